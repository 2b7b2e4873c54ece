// The member's active sign-ins, as the security centre lists and ends them.
//
// - GET /v1/me/sessions?limit=20[&cursor=] lists the member's live sessions,
//   newest first, 20 to a page; "next_cursor" continues (null on the last
//   page). A cursor this service did not hand out is 400 "invalid_cursor".
// - DELETE /v1/me/sessions/{session} (Idempotency-Key) ends one other
//   session: {"operation_id", "revoked_count": 1}. An id that is not one of
//   the member's live sessions is 404 "not_found"; the caller's own session
//   is 409 "current_session_target". The same key again answers the first
//   reply (also after the session is gone).
// - POST /v1/me/sessions/revoke-others (Idempotency-Key) ends every other
//   session of the member, with their count.
// An ended session answers 401 from then on.
//
// Seed: Lin is also signed in on two other devices (sessions no one uses),
// so the list has something to end. Control: POST /__dev/sessions {user_id} mints more,
// PUT /__dev/sessions/page-repeat {repeat} makes every later page begin with
// the last session of the page before it (as a list that moved would), and
// POST /__dev/sessions/other-devices/sign-out {user_id} ends the member's
// other devices as if each had signed out by itself (a sign-out of one of
// them from here is then 404).

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  q,
  reply,
  route,
  wireTime,
  type DevState,
  type Session,
} from '../framework';
import { SEED } from '../seeds';

const PAGE_SIZE = 20;
const DAY_MICROS = 24 * 3600 * 1_000_000;

/** A sign-in of a seeded member on another device: listed and ended like any, used by no one. */
interface OtherDevice {
  readonly id: string;
  readonly userId: string;
  readonly createdAtMicros: number;
  readonly expiresAtMicros: number;
  revoked: boolean;
}

type Listed = Session | OtherDevice;

const listing = defineSlice('sessions', (state) => {
  const now = state.clock.nowMicros();
  const device = (daysAgo: number): OtherDevice => ({
    id: newUuid(),
    userId: SEED.lin.id,
    createdAtMicros: now - daysAgo * DAY_MICROS,
    expiresAtMicros: now + 30 * DAY_MICROS,
    revoked: false,
  });
  return { repeatLast: false, otherDevices: [device(2), device(9)] };
});

function liveSessionsOf(state: DevState, userId: string): Listed[] {
  const now = state.clock.nowMicros();
  const listed: Listed[] = [...state.sessions.values(), ...state.slice(listing).otherDevices];
  return listed
    .filter((s) => s.userId === userId && !s.revoked && s.expiresAtMicros > now)
    .sort((a, b) => b.createdAtMicros - a.createdAtMicros || a.id.localeCompare(b.id));
}

const isCaller = (session: Listed, caller: Session | null) =>
  'token' in session && session.token === caller?.token;

function sessionJson(session: Listed, caller: Session | null) {
  return {
    session_id: session.id,
    is_current: isCaller(session, caller),
    created_at: wireTime(session.createdAtMicros),
    expires_at: wireTime(session.expiresAtMicros),
  };
}

function offsetOf(cursor: string | null): number {
  if (cursor === null) return 0;
  const match = /^after-(\d{1,6})$/.exec(cursor);
  if (match === null) throw new DevError(400, 'invalid_cursor');
  return Number(match[1]);
}

export const area = defineArea({
  name: 'sessions',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/sessions',
      auth: 'bearer',
      authClient: true,
      query: { limit: q.int({ min: PAGE_SIZE, max: PAGE_SIZE }), cursor: q.string({ optional: true }) },
      handler: (ctx) => {
        const all = liveSessionsOf(ctx.state, ctx.user.id);
        const offset = offsetOf(ctx.query.get('cursor'));
        const start = offset > 0 && ctx.state.slice(listing).repeatLast ? offset - 1 : offset;
        const page = all.slice(start, offset + PAGE_SIZE);
        const next = offset + PAGE_SIZE < all.length ? `after-${offset + PAGE_SIZE}` : null;
        return reply.ok({
          sessions: page.map((s) => sessionJson(s, ctx.session)),
          next_cursor: next,
        });
      },
    }),
    route({
      method: 'DELETE',
      path: '/v1/me/sessions/{session}',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      handler: (ctx) => {
        const wanted = (ctx.params.session ?? '').toLowerCase();
        const target = liveSessionsOf(ctx.state, ctx.user.id).find((s) => s.id.toLowerCase() === wanted);
        if (target === undefined) return reply.error(404, 'not_found');
        if (isCaller(target, ctx.session)) return reply.error(409, 'current_session_target');
        target.revoked = true;
        return reply.ok({ operation_id: ctx.idempotencyKey, revoked_count: 1 });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/sessions/revoke-others',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      handler: (ctx) => {
        let count = ctx.state.revokeSessions({ userId: ctx.user.id, exceptToken: ctx.session?.token });
        for (const device of ctx.state.slice(listing).otherDevices) {
          if (device.userId !== ctx.user.id || device.revoked) continue;
          device.revoked = true;
          count += 1;
        }
        return reply.ok({ operation_id: ctx.idempotencyKey, revoked_count: count });
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/sessions/page-repeat',
      handler: ({ state, body }) => {
        state.slice(listing).repeatLast = (body as { repeat?: unknown } | null)?.repeat === true;
        return reply.ok({ repeat: state.slice(listing).repeatLast });
      },
    },
    {
      method: 'POST',
      path: '/__dev/sessions/other-devices/sign-out',
      handler: ({ state, body }) => {
        const userId = (body as { user_id?: unknown } | null)?.user_id;
        if (typeof userId !== 'string') throw new DevError(400, 'user_id_required');
        let count = 0;
        for (const device of state.slice(listing).otherDevices) {
          if (device.userId !== userId || device.revoked) continue;
          device.revoked = true;
          count += 1;
        }
        return reply.ok({ count });
      },
    },
  ],
});
