/*
 * Holds the state behind a card of question rounds and publishes it to subscribers as frozen
 * snapshots. A load fetches three pages and then the journal's entries, and the pages are merged
 * whenever the display is asked for. Answers and skips share one path that journals, posts, clears
 * the entry on a receipt or a final refusal, and loads again; retrying and discarding the journal
 * end in a load too. Work on the whole card notes a generation before it waits and compares it
 * afterwards. The caller begins with start, passes changes through configure and ends with
 * dispose, after which nothing more is published.
 */
import { isAxiosError } from 'axios';

import type { CoupleSparkV3Item } from '../../core/api/couple_spark_v3_models';
import { CoupleSparkV3Action, newSparkV3ActionId } from '../../core/api/couple_spark_v3_transport';
import { FormatError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';
import { sparkTexts } from './couple_copy';
import type { CoupleWorkspaceGateway } from './couple_workspace_gateway';
import { PendingSparkV3Action, type SparkV3ActionRecoveryStore } from './spark_v3_action_recovery';

// The weekly spark section of the couple workspace, apart from drawing: the
// open, revealed and latest ended rounds, the answers and skips (each written
// to the journal before it is sent), the unconfirmed actions the journal
// keeps and their retry with the stored body. The card and every round carry
// a generation, so a result of an earlier configuration or round never
// lands.

export interface SparkV3CardConfig {
  readonly podId: string;
  /**
   * Together with the origin and the pod this addresses the journal; a change of any of the three
   * makes configure start afresh.
   */
  readonly owner: string;
  /** The service origin of the journal. */
  readonly origin: string;
  /**
   * Compared by identity in configure, so the caller must keep handing over the same object: a new
   * one drops the choices and reads everything again.
   */
  readonly gateway: Pick<CoupleWorkspaceGateway, 'getSparkV3Page' | 'actOnSparkV3'>;
  /**
   * Not part of the scope check: a different store is used by the next call, while work already
   * under way finishes with the one it took.
   */
  readonly store: SparkV3ActionRecoveryStore;
  /** Set while the workspace re-verifies the relationship: the card acts on nothing. */
  readonly ended: boolean;
  /** A 401, 403 or 404 of the card's reads: the relationship changed. */
  readonly onUnavailable: () => void;
}

/**
 * What the member has entered for one round, kept by round id apart from the items of the service,
 * so a load that replaces the items leaves it alone.
 */
export interface SparkV3RoundState {
  readonly selected: string | null;
  /**
   * Kept when another option is chosen, but sent only with option D.
   */
  readonly note: string;
  readonly sending: boolean;
  /**
   * A function and not a string, so the text is looked up when it is shown and follows the
   * language in use then.
   */
  readonly error: (() => string) | null;
}

export interface SparkV3CardSnapshot {
  readonly active: readonly CoupleSparkV3Item[];
  readonly revealed: readonly CoupleSparkV3Item[];
  readonly ended: readonly CoupleSparkV3Item[];
  /**
   * Null means there is no older page. The ended page has no cursor here because only its newest
   * round is listed.
   */
  readonly activeCursor: string | null;
  readonly revealedCursor: string | null;
  readonly pending: readonly PendingSparkV3Action[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * The action id of the entry being sent again, or null; one retry runs at a time for the whole
   * card.
   */
  readonly retrying: string | null;
  readonly error: (() => string) | null;
  /** The journal of this pod can't be read; the member may remove it. */
  readonly journalUnreadable: boolean;
  readonly discarding: boolean;
  /**
   * Holds entries only for rounds that were touched; roundState gives the empty state for the
   * others.
   */
  readonly rounds: ReadonlyMap<string, SparkV3RoundState>;
}

/** What the card lists: the rounds in display order, and whether two pages disagreed. */
export interface SparkV3Display {
  readonly rounds: readonly CoupleSparkV3Item[];
  readonly conflict: boolean;
}

/**
 * The rounds to show from the three pages: every open and revealed round
 * once, an open one replaced by its later state, at most one ended round
 * (the newest) last; a round revealed in one page and ended in another is a
 * conflict.
 */
export function sparkV3Display(
  active: readonly CoupleSparkV3Item[],
  revealed: readonly CoupleSparkV3Item[],
  ended: readonly CoupleSparkV3Item[],
): SparkV3Display {
  const byId = new Map<string, CoupleSparkV3Item>();
  let conflict = false;
  // Active pages go first, so an open state is stored before any later one can replace it. A round
  // that is OPEN here and REVEALED below ends as REVEALED; one that is REVEALED and then ENDED
  // sets the conflict and keeps the revealed item.
  for (const round of [...active, ...revealed, ...ended]) {
    const stored = byId.get(round.id);
    if (stored === undefined) byId.set(round.id, round);
    else if (stored.roundStatus !== round.roundStatus) {
      if (stored.roundStatus === 'OPEN') byId.set(round.id, round);
      else if (round.roundStatus !== 'OPEN') conflict = true;
    }
  }
  const listed: CoupleSparkV3Item[] = [];
  const seen = new Set<string>();
  // The order comes from the pages but the item from the merge, so a round that moved on from open
  // keeps its place among the active ones. Rounds that turn out ended are left out here and may
  // come back only as the latest.
  for (const round of [...active, ...revealed]) {
    if (seen.has(round.id)) continue;
    seen.add(round.id);
    const shown = byId.get(round.id)!;
    if (shown.roundStatus !== 'ENDED') listed.push(shown);
  }
  // Relies on the ended page being newest first. With r2 and r1 ended and r1 still in the active
  // page, only r2 is listed.
  const latest = ended[0];
  if (latest !== undefined) {
    const shown = byId.get(latest.id)!;
    // In a conflict the merged item is still the revealed one, so the status check keeps the round
    // from being listed a second time.
    if (shown.roundStatus === 'ENDED' && !listed.some((r) => r.id === shown.id)) listed.push(shown);
  }
  return { rounds: listed, conflict };
}

/** "B. Option text", with the note in brackets; the id alone for an option the round lacks. */
export function sparkV3AnswerLabel(
  round: CoupleSparkV3Item,
  answer: { optionId: string; supplement: string | null },
) {
  const option = round.options.find((o) => o.id === answer.optionId);
  const label = option === undefined ? answer.optionId : `${option.id}. ${option.displayText}`;
  return answer.supplement === null ? label : sparkTexts.withNote(label, answer.supplement);
}

/**
 * One shared frozen object, so an untouched round gives the same reference on every read.
 */
const EMPTY_ROUND: SparkV3RoundState = Object.freeze({
  selected: null,
  note: '',
  sending: false,
  error: null,
});

/**
 * Loading is already true, so the card shows as loading before start is called. The freeze is
 * shallow: the shared map must not be written to, which is why updateRound works on a copy.
 */
const INITIAL: SparkV3CardSnapshot = Object.freeze({
  active: [],
  revealed: [],
  ended: [],
  activeCursor: null,
  revealedCursor: null,
  pending: [],
  loading: true,
  loadingMore: false,
  retrying: null,
  error: null,
  journalUnreadable: false,
  discarding: false,
  rounds: new Map(),
});

/** Refused for good: a session that ended (401) or a "try later" (408, 429) leaves the action to retry. */
const isRejection = refusedForGood;

export class SparkV3CardController {
  private state: SparkV3CardSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Goes up on disposal, on a new scope and when the ended flag changes. A read that began under a
   * lower number drops its result.
   */
  private generation = 0;
  private readonly roundGenerations = new Map<string, number>();
  /**
   * Goes false on disposal and is not set back, so a disposed controller can't be started again.
   */
  private shown = true;

  constructor(private config: SparkV3CardConfig) {}

  /**
   * An arrow property, so it can be passed on by itself without losing its controller; the same
   * goes for getSnapshot.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next update, so a subscriber can tell by identity whether
   * anything changed.
   */
  readonly getSnapshot = (): SparkV3CardSnapshot => this.state;

  get snapshot(): SparkV3CardSnapshot {
    return this.state;
  }

  get display(): SparkV3Display {
    // Merged anew on each access, so two reads give different arrays even when nothing changed.
    return sparkV3Display(this.state.active, this.state.revealed, this.state.ended);
  }

  get canAct(): boolean {
    return !this.config.ended;
  }

  roundState(roundId: string): SparkV3RoundState {
    return this.state.rounds.get(roundId) ?? EMPTY_ROUND;
  }

  private update(changes: Partial<SparkV3CardSnapshot>): void {
    if (!this.shown) return;
    this.state = Object.freeze({ ...this.state, ...changes });
    // Goes over a copy, because a listener may unsubscribe itself or add another while it is being
    // called.
    for (const listener of [...this.listeners]) listener();
  }

  private updateRound(roundId: string, changes: Partial<SparkV3RoundState>): void {
    // Copies the map, so snapshots handed out earlier keep their old rounds. The changes are laid
    // over the round's present state, or over the empty one.
    const rounds = new Map(this.state.rounds);
    rounds.set(roundId, Object.freeze({ ...this.roundState(roundId), ...changes }));
    this.update({ rounds });
  }

  /**
   * Unlike the initial state this is not loading, since no read need follow. It leaves the round
   * entries alone; callers that must drop them call resetRounds as well.
   */
  private clearedCard(): Partial<SparkV3CardSnapshot> {
    return {
      active: [],
      revealed: [],
      ended: [],
      activeCursor: null,
      revealedCursor: null,
      pending: [],
      loading: false,
      loadingMore: false,
      retrying: null,
      error: null,
      journalUnreadable: false,
      discarding: false,
    };
  }

  private resetRounds(): void {
    for (const [id, generation] of this.roundGenerations) this.roundGenerations.set(id, generation + 1);
    this.update({ rounds: new Map() });
  }

  // ── Lifecycle ──

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.generation += 1;
    // Must come before the flag is lowered, since update does nothing once the controller is no
    // longer shown.
    this.resetRounds();
    this.shown = false;
    this.listeners.clear();
  }

  /** A new configuration from the workspace: the ended flag clears the card; a new scope starts afresh. */
  configure(next: SparkV3CardConfig): void {
    const previous = this.config;
    this.config = next;
    const scopeChanged =
      previous.podId !== next.podId ||
      previous.owner !== next.owner ||
      previous.origin !== next.origin ||
      previous.gateway !== next.gateway;
    if (scopeChanged) {
      this.generation += 1;
      this.resetRounds();
      // Set directly, because the whole state is replaced; the empty update after it only tells
      // the listeners.
      this.state = INITIAL;
      this.update({});
      // Also right when the new configuration is already ended: load then clears the card, which
      // takes it out of loading, and sends nothing.
      void this.load();
    } else if (previous.ended !== next.ended) {
      // Makes reads under way drop their results, which would otherwise fill the card just
      // cleared.
      this.generation += 1;
      this.resetRounds();
      this.update(this.clearedCard());
      if (!next.ended) void this.load();
    }
  }

  // ── Reading ──

  async load(): Promise<void> {
    if (!this.shown) return;
    if (this.config.ended) {
      this.update(this.clearedCard());
      return;
    }
    const generation = this.generation;
    // Taken once, so all reads of this load use the same configuration even if configure runs in
    // between.
    const { podId, owner, origin, gateway, store } = this.config;
    // Only an empty card shows as loading; a repeated load leaves the listed rounds in view until
    // the new pages arrive.
    if (this.display.rounds.length === 0) this.update({ loading: true });
    const current = () => this.shown && generation === this.generation;
    try {
      // The pages are read one after another, so a failure ends the load before the later requests
      // and before the journal is read.
      const active = await gateway.getSparkV3Page(podId, 'active');
      const revealed = await gateway.getSparkV3Page(podId, 'revealed');
      const ended = await gateway.getSparkV3Page(podId, 'ended');
      let pending: readonly PendingSparkV3Action[] = [];
      let journalUnreadable = false;
      try {
        pending = await store.list(origin, owner, podId);
      } catch (error) {
        // An unreadable journal must not hide the prompts: the card offers to remove it instead.
        if (!(error instanceof FormatError)) throw error;
        journalUnreadable = true;
      }
      if (!current()) return;
      // Replaces the lists with the first pages. Older rounds added by loadMore go away and the
      // cursors start over: 22 revealed rounds become 20 again if the first page holds 20.
      this.update({
        active: active.items,
        revealed: revealed.items,
        ended: ended.items,
        activeCursor: active.nextCursor,
        revealedCursor: revealed.nextCursor,
        pending,
        journalUnreadable,
        loading: false,
        error: null,
      });
    } catch (error) {
      if (!current()) return;
      const status = responseStatus(error);
      if (status === 401 || status === 403 || status === 404) {
        // The card is emptied before the workspace is told, so listeners have already seen it
        // empty when the callback runs. The journal on the device is not touched.
        this.update(this.clearedCard());
        this.config.onUnavailable();
        return;
      }
      // Any other failure keeps the rounds and cursors of the last good read beside the message.
      this.update({ loading: false, error: sparkTexts.loadFailed });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // Needs no check of the ended flag: clearing the card sets both cursors to null, so there is
    // nothing to ask for.
    if (s.loadingMore || (s.activeCursor === null && s.revealedCursor === null)) return;
    const generation = this.generation;
    const { podId, gateway } = this.config;
    const current = () => this.shown && generation === this.generation;
    this.update({ loadingMore: true, error: null });
    try {
      // Both pages must arrive before either is added. If the second request fails, lists and
      // cursors stay as they were and the same step can be tried again.
      const activeCursor = s.activeCursor;
      const revealedCursor = s.revealedCursor;
      const active =
        activeCursor === null
          ? null
          : await gateway.getSparkV3Page(podId, 'active', { cursor: activeCursor });
      const revealed =
        revealedCursor === null
          ? null
          : await gateway.getSparkV3Page(podId, 'revealed', { cursor: revealedCursor });
      if (!current()) return;
      const now = this.state;
      this.update({
        ...(active === null
          ? {}
          : { active: [...now.active, ...active.items], activeCursor: active.nextCursor }),
        ...(revealed === null
          ? {}
          : { revealed: [...now.revealed, ...revealed.items], revealedCursor: revealed.nextCursor }),
      });
    } catch {
      if (current()) this.update({ error: sparkTexts.loadOlderFailed });
    } finally {
      // After a change of generation the flag was already reset with the rest of the card, and
      // setting it here could end the wait of a newer call.
      if (current()) this.update({ loadingMore: false });
    }
  }

  // ── The unconfirmed actions ──

  /** Sends a journaled action again with its stored body. */
  async retry(record: PendingSparkV3Action): Promise<void> {
    if (!this.canAct || this.state.retrying !== null) return;
    const generation = this.generation;
    const current = () => this.shown && generation === this.generation;
    const { gateway, store } = this.config;
    this.update({ retrying: record.action.actionId, error: null });
    let message: (() => string) | null = null;
    try {
      // Sends the stored body and not one built anew, so the service sees the same action as the
      // first time.
      await gateway.actOnSparkV3(record.podId, record.sparkId, record.action, record.rawBody);
      // A failure to clear is not swallowed here, unlike after a first send: it goes to the catch
      // below, and the member is not told that all went well.
      await store.clear(record);
    } catch (error) {
      if (isRejection(error)) {
        // The refusal is final, so the entry goes. A failed removal is ignored here so that the
        // member still gets the message about the refusal.
        await store.clear(record).catch(() => undefined);
        message = sparkTexts.rejected;
      } else if (isAxiosError(error)) {
        // A transport failure: no reply at all, or a status that may pass.
        message = sparkTexts.stillOffline;
      } else {
        message = sparkTexts.stillUnconfirmed;
      }
    }
    if (!current()) return;
    this.update({ retrying: null });
    await this.load();
    // Must follow the load, which sets the error to null when it succeeds and would wipe a message
    // set earlier.
    if (message !== null && current()) this.update({ error: message });
  }

  /** Removes the pod's whole journal on this device (after the member confirmed it), then reads again. */
  async discardJournal(): Promise<void> {
    if (this.state.discarding) return;
    const generation = this.generation;
    const { origin, owner, podId, store } = this.config;
    // A journal that can't be read can't list its own rounds, so the ids the card holds, from all
    // three lists, go along.
    const known = [...this.state.active, ...this.state.revealed, ...this.state.ended].map((r) => r.id);
    this.update({ discarding: true, error: null });
    try {
      await store.discardAll(origin, owner, podId, known);
    } catch {
      if (this.shown && generation === this.generation) {
        // The unreadable flag is left as it was, so the member can try the removal again.
        this.update({ discarding: false, error: sparkTexts.removeJournalFailed });
      }
      return;
    }
    if (!this.shown || generation !== this.generation) return;
    this.update({ discarding: false });
    await this.load();
  }

  // ── A round ──

  select(roundId: string, optionId: string): void {
    const round = this.roundState(roundId);
    if (round.sending) return;
    // Choosing the selected option again clears it: A then A gives null, while A then B gives B.
    this.updateRound(roundId, { selected: round.selected === optionId ? null : optionId });
  }

  setNote(roundId: string, note: string): void {
    if (this.roundState(roundId).sending) return;
    this.updateRound(roundId, { note });
  }

  async answer(round: CoupleSparkV3Item): Promise<void> {
    const { selected, note } = this.roundState(round.id);
    if (selected === null) return;
    // A note left over from D is dropped when another option is sent. Trimming only decides
    // whether there is a note; the text itself goes out as typed.
    const supplement = selected === 'D' && note.trim() !== '' ? note : null;
    // Draws a new action id on each call. Repeating an unconfirmed action under its first id is
    // left to retry.
    await this.send(round, CoupleSparkV3Action.answer(newSparkV3ActionId(), selected, supplement));
  }

  async skip(round: CoupleSparkV3Item): Promise<void> {
    await this.send(round, CoupleSparkV3Action.skip(newSparkV3ActionId()));
  }

  private roundGeneration(roundId: string): number {
    return this.roundGenerations.get(roundId) ?? 0;
  }

  private async send(round: CoupleSparkV3Item, action: CoupleSparkV3Action): Promise<void> {
    if (!this.canAct || this.roundState(round.id).sending) return;
    const roundGeneration = this.roundGeneration(round.id);
    const { origin, owner, podId, gateway, store } = this.config;
    const current = () =>
      this.shown &&
      this.roundGeneration(round.id) === roundGeneration &&
      this.display.rounds.some((r) => r.id === round.id);
    // Set before the first wait, so a second tap on the same round finds it sending and returns at
    // the top.
    this.updateRound(round.id, { sending: true, error: null });
    const record = new PendingSparkV3Action(origin, owner, podId, round.id, action.rawBody, action);
    let created = false;
    let journaled: PendingSparkV3Action;
    try {
      // One action per round: an entry from an earlier attempt must be confirmed, refused or
      // removed before a different one may be sent.
      const existing = await store.read(origin, owner, podId, round.id);
      if (!current()) return;
      if (existing === null) {
        journaled = await store.create(record);
        created = true;
      } else if (existing.rawBody === record.rawBody) {
        // The entry was there before this call, so it is not marked as created and the check below
        // won't remove it.
        journaled = existing;
      } else {
        throw new Error('another action is journaled for this round');
      }
    } catch {
      // Nothing is sent when the journal step fails, whatever the cause, because an action without
      // a stored body could not be retried.
      if (current()) this.updateRound(round.id, { sending: false, error: sparkTexts.alreadyPending });
      return;
    }
    if (!current()) {
      // Nothing was sent yet, so the entry this call wrote can go. One found from an earlier
      // attempt stays, since that attempt may have reached the service.
      if (created) await store.clear(journaled).catch(() => undefined);
      return;
    }
    try {
      await gateway.actOnSparkV3(journaled.podId, journaled.sparkId, journaled.action, journaled.rawBody);
      // The service has confirmed the action, so a failed removal is not reported as a failed
      // send. An entry left behind is listed as pending by the next load.
      await store.clear(journaled).catch(() => undefined);
      if (current()) this.updateRound(round.id, { selected: null, note: '' });
    } catch (error) {
      if (isRejection(error)) {
        // Without this the refused entry would block the next choice on the round. The selection
        // stays, so the member can send again or pick another option.
        await store.clear(journaled).catch(() => undefined);
        if (current()) this.updateRound(round.id, { error: sparkTexts.rejected });
      } else if (current()) {
        this.updateRound(round.id, { error: sparkTexts.sendUnconfirmed });
      }
    }
    if (!current()) return;
    this.updateRound(round.id, { sending: false });
    // Brings in the round's new state and the pending entries. The round's own error survives,
    // since load does not write to the round entries.
    await this.load();
  }
}
