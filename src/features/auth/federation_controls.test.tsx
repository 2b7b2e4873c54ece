/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CoreApi } from '../../core/api/core_api';
import { createCoreTransport, type CoreTransport } from '../../core/network/core_transport';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
  type SeenRequest,
} from '../../core/network/loopback_test_server';
import { readBuildConfig } from '../../core/platform/build_config';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { FakeGoogleIdentity } from '../../core/platform/google_identity/fake';
import {
  fixedLocaleSource,
  installDeviceLocaleSource,
  parseLocaleTag,
} from '../../core/platform/locale/locale';
import { PhoneVerificationError } from '../../core/platform/phone_verification/phone_verification';
import { FakePhoneVerification } from '../../core/platform/phone_verification/fake';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { PageHost } from '../../ui/page_host';
import { PageStack, pageRoute } from '../../ui/page_stack';
import { FederationControls } from './federation_controls';
import {
  NativeFederationSdk,
  nativeFederationSettings,
  type NativeFederationSettings,
} from './native_federation_sdk';

// Both flows, in both modes, through the real transport to an HTTP server on
// 127.0.0.1 that answers as each test says, with the platform's identity
// services replaced by their fakes.

const CONFIGURED: NativeFederationSettings = {
  googleServerClientId: 'velmorin-server.apps.example',
  identityOptions: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' },
  phoneVerificationRegions: 'US,CA',
};

/**
 * The expected English wording, spelled out here and not read from the module under test, so a
 * changed or swapped message makes a test fail.
 */
const TEXT = {
  linkRequired:
    'An account with this email already exists. Sign in with your email and password first, then link your Google account to avoid duplicates.',
  conflict: 'This sign-in method is already linked to another account.',
  unsupported: 'Phone verification isn’t available for this country or region right now.',
  unavailable: 'This sign-in method isn’t available right now. Please try another option.',
  expired: 'Your verification expired. Please verify again.',
  googleLinked: 'Google account linked',
  phoneLinked: 'Phone number linked',
};

/**
 * The user of the session that signIn() installs. NEW_MEMBER belongs to the session the server
 * hands out, so the user id tells which of the two is held.
 */
const MEMBER = '5d1c9b3a-7e2f-4a60-9b8c-1d2e3f4a5b6c';
const NEW_MEMBER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * Three different letters, so two swapped fields would show up when a request body is compared.
 * Each value has 43 characters; the malformed challenge test shortens the nonce to 42 and expects
 * a refusal.
 */
const CHALLENGE = { challenge_id: 'i'.repeat(43), nonce: 'n'.repeat(43), flow_secret: 's'.repeat(43) };
const NEW_SESSION = {
  user_id: NEW_MEMBER,
  token: 'federated-token',
  expires_at: '2031-01-01T00:00:00.000000Z',
};

/**
 * An answer may be a promise, which lets a test hold a reply open and act while the request is
 * still pending.
 */
type Answer = (request: SeenRequest) => Reply | Promise<Reply>;

/** How the server answers each "METHOD path"; anything else is 404. */
let answers: Record<string, Answer>;

/**
 * Builds a new record on each call because tests overwrite entries in it; with one shared object,
 * a refusal set by one test would still be there in the next.
 */
const defaultAnswers = (): Record<string, Answer> => ({
  'POST /v1/auth/google/native/challenges': () => ({ status: 201, body: CHALLENGE }),
  'POST /v1/me/identities/google/native/challenges': () => ({ status: 201, body: CHALLENGE }),
  'POST /v1/auth/google/native/sessions': () => ({ status: 201, body: NEW_SESSION }),
  'POST /v1/me/identities/google/native/binding': () => ({ status: 204, body: '' }),
  'POST /v1/auth/firebase-phone/native/sessions': () => ({ status: 201, body: NEW_SESSION }),
  'POST /v1/me/identities/firebase-phone/native/binding': () => ({ status: 204, body: '' }),
});

/**
 * Makes an answer with the service's error body: refusal(409, 'identity_conflict') replies with
 * status 409 and {"error":{"code":"identity_conflict"}}.
 */
const refusal =
  (status: number, code: string): Answer =>
  () => ({ status, body: { error: { code } } });

