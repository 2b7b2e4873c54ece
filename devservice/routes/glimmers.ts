// Glimmers: the posts of a couple, their media, the archives of ended
// relationships and each author's withdrawable posts. State in
// ../glimmer_world.ts.
//
// - Media: POST /v1/pods/{pod}/couple/sponsorship-media/uploads declares the
//   type, size and SHA-256 of one photo or voice clip under the member's key
//   (the same key and fields again answer the same intent, 200; other fields
//   409 "idempotency_key_reused"); PUT …/{media}/content takes exactly those
//   bytes (anything else is a contract violation); POST …/{media}/confirm
//   makes them ready for one post (409 "media_content_missing" before).
// - Posts: POST /v2/pods/{pod}/couple/sponsorships creates a post with the
//   member's confirmed, unused media of this pod. The same key and body
//   again answer the same post (200 "LIVE"), or its withdrawal receipt once
//   withdrawn ("WITHDRAWN"); the same key with another body is 409
//   "idempotency_key_reused"; unknown or used media 422 "media_not_ready".
// - Pages of 1 to 50 posts, newest first, for the current couple or an
//   archive; a pod that is no couple (or not the member's) is 404, a blocked
//   one 403, an archive that is not the member's 404.
// - Withdrawal by the author only (another's post or an unknown one is 404);
//   a withdrawn post of the author's answers its receipt again.
// - GET /v2/me/sponsorship-withdrawals: the member's live posts in his
//   current couple and his archives, newest first.
// - Media bytes of a live post under …/sponsorships/{post}/media/{media}/content,
//   "Cache-Control: no-store".
//
// Controls: GET /__dev/glimmers?pod_id= (every post, withdrawn ones too),
// POST /__dev/glimmers/partner-post {pod_id, user_id, body, photo?, voice?}
// (a post in the partner's name), POST /__dev/glimmers/end-couple {pod_id}
// (the couple ends: its posts become the archive of both), POST
// /__dev/glimmers/add-archives {user_id, count} (empty archives of earlier
// relationships).

import {
  body as bodyForm,
  defineArea,
  DevError,
  newUuid,
  q,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import { endPartnership, inMemberLanguage, memberCouple } from '../couple_world';
import {
  addPost,
  GLIMMER_MEDIA_MAX_BYTES,
  GLIMMER_PAGE_MAX,
  glimmerSlice,
  livePosts,
  memberArchive,
  newestFirst,
  readyMedia,
  sha256Hex,
  syncArchives,
  toneWav,
  type DevGlimmer,
  type DevGlimmerMedia,
  type GlimmerContentType,
  type GlimmerWorld,
} from '../glimmer_world';
import { memberPod, podSlice } from '../pod_world';
import { solidPng } from './media';

/**
 * Serves a couple's posts and media over one shared GlimmerWorld, whose maps hold the media,
 * posts, archives and idempotency slots. A request first proves access, through activePod for the
 * current couple or archiveOf for an ended one, and world() brings the archives up to date before
 * they are read. A medium passes through three requests (declare, send bytes, confirm) before a
 * post can take it. Withdrawing sets a time on the post and keeps the record, which later receipts
 * and repeated creates depend on. The couple and archive routes share page, withdraw and
 * mediaContent, and differ in how they authorise the pod.
 */
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MEDIA_ID = /^[0-9a-f]{32}$/;
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * Leading zeros are skipped and up to six digits captured: "g50" and "g00000050" both give 50, and
 * "g0" gives 0 because the pattern gives one zero back to the group.
 */
const CURSOR = /^g0*([0-9]{1,6})$/;
const CONTENT_TYPES = ['image/jpeg', 'image/png', 'audio/wav'] as const;
const BODY_MAX = 2000;

/**
 * The handlers read the limit with Number and no default. If it became optional, a missing one
 * would turn into 0, and a page of 0 items names its own offset as the next cursor.
 */
const pageQuery = { limit: q.int({ min: 1, max: GLIMMER_PAGE_MAX }), cursor: q.string({ optional: true }) };

// ── Checks ──

function isBlank(unit: number): boolean {
  // Testing single UTF-16 units is enough because the listed blanks all lie below the surrogate
  // range. The last range stops at U+200A, so a zero-width space (U+200B) counts as visible.
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    [0x20, 0x85, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000].includes(unit) ||
    (unit >= 0x2000 && unit <= 0x200a)
  );
}

