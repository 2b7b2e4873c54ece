// The matching profile's publication: the current published profile, the
// readiness of a publication bound to one saved worldview batch, the preview
// with its changes and digest, and the publish operation named by a key in
// its path, with its read and resolve.
//
// - The current profile: 404 until something was published. Lin has version
//   3; the introductions area's PUT /__dev/matching/publication sets a
//   published version too. A version without a stored document is answered
//   with one built for it.
// - Readiness reads the member's sources: the saved intake draft from the
//   intake area, the batch from the worldview area, the relationship self-report from the
//   introductions area, the appearance draft from the appearance area, the
//   visual source from the photo-analysis consent, and the mind temple from
//   this area's own state (PUT /__dev/matching/publication-sources).
//   Each missing source is an issue; any issue leaves the sources out and
//   the preview off.
// - A preview must carry exactly the sources a readiness would give now and
//   the current version ("expected_version"); else 409 "publication_sources_changed"
//   or "version_conflict". Its digest names the previewed request.
// - A publish (PUT …/operations/{key}) must carry a digest this member
//   previewed with the same request; the same key and body replay the first
//   receipt, another body is 409 "idempotency_key_reused". A key that a
//   resolve cancelled is answered with its CANCELLED receipt and never
//   applied. The read of an operation is 404 until the service has its
//   receipt; a resolve of an unknown key cancels it for good.
//
// Control (tests): PUT /__dev/matching/publication-sources {user_id,
// mind_temple?, relationship_version?,
// batch_id?, batch_intake_version?} (a batch_id stores a saved worldview
// batch of the intake draft's version, or of batch_intake_version). The visual source is ready
// when the photo-analysis consent is given and the album verified
// (PUT /__dev/matching/visual-consent).

import { createHash } from 'node:crypto';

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
} from '../framework';
import { SEED } from '../seeds';
import { matchingSlice } from './matching';
import {
  changesJson,
  DEFAULT_DECLARATIONS,
  DEFAULT_FACTS,
  sameJson,
  selfReportJson,
  sourcesJson,
  type Json,
  type SourceIds,
} from './matching_profile/publication_document';
import { templeMember } from './onboarding/mind_temple_world';
import { visualSourceReady } from './matching_visual_consent';
import { appearancePendingVersionOf } from './appearance';
import { intakeDraftOf } from './matching_intake';
import { seedWorldviewBatch, worldviewBatchOf } from './worldview';

const LOWER_UUID_V1_TO_8 = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const DIGEST = /^[a-f0-9]{64}$/;

/** Lin's saved worldview batch, bound to his intake draft's version 1. */
export const SEEDED_PUBLICATION_BATCH_ID = '6a1f3c9e-2b4d-4e8a-9c7f-5d0b1e2a3c41';

interface PublishedProfile {
  version: number;
  document: Json;
}

interface SourceWorld {
  mindTemple: boolean;
  /** Used when the introductions area holds no relationship self-report for the member. */
  relationshipVersion: number | null;
  ids: SourceIds;
}

interface OperationRecord {
  /** The publish body as received; null for a key that a resolve settled first. */
  readonly bodyText: string | null;
  readonly receipt: Json;
}

interface PreviewRecord {
  readonly owner: string;
  readonly request: Json;
  readonly selfReport: Json;
}

const publicationSlice = defineSlice('matching_publication', (state) => {
  const slice = {
    published: new Map<string, PublishedProfile>(),
    worlds: new Map<string, SourceWorld>(),
    /** By owner, then by key. */
    operations: new Map<string, Map<string, OperationRecord>>(),
    previews: new Map<string, PreviewRecord>(),
  };
  const lin = newWorld();
  lin.mindTemple = true;
  lin.relationshipVersion = 1;
  slice.worlds.set(SEED.lin.id, lin);
  seedWorldviewBatch(state, SEED.lin.id, SEEDED_PUBLICATION_BATCH_ID, 1);
  return slice;
});

function newWorld(): SourceWorld {
  return {
    mindTemple: false,
    relationshipVersion: null,
    ids: { buildId: newUuid(), sessionId: newUuid(), assessmentId: newUuid() },
  };
}

function worldOf(state: DevState, userId: string): SourceWorld {
  const worlds = state.slice(publicationSlice).worlds;
  let world = worlds.get(userId);
  if (world === undefined) {
    world = newWorld();
    worlds.set(userId, world);
  }
  return world;
}

