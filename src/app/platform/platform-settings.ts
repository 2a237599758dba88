import type { EnvironmentSettings } from '../../environments/environment-settings';
import type { SocialSignInConfig } from './social-sign-in/social-sign-in-config';

/** The settings the platform layer reads; the social ids beyond Google's web client id are optional. */
export type PlatformSettings = EnvironmentSettings &
  Partial<Pick<SocialSignInConfig, 'googleIosClientId' | 'facebookAppId'>>;
