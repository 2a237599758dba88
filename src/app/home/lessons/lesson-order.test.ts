/*
 * Checks where the back and forward arrows of a lesson lead for each position in a course, and
 * when the forward arrow may ask to rate the app. As both moves work from the next lesson's index,
 * the tests compute that first and pass it on.
 */
import { forwardMove, nextLessonIndexOf, previousLessonId } from './lesson-order';

const course = (...ids: number[]) => ids.map((id) => ({ id }));
const FIVE = course(11, 12, 13, 14, 15);

describe('the arrows of a lesson', () => {
  it.each([
    { name: 'first lesson', lessons: FIVE, lessonId: 11, next: 1, back: null, forward: 12 },
    { name: 'middle lesson', lessons: FIVE, lessonId: 13, next: 3, back: 12, forward: 14 },
    { name: 'last lesson', lessons: FIVE, lessonId: 15, next: 0, back: 14, forward: 'course' },
    {
      name: 'one-lesson course',
      lessons: course(21),
      lessonId: 21,
      next: 0,
      back: null,
      forward: 'course',
    },
    {
      name: 'lesson missing from the list',
      lessons: FIVE,
      lessonId: 99,
      next: 0,
      back: 14,
      forward: 'course',
    },
    { name: 'empty list', lessons: [], lessonId: 11, next: 0, back: null, forward: 'course' },
  ])('$name', ({ lessons, lessonId, next, back, forward }) => {
    // For a lesson not in the list the position is -1, so the index is 0, as after the last
    // lesson; the back arrow then counts from the end: 5 - 2 = 3, lesson 14.
    const index = nextLessonIndexOf(lessons, lessonId);
    expect(index).toBe(next);
    expect(previousLessonId(lessons, index)).toBe(back);
    const move = forwardMove(7, lessons, index, false);
    // Reduces a move to one comparable value: the lesson's id, or the name of the destination.
    expect(move.to === 'lesson' ? move.lessonId : move.to).toBe(forward);
  });

  it('before the list is known the back arrow goes back in the history', () => {
    expect(previousLessonId(null, 0)).toBeNull();
  });

  it('without a course id the forward arrow goes back in the history', () => {
    expect(forwardMove(null, FIVE, 2, true)).toEqual({ to: 'history' });
  });

  it.each([
    { from: 13, online: true, asks: true },
    { from: 13, online: false, asks: false },
    { from: 12, online: true, asks: false },
    { from: 14, online: true, asks: false },
  ])(
    'forward from lesson $from online=$online may ask to rate: $asks',
    ({ from, online, asks }) => {
      // Lesson 13 is at index 2, so the next index is 3, the one position that may ask; 12 and 14
      // give 2 and 4.
      const move = forwardMove(7, FIVE, nextLessonIndexOf(FIVE, from), online);
      expect(move).toEqual({ to: 'lesson', lessonId: from + 1, mayAskToRate: asks });
    },
  );
});
