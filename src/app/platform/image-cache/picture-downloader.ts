/** A picture as downloaded: its type and its bytes as Base64 text. */
export interface DownloadedPicture {
  contentType: string;
  base64: string;
}

/**
 * No readable answer came back: offline, or (in a browser) a picture host that sends no CORS
 * headers, which a script cannot tell apart.
 */
export class PictureUnreachableError extends Error {
  override readonly name = 'PictureUnreachableError';
}

/** Downloads one picture; fails for an error status or an answer that is no picture. */
export abstract class PictureDownloader {
  abstract download(url: string): Promise<DownloadedPicture>;
}

/** An answer that is no picture (an error page, an app fallback page) is refused. */
export function pictureType(contentType: string | null | undefined, url: string): string {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (!type.startsWith('image/')) {
    throw new Error(`Not a picture: ${url} (${type || 'no content type'})`);
  }
  return type;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
