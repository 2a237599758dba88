/** The Ionic input named `label`: by its visible label, or an accessible name Ionic has moved. */
export function inputLabelled(root: HTMLElement, label: string): HTMLIonInputElement {
  const input = [...root.querySelectorAll<HTMLIonInputElement>('ion-input')].find(
    (candidate) =>
      candidate.label === label ||
      candidate.getAttribute('aria-label') === label ||
      candidate.querySelector(`input[aria-label="${label}"]`) !== null,
  );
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
