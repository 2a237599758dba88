import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmailFieldComponent } from './email-field.component';

/** What every screen before sign-in draws with: a titled page, a form of fields, links. */
export const ACCOUNT_PAGE_IMPORTS = [
  ReactiveFormsModule,
  RouterLink,
  IonRouterLinkWithHref,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonButton,
  EmailFieldComponent,
] as const;
