import { readNumber } from '../http/server-answer';
import { type Lesson, LessonType } from '../learning/lesson';

/**
 * What a lesson's notes take once stored: the content answer with its pictures kept as data.
 * The site does not tell; the academy's lessons take about 6 kB. Small beside any video.
 */
export const NOTES_BYTES_PER_LESSON = 10_000;

/**
 * Bytes a lesson's video will take, from what the site tells: the file's length, or else its
 * bit rate (bits per second) over the lesson's duration. 0 when the site tells neither.
 */
export function videoBytesOf(lesson: Lesson): number {
  if (lesson.lessonType !== LessonType.VideoAzure) {
    return 0;
  }
  const bytes = readNumber(lesson['videoBytes']);
  if (bytes !== undefined && bytes > 0) {
    return bytes;
  }
  const bitrate = readNumber(lesson['videoBitrate']);
  const seconds = readNumber(lesson.videoDuration);
  return bitrate !== undefined && seconds !== undefined && bitrate > 0 && seconds > 0
    ? Math.round((bitrate * seconds) / 8)
    : 0;
}

/** What storing these lessons will take, notes and (where the phone can) videos. */
export function estimateDownloadBytes(lessons: readonly Lesson[], withVideos: boolean): number {
  return lessons.reduce(
    (sum, lesson) => sum + NOTES_BYTES_PER_LESSON + (withVideos ? videoBytesOf(lesson) : 0),
    0,
  );
}

/** "63 MB" style: whole megabytes, one decimal below 10, at least 0.1 unless nothing. */
export function megabytes(bytes: number): string {
  if (bytes <= 0) {
    return '0 MB';
  }
  const mb = bytes / 1_000_000;
  if (mb >= 10) {
    return `${Math.round(mb)} MB`;
  }
  return `${Math.max(0.1, Math.round(mb * 10) / 10).toFixed(1)} MB`;
}

/** What a download dialog says before Proceed; empty without a figure. */
export function estimateText(bytes: number | null | undefined): string {
  if (!bytes) {
    return '';
  }
  return bytes < 50_000
    ? 'Less than 0.1 MB will be stored on this phone.'
    : `About ${megabytes(bytes)} will be stored on this phone.`;
}