/** The post text rule: 1 to 2,000 code points, not all blank, no NUL, no lone surrogate. */
function validBody(text: string): boolean {
  // Counts code points, not UTF-16 units: "a" followed by an emoji outside the basic plane has
  // length 3 but counts as 2.
  let count = 0;
  let visible = false;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // The low half of a valid pair is skipped below, so a low surrogate met here has no partner.
    if (unit === 0 || (unit >= 0xdc00 && unit <= 0xdfff)) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the text charCodeAt gives NaN, which fails both comparisons. The negated
      // test therefore also refuses a high surrogate in last place.
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    }
    // For a pair this looks at the high surrogate, which is not in the blank list, so an emoji
    // alone makes a visible post.
    if (!isBlank(unit)) visible = true;
    count += 1;
  }
  return count >= 1 && count <= BODY_MAX && visible;
}

function podParam(value: string | undefined, refuse: (m: string, s?: number) => never): string {
  // The refuse callback is typed as returning never, and that is what narrows the value to a
  // string for the return below. It has to throw, or an invalid id would pass through.
  if (value === undefined || !LOWER_UUID.test(value) || /^0{8}-/.test(value)) {
    refuse('path parameter {pod} must be a lower-case, non-nil UUID', 400);
  }
  return value;
}

function postParam(value: string | undefined, refuse: (m: string, s?: number) => never): string {
  if (value === undefined || !LOWER_UUID.test(value))
    refuse('path parameter {post} must be a lower-case UUID', 400);
  return value;
}

function mediaParam(value: string | undefined, refuse: (m: string, s?: number) => never): string {
  if (value === undefined || !MEDIA_ID.test(value))
    refuse('path parameter {media} must be 32 lower-case hex digits', 400);
  return value;
}

function offsetOf(cursor: string | null, refuse: (m: string, s?: number) => never): number {
  if (cursor === null) return 0;
  const match = CURSOR.exec(cursor);
  if (match === null) refuse('"cursor" is not one this service gave');
  // The number is a position in the list, not a post id, and it is applied to the list as it
  // stands at this request. A position past the end gives an empty page with no next cursor.
  return Number(match[1]);
}

function pageOf<T>(items: readonly T[], offset: number, limit: number): { items: T[]; next: string | null } {
  // With 5 items and a limit of 2, offset 2 returns the third and fourth items and "g4", and
  // offset 4 returns the fifth and null. A last page that is exactly full also gives null, so no
  // empty page follows it.
  const slice = items.slice(offset, offset + limit);
  return { items: slice, next: offset + limit < items.length ? `g${offset + limit}` : null };
}

/**
 * Handlers take the world from here and not from the slice, because archives are synchronised on
 * access. Read directly, the slice could still lack the archive of a couple that has just ended.
 */
function world(state: DevState): GlimmerWorld {
  const glimmers = state.slice(glimmerSlice);
  syncArchives(state, glimmers);
  return glimmers;
}

/** The current couple's pod for the member: 404 when it is not (or no longer) a couple, 403 when blocked. */
function activePod(state: DevState, podId: string, userId: string): string {
  // The refusals are thrown inside memberCouple, so callers need no check of their own: getting an
  // id back means the member may act in this pod.
  const { pod } = memberCouple(state, podId, userId);
  return pod.id;
}

/**
 * Needs a world that has already been synchronised, or the archive of a couple that has just ended
 * would be a 404.
 */
