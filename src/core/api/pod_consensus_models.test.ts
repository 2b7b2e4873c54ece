/*
 * Pins the wire rules of Pod consensus: terms, pacts and their pages, draft requests and views,
 * consent, and confirmations. The samples at the top build on each other, from a revision to a
 * pending pact to a completed one, and share one pact id, revision id and digest so that records
 * which must agree do. Tests spread a sample and change one part, then expect either a reading or
 * an exact message. Records that are also written are read back to prove that nothing is lost.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  PodConsensusConfirmationResult,
  PodConsensusConsentReceipt,
  PodConsensusConsentView,
  PodConsensusGenerationReceipt,
  PodConsensusGenerationRequest,
  PodConsensusGenerationView,
  PodConsensusPact,
  PodConsensusPactHistoryPage,
  PodConsensusPactPage,
  PodConsensusConfirmationReceipt,
  PodConsensusWriteResult,
  isValidPodConsensusTerm,
  validatePodConsensusTerm,
} from './pod_consensus_models';

const PACT = '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c01';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const REV = '2b3c4d5e-6f7a-4b2c-9d3e-4f5a6b7c8d02';
const LIN = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const SAM = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
const DIGEST = 'ab'.repeat(32);
const AT = '2026-03-07T09:05:30.250Z';
const KEY = 'K'.repeat(32);

/**
 * Two terms, because a revision with a single term is refused. The digest is a fixed text of the
 * right form and is not computed from the terms.
 */
const revision = {
  revision_id: REV,
  revision_number: 1,
  terms: ['We keep Sundays free.', 'We call before visiting.'],
  content_digest: DIGEST,
  created_at: AT,
};
/**
 * A pending pact has no confirmations member at all; even an empty list is refused.
 */
const pending = {
  pact_id: PACT,
  pod_id: POD,
  schema_version: 'pod-consensus-pact-v1',
  state: 'PENDING_MUTUAL_CONFIRMATION',
  current_revision: revision,
};
/**
 * A confirmation names the revision and its digest as well as the member, which ties it to the
 * exact content that was confirmed.
 */
const confirmation = (member: string) => ({
  member_user_id: member,
  revision_id: REV,
  content_digest: DIGEST,
  confirmed_at: AT,
});
/**
 * Completion needs two confirmations from different members, both for the current revision's
 * digest.
 */
const completed = {
  ...pending,
  state: 'CO_CONFIRMED',
  confirmations: [confirmation(LIN), confirmation(SAM)],
};
/**
 * Takes the member out by destructuring so that the key is truly absent, and not present with the
 * value undefined.
 */
const { confirmations: _dropped, ...withoutConfirmations } = completed;
// Counts as a use of the binding, which exists just to leave the member out of the rest.
void _dropped;
/**
 * The test is for undefined and not for falsiness, so page(items, '') yields has_more true with an
 * empty cursor. That lets a row prove that an empty cursor is refused for itself.
 */
const page = (items: unknown[], more?: string) => ({
  schema_version: 'pod-consensus-pact-page-v1',
  items,
  has_more: more !== undefined,
  ...(more !== undefined ? { next_cursor: more } : {}),
});
const receipt = { operation_id: PACT, idempotency_key: KEY, request_digest: DIGEST, created_at: AT };
/**
 * The terms cite their sources by short labels such as s1, and one term may cite several.
 */
const candidate = {
  schema_version: 'pod-consensus-candidate-v1',
  input_digest: DIGEST,
  terms: [
    { text: 'We keep Sundays free.', source_refs: ['s1'] },
    { text: 'We call first.', source_refs: ['s2', 's3'] },
  ],
  output_language: 'en',
  language_source: 'header',
};
/**
 * Members that depend on the state go into extra, so a test can pair a state with the wrong
 * members.
 */
const view = (state: string, extra: object = {}) => ({
  schema_version: 'pod-consensus-generation-view-v1',
  receipt,
  state,
  ...extra,
});
const consentReceipt = {
  receipt_id: REV,
  purpose: 'POD_CONSENSUS_SHARED_CONTEXT_CANDIDATE',
  consent_contract_version: 'pod-consensus-shared-context-candidate-v1',
  notice_version: 'pod-consensus-generation-notice-v1',
  enabled: true,
  version: 1,
  recorded_at: AT,
};
const ownReceipt = {
  schema_version: 'pod-consensus-confirmation-receipt-v1',
  pact_id: PACT,
  revision_id: REV,
  content_digest: DIGEST,
  member_user_id: LIN,
  confirmed_at: AT,
  idempotency_key: KEY,
  request_digest: DIGEST,
};

