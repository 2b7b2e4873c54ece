/*
 * Pins down the JSON contract of the data authorization models: which inputs are accepted, and the
 * exact message given for the rest. Builder functions produce a valid authorization, update and
 * operation, and a test row overrides the few fields it is about. The three builders agree with
 * one another, so an untouched operation reads as a consistent applied result. Refusals are
 * observed through one helper that turns a thrown FormatError into its message and a success into
 * null.
 */
import { FormatError } from '../errors';
import {
  IlvarisAuthorization,
  IlvarisOperation,
  IlvarisUpdate,
  validIlvarisAuthorizationKey,
} from './ilvaris_data_authorization_models';

/**
 * Contains letters on purpose: the upper-case row below relies on toUpperCase() changing the
 * value.
 */
const RECEIPT = '3f2b8c1e-7a4d-4e9b-8c21-5d6e7f8a9b0c';
const KEY = 'k'.repeat(43);

/**
 * The names stand in canonical order, which the write-back and ordering tests compare against.
 * Overriding a known name keeps its place, while a new name is appended and makes an eighth key.
 * One category is on, so a row for version 0 has to switch it off to be accepted.
 */
const categories = (over: Record<string, unknown> = {}) => ({
  profile_questionnaire: true,
  private_text_history: false,
  revealed_shared_records: false,
  photos: false,
  voice_and_transcripts: false,
  private_drafts_unrevealed_answers: false,
  health_intimacy_context: false,
  ...over,
});

/**
 * Key order matters here, because the write-back test compares serialized text with this object.
 */
const authorization = (over: Record<string, unknown> = {}) => ({
  schema_version: 'ilvaris-data-authorization-v1',
  purpose: 'ILVARIS_CONTEXT_READ',
  consent_contract: 'ilvaris-data-use-v1',
  version: 1,
  paused: false,
  categories: categories(),
  receipt_id: RECEIPT,
  updated_at: '2026-12-01T10:00:00Z',
  ...over,
});

/**
 * Matches authorization() in pause and categories, and expects version 0 where that one has
 * version 1, the step an applied change must make.
 */
const update = (over: Record<string, unknown> = {}) => ({
  schema_version: 'ilvaris-data-authorization-v1',
  consent_contract: 'ilvaris-data-use-v1',
  expected_version: 0,
  paused: false,
  categories: categories(),
  ...over,
});

/**
 * The merge is shallow: overriding `request` or `authorization` replaces the whole nested object,
 * so rows rebuild it with its own builder.
 */
const operation = (over: Record<string, unknown> = {}) => ({
  schema_version: 'ilvaris-data-authorization-operation-v1',
  operation_id: KEY,
  state: 'APPLIED',
  reason: 'APPLIED',
  request: update(),
  authorization: authorization(),
  completed_at: '2026-12-01T10:00:01Z',
  ...over,
});

