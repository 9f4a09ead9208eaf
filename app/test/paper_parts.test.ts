// The builds take Paper from metro/paper.ts, not from its index (see metro.config.js): a name the app or its
// date picker imports that the file lacks would be undefined there, and one it maps to the wrong module would
// draw something else.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const appDir = path.join(__dirname, '..');
const datePickerDir = path.dirname(require.resolve('react-native-paper-dates/package.json'));

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourcesUnder(full);
    return /\.(tsx?|js)$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The values a file imports from Paper's index by name (types left out: they are not in the bundle). */
function paperNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/import\s+\{([^}]*)\}\s+from\s+['"]react-native-paper['"]/g)].flatMap((match) =>
    match[1]
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0]),
  );
}

const files = [
  ...sourcesUnder(path.join(appDir, 'src')),
  ...sourcesUnder(path.join(datePickerDir, 'src')),
  ...sourcesUnder(path.join(datePickerDir, 'lib', 'module')),
];
const imported = [...new Set(files.flatMap(paperNames))].sort();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parts = require('../metro/paper') as Record<string, unknown>;
// Paper's index of the same build as the file's parts, so that each is the very same value.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paper = require('react-native-paper/lib/module/index') as Record<string, unknown>;

it('finds the imports of Paper to check', () => {
  expect(imported).toEqual(expect.arrayContaining(['TextInput', 'PaperProvider', 'HelperText', 'Text']));
});

it.each(imported)('%s is the one Paper exports', (name) => {
  expect(parts[name]).toBeDefined();
  expect(parts[name]).toBe(paper[name]);
});
