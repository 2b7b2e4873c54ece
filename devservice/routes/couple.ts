// The couple's workspace under /v1/pods/{pod}/couple/: the first-form
// covenant, the voluntary pause, the letters, ending the partnership and each
// partner's monthly check-in. The state is in ../couple_world.ts; the control
// routes below act in the partner's name.
//
// Writes are idempotent by the key in their body: the same key with the
// same body gets the first reply again, the same key with another body is
// refused with 409. A refusal a member can cause (a stale base version, a
// request already pending) is an error reply; what the app should never
// send is a contract violation.

import { defineArea, DevError, newUuid, reply, route, t, wireTime, type DevState } from '../framework';
import {
  inMemberLanguage,
  approvalJson,
  canonical,
  controlCouple,
  controlMember,
  COUPLE_STATUS,
  currentPeriod,
  endPartnership,
  memberCouple,
  newCooldown,
  v1Digest,
  type DevCheckin,
  type DevCheckinE,
  type DevCheckinU,
  type DevCouple,
  type DevCovenantV1Terms,
  type DevCovenantV1Version,
  type DevDisband,
} from '../couple_world';
import { DAY, type DevPod } from '../pod_world';

/**
 * Both write keys are anchored at each end, with a fixed prefix and exactly 24 lowercase hex
 * digits. A disband key is therefore 32 characters long and a covenant key 33, and an uppercase
 * digit is refused.
 */
const DISBAND_KEY = /^disband-[0-9a-f]{24}$/;
const COVENANT_KEY = /^covenant-[0-9a-f]{24}$/;
const CHECKIN_KEY = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * A month is named by its first day: "2031-04-01" passes, while "2031-04-15" and "2031-13-01" do
 * not.
 */
const CHECKIN_PERIOD = /^[0-9]{4}-(0[1-9]|1[0-2])-01$/;
/**
 * One below Number.MAX_SAFE_INTEGER, because a save stores the expected version plus one and that
 * sum must still be an exact integer.
 */
const MAX_EXPECTED_VERSION = 9_007_199_254_740_990;
const MAX_TERM = 2000;

/**
 * Builds the error without throwing it. Callers write "throw conflict(...)", which lets TypeScript
 * see that the path ends there.
 */
const conflict = (message: string) => new DevError(409, 'state_conflict', message);

// ── Covenant, first form ──

const v1Terms = t.object({
  solitude: t.string({ nonBlank: true, maxLength: MAX_TERM }),
  low_battery_quiet: t.string({ nonBlank: true, maxLength: MAX_TERM }),
  fund_share_a_percent: t.int({ min: 0, max: 100 }),
  family_and_holidays: t.optional(t.string({ nonBlank: true, maxLength: MAX_TERM })),
  other_agreements: t.optional(t.string({ nonBlank: true, maxLength: MAX_TERM })),
});

/**
 * The digest is computed once from the terms and handed to the rendering of each approval, so all
 * approvals of a version are shown against the same text. The terms are copied, which keeps the
 * stored object out of the reply.
 */
function v1VersionJson(couple: DevCouple, version: DevCovenantV1Version): Record<string, unknown> {
  const digest = v1Digest(version.terms);
  return {
    id: version.id,
    terms: { ...version.terms },
    created_at: wireTime(version.createdAtMicros),
    approvals: version.approvals.map((a) => approvalJson(couple, { id: version.id, digest }, a, 'v1')),
  };
}

/**
 * Builds a fresh object on each call. The draft route relies on that when it keeps the result as
 * the answer to a repeated key.
 */
export function covenantV1Json(couple: DevCouple): Record<string, unknown> {
  const { versions, currentId, draftId } = couple.covenantV1;
  // A non-null id must be a key of the versions map, as the lookup is not checked. Whoever removes
  // versions must also reset currentId and draftId.
  const version = (id: string | null) => (id === null ? null : v1VersionJson(couple, versions.get(id)!));
  return {
    current_version: version(currentId),
    draft_version: version(draftId),
    user_a: couple.members[0],
    user_b: couple.members[1],
  };
}

