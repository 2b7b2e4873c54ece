import {
  PodConsensusConsentUpdate,
  PodConsensusGenerationRequest,
  PodConsensusGenerationState,
  PodConsensusPactState,
  type PodConsensusConfirmationReceipt,
  type PodConsensusConfirmationResult,
  type PodConsensusGenerationView,
  type PodConsensusPact,
} from '../../../core/api/pod_consensus_models';
import {
  PodConsensusConfirmationReceipt as Receipt,
  PodConsensusConfirmationResult as ConfirmationResult,
  PodConsensusGenerationView as GenerationView,
} from '../../../core/api/pod_consensus_models';
import { FormatError } from '../../../core/errors';
import { newIdempotencyKey } from '../../../core/journal/journal_keys';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession } from '../../../core/session/session_store';
import {
  PodConsensusClient,
  PodConsensusCommandRefused,
  PodConsensusKnownConfirmationConflict,
} from './pod_consensus_client';
import { PodConsensusAction, type PodConsensusPendingCommand } from './pod_consensus_journal';
import {
  EMPTY_TOPICS,
  GENERATION_CHECK_MS,
  GENERATION_CHECKS,
  INITIAL,
  MAX_SELECTED_SOURCES,
  deniedStatus,
  isConflict,
  textsOf,
  type ConsensusInputs,
  type ConsensusState,
} from './pod_consensus_state';
import { consensusTexts as T } from './pod_consensus_texts';

// The state of the consensus page and everything it does apart from drawing:
// the three reads of a load, the consent switch, choosing delivered messages
// and topics, the private draft and its sharing, the shared versions with
// their confirmations and new revisions, and the recovery of journaled
// commands. One action runs at a time; every result is applied only while
// the load generation and the page's session are unchanged and the app is
// in the foreground. Drafts, topics, the selection and an edit under way are
// private and wiped when the page leaves the foreground, on a 409 and on a
// denied read.

export {
  GENERATION_CHECK_MS,
  GENERATION_CHECKS,
  MAX_SELECTED_SOURCES,
  type ConsensusInputs,
  type ConsensusState,
} from './pod_consensus_state';

export class PodConsensusController {
  private s: ConsensusState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycle: AppLifecycle;
  private session: SavedSession | null;
  private client: PodConsensusClient | null = null;
  private loadGeneration = 0;
  private mounted = false;
  private unsubscribers: (() => void)[] = [];
  private generationTimer: ReturnType<typeof setTimeout> | null = null;
  private generationChecksLeft: number;
  /** What the service answered for good to a look at a draft, by its key, also when that answer came too late to show. */
  private readonly draftRefusals = new Map<string, unknown>();

