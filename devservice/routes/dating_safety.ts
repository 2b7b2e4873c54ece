// Each member's own dating-safety facts for a pod he belongs to: dietary
// codes, areas to avoid and a starting area, with a version; the partner's
// are never answered to him.
//
// - GET /v1/pod/{pod}/dating/safety-preferences?schema_version=pod-dating-safety-preferences-v2:
//   the member's facts; version 0 (unconfirmed, empty, no "updated_at") until
//   the first save. Lin has none yet; Noa has confirmed a vegetarian diet and
//   one area to avoid. 404 for a pod he is not in.
// - PUT …/safety-preferences ("Idempotency-Key", "X-Auth-Client") with the
//   save request: APPLIED when its expected version is the current one, else
//   NOT_APPLIED with VERSION_CONFLICT; either receipt is kept under the key,
//   so the same key again answers it (another body: 409 "idempotency_key_reused").
//   A key that was closed answers its NOT_APPLIED receipt and changes nothing.
// - GET …/operations/{op}: the receipt, 404 until there is one.
// - POST …/operations/{op}/resolve {}: the receipt; a key never seen gets
//   NOT_APPLIED with RESOLVED_WITHOUT_WRITE for good.
//
// Control (tests): GET /__dev/dating-safety/{pod}?user_id= shows the facts and
// the receipts by key.

import {
  defineArea,
  defineSlice,
  DevError,
  q,
  reply,
  route,
  t,
  wireTime,
  type RouteContext,
} from '../framework';
import { memberPod, POD_MEMBERS, POD_SEED } from '../pod_world';

const PREFERENCES_SCHEMA = 'pod-dating-safety-preferences-v2';
const RECEIPT_SCHEMA = 'pod-dating-safety-operation-v1';
/**
 * The save body accepts only these codes, through t.enum(CODES). There are 15 of them and
 * checkFacts refuses a repeated one, so a saved list holds at most 15 although the body schema
 * lets 32 entries through.
 */
const CODES = [
  'DIET_VEGETARIAN',
  'DIET_VEGAN',
  'DIET_HALAL',
  'DIET_KOSHER',
  'DIET_NO_PORK',
  'DIET_NO_ALCOHOL',
  'ALLERGEN_PEANUT',
  'ALLERGEN_TREE_NUTS',
  'ALLERGEN_MILK',
  'ALLERGEN_EGGS',
  'ALLERGEN_WHEAT',
  'ALLERGEN_SOY',
  'ALLERGEN_FISH',
  'ALLERGEN_SHELLFISH',
  'ALLERGEN_SESAME',
] as const;

/**
 * The field names are the wire names: both the read and the control spread this object straight
 * into their JSON, so renaming a field here changes the replies.
 */
interface Facts {
  dietary_codes: string[];
  avoid_area_ids: string[];
  transit_anchor_area_id: string;
}

/**
 * A member without an entry counts as version 0; the first save creates the entry with version 1,
 * and each later applied save adds one.
 */
interface Saved {
  version: number;
  facts: Facts;
  updatedAtMicros: number;
}

interface Receipt {
  applied: boolean;
  reason: 'SAVED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_WRITE';
  /**
   * Set only when the save was applied; receiptJson leaves it out of the other receipts.
   */
  resultVersion: number | null;
  completedAtMicros: number;
  /** The save's body text, once a PUT came under the key. */
  request: string | null;
}

/**
 * The pod id is lower-cased so that a path typed in capitals finds the same entry. The user id is
 * part of the key, which keeps the two members of a pod apart.
 */
const scope = (podId: string, userId: string) => `${podId.toLowerCase()}|${userId}`;

const safety = defineSlice('dating_safety', (state) => {
  const saved = new Map<string, Saved>();
  saved.set(scope(POD_SEED.noaJun.id, POD_MEMBERS.noa.id), {
    version: 1,
    facts: {
      dietary_codes: ['DIET_VEGETARIAN'],
      avoid_area_ids: ['Old Town bars'],
      transit_anchor_area_id: '',
    },
    updatedAtMicros: state.clock.nowMicros(),
  });
  // Receipts are held per member and pod first and by operation key second, so the same key used
  // by another member or in another pod does not collide.
  return { saved, receipts: new Map<string, Map<string, Receipt>>() };
});

