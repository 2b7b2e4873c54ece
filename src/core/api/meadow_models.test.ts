/*
 * Checks the wire readers and writers of the deferred meadow and the ordinary meadow against
 * hand-built values. Deferred records go in as plain objects, ordinary pages as JSON text, so that
 * the spelling of a number reaches the page reader. Small builders supply a valid record and the
 * cases override parts of it, so a refusal can be traced to the changed part. Refusals are told
 * apart by their messages.
 */
import { WireInstant } from '../platform/crypto/wire_instant';
import { parseJsonText } from './json_text';
import {
  MeadowActivationDecision,
  MeadowActivationReceipt,
  MeadowActivationRequest,
  readDeferredList,
} from './meadow_models';
import { OrdinaryMeadowPage, OrdinaryReconsiderResult } from './ordinary_meadow_models';

// Both meadows' wire records. Replies are decoded from JSON text where it
// matters how a number was written (30.0 is not the integer 30).

const UUID = '3c8e1f4a-6b2d-4e97-8a10-5d4f7c9b2e06';

/**
 * The changes are spread last, so they win over the defaults. An override of undefined leaves the
 * key in place with no value, which the reader treats like a missing key because it looks up
 * values and does not compare key sets.
 */
const deferred = (changes: Record<string, unknown> = {}) => ({
  id: 'entry-1',
  partner_label: 'Jun',
  score: 0.873,
  state: 'PENDING',
  wake_started_at: null,
  ...changes,
});

describe('the deferred list', () => {
  it('reads entries in the service’s order, with or without a wake start', () => {
    const items = readDeferredList({
      items: [
        deferred(),
        deferred({ id: 'entry-2', state: 'WAKING', wake_started_at: '2026-03-01T08:00:00.000001Z' }),
      ],
    });
    // Date.UTC counts months from 0, so 2 is March, and it returns milliseconds. Multiplying by
    // 1000 gives microseconds, and the final 1 is the .000001 of the wire text, which a
    // millisecond clock would lose.
    expect(items.map((item) => [item.id, item.state, item.wakeStartedAt?.epochMicros ?? null])).toEqual([
      ['entry-1', 'pending', null],
      ['entry-2', 'waking', Date.UTC(2026, 2, 1, 8) * 1000 + 1],
    ]);
  });

  // The entry reader checks score, then state, id, label and wake start, and stops at the first
  // fault. The rest of each entry is valid, so the message belongs to the changed member. The 101
  // entries are valid too and exceed MAX_DEFERRED_ITEMS by one. OPENED is a state an activation
  // can return, but not one a listed entry can have.
  it.each([
    ['a reply that is not an object', [], 'DeferredList must be an object'],
    [
      '101 entries',
      { items: Array.from({ length: 101 }, () => deferred()) },
      'DeferredList.items is invalid',
    ],
    ['an entry that is not an object', { items: [1] }, 'Deferred must be an object'],
    ['a score of 0.79', { items: [deferred({ score: 0.79 })] }, 'Deferred.score is outside contract bounds'],
    ['a score of 1.01', { items: [deferred({ score: 1.01 })] }, 'Deferred.score is outside contract bounds'],
    ['a score as text', { items: [deferred({ score: '0.9' })] }, 'Deferred.score is outside contract bounds'],
    ['an opened entry', { items: [deferred({ state: 'OPENED' })] }, 'Deferred.state is unsupported'],
    ['an empty id', { items: [deferred({ id: '' })] }, 'id must be a non-empty string'],
    [
      'no partner label',
      { items: [deferred({ partner_label: undefined })] },
      'partner_label must be a non-empty string',
    ],
    [
      'a wake start that is no date',
      { items: [deferred({ wake_started_at: 'soon' })] },
      'wake_started_at must be a date-time',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => readDeferredList(value)).toThrow(message);
  });

  // Both ends are inclusive: the reader refuses only scores below 0.8 or above 1.0.
  it('takes the bounds of the score', () => {
    expect(readDeferredList({ items: [deferred({ score: 0.8 }), deferred({ score: 1 })] })).toHaveLength(2);
  });
});

