/*
 * Checks the pure rules for whether a stream starts and from where. The first table overrides
 * single conditions of a baseline that does start; the second feeds stored records to lesson 5 and
 * checks both the start values and the record kept from then on.
 */
import { shouldStartStreaming, streamingStart, type StreamingConditions } from './streaming-rules';

/**
 * Has to satisfy the whole rule by itself, otherwise the rows expecting false would pass for the
 * wrong reason.
 */
const READY: StreamingConditions = {
  lessonType: 'video-azure',
  online: true,
  playerExists: false,
  manifest: 'https://media.test/1/manifest',
  downloaded: false,
  canStream: false,
};

describe('the streaming watcher', () => {
  it.each<[string, Partial<StreamingConditions>, boolean]>([
    ['online, not downloaded', {}, true],
    ['lesson not loaded yet', { lessonType: null }, false],
    ['text lesson', { lessonType: 'text' }, false],
    ['unsupported video', { lessonType: 'video-vimeo' }, false],
    ['offline', { online: false }, false],
    ['a player exists', { playerExists: true }, false],
    ['no manifest', { manifest: '' }, false],
    ['downloaded, not asked to stream', { downloaded: true }, false],
    ['downloaded, asked to stream', { downloaded: true, canStream: true }, true],
    ['offline though asked to stream', { downloaded: true, canStream: true, online: false }, false],
  ])('%s', (_name, change, starts) => {
    // The row's change is spread last, so it wins over the baseline.
    expect(shouldStartStreaming({ ...READY, ...change })).toBe(starts);
  });
});

describe('where a stream starts', () => {
  // A speed of 0 stands for none chosen and comes back as null.
  const memory = (lessonId: number, position: number, speed: number) => ({
    azureLessonId: lessonId,
    azureVideoPosition: position,
    azurePlaybackSpeed: speed,
  });

  // In the last row the record is for lesson 4, at 300 with speed 2: lesson 5 takes over speed 2,
  // but its position becomes 0 and resumeAt null.
  it.each([
    { name: 'nothing stored', stored: null, speed: null, resumeAt: null },
    { name: 'this lesson, midway', stored: memory(5, 42, 0), speed: null, resumeAt: 42 },
    { name: 'this lesson, speed chosen', stored: memory(5, 42, 1.5), speed: 1.5, resumeAt: 42 },
    { name: 'this lesson, at the start', stored: memory(5, 0, 1.25), speed: 1.25, resumeAt: null },
    { name: 'another lesson: its speed only', stored: memory(4, 300, 2), speed: 2, resumeAt: null },
  ])('$name', ({ stored, speed, resumeAt }) => {
    const start = streamingStart(stored, 5);
    expect({ speed: start.speed, resumeAt: start.resumeAt }).toEqual({ speed, resumeAt });
    // What this player stores from now on belongs to this lesson, never another one's position.
    expect(start.working).toEqual({
      azureLessonId: 5,
      azureVideoPosition: resumeAt ?? 0,
      azurePlaybackSpeed: speed ?? 0,
    });
  });
});
