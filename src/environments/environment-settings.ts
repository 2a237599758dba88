/** Build-time settings; one constant record per build, chosen by file replacement. */
export interface EnvironmentSettings {
  /** Runs without the framework's development checks. */
  production: boolean;
  /** Academy base address: scheme and host, no trailing slash. */
  url: string;
  /** Hosts (scheme and host) that receive the student's bearer token. */
  whitelistedDomains: string[];
  googleWebClientId: string;
  /** Google client id of the iOS app, where the native project does not carry it. */
  googleIosClientId?: string;
  /** Facebook app id for the Facebook sign-in plug-in. */
  facebookAppId?: string;
  APP_STORE_URL: string;
  GOOGLE_PLAY_PACKAGE_NAME: string;
  /** Version segment of the token endpoints. */
  apiVersion: string;
  /** The platform the simulated shell pretends to be; the phone's shell never reads it. */
  simulatedPlatform?: 'android' | 'ios';
  /**
   * The published streaming player for the phone, loaded on first use and run only when it
   * matches its integrity hash. Without it the phone plays streams in its own video element.
   */
  streamingPlayerScript?: {
    src: string;
    integrity: string;
    styleSrc?: string;
    styleIntegrity?: string;
  };
}
