import type { CoreApi } from '../../core/api/core_api';
import {
  PodExitRequest,
  PodExitStatus,
  type PodExitResult,
  type PodExitView,
} from '../../core/api/pod_exit_models';
import { FormatError } from '../../core/errors';
import { ClosingState } from './closing_state';
import { farewellTexts as T, type FarewellReasonCode } from './farewell_texts';

// Ending a connection, or writing the first letter of a window that is
// already open. The reason, the reflection and the letter go to the service
// in one request that carries no idempotency key: a request whose outcome is
// not known locks the form until the member has read the farewell state
// again, so the page never sends a second one by itself.
//
// What was typed stays in the fields for as long as the page lives, across
// reads; the page keeps nothing on the device.

export type FarewellCreateApi = Pick<CoreApi, 'getPodExit' | 'initiatePodExit'>;

/** First-letter mode while the window is open; end-connection mode in every other status. */
export const FarewellMode = { endConnection: 'endConnection', firstLetter: 'firstLetter' } as const;
export type FarewellMode = (typeof FarewellMode)[keyof typeof FarewellMode];

/** The limits, in Unicode code points after trimming. */
export const LETTER_LIMIT = 1000;
export const REFLECTION_LIMIT = 2000;

export const codePoints = (text: string): number => [...text].length;

export interface FarewellCreateState {
  readonly letter: string;
  readonly reflection: string;
  /** The farewell state last read, or null (not read yet, or the read failed). */
  readonly view: PodExitView | null;
  /** The service's answer to this page's request. */
  readonly result: PodExitResult | null;
  readonly reason: FarewellReasonCode | null;
  readonly error: (() => string) | null;
  readonly reading: boolean;
  readonly submitting: boolean;
  /** The outcome of a request is not known: nothing is sent until a read succeeds. */
  readonly unconfirmed: boolean;
}

export const modeOf = (state: FarewellCreateState): FarewellMode =>
  state.view?.status === PodExitStatus.closing ? FarewellMode.firstLetter : FarewellMode.endConnection;

/**
 * Whether the state read allows a new letter (or an ending) and this page has
 * not sent one. An archived pod has nothing left to end, whatever else its
 * state says.
 */
export function canSend(state: FarewellCreateState): boolean {
  const view = state.view;
  return (
    view !== null &&
    view.status !== PodExitStatus.archived &&
    !view.farewellSent &&
    (view.status !== PodExitStatus.closing || view.canSendFarewell) &&
    state.result === null
  );
}

/** What the confirmation asks; the page draws it and answers whether to go on. */
export interface FarewellConfirmation {
  readonly mode: FarewellMode;
  readonly letterEmpty: boolean;
}

export class FarewellCreateController extends ClosingState<FarewellCreateState> {
  private closed = false;
  private readGeneration = 0;

  constructor(
    private readonly api: FarewellCreateApi,
    readonly podId: string,
  ) {
    super({
      letter: '',
      reflection: '',
      view: null,
      result: null,
      reason: null,
      error: null,
      reading: true,
      submitting: false,
      unconfirmed: false,
    });
  }

  start(): void {
    void this.read();
  }

  dispose(): void {
    this.closed = true;
    this.readGeneration += 1;
    this.set({ letter: '', reflection: '' });
    this.endState();
  }

  setLetter(text: string): void {
    this.set({ letter: text });
  }

  setReflection(text: string): void {
    this.set({ reflection: text });
  }

  choose(reason: FarewellReasonCode): void {
    if (this.state.submitting || this.state.unconfirmed) return;
    this.set({ reason });
  }

  /** Reads the farewell state; a success clears the lock of an unknown outcome. */
  async read(): Promise<void> {
    const generation = (this.readGeneration += 1);
    this.set({ reading: true });
    try {
      const view = await this.api.getPodExit(this.podId);
      if (view.podId !== this.podId) throw new FormatError('Unexpected relationship');
      if (this.closed || generation !== this.readGeneration) return;
      this.set({ view, reading: false, unconfirmed: false, error: null });
    } catch {
      if (this.closed || generation !== this.readGeneration) return;
      // The lock of an unknown outcome and a result already held stay as they were.
      this.set({ reading: false, view: null, error: T.readFailed });
    }
  }

  /**
   * Checks the form, asks `confirm`, and sends the request once; then reads
   * the farewell state again. An outcome that is not known locks the form.
   */
  async submit(confirm: (question: FarewellConfirmation) => Promise<boolean>): Promise<void> {
    const s = this.state;
    if (s.submitting || s.reading || s.unconfirmed || !canSend(s)) return;
    const mode = modeOf(s);
    const letter = s.letter.trim();
    const reflection = s.reflection.trim();
    const refusal = checkFarewell(mode, s.reason, letter, reflection);
    if (refusal !== null) {
      this.set({ error: refusal });
      return;
    }
    const request =
      mode === FarewellMode.firstLetter
        ? new PodExitRequest('', letter)
        : new PodExitRequest(s.reason!, letter, reflection === '' ? null : reflection);
    this.set({ submitting: true, error: null });
    try {
      const yes = await confirm({ mode, letterEmpty: letter === '' });
      if (this.closed || !yes) return;
      let result: PodExitResult;
      try {
        result = await this.api.initiatePodExit(this.podId, request);
      } catch {
        if (!this.closed) this.set({ unconfirmed: true, error: T.sendUnknown });
        return;
      }
      if (this.closed) return;
      this.set({ result });
      await this.read();
    } finally {
      if (!this.closed) this.set({ submitting: false });
    }
  }

  /** Runs the safety block; once it is closed a held result is dropped and the state read again. */
  async returnFromSafetyBlock(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this.closed) return;
    this.set({ result: null });
    await this.read();
  }
}

/** The checks of the form, in their order; null when it may be sent. */
export function checkFarewell(
  mode: FarewellMode,
  reason: FarewellReasonCode | null,
  letter: string,
  reflection: string,
): (() => string) | null {
  if (mode === FarewellMode.endConnection && reason === null) return T.chooseReason;
  if (mode === FarewellMode.firstLetter && letter === '') return T.letterRequired;
  if (codePoints(letter) > LETTER_LIMIT || codePoints(reflection) > REFLECTION_LIMIT) return T.tooLong;
  return null;
}