/** Adds the member's approval to the draft; with both, the draft becomes the adopted version. */
function confirmV1(state: DevState, couple: DevCouple, userId: string, versionId: string): void {
  const covenant = couple.covenantV1;
  // With no draft open, draftId is null and equals no version id, so this one test also refuses a
  // confirmation that has nothing to confirm.
  if (covenant.draftId !== versionId) throw conflict('That version is not the draft awaiting confirmation.');
  const draft = covenant.versions.get(versionId)!;
  // A member counts once. Confirming the same draft again adds no second approval and keeps the
  // time of the first.
  if (!draft.approvals.some((a) => a.userId === userId)) {
    draft.approvals.push({ userId, confirmedAtMicros: state.clock.nowMicros() });
  }
  // The proposer's approval is stored with the draft, so the partner's confirmation is normally
  // the one that completes the pair. Adoption moves the id from draftId to currentId; the version
  // adopted before stays in the map but is no longer pointed at.
  if (couple.members.every((m) => draft.approvals.some((a) => a.userId === m))) {
    covenant.currentId = draft.id;
    covenant.draftId = null;
  }
}

/** A new draft, approved by its proposer. */
function proposeV1(
  state: DevState,
  couple: DevCouple,
  userId: string,
  base: string | null,
  terms: DevCovenantV1Terms,
): void {
  const covenant = couple.covenantV1;
  // The base is the newest version a member could have read: the open draft, else the adopted
  // version, else null. With nothing written the base must be null; once draft D exists it must be
  // D, and it is still D after D is adopted. Two partners proposing from the same base therefore
  // cannot both succeed: the second gets the conflict.
  const expectedBase = covenant.draftId ?? covenant.currentId;
  if (base !== expectedBase) throw conflict('The covenant changed since it was read.');
  // One clock reading serves both the creation and the proposer's approval, so the two times are
  // equal.
  const now = state.clock.nowMicros();
  const version: DevCovenantV1Version = {
    id: newUuid(),
    terms,
    createdAtMicros: now,
    approvals: [{ userId, confirmedAtMicros: now }],
  };
  covenant.versions.set(version.id, version);
  // Pointing draftId at the new version replaces any open draft. The old one remains in the map,
  // but confirmV1 no longer accepts its id, and approvals given to it do not carry over.
  covenant.draftId = version.id;
}

// ── The pause ──

/** The controls answer in the service's own language. */
const CONTROL_LANGUAGE = 'zh-CN';

/**
 * Rendering the pause may also change it, because expiry is noticed here and not by a timer. Code
 * that depends on the active flag must call this first, as the response route does.
 */
function cooldownJson(
  couple: DevCouple,
  viewerId: string,
  state: DevState,
  language: string,
): Record<string, unknown> {
  const pause = couple.cooldown;
  if (pause === null) return { cooldown: null };
  // The end is exclusive: a pause whose expiry equals the current time is already over. The flag
  // is written back to the shared state, so both partners see the pause as ended from then on.
  if (pause.active && pause.expiresAtMicros <= state.clock.nowMicros()) pause.active = false;
  return {
    cooldown: {
      protocol_version: 'power-rest-v1',
      id: pause.id,
      started_at: wireTime(pause.startedAtMicros),
      expires_at: wireTime(pause.expiresAtMicros),
      active: pause.active,
      protocol_text: inMemberLanguage(pause.protocolText, language),
      my_accepted: pause.accepted.has(viewerId),
      mutual_accepted: couple.members.every((m) => pause.accepted.has(m)),
      dismissed: pause.dismissed,
    },
  };
}

// ── Ending the partnership ──

function disbandJson(couple: DevCouple, viewerId: string): Record<string, unknown> {
  // Requests are appended and not removed here, so the last entry is the current one. An empty
  // list gives undefined, which is answered as a null request.
  const latest = couple.disbands[couple.disbands.length - 1];
  if (latest === undefined) return { request: null };
  // The reply is shaped for one viewer: viewer_is_initiator differs between the partners. The
  // resolved_at field is left out entirely while the request has no outcome, instead of being sent
  // as null.
  return {
    request: {
      id: latest.id,
      status: latest.status,
      initiated_at: wireTime(latest.initiatedAtMicros),
      expires_at: wireTime(latest.expiresAtMicros),
      viewer_is_initiator: latest.initiatorId === viewerId,
      cancellation_status: latest.status === 'WITHDRAWN' ? 'WITHDRAWN_BY_INITIATOR' : 'NOT_CANCELLED',
      ...(latest.resolvedAtMicros === null ? {} : { resolved_at: wireTime(latest.resolvedAtMicros) }),
    },
  };
}

