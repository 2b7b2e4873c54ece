/*
 * Pins which whitepapers the reader accepts and the exact message for each refusal. Small builders
 * make one valid paper out of a pact, a day card and a photo summary, and a patch replaces
 * top-level keys so that a case can spoil a chosen part. Everything goes through one read helper,
 * which asks for the same pod the builders write unless told otherwise. The accepting cases look
 * at the object returned, while the refusing cases compare the text of the error.
 */
import { formatErrorOf } from './contract_testing';
import { PodRelationshipWhitepaper } from './relationship_whitepaper_models';

/**
 * The digits and letters are of mixed kind on purpose for the case test: upper-casing this id
 * changes its text, so equality there depends on case folding.
 */
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const LIN = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const SAM = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
const DIGEST = 'a'.repeat(64);
/**
 * The number fills the first eight digits, so uuid(101) gives
 * 00000101-0000-4000-8000-000000000000. The builders use separate ranges (1, 100s, 200s, 300s,
 * 400s), which keeps ids of different things apart.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

/**
 * The patch is spread last and replaces whole keys, without merging into them. The confirmations
 * are built from the default revision, so a patched revision has to keep its revision_id and
 * content_digest if the two are still to agree.
 */
function pact(number = 1, patch: Record<string, unknown> = {}) {
  const revision = {
    revision_id: uuid(100 + number),
    revision_number: number,
    terms: ['Sundays stay free', 'One outing a month'],
    content_digest: DIGEST,
    created_at: '2026-03-01T08:00:00Z',
  };
  return {
    pact_id: uuid(1),
    pod_id: POD,
    schema_version: 'pod-consensus-pact-v1',
    state: 'CO_CONFIRMED',
    revision,
    confirmations: [LIN, SAM].map((member) => ({
      member_user_id: member,
      revision_id: revision.revision_id,
      content_digest: DIGEST,
      confirmed_at: '2026-03-01T09:00:00Z',
    })),
    ...patch,
  };
}

/**
 * The empty option is deliberate: an answer with one empty part is valid.
 */
const answer = { selected_option: '', reflection_text: 'A quiet corner.' };
const card = (day: number) => ({
  id: uuid(200 + day),
  reveal_id: uuid(300 + day),
  day,
  title: '独处充电与互不打扰的角落',
  prompt: '…',
  my_answer: answer,
  peer_answer: answer,
  catalog_key: 'A-01',
  content_version: 'kv0013-cards-v1',
});
/**
 * Both day_number and photo_count have to be 2 for the reader to take this summary.
 */
const photo = {
  card_id: uuid(400),
  day_number: 2,
  title: 'Photo',
  prompt_text: '…',
  reveal_id: uuid(401),
  photo_count: 2,
  catalog_key: 'DAY2-CO-ACTION-PHOTO',
  content_version: 'stage2-day2-co-action-photo-v1',
};

function paper(patch: Record<string, unknown> = {}) {
  return {
    schema_version: 'pod-relationship-whitepaper-v1',
    pod_id: POD,
    as_of: '2026-03-02T10:00:00.123456Z',
    source_manifest_digest: DIGEST,
    content_digest: DIGEST,
    pacts: [pact()],
    cards: [card(1)],
    photo_cards: [photo],
    ...patch,
  };
}

