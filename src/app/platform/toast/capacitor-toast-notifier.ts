/*
 * Passes the text and length straight to Capacitor's toast plug-in, short unless the caller asks
 * for long.
 */
import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastNotifier } from './toast-notifier';

/** The phone's own toast. */
@Injectable()
export class CapacitorToastNotifier extends ToastNotifier {
  show(text: string, duration: 'short' | 'long' = 'short'): Promise<void> {
    return Toast.show({ text, duration });
  }
}
