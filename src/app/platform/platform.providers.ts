import { EnvironmentProviders, Provider } from '@angular/core';
import { IonicKeyValueStore } from './key-value/ionic-key-value-store';
import { KeyValueStore } from './key-value/key-value-store';
import { NativeStore } from './native-store/native-store';
import { PreferencesNativeStore } from './native-store/preferences-native-store';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status';
import type { PlatformSettings } from './platform-settings';
import { provideShell } from './shell.providers';
import { SOCIAL_SIGN_IN_CONFIG } from './social-sign-in/social-sign-in-config';

export type { PlatformSettings } from './platform-settings';

type ShellProviders = (settings: PlatformSettings) => (Provider | EnvironmentProviders)[];

/**
 * Binds every platform interface. The shell is fixed by the build: the demo and e2e builds swap
 * `shell.providers.ts` for the simulated one (angular.json), so a phone build carries none of it.
 */
export function providePlatform(
  settings: PlatformSettings,
  shell: ShellProviders = provideShell,
): (Provider | EnvironmentProviders)[] {
  return [
    {
      provide: SOCIAL_SIGN_IN_CONFIG,
      useValue: {
        googleWebClientId: settings.googleWebClientId,
        googleIosClientId: settings.googleIosClientId,
        facebookAppId: settings.facebookAppId,
      },
    },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: KeyValueStore, useFactory: () => new IonicKeyValueStore() },
    { provide: NativeStore, useClass: PreferencesNativeStore },
    ...shell(settings),
  ];
}
