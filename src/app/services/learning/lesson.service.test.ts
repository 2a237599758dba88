/*
 * Runs LessonService against a fake HTTP backend, a key-value store and a SQL database held in
 * memory, and a bridge that records plug-in calls. `setup` wires these into the test bed and hands
 * back the ones a test drives. Most tests start a call without awaiting it, answer the requests or
 * plug-in calls it made, and only then await the result; awaiting earlier would hang, as nothing
 * else answers. The stores are filled before the call that reads them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { recordingBridge } from '../../plugins/brisko-bitmovin-plugin/testing/recording-bridge';
import { MemoryPersistence } from '../../platform/sqlite/memory-persistence';
import { SqlJsSqlite } from '../../platform/sqlite/sql-js-sqlite';
import { Sqlite } from '../../platform/sqlite/sqlite';
import { MemoryKeyValueStore, provideTestPlatform } from '../../platform/testing';
import { buildApiPath } from '../http/build-api-path';
import { DEFAULT_CACHE_PERIOD_SECONDS } from '../http/cache-defaults';
import type { Lesson } from './lesson';
import { LessonService } from './lesson.service';
import { type OpLogItem, OpLogOperation } from './op-log-item';
import { OperationLogService } from './operation-log.service';
import { UnexpectedAnswerError } from '../http/unexpected-answer-error';

/**
 * Read once when the module loads and shared by the databases that `setup` creates. The path is
 * resolved through `createRequire` because an ES module has no `require` of its own.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);
const SITE = 'http://site.test';
const api = (endpoint: string) => buildApiPath(endpoint);

/** `plugin`: false for no native side at all, 'not installed' for a bridge without the plug-in. */
function setup(options: { plugin?: boolean | 'not installed'; sqlite?: Sqlite } = {}) {
  // Leaving `plugin` out counts as installed, since undefined is not 'not installed'. With false a
  // bridge is still built, but the service is given null in its place.
  const { bridge, calls } = recordingBridge(options.plugin !== 'not installed');
  // `provideHttpClient` gets no interceptors here, so the service's cache headers arrive at the
  // fake backend unchanged and can be asserted.
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { url: SITE } },
      {
        provide: Sqlite,
        useValue:
          options.sqlite ?? new SqlJsSqlite({ wasmBinary, persistence: new MemoryPersistence() }),
      },
      { provide: NativeBridgeRef, useValue: { bridge: options.plugin === false ? null : bridge } },
    ],
  });
  return {
    lessons: TestBed.inject(LessonService),
    log: TestBed.inject(OperationLogService),
    store: TestBed.inject(MemoryKeyValueStore),
    http: TestBed.inject(HttpTestingController),
    calls,
  };
}

