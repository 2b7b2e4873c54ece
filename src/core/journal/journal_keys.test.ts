/*
 * Pins the journal scope hash to fixed digests and checks the bounds of operation keys, both for
 * given texts and for freshly drawn keys. Generated keys are passed back through the validator, so
 * generator and validator must change together.
 */
import { ArgumentError } from '../errors';
import { isIdempotencyKey, journalScopeKey, newIdempotencyKey } from './journal_keys';

describe('journalScopeKey', () => {
  it.each([
    [
      ['https://api.velmorin.example', 'user-1'],
      'dcfa50b762798d6487059ac9e2c50beaf2c4b993e0d822c102ed2f30d7742976',
    ],
    [
      ['https://api.velmorin.example', 'user-1', '2b1f5c0e-8f0a-4d5e-9c1b-3a2d4e5f6a7b'],
      'de1e1662cd4d95debd3a8dbadef4646159ca34718da94a9a174fa990f3e96e7e',
    ],
    [
      ['https://api.velmorin.example', '会员 "7"', 'POD-1'],
      '481c46c3a0ca7dbb1aafb5fbc3f19d732b1d2882ef1b2e4eff4a6605ce8b8169',
    ],
  ])('hashes the JSON array %j', (parts, hex) => {
    // Two-part rows leave `pod` undefined, so the hashed array has two elements.
    const [origin, owner, pod] = parts as [string, string, string?];
    expect(journalScopeKey(origin, owner, pod)).toBe(hex);
  });

  it('keeps scopes apart that plain joining would confuse', () => {
    expect(journalScopeKey('https://a', 'b,c')).not.toBe(journalScopeKey('https://a,b', 'c'));
    // Only an undefined pod is left out; an empty one still adds a third element.
    expect(journalScopeKey('https://a', 'b', '')).not.toBe(journalScopeKey('https://a', 'b'));
  });
});

describe('isIdempotencyKey', () => {
  // The third row is 5 × 12 + 4 = 64 characters, the longest length accepted.
  it.each<[string, boolean]>([
    ['a'.repeat(15), false],
    ['a'.repeat(16), true],
    ['A-z_0'.repeat(12) + 'abcd', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['abcdefghijklmnop+', false],
    ['abcdefghijklmnop=', false],
    ['abcdefgh ijklmnop', false],
    ['abcdefghijklmnopé', false],
    ['abcdefghijklmnop\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isIdempotencyKey(text)).toBe(expected);
  });
});

describe('newIdempotencyKey', () => {
  it('draws distinct keys of 32 key characters', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) {
      // 24 random bytes encode to exactly 32 base64url characters, without padding.
      expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(isIdempotencyKey(key)).toBe(true);
    }
  });

  it('puts a prefix of up to 32 key characters in front', () => {
    const key = newIdempotencyKey('mobile-');
    expect(key.startsWith('mobile-')).toBe(true);
    expect(key).toHaveLength(39);
    // 32 + 32 = 64 just fits the key limit; a 33-character prefix would give 65.
    expect(isIdempotencyKey(newIdempotencyKey('p'.repeat(32)))).toBe(true);
  });

  it.each([['p'.repeat(33)], ['with space'], ['colon:'], ['ünicode']])('refuses the prefix %j', (prefix) => {
    expect(() => newIdempotencyKey(prefix)).toThrow(ArgumentError);
  });
});
