// The lint rules that keep the floors and the promises: each refuses its fault and passes its clean twin, so
// neither can pass by the linter failing for another reason (a parsing error is a message too).
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

import { root } from '../../testkit/root';

/**
 * A probe is linted as a file of that name that is not on disk; typed rules need it in a project, which the
 * project service (one for the process) finds by these paths, relative to the linted config's folder.
 */
const PROBE = 'lint-probe.ts';
const probes = ['cli', 'http', 'domain', 'db', 'db/repositories'].map((folder) => `server/src/${folder}/${PROBE}`);
const appProbe = `src/${PROBE}`;
const overrideConfig: Linter.Config = {
  languageOptions: { parserOptions: { projectService: { allowDefaultProject: [...probes, appProbe] } } },
};

/** The root's config, as `npm run lint` runs it, and the app's, as the app's `npm run lint` runs it. */
const nodeLint = new ESLint({ cwd: root, overrideConfig });
const appLint = new ESLint({ cwd: path.join(root, 'app'), overrideConfig });

const messages = async (eslint: ESLint, filePath: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
};

const floating = 'export async function save(): Promise<void> {}\n\nsave();\n';
const handled = 'export async function save(): Promise<void> {}\n\nvoid save();\n';
const refused = (message: string) => [{ ruleId: 'server/floors', message }];

describe("the server's floors, cli → http → domain → db", () => {
  it.each([
    ['domain', '../http/server', 'domain/ sits below http/'],
    ['domain', '../cli/config', 'domain/ sits below cli/'],
    ['db', '../http/server', 'db/ sits below http/'],
    ['db', '../domain/settings', 'db/ sits below domain/'],
    ['db/repositories', '../../domain/settings', 'db/ sits below domain/'],
    ['db/repositories', '../../cli/config', 'db/ sits below cli/'],
    ['http', '../cli/config', 'http/ sits below cli/'],
    // The path is followed where it goes, not read as text.
    ['db', '../../src/cli/config', 'db/ sits below cli/'],
    ['db/repositories', '../../../src/./domain/../http/server', 'db/ sits below http/'],
  ])('a %s/ file importing from %s is refused', async (folder, from, said) => {
    const code = `import * as above from '${from}';\n\nexport const used = above;\n`;
    expect(await messages(nodeLint, `server/src/${folder}/${PROBE}`, code)).toEqual(
      refused(`${said} and imports nothing from there.`),
    );
  });

  it.each([
    ['cli', '../http/server'],
    ['http', '../domain/settings'],
    ['domain', '../db/open'],
    ['domain', './settings'],
    ['db', './schema'],
    ['db/repositories', '../schema'],
  ])('a %s/ file importing from %s passes', async (folder, from) => {
    const code = `import * as below from '${from}';\n\nexport const used = below;\n`;
    expect(await messages(nodeLint, `server/src/${folder}/${PROBE}`, code)).toEqual([]);
  });
});

describe('a promise nobody awaits', () => {
  it.each([
    ['a server file', nodeLint, `server/src/db/${PROBE}`],
    ['an app file', appLint, appProbe],
  ])('is refused in %s, and passes once marked', async (_, eslint, filePath) => {
    expect(await messages(eslint, filePath, floating)).toEqual([
      {
        ruleId: '@typescript-eslint/no-floating-promises',
        message: expect.stringMatching(/^Promises must be awaited/) as unknown as string,
      },
    ]);
    expect(await messages(eslint, filePath, handled)).toEqual([]);
  });
});