  constructor(private readonly inputs: ConsensusInputs) {
    this.lifecycle = inputs.lifecycle ?? sharedAppLifecycle();
    this.generationChecksLeft = this.checksPerRun;
    this.session = inputs.sessionController.current;
    this.client = this.newClient();
    this.s = { ...INITIAL, viewerId: this.session?.userId ?? '' };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ConsensusState => this.s;

  private set(change: Partial<ConsensusState>): void {
    if (!this.mounted) return;
    this.s = { ...this.s, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribers = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.inputs.sessionController.addListener(() => this.ownerChanged()),
    ];
    void this.load();
  }

  dispose(): void {
    this.stopGenerationChecks();
    this.unsubscribers.forEach((stop) => stop());
    this.unsubscribers = [];
    this.loadGeneration += 1;
    this.clearPrivate();
    this.mounted = false;
    this.listeners.clear();
  }

  private newClient(): PodConsensusClient | null {
    const session = this.session;
    if (session === null || session.expired || !session.userId) return null;
    try {
      return new PodConsensusClient(this.inputs.api, this.inputs.sessionController, this.inputs.podId, {
        store: this.inputs.store,
      });
    } catch {
      return null;
    }
  }

  private sessionValid(): boolean {
    return this.session !== null && !this.session.expired;
  }

  /** The result of an action begun under `generation` may still be applied. */
  private current(generation: number, session: SavedSession | null): boolean {
    return (
      this.mounted &&
      generation === this.loadGeneration &&
      !this.s.hidden &&
      session !== null &&
      this.inputs.sessionController.current === session &&
      this.session === session
    );
  }

  // ── Life of the page ──

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      this.ownerChanged();
      return;
    }
    this.loadGeneration += 1;
    this.stopGenerationChecks();
    this.set({ hidden: true });
    this.clearAll();
  }

  private ownerChanged(): void {
    const current = this.inputs.sessionController.current;
    if (current === this.session && !this.s.hidden) return;
    this.session = current;
    this.loadGeneration += 1;
    this.clearAll();
    this.client = this.newClient();
    this.set({ viewerId: current?.userId ?? '' });
    if (this.sessionValid()) {
      this.set({ hidden: false });
      void this.load();
    }
  }

  private clearPrivate(): void {
    this.draftRefusals.clear();
    this.set({
      candidateTerms: null,
      generation: null,
      draftUnderWay: null,
      editingPactId: null,
      revisionTerms: null,
      selection: [],
      topics: EMPTY_TOPICS,
    });
  }

  private clearAll(): void {
    this.set({
      consent: null,
      sources: [],
      pacts: [],
      sourceCursor: null,
      ownConfirmations: new Map(),
      loading: false,
      busy: false,
      unavailable: false,
      errorText: null,
    });
    this.clearPrivate();
  }

  private handleDenied(error: unknown): void {
    if (!deniedStatus(error)) return;
    this.clearPrivate();
    this.set({
      unavailable: true,
      consent: null,
      sources: [],
      sourceCursor: null,
      pacts: [],
      ownConfirmations: new Map(),
    });
  }

  private requireRefreshAfterConflict(error: unknown): void {
    if (!isConflict(error)) return;
    this.clearPrivate();
    this.set({ refreshRequired: true });
  }

  /** The common ending of a failed action that is still current. */
  private failed(error: unknown, text: () => string): void {
    // A write refused for good left no record: say so, and read the pacts again before anything new.
    const refused = error instanceof PodConsensusCommandRefused;
    const answer = refused ? error.cause : error;
    this.handleDenied(answer);
    this.requireRefreshAfterConflict(answer);
    if (refused) this.set({ refreshRequired: true });
    this.set({
      errorText: this.s.unavailable ? T.unavailable : refused ? T.commandRefused : text,
      busy: false,
    });
  }

  private async readCommands(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    try {
      const commands = await client.pendingCommands;
      this.set({ commands, journalUnreadable: false });
      this.settleDraftUnderWay(commands);
    } catch {
      const unreadable = (await client.journal.unreadableText().catch(() => null)) !== null;
      this.set({ commands: null, journalUnreadable: unreadable });
    }
    this.scheduleGenerationCheck();
  }

  // ── A draft being written ──

  /**
   * Holds the draft shown as being written against the journal just read.
   * With nothing shown, a draft the journal holds as under way is shown so.
   * Once the record says the draft ended, the page looks at it once more to
   * show it as it ended; a record that is gone ends the draft on the page,
   * said with the service's refusal when a look was turned down (also one
   * whose answer came after a reload), and as gone otherwise. An answer a
   * reload made too late to show is thus never lost: the record keeps it.
   */
  private settleDraftUnderWay(commands: readonly PodConsensusPendingCommand[]): void {
    const key =
      this.s.draftUnderWay ??
      (this.s.generation === null
        ? (commands.find((command) => command.generationInProgress)?.key ?? null)
        : null);
    if (key === null) return;
    if (commands.some((command) => command.action === PodConsensusAction.generate && command.key === key)) {
      if (this.s.draftUnderWay !== key) this.set({ draftUnderWay: key });
      return;
    }
    const refusal = this.draftRefusals.get(key);
    if (refusal !== undefined) {
      this.generationCheckFailed(refusal);
      return;
    }
    this.set({ generation: null, candidateTerms: null, draftUnderWay: null, errorText: T.draftGone });
  }

  /** The journaled draft the page shows as being written, while it can be looked at without sending it again. */
  private get draftToLookAt(): PodConsensusPendingCommand | null {
    const key = this.s.draftUnderWay;
    if (key === null) return null;
    return (
      this.s.commands?.find(
        (command) =>
          command.action === PodConsensusAction.generate &&
          command.key === key &&
          command.operationId !== null,
      ) ?? null
    );
  }

  private stopGenerationChecks(): void {
    if (this.generationTimer !== null) clearTimeout(this.generationTimer);
    this.generationTimer = null;
  }

  private get checksPerRun(): number {
    return this.inputs.generationChecks?.times ?? GENERATION_CHECKS;
  }

  /** Gives the page's own looks at a draft being written a fresh budget. */
  private renewGenerationChecks(): void {
    this.generationChecksLeft = this.checksPerRun;
    if (this.s.generationChecksSpent) this.set({ generationChecksSpent: false });
  }

  /**
   * While a draft is being written and the page is shown, looks at it again
   * after a pause, a bounded number of times; then the member may look.
   */
  private scheduleGenerationCheck(): void {
    if (this.generationTimer !== null || !this.mounted || this.s.hidden) return;
    if (this.draftToLookAt === null) return;
    if (this.generationChecksLeft <= 0) {
      this.set({ generationChecksSpent: true });
      return;
    }
    this.generationTimer = setTimeout(() => {
      this.generationTimer = null;
      void this.checkGeneration();
    }, this.inputs.generationChecks?.everyMs ?? GENERATION_CHECK_MS);
  }

  /** One look at the draft being written, without holding the page's controls. */
  private async checkGeneration(): Promise<void> {
    const client = this.client;
    const command = this.draftToLookAt;
    if (client === null || command === null || !this.sessionValid() || this.s.hidden) return;
    // Another action runs: it reads the journal when done, which schedules the next look.
    if (this.s.busy) return this.scheduleGenerationCheck();
    this.generationChecksLeft -= 1;
    const generation = this.loadGeneration;
    const session = this.session;
    try {
      const view = await client.retryOriginalGeneration(command.key);
      if (!this.current(generation, session) || this.s.busy) return;
      this.showGeneration(view);
    } catch (error) {
      // Kept even when a reload makes it too late to show: the record is gone, and the reload says why.
      if (error instanceof PodConsensusCommandRefused) this.draftRefusals.set(command.key, error);
      // Without an answer for good the next look may read it; the draft is not sent again.
      if (this.current(generation, session) && !this.s.busy) this.generationCheckFailed(error);
    }
    if (this.current(generation, session)) await this.readCommands();
  }

  /**
   * A look at a draft being written was answered for good: the service no
   * longer lets the member see the pod (the page keeps only the unavailable
   * text), or it turned the draft down, whose record is then gone. The
   * draft no longer shows as under way; the member is told, and may ask for
   * a new one with the selection and topics left as they were.
   */
  private generationCheckFailed(error: unknown): void {
    const refused = error instanceof PodConsensusCommandRefused;
    const answer = refused ? error.cause : error;
    if (!refused && !deniedStatus(answer)) return;
    this.handleDenied(answer);
    if (this.s.unavailable) {
      this.set({ errorText: T.unavailable });
      return;
    }
    this.set({ generation: null, candidateTerms: null, draftUnderWay: null });
    this.requireRefreshAfterConflict(answer);
    // After a conflict no new draft can be asked for until the shared versions are read again.
    this.set({ errorText: this.s.refreshRequired ? T.draftRefusedReload : T.draftRefused });
  }

  /** "Check the draft again", once the page's own looks are spent. */
  async checkGenerationAgain(): Promise<void> {
    if (this.s.busy) return;
    this.renewGenerationChecks();
    this.stopGenerationChecks();
    await this.checkGeneration();
  }

  // ── Loading ──

  async load(): Promise<void> {
    const client = this.client;
    if (!this.sessionValid() || client === null) {
      this.set({ loading: false, unavailable: client === null && this.sessionValid() });
      return;
    }
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const session = this.session;
    this.renewGenerationChecks();
    this.set({ loading: true, errorText: null, unavailable: false });
    try {
      const [consent, messages, pacts] = await Promise.all([
        client.getConsent(),
        client.listSourceMessages(),
        client.listPacts(),
      ]);
      if (!this.current(generation, session)) return;
      this.set({
        consent,
        sources: textsOf(messages),
        sourceCursor: messages.nextCursor,
        pacts: pacts.items,
        loading: false,
        refreshRequired: false,
      });
      await this.restoreOwnConfirmations(generation, session, pacts.items);
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.handleDenied(error);
      this.set({ loading: false, errorText: this.s.unavailable ? T.connectionUnavailable : T.loadFailed });
    }
    if (this.current(generation, session)) await this.readCommands();
  }

  /** Reload, only while no action runs (a load would make its result stale). */
  reload(): void {
    if (!this.s.busy) void this.load();
  }

  private async restoreOwnConfirmations(
    generation: number,
    session: SavedSession | null,
    pacts: readonly PodConsensusPact[],
  ): Promise<void> {
    try {
      const commands = await this.client!.pendingCommands;
      if (!this.current(generation, session)) return;
      const own = new Map<string, PodConsensusConfirmationReceipt>();
      for (const command of commands) {
        if (command.action !== PodConsensusAction.confirm || command.receipt === null) continue;
        if (command.knownConfirmationRejected) continue;
        const receipt = Receipt.fromJson(command.receipt.own_receipt);
        if (receipt.memberUserId !== session!.userId) continue;
        const pact = pacts.find((p) => p.pactId === receipt.pactId);
        if (pact === undefined) continue;
        if (
          pact.currentRevision.revisionId === receipt.revisionId &&
          pact.currentRevision.contentDigest === receipt.contentDigest
        ) {
          own.set(receipt.revisionId, receipt);
        }
      }
      if (this.current(generation, session)) this.set({ ownConfirmations: own });
    } catch {
      // The own confirmations stay as they were.
    }
  }

  // ── Consent ──

  async saveConsent(enabled: boolean): Promise<void> {
    const client = this.client;
    const consent = this.s.consent;
    if (this.s.busy || consent === null || !this.sessionValid() || client === null) return;
    const generation = this.loadGeneration;
    const session = this.session;
    const expected = consent.currentReceipt?.version ?? 0;
    if (!enabled) this.clearPrivate();
    this.set({ busy: true, refreshRequired: true, errorText: null });
    try {
      await client.updateConsent(newIdempotencyKey(), new PodConsensusConsentUpdate(enabled, expected));
      if (!this.current(generation, session)) return;
      this.set({ busy: false });
      await this.load();
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(error, T.consentUnconfirmed);
      await this.readCommands();
    }
  }

  // ── Drafting ──

  toggleSource(id: string): void {
    const selection = this.s.selection;
    if (selection.includes(id)) {
      this.set({ selection: selection.filter((x) => x !== id) });
    } else if (selection.length >= MAX_SELECTED_SOURCES) {
      this.set({ errorText: T.selectUpTo12 });
    } else {
      this.set({ selection: [...selection, id] });
    }
  }

  setTopic(index: 0 | 1 | 2, text: string): void {
    const topics = [...this.s.topics] as [string, string, string];
    topics[index] = text;
    this.set({ topics });
  }

  async loadMoreSources(): Promise<void> {
    const client = this.client;
    const cursor = this.s.sourceCursor;
    if (cursor === null || this.s.busy || !this.sessionValid() || client === null) return;
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true });
    try {
      const page = await client.listSourceMessages({ cursor });
      if (!this.current(generation, session)) return;
      const known = new Set(this.s.sources.map((m) => m.id));
      this.set({
        sources: [...this.s.sources, ...textsOf(page).filter((m) => !known.has(m.id))],
        sourceCursor: page.nextCursor,
        busy: false,
      });
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.handleDenied(error);
      this.set({ errorText: this.s.unavailable ? T.unavailable : T.earlierFailed, busy: false });
    }
  }

  async generate(): Promise<void> {
    const client = this.client;
    const selection = [...this.s.selection];
    const topics = this.s.topics.filter((text) => text !== '');
    if (
      this.s.busy ||
      !this.sessionValid() ||
      client === null ||
      this.s.consent?.enabled !== true ||
      (selection.length === 0 && topics.length === 0)
    ) {
      return;
    }
    let request: PodConsensusGenerationRequest;
    try {
      request = new PodConsensusGenerationRequest(selection, topics);
    } catch {
      this.set({ errorText: T.invalidRequest });
      return;
    }
    const generation = this.loadGeneration;
    const session = this.session;
    this.renewGenerationChecks();
    this.set({ busy: true, errorText: null });
    try {
      const view = await client.generate(newIdempotencyKey(), request);
      if (!this.current(generation, session)) return;
      this.showGeneration(view);
      this.set({ busy: false });
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(error, T.generateUnknown);
    }
    if (this.current(generation, session)) await this.readCommands();
  }

  private showGeneration(view: PodConsensusGenerationView): void {
    this.set({
      generation: view,
      draftUnderWay: view.state === PodConsensusGenerationState.pending ? view.receipt.idempotencyKey : null,
      candidateTerms:
        view.state === PodConsensusGenerationState.ready && view.candidate !== null
          ? view.candidate.terms.map((term) => term.text)
          : null,
    });
  }

  setCandidateTerm(index: number, text: string): void {
    const terms = this.s.candidateTerms;
    if (terms === null || index >= terms.length) return;
    this.set({ candidateTerms: terms.map((t, i) => (i === index ? text : t)) });
  }

  async publish(): Promise<void> {
    const client = this.client;
    const view = this.s.generation;
    if (
      this.s.busy ||
      view === null ||
      view.state !== PodConsensusGenerationState.ready ||
      !this.sessionValid() ||
      client === null
    ) {
      return;
    }
    const terms = [...(this.s.candidateTerms ?? [])];
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true, errorText: null });
    try {
      await client.publish(newIdempotencyKey(), view.receipt.operationId, terms);
      if (!this.current(generation, session)) return;
      this.clearPrivate();
      this.set({ busy: false });
      await this.load();
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(error, T.shareUnconfirmed);
      await this.readCommands();
    }
  }

  // ── Shared versions ──

  private applyConfirmation(result: PodConsensusConfirmationResult): void {
    const session = this.session;
    if (result.ownReceipt.memberUserId !== session?.userId) {
      throw new FormatError('Confirmation receipt belongs to another member');
    }
    const own = new Map(this.s.ownConfirmations);
    own.set(result.ownReceipt.revisionId, result.ownReceipt);
    this.set({
      ownConfirmations: own,
      pacts: [...this.s.pacts.filter((p) => p.pactId !== result.pact.pactId), result.pact],
    });
  }

  async confirm(pact: PodConsensusPact): Promise<void> {
    const client = this.client;
    if (
      this.s.busy ||
      !this.sessionValid() ||
      client === null ||
      pact.state !== PodConsensusPactState.pendingMutualConfirmation
    ) {
      return;
    }
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true, errorText: null });
    try {
      const result = await client.confirm(newIdempotencyKey(), pact);
      if (!this.current(generation, session)) return;
      this.applyConfirmation(result);
      this.set({ busy: false });
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(
        error,
        error instanceof PodConsensusKnownConfirmationConflict
          ? T.confirmationDeclined
          : T.confirmationUnverified,
      );
    }
    if (this.current(generation, session)) await this.readCommands();
  }

  beginEdit(pact: PodConsensusPact): void {
    this.set({ editingPactId: pact.pactId, revisionTerms: [...pact.currentRevision.terms] });
  }

  setRevisionTerm(index: number, text: string): void {
    const terms = this.s.revisionTerms;
    if (terms === null || index >= terms.length) return;
    this.set({ revisionTerms: terms.map((t, i) => (i === index ? text : t)) });
  }

  async saveEdit(): Promise<void> {
    const client = this.client;
    const pact = this.s.pacts.find((p) => p.pactId === this.s.editingPactId);
    if (pact === undefined || this.s.busy || !this.sessionValid() || client === null) return;
    const terms = [...(this.s.revisionTerms ?? [])];
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true, errorText: null });
    try {
      await client.edit(newIdempotencyKey(), pact.pactId, pact.currentRevision.revisionId, terms);
      if (!this.current(generation, session)) return;
      this.set({ editingPactId: null, revisionTerms: null, busy: false });
      await this.load();
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(error, T.editUnconfirmed);
      await this.readCommands();
    }
  }

  // ── Recovery ──

  async recoverCommand(command: PodConsensusPendingCommand): Promise<void> {
    const client = this.client;
    if (this.s.busy || !this.sessionValid() || client === null) return;
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true, errorText: null });
    try {
      const result = await client.retryOriginalCommand(command);
      if (!this.current(generation, session)) return;
      if (result instanceof GenerationView) {
        this.showGeneration(result);
        this.set({ busy: false });
      } else if (result instanceof ConfirmationResult) {
        this.applyConfirmation(result);
        this.set({ busy: false });
      } else {
        this.set({ busy: false });
        await this.load();
        return;
      }
    } catch (error) {
      if (!this.current(generation, session)) return;
      this.failed(error, T.recoveryUnconfirmed);
    }
    if (this.current(generation, session)) await this.readCommands();
  }

  /** Removes a journaled command the member gives up on; he confirmed it already. */
  async removeCommand(command: PodConsensusPendingCommand): Promise<void> {
    const client = this.client;
    if (this.s.busy || client === null) return;
    const generation = this.loadGeneration;
    const session = this.session;
    this.set({ busy: true, errorText: null });
    try {
      await client.journal.remove(command.key);
      if (!this.current(generation, session)) return;
      // A draft shown from the removed record is gone with it.
      if (this.s.generation?.receipt.idempotencyKey === command.key || this.s.draftUnderWay === command.key) {
        this.set({ generation: null, candidateTerms: null, draftUnderWay: null });
      }
      this.set({ busy: false, errorText: T.recordRemoved });
    } catch {
      if (!this.current(generation, session)) return;
      this.set({ busy: false, errorText: T.recordNotRemoved });
    }
    await this.readCommands();
  }

  /** Removes a journal that cannot be read; he confirmed it already. */
  async removeUnreadableJournal(): Promise<void> {
    const client = this.client;
    if (this.s.busy || client === null) return;
    this.set({ busy: true, errorText: null });
    try {
      const text = await client.journal.unreadableText();
      if (text !== null) await client.journal.removeUnreadable(text);
      this.set({ busy: false, errorText: T.journalRemoved });
    } catch {
      this.set({ busy: false, errorText: T.recordNotRemoved });
    }
    await this.readCommands();
  }
}
