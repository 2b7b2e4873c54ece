/*
 * Sends a pod's consent, draft, sharing, edit and confirmation requests and turns the replies into
 * checked model objects. A write takes the current session, has prepare put its command in the
 * journal, sends it, makes sure the session is still the same one, compares the reply with the
 * request and only then saves the result under the command's key. The journal is the state the
 * methods share: publish looks there for a ready draft, a retry takes its body from there, and
 * prepare consults it before it admits a command. A first confirmation declined by a conflict
 * keeps its record, which holds back further writes until listPacts has settled it.
 */
import { AxiosError } from 'axios';

import type { CoreApi } from '../../../core/api/core_api';
import { podConsensusConfirmationPath } from '../../../core/api/core_api_pod_consensus';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import {
  PodConsensusConfirmationResult,
  PodConsensusConsentReceipt,
  PodConsensusConsentView,
  PodConsensusGenerationReceipt,
  PodConsensusGenerationRequest,
  PodConsensusGenerationState,
  PodConsensusGenerationView,
  PodConsensusPactPage,
  PodConsensusPactState,
  PodConsensusWriteResult,
  confirmationCommand,
  editRevisionCommand,
  isPodConsensusKey,
  publishCandidateCommand,
  validatePodConsensusTerm,
  type PodConsensusPact,
} from '../../../core/api/pod_consensus_models';
import type { PodMessagePage } from '../../../core/api/pod_message_models';
import { FormatError, StateError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import {
  PodConsensusAction as A,
  PodConsensusPendingCommand,
  REJECTED_NEEDS_REFRESH,
  REJECTED_REFRESHED,
  SecurePodConsensusCommandStore,
  localConfirmationRejection,
} from './pod_consensus_journal';

// The client of one pod's consensus pacts for one signed-in owner at one
// service origin. Every write is journaled with its exact body before its
// first request and bound to its verified reply; a write whose reply was lost
// blocks new writes until the member repeats it unchanged (same key, same
// body) or reads the generation back; one the service refuses for good is
// removed, so the member can read the pacts again and write anew. A reply
// that arrives after the session changed is neither read nor recorded.
// Nothing is repeated by itself.

/** A first confirmation the service declined for good (the exact conflict answer). */
export class PodConsensusKnownConfirmationConflict extends Error {
  override readonly name = 'PodConsensusKnownConfirmationConflict';

  constructor() {
    super('Pod consensus confirmation conflict');
  }
}

/**
 * A journaled write the service refused for good (the same key and body can
 * only be refused again, and a check of an operation it does not know
 * answers 404): its record was removed, and `cause` is the service's answer.
 */
export class PodConsensusCommandRefused extends Error {
  override readonly name = 'PodConsensusCommandRefused';

  constructor(override readonly cause: unknown) {
    super('Pod consensus command refused for good');
  }
}

const OLD_SESSION = 'Pod consensus result belongs to an old session';
/** How many pages of pacts a settling read follows at most. */
const SETTLING_PAGES = 50;

/**
 * Any object with these members can serve as the API. recoveryOrigin is read once, in the
 * constructor, to bind the journal to the service.
 */
export type PodConsensusApi = Pick<
  CoreApi,
  | 'getPodConsensusConsent'
  | 'updatePodConsensusConsent'
  | 'createPodConsensusGeneration'
  | 'getPodConsensusGeneration'
  | 'listPodConsensusPacts'
  | 'writePodConsensusPact'
  | 'confirmPodConsensusPact'
  | 'listPodMessages'
  | 'recoveryOrigin'
>;

/**
 * The controller tells these apart with instanceof: a generation view or a confirmation result is
 * shown directly, while the other two make it load the page again.
 */
export type PodConsensusRetryResult =
  | PodConsensusGenerationView
  | PodConsensusConsentReceipt
  | PodConsensusWriteResult
  | PodConsensusConfirmationResult;

export interface PodConsensusClientOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

export class PodConsensusClient {
  /** The journal of this owner and pod at this origin. */
  readonly journal: SecurePodConsensusCommandStore;
  /**
   * Decides session expiry and also stamps the local record of a declined confirmation, so both
   * follow the same time source.
   */
  private readonly clock: Clock;

  constructor(
    private readonly api: PodConsensusApi,
    private readonly sessionController: SessionController,
    readonly podId: string,
    options: PodConsensusClientOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    // The journal's owner is fixed here, while owner() looks up the session at each call. A client
    // therefore must not outlive its session; the controller builds a new one when the session
    // changes.
    this.journal = new SecurePodConsensusCommandStore(
      api.recoveryOrigin,
      sessionController.current?.userId ?? '',
      podId,
      options.store,
    );
  }

  // ── Guards ──

  private owner(): SavedSession {
    // The returned object is more than a check: callers keep it for the whole operation, send it
    // with the request and hand it to ensureCurrent after the reply.
    const session = this.sessionController.current;
    if (session === null || session.isExpired(this.clock) || !session.userId) {
      throw new StateError('A current Pod consensus owner is required');
    }
    return session;
  }

  private ensureCurrent(session: SavedSession): void {
    const current = this.sessionController.current;
    // Compares object identity, not user ids, so a replaced session ends the operation even when
    // the same user signed in again. A session that ran out during the request ends it too.
    if (current !== session || current.isExpired(this.clock)) throw new StateError(OLD_SESSION);
  }

  // ── Reads ──

  get pendingCommands(): Promise<readonly PodConsensusPendingCommand[]> {
    return this.journal.read();
  }

  async getConsent(): Promise<PodConsensusConsentView> {
    const session = this.owner();
    const body = await this.api.getPodConsensusConsent(this.podId, session);
    // Has to come before parsing, so that a late reply ends as an old-session error whatever its
    // content.
    this.ensureCurrent(session);
    return PodConsensusConsentView.fromJson(body);
  }

  listSourceMessages(options: { readonly cursor?: string | null } = {}): Promise<PodMessagePage> {
    // An omitted cursor is sent as null. No session is checked here, so a caller compares it
    // before applying the page, as the controller does after each await.
    return this.api.listPodMessages(this.podId, options.cursor ?? null);
  }

  /**
   * The first page of pacts. A declined confirmation whose pact the reads
   * find (or that no page lists any more) is settled; the reads follow the
   * later pages only while such a confirmation is still looked for.
   */
  async listPacts(): Promise<PodConsensusPactPage> {
    const session = this.owner();
    const first = await this.readPactPage(session, null);
    // Without a declined confirmation still waiting for a read, this is the only extra work, and
    // one page request is enough.
    const waiting = (await this.journal.read()).filter((c) => c.blocksUntilRefresh);
    if (waiting.length > 0) {
      const found = new Set(first.items.map((p) => p.pactId));
      let page = first;
      let pages = 1;
      const missing = () => waiting.some((c) => !found.has(c.resourceId ?? ''));
      // Stops as soon as all waiting pacts are found, the list ends, or the limit is reached. The
      // first page counts, so at most 49 more are requested. With two waiting pacts, one on page 3
      // and one on no page, reading goes on past page 3 to the end or the limit.
      while (missing() && page.hasMore && page.nextCursor !== null && pages < SETTLING_PAGES) {
        page = await this.readPactPage(session, page.nextCursor);
        pages += 1;
        page.items.forEach((p) => found.add(p.pactId));
      }
      // Listed, or the whole list was read without it: either way the read settles it.
      const wholeList = !page.hasMore;
      for (const command of waiting) {
        // Absence proves something only when the list was read to its end. If reading stopped at
        // the limit, a pact not found stays unsettled and keeps blocking writes, while those found
        // are still settled.
        if (!found.has(command.resourceId ?? '') && !wholeList) continue;
        // Repeated in each round because saving the previous result awaits, and the session can
        // change in that time.
        this.ensureCurrent(session);
        await this.journal.saveResult(command.key, { operationState: REJECTED_REFRESHED });
      }
    }
    this.ensureCurrent(session);
    // The caller gets the first page even when later ones were read, so its nextCursor still
    // continues from the start of the list.
    return first;
  }

  private async readPactPage(session: SavedSession, cursor: string | null): Promise<PodConsensusPactPage> {
    const body = await this.api.listPodConsensusPacts(this.podId, session, cursor);
    // Checked after each page, so a session change also ends the loop in listPacts that follows
    // the cursors.
    this.ensureCurrent(session);
    return PodConsensusPactPage.fromJson(body);
  }

  // ── Writes ──

  /** Journals a new command, unless an earlier one needs the member first. */
  private async prepare(action: string, key: string, body: JsonObject, resourceId: string | null = null) {
    // The checks run before anything is saved, so a command turned away here leaves no record and
    // sends no request.
    if (!isPodConsensusKey(key)) throw new FormatError('Invalid Pod consensus idempotency key');
    const commands = await this.journal.read();
    // Tested before the general block below, so that reusing the key of a declined confirmation
    // gets its own message, and is refused even after a pact read has settled the decline.
    if (commands.some((c) => c.key === key && c.knownConfirmationRejected)) {
      throw new StateError('A rejected command cannot be resubmitted as a new confirmation');
    }
    if (commands.some((c) => c.blocksUntilRefresh)) {
      throw new StateError('A rejected confirmation requires a fresh authorized Pact read');
    }
    // The command's own key is left out, because a record waiting for recovery must not block its
    // own repetition. Only a different key is held back.
    if (commands.some((c) => c.key !== key && c.needsRecovery)) {
      throw new StateError('An original Pod consensus command needs explicit recovery first');
    }
    await this.journal.save(
      new PodConsensusPendingCommand(action, key, structuredClone(body), resourceId, null, null, null),
    );
  }

  /** Runs a write of the journaled command `key`; a refusal for good removes its record. */
  private async settling<T>(session: SavedSession, key: string, write: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await write();
    } catch (error) {
      return this.settleFailure(session, key, error);
    }
  }

  /** Passes on the failure of a write of `key`; a refusal for good first removes its record. */
  private async settleFailure(session: SavedSession, key: string, error: unknown): Promise<never> {
    // After a session change the original error is passed on and the record stays, since this
    // answer no longer belongs to the current owner.
    if (!refusedForGood(error) || this.sessionController.current !== session) throw error;
    // Removal comes first, so PodConsensusCommandRefused reaches the caller only once the record
    // is gone. If the removal itself fails, that error is thrown instead.
    await this.journal.remove(key);
    throw new PodConsensusCommandRefused(error);
  }

  private async command(key: string, action: string): Promise<PodConsensusPendingCommand> {
    // Both key and action must match, so a key journaled for one kind of write cannot be picked up
    // as another.
    const found = (await this.journal.read()).find((c) => c.key === key && c.action === action);
    if (found === undefined) throw new StateError('Original Pod consensus command is unavailable');
    return found;
  }

  async updateConsent(key: string, update: { toJson(): JsonObject }): Promise<PodConsensusConsentReceipt> {
    const session = this.owner();
    // Converted once, so the journaled body and the one sent come from the same object.
    const body = update.toJson();
    await this.prepare(A.consent, key, body);
    return this.settling(session, key, () =>
      this.sendConsent(session, key, body, 'Invalid consent write receipt', 'Invalid consent request digest'),
    );
  }

  /**
   * Shared by the first attempt and the retry, which differ only in their error messages.
   */
  private async sendConsent(
    session: SavedSession,
    key: string,
    body: JsonObject,
    receiptMessage: string,
    digestMessage: string,
  ): Promise<PodConsensusConsentReceipt> {
    const reply = await this.api.updatePodConsensusConsent(this.podId, key, body, session);
    this.ensureCurrent(session);
    // The envelope must have exactly four fields: the two compared here, request_digest and
    // receipt. One extra field is enough to reject it, and a reply bearing another key is never
    // saved as this command's result.
    if (
      !isJsonObject(reply) ||
      Object.keys(reply).length !== 4 ||
      reply.schema_version !== 'pod-consensus-consent-operation-v1' ||
      reply.idempotency_key !== key
    ) {
      throw new FormatError(receiptMessage);
    }
    // Only the form is checked, 64 lowercase hexadecimal digits; the digest is not computed again
    // here.
    if (typeof reply.request_digest !== 'string' || !/^[a-f0-9]{64}$/.test(reply.request_digest)) {
      throw new FormatError(digestMessage);
    }
    const receipt = PodConsensusConsentReceipt.fromJson(reply.receipt);
    // Saves the whole envelope with its digest, while the caller gets only the parsed receipt
    // inside it.
    await this.journal.saveResult(key, { receipt: reply });
    return receipt;
  }

  async generate(key: string, request: PodConsensusGenerationRequest): Promise<PodConsensusGenerationView> {
    const session = this.owner();
    const body = request.toJson();
    await this.prepare(A.generate, key, body);
    return this.settling(session, key, () => this.postGeneration(session, key, body, request));
  }

  private async postGeneration(
    session: SavedSession,
    key: string,
    body: JsonObject,
    request: PodConsensusGenerationRequest,
  ): Promise<PodConsensusGenerationView> {
    const reply = await this.api.createPodConsensusGeneration(this.podId, key, body, session);
    this.ensureCurrent(session);
    const view = PodConsensusGenerationView.fromJson(reply);
    // No operation id is known before this reply, hence null. Validation precedes the save because
    // publish later relies on the saved id, state and receipt.
    validateGeneration(view, key, null, request);
    await this.journal.saveResult(key, {
      operationId: view.receipt.operationId,
      operationState: view.state,
      receipt: view.receipt.toJson(),
    });
    return view;
  }

  async retryOriginalGeneration(key: string): Promise<PodConsensusGenerationView> {
    const session = this.owner();
    const record = await this.command(key, A.generate);
    // The request is rebuilt from the saved body because checking the reply needs its source
    // count.
    const request = PodConsensusGenerationRequest.fromJson(record.body);
    return this.settling(session, key, () =>
      record.operationId !== null
        ? this.readGeneration(record, request, session)
        : this.postGeneration(session, key, record.body, request),
    );
  }

  private async readGeneration(
    record: PodConsensusPendingCommand,
    request: PodConsensusGenerationRequest,
    session: SavedSession,
  ): Promise<PodConsensusGenerationView> {
    if (record.operationId === null) throw new StateError('The original generation has no operation receipt');
    const reply = await this.api.getPodConsensusGeneration(this.podId, record.operationId, session);
    this.ensureCurrent(session);
    const view = PodConsensusGenerationView.fromJson(reply);
    validateGeneration(view, record.key, record.operationId, request);
    // Overwrites the saved state, so a draft first stored as pending becomes available to publish
    // once a read finds it ready.
    await this.journal.saveResult(record.key, {
      operationId: record.operationId,
      operationState: view.state,
      receipt: view.receipt.toJson(),
    });
    return view;
  }

  async publish(
    key: string,
    candidateOperationId: string,
    terms: readonly string[],
  ): Promise<PodConsensusWriteResult> {
    const commands = await this.journal.read();
    // Sharing starts from the journal, not from what the page shows: the draft must have been
    // saved here as ready, with its receipt, under this operation id.
    const draft = commands.find(
      (c) =>
        c.action === A.generate &&
        c.operationId === candidateOperationId &&
        c.operationState === PodConsensusGenerationState.ready &&
        c.receipt !== null,
    );
    if (draft === undefined) throw new StateError('Only a locally received READY candidate can be shared');
    let bound: PodConsensusGenerationReceipt;
    try {
      bound = PodConsensusGenerationReceipt.fromJson(draft.receipt);
    } catch {
      throw new FormatError('Saved generation receipt binding mismatch');
    }
    // The receipt must name both the operation and the key of the record that holds it. The key
    // compared is the draft's, not the new key passed for sharing.
    if (bound.operationId !== candidateOperationId || bound.idempotencyKey !== draft.key) {
      throw new FormatError('Saved generation receipt binding mismatch');
    }
    // Two or three terms pass, one or four do not. This and the check of each term run before
    // writePact, so invalid terms are never journaled.
    if (terms.length < 2 || terms.length > 3)
      throw new StateError('A reviewed Pact needs two or three terms');
    terms.forEach(validatePodConsensusTerm);
    return this.writePact(key, publishCandidateCommand(candidateOperationId, terms));
  }

  async edit(
    key: string,
    pactId: string,
    expectedRevisionId: string,
    terms: readonly string[],
  ): Promise<PodConsensusWriteResult> {
    if (terms.length < 2 || terms.length > 3) throw new StateError('A Pact edit needs two or three terms');
    terms.forEach(validatePodConsensusTerm);
    return this.writePact(key, editRevisionCommand(pactId, expectedRevisionId, terms));
  }

  private async writePact(key: string, body: JsonObject): Promise<PodConsensusWriteResult> {
    const session = this.owner();
    // The journaled action is taken from the body itself, so the two cannot differ. The cast
    // relies on both command builders putting an action string there, and retryOriginalCommand
    // later picks its branch by it.
    await this.prepare(body.action as string, key, body);
    return this.settling(session, key, () =>
      this.postPact(session, key, body, 'Pact write receipt key mismatch'),
    );
  }

  private async postPact(
    session: SavedSession,
    key: string,
    body: JsonObject,
    mismatch: string,
  ): Promise<PodConsensusWriteResult> {
    const reply = await this.api.writePodConsensusPact(this.podId, key, body, session);
    this.ensureCurrent(session);
    const result = PodConsensusWriteResult.fromJson(reply);
    if (result.idempotencyKey !== key) throw new FormatError(mismatch);
    // Only the key and the request digest are kept; the returned pact goes to the caller and is
    // not stored.
    await this.journal.saveResult(key, {
      receipt: { idempotency_key: result.idempotencyKey, request_digest: result.requestDigest },
    });
    return result;
  }

  async confirm(key: string, pact: PodConsensusPact): Promise<PodConsensusConfirmationResult> {
    if (pact.state !== PodConsensusPactState.pendingMutualConfirmation) {
      throw new StateError('Only the exact current pending Pact can be confirmed');
    }
    const body = confirmationCommand(pact);
    const session = this.owner();
    // Must be read before prepare, which journals this very key. Afterwards every attempt would
    // look like a repetition, and a conflict would never count as a known decline.
    const firstAttempt = !(await this.journal.read()).some((c) => c.key === key);
    await this.prepare(A.confirm, key, body, pact.pactId);
    let reply: unknown;
    try {
      reply = await this.api.confirmPodConsensusPact(this.podId, pact.pactId, key, body, session);
    } catch (error) {
      // Only a first attempt takes this path. For a key that was already journaled, a conflict
      // says nothing sure about the earlier request, so it goes through settleFailure like other
      // errors.
      if (firstAttempt && isKnownConfirmationConflict(error, this.podId, pact.pactId)) {
        this.ensureCurrent(session);
        const record = await this.command(key, A.confirm);
        // Here the record is kept and marked instead of removed. The mark makes prepare refuse new
        // writes until listPacts replaces it with REJECTED_REFRESHED.
        await this.journal.saveResult(key, {
          operationState: REJECTED_NEEDS_REFRESH,
          receipt: localConfirmationRejection(record, WireInstant.fromMillis(this.clock.now())),
        });
        throw new PodConsensusKnownConfirmationConflict();
      }
      return this.settleFailure(session, key, error);
    }
    // Stands outside the try, so a reply that fails these checks is not treated as a refusal and
    // the record is not removed.
    return this.bindConfirmation(
      session,
      key,
      pact.pactId,
      reply,
      'Confirmation does not match original request',
    );
  }

  private async bindConfirmation(
    session: SavedSession,
    key: string,
    pactId: string,
    reply: unknown,
    mismatch: string,
  ): Promise<PodConsensusConfirmationResult> {
    this.ensureCurrent(session);
    const result = PodConsensusConfirmationResult.fromJson(reply);
    // Both must match: the key ties the receipt to this command, and the pact id ties the result
    // to the pact that was confirmed.
    if (result.ownReceipt.idempotencyKey !== key || result.pact.pactId !== pactId)
      throw new FormatError(mismatch);
    await this.journal.saveResult(key, { receipt: { own_receipt: result.ownReceipt.toJson() } });
    return result;
  }

  /** Repeats a journaled command exactly (same key, same body), or reads its generation back. */
  async retryOriginalCommand(command: PodConsensusPendingCommand): Promise<PodConsensusRetryResult> {
    const session = this.owner();
    // The argument may be an older snapshot held by the page, so the journal is read again and the
    // stored copy is the one sent.
    const stored = await this.command(command.key, command.action);
    if (stored.knownConfirmationRejected) {
      throw new StateError(
        'The original confirmation was rejected; retain its record and read the current Pact',
      );
    }
    // If the stored request differs from the one the member chose, nothing is sent.
    if (
      !stored.sameRequest(command.action, command.key, command.body) ||
      stored.resourceId !== command.resourceId
    ) {
      throw new StateError('Saved Pod consensus command changed');
    }
    switch (stored.action) {
      case A.generate:
        // This method reads the session and record again and handles refusals itself, so it is not
        // wrapped in settling here.
        return this.retryOriginalGeneration(stored.key);
      case A.consent:
        return this.settling(session, stored.key, () =>
          this.sendConsent(
            session,
            stored.key,
            stored.body,
            'Invalid original consent receipt',
            'Invalid original consent digest',
          ),
        );
      case A.publishCandidate:
      case A.editRevision:
        return this.settling(session, stored.key, () =>
          this.postPact(session, stored.key, stored.body, 'Pact retry receipt key mismatch'),
        );
      case A.confirm: {
        if (stored.resourceId === null) throw new FormatError('Original confirmation Pact is missing');
        const pactId = stored.resourceId;
        // Unlike confirm, a conflict here is never recorded as a known decline, because the first
        // request may already have taken effect. As in confirm, the reply is checked outside the
        // failure handling.
        const reply = await this.settling(session, stored.key, () =>
          this.api.confirmPodConsensusPact(this.podId, pactId, stored.key, stored.body, session),
        );
        return this.bindConfirmation(
          session,
          stored.key,
          stored.resourceId,
          reply,
          'Confirmation retry receipt mismatch',
        );
      }
      default:
        throw new FormatError('Unknown saved Pod consensus command');
    }
  }
}

