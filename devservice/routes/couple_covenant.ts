// The couple's covenant in its second, template-based form under
// /v2/pods/{pod}/couple/covenant: the adopted version and the draft, one
// version by id, the history of adopted versions, proposals and
// confirmations. A proposal is idempotent by the key in its body; a
// confirmation names the exact draft and digest it confirms, so a late one
// never confirms a newer draft. The control routes write in the partner's
// name.

import { defineArea, DevError, newUuid, q, reply, route, t, wireTime, type DevState } from '../framework';
import {
  approvalJson,
  canonical,
  controlCouple,
  controlMember,
  memberCouple,
  v2Digest,
  type DevCouple,
  type DevCovenantV2Version,
  type DevV2Term,
} from '../couple_world';
import type { DevPod } from '../pod_world';

/** The template items a term may name, with their modules. */
const TEMPLATE_MODULES: Readonly<Record<string, string>> = {
  closed_door_focus: 'solitude_and_boundaries',
  low_energy_quiet: 'solitude_and_boundaries',
  respectful_listening: 'solitude_and_boundaries',
  emotional_independence: 'solitude_and_boundaries',
  one_to_one_exclusivity: 'solitude_and_boundaries',
  honest_attraction_discussion: 'solitude_and_boundaries',
  shared_expense_ratio: 'daily_finances',
  joint_savings_fund: 'daily_finances',
  large_purchase_rule: 'daily_finances',
  boundary_with_parents: 'family_and_holidays',
  holiday_arrangement: 'family_and_holidays',
  coming_out_plan: 'family_and_holidays',
  medical_emergency_contact: 'emergency_and_legal',
  legal_guardianship_plan: 'emergency_and_legal',
  shared_property_contributions: 'emergency_and_legal',
};
/**
 * These items may carry an empty text; checkedTerms demands a non-blank text from the templates
 * not listed here.
 */
const SENSITIVE = [
  'coming_out_plan',
  'medical_emergency_contact',
  'legal_guardianship_plan',
  'shared_property_contributions',
];

/**
 * The history route accepts 20 as the only limit, so its handler uses this constant and never
 * reads the query value. Change both together.
 */
const HISTORY_PAGE = 20;
/**
 * Upper-case hex is refused, so one key has one spelling and cannot open two proposal slots by
 * case alone.
 */
const PROPOSAL_KEY = /^[0-9a-f]{32}$/;

/**
 * Builds the error without throwing it; callers write throw themselves, which also lets TypeScript
 * narrow the code that follows.
 */
const conflict = (message: string) => new DevError(409, 'state_conflict', message);

/**
 * Builds new term objects and a new approvals array instead of handing out the stored ones.
 * Proposal answers are kept for replay, so a later approval pushed onto the version does not
 * change an answer kept earlier. Terms come either as an array or as a keyed object, and each
 * shape is preserved.
 */
function versionJson(couple: DevCouple, version: DevCovenantV2Version): Record<string, unknown> {
  return {
    id: version.id,
    terms_schema_version: version.schema,
    terms: Array.isArray(version.terms) ? version.terms.map((term) => ({ ...term })) : { ...version.terms },
    content_digest: version.digest,
    created_at: wireTime(version.createdAtMicros),
    approvals: version.approvals.map((a) => approvalJson(couple, version, a, 'v2')),
  };
}

/**
 * Either slot may be null, and the other still renders. A non-null id must have its entry in the
 * versions map, because the lookup asserts it.
 */
function readJson(couple: DevCouple): Record<string, unknown> {
  const { versions, currentId, draftId } = couple.covenantV2;
  const version = (id: string | null) => (id === null ? null : versionJson(couple, versions.get(id)!));
  return {
    schema_version: 'couple-covenant-v2',
    user_a: couple.members[0],
    user_b: couple.members[1],
    current_version: version(currentId),
    draft_version: version(draftId),
  };
}

/** A short label the chat shows for a quote of the version. */
function labelOf(version: DevCovenantV2Version): string {
  // Keeps the first ten characters of the wire time, which in an ISO timestamp are the date
  // without the hour.
  return `Draft · ${wireTime(version.createdAtMicros).slice(0, 10)}`;
}

/** A new draft that replaces the one awaiting confirmation; nobody has approved it yet. */
function propose(state: DevState, pod: DevPod, couple: DevCouple, base: string | null, terms: DevV2Term[]) {
  const covenant = couple.covenantV2;
  // The base must name the newest state: the draft if there is one, otherwise the adopted version,
  // otherwise null. With version c adopted and draft d waiting, a proposal based on c is refused
  // and one based on d passes. This stops two members from silently overwriting each other's
  // drafts.
  if (base !== (covenant.draftId ?? covenant.currentId))
    throw conflict('The covenant changed since it was read.');
  // The digest is taken from the same terms that are stored, so confirming the digest confirms
  // this wording. Approvals start empty even for the proposer, who has to confirm like the
  // partner.
  const version: DevCovenantV2Version = {
    id: newUuid(),
    schema: 'covenant-terms-v2',
    terms,
    digest: v2Digest('covenant-terms-v2', terms),
    createdAtMicros: state.clock.nowMicros(),
    approvals: [],
  };
  // The version enters the map before draftId points at it, as readJson relies on that. A replaced
  // draft stays in the map and can still be read by id, but it can no longer be confirmed.
  covenant.versions.set(version.id, version);
  covenant.draftId = version.id;
  pod.covenantLabels.set(version.id, labelOf(version));
  return version;
}