function archiveOf(state: DevState, glimmers: GlimmerWorld, podId: string, userId: string) {
  const archive = memberArchive(glimmers, podId, userId);
  if (archive === null) throw new DevError(404, 'archive_not_found');
  return archive;
}

// ── Wire forms ──

/** Who reads the posts: his id, and the language his app asked for ("Accept-Language"). */
interface Viewer {
  readonly id: string;
  readonly language: string;
}

/**
 * The author as the viewer sees him. The name is never empty nor blank: an
 * author who gave no nickname is named as the viewer would call him ("You",
 * "Partner"), in the viewer's language.
 */
function authorJson(state: DevState, glimmers: GlimmerWorld, post: DevGlimmer, viewer: Viewer) {
  const member = state.members.get(post.authorId);
  const self = post.authorId === viewer.id;
  // The current nickname comes first, then the name kept for a former author. An existing member
  // with an empty nickname does not fall back to the kept name, since ?? passes over null and
  // undefined alone. After trimming, "  " counts as no name.
  const given = (member?.nickname ?? glimmers.formerAuthors.get(post.authorId)?.name ?? '').trim();
  const unnamed = inMemberLanguage(self ? '你' : '对方', viewer.language);
  return {
    relation: self ? 'SELF' : 'PEER',
    name: given === '' ? unnamed : given,
    state: member === undefined ? 'DELETED' : 'ACTIVE',
  };
}

/**
 * Nothing in this form says that a post was withdrawn, so callers pass live posts; a withdrawn one
 * is answered with receiptJson. Attachments carry ids and types, and the bytes are fetched
 * separately.
 */
function postJson(state: DevState, glimmers: GlimmerWorld, post: DevGlimmer, viewer: Viewer) {
  return {
    id: post.id,
    body: post.body,
    created_at: wireTime(post.createdAtMicros),
    author: authorJson(state, glimmers, post, viewer),
    can_delete: post.authorId === viewer.id,
    attachments: post.attachments.map((a) => ({
      media_id: a.mediaId,
      kind: a.kind,
      content_type: a.contentType,
    })),
  };
}

/**
 * The post must already be withdrawn. The assertion on the time hides a null from the compiler, so
 * callers set or test withdrawnAtMicros first.
 */
function receiptJson(post: DevGlimmer) {
  return {
    schema_version: 'couple-sponsorship-delete-receipt-v2',
    pod_id: post.podId,
    id: post.id,
    state: 'WITHDRAWN',
    withdrawn_at: wireTime(post.withdrawnAtMicros!),
  };
}

function uploadJson(media: DevGlimmerMedia) {
  return {
    schema_version: 'couple-sponsorship-media-upload-result-v1',
    pod_id: media.podId,
    media_id: media.id,
    kind: media.kind,
    content_type: media.contentType,
    byte_size: media.byteSize,
    status: media.status,
    expires_at: wireTime(media.expiresAtMicros),
  };
}

function ownMedia(state: DevState, glimmers: GlimmerWorld, podId: string, userId: string, id: string) {
  const media = glimmers.media.get(id);
  // An unknown id, a medium of another pod and one the partner owns give the same 404, so the
  // answer does not tell whether the id exists.
  if (media === undefined || media.podId !== podId || media.ownerId !== userId) {
    throw new DevError(404, 'media_not_found');
  }
  // Expiry applies while a medium is pending, and from the exact microsecond of expiresAtMicros.
  // Once confirmed, it stays usable however old it is.
  if (media.status === 'pending' && media.expiresAtMicros <= state.clock.nowMicros()) {
    throw new DevError(410, 'media_expired');
  }
  return media;
}

function page(
  state: DevState,
  glimmers: GlimmerWorld,
  podId: string,
  viewer: Viewer,
  archivedAt: number | null,
  offset: number,
  limit: number,
) {
  // Paging runs over the live posts, so withdrawn ones leave no gaps in a page. The archive time
  // decides the view as well: null means the current couple.
  const { items, next } = pageOf(livePosts(glimmers, podId), offset, limit);
  return {
    schema_version: 'couple-sponsorship-page-v2',
    pod_id: podId,
    view: archivedAt === null ? 'ACTIVE' : 'ARCHIVE',
    archived_at: archivedAt === null ? null : wireTime(archivedAt),
    items: items.map((p) => postJson(state, glimmers, p, viewer)),
    next_cursor: next,
  };
}

