/*
 * Runs a four-act questionnaire from loading to accepted answers behind one state object, which
 * `set` replaces on every change. `load` first restores the client's local record: with nothing
 * there, `showSession` puts up the acts and their saved draft, otherwise `checkRecovery` follows
 * up the earlier sending. `choose`, `write` and `move` edit the state and save the draft, while
 * `next` checks the acts and ends in `send`. The `busy` flag keeps sending, removal, continuing
 * and report viewing from overlapping and holds off loads. Since answers can arrive late, the
 * longer operations check after their awaits that they are still current before applying anything.
 */
import {
  VERE_RUVERE_DIMENSIONS,
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereSession,
  type VereRuvereAnswerBatch,
  type VereRuvereOption,
  type VereRuvereQuestion,
  type VereRuvereSubmissionResult,
} from '../../core/api/mind_temple_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { UNREADABLE_DRAFT, VereRuvereDraftStore } from './mind_temple_draft';
import {
  validFollowUp,
  VereRuvereSubmissionClient,
  VereRuvereSubmissionRefused,
  type VereRuvereRecovery,
} from './mind_temple_submission';
import type { OnboardingGateway } from './onboarding_gateway';

// What the assessment page shows and does, as a plain object the page
// subscribes to: the four acts with their draft, the crash-safe sending of
// the answers, and what became of them. A result is applied only while it is
// still current: the page shown, the app in the foreground and the load
// generation unchanged (and, for a send, the same client).

/** The question fingerprint of a session: a draft is given back only for the same exact questions. */
export function vereRuvereFingerprint(session: VereRuvereSession): string {
  // Walking the dimensions in their fixed order makes the hash independent of the order in which
  // the questions arrived; the order of options still counts. The session id is not part of it,
  // which is why the draft store is given that id separately.
  const list: unknown[] = [];
  for (const dimension of VERE_RUVERE_DIMENSIONS) {
    for (const question of session.questions) {
      if (question.dimension !== dimension) continue;
      list.push([
        question.questionId,
        dimension,
        question.promptScenario,
        question.followUpPrompt,
        ...question.options.map((option) => [option.optionId, option.displayText]),
      ]);
    }
  }
  // Hashing nested JSON arrays keeps the field borders: the texts "ab", "c" and "a", "bc" would
  // join to the same string but serialize differently.
  return sha256Hex(JSON.stringify(list));
}

/** Four questions on four different dimensions with four different ids, each with four different options. */
export function isFourStageSession(session: VereRuvereSession): boolean {
  // Option ids need to differ only within their own question; two questions may share one.
  const questions = session.questions;
  const distinct = <T>(items: readonly T[]) => new Set(items).size === items.length;
  return (
    questions.length === 4 &&
    distinct(questions.map((q) => q.dimension)) &&
    distinct(questions.map((q) => q.questionId)) &&
    questions.every((q) => q.options.length === 4 && distinct(q.options.map((o) => o.optionId)))
  );
}

/** The session's questions in act order, after checking it has four distinct stages. */
function actsOf(session: VereRuvereSession): VereRuvereSession {
  if (!isFourStageSession(session)) throw new FormatError('Invalid four-stage session');
  // The `!` rests on the check above: four questions on four different dimensions leave no gap as
  // long as `VERE_RUVERE_DIMENSIONS` lists just those four. From here on an act number is also an
  // index into `questions`.
  const ordered = VERE_RUVERE_DIMENSIONS.map((d) => session.questions.find((q) => q.dimension === d)!);
  return new VereRuvereSession(session.sessionId, session.createdAt, ordered);
}

/**
 * The state holds one notice at a time, so a newer one replaces the older.
 */
export const TempleNotice = {
  previousUnconfirmed: 'previousUnconfirmed',
  sessionEnded: 'sessionEnded',
  chooseAndWrite: 'chooseAndWrite',
  tooLong: 'tooLong',
  conflict: 'conflict',
  unconfirmed: 'unconfirmed',
  recordUnreadable: 'recordUnreadable',
  removedLocal: 'removedLocal',
  removeFailed: 'removeFailed',
  refused: 'refused',
  draftUnreadable: 'draftUnreadable',
} as const;
export type TempleNotice = (typeof TempleNotice)[keyof typeof TempleNotice];

