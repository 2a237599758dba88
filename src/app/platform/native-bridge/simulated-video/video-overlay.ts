export interface VideoOverlayOptions {
  title: string;
  /** A stored file, or a web address to stream. */
  source: Blob | string;
  /**
   * WebVTT text; when empty or absent, no subtitle track is added.
   */
  subtitles?: string;
  startPosition: number;
  /** Used only when the browser cannot play the file and a clock stands in; 0 = unknown. */
  durationSeconds: number;
  /**
   * Called when the whole second changes, with the unrounded position.
   */
  onPosition(seconds: number): void;
  /**
   * Called just before the overlay closes itself, but not when it is closed by `close()`.
   */
  onEnded(): void;
}

/**
 * Seconds assumed when neither the element nor the options give a length.
 */
const SIMULATED_LENGTH = 60;

/**
 * The simulated plug-in's full-screen player: plays the stored file with the browser's own video
 * element. Only a file the browser cannot play is played by a clock instead, so that positions
 * and the end still come.
 */
export class VideoOverlay {
  readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLElement;
  private readonly bar: HTMLElement;
  /**
   * Object URLs made here; each keeps its blob alive until `close()` revokes it.
   */
  private readonly urls: string[] = [];
  private clock?: ReturnType<typeof setInterval>;
  /**
   * Stays true once set; from then on the element's own length is ignored.
   */
  private simulated = false;
  private position: number;
  /**
   * Starts below zero so that position 0 is reported as well.
   */
  private lastReported = -1;
  private closed = false;

