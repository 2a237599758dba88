/** One course-wide download as it goes; each run delivers a fresh copy after every change. */
export interface CourseDownloadState {
  lessonNumber: number;
  notesStored: number;
  notesFailed: number;
  /** Protected videos of the course (0 where the phone has no video plug-in). */
  videoNumber: number;
  /** Videos on the phone and recorded, those that were already there included. */
  videosStored: number;
  videosFailed: number;
  /** Position (from 1) among the videos of the one being downloaded; 0 when none is. */
  currentVideo: number;
  /** Name (HTML) of the lesson whose video is being downloaded. */
  currentLesson: string | null;
  /** Progress of the current video, 0 to 1. */
  videoFraction: number;
  bytesDone: number;
  /** The estimate of what the run stores, from what the site tells. */
  bytesTotal: number;
  /** A write was refused by the phone's storage (full, or its database failing). */
  storageFull: boolean;
  /** Ended before its last lesson because the phone left Wi-Fi. */
  waitingForWifi: boolean;
  finished: boolean;
}

export function initialDownloadState(
  lessonNumber: number,
  videoNumber: number,
  bytesTotal: number,
): CourseDownloadState {
  return {
    lessonNumber,
    notesStored: 0,
    notesFailed: 0,
    videoNumber,
    videosStored: 0,
    videosFailed: 0,
    currentVideo: 0,
    currentLesson: null,
    videoFraction: 0,
    bytesDone: 0,
    bytesTotal,
    storageFull: false,
    waitingForWifi: false,
    finished: false,
  };
}