afterEach(() => {
  // Fails a test that leaves a request no `expectOne` picked up, so an unexpected extra call to
  // the site does not go unnoticed.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('LessonService lesson lists', () => {
  const complete = (lessonId: number, courseId = 2): OpLogItem => ({
    operation: OpLogOperation.COMPLETE_LESSON,
    parameters: { lessonId, courseId },
  });
  const reset: OpLogItem = { operation: OpLogOperation.RESET_COURSE, parameters: { courseId: 2 } };

  // The log is applied on top of the site's answer. In the third case the reset voids [1, 2] and
  // the later completion adds 3, leaving [3]; in the last, the row belongs to course 9 and course
  // 2 is untouched.
  it.each([
    ['nothing logged', [], [1, 2]],
    ['a completion logged offline', [complete(3)], [1, 2, 3]],
    ['a reset logged offline, then a completion', [reset, complete(3)], [3]],
    ["another course's log", [complete(3, 9)], [1, 2]],
  ])("merges the site's completions [1, 2] with %s", async (_name, logged, expected) => {
    const { lessons, log, http } = setup();
    // Added one at a time, because the order of the rows decides the result: a completion counts
    // after a reset only if it was logged later.
    for (const item of logged) {
      await log.addOperationLogItem(item);
    }
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it.
    const completed = firstValueFrom(lessons.getCompletedCourseLessons(2));
    const req = http.expectOne((r) => r.url === api('/userCompletedCourseLessons'));
    expect(req.request.params.toString()).toBe('courseId=2');
    expect(req.request.headers.get('X-BKO-Can-Cache')).toBe('true');
    expect(req.request.headers.get('X-BKO-Use-Cached')).toBe('default');
    req.flush([1, 2]);
    expect(await completed).toEqual(expected);
  });

  it('does not fail when the log cannot be read', async () => {
    // A database that refuses to open stands for an unreadable log. The site's completions must
    // still come through, here [1], and `console.error` is muted to keep the test output quiet.
    const broken = { open: () => Promise.reject(new Error('no db')) } as unknown as Sqlite;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lessons, http } = setup({ sqlite: broken });
    const completed = firstValueFrom(lessons.getCompletedCourseLessons(2));
    http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush([1]);
    expect(await completed).toEqual([1]);
  });

  // Ids are compared after parsing, so the text '4' in both lists marks that lesson completed.
  // '6abc' also stands in both lists yet matches nothing, because it is no id. The lesson records
  // keep the id in the form the site sent.
  it('reads ids sent as digit text by the one id rule, and drops what is no id', async () => {
    const { lessons, http } = setup();
    const list = firstValueFrom(lessons.getCourseLessons(2));
    http
      .expectOne((r) => r.url === api('/courseLessons'))
      .flush([{ id: '4' }, { id: 5 }, { id: '6abc' }]);
    http
      .expectOne((r) => r.url === api('/userCompletedCourseLessons'))
      .flush(['4', 1.5, -5, '6abc', 7]);
    expect((await list).map((l) => [l.id, l.isCompleted])).toEqual([
      ['4', true],
      [5, false],
      ['6abc', false],
    ]);
  });

  // Two fields are added to what the site sent: `isCompleted`, true for lesson 2 because the
  // completions are [2], and `isVideo`, true for 'video-azure' and false for 'text'.
  it('builds lesson records with every field the site sent', async () => {
    const { lessons, http } = setup();
    const list = firstValueFrom(lessons.getCourseLessons(2));
    http
      .expectOne((r) => r.url === api('/courseLessons') && r.params.get('courseId') === '2')
      .flush([
        { id: 1, name: 'A', lessonType: 'video-azure', videoDuration: 60, menuOrder: 1 },
        { id: 2, name: 'B', lessonType: 'text', videoDuration: 0, menuOrder: 2 },
      ]);
    http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush([2]);
    expect(await list).toEqual([
      {
        id: 1,
        name: 'A',
        lessonType: 'video-azure',
        videoDuration: 60,
        menuOrder: 1,
        isCompleted: false,
        isVideo: true,
      },
      {
        id: 2,
        name: 'B',
        lessonType: 'text',
        videoDuration: 0,
        menuOrder: 2,
        isCompleted: true,
        isVideo: false,
      },
    ]);
  });

  it.each([
    ['an empty list', [], []],
    ['a list that is no list', { lessons: [] }, 'error'],
  ])('copes with %s as lesson list answer', async (_name, answer, expected) => {
    const { lessons, http } = setup();
    const list = firstValueFrom(lessons.getCourseLessons(2));
    http.expectOne((r) => r.url === api('/userCompletedCourseLessons')).flush([]);
    // `waitFor` retries as long as `expectOne` throws, so the test does not depend on the lesson
    // request going out at a particular moment.
    await vi.waitFor(() => http.expectOne((r) => r.url === api('/courseLessons')).flush(answer));
    if (expected === 'error') {
      await expect(list).rejects.toBeInstanceOf(UnexpectedAnswerError);
    } else {
      expect(await list).toEqual(expected);
    }
  });

  // Only keys of the lesson content endpoint with an id count: the course list, the empty
  // `lessonId=` and the unrelated key are passed over. The ids keep the order in which the keys
  // were stored, 12 before 7.
  it('lists the lessons whose content is cached, from the cache keys', async () => {
    const { lessons, store } = setup();
    for (const key of [
      `${SITE}${api('/lessonContent')}?lessonId=12`,
      `${SITE}${api('/courseLessons')}?courseId=2`,
      `${SITE}${api('/lessonContent')}?lessonId=`,
      `${SITE}${api('/lessonContent')}?lessonId=7`,
      'downloadedLessonVideos',
    ]) {
      await store.set(key, 'x');
    }
    expect(await firstValueFrom(lessons.getDownloadedLessonList())).toEqual([12, 7]);
  });

  // The keys are spelled out as site, path and query. If the service built them differently, the
  // entries would survive and the snapshot would not be empty.
  it('removes the cached answers under the keys the cache step wrote', async () => {
    const { lessons, store } = setup();
    const content = `${SITE}${api('/lessonContent')}?lessonId=12`;
    const completed = `${SITE}${api('/userCompletedCourseLessons')}?courseId=2`;
    await store.set(content, 'x');
    await store.set(completed, 'x');
    await lastValueFrom(lessons.deleteCachedLessonContent(12));
    await lastValueFrom(lessons.deleteCachedCompletedLessons(2));
    expect(store.snapshot()).toEqual({});
  });
});