  constructor(
    private readonly document: Document,
    private readonly options: VideoOverlayOptions,
  ) {
    this.position = Math.max(0, options.startPosition);
    const d = document;
    this.root = d.createElement('div');
    this.root.className = 'bko-video-overlay';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Video player');
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      background: '#000',
      color: '#fff',
      font: '14px system-ui, sans-serif',
    });

    const header = d.createElement('div');
    Object.assign(header.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '8px',
    });
    const title = d.createElement('span');
    title.textContent = options.title;
    title.style.flex = '1';
    header.append(
      title,
      this.button('Skip to end', () => this.end()),
      this.button('Close', () => this.close()),
    );

    this.video = d.createElement('video');
    this.video.className = 'bko-video-overlay-video';
    this.video.controls = true;
    this.video.playsInline = true;
    Object.assign(this.video.style, {
      flex: '1',
      width: '100%',
      minHeight: '0',
      background: '#000',
    });

    const track = d.createElement('div');
    Object.assign(track.style, { height: '4px', background: '#444', margin: '0 8px' });
    this.bar = d.createElement('div');
    Object.assign(this.bar.style, { height: '100%', width: '0', background: '#3880ff' });
    track.append(this.bar);
    this.status = d.createElement('div');
    this.status.className = 'bko-video-overlay-status';
    this.status.style.padding = '8px';

    this.root.append(header, this.video, track, this.status);
  }

  get currentPosition(): number {
    return this.position;
  }

  open(): void {
    const { source, subtitles } = this.options;
    const src = typeof source === 'string' ? source : this.objectUrl(source);
    if (subtitles) {
      const track = this.document.createElement('track');
      track.kind = 'subtitles';
      track.srclang = 'en';
      track.label = 'English';
      track.default = true;
      track.src = this.objectUrl(new Blob([subtitles], { type: 'text/vtt' }));
      this.video.append(track);
    }
    this.video.addEventListener('loadedmetadata', () => {
      // Seeking waits for the metadata, as the length is NaN before. A start at or past the end,
      // such as 9 in a 6-second video, is ignored and the video plays from the beginning.
      if (this.position > 0 && this.position < this.video.duration) {
        this.video.currentTime = this.position;
      }
    });
    this.video.addEventListener('timeupdate', () => this.moveTo(this.video.currentTime));
    this.video.addEventListener('ended', () => this.finish());
    this.video.addEventListener('error', () => this.simulate());
    this.video.src = src;
    this.document.body.append(this.root);
    this.render();
    void this.start();
  }

  /** Jumps to the end, as if the video had played through. */
  end(): void {
    if (!this.closed) {
      // Reports the full length as the last position before "ended" follows.
      this.moveTo(this.duration());
      this.finish();
    }
  }

  close(): void {
    if (this.closed) {
      return;
    }
    // Set before the teardown, so events it causes cannot move the position, report an end or
    // start the clock.
    this.closed = true;
    clearInterval(this.clock);
    this.video.pause();
    // The element lets go of its source before the object URLs are revoked.
    this.video.removeAttribute('src');
    this.root.remove();
    this.urls.forEach((url) => URL.revokeObjectURL(url));
  }

  /**
   * Starts playback. A browser may refuse to start sound without a tap (the file is opened after
   * awaits, so the tap that asked for it no longer counts): then it plays muted, as it allows.
   */
  private async start(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // Other failures need no retry: a file that cannot be played also raises the element's
      // "error" event, which starts the clock, and closing interrupts a pending `play()`.
      if (this.closed || (error as { name?: string } | null)?.name !== 'NotAllowedError') {
        return;
      }
      this.video.muted = true;
      try {
        await this.video.play();
      } catch {
        this.simulate();
      }
    }
  }

  private simulate(): void {
    // Both the "error" event and a refused muted start lead here; a second interval would double
    // the speed, and `close()` would clear only the newer one.
    if (this.simulated || this.closed) {
      return;
    }
    this.simulated = true;
    this.video.style.display = 'none';
    // One second per tick. From 2 with a length of 5 it moves to 3 and 4, and the third tick calls
    // `end()`, which reports 5.
    this.clock = setInterval(() => {
      const next = this.position + 1;
      if (next >= this.duration()) {
        this.end();
      } else {
        this.moveTo(next);
      }
    }, 1000);
    this.render();
  }

  private moveTo(seconds: number): void {
    if (this.closed || !Number.isFinite(seconds)) {
      return;
    }
    this.position = seconds;
    this.render();
    // Whole seconds are enough for a resume point and keep the reports few.
    const whole = Math.floor(seconds);
    // 2.25, 3.5 and 3.75 give two reports, 2.25 and 3.5. Comparing for difference, not for growth,
    // also reports a jump backwards.
    if (whole !== this.lastReported) {
      this.lastReported = whole;
      this.options.onPosition(seconds);
    }
  }

  private finish(): void {
    if (this.closed) {
      return;
    }
    // Reported before closing; `close()` then sets the flag that keeps a second end from being
    // reported.
    this.options.onEnded();
    this.close();
  }

  /**
   * Always above zero, which `render` relies on when it divides by it. Before the metadata arrives
   * it gives the manifest's length or the assumed one.
   */
  private duration(): number {
    const real = this.video.duration;
    if (!this.simulated && Number.isFinite(real) && real > 0) {
      return real;
    }
    return this.options.durationSeconds > 0 ? this.options.durationSeconds : SIMULATED_LENGTH;
  }

  private render(): void {
    const total = this.duration();
    const text = `${clock(this.position)} / ${clock(total)}`;
    this.status.textContent = this.simulated ? `${text} (simulated playback)` : text;
    // Capped because the position can exceed an assumed length.
    this.bar.style.width = `${Math.min(100, (this.position / total) * 100)}%`;
  }

  private button(label: string, action: () => void): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      background: 'transparent',
      color: '#fff',
      border: '1px solid #fff',
      borderRadius: '4px',
      padding: '6px 10px',
    });
    button.addEventListener('click', action);
    return button;
  }

  private objectUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.push(url);
    return url;
  }
}

/**
 * Minutes are not carried into hours: 125.7 gives "2:05" and 3725 gives "62:05".
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