/**
 * One server serves all tests here; the other variables below get new values before each test, so
 * no session or recorded call carries over.
 */
let server: LoopbackServer;
let sessions: SessionController;
let transport: CoreTransport;
let api: CoreApi;
let google: FakeGoogleIdentity;
let phone: FakePhoneVerification;

// The reply handler reads `answers` at the time of each request. A test can therefore replace an
// entry after the server has started, or even between two flows, as the identity conflict test for
// phone numbers does.
beforeAll(async () => {
  server = await startLoopbackServer();
  server.reply = (request) => {
    const answer = answers[`${request.method} ${request.url}`];
    return answer === undefined ? { status: 404, body: { error: { code: 'not_found' } } } : answer(request);
  };
});
afterAll(() => server.close());

// Order matters in part: the transport needs the session controller, and the API needs the
// transport. The seen list is emptied in place because it belongs to the running server. Both
// fakes build their token from their input, so a token in a request body shows which nonce or
// number it came from.
beforeEach(() => {
  answers = defaultAnswers();
  server.seen.length = 0;
  appLanguage.set(parseLocaleTag('en'));
  sessions = new SessionController(new SecureSessionStore(new FakeSecureStore()), async () => {});
  transport = createCoreTransport(server.origin, true, sessions, { allowLoopbackHttp: true });
  api = new CoreApi(transport);
  google = new FakeGoogleIdentity(({ nonce }) => `google-token:${nonce}`);
  phone = new FakePhoneVerification();
  phone.idToken = (number) => `phone-token:${number}`;
});

// The language and the locale source are shared by the whole module, not created per test. Without
// the reset, the test that installs 'en-CA' would change the default country of the tests after
// it.
afterEach(() => {
  transport.close();
  sessions.dispose();
  appLanguage.set(null);
  installDeviceLocaleSource(fixedLocaleSource('en'));
});

/**
 * Reads `google` and `phone` when called, so call it inside a test, after beforeEach has assigned
 * them.
 */
const sdkWith = (settings: NativeFederationSettings = CONFIGURED) =>
  new NativeFederationSdk(settings, { google, phone });

interface Shown {
  readonly onBusy: jest.Mock;
  readonly onEmailLinkRequired: jest.Mock;
}

/**
 * Renders the controls in sign-in mode, enabled and fully configured unless the options say
 * otherwise, and returns the mocks that record what the host is told. A linking test calls
 * signIn() first, so that the session is there when the view appears.
 */
function show(
  options: { linking?: boolean; phoneOnly?: boolean; enabled?: boolean; sdk?: NativeFederationSdk } = {},
): Shown {
  const shown = { onBusy: jest.fn(), onEmailLinkRequired: jest.fn() };
  const sdk = options.sdk ?? sdkWith();
  // On a page of a stack, as the forms hold it: the calling-region sheet opens on that stack.
  const form = pageRoute(
    () => (
      <FederationControls
        api={api}
        sessions={sessions}
        sdk={sdk}
        linking={options.linking ?? false}
        enabled={options.enabled ?? true}
        phoneOnly={options.phoneOnly ?? false}
        onBusy={shown.onBusy}
        onEmailLinkRequired={shown.onEmailLinkRequired}
      />
    ),
    { name: 'form' },
  );
  render(<PageHost stack={new PageStack(form)} />);
  return shown;
}

/**
 * Installs a session that expires in one hour (3,600,000 ms) and returns the very object, so a
 * test can check with toBe that a flow left it in place and did not put an equal one there.
 */
async function signIn(): Promise<SavedSession> {
  const session = new SavedSession('member-token', WireInstant.fromMillis(Date.now() + 3_600_000), MEMBER);
  await sessions.install(session);
  return session;
}

/**
 * The async act also lets promise steps and state updates started by the tap run before the next
 * line looks at the screen.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** Waits until the running flow has ended. */
async function settled(shown: Shown): Promise<void> {
  // Looks at the last call only. In a test with two flows, the false of the first one satisfies
  // this until the second reports true, so await press() before it. If no flow starts, onBusy is
  // not called and the wait fails; tests of ignored taps therefore do without it.
  await waitFor(() => expect(shown.onBusy).toHaveBeenLastCalledWith(false));
}

