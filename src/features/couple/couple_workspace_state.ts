import { responseStatus } from '../../core/network/core_transport_errors';
import { AppLifecycleState, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { workspaceTexts } from './couple_copy';
import type {
  CoupleWorkspaceGateway,
  CoupleWorkspaceSnapshot,
  WorkspaceAction,
} from './couple_workspace_gateway';
import type { DisbandRecoveryHandle } from './disband_recovery';
import { seedCovenantForm, type CovenantForm } from './workspace_covenant_section_rules';

// The state of the couple workspace page, apart from drawing: one reading of
// the couple's space at a time, writes run one at a time (busy) and, when
// their outcome is unclear, every action held back until a refresh succeeds
// (unconfirmed); the end of the partnership handed to the home's recovery;
// everything private dropped when the app leaves the foreground and read
// again when it returns. A generation counter drops every late result of an
// older reading, lifecycle or viewer.

export type Text = () => string;

/** The current reading: running, failed, or done with a snapshot or none. */
export type WorkspaceReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly snapshot: CoupleWorkspaceSnapshot | null };

export interface WorkspaceState {
  readonly reading: WorkspaceReading;
  readonly form: CovenantForm;
  readonly busy: boolean;
  readonly unconfirmed: boolean;
  readonly error: Text | null;
  readonly notice: Text | null;
  readonly invalidated: boolean;
  readonly ended: boolean;
  readonly visible: boolean;
}

export interface WorkspaceInputs {
  readonly gateway: CoupleWorkspaceGateway;
  /** The user id signed in, as the home knows it. */
  readonly viewerId: string;
  readonly recovery: DisbandRecoveryHandle;
  /** The home re-reads the current pod and rebuilds. */
  readonly refreshRelationship: () => void;
}

const EMPTY_FORM: CovenantForm = Object.freeze({
  seededVersionId: null,
  solitude: '',
  lowBatteryQuiet: '',
  share: '',
  familyAndHolidays: '',
  otherAgreements: '',
});

const DONE_NONE: WorkspaceReading = Object.freeze({ kind: 'done', snapshot: null });

export class CoupleWorkspaceController {
  private state: WorkspaceState = Object.freeze<WorkspaceState>({
    reading: { kind: 'loading' },
    form: EMPTY_FORM,
    busy: false,
    unconfirmed: false,
    error: null,
    notice: null,
    invalidated: false,
    ended: false,
    visible: true,
  });
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private mounted = true;
  /** Which reading produced the current one, so only the newest completes it. */
  private readingSeq = 0;
  /**
   * A refresh's busy waits for the end of the reading shown next. A reading
   * that replaces the refresh's own in the same generation takes this over,
   * so whichever reading is shown last ends busy; a new generation drops it
   * with the readings it waited for.
   */
  private refreshing = false;
  /** The gateway and viewer the page was built for. */
  private builtFor: { gateway: CoupleWorkspaceGateway; viewerId: string };
  private stopRecovery: () => void;
  private readonly stopLifecycle: () => void;
  private askedHomeForNone = false;

  constructor(
    private inputs: WorkspaceInputs,
    lifecycle: AppLifecycle,
  ) {
    this.builtFor = { gateway: inputs.gateway, viewerId: inputs.viewerId };
    this.stopRecovery = inputs.recovery.subscribe(() => this.recoveryChanged());
    this.stopLifecycle = lifecycle.subscribe((s) => this.lifecycleChanged(s));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): WorkspaceState => this.state;

  get snapshot(): WorkspaceState {
    return this.state;
  }

  get recovery(): DisbandRecoveryHandle {
    return this.inputs.recovery;
  }

  get gateway(): CoupleWorkspaceGateway {
    return this.inputs.gateway;
  }

  /** The weekly prompts' owner: the viewer the page was built for, when it is still the page's viewer. */
  get sparkOwner(): string | null {
    const built = this.builtFor.viewerId.trim();
    const now = this.inputs.viewerId.trim();
    if (now === '') return null;
    if (built === '') return now;
    return built === now ? this.inputs.viewerId : null;
  }

