// @vitest-environment node
// The console's layer rule in the root ESLint configuration, run on files that are not there.
import path from 'node:path';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
// The files are not on disk, so the type-checked rules, which need a project to hold them, are left out.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
    },
  },
});

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'console/src', file) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe("the console's layer rule", () => {
  it.each([
    [
      'features/records/Bad.tsx',
      "import { useStaffChanges } from '../staff/api';",
      'console/layers: A feature does not import another feature (features/staff/): move what they share to widgets/ or api/.',
    ],
    [
      'features/records/deeper/Bad.tsx',
      "export { StaffPage } from '../../staff/StaffPage';",
      'console/layers: A feature does not import another feature (features/staff/): move what they share to widgets/ or api/.',
    ],
    [
      'widgets/Bad.tsx',
      "import { useToday } from '../features/today/api';",
      'console/layers: widgets/ sits below features/ and imports nothing from there.',
    ],
    [
      'api/Bad.ts',
      "import { Problem } from '../widgets/Problem';",
      'console/layers: api/ sits below widgets/ and imports nothing from there.',
    ],
    [
      'lib/Bad.ts',
      "const later = import('../app/App');",
      'console/layers: lib/ sits below app/ and imports nothing from there.',
    ],
    [
      'features/today/Bad.tsx',
      "import { App } from '../../app/App';",
      'console/layers: features/ sits below app/ and imports nothing from there.',
    ],
  ])('refuses %s: %s', async (file, code, error) => {
    expect(await layerErrors(file, `${code}\nexport {};\n`)).toEqual([error]);
  });

  it('lets a feature import its own files and every layer below', async () => {
    const code = [
      "import { useRecords } from './api';",
      "import { Details } from './Details';",
      "import { DataTable } from '../../widgets/DataTable';",
      "import { useConsoleApi } from '../../api/session';",
      "import { zonesOf } from '../../lib/zones';",
      "import { consoleApi } from '@orvik/protocol';",
      'export { useRecords, Details, DataTable, useConsoleApi, zonesOf, consoleApi };',
    ].join('\n');
    expect(await layerErrors('features/records/Good.tsx', code)).toEqual([]);
  });
});
