import { DOCUMENT, inject, Injectable } from '@angular/core';
import { SystemOpener } from './system-opener';

/** A browser can only open web pages, in a new tab that cannot reach back into the app. */
@Injectable()
export class BrowserSystemOpener extends SystemOpener {
  private readonly win = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    if (/^https?:\/\//i.test(url)) {
      this.win?.open(url, '_blank', 'noopener');
    }
  }
}
