/*
 * Checks how LessonPlayerService chooses between remembered and fetched lessons, and how it reads
 * stored playback records that may be absent or malformed. The lesson and offline services are
 * stubs that answer from the `records` given to `setUp`, while the memo is not stubbed. A case
 * puts a memo or a stored record in place, calls the service and compares the result.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../platform/testing';
import { OfflineService } from '../store/offline.service';
import { CourseLessonsMemoService } from './course-lessons-memo.service';
import type { Lesson } from './lesson';
import { LessonPlayerService } from './lesson-player.service';
import { LessonService } from './lesson.service';

describe('LessonPlayerService', () => {
  function setUp(
    records: { azure?: unknown; bitmovin?: unknown; lessons?: Lesson[] | Error } = {},
  ) {
    const lessons = {
      getCourseLessons: vi.fn(() =>
        records.lessons instanceof Error
          ? throwError(() => records.lessons)
          : of(records.lessons ?? []),
      ),
      playDownloadedVideo: vi.fn(),
      hasVideoPlugin: true,
    };
    const offline = {
      getAzureVideo: vi.fn(async () => records.azure ?? null),
      getBitmovinVideo: vi.fn(async () => records.bitmovin ?? null),
      getDownloadedLessonIds: vi.fn(async () => [7]),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: LessonService, useValue: lessons },
        { provide: OfflineService, useValue: offline },
      ],
    });
    // Both come from one injector, so a list remembered through `memo` is the one the service
    // finds.
    return {
      service: TestBed.inject(LessonPlayerService),
      memo: TestBed.inject(CourseLessonsMemoService),
    };
  }

  it.each([
    ['another course', 3, 'asks'],
    ['this course', 9, 'memo'],
  ])('with the memo of %s, the lessons come from the %s', async (_name, memoCourse, from) => {
    const fetched = [{ id: 91 } as Lesson];
    const { service, memo } = setUp({ lessons: fetched });
    const remembered = [{ id: 31 } as Lesson];
    memo.remember(memoCourse, remembered);
    let lessons: readonly Lesson[] = [];
    // `of` emits during subscribe, so `lessons` is filled before the checks, which compare the
    // very same array rather than equal contents.
    service.courseLessons(9).subscribe((list) => (lessons = list));
    expect(lessons).toBe(from === 'memo' ? remembered : fetched);
    expect(memo.lessonsOf(9)).toBe(lessons);
  });

  // The memo is written in `tap`'s next handler, which an error skips: course 3 keeps its list and
  // course 9 gets none.
  it('a failed load leaves the memo as it was', () => {
    const { service, memo } = setUp({ lessons: new Error('offline') });
    memo.remember(3, []);
    service.courseLessons(9).subscribe({ error: () => undefined });
    expect(memo.lessonsOf(3)).toEqual([]);
    expect(memo.lessonsOf(9)).toBeNull();
  });

  // The id '5' is parsed to 5, but a position or speed must already be a positive number: 'x' and
  // -2 both become 0.
  it.each([
    [
      'a sound record',
      { azureLessonId: 5, azureVideoPosition: 12.5, azurePlaybackSpeed: 1.5 },
      [5, 12.5, 1.5],
    ],
    [
      'numbers as text and junk',
      { azureLessonId: '5', azureVideoPosition: 'x', azurePlaybackSpeed: -2 },
      [5, 0, 0],
    ],
  ])('reads the streaming record: %s', async (_name, azure, [lessonId, position, speed]) => {
    const memory = await setUp({ azure }).service.streamingMemory();
    expect(memory).toMatchObject({
      azureLessonId: lessonId,
      azureVideoPosition: position,
      azurePlaybackSpeed: speed,
    });
  });

  // A record for lesson 6 must not move lesson 5 to second 40, so it gives 0, as no record does.
  it.each([
    ['this lesson', { lessonId: 5, startTime: 40 }, 40],
    ['another lesson', { lessonId: 6, startTime: 40 }, 0],
    ['none', null, 0],
  ])('offline play of lesson 5 starts where %s stopped', async (_name, bitmovin, start) => {
    expect(await setUp({ bitmovin }).service.offlineStartTime(5)).toBe(start);
  });
});
