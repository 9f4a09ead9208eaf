// The Node side of the repository (server, protocol, scripts, end-to-end tests, testkit) and the console with
// typescript-eslint's
// type-checked rules; the app has its own configuration (app/eslint.config.js), with its layer rule.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['app/**', 'bench/blank-app/**', '**/node_modules/**', '**/dist/**', 'data/**'] },
  {
    files: [
      'server/**/*.ts',
      'protocol/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'testkit/**/*.ts',
      'console/**/*.{ts,tsx}',
    ],
    extends: [tseslint.configs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits loses its failure: the faults these catch are the ones that end a server.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
