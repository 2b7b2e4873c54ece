import type { CoreApi } from '../../core/api/core_api';
import { CoupleDisbandActionInput, CoupleDisbandRequestInput } from '../../core/api/couple_os_models';
import { FormatError, TimeoutError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { randomBytes } from '../../core/platform/crypto/crypto';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { disbandTexts } from './couple_copy';

// The one end-of-partnership operation the member last started from the
// signed-in home: sent once per explicit choice, never again on its own,
// kept across the workspace page's closing, and checkable against the
// service when its first reply was not seen. It lives in memory only and
// belongs to exactly one signed-in session: after that session ends it is
// inert for good, and any late reply changes nothing.

export type DisbandAction = 'request' | 'confirm' | 'withdraw';
/**
 * `refused`: the service answered that it did not take the action (a 4xx),
 * so nothing changed and sending it again could only be refused again.
 */
export type DisbandPhase = 'pending' | 'unknown' | 'confirmed' | 'refused';

/** How long an attempt and a check may wait for the service. */
export const DISBAND_ATTEMPT_LIMIT_MS = 30_000;
export const DISBAND_CHECK_LIMIT_MS = 10_000;

/** What the home and the workspace read of an operation. */
export interface DisbandOperationView {
  readonly action: DisbandAction;
  readonly podId: string;
  readonly idempotencyKey: string;
  readonly requestId: string | null;
  readonly resultStatus: string | null;
  readonly phase: DisbandPhase;
}

/** The recovery as the home, the workspace page and the card use it. */
export interface DisbandRecoveryHandle {
  /** The operation under way; none once the recovery no longer owns the signed-in session. */
  readonly operation: DisbandOperationView | null;
  readonly checking: boolean;
  readonly checkMessage: (() => string) | null;
  /** Rises with every notification. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
  start(
    action: DisbandAction,
    podId: string,
    options?: { readonly requestId?: string | null },
  ): Promise<void>;
  retry(): Promise<void>;
  inspect(): Promise<void>;
  acknowledge(): void;
  dispose(): void;
}

export class DisbandOperation implements DisbandOperationView {
  constructor(
    readonly action: DisbandAction,
    readonly podId: string,
    /** "disband-" and 24 lower-case hex digits, drawn once and kept through every retry. */
    readonly idempotencyKey: string,
    /** The request confirmed or withdrawn; none for a request. */
    readonly requestId: string | null,
    /** The request status the service reported once the outcome was known. */
    readonly resultStatus: string | null,
    readonly phase: DisbandPhase,
  ) {
    Object.freeze(this);
  }

  settled(phase: DisbandPhase, status: string | null = null): DisbandOperation {
    return new DisbandOperation(this.action, this.podId, this.idempotencyKey, this.requestId, status, phase);
  }
}

const HEX = '0123456789abcdef';

/** "disband-" followed by 24 hex digits, each from its own secure random draw. */
export function newDisbandKey(): string {
  const bytes = randomBytes(24);
  let key = 'disband-';
  for (const byte of bytes) key += HEX[byte & 15]!;
  bytes.fill(0);
  return key;
}

export type DisbandApi = Pick<
  CoreApi,
  'requestCoupleDisband' | 'confirmCoupleDisband' | 'withdrawCoupleDisband' | 'getCoupleDisband'
>;

export class DisbandRecovery implements DisbandRecoveryHandle {
  private readonly boundSession: SavedSession | null;
  private alive = true;
  private bound = true;
  private runGeneration = 0;
  private checkGeneration = 0;
  private current: DisbandOperation | null = null;
  private checkingNow = false;
  private message: (() => string) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private changes = 0;

  constructor(
    private readonly api: DisbandApi,
    private readonly sessions: Pick<SessionController, 'current' | 'addListener'>,
    private readonly clock: Clock = systemClock,
  ) {
    this.boundSession = sessions.current;
    this.stopListening = sessions.addListener(() => this.sessionChanged());
  }

  private get owns(): boolean {
    return (
      this.alive && this.bound && this.boundSession !== null && this.sessions.current === this.boundSession
    );
  }

  /** The operation under way; none once the recovery no longer owns the signed-in session. */
  get operation(): DisbandOperation | null {
    return this.owns ? this.current : null;
  }

  get checking(): boolean {
    return this.owns && this.checkingNow;
  }

