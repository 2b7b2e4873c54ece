import type { CoreApi } from '../../../../core/api/core_api';
import type { CoupleLetter } from '../../../../core/api/couple_os_models';
import {
  CoachingOperation,
  CoachingPurpose,
  CoachingStatus,
  MAX_DRAFT_REVISION,
  checkedCoachingPrompt,
  checkedLetterBody,
  isCoachingUuid,
  isDraftRevision,
  isValidLetterText,
  sameCoachingId,
  type ManualLetterDraft,
} from '../../../../core/api/private_coaching_models';
import { isOperationKey } from '../../../../core/api/wire_ids';
import { ArgumentError, FormatError, StateError } from '../../../../core/errors';
import { refusedForGood } from '../../../../core/journal/refused_for_good';
import { hexEncode, randomBytes } from '../../../../core/platform/crypto/crypto';
import {
  CoachingDraft,
  CoachingStore,
  ManualLetterRecoveryStore,
  PendingManualSend,
  coachingStorageKey,
} from './private_coaching_journals';

// Every coaching operation of one member in one pod. Each write is journaled
// before it is sent, so a lost reply is resumed with the same key rather
// than asked again. The record is cleared by the member's "Remove record",
// a confirmed abandonment, or a question the service refuses for good (or
// whose operation it no longer knows when resumed): asking it again could
// only be refused again. Mutations of one
// journal never overlap, across every client and sheet of the app: the
// manual letter shares the reconciliation journal's guard, so a manual send
// and a reconciliation delivery of one pod never run side by side.

export type CoachingApi = Pick<
  CoreApi,
  | 'requestPodWhisper'
  | 'requestReconciliationDraft'
  | 'getCoachingOperation'
  | 'abandonReconciliationDraft'
  | 'confirmReconciliationLetter'
  | 'getManualLetterDraft'
  | 'saveManualLetterDraft'
  | 'deleteManualLetterDraft'
  | 'sendManualLetter'
>;

/** The service cancelled the wait, but the record on this device could not be removed. */
export class CoachingAbandonCleanupFailure extends Error {
  override readonly name = 'CoachingAbandonCleanupFailure';

  constructor() {
    super('The abandoned coaching record could not be removed.');
  }
}

/** The service refused the journaled question for good; its record was removed. */
export class CoachingRequestRefused extends Error {
  override readonly name = 'CoachingRequestRefused';

  constructor(override readonly cause: unknown) {
    super('The coaching request was refused for good.');
  }
}

/** A fresh idempotency key: 24 secure random bytes as 48 lower-case hex digits. */
export function newCoachingKey(): string {
  return hexEncode(randomBytes(24));
}

/** The coaching journal keys on which a mutation is running, for the whole app. */
const activeMutations = new Set<string>();

const KEY_RULE = 'A valid idempotency key is required.';

export class PrivateCoachingClient {
  readonly purpose: CoachingPurpose;
  private readonly manual: ManualLetterRecoveryStore;
  /** The guard of the manual letter: the reconciliation journal's key. */
  private readonly manualGuardKey: string;
  private readonly newKey: () => string;

  constructor(
    private readonly api: CoachingApi,
    readonly podId: string,
    private readonly store: CoachingStore,
    options: { readonly newKey?: () => string } = {},
  ) {
    if (!isCoachingUuid(podId) || podId !== store.podId) {
      throw new ArgumentError('The client Pod must match its secure store.');
    }
    this.purpose = store.purpose;
    this.manual = new ManualLetterRecoveryStore(store.memberId, podId, store.options);
    this.manualGuardKey = coachingStorageKey(CoachingPurpose.reconciliation, store.memberId, podId);
    this.newKey = options.newKey ?? newCoachingKey;
  }

  private get reconciliation(): boolean {
    return this.purpose === CoachingPurpose.reconciliation;
  }

