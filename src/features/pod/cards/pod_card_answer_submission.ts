import type { CoreApi } from '../../../core/api/core_api';
import {
  POD_CARD_MAX_EXPECTED_VERSION,
  PodCardAnswerReviewAuthorization,
  PodCardAnswerSubmissionCommand,
  PodCardAnswerSubmissionStateConflict,
  isPodCardSubmissionKey,
  type PodCardAnswerSubmissionReceipt,
} from '../../../core/api/pod_card_answer_submission_models';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { isLowerCaseUuid } from '../../../core/api/wire_ids';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import {
  PendingPodCardAnswerSubmission,
  PodCardAnswerRecordState,
  type PendingPodCardAnswerSubmissionStore,
} from './pod_card_answer_journal';

// One answer to today's text card, sent under the member's consent to its
// safety review, crash-safe: the journal record is written and read back
// before the only request, and removed only after a receipt that matches it,
// the service's definite refusal, or a check by its key that the service
// does not know (it never saved it). When the outcome is in doubt the record
// stays and the member may later read the operation back by its key; the
// answer is never sent again by itself.
//
// A flow is bound to the session current when it was built: once that
// session ends, or another member signs in, or the service origin changes,
// it sends nothing and lists nothing. Across every flow of the app, one
// operation (or listing) of an owner at an origin runs at a time; a caller
// that overlaps gets `blocked` (or no list) at once rather than waiting.

export { PendingPodCardAnswerSubmission } from './pod_card_answer_journal';

/** The outcomes of one operation, in their fixed order. */
export const PodCardAnswerSubmissionStatus = {
  /** A matching receipt; the record was removed. */
  accepted: 'accepted',
  /** The outcome is in doubt; the record stays. */
  pending: 'pending',
  /** The service refused it for good; the record was removed. */
  rejected: 'rejected',
  /** A matching receipt, but the record could not be removed (or the session changed). */
  acceptedPendingCleanup: 'acceptedPendingCleanup',
  /** Refused, but the record could not be removed. */
  rejectedPendingCleanup: 'rejectedPendingCleanup',
  /** Recovery only: the record lacks the expected version, so no receipt can be matched; nothing sent. */
  missingAnswerVersion: 'missingAnswerVersion',
  /** Recovery only: the service reports another answer version; the record stays. */
  versionMismatch: 'versionMismatch',
  /** Nothing was sent. */
  blocked: 'blocked',
  /** Recovery only: there is no record for the card. */
  none: 'none',
  /** Recovery only: the service does not know the operation's key, so it never saved the answer; the record was removed. */
  notReceived: 'notReceived',
} as const;
export type PodCardAnswerSubmissionStatus =
  (typeof PodCardAnswerSubmissionStatus)[keyof typeof PodCardAnswerSubmissionStatus];

/** Why a submission was refused before anything was written, when the input was the cause. */
export const PodCardAnswerRefusal = {
  /** The reflection has more than 4,000 code points. */
  answerTooLong: 'answerTooLong',
  /** The selected option has more than 80 code points. */
  optionTooLong: 'optionTooLong',
  /** Both the option and the reflection are blank. */
  blankAnswer: 'blankAnswer',
  /** The expected answer version is outside 0 to 2,147,483,646. */
  invalidVersion: 'invalidVersion',
} as const;
export type PodCardAnswerRefusal = (typeof PodCardAnswerRefusal)[keyof typeof PodCardAnswerRefusal];

export const POD_CARD_MAX_REFLECTION_CODE_POINTS = 4_000;
export const POD_CARD_MAX_OPTION_CODE_POINTS = 80;

