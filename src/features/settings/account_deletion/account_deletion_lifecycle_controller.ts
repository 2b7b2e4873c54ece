import {
  AccountDeletionClientContext,
  AccountDeletionInitiationMode,
  lifecyclePreparationBody,
  lifecycleRequestBody,
  LIFECYCLE_CANCEL_BODY,
  type AccountDeletionLifecyclePreparation,
  type AccountDeletionLifecycleStatus,
} from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { FormatError, StateError } from '../../../core/errors';
import { responseStatus } from '../../../core/network/core_transport_errors';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SavedSession } from '../../../core/session/session_store';
import {
  LifecycleRecordState,
  newLifecycleKey,
  type NativeAccountDeletionLifecycleRecord,
} from './account_deletion_lifecycle_recovery';
import { removeDeletedMember } from './account_deletion_journal_clears';
import { revocationNotice, type LifecycleMessage } from './account_deletion_lifecycle_copy';
import { issued, preparedWithout, validatePreparation } from './account_deletion_lifecycle_preparation';
import { settleRefusal } from './account_deletion_lifecycle_refusal';
import {
  isUnsent,
  Stale,
  type AccountDeletionLifecycleInputs,
  type AccountDeletionLifecycleSnapshot,
  type AccountDeletionLifecycleSteps,
} from './account_deletion_lifecycle_state';

// The account deletion screen's state and steps, without its view. Bound
// once to the sign-in that was current when it opened (session object,
// owner and service origin), it follows the mode the service selects:
// in the seven-day mode it previews the scope, submits the request with
// every body journaled and read back before its request, follows the
// accepted request, cancels it, and, once the service reports it carried
// out, ends the owner's sign-in and clears his local journals. A request
// the journal holds is followed in every mode.
//
// Every step runs in one frame: its preconditions, a new generation, busy
// on and the message cleared; after each await it stops at once unless the
// binding and its generation still hold; its failure message is applied only
// then. The busy a step set is ended by that step, whatever became of its
// generation, unless something took it over first (a sign-in change, a
// return to the app that dropped a read, a later step).

