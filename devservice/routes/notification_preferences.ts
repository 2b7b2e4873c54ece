// The member's notification preferences (push reminders wanted or not, and
// optional quiet hours), with a version, and the saves that change them,
// each an operation named by its key in the path.
//
// - GET /v1/me/notification-preferences: 404 until the first save; Lin has
//   version 1 (push on, quiet from 22:00 to 07:00 in Asia/Shanghai).
// - PUT /v1/me/notification-preferences/operations/{key} {expected_version,
//   push_enabled, quiet_hours}: applied once per key (the same key again
//   answers the same operation; with another body 409 "idempotency_key_reused").
//   An expected version other than the current one (0 before any save) is
//   409 "version_conflict", and the key is recorded CANCELLED.
// - GET …/operations/{key}: the operation, 404 when the key is unknown.
// - POST …/operations/{key}/resolve {expected_version}: the operation; a key
//   never seen is recorded CANCELLED for good (its PUT, should it still
//   arrive, then changes nothing).
//
// Control (tests): GET /__dev/notification-preferences?user_id= shows the
// member's preferences and operations; PUT /__dev/notification-preferences
// {user_id, version?, push_enabled?} sets them (version 0 removes them).

import {
  defineArea,
  defineSlice,
  DevError,
  reply,
  route,
  t,
  wireTime,
  type RouteContext,
} from '../framework';
import { SEED } from '../seeds';

const SCHEMA = 'notification-preference-operation-v1';
/**
 * Both ends are anchored and the length is part of the pattern, so a key of 15 or 65 characters
 * fails as a whole.
 */
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Field names are in wire form because the object is stored from the request body and put into
 * answers unchanged. A start later than the end means the span runs over midnight: 1320 is 22 × 60
 * (22:00) and 420 is 7 × 60 (07:00).
 */
interface QuietHours {
  start_minute: number;
  end_minute: number;
  time_zone: string;
}

/**
 * A member without an entry counts as version 0, so no stored entry is needed to stand for "never
 * saved". A save replaces the whole entry and raises the version by one.
 */
interface Preferences {
  pushEnabled: boolean;
  quietHours: QuietHours | null;
  version: number;
  updatedAtMicros: number;
}

/**
 * An operation is recorded already settled and is not changed afterwards; there is no state in
 * between. The request is null exactly when the status is CANCELLED, and the PUT relies on that to
 * tell the two kinds of replay apart.
 */
interface Operation {
  status: 'APPLIED' | 'CANCELLED';
  expectedVersion: number;
  /** The PUT's body text, once one was applied under the key. */
  request: string | null;
}

/**
 * Operations are kept per member and then per key, so the same key sent by two members names two
 * separate operations.
 */
const notification = defineSlice('notification_preferences', (state) => {
  const preferences = new Map<string, Preferences>();
  preferences.set(SEED.lin.id, {
    pushEnabled: true,
    quietHours: { start_minute: 1320, end_minute: 420, time_zone: 'Asia/Shanghai' },
    version: 1,
    updatedAtMicros: state.clock.nowMicros(),
  });
  return { preferences, operations: new Map<string, Map<string, Operation>>() };
});

/**
 * Minutes run from 0 to 1439 (24 × 60 − 1), both included, and null means no quiet hours. Rules
 * that compare fields or look at spaces are left to the PUT handler.
 */
const quietHours = t.nullable(
  t.object({
    start_minute: t.int({ min: 0, max: 1439 }),
    end_minute: t.int({ min: 0, max: 1439 }),
    time_zone: t.string({ minLength: 1, maxLength: 255 }),
  }),
);

/**
 * Returns the live map, so a set on the result is stored at once. The first call for a member,
 * even from a read, stores an empty map for him.
 */
function operationsOf(ctx: RouteContext<unknown>): Map<string, Operation> {
  const all = ctx.state.slice(notification).operations;
  let mine = all.get(ctx.user.id);
  if (mine === undefined) {
    mine = new Map();
    all.set(ctx.user.id, mine);
  }
  return mine;
}

function keyOf(ctx: RouteContext<unknown>): string {
  const key = ctx.params.key!;
  if (!OPERATION_KEY.test(key)) ctx.refuse('The operation key must be 16 to 64 of A-Z a-z 0-9 _ -');
  return key;
}

function operationJson(key: string, operation: Operation) {
  // The resulting version is derived, not stored: a save applies only when the expected version
  // equals the current one, so expecting 3 gives 4. A cancelled operation omits the field.
  return {
    schema_version: SCHEMA,
    operation_id: key,
    status: operation.status,
    expected_version: operation.expectedVersion,
    ...(operation.status === 'APPLIED' ? { result_version: operation.expectedVersion + 1 } : {}),
  };
}

