import type { CoreApi } from '../../../core/api/core_api';
import {
  POD_PHOTO_MAX_BYTES,
  PodCoActionPhotoCardState,
  type PodCoActionPhotoCardView,
  type PodPhotoOwnerRole,
} from '../../../core/api/pod_co_action_photo_models';
import {
  PodCoActionPhotoSubmissionCommand,
  PodCoActionPhotoUploadState,
  type PodCoActionPhotoUploadStatus,
} from '../../../core/api/pod_co_action_photo_upload_models';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes, sha256Hex } from '../../../core/platform/crypto/crypto';
import {
  isPhotoRefusalStatus,
  PendingPhotoOperation,
  PhotoUploadTerminalState,
  SecurePendingPhotoOperationStore,
  type PendingPhotoOperationStore,
} from './pod_co_action_photo_journal';
import { photoFlowTexts as T } from './pod_co_action_photo_texts';

// The member's photo on the day-two shared photo card, crash-safe. A
// submission is two operations on the service, each under its own key: an
// upload intent that yields a media id and takes the bytes, and a submission
// that places that media in the member's slot at the slot version he saw.
// The journal record is written before the first request and kept, updated
// with what the flow learns, until the service confirms the submission; any
// interruption resumes the same keys, the same intent and the same photo.
// Recovery only reads the journaled operations by their keys.
//
// A definite refusal of the service (a 4xx other than 401, 408 and 429, a
// 404 included) ends the operation for good: sending it again could only be
// refused again, so its record is removed at once and the outcome says why
// and that another photo may be chosen. An upload the service itself ended
// (declined, expired, revoked) keeps its record, marked, until the next
// photo replaces it; nothing of the ended record is kept then. A record that
// can't be read, or one whose outcome stays unknown, may be removed on the
// member's word.

export const PodCoActionPhotoOperationState = {
  /** The service confirmed the submission; the record is gone. */
  accepted: 'accepted',
  /** The outcome is not confirmed; the record stays for a check of the same action. */
  pending: 'pending',
  /** The action cannot go on in the present state; the record, if any, stays. */
  blocked: 'blocked',
  /**
   * The operation ended on the service: refused for good (its record is
   * gone), or its upload ended (its record stays, marked, until a new photo
   * replaces it). Another photo may be chosen.
   */
  terminal: 'terminal',
} as const;
export type PodCoActionPhotoOperationState =
  (typeof PodCoActionPhotoOperationState)[keyof typeof PodCoActionPhotoOperationState];

export class PodCoActionPhotoOperationResult {
  constructor(
    readonly state: PodCoActionPhotoOperationState,
    /** The text in the active language when shown; none for accepted. */
    readonly message: (() => string) | null = null,
    /** The record can't be read: only its removal (on the member's word) lets the card go on. */
    readonly unreadable = false,
    /**
     * Blocked with a readable record kept that does not match what the
     * service or the member holds: it may be checked again, or given up on
     * the member's word, so it never keeps the card from a photo for good.
     */
    readonly recordKept = false,
  ) {
    Object.freeze(this);
  }
}

/** What today's card page needs of the photo flow. */
export interface PodCoActionPhotoFlow {
  submitPhoto(
    actor: string,
    bytes: Uint8Array,
    view: PodCoActionPhotoCardView,
    podId: string,
  ): Promise<PodCoActionPhotoOperationResult>;
  recoverPhoto(actor: string, cardId: string, podId: string): Promise<PodCoActionPhotoOperationResult>;
  /** Removes the member's record of the card, readable or not (he confirmed what may be lost); whether it went. */
  discardPhotoRecord(actor: string, cardId: string, podId: string): Promise<boolean>;
  /** The photo's bytes, a fresh array the caller zero-fills; raises "Photo actor changed". */
  readPhoto(actor: string, cardId: string, podId: string, owner: PodPhotoOwnerRole): Promise<Uint8Array>;
}

