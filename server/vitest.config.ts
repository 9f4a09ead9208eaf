import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const shared = {
  include: ['test/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 20000,
  hookTimeout: 20000,
};

// The whole suite runs on both engines: SQLite in a data folder, and a real PostgreSQL the run starts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    projects: [
      { extends: true, test: { ...shared, name: 'sqlite' } },
      { extends: true, test: { ...shared, name: 'postgres', globalSetup: ['test/postgresSetup.ts'] } },
    ],
  },
});
