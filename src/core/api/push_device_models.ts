import { ArgumentError, FormatError } from '../errors';
import { randomBytes } from '../platform/crypto/crypto';
import { WireInstant } from '../platform/crypto/wire_instant';
import { isJsonObject, type JsonObject, readObject, requireBool } from './json_contract';
import { parseJsonText } from './json_text';

// What the device's push registration writes to its journal and exchanges
// with the service on /v1/me/push-devices/current: the one pending register
// or removal operation, the notification kinds this client can show, the
// service's view of the device and the receipt of a change.

/** The kind of a private reminder of the pod: the only kind this client declares. */
export const POD_PRIVATE_REMINDER_NOTIFICATION_KIND = 'POD_PRIVATE_REMINDER_V1';

const SUPPORTED_NOTIFICATION_KINDS: readonly string[] = [POD_PRIVATE_REMINDER_NOTIFICATION_KIND];

const OPERATION_ID = /^[A-Za-z0-9_-]{16,64}$/;

const hasOwn = (json: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(json, key);

/**
 * An unmodifiable copy of the kinds in the given order. A kind this client
 * does not support, or one that repeats, is an argument error whose name is
 * `supportedNotificationKinds` and whose value is that kind.
 */
export function validateSupportedNotificationKinds(kinds: readonly string[]): readonly string[] {
  const seen = new Set<string>();
  for (const kind of kinds) {
    if (!SUPPORTED_NOTIFICATION_KINDS.includes(kind) || seen.has(kind)) {
      throw new NotificationKindArgumentError(kind);
    }
    seen.add(kind);
  }
  return Object.freeze([...kinds]);
}

/** The argument error of a kind that is not supported or repeats. */
export class NotificationKindArgumentError extends ArgumentError {
  readonly argumentName = 'supportedNotificationKinds';

  constructor(readonly value: string) {
    super(`Invalid argument (supportedNotificationKinds): ${JSON.stringify(value)}`);
  }
}

/** The registration's default declaration. */
export const DEFAULT_SUPPORTED_NOTIFICATION_KINDS = validateSupportedNotificationKinds(
  SUPPORTED_NOTIFICATION_KINDS,
);

const HEX_DIGITS = '0123456789abcdef';

/**
 * A new operation id: 32 lower-case hexadecimal digits, each drawn on its own
 * from the secure random source (128 random bits in all).
 */
export function _secureOperationId(): string {
  const draws = randomBytes(32);
  let id = '';
  // The low four bits of each byte: every digit is uniform and independent.
  for (const byte of draws) id += HEX_DIGITS.charAt(byte & 0x0f);
  draws.fill(0);
  return id;
}

export enum PendingPushAction {
  register = 'register',
  revoke = 'revoke',
}

const INVALID_OPERATION = 'Invalid pending push operation';
const INVALID_DECLARATION = 'Invalid pending push capability declaration';
const UNSUPPORTED_CAPABILITY = 'Unsupported pending push capability';
const INVALID_FIELDS = 'Invalid pending push operation fields';

/** The one register or removal operation journaled before its request. */
export class PendingPushDeviceOperation {
  readonly supportedNotificationKinds: readonly string[];

  private constructor(
    readonly action: PendingPushAction,
    readonly operationId: string,
    /** The device token of a register; null for a removal. */
    readonly token: string | null,
    supportedNotificationKinds: readonly string[],
  ) {
    this.supportedNotificationKinds = Object.freeze([...supportedNotificationKinds]);
    Object.freeze(this);
  }

  /** A register of the token with the kinds; the kinds are validated. */
  static register(operationId: string, token: string, kinds: readonly string[]): PendingPushDeviceOperation {
    if (!OPERATION_ID.test(operationId) || token === '') throw new ArgumentError(INVALID_FIELDS);
    return new PendingPushDeviceOperation(
      PendingPushAction.register,
      operationId,
      token,
      validateSupportedNotificationKinds(kinds),
    );
  }

  /** A removal: no token, no kinds. */
  static revoke(operationId: string): PendingPushDeviceOperation {
    if (!OPERATION_ID.test(operationId)) throw new ArgumentError(INVALID_FIELDS);
    return new PendingPushDeviceOperation(PendingPushAction.revoke, operationId, null, []);
  }

  /**
   * Reads a stored journal text. A JSON syntax error and the record's own
   * format errors pass on as they are; any other failure of the decoding is
   * "Invalid pending push operation". Keys the record does not know are ignored.
   */
  static decode(text: string): PendingPushDeviceOperation {
    const value = parseJsonText(text);
    try {
      return PendingPushDeviceOperation.fromJson(value);
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError(INVALID_OPERATION);
    }
  }

  static fromJson(value: unknown): PendingPushDeviceOperation {
    if (!isJsonObject(value)) throw new FormatError(INVALID_OPERATION);
    const textOrNull = (key: string): string | null => {
      const member = hasOwn(value, key) ? value[key] : null;
      if (member !== null && typeof member !== 'string') throw new FormatError(INVALID_OPERATION);
      return member;
    };
    const operationId = textOrNull('operation_id');
    const token = textOrNull('token');

    const rawKinds = hasOwn(value, 'supported_notification_kinds')
      ? value.supported_notification_kinds
      : null;
    let kinds: string[] | null = null;
    if (rawKinds !== null) {
      if (!Array.isArray(rawKinds)) throw new FormatError(INVALID_DECLARATION);
      kinds = [];
      for (const kind of rawKinds as unknown[]) {
        if (
          typeof kind !== 'string' ||
          !SUPPORTED_NOTIFICATION_KINDS.includes(kind) ||
          kinds.includes(kind)
        ) {
          throw new FormatError(UNSUPPORTED_CAPABILITY);
        }
        kinds.push(kind);
      }
    }

    const action = hasOwn(value, 'action') ? value.action : undefined;
    if (operationId === null || !OPERATION_ID.test(operationId)) throw new FormatError(INVALID_FIELDS);
    if (action === PendingPushAction.register) {
      if (token === null || token === '') throw new FormatError(INVALID_FIELDS);
      return new PendingPushDeviceOperation(PendingPushAction.register, operationId, token, kinds ?? []);
    }
    if (action === PendingPushAction.revoke) {
      if (token !== null || (kinds !== null && kinds.length > 0)) throw new FormatError(INVALID_FIELDS);
      return new PendingPushDeviceOperation(PendingPushAction.revoke, operationId, null, []);
    }
    throw new FormatError(INVALID_FIELDS);
  }

  /** The stored form: action, operation_id, token and, only when there are any, the kinds. */
  toJson(): Record<string, unknown> {
    return {
      action: this.action,
      operation_id: this.operationId,
      token: this.token,
      ...(this.supportedNotificationKinds.length > 0
        ? { supported_notification_kinds: [...this.supportedNotificationKinds] }
        : {}),
    };
  }
}

export enum PushDevicePlatform {
  android = 'android',
  ios = 'ios',
}

const UNEXPECTED_FIELD = 'Unexpected push device response field';
const DEVICE_CONTEXT = 'current_push_device';
const DEVICE_KEYS = ['registered', 'platform', 'registered_at', 'updated_at'];

function requireOnlyKeys(json: JsonObject, allowed: readonly string[]): void {
  for (const key of Object.keys(json)) {
    if (!allowed.includes(key)) throw new FormatError(UNEXPECTED_FIELD);
  }
}

function optionalDeviceInstant(json: JsonObject, key: string): WireInstant | null {
  if (!hasOwn(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${DEVICE_CONTEXT}.${key} must be a string`);
  let instant: WireInstant | null;
  try {
    instant = WireInstant.parseIso(value);
  } catch {
    instant = null;
  }
  if (instant === null) throw new FormatError(`${DEVICE_CONTEXT}.${key} must be a date-time`);
  return instant;
}

/** The service's view of this device for the signed-in session. */
export class CurrentPushDevice {
  constructor(
    readonly registered: boolean,
    readonly platform: PushDevicePlatform | null = null,
    readonly registeredAt: WireInstant | null = null,
    readonly updatedAt: WireInstant | null = null,
  ) {
    Object.freeze(this);
  }

  /** What the registration assumes before the service has answered. */
  static readonly unregistered = new CurrentPushDevice(false);

  static fromJson(value: unknown): CurrentPushDevice {
    const json = readObject(value, DEVICE_CONTEXT);
    requireOnlyKeys(json, DEVICE_KEYS);
    const registered = requireBool(json, 'registered', DEVICE_CONTEXT);
    const rawPlatform = hasOwn(json, 'platform') ? json.platform : null;
    let platform: PushDevicePlatform | null = null;
    if (rawPlatform === PushDevicePlatform.android) platform = PushDevicePlatform.android;
    else if (rawPlatform === PushDevicePlatform.ios) platform = PushDevicePlatform.ios;
    else if (rawPlatform !== null) throw new FormatError('Unsupported push device platform');
    return new CurrentPushDevice(
      registered,
      platform,
      optionalDeviceInstant(json, 'registered_at'),
      optionalDeviceInstant(json, 'updated_at'),
    );
  }
}

const RECEIPT_CONTEXT = 'push_device_operation_receipt';

/** The operation id the service confirms for a register or removal. */
export class PushDeviceOperationReceipt {
  constructor(readonly operationId: string) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PushDeviceOperationReceipt {
    const json = readObject(value, RECEIPT_CONTEXT);
    requireOnlyKeys(json, ['operation_id', 'replayed']);
    const id = hasOwn(json, 'operation_id') ? json.operation_id : undefined;
    if (typeof id !== 'string' || id.length < 16 || id.length > 64) {
      throw new FormatError('Invalid push device operation ID');
    }
    // Read to hold the reply to its shape; whether it was a repeat changes nothing here.
    requireBool(json, 'replayed', RECEIPT_CONTEXT);
    return new PushDeviceOperationReceipt(id);
  }
}

/** The body of a register. The platform is always Android on this client. */
export class PushDeviceRegistrationInput {
  readonly supportedNotificationKinds: readonly string[];

  constructor(
    readonly token: string,
    supportedNotificationKinds: readonly string[],
    readonly platform: PushDevicePlatform = PushDevicePlatform.android,
  ) {
    this.supportedNotificationKinds = Object.freeze([...supportedNotificationKinds]);
    Object.freeze(this);
  }

  /** {"platform": "android", "token"} and the kinds only when there are any. */
  toJson(): Record<string, unknown> {
    return {
      platform: PushDevicePlatform.android,
      token: this.token,
      ...(this.supportedNotificationKinds.length > 0
        ? { supported_notification_kinds: [...this.supportedNotificationKinds] }
        : {}),
    };
  }
}

/** The registration's calls to the service. */
export interface PushDeviceGateway {
  currentDevice(): Promise<CurrentPushDevice>;
  registerCurrent(
    operationId: string,
    kinds: readonly string[],
    token: string,
  ): Promise<PushDeviceOperationReceipt>;
  revokeCurrent(operationId: string): Promise<PushDeviceOperationReceipt>;
}

/** The push-device calls of the session-bound `CoreApi`, all the gateway needs of it. */
export interface PushDeviceCalls {
  getCurrentPushDevice(): Promise<CurrentPushDevice>;
  registerCurrentPushDevice(
    key: string,
    supportedNotificationKinds: readonly string[],
    token: string,
  ): Promise<PushDeviceOperationReceipt>;
  revokeCurrentPushDevice(key: string): Promise<PushDeviceOperationReceipt>;
}

/** The gateway over the session-bound `CoreApi`: one request per call. */
export class CorePushDeviceGateway implements PushDeviceGateway {
  constructor(private readonly api: PushDeviceCalls) {}

  currentDevice(): Promise<CurrentPushDevice> {
    return this.api.getCurrentPushDevice();
  }

  registerCurrent(
    operationId: string,
    kinds: readonly string[],
    token: string,
  ): Promise<PushDeviceOperationReceipt> {
    return this.api.registerCurrentPushDevice(operationId, kinds, token);
  }

  revokeCurrent(operationId: string): Promise<PushDeviceOperationReceipt> {
    return this.api.revokeCurrentPushDevice(operationId);
  }
}