/** The version of the member's current profile; 0 when nothing is published. */
function currentVersion(state: DevState, userId: string): number {
  return state.slice(matchingSlice).publications.get(userId)?.version ?? 0;
}

/** The member's current profile document, built for his published version when none was stored. */
function currentDocument(state: DevState, userId: string): Json | null {
  const version = currentVersion(state, userId);
  if (version === 0) return null;
  const slice = state.slice(publicationSlice);
  const stored = slice.published.get(userId);
  if (stored !== undefined && stored.version === version) return stored.document;
  const world = worldOf(state, userId);
  const intake = intakeDraftOf(state, userId)?.version ?? 1;
  const sources = sourcesJson(world.ids, {
    intakeVersion: intake,
    relationshipVersion: 1,
    batchId: SEEDED_PUBLICATION_BATCH_ID,
    appearancePendingVersion: 1,
    existingVersion: version - 1,
  });
  const document = profileDocument(
    state,
    version,
    sources,
    selfReportJson(DEFAULT_FACTS, sources, DEFAULT_DECLARATIONS),
  );
  slice.published.set(userId, { version, document });
  return document;
}

function profileDocument(state: DevState, version: number, sources: Json, selfReport: Json): Json {
  const now = wireTime(state.clock.nowMicros());
  const confirmation = { confirmed_at: now, confirmed_version: version };
  return {
    schema_version: 'matching-profile-v6',
    version,
    self_report: selfReport,
    sources,
    confirmations: {
      activity: confirmation,
      education: { ...confirmation },
      appearance: { ...confirmation },
    },
    updated_at: now,
  };
}

interface Readiness {
  readonly sources: Json | null;
  readonly issues: Json[];
}

/** What a publication bound to the batch would be built from now, or the issues in its way. */
function readinessOf(state: DevState, userId: string, batchId: string): Readiness {
  const world = worldOf(state, userId);
  const issues: Json[] = [];
  const intake = intakeDraftOf(state, userId);
  const relationship =
    state.slice(matchingSlice).preferences.get(userId)?.version ?? world.relationshipVersion ?? null;
  const batch = worldviewBatchOf(state, userId, batchId);
  if (intake === null) issues.push({ code: 'INTAKE_REQUIRED', kind: 'MEMBER_ACTION' });
  if (relationship === null) issues.push({ code: 'RELATIONSHIP_REQUIRED', kind: 'MEMBER_ACTION' });
  if (batch === undefined) {
    issues.push({ code: 'WORLDVIEW_BATCH_REQUIRED', kind: 'MEMBER_ACTION' });
  } else if (intake !== null && batch.source_intake_version !== intake.version) {
    issues.push({ code: 'WORLDVIEW_SOURCE_CHANGED', kind: 'MEMBER_ACTION' });
  }
  // The mind temple counts once the member has a report of it (or a control said so).
  if (!world.mindTemple && templeMember(state, userId).reports.length === 0)
    issues.push({ code: 'MIND_TEMPLE_REQUIRED', kind: 'MEMBER_ACTION' });
  const appearancePending = appearancePendingVersionOf(state, userId);
  if (appearancePending === null) issues.push({ code: 'APPEARANCE_PENDING_REQUIRED', kind: 'MEMBER_ACTION' });
  if (!visualSourceReady(state, userId))
    issues.push({ code: 'VISUAL_SOURCE_NOT_READY', kind: 'MEMBER_ACTION' });
  if (issues.length > 0) return { sources: null, issues };
  return {
    sources: sourcesJson(world.ids, {
      intakeVersion: intake!.version,
      relationshipVersion: relationship!,
      batchId,
      appearancePendingVersion: appearancePending!,
      existingVersion: currentVersion(state, userId),
    }),
    issues,
  };
}

function receiptJson(key: string, expectedVersion: number | null): Json {
  const receipt: Json = {
    schema_version: 'matching-profile-operation-v3',
    operation_id: key,
    action: 'PUBLISH_V6',
    status: expectedVersion === null ? 'CANCELLED' : 'APPLIED',
  };
  if (expectedVersion !== null) {
    receipt.expected_version = expectedVersion;
    receipt.result_version = expectedVersion + 1;
  }
  return receipt;
}

