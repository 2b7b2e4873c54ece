// What the assistant Ilvaris may read of a member's history, and his
// minute-cooling reminder setting: one versioned record of each per member.
//
// The authorization (/v1/me/assistant-data-authorization):
// - Version 0 is the default: paused, every category off, no receipt.
// - A change (PUT, under an idempotency key) names the version it replaces;
//   another version is "NOT_APPLIED", "VERSION_CONFLICT" (200). The same key
//   and body replay the first answer; another body is 409.
// - The operation of a key is read back by that key (404 while unknown); a
//   resolve of a key never seen closes it for good as "RESOLVED_WITHOUT_APPLY",
//   and a later change under that key answers with that receipt.
//
// The minute-cooling setting (…/minute-cooling):
// - Available by default, with its data-use notice (providers and digest).
// - A save carries its operation id in the body (no key header) and names
//   the version it replaces: another version is 409 (recorded "NOT_APPLIED");
//   turning a flag on while unavailable, or with another notice digest, is
//   403 / 409 and nothing is recorded; the same id and body replay the first
//   answer, another body under that id is 409.
// - An operation read answers "APPLIED" (with the settings), "NOT_APPLIED"
//   or "ABSENT" for an id the service never saw.
//
// Control (tests and the preview):
// - POST /__dev/ilvaris/authorization {user_id, paused?, categories?} applies
//   a change made elsewhere (the version goes up by one);
// - POST /__dev/minute-cooling/settings {user_id, available?, enabled?,
//   text_source_consent?, requires_reconfirmation?, digest?} sets the setting
//   as the service's own change (a flag changed raises the version).

import { createHash } from 'node:crypto';

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  reply,
  route,
  t,
  type DevState,
  type RouteContext,
} from '../framework';
import { controlFields, controlMember, keyOrderProblem } from './onboarding/onboarding_support';

/**
 * Shared by the authorization operation paths and by the minute-cooling operation ids, so an id
 * that a save accepts can also be read back. The anchors make the whole text count: 15 characters
 * fail, and so does a blank in the middle.
 */
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

// ── What Ilvaris may read ──

const CATEGORIES = [
  'profile_questionnaire',
  'private_text_history',
  'revealed_shared_records',
  'photos',
  'voice_and_transcripts',
  'private_drafts_unrevealed_answers',
  'health_intimacy_context',
] as const;
/**
 * Derived from CATEGORIES, as are the defaults, the PUT body and the control route's loop, so a
 * name added to that list reaches all of them.
 */
type Categories = Record<(typeof CATEGORIES)[number], boolean>;

/**
 * One mutable record per member, changed in place by applyAuthorization. receiptId and updatedAt
 * are null exactly while the version is 0.
 */
interface Authorization {
  version: number;
  paused: boolean;
  categories: Categories;
  receiptId: string | null;
  updatedAt: string | null;
}

/**
 * A new object on each call, so that no two members share one set of switches.
 */
const noCategories = (): Categories =>
  Object.fromEntries(CATEGORIES.map((name) => [name, false])) as Categories;

// ── The minute-cooling reminder ──

interface CoolingSetting {
  /**
   * While false, coolingJson blanks the provider ids and the digest, and a save may not turn a
   * flag on; turning flags off is still possible.
   */
  available: boolean;
  /**
   * The digest a save must repeat if it leaves either flag on. The control route can replace it
   * without raising the version.
   */
  digest: string;
  enabled: boolean;
  consent: boolean;
  /**
   * Raised by the control route and cleared by the next applied save, even one that turns both
   * flags off.
   */
  requiresReconfirmation: boolean;
  /**
   * Compared with a save's expected_version. It rises with each applied save and with a control
   * call that changes a flag, but not when only availability, digest or reconfirmation changes.
   */
  version: number;
  receiptId: string | null;
  updatedAt: string | null;
}