/**
 * A query that gives null when there is no message, so absence can be asserted too.
 */
const message = () => screen.queryByTestId('federation-message');

/** What reached the server: "METHOD path", the JSON body and whether a bearer token came along. */
const received = () =>
  server.seen.map((r) => ({
    call: `${r.method} ${r.url}`,
    body: r.body.length === 0 ? undefined : (JSON.parse(r.body.toString('utf8')) as unknown),
    bearer: r.headers.authorization ?? null,
  }));

describe('without federation settings', () => {
  // The table holds functions because it is evaluated while tests are collected, before beforeEach
  // has created the fakes. Two cases set rules for the settings: a client id of one blank counts
  // as missing, and 'US,XX' turns phone verification off altogether instead of keeping US.
  it.each<[string, () => NativeFederationSdk]>([
    [
      'the shipped build settings',
      () => new NativeFederationSdk(nativeFederationSettings(readBuildConfig({})), { google, phone }),
    ],
    [
      'an empty client id and incomplete identity options',
      () =>
        sdkWith({
          ...CONFIGURED,
          googleServerClientId: ' ',
          identityOptions: { ...CONFIGURED.identityOptions, appId: '' },
        }),
    ],
    [
      'an empty client id and one unknown region',
      () => sdkWith({ ...CONFIGURED, googleServerClientId: '', phoneVerificationRegions: 'US,XX' }),
    ],
    [
      'settings, but no identity libraries in the build',
      () =>
        new NativeFederationSdk(CONFIGURED, {
          google: new FakeGoogleIdentity(undefined, false),
          phone: new FakePhoneVerification(false),
        }),
    ],
  ])('shows an empty box in both modes with %s', (_case, make) => {
    // One sdk goes through all four combinations of linking and phoneOnly. Each round unmounts its
    // view, as otherwise the next getByTestId would find two boxes. No page stack is needed,
    // because the region picker is not rendered in an empty box.
    const sdk = make();
    for (const linking of [false, true]) {
      for (const phoneOnly of [false, true]) {
        const { unmount } = render(
          <FederationControls
            api={api}
            sessions={sessions}
            sdk={sdk}
            linking={linking}
            enabled
            phoneOnly={phoneOnly}
          />,
        );
        expect(screen.getByTestId('federation-controls-empty')).toBeTruthy();
        expect(screen.queryByRole('button')).toBeNull();
        // The pattern matches any text of at least one character, so this proves that not even a
        // heading is shown in linking mode.
        expect(screen.queryByText(/.+/)).toBeNull();
        unmount();
      }
    }
  });

  it('leaves the Google button out when only phone verification is configured', async () => {
    show({ sdk: sdkWith({ ...CONFIGURED, googleServerClientId: '' }) });
    // The regions are still configured, so the regular container is rendered, although without
    // phoneOnly or linking it has no control inside.
    expect(screen.getByTestId('federation-controls')).toBeTruthy();
    expect(screen.queryByTestId('federated-google')).toBeNull();
    // The first view has to go before the second is shown, since queries on `screen` cover only
    // the latest render and both would share the same session controller.
    screen.unmount();
    await signIn();
    show({ linking: true, sdk: sdkWith({ ...CONFIGURED, googleServerClientId: '' }) });
    expect(screen.queryByTestId('federated-google')).toBeNull();
    expect(screen.getByText('Link phone number')).toBeTruthy();
  });
});

