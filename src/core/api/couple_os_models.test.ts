/*
 * Pins the JSON contract of the couple workspace models, both how bodies are read and how they are
 * written. Shared sample objects hold valid bodies; the refusal cases mostly take one, change a
 * single member through w and read the result, while the reading tests use the samples nearly as
 * they stand. Accepted bodies are checked by the values they yield, written ones by key order and
 * left-out keys, and refused ones by the exact error text. The samples are shared by all tests, so
 * a change to one reaches many cases.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  CoupleCooldownResponseInput,
  CoupleCooldownView,
  CoupleCovenant,
  CoupleDisbandView,
  CoupleLetters,
  CovenantConfirmInput,
  CovenantDraftInput,
  CovenantTerms,
} from './couple_os_models';

/**
 * The read is a function, not a value, so that the throw happens inside the test and not while the
 * table is being built.
 */
type Refusal = readonly [name: string, read: () => unknown, message: string];

const A = 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06';
const B = '0c9f3b6e-8a27-4d15-b4e9-6a3d0c8f2b07';
/**
 * There is no other_agreements here, so reading these terms also covers the absent optional text,
 * which becomes null.
 */
const terms = {
  solitude: 'Sunday mornings are ours.',
  low_battery_quiet: '说一句“我需要安静”就好。',
  fund_share_a_percent: 60,
  family_and_holidays: 'Spring Festival with Noa’s family.',
};
/**
 * Of all these members the reader keeps only user_id, yet it still requires the others. The short
 * signature and digest pass because they are checked as strings and not verified.
 */
const approval = (userId: string) => ({
  payload: {
    schema_version: 'covenant-approval-v1',
    pod_id: 'pod-1',
    version_id: 'v-1',
    content_digest: 'digest',
    user_id: userId,
    confirmed_at: '2026-02-01T08:00:00.123456Z',
  },
  key_id: 'k1',
  signature: 'sig',
});
/**
 * Only A has approved, which is why the reading test expects a list of one user id.
 */
const version = { id: 'v-1', terms, created_at: '2026-02-01T07:59:00Z', approvals: [approval(A)] };
/**
 * A null current_version with its key present means no adopted version. Dropping the key instead
 * makes the whole covenant unreadable.
 */
const covenant = { current_version: null, draft_version: version, user_a: A, user_b: B };
const pause = {
  protocol_version: 'power-rest-v1',
  id: 'c-1',
  started_at: '2026-02-01T08:00:00Z',
  expires_at: '2026-02-02T08:00:00Z',
  active: true,
  protocol_text: 'Rest first.',
  my_accepted: false,
  mutual_accepted: false,
  dismissed: false,
};
/**
 * resolved_at is left out on purpose: absent reads as null, whereas a null sent for it is refused.
 * Cases that need it add it themselves.
 */
const request = {
  id: 'd-1',
  status: 'PENDING',
  initiated_at: '2026-02-01T08:00:00Z',
  expires_at: '2026-02-08T08:00:00Z',
  viewer_is_initiator: true,
  cancellation_status: 'NOT_CANCELLED',
};

describe('the first-form covenant', () => {
  it('reads both versions, whose keys must be present though null is allowed', () => {
    const read = CoupleCovenant.fromJson(covenant);
    expect(read.currentVersion).toBeNull();
    expect(read.draftVersion?.approvals.map((a) => a.userId)).toEqual([A]);
    expect(read.draftVersion?.terms).toMatchObject({ fundShareAPercent: 60, otherAgreements: null });
    // The source time has no fraction, so the output is padded to six digits: 07:59:00Z becomes
    // 07:59:00.000000Z.
    expect(read.draftVersion?.createdAt.toUtcIsoMicros()).toBe('2026-02-01T07:59:00.000000Z');
  });

  it('writes terms in order and leaves out optional texts that have no value', () => {
    const written = new CovenantTerms('Alone', 'Quiet', 70).toJson();
    // Comparing the serialized text fixes the key order as well as the values, which an object
    // comparison would not do.
    expect(JSON.stringify(written)).toBe(
      '{"solitude":"Alone","low_battery_quiet":"Quiet","fund_share_a_percent":70}',
    );
    // The writer leaves out a text only when it is null, so both optional keys must appear here,
    // after the three required ones.
    const full = CovenantTerms.fromJson({ ...terms, other_agreements: '' });
    expect(Object.keys(full.toJson())).toEqual([
      'solitude',
      'low_battery_quiet',
      'fund_share_a_percent',
      'family_and_holidays',
      'other_agreements',
    ]);
  });

  it('writes the draft and confirm bodies in their key order, the base left out when there is none', () => {
    const draftTerms = new CovenantTerms('Alone', 'Quiet', 0);
    // The prefix is followed by 24 hex digits, as the input's field describes. The constructor
    // does not check this form.
    const key = 'covenant-0123456789abcdef01234567';
    expect(Object.keys(new CovenantDraftInput('v-1', key, draftTerms).toJson())).toEqual([
      'base_version',
      'idempotency_key',
      'terms',
    ]);
    // Without a base the key itself must be missing; a base_version holding null would fail here.
    expect(new CovenantDraftInput(null, key, draftTerms).toJson()).not.toHaveProperty('base_version');
    expect(JSON.stringify(new CovenantConfirmInput('v-1').toJson())).toBe(
      '{"version_id":"v-1","confirm":true}',
    );
    expect(JSON.stringify(new CoupleCooldownResponseInput('c-1', 'withdraw').toJson())).toBe(
      '{"cooldown_id":"c-1","action":"withdraw"}',
    );
  });
});

