// The relationship whitepaper: the read-only joint record of a pod — its
// jointly confirmed pacts, the day cards both members revealed and the
// day-two photo summary — for the current pod
// (GET /v1/pod/{pod}/relationship-whitepaper) and for an archived one
// (GET /v1/me/archived-relationships/{pod}/relationship-whitepaper; 404 unless
// the pod is archived). Lin and Sam's pod has two versions of one pact, two
// revealed cards and the photo summary, and so has every archived pod; every
// other pod's record is empty until a control fills it.
//
// Control: PUT /__dev/pod/{pod}/whitepaper {"empty": true} empties a pod's
// record, {"seeded": true} gives it the seeded one.

import { createHash } from 'node:crypto';

import { defineArea, defineSlice, DevError, reply, route, wireTime, type DevState } from '../framework';
import { PHOTO_CARD_VERSION, PHOTO_PROMPT, PHOTO_TITLE, TEXT_CARD_CATALOG } from '../pod_card_world';
import { memberPod, podSlice, POD_SEED, type DevPod } from '../pod_world';

const DAY = 86_400_000_000;
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** A stable UUID (version 4 form) from a text, so the seed reads the same after every reset. */
function stableUuid(text: string): string {
  const h = digest(text);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function pactJson(pod: DevPod, pactKey: string, number: number, terms: string[], at: number) {
  const revisionId = stableUuid(`${pod.id}:${pactKey}:${number}`);
  const contentDigest = digest(JSON.stringify(terms));
  return {
    pact_id: stableUuid(`${pod.id}:${pactKey}`),
    pod_id: pod.id,
    schema_version: 'pod-consensus-pact-v1',
    state: 'CO_CONFIRMED',
    revision: {
      revision_id: revisionId,
      revision_number: number,
      terms,
      content_digest: contentDigest,
      created_at: wireTime(at),
    },
    confirmations: pod.members.map((member, i) => ({
      member_user_id: member,
      revision_id: revisionId,
      content_digest: contentDigest,
      confirmed_at: wireTime(at + (i + 1) * 3_600_000_000),
    })),
  };
}

function cardJson(
  pod: DevPod,
  day: number,
  catalogKey: string,
  mine: [string, string],
  theirs: [string, string],
) {
  const card = TEXT_CARD_CATALOG[catalogKey]!;
  return {
    id: stableUuid(`${pod.id}:card:${day}`),
    reveal_id: stableUuid(`${pod.id}:reveal:${day}`),
    day,
    title: card.title,
    prompt: card.prompt,
    my_answer: { selected_option: mine[0], reflection_text: mine[1] },
    peer_answer: { selected_option: theirs[0], reflection_text: theirs[1] },
    catalog_key: catalogKey,
    content_version: 'kv0013-cards-v1',
  };
}

interface Record_ {
  readonly pacts: unknown[];
  readonly cards: unknown[];
  readonly photoCards: unknown[];
}

/** The seeded record of a pod, as the given member sees it (his answer first). */
function seededRecord(pod: DevPod, viewerId: string): Record_ {
  const start = pod.startedAtMicros;
  const [first] = pod.members;
  const mineFirst = viewerId === first;
  const answers = (a: [string, string], b: [string, string]): [[string, string], [string, string]] =>
    mineFirst ? [a, b] : [b, a];
  const [m1, t1] = answers(['', 'A reading corner by the window, with a lamp nobody else moves.'], ['', '']);
  const [m2, t2] = answers(
    ['', '不喜欢洗碗，但愿意包揽拖地。'],
    ['', 'I hate ironing; happy to cook most nights.'],
  );
  return {
    pacts: [
      pactJson(
        pod,
        'weekends',
        2,
        ['Sundays stay free for us', 'We plan one outing a month together'],
        start + 9 * DAY,
      ),
      pactJson(
        pod,
        'weekends',
        1,
        ['Sundays stay free for us', 'We take turns choosing the plan'],
        start + 6 * DAY,
      ),
    ],
    cards: [cardJson(pod, 1, 'A-01', m1, t1), cardJson(pod, 3, 'A-02', m2, t2)],
    photoCards: [
      {
        card_id: stableUuid(`${pod.id}:photo`),
        day_number: 2,
        title: PHOTO_TITLE,
        prompt_text: PHOTO_PROMPT,
        reveal_id: stableUuid(`${pod.id}:photo-reveal`),
        photo_count: 2,
        catalog_key: 'DAY2-CO-ACTION-PHOTO',
        content_version: PHOTO_CARD_VERSION,
      },
    ],
  };
}

/** Pods whose record a control set: seeded or empty. */
const whitepaperSlice = defineSlice('pod_whitepaper', () => ({
  modes: new Map<string, 'seeded' | 'empty'>([[POD_SEED.linSam.id, 'seeded']]),
}));

function whitepaperJson(state: DevState, pod: DevPod, viewerId: string): Record<string, unknown> {
  // An ended relationship keeps the record it had; a pod no control set has
  // none of its own until it is archived.
  const mode =
    state.slice(whitepaperSlice).modes.get(pod.id) ?? (pod.status === 'ARCHIVED' ? 'seeded' : 'empty');
  const record = mode === 'seeded' ? seededRecord(pod, viewerId) : { pacts: [], cards: [], photoCards: [] };
  const content = JSON.stringify(record);
  return {
    schema_version: 'pod-relationship-whitepaper-v1',
    pod_id: pod.id,
    as_of: wireTime(state.clock.nowMicros()),
    source_manifest_digest: digest(`${pod.id}:${mode}`),
    content_digest: digest(content),
    pacts: record.pacts,
    cards: record.cards,
    photo_cards: record.photoCards,
  };
}

export const area = defineArea({
  name: 'pod_whitepaper',
  routes: [
    route({
      method: 'GET',
      path: '/v1/pod/{pod}/relationship-whitepaper',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user, params }) => {
        const pod = memberPod(state, params.pod!, user.id);
        if (pod.status === 'ARCHIVED') throw new DevError(409, 'pod_archived');
        return reply.ok(whitepaperJson(state, pod, user.id));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/archived-relationships/{pod}/relationship-whitepaper',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user, params }) => {
        const pod = state.slice(podSlice).pods.get(params.pod!.toLowerCase());
        if (pod === undefined || !pod.members.includes(user.id) || pod.status !== 'ARCHIVED') {
          throw new DevError(404, 'archive_not_found');
        }
        return reply.ok(whitepaperJson(state, pod, user.id));
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/pod/{pod}/whitepaper',
      handler: ({ state, params, body }) => {
        const pod = state.slice(podSlice).pods.get(params.pod!);
        if (pod === undefined) throw new DevError(404, 'no_pod');
        const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        const mode = b.seeded === true ? 'seeded' : 'empty';
        state.slice(whitepaperSlice).modes.set(pod.id, mode);
        return reply.ok({ pod_id: pod.id, mode });
      },
    },
  ],
});
