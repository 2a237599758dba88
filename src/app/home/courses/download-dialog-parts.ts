import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What both download dialogs are drawn with: text, progress bars and a footer of buttons. */
export const DOWNLOAD_DIALOG_PARTS = [
  IonContent,
  IonFooter,
  IonToolbar,
  IonButtons,
  IonButton,
  IonProgressBar,
];
