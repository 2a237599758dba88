/*
 * Builds the provider list that binds the platform's abstract classes to browser, simulated or
 * no-op implementations. `providePlatform` spreads this list after its own entries, and Angular
 * lets the last provider of a token win, so the `NetworkStatus` here replaces the Capacitor one
 * bound there. `KeyValueSecureStore` in turn injects the `KeyValueStore` from that outer list, so
 * this list does not suffice by itself. The simulated network and page transitions both reach
 * tests through the one root-provided `SimulatedShell` and its `control` object.
 */
import {
  EnvironmentProviders,
  inject,
  Provider,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SimulatedBackgroundMode } from '../background-mode/simulated-background-mode';
import { BackgroundMode } from '../background-mode/background-mode';
import { DevicePlatform } from '../device/device-platform';
import { SimulatedDevicePlatform } from '../device/simulated-device-platform';
import { KeepAwake } from '../keep-awake/keep-awake';
import { SimulatedKeepAwake } from '../keep-awake/simulated-keep-awake';
import { Html5MediaPlayerFactory } from '../media-player/html5-media-player-factory';
import { MediaPlayerFactory } from '../media-player/media-player';
import { NativeBridgeRef } from '../native-bridge/native-bridge';
import { SimulatedNativeBridgeRef } from '../native-bridge/simulated-native-bridge-ref';
import { NetworkStatus } from '../network/network-status';
import { SimulatedNetworkStatus } from '../network/simulated-network-status';
import { provideSimulatedVideo } from '../native-bridge/simulated-video/provide-simulated-video';
import { PageTransitions } from '../page-transitions/page-transitions';
import { SimulatedPageTransitions } from '../page-transitions/simulated-page-transitions';
import type { PlatformSettings } from '../platform-settings';
import { KeyValueSecureStore } from '../secure-store/key-value-secure-store';
import { SecureStore } from '../secure-store/secure-store';
import { DemoSocialSignIn } from '../social-sign-in/demo-social-sign-in';
import { SocialSignIn } from '../social-sign-in/social-sign-in';
import { NoopSplashScreenControl } from '../splash-screen/noop-splash-screen-control';
import { SplashScreenControl } from '../splash-screen/splash-screen-control';
import { loadCode } from '../code-loading/load-code';
import { DeferredSqlite } from '../sqlite/deferred-sqlite';
import { Sqlite } from '../sqlite/sqlite';
import { NoopStatusBarControl } from '../status-bar/noop-status-bar-control';
import { StatusBarControl } from '../status-bar/status-bar-control';
import { SimulatedSystemOpener } from '../system-opener/simulated-system-opener';
import { SystemOpener } from '../system-opener/system-opener';
import { IonicToastNotifier } from '../toast/ionic-toast-notifier';
import { ToastNotifier } from '../toast/toast-notifier';
import { SimulatedShell } from './simulated-shell';
import { SIMULATED_PLATFORM } from './simulated-platform.token';

/** The browser stand-in for the native shell, used by the demo and e2e builds. */
export function provideSimulatedShell(
  settings: Pick<PlatformSettings, 'simulatedPlatform'>,
): (Provider | EnvironmentProviders)[] {
  // The platform given here is only a fallback. `SimulatedShell` reads it once, in its
  // constructor, and prefers a valid `window.__BKO_SHELL__.platform`: with 'android' in the
  // settings and 'ios' on the window, `control.platform` is 'ios'. The window value must therefore
  // be set before the environment initializer below creates the shell.
  return [
    { provide: SIMULATED_PLATFORM, useValue: settings.simulatedPlatform ?? 'android' },
    // `window.bkoShell` must be there from the start, before any screen asks for a service.
    provideEnvironmentInitializer(() => inject(SimulatedShell)),
    {
      provide: Sqlite,
      // A factory is needed because `DeferredSqlite` takes a loader function, which injection
      // could not supply. The dynamic import keeps `browser-sqlite` in a chunk of its own; a
      // static import of it elsewhere would pull it back into the start code.
      useFactory: () =>
        new DeferredSqlite(() =>
          loadCode(() => import('../sqlite/browser-sqlite')).then((m) => m.createBrowserSqlite()),
        ),
    },
    { provide: DevicePlatform, useClass: SimulatedDevicePlatform },
    { provide: NetworkStatus, useClass: SimulatedNetworkStatus },
    { provide: SecureStore, useClass: KeyValueSecureStore },
    { provide: StatusBarControl, useClass: NoopStatusBarControl },
    { provide: SplashScreenControl, useClass: NoopSplashScreenControl },
    { provide: KeepAwake, useClass: SimulatedKeepAwake },
    { provide: ToastNotifier, useClass: IonicToastNotifier },
    { provide: SocialSignIn, useClass: DemoSocialSignIn },
    { provide: NativeBridgeRef, useClass: SimulatedNativeBridgeRef },
    { provide: MediaPlayerFactory, useClass: Html5MediaPlayerFactory },
    { provide: BackgroundMode, useClass: SimulatedBackgroundMode },
    { provide: PageTransitions, useClass: SimulatedPageTransitions },
    { provide: SystemOpener, useClass: SimulatedSystemOpener },
    provideSimulatedVideo(),
  ];
}
