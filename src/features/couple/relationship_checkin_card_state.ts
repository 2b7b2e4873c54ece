import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { TimeoutError } from '../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { coupleCopy } from '../../core/api/core_text';
import type { CheckinReceipt } from '../../core/api/couple_checkin_models';
import {
  CheckinRecoveryClient,
  CheckinRecoveryStore,
  type CheckinGateway,
  type CheckinRunMode,
} from './checkin_recovery';
import type {
  CoupleWorkspaceGateway,
  WorkspaceRelationshipCheckin,
  WorkspaceRelationshipCheckinView,
  WorkspaceResult,
} from './couple_workspace_gateway';

// The state of the monthly check-in card: the month the service names, the
// member's six answers, and the recovery client through which every save
// goes. The card never reads a month from the device clock, never guesses a
// pending save's outcome from the month's record, and after any settled
// save asks the member to read the month again before editing.

export type CheckinCardGateway = CheckinGateway & Pick<CoupleWorkspaceGateway, 'getRelationshipCheckin'>;

export interface CheckinCardInputs {
  readonly gateway: CheckinCardGateway;
  readonly podId: string;
  /** The workspace's reading of the month, or none when it has not read it. */
  readonly month: WorkspaceResult<WorkspaceRelationshipCheckinView> | null;
}

export interface CheckinCardOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The six questions in their order: E then U. */
export const CHECKIN_QUESTIONS = [
  'socialOverlap',
  'autonomyLoss',
  'stagnation',
  'companionSatisfaction',
  'loneliness',
  'expectationGap',
] as const;
export type CheckinQuestion = (typeof CHECKIN_QUESTIONS)[number];

export type CheckinAnswers = Readonly<Record<CheckinQuestion, number | null>>;

const NO_ANSWERS: CheckinAnswers = Object.freeze({
  socialOverlap: null,
  autonomyLoss: null,
  stagnation: null,
  companionSatisfaction: null,
  loneliness: null,
  expectationGap: null,
});

const READ_LIMIT_MS = 30_000;

export const checkinCardText = {
  noClient: () =>
    coupleCopy(
      '恢复会话尚未核实，暂不发送答案。',
      'The recovery session isn’t verified. No answers will be sent.',
    ),
  monthDoesNotConfirm: () =>
    coupleCopy(
      '当前月份读取不代表原次保存结果，请核对原操作。',
      'This month’s record doesn’t confirm the original result. Check the original save.',
    ),
  readFailed: () =>
    coupleCopy(
      '本人当前月记录仍无法读取，请稍后重试。',
      'Couldn’t load your record for this month. Try again later.',
    ),
};

export interface CheckinCardSnapshot {
  readonly period: string;
  readonly saved: WorkspaceRelationshipCheckin | null;
  readonly answers: CheckinAnswers;
  readonly checking: boolean;
  readonly viewLoaded: boolean;
  readonly reloadNeeded: boolean;
  readonly foreground: boolean;
  readonly onTop: boolean;
  readonly ideasOpen: boolean;
  readonly cardMessage: (() => string) | null;
  readonly clientVersion: number;
}

export class RelationshipCheckinCardController {
  private inputs: CheckinCardInputs;
  private client: CheckinRecoveryClient | null = null;
  private stopClient: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private generation = 0;
  private lastReceipt: CheckinReceipt | null = null;
  /** What this card's last save sent: its month, its expected version and the groups it carried. */
  private sent: {
    readonly period: string;
    readonly expected: number;
    readonly answers: CheckinAnswers;
  } | null = null;
  private suspendedForCover = false;
  /** The member confirmed removing the unreadable record while a dialog covered the card. */
  private discardOnReturn = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private state: CheckinCardSnapshot;

