import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { hasExactKeys, isJsonObject, readObject, requireEnum, type JsonObject } from './json_contract';
import { wireTable, wireText } from './wire_enum';

// The courting-to-couple upgrade as the service speaks it: the upgrade state
// of a pod, the receipt of one applied operation, and the reply to every
// write. A courting pod becomes a couple only when the member who receives a
// request explicitly confirms it; every write carries a client key, and its
// receipt can be read back by that key when a reply was lost.
//
// These records are stricter than most: exactly the listed keys (checked
// before anything else), lower-case UUIDs, and date-times that are RFC 3339
// on a real calendar day ("t" and "z" in either case).

export const PodCourtingRelationshipStatus = { courting: 'courting', couple: 'couple' } as const;
export type PodCourtingRelationshipStatus =
  (typeof PodCourtingRelationshipStatus)[keyof typeof PodCourtingRelationshipStatus];

export const PodCourtingRequestStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  declined: 'declined',
  withdrawn: 'withdrawn',
} as const;
export type PodCourtingRequestStatus =
  (typeof PodCourtingRequestStatus)[keyof typeof PodCourtingRequestStatus];

export const PodCourtingViewerRole = { requester: 'requester', recipient: 'recipient' } as const;
export type PodCourtingViewerRole = (typeof PodCourtingViewerRole)[keyof typeof PodCourtingViewerRole];

export const PodCourtingAction = {
  createRequest: 'createRequest',
  confirm: 'confirm',
  decline: 'decline',
  withdraw: 'withdraw',
} as const;
export type PodCourtingAction = (typeof PodCourtingAction)[keyof typeof PodCourtingAction];

const RELATIONSHIP_WIRE = wireTable<PodCourtingRelationshipStatus>({
  POD_COURTING: PodCourtingRelationshipStatus.courting,
  STAGE_3_COUPLE: PodCourtingRelationshipStatus.couple,
});

const REQUEST_STATUS_WIRE = wireTable<PodCourtingRequestStatus>({
  PENDING: PodCourtingRequestStatus.pending,
  CONFIRMED: PodCourtingRequestStatus.confirmed,
  DECLINED: PodCourtingRequestStatus.declined,
  WITHDRAWN: PodCourtingRequestStatus.withdrawn,
});

const ROLE_WIRE = wireTable<PodCourtingViewerRole>({
  REQUESTER: PodCourtingViewerRole.requester,
  RECIPIENT: PodCourtingViewerRole.recipient,
});

/** The wire names of the actions. */
export const POD_COURTING_ACTION_WIRE = wireTable<PodCourtingAction>({
  CREATE_REQUEST: PodCourtingAction.createRequest,
  CONFIRM: PodCourtingAction.confirm,
  DECLINE: PodCourtingAction.decline,
  WITHDRAW: PodCourtingAction.withdraw,
});

/** The action's wire name ("CREATE_REQUEST", …). */
export function podCourtingActionWire(action: PodCourtingAction): string {
  return wireText(POD_COURTING_ACTION_WIRE, action)!;
}

/** The last path segment of each action's write. */
export const POD_COURTING_ACTION_PATH: Readonly<Record<PodCourtingAction, string>> = {
  createRequest: 'requests',
  confirm: 'confirmations',
  decline: 'declines',
  withdraw: 'withdrawals',
};

/** Every action but `createRequest` answers or withdraws a request and names it. */
export const courtingActionCarriesRequest = (action: PodCourtingAction): boolean =>
  action !== PodCourtingAction.createRequest;

