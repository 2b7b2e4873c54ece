// The weekly spark under /v3/pods/{pod}/couple/sparks: pages of rounds in
// four views and the action (an answer or a skip) on one round. Answers stay
// private until both partners answered; a skip by either ends the round
// without a reveal. An action is idempotent by its action id: the same body
// gets the first receipt again, another body with that id is refused. The
// body must be the compact action text in its one key order, as the app
// writes it. The control routes act in the partner's name.

import { defineArea, DevError, q, reply, route, t, wireTime, type DevState } from '../framework';
import {
  controlCouple,
  controlMember,
  inMemberLanguage,
  memberCouple,
  partnerIn,
  SPARK_ENDED_NOTICE,
  type DevCouple,
  type DevSparkEntry,
  type DevSparkRound,
} from '../couple_world';
import { UUID_V1_TO_8 } from '../pod_world';

/**
 * Equals the one limit the list route accepts; the handler does not read the query value, so both
 * must change together.
 */
const PAGE = 20;
type View = 'active' | 'revealed' | 'ended' | 'all';
/**
 * The letter r and an offset into the filtered list: r20 starts at the twenty-first round of the
 * requested view.
 */
const CURSOR = /^r([0-9]{1,6})$/;
/**
 * The position gives the id, so the first text of a round is A and the fourth is D. D is the
 * option that may carry a note.
 */
const OPTIONS = ['A', 'B', 'C', 'D'];

type RoundStatus = 'OPEN' | 'REVEALED' | 'ENDED';

/**
 * The status is worked out on each read and not stored; only the ended flag is. The order of the
 * tests matters: an ended flag or a skip wins over two answers, so a round that both answered and
 * that was then ended reads ENDED, not REVEALED. A member without an entry counts as not having
 * answered.
 */
function roundStatus(couple: DevCouple, round: DevSparkRound): RoundStatus {
  const entries = couple.members.map((m) => round.entries.get(m));
  if (round.ended || entries.some((e) => e?.skipped === true)) return 'ENDED';
  if (entries.every((e) => e?.answer != null)) return 'REVEALED';
  return 'OPEN';
}

/**
 * Speaks of this member alone. In a round ended by the partner's skip, a member who did nothing
 * still reads OPEN while round_status says ENDED.
 */
function ownStatus(entry: DevSparkEntry | undefined): string {
  if (entry?.skipped === true) return 'SKIPPED';
  return entry?.answer != null ? 'ANSWERED' : 'OPEN';
}

/** The controls answer in the service's own language. */
const CONTROL_LANGUAGE = 'zh-CN';

/**
 * Renders a round for one viewer. Whatever concerns the partner's answer has to pass the status
 * test below, so new fields about the partner need the same test.
 */
function roundJson(
  couple: DevCouple,
  round: DevSparkRound,
  viewerId: string,
  language: string,
): Record<string, unknown> {
  const status = roundStatus(couple, round);
  const mine = round.entries.get(viewerId);
  const partner = round.entries.get(partnerIn(couple, viewerId));
  // The text of option D goes out as it is stored, while the question and the other options pass
  // through inMemberLanguage.
  const json: Record<string, unknown> = {
    id: round.id,
    day: round.day,
    question: {
      question_id: round.questionId,
      question_version: round.questionVersion,
      text: inMemberLanguage(round.text, language),
      options: round.options.map((text, i) => ({
        id: OPTIONS[i],
        text: OPTIONS[i] === 'D' ? text : inMemberLanguage(text, language),
      })),
    },
    round_status: status,
    my_status: ownStatus(mine),
  };
  // The viewer's own answer shows in every status, also after the round ended.
  if (mine?.answer != null) json.my_answer = { ...mine.answer };
  // While the round is OPEN the viewer is not told that the partner has answered, and after a skip
  // the answer stays hidden for good. The answer is copied, so a kept receipt does not share the
  // stored object.
  if (status === 'REVEALED' && partner?.answer != null) json.partner_answer = { ...partner.answer };
  if (status === 'ENDED') json.notice = SPARK_ENDED_NOTICE;
  return json;
}

/**
 * Null means no filter, so the view "all" takes rounds of every status.
 */
const VIEW_STATUS: Readonly<Record<View, RoundStatus | null>> = {
  active: 'OPEN',
  revealed: 'REVEALED',
  ended: 'ENDED',
  all: null,
};

/**
 * Creates the entry on first use and puts it in the map, so that what act writes to it is seen by
 * roundStatus.
 */
function entryOf(round: DevSparkRound, userId: string): DevSparkEntry {
  let entry = round.entries.get(userId);
  if (entry === undefined) {
    entry = { answer: null, skipped: false };
    round.entries.set(userId, entry);
  }
  return entry;
}

