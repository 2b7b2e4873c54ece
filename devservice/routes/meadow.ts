// The meadow: introductions that did not become a pod.
//
// Ordinary (48 hours): GET /v1/me/meadow/reconsiderable?limit=&cursor= lists,
// under "ordinary-meadow-v1", the introductions a member declined in the
// ordinary way that are still inside their window, oldest first; the cursor
// is the offset of the next page. POST /v1/me/introductions/{id}/reconsider
// (no body) puts one back to waiting for both members' consent, with the
// member's own acceptance recorded, as both members' current introduction;
// a second reconsider of it, or of one outside the list, is 409
// "not_reconsiderable".
//
// Deferred (72 hours): GET /v1/me/meadow/deferred lists the entries both
// members put on hold; POST /v1/me/meadow/deferred/{id}/activate
// {decision, expected_wake_started_at} with "ACCEPT" starts a wake round
// (from PENDING, expecting null) or confirms the running one (WAKING,
// expecting its exact start); once both confirmed the round the pod opens
// ("OPENED" with its id). "DECLINE" ends the entry ("ARCHIVED"). Another
// expected start, or a round past its 72 hours, is 409 "round_changed".
//
// An introduction a member declines (POST …/decline) joins his ordinary list
// for the 48 hours from the decline.
//
// Seeded: Noah (no pod, no current introduction) declined Rowan in the
// ordinary way 30 minutes ago; he has a pending deferred entry with Yuki and a
// waking one with Kit whose round began two hours ago.
//
// Control (tests): POST /__dev/meadow/ordinary {user_id, count, expires_in_seconds?}
// adds declined introductions to a member's ordinary list; POST
// /__dev/meadow/deferred/partner-confirms {user_id, entry_id} confirms an
// entry's running round in the partner's name.

