import type { StreamingMemory } from '../../services/learning/lesson-player.service';

/** What the streaming watcher looks at on each check. */
export interface StreamingConditions {
  lessonType: string | null;
  online: boolean;
  playerExists: boolean;
  manifest: string;
  downloaded: boolean;
  canStream: boolean;
}

/** A lesson without a download streams by itself online; a downloaded one waits to be asked. */
export function shouldStartStreaming(c: StreamingConditions): boolean {
  return (
    c.lessonType === 'video-azure' &&
    c.online &&
    !c.playerExists &&
    c.manifest !== '' &&
    (!c.downloaded || c.canStream)
  );
}

export interface StreamingStart {
  /** The record this player keeps up to date. */
  working: StreamingMemory;
  /** The speed to set once the data has loaded, or null to keep the player's own. */
  speed: number | null;
  /** Where to seek on the first play, or null to start at the beginning. */
  resumeAt: number | null;
}

/**
 * The chosen speed carries over to every lesson; a position resumes only in the lesson it was
 * saved for, so another lesson's record never lends its position to this one.
 */
export function streamingStart(stored: StreamingMemory | null, lessonId: number): StreamingStart {
  const sameLesson = stored?.azureLessonId === lessonId;
  const position = sameLesson ? stored.azureVideoPosition : 0;
  const speed = stored?.azurePlaybackSpeed ?? 0;
  return {
    working: { azureVideoPosition: position, azureLessonId: lessonId, azurePlaybackSpeed: speed },
    speed: speed !== 0 ? speed : null,
    resumeAt: position > 0 ? position : null,
  };
}
