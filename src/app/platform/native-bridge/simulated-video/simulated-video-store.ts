import type { StoredVideo } from './stored-video';

/** Where the simulated plug-in keeps downloaded videos. */
export abstract class SimulatedVideoStore {
  abstract get(lessonId: string): Promise<StoredVideo | null>;
  abstract put(video: StoredVideo): Promise<void>;
  /** True when a video was there. */
  abstract delete(lessonId: string): Promise<boolean>;
  abstract lessonIds(): Promise<string[]>;
}