/**
 * Kept only for saves that got as far as the version check and were either applied or in conflict;
 * the 403 and the changed-notice 409 leave no entry.
 */
interface CoolingOperation {
  /** The save's body, for telling a replay from another save under the same id. */
  readonly fingerprint: string;
  readonly status: number;
  readonly answer: unknown;
  readonly state: 'APPLIED' | 'NOT_APPLIED';
  /**
   * The settings as they stood right after this save, not as they are now; null for a conflict.
   */
  readonly settings: unknown;
}

/**
 * SHA-256 in hex gives 64 lowercase digits, the form that COOLING_UPDATE's notice_digest accepts.
 */
const NOTICE_DIGEST = createHash('sha256').update('minute-cooling-notice-v1').digest('hex');

/**
 * Both operation maps put the member's id before the key, so two members may use the same key
 * without meeting each other's receipts.
 */
const slice = defineSlice('assistant-permissions', () => ({
  authorizations: new Map<string, Authorization>(),
  /** "member:key" → the operation's terminal receipt. */
  ilvarisOperations: new Map<string, Record<string, unknown>>(),
  cooling: new Map<string, CoolingSetting>(),
  /** "member:operation id" → the save's outcome. */
  coolingOperations: new Map<string, CoolingOperation>(),
}));

/**
 * Creates and stores the default on first use, a plain read included. It returns the stored object
 * itself, not a copy, which is why changes made to it by applyAuthorization last.
 */
function authorizationOf(state: DevState, userId: string): Authorization {
  const all = state.slice(slice).authorizations;
  let found = all.get(userId);
  if (found === undefined) {
    found = { version: 0, paused: true, categories: noCategories(), receiptId: null, updatedAt: null };
    all.set(userId, found);
  }
  return found;
}

/**
 * Copies the categories, so a receipt kept in ilvarisOperations goes on showing the values of its
 * own time after later changes.
 */
function authorizationJson(a: Authorization) {
  return {
    schema_version: 'ilvaris-data-authorization-v1',
    purpose: 'ILVARIS_CONTEXT_READ',
    consent_contract: 'ilvaris-data-use-v1',
    version: a.version,
    paused: a.paused,
    categories: { ...a.categories },
    receipt_id: a.receiptId,
    updated_at: a.updatedAt,
  };
}

/**
 * Replaces the whole record and does not check the version; the PUT handler does that first, the
 * control route on purpose does not. Equal values still count as a change: version 3 saved
 * unaltered becomes 4 with a new receipt.
 */
function applyAuthorization(
  state: DevState,
  a: Authorization,
  paused: boolean,
  categories: Categories,
): void {
  a.version += 1;
  a.paused = paused;
  // Copied so that the record does not share an object with the request body, which the receipt
  // keeps too.
  a.categories = { ...categories };
  a.receiptId = newUuid();
  a.updatedAt = state.clock.nowWire();
}

/**
 * The same keys as ILVARIS_UPDATE in the same order, for keyOrderProblem; a key added to the
 * schema belongs here too.
 */
const UPDATE_KEYS = ['schema_version', 'consent_contract', 'expected_version', 'paused', 'categories'];

/**
 * A change states the full set: every category is listed and none is marked optional, so a client
 * cannot send only the difference.
 */
const ILVARIS_UPDATE = t.object({
  schema_version: t.literal('ilvaris-data-authorization-v1'),
  consent_contract: t.literal('ilvaris-data-use-v1'),
  expected_version: t.int({ min: 0 }),
  paused: t.bool(),
  categories: t.object(
    Object.fromEntries(CATEGORIES.map((name) => [name, t.bool()])) as Record<
      (typeof CATEGORIES)[number],
      ReturnType<typeof t.bool>
    >,
  ),
});

/**
 * A missing parameter becomes '', which the pattern refuses like any other malformed key.
 */
