/*
 * Answers the native video actions in a browser. After `install`, calls arrive from the bridge in
 * `handle`, which works out the lesson id and passes the callbacks to the method for that action.
 * Downloads run in the background and are tracked in `transfers` by lesson id, so that later stop,
 * pause, resume and delete calls can reach them; a finished one goes to the store, from which
 * playback reads. Downloaded and streamed videos share the single `player` slot, so opening one
 * closes the other.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { SimulatedShell } from '../../simulated-shell/simulated-shell';
import { SimulatedNativeBridge } from '../simulated-native-bridge';
import { parseMediaManifest, webAddress } from './media-manifest';
import { SimulatedVideoStore } from './simulated-video-store';
import type { StoredVideo } from './stored-video';
import { VideoDownload } from './video-download';
import { VideoOverlay } from './video-overlay';

type Callback = (value?: unknown) => void;

/**
 * A transfer can be stopped from the moment it is registered, but `download` appears only once the
 * manifest has been read and its licence, if it names one, accepted.
 */
interface Transfer {
  stop(): void;
  download?: VideoDownload;
}

/** What end-to-end tests see of the simulated plug-in (`window.bkoShell.services.Bitmovin`). */
export interface SimulatedVideoControl {
  /** Sends an action over the native bridge, the way the app's plug-in object does. */
  exec(action: string, args: unknown[], success: Callback, error: Callback): void;
  storedLessonIds(): Promise<string[]>;
  downloadingLessonIds(): string[];
  playing(): { lessonId: string; position: number } | null;
  endPlayback(): void;
  closePlayback(): void;
}

