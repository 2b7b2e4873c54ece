/*
 * Checks the covenant readers against one set of JSON fixtures: the tolerant live readers, the
 * strict archive reader, and the archive's date and key helpers. Small builders nest into each
 * other, from term and payload through approval and version up to a read or a history page, so a
 * case states just the member it changes. Accepted input is checked by the values read back.
 * Refused input sits in tables of closures, where the exact error text shows which check stopped
 * the reading. Ids and digests recur across fixtures because the archive reader compares each
 * approval with its version, the pod and the actor.
 */
import { archiveDateTime, archiveKeys } from './archive_models';
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  approvalConfirmedAt,
  approvalUserId,
  archivedCoupleCovenantHistoryFromJson,
  CoupleCovenantV2ConfirmInput,
  CoupleCovenantV2DraftInput,
  CoupleCovenantV2DraftResponse,
  CoupleCovenantV2HistoryPage,
  CoupleCovenantV2Read,
  CoupleCovenantV2Term,
  CoupleCovenantV2Version,
} from './couple_covenant_v2_models';

/**
 * The reading is held as a closure, since a row that parsed its input directly would throw while
 * the table is being built, before its test runs.
 */
type Refusal = readonly [name: string, read: () => unknown, message: string];

/**
 * The ids have the UUID shape that the archive reader demands of pod, actor and signers: a third
 * group starting with 1 to 8 and a fourth starting with 8, 9, a or b.
 */
const POD = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';
const NOA = 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06';
const JUN = '0c9f3b6e-8a27-4d15-b4e9-6a3d0c8f2b07';
/**
 * A well-formed id that no default fixture contains, so a refusal of it comes from the comparison
 * and not from its format.
 */
const ANY = '5e2c8a71-0d4b-4c9e-a3f6-7b1d9e2c4a05';
const VERSION = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
/**
 * Two characters 32 times make the 64 lower-case hex digits an archived digest must have. Being
 * letters, they change under toUpperCase, which the upper-case case below relies on.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * 86 is the exact length the archive pattern accepts; the case with 85 falls one short.
 */
const SIGNATURE = 's'.repeat(86);

/**
 * The item comes first here and the module second, the reverse of the JSON members and of the
 * CoupleCovenantV2Term constructor. Swapped arguments are both strings, so the compiler does not
 * notice.
 */
const term = (item: string, module: string, text = 'We talk first.') => ({
  module_id: module,
  template_item_id: item,
  text,
});
/**
 * The spread comes last, so fields replace defaults. A field given as undefined stays as an own
 * key holding undefined.
 */
const payload = (userId: string, fields: Record<string, unknown> = {}) => ({
  schema_version: 'covenant-approval-v2',
  pod_id: POD,
  version_id: VERSION,
  terms_schema_version: 'covenant-terms-v2',
  content_digest: DIGEST,
  user_id: userId,
  confirmed_at: '2025-08-31T10:00:00Z',
  ...fields,
});
/**
 * The fields reach the payload, not the approval around it. A case that changes the signature or
 * adds an outer key has to spread the finished approval instead.
 */
const approval = (userId: string, fields: Record<string, unknown> = {}) => ({
  payload: payload(userId, fields),
  key_id: 'dev-covenant-key.1',
  signature: SIGNATURE,
});
/**
 * Fit for the live readers only as it stands: its second term has an empty text, which they accept
 * and the archive reader refuses. The archive tests therefore derive their own version from it.
 */
const version = {
  id: VERSION,
  terms_schema_version: 'covenant-terms-v2',
  terms: [
    term('closed_door_focus', 'solitude_and_boundaries'),
    term('coming_out_plan', 'family_and_holidays', ''),
  ],
  content_digest: DIGEST,
  created_at: '2025-08-30T10:00:00.5+08:00',
  approvals: [approval(NOA), approval(JUN)],
};
const read = {
  schema_version: 'couple-covenant-v2',
  user_a: NOA,
  user_b: JUN,
  current_version: version,
  draft_version: null,
};
const history = (items: unknown[], cursor: unknown = null) => ({
  schema_version: 'couple-covenant-v2-history',
  pod_id: POD,
  items,
  next_cursor: cursor,
});
/**
 * Returns a closure instead of a page, so the same helper fills a refusal row or, called once more
 * as in archived(items)(), yields the page.
 */
