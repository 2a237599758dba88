/*
 * Builds the provider list that ties the platform interfaces to their phone implementations, with
 * browser replacements where a plug-in needs a real device. Interfaces with two implementations
 * get a factory that asks Capacitor where the app runs at the moment the service is first
 * injected. The others are bound to one class in both surroundings. providePlatform spreads this
 * list after its own bindings, among them the KeyValueStore that the browser's secure store
 * injects.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackgroundMode } from './background-mode/background-mode';
import { CordovaBackgroundMode } from './background-mode/cordova-background-mode';
import { DevicePlatform } from './device/device-platform';
import { IonicDevicePlatform } from './device/ionic-device-platform';
import { CapacitorKeepAwake } from './keep-awake/capacitor-keep-awake';
import { KeepAwake } from './keep-awake/keep-awake';
import { NoopKeepAwake } from './keep-awake/noop-keep-awake';
import { CordovaNativeBridgeRef } from './native-bridge/cordova-native-bridge-ref';
import { NativeBridgeRef } from './native-bridge/native-bridge';
import { Html5MediaPlayerFactory } from './media-player/html5-media-player-factory';
import { MediaPlayerFactory } from './media-player/media-player';
import { PublishedMediaPlayerFactory } from './media-player/published-media-player-factory';
import { STREAMING_PLAYER_SCRIPT } from './media-player/streaming-player-script';
import type { PlatformSettings } from './platform-settings';
import { CordovaPageTransitions } from './page-transitions/cordova-page-transitions';
import { PageTransitions } from './page-transitions/page-transitions';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { KeyValueSecureStore } from './secure-store/key-value-secure-store';
import { SecureStore } from './secure-store/secure-store';
import { BrowserSocialSignIn } from './social-sign-in/browser-social-sign-in';
import { CapacitorSocialSignIn } from './social-sign-in/capacitor-social-sign-in';
import { SocialSignIn } from './social-sign-in/social-sign-in';
import { CapacitorSplashScreenControl } from './splash-screen/capacitor-splash-screen-control';
import { NoopSplashScreenControl } from './splash-screen/noop-splash-screen-control';
import { SplashScreenControl } from './splash-screen/splash-screen-control';
import { CapacitorSqlite } from './sqlite/capacitor-sqlite';
import { Sqlite } from './sqlite/sqlite';
import { CapacitorStatusBarControl } from './status-bar/capacitor-status-bar-control';
import { NoopStatusBarControl } from './status-bar/noop-status-bar-control';
import { StatusBarControl } from './status-bar/status-bar-control';
import { BrowserSystemOpener } from './system-opener/browser-system-opener';
import { CapacitorSystemOpener } from './system-opener/capacitor-system-opener';
import { SystemOpener } from './system-opener/system-opener';
import { NativePictureDownloader } from './image-cache/native-picture-downloader';
import { PictureDownloader } from './image-cache/picture-downloader';
import { WebPictureDownloader } from './image-cache/web-picture-downloader';
import { CapacitorToastNotifier } from './toast/capacitor-toast-notifier';
import { IonicToastNotifier } from './toast/ionic-toast-notifier';
import { ToastNotifier } from './toast/toast-notifier';

/** A phone under Capacitor; in a plain browser the same build behaves as a browser app. */
export function providePhoneShell(
  settings: Pick<PlatformSettings, 'streamingPlayerScript'> = {},
): Provider[] {
  // A function and not a constant, so the question is put when a factory runs and not when the
  // list is built. Angular keeps the instance a factory returns, so the answer holds for the life
  // of that injector. A test therefore has to replace isNativePlatform before it injects the
  // service.
  const onPhone = () => Capacitor.isNativePlatform();
  // Both classes of a pair are imported statically, so one build serves the phone and the browser
  // without a loading step. The Cordova bindings need no such choice: page transitions, for
  // example, resolve at once when their plug-in is absent. Without a streamingPlayerScript setting
  // the token holds null, so injecting it still succeeds.
  return [
    { provide: Sqlite, useFactory: () => new CapacitorSqlite() },
    { provide: DevicePlatform, useClass: IonicDevicePlatform },
    {
      provide: SecureStore,
      // KeyValueSecureStore calls inject() in a field initializer. A plain new works here because
      // Angular runs factories in an injection context; the same expression outside one would
      // throw.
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
      // In a browser, Google and Facebook sign-in reject with a message, while googleDisconnect
      // resolves, so that signing out can still run to its end.
      useFactory: () => (onPhone() ? new CapacitorSocialSignIn() : new BrowserSocialSignIn()),
    },
    { provide: NativeBridgeRef, useClass: CordovaNativeBridgeRef },
    { provide: STREAMING_PLAYER_SCRIPT, useValue: settings.streamingPlayerScript ?? null },
    Html5MediaPlayerFactory,
    { provide: MediaPlayerFactory, useClass: PublishedMediaPlayerFactory },
    { provide: BackgroundMode, useClass: CordovaBackgroundMode },
    { provide: PageTransitions, useClass: CordovaPageTransitions },
    {
      provide: SystemOpener,
      useFactory: () => (onPhone() ? new CapacitorSystemOpener() : new BrowserSystemOpener()),
    },
    {
      provide: PictureDownloader,
      // A further pair belongs in this form too: calling onPhone() outside the factory would fix
      // the choice while the list is being built.
      useFactory: () => (onPhone() ? new NativePictureDownloader() : new WebPictureDownloader()),
    },
  ];
}