describe('the term rule', () => {
  // Length counts code points: 512 emoji take 1,024 UTF-16 units and still pass. The blank test
  // has its own set of white space and cannot rest on String.trim, which strips U+FEFF, accepted
  // here, but leaves U+0085, which is refused here. Surrogates without a partner are refused
  // wherever they stand.
  it.each<[string, string, boolean]>([
    ['512 code points', 'a'.repeat(512), true],
    ['512 code points outside the basic plane', '😀'.repeat(512), true],
    ['513 code points', 'a'.repeat(513), false],
    ['the empty string', '', false],
    ['only U+3000', '\u3000\u3000', false],
    ['only U+00A0', '\u00a0', false],
    [
      'every white space of the set',
      '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000',
      false,
    ],
    ['a single U+FEFF', '\ufeff', true],
    ['a lone high surrogate at the end', 'ok\ud83d', false],
    ['a lone low surrogate', 'o\ude00k', false],
    ['spaces around a word', '  Sundays  ', true],
  ])('%s → %s', (_name, text, valid) => {
    expect(isValidPodConsensusTerm(text)).toBe(valid);
    // An accepted term comes back unchanged. The spaces around "  Sundays  " are kept, so the rule
    // judges the text and does not tidy it.
    if (valid) expect(validatePodConsensusTerm(text)).toBe(text);
    else expect(formatErrorOf(() => validatePodConsensusTerm(text))).toBe('Invalid Pod consensus term');
  });
});

