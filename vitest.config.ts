import { defineConfig } from 'vitest/config';

// Read by the Angular unit-test builder (angular.json "runnerConfig"), which merges it into the
// project it builds; test discovery stays with the builder.
export default defineConfig({
  test: {
    // The demo academy site, started once per run for the integration tests.
    globalSetup: ['./vitest.global-setup.ts'],
  },
});
