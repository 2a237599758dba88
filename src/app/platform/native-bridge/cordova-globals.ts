import type { NativeBridge } from './native-bridge';

/** What the phone's Cordova compatibility layer may put on `window`; every part may be absent. */
export interface CordovaGlobals {
  cordova?: {
    exec?: NativeBridge['exec'];
    /** Module lookup; 'cordova/plugin_list' lists the installed plug-in modules. */
    require?: (id: string) => unknown;
    plugins?: {
      backgroundMode?: {
        enable(): void;
        disable(): void;
        setDefaults(options: { title?: string; text?: string }): void;
      };
    };
  };
  plugins?: {
    nativepagetransitions?: {
      slide(
        options: Record<string, unknown>,
        success: (message?: unknown) => void,
        error: (reason?: unknown) => void,
      ): void;
    };
  };
}

export function cordovaGlobals(win: Window | null): CordovaGlobals {
  return (win ?? {}) as CordovaGlobals;
}
