/** What the course download dialog closes with once anything was stored. */
export interface CourseDownloadSummary {
  /** The course's lessons whose content is stored. */
  downloadedLessons: Set<number>;
  hasDownloadedLessons: boolean;
  isCourseDownloaded: boolean;
  lessonNumber: number;
  /** Lessons whose notes are not on the phone. */
  missingNotes: number;
  /** Protected videos of the course, where the phone can store them. */
  videoNumber: number;
  /** Protected videos of the course that are not on the phone. */
  missingVideos: number;
  /** The phone's storage refused a write. */
  storageFull: boolean;
  /** The run stopped because the phone left Wi-Fi. */
  waitingForWifi: boolean;
}
