/*
 * Checks what the Android back button does in the root component: which screen it leads to, what
 * stays in the list of visited screens, when an open dialog takes the press and when the app asks
 * to close. A typical test calls `start()`, writes a history into `navLinksArray`, presses the
 * fake device's button and reads the router, the list and the alerts. `start()` comes before the
 * history is written, because the first screen it leads to is recorded in the same list.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppComponent } from './app.component';
import { OverlayControllers } from './platform/overlays/overlay-controllers';
import { FakeDevicePlatform } from './platform/testing';
import { AppService } from './services/app/app.service';
import { NavigationHistoryService } from './services/app/navigation-history.service';
import { FakeAlerts, useRootComponent } from '../testing/root-component';

describe('AppComponent and the back button', () => {
  const root = useRootComponent();
  const { start } = root;
  const navHistory = () => TestBed.inject(NavigationHistoryService);
  let device: FakeDevicePlatform;
  let router: Router;
  let alerts: FakeAlerts;
  // `start` can be taken once, but these are read from `root` again before every test, so a test
  // works with the objects of its own run.
  beforeEach(() => ({ device, router, alerts } = root));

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
      // The visit comes before the list is replaced, because visits are recorded: the other way
      // round, this one could add an entry to the prepared history. The copy keeps the case's own
      // `history` array out of the app's reach.
      await router.navigateByUrl(current);
      navHistory().navLinksArray = [...history];
      TestBed.inject(AppService).isDownload.set(isDownload);
      // Spied on only now, so that the first recorded call belongs to the back press and not to
      // the visit above.
      const navigate = vi.spyOn(router, 'navigateByUrl');
      device.pressBack();
      // Read straight after the press, so a navigation counts only if the press itself starts it.
      // Without one, `call` is undefined and the helper returns null.
      const [call] = navigate.mock.calls;
      // The router's own promise: awaiting it lets the navigation finish before the caller
      // compares the list of visited screens.
      await navigate.mock.results[0]?.value;
      navigate.mockRestore();
      return call ? String(call[0]) : null;
    }

    // `current` is needed only where the student is not on the last entry of `history`. `goesTo`
    // is null when the press must lead to the exit prompt instead of a screen, and `after` is the
    // list once the press is dealt with. In the first case both lessons are dropped: the target is
    // `/tabs/courses/3`, and that course stays as the last entry, so the next press would start
    // from there.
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
      // Awaited for the cases without a prompt too: an empty list of alerts proves nothing while
      // one could still be on its way.
      await promptSettled();
      expect(alerts.shown.map((alert) => alert.options.header)).toEqual(
        c.goesTo ? [] : ['Confirm'],
      );
      expect(navHistory().navLinksArray).toEqual(c.after);
      // Only the download case starts with the flag set, and there the press must clear it. The
      // other cases start at false and must leave it so.
      expect(TestBed.inject(AppService).isDownload()).toBe(false);
    });

    it('steps back normally on the press after the one a download dialog took', async () => {
      await start();
      await pressBack([COURSES, COURSE_3], COURSE_3, true);
      // Pressed on the device and not through `pressBack`, which would write the history and the
      // flag again and so hide what the first press left behind.
      device.pressBack();

      await vi.waitFor(() => expect(router.url).toBe(COURSES));
      expect(navHistory().navLinksArray).toEqual([COURSES]);
    });

    it('outranks the reactions of the screen framework', async () => {
      const frameworkDefault = vi.fn();
      // Registered before `start()` installs the app's rule, so the rule has to win by its
      // priority and not by having been there first.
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
      // Five visits give three entries, because the second visits to the list and to the lesson
      // add nothing. `/signup` is the screen that a signed-out start leads to.
      expect(navHistory().navLinksArray).toEqual(['/signup', COURSES, COURSE_3, LESSON_12]);
    });

    it('is not installed on iOS', async () => {
      // Has to be set before `start()`, which is where the app decides whether to install the
      // button. The empty list below shows that visits are not recorded on iOS either.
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
    // The fake `dismiss` leaves its element in the page, so without this a dialog would take the
    // back press of the next test.
    afterEach(() => dialogs.forEach((dialog) => dialog.remove()));

    /** An overlay as the screen framework puts it in the page. */
    function openDialog(
      tag: string,
      { backdropDismiss = true, hidden = false } = {},
    ): { dismiss: ReturnType<typeof vi.fn> } {
      // Sets the properties that tell dialogs apart. `overlayIndex` counts up from 1, so of two
      // dialogs the later one has the higher index and also stands later in the page.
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
      // With this list a press that no dialog takes goes to `/tabs/courses` and drops the last
      // entry, so a press that gets past a dialog shows in both the address and the list.
      navHistory().navLinksArray = [COURSES, COURSE_3];
      return component;
    }

    it.each(['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'])(
      'an open %s closes, and the screen and its history stay',
      async (tag) => {
        await onCourse3();
        const { dismiss } = openDialog(tag);
        device.pressBack();
        // No data and the role `cancel`: whoever opened the dialog sees it as called off, not as
        // answered.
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
      // The dialog cannot be closed from its backdrop, so back may not close it either. The press
      // is still used up, which is why the address and the list are compared as well.
      const { dismiss } = openDialog('ion-alert', { backdropDismiss: false });
      device.pressBack();
      expect(dismiss).not.toHaveBeenCalled();
      expect(router.url).toBe(COURSE_3);
      expect(navHistory().navLinksArray).toEqual([COURSES, COURSE_3]);
    });

    it('never opens the exit prompt over a dialog', async () => {
      await start();
      // A single entry would bring up the exit prompt if no dialog were open, so the empty list of
      // alerts shows that the dialog took the press.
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
      // A row without a tag uses a modal, and a row without options gets the defaults of
      // `openDialog`, a visible overlay that may be dismissed.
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
      // This priority ranks above the app's back rule, while the 100 used in the earlier priority
      // test ranks below it.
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

      // The second press dismisses the prompt with `cancel`. The count below shows that it does
      // not open another one, and the app keeps running.
      await vi.waitFor(() => expect(alerts.shown[0].dismissedWith).toBe('cancel'));
      expect(alerts.shown).toHaveLength(1);
      expect(device.exited).toBe(false);
    });
  });
});
