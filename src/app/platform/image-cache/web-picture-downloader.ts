/*
 * Fetches a picture as raw bytes through Angular's HttpClient, checks its type and returns it as
 * Base64 text.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  bytesToBase64,
  DownloadedPicture,
  PictureDownloader,
  pictureType,
  PictureUnreachableError,
} from './picture-downloader';

/** Downloads through the web view's own HTTP, which CORS limits. */
@Injectable({ providedIn: 'root' })
export class WebPictureDownloader extends PictureDownloader {
  private readonly http = inject(HttpClient);

  async download(url: string): Promise<DownloadedPicture> {
    let response;
    try {
      response = await firstValueFrom(
        this.http.get(url, { responseType: 'arraybuffer', observe: 'response' }),
      );
    } catch (error) {
      // Status 0 means that no answer could be read. Only this case becomes
      // PictureUnreachableError, on which the cache may fall back to the plain address; a 404, for
      // example, is passed on unchanged.
      if (error instanceof HttpErrorResponse && error.status === 0) {
        throw new PictureUnreachableError(`No readable answer for ${url}`);
      }
      throw error;
    }
    const contentType = pictureType(response.headers.get('Content-Type'), url);
    if (!response.body) {
      throw new Error(`Empty picture: ${url}`);
    }
    return { contentType, base64: bytesToBase64(new Uint8Array(response.body)) };
  }
}
