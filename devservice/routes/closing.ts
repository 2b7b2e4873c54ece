// Closing a pod: its farewell state, ending the connection (or writing the
// first letter once the window is open), the one reply, and the pod's
// certificate. The rules are those of ../closing_world.ts; the pod's stage
// and deadline live in the pod world. A member of the pod reads and writes
// it; another member gets 404, a blocked pod 403.
//
// | call | answer |
// |---|---|
// | GET /v1/pod/{pod}/exit | the farewell state as the member sees it |
// | POST /v1/pod/{pod}/exit/initiate {private_reason_code, farewell_letter, private_reason_details?} | ends the connection (a reason of the six, the letter trimmed, possibly empty) or, while closing without a letter, writes the first one (reason "" and no reflection); 409 "state_conflict" otherwise |
// | POST /v1/pod/{pod}/exit/gift-back {gift_back_letter} | the one reply to the partner's letter; 409 "state_conflict" when the member may not leave one |
// | GET /v1/pod/{pod}/certificate | "pod-certificate-v1" once the pod is closing; 404 "certificate_unavailable" before |
//
// Controls: GET /__dev/closing/{pod} (the state, with the private reason);
// POST /__dev/closing/{pod}/letter {user_id, kind: "FAREWELL" | "GIFT_BACK", body}
// writes a letter or the reply in a member's name; POST /__dev/closing/{pod}/archive
// ends the window now (the pod becomes ARCHIVED).

import { defineArea, DevError, reply, route, t, wireTime, type DevState } from '../framework';
import {
  archivePod,
  canGiftBack,
  canSendFarewell,
  certificateDays,
  exitOf,
  FAREWELL_WINDOW_MICROS,
  isClosingOrArchived,
} from '../closing_world';
import { archivedAtOf } from '../archive_world';
import { memberPod, moveToStage, podSlice, stateConflict, type DevPod } from '../pod_world';

export const EXIT_REASONS = ['COMMUNICATION', 'LIFESTYLE', 'FUTURE', 'VALUES', 'ROMANCE', 'OTHER'] as const;

function exitJson(state: DevState, pod: DevPod, viewerId: string): Record<string, unknown> {
  const exit = exitOf(state, pod.id);
  const json: Record<string, unknown> = {
    pod_id: pod.id,
    status: pod.status,
    farewell_sent: exit.farewell !== null,
    gift_back_sent: exit.giftBack !== null,
    can_send_farewell: canSendFarewell(pod, exit),
    can_gift_back: canGiftBack(pod, exit, viewerId),
  };
  // Only an open window has an end to show; an archived pod's window has closed.
  if (pod.status === 'CLOSING' && pod.closingDeadlineAtMicros !== null) {
    json.closing_deadline_at = wireTime(pod.closingDeadlineAtMicros);
  }
  if (exit.farewell !== null) json.farewell_letter = exit.farewell.body;
  if (exit.giftBack !== null) json.gift_back_letter = exit.giftBack.body;
  return json;
}

const trimmed = (text: string) => text === text.trim();

function controlPod(state: DevState, podId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId.toLowerCase());
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return pod;
}

