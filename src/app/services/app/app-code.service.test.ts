/*
 * Drives `AppCodeService` with router events and worker updates pushed by hand, and checks when it
 * shows a notice, offers a version or reloads. `make` comes first in each test: it creates the
 * subjects and the fake `location`, and the service subscribes to them before anything is pushed.
 * Events arrive synchronously, so results can be read on the next line. An open lesson or a
 * running download holds back both offers and reloads.
 */
import { DOCUMENT } from '@angular/common';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationEnd, NavigationError, Router } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { CodeNotDownloadedError } from '../../platform/code-loading/code-not-downloaded-error';
import { AppCodeService, BROKEN_RELOAD_DELAY_MS } from './app-code.service';
import { AppService } from './app.service';

describe('AppCodeService', () => {
  let events: Subject<Event>;
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let location: { assign: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> };
  // A real signal, because the service's computed `busy` is worked out again only when a signal it
  // read changes. It is shared by the tests, hence the reset in `beforeEach`.
  const isDownload = signal(false);
  let navigation = 0;

  function make(workerEnabled = true): AppCodeService {
    events = new Subject();
    versions = new Subject();
    unrecoverable = new Subject();
    location = { assign: vi.fn(), reload: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events, url: '/signup' } },
        { provide: AppService, useValue: { isDownload } },
        { provide: DOCUMENT, useValue: { defaultView: { location } } },
      ],
    });
    const code = TestBed.inject(AppCodeService);
    // Handing over the updates directly leaves out `startWorker`, so no worker is registered.
    code.watchUpdates({
      isEnabled: workerEnabled,
      versionUpdates: versions,
      unrecoverable,
    } as unknown as SwUpdate);
    return code;
  }

  // Moves the address the service judges by, and also clears a notice about a missing part.
  const arrive = (url: string) => events.next(new NavigationEnd(++navigation, url, url));
  const versionReady = () =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  const failedNavigation = (error: unknown, url = '/tabs/courses') =>
    new NavigationError(++navigation, url, error);

  beforeEach(() => {
    isDownload.set(false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('a navigation whose code failed', () => {
    // The columns are `needsReload`, whether a download runs, the reload address and whether the
    // notice shows. Rows two and three carry the same error: with nothing running the service goes
    // to '/tabs/courses' and shows no notice, while a download makes it busy and the notice takes
    // the reload's place.
    it.each([
      ['offline: says so, stays', false, false, '', true],
      [
        'poisoned while the server answers: reloads at the target',
        true,
        false,
        '/tabs/courses',
        false,
      ],
      ['poisoned during a download: says so rather than cut it short', true, true, '', true],
    ])('%s', (_case, needsReload, downloading, reloadedAt, shown) => {
      const code = make();
      isDownload.set(downloading);
      code.navigationFailed(failedNavigation(new CodeNotDownloadedError(needsReload)));
      expect(location.assign.mock.calls.map(([url]) => url)).toEqual(
        reloadedAt ? [reloadedAt] : [],
      );
      expect(code.missing()).toBe(shown);
    });

    it('leaves other navigation failures to the router', () => {
      const code = make();
      code.navigationFailed(failedNavigation(new Error('guard threw')));
      expect(code.missing()).toBe(false);
      expect(location.assign).not.toHaveBeenCalled();
    });

    it('stops saying the part is missing once a screen has opened', () => {
      const code = make();
      code.reportMissing(new CodeNotDownloadedError(false));
      arrive('/tabs/profile');
      expect(code.missing()).toBe(false);
    });
  });

  describe('a new version', () => {
    it('is offered, and the page reloads only when the student asks', () => {
      const code = make();
      versionReady();
      expect(code.updateOffered()).toBe(true);
      expect(location.reload).not.toHaveBeenCalled();
      code.reload();
      expect(location.reload).toHaveBeenCalledTimes(1);
    });

    // The version is held back, not lost: it stays noted while the service is busy, and the offer
    // appears once neither the address nor the download stands in the way.
    it.each([
      ['a lesson is open', '/tabs/lessons/1201?courseId=101', false],
      ['a download runs', '/tabs/courses/101', true],
    ])('waits while %s', (_case, url, downloading) => {
      const code = make();
      arrive(url);
      isDownload.set(downloading);
      versionReady();
      expect(code.updateOffered()).toBe(false);
      arrive('/tabs/courses');
      isDownload.set(false);
      expect(code.updateOffered()).toBe(true);
    });

    // `watchUpdates` returns before subscribing when the worker is disabled, so this event has no
    // listener.
    it('is never offered without a worker (the phone)', () => {
      const code = make(false);
      versionReady();
      expect(code.updateOffered()).toBe(false);
    });
  });

  it('a broken stored copy says so, then reloads once no lesson or download is open', () => {
    // Needed before the event below, which sets the reload timer as it arrives.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = make();
    arrive('/tabs/lessons/1201');
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(code.broken()).toBe(true);
    // Three delays of 4000 ms: the timer fires at 4000, 8000 and 12000, finds the lesson open each
    // time and sets itself again.
    vi.advanceTimersByTime(BROKEN_RELOAD_DELAY_MS * 3);
    expect(location.reload).not.toHaveBeenCalled();
    arrive('/tabs/courses');
    // Leaving the lesson does not reload by itself; the timer set at 12000 fires at 16000 and
    // finds the app free.
    vi.advanceTimersByTime(BROKEN_RELOAD_DELAY_MS);
    expect(location.reload).toHaveBeenCalledTimes(1);
  });
});
