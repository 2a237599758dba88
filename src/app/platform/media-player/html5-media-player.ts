/*
 * Builds a video element, a speed picker and a status line under one root, and drives playback on
 * them. `src` starts separate asynchronous paths that nobody waits for: `play` finds an address
 * and starts the video, and `addTrack` fetches a subtitle file. These paths share one abort
 * controller and the `disposed` flag, which they check after waiting, because `dispose` may run in
 * between. The picker and the video's rate stay in step through the element's `ratechange` event,
 * whichever side changed first.
 */
import type {
  MediaPlayer,
  MediaPlayerEvent,
  MediaPlayerOptions,
  MediaSource,
  MediaTextTrack,
} from './media-player';
import { HTML5_PLAYER_CLASS } from './html5-player-class';
import { singleChunkAddress } from './smooth-manifest';

/**
 * Only a source with exactly this type, which the element also says it cannot play, has its
 * manifest fetched in `play`.
 */
const SMOOTH_STREAMING = 'application/vnd.ms-sstr+xml';

/**
 * A streaming player over the browser's own video element, for the simulated shell and plain
 * browsers. It plays sources the element can play, and Smooth Streaming manifests that name a
 * single file; subtitles are fetched and attached as a local track, so the video itself needs no
 * cross-origin permission.
 */
export class Html5MediaPlayer implements MediaPlayer {
  readonly video: HTMLVideoElement;
  private readonly root: HTMLElement;
  private readonly speed: HTMLSelectElement;
  private readonly message: HTMLElement;
  /**
   * One signal serves the manifest and subtitle requests, so a single abort in `dispose` ends them
   * together.
   */
  private readonly aborts = new AbortController();
  /**
   * A blob stays in memory as long as its object URL exists, so the URLs are kept here for
   * `dispose` to revoke.
   */
  private readonly objectUrls: string[] = [];
  /**
   * Counts `addTrack` calls that have not finished, which lets `showFirstTextTrack` tell subtitles
   * on their way from none at all.
   */
  private pendingTracks = 0;
  private wantTrackShowing = false;
  private disposed = false;

  /**
   * The default `fetcher` wraps `fetch` in an arrow function because a browser refuses `fetch`
   * when it is called as a method of another object, as `this.fetcher(...)` would do.
   */
  constructor(
    private readonly doc: Document,
    container: HTMLElement,
    surfaceId: string,
    private readonly options: MediaPlayerOptions,
    private readonly onDispose: (player: Html5MediaPlayer) => void = () => undefined,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.root = doc.createElement('div');
    this.root.className = HTML5_PLAYER_CLASS;
    this.video = doc.createElement('video');
    this.video.id = surfaceId;
    this.video.controls = options.controls;
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.tabIndex = 0;
    this.video.setAttribute('aria-label', 'Lesson video');
    Object.assign(this.video.style, {
      display: 'block',
      width: '100%',
      aspectRatio: '16 / 9',
      background: '#000',
    });

    const bar = doc.createElement('div');
    Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', padding: '4px 0' });
    const label = doc.createElement('label');
    label.textContent = 'Speed ';
    this.speed = doc.createElement('select');
    this.speed.hidden = !options.playbackSpeed.enabled;
    label.hidden = this.speed.hidden;
    for (const level of options.playbackSpeed.speedLevels) {
      const option = doc.createElement('option');
      // Option values are strings, so a level of 1.5 is kept as "1.5" here and turned back by
      // `Number` in the change listener.
      option.value = String(level.value);
      option.textContent = level.name;
      this.speed.append(option);
    }
    Object.assign(this.speed.style, {
      color: 'inherit',
      background: 'transparent',
      font: 'inherit',
    });
    this.speed.addEventListener('change', () => {
      this.video.playbackRate = Number(this.speed.value);
    });
    this.video.addEventListener('ratechange', () => this.showRate());
    label.append(this.speed);
    bar.append(label);

    this.message = doc.createElement('p');
    this.message.setAttribute('role', 'status');
    this.message.hidden = true;

    this.root.append(this.video, bar, this.message);
    container.append(this.root);
    // Loading a source resets the rate to the default rate, so setting `playbackRate` alone would
    // lose the initial speed once `src` is assigned.
    this.video.defaultPlaybackRate = options.playbackSpeed.initialSpeed;
    this.video.playbackRate = options.playbackSpeed.initialSpeed;
    this.showRate();
  }

  /**
   * Only the first source is used. With an empty list no video starts, but the tracks are still
   * fetched.
   */
  src(sources: MediaSource[], tracks: MediaTextTrack[]): void {
    const source = sources[0];
    if (source) {
      void this.play(source);
    }
    for (const track of tracks) {
      void this.addTrack(track);
    }
  }

