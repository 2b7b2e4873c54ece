import { FormatError, StateError } from '../errors';
import {
  requireBool,
  requireDateTime,
  requireInt,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { strictUpperCaseInstant } from './strict_date_time';
import { WireInstant } from '../platform/crypto/wire_instant';

// The member's notification preferences (push reminders wanted or not, and
// optional quiet hours) and the operation a change is saved as: the client
// picks a key, journals the key with the version it expects, and only then
// sends the new preferences under that key. The journal keeps only the key
// and version, never the preferences or quiet hours themselves.

const MAX_VERSION = 9_007_199_254_740_991;
const MAX_EXPECTED_VERSION = 9_007_199_254_740_990;
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
const OPERATION_SCHEMA = 'notification-preference-operation-v1';

const hasOwn = (json: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(json, key);
/** The object's own member count, counted in place. */
function keyCount(json: JsonObject): number {
  let count = 0;
  for (const key in json) if (hasOwn(json, key)) count += 1;
  return count;
}

/** A daily quiet period in the member's time zone, in minutes of the day. */
export class QuietHours {
  constructor(
    readonly startMinute: number,
    readonly endMinute: number,
    readonly timeZone: string,
  ) {
    if (!QuietHours.valid(startMinute, endMinute, timeZone))
      throw new FormatError('Invalid quiet-hours fields');
    Object.freeze(this);
  }

  private static valid(start: number, end: number, zone: string): boolean {
    const minute = (value: number) => Number.isSafeInteger(value) && value >= 0 && value <= 1439;
    return (
      minute(start) &&
      minute(end) &&
      start !== end &&
      zone.length >= 1 &&
      zone.length <= 255 &&
      zone === zone.trim()
    );
  }

  static fromJson(value: unknown): QuietHours {
    const json = readObject(value, 'QuietHours');
    const start = requireInt(json, 'start_minute', 'QuietHours');
    const end = requireInt(json, 'end_minute', 'QuietHours');
    const zone = requireString(json, 'time_zone', 'QuietHours');
    if (keyCount(json) !== 3) throw new FormatError('Invalid quiet-hours fields');
    return new QuietHours(start, end, zone);
  }

  toJson(): Record<string, unknown> {
    return { start_minute: this.startMinute, end_minute: this.endMinute, time_zone: this.timeZone };
  }
}

/** The member's notification preferences as the service holds them. */
export class NotificationPreferences {
  constructor(
    readonly pushEnabled: boolean,
    readonly quietHours: QuietHours | null,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationPreferences {
    const context = 'NotificationPreferences';
    const json = readObject(value, context);
    if (keyCount(json) !== 4 || !hasOwn(json, 'quiet_hours')) {
      throw new FormatError('NotificationPreferences.quiet_hours is required');
    }
    const version = requireInt(json, 'version', context);
    const updatedAt = requireString(json, 'updated_at', context);
    // The service's own form passes both date-time rules below; it is read once.
    const served = version < 1 || version > MAX_VERSION ? undefined : WireInstant.fromServiceForm(updatedAt);
    if (
      version < 1 ||
      version > MAX_VERSION ||
      (served === undefined && strictUpperCaseInstant(updatedAt) === null)
    ) {
      throw new FormatError('Invalid notification preference version/date');
    }
    const pushEnabled = requireBool(json, 'push_enabled', context);
    const quiet = json.quiet_hours === null ? null : QuietHours.fromJson(json.quiet_hours);
    if (served === undefined) requireDateTime(json, 'updated_at', context);
    return new NotificationPreferences(pushEnabled, quiet, version);
  }
}

/** A change as it is sent: the version it replaces, push on or off, and the quiet hours or none. */
export class NotificationPreferencesUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly pushEnabled: boolean,
    readonly quietHours: QuietHours | null,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      expected_version: this.expectedVersion,
      push_enabled: this.pushEnabled,
      quiet_hours: this.quietHours?.toJson() ?? null,
    };
  }
}

