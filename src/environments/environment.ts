import { EnvironmentSettings } from './environment-settings';

// Production build. The academy address, sign-in ids and store page are placeholders that must be
// replaced before a release (see README, "Pointing a build at a real academy site").
export const environment: EnvironmentSettings = {
  production: true,
  url: 'https://academy.replace-me.invalid',
  whitelistedDomains: ['https://academy.replace-me.invalid'],
  googleWebClientId: 'REPLACE-ME.apps.googleusercontent.com',
  facebookAppId: 'REPLACE-ME',
  APP_STORE_URL: 'https://apps.apple.com/app/idREPLACE-ME',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
};
