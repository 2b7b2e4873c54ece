/*
 * Pins down which deleted-peer archive replies the two page readers accept and the exact message
 * given for each refusal. A valid list and a valid history serve as the base, and the cases change
 * a member or two of them, so a failure points at one rule. The list cases cover schema, label,
 * ids and cursor; the history cases add nanosecond times, ordering, text length and farewells.
 * Because messages are compared word for word, rewording one in the reader means changing it here
 * too.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  DeletedPeerArchiveAuthor,
  DeletedPeerArchiveHistory,
  DeletedPeerArchivesPage,
} from './deleted_peer_archive_models';

/**
 * Contains letters on purpose of use below: toUpperCase gives a different text for the same UUID,
 * which the duplicate case relies on.
 */
const POD = 'f3a1c5e7-2b4d-4f6a-8c1e-5d7b9a3c2e51';
/**
 * State and label are judged together: a case below changes each in turn, and both get the same
 * refusal.
 */
const peer = { state: 'DELETED', label: '已注销用户' };
const summary = { pod_id: POD, archived_at: '2026-02-01T00:00:00Z', peer_identity: peer };
const list = { schema_version: 'deleted-peer-archives-v1', items: [summary] };
/**
 * Padding to twelve digits keeps the text order equal to the number order, so id(2) sorts after
 * id(1) and the ordering cases can be read from n alone.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The extra members are spread last, so they can replace a default, such as the body, or add a key
 * the reader does not know.
 */
const text = (n: number, at: string, extra: object = {}) => ({
  id: id(n),
  author: 'PEER',
  body: 'Hi',
  created_at: at,
  ...extra,
});
/**
 * The two texts lie one nanosecond apart and fall in the same microsecond, so the base itself
 * passes only if the order is judged by more than a WireInstant holds.
 */
const history = {
  schema_version: 'deleted-peer-archive-history-v1',
  pod_id: POD,
  archived_at: '2026-02-01T00:00:00Z',
  peer_identity: peer,
  messages: [text(2, '2026-01-01T00:00:00.123456789Z'), text(1, '2026-01-01T00:00:00.123456788Z')],
  farewells: [{ kind: 'FAREWELL', author: 'SELF', body: 'Take care.' }],
};

