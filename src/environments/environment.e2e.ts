import { EnvironmentSettings } from './environment-settings';

// End-to-end build: the simulated shell against the demo site that the test run starts on its
// own port, so a running `npm start` is left alone.
export const environment: EnvironmentSettings = {
  production: true,
  url: 'http://127.0.0.1:3310',
  whitelistedDomains: ['http://127.0.0.1:3310'],
  googleWebClientId: 'demo-web-client-id.apps.googleusercontent.com',
  APP_STORE_URL: 'https://apps.apple.com/app/id000000000',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
  simulatedPlatform: 'android',
};
