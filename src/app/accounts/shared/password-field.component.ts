import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { REQUIRED_MESSAGE, ValidationMessage } from '../validation-message';
import { FieldMessagesComponent } from './field-messages.component';
import { PARENT_FORM_PROVIDERS, parentFormControl } from './parent-form-control';

/** A password input of the surrounding form, with a button that shows the typed text. */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, IonIcon, FieldMessagesComponent],
  viewProviders: PARENT_FORM_PROVIDERS,
  template: `
    <ion-item>
      <ion-input
        [formControlName]="controlName()"
        [type]="hidden() ? 'password' : 'text'"
        [placeholder]="label()"
        [attr.aria-label]="label()"
        autocomplete="off"
        (keydown.enter)="enter.emit($event)"
      ></ion-input>
      <ion-button
        slot="end"
        fill="clear"
        color="medium"
        [attr.aria-label]="hidden() ? showLabel() : hideLabel()"
        (click)="toggle()"
      >
        <ion-icon
          slot="icon-only"
          [name]="hidden() ? 'eye-off' : 'eye'"
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
    </ion-item>
    <app-field-messages [control]="control()" [messages]="messages()" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PasswordFieldComponent {
  readonly controlName = input.required<string>();
  /** Placeholder and accessible name of the input. */
  readonly label = input('Password');
  readonly showLabel = input('Show the typed text');
  readonly hideLabel = input('Hide the typed text');
  readonly messages = input<readonly ValidationMessage[]>([REQUIRED_MESSAGE]);
  readonly enter = output<Event>();

  readonly hidden = signal(true);
  readonly control = parentFormControl(this.controlName);

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff });
  }

  toggle(): void {
    this.hidden.update((hidden) => !hidden);
  }
}
