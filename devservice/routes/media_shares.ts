// Photo shares of a pod: a member shares a confirmed photo of the private
// media road with his partner, view-once or private. A private share is
// served to both members while it is active; a view-once share is opened by
// the partner once: a view lease (asked for under one key), the bytes served
// once under that lease with "x-ephemeral-media: true", then the burn, which
// the client acknowledges with "burn_pending" or "burned".
//
// Control routes make shares in a member's name, set the state the next
// share is created in ("copy_pending", "rejected" …), and let a lease expire.

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type Reply,
} from '../framework';
import { memberPod, partnerOf, podSlice, type DevPod } from '../pod_world';
import { readyMediaOf, solidPng } from './media';

/**
 * Only "active" lets a private share be served or a first view be taken; a share in any other
 * state answers 410 there.
 */
type ShareState = 'copy_pending' | 'active' | 'burn_pending' | 'burned' | 'rejected';

/**
 * Readonly fields are fixed at creation. The rest follows the share's life: bytes go to null at
 * the burn, and a view, once set, is never cleared or replaced.
 */
interface DevShare {
  readonly id: string;
  readonly podId: string;
  readonly senderId: string;
  readonly ephemeral: boolean;
  readonly contentType: string;
  bytes: Buffer | null;
  state: ShareState;
  readonly createdAtMicros: number;
  /** The one view of a view-once share: its key, lease and whether the bytes were served. */
  view: { key: string; leaseId: string; expiresAtMicros: number; served: boolean } | null;
}

/**
 * Thirty seconds in microseconds, counted from the first view request.
 */
const LEASE_MICROS = 30_000_000;
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
const HEX32 = /^[a-f0-9]{32}$/;
/**
 * Pod statuses in which a member may create a share. Listing, viewing and burning do not consult
 * this list, so existing shares stay reachable when the pod moves on.
 */
const WRITABLE = ['POD_LOCKED', 'POD_COACHING', 'POD_COURTING', 'STAGE_3_COUPLE'];

const shareSlice = defineSlice('media-shares', () => ({
  byId: new Map<string, DevShare>(),
  /** JSON [member, key] → share id. */
  byKey: new Map<string, string>(),
  /** The state the next share is created in. */
  nextState: 'active' as ShareState,
}));

/**
 * A UUID has 32 hex digits and four dashes; without the dashes it has the same shape as a media
 * id.
 */
const hexId = () => newUuid().replace(/-/g, '');

/**
 * Leaves out the bytes and the view, so a lease id cannot leak to the sender through the list of
 * shares.
 */
function shareJson(share: DevShare) {
  return {
    id: share.id,
    sender_id: share.senderId,
    is_ephemeral: share.ephemeral,
    state: share.state,
    created_at: wireTime(share.createdAtMicros),
  };
}

/**
 * Keeps the buffer it is given without copying. The burn later overwrites that buffer with zeros,
 * so the caller must hand over bytes that nothing else uses. Recording an idempotency key is left
 * to the caller too.
 */
function makeShare(
  state: DevState,
  pod: DevPod,
  senderId: string,
  ephemeral: boolean,
  content: { type: string; bytes: Buffer },
  initial: ShareState,
): DevShare {
  const share: DevShare = {
    id: hexId(),
    podId: pod.id,
    senderId,
    ephemeral,
    contentType: content.type,
    bytes: content.bytes,
    state: initial,
    createdAtMicros: state.clock.nowMicros(),
    view: null,
  };
  state.slice(shareSlice).byId.set(share.id, share);
  return share;
}

/** The share, visible to the members of its pod only. */
function memberShare(state: DevState, shareId: string, userId: string): DevShare {
  const share = state.slice(shareSlice).byId.get(shareId);
  if (share === undefined) throw new DevError(404, 'share_not_found');
  // Called for its membership check alone; the pod it returns is not needed. The pod comes from
  // the stored share, not from the request.
  memberPod(state, share.podId, userId);
  return share;
}

/**
 * The caller must have ruled out null bytes first; the assertion here does not test it. Both
 * content routes do so before they call.
 */
function bytesReply(share: DevShare, headers: Record<string, string> = {}): Reply {
  return { ...reply.bytes(200, share.bytes!, share.contentType), headers };
}