/** The member's approval of exactly this draft and digest; with both, it is adopted. */
function confirm(
  state: DevState,
  couple: DevCouple,
  userId: string,
  versionId: string,
  digest: string,
): void {
  const covenant = couple.covenantV2;
  const version = covenant.versions.get(versionId);
  if (version === undefined) throw new DevError(404, 'covenant_version_not_found');
  // A repeat after adoption succeeds without changing anything. It has to come before the draft
  // check, since adoption clears draftId and the repeat would otherwise end in a conflict.
  if (covenant.currentId === versionId && version.approvals.some((a) => a.userId === userId)) return;
  if (covenant.draftId !== versionId) throw conflict('That version is not the draft awaiting confirmation.');
  if (version.digest !== digest) throw conflict('The draft changed since it was read.');
  // One approval per member: confirming the same draft again keeps the first time and adds no
  // second entry.
  if (!version.approvals.some((a) => a.userId === userId)) {
    version.approvals.push({ userId, confirmedAtMicros: state.clock.nowMicros() });
  }
  // With members a and b, the confirmation by a leaves one approval and the draft in place; the
  // one by b completes the set and moves the version from draft to current.
  if (couple.members.every((m) => version.approvals.some((a) => a.userId === m))) {
    covenant.currentId = version.id;
    covenant.draftId = null;
    // Added at the front, so the list runs newest first and the history route can slice it without
    // sorting.
    covenant.adopted.unshift(version.id);
  }
}

/**
 * Checks terms in order and stops at the first broken rule, because refuse does not return. It
 * changes no state, so a refused list leaves the covenant as it was.
 */
function checkedTerms(terms: DevV2Term[], refuse: (message: string) => never): DevV2Term[] {
  const seen = new Set<string>();
  for (const term of terms) {
    const module = TEMPLATE_MODULES[term.template_item_id];
    if (module === undefined) refuse(`unknown template item "${term.template_item_id}"`);
    // The module must match the table: coming_out_plan sent with daily_finances is refused,
    // although both names exist.
    if (module !== term.module_id) refuse(`"${term.template_item_id}" belongs to "${module}"`);
    // Each template may appear once. The table has 15 items and the route accepts at most 15
    // terms, so a full covenant names every item exactly once.
    if (seen.has(term.template_item_id)) refuse(`"${term.template_item_id}" appears twice`);
    seen.add(term.template_item_id);
    // Tested apart from blankness, because trim does not remove U+0000 and a text made only of it
    // would count as filled.
    if (term.text.includes('\u0000')) refuse('a term text holds U+0000');
    if (!SENSITIVE.includes(term.template_item_id) && term.text.trim() === '') {
      refuse(`"${term.template_item_id}" needs a text`);
    }
  }
  // Copies the terms so that the stored version shares no term objects with the request body.
  return terms.map((term) => ({ ...term }));
}

/**
 * The cursor is the letter h and an offset into the adopted list, so h20 starts at the
 * twenty-first version.
 */
const HISTORY_CURSOR = /^h([0-9]{1,6})$/;

