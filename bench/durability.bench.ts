/*
 * Checks that learning events logged offline reach the site although the network keeps dropping
 * and the app is killed once during the replay. `run` prepares a user on a demo site, logs the
 * events through an offline `AppRun`, then flips the network on a timer, each online spell
 * starting a replay. A second `AppRun` over the same `Device` takes over from the killed one. Once
 * the log is empty or the time is up, the site's completions are compared with the states
 * `learningEvents` worked out. The global `fetch` and `console.error` are replaced during the
 * replay and put back afterwards.
 */
import '@angular/compiler';
import type { EnvironmentInjector } from '@angular/core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { lastValueFrom } from 'rxjs';
import { startDemoSite } from '../demo-site/src/server';
import { KeyValueStore } from '../src/app/platform/key-value/key-value-store';
import { NativeBridgeRef } from '../src/app/platform/native-bridge/native-bridge';
import { SecureStore } from '../src/app/platform/secure-store/secure-store';
import type {
  SavedSqlJsFile,
  SqlJsPersistence,
} from '../src/app/platform/sqlite/sql-js-persistence';
import { SqlJsSqlite } from '../src/app/platform/sqlite/sql-js-sqlite';
import { Sqlite, type SqlStatement } from '../src/app/platform/sqlite/sqlite';
import {
  FakeNetworkStatus,
  MemoryKeyValueStore,
  MemorySecureStore,
} from '../src/app/platform/testing';
import { AppService } from '../src/app/services/app/app.service';
import { TokenStore } from '../src/app/services/auth/token-store.service';
import { buildApiPath } from '../src/app/services/http/build-api-path';
import { LearningService } from '../src/app/services/learning/learning.service';
import { OperationLogReplayService } from '../src/app/services/learning/operation-log-replay.service';
import { OperationLogService } from '../src/app/services/learning/operation-log.service';
import { FilePersistence } from '../src/testing/file-persistence';
import { appServices } from './bench-support';

const OFFLINE = { connected: false, connectionType: 'none' } as const;
const ONLINE = { connected: true, connectionType: 'wifi' } as const;
const EVENTS = 1000;
const FLIP_MS = 500;
// Within the first online spell, while reports are on their way.
const RESTART_AFTER_MS = 150;
const GIVE_UP_MS = 120_000;
/** Courses 104 and 108 of the demo seed, with their lessons. */
const COURSES: Record<number, number[]> = {
  104: [1041, 1042, 1043, 1044],
  108: [1081, 1082, 1083, 1084],
};
/**
 * Found through Node's module lookup, since an ES module has no `require` of its own, and read
 * once for both runs of the app.
 */
const wasmBinary = readFileSync(
  createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
);

type LearningEvent =
  | { kind: 'end' | 'reset'; lessonId: number; courseId: number }
  | { kind: 'course reset'; courseId: number };

/**
 * Completions and un-completions drawn from a fixed seed, with one course reset among them, and
 * the state they leave: per lesson, the last choice after the course's reset.
 */
function learningEvents(): { events: LearningEvent[]; expected: Record<number, number[]> } {
  // A fixed start value and no other source of chance: each bench run draws the same events in the
  // same order.
  let seed = 20261224;
  // The high bits of the generator: its low bits repeat within a few steps.
  const next = () => {
    // The state stays below 2 ** 31, so the shift by 16 returns a number from 0 to 32767.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed >>> 16;
  };
  const lessons = Object.entries(COURSES).flatMap(([course, ids]) =>
    ids.map((lessonId) => ({ lessonId, courseId: Number(course) })),
  );
  const state = new Map<number, boolean>();
  const events: LearningEvent[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // Index 600 of 1000 is the course reset, which takes the place of a lesson event: 999 lesson
    // events and one reset. Later events may complete lessons of that course again.
    if (i === Math.floor(EVENTS * 0.6)) {
      events.push({ kind: 'course reset', courseId: 108 });
      COURSES[108]!.forEach((id) => state.set(id, false));
      continue;
    }
    const lesson = lessons[next() % lessons.length]!;
    // About one event in three is an un-completion. The lesson is drawn before the kind, and
    // swapping the two draws would change the whole sequence.
    const kind = next() % 3 === 0 ? 'reset' : 'end';
    events.push({ kind, ...lesson });
    state.set(lesson.lessonId, kind === 'end');
  }
  const expected = Object.fromEntries(
    Object.entries(COURSES).map(([course, ids]) => [course, ids.filter((id) => state.get(id))]),
  );
  return { events, expected };
}

/** Saved files that stop being written the moment the run that holds them is killed. */
class KillablePersistence implements SqlJsPersistence {
  private killed = false;

  constructor(private readonly files: SqlJsPersistence) {}

  kill(): void {
    this.killed = true;
  }

  load(name: string): Promise<SavedSqlJsFile | null> {
    return this.unlessKilled(() => this.files.load(name));
  }

  append(name: string, change: SqlStatement[]): Promise<void> {
    return this.unlessKilled(() => this.files.append(name, change));
  }

  save(name: string, bytes: Uint8Array): Promise<void> {
    return this.unlessKilled(() => this.files.save(name, bytes));
  }