/**
 * The browser shell's side of the native video plug-in, registered as service "Bitmovin": it
 * really downloads a lesson's video from the site, keeps it under the lesson id, plays it in a
 * full-screen overlay and deletes it.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedVideoPlugin {
  private readonly document = inject(DOCUMENT);
  private readonly bridge = inject(SimulatedNativeBridge);
  private readonly shell = inject(SimulatedShell);
  private readonly store = inject(SimulatedVideoStore);
  /**
   * Holds at most one transfer for a lesson. The background run takes its own entry out when it
   * ends, however it ends.
   */
  private readonly transfers = new Map<string, Transfer>();
  private player?: { lessonId: string; overlay: VideoOverlay };

  /**
   * Until this runs, the bridge has no handler for the service and tests have no control object.
   */
  install(): void {
    this.bridge.register('Bitmovin', (action, args, success, error) =>
      this.handle(action, args, success, error),
    );
    const control: SimulatedVideoControl = {
      // Goes through the bridge instead of calling `handle`, so tests get their answers in a later
      // microtask, just as the app does.
      exec: (action, args, success, error) =>
        this.bridge.exec(success, error, 'Bitmovin', action, args),
      storedLessonIds: () => this.store.lessonIds(),
      downloadingLessonIds: () => [...this.transfers.keys()],
      playing: () =>
        this.player
          ? { lessonId: this.player.lessonId, position: this.player.overlay.currentPosition }
          : null,
      endPlayback: () => this.player?.overlay.end(),
      closePlayback: () => this.closePlayer(),
    };
    this.shell.control.services['Bitmovin'] = control;
  }

  private handle(action: string, args: unknown[], success: Callback, error: Callback): void {
    // The id is the fourth argument of a download and the first of the other lesson actions. For
    // `streamVideo` the first argument is an address, so the result is not used.
    const lessonId = lessonIdOf(action === 'downloadVideo' ? args[3] : args[0]);
    switch (action) {
      case 'downloadVideo':
        return this.downloadVideo(args, lessonId, success, error);
      case 'stopDownload':
        return this.withTransfer(lessonId, success, error, (t) => t.stop());
      case 'pauseDownload':
        return this.withTransfer(lessonId, success, error, (t) => t.download?.pause());
      case 'resumeDownload':
        return this.withTransfer(lessonId, success, error, (t) => t.download?.resume());
      case 'playDownloadedVideo':
        void this.playDownloadedVideo(lessonId, args[1], success, error);
        return;
      case 'deleteDownloadedVideo':
        void this.deleteDownloadedVideo(lessonId, success, error);
        return;
      case 'downloadedVideoInfo':
        void this.downloadedVideoInfo(lessonId, success, error);
        return;
      case 'streamVideo':
        void this.streamVideo(args, success, error);
        return;
      default:
        error(`Unknown action: ${action}`);
    }
  }

  /**
   * Bad arguments are answered through `error`. Once the transfer is registered, progress,
   * completion and failure all arrive through `success` as objects with an `event` field, so that
   * callback runs many times.
   */
  private downloadVideo(
    args: unknown[],
    lessonId: string | null,
    success: Callback,
    error: Callback,
  ): void {
    const [manifestArg, token, ccArg] = args;
    const manifestUrl =
      typeof manifestArg === 'string' ? webAddress(safeDecode(manifestArg)) : null;
    if (!lessonId || !manifestUrl) {
      error('Invalid arguments');
      return;
    }
    const ccUrl = typeof ccArg === 'string' && ccArg !== '' ? webAddress(safeDecode(ccArg)) : null;
    // A second download of the same lesson replaces the first, which then reports itself as
    // stopped to its own caller.
    this.transfers.get(lessonId)?.stop();
    const controller = new AbortController();
    const transfer: Transfer = {
      // Both parts are needed: the abort ends the manifest, licence and subtitle requests, while
      // the video's bytes belong to the download object, which may not exist yet.
      stop: () => {
        controller.abort();
        transfer.download?.stop();
      },
    };
    this.transfers.set(lessonId, transfer);
    // Runs on its own so that `handle` returns at once; its failures are caught inside and sent as
    // events.
    void (async () => {
      try {
        const manifest = parseMediaManifest(
          await fetchText(manifestUrl, controller.signal),
          manifestUrl,
        );
        if (manifest.licenceUrl) {
          await checkLicence(
            manifest.licenceUrl,
            typeof token === 'string' ? token : '',
            controller.signal,
          );
        }
        transfer.download = new VideoDownload(manifest.videoUrl, (value) =>
          success({ event: 'progress', value }),
        );
        // A stop that came before the line above found no download to stop, so it is passed on
        // here.
        if (controller.signal.aborted) {
          transfer.download.stop();
        }
        const video = await transfer.download.run();
        // Subtitles that cannot be fetched do not fail the download. An abort at this point is
        // swallowed too, which is why the signal is checked again before storing.
        const subtitles = ccUrl ? await fetchText(ccUrl, controller.signal).catch(() => '') : '';
        if (controller.signal.aborted) {
          throw new Error('Download stopped');
        }
        // Has its own `try` so that a failure to save carries the code "storage", unlike a failure
        // to fetch.
        try {
          await this.store.put({
            lessonId,
            video,
            subtitles,
            durationSeconds: manifest.durationSeconds,
            savedAt: new Date().toISOString(),
          });
        } catch (reason) {
          success({ event: 'error', value: message(reason), code: 'storage' });
          return;
        }
        success({ event: 'complete' });
      } catch (reason) {
        success({
          event: 'error',
          value: controller.signal.aborted ? 'Download stopped' : message(reason),
        });
      } finally {
        // A replaced transfer ends after its successor has taken the entry. Without the comparison
        // it would delete the successor's, and the running download could no longer be stopped.
        if (this.transfers.get(lessonId) === transfer) {
          this.transfers.delete(lessonId);
        }
      }
    })();
  }

  private withTransfer(
    lessonId: string | null,
    success: Callback,
    error: Callback,
    act: (transfer: Transfer) => void,
  ): void {
    const transfer = lessonId ? this.transfers.get(lessonId) : undefined;
    if (!transfer) {
      error('No download of this lesson is running');
      return;
    }
    // The answer confirms the request only. A stopped download tells its end separately, to the
    // callback that started it.
    act(transfer);
    success(lessonId);
  }

  private async playDownloadedVideo(
    lessonId: string | null,
    start: unknown,
    success: Callback,
    error: Callback,
  ): Promise<void> {
    const stored = await this.storedVideo(lessonId, error);
    // No answer is needed here, since `storedVideo` has already called `error`.
    if (!lessonId || !stored) {
      return;
    }
    this.openPlayer(lessonId, {
      title: 'Offline video',
      source: stored.video,
      subtitles: stored.subtitles,
      startPosition: position(start),
      durationSeconds: stored.durationSeconds,
      // The callback is used again and again: a value for each reported position, and then
      // "ended".
      onPosition: (value) => success({ value }),
      onEnded: () => success({ value: 'ended' }),
    });
  }

  private async streamVideo(args: unknown[], success: Callback, error: Callback): Promise<void> {
    // The second argument is skipped; this action sends no licence request.
    const [manifestArg, , ccArg, start] = args;
    const manifestUrl =
      typeof manifestArg === 'string' ? webAddress(safeDecode(manifestArg)) : null;
    if (!manifestUrl) {
      error('Invalid arguments');
      return;
    }
    try {
      const manifest = parseMediaManifest(await fetchText(manifestUrl), manifestUrl);
      const ccUrl =
        typeof ccArg === 'string' && ccArg !== '' ? webAddress(safeDecode(ccArg)) : null;
      // The subtitles are awaited while the options are built, so a player that is already open
      // stays until they have arrived or failed.
      this.openPlayer('', {
        title: 'Video',
        source: manifest.videoUrl,
        subtitles: ccUrl ? await fetchText(ccUrl).catch(() => '') : '',
        startPosition: position(start),
        durationSeconds: manifest.durationSeconds,
        onPosition: (value) => success({ value }),
        onEnded: () => success({ value: 'ended' }),
      });
    } catch (reason) {
      error(message(reason));
    }
  }

  private async downloadedVideoInfo(
    lessonId: string | null,
    success: Callback,
    error: Callback,
  ): Promise<void> {
    // Only whole videos are ever put in the store.
    const stored = await this.storedVideo(lessonId, error);
    if (stored) {
      success({ lessonId, bytes: stored.video.size });
    }
  }

  /** The lesson's stored video, or null after telling the caller it has none. */
  private async storedVideo(lessonId: string | null, error: Callback): Promise<StoredVideo | null> {
    // A store that cannot be read is treated like a video that is not there.
    const stored = lessonId ? await this.store.get(lessonId).catch(() => null) : null;
    if (!stored) {
      error('This video has not been downloaded');
    }
    return stored;
  }

  private async deleteDownloadedVideo(
    lessonId: string | null,
    success: Callback,
    error: Callback,
  ): Promise<void> {
    if (!lessonId) {
      error('Invalid arguments');
      return;
    }
    // Stopped before the deletion, so that a run still fetching fails its abort check and does not
    // put the video back afterwards.
    this.transfers.get(lessonId)?.stop();
    // The overlay may be playing the very video that is about to go, so it is closed first.
    if (this.player?.lessonId === lessonId) {
      this.closePlayer();
    }
    try {
      await this.store.delete(lessonId);
      success(lessonId);
    } catch (reason) {
      error(message(reason));
    }
  }

  private openPlayer(
    lessonId: string,
    options: ConstructorParameters<typeof VideoOverlay>[1],
  ): void {
    this.closePlayer();
    const overlay = new VideoOverlay(this.document, {
      ...options,
      onEnded: () => {
        options.onEnded();
        // An overlay that has been replaced may still report its end; it must not clear the slot
        // of the newer one.
        if (this.player?.overlay === overlay) {
          this.player = undefined;
        }
      },
    });
    // Filled before opening, so that an end reported during `open` finds its own overlay in the
    // slot.
    this.player = { lessonId, overlay };
    overlay.open();
  }

  private closePlayer(): void {
    this.player?.overlay.close();
    this.player = undefined;
  }
}

/**
 * Accepts 1 to 12 digits, as text or number: 42 and "42" both give "42", while "42a", -1 and 1.5
 * give null.
 */
function lessonIdOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,12}$/.test(text) ? text : null;
}

/**
 * Turns an unusable start into the beginning: "12.5" gives 12.5, while -3, "abc" and undefined
 * give 0.
 */
function position(value: unknown): number {
  const seconds = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * `decodeURI` keeps escapes of reserved characters, so "%20" becomes a space but "%2F" stays. A
 * malformed escape makes it throw, and the text is then used as it came.
 */
function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

function message(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

async function fetchText(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  // `fetch` resolves even for a 404, so the status has to be turned into an error here for callers
  // to notice.
  if (!response.ok) {
    throw new Error(`${url} answered ${response.status}`);
  }
  return response.text();
}

/** A licence the site refuses means the token is wrong or expired: nothing is downloaded. */
async function checkLicence(url: string, token: string, signal: AbortSignal): Promise<void> {
  // Only the status counts: a 401, for example, throws before the download object is made, and the
  // body is not read.
  const response = await fetch(url, { signal, headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) {
    throw new Error(`The video licence was refused (${response.status}).`);
  }
}
