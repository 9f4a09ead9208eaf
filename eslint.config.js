// The Node side of the repository (server, protocol, scripts, end-to-end tests, testkit) and the console with
// typescript-eslint's type-checked rules, and the layers of the server and of the console; the app has its own
// configuration (app/eslint.config.js), with its layer rule.
import path from 'node:path';

import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/** The console's layers under console/src, the lowest first: each imports only from those below it. */
const consoleLayerNames = ['lib', 'api', 'widgets', 'features', 'app'];

/** Where a file of console/src stands: its layer's rank (main.tsx above all), and its feature if it has one. */
function consolePlace(file) {
  const parts = path.relative(path.join(import.meta.dirname, 'console', 'src'), file).split(path.sep);
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
  if (parts.length === 1) return { layer: parts[0], rank: consoleLayerNames.length };
  const rank = consoleLayerNames.indexOf(parts[0]);
  return rank < 0 ? null : { layer: `${parts[0]}/`, rank, feature: parts[0] === 'features' ? parts[1] : undefined };
}

/**
 * The console's layer rule: an import of the console's own code may reach only down, and a feature never
 * into another feature (what two features share moves down, to widgets/ or api/).
 */
const consoleLayers = {
  meta: {
    type: 'problem',
    messages: {
      up: '{{from}} sits below {{to}} and imports nothing from there.',
      feature: 'A feature does not import another feature ({{to}}): move what they share to widgets/ or api/.',
    },
    schema: [],
  },
  create(context) {
    const from = consolePlace(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = consolePlace(path.resolve(path.dirname(context.filename), source));
      if (!to) return;
      if (to.rank > from.rank)
        context.report({ node: node.source, messageId: 'up', data: { from: from.layer, to: to.layer } });
      else if (from.feature && to.feature && from.feature !== to.feature)
        context.report({ node: node.source, messageId: 'feature', data: { to: `features/${to.feature}/` } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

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
  // The console's: app/ above features/ above widgets/ above api/ above lib/; a feature keeps to itself.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { console: { rules: { layers: consoleLayers } } },
    rules: { 'console/layers': 'error' },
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
