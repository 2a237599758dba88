import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  computed,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import type { SwUpdate } from '@angular/service-worker';
import { filter, map } from 'rxjs';
import { CodeNotDownloadedError } from '../../platform/code-loading/code-not-downloaded-error';
import { loadCode } from '../../platform/code-loading/load-code';
import { AppService } from './app.service';
import { logError, logInfo } from './diagnostics';

export const UPDATE_READY_TEXT = 'A new version of the app is ready';
export const BROKEN_CODE_TEXT =
  "The app's files on this device are damaged. The app reloads to fetch them again.";
/** Long enough to read the message before the page goes. */
export const BROKEN_RELOAD_DELAY_MS = 4000;

const LESSON_PATH = '/tabs/lessons/';
const WORKER_SCRIPT = 'service-worker.js';

/**
 * The app's own code, as the web build's service worker keeps it: a part that could not be
 * fetched, a new version waiting, a stored copy gone bad. The page reloads only when the student
 * asks, or when the stored copy is broken, and never under an open lesson or a running download.
 */
@Injectable({ providedIn: 'root' })
export class AppCodeService {
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly window = inject(DOCUMENT).defaultView;
  private brokenTimer: ReturnType<typeof setTimeout> | undefined;

  /** A part of the app the student asked for and could not get; cleared by the next screen. */
  readonly missing = signal(false);
  /** The missing part is in the browser's way for this page: only a reload brings it. */
  readonly missingNeedsReload = signal(false);
  private readonly versionReady = signal(false);
  readonly broken = signal(false);

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );
  /** What a reload would cut short: a lesson being watched or read, a download. */
  readonly busy = computed(() => this.url().includes(LESSON_PATH) || this.app.isDownload());
  /** The new version is offered where taking it loses nothing. */
  readonly updateOffered = computed(() => this.versionReady() && !this.busy());

  constructor() {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.dismissMissing());
  }

  /**
   * Registers the worker that keeps the app's files once the app is stable (30 s at most), and
   * follows its updates. Its Angular side is fetched only now: no first screen needs it.
   */
  async startWorker(): Promise<void> {
    const { provideServiceWorker, SwUpdate } = await loadCode(
      () => import('@angular/service-worker'),
    );
    const worker = createEnvironmentInjector(
      [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerWhenStable:30000' })],
      this.injector,
    );
    // Its registration is an app initializer, and the app has started long before.
    runInInjectionContext(worker, () => {
      for (const initialize of worker.get(APP_INITIALIZER, [], { self: true })) void initialize();
    });
    this.watchUpdates(worker.get(SwUpdate));
  }

  /** A new version waiting is offered; a stored copy gone bad reloads the app. */
  watchUpdates(updates: SwUpdate): void {
    if (!updates.isEnabled) return;
    updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.versionReady.set(true));
    updates.unrecoverable.subscribe((event) => {
      logError('APP CODE UNRECOVERABLE: ', { message: event.reason });
      this.broken.set(true);
      this.reloadWhenFree();
    });
  }

  /** A part of the app could not be fetched for what the student did. */
  reportMissing(error: CodeNotDownloadedError): void {
    this.missing.set(true);
    this.missingNeedsReload.set(error.needsReload);
  }

  dismissMissing(): void {
    this.missing.set(false);
    this.missingNeedsReload.set(false);
  }

  /**
   * A navigation failed: where its code cannot come in this page although the server answers,
   * the app reloads at the address the student was going to; otherwise it says what is missing.
   */
  navigationFailed(failure: NavigationError): void {
    if (!(failure.error instanceof CodeNotDownloadedError)) return;
    if (failure.error.needsReload && !this.busy()) {
      logInfo('Reloading for code the page cannot fetch again');
      this.window?.location.assign(failure.url);
      return;
    }
    this.reportMissing(failure.error);
  }

  /** The student's own choice, from the notices. */
  reload(): void {
    this.window?.location.reload();
  }

  private reloadWhenFree(): void {
    clearTimeout(this.brokenTimer);
    this.brokenTimer = setTimeout(() => {
      if (this.busy()) this.reloadWhenFree();
      else this.reload();
    }, BROKEN_RELOAD_DELAY_MS);
  }
}
