// The phone's shell. The demo and e2e builds replace this file with shell.simulated.providers.ts.
export { providePhoneShell as provideShell } from './phone-shell.providers';