  private set(changes: Partial<WorkspaceState>): void {
    if (!this.mounted) return;
    this.state = Object.freeze({ ...this.state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  private current(generation: number): boolean {
    return this.mounted && this.state.visible && !this.state.ended && generation === this.generation;
  }

  private clearedPrivate(): Partial<WorkspaceState> {
    return { form: EMPTY_FORM, notice: null, error: null };
  }

  // ── Readings ──

  /** A new generation: every result of the older ones, and a refresh waiting for them, is dropped. */
  private nextGeneration(): number {
    this.readingSeq += 1;
    this.refreshing = false;
    return (this.generation += 1);
  }

  /**
   * Starts a new reading; it is shown once done, and only while its
   * generation holds and no newer reading has started. The reading shown
   * ends a refresh under way, whether it is the refresh's own or replaced it.
   */
  private read(generation: number, inPlace = false): void {
    const seq = (this.readingSeq += 1);
    // In place, what is shown stays until the new reading replaces it.
    if (!inPlace || this.state.reading.kind !== 'done') this.set({ reading: { kind: 'loading' } });
    const shown = () => this.current(generation) && seq === this.readingSeq;
    this.inputs.gateway.getWorkspace().then(
      (snapshot) => {
        if (!shown()) return;
        this.set({
          reading: { kind: 'done', snapshot },
          form: snapshot === null ? this.state.form : seedCovenantForm(this.state.form, snapshot),
        });
        this.endRefresh(false);
      },
      () => {
        if (!shown()) return;
        this.set({ reading: { kind: 'failed' } });
        this.endRefresh(true);
      },
    );
  }

  private endRefresh(failed: boolean): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.set({ unconfirmed: failed, busy: false });
  }

  start(): void {
    this.read(this.generation);
  }

  refresh(): void {
    if (this.state.ended) {
      this.inputs.refreshRelationship();
      return;
    }
    const generation = this.nextGeneration();
    this.set({ error: null, notice: null, busy: true });
    this.refreshing = true;
    this.read(generation);
  }

  /**
   * Reads the workspace again in place, without a busy state of its own:
   * after a page opened from here closed (the covenant may be adopted there).
   * A refresh it overtakes still ends when this reading does.
   */
  readAgain(): void {
    if (this.state.ended) return;
    this.read(this.generation, true);
  }

  /** The one way a write runs: one at a time, never while unconfirmed; an unclear outcome holds every action back. */
  async mutate(action: () => Promise<unknown>, notice: Text): Promise<void> {
    const s = this.state;
    if (s.busy || s.unconfirmed || s.ended) return;
    const generation = this.generation;
    this.set({ busy: true, error: null, notice: null });
    try {
      await action();
      if (this.current(generation)) {
        this.set({ notice });
        this.read(generation);
      }
    } catch (error) {
      if (this.current(generation)) {
        this.set({
          unconfirmed: true,
          error: responseStatus(error) === 426 ? workspaceTexts.needsUpdate : workspaceTexts.unconfirmed,
        });
      }
    }
    if (this.current(generation)) this.set({ busy: false });
  }

  respondCooldown(podId: string, cooldownId: string, action: WorkspaceAction): Promise<void> {
    const notice =
      action === 'accept'
        ? workspaceTexts.accepted
        : action === 'withdraw'
          ? workspaceTexts.withdrawn
          : workspaceTexts.dismissed;
    return this.mutate(() => this.inputs.gateway.respondCooldown(podId, cooldownId, action), notice);
  }

  setForm(changes: Partial<CovenantForm>): void {
    this.set({ form: Object.freeze({ ...this.state.form, ...changes }) });
  }

  setError(error: Text | null): void {
    this.set({ error });
  }

  /** The weekly prompts or the glimmers lost access: the page ends and the home re-reads the relationship. */
  historyUnavailable = (): void => {
    if (!this.mounted || this.state.ended) return;
    this.nextGeneration();
    this.set({
      ended: true,
      busy: false,
      unconfirmed: false,
      invalidated: true,
      reading: DONE_NONE,
      ...this.clearedPrivate(),
    });
    this.inputs.refreshRelationship();
  };

  /** A reading of none: the home is asked once to re-read the relationship. */
  noneShown(): void {
    if (this.askedHomeForNone) return;
    this.askedHomeForNone = true;
    const generation = this.generation;
    this.set({ invalidated: true });
    // After the frame that shows "Returning…", and only if nothing newer happened.
    setTimeout(() => {
      if (this.mounted && generation === this.generation) this.inputs.refreshRelationship();
    }, 0);
  }

  // ── Ending the partnership ──

  get canStartEnding(): boolean {
    const s = this.state;
    return !s.busy && !s.unconfirmed && this.inputs.recovery.operation === null;
  }

  /** Runs after the member confirmed in the dialog, only if nothing changed meanwhile. */
  async startEnding(
    action: 'request' | 'confirm' | 'withdraw',
    podId: string,
    requestId: string | null,
    confirmDialog: (() => Promise<boolean>) | null,
  ): Promise<void> {
    if (!this.canStartEnding) return;
    const generation = this.generation;
    if (confirmDialog !== null) {
      const yes = await confirmDialog();
      if (!yes || !this.current(generation)) return;
    }
    await this.inputs.recovery.start(action, podId, { requestId });
  }

  private recoveryChanged(): void {
    if (!this.mounted) return;
    // A refusal also reads again: it often means the other partner acted first.
    const phase = this.inputs.recovery.operation?.phase;
    if (phase === 'confirmed' || phase === 'refused') this.refresh();
    else this.set({});
  }

  // ── Lifecycle and inputs ──

  private lifecycleChanged(lifecycle: AppLifecycleState): void {
    if (!this.mounted) return;
    if (
      lifecycle === AppLifecycleState.hidden ||
      lifecycle === AppLifecycleState.paused ||
      lifecycle === AppLifecycleState.detached
    ) {
      if (!this.state.visible) return;
      this.nextGeneration();
      this.set({ visible: false, busy: false, reading: DONE_NONE, ...this.clearedPrivate() });
    } else if (lifecycle === AppLifecycleState.resumed) {
      const s = this.state;
      if (!s.visible || s.unconfirmed || s.busy) {
        this.set({ visible: true });
        this.refresh();
      }
    }
  }

  setInputs(next: WorkspaceInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (previous.recovery !== next.recovery) {
      this.stopRecovery();
      this.stopRecovery = next.recovery.subscribe(() => this.recoveryChanged());
    }
    const gatewayChanged = next.gateway !== this.builtFor.gateway;
    const viewerChanged = next.viewerId !== previous.viewerId || next.viewerId !== this.builtFor.viewerId;
    if (!gatewayChanged && !viewerChanged) return;
    this.nextGeneration();
    this.builtFor = { gateway: next.gateway, viewerId: next.viewerId };
    this.askedHomeForNone = false;
    this.set({ ended: false, invalidated: false, busy: false, unconfirmed: false, ...this.clearedPrivate() });
    this.read(this.generation);
  }

  dispose(): void {
    this.stopLifecycle();
    this.nextGeneration();
    this.stopRecovery();
    this.mounted = false;
    this.listeners.clear();
  }
}
