import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular';
import { EMAIL_MESSAGE, REQUIRED_MESSAGE, ValidationMessage } from '../validation-message';
import { FieldMessagesComponent } from './field-messages.component';
import { PARENT_FORM_PROVIDERS, parentFormControl } from './parent-form-control';

/** An e-mail input of the surrounding form with its messages. */
@Component({
  selector: 'app-email-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldMessagesComponent],
  viewProviders: PARENT_FORM_PROVIDERS,
  template: `
    <ion-item>
      <ion-input
        [formControlName]="controlName()"
        type="email"
        inputmode="email"
        placeholder="Email"
        aria-label="Email"
        autocomplete="off"
        (keydown.enter)="enter.emit($event)"
      ></ion-input>
    </ion-item>
    <app-field-messages [control]="control()" [messages]="messages" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class EmailFieldComponent {
  readonly controlName = input('email');
  readonly enter = output<Event>();

  readonly messages: readonly ValidationMessage[] = [REQUIRED_MESSAGE, EMAIL_MESSAGE];
  readonly control = parentFormControl(this.controlName);
}
