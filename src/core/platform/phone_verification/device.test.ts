/*
 * Checks the device phone verification at two levels. The first group passes in a hand-written
 * pair of libraries, so a test can send verification reports itself and read back the order of
 * calls. The second group uses the default loader against mocked Firebase modules and decides
 * which native modules seem to be present, which covers the path from the adapter down to the
 * modular functions. The module mocks share their signed-in user and list of apps across tests, so
 * that state has to be reset after each one.
 */
import { Platform, TurboModuleRegistry } from 'react-native';

import { PhoneVerificationError, type PhoneVerificationCallbacks } from './phone_verification';
import {
  createDevicePhoneVerification,
  type FirebaseLibraries,
  type FirebaseStartOptions,
  type PhoneAuthSnapshot,
} from './device';

// The libraries' modular functions, standing in for the real ones whose
// native modules the tests do not have.
const mockAuth = { currentUser: null as object | null };
const mockListener = { on: jest.fn() };
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock". The values are read inside functions, so they are not needed
// until a mocked function is called.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => mockAuth),
  verifyPhoneNumber: jest.fn(() => mockListener),
  signInWithCredential: jest.fn(async () => {
    mockAuth.currentUser = { uid: 'u' };
    return {};
  }),
  getIdToken: jest.fn(async () => 'firebase-token'),
  signOut: jest.fn(async () => {
    mockAuth.currentUser = null;
  }),
  PhoneAuthProvider: {
    credential: jest.fn((verificationId: unknown, code: unknown) => ({ verificationId, code })),
  },
}));
const mockApps: unknown[] = [];
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => mockApps),
  initializeApp: jest.fn(async () => {
    // Adding an entry is what makes the service count as started, since the adapter judges that by
    // whether the list of apps is empty.
    mockApps.push({});
    return {};
  }),
}));

