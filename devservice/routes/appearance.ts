// The member's appearance preferences draft: the pending draft (private, not
// used in matching until a publication), replaced by an idempotent operation
// named by an id in its path, with the operation's read and resolve; and the
// plain replacement of the pending draft that an earlier form of the app
// used. Every call demands "X-Appearance-Catalog-Version" =
// "appearance-semantic-v3.3.0".
//
// - Every member starts "not_saved" at version 0; Lin has a saved draft at
//   version 2. The active version is the member's published matching profile
//   version (0 before a publish).
// - A save names the draft version it replaces and the active version it
//   was based on; another is 409 "version_conflict" and nothing is recorded.
//   The same id and body replay the first receipt; another body is 409
//   "idempotency_key_reused". An id that a resolve cancelled answers its
//   CANCELLED receipt and is never applied.
// - The operation read is 404 until the service knows the id; a resolve of
//   an unknown id cancels it for good.
// - The preferences are checked as the catalog's strict rules say (ids,
//   repeated or overlapping regions); anything else is a violation.
//
// Control (tests): PUT /__dev/appearance/pending {user_id, version} sets a
// saved draft of that version (0: nothing saved).

import {
  defineArea,
  defineSlice,
  DevError,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type RouteContext,
} from '../framework';
import { SEED } from '../seeds';
import { matchingSlice } from './matching';

const CATALOG = 'appearance-semantic-v3.3.0';
const SCHEMA = 'aesthetic-preferences-v3';
const RECEIPT_SCHEMA = 'aesthetic-preferences-operation-v1';
const CATALOG_HEADER = { 'X-Appearance-Catalog-Version': /^appearance-semantic-v3\.3\.0$/ };
const OPERATION_ID = /^[A-Za-z0-9_-]{16,64}$/;
const VALUE_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const REGION_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)?$/;
const MAX = 9_007_199_254_740_991;

interface Preferences {
  catalog_version: string;
  value_states: Record<string, 'LIKED' | 'AVOIDED'>;
  preferred_regions: string[];
  avoided_regions: string[];
}

interface PendingDraft {
  status: 'not_saved' | 'pending_activation';
  version: number;
  expectedActiveVersion: number;
  preferences: Preferences;
  updatedAtMicros: number | null;
}

interface Operation {
  readonly bodyText: string | null;
  readonly receipt: Record<string, unknown>;
}

interface AppearanceMember {
  draft: PendingDraft;
  readonly operations: Map<string, Operation>;
}

const emptyPreferences = (): Preferences => ({
  catalog_version: CATALOG,
  value_states: {},
  preferred_regions: [],
  avoided_regions: [],
});

const appearanceSlice = defineSlice('appearance', (state) => {
  const members = new Map<string, AppearanceMember>();
  members.set(SEED.lin.id, {
    draft: {
      status: 'pending_activation',
      version: 2,
      expectedActiveVersion: activeVersion(state, SEED.lin.id),
      preferences: {
        catalog_version: CATALOG,
        value_states: { 'face.shape.oval': 'LIKED', 'hair.cut.buzz': 'AVOIDED' },
        preferred_regions: ['east_asia'],
        avoided_regions: [],
      },
      updatedAtMicros: state.clock.nowMicros(),
    },
    operations: new Map(),
  });
  return { members };
});

/** The member's active appearance version: his published matching profile's version. */
function activeVersion(state: DevState, userId: string): number {
  return state.slice(matchingSlice).publications.get(userId)?.version ?? 0;
}

function memberOf(state: DevState, userId: string): AppearanceMember {
  const members = state.slice(appearanceSlice).members;
  let member = members.get(userId);
  if (member === undefined) {
    const active = activeVersion(state, userId);
    member = {
      draft: {
        status: 'not_saved',
        version: 0,
        expectedActiveVersion: active,
        preferences: emptyPreferences(),
        updatedAtMicros: null,
      },
      operations: new Map(),
    };
    members.set(userId, member);
  }
  // A draft never saved follows the active version.
  if (member.draft.status === 'not_saved') member.draft.expectedActiveVersion = activeVersion(state, userId);
  return member;
}

