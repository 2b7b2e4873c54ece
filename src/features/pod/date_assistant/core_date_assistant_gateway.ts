/*
 * Carries a member's dating actions to the service and keeps a journal of what is not yet settled.
 * A write reads the journal, refuses if another item is in the way, stores its item with a key,
 * posts it through `postJournaled`, and then uses a read or the parsed reply to decide what the
 * journal keeps. Recovery takes up whatever such a write left behind, or asks the service for the
 * current state if no plan item is open. The private helpers do not enter the journal's exclusive
 * chain themselves; those that use the journal rely on their caller to be inside it.
 */
import type { CoreApi } from '../../../core/api/core_api';
import { corePath, type CoreHttpClient, type CorePath } from '../../../core/api/core_api_frame';
import {
  ConciergeGeneration,
  ConciergeVoteResult,
  ConciergeVoteState,
  DatingAppointment,
  type ConciergeGenerationRequest,
  type ConciergeVoteRequest,
  type DatingEmptyRequest,
  type DatingRescheduleDecisionRequest,
  type DatingRescheduleRequest,
} from '../../../core/api/dating_models';
import type { JsonObject } from '../../../core/api/json_contract';
import { FormatError } from '../../../core/errors';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import {
  DateAssistantConflictException,
  DateDiscoveryUnavailableException,
  PendingDateRequestException,
  appointmentView,
  generationView,
  voteReceiptView,
  type DateAppointmentView,
  type DateAssistantGateway,
  type DateAssistantGenerationView,
  type DateAssistantRecovery,
  type DateAssistantVoteReceipt,
} from './date_assistant_gateway';
import {
  DateCompromiseState,
  DateCompromiseView,
  PendingCompromiseAcceptance,
  type DateCompromiseSnapshot,
} from './date_compromise';
import {
  dateRequest,
  isDefiniteRefusal,
  translateAppointmentRead,
  translateRefusal,
} from './date_request_failures';
import type { DatingActionController } from './dating_action_controller';
import {
  PendingConciergeVote,
  PendingGenerationRequest,
  type PendingDateRequests,
  type PendingDateRequestsChanges,
  type SecureDateAssistantPendingRequestStore,
} from './pending_date_requests';

// The date assistant's road to the service: plans, votes, compromises and the
// appointment with its changes, for one member and pod. A write is journaled
// before its request; its journal item leaves only when its result has been
// read back from the service, or when the service definitely refused it; and
// nothing is sent again unless the member asks. Every operation but
// `getGeneration` runs on the journal's exclusive chain, requests included,
// so it never overlaps another operation of this pod — of this gateway or of
// the custom-proposal gateway.

/** 48 lower-case hex digits from 24 secure random bytes. */
export const newDateRequestKey = (): string => hexEncode(randomBytes(24));

/**
 * Used as an equality test between a journaled request and a new one. It compares text, so both
 * sides must write their fields in the same order, which holds while both come from the same
 * `toJson`.
 */
const compact = (json: JsonObject): string => JSON.stringify(json);

export interface CoreDateAssistantGatewayOptions {
  readonly clock?: Clock;
  /** The source of idempotency keys (the secure random source unless a test gives one). */
  readonly newKey?: () => string;
}

/**
 * The journal outlives a single call and holds the outstanding items; the object itself keeps only
 * one piece of changing state, the unverifiable flag. Code inside an exclusive call reads the
 * journal again after each step that may have written to it, because writing back an older copy
 * would undo that step.
 */
export class CoreDateAssistantGateway implements DateAssistantGateway {
  /**
   * Set when an ordinary read clears an uncertain change, and never reset. It is not journaled, so
   * a new gateway starts with false.
   */
  private appointmentChangeUnverifiable = false;
  private readonly clock: Clock;
  private readonly newKey: () => string;

  constructor(
    private readonly api: CoreApi,
    private readonly http: CoreHttpClient,
    private readonly journal: SecureDateAssistantPendingRequestStore,
    readonly actions: DatingActionController,
    options: CoreDateAssistantGatewayOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.newKey = options.newKey ?? newDateRequestKey;
  }

  // ── Plans ──

