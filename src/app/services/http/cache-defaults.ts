/**
 * Five minutes: the list screens ask for the same courses, lessons and products again and again
 * as the student moves between them, and those lists change rarely; the services drop the entries
 * the student's own actions change, so only changes made elsewhere (on the web site) wait this
 * long to show.
 */
export const DEFAULT_CACHE_PERIOD_SECONDS = 300;

/**
 * Two repeats, three attempts in all: on a weak mobile link one lost request is common, a run of
 * three is rarely bad luck and more would only keep the student waiting.
 */
export const DEFAULT_RETRIES = 2;

/**
 * Ten seconds per attempt: the site answers in well under a second, a lesson text of a few
 * hundred kilobytes needs a few seconds on a slow link, and three attempts then end within the
 * 30 seconds that the loading overlay and the list screens' no-data checks wait.
 */
export const DEFAULT_TIMEOUT_MS = 10_000;

/** A screen shows a stored answer after this long without the site's answer. */
export const DEFAULT_SAVED_AFTER_MS = 3000;
