import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { clearedAtSignOut, removeMemberRecords } from '../core/journal/kept_record_inventory';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { KEPT_RECORD_FAMILIES, removeDeletedMemberRecords } from './kept_record_families';
import {
  fillWithSamples,
  prefixesWithoutSample,
  sampleRecords,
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
