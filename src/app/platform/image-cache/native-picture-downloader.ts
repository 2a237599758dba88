import { CapacitorHttp, HttpResponse } from '@capacitor/core';
import {
  bytesToBase64,
  DownloadedPicture,
  PictureDownloader,
  pictureType,
} from './picture-downloader';

/**
 * Downloads through the phone's native HTTP layer: a WordPress uploads folder sends no CORS
 * headers, and the native layer is not bound by them.
 */
export class NativePictureDownloader extends PictureDownloader {
  /** The native layer; a stand-in in tests, where there is no phone. */
  http: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp;

  async download(url: string): Promise<DownloadedPicture> {
    const response: HttpResponse = await this.http.get({ url, responseType: 'blob' });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Picture answered ${response.status}: ${url}`);
    }
    const contentType = pictureType(header(response, 'content-type'), url);
    const data: unknown = response.data;
    const base64 =
      typeof data === 'string'
        ? data
        : data instanceof Blob
          ? bytesToBase64(new Uint8Array(await data.arrayBuffer()))
          : '';
    if (!base64) {
      throw new Error(`Empty picture: ${url}`);
    }
    return { contentType, base64 };
  }
}

function header(response: HttpResponse, name: string): string | undefined {
  const key = Object.keys(response.headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : response.headers[key];
}