describe('pacts and their pages', () => {
  it('reads a pending and a completed pact, keeping the revision and not the confirmations', () => {
    const read = PodConsensusPact.fromJson(completed);
    expect(read).toMatchObject({ pactId: PACT, podId: POD, state: 'CO_CONFIRMED', completed: true });
    expect(read.currentRevision).toMatchObject({ revisionId: REV, revisionNumber: 1, contentDigest: DIGEST });
    expect(read.currentRevision.terms).toEqual(revision.terms);
    // A UUID in upper case is accepted and kept as sent, so ids that differ just in case are not
    // equal as strings. Digests are stricter: a refusal row shows upper case failing there.
    expect(PodConsensusPact.fromJson({ ...pending, pact_id: PACT.toUpperCase() }).pactId).toBe(
      PACT.toUpperCase(),
    );
  });

  // The state fixes the set of members, so both a pending pact with confirmations and a completed
  // one without them fail on their fields. The confirmation rows separate three conditions: two
  // entries from one member have the right count but not two members, three members exceed the
  // count, and a foreign digest breaks the tie to the revision. In the version-0 id the third
  // group starts with 0 where PACT has 4.
  it.each<[string, unknown, string]>([
    [
      'a pending pact with confirmations',
      { ...pending, confirmations: [] },
      'Pact has unexpected or missing fields',
    ],
    ['a completed pact without them', withoutConfirmations, 'Pact has unexpected or missing fields'],
    [
      'two confirmations of one member',
      { ...completed, confirmations: [confirmation(LIN), confirmation(LIN)] },
      'Invalid completed Pact confirmations',
    ],
    [
      'three confirmations',
      { ...completed, confirmations: [confirmation(LIN), confirmation(SAM), confirmation(PACT)] },
      'Invalid completed Pact confirmations',
    ],
    [
      'a confirmation of another digest',
      {
        ...completed,
        confirmations: [confirmation(LIN), { ...confirmation(SAM), content_digest: 'cd'.repeat(32) }],
      },
      'Invalid completed Pact confirmations',
    ],
    ['another schema', { ...pending, schema_version: 'pod-consensus-pact-v2' }, 'Pact state mismatch'],
    ['another state', { ...pending, state: 'DRAFT' }, 'Pact state mismatch'],
    ['one term', { ...pending, current_revision: { ...revision, terms: ['x'] } }, 'Invalid Pact terms'],
    [
      'a term of spaces',
      { ...pending, current_revision: { ...revision, terms: ['x', '   '] } },
      'Invalid Pod consensus term',
    ],
    [
      'revision 0',
      { ...pending, current_revision: { ...revision, revision_number: 0 } },
      'Invalid revision number',
    ],
    [
      'an upper-case digest',
      { ...pending, current_revision: { ...revision, content_digest: DIGEST.toUpperCase() } },
      'pact revision.content_digest is invalid',
    ],
    [
      'a date without a zone',
      { ...pending, current_revision: { ...revision, created_at: '2026-03-07T09:05:30' } },
      'pact revision.created_at must be RFC3339',
    ],
    [
      'a version-0 id',
      { ...pending, pact_id: '1a2b3c4d-5e6f-0a1b-8c2d-3e4f5a6b7c01' },
      'Pact.pact_id is invalid',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodConsensusPact.fromJson(input))).toBe(message);
  });

  // A null message means that the page is accepted. The large pages replace the last two digits of
  // PACT with the index, so index 7 ends in 07 and index 49 in 49; without distinct ids the
  // duplicate check could fail instead of the size check. The limits are inclusive: 50 items and a
  // cursor of 512 units pass. A cursor on a page without more is refused as an unexpected field.
  it.each<[string, unknown, string | null]>([
    [
      '50 items',
      page(
        Array.from({ length: 50 }, (_, i) => ({
          ...pending,
          pact_id: PACT.replace(/01$/, String(i).padStart(2, '0')),
        })),
      ),
      null,
    ],
    [
      '51 items',
      page(
        Array.from({ length: 51 }, (_, i) => ({
          ...pending,
          pact_id: PACT.replace(/01$/, String(i).padStart(2, '0')),
        })),
      ),
      'Pact page is too large',
    ],
    ['a cursor of 512 units', page([pending], 'c'.repeat(512)), null],
    ['a cursor of 513 units', page([pending], 'c'.repeat(513)), 'Pact page cursor invalid'],
    ['an empty cursor', page([pending], ''), 'Pact page cursor invalid'],
    [
      'a cursor without more',
      { ...page([pending]), next_cursor: 'c' },
      'Pact page has unexpected or missing fields',
    ],
    ['one pact twice', page([pending, pending]), 'Pact page has duplicate entry identity'],
    [
      'another schema',
      { ...page([]), schema_version: 'pod-consensus-pact-page-v2' },
      'Pact page schema mismatch',
    ],
  ])('reads a page with %s', (_name, input, message) => {
    // The accepted rows hold 50 items or one, so a reader that returned an empty page would fail
    // here.
    if (message === null) expect(PodConsensusPactPage.fromJson(input).items.length).toBeGreaterThan(0);
    else expect(formatErrorOf(() => PodConsensusPactPage.fromJson(input))).toBe(message);
  });

  it('lists a pact once per revision in the history, not twice the same revision', () => {
    // A history entry calls its revision "revision" and not "current_revision", so the member is
    // taken out here and put back under the other name.
    const { current_revision: rev, ...rest } = completed;
    // The confirmations get the same revision id as the entry, so that two entries differ in their
    // revision and still agree within themselves.
    const entry = (revisionId: string) => ({
      ...rest,
      revision: { ...rev, revision_id: revisionId },
      confirmations: [
        { ...confirmation(LIN), revision_id: revisionId },
        { ...confirmation(SAM), revision_id: revisionId },
      ],
    });
    const history = (items: unknown[]) => ({
      schema_version: 'pod-consensus-pact-archive-page-v1',
      items,
      has_more: false,
    });
    const other = '3c4d5e6f-7a8b-4c3d-8e4f-5a6b7c8d9e03';
    // Both entries have the same pact id, so identity in the history cannot be the pact alone,
    // whereas a page of current pacts refuses a repeated pact.
    expect(PodConsensusPactHistoryPage.fromJson(history([entry(REV), entry(other)])).items).toHaveLength(2);
    expect(formatErrorOf(() => PodConsensusPactHistoryPage.fromJson(history([entry(REV), entry(REV)])))).toBe(
      'Pact archive page has duplicate entry identity',
    );
    // The entry keeps its confirmations while claiming to be pending, and the field rule for pacts
    // refuses it here too.
    expect(
      formatErrorOf(() =>
        PodConsensusPactHistoryPage.fromJson(
          history([{ ...entry(REV), state: 'PENDING_MUTUAL_CONFIRMATION' }]),
        ),
      ),
    ).toBe('Pact has unexpected or missing fields');
  });
});

