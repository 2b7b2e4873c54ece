// The pod's daily cards: today's card in versions 2 and 3 (a text card, the
// official photo card of day two or the health triad of day ten), the direct
// and the review-authorized text answers, the health triad answers, and the
// day-two shared photo (upload intent, bytes, submission, the photos and the
// list of revealed cards). An upload whose bytes do not come within an hour
// of its intent expires (move the clock with POST /__dev/clock). The cards and
// the members' answers live in ../pod_card_world.ts.
//
// A pod can be told to answer the version-2 read with 426, sending the client
// to version 3, or to answer both with 426 (an app too old for today's card):
// PUT /__dev/pod/{pod}/today-card {"mode": "v2" | "v3" | "outdated"}.

import { randomBytes } from 'node:crypto';

import {
  body as bodyForm,
  defineArea,
  DevError,
  newUuid,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import {
  cardById,
  cardOfDay,
  healthCardJson,
  PARTNER_PHOTO_PNG,
  HEALTH_DISCLOSURE,
  photoCardState,
  photoCardViewJson,
  PHOTO_CARD_VERSION,
  slotOf,
  textCardJson,
  todayCard,
  todayPhotoCardJson,
  updateHealthReveal,
  updatePhotoReveal,
  updateTextReveal,
} from '../pod_card_world';
import {
  controlMember,
  memberPod,
  partnerOf,
  podSlice,
  sha256Hex,
  stateConflict,
  type AnswerStatusWire,
  type DevCard,
  type DevHealthCard,
  type DevPhotoCard,
  type DevPod,
  type DevTextCard,
  type DevUpload,
  type ImageType,
  type TodayCardMode,
} from '../pod_world';
import { IDEMPOTENCY_KEY_PATTERN } from '../wire';

/** The accepted form of a card answer's key. */
const CARD_ANSWER_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{7,127}$/;
/**
 * Equals 10 × 1024 × 1024, so 10 MiB. The same bound limits the announced byte_size and the body
 * of the content PUT, so an intent that passes can also be sent.
 */
const MAX_PHOTO_BYTES = 10_485_760;
const PHOTO_PURPOSE = 'POD_STAGE2_CO_ACTION_PHOTO';
/**
 * One hour: 3,600 seconds times 1,000,000, because the service clock counts in microseconds. It
 * decides when a pending upload expires and is also added to the creation time to give expires_at.
 */
const UPLOAD_LIFETIME_MICROS = 3_600_000_000;
/**
 * The submission schema takes its literals from here and the receipt copies the object, so what a
 * member had to accept and what the receipt says was accepted cannot drift apart.
 */
const REVIEW_AUTHORIZATION = {
  purpose: 'POD_CARD_ANSWER_REVIEW',
  purpose_version: 'pod-card-answer-review-purpose-v1',
  notice_version: 'pod-card-answer-review-notice-v1',
  accepted: true,
} as const;
const UPGRADE_MESSAGE = 'Update Velmorin to see today’s card.';

/**
 * Keeps the members' keys apart within one card's maps, since two members may choose the same key.
 * The NUL marks where the id ends: joined bare, "ab" + "c" and "a" + "bc" would give the same
 * string.
 */
const slotKey = (userId: string, key: string) => `${userId}\u0000${key}`;

/**
 * Serves both versions of the read. The pod is looked up for this user first, then the pod's mode
 * may turn the client away, and after that the kind of today's card picks the JSON builder.
 */
function todayReply(state: DevState, podId: string, userId: string, version: 2 | 3) {
  const pod = memberPod(state, podId, userId);
  // Version 2 passes in mode "v2" alone, while version 3 is stopped by "outdated" alone. In mode
  // "v3", for example, the version-2 read gets 426 and the version-3 read gets the card; in mode
  // "v2" both get it.
  const upgrade = version === 2 ? pod.todayCardMode !== 'v2' : pod.todayCardMode === 'outdated';
  if (upgrade) return reply.error(426, 'upgrade_required', UPGRADE_MESSAGE);
  // Looked up after the upgrade test, so a client that must upgrade gets 426 even on a day that
  // has no card.
  const card = todayCard(pod);
  if (card === null) return reply.error(404, 'no_card_today');
  const schema = version === 2 ? 'pod-today-card-v2' : 'pod-today-card-v3';
  if (card.kind === 'TEXT') return reply.ok(textCardJson(pod, card, userId, schema));
  if (card.kind === 'OFFICIAL_PHOTO') return reply.ok(todayPhotoCardJson(pod, card, schema));
  // The two returns above leave the health card as the one remaining kind. Its builder takes no
  // schema name, so both versions get the same health JSON.
  return reply.ok(healthCardJson(pod, card, userId));
}

/** The member's pod and its card of the kind the route serves; a card of another kind is not found. */
function cardOf<K extends DevCard['kind']>(
  state: DevState,
  podId: string,
  cardId: string,
  userId: string,
  kind: K,
): { pod: DevPod; card: Extract<DevCard, { kind: K }> } {
  // The card is searched for within the pod found here, so a card id from another pod has to fail
  // on the next lines.
  const pod = memberPod(state, podId, userId);
  const card = cardById(pod, cardId);
  // A missing id and a card of another kind give the same 404, so the caller cannot tell them
  // apart.
  if (card === null || card.kind !== kind) throw new DevError(404, 'card_not_found');
  // TypeScript does not narrow the union by a comparison with a generic kind, hence the cast. It
  // holds because the line above has just compared the kinds.
  return { pod, card: card as Extract<DevCard, { kind: K }> };
}

/**
 * These three helpers fix the kind for their routes and give the handler a card already typed for
 * it. A photo card's id on a text route therefore ends in card_not_found before the handler
 * touches any answers.
 */
const textCardOf = (state: DevState, podId: string, cardId: string, userId: string) =>
  cardOf(state, podId, cardId, userId, 'TEXT');
const healthCardOf = (state: DevState, podId: string, cardId: string, userId: string) =>
  cardOf(state, podId, cardId, userId, 'HEALTH_TRIAD');
const photoCardOf = (state: DevState, podId: string, cardId: string, userId: string) =>
  cardOf(state, podId, cardId, userId, 'OFFICIAL_PHOTO');

/** The receipt of the member's submission under the key, as it was first given. */
function submissionReply(card: DevCard, userId: string, key: string) {
  // The reader's own id is part of the lookup, so a key that the other member used is answered
  // with 404. Receipts of all three card kinds go through here, each kept on its own card.
  const receipt = card.submissions.get(slotKey(userId, key));
  return receipt === undefined ? reply.error(404, 'submission_not_found') : reply.ok(receipt);
}

/** A text card takes answers only while it is today's card and not yet revealed. */
function requireAnswerable(pod: DevPod, card: DevTextCard): void {
  // Compares the card objects themselves, not their ids. This relies on todayCard and cardById
  // handing out the same stored object; a copy from either would close every card.
  if (todayCard(pod) !== card || card.revealId !== null) {
    throw stateConflict('This card no longer takes answers.');
  }
}

/**
 * Stores a member's one answer on the card, replacing the former one. It checks nothing and leaves
 * the reveal alone: callers decide beforehand whether the card takes answers and call
 * updateTextReveal afterwards.
 */
function setAnswer(
  card: DevTextCard,
  userId: string,
  selectedOption: string,
  reflectionText: string,
  status: AnswerStatusWire,
) {
  const previous = card.answers.get(userId);
  // The id stays the same through later edits while the version counts them. A first answer gets a
  // new id and version 1, and the next one keeps that id with version 2.
  const answer = {
    id: previous?.id ?? newUuid(),
    version: (previous?.version ?? 0) + 1,
    selectedOption,
    reflectionText,
    status,
  };
  // A new object replaces the old one instead of changing it, so an answer returned earlier keeps
  // the version it had.
  card.answers.set(userId, answer);
  return answer;
}

/** An upload whose bytes did not come within its lifetime expires; it is seen so when next read. */
function expireIfDue(state: DevState, upload: DevUpload): DevUpload {
  // An upload created at 5,000,000 is due at 3,605,000,000. At exactly that microsecond it has
  // expired, since the comparison below is "at or after".
  const due = upload.createdAtMicros + UPLOAD_LIFETIME_MICROS;
  // Pending is the one status that can expire. Bytes that came in time stay ready however late
  // they are submitted, and a rejected upload stays rejected.
  if (upload.status === 'pending' && state.clock.nowMicros() >= due) {
    upload.status = 'expired';
    // Takes the moment of expiry, not of this read, so updated_at does not depend on when somebody
    // happened to look.
    upload.updatedAtMicros = due;
  }
  return upload;
}

/**
 * The way the owner's routes reach an upload: it applies the expiry first, so callers see the
 * status as of now. Another member's upload is answered like an unknown one.
 */
function uploadOf(state: DevState, card: DevPhotoCard, mediaId: string, userId: string): DevUpload {
  const upload = card.uploads.get(mediaId);
  if (upload === undefined || upload.ownerId !== userId) throw new DevError(404, 'upload_not_found');
  return expireIfDue(state, upload);
}

/** The members that describe one upload, alike in its receipt and its status. */
function uploadJson(pod: DevPod, card: DevPhotoCard, upload: DevUpload) {
  return {
    pod_id: pod.id,
    card_id: card.id,
    card_version: PHOTO_CARD_VERSION,
    media_id: upload.mediaId,
    purpose: PHOTO_PURPOSE,
    content_type: upload.contentType,
    byte_size: upload.byteSize,
    sha256: upload.sha256,
  };
}

/**
 * Has neither the status nor updated_at. The receipt read again by its key therefore matches the
 * one given at creation, even after the upload was filled, rejected or has expired.
 */
function uploadReceiptJson(pod: DevPod, card: DevPhotoCard, upload: DevUpload) {
  return {
    schema_version: 'pod-stage2-day2-photo-upload-receipt-v1',
    idempotency_key: upload.key,
    ...uploadJson(pod, card, upload),
    created_at: wireTime(upload.createdAtMicros),
    expires_at: wireTime(upload.createdAtMicros + UPLOAD_LIFETIME_MICROS),
  };
}

/**
 * The changing side of an upload: its status and when that last changed. It leaves out the key and
 * the expiry time, which the receipt carries.
 */
function uploadStatusJson(pod: DevPod, card: DevPhotoCard, upload: DevUpload) {
  return {
    schema_version: 'pod-stage2-day2-photo-upload-status-v1',
    ...uploadJson(pod, card, upload),
    status: upload.status,
    updated_at: wireTime(upload.updatedAtMicros),
  };
}

/** Whether the bytes begin as the declared image type does. */
function hasImageSignature(bytes: Buffer, type: ImageType): boolean {
  // Looks at the first bytes alone and does not decode the image. The type is the announced one,
  // so PNG bytes under a JPEG intent fail even if their size and hash match.
  if (type === 'image/jpeg') {
    return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  }
  return (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  );
}

/** Puts a photo into the member's slot: the slot moves one version on and the photo is admitted. */
function admitPhoto(pod: DevPod, card: DevPhotoCard, userId: string, upload: DevUpload): number {
  // Callers must have checked that the card is open and the upload is ready, because nothing is
  // checked here. A slot at version 3 moves to 4, and the returned 4 is what the next submission
  // has to expect.
  const slot = slotOf(card, userId);
  slot.version += 1;
  slot.status = 'ADMITTED';
  slot.mediaId = upload.mediaId;
  slot.contentType = upload.contentType;
  // Has to follow the writes above: it is given just the pod and the card, so it can take account
  // of the new photo only once that is in the slot.
  updatePhotoReveal(pod, card);
  return slot.version;
}

/**
 * Control bodies arrive without a schema. Null and arrays also have typeof "object" and are ruled
 * out by name. Anything unusable becomes an empty object, whose missing fields then fail or take
 * their defaults in the handler.
 */
const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * Control calls act for no signed-in user, so the pod is taken straight from the state without a
 * membership check. Where a member is named, controlMember handles the id separately.
 */
function controlPod(state: DevState, podId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return pod;
}

/**
 * Member routes get a user and, where they declare one, a body of the declared shape. Control
 * handlers get a raw body and check it themselves. Both change the same stored card objects in
 * place, so a control's effect shows in the member's next read.
 */
export const area = defineArea({
  name: 'pod_cards',
  routes: [
    route({
      method: 'GET',
      path: '/v2/pod/{pod}/cards/today',
      auth: 'bearer',
      // Both versions share one function, and the number passed decides the upgrade rule and the
      // schema name.
      handler: ({ state, user, params }) => todayReply(state, params.pod!, user.id, 2),
    }),

    route({
      method: 'GET',
      path: '/v3/pod/{pod}/cards/today',
      auth: 'bearer',
      handler: ({ state, user, params }) => todayReply(state, params.pod!, user.id, 3),
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/cards/{card}/answer',
      auth: 'bearer',
      body: t.object({
        selected_option: t.string({ maxLength: 80 }),
        reflection_text: t.string({ maxLength: 4000 }),
      }),
      // The direct answer has no expected version and leaves no receipt. A second call simply
      // replaces the first answer and moves its version on.
      handler: ({ state, user, params, body }) => {
        const { pod, card } = textCardOf(state, params.pod!, params.card!, user.id);
        requireAnswerable(pod, card);
        // One of the two texts is enough, and blanks count as empty. The texts are stored as sent,
        // without the trimming used for this test.
        if (body.selected_option.trim() === '' && body.reflection_text.trim() === '') {
          throw new DevError(422, 'answer_required');
        }
        const answer = setAnswer(card, user.id, body.selected_option, body.reflection_text, 'APPROVED');
        // Runs before the reply and after the answer is stored, since the reveal is worked out
        // from the card as it then stands.
        updateTextReveal(pod, card);
        return reply.ok({ answer_id: answer.id, version: answer.version, status: answer.status });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/cards/{card}/answer-submissions',
      auth: 'bearer',
      idempotencyKey: CARD_ANSWER_KEY,
      body: t.object({
        schema_version: t.literal('pod-card-answer-submission-v1'),
        expected_answer_version: t.int({ min: 0, max: 2_147_483_646 }),
        selected_option: t.string({ maxLength: 80 }),
        reflection_text: t.string({ maxLength: 4000 }),
        review_authorization: t.object({
          purpose: t.literal(REVIEW_AUTHORIZATION.purpose),
          purpose_version: t.literal(REVIEW_AUTHORIZATION.purpose_version),
          notice_version: t.literal(REVIEW_AUTHORIZATION.notice_version),
          accepted: t.literal(true),
        }),
      }),
      // Guards against overwriting an answer the client has not seen. Nothing is stored until each
      // check has passed, so a refused submission leaves neither an answer nor a receipt.
      handler: ({ state, user, params, body, idempotencyKey }) => {
        const { pod, card } = textCardOf(state, params.pod!, params.card!, user.id);
        // Tested before the card's state, so an empty submission gets 422 even on a closed card.
        // The direct route tests in the opposite order.
        if (body.selected_option.trim() === '' && body.reflection_text.trim() === '') {
          throw new DevError(422, 'answer_required');
        }
        requireAnswerable(pod, card);
        // No answer yet counts as version 0, which is what a first submission must send. If two
        // clients both read version 2 and send 2, the first stores version 3 and the second gets
        // the conflict.
        const current = card.answers.get(user.id)?.version ?? 0;
        if (body.expected_answer_version !== current) {
          throw stateConflict('The answer changed since it was read.');
        }
        // The development service reviews at once and approves.
        const answer = setAnswer(card, user.id, body.selected_option, body.reflection_text, 'APPROVED');
        updateTextReveal(pod, card);
        // Records this submission, not the answer as it stands later. After further edits the
        // receipt still names the version this one produced.
        const receipt = {
          schema_version: 'pod-card-answer-submission-receipt-v1',
          idempotency_key: idempotencyKey!,
          answer_id: answer.id,
          answer_version: answer.version,
          status: 'ACCEPTED',
          review_authorization: { ...REVIEW_AUTHORIZATION },
          accepted_at: state.clock.nowWire(),
        };
        // What the read by key below returns. The member is part of the map key, so each finds
        // just their own receipts.
        card.submissions.set(slotKey(user.id, idempotencyKey!), receipt);
        return reply.accepted(receipt);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/cards/{card}/answer-submissions/{key}',
      auth: 'bearer',
      cacheControl: 'no-cache',
      handler: ({ state, user, params }) => {
        const { card } = textCardOf(state, params.pod!, params.card!, user.id);
        return submissionReply(card, user.id, params.key!);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/cards/{card}/health',
      auth: 'bearer',
      // Does not ask whether the card is today's, unlike the answer route, so it can still be read
      // when it no longer takes choices.
      handler: ({ state, user, params }) => {
        const { pod, card } = healthCardOf(state, params.pod!, params.card!, user.id);
        return reply.ok(healthCardJson(pod, card, user.id));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/cards/{card}/health-answer-submissions',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-health-triad-answer-v1'),
        expected_answer_version: t.int({ min: 0, max: 2_147_483_646 }),
        checkup_conversation: t.bool(),
        prevention_conversation: t.bool(),
        u_equals_u_respect: t.bool(),
        disclosure_version: t.literal(HEALTH_DISCLOSURE),
      }),
      // Follows the text submission: the card, then the expected version, then the store, the
      // reveal and the receipt. There is no "answer required" test, because three times "no" is a
      // full answer.
      handler: ({ state, user, params, body, idempotencyKey }) => {
        const { pod, card } = healthCardOf(state, params.pod!, params.card!, user.id);
        // Here the day alone closes the card. revealId is not looked at, so a member may still
        // change the choice after the reveal while the card is today's.
        if (todayCard(pod) !== card) throw stateConflict('This card no longer takes answers.');
        // A member without a choice stands at 0. With 0 expected, the choice is stored as version
        // 1 and the receipt says 1.
        const current = card.choices.get(user.id)?.version ?? 0;
        if (body.expected_answer_version !== current) {
          throw stateConflict('The choice changed since it was read.');
        }
        // The three choices are replaced together, so no mix of an old and a new submission can be
        // stored.
        card.choices.set(user.id, {
          version: current + 1,
          checkup: body.checkup_conversation,
          prevention: body.prevention_conversation,
          respect: body.u_equals_u_respect,
        });
        updateHealthReveal(pod, card);
        // Names the version but leaves out the choices; the member reads those from the card
        // itself.
        const receipt = {
          schema_version: 'pod-health-triad-receipt-v1',
          submission_key: idempotencyKey!,
          answer_version: current + 1,
          status: 'ACCEPTED',
          accepted_at: state.clock.nowWire(),
        };
        card.submissions.set(slotKey(user.id, idempotencyKey!), receipt);
        return reply.ok(receipt);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/cards/{card}/health-answer-submissions/{key}',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const { card } = healthCardOf(state, params.pod!, params.card!, user.id);
        return submissionReply(card, user.id, params.key!);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/revealed',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // Goes through all the pod's cards, whatever their day, in the order they were added. The
        // type guard lets the view builder below take the result as photo cards. With none
        // revealed the list is empty, not an error.
        const cards = [...pod.cards.values()].filter(
          (card): card is DevPhotoCard =>
            card.kind === 'OFFICIAL_PHOTO' && photoCardState(pod, card) === 'REVEALED',
        );
        return reply.ok({
          schema_version: 'pod-revealed-photo-cards-v1',
          pod_id: pod.id,
          cards: cards.map((card) => photoCardViewJson(pod, card, user.id)),
        });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/{card}',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        return reply.ok(photoCardViewJson(pod, card, user.id));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-uploads',
      auth: 'bearer',
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-stage2-day2-photo-upload-create-v1'),
        idempotency_key: t.string({ pattern: IDEMPOTENCY_KEY_PATTERN }),
        content_type: t.enum(['image/jpeg', 'image/png']),
        byte_size: t.int({ min: 1, max: MAX_PHOTO_BYTES }),
        sha256: t.string({ pattern: /^[a-f0-9]{64}$/ }),
      }),
      // Records what the client is about to send, without any bytes. The content PUT later
      // compares the real bytes with the type, size and hash announced here.
      handler: ({ state, user, params, body, idempotencyKey, refuse }) => {
        // The key travels in the header and in the body, and the two must agree, because the
        // upload is filed under the body's key while the header's is the one the framework
        // handles.
        if (body.idempotency_key !== idempotencyKey) {
          refuse('body.idempotency_key must equal the "Idempotency-Key" header');
        }
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        // Refused before anything is created, so a closed card gathers no new pending uploads.
        if (photoCardState(pod, card) !== 'OPEN') throw stateConflict('The photo card is closed.');
        const now = state.clock.nowMicros();
        // The media id is 16 random bytes in hex, so 32 characters, the form the submission's
        // media_id pattern asks for. Creation and update share one clock reading, so a new upload
        // shows equal times.
        const upload: DevUpload = {
          mediaId: randomBytes(16).toString('hex'),
          ownerId: user.id,
          key: body.idempotency_key,
          contentType: body.content_type,
          byteSize: body.byte_size,
          sha256: body.sha256,
          createdAtMicros: now,
          status: 'pending',
          updatedAtMicros: now,
          bytes: null,
        };
        card.uploads.set(upload.mediaId, upload);
        // A second index from the member's key to the media id, for a client that lost the reply
        // to its intent. It holds just the id, so the upload itself must be in the uploads map as
        // well.
        card.uploadKeys.set(slotKey(user.id, upload.key), upload.mediaId);
        return reply.created(uploadReceiptJson(pod, card, upload));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-uploads/by-key/{key}',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        const mediaId = card.uploadKeys.get(slotKey(user.id, params.key!));
        if (mediaId === undefined) return reply.error(404, 'upload_not_found');
        // Passes through uploadOf for the owner check and the expiry, though the receipt shows no
        // status. An expired upload still gives its receipt.
        return reply.ok(uploadReceiptJson(pod, card, uploadOf(state, card, mediaId, user.id)));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-uploads/{media}',
      auth: 'bearer',
      // Reading is what makes an expiry visible: after the hour, the first read turns "pending"
      // into "expired".
      handler: ({ state, user, params }) => {
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        return reply.ok(uploadStatusJson(pod, card, uploadOf(state, card, params.media!, user.id)));
      },
    }),

    route({
      method: 'PUT',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-uploads/{media}/content',
      auth: 'bearer',
      body: bodyForm.bytes(['image/jpeg', 'image/png'], MAX_PHOTO_BYTES),
      // Order matters here: first the announced type, then the repeat of bytes already taken, then
      // the status, and last the bytes themselves.
      handler: ({ state, user, params, headers, rawBody }) => {
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        const upload = uploadOf(state, card, params.media!, user.id);
        // The whole header value has to match, so one with a parameter after the type is refused.
        // This 422 leaves the upload pending, and the client may send the bytes again with the
        // right header.
        if (headers['content-type']?.toLowerCase() !== upload.contentType) {
          throw new DevError(
            422,
            'content_type_mismatch',
            `The upload was announced as ${upload.contentType}.`,
          );
        }
        // A client that lost the reply may send the same bytes again and gets the same status,
        // with updated_at unchanged. Without this step ahead of the pending test, the repeat would
        // be a conflict.
        if (upload.status === 'owner_ready' && upload.bytes !== null && upload.bytes.equals(rawBody)) {
          return reply.ok(uploadStatusJson(pod, card, upload));
        }
        // Reached by different bytes for a ready upload and by uploads that were rejected or have
        // expired. None of these can be filled again; the client needs a new intent.
        if (upload.status !== 'pending') throw stateConflict(`The upload is ${upload.status}.`);
        // All three must hold. If 2,048 bytes were announced and 2,047 arrive, the upload is
        // rejected, whatever the bytes are.
        const fits =
          rawBody.length === upload.byteSize &&
          sha256Hex(rawBody) === upload.sha256 &&
          hasImageSignature(rawBody, upload.contentType);
        // A mismatch is an outcome, not an error: the reply is still OK and carries the status
        // "rejected". The upload leaves "pending" either way, so it gets one try.
        upload.status = fits ? 'owner_ready' : 'rejected';
        // Buffer.from copies the bytes, so the stored photo does not share memory with the
        // request's buffer. Rejected bytes are not kept.
        upload.bytes = fits ? Buffer.from(rawBody) : null;
        upload.updatedAtMicros = state.clock.nowMicros();
        return reply.ok(uploadStatusJson(pod, card, upload));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-submissions',
      auth: 'bearer',
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-stage2-day2-photo-submission-v1'),
        idempotency_key: t.string({ pattern: IDEMPOTENCY_KEY_PATTERN }),
        expected_slot_version: t.int({ min: 0, max: 2_147_483_646 }),
        media_id: t.string({ pattern: /^[a-f0-9]{32}$/ }),
      }),
      // Moves a ready upload into the member's slot. The upload stays in the map, because the slot
      // holds just its id and the photo route reads the bytes from there.
      handler: ({ state, user, params, body, idempotencyKey, refuse }) => {
        if (body.idempotency_key !== idempotencyKey) {
          refuse('body.idempotency_key must equal the "Idempotency-Key" header');
        }
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        if (photoCardState(pod, card) !== 'OPEN') throw stateConflict('The photo card is closed.');
        // Reads the map directly instead of through uploadOf. An unknown id, another member's
        // upload and one that is not ready thus all give the same conflict, not a 404.
        const held = card.uploads.get(body.media_id);
        const upload = held === undefined ? undefined : expireIfDue(state, held);
        if (upload === undefined || upload.ownerId !== user.id || upload.status !== 'owner_ready') {
          throw stateConflict('That photo is not ready to be submitted.');
        }
        // Checked before admitPhoto moves the version on. With the slot at 1, a submission
        // expecting 1 makes it 2, and a second one still expecting 1 is refused.
        if (slotOf(card, user.id).version !== body.expected_slot_version) {
          throw stateConflict('The photo slot changed since it was read.');
        }
        const version = admitPhoto(pod, card, user.id, upload);
        const receipt = {
          schema_version: 'pod-stage2-day2-photo-submission-receipt-v1',
          idempotency_key: body.idempotency_key,
          pod_id: pod.id,
          card_id: card.id,
          card_version: PHOTO_CARD_VERSION,
          owner_role: 'SELF',
          media_id: upload.mediaId,
          slot_version: version,
          status: 'ACCEPTED',
          accepted_at: state.clock.nowWire(),
        };
        // Stored once the photo is admitted, so a receipt found by key means the slot was changed.
        card.submissions.set(slotKey(user.id, body.idempotency_key), receipt);
        return reply.accepted(receipt);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photo-submissions/{key}',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const { card } = photoCardOf(state, params.pod!, params.card!, user.id);
        return submissionReply(card, user.id, params.key!);
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/co-action-cards/{card}/photos/{owner}/content',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        const owner = params.owner!;
        if (owner !== 'SELF' && owner !== 'PEER') {
          refuse('path parameter {owner} must be "SELF" or "PEER"', 400);
        }
        const { pod, card } = photoCardOf(state, params.pod!, params.card!, user.id);
        // A member can fetch their own photo at any time, but the partner's is withheld until the
        // card is revealed. The 404 is the same as for a missing photo, so it does not tell
        // whether the partner has submitted.
        if (owner === 'PEER' && photoCardState(pod, card) !== 'REVEALED') {
          return reply.error(404, 'photo_not_available');
        }
        // The roles are relative to the asker: the same slot is SELF for one member and PEER for
        // the other.
        const slot = slotOf(card, owner === 'SELF' ? user.id : partnerOf(pod, user.id));
        const upload = slot.mediaId === null ? undefined : card.uploads.get(slot.mediaId);
        // The loose comparison covers both an upload that was not found and one whose bytes are
        // null.
        if (upload?.bytes == null) return reply.error(404, 'photo_not_available');
        return reply.bytes(200, upload.bytes, upload.contentType);
      },
    }),
  ],

  control: [
    {
      method: 'PUT',
      path: '/__dev/pod/{pod}/today-card',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const mode = obj(body).mode;
        // A body that is no object leaves the mode undefined and fails here as well.
        if (mode !== 'v2' && mode !== 'v3' && mode !== 'outdated') {
          throw new DevError(400, 'bad_mode', '"mode" is "v2", "v3" or "outdated"');
        }
        // Stored on the pod, so it applies to both members from their next read of today's card.
        pod.todayCardMode = mode as TodayCardMode;
        return reply.ok({ pod_id: pod.id, mode });
      },
    },
    {
      // A member's answer to today's text card: {"user_id", "reflection_text"?, "selected_option"?, "status"?}.
      method: 'POST',
      path: '/__dev/pod/{pod}/card-answer',
      // Uses the same setAnswer and reveal step as the member routes, but does not ask whether the
      // card is already revealed and needs no expected version.
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        const card = todayCard(pod);
        if (card === null || card.kind !== 'TEXT') {
          throw new DevError(409, 'no_text_card', 'today has no text card');
        }
        // A missing status counts as approved. The other two let a test hold an answer in a state
        // the member routes do not produce, since those store "APPROVED". The cast is made good by
        // the check that follows.
        const status = (b.status ?? 'APPROVED') as AnswerStatusWire;
        if (!['PENDING_REVIEW', 'APPROVED', 'REJECTED'].includes(status)) {
          throw new DevError(400, 'bad_status');
        }
        // A text that is missing or no string becomes empty. Both may be empty here, where the
        // member routes answer 422.
        const option = typeof b.selected_option === 'string' ? b.selected_option : '';
        const reflection = typeof b.reflection_text === 'string' ? b.reflection_text : '';
        const answer = setAnswer(card, userId, option, reflection, status);
        updateTextReveal(pod, card);
        return reply.ok({
          card_id: card.id,
          answer_id: answer.id,
          version: answer.version,
          revealed: card.revealId !== null,
        });
      },
    },
    {
      // A member's health triad choice: {"user_id", "checkup", "prevention", "respect"}.
      method: 'POST',
      path: '/__dev/pod/{pod}/health-choice',
      // Takes the day-ten card whatever the day is, so the partner's choice can be set before or
      // after that day.
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        const card = cardOfDay(pod, 10) as DevHealthCard;
        const version = (card.choices.get(userId)?.version ?? 0) + 1;
        // Just the boolean true counts as yes. A missing field or the string "true" is stored as
        // no.
        card.choices.set(userId, {
          version,
          checkup: b.checkup === true,
          prevention: b.prevention === true,
          respect: b.respect === true,
        });
        updateHealthReveal(pod, card);
        return reply.ok({ card_id: card.id, version, revealed: card.revealId !== null });
      },
    },
    {
      // Admits a photo into a member's slot of the day-two card: {"user_id"}.
      method: 'POST',
      path: '/__dev/pod/{pod}/photo',
      // Takes the place of intent, bytes and submission in one call. It keeps the rule that the
      // card must be open, but needs no slot version.
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const userId = controlMember(pod, obj(body).user_id);
        const card = cardOfDay(pod, 2) as DevPhotoCard;
        if (photoCardState(pod, card) !== 'OPEN') throw new DevError(409, 'card_closed');
        const now = state.clock.nowMicros();
        // Starts as ready, with the size and hash taken from the built-in image, so the record
        // agrees with its bytes like one that was really uploaded.
        const upload: DevUpload = {
          mediaId: randomBytes(16).toString('hex'),
          ownerId: userId,
          key: `dev-photo-${randomBytes(8).toString('hex')}`,
          contentType: 'image/png',
          byteSize: PARTNER_PHOTO_PNG.length,
          sha256: sha256Hex(PARTNER_PHOTO_PNG),
          createdAtMicros: now,
          status: 'owner_ready',
          updatedAtMicros: now,
          bytes: PARTNER_PHOTO_PNG,
        };
        // Needed before the slot points at it, since the photo route finds the bytes through this
        // map. No entry goes into uploadKeys, so this upload cannot be found by its key.
        card.uploads.set(upload.mediaId, upload);
        const version = admitPhoto(pod, card, userId, upload);
        return reply.ok({ card_id: card.id, slot_version: version, revealed: card.revealId !== null });
      },
    },
  ],
});