export type PodCoActionPhotoApi = Pick<
  CoreApi,
  | 'getPodCoActionPhotoCard'
  | 'getOriginalPodCoActionPhotoUpload'
  | 'createPodCoActionPhotoUpload'
  | 'getPodCoActionPhotoUploadStatus'
  | 'putPodCoActionPhotoBytes'
  | 'submitPodCoActionPhoto'
  | 'getOriginalPodCoActionPhotoSubmission'
  | 'readPodCoActionPhoto'
>;

export interface PodCoActionPhotoFlowOptions {
  readonly store?: PendingPhotoOperationStore;
  /** Draws an operation key; 48 lower-case hex digits from the secure random source by default. */
  readonly newKey?: () => string;
  readonly clock?: Clock;
}

export const PHOTO_ACTOR_CHANGED = 'Photo actor changed';
export const PHOTO_OPERATION_ACTIVE = 'A Day 2 photo operation is already active';
/** How long a request of the flow may take before its outcome counts as unknown. */
export const PHOTO_REQUEST_LIMIT_MS = 60_000;
/** The byte upload may take longer. */
export const PHOTO_UPLOAD_LIMIT_MS = 180_000;
const REQUEST_DEADLINE = 'Day 2 photo request deadline';

const S = PodCoActionPhotoOperationState;
const result = (state: PodCoActionPhotoOperationState, message: (() => string) | null = null) =>
  new PodCoActionPhotoOperationResult(state, message);
/** Blocked on a record that stays and can be read, but does not match (see `recordKept`). */
const keptMismatch = (message: () => string) =>
  new PodCoActionPhotoOperationResult(S.blocked, message, false, true);
/** A record that could not be read; one that is no record at all only its removal frees. */
const readFailure = (error: unknown, message: () => string) =>
  new PodCoActionPhotoOperationResult(S.blocked, message, error instanceof FormatError);

/** The type of a photo by its first bytes: PNG's eight-byte signature, or JPEG's three. */
export function detectedPhotoType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return 'image/jpeg';
  return null;
}

interface PreparedPhoto {
  readonly contentType: string;
  readonly sha256: string;
  /** The flow's own copy; zero-filled when the operation ends. */
  readonly bytes: Uint8Array;
}

function prepare(bytes: Uint8Array): PreparedPhoto {
  if (bytes.length === 0 || bytes.length > POD_PHOTO_MAX_BYTES) throw new FormatError(T.tooLarge());
  const contentType = detectedPhotoType(bytes);
  if (contentType === null) throw new FormatError(T.notJpegOrPng());
  const copy = bytes.slice();
  return { contentType, sha256: sha256Hex(copy), bytes: copy };
}

const terminalText: Readonly<Record<PhotoUploadTerminalState, () => string>> = {
  [PhotoUploadTerminalState.rejected]: T.rejected,
  [PhotoUploadTerminalState.expired]: T.expired,
  [PhotoUploadTerminalState.revoked]: T.revoked,
};

function terminalOf(state: PodCoActionPhotoUploadState): PhotoUploadTerminalState | null {
  switch (state) {
    case PodCoActionPhotoUploadState.rejected:
      return PhotoUploadTerminalState.rejected;
    case PodCoActionPhotoUploadState.expired:
      return PhotoUploadTerminalState.expired;
    case PodCoActionPhotoUploadState.revoked:
      return PhotoUploadTerminalState.revoked;
    default:
      return null;
  }
}

/** The outcome of a service answer with this status (none: no answer at all). */
function outcomeOfStatus(status: number | null): PodCoActionPhotoOperationResult {
  switch (status) {
    case 401:
      return result(S.blocked, T.unauthorized);
    case 403:
      return result(S.blocked, T.forbidden);
    case 409:
      return result(S.blocked, T.conflict);
    case 413:
      return result(S.blocked, T.tooLargeForCard);
    case 422:
      return result(S.blocked, T.unprocessable);
    case 404:
      return result(S.blocked, T.notFound);
    default:
      return result(S.pending, T.unknown);
  }
}

/** The failure mapping: a broken contract blocks, an answer by its status, anything else is unknown. */
function failureOf(error: unknown): PodCoActionPhotoOperationResult {
  if (error instanceof FormatError) return result(S.blocked, T.cannotContinue);
  return outcomeOfStatus(responseStatus(error));
}