/**
 * A snapshot for the page to read. The maps are never edited in place; a change puts a new map
 * into a new state object, so a snapshot taken earlier keeps its contents.
 */
export interface TemplePageState {
  /** The shown session, its questions in act order. */
  readonly session: VereRuvereSession | null;
  /**
   * From 0 to 3, the index into the ordered questions.
   */
  readonly act: number;
  readonly choices: ReadonlyMap<string, VereRuvereOption>;
  /**
   * Follow-up words by question id, kept as typed; trimming happens only for checking and sending.
   */
  readonly texts: ReadonlyMap<string, string>;
  readonly pendingSessionId: string | null;
  readonly acceptedReceipt: VereRuvereAnswerBatch | null;
  /**
   * What the last inspection by `checkRecovery` returned; dropped when a load starts or the app
   * leaves the foreground.
   */
  readonly lastResult: VereRuvereSubmissionResult | null;
  readonly loading: boolean;
  readonly busy: boolean;
  /**
   * A sending without a confirmed receipt. While it is true `next` does nothing, so a second set
   * of answers cannot be started from the acts.
   */
  readonly requestPending: boolean;
  /**
   * Set when a load is answered with status 409. A send that meets the same status reports it
   * through `notice` instead.
   */
  readonly conflict: boolean;
  readonly loadFailed: boolean;
  /**
   * The load failed on a local record that could not be parsed; only then does `forget` run.
   */
  readonly localUnreadable: boolean;
  readonly foreground: boolean;
  readonly notice: TempleNotice | null;
}

export interface TemplePageInputs {
  readonly gateway: OnboardingGateway;
  readonly viewerId: string;
  readonly store: SecureKeyValueStore;
  /** Opens the report and its history; settles when the member comes back. */
  readonly onViewReport: () => Promise<unknown>;
  /** A retest's new session, shown instead of the service's current one. */
  readonly retestSession?: VereRuvereSession;
  /** Run once, before a retest's acts are shown (the retest's delivery mark). */
  readonly onRetestHandOff?: () => Promise<unknown>;
  /** True while the session the page was opened for is still the current one. */
  readonly actorCheck: () => boolean;
  /** Called after a confirmed receipt; in the first run, the host's re-resolve. */
  readonly onContinue?: () => Promise<unknown>;
  /** Takes the keyboard focus away. */
  readonly dismissKeyboard?: () => void;
}

const EMPTY: TemplePageState = {
  session: null,
  act: 0,
  choices: new Map(),
  texts: new Map(),
  pendingSessionId: null,
  acceptedReceipt: null,
  lastResult: null,
  loading: true,
  busy: false,
  requestPending: false,
  conflict: false,
  loadFailed: false,
  localUnreadable: false,
  foreground: true,
  notice: null,
};

/**
 * Compares ids without regard to case, so "AB-1" and "ab-1" name the same session.
 */
