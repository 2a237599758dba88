import { InjectionToken } from '@angular/core';
import type { SimulatedPlatformName } from './bko-shell-control';

/** The platform the simulated shell pretends to be unless its start-time configuration says otherwise. */
export const SIMULATED_PLATFORM = new InjectionToken<SimulatedPlatformName>('SimulatedPlatform', {
  providedIn: 'root',
  factory: () => 'android',
});
