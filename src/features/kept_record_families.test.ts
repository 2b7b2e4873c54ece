import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { clearedAtSignOut, removeMemberRecords } from '../core/journal/kept_record_inventory';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { KEPT_RECORD_FAMILIES, removeDeletedMemberRecords } from './kept_record_families';
import {
  fillWithSamples,
  prefixesWithoutSample,
  SAMPLE_ASSESSMENT,
  sampleRecords,
  samplesUnder,
  UNREADABLE_TEXT,
  type SampleMember,
} from './kept_record_testing';

// The inventory against the source: every key a journal forms starts with a
// registered prefix, every registered prefix is still formed somewhere, and
// no family reads the whole store to find its own records.

const SRC = join(__dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const files = sourceFiles(SRC).map((path) => ({
  path: relative(SRC, path),
  text: readFileSync(path, 'utf8'),
}));

// Files that reach the secure store: its port, or one of the journal mechanisms over it.
const STORE_USE =
  /SecureKeyValueStore|sharedSecureStore|SingleRecordJournal|ownerPodStorageKey|OwnerRecordStore|OwnerEnvelopeJournal|PermissionOperationJournal|SecureStoreKeyQueue/;
// The port and its devices name no record of their own (the keystore alias, the preview's namespace).
const PORT = /^core[\\/]platform[\\/]secure_store[\\/]|^core[\\/]journal[\\/]/;

/** Key texts the source forms: constants named as prefixes or keys, and literal keys handed to the store. */
function keyTexts(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/const [A-Z0-9_]*(?:PREFIX|_KEY)[A-Z0-9_]* = '([^']*)'/g)) {
    found.push(match[1]!);
  }
  for (const match of text.matchAll(/\.(?:read|write|delete|readPrefix)\(\s*'([^']*)'/g))
    found.push(match[1]!);
  // A storage key holds a separator; a constant without one ("quote") names a JSON member.
  return found.filter((key) => /[.:_-]/.test(key) && !/\s/.test(key));
}

const prefixes = KEPT_RECORD_FAMILIES.flatMap((family) => family.keys.map((k) => k.prefix));

describe('the kept-record inventory', () => {
  const formed = files
    .filter((file) => STORE_USE.test(file.text) && !PORT.test(file.path))
    .flatMap((file) => keyTexts(file.text).map((key) => ({ file: file.path, key })));

  it('registers every key prefix that a journal forms', () => {
    expect(formed.length).toBeGreaterThan(40);
    const unregistered = formed.filter(({ key }) => !prefixes.some((prefix) => key.startsWith(prefix)));
    expect(unregistered).toEqual([]);
  });

  it('lists no prefix that the source no longer forms, and no prefix twice', () => {
    const everything = files.map((file) => file.text).join('\n');
    expect(prefixes.filter((prefix) => !everything.includes(`'${prefix}'`))).toEqual([]);
    expect(new Set(prefixes).size).toBe(prefixes.length);
    // No prefix is another's start: a walk of one family never reaches into another's keys.
    const overlapping = prefixes.filter((a) => prefixes.some((b) => a !== b && a.startsWith(b)));
    expect(overlapping).toEqual([]);
  });

  it('gives every family a name of its own, a scope, a sign-out policy and keys', () => {
    const names = KEPT_RECORD_FAMILIES.map((family) => family.name);
    expect(new Set(names).size).toBe(names.length);
    for (const family of KEPT_RECORD_FAMILIES) {
      expect(family.keys.length).toBeGreaterThan(0);
      expect(['kept', 'cleared']).toContain(family.signOut);
    }
  });

  it('no family reads the whole store to find its own records', () => {
    const walkers = files
      .filter((file) => !PORT.test(file.path) && /\.readAll\(\)/.test(file.text))
      .map((file) => file.path);
    // The testing store of the matching profile only passes the call on.
    expect(walkers).toEqual([join('features', 'profile', 'matching_profile', 'matching_profile_testing.ts')]);
  });
});

