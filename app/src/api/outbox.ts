import { capturedHeader, formatCaptured, idempotencyKeyHeader, sessionMessages, type Captured } from '@orvik/protocol';

import type { ClockService } from '../platform/clock/types';
import { debugLog } from '../platform/debugLog';
import { networkConnected } from '../platform/network/connected';
import type { NetworkService } from '../platform/network/types';
import type { StorageService } from '../platform/storage/types';
import { readStoredList } from './storedList';
import { formatDate, zonedTimeText } from '../utils/dates';
import { isJsonObject, textForm, type JsonValue } from '../utils/json';
import { randomHex } from '../utils/random';
import { encodeBody, gotNoAnswer, type ApiOutcome, type RequestBody } from './client';
import { RefusedRecords } from './refusedRecords';
import { TimeProofs, type ProofAtTap, type Reading } from './timeProofs';
import type { Session } from './session';
import { judgeSent, type Judgement, type RecordKind } from './verdicts';

/** Where the outbox is kept on the phone. */
export const outboxStorageName = 'orvik.outbox';
const version = 1;

/** How often the outbox tries again while the app is open. */
export const outboxRetryMs = 60_000;

type OutboxEndpoint = 'Attendance' | 'Activity';

/** The moment of a tap by both clocks, and the key that names its record from then on. */
export interface Tap {
  key: string;
  at: Date;
  monotonic: number;
  /** The span within which `monotonic` compares with later readings. */
  era: string;
  /** The newest proof of the server's time held at the tap, and the time counted since; null for none. */
  proof: ProofAtTap | null;
}

/** A record waiting to be sent, as the screens show it. */
export interface WaitingRecord {
  key: string;
  kind: RecordKind;
  /** The employee who made it: "empid" in its text form. */
  owner: string;
  /** The phone's local date ("yyyy-MM-dd") and time ("HH:mm") of the tap. */
  localDate: string;
  localTime: string;
}

/** A record as kept: the request exactly as first attempted, and its tap. */
interface StoredRecord extends WaitingRecord {
  endpoint: OutboxEndpoint;
  body: string;
  /** Made under a session key: then it is sent only under one. */
  withSession: boolean;
  /** The tap by the wall clock, ISO. */
  at: string;
  /** The tap by the monotonic clock, and the era of that clock (readings compare only within one). */
  monotonic: number;
  run: string;
  /** The proof of the server's time held at the tap, and the milliseconds counted from it to the tap. */
  proof?: string;
  sinceProof?: number;
}

/** The answer to a record sent from the outbox, and what became of it. */
export interface SentAnswer {
  record: WaitingRecord;
  outcome: ApiOutcome;
  judgement: Judgement;
}

export interface SubmitOutcome {
  /** How the last attempt ended. */
  outcome: ApiOutcome;
  /** The record when it stays in the outbox, not having reached the server; null when it was answered. */
  kept: WaitingRecord | null;
}

export const kindWords: Record<RecordKind, { noun: string; title: string }> = {
  checkIn: { noun: 'check-in', title: 'Check-in' },
  checkOut: { noun: 'check-out', title: 'Check-out' },
  activity: { noun: 'field activity', title: 'Field activity' },
};

export const outboxTexts = {
  saved: (kind: RecordKind) =>
    `No connection. Your ${kindWords[kind].noun} is saved on this phone and will be sent when the connection is back.`,
  savedOffline: (kind: RecordKind) =>
    `Your ${kindWords[kind].noun} is saved on this phone. It will be sent when you sign in again with a connection.`,
  waiting: (record: WaitingRecord) => `${kindWords[record.kind].title} of ${record.localTime} waiting to be sent`,
  checkInWaits: (record: WaitingRecord) => `Your check-in of ${record.localTime} is waiting to be sent.`,
  logout: (count: number) =>
    count === 1
      ? '1 record is waiting to be sent. Log out anyway? It will be sent after the next sign-in.'
      : `${count} records are waiting to be sent. Log out anyway? They will be sent after the next sign-in.`,
} as const;

