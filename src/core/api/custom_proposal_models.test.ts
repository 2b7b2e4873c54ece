/*
 * Pins down how a custom proposal, the service's view of it and the invitee's response are written
 * and read. Valid base objects are varied by a member or two to make the refused inputs, so a
 * failure points at the rule its case names. Written requests are compared as JSON text where key
 * order matters, and views by the members of the object read. Refusals are compared by exact
 * message, which also fixes which check speaks first when one input could break several.
 */
import { WireInstant } from '../platform/crypto/wire_instant';
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  CustomProposalRequest,
  CustomProposalState,
  CustomProposalView,
  ProposalBillPreference,
  ProposalResponseAction,
  ProposalResponseRequest,
} from './custom_proposal_models';

/**
 * Three fraction digits are the written form of a whole-millisecond instant, so the response test
 * can expect this same text back.
 */
const T0 = '2026-02-14T10:30:00.000Z';
const content = {
  title: 'Picnic at Century Park',
  address: 'Gate 7, 1001 Jinxiu Road',
  target_time: T0,
  personal_note: '',
  bill_preference: 'SPLIT_EQUAL',
};
/**
 * APPROVED is the one state that may carry can_respond as true. A case that moves this base on to
 * ACCEPTED must also turn the flag off, or it is refused for the flag instead.
 */
const approved = { proposal_id: 'p-1', state: 'APPROVED', ...content, can_respond: true };
/**
 * One code point but two UTF-16 units, which tells a count of code points apart from a plain
 * string length.
 */
const EMOJI = '🌿';

type Refusal = readonly [name: string, input: unknown, message: string];

