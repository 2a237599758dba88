/*
 * Checks the wording of the report after a course download, from an empty text when nothing is
 * missing to the advice at its end. Each case changes a few fields of a summary of five lessons
 * and two videos, and the whole sentence is compared.
 */
import { downloadReport } from './course-alerts';
import type { CourseDownloadSummary } from './download/course-download-summary';

const summary = (change: Partial<CourseDownloadSummary>): CourseDownloadSummary => ({
  downloadedLessons: new Set(),
  hasDownloadedLessons: false,
  isCourseDownloaded: false,
  lessonNumber: 5,
  missingNotes: 0,
  videoNumber: 2,
  missingVideos: 0,
  storageFull: false,
  waitingForWifi: false,
  ...change,
});

describe('downloadReport', () => {
  // The noun follows the total and the verb the number missing: 1 of 2 gives "videos was", 1 of 1
  // gives "video was".
  it.each([
    [{}, ''],
    [
      { missingNotes: 4, missingVideos: 2 },
      '4 of 5 lesson notes and 2 of 2 videos were not stored on this phone. Press Download All to try again.',
    ],
    [
      { missingVideos: 1 },
      '1 of 2 videos was not stored on this phone. Press Download All to try again.',
    ],
    [
      { missingVideos: 1, videoNumber: 1 },
      '1 of 1 video was not stored on this phone. Press Download All to try again.',
    ],
    [
      { missingNotes: 5, missingVideos: 2, storageFull: true },
      '5 of 5 lesson notes and 2 of 2 videos were not stored on this phone. There is not enough free space on this phone.',
    ],
    [
      { missingVideos: 2, waitingForWifi: true },
      '2 of 2 videos were not stored on this phone. Downloads wait for Wi-Fi. You can change this in My Profile.',
    ],
  ])('%o reads "%s"', (change, text) => {
    expect(downloadReport(summary(change))).toBe(text);
  });
});