  constructor(
    inputs: CheckinCardInputs,
    private readonly lifecycle: AppLifecycle,
    private readonly options: CheckinCardOptions = {},
  ) {
    this.inputs = inputs;
    this.clock = options.clock ?? systemClock;
    this.state = {
      period: '',
      saved: null,
      answers: NO_ANSWERS,
      checking: false,
      viewLoaded: false,
      reloadNeeded: false,
      foreground: isForegroundState(lifecycle.current),
      onTop: true,
      ideasOpen: false,
      cardMessage: null,
      clientVersion: 0,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CheckinCardSnapshot => this.state;

  get recovery(): CheckinRecoveryClient | null {
    return this.client;
  }

  start(): void {
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    const month = this.inputs.month;
    if (month !== null && !month.failed) this.applyMonth(month.value);
    this.attach();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.stopLifecycle?.();
    this.detach();
    this.listeners.clear();
  }

  // ── Derived ──

  /** The workspace could not read the month and none was applied since. */
  get readFailed(): boolean {
    return this.inputs.month?.failed === true && !this.state.viewLoaded;
  }

  groupComplete(group: 'e' | 'u'): boolean {
    const keys = group === 'e' ? CHECKIN_QUESTIONS.slice(0, 3) : CHECKIN_QUESTIONS.slice(3);
    return keys.every((k) => this.state.answers[k] !== null);
  }

  get editable(): boolean {
    const s = this.state;
    const client = this.client;
    return (
      s.viewLoaded &&
      !s.checking &&
      !s.reloadNeeded &&
      !this.readFailed &&
      client !== null &&
      client.loaded &&
      !client.busy &&
      client.memory.pending === null &&
      client.memory.receipt === null
    );
  }

  get shown(): boolean {
    return this.state.foreground && (this.client === null || this.client.current);
  }

  get canSave(): boolean {
    return this.editable && (this.groupComplete('e') || this.groupComplete('u'));
  }

  // ── Inputs ──

  setInputs(inputs: CheckinCardInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (this.disposed) return;
    const sameScope =
      before.podId.toLowerCase() === inputs.podId.toLowerCase() &&
      sameRecoveryScope(before.gateway, inputs.gateway);
    if (sameScope) {
      const month = inputs.month;
      const memory = this.client?.memory;
      if (
        month !== before.month &&
        month !== null &&
        !month.failed &&
        memory?.pending == null &&
        memory?.receipt == null &&
        !this.state.checking
      ) {
        this.applyMonth(month.value);
      }
      this.emit();
      return;
    }
    this.generation += 1;
    this.detach();
    this.lastReceipt = null;
    this.sent = null;
    this.update({
      checking: false,
      answers: NO_ANSWERS,
      period: '',
      saved: null,
      cardMessage: null,
      ideasOpen: false,
      viewLoaded: false,
      reloadNeeded: true,
    });
    this.attach();
  }

  /** The card's route is (or is no longer) the top route. */
  setOnTop(onTop: boolean): void {
    if (this.disposed || onTop === this.state.onTop) return;
    if (!onTop) {
      this.generation += 1;
      this.update({ onTop: false, checking: false });
      if (this.client !== null) {
        this.client.suspend();
        this.suspendedForCover = true;
      }
      this.emit();
      return;
    }
    this.update({ onTop: true });
    const client = this.client;
    if (this.suspendedForCover && client !== null && this.state.foreground) this.resumeClient(client);
    this.emit();
  }

  // ── Actions ──

  choose(question: CheckinQuestion, index: number): void {
    if (!this.editable || index < 0 || index > 4) return;
    this.update({ answers: { ...this.state.answers, [question]: index } });
  }

  toggleIdeas(): void {
    this.update({ ideasOpen: !this.state.ideasOpen });
  }

  async checkStatus(): Promise<void> {
    const client = this.client;
    if (this.state.checking || !this.state.foreground || (client !== null && !client.current)) return;
    const generation = (this.generation += 1);
    const gateway = this.inputs.gateway;
    const pod = this.inputs.podId;
    this.update({ checking: true, cardMessage: null });
    const counts = () =>
      !this.disposed &&
      this.shown &&
      this.state.foreground &&
      generation === this.generation &&
      (this.inputs.gateway === gateway ||
        (this.client !== null && sameRecoveryScope(gateway, this.inputs.gateway))) &&
      (this.client === null || this.client.current);
    try {
      const month = await withDeadline(
        this.clock,
        READ_LIMIT_MS,
        gateway.getRelationshipCheckin(pod),
        () => new TimeoutError('Check-in deadline'),
      );
      if (!counts()) return;
      const now = this.client;
      if (now === null || now.memory.pending === null) {
        now?.readyForNextSave();
        this.lastReceipt = null;
        this.update({ reloadNeeded: false });
        this.applyMonth(month);
      } else {
        this.update({ cardMessage: checkinCardText.monthDoesNotConfirm });
      }
    } catch {
      if (counts()) this.update({ cardMessage: checkinCardText.readFailed });
    } finally {
      if (counts()) this.update({ checking: false });
    }
  }

  async save(): Promise<void> {
    const client = this.client;
    const s = this.state;
    if (
      !s.foreground ||
      s.checking ||
      s.reloadNeeded ||
      client === null ||
      !client.loaded ||
      client.memory.pending !== null ||
      !(this.groupComplete('e') || this.groupComplete('u'))
    ) {
      return;
    }
    const a = s.answers;
    const e = this.groupComplete('e')
      ? { socialOverlap: a.socialOverlap!, autonomyLoss: a.autonomyLoss!, stagnation: a.stagnation! }
      : null;
    const u = this.groupComplete('u')
      ? {
          companionSatisfaction: a.companionSatisfaction!,
          loneliness: a.loneliness!,
          expectationGap: a.expectationGap!,
        }
      : null;
    const expected = s.saved !== null && s.saved.period === s.period ? s.saved.version : 0;
    this.sent = { period: s.period, expected, answers: { ...NO_ANSWERS, ...e, ...u } };
    await client.save(s.period, expected, e, u);
  }

  loadJournal(): Promise<void> {
    return this.client?.load() ?? Promise.resolve();
  }

  run(mode: CheckinRunMode): Promise<void> {
    const client = this.client;
    if (client === null) return Promise.resolve();
    if (mode === 'resolve' && !(this.state.foreground && client.current)) return Promise.resolve();
    return client.run(mode);
  }

  cleanup(): Promise<void> {
    return this.client?.cleanup() ?? Promise.resolve();
  }

  /**
   * Removes the record this device cannot read. The member confirms it in a
   * dialog that still covers the card when he answers, and a covered card's
   * journal does nothing: the removal is then done when the card is on top
   * again, in place of the read the return would begin.
   */
  discardUnreadable(): Promise<void> {
    const client = this.client;
    if (client === null) return Promise.resolve();
    if (!this.state.onTop) {
      this.discardOnReturn = true;
      return Promise.resolve();
    }
    return client.discardUnreadable();
  }

  // ── Inner workings ──

  private applyMonth(view: WorkspaceRelationshipCheckinView): void {
    const saved = view.checkin;
    const answers: CheckinAnswers = {
      socialOverlap: saved?.e?.socialOverlap ?? null,
      autonomyLoss: saved?.e?.autonomyLoss ?? null,
      stagnation: saved?.e?.stagnation ?? null,
      companionSatisfaction: saved?.u?.companionSatisfaction ?? null,
      loneliness: saved?.u?.loneliness ?? null,
      expectationGap: saved?.u?.expectationGap ?? null,
    };
    this.update({
      viewLoaded: true,
      period: view.period,
      saved,
      answers,
      ideasOpen: (saved?.eSuggestion ?? '') !== '',
    });
  }

  private attach(): void {
    const { gateway, podId } = this.inputs;
    let client: CheckinRecoveryClient;
    try {
      const store = new CheckinRecoveryStore(gateway.checkinOrigin, gateway.viewerId, podId.toLowerCase(), {
        store: this.options.store,
        clock: this.options.clock,
      });
      client = new CheckinRecoveryClient(
        gateway,
        () => !this.disposed && this.state.foreground && this.state.onTop,
        store,
        this.options.clock,
      );
    } catch {
      this.client = null;
      this.update({ cardMessage: checkinCardText.noClient });
      return;
    }
    this.client = client;
    this.stopClient = client.subscribe(() => this.clientChanged());
    if (this.state.foreground) void client.load();
    else client.suspend();
    this.emit();
  }

  private detach(): void {
    this.stopClient?.();
    this.stopClient = null;
    this.client?.dispose();
    this.client = null;
    this.suspendedForCover = false;
    this.discardOnReturn = false;
  }

  private clientChanged(): void {
    const client = this.client;
    if (client === null || !this.state.foreground) return;
    const receipt = client.memory.receipt;
    if (receipt !== null && receipt !== this.lastReceipt) {
      this.lastReceipt = receipt;
      this.generation += 1;
      // A save the service applied keeps the answers it sent (and the ideas) on the card, read only
      // until the month is read again, so that nothing moves under the word of its outcome. Nothing
      // else stays chosen: a group left unfinished was never sent, and a save this card did not send
      // (one found in the journal) carried answers it no longer knows. One the service closed
      // without applying leaves nothing standing that was not saved.
      const sent = this.sent;
      this.sent = null;
      const applied =
        receipt.applied &&
        sent !== null &&
        sent.period === receipt.reference.period &&
        sent.expected === receipt.reference.expectedVersion;
      this.update({
        reloadNeeded: true,
        saved: null,
        answers: applied ? sent.answers : NO_ANSWERS,
        ideasOpen: receipt.applied && this.state.ideasOpen,
        checking: false,
      });
    }
    this.update({ clientVersion: this.state.clientVersion + 1 });
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    const foreground = isForegroundState(state);
    if (foreground === this.state.foreground) return;
    this.generation += 1;
    this.update({ foreground, checking: false });
    const client = this.client;
    if (client === null) return;
    if (!foreground) {
      client.suspend();
      return;
    }
    if (!this.state.onTop) return;
    this.resumeClient(client);
  }

  /** The card is shown again: its journal acts again, and reads, or removes what the member chose to remove. */
  private resumeClient(client: CheckinRecoveryClient): void {
    this.suspendedForCover = false;
    client.resume();
    if (this.discardOnReturn) {
      this.discardOnReturn = false;
      void client.discardUnreadable();
    } else if (client.memory.pending === null) void client.load();
  }

  private update(patch: Partial<CheckinCardSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    this.state = { ...this.state };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The same journal scope: the same gateway, or one of the same origin, viewer and API client. */
export function sameRecoveryScope(a: CheckinGateway, b: CheckinGateway): boolean {
  if (a === b) return true;
  try {
    return a.checkinOrigin === b.checkinOrigin && a.viewerId === b.viewerId && a.checkinApi === b.checkinApi;
  } catch {
    return false;
  }
}
