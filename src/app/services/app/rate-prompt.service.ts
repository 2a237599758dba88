import { inject, Injectable } from '@angular/core';
import { StorageService } from '../store/storage.service';
import { logError } from './diagnostics';

/** The native store's item that says the rate-the-app prompt is not to be offered again. */
export const REVIEW_ITEM = 'review';

/** Whether the student has answered the rate-the-app prompt for good. */
@Injectable({ providedIn: 'root' })
export class RatePromptService {
  private readonly storage = inject(StorageService);

  /** A failed read counts as unanswered: it is what the store does while the item is absent. */
  async isAnswered(): Promise<boolean> {
    try {
      return Boolean(await this.storage.getItem(REVIEW_ITEM));
    } catch (error) {
      logError('REVIEW ITEM ERROR: ', error);
      return false;
    }
  }

  async markAnswered(): Promise<void> {
    await this.storage
      .setItem(REVIEW_ITEM, '1')
      .catch((error: unknown) => logError('REVIEW ITEM ERROR: ', error));
  }
}
