import { OfflineError } from '../../services/http/offline-error';
import { isSiteRefusal } from '../../services/http/site-refusal';

export const COURSE_FAILURES = {
  notAvailable: 'This course is not available.',
  notOnPhone: 'This course is not on this phone yet. Connect to the internet to open it.',
  failed: "The course's lessons could not be loaded. Pull down to try again.",
} as const;

/**
 * What the course screen says when its lessons could not be had, naming only what can help: a
 * refusal of the site (an unknown course, one the student left) is not helped by asking again.
 */
export function lessonsFailureText(error: unknown, siteNotAnswering: boolean): string {
  if (isSiteRefusal(error)) {
    return COURSE_FAILURES.notAvailable;
  }
  if (error instanceof OfflineError && !siteNotAnswering) {
    return COURSE_FAILURES.notOnPhone;
  }
  return COURSE_FAILURES.failed;
}
