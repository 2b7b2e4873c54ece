// Private coaching: a member's private question to Ilvaris in his pod.
//
// - Whispers while the pod is getting to know each other ("POD_COACHING"):
//   POST /v1/pod/{pod}/whispers {idempotency_key, prompt} and
//   POST /v2/pod/{pod}/whispers {schema_version, idempotency_key, prompt},
//   read at GET /v{1,2}/pod/{pod}/whispers/{operation}.
// - Reconciliation letters of a couple ("STAGE_3_COUPLE"):
//   POST /v1/pods/{pod}/couple/reconciliation/drafts {idempotency_key, prompt}
//   (read on the /v1 whisper path), .../drafts/{operation}/abandon
//   {confirm: true}, and the delivery of the reviewed letter
//   POST /v1/pods/{pod}/couple/letters/confirmations {operation_id, confirm}.
// - The manual letter draft: GET, PUT {body, base_revision} and DELETE
//   {revision} of /v1/pods/{pod}/couple/reconciliation/drafts/manual, and
//   POST /v1/pods/{pod}/couple/letters/confirmations/manual
//   {draft_id, revision, body, confirm}.
//
// Every operation is the asking member's own. A request whose key the
// member already used gets that operation again (another prompt under the
// same key is 409). An operation is "queued" until two seconds of the
// service clock have passed, then "completed" with a canned reply, unless a
// control settled it first. A delivery repeated for the same operation gets
// the same letter; letters join the couple's letters.
//
// Control: POST /__dev/pod/{pod}/coaching {user_id, status, reply?,
// operation_id?} settles the member's latest operation (or the one named):
// "queued", "outcome_unknown", "completed" (with the reply given or the
// canned one) or "failed"; a settled operation no longer completes by itself.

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
} from '../framework';
import { memberCouple } from '../couple_world';
import { memberPod } from '../pod_world';

/**
 * The pattern has no colon, which the map keys below use as their separator, so a client's key
 * cannot run into the parts before it.
 */
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Two seconds in the microseconds of the service clock.
 */
const SETTLE_AFTER_MICROS = 2_000_000;
/**
 * One below the largest integer a JavaScript number holds exactly, so adding 1 to an accepted
 * revision still gives an exact number.
 */
const MAX_REVISION = 9_007_199_254_740_990;

/**
 * "cancelled" comes from the abandon route; the control does not accept it. Of the five, "queued"
 * alone can change merely because time passes.
 */
type Status = 'queued' | 'outcome_unknown' | 'completed' | 'failed' | 'cancelled';
/**
 * Decides which canned reply is given and which routes accept the operation. It is also part of
 * the map key, so one key can serve both purposes without a clash.
 */
type Purpose = 'guidance' | 'reconciliation';

/**
 * One object sits in both the id map and the key map and is changed in place, so a status set
 * through one is seen through the other.
 */
interface DevCoachingOperation {
  readonly id: string;
  readonly podId: string;
  readonly memberId: string;
  readonly purpose: Purpose;
  readonly key: string;
  readonly prompt: string;
  /** The language the question was asked in. */
  readonly language: string;
  readonly createdAtMicros: number;
  status: Status;
  /**
   * Null unless the operation is completed: current and the control fill it together with that
   * status, and the control clears it for the others.
   */
  reply: string | null;
  /** A control settled it: it no longer completes by itself. */
  held: boolean;
  /** The letter it was delivered as. */
  letterId: string | null;
}

/**
 * A member has one draft per pod. Saving changes it in place and keeps the id, while deleting and
 * saving again makes a new draft with a new id.
 */
interface DevManualDraft {
  readonly id: string;
  body: string;
  /**
   * Begins at 1 and grows by 1 with each save. A base_revision of 0 therefore means "there is no
   * draft yet".
   */
  revision: number;
  updatedAtMicros: number;
  /**
   * Once set, the draft can be neither saved nor sent again. It can still be deleted, which clears
   * the way for a new one.
   */
  sentLetterId: string | null;
}

/**
 * The area's whole state. Maps keep the order of insertion, and the control depends on that when
 * it takes a member's last operation as the latest.
 */
const coachingSlice = defineSlice('pod_coaching', () => ({
  operations: new Map<string, DevCoachingOperation>(),
  /** Operations by member, pod, purpose and key. */
  byKey: new Map<string, DevCoachingOperation>(),
  /** Manual drafts by member and pod. */
  drafts: new Map<string, DevManualDraft>(),
  /** Manual sends by member and key: the sent fingerprint and the letter. */
  manualSends: new Map<string, { readonly fingerprint: string; readonly letter: Record<string, unknown> }>(),
}));

