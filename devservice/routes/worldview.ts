// The worldview questions: the catalogue "worldview-3-v1" of three questions
// (the faith-space one in a secular and a religious variant), answer batches
// saved by an idempotent operation, the operation's read and resolve, and the
// batch read.
//
// - A save is judged against the member's matching intake as this area holds
//   it (version and faith stance; the matching intake area sets it through
//   `setWorldviewIntake`, tests through the control below). No stance
//   recorded: "FAITH_NOT_RECORDED"; another intake version:
//   "INTAKE_VERSION_CONFLICT"; a faith-space variant that does not fit the
//   stance: "FAITH_VARIANT_CONFLICT". A save that is not applied is answered
//   409 "worldview_not_applied"; its receipt is then readable by the
//   operation read. An applied one is answered 201 with its receipt.
// - The same key with the same body replays the first answer; another body is
//   409 "idempotency_key_reused". A key that a resolve settled without a write
//   is never applied afterwards (409 "operation_settled").
// - The resolve answers the operation's receipt; for a key the service never
//   saw it settles the operation for good as "RESOLVED_WITHOUT_WRITE".
// - The body's keys must come in the contract's order, and each question
//   once with a variant that fits it; anything else is a violation.
//
// Control (tests): PUT /__dev/worldview/intake {user_id, version, faith_stance}
// (faith_stance null: none recorded).

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  reply,
  route,
  t,
  type DevState,
  type Infer,
  type RouteContext,
} from '../framework';
import { SEED } from '../seeds';
import { controlFields, controlMember, keyOrderProblem } from './onboarding/onboarding_support';

const CATALOG_VERSION = 'worldview-3-v1';
const QUESTION_IDS = [
  'WORLDVIEW_DISAGREEMENT',
  'WORLDVIEW_FAITH_SPACE',
  'WORLDVIEW_FAMILY_BOUNDARY',
] as const;
const STANCES = ['S1_SECULAR', 'S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH'] as const;
/**
 * This equals `Number.MAX_SAFE_INTEGER`, the last integer before a JavaScript number starts to
 * lose exactness. Beyond it two different versions could compare equal in `notAppliedReason`.
 */
const MAX_INTAKE_VERSION = 9_007_199_254_740_991;

type Stance = (typeof STANCES)[number];

/**
 * A member can have no intake at all (null in `WorldviewMember.intake`) or an intake whose stance
 * is null; a save treats both alike, as no recorded faith.
 */
export interface WorldviewIntake {
  version: number;
  faithStance: Stance | null;
}

/**
 * Holds what identifies a saved batch and the intake version it was judged against. The submitted
 * answers themselves are not kept in it.
 */
interface StoredBatch {
  readonly batch_id: string;
  readonly catalog_version: string;
  readonly source_intake_version: number;
  readonly received_at: string;
}

/**
 * `intake` is replaced whole, while the two maps are changed in place. `operations` holds applied
 * and not-applied receipts alike; a batch enters `batches` only through an applied save or
 * `seedWorldviewBatch`.
 */
interface WorldviewMember {
  intake: WorldviewIntake | null;
  /** Operation key → its final receipt. */
  readonly operations: Map<string, Record<string, unknown>>;
  /**
   * Keyed by `batch_id`. The batch read lower-cases the id it is given before the lookup, so an id
   * seeded here must be in lower case to be found over HTTP.
   */
  readonly batches: Map<string, StoredBatch>;
}

/**
 * The initialiser builds a new map on each run, so states do not share members. Lin starts at
 * version 1 with a secular stance, so a save for her needs `source_intake_version` 1 and variant
 * M1 until her intake is changed.
 */
const worldviewSlice = defineSlice('worldview', () => ({
  members: new Map<string, WorldviewMember>([
    [SEED.lin.id, newMember({ version: 1, faithStance: 'S1_SECULAR' })],
  ]),
}));

function newMember(intake: WorldviewIntake | null = null): WorldviewMember {
  return { intake, operations: new Map(), batches: new Map() };
}

/**
 * Creates the record on first access, reads included, so callers need no missing-member case. It
 * returns the live object: changing its `intake` or maps changes the state. It does not check that
 * the id belongs to a known member.
 */
