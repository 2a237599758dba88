/**
 * The app's private request headers, read by the cache step and removed before a request leaves
 * the device.
 */
export const ControlHeader = {
  /** "true" makes a GET request cacheable. */
  CanCache: 'X-BKO-Can-Cache',
  /** "default", "offline", or a whole number of seconds. */
  UseCached: 'X-BKO-Use-Cached',
  /** How many times a timed-out attempt is repeated. */
  Retries: 'X-BKO-Retries',
  /** Time-out of one attempt in milliseconds. */
  Timeout: 'X-BKO-Timeout',
  /**
   * Milliseconds after which a stored answer is shown while the site has not answered (the
   * answer, when it comes, replaces it); "0" shows a stored answer first and refreshes behind.
   * Without it a stored answer stands in only when the site fails.
   */
  SavedAfter: 'X-BKO-Saved-After',
  /** "true": sent while the site counts as not answering, to learn whether it answers again. */
  Probe: 'X-BKO-Probe',
} as const;

export type ControlHeader = (typeof ControlHeader)[keyof typeof ControlHeader];

/** Every header with this prefix (compared in lower case) is kept from the network. */
export const CONTROL_HEADER_PREFIX = 'x-bko';
