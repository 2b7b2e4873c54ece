import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { OwnerRecordStore, ownerRecordKey } from './owner_record_store';

// The draft of an address change in progress: the operation id the member's
// device chose and the new address, so that a change that reached the
// service is found again after the app was closed, and checked, never
// started twice. The flow secret and the codes never leave memory.

const KEY_PREFIX = 'velmorin.email_rebind.v1.';
const OPERATION_ID = /^[0-9a-f]{32}$/;

/** 16 bytes from the secure random source as 32 lower-case hexadecimal digits. */
export function newRebindOperationId(): string {
  return hexEncode(randomBytes(16));
}

export class EmailRebindDraft {
  constructor(
    readonly operationId: string,
    readonly newEmail: string,
  ) {
    Object.freeze(this);
  }

  toText(): string {
    return JSON.stringify({ operation_id: this.operationId, new_email: this.newEmail });
  }

  /** The draft of a stored text, or null for one that is not a draft. */
  static fromText(text: string): EmailRebindDraft | null {
    let value: unknown;
    try {
      value = parseJsonText(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value)) return null;
    const { operation_id: operationId, new_email: newEmail } = value;
    if (typeof operationId !== 'string' || !OPERATION_ID.test(operationId)) return null;
    if (typeof newEmail !== 'string' || newEmail === '') return null;
    return new EmailRebindDraft(operationId, newEmail);
  }
}

/** One draft per member on this device, written straight to the secure store. */
export class SecureEmailRebindDraftStore extends OwnerRecordStore {
  constructor(store: SecureKeyValueStore) {
    super(store, KEY_PREFIX);
  }

  static keyFor(owner: string): string {
    return ownerRecordKey(KEY_PREFIX, owner);
  }
}