  rename(name: string, newName: string): Promise<void> {
    return this.unlessKilled(() => this.files.rename(name, newName));
  }

  /**
   * After a kill the promise never settles, so the old run gets neither a result nor an error it
   * could react to, as if its process had ended. The flag is read only when a call begins: work
   * already under way still finishes.
   */
  private unlessKilled<T>(work: () => Promise<T>): Promise<T> {
    return this.killed ? new Promise<T>(() => undefined) : work();
  }
}

/** One run of the app on the device: its services, its network, and how to kill it. */
interface AppRun {
  injector: EnvironmentInjector;
  network: FakeNetworkStatus;
  log: OperationLogService;
  replay: OperationLogReplayService;
  learning: LearningService;
  kill(): void;
  killed: boolean;
}

/**
 * What outlives a kill: the directory of the database files and the two stores. Both runs get the
 * same object, which is how the second finds what the first left.
 */
interface Device {
  dir: string;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
}

async function startRun(url: string, device: Device, online: boolean): Promise<AppRun> {
  // Each run has its own wrapper over the shared directory, so killing one run does not stop the
  // writes of the next.
  const persistence = new KillablePersistence(new FilePersistence(device.dir));
  const injector = appServices(url, [
    { provide: MemoryKeyValueStore, useValue: device.store },
    { provide: KeyValueStore, useValue: device.store },
    { provide: SecureStore, useValue: device.secure },
    { provide: Sqlite, useValue: new SqlJsSqlite({ wasmBinary, persistence }) },
    { provide: NativeBridgeRef, useValue: { bridge: null } },
  ]);
  const network = injector.get(FakeNetworkStatus);
  // Set before the services are initialised, so that they start with the network state the caller
  // asked for.
  network.status = online ? ONLINE : OFFLINE;
  await injector.get(AppService).init();
  const log = injector.get(OperationLogService);
  await log.init();
  const run: AppRun = {
    injector,
    network,
    log,
    replay: injector.get(OperationLogReplayService),
    learning: injector.get(LearningService),
    killed: false,
    kill: () => {
      // `run` is the very object the caller holds, so `droppingFetch` and the flips see the flag
      // at once.
      run.killed = true;
      persistence.kill();
    },
  };
  return run;
}

/**
 * The method follows from the body, GET without one and POST with one, unless it is given. An
 * empty token sends no Authorization header, as the sign-up needs.
 */
