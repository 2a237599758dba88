import 'vitest';

// Provided by vitest.global-setup.ts: the demo site started for the run.
declare module 'vitest' {
  export interface ProvidedContext {
    demoSiteUrl: string;
    demoSiteAltUrl: string;
  }
}