describe('the workspace records refuse what breaks the contract', () => {
  // Readers stop at the first fault, so each message also pins the order of checks. A body with
  // only draft_version lacks user_a and user_b too, but the versions are checked first. For
  // resolved_at, null fails the string check and keeps that message, while "yesterday" passes it,
  // fails as a date-time and gets the "is invalid" text.
  it.each<Refusal>([
    [
      'a covenant without "draft_version"',
      () => CoupleCovenant.fromJson(w(covenant, { draft_version: undefined })),
      'CoupleCovenant versions are required',
    ],
    [
      'a covenant without "current_version", even before its other keys',
      () => CoupleCovenant.fromJson({ draft_version: null }),
      'CoupleCovenant versions are required',
    ],
    [
      'terms whose family text is null',
      () =>
        CoupleCovenant.fromJson(
          w(covenant, { draft_version: w(version, { terms: w(terms, { family_and_holidays: null }) }) }),
        ),
      'CovenantTerms.family_and_holidays must be a string',
    ],
    [
      'a share with a fraction',
      () => CovenantTerms.fromJson(w(terms, { fund_share_a_percent: 60.5 })),
      'CovenantTerms.fund_share_a_percent must be an integer',
    ],
    [
      'an approval receipt of another version',
      () =>
        CoupleCovenant.fromJson(
          w(covenant, {
            draft_version: w(version, {
              approvals: [
                {
                  ...approval(A),
                  payload: { ...approval(A).payload, schema_version: 'covenant-approval-v2' },
                },
              ],
            }),
          }),
        ),
      'Unsupported covenant approval receipt version',
    ],
    [
      'a covenant without user B',
      () => CoupleCovenant.fromJson(w(covenant, { user_b: undefined })),
      'CoupleCovenant.user_b must be a string',
    ],
    [
      'a pause view without its key',
      () => CoupleCooldownView.fromJson({}),
      'CoupleCooldownView.cooldown is required',
    ],
    [
      'a pause of another protocol',
      () => CoupleCooldownView.fromJson({ cooldown: w(pause, { protocol_version: 'power-rest-v2' }) }),
      'CoupleCooldown protocol version is unsupported',
    ],
    [
      'a pause whose acceptance is a text',
      () => CoupleCooldownView.fromJson({ cooldown: w(pause, { my_accepted: 'false' }) }),
      'CoupleCooldown.my_accepted must be a boolean',
    ],
    [
      'an ending view without its key',
      () => CoupleDisbandView.fromJson({}),
      'CoupleDisbandView.request is required',
    ],
    [
      'a resolution time that is no date-time',
      () => CoupleDisbandView.fromJson({ request: w(request, { resolved_at: 'yesterday' }) }),
      'CoupleDisbandRequest.resolved_at is invalid',
    ],
    [
      'a resolution time of null',
      () => CoupleDisbandView.fromJson({ request: w(request, { resolved_at: null }) }),
      'CoupleDisbandRequest.resolved_at must be a string',
    ],
    [
      'letters that are no list',
      () => CoupleLetters.fromJson({ letters: {} }),
      'CoupleLetters.letters must be an array',
    ],
    [
      'a letter without its confirmation time',
      () => CoupleLetters.fromJson({ letters: [{ id: 'l', body: 'x' }] }),
      'CoupleLetter.confirmed_at must be a string',
    ],
  ])('%s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  it('reads a pause of null as none and a request of any status', () => {
    expect(CoupleCooldownView.fromJson({ cooldown: null }).cooldown).toBeNull();
    expect(CoupleCooldownView.fromJson({ cooldown: pause }).cooldown).toMatchObject({
      id: 'c-1',
      active: true,
    });
    // The status is kept as plain text, so a value other than the sample's PENDING needs no change
    // in the reader.
    const ended = CoupleDisbandView.fromJson({
      request: { ...request, status: 'SAFETY_DISCONNECTED', resolved_at: '2026-02-03T08:00:00+08:00' },
    }).request;
    expect(ended).toMatchObject({ status: 'SAFETY_DISCONNECTED', viewerIsInitiator: true });
    // The offset is applied when reading: 08:00 at +08:00 is 00:00 UTC on the same day.
    expect(ended?.resolvedAt?.toUtcIsoMicros()).toBe('2026-02-03T00:00:00.000000Z');
    expect(CoupleDisbandView.fromJson({ request: null }).request).toBeNull();
  });
});
