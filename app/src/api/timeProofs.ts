// The newest proof of the server's time this phone received, kept with the monotonic reading taken as it
// came: a record tapped later without a connection carries it and the time counted since, and so is
// known to be made after it. Kept in storage, so that a phone whose monotonic clock spans restarts can
// still use it after one.
import { proofTime } from '@orvik/protocol';

import { debugLog } from '../platform/debugLog';
import type { StorageService } from '../platform/storage/types';
import { readStoredList } from './storedList';

export const timeProofStorageName = 'orvik.timeProof';
const version = 1;

/** A proof as kept: for whom the server signed it, and when it came by the clock named `era`. */
interface HeldProof {
  owner: string;
  proof: string;
  monotonic: number;
  era: string;
}

/** What a record carries of the proof held at its tap. */
export interface ProofAtTap {
  proof: string;
  sinceMs: number;
}

/** A monotonic reading and the span within which two readings compare. */
export interface Reading {
  monotonic: number;
  era: string;
}

function isHeldProof(value: unknown): value is HeldProof {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.owner === 'string' &&
    typeof p.proof === 'string' &&
    proofTime(p.proof) !== null &&
    typeof p.monotonic === 'number' &&
    typeof p.era === 'string'
  );
}

export class TimeProofs {
  private held: HeldProof | null = null;
  /** Read back from storage once; done before the first sending, so before most taps. */
  readonly loaded: Promise<void>;

  constructor(private readonly storage: StorageService) {
    this.loaded = this.load();
  }

  /** Takes a proof that came for `owner` at `reading`, where it is newer than the one held. */
  receive(owner: string, proof: string, reading: Reading): void {
    const time = proofTime(proof);
    if (time === null) return;
    const held = this.held;
    if (held && held.owner === owner && held.era === reading.era && (proofTime(held.proof) ?? 0) >= time) return;
    this.held = { owner, proof, ...reading };
    const text = JSON.stringify({ version, records: [this.held] });
    this.storage.set(timeProofStorageName, text).catch((error: unknown) => {
      debugLog('Time proof: not written:', error instanceof Error ? error.message : String(error));
    });
  }

  /**
   * The proof held for `owner` and the time counted since it at `reading`; null where there is none, or it
   * was read on a clock that has started anew since (a restart without a clock that spans them, a reboot).
   * What is held now: a tap does not wait for storage.
   */
  at(owner: string, reading: Reading): ProofAtTap | null {
    const held = this.held;
    if (!held || held.owner !== owner || held.era !== reading.era) return null;
    const sinceMs = reading.monotonic - held.monotonic;
    return sinceMs >= 0 ? { proof: held.proof, sinceMs } : null;
  }

  private async load(): Promise<void> {
    const kept = await readStoredList(this.storage, timeProofStorageName, isHeldProof, 'Time proof');
    // One that came while storage was read is newer.
    if (kept && kept.length > 0 && this.held === null) this.held = kept[kept.length - 1];
  }
}
