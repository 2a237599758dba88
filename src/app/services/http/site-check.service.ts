import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppService } from '../app/app.service';
import { buildApiPath } from './build-api-path';
import { ControlHeader } from './control-header';

/** How often a site that stopped answering is asked again. */
export const SITE_CHECK_INTERVAL_MS = 30_000;
const CHECK_TIMEOUT_MS = 5000;

/**
 * Asks the site, while it counts as not answering, whether it answers again: every 30 s, and
 * when the student asks for it (send now, pull to refresh). Any answer of the site ends it.
 */
@Injectable({ providedIn: 'root' })
export class SiteCheckService {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private running: Promise<void> | null = null;

  constructor() {
    const timer = setInterval(() => void this.checkNow(), SITE_CHECK_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** Resolves once the check is over; does nothing while the site answers. */
  checkNow(): Promise<void> {
    if (!this.app.isSiteNotAnswering() || !this.app.isConnected()) {
      return Promise.resolve();
    }
    this.running ??= firstValueFrom(
      this.http.get(buildApiPath('/userCurrCourse'), {
        headers: {
          [ControlHeader.Probe]: 'true',
          [ControlHeader.Retries]: '0',
          [ControlHeader.Timeout]: String(CHECK_TIMEOUT_MS),
        },
      }),
    )
      // An error answer is an answer too; the cache step has already told the app.
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => (this.running = null));
    return this.running;
  }
}