export const area = defineArea({
  name: 'closing',
  routes: [
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/exit',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        return reply.ok(exitJson(state, pod, user.id));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/exit/initiate',
      auth: 'bearer',
      body: t.object({
        private_reason_code: t.enum(['', ...EXIT_REASONS]),
        farewell_letter: t.string({ maxLength: 1000 }),
        private_reason_details: t.optional(t.string({ minLength: 1, maxLength: 2000 })),
      }),
      handler: ({ state, user, params, body, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const exit = exitOf(state, pod.id);
        if (!trimmed(body.farewell_letter)) refuse('farewell_letter must be sent trimmed');
        const details = body.private_reason_details;
        if (details !== undefined && !trimmed(details)) refuse('private_reason_details must be sent trimmed');
        if (pod.status === 'CLOSING') {
          // The first letter of a window that is already open.
          if (body.private_reason_code !== '' || details !== undefined) {
            refuse('a first letter carries no private reason and no reflection');
          }
          if (body.farewell_letter === '') refuse('a first letter must not be empty');
          if (!canSendFarewell(pod, exit)) throw stateConflict('This farewell already has its letter.');
          exit.farewell = { authorId: user.id, body: body.farewell_letter };
          return reply.ok({
            status: 'CLOSING',
            closing_deadline_at: wireTime(pod.closingDeadlineAtMicros!),
            farewell_sent: true,
          });
        }
        if (pod.status === 'ARCHIVED') throw stateConflict('This connection is already archived.');
        if (body.private_reason_code === '') refuse('ending a connection takes one of the private reasons');
        moveToStage(state, pod, 'CLOSING');
        pod.closingDeadlineAtMicros = state.clock.nowMicros() + FAREWELL_WINDOW_MICROS;
        exit.endedBy = user.id;
        exit.reasonCode = body.private_reason_code;
        exit.reasonDetails = details ?? null;
        if (body.farewell_letter !== '') exit.farewell = { authorId: user.id, body: body.farewell_letter };
        return reply.ok({
          status: 'CLOSING',
          closing_deadline_at: wireTime(pod.closingDeadlineAtMicros),
          farewell_sent: exit.farewell !== null,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/exit/gift-back',
      auth: 'bearer',
      body: t.object({ gift_back_letter: t.string({ nonBlank: true, maxLength: 1000 }) }),
      handler: ({ state, user, params, body, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const exit = exitOf(state, pod.id);
        if (!trimmed(body.gift_back_letter)) refuse('gift_back_letter must be sent trimmed');
        if (!canGiftBack(pod, exit, user.id)) throw stateConflict('No reply can be left here.');
        exit.giftBack = { authorId: user.id, body: body.gift_back_letter };
        return reply.ok({ status: 'CLOSING', gift_back_sent: true });
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/certificate',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        if (!isClosingOrArchived(pod)) return reply.error(404, 'certificate_unavailable');
        const archivedAt =
          pod.status === 'ARCHIVED' ? archivedAtOf(state, pod.id) : exitOf(state, pod.id).archivedAtMicros;
        const json: Record<string, unknown> = {
          schema_version: 'pod-certificate-v1',
          pod_id: pod.id,
          started_at: wireTime(pod.startedAtMicros),
          days: certificateDays(pod, archivedAt ?? state.clock.nowMicros()),
          messages: [],
        };
        if (archivedAt !== null) json.archived_at = wireTime(archivedAt);
        return reply.ok(json);
      },
    }),
  ],

  control: [
    {
      method: 'GET',
      path: '/__dev/closing/{pod}',
      handler: ({ state, params }) => {
        const pod = controlPod(state, params.pod!);
        const exit = exitOf(state, pod.id);
        return reply.ok({
          pod_id: pod.id,
          status: pod.status,
          farewell: exit.farewell && { user_id: exit.farewell.authorId, body: exit.farewell.body },
          gift_back: exit.giftBack && { user_id: exit.giftBack.authorId, body: exit.giftBack.body },
          ended_by: exit.endedBy,
          reason_code: exit.reasonCode,
          reason_details: exit.reasonDetails,
          archived_at: exit.archivedAtMicros === null ? null : wireTime(exit.archivedAtMicros),
        });
      },
    },
    {
      method: 'POST',
      path: '/__dev/closing/{pod}/letter',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
        const userId = b.user_id;
        if (typeof userId !== 'string' || !pod.members.includes(userId)) {
          throw new DevError(400, 'member_required', '"user_id" must be one of the pod\'s members');
        }
        if (typeof b.body !== 'string' || b.body.trim() === '') {
          throw new DevError(400, 'body_required', '"body" must be a text');
        }
        const exit = exitOf(state, pod.id);
        if (b.kind === 'GIFT_BACK') {
          if (!canGiftBack(pod, exit, userId)) throw stateConflict('No reply can be left here.');
          exit.giftBack = { authorId: userId, body: b.body };
        } else {
          if (!canSendFarewell(pod, exit)) throw stateConflict('No letter can be written here.');
          exit.farewell = { authorId: userId, body: b.body };
        }
        return reply.ok(exitJson(state, pod, userId));
      },
    },
    {
      method: 'POST',
      path: '/__dev/closing/{pod}/archive',
      handler: ({ state, params }) => {
        const pod = controlPod(state, params.pod!);
        if (pod.status !== 'CLOSING') throw stateConflict('Only a closing pod is archived.');
        archivePod(state, pod);
        return reply.ok({ pod_id: pod.id, status: pod.status });
      },
    },
  ],
});
