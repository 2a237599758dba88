// Swapped in for shell.providers.ts by the demo, development and e2e builds (angular.json).
export { provideSimulatedShell as provideShell } from './simulated-shell/simulated-shell.providers';
