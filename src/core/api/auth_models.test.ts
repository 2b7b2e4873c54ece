/** @jest-environment node */
import { SavedSession } from '../session/session_store';
import {
  EmailBindingStatus,
  EmailChallengeRequest,
  EmailNativeChallenge,
  EmailNativeSession,
  EmailRebindChallenge,
  EmailRebindStatus,
  NativeFederationChallenge,
  SmsChallengeRequest,
  SmsDeliveryStatus,
  SmsNativeChallenge,
  SmsNativeCompleteRequest,
  SmsNativeSession,
} from './auth_models';
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';

/**
 * Six fraction digits make a reader that keeps only milliseconds fail the comparisons below.
 */
const EXPIRES = '2031-05-06T07:08:09.123456Z';
/**
 * Date.UTC counts months from zero, so 4 is May, and it goes no finer than milliseconds. The
 * fraction .123456 is therefore split: 123 milliseconds are scaled to microseconds and the
 * remaining 456 are added.
 */
const EXPIRES_MICROS = Date.UTC(2031, 4, 6, 7, 8, 9, 123) * 1000 + 456;

describe('sent records', () => {
  // The code is text and starts with a zero, which a conversion to a number would lose.
  it.each([
    [
      'SmsChallengeRequest',
      new SmsChallengeRequest('+15551234567').toJson(),
      { phone_number: '+15551234567' },
    ],
    [
      'SmsNativeCompleteRequest',
      new SmsNativeCompleteRequest('c-1', '+15551234567', '012345', 's-1').toJson(),
      { challenge_id: 'c-1', phone_number: '+15551234567', code: '012345', flow_secret: 's-1' },
    ],
    ['EmailChallengeRequest', new EmailChallengeRequest('a@b.example').toJson(), { email: 'a@b.example' }],
  ])('%s writes exactly its keys, in order', (_name, json, expected) => {
    // The serialized texts are compared because an object comparison ignores the order of keys.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });
});

describe('SmsNativeChallenge', () => {
  // The refusing cases below change one member of this record at a time, so the expected message
  // belongs to that member.
  const valid = {
    challenge_id: 'chal-1',
    flow_secret: 'secret-1',
    expires_at: EXPIRES,
    delivery_status: 'accepted',
    retry_after_seconds: 60,
    human_verification_recommended: false,
  };

  // The partial match leaves the expiry and the freezing to the two checks after it.
  it('reads the accepted shape and ignores extra keys', () => {
    const challenge = SmsNativeChallenge.fromJson({ ...valid, extra: { nested: true } });
    expect(challenge).toMatchObject({
      challengeId: 'chal-1',
      flowSecret: 'secret-1',
      deliveryStatus: SmsDeliveryStatus.accepted,
      retryAfterSeconds: 60,
    });
    expect(challenge.expiresAt.epochMicros).toBe(EXPIRES_MICROS);
    // Freezing is shallow: this says that the challenge's own fields cannot be reassigned, not
    // that the instant it holds is frozen.
    expect(Object.isFrozen(challenge)).toBe(true);
  });

  it.each([
    ['rejected', 0],
    ['unknown', -5],
    ['accepted', 86_400],
  ])('reads delivery status %s with a retry of %d as it is', (status, retry) => {
    const challenge = SmsNativeChallenge.fromJson({
      ...valid,
      delivery_status: status,
      retry_after_seconds: retry,
    });
    // Comparing with the raw text also fixes that the enum values are spelled as they are on the
    // wire.
    expect(challenge.deliveryStatus).toBe(status);
    expect(challenge.retryAfterSeconds).toBe(retry);
  });

  // Code that uses these fields cannot take a successful read as proof that they are filled.
  // NativeFederationChallenge differs: it checks the form of its three values.
  it('keeps empty ids and secrets: their form is not checked', () => {
    const challenge = SmsNativeChallenge.fromJson({ ...valid, challenge_id: '', flow_secret: '' });
    expect([challenge.challengeId, challenge.flowSecret]).toEqual(['', '']);
  });

  // The reader takes a decoded value, so JSON text is refused even when it describes a valid
  // record. Nothing is converted on the way: "60" is no integer, "true" is no boolean, and the
  // delivery status is matched with its case. The messages spell the record SMSNativeChallenge,
  // unlike the class name.
  it.each<[string, unknown, string]>([
    ['not an object', [valid], 'SMSNativeChallenge must be a JSON object'],
    ['a JSON text', JSON.stringify(valid), 'SMSNativeChallenge must be a JSON object'],
    [
      'no challenge id',
      withMembers(valid, { challenge_id: undefined }),
      'SMSNativeChallenge.challenge_id must be a string',
    ],
    [
      'a numeric challenge id',
      withMembers(valid, { challenge_id: 7 }),
      'SMSNativeChallenge.challenge_id must be a string',
    ],
    [
      'a null flow secret',
      withMembers(valid, { flow_secret: null }),
      'SMSNativeChallenge.flow_secret must be a string',
    ],
    [
      'no expiry',
      withMembers(valid, { expires_at: undefined }),
      'SMSNativeChallenge.expires_at must be a string',
    ],
    [
      'an unparsable expiry',
      withMembers(valid, { expires_at: 'soon' }),
      'SMSNativeChallenge.expires_at must be an RFC3339 date-time',
    ],
    [
      'no delivery status',
      withMembers(valid, { delivery_status: undefined }),
      'SMSNativeChallenge.delivery_status must be a string',
    ],
    [
      'an upper-case delivery status',
      withMembers(valid, { delivery_status: 'ACCEPTED' }),
      'SMSNativeChallenge.delivery_status has unsupported value "ACCEPTED"',
    ],
    [
      'an unknown delivery status',
      withMembers(valid, { delivery_status: 'queued' }),
      'SMSNativeChallenge.delivery_status has unsupported value "queued"',
    ],
    [
      'no retry',
      withMembers(valid, { retry_after_seconds: undefined }),
      'SMSNativeChallenge.retry_after_seconds must be an integer',
    ],
    [
      'a fractional retry',
      withMembers(valid, { retry_after_seconds: 1.5 }),
      'SMSNativeChallenge.retry_after_seconds must be an integer',
    ],
    [
      'a retry in a string',
      withMembers(valid, { retry_after_seconds: '60' }),
      'SMSNativeChallenge.retry_after_seconds must be an integer',
    ],
    [
      'no human verification flag',
      withMembers(valid, { human_verification_recommended: undefined }),
      'SMSNativeChallenge.human_verification_recommended must be a boolean',
    ],
    [
      'the flag as the string "true"',
      withMembers(valid, { human_verification_recommended: 'true' }),
      'SMSNativeChallenge.human_verification_recommended must be a boolean',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => SmsNativeChallenge.fromJson(value))).toBe(message);
  });

  it('refuses a retry written as 60.0 in the reply text, which decodes apart from 60', () => {
    // JSON.stringify cannot write 60.0, since 60 and 60.0 are one number in JavaScript, so the
    // text is edited afterwards. If the replacement found no match, the record would stay valid
    // and the case would fail.
    const text = JSON.stringify(valid).replace('"retry_after_seconds":60', '"retry_after_seconds":60.0');
    // The project's own parser is needed here: JSON.parse would turn 60.0 into plain 60, which the
    // reader accepts.
    expect(formatErrorOf(() => SmsNativeChallenge.fromJson(parseJsonText(text)))).toBe(
      'SMSNativeChallenge.retry_after_seconds must be an integer',
    );
  });

  it('stops at the first fault, in key order', () => {
    // Two members are wrong at once. The flow secret is read before the retry, so only its message
    // appears; reading the members in another order would change the error reported.
    const value = { ...valid, flow_secret: 1, retry_after_seconds: 'x' };
    expect(formatErrorOf(() => SmsNativeChallenge.fromJson(value))).toBe(
      'SMSNativeChallenge.flow_secret must be a string',
    );
  });
});

// Both session readers follow the same rules and differ in the name that starts their messages.
// The rows below hold only the rest of the text, and the context is put in front.
describe.each([
  ['SMSNativeSession', (v: unknown) => SmsNativeSession.fromJson(v)],
  ['EmailNativeSession', (v: unknown) => EmailNativeSession.fromJson(v)],
])('%s', (context, read) => {
  // The extra member stays in the valid record, so the accepting case also shows that unknown keys
  // are tolerated.
  const valid = { user_id: 'user-1', token: 'tok-1', expires_at: EXPIRES, extra: 1 };

  it('reads the accepted shape and becomes a SavedSession with the same token, expiry and owner', () => {
    const record = read(valid);
    expect(record).toMatchObject({ userId: 'user-1', token: 'tok-1' });
    const saved = record.toSavedSession();
    expect(saved).toBeInstanceOf(SavedSession);
    expect(saved.token).toBe('tok-1');
    expect(saved.userId).toBe('user-1');
    // Identity is compared, not content: the two conversions are equal in value, so only a
    // separate object passes.
    expect(saved.expiresAt.epochMicros).toBe(EXPIRES_MICROS);
    // Every conversion is a new sign-in object.
    expect(record.toSavedSession()).not.toBe(saved);
  });

  // 30 February has the right shape but is no real day, so the expiry must be checked against the
  // calendar as well as the pattern.
  it.each<[string, unknown, string]>([
    ['null', null, ' must be a JSON object'],
    ['no user id', withMembers(valid, { user_id: undefined }), '.user_id must be a string'],
    ['a numeric user id', withMembers(valid, { user_id: 42 }), '.user_id must be a string'],
    ['no token', withMembers(valid, { token: undefined }), '.token must be a string'],
    ['no expiry', withMembers(valid, { expires_at: undefined }), '.expires_at must be a string'],
    [
      'a date-time with a bad day',
      withMembers(valid, { expires_at: '2031-02-30T00:00:00Z' }),
      '.expires_at must be an RFC3339 date-time',
    ],
  ])('refuses %s', (_case, value, rule) => {
    expect(formatErrorOf(() => read(value))).toBe(context + rule);
  });

  // A plain property read would find the lent token through the prototype chain and accept a
  // session that carries none. The reader has to ask for an own member before it uses the value.
  it('counts only its own members, also where Object.prototype lends one', () => {
    try {
      (Object.prototype as Record<string, unknown>).token = 'lent';
      expect(formatErrorOf(() => read(withMembers(valid, { token: undefined })))).toBe(
        `${context}.token must be a string`,
      );
    } finally {
      // The prototype is shared by the objects of the tests that follow, so the lent member is
      // removed even when the expectation throws.
      delete (Object.prototype as Record<string, unknown>).token;
    }
  });
});

describe('EmailNativeChallenge', () => {
  // The message is a required string although the challenge does not keep it, which is why it
  // appears among the refusing cases too.
  const valid = { challenge_id: 'c', flow_secret: 's', expires_at: EXPIRES, message: 'Check your inbox.' };

  // Dropping the message is checked on the object itself, because a partial match would not notice
  // an additional property.
  it('reads the accepted shape and drops the message', () => {
    const challenge = EmailNativeChallenge.fromJson(valid);
    expect(challenge).toEqual(expect.objectContaining({ challengeId: 'c', flowSecret: 's' }));
    expect(challenge).not.toHaveProperty('message');
    expect(challenge.expiresAt.epochMicros).toBe(EXPIRES_MICROS);
  });

  it.each<[string, unknown, string]>([
    ['a list', [], 'EmailNativeChallenge must be a JSON object'],
    [
      'no challenge id',
      withMembers(valid, { challenge_id: undefined }),
      'EmailNativeChallenge.challenge_id must be a string',
    ],
    [
      'no flow secret',
      withMembers(valid, { flow_secret: undefined }),
      'EmailNativeChallenge.flow_secret must be a string',
    ],
    [
      'a numeric expiry',
      withMembers(valid, { expires_at: 1 }),
      'EmailNativeChallenge.expires_at must be a string',
    ],
    [
      'no message',
      withMembers(valid, { message: undefined }),
      'EmailNativeChallenge.message must be a string',
    ],
    [
      'a null message',
      withMembers(valid, { message: null }),
      'EmailNativeChallenge.message must be a string',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => EmailNativeChallenge.fromJson(value))).toBe(message);
  });
});