/**
 * Only the newest request can be answered. The id of an earlier one gets the same 404 as an
 * unknown id, so a late reply cannot act on a request that has since been replaced.
 */
function disbandFor(couple: DevCouple, requestId: string): DevDisband {
  const latest = couple.disbands[couple.disbands.length - 1];
  if (latest === undefined || latest.id !== requestId) {
    throw new DevError(404, 'disband_request_not_found', 'No such request to end the partnership.');
  }
  return latest;
}

function requestDisband(state: DevState, couple: DevCouple, userId: string, key: string): void {
  const latest = couple.disbands[couple.disbands.length - 1];
  // Only a pending request blocks a new one. After a withdrawal the next request is appended, and
  // the withdrawn entry stays in the list as history.
  if (latest?.status === 'PENDING') throw conflict('A request to end the partnership is already pending.');
  const now = state.clock.nowMicros();
  // The stored key carries the user id in front, so both partners may use the same key without
  // meeting. The request route looks for exactly this form; change both together.
  couple.disbands.push({
    id: newUuid(),
    key: `${userId}:${key}`,
    initiatorId: userId,
    status: 'PENDING',
    initiatedAtMicros: now,
    expiresAtMicros: now + 7 * DAY,
    resolvedAtMicros: null,
  });
}

/** The partner agrees: the partnership ends. Agreeing again changes nothing. */
function agreeToDisband(
  state: DevState,
  pod: DevPod,
  couple: DevCouple,
  userId: string,
  requestId: string,
): void {
  const request = disbandFor(couple, requestId);
  // This comes before the status checks, so the maker is refused even when the request is already
  // confirmed.
  if (request.initiatorId === userId) throw conflict('Only the partner can agree to this request.');
  // A repeated agreement returns before anything is written: the resolution time stays the first
  // one and endPartnership does not run a second time.
  if (request.status === 'CONFIRMED') return;
  if (request.status !== 'PENDING') throw conflict(`The request is ${request.status}.`);
  // From PENDING a request moves once, to CONFIRMED or WITHDRAWN, and both are final. Agreeing is
  // the only one of the two that also touches the pod.
  request.status = 'CONFIRMED';
  request.resolvedAtMicros = state.clock.nowMicros();
  endPartnership(state, pod);
}

/** The maker withdraws: nothing ends. Withdrawing again changes nothing. */
function withdrawDisband(state: DevState, couple: DevCouple, userId: string, requestId: string): void {
  const request = disbandFor(couple, requestId);
  if (request.initiatorId !== userId) throw conflict('Only the maker can withdraw this request.');
  if (request.status === 'WITHDRAWN') return;
  // Past the repeat case above, the status left to refuse is a confirmed request: the maker cannot
  // take it back once the partner has agreed.
  if (request.status !== 'PENDING') throw conflict(`The request is ${request.status}.`);
  request.status = 'WITHDRAWN';
  request.resolvedAtMicros = state.clock.nowMicros();
}

// ── Check-ins ──

const rating = () => t.int({ min: 0, max: 4 });
/**
 * Each answer runs from 0 to 4. The score in checkinJson divides by that same 4, so a wider scale
 * has to be changed in both places.
 */
const eGroup = t.object({ social_overlap: rating(), autonomy_loss: rating(), stagnation: rating() });
const uGroup = t.object({
  companion_satisfaction: rating(),
  loneliness: rating(),
  expectation_gap: rating(),
});

/**
 * Which suggestion is sent depends on whether its group was answered, not on the ratings in it. A
 * group left null gets an empty string.
 */
const E_SUGGESTION = '你们的独立空间保持得不错，可以试着每月安排一次新鲜的共同体验。';
const U_SUGGESTION = '陪伴感还有提升空间，试着每周留出一段只属于两个人的时间。';