function memberOf(state: DevState, userId: string): WorldviewMember {
  const members = state.slice(worldviewSlice).members;
  let member = members.get(userId);
  if (member === undefined) {
    member = newMember();
    members.set(userId, member);
  }
  return member;
}

/** What the matching intake area calls when a member's intake draft is saved. */
export function setWorldviewIntake(state: DevState, userId: string, intake: WorldviewIntake | null): void {
  // Receipts and batches already stored stay as they are. A batch keeps the version it was saved
  // against, so it can fall behind the intake set here.
  memberOf(state, userId).intake = intake;
}

/** The member's saved batch of this id, for the matching publication's readiness; none when unknown. */
export function worldviewBatchOf(
  state: DevState,
  userId: string,
  batchId: string,
): { readonly batch_id: string; readonly source_intake_version: number } | undefined {
  return memberOf(state, userId).batches.get(batchId);
}

/** The member's intake as this area holds it (version and faith stance), or none. */
export function worldviewIntakeOf(state: DevState, userId: string): WorldviewIntake | null {
  return memberOf(state, userId).intake;
}

/** Stores a saved batch of answers for the member without the questionnaire (seeds and tests). */
export function seedWorldviewBatch(
  state: DevState,
  userId: string,
  batchId: string,
  sourceIntakeVersion: number,
): void {
  // Writes the batch alone: the intake is not consulted and no operation receipt is made. A batch
  // already stored under the same id is overwritten.
  memberOf(state, userId).batches.set(batchId, {
    batch_id: batchId,
    catalog_version: CATALOG_VERSION,
    source_intake_version: sourceIntakeVersion,
    received_at: state.clock.nowWire(),
  });
}

// ── The catalogue ──

type Text = readonly [zh: string, en: string];

interface VariantText {
  readonly variant: 'BASE' | 'M1' | 'M2';
  readonly scenario: Text;
  readonly followUp: Text;
  readonly options: readonly [Text, Text, Text, Text];
}

/**
 * The record type demands an entry for each question id, but not which variants it holds.
 * `checkSubmission` hard-codes the same split (M1 and M2 for the faith-space question, BASE
 * elsewhere), so a variant moved or added here must be changed there too.
 */
const CATALOG: Readonly<Record<(typeof QUESTION_IDS)[number], readonly VariantText[]>> = {
  WORLDVIEW_DISAGREEMENT: [
    {
      variant: 'BASE',
      scenario: [
        '你们在一件对双方都重要的事上意见不同，而且谁也不是明显有理。',
        'You and your partner disagree about something that matters to you both, and neither of you is clearly right.',
      ],
      followUp: [
        '说说一次你事后觉得处理得不错的分歧。',
        'Tell us about a disagreement you handled in a way you were glad of afterwards.',
      ],
      options: [
        ['我马上说出想法，我们一起谈开。', 'I say what I think straight away and we talk it through.'],
        ['我先想一想，再找时间提出来。', 'I take some time to think before I bring it up.'],
        ['我找一个双方都能接受的折中。', 'I look for a middle way we can both live with.'],
        ['除非它反复出现，我会放下。', 'I let it go unless it keeps coming back.'],
      ],
    },
  ],
  WORLDVIEW_FAITH_SPACE: [
    {
      variant: 'M1',
      scenario: [
        '他的家人有你并不持守的宗教传统，他们邀请你参加其中一项仪式。',
        "His family keeps religious traditions you don't share, and they invite you to take part in one.",
      ],
      followUp: [
        '怎样做能让你在尊重他们的同时也感到被尊重？',
        'What would help you feel respected while you respect them?',
      ],
      options: [
        ['我以客人的身份参加，也乐在其中。', 'I join in as a guest and enjoy it.'],
        ['我会去，但留在一旁。', 'I go along but stay in the background.'],
        ['我想先和他商量。', "I'd rather talk it over with him first."],
        ['我礼貌地婉拒。', 'I politely decline.'],
      ],
    },
    {
      variant: 'M2',
      scenario: [
        '信仰是你生活的一部分，而他看世界的方式与你不同。',
        'Faith is part of your life, and he sees the world differently.',
      ],
      followUp: [
        '在共同的生活里，你希望信仰占据怎样的位置？',
        'What place would you like faith to have in a life you share?',
      ],
      options: [
        ['我的修持归我自己，不要求他参与。', "My practice stays mine; I don't ask him to join."],
        ['我希望他偶尔一起参加。', "I'd like him to come along now and then."],
        ['我希望我们能找到共同的修持。', 'I hope we can find practices we share.'],
        ['与伴侣分享信仰对我非常重要。', 'Sharing my faith with a partner matters a great deal to me.'],
      ],
    },
  ],
  WORLDVIEW_FAMILY_BOUNDARY: [
    {
      variant: 'BASE',
      scenario: [
        '家庭聚会上，一位亲戚追问你们关系里的私事。',
        'At a family gathering, a relative asks personal questions about your relationship.',
      ],
      followUp: [
        '在你们的关系和家人之间，你会把界线划在哪里？',
        'Where do you draw the line between your relationship and your family?',
      ],
      options: [
        ['我坦然回答，没什么可隐瞒的。', 'I answer openly; I have nothing to hide.'],
        ['我简单回答，然后换个话题。', 'I answer briefly and change the subject.'],
        ['我温和地说这是我们两个人的事。', "I say kindly that it's between the two of us."],
        ['下次见面前，我先和他商量好。', 'I talk it over with him before we see them again.'],
      ],
    },
  ],
};

