import {
  MinuteCoolingPendingCommand,
  MinuteCoolingSettingsFailure,
  type MinuteCoolingOperationReceipt,
  type MinuteCoolingSettings,
} from '../../core/api/minute_cooling_settings_models';
import { parseJsonText } from '../../core/api/json_text';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { ArgumentError } from '../../core/errors';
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
  /** The journaled save, or none (also for a record that cannot be read, which stays). */
  read(): Promise<MinuteCoolingPendingCommand | null>;
  write(command: MinuteCoolingPendingCommand): Promise<void>;
  clear(): Promise<void>;
}

export const MINUTE_COOLING_JOURNAL_PREFIX = 'velmorin.minute-cooling.pending.v1:';

const OWNER = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The journal of one owner's unconfirmed save, scoped to one sign-in: the
 * embedding page derives the scope from the session, so a record is resumed
 * only within it. Written straight to the secure store, without a queue or
 * a read-back.
 */
export class MinuteCoolingSecurePendingStore implements MinuteCoolingPendingStore {
  readonly storageKey: string;
  private readonly store: SecureKeyValueStore;

  constructor(owner: string, origin: string, scope: string, store?: SecureKeyValueStore) {
    if (!OWNER.test(owner) || origin === '' || origin.includes('|') || scope === '' || scope.includes('|')) {
      throw new ArgumentError('minute cooling pending scope requires owner/origin/session');
    }
    this.storageKey =
      MINUTE_COOLING_JOURNAL_PREFIX +
      [origin, owner, scope].map((part) => encodeURIComponent(part)).join('|');
    this.store = store ?? sharedSecureStore();
  }

  async read(): Promise<MinuteCoolingPendingCommand | null> {
    const text = await this.store.read(this.storageKey);
    if (text === null) return null;
    try {
      return MinuteCoolingPendingCommand.fromJson(parseJsonText(text));
    } catch {
      // Left in place: only a matching outcome removes a record.
      return null;
    }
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

  /** Reads the setting, then settles a journaled save by its operation. */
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
    this.set({ pending: null });
    if (journaled !== null) {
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
        if (error instanceof Stale) return;
        this.keep(journaled, 'keptOnLoad');
      }
    }
    this.update({});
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
        } catch {
          fresh();
          this.update({ saving: false, message: 'keptOnSave' });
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
