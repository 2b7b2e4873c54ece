import { FormatError } from '../errors';
import { isJsonObject, requireEnum, requireString, type JsonObject } from './json_contract';
import { wireTable, wireText } from './wire_enum';
import { isLowerCaseNonNilUuid, isOperationKey } from './wire_ids';

// The private answers after a date (attendance and feedback) as operations:
// the reference that names one original answer, and the service's receipt of
// it (schema "pod-dating-action-operation-v1"). A reference is only ever
// built valid, so its ids can stand in a path as they are.

export const DatingAction = { attendance: 'attendance', feedback: 'feedback' } as const;
export type DatingAction = (typeof DatingAction)[keyof typeof DatingAction];

export const DATING_ACTION_WIRE = wireTable<DatingAction>({
  ATTENDANCE: DatingAction.attendance,
  FEEDBACK: DatingAction.feedback,
});

/** The wire name of an action: "ATTENDANCE" or "FEEDBACK". */
export const datingActionWire = (action: DatingAction): string => wireText(DATING_ACTION_WIRE, action)!;

/**
 * A pod or appointment id the private answers accept: a lower-case UUID of 36
 * characters that is not the nil UUID.
 */
export function validDatingResource(text: unknown): text is string {
  return isLowerCaseNonNilUuid(text);
}

/** Names one original private answer. */
export class DatingActionRef {
  constructor(
    readonly podId: string,
    readonly appointmentId: string,
    readonly action: DatingAction,
    readonly operationId: string,
  ) {
    if (
      !validDatingResource(podId) ||
      !validDatingResource(appointmentId) ||
      !isOperationKey(operationId) ||
      wireText(DATING_ACTION_WIRE, action) === null
    ) {
      throw new FormatError('Invalid original dating action reference');
    }
    Object.freeze(this);
  }

  /** Whether the other reference names the very same answer. */
  same(other: DatingActionRef): boolean {
    return (
      this.podId === other.podId &&
      this.appointmentId === other.appointmentId &&
      this.action === other.action &&
      this.operationId === other.operationId
    );
  }

  toJson(): JsonObject {
    return {
      pod_id: this.podId,
      appointment_id: this.appointmentId,
      action: datingActionWire(this.action),
      operation_id: this.operationId,
    };
  }

  static fromJson(value: unknown): DatingActionRef {
    if (!isJsonObject(value) || Object.keys(value).length !== 4) {
      throw new FormatError('Invalid dating action fields');
    }
    return readReference(value);
  }
}

function readReference(json: JsonObject): DatingActionRef {
  const context = 'ref';
  return new DatingActionRef(
    requireString(json, 'pod_id', context),
    requireString(json, 'appointment_id', context),
    requireEnum(json, 'action', context, DATING_ACTION_WIRE),
    requireString(json, 'operation_id', context),
  );
}

/**
 * Whether a body is exactly the original answer of its action: {"attended":
 * a boolean} for an attendance, {"choice": "CONTINUE" or "FRIENDS"} for a
 * feedback, and nothing else.
 */
export function isOriginalDatingActionBody(action: DatingAction, body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const keys = Object.keys(body);
  if (keys.length !== 1) return false;
  if (action === DatingAction.attendance) return keys[0] === 'attended' && typeof body.attended === 'boolean';
  return keys[0] === 'choice' && (body.choice === 'CONTINUE' || body.choice === 'FRIENDS');
}

const RECEIPT_SCHEMA = 'pod-dating-action-operation-v1';

/** The service's receipt of one answer: applied, or cancelled when it stopped the answer. */
export class DatingActionOperation {
  constructor(
    readonly reference: DatingActionRef,
    readonly applied: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: RECEIPT_SCHEMA,
      ...this.reference.toJson(),
      status: this.applied ? 'APPLIED' : 'CANCELLED',
    };
  }

  /** This receipt, when it answers the given reference; else "Wrong original dating action". */
  bind(reference: DatingActionRef): DatingActionOperation {
    if (!this.reference.same(reference)) throw new FormatError('Wrong original dating action');
    return this;
  }

  static fromJson(value: unknown): DatingActionOperation {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 6 ||
      value.schema_version !== RECEIPT_SCHEMA ||
      (value.status !== 'APPLIED' && value.status !== 'CANCELLED')
    ) {
      throw new FormatError('Invalid dating action receipt');
    }
    return new DatingActionOperation(readReference(value), value.status === 'APPLIED');
  }
}