/** A check-in as the service answers it, its suggestions in the language the member's app asked for. */
export function checkinJson(checkin: DevCheckin, language: string): Record<string, unknown> {
  // The mean rating as a share of the highest possible, from 0 to 1. Ratings 4, 2 and 0 add up to
  // 6 out of 3 × 4 = 12, which gives 0.5. An unanswered group has the score null, which differs
  // from a group of zeros scoring 0.
  const score = (group: object | null) => {
    if (group === null) return null;
    // Every property of the group enters the sum and the count, so a group may hold nothing but
    // ratings.
    const values = Object.values(group) as number[];
    return values.reduce((sum, v) => sum + v, 0) / (values.length * 4);
  };
  return {
    period_month: checkin.period,
    version: checkin.version,
    schema_version: 'couple-relationship-checkin-v1',
    policy_version: 'couple-relationship-policy-v1',
    e: checkin.e,
    u: checkin.u,
    e_score: score(checkin.e),
    u_score: score(checkin.u),
    e_suggestion: checkin.e === null ? '' : inMemberLanguage(E_SUGGESTION, language),
    u_suggestion: checkin.u === null ? '' : inMemberLanguage(U_SUGGESTION, language),
  };
}

/**
 * The one place where a check-in is stored, used by the member's save and by the control route. It
 * checks the month and then the version, and writes nothing if either fails.
 */
function saveCheckin(
  state: DevState,
  couple: DevCouple,
  userId: string,
  fields: { period: string; expectedVersion: number; e: DevCheckinE | null; u: DevCheckinU | null },
): DevCheckin {
  // Only the running month can be saved. A form opened in one month and sent in the next is
  // refused, not filed under either month.
  if (fields.period !== currentPeriod(state)) throw conflict('The check-in month has changed.');
  const slot = `${userId}:${fields.period}`;
  const stored = couple.checkins.get(slot);
  // A month without a check-in counts as version 0. The first save therefore expects 0 and stores
  // 1; a second save still expecting 0 is refused, so it cannot overwrite the first unseen.
  if ((stored?.version ?? 0) !== fields.expectedVersion)
    throw conflict('The check-in changed since it was read.');
  // The new record replaces the old one as a whole. Saving with a null group drops the answers
  // that group had before; nothing is merged.
  const saved: DevCheckin = {
    period: fields.period,
    version: fields.expectedVersion + 1,
    e: fields.e,
    u: fields.u,
  };
  couple.checkins.set(slot, saved);
  return saved;
}

/**
 * An applied save reports the version it produced, a cancelled one the version it would have
 * started from. With expectedVersion 2 the receipt carries result_version 3 or expected_version 2.
 */
function receiptJson(operation: {
  key: string;
  period: string;
  expectedVersion: number;
  status: 'APPLIED' | 'CANCELLED';
}): Record<string, unknown> {
  return {
    idempotency_key: operation.key,
    period_month: operation.period,
    status: operation.status,
    ...(operation.status === 'APPLIED'
      ? { result_version: operation.expectedVersion + 1 }
      : { expected_version: operation.expectedVersion }),
  };
}

/**
 * The key arrives in the path, outside the body schema, so its form is tested here. As refuse
 * never returns, the key handed back has passed the pattern.
 */
function checkedOperationKey(key: string, refuse: (message: string) => never): string {
  if (!CHECKIN_KEY.test(key)) refuse('the check-in operation key must have 16 to 64 of A–Z a–z 0–9 _ -');
  return key;
}

// ── Control helpers ──

