// The pod itself: the member's current pod, the chat in its two message
// families (version 2 for text and images, version 1 for voice and the plain
// list), the message image, the day-fourteen vote, the safety block, and the
// chat's minute-cooling prompt and private reminder. The seeded pods are
// described in ../pod_world.ts; the control routes below move them through
// their stages and days and write in the partner's name.
//
// Image and voice messages carry a media item the member confirmed on the
// private media road (routes/media.ts), or one a control route made; the
// message then holds its bytes, served to both members with no-store. The
// media permission (GET /v1/pods/{pod}/protection) holds for a pod that
// takes messages, unless a control route refused it.
//
// Refusals a member can cause (a vote outside its window, a send to a closed
// pod, a key reused with another message) are answered as errors; a request
// the app should never send (a malformed key or quote, an undeclared query
// parameter, a cursor this service never issued) is a contract violation.

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  q,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type Schema,
} from '../framework';
import {
  addMedia,
  appendMessage,
  becomeCouple,
  controlMember,
  currentPodJson,
  currentPodOf,
  DAY,
  decodeCursor,
  fingerprint,
  MEDIA_ID,
  memberPod,
  messageItemJson,
  messageReceiptJson,
  moveToStage,
  pageOf,
  POD_STATUSES,
  podSlice,
  seedPodMembers,
  stateConflict,
  textMessageJson,
  UUID_V1_TO_8,
  type DevMessage,
  type DevPod,
  type Day14Letter,
  type PodStatusWire,
  type QuoteReference,
} from '../pod_world';
import { IDEMPOTENCY_KEY_PATTERN } from '../wire';
import { readyMediaOf } from './media';

/** The longest text message the service takes, in code points. */
const MAX_TEXT_MESSAGE = 4000;
/**
 * The statuses in which members may write. Both send routes and the media permission read this one
 * list, so a status added here opens all three.
 */
const WRITABLE: readonly PodStatusWire[] = ['POD_LOCKED', 'POD_COACHING', 'POD_COURTING', 'STAGE_3_COUPLE'];

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand before a key is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A quote arrives as a reference, a source type and an id; a client may not send the quoted text
 * or its state along with it.
 */
const momentQuote = t.object({
  source_type: t.literal('PROFILE_MOMENT_TEXT'),
  moment_id: t.string({ pattern: UUID_V1_TO_8 }),
});
const covenantQuote = t.object({
  source_type: t.literal('COVENANT_VERSION'),
  covenant_version_id: t.string({ pattern: UUID_V1_TO_8 }),
});

type SendV2Body =
  | { idempotency_key: string; type: 'TEXT'; body: string; quote?: QuoteReference }
  | { idempotency_key: string; type: 'IMAGE' | 'AUDIO'; media_id: string };

/** A text send with an optional quote, or a media send with only a media id. */
const sendV2Body: Schema<SendV2Body> = {
  // The branch on `type` comes first, so the problem text speaks of the fields of that kind of
  // message. A text send with a `media_id` is held against the text shape and refused there.
  check(value, at) {
    if (!isObject(value)) return `${at} must be a JSON object`;
    const key = t.string({ pattern: IDEMPOTENCY_KEY_PATTERN });
    if (value.type === 'TEXT') {
      return t
        .object({
          idempotency_key: key,
          type: t.literal('TEXT'),
          body: t.string({ minLength: 1 }),
          quote: t.optional({
            // Whatever is not a covenant quote, even a value that is no object, falls to the
            // moment check, which then words the problem. A new source type needs its own branch
            // here.
            check: (quote: unknown, quoteAt: string) =>
              isObject(quote) && quote.source_type === 'COVENANT_VERSION'
                ? covenantQuote.check(quote, quoteAt)
                : momentQuote.check(quote, quoteAt),
          }),
        })
        .check(value, at);
    }
    if (value.type === 'IMAGE' || value.type === 'AUDIO') {
      return t
        .object({
          idempotency_key: key,
          type: t.enum(['IMAGE', 'AUDIO']),
          media_id: t.string({ pattern: MEDIA_ID }),
        })
        .check(value, at);
    }
    return `${at}.type must be one of "TEXT", "IMAGE", "AUDIO"`;
  },
};

