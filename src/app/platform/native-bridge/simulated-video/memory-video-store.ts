/*
 * Holds `StoredVideo` objects in a plain map keyed by their `lessonId`, behind the same
 * promise-based methods as the abstract store. `videos` is public, so a test can look inside
 * without awaiting anything.
 */
import { SimulatedVideoStore } from './simulated-video-store';
import type { StoredVideo } from './stored-video';

/** Keeps videos in memory: for unit tests. */
export class MemoryVideoStore extends SimulatedVideoStore {
  readonly videos = new Map<string, StoredVideo>();

  async get(lessonId: string): Promise<StoredVideo | null> {
    return this.videos.get(lessonId) ?? null;
  }

  async put(video: StoredVideo): Promise<void> {
    this.videos.set(video.lessonId, video);
  }

  async delete(lessonId: string): Promise<boolean> {
    return this.videos.delete(lessonId);
  }

  async lessonIds(): Promise<string[]> {
    return [...this.videos.keys()];
  }
}
