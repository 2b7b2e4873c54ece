import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { CorePattern } from './core_api_frame';
import { isJsonObject } from './json_contract';

// The member's active sign-ins as the service lists them, and the receipt
// of ending one or all others. The readers take keys they do not name, so
// the service may tell more about a session than this client shows.

const INVALID_SESSION = 'Invalid managed session';
const INVALID_FIELDS = 'Invalid managed session fields';
const INVALID_DATE = 'Invalid managed session date';

function instantOf(text: string): WireInstant {
  const instant = WireInstant.parseIso(text);
  if (instant === null) throw new FormatError(INVALID_DATE);
  return instant;
}

/** One active sign-in of the member. */
export class ManagedSession {
  constructor(
    /** A UUID in either letter case. */
    readonly sessionId: string,
    /** The sign-in of this device. */
    readonly isCurrent: boolean,
    /** When it signed in; the service may not know. */
    readonly createdAt: WireInstant | null,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ManagedSession {
    if (!isJsonObject(value)) throw new FormatError(INVALID_SESSION);
    const { session_id: id, is_current: current, created_at: created, expires_at: expires } = value;
    if (
      typeof id !== 'string' ||
      !CorePattern.anyUuid.test(id) ||
      typeof current !== 'boolean' ||
      (created !== undefined && created !== null && typeof created !== 'string') ||
      typeof expires !== 'string'
    ) {
      throw new FormatError(INVALID_FIELDS);
    }
    return new ManagedSession(
      id,
      current,
      typeof created === 'string' ? instantOf(created) : null,
      instantOf(expires),
    );
  }
}

/** One page of the list, in the service's order; no cursor on the last page. */
export class ManagedSessionPage {
  constructor(
    readonly sessions: readonly ManagedSession[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ManagedSessionPage {
    if (!isJsonObject(value) || !Array.isArray(value.sessions)) {
      throw new FormatError('Invalid managed session page');
    }
    const cursor = value.next_cursor;
    if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
      throw new FormatError('Invalid managed session cursor');
    }
    const sessions = Object.freeze(value.sessions.map((item) => ManagedSession.fromJson(item)));
    return new ManagedSessionPage(sessions, typeof cursor === 'string' ? cursor : null);
  }
}

/** The service ended `revokedCount` sessions under the operation's key. */
export class SessionRevocationReceipt {
  constructor(
    readonly operationId: string,
    readonly revokedCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SessionRevocationReceipt {
    const invalid = () => new FormatError('Invalid session revocation receipt');
    if (!isJsonObject(value)) throw invalid();
    const { operation_id: id, revoked_count: count } = value;
    if (typeof id !== 'string' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw invalid();
    }
    return new SessionRevocationReceipt(id, count);
  }
}
