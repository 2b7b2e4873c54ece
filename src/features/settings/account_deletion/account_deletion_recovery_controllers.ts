import { AccountDeletionResultUnknown } from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { FormatError } from '../../../core/errors';
import type { Clock } from '../../../core/platform/clock/clock';
import { systemClock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SessionController } from '../../../core/session/session_store';
import type { recoveryCopy } from './account_deletion_copy';
import {
  AccountDeletionOwnerChanged,
  AccountDeletionRecoveryExpired,
  NativeAccountDeletionRecoveryClient,
} from './account_deletion_recovery_client';
import {
  AccountDeletionCleanupPending,
  AccountDeletionRecoveryLedgerMissing,
  onAccountDeletionRecoveryChange,
  type NativeAccountDeletionRecoveryPointer,
  type PendingNativeAccountDeletion,
  type SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';

// The recovery entry and page of the immediate deletion, without their
// views. The entry tells, on this device, that an operation still needs
// attention; the page checks that same operation by its capability, shows
// its receipt and clears the local record. Neither starts, repeats or
// undoes a deletion. Signed out they show any account's operation of this
// service origin; signed in only the signed-in owner's.

type Listener = () => void;

/** A small observable state for `useSyncExternalStore`. */
class Observable<S> {
  private listeners = new Set<Listener>();
  constructor(protected state: S) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  protected set(changes: Partial<S>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** An owner's ledger at one service origin. */
export interface LedgerScope {
  readonly origin: string;
  readonly owner: string;
}

interface Scoped extends LedgerScope {
  readonly operationId: string;
}

export interface RecoveryInputs {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store: SecureAccountDeletionRecoveryStore;
  readonly clock?: Clock;
}

/** The item belongs to this service origin, and to the signed-in owner when someone is signed in. */
function maySee(inputs: RecoveryInputs, item: LedgerScope): boolean {
  const origin = recoveryOriginOrNull(inputs.api);
  if (origin === null) return false;
  const current = inputs.sessionController.current;
  return origin === item.origin && (current === null || current.userId === item.owner);
}

function sameOperation(a: Scoped, b: Scoped): boolean {
  return a.origin === b.origin && a.owner === b.owner && a.operationId === b.operationId;
}

// ── The entry ──

export interface RecoveryEntrySnapshot {
  readonly loading: boolean;
  readonly record: PendingNativeAccountDeletion | null;
  /** A pointer whose ledger is gone. */
  readonly orphan: NativeAccountDeletionRecoveryPointer | null;
  /**
   * This device's pointer or a ledger cannot be read: the pointer when it
   * is readable, or the signed-in owner's ledger that no pointer names.
   */
  readonly unreadable: {
    readonly pointer: NativeAccountDeletionRecoveryPointer | null;
    readonly ledger?: LedgerScope;
  } | null;
}

export class AccountDeletionRecoveryEntryController extends Observable<RecoveryEntrySnapshot> {
  private generation = 0;
  private mounted = false;
  private release: (() => void) | null = null;

  constructor(private readonly inputs: RecoveryInputs) {
    super({ loading: true, record: null, orphan: null, unreadable: null });
  }

  mount(): void {
    this.mounted = true;
    const releaseSession = this.inputs.sessionController.addListener(() => this.sessionChanged());
    const releaseLedger = onAccountDeletionRecoveryChange(() => void this.load());
    this.release = () => {
      releaseSession();
      releaseLedger();
    };
    void this.load();
  }

  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.release?.();
    this.release = null;
  }

  /**
   * Finds the operation the device's pointer names, when it may be shown
   * here. A signed-in owner whom the pointer does not name (it names another
   * member's deletion, or none) is shown his own sent operation instead.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, record: null, orphan: null, unreadable: null });
    const stillHere = () => this.mounted && generation === this.generation;
    const { store } = this.inputs;
    let pointer: NativeAccountDeletionRecoveryPointer | null = null;
    let pointerUnreadable = false;
    try {
      pointer = await store.readPointer();
    } catch (error) {
      if (!stillHere()) return;
      if (!(error instanceof FormatError)) {
        this.set({ loading: false });
        return;
      }
      pointerUnreadable = true;
    }
    if (pointer === null || !maySee(this.inputs, pointer)) {
      const signedIn = this.inputs.sessionController.current;
      if (signedIn !== null) {
        await this.loadOwn(signedIn.userId, stillHere);
      } else if (stillHere()) {
        // A pointer that cannot be read belongs to no known account: only the signed-out page shows it.
        this.set({ loading: false, unreadable: pointerUnreadable ? { pointer: null } : null });
      }
      return;
    }
    try {
      const record = await store.readIndexed();
      if (!stillHere()) return;
      const keep = record !== null && maySee(this.inputs, record) && sameOperation(record, pointer);
      this.set({ loading: false, record: keep ? record : null });
    } catch (error) {
      if (!stillHere()) return;
      if (
        error instanceof AccountDeletionRecoveryLedgerMissing ||
        error instanceof AccountDeletionCleanupPending
      ) {
        const orphan = error.pointer;
        const keep = maySee(this.inputs, orphan) && sameOperation(orphan, pointer);
        this.set({ loading: false, orphan: keep ? orphan : null });
      } else if (error instanceof FormatError) {
        this.set({ loading: false, unreadable: { pointer } });
      } else {
        this.set({ loading: false });
      }
    }
  }

  /**
   * The signed-in owner's own ledger, which another member's pointer may
   * stand in front of: shown once its command may have been sent; one that
   * cannot be read is shown for removal. An unsent one is the preview's.
   */
  private async loadOwn(owner: string | null, stillHere: () => boolean): Promise<void> {
    const origin = recoveryOriginOrNull(this.inputs.api);
    if (owner === null || origin === null) {
      if (stillHere()) this.set({ loading: false });
      return;
    }
    try {
      const own = await this.inputs.store.read(origin, owner);
      if (!stillHere()) return;
      const sent = own !== null && (own.submitted || own.receipt !== null);
      this.set({ loading: false, record: sent ? own : null });
    } catch (error) {
      if (!stillHere()) return;
      const unreadable = error instanceof FormatError ? { pointer: null, ledger: { origin, owner } } : null;
      this.set({ loading: false, unreadable });
    }
  }

  /** Whether what is shown may still be shown to whoever is signed in now. */
  shownItemVisible(): boolean {
    const { record, orphan, unreadable } = this.state;
    if (record !== null) return maySee(this.inputs, record);
    if (orphan !== null) return maySee(this.inputs, orphan);
    if (unreadable !== null) {
      if (unreadable.ledger !== undefined) {
        return this.inputs.sessionController.current !== null && maySee(this.inputs, unreadable.ledger);
      }
      return unreadable.pointer === null
        ? this.inputs.sessionController.current === null
        : maySee(this.inputs, unreadable.pointer);
    }
    return true;
  }

  private sessionChanged(): void {
    const { record, orphan, unreadable } = this.state;
    const showing = record !== null || orphan !== null || unreadable !== null;
    if (showing && !this.shownItemVisible()) {
      this.generation += 1;
      this.set({ loading: false, record: null, orphan: null, unreadable: null });
      return;
    }
    if (!showing) void this.load();
  }
}

// ── The page ──

export type RecoveryMessage = keyof typeof recoveryCopy;

export interface RecoveryPageSnapshot {
  readonly pending: PendingNativeAccountDeletion | null;
  readonly orphanPointer: NativeAccountDeletionRecoveryPointer | null;
  readonly unreadable: boolean;
  readonly message: RecoveryMessage | null;
  readonly busy: 'query' | 'clear' | 'remove' | null;
  /** The last check found no such deletion: the member may stop waiting for it. */
  readonly unknownToService: boolean;
}

export interface RecoveryPageInputs extends RecoveryInputs {
  readonly record: PendingNativeAccountDeletion | null;
  readonly orphan: NativeAccountDeletionRecoveryPointer | null;
  readonly unreadable: boolean;
  /** The signed-in owner's ledger that cannot be read, when that (not the pointer) is what is unreadable. */
  readonly unreadableLedger?: LedgerScope | null;
}

export class AccountDeletionRecoveryPageController extends Observable<RecoveryPageSnapshot> {
  private generation = 0;
  private mounted = false;
  private release: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(private readonly inputs: RecoveryPageInputs) {
    super({
      pending: inputs.record,
      orphanPointer: inputs.orphan,
      unreadable: inputs.unreadable,
      message: null,
      busy: null,
      unknownToService: false,
    });
    this.clock = inputs.clock ?? systemClock;
  }

  mount(): void {
    this.mounted = true;
    this.release = this.inputs.sessionController.addListener(() => this.sessionChanged());
    const { pending, orphanPointer, unreadable } = this.state;
    const ledger = this.inputs.unreadableLedger ?? null;
    this.set({
      pending: pending !== null && this.ownerCurrent(pending) ? pending : null,
      orphanPointer: orphanPointer !== null && this.ownerCurrent(orphanPointer) ? orphanPointer : null,
      unreadable: unreadable && (ledger === null || this.ownerCurrent(ledger)),
    });
  }

  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.release?.();
    this.release = null;
  }

  /** The record passes the owner check: still this origin, and the signed-in owner's if anyone's. */
  ownerCurrent(item: LedgerScope): boolean {
    return this.mounted && maySee(this.inputs, item);
  }

  /** Whether a stored receipt is still inside its recovery window. */
  receiptValid(record: PendingNativeAccountDeletion): boolean {
    return (
      record.receipt !== null &&
      WireInstant.fromMillis(this.clock.now()).isBefore(record.receipt.recoveryExpiresAt)
    );
  }

  /** Checks the submitted operation by its capability; nothing else is ever sent. */
  async query(): Promise<void> {
    const record = this.state.pending;
    if (this.state.busy !== null || record === null || !this.ownerCurrent(record)) return;
    const generation = ++this.generation;
    this.set({ busy: 'query', message: null });
    const { api, sessionController, store } = this.inputs;
    const client = new NativeAccountDeletionRecoveryClient({
      api,
      owner: record.owner,
      sessionController,
      store,
      isOwnerCurrent: () => this.ownerCurrent(record),
      isSubmissionCurrent: () => {
        const now = sessionController.current;
        return now !== null && !now.expired && now.userId === record.owner;
      },
      clock: this.clock,
    });
    const applies = () => this.mounted && generation === this.generation && this.ownerCurrent(record);
    try {
      const receipt = await client.resolve(record);
      if (applies()) this.set({ pending: record.with({ submitted: true, receipt }), busy: null });
    } catch (error) {
      if (error instanceof AccountDeletionOwnerChanged) {
        if (this.mounted && generation === this.generation) {
          this.set({ pending: null, busy: null, message: 'ownerChanged' });
        }
        return;
      }
      // A check answered 404: the service knows no such deletion.
      const unknown = error instanceof AccountDeletionResultUnknown;
      const message: RecoveryMessage = unknown
        ? 'queryNotFound'
        : error instanceof AccountDeletionRecoveryExpired
          ? 'queryExpired'
          : 'queryOther';
      if (applies()) this.set({ busy: null, message, unknownToService: unknown });
    }
  }

  /** Clears the local record of a confirmed deletion, or finishes an interrupted clean-up. */
  async clearLocal(): Promise<void> {
    const { pending, orphanPointer, busy } = this.state;
    const scope: Scoped | null = pending ?? orphanPointer;
    if (busy !== null || scope === null || (pending !== null && pending.receipt === null)) return;
    if (!this.ownerCurrent(scope)) return;
    const generation = ++this.generation;
    this.set({ busy: 'clear', message: null });
    const { store } = this.inputs;
    const applies = () => this.clearContextCurrent(generation, scope);
    // The member's other records first: while one of them is left, the
    // deletion's own record stays too, and with it this button to try again.
    if (!(await store.removeDeletedMemberRecords(scope.origin, scope.owner))) {
      if (applies()) this.set({ busy: null, message: 'memberRecordsLeft' });
      return;
    }
    if (!applies()) return;
    try {
      await store.removeConfirmed(scope.origin, scope.owner, scope.operationId);
      if (applies()) this.set({ pending: null, orphanPointer: null, busy: null, message: 'cleared' });
      return;
    } catch {
      if (!applies()) return;
    }
    try {
      const again = await store.readIndexed();
      if (!applies()) return;
      if (again !== null && sameOperation(again, scope)) {
        this.set({ busy: null, message: 'clearKept' });
      } else {
        this.set({ pending: null, busy: null, message: 'clearIncomplete' });
      }
    } catch (error) {
      if (!applies()) return;
      if (
        error instanceof AccountDeletionRecoveryLedgerMissing ||
        error instanceof AccountDeletionCleanupPending
      ) {
        this.set({ pending: null, orphanPointer: error.pointer, busy: null, message: 'clearIncomplete' });
      } else {
        this.set({ busy: null, message: this.state.pending !== null ? 'clearKept' : 'clearIncomplete' });
      }
    }
  }

  /**
   * Stops waiting for a submitted deletion the service says it doesn't know,
   * once the member confirmed in `ask` what that means: it most likely never
   * arrived, and if it did, the account is still deleted.
   */
  async endWait(ask: () => Promise<boolean>): Promise<void> {
    const record = this.state.pending;
    if (
      this.state.busy !== null ||
      !this.state.unknownToService ||
      record === null ||
      !record.submitted ||
      record.receipt !== null ||
      !this.ownerCurrent(record)
    ) {
      return;
    }
    if (!(await ask()) || !this.mounted) return;
    const generation = ++this.generation;
    this.set({ busy: 'remove', message: null });
    const applies = () => this.mounted && generation === this.generation && this.ownerCurrent(record);
    try {
      await this.inputs.store.abandonUnknownSubmission(record);
      if (applies()) this.set({ pending: null, busy: null, unknownToService: false, message: 'waitEnded' });
    } catch {
      if (applies()) this.set({ busy: null, message: 'removeFailed' });
    }
  }

  /**
   * Removes what this device can never confirm (an unreadable record, or a
   * pointer whose ledger is gone), once the member confirmed in `ask` that
   * the device will then no longer check that deletion's result.
   */
  async removeUnconfirmable(ask: () => Promise<boolean>): Promise<void> {
    const { busy, unreadable, orphanPointer, pending } = this.state;
    const removable = unreadable || (pending === null && orphanPointer?.phase === 'PENDING');
    if (busy !== null || !removable) return;
    if (!(await ask()) || !this.mounted) return;
    const generation = ++this.generation;
    this.set({ busy: 'remove', message: null });
    const ledger = this.inputs.unreadableLedger ?? null;
    try {
      if (unreadable && ledger !== null)
        await this.inputs.store.discardUnreadableLedger(ledger.origin, ledger.owner);
      else await this.inputs.store.discardUnconfirmable();
      if (this.mounted && generation === this.generation) {
        this.set({ pending: null, orphanPointer: null, unreadable: false, busy: null, message: 'removed' });
      }
    } catch {
      if (this.mounted && generation === this.generation) this.set({ busy: null, message: 'removeFailed' });
    }
  }

  private clearContextCurrent(generation: number, scope: Scoped): boolean {
    if (!this.mounted || generation !== this.generation || !this.ownerCurrent(scope)) return false;
    const { pending, orphanPointer } = this.state;
    return (
      (pending !== null && sameOperation(pending, scope)) ||
      (orphanPointer !== null && sameOperation(orphanPointer, scope))
    );
  }

  private sessionChanged(): void {
    const { pending, orphanPointer, unreadable } = this.state;
    const ledger = this.inputs.unreadableLedger ?? null;
    if (
      (pending !== null && !this.ownerCurrent(pending)) ||
      (orphanPointer !== null && !this.ownerCurrent(orphanPointer)) ||
      (unreadable && ledger !== null && !this.ownerCurrent(ledger))
    ) {
      this.generation += 1;
      this.set({
        pending: null,
        orphanPointer: null,
        unreadable: false,
        busy: null,
        message: 'ownerChanged',
      });
    }
  }
}
