// Account deletion in both modes the service selects per member.
//
// Seven-day lifecycle ("lifecycle-v1", every member's mode unless set):
// - the client context names the member's pending request;
// - the scope preview answers the member's scope digest;
// - a preparation (keyed by the operation's one idempotency key) issues
//   generation 1 with a capability; the same body again answers
//   "REPLAY_METADATA" without one (or "EXPIRED" once the preparation has
//   passed its 15 minutes, or "ACCEPTED" once the request is in); after
//   expiry a body expecting the last generation issues the next one;
// - the request presents the last preparation's capability and is accepted
//   with a deadline seven days on (the same key and body replay the
//   acceptance); one pending request per member;
// - the status read and the cancellation (version + 1) are signed in; the
//   signed-out resolve is proven by the capability alone, whatever the
//   member's sessions;
// - when the service clock passes a deadline the request is carried out:
//   "REVOKED" with its clean-up statuses, every session of the member ended.
//
// Immediate ("preview-v2"): the preview binds the operation to the
// commitment of its capability; the command carries it out at once (every
// session ended) and answers a receipt with a one-day recovery window; the
// signed-out resolve proves the operation with the capability, whose SHA-256
// must be the commitment.
//
// Bodies the client writes must be compact JSON with their keys in the
// contract's order. Controls (tests): PUT /__dev/account-deletion/mode
// {user_id, mode}; POST /__dev/account-deletion/pass-deadline {user_id}
// (moves the service clock past the member's pending deadline and carries
// it out); GET /__dev/account-deletion/operations?user_id=….

import {
  body,
  defineArea,
  DevError,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type RouteContext,
} from '../framework';
import {
  DELETION_MODES,
  deletionSlice,
  endSessionsOf,
  issuePreparation,
  latestPreparation,
  modeOf,
  ownLifecycleOperation,
  pendingRequestOf,
  currentOperationOf,
  RECOVERY_WINDOW_SECONDS,
  scopeDigest,
  seedDeletionMembers,
  settleDeadlines,
  sha256Hex,
  WAITING_PERIOD_SECONDS,
  type DeletionMode,
  type LifecycleOperation,
  type NativeOperation,
} from './account_deletion/deletion_world';
import { controlFields, controlMember, keyOrderProblem } from './onboarding/onboarding_support';

/**
 * The service clock counts microseconds while the periods are given in seconds, so each period is
 * multiplied by this before it is added to a clock reading.
 */
const SECOND = 1_000_000;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Lowercase hex only. Digests are compared as plain strings, so an uppercase spelling of the same
 * hash is refused here and not treated as equal.
 */
const DIGEST = /^[a-f0-9]{64}$/;
/**
 * 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
 * character, rounded up.
 */
const CAPABILITY = /^[A-Za-z0-9_-]{43}$/;
/**
 * What a carried-out request reports. The questionnaire entry stays at RETENTION_PENDING, so a
 * client must not wait for all three to read COMPLETE.
 */
const CLEANUP = { c1: 'COMPLETE', c2: 'COMPLETE', private_questionnaire_db_v1: 'RETENTION_PENDING' } as const;

// ── Body checks ──

/** The client journals these bodies as compact JSON with their keys in order. */
function requireWrittenBody(ctx: RouteContext<unknown>, order: readonly string[], nested = false): void {
  const text = ctx.rawBody.toString('utf8');
  // Serialising the parsed body again shows whether the text was compact: {"a": 1} comes back as
  // {"a":1} and differs. Parsing keeps the order of named keys, so this comparison cannot notice
  // swapped keys, and the order needs its own check below.
  if (text !== JSON.stringify(ctx.body)) ctx.refuse('body must be compact JSON text');
  const problem = keyOrderProblem(ctx.body, order, 'body');
  if (problem !== null) ctx.refuse(problem);
  // The outer list names top-level keys only, so bodies with a recovery object ask for this second
  // look at the order inside it.
  if (nested) {
    const recovery = (ctx.body as { recovery: unknown }).recovery;
    const inner = keyOrderProblem(recovery, ['mode', 'native'], 'body.recovery');
    if (inner !== null) ctx.refuse(inner);
  }
}

