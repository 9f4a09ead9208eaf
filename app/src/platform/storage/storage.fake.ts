import type { StorageService } from './types';

/**
 * Keeps texts only, as the real storage does, so an app started again on the same fake reads everything
 * back from scratch.
 */
export class FakeStorage {
  private readonly values = new Map<string, string>();
  private failure: string | null = null;
  writes = 0;

  readonly service: StorageService = {
    get: async (name) => {
      if (this.failure !== null) throw new Error(this.failure);
      return this.values.get(name) ?? null;
    },
    set: async (name, value) => {
      if (this.failure !== null) throw new Error(this.failure);
      this.writes++;
      this.values.set(name, value);
    },
  } satisfies StorageService;

  get entries(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  /** Puts a text in place, as an earlier run of the app left it. */
  put(name: string, value: string): void {
    this.values.set(name, value);
  }

  /** Makes every call reject; null lets them answer again. */
  fail(reason: string | null): void {
    this.failure = reason;
  }
}
