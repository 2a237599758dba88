import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { pairwise, startWith } from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { logError } from '../../services/app/diagnostics';
import { SiteCheckService } from '../../services/http/site-check.service';
import { WAITING_CHANGES, WaitingCount } from './waiting-changes';

/** How long "all sent" stays: long enough to read, short enough not to become noise. */
export const SENT_CONFIRMATION_MS = 5000;

export const OFFLINE_TEXT =
  'You are offline. Lessons you opened or stored on this phone still work; your progress is kept and sent when you are back online.';

export const SITE_NOT_ANSWERING_TEXT =
  "The academy's site is not answering. What is on this phone still works.";

/**
 * The one place, on every screen, that says whether the phone is offline and what progress is
 * still on the phone: waiting to be sent, or refused by the site.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { '[class.shown]': 'shown()' },
  template: `
    <div class="notice" role="status">
      @if (!online()) {
        <p>{{ siteNotAnswering() ? siteText : offlineText }}</p>
      }
      @if (count().waiting > 0) {
        <div class="waiting">
          <p>
            {{ changes(count().waiting) }} waiting to be sent{{ sending() ? ': sending…' : '' }}
          </p>
          @if (online() || siteNotAnswering()) {
            <ion-button size="small" fill="outline" color="dark" (click)="sendNow()">
              Send now
            </ion-button>
          }
        </div>
      }
      @if (count().refused > 0) {
        <p>
          {{ changes(count().refused) }} could not be sent: the academy site refused
          {{ count().refused === 1 ? 'it' : 'them' }}.
          {{ count().refused === 1 ? 'It is' : 'They are' }}
          kept on this phone.
        </p>
      }
      @if (allSent()) {
        <p>All your changes were sent.</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    :host(.shown) .notice {
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 16px 8px;
      border-bottom: 1px solid var(--bko-notice-color);
    }

    .notice {
      background: var(--bko-notice-background);
      color: var(--bko-notice-color);
      font-size: 0.9rem;
    }

    p {
      margin: 4px 0;
    }

    .waiting {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 12px;
    }
  `,
})
export class OfflineNoticeComponent {
  private readonly app = inject(AppService);
  private readonly changesLog = inject(WAITING_CHANGES);
  private readonly destroyRef = inject(DestroyRef);
  private readonly siteCheck = inject(SiteCheckService);
  private confirmationTimer: ReturnType<typeof setTimeout> | undefined;

  readonly offlineText = OFFLINE_TEXT;
  readonly siteText = SITE_NOT_ANSWERING_TEXT;
  readonly siteNotAnswering = this.app.isSiteNotAnswering;
  private readonly connected = toSignal(this.app.isOnline$, { initialValue: this.app.isOnline });
  /** Taken as online until the connection is known: the start must not flash "offline". */
  readonly online = computed(() => this.connected() || !this.app.isConnectionKnown());
  readonly count = toSignal(this.changesLog.waiting$, {
    initialValue: { waiting: 0, refused: 0 },
  });
  readonly sending = signal(false);
  readonly allSent = signal(false);
  readonly shown = computed(
    () => !this.online() || this.count().waiting > 0 || this.count().refused > 0 || this.allSent(),
  );

  constructor() {
    this.changesLog.waiting$
      .pipe(startWith<WaitingCount>({ waiting: 0, refused: 0 }), pairwise(), takeUntilDestroyed())
      .subscribe(([before, now]) => this.confirmIfAllSent(before, now));
    this.destroyRef.onDestroy(() => clearTimeout(this.confirmationTimer));
  }

  changes(n: number): string {
    return n === 1 ? '1 change' : `${n} changes`;
  }

  /** A tap while a replay runs joins it; the log does not start a second one. */
  async sendNow(): Promise<void> {
    this.sending.set(true);
    try {
      await this.siteCheck.checkNow();
      await this.changesLog.sendNow();
    } catch (error) {
      // The count stays as it was, which says enough; the student can tap again.
      logError('SEND NOW ERROR: ', error);
    } finally {
      this.sending.set(false);
    }
  }

  /** Only an emptied queue with no new refusal is "all sent"; a refusal has its own line. */
  private confirmIfAllSent(before: WaitingCount, now: WaitingCount): void {
    if (now.waiting > 0) {
      this.allSent.set(false);
      clearTimeout(this.confirmationTimer);
      return;
    }
    if (before.waiting > 0 && now.refused <= before.refused) {
      this.allSent.set(true);
      clearTimeout(this.confirmationTimer);
      this.confirmationTimer = setTimeout(() => this.allSent.set(false), SENT_CONFIRMATION_MS);
    }
  }
}
