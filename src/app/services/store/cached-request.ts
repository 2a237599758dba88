/** A stored server answer, kept under the cache key of its request. */
export class CachedRequest<T = unknown> {
  /** When the record was made, in milliseconds since the epoch; never given by the caller. */
  readonly cachedAt: number;

  constructor(
    /** The full request address without its query. */
    readonly url: string,
    /** The answer body as the caller receives it. */
    readonly data: T,
    readonly meta: Record<string, unknown> = {},
  ) {
    this.cachedAt = Date.now();
  }

  /**
   * A stored value as a record, or null when it is not one: an entry damaged or written by
   * something else must read as no entry rather than break the request that finds it.
   */
  static read(value: unknown): CachedRequest | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return null;
    }
    const record = value as Record<string, unknown>;
    const cachedAt = readTime(record['cachedAt']);
    if (cachedAt === null || !('data' in record)) {
      return null;
    }
    const meta = record['meta'];
    return CachedRequest.restore(
      typeof record['url'] === 'string' ? record['url'] : '',
      record['data'],
      typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>) : {},
      cachedAt,
    );
  }

  /** A record made earlier, with its own time. */
  static restore<T>(
    url: string,
    data: T,
    meta: Record<string, unknown>,
    cachedAt: number,
  ): CachedRequest<T> {
    return Object.assign(Object.create(CachedRequest.prototype) as CachedRequest<T>, {
      url,
      data,
      meta,
      cachedAt,
    });
  }
}

function readTime(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (value instanceof Date || typeof value === 'string') {
    const time = new Date(value).getTime();
    return Number.isNaN(time) ? null : time;
  }
  return null;
}