describe('DeletedPeerArchivesPage.fromJson', () => {
  // The list takes a cursor with no items, whereas the history reader refuses a cursor without
  // texts, as a case further down shows.
  it('reads a page; a cursor with no items is accepted', () => {
    expect(DeletedPeerArchivesPage.fromJson(list).items[0]!.podId).toBe(POD);
    expect(DeletedPeerArchivesPage.fromJson({ ...list, items: [], next_cursor: 'c_1' }).nextCursor).toBe(
      'c_1',
    );
  });

  // Each row gives a name, the reply and the expected message. The readers allow no unknown keys,
  // even inside the identity. Pod ids differing by case count as duplicates, and a last page has
  // to omit next_cursor, since null is refused.
  it.each<[string, unknown, string]>([
    ['one more key', { ...list, note: 1 }, 'DeletedPeerArchivesPage has unexpected fields'],
    [
      'another schema',
      { ...list, schema_version: 'deleted-peer-archives-v2' },
      'Wrong deleted-peer archive list schema',
    ],
    [
      'an English label',
      { ...list, items: [{ ...summary, peer_identity: { ...peer, label: 'Deleted user' } }] },
      'DeletedPeerArchiveSummary.peer_identity is not the approved deleted-peer label',
    ],
    [
      'an identity with one more key',
      { ...list, items: [{ ...summary, peer_identity: { ...peer, name: 'x' } }] },
      'DeletedPeerArchiveSummary.peer_identity has unexpected fields',
    ],
    [
      'two pod ids differing by case',
      { ...list, items: [summary, { ...summary, pod_id: POD.toUpperCase() }] },
      'Invalid deleted-peer archive list bounds',
    ],
    [
      'a pod id that is no UUID',
      { ...list, items: [{ ...summary, pod_id: 'pod-1' }] },
      'DeletedPeerArchiveSummary.pod_id is invalid',
    ],
    [
      'a cursor of null',
      { ...list, next_cursor: null },
      'DeletedPeerArchivesPage.next_cursor must be a string',
    ],
    [
      'a cursor with a space',
      { ...list, next_cursor: 'a b' },
      'DeletedPeerArchivesPage.next_cursor is invalid',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(formatErrorOf(() => DeletedPeerArchivesPage.fromJson(json))).toBe(message);
  });
});

describe('DeletedPeerArchiveHistory.fromJson', () => {
  it('reads a page newest first by nanoseconds', () => {
    const read = DeletedPeerArchiveHistory.fromJson(history);
    // These are bigint values because nanoseconds since 1970 run to nineteen digits, far above
    // 2^53, where a number would lose the last ones and make both texts equal.
    expect(read.messages.map((m) => m.createdAtNanos)).toEqual([1767225600123456789n, 1767225600123456788n]);
    // The instant is cut, not rounded, to microseconds: .123456789 becomes .123456, where rounding
    // would give .123457. The full precision survives in createdAtNanos alone.
    expect(read.messages[0]!.createdAt.toUtcIso()).toBe('2026-01-01T00:00:00.123456Z');
    expect(read.farewells[0]!.author).toBe(DeletedPeerArchiveAuthor.self);
  });

  // The fraction is filled with zeros on the right, so .5 counts 500000000 nanoseconds, not 5.
  // Before the epoch the fraction still counts forward: 23:59:59 is second -1, and -1000000000 +
  // 999999999 gives -1.
  it.each<[string, bigint]>([
    ['2026-01-01T00:00:00Z', 1767225600000000000n],
    ['2026-01-01T00:00:00.5Z', 1767225600500000000n],
    ['2026-01-01T00:00:00.1234567Z', 1767225600123456700n],
    ['2026-01-01T00:00:00.000000009Z', 1767225600000000009n],
    ['1969-12-31T23:59:59.999999999Z', -1n],
  ])('counts the nanoseconds of %s', (created, nanos) => {
    const read = DeletedPeerArchiveHistory.fromJson(w(history, { messages: [text(1, created)] }));
    expect(read.messages[0]!.createdAtNanos).toBe(nanos);
  });

  // The date is otherwise well formed, so this refusal can come from the year alone.
  it('refuses year 0, which the service never writes', () => {
    expect(
      formatErrorOf(() =>
        DeletedPeerArchiveHistory.fromJson(w(history, { messages: [text(1, '0000-03-01T00:00:00Z')] })),
      ),
    ).toBe('DeletedPeerArchiveText.created_at is invalid');
  });

  // Cases right at the edge of a rule. Texts of one instant are fine if their ids descend. Each 😀
  // takes two UTF-16 units, so 4000 of them have a length of 8000 and pass only when code points
  // are counted. The leap-day case empties the messages because the base texts of 2026 would lie
  // after an archive made in 2024.
  it.each<[string, Record<string, unknown>]>([
    [
      'two texts of one instant, ids descending',
      w(history, { messages: [text(2, '2026-01-01T00:00:00Z'), text(1, '2026-01-01T00:00:00Z')] }),
    ],
    [
      'a body of 4000 characters outside the basic plane',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z', { body: '😀'.repeat(4000) })] }),
    ],
    ['a leap day', w(history, { archived_at: '2024-02-29T00:00:00Z', messages: [] })],
    [
      'two farewells of different authors',
      w(history, {
        farewells: [
          { kind: 'FAREWELL', author: 'SELF', body: 'a' },
          { kind: 'FAREWELL', author: 'PEER', body: 'b' },
        ],
      }),
    ],
  ])('accepts %s', (_name, json) => {
    expect(DeletedPeerArchiveHistory.fromJson(json).podId).toBe(POD);
  });

  // Wraps one creation time in an otherwise valid history, for the cases about the time text.
  const at = (created: string) => w(history, { messages: [text(1, created)] });
  // Several rows sit one step past an accepted value: ten fraction digits against nine, 4001 code
  // points against 4000, and a text one nanosecond after the archive time, which a comparison in
  // microseconds would miss. UTC has to be written as a capital "Z"; an equal offset of +00:00 is
  // refused. The lone surrogate is the first half of 😀 without its second. Order is newest first,
  // and within one instant by descending id.
  it.each<[string, unknown, string]>([
    [
      'ten fraction digits',
      at('2026-01-01T00:00:00.1234567890Z'),
      'DeletedPeerArchiveText.created_at exceeds nanosecond precision',
    ],
    [
      'a zero offset for the "Z"',
      at('2026-01-01T00:00:00+00:00'),
      'DeletedPeerArchiveText.created_at must be UTC',
    ],
    ['a lower-case "z"', at('2026-01-01T00:00:00z'), 'DeletedPeerArchiveText.created_at must be UTC'],
    ['February 29 of 2026', at('2026-02-29T00:00:00Z'), 'DeletedPeerArchiveText.created_at is invalid'],
    ['hour 24', at('2026-01-01T24:00:00Z'), 'DeletedPeerArchiveText.created_at is invalid'],
    ['a text after the archive', at('2026-02-01T00:00:00.000000001Z'), 'Invalid deleted-peer text bounds'],
    [
      'one id in two cases',
      w(history, {
        messages: [
          text(1, '2026-01-02T00:00:00Z'),
          { ...text(1, '2026-01-01T00:00:00Z'), id: id(1).toUpperCase() },
        ],
      }),
      'Invalid deleted-peer text bounds',
    ],
    [
      'texts oldest first',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z'), text(2, '2026-01-02T00:00:00Z')] }),
      'Deleted-peer text is not ordered',
    ],
    [
      'one instant with ids ascending',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z'), text(2, '2026-01-01T00:00:00Z')] }),
      'Deleted-peer text is not ordered',
    ],
    [
      'a lone surrogate',
      at('2026-01-01T00:00:00Z') &&
        w(history, { messages: [text(1, '2026-01-01T00:00:00Z', { body: '\ud83d' })] }),
      'DeletedPeerArchiveText.body contains an isolated surrogate',
    ],
    [
      'an empty body',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z', { body: '' })] }),
      'DeletedPeerArchiveText.body is outside its allowed length',
    ],
    [
      'a body of 4001 code points',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z', { body: 'x'.repeat(4001) })] }),
      'DeletedPeerArchiveText.body is outside its allowed length',
    ],
    [
      'a reply among the farewells',
      w(history, { farewells: [{ kind: 'GIFT_BACK', author: 'SELF', body: 'a' }] }),
      'Only FAREWELL is readable here',
    ],
    [
      'two farewells of one author',
      w(history, {
        farewells: [
          { kind: 'FAREWELL', author: 'SELF', body: 'a' },
          { kind: 'FAREWELL', author: 'SELF', body: 'b' },
        ],
      }),
      'Duplicate deleted-peer farewell author',
    ],
    [
      'a continuation without texts',
      w(history, { messages: [], next_cursor: 'c1' }),
      'A continuation requires a text anchor',
    ],
    [
      'one more key on a text',
      w(history, { messages: [text(1, '2026-01-01T00:00:00Z', { quote: null })] }),
      'DeletedPeerArchiveText has unexpected fields',
    ],
    [
      'another label',
      w(history, { peer_identity: { state: 'ACTIVE', label: '已注销用户' } }),
      'DeletedPeerArchiveHistory.peer_identity is not the approved deleted-peer label',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(formatErrorOf(() => DeletedPeerArchiveHistory.fromJson(json))).toBe(message);
  });
});
