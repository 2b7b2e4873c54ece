import { AppearanceOperationReference } from '../../../core/api/appearance_operation_models';
import {
  APPEARANCE_CATALOG_VERSION,
  PendingAppearancePreferencesUpdateV3,
} from '../../../core/api/appearance_preference_models';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { FormatError, StateError } from '../../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The journal of the appearance preferences draft's save. Before the first
// request the device records a reference to the operation (its id, the
// catalog and the two versions it expects), never the member's private
// choices: those stay in memory. A record written by an earlier form of the
// app ("legacy", envelope version 1) held the full request body; such records
// are still read, resolved and cleared, but never created.
//
// One record per service origin and owner; clearing leaves an envelope with
// "pending" null under the key. Every write is read back. Calls on one key
// run one after another across the app; callers bound each to 30 seconds.

export const APPEARANCE_JOURNAL_PREFIX = 'velmorin.appearance.pending.v1.';

const EXPECTED_BOUND = 9_007_199_254_740_990;
const VERSION_BOUND = 9_007_199_254_740_991;
const RECORD_KEYS = ['id', 'catalog_version', 'expected_version', 'expected_active_version', 'legacy'];
const ENVELOPE_KEYS = ['version', 'origin', 'owner', 'pending'];

export const AppearanceResolution = {
  saved: 'saved',
  cancelled: 'cancelled',
  adoptedCurrent: 'adopted_current',
} as const;
export type AppearanceResolution = (typeof AppearanceResolution)[keyof typeof AppearanceResolution];

const RESOLUTIONS: readonly unknown[] = Object.values(AppearanceResolution);
const LEGACY_RESOLUTIONS: readonly unknown[] = [
  AppearanceResolution.saved,
  AppearanceResolution.adoptedCurrent,
];

/** A strict copy of an update through its own writer and reader. */
export function copiedUpdate(
  update: PendingAppearancePreferencesUpdateV3,
): PendingAppearancePreferencesUpdateV3 {
  return PendingAppearancePreferencesUpdateV3.fromJson(parseJsonText(JSON.stringify(update.toJson())));
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export interface PendingAppearanceSaveFields {
  readonly legacy?: boolean;
  readonly reference?: AppearanceOperationReference;
  readonly request?: PendingAppearancePreferencesUpdateV3 | null;
  readonly resolution?: AppearanceResolution | null;
}

/** The journal record of one save, and the controller's view of it (with the body while it is known). */
export class PendingAppearanceSave {
  readonly legacy: boolean;
  readonly reference: AppearanceOperationReference;
  /** The body that was or will be sent; in memory only for a new record. */
  readonly body: PendingAppearancePreferencesUpdateV3 | null;
  /** The fact that ended the operation, known on the device but not yet cleared from the journal. */
  readonly resolution: AppearanceResolution | null;

  constructor(
    readonly id: string,
    fields: PendingAppearanceSaveFields = {},
  ) {
    const invalid = () => new FormatError('Invalid appearance recovery record');
    this.legacy = fields.legacy === true;
    this.body = fields.request === undefined || fields.request === null ? null : copiedUpdate(fields.request);
    this.resolution = fields.resolution ?? null;
    const reference =
      fields.reference ??
      (this.body === null ? null : AppearanceOperationReference.fromRequest(id, this.body));
    if (reference === null) throw invalid();
    reference.validate({ legacy: this.legacy });
    if (
      this.legacy &&
      (this.body === null ||
        reference.catalogVersion !== APPEARANCE_CATALOG_VERSION ||
        (this.resolution !== null && !LEGACY_RESOLUTIONS.includes(this.resolution)))
    ) {
      throw invalid();
    }
    if (
      id !== reference.id ||
      (this.body !== null && !reference.same(AppearanceOperationReference.fromRequest(id, this.body))) ||
      (this.resolution !== null && !RESOLUTIONS.includes(this.resolution))
    ) {
      throw invalid();
    }
    this.reference = reference;
    Object.freeze(this);
  }

  /** The body, or a state error when this device does not know it. */
  get request(): PendingAppearancePreferencesUpdateV3 {
    if (this.body === null) throw new StateError('Private appearance body is not available');
    return this.body;
  }

  /** The stored form of a new record: the id, the reference's versions and `legacy` false. */
  toJson(): JsonObject {
    return { id: this.id, ...this.reference.resolveBody, legacy: false };
  }

  static fromJson(value: unknown): PendingAppearanceSave {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== RECORD_KEYS.length ||
      !RECORD_KEYS.every((key) => Object.prototype.hasOwnProperty.call(value, key)) ||
      typeof value.id !== 'string' ||
      value.legacy !== false
    ) {
      throw new FormatError('Invalid appearance recovery');
    }
    if (typeof value.catalog_version !== 'string') throw new FormatError('Invalid catalog index');
    const expected = value.expected_version;
    const active = value.expected_active_version;
    if (!isInteger(expected) || expected < 0 || expected > EXPECTED_BOUND) {
      throw new FormatError('Invalid appearance operation version');
    }
    if (!isInteger(active) || active < 0 || active > VERSION_BOUND) {
      throw new FormatError('Invalid appearance operation version');
    }
    return new PendingAppearanceSave(value.id, {
      reference: new AppearanceOperationReference(value.id, value.catalog_version, expected, active),
    });
  }

  /** The same operation: the same kind and reference, and for legacy records the same body. */
  sameOperation(other: PendingAppearanceSave | null | undefined): boolean {
    if (other === null || other === undefined) return false;
    if (other.legacy !== this.legacy || !other.reference.same(this.reference)) return false;
    if (!this.legacy) return true;
    return JSON.stringify(this.request.toJson()) === JSON.stringify(other.request.toJson());
  }

  /** A copy in which a given body or resolution replaces the record's own. */
  withMemory(changes: {
    readonly body?: PendingAppearancePreferencesUpdateV3 | null;
    readonly resolution?: AppearanceResolution | null;
  }): PendingAppearanceSave {
    return new PendingAppearanceSave(this.id, {
      legacy: this.legacy,
      reference: this.reference,
      request: changes.body === undefined ? this.body : changes.body,
      resolution: changes.resolution === undefined ? this.resolution : changes.resolution,
    });
  }

  /** A copy that forgets the private body (a legacy record keeps its own). */
  withoutBody(): PendingAppearanceSave {
    return this.legacy ? this : this.withMemory({ body: null });
  }
}

