import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../environment.token';
import { KeyValueStore } from '../platform/key-value/key-value-store';
import { CachedRequest } from './cached-request';
import { AzureVideoRecord, BitmovinVideoRecord } from './offline-video-records';
import { TokenStore } from './token-store.service';

const DOWNLOADED_LESSON_VIDEOS = 'downloadedLessonVideos';
const BITMOVIN_VIDEO = 'bitmovinVideo';
const AZURE_VIDEO = 'azureVideo';

/** Cached server answers and the small records of offline video, in the key-value store. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly store = inject(KeyValueStore);
  private readonly tokens = inject(TokenStore);
  private readonly baseUrl = inject(ENVIRONMENT).url;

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
    return this.store.set(this._generateCacheKey(url, params), new CachedRequest(url, data, meta));
  }

  /** The stored answer, or null; an entry that is no readable record counts as none. */
  async retrieveRequest(url: string, params: string): Promise<CachedRequest | null> {
    return CachedRequest.read(await this.store.get(this._generateCacheKey(url, params)));
  }

  async hasRequest(url: string, params: string): Promise<boolean> {
    return (await this.store.keys()).includes(this._generateCacheKey(url, params));
  }

  /** Takes the path as `buildApiPath` returns it, relative to the academy base address. */
  removeFromCache(path: string, params = ''): Promise<void> {
    return this.store.remove(this.baseUrl + this._generateCacheKey(path, params));
  }

  async getCachedRequestList(): Promise<string[]> {
    return (await this.store.keys()).filter((key) => key.startsWith('http'));
  }

  /**
   * Empties the whole store (token and user data included) without waiting. Values are
   * overwritten before they are removed so that nothing readable is left behind where the
   * store only marks entries as deleted.
   */
  clearCache(): void {
    const wipe = this.store
      .keys()
      .then((keys) => Promise.all(keys.map((key) => this.store.set(key, ''))))
      .finally(() => this.store.clear());
    // The token may live in a store of its own.
    void Promise.all([wipe, this.tokens.remove()]).catch(() => undefined);
  }

  getDownloadedLessonIds(): Promise<number[] | null> {
    return this.readJson<number[]>(DOWNLOADED_LESSON_VIDEOS);
  }

  setDownloadLessonIds(ids: number[]): void {
    this.writeJson(DOWNLOADED_LESSON_VIDEOS, ids);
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
    void this.store.set(key, JSON.stringify(value)).catch(() => undefined);
  }
}
