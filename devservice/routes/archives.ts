// The archives of ended relationships: one page of an archive's history,
// and a former couple's signed covenants, the pacts both confirmed and the
// weekly prompts both revealed. Every read takes "limit" = 20 and a
// "cursor" only after a first page; an archive of others, or none, is 404.
// The rules and the seed are those of ../archive_world.ts.
//
// | call | answer |
// |---|---|
// | GET /v1/me/archived-relationships | the member's ARCHIVED pods, most recently archived first, with what each allows |
// | GET /v1/me/archived-relationships/{archive}/history | 20 messages a page, newest first; the summary, cards, letters and couple archive on every page |
// | GET …/{archive}/covenant-history | "couple-covenant-v2-history", newest first; 404 for a pod that never became a couple |
// | GET …/{archive}/consensus-pact-history | "pod-consensus-pact-archive-page-v1"; the not_found answer where the archive has no pact history |
// | GET …/{archive}/couple-spark-history | "couple-spark-v3" in the view "revealed"; an empty page for a pod that never became a couple |

import {
  archiveCardJson,
  archiveCovenantJson,
  archivePactJson,
  archiveSparkJson,
  archiveTextJson,
  archivedEntriesOf,
  memberArchive,
  type DevArchive,
} from '../archive_world';
import { defineArea, DevError, q, reply, route, wireTime, type DevState } from '../framework';

const PAGE = 20;
const CURSOR = /^p([0-9]{1,6})$/;
/** What the service answers for an optional record it does not hold. */
export const MISSING_ROUTE_MESSAGE = '暂时找不到这项内容，它可能已结束或被移除。';

export const pageQuery = { cursor: q.string({ optional: true }), limit: q.int({ min: PAGE, max: PAGE }) };

function archiveOf(state: DevState, archiveId: string, userId: string): DevArchive {
  const archive = memberArchive(state, archiveId, userId);
  if (archive === undefined) throw new DevError(404, 'archive_not_found');
  return archive;
}

/** The items of one page and the cursor of the next, or null on the last; the deleted-peer archives page the same way. */
export function paged<T>(items: readonly T[], cursor: string | null, refuse: (problem: string) => never) {
  let start = 0;
  if (cursor !== null) {
    const m = CURSOR.exec(cursor);
    if (m === null || Number(m[1]) <= 0 || Number(m[1]) >= items.length) refuse('cursor was not issued here');
    start = Number(m[1]);
  }
  const end = start + PAGE;
  return { items: items.slice(start, end), next: end < items.length ? `p${end}` : null };
}

export const area = defineArea({
  name: 'archives',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/archived-relationships',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, query, refuse }) => {
        const entries = archivedEntriesOf(state, user.id);
        const page = paged(entries, query.get('cursor') ?? null, refuse);
        const json: Record<string, unknown> = { items: page.items };
        if (page.next !== null) json.next_cursor = page.next;
        return reply.ok(json);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/archived-relationships/{archive}/history',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse }) => {
        const archive = archiveOf(state, params.archive!, user.id);
        const page = paged(archive.texts, query.get('cursor') ?? null, refuse);
        const json: Record<string, unknown> = {
          pod_id: archive.podId,
          started_at: wireTime(archive.startedAtMicros),
          archived_at: wireTime(archive.archivedAtMicros),
          text_count: archive.texts.length,
          messages: page.items.map((text) => archiveTextJson(archive, text, user.id)),
          cards: archive.cards.map((card) => archiveCardJson(archive, card, user.id)),
          letters: archive.letters.map((letter) => ({
            kind: letter.reply ? 'GIFT_BACK' : 'FAREWELL',
            author: letter.authorId === user.id ? 'SELF' : 'PEER',
            body: letter.body,
          })),
        };
        if (page.next !== null) json.next_cursor = page.next;
        if (archive.couple !== null) {
          const started = archive.couple.startedAtMicros;
          json.couple_archive = {
            schema_version: 'couple-archive-history-v1',
            anniversary:
              started === null
                ? null
                : { couple_started_at: wireTime(started), timezone_name: 'Asia/Shanghai' },
          };
        }
        return reply.ok(json);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/archived-relationships/{archive}/covenant-history',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse }) => {
        const archive = archiveOf(state, params.archive!, user.id);
        if (archive.couple === null) throw new DevError(404, 'covenant_history_not_found');
        const page = paged(archive.couple.covenants, query.get('cursor') ?? null, refuse);
        return reply.ok({
          schema_version: 'couple-covenant-v2-history',
          pod_id: archive.podId,
          items: page.items.map((covenant) => archiveCovenantJson(archive, covenant)),
          next_cursor: page.next,
        });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/archived-relationships/{archive}/consensus-pact-history',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse }) => {
        const archive = archiveOf(state, params.archive!, user.id);
        if (archive.pacts === null) return reply.error(404, 'not_found', MISSING_ROUTE_MESSAGE);
        const page = paged(archive.pacts, query.get('cursor') ?? null, refuse);
        const json: Record<string, unknown> = {
          schema_version: 'pod-consensus-pact-archive-page-v1',
          items: page.items.map((pact) => archivePactJson(archive, pact)),
          has_more: page.next !== null,
        };
        if (page.next !== null) json.next_cursor = page.next;
        return reply.ok(json);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/archived-relationships/{archive}/couple-spark-history',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse }) => {
        const archive = archiveOf(state, params.archive!, user.id);
        const sparks = archive.couple?.sparks ?? [];
        const page = paged(sparks, query.get('cursor') ?? null, refuse);
        return reply.ok({
          schema_version: 'couple-spark-v3',
          pod_id: archive.podId,
          view: 'revealed',
          items: page.items.map((spark) => archiveSparkJson(archive, spark, user.id)),
          next_cursor: page.next,
        });
      },
    }),
  ],
});
