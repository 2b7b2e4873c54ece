import type { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { kindsOf, type KeptRecordKind } from '../../../core/journal/kept_record_inventory';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import {
  onFollowingEnded,
  type NativeAccountDeletionLifecycleRecord,
  type SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';
import { deletedMemberRecordsKept } from '../../kept_record_families';
import { removeDeletedMember, type ConfirmedDeletionClears } from './account_deletion_journal_clears';
import {
  checkRequestsPastDeadline,
  memberKey,
  type UncheckableRequest,
} from './account_deletion_past_deadline';

// The sign-in page's check of this device's seven-day deletion requests,
// without its view. While nobody is signed in it lists the requests this
// device submitted with a recovery capability for the service origin, for
// any owner, and asks the service for one's status proven by the
// capability alone. It never signs anybody in, never touches the session,
// and never sends a request, a preparation or a cancellation. When the
// service reports a request carried out, it clears that owner's local
// matching-intake and mind temple journals, then every other kept record of
// his but the deletion's own. Whenever it lists, it asks the same of every
// request made here whose deadline has passed on the device's clock, and
// says what went when one was carried out; a request it only followed from
// another device can't be asked about, so the card says what is still kept
// for that member and lets the member remove it.

/**
 * `recordsLeft` names the request's "Check original request" button;
 * `recordsLeftNextLook`, for a member the card lists no button for, says the
 * next look tries again.
 */
export type ColdRecoveryMessage = 'listFailed' | 'unconfirmed' | 'recordsLeft' | 'recordsLeftNextLook';

export interface ColdRecoverySnapshot {
  readonly records: readonly NativeAccountDeletionLifecycleRecord[];
  readonly status: AccountDeletionLifecycleStatus | null;
  readonly message: ColdRecoveryMessage | null;
  readonly busy: boolean;
  /** The service said a request made here was carried out, and this look removed what was kept (of these kinds); `left` when some resisted. */
  readonly carriedOut: {
    readonly left: boolean;
    readonly kinds: readonly KeptRecordKind[];
    /** How many records went. */
    readonly removed: number;
  } | null;
  /** Followed requests past their deadline that can't be checked from here, whose members' records are still kept. */
  readonly uncheckable: readonly UncheckableRequest[];
  /** The member removed what was kept for a followed request; `left` when some resisted. */
  readonly uncheckableRemoved: { readonly left: boolean } | null;
}

export interface ColdRecoveryInputs {
  /** The service client of the sign-in page, bound to no session. */
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store: SecureAccountDeletionLifecycleStore;
  /** The secure store handle the matching-intake clear runs on. */
  readonly storage: SecureKeyValueStore;
  readonly clears: ConfirmedDeletionClears;
  /** The device's clock, which tells a request past its deadline. */
  readonly clock?: Clock;
}

const EMPTY: ColdRecoverySnapshot = {
  records: [],
  status: null,
  message: null,
  busy: false,
  carriedOut: null,
  uncheckable: [],
  uncheckableRemoved: null,
};

export class AccountDeletionLifecycleColdRecoveryController {
  private state: ColdRecoverySnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private generation: number;
  private release: (() => void) | null = null;
  private stopHearing: (() => void) | null = null;

  constructor(private readonly inputs: ColdRecoveryInputs) {
    this.generation = inputs.sessionController.generation;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ColdRecoverySnapshot => this.state;

  mount(): void {
    this.mounted = true;
    this.generation = this.inputs.sessionController.generation;
    this.release = this.inputs.sessionController.addListener(() => this.sessionChanged());
    // A follow that ends while the card shows its offer takes the offer with it.
    this.stopHearing = onFollowingEnded(() => void this.recheckFollowed());
    void this.load();
  }

  unmount(): void {
    this.mounted = false;
    this.release?.();
    this.release = null;
    this.stopHearing?.();
    this.stopHearing = null;
  }

  /** Mounted, and nobody is signed in. */
  get visible(): boolean {
    return this.mounted && this.inputs.sessionController.current === null;
  }

  /** Lists the origin's recoverable records. */
  async load(): Promise<void> {
    const generation = this.inputs.sessionController.generation;
    const origin = originOf(this.inputs.api);
    const applies = () =>
      this.visible &&
      this.inputs.sessionController.generation === generation &&
      originOf(this.inputs.api) === origin;
    const { clears, storage } = this.inputs;
    let records: NativeAccountDeletionLifecycleRecord[];
    try {
      // A carried-out record a day past its end goes only once nothing of its member is left here.
      records = await this.inputs.store.listRecoverable(origin, {
        removed: async (record) =>
          !(
            await removeDeletedMember(storage, record.origin, record.owner, {
              clears,
              stillSignedOut: this.stillSignedOut,
            })
          ).left,
      });
      if (applies()) this.set({ records });
    } catch {
      if (this.visible) this.set({ message: 'listFailed' });
      return;
    }
    if (!applies()) return;
    // Every request carried out earlier has what its member left here
    // removed again (a removal failed, the app closed mid-way), then the
    // requests past their deadline are asked about.
    const check = await checkRequestsPastDeadline(storage, {
      api: this.inputs.api,
      clears,
      stillSignedOut: this.stillSignedOut,
      ...(this.inputs.clock === undefined ? {} : { clock: this.inputs.clock }),
    });
    if (!applies()) return;
    if (check.earlierLeft.length > 0 && this.state.message === null) {
      // "Check original request" is named only when every such member has that button here.
      const everyListed = check.earlierLeft.every((member) =>
        records.some((record) => record.origin === member.origin && record.owner === member.owner),
      );
      this.set({ message: everyListed ? 'recordsLeft' : 'recordsLeftNextLook' });
    }
    const removed = check.carriedOut.filter((done) => done.removed > 0 || done.left);
    this.set({
      carriedOut:
        removed.length > 0
          ? {
              left: removed.some((done) => done.left),
              kinds: kindsOf(removed.flatMap((done) => done.kinds)),
              removed: removed.reduce((sum, done) => sum + done.removed, 0),
            }
          : null,
      uncheckable: check.uncheckable,
    });
  }

  /**
   * Removes, once the member confirmed it, what this device keeps for the
   * member of a followed request that can't be checked from here. The
   * request is read again first: when it is followed no more (or its record
   * is gone) nothing is removed and the offer goes. Closes no journal: the
   * account may stand. Stops when that member signs in meanwhile.
   */
  async removeUncheckable(entry: UncheckableRequest): Promise<void> {
    if (!this.visible || this.state.busy) return;
    const generation = this.inputs.sessionController.generation;
    const applies = () => this.visible && this.inputs.sessionController.generation === generation;
    const others = () => this.state.uncheckable.filter((e) => memberKey(e) !== memberKey(entry));
    this.set({ busy: true, uncheckableRemoved: null });
    try {
      const standing = await this.followedPastDeadline(entry);
      if (!applies()) return;
      if (standing === null) {
        this.set({ uncheckableRemoved: { left: true } });
        return;
      }
      if (!standing.has(memberKey(entry))) {
        this.set({ uncheckable: others() });
        return;
      }
      const removal = await removeDeletedMember(this.inputs.storage, entry.origin, entry.owner, {
        clears: this.inputs.clears,
        stillSignedOut: this.stillSignedOut,
        unconfirmed: true,
      });
      if (!applies()) return;
      // What is left is counted again, so the card and its next confirmation name only that.
      const left = removal.left ? await this.stillKept(entry) : null;
      if (!applies()) return;
      this.set({
        uncheckableRemoved: { left: left !== null },
        uncheckable:
          left === null
            ? others()
            : this.state.uncheckable.map((e) => (memberKey(e) === memberKey(entry) ? left : e)),
      });
    } finally {
      if (applies()) this.set({ busy: false });
    }
  }

  /** The entry as what is still kept of its member now stands; null when nothing is. */
  private async stillKept(entry: UncheckableRequest): Promise<UncheckableRequest | null> {
    const kept = await deletedMemberRecordsKept(this.inputs.storage, entry.origin, entry.owner);
    if (kept === null) return { ...entry, kept: null, kinds: [] };
    return kept.count > 0 ? { ...entry, kept: kept.count, kinds: kept.kinds } : null;
  }

  /** The offers whose follow has ended go. */
  private async recheckFollowed(): Promise<void> {
    if (!this.visible || this.state.uncheckable.length === 0) return;
    const generation = this.inputs.sessionController.generation;
    const standing = await this.followedPastDeadline();
    if (standing === null || !this.visible || this.inputs.sessionController.generation !== generation) return;
    const still = this.state.uncheckable.filter((entry) => standing.has(memberKey(entry)));
    if (still.length !== this.state.uncheckable.length) this.set({ uncheckable: still });
  }

  /**
   * The members (of the entry alone when given) with a followed request past
   * its deadline still journaled; null when the journal can't be read.
   */
  private async followedPastDeadline(entry?: UncheckableRequest): Promise<Set<string> | null> {
    const now = WireInstant.fromMillis((this.inputs.clock ?? systemClock).now());
    try {
      const due = await this.inputs.store.listPastDeadline({
        origin: entry?.origin ?? originOf(this.inputs.api),
        ...(entry === undefined ? {} : { owner: entry.owner }),
        now,
      });
      return new Set(due.filter((record) => record.remote).map(memberKey));
    } catch {
      return null;
    }
  }

  /** Whether nothing more of the member may go: he has signed in again. */
  private readonly stillSignedOut = (owner: string): boolean =>
    this.inputs.sessionController.current?.userId !== owner;

  /** "Check original request": the record's status, proven by its capability. */
  async resolve(listed: NativeAccountDeletionLifecycleRecord): Promise<void> {
    const { api, sessionController, store, clears, storage } = this.inputs;
    if (!this.visible || this.state.busy || listed.origin !== originOf(api)) return;
    const generation = sessionController.generation;
    const origin = originOf(api);
    const contextCurrent = () =>
      this.visible &&
      sessionController.generation === generation &&
      this.inputs.api === api &&
      originOf(api) === origin;
    this.set({ busy: true, status: null, message: null });
    try {
      const stored = await store.read(listed.origin, listed.owner, listed.operationId);
      if (!contextCurrent() || stored === null) return;
      if (!stored.sameIntent(listed) || stored.capability === null || stored.remote) return;
      const status = await api.resolveAccountDeletionLifecycleStatus(stored.capability, stored.operationId);
      if (!contextCurrent()) return;
      if (status.operationId !== stored.operationId || status.currentVersion < stored.version) return;
      await store.replace(stored, stored.withStatus(status));
      if (!contextCurrent()) return;
      if (status.currentState === 'REVOKED') {
        // The one walk: a clear that fails does not skip the others, and
        // none turns the confirmed revocation into an unconfirmed result.
        const { left } = await removeDeletedMember(storage, stored.origin, stored.owner, {
          clears,
          stillSignedOut: this.stillSignedOut,
        });
        if (left && contextCurrent()) this.set({ message: 'recordsLeft' });
      }
      if (contextCurrent()) this.set({ status });
    } catch {
      if (contextCurrent()) this.set({ message: 'unconfirmed' });
    } finally {
      if (contextCurrent()) this.set({ busy: false });
    }
  }

  private sessionChanged(): void {
    const generation = this.inputs.sessionController.generation;
    if (!this.mounted || generation === this.generation) return;
    this.generation = generation;
    this.set(EMPTY);
    if (this.inputs.sessionController.current === null) void this.load();
  }

  private set(changes: Partial<ColdRecoverySnapshot>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

function originOf(api: CoreApi): string {
  return recoveryOriginOrNull(api) ?? '';
}
