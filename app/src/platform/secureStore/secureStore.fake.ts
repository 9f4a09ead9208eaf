import type { SecureStoreService } from './types';

export class FakeSecureStore {
  private readonly values = new Map<string, string>();
  private failure: string | null = null;

  readonly service: SecureStoreService;

  constructor() {
    this.service = {
      get: async (name) => {
        if (this.failure !== null) throw new Error(this.failure);
        return this.values.get(name) ?? null;
      },
      set: async (name, value) => {
        if (this.failure !== null) throw new Error(this.failure);
        this.values.set(name, value);
      },
      delete: async (name) => {
        if (this.failure !== null) throw new Error(this.failure);
        this.values.delete(name);
      },
    } satisfies SecureStoreService;
  }

  /** What is kept, by name. */
  get entries(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  /** Makes every call reject; null lets them answer again. */
  fail(reason: string | null): void {
    this.failure = reason;
  }

  /** Forgets everything, as reinstalling the app does. */
  clear(): void {
    this.values.clear();
  }
}
