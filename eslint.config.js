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
  // The server's floors: cli → http → domain → db, each importing only those below it.
  ...floors('server/src', [
    ['db', ['domain', 'http', 'cli']],
    ['domain', ['http', 'cli']],
    ['http', ['cli']],
  ]),
  // The console's: a page is its own; what pages share lives in widgets, which know no page.
  {
    files: ['console/src/pages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./', message: 'A page does not import another page: move what they share to widgets/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(pages|App)(/|$)', message: 'Widgets sit below the pages and know none of them.' },
          ],
        },
      ],
    },
  },
);

/** For each floor under `root`, the floors above it that it may not import from (relative paths only). */
function floors(root, rules) {
  return rules.map(([floor, above]) => ({
    files: [`${root}/${floor}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
              message: `${floor}/ sits below ${above.map((a) => `${a}/`).join(', ')} and imports nothing from there.`,
            },
          ],
        },
      ],
    },
  }));
}