/** An answer or a skip by the member; refusals a member can cause are conflicts. */
function act(
  couple: DevCouple,
  round: DevSparkRound,
  userId: string,
  action: { action: 'answer' | 'skip'; option_id?: string; supplement?: string },
): void {
  // Taken before anything is written. The blank entry that entryOf may add does not alter the
  // status, since it counts the same as a missing one.
  const status = roundStatus(couple, round);
  const entry = entryOf(round, userId);
  if (status !== 'OPEN') throw new DevError(409, 'spark_round_closed', `The round is ${status}.`);
  if (action.action === 'answer') {
    // An answer cannot be replaced. A skip has no such test: a member who answered may still skip
    // while the round is OPEN, which ends it.
    if (entry.answer !== null) throw new DevError(409, 'spark_already_answered');
    // The supplement key is left out when no note was given, instead of being present with
    // undefined.
    entry.answer =
      action.supplement === undefined
        ? { option_id: action.option_id! }
        : { option_id: action.option_id!, supplement: action.supplement };
  } else {
    // An earlier answer by this member is not erased, so it still shows as my_answer next to the
    // status SKIPPED.
    entry.skipped = true;
  }
}

function receiptJson(
  state: DevState,
  couple: DevCouple,
  round: DevSparkRound,
  userId: string,
  actionId: string,
  action: 'answer' | 'skip',
  language: string,
): Record<string, unknown> {
  // Must be called after act, so that the view holds the new state: the second answer gives
  // REVEALED with partner_answer, the first gives OPEN without it. Building on roundJson keeps the
  // rule about the partner's answer in one place.
  const view = roundJson(couple, round, userId, language);
  const json: Record<string, unknown> = {
    schema_version: 'couple-spark-action-receipt-v3',
    pod_id: couple.podId,
    spark_id: round.id,
    action_id: actionId,
    action,
    recorded_at: wireTime(state.clock.nowMicros()),
    my_status_after_action: view.my_status,
    round_status: view.round_status,
  };
  for (const key of ['my_answer', 'partner_answer', 'notice']) if (key in view) json[key] = view[key];
  return json;
}

/** The action text exactly as the app writes it: compact, keys in one order. */
function expectedBody(body: Record<string, unknown>): string {
  // JSON.stringify writes these string keys in the order they were added, so the order of this
  // literal and the two lines after it is the required order.
  const ordered: Record<string, unknown> = {
    schema_version: body.schema_version,
    action_id: body.action_id,
    action: body.action,
  };
  if ('option_id' in body) ordered.option_id = body.option_id;
  if ('supplement' in body) ordered.supplement = body.supplement;
  return JSON.stringify(ordered);
}

/**
 * Checks the fields first, to give a precise message, and the exact text last. A parsed value is
 * returned only when both agree.
 */
function checkedAction(
  raw: string,
  refuse: (message: string) => never,
): { action_id: string; action: 'answer' | 'skip'; option_id?: string; supplement?: string } {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return refuse('body must be a JSON text');
  }
  // typeof also gives "object" for null and for arrays, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return refuse('body must be a JSON object');
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  const allowed = ['schema_version', 'action_id', 'action', 'option_id', 'supplement'];
  // The comparison with expectedBody would fail on an extra key too, as it leaves such keys out;
  // this test names the reason.
  if (keys.some((key) => !allowed.includes(key))) refuse('body has an unexpected key');
  if (b.schema_version !== 'couple-spark-action-v3')
    refuse('body.schema_version must be "couple-spark-action-v3"');
  if (typeof b.action_id !== 'string' || !UUID_V1_TO_8.test(b.action_id))
    refuse('body.action_id must be a UUID');
  if (b.action === 'skip') {
    if ('option_id' in b || 'supplement' in b) refuse('a skip carries no option and no note');
  } else if (b.action === 'answer') {
    if (typeof b.option_id !== 'string' || !OPTIONS.includes(b.option_id))
      refuse('body.option_id must be A to D');
    if ('supplement' in b) {
      const note = b.supplement;
      if (b.option_id !== 'D') refuse('only option D carries a note');
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once, where
      // note.length would count two.
      if (typeof note !== 'string' || note.trim() === '' || [...note].length > 2000) {
        refuse('body.supplement must be a non-blank text of at most 2000 characters');
      }
    }
  } else {
    refuse('body.action must be "answer" or "skip"');
  }
  if (expectedBody(b) !== raw) refuse('body must be the compact action text with its keys in order');
  return b as { action_id: string; action: 'answer' | 'skip'; option_id?: string; supplement?: string };
}

/**
 * Searches this couple's rounds only, so the id of another couple's round gives 404.
 */
