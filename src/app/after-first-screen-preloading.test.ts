import { firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads an area only once the browser is idle, and every area', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const load = vi.fn(() => of('routes'));
    const strategy = new AfterFirstScreenPreloading();

    const courses = firstValueFrom(strategy.preload({ path: 'courses' }, load));
    const catalog = firstValueFrom(strategy.preload({ path: 'catalog' }, load));
    expect(load).not.toHaveBeenCalled();

    idle.forEach((run) => run());
    expect(await Promise.all([courses, catalog])).toEqual(['routes', 'routes']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up waiting when the router stops caring', () => {
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const load = vi.fn(() => of('routes'));

    new AfterFirstScreenPreloading().preload({}, load).subscribe().unsubscribe();

    expect(cancel).toHaveBeenCalledWith(7);
    expect(load).not.toHaveBeenCalled();
  });
});