/** The version of the member's saved pending draft, or none while nothing is saved; for the publication. */
export function appearancePendingVersionOf(state: DevState, userId: string): number | null {
  const draft = memberOf(state, userId).draft;
  return draft.status === 'pending_activation' ? draft.version : null;
}

/** The member's saved pending draft (its version and the active version it expects), or none. */
export function appearanceDraftOf(
  state: DevState,
  userId: string,
): { version: number; expectedActiveVersion: number } | null {
  const draft = memberOf(state, userId).draft;
  return draft.status === 'pending_activation'
    ? { version: draft.version, expectedActiveVersion: draft.expectedActiveVersion }
    : null;
}

function draftJson(state: DevState, userId: string, draft: PendingDraft) {
  const json: Record<string, unknown> = {
    schema_version: SCHEMA,
    status: draft.status,
    version: draft.version,
    expected_active_version: draft.expectedActiveVersion,
    current_active_version: Math.max(activeVersion(state, userId), draft.expectedActiveVersion),
    preferences: draft.preferences,
  };
  if (draft.updatedAtMicros !== null) json.updated_at = wireTime(draft.updatedAtMicros);
  return json;
}

const updateSchema = t.object({
  expected_version: t.int({ min: 0, max: MAX - 1 }),
  expected_active_version: t.int({ min: 0, max: MAX }),
  schema_version: t.literal(SCHEMA),
  preferences: t.object({
    catalog_version: t.literal(CATALOG),
    value_states: t.any(),
    preferred_regions: t.array(t.string({ pattern: REGION_ID })),
    avoided_regions: t.array(t.string({ pattern: REGION_ID })),
  }),
});

type Update = {
  expected_version: number;
  expected_active_version: number;
  preferences: Preferences;
};

/** The first problem of a preference set beyond its shape, or null. */
function preferenceProblem(preferences: Preferences): string | null {
  const states = preferences.value_states as unknown;
  if (typeof states !== 'object' || states === null || Array.isArray(states))
    return 'value_states must be an object';
  for (const [id, value] of Object.entries(states)) {
    if (!VALUE_ID.test(id) || id.startsWith('accessory.mark.'))
      return `value id "${id}" is not of the catalog`;
    if (value !== 'LIKED' && value !== 'AVOIDED') return `value state of "${id}" must be LIKED or AVOIDED`;
  }
  const preferred = preferences.preferred_regions;
  const avoided = preferences.avoided_regions;
  if (new Set(preferred).size !== preferred.length || new Set(avoided).size !== avoided.length) {
    return 'a region is repeated';
  }
  if (preferred.some((region) => avoided.includes(region))) return 'a region is both preferred and avoided';
  return null;
}

function checkedUpdate(ctx: RouteContext<unknown>): Update {
  const body = ctx.body as Update;
  const problem = preferenceProblem(body.preferences);
  if (problem !== null) ctx.refuse(`body.preferences: ${problem}`);
  return body;
}

function operationId(ctx: RouteContext<unknown>): string {
  const id = ctx.params.operation ?? '';
  if (!OPERATION_ID.test(id)) ctx.refuse('the operation id must be 16 to 64 key characters');
  return id;
}

function receiptJson(id: string, expected: number, expectedActive: number, applied: boolean) {
  return {
    schema_version: RECEIPT_SCHEMA,
    status: applied ? 'APPLIED' : 'CANCELLED',
    operation_id: id,
    catalog_version: CATALOG,
    expected_version: expected,
    expected_active_version: expectedActive,
    ...(applied ? { result_version: expected + 1 } : {}),
  };
}

/** Applies an update to the draft when its versions are the draft's; 409 otherwise. */
function apply(state: DevState, userId: string, update: Update): PendingDraft {
  const member = memberOf(state, userId);
  const draft = member.draft;
  const active = Math.max(activeVersion(state, userId), draft.expectedActiveVersion);
  if (update.expected_version !== draft.version || update.expected_active_version !== active) {
    throw new DevError(409, 'version_conflict');
  }
  member.draft = {
    status: 'pending_activation',
    version: draft.version + 1,
    expectedActiveVersion: update.expected_active_version,
    preferences: update.preferences,
    updatedAtMicros: state.clock.nowMicros(),
  };
  return member.draft;
}

