import { VoicePlayback } from '../audio/voice_playback';
import { reopenJournalsOf } from '../journal/closed_journals';
import { ArgumentError, StateError, TimeoutError } from '../errors';
import { systemClock, withDeadline, type Clock, type TimerHandle } from '../platform/clock/clock';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';
import { WireInstant } from '../platform/crypto/wire_instant';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';

// The signed-in session, its record in the secure store and the one
// controller that owns it for the whole app. A session object's identity is
// what requests, timers and screens bind to: two sessions with the same
// values are still two sign-ins.

let defaultClock: Clock = systemClock;

/** Sets the clock that `SavedSession.expired` and the default store and controller read. */
export function installSessionClock(clock: Clock): void {
  defaultClock = clock;
}

/** The clock that session expiry is measured against. */
export function sessionClock(): Clock {
  return defaultClock;
}

const isBlank = (text: string | null): boolean => text === null || text.trim() === '';

/** One sign-in: the bearer token, its expiry instant and the owner's user id. Immutable. */
export class SavedSession {
  constructor(
    readonly token: string,
    readonly expiresAt: WireInstant,
    readonly userId: string | null,
  ) {
    Object.freeze(this);
  }

  /** True once the expiry instant is not after the present of the given clock. */
  isExpired(clock: Clock = defaultClock): boolean {
    return !this.expiresAt.isAfter(WireInstant.fromMillis(clock.now()));
  }

  /** `isExpired` on the session clock. */
  get expired(): boolean {
    return this.isExpired();
  }
}

const SESSION_KEY = 'velmorin.session.v1';

/** Decodes a stored session record; null for anything that is not one. */
function decodeSession(text: string): SavedSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const token = record.token;
  const expiresAtText = record.expires_at;
  const userId = record.user_id;
  if (typeof token !== 'string' || typeof expiresAtText !== 'string') return null;
  if (userId !== undefined && userId !== null && typeof userId !== 'string') return null;
  const expiresAt = WireInstant.parseIso(expiresAtText);
  if (expiresAt === null) return null;
  return new SavedSession(token, expiresAt, userId ?? null);
}

/**
 * Keeps the one current session in the secure store. A record that is
 * damaged, incomplete or expired is deleted and read as no session; only a
 * failure of the store itself reaches the caller.
 */
export class SecureSessionStore {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly clock: Clock = sessionClock(),
  ) {}

  async read(): Promise<SavedSession | null> {
    const text = await this.store.read(SESSION_KEY);
    if (text === null) return null;
    const session = decodeSession(text);
    if (
      session === null ||
      session.token === '' ||
      session.isExpired(this.clock) ||
      isBlank(session.userId)
    ) {
      await this.clear();
      return null;
    }
    return session;
  }

  /**
   * What start-up finds: the stored session when it can still be used, or
   * the one that expired while the app was closed. A damaged or incomplete
   * record is deleted and gives neither; an expired one stays until `clear`,
   * so that its end can run first.
   */
  async readAtStart(): Promise<{ current: SavedSession | null; expired: SavedSession | null }> {
    const text = await this.store.read(SESSION_KEY);
    if (text === null) return { current: null, expired: null };
    const session = decodeSession(text);
    if (session === null || session.token === '' || isBlank(session.userId)) {
      await this.clear();
      return { current: null, expired: null };
    }
    if (session.isExpired(this.clock)) return { current: null, expired: session };
    return { current: session, expired: null };
  }

  /** Replaces the stored record with this session. */
  async write(session: SavedSession): Promise<void> {
    const text = JSON.stringify({
      token: session.token,
      expires_at: session.expiresAt.toUtcIso(),
      user_id: session.userId,
    });
    await this.store.write(SESSION_KEY, text);
  }

  async clear(): Promise<void> {
    await this.store.delete(SESSION_KEY);
  }
}

/** Runs after an ended or revoked session's stored record has been dealt with. */
export type SessionClearedCallback = (session: SavedSession) => Promise<void>;

export type SessionListener = () => void;

/**
 * What a page that renews the member's session leaves for the screens
 * built for the new session (every screen of the old one is thrown away):
 * which page to show again and the word it says there.
 */
export interface SessionHandover {
  /** The member the renewed session belongs to; another member's screens never take it. */
  readonly owner: string;
  /** The page to show again, by a name the screens know. */
  readonly page: string;
  /** What that page says when it is shown again. */
  readonly notice: () => string;
}

const REVOCATION_STEP_LIMIT_MS = 5_000;

/**
 * The one observable owner of the signed-in session. Listeners hear of every
 * change of `current` (never of a session read back unchanged) and of every
 * notice the controller sets itself.
 * Every storage step on the session record (and restore's read) runs on one
 * serialized chain in the order it was asked for; a generation counter keeps
 * an overtaken operation from applying its result.
 */
export class SessionController {
  private _current: SavedSession | null = null;
  private _handover: SessionHandover | null = null;
  private _noticeSource: (() => string) | null = null;
  private expiryTimer: TimerHandle | null = null;
  private readonly revokedOwners = new Set<string>();
  private _generation = 0;
  private _sessionsBegun = 0;
  private writeChain: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<SessionListener>();
  private _version = 0;
  private disposed = false;