/** Pods whose media permission a control route refused. */
const protectionSlice = defineSlice('pod-protection', () => ({ refused: new Set<string>() }));

/**
 * The media item a message of the member may carry: one made by a control
 * route, or a confirmed item of the private media road, whose bytes the
 * message then keeps.
 */
function sendableMedia(state: DevState, userId: string, mediaId: string, kind: 'image' | 'audio') {
  // Looks in the pod world's own media first and asks the media road only for an id not yet known
  // there. On success the item is in `world.media`, which is where the image and audio routes read
  // the bytes, so calling this is part of sending and not a mere check.
  const world = state.slice(podSlice);
  const known = world.media.get(mediaId);
  // A known id settles the matter: an item of another member, or an image sent as a voice clip,
  // gives undefined without a second lookup, and so looks the same to the caller as an id that
  // doesn't exist.
  if (known !== undefined) return known.ownerId === userId && known.kind === kind ? known : undefined;
  const ready = readyMediaOf(state, userId, mediaId, kind);
  // An item without content has no bytes to serve later, so it counts as not sendable.
  if (ready === null || ready.content === null) return undefined;
  const media = { id: ready.id, ownerId: userId, kind, contentType: ready.contentType, bytes: ready.content };
  world.media.set(media.id, media);
  return media;
}

/**
 * Membership is settled before the status is looked at, so the 409 that names the status reaches
 * members of the pod alone.
 */
function writablePod(state: DevState, podId: string, userId: string): DevPod {
  const pod = memberPod(state, podId, userId);
  if (!WRITABLE.includes(pod.status)) {
    throw new DevError(409, 'pod_not_writable', `The pod is ${pod.status}.`);
  }
  return pod;
}

/**
 * The same key and the same message give the first message again (never a
 * second one); the same key with another message is refused.
 */
function replayedSend(pod: DevPod, slot: string, print: string): DevMessage | null {
  // `sends` belongs to the pod, so the same key used in two pods names two separate sends. The
  // entry holds the fingerprint and the message id, and the message itself is looked up again for
  // the answer. Null tells the caller to go on and write a new message.
  const earlier = pod.sends.get(slot);
  if (earlier === undefined) return null;
  if (earlier.fingerprint !== print) {
    throw new DevError(409, 'idempotency_key_reused', 'This key was used with another message.');
  }
  return pod.messages.find((m) => m.id === earlier.messageId) ?? null;
}

/**
 * Null means the first page, both as input and as result. A cursor that can't be decoded must not
 * fall through as null, or a broken cursor would quietly give the first page again; `refuse`
 * doesn't return, so it can't.
 */
function readCursor(raw: string | null, refuse: (message: string, status?: number) => never): number | null {
  if (raw === null) return null;
  const before = decodeCursor(raw);
  if (before === null) refuse('query.cursor was not issued by this service', 400);
  return before;
}

/**
 * Does nothing until both members have voted, so it can be called after any vote. A and A make a
 * couple; a C from either side closes the pod, so A and C gives CLOSING; what remains, such as A
 * and B or B and B, goes on to POD_COURTING. The C test must stay ahead of that last branch.
 */
function decideDay14(state: DevState, pod: DevPod): void {
  const votes = pod.members.map((m) => pod.votes.get(m));
  if (votes.some((v) => v === undefined)) return;
  if (votes.every((v) => v === 'A')) becomeCouple(state, pod);
  else if (votes.includes('C')) moveToStage(state, pod, 'CLOSING');
  else moveToStage(state, pod, 'POD_COURTING');
}

/**
 * The app sees VOTING while the pod is still in coaching, and the real status once the votes have
 * moved it: the first voter gets VOTING, the second the new stage.
 */
const day14Status = (pod: DevPod): string => (pod.status === 'POD_COACHING' ? 'VOTING' : pod.status);

// ── Control helpers ──

const obj = (body: unknown): Record<string, unknown> => (isObject(body) ? body : {});

/**
 * Unlike `memberPod` this asks for no member, because control calls act from outside the pod and
 * may reach any of them.
 */