const read = (value: unknown, podId = POD) => PodRelationshipWhitepaper.fromJson(value, podId);
/**
 * Days wrap after 14, so an entry past the fourteenth starts again at day 1 and stays within the
 * day range. A list that is too long is then refused for its length and not for a day.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => card((i % 14) + 1));

describe('the whitepaper reader', () => {
  it('takes 14 cards and one photo card, and an upper-case pod equal ignoring case', () => {
    const whitepaper = read(paper({ cards: days(14), pod_id: POD.toUpperCase() }));
    expect(whitepaper.cards).toHaveLength(14);
    expect(whitepaper.photoCards[0]?.photoCount).toBe(2);
    expect(whitepaper.pacts[0]?.currentRevision.revisionNumber).toBe(1);
    expect(read(paper({ pacts: [], cards: [], photo_cards: [] })).isEmpty).toBe(true);
  });

  it('takes a reflection of exactly 4,000 code points, surrogate pairs counting once', () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 8,000 but 4,000 code points.
    // A limit measured by length would refuse it.
    const long = { selected_option: '', reflection_text: '😀'.repeat(4000) };
    expect(() => read(paper({ cards: [{ ...card(1), my_answer: long }] }))).not.toThrow();
  });

  // Rows that add a broken entry to an overlong list pin the order of checks: the size message
  // must win over any message about the entry. The two-photo row also breaks a pact, which shows
  // that both sizes are checked before the first pact is read. Ids made with uuid(9) are well
  // formed, so those rows reach the pod comparison and do not fail on the id's form.
  it.each<[string, unknown, string]>([
    [
      '15 cards, before any entry',
      paper({ cards: [...days(14), 'broken'] }),
      'Whitepaper has too many shared cards',
    ],
    [
      '2 photo cards',
      paper({ photo_cards: [photo, 'broken'], pacts: ['broken'] }),
      'Whitepaper has too many photo summaries',
    ],
    ['another pod', paper({ pod_id: uuid(9) }), 'Whitepaper Pod does not match the request'],
    [
      'another version',
      paper({ schema_version: 'pod-relationship-whitepaper-v2' }),
      'Whitepaper schema version mismatch',
    ],
    ['a ninth key', { ...paper(), extra: 1 }, 'PodRelationshipWhitepaper has unexpected or missing fields'],
    [
      'a pending pact',
      paper({ pacts: [pact(1, { state: 'PENDING_MUTUAL_CONFIRMATION' })] }),
      'PodRelationshipWhitepaper.pacts[0] is not a completed Pact revision',
    ],
    [
      "another pod's pact",
      paper({ pacts: [pact(1, { pod_id: uuid(9) })] }),
      'PodRelationshipWhitepaper.pacts[0] belongs to another Pod',
    ],
    [
      'a pact confirmed once',
      paper({ pacts: [pact(1, { confirmations: [pact().confirmations[0]] })] }),
      'Invalid completed Pact confirmations',
    ],
    [
      'a pact confirmed twice by one member',
      paper({ pacts: [pact(1, { confirmations: [pact().confirmations[0], pact().confirmations[0]] })] }),
      'Invalid completed Pact confirmations',
    ],
    [
      'a revision created on 29 February 1900',
      paper({ pacts: [pact(1, { revision: { ...pact().revision, created_at: '1900-02-29T08:00:00Z' } })] }),
      'PodRelationshipWhitepaper.pacts[0].revision.created_at is not a calendar date-time',
    ],
    [
      'a lower-case "t"',
      paper({ as_of: '2026-03-02t10:00:00Z' }),
      'PodRelationshipWhitepaper.as_of must be an RFC3339 date-time',
    ],
    [
      'a lower-case "z" in a confirmation',
      paper({
        pacts: [
          pact(1, {
            confirmations: pact().confirmations.map((c) => ({ ...c, confirmed_at: '2026-03-01T09:00:00z' })),
          }),
        ],
      }),
      'PodRelationshipWhitepaper.pacts[0].confirmations[0].confirmed_at must be an RFC3339 date-time',
    ],
    [
      'a reflection of 4,001 code points',
      paper({
        cards: [{ ...card(1), peer_answer: { selected_option: '', reflection_text: 'x'.repeat(4001) } }],
      }),
      'PodRelationshipWhitepaper.cards[0].peer_answer exceeds the answer length limit',
    ],
    ['day 15', paper({ cards: [card(15)] }), 'PodRelationshipWhitepaper.cards[0].day is out of range'],
    [
      'a card id that is no UUID',
      paper({ cards: [{ ...card(1), id: 'card-1' }] }),
      'PodRelationshipWhitepaper.cards[0].id is not a UUID',
    ],
    [
      'a blank catalog key',
      paper({ cards: [{ ...card(1), catalog_key: ' ' }] }),
      'PodRelationshipWhitepaper.cards[0].catalog_key must be non-blank and at most 80 characters',
    ],
    [
      'a photo count of 1',
      paper({ photo_cards: [{ ...photo, photo_count: 1 }] }),
      'PodRelationshipWhitepaper.photo_cards[0] is not the qualified Day 2 summary',
    ],
    [
      'a digest in upper case',
      paper({ content_digest: 'A'.repeat(64) }),
      'PodRelationshipWhitepaper.content_digest is not a digest',
    ],
  ])('refuses %s', (_name, value, message) => {
    // The whole message is compared, so a changed path, index or order of checks fails here as
    // well as a lost refusal.
    expect(formatErrorOf(() => read(value))).toBe(message);
  });

  // The paper itself is valid here, so the refusal comes from the id asked for. It shares its
  // message with a paper of another pod.
  it('refuses every whitepaper when the id asked for is no UUID', () => {
    expect(formatErrorOf(() => read(paper(), 'pod'))).toBe('Whitepaper Pod does not match the request');
  });
});