/** Withdraws the author's post of that pod; an already withdrawn one answers its receipt again. */
function withdraw(state: DevState, glimmers: GlimmerWorld, podId: string, postId: string, userId: string) {
  const post = glimmers.posts.get(postId);
  // The pod has to match too, so a post from an archive cannot be withdrawn through the path of
  // the current couple. The partner gets the same 404 as for an unknown post.
  if (post === undefined || post.podId !== podId || post.authorId !== userId) {
    throw new DevError(404, 'post_not_found');
  }
  // The first withdrawal time is kept, so repeating the DELETE returns the same receipt instead of
  // a later time.
  if (post.withdrawnAtMicros === null) post.withdrawnAtMicros = state.clock.nowMicros();
  return reply.ok(receiptJson(post));
}

/**
 * Either member may read the bytes, since authorship is not tested here; the callers have already
 * checked access to the pod.
 */
function mediaContent(glimmers: GlimmerWorld, podId: string, postId: string, mediaId: string) {
  const post = glimmers.posts.get(postId);
  const attached = post?.attachments.some((a) => a.mediaId === mediaId) === true;
  const media = glimmers.media.get(mediaId);
  // The medium must belong to the very post in the path, so a withdrawn post's photo cannot be
  // reached through another live post of the same pod.
  if (post === undefined || post.podId !== podId || post.withdrawnAtMicros !== null || !attached) {
    throw new DevError(404, 'media_not_found');
  }
  // The loose comparison covers both a medium that is not found and one whose content is still
  // null.
  if (media?.content == null) throw new DevError(404, 'media_not_found');
  // Without "no-store" a client could go on showing its cached copy after the post is withdrawn;
  // this way the next read comes back here and gets the 404.
  return { ...reply.bytes(200, media.content, media.contentType), headers: { 'Cache-Control': 'no-store' } };
}

/**
 * Control bodies arrive without a schema. Turning null, arrays and plain values into an empty
 * object lets the handlers destructure them and answer with their own error instead of a
 * TypeError.
 */
