import { Directive, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { BackgroundMode } from '../../platform/background-mode/background-mode';
import { DevicePlatform } from '../../platform/device/device-platform';
import {
  DownloadPolicyService,
  WAITING_FOR_WIFI,
} from '../../services/downloads/download-policy.service';
import { parseId } from '../../services/http/server-answer';
import { BackgroundWork } from './background-work';
import { DATA_USE_WARNING, DIALOG_BACK_PRIORITY, FOREGROUND_WARNING } from './download-texts';

/**
 * What both download dialogs share: the warning texts, the id they were opened for, the back
 * button as their Cancel or Stop while they are open, and closing once with a result.
 */
@Directive()
export abstract class DownloadDialog<Result> implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly router = inject(Router);
  protected readonly device = inject(DevicePlatform);
  protected readonly background = new BackgroundWork(inject(BackgroundMode));
  protected readonly policy = inject(DownloadPolicyService);

  /** Set by the modal controller when the page is shown as a dialog. */
  modal?: HTMLIonModalElement;

  readonly warning = DATA_USE_WARNING;
  readonly foregroundWarning = FOREGROUND_WARNING;
  readonly isAndroid = this.device.isAndroid();
  readonly invalidAddress = signal(false);
  readonly waitingForWifi = WAITING_FOR_WIFI;
  /** Proceed was pressed on mobile data with "Download over Wi-Fi only" on. */
  readonly wifiRefused = signal(false);

  protected id: number | null = null;
  /** Fires as the dialog begins to close: what it runs and follows ends then. */
  protected readonly leave$ = new Subject<void>();
  protected closed = false;
  private releaseBack?: () => void;

  /** The id the opener handed in, and the name of the route parameter that gives it otherwise. */
  protected abstract handedId(): unknown;
  protected abstract readonly idParameter: string;
  /** Where a dialog reached by its address goes when it closes. */
  protected abstract readonly closedAddress: unknown[];

  abstract cancelDownload(): void;

  ngOnInit(): void {
    this.id = parseId(this.handedId() ?? this.route?.snapshot.paramMap.get(this.idParameter));
    this.invalidAddress.set(this.id === null);
    this.releaseBack = this.device.onBackButton(DIALOG_BACK_PRIORITY, () => this.cancelDownload());
  }

  /** Whether a download may start on this connection; says why not when it may not. */
  protected connectionAllows(): boolean {
    const allowed = this.policy.allowsNow();
    this.wifiRefused.set(!allowed);
    return allowed;
  }

  ngOnDestroy(): void {
    this.leave$.next();
    this.releaseBack?.();
  }

  /** A close asked for after the first one does nothing. */
  protected close(result: Result): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.leave$.next();
    if (this.modal) {
      void this.modal.dismiss(result);
    } else {
      void this.router.navigate(this.closedAddress);
    }
  }
}