const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export const area = defineArea({
  name: 'couple',
  routes: [
    // Covenant, first form.
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/covenant',
      auth: 'bearer',
      handler: ({ state, params, user }) =>
        reply.ok(covenantV1Json(memberCouple(state, params.pod!, user.id).couple)),
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/covenant/drafts',
      auth: 'bearer',
      body: t.object({
        base_version: t.optional(t.string({ minLength: 1 })),
        idempotency_key: t.string({ pattern: COVENANT_KEY }),
        terms: v1Terms,
      }),
      handler: ({ state, params, user, body }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const slot = `${user.id}:${body.idempotency_key}`;
        const print = canonical(body);
        const kept = couple.covenantV1.proposals.get(slot);
        // The kept answer is looked up before proposeV1 because a repeat would fail there: the
        // first call made its own version the draft, so the base sent with it is stale by now. The
        // fingerprint covers the whole body, and changed terms under an old key are refused.
        if (kept !== undefined) {
          if (kept.fingerprint !== print) throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(kept.json);
        }
        proposeV1(state, couple, user.id, body.base_version ?? null, body.terms);
        const json = covenantV1Json(couple);
        // Stored only after the proposal went through. A refused proposal leaves its key unused,
        // so it can be sent again with a fresh base.
        couple.covenantV1.proposals.set(slot, { fingerprint: print, json });
        return reply.ok(json);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/covenant/confirmations',
      auth: 'bearer',
      body: t.object({ version_id: t.string({ minLength: 1 }), confirm: t.literal(true) }),
      handler: ({ state, params, user, body }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const covenant = couple.covenantV1;
        // Confirming the version that was just adopted again is answered with the covenant as it is.
        const adoptedWithMe =
          covenant.currentId === body.version_id &&
          covenant.versions.get(body.version_id)!.approvals.some((a) => a.userId === user.id);
        // Adoption sets draftId to null, so without the test above a repeated confirmation would
        // end in a conflict inside confirmV1.
        if (!adoptedWithMe) confirmV1(state, couple, user.id, body.version_id);
        return reply.ok(covenantV1Json(couple));
      },
    }),

    // The pause.
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/cooldown',
      auth: 'bearer',
      handler: ({ state, params, user, language }) =>
        reply.ok(cooldownJson(memberCouple(state, params.pod!, user.id).couple, user.id, state, language)),
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/cooldown/responses',
      auth: 'bearer',
      body: t.object({
        cooldown_id: t.string({ minLength: 1 }),
        action: t.enum(['accept', 'withdraw', 'dismiss']),
      }),
      handler: ({ state, params, user, body, language }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const pause = couple.cooldown;
        if (pause === null || pause.id !== body.cooldown_id) throw new DevError(404, 'cooldown_not_found');
        // Called for its effect, with the result dropped: it clears the active flag of an expired
        // pause. Without it, a pause past its end could still be accepted.
        cooldownJson(couple, user.id, state, language);
        // Dismissing is handled before the active check, so a pause that has already run out can
        // still be dismissed. The flags belong to the pause, not to a member: one partner's
        // dismissal ends it for both.
        if (body.action === 'dismiss') {
          pause.dismissed = true;
          pause.active = false;
        } else if (!pause.active) {
          throw conflict('The pause is no longer active.');
        } else if (body.action === 'accept') {
          // The acceptances are a set of user ids. Accepting twice changes nothing, and
          // withdrawing removes only the caller's own entry, so mutual_accepted turns false again.
          pause.accepted.add(user.id);
        } else {
          pause.accepted.delete(user.id);
        }
        return reply.ok(cooldownJson(couple, user.id, state, language));
      },
    }),

    // Letters.
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/letters',
      auth: 'bearer',
      handler: ({ state, params, user }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        return reply.ok({
          letters: couple.letters.map((l) => ({
            id: l.id,
            body: l.body,
            confirmed_at: wireTime(l.confirmedAtMicros),
          })),
        });
      },
    }),

    // Ending the partnership. Its reads stay open once it ended, so a member can check the outcome.
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/disband',
      auth: 'bearer',
      handler: ({ state, params, user }) =>
        reply.ok(disbandJson(memberCouple(state, params.pod!, user.id, { ended: true }).couple, user.id)),
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/disband/requests',
      auth: 'bearer',
      body: t.object({ idempotency_key: t.string({ pattern: DISBAND_KEY }) }),
      handler: ({ state, params, user, body }) => {
        const { pod, couple } = memberCouple(state, params.pod!, user.id, { ended: true });
        const slot = `${user.id}:${body.idempotency_key}`;
        // The same key names the same request, whatever happened to it since.
        if (!couple.disbands.some((d) => d.key === slot)) {
          // Reached only for a key not seen before. A known key is still answered after the
          // partnership ended, while a new request then gets 404.
          if (pod.status !== COUPLE_STATUS) throw new DevError(404, 'not_a_couple');
          requestDisband(state, couple, user.id, body.idempotency_key);
        }
        return reply.ok(disbandJson(couple, user.id));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/disband/confirmations',
      auth: 'bearer',
      body: t.object({ request_id: t.string({ minLength: 1 }) }),
      handler: ({ state, params, user, body }) => {
        const { pod, couple } = memberCouple(state, params.pod!, user.id, { ended: true });
        agreeToDisband(state, pod, couple, user.id, body.request_id);
        return reply.ok(disbandJson(couple, user.id));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/disband/withdrawals',
      auth: 'bearer',
      body: t.object({ request_id: t.string({ minLength: 1 }) }),
      handler: ({ state, params, user, body }) => {
        const { couple } = memberCouple(state, params.pod!, user.id, { ended: true });
        withdrawDisband(state, couple, user.id, body.request_id);
        return reply.ok(disbandJson(couple, user.id));
      },
    }),

    // The monthly check-in.
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/relationship-checkin',
      auth: 'bearer',
      handler: ({ state, params, user, language }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        // Read once and used for both the lookup and the reply, so they name the same month. When
        // the month turns, the slot is a new one and the check-in reads as null.
        const period = currentPeriod(state);
        const checkin = couple.checkins.get(`${user.id}:${period}`);
        return reply.ok({
          period_month: period,
          checkin: checkin === undefined ? null : checkinJson(checkin, language),
        });
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/pods/{pod}/couple/relationship-checkin',
      auth: 'bearer',
      body: t.object({
        schema_version: t.literal('couple-relationship-checkin-v1'),
        expected_period: t.string({ pattern: CHECKIN_PERIOD }),
        expected_version: t.int({ min: 0, max: MAX_EXPECTED_VERSION }),
        idempotency_key: t.string({ minLength: 16, maxLength: 64 }),
        e: t.nullable(eGroup),
        u: t.nullable(uGroup),
      }),
      handler: ({ state, params, user, body, refuse, language }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        // The schema lets each group be null on its own; this rule across the two fields has to be
        // checked by hand.
        if (body.e === null && body.u === null) refuse('body must carry at least one answer group');
        if (body.idempotency_key.trim() !== body.idempotency_key)
          refuse('body.idempotency_key must not be padded');
        const slot = `${user.id}:${body.idempotency_key}`;
        const print = canonical(body);
        const earlier = couple.checkinOperations.get(slot);
        // A repeat must be caught before saveCheckin, which would refuse it: after a first save
        // expecting 0, the stored version is 1.
        if (earlier !== undefined) {
          // Tested before the fingerprint because a cancelled key holds null there. In the other
          // order, the late save would be reported as a reused key.
          if (earlier.status === 'CANCELLED') throw conflict('This save was cancelled.');
          if (earlier.fingerprint !== print) throw new DevError(409, 'idempotency_key_reused');
          const saved = couple.checkins.get(`${user.id}:${earlier.period}`)!;
          return reply.ok(checkinJson({ ...saved, version: earlier.expectedVersion + 1 }, language));
        }
        const saved = saveCheckin(state, couple, user.id, {
          period: body.expected_period,
          expectedVersion: body.expected_version,
          e: body.e,
          u: body.u,
        });
        // Recorded only once the save has succeeded, so a save refused for its month or version
        // does not use up the key.
        couple.checkinOperations.set(slot, {
          key: body.idempotency_key,
          period: body.expected_period,
          expectedVersion: body.expected_version,
          status: 'APPLIED',
          fingerprint: print,
        });
        return reply.ok(checkinJson(saved, language));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/relationship-checkin/operations/{key}',
      auth: 'bearer',
      handler: ({ state, params, user, refuse }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const key = checkedOperationKey(params.key!, refuse);
        // The lookup is bound to the caller, so a partner's key gets the same 404 as one that was
        // never used.
        const operation = couple.checkinOperations.get(`${user.id}:${key}`);
        if (operation === undefined) throw new DevError(404, 'checkin_operation_not_found');
        return reply.ok(receiptJson(operation));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/relationship-checkin/operations/{key}/resolve',
      auth: 'bearer',
      body: t.object({
        expected_period: t.string({ pattern: CHECKIN_PERIOD }),
        expected_version: t.int({ min: 0, max: MAX_EXPECTED_VERSION }),
      }),
      handler: ({ state, params, user, body, refuse }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const key = checkedOperationKey(params.key!, refuse);
        const slot = `${user.id}:${key}`;
        // Settles a save whose answer was lost. Suppose it expected version 2: if it arrived, the
        // receipt says APPLIED with result_version 3; if not, the key becomes CANCELLED and the
        // save gets 409 should it still arrive. Either outcome is final, so resolving again
        // returns the same receipt.
        let operation = couple.checkinOperations.get(slot);
        if (operation === undefined) {
          // Never applied: the key is held as cancelled, so a late save with it is refused.
          operation = {
            key,
            period: body.expected_period,
            expectedVersion: body.expected_version,
            status: 'CANCELLED',
            fingerprint: null,
          };
          couple.checkinOperations.set(slot, operation);
        } else if (
          operation.period !== body.expected_period ||
          operation.expectedVersion !== body.expected_version
        ) {
          throw conflict('This key belongs to another save.');
        }
        return reply.ok(receiptJson(operation));
      },
    }),
  ],
  control: [
    {
      method: 'GET',
      path: '/__dev/couple/{pod}',
      handler: ({ state, params }) => {
        const { pod, couple } = controlCouple(state, params.pod!);
        return reply.ok({
          pod_id: pod.id,
          status: pod.status,
          covenant: covenantV1Json(couple),
          disband: couple.disbands.map((d) => ({ id: d.id, status: d.status, initiator_id: d.initiatorId })),
          checkins: [...couple.checkins.entries()].map(([slot, c]) => ({ slot, ...checkinJson(c, 'zh') })),
        });
      },
    },
    {
      // Both covenant forms emptied, as for a couple that has just become one.
      method: 'POST',
      path: '/__dev/couple/{pod}/covenants/clear',
      handler: ({ state, params }) => {
        const { couple } = controlCouple(state, params.pod!);
        // The maps and the ids have to go together. An id left behind would point at a missing
        // version, and a kept proposal would answer a repeated key with a covenant that no longer
        // exists.
        for (const form of [couple.covenantV1, couple.covenantV2]) {
          form.versions.clear();
          form.proposals.clear();
          form.currentId = null;
          form.draftId = null;
        }
        couple.covenantV2.adopted.length = 0;
        return reply.ok({});
      },
    },
    {
      // The partner confirms the first-form draft.
      method: 'POST',
      path: '/__dev/couple/{pod}/covenant/confirm',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const userId = controlMember(couple, obj(body).user_id);
        const draftId = couple.covenantV1.draftId;
        if (draftId === null) throw new DevError(409, 'no_draft');
        // The same rules apply as for a member: naming the proposer changes nothing, as that
        // approval is already there, while naming the partner adopts the draft.
        confirmV1(state, couple, userId, draftId);
        return reply.ok(covenantV1Json(couple));
      },
    },
    {
      // The service raises a new pause (as when a partner asks Ilvaris for one in the chat).
      method: 'POST',
      path: '/__dev/couple/{pod}/cooldown',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const hours = obj(body).hours;
        // Replaces any earlier pause along with its acceptances. The length falls back to 24 hours
        // when it is missing, not a number, zero or negative; a fraction such as 0.5 is taken as
        // given.
        couple.cooldown = newCooldown(state, typeof hours === 'number' && hours > 0 ? hours : 24);
        const accepted = obj(body).accepted_by;
        if (accepted !== undefined) couple.cooldown.accepted.add(controlMember(couple, accepted));
        return reply.ok(cooldownJson(couple, couple.members[0], state, CONTROL_LANGUAGE));
      },
    },
    {
      // The partner answers the pending request: "confirm" (agree) or "withdraw".
      method: 'POST',
      path: '/__dev/couple/{pod}/disband/respond',
      handler: ({ state, params, body }) => {
        const { pod, couple } = controlCouple(state, params.pod!);
        const userId = controlMember(couple, obj(body).user_id);
        const latest = couple.disbands[couple.disbands.length - 1];
        if (latest === undefined) throw new DevError(409, 'no_request');
        // Any action other than "withdraw" counts as agreeing, a missing one included. The member
        // rules still hold: user_id must be the maker to withdraw and the partner to agree.
        if (obj(body).action === 'withdraw') withdrawDisband(state, couple, userId, latest.id);
        else agreeToDisband(state, pod, couple, userId, latest.id);
        return reply.ok(disbandJson(couple, userId));
      },
    },
    {
      // The partner saves this month's check-in.
      method: 'POST',
      path: '/__dev/couple/{pod}/checkin',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(couple, b.user_id);
        const period = currentPeriod(state);
        // The current version is read first and passed back as the expected one, so this save
        // replaces an existing check-in without a conflict. It records no operation key.
        const stored = couple.checkins.get(`${userId}:${period}`);
        const saved = saveCheckin(state, couple, userId, {
          period,
          expectedVersion: stored?.version ?? 0,
          e: (b.e as DevCheckinE | undefined) ?? null,
          u: (b.u as DevCheckinU | undefined) ?? {
            companion_satisfaction: 3,
            loneliness: 1,
            expectation_gap: 1,
          },
        });
        return reply.ok(checkinJson(saved, 'zh'));
      },
    },
  ],
});
