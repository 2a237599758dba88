interface Entry<F> {
  file: Promise<F>;
  handles: number;
}

/**
 * Shares one open file between every handle opened on the same name and closes it when the last
 * handle goes, so that one user closing the log never pulls it away from another.
 */
export class OpenFileRegistry<F> {
  private readonly entries = new Map<string, Entry<F>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly openFile: (name: string) => Promise<F>,
    private readonly closeFile: (name: string, file: F) => Promise<void>,
  ) {}

  async acquire(name: string): Promise<F> {
    for (;;) {
      let entry = this.entries.get(name);
      if (!entry) {
        // A file being closed is reopened only once its last save and close are done.
        const previous = this.closing.get(name) ?? Promise.resolve();
        const created: Entry<F> = { file: previous.then(() => this.openFile(name)), handles: 0 };
        created.file.catch(() => {
          if (this.entries.get(name) === created) {
            this.entries.delete(name);
          }
        });
        this.entries.set(name, created);
        entry = created;
      }
      const file = await entry.file;
      // The last handle may have been closed while this one waited: open the file afresh.
      if (this.entries.get(name) === entry) {
        entry.handles++;
        return file;
      }
    }
  }

  release(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) {
      return Promise.resolve();
    }
    entry.handles--;
    if (entry.handles > 0) {
      return Promise.resolve();
    }
    this.entries.delete(name);
    const done = entry.file.then((file) => this.closeFile(name, file));
    const settled = done.catch(() => undefined);
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) {
        this.closing.delete(name);
      }
    });
    return done;
  }
}
