/*
 * Checks what CourseDeletion reports and which ids remain on the downloaded-video list afterwards.
 * The course service is a stub with prepared answers, while the lesson service is the real one,
 * working on an in-memory store. Each test seeds the list, waits for that write, runs a deletion
 * and reads the list back from the store. The result and the list are checked separately because a
 * partly failed deletion must still drop the videos that are gone.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { MemoryKeyValueStore, provideTestPlatform } from '../../platform/testing';
import type { CourseService } from '../../services/learning/course.service';
import type { Lesson } from '../../services/learning/lesson';
import { LessonService } from '../../services/learning/lesson.service';
import { CourseDeletion } from './course-deletion';

describe('CourseDeletion', () => {
  // Contents and videos are the observables the two stubbed course calls return. No test deletes
  // id 9, so it shows that unrelated entries survive. The caller must await ready before deleting,
  // or the seeded list may not be stored yet.
  function setUp(contents: unknown, videos: unknown, stored: number[] = [1, 2, 3, 9]) {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { url: 'http://site.test' } },
        { provide: Sqlite, useValue: {} },
        { provide: NativeBridgeRef, useValue: { bridge: null } },
      ],
    });
    const lessons = TestBed.inject(LessonService);
    const store = TestBed.inject(MemoryKeyValueStore);
    const courses = {
      deleteCourse: () => contents,
      deleteCourseVideo: () => videos,
    } as unknown as CourseService;
    // Reads the raw stored JSON rather than asking the lesson service, so the check covers what
    // was really written. A missing key reads as null, not as an empty list.
    const videoList = async () =>
      JSON.parse((await store.get<string>('downloadedLessonVideos')) ?? 'null') as number[];
    return {
      deletion: new CourseDeletion(courses, lessons),
      lessons,
      videoList,
      ready: store.set('downloadedLessonVideos', JSON.stringify(stored)),
    };
  }

  // Numbers among the video results count as deleted, anything else as kept. For [1, '"disk
  // busy"'] just id 1 leaves [1, 2, 3, 9], and one number against two results makes the outcome
  // false. Notes that were not deleted also give false, yet ids 1 and 2 still leave the list
  // because their videos are gone. Two empty answers count as success.
  it.each([
    { name: 'all deleted', contents: [true, true], videos: [1, 2], ok: true, left: [3, 9] },
    { name: 'a lesson without a course', contents: [], videos: [], ok: true, left: [1, 2, 3, 9] },
    { name: 'notes not deleted', contents: [true, false], videos: [1, 2], ok: false, left: [3, 9] },
    {
      name: 'a video the plug-in kept',
      contents: [true, true],
      videos: [1, '"disk busy"'],
      ok: false,
      left: [2, 3, 9],
    },
    {
      name: 'a video that failed',
      contents: [true, true],
      videos: [false, 2],
      ok: false,
      left: [1, 3, 9],
    },
  ])('a course: $name', async ({ contents, videos, ok, left }) => {
    const t = setUp(of(contents), of(videos));
    await t.ready;
    const afterContents = vi.fn();
    expect(await t.deletion.deleteCourse(5, afterContents)).toBe(ok);
    // The callback runs once the notes have been answered for, even if one of them was not deleted
    // or a video later fails.
    expect(afterContents).toHaveBeenCalledTimes(1);
    expect(await t.videoList()).toEqual(left);
  });

  // The error comes from the first step, so deleteCourse returns false before it asks for the
  // videos and no id is removed.
  it('a failed run is reported, and the list stays', async () => {
    const t = setUp(
      throwError(() => new Error('offline')),
      of([]),
    );
    await t.ready;
    expect(await t.deletion.deleteCourse(5, () => undefined)).toBe(false);
    expect(await t.videoList()).toEqual([1, 2, 3, 9]);
  });

  // Both deletions change the same stored list. If each read it before the other had written, the
  // later write would bring back the other's ids; ending with [9] shows that 1, 2 and 3 all stayed
  // removed.
  it('a course and a lesson deleted at once both leave the list', async () => {
    const t = setUp(of([true, true]), of([1, 2]));
    await t.ready;
    const lesson = { id: 3, lessonType: 'video-azure' } as Lesson;
    const [course, single] = await Promise.all([
      t.deletion.deleteCourse(5, () => undefined),
      t.deletion.deleteLesson(lesson),
    ]);
    expect([course, single]).toEqual([true, true]);
    expect(await t.videoList()).toEqual([9]);
  });

  // The lesson service's answer is replaced by refusal text. Since that is not the lesson's own
  // id, the deletion counts as incomplete and id 2 is kept.
  it('a lesson whose video the plug-in kept stays on the list', async () => {
    const t = setUp(of([]), of([]));
    await t.ready;
    vi.spyOn(t.lessons, 'deleteDownloadedVideo').mockReturnValue(of('"refused"'));
    const lesson = { id: 2, lessonType: 'video-azure' } as Lesson;
    expect(await t.deletion.deleteLesson(lesson)).toBe(false);
    expect(await t.videoList()).toEqual([1, 2, 3, 9]);
  });
});