function operationsOf(state: DevState, userId: string): Map<string, OperationRecord> {
  const all = state.slice(publicationSlice).operations;
  let operations = all.get(userId);
  if (operations === undefined) {
    operations = new Map();
    all.set(userId, operations);
  }
  return operations;
}

const declarationsSchema = t.object({
  education: t.object({
    taxonomy_version: t.literal('education-five-levels-v1'),
    level: t.enum(['HIGH_SCHOOL', 'ASSOCIATE', 'BACHELOR', 'MASTER', 'DOCTORATE']),
    hard_minimum: t.nullable(t.enum(['HIGH_SCHOOL', 'ASSOCIATE', 'BACHELOR', 'MASTER', 'DOCTORATE'])),
    soft_minimum: t.nullable(t.enum(['HIGH_SCHOOL', 'ASSOCIATE', 'BACHELOR', 'MASTER', 'DOCTORATE'])),
  }),
  appearance: t.object({
    self_reported_density: t.string({ pattern: /^density\.amount\.[a-z_]+$/ }),
    self_reported_physique: t.string({ pattern: /^physique\.build\.[a-z_]+$/ }),
    aesthetic_tolerance: t.enum(['HIGH', 'BALANCED', 'STRICT']),
  }),
});

const OPERATION_HEADERS = { auth: 'bearer', authClient: true } as const;

