import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { type JsonObject, readObject, requireBool, requireString } from './json_contract';
import { optionalDateTime } from './pod_wire_rules';

// The permanent safety block of a relationship: its request and the reply
// that must confirm it.

/** A permanent block of the relationship; the wire key "idempotency_key" carries the block's operation id. */
export class SafetyBlockRequest {
  constructor(readonly operationId: string) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { idempotency_key: this.operationId };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class SafetyBlockResult {
  private constructor(readonly cooldownUntil: WireInstant | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SafetyBlockResult {
    const context = 'SafetyBlockResult';
    const json = readObject(value, context);
    if (
      requireBool(json, 'blocked', context) &&
      requireString(json, 'status', context) === 'PERMANENT_LOCKED'
    ) {
      return new SafetyBlockResult(optionalDateTime(json, 'cooldown_until', context));
    }
    throw new FormatError('SafetyBlockResult must confirm a permanent block');
  }
}
