/*
 * Binds the abstract video store to the IndexedDB one and runs the plug-in's `install()` when the
 * environment is created, so the service is registered without a component having to inject the
 * plug-in.
 */
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { IndexedDbVideoStore } from './indexed-db-video-store';
import { SimulatedVideoPlugin } from './simulated-video-plugin';
import { SimulatedVideoStore } from './simulated-video-store';

/** The simulated shell's video plug-in: registers service "Bitmovin" on its native bridge. */
export function provideSimulatedVideo(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SimulatedVideoStore, useFactory: () => new IndexedDbVideoStore() },
    provideEnvironmentInitializer(() => inject(SimulatedVideoPlugin).install()),
  ]);
}
