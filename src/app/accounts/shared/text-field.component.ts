/*
 * Draws a labelled text input for one control of a form that the parent component owns. The
 * parent's ControlContainer is provided again for this view, so formControlName and the control
 * signal both resolve controlName against the same form. The value, validators and touched state
 * therefore stay in the parent, and this component adds the label, the messages and their ARIA
 * link.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { AutocompleteTypes } from '@ionic/core';
import { REQUIRED_MESSAGE, ValidationMessage } from '../validation-message';
import { FieldMessagesComponent, newMessagesId } from './field-messages.component';
import { PARENT_FORM_PROVIDERS, parentFormControl } from './parent-form-control';

/** A plain text input of the surrounding form, with its label above it and its messages. */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, FieldMessagesComponent],
  viewProviders: PARENT_FORM_PROVIDERS,
  template: `
    <ion-item lines="full">
      <ion-input
        [formControlName]="controlName()"
        type="text"
        [label]="label()"
        labelPlacement="stacked"
        [autocomplete]="autocomplete()"
        [attr.aria-describedby]="messagesId"
        (keydown.enter)="enter.emit($event)"
      ></ion-input>
    </ion-item>
    <app-field-messages [control]="control()" [messages]="messages()" [messagesId]="messagesId" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class TextFieldComponent {
  /**
   * Read by the input binding and by the control lookup alike, so the text typed and the messages
   * shown concern the same control.
   */
  readonly controlName = input.required<string>();
  readonly label = input.required<string>();
  /** What the browser and password managers may fill in: "given-name", "family-name", "off". */
  readonly autocomplete = input<AutocompleteTypes>('off');
  /**
   * Validators other than the required one need their message passed in here, or their failure
   * stays without a text.
   */
  readonly messages = input<readonly ValidationMessage[]>([REQUIRED_MESSAGE]);
  readonly enter = output<Event>();

  readonly control = parentFormControl(this.controlName);
  /**
   * Taken once for each instance from a shared counter, so several text fields on one screen do
   * not point at each other's messages.
   */
  readonly messagesId = newMessagesId();
}