export const area = defineArea({
  name: 'notification_preferences',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/notification-preferences',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const preferences = ctx.state.slice(notification).preferences.get(ctx.user.id);
        if (preferences === undefined) throw new DevError(404, 'not_found');
        return reply.ok({
          push_enabled: preferences.pushEnabled,
          quiet_hours: preferences.quietHours,
          version: preferences.version,
          updated_at: wireTime(preferences.updatedAtMicros),
        });
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/notification-preferences/operations/{key}',
      auth: 'bearer',
      authClient: true,
      body: t.object({
        expected_version: t.int({ min: 0 }),
        push_enabled: t.bool(),
        quiet_hours: quietHours,
      }),
      handler: (ctx) => {
        const key = keyOf(ctx);
        const quiet = ctx.body.quiet_hours;
        // These checks run before the key is looked up or recorded, so a refused body leaves its
        // key unused. 420 to 420 is refused, while 1320 to 420 passes.
        if (quiet !== null) {
          if (quiet.start_minute === quiet.end_minute) ctx.refuse('Quiet hours must not start when they end');
          if (quiet.time_zone.trim() !== quiet.time_zone) ctx.refuse('The time zone must be trimmed');
        }
        const operations = operationsOf(ctx);
        // The body is compared as raw text, so the same values with other spacing or field order
        // count as another body.
        const request = ctx.rawBody.toString('utf8');
        const earlier = operations.get(key);
        // The replay must come before the version check. After a save from version 1 the current
        // version is 2, and a repeat still expecting 1 would otherwise end in a conflict.
        if (earlier !== undefined) {
          if (earlier.request !== null && earlier.request !== request) {
            throw new DevError(409, 'idempotency_key_reused');
          }
          // Only a cancelled key can fail here, since an applied one has already matched on the
          // full text. A cancelled key with the same expected version gets its CANCELLED operation
          // with 200, whatever the other fields say.
          if (earlier.expectedVersion !== ctx.body.expected_version) {
            ctx.refuse('The same key was sent with another expected version');
          }
          return reply.ok(operationJson(key, earlier));
        }
        const all = ctx.state.slice(notification).preferences;
        const current = all.get(ctx.user.id);
        if ((current?.version ?? 0) !== ctx.body.expected_version) {
          // Recorded before the throw, so the key stays settled: a later PUT under it applies
          // nothing, even if the version would match by then.
          operations.set(key, {
            status: 'CANCELLED',
            expectedVersion: ctx.body.expected_version,
            request: null,
          });
          throw new DevError(409, 'version_conflict');
        }
        all.set(ctx.user.id, {
          pushEnabled: ctx.body.push_enabled,
          quietHours: quiet,
          version: ctx.body.expected_version + 1,
          updatedAtMicros: ctx.state.clock.nowMicros(),
        });
        const applied: Operation = { status: 'APPLIED', expectedVersion: ctx.body.expected_version, request };
        operations.set(key, applied);
        return reply.ok(operationJson(key, applied));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/notification-preferences/operations/{key}',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const key = keyOf(ctx);
        const operation = operationsOf(ctx).get(key);
        if (operation === undefined) throw new DevError(404, 'not_found');
        return reply.ok(operationJson(key, operation));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/notification-preferences/operations/{key}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({ expected_version: t.int({ min: 0 }) }),
      handler: (ctx) => {
        const key = keyOf(ctx);
        const operations = operationsOf(ctx);
        let operation = operations.get(key);
        // Settling an unseen key here makes a late PUT find an earlier operation and stop before
        // it touches the preferences. A known operation is returned as it stands, APPLIED
        // included.
        if (operation === undefined) {
          operation = { status: 'CANCELLED', expectedVersion: ctx.body.expected_version, request: null };
          operations.set(key, operation);
        } else if (operation.expectedVersion !== ctx.body.expected_version) {
          ctx.refuse('The resolve names another expected version than the save');
        }
        return reply.ok(operationJson(key, operation));
      },
    }),
  ],
  control: [
    {
      method: 'GET',
      path: '/__dev/notification-preferences',
      handler: ({ state, query }) => {
        const userId = query.get('user_id') ?? '';
        const slice = state.slice(notification);
        const preferences = slice.preferences.get(userId) ?? null;
        // Reads without operationsOf, so looking at a member stores nothing; an unknown one shows
        // null preferences and no operations.
        const operations = Object.fromEntries(
          [...(slice.operations.get(userId) ?? new Map<string, Operation>()).entries()].map(([key, op]) => [
            key,
            op.status,
          ]),
        );
        return reply.ok({
          preferences:
            preferences === null
              ? null
              : {
                  push_enabled: preferences.pushEnabled,
                  quiet_hours: preferences.quietHours,
                  version: preferences.version,
                },
          operations,
        });
      },
    },
    {
      method: 'PUT',
      path: '/__dev/notification-preferences',
      handler: ({ state, body }) => {
        const { user_id, version, push_enabled } = body as {
          user_id: string;
          version?: number;
          push_enabled?: boolean;
        };
        const all = state.slice(notification).preferences;
        // Only the preferences go; the member's operations stay, so keys already used still answer
        // as before.
        if (version === 0) all.delete(user_id);
        else {
          const current = all.get(user_id);
          // Omitted fields keep their current value, and an omitted version counts up: 3 becomes
          // 4, and a member without preferences gets 1. Quiet hours can only be carried over here,
          // not set.
          all.set(user_id, {
            pushEnabled: push_enabled ?? current?.pushEnabled ?? true,
            quietHours: current?.quietHours ?? null,
            version: version ?? (current?.version ?? 0) + 1,
            updatedAtMicros: state.clock.nowMicros(),
          });
        }
        return reply.ok({ ok: true });
      },
    },
  ],
});
