import { EnvironmentSettings } from './environment-settings';

// Demo build: the simulated native shell against the local demo academy site (npm start).
export const environment: EnvironmentSettings = {
  production: false,
  url: 'http://127.0.0.1:3300',
  whitelistedDomains: ['http://127.0.0.1:3300'],
  googleWebClientId: 'demo-web-client-id.apps.googleusercontent.com',
  APP_STORE_URL: 'https://apps.apple.com/app/id000000000',
  GOOGLE_PLAY_PACKAGE_NAME: 'com.brisko.bkomobile',
  apiVersion: 'v1',
  simulatedPlatform: 'android',
};
