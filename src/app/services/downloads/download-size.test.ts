/*
 * Pins the byte estimate of a video, which prefers a known length over bit rate times duration,
 * and the rounding and wording of the figures shown to the student.
 */
import type { Lesson } from '../learning/lesson';
import { estimateText, megabytes, videoBytesOf } from './download-size';

/**
 * The default 600 s at 800,000 bits per second give 60,000,000 bytes after dividing by 8.
 */
const lesson = (fields: Record<string, unknown>) =>
  ({ lessonType: 'video-azure', videoDuration: 600, ...fields }) as unknown as Lesson;

describe('download sizes', () => {
  it.each([
    ['the file length', { videoBytes: 626_340 }, 626_340],
    ['the bit rate over the duration', { videoBitrate: 800_000 }, 60_000_000],
    ['the length over the bit rate', { videoBytes: 1000, videoBitrate: 800_000 }, 1000],
    ['a length given as text', { videoBytes: '2000' }, 2000],
    ['neither', {}, 0],
    ['a bit rate without a duration', { videoBitrate: 800_000, videoDuration: 0 }, 0],
    ['a text lesson', { lessonType: 'text', videoBytes: 5000 }, 0],
  ])('a video sized by %s takes %s bytes', (_name, fields, bytes) => {
    expect(videoBytesOf(lesson(fields))).toBe(bytes);
  });

  // 40,000 bytes would round to 0.0, so the minimum of 0.1 applies; from 10 MB on the decimal is
  // dropped.
  it.each([
    [0, '0 MB'],
    [40_000, '0.1 MB'],
    [1_290_000, '1.3 MB'],
    [63_400_000, '63 MB'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it('says a tiny download is less than 0.1 MB, and nothing without a figure', () => {
    expect(estimateText(8_000)).toBe('Less than 0.1 MB will be stored on this phone.');
    expect(estimateText(null)).toBe('');
  });
});