  private async guarded<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (activeMutations.has(key)) throw new StateError('A coaching recovery action is already running.');
    activeMutations.add(key);
    try {
      return await work();
    } finally {
      activeMutations.delete(key);
    }
  }

  private coaching<T>(work: () => Promise<T>): Promise<T> {
    return this.guarded(this.store.storageKey, work);
  }

  private manualLetter<T>(work: () => Promise<T>): Promise<T> {
    return this.guarded(this.manualGuardKey, work);
  }

  private requireReconciliation(message: string): void {
    if (!this.reconciliation) throw new StateError(message);
  }

  // ── The coaching request ──

  /** The pending record, or none; an unreadable one fails. */
  pending(): Promise<CoachingDraft | null> {
    return this.store.load();
  }

  /** The operation of the record, read afresh; none without a record or an operation id. */
  async refresh(): Promise<CoachingOperation | null> {
    const record = await this.store.load();
    if (record === null || record.operationId === null) return null;
    return this.readOperation(record.operationId, record.protocolVersion);
  }

  /** Journals a new question, then asks it. */
  async submit(prompt: string): Promise<CoachingOperation> {
    checkedCoachingPrompt(prompt);
    return this.coaching(async () => {
      if ((await this.store.load()) !== null) {
        throw new StateError('A coaching request is pending; resume or forget it first.');
      }
      const record = new CoachingDraft(prompt, this.newKey(), null, this.reconciliation ? 1 : 2, false, null);
      await this.store._save(record);
      return this.settling(() => this.post(record));
    });
  }

  /** Asks the journaled question again with its own key, or reads its operation. */
  async resume(): Promise<CoachingOperation> {
    return this.coaching(async () => {
      const record = await this.store.load();
      if (record === null) throw new StateError('There is no coaching request to resume.');
      const operationId = record.operationId;
      if (operationId === null) return this.settling(() => this.post(record));
      // A delivery asked for has its own way on; only the question's own operation settles here.
      if (record.deliveryRequested) return this.readOperation(operationId, record.protocolVersion);
      return this.settling(() => this.readOperation(operationId, record.protocolVersion));
    });
  }

  /** Runs the question's request; a refusal for good removes its record. */
  private async settling(work: () => Promise<CoachingOperation>): Promise<CoachingOperation> {
    try {
      return await work();
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      await this.store.clear();
      throw new CoachingRequestRefused(error);
    }
  }

  /** Removes the record, in whatever state it is. */
  async forget(): Promise<void> {
    return this.coaching(() => this.store.clear());
  }

  /** Stops waiting for a reconciliation draft whose outcome is unknown. */
  async abandon(onScreen: CoachingOperation): Promise<CoachingOperation> {
    this.requireReconciliation('Only a reconciliation wait can be abandoned.');
    return this.coaching(async () => {
      const record = await this.store.load();
      if (record === null || record.operationId === null) {
        throw new StateError('There is no reconciliation wait to abandon.');
      }
      if (record.deliveryRequested || record.confirmedLetterId !== null) {
        throw new StateError('A delivered reconciliation draft cannot be abandoned.');
      }
      if (
        onScreen.status !== CoachingStatus.outcomeUnknown ||
        !sameCoachingId(onScreen.operationId, record.operationId)
      ) {
        throw new StateError('Only the saved unknown operation can be abandoned.');
      }
      const cancelled = await this.api.abandonReconciliationDraft(this.podId, record.operationId);
      try {
        await this.store.clear();
      } catch {
        throw new CoachingAbandonCleanupFailure();
      }
      return cancelled;
    });
  }

  /** Delivers the reviewed reconciliation letter, once the service still holds exactly that text. */
  async deliver(reviewed: CoachingOperation): Promise<CoupleLetter> {
    this.requireReconciliation('Only a reconciliation draft can be delivered.');
    return this.coaching(async () => {
      const record = await this.store.load();
      if (record === null || record.operationId === null) {
        throw new StateError('There is no reconciliation operation to deliver.');
      }
      if (record.deliveryRequested)
        throw new StateError('Delivery is already pending; resume it explicitly.');
      const reply = reviewed.reply;
      if (
        !sameCoachingId(reviewed.operationId, record.operationId) ||
        reviewed.status !== CoachingStatus.completed ||
        reply === null ||
        reply.trim() === '' ||
        reply.includes('\u0000')
      ) {
        throw new StateError('A matching completed review is required.');
      }
      const current = await this.readOperation(record.operationId, 1);
      if (current.status !== CoachingStatus.completed || current.reply !== reply) {
        throw new FormatError('The reviewed reconciliation text no longer matches the operation.');
      }
      const requested = record.with({ deliveryRequested: true, confirmedLetterId: null });
      await this.store._save(requested);
      return this.confirm(requested, reply);
    });
  }

  /** Confirms a delivery the member already asked for, again. */
  async resumeDelivery(): Promise<CoupleLetter> {
    this.requireReconciliation('Only a reconciliation draft can be delivered.');
    return this.coaching(async () => {
      const record = await this.store.load();
      if (record === null || !record.deliveryRequested || record.operationId === null) {
        throw new StateError('No explicitly confirmed delivery is pending.');
      }
      return this.confirm(record, null);
    });
  }

  private async post(record: CoachingDraft): Promise<CoachingOperation> {
    const operation = this.reconciliation
      ? await this.api.requestReconciliationDraft(this.podId, record.key, record.prompt)
      : await this.api.requestPodWhisper(this.podId, record.protocolVersion, record.key, record.prompt);
    await this.store._save(record.with({ operationId: operation.operationId }));
    return operation;
  }

  private readOperation(operationId: string, protocol: 1 | 2): Promise<CoachingOperation> {
    return this.api.getCoachingOperation(this.podId, this.reconciliation ? 1 : protocol, operationId);
  }

  /**
   * The confirmation carries no key of its own: the service answers a repeat
   * for the same operation with the same letter, which is checked whenever
   * a letter is already recorded.
   */
  private async confirm(record: CoachingDraft, expectedBody: string | null): Promise<CoupleLetter> {
    const letter = await this.api.confirmReconciliationLetter(
      this.podId,
      record.operationId as string,
      expectedBody,
    );
    if (record.confirmedLetterId !== null && !sameCoachingId(record.confirmedLetterId, letter.id)) {
      throw new FormatError('Couple letter receipt ID changed after confirmation.');
    }
    await this.store._save(
      record.with({ protocolVersion: 1, deliveryRequested: true, confirmedLetterId: letter.id }),
    );
    return letter;
  }

  // ── The manual letter ──

  /** The service's manual draft of this member, or none. */
  async loadManualDraft(): Promise<ManualLetterDraft | null> {
    this.requireReconciliation('Only a reconciliation drawer has a manual draft.');
    return this.api.getManualLetterDraft(this.podId);
  }

  /** Saves the body as it is on the base revision (0 when there was no draft). */
  async saveManualDraft(baseRevision: number, body: string, key: string): Promise<ManualLetterDraft> {
    checkedLetterBody(body);
    if (!Number.isInteger(baseRevision) || baseRevision < 0 || baseRevision > MAX_DRAFT_REVISION) {
      throw new ArgumentError('A valid base revision is required.');
    }
    if (!isOperationKey(key)) throw new ArgumentError(KEY_RULE);
    return this.manualLetter(() => this.api.saveManualLetterDraft(this.podId, body, baseRevision, key));
  }

  async deleteManualDraft(key: string, revision: number): Promise<void> {
    if (!isDraftRevision(revision)) throw new ArgumentError('A valid draft revision is required.');
    if (!isOperationKey(key)) throw new ArgumentError(KEY_RULE);
    return this.manualLetter(() => this.api.deleteManualLetterDraft(this.podId, revision, key));
  }

  /** Journals the send, sends exactly the reviewed draft, and removes the journal once confirmed. */
  async sendManualDraft(body: string, draft: ManualLetterDraft, key: string): Promise<CoupleLetter> {
    if (!isValidLetterText(body) || body !== draft.body || draft.revision < 1) {
      throw new ArgumentError('The reviewed body must match the current draft.');
    }
    if (!isOperationKey(key)) throw new ArgumentError(KEY_RULE);
    return this.manualLetter(async () => {
      const pending = new PendingManualSend(key, draft.id, draft.revision, body);
      await this.manual.save(pending);
      return this.sendPending(pending);
    });
  }

  /** Sends a journaled manual letter again, with its own key. */
  async resumeManualSend(pending: PendingManualSend): Promise<CoupleLetter> {
    return this.manualLetter(() => this.sendPending(pending));
  }

  private async sendPending(pending: PendingManualSend): Promise<CoupleLetter> {
    const letter = await this.api.sendManualLetter(
      this.podId,
      pending.draftId,
      pending.revision,
      pending.body,
      pending.key,
    );
    await this.manual.clear();
    return letter;
  }

  /** The journaled manual send, or none; an unreadable one fails with "Pending manual send is invalid.". */
  pendingManualSend(): Promise<PendingManualSend | null> {
    return this.manual.load();
  }

  /**
   * Removes the manual send journal when it cannot be read. It cannot be
   * resumed any more; the member is told the letter may already have been
   * delivered before he is asked to remove it.
   */
  async removeUnreadableManualSend(): Promise<void> {
    return this.manualLetter(async () => {
      try {
        await this.manual.load();
        return;
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
      await this.manual.clear();
    });
  }
}
