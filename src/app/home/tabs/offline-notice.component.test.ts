/*
 * Tests the notice about the connection and about changes waiting to be sent, by what it draws.
 * The setup fakes the app state, the queue of changes and the site check, and returns the subjects
 * and signals so that a test can move them after the first drawing. One helper redraws and sums up
 * the screen as visibility, text lines and the presence of "Send now". The tests run from fixed
 * states to changes over time: connection, sending, a failed replay and the short confirmation.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AppService } from '../../services/app/app.service';
import { SiteCheckService } from '../../services/http/site-check.service';
import {
  OFFLINE_TEXT,
  OfflineNoticeComponent,
  SENT_CONFIRMATION_MS,
  SITE_NOT_ANSWERING_TEXT,
} from './offline-notice.component';
import { WAITING_CHANGES, WaitingCount } from './waiting-changes';

describe('OfflineNoticeComponent', () => {
  // By default the app is online, the connection has been read, the site answers and nothing is
  // waiting, which is the state that shows no notice.
  function setUp({
    online = true,
    known = true,
    siteDown = false,
    count = { waiting: 0, refused: 0 },
  } = {}) {
    const isOnline$ = new BehaviorSubject(online);
    const isConnectionKnown = signal(known);
    const isSiteNotAnswering = signal(siteDown);
    // A check that succeeds: it clears the state of the site not answering.
    const checkNow = vi.fn(async () => isSiteNotAnswering.set(false));
    const waiting$ = new BehaviorSubject<WaitingCount>(count);
    let finishSending: () => void = () => undefined;
    // The promise stays open until the test ends it, which gives time to look at the screen while
    // sending is under way.
    const sendNow = vi.fn(() => new Promise<void>((resolve) => (finishSending = resolve)));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppService,
          useValue: { isOnline$, isOnline: online, isConnectionKnown, isSiteNotAnswering },
        },
        { provide: WAITING_CHANGES, useValue: { waiting$, sendNow } },
        { provide: SiteCheckService, useValue: { checkNow } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection first, so each call describes the state at that moment. White space is
    // collapsed because line breaks in the template would otherwise end up in the text.
    const shown = () => {
      fixture.detectChanges();
      return {
        visible: element.classList.contains('shown'),
        lines: [...element.querySelectorAll('p')].map((p) =>
          p.textContent!.replace(/\s+/g, ' ').trim(),
        ),
        sendNow: [...element.querySelectorAll('ion-button')].some((b) =>
          b.textContent?.includes('Send now'),
        ),
      };
    };
    return {
      fixture,
      element,
      isOnline$,
      isConnectionKnown,
      waiting$,
      sendNow,
      checkNow,
      shown,
      // Wrapped in a function because the variable gets its real resolver when sending starts;
      // returning it directly would hand out the initial one, which does nothing.
      finish: () => finishSending(),
    };
  }

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'online with nothing waiting: nothing',
      online: true,
      count: { waiting: 0, refused: 0 },
      expected: { visible: false, lines: [], sendNow: false },
    },
    {
      name: 'offline: what still works',
      online: false,
      count: { waiting: 0, refused: 0 },
      expected: { visible: true, lines: [OFFLINE_TEXT], sendNow: false },
    },
    {
      name: 'offline with changes: the count, and no button that cannot work',
      online: false,
      count: { waiting: 3, refused: 0 },
      expected: {
        visible: true,
        lines: [OFFLINE_TEXT, '3 changes waiting to be sent'],
        sendNow: false,
      },
    },
    {
      name: 'online with one change: the count and "Send now"',
      online: true,
      count: { waiting: 1, refused: 0 },
      expected: { visible: true, lines: ['1 change waiting to be sent'], sendNow: true },
    },
    {
      name: 'refused changes stay in sight',
      online: true,
      count: { waiting: 0, refused: 2 },
      expected: {
        visible: true,
        lines: [
          '2 changes could not be sent: the academy site refused them. They are kept on this phone.',
        ],
        sendNow: false,
      },
    },
    {
      name: 'connected, the site not answering: says so, and "Send now" can check',
      online: false,
      siteDown: true,
      count: { waiting: 1, refused: 0 },
      expected: {
        visible: true,
        lines: [SITE_NOT_ANSWERING_TEXT, '1 change waiting to be sent'],
        sendNow: true,
      },
    },
  ])('$name', ({ online, count, expected, ...rest }) => {
    // One row alone has the siteDown field; for the others the check gives false.
    const { shown } = setUp({ online, count, siteDown: 'siteDown' in rest && rest.siteDown });
    expect(shown()).toEqual(expected);
  });

  // The count stays at 2 throughout, so the lines differ by the connection message alone, and the
  // button comes back with the connection.
  it('follows the connection as it changes', () => {
    const { shown, isOnline$ } = setUp({ online: true, count: { waiting: 2, refused: 0 } });
    isOnline$.next(false);
    expect(shown().lines).toEqual([OFFLINE_TEXT, '2 changes waiting to be sent']);
    isOnline$.next(true);
    expect(shown()).toEqual({
      visible: true,
      lines: ['2 changes waiting to be sent'],
      sendNow: true,
    });
  });

  it('says nothing of the connection until it has been read', () => {
    // The app starts as "not online" before the first read; that is no news for the student.
    const { shown, isConnectionKnown } = setUp({ online: false, known: false });
    expect(shown()).toEqual({ visible: false, lines: [], sendNow: false });
    // The connection state itself does not change here; that it has now been read is enough to
    // bring up the offline line.
    isConnectionKnown.set(true);
    expect(shown().lines).toEqual([OFFLINE_TEXT]);
  });

  it('"Send now" runs the replay and says so until it ends', async () => {
    const { fixture, element, sendNow, shown, finish } = setUp({
      count: { waiting: 2, refused: 0 },
    });
    fixture.detectChanges();
    element.querySelector<HTMLElement>('ion-button')!.click();
    // Waits for the call because steps between the tap and the replay may be asynchronous.
    await vi.waitFor(() => expect(sendNow).toHaveBeenCalledTimes(1));
    // The promise is still open at this point, so the line carries the sending text; it goes away
    // once the promise is resolved below.
    expect(shown().lines).toEqual(['2 changes waiting to be sent: sending…']);
    finish();
    await fixture.whenStable();
    // The fake replay sends nothing, so the count is still 2 after it ends.
    expect(shown().lines).toEqual(['2 changes waiting to be sent']);
  });

  // Expects the error to be caught inside the component: a rejection that got out of the awaited
  // call would fail the test. The console is silenced to keep the expected error out of the
  // output.
  it('a failing replay leaves the count and the button', async () => {
    const { fixture, sendNow, shown } = setUp({ count: { waiting: 2, refused: 0 } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Applies to the next call alone; after that the fake is back to its open promise.
    sendNow.mockRejectedValueOnce(new Error('no database'));
    await fixture.componentInstance.sendNow();
    expect(shown()).toEqual({
      visible: true,
      lines: ['2 changes waiting to be sent'],
      sendNow: true,
    });
  });

  it.each<{ name: string; to: WaitingCount; lines: string[] }>([
    {
      name: 'all sent: a short confirmation',
      to: { waiting: 0, refused: 0 },
      lines: ['All your changes were sent.'],
    },
    {
      name: 'the last one refused: no "all sent", the refusal instead',
      to: { waiting: 0, refused: 1 },
      lines: ['1 change could not be sent: the academy site refused it. It is kept on this phone.'],
    },
  ])('the queue empties, $name', ({ to, lines }) => {
    // Must come before the component is created, so that the timer behind the confirmation is a
    // fake one.
    vi.useFakeTimers();
    const { waiting$, shown } = setUp({ count: { waiting: 2, refused: 0 } });
    // Draws once with 2 waiting, so the component has seen a queue before it empties in the steps
    // 2, 1, 0.
    shown();
    waiting$.next({ waiting: 1, refused: 0 });
    waiting$.next(to);
    expect(shown().lines).toEqual(lines);
    // Moves the clock by exactly the time the confirmation may stay, without a real wait.
    vi.advanceTimersByTime(SENT_CONFIRMATION_MS);
    // The confirmation is filtered out of the expected lines and must be gone, while the refusal
    // starts with "1 change" and has to stay.
    expect(shown().lines).toEqual(lines.filter((l) => !l.startsWith('All')));
  });

  // Here the count goes from 0 to 0. Nothing was waiting before, so an empty queue is no reason
  // for a confirmation.
  it('says nothing about sending when the log was empty from the start', () => {
    const { waiting$, shown } = setUp();
    waiting$.next({ waiting: 0, refused: 0 });
    expect(shown().visible).toBe(false);
  });
});
