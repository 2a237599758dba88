import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, AlertOptions } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { SETTLED_QUIET_MS } from './when-settled';
import { FIRST_SCREEN_CODE } from './first-screen-hint';
import { AppComponent, UNREADABLE_LOG_MESSAGE } from './app.component';
import { OverlayControllers } from './platform/overlays/overlay-controllers';
import { ImageCache } from './platform/image-cache/image-cache';
import { SplashScreenControl } from './platform/splash-screen/splash-screen-control';
import { StatusBarControl } from './platform/status-bar/status-bar-control';
import { FakeDevicePlatform, FakeNetworkStatus, provideTestPlatform } from './platform/testing';
import { AppService } from './services/app/app.service';
import { NavigationHistoryService } from './services/app/navigation-history.service';
import { AuthService } from './services/auth/auth.service';
import { VideoDownloadService } from './services/downloads/video-download.service';
import { OperationLogReplayService } from './services/learning/operation-log-replay.service';
import { OperationLogService } from './services/learning/operation-log.service';
import { holdIdleCallbacks } from '../testing/idle-callbacks';

@Component({ template: '' })
class BlankPage {}

interface ShownAlert {
  options: AlertOptions;
  dismissedWith?: string;
}

class FakeAlerts {
  readonly shown: ShownAlert[] = [];

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert: ShownAlert = { options };
    let closed: (detail: { role?: string }) => void = () => undefined;
    const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve));
    this.shown.push(alert);
    return {
      present: async () => undefined,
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
    const buttons = this.shown.at(-1)!.options.buttons as { text: string; handler?: () => void }[];
    buttons.find((button) => button.text === text)!.handler?.();
  }
}

const ONLINE = { connected: true, connectionType: 'wifi' };
const OFFLINE = { connected: false, connectionType: 'none' };