const failure = (read: () => unknown): string | null => {
  try {
    read();
    return null;
  } catch (error) {
    // Stands in the catch block, so a failed expectation leaves the helper and fails the test. An
    // accidental TypeError therefore can't pass as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
};

describe('the timestamp rule', () => {
  // Null means accepted. Shape and calendar give different messages: 2023-02-29 is well formed but
  // no such day exists, while a lower-case "t" or an offset of +24:00 fails as a timestamp. The
  // years 2000 and 1900 cover the century rule: divisible by 400 is a leap year, divisible by 100
  // alone is not.
  it.each<[string, string | null]>([
    ['2024-02-29T00:00:00Z', null],
    ['2000-02-29T23:59:59.123456+08:00', null],
    ['2024-02-29T12:00:00.5-05:30', null],
    ['2023-02-29T00:00:00Z', 'Invalid Ilvaris calendar date'],
    ['1900-02-29T00:00:00Z', 'Invalid Ilvaris calendar date'],
    ['2026-04-31T00:00:00Z', 'Invalid Ilvaris calendar date'],
    ['2026-12-01t10:00:00Z', 'Invalid Ilvaris timestamp'],
    ['2026-12-01T10:00:00z', 'Invalid Ilvaris timestamp'],
    ['2026-12-01T10:00:00+24:00', 'Invalid Ilvaris timestamp'],
    ['2026-12-01T10:00:00', 'Invalid Ilvaris timestamp'],
    ['2026-12-01 10:00:00Z', 'Invalid Ilvaris timestamp'],
  ])('%s', (time, message) => {
    expect(failure(() => IlvarisAuthorization.fromJson(authorization({ updated_at: time })))).toBe(message);
  });
});

describe('reading an authorization', () => {
  // Version 0 is accepted only when paused, with no category on and neither receipt nor time; the
  // two rows after the default break one of these conditions at a time. From version 1 on, a
  // non-nil lower-case receipt and an update time are required. 2 ** 53 is refused because it lies
  // just past the largest safe integer.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a saved authorization', {}, null],
    [
      'the default',
      {
        version: 0,
        paused: true,
        categories: categories({ profile_questionnaire: false }),
        receipt_id: null,
        updated_at: null,
      },
      null,
    ],
    [
      'version 0 not paused',
      {
        version: 0,
        categories: categories({ profile_questionnaire: false }),
        receipt_id: null,
        updated_at: null,
      },
      'Version zero cannot authorize',
    ],
    [
      'version 0 with a category',
      { version: 0, paused: true, receipt_id: null, updated_at: null },
      'Version zero cannot authorize',
    ],
    [
      'a nil receipt at version 1',
      { receipt_id: '00000000-0000-0000-0000-000000000000' },
      'Missing Ilvaris authorization receipt',
    ],
    ['an upper-case receipt', { receipt_id: RECEIPT.toUpperCase() }, 'Missing Ilvaris authorization receipt'],
    ['no update time at version 1', { updated_at: null }, 'Invalid Ilvaris timestamp'],
    ['another purpose', { purpose: 'COACHING' }, 'Invalid Ilvaris authorization'],
    ['a version beyond 2^53 − 1', { version: 2 ** 53 }, 'authorization.version must be an integer'],
    ['a ninth field', { extra: 1 }, 'Unexpected Ilvaris fields'],
    ['an eighth category', { categories: categories({ location: false }) }, 'Unexpected Ilvaris fields'],
    [
      'a category given as a string',
      { categories: categories({ photos: 'true' }) },
      'categories.photos must be a boolean',
    ],
    ['categories that are no object', { categories: [] }, 'categories must be a JSON object'],
  ])('%s', (_name, over, message) => {
    expect(failure(() => IlvarisAuthorization.fromJson(authorization(over)))).toBe(message);
  });

  it('writes back what it read, keys in order', () => {
    const json = authorization();
    // Comparing strings makes key order count, which toEqual on the objects would ignore.
    expect(JSON.stringify(IlvarisAuthorization.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });
});

describe('updates', () => {
  it('keeps the categories in canonical order whatever order they came in', () => {
    const reversed = Object.fromEntries(Object.entries(categories()).reverse()) as Record<string, boolean>;
    const made = new IlvarisUpdate(3, true, reversed);
    // Compares arrays of keys, since toEqual on the maps themselves would pass in either order.
    expect(Object.keys(made.toJson().categories as object)).toEqual(Object.keys(categories()));
    // One side comes from the constructor and the other from JSON, so both ways of building the
    // category map must agree.
    expect(made.same(IlvarisUpdate.fromJson(update({ expected_version: 3, paused: true })))).toBe(true);
  });

  // Rows hold functions because the constructor itself throws, and that must happen inside
  // failure(). The top version is refused as an expected version since its successor, 2 ** 53,
  // could not be read back as an authorization.
  it.each<[string, () => unknown, string]>([
    [
      'six categories',
      () => new IlvarisUpdate(0, true, { profile_questionnaire: true }),
      'All seven Ilvaris categories are required',
    ],
    [
      'the top version',
      () => new IlvarisUpdate(2 ** 53 - 1, true, categories()),
      'Invalid original Ilvaris version',
    ],
    [
      'another contract',
      () => IlvarisUpdate.fromJson(update({ consent_contract: 'x' })),
      'Wrong Ilvaris contract',
    ],
  ])('refuses %s', (_name, make, message) => {
    expect(failure(make)).toBe(message);
  });
});

describe('reading an operation', () => {
  // The unmodified operation expects version 0 and results in version 1; a result of version 2, or
  // one with a different pause, contradicts the request. A version conflict keeps its request but
  // has no authorization, while a closed operation must have neither.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['applied', {}, null],
    [
      'applied at the expected version + 2',
      { authorization: authorization({ version: 2 }) },
      'Contradictory Ilvaris result',
    ],
    [
      'applied with another pause',
      { authorization: authorization({ paused: true }) },
      'Contradictory Ilvaris result',
    ],
    ['a version conflict', { state: 'NOT_APPLIED', reason: 'VERSION_CONFLICT', authorization: null }, null],
    [
      'closed without effect',
      { state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_APPLY', request: null, authorization: null },
      null,
    ],
    [
      'closed without effect, with a request',
      { state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_APPLY', authorization: null },
      'Invalid Ilvaris result',
    ],
    [
      'another state',
      { state: 'PENDING', reason: 'VERSION_CONFLICT', authorization: null },
      'Invalid Ilvaris result',
    ],
    ['a key of 15 characters', { operation_id: 'k'.repeat(15) }, 'Wrong Ilvaris operation'],
  ])('%s', (_name, over, message) => {
    expect(failure(() => IlvarisOperation.fromJson(operation(over)))).toBe(message);
  });

  it('binds to the key and the change it was sent with', () => {
    const read = IlvarisOperation.fromJson(operation());
    const sent = IlvarisUpdate.fromJson(update());
    expect(() => read.bind(KEY, sent)).not.toThrow();
    expect(failure(() => read.bind('x'.repeat(43), sent))).toBe('Not the original Ilvaris operation');
    // Differs from the sent update in the pause alone, which is enough to refuse the binding under
    // the right key.
    expect(failure(() => read.bind(KEY, new IlvarisUpdate(0, true, categories())))).toBe(
      'Not the original Ilvaris operation',
    );
    const closed = IlvarisOperation.fromJson(
      operation({
        state: 'NOT_APPLIED',
        reason: 'RESOLVED_WITHOUT_APPLY',
        request: null,
        authorization: null,
      }),
    );
    // A closed operation carries no request to compare, so the matching key suffices, even with an
    // update that expects version 5.
    expect(() => closed.bind(KEY, new IlvarisUpdate(5, true, categories()))).not.toThrow();
  });
});

describe('the key rule', () => {
  // The lengths 15, 16, 64 and 65 fix both inclusive bounds. The last four keys have 21
  // characters, well within them, so the final character alone causes the refusal.
  it.each<[string, boolean]>([
    ['k'.repeat(15), false],
    ['k'.repeat(16), true],
    ['k'.repeat(43), true],
    ['k'.repeat(64), true],
    ['k'.repeat(65), false],
    [`${'k'.repeat(20)}=`, false],
    [`${'k'.repeat(20)}.`, false],
    [`${'k'.repeat(20)}+`, false],
    [`${'k'.repeat(20)}/`, false],
  ])('%s → %s', (key, valid) => {
    expect(validIlvarisAuthorizationKey(key)).toBe(valid);
  });
});