describe('drafts', () => {
  // One more than the 12 ids a request may name: the first 12 test the limit and the full list
  // exceeds it.
  const ids = Array.from(
    { length: 13 },
    (_, i) => `1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c${String(i).padStart(2, '0')}`,
  );

  // Ids and topics have separate limits, 12 and 3, and the first row reaches both at once. Either
  // list may be empty, but not both. Repeated ids are refused while equal topics are allowed.
  it.each<[string, string[], string[], string | null]>([
    ['12 ids and 3 terms', ids.slice(0, 12), ['a', 'b', 'c'], null],
    ['two equal topics', [], ['Sundays', 'Sundays'], null],
    ['13 ids', ids, [], 'Invalid generation sources'],
    ['4 terms', [], ['a', 'b', 'c', 'd'], 'Invalid generation sources'],
    ['a repeated id', [ids[0]!, ids[0]!], [], 'Invalid generation sources'],
    ['nothing at all', [], [], 'Invalid generation sources'],
    ['an id that is no UUID', ['not-an-id'], [], 'Invalid generation sources'],
    ['a topic of spaces', [], ['   '], 'Invalid Pod consensus term'],
  ])('builds a request of %s', (_name, sourceIds, terms, message) => {
    if (message === null) {
      const request = new PodConsensusGenerationRequest(sourceIds, terms);
      // Goes through real JSON text and not just through toJson, so a value that JSON cannot carry
      // would show up as a difference.
      expect(PodConsensusGenerationRequest.fromJson(JSON.parse(JSON.stringify(request.toJson())))).toEqual(
        request,
      );
    } else {
      // The constructor itself refuses, so an invalid request cannot be built, let alone sent.
      expect(formatErrorOf(() => new PodConsensusGenerationRequest(sourceIds, terms))).toBe(message);
    }
  });

  it('reads the six states, a candidate only when READY and the failure reason only when FAILED', () => {
    expect(PodConsensusGenerationView.fromJson(view('READY', { candidate })).candidate?.terms).toHaveLength(
      2,
    );
    expect(PodConsensusGenerationView.fromJson(view('PENDING')).candidate).toBeNull();
    expect(
      PodConsensusGenerationView.fromJson(
        view('FAILED', { failure_reason: 'OUTPUT_LANGUAGE_CONTRACT_VIOLATION' }),
      ).state,
    ).toBe('FAILED');
    // A missing candidate gets a message of its own, while a candidate in the wrong state, as in
    // the next check, is reported as an unexpected field.
    expect(formatErrorOf(() => PodConsensusGenerationView.fromJson(view('READY')))).toBe(
      'Candidate availability does not match state',
    );
    expect(formatErrorOf(() => PodConsensusGenerationView.fromJson(view('FAILED', { candidate })))).toBe(
      'generation view has unexpected or missing fields',
    );
    expect(
      formatErrorOf(() => PodConsensusGenerationView.fromJson(view('FAILED', { failure_reason: 'TIMEOUT' }))),
    ).toBe('Unknown generation failure reason');
    expect(formatErrorOf(() => PodConsensusGenerationView.fromJson(view('DONE')))).toBe(
      'Unknown generation state',
    );
  });

  // Valid labels run from s1 to s15 without leading zeros, and a term needs at least one. The
  // generated row has 16 entries: the index modulo 15 gives s1 to s15 and then s1 again, so it is
  // both long and repeated.
  it.each<[string[], boolean]>([
    [['s15'], true],
    [['s0'], false],
    [['s16'], false],
    [['s01'], false],
    [Array.from({ length: 16 }, (_, i) => `s${(i % 15) + 1}`), false],
    [['s1', 's1'], false],
    [[], false],
  ])('takes the source references %j: %s', (refs, ok) => {
    // The first term stays valid and just the second varies, which keeps the number of terms at
    // two and leaves the references as the sole cause of a refusal.
    const input = view('READY', {
      candidate: w(candidate, { terms: [candidate.terms[0], { text: 'x', source_refs: refs }] }),
    });
    if (ok) expect(PodConsensusGenerationView.fromJson(input).state).toBe('READY');
    else
      expect(formatErrorOf(() => PodConsensusGenerationView.fromJson(input))).toBe(
        'Invalid candidate source references',
      );
  });

  // A JavaScript Date holds milliseconds, so passing the time through one would turn .250123 into
  // .250 and the written receipt would differ from the one received.
  it('writes a generation receipt that reads back unchanged, microseconds kept', () => {
    const read = PodConsensusGenerationReceipt.fromJson({
      ...receipt,
      created_at: '2026-03-07T09:05:30.250123Z',
    });
    expect(read.toJson()).toEqual({ ...receipt, created_at: '2026-03-07T09:05:30.250123Z' });
    expect(PodConsensusGenerationReceipt.fromJson(read.toJson())).toEqual(read);
    // A time without a fraction is written with three digits, so the text may change although the
    // instant does not. Compare instants, not texts.
    expect(
      PodConsensusGenerationReceipt.fromJson({ ...receipt, created_at: '2026-03-07T09:05:30Z' }).toJson()
        .created_at,
    ).toBe('2026-03-07T09:05:30.000Z');
  });
});