function operationKey(ctx: RouteContext<unknown>): string {
  const key = ctx.params.key ?? '';
  if (!OPERATION_KEY.test(key))
    ctx.refuse('The operation key must be 16 to 64 of A–Z, a–z, 0–9, "_" and "-"');
  return key;
}

/**
 * The state follows from the reason: only "APPLIED" gives "APPLIED", the other two give
 * "NOT_APPLIED". The result is stored and replayed as it is, so completed_at stays the time of the
 * first answer.
 */
function ilvarisReceipt(
  state: DevState,
  key: string,
  reason: 'APPLIED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY',
  request: unknown,
  authorization: Authorization | null,
) {
  return {
    schema_version: 'ilvaris-data-authorization-operation-v1',
    operation_id: key,
    state: reason === 'APPLIED' ? 'APPLIED' : 'NOT_APPLIED',
    reason,
    request,
    authorization: authorization === null ? null : authorizationJson(authorization),
    completed_at: state.clock.nowWire(),
  };
}

/**
 * Stores the default on first use and returns the live object. A member's first save must
 * therefore name version 0, unless a control call has changed a flag before it.
 */
function coolingOf(state: DevState, userId: string): CoolingSetting {
  const all = state.slice(slice).cooling;
  let found = all.get(userId);
  if (found === undefined) {
    found = {
      available: true,
      digest: NOTICE_DIGEST,
      enabled: false,
      consent: false,
      requiresReconfirmation: false,
      version: 0,
      receiptId: null,
      updatedAt: null,
    };
    all.set(userId, found);
  }
  return found;
}

/**
 * Builds a snapshot that holds no reference to the setting, so the save handler can store it as
 * the outcome and go on changing the setting later.
 */
function coolingJson(s: CoolingSetting) {
  return {
    schema_version: 'minute-cooling-settings-v1',
    available: s.available,
    notice: {
      data_scope: ['DELIVERED_POD_TEXT_CLOSED_MINUTE_WINDOW', 'SAFETY_REMINDER_ONLY'],
      provider_id: s.available ? 'velmorin-safety-model' : '',
      main_provider_id: s.available ? 'velmorin' : '',
      purpose_version: 'minute-cooling-purpose-v1',
      digest: s.available ? s.digest : '',
    },
    enabled: s.enabled,
    text_source_consent: s.consent,
    requires_reconfirmation: s.requiresReconfirmation,
    version: s.version,
    receipt_id: s.receiptId,
    updated_at: s.updatedAt,
  };
}

const COOLING_UPDATE_KEYS = [
  'schema_version',
  'expected_version',
  'enabled',
  'text_source_consent',
  'notice_digest',
  'operation_id',
];

/**
 * notice_digest may be empty, which is also what coolingJson shows while the reminder is
 * unavailable; a save with both flags off needs no digest.
 */
const COOLING_UPDATE = t.object({
  schema_version: t.literal('minute-cooling-settings-update-v1'),
  expected_version: t.int({ min: 0 }),
  enabled: t.bool(),
  text_source_consent: t.bool(),
  notice_digest: t.string({ pattern: /^(?:[0-9a-f]{64})?$/ }),
  operation_id: t.string({ pattern: OPERATION_KEY }),
});

/**
 * Undefined means "not given" and lets the caller keep the present value. Null is not undefined,
 * so it is refused with 400.
 */
function optionalBool(fields: Record<string, unknown>, key: string): boolean | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new DevError(400, 'bad_control', `${key} must be a boolean`);
  return value;
}

