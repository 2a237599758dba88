import type { NativeBridge } from '../../../platform/native-bridge/native-bridge';

/** One call the app made of the plug-in, with the callbacks a test answers through. */
export interface PluginCall {
  action: string;
  args: unknown[];
  success: (result?: unknown) => void;
  error: (reason?: unknown) => void;
}

/** A native bridge that keeps every call; without the plug-in it says it has no such service. */
export function recordingBridge(hasPlugin = true): { bridge: NativeBridge; calls: PluginCall[] } {
  const calls: PluginCall[] = [];
  return {
    calls,
    bridge: {
      exec: (success, error, _service, action, args) =>
        calls.push({ action, args, success, error }),
      hasService: (service) => service === 'Bitmovin' && hasPlugin,
    },
  };
}
