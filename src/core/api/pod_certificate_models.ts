import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  requireDateTime,
  requireInt,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { isAnyCaseUuid } from './wire_ids';

// The certificate of a pod that reached its farewell: when the connection
// began, when it was archived (absent while it is still closing) and how many
// days it lasted. The record is closed and versioned; its instants are read
// by a stricter rule than the shared date-time reader, because a certificate
// is kept and shown long after it was written.

const CONTEXT = 'PodCertificate';
const SCHEMA = 'pod-certificate-v1';
const REQUIRED_KEYS = ['schema_version', 'pod_id', 'started_at', 'days', 'messages'] as const;
const hasOwn = Object.prototype.hasOwnProperty;
const MAX_DAYS = 9_007_199_254_740_991;

const UNSUPPORTED = 'Unsupported certificate projection';
const INVALID = 'Invalid certificate projection';

const TIMESTAMP =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:[Zz]|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** Whether the first ten characters name a day that exists (2024-02-29 does, 2025-02-29 does not). */
function isCalendarDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return isoDate(utc) === text.slice(0, 10);
}

function isoDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

function timestamp(json: JsonObject, key: string): WireInstant {
  const text = requireString(json, key, CONTEXT);
  // The service's own form passes every rule below: read by the shared reader alone.
  const canonical = WireInstant.fromServiceForm(text);
  if (canonical !== undefined) return canonical;
  if (!TIMESTAMP.test(text)) throw new FormatError('Invalid certificate timestamp');
  if (!isCalendarDate(text)) throw new FormatError('Invalid certificate calendar date');
  return requireDateTime(json, key, CONTEXT);
}

/** The certificate of one pod. */
export class PodCertificate {
  private constructor(
    readonly podId: string,
    /** UTC. */
    readonly startedAt: WireInstant,
    /** UTC; null while the pod is still closing. */
    readonly archivedAt: WireInstant | null,
    /** 0 to 2^53 − 1. */
    readonly days: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCertificate {
    const json = readObject(value, CONTEXT);
    // Every required member, and at most "archived_at" besides.
    let own = 0;
    for (const key in json) if (hasOwn.call(json, key)) own += 1;
    let required = 0;
    for (const key of REQUIRED_KEYS) if (hasOwn.call(json, key)) required += 1;
    if (required !== REQUIRED_KEYS.length || own - required > (hasOwn.call(json, 'archived_at') ? 1 : 0)) {
      throw new FormatError(UNSUPPORTED);
    }
    if (json.schema_version !== SCHEMA) throw new FormatError(UNSUPPORTED);
    const podId = requireString(json, 'pod_id', CONTEXT);
    const days = requireInt(json, 'days', CONTEXT);
    const messages = json.messages;
    if (
      !isAnyCaseUuid(podId) ||
      days < 0 ||
      days > MAX_DAYS ||
      !Array.isArray(messages) ||
      messages.length > 0
    ) {
      throw new FormatError(INVALID);
    }
    const startedAt = timestamp(json, 'started_at');
    const archivedAt = hasKey(json, 'archived_at') ? timestamp(json, 'archived_at') : null;
    return new PodCertificate(podId, startedAt, archivedAt, days);
  }
}
