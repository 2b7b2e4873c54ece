// The courting-to-couple upgrade of a pod: its view, the four writes
// (request, confirmation, decline, withdrawal) and the receipt of an
// operation by its key. A courting pod becomes a couple only when the member
// who received a request confirms it.
//
// Every write is idempotent by its key within the pod: the same member, key
// and body give the first receipt again (with the pod's view as it is now);
// the same key with anything else is 409 "idempotency_key_reused". A receipt
// is readable by its key once the operation was applied (404 before). A
// write the rules do not allow (a second request while one is pending, a
// requester confirming, a stale request id) is 409 "state_conflict".
//
// Controls under /__dev/pod/{pod}/courting… write in a member's name (the
// partner's, in a test) and show the pod's upgrade state.

import { createHash } from 'node:crypto';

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
import { becomeCouple, controlMember, memberPod, podSlice, stateConflict, type DevPod } from '../pod_world';

type Action = 'CREATE_REQUEST' | 'CONFIRM' | 'DECLINE' | 'WITHDRAW';
type RequestStatus = 'PENDING' | 'CONFIRMED' | 'DECLINED' | 'WITHDRAWN';

interface CourtingRequest {
  readonly id: string;
  readonly requesterId: string;
  status: RequestStatus;
  readonly createdAtMicros: number;
  resolvedAtMicros: number | null;
}

interface StoredOperation {
  readonly memberId: string;
  readonly action: Action;
  readonly requestId: string | null;
  readonly receipt: Record<string, unknown>;
}

interface PodCourting {
  readonly requests: CourtingRequest[];
  /** Applied operations by key. */
  readonly operations: Map<string, StoredOperation>;
}

const courtingSlice = defineSlice('pod_courting', () => ({ byPod: new Map<string, PodCourting>() }));

function courtingOf(state: DevState, podId: string): PodCourting {
  const world = state.slice(courtingSlice);
  let courting = world.byPod.get(podId);
  if (courting === undefined) {
    courting = { requests: [], operations: new Map() };
    world.byPod.set(podId, courting);
  }
  return courting;
}

const UPGRADE_STATUSES = ['POD_COURTING', 'STAGE_3_COUPLE'];

/** The member's pod while it is courting or has just become a couple. */
function upgradePod(state: DevState, podId: string, userId: string): DevPod {
  const pod = memberPod(state, podId, userId);
  if (!UPGRADE_STATUSES.includes(pod.status)) throw stateConflict(`The pod is ${pod.status}.`);
  return pod;
}

function viewJson(state: DevState, pod: DevPod, viewerId: string): Record<string, unknown> {
  const latest = courtingOf(state, pod.id).requests.at(-1);
  return {
    schema_version: 'pod-courting-upgrade-view-v1',
    pod_id: pod.id,
    relationship_status: pod.status,
    request:
      latest === undefined
        ? null
        : {
            request_id: latest.id,
            status: latest.status,
            viewer_role: latest.requesterId === viewerId ? 'REQUESTER' : 'RECIPIENT',
            created_at: wireTime(latest.createdAtMicros),
            resolved_at: latest.resolvedAtMicros === null ? null : wireTime(latest.resolvedAtMicros),
          },
  };
}

/** Applies one action of a member; the rules of the upgrade, or a 409. */
function apply(
  state: DevState,
  pod: DevPod,
  memberId: string,
  action: Action,
  requestId: string | null,
): CourtingRequest {
  if (pod.status !== 'POD_COURTING') throw stateConflict('The pod is not courting.');
  const courting = courtingOf(state, pod.id);
  const latest = courting.requests.at(-1);
  const now = state.clock.nowMicros();
  if (action === 'CREATE_REQUEST') {
    if (latest?.status === 'PENDING') throw stateConflict('A request is already pending.');
    const made: CourtingRequest = {
      id: newUuid(),
      requesterId: memberId,
      status: 'PENDING',
      createdAtMicros: now,
      resolvedAtMicros: null,
    };
    courting.requests.push(made);
    return made;
  }
  if (latest === undefined || latest.id !== requestId || latest.status !== 'PENDING') {
    throw stateConflict('That request is not pending.');
  }
  const isRequester = latest.requesterId === memberId;
  if (action === 'WITHDRAW' ? !isRequester : isRequester) {
    throw stateConflict('Only the other member may answer a request; only its sender may withdraw it.');
  }
  latest.status = action === 'CONFIRM' ? 'CONFIRMED' : action === 'DECLINE' ? 'DECLINED' : 'WITHDRAWN';
  latest.resolvedAtMicros = now;
  if (action === 'CONFIRM') becomeCouple(state, pod);
  return latest;
}

function receiptJson(
  pod: DevPod,
  key: string,
  action: Action,
  request: CourtingRequest,
  committedAtMicros: number,
): Record<string, unknown> {
  return {
    schema_version: 'pod-courting-upgrade-operation-v1',
    pod_id: pod.id,
    operation_key: key,
    action,
    request_id: request.id,
    outcome: 'APPLIED',
    committed_at: wireTime(committedAtMicros),
    relationship_transition: action === 'CONFIRM' ? { from: 'POD_COURTING', to: 'STAGE_3_COUPLE' } : null,
  };
}

