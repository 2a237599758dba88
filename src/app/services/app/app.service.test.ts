import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform, FakeNetworkStatus, provideTestPlatform } from '../../platform/testing';
import { AppService } from './app.service';

describe('AppService', () => {
  let connection: FakeNetworkStatus;
  const ONLINE = { connected: true, connectionType: 'wifi' };
  const OFFLINE = { connected: false, connectionType: 'none' };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    connection = TestBed.inject(FakeNetworkStatus);
  });

  function follow(app: AppService): boolean[] {
    const seen: boolean[] = [];
    app.isOnline$.subscribe((online) => seen.push(online));
    return seen;
  }

  it.each([
    { connectionType: 'wifi', online: true },
    { connectionType: 'cellular', online: true },
    { connectionType: 'unknown', online: true },
    { connectionType: 'none', online: false },
  ])('takes connection type "$connectionType" for online: $online', async (c) => {
    connection.status = { connected: c.online, connectionType: c.connectionType };
    const app = TestBed.inject(AppService);
    const seen = follow(app);
    expect(app.isOnline).toBe(false);
    expect(app.isConnectionKnown()).toBe(false);

    await app.init();

    expect(app.isOnline).toBe(c.online);
    expect(app.isConnectionKnown()).toBe(true);
    expect(seen).toEqual([false, c.online]);
  });

  it('delivers every event, also one that repeats the state', async () => {
    connection.status = OFFLINE;
    const app = TestBed.inject(AppService);
    await app.init();
    const seen = follow(app);

    connection.emit(ONLINE);
    expect(app.isOnline).toBe(true);
    connection.emit(OFFLINE);
    connection.emit(OFFLINE);

    expect(seen).toEqual([false, true, false, false]);
    expect(app.isOnline).toBe(false);
  });

  it('does not let the first read overwrite an event that came during it', async () => {
    connection.status = ONLINE;
    const app = TestBed.inject(AppService);
    const started = app.init();
    connection.emit(OFFLINE);
    // Heard, so known before the read ends.
    expect(app.isConnectionKnown()).toBe(true);
    await started;

    expect(app.isOnline).toBe(false);
  });

  it.each([
    { nativeShell: true, isInBrowserContext: false },
    { nativeShell: false, isInBrowserContext: true },
  ])('inside the native shell: $nativeShell', ({ nativeShell, isInBrowserContext }) => {
    TestBed.inject(FakeDevicePlatform).nativeShell = nativeShell;
    expect(TestBed.inject(AppService).isInBrowserContext).toBe(isInBrowserContext);
  });
});