const ORIGIN = 'https://api.velmorin.example';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const NOOR: SampleMember = {
  origin: ORIGIN,
  owner: 'd5a8f3c2-1b4e-4c7d-8a9f-2e6b1c3d4e05',
  pod: POD,
  token: 'tok-n',
};
// Another member on the same device and pod, and the same member at another service.
const EZRA: SampleMember = {
  origin: ORIGIN,
  owner: 'f7cab5e4-3d6a-4e9f-a1b2-4a8d3e5f6a07',
  pod: POD,
  token: 'tok-e',
};
const NOOR_ELSEWHERE: SampleMember = { ...NOOR, origin: 'https://other.velmorin.example', token: 'tok-o' };

const policyOf = (name: string) => KEPT_RECORD_FAMILIES.find((f) => f.name === name)!;

describe('walking the inventory', () => {
  let store: FakeSecureStore;
  beforeEach(() => {
    store = new FakeSecureStore();
    fillWithSamples(store, NOOR, EZRA);
  });

  const left = (member: SampleMember) => sampleRecords(member).filter(({ key }) => store.values.has(key));

  it('has a sample record of every family, so every family takes part in these walks', () => {
    expect(prefixesWithoutSample()).toEqual([]);
  });

  it('after an account deletion leaves nothing of the member but the deletion’s settling records', async () => {
    const before = new Map(store.values);
    expect(await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner)).toBe(true);
    const kept = left(NOOR).filter(
      ({ family }) => policyOf(family).accountDeletion !== 'not a member record',
    );
    // The push records hash the session's token: they go with the end of the
    // session, which the deletion's revocation runs (src/account_deletion_records.test.ts).
    expect([...new Set(kept.map((r) => r.family))]).toEqual([
      'push device registration',
      'seven-day account deletion',
      'immediate account deletion',
    ]);
    // Every record of the other member is where it was.
    for (const { key, text } of sampleRecords(EZRA)) expect(store.values.get(key)).toBe(text);
    expect(store.calls.filter((c) => c.op === 'readAll')).toEqual([]);
    // Unsent text (readable or not), prompts, answers, drafts, categories and media bytes are all gone.
    const removed = [...before.keys()].filter((key) => !store.values.has(key));
    expect(removed.map((key) => before.get(key)!).join()).toMatch(/unsent text.*\{"version":/);
    expect(
      [...store.values.values()].filter((text) => /unsent|prompt|answers|email|HARASSMENT|bytes/.test(text)),
    ).toEqual(
      sampleRecords(EZRA)
        .map((r) => r.text)
        .filter((text) => /unsent|prompt|answers|email|HARASSMENT|bytes/.test(text)),
    );
  });

  it('after an account deletion keeps the member’s records of another service where the key names the service', async () => {
    store = new FakeSecureStore();
    fillWithSamples(store, NOOR_ELSEWHERE);
    await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner);
    const scoped = sampleRecords(NOOR_ELSEWHERE).filter(({ family }) =>
      policyOf(family).scope.startsWith('origin'),
    );
    const gone = scoped.filter(({ key }) => !store.values.has(key)).map((r) => r.key);
    // Only the mind temple's legacy record, whose key predates the service's part in it.
    expect(gone).toEqual([`mind_temple_submission_v1:${NOOR.owner}`]);
  });

  it('after a sign-out leaves exactly the families the inventory keeps', async () => {
    const member = { origin: '', owner: NOOR.owner, session: { token: NOOR.token } };
    const { failed } = await removeMemberRecords(store, KEPT_RECORD_FAMILIES, member, clearedAtSignOut);
    expect(failed).toEqual([]);
    const leftFamilies = new Set(left(NOOR).map((r) => r.family));
    const sampled = new Set(sampleRecords(NOOR).map((r) => r.family));
    const expected = KEPT_RECORD_FAMILIES.filter((f) => f.signOut === 'kept' && sampled.has(f.name)).map(
      (f) => f.name,
    );
    expect([...leftFamilies].sort()).toEqual(expected.sort());
    for (const { key, text } of sampleRecords(EZRA)) expect(store.values.get(key)).toBe(text);
  });

  it('removes a record whose first delete failed, so nothing of the member stays', async () => {
    const unsent = sampleRecords(NOOR).find((r) => r.family === 'chat text sends')!;
    store.failOn('delete', { key: unsent.key, times: 1 });
    expect(await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner)).toBe(true);
    expect(store.values.has(unsent.key)).toBe(false);
  });

  it('reports a removal that failed and still removes everything else', async () => {
    const email = sampleRecords(NOOR).find((r) => r.family === 'e-mail change draft')!;
    store.failOn('delete', { key: email.key });
    expect(await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner)).toBe(false);
    const notRemoved = left(NOOR).filter(
      ({ family }) =>
        policyOf(family).accountDeletion === 'removed' && !policyOf(family).scope.endsWith('session'),
    );
    expect(notRemoved.map((r) => r.key)).toEqual([email.key]);
  });
});

