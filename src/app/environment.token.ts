import { InjectionToken } from '@angular/core';
import { EnvironmentSettings } from '../environments/environment-settings';

/** The build's settings, injectable so tests can hand in their own. */
export const ENVIRONMENT = new InjectionToken<EnvironmentSettings>('EnvironmentSettings');