export const area = defineArea({
  name: 'couple_covenant',
  routes: [
    route({
      method: 'GET',
      path: '/v2/pods/{pod}/couple/covenant',
      auth: 'bearer',
      handler: ({ state, params, user }) =>
        reply.ok(readJson(memberCouple(state, params.pod!, user.id).couple)),
    }),
    route({
      method: 'GET',
      path: '/v2/pods/{pod}/couple/covenant/versions/{version}',
      auth: 'bearer',
      handler: ({ state, params, user }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        // The lookup stays within this couple's own map, so an id from another couple gives 404.
        // Replaced drafts are found here as well as adopted versions.
        const version = couple.covenantV2.versions.get(params.version!.toLowerCase());
        if (version === undefined) throw new DevError(404, 'covenant_version_not_found');
        return reply.ok(versionJson(couple, version));
      },
    }),
    route({
      method: 'GET',
      path: '/v2/pods/{pod}/couple/covenant/history',
      auth: 'bearer',
      query: { limit: q.int({ min: 20, max: 20 }), cursor: q.string({ optional: true }) },
      handler: ({ state, params, user, query, refuse }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        const raw = query.get('cursor');
        let start = 0;
        if (raw !== null) {
          const m = HISTORY_CURSOR.exec(raw);
          // The explicit 400 marks a malformed cursor. A well-formed offset past the end is no
          // error: it gives an empty page and no next cursor.
          if (m === null) return refuse('query.cursor was not issued by this service', 400);
          start = Number(m[1]);
        }
        const ids = couple.covenantV2.adopted;
        const items = ids
          .slice(start, start + HISTORY_PAGE)
          .map((id) => versionJson(couple, couple.covenantV2.versions.get(id)!));
        // With 45 adopted versions the cursors run h20, h40, then null. With exactly 20, the test
        // 20 < 20 fails and the first page is also the last.
        const next = start + HISTORY_PAGE < ids.length ? `h${start + HISTORY_PAGE}` : null;
        return reply.ok({
          schema_version: 'couple-covenant-v2-history',
          pod_id: couple.podId,
          items,
          next_cursor: next,
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v2/pods/{pod}/couple/covenant/drafts',
      auth: 'bearer',
      body: t.object({
        schema_version: t.literal('couple-covenant-v2'),
        base_version: t.nullable(t.string({ minLength: 1 })),
        idempotency_key: t.string({ pattern: PROPOSAL_KEY }),
        terms: t.array(
          t.object({
            module_id: t.string({ minLength: 1 }),
            template_item_id: t.string({ minLength: 1 }),
            text: t.string({ maxLength: 2000 }),
          }),
          { min: 1, max: 15 },
        ),
      }),
      handler: ({ state, params, user, body, refuse }) => {
        const { pod, couple } = memberCouple(state, params.pod!, user.id);
        // The user id is part of the slot, so both partners may use the same key without meeting
        // each other's answers.
        const slot = `${user.id}:${body.idempotency_key}`;
        const print = canonical(body);
        // The replay check must run before propose. After a first success the draft has moved on,
        // so the same base_version would be refused as stale instead of getting its answer back.
        const kept = couple.covenantV2.proposals.get(slot);
        if (kept !== undefined) {
          if (kept.fingerprint !== print) throw new DevError(409, 'idempotency_key_reused');
          // This is the answer as it stood at the first call; approvals or newer drafts since then
          // do not show in it.
          return reply.ok(kept.json);
        }
        // checkedTerms runs as an argument, hence before propose touches the covenant.
        const version = propose(state, pod, couple, body.base_version, checkedTerms(body.terms, refuse));
        const json = {
          ...readJson(couple),
          proposal_receipt: { version_id: version.id, content_digest: version.digest },
        };
        // Stored only after success, so a refused proposal leaves its key free for another try.
        couple.covenantV2.proposals.set(slot, { fingerprint: print, json });
        return reply.ok(json);
      },
    }),
    route({
      method: 'POST',
      path: '/v2/pods/{pod}/couple/covenant/confirmations',
      auth: 'bearer',
      body: t.object({
        schema_version: t.literal('covenant-confirmation-v2'),
        version_id: t.string({ minLength: 1 }),
        content_digest: t.string({ pattern: /^[0-9a-f]{64}$/ }),
        confirm: t.literal(true),
      }),
      handler: ({ state, params, user, body }) => {
        const { couple } = memberCouple(state, params.pod!, user.id);
        confirm(state, couple, user.id, body.version_id.toLowerCase(), body.content_digest);
        return reply.ok(readJson(couple));
      },
    }),
  ],
  control: [
    {
      // The partner confirms the draft as it stands.
      method: 'POST',
      path: '/__dev/couple/{pod}/covenant-v2/confirm',
      handler: ({ state, params, body }) => {
        const { couple } = controlCouple(state, params.pod!);
        const b = (body ?? {}) as Record<string, unknown>;
        const userId = controlMember(couple, b.user_id);
        const draft = couple.covenantV2.draftId;
        if (draft === null) throw new DevError(409, 'no_draft');
        // Passes the draft's own digest, so the digest comparison in confirm holds and the
        // remaining rules apply as for a member.
        confirm(state, couple, userId, draft, couple.covenantV2.versions.get(draft)!.digest);
        return reply.ok(readJson(couple));
      },
    },
    {
      // The partner proposes a new draft (by default one term of the weekends).
      method: 'POST',
      path: '/__dev/couple/{pod}/covenant-v2/propose',
      handler: ({ state, params, body }) => {
        const { pod, couple } = controlCouple(state, params.pod!);
        const b = (body ?? {}) as Record<string, unknown>;
        // The result is not kept: a version records no proposer.
        controlMember(couple, b.user_id);
        const terms = Array.isArray(b.terms)
          ? (b.terms as DevV2Term[])
          : [
              {
                module_id: 'solitude_and_boundaries',
                template_item_id: 'closed_door_focus',
                text: 'Sunday mornings stay quiet.',
              },
            ];
        // The base is computed just as propose computes it, so the stale check passes. Nothing is
        // stored under a key here, so each call makes another draft.
        const version = propose(
          state,
          pod,
          couple,
          couple.covenantV2.draftId ?? couple.covenantV2.currentId,
          terms,
        );
        return reply.ok({
          ...readJson(couple),
          proposal_receipt: { version_id: version.id, content_digest: version.digest },
        });
      },
    },
  ],
});
