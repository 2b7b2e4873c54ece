import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { KEPT_RECORD_FAMILIES } from './kept_record_families';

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