const obj = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export const area = defineArea({
  name: 'glimmers',
  routes: [
    // ── Media ──
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/sponsorship-media/uploads',
      auth: 'bearer',
      body: t.object({
        schema_version: t.literal('couple-sponsorship-media-upload-create-v1'),
        idempotency_key: t.string({ pattern: KEY }),
        content_type: t.enum(CONTENT_TYPES),
        byte_size: t.int({ min: 1, max: GLIMMER_MEDIA_MAX_BYTES }),
        sha256: t.string({ pattern: SHA256 }),
      }),
      handler: ({ state, user, params, body, refuse }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        const glimmers = world(state);
        // The key counts per member and pod, so the same key in another pod declares a separate
        // medium. Encoding the parts as a JSON array keeps them from running into each other.
        const slot = JSON.stringify([user.id, podId, body.idempotency_key]);
        const known = glimmers.mediaKeys.get(slot);
        if (known !== undefined) {
          const media = glimmers.media.get(known)!;
          const same =
            media.contentType === body.content_type &&
            media.byteSize === body.byte_size &&
            media.sha256 === body.sha256;
          if (!same) throw new DevError(409, 'idempotency_key_reused', 'This key declared other content.');
          // Going through ownMedia applies the expiry to repeats as well: the same declaration
          // sent again after 24 hours, while still pending, is a 410 and needs a new key. Before
          // that, the answer shows the current status, which may already be "owner_ready".
          return reply.ok(uploadJson(ownMedia(state, glimmers, podId, user.id, media.id)));
        }
        // A UUID without its hyphens gives the 32 hex digits that MEDIA_ID expects. The expiry is
        // in microseconds: 24 * 3600 * 1,000,000 is 86,400,000,000, one day.
        const media: DevGlimmerMedia = {
          id: newUuid().replace(/-/g, ''),
          podId,
          ownerId: user.id,
          kind: body.content_type === 'audio/wav' ? 'audio' : 'image',
          contentType: body.content_type,
          byteSize: body.byte_size,
          sha256: body.sha256,
          idempotencyKey: body.idempotency_key,
          status: 'pending',
          content: null,
          expiresAtMicros: state.clock.nowMicros() + 24 * 3600 * 1_000_000,
          postId: null,
        };
        glimmers.media.set(media.id, media);
        // Both maps are written together, because a repeat follows the slot to the medium and
        // assumes that it exists.
        glimmers.mediaKeys.set(slot, media.id);
        return reply.created(uploadJson(media));
      },
    }),

    route({
      method: 'PUT',
      path: '/v1/pods/{pod}/couple/sponsorship-media/{media}/content',
      auth: 'bearer',
      body: bodyForm.bytes(CONTENT_TYPES, GLIMMER_MEDIA_MAX_BYTES),
      handler: (ctx) => {
        const { state, user, params, refuse } = ctx;
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        const glimmers = world(state);
        const media = ownMedia(state, glimmers, podId, user.id, mediaParam(params.media, refuse));
        const type = (ctx.headers['content-type'] ?? '').toLowerCase();
        // The header is compared whole, so "image/png; charset=utf-8" does not match "image/png".
        // Lower-casing one side is enough, as the declared types are lower-case.
        if (type !== media.contentType)
          refuse(`content type ${type} differs from the declared ${media.contentType}`);
        // A request without the header, such as a chunked one, is refused as well, since undefined
        // is not equal to the byte count.
        if (ctx.headers['content-length'] !== String(ctx.rawBody.length)) {
          refuse('"Content-Length" must give the byte count');
        }
        if (ctx.rawBody.length !== media.byteSize) {
          refuse(`${ctx.rawBody.length} bytes were sent, ${media.byteSize} were declared`);
        }
        if (sha256Hex(ctx.rawBody) !== media.sha256) refuse('the content does not have the declared SHA-256');
        // The copy keeps the stored bytes apart from the request's buffer. The status does not
        // change here; confirming does that. Sending the bytes again is harmless, because the hash
        // admits the same content alone.
        media.content = Buffer.from(ctx.rawBody);
        return reply.ok(uploadJson(media));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/sponsorship-media/{media}/confirm',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        const glimmers = world(state);
        const media = ownMedia(state, glimmers, podId, user.id, mediaParam(params.media, refuse));
        if (media.content === null) throw new DevError(409, 'media_content_missing');
        // Confirming twice gives the same answer. It does not free a medium that a post has taken,
        // because use is tracked in postId and not in the status.
        media.status = 'owner_ready';
        return reply.ok({
          schema_version: 'couple-sponsorship-media-confirm-v1',
          pod_id: podId,
          media_id: media.id,
          state: 'READY',
        });
      },
    }),

    // ── Posts ──
    route({
      method: 'POST',
      path: '/v2/pods/{pod}/couple/sponsorships',
      auth: 'bearer',
      body: t.object({
        schema_version: t.literal('couple-sponsorship-create-v2'),
        idempotency_key: t.string({ pattern: KEY }),
        body: t.string({ maxLength: BODY_MAX }),
        attachments: t.array(
          t.object({ media_id: t.string({ pattern: MEDIA_ID }), kind: t.enum(['image', 'audio']) }),
          {
            max: 2,
          },
        ),
      }),
      handler: ({ state, user, params, body, refuse, language }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        const glimmers = world(state);
        if (!validBody(body.body)) refuse('"body" breaks the text rule');
        const kinds = body.attachments.map((a) => a.kind);
        // Two images give a set of 1 for 2 kinds and are refused; one image and one voice clip
        // pass.
        if (new Set(kinds).size !== kinds.length) refuse('at most one medium of each kind');
        const slot = JSON.stringify([user.id, podId, body.idempotency_key]);
        // The order of the attachments counts: the same two media listed the other way round make
        // a different fingerprint, and a 409 under the same key.
        const fingerprint = JSON.stringify([body.body, body.attachments]);
        // This lookup must come before the media checks. The first create has already used the
        // media, so a plain retry would otherwise end in 422 instead of returning its post.
        const earlier = glimmers.creates.get(slot);
        if (earlier !== undefined) {
          if (earlier.fingerprint !== fingerprint) {
            throw new DevError(409, 'idempotency_key_reused', 'This key made another post.');
          }
          // The post is still there even after a withdrawal, since withdrawing sets a time and
          // removes nothing.
          const post = glimmers.posts.get(earlier.postId)!;
          const result = { schema_version: 'couple-sponsorship-create-result-v2', pod_id: podId };
          return post.withdrawnAtMicros === null
            ? reply.ok({
                ...result,
                state: 'LIVE',
                item: postJson(state, glimmers, post, { id: user.id, language }),
              })
            : reply.ok({ ...result, state: 'WITHDRAWN', receipt: receiptJson(post) });
        }
        // Every medium is checked before the post is added, so one bad attachment leaves no post
        // behind and the others unused. The slot is not recorded either, so the key can be used
        // again after a 422.
        const media = body.attachments.map((a) => {
          const record = glimmers.media.get(a.media_id);
          // The kind the request names must agree with the one derived from the declared content
          // type, so a voice clip cannot be attached as an image.
          const usable =
            record !== undefined &&
            record.podId === podId &&
            record.ownerId === user.id &&
            record.kind === a.kind &&
            record.status === 'owner_ready' &&
            record.postId === null;
          if (!usable)
            throw new DevError(422, 'media_not_ready', 'A medium is not a ready, unused one of yours.');
          return record;
        });
        const post = addPost(glimmers, {
          podId,
          authorId: user.id,
          body: body.body,
          createdAtMicros: state.clock.nowMicros(),
          media,
        });
        // Recorded once the post exists, so a slot always leads to a stored post.
        glimmers.creates.set(slot, { fingerprint, postId: post.id });
        return reply.created({
          schema_version: 'couple-sponsorship-create-result-v2',
          pod_id: podId,
          state: 'LIVE',
          item: postJson(state, glimmers, post, { id: user.id, language }),
        });
      },
    }),

    route({
      method: 'GET',
      path: '/v2/pods/{pod}/couple/sponsorships',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse, language }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        const offset = offsetOf(query.get('cursor'), refuse);
        return reply.ok(
          page(
            state,
            world(state),
            podId,
            { id: user.id, language },
            null,
            offset,
            Number(query.get('limit')),
          ),
        );
      },
    }),

    route({
      method: 'DELETE',
      path: '/v2/pods/{pod}/couple/sponsorships/{post}',
      auth: 'bearer',
      // Works while the couple is current and not blocked. After it ends, the same post is
      // withdrawn through the archive route, under the same pod id.
      handler: ({ state, user, params, refuse }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        return withdraw(state, world(state), podId, postParam(params.post, refuse), user.id);
      },
    }),

    route({
      method: 'GET',
      path: '/v2/pods/{pod}/couple/sponsorships/{post}/media/{media}/content',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        const podId = activePod(state, podParam(params.pod, refuse), user.id);
        return mediaContent(
          world(state),
          podId,
          postParam(params.post, refuse),
          mediaParam(params.media, refuse),
        );
      },
    }),

    // ── Archives ──
    route({
      method: 'GET',
      path: '/v2/me/sponsorship-archives',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, query, refuse }) => {
        const glimmers = world(state);
        // Spreading the map's values into a new array lets the sort reorder them without touching
        // the stored archives.
        const mine = [...glimmers.archives.values()]
          .filter((a) => a.members.includes(user.id))
          .sort((a, b) => b.archivedAtMicros - a.archivedAtMicros);
        const { items, next } = pageOf(
          mine,
          offsetOf(query.get('cursor'), refuse),
          Number(query.get('limit')),
        );
        return reply.ok({
          schema_version: 'couple-sponsorship-archives-v2',
          items: items.map((a) => ({ pod_id: a.podId, archived_at: wireTime(a.archivedAtMicros) })),
          next_cursor: next,
        });
      },
    }),

    route({
      method: 'GET',
      path: '/v2/me/sponsorship-archives/{pod}/sponsorships',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, params, query, refuse, language }) => {
        // The world is synchronised before the archive is looked up, so a couple that ended since
        // the last request can be read here at once.
        const glimmers = world(state);
        const archive = archiveOf(state, glimmers, podParam(params.pod, refuse), user.id);
        const offset = offsetOf(query.get('cursor'), refuse);
        return reply.ok(
          page(
            state,
            glimmers,
            archive.podId,
            { id: user.id, language },
            archive.archivedAtMicros,
            offset,
            Number(query.get('limit')),
          ),
        );
      },
    }),

    route({
      method: 'DELETE',
      path: '/v2/me/sponsorship-archives/{pod}/sponsorships/{post}',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        const glimmers = world(state);
        const archive = archiveOf(state, glimmers, podParam(params.pod, refuse), user.id);
        return withdraw(state, glimmers, archive.podId, postParam(params.post, refuse), user.id);
      },
    }),

    route({
      method: 'GET',
      path: '/v2/me/sponsorship-archives/{pod}/sponsorships/{post}/media/{media}/content',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        const glimmers = world(state);
        const archive = archiveOf(state, glimmers, podParam(params.pod, refuse), user.id);
        return mediaContent(
          glimmers,
          archive.podId,
          postParam(params.post, refuse),
          mediaParam(params.media, refuse),
        );
      },
    }),

    // ── The author's withdrawals ──
    route({
      method: 'GET',
      path: '/v2/me/sponsorship-withdrawals',
      auth: 'bearer',
      query: pageQuery,
      handler: ({ state, user, query, refuse }) => {
        const glimmers = world(state);
        const pods = state.slice(podSlice).pods;
        // Tells the client which DELETE path takes the post. The archive is tested first, since an
        // ended couple's pod can still be among the pods. A blocked pod gives null, matching the
        // refusal it would get on the couple's route.
        const location = (post: DevGlimmer): 'ACTIVE' | 'ARCHIVE' | null => {
          if (memberArchive(glimmers, post.podId, user.id) !== null) return 'ARCHIVE';
          const pod = pods.get(post.podId);
          return pod !== undefined && glimmers.couples.has(pod.id) && !pod.blocked ? 'ACTIVE' : null;
        };
        // Posts without a location are dropped here, so the location computed again for the answer
        // below cannot be null.
        const mine = [...glimmers.posts.values()]
          .filter((p) => p.authorId === user.id && p.withdrawnAtMicros === null && location(p) !== null)
          .sort(newestFirst);
        const { items, next } = pageOf(
          mine,
          offsetOf(query.get('cursor'), refuse),
          Number(query.get('limit')),
        );
        return reply.ok({
          version: 1,
          items: items.map((p) => ({
            post_id: p.id,
            pod_id: p.podId,
            location: location(p),
            created_at: wireTime(p.createdAtMicros),
          })),
          next_cursor: next,
        });
      },
    }),
  ],

  control: [
    {
      method: 'GET',
      path: '/__dev/glimmers',
      handler: ({ state, query }) => {
        const podId = query.get('pod_id');
        const glimmers = world(state);
        // The pod filter applies to the posts alone; the archives below are listed in full.
        // Withdrawn posts are included with their text and flagged.
        const posts = [...glimmers.posts.values()].filter((p) => podId === null || p.podId === podId);
        return reply.ok({
          posts: posts.sort(newestFirst).map((p) => ({
            id: p.id,
            pod_id: p.podId,
            author_id: p.authorId,
            body: p.body,
            media_ids: p.attachments.map((a) => a.mediaId),
            withdrawn: p.withdrawnAtMicros !== null,
          })),
          archives: [...glimmers.archives.values()].map((a) => ({ pod_id: a.podId, members: a.members })),
        });
      },
    },
    {
      // A post in the name of one of the couple, with the seeded photo or voice clip when asked.
      method: 'POST',
      path: '/__dev/glimmers/partner-post',
      handler: ({ state, body }) => {
        const { pod_id: podId, user_id: userId, body: text, photo, voice } = obj(body);
        // No schema guards a control route, so the types and the text rule that the public route
        // enforces are checked by hand.
        if (
          typeof podId !== 'string' ||
          typeof userId !== 'string' ||
          typeof text !== 'string' ||
          !validBody(text)
        ) {
          throw new DevError(400, 'bad_request', '{"pod_id", "user_id", "body"} required');
        }
        const pod = memberCouple(state, podId, userId).pod;
        const glimmers = world(state);
        const media: DevGlimmerMedia[] = [];
        // Adds a medium that is ready at once, without the three upload requests. The calls below
        // fix the order of attachments: photo first, then voice.
        const add = (type: GlimmerContentType, content: Buffer) =>
          media.push(readyMedia(state, glimmers, pod.id, userId, type, content));
        // The flags must be the boolean true; 1 or "true" adds nothing.
        if (photo === true) add('image/png', solidPng(480, 320, [0x8a, 0x6c, 0xb0]));
        if (voice === true) add('audio/wav', toneWav(2));
        const post = addPost(glimmers, {
          podId: pod.id,
          authorId: userId,
          body: text,
          createdAtMicros: state.clock.nowMicros(),
          media,
        });
        return reply.created({ id: post.id, media_ids: media.map((m) => m.id) });
      },
    },
    {
      // Archives of earlier relationships of the member's with former partners who left, newest first.
      method: 'POST',
      path: '/__dev/glimmers/add-archives',
      handler: ({ state, body }) => {
        const { user_id: userId, count } = obj(body);
        if (typeof userId !== 'string' || typeof count !== 'number' || count < 1 || count > 100) {
          throw new DevError(400, 'bad_request', '{"user_id", "count" (1 to 100)} required');
        }
        const glimmers = world(state);
        const now = state.clock.nowMicros();
        const added: string[] = [];
        for (let i = 0; i < count; i += 1) {
          const podId = newUuid();
          // The times go back by 3,600,000,000 microseconds, one hour, per archive: a count of 3
          // gives 1, 2 and 3 hours ago. The distinct times fix the order of the list, and the
          // returned ids follow it. The partner's id is new and belongs to no member.
          glimmers.archives.set(podId, {
            podId,
            members: [userId, newUuid()],
            archivedAtMicros: now - (i + 1) * 3_600_000_000,
          });
          added.push(podId);
        }
        return reply.created({ pod_ids: added });
      },
    },
    {
      // The couple ends; its posts become the archive of both.
      method: 'POST',
      path: '/__dev/glimmers/end-couple',
      handler: ({ state, body }) => {
        const podId = obj(body).pod_id;
        // A missing or non-string id and an unknown pod end in the same 404.
        const pod = typeof podId === 'string' ? state.slice(podSlice).pods.get(podId) : undefined;
        if (pod === undefined) throw new DevError(404, 'no_pod');
        memberPod(state, pod.id, pod.members[0]);
        const glimmers = world(state);
        endPartnership(state, pod);
        // The first synchronisation, inside world(), ran while the couple still existed. Without
        // this second one the new archive would not be there yet, and the answer would say false.
        syncArchives(state, glimmers);
        return reply.ok({ archived: glimmers.archives.has(pod.id) });
      },
    },
  ],
});
