// The member's own monthly check-ins across his couples,
// GET /v1/me/relationship-checkins: pages of 1 to 50, the newest month
// first, each with the couple's pod. The month's read, save, inspect and
// resolve are in routes/couple.ts.
//
// Seeded: two earlier months of Noa's with Jun (the last one with both
// groups, scores 0.25 and 1; the one before with the companionship group
// only), besides this month's.
//
// Control: PUT /__dev/checkins/month {"period": "YYYY-MM-01" | null} sets
// the month the service counts as current (null: the clock's again).

import { defineArea, DevError, defineSlice, q, reply, route, type DevState } from '../framework';
import { checkinMonthSlice, coupleOf, coupleSlice, currentPeriod } from '../couple_world';
import { podSlice, POD_MEMBERS, POD_SEED } from '../pod_world';
import { checkinJson } from './couple';

const CURSOR = /^m([0-9]{1,4})$/;
const PERIOD = /^[0-9]{4}-(0[1-9]|1[0-2])-01$/;

/** The month `back` months before a period. */
function monthsBefore(period: string, back: number): string {
  const total = Number(period.slice(0, 4)) * 12 + Number(period.slice(5, 7)) - 1 - back;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}-01`;
}

/** Noa's earlier months, added once after every reset. */
const historySeed = defineSlice('checkin_history', (state: DevState) => {
  const pod = state.slice(podSlice).pods.get(POD_SEED.noaJun.id);
  if (pod !== undefined) {
    const couple = coupleOf(state, pod);
    const noa = POD_MEMBERS.noa.id;
    const now = currentPeriod(state);
    const last = monthsBefore(now, 1);
    const before = monthsBefore(now, 2);
    couple.checkins.set(`${noa}:${last}`, {
      period: last,
      version: 2,
      e: { social_overlap: 1, autonomy_loss: 0, stagnation: 2 },
      u: { companion_satisfaction: 4, loneliness: 4, expectation_gap: 4 },
    });
    couple.checkins.set(`${noa}:${before}`, {
      period: before,
      version: 1,
      e: null,
      u: { companion_satisfaction: 3, loneliness: 1, expectation_gap: 1 },
    });
  }
  return { seeded: true };
});

export const area = defineArea({
  name: 'checkins',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/relationship-checkins',
      auth: 'bearer',
      query: { limit: q.int({ min: 1, max: 50 }), cursor: q.string({ optional: true }) },
      handler: ({ state, user, query, refuse, language }) => {
        state.slice(historySeed);
        const cursor = query.get('cursor');
        const match = cursor === null ? null : CURSOR.exec(cursor);
        if (cursor !== null && match === null) refuse('"cursor" is not one this service gave');
        const offset = match === null ? 0 : Number(match[1]);
        const limit = Number(query.get('limit'));
        const mine: { podId: string; period: string; json: Record<string, unknown> }[] = [];
        for (const couple of state.slice(coupleSlice).couples.values()) {
          if (!couple.members.includes(user.id)) continue;
          for (const [slot, checkin] of couple.checkins) {
            if (slot.startsWith(`${user.id}:`)) {
              mine.push({
                podId: couple.podId,
                period: checkin.period,
                json: checkinJson(checkin, language),
              });
            }
          }
        }
        mine.sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0));
        const page = mine.slice(offset, offset + limit);
        return reply.ok({
          schema_version: 'couple-relationship-checkin-history-v1',
          items: page.map((i) => ({ pod_id: i.podId, checkin: i.json })),
          next_cursor: offset + limit < mine.length ? `m${offset + limit}` : null,
        });
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/checkins/month',
      handler: ({ state, body }) => {
        const period = (body as { period?: unknown } | null)?.period ?? null;
        if (period !== null && (typeof period !== 'string' || !PERIOD.test(period))) {
          throw new DevError(400, 'bad_period', '"period" must be YYYY-MM-01 or null');
        }
        state.slice(historySeed);
        state.slice(checkinMonthSlice).period = period;
        return reply.ok({ period: currentPeriod(state) });
      },
    },
  ],
});
