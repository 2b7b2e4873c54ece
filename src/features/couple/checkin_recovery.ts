import { coupleCopy } from '../../core/api/core_text';
import {
  CHECKIN_MAX_EXPECTED_VERSION,
  CheckinReference,
  savedCheckinReceipt,
  type CheckinReceipt,
} from '../../core/api/couple_checkin_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { FormatError, StateError, TimeoutError, isFormatError } from '../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../core/journal/journal_keys';
import { LoadGeneration } from '../../core/journal/load_generation';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { newHexOperationKey } from '../../core/journal/single_record_journal';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import {
  WorkspaceCheckinConflict,
  type CoupleWorkspaceGateway,
  type WorkspaceCheckinEAnswers,
  type WorkspaceCheckinUAnswers,
  type WorkspaceRelationshipCheckin,
} from './couple_workspace_gateway';

// The journal of a monthly check-in save whose outcome may be lost. Before
// the save's first request, one record per origin, member and pod is
// written to the secure store and read back; it names the operation (key,
// month, expected version) and never the answers, which live only in this
// process's memory. An unconfirmed save is settled only through its own
// operation: sent again unchanged while its answers are still held, looked
// up, or closed by the service. The month's record is never taken as proof,
// and nothing is sent again without the member's choice.

export const CHECKIN_JOURNAL_PREFIX = 'couple_checkin_v1:';
const RECORD_SCHEMA = 'couple-checkin-pending-v1';
const MAX_RECORD_TEXT = 1024;
const STEP_LIMIT = 'Check-in recovery deadline';
const CALL_LIMIT_MS = 30_000;
const POD = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One accepted journal record: the operation it names and its exact stored text. */
export class PendingCheckin {
  constructor(
    readonly reference: CheckinReference,
    readonly raw: string,
  ) {
    Object.freeze(this);
  }
}

export interface CheckinRecoveryStoreOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The journal of one origin, member and pod: at most one record. */
export class CheckinRecoveryStore {
  readonly storageKey: string;
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    readonly origin: string,
    readonly owner: string,
    readonly pod: string,
    options: CheckinRecoveryStoreOptions = {},
  ) {
    if (!isExactServiceOrigin(origin) || owner.trim() === '' || !POD.test(pod)) {
      throw new FormatError('Invalid check-in scope');
    }
    this.storageKey = CHECKIN_JOURNAL_PREFIX + journalScopeKey(origin, owner, pod);
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock ?? systemClock);
  }

  /** The stored record, or none; a record that cannot be accepted fails. */
  read(): Promise<PendingCheckin | null> {
    return this.step(async () => {
      const text = await this.store.read(this.storageKey);
      return text === null ? null : this.decode(text);
    });
  }

  /** Writes the record of a new save and proves it is stored; refuses to write over anything. */
  create(reference: CheckinReference): Promise<PendingCheckin> {
    return this.step(async () => {
      reference.validate();
      if ((await this.store.read(this.storageKey)) !== null)
        throw new StateError('Recover original check-in first');
      const text = this.encode(reference);
      const pending = this.decode(text);
      await this.store.write(this.storageKey, text);
      if ((await this.store.read(this.storageKey)) !== text) {
        throw new StateError('Check-in index acknowledgement failed');
      }
      return pending;
    });
  }

  /** Succeeds only while the stored text is still exactly the record's. */
  requireOriginal(pending: PendingCheckin): Promise<void> {
    return this.step(async () => {
      if ((await this.store.read(this.storageKey)) !== pending.raw)
        throw new StateError('Check-in recovery changed');
    });
  }

  /** Deletes the record of a settled save while the guard allows, and proves it is gone. */
  remove(pending: PendingCheckin, guard: () => boolean): Promise<void> {
    return this.step(async () => {
      if (!guard()) throw new StateError('Check-in scope changed');
      const stored = await this.store.read(this.storageKey);
      if (!guard()) throw new StateError('Check-in scope changed');
      if (stored !== null && stored !== pending.raw) throw new StateError('Check-in recovery changed');
      await this.deleteAndProve();
    });
  }

  /**
   * Deletes a stored text that cannot be accepted, on the member's word
   * only: the journal would otherwise refuse every new save for good.
   */
  discardUnreadable(): Promise<void> {
    return this.step(async () => {
      const text = await this.store.read(this.storageKey);
      if (text === null) return;
      try {
        this.decode(text);
      } catch (error) {
        if (isFormatError(error)) {
          await this.deleteAndProve();
          return;
        }
        throw error;
      }
      throw new StateError('Check-in recovery changed');
    });
  }

  private async deleteAndProve(): Promise<void> {
    await this.store.delete(this.storageKey);
    if ((await this.store.read(this.storageKey)) !== null)
      throw new StateError('Check-in index cleanup failed');
  }

  private step<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(this.storageKey, STEP_LIMIT, work);
  }

  /** The compact record, members in their one order. */
  private encode(reference: CheckinReference): string {
    return JSON.stringify({
      schema: RECORD_SCHEMA,
      origin: this.origin,
      owner: this.owner,
      pod: this.pod,
      key: reference.idempotencyKey,
      period: reference.period,
      expected_version: reference.expectedVersion,
    });
  }

  private decode(text: string): PendingCheckin {
    if (text.length > MAX_RECORD_TEXT) throw new FormatError('Oversized check-in index');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatError('Noncanonical check-in index');
    }
    if (JSON.stringify(value) !== text) throw new FormatError('Noncanonical check-in index');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError('Invalid check-in index');
    }
    const record = value as Record<string, unknown>;
    const members = ['schema', 'origin', 'owner', 'pod', 'key', 'period', 'expected_version'];
    if (
      Object.keys(record).length !== members.length ||
      !members.every((m) => Object.prototype.hasOwnProperty.call(record, m)) ||
      record.schema !== RECORD_SCHEMA ||
      record.origin !== this.origin ||
      record.owner !== this.owner ||
      record.pod !== this.pod ||
      typeof record.key !== 'string' ||
      typeof record.period !== 'string'
    ) {
      throw new FormatError('Invalid check-in index');
    }
    const version = record.expected_version;
    if (
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      version < 0 ||
      version > CHECKIN_MAX_EXPECTED_VERSION
    ) {
      throw new FormatError('Invalid check-in version');
    }
    const reference = new CheckinReference(record.key, record.period, version);
    reference.validate();
    return new PendingCheckin(reference, text);
  }
}