export class AccountDeletionLifecycleController {
  private state: AccountDeletionLifecycleSnapshot = {
    context: null,
    preview: null,
    record: null,
    busy: false,
    loaded: false,
    message: null,
    questionnaireCleared: false,
    intakeCleared: false,
    keptRecordsCleared: true,
    unreadable: false,
    unknownToService: false,
    requestMayStand: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly releases: (() => void)[] = [];
  private generation = 0;
  /** The generation of a write to the service in flight (accept, recovery, cancel), or null. */
  private writing: number | null = null;
  /** The app came back while the write in flight ran on: its end reads what became of it. */
  private returnedDuringWrite = false;
  /** The generation of the step whose busy the page shows, or null once it ended or was taken over. */
  private busyStep: number | null = null;
  private mounted = false;
  private revoking = false;
  /** The operation whose record, kept here, the last load found unreadable. */
  private unreadableOperation: string | null = null;
  private readonly session: SavedSession | null;
  private readonly owner: string | null;
  private readonly origin: string;
  private readonly clock: Clock;

  /** The controller's step frame, for the steps kept in files of their own. */
  private readonly steps: AccountDeletionLifecycleSteps;

  constructor(private readonly inputs: AccountDeletionLifecycleInputs) {
    this.session = inputs.sessionController.current;
    this.owner = this.session?.userId ?? null;
    this.origin = safeOrigin(inputs.api);
    this.clock = inputs.clock ?? systemClock;
    this.steps = {
      inputs,
      origin: this.origin,
      session: this.session,
      valid: (g) => this.valid(g),
      guard: (g, work) => this.guard(g, work),
      set: (changes) => this.set(changes),
      readStatus: (capability, operationId, owner) => this.readStatus(capability, operationId, owner),
      applyStatus: (record, status, g) => this.applyStatus(record, status, g),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AccountDeletionLifecycleSnapshot => this.state;

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.releases.push(this.inputs.lifecycle.subscribe((next) => this.lifecycleChanged(next)));
    this.releases.push(this.inputs.sessionController.addListener(() => this.sessionChanged()));
    void this.load();
  }

  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    for (const release of this.releases.splice(0)) release();
  }

  /** Whether the page is still bound to the sign-in it opened with. */
  get bound(): boolean {
    const session = this.session;
    return (
      this.mounted &&
      this.owner !== null &&
      session !== null &&
      this.inputs.sessionController.current === session &&
      !session.isExpired(this.clock) &&
      safeOrigin(this.inputs.api) === this.origin
    );
  }

  /** The current instant, for the recovery button's label. */
  now(): WireInstant {
    return WireInstant.fromMillis(this.clock.now());
  }

  // ── The step frame ──

  private valid(generation: number): boolean {
    return this.bound && generation === this.generation;
  }

  /** Awaits the work and stops the step unless it is still current. */
  private async guard<T>(generation: number, work: Promise<T>): Promise<T> {
    const result = await work;
    if (!this.valid(generation)) throw new Stale();
    return result;
  }

  private async step(
    failure: LifecycleMessage,
    body: (generation: number) => Promise<void>,
    options: {
      readonly initial?: boolean;
      /**
       * A write to the service: it runs on through a stay in the background,
       * so what the service delivered (a capability, an acceptance) is kept
       * and shown, never dropped by the background.
       */
      readonly write?: boolean;
      readonly onFailure?: (error: unknown) => void;
    } = {},
  ): Promise<void> {
    if (!this.bound || (options.initial !== true && this.state.busy)) return;
    const generation = ++this.generation;
    if (options.write === true) {
      this.writing = generation;
      this.returnedDuringWrite = false;
    }
    this.busyStep = generation;
    this.set({ busy: true, message: null });
    try {
      await body(generation);
    } catch (error) {
      if (!(error instanceof Stale) && this.valid(generation)) {
        options.onFailure?.(error);
        this.set({ message: failure });
        if (this.writing === generation && this.returnedDuringWrite) {
          await this.checkAfterReturn(failure, generation);
        }
      }
    } finally {
      if (this.writing === generation) {
        this.writing = null;
        this.returnedDuringWrite = false;
      }
      this.endBusy(generation);
    }
  }

  /** Ends the busy of the step of generation `g`, unless something took it over since. */
  private endBusy(g: number | null): void {
    if (this.busyStep !== g) return;
    this.busyStep = null;
    if (this.mounted && this.state.busy) this.set({ busy: false });
  }

  /**
   * The app came back while a write ran on, and the write's outcome is not
   * confirmed: the status the return would have read is read now, once.
   * When it says what became of the request, the write's failure message
   * gives way to what the record now shows; when it can't be read, the
   * write's message stays.
   */
  private async checkAfterReturn(failure: LifecycleMessage, g: number): Promise<void> {
    const record = this.state.record;
    const owner = this.owner;
    if (record === null || owner === null || !checkable(record)) return;
    try {
      await this.follow(record, owner, g);
      if (this.valid(g) && this.state.message === failure) this.set({ message: null });
    } catch {
      // The write's own message says what is known.
    }
  }

  /**
   * A deletion request the service names whose status could not be read: no
   * second request may start until a read says what became of it.
   */
  get statusUnknown(): boolean {
    const { context, record, requestMayStand } = this.state;
    return requestMayStand || (record === null && context !== null && context.currentOperationId !== null);
  }

  // ── Loading and the status ──

  /** Reads the owner's journal record and the client context, and follows what they name. */
  async load(): Promise<void> {
    if (this.owner === null || !this.bound) {
      if (this.mounted) this.set({ loaded: true, message: 'signIn' });
      return;
    }
    const owner = this.owner;
    const { api, store } = this.inputs;
    await this.step(
      'loadFailed',
      async (g) => {
        let held: NativeAccountDeletionLifecycleRecord | null;
        try {
          held = await this.guard(g, store.readCurrent(this.origin, owner));
        } catch (error) {
          if (error instanceof FormatError) this.set({ unreadable: true });
          throw error;
        }
        const capability = held?.capability ?? null;
        let context: AccountDeletionClientContext;
        try {
          context = await this.guard(
            g,
            api.getAccountDeletionClientContext(owner, capability !== null, this.session),
          );
        } catch (error) {
          if (
            held !== null &&
            capability !== null &&
            responseStatus(error) === 401 &&
            (held.acceptedAt !== null || held.requestBody !== null)
          ) {
            // Signed-in reads are refused: follow the request by its capability alone.
            this.set({
              context: new AccountDeletionClientContext(
                AccountDeletionInitiationMode.disabled,
                held.operationId,
              ),
              record: held,
            });
            const status = await this.guard(
              g,
              api.resolveAccountDeletionLifecycleStatus(capability, held.operationId),
            );
            await this.applyStatus(held, status, g);
            if (this.valid(g)) this.set({ loaded: true });
            return;
          }
          throw error;
        }
        this.set({ context, unreadable: false, requestMayStand: false });
        // A request of another device this one followed, which the service no longer names, stands no more.
        // One that stays (a store fault) is ended at the next read.
        const named = context.currentOperationId;
        await this.guard(
          g,
          store.endFollowed(this.origin, owner, { except: named }).catch(() => 0),
        );
        if (context.currentOperationId === null) {
          await this.guard(g, store.reconcileNoCurrentOperation(this.origin, owner));
          const record = await this.guard(g, store.readCurrent(this.origin, owner));
          this.set({ record, unknownToService: false });
          if (record !== null && checkable(record)) await this.follow(record, owner, g);
        } else {
          const status = await this.guard(g, this.readStatus(null, context.currentOperationId, owner));
          let record: NativeAccountDeletionLifecycleRecord;
          try {
            record = await this.guard(g, store.discover(this.origin, owner, status));
          } catch (error) {
            // The record kept here of that request can't be read: the member may remove it.
            if (error instanceof FormatError) {
              this.unreadableOperation = status.operationId;
              this.set({ unreadable: true });
            }
            throw error;
          }
          this.set({ record, unknownToService: false });
          await this.applyStatus(record, status, g);
        }
        if (this.valid(g)) this.set({ loaded: true });
      },
      { initial: true, onFailure: () => this.set({ loaded: true }) },
    );
  }

  /** Reads everything again ("Check request status" while the named request's status is unknown). */
  reload(): Promise<void> {
    return this.state.busy ? Promise.resolve() : this.load();
  }

  /** The signed-in status; with a capability, a 401 turns to the capability-proven resolve. */
  private async readStatus(
    capability: string | null,
    operationId: string,
    owner: string,
  ): Promise<AccountDeletionLifecycleStatus> {
    const { api } = this.inputs;
    try {
      return await api.getAccountDeletionLifecycleStatus(
        operationId,
        owner,
        capability !== null,
        this.session,
      );
    } catch (error) {
      if (capability !== null && responseStatus(error) === 401) {
        return api.resolveAccountDeletionLifecycleStatus(capability, operationId);
      }
      throw error;
    }
  }

  /**
   * Applies a status of the record's operation that is not older than the
   * record; a "REVOKED" one ends the owner's sign-in and clears his journals.
   */
  private async applyStatus(
    record: NativeAccountDeletionLifecycleRecord,
    status: AccountDeletionLifecycleStatus,
    g: number,
  ): Promise<void> {
    if (!this.valid(g)) throw new Stale();
    if (status.operationId !== record.operationId || status.currentVersion < record.version) return;
    const next = record.withStatus(status);
    const updated = await this.guard(g, this.inputs.store.replace(record, next));
    if (status.currentState !== 'REVOKED') {
      this.set({ record: updated });
      return;
    }
    const { sessionController, clears, storage } = this.inputs;
    this.revoking = true;
    try {
      // The notice first: the sign-in page explains the end even when a clear fails afterwards.
      const statuses = status.cleanupStatuses;
      sessionController.noticeSource = () => revocationNotice(statuses);
      await sessionController.revokeConfirmedOwner(record.owner);
      const { intakeCleared, questionnaireCleared, keptRecordsCleared } = await removeDeletedMember(
        storage,
        record.origin,
        record.owner,
        { clears, stillSignedOut: (owner) => sessionController.current?.userId !== owner },
      );
      this.set({ intakeCleared, questionnaireCleared, keptRecordsCleared });
      // Shown even when the app went to the background meanwhile: the
      // revocation is done. Its step then ends the busy it kept on.
      if (this.mounted && sessionController.current === null) this.set({ record: updated, loaded: true });
    } finally {
      this.revoking = false;
    }
  }

  /**
   * Reads the record's status and applies it. A status read answered 404
   * says the service holds no request of the record's operation: the record
   * stays shown and the member may stop waiting for it.
   */
  private async follow(
    record: NativeAccountDeletionLifecycleRecord,
    owner: string,
    g: number,
  ): Promise<void> {
    let status: AccountDeletionLifecycleStatus;
    try {
      status = await this.guard(g, this.readStatus(record.capability, record.operationId, owner));
    } catch (error) {
      if (error instanceof Stale || record.remote || responseStatus(error) !== 404) throw error;
      this.set({ unknownToService: true, message: 'requestUnknown' });
      return;
    }
    this.set({ unknownToService: false });
    await this.applyStatus(record, status, g);
  }

  /** Reads the shown record's status again ("Check request status", and on return to the app). */
  refresh(): Promise<void> {
    const record = this.state.record;
    const owner = this.owner;
    if (record === null || owner === null) return Promise.resolve();
    return this.step('refreshFailed', (g) => this.follow(record, owner, g));
  }

  private sessionChanged(): void {
    if (this.revoking && this.inputs.sessionController.current === null) return;
    if (!this.bound) this.invalidated();
  }

  private invalidated(): void {
    this.generation += 1;
    this.busyStep = null;
    if (!this.mounted) return;
    this.set({
      busy: false,
      record: null,
      preview: null,
      context: null,
      loaded: true,
      message: 'accountChanged',
      unknownToService: false,
      requestMayStand: false,
    });
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const resumed = state === AppLifecycleState.resumed;
    // A write in flight runs on: its outcome (the capability the service
    // delivered, the request it accepted) is the member's and is shown when
    // it ends. The page stays busy meanwhile, so no second write starts; a
    // return to the app meanwhile is read when it ends (`checkAfterReturn`).
    if (this.writing !== null && this.writing === this.generation) {
      if (resumed) this.returnedDuringWrite = true;
      return;
    }
    // A read in flight no longer applies its result; it must not keep the
    // page busy either. A revocation runs on and its step ends its busy.
    this.generation += 1;
    if (!this.revoking) this.endBusy(this.busyStep);
    if (!resumed || !this.bound) return;
    // A first read the background cut short never ended: read everything again.
    if (!this.state.loaded) void this.load();
    else void this.refresh();
  }

  // ── The write flows ──

  /** "Preview what deletion does". */
  loadPreview(): Promise<void> {
    const owner = this.owner;
    const { context, record } = this.state;
    if (owner === null || context?.mode !== 'lifecycle-v1' || record !== null || this.statusUnknown) {
      return Promise.resolve();
    }
    return this.step('previewFailed', async (g) => {
      const preview = await this.guard(
        g,
        this.inputs.api.previewAccountDeletionLifecycle(owner, this.session),
      );
      this.set({ preview });
    });
  }

  /** Drops the scope card ("Back"). */
  dropPreview(): void {
    if (!this.state.busy) this.set({ preview: null });
  }

  /** "Confirm deletion request": a new operation, each body journaled and read back before its request. */
  accept(): Promise<void> {
    const owner = this.owner;
    const { preview, record, context } = this.state;
    if (
      owner === null ||
      preview === null ||
      record !== null ||
      context?.mode !== 'lifecycle-v1' ||
      this.statusUnknown
    ) {
      return Promise.resolve();
    }
    const { store, api } = this.inputs;
    return this.step(
      'acceptFailed',
      async (g) => {
        const intent = store.newIntent(this.origin, owner);
        try {
          if (!(await this.guard(g, store.create(intent))))
            throw new StateError('A local operation already exists');
          const body = lifecyclePreparationBody(preview.scopeDigest, intent.operationId, 0);
          const bound = intent.copyWith({ previewDigest: preview.scopeDigest, preparationBody: body });
          await this.guard(g, store.replace(intent, bound));
          const preparation = await this.guard(
            g,
            api.prepareAccountDeletionLifecycle(intent.idempotencyKey!, owner, body, this.session),
          );
          validatePreparation(0, intent.operationId, preparation);
          if (!issued(preparation)) {
            const prepared = await this.guard(g, store.replace(bound, preparedWithout(bound, preparation)));
            this.set({ record: prepared, message: 'preparationIncomplete' });
            return;
          }
          await this.submit(g, bound, preparation, preview.scopeDigest, 'requestAccepted');
        } catch (error) {
          if (error instanceof Stale) throw error;
          if (await settleRefusal(this.steps, error, owner, intent.operationId, g)) return;
          // Show what the journal holds now; nothing is resent automatically.
          const shown = await store.read(this.origin, owner, intent.operationId).catch(() => null);
          if (this.valid(g)) this.set({ record: shown });
          throw error;
        }
      },
      { write: true },
    );
  }

  /** "Check original recovery setup" / "Request new recovery credentials" for the shown record. */
  recoverPreparation(): Promise<void> {
    const owner = this.owner;
    const record = this.state.record;
    if (
      owner === null ||
      record === null ||
      record.remote ||
      record.idempotencyKey === null ||
      record.previewDigest === null ||
      record.acceptedAt !== null
    ) {
      return Promise.resolve();
    }
    const digest = record.previewDigest;
    const key = record.idempotencyKey;
    const { store, api } = this.inputs;
    return this.step(
      'recoveryFailed',
      async (g) => {
        try {
          const expired =
            record.preparationExpiresAt !== null && !this.now().isBefore(record.preparationExpiresAt);
          const expected = expired ? record.generation : Math.max(record.generation - 1, 0);
          const body =
            expired || record.preparationBody === null
              ? lifecyclePreparationBody(digest, record.operationId, expected)
              : record.preparationBody;
          const preparing = record.copyWith({ preparationBody: body, state: LifecycleRecordState.preparing });
          await this.guard(g, store.replace(record, preparing));
          const preparation = await this.guard(
            g,
            api.prepareAccountDeletionLifecycle(key, owner, body, this.session),
          );
          validatePreparation(
            expected,
            record.operationId,
            preparation,
            expired ? null : record.preparationId,
          );
          if (!issued(preparation)) {
            const prepared = await this.guard(
              g,
              store.replace(preparing, preparedWithout(preparing, preparation)),
            );
            this.set({ record: prepared, message: 'recoveryIncomplete' });
            return;
          }
          await this.submit(g, preparing, preparation, digest, 'recoveryAccepted');
        } catch (error) {
          if (error instanceof Stale) throw error;
          if (await settleRefusal(this.steps, error, owner, record.operationId, g)) return;
          // Re-read, so a further attempt compares against what the journal holds.
          const shown = await store.read(this.origin, owner, record.operationId).catch(() => undefined);
          if (shown !== undefined && this.valid(g)) this.set({ record: shown });
          throw error;
        }
      },
      { write: true },
    );
  }

  /** Stores the capability and the request body, then sends the request proven by it. */
  private async submit(
    g: number,
    bound: NativeAccountDeletionLifecycleRecord,
    preparation: AccountDeletionLifecyclePreparation,
    digest: string,
    accepted: LifecycleMessage,
  ): Promise<void> {
    const { store, api } = this.inputs;
    const owner = bound.owner;
    const requestBody = lifecycleRequestBody(preparation.preparationId, bound.operationId, digest);
    const prepared = await this.guard(
      g,
      store.replace(
        bound,
        bound.copyWith({
          preparationId: preparation.preparationId,
          generation: preparation.generation,
          preparationExpiresAt: preparation.expiresAt,
          capability: preparation.capability,
          requestBody,
          state: LifecycleRecordState.prepared,
        }),
      ),
    );
    const sending = await this.guard(
      g,
      store.replace(prepared, prepared.copyWith({ state: LifecycleRecordState.submissionUnknown })),
    );
    // From here on the request may reach the service.
    this.set({ record: sending });
    const acceptance = await this.guard(
      g,
      api.acceptAccountDeletionLifecycle(
        preparation.capability,
        bound.idempotencyKey!,
        bound.operationId,
        owner,
        preparation.preparationId,
        requestBody,
        this.session,
      ),
    );
    const stored = await this.guard(g, store.read(this.origin, owner, bound.operationId));
    if (stored === null || stored.version > 1 || stored.state === 'CANCELLED' || stored.state === 'REVOKED')
      return;
    const done = await this.guard(
      g,
      store.replace(
        stored,
        stored.copyWith({
          state: LifecycleRecordState.accepted,
          acceptedAt: acceptance.acceptedAt,
          deadlineAt: acceptance.deadlineAt,
          version: 1,
        }),
      ),
    );
    this.set({ record: done, message: accepted });
  }

  /** "Cancel deletion request": journaled once, its outcome ignored; a status read decides. */
  cancel(): Promise<void> {
    const owner = this.owner;
    const record = this.state.record;
    if (owner === null || record === null || record.state === 'CANCELLED' || record.state === 'REVOKED') {
      return Promise.resolve();
    }
    const { store, api } = this.inputs;
    return this.step(
      'cancelFailed',
      async (g) => {
        let journaled = record;
        if (record.cancelKey === null || record.cancelBody === null) {
          journaled = await this.guard(
            g,
            store.replace(
              record,
              record.copyWith({
                cancelKey: newLifecycleKey(),
                cancelBody: LIFECYCLE_CANCEL_BODY,
                state: LifecycleRecordState.cancelUnknown,
              }),
            ),
          );
        } else if (record.state !== 'CANCEL_UNKNOWN') {
          journaled = await this.guard(
            g,
            store.replace(record, record.copyWith({ state: LifecycleRecordState.cancelUnknown })),
          );
        }
        this.set({ record: journaled });
        try {
          await api.cancelAccountDeletionLifecycle(
            journaled.cancelKey!,
            journaled.operationId,
            owner,
            journaled.cancelBody!,
            this.session,
          );
        } catch {
          // Whatever came back, only the status read below decides.
        }
        if (!this.valid(g)) throw new Stale();
        const status = await this.guard(
          g,
          this.readStatus(journaled.capability, journaled.operationId, owner),
        );
        await this.applyStatus(journaled, status, g);
        if (!this.valid(g)) return;
        this.set({
          message:
            status.currentState === 'CANCELLED'
              ? 'cancelled'
              : status.currentState === 'REVOKED'
                ? 'revokedByCancel'
                : 'cancelUnconfirmed',
        });
      },
      { write: true },
    );
  }

  /** A record at its first stage (nothing sent) is discarded once the member confirmed in `ask`. */
  async discardUnsent(ask: () => Promise<boolean>): Promise<void> {
    const record = this.state.record;
    if (record === null || !isUnsent(record) || this.state.busy || !(await ask())) return;
    await this.step('discardFailed', async (g) => {
      await this.guard(g, this.inputs.store.retireUnsent(record));
      this.set({ record: null, message: 'discarded' });
    });
  }

  /**
   * Stops waiting for a request the service says it does not know, once the
   * member confirmed in `ask`: the record is retired and a new request may
   * start. Should the request reach the service after all, the service names
   * it and the page shows it again.
   */
  async endWait(ask: () => Promise<boolean>): Promise<void> {
    const record = this.state.record;
    if (record === null || record.remote || !this.state.unknownToService || this.state.busy || !this.bound) {
      return;
    }
    if (!(await ask())) return;
    await this.step('endWaitFailed', async (g) => {
      await this.guard(g, this.inputs.store.retireUnanswered(record));
      this.set({ record: null, unknownToService: false, message: 'waitEnded' });
    });
  }

  /** Removes the owner's unreadable journal record or index once the member confirmed in `ask`. */
  async removeUnreadable(ask: () => Promise<boolean>): Promise<void> {
    const owner = this.owner;
    if (owner === null || !this.state.unreadable || this.state.busy || !(await ask())) return;
    await this.step('removeFailed', async (g) => {
      const removed = await this.guard(g, this.inputs.store.removeUnreadable(this.origin, owner));
      const operation = this.unreadableOperation;
      if (removed === 'nothing' && operation !== null) {
        await this.guard(g, this.inputs.store.removeUnreadableRecord(this.origin, owner, operation));
      }
      this.unreadableOperation = null;
      this.set({ unreadable: false, record: null });
    });
    if (this.bound && !this.state.unreadable && this.state.message === null) {
      await this.load();
      if (this.bound && this.state.message === null) this.set({ message: 'removed' });
    }
  }

  private set(changes: Partial<AccountDeletionLifecycleSnapshot>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A record whose request may have reached the service, so its status can be checked. */
function checkable(record: NativeAccountDeletionLifecycleRecord): boolean {
  return record.acceptedAt !== null || record.requestBody !== null || record.state === 'CANCEL_UNKNOWN';
}

function safeOrigin(api: CoreApi): string {
  return recoveryOriginOrNull(api) ?? '';
}
