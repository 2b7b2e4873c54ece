import { hasExactKeys, isJsonObject, requireObject, type JsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import {
  VereRuvereAnswer,
  VereRuvereAnswerBatch,
  VereRuvereAnswerSubmission,
  vereRuvereDimensionFromJson,
  vereRuvereOptionFromJson,
  type VereRuvereSubmissionResult,
} from '../../core/api/mind_temple_models';
import { codePointCountAtMost } from '../../core/api/json_contract';
import { validWorldviewBatchId } from '../../core/api/worldview_models';
import { ArgumentError, FormatError, StateError, TimeoutError } from '../../core/errors';
import {
  closeJournal,
  forgetClosedJournalsForTests,
  isJournalClosed,
  reopenJournal,
} from '../../core/journal/closed_journals';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { OnboardingGateway } from './onboarding_gateway';

// The crash-safe sending of a mind temple session's four answers. The exact
// request is journaled before the first request and replaced by the
// service's receipt once it is verified; an unconfirmed request is looked up
// again for its session instead of being guessed, and sent a second time
// only when the member asks to recover it and the service has no submission
// for that session. A request the service refuses for good (and has no
// submission for) is settled: its record goes, so neither the session nor a
// retest stays blocked by it. Account deletion closes an owner's journal for the rest
// of the process and empties it.

const JOURNAL_PREFIX = 'mind_temple_submission_v2:';
const LEGACY_PREFIX = 'mind_temple_submission_v1:';
const RECORD_KEYS = ['version', 'origin', 'user_id', 'request', 'receipt'];
const LIMIT_MS = 30_000;
const DELETION_LIMIT_MS = 35_000;
const STEP_LIMIT = { message: 'Mind temple submission deadline', ms: LIMIT_MS };
const MAX_FOLLOW_UP = 4000;

export type SubmissionGateway = Pick<
  OnboardingGateway,
  'submitVereRuvereAnswers' | 'getVereRuvereSubmission' | 'recoveryOrigin'
>;

// Process-wide, by journal key.
/** Keys whose exclusive operation is running. */
const mutating = new Set<string>();
/** For each running exclusive operation, a promise that settles when it ends. */
const activeWrites = new Map<string, Promise<void>>();
/** The last receipt this process verified for each key; kept in memory only. */
const accepted = new Map<string, VereRuvereAnswerBatch>();

/** What `restore` found: the stored request, or an accepted receipt; never both. */
export class VereRuvereRecovery {
  private constructor(
    readonly request: VereRuvereAnswerSubmission | null,
    readonly receipt: VereRuvereAnswerBatch | null,
  ) {
    Object.freeze(this);
  }

  static ofRequest(request: VereRuvereAnswerSubmission): VereRuvereRecovery {
    return new VereRuvereRecovery(request, null);
  }

  static ofReceipt(receipt: VereRuvereAnswerBatch): VereRuvereRecovery {
    return new VereRuvereRecovery(null, receipt);
  }

  get sessionId(): string {
    return this.request?.sessionId ?? this.receipt!.sessionId;
  }
}

/** The service refused the journaled answers for good and holds none for the session: the record is gone. */
export class VereRuvereSubmissionRefused extends Error {
  override readonly name = 'VereRuvereSubmissionRefused';

  constructor(override readonly cause: unknown) {
    super('The answers were refused for good');
  }
}

/** The key a removal will delete and the value seen there when it was prepared. */
export class VereRuvereRemovalToken {
  constructor(
    readonly key: string,
    readonly value: string | null,
  ) {
    Object.freeze(this);
  }
}

const journalKeyOf = (origin: string, owner: string) => JOURNAL_PREFIX + journalScopeKey(origin, owner);
const legacyKeyOf = (owner: string) => LEGACY_PREFIX + encodeURIComponent(owner);
const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The stored request rules; every submission passes them before it is journaled or sent. */
export function readStoredSubmission(value: unknown): VereRuvereAnswerSubmission {
  if (
    !isJsonObject(value) ||
    !isUuid(value.session_id) ||
    !Object.keys(value).every((key) => key === 'session_id' || key === 'answers') ||
    !Array.isArray(value.answers)
  ) {
    throw new FormatError('Invalid saved session');
  }
  const answers = value.answers.map(readStoredAnswer);
  const distinct = (read: (answer: VereRuvereAnswer) => string) => new Set(answers.map(read)).size === 4;
  if (answers.length !== 4 || !distinct((a) => a.questionId) || !distinct((a) => a.dimension)) {
    throw new FormatError('Exactly four distinct dimensions are required');
  }
  return new VereRuvereAnswerSubmission(value.session_id, answers);
}

const ANSWER_KEYS = ['question_id', 'dimension', 'selected_option', 'follow_up_text', 'follow_up_media_id'];

function readStoredAnswer(value: unknown): VereRuvereAnswer {
  if (!isJsonObject(value) || !Object.keys(value).every((key) => ANSWER_KEYS.includes(key))) {
    throw new FormatError('Invalid saved answer fields');
  }
  const { question_id: questionId, follow_up_text: text, follow_up_media_id: media } = value;
  if (
    typeof questionId !== 'string' ||
    questionId.trim() === '' ||
    !validFollowUp(text) ||
    (media !== undefined && media !== null)
  ) {
    throw new FormatError('Invalid saved text answer');
  }
  const dimension =
    typeof value.dimension === 'string' ? vereRuvereDimensionFromJson(value.dimension) : undefined;
  const option =
    typeof value.selected_option === 'string' ? vereRuvereOptionFromJson(value.selected_option) : undefined;
  if (dimension === undefined || option === undefined) throw new FormatError('Invalid saved answer fields');
  return new VereRuvereAnswer(questionId, dimension, option, text);
}

/** Not blank after trimming, at most 4,000 code points, no NUL. */
export function validFollowUp(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.trim() !== '' &&
    !text.includes('\u0000') &&
    codePointCountAtMost(text, MAX_FOLLOW_UP)
  );
}

