import {
  MinuteCoolingPendingCommand,
  MinuteCoolingSettingsFailure,
  type MinuteCoolingOperationReceipt,
  type MinuteCoolingSettings,
} from '../../core/api/minute_cooling_settings_models';
import { parseJsonText } from '../../core/api/json_text';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { ArgumentError } from '../../core/errors';
import { isRefusedForGoodStatus } from '../../core/journal/refused_for_good';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { CoolingMessage } from './minute_cooling_copy';

// The minute-cooling reminder: the member alone decides whether a heated pod
// chat may prompt a pause and whether its delivered text may serve for that.
// A save is one operation with its own id, journaled before it is sent; a
// save whose reply was lost is looked up by that id, and resent only
// unchanged (same id, version and digest) while the service has never seen
// it. The service decides whether the feature is offered at all: while it
// is not, a member may only turn an existing permission off.
//
// A record is resumed only within the sign-in that wrote it. One left by an
// earlier sign-in of the member is never sent again: the next load checks
// its operation and removes it once the service has answered. A record that
// cannot be read holds the card until the member removes it.

// ── The gateway ──

/** The setting's three calls; every failure is a `MinuteCoolingSettingsFailure`. */
export interface MinuteCoolingSettingsGateway {
  read(): Promise<MinuteCoolingSettings>;
  save(
    enabled: boolean,
    expectedVersion: number,
    noticeDigest: string,
    operationId: string,
    textSourceConsent: boolean,
  ): Promise<MinuteCoolingSettings>;
  readOperation(operationId: string): Promise<MinuteCoolingOperationReceipt>;
}

// ── The journal ──

export interface MinuteCoolingPendingStore {
  /** The journaled save, or none; a record that cannot be read counts as none and stays until a save writes over it. */
  read(): Promise<MinuteCoolingPendingCommand | null>;
  write(command: MinuteCoolingPendingCommand): Promise<void>;
  clear(): Promise<void>;
  /**
   * The records of the owner at this origin left by earlier sign-ins, by
   * key; none for one that cannot be read.
   */
  readEarlier(): Promise<ReadonlyMap<string, MinuteCoolingPendingCommand | null>>;
  /** Removes a record of an earlier sign-in. */
  clearEarlier(key: string): Promise<void>;
}

export const MINUTE_COOLING_JOURNAL_PREFIX = 'velmorin.minute-cooling.pending.v1:';

const OWNER = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The record of a stored text, or none for one that cannot be read. */
function readableCommandOf(text: string): MinuteCoolingPendingCommand | null {
  try {
    return MinuteCoolingPendingCommand.fromJson(parseJsonText(text));
  } catch {
    return null;
  }
}

/**
 * The journal of one owner's unconfirmed save, scoped to one sign-in: the
 * embedding page derives the scope from the session, so a record is resumed
 * only within it. The owner's records of earlier sign-ins at the same origin
 * share the key up to the scope. Written straight to the secure store,
 * without a queue, and read back.
 */
export class MinuteCoolingSecurePendingStore implements MinuteCoolingPendingStore {
  readonly storageKey: string;
  /** The key of every record of the owner at the origin, up to the scope. */
  private readonly ownerPrefix: string;
  private readonly store: SecureKeyValueStore;

  constructor(owner: string, origin: string, scope: string, store?: SecureKeyValueStore) {
    if (!OWNER.test(owner) || origin === '' || origin.includes('|') || scope === '' || scope.includes('|')) {
      throw new ArgumentError('minute cooling pending scope requires owner/origin/session');
    }
    this.ownerPrefix =
      MINUTE_COOLING_JOURNAL_PREFIX + `${encodeURIComponent(origin)}|${encodeURIComponent(owner)}|`;
    this.storageKey = this.ownerPrefix + encodeURIComponent(scope);
    this.store = store ?? sharedSecureStore();
  }

  async read(): Promise<MinuteCoolingPendingCommand | null> {
    const text = await this.store.read(this.storageKey);
    return text === null ? null : readableCommandOf(text);
  }

  write(command: MinuteCoolingPendingCommand): Promise<void> {
    return writeAndReadBack(
      this.store,
      this.storageKey,
      JSON.stringify(command.toJson()),
      'Minute cooling record write did not settle',
    );
  }

  clear(): Promise<void> {
    return this.store.delete(this.storageKey);
  }

  async readEarlier(): Promise<ReadonlyMap<string, MinuteCoolingPendingCommand | null>> {
    const found = new Map<string, MinuteCoolingPendingCommand | null>();
    for (const [key, text] of await this.store.readPrefix(this.ownerPrefix)) {
      if (key !== this.storageKey) found.set(key, readableCommandOf(text));
    }
    return found;
  }

  clearEarlier(key: string): Promise<void> {
    if (!key.startsWith(this.ownerPrefix) || key === this.storageKey) {
      throw new ArgumentError('Not a record of an earlier sign-in');
    }
    return this.store.delete(key);
  }
}