const archived =
  (items: unknown[], actor = NOA) =>
  () =>
    archivedCoupleCovenantHistoryFromJson(history(items), actor, POD);

describe('the live covenant readers', () => {
  it('reads the adopted version with its terms and the approvals as read-only copies', () => {
    const covenant = CoupleCovenantV2Read.fromJson(read);
    const current = covenant.currentVersion!;
    expect(current.isV2).toBe(true);
    // The empty text survives because the live reader asks only that a term's text be a string,
    // while module and item must also be non-empty.
    expect(current.terms.map((t) => t.text)).toEqual(['We talk first.', '']);
    // 10:00 at +08:00 is 02:00 UTC, and the half second is written out to six digits.
    expect(current.createdAt.toUtcIsoMicros()).toBe('2025-08-30T02:00:00.500000Z');
    expect(current.approvals.map(approvalUserId)).toEqual([NOA, JUN]);
    expect(approvalConfirmedAt(current.approvals[0]!)?.toUtcIsoMicros()).toBe('2025-08-31T10:00:00.000000Z');
    // Looks at the nested payload because freezing the approval alone would leave its members open
    // to change.
    expect(Object.isFrozen(current.approvals[0]!.payload)).toBe(true);
    expect(covenant.draftVersion).toBeNull();
    expect([covenant.userA, covenant.userB]).toEqual([NOA, JUN]);
  });

  it('keeps an approval whole and frozen, a "__proto__" member as a member of its own', () => {
    // The member is spliced into JSON text because "__proto__" in an object literal would set the
    // prototype, whereas JSON.parse creates an own member of that name.
    const text = JSON.stringify(read).replace('"approvals":[{', '"approvals":[{"__proto__":{"note":[1]},');
    // replace returns the text unchanged when its pattern is not found; this line keeps the test
    // from passing on to an input that lacks the member.
    expect(text).toContain('"__proto__"');
    const kept = CoupleCovenantV2Read.fromJson(JSON.parse(text)).currentVersion!
      .approvals[0] as unknown as Record<string, unknown>;
    // Copying the member by plain assignment would have made { note: [1] } the prototype of the
    // copy.
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(kept, '__proto__')).toMatchObject({
      value: { note: [1] },
      writable: false,
      enumerable: true,
      configurable: false,
    });
    // Read through the descriptor, because kept.__proto__ would also return the object if it had
    // wrongly become the prototype.
    const inner = Object.getOwnPropertyDescriptor(kept, '__proto__')!.value as { note: number[] };
    expect([Object.isFrozen(inner), Object.isFrozen(inner.note)]).toEqual([true, true]);
    // The copy follows the key order of its source, so the member spliced in first is still first.
    expect(Object.keys(kept)[0]).toBe('__proto__');
  });

  it('tells the partner only when the viewer is exactly one of two different participants', () => {
    const covenant = CoupleCovenantV2Read.fromJson(read);
    expect(covenant.partnerOf(NOA)).toBe(JUN);
    expect(covenant.partnerOf(JUN)).toBe(NOA);
    expect(covenant.partnerOf(ANY)).toBeNull();
    // With both participants equal there is no other one to name, so even a listed viewer gets
    // null.
    expect(CoupleCovenantV2Read.fromJson(w(read, { user_b: NOA })).partnerOf(NOA)).toBeNull();
  });

  it('keeps a legacy version’s terms as sent, also a text; reads a read without versions', () => {
    const legacy = CoupleCovenantV2Version.fromJson(
      w(version, { terms_schema_version: 'covenant-terms-v1', terms: 'raw' }),
    );
    // A legacy version leaves the list of template terms empty and carries what was sent in
    // legacyTerms, here a bare string. The live reader refuses only null or a missing value there.
    expect([legacy.isV2, legacy.legacyTerms, legacy.terms]).toEqual([false, 'raw', []]);
    const empty = CoupleCovenantV2Read.fromJson(
      w(read, { current_version: undefined, draft_version: undefined }),
    );
    expect([empty.currentVersion, empty.draftVersion]).toEqual([null, null]);
    // The live reader takes a date without a time. The pattern admits two UTC days because
    // midnight in a zone ahead of UTC belongs to the previous one: at +08:00 it is 16:00 on the
    // 29th.
    expect(
      CoupleCovenantV2Version.fromJson(w(version, { created_at: '2025-08-30' })).createdAt.toUtcIsoMicros(),
    ).toMatch(/^2025-08-(29|30)T/);
  });

  it('writes a proposal with a null base and its terms in order, and a confirmation of id and digest', () => {
    // The constructors check nothing, so the short names and the empty text go through to the
    // output as given.
    const terms = [
      new CoupleCovenantV2Term('daily_finances', 'joint_savings_fund', 'Save'),
      new CoupleCovenantV2Term('a', 'b', ''),
    ];
    // Comparing the serialised text fixes the member order and the explicit null of base_version,
    // which a comparison of objects would partly miss.
    expect(JSON.stringify(new CoupleCovenantV2DraftInput(null, 'f'.repeat(32), terms).toJson())).toBe(
      `{"schema_version":"couple-covenant-v2","base_version":null,"idempotency_key":"${'f'.repeat(32)}",` +
        '"terms":[{"module_id":"daily_finances","template_item_id":"joint_savings_fund","text":"Save"},' +
        '{"module_id":"a","template_item_id":"b","text":""}]}',
    );
    expect(JSON.stringify(new CoupleCovenantV2ConfirmInput(VERSION, DIGEST).toJson())).toBe(
      `{"schema_version":"covenant-confirmation-v2","version_id":"${VERSION}","content_digest":"${DIGEST}","confirm":true}`,
    );
  });

  it('reads a proposal’s response and a history page', () => {
    // The receipt lies beside the members of the read in one object. The same object is parsed as
    // a read, which ignores the extra member, and then its receipt is taken.
    const response = CoupleCovenantV2DraftResponse.fromJson({
      ...read,
      proposal_receipt: { version_id: VERSION, content_digest: DIGEST },
    });
    expect(response.receipt).toMatchObject({ versionId: VERSION, contentDigest: DIGEST });
    const page = CoupleCovenantV2HistoryPage.fromJson(history([version], 'h20'));
    expect([page.podId, page.items.length, page.nextCursor]).toEqual([POD, 1, 'h20']);
  });

  // Each row spoils one thing in an otherwise readable input. Terms of the wrong shape and an
  // unknown terms schema share one message, because the reader picks its branch by schema and
  // shape together and lets the rest fall through.
  it.each<Refusal>([
    [
      'a read of another schema',
      () => CoupleCovenantV2Read.fromJson(w(read, { schema_version: 'couple-covenant-v3' })),
      'Wrong covenant read schema',
    ],
    [
      'a read without user A',
      () => CoupleCovenantV2Read.fromJson(w(read, { user_a: undefined })),
      'Invalid user A',
    ],
    [
      'a read with an empty user B',
      () => CoupleCovenantV2Read.fromJson(w(read, { user_b: '' })),
      'Invalid user B',
    ],
    ['a read that is a list', () => CoupleCovenantV2Read.fromJson([]), 'Invalid covenant read'],
    [
      'v2 terms that are an object',
      () => CoupleCovenantV2Version.fromJson(w(version, { terms: {} })),
      'Unknown covenant terms schema',
    ],
    [
      'legacy terms of null',
      () =>
        CoupleCovenantV2Version.fromJson(
          w(version, { terms_schema_version: 'covenant-terms-v1', terms: null }),
        ),
      'Unknown covenant terms schema',
    ],
    [
      'an unknown terms schema',
      () => CoupleCovenantV2Version.fromJson(w(version, { terms_schema_version: 'covenant-terms-v3' })),
      'Unknown covenant terms schema',
    ],
    [
      'missing approvals',
      () => CoupleCovenantV2Version.fromJson(w(version, { approvals: undefined })),
      'Invalid approvals',
    ],
    [
      'an approval that is a text',
      () => CoupleCovenantV2Version.fromJson(w(version, { approvals: ['yes'] })),
      'Invalid approval',
    ],
    [
      'an empty digest',
      () => CoupleCovenantV2Version.fromJson(w(version, { content_digest: '' })),
      'Invalid content digest',
    ],
    [
      'an unparsable creation time',
      () => CoupleCovenantV2Version.fromJson(w(version, { created_at: 'soon' })),
      'Invalid created at',
    ],
    [
      'a term without text',
      () => CoupleCovenantV2Term.fromJson({ module_id: 'm', template_item_id: 'i' }),
      'Invalid term text',
    ],
    [
      'a term with an empty module',
      () => CoupleCovenantV2Term.fromJson(term('i', '')),
      'Invalid term module',
    ],
    [
      'a response without its receipt digest',
      () => CoupleCovenantV2DraftResponse.fromJson({ ...read, proposal_receipt: { version_id: VERSION } }),
      'Invalid proposal digest',
    ],
    [
      'a history page of another schema',
      () => CoupleCovenantV2HistoryPage.fromJson(w(history([]), { schema_version: 'x' })),
      'Wrong covenant history schema',
    ],
    [
      'a history cursor that is empty',
      () => CoupleCovenantV2HistoryPage.fromJson(history([], '')),
      'Invalid history cursor',
    ],
  ])('refuses %s', (_name, readIt, message) => {
    expect(formatErrorOf(readIt)).toBe(message);
  });
});