export const area = defineArea({
  name: 'matching_publication',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/matching-profile/publication',
      ...OPERATION_HEADERS,
      handler: (ctx) => {
        const document = currentDocument(ctx.state, ctx.user.id);
        return document === null ? reply.error(404, 'not_found') : reply.ok(document);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/matching-profile/publication/readiness',
      ...OPERATION_HEADERS,
      query: { worldview_batch_id: q.string({ pattern: LOWER_UUID_V1_TO_8 }) },
      handler: (ctx) => {
        const batchId = ctx.query.get('worldview_batch_id')!;
        const { sources, issues } = readinessOf(ctx.state, ctx.user.id, batchId);
        const version = currentVersion(ctx.state, ctx.user.id);
        return reply.ok({
          schema_version: 'matching-publication-readiness-v1',
          checked_at: wireTime(ctx.state.clock.nowMicros()),
          existing_matching_profile:
            version === 0 ? null : { schema_version: 'matching-profile-v6', version },
          sources,
          declarations_required: [
            '/declarations/education',
            '/declarations/appearance/self_reported_density',
            '/declarations/appearance/self_reported_physique',
            '/declarations/appearance/aesthetic_tolerance',
          ],
          issues,
          capabilities: { preview: sources !== null && issues.length === 0, confirm: false },
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/matching-profile/publication/preview',
      ...OPERATION_HEADERS,
      body: t.object({
        schema_version: t.literal('matching-profile-preview-v2'),
        expected_version: t.int({ min: 0 }),
        sources: t.object({
          intake: t.any(),
          relationship: t.any(),
          worldview: t.object({
            batch_id: t.string({ pattern: LOWER_UUID_V1_TO_8 }),
            catalog_version: t.literal('worldview-3-v1'),
            source_intake_version: t.int({ min: 1 }),
          }),
          mind_temple: t.any(),
          appearance: t.any(),
          visual: t.any(),
        }),
        declarations: declarationsSchema,
      }),
      handler: (ctx) => {
        const userId = ctx.user.id;
        const body = ctx.body as unknown as Json;
        const now = readinessOf(ctx.state, userId, ctx.body.sources.worldview.batch_id);
        if (now.sources === null || !sameJson(now.sources, ctx.body.sources)) {
          throw new DevError(409, 'publication_sources_changed');
        }
        const current = currentDocument(ctx.state, userId);
        if (ctx.body.expected_version !== ((current?.version as number | undefined) ?? 0)) {
          throw new DevError(409, 'version_conflict');
        }
        const selfReport = selfReportJson(
          DEFAULT_FACTS,
          now.sources,
          ctx.body.declarations as unknown as Json,
        );
        const digest = createHash('sha256')
          .update(JSON.stringify([userId, body, selfReport]))
          .digest('hex');
        ctx.state.slice(publicationSlice).previews.set(digest, { owner: userId, request: body, selfReport });
        return reply.ok({
          schema_version: 'matching-profile-preview-v2',
          expected_version: ctx.body.expected_version,
          sources: ctx.body.sources,
          declarations: ctx.body.declarations,
          checked_at: wireTime(ctx.state.clock.nowMicros()),
          self_report: selfReport,
          changes: changesJson((current?.self_report as Json | undefined) ?? null, selfReport),
          preview_digest: digest,
        });
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/matching-profile/publication/operations/{key}',
      ...OPERATION_HEADERS,
      body: t.object({
        schema_version: t.literal('matching-profile-publication-v2'),
        expected_version: t.int({ min: 0 }),
        sources: t.any(),
        declarations: declarationsSchema,
        preview_version: t.literal('matching-profile-preview-v2'),
        preview_digest: t.string({ pattern: DIGEST }),
        confirm_activity: t.literal(true),
        confirm_education: t.literal(true),
        confirm_appearance: t.literal(true),
        confirm_preview: t.literal(true),
      }),
      handler: (ctx) => {
        const key = ctx.params.key ?? '';
        if (!OPERATION_KEY.test(key)) ctx.refuse('the operation key must be 16 to 64 key characters');
        const userId = ctx.user.id;
        const operations = operationsOf(ctx.state, userId);
        const bodyText = JSON.stringify(ctx.body);
        const held = operations.get(key);
        if (held !== undefined) {
          if (held.bodyText !== null && held.bodyText !== bodyText) {
            throw new DevError(409, 'idempotency_key_reused');
          }
          return reply.ok(held.receipt);
        }
        const slice = ctx.state.slice(publicationSlice);
        const preview = slice.previews.get(ctx.body.preview_digest);
        const asked = {
          schema_version: 'matching-profile-preview-v2',
          expected_version: ctx.body.expected_version,
          sources: ctx.body.sources,
          declarations: ctx.body.declarations,
        };
        if (preview === undefined || preview.owner !== userId || !sameJson(preview.request, asked)) {
          throw new DevError(409, 'preview_mismatch');
        }
        const version = currentVersion(ctx.state, userId);
        if (ctx.body.expected_version !== version) throw new DevError(409, 'version_conflict');
        const next = version + 1;
        slice.published.set(userId, {
          version: next,
          document: profileDocument(ctx.state, next, ctx.body.sources as Json, preview.selfReport),
        });
        const publications = ctx.state.slice(matchingSlice).publications;
        publications.set(userId, { version: next, diagnostic: publications.get(userId)?.diagnostic });
        const receipt = receiptJson(key, version);
        operations.set(key, { bodyText, receipt });
        return reply.ok(receipt);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/matching-profile/publication/operations/{key}',
      ...OPERATION_HEADERS,
      handler: (ctx) => {
        const held = operationsOf(ctx.state, ctx.user.id).get(ctx.params.key ?? '');
        return held === undefined ? reply.error(404, 'operation_not_found') : reply.ok(held.receipt);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/matching-profile/publication/operations/{key}/resolve',
      ...OPERATION_HEADERS,
      body: t.object({}),
      handler: (ctx) => {
        const key = ctx.params.key ?? '';
        if (!OPERATION_KEY.test(key)) ctx.refuse('the operation key must be 16 to 64 key characters');
        const operations = operationsOf(ctx.state, ctx.user.id);
        let held = operations.get(key);
        if (held === undefined) {
          held = { bodyText: null, receipt: receiptJson(key, null) };
          operations.set(key, held);
        }
        return reply.ok(held.receipt);
      },
    }),
  ],
  seed: (state) => {
    state.slice(publicationSlice);
  },
  control: [
    {
      method: 'PUT',
      path: '/__dev/matching/publication-sources',
      handler: ({ state, body }) => {
        const fields = (body ?? {}) as Record<string, unknown>;
        const userId = fields.user_id;
        if (typeof userId !== 'string' || !state.members.has(userId))
          return reply.error(404, 'member_not_found');
        const world = worldOf(state, userId);
        if (typeof fields.mind_temple === 'boolean') world.mindTemple = fields.mind_temple;
        if (fields.relationship_version !== undefined) {
          world.relationshipVersion = fields.relationship_version as number | null;
        }
        if (typeof fields.batch_id === 'string') {
          const version = intakeDraftOf(state, userId)?.version ?? 1;
          seedWorldviewBatch(
            state,
            userId,
            fields.batch_id,
            (fields.batch_intake_version as number) ?? version,
          );
        }
        return reply.ok({ ready: readinessOf(state, userId, SEEDED_PUBLICATION_BATCH_ID).issues });
      },
    },
  ],
});
