import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { PageStateHolder } from '../../../ui/page_state_holder';
import type { CoreApi } from '../../../core/api/core_api';
import { SafetyClaimsRequest, type SafetyClaimCategory } from '../../../core/api/safety_claim_models';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import {
  PendingSafetyClaims,
  PendingSafetyClaimsConflict,
  SecurePendingSafetyClaimsStore,
  type PendingSafetyClaimsStore,
} from './pending_safety_claims';
import { bindingHolds, bindingOrigin } from './safety_binding';
import { safetyTexts as T } from './safety_texts';

// The state of the private safety report and what it does: the journal read
// (for one pod, or the list of reports still journaled), the choice of
// categories, the confirmation, the record written and read back before the
// one request, and the clean-up once a receipt was verified (marked
// accepted, then removed). Nothing is sent without the member's
// confirmation, nothing is sent again on its own, and nothing is shown while
// the app is not in the foreground.

export type SafetyClaimsApi = Pick<CoreApi, 'submitSafetyClaims' | 'recoveryOrigin'>;

export interface SafetyClaimsState {
  /** The pod reported on; none for the recovery list. */
  readonly selectedPod: string | null;
  readonly notice: (() => string) | null;
  readonly records: readonly PendingSafetyClaims[];
  readonly current: PendingSafetyClaims | null;
  /** In the order the member ticked them. */
  readonly chosen: readonly SafetyClaimCategory[];
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly accepted: boolean;
  readonly dialogOpen: boolean;
  readonly hidden: boolean;
  /** The journal cannot be read: the member may empty it. */
  readonly journalUnreadable: boolean;
}

export interface SafetyClaimsInputs {
  readonly api: SafetyClaimsApi;
  readonly sessionController: SessionController;
  readonly origin: () => string;
  readonly podId: string | null;
  readonly timeLimitMs: number;
  readonly journal?: PendingSafetyClaimsStore;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
}

/** "claim_" and 48 lower-case hex digits from the secure random source. */
export function newSafetyClaimsKey(): string {
  return `claim_${hexEncode(randomBytes(24))}`;
}