const isUuid = (value: unknown): value is string => typeof value === 'string' && validWorldviewBatchId(value);

function readStoredReceipt(value: unknown): VereRuvereAnswerBatch {
  try {
    if (!hasExactKeys(value, ['answer_batch_id', 'session_id', 'created_at'])) throw new FormatError('');
    const batch = VereRuvereAnswerBatch.fromJson(value);
    if (!isUuid(batch.sessionId) || !isUuid(batch.answerBatchId)) throw new FormatError('');
    return batch;
  } catch {
    throw new FormatError('Invalid saved receipt');
  }
}

/** The outer form of a record: version 2, this origin and owner, the five keys only, one of request and receipt. */
function outerFormHolds(value: JsonObject, origin: string, owner: string): boolean {
  return (
    value.version === 2 &&
    value.origin === origin &&
    value.user_id === owner &&
    Object.keys(value).every((key) => RECORD_KEYS.includes(key)) &&
    'request' in value !== 'receipt' in value
  );
}

export class VereRuvereSubmissionClient {
  private active = true;
  private originValue: string | null = null;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly gateway: SubmissionGateway,
    readonly userId: string,
    private readonly store: SecureKeyValueStore,
    private readonly clock: Clock = systemClock,
  ) {
    if (typeof userId !== 'string' || userId.trim() === '')
      throw new ArgumentError('A report owner is required');
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  // ── Reading ──

  /** What the journal holds, or none; a record that cannot be read is a format error. */
  restore(): Promise<VereRuvereRecovery | null> {
    return this.io(async () => {
      const key = this.journalKey;
      const text = await this.store.read(key);
      if (text === null) {
        accepted.delete(key);
        if ((await this.store.read(this.legacyKey)) === null) return null;
        throw new FormatError('Originless recovery requires local review');
      }
      let decoded: unknown;
      try {
        decoded = parseJsonText(text);
      } catch {
        throw new FormatError('VereRuvereRecovery must be a JSON object');
      }
      const value = requireObject(decoded, 'VereRuvereRecovery');
      if (
        value.version !== 2 ||
        value.origin !== this.origin ||
        value.user_id !== this.userId ||
        !Object.keys(value).every((k) => RECORD_KEYS.includes(k))
      ) {
        throw new FormatError('Unsupported mind temple recovery');
      }
      if ('request' in value === 'receipt' in value) throw new FormatError('Ambiguous mind temple recovery');
      if ('request' in value) {
        const request = readStoredSubmission(value.request);
        const known = accepted.get(key);
        if (known === undefined) return VereRuvereRecovery.ofRequest(request);
        if (!sameId(known.sessionId, request.sessionId)) throw new FormatError('Recovery identity changed');
        return VereRuvereRecovery.ofReceipt(known);
      }
      return VereRuvereRecovery.ofReceipt(readStoredReceipt(value.receipt));
    });
  }

  /** Looks the journaled session up on the service; a submission found there becomes the journaled receipt. */
  inspect(): Promise<VereRuvereSubmissionResult | null> {
    return this.exclusive(async () => {
      const recovery = await this.restore();
      return recovery === null ? null : this.lookup(recovery);
    });
  }

  // ── Sending ──

  /** The first sending of a session's answers; nothing is stored or sent for answers that break the rules. */
  async submit(submission: VereRuvereAnswerSubmission): Promise<VereRuvereAnswerBatch> {
    const copy = readStoredSubmission(parseJsonText(JSON.stringify(submission.toJson())));
    return this.exclusive(async () => {
      if ((await this.restore()) !== null) throw new StateError('Recover the previous submission first');
      await this.write({ request: copy.toJson() });
      return this.send(copy);
    });
  }

  /** The member's explicit recovery: a receipt as it is, a lookup, and a second sending only after a 404. */
  resume(): Promise<VereRuvereAnswerBatch> {
    return this.exclusive(async () => {
      const recovery = await this.restore();
      if (recovery?.receipt) return recovery.receipt;
      if (recovery === null) throw new StateError('No pending submission');
      const found = await this.lookup(recovery);
      return found !== null ? found.batch : this.send(recovery.request!);
    });
  }

  /** Whether a retest session may be shown: a receipt of another session is cleared, a request of one blocks it. */
  prepareRetestSession(sessionId: string): Promise<boolean> {
    return this.exclusive(async () => {
      if (!isUuid(sessionId)) throw new FormatError('Invalid retest session');
      const recovery = await this.restore();
      if (recovery === null || sameId(recovery.sessionId, sessionId)) return true;
      if (recovery.request !== null) return false;
      await this.io(() => this.store.delete(this.journalKey));
      accepted.delete(this.journalKey);
      return true;
    });
  }

  // ── Removing an unreadable record ──

  /** The key a removal would delete (the journal's, else the legacy one) and what it holds now. */
  prepareRemoval(): Promise<VereRuvereRemovalToken> {
    return this.io(async () => {
      const text = await this.store.read(this.journalKey);
      if (text !== null) return new VereRuvereRemovalToken(this.journalKey, text);
      return new VereRuvereRemovalToken(this.legacyKey, await this.store.read(this.legacyKey));
    });
  }

  /** Deletes what the token names, only while it still holds what was seen. */
  forget(token: VereRuvereRemovalToken): Promise<void> {
    return this.exclusive(() =>
      this.io(async () => {
        const own = token.key === this.journalKey || token.key === this.legacyKey;
        if (!own || (await this.store.read(token.key)) !== token.value) {
          throw new StateError('Recovery changed after confirmation began');
        }
        await this.store.delete(token.key);
        accepted.delete(this.journalKey);
      }),
    );
  }

  /** A send in flight ends at its next check and leaves the request for the next open. */
  deactivate(): void {
    this.active = false;
  }

  /**
   * Closes the owner's journal (until he signs in again here), waits for a
   * running operation of it and its journal steps, and removes a readable
   * record. True when no record of that owner is left (nor a legacy one).
   * With `close` false (the member chose to remove what was kept, and his
   * account may stand) the journal stays open.
   */
  static async clearForConfirmedAccountDeletion(
    origin: string,
    owner: string,
    store: SecureKeyValueStore = sharedSecureStore(),
    clock: Clock = systemClock,
    steps: {
      /** Asked right before the removal: false once the owner signed in again. */
      readonly proceed?: () => boolean;
      /** Called when the record was removed. */
      readonly removed?: () => void;
      /** False: the journal is not closed (the service confirmed no deletion). */
      readonly close?: boolean;
    } = {},
  ): Promise<boolean> {
    const key = journalKeyOf(origin, owner);
    const proceed = steps.proceed ?? (() => true);
    if (!proceed()) return false;
    if (steps.close !== false) closeJournal(key, owner);
    const queue = new SecureStoreKeyQueue(store, clock);
    const work = (async () => {
      await activeWrites.get(key);
      return queue.runUnbounded(key, async () => {
        const legacyEmpty = (await store.read(legacyKeyOf(owner))) === null;
        const text = await store.read(key);
        if (text === null) return legacyEmpty;
        let value: unknown;
        try {
          value = parseJsonText(text);
        } catch {
          return false;
        }
        if (!isJsonObject(value) || !outerFormHolds(value, origin, owner)) return false;
        // The owner signed in again meanwhile: his journal stays open and his record stays.
        if (!proceed()) {
          reopenJournal(key);
          return false;
        }
        await store.delete(key);
        if ((await store.read(key)) !== null) return false;
        accepted.delete(key);
        steps.removed?.();
        return legacyEmpty;
      });
    })();
    return withDeadline(
      clock,
      DELETION_LIMIT_MS,
      work,
      () => new TimeoutError('Account deletion cleanup'),
    ).catch((error: unknown) => {
      if (error instanceof TimeoutError) return false;
      throw error;
    });
  }

  // ── Inside ──

  private get origin(): string {
    this.originValue ??= this.gateway.recoveryOrigin;
    return this.originValue;
  }

  private get journalKey(): string {
    return journalKeyOf(this.origin, this.userId);
  }

  private get legacyKey(): string {
    return legacyKeyOf(this.userId);
  }

  private get closed(): boolean {
    return isJournalClosed(this.journalKey);
  }

  private io<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(this.journalKey, STEP_LIMIT, step);
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      LIMIT_MS,
      work,
      () => new TimeoutError('Mind temple submission deadline'),
    );
  }

  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const key = this.journalKey;
    if (isJournalClosed(key)) throw new StateError('Submission was closed after confirmed account deletion');
    if (mutating.has(key)) throw new StateError('Submission is already in progress');
    mutating.add(key);
    let ended!: () => void;
    activeWrites.set(key, new Promise<void>((resolve) => (ended = resolve)));
    try {
      return await operation();
    } finally {
      mutating.delete(key);
      activeWrites.delete(key);
      ended();
    }
  }

  /** Writes a record of this origin and owner; nothing more is written once the key is closed. */
  private write(form: { readonly request: JsonObject } | { readonly receipt: JsonObject }): Promise<void> {
    const text = JSON.stringify({ version: 2, origin: this.origin, user_id: this.userId, ...form });
    return this.io(async () => {
      if (this.closed) throw new StateError('Submission was closed after confirmed account deletion');
      await writeAndReadBack(
        this.store,
        this.journalKey,
        text,
        'Mind temple submission write did not settle',
      );
    });
  }

  private writeReceipt(batch: VereRuvereAnswerBatch): Promise<void> {
    return this.write({
      receipt: {
        answer_batch_id: batch.answerBatchId,
        session_id: batch.sessionId,
        created_at: batch.createdAt.toUtcIso(),
      },
    });
  }

  private async lookup(recovery: VereRuvereRecovery): Promise<VereRuvereSubmissionResult | null> {
    const result = await this.limited(this.gateway.getVereRuvereSubmission(recovery.sessionId));
    if (result === null) return null;
    const receipt = recovery.receipt;
    if (
      !sameId(result.batch.sessionId, recovery.sessionId) ||
      (receipt !== null && !sameId(result.batch.answerBatchId, receipt.answerBatchId))
    ) {
      throw new FormatError('Submission receipt identity changed');
    }
    accepted.set(this.journalKey, result.batch);
    await this.writeReceipt(result.batch);
    return result;
  }

  private async send(submission: VereRuvereAnswerSubmission): Promise<VereRuvereAnswerBatch> {
    if (!this.active || this.closed) throw new StateError('Submission owner changed before sending');
    let receipt: VereRuvereAnswerBatch;
    try {
      receipt = await this.limited(this.gateway.submitVereRuvereAnswers(submission));
    } catch (error) {
      if (!refusedForGood(error) || !this.active || this.closed) throw error;
      return this.settleRefused(submission, error);
    }
    if (!this.active || this.closed)
      throw new StateError('Submission owner changed before receipt persistence');
    if (!sameId(receipt.sessionId, submission.sessionId) || !isUuid(receipt.answerBatchId)) {
      throw new FormatError('Answer receipt did not match the submitted session');
    }
    accepted.set(this.journalKey, receipt);
    await this.writeReceipt(receipt);
    return receipt;
  }

  /**
   * After a refusal for good: answers the service holds for the session
   * (sent from elsewhere) stand as the receipt; otherwise the record goes.
   */
  private async settleRefused(
    submission: VereRuvereAnswerSubmission,
    refusal: unknown,
  ): Promise<VereRuvereAnswerBatch> {
    const found = await this.lookup(VereRuvereRecovery.ofRequest(submission));
    if (found !== null) return found.batch;
    await this.io(async () => {
      if (this.closed) return;
      const text = await this.store.read(this.journalKey);
      if (text === null) return;
      const value = parseJsonText(text);
      if (
        isJsonObject(value) &&
        'request' in value &&
        isJsonObject(value.request) &&
        sameId(String(value.request.session_id), submission.sessionId)
      ) {
        await this.store.delete(this.journalKey);
      }
    });
    accepted.delete(this.journalKey);
    throw new VereRuvereSubmissionRefused(refusal);
  }
}

/** Forgets what this process keeps in memory (the verified receipts and closed keys); for tests that simulate a restart. */
export function resetSubmissionMemoryForTests(): void {
  accepted.clear();
  forgetClosedJournalsForTests();
}