/** The reply Ilvaris gives, in the language the question was asked in. */
function cannedReply(purpose: Purpose, language: string): string {
  // Tags such as "zh-CN" and "zh-TW" get the Chinese text, and any other language gets the English
  // one.
  const zh = language.startsWith('zh');
  if (purpose === 'reconciliation') {
    return zh
      ? '我一直在想我们昨天的分歧。我在乎你的感受，想和你心平气和地聊一聊，今晚方便吗？'
      : 'I have been thinking about our disagreement. I care about how you feel, and I would like us to talk it through calmly, this evening if that suits you.';
  }
  return zh
    ? '可以先问问他最近提到的一件小事，再分享一点你自己的经历。'
    : 'Try asking about something he mentioned earlier, and share a little of your own first.';
}

/** The operation as it stands now: a queued one that is not held completes once its time has come. */
function current(state: DevState, operation: DevCoachingOperation): DevCoachingOperation {
  // There is no timer: completion happens when the operation is next looked at. Created at
  // 10,000,000, it is still queued at 11,999,999 and completes at 12,000,000.
  if (
    operation.status === 'queued' &&
    !operation.held &&
    state.clock.nowMicros() - operation.createdAtMicros >= SETTLE_AFTER_MICROS
  ) {
    operation.status = 'completed';
    operation.reply = cannedReply(operation.purpose, operation.language);
  }
  return operation;
}

/**
 * The reply field is left out, not sent as null, while the operation is not completed.
 */
function operationJson(operation: DevCoachingOperation): Record<string, unknown> {
  const json: Record<string, unknown> = { operation_id: operation.id, status: operation.status };
  if (operation.status === 'completed') json.reply = operation.reply;
  return json;
}

/**
 * Shared by whispers and reconciliation drafts. It either finds the member's earlier operation
 * under this key or stores a new queued one, so repeating a request does not ask twice.
 */
function startOperation(
  state: DevState,
  fields: {
    podId: string;
    memberId: string;
    purpose: Purpose;
    key: string;
    prompt: string;
    language: string;
  },
): Record<string, unknown> {
  const world = state.slice(coachingSlice);
  // The protocol version is not part of this, so a whisper repeated on the other version's path
  // finds the same operation. Another pod or purpose makes it a different one.
  const slot = `${fields.memberId}:${fields.podId}:${fields.purpose}:${fields.key}`;
  const known = world.byKey.get(slot);
  if (known !== undefined) {
    // The prompts must match exactly. The language is not compared: a repeat in another language
    // gets the first operation, answered in its first language.
    if (known.prompt !== fields.prompt) {
      throw new DevError(409, 'idempotency_key_reused', 'This key was used for another question.');
    }
    // The repeat goes through current, so one sent after two seconds already brings back the
    // completed reply.
    return operationJson(current(state, known));
  }
  // The fields are spread in as they came, and the language is kept because the canned reply is
  // written later, when the request is gone.
  const operation: DevCoachingOperation = {
    id: newUuid(),
    ...fields,
    createdAtMicros: state.clock.nowMicros(),
    status: 'queued',
    reply: null,
    held: false,
    letterId: null,
  };
  world.operations.set(operation.id, operation);
  world.byKey.set(slot, operation);
  return operationJson(operation);
}

/**
 * An unknown id, another pod's operation and another member's all give the same 404. The status
 * returned is already up to date, so callers can test it directly.
 */
function ownOperation(state: DevState, podId: string, memberId: string, id: string): DevCoachingOperation {
  const operation = state.slice(coachingSlice).operations.get(id.toLowerCase());
  if (operation === undefined || operation.podId !== podId || operation.memberId !== memberId) {
    throw new DevError(404, 'operation_not_found');
  }
  return current(state, operation);
}

/**
 * Guards the asking alone. The read route uses memberPod without the status test, so earlier
 * whispers stay readable after the pod has moved on.
 */
function guidancePod(state: DevState, podId: string, userId: string) {
  const pod = memberPod(state, podId, userId);
  if (pod.status !== 'POD_COACHING') throw new DevError(409, 'state_conflict', 'Coaching is closed.');
  return pod;
}

