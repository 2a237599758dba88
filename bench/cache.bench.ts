import '@angular/compiler';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import type { EnvironmentInjector } from '@angular/core';
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { firstValueFrom } from 'rxjs';
import { startDemoSite } from '../demo-site/src/server';
import { ImageCache } from '../src/app/platform/image-cache/image-cache';
import { MemoryKeyValueStore, MemorySecureStore } from '../src/app/platform/testing';
import { AppService } from '../src/app/services/app/app.service';
import { buildApiPath } from '../src/app/services/http/build-api-path';
import { ControlHeader } from '../src/app/services/http/control-header';
import { inlineHtmlImages } from '../src/app/services/http/inline-html-images';
import { TokenStore } from '../src/app/services/auth/token-store.service';
import { appServices, middle } from './bench-support';

const CACHED_RUNS = 2000;
const NETWORK_RUNS = 300;
const INLINE_RUNS = 40;
// Enough for the JIT to have compiled both paths: the figures are of the app in steady use.
const WARM_UP_RUNS = 1000;
const RESTART_RUNS = 300;
const RESTART_WARM_UP_RUNS = 50;
const PICTURES = 20;
const LESSON_BYTES = 200 * 1024;

const CACHEABLE = new HttpHeaders({
  [ControlHeader.CanCache]: 'true',
  [ControlHeader.UseCached]: 'default',
});

/**
 * The app's request chain and stores, outside a browser. The key-value store is the in-memory one
 * of the unit tests, which copies values on every write and read as IndexedDB does but answers
 * far sooner than a phone's database; `store` lets a second set of services share it, as after a
 * start of the app.
 */
function services(url: string, store?: MemoryKeyValueStore, token?: string): EnvironmentInjector {
  return appServices(url, [
    ...(store ? [{ provide: MemoryKeyValueStore, useValue: store }] : []),
    ...(token ? [{ provide: MemorySecureStore, useFactory: () => secureStoreWith(token) }] : []),
  ]);
}

function secureStoreWith(token: string): MemorySecureStore {
  const secure = new MemorySecureStore();
  secure.items.set('access_token', token);
  return secure;
}

async function median(runs: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(WARM_UP_RUNS, runs); i++) {
    await once();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return middle(times);
}

/** Like `median`, with an untimed `prepare` before and `release` after every run. */
async function medianPrepared<T>(
  runs: number,
  prepare: () => Promise<T>,
  once: (prepared: T) => Promise<unknown>,
  release: (prepared: T) => void,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RESTART_WARM_UP_RUNS + runs; i++) {
    const prepared = await prepare();
    const started = performance.now();
    await once(prepared);
    const time = performance.now() - started;
    release(prepared);
    if (i >= RESTART_WARM_UP_RUNS) {
      times.push(time);
    }
  }
  return middle(times);
}

/** A lesson text of about `bytes` with the given pictures spread through it. */
function lesson(pictures: string[], bytes: number): string {
  const paragraph =
    '<p>Variables name values; a name is bound to a value by assignment, and the same name can ' +
    'later be bound to another value. <code>x = 1</code> then <code>x = x + 1</code>.</p>\n';
  const perPicture = Math.ceil(bytes / pictures.length / paragraph.length);
  return pictures
    .map(
      (src, i) =>
        `<h2>Part ${i + 1}</h2>\n${paragraph.repeat(perPicture)}<img src="${src}" alt="">\n`,
    )
    .join('');
}

export async function run(): Promise<string[]> {
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
  const site = await startDemoSite({ port: 0, fresh: true, testMode: true });
  try {
    const injector = services(site.url);
    const http = injector.get(HttpClient);
    await injector.get(AppService).init();
    const signIn = await firstValueFrom(
      http.post<{ token: string }>('/wp-json/jwt-auth/v1/token', {
        username: 'student@demo.brisko.test',
        password: 'demo-pass-2026',
      }),
    );
    await injector.get(TokenStore).set(signIn.token);

    const store = injector.get(MemoryKeyValueStore);
    const lines: string[] = [
      'Store: the in-memory key-value store of the unit tests, which copies on write and read as IndexedDB does (the app has IndexedDB through Ionic storage, slower per read)',
    ];
    // The largest list the screens ask for again and again, and a small one.
    for (const endpoint of ['/getCourses', '/userCourses']) {
      const path = buildApiPath(endpoint);
      const get = (client: HttpClient) => firstValueFrom(client.get(path, { headers: CACHEABLE }));
      const body = await get(http);
      const size = `${(JSON.stringify(body).length / 1024).toFixed(1)} KB`;
      const cached = await median(CACHED_RUNS, () => get(http));
      // A new set of services over the same store, as after a start: the entry is not yet in
      // memory, and the services meet their first request.
      const restarted = await medianPrepared(
        RESTART_RUNS,
        async () => {
          const fresh = services(site.url, store, signIn.token);
          await fresh.get(AppService).init();
          return fresh;
        },
        (fresh) => get(fresh.get(HttpClient)),
        (fresh) => fresh.destroy(),
      );
      const network = await median(NETWORK_RUNS, () => firstValueFrom(http.get(path)));
      lines.push(
        `GET ${endpoint} (${size}) answered from a fresh stored entry, median of ${CACHED_RUNS}: ${cached.toFixed(3)} ms`,
        `GET ${endpoint} (${size}) answered from a fresh stored entry, first request after a start (read from the store), median of ${RESTART_RUNS}: ${restarted.toFixed(3)} ms`,
        `GET ${endpoint} to the local demo site, median of ${NETWORK_RUNS}: ${network.toFixed(3)} ms`,
        `GET ${endpoint}, local round trip / stored answer: ${(network / cached).toFixed(1)}× (aim: at least 20×)`,
      );
    }

    const images = injector.get(ImageCache);
    const courses = [101, 102, 103, 104, 105];
    const pictures = courses
      .flatMap((course) => [1, 2, 3, 4].map((n) => course * 10 + n))
      .slice(0, PICTURES)
      .map((lessonId) => `${site.url}/wp-content/uploads/2025/03/lesson-${lessonId}-figure.png`);
    await Promise.all(pictures.map((picture) => images.preload(picture)));
    const html = lesson(pictures, LESSON_BYTES);
    const inlined = await inlineHtmlImages(html, true, images);
    if (inlined.includes("couldn't be loaded")) {
      throw new Error('a picture of the lesson could not be had');
    }
    const inline = await median(INLINE_RUNS, () => inlineHtmlImages(html, true, images));

    return [
      ...lines,
      // Node has no HTML parser of its own: this one is jsdom's, far slower than a browser's.
      `inlineHtmlImages, ${Math.round(html.length / 1024)} KB lesson with ${PICTURES} cached pictures, jsdom parser, median of ${INLINE_RUNS}: ${inline.toFixed(1)} ms`,
    ];
  } finally {
    await site.close();
  }
}
