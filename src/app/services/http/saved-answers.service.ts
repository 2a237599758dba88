import { Injectable, signal } from '@angular/core';

/**
 * Which answers were last served from the phone's store because the site did not answer in
 * time or failed, with the time they were saved; an answer from the site clears its address.
 */
@Injectable({ providedIn: 'root' })
export class SavedAnswersService {
  private readonly served = signal<ReadonlyMap<string, number>>(new Map());

  /** `key` is the request's full address followed by "?" and its serialised parameters. */
  servedSaved(key: string, savedAt: number): void {
    this.served.update((map) => new Map(map).set(key, savedAt));
  }

  answeredFresh(key: string): void {
    if (this.served().has(key)) {
      this.served.update((map) => {
        const next = new Map(map);
        next.delete(key);
        return next;
      });
    }
  }

  /** The oldest saving time among the served addresses that `matches` picks; reactive. */
  savedAt(matches: (key: string) => boolean): number | null {
    let oldest: number | null = null;
    for (const [key, at] of this.served()) {
      if (matches(key) && (oldest === null || at < oldest)) {
        oldest = at;
      }
    }
    return oldest;
  }

  clear(): void {
    this.served.set(new Map());
  }
}

/** Picks a key by endpoint and, optionally, one query parameter's value. */
export function endpointKey(endpoint: string, param?: [string, number | null]) {
  return (key: string): boolean => {
    const [address, query = ''] = key.split('?');
    if (!address.endsWith(endpoint)) {
      return false;
    }
    if (!param) {
      return true;
    }
    return new URLSearchParams(query).get(param[0]) === String(param[1]);
  };
}

/** The line a screen shows over what it got from the store while the site fails. */
export function savedCopyLine(savedAt: number): string {
  const time = new Date(savedAt);
  const hh = String(time.getHours()).padStart(2, '0');
  const mm = String(time.getMinutes()).padStart(2, '0');
  return `Showing what was saved on this phone at ${hh}:${mm}: the academy's site is not answering.`;
}