describe('EmailBindingStatus', () => {
  // Null and the empty text are both valid and stay distinct; neither is turned into the other.
  it.each([
    [{ email: 'a@b.example' }, 'a@b.example'],
    [{ email: null }, null],
    [{ email: '' }, ''],
  ])('reads %j', (value, email) => {
    expect(EmailBindingStatus.fromJson(value).email).toBe(email);
  });

  // A missing key is not read as null: it has its own message, so a reply that forgot the address
  // cannot pass for one that says there is none.
  it.each<[string, unknown, string]>([
    ['a text', 'a@b.example', 'EmailBindingStatus must be a JSON object'],
    ['an empty object', {}, 'EmailBindingStatus.email is required'],
    ['a number', { email: 1 }, 'EmailBindingStatus.email must be a string or null'],
    ['a list', { email: ['a@b.example'] }, 'EmailBindingStatus.email must be a string or null'],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => EmailBindingStatus.fromJson(value))).toBe(message);
  });
});

describe('EmailRebindChallenge', () => {
  // The operation id and the message must be present as strings, but like the expiry they are only
  // part of the read; the operation id does not become a field.
  const valid = {
    operation_id: 'op',
    state: 'OLD_EMAIL_PENDING',
    challenge_id: 'c',
    flow_secret: 's',
    expires_at: EXPIRES,
    message: 'm',
  };

  it('reads the accepted shape with any state text', () => {
    // The state is kept as plain text without a list of known values, so a new one does not make
    // the reply unreadable. Code that branches on it has to expect text it does not know.
    const challenge = EmailRebindChallenge.fromJson({ ...valid, state: 'SOMETHING_NEW' });
    expect(challenge).toMatchObject({ state: 'SOMETHING_NEW', challengeId: 'c', flowSecret: 's' });
    expect(challenge).not.toHaveProperty('operationId');
  });

  // Month 13 makes the expiry fail as a date-time, while the members that are left out fail as
  // missing strings.
  it.each<[string, unknown, string]>([
    ['a number', 3, 'EmailRebindChallenge must be a JSON object'],
    [
      'no operation id',
      withMembers(valid, { operation_id: undefined }),
      'EmailRebindChallenge.operation_id must be a string',
    ],
    ['no state', withMembers(valid, { state: undefined }), 'EmailRebindChallenge.state must be a string'],
    [
      'no challenge id',
      withMembers(valid, { challenge_id: undefined }),
      'EmailRebindChallenge.challenge_id must be a string',
    ],
    [
      'no flow secret',
      withMembers(valid, { flow_secret: undefined }),
      'EmailRebindChallenge.flow_secret must be a string',
    ],
    [
      'a bad expiry',
      withMembers(valid, { expires_at: '2031-13-01T00:00:00Z' }),
      'EmailRebindChallenge.expires_at must be an RFC3339 date-time',
    ],
    [
      'no message',
      withMembers(valid, { message: undefined }),
      'EmailRebindChallenge.message must be a string',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => EmailRebindChallenge.fromJson(value))).toBe(message);
  });
});