function refusalOf(error: unknown): number | null {
  const status = responseStatus(error);
  return status !== null && isPhotoRefusalStatus(status) ? status : null;
}

/**
 * The terminal result of a record refused by the service: why, and that
 * another photo may be chosen, except after a 403: the relationship or
 * safety status refuses any photo, and another one could only be refused
 * again.
 */
function refusedResult(status: number): PodCoActionPhotoOperationResult {
  const known = outcomeOfStatus(status);
  const why = known.state === S.blocked && known.message !== null ? known.message : T.refusedOther;
  if (status === 403) return result(S.terminal, why);
  return result(S.terminal, () => `${why()} ${T.refusedChooseAnother()}`);
}

function recordTerminalResult(record: PendingPhotoOperation): PodCoActionPhotoOperationResult {
  if (record.refusedStatus !== null) return refusedResult(record.refusedStatus);
  return result(S.terminal, terminalText[record.terminalState!]);
}

/** The status names this upload: the same pod, card, media, type, size and digest. */
function statusMatches(status: PodCoActionPhotoUploadStatus, record: PendingPhotoOperation): boolean {
  return (
    status.podId === record.podId &&
    status.cardId === record.cardId &&
    status.mediaId === record.mediaId &&
    status.contentType === record.contentType &&
    status.byteSize === record.byteSize &&
    status.sha256 === record.sha256
  );
}

/** Stops a step of an actor who is no longer signed in, with the step's own text. */
class ActorChanged extends Error {
  constructor(readonly outcome: PodCoActionPhotoOperationResult) {
    super('The photo actor changed');
  }
}

export class SecurePodCoActionPhotoSubmissionFlow implements PodCoActionPhotoFlow {
  private busy = false;
  private readonly store: PendingPhotoOperationStore;
  private readonly newKey: () => string;
  private readonly clock: Clock;

  constructor(
    private readonly api: PodCoActionPhotoApi,
    /** The signed-in owner's user id now, or "". */
    private readonly actorId: () => string,
    options: PodCoActionPhotoFlowOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.store = options.store ?? new SecurePendingPhotoOperationStore({ clock: this.clock });
    this.newKey = options.newKey ?? (() => hexEncode(randomBytes(24)));
  }

  private isCurrent(actor: string): boolean {
    return actor !== '' && actor === this.actorId();
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new StateError(PHOTO_OPERATION_ACTIVE);
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }

  /** A request with its deadline; at the deadline its outcome is unknown. */
  private request<T>(work: Promise<T>, ms = PHOTO_REQUEST_LIMIT_MS): Promise<T> {
    return withDeadline(this.clock, ms, work, () => new TimeoutError(REQUEST_DEADLINE));
  }

  // ── Submitting ──

  submitPhoto(
    actor: string,
    bytes: Uint8Array,
    view: PodCoActionPhotoCardView,
    podId: string,
  ): Promise<PodCoActionPhotoOperationResult> {
    return this.exclusive(async () => {
      const slot = view.ownSlot;
      if (
        !this.isCurrent(actor) ||
        view.podId !== podId ||
        view.state !== PodCoActionPhotoCardState.open ||
        slot === null
      ) {
        return result(S.blocked, T.cardChanged);
      }
      const photo = prepare(bytes);
      try {
        let existing: PendingPhotoOperation | null;
        try {
          existing = await this.store.read(actor, podId, view.cardId);
        } catch (error) {
          return readFailure(error, T.recordUnreadable);
        }
        if (existing !== null && existing.refusedStatus !== null) {
          // Refused for good (kept so by an earlier version): nothing of it is left to keep.
          await this.store.clear(actor, podId, view.cardId);
          existing = null;
        }
        if (existing === null) {
          const record = this.newOperation(actor, podId, view.cardId, photo, slot.slotVersion);
          await this.store.write(record);
          return await this.resume(actor, record, photo);
        }
        if (!existing.isTerminal) {
          const same =
            existing.expectedSlotVersion === slot.slotVersion &&
            existing.contentType === photo.contentType &&
            existing.byteSize === photo.bytes.length &&
            existing.sha256 === photo.sha256;
          return same ? await this.resume(actor, existing, photo) : result(S.pending, T.stillUnconfirmed);
        }
        return await this.replaceTerminal(actor, existing, view, photo);
      } finally {
        photo.bytes.fill(0);
      }
    });
  }

