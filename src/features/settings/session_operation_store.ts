import { CorePattern } from '../../core/api/core_api_frame';
import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { FormatError } from '../../core/errors';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { OwnerRecordStore, ownerRecordKey } from './owner_record_store';

// The journal of ending sign-ins: the one operation of a member that may
// have reached the service without a confirmation. It is written before the
// first request, under the member's own key on this device (whatever the
// service origin), and removed only after a receipt that echoes its key or
// once the member closes an operation the service says never ran.

const KEY_PREFIX = 'velmorin.session_operation.v1.';
const INVALID = 'Invalid pending session operation';

export type SessionOperationAction = 'revoke_one' | 'revoke_others';

/** One sign-out of other sessions, named by its idempotency key. */
export class PendingSessionOperation {
  constructor(
    readonly idempotencyKey: string,
    readonly action: SessionOperationAction,
    /** The session "revoke_one" ends; none for "revoke_others". */
    readonly sessionId: string | null,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { idempotency_key: this.idempotencyKey, action: this.action, session_id: this.sessionId };
  }

  /** The record's JSON text as stored. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(value: unknown): PendingSessionOperation {
    if (!isJsonObject(value)) throw new FormatError(INVALID);
    const { idempotency_key: key, action, session_id: sessionId } = value;
    if (typeof key !== 'string' || !CorePattern.operationKey.test(key)) throw new FormatError(INVALID);
    if (action === 'revoke_one') {
      if (typeof sessionId !== 'string' || !CorePattern.anyUuid.test(sessionId)) {
        throw new FormatError(INVALID);
      }
      return new PendingSessionOperation(key, action, sessionId);
    }
    if (action === 'revoke_others' && (sessionId === undefined || sessionId === null)) {
      return new PendingSessionOperation(key, action, null);
    }
    throw new FormatError(INVALID);
  }

  /** Reads a stored text; a text that is not such a record is a FormatError. */
  static fromText(text: string): PendingSessionOperation {
    let value: unknown;
    try {
      value = parseJsonText(text);
    } catch {
      throw new FormatError(INVALID);
    }
    return PendingSessionOperation.fromJson(value);
  }
}

/** One record per member on this device, written straight to the secure store. */
export class SecureSessionOperationStore extends OwnerRecordStore {
  constructor(store: SecureKeyValueStore) {
    super(store, KEY_PREFIX);
  }

  /** The member's journal key. */
  static keyFor(owner: string): string {
    return ownerRecordKey(KEY_PREFIX, owner);
  }
}
