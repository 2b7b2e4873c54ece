/** @jest-environment node */
import { StateError, TimeoutError } from '../../core/errors';
import { readBuildConfig } from '../../core/platform/build_config';
import { FakeClock, flushMicrotasks } from '../../core/platform/clock/fake';
import { GoogleSignInCancelled } from '../../core/platform/google_identity/google_identity';
import type { SignInResponse, User } from '@react-native-google-signin/google-signin';

import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto/crypto';
import { createDeviceGoogleIdentity } from '../../core/platform/google_identity/device';
import { FakeGoogleIdentity } from '../../core/platform/google_identity/fake';
import {
  PhoneVerificationError,
  type PhoneVerificationCallbacks,
} from '../../core/platform/phone_verification/phone_verification';
import {
  createDevicePhoneVerification,
  type FirebaseLibraries,
  type PhoneAuthSnapshot,
} from '../../core/platform/phone_verification/device';
import { FakePhoneVerification } from '../../core/platform/phone_verification/fake';
import { defaultFederationRegion } from './federation_flow';
import { federationPhone, phoneRegions } from './federation_phone';
import {
  createNativeFederationSdk,
  NativeFederationSdk,
  nativeFederationSettings,
  type NativeFederationSettings,
} from './native_federation_sdk';

/**
 * The send test compares the recorded start-up call with this same object, so the four values have
 * to reach the phone service unchanged.
 */