/** The identity of one save: its key and the version it expects. */
export class NotificationOperationRef {
  constructor(
    readonly key: string,
    readonly expectedVersion: number,
  ) {
    if (
      typeof key !== 'string' ||
      !KEY.test(key) ||
      !Number.isSafeInteger(expectedVersion) ||
      expectedVersion < 0 ||
      expectedVersion > MAX_EXPECTED_VERSION
    ) {
      throw new FormatError('Invalid notification operation reference');
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationOperationRef {
    const json = readObject(value, 'NotificationOperationRef');
    if (keyCount(json) !== 2) throw new FormatError('Invalid notification reference fields');
    return new NotificationOperationRef(
      requireString(json, 'key', 'ref'),
      requireInt(json, 'expected_version', 'ref'),
    );
  }

  equals(other: NotificationOperationRef): boolean {
    return this.key === other.key && this.expectedVersion === other.expectedVersion;
  }

  toJson(): Record<string, unknown> {
    return { key: this.key, expected_version: this.expectedVersion };
  }
}

/** The service's outcome of a save: applied (with its new version) or cancelled. */
export class NotificationOperation {
  constructor(
    readonly reference: NotificationOperationRef,
    readonly applied: boolean,
    readonly resultVersion: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationOperation {
    const json = readObject(value, 'NotificationOperation');
    const status = hasOwn(json, 'status') ? json.status : undefined;
    const applied = status === 'APPLIED';
    if (
      json.schema_version !== OPERATION_SCHEMA ||
      (status !== 'APPLIED' && status !== 'CANCELLED') ||
      keyCount(json) !== (applied ? 5 : 4) ||
      (!applied && hasOwn(json, 'result_version'))
    ) {
      throw new FormatError('Invalid notification operation fields');
    }
    const reference = new NotificationOperationRef(
      requireString(json, 'operation_id', 'operation'),
      requireInt(json, 'expected_version', 'operation'),
    );
    if (!applied) return new NotificationOperation(reference, false, null);
    const result = requireInt(json, 'result_version', 'operation');
    if (result !== reference.expectedVersion + 1) throw new FormatError('Wrong notification result version');
    return new NotificationOperation(reference, true, result);
  }

  /** This operation, when it is the save of the reference. */
  bind(reference: NotificationOperationRef): NotificationOperation {
    if (!this.reference.equals(reference)) throw new FormatError('Wrong original notification operation');
    return this;
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: OPERATION_SCHEMA,
      operation_id: this.reference.key,
      status: this.applied ? 'APPLIED' : 'CANCELLED',
      expected_version: this.reference.expectedVersion,
      ...(this.applied ? { result_version: this.resultVersion } : {}),
    };
  }
}

/** The journaled save: its reference and, once known, its outcome. */
export class PendingNotificationPreferences {
  readonly terminal: NotificationOperation | null;

  constructor(
    readonly reference: NotificationOperationRef,
    terminal: NotificationOperation | null = null,
  ) {
    this.terminal = terminal === null ? null : terminal.bind(reference);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingNotificationPreferences {
    const json = readObject(value, 'PendingNotificationPreferences');
    if (keyCount(json) !== 2 || !hasOwn(json, 'reference') || !hasOwn(json, 'terminal')) {
      throw new FormatError('Invalid notification recovery record');
    }
    const reference = NotificationOperationRef.fromJson(json.reference);
    const terminal = json.terminal === null ? null : NotificationOperation.fromJson(json.terminal);
    return new PendingNotificationPreferences(reference, terminal);
  }

  toJson(): Record<string, unknown> {
    return { reference: this.reference.toJson(), terminal: this.terminal?.toJson() ?? null };
  }
}

/** Another save is journaled for the scope; it carries that record. */
export class NotificationPendingConflict extends StateError {
  override readonly name = 'NotificationPendingConflict';

  constructor(readonly pending: PendingNotificationPreferences) {
    super('An original notification save needs recovery');
  }
}
