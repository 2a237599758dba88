/** One stream the player is given, with its protection. */
export interface MediaSource {
  src: string;
  type: string;
  protectionInfo?: { type: 'AES'; authenticationToken: string }[];
}

export interface MediaTextTrack {
  src: string;
  srclang: string;
  kind: 'subtitles' | 'captions';
  label: string;
}

export interface PlaybackSpeedLevel {
  name: string;
  value: number;
}

export interface MediaPlayerOptions {
  techOrder: string[];
  nativeControlsForTouch: boolean;
  controls: boolean;
  autoplay: boolean;
  /** Fills the width of its container at the video's own aspect ratio. */
  fluid: boolean;
  logo: { enabled: boolean };
  playbackSpeed: { enabled: boolean; initialSpeed: number; speedLevels: PlaybackSpeedLevel[] };
  hotKeys: { enableVolumeScroll: boolean };
}

export type MediaPlayerEvent = 'loadedmetadata' | 'loadeddata' | 'ratechange' | 'play' | 'ended';

/** A streaming player on one video surface. */
export interface MediaPlayer {
  src(sources: MediaSource[], tracks: MediaTextTrack[]): void;
  /** Runs once the player can be driven; never after `dispose`. */
  ready(callback: () => void): void;
  on(event: MediaPlayerEvent, listener: () => void): void;
  /** Seconds. */
  currentTime(): number;
  seek(seconds: number): void;
  playbackRate(): number;
  setPlaybackRate(rate: number): void;
  /** Switches the first text track to showing; false when there is none. */
  showFirstTextTrack(): boolean;
  pause(): void;
  dispose(): void;
}

/** Makes streaming players; at most one exists at a time in the app. */
export abstract class MediaPlayerFactory {
  /**
   * Disposes every player made so far, then puts a new video surface with this id into the
   * container and creates a player on it.
   */
  abstract create(
    container: HTMLElement,
    surfaceId: string,
    options: MediaPlayerOptions,
  ): Promise<MediaPlayer>;

  /** Disposes every player and removes every video surface. */
  abstract disposeAll(): void;
}