/** A write under its key: the first receipt again for the same operation, else applied now. */
function write(
  state: DevState,
  pod: DevPod,
  memberId: string,
  key: string,
  action: Action,
  requestId: string | null,
): Record<string, unknown> {
  const courting = courtingOf(state, pod.id);
  const earlier = courting.operations.get(key);
  if (earlier !== undefined) {
    if (earlier.memberId !== memberId || earlier.action !== action || earlier.requestId !== requestId) {
      throw new DevError(409, 'idempotency_key_reused', 'This key was used for another operation.');
    }
    return { receipt: earlier.receipt, current_view: viewJson(state, pod, memberId) };
  }
  const request = apply(state, pod, memberId, action, requestId);
  const receipt = receiptJson(pod, key, action, request, state.clock.nowMicros());
  courting.operations.set(key, { memberId, action, requestId, receipt });
  return { receipt, current_view: viewJson(state, pod, memberId) };
}

const createBody = t.object({ schema_version: t.literal('pod-courting-upgrade-request-v1') });
const answerBody = t.object({
  schema_version: t.literal('pod-courting-upgrade-request-v1'),
  request_id: t.lowerUuid(),
});

function answerRoute(segment: string, action: Action) {
  return route({
    method: 'POST',
    path: `/v1/pod/{pod}/couple-upgrade/${segment}`,
    auth: 'bearer',
    authClient: true,
    idempotencyKey: 'required',
    replay: false,
    body: answerBody,
    handler: ({ state, user, params, body, idempotencyKey }) => {
      const pod = upgradePod(state, params.pod!, user.id);
      return reply.ok(write(state, pod, user.id, idempotencyKey!, action, body.request_id));
    },
  });
}

// ── Controls ──

const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

function controlPod(state: DevState, podId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return pod;
}

/** A key of the control's own writes, unlike any the app draws. */
const controlKey = (podId: string, n: number) =>
  `dev_${createHash('sha256').update(`${podId}:${n}`).digest('hex').slice(0, 40)}`;

function controlAction(action: Action) {
  return ({
    state,
    params,
    body,
  }: {
    state: DevState;
    params: Readonly<Record<string, string>>;
    body: unknown;
  }) => {
    const pod = controlPod(state, params.pod!);
    const member = controlMember(pod, obj(body).user_id);
    const courting = courtingOf(state, pod.id);
    const latest = courting.requests.at(-1);
    const requestId = action === 'CREATE_REQUEST' ? null : (latest?.id ?? null);
    const result = write(state, pod, member, controlKey(pod.id, courting.operations.size), action, requestId);
    return reply.ok(result);
  };
}

export const area = defineArea({
  name: 'pod_courting',
  routes: [
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/couple-upgrade',
      auth: 'bearer',
      handler: ({ state, user, params }) => {
        const pod = upgradePod(state, params.pod!, user.id);
        return reply.ok(viewJson(state, pod, user.id));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pod/{pod}/couple-upgrade/requests',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      replay: false,
      body: createBody,
      handler: ({ state, user, params, idempotencyKey }) => {
        const pod = upgradePod(state, params.pod!, user.id);
        return reply.ok(write(state, pod, user.id, idempotencyKey!, 'CREATE_REQUEST', null));
      },
    }),
    answerRoute('confirmations', 'CONFIRM'),
    answerRoute('declines', 'DECLINE'),
    answerRoute('withdrawals', 'WITHDRAW'),
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/couple-upgrade/operations/{key}',
      auth: 'bearer',
      handler: ({ state, user, params, refuse }) => {
        if (!/^[A-Za-z0-9_-]{16,64}$/.test(params.key!))
          refuse('path parameter {key} must be an operation key', 400);
        const pod = upgradePod(state, params.pod!, user.id);
        const operation = courtingOf(state, pod.id).operations.get(params.key!);
        if (operation === undefined || operation.memberId !== user.id) {
          return reply.error(404, 'operation_not_found');
        }
        return reply.ok(operation.receipt);
      },
    }),
  ],
  control: [
    {
      // The pod's upgrade state: its requests and the keys of the operations applied.
      method: 'GET',
      path: '/__dev/pod/{pod}/courting',
      handler: ({ state, params }) => {
        const pod = controlPod(state, params.pod!);
        const courting = courtingOf(state, pod.id);
        return reply.ok({
          status: pod.status,
          requests: courting.requests.map((r) => ({
            id: r.id,
            requester_id: r.requesterId,
            status: r.status,
          })),
          operations: courting.operations.size,
          operation_keys: [...courting.operations.keys()],
        });
      },
    },
    // In a member's name ({"user_id"}): a new request, or an answer to the latest one.
    { method: 'POST', path: '/__dev/pod/{pod}/courting/request', handler: controlAction('CREATE_REQUEST') },
    { method: 'POST', path: '/__dev/pod/{pod}/courting/confirm', handler: controlAction('CONFIRM') },
    { method: 'POST', path: '/__dev/pod/{pod}/courting/decline', handler: controlAction('DECLINE') },
    { method: 'POST', path: '/__dev/pod/{pod}/courting/withdraw', handler: controlAction('WITHDRAW') },
  ],
});
