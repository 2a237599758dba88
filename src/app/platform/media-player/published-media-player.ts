/*
 * Wraps the published player so that the app sees separate methods for reading and setting, and
 * gets no callbacks after disposal. Calls pass straight to the wrapped object, while ready and
 * event callbacks first check the disposed flag. Disposal sets that flag, tears down the wrapped
 * player and then tells the owner.
 */
import type { MediaPlayer, MediaPlayerEvent, MediaSource, MediaTextTrack } from './media-player';

/** The published player's own object, as far as the app drives it. */
export interface PublishedPlayerApi {
  src(sources: MediaSource[], tracks: MediaTextTrack[]): void;
  ready(callback: () => void): void;
  addEventListener(event: string, listener: () => void): void;
  /**
   * Reads the position without an argument and moves it with one; playbackRate follows the same
   * pattern.
   */
  currentTime(seconds?: number): number;
  playbackRate(rate?: number): number;
  textTracks(): ArrayLike<{ mode: string }>;
  pause(): void;
  dispose(): void;
}

/** The published streaming player behind the app's player interface. */
export class PublishedMediaPlayer implements MediaPlayer {
  private disposed = false;

  constructor(
    private readonly api: PublishedPlayerApi,
    private readonly onDispose: (player: PublishedMediaPlayer) => void,
  ) {}

  src(sources: MediaSource[], tracks: MediaTextTrack[]): void {
    this.api.src(sources, tracks);
  }

  ready(callback: () => void): void {
    this.api.ready(() => {
      if (!this.disposed) {
        callback();
      }
    });
  }

  on(event: MediaPlayerEvent, listener: () => void): void {
    this.api.addEventListener(event, () => {
      if (!this.disposed) {
        listener();
      }
    });
  }

  currentTime(): number {
    return this.api.currentTime();
  }

  seek(seconds: number): void {
    this.api.currentTime(seconds);
  }

  playbackRate(): number {
    return this.api.playbackRate();
  }

  setPlaybackRate(rate: number): void {
    this.api.playbackRate(rate);
  }

  showFirstTextTrack(): boolean {
    // An empty list gives undefined here, which leads to the false result.
    const first = this.api.textTracks()[0];
    if (first) {
      first.mode = 'showing';
    }
    return first !== undefined;
  }

  pause(): void {
    this.api.pause();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    // Set before the teardown, so events fired during it reach no listener and a nested dispose
    // call returns at once.
    this.disposed = true;
    try {
      this.api.dispose();
    } finally {
      // Runs even when the teardown throws, so the owner still drops this player; the error then
      // goes on to the caller.
      this.onDispose(this);
    }
  }
}
