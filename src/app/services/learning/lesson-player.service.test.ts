import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { MemoryNativeStore, provideTestPlatform } from '../../platform/testing';
import { OfflineService } from '../store/offline.service';
import { StorageService } from '../store/storage.service';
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
    return {
      service: TestBed.inject(LessonPlayerService),
      storage: TestBed.inject(StorageService),
      native: TestBed.inject(MemoryNativeStore),
    };
  }

  it('fills the lesson memo with the course id only once the lessons arrived', async () => {
    const failed = setUp({ lessons: new Error('offline') });
    failed.storage.loadedLessons = null;
    failed.storage.loadedCourseId = 3;
    failed.service.courseLessons(9).subscribe({ error: () => undefined });
    expect([failed.storage.loadedCourseId, failed.storage.loadedLessons]).toEqual([3, null]);

    TestBed.resetTestingModule();
    const lessons = [{ id: 91 } as Lesson];
    const ok = setUp({ lessons });
    ok.service.courseLessons(9).subscribe();
    expect([ok.storage.loadedCourseId, ok.storage.loadedLessons]).toEqual([9, lessons]);
  });

  it('asked to rate: only once the item is stored; an unreadable item counts as not', async () => {
    const { service, native } = setUp();
    expect(await service.wasAskedToRate()).toBe(false);
    service.recordAskedToRate();
    await vi.waitFor(() => expect(native.items.get('review')).toBe('1'));
    expect(await service.wasAskedToRate()).toBe(true);
  });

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

  it.each([
    ['this lesson', { lessonId: 5, startTime: 40 }, 40],
    ['another lesson', { lessonId: 6, startTime: 40 }, 0],
    ['none', null, 0],
  ])('offline play of lesson 5 starts where %s stopped', async (_name, bitmovin, start) => {
    expect(await setUp({ bitmovin }).service.offlineStartTime(5)).toBe(start);
  });
});
