/*
 * Checks hashing, base64, UTF-8 and random bytes against fixed expected values, round trips and
 * malformed input. The encoders and decoders are tested in both directions, with hexEncode making
 * byte results readable. The decoders that can refuse input report it with null instead of
 * throwing, so the refusal tables compare with null. Lenient UTF-8 decoding is the exception and
 * puts U+FFFD in place of bad bytes.
 */
import {
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  hexEncode,
  randomBytes,
  sha256Hex,
  utf8Decode,
  utf8DecodeStrict,
  utf8ByteLength,
  utf8Encode,
  zeroFill,
} from './crypto';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['你好，世界', '46932f1e6ea5216e77f58b1908d72ec9322ed129318c6d4bd4450b5eaab9d7e7'],
    ['恋人 💞 𠮷', '43f11a89d7f85f827f41e424abaa9e2bda02a8070aec1b9587be921df5d6b567'],
  ])('hashes the UTF-8 bytes of %j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
    expect(sha256Hex(utf8Encode(text))).toBe(hex);
  });

  it('hashes a million bytes (more than one block boundary)', () => {
    // A million bytes is exactly 15,625 blocks of 64, so the hash's own padding needs a further
    // block.
    const million = new Uint8Array(1_000_000).fill(0x61);
    expect(sha256Hex(million)).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });
});

describe('base64url', () => {
  it('round-trips every length from 0 to 40 without padding', () => {
    for (let length = 0; length <= 40; length += 1) {
      const input = Uint8Array.from({ length }, (_, i) => (i * 37 + length * 11 + 250) & 0xff);
      const text = base64UrlEncode(input);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      // Without padding, a remainder of one byte takes two symbols and of two bytes three: 1 byte
      // gives ceil(4/3) = 2, 2 bytes give ceil(8/3) = 3.
      expect(text.length).toBe(Math.ceil((length * 4) / 3));
      expect(base64UrlDecode(text)).toEqual(input);
    }
  });

  it('uses the URL-safe alphabet for the last two symbols', () => {
    // These 24 bits split into the six-bit values 62, 63, 62, 63, the two positions where the
    // alphabets differ.
    expect(base64UrlEncode(bytes(0xfb, 0xff, 0xbf))).toBe('-_-_');
    expect(base64Encode(bytes(0xfb, 0xff, 0xbf))).toBe('+/+/');
    expect(base64UrlEncode(utf8Encode('user-1'))).toBe('dXNlci0x');
    expect(base64UrlEncode(utf8Encode('会员 7'))).toBe('5Lya5ZGYIDc');
  });

  it('accepts correct padding', () => {
    expect(base64UrlDecode('AA==')).toEqual(bytes(0));
    expect(base64UrlDecode('AAA=')).toEqual(bytes(0, 0));
    expect(base64Decode('+/+/')).toEqual(bytes(0xfb, 0xff, 0xbf));
  });

  // Padding is stripped only when the whole length is a multiple of four, so "AA=" keeps its "=",
  // which is in neither alphabet. "A===" loses two and still holds one. "abcde" leaves a single
  // symbol over, whose six bits cannot fill a byte.
  it.each([
    ['standard "+"', 'ab+c'],
    ['standard "/"', 'ab/c'],
    ['a space', 'ab c'],
    ['a line break', 'abcd\nabcd'],
    ['a stray "="', 'a=bc'],
    ['too much padding', 'A==='],
    ['padding on a short text', 'AA='],
    ['an impossible length', 'abcde'],
    ['a non-ASCII letter', 'abcé'],
  ])('refuses %s', (_, text) => {
    expect(base64UrlDecode(text)).toBeNull();
  });

  it('refuses URL-safe symbols in standard base64', () => {
    expect(base64Decode('-_-_')).toBeNull();
  });
});

