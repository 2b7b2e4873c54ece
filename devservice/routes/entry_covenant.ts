// The entry covenant: four commitments in numbered content versions, served
// in "zh-CN" or "en" by the request's language tag, the member's
// confirmation of all four under an idempotency key, and the operation each
// confirmation created.
//
// - Two versions exist at every reset: "entry-2025-06" (older) and
//   "entry-2026-01" (current). A version's SHA-256 is the same in both
//   languages: it is the fingerprint of the version, not of a translation.
// - A confirmation names a known version with its SHA-256 (another SHA-256:
//   409 "content_changed"; an unknown version: 404), accepts the four items
//   once each, its keys in the contract's order. Its operation carries the
//   SHA-256 of the body exactly as received as "request_digest". The same key
//   and body return the same operation; another body with that key is 409.
// - The operation read answers 404 for a key the service never saw.
//
// Seeded: Milo (routes/onboarding/onboarding_seed.ts), a new member without
// a pod, a confirmation, a face verification or a report.
//
// Control (tests): POST /__dev/entry-covenant/versions {content_version}
// publishes a new current version; POST /__dev/entry-covenant/confirm
// {user_id, content_version?} confirms a version (the current one by default)
// for a member as if he had done it elsewhere.

import { createHash } from 'node:crypto';

import {
  defineArea,
  defineSlice,
  DevError,
  LANGUAGE_TAG,
  newUuid,
  reply,
  route,
  t,
  type DevState,
} from '../framework';
import { seedOnboardingMembers } from './onboarding/onboarding_seed';
import { controlFields, controlMember, keyOrderProblem } from './onboarding/onboarding_support';

const ITEM_IDS = [
  'SINGLE_AND_EXCLUSIVE',
  'AUTHENTIC_LIFE_AND_BOUNDARIES',
  'RESPECTFUL_FAREWELL',
  'ACCEPT_HUMAN_LIMITS',
] as const;

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CONTENT_VERSION = /^[a-z][a-z0-9-]{0,79}$/;

type Text = readonly [zh: string, en: string];

interface ItemText {
  readonly id: (typeof ITEM_IDS)[number];
  readonly title: Text;
  readonly text: Text;
  readonly explanation: Text;
}

const TITLE: Text = ['Velmorin 入场公约', 'The Velmorin entry covenant'];

const ITEMS: readonly ItemText[] = [
  {
    id: 'SINGLE_AND_EXCLUSIVE',
    title: ['单身且专一', 'Single and exclusive'],
    text: [
      '我目前单身；在专属连接期间，我不通过 Velmorin 或其他途径结识别人。',
      'I am single, and while I am in a pod I meet no one else, through Velmorin or anywhere else.',
    ],
    explanation: [
      'Velmorin 一次只介绍一个人。每一次介绍都值得你在十四天里全心投入。',
      'Velmorin introduces one person at a time. Each introduction deserves your full attention for the fourteen days of a pod.',
    ],
  },
  {
    id: 'AUTHENTIC_LIFE_AND_BOUNDARIES',
    title: ['真实生活与边界', 'An authentic life, with boundaries'],
    text: [
      '我如实展示自己，并尊重对方设下的边界。',
      'I present myself honestly and respect the boundaries he sets.',
    ],
    explanation: [
      '你的照片、文字和回答都属于你自己。分享任何关于他的事之前先征得同意，也接受他的拒绝。',
      'Your photos, words and answers are your own. Ask before you share anything about him, and accept a no.',
    ],
  },
  {
    id: 'RESPECTFUL_FAREWELL',
    title: ['体面告别', 'A respectful farewell'],
    text: [
      '如果我决定分开，我会清楚而温和地道别，绝不无声消失。',
      'If I decide to part, I say goodbye clearly and kindly, and I never simply disappear.',
    ],
    explanation: [
      '告别窗口给你们各一封信和一次回复。即使道别很难，也请好好使用它。',
      'The farewell window gives you one letter and one reply. Use it, even when a goodbye is hard.',
    ],
  },
  {
    id: 'ACCEPT_HUMAN_LIMITS',
    title: ['接纳人的局限', 'Accepting human limits'],
    text: [
      '我接受我们都不完美，也接受 Velmorin 无法保证任何结果。',
      'I accept that neither of us is perfect, and that Velmorin cannot promise any outcome.',
    ],
    explanation: [
      '介绍与报告是参考，不是保证。请对自己和他都多一点耐心。',
      'Introductions and reports are guidance, not guarantees. Be patient with yourself and with him.',
    ],
  },
];

