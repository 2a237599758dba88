import { type Lesson, LessonType } from '../../services/learning/lesson';

/**
 * The lessons a student can open without a network: content stored, and for a protected video
 * lesson its video on the phone as well.
 */
export function offlineLessonIds(
  lessons: readonly Lesson[],
  cachedContentIds: readonly number[],
  downloadedVideoIds: readonly number[],
): Set<number> {
  const cached = new Set(cachedContentIds);
  const videos = new Set(downloadedVideoIds);
  return new Set(
    lessons
      .filter(
        (lesson) =>
          cached.has(lesson.id) &&
          (lesson.lessonType !== LessonType.VideoAzure || videos.has(lesson.id)),
      )
      .map((lesson) => lesson.id),
  );
}