describe('LessonService.getLessonContent', () => {
  it('asks with the default age in seconds and keeps pictures it cannot get as a notice', async () => {
    const { lessons, http } = setup();
    const content = firstValueFrom(lessons.getLessonContent(12));
    const req = http.expectOne((r) => r.url === api('/lessonContent'));
    expect(req.request.params.toString()).toBe('lessonId=12');
    expect(req.request.headers.get('X-BKO-Use-Cached')).toBe(String(DEFAULT_CACHE_PERIOD_SECONDS));
    req.flush({
      lessonType: 'video-azure',
      lessonTitle: 'Intro',
      lessonContent: '<p>Hi</p><img src="https://pictures.test/gone.png">',
      lessonExcerpt: '',
      extra: 'kept',
    });
    // The picture is requested only once the content has been answered, hence the wait. The 404
    // does not fail the lesson: the first value delivered already has the notice in place of the
    // image tag.
    await vi.waitFor(() =>
      http
        .expectOne('https://pictures.test/gone.png')
        .flush(null, { status: 404, statusText: 'Not Found' }),
    );
    const result = await content;
    expect(result.lessonContent).toContain("Image couldn't be loaded");
    expect(result.lessonContent).not.toContain('<img');
    expect(result.lessonExcerpt).toBe('');
    expect(result['extra']).toBe('kept');
  });
});

describe('LessonService videos on the phone', () => {
  // Both updates start from [1, 2] before either has finished. If they read the list
  // independently, the later write would undo the other, giving [1, 2, 3] or [2]; run one after
  // the other they give [2, 3].
  it('keeps both of two overlapping updates of the downloaded-video list', async () => {
    const ctx = setup();
    await ctx.store.set('downloadedLessonVideos', JSON.stringify([1, 2]));
    await Promise.all([
      ctx.lessons._setDownloadVideoIds(3),
      ctx.lessons.removeDownloadedVideoIds([1]),
    ]);
    expect(JSON.parse((await ctx.store.get<string>('downloadedLessonVideos'))!)).toEqual([2, 3]);
  });

  // A refusal by the plug-in arrives as an ordinary value, not as an error, so callers must tell
  // the number 12 from the JSON text. The 'text' lesson delivers its id without a plug-in call,
  // which is why only two calls are recorded.
  it('deletes a video: the lesson id on success, the error as JSON text on failure', async () => {
    const ctx = setup();
    const lesson = { id: 12, lessonType: 'video-azure' } as Lesson;
    const ok = firstValueFrom(ctx.lessons.deleteDownloadedVideo(lesson));
    ctx.calls[0]!.success('deleted');
    const refused = firstValueFrom(ctx.lessons.deleteDownloadedVideo(lesson));
    ctx.calls[1]!.error({ code: 'busy' });
    const text = firstValueFrom(
      ctx.lessons.deleteDownloadedVideo({ id: 5, lessonType: 'text' } as Lesson),
    );

    expect([await ok, await refused, await text]).toEqual([12, '{"code":"busy"}', 5]);
    expect(ctx.calls.map((c) => c.args)).toEqual([['12'], ['12']]);
  });

  // The bridge exists here but lacks the plug-in, so the deletion must deliver the id without
  // waiting for a native answer.
  it('deletes nothing where the native side lacks the plug-in, and delivers the lesson id', async () => {
    const ctx = setup({ plugin: 'not installed' });
    const lesson = { id: 12, lessonType: 'video-azure' } as Lesson;

    expect(await firstValueFrom(ctx.lessons.deleteDownloadedVideo(lesson))).toBe(12);
    expect(ctx.lessons.hasVideoPlugin).toBe(false);
    expect(ctx.calls).toEqual([]);
  });

  it('plays a downloaded video: positions as numbers, then "ended"', async () => {
    const ctx = setup();
    const reports = lastValueFrom(ctx.lessons.playDownloadedVideo(12, 30).pipe(toArray()));
    expect(ctx.calls[0]!.args).toEqual(['12', 30]);
    // '32.5' is turned into a number, while 'paused' and null are skipped. 'ended' also completes
    // the stream; without that, `lastValueFrom` would never settle.
    for (const report of [
      { value: 31 },
      { value: '32.5' },
      { value: 'paused' },
      null,
      { value: 'ended' },
    ]) {
      ctx.calls[0]!.success(report);
    }
    expect(await reports).toEqual([31, 32.5, 'ended']);
  });
});
