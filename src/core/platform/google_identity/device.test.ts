/*
 * Checks the Google sign-in adapter against a library object that records its calls in order, so
 * the tests can assert both the outcome and which steps ran. The first suite injects that object
 * through the loader parameter. The second uses the default loader, which is where the module mock
 * and the platform name come into play.
 */
import type { SignInResponse, User } from '@react-native-google-signin/google-signin';

import { Platform } from 'react-native';

import { StateError } from '../../errors';
import { base64UrlEncode, utf8Encode } from '../crypto/crypto';
import { GoogleSignInCancelled } from './google_identity';
import { createDeviceGoogleIdentity, type GoogleSignInLibrary } from './device';

// The library as its native module would make it; the tests have no such module.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: '12501' },
}));

const CANCELLED = '12501';
const REQUEST = { serverClientId: 'server.apps.example', nonce: 'challenge-nonce' };

/** An unsigned JWT with these claims: the adapter reads claims, the service verifies signatures. */
function jwtWith(claims: Record<string, unknown>): string {
  const part = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));
  // The adapter wants exactly three dot-separated parts and decodes only the middle one, so a
  // fixed third part is enough.
  return `${part({ alg: 'RS256', kid: 'k' })}.${part(claims)}.c2lnbmF0dXJl`;
}

function success(idToken: string | null): SignInResponse {
  const user: User = {
    user: { id: 'g', name: '名字', email: 'm@example.com', photo: null, familyName: null, givenName: null },
    scopes: [],
    idToken,
    serverAuthCode: null,
  };
  return { type: 'success', data: user };
}

/**
 * Each call is recorded before its outcome, so a rejecting sign-in still leaves its entry. The
 * loader hands out this same `lib`, so a test can replace a method after the adapter is made; the
 * replacement then records nothing.
 */
function library(signIn: () => Promise<SignInResponse>) {
  const calls: string[] = [];
  const lib: GoogleSignInLibrary = {
    GoogleSignin: {
      configure: () => void calls.push('configure'),
      hasPlayServices: async () => {
        calls.push('playServices');
        return true;
      },
      signIn: async () => {
        calls.push('signIn');
        return signIn();
      },
      signOut: async () => {
        calls.push('signOut');
        return null;
      },
    },
    statusCodes: { SIGN_IN_CANCELLED: CANCELLED },
  };
  return { lib, calls, google: createDeviceGoogleIdentity(() => lib) };
}

describe('the device Google sign-in', () => {
  it('gives the token that carries the service’s nonce and keeps no Google session', async () => {
    // The non-ASCII name makes the payload hold multi-byte UTF-8, which the adapter must decode
    // before it can read the nonce.
    const token = jwtWith({ sub: 's', nonce: REQUEST.nonce, name: '名字' });
    const { google, calls } = library(async () => success(token));
    await expect(google.authenticate(REQUEST)).resolves.toBe(token);
    expect(calls).toEqual(['configure', 'playServices', 'signIn', 'signOut']);
  });

  // The first three payloads parse but fail the strict comparison: the claim is undefined, a
  // different string, or the number 42. The last two yield no claims at all, one at JSON parsing
  // and one because it has a single part instead of three.
  it.each<[string, string]>([
    ['no nonce', jwtWith({ sub: 's' })],
    ['another nonce', jwtWith({ sub: 's', nonce: 'an-older-nonce' })],
    ['a nonce of another type', jwtWith({ sub: 's', nonce: 42 })],
    ['a payload that is no JSON', `${base64UrlEncode(utf8Encode('{}'))}.bm90IGpzb24.sig`],
    ['no JWT at all', 'opaque-token'],
  ])('refuses a token with %s, before it leaves the device', async (_case, token) => {
    const { google, calls } = library(async () => success(token));
    // Turning the rejection into a value lets one call be checked for both class and message. Had
    // the token been returned, the string would fail the instance check.
    const error = await google.authenticate(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).not.toContain(token);
    // The Google session is ended all the same.
    expect(calls).toContain('signOut');
  });

  // The missing token is answered before the nonce comparison, so it gives null and not the
  // StateError.
  it('a result without a token gives none', async () => {
    const { google } = library(async () => success(null));
    await expect(google.authenticate(REQUEST)).resolves.toBeNull();
  });

  // The two routes meet in one error: a resolved 'cancelled' is turned into it after the call, a
  // rejection by its code in the catch. Sign-out follows a 'success' response only.
  it.each<[string, () => Promise<SignInResponse>]>([
    ['resolves as cancelled', async () => ({ type: 'cancelled', data: null })],
    [
      'rejects with the cancellation code',
      async () => Promise.reject(Object.assign(new Error('cancelled'), { code: CANCELLED })),
    ],
  ])('a sign-in that %s is a cancellation', async (_case, signIn) => {
    const { google, calls } = library(signIn);
    await expect(google.authenticate(REQUEST)).rejects.toBeInstanceOf(GoogleSignInCancelled);
    expect(calls).not.toContain('signOut');
  });

  it('passes any other failure on, such as missing Play services', async () => {
    const { lib, google, calls } = library(async () => success(null));
    const failure = Object.assign(new Error('Play services not available'), {
      code: 'PLAY_SERVICES_NOT_AVAILABLE',
    });
    // The replacement does not record itself, so 'configure' alone shows that signIn was never
    // reached. `toBe` demands the very same error object, not a wrapped one.
    lib.GoogleSignin.hasPlayServices = async () => Promise.reject(failure);
    await expect(google.authenticate(REQUEST)).rejects.toBe(failure);
    expect(calls).toEqual(['configure']);
  });

  it('a failed sign-out does not cost the member his sign-in', async () => {
    const token = jwtWith({ nonce: REQUEST.nonce });
    const { lib, google } = library(async () => success(token));
    // The adapter swallows this rejection and still goes on to the nonce check, which the token
    // passes.
    lib.GoogleSignin.signOut = async () => Promise.reject(new Error('offline'));
    await expect(google.authenticate(REQUEST)).resolves.toBe(token);
  });
});

describe('the library behind the device Google sign-in', () => {
  // Puts the replaced Platform.OS back, so 'web' cannot leak into a test that runs afterwards.
  afterEach(() => jest.restoreAllMocks());

  it('is taken on the device', async () => {
    const google = createDeviceGoogleIdentity();
    expect(google.available).toBe(true);
    // The mocked module's signIn resolves as cancelled, so this error shows the call reached the
    // library; an absent library would give GoogleIdentityUnavailable.
    await expect(google.authenticate(REQUEST)).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('is not taken on the web preview, where it is a stub that only warns', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // An adapter keeps the result of its first load, so a new one is made after the platform has
    // changed.
    expect(createDeviceGoogleIdentity().available).toBe(false);
  });
});