async function siteJson<T>(
  url: string,
  path: string,
  token?: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/**
 * A network that drops: while the device is offline, an answer on its way is lost (the site
 * may have acted on the request all the same), and after a kill no answer reaches the old run.
 */
function droppingFetch(
  realFetch: typeof fetch,
  current: () => AppRun,
  sends: Map<string, number>,
): typeof fetch {
  return async (input, init) => {
    // Taken before the request goes out, so an answer is judged by the run that sent it, even if
    // another has taken over since.
    const run = current();
    const address = typeof input === 'string' ? input : input.toString();
    if (init?.method === 'PUT' || init?.method === 'POST') {
      // The same method, path and body make the same key, so a report sent again raises its count.
      // It is counted before sending, and so includes tries whose answer is lost.
      const key = `${init.method} ${address.split('?')[0]} ${String(init.body)}`;
      sends.set(key, (sends.get(key) ?? 0) + 1);
    }
    const response = await realFetch(input, init);
    if (run.killed) {
      throw new TypeError('The app was killed');
    }
    // The network is checked when the answer arrives, not when the request leaves. With 300 ms of
    // latency and spells of 500 ms, a report sent 400 ms into an online spell reaches the site,
    // but its answer is lost.
    if (!run.network.status.connected) {
      throw new TypeError('Network connection lost');
    }
    return response;
  };
}

export async function run(): Promise<string[]> {
  const site = await startDemoSite({ port: 0, fresh: true, testMode: true });
  const device: Device = {
    dir: mkdtempSync(join(tmpdir(), 'bko-durability-')),
    store: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
  };
  const realFetch = globalThis.fetch;
  const realError = console.error;
  let flipping: ReturnType<typeof setInterval> | undefined;
  try {
    const email = `durability-${Date.now()}@demo.brisko.test`;
    const { token } = await siteJson<{ token: string }>(site.url, buildApiPath('/userSignup'), '', {
      email,
      password: 'demo-pass-2026',
      consent: true,
    });
    for (const productId of [204, 208]) {
      await siteJson(site.url, buildApiPath('/buyFreeProduct'), token, { productId });
    }
    // The site starts with every lesson completed, so a lost "not completed" would show.
    for (const lessonId of Object.values(COURSES).flat()) {
      await siteJson(
        site.url,
        buildApiPath('/lessonEvent'),
        token,
        { lessonId, status: 'end' },
        'PUT',
      );
    }
    // Every report takes a while to answer, so replays span the network's flips.
    await siteJson(site.url, '/__test/hooks', undefined, {
      path: buildApiPath('/lessonEvent'),
      latencyMs: 300,
      times: 1_000_000,
    });

    const { events, expected } = learningEvents();
    let app = await startRun(site.url, device, false);
    // Only the first run is handed the token; the run after the restart has to find it in the
    // device's stores.
    await app.injector.get(TokenStore).set(token);
    let logged = 0;
    for (const event of events) {
      const report =
        event.kind === 'course reset'
          ? app.learning.resetCourseProgress(event.courseId)
          : app.learning.completeLesson(event.lessonId, event.courseId, event.kind);
      // Each event is awaited before the next, so they are logged in the order `expected` assumes.
      // A failed one is left out of the count and does not stop the bench.
      if (
        await lastValueFrom(report).then(
          () => true,
          () => false,
        )
      ) {
        logged++;
      }
    }
    const rows = (await app.log.getOperationsByFilter([() => true])).length;

    const sends = new Map<string, number>();
    // Installed after the set-up requests, which must not be dropped or counted. The callback
    // reads `app` at each request and so follows the restart.
    globalThis.fetch = droppingFetch(realFetch, () => app, sends);
    // Every failed try is written to the diagnostic log; counted here instead of printed.
    let failedTries = 0;
    console.error = () => void failedTries++;
    const started = performance.now();
    let online = false;
    let restarted = false;
    let emptyAt: number | null = null;
    const flip = async () => {
      // `online` starts as false, so the first flip connects.
      online = !online;
      app.network.emit(online ? ONLINE : OFFLINE);
      if (online) {
        // As the app's trigger does: every "online" starts a replay.
        const current = app;
        // A replay may outlast its online spell, and the timer does not wait for it. The run is
        // therefore held in `current`, so that a killed run cannot report an empty log on behalf
        // of the new one.
        await current.replay.synchronizeOperationLog();
        if (!current.killed && emptyAt === null) {
          const left = await current.log.getOperationsByFilter([() => true]);
          if (left.length === 0) {
            emptyAt = performance.now();
          }
        }
      }
    };
    flipping = setInterval(() => void flip(), FLIP_MS);
    // The timer fires only after its first interval; this call starts the first online spell at
    // once.
    void flip();
    // Looks every 50 ms, so the restart comes at the first look at or after 150 ms. The loop ends
    // with an empty log or after two minutes.
    while (emptyAt === null && performance.now() - started < GIVE_UP_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (!restarted && performance.now() - started >= RESTART_AFTER_MS) {
        // Killed mid-replay: what was on its way is lost to this run; a new run takes over.
        restarted = true;
        // The kill comes first, so the old run starts no more writes to the files the new one is
        // about to load.
        app.kill();
        app = await startRun(site.url, device, online);
      }
    }
    clearInterval(flipping);
    flipping = undefined;
    // Put back before the state is asked for: `siteJson` uses the global `fetch`, and the flips
    // may have ended while offline.
    globalThis.fetch = realFetch;
    console.error = realError;

    const state = await siteJson<{ completions: Record<string, number[]> }>(
      site.url,
      `/__test/state?email=${encodeURIComponent(email)}`,
    );
    let held = 0;
    let lost = 0;
    let wrong = 0;
    let duplicated = 0;
    for (const [course, ids] of Object.entries(COURSES)) {
      const onSite = state.completions[course] ?? [];
      // Entries beyond the distinct ones: [1041, 1041, 1042] gives 3 - 2 = 1.
      duplicated += onSite.length - new Set(onSite).size;
      for (const id of ids) {
        const want = expected[Number(course)]!.includes(id);
        const has = onSite.includes(id);
        // A lesson that should be completed but is not counts as lost; one that is still completed
        // although its last event undid it counts as wrong.
        if (want === has) {
          held++;
        } else if (want) {
          lost++;
        } else {
          wrong++;
        }
      }
    }
    // The first sending of each report is not a repeat: counts of 3 and 1 give 2 reports sent
    // again.
    const resent = [...sends.values()].reduce((sum, count) => sum + count - 1, 0);
    const lessons = Object.values(COURSES).flat().length;
    return [
      `${EVENTS} offline learning events (completions, un-completions, 1 course reset) over ${lessons} lessons the site had completed: logged ${logged} (${rows} rows after the add rules)`,
      `replayed with the network flipping every ${FLIP_MS / 1000} s, answers lost while offline, and a restart ${RESTART_AFTER_MS / 1000} s in with reports on their way: the site holds ${held} of ${lessons} lesson states as the events left them`,
      `lost ${lost}, duplicated ${duplicated}, wrong ${wrong} (failed tries ${failedTries}; reports sent again after a lost answer or the restart ${resent}, which the site's idempotent events absorb)`,
      emptyAt === null
        ? `the log did not empty within ${GIVE_UP_MS / 1000} s`
        : `time to an empty log: ${((emptyAt - started) / 1000).toFixed(1)} s`,
    ];
  } finally {
    // Still set only when something threw before the loop's own clean-up; a timer left running
    // would go on flipping and keep Node alive.
    if (flipping) {
      clearInterval(flipping);
    }
    globalThis.fetch = realFetch;
    console.error = realError;
    await site.close();
    rmSync(device.dir, { recursive: true, force: true });
  }
}
