/*
 * Drives `afterNextFrame` by hand: frames are collected in an array instead of being drawn, and
 * fake timers move the clock, so both ways of settling are checked without a real screen.
 */
import { afterNextFrame } from './after-next-frame';

describe('afterNextFrame', () => {
  let frames: (() => void)[];
  let settled: boolean;
  const wait = () => {
    settled = false;
    void afterNextFrame().then(() => (settled = true));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => frames.push(draw));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('settles in the task after the next frame, not before it', async () => {
    wait();
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);

    // Running the frame cancels the one-second fallback and only queues a zero-delay timer, so the
    // promise stays open until the clock is advanced.
    frames.shift()!();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles after a second in a page that draws no frame (out of sight)', async () => {
    wait();
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
