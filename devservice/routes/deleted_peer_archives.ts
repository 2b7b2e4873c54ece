// The archives of relationships whose partner deleted the account: the
// list, and one archive's delivered texts and farewell letters. Both reads
// take "limit" = 20 and a "cursor" only after a first page; the partner is
// only ever the fixed deleted-account label, and every time has nine
// fraction digits. The seed and the rules are those of ../deleted_peer_world.ts.
//
// | call | answer |
// |---|---|
// | GET /v1/me/deleted-peer-archives | "deleted-peer-archives-v1", most recently archived first |
// | GET /v1/me/deleted-peer-archives/{pod} | "deleted-peer-archive-history-v1", 20 texts a page, newest first, with the farewells; 404 for another member's or none |
//
// Control: POST /__dev/deleted-peer-archives/delete-account {user_id} — the
// member deletes his account; each of his archived pods moves to the other
// member's deleted-peer archives ({"pod_ids": […]}).

import {
  deleteAccountOfPartner,
  deletedPeerArchivesOf,
  nanoTime,
  type DevDeletedPeerArchive,
} from '../deleted_peer_world';
import { defineArea, DevError, reply, route } from '../framework';
import { paged, pageQuery } from './archives';

const PEER = { state: 'DELETED', label: '已注销用户' } as const;

const side = (fromSelf: boolean) => (fromSelf ? 'SELF' : 'PEER');

function historyJson(
  archive: DevDeletedPeerArchive,
  page: { items: DevDeletedPeerArchive['texts']; next: string | null },
) {
  const json: Record<string, unknown> = {
    schema_version: 'deleted-peer-archive-history-v1',
    pod_id: archive.podId,
    archived_at: nanoTime(archive.archivedAtNanos),
    peer_identity: PEER,
    messages: page.items.map((text) => ({
      id: text.id,
      author: side(text.fromSelf),
      body: text.body,
      created_at: nanoTime(text.createdAtNanos),
    })),
    farewells: archive.farewells.map((letter) => ({
      kind: 'FAREWELL',
      author: side(letter.fromSelf),
      body: letter.body,
    })),
  };
  if (page.next !== null) json.next_cursor = page.next;
  return json;
}

export const area = defineArea({
  name: 'deleted_peer_archives',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/deleted-peer-archives',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, query, refuse }) => {
        const page = paged(deletedPeerArchivesOf(state, user.id), query.get('cursor') ?? null, refuse);
        const json: Record<string, unknown> = {
          schema_version: 'deleted-peer-archives-v1',
          items: page.items.map((archive) => ({
            pod_id: archive.podId,
            archived_at: nanoTime(archive.archivedAtNanos),
            peer_identity: PEER,
          })),
        };
        if (page.next !== null) json.next_cursor = page.next;
        return reply.ok(json);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/deleted-peer-archives/{pod}',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse }) => {
        const podId = params.pod!.toLowerCase();
        const archive = deletedPeerArchivesOf(state, user.id).find((a) => a.podId === podId);
        if (archive === undefined) throw new DevError(404, 'archive_not_found');
        return reply.ok(historyJson(archive, paged(archive.texts, query.get('cursor') ?? null, refuse)));
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/deleted-peer-archives/delete-account',
      handler: ({ state, body }) => {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
        if (typeof b.user_id !== 'string' || b.user_id === '') {
          throw new DevError(
            400,
            'member_required',
            '"user_id" must name the member who deletes his account',
          );
        }
        return reply.ok({ pod_ids: deleteAccountOfPartner(state, b.user_id) });
      },
    },
  ],
});
