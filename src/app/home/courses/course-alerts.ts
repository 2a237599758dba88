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

export function missingVideosMessage(missing: number): string {
  const what = missing === 1 ? '1 video was' : `${missing} videos were`;
  return `${what} not stored on this phone. Press Download All to try again.`;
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