describe('UTF-8', () => {
  it('round-trips ASCII, CJK and astral characters', () => {
    const text = 'Velmorin 恋人 𠮷 💞 é\u0000end';
    const encoded = utf8Encode(text);
    expect(utf8DecodeStrict(encoded)).toBe(text);
    expect(hexEncode(utf8Encode('💞'))).toBe('f09f929e');
    expect(hexEncode(utf8Encode('𠮷'))).toBe('f0a0aeb7');
    expect(hexEncode(utf8Encode('恋'))).toBe('e6818b');
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    // A high surrogate without its low half consumes only itself, so the "b" after it is still
    // encoded as 62.
    expect(hexEncode(utf8Encode('a\ud800b'))).toBe('61efbfbd62');
    expect(hexEncode(utf8Encode('\udc00'))).toBe('efbfbd');
    expect(hexEncode(utf8Encode('x\ud83d'))).toBe('78efbfbd');
  });

  // The count starts from the UTF-16 length and adds what each unit needs beyond one byte. For a
  // lone high surrogate followed by a pair that is 3 + 2 + 2 = 7: three bytes for U+FFFD and four
  // for the pair.
  it.each([
    '',
    'plain ASCII',
    'é ß ¿',
    'Velmorin 恋人 𠮷 💞 é\u0000end',
    'a\ud800b',
    '\udc00',
    'x\ud83d',
    '\ud83d\ud83d\ude00',
    '\u07ff\u0800\uffff',
  ])('counts the UTF-8 bytes of %j as the encoding has them', (text) => {
    expect(utf8ByteLength(text)).toBe(utf8Encode(text).length);
  });

  // C0, C1 and FF are refused as lead bytes. Other overlong forms are decoded first and then fail
  // the minimum for their length: E0 80 AF gives 0x2F, below 0x800. Surrogates and F4 90 80 80,
  // which gives 0x110000, fail the final range check.
  it.each([
    ['an overlong "/" in two bytes', bytes(0xc0, 0xaf)],
    ['an overlong two-byte form', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded high surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe6, 0x81)],
    ['a lead byte followed by ASCII', bytes(0xe6, 0x41, 0x42)],
    ['the byte 0xFF', bytes(0xff)],
  ])('strict decoding refuses %s', (_, input) => {
    expect(utf8DecodeStrict(input)).toBeNull();
  });

  // These are the smallest code points of two, three and four bytes and the largest of one, three
  // and four, so a limit off by one in sequenceAt would show here.
  it('accepts the boundary code points', () => {
    expect(utf8DecodeStrict(bytes(0x7f))).toBe('\u007f');
    expect(utf8DecodeStrict(bytes(0xc2, 0x80))).toBe('\u0080');
    expect(utf8DecodeStrict(bytes(0xe0, 0xa0, 0x80))).toBe('\u0800');
    expect(utf8DecodeStrict(bytes(0xef, 0xbf, 0xbf))).toBe('\uffff');
    expect(utf8DecodeStrict(bytes(0xf0, 0x90, 0x80, 0x80))).toBe('\u{10000}');
    expect(utf8DecodeStrict(bytes(0xf4, 0x8f, 0xbf, 0xbf))).toBe('\u{10ffff}');
  });

  it('lenient decoding replaces only the malformed bytes', () => {
    // After a malformed byte the decoder moves on by one byte only, so AF is tried as a lead byte
    // itself and gives a second U+FFFD.
    expect(utf8Decode(bytes(0x61, 0xc0, 0xaf, 0x62))).toBe('a\ufffd\ufffdb');
    expect(utf8Decode(utf8Encode('恋人'))).toBe('恋人');
    // The truncated E6 81 at the end likewise becomes two replacements, one for each byte, while
    // the sequences around FF survive.
    const damaged = Uint8Array.from([...utf8Encode('恋'), 0xff, ...utf8Encode('人💞'), 0xe6, 0x81]);
    expect(utf8Decode(damaged)).toBe('恋\ufffd人💞\ufffd\ufffd');
  });
});

describe('randomBytes and zeroFill', () => {
  it('draws bytes of the asked length that differ between calls', () => {
    const a = randomBytes(32);
    const b = randomBytes(32);
    expect(a).toHaveLength(32);
    expect(hexEncode(a)).not.toBe(hexEncode(b));
  });

  it('overwrites private bytes with zeros and ignores absence', () => {
    const secret = bytes(1, 2, 3);
    // The array is overwritten in place, so whoever holds the same array sees the zeros too.
    zeroFill(secret);
    expect(secret).toEqual(bytes(0, 0, 0));
    expect(() => zeroFill(null)).not.toThrow();
  });
});
