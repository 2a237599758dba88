/**
 * One user's handle on a database file that others may have open too: closing it releases the
 * file once and ends this handle's use, whatever the others do.
 */
export abstract class DatabaseHandle<T> {
  private closed = false;

  constructor(
    private readonly target: T,
    private readonly release: () => Promise<void>,
  ) {}

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.release();
  }

  /** The open file, or a failure once this handle was closed. */
  protected live(): T {
    if (this.closed) {
      throw new Error(`Database ${this.nameOf(this.target)} is closed`);
    }
    return this.target;
  }

  protected abstract nameOf(target: T): string;
}
