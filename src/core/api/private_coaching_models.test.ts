/*
 * Pins what the coaching and letter readers accept and the exact wording they refuse with. Fixed
 * ids and one timestamp feed small wire objects into the readers, and the refusal tables vary one
 * detail per row so that a failure points at a single rule. Results are checked by their members,
 * refusals by the message that formatErrorOf hands back. The cases share only constants and run in
 * any order.
 */
import { ArgumentError, FormatError } from '../errors';
import { formatErrorOf, withMembers } from './contract_testing';
import {
  CoachingOperation,
  CoachingStatus,
  checkedCoachingPrompt,
  readAbandonmentReceipt,
  readLetterReceipt,
  readManualDraftView,
  readManualLetterReceipt,
} from './private_coaching_models';

/**
 * Contains hex letters, so its upper-case form really differs. The 4 opening the third group is
 * the version digit, which a later row turns into 0 to get a refused id.
 */
const OP = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
const LETTER = '2b3c4d5e-6f7a-4b9c-8d1e-2f3a4b5c6d62';
const AT = '2026-03-01T08:00:00.123456Z';

describe('the coaching operation reader', () => {
  it('keeps a reply only when completed, and takes an id in upper case', () => {
    const done = CoachingOperation.fromJson({
      operation_id: OP.toUpperCase(),
      status: 'completed',
      reply: 'Hi',
    });
    expect(done).toMatchObject({ status: CoachingStatus.completed, reply: 'Hi' });
    // The reply carries the id in upper case while the expected one is lower case, so the match
    // must ignore case.
    expect(CoachingOperation.readFor({ operation_id: OP.toUpperCase(), status: 'queued' }, OP).status).toBe(
      CoachingStatus.queued,
    );
    // A reply that arrives with a failed status is dropped to null; it does not make the reader
    // refuse the operation.
    expect(
      CoachingOperation.fromJson({ operation_id: OP, status: 'failed', reply: 'late' }).reply,
    ).toBeNull();
  });

  // Presence and type of the reply are checked before the status matters: a null reply fails even
  // when queued, where a string would merely be dropped. A missing status counts as a fault of the
  // fields, not as an unknown status.
  it.each<[string, unknown, string]>([
    ['an array', [], 'Coaching operation must be an object.'],
    ['a fourth key', { operation_id: OP, status: 'queued', at: 1 }, 'Coaching operation fields are invalid.'],
    ['no status', { operation_id: OP }, 'Coaching operation fields are invalid.'],
    [
      'an id of version 0',
      { operation_id: OP.replace('4a8b', '0a8b'), status: 'queued' },
      'Coaching operation identity is invalid.',
    ],
    ['another status', { operation_id: OP, status: 'running' }, 'Unknown coaching operation status.'],
    [
      'a null reply, whatever the status',
      { operation_id: OP, status: 'queued', reply: null },
      'Coaching reply is invalid.',
    ],
    [
      'a reply of 8,001 scalar values',
      { operation_id: OP, status: 'completed', reply: 'x'.repeat(8001) },
      'Coaching reply is invalid.',
    ],
    [
      'a blank completed reply',
      { operation_id: OP, status: 'completed', reply: ' \n ' },
      'Completed coaching requires a reply.',
    ],
    [
      'a completed one without reply',
      { operation_id: OP, status: 'completed' },
      'Completed coaching requires a reply.',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(formatErrorOf(() => CoachingOperation.fromJson(value))).toBe(message);
  });

  it('refuses an operation read of another id', () => {
    const other = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
    expect(
      formatErrorOf(() => CoachingOperation.readFor({ operation_id: other, status: 'queued' }, OP)),
    ).toBe('Coaching response operation ID did not match.');
  });
});

describe('the prompt rule', () => {
  it('counts a surrogate pair once: 4,000 pass, 4,001 fail', () => {
    // Each emoji is one scalar value but two UTF-16 units, so 4,000 of them have length 8,000. A
    // limit on string length would wrongly refuse this prompt.
    expect(checkedCoachingPrompt('😀'.repeat(4000))).toHaveLength(8000);
    expect(() => checkedCoachingPrompt('😀'.repeat(4001))).toThrow(ArgumentError);
  });

  it.each([
    ['blank', '   '],
    ['a NUL', 'a\u0000b'],
    ['empty', ''],
  ])('refuses a %s prompt', (_name, text) => {
    expect(() => checkedCoachingPrompt(text)).toThrow(
      new ArgumentError('Prompt must contain 1 to 4000 Unicode scalar values and valid text.'),
    );
  });

  it('says a lone surrogate is no text', () => {
    expect(() => checkedCoachingPrompt('a\ud83d')).toThrow(
      new FormatError('Text contains an unpaired UTF-16 surrogate.'),
    );
  });
});

describe('the receipts', () => {
  const letter = { id: LETTER, body: 'Dear Sam', confirmed_at: AT };

  it('takes an abandonment of exactly the operation, cancelled', () => {
    expect(readAbandonmentReceipt({ operation_id: OP.toUpperCase(), status: 'cancelled' }, OP).status).toBe(
      CoachingStatus.cancelled,
    );
    // An extra key, a wrong status and a null body all end in the same message, so callers cannot
    // tell them apart.
    for (const value of [
      { operation_id: OP, status: 'cancelled', at: AT },
      { operation_id: OP, status: 'queued' },
      null,
    ]) {
      expect(formatErrorOf(() => readAbandonmentReceipt(value, OP))).toBe(
        'Couple reconciliation abandonment receipt is invalid.',
      );
    }
  });

  // The third column is the reviewed body. Only the last row passes one, differing from the
  // receipt by a comma; the others pass null and fail on the receipt itself. 30 February has the
  // right shape, so the calendar day is checked too.
  it.each<[string, unknown, string | null, string]>([
    ['a fourth key', { ...letter, pod_id: OP }, null, 'Couple letter receipt fields are invalid.'],
    [
      'a lower-case "t"',
      { ...letter, confirmed_at: '2026-03-01t08:00:00Z' },
      null,
      'Couple letter receipt is invalid.',
    ],
    [
      '30 February',
      { ...letter, confirmed_at: '2026-02-30T08:00:00Z' },
      null,
      'Couple letter receipt is invalid.',
    ],
    ['a blank body', { ...letter, body: ' ' }, null, 'Couple letter receipt is invalid.'],
    ['another body than reviewed', letter, 'Dear Sam,', 'Couple letter body did not match the review.'],
  ])('refuses a letter receipt with %s', (_name, value, expected, message) => {
    expect(formatErrorOf(() => readLetterReceipt(value, expected))).toBe(message);
  });

  it('takes the manual letter only with exactly the body sent', () => {
    const reply = { schema_version: 'couple-reconciliation-manual-letter-v1', letter };
    expect(readManualLetterReceipt(reply, 'Dear Sam').id).toBe(LETTER);
    // A differing body gives the general manual receipt message here, not the review mismatch
    // message of readLetterReceipt.
    expect(formatErrorOf(() => readManualLetterReceipt(reply, 'Dear Sam!'))).toBe(
      'Manual letter receipt is invalid.',
    );
  });
});

describe('the manual draft view', () => {
  const draft = { id: OP, body: 'Dear Sam', revision: 2, updated_at: AT, sent_letter_id: null };
  // Takes unknown so that rows can wrap text or null as the draft, not just a proper object.
  const view = (value: unknown) => ({
    schema_version: 'couple-reconciliation-manual-draft-v1',
    draft: value,
  });

  it('reads a draft, a sent one and none', () => {
    expect(readManualDraftView(view(draft))).toMatchObject({ revision: 2, sent: false });
    expect(readManualDraftView(view({ ...draft, sent_letter_id: LETTER }))?.sent).toBe(true);
    // A null draft is a valid answer meaning none exists, so it reads as null instead of raising.
    expect(readManualDraftView(view(null))).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['another version', { schema_version: 'v2', draft: null }, 'Manual draft response is invalid.'],
    ['a draft that is text', view('draft'), 'Manual letter draft must be an object.'],
    [
      'no update time',
      view(withMembers(draft, { updated_at: undefined })),
      'Manual letter draft fields are invalid.',
    ],
    ['revision 0', view({ ...draft, revision: 0 }), 'Manual letter draft is invalid.'],
    [
      'a body of 8,001 scalar values',
      view({ ...draft, body: 'x'.repeat(8001) }),
      'Manual letter draft is invalid.',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(formatErrorOf(() => readManualDraftView(value))).toBe(message);
  });
});
