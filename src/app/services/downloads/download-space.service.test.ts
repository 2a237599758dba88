/*
 * Checks the byte total of a course against stores that really hold data: lesson answers and a
 * picture are written first, then the total is read back through the service. Only the lesson
 * list, the downloaded-video list and the native bridge are stood in for. The bridge records its
 * calls and answers nothing by itself, so a total settles only after the test replies to the size
 * question. Each test builds its own setup.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { ImageCache } from '../../platform/image-cache/image-cache';
import { NativeBridgeRef } from '../../platform/native-bridge/native-bridge';
import { MemoryKeyValueStore, provideTestPlatform } from '../../platform/testing';
import { recordingBridge } from '../../plugins/brisko-bitmovin-plugin/testing/recording-bridge';
import { buildApiPath } from '../http/build-api-path';
import type { Lesson } from '../learning/lesson';
import { LessonService } from '../learning/lesson.service';
import { OfflineService } from '../store/offline.service';
import { DownloadSpaceService } from './download-space.service';

const SITE = 'http://site.test';
const PICTURE = 'https://pictures.test/figure.png';
const LESSONS = [
  { id: 1, lessonType: 'video-azure', videoBytes: 700_000 },
  { id: 2, lessonType: 'text' },
  { id: 3, lessonType: 'video-azure' },
] as Lesson[];

/** Lesson 1 stored whole (notes, its picture, its video), lesson 2's notes, nothing of 3. */
async function setUp() {
  const { bridge, calls } = recordingBridge();
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: ENVIRONMENT, useValue: { url: SITE } },
      { provide: NativeBridgeRef, useValue: { bridge } },
      {
        provide: LessonService,
        useFactory: () => {
          // The real readers of the stores, with the lesson list of the course handed in.
          const real = Object.create(LessonService.prototype) as LessonService;
          // Object.create runs no constructor and no field initialisers, so the one store the
          // content reader needs is put in by hand. The methods assigned next become own
          // properties and shadow those of the prototype.
          Object.assign(real, { offline: TestBed.inject(OfflineService) });
          return Object.assign(real, {
            getCourseLessons: () => of(LESSONS),
            getDownloadedVideoIds: () => of([1]),
          });
        },
      },
    ],
  });
  const offline = TestBed.inject(OfflineService);
  const store = TestBed.inject(MemoryKeyValueStore);
  const notes = (id: number, html: string) =>
    offline.storeRequest(SITE + buildApiPath('/lessonContent'), `lessonId=${id}`, {
      lessonContent: html,
      lessonExcerpt: '',
    });
  // The inline data: image must add nothing of its own, since only http and https sources are
  // looked up in the picture cache.
  await notes(1, `<p>One</p><img src="${PICTURE}"><img src="data:image/png;base64,AA">`);
  await notes(2, '<p>Two</p>');
  await store.set(`image-cache:${PICTURE}`, 'data:image/png;base64,' + 'A'.repeat(1000));
  const space = TestBed.inject(DownloadSpaceService);
  /** Answers the plug-in's size question for lesson 1's video. */
  const measure = async (tells = true) => {
    // Not awaited yet: the total cannot settle before the plug-in's answer, which is given below
    // once the question has arrived.
    const bytes = space.courseBytes(7);
    await vi.waitFor(() =>
      expect(calls.some((c) => c.action === 'downloadedVideoInfo')).toBe(true),
    );
    calls
      .filter((c) => c.action === 'downloadedVideoInfo')
      .forEach((c) =>
        tells ? c.success({ lessonId: c.args[0], bytes: 626_340 }) : c.error('Unknown action'),
      );
    // Emptied so that a second measurement waits for its own question instead of finding the
    // answered one.
    calls.length = 0;
    return bytes;
  };
  return { space, offline, store, measure, calls };
}

describe('DownloadSpaceService', () => {
  it("adds the stored notes, their kept pictures and the plug-in's video sizes", async () => {
    const t = await setUp();
    const bytes = await t.measure();
    const noteSizes =
      (await t.offline.storedSize(buildApiPath('/lessonContent'), 'lessonId=1')) +
      (await t.offline.storedSize(buildApiPath('/lessonContent'), 'lessonId=2'));
    // With both notes at zero, the sums below would hold even if notes were never counted.
    expect(noteSizes).toBeGreaterThan(0);
    // 1022 is the kept picture: the 22 characters of its data prefix plus 1000 of content. Lesson
    // 3 is a video too, but not on the downloaded list, so it adds 0.
    expect(bytes).toBe(noteSizes + 1022 + 626_340);
    // A native side that cannot tell: the size the site gave.
    expect(await t.measure(false)).toBe(noteSizes + 1022 + 700_000);
  });

  it('after the pictures and the notes are gone, the course takes nothing', async () => {
    const t = await setUp();
    // Must come before the notes go, because the picture addresses are read out of the stored
    // notes.
    await t.space.forgetCoursePictures(7);
    expect(await TestBed.inject(ImageCache).storedSize(PICTURE)).toBe(0);
    for (const id of [1, 2]) {
      await t.offline.removeFromCache(buildApiPath('/lessonContent'), `lessonId=${id}`);
    }
    // Lesson 1's video is still on the list here, as the plug-in still has it.
    expect(await t.measure()).toBe(626_340);
  });
});
