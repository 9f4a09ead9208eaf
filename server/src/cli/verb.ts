// What every verb of the admin command is, and the few helpers they share to read their flags.
import type { ParseArgsConfig } from 'node:util';

import type { Repositories } from '../db/repositories';
import type { ConsoleAccounts } from '../domain/consoleAccounts';
import { DirectoryError, type Directory } from '../domain/directory';
import type { Schedules } from '../domain/schedules';

export type Options = NonNullable<ParseArgsConfig['options']>;
export type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

export interface Verb {
  options: Options;
  positionals: number;
  /** How the positionals read in the usage error. */
  names?: string;
  run: (
    dir: Directory,
    args: { values: Values; positionals: string[] },
    accounts: ConsoleAccounts,
    repos: Repositories,
    schedules: Schedules,
  ) => string | Promise<string>;
  /** Verbs that open their databases themselves. */
  own?: (env: NodeJS.ProcessEnv, args: { values: Values; positionals: string[] }) => Promise<string>;
}

/** Refuses a verb without the flags it needs, naming every one that is missing. */
export function needs(verb: string, values: Values, names: string[]): void {
  const missing = names.filter((name) => typeof values[name] !== 'string');
  if (missing.length > 0) throw new DirectoryError(`${verb} needs ${missing.map((n) => `--${n}`).join(', ')}.`);
}

/** A string flag's value, or undefined when it was not given. */
export const flag = (values: Values, name: string): string | undefined => {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
};

export const stringFlags = (names: string[]): Options => Object.fromEntries(names.map((k) => [k, { type: 'string' }]));