/**
 * The stored value cannot be read (not JSON, a wrong envelope, an invalid
 * record); its message is the reader's own.
 */
export class UnreadableAppearanceRecord extends FormatError {}

/** Another save is already journaled for the owner. */
export class AppearanceSaveConflict extends StateError {
  override readonly name = 'AppearanceSaveConflict';

  constructor(readonly existing: PendingAppearanceSave) {
    super('Original appearance save remains unresolved');
  }
}

/** What the draft controller needs of its journal. */
export interface PendingAppearancePreferencesStore {
  read(origin: string, owner: string): Promise<PendingAppearanceSave | null>;
  create(origin: string, owner: string, save: PendingAppearanceSave): Promise<void>;
  acknowledge(
    origin: string,
    owner: string,
    save: PendingAppearanceSave,
    fact: AppearanceResolution,
  ): Promise<void>;
  remove(origin: string, owner: string, save: PendingAppearanceSave, stillOwns: () => boolean): Promise<void>;
  /** Removes a value that cannot be read (never a readable one); true when one was removed. */
  discardUnreadable(origin: string, owner: string): Promise<boolean>;
}

/** The journal key of an owner, after the owner check. */
export function appearanceJournalKey(origin: string, owner: string): string {
  if (!isExactServiceOrigin(origin) || owner.trim() === '')
    throw new FormatError('Invalid appearance recovery owner');
  return APPEARANCE_JOURNAL_PREFIX + journalScopeKey(origin, owner);
}

