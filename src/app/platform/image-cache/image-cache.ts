import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../key-value/key-value-store';
import { ImageCacheConfig } from './image-cache-config';

/** Never begins with "http": keys that do are cached server answers. */
const KEY_PREFIX = 'image-cache:';

/**
 * Pictures downloaded once and kept on the device. They are handed over as Base64 data
 * addresses, which stay valid after a restart and can be written into stored HTML.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly pending = new Map<string, Promise<string>>();
  private current: ImageCacheConfig = { display: 'img' };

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

  private async load(url: string): Promise<string> {
    const key = KEY_PREFIX + url;
    const kept = await this.store.get<unknown>(key);
    if (typeof kept === 'string' && kept.startsWith('data:image/')) {
      return kept;
    }
    const dataUrl = await this.download(url);
    // A picture that cannot be kept can still be shown now.
    await this.store.set(key, dataUrl).catch(() => undefined);
    return dataUrl;
  }

  private async download(url: string): Promise<string> {
    const response = await firstValueFrom(
      this.http.get(url, { responseType: 'arraybuffer', observe: 'response' }),
    );
    const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    // An error page or a fallback HTML page answered with 200 is no picture.
    if (!type.startsWith('image/') || !response.body) {
      throw new Error(`Not a picture: ${url} (${type || 'no content type'})`);
    }
    return `data:${type};base64,${toBase64(new Uint8Array(response.body))}`;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
