import { defineConfig } from 'vitest/config';

// The console's pages rendered in jsdom against a fake fetch, and its layer rule run through ESLint.
export default defineConfig({
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    // One limit for every test, generous for a busy machine: the first to run ESLint loads all of it.
    testTimeout: 60_000,
    // Node's own localStorage, half there without a file to keep it in, would warn on every file: jsdom has one.
    // Older Node has neither the store nor the flag, and refuses a flag it does not know.
    poolOptions: {
      forks: {
        execArgv: process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage')
          ? ['--no-experimental-webstorage']
          : [],
      },
    },
  },
});
