/*
 * Checks when Ionic's app element asks for its idle moment, by holding idle callbacks in a list
 * and counting them. The count must stay at zero until the promise given last has resolved.
 */
import { holdIdleCallbacks } from '../../../testing/idle-callbacks';
import { deferIonicStartUp } from './defer-ionic-start-up';

describe('deferIonicStartUp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("starts Ionic's app helpers at an idle moment after the app is ready, not before", async () => {
    const idle = holdIdleCallbacks();
    let ready!: () => void;
    deferIonicStartUp(new Promise<void>((resolve) => (ready = resolve)));
    const app = document.createElement('ion-app');
    document.body.append(app);
    try {
      // Long enough for the element to be drawn and to ask for its idle moment.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Shows that the element did start up, so the empty list below is due to the deferral.
      expect(app.classList.contains('ion-page')).toBe(true);
      expect(idle).toHaveLength(0);

      ready();
      await vi.waitFor(() => expect(idle).toHaveLength(1));
    } finally {
      app.remove();
    }
  });

  it('has an app made again wait for its own start, not for the one before', async () => {
    const idle = holdIdleCallbacks();
    // This promise never settles; if the element still waited for it, the last check would time
    // out.
    deferIonicStartUp(new Promise<void>(() => undefined));
    let ready!: () => void;
    deferIonicStartUp(new Promise<void>((resolve) => (ready = resolve)));
    const app = document.createElement('ion-app');
    document.body.append(app);
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(idle).toHaveLength(0);

      ready();
      await vi.waitFor(() => expect(idle).toHaveLength(1));
    } finally {
      app.remove();
    }
  });
});
