/*
 * Draws a password input bound by name to a control of the parent's form, and lets the user switch
 * between masked and plain text. The hidden signal drives that switch, while the typed value stays
 * in the parent's control. The control signal feeds the messages under the input, and a shared id
 * ties those messages to the input for screen readers.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { REQUIRED_MESSAGE, ValidationMessage } from '../validation-message';
import { FieldMessagesComponent, newMessagesId } from './field-messages.component';
import { PARENT_FORM_PROVIDERS, parentFormControl } from './parent-form-control';

/** A password input of the surrounding form, with a button that shows the typed text. */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, IonIcon, FieldMessagesComponent],
  viewProviders: PARENT_FORM_PROVIDERS,
  template: `
    <ion-item lines="full">
      <ion-input
        [formControlName]="controlName()"
        [type]="hidden() ? 'password' : 'text'"
        [label]="label()"
        labelPlacement="stacked"
        [autocomplete]="autocomplete()"
        [attr.aria-describedby]="messagesId"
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
    <app-field-messages
      [control]="control()"
      [messages]="messages()"
      [messagesId]="messagesId"
      [hint]="hint()"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PasswordFieldComponent {
  /**
   * Required, unlike the e-mail field's name, so each parent says which of its controls is meant.
   */
  readonly controlName = input.required<string>();
  /** The visible label, which is also the input's accessible name. */
  readonly label = input('Password');
  /** "current-password" where the student types the one they have, else "new-password". */
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  /** A standing hint under the field, such as the shortest length allowed. */
  readonly hint = input<string | undefined>(undefined);
  /**
   * These two name the icon button for screen readers. A screen with two password fields can give
   * each its own wording, so the buttons can be told apart.
   */
  readonly showLabel = input('Show the typed text');
  readonly hideLabel = input('Hide the typed text');
  /**
   * A control can be invalid for a reason that is not listed here, such as a minimum length; no
   * message then appears unless the parent passes one for it.
   */
  readonly messages = input<readonly ValidationMessage[]>([REQUIRED_MESSAGE]);
  /**
   * Passes on the keydown event itself without preventing its default, so the parent decides what
   * Enter does.
   */
  readonly enter = output<Event>();

  /**
   * Starts masked, and is separate for each field instance.
   */
  readonly hidden = signal(true);
  readonly control = parentFormControl(this.controlName);
  readonly messagesId = newMessagesId();

  constructor() {
    // ion-icon finds an icon by its registered name, so the quoted key has to equal the name used
    // in the template.
    addIcons({ eye, 'eye-off': eyeOff });
  }

  /**
   * Flipping the signal updates the input type, the button's label and the icon in the same
   * redraw.
   */
  toggle(): void {
    this.hidden.update((hidden) => !hidden);
  }
}