export const POD_COURTING_REQUEST_SCHEMA = 'pod-courting-upgrade-request-v1';
const VIEW_SCHEMA = 'pod-courting-upgrade-view-v1';
const RECEIPT_SCHEMA = 'pod-courting-upgrade-operation-v1';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const DATE_TIME =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[Tt]([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.\d+)?([Zz]|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** Whether a text is a lower-case UUID of versions 1 to 8 and the RFC 4122 variant. */
export function isCourtingUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** Whether a text is a courting operation key: 16 to 64 of A–Z, a–z, 0–9, "_" and "-". */
export function isCourtingOperationKey(value: unknown): value is string {
  return typeof value === 'string' && OPERATION_KEY.test(value);
}

/** The key, else "Invalid Courting operation key". */
export function checkedCourtingOperationKey(value: unknown): string {
  if (!isCourtingOperationKey(value)) throw new FormatError('Invalid Courting operation key');
  return value;
}

function exactKeys(json: JsonObject, keys: readonly string[], context: string): void {
  if (!hasExactKeys(json, keys)) {
    throw new FormatError(`${context} has unexpected or missing fields`);
  }
}

function uuid(json: JsonObject, key: string, context: string): string {
  const value = json[key];
  if (!isCourtingUuid(value)) throw new FormatError(`${context}.${key} must be a UUID`);
  return value;
}

/**
 * A date-time of this contract: RFC 3339 with "t"/"z" in either case, on a
 * real calendar instant; read after "t" and "z" are written in upper case.
 * The context names the value ("PodCourtingCurrentRequest.created_at").
 */
export function courtingDateTime(value: unknown, context: string): WireInstant {
  // The service's own form is one of these, read by the shared reader alone.
  if (typeof value === 'string') {
    const served = WireInstant.fromServiceForm(value);
    if (served !== undefined) return served;
  }
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  if (typeof value !== 'string' || match === null) {
    throw new FormatError(`${context} must be an RFC3339 date-time`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const built = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  built.setUTCFullYear(year);
  if (
    built.getUTCFullYear() !== year ||
    built.getUTCMonth() !== month - 1 ||
    built.getUTCDate() !== day ||
    built.getUTCHours() !== hour ||
    built.getUTCMinutes() !== minute ||
    built.getUTCSeconds() !== second
  ) {
    throw new FormatError(`${context} must be a valid RFC3339 date-time`);
  }
  let text = value;
  if (text[10] === 't') text = `${text.slice(0, 10)}T${text.slice(11)}`;
  if (text.endsWith('z')) text = `${text.slice(0, -1)}Z`;
  const instant = WireInstant.parseRfc3339(text);
  if (instant === null) throw new FormatError(`${context} must be an RFC3339 date-time`);
  return instant;
}

/** The pod's current or latest request as the reading member sees it. */
export class PodCourtingCurrentRequest {
  private constructor(
    readonly requestId: string,
    readonly status: PodCourtingRequestStatus,
    readonly viewerRole: PodCourtingViewerRole,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCourtingCurrentRequest {
    const context = 'PodCourtingCurrentRequest';
    const json = readObject(value, context);
    exactKeys(json, ['request_id', 'status', 'viewer_role', 'created_at', 'resolved_at'], context);
    const requestId = uuid(json, 'request_id', context);
    const status = requireEnum(json, 'status', context, REQUEST_STATUS_WIRE);
    const viewerRole = requireEnum(json, 'viewer_role', context, ROLE_WIRE);
    courtingDateTime(json.created_at, `${context}.created_at`);
    const resolved = json.resolved_at;
    if (resolved !== null) {
      if (typeof resolved !== 'string') {
        throw new FormatError(`${context}.resolved_at must be a date-time or null`);
      }
      courtingDateTime(resolved, `${context}.resolved_at`);
    }
    return new PodCourtingCurrentRequest(requestId, status, viewerRole);
  }
}

/** The upgrade state of one pod. */
export class PodCourtingCurrentView {
  private constructor(
    readonly podId: string,
    readonly relationshipStatus: PodCourtingRelationshipStatus,
    /** None when the pod has no request yet. */
    readonly request: PodCourtingCurrentRequest | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCourtingCurrentView {
    const context = 'PodCourtingCurrentView';
    const json = readObject(value, context);
    exactKeys(json, ['schema_version', 'pod_id', 'relationship_status', 'request'], context);
    if (json.schema_version !== VIEW_SCHEMA) throw new FormatError('Unsupported Courting view version');
    const podId = uuid(json, 'pod_id', context);
    const relationshipStatus = requireEnum(json, 'relationship_status', context, RELATIONSHIP_WIRE);
    const request = json.request === null ? null : PodCourtingCurrentRequest.fromJson(json.request);
    return new PodCourtingCurrentView(podId, relationshipStatus, request);
  }
}

function readTransition(value: unknown): void {
  const context = 'PodCourtingRelationshipTransition';
  const json = readObject(value, context);
  exactKeys(json, ['from', 'to'], context);
  const from = requireEnum(json, 'from', context, RELATIONSHIP_WIRE);
  const to = requireEnum(json, 'to', context, RELATIONSHIP_WIRE);
  if (from !== PodCourtingRelationshipStatus.courting || to !== PodCourtingRelationshipStatus.couple) {
    throw new FormatError('Unsupported Courting relationship transition');
  }
}

/** The service's record of one applied operation, readable again by its key. */
export class PodCourtingOperationReceipt {
  private constructor(
    readonly podId: string,
    readonly operationKey: string,
    readonly action: PodCourtingAction,
    /** The request the operation concerns (for a created request, the new one). */
    readonly requestId: string,
    readonly committedAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCourtingOperationReceipt {
    const context = 'PodCourtingOperationReceipt';
    const json = readObject(value, context);
    exactKeys(
      json,
      [
        'schema_version',
        'pod_id',
        'operation_key',
        'action',
        'request_id',
        'outcome',
        'committed_at',
        'relationship_transition',
      ],
      context,
    );
    if (json.schema_version !== RECEIPT_SCHEMA || json.outcome !== 'APPLIED') {
      throw new FormatError('Unsupported Courting operation receipt');
    }
    const action = requireEnum(json, 'action', context, POD_COURTING_ACTION_WIRE);
    const transition = json.relationship_transition;
    if (transition !== null) readTransition(transition);
    if ((transition !== null) !== (action === PodCourtingAction.confirm)) {
      throw new FormatError('Courting receipt transition does not match action');
    }
    const operationKey = checkedCourtingOperationKey(json.operation_key);
    const podId = uuid(json, 'pod_id', context);
    const requestId = uuid(json, 'request_id', context);
    const committedAt = courtingDateTime(json.committed_at, `${context}.committed_at`);
    return new PodCourtingOperationReceipt(podId, operationKey, action, requestId, committedAt);
  }
}

/** The reply to every write: its receipt and the pod's state after it. */
export class PodCourtingActionResult {
  private constructor(
    readonly receipt: PodCourtingOperationReceipt,
    readonly currentView: PodCourtingCurrentView,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCourtingActionResult {
    const context = 'PodCourtingActionResult';
    if (!isJsonObject(value)) throw new FormatError(`${context} must be a JSON object`);
    exactKeys(value, ['receipt', 'current_view'], context);
    return new PodCourtingActionResult(
      PodCourtingOperationReceipt.fromJson(value.receipt),
      PodCourtingCurrentView.fromJson(value.current_view),
    );
  }
}
