/*
 * Checks how typed text becomes an international number for a region, and which region the form
 * starts with. Both run against the real dial table, so a change to its calling codes or trunk
 * prefixes can fail these cases.
 */
import { initialSignInRegion, signInPhoneNumber } from './sign_in_phone';

describe('signInPhoneNumber', () => {
  // A plus sign is not a separator, so a typed "+86" is refused. "8613800138000" becomes
  // "+868613800138000", which fails because 13 to 19 must follow the calling code.
  it.each([
    // region, typed, sent (null: refused, nothing is sent)
    ['CN', '138 0013 8000', '+8613800138000'],
    ['CN', '(138) 0013-8000', '+8613800138000'],
    ['CN', '\t138-0013-8000 ', '+8613800138000'],
    ['CN', '013800138000', '+8613800138000'],
    ['CN', '+86 138 0013 8000', null],
    ['CN', '8613800138000', null],
    ['CN', '010 6552 9988', null],
    ['CN', '12800138000', null],
    ['CN', '1380013800', null],
    ['US', '1 (415) 555-0123', '+14155550123'],
    ['US', '(415) 555-0123', '+14155550123'],
    ['HU', '06 30 123 4567', '+36301234567'],
    ['HU', '30 123 4567', '+36301234567'],
    ['GB', '07700 900123', '+447700900123'],
    ['HK', '9123 4567', '+85291234567'],
    ['US', '', null],
    ['US', '415-555-01x3', null],
    ['SG', '12345', null],
    ['SG', '1234567890123456', null],
    ['ZZ', '4155550123', null],
  ])('in %s, %j is sent as %s', (region, typed, sent) => {
    expect(signInPhoneNumber(region, typed)).toBe(sent);
  });

  it('removes the trunk prefix only once', () => {
    // A second 0 is no trunk prefix: the number keeps it and no longer passes.
    expect(signInPhoneNumber('CN', '0013800138000')).toBeNull();
    // Only the first 06 goes, leaving "0630123456". Outside calling code 86 just the length and
    // leading digits are checked, so these 12 digits pass.
    expect(signInPhoneNumber('HU', '060630123456')).toBe('+360630123456');
  });
});

describe('initialSignInRegion', () => {
  // Retired codes are translated before the table lookup; codes the table lacks, and no country at
  // all, fall back to CN.
  it.each([
    ['US', 'US'],
    ['HU', 'HU'],
    ['ZR', 'CD'],
    ['BU', 'MM'],
    ['TP', 'TL'],
    ['QQ', 'CN'],
    ['419', 'CN'],
    [undefined, 'CN'],
  ])('a device in %s starts in %s', (country, region) => {
    expect(initialSignInRegion(country)).toBe(region);
  });
});