/** What one member's journal of one pod holds in this process, shared by every card and client. */
export class CheckinRecoveryMemory {
  pending: PendingCheckin | null = null;
  eAnswers: WorkspaceCheckinEAnswers | null = null;
  uAnswers: WorkspaceCheckinUAnswers | null = null;
  answersHeld = false;
  receipt: CheckinReceipt | null = null;
  /**
   * The service turned the save down for good and gave no receipt for its
   * key either: nothing is left to send or check, so its record is cleared
   * and a new save may follow at once.
   */
  turnedDown = false;
  /** A request of the pending save may have reached the service without an answer. */
  outcomeUnknown = false;
  /** The API client object of the session that owns the memory. */
  api: object | null = null;
  runToken: object | null = null;

  forgetAnswers(): void {
    this.eAnswers = null;
    this.uAnswers = null;
    this.answersHeld = false;
  }
}

const memories = new Map<string, CheckinRecoveryMemory>();

/** The gateway's part the journal uses. */
export type CheckinGateway = Pick<
  CoupleWorkspaceGateway,
  | 'checkinOrigin'
  | 'checkinApi'
  | 'viewerId'
  | 'saveRelationshipCheckin'
  | 'inspectCheckin'
  | 'resolveCheckin'
>;

export type CheckinRunMode = 'retry' | 'inspect' | 'resolve';