export class SecurePendingAppearancePreferencesStore implements PendingAppearancePreferencesStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: { readonly store?: SecureKeyValueStore } = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store);
  }

  async read(origin: string, owner: string): Promise<PendingAppearanceSave | null> {
    const key = appearanceJournalKey(origin, owner);
    return this.queue.runUnbounded(key, () => this.readStored(key, origin, owner));
  }

  /** Journals a new operation before its first request; refused while any record is there. */
  async create(origin: string, owner: string, save: PendingAppearanceSave): Promise<void> {
    const key = appearanceJournalKey(origin, owner);
    return this.queue.runUnbounded(key, async () => {
      // Only the reference goes to the store: the body stays in memory.
      const stored = PendingAppearanceSave.fromJson(parseJsonText(JSON.stringify(save.toJson())));
      const held = await this.readStored(key, origin, owner);
      if (held !== null) throw new AppearanceSaveConflict(held);
      if (save.resolution !== null || save.legacy)
        throw new FormatError('Cannot create resolved appearance save');
      await this.write(key, origin, owner, stored);
    });
  }

  /** Records the fact that ended the operation where the record can hold it (a legacy record). */
  async acknowledge(
    origin: string,
    owner: string,
    save: PendingAppearanceSave,
    fact: AppearanceResolution,
  ): Promise<void> {
    const key = appearanceJournalKey(origin, owner);
    return this.queue.runUnbounded(key, async () => {
      const held = await this.readStored(key, origin, owner);
      if (held === null) return;
      if (!held.sameOperation(save)) throw new StateError('Original appearance recovery changed');
      if (!RESOLUTIONS.includes(fact)) throw new FormatError('Invalid appearance cleanup fact');
      if (held.legacy) await this.write(key, origin, owner, held.withMemory({ resolution: fact }));
    });
  }

  /** Clears the record of an ended operation, while the caller still owns the scope. */
  async remove(
    origin: string,
    owner: string,
    save: PendingAppearanceSave,
    stillOwns: () => boolean,
  ): Promise<void> {
    const key = appearanceJournalKey(origin, owner);
    return this.queue.runUnbounded(key, async () => {
      const lost = () => new StateError('Appearance cleanup scope changed');
      if (!stillOwns()) throw lost();
      const held = await this.readStored(key, origin, owner);
      if (!stillOwns()) throw lost();
      if (held === null || !held.sameOperation(save)) return;
      if (save.resolution === null) throw new StateError('Unresolved appearance save cannot be removed');
      await this.write(key, origin, owner, null);
    });
  }

  async discardUnreadable(origin: string, owner: string): Promise<boolean> {
    const key = appearanceJournalKey(origin, owner);
    return this.queue.runUnbounded(key, async () => {
      try {
        await this.readStored(key, origin, owner);
        return false;
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
      await this.write(key, origin, owner, null);
      return true;
    });
  }

  private async write(
    key: string,
    origin: string,
    owner: string,
    save: PendingAppearanceSave | null,
  ): Promise<void> {
    const legacy = save?.legacy === true;
    const pending =
      save === null
        ? null
        : legacy
          ? { id: save.id, request: save.request.toJson(), resolution: save.resolution }
          : save.toJson();
    const text = JSON.stringify({ version: legacy ? 1 : 2, origin, owner, pending });
    await writeAndReadBack(this.store, key, text, 'Appearance index acknowledgement failed');
  }

  private async readStored(
    key: string,
    origin: string,
    owner: string,
  ): Promise<PendingAppearanceSave | null> {
    const text = await this.store.read(key);
    if (text === null) return null;
    try {
      return decodeEnvelope(text, origin, owner);
    } catch (error) {
      if (error instanceof FormatError) throw new UnreadableAppearanceRecord(error.message);
      throw error;
    }
  }
}

function decodeEnvelope(text: string, origin: string, owner: string): PendingAppearanceSave | null {
  const value = parseJsonText(text);
  const invalid = () => new FormatError('Invalid appearance recovery envelope');
  if (!isJsonObject(value)) throw invalid();
  const keys = Object.keys(value);
  if (
    keys.length !== ENVELOPE_KEYS.length ||
    !ENVELOPE_KEYS.every((name) => keys.includes(name)) ||
    (value.version !== 1 && value.version !== 2) ||
    value.origin !== origin ||
    value.owner !== owner
  ) {
    throw invalid();
  }
  if (value.pending === null) return null;
  if (value.version === 2) return PendingAppearanceSave.fromJson(value.pending);
  const legacy = value.pending;
  const invalidLegacy = () => new FormatError('Invalid legacy appearance recovery');
  if (
    !isJsonObject(legacy) ||
    Object.keys(legacy).length !== 3 ||
    typeof legacy.id !== 'string' ||
    !Object.prototype.hasOwnProperty.call(legacy, 'request') ||
    !Object.prototype.hasOwnProperty.call(legacy, 'resolution') ||
    (legacy.resolution !== null && !LEGACY_RESOLUTIONS.includes(legacy.resolution))
  ) {
    throw invalidLegacy();
  }
  return new PendingAppearanceSave(legacy.id, {
    legacy: true,
    request: PendingAppearancePreferencesUpdateV3.fromJson(legacy.request),
    resolution: legacy.resolution as AppearanceResolution | null,
  });
}
