import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
