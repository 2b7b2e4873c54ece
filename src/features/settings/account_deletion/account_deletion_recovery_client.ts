import {
  AccountDeletionResultUnknown,
  AccountDeletionSubmissionNotSent,
  isAccountDeletionUuidV4,
  NativeAccountDeletionPreviewRequest,
  type AccountDeletionReceipt,
} from '../../../core/api/account_deletion_models';
import { CoreDeadlineError, type CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ArgumentError, FormatError, StateError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { isAxiosError } from '../../../core/network/http_library';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { randomBytes } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import {
  uuidV4FromBytes,
  type PendingNativeAccountDeletion,
  type SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';

// Carries one immediate deletion of one owner between its ledger and the
// service: the preview that binds the operation, the command sent exactly
// once, and afterwards its receipt proven by the capability alone, also
// when nobody is signed in. It decides which failures prove that nothing
// was sent (the submission mark is then undone) and which leave the outcome
// open (the record stays submitted; only the same operation is looked up
// again). A confirmed deletion ends the owner's sign-in on this device.
// A client is made for one page action and thrown away.

/** The page that made the client no longer shows this owner, or the service origin changed. */
export class AccountDeletionOwnerChanged extends StateError {
  override readonly name = 'AccountDeletionOwnerChanged';
  constructor() {
    super('Account deletion owner changed');
  }
}

/** The stored receipt's recovery window has ended: it can no longer be confirmed. */
export class AccountDeletionRecoveryExpired extends StateError {
  override readonly name = 'AccountDeletionRecoveryExpired';
  constructor() {
    super('Account deletion recovery capability expired');
  }
}

/**
 * The service refused the command for good and holds no deletion of its
 * operation: nothing was deleted, the ledger was given up, and a new
 * deletion may start.
 */
export class AccountDeletionRefused extends StateError {
  override readonly name = 'AccountDeletionRefused';
  constructor() {
    super('Account deletion was refused');
  }
}

/** The command failed on the way after it may have reached the service. */
export class AccountDeletionSubmissionUnconfirmed extends Error {
  override readonly name = 'AccountDeletionSubmissionUnconfirmed';
  constructor() {
    super('Account deletion submission is unconfirmed');
  }
}

/** The resolve failed in a way other than a 404 answer. */
export class AccountDeletionResolveUnconfirmed extends Error {
  override readonly name = 'AccountDeletionResolveUnconfirmed';
  constructor() {
    super('Account deletion resolve is unconfirmed');
  }
}

export interface NativeAccountDeletionRecoveryClientInputs {
  readonly api: CoreApi;
  /** Whether the page that made the client still shows this owner's operation. */
  readonly isOwnerCurrent: () => boolean;
  /** Whether a request may still be sent for this owner now. */
  readonly isSubmissionCurrent: () => boolean;
  /** A lower-case version-4 UUID. */
  readonly owner: string;
  readonly sessionController: Pick<SessionController, 'revokeConfirmedOwner'>;
  readonly store: SecureAccountDeletionRecoveryStore;
  /** The session preview and command requests are bound to. */
  readonly currentSubmissionSession?: () => SavedSession | null;
  /** Draws the submission attempt ids; the platform's secure source by default. */
  readonly random?: (length: number) => Uint8Array;
  readonly clock?: Clock;
}

export class NativeAccountDeletionRecoveryClient {
  private readonly origin: string;
  private readonly random: (length: number) => Uint8Array;
  private readonly clock: Clock;

  constructor(private readonly inputs: NativeAccountDeletionRecoveryClientInputs) {
    if (!isAccountDeletionUuidV4(inputs.owner)) throw new ArgumentError('Exact owner required');
    this.origin = inputs.api.recoveryOrigin;
    this.random = inputs.random ?? randomBytes;
    this.clock = inputs.clock ?? systemClock;
  }

  /** Asks the service to preview the stored, unsubmitted operation and stores its digest. */
  async previewExistingV2(record: PendingNativeAccountDeletion): Promise<PendingNativeAccountDeletion> {
    this.checkSubmissionOwner();
    this.validatePending(record);
    if (record.generation !== 'v2' || record.submitted || record.receipt !== null) {
      throw new StateError('Only an unsubmitted v2 intent may request a preview');
    }
    const stored = await this.inputs.store.read(this.origin, this.inputs.owner);
    if (stored === null || !stored.sameIntent(record) || stored.submitted) {
      throw new AccountDeletionResultUnknown();
    }
    const preview = await this.inputs.api.previewNativeAccountDeletion(
      stored.idempotencyKey,
      this.inputs.owner,
      new NativeAccountDeletionPreviewRequest(stored.operationId, stored.commitmentSha256),
      this.boundSession(),
    );
    this.checkSubmissionOwner();
    return this.inputs.store.recordPreview(stored, preview);
  }

  /** Sends the confirmed deletion once; the service's receipt, or why its outcome is not known. */
  async confirmV2(record: PendingNativeAccountDeletion): Promise<AccountDeletionReceipt> {
    this.checkSubmissionOwner();
    this.validatePending(record);
    if (record.generation !== 'v2' || record.previewDigestSha256 === null) {
      throw new StateError('A saved v2 preview is required before confirmation');
    }
    const { store, api, owner } = this.inputs;
    const attemptId = uuidV4FromBytes(this.random(16));
    let marked: PendingNativeAccountDeletion;
    try {
      marked = await store.markSubmitted(record, attemptId);
    } catch {
      await store.restoreUnsubmittedAfterKnownNoSend(record, attemptId);
      throw new AccountDeletionSubmissionNotSent();
    }
    if (!this.submissionCurrent()) {
      await store.restoreUnsubmittedAfterKnownNoSend(marked, attemptId);
      throw new AccountDeletionSubmissionNotSent();
    }
    let receipt: AccountDeletionReceipt;
    try {
      receipt = await api.commitNativeAccountDeletionV2(
        marked.commandV2(),
        marked.idempotencyKey,
        owner,
        this.boundSession(),
      );
    } catch (error) {
      if (error instanceof AccountDeletionSubmissionNotSent) {
        await store.restoreUnsubmittedAfterKnownNoSend(marked, attemptId);
        throw error;
      }
      if (error instanceof AccountDeletionResultUnknown || error instanceof CoreDeadlineError) throw error;
      if (refusedForGood(error)) return this.settleRefusal(marked);
      if (isAxiosError(error)) throw new AccountDeletionSubmissionUnconfirmed();
      throw error;
    }
    await this.revokeConfirmedOwnerSession();
    await store.recordReceipt(marked, receipt);
    return receipt;
  }

  /**
   * After the command was refused for good (sending it again can only be
   * refused again): the operation is looked up by its capability. A receipt
   * (an earlier command of it was carried out) is confirmed as usual; when
   * the service knows no deletion of it, nothing was deleted, so the ledger
   * is given up (`AccountDeletionRefused`). Any other answer leaves the
   * outcome open.
   */
  private async settleRefusal(marked: PendingNativeAccountDeletion): Promise<AccountDeletionReceipt> {
    try {
      return await this.resolve(marked);
    } catch (error) {
      if (!(error instanceof AccountDeletionResultUnknown)) throw new AccountDeletionSubmissionUnconfirmed();
    }
    await this.inputs.store.abandonUnknownSubmission(marked);
    throw new AccountDeletionRefused();
  }

  /** The receipt of the submitted operation, proven by its capability; needs no session. */
  async resolve(record: PendingNativeAccountDeletion): Promise<AccountDeletionReceipt> {
    this.checkOwner();
    this.validatePending(record);
    const { store, api } = this.inputs;
    const stored = await store.read(this.origin, this.inputs.owner);
    if (stored === null || !stored.sameIntent(record) || !stored.submitted) {
      throw new AccountDeletionResultUnknown();
    }
    if (stored.receipt !== null) {
      const now = WireInstant.fromMillis(this.clock.now());
      if (!now.isBefore(stored.receipt.recoveryExpiresAt)) throw new AccountDeletionRecoveryExpired();
      await this.revokeConfirmedOwnerSession();
      return stored.receipt;
    }
    let receipt: AccountDeletionReceipt;
    try {
      receipt = await api.resolveNativeAccountDeletion(stored.capability, stored.operationId);
    } catch (error) {
      if (error instanceof AccountDeletionResultUnknown) throw error;
      throw new AccountDeletionResolveUnconfirmed();
    }
    await this.revokeConfirmedOwnerSession();
    const confirmed = await store.recordReceipt(stored, receipt);
    return confirmed.receipt!;
  }

  // ── Guards ──

  private checkOwner(): void {
    const origin = recoveryOriginOrNull(this.inputs.api);
    if (origin === null || !this.inputs.isOwnerCurrent() || origin !== this.origin) {
      throw new AccountDeletionOwnerChanged();
    }
  }

  private checkSubmissionOwner(): void {
    this.checkOwner();
    if (!this.inputs.isSubmissionCurrent()) throw new AccountDeletionOwnerChanged();
  }

  private submissionCurrent(): boolean {
    try {
      this.checkSubmissionOwner();
      return true;
    } catch {
      return false;
    }
  }

  private validatePending(record: PendingNativeAccountDeletion): void {
    if (record.origin !== this.origin || record.owner !== this.inputs.owner) {
      throw new FormatError('Account deletion recovery owner mismatch');
    }
  }

  private boundSession(): SavedSession | null {
    return this.inputs.currentSubmissionSession?.() ?? null;
  }

  private async revokeConfirmedOwnerSession(): Promise<void> {
    try {
      await this.inputs.sessionController.revokeConfirmedOwner(this.inputs.owner);
    } catch {
      // The receipt stands; the session controller sets its own notice when its step fails.
    }
    // Nothing of the deleted member stays on the device but this deletion's
    // own ledger and pointer, which settle once its receipt is stored.
    await this.inputs.store.removeDeletedMemberRecords(this.origin, this.inputs.owner);
  }
}
