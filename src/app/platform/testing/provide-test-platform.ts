import { Provider } from '@angular/core';
import { BackgroundMode } from '../background-mode/background-mode';
import { CordovaBackgroundMode } from '../background-mode/cordova-background-mode';
import { DevicePlatform } from '../device/device-platform';
import { KeepAwake } from '../keep-awake/keep-awake';
import { NoopKeepAwake } from '../keep-awake/noop-keep-awake';
import { KeyValueStore } from '../key-value/key-value-store';
import { MemoryKeyValueStore } from '../key-value/memory-key-value-store';
import { MemoryNativeStore } from '../native-store/memory-native-store';
import { NativeStore } from '../native-store/native-store';
import { NetworkStatus } from '../network/network-status';
import { CordovaPageTransitions } from '../page-transitions/cordova-page-transitions';
import { PageTransitions } from '../page-transitions/page-transitions';
import { MemorySecureStore } from '../secure-store/memory-secure-store';
import { SecureStore } from '../secure-store/secure-store';
import { NoopSplashScreenControl } from '../splash-screen/noop-splash-screen-control';
import { SplashScreenControl } from '../splash-screen/splash-screen-control';
import { NoopStatusBarControl } from '../status-bar/noop-status-bar-control';
import { StatusBarControl } from '../status-bar/status-bar-control';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeNetworkStatus } from './fake-network-status';

/**
 * The platform for unit tests. Each fake is bound under its own class as well, so a test can
 * reach it: `TestBed.inject(MemoryKeyValueStore)`, `TestBed.inject(FakeDevicePlatform)`
 * (`platform`, `nativeShell`, `pressBack()`, `exited`), `TestBed.inject(FakeNetworkStatus)`
 * (`status`, `emit()`), `MemoryNativeStore`, `MemorySecureStore`.
 *
 * Status bar, splash screen, keep-awake, background mode and page transitions do nothing here.
 * Toasts, social sign-in, the system opener, SQLite and the native bridge are left out on
 * purpose: a test that uses one provides its own fake, e.g. `{ provide: SystemOpener, useValue:
 * { open: vi.fn() } }`.
 */
export function provideTestPlatform(): Provider[] {
  return [
    bound(KeyValueStore, MemoryKeyValueStore, () => new MemoryKeyValueStore()),
    bound(NativeStore, MemoryNativeStore, () => new MemoryNativeStore()),
    bound(SecureStore, MemorySecureStore, () => new MemorySecureStore()),
    bound(DevicePlatform, FakeDevicePlatform, () => new FakeDevicePlatform()),
    bound(NetworkStatus, FakeNetworkStatus, () => new FakeNetworkStatus()),
    { provide: StatusBarControl, useClass: NoopStatusBarControl },
    { provide: SplashScreenControl, useClass: NoopSplashScreenControl },
    { provide: KeepAwake, useClass: NoopKeepAwake },
    { provide: BackgroundMode, useClass: CordovaBackgroundMode },
    { provide: PageTransitions, useClass: CordovaPageTransitions },
  ];
}

function bound<T>(
  token: abstract new (...args: never[]) => unknown,
  fake: new (...args: never[]) => T,
  create: () => T,
): Provider[] {
  return [
    { provide: fake, useFactory: create },
    { provide: token, useExisting: fake },
  ];
}
