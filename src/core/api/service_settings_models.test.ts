/*
 * Feeds hand-built replies to the `fromJson` readers and compares either the value read or the
 * message of the FormatError thrown. The safety standing cases start from one valid reply made by
 * `standing` and change a single member, so a refusal can be put down to that member. The search
 * and reset cases spell out their whole replies. The last table checks how a score or a debt is
 * turned into text.
 */
import { FormatError } from '../errors';
import { safetyNumberText, SafetyReputationStatus, SafetyResetResult } from './safety_reputation_models';
import { SearchState, SearchingToggle } from './search_state_models';

// The readers of the searching switch and the safety standing, as tables of
// the replies they refuse.

/** A standing with the changes; a change to undefined leaves the member out. */
function standing(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last so that they replace the valid defaults; `extra` stays in to show
  // that an unknown key does no harm.
  const json: Record<string, unknown> = {
    policy_configured: true,
    policy_version: 'relationship-safety-v1',
    score: 80,
    debt: 2.5,
    reputation_restricted_until: null,
    reset_eligible: true,
    reset_used: false,
    pending_manual_review: false,
    extra: 'ignored',
    ...changes,
  };
  // Spreading a change of undefined leaves the key in place with no value, which parsed JSON can't
  // hold. Deleting it makes the reply one that really lacks the member.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

describe('SearchState', () => {
  it('keeps the switch, with other keys allowed', () => {
    // Zero is the lowest credit count the reader accepts, since it refuses only what is below 0.
    expect(SearchState.fromJson({ enabled: false, coaching_credits: 0, more: 1 }).enabled).toBe(false);
    expect(new SearchingToggle(true).toJson()).toEqual({ enabled: true });
  });

  it.each<[string, unknown, string]>([
    [
      'coaching credits of -1',
      { enabled: true, coaching_credits: -1 },
      'SearchState.coaching_credits must be non-negative',
    ],
    [
      'coaching credits of 1.5',
      { enabled: true, coaching_credits: 1.5 },
      'SearchState.coaching_credits must be an integer',
    ],
    ['no switch', { coaching_credits: 1 }, 'SearchState.enabled must be a boolean'],
    ['a list', [], 'SearchState must be a JSON object'],
  ])('refuses %s', (_, json, message) => {
    // Credits are checked before the switch, so the case without a switch needs a valid count to
    // reach its own message.
    expect(() => SearchState.fromJson(json)).toThrow(new FormatError(message));
  });
});

describe('SafetyReputationStatus', () => {
  it('reads the standing with a restriction instant', () => {
    const status = SafetyReputationStatus.fromJson(
      standing({ reputation_restricted_until: '2026-03-07T09:05:00+08:00' }),
    );
    // 09:05 at +08:00 is 01:05 UTC on the same day.
    expect(status.restrictedUntil?.toDate().toISOString()).toBe('2026-03-07T01:05:00.000Z');
    expect([status.score, status.debt, status.resetEligible]).toEqual([80, 2.5, true]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a restriction without zone',
      { reputation_restricted_until: '2026-03-07T09:05:00' },
      'SafetyReputationStatus.reputation_restricted_until must be an RFC3339 date-time',
    ],
    [
      'a restriction that is not a date',
      { reputation_restricted_until: '2026-13-07T09:05:00Z' },
      'SafetyReputationStatus.reputation_restricted_until must be an RFC3339 date-time',
    ],
    [
      'no restriction member',
      { reputation_restricted_until: undefined },
      'SafetyReputationStatus.reputation_restricted_until is required',
    ],
    [
      'a score of 100.5',
      { score: 100.5 },
      'SafetyReputationStatus.score must be finite and between 0 and 100',
    ],
    ['a score of -0.1', { score: -0.1 }, 'SafetyReputationStatus.score must be finite and between 0 and 100'],
    ['a score as text', { score: '80' }, 'SafetyReputationStatus.score must be a number'],
    ['a debt of -1', { debt: -1 }, 'SafetyReputationStatus.debt must be finite and non-negative'],
    [
      'no policy version',
      { policy_version: undefined },
      'SafetyReputationStatus.policy_version must be a string',
    ],
    [
      'a review flag as text',
      { pending_manual_review: 'no' },
      'SafetyReputationStatus.pending_manual_review must be a boolean',
    ],
  ])('refuses %s', (_, changes, message) => {
    // Month 13 has the right shape and passes the pattern, then fails in the date reader, whose
    // error is replaced by the same RFC3339 message that a missing zone gets. Null is a valid
    // restriction but an absent key is not.
    expect(() => SafetyReputationStatus.fromJson(standing(changes))).toThrow(new FormatError(message));
  });
});

describe('SafetyResetResult', () => {
  it.each<[unknown, boolean]>([
    [{ allowed: true, points: 2.5 }, true],
    [{ allowed: false }, false],
  ])('reads %j', (json, allowed) => {
    // `points` may be left out; when present it is checked but not kept in the result.
    expect(SafetyResetResult.fromJson(json).allowed).toBe(allowed);
  });

  it.each<[string, unknown, string]>([
    [
      '"points": null',
      { allowed: true, points: null },
      'SafetyResetResult.points must be finite and non-negative',
    ],
    [
      'negative points',
      { allowed: true, points: -1 },
      'SafetyResetResult.points must be finite and non-negative',
    ],
    ['no answer', { points: 1 }, 'SafetyResetResult.allowed must be a boolean'],
  ])('refuses %s', (_, json, message) => {
    // A null `points` counts as present and is refused, unlike an absent one.
    expect(() => SafetyResetResult.fromJson(json)).toThrow(new FormatError(message));
  });
});

it.each<[number, string]>([
  [80, '80'],
  [72.5, '72.50'],
  [2.5, '2.50'],
  [0, '0'],
  [33.333, '33.33'],
])('shows %p as %s', (value, text) => {
  // Only fractions get decimals: 72.5 gains a zero, 33.333 is rounded to 33.33.
  expect(safetyNumberText(value)).toBe(text);
});
