import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
// Each from its own file: Ionic's index of its shared parts names the form controls' base too,
// and importing the index from the start path put Angular's forms there.
import { provideComponentInputBinding } from '@ionic/angular/common/directives/navigation/router-outlet';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular/common/providers/config';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';

/** Ionic's own settings and those of its Angular side. */
export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

export const IONIC_SETTINGS: IonicSettings = {
  mode: 'md',
  // The simulated shell has no Capacitor bridge to raise back-button events, so Ionic is told
  // to listen for them anyway; the shell raises them itself.
  hardwareBackButton: true,
  // What a dialog is opened with reaches it as inputs (set as a template sets them), so dialogs
  // declare signal inputs; without it Ionic writes over the input functions with plain values.
  useSetInputAPI: true,
};

/**
 * Ionic, set up as `provideIonicAngular` does it but without its modal and popover controllers:
 * providing them here put both overlays' code on the start path. The areas that open modals
 * provide `ModalController` themselves.
 */
export function provideIonic(config: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements not yet hydrated; its custom-elements build hydrates none.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