describe('consent, writes and confirmations', () => {
  it('reads consent never set and recorded, refusing version 0', () => {
    const base = {
      schema_version: 'pod-consensus-generation-consent-v1',
      purpose: 'POD_CONSENSUS_SHARED_CONTEXT_CANDIDATE',
    };
    // Consent that was never set reads as disabled with a null receipt, so a caller need not treat
    // the missing receipt as a separate case.
    expect(PodConsensusConsentView.fromJson({ ...base, state: 'NOT_SET' })).toMatchObject({
      enabled: false,
      currentReceipt: null,
    });
    expect(
      PodConsensusConsentView.fromJson({ ...base, state: 'RECORDED', current_receipt: consentReceipt })
        .currentReceipt?.version,
    ).toBe(1);
    // Receipt versions start at 1, and having no consent is expressed by the state NOT_SET and not
    // by a version 0.
    expect(formatErrorOf(() => PodConsensusConsentReceipt.fromJson({ ...consentReceipt, version: 0 }))).toBe(
      'Invalid consent version',
    );
    expect(formatErrorOf(() => PodConsensusConsentView.fromJson({ ...base, state: 'MAYBE' }))).toBe(
      'Unknown consent state',
    );
  });

  it('takes a write result only of a pending pact', () => {
    const result = {
      schema_version: 'pod-consensus-pact-command-result-v1',
      idempotency_key: KEY,
      request_digest: DIGEST,
      pact: pending,
    };
    expect(PodConsensusWriteResult.fromJson(result).idempotencyKey).toBe(KEY);
    // The completed pact is valid when read alone, so the refusal comes from the write result's
    // own demand for a pending pact.
    expect(formatErrorOf(() => PodConsensusWriteResult.fromJson({ ...result, pact: completed }))).toBe(
      'Pact write result must be neutral pending',
    );
  });

  it('demands that a confirmation receipt names the pact’s current revision, and writes it back unchanged', () => {
    const result = {
      schema_version: 'pod-consensus-confirmation-result-v1',
      own_receipt: ownReceipt,
      pact: pending,
    };
    expect(PodConsensusConfirmationResult.fromJson(result).ownReceipt.memberUserId).toBe(LIN);
    // Just the digest differs and the revision id still matches, so comparing ids alone would let
    // this receipt through.
    expect(
      formatErrorOf(() =>
        PodConsensusConfirmationResult.fromJson({
          ...result,
          own_receipt: { ...ownReceipt, content_digest: 'cd'.repeat(32) },
        }),
      ),
    ).toBe('Confirmation receipt does not match shared revision');
    const read = PodConsensusConfirmationReceipt.fromJson(ownReceipt);
    // The second reading takes the output of toJson as its input, so a member left out or misnamed
    // in writing would be refused or differ.
    expect(PodConsensusConfirmationReceipt.fromJson(read.toJson())).toEqual(read);
  });
});