export const area = defineArea({
  name: 'media-shares',
  routes: [
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/ephemeral-media',
      auth: 'bearer',
      body: t.object({
        media_id: t.string({ pattern: HEX32 }),
        idempotency_key: t.string({ pattern: KEY }),
        is_ephemeral: t.bool(),
      }),
      handler: ({ state, user, params, body }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const shares = state.slice(shareSlice);
        const slot = JSON.stringify([user.id, body.idempotency_key]);
        const known = shares.byKey.get(slot);
        // A retry is answered before the pod and the photo are checked, so it still gets its share
        // back after the pod has been blocked or the photo has gone. The state returned is the
        // current one, not the one at creation.
        if (known !== undefined) {
          const share = shares.byId.get(known)!;
          if (share.ephemeral !== body.is_ephemeral) throw new DevError(409, 'idempotency_key_reused');
          return reply.ok({ id: share.id, is_ephemeral: share.ephemeral, state: share.state });
        }
        if (!WRITABLE.includes(pod.status) || pod.blocked) throw new DevError(409, 'pod_not_writable');
        // Asking for kind 'image' makes a voice clip count as not found, as do an unconfirmed
        // photo and one of another member. One answer covers all these cases.
        const media = readyMediaOf(state, user.id, body.media_id, 'image');
        if (media === null || media.content === null) {
          throw new DevError(422, 'media_not_found', 'No confirmed photo of this member has that id.');
        }
        // Taken only after every check has passed, so a refused request does not use up the
        // prepared state. With "rejected" prepared, the next new share is "rejected" and the one
        // after it "active" again.
        const initial = shares.nextState;
        shares.nextState = 'active';
        // The photo is copied because burning the share zeroes its buffer; without the copy the
        // member's own photo in the media slice would be wiped as well.
        const share = makeShare(
          state,
          pod,
          user.id,
          body.is_ephemeral,
          { type: media.contentType, bytes: Buffer.from(media.content) },
          initial,
        );
        shares.byKey.set(slot, share.id);
        return reply.created({ id: share.id, is_ephemeral: share.ephemeral, state: share.state });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pods/{pod}/media-shares',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // Newest first; shares made at the same moment keep their order of creation, since the
        // sort is stable. Burned and rejected ones stay in the list, with their state telling them
        // apart.
        const items = [...state.slice(shareSlice).byId.values()]
          .filter((share) => share.podId === pod.id)
          .sort((a, b) => b.createdAtMicros - a.createdAtMicros)
          .map(shareJson);
        return reply.ok({ items });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/media-shares/{share}/content',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const share = memberShare(state, params.share!, user.id);
        // Tested before the state, so a view-once share answers 403 here even after it was burned.
        // There is no test of the sender: a private share is open to both members.
        if (share.ephemeral)
          throw new DevError(403, 'view_once_share', 'A view-once photo is opened through a lease.');
        if (share.state !== 'active' || share.bytes === null) throw new DevError(410, 'share_ended');
        return bytesReply(share);
      },
    }),

    route({
      method: 'POST',
      path: '/v1/ephemeral-media/{share}/views',
      auth: 'bearer',
      body: t.object({ idempotency_key: t.string({ pattern: /^[a-f0-9]{24}$/ }) }),
      handler: ({ state, user, params, body }) => {
        const share = memberShare(state, params.share!, user.id);
        if (share.senderId === user.id)
          throw new DevError(403, 'own_share', 'The sender does not open his own share.');
        if (!share.ephemeral) throw new DevError(409, 'not_view_once');
        const now = state.clock.nowMicros();
        // The first key claims the single view. Repeating it returns the same lease with its first
        // deadline, so a lost reply can be fetched again but not used to gain time; any other key
        // gets 409, even after the lease has run out.
        if (share.view !== null) {
          if (share.view.key !== body.idempotency_key) throw new DevError(409, 'already_viewed');
        } else {
          // Only a first view needs an active share. A repeat with the known key is still answered
          // after the burn, with the lease shown as "expired".
          if (share.state !== 'active') throw new DevError(410, 'share_ended');
          share.view = {
            key: body.idempotency_key,
            leaseId: hexId(),
            expiresAtMicros: now + LEASE_MICROS,
            served: false,
          };
        }
        const view = share.view;
        // Worked out on each request and not stored. A lease taken at second 100 is active until
        // just before second 130; at 130 exactly it is expired, which agrees with the test in the
        // content route.
        const leaseState = view.expiresAtMicros > now && share.state === 'active' ? 'active' : 'expired';
        return reply.ok({
          lease: {
            id: view.leaseId,
            share_id: share.id,
            state: leaseState,
            expires_at: wireTime(view.expiresAtMicros),
          },
          share: { id: share.id, is_ephemeral: true, state: share.state },
        });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/ephemeral-media/{share}/content/{lease}',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const share = memberShare(state, params.share!, user.id);
        const view = share.view;
        // No view yet, a wrong lease id and the sender himself all get the same 404, so the reply
        // does not tell which of them applied.
        if (view === null || view.leaseId !== params.lease || share.senderId === user.id) {
          throw new DevError(404, 'lease_not_found');
        }
        // Three ways for a valid lease to be over: its bytes went out already, its time has
        // passed, or the burn has removed the content.
        if (view.served || view.expiresAtMicros <= state.clock.nowMicros() || share.bytes === null) {
          throw new DevError(410, 'lease_ended');
        }
        // Set before the reply is built, so a second request under the same lease gets 410. The
        // bytes themselves stay in memory until the burn.
        view.served = true;
        return bytesReply(share, { 'x-ephemeral-media': 'true' });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/ephemeral-media/{share}/burn',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const share = memberShare(state, params.share!, user.id);
        if (share.senderId === user.id) throw new DevError(403, 'own_share');
        share.state = 'burned';
        // Overwrites the memory before letting go of it, so the picture does not linger until
        // garbage collection. The optional call lets a repeated burn pass and return the same
        // answer.
        share.bytes?.fill(0);
        share.bytes = null;
        return reply.ok({ id: share.id, state: 'burned' });
      },
    }),
  ],

  control: [
    {
      // A share in a member's name: {"from", "ephemeral"?: true, "state"?: "active"}; a seeded photo.
      method: 'POST',
      path: '/__dev/pod/{pod}/media-shares',
      // Builds the share directly, without the checks on pod status and confirmed photo and
      // without an idempotency key. The state prepared for the next member's share is neither read
      // nor used up.
      handler: ({ state, params, body }) => {
        const pod = state.slice(podSlice).pods.get(params.pod!);
        if (pod === undefined) throw new DevError(404, 'no_pod');
        const b = (body ?? {}) as { from?: unknown; ephemeral?: unknown; state?: unknown };
        if (typeof b.from !== 'string' || !pod.members.includes(b.from)) {
          throw new DevError(400, 'from_required', '"from" must be one of the pod\'s members');
        }
        partnerOf(pod, b.from);
        const initial = typeof b.state === 'string' ? (b.state as ShareState) : 'active';
        // Only a literal false makes the share private; a missing value means view-once. The
        // colour follows the same test, so the two kinds can be told apart by eye.
        const colour: readonly [number, number, number] =
          b.ephemeral === false ? [0xa8, 0x5a, 0x6a] : [0x5a, 0x6a, 0xa8];
        // solidPng builds a new buffer on each call, so the share can own it without a copy.
        const share = makeShare(
          state,
          pod,
          b.from,
          b.ephemeral !== false,
          { type: 'image/png', bytes: solidPng(320, 400, colour) },
          initial,
        );
        return reply.created(shareJson(share));
      },
    },
    {
      // The state the next share created by a member gets: {"state"}.
      method: 'POST',
      path: '/__dev/media-shares/next-state',
      handler: ({ state, body }) => {
        const next = (body as { state?: unknown } | null)?.state;
        // The list repeats the members of ShareState by hand. The cast below hides any difference
        // from the compiler, so a new state has to be added in both places.
        if (
          typeof next !== 'string' ||
          !['copy_pending', 'active', 'burn_pending', 'burned', 'rejected'].includes(next)
        ) {
          throw new DevError(400, 'state_required');
        }
        // Holds for one share of any member in any pod, and waits until that share is created. A
        // second call before then replaces the value.
        state.slice(shareSlice).nextState = next as ShareState;
        return reply.ok({ next_state: next });
      },
    },
    {
      // Every share of a pod, as stored: {"shares": [… + "viewed", "served"]}.
      method: 'GET',
      path: '/__dev/pod/{pod}/media-shares',
      // The pod itself is not looked up, so an unknown id gives an empty list and not an error.
      handler: ({ state, params }) =>
        reply.ok({
          shares: [...state.slice(shareSlice).byId.values()]
            .filter((share) => share.podId === params.pod)
            .map((share) => ({
              ...shareJson(share),
              viewed: share.view !== null,
              served: share.view?.served ?? false,
            })),
        }),
    },
    {
      // The view lease of a share ends now: {"share_id"}.
      method: 'POST',
      path: '/__dev/media-shares/expire-lease',
      handler: ({ state, body }) => {
        const id = (body as { share_id?: unknown } | null)?.share_id;
        const share = typeof id === 'string' ? state.slice(shareSlice).byId.get(id) : undefined;
        // The loose comparison catches both undefined, for an unknown share, and null, for a share
        // nobody has opened. Either way there is no lease to end.
        if (share?.view == null) throw new DevError(404, 'lease_not_found');
        // The checks on a lease treat the deadline itself as passed, so the current time ends it
        // at once. The state and bytes of the share are left alone.
        share.view.expiresAtMicros = state.clock.nowMicros();
        return reply.ok({ share_id: share.id });
      },
    },
  ],
});
