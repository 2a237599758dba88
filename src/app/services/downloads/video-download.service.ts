import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DevicePlatform } from '../../platform/device/device-platform';
import { BitmovinRef } from '../../plugins/brisko-bitmovin-plugin/bitmovin-ref';
import { logError, logInfo } from '../app/diagnostics';
import { idList, isRecord, readNumber, readText } from '../http/server-answer';
import { encodeAddress } from '../learning/encode-address';
import { LessonType } from '../learning/lesson';
import type { LessonContent } from '../learning/lesson-content';
import { LessonService } from '../learning/lesson.service';
import { OfflineService } from '../store/offline.service';
import { isStorageFailure } from './storage-failure';
import type { VideoTransferEvent } from './video-transfer-event';

const VIDEO_QUALITY = 540;
/** A finished download counts only this long after the plug-in reported it complete. */
export const DOWNLOAD_SETTLE_MS = 4000;

/** One lesson's video download as its dialog shows it: progress, then the outcome. */
export type LessonVideoState =
  { kind: 'progress'; fraction: number } | { kind: 'done'; downloaded: boolean; storage: boolean };

/**
 * Protected videos through the native plug-in, one transfer at a time by the callers, each
 * recorded on the downloaded-video list 4 s after the plug-in reported it complete. A video whose
 * recording a restart cut short is checked with the plug-in at the next start.
 */
@Injectable({ providedIn: 'root' })
export class VideoDownloadService {
  private readonly lessons = inject(LessonService);
  private readonly offline = inject(OfflineService);
  private readonly device = inject(DevicePlatform);
  private readonly plugin = inject(BitmovinRef);
  /** Recordings, in the order their videos completed; each ends true once recorded. */
  private recordings: Promise<unknown> = Promise.resolve();
  /** Changes of the list of videos waiting for their recording, one after another. */
  private unrecordedUpdates: Promise<unknown> = Promise.resolve();

  get hasVideoPlugin(): boolean {
    return this.lessons.hasVideoPlugin;
  }

  /**
   * One transfer: progress as fractions, then "complete", "failed" or "unavailable". Leaving it
   * does not stop the plug-in; `stopVideoDownload` does.
   */
  transfer(lessonId: number, content: LessonContent): Observable<VideoTransferEvent> {
    return new Observable<VideoTransferEvent>((subscriber) => {
      const plugin = this.plugin.bitmovin;
      if (!plugin || content.lessonType !== LessonType.VideoAzure) {
        subscriber.next({ kind: 'unavailable' });
        subscriber.complete();
        return;
      }
      const ios = this.device.isIos();
      const manifest = readText(
        ios ? content.streamingLocatorUrlFairPlay : content.streamingLocatorUrlWidevine,
      );
      const token = readText(ios ? content.tokenFairplay : content.tokenWidevine);
      let ended = false;
      const end = (event: VideoTransferEvent) => {
        if (!ended) {
          ended = true;
          subscriber.next(event);
          subscriber.complete();
        }
      };
      plugin.downloadVideo(
        encodeAddress(manifest),
        token,
        encodeAddress(readText(content.ccUrl)),
        lessonId,
        VIDEO_QUALITY,
        (report) => {
          if (ended || !isRecord(report)) {
            return;
          }
          switch (report['event']) {
            case 'progress': {
              const percent = readNumber(report['value']);
              if (percent !== undefined) {
                subscriber.next({
                  kind: 'progress',
                  fraction: Math.min(1, Math.max(0, percent / 100)),
                });
              }
              return;
            }
            case 'complete':
              return end({ kind: 'complete' });
            case 'error':
              return end({ kind: 'failed', storage: isStorageFailure(report) });
            default:
              // Unknown events carry nothing the app can act on.
              return;
          }
        },
        (reason) => end({ kind: 'failed', storage: isStorageFailure(reason) }),
      );
      return () => {
        ended = true;
      };
    });
  }

