import {
  inject,
  provideEnvironmentInitializer,
  Provider,
  EnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EnvironmentSettings } from '../../environments/environment-settings';
import { BackgroundMode } from './background-mode/background-mode';
import { CordovaBackgroundMode } from './background-mode/cordova-background-mode';
import { SimulatedBackgroundMode } from './background-mode/simulated-background-mode';
import { DevicePlatform } from './device/device-platform';
import { IonicDevicePlatform } from './device/ionic-device-platform';
import { SimulatedDevicePlatform } from './device/simulated-device-platform';
import { CapacitorKeepAwake } from './keep-awake/capacitor-keep-awake';
import { KeepAwake } from './keep-awake/keep-awake';
import { NoopKeepAwake } from './keep-awake/noop-keep-awake';
import { SimulatedKeepAwake } from './keep-awake/simulated-keep-awake';
import { IonicKeyValueStore } from './key-value/ionic-key-value-store';
import { KeyValueStore } from './key-value/key-value-store';
import { CordovaNativeBridgeRef } from './native-bridge/cordova-native-bridge-ref';
import { NativeBridgeRef } from './native-bridge/native-bridge';
import { SimulatedNativeBridgeRef } from './native-bridge/simulated-native-bridge-ref';
import { NativeStore } from './native-store/native-store';
import { PreferencesNativeStore } from './native-store/preferences-native-store';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status';
import { CordovaPageTransitions } from './page-transitions/cordova-page-transitions';
import { PageTransitions } from './page-transitions/page-transitions';
import { SimulatedPageTransitions } from './page-transitions/simulated-page-transitions';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { KeyValueSecureStore } from './secure-store/key-value-secure-store';
import { SecureStore } from './secure-store/secure-store';
import { SimulatedPlatformName } from './simulated-shell/bko-shell-control';
import { SIMULATED_PLATFORM } from './simulated-shell/simulated-platform.token';
import { provideSimulatedVideo } from './native-bridge/simulated-video/provide-simulated-video';
import { SimulatedShell } from './simulated-shell/simulated-shell';
import { BrowserSocialSignIn } from './social-sign-in/browser-social-sign-in';
import { CapacitorSocialSignIn } from './social-sign-in/capacitor-social-sign-in';
import { DemoSocialSignIn } from './social-sign-in/demo-social-sign-in';
import { SocialSignIn } from './social-sign-in/social-sign-in';
import { provideSqlite } from './sqlite/provide-sqlite';
import { SOCIAL_SIGN_IN_CONFIG, SocialSignInConfig } from './social-sign-in/social-sign-in-config';
import { CapacitorSplashScreenControl } from './splash-screen/capacitor-splash-screen-control';
import { NoopSplashScreenControl } from './splash-screen/noop-splash-screen-control';
import { SplashScreenControl } from './splash-screen/splash-screen-control';
import { CapacitorStatusBarControl } from './status-bar/capacitor-status-bar-control';
import { NoopStatusBarControl } from './status-bar/noop-status-bar-control';
import { StatusBarControl } from './status-bar/status-bar-control';
import { BrowserSystemOpener } from './system-opener/browser-system-opener';
import { CapacitorSystemOpener } from './system-opener/capacitor-system-opener';
import { SimulatedSystemOpener } from './system-opener/simulated-system-opener';
import { SystemOpener } from './system-opener/system-opener';
import { CapacitorToastNotifier } from './toast/capacitor-toast-notifier';
import { IonicToastNotifier } from './toast/ionic-toast-notifier';
import { ToastNotifier } from './toast/toast-notifier';

/** The settings the platform layer reads; the social ids beyond Google's web client id are optional. */
export type PlatformSettings = EnvironmentSettings &
  Partial<Pick<SocialSignInConfig, 'googleIosClientId' | 'facebookAppId'>>;

/** Binds every platform interface to the phone or to the simulated shell, once per build. */
export function providePlatform(settings: PlatformSettings): (Provider | EnvironmentProviders)[] {
  const social: SocialSignInConfig = {
    googleWebClientId: settings.googleWebClientId,
    googleIosClientId: settings.googleIosClientId,
    facebookAppId: settings.facebookAppId,
  };
  const shared: Provider[] = [
    { provide: SOCIAL_SIGN_IN_CONFIG, useValue: social },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: KeyValueStore, useFactory: () => new IonicKeyValueStore() },
    { provide: NativeStore, useClass: PreferencesNativeStore },
    ...provideSqlite(settings.shell),
  ];
  return settings.shell === 'simulated'
    ? [...shared, ...simulatedShell(settings.simulatedPlatform ?? 'android')]
    : [...shared, ...capacitorShell()];
}

function simulatedShell(platform: SimulatedPlatformName): (Provider | EnvironmentProviders)[] {
  return [
    { provide: SIMULATED_PLATFORM, useValue: platform },
    // `window.bkoShell` must be there from the start, before any screen asks for a service.
    provideEnvironmentInitializer(() => inject(SimulatedShell)),
    { provide: DevicePlatform, useClass: SimulatedDevicePlatform },
    { provide: SecureStore, useClass: KeyValueSecureStore },
    { provide: StatusBarControl, useClass: NoopStatusBarControl },
    { provide: SplashScreenControl, useClass: NoopSplashScreenControl },
    { provide: KeepAwake, useClass: SimulatedKeepAwake },
    { provide: ToastNotifier, useClass: IonicToastNotifier },
    { provide: SocialSignIn, useClass: DemoSocialSignIn },
    { provide: NativeBridgeRef, useClass: SimulatedNativeBridgeRef },
    { provide: BackgroundMode, useClass: SimulatedBackgroundMode },
    { provide: PageTransitions, useClass: SimulatedPageTransitions },
    { provide: SystemOpener, useClass: SimulatedSystemOpener },
    provideSimulatedVideo(),
  ];
}

/** A phone under Capacitor; in a plain browser the same build behaves as a browser app. */
function capacitorShell(): Provider[] {
  const onPhone = () => Capacitor.isNativePlatform();
  return [
    { provide: DevicePlatform, useClass: IonicDevicePlatform },
    {
      provide: SecureStore,
      useFactory: () => (onPhone() ? new CapacitorSecureStore() : new KeyValueSecureStore()),
    },
    {
      provide: StatusBarControl,
      useFactory: () => (onPhone() ? new CapacitorStatusBarControl() : new NoopStatusBarControl()),
    },
    {
      provide: SplashScreenControl,
      useFactory: () =>
        onPhone() ? new CapacitorSplashScreenControl() : new NoopSplashScreenControl(),
    },
    {
      provide: KeepAwake,
      useFactory: () => (onPhone() ? new CapacitorKeepAwake() : new NoopKeepAwake()),
    },
    {
      provide: ToastNotifier,
      useFactory: () => (onPhone() ? new CapacitorToastNotifier() : new IonicToastNotifier()),
    },
    {
      provide: SocialSignIn,
      useFactory: () => (onPhone() ? new CapacitorSocialSignIn() : new BrowserSocialSignIn()),
    },
    { provide: NativeBridgeRef, useClass: CordovaNativeBridgeRef },
    { provide: BackgroundMode, useClass: CordovaBackgroundMode },
    { provide: PageTransitions, useClass: CordovaPageTransitions },
    {
      provide: SystemOpener,
      useFactory: () => (onPhone() ? new CapacitorSystemOpener() : new BrowserSystemOpener()),
    },
  ];
}