/** A key no other record shares: 128 random bits as hex. */
export function newRecordKey(): string {
  return randomHex(16);
}

const kinds: readonly RecordKind[] = ['checkIn', 'checkOut', 'activity'];
const endpoints: readonly OutboxEndpoint[] = ['Attendance', 'Activity'];

function isStoredRecord(value: unknown): value is StoredRecord {
  if (!isJsonObject(value as JsonValue)) return false;
  const r = value as Record<string, unknown>;
  const texts = ['key', 'owner', 'localDate', 'localTime', 'body', 'at', 'run'] as const;
  return (
    texts.every((k) => typeof r[k] === 'string') &&
    kinds.includes(r.kind as RecordKind) &&
    endpoints.includes(r.endpoint as OutboxEndpoint) &&
    typeof r.withSession === 'boolean' &&
    typeof r.monotonic === 'number' &&
    (r.proof === undefined || (typeof r.proof === 'string' && typeof r.sinceProof === 'number'))
  );
}

const waitingOf = ({ key, kind, owner, localDate, localTime }: StoredRecord): WaitingRecord => ({
  key,
  kind,
  owner,
  localDate,
  localTime,
});

/** A refusal that asks for a new sign-in: the record waits for it instead of leaving. */
function asksForSignIn(outcome: ApiOutcome): boolean {
  if (outcome.kind !== 'answer' || !isJsonObject(outcome.value)) return false;
  const message = outcome.value.respMessage;
  return message === sessionMessages.ended || message === sessionMessages.none;
}

const notTried: ApiOutcome = { kind: 'failure', reason: 'unreachable', text: 'No connection' };

export interface OutboxServices {
  storage: StorageService;
  network: NetworkService;
  clock: ClockService;
}

/**
 * Attendance and Activity requests that could not reach the server, kept on the phone and sent later, in
 * the order they were made, each under its employee's own sign-in. Every attempt, the first included,
 * carries the record's key and the time of its tap, so a first attempt whose answer was lost is not
 * recorded twice by a back office that knows the key; one that ignores the headers sees the same request.
 */