function roundOf(couple: DevCouple, sparkId: string): DevSparkRound {
  const round = couple.rounds.find((r) => r.id === sparkId.toLowerCase());
  if (round === undefined) throw new DevError(404, 'spark_not_found');
  return round;
}

/**
 * A missing body becomes an empty object, so the handlers can read fields without testing for
 * null.
 */
const controlBody = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

export const area = defineArea({
  name: 'couple_sparks',
  routes: [
    route({
      method: 'GET',
      path: '/v3/pods/{pod}/couple/sparks',
      auth: 'bearer',
      query: {
        view: q.string({ pattern: /^(active|revealed|ended|all)$/ }),
        limit: q.int({ min: 20, max: 20 }),
        cursor: q.string({ optional: true }),
      },
      handler: ({ state, params, user, query, refuse, language }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        // The cast rests on the query pattern, which admits just the four View names.
        const view = query.get('view') as View;
        const raw = query.get('cursor');
        let start = 0;
        if (raw !== null) {
          const m = CURSOR.exec(raw);
          if (m === null) return refuse('query.cursor was not issued by this service', 400);
          start = Number(m[1]);
        }
        const wanted = VIEW_STATUS[view];
        // Filters before slicing, so offsets count rounds within the view. A cursor from one view
        // therefore means nothing in another.
        const rounds = couple.rounds.filter((r) => wanted === null || roundStatus(couple, r) === wanted);
        const items = rounds.slice(start, start + PAGE).map((r) => roundJson(couple, r, user.id, language));
        return reply.ok({
          schema_version: 'couple-spark-v3',
          pod_id: params.pod!,
          view,
          items,
          next_cursor: start + PAGE < rounds.length ? `r${start + PAGE}` : null,
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v3/pods/{pod}/couple/sparks/{spark}/actions',
      auth: 'bearer',
      // Read as the raw text below: its exact form is part of the contract.
      body: t.any(),
      handler: ({ state, params, user, rawBody, refuse, language }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const text = rawBody.toString('utf8');
        const action = checkedAction(text, refuse);
        const round = roundOf(couple, params.spark!);
        // The action id is lower-cased for the slot, but the fingerprint keeps the text as sent. A
        // retry that changes only the case of the id finds the slot and is refused as a reused
        // key.
        const slot = `${user.id}:${action.action_id.toLowerCase()}`;
        const kept = couple.sparkActions.get(slot);
        if (kept !== undefined) {
          // The round id is part of the fingerprint, so the same text sent to another spark is
          // refused too.
          if (kept.fingerprint !== `${round.id}:${text}`) throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(kept.json);
        }
        // Comes after the replay check, because a repeated answer would meet
        // spark_already_answered here. If act throws, no receipt is kept and the action id stays
        // free.
        act(couple, round, user.id, action);
        const json = receiptJson(state, couple, round, user.id, action.action_id, action.action, language);
        // The receipt is kept as first given: if it said OPEN, a replay says OPEN even after the
        // partner has answered.
        couple.sparkActions.set(slot, { fingerprint: `${round.id}:${text}`, json });
        return reply.ok(json);
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/couple/{pod}/sparks/{spark}/answer',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const b = controlBody(body);
        const userId = controlMember(couple, b.user_id);
        // A missing or unknown option falls back to A, and a note is dropped unless the option is
        // D.
        const option = typeof b.option_id === 'string' && OPTIONS.includes(b.option_id) ? b.option_id : 'A';
        const note = typeof b.supplement === 'string' && option === 'D' ? b.supplement : undefined;
        const round = roundOf(couple, params.spark!);
        // Uses the same act as the member route, so a closed round or a second answer is a
        // conflict here as well.
        act(couple, round, userId, { action: 'answer', option_id: option, supplement: note });
        return reply.ok(roundJson(couple, round, userId, CONTROL_LANGUAGE));
      },
    },
    {
      method: 'POST',
      path: '/__dev/couple/{pod}/sparks/{spark}/skip',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const userId = controlMember(couple, controlBody(body).user_id);
        const round = roundOf(couple, params.spark!);
        act(couple, round, userId, { action: 'skip' });
        return reply.ok(roundJson(couple, round, userId, CONTROL_LANGUAGE));
      },
    },
    {
      // The week passed: the round ends without a reveal.
      method: 'POST',
      path: '/__dev/couple/{pod}/sparks/{spark}/end',
      handler: ({ state, params }) => {
        const { couple } = controlCouple(state, params.pod!);
        const round = roundOf(couple, params.spark!);
        // Set without looking at the status, so a REVEALED round becomes ENDED too: the answers
        // stay in the entries, but partner_answer is no longer rendered. Repeating the call
        // changes nothing.
        round.ended = true;
        return reply.ok(roundJson(couple, round, couple.members[0], CONTROL_LANGUAGE));
      },
    },
  ],
});