  /**
   * Records a video the plug-in reported complete, 4 s from now, after every recording asked
   * for before it. Marked first as waiting, so that a restart in between does not leave it on
   * the phone unrecorded. Runs to its end whoever stops listening; true once recorded.
   */
  record(lessonId: number): Promise<boolean> {
    const marked = this.changeUnrecorded((ids) =>
      ids.includes(lessonId) ? ids : [...ids, lessonId],
    );
    const settled = Promise.all([marked, delay(DOWNLOAD_SETTLE_MS)]);
    const recorded = Promise.all([settled, this.recordings]).then(async () => {
      await this.lessons._setDownloadVideoIds(lessonId);
      await this.changeUnrecorded((ids) => ids.filter((id) => id !== lessonId));
      return true;
    });
    const outcome = recorded.catch((error: unknown) => {
      logError('VIDEO RECORDING ERROR: ', error);
      return false;
    });
    this.recordings = outcome;
    return outcome;
  }

  /** Settles once every recording asked for so far has ended. */
  async recordingsDone(): Promise<void> {
    await this.recordings;
  }

  /** One lesson's video: its transfer, then its recording 4 s after "complete". */
  downloadLessonVideo(lessonId: number, content: LessonContent): Observable<LessonVideoState> {
    return new Observable<LessonVideoState>((subscriber) => {
      let left = false;
      subscriber.next({ kind: 'progress', fraction: 0 });
      const run = this.transfer(lessonId, content).subscribe((event) => {
        switch (event.kind) {
          case 'progress':
            return subscriber.next(event);
          case 'complete':
            void this.record(lessonId).then((downloaded) => {
              if (!left) {
                subscriber.next({ kind: 'done', downloaded, storage: !downloaded });
                subscriber.complete();
              }
            });
            return;
          case 'failed':
            subscriber.next({ kind: 'done', downloaded: false, storage: event.storage });
            return subscriber.complete();
          case 'unavailable':
            subscriber.next({ kind: 'done', downloaded: false, storage: false });
            return subscriber.complete();
        }
      });
      return () => {
        left = true;
        run.unsubscribe();
      };
    });
  }

  stopVideoDownload(lessonId: number): void {
    this.plugin.bitmovin?.stopDownload(
      lessonId,
      () => logInfo('stopDownload'),
      (reason) => logError('stopDownload error: ', reason),
    );
  }

  /**
   * At start: each video that completed but was not recorded (the app stopped during its 4 s)
   * is recorded when the plug-in holds it whole, and deleted otherwise, so that none stays on the
   * phone where the app can neither open nor delete it.
   */
  async checkUnrecordedVideos(): Promise<void> {
    const plugin = this.plugin.bitmovin;
    const waiting = idList(await this.offline.getUnrecordedVideoIds().catch(() => null));
    if (!plugin || waiting.length === 0) {
      return;
    }
    for (const lessonId of waiting) {
      const whole = await new Promise<boolean>((resolve) =>
        plugin.downloadedVideoInfo(
          lessonId,
          (info) => resolve(isRecord(info) && (readNumber(info['bytes']) ?? 0) > 0),
          () => resolve(false),
        ),
      );
      if (whole) {
        await this.lessons._setDownloadVideoIds(lessonId);
      } else {
        await new Promise<void>((resolve) =>
          plugin.deleteDownloadedVideo(
            lessonId,
            () => resolve(),
            () => resolve(),
          ),
        );
      }
      await this.changeUnrecorded((ids) => ids.filter((id) => id !== lessonId));
    }
  }

  private changeUnrecorded(change: (ids: number[]) => number[]): Promise<void> {
    const update = this.unrecordedUpdates.then(async () => {
      const ids = idList(await this.offline.getUnrecordedVideoIds().catch(() => null));
      await this.offline.setUnrecordedVideoIds(change(ids));
    });
    this.unrecordedUpdates = update.catch(() => undefined);
    return update;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