function controlPod(state: DevState, podId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return pod;
}

/**
 * The control routes' view of a pod. `votes` is a Map, which JSON would write as an empty object,
 * so it is turned into a plain one; messages are given as a count.
 */
function podSummary(pod: DevPod) {
  return {
    pod_id: pod.id,
    members: pod.members,
    status: pod.status,
    current_day: pod.currentDay,
    couple_day: pod.coupleDay,
    couple_started_on: pod.coupleStartedOn,
    blocked: pod.blocked,
    today_card_mode: pod.todayCardMode,
    messages: pod.messages.length,
    votes: Object.fromEntries(pod.votes),
  };
}

/**
 * The entries in `routes` act for the signed-in member and find the pod through its membership;
 * those in `control` have no signed-in member, so they take a pod or member id from the path or
 * body.
 */
export const area = defineArea({
  name: 'pod',
  seed: seedPodMembers,
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/pod/current',
      auth: 'bearer',
      // The private answers after a date read the current pod as a native call.
      authClient: 'optional',
      handler: ({ state, user }) => {
        const pod = currentPodOf(state.slice(podSlice), user.id);
        if (pod === undefined) return reply.error(404, 'no_current_pod');
        return reply.ok(currentPodJson(state, pod, user.id));
      },
    }),

    route({
      method: 'GET',
      path: '/v2/pods/{pod}/messages',
      auth: 'bearer',
      query: {
        cursor: q.string({ optional: true }),
        limit: q.int({ min: 1, max: 50 }),
        include_covenant_version_quotes: q.string({ pattern: /^true$/ }),
      },
      // Membership is checked before the cursor is read, so for a pod of others the answer doesn't
      // depend on the cursor.
      handler: ({ state, user, params, query, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const before = readCursor(query.get('cursor'), refuse);
        const page = pageOf(pod.messages, Number(query.get('limit')), before);
        const json: Record<string, unknown> = { items: page.items.map((m) => messageItemJson(pod, m)) };
        // On the last page the key is left out and not sent as null; the client ends its paging on
        // the missing key.
        if (page.nextCursor !== null) json.next_cursor = page.nextCursor;
        return reply.ok(json);
      },
    }),

    route({
      method: 'POST',
      path: '/v2/pods/{pod}/messages',
      auth: 'bearer',
      body: sendV2Body,
      // The order matters: writable pod, replay, content checks, append, and last the record of
      // the key. As the status comes first, even a repeat of a stored send gets 409 once the pod
      // has left the writable stages.
      handler: ({ state, user, params, body }) => {
        const pod = writablePod(state, params.pod!, user.id);
        const media = body.type === 'TEXT' ? null : body.media_id;
        const quote = body.type === 'TEXT' ? (body.quote ?? null) : null;
        const text = body.type === 'TEXT' ? body.body : '';
        // The slot joins member, route version and key with a NUL, which keeps the parts from
        // running together. Thus both members may use the same key, and a key used on the version
        // 1 route doesn't clash with one used here.
        const slot = `${user.id}\u0000v2\u0000${body.idempotency_key}`;
        // Everything that makes up the message goes into the print, so the same key and text with
        // a different quote is another message and gets 409.
        const print = fingerprint({ type: body.type, body: text, media_id: media, quote });
        const earlier = replayedSend(pod, slot, print);
        // A replay answers 200 with the first receipt, a new message 201. It comes before the
        // length and media checks because the stored message has already passed them.
        if (earlier !== null) return reply.ok(messageReceiptJson(pod, earlier));
        // Spreading the string counts code points, while `length` counts UTF-16 units: 4000 emoji
        // of two units each have a length of 8000 and still pass. The limit stands here and not in
        // the schema, so a text that is too long is an error for the member and not a contract
        // violation.
        if (body.type === 'TEXT' && [...text].length > MAX_TEXT_MESSAGE) {
          throw new DevError(422, 'message_too_long', `At most ${MAX_TEXT_MESSAGE} characters.`);
        }
        if (media !== null) {
          const kind = body.type === 'IMAGE' ? 'image' : 'audio';
          // Called for its effect as well as its answer: it puts a confirmed item into the pod
          // world, without which the image or audio route would find no bytes for the message.
          if (sendableMedia(state, user.id, media, kind) === undefined) {
            throw new DevError(422, 'media_not_found', 'No ready media item of this member has that id.');
          }
        }
        const message = appendMessage(state, pod, {
          senderId: user.id,
          type: body.type,
          body: text,
          mediaId: media,
          quote,
        });
        // Recorded only once the message exists. A send refused above leaves its key unused, so
        // the app may try again with the same key, even with other content.
        pod.sends.set(slot, { fingerprint: print, messageId: message.id });
        return reply.created(messageReceiptJson(pod, message));
      },
    }),

    route({
      method: 'GET',
      path: '/v2/pods/{pod}/messages/{message}/image',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        // A malformed id is refused as a violation before any lookup; a well-formed id that
        // matches nothing gets the plain 404 below.
        if (!UUID_V1_TO_8.test(params.message!)) refuse('path parameter {message} must be a message id', 400);
        const pod = memberPod(state, params.pod!, user.id);
        // Ids are compared as strings, so one written in capitals has to be lowered first or it
        // would miss its message.
        const id = params.message!.toLowerCase();
        const message = pod.messages.find((m) => m.id === id && m.type === 'IMAGE');
        // The loose `== null` covers three cases at once: no such image message in this pod, a
        // media id of null and one that is undefined.
        const media = message?.mediaId == null ? undefined : state.slice(podSlice).media.get(message.mediaId);
        if (media === undefined) return reply.error(404, 'image_not_found');
        return reply.bytes(200, media.bytes, media.contentType);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pods/{pod}/messages',
      auth: 'bearer',
      query: { cursor: q.string({ optional: true }), limit: q.int({ min: 50, max: 50 }) },
      handler: ({ state, user, params, query, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const before = readCursor(query.get('cursor'), refuse);
        // Images are taken out before paging, so a page is 50 listed messages. Filtering
        // afterwards would give short pages: 50 stored messages with 10 images among them would
        // come out as 40. The query admits no limit but 50, hence the fixed number below.
        const listed = pod.messages.filter((m) => m.type !== 'IMAGE');
        const page = pageOf(listed, 50, before);
        const json: Record<string, unknown> = { items: page.items.map((m) => textMessageJson(pod, m)) };
        if (page.nextCursor !== null) json.next_cursor = page.nextCursor;
        return reply.ok(json);
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pods/{pod}/messages',
      auth: 'bearer',
      body: t.object({
        idempotency_key: t.string({ pattern: IDEMPOTENCY_KEY_PATTERN }),
        type: t.literal('AUDIO'),
        media_id: t.string({ pattern: MEDIA_ID }),
      }),
      // Follows the same order as the version 2 send, with a smaller print, since a voice message
      // has neither text nor quote. The `v1` in the slot keeps its keys apart from that route's,
      // so one clip sent through both routes with the same key becomes two messages.
      handler: ({ state, user, params, body }) => {
        const pod = writablePod(state, params.pod!, user.id);
        const slot = `${user.id}\u0000v1\u0000${body.idempotency_key}`;
        const print = fingerprint({ type: 'AUDIO', media_id: body.media_id });
        const earlier = replayedSend(pod, slot, print);
        if (earlier !== null) return reply.ok(textMessageJson(pod, earlier));
        if (sendableMedia(state, user.id, body.media_id, 'audio') === undefined) {
          throw new DevError(422, 'media_not_found', 'No ready voice clip of this member has that id.');
        }
        const message = appendMessage(state, pod, {
          senderId: user.id,
          type: 'AUDIO',
          body: '',
          mediaId: body.media_id,
        });
        pod.sends.set(slot, { fingerprint: print, messageId: message.id });
        return reply.created(textMessageJson(pod, message));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pods/{pod}/messages/audio/{media}',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        if (!MEDIA_ID.test(params.media!)) refuse('path parameter {media} must be a media id', 400);
        const pod = memberPod(state, params.pod!, user.id);
        // The clip is reached through a message of this pod and not by its media id alone. A clip
        // that was uploaded but not sent, or sent in another pod, is therefore a 404 here even for
        // its owner.
        const message = pod.messages.find((m) => m.type === 'AUDIO' && m.mediaId === params.media);
        const media = message === undefined ? undefined : state.slice(podSlice).media.get(params.media!);
        if (media === undefined) return reply.error(404, 'audio_not_found');
        // A private clip: never kept by a cache on the way.
        return { ...reply.bytes(200, media.bytes, 'audio/wav'), headers: { 'Cache-Control': 'no-store' } };
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pods/{pod}/protection',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // Worked out at each read from three conditions: a writable stage, no safety block and no
        // refusal. The slice stores refusals, so a pod it has no entry for is allowed.
        const allowed =
          WRITABLE.includes(pod.status) && !pod.blocked && !state.slice(protectionSlice).refused.has(pod.id);
        return reply.ok({ pod_id: pod.id, media_send_allowed: allowed });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/day14/vote',
      auth: 'bearer',
      body: t.object({ choice: t.enum(['A', 'B', 'C']) }),
      handler: ({ state, user, params, body }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // An earlier vote is looked at before the window, because the second vote moves the pod
        // out of coaching. The first voter repeating an A after both chose A gets STAGE_3_COUPLE
        // back; with the window checked first that repeat would be a conflict.
        const earlier = pod.votes.get(user.id);
        if (earlier !== undefined) {
          if (earlier !== body.choice) throw stateConflict('Your day-fourteen choice is already recorded.');
          return reply.ok({ my_choice: earlier, status: day14Status(pod) });
        }
        // Open from day 14 for as long as the pod is in coaching: day 13 is refused, day 20 still
        // passes.
        if (pod.status !== 'POD_COACHING' || pod.currentDay < 14) {
          throw stateConflict('The day-fourteen choice is not open.');
        }
        // The vote has to be stored before `decideDay14`, which reads both votes from the pod, and
        // the status in the answer has to be read after it.
        pod.votes.set(user.id, body.choice as Day14Letter);
        decideDay14(state, pod);
        return reply.ok({ my_choice: body.choice, status: day14Status(pod) });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/pods/{pod}/safety-block',
      auth: 'bearer',
      authClient: true,
      body: t.object({ idempotency_key: t.string({ pattern: IDEMPOTENCY_KEY_PATTERN }) }),
      handler: ({ state, user, params, body }) => {
        const pod = state.slice(podSlice).pods.get(params.pod!);
        // A pod that doesn't exist and a pod of others give the same 404, so the answer doesn't
        // tell which ids are in use.
        if (pod === undefined || !pod.members.includes(user.id)) throw new DevError(404, 'pod_not_found');
        const slot = `${user.id}\u0000${body.idempotency_key}`;
        const earlier = pod.blocks.get(slot);
        // A repeated key returns the stored result, so its `cooldown_until` stays that of the
        // first call and doesn't move with the clock.
        if (earlier !== undefined) return reply.ok(earlier);
        // Slots start with the member's id and a NUL, so the prefix search finds whether this
        // member has blocked before. If the pod is blocked but not by them, they get 403; a member
        // who did block may do so again with a new key and gets a new cooldown.
        if (pod.blocked && ![...pod.blocks.keys()].some((k) => k.startsWith(`${user.id}\u0000`))) {
          throw new DevError(403, 'pod_access_denied');
        }
        pod.blocked = true;
        // `DAY` is in microseconds like the clock, so the cooldown ends 30 days from now. The
        // object is stored as well as returned, which is what makes the repeat above identical.
        const result = {
          blocked: true,
          status: 'PERMANENT_LOCKED',
          cooldown_until: wireTime(state.clock.nowMicros() + 30 * DAY),
        };
        pod.blocks.set(slot, result);
        return reply.ok(result);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/minute-cooling/prompt',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // One reading of the clock serves both the expiry test and `server_time`, so an answer
        // can't carry a prompt that is already over by its own time.
        const now = state.clock.nowMicros();
        const prompt = pod.coolingPrompts.get(user.id);
        // Expiry is judged on reading and the entry stays in the map. At the exact moment of
        // `expiresAtMicros` the prompt is already gone.
        const active = prompt !== undefined && prompt.expiresAtMicros > now ? prompt : null;
        return reply.ok({
          schema_version: 'minute-cooling-prompt-v1',
          prompt:
            active === null
              ? null
              : {
                  id: active.id,
                  template_code: 'BREATH_90S_V1',
                  expires_at: wireTime(active.expiresAtMicros),
                },
          server_time: wireTime(now),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/minute-cooling/prompt/{prompt}/dismiss',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const prompt = pod.coolingPrompts.get(user.id);
        // The id must be that of the current prompt, so a late dismissal of an older one can't
        // remove its successor. Expiry isn't looked at: a prompt that has run out but is still
        // stored is dismissed with 204, and a second dismissal gets 404.
        if (prompt === undefined || prompt.id !== params.prompt!.toLowerCase()) {
          return reply.error(404, 'prompt_not_found');
        }
        pod.coolingPrompts.delete(user.id);
        return reply.noContent();
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/private-reminder',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const reminder = pod.reminders.get(user.id);
        // Having no reminder is a normal answer with null, not a 404. The lookup is by the asking
        // member, so the partner's reminder doesn't show.
        return reply.ok({
          schema_version: 'pod-private-reminder-v1',
          reminder: reminder === undefined ? null : { id: reminder.id, template_code: 'idle-24h-v1' },
        });
      },
    }),
  ],

  control: [
    {
      method: 'GET',
      path: '/__dev/pod',
      handler: ({ state }) => reply.ok({ pods: [...state.slice(podSlice).pods.values()].map(podSummary) }),
    },
    {
      method: 'GET',
      path: '/__dev/pod/{pod}',
      handler: ({ state, params }) => reply.ok(podSummary(controlPod(state, params.pod!))),
    },
    {
      // Moves a pod through its stages and days: {"status"?, "current_day"?, "couple_day"?}.
      // A couple gets its milestones (couple day 1 unless given); other stages lose them.
      method: 'POST',
      path: '/__dev/pod/{pod}/stage',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        if (b.status !== undefined) {
          if (typeof b.status !== 'string' || !(POD_STATUSES as readonly string[]).includes(b.status)) {
            throw new DevError(400, 'bad_status', `"status" must be one of ${POD_STATUSES.join(', ')}`);
          }
          // The status goes first: the day set below then stands over whatever the move did to it,
          // and a `couple_day` in the same body finds the pod already a couple.
          moveToStage(state, pod, b.status as PodStatusWire);
        }
        if (b.current_day !== undefined) {
          if (typeof b.current_day !== 'number' || !Number.isSafeInteger(b.current_day)) {
            throw new DevError(400, 'bad_day', '"current_day" must be an integer');
          }
          pod.currentDay = b.current_day;
        }
        if (b.couple_day !== undefined) {
          // The status tested is the one after the move above. For a pod in another stage,
          // `couple_day` alone is refused, while together with STAGE_3_COUPLE it passes.
          if (pod.status !== 'STAGE_3_COUPLE') {
            throw new DevError(400, 'not_a_couple', 'only a couple has a couple day');
          }
          if (typeof b.couple_day !== 'number' || !Number.isSafeInteger(b.couple_day) || b.couple_day < 1) {
            throw new DevError(400, 'bad_couple_day', '"couple_day" must be an integer of at least 1');
          }
          // Runs `becomeCouple` again for a pod that is a couple already, so that the given day
          // takes effect, and not the default.
          becomeCouple(state, pod, b.couple_day);
        }
        return reply.ok(podSummary(pod));
      },
    },
    {
      // A member's day-fourteen choice (the partner's, in a test): {"user_id", "choice": "A" | "B" | "C"};
      // once both chose, the pod moves on as the vote itself decides.
      method: 'POST',
      path: '/__dev/pod/{pod}/day14-vote',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        if (b.choice !== 'A' && b.choice !== 'B' && b.choice !== 'C') {
          throw new DevError(400, 'bad_choice', '"choice" is "A", "B" or "C"');
        }
        // The stage is checked but not the day, so a test can vote on day 3 without moving the pod
        // to day 14. A second call for the same member replaces the vote as long as the other one
        // is still out; once both are in, the pod has left coaching and this gives 409.
        if (pod.status !== 'POD_COACHING') throw new DevError(409, 'not_voting', `The pod is ${pod.status}.`);
        pod.votes.set(userId, b.choice);
        decideDay14(state, pod);
        return reply.ok(podSummary(pod));
      },
    },
    {
      // Writes a message in a member's name (the partner's, in a test): {"from", "body"}.
      method: 'POST',
      path: '/__dev/pod/{pod}/messages',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        // The third argument names the body key to report, which is `from` here and not the usual
        // member key.
        const from = controlMember(pod, b.from, 'from');
        if (typeof b.body !== 'string' || b.body === '') throw new DevError(400, 'body_required');
        // This path checks no writable status and records no key, so a test can write into a pod
        // the member routes refuse, and two equal calls write two messages.
        const message = appendMessage(state, pod, { senderId: from, type: 'TEXT', body: b.body });
        return reply.created(messageItemJson(pod, message));
      },
    },
    {
      // Every message of a pod, oldest first, as the service stored them (a test counts copies of a send).
      method: 'GET',
      path: '/__dev/pod/{pod}/messages',
      handler: ({ state, params }) => {
        const pod = controlPod(state, params.pod!);
        return reply.ok({ messages: pod.messages.map((m) => messageItemJson(pod, m)) });
      },
    },
    {
      // Refuses or grants the pod's media permission: {"allowed": boolean}.
      method: 'POST',
      path: '/__dev/pod/{pod}/media-permission',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const allowed = obj(body).allowed;
        if (typeof allowed !== 'boolean') throw new DevError(400, 'allowed_required');
        const refused = state.slice(protectionSlice).refused;
        if (allowed) refused.delete(pod.id);
        else refused.add(pod.id);
        // Echoes the flag just set. The protection route may still answer false after a grant,
        // when the pod is blocked or not in a writable stage.
        return reply.ok({ pod_id: pod.id, media_send_allowed: allowed });
      },
    },
    {
      // A ready private media item of a member, for image and voice sends: {"owner_id", "kind": "image" | "audio"}.
      method: 'POST',
      path: '/__dev/pod/media',
      handler: ({ state, body }) => {
        const b = obj(body);
        if (typeof b.owner_id !== 'string' || !state.members.has(b.owner_id)) {
          throw new DevError(400, 'owner_required');
        }
        if (b.kind !== 'image' && b.kind !== 'audio') {
          throw new DevError(400, 'bad_kind', '"kind" is "image" or "audio"');
        }
        // The item goes straight into the pod world, where `sendableMedia` finds it on its first
        // lookup, so a test can send it without the upload and confirmation steps. The owner must
        // be a member of the service but need not be in a pod.
        const media = addMedia(state.slice(podSlice), b.owner_id, b.kind);
        return reply.created({ media_id: media.id, content_type: media.contentType });
      },
    },
    {
      // A minute-cooling prompt for a member: {"user_id", "expires_in_seconds"?: 90}.
      method: 'POST',
      path: '/__dev/pod/{pod}/cooling-prompt',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        const seconds = typeof b.expires_in_seconds === 'number' ? b.expires_in_seconds : 90;
        const prompt = {
          id: newUuid(),
          expiresAtMicros: state.clock.nowMicros() + Math.round(seconds * 1_000_000),
        };
        // One prompt per member: a new one takes the place of the old, whose id can then no longer
        // be dismissed.
        pod.coolingPrompts.set(userId, prompt);
        return reply.created({ prompt_id: prompt.id, expires_at: wireTime(prompt.expiresAtMicros) });
      },
    },
    {
      // A member's private reminder on or off: {"user_id", "active": true | false}.
      method: 'PUT',
      path: '/__dev/pod/{pod}/private-reminder',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        // Turning it on again makes a new id, so the app sees another reminder. Any value but
        // `true`, a missing one included, turns it off, and turning off what is already off does
        // no harm.
        if (b.active === true) pod.reminders.set(userId, { id: newUuid() });
        else pod.reminders.delete(userId);
        return reply.ok({ user_id: userId, active: b.active === true });
      },
    },
  ],
});