export const checkinRecoveryText = {
  readFailed: () =>
    coupleCopy(
      '无法读取恢复索引，请先重试读取；尚未发送答案。',
      'Couldn’t read the recovery record. Reload it first; no answers were sent.',
    ),
  notCreated: () =>
    coupleCopy(
      '未能确认恢复索引已保存，尚未发送答案；请重新读取索引。',
      'Couldn’t verify that the recovery record was saved. No answers were sent. Reload the record.',
    ),
  applied: () => coupleCopy('原次保存已确认成功。', 'The original save succeeded.'),
  cancelled: () => coupleCopy('原次未保存且已结束。', 'The original save was closed without saving.'),
  unconfirmed: () =>
    coupleCopy(
      '原次保存结果仍未确认。未找到记录、权限变化或读取本月记录都不能证明未保存。',
      'The original save is still unconfirmed. A missing record, a change in access, or this month’s record doesn’t prove nothing was saved.',
    ),
  turnedDown: () =>
    coupleCopy(
      '这次保存被拒绝了，答案没有保存。答案还留在卡片上，可以重新保存，也可以先点“重新读取本人当前月记录”。',
      'This save was turned down, so your answers weren’t saved. They’re still on the card: save them again, or tap “Reload my record for this month” first.',
    ),
  turnedDownAfterUnknown: () =>
    coupleCopy(
      '这次保存被拒绝了。之前那次尝试可能已经保存成功，请点“重新读取本人当前月记录”确认。你的答案还留在卡片上。',
      'This save was turned down. An earlier attempt may still have gone through, so tap “Reload my record for this month” to see what was saved. Your answers are still on the card.',
    ),
  turnedDownNotCleared: () =>
    coupleCopy(
      '这次保存被拒绝了，但这台设备上的记录没能移除。请再试一次，记录移除后才能重新保存。',
      'This save was turned down, but its record on this device couldn’t be removed. Try again; you can save again once it’s removed.',
    ),
  cleanupFailed: () =>
    coupleCopy(
      '原次结果已确认，仅本机索引清理失败；不会再次发送答案。',
      'The original result is confirmed, but this device couldn’t clear its recovery record. Your answers won’t be sent again.',
    ),
  discarded: () =>
    coupleCopy(
      '已移除这台设备上无法读取的记录。之前那次保存可能已经成功，请点“重新读取本人当前月记录”看看。',
      'The unreadable record was removed from this device. Your earlier save may already have gone through; tap “Reload my record for this month” to see.',
    ),
  discardFailed: () =>
    coupleCopy(
      '这台设备上的记录还没能移除，请稍后再试。',
      'The record on this device still couldn’t be removed. Try again later.',
    ),
};

const sameAnswers = <T extends object>(a: T | null, b: T | null): boolean =>
  a === null || b === null
    ? a === b
    : Object.keys(a).every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);

/** The driver of one card's journal: saves, settles and cleans up; told of every change while active. */
export class CheckinRecoveryClient extends ChangeNotifier {
  readonly memory: CheckinRecoveryMemory;
  readonly api: object;
  private active = true;
  private busyNow = false;
  private loadedNow = false;
  /** A stored record could not be accepted: only the member's removal unblocks the journal. */
  private unreadableNow = false;
  /**
   * Every step (load, save, run, clean-up, removal) begins a generation of
   * its own, and a background ends them all: a step left over from before
   * applies nothing and leaves the busy flag of a newer one alone.
   */
  private readonly generation = new LoadGeneration();
  private messageNow: string | null = null;
  /** The message tells of a failure (read, cleanup or removal failed, the outcome is unknown). */
  private messageFailed = false;

  constructor(
    readonly gateway: CheckinGateway,
    private readonly isCurrent: () => boolean,
    readonly store: CheckinRecoveryStore,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.api = gateway.checkinApi;
    let memory = memories.get(store.storageKey);
    if (memory === undefined) {
      memory = new CheckinRecoveryMemory();
      memories.set(store.storageKey, memory);
    }
    if (memory.api !== null && memory.api !== this.api) {
      // Another session's client held it: its answers and run stay with that session.
      memory.forgetAnswers();
      memory.runToken = null;
    }
    memory.api = this.api;
    this.memory = memory;
  }

  get busy(): boolean {
    return this.busyNow;
  }
  get loaded(): boolean {
    return this.loadedNow;
  }
  get unreadable(): boolean {
    return this.unreadableNow;
  }
  get message(): string | null {
    return this.messageNow;
  }

  /** Whether the message is a failure rather than a settled outcome. */
  get messageIsFailure(): boolean {
    return this.messageNow !== null && this.messageFailed;
  }

  private say(message: string, failure: boolean): void {
    this.messageNow = message;
    this.messageFailed = failure;
  }

  /** Whether this client may still act for its card, its session and its scope. */
  get current(): boolean {
    try {
      return (
        this.active &&
        this.isCurrent() &&
        this.gateway.checkinOrigin === this.store.origin &&
        this.gateway.viewerId === this.store.owner &&
        this.gateway.checkinApi === this.api &&
        this.memory.api === this.api
      );
    } catch {
      return false;
    }
  }

  async load(): Promise<void> {
    if (!this.current || this.busyNow) return;
    const generation = this.generation.begin();
    this.setBusy(true);
    try {
      if (this.memory.pending === null) {
        const pending = await this.store.read();
        if (!this.current || !this.generation.isCurrent(generation)) return;
        this.memory.pending = pending;
      }
      if (this.current && this.generation.isCurrent(generation)) {
        this.loadedNow = true;
        this.unreadableNow = false;
        this.messageNow = null;
      }
    } catch (error) {
      if (this.current && this.generation.isCurrent(generation)) {
        this.unreadableNow = isFormatError(error);
        this.say(checkinRecoveryText.readFailed(), true);
      }
    } finally {
      if (this.generation.isCurrent(generation)) this.setBusy(false);
    }
  }