export const area = defineArea({
  name: 'assistant-permissions',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/assistant-data-authorization',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => reply.ok(authorizationJson(authorizationOf(ctx.state, ctx.user.id))),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/assistant-data-authorization',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: ILVARIS_UPDATE,
      // Example: at version 0, key A expecting 0 is applied and gives version 1. Key B expecting 0
      // is then a conflict, while key A sent again still gets its first receipt.
      handler: (ctx) => {
        const order =
          keyOrderProblem(ctx.body, UPDATE_KEYS, 'body') ??
          keyOrderProblem(ctx.body.categories, CATEGORIES, 'body.categories');
        if (order !== null) ctx.refuse(order);
        const operations = ctx.state.slice(slice).ilvarisOperations;
        const key = ctx.idempotencyKey!;
        const id = `${ctx.user.id}:${key}`;
        // Looked up before the version check. A repeated change would otherwise find the version
        // it raised itself and be told of a conflict.
        const settled = operations.get(id);
        if (settled !== undefined) return reply.ok(settled);
        const current = authorizationOf(ctx.state, ctx.user.id);
        let answer: Record<string, unknown>;
        if (ctx.body.expected_version !== current.version) {
          // The conflict leaves the record alone but is stored under the key as well, so a new
          // attempt with the right version needs a new key.
          answer = ilvarisReceipt(ctx.state, key, 'VERSION_CONFLICT', ctx.body, null);
        } else {
          // Must run before the receipt is made, because the receipt shows the version that
          // results.
          applyAuthorization(ctx.state, current, ctx.body.paused, ctx.body.categories);
          answer = ilvarisReceipt(ctx.state, key, 'APPLIED', ctx.body, current);
        }
        operations.set(id, answer);
        return reply.ok(answer);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/assistant-data-authorization/operations/{key}',
      auth: 'bearer',
      authClient: true,
      // The lookup includes the caller's own id, so a key used by another member is as unknown
      // here as one never used.
      handler: (ctx) => {
        const found = ctx.state.slice(slice).ilvarisOperations.get(`${ctx.user.id}:${operationKey(ctx)}`);
        return found === undefined ? reply.error(404, 'not_found') : reply.ok(found);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/assistant-data-authorization/operations/{key}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      handler: (ctx) => {
        const key = operationKey(ctx);
        const operations = ctx.state.slice(slice).ilvarisOperations;
        const id = `${ctx.user.id}:${key}`;
        let found = operations.get(id);
        // A settled operation is returned unchanged, whatever its outcome, so resolving twice
        // gives the same receipt.
        if (found === undefined) {
          found = ilvarisReceipt(ctx.state, key, 'RESOLVED_WITHOUT_APPLY', null, null);
          // This entry is what closes the key: a delayed PUT finds it as settled and returns
          // before it can change anything.
          operations.set(id, found);
        }
        return reply.ok(found);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/assistant-data-authorization/minute-cooling',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => reply.ok(coolingJson(coolingOf(ctx.state, ctx.user.id))),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/assistant-data-authorization/minute-cooling',
      auth: 'bearer',
      authClient: true,
      body: COOLING_UPDATE,
      // The order of checks decides the answer: replay, availability, version, notice. Turning a
      // flag on with an old version while unavailable gives 403 and no record; an old version with
      // a wrong digest gives the recorded version conflict.
      handler: (ctx) => {
        const order = keyOrderProblem(ctx.body, COOLING_UPDATE_KEYS, 'body');
        if (order !== null) ctx.refuse(order);
        const operations = ctx.state.slice(slice).coolingOperations;
        const id = `${ctx.user.id}:${ctx.body.operation_id}`;
        // JSON.stringify keeps the order of the keys, so the fingerprint covers the order as well
        // as the values.
        const fingerprint = JSON.stringify(ctx.body);
        const settled = operations.get(id);
        if (settled !== undefined) {
          if (settled.fingerprint !== fingerprint) throw new DevError(409, 'operation_id_reused');
          // Replays the status too, so a save that met a conflict gets its 409 again even if the
          // version would fit by now.
          return reply.json(settled.status, settled.answer);
        }
        const setting = coolingOf(ctx.state, ctx.user.id);
        // Only a step from off to on counts. With enabled already true, a save that keeps it true
        // and leaves consent off does not turn anything on.
        const turnsOn =
          (ctx.body.enabled && !setting.enabled) || (ctx.body.text_source_consent && !setting.consent);
        if (turnsOn && !setting.available) throw new DevError(403, 'minute_cooling_unavailable');
        if (ctx.body.expected_version !== setting.version) {
          const answer = { error: { code: 'version_conflict' } };
          operations.set(id, { fingerprint, status: 409, answer, state: 'NOT_APPLIED', settings: null });
          return reply.json(409, answer);
        }
        // Judged by the flags as they will be, not by the change: keeping a flag on needs the
        // present digest too. Since nothing is recorded here, the same operation id can be sent
        // again with the right one.
        if ((ctx.body.enabled || ctx.body.text_source_consent) && ctx.body.notice_digest !== setting.digest) {
          throw new DevError(409, 'notice_changed');
        }
        setting.version += 1;
        setting.enabled = ctx.body.enabled;
        setting.consent = ctx.body.text_source_consent;
        setting.requiresReconfirmation = false;
        setting.receiptId = newUuid();
        setting.updatedAt = ctx.state.clock.nowWire();
        const answer = coolingJson(setting);
        operations.set(id, { fingerprint, status: 200, answer, state: 'APPLIED', settings: answer });
        return reply.ok(answer);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/assistant-data-authorization/minute-cooling/operation/{operation}',
      auth: 'bearer',
      authClient: true,
      // An id never seen is an ordinary 200 with "ABSENT", unlike the authorization's 404. A
      // version conflict is the sole cause of a recorded "NOT_APPLIED", so the reason can be
      // derived from the state.
      handler: (ctx) => {
        const operation = ctx.params.operation ?? '';
        if (!OPERATION_KEY.test(operation)) ctx.refuse('The operation id must be an operation key');
        const found = ctx.state.slice(slice).coolingOperations.get(`${ctx.user.id}:${operation}`);
        return reply.ok({
          schema_version: 'minute-cooling-setting-operation-v1',
          operation_id: operation,
          state: found?.state ?? 'ABSENT',
          reason:
            found === undefined
              ? 'UNKNOWN_OPERATION'
              : found.state === 'APPLIED'
                ? 'APPLIED'
                : 'VERSION_CONFLICT',
          settings: found?.state === 'APPLIED' ? found.settings : null,
        });
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/ilvaris/authorization',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const fields = controlFields(body);
        const current = authorizationOf(state, userId);
        // Works on a copy: a category that is no boolean throws before applyAuthorization, and the
        // member's record stays as it was. Categories not named keep their value.
        const categories = { ...current.categories };
        const given = controlFields(fields.categories);
        for (const name of CATEGORIES) {
          const value = optionalBool(given, name);
          if (value !== undefined) categories[name] = value;
        }
        applyAuthorization(state, current, optionalBool(fields, 'paused') ?? current.paused, categories);
        return reply.ok(authorizationJson(current));
      },
    },
    {
      method: 'POST',
      path: '/__dev/minute-cooling/settings',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const fields = controlFields(body);
        const setting = coolingOf(state, userId);
        setting.available = optionalBool(fields, 'available') ?? setting.available;
        setting.requiresReconfirmation =
          optionalBool(fields, 'requires_reconfirmation') ?? setting.requiresReconfirmation;
        if (typeof fields.digest === 'string') setting.digest = fields.digest;
        const enabled = optionalBool(fields, 'enabled') ?? setting.enabled;
        const consent = optionalBool(fields, 'text_source_consent') ?? setting.consent;
        // Example: at version 2 with enabled false, {enabled: true} gives version 3, and the same
        // call again leaves it at 3. A save still naming version 2 then meets a conflict.
        if (enabled !== setting.enabled || consent !== setting.consent) {
          setting.enabled = enabled;
          setting.consent = consent;
          setting.version += 1;
          setting.receiptId = newUuid();
          setting.updatedAt = state.clock.nowWire();
        }
        return reply.ok(coolingJson(setting));
      },
    },
  ],
});
