import {
  POD_PHOTO_MAX_BYTES,
  PodCoActionPhotoCardState,
  PodCoActionPhotoOwnSlotState,
  PodPhotoOwnerRole,
} from '../../../core/api/pod_co_action_photo_models';
import type { ImagePicker } from '../../../core/platform/image_picker/image_picker';
import { PodTodayCardKind, type BlindCardView } from '../core_pod_gateway';
import {
  PodCoActionPhotoOperationState,
  detectedPhotoType,
  type PodCoActionPhotoFlow,
  type PodCoActionPhotoOperationResult,
} from './pod_co_action_photo_submission';
import { photoSectionTexts as T } from './pod_co_action_photo_texts';

// The day-two photo section of today's card page: picking one photo, its
// preview, submitting and recovering it through the photo flow, and the two
// revealed photos side by side. Photo bytes live only here, in memory: the
// preview copy and the two revealed photos. Every copy the section drops is
// overwritten with zeros first (on replacement, on an outcome that drops
// the preview, on hiding, at the page's end, on a stale arrival and on a
// failure), and every wipe moves the photo generation on, so that a read
// begun before it is wiped when it arrives.

export interface PhotoSectionState {
  /** The member's chosen photo, not yet submitted: a private copy. */
  readonly preview: Uint8Array | null;
  /** After the reveal: the member's photo first, the partner's second. */
  readonly revealed: readonly Uint8Array[];
  /** A pick, submission or recovery runs. */
  readonly busy: boolean;
  /**
   * The last submission or recovery left the operation unconfirmed, or
   * blocked on a kept record that does not match: it may be recovered, or
   * given up on.
   */
  readonly recoveryOffered: boolean;
  /** The record can't be read: its removal is offered. */
  readonly recordUnreadable: boolean;
  /** One line at the end of the section. */
  readonly message: (() => string) | null;
  /** Counts every wipe of the bytes. */
  readonly generation: number;
}

/** What the section needs of today's card page. */
export interface PhotoSectionHost {
  readonly podId: string;
  flow(): PodCoActionPhotoFlow | null;
  picker(): ImagePicker;
  actorId(): string;
  sessionGeneration(): number;
  /** Today's card as the page holds it. */
  card(): BlindCardView | null;
  /** No photo is shown, read or picked. */
  isHidden(): boolean;
  /** The page still exists. */
  isAlive(): boolean;
  /** Reads today's card again (none: no card today). */
  readCard(): Promise<BlindCardView | null>;
  /** Puts a card read again into the page's snapshot. */
  replaceCard(card: BlindCardView | null): void;
  /** The section's state changed. */
  changed(): void;
}

export const PHOTO_SECTION_INITIAL: PhotoSectionState = {
  preview: null,
  revealed: [],
  busy: false,
  recoveryOffered: false,
  recordUnreadable: false,
  message: null,
  generation: 0,
};

const wipe = (...arrays: readonly (Uint8Array | null | undefined)[]) => {
  for (const bytes of arrays) bytes?.fill(0);
};

export class IceBreakingPhotoSection {
  private s: PhotoSectionState = PHOTO_SECTION_INITIAL;

  constructor(private readonly host: PhotoSectionHost) {}

  get state(): PhotoSectionState {
    return this.s;
  }

  private set(change: Partial<PhotoSectionState>, rebuild = true): void {
    this.s = { ...this.s, ...change };
    if (rebuild && this.host.isAlive()) this.host.changed();
  }

  private photoCard() {
    const card = this.host.card();
    return card?.kind === PodTodayCardKind.officialPhoto ? card.photoCard : null;
  }

  /** Overwrites every photo byte with zeros and drops it. */
  wipeBytes(rebuild = true): void {
    wipe(this.s.preview, ...this.s.revealed);
    this.set({ preview: null, revealed: [], generation: this.s.generation + 1 }, rebuild);
  }

  /** A fresh read of the card stands: an earlier outcome's line goes with the old card. */
  clearMessage(): void {
    if (this.s.message !== null) this.set({ message: null });
  }

