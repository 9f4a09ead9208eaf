// A list kept in the phone's storage as { version, records }: read back with every record checked, and what
// cannot be read set aside under a name of its own, never written over, so that it can still be looked at.
import { debugLog } from '../platform/debugLog';
import type { StorageService } from '../platform/storage/types';
import { isJsonObject, type JsonValue } from '../utils/json';

/**
 * The records kept under `name` that `isRecord` takes; null when there is nothing kept or it could not be
 * read at all (the caller keeps what it holds). `what` names the list in the debug log.
 */
export async function readStoredList<T>(
  storage: StorageService,
  name: string,
  isRecord: (value: unknown) => value is T,
  what: string,
): Promise<T[] | null> {
  let text: string | null;
  try {
    text = await storage.get(name);
  } catch (error) {
    debugLog(`${what}: not read:`, error instanceof Error ? error.message : String(error));
    return null;
  }
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  const list = isJsonObject(stored as JsonValue) ? (stored as { records?: unknown }).records : null;
  const records = Array.isArray(list) ? list.filter(isRecord) : [];
  if (!Array.isArray(list) || records.length !== list.length) {
    debugLog(`${what}: unreadable records kept aside`);
    await storage.set(`${name}.unreadable.${Date.now()}`, text).catch(() => undefined);
  }
  return records;
}