export class Outbox {
  private records: StoredRecord[] = [];
  private readonly loaded: Promise<void>;
  /** Records whose first attempt is under way, with who takes its answer. */
  private readonly claims = new Map<string, (outcome: ApiOutcome) => void>();
  /** How the first attempt of a claimed record ended when it got no answer. */
  private readonly unanswered = new Map<string, ApiOutcome>();
  private sending: Promise<void> | null = null;
  private again = false;
  /** The sign-in under which a refusal asked for a new sign-in: nothing more goes under it. */
  private stale: number | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private snapshot: readonly WaitingRecord[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly answerListeners = new Set<(answers: readonly SentAnswer[]) => void>();
  /** The answers heard during the sending under way, told together when it ends. */
  private heard: SentAnswer[] = [];
  /** Records the server did not accept, kept for their employee to read. */
  readonly refused: RefusedRecords;
  /** The newest proof of the server's time, which records made without a connection are timed from. */
  private readonly proofs: TimeProofs;

  constructor(
    private readonly session: Session,
    private readonly services: OutboxServices,
  ) {
    this.loaded = this.load();
    this.refused = new RefusedRecords(services.storage);
    this.proofs = new TimeProofs(services.storage);
  }

  /** Starts sending: now, on each sign-in and answer, when the network is back, and every minute. */
  start(): () => void {
    const stopSession = this.session.listen((event) => {
      // Answers to the outbox's own requests come inside a flush, which goes on by itself.
      if (event === 'signIn' || !this.sending) void this.flush();
    });
    const stopNetwork = this.services.network.watch((connected) => {
      if (connected) void this.flush();
    });
    // Read as the proof comes: the time counted from it starts there.
    const stopTime = this.session.onServerTime((owner, proof) => this.proofs.receive(owner, proof, this.reading()));
    const timer = setInterval(() => void this.flush(), outboxRetryMs);
    void this.flush();
    return () => {
      stopTime();
      stopSession();
      stopNetwork();
      clearInterval(timer);
    };
  }

  /** The moment of a tap, to stamp the request built from it. */
  tap(): Tap {
    const reading = this.reading();
    const owner = this.session.signedIn?.employee;
    return {
      key: newRecordKey(),
      at: this.services.clock.now(),
      monotonic: reading.monotonic,
      era: reading.era,
      proof: owner === undefined ? null : this.proofs.at(owner, reading),
    };
  }

  /** The monotonic clock now, and the span its readings compare within. */
  private reading(): Reading {
    return { monotonic: this.services.clock.monotonic(), era: this.services.clock.era() };
  }

  /**
   * Sends a request made at `tap`, behind any record of the same employee still waiting. Not answered (no
   * connection, the server out of reach, no answer in time), it stays in the outbox: `kept` says so.
   */
  async submit<E extends OutboxEndpoint>(
    endpoint: E,
    body: RequestBody<E>,
    entry: { kind: RecordKind; owner: JsonValue; tap: Tap },
  ): Promise<SubmitOutcome> {
    const json = encodeBody(body);
    if (typeof json !== 'string') return { outcome: await this.session.send(endpoint, body), kept: null };
    await this.loaded;
    const { tap } = entry;
    const record: StoredRecord = {
      key: tap.key,
      kind: entry.kind,
      owner: textForm(entry.owner),
      localDate: formatDate(tap.at, 'yyyy-MM-dd'),
      localTime: formatDate(tap.at, 'HH:mm'),
      endpoint,
      body: json,
      withSession: this.session.signedIn?.hasKey ?? false,
      at: tap.at.toISOString(),
      monotonic: tap.monotonic,
      run: tap.era,
      ...(tap.proof ? { proof: tap.proof.proof, sinceProof: tap.proof.sinceMs } : {}),
    };
    const answer: { outcome: ApiOutcome | null } = { outcome: null };
    this.claims.set(record.key, (outcome) => (answer.outcome = outcome));
    this.records.push(record);
    if (!(await this.persist())) {
      // Not kept: promising to send it later would be a lie, so it goes once, as it always did.
      this.claims.delete(record.key);
      this.records = this.records.filter((r) => r !== record);
      return { outcome: await this.session.sendText(endpoint, json, this.headersOf(record)), kept: null };
    }
    const outcome = await this.flushFor(record);
    this.claims.delete(record.key);
    if (answer.outcome) return { outcome: answer.outcome, kept: null };
    this.changed();
    return { outcome, kept: waitingOf(record) };
  }

  /** The records waiting to be sent, oldest first; the same list until it changes. */
  waiting(): readonly WaitingRecord[] {
    return this.snapshot;
  }

  /** A check-in of `owner` made on the local day of `now` and still waiting: a second one would be refused. */
  checkInWaiting(owner: JsonValue, now: Date): WaitingRecord | null {
    const who = textForm(owner);
    const day = formatDate(now, 'yyyy-MM-dd');
    return this.snapshot.find((r) => r.kind === 'checkIn' && r.owner === who && r.localDate === day) ?? null;
  }

  /** How many records of `owner` the phone holds, those on their first attempt included. */
  heldFor(owner: string | null): number {
    return owner === null ? 0 : this.records.filter((r) => r.owner === owner).length;
  }

  /** Calls `listener` whenever the waiting records change; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Hears the answers to the records sent from the outbox, for the employee to see: all those of one sending
   * together, in the order they came, once it ends.
   */
  onAnswers(listener: (answers: readonly SentAnswer[]) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** Sends what can be sent now; answers when done. One run at a time: a call meanwhile asks for another. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again);
    };
    this.sending = run().finally(() => {
      this.sending = null;
      const heard = this.heard;
      this.heard = [];
      if (heard.length > 0) for (const listener of [...this.answerListeners]) listener(heard);
    });
    return this.sending;
  }

  private async flushFor(record: StoredRecord): Promise<ApiOutcome> {
    await this.flush();
    const outcome = this.unanswered.get(record.key) ?? notTried;
    this.unanswered.delete(record.key);
    return outcome;
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const who = this.session.signedIn;
      // Signed in without the network: they go under the next online sign-in.
      if (!who || who.offline || this.stale === who.generation) return;
      const record = this.records.find((r) => r.owner === who.employee);
      if (!record || (record.withSession && !who.hasKey)) return;
      if (!(await networkConnected(this.services.network))) return;
      // The sign-in may have changed while the network was asked.
      if (this.session.signedIn?.generation !== who.generation) continue;
      const outcome = await this.session.sendText(record.endpoint, record.body, this.headersOf(record));
      if (gotNoAnswer(outcome)) {
        if (this.claims.has(record.key)) this.unanswered.set(record.key, outcome);
        return;
      }
      const claim = this.claims.get(record.key);
      if (!claim && asksForSignIn(outcome)) {
        this.stale = who.generation;
        this.announce(record, outcome);
        return;
      }
      // Its screen shows the answer to a first attempt; nobody may be looking at a later one.
      const judgement = claim ? null : this.announce(record, outcome);
      if (judgement && !judgement.accepted) {
        // Kept before it leaves the outbox, so that no moment holds it nowhere.
        await this.refused.add({
          key: record.key,
          kind: record.kind,
          owner: record.owner,
          madeAt: zonedTimeText(new Date(record.at)),
          reason: judgement.message,
        });
      }
      this.records = this.records.filter((r) => r.key !== record.key);
      this.changed();
      await this.persist();
      if (claim) claim(outcome);
    }
  }

  /**
   * The key and the moment, for a back office that knows them: one that gave this sign-in a session key.
   * Any other gets the very request it always got, only later. The moment is timed from the proof of the
   * server's time held at the tap where there was one; else it is only the phone's word: counted back on
   * its timer while its clock's era lasts, its wall clock's after that (a restart without a clock that spans
   * restarts, a reboot).
   */
  private headersOf(record: StoredRecord): Record<string, string> {
    if (!this.session.signedIn?.hasKey) return {};
    const captured: Captured =
      record.proof !== undefined && record.sinceProof !== undefined
        ? { kind: 'proof', proof: record.proof, sinceMs: record.sinceProof }
        : record.run === this.services.clock.era()
          ? { kind: 'ago', ms: this.services.clock.monotonic() - record.monotonic }
          : { kind: 'at', at: new Date(record.at) };
    return { [idempotencyKeyHeader]: record.key, [capturedHeader]: formatCaptured(captured) };
  }

  private async load(): Promise<void> {
    const records = await readStoredList(this.services.storage, outboxStorageName, isStoredRecord, 'Outbox');
    if (records === null) return;
    this.records = records;
    this.changed();
  }

  /** Writes the records as they are when the write runs; writes run one after another. Answers success. */
  private persist(): Promise<boolean> {
    const write = this.writes.then(() =>
      this.services.storage.set(outboxStorageName, JSON.stringify({ version, records: this.records })).then(
        () => true,
        (error: unknown) => {
          debugLog('Outbox: not written:', error instanceof Error ? error.message : String(error));
          return false;
        },
      ),
    );
    this.writes = write;
    return write;
  }

  private changed(): void {
    this.snapshot = this.records.filter((r) => !this.claims.has(r.key)).map(waitingOf);
    for (const listener of [...this.changeListeners]) listener();
  }

  private announce(record: StoredRecord, outcome: ApiOutcome): Judgement {
    const judgement = judgeSent(record.kind, outcome);
    this.heard.push({ record: waitingOf(record), outcome, judgement });
    return judgement;
  }
}
