import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

const shared = {
  include: ['test/**/*.test.ts'],
  environment: 'node' as const,
  // One limit for every test and hook, the slowest included (a PostgreSQL cluster of its own, a server
  // process under load), on a busy machine.
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // First, so its end comes after every other (each project's in turn, the first project's last).
  globalSetup: ['test/runSetup.ts'],
};

// The whole suite runs on both engines: SQLite in a data folder, and a real PostgreSQL the run starts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    projects: [
      { extends: true, test: { ...shared, name: 'sqlite' } },
      {
        extends: true,
        test: {
          ...shared,
          name: 'postgres',
          globalSetup: [...shared.globalSetup, 'test/postgresSetup.ts'],
          // The lint rules' and working time's tests read no database: once is enough.
          exclude: [...configDefaults.exclude, 'test/lint.test.ts', 'test/workingTime.test.ts'],
        },
      },
    ],
  },
});