const OPTIONS = { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' };
/**
 * The baseline with everything switched on. Tests spread a small change over it, so a differing
 * result comes from that change. US being the sole region is also what makes a Singapore number
 * unsupported in the send tests.
 */
const SETTINGS: NativeFederationSettings = {
  googleServerClientId: 'server-client.apps.example',
  identityOptions: OPTIONS,
  phoneVerificationRegions: 'US',
};

describe('phoneRegions', () => {
  // Parsing is all or nothing: one unaccepted entry empties the list instead of being skipped, so
  // 'US,ZZ' gives [] and not ['US']. Spaces around entries are trimmed, but case counts, so 'us'
  // is refused.
  it.each<[string, string[]]>([
    ['US', ['US']],
    [' US , CA ,SG', ['US', 'CA', 'SG']],
    ['AU,GB,HK,MO,SG,TW,US,CA', ['AU', 'GB', 'HK', 'MO', 'SG', 'TW', 'US', 'CA']],
    ['US,ZZ', []],
    ['US,CN', []],
    ['us', []],
    ['', []],
  ])('%j gives %j', (configured, expected) => {
    // Spreading the set into an array makes the comparison depend on order, which matters because
    // defaultFederationRegion can fall back to the first region.
    expect([...phoneRegions(configured)]).toEqual(expected);
  });
});

describe('federationPhone', () => {
  const us = new Set(['US']);
  // The result is the full international number or null, never a partial clean-up. US and Canada
  // share +1, so the area code decides: 416 is null when US alone is allowed and becomes
  // '+14165550142' when CA is. An empty region set refuses even a well-formed number.
  it.each<[string, ReadonlySet<string>, string | null]>([
    // A New York number in every usual spelling.
    ['(212) 555-0142', us, '+12125550142'],
    ['1 (212) 555-0142', us, '+12125550142'],
    ['+1 212 555 0142', us, '+12125550142'],
    ['  +1-212-555-0142\t', us, '+12125550142'],
    // A Toronto area code is Canadian.
    ['(416) 555-0142', us, null],
    ['(416) 555-0142', new Set(['CA']), '+14165550142'],
    // Not a valid plan number: exchange starting with 1.
    ['(212) 155-0142', us, null],
    // Eleven digits after "+1".
    ['+1 212 555 01423', us, null],
    // Singapore by pattern, in full.
    ['+65 9123 4567', new Set(['SG']), '+6591234567'],
    ['+65 9912 3456', new Set(['SG']), null],
    ['+65 7123 4567', new Set(['SG']), null],
    ['+65 9123 45678', new Set(['SG']), null],
    ['+65 9123 4567', us, null],
    ['+44 7400 123456', new Set(['GB']), '+447400123456'],
    ['+886 912 345 678', new Set(['TW']), '+886912345678'],
    ['+12125550142', new Set(), null],
  ])('%j with %j', (typed, regions, expected) => {
    expect(federationPhone(typed, regions)).toBe(expected);
  });
});

describe('defaultFederationRegion', () => {
  // The device's region wins if the set holds it; otherwise the first configured region is taken,
  // and US stands in when the set is empty. With SG and TW configured and a device in FR the
  // answer is SG, so the fallback is the first entry and not a fixed US.
  it.each<[string[], string | undefined, string]>([
    [['US', 'CA'], 'CA', 'CA'],
    [['US', 'CA'], 'FR', 'US'],
    [['SG', 'TW'], 'FR', 'SG'],
    [['MM'], 'BU', 'MM'],
    [[], 'CA', 'US'],
    [['US'], undefined, 'US'],
  ])('regions %j, device %s → %s', (regions, device, expected) => {
    expect(defaultFederationRegion(new Set(regions), device)).toBe(expected);
  });
});

describe('NativeFederationSdk settings', () => {
  // The two services switch off independently. A blank client id turns off Google and leaves US in
  // place, while a blank identity option or a bad region list empties the regions and leaves
  // Google on. Whitespace counts as missing.
  it.each<[string, Partial<NativeFederationSettings>, boolean, string[]]>([
    ['everything configured', {}, true, ['US']],
    ['an empty Google client id', { googleServerClientId: '   ' }, false, ['US']],
    ['a blank identity option', { identityOptions: { ...OPTIONS, projectId: ' ' } }, true, []],
    ['an unknown region in the list', { phoneVerificationRegions: 'US,XX' }, true, []],
  ])('%s', (_case, change, google, regions) => {
    // Both fakes count as available, as the first row shows, so the settings alone decide the
    // outcome here.
    const sdk = new NativeFederationSdk(
      { ...SETTINGS, ...change },
      { google: new FakeGoogleIdentity(), phone: new FakePhoneVerification() },
    );
    expect(sdk.googleEnabled).toBe(google);
    expect([...sdk.regions]).toEqual(regions);
  });

  it('is off on this build even with every setting, as neither library is installed', () => {
    const sdk = createNativeFederationSdk(
      readBuildConfig({
        velmorin: {
          googleServerClientId: 'id',
          phoneVerificationRegions: 'US',
          push: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' },
        },
      }),
    );
    expect(sdk.googleEnabled).toBe(false);
    expect(sdk.regions.size).toBe(0);
  });

  // A loader that returns null stands for an absent library, so this holds whatever is installed
  // where the tests run. Complete settings are not enough: the adapter must be available too.
  it('turns both off when the build carries neither library', () => {
    const sdk = new NativeFederationSdk(SETTINGS, {
      google: createDeviceGoogleIdentity(() => null),
      phone: createDevicePhoneVerification(() => null),
    });
    expect(sdk.googleEnabled).toBe(false);
    expect(sdk.regions.size).toBe(0);
  });

  // With nothing configured the region list still falls back to 'US', yet that default enables
  // nothing by itself, because the client id and the identity options are missing.
  it('reads the shipped build settings as all off, with the region list "US"', () => {
    const settings = nativeFederationSettings(readBuildConfig({ velmorin: {} }));
    expect(settings.phoneVerificationRegions).toBe('US');
    const sdk = new NativeFederationSdk(settings, {
      google: new FakeGoogleIdentity(),
      phone: new FakePhoneVerification(),
    });
    expect(sdk.googleEnabled).toBe(false);
    expect(sdk.regions.size).toBe(0);
  });

  it('takes the identity options from the push client options of the build', () => {
    const config = readBuildConfig({
      velmorin: {
        googleServerClientId: 'id',
        phoneVerificationRegions: 'SG, US',
        push: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' },
      },
    });
    // The region list is carried over as raw text, inner space included; splitting and trimming it
    // is left to phoneRegions.
    expect(nativeFederationSettings(config)).toEqual({
      googleServerClientId: 'id',
      identityOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' },
      phoneVerificationRegions: 'SG, US',
    });
  });
});

describe('NativeFederationSdk.googleToken', () => {
  it('asks for a token with the server client id and the nonce', async () => {
    // The fake builds its token from the nonce it receives, so the resolved value proves that the
    // nonce reached the identity service.
    const google = new FakeGoogleIdentity(({ nonce }) => `token-for-${nonce}`);
    const sdk = new NativeFederationSdk(SETTINGS, { google, phone: new FakePhoneVerification() });
    await expect(sdk.googleToken('nonce-1')).resolves.toBe('token-for-nonce-1');
    expect(google.requests).toEqual([{ serverClientId: 'server-client.apps.example', nonce: 'nonce-1' }]);
  });

  // The first row's fake would hand out 't', so its failure shows that the setting blocks the
  // call's result. Null and the empty string end in the same error, which keeps a caller from
  // receiving a blank token.
  it.each<[string, Partial<NativeFederationSettings>, () => string | null, string]>([
    ['Google off', { googleServerClientId: '' }, () => 't', 'Google unavailable'],
    ['a result without a token', {}, () => null, 'Missing ID token'],
    ['an empty token', {}, () => '', 'Missing ID token'],
  ])('fails with %s', async (_case, change, answer, message) => {
    const google = new FakeGoogleIdentity(answer);
    const sdk = new NativeFederationSdk(
      { ...SETTINGS, ...change },
      { google, phone: new FakePhoneVerification() },
    );
    await expect(sdk.googleToken('n')).rejects.toThrow(new StateError(message));
  });
});

describe('NativeFederationSdk.send and PhoneProof.exchange', () => {
  let clock: FakeClock;
  let phone: FakePhoneVerification;
  let sdk: NativeFederationSdk;

  // The tests below assert absolute counts such as signOuts being 1, so they need fresh fakes. The
  // fake clock keeps the send deadline from passing until a test advances it.
  beforeEach(() => {
    clock = new FakeClock();
    phone = new FakePhoneVerification();
    sdk = new NativeFederationSdk(SETTINGS, { google: new FakeGoogleIdentity(), phone, clock });
  });

  it('refuses a number that is not in normalized form, before starting anything', async () => {
    // send does not normalize: the first number is one federationPhone would accept for US, but it
    // must be converted before the call. The second is in normalized form and fails because SG is
    // not among the configured regions.
    await expect(sdk.send('(212) 555-0142')).rejects.toThrow(new StateError('Unsupported phone'));
    await expect(sdk.send('+6591234567')).rejects.toThrow(new StateError('Unsupported phone'));
    expect(phone.initializations).toEqual([]);
    expect(phone.started).toEqual([]);
  });

  it('starts the identity service once with the build options, then exchanges a sent code', async () => {
    const proof = await sdk.send('+12125550142');
    expect(phone.initializations).toEqual([OPTIONS]);
    expect(proof.verifiedWithoutCode).toBe(false);
    // A second send reuses the started service. It also begins another verification, yet the first
    // proof keeps its own id, which is why the exchange below still signs in with
    // 'fake-verification-1'.
    await sdk.send('+12125550142');
    expect(phone.initializations).toHaveLength(1);

    const followUp = jest.fn(async (token: string) => `exchanged ${token}`);
    // The exchange signs in with the code, reads the ID token, passes it to the follow-up and
    // returns the follow-up's result: 'fake-phone-token:+12125550142' comes back with 'exchanged '
    // in front.
    await expect(proof.exchange('123456', followUp)).resolves.toBe('exchanged fake-phone-token:+12125550142');
    expect(phone.signIns).toEqual([{ verificationId: 'fake-verification-1', code: '123456' }]);
    // The verification service's session is needed just long enough to obtain the token, so it is
    // closed after a success as well.
    expect(phone.signOuts).toBe(1);
    expect(phone.signedIn).toBe(false);
  });

  it('takes the first answer and ignores later ones', async () => {
    // The callbacks are captured instead of answered, so the test can deliver three conflicting
    // answers in an order it chooses.
    let callbacks: PhoneVerificationCallbacks | null = null;
    phone.onStart = (_n, c) => {
      callbacks = c;
    };
    const sent = sdk.send('+12125550142');
    // Gives send time to get through its asynchronous steps to the start call; the callbacks are
    // still null until then.
    await flushMicrotasks();
    callbacks!.verified({
      kind: 'phone-credential',
      payload: { verificationId: 'auto', code: '', automatic: true },
    });
    callbacks!.failed(new PhoneVerificationError('quota-exceeded'));
    callbacks!.codeSent('later');
    const proof = await sent;
    expect(proof.verifiedWithoutCode).toBe(true);
    // The service's own credential is used, whatever code is given.
    await proof.exchange('', async () => 'ok');
    expect(phone.signIns).toEqual([{ verificationId: 'auto', code: '', automatic: true }]);
  });

  it('fails with the service’s error, and with the start call’s', async () => {
    phone.onStart = (_n, c) => FakePhoneVerification.failed(c, 'operation-not-allowed');
    await expect(sdk.send('+12125550142')).rejects.toEqual(
      new PhoneVerificationError('operation-not-allowed'),
    );
    // The start call can also fail by rejecting, without using a callback. send has to pass that
    // on too, and the earlier failure must not stop a new attempt.
    phone.onStart = () => Promise.reject(new Error('start failed'));
    await expect(sdk.send('+12125550142')).rejects.toThrow('start failed');
  });

  it('gives up after 90 seconds without an answer', async () => {
    phone.onStart = () => undefined;
    const sent = sdk.send('+12125550142');
    // One mock serves both outcomes, so its not being called proves that send is still pending.
    // Attaching it before the clock moves also means the later rejection already has a handler.
    const settled = jest.fn();
    sent.then(settled, settled);
    // 89,999 ms plus the 1 ms below makes exactly 90,000, which pins the deadline to the
    // millisecond.
    await clock.advance(89_999);
    expect(settled).not.toHaveBeenCalled();
    await clock.advance(1);
    await expect(sent).rejects.toEqual(new TimeoutError('Phone verification deadline'));
  });

  it('signs out of the verification service after every failure of the exchange', async () => {
    // Three proofs fail at successive stages: sign-in, reading the token, and the follow-up. They
    // share one fake, so the sign-out count climbs 1, 2, 3.
    const proof = await sdk.send('+12125550142');
    await expect(proof.exchange('000000', async () => 'never')).rejects.toEqual(
      new PhoneVerificationError('invalid-verification-code'),
    );
    // Sign-out runs even though the sign-in itself was refused, so the clean-up has to cover that
    // step too.
    expect(phone.signOuts).toBe(1);

    const second = await sdk.send('+12125550142');
    // Here the sign-in succeeds but yields no token, and the follow-up must not run without one.
    phone.idToken = () => null;
    const followUp = jest.fn();
    await expect(second.exchange('123456', followUp)).rejects.toThrow(new StateError('Missing ID token'));
    expect(followUp).not.toHaveBeenCalled();
    expect(phone.signOuts).toBe(2);

    const third = await sdk.send('+12125550142');
    phone.idToken = () => 'token';
    // The follow-up's own error reaches the caller; signing out afterwards must not replace it.
    await expect(
      third.exchange('123456', async () => {
        throw new Error('service refused');
      }),
    ).rejects.toThrow('service refused');
    expect(phone.signOuts).toBe(3);
    expect(phone.signedIn).toBe(false);
  });
});

/** An unsigned JWT with these claims: the adapter reads claims, the service verifies signatures. */
function jwtWith(claims: Record<string, unknown>): string {
  // Header and claims are encoded alike, as JSON, then UTF-8, then base64url, so splitting at the
  // dots and decoding the middle part gives the claims back.
  const part = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

/**
 * The ID token is the one field that varies; null models a sign-in that succeeded without
 * returning a token.
 */
function googleUser(idToken: string | null): User {
  const user = {
    id: 'g',
    name: null,
    email: 'm@example.com',
    photo: null,
    familyName: null,
    givenName: null,
  };
  return { user, scopes: [], idToken, serverAuthCode: null };
}

describe('device adapters', () => {
  it('report themselves unavailable without their libraries', async () => {
    const google = createDeviceGoogleIdentity(() => null);
    const phone = createDevicePhoneVerification(() => null);
    expect(google.available).toBe(false);
    expect(phone.available).toBe(false);
    // Authenticating without the library rejects instead of resolving to null, since null already
    // means a completed sign-in without a token.
    await expect(google.authenticate({ serverClientId: 'x', nonce: 'n' })).rejects.toThrow(
      'Google sign-in is not configured',
    );
  });

  it('find neither library’s native module in this build', () => {
    // Called without a loader, the adapters look for the real libraries, so this result depends on
    // the test environment lacking their native modules.
    expect(createDeviceGoogleIdentity().available).toBe(false);
    expect(createDevicePhoneVerification().available).toBe(false);
  });

  it('map the Google library’s results: a token bound to the nonce, none, cancellation', async () => {
    const configure = jest.fn();
    const token = jwtWith({ sub: 'google-sub', nonce: 'nonce' });
    const results: SignInResponse[] = [
      { type: 'success', data: googleUser(token) },
      { type: 'success', data: googleUser(null) },
      { type: 'cancelled', data: null },
    ];
    const google = createDeviceGoogleIdentity(() => ({
      GoogleSignin: {
        configure,
        hasPlayServices: async () => true,
        // Each call takes the next prepared result, so the order of the list must match the three
        // expectations below.
        signIn: async () => results.shift()!,
        signOut: async () => null,
      },
      statusCodes: { SIGN_IN_CANCELLED: '12501' },
    }));
    const request = { serverClientId: 'server', nonce: 'nonce' };
    await expect(google.authenticate(request)).resolves.toBe(token);
    // A missing token is passed on as null, which googleToken turns into 'Missing ID token'.
    // Cancellation gets its own error class, so callers can tell it apart from a failure.
    await expect(google.authenticate(request)).resolves.toBeNull();
    await expect(google.authenticate(request)).rejects.toBeInstanceOf(GoogleSignInCancelled);
    // The library takes the server client id as its web client id, and no nonce.
    expect(configure).toHaveBeenCalledWith({ webClientId: 'server', scopes: [], offlineAccess: false });
  });

  it('map the phone library’s states and bare error codes', async () => {
    let observer: ((snapshot: PhoneAuthSnapshot) => void) | null = null;
    const signInWithCredential = jest.fn(async (credential: unknown) => {
      if ((credential as { code: string }).code !== '123456') {
        // The library prefixes its codes with 'auth/'; the adapter is expected to strip that, as
        // the assertions at the end check.
        throw Object.assign(new Error('bad code'), { code: 'auth/invalid-verification-code' });
      }
    });
    const libraries: FirebaseLibraries = {
      auth: () => ({
        verifyPhoneNumber: () => ({
          // Written as a method, not an arrow function, so that `this` is the listener object and
          // calls can be chained.
          on(_event, next) {
            observer = next;
            return this;
          },
        }),
        signInWithCredential,
        currentUser: { getIdToken: async () => 'firebase-token' },
        signOut: async () => undefined,
      }),
      credential: (verificationId, code) => ({ verificationId, code }),
      app: { apps: () => [], initializeApp: jest.fn(async () => ({})) },
    };
    const phone = createDevicePhoneVerification(() => libraries);
    expect(phone.available).toBe(true);
    const events: string[] = [];
    await phone.verifyPhoneNumber('+12125550142', {
      codeSent: (id) => events.push(`sent ${id}`),
      verified: (credential) => events.push(`verified ${JSON.stringify(credential.payload)}`),
      failed: (error) => events.push(`failed ${(error as PhoneVerificationError).code}`),
    });
    observer!({ state: 'sent', verificationId: 'v1', code: null, error: null });
    // Four snapshots produce three events: a timeout reports nothing, so it neither fails the
    // verification nor repeats the sent code.
    observer!({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    observer!({ state: 'verified', verificationId: 'v1', code: '654321', error: null });
    observer!({ state: 'error', verificationId: 'v1', code: null, error: { code: 'auth/session-expired' } });
    expect(events).toEqual([
      'sent v1',
      'verified {"verificationId":"v1","code":"654321"}',
      'failed session-expired',
    ]);
    // The bare code matches the one FakePhoneVerification gives for a wrong code, so code tested
    // against the fake sees the same error from the device adapter.
    await expect(phone.signIn(phone.credential('v1', '000000'))).rejects.toMatchObject({
      name: 'PhoneVerificationError',
      code: 'invalid-verification-code',
    });
    await phone.signIn(phone.credential('v1', '123456'));
    await expect(phone.currentIdToken()).resolves.toBe('firebase-token');
  });
});
