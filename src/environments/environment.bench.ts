import { EnvironmentSettings } from './environment-settings';

// Web bench build (npm run bench:web): the simulated shell against a demo site of its own port,
// so neither `npm start` nor an e2e run is disturbed.
export const environment: EnvironmentSettings = {
  production: true,
  url: 'http://127.0.0.1:3320',
  whitelistedDomains: ['http://127.0.0.1:3320'],
  googleWebClientId: 'demo-web-client-id.apps.googleusercontent.com',
  APP_STORE_URL: 'https://apps.apple.com/app/id000000000',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
  simulatedPlatform: 'android',
};