export const area = defineArea({
  name: 'appearance',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/aesthetic-preferences/pending',
      auth: 'bearer',
      headers: CATALOG_HEADER,
      handler: (ctx) => reply.ok(draftJson(ctx.state, ctx.user.id, memberOf(ctx.state, ctx.user.id).draft)),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/aesthetic-preferences/pending',
      auth: 'bearer',
      headers: CATALOG_HEADER,
      body: updateSchema,
      handler: (ctx) => {
        const draft = apply(ctx.state, ctx.user.id, checkedUpdate(ctx as RouteContext<unknown>));
        return reply.ok(draftJson(ctx.state, ctx.user.id, draft));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/aesthetic-preferences/pending/operations/{operation}',
      auth: 'bearer',
      headers: CATALOG_HEADER,
      body: updateSchema,
      handler: (ctx) => {
        const id = operationId(ctx as RouteContext<unknown>);
        const update = checkedUpdate(ctx as RouteContext<unknown>);
        const member = memberOf(ctx.state, ctx.user.id);
        const bodyText = JSON.stringify(ctx.body);
        const held = member.operations.get(id);
        if (held !== undefined) {
          if (held.bodyText !== null && held.bodyText !== bodyText)
            throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(held.receipt);
        }
        apply(ctx.state, ctx.user.id, update);
        const receipt = receiptJson(id, update.expected_version, update.expected_active_version, true);
        member.operations.set(id, { bodyText, receipt });
        return reply.ok(receipt);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/aesthetic-preferences/pending/operations/{operation}',
      auth: 'bearer',
      headers: CATALOG_HEADER,
      handler: (ctx) => {
        const held = memberOf(ctx.state, ctx.user.id).operations.get(
          operationId(ctx as RouteContext<unknown>),
        );
        return held === undefined ? reply.error(404, 'operation_not_found') : reply.ok(held.receipt);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/aesthetic-preferences/pending/operations/{operation}/resolve',
      auth: 'bearer',
      headers: CATALOG_HEADER,
      body: t.object({
        catalog_version: t.literal(CATALOG),
        expected_version: t.int({ min: 0, max: MAX - 1 }),
        expected_active_version: t.int({ min: 0, max: MAX }),
      }),
      handler: (ctx) => {
        const id = operationId(ctx as RouteContext<unknown>);
        const operations = memberOf(ctx.state, ctx.user.id).operations;
        let held = operations.get(id);
        if (held === undefined) {
          held = {
            bodyText: null,
            receipt: receiptJson(id, ctx.body.expected_version, ctx.body.expected_active_version, false),
          };
          operations.set(id, held);
        } else if (
          held.receipt.expected_version !== ctx.body.expected_version ||
          held.receipt.expected_active_version !== ctx.body.expected_active_version
        ) {
          ctx.refuse('the resolve names other versions than the operation');
        }
        return reply.ok(held.receipt);
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/appearance/pending',
      handler: ({ state, body }) => {
        const fields = (body ?? {}) as { user_id?: unknown; version?: unknown };
        if (typeof fields.user_id !== 'string' || !state.members.has(fields.user_id)) {
          return reply.error(404, 'member_not_found');
        }
        if (
          typeof fields.version !== 'number' ||
          !Number.isSafeInteger(fields.version) ||
          fields.version < 0
        ) {
          return reply.error(422, 'invalid_version');
        }
        const member = memberOf(state, fields.user_id);
        const active = activeVersion(state, fields.user_id);
        member.draft =
          fields.version === 0
            ? {
                status: 'not_saved',
                version: 0,
                expectedActiveVersion: active,
                preferences: emptyPreferences(),
                updatedAtMicros: null,
              }
            : {
                ...member.draft,
                status: 'pending_activation',
                version: fields.version,
                updatedAtMicros: state.clock.nowMicros(),
              };
        return reply.ok(draftJson(state, fields.user_id, member.draft));
      },
    },
  ],
});
