/** What the course download dialog closes with once anything was stored. */
export interface CourseDownloadSummary {
  /** The course's lessons whose content is stored. */
  downloadedLessons: Set<number>;
  hasDownloadedLessons: boolean;
  isCourseDownloaded: boolean;
  /** Protected videos of the course that are not on the phone. */
  missingVideos: number;
}
