/**
 * Lets callers show a short message without knowing what draws it.
 */
export abstract class ToastNotifier {
  abstract show(text: string, duration?: 'short' | 'long'): Promise<void>;
}
