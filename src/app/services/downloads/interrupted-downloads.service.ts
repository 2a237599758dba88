import { inject, Injectable } from '@angular/core';
import { idList } from '../http/server-answer';
import { OfflineService } from '../store/offline.service';

/**
 * Course downloads that did not end (a restart, a lost connection, the phone leaving Wi-Fi),
 * with the lessons they had to store, kept on the phone until a run of the course ends whole.
 */
@Injectable({ providedIn: 'root' })
export class InterruptedDownloadsService {
  private readonly offline = inject(OfflineService);
  private updates: Promise<unknown> = Promise.resolve();

  /** The lessons an unfinished run of the course had to store, or null when none is pending. */
  async lessonsLeft(courseId: number): Promise<number[] | null> {
    await this.updates;
    const all = await this.offline.getInterruptedDownloads().catch(() => null);
    const entry = all?.[String(courseId)];
    return entry ? idList(entry) : null;
  }

  /** Courses whose download was interrupted. */
  async courseIds(): Promise<number[]> {
    await this.updates;
    const all = await this.offline.getInterruptedDownloads().catch(() => null);
    return idList(Object.keys(all ?? {}).map(Number));
  }

  remember(courseId: number, lessonIds: number[]): Promise<void> {
    return this.change((all) => ({ ...all, [String(courseId)]: lessonIds }));
  }

  forget(courseId: number): Promise<void> {
    return this.change((all) => {
      const { [String(courseId)]: _gone, ...rest } = all;
      return rest;
    });
  }

  private change(
    change: (all: Record<string, number[]>) => Record<string, number[]>,
  ): Promise<void> {
    const update = this.updates.then(async () => {
      const all = await this.offline.getInterruptedDownloads().catch(() => null);
      await this.offline.setInterruptedDownloads(change(all ?? {}));
    });
    this.updates = update.catch(() => undefined);
    return update;
  }
}
