/** Text kept on the phone across app starts and phone restarts; for what is not secret. */
export interface StorageService {
  /** The text kept under `name`, or null; rejects when the storage fails. */
  get(name: string): Promise<string | null>;
  /** Rejects when the storage fails (full, or forbidden by a browser): then nothing was kept. */
  set(name: string, value: string): Promise<void>;
}
