import {
  NotificationPendingConflict,
  PendingNotificationPreferences,
  type NotificationOperation,
  type NotificationOperationRef,
} from '../../core/api/notification_operation_models';
import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { FormatError, StateError } from '../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../core/journal/journal_keys';
import { deleteIfUnreadable } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue, type JournalStepLimit } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of the member's notification preference saves: at most one
// save per service origin and owner, recorded before its request and removed
// only once its outcome is recorded. It holds the save's key and expected
// version and, once known, the outcome; never the preferences themselves.
// Every step runs on the key's shared serial queue; writes are read back.

const KEY_PREFIX = 'velmorin.notification.pending.v1.';
const NEEDS_ATTENTION = 'Notification recovery storage needs attention';

/** How long a caller waits for one journal step. */
export const NOTIFICATION_JOURNAL_LIMIT: JournalStepLimit = 'Notification journal deadline';

interface StoredEnvelope {
  readonly version: 1;
  readonly origin: string;
  readonly owner: string;
  readonly pending: PendingNotificationPreferences;
}

function encode(origin: string, owner: string, pending: PendingNotificationPreferences): string {
  return JSON.stringify({ version: 1, origin, owner, pending: pending.toJson() });
}

/** Reads a stored text for the scope; any text that is not this scope's record is a format error. */
function decode(text: string, origin: string, owner: string): StoredEnvelope {
  const value = parseJsonText(text);
  if (
    !isJsonObject(value) ||
    Object.keys(value).length !== 4 ||
    value.version !== 1 ||
    value.origin !== origin ||
    value.owner !== owner ||
    !Object.prototype.hasOwnProperty.call(value, 'pending')
  ) {
    throw new FormatError(NEEDS_ATTENTION);
  }
  return { version: 1, origin, owner, pending: PendingNotificationPreferences.fromJson(value.pending) };
}

export class SecurePendingNotificationPreferencesStore {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore = sharedSecureStore(),
    clock: Clock = systemClock,
    private readonly limit: JournalStepLimit = NOTIFICATION_JOURNAL_LIMIT,
  ) {
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  /** The storage key of an origin and owner; anything but an exact origin and a non-blank owner is refused. */
  static keyFor(origin: string, owner: string): string {
    if (!isExactServiceOrigin(origin) || owner.trim() === '') {
      throw new FormatError('Invalid notification recovery owner');
    }
    return KEY_PREFIX + journalScopeKey(origin, owner);
  }

  /** The journaled save, or none; a record that cannot be read is a format error and stays. */
  read(origin: string, owner: string): Promise<PendingNotificationPreferences | null> {
    const key = SecurePendingNotificationPreferencesStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, async () => this.readIn(key, origin, owner));
  }

  /** Journals a save; the same save again writes nothing; another save raises the conflict with it. */
  create(origin: string, owner: string, pending: PendingNotificationPreferences): Promise<void> {
    const key = SecurePendingNotificationPreferencesStore.keyFor(origin, owner);
    // Only a record that reads back as itself can be written.
    const checked = PendingNotificationPreferences.fromJson(JSON.parse(JSON.stringify(pending.toJson())));
    return this.queue.run(key, this.limit, async () => {
      if (checked.terminal !== null) throw new StateError('Cannot create terminal notification intent');
      const stored = await this.readIn(key, origin, owner);
      if (stored === null) {
        await this.writeIn(key, origin, owner, checked);
        return;
      }
      if (stored.reference.equals(checked.reference)) return;
      throw new NotificationPendingConflict(stored);
    });
  }

  /** Adds the outcome to the journaled save; an outcome other than one already recorded is refused. */
  acknowledge(origin: string, owner: string, operation: NotificationOperation): Promise<void> {
    const key = SecurePendingNotificationPreferencesStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, async () => {
      const stored = await this.readIn(key, origin, owner);
      if (stored === null || !stored.reference.equals(operation.reference)) {
        throw new StateError('Original notification intent missing');
      }
      if (
        stored.terminal !== null &&
        JSON.stringify(stored.terminal.toJson()) !== JSON.stringify(operation.toJson())
      ) {
        throw new StateError('Contradictory notification receipt');
      }
      await this.writeIn(key, origin, owner, new PendingNotificationPreferences(stored.reference, operation));
    });
  }

  /** Deletes the journaled save of the reference once its outcome is recorded, and reads the key back. */
  remove(origin: string, owner: string, reference: NotificationOperationRef): Promise<void> {
    const key = SecurePendingNotificationPreferencesStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, async () => {
      const stored = await this.readIn(key, origin, owner);
      if (stored === null) return;
      if (!stored.reference.equals(reference) || stored.terminal === null) {
        throw new StateError('Notification cleanup not confirmed');
      }
      await this.store.delete(key);
      if ((await this.store.read(key)) !== null) throw new StateError('Notification cleanup incomplete');
    });
  }

  /**
   * Deletes the record only while it still cannot be read, on the member's
   * word that the save it held may or may not have taken effect. True when
   * something was removed; a readable record is left alone.
   */
  removeUnreadable(origin: string, owner: string): Promise<boolean> {
    const key = SecurePendingNotificationPreferencesStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, async () => {
      const removed = await deleteIfUnreadable(this.store, key, (text) => decode(text, origin, owner));
      if (!removed) return false;
      if ((await this.store.read(key)) !== null) throw new StateError('Notification cleanup incomplete');
      return true;
    });
  }

  private async readIn(
    key: string,
    origin: string,
    owner: string,
  ): Promise<PendingNotificationPreferences | null> {
    const text = await this.store.read(key);
    return text === null ? null : decode(text, origin, owner).pending;
  }

  private async writeIn(
    key: string,
    origin: string,
    owner: string,
    pending: PendingNotificationPreferences,
  ): Promise<void> {
    await writeAndReadBack(
      this.store,
      key,
      encode(origin, owner, pending),
      'Notification metadata not persisted',
    );
  }
}