/** A new operation id: 16 random bytes as 32 lower-case hex digits. */
export function newMinuteCoolingOperationId(): string {
  return hexEncode(randomBytes(16));
}

// ── The controller ──

/** What the card shows. */
export interface MinuteCoolingState {
  readonly settings: MinuteCoolingSettings | null;
  readonly pending: MinuteCoolingPendingCommand | null;
  readonly saving: boolean;
  readonly message: CoolingMessage | null;
  /** The pair the card edits. */
  readonly draftEnabled: boolean;
  readonly draftTextSourceConsent: boolean;
}

const EMPTY: MinuteCoolingState = {
  settings: null,
  pending: null,
  saving: false,
  message: null,
  draftEnabled: false,
  draftTextSourceConsent: false,
};

/** Thrown inside a step whose generation went stale: it stops without a trace. */
class Stale extends Error {}

/**
 * The service refused an operation read for good (a 404 for the operation
 * among them): checking again could only be refused again. A 408 or 429 is
 * definite too, but a later check may well be answered.
 */
const refusedCheck = (error: unknown): boolean =>
  error instanceof MinuteCoolingSettingsFailure &&
  !error.uncertain &&
  error.status !== null &&
  isRefusedForGoodStatus(error.status);

export class MinuteCoolingSettingsController extends ChangeNotifier {
  private _state: MinuteCoolingState = EMPTY;
  private generation = 0;
  private ended = false;

  constructor(
    private readonly gateway: MinuteCoolingSettingsGateway,
    private readonly store: MinuteCoolingPendingStore,
    private readonly newOperationId: () => string = newMinuteCoolingOperationId,
  ) {
    super();
  }

  get state(): MinuteCoolingState {
    return this._state;
  }

  get isDisposed(): boolean {
    return this.ended;
  }

  /**
   * Reads the setting, then settles a journaled save by its operation, and
   * the records earlier sign-ins left.
   */
  async load(): Promise<void> {
    if (this.ended) return;
    const generation = this.generation;
    const fresh = () => {
      if (this.ended || generation !== this.generation) throw new Stale();
    };
    this.update({ message: null });
    let settings: MinuteCoolingSettings;
    let journaled: MinuteCoolingPendingCommand | null;
    try {
      settings = await this.gateway.read();
      fresh();
      this.set({
        settings,
        draftEnabled: settings.enabled,
        draftTextSourceConsent: settings.textSourceConsent,
      });
      journaled = await this.store.read();
      fresh();
    } catch (error) {
      if (error instanceof Stale) return;
      this.update({
        message:
          error instanceof MinuteCoolingSettingsFailure && error.uncertain ? 'loadUnconfirmed' : 'loadFailed',
      });
      return;
    }
    this.set({ pending: null, message: null });
    try {
      if (journaled !== null) await this.resolveJournaled(journaled, fresh);
      await this.settleEarlier(fresh);
    } catch (error) {
      if (error instanceof Stale) return;
      throw error;
    }
    this.update({});
  }

  private async resolveJournaled(journaled: MinuteCoolingPendingCommand, fresh: () => void): Promise<void> {
    try {
      const receipt = await this.gateway.readOperation(journaled.operationId);
      fresh();
      if (receipt.state === 'APPLIED') {
        await this.store.clear();
        fresh();
        const applied = receipt.settings!;
        this.set({
          settings: applied,
          draftEnabled: applied.enabled,
          draftTextSourceConsent: applied.textSourceConsent,
        });
      } else if (receipt.state === 'NOT_APPLIED') {
        await this.store.clear();
        fresh();
        this.set({ message: 'notApplied' });
      } else {
        this.keep(journaled, 'keptOnLoad');
      }
    } catch (error) {
      if (error instanceof Stale) throw error;
      if (!refusedCheck(error)) {
        this.keep(journaled, 'keptOnLoad');
        return;
      }
      // The service will not say what became of it: checking again could only be refused again.
      try {
        await this.store.clear();
      } catch {
        fresh();
        this.keep(journaled, 'keptOnLoad');
        return;
      }
      fresh();
      this.set({ message: 'checkRefused' });
    }
  }

  /**
   * Settles what earlier sign-ins of the owner left: each is checked by its
   * operation and removed once the service has answered (an applied one
   * brings its newer setting); none is sent again. One whose check has no
   * answer stays for the next load; one that cannot be read names nothing
   * to check and goes.
   */
  private async settleEarlier(fresh: () => void): Promise<void> {
    let earlier: ReadonlyMap<string, MinuteCoolingPendingCommand | null>;
    try {
      earlier = await this.store.readEarlier();
    } catch {
      return;
    }
    fresh();
    for (const [key, command] of earlier) {
      if (command === null) {
        try {
          await this.store.clearEarlier(key);
        } catch {
          // Tried again at the next load.
        }
        fresh();
        continue;
      }
      let receipt: MinuteCoolingOperationReceipt | null = null;
      try {
        receipt = await this.gateway.readOperation(command.operationId);
      } catch (error) {
        fresh();
        if (!refusedCheck(error)) continue;
      }
      fresh();
      try {
        await this.store.clearEarlier(key);
      } catch {
        fresh();
        continue;
      }
      fresh();
      const applied = receipt?.state === 'APPLIED' ? receipt.settings! : null;
      if (applied !== null) {
        if (applied.version > this._state.settings!.version) {
          this.set({
            settings: applied,
            ...(this._state.pending === null
              ? { draftEnabled: applied.enabled, draftTextSourceConsent: applied.textSourceConsent }
              : {}),
          });
        }
      } else if (this._state.message === null) {
        this.set({ message: receipt === null ? 'checkRefused' : 'notApplied' });
      }
    }
  }