/**
 * Limits count UTF-8 bytes, not characters: 80 characters of three bytes each make 240 and pass,
 * 81 make 243 and are refused.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Nothing is returned and the caller tests nothing, so a bad list is stopped only by ctx.refuse
 * ending the request.
 */
function checkFacts(ctx: RouteContext<unknown>, facts: Facts): void {
  const { dietary_codes: codes, avoid_area_ids: areas, transit_anchor_area_id: anchor } = facts;
  // A Set drops repeats, so a smaller size means a duplicate. The comparison is exact: areas that
  // differ only in case or spacing count as two.
  if (new Set(codes).size !== codes.length) ctx.refuse('A dietary code is listed twice');
  if (new Set(areas).size !== areas.length) ctx.refuse('An area is listed twice');
  if (areas.some((area) => area.trim() === '' || bytes(area) > 240))
    ctx.refuse('An area is blank or over 240 bytes');
  // An empty anchor is allowed and means none was given; one made only of spaces is refused.
  if (bytes(anchor) > 240 || (anchor !== '' && anchor.trim() === ''))
    ctx.refuse('The anchor is blank or over 240 bytes');
}

/**
 * Returns the live map, not a copy, so what a handler sets in it is kept. The map is created on
 * first use, even by a plain read. Callers pass the id of the pod that memberPod gave them.
 */
function receiptsOf(ctx: RouteContext<unknown>, podId: string): Map<string, Receipt> {
  const all = ctx.state.slice(safety).receipts;
  const key = scope(podId, ctx.user.id);
  let mine = all.get(key);
  if (mine === undefined) {
    mine = new Map();
    all.set(key, mine);
  }
  return mine;
}

/**
 * The key is passed in because a receipt does not hold its own. The stored request text stays out
 * of the reply.
 */
function receiptJson(key: string, receipt: Receipt) {
  return {
    schema_version: RECEIPT_SCHEMA,
    operation_id: key,
    state: receipt.applied ? 'APPLIED' : 'NOT_APPLIED',
    reason: receipt.reason,
    ...(receipt.applied ? { result_version: receipt.resultVersion } : {}),
    completed_at: wireTime(receipt.completedAtMicros),
  };
}

const OPERATION = /^[A-Za-z0-9_-]{16,64}$/;

function operationOf(ctx: RouteContext<unknown>): string {
  const op = ctx.params.op!;
  if (!OPERATION.test(op)) ctx.refuse('The operation key must be 16 to 64 of A-Z a-z 0-9 _ -');
  return op;
}

