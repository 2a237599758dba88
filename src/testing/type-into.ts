/**
 * Types into an Ionic input of a rendered screen as a student would: through the input's own
 * events, so the screen has to redraw by its own change detection.
 */
export function typeInto(root: HTMLElement, label: string, value: string): void {
  // Ionic moves the accessible name onto the native input it renders inside.
  const input = root
    .querySelector(`ion-input[aria-label="${label}"], ion-input input[aria-label="${label}"]`)
    ?.closest<HTMLIonInputElement>('ion-input');
  if (!input) throw new Error(`No input labelled "${label}"`);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  input.dispatchEvent(new CustomEvent('ionBlur'));
}