describe('custom proposals', () => {
  it('writes a request in the fixed key order, six fraction digits only with microseconds', () => {
    // One microsecond past the second cannot be expressed in milliseconds, so the written time
    // needs all six digits.
    const at = WireInstant.parseIso('2026-02-14T10:30:00.000001Z')!;
    const request = new CustomProposalRequest('t', 'a', at, 'n', ProposalBillPreference.freePublic);
    expect(JSON.stringify(request.toJson())).toBe(
      '{"title":"t","address":"a","target_time":"2026-02-14T10:30:00.000001Z","personal_note":"n","bill_preference":"FREE_PUBLIC"}',
    );
  });

  it('counts the limits in code points on the untrimmed text', () => {
    // 160 emoji are exactly at the title limit, although the string's length is 320; one more
    // emoji goes over it.
    expect(CustomProposalRequest.fromJson(w(content, { title: EMOJI.repeat(160) })).title).toHaveLength(320);
    expect(
      formatErrorOf(() => CustomProposalRequest.fromJson(w(content, { title: EMOJI.repeat(161) }))),
    ).toBe('Invalid proposal content');
    // 160 letters and a trailing space make 161 code points. Trimming first would leave 160 and
    // let the title through.
    expect(
      formatErrorOf(() => CustomProposalRequest.fromJson(w(content, { title: `${'a'.repeat(160)} ` }))),
    ).toBe('Invalid proposal content');
  });

  it('reads a view with its shared details, and an accepted one without a note', () => {
    const read = CustomProposalView.fromJson(approved);
    expect(read).toMatchObject({
      proposalId: 'p-1',
      state: CustomProposalState.approved,
      canRespond: true,
      appointmentId: null,
    });
    expect(read.sharedDetails?.billPreference).toBe(ProposalBillPreference.splitEqual);
    // The absent note is read as empty here, while a request without one is refused: the view
    // fills in that single default.
    const accepted = CustomProposalView.fromJson(
      w(approved, { state: 'ACCEPTED', can_respond: false, appointment_id: 'a-1', personal_note: undefined }),
    );
    expect(accepted.sharedDetails?.personalNote).toBe('');
    expect(accepted.appointmentId).toBe('a-1');
    // Outside the states that show content, the view has neither details nor a can_respond key,
    // and the missing flag reads as false.
    const review = CustomProposalView.fromJson({
      proposal_id: 'p-2',
      state: 'NEEDS_REVISION',
      alternative_code: 'NEUTRAL_CHANGE_LOCATION',
    });
    expect(review.sharedDetails).toBeNull();
    expect(review.canRespond).toBe(false);
  });

  // A missing or wrongly typed text is reported by field name, while blank and overlong texts
  // share one general message.
  it.each<Refusal>([
    ['a title of spaces only', w(content, { title: '   ' }), 'Invalid proposal content'],
    ['an address of 501 code points', w(content, { address: 'x'.repeat(501) }), 'Invalid proposal content'],
    [
      'a note of 2001 code points',
      w(content, { personal_note: 'x'.repeat(2001) }),
      'Invalid proposal content',
    ],
    ['a missing note', w(content, { personal_note: undefined }), 'proposal.personal_note must be a string'],
    ['an unknown bill preference', w(content, { bill_preference: 'DUTCH' }), 'Invalid bill preference'],
    [
      'a time that is no date-time',
      w(content, { target_time: 'tomorrow' }),
      'proposal.target_time must be an RFC3339 date-time',
    ],
    ['an extra key', w(content, { venue_id: 'v' }), 'Unexpected proposal field'],
  ])('refuses a request with %s', (_name, input, message) => {
    expect(formatErrorOf(() => CustomProposalRequest.fromJson(input))).toBe(message);
  });

  // The key check depends on the state and runs before the values are looked at. That is why a
  // valid alternative code on an APPROVED proposal, or a title on a SAFETY_PENDING one, is
  // reported as an unexpected field.
  it.each<Refusal>([
    ['an unknown state', w(approved, { state: 'SENT' }), 'Invalid proposal state'],
    ['APPROVED with an appointment', w(approved, { appointment_id: 'a-1' }), 'Invalid bound appointment'],
    [
      'ACCEPTED with an empty appointment',
      w(approved, { state: 'ACCEPTED', can_respond: false, appointment_id: '' }),
      'Invalid bound appointment',
    ],
    [
      'SAFETY_PENDING with a title',
      { proposal_id: 'p', state: 'SAFETY_PENDING', title: 't' },
      'Unexpected proposal field',
    ],
    [
      'ACCEPTED that can respond',
      w(approved, { state: 'ACCEPTED' }),
      'Terminal proposal cannot accept a response',
    ],
    ['an empty proposal id', w(approved, { proposal_id: '' }), 'Missing proposal id'],
    [
      'an unknown alternative',
      { proposal_id: 'p', state: 'NEEDS_REVISION', alternative_code: 'MOVE' },
      'Invalid shared alternative',
    ],
    [
      'an alternative outside review',
      w(approved, { alternative_code: 'NEUTRAL_CHANGE_LOCATION' }),
      'Unexpected proposal field',
    ],
    ['shared details without a title', w(approved, { title: undefined }), 'proposal.title must be a string'],
    ['a 161 code-point title', w(approved, { title: EMOJI.repeat(161) }), 'Invalid proposal content'],
  ])('refuses a view with %s', (_name, input, message) => {
    expect(formatErrorOf(() => CustomProposalView.fromJson(input))).toBe(message);
  });

  it('writes a response with a time only when rescheduling', () => {
    const at = WireInstant.parseIso(T0)!;
    expect(new ProposalResponseRequest(ProposalResponseAction.accept).toJson()).toEqual({ action: 'ACCEPT' });
    expect(new ProposalResponseRequest(ProposalResponseAction.reschedule, at).toJson()).toEqual({
      action: 'RESCHEDULE',
      proposed_time: T0,
    });
    // The two ways to break the pairing: a time without rescheduling, and rescheduling without a
    // time. Building either succeeds; the refusal comes on writing.
    for (const wrong of [
      new ProposalResponseRequest(ProposalResponseAction.fallback, at),
      new ProposalResponseRequest(ProposalResponseAction.reschedule),
    ]) {
      expect(formatErrorOf(() => wrong.toJson())).toBe('Only rescheduling requires a new time');
    }
    // Reading enforces the same pairing with the same message, because the reader writes the
    // response once before returning it.
    expect(
      formatErrorOf(() => ProposalResponseRequest.fromJson({ action: 'ACCEPT', proposed_time: T0 })),
    ).toBe('Only rescheduling requires a new time');
    expect(formatErrorOf(() => ProposalResponseRequest.fromJson({ action: 'MAYBE' }))).toBe(
      'Invalid proposal response',
    );
    // Even an empty extra member is refused, since the key alone counts.
    expect(formatErrorOf(() => ProposalResponseRequest.fromJson({ action: 'ACCEPT', note: '' }))).toBe(
      'Unexpected proposal field',
    );
  });
});
