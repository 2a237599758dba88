/*
 * Draws an e-mail input that belongs to a form declared by the parent component. The view provider
 * passes the parent's ControlContainer on, so formControlName resolves the name there, while the
 * control signal looks up the same control for the messages below the input. Validators stay with
 * the parent's form.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { EMAIL_MESSAGE, REQUIRED_MESSAGE, ValidationMessage } from '../validation-message';
import { FieldMessagesComponent, newMessagesId } from './field-messages.component';
import { PARENT_FORM_PROVIDERS, parentFormControl } from './parent-form-control';

/** An e-mail input of the surrounding form with its messages. */
@Component({
  selector: 'app-email-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldMessagesComponent],
  viewProviders: PARENT_FORM_PROVIDERS,
  template: `
    <ion-item lines="full">
      <ion-input
        [formControlName]="controlName()"
        type="email"
        inputmode="email"
        label="Email"
        labelPlacement="stacked"
        autocomplete="email"
        [attr.aria-describedby]="messagesId"
        (keydown.enter)="enter.emit($event)"
      ></ion-input>
    </ion-item>
    <app-field-messages [control]="control()" [messages]="messages" [messagesId]="messagesId" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class EmailFieldComponent {
  /**
   * Must name a control of the parent's form; reading the control signal throws otherwise.
   */
  readonly controlName = input('email');
  readonly enter = output<Event>();

  readonly messages: readonly ValidationMessage[] = [REQUIRED_MESSAGE, EMAIL_MESSAGE];
  /**
   * Has to be a field initializer, since parentFormControl calls inject, and must follow
   * controlName, which it takes as its argument.
   */
  readonly control = parentFormControl(this.controlName);
  readonly messagesId = newMessagesId();
}
