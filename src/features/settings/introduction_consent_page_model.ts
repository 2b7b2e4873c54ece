import type { CoreApi } from '../../core/api/core_api';
import {
  IntroductionConsentUpdate,
  type IntroductionConsentOperation,
  type IntroductionModelConsent,
} from '../../core/api/introduction_model_consent_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError } from '../../core/errors';
import type { Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import type { ConsentText } from './introduction_consent_copy';
import { IntroductionConsentClient, type PendingIntroductionConsent } from './introduction_consent_client';

// What the introduction-letter consent page holds and does. The switch saves
// as soon as it moves; the current consent is read only while no
// unconfirmed change is open; every action is followed by a fresh load that
// keeps the action's message. Bound to the session that was current when it
// started: a new sign-in blocks it for good.

export interface ConsentPageState {
  readonly consent: IntroductionModelConsent | null;
  readonly pending: PendingIntroductionConsent | null;
  readonly busy: boolean;
  readonly blocked: boolean;
  readonly message: ConsentText | null;
  /** The journal holds a record that cannot be read: its removal is offered. */
  readonly unreadableRecord: boolean;
}

const INITIAL: ConsentPageState = {
  consent: null,
  pending: null,
  busy: true,
  blocked: false,
  message: null,
  unreadableRecord: false,
};

export interface ConsentPageDependencies {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

export class IntroductionConsentPageModel extends ChangeNotifier {
  private _state: ConsentPageState = INITIAL;
  private client: IntroductionConsentClient | null = null;
  private session: SavedSession | null = null;
  private generation = 0;
  private shown = true;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: ConsentPageDependencies) {
    super();
  }

  get state(): ConsentPageState {
    return this._state;
  }

  /** Whether the captured session is still the current one (the recheck button shows only then). */
  get sessionCurrent(): boolean {
    return this.session !== null && this.deps.sessionController.current === this.session;
  }

  start(): void {
    this.stopListening = this.deps.sessionController.addListener(() => this.sessionChanged());
    const session = this.deps.sessionController.current;
    this.session = session;
    const owner = session?.userId ?? null;
    if (session === null || owner === null || session.expired) {
      this.update({ busy: false, blocked: true, message: 'signIn' });
      return;
    }
    const controller = this.deps.sessionController;
    this.client = new IntroductionConsentClient(
      this.deps.api,
      () => controller.current === session && !session.expired,
      owner,
      { store: this.deps.store ?? sharedSecureStore(), clock: this.deps.clock },
    );
    void this.reload();
  }

  dispose(): void {
    this.shown = false;
    this.generation += 1;
    this.client?.deactivate();
    this.stopListening?.();
    this.disposeListeners();
  }

  /** Reads the journal's record and, only when there is none, the current consent. */
  async reload(): Promise<void> {
    const client = this.client;
    if (client === null || !this.sessionCurrent) return;
    const g = (this.generation += 1);
    this.update({ busy: true, blocked: true, consent: null, unreadableRecord: false });
    const still = () => this.shown && g === this.generation;
    try {
      const pending = await client.pending();
      const consent = pending === null ? await client.current() : null;
      if (still()) this.set({ pending, consent, blocked: false });
    } catch (error) {
      if (still()) {
        this.set({ blocked: true, message: 'loadFailed', unreadableRecord: error instanceof FormatError });
      }
    }
    if (still()) this.update({ busy: false });
  }

  /** The switch moved: save the new value against the loaded version at once. */
  setEnabled(enabled: boolean): Promise<void> {
    const loaded = this._state.consent;
    if (loaded === null) return Promise.resolve();
    return this.act((client) => client.save(new IntroductionConsentUpdate(loaded.version, enabled)));
  }

  /** "Check original result" or, with a known terminal, "Finish local cleanup". */
  inspect(): Promise<void> {
    return this.act((client) => client.inspect());
  }

  /** "Close the original operation if still pending". */
  resolve(): Promise<void> {
    return this.act((client) => client.resolve());
  }

  /** Removes a journal record that cannot be read (the member confirmed), then loads again. */
  async discardUnreadable(): Promise<void> {
    const client = this.client;
    if (client === null || !this._state.unreadableRecord || this._state.busy) return;
    const g = this.generation;
    this.update({ busy: true });
    let message: ConsentText = 'removed';
    try {
      await client.discardUnreadable();
    } catch {
      message = 'removeFailed';
    }
    if (!this.shown || g !== this.generation) return;
    this.update({ busy: false, message });
    await this.reload();
  }

  private async act(
    action: (client: IntroductionConsentClient) => Promise<IntroductionConsentOperation | null>,
  ) {
    const client = this.client;
    if (client === null || this._state.busy || this._state.blocked) return;
    const g = this.generation;
    this.update({ busy: true, message: null });
    const still = () => this.shown && g === this.generation;
    try {
      const result = await action(client);
      if (!still()) return;
      this.set({ message: result === null ? 'noResult' : result.applied ? 'applied' : 'notApplied' });
    } catch {
      if (!still()) return;
      this.set({ message: 'actionUnconfirmed' });
    }
    this.set({ busy: false });
    await this.reload();
  }

  private sessionChanged(): void {
    if (this.session === null || this.sessionCurrent) return;
    if (this._state.message === 'sessionChanged') return;
    this.generation += 1;
    this.client?.deactivate();
    if (!this.shown) return;
    this.update({ ...INITIAL, blocked: true, busy: false, message: 'sessionChanged' });
  }

  private set(change: Partial<ConsentPageState>): void {
    this._state = { ...this._state, ...change };
  }

  private update(change: Partial<ConsentPageState>): void {
    this.set(change);
    this.notify();
  }
}
