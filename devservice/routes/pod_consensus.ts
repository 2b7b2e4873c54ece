// A pod's consensus pacts: each member's consent to private drafting, the
// generation of a private draft (a candidate) from chosen text messages and
// topics, pacts shared from a draft, new revisions, and the confirmations of
// both members. A draft is PENDING when asked for and READY at its first read
// (PUT /__dev/pod/{pod}/consensus/generation-mode {"mode": "ready_on_read" |
// "ready_at_once" | "failed" | "stale" | "pending"} changes that; "pending"
// keeps every draft PENDING at every read). The partner confirms
// or writes a pact through the control routes below.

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
import { controlMember, memberPod, partnerOf, podSlice, type DevPod } from '../pod_world';

/**
 * The mode is consulted at two moments. "ready_at_once" and "failed" fix the state when a draft is
 * created; "stale" and "pending" decide what a read makes of a draft still PENDING. A draft that
 * has left PENDING is not touched by a later change of mode.
 */
type GenerationMode = 'ready_on_read' | 'ready_at_once' | 'failed' | 'stale' | 'pending';

/**
 * Holds the inputs of a draft, not its wording: candidateTerms works the terms out from sources
 * and english at each view, so repeated reads give the same terms. After creation only state and
 * published change.
 */
interface DevGeneration {
  readonly id: string;
  readonly ownerId: string;
  readonly key: string;
  /**
   * SHA-256 of the raw request body. The view gives it twice, as the receipt's request_digest and
   * as the candidate's input_digest.
   */
  readonly requestDigest: string;
  readonly createdAtMicros: number;
  /**
   * Messages come first, then topics, each in request order. That order decides which sources are
   * used and what "s1", "s2" and "s3" refer to.
   */
  readonly sources: readonly { readonly kind: 'message' | 'topic'; readonly text: string }[];
  readonly english: boolean;
  state: 'PENDING' | 'READY' | 'FAILED' | 'STALE';
  /**
   * Set once, when the draft is shared as a pact, so one draft can give at most one pact.
   */
  published: boolean;
}

/**
 * A revision is never changed once made; an edit appends another with the next number. Its id and
 * digest can therefore stand for the exact terms a member confirmed.
 */
interface DevRevision {
  readonly id: string;
  readonly number: number;
  readonly terms: readonly string[];
  readonly digest: string;
  readonly createdAtMicros: number;
}

interface DevPact {
  readonly id: string;
  /**
   * Oldest first and never empty, since newPact puts in revision 1 and edits only append. The last
   * entry is the current one, which is why readers may use at(-1) without a check.
   */
  readonly revisions: DevRevision[];
  /** By member: the revision confirmed and when. */
  readonly confirmations: Map<string, { readonly revisionId: string; readonly atMicros: number }>;
}

interface DevConsent {
  readonly receiptId: string;
  readonly enabled: boolean;
  /**
   * Starts at 1 and grows by one with each write; 0 is what a writer sends to say that no consent
   * is recorded yet.
   */
  readonly version: number;
  readonly recordedAtMicros: number;
}

/**
 * Everything kept for one pod. Consent is keyed by user id and drafts by their own id. Pacts stay
 * in creation order and are only appended to, which both the offset cursor and the "newest pact"
 * default of the confirm control rely on.
 */
interface ConsensusWorld {
  readonly consent: Map<string, DevConsent>;
  readonly generations: Map<string, DevGeneration>;
  readonly pacts: DevPact[];
  mode: GenerationMode;
}

const consensusSlice = defineSlice('pod_consensus', () => ({ byPod: new Map<string, ConsensusWorld>() }));

/**
 * Makes a pod's world on first use and stores it before returning it. Callers change the returned
 * object in place, so an unstored one would lose their writes.
 */