describe('EmailRebindStatus', () => {
  // The delivery status is free text in this record, unlike the closed set of values that
  // SmsNativeChallenge accepts.
  const valid = {
    state: 'NEW_EMAIL_PENDING',
    delivery_status: 'whatever-the-service-says',
    expires_at: EXPIRES,
  };

  // The expiry is validated and then dropped, so a caller cannot learn from this status when the
  // step ends.
  it('reads the accepted shape with any delivery status and keeps no expiry', () => {
    const status = EmailRebindStatus.fromJson(valid);
    expect(status).toMatchObject({ state: 'NEW_EMAIL_PENDING', deliveryStatus: 'whatever-the-service-says' });
    expect(status).not.toHaveProperty('expiresAt');
  });

  // A bad expiry still refuses the whole record, although no field would have held it.
  it.each<[string, unknown, string]>([
    ['null', null, 'EmailRebindStatus must be a JSON object'],
    ['no state', withMembers(valid, { state: undefined }), 'EmailRebindStatus.state must be a string'],
    [
      'a boolean delivery status',
      withMembers(valid, { delivery_status: true }),
      'EmailRebindStatus.delivery_status must be a string',
    ],
    [
      'no expiry',
      withMembers(valid, { expires_at: undefined }),
      'EmailRebindStatus.expires_at must be a string',
    ],
    [
      'an unparsable expiry',
      withMembers(valid, { expires_at: 'tomorrow' }),
      'EmailRebindStatus.expires_at must be an RFC3339 date-time',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => EmailRebindStatus.fromJson(value))).toBe(message);
  });
});