const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export class TemplePageModel extends ChangeNotifier {
  private _state: TemplePageState;
  /**
   * Raised by each load, each send, each change of foreground and by `close`. Work started under
   * an older number knows by the difference that it has been overtaken.
   */
  private generation = 0;
  private closed = false;
  private handedOff = false;
  /**
   * Belongs to the shown session; null until one has been shown and again after `forget`.
   * `saveDraft` writes nothing without it.
   */
  private fingerprint: string | null = null;
  readonly client: VereRuvereSubmissionClient;
  readonly drafts: VereRuvereDraftStore;

  /**
   * Starts no loading by itself: the state begins with `loading` true, and the first read comes
   * from a call to `load` or from `setForeground(true)` after a start in the background.
   */
  constructor(
    private readonly inputs: TemplePageInputs,
    foreground: boolean,
  ) {
    super();
    this._state = { ...EMPTY, foreground };
    this.client = new VereRuvereSubmissionClient(inputs.gateway, inputs.viewerId, inputs.store);
    this.drafts = new VereRuvereDraftStore(inputs.store, inputs.gateway.recoveryOrigin, inputs.viewerId);
  }

  get state(): TemplePageState {
    return this._state;
  }

  get origin(): string {
    return this.inputs.gateway.recoveryOrigin;
  }

  // ── Loading ──

  async load(): Promise<void> {
    // Refusing while busy keeps a load from changing the state under a running send or removal.
    // Callers that end such work must therefore clear `busy` before they load.
    if (this.closed || !this.inputs.actorCheck() || !this._state.foreground || this._state.busy) return;
    const generation = ++this.generation;
    // The notice, choices and texts are left alone, so a notice such as `refused` outlives the
    // reload that follows it and words being written are not lost.
    this.set({ loading: true, loadFailed: false, conflict: false, lastResult: null, pendingSessionId: null });
    const current = () => this.current(generation);
    // True until the local record has been read. It tells the catch block which side failed: a
    // `FormatError` before that point means an unreadable record, one after it only a failed load.
    let local = true;
    try {
      const retest = this.inputs.retestSession;
      if (retest !== undefined) {
        const free = await this.client.prepareRetestSession(retest.sessionId);
        if (!current()) return;
        if (!free) this.set({ notice: TempleNotice.previousUnconfirmed });
      }
      const recovery = await this.client.restore();
      if (!current()) return;
      local = false;
      this.set({ localUnreadable: false });
      if (recovery === null) await this.showSession(generation);
      else await this.checkRecovery(generation, recovery);
    } catch (error) {
      if (!current()) return;
      if (!local && responseStatus(error) === 409)
        this.set({ conflict: true, loading: false, loadFailed: false });
      else
        this.set({
          loadFailed: true,
          localUnreadable: local && error instanceof FormatError,
          loading: false,
        });
    }
  }

  private async showSession(generation: number): Promise<void> {
    const current = () => this.current(generation);
    // A retest's session is taken as given, without asking the service.
    const read = this.inputs.retestSession ?? (await this.inputs.gateway.getVereRuvereSession());
    if (!current()) return;
    const session = actsOf(read);
    const fingerprint = vereRuvereFingerprint(session);
    const shown = this._state.session;
    // The same session must keep its exact questions, since the answers on the page belong to
    // them. A difference fails the load instead of putting old answers under new wording.
    if (shown !== null && shown.sessionId === session.sessionId && this.fingerprint !== fingerprint) {
      throw new FormatError('Session snapshot changed');
    }
    // Comes before the session enters the state: if the hand-off throws, the load fails and the
    // acts are not shown.
    await this.handOff(current);
    if (!current()) return;
    const isNew = shown === null || shown.sessionId !== session.sessionId;
    // The draft is read only for a session not yet on the page. On a reload of the same one the
    // state is at least as new as the store, because saves are not awaited.
    const draft = isNew ? await this.drafts.read(session.sessionId, fingerprint) : null;
    if (!current() || !this.inputs.actorCheck()) return;
    let changes: Partial<TemplePageState> = {};
    if (shown !== null && isNew) {
      // The former session's draft and answers go together, and the page starts again at act 0
      // unless a draft of the new session says otherwise.
      void this.drafts.clear({ sessionId: shown.sessionId });
      changes = { choices: new Map(), texts: new Map(), act: 0, notice: TempleNotice.sessionEnded };
    }
    if (draft === UNREADABLE_DRAFT) {
      // The unsent words kept on this device are gone; a notice already shown says more.
      if (changes.notice === undefined && this._state.notice === null)
        changes = { ...changes, notice: TempleNotice.draftUnreadable };
    } else if (draft !== null) {
      const choices = new Map<string, VereRuvereOption>();
      const texts = new Map<string, string>();
      for (const question of session.questions) {
        const picked = draft.selections.get(question.questionId);
        const option = question.options.find((o) => o.optionId === picked)?.optionId;
        if (option !== undefined) choices.set(question.questionId, option);
        const text = draft.followUps.get(question.questionId);
        if (text !== undefined) texts.set(question.questionId, text);
      }
      // The saved act is clamped to the valid range: 7 becomes 3 and -2 becomes 0.
      changes = { ...changes, choices, texts, act: Math.min(3, Math.max(0, draft.act)) };
    }
    this.fingerprint = fingerprint;
    this.set({ ...changes, session, requestPending: false, acceptedReceipt: null, loading: false });
  }

  private async checkRecovery(generation: number, recovery: VereRuvereRecovery): Promise<void> {
    const current = () => this.current(generation);
    // Shows what the device knows before the service is asked, so the page has the pending state
    // while `inspect` is under way.
    this.set({
      requestPending: recovery.request !== null,
      pendingSessionId: recovery.sessionId,
      acceptedReceipt: recovery.receipt,
    });
    if (recovery.receipt !== null) this.discardSubmittedDraft(recovery.receipt);
    const result = await this.client.inspect();
    if (!current()) return;
    // Read again after the inspection, so that a receipt found in the record by then counts even
    // when `inspect` returned null.
    const again = await this.client.restore();
    if (!current()) return;
    const retest = this.inputs.retestSession;
    // The hand-off is also due when the retest's own answers turn out to be in already, as
    // `showSession` is then not run.
    if (retest !== undefined && result !== null && sameId(result.batch.sessionId, retest.sessionId)) {
      await this.handOff(current);
      if (!current()) return;
    }
    const confirmed = result?.batch ?? again?.receipt ?? null;
    if (confirmed !== null) this.discardSubmittedDraft(confirmed);
    this.set({
      pendingSessionId: recovery.request?.sessionId ?? null,
      acceptedReceipt: confirmed,
      requestPending: confirmed === null,
      lastResult: result,
      loading: false,
    });
  }

  /** The retest's hand-off, at most once per page object. */
  private async handOff(current: () => boolean): Promise<void> {
    const handOff = this.inputs.onRetestHandOff;
    if (this.handedOff || handOff === undefined) return;
    await handOff();
    // Marked only once the hand-off has settled and the load is still current. After a failure or
    // an overtaken load the next one calls it again.
    if (current()) this.handedOff = true;
  }

  private discardSubmittedDraft(receipt: VereRuvereAnswerBatch): void {
    void this.drafts.clear({ sessionId: receipt.sessionId });
    const shown = this._state.session;
    // The store is cleared for the receipt's session in either case, but the words on the page go
    // only if they belong to that session.
    if (shown !== null && sameId(shown.sessionId, receipt.sessionId)) {
      this.set({ choices: new Map(), texts: new Map() });
    }
  }

  // ── The acts ──

  /** The question of the current act, when a session is shown. */
  get question(): VereRuvereQuestion | null {
    return this._state.session?.questions[this._state.act] ?? null;
  }

  choose(option: VereRuvereOption): void {
    const question = this.question;
    if (this._state.busy || question === null) return;
    const choices = new Map(this._state.choices).set(question.questionId, option);
    this.set({ choices, notice: null });
    this.saveDraft();
  }

  write(text: string): void {
    const question = this.question;
    if (this._state.busy || question === null) return;
    this.set({ texts: new Map(this._state.texts).set(question.questionId, text) });
    this.saveDraft();
  }

  move(act: number): void {
    const { busy, loading, foreground } = this._state;
    // The limits are checked here because `question` uses the act as an index.
    if (busy || loading || !foreground || act < 0 || act > 3) return;
    this.inputs.dismissKeyboard?.();
    this.set({ act, notice: null });
    this.saveDraft();
  }

  /** The primary button: the next act, or the four answers sent from the last one. */
  next(): void {
    const { session, busy, requestPending, loading, foreground, act } = this._state;
    if (session === null || busy || requestPending || loading || !foreground) return;
    if (!this.valid(act)) return;
    if (act < 3) {
      this.move(act + 1);
      return;
    }
    // Earlier acts can be left incomplete by moving past them, so all four are checked before
    // sending. If act 1 lacks its text, `valid(1)` sets the notice, the page goes to act 1 and
    // nothing is sent. `set` is used because `move` would clear that notice.
    for (let i = 0; i < 4; i += 1) {
      if (!this.valid(i)) {
        this.set({ act: i });
        return;
      }
    }
    void this.send(false);
  }

  /** Whether the act has a choice and a follow-up that can be saved; otherwise the notice says what is missing. */
  valid(act: number): boolean {
    const question = this._state.session?.questions[act];
    if (question === undefined) return false;
    const text = (this._state.texts.get(question.questionId) ?? '').trim();
    if (!this._state.choices.has(question.questionId) || text === '') {
      this.set({ notice: TempleNotice.chooseAndWrite });
      return false;
    }
    if (!validFollowUp(text)) {
      this.set({ notice: TempleNotice.tooLong });
      return false;
    }
    return true;
  }

  /**
   * Saves what is in the state, so callers change the state first. The write is not awaited, and
   * empty texts are left out.
   */
  private saveDraft(): void {
    const { session, busy, act, choices, texts } = this._state;
    if (session === null || this.fingerprint === null || busy || !this.inputs.actorCheck()) return;
    void this.drafts.save(session.sessionId, this.fingerprint, {
      act,
      selections: new Map([...choices]),
      followUps: new Map([...texts].filter(([, text]) => text !== '')),
    });
  }

  // ── Sending ──

  /** Submits the four answers, or with `recover` runs the member's recovery of the journaled ones. */
  async send(recover: boolean): Promise<void> {
    const { busy, foreground, session, choices, texts } = this._state;
    if (busy || !foreground || !this.inputs.actorCheck()) return;
    if (!recover && session === null) return;
    const client = this.client;
    // Taking a new number makes the answer of any load still under way stale.
    const generation = ++this.generation;
    // Built from the values read at the start. The `!` on the choice relies on `next` having
    // checked all four acts, so a direct `send(false)` needs the same check first.
    const submission = recover
      ? null
      : new VereRuvereAnswerSubmission(
          session!.sessionId,
          session!.questions.map(
            (q) =>
              new VereRuvereAnswer(
                q.questionId,
                q.dimension,
                choices.get(q.questionId)!,
                (texts.get(q.questionId) ?? '').trim(),
              ),
          ),
        );
    this.inputs.dismissKeyboard?.();
    this.set({ busy: true, notice: null });
    const still = () => !this.closed && this.client === client;
    try {
      const receipt = submission === null ? await client.resume() : await client.submit(submission);
      // Done even if the page has closed or been overtaken: the receipt shows that these answers
      // need no draft any more.
      void this.drafts.clear({ sessionId: receipt.sessionId });
      if (still() && this.inputs.actorCheck() && this._state.foreground && generation === this.generation) {
        this.set({ acceptedReceipt: receipt, requestPending: false, choices: new Map(), texts: new Map() });
      }
    } catch (error) {
      if (still() && this._state.foreground && generation === this.generation)
        await this.afterFailedSend(generation, error);
    } finally {
      if (still()) {
        // Must come before `load`, which returns at once while `busy` is set.
        this.set({ busy: false });
        if (this._state.foreground && this._state.acceptedReceipt !== null) await this.inputs.onContinue?.();
        // A changed generation means the app went away and came back during the send, when no load
        // could run. With a send at 5, leaving gives 6 and returning 7; 7 differs from 5, so the
        // missed load is made up here. After a conflict or an unconfirmed send the page otherwise
        // stays as it is, with its notice.
        if (
          !this.closed &&
          this._state.foreground &&
          (this._state.acceptedReceipt !== null ||
            generation !== this.generation ||
            this._state.notice === TempleNotice.refused)
        ) {
          await this.load();
        }
      }
    }
  }

  private async afterFailedSend(generation: number, error: unknown): Promise<void> {
    const client = this.client;
    const same = () => !this.closed && this.client === client && generation === this.generation;
    try {
      const recovery = await client.restore();
      if (same()) {
        this.set({
          requestPending: recovery?.request !== null && recovery !== null,
          pendingSessionId: recovery?.request?.sessionId ?? null,
          acceptedReceipt: recovery?.receipt ?? null,
        });
        // An error does not prove that the answers were not taken. With a receipt in the record
        // the send counts as accepted: no notice is set, and `send` goes on as after a success.
        if (recovery?.receipt) {
          this.discardSubmittedDraft(recovery.receipt);
          return;
        }
      }
    } catch (restoreError) {
      if (same()) this.set({ loadFailed: true, localUnreadable: restoreError instanceof FormatError });
    }
    if (same()) {
      this.set({
        notice:
          error instanceof VereRuvereSubmissionRefused
            ? TempleNotice.refused
            : responseStatus(error) === 409
              ? TempleNotice.conflict
              : TempleNotice.unconfirmed,
      });
    }
  }

  // ── The unreadable local record ──

  /**
   * Removes only the record on this device; the page asks first. Its end
   * always ends busy: a return to the app meanwhile (a new generation, which
   * could not read while busy) is read once the removal is over.
   */
  async forget(): Promise<void> {
    const { busy, foreground, localUnreadable } = this._state;
    if (busy || !foreground || !localUnreadable) return;
    const client = this.client;
    // Read without raising it, so a later difference can only come from a change of foreground or
    // from `close`.
    const generation = this.generation;
    const still = () => !this.closed && this.client === client;
    const same = () => still() && generation === this.generation;
    this.set({ busy: true });
    let removing = false;
    try {
      let token;
      try {
        token = await client.prepareRemoval();
      } catch {
        if (same()) this.set({ notice: TempleNotice.recordUnreadable });
        return;
      }
      // The last point at which leaving the app still stops the removal; after it the record is
      // being removed.
      if (!same() || !this._state.foreground) return;
      removing = true;
      try {
        await client.forget(token);
        if (same()) {
          // Cleared together with the session, so the load that follows treats whatever session it
          // gets as new.
          this.fingerprint = null;
          this.set({
            requestPending: false,
            loadFailed: false,
            acceptedReceipt: null,
            session: null,
            act: 0,
            choices: new Map(),
            texts: new Map(),
            notice: TempleNotice.removedLocal,
          });
        }
      } catch {
        if (same()) this.set({ notice: TempleNotice.removeFailed });
      }
    } finally {
      if (still()) {
        const overtaken = generation !== this.generation;
        this.set({ busy: false });
        // After a successful removal both flags are false and the page loads afresh. After a
        // failed one `loadFailed` is still true, so the page keeps its `removeFailed` notice and
        // can try again, unless the app left and came back meanwhile.
        const loads = overtaken || (removing && !this._state.requestPending && !this._state.loadFailed);
        if (this._state.foreground && loads) await this.load();
      }
    }
  }

  /** Whether the host gave a way on from this step (the first run does). */
  get canContinue(): boolean {
    return this.inputs.onContinue !== undefined;
  }

  /** Goes on from an accepted round (the first run's next step), once. */
  async continueOn(): Promise<void> {
    const { busy, foreground, acceptedReceipt } = this._state;
    if (busy || !foreground || acceptedReceipt === null || this.inputs.onContinue === undefined) return;
    const client = this.client;
    this.set({ busy: true });
    try {
      await this.inputs.onContinue();
    } finally {
      if (!this.closed && this.client === client) this.set({ busy: false });
    }
  }

  async viewReport(): Promise<void> {
    const { busy, foreground } = this._state;
    if (busy || !foreground) return;
    const client = this.client;
    this.set({ busy: true });
    try {
      await this.inputs.onViewReport();
    } finally {
      if (!this.closed && this.client === client) {
        this.set({ busy: false });
        // Loads again even if `onViewReport` failed, as the state may have aged while the report
        // was open.
        await this.load();
      }
    }
  }

  // ── Lifecycle ──

  setForeground(foreground: boolean): void {
    if (this.closed || foreground === this._state.foreground) return;
    // Raised in both directions, so work begun before the app left stays stale after it returns.
    this.generation += 1;
    if (!foreground) {
      this.inputs.dismissKeyboard?.();
      this.set({ foreground, lastResult: null });
      return;
    }
    this.set({ foreground });
    // While something is busy the load is skipped; `send`, `forget` and `viewReport` load when
    // they end.
    if (!this._state.busy) void this.load();
  }

  close(): void {
    // Final: with this set, `current` and the similar checks fail, so late answers are dropped,
    // and no further load starts.
    this.closed = true;
    this.generation += 1;
    this.client.deactivate();
  }

  private current(generation: number): boolean {
    return !this.closed && this._state.foreground && generation === this.generation;
  }

  /**
   * Applies changes without checking whether they are still wanted; callers do that first, after
   * each await.
   */
  private set(changes: Partial<TemplePageState>): void {
    this._state = { ...this._state, ...changes };
    this.notify();
  }
}
