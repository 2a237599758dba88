/*
 * Drives the page's back and forward arrows through `backLesson` and `completeLesson`, then checks
 * which navigation call follows. Where the timing of the lesson list matters, a `Subject` stands
 * for it, so a press can be made before the list exists and the answer sent afterwards. Lesson ids
 * run on from 1011 in the fixture, so a target of 1013 means the lesson after the default 1012.
 */
import { Subject } from 'rxjs';
import type { Lesson } from '../../services/learning/lesson';
import { COURSE, LESSONS, setUpLessonPage } from '../../../testing/lesson-page';

describe("LessonPage's arrows", () => {
  it.each([
    { name: 'first lesson', lessonId: '1011', back: 'disabled' },
    { name: 'second lesson', lessonId: '1012', back: 1011 },
  ])('back arrow on the $name', async ({ lessonId, back }) => {
    const { page, element, enter, nav } = setUpLessonPage({ lessonId });
    await enter();
    const button = element.querySelector<HTMLIonButtonElement>('ion-button.back-arrow');
    expect(button?.disabled).toBe(back === 'disabled');
    if (back !== 'disabled') {
      page.backLesson();
      expect(nav.navigateBack).toHaveBeenCalledWith(['/tabs/lessons', back, { courseId: COURSE }], {
        animated: false,
      });
    }
  });

  // With no course id no list load is started, so nothing is pending and the press moves at once.
  // The null course id reaches the service as `undefined`.
  it('without a course id the forward arrow reports completion and goes back in the history', async () => {
    const { page, enter, nav, learning } = setUpLessonPage({ courseId: null });
    await enter();
    page.completeLesson();
    expect(learning.completeLesson).toHaveBeenCalledWith(1012, undefined, 'end');
    expect(nav.back).toHaveBeenCalled();
  });

  it.each([
    { outcome: 'the list arrives: the next lesson opens', answer: 'list' },
    { outcome: 'no list can be had: the course opens', answer: 'error' },
  ])('forward before the lesson list arrives waits for it; $outcome', async ({ answer }) => {
    const lessons$ = new Subject<readonly Lesson[]>();
    const { page, element, enter, fixture, learning, nav, router } = setUpLessonPage({ lessons$ });
    await enter();
    page.completeLesson();
    // The second press meets the waiting flag and returns before reporting, hence a single
    // `completeLesson` call below.
    page.completeLesson();
    await fixture.whenStable();
    expect(learning.completeLesson).toHaveBeenCalledTimes(1);
    expect(element.querySelector('[role="status"]')?.textContent).toContain(
      'Finding the next lesson',
    );
    expect(router.navigate).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    if (answer === 'list') {
      lessons$.next(LESSONS);
    } else {
      // A failed list also ends the wait. With no list to find a neighbour in, the move falls back
      // to the course screen.
      lessons$.error(new Error('offline'));
    }
    await fixture.whenStable();
    if (answer === 'list') {
      expect(nav.navigateForward).toHaveBeenCalledWith(
        ['/tabs/lessons', 1013, { courseId: COURSE }],
        { animated: false },
      );
    } else {
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/courses', COURSE]);
    }
    expect(element.textContent).not.toContain('Finding the next lesson');
  });

  it('a forward press still waiting is dropped when the student leaves the lesson', async () => {
    const lessons$ = new Subject<readonly Lesson[]>();
    const { page, enter, nav, router } = setUpLessonPage({ lessons$ });
    await enter();
    page.completeLesson();
    page.ionViewWillLeave();
    // The list load outlives leaving, so this answer still arrives; it moves nothing because
    // leaving cleared the waiting flag.
    lessons$.next(LESSONS);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // The rating dialog needs both conditions: online and not asked before. In each row the student
  // still ends up on 1014, with or without the dialog in between.
  it.each([
    { name: 'not asked yet, online', asked: false, online: true, prompts: true },
    { name: 'asked before', asked: true, online: true, prompts: false },
    { name: 'offline', asked: false, online: false, prompts: false },
  ])('forward from the third lesson, $name', async ({ asked, online, prompts }) => {
    const { page, enter, modals, ratePrompt, nav } = setUpLessonPage({
      lessonId: '1013',
      askedToRate: asked,
      online,
    });
    await enter();
    page.completeLesson();
    // The way to the next lesson passes through promises, and in the first row through a code
    // import and the dialog's dismissal, so the navigation has to be polled for.
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalled());
    expect(nav.navigateForward).toHaveBeenCalledWith(
      ['/tabs/lessons', 1014, { courseId: COURSE }],
      {
        animated: false,
      },
    );
    expect(modals.create).toHaveBeenCalledTimes(prompts ? 1 : 0);
    expect(ratePrompt.markAnswered).toHaveBeenCalledTimes(prompts ? 1 : 0);
  });
});
