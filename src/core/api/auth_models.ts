import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { SavedSession } from '../session/session_store';
import {
  dateTimeOf,
  isJsonObject,
  readObject,
  requireBool,
  requireDateTime,
  requireEnum,
  requireInt,
  requireNullableString,
  requireString,
  stringOf,
} from './json_contract';
import { wireTable } from './wire_enum';

// The records of native sign-in and of the signed-in e-mail security calls.
// Readers stop at the first fault with a FormatError naming the record, the
// key and the rule; keys beyond the listed ones are ignored. No reader checks
// the form of an id, a token or a secret beyond its JSON type.
//
// Tokens, flow secrets and challenge ids live only in memory, in the page or
// controller that holds the record; nothing here stores them.

// ── Sent records ──

/** Asks for an SMS code to a phone number in international form. */
export class SmsChallengeRequest {
  constructor(readonly phoneNumber: string) {
    Object.freeze(this);
  }

  toJson(): { phone_number: string } {
    return { phone_number: this.phoneNumber };
  }
}

/** Completes an SMS sign-in with the code the member typed. */
export class SmsNativeCompleteRequest {
  constructor(
    readonly challengeId: string,
    readonly phoneNumber: string,
    readonly code: string,
    readonly flowSecret: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { challenge_id: string; phone_number: string; code: string; flow_secret: string } {
    return {
      challenge_id: this.challengeId,
      phone_number: this.phoneNumber,
      code: this.code,
      flow_secret: this.flowSecret,
    };
  }
}

/** Asks for an e-mail code (registration, password reset, binding). */
export class EmailChallengeRequest {
  constructor(readonly email: string) {
    Object.freeze(this);
  }