  ready(callback: () => void): void {
    // The callback never runs inside the call to `ready`, and the flag is read when the microtask
    // runs, so a dispose in between cancels it.
    queueMicrotask(() => {
      if (!this.disposed) {
        callback();
      }
    });
  }

  on(event: MediaPlayerEvent, listener: () => void): void {
    this.video.addEventListener(event, () => {
      if (!this.disposed) {
        listener();
      }
    });
  }

  currentTime(): number {
    return this.video.currentTime;
  }

  seek(seconds: number): void {
    this.video.currentTime = seconds;
  }

  playbackRate(): number {
    return this.video.playbackRate;
  }

  setPlaybackRate(rate: number): void {
    this.video.playbackRate = rate;
  }

  /**
   * True when a track is attached or at least one is pending. In the second case the wish is
   * stored and `addTrack` carries it out.
   */
  showFirstTextTrack(): boolean {
    const first = this.video.textTracks[0];
    if (first) {
      first.mode = 'showing';
      return true;
    }
    // The subtitles are still on their way; they show as soon as they arrive.
    this.wantTrackShowing = this.pendingTracks > 0;
    return this.wantTrackShowing;
  }

  pause(): void {
    this.video.pause();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    // Set before the abort, so that work woken by it finds the player disposed and shows no
    // message.
    this.disposed = true;
    this.aborts.abort();
    this.video.pause();
    this.video.removeAttribute('src');
    // Removing the attribute does not by itself make the element let go of its media; `load` does.
    this.video.load();
    this.root.remove();
    this.objectUrls.forEach((url) => URL.revokeObjectURL(url));
    this.onDispose(this);
  }

  private async play(source: MediaSource): Promise<void> {
    let address: string | null = source.src;
    if (!this.video.canPlayType(source.type) && source.type === SMOOTH_STREAMING) {
      try {
        const answer = await this.fetcher(source.src, { signal: this.aborts.signal });
        // Null stands for a refused request as well as for a manifest that does not come down to
        // one file; both end in the same message.
        address = answer.ok ? singleChunkAddress(await answer.text(), source.src) : null;
      } catch {
        address = null;
      }
    }
    if (this.disposed) {
      return;
    }
    if (!address) {
      this.say('This video cannot be played here. Please try again later.');
      return;
    }
    // Attached before the address is set, so that a failure of this load cannot be missed.
    this.video.addEventListener('error', () => this.say('The video could not be played.'), {
      once: true,
    });
    this.video.src = address;
    if (this.options.autoplay) {
      await this.start();
    }
  }

  /** A browser may refuse to start sound by itself; the video then starts muted, as it allows. */
  private async start(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // Only the browser's autoplay refusal is worth a muted retry; other failures would not be
      // cured by silence.
      if (this.disposed || (error as { name?: string } | null)?.name !== 'NotAllowedError') {
        return;
      }
      this.video.muted = true;
      await this.video.play().catch(() => undefined);
    }
  }

  private async addTrack(track: MediaTextTrack): Promise<void> {
    this.pendingTracks += 1;
    try {
      const answer = await this.fetcher(track.src, { signal: this.aborts.signal });
      if (!answer.ok || this.disposed) {
        return;
      }
      const url = URL.createObjectURL(new Blob([await answer.text()], { type: 'text/vtt' }));
      // `dispose` may have run while the text was read. It has already gone through `objectUrls`,
      // so this URL has to be revoked here.
      if (this.disposed) {
        URL.revokeObjectURL(url);
        return;
      }
      this.objectUrls.push(url);
      const element = this.doc.createElement('track');
      element.kind = track.kind;
      element.srclang = track.srclang;
      element.label = track.label;
      element.src = url;
      this.video.append(element);
      // The wish is used up by the first track to arrive: with two pending, the second is attached
      // without being switched on.
      if (this.wantTrackShowing) {
        this.wantTrackShowing = false;
        element.track.mode = 'showing';
      }
    } catch {
      // Without subtitles the video still plays.
    } finally {
      this.pendingTracks -= 1;
    }
  }

  private showRate(): void {
    const rate = this.video.playbackRate;
    // Levels are matched exactly: a rate of 1.25 with levels 1 and 1.5 finds none, and the
    // fallback value is set.
    const level = this.options.playbackSpeed.speedLevels.find((l) => l.value === rate);
    this.speed.value = level ? String(level.value) : '';
  }

  private say(text: string): void {
    this.message.textContent = text;
    this.message.hidden = false;
  }
}
