import { describe, expect, it } from 'vitest';

import { configFromEnv } from '../src/cli/config';
import { resolveSettings } from '../src/domain/settings';

describe('the environment', () => {
  it('left empty gives every setting the server would have had without it', () => {
    const read = configFromEnv({}).settings;
    const defaults = resolveSettings();
    // Folders the environment names are made absolute; left empty, none is named.
    for (const key of Object.keys(read) as (keyof typeof read)[])
      expect([key, read[key]]).toEqual([key, defaults[key]]);
  });
});
