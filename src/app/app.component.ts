import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import {
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  merge,
  mergeMap,
  skip,
  take,
} from 'rxjs';
import type { HTMLIonOverlayElement } from '@ionic/core';
import {
  FIRST_SCREEN_CODE,
  localStore,
  readFirstScreen,
  writeFirstScreen,
} from './first-screen-hint';
import { AppCodeNoticeComponent } from './home/tabs/app-code-notice.component';
import { OfflineNoticeComponent } from './home/tabs/offline-notice.component';
import { DevicePlatform } from './platform/device/device-platform';
import { ImageCache } from './platform/image-cache/image-cache';
import { deferIonicStartUp } from './platform/ionic-start-up/defer-ionic-start-up';
import { OverlayControllers } from './platform/overlays/overlay-controllers';
import { SplashScreenControl } from './platform/splash-screen/splash-screen-control';
import { StatusBarControl } from './platform/status-bar/status-bar-control';
import { serviceWorkerWanted } from './platform/code-loading/service-worker-wanted';
import { AppCodeService } from './services/app/app-code.service';
import { AppService } from './services/app/app.service';
import { logError } from './services/app/diagnostics';
import { NavigationHistoryService } from './services/app/navigation-history.service';
import { watchOverlaysForHiddenApp } from './services/app/reveal-app-after-overlays';
import { AuthService } from './services/auth/auth.service';
import { OperationLogReplayService } from './services/learning/operation-log-replay.service';
import { OperationLogService } from './services/learning/operation-log.service';
import { whenIdle } from './when-idle';
import { DRAWN_QUIET_MS, whenSettled } from './when-settled';

export const UNREADABLE_LOG_MESSAGE =
  'Progress you made offline before now could not be read on this device, so it will not reach the academy. Please mark those lessons again.';
/** Above the back rule: an open dialog takes the press before any screen does. */
export const DIALOG_BACK_PRIORITY = 10_000;
/** Overlays a student answers or closes; a toast or the loading overlay is not one of them. */
const DIALOG_TAGS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker';