  async save(
    period: string,
    expectedVersion: number,
    e: WorkspaceCheckinEAnswers | null,
    u: WorkspaceCheckinUAnswers | null,
  ): Promise<void> {
    const memory = this.memory;
    if (
      !this.current ||
      !this.loadedNow ||
      this.busyNow ||
      memory.pending !== null ||
      memory.receipt !== null
    ) {
      return;
    }
    this.messageNow = null;
    const generation = this.generation.begin();
    this.setBusy(true);
    const reference = new CheckinReference(newHexOperationKey(), period, expectedVersion);
    let pending: PendingCheckin;
    try {
      pending = await this.store.create(reference);
    } catch {
      if (!this.generation.isCurrent(generation)) return;
      // Nothing was sent, and nothing is held: the member reloads the record first.
      this.loadedNow = false;
      if (this.current) this.say(checkinRecoveryText.notCreated(), true);
      this.setBusy(false);
      return;
    }
    // Stored: even when this client left meanwhile, the next load finds the record.
    if (!this.current || !this.generation.isCurrent(generation)) return;
    memory.pending = pending;
    memory.eAnswers = e;
    memory.uAnswers = u;
    memory.answersHeld = true;
    memory.turnedDown = false;
    memory.outcomeUnknown = false;
    this.setBusy(false);
    await this.run('retry');
  }

  async run(mode: CheckinRunMode): Promise<void> {
    const memory = this.memory;
    const pending = memory.pending;
    if (!this.current || this.busyNow || pending === null || memory.receipt !== null || memory.turnedDown) {
      return;
    }
    if (mode === 'retry' && !memory.answersHeld) return;
    const token = {};
    memory.runToken = token;
    this.messageNow = null;
    const generation = this.generation.begin();
    this.setBusy(true);
    const ours = () =>
      this.current &&
      this.generation.isCurrent(generation) &&
      memory.runToken === token &&
      memory.pending === pending;
    const reference = pending.reference;
    const pod = this.store.pod;
    try {
      let receipt: CheckinReceipt | null = null;
      if (mode === 'retry') {
        await this.store.requireOriginal(pending);
        if (ours()) {
          const e = memory.eAnswers;
          const u = memory.uAnswers;
          const saved = await this.limited(
            this.gateway.saveRelationshipCheckin(
              pod,
              reference.period,
              reference.expectedVersion,
              reference.idempotencyKey,
              e,
              u,
            ),
          );
          if (!echoes(saved, reference, e, u)) throw new FormatError('Wrong saved check-in');
          receipt = savedCheckinReceipt(reference);
        }
      } else {
        const read =
          mode === 'inspect'
            ? this.gateway.inspectCheckin(pod, reference)
            : this.gateway.resolveCheckin(pod, reference);
        receipt = await this.limited(read);
        const answered = receipt.reference;
        if (
          answered.idempotencyKey !== reference.idempotencyKey ||
          answered.period !== reference.period ||
          answered.expectedVersion !== reference.expectedVersion
        ) {
          throw new FormatError('Wrong check-in operation');
        }
      }
      if (receipt !== null && ours()) {
        memory.receipt = receipt;
        memory.forgetAnswers();
        this.say(receipt.applied ? checkinRecoveryText.applied() : checkinRecoveryText.cancelled(), false);
      }
    } catch (error) {
      // A save refused for good can only be refused again: the service settles it by its key instead.
      const refused =
        mode === 'retry' && (refusedForGood(error) || error instanceof WorkspaceCheckinConflict);
      const settled = refused && ours() ? await this.settleRefused(pod, reference) : null;
      if (settled !== null && ours()) {
        memory.receipt = settled;
        memory.forgetAnswers();
        this.say(settled.applied ? checkinRecoveryText.applied() : checkinRecoveryText.cancelled(), false);
      } else if (refused && ours()) {
        // No receipt either: sending it again could only be turned down again.
        // The answers stay on the card, and the record goes, so a new save may follow.
        memory.turnedDown = true;
        memory.forgetAnswers();
        this.say(this.turnedDownText(), true);
      } else if (ours()) {
        if (mode === 'retry') memory.outcomeUnknown = true;
        this.say(checkinRecoveryText.unconfirmed(), true);
      }
    } finally {
      if (memory.runToken === token) memory.runToken = null;
      // A run left over from before a background must not end the busy state of a newer step.
      if (this.generation.isCurrent(generation)) this.setBusy(false);
    }
    if (
      this.current &&
      this.generation.isCurrent(generation) &&
      (memory.receipt !== null || memory.turnedDown)
    )
      await this.cleanup();
  }

