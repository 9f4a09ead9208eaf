import { debugLog } from '../platform/debugLog';
import type { StorageService } from '../platform/storage/types';
import { readStoredList } from './storedList';
import { isJsonObject, type JsonValue } from '../utils/json';
import type { RecordKind } from './verdicts';

/** Where the records the server did not accept are kept on the phone. */
export const refusedStorageName = 'orvik.notAccepted';
const version = 1;

/** A record sent from the outbox that the server did not accept, kept until its employee dismisses it. */
export interface RefusedRecord {
  key: string;
  kind: RecordKind;
  /** The employee who made it: "empid" in its text form. */
  owner: string;
  /** When it was made, on the phone's clock with its zone named. */
  madeAt: string;
  /** Why, in the server's words (or the phone's, when the server gave no answer it could read). */
  reason: string;
}

const kinds: readonly RecordKind[] = ['checkIn', 'checkOut', 'activity'];

function isRefusedRecord(value: unknown): value is RefusedRecord {
  if (!isJsonObject(value as JsonValue)) return false;
  const r = value as Record<string, unknown>;
  return (
    (['key', 'owner', 'madeAt', 'reason'] as const).every((k) => typeof r[k] === 'string') &&
    kinds.includes(r.kind as RecordKind)
  );
}

/**
 * The phone's list of refused records, oldest first, across app starts. Nothing in it is sent again: it is
 * there so that a refusal the employee was not looking at is never lost.
 */
export class RefusedRecords {
  private records: RefusedRecord[] = [];
  private readonly loaded: Promise<void>;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: StorageService) {
    this.loaded = this.load();
  }

  /** Every refused record held, oldest first; the same list until it changes. */
  all(): readonly RefusedRecord[] {
    return this.records;
  }

  async add(record: RefusedRecord): Promise<void> {
    await this.loaded;
    if (this.records.some((r) => r.key === record.key)) return;
    this.records = [...this.records, record];
    this.changed();
    await this.persist();
  }

  /** The employee has read it: gone for good. */
  async dismiss(key: string): Promise<void> {
    await this.loaded;
    this.records = this.records.filter((r) => r.key !== key);
    this.changed();
    await this.persist();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async load(): Promise<void> {
    const records = await readStoredList(this.storage, refusedStorageName, isRefusedRecord, 'Not accepted');
    if (records === null) return;
    this.records = records;
    this.changed();
  }

  private persist(): Promise<unknown> {
    const write = this.writes.then(() =>
      this.storage
        .set(refusedStorageName, JSON.stringify({ version, records: this.records }))
        .catch((error: unknown) => {
          debugLog('Not accepted: not written:', error instanceof Error ? error.message : String(error));
        }),
    );
    this.writes = write;
    return write;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
