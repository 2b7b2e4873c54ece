import { dialTable } from './dial_regions';

// The phone number of the sign-in form: what the member typed in the field,
// read against the calling region chosen beside it, becomes one number in
// international form, or nothing when it cannot be a number the service
// sends codes to.

/**
 * The numbers the sign-in form sends: for calling code 86 exactly eleven
 * digits beginning with 13 to 19 (mainland mobiles); otherwise 8 to 15
 * digits in all, the first not 0, and not beginning with 86.
 */
export const SIGN_IN_PHONE_PATTERN = /^\+(?:861[3-9][0-9]{9}|(?!86)[1-9][0-9]{7,14})$/;

/** White space, brackets and dashes: what people type between the digits. */
const SEPARATORS = /[\s()-]/g;

/**
 * The international number for the typed text in the given dial region, or
 * null when the result is not a number the form may send. The region's
 * trunk prefix, typed before a domestic number, is removed once.
 */
export function signInPhoneNumber(region: string, typed: string): string | null {
  const dial = dialTable.get(region);
  if (dial === undefined) return null;
  let rest = typed.replace(SEPARATORS, '');
  if (dial.trunkPrefix !== '' && rest.startsWith(dial.trunkPrefix)) {
    rest = rest.slice(dial.trunkPrefix.length);
  }
  const number = `+${dial.callingCode}${rest}`;
  return SIGN_IN_PHONE_PATTERN.test(number) ? number : null;
}

/** Retired region codes, read as the codes that replaced them. */
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region the form starts with: the device's country when the dial table has it, else China. */
export function initialSignInRegion(deviceCountry: string | undefined): string {
  if (deviceCountry !== undefined) {
    const country = RETIRED_REGIONS[deviceCountry] ?? deviceCountry;
    if (dialTable.has(country)) return country;
  }
  return 'CN';
}