describe('the activation', () => {
  // Three starts: none, which is still sent as an explicit null; one with 250 microseconds, which
  // needs six fraction digits; and one given at +08:00, where 16:00 becomes 08:00 UTC and, having
  // whole milliseconds, is written with three digits.
  it.each([
    [MeadowActivationDecision.accept, null, { decision: 'ACCEPT', expected_wake_started_at: null }],
    [
      MeadowActivationDecision.decline,
      new WireInstant(Date.UTC(2026, 2, 1, 8) * 1000 + 250),
      { decision: 'DECLINE', expected_wake_started_at: '2026-03-01T08:00:00.000250Z' },
    ],
    [
      MeadowActivationDecision.accept,
      WireInstant.parseIso('2026-03-01T16:00:00+08:00'),
      { decision: 'ACCEPT', expected_wake_started_at: '2026-03-01T08:00:00.000Z' },
    ],
  ])('writes %s with its round start in UTC', (decision, start, body) => {
    expect(new MeadowActivationRequest(decision, start).toJson()).toEqual(body);
  });

  it('reads a result', () => {
    // The reply has no wake_started_at, and an absent key reads as null just like an explicit one.
    // The id must be present, yet the receipt does not keep it.
    const receipt = MeadowActivationReceipt.fromJson({ state: 'OPENED', id: 'e', pod_id: UUID });
    expect([receipt.state, receipt.podId, receipt.wakeStartedAt]).toEqual(['opened', UUID, null]);
  });

  // State is checked before id, and id before pod_id, so each row is valid up to the member it
  // tests. An empty pod_id is refused, since only an absent or null one means there is no pod.
  it.each([
    [{ state: 'LOST', id: 'e' }, 'DeferredResult.state is unsupported'],
    [{ state: 'WAKING' }, 'id must be a non-empty string'],
    [{ state: 'OPENED', id: 'e', pod_id: '' }, 'pod_id must be a non-empty string or null'],
  ])('refuses the result %j', (value, message) => {
    expect(() => MeadowActivationReceipt.fromJson(value)).toThrow(message);
  });
});

/**
 * Values are spliced in as raw JSON, so a string override must bring its own quotes and an extra
 * member its own leading comma. The item text lands between the brackets, so one item, several
 * joined by commas, or nothing at all gives a valid array.
 */
const page = (changes: Record<string, string> = {}) =>
  `{"schema_version":"ordinary-meadow-v1","items":[${changes.item ?? ''}],"next_cursor":${
    changes.cursor ?? 'null'
  },"as_of":${changes.asOf ?? '"2026-03-01T08:00:00.000000Z"'}${changes.extra ?? ''}}`;

/**
 * Only the id is quoted here. Score, expiry and age are inserted as written, which lets a case
 * send 30.0 rather than 30.
 */
const item = (changes: Record<string, string> = {}) =>
  `{"introduction_id":"${changes.id ?? UUID}","score":${changes.score ?? '0.9'},"summary":"Calm.",` +
  `"expires_at":${changes.expires ?? '"2026-03-03T08:00:00.000000Z"'},` +
  `"candidate_snapshot":{"display_name":null,"age":${changes.age ?? 'null'},"city":"Suzhou"}}`;

/**
 * JSON.parse would turn 30.0 into the number 30, and the age case below could no longer tell the
 * two apart.
 */
const readPage = (text: string) => OrdinaryMeadowPage.fromJson(parseJsonText(text));