  constructor(
    private readonly store: SecureSessionStore,
    private readonly onCleared: SessionClearedCallback,
    private readonly clock: Clock = sessionClock(),
  ) {}

  /** Rises at every install, clear and revocation: a result begun under another generation is stale. */
  get generation(): number {
    return this._generation;
  }

  /**
   * How many sessions have become current on this device since start-up (a
   * sign-in, a renewal, a session restored): work begun at a session's end
   * speaks only while this is unchanged, so it never speaks to whoever came
   * after.
   */
  get sessionsBegun(): number {
    return this._sessionsBegun;
  }

  /** The current session; compare it by identity. */
  get current(): SavedSession | null {
    return this._current;
  }

  /** The pending notice for the sign-in page, produced when read. */
  get notice(): string | null {
    return this._noticeSource === null ? null : this._noticeSource();
  }

  /** Sets a fixed notice text, or removes the notice. Does not notify. */
  set notice(text: string | null) {
    this._noticeSource = text === null ? null : () => text;
  }

  get noticeSource(): (() => string) | null {
    return this._noticeSource;
  }

  /** Sets a notice whose text is looked up each time it is read. Does not notify. */
  set noticeSource(source: (() => string) | null) {
    this._noticeSource = source;
  }

  /**
   * Sets a notice and tells the listeners, for a notice that changes after
   * the sign-in page is already shown (a sign-out whose local step failed).
   */
  announceNotice(source: () => string): void {
    this._noticeSource = source;
    this.notify();
  }

  /** Rises with every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  addListener(listener: SessionListener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SessionListener): void {
    this.listeners.delete(listener);
  }

  /** `addListener` as a bound function, for `useSyncExternalStore(controller.subscribe, …)`. */
  readonly subscribe = (listener: SessionListener): (() => void) => this.addListener(listener);

  /** Reads the stored session and makes it current (none when the store holds none). */
  async restore(): Promise<void> {
    const generation = this._generation;
    // The read takes its turn on the write chain: a record whose delete is
    // still pending (sign-out, a 401) must not come back as current, and the
    // store's removal of an unusable record must not land after a newer write.
    const stored = await this.enqueue(async () => {
      const { current, expired } = await this.store.readAtStart();
      if (expired !== null) {
        // A session that expired while the app was closed ends as a sign-out
        // does. When its cleared callback fails, the expired record stays and
        // the next start tries again; it is never made current.
        let ended = false;
        try {
          await this.onCleared(expired);
          ended = true;
        } catch {
          // Tried again at the next start.
        }
        if (ended) await this.store.clear();
      }
      return current;
    });
    if (generation !== this._generation) return;
    if (stored !== null && stored.userId !== null && this.revokedOwners.has(stored.userId)) return;
    let next = stored;
    const current = this._current;
    if (
      current !== null &&
      stored !== null &&
      !current.isExpired(this.clock) &&
      !stored.isExpired(this.clock) &&
      current.token === stored.token &&
      current.userId === stored.userId &&
      current.expiresAt.equals(stored.expiresAt)
    ) {
      next = current;
    }
    // The same session read back (a return from the background) is no news:
    // listeners hear only of a session that is new or gone.
    if (next === current) return;
    this.setCurrent(next);
    this.armExpiry(next);
    this.notify();
  }

  /** Stores the session and makes it current; the notice is removed. */
  async install(session: SavedSession): Promise<void> {
    // A session without an owner would become current only for every
    // per-owner journal to refuse it and the next start to delete it.
    if (session.isExpired(this.clock) || session.token === '' || isBlank(session.userId)) {
      throw new ArgumentError('Invalid session');
    }
    const owner = session.userId as string;
    if (this.revokedOwners.has(owner)) throw new StateError('The session owner has been revoked');
    this._generation += 1;
    const generation = this._generation;
    await this.enqueue(() => this.store.write(session));
    if (generation !== this._generation) return;
    if (this.revokedOwners.has(owner)) return;
    this.setCurrent(session);
    this.armExpiry(session);
    this._noticeSource = null;
    this.notify();
  }

  /**
   * Ends the session the service answered 401, when it is the current one,
   * and leaves the sign-in page the notice that the member must sign in
   * again, as the expiry does.
   */
  async endUnauthorized(session: SavedSession): Promise<void> {
    if (session !== this._current) return;
    this._noticeSource = () => uiText(UiKey.authYourSessionHasExpiredPleaseSignIn);
    await this.clearIfCurrent(session);
  }