export class PodCardAnswerSubmissionResult {
  constructor(
    readonly status: PodCardAnswerSubmissionStatus,
    /** The verified receipt, for `accepted` and `acceptedPendingCleanup` only. */
    readonly receipt: PodCardAnswerSubmissionReceipt | null = null,
    /** For `blocked`: the input that caused it, when it was the input. */
    readonly refusal: PodCardAnswerRefusal | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The outcome of the member removing a record (or an unreadable journal) on purpose. */
export const PodCardAnswerDiscardOutcome = {
  removed: 'removed',
  /** The record or journal was no longer there (or no longer as shown). */
  none: 'none',
  /** The session is not the flow's, another operation runs, or the store failed. */
  blocked: 'blocked',
} as const;
export type PodCardAnswerDiscardOutcome =
  (typeof PodCardAnswerDiscardOutcome)[keyof typeof PodCardAnswerDiscardOutcome];

export interface PodCardAnswerSubmissionRequest {
  readonly cardId: string;
  /** The version of the member's current answer, 0 when there is none. */
  readonly expectedAnswerVersion: number;
  readonly podId: string;
  /** As typed; never trimmed. */
  readonly reflectionText: string;
  /** Callers pass the current one; the command always carries the current one. */
  readonly reviewAuthorization: PodCardAnswerReviewAuthorization;
  /** The option of the current answer, "" when none. */
  readonly selectedOption: string;
}

/** What today's card page and the recovery page need of the flow. */
export interface PodCardAnswerSubmissionFlow {
  submit(request: PodCardAnswerSubmissionRequest): Promise<PodCardAnswerSubmissionResult>;
  recover(podId: string, cardId: string): Promise<PodCardAnswerSubmissionResult>;
  /** The owner's records of the pod in journal order; none when they cannot be read safely. */
  pendingForPod(podId: string): Promise<readonly PendingPodCardAnswerSubmission[] | null>;
  /** All the owner's records at this origin; none when they cannot be read safely. */
  pendingForOwner(): Promise<readonly PendingPodCardAnswerSubmission[] | null>;
  /** Removes the record of a card whose outcome the member gives up on; nothing is sent. */
  discard(record: PendingPodCardAnswerSubmission): Promise<PodCardAnswerDiscardOutcome>;
  /** Whether the owner's journal is stored but cannot be read (so only removing it unblocks it). */
  journalUnreadable(): Promise<boolean>;
  /** Removes the owner's unreadable journal; a journal that reads again is kept. */
  discardUnreadableJournal(): Promise<PodCardAnswerDiscardOutcome>;
}

/** The service calls the flow makes. */
export type PodCardAnswerApi = Pick<
  CoreApi,
  'recoveryOrigin' | 'submitPodCardAnswerWithReview' | 'getOriginalPodCardAnswerSubmission'
>;

export interface PodCardAnswerFlowOptions {
  /** Draws an operation key; 48 lower-case hex digits from the secure random source by default. */
  readonly newKey?: () => string;
}

/** 24 random bytes as 48 lower-case hex digits. */
export function newPodCardAnswerKey(): string {
  return hexEncode(randomBytes(24));
}

/** The length of a text in Unicode code points (a lone surrogate counts once). */
export function codePointLength(text: string): number {
  return [...text].length;
}

/** The owner scopes with an operation or a listing running, shared by every flow of the process. */
const activeScopes = new Set<string>();

const result = (
  status: PodCardAnswerSubmissionStatus,
  receipt: PodCardAnswerSubmissionReceipt | null = null,
) => new PodCardAnswerSubmissionResult(status, receipt);

const blocked = (refusal: PodCardAnswerRefusal | null = null) =>
  new PodCardAnswerSubmissionResult(PodCardAnswerSubmissionStatus.blocked, null, refusal);

const isBlank = (text: string) => text.trim() === '';

export class SecurePodCardAnswerSubmissionFlow implements PodCardAnswerSubmissionFlow {
  private readonly session: SavedSession | null;
  private readonly owner: string;
  private readonly origin: string | null;
  private readonly newKey: () => string;

  constructor(
    private readonly api: PodCardAnswerApi,
    private readonly sessionController: SessionController,
    private readonly store: PendingPodCardAnswerSubmissionStore,
    options: PodCardAnswerFlowOptions = {},
  ) {
    this.session = sessionController.current;
    this.owner = this.session?.userId ?? '';
    this.origin = recoveryOriginOrNull(api);
    this.newKey = options.newKey ?? newPodCardAnswerKey;
  }

  async submit(request: PodCardAnswerSubmissionRequest): Promise<PodCardAnswerSubmissionResult> {
    const { podId, cardId, expectedAnswerVersion, selectedOption, reflectionText } = request;
    const scope = this.cardScope(podId, cardId);
    if (scope === null || activeScopes.has(scope)) return blocked();
    activeScopes.add(scope);
    try {
      const refusal = inputRefusal(expectedAnswerVersion, selectedOption, reflectionText);
      if (refusal !== null) return blocked(refusal);
      const origin = this.origin!;
      const owner = this.owner;
      let existing: PendingPodCardAnswerSubmission | null;
      try {
        existing = await this.store.read(origin, owner, podId, cardId);
      } catch {
        return blocked();
      }
      // The earlier operation of this card is recovered first; nothing new is sent.
      if (existing !== null) return result(PodCardAnswerSubmissionStatus.pending);
      const key = this.newKey();
      if (!isPodCardSubmissionKey(key)) return blocked();
      const record = PendingPodCardAnswerSubmission.pending(podId, cardId, key, expectedAnswerVersion);
      try {
        await this.store.create(origin, owner, record);
      } catch {
        await this.clearQuietly(podId, cardId);
        return blocked();
      }
      if (!this.routeIsCurrent()) {
        await this.clearQuietly(podId, cardId);
        return blocked();
      }
      let receipt: PodCardAnswerSubmissionReceipt;
      try {
        receipt = await this.api.submitPodCardAnswerWithReview(
          podId,
          cardId,
          key,
          new PodCardAnswerSubmissionCommand(
            expectedAnswerVersion,
            selectedOption,
            reflectionText,
            PodCardAnswerReviewAuthorization.current,
          ),
        );
      } catch (error) {
        // Refused for good: the same request can only be refused again.
        if (error instanceof PodCardAnswerSubmissionStateConflict || refusedForGood(error))
          return this.clearRejected(record);
        return result(PodCardAnswerSubmissionStatus.pending);
      }
      if (!this.routeIsCurrent())
        return result(PodCardAnswerSubmissionStatus.acceptedPendingCleanup, receipt);
      return this.clearAccepted(podId, cardId, receipt);
    } finally {
      activeScopes.delete(scope);
    }
  }

  async recover(podId: string, cardId: string): Promise<PodCardAnswerSubmissionResult> {
    const scope = this.cardScope(podId, cardId);
    if (scope === null || activeScopes.has(scope)) return blocked();
    activeScopes.add(scope);
    try {
      let record: PendingPodCardAnswerSubmission | null;
      try {
        record = await this.store.read(this.origin!, this.owner, podId, cardId);
      } catch {
        return result(PodCardAnswerSubmissionStatus.pending);
      }
      if (record === null) return result(PodCardAnswerSubmissionStatus.none);
      if (record.state === PodCardAnswerRecordState.rejected) return this.clearRejected(record);
      const expected = record.expectedAnswerVersion;
      if (expected === null) return result(PodCardAnswerSubmissionStatus.missingAnswerVersion);
      if (!this.routeIsCurrent()) return blocked();
      let receipt: PodCardAnswerSubmissionReceipt | null;
      try {
        receipt = await this.api.getOriginalPodCardAnswerSubmission(podId, cardId, record.idempotencyKey);
      } catch {
        return result(PodCardAnswerSubmissionStatus.pending);
      }
      // The service does not know the key: the answer was never saved, and a
      // check can only say so again. The record goes; the card can be answered anew.
      if (receipt === null) {
        const settled = await this.clearRejected(record);
        return settled.status === PodCardAnswerSubmissionStatus.rejected
          ? result(PodCardAnswerSubmissionStatus.notReceived)
          : settled;
      }
      if (receipt.answerVersion !== expected + 1)
        return result(PodCardAnswerSubmissionStatus.versionMismatch);
      if (!this.routeIsCurrent())
        return result(PodCardAnswerSubmissionStatus.acceptedPendingCleanup, receipt);
      return this.clearAccepted(podId, cardId, receipt);
    } finally {
      activeScopes.delete(scope);
    }
  }

  pendingForPod(podId: string): Promise<readonly PendingPodCardAnswerSubmission[] | null> {
    return this.listGuarded(() => this.store.listForPod(this.origin!, this.owner, podId));
  }

  pendingForOwner(): Promise<readonly PendingPodCardAnswerSubmission[] | null> {
    return this.listGuarded(() => this.store.listForOwner(this.origin!, this.owner));
  }

  async discard(record: PendingPodCardAnswerSubmission): Promise<PodCardAnswerDiscardOutcome> {
    return this.guardedChange(async (origin, owner) => {
      const held = await this.store.read(origin, owner, record.podId, record.cardId);
      // Only the record the member saw goes; a newer one of the same card stays.
      if (held === null || !held.sameOperation(record)) return PodCardAnswerDiscardOutcome.none;
      await this.store.clear(origin, owner, record.podId, record.cardId);
      return PodCardAnswerDiscardOutcome.removed;
    });
  }

  async journalUnreadable(): Promise<boolean> {
    const found = await this.listGuarded(async () => {
      const text = await this.store.unreadableDocument(this.origin!, this.owner);
      return text === null ? [] : [text];
    });
    return found !== null && found.length > 0;
  }

  async discardUnreadableJournal(): Promise<PodCardAnswerDiscardOutcome> {
    return this.guardedChange(async (origin, owner) => {
      const text = await this.store.unreadableDocument(origin, owner);
      if (text === null) return PodCardAnswerDiscardOutcome.none;
      await this.store.removeUnreadableDocument(origin, owner, text);
      return PodCardAnswerDiscardOutcome.removed;
    });
  }

  // ── Guards ──

  /** The flow's session is still the current one, for the same owner, at the same origin. */
  private routeIsCurrent(): boolean {
    try {
      const captured = this.session;
      const current = this.sessionController.current;
      if (captured === null || captured.expired || current === null || current.expired) return false;
      const owner = this.owner;
      if (owner.trim() === '' || owner !== captured.userId || owner !== current.userId) return false;
      return this.origin !== null && this.api.recoveryOrigin === this.origin;
    } catch {
      return false;
    }
  }

  private ownerScope(): string | null {
    return this.routeIsCurrent() ? `${this.origin!}\u0000${this.owner}` : null;
  }

  private cardScope(podId: string, cardId: string): string | null {
    return isLowerCaseUuid(podId) && isLowerCaseUuid(cardId) ? this.ownerScope() : null;
  }

  private async listGuarded<T>(read: () => Promise<readonly T[]>): Promise<readonly T[] | null> {
    const scope = this.ownerScope();
    if (scope === null || activeScopes.has(scope)) return null;
    activeScopes.add(scope);
    try {
      return await read();
    } catch {
      return null;
    } finally {
      activeScopes.delete(scope);
    }
  }

  private async guardedChange(
    change: (origin: string, owner: string) => Promise<PodCardAnswerDiscardOutcome>,
  ): Promise<PodCardAnswerDiscardOutcome> {
    const scope = this.ownerScope();
    if (scope === null || activeScopes.has(scope)) return PodCardAnswerDiscardOutcome.blocked;
    activeScopes.add(scope);
    try {
      return await change(this.origin!, this.owner);
    } catch {
      return PodCardAnswerDiscardOutcome.blocked;
    } finally {
      activeScopes.delete(scope);
    }
  }

  // ── Clean-up ──

  private async clearAccepted(
    podId: string,
    cardId: string,
    receipt: PodCardAnswerSubmissionReceipt,
  ): Promise<PodCardAnswerSubmissionResult> {
    try {
      await this.store.clear(this.origin!, this.owner, podId, cardId);
      return result(PodCardAnswerSubmissionStatus.accepted, receipt);
    } catch {
      return result(PodCardAnswerSubmissionStatus.acceptedPendingCleanup, receipt);
    }
  }

  /** Marks the record rejected (a failure there is only noted by the outcome of the removal), then removes it. */
  private async clearRejected(
    record: PendingPodCardAnswerSubmission,
  ): Promise<PodCardAnswerSubmissionResult> {
    const owner = this.owner;
    if (owner.trim() === '') return result(PodCardAnswerSubmissionStatus.rejectedPendingCleanup);
    try {
      await this.store.markRejected(this.origin!, owner, record);
    } catch {
      // The removal below still settles it; if that fails too, the record shows again as pending.
    }
    try {
      await this.store.clear(this.origin!, owner, record.podId, record.cardId);
      return result(PodCardAnswerSubmissionStatus.rejected);
    } catch {
      return result(PodCardAnswerSubmissionStatus.rejectedPendingCleanup);
    }
  }

  private async clearQuietly(podId: string, cardId: string): Promise<void> {
    try {
      await this.store.clear(this.origin!, this.owner, podId, cardId);
    } catch {
      // A partial record that stays shows as pending and is recovered by its key.
    }
  }
}

/** What keeps the input from being sent, checked before anything is written. */
function inputRefusal(
  expectedAnswerVersion: number,
  selectedOption: string,
  reflectionText: string,
): PodCardAnswerRefusal | null {
  if (
    !Number.isInteger(expectedAnswerVersion) ||
    expectedAnswerVersion < 0 ||
    expectedAnswerVersion > POD_CARD_MAX_EXPECTED_VERSION
  ) {
    return PodCardAnswerRefusal.invalidVersion;
  }
  if (codePointLength(selectedOption) > POD_CARD_MAX_OPTION_CODE_POINTS)
    return PodCardAnswerRefusal.optionTooLong;
  if (codePointLength(reflectionText) > POD_CARD_MAX_REFLECTION_CODE_POINTS) {
    return PodCardAnswerRefusal.answerTooLong;
  }
  if (isBlank(selectedOption) && isBlank(reflectionText)) return PodCardAnswerRefusal.blankAnswer;
  return null;
}