describe('the ordinary meadow page', () => {
  it('reads a page', () => {
    const read = readPage(page({ item: item({ age: '32' }), cursor: '"next"' }));
    expect(read.nextCursor).toBe('next');
    expect(read.items[0]!.candidate).toEqual({ displayName: null, age: 32, city: 'Suzhou' });
    expect(read.asOf.epochMicros).toBe(Date.UTC(2026, 2, 1, 8) * 1000);
  });

  // The scores 0.7499 and 1.0001 and the 513-character cursor lie just past the limits that the
  // next table accepts. An offset of +00:00 names the same instant as Z but is still refused, so
  // the written form counts. Month 13 ends in Z and therefore gets the other message, about not
  // being a date.
  it.each([
    ['a fifth key', page({ extra: ',"more":1' }), 'OrdinaryMeadowPage does not match its strict contract'],
    [
      'another schema',
      page().replace('ordinary-meadow-v1', 'ordinary-meadow-v2'),
      'Unsupported ordinary meadow schema',
    ],
    [
      'a cursor of 513 characters',
      page({ cursor: `"${'c'.repeat(513)}"` }),
      'next_cursor is outside contract bounds',
    ],
    ['an empty cursor', page({ cursor: '""' }), 'next_cursor is outside contract bounds'],
    ['a cursor that is a number', page({ cursor: '5' }), 'next_cursor must be a string or null'],
    [
      'an as-of with an offset',
      page({ asOf: '"2026-03-01T08:00:00+00:00"' }),
      'as_of must be a UTC date-time',
    ],
    [
      'an as-of ending in Z that is no date',
      page({ asOf: '"2026-13-01T08:00:00Z"' }),
      'as_of must be a date-time',
    ],
    [
      'an expiry with an offset',
      page({ item: item({ expires: '"2026-03-03T08:00:00+00:00"' }) }),
      'expires_at must be a UTC date-time',
    ],
    ['an id that is no UUID', page({ item: item({ id: 'intro-1' }) }), 'introduction_id must be a UUID'],
    [
      'a score of 0.7499',
      page({ item: item({ score: '0.7499' }) }),
      'score is outside ordinary meadow bounds',
    ],
    [
      'a score of 1.0001',
      page({ item: item({ score: '1.0001' }) }),
      'score is outside ordinary meadow bounds',
    ],
    ['age 17', page({ item: item({ age: '17' }) }), 'age is outside candidate snapshot bounds'],
    ['age 121', page({ item: item({ age: '121' }) }), 'age is outside candidate snapshot bounds'],
    ['age 30.0', page({ item: item({ age: '30.0' }) }), 'age is outside candidate snapshot bounds'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readPage(text)).toThrow(message);
  });

  // The accepted side of the limits above. A score may be written as a fraction or as an integer,
  // whereas an age has to be an integer.
  it.each([
    ['a cursor of 512 characters', page({ cursor: `"${'c'.repeat(512)}"` })],
    ['the score 0.75', page({ item: item({ score: '0.75' }) })],
    ['the integer score 1', page({ item: item({ score: '1' }) })],
  ])('takes %s', (_name, text) => {
    expect(() => readPage(text)).not.toThrow();
  });

  // The 51 items are identical and individually valid, and the message names the list, so the
  // refusal concerns its length.
  it('refuses 51 items', () => {
    const items = Array.from({ length: 51 }, () => item()).join(',');
    expect(() => readPage(page({ item: items }))).toThrow('OrdinaryMeadowPage.items is invalid');
  });
});

describe('the reconsider result', () => {
  // A missing pod_id is as good as null while consent is awaited, and an upper-case UUID is
  // accepted for a locked pod.
  it.each([
    [{ status: 'AWAITING_MUTUAL_CONSENT', pod_id: null }, 'awaitingMutualConsent'],
    [{ status: 'AWAITING_MUTUAL_CONSENT' }, 'awaitingMutualConsent'],
    [{ status: 'POD_LOCKED', pod_id: UUID.toUpperCase() }, 'podLocked'],
  ])('reads %j', (value, status) => {
    expect(OrdinaryReconsiderResult.fromJson(value).status).toBe(status);
  });

  // POD_LOCKED gives the same message for a missing pod_id as for one that is not a UUID. A
  // missing status fails the key check, before its value could be called unsupported.
  it.each([
    [{ status: 'POD_LOCKED' }, 'POD_LOCKED result requires a real pod_id'],
    [{ status: 'POD_LOCKED', pod_id: 'pod-1' }, 'POD_LOCKED result requires a real pod_id'],
    [{ status: 'ARCHIVED' }, 'Unsupported reconsider status'],
    [{ pod_id: null }, 'IntroductionConsent does not match its strict contract'],
    [
      { status: 'AWAITING_MUTUAL_CONSENT', extra: 1 },
      'IntroductionConsent does not match its strict contract',
    ],
    [{ status: 'AWAITING_MUTUAL_CONSENT', pod_id: 3 }, 'pod_id must be a string or null'],
  ])('refuses %j', (value, message) => {
    expect(() => OrdinaryReconsiderResult.fromJson(value)).toThrow(message);
  });
});