/**
 * Tells the client which variant to show for a stance. `notAppliedReason` decides the same split
 * with its own test on S1_SECULAR, so the two must change together or the questionnaire would
 * offer a variant that the save turns down.
 */
const VARIANT_STANCES: Readonly<Record<VariantText['variant'], readonly Stance[]>> = {
  BASE: STANCES,
  M1: ['S1_SECULAR'],
  M2: ['S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH'],
};

/**
 * Both faith-space variants go out whatever the member's stance; `faith_stances` lets the client
 * choose. The limit of 4000 repeats the one on `follow_up_text` in `ANSWER`, and the four-option
 * tuple keeps the index into 'ABCD' within range.
 */
function questionnaireJson(language: string) {
  // Any language other than 'en' gets the Chinese text.
  const pick = (text: Text) => (language === 'en' ? text[1] : text[0]);
  return {
    schema_version: 'worldview-questionnaire-v1',
    catalog_version: CATALOG_VERSION,
    follow_up_max_characters: 4000,
    questions: QUESTION_IDS.map((questionId) => ({
      question_id: questionId,
      variants: CATALOG[questionId].map((variant) => ({
        variant_id: variant.variant,
        faith_stances: VARIANT_STANCES[variant.variant],
        prompt_scenario: pick(variant.scenario),
        follow_up_prompt: pick(variant.followUp),
        options: variant.options.map((option, index) => ({
          option_id: 'ABCD'[index],
          display_text: pick(option),
        })),
      })),
    })),
  };
}

// ── Saves ──

const ANSWER = t.object({
  question_id: t.enum(QUESTION_IDS),
  variant_id: t.enum(['BASE', 'M1', 'M2']),
  selected_option: t.enum(['A', 'B', 'C', 'D']),
  follow_up_text: t.string({ nonBlank: true, maxLength: 4000 }),
});

/**
 * Exactly three answers are required. With three question ids and the repeat check in
 * `checkSubmission`, that means each question is answered once, with no separate test for a
 * missing one.
 */
const SUBMISSION = t.object({
  schema_version: t.literal('worldview-answer-submission-v1'),
  catalog_version: t.literal(CATALOG_VERSION),
  source_intake_version: t.int({ min: 1, max: MAX_INTAKE_VERSION }),
  answers: t.array(ANSWER, { min: 3, max: 3 }),
});

type Submission = Infer<typeof SUBMISSION>;

/**
 * Covers what the body schema cannot express: key order, repeated questions, and a variant that
 * belongs to its question. It must run before `notAppliedReason`, which relies on the faith-space
 * answer being present.
 */
