import { CachedRequest } from './cached-request';

export const NOT_PLAIN = Symbol('not plain');

/**
 * A deep copy of parsed JSON, several times cheaper than a structured clone. Anything that JSON
 * does not make (dates, binary data, class instances) yields NOT_PLAIN instead.
 */
export function copyPlain(value: unknown, counter: { size: number }): unknown {
  if (typeof value === 'string') {
    counter.size += value.length;
    return value;
  }
  counter.size += 8;
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
      ? NOT_PLAIN
      : value;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copyPlain(value[i], counter);
      if (item === NOT_PLAIN) {
        return NOT_PLAIN;
      }
      copy[i] = item;
    }
    return copy;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    return NOT_PLAIN;
  }
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    const item = copyPlain((value as Record<string, unknown>)[name], counter);
    if (item === NOT_PLAIN) {
      return NOT_PLAIN;
    }
    setMember(copy, name, item);
  }
  return copy;
}

/** A copy of an entry that `copyPlain` has already found plain: no checks, nothing counted. */
export function copyEntry(entry: CachedRequest): CachedRequest {
  return CachedRequest.restore(
    entry.url,
    copyData(entry.data),
    copyData(entry.meta) as Record<string, unknown>,
    entry.cachedAt,
  );
}

function copyData(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      copy[i] = copyData(value[i]);
    }
    return copy;
  }
  const copy: Record<string, unknown> = {};
  for (const name in value) {
    const item = copyData((value as Record<string, unknown>)[name]);
    setMember(copy, name, item);
  }
  return copy;
}

function setMember(copy: Record<string, unknown>, name: string, item: unknown): void {
  if (name === '__proto__') {
    // JSON may carry this name as a plain member; assigned, it would change the prototype.
    Object.defineProperty(copy, name, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    copy[name] = item;
  }
}