/**
 * The member comes first, so the two members of a pod have separate drafts and neither sees the
 * other's.
 */
const draftKey = (memberId: string, podId: string) => `${memberId}:${podId}`;

/**
 * Having no draft is a normal state: the view then has "draft" as null, not a 404.
 */
function draftViewJson(draft: DevManualDraft | undefined): Record<string, unknown> {
  return {
    schema_version: 'couple-reconciliation-manual-draft-v1',
    draft:
      draft === undefined
        ? null
        : {
            id: draft.id,
            body: draft.body,
            revision: draft.revision,
            updated_at: wireTime(draft.updatedAtMicros),
            sent_letter_id: draft.sentLetterId,
          },
  };
}

const prompt = () => t.string({ minLength: 1, maxLength: 4000, nonBlank: true });
/**
 * Saving and sending share this bound, so any text that could be saved can also be sent.
 */
const letterBody = () => t.string({ minLength: 1, maxLength: 8000, nonBlank: true });

/**
 * The versions differ in their path and in the schema_version field. The operations they start are
 * alike, and either version can read them.
 */
function whisperRoute(version: 1 | 2) {
  return route({
    method: 'POST',
    path: `/v${version}/pod/{pod}/whispers`,
    auth: 'bearer',
    body:
      version === 2
        ? t.object({
            schema_version: t.literal('pod-whisper-request-v2'),
            idempotency_key: t.string({ pattern: KEY }),
            prompt: prompt(),
          })
        : t.object({ idempotency_key: t.string({ pattern: KEY }), prompt: prompt() }),
    handler: ({ state, params, user, body, language }) => {
      const pod = guidancePod(state, params.pod!, user.id);
      // The schema depends on the version, so the body's type is stated here. Both shapes have
      // these two fields.
      const { idempotency_key: key, prompt: text } = body as { idempotency_key: string; prompt: string };
      return reply.ok(
        startOperation(state, {
          podId: pod.id,
          memberId: user.id,
          purpose: 'guidance',
          key,
          prompt: text,
          language,
        }),
      );
    },
  });
}

/**
 * Reads through ownOperation, which also completes a due operation, so polling here is what brings
 * the reply.
 */
function operationReadRoute(version: 1 | 2) {
  return route({
    method: 'GET',
    path: `/v${version}/pod/{pod}/whispers/{operation}`,
    auth: 'bearer',
    handler: ({ state, params, user }) => {
      const pod = memberPod(state, params.pod!, user.id);
      const operation = ownOperation(state, pod.id, user.id, params.operation!);
      // Reconciliation operations are read on the first protocol's path only.
      if (version === 2 && operation.purpose === 'reconciliation') {
        throw new DevError(404, 'operation_not_found');
      }
      return reply.ok(operationJson(operation));
    },
  });
}