function checkSubmission(ctx: RouteContext<Submission>): void {
  const body = ctx.body;
  // Problems are collected with the body's own keys first, then the answers by index, and the
  // first one found is reported. An order fault in the body therefore hides one in
  // `body.answers[0]`.
  const problems = [
    keyOrderProblem(body, ['schema_version', 'catalog_version', 'source_intake_version', 'answers'], 'body'),
    ...body.answers.map((answer, index) =>
      keyOrderProblem(
        answer,
        ['question_id', 'variant_id', 'selected_option', 'follow_up_text'],
        `body.answers[${index}]`,
      ),
    ),
  ].filter((problem): problem is string => problem !== null);
  if (problems.length > 0) ctx.refuse(problems[0]!);
  const seen = new Set<string>();
  body.answers.forEach((answer, index) => {
    if (seen.has(answer.question_id)) ctx.refuse(`body.answers[${index}] repeats ${answer.question_id}`);
    seen.add(answer.question_id);
    // This asks only whether the variant belongs to the question, whatever the member's stance. M1
    // on the family question is refused here as a violation; M1 from a member with a devout stance
    // passes and becomes a not-applied save later.
    const fits =
      answer.question_id === 'WORLDVIEW_FAITH_SPACE'
        ? answer.variant_id === 'M1' || answer.variant_id === 'M2'
        : answer.variant_id === 'BASE';
    if (!fits) ctx.refuse(`body.answers[${index}].variant_id does not belong to ${answer.question_id}`);
    // JSON can carry NUL as an escape, so a body that parses correctly may still contain one.
    if (answer.follow_up_text.includes('\u0000'))
      ctx.refuse(`body.answers[${index}].follow_up_text holds NUL`);
  });
}

/**
 * Returns null when the save may be applied. The order decides which reason the client sees: with
 * an intake at version 2 and S1_SECULAR, a submission for version 1 with M2 is wrong twice and
 * gets INTAKE_VERSION_CONFLICT, because the version is compared before the variant.
 */
function notAppliedReason(member: WorldviewMember, body: Submission): string | null {
  const intake = member.intake;
  if (intake === null || intake.faithStance === null) return 'FAITH_NOT_RECORDED';
  if (intake.version !== body.source_intake_version) return 'INTAKE_VERSION_CONFLICT';
  // The non-null assertion holds because `checkSubmission` has already established that each
  // question is answered once.
  const faith = body.answers.find((answer) => answer.question_id === 'WORLDVIEW_FAITH_SPACE')!;
  const wanted = intake.faithStance === 'S1_SECULAR' ? 'M1' : 'M2';
  return faith.variant_id === wanted ? null : 'FAITH_VARIANT_CONFLICT';
}

/**
 * Builds both kinds of receipt, told apart by whether `outcome` has a `batch` key. An applied one
 * has the reason RECEIVED and a copy of the batch; the other carries the given reason and leaves
 * the `batch` key out altogether.
 */
function receiptJson(
  key: string,
  completedAt: string,
  outcome: { readonly batch: StoredBatch } | { readonly reason: string },
): Record<string, unknown> {
  // Being a const, this lets TypeScript narrow `outcome` in the conditionals below.
  const applied = 'batch' in outcome;
  return {
    schema_version: 'worldview-operation-v1',
    operation_id: key,
    state: applied ? 'APPLIED' : 'NOT_APPLIED',
    reason: applied ? 'RECEIVED' : outcome.reason,
    completed_at: completedAt,
    ...(applied ? { batch: { ...outcome.batch } } : {}),
  };
}

const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * A missing parameter becomes the empty string, which fails the pattern, so it is refused instead
 * of being looked up.
 */
function checkedOperationKey(ctx: RouteContext<unknown>): string {
  const key = ctx.params.key ?? '';
  if (!OPERATION_KEY.test(key))
    ctx.refuse('The operation key must be 16 to 64 of A–Z, a–z, 0–9, "_" and "-"');
  return key;
}

