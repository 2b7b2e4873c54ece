/*
 * Checks how a compromise record and a journaled acceptance are read from JSON, and how the
 * acceptance is written back. One valid record of each kind serves as the base, and w gives a
 * variant with the named members changed. Refusals are compared by message, since the view's
 * reader has separate messages for a wrong state, an unexpected key and an incomplete suggestion,
 * and the order of its checks decides which one appears.
 */
import { formatErrorOf, withMembers as w } from '../../../core/api/contract_testing';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { DateCompromiseState, DateCompromiseView, PendingCompromiseAcceptance } from './date_compromise';

/**
 * The microsecond digits let the read test tell a time kept in full from one cut to milliseconds.
 */
const T0 = '2026-02-14T10:30:00.123456Z';
const blueprint = {
  provider_place_id: 'place-1',
  provider_source: 'Velmorin Places',
  retrieved_at: T0,
  title: 'Tea house',
  address: '12 Lakeside Road',
  latitude: 31.2,
  longitude: 121.4,
  cost_note: '',
  itinerary: [],
};
/**
 * The inner blueprint has no id of its own; the reader adds the outer blueprint_id before it
 * parses the blueprint. Together with state, these four keys are all that READY may carry.
 */
const suggestion = { proposal_version: 1, target_time: T0, blueprint_id: 'bp-1', blueprint };
const ready = { state: 'READY', ...suggestion };
/**
 * The order of the keys matters, because the write test compares JSON text. The key is 2 × 24 = 48
 * characters long, inside the accepted 16 to 64.
 */
const stored = {
  generation_id: 'g-1',
  idempotency_key: 'ab'.repeat(24),
  proposal_version: 1,
  target_time: '2026-02-14T10:30:00.000Z',
  confirmed: false,
};

describe('the compromise record', () => {
  it('reads a suggestion; the outer blueprint id replaces the inner one', () => {
    // Both ids are present here. The reader spreads the inner blueprint first and sets
    // blueprint_id after it, so 'bp-1' overwrites 'inner'.
    const read = DateCompromiseView.fromJson(
      w(ready, { blueprint: w(blueprint, { blueprint_id: 'inner' }) }),
    );
    expect(read).toMatchObject({ state: DateCompromiseState.ready, proposalVersion: 1, appointmentId: null });
    expect(read.blueprint?.blueprintId).toBe('bp-1');
    expect(read.targetTime?.toUtcIsoMicros()).toBe(T0);
    // The agreed state needs a fifth key, a non-empty appointment_id, which is refused in the
    // other states.
    const agreed = DateCompromiseView.fromJson({ state: 'AGREED', ...suggestion, appointment_id: 'a-1' });
    expect(agreed.appointmentId).toBe('a-1');
  });

  // WAITING_FOR_PARTNER is read in two ways, by its number of keys: state alone means no
  // suggestion, while two or more keys call for a complete one.
  it.each([
    ['COMPROMISE_PENDING', { state: 'COMPROMISE_PENDING' }, DateCompromiseState.pending],
    ['UNAVAILABLE', { state: 'UNAVAILABLE' }, DateCompromiseState.unavailable],
    [
      'WAITING_FOR_PARTNER with only its state',
      { state: 'WAITING_FOR_PARTNER' },
      DateCompromiseState.waiting,
    ],
  ])('reads %s without a suggestion', (_name, input, state) => {
    expect(DateCompromiseView.fromJson(input)).toMatchObject({ state, blueprint: null, targetTime: null });
  });

  // Unexpected keys are looked for before missing values. READY with an appointment id therefore
  // fails as unexpected, while READY alone passes that check and fails as incomplete.
  // WAITING_FOR_PARTNER with target_time has two keys, so it is held to the whole suggestion and
  // fails for want of the rest. The blueprint with a numeric title passes all of these checks and
  // fails in the blueprint's own parser, whose message comes through unchanged.
  it.each([
    ['a value that is no object', [], 'Invalid compromise'],
    ['an unknown state', { state: 'DONE' }, 'Invalid compromise state'],
    ['READY with only its state', { state: 'READY' }, 'Incomplete compromise suggestion'],
    ['READY with an appointment id', w(ready, { appointment_id: 'a-1' }), 'Unexpected compromise field'],
    [
      'WAITING_FOR_PARTNER with one more key',
      { state: 'WAITING_FOR_PARTNER', target_time: T0 },
      'Incomplete compromise suggestion',
    ],
    [
      'WAITING_FOR_PARTNER with more keys',
      { state: 'WAITING_FOR_PARTNER', ...suggestion, blueprint_id: '' },
      'Incomplete compromise suggestion',
    ],
    ['UNAVAILABLE with a blueprint', { state: 'UNAVAILABLE', blueprint }, 'Unexpected compromise field'],
    ['AGREED without an appointment', { state: 'AGREED', ...suggestion }, 'Incomplete compromise suggestion'],
    [
      'AGREED with an empty appointment',
      { state: 'AGREED', ...suggestion, appointment_id: '' },
      'Incomplete compromise suggestion',
    ],
    ['a proposal version of 2', w(ready, { proposal_version: 2 }), 'Incomplete compromise suggestion'],
    ['a time that is no date-time', w(ready, { target_time: 'noon' }), 'Incomplete compromise suggestion'],
    [
      'a blueprint that breaks its own rules',
      w(ready, { blueprint: w(blueprint, { title: 3 }) }),
      'ConciergeBlueprint.title must be a string',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => DateCompromiseView.fromJson(input))).toBe(message);
  });
});

describe('the journaled acceptance', () => {
  it('writes its fixed keys and its body in UTC, whatever zone the time was read in', () => {
    // 18:30 at +08:00 is 10:30 UTC, the instant in the stored record.
    const at = WireInstant.parseIso('2026-02-14T18:30:00+08:00')!;
    const acceptance = new PendingCompromiseAcceptance('g-1', 'ab'.repeat(24), at, false);
    // Comparing text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(acceptance.toJson())).toBe(JSON.stringify(stored));
    expect(acceptance.body()).toEqual({ proposal_version: 1, target_time: '2026-02-14T10:30:00.000Z' });
    expect(acceptance.asConfirmed().confirmed).toBe(true);
    // An extra member is ignored here, whereas the view's reader refuses unknown keys.
    expect(PendingCompromiseAcceptance.fromJson(w(stored, { extra: 'kept out' })).generationId).toBe('g-1');
  });

  // 15 and 65 lie one step outside the accepted key length on either side. Every cause gives the
  // same message, so a caller learns only that the stored entry is unusable.
  it.each([
    ['a key of 15 characters', w(stored, { idempotency_key: 'k'.repeat(15) })],
    ['a key of 65 characters', w(stored, { idempotency_key: 'k'.repeat(65) })],
    ['a proposal version of 2', w(stored, { proposal_version: 2 })],
    ['a confirmation flag as text', w(stored, { confirmed: 'false' })],
    ['an empty generation', w(stored, { generation_id: '' })],
    ['no time', w(stored, { target_time: undefined })],
  ])('refuses %s', (_name, input) => {
    expect(formatErrorOf(() => PendingCompromiseAcceptance.fromJson(input))).toBe(
      'Invalid stored compromise acceptance',
    );
  });
});
