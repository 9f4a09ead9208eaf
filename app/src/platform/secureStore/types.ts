/** Small secrets kept on the phone, such as the device key a back office hands a bound phone. */
export interface SecureStoreService {
  /** The value kept under `name` (letters, digits, ".", "-" and "_"), or null; rejects when the store fails. */
  get(name: string): Promise<string | null>;
  /** Rejects when the store fails. */
  set(name: string, value: string): Promise<void>;
  /** Forgets the value kept under `name`, if any; rejects when the store fails. */
  delete(name: string): Promise<void>;
}
