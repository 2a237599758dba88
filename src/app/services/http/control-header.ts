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
} as const;

export type ControlHeader = (typeof ControlHeader)[keyof typeof ControlHeader];

/** Every header with this prefix (compared in lower case) is kept from the network. */
export const CONTROL_HEADER_PREFIX = 'x-bko';
