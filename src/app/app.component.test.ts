/*
 * Checks what the root component does from start-up on: the order of its first steps, the screen
 * that the signed-in state leads to, and when the operation log is opened and synchronised. The
 * fakes in `root` write each step into the shared `calls` list, and the tests steer the app
 * through `signedIn` and `connection`. Whatever a test changes about the start, such as a failing
 * log or a missing connection, has to be set before `start()`. Log work goes on after `start()`
 * has resolved, so the tests wait for it separately.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { SETTLED_QUIET_MS } from './when-settled';
import { UNREADABLE_LOG_MESSAGE } from './app.component';
import { OverlayControllers } from './platform/overlays/overlay-controllers';
import { FakeDevicePlatform, FakeNetworkStatus } from './platform/testing';
import { holdIdleCallbacks } from '../testing/idle-callbacks';
import { FakeAlerts, OFFLINE, ONLINE, useRootComponent } from '../testing/root-component';

describe('AppComponent', () => {
  const root = useRootComponent();
  const { start } = root;
  let calls: string[];
  let device: FakeDevicePlatform;
  let connection: FakeNetworkStatus;
  let router: Router;
  let alerts: FakeAlerts;
  let signedIn: BehaviorSubject<boolean>;
  let unreadableLog: Subject<void>;
  let videoCheck: ReturnType<typeof vi.fn<() => Promise<void>>>;
  beforeEach(
    () =>
      ({ calls, device, connection, router, alerts, signedIn, unreadableLog, videoCheck } = root),
  );

  describe('ready sequence', () => {
    it('runs its steps in order, the log after the sign-in check has started', async () => {
      signedIn.next(true);
      await start();
      // Synchronising is the last step and comes after `start()` has resolved. The whole list is
      // compared afterwards, so a step that runs twice or out of turn fails as well.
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

    // `logged` is the full list of error lines, empty when the check succeeds. `JSON.stringify`
    // turns a plain `Error` into `{}`, so the failing row also holds the app to writing out the
    // name and the message.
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
      // The note says signed in while this start ends signed out, so the test can tell the two
      // apart: the fetch follows the old note, and the note is then rewritten for the next start.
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
      // The address before the start matters: a signed-in student coming from `/signup` lands in
      // the catalog, from the other addresses on the course list.
      await router.navigateByUrl(from);
      signedIn.next(state);
      await start();
      await vi.waitFor(() => expect(router.url).toBe(lands));
    });

    it('follows every later change of the signed-in state', async () => {
      await start();
      signedIn.next(true);
      // The catalog, because the signed-out start had led to `/signup`. The later sign-in from
      // `/login` leads to the courses instead.
      await vi.waitFor(() => expect(router.url).toBe('/tabs/catalog'));
      signedIn.next(false);
      await vi.waitFor(() => expect(router.url).toBe('/signup'));
      await router.navigateByUrl('/login');
      signedIn.next(true);
      await vi.waitFor(() => expect(router.url).toBe('/tabs/courses'));
    });

    it('chooses the first screen only once the token check is done, even a failed one', async () => {
      let fail: (error: Error) => void = () => undefined;
      // Keeps the promise's `reject` in `fail`, so the test decides when the token check ends.
      root.checkToken = () => new Promise((_resolve, reject) => (fail = reject));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      signedIn.next(true);
      await router.navigateByUrl('/login');
      // Not awaited here: the start cannot finish before the token check does, and that is still
      // held open.
      const started = start();
      await vi.waitFor(() => expect(calls).toContain('check token'));
      // Gives a navigation that comes too early the time to happen, since the unchanged address
      // would otherwise prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(router.url).toBe('/login');

      // The state changes while the check is still open. Landing on `/signup` therefore shows that
      // the app uses the state as it is after the check, not the `true` it had at the start.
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
      root.synchronize = () => new Promise(() => undefined); // runs never end: runs are not queued
      await start();
      await vi.waitFor(() => expect(syncs()).toBe(1));

      connection.emit(ONLINE);
      connection.emit(ONLINE);
      connection.emit(OFFLINE);
      // One run from the start and one for each of the two online events; the offline event adds
      // none.
      await vi.waitFor(() => expect(syncs()).toBe(3));
    });

    // Rows wait for their own student, who may sign in again while the device stays online.
    it('starts a run at every later sign-in while online, none while offline', async () => {
      await start();
      await vi.waitFor(() => expect(syncs()).toBe(1));

      signedIn.next(false);
      signedIn.next(true);
      // Signing out starts nothing, so the count goes from 1 to 2 through the new sign-in alone.
      await vi.waitFor(() => expect(syncs()).toBe(2));
      signedIn.next(false);
      connection.emit(OFFLINE);
      signedIn.next(true);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(syncs()).toBe(2);
    });

    it('tells the student once when a log that could not be read was put aside', async () => {
      root.opLogInit = async () => {
        // Reported twice on purpose: two reports must still lead to a single alert.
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

    it('fetches the overlay code at an idle moment once the first screen is drawn, and opens the log only once it has settled', async () => {
      const idle = holdIdleCallbacks();
      /** Runs the idle moments asked for until `done`: each wait asks for one of its own. */
      const idleUntil = (done: () => boolean, timeout = 1000) =>
        vi.waitFor(
          () => {
            // `splice(0)` empties the queue before running it, so a callback that asks for another
            // idle moment is served on the next pass and not within this one.
            idle.splice(0).forEach((run) => run());
            expect(done()).toBe(true);
          },
          { timeout },
        );
      const preload = vi.spyOn(TestBed.inject(OverlayControllers), 'preload');
      try {
        await start();
        expect(router.url).toBe('/tabs/courses');
        // The start is complete and the screen is chosen, but no idle moment has been granted yet,
        // so nothing may have been fetched.
        expect(preload).not.toHaveBeenCalled();

        await idleUntil(() => preload.mock.calls.length === 1);
        expect(calls).not.toContain('open log');

        // Needs a longer limit than the overlay code, because the log waits until the page has
        // been quiet for `SETTLED_QUIET_MS`.
        await idleUntil(() => calls.includes('open log'), SETTLED_QUIET_MS * 4);
        expect(preload).toHaveBeenCalledOnce();
      } finally {
        // In `finally`, so that a failed expectation cannot leave replaced globals to the tests
        // that follow.
        vi.unstubAllGlobals();
      }
    });

    it('waits for the first "online" event when started offline', async () => {
      connection.status = OFFLINE;
      await start();
      // Waiting for the log to open gives the zero below its meaning: the log is ready, and only
      // the connection holds the run back.
      await vi.waitFor(() => expect(calls).toContain('open log'));
      expect(syncs()).toBe(0);

      connection.emit(ONLINE);
      await vi.waitFor(() => expect(syncs()).toBe(1));
    });

    it('never opens the log in a plain browser', async () => {
      device.nativeShell = false;
      await start();
      // An online event would start a run if the app followed the connection here, so it makes the
      // check stricter.
      connection.emit(ONLINE);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(calls).not.toContain('open log');
      expect(syncs()).toBe(0);
    });

    it('starts nothing when the log cannot be opened', async () => {
      root.opLogInit = async () => {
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
      root.synchronize = async () => {
        throw { code: 'boom' };
      };
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start();
      // The first run must have failed before the next event is sent. The thrown value is a plain
      // object, and it appears in the line as its JSON text.
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Error synchronizing operation log: {"code":"boom"}'),
      );
      connection.emit(ONLINE);
      await new Promise((resolve) => setTimeout(resolve, 20));

      // Still the one failed run: the online event after it started no other.
      expect(syncs()).toBe(1);
      errors.mockRestore();
    });

    it('signed out, leaves the log closed until a student signs in', async () => {
      signedIn.next(false);
      await start();
      // Twice the quiet time, so a log that waited only for the page to settle would have been
      // opened by now.
      await new Promise((resolve) => setTimeout(resolve, SETTLED_QUIET_MS * 2));
      expect(calls).not.toContain('open log');

      signedIn.next(true);
      await vi.waitFor(() => expect(syncs()).toBe(1));
      // The sign-in opens the log exactly once, and the run follows without a new online event.
      expect(calls.filter((call) => call === 'open log')).toHaveLength(1);
    });
  });
});
