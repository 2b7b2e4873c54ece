/*
 * Feeds the archive readers plain objects shaped like decoded JSON, from the shared date-time and
 * key-set helpers up to a whole history page. One valid page is assembled from small builders, and
 * the history cases start from it and replace or drop members, so a failure points at the change.
 * Accepting cases read the page and pick one value out of it. Refusing cases compare the full
 * error text, which ties them to the order of the checks: the items are read first, then the page
 * bounds, then the cursor and the couple archive.
 */
import { archiveDateTime, archiveKeys } from './archive_models';
import { ArchiveAuthor, ArchiveHistory } from './archive_history_models';
import { formatErrorOf, withMembers as w } from './contract_testing';

const POD = 'f3a1c5e7-2b4d-4f6a-8c1e-5d7b9a3c2e51';

/**
 * The id is a parameter because a page refuses two messages of one id, while author, text and time
 * may repeat freely.
 */
const message = (id: string) => ({ id, author: 'SELF', body: 'Hello', created_at: '2026-01-02T03:04:05Z' });
/**
 * Both keys are required but either text may be empty, so this is a complete answer and not a
 * missing one.
 */
const answer = { selected_option: '', reflection_text: '' };
/**
 * The day has to lie in 1 to 14 and the reveal id must not be empty. The catalog key and the
 * content version never reach the model, yet the card is refused if either is blank or too long.
 */
const card = (id: string) => ({
  day: 3,
  reveal_id: `reveal-${id}`,
  id,
  title: 'A small ritual',
  prompt: 'What makes your evening yours?',
  catalog_key: 'day-3-card',
  content_version: 'v1',
  my_answer: { selected_option: 'A', reflection_text: 'Tea' },
  peer_answer: answer,
});
/**
 * A letter carries no id and is not checked for duplicates, so one object can be repeated to
 * exceed the limit of four.
 */
const letter = { kind: 'GIFT_BACK', author: 'PEER', body: 'Thank you.' };
/**
 * This record is closed: exactly these two keys, with no room for a further one as in the page
 * around it.
 */
const anniversary = { couple_started_at: '2024-05-01T12:00:00Z', timezone_name: 'Asia/Shanghai' };
const couple = { schema_version: 'couple-archive-history-v1', anniversary };

/**
 * The text count equals the number of messages, the lowest value the page accepts; lowering it to
 * 1 is enough to break the bounds.
 */
const page = {
  pod_id: POD,
  started_at: '2026-01-01T00:00:00Z',
  archived_at: '2026-02-01T00:00:00Z',
  text_count: 2,
  messages: [message('m1'), message('m2')],
  cards: [card('c1')],
  letters: [letter],
  next_cursor: 'p20',
  couple_archive: couple,
  unknown_key: 'ignored',
};

/**
 * Passing the index lets the caller give the items distinct ids, so an oversized list breaks the
 * size limit and not the rule against duplicates.
 */
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

describe('archiveDateTime', () => {
  // An offset is subtracted to reach UTC: 00:30 at +08:00 is 480 minutes earlier, 16:30 on the day
  // before, which is 29 February because 2024 is a leap year. The pattern alone lets day 31
  // through for April and day 29 for February 2023; the later check against the length of the
  // month refuses them.
  it.each<[string, string | null]>([
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2024-02-29t10:00:00.1234567z', '2024-02-29T10:00:00.123456Z'],
    ['2024-03-01T00:30:00+08:00', '2024-02-29T16:30:00.000Z'],
    ['2024-12-31T23:59:59-23:59', '2025-01-01T23:58:59.000Z'],
    ['2023-02-29T10:00:00Z', null],
    ['2024-04-31T10:00:00Z', null],
    ['2024-03-01 10:00:00Z', null],
    ['2024-03-01T24:00:00Z', null],
    ['2024-03-01T10:00:00', null],
    ['2024-03-01T10:00:00.Z', null],
    ['2024-03-01T10:00:00+24:00', null],
    [' 2024-03-01T10:00:00Z', null],
    ['24-03-01T10:00:00Z', null],
  ])('%s gives %s', (text, expected) => {
    // Microseconds are kept; later digits are dropped.
    expect(archiveDateTime(text)?.toUtcIso() ?? null).toBe(expected);
  });

  // The parameter is of type unknown, so the type test has to come before the pattern is applied.
  it.each([null, 7, undefined, {}])('gives nothing for %p and never throws', (value) => {
    expect(archiveDateTime(value)).toBeNull();
  });
});