interface CovenantVersion {
  readonly version: string;
  readonly sha256: string;
  /** Marks a version published by the control, so its wording differs from the seeded ones. */
  readonly revision: number;
}

function newVersion(version: string, revision: number): CovenantVersion {
  const content = JSON.stringify([version, revision, TITLE, ITEMS]);
  return { version, revision, sha256: createHash('sha256').update(content, 'utf8').digest('hex') };
}

interface StoredOperation {
  readonly json: Record<string, unknown>;
}

const covenantSlice = defineSlice('entry-covenant', () => {
  const versions = [newVersion('entry-2025-06', 0), newVersion('entry-2026-01', 1)];
  return {
    versions,
    current: versions[1]!,
    /** Member → content version → receipt. */
    receipts: new Map<string, Map<string, Record<string, unknown>>>(),
    /** Member → key → operation. */
    operations: new Map<string, Map<string, StoredOperation>>(),
  };
});

function catalogJson(version: CovenantVersion, language: string) {
  const english = language.toLowerCase().startsWith('en');
  const pick = (text: Text) => (english ? text[1] : text[0]);
  const edited = (text: Text) => (version.revision > 1 ? `${pick(text)} (${version.version})` : pick(text));
  return {
    content_version: version.version,
    content_sha256: version.sha256,
    locale: english ? 'en' : 'zh-CN',
    title: pick(TITLE),
    items: ITEMS.map((item) => ({
      id: item.id,
      title: pick(item.title),
      text: edited(item.text),
      explanation: pick(item.explanation),
    })),
  };
}

function receiptsOf(state: DevState, userId: string): Map<string, Record<string, unknown>> {
  const all = state.slice(covenantSlice).receipts;
  let mine = all.get(userId);
  if (mine === undefined) {
    mine = new Map();
    all.set(userId, mine);
  }
  return mine;
}

function operationsOf(state: DevState, userId: string): Map<string, StoredOperation> {
  const all = state.slice(covenantSlice).operations;
  let mine = all.get(userId);
  if (mine === undefined) {
    mine = new Map();
    all.set(userId, mine);
  }
  return mine;
}

/** The member's receipt of the version, made now when he has none. */
function confirm(state: DevState, userId: string, version: CovenantVersion): Record<string, unknown> {
  const receipts = receiptsOf(state, userId);
  let receipt = receipts.get(version.version);
  if (receipt === undefined) {
    receipt = {
      schema_version: 'entry-covenant-receipt-v1',
      receipt_id: newUuid(),
      content_version: version.version,
      content_sha256: version.sha256,
      accepted_item_ids: [...ITEM_IDS],
      confirmed_at: state.clock.nowWire(),
    };
    receipts.set(version.version, receipt);
  }
  return receipt;
}

function readJson(state: DevState, userId: string, version: CovenantVersion, language: string) {
  const slice = state.slice(covenantSlice);
  return {
    schema_version: 'entry-covenant-v1',
    current_content_version: slice.current.version,
    catalog: catalogJson(version, language),
    confirmation: receiptsOf(state, userId).get(version.version) ?? null,
  };
}

const CONFIRMATION = t.object({
  schema_version: t.literal('entry-covenant-confirmation-v1'),
  content_version: t.string({ pattern: CONTENT_VERSION }),
  content_sha256: t.string({ pattern: /^[0-9a-f]{64}$/ }),
  acceptances: t.array(t.object({ item_id: t.enum(ITEM_IDS), accepted: t.literal(true) }), {
    min: 4,
    max: 4,
  }),
});