describe('the archived covenant history', () => {
  // An archived text must hold more than white space, also a sensitive item's.
  const kept = w(version, {
    terms: [
      term('closed_door_focus', 'solitude_and_boundaries'),
      term('coming_out_plan', 'family_and_holidays', 'Later.'),
    ],
  });
  // Replaces the whole list of terms, leaving the rest of the version valid, so a refusal can only
  // concern the terms.
  const archivedTerms = (terms: unknown) => archived([w(kept, { terms })]);
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      // The index fills the last group to 12 digits, so 7 gives 000000000007. Each id is distinct
      // and well formed, and the approvals must repeat it or they would be refused before the
      // number of versions matters.
      const id = `3c4d5e6f-7a8b-4c0d-9e2f-${String(i).padStart(12, '0')}`;
      return w(kept, {
        id,
        approvals: [approval(NOA, { version_id: id }), approval(JUN, { version_id: id })],
      });
    });
  // Holds the three required legacy terms and leaves out family_and_holidays and other_agreements.
  // Its payloads lack terms_schema_version, since the first approval form has exactly six keys.
  const legacy = {
    id: VERSION,
    terms_schema_version: 'covenant-terms-v1',
    terms: { solitude: 'Alone', low_battery_quiet: 'Quiet', fund_share_a_percent: 50 },
    content_digest: DIGEST,
    created_at: '2025-01-01T00:00:00Z',
    approvals: [NOA, JUN].map((user) => ({
      payload: w(payload(user), { schema_version: 'covenant-approval-v1', terms_schema_version: undefined }),
      key_id: 'k',
      signature: SIGNATURE,
    })),
  };

  it('reads 100 versions, an upper-case version id and a legacy version without its optional texts', () => {
    // 100 is the largest page accepted; the table below refuses 101.
    expect(archived(many(100))().items).toHaveLength(100);
    // The id pattern ignores case, but the approvals are matched to the version by strict
    // equality, so they have to carry the upper-case id too.
    const upper = w(kept, {
      id: VERSION.toUpperCase(),
      approvals: [
        approval(NOA, { version_id: VERSION.toUpperCase() }),
        approval(JUN, { version_id: VERSION.toUpperCase() }),
      ],
    });
    expect(archived([upper])().items[0]!.id).toBe(VERSION.toUpperCase());
    // Read as the second signer, which shows that the actor may be either of the two.
    const page = archived([legacy], JUN)();
    expect(page.items[0]!.legacyTerms).toEqual(legacy.terms);
    expect(page.nextCursor).toBeNull();
  });

  it('reads the shared-property term in the module the covenant page proposes it with', () => {
    const terms = [term('shared_property_contributions', 'emergency_and_legal')];
    const approvals = [approval(NOA), approval(JUN)];
    expect(archived([w(kept, { terms, approvals })])().items[0]!.terms[0]!.templateItemId).toBe(
      'shared_property_contributions',
    );
    // Item and module are both known here, yet the pair is refused: the archive accepts an item
    // only in the one module listed for it.
    expect(formatErrorOf(archivedTerms([term('shared_property_contributions', 'daily_finances')]))).toBe(
      'Invalid archived v2 covenant term',
    );
  });

  // The order of checks decides several messages. Page identity and size come before any version
  // is read, so 101 versions fail on the count. The two repeated versions are each valid and fail
  // only when the second id is found already seen. One signer twice passes both approvals singly
  // and fails at the comparison of signers. A legacy share must be a whole number from 0 to 100,
  // so 101 and 50.5 are both refused.
  it.each<Refusal>([
    ['101 versions', archived(many(101)), 'Archived covenant history is too large'],
    [
      'a page of another relationship',
      () => archivedCoupleCovenantHistoryFromJson(history([]), NOA, ANY),
      'Archived covenant history mismatch',
    ],
    [
      'an actor id that is no UUID',
      () => archivedCoupleCovenantHistoryFromJson(history([]), 'noa', POD),
      'Archived covenant history mismatch',
    ],
    ['the same version twice', archived([kept, kept]), 'Duplicate archived covenant version'],
    [
      'a cursor of null written as empty',
      () => archivedCoupleCovenantHistoryFromJson(history([], ''), NOA, POD),
      'Invalid archived covenant cursor',
    ],
    [
      'a version with a seventh key',
      archived([w(kept, { label: 'x' })]),
      'Unexpected archived covenant version fields',
    ],
    [
      'an upper-case digest',
      archived([w(kept, { content_digest: DIGEST.toUpperCase() })]),
      'Invalid archived covenant version',
    ],
    [
      'a creation time on 31 April',
      archived([w(kept, { created_at: '2025-04-31T10:00:00Z' })]),
      'Invalid archived covenant version',
    ],
    [
      'a creation time with a blank for T',
      archived([w(kept, { created_at: '2025-04-30 10:00:00Z' })]),
      'Invalid archived covenant version',
    ],
    [
      '16 terms',
      archivedTerms(Array.from({ length: 16 }, (_, i) => term(`i${i}`, 'm'))),
      'Invalid archived v2 covenant terms',
    ],
    ['no terms', archivedTerms([]), 'Invalid archived v2 covenant terms'],
    [
      'a term with a fourth key',
      archivedTerms([{ ...term('closed_door_focus', 'solitude_and_boundaries'), note: 1 }]),
      'Unexpected archived v2 term fields',
    ],
    [
      'a term of three spaces',
      archivedTerms([term('closed_door_focus', 'solitude_and_boundaries', '   ')]),
      'Invalid archived v2 covenant term',
    ],
    [
      'an item outside the template',
      archivedTerms([term('pets', 'daily_finances')]),
      'Invalid archived v2 covenant term',
    ],
    [
      'the same item twice',
      archivedTerms([
        term('closed_door_focus', 'solitude_and_boundaries'),
        term('closed_door_focus', 'solitude_and_boundaries'),
      ]),
      'Duplicate archived v2 covenant item',
    ],
    [
      'one approval',
      archived([w(kept, { approvals: [approval(NOA)] })]),
      'Archived covenant must retain two approvals',
    ],
    [
      'an approval with a fourth key',
      archived([w(kept, { approvals: [{ ...approval(NOA), note: 1 }, approval(JUN)] })]),
      'Invalid archived covenant approval',
    ],
    [
      'a signature of 85 characters',
      archived([w(kept, { approvals: [{ ...approval(NOA), signature: 's'.repeat(85) }, approval(JUN)] })]),
      'Invalid archived covenant approval payload',
    ],
    [
      'an approval of another digest',
      archived([w(kept, { approvals: [approval(NOA, { content_digest: 'cd'.repeat(32) }), approval(JUN)] })]),
      'Invalid archived covenant approval payload',
    ],
    [
      'an approval without the terms schema',
      archived([w(kept, { approvals: [approval(NOA, { terms_schema_version: undefined }), approval(JUN)] })]),
      'Invalid archived covenant approval payload',
    ],
    [
      'one signer twice',
      archived([w(kept, { approvals: [approval(NOA), approval(NOA)] })]),
      'Archived covenant actor is not a signer',
    ],
    [
      'two signers other than the actor',
      archived([w(kept, { approvals: [approval(ANY), approval(JUN)] })]),
      'Archived covenant actor is not a signer',
    ],
    [
      'a legacy share of 101',
      archived([w(legacy, { terms: { ...legacy.terms, fund_share_a_percent: 101 } })]),
      'Invalid archived legacy covenant terms',
    ],
    [
      'a legacy share of 50.5',
      archived([w(legacy, { terms: { ...legacy.terms, fund_share_a_percent: 50.5 } })]),
      'Invalid archived legacy covenant terms',
    ],
    [
      'a legacy key "notes"',
      archived([w(legacy, { terms: { ...legacy.terms, notes: '' } })]),
      'Invalid archived legacy covenant terms',
    ],
    [
      'a blank legacy solitude',
      archived([w(legacy, { terms: { ...legacy.terms, solitude: ' ' } })]),
      'Invalid archived legacy covenant terms',
    ],
  ])('refuses %s', (_name, readIt, message) => {
    expect(formatErrorOf(readIt)).toBe(message);
  });
});

