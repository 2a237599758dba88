import { WAITING_FOR_WIFI } from '../../services/downloads/download-policy.service';
import { NOT_ENOUGH_SPACE } from '../../services/downloads/storage-failure';
import type { CourseDownloadSummary } from './download/course-download-summary';

/** Texts of the course screen's alerts. */
export const COURSE_ALERTS = {
  deleteCourse: "Do you want to delete all of this course's downloaded lessons?",
  reset: 'Do you want to reset this course progress? This cannot be undone.',
  deleteLesson: "Are you sure you'd like to delete the offline content of this lesson?",
  unsupported:
    'This lesson type is not supported by the app. Please access this content using the website',
  unsupportedHeader: 'Open it on the website',
  deleted: 'Course lessons successfully deleted!',
  notDeleted: 'Some lessons could not be deleted from this phone. Please try again.',
  noData: "We couldn't get that from the server. Would you like to try again?",
  resetFailed: "The course progress couldn't be reset. Please try again.",
} as const;

/**
 * What a course download left out, notes and videos apart, and what to do: free space when the
 * phone refused to store, wait for Wi-Fi, or try again. Empty when everything is on the phone.
 */
export function downloadReport(summary: CourseDownloadSummary): string {
  const parts: string[] = [];
  if (summary.missingNotes > 0) {
    parts.push(`${summary.missingNotes} of ${summary.lessonNumber} lesson notes`);
  }
  if (summary.missingVideos > 0) {
    const videos = summary.videoNumber === 1 ? 'video' : 'videos';
    parts.push(`${summary.missingVideos} of ${summary.videoNumber} ${videos}`);
  }
  if (parts.length === 0) {
    return '';
  }
  const single = parts.length === 1 && summary.missingNotes + summary.missingVideos === 1;
  const what = `${parts.join(' and ')} ${single ? 'was' : 'were'} not stored on this phone.`;
  if (summary.storageFull) {
    return `${what} ${NOT_ENOUGH_SPACE}`;
  }
  if (summary.waitingForWifi) {
    return `${what} ${WAITING_FOR_WIFI}`;
  }
  return `${what} Press Download All to try again.`;
}

/**
 * Where the website shows the course: its own address when the site gives one on the academy's
 * host, else the academy's home. Anything else from the site is not handed to the system.
 */
export function courseWebsiteAddress(link: unknown, baseUrl: string): string {
  const home = new URL(baseUrl);
  if (typeof link === 'string') {
    try {
      const address = new URL(link, home);
      if (['http:', 'https:'].includes(address.protocol) && address.host === home.host) {
        return address.href;
      }
    } catch {
      // Not an address: the home page will do.
    }
  }
  return home.href;
}