describe('AppComponent', () => {
  const navHistory = () => TestBed.inject(NavigationHistoryService);
  let calls: string[];
  let device: FakeDevicePlatform;
  let connection: FakeNetworkStatus;
  let router: Router;
  let alerts: FakeAlerts;
  let signedIn: BehaviorSubject<boolean>;
  let checkToken: () => Promise<void>;
  let opLogInit: () => Promise<void>;
  let synchronize: () => Promise<void>;
  let unreadableLog: Subject<void>;
  let videoCheck: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    videoCheck = vi.fn(async () => undefined);
    unreadableLog = new Subject<void>();
    calls = [];
    alerts = new FakeAlerts();
    signedIn = new BehaviorSubject(false);
    checkToken = async () => undefined;
    opLogInit = async () => undefined;
    synchronize = async () => undefined;
    const record =
      <T>(name: string, result: () => Promise<T>) =>
      () => {
        calls.push(name);
        return result();
      };
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(),
        {
          provide: FIRST_SCREEN_CODE,
          useValue: async (screen: string) => calls.push(`fetch ${screen} screen`),
        },
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AlertController, useValue: alerts },
        {
          provide: ImageCache,
          useValue: { configure: (c: unknown) => calls.push(`images ${JSON.stringify(c)}`) },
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
            authenticationState: signedIn,
            checkToken: record('check token', () => checkToken()),
          },
        },
        {
          provide: OperationLogService,
          useValue: {
            init: record('open log', () => opLogInit()),
            refreshCounts: async () => undefined,
            unreadableLogReplaced$: unreadableLog,
          },
        },
        {
          provide: OperationLogReplayService,
          useValue: { synchronizeOperationLog: record('synchronize', () => synchronize()) },
        },
        { provide: VideoDownloadService, useValue: { checkUnrecordedVideos: () => videoCheck() } },
      ],
    });
    device = TestBed.inject(FakeDevicePlatform);
    connection = TestBed.inject(FakeNetworkStatus);
    router = TestBed.inject(Router);
  });

  /** Creates the root and waits until the ready sequence has chosen the first screen. */
  async function start(): Promise<AppComponent> {
    // Made here: whether it runs in the native shell is fixed when it is created.
    const app = TestBed.inject(AppService);
    const init = app.init.bind(app);
    vi.spyOn(app, 'init').mockImplementation(() => {
      calls.push('network state');
      return init();
    });
    const component = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(calls).toContain('check token'));
    await vi.waitFor(() => expect(router.url).toMatch(/^\/(signup|tabs)/));
    return component;
  }

  describe('ready sequence', () => {
    it('runs its steps in order, the log after the sign-in check has started', async () => {
      signedIn.next(true);
      await start();
      await vi.waitFor(() => expect(calls).toContain('synchronize'));
      expect(calls).toEqual([
        'fetch signed-out screen',
        'images {"display":"img"}',
        'status bar',
        'splash screen',
        'network state',
        'check token',
        'open log',
        'synchronize',
      ]);
    });

    it.each([
      ['finds nothing to do', async () => undefined, []],
      [
        'fails',
        async () => Promise.reject(new Error('store closed')),
        ['VIDEO CHECK ERROR: {"name":"Error","message":"store closed"}'],
      ],
    ])(
      'checks once for videos a restart left unrecorded, and logs it when the check %s',
      async (_name, check, logged) => {
        videoCheck.mockImplementation(check);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await start();
        await vi.waitFor(() => expect(videoCheck).toHaveBeenCalledTimes(1));
        await vi.waitFor(() =>
          expect(errors.mock.calls.map(([line]) => String(line))).toEqual(logged),
        );
        errors.mockRestore();
      },
    );

    it('fetches the code of the screen the last start led to, and notes where this one leads', async () => {
      localStorage.setItem('bko-first-screen', 'signed-in');
      await start();

      // With the root, before the start sequence reads the connection or the sign-in.
      expect(calls.slice(0, 2)).toEqual(['fetch signed-in screen', 'images {"display":"img"}']);
      expect(localStorage.getItem('bko-first-screen')).toBe('signed-out');
    });

    it.each([
      { state: true, from: '/signup', lands: '/tabs/catalog' },
      { state: true, from: '/login', lands: '/tabs/courses' },
      { state: true, from: '/', lands: '/tabs/courses' },
      { state: false, from: '/tabs/courses', lands: '/signup' },
    ])('signed in: $state, on $from, leads to $lands', async ({ state, from, lands }) => {
      await router.navigateByUrl(from);
      signedIn.next(state);
      await start();
      await vi.waitFor(() => expect(router.url).toBe(lands));
    });

    it('follows every later change of the signed-in state', async () => {
      await start();
      signedIn.next(true);
      await vi.waitFor(() => expect(router.url).toBe('/tabs/catalog'));
      signedIn.next(false);
      await vi.waitFor(() => expect(router.url).toBe('/signup'));
      await router.navigateByUrl('/login');
      signedIn.next(true);
      await vi.waitFor(() => expect(router.url).toBe('/tabs/courses'));
    });

    it('chooses the first screen only once the token check is done, even a failed one', async () => {
      let fail: (error: Error) => void = () => undefined;
      checkToken = () => new Promise((_resolve, reject) => (fail = reject));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      signedIn.next(true);
      await router.navigateByUrl('/login');
      const started = start();
      await vi.waitFor(() => expect(calls).toContain('check token'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(router.url).toBe('/login');

      signedIn.next(false);
      fail(new Error('store broken'));
      await started;
      await vi.waitFor(() => expect(router.url).toBe('/signup'));
      errors.mockRestore();
    });
  });

  describe('operation log synchronisation', () => {
    const syncs = () => calls.filter((call) => call === 'synchronize').length;

    // The log belongs to a student; signed out it stays closed (see the last case).
    beforeEach(() => signedIn.next(true));

    it('starts a run for the online state at start and for every "online" event', async () => {
      synchronize = () => new Promise(() => undefined); // runs never end: runs are not queued
      await start();
      await vi.waitFor(() => expect(syncs()).toBe(1));

      connection.emit(ONLINE);
      connection.emit(ONLINE);
      connection.emit(OFFLINE);
      await vi.waitFor(() => expect(syncs()).toBe(3));
    });

    // Rows wait for their own student, who may sign in again while the device stays online.
    it('starts a run at every later sign-in while online, none while offline', async () => {
      await start();
      await vi.waitFor(() => expect(syncs()).toBe(1));

      signedIn.next(false);
      signedIn.next(true);
      await vi.waitFor(() => expect(syncs()).toBe(2));
      signedIn.next(false);
      connection.emit(OFFLINE);
      signedIn.next(true);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(syncs()).toBe(2);
    });

    it('tells the student once when a log that could not be read was put aside', async () => {
      opLogInit = async () => {
        unreadableLog.next();
        unreadableLog.next();
      };
      await start();

      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]!.options).toMatchObject({
        header: 'Attention',
        message: UNREADABLE_LOG_MESSAGE,
      });
    });

    it('fetches the overlay code at the first idle moment after the first screen, and opens the log only once it has settled', async () => {
      const idle = holdIdleCallbacks();
      const preload = vi.spyOn(TestBed.inject(OverlayControllers), 'preload');
      try {
        await start();
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        expect(router.url).toBe('/tabs/courses');
        expect(preload).not.toHaveBeenCalled();

        idle[0]!();
        await vi.waitFor(() => expect(preload).toHaveBeenCalledOnce());
        expect(calls).not.toContain('open log');

        // The settled wait asks for its own idle moment once the app has been stable a while.
        await vi.waitFor(() => expect(idle).toHaveLength(2), { timeout: SETTLED_QUIET_MS * 4 });
        expect(calls).not.toContain('open log');
        idle[1]!();
        await vi.waitFor(() => expect(calls).toContain('open log'));
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('waits for the first "online" event when started offline', async () => {
      connection.status = OFFLINE;
      await start();
      await vi.waitFor(() => expect(calls).toContain('open log'));
      expect(syncs()).toBe(0);

      connection.emit(ONLINE);
      await vi.waitFor(() => expect(syncs()).toBe(1));
    });

    it('never opens the log in a plain browser', async () => {
      device.nativeShell = false;
      await start();
      connection.emit(ONLINE);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(calls).not.toContain('open log');
      expect(syncs()).toBe(0);
    });

    it('starts nothing when the log cannot be opened', async () => {
      opLogInit = async () => {
        throw new Error('no database');
      };
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start();
      connection.emit(ONLINE);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(syncs()).toBe(0);
      errors.mockRestore();
    });

    it('logs a failed run and stops following the online state', async () => {
      synchronize = async () => {
        throw { code: 'boom' };
      };
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start();
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Error synchronizing operation log: {"code":"boom"}'),
      );
      connection.emit(ONLINE);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(syncs()).toBe(1);
      errors.mockRestore();
    });

    it('signed out, leaves the log closed until a student signs in', async () => {
      signedIn.next(false);
      await start();
      await new Promise((resolve) => setTimeout(resolve, SETTLED_QUIET_MS * 2));
      expect(calls).not.toContain('open log');

      signedIn.next(true);
      await vi.waitFor(() => expect(syncs()).toBe(1));
      expect(calls.filter((call) => call === 'open log')).toHaveLength(1);
    });
  });

  describe('Android back button', () => {
    const COURSES = '/tabs/courses';
    const COURSE_3 = '/tabs/courses/3';
    const LESSON_12 = '/tabs/lessons/12;courseId=3';
    const LESSON_13 = '/tabs/lessons/13;courseId=3';

    /**
     * The exit prompt's controller is fetched on first use: once a later fetch is through, a
     * prompt asked for before it has been made.
     */
    const promptSettled = () => TestBed.inject(OverlayControllers).alerts();

    /** Puts the student on `current` with `history` behind, presses back, waits for the result. */
    async function pressBack(
      history: string[],
      current: string,
      isDownload = false,
    ): Promise<string | null> {
      await router.navigateByUrl(current);
      navHistory().navLinksArray = [...history];
      TestBed.inject(AppService).isDownload.set(isDownload);
      const navigate = vi.spyOn(router, 'navigateByUrl');
      device.pressBack();
      const [call] = navigate.mock.calls;
      await navigate.mock.results[0]?.value;
      navigate.mockRestore();
      return call ? String(call[0]) : null;
    }

    const cases: {
      name: string;
      history: string[];
      current?: string;
      isDownload?: boolean;
      goesTo: string | null;
      after: string[];
    }[] = [
      {
        name: 'a run of lessons goes back to the course of the first one',
        history: [COURSES, COURSE_3, LESSON_12, LESSON_13],
        goesTo: COURSE_3,
        after: [COURSES, COURSE_3],
      },
      {
        name: 'a course screen goes back to the list',
        history: [COURSES, COURSE_3],
        goesTo: COURSES,
        after: [COURSES],
      },
      {
        name: "a screen opened from a lesson goes back to the lesson's course",
        history: [COURSES, LESSON_12, '/tabs/profile'],
        goesTo: COURSE_3,
        after: [COURSES, COURSE_3],
      },
      {
        name: 'a lesson without a course goes back to the screen before it',
        history: [COURSES, '/tabs/lessons/12'],
        goesTo: COURSES,
        after: [COURSES],
      },
      {
        name: 'lessons opened with nothing before them go to the course of the first',
        history: [LESSON_12, LESSON_13],
        goesTo: COURSE_3,
        after: [LESSON_12, COURSE_3],
      },
      {
        name: 'a revisited screen steps back from the last recorded entry',
        history: [COURSES, COURSE_3, '/tabs/catalog'],
        current: COURSES,
        goesTo: COURSE_3,
        after: [COURSES, COURSE_3],
      },
      {
        name: 'an open download dialog keeps the screen',
        history: [COURSES, COURSE_3],
        isDownload: true,
        goesTo: COURSE_3,
        after: [COURSES, COURSE_3],
      },
      {
        name: 'one entry asks to close the app',
        history: [COURSES],
        goesTo: null,
        after: [COURSES],
      },
      {
        name: 'the sign-in screen asks to close the app',
        history: ['/signup', '/login'],
        goesTo: null,
        after: ['/login'],
      },
      {
        name: 'the reset screen goes back to the sign-in',
        history: ['/signup', '/login', '/forgot'],
        goesTo: '/login',
        after: ['/signup', '/login'],
      },
      {
        name: 'the reset screen goes to the sign-in even when it was not visited',
        history: ['/signup', '/forgot'],
        goesTo: '/login',
        after: ['/signup', '/login'],
      },
      {
        name: 'a way back to the sign-up screen asks to close the app',
        history: ['/signup', '/tabs/catalog'],
        goesTo: null,
        after: ['/signup'],
      },
    ];

    it.each(cases)('$name', async (c) => {
      await start();
      const goesTo = await pressBack(c.history, c.current ?? c.history.at(-1)!, c.isDownload);

      expect(goesTo).toBe(c.goesTo);
      await promptSettled();
      expect(alerts.shown.map((alert) => alert.options.header)).toEqual(
        c.goesTo ? [] : ['Confirm'],
      );
      expect(navHistory().navLinksArray).toEqual(c.after);
      expect(TestBed.inject(AppService).isDownload()).toBe(false);
    });

    it('steps back normally on the press after the one a download dialog took', async () => {
      await start();
      await pressBack([COURSES, COURSE_3], COURSE_3, true);
      device.pressBack();

      await vi.waitFor(() => expect(router.url).toBe(COURSES));
      expect(navHistory().navLinksArray).toEqual([COURSES]);
    });

    it('outranks the reactions of the screen framework', async () => {
      const frameworkDefault = vi.fn();
      device.onBackButton(100, frameworkDefault);
      await start();
      await pressBack([COURSES, COURSE_3], COURSE_3);

      expect(frameworkDefault).not.toHaveBeenCalled();
      expect(router.url).toBe(COURSES);
    });

    it('records each screen visited once', async () => {
      await start();
      for (const address of [COURSES, COURSE_3, LESSON_12, COURSES, LESSON_12]) {
        await router.navigateByUrl(address);
      }
      expect(navHistory().navLinksArray).toEqual(['/signup', COURSES, COURSE_3, LESSON_12]);
    });

    it('is not installed on iOS', async () => {
      device.platform = 'ios';
      await start();
      await router.navigateByUrl(COURSES);
      device.pressBack();
      await promptSettled();

      expect(navHistory().navLinksArray).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(router.url).toBe(COURSES);
    });
  });

  describe('back with a dialog open', () => {
    const COURSES = '/tabs/courses';
    const COURSE_3 = '/tabs/courses/3';
    let dialogs: HTMLElement[];

    beforeEach(() => (dialogs = []));
    afterEach(() => dialogs.forEach((dialog) => dialog.remove()));

    /** An overlay as the screen framework puts it in the page. */
    function openDialog(
      tag: string,
      { backdropDismiss = true, hidden = false } = {},
    ): { dismiss: ReturnType<typeof vi.fn> } {
      const dialog = document.createElement(tag);
      const dismiss = vi.fn(async () => true);
      Object.assign(dialog, {
        overlayIndex: dialogs.length + 1,
        backdropDismiss,
        dismiss,
      });
      if (hidden) dialog.classList.add('overlay-hidden');
      document.body.appendChild(dialog);
      dialogs.push(dialog);
      return { dismiss };
    }

    async function onCourse3(): Promise<AppComponent> {
      const component = await start();
      await router.navigateByUrl(COURSE_3);
      navHistory().navLinksArray = [COURSES, COURSE_3];
      return component;
    }

    it.each(['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'])(
      'an open %s closes, and the screen and its history stay',
      async (tag) => {
        await onCourse3();
        const { dismiss } = openDialog(tag);
        device.pressBack();
        expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
        expect(router.url).toBe(COURSE_3);
        expect(navHistory().navLinksArray).toEqual([COURSES, COURSE_3]);
      },
    );

    it('only the top one of two closes', async () => {
      await onCourse3();
      const below = openDialog('ion-modal');
      const top = openDialog('ion-alert');
      device.pressBack();
      expect(top.dismiss).toHaveBeenCalled();
      expect(below.dismiss).not.toHaveBeenCalled();
    });

    it('a dialog that must be answered stays, and nothing moves behind it', async () => {
      await onCourse3();
      const { dismiss } = openDialog('ion-alert', { backdropDismiss: false });
      device.pressBack();
      expect(dismiss).not.toHaveBeenCalled();
      expect(router.url).toBe(COURSE_3);
      expect(navHistory().navLinksArray).toEqual([COURSES, COURSE_3]);
    });

    it('never opens the exit prompt over a dialog', async () => {
      await start();
      navHistory().navLinksArray = [COURSES];
      const { dismiss } = openDialog('ion-modal');
      device.pressBack();
      expect(dismiss).toHaveBeenCalled();
      expect(alerts.shown).toEqual([]);
    });

    it.each([
      // How the screen framework keeps a dialog written into a template while it is closed.
      { name: 'a closed dialog still in the page', options: { hidden: true } },
      { name: 'a toast', tag: 'ion-toast' },
      { name: 'the loading overlay', tag: 'ion-loading' },
    ])('$name does not take the press', async ({ tag, options }) => {
      await onCourse3();
      const { dismiss } = openDialog(tag ?? 'ion-modal', options);
      device.pressBack();
      await vi.waitFor(() => expect(router.url).toBe(COURSES));
      expect(dismiss).not.toHaveBeenCalled();
      expect(navHistory().navLinksArray).toEqual([COURSES]);
    });

    it("a dialog's own handler above the back rule still goes first", async () => {
      await onCourse3();
      const { dismiss } = openDialog('ion-modal');
      const own = vi.fn();
      device.onBackButton(10_001, own);
      device.pressBack();
      expect(own).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('exit prompt', () => {
    it('closes the app on "Exit app"', async () => {
      await start();
      navHistory().navLinksArray = ['/tabs/courses'];
      device.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));

      await alerts.tap('Exit app');
      expect(device.exited).toBe(true);
    });

    it('answers "stay" to a back press while it is open', async () => {
      await start();
      navHistory().navLinksArray = ['/tabs/courses'];
      device.pressBack();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      device.pressBack();

      await vi.waitFor(() => expect(alerts.shown[0].dismissedWith).toBe('cancel'));
      expect(alerts.shown).toHaveLength(1);
      expect(device.exited).toBe(false);
    });
  });
});