// Keys that hash [origin, owner, pod] (or an assessment session, or a pod's
// spark round) say nothing readable of their owner: a record under one that
// cannot be read is told by the pods (sessions, spark rounds) the member's other
// records name.
describe('after an account deletion, records under keys that only hash a pod or a session', () => {
  const OTHER_POD = '0b7e2d9c-4a1f-4c6b-8e3d-5f9a2c7b1e48';
  const NOOR_ELSEWHERE_POD: SampleMember = {
    ...NOOR,
    pod: OTHER_POD,
    assessment: '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  };
  const unreadable = (prefix: string, m: SampleMember) =>
    samplesUnder(prefix, m).map(({ key }) => [key, UNREADABLE_TEXT] as const);
  const readable = (prefix: string, m: SampleMember) =>
    samplesUnder(prefix, m).map(({ key, text }) => [key, text] as const);

  // Each family's hashed key, with a record of another family that names its pod (or session, or spark round).
  const HASHED: readonly { family: string; prefix: string; namedBy: string }[] = [
    { family: 'pacts', prefix: 'velmorin.pod-consensus.command.v1.', namedBy: 'pod_text_send_v1:' },
    {
      family: 'courting upgrade',
      prefix: 'velmorin.pod-courting.pending.v1.',
      namedBy: 'couple_checkin_v1:',
    },
    {
      family: 'date actions',
      prefix: 'velmorin.dating-action.pending.v1.',
      namedBy: 'velmorin.dating-action.index.v1.',
    },
    { family: 'check-ins', prefix: 'couple_checkin_v1:', namedBy: 'private_coaching_v1_' },
    { family: 'weekly spark', prefix: 'spark_action_v3_index:', namedBy: 'dating.pending-requests.v1.' },
    { family: 'weekly spark', prefix: 'spark_action_v3_target:', namedBy: 'spark_action_v3_index:' },
    { family: 'mind temple consent', prefix: 'mind_temple_consent_v1:', namedBy: 'mind_temple_draft_v1:' },
  ];

  it.each(HASHED)(
    '$prefix: the member’s unreadable record goes when another record names its scope; another member’s, or one of a scope named nowhere, stays',
    async ({ prefix, namedBy }) => {
      const store = new FakeSecureStore();
      const [mine] = unreadable(prefix, NOOR);
      const theirs = unreadable(prefix, EZRA);
      const namedNowhere = unreadable(prefix, NOOR_ELSEWHERE_POD);
      for (const [key, text] of [mine!, ...theirs, ...namedNowhere, ...readable(namedBy, NOOR)]) {
        store.values.set(key, text);
      }
      expect(await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner)).toBe(true);
      expect(store.values.has(mine![0])).toBe(false);
      // Another member's key of the same pod hashes his owner: it is not the deleted member's.
      expect(theirs.filter(([key]) => !store.values.has(key))).toEqual([]);
      // A pod (session, spark round) that no record names cannot be told from another member's: the record stays.
      expect(namedNowhere.filter(([key]) => !store.values.has(key))).toEqual([]);
      // Without the record that names it, the member's own unreadable record stays too.
      const alone = new FakeSecureStore();
      alone.values.set(mine![0], mine![1]);
      await removeDeletedMemberRecords(alone, ORIGIN, NOOR.owner);
      expect(alone.values.has(mine![0])).toBe(true);
    },
  );

  // Every record that names a pod or a session, in its key or its text, and a record it then tells.
  const NAMING: readonly { namedBy: string; tells: string }[] = [
    ...[
      'pod_text_send_v1:',
      'pod_voice_send_v1:',
      'pod_image_send_v1:',
      'media_send_v1:',
      'velmorin.pod-card-answer.pending-owner.v1.',
      'pod_co_action_photo_v1:',
      'pod_co_action_photo_terminal_v1:',
      'velmorin.pod-consensus.command.v1.',
      'velmorin.pod-courting.pending.v1.',
      'velmorin.safety-claims.pending.v1.',
      'velmorin.safety-block.pending.v1.',
      'private_coaching_v1_',
      'private_coaching_reconciliation_v1_',
      'manual_reconciliation_v1_',
      'dating.pending-requests.v1.',
      'velmorin.dating-action.index.v1.',
      'velmorin.dating-action.pending.v1.',
      'spark_action_v3_index:',
      'spark_action_v3_target:',
    ].map((namedBy) => ({ namedBy, tells: 'couple_checkin_v1:' })),
    { namedBy: 'couple_checkin_v1:', tells: 'velmorin.pod-consensus.command.v1.' },
    ...['mind_temple_draft_v1:', 'mind_temple_submission_v2:', 'mind_temple_submission_v1:'].map(
      (namedBy) => ({ namedBy, tells: 'mind_temple_consent_v1:' }),
    ),
  ];

  it.each(NAMING)('a record under $namedBy names the scope that tells $tells', async ({ namedBy, tells }) => {
    const store = new FakeSecureStore();
    const [mine] = unreadable(tells, NOOR);
    for (const [key, text] of [mine!, ...readable(namedBy, NOOR)]) store.values.set(key, text);
    await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner);
    expect(store.values.has(mine![0])).toBe(false);
  });

  it('tells a record of a pod or a session the caller knows, and no other member’s', async () => {
    const store = new FakeSecureStore();
    const records = [
      ...unreadable('velmorin.pod-consensus.command.v1.', NOOR),
      ...unreadable('mind_temple_consent_v1:', NOOR),
    ];
    const theirs = unreadable('velmorin.pod-consensus.command.v1.', EZRA);
    for (const [key, text] of [...records, ...theirs]) store.values.set(key, text);
    const known = { pods: [POD.toUpperCase()], assessments: [SAMPLE_ASSESSMENT.toUpperCase()] };
    expect(await removeDeletedMemberRecords(store, ORIGIN, NOOR.owner, known)).toBe(true);
    expect(records.filter(([key]) => store.values.has(key))).toEqual([]);
    expect(theirs.filter(([key]) => !store.values.has(key))).toEqual([]);
  });

  it('a sign-out keeps the member’s unreadable records of a pod his other records name', async () => {
    const store = new FakeSecureStore();
    const kept = [...unreadable('couple_checkin_v1:', NOOR), ...readable('pod_text_send_v1:', NOOR)];
    for (const [key, text] of kept) store.values.set(key, text);
    const member = { origin: ORIGIN, owner: NOOR.owner, session: { token: NOOR.token } };
    await removeMemberRecords(store, KEPT_RECORD_FAMILIES, member, clearedAtSignOut);
    expect(kept.filter(([key]) => !store.values.has(key))).toEqual([]);
  });
});