describe('Google', () => {
  // Follows the nonce through the whole exchange: the server's challenge carries it, Google is
  // asked with it, the fake puts it into the token, and that token comes back to the server with
  // the challenge id and flow secret.
  it('signs in with a token bound to the challenge’s nonce and installs the new session', async () => {
    const shown = show();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await press('federated-google');
    await settled(shown);

    expect(google.requests).toEqual([
      { serverClientId: 'velmorin-server.apps.example', nonce: CHALLENGE.nonce },
    ]);
    // Comparing the whole list fixes the order and rules out extra requests. Both calls go without
    // a bearer token because no session exists until the second reply has been installed.
    expect(received()).toEqual([
      { call: 'POST /v1/auth/google/native/challenges', body: {}, bearer: null },
      {
        call: 'POST /v1/auth/google/native/sessions',
        body: {
          id_token: `google-token:${CHALLENGE.nonce}`,
          challenge_id: CHALLENGE.challenge_id,
          flow_secret: CHALLENGE.flow_secret,
        },
        bearer: null,
      },
    ]);
    expect(sessions.current).toMatchObject({ token: 'federated-token', userId: NEW_MEMBER });
    // Both sides go through WireInstant, so the comparison is about the instant and not about how
    // its text is written.
    expect(sessions.current!.expiresAt.toUtcIso()).toBe(
      WireInstant.parseIso(NEW_SESSION.expires_at)!.toUtcIso(),
    );
    // Exactly one true and one false: the challenge, the prompt and the exchange form a single
    // busy span for the host.
    expect(shown.onBusy.mock.calls).toEqual([[true], [false]]);
    expect(message()).toBeNull();
  });

  it('links the account with the session’s token and says so', async () => {
    const member = await signIn();
    const shown = show({ linking: true });
    expect(screen.getByText('Linked sign-in methods')).toBeTruthy();
    expect(screen.getByText('Link Google account')).toBeTruthy();
    await press('federated-google');
    await settled(shown);
    expect(received().map((r) => [r.call, r.bearer])).toEqual([
      ['POST /v1/me/identities/google/native/challenges', 'Bearer member-token'],
      ['POST /v1/me/identities/google/native/binding', 'Bearer member-token'],
    ]);
    expect(message()).toHaveTextContent(TEXT.googleLinked);
    // Same object as before: linking adds an identity to the account and does not replace the
    // session.
    expect(sessions.current).toBe(member);
  });

  // In sign-in mode this one code leaves the view through the callback, because the next step is
  // the host's password form. The message must not appear here as well, or the user would read it
  // twice.
  it('hands "email_account_link_required" to the sign-in page and shows nothing itself', async () => {
    answers['POST /v1/auth/google/native/sessions'] = refusal(409, 'email_account_link_required');
    const shown = show();
    await press('federated-google');
    await settled(shown);
    expect(shown.onEmailLinkRequired).toHaveBeenCalledWith(TEXT.linkRequired);
    expect(message()).toBeNull();
    expect(sessions.current).toBeNull();
  });

  // Overrides the English set by beforeEach before anything is rendered; the text given to the
  // callback has to follow the interface language just as the button does.
  it('hands the message over in Chinese when the interface is Chinese', async () => {
    appLanguage.set(parseLocaleTag('zh'));
    answers['POST /v1/auth/google/native/sessions'] = refusal(409, 'email_account_link_required');
    const shown = show();
    expect(screen.getByText('使用 Google 继续')).toBeTruthy();
    await press('federated-google');
    await settled(shown);
    expect(shown.onEmailLinkRequired).toHaveBeenCalledWith(
      '这个邮箱已注册过账号。请先用邮箱和密码登录，再立即绑定 Google 账号，避免产生重复账号。',
    );
  });

  // Each row gives the mode, the call that is refused, and the status and code of the refusal. In
  // linking mode 'email_account_link_required' is shown in place, unlike in sign-in mode. The last
  // row sends a phone code to a Google call: the text depends on status and code, not on the
  // method used.
  it.each<[string, boolean, string, number, string, string]>([
    [
      'email_account_link_required, linking',
      true,
      'POST /v1/me/identities/google/native/binding',
      409,
      'email_account_link_required',
      TEXT.linkRequired,
    ],
    [
      'identity_conflict',
      true,
      'POST /v1/me/identities/google/native/binding',
      409,
      'identity_conflict',
      TEXT.conflict,
    ],
    [
      'federation_unavailable',
      false,
      'POST /v1/auth/google/native/challenges',
      503,
      'federation_unavailable',
      TEXT.unavailable,
    ],
    [
      'federation_verification_failed',
      false,
      'POST /v1/auth/google/native/sessions',
      401,
      'federation_verification_failed',
      TEXT.expired,
    ],
    [
      'federation_verification_failed, linking',
      true,
      'POST /v1/me/identities/google/native/binding',
      401,
      'federation_verification_failed',
      TEXT.expired,
    ],
    [
      'unsupported_phone_region',
      false,
      'POST /v1/auth/google/native/sessions',
      422,
      'unsupported_phone_region',
      TEXT.unsupported,
    ],
  ])('shows %s in place', async (_case, linking, call, status, code, text) => {
    // Null in sign-in mode, so the one toBe check at the end covers both modes: no session was
    // created, or the member's own is untouched.
    const member = linking ? await signIn() : null;
    answers[call] = refusal(status, code);
    const shown = show({ linking });
    await press('federated-google');
    await settled(shown);
    expect(message()).toHaveTextContent(text);
    expect(shown.onEmailLinkRequired).not.toHaveBeenCalled();
    // A 401 here never ends the member's session.
    expect(sessions.current).toBe(member);
  });

  // A federation code counts only together with its own status. 'federation_unavailable' with 503
  // gives the specific text in the table above; with 409 it falls back to the general text for a
  // 409. An unknown code is treated the same way, by its status.
  it.each<[string, number, string, UiKey]>([
    [
      '"federation_unavailable" with 409',
      409,
      'federation_unavailable',
      UiKey.authInformationHasChangedRefreshBeforeConfirming,
    ],
    ['"identity_conflict" with 422', 422, 'identity_conflict', UiKey.authCheckYourEntriesBeforeSubmitting],
    ['an unknown code with 503', 503, 'maintenance', UiKey.authUnableToConnectRightNowPleaseTry],
  ])('shows the general failure text for %s', async (_case, status, code, key) => {
    answers['POST /v1/auth/google/native/sessions'] = refusal(status, code);
    const shown = show();
    await press('federated-google');
    await settled(shown);
    expect(message()).toHaveTextContent(uiText(key));
  });

  // A null token and a rejected prompt end alike. The challenge had to be requested before the
  // prompt, so that one call is expected, but no session call may follow it.
  it.each<[string, () => string | null | Promise<string | null>]>([
    ['a result without a token', () => null],
    ['a cancelled prompt', () => Promise.reject(new Error('cancelled'))],
  ])('shows the general failure text for %s and exchanges nothing', async (_case, answer) => {
    google.answer = answer;
    const shown = show();
    await press('federated-google');
    await settled(shown);
    expect(message()).toHaveTextContent(uiText(UiKey.authUnableToCompleteThisActionRightNow));
    expect(received().map((r) => r.call)).toEqual(['POST /v1/auth/google/native/challenges']);
  });

  // The reply has status 201, so only its content can be the reason for the refusal: a nonce of 42
  // characters instead of 43. Google must not be asked with such a value, hence the empty request
  // list.
  it('refuses a challenge that is not in the service’s form, before asking Google', async () => {
    answers['POST /v1/auth/google/native/challenges'] = () => ({
      status: 201,
      body: { ...CHALLENGE, nonce: 'n'.repeat(42) },
    });
    const shown = show();
    await press('federated-google');
    await settled(shown);
    expect(message()).toHaveTextContent(uiText(UiKey.authTheReceivedInformationCouldNotBeRead));
    expect(google.requests).toEqual([]);
  });

  it('does nothing on a second tap while a flow runs', async () => {
    // Placeholder until the server asks for its answer; the promise below then stores its real
    // resolver here, and calling it sends the reply.
    let release: () => void = () => {};
    answers['POST /v1/auth/google/native/challenges'] = () =>
      new Promise<Reply>((resolve) => (release = () => resolve({ status: 201, body: CHALLENGE })));
    const shown = show();
    await press('federated-google');
    // Waits until the first request has reached the server. From here on the flow hangs on the
    // held reply, so the second tap surely falls within it.
    await server.received(1);
    expect(screen.getByTestId('federated-google')).toBeDisabled();
    await press('federated-google');
    await act(async () => release());
    await settled(shown);
    expect(received().map((r) => r.call)).toEqual([
      'POST /v1/auth/google/native/challenges',
      'POST /v1/auth/google/native/sessions',
    ]);
    // A second flow would have added another pair of calls.
    expect(shown.onBusy.mock.calls).toEqual([[true], [false]]);
  });

  // Covers two separate guards. The disabled view gets no tap handler at all. The misplaced one
  // stays pressable, since the view itself does not compare mode and session, so there the flow
  // has to decline. Neither may report busy, which is why settled() is not used.
  it('does nothing while the host disables it, or when the mode does not fit the session', async () => {
    const disabled = show({ enabled: false });
    expect(screen.getByTestId('federated-google')).toBeDisabled();
    screen.unmount();
    // Sign-in mode with a session: the sign-in page would never show it so.
    await signIn();
    const misplaced = show();
    await press('federated-google');
    expect(disabled.onBusy).not.toHaveBeenCalled();
    expect(misplaced.onBusy).not.toHaveBeenCalled();
    expect(server.seen).toHaveLength(0);
  });

  // The prompt is held open while the session is cleared, then a valid token arrives. The binding
  // call must not follow, because the account it was meant for is no longer signed in. The flow
  // still has to report its end, or the host would stay busy.
  it('stops without a message when the session changes during the flow', async () => {
    const member = await signIn();
    let release: (token: string) => void = () => {};
    google.answer = () => new Promise<string>((resolve) => (release = resolve));
    const shown = show({ linking: true });
    await press('federated-google');
    // Once Google has been asked, the challenge is already answered and the flow waits for the
    // prompt alone.
    await waitFor(() => expect(google.requests).toHaveLength(1));
    await act(() => sessions.clearIfCurrent(member));
    await act(async () => release('google-token'));
    await settled(shown);
    expect(message()).toBeNull();
    expect(received().map((r) => r.call)).toEqual(['POST /v1/me/identities/google/native/challenges']);
  });
});