  /** Saves the pair; true only when the service confirmed the new setting. */
  async save(enabled: boolean, textSourceConsent: boolean): Promise<boolean> {
    const loaded = this._state.settings;
    if (loaded === null || this._state.saving || this.ended) return false;
    const generation = this.generation;
    const fresh = () => {
      if (this.ended || generation !== this.generation) throw new Stale();
    };
    if (
      !loaded.available &&
      ((enabled && !loaded.enabled) || (textSourceConsent && !loaded.textSourceConsent))
    ) {
      this.update({ message: 'onlyTurnOff' });
      return false;
    }
    this.update({ saving: true, message: null });
    let command: MinuteCoolingPendingCommand | null = null;
    try {
      const held = this._state.pending;
      if (held !== null) {
        let receipt: MinuteCoolingOperationReceipt;
        try {
          receipt = await this.gateway.readOperation(held.operationId);
        } catch (error) {
          fresh();
          if (!refusedCheck(error)) {
            this.update({ saving: false, message: 'keptOnSave' });
            return false;
          }
          // The check is refused for good: the held save is closed, and the member saves anew.
          await this.store.clear();
          fresh();
          this.update({ pending: null, saving: false, message: 'checkRefused' });
          return false;
        }
        fresh();
        if (receipt.state === 'ABSENT') {
          if (!held.asks(enabled, textSourceConsent)) {
            this.update({ saving: false, message: 'keptOnSave' });
            return false;
          }
          // The service never saw it: the very same save goes again, and is
          // journaled again first, in case the first write never landed.
          command = held;
          await this.store.write(command);
          fresh();
        } else {
          await this.store.clear();
          fresh();
          this.set({ pending: null });
          if (receipt.state === 'APPLIED') {
            const applied = receipt.settings!;
            this.set({
              settings: applied,
              draftEnabled: applied.enabled,
              draftTextSourceConsent: applied.textSourceConsent,
            });
          }
        }
      }
      if (command === null) {
        const base = this._state.settings!;
        command = new MinuteCoolingPendingCommand(
          this.newOperationId(),
          base.version,
          enabled,
          textSourceConsent,
          base.notice.digest,
        );
        this.set({ pending: command });
        await this.store.write(command);
        fresh();
      }
      const saved = await this.gateway.save(
        command.enabled,
        command.expectedVersion,
        command.noticeDigest,
        command.operationId,
        command.textSourceConsent,
      );
      fresh();
      await this.store.clear();
      fresh();
      this.update({
        pending: null,
        settings: saved,
        draftEnabled: saved.enabled,
        draftTextSourceConsent: saved.textSourceConsent,
        saving: false,
      });
      return true;
    } catch (error) {
      if (error instanceof Stale) return false;
      if (error instanceof MinuteCoolingSettingsFailure && !error.uncertain) {
        // Refused for good: the operation is over, its record goes.
        try {
          await this.store.clear();
        } catch {
          // A record left behind is settled by the next operation read.
        }
        if (this.ended || generation !== this.generation) return false;
        this.update({
          pending: null,
          saving: false,
          message: error.status === 409 ? 'conflict' : 'saveFailed',
        });
        return false;
      }
      // Unknown: the command stays held (and journaled, if the write landed).
      this.update({ saving: false, message: 'saveUnconfirmed' });
      return false;
    }
  }

  setDraft(enabled: boolean, textSourceConsent: boolean): void {
    if (this.ended) return;
    this.update({ draftEnabled: enabled, draftTextSourceConsent: textSourceConsent });
  }

  /** Forgets everything shown; work in flight goes stale. The journal is untouched. */
  invalidateScope(): void {
    if (this.ended) return;
    this.generation += 1;
    this._state = EMPTY;
    this.notify();
  }

  dispose(): void {
    this.generation += 1;
    this.ended = true;
    this.disposeListeners();
  }

  private keep(command: MinuteCoolingPendingCommand, message: CoolingMessage): void {
    this.set({
      pending: command,
      draftEnabled: command.enabled,
      draftTextSourceConsent: command.textSourceConsent,
      message,
    });
  }

  /** Changes the state without telling anyone yet. */
  private set(change: Partial<MinuteCoolingState>): void {
    this._state = { ...this._state, ...change };
  }

  private update(change: Partial<MinuteCoolingState>): void {
    this.set(change);
    this.notify();
  }
}
