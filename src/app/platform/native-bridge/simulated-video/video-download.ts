/**
 * One video transfer with progress in whole percent. Pausing drops the connection and keeps
 * what arrived; resuming asks for the rest with a byte range.
 */
export class VideoDownload {
  /**
   * Replaced on every resume, because an aborted signal stays aborted.
   */
  private controller = new AbortController();
  /**
   * In arrival order and kept across a pause; their sizes add up to `received`.
   */
  private readonly chunks: Uint8Array<ArrayBuffer>[] = [];
  private received = 0;
  /**
   * Zero means unknown, and then no progress is reported.
   */
  private total = 0;
  private type = '';
  /**
   * Starts below zero so that 0 percent is reported too.
   */
  private lastPercent = -1;
  private stopped = false;
  private paused = false;
  private resumed?: () => void;

  constructor(
    private readonly url: string,
    private readonly progress: (percent: number) => void,
  ) {}

  /** Resolves with the whole file; fails when the transfer fails or is stopped. */
  async run(): Promise<Blob> {
    // Each round is one connection; another round follows only after a pause.
    for (;;) {
      if (this.stopped) {
        throw new Error('Download stopped');
      }
      try {
        await this.transfer(this.controller.signal);
        return new Blob(this.chunks, { type: this.type });
      } catch (error) {
        if (this.stopped) {
          throw new Error('Download stopped');
        }
        // A failure while paused is taken for the abort made by `pause()`; others end the
        // download.
        if (!this.paused) {
          throw error;
        }
        await new Promise<void>((resolve) => (this.resumed = resolve));
      }
    }
  }

  pause(): void {
    if (this.paused || this.stopped) {
      return;
    }
    this.paused = true;
    this.controller.abort();
  }

  resume(): void {
    if (!this.paused) {
      return;
    }
    this.paused = false;
    this.controller = new AbortController();
    this.resumed?.();
  }

  stop(): void {
    this.stopped = true;
    this.controller.abort();
    // Wakes a `run()` waiting in a pause, so that it reaches the stopped check and fails.
    this.resumed?.();
  }

  private async transfer(signal: AbortSignal): Promise<void> {
    // With 400 bytes held, the request asks for "bytes=400-".
    const headers: Record<string, string> =
      this.received > 0 ? { Range: `bytes=${this.received}-` } : {};
    const response = await fetch(this.url, { signal, headers });
    if (response.status === 200) {
      // The whole file again (no range support): start over.
      this.chunks.length = 0;
      this.received = 0;
    } else if (response.status !== 206 || this.received === 0) {
      // Also refuses a partial answer when nothing was held, since no range was requested.
      throw new Error(`The video could not be fetched (${response.status}).`);
    }
    this.type = response.headers.get('Content-Type') ?? this.type;
    const length = Number(response.headers.get('Content-Length'));
    // A partial answer's length covers only the rest: 400 held plus 600 announced makes 1000.
    this.total = Number.isFinite(length) && length > 0 ? this.received + length : 0;
    if (!response.body) {
      this.append(new Uint8Array(await response.arrayBuffer()));
      return;
    }
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        return;
      }
      this.append(value);
    }
  }

  private append(chunk: Uint8Array<ArrayBuffer>): void {
    this.chunks.push(chunk);
    this.received += chunk.byteLength;
    if (this.total > 0) {
      const percent = Math.min(100, Math.floor((this.received / this.total) * 100));
      // Many chunks fall within one percent; each value is passed on once.
      if (percent !== this.lastPercent) {
        this.lastPercent = percent;
        this.progress(percent);
      }
    }
  }
}