describe('the strict archive helpers', () => {
  // 2024 is a leap year and 2023 is not, which decides the two 29 February rows. Digits past the
  // sixth are cut, not rounded: .1234567 becomes .123456. At +08:00, 00:30 on 1 March is 16:30 UTC
  // on 29 February. A missing offset, hour 24 or a leading space gives null.
  it.each([
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000000Z'],
    ['2024-02-29t10:00:00.1234567z', '2024-02-29T10:00:00.123456Z'],
    ['2024-03-01T00:30:00+08:00', '2024-02-29T16:30:00.000000Z'],
    ['2023-02-29T10:00:00Z', null],
    ['2024-04-31T10:00:00Z', null],
    ['2024-03-01 10:00:00Z', null],
    ['2024-03-01T24:00:00Z', null],
    ['2024-03-01T10:00:00', null],
    [' 2024-03-01T10:00:00Z', null],
  ])('%s reads as %s', (text, instant) => {
    // The optional call turns a null result into undefined, so it is brought back to null to match
    // the table.
    expect(archiveDateTime(text)?.toUtcIsoMicros() ?? null).toBe(instant);
  });

  it('compares key sets exactly', () => {
    // A key whose value is null counts as present; only the names are compared.
    expect(archiveKeys({ a: 1, b: null }, ['a', 'b'])).toBe(true);
    expect(archiveKeys({ a: 1 }, ['a', 'b'])).toBe(false);
    expect(archiveKeys({ a: 1, b: 2, c: 3 }, ['a', 'b'])).toBe(false);
  });
});
