import {
  isAccountDeletionUuidV4,
  type AccountDeletionPreview,
  type AccountDeletionReceipt,
} from '../../../core/api/account_deletion_models';
import { parseJsonText } from '../../../core/api/json_text';
import { FormatError, StateError } from '../../../core/errors';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { base64UrlEncode, randomBytes, sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import { removeDeletedMemberRecords } from '../../kept_record_families';
import {
  AccountDeletionCleanupPending,
  AccountDeletionRecoveryLedgerMissing,
  LEDGER_PREFIX,
  NativeAccountDeletionRecoveryPointer,
  PendingNativeAccountDeletion,
  RECOVERY_POINTER_KEY,
  recoveryLedgerKey,
  uuidV4FromBytes,
  type NativeAccountDeletionRecoveryPointerPhase,
} from './account_deletion_recovery_ledger';

export * from './account_deletion_recovery_ledger';

// The ledger of the immediate account deletion. Before its first request this
// device draws the operation's recovery capability and keeps it here with the
// operation id, the idempotency key and the capability's commitment; the
// preview's digest, the mark of a submission and the service's receipt follow.
// After the deletion every session of the account is gone, and only this
// capability can prove the operation to the service again.
//
// A pointer, one for the whole device, names the origin, owner and operation
// that still need attention here, so the sign-in page (which knows no
// account) finds the ledger. Members share the device, so the pointer never
// stands in another member's way: it is written when a command is about to
// be sent (an intent drawn for a preview has sent nothing and needs none), a
// member's submission takes it only from an operation that sent nothing,
// and one whose pointer names another member's operation goes on without
// it. Once the pointed operation settles, the pointer moves on to the next
// ledger of the device that may have sent its command.
//
// Every change is written, read back and compared before it counts. Every
// step on a key waits for the previous one on that key, across every
// instance; a step on both takes the pointer's queue first and the ledger's
// inside it. A call gives up 10 seconds after it was made, its wait in the
// queue included, while its step keeps its place in the queue.

/** How long a caller waits for a ledger step, queueing included. */
export const RECOVERY_STEP_LIMIT_MS = 10_000;

/** What `discardUnconfirmable` or `discardUnreadableLedger` removed. */
export type UnconfirmableDiscard = 'nothing' | 'pointer' | 'ledger' | 'ledger and pointer';

export interface SecureAccountDeletionRecoveryStoreOptions {
  /** Fills the array with secure random bytes; the platform's by default. */
  readonly random?: (length: number) => Uint8Array;
  /** How long a call waits, queueing included (10 seconds by default). */
  readonly limitMs?: number;
  readonly clock?: Clock;
}

/** The stored text as JSON; text that is not JSON is refused with the record's message. */
function decode(text: string, message: string): unknown {
  try {
    return parseJsonText(text);
  } catch {
    throw new FormatError(message);
  }
}

const LEDGER_INVALID = 'Account deletion recovery ledger is invalid';
const POINTER_INVALID = 'Account deletion recovery pointer is invalid';

// Every instance of the store announces its writes to every page that shows
// the ledger, so an entry built before a write (the sign-in page appears the
// moment a deletion ends the session, before its receipt is stored) shows
// what the ledger holds now.
const changeListeners = new Set<() => void>();
let changeAnnounced = false;

function announceChange(): void {
  if (changeAnnounced) return;
  changeAnnounced = true;
  queueMicrotask(() => {
    changeAnnounced = false;
    for (const listener of [...changeListeners]) listener();
  });
}

/** Calls `listener` after writes to the ledger or the pointer, from any instance; returns the unsubscription. */
export function onAccountDeletionRecoveryChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export class SecureAccountDeletionRecoveryStore {
  private readonly queue: SecureStoreKeyQueue;
  private readonly random: (length: number) => Uint8Array;
  private readonly limitMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly store: SecureKeyValueStore,
    options: SecureAccountDeletionRecoveryStoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.queue = new SecureStoreKeyQueue(store, this.clock);
    this.random = options.random ?? randomBytes;
    this.limitMs = options.limitMs ?? RECOVERY_STEP_LIMIT_MS;
  }

  // ── Reads ──

  /** The ledger of the origin and owner, or none. */
  async read(origin: string, owner: string): Promise<PendingNativeAccountDeletion | null> {
    const key = recoveryLedgerKey(origin, owner);
    return this.serial(key, () => this.readLedger(key, origin, owner));
  }

  /** The device's pointer, or none. */
  async readPointer(): Promise<NativeAccountDeletionRecoveryPointer | null> {
    return this.serial(RECOVERY_POINTER_KEY, () => this.loadPointer());
  }

  /** The record the pointer names, or none without a pointer. */
  async readIndexed(): Promise<PendingNativeAccountDeletion | null> {
    return this.serial(RECOVERY_POINTER_KEY, async () => {
      const pointer = await this.loadPointer();
      if (pointer === null) return null;
      const ledger = await this.readLedger(
        recoveryLedgerKey(pointer.origin, pointer.owner),
        pointer.origin,
        pointer.owner,
      );
      if (ledger === null) {
        throw pointer.phase === 'CLEANUP_PENDING'
          ? new AccountDeletionCleanupPending(pointer)
          : new AccountDeletionRecoveryLedgerMissing(pointer);
      }
      if (ledger.operationId !== pointer.operationId) {
        throw new FormatError('Account deletion recovery pointer mismatch');
      }
      if (pointer.phase === 'CLEANUP_PENDING' && ledger.receipt === null) {
        throw new FormatError('Cleanup pointer has no confirmed receipt ledger');
      }
      return ledger;
    });
  }

  // ── Moves of one operation ──

  /** Draws a new operation for the owner, unless this device already holds one. */
  async _createIntent(origin: string, owner: string): Promise<PendingNativeAccountDeletion> {
    const key = recoveryLedgerKey(origin, owner);
    return this.serial(RECOVERY_POINTER_KEY, async () => {
      // Another member's pointer, or one that cannot be read, is never a
      // reason to refuse this member: the sign-in page deals with it.
      const pointer = await this.loadPointer().catch(() => null);
      if (pointer !== null && pointer.origin === origin && pointer.owner === owner) {
        const pointed = await this.readLedger(
          recoveryLedgerKey(pointer.origin, pointer.owner),
          pointer.origin,
          pointer.owner,
        );
        if (pointed !== null && pointed.operationId === pointer.operationId) {
          throw new StateError('An account deletion result already needs recovery');
        }
        throw new FormatError('Account deletion recovery pointer mismatch');
      }
      return this.inner(key, async () => {
        const existing = await this.readLedger(key, origin, owner);
        if (existing !== null) {
          if (pointer === null && (existing.submitted || existing.receipt !== null)) {
            await this.writePointer(existing);
          }
          throw new StateError('An account deletion result already needs recovery');
        }
        const capabilityBytes = this.random(32);
        const record = new PendingNativeAccountDeletion({
          origin,
          owner,
          operationId: uuidV4FromBytes(this.random(16)),
          idempotencyKey: base64UrlEncode(this.random(24)),
          capability: base64UrlEncode(capabilityBytes),
          commitmentSha256: sha256Hex(capabilityBytes),
          createdAt: WireInstant.fromMillis(this.clock.now()),
          submitted: false,
          receipt: null,
          generation: 'v2',
          previewDigestSha256: null,
          submissionAttemptId: null,
        });
        capabilityBytes.fill(0);
        return this.writeDurable(key, record, record, 'Account deletion recovery intent was not durable');
      });
    });
  }

  /** Stores the service's preview digest on the unsubmitted v2 record. */
  async recordPreview(
    record: PendingNativeAccountDeletion,
    preview: AccountDeletionPreview,
  ): Promise<PendingNativeAccountDeletion> {
    const key = recoveryLedgerKey(record.origin, record.owner);
    return this.serial(key, async () => {
      const stored = await this.readLedger(key, record.origin, record.owner);
      if (
        stored === null ||
        !stored.sameIntent(record) ||
        stored.generation !== 'v2' ||
        stored.submitted ||
        preview.operationId !== stored.operationId
      ) {
        throw new StateError('Account deletion preview does not match its intent');
      }
      const next = stored.with({
        submitted: false,
        previewDigestSha256: preview.previewDigestSha256,
        submissionAttemptId: null,
        receipt: null,
      });
      return this.writeDurable(
        key,
        next,
        record,
        'Account deletion preview was not durable',
        (back) => back.previewDigestSha256 === preview.previewDigestSha256,
      );
    });
  }

  /** Marks the record submitted by this attempt, just before its command is sent. */
  async markSubmitted(
    record: PendingNativeAccountDeletion,
    attemptId: string,
  ): Promise<PendingNativeAccountDeletion> {
    const key = recoveryLedgerKey(record.origin, record.owner);
    return this.serial(RECOVERY_POINTER_KEY, async () => {
      const takesPointer = await this.mayTakePointer(record);
      return this.inner(key, async () => {
        const stored = await this.readLedger(key, record.origin, record.owner);
        if (
          stored === null ||
          !stored.sameIntent(record) ||
          stored.previewDigestSha256 !== record.previewDigestSha256 ||
          stored.submitted ||
          stored.receipt !== null
        ) {
          throw new StateError('Account deletion command cannot be replayed');
        }
        if (!isAccountDeletionUuidV4(attemptId)) throw new FormatError('Invalid submission attempt id');
        if (stored.generation === 'v2' && stored.previewDigestSha256 === null) {
          throw new StateError('A saved v2 preview is required before commit');
        }
        // The pointer first: a mark that lands without it could leave a sent
        // command that the sign-in page never finds.
        if (takesPointer) await this.writePointer(stored);
        return this.writeDurable(
          key,
          stored.with({ submitted: true, submissionAttemptId: attemptId }),
          record,
          'Account deletion submission marker was not durable',
          (back) => back.submitted && back.submissionAttemptId === attemptId,
        );
      });
    });
  }

  /** Undoes this attempt's mark once it is known that its command was not sent. */
  async restoreUnsubmittedAfterKnownNoSend(
    record: PendingNativeAccountDeletion,
    attemptId: string,
  ): Promise<PendingNativeAccountDeletion> {
    const key = recoveryLedgerKey(record.origin, record.owner);
    return this.serial(RECOVERY_POINTER_KEY, async () => {
      await this.mayTakePointer(record);
      return this.inner(key, async () => {
        const stored = await this.readLedger(key, record.origin, record.owner);
        if (
          stored === null ||
          !stored.sameIntent(record) ||
          stored.generation !== 'v2' ||
          stored.previewDigestSha256 !== record.previewDigestSha256 ||
          stored.receipt !== null
        ) {
          throw new StateError('Account deletion intent cannot be restored');
        }
        if (!stored.submitted && stored.submissionAttemptId === null) return stored;
        if (!stored.submitted || stored.submissionAttemptId !== attemptId) {
          throw new StateError('Submission marker belongs to another attempt');
        }
        return this.writeDurable(
          key,
          stored.with({ submitted: false, submissionAttemptId: null }),
          record,
          'Unsubmitted account deletion intent was not durable',
          (back) =>
            !back.submitted &&
            back.submissionAttemptId === null &&
            back.previewDigestSha256 === record.previewDigestSha256,
        );
      });
    });
  }

  /** Stores the service's receipt on the submitted record; a different receipt is never stored over it. */
  async recordReceipt(
    record: PendingNativeAccountDeletion,
    receipt: AccountDeletionReceipt,
  ): Promise<PendingNativeAccountDeletion> {
    const key = recoveryLedgerKey(record.origin, record.owner);
    return this.serial(key, async () => {
      const stored = await this.readLedger(key, record.origin, record.owner);
      if (
        stored === null ||
        !stored.sameIntent(record) ||
        !stored.submitted ||
        receipt.operationId !== stored.operationId
      ) {
        throw new StateError('Account deletion receipt does not match its intent');
      }
      if (
        stored.receipt !== null &&
        JSON.stringify(stored.receipt.toJson()) !== JSON.stringify(receipt.toJson())
      ) {
        throw new StateError('Contradictory account deletion receipt');
      }
      return this.writeDurable(
        key,
        stored.with({ receipt }),
        record,
        'Account deletion receipt was not durable',
        (back) => back.receipt !== null,
      );
    });
  }

  /** Clears the ledger and the pointer once the deletion's receipt is stored; the ledger goes first. */
  async removeConfirmed(origin: string, owner: string, operationId: string): Promise<void> {
    const key = recoveryLedgerKey(origin, owner);
    return this.serial(RECOVERY_POINTER_KEY, () =>
      this.inner(key, async () => {
        const ledger = await this.readLedger(key, origin, owner);
        // A pointer that cannot be read is left to the sign-in page's removal.
        const stored = await this.loadPointer().catch(() => null);
        if (ledger !== null && ledger.operationId !== operationId) {
          throw new FormatError('Account deletion cleanup operation mismatch');
        }
        const mine = stored !== null && stored.owner === owner && stored.origin === origin;
        if (mine && stored.operationId !== operationId) {
          throw new FormatError('Account deletion recovery pointer mismatch');
        }
        // Another member's pointer stays as it is.
        const pointer = mine ? stored : null;
        if (ledger === null) {
          if (pointer === null) return;
          if (pointer.phase === 'PENDING')
            throw new FormatError('Cannot clear an unknown account deletion result');
          await this.deletePointer();
          await this.pointToNextOperation();
          return;
        }
        if (ledger.receipt === null) throw new StateError('Cannot clear an unknown account deletion result');
        if (pointer === null) {
          await this.deleteLedger(key);
          return;
        }
        if (pointer.phase === 'PENDING') await this.writePointer(ledger, 'CLEANUP_PENDING');
        await this.deleteLedger(key);
        await this.deletePointer();
        await this.pointToNextOperation();
      }),
    );
  }

  /**
   * Gives up a submitted deletion the service does not know (its check is
   * answered 404: the command most likely never arrived), after the member
   * confirmed. Only that submitted, receipt-less ledger goes, with the
   * pointer when it names it (which then moves on to the next sent
   * operation of the device); anything else is left as it is.
   */
  async abandonUnknownSubmission(record: PendingNativeAccountDeletion): Promise<void> {
    const key = recoveryLedgerKey(record.origin, record.owner);
    return this.serial(RECOVERY_POINTER_KEY, () =>
      this.inner(key, async () => {
        const ledger = await this.readLedger(key, record.origin, record.owner);
        if (ledger === null || !ledger.sameIntent(record) || !ledger.submitted || ledger.receipt !== null) {
          throw new StateError('Account deletion to abandon changed');
        }
        await this.deleteLedger(key);
        await this.releasePointerOf(record.origin, record.owner, record.operationId);
      }),
    );
  }

  /**
   * Removes what can never be confirmed from this device: a pointer that
   * cannot be read, a pending pointer whose ledger is gone, or a ledger that
   * cannot be read with the pointer that names it. A readable ledger of the
   * pointed operation is never removed here. The recovery page calls it only
   * after the member confirmed that this device will then no longer be able
   * to check that deletion's result. The pointer then moves on to the next
   * sent operation of the device.
   */
  async discardUnconfirmable(): Promise<UnconfirmableDiscard> {
    return this.serial(RECOVERY_POINTER_KEY, async () => {
      const removed = await this.discardUnconfirmablePointed();
      if (removed !== 'nothing') await this.pointToNextOperation();
      return removed;
    });
  }

  /**
   * Removes the member's own ledger while it cannot be read, with the
   * pointer when that names him, once he confirmed that this device will
   * then no longer check the deletion it may hold. The recovery page of a
   * signed-in member calls it when his ledger, not the pointer, is what
   * cannot be read. A readable ledger is never removed here.
   */
  async discardUnreadableLedger(origin: string, owner: string): Promise<UnconfirmableDiscard> {
    const key = recoveryLedgerKey(origin, owner);
    return this.serial(RECOVERY_POINTER_KEY, () =>
      this.inner(key, async () => {
        if ((await this.store.read(key)) === null) return 'nothing';
        let readable: boolean;
        try {
          readable = (await this.readLedger(key, origin, owner)) !== null;
        } catch {
          readable = false;
        }
        if (readable) throw new StateError('Account deletion recovery ledger is readable');
        await this.deleteLedger(key);
        return (await this.releasePointerOf(origin, owner, null)) ? 'ledger and pointer' : 'ledger';
      }),
    );
  }

  /**
   * Removes the pointer when it names the owner's ledger at the origin (of
   * `operationId`, unless null), and moves it on to the next sent operation
   * of the device; true when it did. A pointer that cannot be read stays.
   */
  private async releasePointerOf(
    origin: string,
    owner: string,
    operationId: string | null,
  ): Promise<boolean> {
    const pointer = await this.loadPointer().catch(() => null);
    if (
      pointer === null ||
      pointer.origin !== origin ||
      pointer.owner !== owner ||
      (operationId !== null && pointer.operationId !== operationId)
    ) {
      return false;
    }
    await this.deletePointer();
    await this.pointToNextOperation();
    return true;
  }

  /** `discardUnconfirmable`'s removal, on the pointer's queue. */
  private async discardUnconfirmablePointed(): Promise<UnconfirmableDiscard> {
    const text = await this.store.read(RECOVERY_POINTER_KEY);
    if (text === null) return 'nothing';
    let pointer: NativeAccountDeletionRecoveryPointer;
    try {
      pointer = NativeAccountDeletionRecoveryPointer.fromJson(decode(text, POINTER_INVALID));
    } catch {
      await this.deletePointer();
      return 'pointer';
    }
    const key = recoveryLedgerKey(pointer.origin, pointer.owner);
    return this.inner(key, async () => {
      const ledgerText = await this.store.read(key);
      if (ledgerText === null) {
        await this.deletePointer();
        return 'pointer';
      }
      let ledger: PendingNativeAccountDeletion | null = null;
      try {
        ledger = await this.readLedger(key, pointer.origin, pointer.owner);
      } catch {
        ledger = null;
      }
      if (ledger !== null && ledger.operationId === pointer.operationId) {
        throw new StateError('Account deletion recovery ledger is readable');
      }
      if (ledger === null) {
        await this.deleteLedger(key);
        await this.deletePointer();
        return 'ledger and pointer';
      }
      // A readable ledger of another operation stays; only the wrong pointer goes.
      await this.deletePointer();
      return 'pointer';
    });
  }

  /**
   * Removes every other kept record of a member whose deletion the service
   * confirmed; this ledger and the pointer settle by themselves. Answers
   * whether nothing removable is left; never fails.
   */
  removeDeletedMemberRecords(origin: string, owner: string): Promise<boolean> {
    return removeDeletedMemberRecords(this.store, origin, owner);
  }

  // ── Steps ──

  /** Queues the step on the key; the caller gives up after the limit, queueing included. */
  private serial<T>(key: string, step: () => Promise<T>): Promise<T> {
    return this.queue.run(key, { message: 'Account deletion recovery deadline', ms: this.limitMs }, step);
  }

  /** A step on a second key inside the first's: its wait counts into the outer call's limit. */
  private inner<T>(key: string, step: () => Promise<T>): Promise<T> {
    return this.queue.runUnbounded(key, step);
  }

  private async readLedger(
    key: string,
    origin: string,
    owner: string,
  ): Promise<PendingNativeAccountDeletion | null> {
    const text = await this.store.read(key);
    if (text === null) return null;
    const record = PendingNativeAccountDeletion.fromJson(decode(text, LEDGER_INVALID));
    if (record.origin !== origin || record.owner !== owner) {
      throw new FormatError('Account deletion recovery owner mismatch');
    }
    return record;
  }

  /**
   * Writes the ledger's next state and reads it back: the move counts only
   * when the record read back is of the same intent and `shows` the change;
   * otherwise a StateError with the message. What was written stays.
   */
  private async writeDurable(
    key: string,
    next: PendingNativeAccountDeletion,
    intent: PendingNativeAccountDeletion,
    notDurable: string,
    shows: (back: PendingNativeAccountDeletion) => boolean = () => true,
  ): Promise<PendingNativeAccountDeletion> {
    await this.writeLedger(key, next);
    const back = await this.readLedger(key, intent.origin, intent.owner);
    if (back === null || !back.sameIntent(intent) || !shows(back)) throw new StateError(notDurable);
    return back;
  }

  private async writeLedger(key: string, record: PendingNativeAccountDeletion): Promise<void> {
    try {
      await this.store.write(key, JSON.stringify(record.toJson()));
    } finally {
      announceChange();
    }
  }

  private async deleteLedger(key: string): Promise<void> {
    await this.store.delete(key).finally(announceChange);
    if ((await this.store.read(key)) !== null)
      throw new StateError('Account deletion recovery cleanup incomplete');
  }

  private async loadPointer(): Promise<NativeAccountDeletionRecoveryPointer | null> {
    const text = await this.store.read(RECOVERY_POINTER_KEY);
    return text === null
      ? null
      : NativeAccountDeletionRecoveryPointer.fromJson(decode(text, POINTER_INVALID));
  }

  private async writePointer(
    record: PendingNativeAccountDeletion,
    phase: NativeAccountDeletionRecoveryPointerPhase = 'PENDING',
  ): Promise<void> {
    const pointer = new NativeAccountDeletionRecoveryPointer(
      record.origin,
      record.owner,
      record.operationId,
      phase,
    );
    await this.store.write(RECOVERY_POINTER_KEY, JSON.stringify(pointer.toJson())).finally(announceChange);
    let back: NativeAccountDeletionRecoveryPointer | null = null;
    try {
      back = await this.loadPointer();
    } catch {
      back = null;
    }
    if (!pointer.equals(back)) throw new StateError('Account deletion recovery pointer was not durable');
  }

  private async deletePointer(): Promise<void> {
    await this.store.delete(RECOVERY_POINTER_KEY).finally(announceChange);
    if ((await this.store.read(RECOVERY_POINTER_KEY)) !== null) {
      throw new StateError('Account deletion recovery pointer cleanup incomplete');
    }
  }

  /**
   * Whether the record's submission should write the pointer: there is none,
   * or it names an operation of another member that sent nothing. A pointer
   * of this member for another operation is a mismatch; one of another
   * member whose operation may have been sent, or that cannot be read, stays.
   */
  private async mayTakePointer(record: PendingNativeAccountDeletion): Promise<boolean> {
    let pointer: NativeAccountDeletionRecoveryPointer | null;
    try {
      pointer = await this.loadPointer();
    } catch {
      return false;
    }
    if (pointer === null) return true;
    if (pointer.origin === record.origin && pointer.owner === record.owner) {
      if (pointer.operationId !== record.operationId) {
        throw new FormatError('Account deletion recovery pointer mismatch');
      }
      return false;
    }
    if (pointer.phase !== 'PENDING') return false;
    let theirs: PendingNativeAccountDeletion | null;
    try {
      theirs = await this.readLedger(
        recoveryLedgerKey(pointer.origin, pointer.owner),
        pointer.origin,
        pointer.owner,
      );
    } catch {
      return false;
    }
    return (
      theirs !== null &&
      theirs.operationId === pointer.operationId &&
      !theirs.submitted &&
      theirs.receipt === null
    );
  }

  /**
   * After the pointer went: points to another ledger of the device whose
   * command may have been sent, so the sign-in page finds it next. A ledger
   * that cannot be read is left to its member's page.
   */
  private async pointToNextOperation(): Promise<void> {
    for (const [, text] of await this.store.readPrefix(LEDGER_PREFIX)) {
      let ledger: PendingNativeAccountDeletion;
      try {
        ledger = PendingNativeAccountDeletion.fromJson(decode(text, LEDGER_INVALID));
      } catch {
        continue;
      }
      if (!ledger.submitted && ledger.receipt === null) continue;
      await this.writePointer(ledger);
      return;
    }
  }
}