  /** The member picked a new photo after the old operation ended on the service. */
  private async replaceTerminal(
    actor: string,
    terminal: PendingPhotoOperation,
    view: PodCoActionPhotoCardView,
    photo: PreparedPhoto,
  ): Promise<PodCoActionPhotoOperationResult> {
    if (!this.isCurrent(actor)) return result(S.blocked, T.accountChangedNoNew);
    let fresh: PodCoActionPhotoCardView;
    try {
      fresh = await this.request(this.api.getPodCoActionPhotoCard(view.podId, view.cardId));
    } catch {
      return result(S.blocked, this.isCurrent(actor) ? T.cardUnverifiable : T.accountChangedNoNew);
    }
    if (!this.isCurrent(actor)) return result(S.blocked, T.accountChangedNoNew);
    const slot = fresh.ownSlot;
    if (
      fresh.podId !== view.podId ||
      fresh.cardId !== view.cardId ||
      fresh.state !== PodCoActionPhotoCardState.open ||
      slot === null ||
      slot.slotVersion !== view.ownSlot?.slotVersion
    ) {
      return result(S.blocked, T.cardOrVersionChanged);
    }
    const replacement = this.newOperation(actor, view.podId, view.cardId, photo, slot.slotVersion);
    try {
      await this.store.replaceTerminal(terminal, replacement);
    } catch {
      return result(S.blocked, T.replacementFailed);
    }
    return this.resume(actor, replacement, photo);
  }

  private newOperation(
    actor: string,
    podId: string,
    cardId: string,
    photo: PreparedPhoto,
    expectedSlotVersion: number,
  ): PendingPhotoOperation {
    return new PendingPhotoOperation({
      actorId: actor,
      podId,
      cardId,
      expectedSlotVersion,
      uploadKey: this.newKey(),
      contentType: photo.contentType,
      byteSize: photo.bytes.length,
      sha256: photo.sha256,
      submissionKey: this.newKey(),
      mediaId: null,
      terminalState: null,
      refusedStatus: null,
    });
  }

  /** Carries one journaled operation as far as the service lets it go. */
  private async resume(
    actor: string,
    start: PendingPhotoOperation,
    photo: PreparedPhoto,
  ): Promise<PodCoActionPhotoOperationResult> {
    const guard = () => {
      if (!this.isCurrent(actor)) throw new ActorChanged(result(S.blocked, T.accountChangedStopped));
    };
    let record = start;
    try {
      if (record.mediaId === null) {
        guard();
        let receipt;
        try {
          receipt = await this.request(
            this.api.getOriginalPodCoActionPhotoUpload(
              record.podId,
              record.cardId,
              record.uploadKey,
              record.uploadIntent,
            ),
          );
          if (receipt === null) {
            guard();
            receipt = await this.request(
              this.api.createPodCoActionPhotoUpload(record.podId, record.cardId, record.uploadIntent),
            );
          }
        } catch (error) {
          if (error instanceof ActorChanged) throw error;
          return await this.failure(record, error);
        }
        record = record.withMedia(receipt.mediaId);
        await this.store.write(record);
      }
      guard();
      let status: PodCoActionPhotoUploadStatus;
      try {
        status = await this.request(
          this.api.getPodCoActionPhotoUploadStatus(record.podId, record.cardId, record.mediaId!),
        );
      } catch (error) {
        return await this.failure(record, error);
      }
      if (!statusMatches(status, record)) return keptMismatch(T.statusMismatch);
      const ended = terminalOf(status.state);
      if (ended !== null) return await this.markTerminal(record, ended);

      if (status.state === PodCoActionPhotoUploadState.pending) {
        if (
          photo.bytes.length !== record.byteSize ||
          photo.sha256 !== record.sha256 ||
          photo.contentType !== record.contentType
        ) {
          return keptMismatch(T.notOriginalPhoto);
        }
        guard();
        try {
          status = await this.request(
            this.api.putPodCoActionPhotoBytes(
              record.podId,
              record.cardId,
              record.mediaId!,
              record.contentType,
              photo.bytes,
            ),
            PHOTO_UPLOAD_LIMIT_MS,
          );
        } catch (putError) {
          if (refusalOf(putError) !== null || responseStatus(putError) === 401) {
            return await this.failure(record, putError);
          }
          guard();
          try {
            status = await this.request(
              this.api.getPodCoActionPhotoUploadStatus(record.podId, record.cardId, record.mediaId!),
            );
          } catch {
            return result(S.pending, failureOf(putError).message);
          }
        }
        if (!statusMatches(status, record)) return keptMismatch(T.statusMismatch);
        const endedNow = terminalOf(status.state);
        if (endedNow !== null) return await this.markTerminal(record, endedNow);
      }

      if (status.state === PodCoActionPhotoUploadState.ownerReady) return await this.submit(actor, record);
      return result(S.pending, T.uploadStillPending);
    } catch (error) {
      if (error instanceof ActorChanged) return error.outcome;
      throw error;
    }
  }