function worldOf(state: DevState, pod: DevPod): ConsensusWorld {
  const all = state.slice(consensusSlice).byPod;
  let world = all.get(pod.id);
  if (world === undefined) {
    world = { consent: new Map(), generations: new Map(), pacts: [], mode: 'ready_on_read' };
    all.set(pod.id, world);
  }
  return world;
}

/**
 * Gives 64 lowercase hex digits, the form that the confirmation body's content_digest pattern asks
 * for.
 */
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Hashing the JSON array keeps the borders and order of the terms: ["a","bc"] and ["ab","c"] give
 * different digests, which plain joining would not.
 */
const contentDigest = (terms: readonly string[]) => sha256(JSON.stringify(terms));
const PURPOSE = 'POD_CONSENSUS_SHARED_CONTEXT_CANDIDATE';
const CONTRACT = 'pod-consensus-shared-context-candidate-v1';
const NOTICE = 'pod-consensus-generation-notice-v1';
/** The exact answer to a pact write or confirmation that no longer fits the pact. */
const conflict = () => reply.json(409, { schema_version: 'vere-ruvere-runtime-error-v1', code: 'CONFLICT' });

const term = () => t.string({ minLength: 1, maxLength: 512 });

function consentReceiptJson(consent: DevConsent) {
  return {
    receipt_id: consent.receiptId,
    purpose: PURPOSE,
    consent_contract_version: CONTRACT,
    notice_version: NOTICE,
    enabled: consent.enabled,
    version: consent.version,
    recorded_at: wireTime(consent.recordedAtMicros),
  };
}

/**
 * The terms are spread into a new array, so the reply does not share the stored one.
 */
function revisionJson(revision: DevRevision) {
  return {
    revision_id: revision.id,
    revision_number: revision.number,
    terms: [...revision.terms],
    content_digest: revision.digest,
    created_at: wireTime(revision.createdAtMicros),
  };
}

/**
 * The pact's state is not stored but worked out here at each view from the confirmations of the
 * current revision. An edit therefore needs no reset: if both members confirmed revision 1 and
 * revision 2 is then added, none of the stored confirmations match and the pact is pending again.
 */
function pactJson(pod: DevPod, pact: DevPact) {
  const current = pact.revisions.at(-1)!;
  const confirmed = [...pact.confirmations].filter(([, c]) => c.revisionId === current.id);
  // Two is both members of the pod. The map holds one entry per member, so a member who confirms
  // twice still counts once.
  const done = confirmed.length === 2;
  const json: Record<string, unknown> = {
    pact_id: pact.id,
    pod_id: pod.id,
    schema_version: 'pod-consensus-pact-v1',
    state: done ? 'CO_CONFIRMED' : 'PENDING_MUTUAL_CONFIRMATION',
    current_revision: revisionJson(current),
  };
  // Confirmations are listed only when both exist. With one, the pact just shows as pending and
  // does not say who has confirmed.
  if (done) {
    json.confirmations = confirmed.map(([member, c]) => ({
      member_user_id: member,
      revision_id: c.revisionId,
      content_digest: current.digest,
      confirmed_at: wireTime(c.atMicros),
    }));
  }
  return json;
}

/** A draft's terms from its sources: a topic as written, a message as an agreement about it. */
function candidateTerms(generation: DevGeneration) {
  // Only the first three sources are used, though a request may bring 12 messages and 3 topics.
  // Two messages and two topics give s1 and s2 from the messages and s3 from the first topic; the
  // second topic is dropped.
  const terms = generation.sources.slice(0, 3).map((source, index) => {
    // Spreading the text cuts it by code points, so a surrogate pair is not split. 200 code points
    // are at most 400 UTF-16 units, and with the 18 of the English opening that makes 418, within
    // the 512 a pact term may have.
    const text =
      source.kind === 'topic'
        ? source.text
        : generation.english
          ? `We agree on this: ${[...source.text].slice(0, 200).join('')}`
          : `我们约定：${[...source.text].slice(0, 200).join('')}`;
    return { text, source_refs: [`s${index + 1}`] };
  });
  // A pact write needs at least two terms, so a draft from a single source gets a fixed second
  // one. It refers to s1 because that is the only source; the creating route refuses a request
  // with none.
  if (terms.length < 2) {
    terms.push({
      text: generation.english ? 'We talk this over again in a week.' : '一周后我们再一起聊聊这件事。',
      source_refs: ['s1'],
    });
  }
  return terms;
}

