/*
 * Runs the real AppComponent against recorded collaborators, so a test can check the order of its
 * startup steps. useRootComponent registers a beforeEach that refills one shared object with fresh
 * fakes and configures TestBed; the test then adjusts that object and calls start. The fakes
 * append their step names to the shared calls list, and start uses that list and the router's
 * address to tell when startup has got far enough. FakeAlerts keeps the dialogs the component
 * opens, so a test can read and answer them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, AlertOptions } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { FIRST_SCREEN_CODE } from '../app/first-screen-hint';
import { AppComponent } from '../app/app.component';
import { ImageCache } from '../app/platform/image-cache/image-cache';
import { SplashScreenControl } from '../app/platform/splash-screen/splash-screen-control';
import { StatusBarControl } from '../app/platform/status-bar/status-bar-control';
import {
  FakeDevicePlatform,
  FakeNetworkStatus,
  provideTestPlatform,
} from '../app/platform/testing';
import { AppService } from '../app/services/app/app.service';
import { AuthService } from '../app/services/auth/auth.service';
import { VideoDownloadService } from '../app/services/downloads/video-download.service';
import { OperationLogReplayService } from '../app/services/learning/operation-log-replay.service';
import { OperationLogService } from '../app/services/learning/operation-log.service';

/**
 * Stands behind the '**' route, so any navigation succeeds without loading a real screen while
 * router.url still shows where the root went.
 */
@Component({ template: '' })
class BlankPage {}

interface ShownAlert {
  options: AlertOptions;
  /**
   * Stays undefined while the alert is open, and also when it is dismissed without a role.
   */
  dismissedWith?: string;
}

export class FakeAlerts {
  readonly shown: ShownAlert[] = [];

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert: ShownAlert = { options };
    // The placeholder only satisfies the compiler: a promise runs its executor synchronously, so
    // `closed` is already the real resolver on the next line.
    let closed: (detail: { role?: string }) => void = () => undefined;
    const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve));
    this.shown.push(alert);
    return {
      present: async () => undefined,
      // Settles the promise that onDidDismiss hands out, whether it was asked for before or after.
      // A second dismissal overwrites dismissedWith but cannot change the role already delivered.
      dismiss: async (_data?: unknown, role?: string) => {
        alert.dismissedWith = role;
        closed({ role });
        return true;
      },
      onDidDismiss: () => didDismiss,
    } as unknown as HTMLIonAlertElement;
  }

  /** Taps a button of the last alert. */
  async tap(text: string): Promise<void> {
    // Only the button's handler runs, and it is not awaited; the alert is not dismissed, so
    // onDidDismiss stays pending until dismiss is called. With no alert shown, or no button with
    // exactly this text, the call throws.
    const buttons = this.shown.at(-1)!.options.buttons as { text: string; handler?: () => void }[];
    buttons.find((button) => button.text === text)!.handler?.();
  }
}

export const ONLINE = { connected: true, connectionType: 'wifi' };
export const OFFLINE = { connected: false, connectionType: 'none' };

/** The root component's collaborators, recorded or stood in for; each test may change them. */
export interface RootComponentFixture {
  /** The steps the root took, in order. */
  calls: string[];
  device: FakeDevicePlatform;
  connection: FakeNetworkStatus;
  router: Router;
  alerts: FakeAlerts;
  signedIn: BehaviorSubject<boolean>;
  checkToken: () => Promise<void>;
  opLogInit: () => Promise<void>;
  synchronize: () => Promise<void>;
  unreadableLog: Subject<void>;
  videoCheck: ReturnType<typeof vi.fn<() => Promise<void>>>;
  /** Creates the root and waits until the ready sequence has chosen the first screen. */
  start(): Promise<AppComponent>;
}

export function useRootComponent(): RootComponentFixture {
  // Only `start` exists at this point; the other fields appear when beforeEach runs. Read them
  // through the returned object inside a test, since destructuring them at describe level gives
  // undefined.
  const root = { start } as RootComponentFixture;

  beforeEach(() => {
    root.videoCheck = vi.fn(async () => undefined);
    root.unreadableLog = new Subject<void>();
    root.calls = [];
    root.alerts = new FakeAlerts();
    // Handed to the fake AuthService as this very object, as unreadableLog is to the log: a test
    // should emit on it, because assigning a new subject to the field would not reach the
    // component.
    root.signedIn = new BehaviorSubject(false);
    // Looked up through `root` at each call, like opLogInit, synchronize and videoCheck, so a test
    // can assign its own function before start.
    root.checkToken = async () => undefined;
    root.opLogInit = async () => undefined;
    root.synchronize = async () => undefined;
    // The name is pushed before the result is asked for, so a step that hangs or rejects still
    // shows in calls.
    const record =
      <T>(name: string, result: () => Promise<T>) =>
      () => {
        root.calls.push(name);
        return result();
      };
    // Storage outlives TestBed's reset, so entries left by an earlier test could otherwise steer
    // this one.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(),
        {
          provide: FIRST_SCREEN_CODE,
          useValue: async (screen: string) => root.calls.push(`fetch ${screen} screen`),
        },
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AlertController, useValue: root.alerts },
        {
          provide: ImageCache,
          useValue: { configure: (c: unknown) => root.calls.push(`images ${JSON.stringify(c)}`) },
        },
        {
          provide: StatusBarControl,
          useValue: { setDefault: record('status bar', async () => undefined) },
        },
        {
          provide: SplashScreenControl,
          useValue: { hide: record('splash screen', async () => undefined) },
        },
        {
          provide: AuthService,
          useValue: {
            authenticationState: root.signedIn,
            checkToken: record('check token', () => root.checkToken()),
          },
        },
        {
          provide: OperationLogService,
          useValue: {
            init: record('open log', () => root.opLogInit()),
            // Not recorded, so it never shows up among the calls a test compares.
            refreshCounts: async () => undefined,
            unreadableLogReplaced$: root.unreadableLog,
          },
        },
        {
          provide: OperationLogReplayService,
          useValue: { synchronizeOperationLog: record('synchronize', () => root.synchronize()) },
        },
        {
          provide: VideoDownloadService,
          useValue: { checkUnrecordedVideos: () => root.videoCheck() },
        },
      ],
    });
    // These injections instantiate the test module, so providers can no longer be changed
    // afterwards; the device and connection fakes can still be set before start.
    root.device = TestBed.inject(FakeDevicePlatform);
    root.connection = TestBed.inject(FakeNetworkStatus);
    root.router = TestBed.inject(Router);
  });

  async function start(): Promise<AppComponent> {
    // Made here: whether it runs in the native shell is fixed when it is created.
    const app = TestBed.inject(AppService);
    // Bound before the spy replaces the method; calling app.init inside the mock would call the
    // mock again without end.
    const init = app.init.bind(app);
    vi.spyOn(app, 'init').mockImplementation(() => {
      root.calls.push('network state');
      return init();
    });
    // Built directly so that inject() works in its constructor and fields, but without a fixture:
    // no template is rendered and Angular calls no lifecycle hooks.
    const component = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(root.calls).toContain('check token'));
    // The router's address is '/' until the first navigation ends, so '/tabs/home' passes and '/'
    // keeps waiting. If neither screen is reached before waitFor times out, start rejects.
    await vi.waitFor(() => expect(root.router.url).toMatch(/^\/(signup|tabs)/));
    return component;
  }

  return root;
}
