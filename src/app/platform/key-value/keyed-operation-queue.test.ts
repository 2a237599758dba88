/*
 * Checks which operations of the keyed queue wait for which. Each gated operation logs its start,
 * then hangs until the test ends it, so the log shows what was allowed to run meanwhile.
 */
import { KeyedOperationQueue } from './keyed-operation-queue';

describe('KeyedOperationQueue', () => {
  /** An operation that logs its start and ends when told to. */
  function gate(log: string[], name: string, fail = false) {
    // The promise executor runs at once, so end is assigned before gate returns it.
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const operation = async () => {
      log.push(`start ${name}`);
      await ended;
      if (fail) {
        throw new Error(name);
      }
      log.push(`end ${name}`);
      return name;
    };
    return { operation, end };
  }
  // A timer fires after the waiting promise callbacks have run, so whatever the queue can start
  // has started by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lets another key go ahead while one key waits', async () => {
    const queue = new KeyedOperationQueue();
    const log: string[] = [];
    const slowWrite = gate(log, 'write a');
    const written = queue.run('a', slowWrite.operation);
    const read = queue.run('b', async () => 'b read');

    expect(await read).toBe('b read');
    expect(log).toEqual(['start write a']);
    slowWrite.end();
    expect(await written).toBe('write a');
  });

  it('runs one key in the order issued, a failure stopping only its own caller', async () => {
    const queue = new KeyedOperationQueue();
    const log: string[] = [];
    const first = gate(log, 'first', true);
    const second = gate(log, 'second');
    const failed = queue.run('a', first.operation);
    const next = queue.run('a', second.operation);
    await settle();
    // The second operation shares the key and must not start while the first is open.
    expect(log).toEqual(['start first']);

    first.end();
    await expect(failed).rejects.toThrow('first');
    await settle();
    second.end();
    expect(await next).toBe('second');
    expect(log).toEqual(['start first', 'start second', 'end second']);
  });

  it('runs a whole-store operation after everything before it and before everything after', async () => {
    const queue = new KeyedOperationQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const clear = gate(log, 'clear');
    void queue.run('a', a.operation);
    void queue.run('b', b.operation);
    const cleared = queue.runOnWholeStore(clear.operation);
    const after = queue.run('a', async () => log.push('after'));
    await settle();
    a.end();
    await settle();
    // "a" has ended, but the whole-store operation still waits for "b", and the later operation on
    // "a" waits behind it.
    expect(log).toEqual(['start a', 'start b', 'end a']);

    b.end();
    await settle();
    expect(log).toContain('start clear');
    expect(log).not.toContain('after');
    clear.end();
    await cleared;
    await after;
    // "after" was issued last and ran last, although its own key had long been free.
    expect(log.slice(-2)).toEqual(['end clear', 'after']);
  });
});
