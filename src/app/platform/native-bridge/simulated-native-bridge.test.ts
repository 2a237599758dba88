/*
 * Checks that the simulated bridge routes calls by service name and answers only after exec has
 * returned. Tests call through the helper or exec directly, then let microtasks run before they
 * look at the answers. Failures are expected as plain message strings in the error callback.
 */
import { SimulatedNativeBridge } from './simulated-native-bridge';

describe('SimulatedNativeBridge', () => {
  function call(bridge: SimulatedNativeBridge, service: string, action: string, args: unknown[]) {
    // A list appears only with its first answer, so an empty object means that nothing has
    // answered yet. The done promise resolves at the first answer, whichever callback gets it.
    const outcome: { ok?: unknown[]; failed?: unknown[] } = {};
    const done = new Promise<void>((resolve) =>
      bridge.exec(
        (r) => ((outcome.ok ??= []).push(r), resolve()),
        (e) => ((outcome.failed ??= []).push(e), resolve()),
        service,
        action,
        args,
      ),
    );
    return { outcome, done };
  }

  it('hands the action and arguments to the service and answers after the call returns', async () => {
    const bridge = new SimulatedNativeBridge();
    const handler = vi.fn((action: string, args: unknown[], success: (r?: unknown) => void) =>
      success({ action, args }),
    );
    bridge.register('Bitmovin', handler);
    const { outcome, done } = call(bridge, 'Bitmovin', 'play', [12, 'url']);
    // The handler has already called success by now, but its answer still waits in the microtask
    // queue.
    expect(outcome).toEqual({});
    await done;
    expect(outcome).toEqual({ ok: [{ action: 'play', args: [12, 'url'] }] });
  });

  it('passes every answer of a service that reports progress', async () => {
    const bridge = new SimulatedNativeBridge();
    bridge.register('Bitmovin', (_a, _args, success) => [10, 50, 100].forEach((p) => success(p)));
    const results: unknown[] = [];
    bridge.exec((r) => results.push(r), vi.fn(), 'Bitmovin', 'download', []);
    // The three answers were queued during exec, ahead of this continuation, so one turn is enough
    // for 10, 50 and 100.
    await Promise.resolve();
    expect(results).toEqual([10, 50, 100]);
  });

  // The first row registers its handler under Bitmovin but calls Other, so that handler never
  // runs.
  it.each([
    ['an unknown service', () => undefined, 'Other', 'Service not found'],
    [
      'a service that throws',
      () => {
        throw new Error('boom');
      },
      'Bitmovin',
      'boom',
    ],
  ])('reports %s through the error callback', async (_case, handler, service, message) => {
    const bridge = new SimulatedNativeBridge();
    bridge.register('Bitmovin', handler);
    const { outcome, done } = call(bridge, service, 'play', []);
    await done;
    expect(outcome).toEqual({ failed: [message] });
  });

  it('forgets a service once its registration is removed', async () => {
    const bridge = new SimulatedNativeBridge();
    const unregister = bridge.register('Bitmovin', (_a, _args, success) => success());
    unregister();
    const { outcome, done } = call(bridge, 'Bitmovin', 'play', []);
    await done;
    expect(outcome.failed).toEqual(['Service not found']);
  });
});
