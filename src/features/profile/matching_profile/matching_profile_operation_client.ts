import type { CoreApi } from '../../../core/api/core_api';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import {
  MAX_EXPECTED_VERSION,
  MAX_SAFE_VERSION,
  MatchingProfileOperation,
  type MatchingPublicationCommand,
} from '../../../core/api/matching_publication_models';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { isOperationKey } from '../../../core/api/wire_ids';
import { ArgumentError, FormatError, StateError } from '../../../core/errors';
import { journalScopeKey } from '../../../core/journal/journal_keys';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The member's publish operation of his matching profile, journaled before
// its first request so that an operation whose outcome was never confirmed
// (a lost reply, a deadline, the app closed) is found again and settled with
// the same key — by asking the service for its result or by asking it to end
// it — and never sent a second time. One open operation per owner (service
// origin and user id): while its record exists no new publish starts.
//
// An applied receipt does not end the record: it goes only once a fresh
// read of the current profile has reached the receipt's result version
// (`acknowledgeCurrent`). A cancelled receipt removes it at once. No record
// is removed by age, by a failure, or without a receipt — apart from an
// unreadable one the member chose to remove (`discardUnreadable`), one whose
// end the service refused for good (`removeRefused`), and one whose publish
// itself the service refused for good: it holds no operation of that key it
// could still apply. A publish whose answer never came (no reply, a
// deadline, 401, 408, 429, a 5xx) keeps its record for the look-up by key.
//
// The client is short-lived: the recovery makes one per action. What must
// outlive it is shared by every client of the process on the same store,
// per journal key: the exclusive action locks, the serial queue of storage
// steps (with its 30 s limit for the caller) and the last receipt accepted.

export const MATCHING_PROFILE_JOURNAL_PREFIX = 'velmorin.matching-profile.v1.';

const PUBLISH_ACTION = 'PUBLISH_V6';
const RECORD_KIND = 'matching-profile-publish-v6';
const RECORD_KEYS = ['version', 'kind', 'owner', 'origin', 'key', 'expected_version', 'terminal'];
const STEP_DEADLINE = 'Matching profile journal deadline';
const NEEDS_ATTENTION = 'Matching profile recovery needs attention';

/** The journal record of one publish operation. */
export class PendingMatchingProfileOperation {
  constructor(
    /** The operation key: 32 lower-case hex digits when made here; any key of the key form is read. */
    readonly key: string,
    /** The version of the current profile the command names. */
    readonly expectedVersion: number,
    /** The terminal receipt, or none while the outcome is unknown. */
    readonly terminal: MatchingProfileOperation | null,
  ) {
    Object.freeze(this);
  }

  get action(): string {
    return PUBLISH_ACTION;
  }

  /** The same operation: key and expected version; the terminal is not compared. */
  same(other: PendingMatchingProfileOperation | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.key === this.key &&
      other.expectedVersion === this.expectedVersion
    );
  }

  withTerminal(terminal: MatchingProfileOperation): PendingMatchingProfileOperation {
    return new PendingMatchingProfileOperation(this.key, this.expectedVersion, terminal);
  }
}

interface SharedTables {
  readonly locks: Set<string>;
  readonly confirmed: Map<string, PendingMatchingProfileOperation>;
}

// Per store (the app has one): the exclusive actions in progress and the
// last record with a receipt this process accepted, by journal key.
const tablesByStore = new WeakMap<SecureKeyValueStore, SharedTables>();

function tablesOf(store: SecureKeyValueStore): SharedTables {
  let tables = tablesByStore.get(store);
  if (tables === undefined) {
    tables = { locks: new Set(), confirmed: new Map() };
    tablesByStore.set(store, tables);
  }
  return tables;
}

/** The journal key of an owner: the prefix and the hex SHA-256 of the JSON [origin, owner]. */
export function matchingProfileJournalKey(origin: string, owner: string): string {
  return MATCHING_PROFILE_JOURNAL_PREFIX + journalScopeKey(origin, owner);
}