function generationJson(generation: DevGeneration) {
  const json: Record<string, unknown> = {
    schema_version: 'pod-consensus-generation-view-v1',
    receipt: {
      operation_id: generation.id,
      idempotency_key: generation.key,
      request_digest: generation.requestDigest,
      created_at: wireTime(generation.createdAtMicros),
    },
    state: generation.state,
  };
  // The terms appear only in READY; in the other states the view carries the receipt and the state
  // alone, plus a reason for FAILED.
  if (generation.state === 'READY') {
    json.candidate = {
      schema_version: 'pod-consensus-candidate-v1',
      input_digest: generation.requestDigest,
      terms: candidateTerms(generation),
      output_language: generation.english ? 'en' : 'zh-CN',
      language_source: 'header',
    };
  }
  if (generation.state === 'FAILED') json.failure_reason = 'OUTPUT_LANGUAGE_CONTRACT_VIOLATION';
  return json;
}

/**
 * Records the member's confirmation of whatever revision is current, replacing an earlier one of
 * the same member. It compares nothing itself: the member route checks revision and digest first,
 * while the control takes the current revision as it is. The time is returned so that the receipt
 * and the pact show the same one.
 */
function confirm(state: DevState, pod: DevPod, pact: DevPact, userId: string) {
  const current = pact.revisions.at(-1)!;
  const atMicros = state.clock.nowMicros();
  pact.confirmations.set(userId, { revisionId: current.id, atMicros });
  return { current, atMicros };
}

/**
 * Makes a pact with revision 1 and no confirmations, and appends it, so it becomes the pod's
 * newest. Sharing does not count as confirming: the member who shares must still confirm.
 */
function newPact(state: DevState, world: ConsensusWorld, terms: readonly string[]): DevPact {
  const pact: DevPact = {
    id: newUuid(),
    revisions: [
      {
        id: newUuid(),
        number: 1,
        terms: [...terms],
        digest: contentDigest(terms),
        createdAtMicros: state.clock.nowMicros(),
      },
    ],
    confirmations: new Map(),
  };
  world.pacts.push(pact);
  return pact;
}

const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * Finds the pod by id alone, as control routes have no signed-in user to check against it.
 */
function controlPod(state: DevState, podId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return pod;
}