const OPTIONS = { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' };

/** The two libraries as the adapter sees them, with a signed-in user the test controls. */
function firebase() {
  const calls: string[] = [];
  const apps: unknown[] = [];
  const started: FirebaseStartOptions[] = [];
  // The observer the adapter passes to its listener is kept here so that a test can play the
  // platform's part and report states at a moment it chooses.
  let observer: ((snapshot: PhoneAuthSnapshot) => void) | null = null;
  let user: { getIdToken(): Promise<string> } | null = null;
  const libraries: FirebaseLibraries = {
    auth: () => ({
      verifyPhoneNumber: (phoneNumber) => {
        calls.push(`verify ${phoneNumber}`);
        return {
          on(_event, next) {
            observer = next;
            return this;
          },
        };
      },
      signInWithCredential: async (credential) => {
        calls.push(`signIn ${JSON.stringify(credential)}`);
        user = { getIdToken: async () => 'firebase-token' };
      },
      get currentUser() {
        // Every auth() call builds a new object, so the user is held outside it, and the getter
        // reads the current value; a sign-in through one instance is therefore seen through the
        // next.
        return user;
      },
      signOut: async () => {
        calls.push('signOut');
        user = null;
      },
    }),
    credential: (verificationId, code) => ({ verificationId, code }),
    app: {
      apps: () => apps,
      initializeApp: async (options) => {
        started.push(options);
        apps.push({});
      },
    },
  };
  return {
    libraries,
    calls,
    started,
    apps,
    phone: createDevicePhoneVerification(() => libraries),
    // Fields left out are filled with null. A verification must have been started first, because
    // until then there is no observer to call.
    report: (snapshot: Partial<PhoneAuthSnapshot> & { state: string }) =>
      observer!({ verificationId: null, code: null, error: null, ...snapshot }),
    signInLingering: () => (user = { getIdToken: async () => 'stale' }),
  };
}

/**
 * Writes each callback as one line of text, so a single comparison covers which callbacks ran, in
 * what order and with what payload.
 */
function recorder() {
  const events: string[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => events.push(`sent ${id}`),
    verified: (credential) => events.push(`verified ${JSON.stringify(credential.payload)}`),
    failed: (error) => events.push(`failed ${(error as PhoneVerificationError).code}`),
  };
  return { events, callbacks };
}

describe('the device phone verification', () => {
  it('starts the identity service once, with the two options the library insists on left empty', async () => {
    const f = firebase();
    expect(f.phone.initialized).toBe(false);
    await f.phone.initialize(OPTIONS);
    expect(f.phone.initialized).toBe(true);
    await f.phone.initialize(OPTIONS);
    // Two initialize calls leave one entry: the second finds an app already in the list and
    // returns early.
    expect(f.started).toEqual([{ ...OPTIONS, databaseURL: '', storageBucket: '' }]);
  });

  it('leaves an identity service the build started natively as it is', async () => {
    const f = firebase();
    f.apps.push({});
    await f.phone.initialize(OPTIONS);
    expect(f.started).toEqual([]);
  });

  // The adapter uses the id and code only when both are present and not empty. In the second row
  // 'v1' comes without a code, so the id is dropped too and the credential is built from null and
  // null.
  it.each<[string, Partial<PhoneAuthSnapshot>, string]>([
    [
      'with the code it read',
      { verificationId: 'v1', code: '654321' },
      '{"verificationId":"v1","code":"654321"}',
    ],
    ['without a code', { verificationId: 'v1', code: null }, '{"verificationId":null,"code":null}'],
    ['without an id or a code', {}, '{"verificationId":null,"code":null}'],
  ])(
    'a number the platform verified by itself %s signs in with the credential it verified',
    async (_case, snapshot, payload) => {
      const f = firebase();
      const { events, callbacks } = recorder();
      await f.phone.verifyPhoneNumber('+12125550142', callbacks);
      f.report({ state: 'verified', ...snapshot });
      expect(events).toEqual([`verified ${payload}`]);
    },
  );

  it('a code reported as sent without an id is a failure', async () => {
    const f = firebase();
    const { events, callbacks } = recorder();
    await f.phone.verifyPhoneNumber('+12125550142', callbacks);
    f.report({ state: 'sent', verificationId: null });
    // The failure does not end the listening: a later report that carries an id still reaches
    // codeSent.
    f.report({ state: 'sent', verificationId: 'v2' });
    expect(events).toEqual(['failed missing-verification-id', 'sent v2']);
  });

  it('signs out a user an earlier verification left behind before it starts', async () => {
    const f = firebase();
    f.signInLingering();
    await f.phone.verifyPhoneNumber('+12125550142', recorder().callbacks);
    // The order matters here: the lingering user is signed out before the new number is sent for
    // verification.
    expect(f.calls).toEqual(['signOut', 'verify +12125550142']);
  });

  it('signs in, reads the token and signs out; a sign-out without a user does nothing', async () => {
    const f = firebase();
    await f.phone.signOut();
    expect(f.calls).toEqual([]);
    await f.phone.signIn(f.phone.credential('v1', '123456'));
    await expect(f.phone.currentIdToken()).resolves.toBe('firebase-token');
    await f.phone.signOut();
    // No user is left after the sign-out, so the answer is null and not an error.
    await expect(f.phone.currentIdToken()).resolves.toBeNull();
    expect(f.calls).toEqual(['signIn {"verificationId":"v1","code":"123456"}', 'signOut']);
  });

  it('is unavailable in this build, whose tests run without the native modules', () => {
    // No loader is passed, so this goes through the default one. The getter turns a failure to
    // obtain the libraries into false instead of letting it escape.
    expect(createDevicePhoneVerification().available).toBe(false);
  });
});

describe('the libraries behind the device phone verification', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const auth = require('@react-native-firebase/auth') as Record<string, jest.Mock> & {
    PhoneAuthProvider: { credential: jest.Mock };
  };
  // Requiring the packages here yields the mocked modules, so the tests can inspect the calls made
  // to the functions.
  const app = require('@react-native-firebase/app') as Record<string, jest.Mock>;
  /* eslint-enable @typescript-eslint/no-require-imports */

  function withNativeModules(present: readonly string[]) {
    // Listed names get an empty object and all others null, which is how a build with or without a
    // native module looks to a lookup by name.
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name: string) => (present.includes(name) ? ({} as never) : null));
  }

  afterEach(() => {
    jest.restoreAllMocks();
    // The array is emptied in place because the mocked functions hold on to this same one. Entries
    // left over would make the next test see the service as already started.
    mockApps.length = 0;
    mockAuth.currentUser = null;
  });

  it('drives the modular functions of the default app', async () => {
    withNativeModules(['NativeRNFBTurboApp', 'NativeRNFBTurboAuth']);
    const phone = createDevicePhoneVerification();
    expect(phone.available).toBe(true);
    expect(phone.initialized).toBe(false);
    await phone.initialize(OPTIONS);
    expect(app.initializeApp).toHaveBeenCalledWith({ ...OPTIONS, databaseURL: '', storageBucket: '' });
    expect(phone.initialized).toBe(true);

    const { events, callbacks } = recorder();
    await phone.verifyPhoneNumber('+12125550142', callbacks);
    expect(auth.verifyPhoneNumber).toHaveBeenCalledWith(mockAuth, '+12125550142');
    // Nothing calls the observer by itself, since the mocked listener only records. The test takes
    // it out of the first recorded call and runs it by hand.
    const [event, observer] = mockListener.on.mock.calls[0] as [string, (s: PhoneAuthSnapshot) => void];
    expect(event).toBe('state_changed');
    observer({ state: 'verified', verificationId: null, code: null, error: null });
    expect(auth.PhoneAuthProvider.credential).toHaveBeenCalledWith(null, null);
    expect(events).toEqual(['verified {"verificationId":null,"code":null}']);

    await phone.signIn(phone.credential('v1', '123456'));
    expect(auth.signInWithCredential).toHaveBeenLastCalledWith(mockAuth, {
      verificationId: 'v1',
      code: '123456',
    });
    await expect(phone.currentIdToken()).resolves.toBe('firebase-token');
    // The expected user is the one the mocked sign-in stored, so this also shows that the token is
    // asked for after the sign-in, for the user it left.
    expect(auth.getIdToken).toHaveBeenCalledWith({ uid: 'u' });
    await phone.signOut();
    expect(auth.signOut).toHaveBeenCalledWith(mockAuth);
  });

  // Each row breaks one condition. The web row has both native modules present, so only the
  // platform can be the reason for the refusal.
  it.each<[string, readonly string[], string]>([
    ['without the auth module', ['NativeRNFBTurboApp'], 'android'],
    ['without the app module', ['NativeRNFBTurboAuth'], 'android'],
    ['on the web preview', ['NativeRNFBTurboApp', 'NativeRNFBTurboAuth'], 'web'],
  ])('is unavailable %s', (_case, modules, os) => {
    withNativeModules(modules);
    // The replaced value is put back by the restore in afterEach, so the web setting does not leak
    // into other tests.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(createDevicePhoneVerification().available).toBe(false);
  });
});