/** The receipt names the key (and the operation), and every candidate reference names a source that was sent. */
function validateGeneration(
  view: PodConsensusGenerationView,
  key: string,
  operationId: string | null,
  request: PodConsensusGenerationRequest,
): void {
  // The operation id is compared only when a saved one is read back; after a first post there is
  // none to compare with.
  if (
    view.receipt.idempotencyKey !== key ||
    (operationId !== null && view.receipt.operationId !== operationId)
  ) {
    throw new FormatError('Generation receipt does not match its original request');
  }
  const sources = request.sourceCount;
  // Source references count up to the number sent: with 3 sources, a term whose highest source is
  // 3 passes and 4 is rejected. A view without a candidate skips the check.
  if (view.candidate?.terms.some((term) => term.highestSource > sources)) {
    throw new FormatError('Candidate references an unselected source');
  }
}

/** The service's exact answer that a first confirmation conflicts with the pact as it stands. */
function isKnownConfirmationConflict(error: unknown, podId: string, pactId: string): boolean {
  if (!(error instanceof AxiosError) || error.response === undefined || error.response.status !== 409)
    return false;
  const config = error.config;
  // Ties the conflict to this pact's confirmation request. The URL is compared as an exact string,
  // so a change in how the API builds the path must go through podConsensusConfirmationPath too.
  if (
    config?.method?.toUpperCase() !== 'POST' ||
    config.url !== podConsensusConfirmationPath(podId, pactId)
  ) {
    return false;
  }
  const body: unknown = error.response.data;
  // The body must have these two fields and no others. A 409 with any other content is handled as
  // an ordinary failure.
  return (
    isJsonObject(body) &&
    Object.keys(body).length === 2 &&
    body.schema_version === 'vere-ruvere-runtime-error-v1' &&
    body.code === 'CONFLICT'
  );
}