/**
 * Called where a member starts something: the lifecycle preview, a new preparation and the
 * immediate preview. Later steps do not check the mode, so an operation begun in one mode can
 * still be requested, cancelled or committed after the member is switched to another.
 */
function requireMode(state: DevState, userId: string, mode: DeletionMode): void {
  if (modeOf(state, userId) !== mode) {
    throw new DevError(409, 'deletion_mode_unavailable', `This account is in mode ${modeOf(state, userId)}.`);
  }
}

// ── Wire forms ──

function statusJson(operation: LifecycleOperation) {
  const accepted = operation.accepted!;
  return {
    schema_version: 'account-deletion-lifecycle-status-v1',
    operation_id: operation.id,
    current_state: operation.state,
    current_version: operation.version,
    accepted_at: wireTime(accepted.acceptedAtMicros),
    deadline_at: wireTime(accepted.deadlineMicros),
    cancelled_at: operation.cancelledAtMicros === null ? null : wireTime(operation.cancelledAtMicros),
    finalized_at: operation.finalizedAtMicros === null ? null : wireTime(operation.finalizedAtMicros),
    cleanup_statuses:
      operation.state === 'REVOKED'
        ? { ...CLEANUP }
        : { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
  };
}

/**
 * Built from the stored acceptance with a fixed version 1, not the current version. A replay after
 * a cancellation therefore still equals the first answer, although the operation itself is at
 * version 2 by then.
 */
function acceptanceJson(operation: LifecycleOperation) {
  const accepted = operation.accepted!;
  return {
    schema_version: 'account-deletion-lifecycle-acceptance-v1',
    operation_id: operation.id,
    accepted_at: wireTime(accepted.acceptedAtMicros),
    deadline_at: wireTime(accepted.deadlineMicros),
    accepted_lifecycle_version: 1,
  };
}

/**
 * Describes the newest preparation, so the operation must already have one. The caller chooses the
 * state, and only ISSUED adds the capability: a client that loses that answer cannot get it by
 * repeating the body and has to wait for expiry and the next generation.
 */
function preparationJson(
  operation: LifecycleOperation,
  state: 'ISSUED' | 'REPLAY_METADATA' | 'ACCEPTED' | 'EXPIRED',
) {
  const preparation = latestPreparation(operation);
  return {
    schema_version: 'account-deletion-lifecycle-preparation-v1',
    operation_id: operation.id,
    preparation_id: preparation.id,
    generation: preparation.generation,
    state,
    expires_at: wireTime(preparation.expiresAtMicros),
    delivery: 'NATIVE_SECURE_STORAGE',
    ...(state === 'ISSUED' ? { capability: preparation.capability } : {}),
  };
}

/**
 * Requires a committed operation. The command and the resolve both answer through this form, so
 * the client can match a recovered receipt with the one it was given.
 */
function receiptJson(operation: NativeOperation) {
  const receipt = operation.receipt!;
  return {
    schema_version: 'account-deletion-operation-v1',
    operation_id: operation.id,
    state: 'REVOKED',
    lifecycle_version: 1,
    committed_at: wireTime(receipt.committedAtMicros),
    recovery_expires_at: wireTime(receipt.expiresAtMicros),
  };
}

/**
 * Depends only on the operation id and the commitment, so repeating a preview gives the same
 * digest. The command must send it back, which ties the confirmation to that very commitment.
 */
function nativePreviewDigest(operationId: string, commitment: string): string {
  return sha256Hex(`account-deletion-preview-v1:${operationId}:${commitment}`);
}

// ── Schemas ──

const preparationBody = t.object({
  schema_version: t.literal('account-deletion-lifecycle-preparation-v1'),
  preview_digest: t.string({ pattern: DIGEST }),
  operation_id: t.string({ pattern: UUID_V4 }),
  delivery: t.literal('NATIVE_SECURE_STORAGE'),
  expected_generation: t.int({ min: 0 }),
});
/**
 * The schema checks the fields and this list their order. The two name the same keys and have to
 * be changed together.
 */
const PREPARATION_ORDER = [
  'schema_version',
  'preview_digest',
  'operation_id',
  'delivery',
  'expected_generation',
];

const requestBody = t.object({
  schema_version: t.literal('account-deletion-lifecycle-request-v1'),
  preparation_id: t.string({ pattern: UUID_V4 }),
  operation_id: t.string({ pattern: UUID_V4 }),
  preview_digest: t.string({ pattern: DIGEST }),
  confirmation: t.literal('DELETE_ACCOUNT'),
});
const REQUEST_ORDER = ['schema_version', 'preparation_id', 'operation_id', 'preview_digest', 'confirmation'];

const cancelBody = t.object({
  schema_version: t.literal('account-deletion-lifecycle-cancel-v1'),
  action: t.literal('CANCEL'),
});

/**
 * Shared by the preview and the command, because the command must repeat the commitment the
 * preview was made with.
 */
const nativeRecovery = t.object({
  mode: t.literal('NATIVE'),
  native: t.object({ commitment_sha256: t.string({ pattern: DIGEST }) }),
});

const nativePreviewBody = t.object({
  schema_version: t.literal('account-deletion-preview-request-v1'),
  operation_id: t.string({ pattern: UUID_V4 }),
  expected_lifecycle_version: t.literal(0),
  recovery: nativeRecovery,
});

/**
 * The confirmations are literals, so a command with confirm_account_deletion set to false fails
 * the schema and never reaches the handler.
 */
const commandBody = t.object({
  schema_version: t.literal('account-deletion-command-v2'),
  action: t.literal('DELETE_ACCOUNT'),
  operation_id: t.string({ pattern: UUID_V4 }),
  expected_lifecycle_version: t.literal(0),
  confirmation_version: t.literal('account-deletion-confirmation-v2'),
  confirm_account_deletion: t.literal(true),
  recovery: nativeRecovery,
  preview_digest_sha256: t.string({ pattern: DIGEST }),
});
const COMMAND_ORDER = [
  'schema_version',
  'action',
  'operation_id',
  'expected_lifecycle_version',
  'confirmation_version',
  'confirm_account_deletion',
  'recovery',
  'preview_digest_sha256',
];

/**
 * Used by the lifecycle request and its signed-out resolve. Handlers read the header under its
 * lowercase name.
 */
const capabilityHeader = { 'X-Account-Deletion-Lifecycle-Capability': CAPABILITY };

/** Runs the clock's due deadlines before the handler. */
const settled =
  <B>(handler: (ctx: RouteContext<B>) => ReturnType<typeof reply.ok>) =>
  (ctx: RouteContext<B>) => {
    // A request past its deadline has to be settled before the handler reads anything. Otherwise a
    // status could still show PENDING, or a cancellation could succeed, after the seven days are
    // over.
    settleDeadlines(ctx.state);
    return handler(ctx);
  };

/**
 * The signed-in routes act on the session's member. The two resolve routes have no member to go
 * by, since carrying out a deletion ends the sessions: they find the operation by the id in the
 * path and demand proof of its capability.
 */
export const area = defineArea({
  name: 'account-deletion',
  seed: seedDeletionMembers,
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      auth: 'bearer',
      authClient: true,
      handler: settled((ctx) => {
        // In the immediate mode there is no waiting request to name, so the current operation is
        // null. In the other modes it is looked up, so a member whose mode was disabled afterwards
        // can still find theirs.
        const mode = modeOf(ctx.state, ctx.user.id);
        return reply.ok({
          schema_version: 'account-deletion-client-context-v1',
          mode,
          current_operation_id: mode === 'preview-v2' ? null : currentOperationOf(ctx.state, ctx.user.id),
        });
      }),
    }),

    // ── Seven-day lifecycle ──

    route({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-previews',
      auth: 'bearer',
      authClient: true,
      handler: settled((ctx) => {
        // The digest answered here is what the client sends back as preview_digest. It is derived
        // from the member's id, so another member's digest is refused as stale when a preparation
        // is made.
        requireMode(ctx.state, ctx.user.id, 'lifecycle-v1');
        return reply.ok({
          schema_version: 'account-deletion-lifecycle-preview-v1',
          scope_version: 'account-deletion-scope-v1',
          scope_digest: scopeDigest(ctx.user.id),
          categories: ['PUBLIC_PROFILE_DB_V1', 'VISUAL_DERIVED_DB_V1', 'PRIVATE_QUESTIONNAIRE_DB_V1'],
        });
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-recovery-preparations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      // A replay answers what the operation is now, never the capability again.
      replay: false,
      body: preparationBody,
      handler: settled((ctx) => {
        requireWrittenBody(ctx, PREPARATION_ORDER);
        const owner = ctx.user.id;
        const key = ctx.idempotencyKey!;
        const text = ctx.rawBody.toString('utf8');
        const operations = ctx.state.slice(deletionSlice).lifecycle;
        // A key stands for one operation across all members. The scan therefore covers the whole
        // map and skips only the operation named in the body, whose own key is compared further
        // down.
        for (const other of operations.values()) {
          if (other.key === key && other.id !== ctx.body.operation_id) {
            throw new DevError(409, 'idempotency_key_reused', 'This key belongs to another operation.');
          }
        }
        const existing = operations.get(ctx.body.operation_id);
        // An unknown id starts a new operation. The mode, the scope digest, generation 0 and the
        // absence of a pending request are all checked before anything is stored, so a refused
        // attempt leaves no trace and the id stays free.
        if (existing === undefined) {
          requireMode(ctx.state, owner, 'lifecycle-v1');
          if (ctx.body.preview_digest !== scopeDigest(owner)) throw new DevError(409, 'preview_stale');
          if (ctx.body.expected_generation !== 0) throw new DevError(409, 'generation_conflict');
          if (pendingRequestOf(ctx.state, owner) !== null)
            throw new DevError(409, 'deletion_already_requested');
          // The state is PENDING from the start, with version 0. It is accepted being set, not the
          // state, that tells a real request from a mere preparation, so code reading the state
          // has to look at accepted first.
          const operation: LifecycleOperation = {
            id: ctx.body.operation_id,
            owner,
            key,
            previewDigest: ctx.body.preview_digest,
            preparations: [],
            accepted: null,
            state: 'PENDING',
            version: 0,
            cancelledAtMicros: null,
            finalizedAtMicros: null,
          };
          operations.set(operation.id, operation);
          // The body text goes along with the preparation, because the exact text is what later
          // tells a replay from a request for the next generation.
          issuePreparation(ctx.state, operation, text);
          return reply.ok(preparationJson(operation, 'ISSUED'));
        }
        // Another member's operation is answered as if it did not exist.
        if (existing.owner !== owner) throw new DevError(404, 'not_found');
        if (existing.key !== key) throw new DevError(409, 'idempotency_key_reused');
        if (ctx.body.preview_digest !== existing.previewDigest) throw new DevError(409, 'preview_stale');
        // Comes before the expiry and generation checks: once the request is in, the age of the
        // preparation no longer matters, and any body with the right key and digest learns that it
        // was accepted.
        if (existing.accepted !== null) return reply.ok(preparationJson(existing, 'ACCEPTED'));
        const latest = latestPreparation(existing);
        // The expiry instant itself counts as expired. The lifecycle request uses the same
        // comparison, so no moment exists at which a preparation is both replaceable and still
        // usable.
        const expired = ctx.state.clock.nowMicros() >= latest.expiresAtMicros;
        // Say generation 1 was issued for the body expecting 0. That same text gets
        // REPLAY_METADATA during the 15 minutes and EXPIRED afterwards, never a new capability.
        // Only the last body counts: once generation 2 exists, the body expecting 0 no longer
        // matches and falls through to the conflict.
        if (text === latest.bodyText) {
          return reply.ok(preparationJson(existing, expired ? 'EXPIRED' : 'REPLAY_METADATA'));
        }
        // Both conditions are needed. Expiry keeps a valid capability from being replaced, and the
        // matching generation shows that the client knows which preparation it is replacing: with
        // generation 1 expired, expecting 1 issues 2, while expecting 0 in a differing body or 2
        // is a conflict.
        if (expired && ctx.body.expected_generation === latest.generation) {
          issuePreparation(ctx.state, existing, text);
          return reply.ok(preparationJson(existing, 'ISSUED'));
        }
        throw new DevError(409, 'generation_conflict');
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      // The key is the operation's: after a refused attempt the next
      // preparation's request comes with the same key and another body.
      replay: false,
      headers: capabilityHeader,
      body: requestBody,
      handler: settled((ctx) => {
        requireWrittenBody(ctx, REQUEST_ORDER);
        const operation = ownLifecycleOperation(ctx.state, ctx.user.id, ctx.body.operation_id);
        if (operation.key !== ctx.idempotencyKey) throw new DevError(409, 'idempotency_key_reused');
        const text = ctx.rawBody.toString('utf8');
        // Checked before the preparation's id, capability and expiry, so a client that missed the
        // answer can repeat the same body long after the 15 minutes and still get the original
        // acceptance. A different body under the key is refused.
        if (operation.accepted !== null) {
          if (operation.accepted.bodyText !== text) throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(acceptanceJson(operation));
        }
        if (ctx.body.preview_digest !== operation.previewDigest) throw new DevError(409, 'preview_stale');
        const preparation = latestPreparation(operation);
        // The id is compared before the capability, so a request made from an earlier generation
        // hears that its preparation is stale and not that its capability is wrong.
        if (ctx.body.preparation_id !== preparation.id) throw new DevError(409, 'preparation_stale');
        if (ctx.headers['x-account-deletion-lifecycle-capability'] !== preparation.capability) {
          throw new DevError(403, 'capability_invalid');
        }
        // One reading serves the expiry check, the acceptance time and the deadline. Seven days
        // are 604,800 seconds, so the deadline lies 604,800,000,000 microseconds after it.
        const now = ctx.state.clock.nowMicros();
        if (now >= preparation.expiresAtMicros) throw new DevError(409, 'preparation_expired');
        // Checked again here although a new preparation checks it too: a member can prepare two
        // operations while neither is requested, and only the first request may go through.
        if (pendingRequestOf(ctx.state, ctx.user.id) !== null) {
          throw new DevError(409, 'deletion_already_requested');
        }
        // The wire keeps whole microseconds, so the deadline is exactly seven days on.
        operation.accepted = {
          preparationId: preparation.id,
          capability: preparation.capability,
          bodyText: text,
          acceptedAtMicros: now,
          deadlineMicros: now + WAITING_PERIOD_SECONDS * SECOND,
        };
        operation.state = 'PENDING';
        // Versions count from 1 at acceptance, the number acceptanceJson states. Clients can tell
        // any later change by the higher version.
        operation.version = 1;
        return reply.ok(acceptanceJson(operation));
      }),
    }),
    route({
      method: 'GET',
      path: '/v1/me/account-deletion/lifecycle-requests/{operation}',
      auth: 'bearer',
      authClient: true,
      handler: settled((ctx) => {
        const operation = ownLifecycleOperation(ctx.state, ctx.user.id, ctx.params.operation!);
        // An operation that was only prepared has no times or deadline to report, so it is
        // answered as not found.
        if (operation.accepted === null) throw new DevError(404, 'not_found');
        return reply.ok(statusJson(operation));
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests/{operation}/cancellations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: cancelBody,
      handler: settled((ctx) => {
        requireWrittenBody(ctx, ['schema_version', 'action']);
        const operation = ownLifecycleOperation(ctx.state, ctx.user.id, ctx.params.operation!);
        if (operation.accepted === null) throw new DevError(404, 'not_found');
        // Deadlines were settled just before, so a cancellation that arrives too late finds
        // REVOKED here and is refused.
        if (operation.state === 'REVOKED') throw new DevError(409, 'already_revoked');
        // Only the first cancellation changes the operation, taking it from version 1 to 2 and
        // setting the time. A further one under a new key skips this and answers CANCELLED again,
        // with version and time untouched.
        if (operation.state === 'PENDING') {
          operation.state = 'CANCELLED';
          operation.version += 1;
          operation.cancelledAtMicros = ctx.state.clock.nowMicros();
        }
        return reply.ok({
          schema_version: 'account-deletion-lifecycle-cancellation-v1',
          operation_id: operation.id,
          current_state: operation.state,
        });
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/account-deletion/lifecycle-requests/{operation}/resolve',
      auth: 'anonymous',
      authClient: true,
      headers: capabilityHeader,
      body: body.emptyText,
      handler: settled((ctx) => {
        const operation = ctx.state.slice(deletionSlice).lifecycle.get(ctx.params.operation!);
        if (operation === undefined || operation.accepted === null) throw new DevError(404, 'not_found');
        // Compares with the capability copied at acceptance, the one the client actually
        // presented. It has no expiry here, so it goes on proving the operation after the
        // preparation's 15 minutes, after a cancellation and after the deadline.
        if (ctx.headers['x-account-deletion-lifecycle-capability'] !== operation.accepted.capability) {
          throw new DevError(403, 'capability_invalid');
        }
        return reply.ok(statusJson(operation));
      }),
    }),

    // ── Immediate ──

    route({
      method: 'POST',
      path: '/v1/me/account-deletion/previews',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: nativePreviewBody,
      handler: settled((ctx) => {
        requireWrittenBody(
          ctx,
          ['schema_version', 'operation_id', 'expected_lifecycle_version', 'recovery'],
          true,
        );
        requireMode(ctx.state, ctx.user.id, 'preview-v2');
        const commitment = ctx.body.recovery.native.commitment_sha256;
        const operations = ctx.state.slice(deletionSlice).native;
        const existing = operations.get(ctx.body.operation_id);
        // A repeated preview must match the stored key and commitment, so the commitment of an
        // operation can never be swapped. After the command has run, previewing is refused, since
        // there is nothing left to confirm.
        if (existing !== undefined) {
          if (existing.owner !== ctx.user.id) throw new DevError(404, 'not_found');
          if (existing.key !== ctx.idempotencyKey || existing.commitment !== commitment) {
            throw new DevError(409, 'operation_conflict');
          }
          if (existing.receipt !== null) throw new DevError(409, 'already_committed');
        } else {
          // A null receipt means previewed but not yet carried out. The command looks for this
          // entry, which is why it cannot run without a preview.
          operations.set(ctx.body.operation_id, {
            id: ctx.body.operation_id,
            owner: ctx.user.id,
            key: ctx.idempotencyKey!,
            commitment,
            previewDigest: nativePreviewDigest(ctx.body.operation_id, commitment),
            receipt: null,
          });
        }
        return reply.ok({
          schema_version: 'account-deletion-preview-v1',
          operation_id: ctx.body.operation_id,
          expected_lifecycle_version: 0,
          confirmation_version: 'account-deletion-confirmation-v2',
          consequences_version: 'account-deletion-consequences-v1',
          public_profile_cleanup_scope: 'PUBLIC_PROFILE_DB_V1',
          public_profile_target_version: 'public-profile-cleanup-targets-v1',
          visual_cleanup_scope: 'VISUAL_DERIVED_DB_V1',
          visual_target_version: 'visual-derived-tables-v1',
          preview_digest_sha256: nativePreviewDigest(ctx.body.operation_id, commitment),
        });
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/me/account-deletion/operations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: commandBody,
      handler: settled((ctx) => {
        requireWrittenBody(ctx, COMMAND_ORDER, true);
        const operation = ctx.state.slice(deletionSlice).native.get(ctx.body.operation_id);
        // An unknown operation and another member's get the same answer, so the caller cannot tell
        // them apart.
        if (operation === undefined || operation.owner !== ctx.user.id) {
          throw new DevError(409, 'preview_required');
        }
        if (
          operation.key !== ctx.idempotencyKey ||
          operation.commitment !== ctx.body.recovery.native.commitment_sha256
        ) {
          throw new DevError(409, 'operation_conflict');
        }
        if (ctx.body.preview_digest_sha256 !== operation.previewDigest)
          throw new DevError(409, 'preview_stale');
        // Only the first command commits. A repeat keeps the stored receipt, so it cannot extend
        // the recovery window, which ends 86,400,000,000 microseconds after the first commit.
        if (operation.receipt === null) {
          const now = ctx.state.clock.nowMicros();
          operation.receipt = {
            committedAtMicros: now,
            expiresAtMicros: now + RECOVERY_WINDOW_SECONDS * SECOND,
          };
          // The member is signed out from here on, leaving this answer and the capability-proven
          // resolve as the ways to the receipt.
          endSessionsOf(ctx.state, operation.owner);
        }
        return reply.ok(receiptJson(operation));
      }),
    }),
    route({
      method: 'POST',
      path: '/v1/account-deletion/operations/{operation}/resolve',
      auth: 'custom',
      authClient: true,
      body: t.object({}),
      handler: settled((ctx) => {
        // A missing header becomes empty text, which fails the pattern and is refused with 400
        // like any malformed one.
        const authorization = ctx.headers.authorization ?? '';
        const match = /^DeletionRecovery ([A-Za-z0-9_-]{43})$/.exec(authorization);
        if (match === null)
          return ctx.refuse('"Authorization" must be "DeletionRecovery " and a capability', 400);
        // The schema alone would also let { } with a space through. The contract fixes the exact
        // two characters.
        if (ctx.rawBody.toString('utf8') !== '{}') ctx.refuse('body must be the text {}');
        const operation = ctx.state.slice(deletionSlice).native.get(ctx.params.operation!);
        if (operation === undefined || operation.receipt === null) throw new DevError(404, 'not_found');
        // The capability is decoded to its 32 bytes before hashing, because the commitment covers
        // the bytes and not their text form.
        if (sha256Hex(Buffer.from(match[1]!, 'base64url')) !== operation.commitment) {
          throw new DevError(403, 'capability_invalid');
        }
        // Expiry is checked after the proof, so 410 is told only to a holder of the right
        // capability; a wrong one gets 403 at any time. The window's last instant is already
        // outside it.
        if (ctx.state.clock.nowMicros() >= operation.receipt.expiresAtMicros) {
          throw new DevError(410, 'recovery_expired');
        }
        return reply.ok(receiptJson(operation));
      }),
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/account-deletion/mode',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const mode = controlFields(body).mode;
        // An unknown mode is refused before anything is written, so the member keeps the mode they
        // had.
        if (!(DELETION_MODES as readonly unknown[]).includes(mode)) return reply.error(422, 'invalid_mode');
        state.slice(deletionSlice).modes.set(userId, mode as DeletionMode);
        return reply.ok({ user_id: userId, mode });
      },
    },
    {
      method: 'POST',
      path: '/__dev/account-deletion/pass-deadline',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        // Settles first, so a request already overdue is carried out here and then counts as no
        // longer pending, giving 404 instead of a negative wait.
        settleDeadlines(state);
        const pending = pendingRequestOf(state, userId);
        if (pending === null) return reply.error(404, 'no_pending_request');
        const wait = pending.accepted!.deadlineMicros - state.clock.nowMicros();
        // Goes one second past the deadline: with 2,500,000 microseconds left, the clock moves 3.5
        // seconds. The clock belongs to the whole service, so preparations and recovery windows of
        // other members age by the same amount.
        state.clock.advanceSeconds(wait / SECOND + 1);
        settleDeadlines(state);
        // The operation is the object found before the clock moved, so its state here is the one
        // the second settling left on it.
        return reply.ok({ operation_id: pending.id, current_state: pending.state });
      },
    },
    {
      method: 'GET',
      path: '/__dev/account-deletion/operations',
      handler: ({ state, query }) => {
        // Control handlers are not wrapped in settled, so they settle due deadlines themselves to
        // show current states.
        settleDeadlines(state);
        const userId = query.get('user_id');
        const slice = state.slice(deletionSlice);
        // Without user_id the operations of all members are listed. One that was only prepared
        // appears with accepted false, PENDING and version 0; after one renewal its generations
        // read 1, 2. Capabilities are left out.
        const lifecycle = [...slice.lifecycle.values()]
          .filter((operation) => userId === null || operation.owner === userId)
          .map((operation) => ({
            operation_id: operation.id,
            owner: operation.owner,
            idempotency_key: operation.key,
            generations: operation.preparations.map((p) => p.generation),
            accepted: operation.accepted !== null,
            current_state: operation.state,
            current_version: operation.version,
          }));
        const immediate = [...slice.native.values()]
          .filter((operation) => userId === null || operation.owner === userId)
          .map((operation) => ({
            operation_id: operation.id,
            owner: operation.owner,
            idempotency_key: operation.key,
            committed: operation.receipt !== null,
          }));
        return reply.ok({ lifecycle, immediate });
      },
    },
  ],
});