export type MatchingProfileOperationApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'publishMatchingProfileV6'
  | 'getMatchingPublicationV6Operation'
  | 'resolveMatchingPublicationV6Operation'
>;

export interface MatchingProfileOperationClientOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

export class MatchingProfileOperationClient {
  readonly origin: string;
  readonly journalKey: string;
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;
  private readonly tables: SharedTables;

  constructor(
    private readonly api: MatchingProfileOperationApi,
    /** Whether the maker is still current for the action this client serves. */
    private readonly valid: () => boolean,
    readonly owner: string,
    options: MatchingProfileOperationClientOptions = {},
  ) {
    if (owner.trim() === '') throw new ArgumentError('Exact owner required');
    this.origin = api.recoveryOrigin;
    this.journalKey = matchingProfileJournalKey(this.origin, owner);
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock ?? systemClock);
    this.tables = tablesOf(this.store);
  }

  // ── Actions ──

  /** Journals a new operation, sends the command once and records its applied receipt. */
  publish(command: MatchingPublicationCommand): Promise<MatchingProfileOperation> {
    return this.exclusive(async () => {
      const expected = command.request.expectedVersion;
      if (!Number.isSafeInteger(expected) || expected < 0 || expected > MAX_EXPECTED_VERSION) {
        throw new FormatError('Invalid expected profile version');
      }
      const record = new PendingMatchingProfileOperation(hexEncode(randomBytes(16)), expected, null);
      await this.io(async () => {
        if ((await this.read()) !== null) throw new StateError('Recover original profile first');
        await this.write(record);
      });
      // From here on the record stays until a receipt settles it: a failure
      // leaves an unresolved operation that is checked, never sent again. Only
      // a refusal for good of this very request removes it at once.
      this.check();
      let receipt: MatchingProfileOperation;
      try {
        receipt = await this.api.publishMatchingProfileV6(record.key, command);
      } catch (error) {
        if (refusedForGood(error)) await this.settleRefusedPublish(record);
        throw error;
      }
      this.check();
      await this.finish(record, receipt);
      return receipt;
    });
  }

  /** The receipt of the open operation; none without a record or while the service knows no result. */
  inspect(): Promise<MatchingProfileOperation | null> {
    return this.exclusive(async () => {
      const record = await this.pending();
      if (record === null) return null;
      if (record.terminal !== null) return (await this.finish(record, record.terminal)).terminal;
      this.check();
      const receipt = await this.api.getMatchingPublicationV6Operation(record.key, record.expectedVersion);
      this.check();
      if (receipt === null) return null;
      await this.finish(record, receipt);
      return receipt;
    });
  }

  /** Ends the open operation on the service: applied, or cancelled for good. */
  resolve(): Promise<MatchingProfileOperation> {
    return this.exclusive(async () => {
      const record = await this.pending();
      if (record === null) throw new StateError('No original profile to resolve');
      if (record.terminal !== null) return (await this.finish(record, record.terminal)).terminal!;
      this.check();
      const receipt = await this.api.resolveMatchingPublicationV6Operation(
        record.key,
        record.expectedVersion,
      );
      this.check();
      await this.finish(record, receipt);
      return receipt;
    });
  }

  /** The open operation (with a receipt accepted in this process even if its write never landed), or none. */
  pending(): Promise<PendingMatchingProfileOperation | null> {
    return this.io(async () => {
      const record = await this.read();
      this.check();
      if (record === null) {
        this.tables.confirmed.delete(this.journalKey);
        return null;
      }
      const known = this.tables.confirmed.get(this.journalKey);
      if (known !== undefined && known.same(record)) {
        if (record.terminal !== null && !record.terminal.equals(known.terminal)) {
          throw new StateError('Known profile terminal changed');
        }
        return known;
      }
      return record;
    });
  }

  /** Finishes an applied operation once the current profile has reached its result version. */
  acknowledgeCurrent(
    record: PendingMatchingProfileOperation,
    currentVersion: number,
    /** The member chose to take a current profile that never reached the receipt's version. */
    options: { readonly acceptOlder?: boolean } = {},
  ): Promise<void> {
    return this.exclusive(async () => {
      const terminal = record.terminal;
      if (
        terminal === null ||
        !terminal.applied ||
        !Number.isSafeInteger(currentVersion) ||
        currentVersion < 0 ||
        (options.acceptOlder !== true && currentVersion < terminal.resultVersion!) ||
        currentVersion > MAX_SAFE_VERSION
      ) {
        throw new StateError('Current profile has not crossed the original result');
      }
      this.check();
      const pending = await this.pending();
      if (pending === null || !pending.same(record) || !terminal.equals(pending.terminal)) {
        throw new StateError('Current read does not acknowledge this original receipt');
      }
      const done = await this.finish(pending, terminal);
      this.check();
      await this.cleanup(done);
    });
  }

  /**
   * Removes the record of an operation without a receipt whose end the
   * service refused for good (it knows no such operation, or refuses to end
   * it): asking again could only be refused again. Only exactly this
   * operation's record goes; one with a receipt is settled by its receipt.
   */
  removeRefused(record: PendingMatchingProfileOperation): Promise<void> {
    return this.exclusive(() => this.removeWithoutReceipt(record));
  }

  /**
   * Removes a journal value that cannot be read, after the member agreed:
   * only this device's record goes; the service is not asked. A readable
   * record is never removed this way.
   */
  discardUnreadable(): Promise<void> {
    return this.exclusive(() =>
      this.io(async () => {
        try {
          await this.read();
        } catch (error) {
          if (!(error instanceof FormatError)) throw error;
          await this.deleteRecord();
          this.tables.confirmed.delete(this.journalKey);
          return;
        }
        throw new StateError('The profile record can be read');
      }),
    );
  }

  // ── Steps ──

  /**
   * The publish itself was refused for good: the service took nothing under
   * its fresh key, so its record goes at once rather than waiting for a
   * check. Only while the owner is still current; otherwise, or when the
   * removal fails, the record stays and the look-up by key settles it.
   */
  private async settleRefusedPublish(record: PendingMatchingProfileOperation): Promise<void> {
    try {
      this.check();
      await this.removeWithoutReceipt(record);
    } catch {
      // Kept for the look-up by key.
    }
  }

  /** Deletes exactly this operation's record while it holds no receipt, and reads the key back. */
  private removeWithoutReceipt(record: PendingMatchingProfileOperation): Promise<void> {
    return this.io(async () => {
      const stored = await this.read();
      if (stored === null) return;
      if (!stored.same(record) || stored.terminal !== null) {
        throw new StateError('Original profile record changed');
      }
      await this.deleteRecord();
      if (this.tables.confirmed.get(this.journalKey)?.same(record) === true) {
        this.tables.confirmed.delete(this.journalKey);
      }
    });
  }

  /** Deletes the record while the owner is still current, and reads the key back. */
  private async deleteRecord(): Promise<void> {
    this.check();
    await this.store.delete(this.journalKey);
    if ((await this.store.read(this.journalKey)) !== null)
      throw new StateError('Profile cleanup unconfirmed');
  }

  /** The owner check: the maker still current and the client still talking to its origin. */
  private check(): void {
    if (!this.valid() || recoveryOriginOrNull(this.api) !== this.origin) {
      throw new StateError('Original matching profile owner changed');
    }
  }

  private async exclusive<T>(action: () => Promise<T>): Promise<T> {
    this.check();
    const locks = this.tables.locks;
    if (locks.has(this.journalKey)) throw new StateError('Original profile is in progress');
    locks.add(this.journalKey);
    try {
      return await action();
    } finally {
      locks.delete(this.journalKey);
    }
  }

  /** A storage step in the key's queue, after the owner check; the caller waits at most 30 s. */
  private io<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(this.journalKey, STEP_DEADLINE, async () => {
      this.check();
      return step();
    });
  }

  private encode(record: PendingMatchingProfileOperation): string {
    return JSON.stringify({
      version: 1,
      kind: RECORD_KIND,
      owner: this.owner,
      origin: this.origin,
      key: record.key,
      expected_version: record.expectedVersion,
      terminal: record.terminal?.toJson() ?? null,
    });
  }

  private async write(record: PendingMatchingProfileOperation): Promise<void> {
    await writeAndReadBack(
      this.store,
      this.journalKey,
      this.encode(record),
      'Profile intent write not confirmed',
    );
  }

  private async read(): Promise<PendingMatchingProfileOperation | null> {
    const text = await this.store.read(this.journalKey);
    if (text === null) return null;
    const value = parseJsonText(text);
    if (!isJsonObject(value)) throw new FormatError(NEEDS_ATTENTION);
    const json: JsonObject = value;
    const keys = Object.keys(json);
    const expected = json.expected_version;
    if (
      keys.length !== RECORD_KEYS.length ||
      !RECORD_KEYS.every((key) => keys.includes(key)) ||
      json.version !== 1 ||
      json.kind !== RECORD_KIND ||
      json.owner !== this.owner ||
      json.origin !== this.origin ||
      !isOperationKey(json.key) ||
      typeof expected !== 'number' ||
      !Number.isSafeInteger(expected) ||
      expected < 0 ||
      expected > MAX_EXPECTED_VERSION
    ) {
      throw new FormatError(NEEDS_ATTENTION);
    }
    const record = new PendingMatchingProfileOperation(json.key, expected, null);
    if (json.terminal === null) return record;
    return record.withTerminal(this.bindTerminal(record, MatchingProfileOperation.fromJson(json.terminal)));
  }

  private bindTerminal(
    record: PendingMatchingProfileOperation,
    receipt: MatchingProfileOperation,
  ): MatchingProfileOperation {
    receipt.bind(record.key, record.expectedVersion);
    if (receipt.action !== PUBLISH_ACTION) throw new FormatError('Original operation action differs');
    return receipt;
  }

  /** Records a receipt: in memory at once, then in the journal; a cancelled one is cleaned up. */
  private async finish(
    record: PendingMatchingProfileOperation,
    receipt: MatchingProfileOperation,
  ): Promise<PendingMatchingProfileOperation> {
    this.bindTerminal(record, receipt);
    const done = record.withTerminal(receipt);
    const confirmed = this.tables.confirmed;
    const known = confirmed.get(this.journalKey);
    if (known !== undefined && known.same(done) && !receipt.equals(known.terminal)) {
      throw new StateError('Known profile terminal result changed');
    }
    confirmed.set(this.journalKey, done);
    await this.io(async () => {
      const stored = await this.read();
      if (stored === null || !stored.same(done)) throw new StateError('Original profile record changed');
      if (stored.terminal !== null) {
        if (!stored.terminal.equals(receipt)) throw new StateError('Original profile record changed');
        return;
      }
      await this.write(done);
    });
    if (!receipt.applied) await this.cleanup(done);
    return done;
  }

  /** Deletes the record that holds exactly this receipt, and reads the key back. */
  private async cleanup(done: PendingMatchingProfileOperation): Promise<void> {
    await this.io(async () => {
      const stored = await this.read();
      if (stored === null) return;
      if (!stored.same(done) || !done.terminal!.equals(stored.terminal)) {
        throw new StateError('Profile cleanup needs exact terminal receipt');
      }
      await this.deleteRecord();
    });
    const known = this.tables.confirmed.get(this.journalKey);
    if (known !== undefined && known.same(done) && done.terminal!.equals(known.terminal)) {
      this.tables.confirmed.delete(this.journalKey);
    }
  }
}