export const area = defineArea({
  name: 'dating_safety',
  routes: [
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/dating/safety-preferences',
      auth: 'bearer',
      query: { schema_version: q.string({ pattern: /^pod-dating-safety-preferences-v2$/ }) },
      handler: (ctx) => {
        const pod = memberPod(ctx.state, ctx.params.pod!, ctx.user.id);
        const saved = ctx.state.slice(safety).saved.get(scope(pod.id, ctx.user.id));
        // The version 0 answered here is the expected version that a first save has to send.
        if (saved === undefined) {
          return reply.ok({
            schema_version: PREFERENCES_SCHEMA,
            pod_id: pod.id,
            version: 0,
            confirmed: false,
            dietary_codes: [],
            avoid_area_ids: [],
            transit_anchor_area_id: '',
          });
        }
        // Any saved entry counts as confirmed, even one whose lists are empty; that is how
        // "nothing to declare" differs from "never answered".
        return reply.ok({
          schema_version: PREFERENCES_SCHEMA,
          pod_id: pod.id,
          version: saved.version,
          confirmed: true,
          ...saved.facts,
          updated_at: wireTime(saved.updatedAtMicros),
        });
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/pod/{pod}/dating/safety-preferences',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      replay: false,
      body: t.object({
        schema_version: t.literal(PREFERENCES_SCHEMA),
        expected_version: t.int({ min: 0 }),
        dietary_codes: t.array(t.enum(CODES), { max: 32 }),
        avoid_area_ids: t.array(t.string(), { max: 64 }),
        transit_anchor_area_id: t.string(),
      }),
      handler: (ctx) => {
        const pod = memberPod(ctx.state, ctx.params.pod!, ctx.user.id);
        const facts: Facts = {
          dietary_codes: [...ctx.body.dietary_codes],
          avoid_area_ids: [...ctx.body.avoid_area_ids],
          transit_anchor_area_id: ctx.body.transit_anchor_area_id,
        };
        // The facts are checked before the key is looked up, so a refused body leaves no receipt
        // and the key can still be used.
        checkFacts(ctx, facts);
        const key = ctx.idempotencyKey!;
        const receipts = receiptsOf(ctx, pod.id);
        // The raw text is compared, not the parsed fields: the same JSON with other spacing or
        // field order counts as another body.
        const request = ctx.rawBody.toString('utf8');
        const earlier = receipts.get(key);
        // This has to come before the version test. If Noa saves with expected version 1, she
        // moves to 2; her repeated request would then look like a conflict instead of getting its
        // SAVED receipt. A null request marks a key closed by resolve, which answers its receipt
        // to any body.
        if (earlier !== undefined) {
          if (earlier.request !== null && earlier.request !== request)
            throw new DevError(409, 'idempotency_key_reused');
          return reply.ok(receiptJson(key, earlier));
        }
        const all = ctx.state.slice(safety).saved;
        const current = all.get(scope(pod.id, ctx.user.id));
        const now = ctx.state.clock.nowMicros();
        let receipt: Receipt;
        // With version 1 stored, an expected 0 or 2 is a conflict and an expected 1 saves version
        // 2. The handler never awaits, so no other request can slip in between this test and the
        // write.
        if ((current?.version ?? 0) !== ctx.body.expected_version) {
          receipt = {
            applied: false,
            reason: 'VERSION_CONFLICT',
            resultVersion: null,
            completedAtMicros: now,
            request,
          };
        } else {
          const version = ctx.body.expected_version + 1;
          // The new facts replace the old ones whole; nothing is merged.
          all.set(scope(pod.id, ctx.user.id), { version, facts, updatedAtMicros: now });
          receipt = {
            applied: true,
            reason: 'SAVED',
            resultVersion: version,
            completedAtMicros: now,
            request,
          };
        }
        // Conflicts are kept too, so trying again with a corrected expected version needs a new
        // key: under the old one the changed body gets the 409.
        receipts.set(key, receipt);
        return reply.ok(receiptJson(key, receipt));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/dating/safety-preferences/operations/{op}',
      auth: 'bearer',
      handler: (ctx) => {
        const pod = memberPod(ctx.state, ctx.params.pod!, ctx.user.id);
        const key = operationOf(ctx);
        const receipt = receiptsOf(ctx, pod.id).get(key);
        // Asking does not close the key: a save that arrives after this 404 can still be applied.
        if (receipt === undefined) throw new DevError(404, 'not_found');
        return reply.ok(receiptJson(key, receipt));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/pod/{pod}/dating/safety-preferences/operations/{op}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      // Settles a save whose outcome the client does not know. If the PUT came first, its receipt
      // is answered unchanged; otherwise the key is closed.
      handler: (ctx) => {
        const pod = memberPod(ctx.state, ctx.params.pod!, ctx.user.id);
        const key = operationOf(ctx);
        const receipts = receiptsOf(ctx, pod.id);
        let receipt = receipts.get(key);
        if (receipt === undefined) {
          receipt = {
            applied: false,
            reason: 'RESOLVED_WITHOUT_WRITE',
            resultVersion: null,
            completedAtMicros: ctx.state.clock.nowMicros(),
            request: null,
          };
          // Storing the receipt is what stops a late PUT: it finds this entry under its key and
          // returns before touching the facts.
          receipts.set(key, receipt);
        }
        return reply.ok(receiptJson(key, receipt));
      },
    }),
  ],
  control: [
    {
      method: 'GET',
      path: '/__dev/dating-safety/{pod}',
      handler: ({ state, params, query }) => {
        const key = scope(params.pod!, query.get('user_id') ?? '');
        const slice = state.slice(safety);
        const saved = slice.saved.get(key) ?? null;
        // Falls back to a temporary empty map rather than calling receiptsOf, so looking at the
        // state adds nothing to it.
        const receipts = Object.fromEntries(
          [...(slice.receipts.get(key) ?? new Map<string, Receipt>()).entries()].map(([op, r]) => [
            op,
            r.reason,
          ]),
        );
        return reply.ok({
          saved: saved === null ? null : { version: saved.version, ...saved.facts },
          receipts,
        });
      },
    },
  ],
});