  /**
   * Ends the session when it is the current one (none matches no session):
   * signs out in memory at once, then deletes the stored record and runs the
   * cleared callback.
   */
  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    if (session !== this._current) return;
    this._generation += 1;
    this.armExpiry(null);
    this.setCurrent(null);
    this.notify();
    await this.enqueue(async () => {
      let deleteFailure: { error: unknown } | null = null;
      try {
        await this.store.clear();
      } catch (error) {
        deleteFailure = { error };
      }
      if (session !== null) {
        try {
          await this.onCleared(session);
        } catch (error) {
          if (deleteFailure === null) throw error;
        }
      }
      if (deleteFailure !== null) throw deleteFailure.error;
    });
  }

  /**
   * Ends every session of an owner whose account access the service
   * confirmed gone. Waits at most 5 seconds for the storage step; when it
   * fails or is not done by then, the sign-in page gets a notice. Never fails.
   */
  async revokeConfirmedOwner(userId: string): Promise<void> {
    if (userId === '') return;
    this.revokedOwners.add(userId);
    this._generation += 1;
    let revokedSession: SavedSession | null = null;
    const current = this._current;
    if (current !== null && current.userId === userId) {
      this.armExpiry(null);
      this.setCurrent(null);
      this.notify();
      revokedSession = current;
    }
    const step = this.enqueue(() => this.revocationStep(userId, revokedSession));
    try {
      await withDeadline(
        this.clock,
        REVOCATION_STEP_LIMIT_MS,
        step,
        () => new TimeoutError('Session revocation deadline'),
      );
    } catch {
      this._noticeSource = () => uiText(UiKey.authTheServerHasConfirmedAccountAccessWas);
      this.notify();
    }
  }

  private async revocationStep(userId: string, revokedSession: SavedSession | null): Promise<void> {
    let firstFailure: { error: unknown } | null = null;
    const remember = (error: unknown) => {
      if (firstFailure === null) firstFailure = { error };
    };
    let stored: SavedSession | null = null;
    try {
      stored = await this.store.read();
    } catch (error) {
      remember(error);
    }
    const storedIsRevoked = stored !== null && stored.userId === userId;
    if (storedIsRevoked) {
      try {
        const now = this._current;
        if (now !== null && now.userId !== userId) await this.store.write(now);
        else await this.store.clear();
      } catch (error) {
        remember(error);
      }
    }
    const ended = revokedSession ?? (storedIsRevoked ? stored : null);
    if (ended !== null) {
      try {
        await this.onCleared(ended);
      } catch (error) {
        remember(error);
      }
    }
    const failure = firstFailure as { error: unknown } | null;
    if (failure !== null) throw failure.error;
  }

  /** Leaves a handover for the screens of the next session (replacing one left before). */
  leaveHandover(handover: SessionHandover): void {
    this._handover = handover;
  }

  /** Takes back a handover that was left, unless it was taken already. */
  withdrawHandover(handover: SessionHandover): void {
    if (this._handover === handover) this._handover = null;
  }

  /**
   * Takes the handover left for the member signed in now, once; a handover
   * for anyone else, or with nobody signed in, is dropped.
   */
  takeHandover(): SessionHandover | null {
    const handover = this._handover;
    this._handover = null;
    const owner = this._current?.userId ?? null;
    return handover !== null && owner !== null && handover.owner === owner ? handover : null;
  }

  /** Cancels the expiry timer and releases the listeners. */
  dispose(): void {
    this.disposed = true;
    this.armExpiry(null);
    this.listeners.clear();
  }

  private setCurrent(next: SavedSession | null): void {
    const before = this._current?.userId ?? null;
    const after = next?.userId ?? null;
    if (before !== after) VoicePlayback.sessionOwnerChanged();
    // A member signed in here stands: no journal of his stays closed by an earlier clear.
    if (after !== null && before !== after) reopenJournalsOf(after);
    if (next !== null && next !== this._current) this._sessionsBegun += 1;
    this._current = next;
  }

  private armExpiry(session: SavedSession | null): void {
    this.expiryTimer?.cancel();
    this.expiryTimer = null;
    if (session === null || this.disposed) return;
    // The session is expired from the first millisecond that is not before its expiry instant.
    const delay = Math.ceil(session.expiresAt.epochMicros / 1000) - this.clock.now();
    this.expiryTimer = this.clock.after(delay, () => {
      if (session === this._current) {
        this._noticeSource = () => uiText(UiKey.authYourSessionHasExpiredPleaseSignIn);
      }
      this.clearIfCurrent(session).catch(() => {});
    });
  }

  /** Appends a storage step to the chain; a failed step never blocks the next. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(step);
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private notify(): void {
    if (this.disposed) return;
    this._version += 1;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    // A faulty listener must not undo a session change half-way; its error
    // still surfaces, outside the controller's own work.
    if (failure !== null) {
      const { error } = failure;
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Calls `listener` when the controller's current session is another object
 * than at the last call (or at subscription): a notice the controller set, or
 * any notification that leaves the same session current, is not a change.
 * Returns the unsubscribe.
 */
export function onSessionChange(
  controller: Pick<SessionController, 'current' | 'addListener'>,
  listener: SessionListener,
): () => void {
  let seen = controller.current;
  return controller.addListener(() => {
    const now = controller.current;
    if (now === seen) return;
    seen = now;
    listener();
  });
}