  generatePlans(podId: string, request: ConciergeGenerationRequest): Promise<DateAssistantGenerationView> {
    // The check, the journal write and the request all run inside one exclusive call, so no other
    // operation on the chain can add an item between the check and the write.
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      // An open item of another kind blocks new plans. A remembered generation or appointment id
      // does not, since nothing about it is unsettled.
      if (
        j.customProposal !== null ||
        j.vote !== null ||
        j.compromise !== null ||
        j.uncertainAppointmentId !== null
      ) {
        throw new PendingDateRequestException();
      }
      if (j.generation !== null) {
        // Repeating the call is how the member retries, but only with equal content: sending a
        // changed body under the old key would mix two requests.
        if (compact(j.generation.request.toJson()) !== compact(request.toJson())) {
          throw new PendingDateRequestException();
        }
        return this.completeGeneration(podId, j.generation, false);
      }
      const item = new PendingGenerationRequest(this.newKey(), request);
      // Written before sending: if the app stops or the reply is lost, the key is still there and
      // the next attempt can repeat the same request instead of starting a second one.
      await this.journal.write(j.copyWith({ generation: item }));
      return this.completeGeneration(podId, item, true);
    });
  }

  /**
   * Reads only and leaves the journal alone, so it needs no exclusive call and can also be used
   * inside one, as `completeGeneration` and recovery do.
   */
  async getGeneration(podId: string, generationId: string): Promise<DateAssistantGenerationView> {
    try {
      return generationView(await this.api.getConciergeGeneration(podId, generationId));
    } catch (error) {
      throw translateRefusal(error);
    }
  }

  /**
   * Works in two stages, and the journaled item tells which is left: without a generation id the
   * request must be posted, with one only the read-back remains. A failure in the second stage
   * therefore never leads to a second POST.
   */
  private async completeGeneration(
    podId: string,
    journaled: PendingGenerationRequest,
    firstAttempt: boolean,
  ): Promise<DateAssistantGenerationView> {
    let item = journaled;
    if (item.generationId === null) {
      // A fixed copy for the `holds` check below, because `item` is reassigned once the reply is
      // in.
      const sent = item;
      const reply = await this.postJournaled(
        corePath`/v1/pod/${podId}/dating/concierge/generate`,
        sent.request.toJson(),
        sent.idempotencyKey,
        !firstAttempt,
        (j) => j.generation?.idempotencyKey === sent.idempotencyKey,
        { clearGeneration: true },
      );
      item = item.withGenerationId(ConciergeGeneration.fromJson(reply).generationId);
      // The id is stored before the read-back. If the GET fails, the next call or recovery starts
      // from this id and needs no replay.
      await this.journal.write((await this.journal.read()).copyWith({ generation: item }));
    }
    const view = await this.getGeneration(podId, item.generationId!);
    // A mismatch throws before the item is cleared, so the request stays outstanding.
    if (view.generationId !== item.generationId)
      throw new FormatError('Generation read did not match its request');
    const j = await this.journal.read();
    // One write both drops the item and remembers the id, so there is no moment at which the
    // journal has lost track of the plans.
    await this.journal.write(j.copyWith({ clearGeneration: true, lastGenerationId: view.generationId }));
    return view;
  }

  // ── Votes ──

  voteForPlan(podId: string, request: ConciergeVoteRequest): Promise<DateAssistantVoteReceipt> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      // The same rule as for plans, seen from the vote's side: an open generation blocks here,
      // while an open vote is handled below as a possible retry.
      if (
        j.customProposal !== null ||
        j.generation !== null ||
        j.compromise !== null ||
        j.uncertainAppointmentId !== null
      ) {
        throw new PendingDateRequestException();
      }
      if (j.vote !== null) {
        if (compact(j.vote.request.toJson()) !== compact(request.toJson()))
          throw new PendingDateRequestException();
        // Uses the journaled item with its first key, and says that this is not the first attempt,
        // which counts when a refusal is judged.
        return this.sendVote(podId, j.vote, false);
      }
      const item = new PendingConciergeVote(this.newKey(), request);
      await this.journal.write(j.copyWith({ vote: item }));
      return this.sendVote(podId, item, true);
    });
  }

  /**
   * Posts the vote and settles it only when the reply is agreed and names an appointment that can
   * be read back. Any other successful reply, such as waiting or a pending compromise, is returned
   * with the vote still journaled, and it goes on blocking new plans.
   */
  private async sendVote(
    podId: string,
    item: PendingConciergeVote,
    firstAttempt: boolean,
  ): Promise<DateAssistantVoteReceipt> {
    const reply = await this.postJournaled(
      corePath`/v1/pod/${podId}/dating/concierge/vote`,
      item.request.toJson(),
      item.idempotencyKey,
      !firstAttempt,
      (j) => j.vote?.idempotencyKey === item.idempotencyKey,
      { clearVote: true },
    );
    const receipt = voteReceiptView(ConciergeVoteResult.fromJson(reply));
    if (receipt.state === ConciergeVoteState.agreed && receipt.appointmentId !== null) {
      const appointmentId = receipt.appointmentId;
      const j = await this.journal.read();
      // The appointment id goes into the item before the read. If that read fails, recovery finds
      // the id on the vote and needs only a GET, even without replay.
      await this.journal.write(
        j.copyWith({ vote: item.withAppointmentId(appointmentId), lastAppointmentId: appointmentId }),
      );
      const view = await this.readAppointment(podId, appointmentId, false);
      if (view.appointmentId !== appointmentId) throw new FormatError('Appointment read did not match vote');
      // `readAppointment` may itself have written, to clear an uncertain mark, so the copy from
      // before it is out of date.
      const after = await this.journal.read();
      await this.journal.write(after.copyWith({ clearVote: true, lastAppointmentId: view.appointmentId }));
    }
    return receipt;
  }

  // ── Compromises ──

  getCompromise(podId: string, generationId: string): Promise<DateCompromiseSnapshot> {
    return this.journal.runExclusive(async () => {
      const reply = await dateRequest(this.http, this.clock, {
        method: 'GET',
        path: corePath`/v1/pod/${podId}/dating/concierge/compromises/${generationId}`,
      });
      const view = DateCompromiseView.fromJson(reply);
      // Waiting shows up only in the reply to an acceptance, where it concerns the member's own
      // act. A plain read that contains it is rejected before anything is recorded.
      if (view.state === DateCompromiseState.waiting) {
        throw new FormatError('GET must not expose individual acceptance');
      }
      return this.recordSuggestion(podId, generationId, view);
    });
  }

  /**
   * Accepts the suggestion the member was shown, under a journaled key, and checks that the reply
   * is about the same suggestion. The journaled target time is what gets sent and compared, so a
   * suggestion whose time has changed cannot slip in under an older acceptance.
   */
  acceptCompromise(
    podId: string,
    generationId: string,
    suggestion: DateCompromiseView,
  ): Promise<DateCompromiseSnapshot> {
    return this.journal.runExclusive(async () => {
      const target = suggestion.targetTime;
      // Only a ready suggestion in version 1 with a time can be accepted; the rest is refused
      // before the journal is read.
      if (
        suggestion.state !== DateCompromiseState.ready ||
        suggestion.proposalVersion !== 1 ||
        target === null
      ) {
        throw new DateAssistantConflictException();
      }
      const j = await this.journal.read();
      // A vote on the same generation may stay open, because that is the vote the compromise grew
      // out of. A remembered appointment blocks, even when the acceptance was confirmed earlier.
      if (
        j.customProposal !== null ||
        j.generation !== null ||
        j.uncertainAppointmentId !== null ||
        j.lastAppointmentId !== null ||
        (j.vote !== null && j.vote.request.generationId !== generationId)
      ) {
        throw new PendingDateRequestException();
      }
      let item = j.compromise;
      const firstAttempt = item === null;
      if (item !== null) {
        // An open acceptance can be repeated only for the same generation and time.
        if (item.generationId !== generationId || !item.targetTime.equals(target)) {
          throw new PendingDateRequestException();
        }
        // The service has already acknowledged this acceptance, so the answer comes from the
        // journal and no request is sent.
        if (item.confirmed) return { view: suggestion, acceptance: item, appointment: null };
      } else {
        // Starts unconfirmed: the member has accepted, but the service has not yet said so.
        item = new PendingCompromiseAcceptance(generationId, this.newKey(), target, false);
        await this.journal.write(j.copyWith({ compromise: item }));
      }
      // Keeps the item for the `holds` callback, where the compiler no longer knows that the
      // reassignable `item` is not null.
      const sent = item;
      const reply = await this.postJournaled(
        corePath`/v1/pod/${podId}/dating/concierge/compromises/${generationId}/accept`,
        sent.body(),
        sent.idempotencyKey,
        !firstAttempt,
        (now) => now.compromise?.idempotencyKey === sent.idempotencyKey,
        { clearCompromise: true },
      );
      const receipt = DateCompromiseView.fromJson(reply);
      // A reply without a target time has nothing to compare and passes. With one, the time, the
      // version and the plan must all match what the member accepted; otherwise this throws and
      // the item stays.
      if (
        receipt.targetTime !== null &&
        (!receipt.targetTime.equals(item.targetTime) ||
          receipt.proposalVersion !== 1 ||
          receipt.blueprint?.blueprintId !== suggestion.blueprint?.blueprintId)
      ) {
        throw new FormatError('Compromise receipt differs from confirmed suggestion');
      }
      if (receipt.state === DateCompromiseState.waiting) {
        const now = await this.journal.read();
        // From now on a repeated acceptance returns early, without asking the service again.
        await this.journal.write(now.copyWith({ compromise: item.asConfirmed() }));
      }
      return this.recordSuggestion(podId, generationId, receipt);
    });
  }

  /**
   * Brings the journal in line with a compromise the service has reported. Unavailable ends it,
   * agreed leads on to the appointment, and in other states the items stay as they are.
   */
  private async recordSuggestion(
    podId: string,
    generationId: string,
    view: DateCompromiseView,
  ): Promise<DateCompromiseSnapshot> {
    // Touches only items of this generation, so reading one compromise cannot remove a vote or an
    // acceptance that belongs to another. If neither matches, it writes nothing.
    const settleItems = async () => {
      const j = await this.journal.read();
      const clearCompromise = j.compromise?.generationId === generationId;
      const clearVote = j.vote?.request.generationId === generationId;
      if (clearCompromise || clearVote) await this.journal.write(j.copyWith({ clearCompromise, clearVote }));
    };
    let appointment: DateAppointmentView | null = null;
    if (view.state === DateCompromiseState.unavailable) await settleItems();
    if (view.state === DateCompromiseState.agreed && view.appointmentId !== null) {
      const j = await this.journal.read();
      // The id is stored first and the items are settled last. If the read between them fails, the
      // journal holds an acceptance next to an appointment id, the very pair recovery looks for
      // first.
      await this.journal.write(j.copyWith({ lastAppointmentId: view.appointmentId }));
      appointment = await this.readAppointment(podId, view.appointmentId, false);
      await settleItems();
    }
    // Read after settling, so the snapshot carries an acceptance only while one is still
    // journaled: null after an agreement, the item while the partner is awaited.
    const j = await this.journal.read();
    const acceptance = j.compromise?.generationId === generationId ? j.compromise : null;
    return { view, acceptance, appointment };
  }

  // ── The appointment ──

  getAppointment(podId: string, appointmentId: string): Promise<DateAppointmentView> {
    return this.journal.runExclusive(() => this.readAppointment(podId, appointmentId, false));
  }

  cancelAppointment(
    podId: string,
    appointmentId: string,
    request: DatingEmptyRequest,
  ): Promise<DateAppointmentView> {
    return this.changeAppointment(podId, appointmentId, '/cancel', request.toJson());
  }

  proposeReschedule(
    podId: string,
    appointmentId: string,
    request: DatingRescheduleRequest,
  ): Promise<DateAppointmentView> {
    return this.changeAppointment(podId, appointmentId, '/reschedule', request.toJson());
  }

  respondToReschedule(
    podId: string,
    appointmentId: string,
    request: DatingRescheduleDecisionRequest,
    accept: boolean,
  ): Promise<DateAppointmentView> {
    const path = accept ? '/reschedule/accept' : '/reschedule/decline';
    return this.changeAppointment(podId, appointmentId, path, request.toJson());
  }

  /**
   * One change: the appointment is marked uncertain before the request and
   * stays so until it is read back. Every attempt has a new key: a change is
   * never repeated by the gateway.
   */
  private changeAppointment(
    podId: string,
    appointmentId: string,
    path: '/cancel' | '/reschedule' | '/reschedule/accept' | '/reschedule/decline',
    body: JsonObject,
  ): Promise<DateAppointmentView> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      if (
        j.customProposal !== null ||
        j.generation !== null ||
        j.vote !== null ||
        j.uncertainAppointmentId !== null
      ) {
        throw new PendingDateRequestException();
      }
      // The mark names the appointment but not the kind of change. After a lost reply, the later
      // read shows the appointment as it now is, not what became of the request.
      await this.journal.write(j.copyWith({ uncertainAppointmentId: appointmentId }));
      const base = corePath`/v1/pod/${podId}/dating/appointments/${appointmentId}`;
      // Always counts as a first attempt, since the key is drawn fresh here. A definite refusal
      // takes the mark away again, because then nothing has changed.
      const reply = await this.postJournaled(
        `${base}${path}` as CorePath,
        body,
        this.newKey(),
        false,
        (now) => now.uncertainAppointmentId === appointmentId,
        { clearUncertainAppointment: true },
      );
      // A reply about another appointment proves nothing about this one. The throw leaves the mark
      // in place, since only a refusal or a read removes it.
      if (DatingAppointment.fromJson(reply).appointmentId !== appointmentId) {
        throw new DateAssistantConflictException();
      }
      // Passing true tells the read that this change is known to have succeeded, so the mark is
      // cleared without raising the unverifiable flag.
      return this.readAppointment(podId, appointmentId, true);
    });
  }

  /**
   * Reads an appointment inside an exclusive call. A read of an appointment
   * marked uncertain clears the mark; unless it is the read-back of a
   * successful change, the earlier change's result stays unknown and the
   * gateway says so for the rest of its life.
   */
  private async readAppointment(
    podId: string,
    appointmentId: string,
    readBack: boolean,
  ): Promise<DateAppointmentView> {
    // Fetch first, journal second: a failed or mismatched read throws here and leaves the mark as
    // it was.
    const view = await this.fetchAppointment(podId, appointmentId);
    await this.appointmentRead(appointmentId, readBack);
    return view;
  }

  /** An appointment was read: a change of it left unverified is settled (and said, unless it is its read-back). */
  private async appointmentRead(appointmentId: string, readBack: boolean): Promise<void> {
    const j = await this.journal.read();
    // Reading a different appointment says nothing about the marked one, so its mark stays.
    if (j.uncertainAppointmentId === appointmentId) {
      await this.journal.write(j.copyWith({ clearUncertainAppointment: true }));
      if (!readBack) this.appointmentChangeUnverifiable = true;
    }
  }

  /** The appointment as the service holds it, under the id asked for; writes nothing. */
  private async fetchAppointment(podId: string, appointmentId: string): Promise<DateAppointmentView> {
    let view: DateAppointmentView;
    try {
      view = appointmentView(await this.api.getDatingAppointment(podId, appointmentId));
    } catch (error) {
      throw translateAppointmentRead(error);
    }
    // Checked here, so callers that go on to update the journal never do so for an appointment
    // other than the one they asked for.
    if (view.appointmentId !== appointmentId) throw new DateAssistantConflictException();
    return view;
  }

  // ── Recovery ──

  recoverPendingRequests(
    podId: string,
    options: { readonly allowReplay?: boolean } = {},
  ): Promise<DateAssistantRecovery> {
    // Replay is off unless asked for, so a plain recovery only reads from the service.
    const allowReplay = options.allowReplay ?? false;
    return this.journal.runExclusive(async () => {
      const start = await this.journal.read();
      // Without an open plan item there is nothing to finish, and the service's current state
      // decides what to show.
      if (!start.hasPlanItem) return this.rediscover(podId, start);

      let appointment: DateAppointmentView | null = null;
      let generation: DateAssistantGenerationView | null = null;
      let vote: DateAssistantVoteReceipt | null = null;

      let j = await this.journal.read();
      // An acceptance beside an appointment id means the agreement was seen but its read-back did
      // not finish, as when the GET failed in `recordSuggestion`.
      if (j.compromise !== null && j.lastAppointmentId !== null) {
        appointment = await this.readAppointment(podId, j.lastAppointmentId, false);
        j = await this.journal.read();
        const compromise = j.compromise;
        if (compromise !== null) {
          // The vote goes too, but only if it belongs to the generation of the settled compromise.
          await this.journal.write(
            j.copyWith({
              clearCompromise: true,
              clearVote: j.vote?.request.generationId === compromise.generationId,
            }),
          );
        }
      }

      j = await this.journal.read();
      // With no open plan request the remembered plans are fetched for display. An open one is
      // finished by a GET if its id is known; without an id it needs a POST, and so `allowReplay`.
      if (j.generation === null && j.lastGenerationId !== null) {
        generation = await this.getGeneration(podId, j.lastGenerationId);
      } else if (j.generation !== null && (j.generation.generationId !== null || allowReplay)) {
        generation = await this.completeGeneration(podId, j.generation, false);
      }

      j = await this.journal.read();
      const journaledVote = j.vote;
      // The service had already agreed and named the appointment, so reading it settles the vote
      // without replay.
      if (journaledVote !== null && journaledVote.appointmentId !== null) {
        const view = await this.readAppointment(podId, journaledVote.appointmentId, false);
        vote = await this.settleAgreedVote(journaledVote, view);
        appointment = view;
      } else if (allowReplay && journaledVote !== null && j.compromise === null) {
        // The repeat goes out under the journaled key. It is skipped while a compromise is open,
        // because the matter is then decided there and not by the vote.
        vote = await this.sendVote(podId, journaledVote, false);
      } else if (journaledVote !== null && j.compromise === null) {
        // Without replay the only way forward is to look whether the partner has agreed since;
        // null leaves the vote for the next check.
        const agreed = await this.agreedSince(podId, journaledVote, j.lastAppointmentId);
        if (agreed !== null) {
          vote = await this.settleAgreedVote(journaledVote, agreed);
          appointment = agreed;
        }
      }

      j = await this.journal.read();
      const voteAppointment = j.vote?.appointmentId ?? null;
      // An appointment id on a still open vote comes before the remembered one. For a vote settled
      // above, the remembered id is that vote's appointment, so the result shows it as read just
      // now.
      const named = voteAppointment ?? j.lastAppointmentId;
      if (named !== null) {
        appointment = await this.readAppointment(podId, named, false);
        if (voteAppointment !== null) {
          await this.journal.write(
            (await this.journal.read()).copyWith({ clearVote: true, lastAppointmentId: voteAppointment }),
          );
        }
      }

      j = await this.journal.read();
      if (j.uncertainAppointmentId !== null) {
        // Comes last, so an appointment with an uncertain change takes precedence in the result.
        // This read clears the mark and raises the unverifiable flag.
        appointment = await this.readAppointment(podId, j.uncertainAppointmentId, false);
      }

      j = await this.journal.read();
      // Built from a fresh read of the journal, after the steps above. An open vote beside an open
      // compromise does not count as unconfirmed: with no plan request open, that pair gives
      // false.
      return {
        generation,
        vote,
        appointment,
        requestStillUnconfirmed: j.generation !== null || (j.vote !== null && j.compromise === null),
        rediscovered: false,
        customProposalPending: j.customProposal !== null,
        appointmentChangeUnverifiable: this.appointmentChangeUnverifiable,
      };
    });
  }

  /** The journaled vote has its appointment: forget the vote, keep the appointment, and answer agreed. */
  private async settleAgreedVote(
    item: PendingConciergeVote,
    appointment: DateAppointmentView,
  ): Promise<DateAssistantVoteReceipt> {
    await this.journal.write(
      (await this.journal.read()).copyWith({ clearVote: true, lastAppointmentId: appointment.appointmentId }),
    );
    // No vote reply exists on this path, so the plan and the time come from the member's own
    // request; only the appointment id comes from the service.
    return {
      state: ConciergeVoteState.agreed,
      appointmentId: appointment.appointmentId,
      blueprintId: item.request.blueprintId,
      targetTime: item.request.targetTime,
    };
  }

  /**
   * A vote that waited for the partner is agreed once he chose the same: the
   * service then holds a new appointment for the vote's plans at the vote's
   * time. Found without sending anything; null while the pod's date state
   * names no such appointment, or while that state or the new appointment
   * cannot be read for now (no reply, 408, 429, a 5xx, a reply that does not
   * read): the vote stays journaled, and waits for the next check. A definite
   * refusal of the appointment's read is the check's to say.
   */
  private async agreedSince(
    podId: string,
    item: PendingConciergeVote,
    known: string | null,
  ): Promise<DateAppointmentView | null> {
    let current: { readonly generationId: string | null; readonly appointmentId: string | null };
    try {
      current = await this.api.getCurrentPodDating(podId);
    } catch {
      return null;
    }
    const appointmentId = current.appointmentId;
    // `known` is the appointment remembered before this check. If the service still names that
    // one, it is not the result of this vote, and the vote has to wait.
    if (
      current.generationId !== item.request.generationId ||
      appointmentId === null ||
      appointmentId === known
    ) {
      return null;
    }
    let view: DateAppointmentView;
    try {
      view = await this.fetchAppointment(podId, appointmentId);
    } catch (error) {
      // Judged as a first attempt, since this GET repeats nothing. A definite refusal is thrown to
      // the caller of recovery; the other failures count as "not yet".
      if (isDefiniteRefusal(error, { repeat: false })) throw error;
      return null;
    }
    await this.appointmentRead(appointmentId, false);
    // The time is the last proof: a vote for three days ahead is not settled by an appointment
    // four days ahead, even for the same generation. Null then keeps the vote journaled.
    return view.startsAt.equals(item.request.targetTime) ? view : null;
  }

  /** Nothing outstanding: the pod's current date state names what to show, and is remembered. */
  private async rediscover(podId: string, j: PendingDateRequests): Promise<DateAssistantRecovery> {
    let generationId: string | null;
    let appointmentId: string | null;
    try {
      ({ generationId, appointmentId } = await this.api.getCurrentPodDating(podId));
    } catch {
      throw new DateDiscoveryUnavailableException();
    }
    // Replaces the remembered ids with what the service names now, null included, so ids it no
    // longer has are forgotten. This happens before the details are read, so a failure below does
    // not bring the old ids back.
    await this.journal.write(j.rediscovered(generationId, appointmentId));
    let generation: DateAssistantGenerationView | null = null;
    let appointment: DateAppointmentView | null = null;
    // Half a result could pass for a pod without plans or without an appointment, so a failure of
    // either read fails the whole discovery.
    try {
      if (generationId !== null) generation = await this.getGeneration(podId, generationId);
      if (appointmentId !== null) appointment = await this.readAppointment(podId, appointmentId, false);
    } catch {
      throw new DateDiscoveryUnavailableException();
    }
    return {
      generation,
      vote: null,
      appointment,
      requestStillUnconfirmed: false,
      rediscovered: true,
      customProposalPending: j.customProposal !== null,
      appointmentChangeUnverifiable: this.appointmentChangeUnverifiable,
    };
  }

  // ── Discarding ──

  async discardPendingRequest(_podId: string): Promise<void> {
    const readable = await this.journal.runExclusive(async () => {
      let j: PendingDateRequests;
      try {
        j = await this.journal.read();
      } catch (error) {
        // Only a journal that does not parse counts as unreadable. Other failures, such as one
        // from the store itself, are passed on, so they do not lead to the whole journal being
        // dropped.
        if (error instanceof FormatError) return false;
        throw error;
      }
      // Names the four kinds of open item this gateway writes. The custom proposal is not among
      // them, and the remembered ids stay, so earlier plans can still be found.
      await this.journal.write(
        j.copyWith({
          clearGeneration: true,
          clearVote: true,
          clearCompromise: true,
          clearUncertainAppointment: true,
        }),
      );
      return true;
    });
    // Reached only for an unreadable journal, and after the exclusive call has ended. The whole
    // entry goes, because no single item can be picked out of it.
    if (!readable) await this.journal.discard();
  }

  /**
   * Sends the request of a journal item. A refusal that settles it for good
   * (`repeat`: this is a repeat of an earlier attempt) removes the item, if
   * the journal still `holds` it; the refusal is thrown either way.
   */
  private async postJournaled(
    path: CorePath,
    body: JsonObject,
    key: string,
    repeat: boolean,
    holds: (journal: PendingDateRequests) => boolean,
    settled: PendingDateRequestsChanges,
  ): Promise<unknown> {
    try {
      // The `await` matters: without it a rejected request would leave this method past the catch,
      // and the refusal would be neither translated nor settled. On success the item stays, and
      // the caller decides when it may go.
      return await this.post(path, body, key);
    } catch (error) {
      // Translated before it is judged, so the same error decides about the journal and reaches
      // the caller.
      const failure = translateRefusal(error);
      if (isDefiniteRefusal(failure, { repeat })) {
        const journal = await this.journal.read();
        // `holds` compares the key, or the appointment id for a change, so a late refusal cannot
        // remove an item other than the one that was sent.
        if (holds(journal)) await this.journal.write(journal.copyWith(settled));
      }
      throw failure;
    }
  }

  private post(path: CorePath, body: JsonObject, key: string): Promise<unknown> {
    return dateRequest(this.http, this.clock, { method: 'POST', path, body, key });
  }
}
