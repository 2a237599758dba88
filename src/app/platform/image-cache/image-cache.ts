import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value/key-value-store';
import { NetworkStatus } from '../network/network-status';
import { ImageCacheConfig } from './image-cache-config';
import { PictureDownloader, PictureUnreachableError } from './picture-downloader';
import { WebPictureDownloader } from './web-picture-downloader';

/** Never begins with "http": keys that do are cached server answers. */
const KEY_PREFIX = 'image-cache:';
const UNREADABLE_HOSTS_KEY = KEY_PREFIX + 'unreadable-hosts';
/** A host may start sending CORS headers; it is asked again after this long. */
const UNREADABLE_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * Pictures downloaded once and kept on the device. They are handed over as Base64 data
 * addresses, which stay valid after a restart and can be written into stored HTML. A picture
 * that can be seen but not read (a browser meeting a host without CORS headers) is handed over
 * as its own address while online: it shows, but is not kept. Its host is remembered, so that
 * its later pictures go straight to the image element instead of a request bound to fail.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  // The web view's own HTTP unless the shell binds the phone's.
  private readonly downloader =
    inject(PictureDownloader, { optional: true }) ?? inject(WebPictureDownloader);
  private readonly network = inject(NetworkStatus, { optional: true });
  private readonly store = inject(KeyValueStore);
  private readonly pending = new Map<string, Promise<string>>();
  private current: ImageCacheConfig = { display: 'img' };
  /** Host → when a picture of it could not be read. */
  private unreadable: Promise<Map<string, number>> | null = null;

  get config(): Readonly<ImageCacheConfig> {
    return this.current;
  }

  configure(config: Partial<ImageCacheConfig>): void {
    this.current = { ...this.current, ...config };
  }

  /** The picture as a data address, from the device or else downloaded and kept. */
  preload(url: string): Promise<string> {
    let loading = this.pending.get(url);
    if (!loading) {
      loading = this.load(url).finally(() => this.pending.delete(url));
      this.pending.set(url, loading);
    }
    return loading;
  }

  /** Characters the kept copy of the picture takes (its data address); 0 when none is kept. */
  async storedSize(url: string): Promise<number> {
    const kept = await this.store.get<unknown>(KEY_PREFIX + url);
    return typeof kept === 'string' ? kept.length : 0;
  }

  forget(url: string): Promise<void> {
    return this.store.remove(KEY_PREFIX + url);
  }

  private async load(url: string): Promise<string> {
    const key = KEY_PREFIX + url;
    const kept = await this.store.get<unknown>(key);
    if (typeof kept === 'string' && kept.startsWith('data:image/')) {
      return kept;
    }
    const host = hostOf(url);
    if (host && (await this.isUnreadable(host)) && (await this.isOnline())) {
      return url;
    }
    let dataUrl: string;
    try {
      const picture = await this.downloader.download(url);
      dataUrl = `data:${picture.contentType};base64,${picture.base64}`;
    } catch (error) {
      if (error instanceof PictureUnreachableError && (await this.isOnline())) {
        if (host) {
          await this.markUnreadable(host);
        }
        return url;
      }
      throw error;
    }
    // A picture that cannot be kept can still be shown now.
    await this.store.set(key, dataUrl).catch(() => undefined);
    return dataUrl;
  }

  private async isUnreadable(host: string): Promise<boolean> {
    const since = (await this.unreadableHosts()).get(host);
    return since !== undefined && Date.now() - since < UNREADABLE_FOR_MS;
  }

  private async markUnreadable(host: string): Promise<void> {
    const hosts = await this.unreadableHosts();
    hosts.set(host, Date.now());
    await this.store.set(UNREADABLE_HOSTS_KEY, Object.fromEntries(hosts)).catch(() => undefined);
  }

  private unreadableHosts(): Promise<Map<string, number>> {
    this.unreadable ??= this.store.get<unknown>(UNREADABLE_HOSTS_KEY).then(
      (kept) => {
        const hosts = new Map<string, number>();
        if (kept && typeof kept === 'object') {
          for (const [host, since] of Object.entries(kept)) {
            if (typeof since === 'number') {
              hosts.set(host, since);
            }
          }
        }
        return hosts;
      },
      () => new Map<string, number>(),
    );
    return this.unreadable;
  }

  private async isOnline(): Promise<boolean> {
    if (!this.network) {
      return navigator.onLine;
    }
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return false;
    }
  }
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}