import {
  DevError,
  defineArea,
  defineSlice,
  newUuid,
  parseWireTime,
  q,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import { newPod, podSlice } from '../pod_world';
import { matchingSlice, memberIdOf, type IntroductionRecord } from './matching';

export const MEADOW_SEED = {
  /** The meadow's member: no pod and no current introduction. */
  noah: {
    id: '6d1f3a9c-4e27-4b81-a5c0-8f2e7d9b3c07',
    phone: null,
    email: 'noah@velmorin.test',
    password: 'noah-password-1',
    nickname: 'Noah',
  },
  rowan: {
    id: '7e2a4b0d-5f38-4c92-b6d1-9a3f8e0c4d08',
    phone: null,
    email: 'rowan@velmorin.test',
    password: 'rowan-password-1',
    nickname: 'Rowan',
  },
  yuki: {
    id: '8f3b5c1e-6a49-4da3-87e2-0b4a9f1d5e09',
    phone: null,
    email: 'yuki@velmorin.test',
    password: 'yuki-password-1',
    nickname: 'Yuki',
  },
  kit: {
    id: '904c6d2f-7b5a-4eb4-98f3-1c5b0a2e6f10',
    phone: null,
    email: 'kit@velmorin.test',
    password: 'kit-password-1',
    nickname: 'Kit',
  },
} as const;

/** Noah's declined introduction to Rowan. */
export const SEEDED_REVISIT_ID = 'a15d7e30-8c6b-4fc5-a904-2d6c1b3f7a11';

const HOUR = 3600 * 1_000_000;
const ORDINARY_WINDOW = 48 * HOUR;
const WAKE_WINDOW = 72 * HOUR;

interface OrdinaryEntry {
  readonly introductionId: string;
  readonly score: number;
  readonly expiresAtMicros: number;
  readonly candidate: { display_name: string | null; age: number | null; city: string | null };
}

interface DeferredEntry {
  readonly id: string;
  readonly partnerId: string;
  readonly partnerLabel: string;
  readonly score: number;
  state: 'PENDING' | 'WAKING';
  wakeStartedAtMicros: number | null;
  /** Who confirmed the running round. */
  readonly confirmedBy: Set<string>;
}

export const meadowSlice = defineSlice('meadow', (state) => {
  const slice = {
    ordinary: new Map<string, OrdinaryEntry[]>(),
    deferred: new Map<string, DeferredEntry[]>(),
  };
  const now = state.clock.nowMicros();
  const { noah, rowan, yuki, kit } = MEADOW_SEED;
  declinedIntroduction(state, noah.id, rowan.id, SEEDED_REVISIT_ID, now - HOUR / 2);
  slice.ordinary.set(noah.id, [
    {
      introductionId: SEEDED_REVISIT_ID,
      score: 0.912,
      expiresAtMicros: now + ORDINARY_WINDOW - HOUR / 2,
      candidate: { display_name: 'Rowan', age: 32, city: 'Suzhou' },
    },
  ]);
  slice.deferred.set(noah.id, [
    {
      id: 'b26e8f41-9d7c-4ad6-b015-3e7d2c4a8b12',
      partnerId: yuki.id,
      partnerLabel: 'Yuki',
      score: 0.873,
      state: 'PENDING',
      wakeStartedAtMicros: null,
      confirmedBy: new Set(),
    },
    {
      id: 'c37f9a52-ae8d-4be7-8126-4f8e3d5b9c13',
      partnerId: kit.id,
      partnerLabel: 'Kit',
      score: 0.856,
      state: 'WAKING',
      wakeStartedAtMicros: now - 2 * HOUR,
      confirmedBy: new Set(),
    },
  ]);
  return slice;
});

/** An introduction of the two that the first declined at `at` (it stays his latest one). */
function declinedIntroduction(state: DevState, member: string, partner: string, id: string, at: number) {
  const matching = state.slice(matchingSlice);
  const record: IntroductionRecord = {
    id,
    members: [member, partner],
    acceptedBy: new Set(),
    status: 'ARCHIVED',
    declined: true,
    podId: null,
    createdAtMicros: at - 24 * HOUR,
    expiresAtMicros: at + 6 * 24 * HOUR,
    photoCount: 2,
  };
  matching.introductions.set(id, record);
  if (!matching.current.has(member)) matching.current.set(member, id);
  return record;
}

/**
 * The member's ordinary list, with the introductions he declined since it was
 * last read taken in: each stays there for 48 hours from its decline.
 */
function ordinaryListOf(state: DevState, userId: string): OrdinaryEntry[] {
  const meadow = state.slice(meadowSlice);
  const matching = state.slice(matchingSlice);
  const list = meadow.ordinary.get(userId) ?? [];
  const declined = matching.declines.get(userId) ?? [];
  if (declined.length > 0) {
    matching.declines.delete(userId);
    for (const decline of declined) {
      const record = matching.introductions.get(decline.introductionId);
      if (record === undefined || list.some((e) => e.introductionId === record.id)) continue;
      const partner = record.members.find((m) => m !== userId);
      const member = partner === undefined ? undefined : state.members.get(partner);
      list.push({
        introductionId: record.id,
        score: 0.8,
        expiresAtMicros: decline.atMicros + ORDINARY_WINDOW,
        candidate: { display_name: member?.nickname || null, age: null, city: null },
      });
    }
    meadow.ordinary.set(userId, list);
  }
  return list;
}

function ordinaryItemJson(state: DevState, userId: string, entry: OrdinaryEntry) {
  const record = state.slice(matchingSlice).introductions.get(entry.introductionId);
  const partner = record?.members.find((m) => m !== userId);
  const nickname = partner === undefined ? null : state.members.get(partner)?.nickname || null;
  return {
    introduction_id: entry.introductionId,
    score: entry.score,
    summary: `${nickname ?? 'He'} keeps a calm pace and values honest talk.`,
    expires_at: wireTime(entry.expiresAtMicros),
    candidate_snapshot: entry.candidate,
  };
}

function deferredJson(entry: DeferredEntry) {
  return {
    id: entry.id,
    partner_label: entry.partnerLabel,
    score: entry.score,
    state: entry.state,
    wake_started_at: entry.wakeStartedAtMicros === null ? null : wireTime(entry.wakeStartedAtMicros),
  };
}

function deferredEntryOf(state: DevState, userId: string, id: string | undefined): DeferredEntry {
  const entry = state
    .slice(meadowSlice)
    .deferred.get(userId)
    ?.find((e) => e.id === id);
  if (entry === undefined) throw new DevError(404, 'not_found');
  return entry;
}

function removeDeferred(state: DevState, userId: string, id: string): void {
  const list = state.slice(meadowSlice).deferred.get(userId) ?? [];
  state.slice(meadowSlice).deferred.set(
    userId,
    list.filter((e) => e.id !== id),
  );
}

export const area = defineArea({
  name: 'meadow',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/meadow/reconsiderable',
      auth: 'bearer',
      query: {
        limit: q.int({ min: 1, max: 50 }),
        cursor: q.string({ pattern: /^\d{1,6}$/, optional: true }),
      },
      handler: (ctx) => {
        const now = ctx.state.clock.nowMicros();
        const open = ordinaryListOf(ctx.state, ctx.user.id).filter((entry) => entry.expiresAtMicros > now);
        const limit = Number(ctx.query.get('limit'));
        const from = Number(ctx.query.get('cursor') ?? '0');
        const page = open.slice(from, from + limit);
        const next = from + limit < open.length ? String(from + limit) : null;
        return reply.ok({
          schema_version: 'ordinary-meadow-v1',
          items: page.map((entry) => ordinaryItemJson(ctx.state, ctx.user.id, entry)),
          next_cursor: next,
          as_of: wireTime(now),
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/introductions/{introduction}/reconsider',
      auth: 'bearer',
      mismatch: () => ({ status: 'POD_LOCKED' }),
      handler: (ctx) => {
        const now = ctx.state.clock.nowMicros();
        const meadow = ctx.state.slice(meadowSlice);
        const list = ordinaryListOf(ctx.state, ctx.user.id);
        const entry = list.find((e) => e.introductionId === ctx.params.introduction);
        const matching = ctx.state.slice(matchingSlice);
        const record = matching.introductions.get(ctx.params.introduction ?? '');
        if (entry === undefined || entry.expiresAtMicros <= now || record === undefined) {
          throw new DevError(409, 'not_reconsiderable', 'This introduction is not in the ordinary meadow.');
        }
        meadow.ordinary.set(
          ctx.user.id,
          list.filter((e) => e !== entry),
        );
        record.status = 'AWAITING_MUTUAL_CONSENT';
        record.declined = false;
        record.acceptedBy.clear();
        record.acceptedBy.add(ctx.user.id);
        for (const member of record.members) matching.current.set(member, record.id);
        return reply.ok({ status: 'AWAITING_MUTUAL_CONSENT', pod_id: null });
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/meadow/deferred',
      auth: 'bearer',
      handler: (ctx) =>
        reply.ok({
          items: (ctx.state.slice(meadowSlice).deferred.get(ctx.user.id) ?? []).map(deferredJson),
        }),
    }),
    route({
      method: 'POST',
      path: '/v1/me/meadow/deferred/{entry}/activate',
      auth: 'bearer',
      body: t.object({
        decision: t.enum(['ACCEPT', 'DECLINE'] as const),
        expected_wake_started_at: t.nullable(t.dateTime()),
      }),
      handler: (ctx) => {
        const now = ctx.state.clock.nowMicros();
        const entry = deferredEntryOf(ctx.state, ctx.user.id, ctx.params.entry);
        const expected =
          ctx.body.expected_wake_started_at === null
            ? null
            : parseWireTime(ctx.body.expected_wake_started_at);
        if (
          expected !== entry.wakeStartedAtMicros ||
          (entry.wakeStartedAtMicros !== null && now > entry.wakeStartedAtMicros + WAKE_WINDOW)
        ) {
          throw new DevError(409, 'round_changed', 'The round the member saw is not the current one.');
        }
        const result = (state: string, podId: string | null = null) =>
          reply.ok({
            state,
            id: entry.id,
            wake_started_at: entry.wakeStartedAtMicros === null ? null : wireTime(entry.wakeStartedAtMicros),
            pod_id: podId,
          });
        if (ctx.body.decision === 'DECLINE') {
          removeDeferred(ctx.state, ctx.user.id, entry.id);
          return result('ARCHIVED');
        }
        if (entry.state === 'PENDING') {
          entry.state = 'WAKING';
          entry.wakeStartedAtMicros = now;
          entry.confirmedBy.clear();
        }
        entry.confirmedBy.add(ctx.user.id);
        if (!entry.confirmedBy.has(entry.partnerId)) return result('WAKING');
        const podId = newUuid();
        ctx.state.slice(podSlice).pods.set(
          podId,
          newPod(ctx.state, {
            id: podId,
            members: [ctx.user.id, entry.partnerId],
            status: 'POD_COACHING',
            day: 1,
          }),
        );
        removeDeferred(ctx.state, ctx.user.id, entry.id);
        return result('OPENED', podId);
      },
    }),
  ],
  seed: (state) => {
    for (const member of Object.values(MEADOW_SEED)) state.addMember({ ...member });
  },
  control: [
    {
      method: 'POST',
      path: '/__dev/meadow/ordinary',
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const fields = body as { count?: unknown; expires_in_seconds?: unknown };
        const count = typeof fields.count === 'number' ? fields.count : 1;
        const seconds = typeof fields.expires_in_seconds === 'number' ? fields.expires_in_seconds : 47 * 3600;
        const now = state.clock.nowMicros();
        const meadow = state.slice(meadowSlice);
        const list = meadow.ordinary.get(userId) ?? [];
        const ids: string[] = [];
        for (let i = 0; i < count; i += 1) {
          const id = newUuid();
          declinedIntroduction(state, userId, MEADOW_SEED.rowan.id, id, now);
          list.push({
            introductionId: id,
            score: 0.8,
            expiresAtMicros: now + seconds * 1_000_000,
            candidate: { display_name: null, age: null, city: null },
          });
          ids.push(id);
        }
        meadow.ordinary.set(userId, list);
        return reply.created({ introduction_ids: ids });
      },
    },
    {
      method: 'POST',
      path: '/__dev/meadow/deferred/partner-confirms',
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const entry = deferredEntryOf(state, userId, (body as { entry_id?: string }).entry_id);
        if (entry.state !== 'WAKING') throw new DevError(409, 'not_waking');
        entry.confirmedBy.add(entry.partnerId);
        return reply.ok(deferredJson(entry));
      },
    },
  ],
});
