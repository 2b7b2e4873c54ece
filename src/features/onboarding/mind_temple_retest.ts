import type { VereRuvereSession } from '../../core/api/mind_temple_models';
import { FormatError, StateError, TimeoutError, ArgumentError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { decodeJournalRecord, deleteIfUnreadable } from '../../core/journal/journal_record';
import { isRefusedForGoodStatus } from '../../core/journal/refused_for_good';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { isFourStageSession } from './mind_temple_page_model';
import type { OnboardingGateway } from './onboarding_gateway';
import { validWorldviewBatchId } from '../../core/api/worldview_models';

// Starting a retest of the mind temple, as a journaled operation: the record
// is written before the start is sent, so a start whose reply was lost is
// resumed with the same key and revision instead of opening a second retest.
// The record is removed when the assessment page takes the new session over,
// or when the service refuses the start for good.

const KEY_PREFIX = 'mind_temple_retest_v1:';
const RECORD_KEYS = ['version', 'origin', 'user_id', 'idempotency_key', 'expected_profile_revision'];
const STEP_LIMIT = 'Retest recovery deadline';
const SEND_LIMIT_MS = 30_000;
const KEY_PATTERN = /^[0-9a-f]{32}$/;

export type RetestGateway = Pick<OnboardingGateway, 'startVereRuvereRetest' | 'recoveryOrigin'>;

/** The journal keys whose operation is running, across every client of the process. */
const locks = new Set<string>();

/** A record that cannot be read: only removing it frees the retest. */
export const INVALID_RETEST_RECORD = 'Invalid retest recovery record';

/** A journaled start. */
export class VereRuvereRetestIntent {
  constructor(
    readonly idempotencyKey: string,
    readonly expectedProfileRevision: number,
    /** The exact journal text written or read. */
    readonly record: string,
  ) {
    Object.freeze(this);
  }
}

/** A confirmed start: what was sent, and the session the service opened for it. */
export class VereRuvereRetestStart {
  constructor(
    readonly intent: VereRuvereRetestIntent,
    readonly session: VereRuvereSession,
  ) {
    Object.freeze(this);
  }
}

/** The service refused the start for good; its record was removed, so a new retest may start. */
export class VereRuvereRetestRefused extends Error {
  override readonly name = 'VereRuvereRetestRefused';

  constructor(readonly status: number) {
    super(`Retest refused with ${status}`);
  }
}

export class VereRuvereRetestClient {
  private active = true;
  private originValue: string | null = null;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly gateway: RetestGateway,
    readonly owner: string,
    private readonly store: SecureKeyValueStore,
    private readonly clock: Clock = systemClock,
  ) {
    if (typeof owner !== 'string' || owner.trim() === '')
      throw new ArgumentError('A retest owner is required');
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  /** The journaled start of this owner and origin, or none. */
  restore(): Promise<VereRuvereRetestIntent | null> {
    return this.io(async () => {
      const text = await this.store.read(this.key);
      return text === null ? null : this.decode(text);
    });
  }

  /** Journals and sends a new start against the member's profile revision. */
  start(expectedProfileRevision: number): Promise<VereRuvereRetestStart> {
    return this.exclusive(async () => {
      if (!Number.isSafeInteger(expectedProfileRevision) || expectedProfileRevision < 1) {
        throw new ArgumentError('A confirmed revision is required');
      }
      if ((await this.restore()) !== null) throw new StateError('Recover the original retest');
      const key = hexEncode(randomBytes(16));
      const record = JSON.stringify({
        version: 1,
        origin: this.origin,
        user_id: this.owner,
        idempotency_key: key,
        expected_profile_revision: expectedProfileRevision,
      });
      await this.io(() => this.store.write(this.key, record));
      return this.send(new VereRuvereRetestIntent(key, expectedProfileRevision, record));
    });
  }

  /** Sends the journaled start again, same key and revision. */
  resume(): Promise<VereRuvereRetestStart> {
    return this.exclusive(async () => {
      const intent = await this.restore();
      if (intent === null) throw new StateError('No original retest request');
      return this.send(intent);
    });
  }

  /** The hand-off: the assessment page holds the new session, so the start's record goes. */
  delivered(intent: VereRuvereRetestIntent): Promise<void> {
    return this.exclusive(() =>
      this.io(async () => {
        const text = await this.store.read(this.key);
        if (text === null) return;
        if (text !== intent.record) throw new StateError('Retest intent changed before handoff');
        await this.store.delete(this.key);
      }),
    );
  }

  /**
   * Removes a record that cannot be read, at the member's request after he
   * was told that an earlier start may be under way. A readable record is
   * left to resuming.
   */
  removeUnreadableRecord(): Promise<void> {
    return this.exclusive(() =>
      this.io(async () => {
        await deleteIfUnreadable(this.store, this.key, (text) => this.decode(text));
      }),
    );
  }

  /** Sending stops for good; reading and the hand-off still work. */
  deactivate(): void {
    this.active = false;
  }

  // ── Inside ──

  private get origin(): string {
    this.originValue ??= this.gateway.recoveryOrigin;
    return this.originValue;
  }

  private get key(): string {
    return KEY_PREFIX + journalScopeKey(this.origin, this.owner);
  }

  private io<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(this.key, STEP_LIMIT, step);
  }

  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const key = this.key;
    if (locks.has(key)) throw new StateError('Retest recovery is in progress');
    locks.add(key);
    try {
      return await operation();
    } finally {
      locks.delete(key);
    }
  }

  private decode(text: string): VereRuvereRetestIntent {
    const value = decodeJournalRecord(text, RECORD_KEYS);
    const revision = value?.expected_profile_revision;
    if (
      value === null ||
      value.version !== 1 ||
      value.origin !== this.origin ||
      value.user_id !== this.owner ||
      typeof value.idempotency_key !== 'string' ||
      !KEY_PATTERN.test(value.idempotency_key) ||
      typeof revision !== 'number' ||
      !Number.isSafeInteger(revision) ||
      revision < 1
    ) {
      throw new FormatError(INVALID_RETEST_RECORD);
    }
    return new VereRuvereRetestIntent(value.idempotency_key, revision, text);
  }

  private async send(intent: VereRuvereRetestIntent): Promise<VereRuvereRetestStart> {
    if (!this.active) throw new StateError('Retest owner changed before sending');
    let session: VereRuvereSession;
    try {
      session = await withDeadline(
        this.clock,
        SEND_LIMIT_MS,
        this.gateway.startVereRuvereRetest(intent.expectedProfileRevision, intent.idempotencyKey),
        () => new TimeoutError('Retest start deadline'),
      );
    } catch (error) {
      const status = responseStatus(error);
      if (status !== null && isRefusedForGoodStatus(status)) {
        // Repeating the same start cannot change this answer: the record is settled.
        await this.io(async () => {
          if ((await this.store.read(this.key)) === intent.record) await this.store.delete(this.key);
        });
        throw new VereRuvereRetestRefused(status);
      }
      throw error;
    }
    if (!validWorldviewBatchId(session.sessionId) || !isFourStageSession(session)) {
      throw new FormatError('Invalid retest session');
    }
    return new VereRuvereRetestStart(intent, session);
  }
}