export class SafetyClaimsController extends PageStateHolder<SafetyClaimsState> {
  private readonly journal: PendingSafetyClaimsStore;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private generation = 0;
  private session: SavedSession | null = null;
  private origin: string | null = null;
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly inputs: SafetyClaimsInputs) {
    const lifecycle = inputs.lifecycle ?? sharedAppLifecycle();
    const state = lifecycle.current;
    super({
      selectedPod: null,
      notice: null,
      records: [],
      current: null,
      chosen: [],
      busy: false,
      loaded: false,
      accepted: false,
      dialogOpen: false,
      hidden: state !== null && state !== AppLifecycleState.resumed,
      journalUnreadable: false,
    });
    this.lifecycle = lifecycle;
    this.journal = inputs.journal ?? new SecurePendingSafetyClaimsStore();
    this.clock = inputs.clock ?? systemClock;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.unsubscribers = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.inputs.sessionController.addListener(() => this.invalidate()),
    ];
    this.bind();
  }

  dispose(): void {
    this.generation += 1;
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.endState();
  }

  get owner(): boolean {
    return (
      this.live &&
      !this.s.hidden &&
      bindingHolds(this.session, this.origin, this.inputs) &&
      recoveryOriginOrNull(this.inputs.api) === this.origin
    );
  }

  private owns(generation: number): boolean {
    return generation === this.generation && this.owner;
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      this.inputs.timeLimitMs,
      work,
      () => new TimeoutError('Safety claims journal deadline'),
    );
  }

  private get scope(): { readonly origin: string; readonly userId: string } {
    return { origin: this.origin!, userId: this.session!.userId! };
  }

  private bind(): void {
    this.generation += 1;
    this.session = this.inputs.sessionController.current;
    this.origin = bindingOrigin(this.inputs);
    this.set({
      selectedPod: this.inputs.podId === null ? null : this.inputs.podId.toLowerCase(),
      records: [],
      chosen: [],
      current: null,
      accepted: false,
      busy: false,
      loaded: false,
      notice: null,
      journalUnreadable: false,
    });
    void this.load();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state === AppLifecycleState.resumed) {
      if (!this.s.hidden) return;
      this.set({ hidden: false });
      void this.load();
      return;
    }
    this.generation += 1;
    this.set({ hidden: true, busy: false });
  }

  private invalidate(): void {
    // Only another session or service ends what this page may do; the same
    // session read back on a return from the background leaves it usable.
    if (!this.live || bindingHolds(this.session, this.origin, this.inputs)) return;
    this.generation += 1;
    this.set({
      chosen: [],
      current: null,
      records: [],
      accepted: false,
      busy: false,
      loaded: false,
      journalUnreadable: false,
      notice: T.claimsSessionChanged,
    });
  }

  /** Reads the journal; a record of the selected pod becomes the current operation. */
  async load(): Promise<void> {
    const generation = (this.generation += 1);
    if (!this.owner) return;
    this.set({ busy: true, loaded: false, notice: null, journalUnreadable: false });
    try {
      const records = await this.limited(this.journal.read(this.scope.origin, this.scope.userId));
      if (!this.owns(generation)) return;
      const found = records.find((record) => record.podId === this.s.selectedPod);
      this.set({
        records,
        ...(found === undefined
          ? {}
          : {
              current: found,
              accepted: this.s.accepted || found.accepted,
              chosen: found.request.categories,
            }),
        loaded: true,
        busy: false,
      });
    } catch (error) {
      if (this.owns(generation)) {
        this.set({
          notice: T.claimsReadFailed,
          busy: false,
          journalUnreadable: error instanceof FormatError,
        });
      }
    }
  }

  /** A record of the recovery list becomes the report shown. */
  choose(record: PendingSafetyClaims): void {
    if (!this.owner || this.s.busy) return;
    this.generation += 1;
    this.set({
      selectedPod: record.podId,
      current: record,
      accepted: record.accepted,
      chosen: record.request.categories,
      notice: null,
    });
  }

  /** Ticks or unticks a category, only while nothing is being sent or continued. */
  toggle(category: SafetyClaimCategory): void {
    if (this.s.busy || this.s.current !== null) return;
    const chosen = this.s.chosen.includes(category)
      ? this.s.chosen.filter((c) => c !== category)
      : [...this.s.chosen, category];
    this.set({ chosen });
  }

  /**
   * The main button: the clean-up of an accepted report, or (after the
   * member confirmed in `confirm`) the send or the continuation of one.
   */
  async submit(confirm: (continuing: boolean) => Promise<boolean>): Promise<void> {
    const s = this.s;
    if (!this.owner || !s.loaded || s.busy || s.dialogOpen || s.selectedPod === null) return;
    if (s.accepted && s.current !== null) {
      const generation = (this.generation += 1);
      this.set({ busy: true });
      await this.cleanUp(generation);
      if (this.owns(generation)) this.set({ busy: false });
      return;
    }
    if (s.chosen.length === 0) return;
    const asked = this.generation;
    const continuing = s.current !== null;
    this.set({ dialogOpen: true });
    let confirmed = false;
    try {
      confirmed = await confirm(continuing);
    } finally {
      this.set({ dialogOpen: false });
    }
    if (!confirmed || !this.owns(asked)) return;
    const generation = (this.generation += 1);
    let record = this.s.current;
    if (record === null) {
      record = new PendingSafetyClaims(
        this.s.selectedPod!,
        new SafetyClaimsRequest(newSafetyClaimsKey(), this.s.chosen),
      );
      this.set({ current: record });
    }
    this.set({ busy: true, notice: null });
    const { origin, userId } = this.scope;
    try {
      try {
        await this.limited(this.journal.create(origin, userId, record));
        if (!this.owns(generation)) return;
        const stored = (await this.limited(this.journal.read(origin, userId))).find((r) =>
          r.sameOperation(record),
        );
        if (!this.owns(generation)) return;
        if (stored === undefined) throw new StateError('Original classification was not persisted');
        if (stored.accepted) {
          this.set({ accepted: true });
          await this.cleanUp(generation);
          return;
        }
      } catch (error) {
        if (this.owns(generation)) {
          if (error instanceof PendingSafetyClaimsConflict) {
            const kept = error.stored;
            this.set({ current: kept, accepted: kept.accepted, chosen: kept.request.categories });
          }
          this.set({ notice: T.claimsSaveFailed });
        }
        return;
      }
      try {
        await this.limited(this.inputs.api.submitSafetyClaims(record.podId, record.request));
      } catch (error) {
        if (!this.owns(generation)) return;
        if (refusedForGood(error)) {
          // Sending it again could only be refused again: the report is set aside.
          await this.setAside(generation, responseStatus(error) === 404 ? T.claimsPodGone : T.claimsRefused);
        } else {
          this.set({ notice: T.claimsUnconfirmed });
        }
        return;
      }
      if (!this.owns(generation)) return;
      this.set({ accepted: true });
      await this.cleanUp(generation);
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /** Marks the current report accepted, then removes it; only this is retried after a receipt. */
  private async cleanUp(generation: number): Promise<void> {
    const record = this.s.current;
    if (record === null) return;
    const { origin, userId } = this.scope;
    try {
      await this.limited(this.journal.acknowledge(origin, userId, record));
      if (!this.owns(generation)) return;
      await this.limited(this.journal.remove(origin, userId, record));
      if (!this.owns(generation)) return;
      this.set({ current: null, notice: null });
    } catch {
      if (this.owns(generation)) this.set({ notice: T.claimsCleanupFailed });
    }
  }

  /** Removes the current report, which the pod refused for good, and says so; a new one may start. */
  private async setAside(generation: number, notice: () => string): Promise<void> {
    const record = this.s.current;
    if (record === null) return;
    const { origin, userId } = this.scope;
    try {
      await this.limited(this.journal.remove(origin, userId, record));
    } catch {
      if (this.owns(generation)) this.set({ notice: T.claimsUnconfirmed });
      return;
    }
    if (!this.owns(generation)) return;
    this.set({
      current: null,
      accepted: false,
      records: this.s.records.filter((r) => !r.sameOperation(record)),
      notice,
    });
  }

  /** Empties a journal that cannot be read (the member confirmed), then reads it again. */
  async discardUnreadable(): Promise<void> {
    if (this.s.busy || !this.s.journalUnreadable || !this.owner) return;
    const generation = (this.generation += 1);
    this.set({ busy: true });
    try {
      await this.limited(this.journal.reset(this.scope.origin, this.scope.userId));
    } catch {
      if (this.owns(generation)) this.set({ busy: false, notice: T.removeFailed });
      return;
    }
    if (this.owns(generation)) {
      this.set({ busy: false });
      await this.load();
    }
  }
}