  /** The page is no longer in view: no photo, no message. */
  hide(): void {
    this.set({ message: null }, false);
    this.wipeBytes();
  }

  // ── Picking ──

  async pick(): Promise<void> {
    if (this.s.busy || this.host.isHidden()) return;
    this.set({ busy: true, message: null });
    const actor = this.host.actorId();
    const generation = this.host.sessionGeneration();
    try {
      const picked = await this.host.picker().pickImages(1);
      if (picked === null || picked.length === 0) return;
      for (const extra of picked.slice(1)) void extra.discard().catch(() => {});
      const bytes = await picked[0]!.readBytes();
      if (
        !this.host.isAlive() ||
        this.host.isHidden() ||
        actor === '' ||
        this.host.actorId() !== actor ||
        this.host.sessionGeneration() !== generation
      ) {
        wipe(bytes);
        return;
      }
      if (bytes.length === 0 || bytes.length > POD_PHOTO_MAX_BYTES) {
        wipe(bytes);
        this.set({ message: T.sizeLimit });
      } else if (detectedPhotoType(bytes) === null) {
        wipe(bytes);
        this.set({ message: T.jpegOrPng });
      } else {
        wipe(this.s.preview);
        const preview = bytes.slice();
        wipe(bytes);
        this.set({ preview, message: null });
      }
    } catch {
      this.set({ message: T.readFailed });
    } finally {
      this.set({ busy: false });
    }
  }

  // ── Submitting and recovering ──

  async submit(): Promise<void> {
    const view = this.photoCard();
    const preview = this.s.preview;
    const actor = this.host.actorId();
    const flow = this.host.flow();
    if (this.s.busy || view === null || preview === null || actor === '' || flow === null) return;
    const generation = this.host.sessionGeneration();
    this.set({ busy: true, message: null });
    const still = () =>
      this.host.isAlive() && this.host.actorId() === actor && this.host.sessionGeneration() === generation;
    try {
      // An empty slot of the member's own (or none) held no photo of his before this one.
      const firstPhoto = view.ownSlot === null || view.ownSlot.status === PodCoActionPhotoOwnSlotState.empty;
      const outcome = await flow.submitPhoto(actor, preview, view, this.host.podId);
      if (!still()) return;
      await this.afterSubmit(outcome, firstPhoto);
    } catch {
      if (still()) this.set({ message: T.submitPending });
    } finally {
      this.set({ busy: false });
    }
  }

  private async afterSubmit(outcome: PodCoActionPhotoOperationResult, firstPhoto = false): Promise<void> {
    switch (outcome.state) {
      case PodCoActionPhotoOperationState.accepted:
        this.dropPreview();
        this.set({
          recoveryOffered: false,
          recordUnreadable: false,
          message: firstPhoto ? T.firstSubmittedAccepted : T.submittedAccepted,
        });
        await this.refreshCard();
        return;
      case PodCoActionPhotoOperationState.pending:
        this.set({ recoveryOffered: true, message: outcome.message ?? T.submitPending });
        return;
      case PodCoActionPhotoOperationState.blocked:
        this.set({
          recoveryOffered: outcome.recordKept,
          recordUnreadable: outcome.unreadable,
          message: outcome.message ?? T.submitBlocked,
        });
        return;
      case PodCoActionPhotoOperationState.terminal:
        this.dropPreview();
        this.set({ recoveryOffered: false, message: outcome.message ?? T.uploadEnded });
        return;
    }
  }

