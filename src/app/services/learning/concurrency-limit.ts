/**
 * Runs work at most `limit` at a time, the rest waiting in the order it was handed in. Work that
 * waits holds nothing, so work run here may itself wait for another limit without deadlock.
 */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        // The slot passes straight to the next in line.
        next();
      } else {
        this.running--;
      }
    }
  }
}