export const area = defineArea({
  name: 'pod_consensus',
  routes: [
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/consensus-generation-consent',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        // Undefined means the member never answered. A recorded refusal is different: it reads as
        // RECORDED with enabled false.
        const consent = worldOf(state, pod).consent.get(user.id);
        const base = { schema_version: 'pod-consensus-generation-consent-v1', purpose: PURPOSE };
        return reply.ok(
          consent === undefined
            ? { ...base, state: 'NOT_SET' }
            : { ...base, state: 'RECORDED', current_receipt: consentReceiptJson(consent) },
        );
      },
    }),

    route({
      method: 'PUT',
      path: '/v1/pod/{pod}/consensus-generation-consent',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-consensus-generation-consent-v1'),
        consent_contract_version: t.literal(CONTRACT),
        notice_version: t.literal(NOTICE),
        enabled: t.bool(),
        expected_version: t.int({ min: 0 }),
      }),
      handler: ({ state, user, params, body, rawBody, idempotencyKey }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const world = worldOf(state, pod);
        const current = world.consent.get(user.id);
        // The writer must name the version it read, with 0 for none. The first write sends 0 and
        // makes version 1, the next must send 1; a second writer still sending 0 gets the 409
        // instead of overwriting the newer choice.
        if (body.expected_version !== (current?.version ?? 0)) {
          throw new DevError(409, 'state_conflict', 'The consent changed since it was read.');
        }
        // A new record replaces the old one whole, so a write that repeats the same choice still
        // gets a new receipt id and the next version.
        const next: DevConsent = {
          receiptId: newUuid(),
          enabled: body.enabled,
          version: (current?.version ?? 0) + 1,
          recordedAtMicros: state.clock.nowMicros(),
        };
        world.consent.set(user.id, next);
        return reply.ok({
          schema_version: 'pod-consensus-consent-operation-v1',
          idempotency_key: idempotencyKey!,
          request_digest: sha256(rawBody),
          receipt: consentReceiptJson(next),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/consensus-candidate-generations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-consensus-generation-request-v1'),
        source_message_ids: t.array(t.uuid(), { max: 12 }),
        user_terms: t.array(term(), { max: 3 }),
      }),
      handler: ({ state, user, params, body, rawBody, idempotencyKey, language }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const world = worldOf(state, pod);
        // A consent never given and one switched off are refused alike. Only the caller's own
        // consent counts, not the partner's.
        if (world.consent.get(user.id)?.enabled !== true) {
          throw new DevError(403, 'consent_required', 'Private drafting is not enabled.');
        }
        // The body schema lets either list be empty, so this check is what guarantees at least one
        // source, on which candidateTerms depends for its s1.
        if (body.source_message_ids.length + body.user_terms.length === 0) {
          throw new DevError(422, 'sources_required');
        }
        // An id that is not in this pod, or belongs to a message that is not TEXT, becomes
        // undefined here, and the next line then refuses the whole request rather than drafting
        // from the rest. The same id sent twice gives two sources.
        const messages = body.source_message_ids.map((id) =>
          pod.messages.find((m) => m.id === id.toLowerCase() && m.type === 'TEXT'),
        );
        if (messages.some((m) => m === undefined)) throw new DevError(422, 'unknown_source_message');
        const generation: DevGeneration = {
          id: newUuid(),
          ownerId: user.id,
          key: idempotencyKey!,
          requestDigest: sha256(rawBody),
          createdAtMicros: state.clock.nowMicros(),
          sources: [
            ...messages.map((m) => ({ kind: 'message' as const, text: m!.body })),
            ...body.user_terms.map((text) => ({ kind: 'topic' as const, text })),
          ],
          english: language === 'en',
          state: world.mode === 'ready_at_once' ? 'READY' : world.mode === 'failed' ? 'FAILED' : 'PENDING',
          published: false,
        };
        world.generations.set(generation.id, generation);
        return reply.ok(generationJson(generation));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/consensus-candidate-generations/{operation}',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const world = worldOf(state, pod);
        const generation = world.generations.get(params.operation!.toLowerCase());
        // A draft is private to its owner, so the partner gets the same 404 as for an id that does
        // not exist.
        if (generation === undefined || generation.ownerId !== user.id) {
          throw new DevError(404, 'generation_not_found');
        }
        // This read is what moves a draft on, and it does so once: in "ready_on_read" a PENDING
        // draft becomes READY before the reply is built, so the first read already shows the
        // candidate. It follows the mode at the time of reading, not at creation.
        if (generation.state === 'PENDING' && world.mode !== 'pending') {
          generation.state = world.mode === 'stale' ? 'STALE' : 'READY';
        }
        return reply.ok(generationJson(generation));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/pod/{pod}/consensus-pacts',
      auth: 'bearer',
      authClient: true,
      query: { limit: q.int({ min: 20, max: 20 }), cursor: q.string({ optional: true }) },
      handler: ({ state, user, params, query, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const pacts = worldOf(state, pod).pacts;
        const cursor = query.get('cursor');
        // The cursor is the decimal offset of the next page. With 45 pacts the pages start at 0,
        // 20 and 40; the first two give the cursors "20" and "40", and the last has none since 40
        // + 20 is not below 45.
        const start = cursor === null ? 0 : Number(cursor);
        // Text that is no number becomes NaN and fails here. Negative values are refused too,
        // because slice would count them from the end of the list.
        if (!Number.isSafeInteger(start) || start < 0) refuse('cursor must be one this service gave');
        const items = pacts.slice(start, start + 20);
        const more = start + 20 < pacts.length;
        return reply.ok({
          schema_version: 'pod-consensus-pact-page-v1',
          items: items.map((p) => pactJson(pod, p)),
          has_more: more,
          ...(more ? { next_cursor: String(start + 20) } : {}),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/consensus-pacts',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-consensus-pact-command-v1'),
        action: t.enum(['PUBLISH_CANDIDATE', 'EDIT_REVISION']),
        candidate_operation_id: t.optional(t.uuid()),
        pact_id: t.optional(t.uuid()),
        expected_revision_id: t.optional(t.uuid()),
        terms: t.array(term(), { min: 2, max: 3 }),
      }),
      // Shares a draft as a new pact or adds a revision to an existing one. In both cases the
      // terms come from the body, so a member can reword a draft before sharing it; the draft's
      // own terms are not compared.
      handler: ({ state, user, params, body, rawBody, idempotencyKey, refuse }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const world = worldOf(state, pod);
        let pact: DevPact;
        if (body.action === 'PUBLISH_CANDIDATE') {
          // The schema leaves the ids optional because each action needs different ones, so the
          // pairing is checked here. The non-null assertions further down rest on it.
          if (body.candidate_operation_id === undefined || body.pact_id !== undefined) {
            refuse('PUBLISH_CANDIDATE takes candidate_operation_id and nothing of an edit');
          }
          const generation = world.generations.get(body.candidate_operation_id!.toLowerCase());
          if (generation === undefined || generation.ownerId !== user.id || generation.state !== 'READY') {
            return conflict();
          }
          // The flag is tested and set with no await between, so two requests for one draft cannot
          // both pass.
          if (generation.published) return conflict();
          generation.published = true;
          pact = newPact(state, world, body.terms);
        } else {
          if (body.pact_id === undefined || body.expected_revision_id === undefined) {
            refuse('EDIT_REVISION takes pact_id and expected_revision_id');
          }
          // A pact keeps no author, so either member may revise it.
          const found = world.pacts.find((p) => p.id === body.pact_id!.toLowerCase());
          if (found === undefined) throw new DevError(404, 'pact_not_found');
          const current = found.revisions.at(-1)!;
          // Guards against lost edits: if both members edit from revision 1, the first write adds
          // revision 2 and the second, still expecting revision 1, gets the conflict.
          if (current.id !== body.expected_revision_id!.toLowerCase()) return conflict();
          found.revisions.push({
            id: newUuid(),
            number: current.number + 1,
            terms: [...body.terms],
            digest: contentDigest(body.terms),
            createdAtMicros: state.clock.nowMicros(),
          });
          pact = found;
        }
        return reply.ok({
          schema_version: 'pod-consensus-pact-command-result-v1',
          idempotency_key: idempotencyKey!,
          request_digest: sha256(rawBody),
          pact: pactJson(pod, pact),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/pod/{pod}/consensus-pacts/{pact}/confirmations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('pod-consensus-confirmation-v1'),
        confirm: t.literal(true),
        revision_id: t.uuid(),
        content_digest: t.string({ pattern: /^[a-f0-9]{64}$/ }),
      }),
      handler: ({ state, user, params, body, rawBody, idempotencyKey }) => {
        const pod = memberPod(state, params.pod!, user.id);
        const pact = worldOf(state, pod).pacts.find((p) => p.id === params.pact!.toLowerCase());
        if (pact === undefined) throw new DevError(404, 'pact_not_found');
        const current = pact.revisions.at(-1)!;
        // Both the id and the digest must match the current revision, so a confirmation holds only
        // for the exact terms the member saw. After an edit by the partner the old id no longer
        // fits.
        if (current.id !== body.revision_id.toLowerCase() || current.digest !== body.content_digest) {
          return conflict();
        }
        const { atMicros } = confirm(state, pod, pact, user.id);
        return reply.ok({
          schema_version: 'pod-consensus-confirmation-result-v1',
          own_receipt: {
            schema_version: 'pod-consensus-confirmation-receipt-v1',
            pact_id: pact.id,
            revision_id: current.id,
            content_digest: current.digest,
            member_user_id: user.id,
            confirmed_at: wireTime(atMicros),
            idempotency_key: idempotencyKey!,
            request_digest: sha256(rawBody),
          },
          pact: pactJson(pod, pact),
        });
      },
    }),
  ],

  control: [
    {
      method: 'PUT',
      path: '/__dev/pod/{pod}/consensus/generation-mode',
      handler: ({ state, params, body }) => {
        // The mode is checked before the pod is looked up, so a bad mode gives 400 even for an
        // unknown pod. It is stored per pod and leaves other pods alone.
        const mode = obj(body).mode;
        if (
          mode !== 'ready_on_read' &&
          mode !== 'ready_at_once' &&
          mode !== 'failed' &&
          mode !== 'stale' &&
          mode !== 'pending'
        ) {
          throw new DevError(
            400,
            'bad_mode',
            '"mode" is "ready_on_read", "ready_at_once", "failed", "stale" or "pending"',
          );
        }
        worldOf(state, controlPod(state, params.pod!)).mode = mode;
        return reply.ok({ mode });
      },
    },
    {
      // A member confirms a pact's current revision: {"user_id", "pact_id"?} (the newest pact by default).
      method: 'POST',
      path: '/__dev/pod/{pod}/consensus/confirm',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        const userId = controlMember(pod, b.user_id);
        const pacts = worldOf(state, pod).pacts;
        // Without a text pact_id the last pact is taken; in a pod with no pacts that is undefined
        // and ends in the 404 below.
        const pact = typeof b.pact_id === 'string' ? pacts.find((p) => p.id === b.pact_id) : pacts.at(-1);
        if (pact === undefined) throw new DevError(404, 'no_pact');
        confirm(state, pod, pact, userId);
        return reply.ok(pactJson(pod, pact));
      },
    },
    {
      // A member shares a pact of his own: {"user_id", "terms"}.
      method: 'POST',
      path: '/__dev/pod/{pod}/consensus/pacts',
      handler: ({ state, params, body }) => {
        const pod = controlPod(state, params.pod!);
        const b = obj(body);
        controlMember(pod, b.user_id);
        const terms = b.terms;
        if (
          !Array.isArray(terms) ||
          terms.length < 2 ||
          terms.length > 3 ||
          !terms.every((x) => typeof x === 'string')
        ) {
          throw new DevError(400, 'bad_terms', '"terms" holds two or three texts');
        }
        // This pact comes from no draft, so neither consent nor a generation is needed, and it
        // starts unconfirmed like any other.
        return reply.ok(pactJson(pod, newPact(state, worldOf(state, pod), terms as string[])));
      },
    },
    {
      method: 'GET',
      path: '/__dev/pod/{pod}/consensus',
      // Shows the drafts of both members without moving them on: a PENDING draft stays PENDING
      // here, unlike on its owner's read.
      handler: ({ state, params }) => {
        const pod = controlPod(state, params.pod!);
        const world = worldOf(state, pod);
        return reply.ok({
          pacts: world.pacts.map((p) => pactJson(pod, p)),
          generations: [...world.generations.values()].map((g) => ({
            id: g.id,
            owner: g.ownerId,
            state: g.state,
          })),
          partner_of: Object.fromEntries(pod.members.map((m) => [m, partnerOf(pod, m)])),
        });
      },
    },
  ],
});