describe('archiveKeys', () => {
  // Both the number of keys and their names matter: a and c are two keys but lack b, while a, b
  // and c include both but are one too many. A key holding undefined or null still counts as
  // present.
  it.each<[Record<string, unknown>, boolean]>([
    [{ a: 1, b: 2 }, true],
    [{ a: 1 }, false],
    [{ a: 1, b: 2, c: 3 }, false],
    [{ a: 1, c: 3 }, false],
    [{ b: null, a: undefined }, true],
  ])('%p has exactly a and b: %s', (json, expected) => {
    expect(archiveKeys(json, ['a', 'b'])).toBe(expected);
  });
});

describe('ArchiveHistory.fromJson', () => {
  it('reads a page, its unknown keys ignored', () => {
    const history = ArchiveHistory.fromJson(page);
    expect(history).toMatchObject({ podId: POD, textCount: 2, nextCursor: 'p20' });
    // The list is compared in sequence, so the messages must also keep the order in which the page
    // sent them.
    expect(history.messages.map((m) => [m.id, m.author])).toEqual([
      ['m1', ArchiveAuthor.self],
      ['m2', ArchiveAuthor.self],
    ]);
    expect(history.cards[0]).toMatchObject({ revealId: 'reveal-c1', myAnswer: { selectedOption: 'A' } });
    expect(history.letters[0]).toMatchObject({ isReply: true, author: ArchiveAuthor.peer });
    expect(history.coupleArchive?.anniversary?.timezoneName).toBe('Asia/Shanghai');
  });

  // The text count covers the whole relationship, so it is bounded only from below: 500 texts with
  // 20 messages is valid. The archive may not come before the start, but equal instants pass. For
  // the pod without a couple the key itself must be gone, because a key that is present is always
  // handed to the couple reader.
  it.each<[string, Record<string, unknown>, (h: ArchiveHistory) => unknown, unknown]>([
    ['the last page', w(page, { next_cursor: undefined }), (h) => h.nextCursor, null],
    [
      'a pod that never became a couple',
      w(page, { couple_archive: undefined }),
      (h) => h.coupleArchive,
      null,
    ],
    [
      'a couple without an anniversary',
      w(page, { couple_archive: { ...couple, anniversary: null } }),
      (h) => h.coupleArchive?.anniversary,
      null,
    ],
    [
      '500 texts with 20 messages',
      w(page, { text_count: 500, messages: many(20, (i) => message(`m${i}`)) }),
      (h) => h.messages.length,
      20,
    ],
    [
      'answers of empty texts',
      w(page, { cards: [{ ...card('c1'), my_answer: answer }] }),
      (h) => h.cards[0]!.myAnswer.reflectionText,
      '',
    ],
    [
      'a start and an archive at the same instant',
      w(page, { archived_at: '2026-01-01T00:00:00Z' }),
      (h) => h.textCount,
      2,
    ],
  ])('accepts %s', (_name, json, pick, expected) => {
    // Null and undefined differ here: for the couple without an anniversary, null shows that the
    // couple archive was read, since a missing archive would make the pick undefined.
    expect(pick(ArchiveHistory.fromJson(json))).toEqual(expected);
  });

  // The page-wide rules share this text, so it cannot tell which rule failed. The rows therefore
  // keep the rest valid: 51 messages come with distinct ids and a text count of 99, leaving only
  // the limit of 50 exceeded.
  const BOUNDS = 'Invalid archive history bounds';
  // Leaving out the cursor or the couple archive is valid, but sending null for either is refused.
  // An empty time zone and an impossible start day share one message, whereas a time zone of the
  // wrong type fails earlier and is named by its key.
  it.each<[string, unknown, string]>([
    ['a list', [page], 'ArchiveHistory must be a JSON object'],
    ['a text count below the messages', w(page, { text_count: 1 }), BOUNDS],
    ['a negative text count', w(page, { text_count: -1, messages: [] }), BOUNDS],
    ['an archive before the start', w(page, { archived_at: '2025-12-31T23:59:59Z' }), BOUNDS],
    ['51 messages', w(page, { text_count: 99, messages: many(51, (i) => message(`m${i}`)) }), BOUNDS],
    ['15 cards', w(page, { cards: many(15, (i) => card(`c${i}`)) }), BOUNDS],
    ['5 letters', w(page, { letters: many(5, () => letter) }), BOUNDS],
    ['two messages of one id', w(page, { messages: [message('m1'), message('m1')] }), BOUNDS],
    ['two cards of one id', w(page, { cards: [card('c1'), card('c1')] }), BOUNDS],
    [
      'a text count written as a real number',
      w(page, { text_count: 7.5 }),
      'ArchiveHistory.text_count must be an integer',
    ],
    ['a cursor of null', w(page, { next_cursor: null }), 'ArchiveHistory.next_cursor must be a string'],
    [
      'an unknown author',
      w(page, { messages: [{ ...message('m1'), author: 'THEM' }] }),
      'ArchiveText.author has unsupported value "THEM"',
    ],
    ['a card of day 0', w(page, { cards: [{ ...card('c1'), day: 0 }] }), 'Invalid archived reveal'],
    ['a card of day 15', w(page, { cards: [{ ...card('c1'), day: 15 }] }), 'Invalid archived reveal'],
    [
      'a card without a reveal',
      w(page, { cards: [{ ...card('c1'), reveal_id: '' }] }),
      'Invalid archived reveal',
    ],
    [
      'a blank catalog key',
      w(page, { cards: [{ ...card('c1'), catalog_key: '  ' }] }),
      'ArchiveCard.catalog_key must be non-blank and at most 80 characters',
    ],
    [
      'an answer of null',
      w(page, { cards: [{ ...card('c1'), my_answer: null }] }),
      'ArchiveAnswer must be a JSON object',
    ],
    [
      'a letter of another kind',
      w(page, { letters: [{ ...letter, kind: 'NOTE' }] }),
      'ArchiveLetter.kind has unsupported value "NOTE"',
    ],
    ['a couple archive of null', w(page, { couple_archive: null }), 'Unsupported couple archive history'],
    [
      'a couple archive with a third key',
      w(page, { couple_archive: { ...couple, note: 1 } }),
      'Unsupported couple archive history',
    ],
    [
      'another couple schema',
      w(page, { couple_archive: { ...couple, schema_version: 'couple-archive-history-v2' } }),
      'Unsupported couple archive history',
    ],
    [
      'an anniversary with a third key',
      w(page, { couple_archive: { ...couple, anniversary: { ...anniversary, note: 1 } } }),
      'Invalid couple archive anniversary fields',
    ],
    [
      'an anniversary on a day that does not exist',
      w(page, {
        couple_archive: {
          ...couple,
          anniversary: { ...anniversary, couple_started_at: '2023-02-29T10:00:00Z' },
        },
      }),
      'Invalid couple archive anniversary',
    ],
    [
      'an empty time zone',
      w(page, { couple_archive: { ...couple, anniversary: { ...anniversary, timezone_name: '' } } }),
      'Invalid couple archive anniversary',
    ],
    [
      'a time zone that is no text',
      w(page, { couple_archive: { ...couple, anniversary: { ...anniversary, timezone_name: 8 } } }),
      'CoupleArchiveHistory.anniversary.timezone_name must be a string',
    ],
  ])('refuses %s', (_name, json, message) => {
    // Within this callback message is the expected error text and hides the builder of the same
    // name above.
    expect(formatErrorOf(() => ArchiveHistory.fromJson(json))).toBe(message);
  });
});