  private async submit(
    actor: string,
    record: PendingPhotoOperation,
  ): Promise<PodCoActionPhotoOperationResult> {
    if (!this.isCurrent(actor)) return result(S.blocked, T.accountChangedStopped);
    let submitError: unknown = null;
    try {
      // The call checks that the receipt echoes the key, the media and the next slot version.
      await this.request(
        this.api.submitPodCoActionPhoto(
          record.podId,
          record.cardId,
          new PodCoActionPhotoSubmissionCommand(
            record.submissionKey,
            record.mediaId!,
            record.expectedSlotVersion,
          ),
        ),
      );
      await this.store.clear(record.actorId, record.podId, record.cardId);
      return result(S.accepted);
    } catch (error) {
      submitError = error;
    }
    // The submission (or the removal after it) failed: the service tells by the key whether it took it.
    if (!this.isCurrent(actor)) return result(S.blocked, T.accountChangedStopped);
    let original;
    try {
      original = await this.request(
        this.api.getOriginalPodCoActionPhotoSubmission(record.podId, record.cardId, record.submissionKey),
      );
    } catch (readError) {
      return result(S.pending, failureOf(readError).message);
    }
    if (original === null) return this.failure(record, submitError);
    if (original.mediaId !== record.mediaId || original.slotVersion !== record.expectedSlotVersion + 1) {
      return keptMismatch(T.receiptMismatch);
    }
    try {
      await this.store.clear(record.actorId, record.podId, record.cardId);
    } catch {
      // The service holds the submission; a record left behind is settled by the next check of it.
    }
    return result(S.accepted);
  }

  /** The upload ended on the service: the record keeps how. */
  private async markTerminal(
    record: PendingPhotoOperation,
    ended: PhotoUploadTerminalState,
  ): Promise<PodCoActionPhotoOperationResult> {
    await this.store.write(record.withTerminalState(ended));
    return result(S.terminal, terminalText[ended]);
  }

  /** The failure mapping; a definite refusal also settles the operation and removes its record. */
  private async failure(
    record: PendingPhotoOperation,
    error: unknown,
  ): Promise<PodCoActionPhotoOperationResult> {
    const refused = refusalOf(error);
    if (refused === null) return failureOf(error);
    return this.settleRefused(record, refused);
  }

  /** Refused for good: the record goes, and the outcome says why and offers another photo. */
  private async settleRefused(
    record: PendingPhotoOperation,
    status: number,
  ): Promise<PodCoActionPhotoOperationResult> {
    await this.store.clear(record.actorId, record.podId, record.cardId);
    return refusedResult(status);
  }

  // ── Recovering ──

