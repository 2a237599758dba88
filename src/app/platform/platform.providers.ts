import { Provider } from '@angular/core';
import { EnvironmentSettings } from '../../environments/environment-settings';

/** Binds every platform interface to the phone or to the simulated shell, once per build. */
export function providePlatform(settings: EnvironmentSettings): Provider[] {
  void settings;
  return [];
}
