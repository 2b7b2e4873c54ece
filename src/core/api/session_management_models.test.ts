/*
 * Runs the readers of a session, a page of sessions and a revocation receipt over good and bad
 * replies. Most bad sessions are the valid `SESSION` with one member changed, and the expected
 * message tells which stage refused it: the shape, the field types or the dates. The page reader
 * hands its entries to the session reader, so an entry's error comes out of the page unchanged.
 */
import { FormatError } from '../errors';
import { ManagedSession, ManagedSessionPage, SessionRevocationReceipt } from './session_management_models';

/**
 * Mixes upper and lower case: the reader must accept both and hand the id back as it came.
 */
const ID = '0D6F5A4E-3c2b-4a19-8f7e-6d5c4b3a2918';
const SESSION = {
  session_id: ID,
  is_current: false,
  created_at: '2026-03-04T05:06:07.123456Z',
  expires_at: '2026-04-03T05:06:07Z',
};

describe('ManagedSession', () => {
  it('reads a session in either letter case, keeping unknown keys out of the way', () => {
    const session = ManagedSession.fromJson({ ...SESSION, device: 'Pixel', region: 'CN' });
    expect(session.sessionId).toBe(ID);
    expect(session.isCurrent).toBe(false);
    // The six fraction digits must survive reading; a reader going through whole milliseconds
    // would lose the last three.
    expect(session.createdAt?.toUtcIsoMicros()).toBe('2026-03-04T05:06:07.123456Z');
    expect(session.expiresAt.toUtcIso()).toBe('2026-04-03T05:06:07.000Z');
  });

  it.each([null, undefined])('takes a sign-in time of %j as unknown', (created) => {
    // Null and undefined skip the date parser and both end as null.
    expect(ManagedSession.fromJson({ ...SESSION, created_at: created }).createdAt).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['not an object', [SESSION], 'Invalid managed session'],
    ['an id not in UUID form', { ...SESSION, session_id: 'abc' }, 'Invalid managed session fields'],
    ['a current flag as text', { ...SESSION, is_current: 'false' }, 'Invalid managed session fields'],
    ['a sign-in time as a number', { ...SESSION, created_at: 5 }, 'Invalid managed session fields'],
    ['no expiry', { ...SESSION, expires_at: undefined }, 'Invalid managed session fields'],
    ['an expiry that is no date', { ...SESSION, expires_at: 'tomorrow' }, 'Invalid managed session date'],
    [
      'a sign-in time that is no date',
      { ...SESSION, created_at: '2026-13-01' },
      'Invalid managed session date',
    ],
  ])('refuses %s', (_, json, message) => {
    // The types of all four fields are checked before either date is parsed. So the number 5 gives
    // the fields message, while "tomorrow" is a string, passes that check and fails as a date.
    expect(() => ManagedSession.fromJson(json)).toThrow(new FormatError(message));
  });
});

describe('ManagedSessionPage', () => {
  it.each<[string, unknown, string | null]>([
    ['a cursor', 'after-20', 'after-20'],
    ['a null cursor', null, null],
    ['no cursor', undefined, null],
  ])('reads a page with %s', (_, cursor, expected) => {
    const page = ManagedSessionPage.fromJson({ sessions: [SESSION], next_cursor: cursor });
    expect(page.sessions.map((s) => s.sessionId)).toEqual([ID]);
    // An absent cursor and a null one both become null, the sign of the last page.
    expect(page.nextCursor).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['not an object', 'page', 'Invalid managed session page'],
    ['sessions that are not a list', { sessions: {} }, 'Invalid managed session page'],
    ['a cursor that is a number', { sessions: [], next_cursor: 20 }, 'Invalid managed session cursor'],
    [
      'a bad session inside',
      { sessions: [SESSION, { ...SESSION, session_id: 7 }] },
      'Invalid managed session fields',
    ],
  ])('refuses %s', (_, json, message) => {
    // One bad entry refuses the whole page, even after a valid one.
    expect(() => ManagedSessionPage.fromJson(json)).toThrow(new FormatError(message));
  });
});

describe('SessionRevocationReceipt', () => {
  it('reads the key and the count, with extra keys', () => {
    const receipt = SessionRevocationReceipt.fromJson({ operation_id: 'k', revoked_count: 2, at: 'x' });
    expect([receipt.operationId, receipt.revokedCount]).toEqual(['k', 2]);
  });

  it.each<[string, unknown]>([
    ['a negative count', { operation_id: 'k', revoked_count: -1 }],
    ['a fractional count', { operation_id: 'k', revoked_count: 1.5 }],
    ['a count as text', { operation_id: 'k', revoked_count: '1' }],
    ['no key', { revoked_count: 1 }],
    ['a list', []],
  ])('refuses %s', (_, json) => {
    // The receipt has one message for every fault, so the table needs no message column. -1 is a
    // safe integer and falls to the sign check; 1.5 falls to the integer check.
    expect(() => SessionRevocationReceipt.fromJson(json)).toThrow(
      new FormatError('Invalid session revocation receipt'),
    );
  });
});