  toJson(): { email: string } {
    return { email: this.email };
  }
}

// ── Read records ──

/** How the service's SMS provider took the code request. */
export const SmsDeliveryStatus = {
  accepted: 'accepted',
  rejected: 'rejected',
  unknown: 'unknown',
} as const;

export type SmsDeliveryStatus = (typeof SmsDeliveryStatus)[keyof typeof SmsDeliveryStatus];

const SMS_DELIVERY_STATUSES = wireTable<SmsDeliveryStatus>({
  accepted: SmsDeliveryStatus.accepted,
  rejected: SmsDeliveryStatus.rejected,
  unknown: SmsDeliveryStatus.unknown,
});

const SMS_CHALLENGE = 'SMSNativeChallenge';

/** An SMS code challenge: what completing the sign-in must present. */
export class SmsNativeChallenge {
  constructor(
    readonly challengeId: string,
    readonly flowSecret: string,
    readonly expiresAt: WireInstant,
    readonly deliveryStatus: SmsDeliveryStatus,
    /** Whole seconds before another code may be requested; any integer, also 0 or negative. */
    readonly retryAfterSeconds: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SmsNativeChallenge {
    const json = readObject(value, SMS_CHALLENGE);
    const challengeId = requireString(json, 'challenge_id', SMS_CHALLENGE);
    const flowSecret = requireString(json, 'flow_secret', SMS_CHALLENGE);
    const expiresAt = requireDateTime(json, 'expires_at', SMS_CHALLENGE);
    const deliveryStatus = requireEnum(json, 'delivery_status', SMS_CHALLENGE, SMS_DELIVERY_STATUSES);
    const retryAfterSeconds = requireInt(json, 'retry_after_seconds', SMS_CHALLENGE);
    // Part of the contract, though the client makes no use of it.
    requireBool(json, 'human_verification_recommended', SMS_CHALLENGE);
    return new SmsNativeChallenge(challengeId, flowSecret, expiresAt, deliveryStatus, retryAfterSeconds);
  }
}

/** The fields every native session reply carries, made into the record of its kind. */
function readSession<T>(
  value: unknown,
  context: string,
  Session: new (userId: string, token: string, expiresAt: WireInstant) => T,
): T {
  const json = readObject(value, context);
  // Taken in one pass over the object's own keys (see `stringOf`).
  let userId: unknown;
  let token: unknown;
  let expiresAt: unknown;
  for (const key in json) {
    if (!hasOwn.call(json, key)) continue;
    if (key === 'user_id') userId = json[key];
    else if (key === 'token') token = json[key];
    else if (key === 'expires_at') expiresAt = json[key];
  }
  return new Session(
    stringOf(userId, 'user_id', context),
    stringOf(token, 'token', context),
    dateTimeOf(expiresAt, 'expires_at', context),
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

const SMS_SESSION = 'SMSNativeSession';

/** The session an SMS sign-in created. */
export class SmsNativeSession {
  constructor(
    readonly userId: string,
    readonly token: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SmsNativeSession {
    return readSession(value, SMS_SESSION, SmsNativeSession);
  }

  /** The session to install: the same token, expiry and user id. */
  toSavedSession(): SavedSession {
    return new SavedSession(this.token, this.expiresAt, this.userId);
  }
}

const EMAIL_CHALLENGE = 'EmailNativeChallenge';

/** An e-mail code challenge. The service's "message" is read but never shown. */
export class EmailNativeChallenge {
  constructor(
    readonly challengeId: string,
    readonly flowSecret: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EmailNativeChallenge {
    const json = readObject(value, EMAIL_CHALLENGE);
    const challengeId = requireString(json, 'challenge_id', EMAIL_CHALLENGE);
    const flowSecret = requireString(json, 'flow_secret', EMAIL_CHALLENGE);
    const expiresAt = requireDateTime(json, 'expires_at', EMAIL_CHALLENGE);
    requireString(json, 'message', EMAIL_CHALLENGE);
    return new EmailNativeChallenge(challengeId, flowSecret, expiresAt);
  }
}

const EMAIL_SESSION = 'EmailNativeSession';

/**
 * The session an e-mail sign-in, a registration, a password change, an
 * e-mail rebind or a federated sign-in created.
 */
export class EmailNativeSession {
  constructor(
    readonly userId: string,
    readonly token: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EmailNativeSession {
    return readSession(value, EMAIL_SESSION, EmailNativeSession);
  }

  /** The session to install: the same token, expiry and user id. */
  toSavedSession(): SavedSession {
    return new SavedSession(this.token, this.expiresAt, this.userId);
  }
}

const EMAIL_BINDING = 'EmailBindingStatus';

/** The address bound to the signed-in account, or null when none is. */
export class EmailBindingStatus {
  constructor(readonly email: string | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EmailBindingStatus {
    const json = readObject(value, EMAIL_BINDING);
    return new EmailBindingStatus(requireNullableString(json, 'email', EMAIL_BINDING));
  }
}

const REBIND_CHALLENGE = 'EmailRebindChallenge';

/** A code challenge of an e-mail rebind, for the old or the new mailbox. */
export class EmailRebindChallenge {
  constructor(
    /** As received; the service's states form no closed set here. */
    readonly state: string,
    readonly challengeId: string,
    readonly flowSecret: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EmailRebindChallenge {
    const json = readObject(value, REBIND_CHALLENGE);
    requireString(json, 'operation_id', REBIND_CHALLENGE);
    const state = requireString(json, 'state', REBIND_CHALLENGE);
    const challengeId = requireString(json, 'challenge_id', REBIND_CHALLENGE);
    const flowSecret = requireString(json, 'flow_secret', REBIND_CHALLENGE);
    const expiresAt = requireDateTime(json, 'expires_at', REBIND_CHALLENGE);
    requireString(json, 'message', REBIND_CHALLENGE);
    return new EmailRebindChallenge(state, challengeId, flowSecret, expiresAt);
  }
}

const REBIND_STATUS = 'EmailRebindStatus';

/** Where an e-mail rebind stands. */
export class EmailRebindStatus {
  constructor(
    readonly state: string,
    /** A plain text here, not an `SmsDeliveryStatus`. */
    readonly deliveryStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EmailRebindStatus {
    const json = readObject(value, REBIND_STATUS);
    const state = requireString(json, 'state', REBIND_STATUS);
    const deliveryStatus = requireString(json, 'delivery_status', REBIND_STATUS);
    requireDateTime(json, 'expires_at', REBIND_STATUS);
    return new EmailRebindStatus(state, deliveryStatus);
  }
}

// ── Federated sign-in ──

const NATIVE_CHALLENGE_VALUE = /^[\w-]{43}$/;
const INVALID_NATIVE_CHALLENGE = 'Invalid native challenge';

/**
 * A Google sign-in challenge: its id and flow secret go back with the ID
 * token; the nonce goes into the ID token request.
 */
export class NativeFederationChallenge {
  constructor(
    readonly id: string,
    readonly nonce: string,
    readonly secret: string,
  ) {
    Object.freeze(this);
  }

  /** Each value must be a text of 43 letters, digits, "_" or "-". */
  static fromJson(value: unknown): NativeFederationChallenge {
    if (!isJsonObject(value)) throw new FormatError(INVALID_NATIVE_CHALLENGE);
    const read = (key: string): string => {
      const text = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      if (typeof text !== 'string' || !NATIVE_CHALLENGE_VALUE.test(text)) {
        throw new FormatError(INVALID_NATIVE_CHALLENGE);
      }
      return text;
    };
    return new NativeFederationChallenge(read('challenge_id'), read('nonce'), read('flow_secret'));
  }
}
