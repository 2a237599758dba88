import { inject, Injectable } from '@angular/core';
import { type MonoTypeOperatorFunction, tap } from 'rxjs';
import { OverlayControllers } from '../../platform/overlays/overlay-controllers';
import { logError } from '../../services/app/diagnostics';
import {
  type AccountNotice,
  type AccountOperation,
  refusalNotice,
  TOKEN_REFUSED_MESSAGE,
} from '../../services/auth/account-messages';
import { AuthService } from '../../services/auth/auth.service';

/**
 * What the account screens tell the student about their requests, as alerts with one "OK".
 * Made at start, so that a sign-out for a refused token is explained wherever it happens.
 */
@Injectable({ providedIn: 'root' })
export class AccountNotices {
  private readonly overlays = inject(OverlayControllers);

  constructor() {
    inject(AuthService).refusedSignOut$.subscribe(() =>
      this.show({ header: 'Error', message: TOKEN_REFUSED_MESSAGE }),
    );
  }

  /** Nothing waits for the alert. */
  show(notice: AccountNotice | null): void {
    if (!notice) {
      return;
    }
    const { header, message } = notice;
    this.overlays
      .alerts()
      .then((alerts) => alerts.create({ header, message, buttons: ['OK'] }))
      .then((alert) => alert.present())
      .catch((error: unknown) => logError('ALERT ERROR: ', error));
  }

  /**
   * Says why a request was refused and, given `success`, that it went through. The request's
   * result still reaches the caller; the service has closed its overlay by then.
   */
  outcome<T>(operation: AccountOperation, success?: string): MonoTypeOperatorFunction<T> {
    return tap({
      error: (error: unknown) => this.show(refusalNotice(operation, error)),
      complete: () => this.show(success ? { header: 'Success', message: success } : null),
    });
  }
}
