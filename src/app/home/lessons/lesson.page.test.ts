/*
 * Checks what the lesson page shows and what it sends: loading, the memo of the last lesson,
 * completion marks, refreshing, links, and the cleaning of HTML from the server. `setUpLessonPage`
 * builds the page with mocked services, and nothing is loaded for display until `enter` has run.
 * Answers given with `of` or `throwError` arrive at once, while a `Subject` keeps a request open
 * so that a test can act in the middle of it. Tests that change state after entering call
 * `detectChanges` before reading the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { LastLessonMemoService } from '../../services/learning/last-lesson-memo.service';
import type { Lesson } from '../../services/learning/lesson';
import type { LessonContent } from '../../services/learning/lesson-content';
import { content, COURSE, counted, setUpLessonPage } from '../../../testing/lesson-page';

describe('LessonPage', () => {
  it('shows a text lesson with its title as the one heading', async () => {
    const { element, enter, learning } = setUpLessonPage();
    await enter();
    expect(learning.startLesson).toHaveBeenCalledWith(1012, COURSE);
    expect(element.querySelectorAll('h1')).toHaveLength(1);
    expect(element.querySelector('h1')?.textContent).toBe('Variables');
    expect(element.querySelector('.lesson-box')?.textContent).toBe('Notes');
    expect(element.textContent).toContain('mark as completed');
  });

  // The third column is the text expected in the lesson box, with null meaning that no box is
  // rendered. An unknown type such as 'quiz' shows neither a box nor a player, while an
  // unsupported video type explains itself inside the box.
  it.each([
    [
      'video with notes',
      content({ lessonType: 'video-azure', lessonExcerpt: '<p>Intro</p>' }),
      'Lesson Notes',
    ],
    ['video without notes', content({ lessonType: 'video-azure', lessonExcerpt: '' }), null],
    [
      'unsupported video',
      content({ lessonType: 'video-vimeo' }),
      'This lesson is not supported in the mobile app. Please access it using the mobile website instead',
    ],
    ['unknown type', content({ lessonType: 'quiz' }), null],
  ])('a %s', async (_name, lesson, boxText) => {
    const { element, enter } = setUpLessonPage({ start$: of(lesson) });
    await enter();
    const box = element.querySelector('.lesson-box');
    // Runs of white space are collapsed first, so template indentation does not matter. The
    // heading and the excerpt are separate elements with no space between them, which is why
    // 'Lesson Notes' and 'Intro' read as 'Lesson NotesIntro'.
    expect(box?.textContent?.trim().replace(/\s+/g, ' ') ?? null).toBe(
      boxText === 'Lesson Notes' ? 'Lesson NotesIntro' : boxText,
    );
    expect(element.querySelector('app-lesson-video') !== null).toBe(
      lesson.lessonType === 'video-azure',
    );
  });

  it('re-entering the lesson shown last takes it from the memo, with no overlay and no start report', async () => {
    // The memo must match both course and lesson id to be used; 1012 is the lesson the page opens
    // by default.
    const memo = {
      courseId: COURSE,
      lessonId: 1012,
      lesson: content({ lessonTitle: 'Remembered' }),
    };
    const { element, enter, learning, loading } = setUpLessonPage({ memo });
    await enter();
    expect(element.querySelector('h1')?.textContent).toBe('Remembered');
    expect(learning.startLesson).not.toHaveBeenCalled();
    expect(loading.present).not.toHaveBeenCalled();
  });

  it('a lesson that cannot load says so, and is loaded afresh on the next entry', async () => {
    const { element, enter, loading } = setUpLessonPage({
      start$: throwError(() => new Error('offline')),
    });
    await enter();
    expect(element.textContent).toContain('This lesson could not be loaded.');
    expect(loading.dismiss).toHaveBeenCalled();
    // An empty memo is what makes the next entry ask the site again: a remembered lesson would be
    // shown without any request.
    expect(TestBed.inject(LastLessonMemoService).lessonOf(COURSE, 1012)).toBeNull();
  });

  it.each([
    {
      name: 'a refusal (not enrolled)',
      error: new HttpErrorResponse({ status: 403 }),
      text: 'This lesson is not available.',
    },
    { name: 'a malformed address', lessonId: '12abc', text: 'This lesson address is not valid.' },
  ])('$name: says so, without "Pull down to try again"', async ({ error, lessonId, text }) => {
    // For '12abc' the id parses to null and the page gives up before calling `startLesson`, so the
    // 'unused' error is there only to complete the setup. The 403 row keeps the valid id and fails
    // through the request instead.
    const { element, enter } = setUpLessonPage({
      lessonId: lessonId ?? '1012',
      start$: throwError(() => error ?? new Error('unused')),
    });
    await enter();
    expect(element.textContent).toContain(text);
    expect(element.textContent).not.toContain('Pull down');
    if (lessonId) {
      // Without a lesson id there is nothing a pull could load, so the refresher itself is left
      // out and not just its hint.
      expect(element.querySelector('ion-refresher')).toBeNull();
    }
  });

  it('a lesson from the phone while the site fails says when it was saved', async () => {
    const { fixture, element, enter, lessonService } = setUpLessonPage();
    await enter();
    // Built from local hour and minute, so the line reads 09:07 in whatever time zone the tests
    // run.
    lessonService.savedAt.set(new Date(2026, 2, 1, 9, 7).getTime());
    fixture.detectChanges();
    expect(element.textContent).toContain(
      "Showing what was saved on this phone at 09:07: the academy's site is not answering.",
    );
  });

  // Leaving and destroying are separate paths: a screen can be destroyed without the Ionic leave
  // event, so each has to release the display by itself.
  it.each(['leaving', 'destroying'])('lets the display sleep again on %s', async (how) => {
    const { fixture, page, enter, keepAwake } = setUpLessonPage();
    await enter();
    expect(keepAwake.keepAwake).toHaveBeenCalled();
    if (how === 'leaving') page.ionViewWillLeave();
    else fixture.destroy();
    expect(keepAwake.allowSleep).toHaveBeenCalled();
  });

  it('a second tap on the mark while it is sent sends nothing more', async () => {
    // Stays unanswered until the test emits, which holds the page in its marking state between the
    // two taps.
    const complete$ = new Subject<true>();
    const { fixture, page, element, enter, learning } = setUpLessonPage({ complete$ });
    await enter();
    page.markComplete(true);
    page.markComplete(true);
    fixture.detectChanges();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    const mark = [...element.querySelectorAll<HTMLIonButtonElement>('.mark ion-button')][0];
    expect(mark.disabled).toBe(true);
    // The answer clears the marking state, so the following tap counts again and brings the calls
    // to 2.
    complete$.next(true);
    page.markComplete(false);
    expect(learning.completeLesson).toHaveBeenCalledTimes(2);
  });

  // Both requests are left open and the page is destroyed. `observed` tells whether a subscriber
  // remains: the completion keeps its own, while the content load is tied to the life of the
  // screen.
  it('a completion on its way is not cancelled by leaving; the content load is', async () => {
    const complete$ = new Subject<true>();
    const start$ = new Subject<LessonContent>();
    const { fixture, page, enter } = setUpLessonPage({ complete$, start$ });
    await enter();
    page.completeLesson();
    fixture.destroy();
    expect(complete$.observed).toBe(true);
    expect(start$.observed).toBe(false);
  });

  it('entering again while its loads still run replaces them; leaving for good ends them all', async () => {
    // `counted` sources tell how many subscriptions are open now and how many were made in total,
    // which separates a replaced load from one that was never repeated.
    const lessons = counted<readonly Lesson[]>();
    const lesson = counted<LessonContent>();
    const completed = counted<number[]>();
    const { fixture, page, enter, lessonService } = setUpLessonPage({
      lessons$: lessons.source,
      start$: lesson.source,
    });
    lessonService.getCompletedCourseLessons.mockReturnValue(completed.source);
    await enter();
    page.ionViewWillLeave();
    await enter();
    // One of each is still running after two entries. The lesson was subscribed to twice, so the
    // first subscription must have been closed when the second began; without that the count would
    // be 2.
    expect([lessons.running(), lesson.running(), completed.running()]).toEqual([1, 1, 1]);
    expect(lesson.subscriptions).toBe(2);
    fixture.destroy();
    expect([lessons.running(), lesson.running(), completed.running()]).toEqual([0, 0, 0]);
  });

  it('marking reports "end" and unmarking "reset"; a failure leaves the mark and says so', async () => {
    // Replays its value on subscribing, so the report is answered within `markComplete` and the
    // mark can be checked on the next line.
    const complete$ = new BehaviorSubject<true>(true);
    const { fixture, page, element, enter, learning } = setUpLessonPage({ complete$ });
    await enter();
    page.markComplete(true);
    expect(page.isCompleted()).toBe(true);
    expect(learning.completeLesson).toHaveBeenLastCalledWith(1012, COURSE, 'end');
    // From here on reports fail. The mark changes on success alone, so the failed 'reset' must
    // leave it true.
    learning.completeLesson.mockReturnValue(throwError(() => ({ status: 500 })));
    page.markComplete(false);
    fixture.detectChanges();
    expect(learning.completeLesson).toHaveBeenLastCalledWith(1012, COURSE, 'reset');
    expect(page.isCompleted()).toBe(true);
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('could not be removed');
  });

  it('refresh asks the site afresh without removing the stored copy first; a failure keeps the lesson', async () => {
    const { fixture, page, element, enter, learning, lessonService } = setUpLessonPage();
    await enter();
    // Swapped after the first load, so the lesson is already on screen when the refresh fails.
    learning.startLesson.mockReturnValue(throwError(() => new Error('bad network')));
    const refresher = { complete: vi.fn(async () => undefined) };
    // The page uses nothing of the event but its target, and of the target only `complete`.
    page.refresh({ target: refresher } as unknown as Event);
    // The request goes out after the site check has resolved, not within `refresh` itself. The
    // third argument, true, is what sets it apart from an ordinary load. Its failure is delivered
    // as soon as it is subscribed to, so the notice is ready once the call has been seen.
    await vi.waitFor(() =>
      expect(learning.startLesson).toHaveBeenLastCalledWith(1012, COURSE, true),
    );
    fixture.detectChanges();
    expect(lessonService.deleteCachedLessonContent).not.toHaveBeenCalled();
    expect(refresher.complete).toHaveBeenCalled();
    expect(element.querySelector('h1')?.textContent).toBe('Variables');
    expect(element.textContent).toContain('could not be refreshed');
  });

  it('links in a lesson open outside the app', async () => {
    const { element, enter, opener } = setUpLessonPage({
      start$: of(
        content({ lessonContent: '<p><a href="/courses/x">More</a> <a href="#top">Top</a></p>' }),
      ),
    });
    await enter();
    const links = element.querySelectorAll<HTMLAnchorElement>('.lesson-box a');
    links.forEach((link) => link.click());
    // Two links are clicked and one address is opened: the relative one is completed with the
    // site's address, while '#top' does not count as an outside target.
    expect(opener.open.mock.calls).toEqual([['https://academy.test/courses/x']]);
  });

  describe('server HTML', () => {
    const PICTURE =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

    // Each row holds a name, the hostile markup and a selector that would match whatever was left
    // of it.
    it.each([
      ['a script', '<script>window.hacked = 1</script>', 'script'],
      [
        'an event handler',
        '<img src="https://academy.test/x.png" onerror="window.hacked = 1">',
        '[onerror]',
      ],
      ['a script link', '<a href="javascript:window.hacked = 1">open</a>', '[href^="javascript"]'],
      [
        'a form',
        '<form action="https://evil.test"><input type="password" name="p"></form>',
        'form, input',
      ],
      ['a style sheet', '<style>ion-toolbar { display: none }</style>', 'style'],
      [
        'fixed positioning',
        '<div style="position: fixed; inset: 0">cover</div>',
        '[style*="fixed"]',
      ],
    ])(
      '%s is taken out of the title, the notes and the excerpt',
      async (_name, hostile, selector) => {
        // A video lesson is used because it shows the excerpt in the box, so one render covers
        // both the heading and the notes.
        const { element, enter } = setUpLessonPage({
          start$: of(
            content({
              lessonType: 'video-azure',
              lessonTitle: `Title ${hostile}`,
              lessonExcerpt: `<p>Notes</p>${hostile}`,
            }),
          ),
        });
        await enter();
        // The selector is confined to the heading and the lesson box, since the page's own
        // elements outside them could match something like 'style'.
        expect(
          element.querySelector(`h1 :is(${selector}), .lesson-box :is(${selector})`),
        ).toBeNull();
        // Looking at the markup would miss code that ran before its element was removed; the
        // global flag would still show it.
        expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
      },
    );

    // The counterpart of the removals above: cleaning must not cost a lesson its pictures or
    // links. The source is compared whole, so a shortened or rewritten one fails.
    it('keeps inlined pictures and links of a text lesson', async () => {
      const { element, enter } = setUpLessonPage({
        start$: of(
          content({
            lessonContent: `<p><img src="${PICTURE}" alt="Diagram" style="width: 100%; height: auto"><a href="https://academy.test/more">More</a></p>`,
          }),
        ),
      });
      await enter();
      const picture = element.querySelector<HTMLImageElement>('.lesson-box img');
      expect(picture?.getAttribute('src')).toBe(PICTURE);
      expect(picture?.alt).toBe('Diagram');
      expect(element.querySelector('.lesson-box a')?.getAttribute('href')).toBe(
        'https://academy.test/more',
      );
    });
  });
});
