import { PageStateHolder } from '../../../ui/page_state_holder';
import { FormatError, TimeoutError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import type { PodGateway, SafetyBlockResultView } from '../core_pod_gateway';
import {
  PendingSafetyBlock,
  PendingSafetyBlockConflict,
  SecurePendingSafetyBlockStore,
  type PendingSafetyBlockStore,
} from './pending_safety_block';
import { bindingHolds, bindingOrigin } from './safety_binding';

// The state of the safety-block page and what it does: the journal read on
// opening (a block of this pod that may already have been sent is continued
// under its operation id), the confirmation, the journal record written
// before every request, the request, and the removal of the record after a
// confirmed block. The page acts only for the session and the service
// origin it was bound to; every step takes a generation, and its result is
// applied only while that generation is the newest and the page still owns
// its work.

export type SafetyBlockGateway = Pick<PodGateway, 'blockCurrentRelationship'>;

export interface SafetyBlockState {
  readonly busy: boolean;
  /** The journal was read for the current owner. */
  readonly ready: boolean;
  readonly confirming: boolean;
  readonly leaving: boolean;
  /** A shared text, or the page's own: a block refused for good whose record stayed on this device. */
  readonly message: UiKey | 'refusedRecordKept' | null;
  readonly result: SafetyBlockResultView | null;
  readonly pending: PendingSafetyBlock | null;
  /** The journal cannot be read: the member may empty it. */
  readonly journalUnreadable: boolean;
}

const INITIAL: SafetyBlockState = {
  busy: false,
  ready: false,
  confirming: false,
  leaving: false,
  message: null,
  result: null,
  pending: null,
  journalUnreadable: false,
};

export interface SafetyBlockInputs {
  readonly gateway: SafetyBlockGateway;
  readonly podId: string;
  readonly sessionController: SessionController;
  /** The service origin the journal is scoped by. */
  readonly origin: () => string;
  /** The limit of each journal step and of the request. */
  readonly timeLimitMs: number;
  readonly journal?: PendingSafetyBlockStore;
  readonly clock?: Clock;
}

/** "block_" and 48 lower-case hex digits from the secure random source. */
export function newSafetyBlockId(): string {
  return `block_${hexEncode(randomBytes(24))}`;
}

export class PodSafetyBlockController extends PageStateHolder<SafetyBlockState> {
  private readonly journal: PendingSafetyBlockStore;
  private readonly clock: Clock;
  private generation = 0;
  private session: SavedSession | null = null;
  private origin: string | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly inputs: SafetyBlockInputs) {
    super(INITIAL);
    this.journal = inputs.journal ?? new SecurePendingSafetyBlockStore();
    this.clock = inputs.clock ?? systemClock;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.stopListening = this.inputs.sessionController.addListener(() => this.sessionChanged());
    this.bind();
  }

  dispose(): void {
    this.generation += 1;
    this.stopListening?.();
    this.stopListening = null;
    this.endState();
  }

  // ── Ownership ──

  /** The page acts for the very session and origin it was bound to. */
  get owner(): boolean {
    return this.live && bindingHolds(this.session, this.origin, this.inputs);
  }

  private owns(generation: number): boolean {
    return generation === this.generation && this.owner;
  }

  /** True while blocked: the owner holds a confirmed result. */
  get blocked(): boolean {
    return this.owner && this.s.result !== null;
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      this.inputs.timeLimitMs,
      work,
      () => new TimeoutError('Safety block deadline'),
    );
  }

  private get podId(): string {
    return this.inputs.podId.toLowerCase();
  }

  private bind(): void {
    this.generation += 1;
    this.session = this.inputs.sessionController.current;
    this.origin = bindingOrigin(this.inputs);
    this.set({
      pending: null,
      result: null,
      message: null,
      busy: false,
      ready: false,
      journalUnreadable: false,
    });
    void this.load();
  }

  private sessionChanged(): void {
    // Only another session or service ends what this page may do; the same
    // session read back on a return from the background leaves it usable.
    if (!this.live || this.owner) return;
    this.generation += 1;
    this.set({
      pending: null,
      result: null,
      busy: false,
      ready: false,
      journalUnreadable: false,
      message: UiKey.podSafetySessionChanged,
    });
  }

  /** Reads the journal; a block of this pod found there is continued. */
  async load(): Promise<void> {
    const generation = (this.generation += 1);
    if (!this.owner) {
      this.set({ message: UiKey.podSafetyOriginalAccount });
      return;
    }
    this.set({ busy: true, message: null, journalUnreadable: false });
    try {
      const records = await this.limited(this.journal.read(this.origin!, this.session!.userId!));
      if (!this.owns(generation)) return;
      const found = records.find((record) => record.podId === this.podId);
      if (found !== undefined && found.operationId !== this.s.pending?.operationId) {
        this.set({ result: null, pending: found });
      }
      this.set({ ready: true });
    } catch (error) {
      if (this.owns(generation)) {
        this.set({
          message: UiKey.podSafetyRecoveryReadFailed,
          journalUnreadable: error instanceof FormatError,
        });
      }
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /**
   * The main button (and the clean-up button once blocked). `confirm` shows
   * the dialog, resuming or not, and answers whether the member went on.
   */
  async block(confirm: (resuming: boolean) => Promise<boolean>): Promise<void> {
    const s = this.s;
    if (s.busy || s.confirming || !s.ready || !this.owner) return;
    if (s.result !== null && s.pending !== null) {
      const generation = (this.generation += 1);
      this.set({ busy: true });
      await this.cleanUp(generation);
      if (this.owns(generation)) this.set({ busy: false });
      return;
    }
    const asked = this.generation;
    this.set({ confirming: true });
    let confirmed = false;
    try {
      confirmed = await confirm(s.pending !== null);
    } finally {
      this.set({ confirming: false });
    }
    if (!confirmed || !this.owns(asked)) return;
    const generation = (this.generation += 1);
    let pending = this.s.pending;
    if (pending === null) {
      pending = new PendingSafetyBlock(this.podId, newSafetyBlockId());
      this.set({ pending });
    }
    this.set({ busy: true, message: null });
    try {
      try {
        await this.limited(this.journal.create(this.origin!, this.session!.userId!, pending));
      } catch (error) {
        if (this.owns(generation)) {
          if (error instanceof PendingSafetyBlockConflict) this.set({ pending: error.stored });
          this.set({ message: UiKey.podSafetySaveFailed });
        }
        return;
      }
      if (!this.owns(generation)) return;
      let result: SafetyBlockResultView;
      try {
        result = await this.limited(
          this.inputs.gateway.blockCurrentRelationship(pending.podId, pending.operationId),
        );
      } catch (error) {
        if (!this.owns(generation)) return;
        if (refusedForGood(error)) {
          // Sending it again could only be refused again: the block is set aside.
          await this.setAside(generation, responseStatus(error) === 404);
        } else {
          this.set({ message: UiKey.podSafetyUnknown });
        }
        return;
      }
      if (!this.owns(generation)) return;
      this.set({ result });
      await this.cleanUp(generation);
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /** Removes the record of a confirmed block; only the removal is ever retried. */
  private async cleanUp(generation: number): Promise<void> {
    const pending = this.s.pending;
    if (pending === null) return;
    try {
      await this.limited(this.journal.remove(this.origin!, this.session!.userId!, pending));
      if (this.owns(generation)) this.set({ pending: null, message: null });
    } catch {
      if (this.owns(generation)) this.set({ message: UiKey.podSafetyCleanupFailed });
    }
  }

  /** Removes the record of a block the pod refused for good, and says so; a new block may start. */
  private async setAside(generation: number, podGone: boolean): Promise<void> {
    const pending = this.s.pending;
    if (pending === null) return;
    try {
      await this.limited(this.journal.remove(this.origin!, this.session!.userId!, pending));
    } catch {
      // The outcome is known: only the record is left, and continuing removes it once refused again.
      if (this.owns(generation)) this.set({ message: 'refusedRecordKept' });
      return;
    }
    if (this.owns(generation)) {
      this.set({
        pending: null,
        result: null,
        message: podGone ? UiKey.podSafetyPodGone : UiKey.podSafetyRefused,
      });
    }
  }

  /** Leaving after a block: once only, and only for the owner. Answers whether it left. */
  leave(): boolean {
    if (this.s.leaving || !this.owner) return false;
    this.set({ leaving: true });
    return true;
  }

  /** Empties a journal that cannot be read (the member confirmed), then reads it again. */
  async discardUnreadable(): Promise<void> {
    if (this.s.busy || !this.s.journalUnreadable || !this.owner) return;
    const generation = (this.generation += 1);
    this.set({ busy: true });
    try {
      await this.limited(this.journal.reset(this.origin!, this.session!.userId!));
    } catch {
      if (this.owns(generation)) this.set({ busy: false, message: UiKey.podSafetyRecoveryReadFailed });
      return;
    }
    if (this.owns(generation)) {
      this.set({ busy: false });
      await this.load();
    }
  }
}