export const area = defineArea({
  name: 'entry-covenant',
  seed: seedOnboardingMembers,
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/entry-covenant',
      auth: 'bearer',
      authClient: true,
      acceptLanguage: LANGUAGE_TAG,
      handler: (ctx) => {
        const current = ctx.state.slice(covenantSlice).current;
        return reply.ok(readJson(ctx.state, ctx.user.id, current, ctx.language));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/entry-covenant/versions/{version}',
      auth: 'bearer',
      authClient: true,
      acceptLanguage: LANGUAGE_TAG,
      handler: (ctx) => {
        const asked = ctx.params.version ?? '';
        if (!CONTENT_VERSION.test(asked)) ctx.refuse(`The content version must match ${CONTENT_VERSION}`);
        const version = ctx.state.slice(covenantSlice).versions.find((v) => v.version === asked);
        if (version === undefined) return reply.error(404, 'not_found');
        return reply.ok(readJson(ctx.state, ctx.user.id, version, ctx.language));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/entry-covenant/confirmations',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: LOWER_UUID,
      body: CONFIRMATION,
      handler: (ctx) => {
        const problems = [
          keyOrderProblem(
            ctx.body,
            ['schema_version', 'content_version', 'content_sha256', 'acceptances'],
            'body',
          ),
          ...ctx.body.acceptances.map((item, index) =>
            keyOrderProblem(item, ['item_id', 'accepted'], `body.acceptances[${index}]`),
          ),
        ].filter((problem): problem is string => problem !== null);
        if (problems.length > 0) ctx.refuse(problems[0]!);
        if (new Set(ctx.body.acceptances.map((item) => item.item_id)).size !== ITEM_IDS.length) {
          ctx.refuse('body.acceptances must accept each of the four items once');
        }
        const version = ctx.state
          .slice(covenantSlice)
          .versions.find((v) => v.version === ctx.body.content_version);
        if (version === undefined) throw new DevError(404, 'unknown_content_version');
        if (version.sha256 !== ctx.body.content_sha256) throw new DevError(409, 'content_changed');
        const key = ctx.idempotencyKey!;
        const operation = {
          schema_version: 'entry-covenant-operation-v1',
          operation_id: key,
          request_digest: createHash('sha256').update(ctx.rawBody).digest('hex'),
          confirmation: confirm(ctx.state, ctx.user.id, version),
        };
        operationsOf(ctx.state, ctx.user.id).set(key, { json: operation });
        return reply.ok(operation);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/entry-covenant/operations/{key}',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const key = ctx.params.key ?? '';
        if (!LOWER_UUID.test(key)) ctx.refuse('The operation key must be a lower-case UUID');
        const operation = operationsOf(ctx.state, ctx.user.id).get(key);
        return operation === undefined ? reply.error(404, 'not_found') : reply.ok(operation.json);
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/entry-covenant/versions',
      handler: ({ state, body }) => {
        const asked = controlFields(body).content_version;
        const slice = state.slice(covenantSlice);
        if (typeof asked !== 'string' || !CONTENT_VERSION.test(asked))
          return reply.error(422, 'invalid_version');
        if (slice.versions.some((v) => v.version === asked)) return reply.error(409, 'version_exists');
        const version = newVersion(asked, slice.versions.length);
        slice.versions.push(version);
        slice.current = version;
        return reply.created({ content_version: version.version, content_sha256: version.sha256 });
      },
    },
    {
      method: 'POST',
      path: '/__dev/entry-covenant/confirm',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const slice = state.slice(covenantSlice);
        const asked = controlFields(body).content_version ?? slice.current.version;
        const version = slice.versions.find((v) => v.version === asked);
        if (version === undefined) return reply.error(404, 'unknown_content_version');
        return reply.ok(confirm(state, userId, version));
      },
    },
  ],
});