describe('phone verification', () => {
  // Types a number, taps the action button and waits for the end of the flow. On success the form
  // then shows the code field, which verify() needs.
  async function sendCode(shown: Shown, typed: string): Promise<void> {
    await type('federated-phone', typed);
    await press('federated-phone-action');
    await settled(shown);
  }

  // Call after sendCode(): 'federated-code' exists only while a code is awaited. The same button
  // that sent the code now checks it.
  async function verify(shown: Shown, code: string): Promise<void> {
    await type('federated-code', code);
    await press('federated-phone-action');
    await settled(shown);
  }

  it('signs in with a sent code, in place of the SMS form', async () => {
    const shown = show({ phoneOnly: true });
    expect(screen.queryByTestId('federated-google')).toBeNull();
    expect(screen.getByText('Send code')).toBeTruthy();
    // The country comes from the device locale, here the US. Punctuation is dropped and the
    // calling code put in front, so '(212) 555-0142' becomes '+12125550142'.
    await sendCode(shown, '(212) 555-0142');
    expect(phone.started).toEqual(['+12125550142']);
    expect(phone.initializations).toEqual([CONFIGURED.identityOptions]);
    expect(screen.getByText('Verify and continue')).toBeTruthy();
    expect(screen.queryByTestId('federated-phone')).toBeNull();

    await verify(shown, '123456');
    expect(received()).toEqual([
      {
        call: 'POST /v1/auth/firebase-phone/native/sessions',
        body: { id_token: 'phone-token:+12125550142' },
        bearer: null,
      },
    ]);
    expect(sessions.current).toMatchObject({ token: 'federated-token', userId: NEW_MEMBER });
    // The sign-in to the verification service is needed only to get the token, so it must be given
    // up once the exchange is over.
    expect(phone.signOuts).toBe(1);
  });

  // A calling code that was typed along must not be added a second time: '1 212-555-0142' gives
  // '+12125550142', not '+112125550142'.
  it.each([
    ['a leading 1', '1 212-555-0142'],
    ['"+1" and spaces', '+1 212 555 0142'],
  ])('sends the same number when it is typed with %s', async (_case, typed) => {
    const shown = show({ phoneOnly: true });
    await sendCode(shown, typed);
    expect(phone.started).toEqual(['+12125550142']);
  });

  // The locale has to be installed before the view is rendered. The country name is what tells the
  // result apart, as Canada and the US share +1.
  it('offers the device’s country first when it is configured', () => {
    installDeviceLocaleSource(fixedLocaleSource('en-CA'));
    show({ phoneOnly: true });
    expect(screen.getByTestId('phone-region')).toHaveProp(
      'accessibilityLabel',
      'Country or region: Canada  +1',
    );
  });

  // 'US,CA' in the settings gives two rows in that order and no others. The Canadian number sent
  // afterwards shows that the chosen region is used for the call, not merely displayed.
  it('offers only the configured regions in its region sheet and takes the one chosen', async () => {
    const shown = show({ phoneOnly: true });
    await press('phone-region');
    expect(screen.getAllByTestId(/^dial-region-[A-Z]{2}$/).map((row) => row.props.testID)).toEqual([
      'dial-region-US',
      'dial-region-CA',
    ]);
    await press('dial-region-CA');
    // The sheet closes and hands its choice back asynchronously, so the label is polled.
    await waitFor(() =>
      expect(screen.getByTestId('phone-region')).toHaveProp(
        'accessibilityLabel',
        'Country or region: Canada  +1',
      ),
    );
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
    await sendCode(shown, '(416) 555-0142');
    expect(phone.started).toEqual(['+14165550142']);
  });

  // The fake reports success during the start itself. Sending alone must then sign in with an
  // empty code marked automatic and exchange the token. One true and one false show that the busy
  // state did not drop between the two steps.
  it('exchanges a number the service verified by itself at once, in the same busy span', async () => {
    phone.onStart = (_n, callbacks) => FakePhoneVerification.verified(callbacks);
    const shown = show({ phoneOnly: true });
    await sendCode(shown, '2125550142');
    expect(shown.onBusy.mock.calls).toEqual([[true], [false]]);
    expect(phone.signIns).toEqual([expect.objectContaining({ code: '', automatic: true })]);
    expect(sessions.current?.userId).toBe(NEW_MEMBER);
  });

  // 416 is a Canadian area code, and Canada shares +1 with the US. The calling code alone would
  // let the number pass, so the region has to be derived from the number itself.
  it('refuses a number outside the configured regions before any request', async () => {
    const shown = show({ phoneOnly: true, sdk: sdkWith({ ...CONFIGURED, phoneVerificationRegions: 'US' }) });
    await sendCode(shown, '(416) 555-0142');
    expect(message()).toHaveTextContent(TEXT.unsupported);
    expect(phone.started).toEqual([]);
    expect(server.seen).toHaveLength(0);
  });

  // With a null failure nothing is injected: the fake refuses '000000' on its own. The other rows
  // make it fail with the named code. As no token is obtained in any row, the server sees no
  // request.
  it.each([
    ['a wrong code', '000000', null, TEXT.expired],
    ['an expired session of the service', '123456', 'session-expired', TEXT.expired],
    ['an unknown verification id', '123456', 'invalid-verification-id', TEXT.expired],
    ['the method switched off', '123456', 'operation-not-allowed', TEXT.unavailable],
    [
      'another refusal of the service',
      '123456',
      'quota-exceeded',
      uiText(UiKey.authUnableToCompleteThisActionRightNow),
    ],
  ])('shows the text for %s and starts over with an empty number', async (_case, code, failure, text) => {
    if (failure !== null) phone.signInFailure = new PhoneVerificationError(failure);
    const shown = show({ phoneOnly: true });
    await sendCode(shown, '2125550142');
    await verify(shown, code);
    expect(message()).toHaveTextContent(text);
    // Signing out happens on failure as well, not just after an exchange.
    expect(phone.signOuts).toBe(1);
    // Back at the first step with nothing kept, so another attempt needs a new number and a new
    // code.
    expect(screen.getByTestId('federated-phone').props.value).toBe('');
    expect(screen.getByText('Send code')).toBeTruthy();
    expect(sessions.current).toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  // The refusal comes while the code is being requested, so the form stays at the number step and
  // no code field appears.
  it('shows "federation_unavailable" when the service refuses the start', async () => {
    phone.onStart = (_n, callbacks) => FakePhoneVerification.failed(callbacks, 'operation-not-allowed');
    const shown = show({ phoneOnly: true });
    await sendCode(shown, '2125550142');
    expect(message()).toHaveTextContent(TEXT.unavailable);
    expect(screen.getByTestId('federated-phone')).toBeTruthy();
  });

  // Here the verification service accepted the code and our server refused the token. The device
  // must still end up signed out of the verification service and without a session.
  it.each<[string, number, string, string]>([
    ['unsupported_phone_region', 422, 'unsupported_phone_region', TEXT.unsupported],
    ['federation_unavailable', 503, 'federation_unavailable', TEXT.unavailable],
    ['federation_verification_failed', 401, 'federation_verification_failed', TEXT.expired],
  ])(
    'shows the service’s %s after the exchange, signed out of the verification service',
    async (_case, status, code, text) => {
      answers['POST /v1/auth/firebase-phone/native/sessions'] = refusal(status, code);
      const shown = show({ phoneOnly: true });
      await sendCode(shown, '2125550142');
      await verify(shown, '123456');
      expect(message()).toHaveTextContent(text);
      expect(phone.signedIn).toBe(false);
      expect(sessions.current).toBeNull();
    },
  );

  it('links a number to the account and closes the form again', async () => {
    const member = await signIn();
    const shown = show({ linking: true });
    // In linking mode the form stays closed until its button is pressed; after success the button
    // is back and the form gone.
    expect(screen.queryByTestId('federated-phone')).toBeNull();
    await press('federated-open-phone');
    await sendCode(shown, '(212) 555-0142');
    await verify(shown, '123456');
    expect(received()).toEqual([
      {
        call: 'POST /v1/me/identities/firebase-phone/native/binding',
        body: { id_token: 'phone-token:+12125550142' },
        bearer: 'Bearer member-token',
      },
    ]);
    expect(message()).toHaveTextContent(TEXT.phoneLinked);
    expect(sessions.current).toBe(member);
    expect(screen.queryByTestId('federated-phone')).toBeNull();
    expect(screen.getByTestId('federated-open-phone')).toBeTruthy();
  });

  it('shows "identity_conflict" for a number of another account, and keeps the session on a 401', async () => {
    const member = await signIn();
    answers['POST /v1/me/identities/firebase-phone/native/binding'] = refusal(409, 'identity_conflict');
    const shown = show({ linking: true });
    await press('federated-open-phone');
    await sendCode(shown, '2125550142');
    await verify(shown, '123456');
    expect(message()).toHaveTextContent(TEXT.conflict);

    // Replaced in the middle of the test, so the second attempt meets a 401. The transport sent
    // the member's token with it, yet this code says that the verification failed, not that the
    // session is invalid, so the member stays signed in.
    answers['POST /v1/me/identities/firebase-phone/native/binding'] = refusal(
      401,
      'federation_verification_failed',
    );
    await press('federated-open-phone');
    // Opening the form again clears the message of the earlier attempt.
    expect(message()).toBeNull();
    await sendCode(shown, '2125550142');
    await verify(shown, '123456');
    expect(message()).toHaveTextContent(TEXT.expired);
    expect(sessions.current).toBe(member);
  });

  it('sends no exchange once the session changed, and signs out of the verification service', async () => {
    const member = await signIn();
    let release: () => void = () => {};
    const shown = show({ linking: true });
    await press('federated-open-phone');
    await sendCode(shown, '2125550142');
    // Bound before it is replaced, so the original method keeps its `this` and can still be called
    // from the wrapper.
    const verificationSignIn = phone.signIn.bind(phone);
    // Holds the sign-in open until release() is called, then lets it succeed. The session is
    // cleared in between, so a valid token arrives for an account that has gone.
    phone.signIn = async (credential) => {
      await new Promise<void>((resolve) => (release = resolve));
      return verificationSignIn(credential);
    };
    // Typed and pressed by hand instead of through verify(), which would wait for the end of a
    // flow that is being held open here.
    await type('federated-code', '123456');
    await press('federated-phone-action');
    await act(() => sessions.clearIfCurrent(member));
    await act(async () => release());
    await settled(shown);
    expect(message()).toBeNull();
    expect(phone.signOuts).toBe(1);
    expect(server.seen).toHaveLength(0);
  });
});