  async recover(): Promise<void> {
    const view = this.photoCard();
    const actor = this.host.actorId();
    const flow = this.host.flow();
    if (this.s.busy || view === null || actor === '' || flow === null) return;
    this.set({ busy: true, message: null });
    const still = () => this.host.isAlive() && this.host.actorId() === actor;
    try {
      const outcome = await flow.recoverPhoto(actor, view.cardId, this.host.podId);
      if (!still()) return;
      switch (outcome.state) {
        case PodCoActionPhotoOperationState.accepted:
          this.set({ recoveryOffered: false, recordUnreadable: false, message: T.recoverAccepted });
          await this.refreshCard();
          break;
        case PodCoActionPhotoOperationState.pending:
          this.set({ recoveryOffered: true, message: outcome.message ?? T.recoverPending });
          break;
        case PodCoActionPhotoOperationState.blocked:
          this.set({
            recoveryOffered: outcome.recordKept,
            recordUnreadable: outcome.unreadable,
            message: outcome.message ?? T.recoverBlocked,
          });
          break;
        case PodCoActionPhotoOperationState.terminal:
          this.dropPreview();
          this.set({ recoveryOffered: false, message: outcome.message ?? T.uploadEnded });
          break;
      }
    } catch {
      if (still()) this.set({ message: T.recoverFailed });
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * The way out of a record that can't be read, or of a wait that may never
   * end: once the member confirmed (`confirm` answers), the record goes and
   * the card can be answered with a photo again.
   */
  async discardRecord(confirm: (unreadable: boolean) => Promise<boolean>): Promise<void> {
    const view = this.photoCard();
    const actor = this.host.actorId();
    const flow = this.host.flow();
    if (this.s.busy || view === null || actor === '' || flow === null) return;
    if (!this.s.recordUnreadable && !this.s.recoveryOffered) return;
    if (!(await confirm(this.s.recordUnreadable))) return;
    if (this.s.busy || !this.host.isAlive() || this.host.actorId() !== actor) return;
    this.set({ busy: true, message: null });
    const still = () => this.host.isAlive() && this.host.actorId() === actor;
    try {
      const removed = await flow.discardPhotoRecord(actor, view.cardId, this.host.podId);
      if (!still() || !removed) return;
      this.set({ recoveryOffered: false, recordUnreadable: false, message: T.recordRemoved });
      await this.refreshCard();
    } catch {
      if (still()) this.set({ message: T.recordNotRemoved });
    } finally {
      this.set({ busy: false });
    }
  }

  private dropPreview(): void {
    wipe(this.s.preview);
    this.set({ preview: null }, false);
  }

  /** Reads today's card again after an outcome the service confirmed. */
  private async refreshCard(): Promise<void> {
    const actor = this.host.actorId();
    const generation = this.host.sessionGeneration();
    const unchanged = () =>
      this.host.isAlive() && this.host.actorId() === actor && this.host.sessionGeneration() === generation;
    let card: BlindCardView | null;
    try {
      card = await this.host.readCard();
    } catch {
      if (unchanged()) this.set({ message: T.cardReadFailed });
      return;
    }
    if (!unchanged()) return;
    this.host.replaceCard(card);
    await this.loadRevealed();
  }

  // ── The revealed photos ──

  /** Reads both photos of a revealed card; anything else wipes the bytes (an unsent preview too). */
  async loadRevealed(): Promise<void> {
    const view = this.photoCard();
    const flow = this.host.flow();
    const actor = this.host.actorId();
    if (
      view === null ||
      view.state !== PodCoActionPhotoCardState.revealed ||
      actor === '' ||
      this.host.isHidden() ||
      flow === null
    ) {
      this.wipeBytes();
      return;
    }
    const generation = this.host.sessionGeneration();
    this.wipeBytes(false);
    const photoGeneration = this.s.generation + 1;
    this.set({ generation: photoGeneration }, false);
    const gathered: Uint8Array[] = [];
    const current = () =>
      this.host.isAlive() &&
      !this.host.isHidden() &&
      this.host.actorId() === actor &&
      this.host.sessionGeneration() === generation &&
      this.s.generation === photoGeneration;
    try {
      for (const owner of [PodPhotoOwnerRole.self, PodPhotoOwnerRole.peer]) {
        const bytes = await flow.readPhoto(actor, view.cardId, this.host.podId, owner);
        gathered.push(bytes);
        if (!current()) {
          wipe(...gathered);
          return;
        }
      }
      this.set({ revealed: gathered });
    } catch {
      const stillCurrent = current();
      wipe(...gathered);
      if (stillCurrent) this.set({ message: T.photosReadFailed });
    }
  }
}