  private turnedDownText(): string {
    return this.memory.outcomeUnknown
      ? checkinRecoveryText.turnedDownAfterUnknown()
      : checkinRecoveryText.turnedDown();
  }

  /** The service's settlement of a save it refused: its receipt for the key, or null when none came. */
  private async settleRefused(pod: string, reference: CheckinReference): Promise<CheckinReceipt | null> {
    try {
      const receipt = await this.limited(this.gateway.resolveCheckin(pod, reference));
      const answered = receipt.reference;
      return answered.idempotencyKey === reference.idempotencyKey &&
        answered.period === reference.period &&
        answered.expectedVersion === reference.expectedVersion
        ? receipt
        : null;
    } catch {
      return null;
    }
  }

  async cleanup(): Promise<void> {
    const memory = this.memory;
    const pending = memory.pending;
    const turnedDown = memory.receipt === null && memory.turnedDown;
    if (!this.current || this.busyNow || pending === null || (memory.receipt === null && !turnedDown)) return;
    const generation = this.generation.begin();
    this.setBusy(true);
    try {
      await this.store.remove(pending, () => this.current && this.generation.isCurrent(generation));
      if (this.current) {
        memory.pending = null;
        if (turnedDown) this.say(this.turnedDownText(), true);
      }
    } catch {
      if (this.current && this.generation.isCurrent(generation)) {
        this.say(
          turnedDown ? checkinRecoveryText.turnedDownNotCleared() : checkinRecoveryText.cleanupFailed(),
          true,
        );
      }
    } finally {
      if (this.generation.isCurrent(generation)) this.setBusy(false);
    }
  }

  /** Removes a record this device cannot read, after the member confirmed it. */
  async discardUnreadable(): Promise<void> {
    if (!this.current || this.busyNow || !this.unreadableNow) return;
    const generation = this.generation.begin();
    this.setBusy(true);
    try {
      await this.store.discardUnreadable();
      if (!this.current || !this.generation.isCurrent(generation)) return;
      this.unreadableNow = false;
      this.memory.pending = null;
      this.memory.receipt = null;
      this.memory.turnedDown = false;
      this.memory.outcomeUnknown = false;
      this.memory.forgetAnswers();
      this.setBusy(false);
      await this.load();
      if (this.current) {
        this.say(checkinRecoveryText.discarded(), false);
        this.notify();
      }
    } catch {
      if (this.current && this.generation.isCurrent(generation)) {
        this.say(checkinRecoveryText.discardFailed(), true);
      }
    } finally {
      if (this.generation.isCurrent(generation) && this.busyNow) this.setBusy(false);
    }
  }

  /** After a read of the month: forgets a receipt once its record is gone. */
  readyForNextSave(): void {
    if (this.memory.pending !== null) return;
    this.memory.receipt = null;
    this.memory.turnedDown = false;
    this.notify();
  }

  suspend(): void {
    this.generation.invalidate();
    this.active = false;
    this.memory.runToken = null;
    this.busyNow = false;
  }

  resume(): void {
    this.active = true;
    this.notify();
  }

  dispose(): void {
    this.suspend();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (this.active) super.notify();
  }

  private setBusy(busy: boolean): void {
    this.busyNow = busy;
    this.notify();
  }

  private limited<T>(call: Promise<T>): Promise<T> {
    return withDeadline(this.clock, CALL_LIMIT_MS, call, () => new TimeoutError('Check-in deadline'));
  }
}

function echoes(
  saved: WorkspaceRelationshipCheckin,
  reference: CheckinReference,
  e: WorkspaceCheckinEAnswers | null,
  u: WorkspaceCheckinUAnswers | null,
): boolean {
  return (
    saved.period === reference.period &&
    saved.version === reference.expectedVersion + 1 &&
    sameAnswers(saved.e, e) &&
    sameAnswers(saved.u, u)
  );
}

/**
 * At the end of a session: every member's answers held for a retry are
 * dropped, with the rest of what this process kept. A record still stored
 * is found again by the next load, and settled without the answers.
 */
export function forgetHeldCheckinAnswers(): void {
  for (const memory of memories.values()) {
    memory.forgetAnswers();
    memory.runToken = null;
  }
  memories.clear();
}

/** Forgets every journal's memory, as a new process would start: for tests only. */
export function forgetCheckinMemoriesForTests(): void {
  memories.clear();
}
