import type { SlideOptions } from '../page-transitions/page-transitions';

/** The platform the simulated shell pretends to be. */
export type SimulatedPlatformName = 'android' | 'ios';

/**
 * Start-time configuration of the simulated shell, set by end-to-end tests with an init script
 * before the app loads. Never read from the page address.
 */
export interface SimulatedShellConfig {
  platform?: SimulatedPlatformName;
}

/**
 * `window.bkoShell`: what the simulated native shell lets end-to-end tests see and do. It exists
 * in the simulated shell only.
 */
export interface BkoShellControl {
  readonly platform: SimulatedPlatformName;
  /** Presses the hardware back button; settles once the press has reached the app. */
  pressBack(): Promise<void>;
  /** True once the app asked to close itself; a cover then hides the app. */
  exited: boolean;
  /** Addresses handed to the system opener, oldest first. */
  openedUrls: string[];
  backgroundMode: { enabled: boolean; options: { title?: string; text?: string } | null };
  /** True while the app asks to keep the display on. */
  keptAwake: boolean;
  /** Native slide transitions played, oldest first. */
  slides: SlideOptions[];
  /** Social sign-outs asked for ('google', 'facebook'), oldest first. */
  socialSignOuts: string[];
  /** Makes the network plug-in report this kind of connection ('wifi', 'cellular'); null for the browser's own. */
  setConnectionType(type: string | null): void;
  /** Test controls of simulated native services, by service name. */
  services: Record<string, unknown>;
}

declare global {
  interface Window {
    bkoShell?: BkoShellControl;
    __BKO_SHELL__?: SimulatedShellConfig;
  }
}
