/** Holds the browser's idle callbacks instead of running them: the test runs them when it chooses. */
export function holdIdleCallbacks(): (() => void)[] {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', vi.fn());
  return idle;
}