  /** The outcome of the last check when it did not settle the operation. */
  get checkMessage(): (() => string) | null {
    return this.owns ? this.message : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Rises with every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changes;
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a new operation; does nothing while another one exists or without what the action needs. */
  async start(
    action: DisbandAction,
    podId: string,
    options: { readonly requestId?: string | null } = {},
  ): Promise<void> {
    const requestId = options.requestId ?? null;
    if (!this.owns || this.current !== null || podId === '') return;
    if (action !== 'request' && (requestId === null || requestId === '')) return;
    const operation = new DisbandOperation(
      action,
      podId,
      newDisbandKey(),
      action === 'request' ? null : requestId,
      null,
      'pending',
    );
    await this.execute(operation);
  }

  /** Sends the unresolved operation again, unchanged. */
  async retry(): Promise<void> {
    const operation = this.current;
    if (!this.owns || operation === null || operation.phase !== 'unknown') return;
    await this.execute(operation.settled('pending'));
  }

  private async execute(operation: DisbandOperation): Promise<void> {
    if (!this.owns) return;
    const run = (this.runGeneration += 1);
    this.checkGeneration += 1;
    this.current = operation;
    this.checkingNow = false;
    this.message = null;
    this.notify();
    const stillMine = () => this.owns && this.runGeneration === run;
    try {
      const view = await withDeadline(
        this.clock,
        DISBAND_ATTEMPT_LIMIT_MS,
        this.call(operation),
        () => new TimeoutError('Disband deadline'),
      );
      if (!stillMine()) return;
      const request = view.request;
      if (request === null || (operation.requestId !== null && request.id !== operation.requestId)) {
        throw new FormatError('Original disband receipt missing or mismatched');
      }
      this.current = operation.settled('confirmed', request.status);
    } catch (error) {
      if (!stillMine()) return;
      // Its calls are idempotent (the same key names the same request, and an
      // agreement or withdrawal already made is answered again), so a refusal
      // for good never hides an action the service took. A 401 says nothing of
      // the action: it stays unknown, and the session's end makes it go.
      this.current = operation.settled(refusedForGood(error) ? 'refused' : 'unknown');
    }
    if (stillMine()) this.notify();
  }

  private call(operation: DisbandOperation) {
    const { podId } = operation;
    switch (operation.action) {
      case 'request':
        return this.api.requestCoupleDisband(podId, new CoupleDisbandRequestInput(operation.idempotencyKey));
      case 'confirm':
        return this.api.confirmCoupleDisband(podId, new CoupleDisbandActionInput(operation.requestId!));
      default:
        return this.api.withdrawCoupleDisband(podId, new CoupleDisbandActionInput(operation.requestId!));
    }
  }

  /** Reads the service's end-of-partnership state to settle an unresolved operation. */
  async inspect(): Promise<void> {
    const operation = this.current;
    if (!this.owns || operation === null || operation.phase !== 'unknown' || this.checkingNow) return;
    const check = (this.checkGeneration += 1);
    const run = this.runGeneration;
    this.checkingNow = true;
    this.message = null;
    this.notify();
    const stillCurrent = () => this.owns && this.checkGeneration === check && this.runGeneration === run;
    try {
      const view = await withDeadline(
        this.clock,
        DISBAND_CHECK_LIMIT_MS,
        this.api.getCoupleDisband(operation.podId),
        () => new TimeoutError('Disband check deadline'),
      );
      if (stillCurrent()) {
        const request = view.request;
        const settles =
          operation.requestId !== null &&
          request !== null &&
          request.id === operation.requestId &&
          (operation.action === 'withdraw'
            ? request.status === 'WITHDRAWN'
            : request.status === 'CONFIRMED' || request.status === 'EXPIRED');
        if (settles) this.current = operation.settled('confirmed', request.status);
        else this.message = disbandTexts.noMatch;
      }
    } catch {
      if (stillCurrent()) this.message = disbandTexts.readFailed;
    }
    if (stillCurrent()) {
      this.checkingNow = false;
      this.notify();
    }
  }

  /** Forgets a settled or refused operation. */
  acknowledge(): void {
    const phase = this.current?.phase;
    if (!this.owns || (phase !== 'confirmed' && phase !== 'refused')) return;
    this.current = null;
    this.checkGeneration += 1;
    this.message = null;
    this.notify();
  }

  private sessionChanged(): void {
    if (this.owns || !this.bound) return;
    this.bound = false;
    this.runGeneration += 1;
    this.checkGeneration += 1;
    this.current = null;
    this.checkingNow = false;
    this.message = null;
    this.notify();
  }

  dispose(): void {
    this.alive = false;
    this.current = null;
    this.runGeneration += 1;
    this.checkGeneration += 1;
    this.stopListening();
    this.listeners.clear();
  }
}