export const area = defineArea({
  name: 'pod_coaching',
  routes: [
    whisperRoute(1),
    whisperRoute(2),
    operationReadRoute(1),
    operationReadRoute(2),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/reconciliation/drafts',
      auth: 'bearer',
      body: t.object({ idempotency_key: t.string({ pattern: KEY }), prompt: prompt() }),
      // Unlike whispers, this does not go through guidancePod: memberCouple supplies the pod, and
      // the purpose keeps the operation apart from a whisper with the same key.
      handler: ({ state, params, user, body, language }) => {
        const { pod } = memberCouple(state, params.pod!, user.id);
        return reply.ok(
          startOperation(state, {
            podId: pod.id,
            memberId: user.id,
            purpose: 'reconciliation',
            key: body.idempotency_key,
            prompt: body.prompt,
            language,
          }),
        );
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/reconciliation/drafts/{operation}/abandon',
      auth: 'bearer',
      body: t.object({ confirm: t.literal(true) }),
      handler: ({ state, params, user }) => {
        const { pod } = memberCouple(state, params.pod!, user.id);
        const operation = ownOperation(state, pod.id, user.id, params.operation!);
        if (operation.purpose !== 'reconciliation') throw new DevError(404, 'operation_not_found');
        // ownOperation has already applied the clock, so a queued draft older than two seconds is
        // completed by now and can no longer be abandoned. A cancelled draft passes, so repeating
        // the call gives the same answer.
        if (operation.status === 'completed' || operation.status === 'failed') {
          throw new DevError(409, 'state_conflict', 'This draft is already settled.');
        }
        // The operation is kept, not removed. Asking again under its key returns the cancelled
        // one, so a new draft needs a new key.
        operation.status = 'cancelled';
        operation.held = true;
        return reply.ok({ operation_id: operation.id, status: 'cancelled' });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/letters/confirmations',
      auth: 'bearer',
      body: t.object({ operation_id: t.uuid(), confirm: t.literal(true) }),
      handler: ({ state, params, user, body }) => {
        const { pod, couple } = memberCouple(state, params.pod!, user.id);
        const operation = ownOperation(state, pod.id, user.id, body.operation_id);
        // Tested after the clock was applied, so a draft that has just come due can be delivered
        // without being read first.
        if (operation.purpose !== 'reconciliation' || operation.status !== 'completed') {
          throw new DevError(409, 'state_conflict', 'Only a completed draft can be delivered.');
        }
        // Before the first delivery letterId is null and matches no letter, so one is made. A
        // repeat finds that letter and returns it with its first confirmation time.
        let letter = couple.letters.find((l) => l.id === operation.letterId);
        if (letter === undefined) {
          // The reply is set whenever the status becomes "completed", by the clock or by the
          // control, so it is not null past the test above.
          letter = { id: newUuid(), body: operation.reply!, confirmedAtMicros: state.clock.nowMicros() };
          couple.letters.push(letter);
          // Links the operation to its letter; without it a repeated delivery would add a second
          // letter.
          operation.letterId = letter.id;
        }
        return reply.ok({
          id: letter.id,
          body: letter.body,
          confirmed_at: wireTime(letter.confirmedAtMicros),
        });
      },
    }),
    route({
      method: 'GET',
      path: '/v1/pods/{pod}/couple/reconciliation/drafts/manual',
      auth: 'bearer',
      handler: ({ state, params, user }) => {
        const { pod } = memberCouple(state, params.pod!, user.id);
        return reply.ok(draftViewJson(state.slice(coachingSlice).drafts.get(draftKey(user.id, pod.id))));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/pods/{pod}/couple/reconciliation/drafts/manual',
      auth: 'bearer',
      idempotencyKey: 'required',
      body: t.object({ body: letterBody(), base_revision: t.int({ min: 0, max: MAX_REVISION }) }),
      // Creates the draft or saves over it, depending on whether one exists. Both cases go through
      // the same revision test.
      handler: ({ state, params, user, body }) => {
        const { pod } = memberCouple(state, params.pod!, user.id);
        const drafts = state.slice(coachingSlice).drafts;
        const key = draftKey(user.id, pod.id);
        const draft = drafts.get(key);
        // No draft counts as revision 0. With the draft at 2, a save based on 2 makes it 3, and
        // another still based on 2 is refused instead of overwriting the newer text.
        if ((draft?.revision ?? 0) !== body.base_revision) {
          throw new DevError(409, 'state_conflict', 'The draft changed since.');
        }
        // The loose comparison lets through both a missing draft and one that was not sent.
        if (draft?.sentLetterId != null) throw new DevError(409, 'state_conflict', 'This draft was sent.');
        const now = state.clock.nowMicros();
        if (draft === undefined) {
          drafts.set(key, {
            id: newUuid(),
            body: body.body,
            revision: 1,
            updatedAtMicros: now,
            sentLetterId: null,
          });
        } else {
          draft.body = body.body;
          draft.revision += 1;
          draft.updatedAtMicros = now;
        }
        // Read from the map again because, after a creation, the local variable is still
        // undefined.
        return reply.ok(draftViewJson(drafts.get(key)));
      },
    }),
    route({
      method: 'DELETE',
      path: '/v1/pods/{pod}/couple/reconciliation/drafts/manual',
      auth: 'bearer',
      idempotencyKey: 'required',
      body: t.object({ revision: t.int({ min: 1, max: MAX_REVISION }) }),
      handler: ({ state, params, user, body }) => {
        const { pod } = memberCouple(state, params.pod!, user.id);
        const drafts = state.slice(coachingSlice).drafts;
        const key = draftKey(user.id, pod.id);
        const draft = drafts.get(key);
        if (draft === undefined) throw new DevError(404, 'draft_not_found');
        // The client must name the revision it saw, so a draft changed since on another device is
        // not deleted unread.
        if (draft.revision !== body.revision)
          throw new DevError(409, 'state_conflict', 'The draft changed since.');
        // The next save starts over at revision 1 with a new id, so a send that names the deleted
        // draft's id gets a 404.
        drafts.delete(key);
        return reply.noContent();
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pods/{pod}/couple/letters/confirmations/manual',
      auth: 'bearer',
      idempotencyKey: 'required',
      body: t.object({
        draft_id: t.uuid(),
        revision: t.int({ min: 1, max: MAX_REVISION }),
        body: letterBody(),
        confirm: t.literal(true),
      }),
      // Delivers the member's own draft as a letter. Steps in order: look for an earlier send
      // under this key, check the draft, add the letter, mark the draft, remember the reply.
      handler: ({ state, params, user, body, idempotencyKey }) => {
        const { pod, couple } = memberCouple(state, params.pod!, user.id);
        const world = state.slice(coachingSlice);
        // Built as a JSON array, so the borders between the parts stay clear. The id is lowercased
        // first, so a repeat that writes it in capitals still counts as the same request.
        const fingerprint = JSON.stringify([body.draft_id.toLowerCase(), body.revision, body.body]);
        const sendSlot = `${user.id}:${idempotencyKey}`;
        // Must come before the draft is checked: the first send marked the draft as sent, so a
        // repeat would otherwise fail as a conflict. It also works after the draft was deleted.
        const known = world.manualSends.get(sendSlot);
        if (known !== undefined) {
          if (known.fingerprint !== fingerprint) throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(known.letter);
        }
        const draft = world.drafts.get(draftKey(user.id, pod.id));
        if (draft === undefined || draft.id !== body.draft_id.toLowerCase()) {
          throw new DevError(404, 'draft_not_found');
        }
        // The text is compared as well as the revision, so what the member confirmed is word for
        // word what is delivered.
        if (draft.sentLetterId !== null || draft.revision !== body.revision || draft.body !== body.body) {
          throw new DevError(409, 'state_conflict', 'The draft changed since.');
        }
        const letter = { id: newUuid(), body: draft.body, confirmedAtMicros: state.clock.nowMicros() };
        couple.letters.push(letter);
        // Closes the draft: another send under a new key is refused by the test above, and so is a
        // further save.
        draft.sentLetterId = letter.id;
        const json = {
          schema_version: 'couple-reconciliation-manual-letter-v1',
          letter: { id: letter.id, body: letter.body, confirmed_at: wireTime(letter.confirmedAtMicros) },
        };
        // Keeps the finished reply, so a repeat returns the same letter id and time without
        // reading the draft or the letters.
        world.manualSends.set(sendSlot, { fingerprint, letter: json });
        return reply.ok(json);
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/pod/{pod}/coaching',
      handler: ({ state, params, body }) => {
        const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        const statuses: readonly string[] = ['queued', 'outcome_unknown', 'completed', 'failed'];
        if (typeof b.user_id !== 'string' || typeof b.status !== 'string' || !statuses.includes(b.status)) {
          throw new DevError(
            400,
            'bad_control',
            '"user_id" and a "status" of queued, outcome_unknown, completed or failed',
          );
        }
        // Filtered by pod and member first, so an operation_id that belongs to someone else is not
        // found below.
        const own = [...state.slice(coachingSlice).operations.values()].filter(
          (o) => o.podId === params.pod!.toLowerCase() && o.memberId === b.user_id,
        );
        // Without an operation_id the last one created is taken, whatever its purpose: a
        // reconciliation draft started after a whisper is the one settled. With no operations the
        // index is -1, which gives undefined and the 404.
        const operation =
          typeof b.operation_id === 'string'
            ? own.find((o) => o.id === (b.operation_id as string).toLowerCase())
            : own[own.length - 1];
        if (operation === undefined) throw new DevError(404, 'operation_not_found');
        // The former status is not looked at, so even a completed or cancelled operation can be
        // set back to "queued" or on to "failed".
        operation.status = b.status as Status;
        // Set for every status, "queued" included: that is how a test keeps an operation waiting
        // beyond the two seconds.
        operation.held = true;
        // Any status but "completed" clears an earlier reply. An empty string given as the reply
        // is used as it is, since just its type is tested.
        operation.reply =
          b.status === 'completed'
            ? typeof b.reply === 'string'
              ? b.reply
              : cannedReply(operation.purpose, operation.language)
            : null;
        return reply.ok({ operation_id: operation.id, status: operation.status });
      },
    },
  ],
});
