/*
 * Pins down three small functions of the course screen with tables of inputs and results: the text
 * of a duration, the lessons usable offline and the product a review belongs to.
 */
import type { Product } from '../../services/catalog/product';
import type { Lesson } from '../../services/learning/lesson';
import { durationText } from './lesson-duration';
import { offlineLessonIds } from './offline-lessons';
import { reviewProductId } from './review-product';

// Hours appear only when needed and are not padded: 3725 seconds are 1 hour, 2 minutes and 5
// seconds, so "1:02:05". Fractions are dropped, and anything under one second, not finite or not a
// number gives an empty text.
describe('durationText', () => {
  it.each([
    [65, '01:05'],
    [59, '00:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [65.9, '01:05'],
    [0.5, ''],
    [0, ''],
    [-5, ''],
    ['65', ''],
    [null, ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('offlineLessonIds', () => {
  const lesson = (id: number, lessonType: string) => ({ id, lessonType }) as Lesson;
  const lessons = [
    lesson(1, 'video-azure'),
    lesson(2, 'text'),
    lesson(3, 'video-vimeo'),
    lesson(4, 'video-azure'),
  ];

  // Notes are required for each type, and a 'video-azure' lesson needs its stored video as well.
  // With notes [1, 2] and videos [1, 4], lesson 4 is left out because its notes are missing.
  it.each([
    { name: 'nothing stored', cached: [], videos: [], expected: [] },
    { name: 'notes of every type', cached: [1, 2, 3, 4], videos: [], expected: [2, 3] },
    { name: 'a video without its notes', cached: [], videos: [1], expected: [] },
    { name: 'a video with its notes', cached: [1, 2], videos: [1, 4], expected: [1, 2] },
    { name: 'ids of other courses', cached: [9, 2], videos: [9], expected: [2] },
  ])('$name', ({ cached, videos, expected }) => {
    expect([...offlineLessonIds(lessons, cached, videos)]).toEqual(expected);
  });
});

describe('reviewProductId', () => {
  const product = (id: number, courseId: number | null, isCurriculum = false) =>
    ({ id, courseId, isCurriculum }) as Product;

  // In the first case the curriculum is listed first but 201 still wins, so the order of the list
  // does not decide. A product without a course never matches.
  it.each([
    {
      name: 'its own product before a curriculum',
      list: [product(209, 7, true), product(201, 7)],
      id: 201,
    },
    { name: 'a curriculum when there is nothing else', list: [product(209, 7, true)], id: 209 },
    { name: 'none for other courses', list: [product(201, 8), product(202, null)], id: null },
  ])('$name', ({ list, id }) => {
    expect(reviewProductId(list, 7)).toBe(id);
  });
});
