import type { NativeBridge } from '../../platform/native-bridge/native-bridge';

export type BitmovinSuccess = (result?: unknown) => void;
export type BitmovinError = (reason?: unknown) => void;
export type VideoQuality = 1080 | 720 | 540;

export const BITMOVIN_SERVICE = 'Bitmovin';

/**
 * The native video plug-in: downloads protected lesson videos, keeps each under its lesson id,
 * plays and deletes them. Lesson ids travel as text; a callback left out does nothing.
 */
export class Bitmovin {
  constructor(private readonly bridge: NativeBridge) {}

  /** Reports `{ event: 'progress', value: percent }`, then `'complete'` or `'error'`. */
  downloadVideo(
    manifestUrl: string,
    drmToken: string,
    ccUrl: string,
    lessonId: number | string,
    quality: VideoQuality,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec(
      'downloadVideo',
      [manifestUrl, drmToken, ccUrl, String(lessonId), quality],
      success,
      error,
    );
  }

  stopDownload(lessonId: number | string, success?: BitmovinSuccess, error?: BitmovinError): void {
    this.exec('stopDownload', [String(lessonId)], success, error);
  }

  pauseDownload(lessonId: number | string, success?: BitmovinSuccess, error?: BitmovinError): void {
    this.exec('pauseDownload', [String(lessonId)], success, error);
  }

  resumeDownload(
    lessonId: number | string,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec('resumeDownload', [String(lessonId)], success, error);
  }

  /** Reports `{ value: seconds }` while playing and `{ value: 'ended' }` at the end. */
  playDownloadedVideo(
    lessonId: number | string,
    startPosition: number,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec('playDownloadedVideo', [String(lessonId), startPosition], success, error);
  }

  deleteDownloadedVideo(
    lessonId: number | string,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec('deleteDownloadedVideo', [String(lessonId)], success, error);
  }

  /**
   * Reports `{ lessonId, bytes }` when the plug-in holds the lesson's whole video, else an error.
   * A native side that predates it answers with an error, which callers read as "not whole".
   */
  downloadedVideoInfo(
    lessonId: number | string,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec('downloadedVideoInfo', [String(lessonId)], success, error);
  }

  streamVideo(
    manifestUrl: string,
    drmToken: string,
    ccUrl: string,
    startPosition: number,
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.exec('streamVideo', [manifestUrl, drmToken, ccUrl, startPosition], success, error);
  }

  private exec(
    action: string,
    args: unknown[],
    success?: BitmovinSuccess,
    error?: BitmovinError,
  ): void {
    this.bridge.exec(
      (result) => success?.(result),
      (reason) => error?.(reason),
      BITMOVIN_SERVICE,
      action,
      args,
    );
  }
}
