import { AbstractControl } from '@angular/forms';

/** One message under a field: shown while the control has the error `type`. */
export interface ValidationMessage {
  type: string;
  message: string;
}

export const REQUIRED_MESSAGE: ValidationMessage = {
  type: 'required',
  message: 'This field is required',
};

export const EMAIL_MESSAGE: ValidationMessage = {
  type: 'email',
  message: 'Please enter a valid email',
};

/** A message shows once the student has changed the field or left it. */
export function controlShowsError(
  control: AbstractControl | null,
  entry: ValidationMessage,
): boolean {
  return !!control && control.hasError(entry.type) && (control.dirty || control.touched);
}