export const area = defineArea({
  name: 'worldview',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/worldview/questionnaire',
      auth: 'bearer',
      handler: (ctx) => reply.ok(questionnaireJson(ctx.language)),
    }),
    route({
      method: 'POST',
      path: '/v1/me/worldview/answer-batches',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: SUBMISSION,
      // The body is checked before anything is stored, so a violation leaves no receipt and does
      // not settle the key. From the `has` check to the last `set` nothing is awaited, so no other
      // request can settle the same key in between.
      handler: (ctx) => {
        checkSubmission(ctx);
        const member = memberOf(ctx.state, ctx.user.id);
        const key = ctx.idempotencyKey!;
        // Catches a key that the resolve route settled, since that route stores a receipt without
        // a save having run.
        if (member.operations.has(key)) throw new DevError(409, 'operation_settled');
        // Read once, so that the batch's `received_at` and the receipt's `completed_at` are the
        // same instant.
        const now = ctx.state.clock.nowWire();
        const reason = notAppliedReason(member, ctx.body);
        if (reason !== null) {
          // The refusal is stored as a final receipt, so the key is spent. After the intake or
          // answers are corrected, the client needs a new key.
          member.operations.set(key, receiptJson(key, now, { reason }));
          return reply.error(409, 'worldview_not_applied', reason);
        }
        const batch: StoredBatch = {
          batch_id: newUuid(),
          catalog_version: CATALOG_VERSION,
          source_intake_version: ctx.body.source_intake_version,
          received_at: now,
        };
        member.batches.set(batch.batch_id, batch);
        const receipt = receiptJson(key, now, { batch });
        member.operations.set(key, receipt);
        return reply.created(receipt);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/worldview/operations/{key}',
      auth: 'bearer',
      // The lookup is within the signed-in member's own operations, so a key used by another
      // member answers 404.
      handler: (ctx) => {
        const receipt = memberOf(ctx.state, ctx.user.id).operations.get(checkedOperationKey(ctx));
        return receipt === undefined ? reply.error(404, 'not_found') : reply.ok(receipt);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/worldview/operations/{key}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      // An existing receipt is returned unchanged, applied or not, so repeating the call gives the
      // same answer. For an unknown key, storing the receipt is what makes the result binding:
      // without it, a save still on its way could be applied after the client was told that
      // nothing was written.
      handler: (ctx) => {
        const key = checkedOperationKey(ctx);
        const operations = memberOf(ctx.state, ctx.user.id).operations;
        let receipt = operations.get(key);
        if (receipt === undefined) {
          receipt = receiptJson(key, ctx.state.clock.nowWire(), { reason: 'RESOLVED_WITHOUT_WRITE' });
          operations.set(key, receipt);
        }
        return reply.ok(receipt);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/worldview/answer-batches/{batch}',
      auth: 'bearer',
      // Map keys compare exactly, so the id is lower-cased to accept a UUID written in capitals.
      // The two status fields are constants, the same for any stored batch.
      handler: (ctx) => {
        const id = (ctx.params.batch ?? '').toLowerCase();
        const batch = memberOf(ctx.state, ctx.user.id).batches.get(id);
        if (batch === undefined) return reply.error(404, 'not_found');
        return reply.ok({
          schema_version: 'worldview-batch-status-v1',
          batch: { ...batch },
          state: 'RECEIVED',
          extraction_status: 'NOT_CONFIGURED',
        });
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/worldview/intake',
      // Leaving `faith_stance` out has the same effect as sending null. Both checks come before
      // the intake is set, so a refused request leaves the old intake in place.
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const fields = controlFields(body);
        const version = fields.version;
        const stance = fields.faith_stance ?? null;
        // `isSafeInteger` turns away fractions such as 1.5 as well as values past
        // 9007199254740991, which keeps the version in the range a submission can name.
        if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
          return reply.error(422, 'invalid_version');
        }
        // `STANCES` is widened because its own `includes` would accept only a `Stance`. This check
        // is also what justifies the cast in the call below.
        if (stance !== null && !(STANCES as readonly unknown[]).includes(stance)) {
          return reply.error(422, 'invalid_faith_stance');
        }
        setWorldviewIntake(state, userId, { version, faithStance: stance as Stance | null });
        return reply.ok({ user_id: userId, version, faith_stance: stance });
      },
    },
  ],
});