  recoverPhoto(actor: string, cardId: string, podId: string): Promise<PodCoActionPhotoOperationResult> {
    return this.exclusive(async () => {
      if (!this.isCurrent(actor)) return result(S.blocked, T.accountChangedNoRecovery);
      let record: PendingPhotoOperation | null;
      try {
        record = await this.store.read(actor, podId, cardId);
      } catch (error) {
        return readFailure(error, T.recoveryRecordUnreadable);
      }
      if (record === null) {
        // Nothing waits; the removal takes along what an earlier version archived for the card.
        try {
          await this.store.clear(actor, podId, cardId);
        } catch {
          // Tried again at the card's next write.
        }
        return result(S.blocked, T.nothingToRecover);
      }
      // A refused operation (kept so by an earlier version) is over; nothing is asked of the service.
      if (record.refusedStatus !== null) return this.settleRefused(record, record.refusedStatus);
      const stopped = () => result(S.blocked, T.accountChangedRecoveryStopped);
      let latest = record;
      try {
        if (latest.mediaId === null) {
          if (!this.isCurrent(actor)) return stopped();
          const receipt = await this.request(
            this.api.getOriginalPodCoActionPhotoUpload(podId, cardId, latest.uploadKey, latest.uploadIntent),
          );
          if (receipt === null) {
            // The upload intent never arrived: nothing of the photo is on the card, and the record goes.
            await this.store.clear(actor, podId, cardId);
            return result(S.blocked, T.originalUploadNeverArrived);
          }
          latest = latest.withMedia(receipt.mediaId);
          await this.store.write(latest);
        }
        if (!this.isCurrent(actor)) return stopped();
        const status = await this.request(
          this.api.getPodCoActionPhotoUploadStatus(podId, cardId, latest.mediaId!),
        );
        if (!statusMatches(status, latest)) return keptMismatch(T.statusMismatch);
        const ended = terminalOf(status.state);
        if (latest.terminalState !== null && latest.terminalState !== ended) {
          return keptMismatch(T.terminalMismatch);
        }
        if (ended !== null) {
          latest = latest.withTerminalState(ended);
          await this.store.write(latest);
          return result(S.terminal, terminalText[ended]);
        }
        if (status.state === PodCoActionPhotoUploadState.ownerReady) {
          if (!this.isCurrent(actor)) return stopped();
          const original = await this.request(
            this.api.getOriginalPodCoActionPhotoSubmission(podId, cardId, latest.submissionKey),
          );
          if (original === null) return result(S.pending, T.submissionUnconfirmed);
          if (
            original.mediaId !== latest.mediaId ||
            original.slotVersion !== latest.expectedSlotVersion + 1
          ) {
            return keptMismatch(T.receiptMismatch);
          }
          await this.store.clear(actor, podId, cardId);
          return result(S.accepted);
        }
        return result(S.pending, T.selectSamePhoto);
      } catch (error) {
        if (!this.isCurrent(actor)) return stopped();
        if (latest.isTerminal) return recordTerminalResult(latest);
        return this.failure(latest, error);
      }
    });
  }

  discardPhotoRecord(actor: string, cardId: string, podId: string): Promise<boolean> {
    return this.exclusive(async () => {
      if (!this.isCurrent(actor)) return false;
      await this.store.clear(actor, podId, cardId);
      return true;
    });
  }

  // ── Reading ──

  async readPhoto(
    actor: string,
    cardId: string,
    podId: string,
    owner: PodPhotoOwnerRole,
  ): Promise<Uint8Array> {
    if (!this.isCurrent(actor)) throw new StateError(PHOTO_ACTOR_CHANGED);
    let late = false;
    const reading = this.api.readPodCoActionPhoto(podId, cardId, owner);
    // Bytes that arrive after the deadline are nobody's: they are wiped on arrival.
    void reading.then(
      (bytes) => {
        if (late) bytes.fill(0);
      },
      () => {},
    );
    const bytes = await withDeadline(this.clock, PHOTO_REQUEST_LIMIT_MS, reading, () => {
      late = true;
      return new TimeoutError(REQUEST_DEADLINE);
    });
    if (!this.isCurrent(actor)) {
      bytes.fill(0);
      throw new StateError(PHOTO_ACTOR_CHANGED);
    }
    return bytes;
  }
}