/**
 * The root: runs the start-up sequence once the platform is ready and installs the Android back
 * button's rule over the navigation history.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent, AppCodeNoticeComponent],
  template: `<ion-app>
    <app-offline-notice />
    <app-code-notice />
    <ion-router-outlet></ion-router-outlet>
  </ion-app>`,
  styles: `
    /* The notice sits above the screens and pushes them down rather than covering a title. */
    ion-router-outlet {
      position: relative;
      flex: 1;
    }

    /* The notice already keeps clear of the status bar. */
    app-offline-notice.shown ~ ion-router-outlet,
    app-code-notice.shown ~ ion-router-outlet {
      --ion-safe-area-top: 0px;
    }
  `,
})
export class AppComponent {
  private readonly app = inject(AppService);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appCode = inject(AppCodeService);
  private readonly auth = inject(AuthService);
  private readonly history = inject(NavigationHistoryService);
  private readonly images = inject(ImageCache);
  private readonly injector = inject(Injector);
  private readonly opLog = inject(OperationLogService);
  private readonly opLogReplay = inject(OperationLogReplayService);
  private readonly overlays = inject(OverlayControllers);
  private readonly platform = inject(DevicePlatform);
  private readonly router = inject(Router);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly statusBar = inject(StatusBarControl);
  private readonly localStore = localStore(inject(DOCUMENT).defaultView);
  private readonly firstScreenCode = inject(FIRST_SCREEN_CODE);
  private exitPrompt: Promise<HTMLIonAlertElement> | null = null;
  private destroyed = false;
  private firstScreenShown!: () => void;
  /** Settles once the first screen has been navigated to. */
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenShown = resolve));
  /**
   * Settles once that screen is on screen with what it waited for: what the app fetches for later
   * waits for it, so as not to share the line with the screen's own files and answers.
   */
  private readonly firstScreenDrawn = this.firstScreen.then(() =>
    firstValueFrom(whenSettled(this.appRef.isStable, DRAWN_QUIET_MS)),
  );
  /** Settles once that screen has settled; never, once the app is gone. */
  private readonly afterFirstScreen = new Promise<void>((settled) => {
    void this.firstScreen.then(() => {
      if (!this.destroyed) {
        whenSettled(this.appRef.isStable)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe(() => settled());
      }
    });
  });

  constructor() {
    // Before the template makes Ionic's app element.
    deferIonicStartUp(this.firstScreenDrawn);
    this.fetchLikelyFirstScreen();
    this._initializeApp();
    this._initializeImageLoader();
    this.destroyRef.onDestroy(watchOverlaysForHiddenApp(inject(DOCUMENT)));
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // The page's own loading line stays until a screen covers it: no blank moment in between.
    const page = inject(DOCUMENT);
    void this.firstScreen.then(() => page.getElementById('app-opening')?.remove());
  }

  /**
   * Fetches the code of the screen the last start led to while the stored sign-in is still being
   * read, rather than after: a wrong guess costs a download, a right one a wait.
   */
  private fetchLikelyFirstScreen(): void {
    // Offline, the router's own load says what failed.
    this.firstScreenCode(readFirstScreen(this.localStore)).catch(() => undefined);
  }

  private _initializeApp(): void {
    void this.platform.ready().then(() => this.runReadySequence());
  }

  private _initializeImageLoader(): void {
    this.images.configure({ display: 'img' });
  }

  /**
   * Replays the operation log each time the device says it is online, the current state first,
   * and at each later sign-in while online: the log sends only the signed-in student's rows, so
   * a student's rows wait for that student.
   */
  private _initializeOpLogSynchronization(): void {
    const signedIn = this.auth.authenticationState.pipe(distinctUntilChanged());
    // The waiting changes the app shows are the signed-in student's.
    signedIn.subscribe(() => void this.opLog.refreshCounts());
    merge(
      this.app.isOnline$,
      signedIn.pipe(
        skip(1),
        filter((state) => state && this.app.isOnline),
      ),
    )
      .pipe(
        filter((online) => online && !this.app.isInBrowserContext),
        // Not queued: every "online" starts its own run.
        mergeMap(() => from(this.opLogReplay.synchronizeOperationLog())),
      )
      .subscribe({
        error: (error: unknown) => logError('Error synchronizing operation log: ', error),
      });
  }

  private _hardwareBackButton(): void {
    // Registered after the blocker of the same priority, so this one is the handler that runs.
    this.platform.onBackButton(9999, () => this.stepBack());
    // A dialog's own back handler, registered later at this or a higher priority, goes first.
    this.platform.onBackButton(DIALOG_BACK_PRIORITY, (next) => {
      const dialog = topDialog(document);
      if (!dialog) {
        next();
      } else if (dialog.backdropDismiss !== false) {
        void dialog.dismiss(undefined, 'cancel');
      }
      // A dialog that must be answered keeps the press: nothing moves behind it.
    });
  }

  /** Offers to close the app; a back press while it is open answers "Stay". */
  private async _showExitMessage(): Promise<void> {
    if (this.exitPrompt) {
      await (await this.exitPrompt).dismiss(undefined, 'cancel');
      return;
    }
    this.exitPrompt = this.overlays.alerts().then((alerts) =>
      alerts.create({
        header: 'Confirm',
        message: 'Do you want to close the app?',
        buttons: [
          { text: 'Stay', role: 'cancel' },
          { text: 'Exit app', role: 'confirm', handler: () => this.platform.exitApp() },
        ],
      }),
    );
    try {
      const alert = await this.exitPrompt;
      void alert.onDidDismiss().then(() => (this.exitPrompt = null));
      await alert.present();
    } catch (error) {
      this.exitPrompt = null;
      logError('Exit prompt failed: ', error);
    }
  }

  /** Told once, when the log that could not be read was put aside. */
  private async _showUnreadableLogNotice(): Promise<void> {
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: 'Attention',
        message: UNREADABLE_LOG_MESSAGE,
        buttons: [{ text: 'OK', role: 'confirm' }],
      });
      await alert.present();
    } catch (error) {
      logError('Notice failed: ', error);
    }
  }

  private async runReadySequence(): Promise<void> {
    // Cosmetic steps: a failing plug-in must not hold up the start.
    void this.statusBar.setDefault().catch((error: unknown) => logStartError('Status bar', error));
    void this.splashScreen.hide().catch((error: unknown) => logStartError('Splash screen', error));
    // Awaited: the first requests must not take an unknown connection for "offline".
    await this.app.init().catch((error: unknown) => logStartError('Network state', error));
    void this.followSignedInState();
    // Fetched while the connection is surely there, so that alerts still open offline: small, and
    // wanted at the first idle moment once the screen is drawn, not only after it has settled.
    this.firstScreenDrawn
      .then(() => firstValueFrom(whenIdle()))
      .then(() => (this.destroyed ? undefined : this.overlays.preload()))
      .catch((error: unknown) => logStartError('Overlay code', error));
    if (!this.app.isInBrowserContext) {
      this.opLog.unreadableLogReplaced$
        .pipe(take(1))
        .subscribe(() => void this._showUnreadableLogNotice());
      // The log's database (a WASM SQLite in the simulated shell) is no part of the first screen,
      // and signed out there is nothing to log or send: it waits for a student.
      const studentSignedIn = new Promise<void>((signedIn) => {
        this.auth.authenticationState
          .pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef))
          .subscribe(() => signedIn());
      });
      this.afterFirstScreen
        .then(() => studentSignedIn)
        .then(() => this.opLog.init())
        .then(
          () => this._initializeOpLogSynchronization(),
          (error: unknown) => logError('Error opening operation log: ', error),
        );
    }
    if (serviceWorkerWanted()) {
      void this.firstScreenDrawn
        .then(() => (this.destroyed ? undefined : this.appCode.startWorker()))
        .catch((error: unknown) => logStartError('Service worker', error));
    }
    // A video whose recording a restart cut short; loaded apart, as no part of the first screen.
    this.afterFirstScreen
      .then(() => import('./services/downloads/video-download.service'))
      // The app may be gone by the time the code has come.
      .then(({ VideoDownloadService }) =>
        this.destroyed
          ? undefined
          : this.injector.get(VideoDownloadService).checkUnrecordedVideos(),
      )
      .catch((error: unknown) => logError('VIDEO CHECK ERROR: ', error));
    if (this.platform.isAndroid()) {
      // Outranks every default reaction of the platform (closing overlays, going back).
      this.platform.onBackButton(9999, () => undefined);
      this.history.follow();
      this._hardwareBackButton();
    }
  }

  /** The first screen, and the screen after every later change of the signed-in state. */
  private async followSignedInState(): Promise<void> {
    try {
      await this.auth.checkToken();
    } catch (error) {
      // Signed out then: the student is not left without a screen.
      logStartError('Token check', error);
    }
    this.auth.authenticationState.subscribe((signedIn) => {
      writeFirstScreen(this.localStore, signedIn ? 'signed-in' : 'signed-out');
      const target = !signedIn
        ? '/signup'
        : this.router.url === '/signup'
          ? '/tabs/catalog'
          : '/tabs/courses';
      void this.router.navigateByUrl(target).finally(() => this.firstScreenShown());
    });
  }

  private stepBack(): void {
    // While a download dialog is open the press belongs to the dialog; the screen stays.
    const target = this.history.stepBack(this.router.url, this.app.isDownload());
    if (target === null) {
      void this._showExitMessage();
    } else {
      void this.router.navigateByUrl(target);
    }
    this.app.isDownload.set(false);
  }
}

/** The dialog on top, if one is open: the last presented that is not hidden. */
function topDialog(doc: Document): HTMLIonOverlayElement | undefined {
  const open = [...doc.querySelectorAll<HTMLIonOverlayElement>(DIALOG_TAGS)].filter(
    (overlay) => overlay.overlayIndex > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return open.at(-1);
}

function logStartError(step: string, error: unknown): void {
  logError(`${step} failed at start: `, error);
}
