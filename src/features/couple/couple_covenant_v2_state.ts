/*
 * Lets a page show one pod's covenant and act on it, replacing a single frozen state object and
 * telling subscribers after each change. A successful load comes before any write: it fetches the
 * covenant, opens the page for writing and then fetches one version's discussion. Proposals,
 * confirmations and messages put their input into the state before sending, so a failure that
 * leaves the outcome open finds the same input there for the next attempt. Lost access wipes the
 * private part of the state and ends the steps still under way.
 */
import {
  CoupleCovenantV2ConfirmInput,
  CoupleCovenantV2DraftInput,
  CoupleCovenantV2HistoryPage,
  type CoupleCovenantV2ProposalReceipt,
  type CoupleCovenantV2Read,
  type CoupleCovenantV2Version,
} from '../../core/api/couple_covenant_v2_models';
import type { PodMessageV2 } from '../../core/api/pod_message_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { covenantTexts } from './couple_copy';
import type { CoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import { newCovenantKey, termsFromEditors, validScalars, validTerms } from './couple_covenant_v2_rules';
import { COVENANT_TEMPLATE } from './covenant_copy';

// The state of the covenant page and everything it does but drawing: the
// covenant as read, the editors of a new draft, the pending proposal and
// confirmation held in memory and retried unchanged, the adopted versions,
// and the discussion of one version. Nothing here is stored on the device.
// Every step remembers the generation it started in and applies its result
// only while that generation holds.

export type Text = () => string;

/**
 * Fixed at the first attempt. A retry sends all three values again, so the service sees the same
 * key with the same body.
 */
export interface PendingDiscussionMessage {
  readonly key: string;
  readonly body: string;
  readonly versionId: string;
}

export interface CovenantV2State {
  readonly editors: ReadonlyMap<string, string>;
  readonly selected: ReadonlySet<string>;
  /**
   * Items whose latest edit was refused. The editors still hold their last accepted text, so the
   * mark is what tells that the field and the state differ.
   */
  readonly invalid: ReadonlySet<string>;
  readonly read: CoupleCovenantV2Read | null;
  readonly receipt: CoupleCovenantV2ProposalReceipt | null;
  readonly pendingProposal: CoupleCovenantV2DraftInput | null;
  readonly pendingConfirmation: CoupleCovenantV2ConfirmInput | null;
  readonly history: CoupleCovenantV2HistoryPage | null;
  readonly loading: boolean;
  /**
   * Shared by history, proposal and confirmation, so one of these runs at a time; it also locks
   * the editors. Messages use sending instead.
   */
  readonly busy: boolean;
  readonly historyShown: boolean;
  /**
   * True after a successful load, false while loading, after a 403 to a write and after private
   * data is cleared.
   */
  readonly writable: boolean;
  /**
   * Kept as a function and called when shown, so the wording is produced at that moment and not
   * when the error occurred.
   */
  readonly error: Text | null;
  readonly notice: Text | null;
  // The discussion of one version.
  readonly discussionVersion: CoupleCovenantV2Version | null;
  readonly discussionMessages: readonly PodMessageV2[];
  readonly message: string;
  readonly discussionNotice: Text | null;
  readonly pendingMessage: PendingDiscussionMessage | null;
  /**
   * True once an attempt at the held message ended without a reply or with a 5xx. From then on a
   * refusal no longer proves that nothing was posted.
   */
  readonly outcomeUnknown: boolean;
  readonly sending: boolean;
}

export interface CovenantV2Inputs {
  readonly gateway: CoupleCovenantV2Gateway;
  readonly podId: string;
  readonly viewerId: string;
  /** The version a chat quote opened the page at, or none. */
  readonly discussVersionId: string | null;
}

export interface CovenantV2Options {
  /** Asks the member to confirm the draft; true only for a yes. */
  readonly confirmDialog: () => Promise<boolean>;
  readonly clock?: Clock;
  readonly newKey?: () => string;
}

/** Each item's example in the language of the moment; blank for those without one. */
function prefilledEditors(): Map<string, string> {
  return new Map(COVENANT_TEMPLATE.map((row) => [row.id, row.example ?? '']));
}

/**
 * Examples are put into the editors here and nowhere else. Nothing is selected, so no example goes
 * into a proposal unless the member picks it, and loading starts as true to block writes before
 * the first read.
 */
function initialState(): CovenantV2State {
  return {
    editors: prefilledEditors(),
    selected: new Set(),
    invalid: new Set(),
    read: null,
    receipt: null,
    pendingProposal: null,
    pendingConfirmation: null,
    history: null,
    loading: true,
    busy: false,
    historyShown: false,
    writable: false,
    error: null,
    notice: null,
    discussionVersion: null,
    discussionMessages: [],
    message: '',
    discussionNotice: null,
    pendingMessage: null,
    outcomeUnknown: false,
    sending: false,
  };
}

/**
 * For reads these three statuses all mean the viewer has lost access. Proposals and confirmations
 * treat 403 apart, in writeAuthorizationFailure.
 */
const accessStatus = (error: unknown) => {
  const status = responseStatus(error);
  return status === 401 || status === 403 || status === 404;
};

/**
 * Call start or load once after construction. dispose is final: mounted never becomes true again,
 * so later changes are dropped.
 */
export class CoupleCovenantV2Controller {
  private state: CovenantV2State = initialState();
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by load, by a change of pod, viewer or gateway, by dispose and on lost access. A step
   * that started under an older number finds current false after its await and leaves the state
   * alone.
   */
  private generation = 0;
  private mounted = true;
  readonly clock: Clock;
  private readonly newKey: () => string;

  constructor(
    private inputs: CovenantV2Inputs,
    private readonly options: CovenantV2Options,
  ) {
    this.clock = options.clock ?? systemClock;
    this.newKey = options.newKey ?? newCovenantKey;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next change, so a subscriber can compare by reference. As an
   * arrow property it can also be passed around without its controller.
   */
  readonly getSnapshot = (): CovenantV2State => this.state;

  get snapshot(): CovenantV2State {
    return this.state;
  }

  get viewerId(): string {
    return this.inputs.viewerId;
  }

  /** The other listed participant of the read; none without one. */
  get partnerId(): string | null {
    return this.state.read?.partnerOf(this.inputs.viewerId) ?? null;
  }

  private set(changes: Partial<CovenantV2State>): void {
    if (!this.mounted) return;
    // A shallow copy, so the maps and sets inside are shared between snapshots. Methods that
    // change one must copy it first, as toggle and editText do.
    this.state = Object.freeze({ ...this.state, ...changes });
    // Loops over a copy, so a listener may unsubscribe itself or another during the round without
    // disturbing the loop.
    for (const listener of [...this.listeners]) listener();
  }

  private current(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  // ── Lifecycle ──

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.generation += 1;
    // Has to run before mounted turns false: set does nothing afterwards, and the private data
    // would stay in the last snapshot.
    this.clearPrivate();
    this.mounted = false;
    this.listeners.clear();
  }

  /** New parameters: another pod, viewer or gateway start the page afresh; the version to discuss is not compared. */
  setInputs(next: CovenantV2Inputs): void {
    const previous = this.inputs;
    // Stored before the comparison, so a new version to discuss is kept even when nothing
    // restarts; the next load uses it.
    this.inputs = next;
    if (
      previous.podId === next.podId &&
      previous.viewerId === next.viewerId &&
      previous.gateway === next.gateway
    )
      return;
    this.generation += 1;
    this.clearPrivate();
    this.set({ notice: null, error: null, loading: true, busy: false });
    void this.load();
  }

  /** Forgets everything private: the editors stay empty, no example is put back. */
  clearPrivate(): void {
    // Leaves error, loading, busy and discussionNotice to the caller. That is why load can set its
    // error first and clear afterwards without losing the message.
    this.set({
      editors: new Map(COVENANT_TEMPLATE.map((row) => [row.id, ''])),
      selected: new Set(),
      invalid: new Set(),
      read: null,
      receipt: null,
      pendingProposal: null,
      pendingConfirmation: null,
      history: null,
      historyShown: false,
      writable: false,
      notice: null,
      discussionVersion: null,
      discussionMessages: [],
      message: '',
      pendingMessage: null,
      outcomeUnknown: false,
      sending: false,
    });
  }

  // ── Reading ──

  async load(): Promise<void> {
    // Outdates whatever is still running, an earlier load included. If a proposal was under way,
    // its reply is ignored, but the held input stays and can be sent again with the same key.
    const generation = (this.generation += 1);
    // Outdated steps skip their own closing set, so busy and sending have to be reset here or they
    // would stay true.
    this.set({ loading: true, error: null, busy: false, writable: false, sending: false });
    let read: CoupleCovenantV2Read;
    try {
      read = await this.inputs.gateway.read(this.inputs.podId);
    } catch (error) {
      if (!this.current(generation)) return;
      this.set({ loading: false });
      if (accessStatus(error)) {
        this.set({ error: covenantTexts.accessChanged });
        this.clearPrivate();
      } else {
        this.set({ error: covenantTexts.loadFailed });
      }
      return;
    }
    if (!this.current(generation)) return;
    this.set({ read, writable: true, loading: false });
    // A held message comes first, because it can be sent again only while its own version is
    // discussed. Then comes the version the page was opened at, then the draft; with none of these
    // no discussion is read.
    const discuss =
      this.state.pendingMessage?.versionId ?? this.inputs.discussVersionId ?? read.draftVersion?.id ?? null;
    if (discuss !== null) await this.loadDiscussion(discuss, generation);
  }

  async loadHistory(cursor: string | null = null): Promise<void> {
    if (this.state.busy) return;
    // Remembers the number without raising it: reading history must not cancel a load or a message
    // under way.
    const generation = this.generation;
    this.set({ busy: true, error: null });
    try {
      const page = await this.inputs.gateway.api.getCoupleCovenantV2History(this.inputs.podId, cursor);
      if (this.current(generation)) {
        // Read after the await. Without a cursor, or with no page held, the new page replaces the
        // list; otherwise its items go after the held ones and its own nextCursor takes over.
        const held = this.state.history;
        const history =
          cursor === null || held === null
            ? page
            : new CoupleCovenantV2HistoryPage(
                page.podId,
                Object.freeze([...held.items, ...page.items]),
                page.nextCursor,
              );
        this.set({ history, historyShown: true });
      }
    } catch (error) {
      // On lost access authorizationLost raises the generation and resets busy itself, so the
      // closing line below is skipped.
      if (this.current(generation) && !this.authorizationLost(error))
        this.set({ error: covenantTexts.historyFailed });
    }
    if (this.current(generation)) this.set({ busy: false });
  }

  // ── The editors ──

  toggle(itemId: string, on: boolean): void {
    // A held proposal must match what the page shows, so the editors stay locked until it is
    // answered or dropped.
    if (this.state.busy || this.state.pendingProposal !== null) return;
    const selected = new Set(this.state.selected);
    const invalid = new Set(this.state.invalid);
    const editors = new Map(this.state.editors);
    if (on) selected.add(itemId);
    else {
      selected.delete(itemId);
      invalid.delete(itemId);
      // Deselecting a sensitive item wipes its text at once, so it isn't kept out of sight; other
      // items keep theirs for a later selection.
      if (COVENANT_TEMPLATE.find((row) => row.id === itemId)?.sensitive === true) editors.set(itemId, '');
    }
    this.set({ selected, invalid, editors });
  }

  /** An edit that would leave a lone surrogate is refused: the text keeps its value. */
  editText(itemId: string, text: string): void {
    if (this.state.busy || this.state.pendingProposal !== null) return;
    const invalid = new Set(this.state.invalid);
    if (!validScalars(text)) {
      invalid.add(itemId);
      this.set({ invalid, error: covenantTexts.invalidCharacters });
      return;
    }
    invalid.delete(itemId);
    const editors = new Map(this.state.editors);
    editors.set(itemId, text);
    this.set({ invalid, editors });
  }

  // ── Writes ──

  async propose(): Promise<void> {
    const s = this.state;
    if (s.busy || s.loading || !s.writable || s.pendingConfirmation !== null) return;
    const generation = this.generation;
    // A held input is sent as it is, with its old key, base and terms. Only a first attempt draws
    // a new key and reads the editors.
    let input = s.pendingProposal;
    if (input === null) {
      const read = s.read;
      // Builds on the draft if there is one, else on the current version, else on null for a pod
      // with neither. With both present, the base is the draft's id.
      const base = read?.draftVersion?.id ?? read?.currentVersion?.id ?? null;
      input = new CoupleCovenantV2DraftInput(base, this.newKey(), termsFromEditors(s.editors, s.selected));
    }
    if (input.terms.length === 0) {
      this.set({ error: covenantTexts.selectFirst });
      return;
    }
    if (!validTerms(input.terms, s.invalid)) {
      this.set({ error: covenantTexts.invalidTerms });
      return;
    }
    // Held before the request leaves, so even a lost reply leaves the input for a retry. The
    // checks above come first: a refused input is never held and the editors stay open.
    if (s.pendingProposal === null) this.set({ pendingProposal: input, error: null });
    this.set({ busy: true, error: null, notice: null });
    try {
      const response = await this.inputs.gateway.propose(this.inputs.podId, input);
      if (this.current(generation)) {
        // The reply carries the whole covenant, so no reload follows. Selection and texts stay; a
        // further proposal would take a new key and the new draft as its base.
        this.set({
          read: response.covenant,
          receipt: response.receipt,
          pendingProposal: null,
          notice: covenantTexts.proposed,
        });
      }
    } catch (error) {
      if (this.current(generation) && !(await this.writeAuthorizationFailure(error, generation))) {
        // Any other failure, such as a 409, a 500 or no reply, keeps pendingProposal. Checked
        // again because the line above awaited.
        if (this.current(generation)) this.set({ error: covenantTexts.proposalUnconfirmed });
      }
    }
    if (this.current(generation)) this.set({ busy: false });
  }

  /**
   * The caller chooses the input: the draft on view for a first try, or pendingConfirmation for a
   * retry, which keeps the original version and digest even if the draft has changed since.
   */
  async confirm(input: CoupleCovenantV2ConfirmInput): Promise<void> {
    const s = this.state;
    if (s.busy || s.loading || !s.writable || s.pendingProposal !== null) return;
    const generation = this.generation;
    // Set before the dialog opens, so a second confirm, a proposal or an edit can't start while
    // the member is deciding.
    this.set({ busy: true });
    const yes = await this.options.confirmDialog();
    // The page may have been reloaded, moved to another pod or disposed of while the dialog was
    // open; a yes from then must not send anything.
    if (!this.current(generation)) return;
    if (!yes) {
      this.set({ busy: false });
      return;
    }
    // Held only after a yes, so a declined dialog leaves no confirmation behind to block
    // proposals.
    this.set({ pendingConfirmation: input, error: null, notice: null });
    try {
      const read = await this.inputs.gateway.confirm(this.inputs.podId, input);
      if (this.current(generation)) {
        this.set({ read, pendingConfirmation: null, notice: covenantTexts.confirmed });
      }
    } catch (error) {
      if (this.current(generation) && !(await this.writeAuthorizationFailure(error, generation))) {
        if (this.current(generation)) this.set({ error: covenantTexts.confirmationUnknown });
      }
    }
    if (this.current(generation)) this.set({ busy: false });
  }

  dropPendingProposal(): void {
    // Not while busy: the request may be under way, and its input is still needed if the outcome
    // turns out unknown.
    if (!this.state.busy) this.set({ pendingProposal: null });
  }

  dropPendingConfirmation(): void {
    if (!this.state.busy) this.set({ pendingConfirmation: null });
  }

  /** A 401 or 404 ends access; a 403 re-reads and makes the page read-only. True when handled here. */
  private async writeAuthorizationFailure(error: unknown, generation: number): Promise<boolean> {
    const status = responseStatus(error);
    if (status === 401 || status === 404) {
      this.authorizationLost(error);
      return true;
    }
    if (status !== 403) return false;
    try {
      // A 403 may mean the viewer can still read but no longer write, so a second read decides
      // between a read-only page and a cleared one.
      const read = await this.inputs.gateway.read(this.inputs.podId);
      if (this.current(generation)) {
        // Both held inputs go, as a retry would meet the same refusal. The generation stays, so
        // the caller still resets busy.
        this.set({
          read,
          writable: false,
          pendingProposal: null,
          pendingConfirmation: null,
          error: covenantTexts.readOnlyAfterRefusal,
        });
      }
    } catch (readError) {
      if (this.current(generation) && !this.authorizationLost(readError)) {
        // The read failed for a reason other than access, such as a 500, so it is unknown whether
        // the viewer may still see the data, and it is cleared. Raising the generation ends the
        // caller's step, hence busy is reset here.
        this.generation += 1;
        this.clearPrivate();
        this.set({ busy: false, error: covenantTexts.accessUnverified });
      }
    }
    return true;
  }

  /** For a 401, 403 or 404: everything private goes and the page says access changed. */
  private authorizationLost(error: unknown): boolean {
    if (!accessStatus(error)) return false;
    // Callers check current before calling, since this would otherwise wipe a page that has moved
    // on. The error is set last because the caller, now outdated, will set nothing more.
    this.generation += 1;
    this.clearPrivate();
    this.set({ busy: false, error: covenantTexts.accessLost });
    return true;
  }

  // ── The discussion ──

  /** The discussed version is the draft when the read holds a draft with its id and digest. */
  get discussionIsDraft(): boolean {
    const version = this.state.discussionVersion;
    const draft = this.state.read?.draftVersion ?? null;
    return (
      version !== null &&
      draft !== null &&
      draft.id === version.id &&
      draft.contentDigest === version.contentDigest
    );
  }

  /** Whether the composer shows: writable, and the draft is discussed or a message is held for this version. */
  get composerShown(): boolean {
    const s = this.state;
    if (!s.writable || s.discussionVersion === null) return false;
    // The second case covers a draft that was replaced after an attempt with an unknown outcome:
    // the held message can still be sent to its old version.
    return this.discussionIsDraft || s.pendingMessage?.versionId === s.discussionVersion.id;
  }

  setMessage(text: string): void {
    const s = this.state;
    // Typing is ignored while a message for this version is held, so the field keeps showing the
    // text a retry will send.
    if (s.sending || (s.pendingMessage !== null && s.pendingMessage.versionId === s.discussionVersion?.id))
      return;
    this.set({ message: text });
  }

  async loadDiscussion(versionId: string, generation: number): Promise<void> {
    const { gateway, podId } = this.inputs;
    try {
      // Version and messages are set together once both reads succeed, so the messages on view
      // belong to the version on view.
      const version = await gateway.readVersion(podId, versionId);
      const messages = await gateway.readDiscussion(podId, versionId);
      if (this.current(generation)) {
        this.set({ discussionVersion: version, discussionMessages: messages, discussionNotice: null });
      }
    } catch (error) {
      if (!this.current(generation)) return;
      if (accessStatus(error)) this.clearPrivate();
      this.set({
        discussionVersion: null,
        discussionMessages: [],
        discussionNotice:
          responseStatus(error) === 404 ? covenantTexts.versionUnavailable : covenantTexts.discussionFailed,
      });
    }
  }

  async sendDiscussion(): Promise<void> {
    const generation = this.generation;
    const s = this.state;
    const version = s.discussionVersion;
    if (version === null) return;
    const held = s.pendingMessage;
    const draft = s.read?.draftVersion ?? null;
    // A new message needs the discussed version to be the present draft, by id and digest. A held
    // one needs just its own version, since its first attempt already passed this check.
    if (held === null) {
      if (draft === null || draft.id !== version.id || draft.contentDigest !== version.contentDigest) return;
    } else if (held.versionId !== version.id) {
      return;
    }
    if (!s.writable || s.sending) return;
    // The trimmed text serves the blank check alone; the body goes out with its outer spaces as
    // typed.
    const text = held?.body ?? s.message;
    if (text.trim() === '') {
      this.set({ discussionNotice: covenantTexts.writeFirst });
      return;
    }
    const message = held ?? { key: this.newKey(), body: text, versionId: version.id };
    // Held before sending, as with a proposal. The typed text stays in message too, so it is still
    // there if the service refuses the first attempt.
    this.set({ pendingMessage: message, sending: true, discussionNotice: null });
    try {
      await this.inputs.gateway.sendDiscussion(
        this.inputs.podId,
        message.key,
        message.body,
        message.versionId,
      );
      if (this.current(generation)) {
        // The composer is emptied before the discussion is read again, and sending stays true
        // until that read ends.
        this.set({ pendingMessage: null, outcomeUnknown: false, message: '' });
        await this.loadDiscussion(version.id, generation);
      }
    } catch (error) {
      if (this.current(generation)) {
        // Decides what becomes of the held message. A 503 followed by a 422 keeps it, as the first
        // attempt may have been posted; a 422 on the first attempt drops it, and the next send
        // draws a new key.
        const status = responseStatus(error);
        if (status === 401 || status === 403 || status === 404) {
          this.clearPrivate();
        } else if (status === null || status >= 500) {
          this.set({ outcomeUnknown: true });
        } else if (!this.state.outcomeUnknown) {
          // The service refused the only attempt: nothing of it was posted.
          this.set({ pendingMessage: null });
        }
        // Set after any clearing, so the notice stays visible. No reply or a 5xx reads as
        // unconfirmed, while any other status, a 404 included, reads as not sent.
        this.set({
          discussionNotice:
            status === null || status >= 500
              ? covenantTexts.messageUnconfirmed
              : covenantTexts.messageNotSent,
        });
      }
    }
    if (this.current(generation)) this.set({ sending: false });
  }
}
