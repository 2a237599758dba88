/** The Ionic input named `label`, wherever Ionic has put the name by now. */
export function inputLabelled(root: HTMLElement, label: string): HTMLIonInputElement {
  // Ionic moves the accessible name onto the native input it renders inside.
  const input = root
    .querySelector(`ion-input[aria-label="${label}"], ion-input input[aria-label="${label}"]`)
    ?.closest<HTMLIonInputElement>('ion-input');
  if (!input) throw new Error(`No input labelled "${label}"`);
  return input;
}

/**
 * Types into an Ionic input of a rendered screen as a student would: through the input's own
 * events, so the screen has to redraw by its own change detection. `leave` moves on from the
 * field afterwards, which marks it touched.
 */
export function typeInto(root: HTMLElement, label: string, value: string, leave = true): void {
  const input = inputLabelled(root, label);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  if (leave) input.dispatchEvent(new CustomEvent('ionBlur'));
}
