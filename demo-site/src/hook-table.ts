export const HOOK_BODIES = ['html', 'truncated', 'wrong-shape'] as const;
export type HookBody = (typeof HOOK_BODIES)[number];

export interface Hook {
  path: string;
  latencyMs: number;
  status?: number;
  hang: boolean;
  /**
   * A broken answer instead of the real one: "html" a server's error page (status 500 unless
   * `status` says otherwise), "truncated" the real JSON cut in half, "wrong-shape" the real
   * answer wrapped into the other kind of JSON value (a list into an object, and back).
   */
  body?: HookBody;
  /** Requests left before the hook removes itself; absent = until cleared. */
  times?: number;
}

/** Faults that end-to-end tests inject per endpoint path. */
export class HookTable {
  private readonly hooks = new Map<string, Hook>();

  set(hook: Hook): void {
    this.hooks.set(hook.path, hook);
  }

  clear(): void {
    this.hooks.clear();
  }

  list(): Hook[] {
    return [...this.hooks.values()];
  }

  /** The hook for this request, counted as used. */
  take(path: string): Hook | undefined {
    const hook = this.hooks.get(path);
    if (!hook) return undefined;
    if (hook.times !== undefined) {
      hook.times -= 1;
      if (hook.times <= 0) this.hooks.delete(path);
    }
    return { ...hook };
  }
}
