import { computed, inject, Provider, Signal } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';

/** For a field component's `viewProviders`: its `formControlName` joins the parent's form. */
export const PARENT_FORM_PROVIDERS: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];

/** The control of the parent's form that a field component is bound to by name. */
export function parentFormControl(name: Signal<string>): Signal<AbstractControl> {
  const container = inject(ControlContainer, { skipSelf: true });
  return computed(() => {
    const control = container.control?.get(name());
    if (!control) {
      throw new Error(`The form has no control named ${name()}`);
    }
    return control;
  });
}