describe('NativeFederationChallenge', () => {
  // The parts add up to 21 + 2 + 20 = 43 characters and bring in upper case, digits, underscore
  // and hyphen; the other two values cover lower case.
  const v43 = 'A'.repeat(21) + '_-' + '9'.repeat(20);
  const valid = { challenge_id: v43, nonce: 'n'.repeat(43), flow_secret: 'z'.repeat(43), extra: true };

  it('reads the three values', () => {
    // The fields are named differently from the wire: challenge_id becomes id and flow_secret
    // becomes secret.
    expect(NativeFederationChallenge.fromJson(valid)).toEqual(
      expect.objectContaining({ id: v43, nonce: 'n'.repeat(43), secret: 'z'.repeat(43) }),
    );
  });

  // Lengths of 42 and 44 enclose the one accepted length. The secrets ending in "." or "=" are
  // still 43 characters long, so only the character set can refuse them.
  it.each<[string, unknown]>([
    ['not an object', 'x'],
    ['a nonce of 42 characters', withMembers(valid, { nonce: 'n'.repeat(42) })],
    ['an id of 44 characters', withMembers(valid, { challenge_id: 'a'.repeat(44) })],
    ['a secret with "."', withMembers(valid, { flow_secret: 'z'.repeat(42) + '.' })],
    ['a secret with "="', withMembers(valid, { flow_secret: 'z'.repeat(42) + '=' })],
    ['a non-ASCII letter', withMembers(valid, { nonce: 'é'.repeat(43) })],
    ['no nonce', withMembers(valid, { nonce: undefined })],
    ['a numeric id', withMembers(valid, { challenge_id: 1 })],
  ])('refuses %s with one message', (_case, value) => {
    // Unlike the other readers, this one names neither the member nor the rule, so a wrong type, a
    // wrong length and a value that is no object look the same to the caller.
    expect(formatErrorOf(() => NativeFederationChallenge.fromJson(value))).toBe('Invalid native challenge');
  });
});
