import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../../environment.token';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { CachedRequest } from './cached-request';
import { copyEntry, copyPlain, NOT_PLAIN } from './plain-copy';
import { AzureVideoRecord, BitmovinVideoRecord } from './offline-video-records';

const DOWNLOADED_LESSON_VIDEOS = 'downloadedLessonVideos';
const BITMOVIN_VIDEO = 'bitmovinVideo';
const AZURE_VIDEO = 'azureVideo';
const UNRECORDED_LESSON_VIDEOS = 'unrecordedLessonVideos';
const INTERRUPTED_DOWNLOADS = 'interruptedDownloads';

// Bounds of the memo of recent answers, in characters of text (other values count 8): a few lesson
// texts and every list fit, while answers with inlined pictures, which run to megabytes, stay in
// the store only.
const RECENT_ENTRY_LIMIT = 1_000_000;
const RECENT_TOTAL_LIMIT = 4_000_000;

interface RecentAnswer {
  /** A private copy: never handed out, only copied from. */
  entry: CachedRequest;
  size: number;
}

/** Cached server answers and the small records of offline video, in the key-value store. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly store = inject(KeyValueStore);
  private readonly baseUrl = inject(ENVIRONMENT).url;

  // The store stays the record: this memo only mirrors entries read or written in this run, so
  // that a list asked for again and again is answered from memory, not from the device's
  // database each time. Kept in use order, oldest first.
  private readonly recent = new Map<string, RecentAnswer>();
  private recentSize = 0;
  // Moved on by every change, so that a read overtaken by a change does not put back what it found.
  private changes = 0;
  // The same per key, for a revision that must not overwrite an answer stored meanwhile.
  private readonly versions = new Map<string, number>();
  // Moved on by every wipe: what was asked for before a wipe (the previous student's answers)
  // must not enter the memo or the store after it.
  private wipes = 0;
  private wiping: Promise<void> | null = null;
  private failedWrites = 0;

  /**
   * How many writes the store refused so far. A download compares it before and after: writes
   * nobody waits for fail silently, and a full phone must not read as a network failure.
   */
  get writeFailures(): number {
    return this.failedWrites;
  }

  /** Tells, with `isCurrent`, whether a wipe came between asking for an answer and storing it. */
  get generation(): number {
    return this.wipes;
  }

  isCurrent(generation: number): boolean {
    return generation === this.wipes;
  }

  /** Address and serialised query: every cache key begins with "http", no other key does. */
  _generateCacheKey(url: string, params: string): string {
    return params ? `${url}?${params}` : url;
  }

  storeRequest(
    url: string,
    params: string,
    data: unknown,
    meta?: Record<string, unknown>,
  ): Promise<void> {
    const key = this._generateCacheKey(url, params);
    const entry = new CachedRequest(url, data, meta);
    this.changed(key);
    // After a running wipe, or the wipe's last step would remove what the memo still holds.
    const wiping = this.wiping;
    const written = wiping
      ? wiping.then(() => this.store.set(key, entry))
      : this.store.set(key, entry);
    // Copied now: the caller goes on using `data`.
    const kept = this.remember(key, entry);
    return written.catch((error: unknown) => {
      this.failedWrites++;
      if (kept && this.recent.get(key) === kept) {
        this.forget(key);
      }
      throw error;
    });
  }

  /**
   * The stored answer, or null; an entry that is no readable record counts as none. Each call
   * gets a copy of its own, which the caller may change.
   */
  async retrieveRequest(url: string, params: string): Promise<CachedRequest | null> {
    const key = this._generateCacheKey(url, params);
    const recent = this.recent.get(key);
    if (recent) {
      // Moved to the end: the least recently used entries go first.
      this.recent.delete(key);
      this.recent.set(key, recent);
      return copyEntry(recent.entry);
    }
    const changes = this.changes;
    const generation = this.wipes;
    // A read slipped in before a running wipe reaches its key would find the old answer.
    if (this.wiping) {
      await this.wiping;
    }
    const entry = CachedRequest.read(await this.store.get(key));
    if (entry && changes === this.changes && generation === this.wipes) {
      this.remember(key, entry);
    }
    return entry;
  }

  async hasRequest(url: string, params: string): Promise<boolean> {
    return (await this.store.keys()).includes(this._generateCacheKey(url, params));
  }

  /**
   * About how many bytes the stored answer takes (path as for `removeFromCache`), its text as
   * stored; 0 when there is none.
   */
  async storedSize(path: string, params = ''): Promise<number> {
    const value = await this.store.get<unknown>(
      this.baseUrl + this._generateCacheKey(path, params),
    );
    return value === null ? 0 : JSON.stringify(value).length;
  }

  /** The stored answer's data (path as for `removeFromCache`), or null when none is stored. */
  async storedAnswer(path: string, params = ''): Promise<unknown> {
    const entry = await this.retrieveRequest(this.baseUrl + path, params);
    return entry ? entry.data : null;
  }

  /** Takes the path as `buildApiPath` returns it, relative to the academy base address. */
  removeFromCache(path: string, params = ''): Promise<void> {
    const key = this.baseUrl + this._generateCacheKey(path, params);
    this.changed(key);
    this.forget(key);
    return this.store.remove(key);
  }

  /**
   * Applies a change the student just made to a stored answer (path as for `removeFromCache`).
   * The answer stays readable offline but counts as out of date online, so the next read there
   * still asks the site. Nothing stored, nothing to do; an entry changed meanwhile is removed.
   */
  async reviseCachedAnswer(
    path: string,
    params: string,
    revise: (data: unknown) => unknown,
  ): Promise<void> {
    const url = this.baseUrl + path;
    const key = this._generateCacheKey(url, params);
    const version = this.versions.get(key) ?? 0;
    const generation = this.wipes;
    const entry = await this.retrieveRequest(url, params);
    if (!entry || generation !== this.wipes) {
      return;
    }
    if (version !== (this.versions.get(key) ?? 0)) {
      return this.removeFromCache(path, params);
    }
    // Time zero: older than any freshness period, and still served offline at any age.
    const revised = CachedRequest.restore(entry.url, revise(entry.data), entry.meta, 0);
    this.changed(key);
    const kept = this.remember(key, revised);
    return this.store.set(key, revised).catch((error: unknown) => {
      if (kept && this.recent.get(key) === kept) {
        this.forget(key);
      }
      throw error;
    });
  }

  async getCachedRequestList(): Promise<string[]> {
    return (await this.store.keys()).filter((key) => key.startsWith('http'));
  }

  /**
   * Empties the whole key-value store (user data included) without waiting; what lives in a
   * store of its own, such as the token, its owner removes. Values are overwritten before they
   * are removed so that nothing readable is left behind where the store only marks entries as
   * deleted.
   */
  clearCache(): void {
    this.changes++;
    this.wipes++;
    this.versions.clear();
    this.recent.clear();
    this.recentSize = 0;
    const wipe = (this.wiping ?? Promise.resolve())
      .then(() => this.store.keys())
      .then((keys) => Promise.all(keys.map((key) => this.store.set(key, ''))))
      .finally(() => this.store.clear());
    const done: Promise<void> = wipe.then(
      () => undefined,
      () => undefined,
    );
    this.wiping = done;
    void done.then(() => {
      if (this.wiping === done) {
        this.wiping = null;
      }
    });
  }

  getDownloadedLessonIds(): Promise<number[] | null> {
    return this.readJson<number[]>(DOWNLOADED_LESSON_VIDEOS);
  }

  setDownloadLessonIds(ids: number[]): void {
    this.writeJson(DOWNLOADED_LESSON_VIDEOS, ids);
  }

  /** Settles once every write issued so far was applied or refused (the store keeps order). */
  async writesDone(): Promise<void> {
    await this.store.get(DOWNLOADED_LESSON_VIDEOS).catch(() => undefined);
  }

  /** Videos the plug-in reported whole whose recording has not happened yet. */
  getUnrecordedVideoIds(): Promise<number[] | null> {
    return this.readJson<number[]>(UNRECORDED_LESSON_VIDEOS);
  }

  /** Course-wide downloads that did not end: course id to the lesson ids they had left. */
  getInterruptedDownloads(): Promise<Record<string, number[]> | null> {
    return this.readJson<Record<string, number[]>>(INTERRUPTED_DOWNLOADS);
  }

  setInterruptedDownloads(downloads: Record<string, number[]>): Promise<void> {
    return this.store.set(INTERRUPTED_DOWNLOADS, JSON.stringify(downloads)).catch(() => {
      this.failedWrites++;
    });
  }

  setUnrecordedVideoIds(ids: number[]): Promise<void> {
    return this.store.set(UNRECORDED_LESSON_VIDEOS, JSON.stringify(ids)).catch(() => {
      this.failedWrites++;
    });
  }

  getBitmovinVideo(): Promise<BitmovinVideoRecord | null> {
    return this.readJson<BitmovinVideoRecord>(BITMOVIN_VIDEO);
  }

  setBitmovinVideo(record: BitmovinVideoRecord): void {
    this.writeJson(BITMOVIN_VIDEO, record);
  }

  getAzureVideo(): Promise<AzureVideoRecord | null> {
    return this.readJson<AzureVideoRecord>(AZURE_VIDEO);
  }

  setAzureVideo(record: AzureVideoRecord): void {
    this.writeJson(AZURE_VIDEO, record);
  }

  /** Absent, JSON null or unreadable text all read as nothing. */
  private async readJson<T>(key: string): Promise<T | null> {
    const text = await this.store.get<unknown>(key);
    if (typeof text !== 'string') {
      return null;
    }
    try {
      return (JSON.parse(text) as T | null) ?? null;
    } catch {
      return null;
    }
  }

  private writeJson(key: string, value: unknown): void {
    void this.store.set(key, JSON.stringify(value)).catch(() => {
      this.failedWrites++;
    });
  }

  private changed(key: string): void {
    this.changes++;
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }

  /** Keeps a copy of the entry, or drops the key's older copy when this one is not kept. */
  private remember(key: string, entry: CachedRequest): RecentAnswer | null {
    this.forget(key);
    const counter = { size: 0 };
    const data = copyPlain(entry.data, counter);
    const meta = copyPlain(entry.meta, counter);
    if (data === NOT_PLAIN || meta === NOT_PLAIN || counter.size > RECENT_ENTRY_LIMIT) {
      return null;
    }
    const kept: RecentAnswer = {
      entry: CachedRequest.restore(
        entry.url,
        data,
        meta as Record<string, unknown>,
        entry.cachedAt,
      ),
      size: counter.size,
    };
    this.recent.set(key, kept);
    this.recentSize += kept.size;
    for (const [oldest, answer] of this.recent) {
      if (this.recentSize <= RECENT_TOTAL_LIMIT) {
        break;
      }
      this.recent.delete(oldest);
      this.recentSize -= answer.size;
    }
    return kept;
  }

  private forget(key: string): void {
    const kept = this.recent.get(key);
    if (kept) {
      this.recent.delete(key);
      this.recentSize -= kept.size;
    }
  }
}
