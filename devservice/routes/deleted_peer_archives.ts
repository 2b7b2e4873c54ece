// The archives of relationships whose partner deleted the account. No seeded
// member has one yet, so the list is empty and every history is 404; the
// pages that read them are not built. Tests answer these reads with faults.
//
// | call | answer |
// |---|---|
// | GET /v1/me/deleted-peer-archives | "deleted-peer-archives-v1" with no items |
// | GET /v1/me/deleted-peer-archives/{pod} | 404 "archive_not_found" |

import { defineArea, DevError, q, reply, route } from '../framework';

const pageQuery = { cursor: q.string({ optional: true }), limit: q.int({ min: 20, max: 20 }) };

export const area = defineArea({
  name: 'deleted_peer_archives',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/deleted-peer-archives',
      auth: 'bearer',
      query: pageQuery,
      handler: () => reply.ok({ schema_version: 'deleted-peer-archives-v1', items: [] }),
    }),
    route({
      method: 'GET',
      path: '/v1/me/deleted-peer-archives/{pod}',
      auth: 'bearer',
      query: pageQuery,
      handler: () => {
        throw new DevError(404, 'archive_not_found');
      },
    }),
  ],
});
