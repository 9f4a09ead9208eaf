// The Node side of the repository (server, protocol, scripts, end-to-end tests, testkit) and the console with
// typescript-eslint's type-checked rules, and the layers of the server and of the console; the app has its own
// configuration (app/eslint.config.js), with its layer rule.
import path from 'node:path';

import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * A layer rule for the folders under `root`, named lowest first: a file imports the house's own code only
 * from its layer or those below, wherever the import's path goes on its way (it is resolved, not matched);
 * the folders of the layer named `apart` (the console's features) keep to themselves. A file directly under
 * `root` (the console's main.tsx) stands above every layer.
 */
function layerRule({ root, layers, apart, apartMessage }) {
  const rootDir = path.join(import.meta.dirname, root);
  const placeOf = (file) => {
    const parts = path.relative(rootDir, file).split(path.sep);
    if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
    if (parts.length === 1) return { layer: parts[0], rank: layers.length };
    const rank = layers.indexOf(parts[0]);
    return rank < 0 ? null : { layer: `${parts[0]}/`, rank, part: parts[0] === apart ? parts[1] : undefined };
  };
  return {
    meta: {
      type: 'problem',
      messages: { up: '{{from}} sits below {{to}} and imports nothing from there.', apart: apartMessage ?? '' },
      schema: [],
    },
    create(context) {
      const from = placeOf(context.filename);
      if (!from) return {};
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const to = placeOf(path.resolve(path.dirname(context.filename), source));
        if (!to) return;
        if (to.rank > from.rank)
          context.report({ node: node.source, messageId: 'up', data: { from: from.layer, to: to.layer } });
        else if (from.part && to.part && from.part !== to.part)
          context.report({ node: node.source, messageId: 'apart', data: { to: `${apart}/${to.part}/` } });
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}

/** The server's floors: cli → http → domain → db. */
const serverFloors = layerRule({ root: 'server/src', layers: ['db', 'domain', 'http', 'cli'] });

/** The console's layers: app/ above features/ above widgets/ above api/ above lib/; a feature keeps to itself. */
const consoleLayers = layerRule({
  root: 'console/src',
  layers: ['lib', 'api', 'widgets', 'features', 'app'],
  apart: 'features',
  apartMessage: 'A feature does not import another feature ({{to}}): move what they share to widgets/ or api/.',
});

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
  {
    files: ['server/src/**/*.ts'],
    plugins: { server: { rules: { floors: serverFloors } } },
    rules: { 'server/floors': 'error' },
  },
  // The console's: app/ above features/ above widgets/ above api/ above lib/; a feature keeps to itself.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { console: { rules: { layers: consoleLayers } } },
    rules: { 'console/layers': 'error' },
  },
);
