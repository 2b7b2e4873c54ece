/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { devGoogleIdToken } from '../../../devservice/routes/federation';
import { SEED } from '../../../devservice/seeds';
import type { DevService } from '../../../devservice/server';
import { testService } from '../../../devservice/testing';
import {
  AccountDeletionLifecycleStatus,
  AccountDeletionPreview,
} from '../../core/api/account_deletion_models';
import { CoreApi } from '../../core/api/core_api';
import { createCoreTransport, type CoreTransport } from '../../core/network/core_transport';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeGoogleIdentity } from '../../core/platform/google_identity/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakePhoneVerification } from '../../core/platform/phone_verification/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SecureAccountDeletionLifecycleStore } from '../settings/account_deletion/account_deletion_lifecycle_recovery';
import { SecureAccountDeletionRecoveryStore } from '../settings/account_deletion/account_deletion_recovery_store';
import { SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageStack, pageRoute } from '../../ui/page_stack';
import { LoginPage } from './login_page';
import { NativeFederationSdk, type NativeFederationSettings } from './native_federation_sdk';

// The sign-in page as the member meets it, against the local service over
// loopback HTTP; the resend countdown runs on a clock in the test's hand.

const UNCONFIGURED: NativeFederationSettings = {
  googleServerClientId: '',
  identityOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
  phoneVerificationRegions: '',
};
/**
 * Turns both federated sign-ins on. The tests pair it with the device country US, which is among
 * the regions listed here.
 */
const CONFIGURED: NativeFederationSettings = {
  googleServerClientId: 'velmorin-server.apps.example',
  identityOptions: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' },
  phoneVerificationRegions: 'US,CA',
};

/**
 * Started once and shared by the tests, so what one test leaves in it has to be reset before the
 * next.
 */
let service: DevService;
/**
 * The page, the transport and the session controller share this clock, so one advance moves them
 * together.
 */
let clock: FakeClock;
/**
 * A test may put a notice on it before the page is shown, and reads its current session to learn
 * whether a sign-in went through.
 */
let sessions: SessionController;
let transport: CoreTransport;
let api: CoreApi;
/**
 * Assigned by show, so it belongs to the running test only after that call.
 */
let stack: PageStack;
/**
 * Holds the deletion records the page looks for. It is not the store inside the session
 * controller, so records and failures planted here leave the session alone.
 */
let secure: FakeSecureStore;

beforeAll(async () => {
  service = await testService();
});
// The arrow returns what close gives, so Jest waits for it if it is a promise.
afterAll(() => service.close());

beforeEach(() => {
  // Clears the service first, which lets a test count its own requests: the malformed-code test
  // expects exactly one.
  service.control.reset();
  // The assertions compare whole English sentences, so the language is fixed here instead of
  // following the machine. The Chinese cases change it afterwards.
  appLanguage.set(parseLocaleTag('en'));
  clock = new FakeClock(Date.now());
  // Built on an empty store of its own, so a test begins signed out.
  sessions = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  // Comes after the session controller because it takes it as an argument. The loopback option
  // admits plain HTTP, which the local service speaks.
  transport = createCoreTransport(service.url, true, sessions, { allowLoopbackHttp: true, clock });
  api = new CoreApi(transport, { clock });
  secure = new FakeSecureStore();
});

// Releases the test's objects before any expectation runs, so a failing check cannot leave the
// transport or the session controller open.
afterEach(() => {
  transport.close();
  sessions.dispose();
  // The language is shared module state and would otherwise outlast the test that set it.
  appLanguage.set(null);
  // Makes every test check the service's side as well: a request it recorded as a violation fails
  // the test even when the page looked right.
  expect(service.control.violations()).toEqual([]);
  expect(service.control.serviceErrors()).toEqual([]);
});

/**
 * Mounts the page as the bottom route of a page stack, so the routes it pushes can be read from
 * stack. What the page looks at on opening, such as a notice or a stored deletion, must be in
 * place before this call. By default no federated sign-in is configured and the device country is
 * CN, which is why the tests can type 138 0013 8000 without a country code.
 */
function show(
  settings: NativeFederationSettings = UNCONFIGURED,
  deviceCountry = 'CN',
  google = new FakeGoogleIdentity(),
): void {
  // Both platform services are fakes. A test passes its own Google fake when it needs to decide
  // which token comes back.
  const federation = new NativeFederationSdk(settings, { google, phone: new FakePhoneVerification() });
  stack = new PageStack(
    pageRoute(
      () => (
        <LoginPage
          api={api}
          sessionController={sessions}
          federation={federation}
          clock={clock}
          deviceCountry={deviceCountry}
          store={secure}
        />
      ),
      { name: 'home' },
    ),
  );
  render(<PageHost stack={stack} />);
}

/**
 * The async act lets short promise chains started by the press finish before the test goes on. An
 * answer over HTTP takes longer, so those tests follow the press with waitFor.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Sets the whole text in one change, as a paste would. A second call on the same field replaces
 * the text and adds nothing to it.
 */
async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * The advance is awaited inside act, so updates made by timers that come due on the way are drawn
 * before the next assertion.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await clock.advance(ms);
  });
}

/**
 * Reads the state given to assistive technology. A control without such a state counts as enabled,
 * while one that is not drawn throws.
 */
const disabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Null stands for no message on the page, so a test can check that a message was cleared.
 */
const message = () => screen.queryByTestId('login-message')?.props.children ?? null;
/**
 * A function, so that each check finds the button as it is drawn at that moment; within keeps
 * equal text elsewhere on the page out of the result.
 */
const requestButton = () => within(screen.getByTestId('login-request-sms-code'));

/** Waits until the page's request has ended. */
async function idle(): Promise<void> {
  // Relies on the main button, so it cannot be used where the federated phone controls replace
  // that button.
  await waitFor(() => expect(screen.getByTestId('login-submit').props.accessibilityState?.busy).toBe(false));
}

/**
 * Ends with the box ticked, because the code button stays disabled without it. The caller still
 * has to type a number.
 */
async function openSmsForm(): Promise<void> {
  await press('welcome-sign-in');
  await press('login-method-sms');
  await press('login-adult-confirmed');
}

describe('the two faces', () => {
  it('opens on the welcome panel with the recovery controls, and the form from there', async () => {
    show();
    expect(screen.getByTestId('welcome-panel')).toBeTruthy();
    expect(screen.queryByTestId('login-back')).toBeNull();
    // Nothing of a deletion is kept on this device: the entry shows nothing.
    await waitFor(() =>
      expect(screen.queryByTestId('account-deletion-recovery-loading')).not.toBeOnTheScreen(),
    );
    // Checked only after the loading mark has gone; before that, a missing entry would prove
    // nothing.
    expect(screen.queryByTestId('account-deletion-recovery-entry')).toBeNull();

    // This way in leads to registration with e-mail already chosen, whereas the sign-in button
    // opens the login flow.
    await press('welcome-create-account');
    expect(screen.getByTestId('login-brand-slogan').props.children).toBe('Create your account');
    expect(screen.getByTestId('entry-standards')).toBeTruthy();
    expect(screen.getByTestId('login-method-email').props.accessibilityState.checked).toBe(true);
    // Nothing of a seven-day request is kept on this device: its card shows nothing either.
    expect(screen.queryByTestId('account-deletion-lifecycle-recovery')).toBeNull();

    await press('login-back');
    expect(screen.getByTestId('welcome-panel')).toBeTruthy();
  });

  it('shows a deletion this device sent above the seven-day card on both faces', async () => {
    const ledger = new SecureAccountDeletionRecoveryStore(secure);
    // The ledger moves in order, intent, preview, then submitted, and each step takes the record
    // returned by the one before. A later test stops after this first step and expects the page to
    // show nothing.
    const intent = await ledger._createIntent(api.recoveryOrigin, '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01');
    // The preview repeats the operation id of the intent, which ties the two together.
    const previewed = await ledger.recordPreview(
      intent,
      new AccountDeletionPreview(intent.operationId, 'd'.repeat(64)),
    );
    await ledger.markSubmitted(previewed, '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d');
    show();
    await waitFor(() => expect(screen.getByTestId('account-deletion-recovery-entry')).toBeTruthy());
    await press('welcome-sign-in');
    await waitFor(() => expect(screen.getByTestId('open-account-deletion-recovery')).toBeTruthy());
    await press('open-account-deletion-recovery');
    expect(screen.getByTestId('account-deletion-recovery-page')).toBeTruthy();
    expect(screen.getByTestId('query-account-deletion-result')).toBeTruthy();
  });

  // A request this device only followed, seen carried out while its member was signed in, and one
  // of his records that resists removal: the card draws no "Check original request" for him, so
  // its text says the next look tries again instead.
  it.each([
    ['en', 'We’ll try again the next time the sign-in page opens.', 'Check original request'],
    ['zh', '下次打开登录页时会再试一次。', '核对原七天注销结果'],
  ])(
    'names no button it does not draw when a followed request’s records resist (%s)',
    async (lang, retry, button) => {
      // Set before the page is shown, so its first text is already in the language of the case.
      appLanguage.set(parseLocaleTag(lang));
      const owner = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
      const day = 86_400_000;
      // One instant for every time of the status: each read of the clock apart would make them disagree.
      const now = Date.now();
      // The times describe a seven-day term that has run out: accepted eight days ago, due 8 - 7 =
      // 1 day ago and finalized at that moment. The cleanups are still pending.
      await new SecureAccountDeletionLifecycleStore(secure).discover(
        api.recoveryOrigin,
        owner,
        AccountDeletionLifecycleStatus.fromJson({
          schema_version: 'account-deletion-lifecycle-status-v1',
          operation_id: '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d',
          current_state: 'REVOKED',
          current_version: 2,
          accepted_at: new Date(now - 8 * day).toISOString(),
          deadline_at: new Date(now - day).toISOString(),
          cancelled_at: null,
          finalized_at: new Date(now - day).toISOString(),
          cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
        }),
      );
      // The key carries the owner's id, which marks the record as one of his.
      const unsent = `pod_text_send_v1:${owner}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1`;
      secure.values.set(unsent, '{"body":"unsent text"}');
      // Only the deletion of this key is made to fail, and before the page opens, so the card's
      // first look already meets the record that resists.
      secure.failOn('delete', { key: unsent });
      show();
      // The card's look walks his records first, loading the journals' modules: give it time.
      await waitFor(() => expect(screen.getByText(new RegExp(retry))).toBeTruthy(), { timeout: 15_000 });
      const card = within(screen.getByTestId('account-deletion-lifecycle-recovery'));
      // The pattern matches part of a text, so this catches a sentence that names the button as
      // well as the button itself.
      expect(card.queryByText(new RegExp(button))).toBeNull();
      // Confirms that the record really stayed, so the retry text seen above describes a removal
      // that failed.
      expect(secure.values.has(unsent)).toBe(true);
    },
  );

  it('shows nothing of a deletion that was only previewed: it sent nothing', async () => {
    const ledger = new SecureAccountDeletionRecoveryStore(secure);
    await ledger._createIntent(api.recoveryOrigin, '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01');
    show();
    // The entry has read what the device keeps.
    await waitFor(() =>
      expect(screen.queryByTestId('account-deletion-recovery-loading')).not.toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('account-deletion-recovery-entry')).toBeNull();
  });

  it('opens straight on the form with the notice, one line per line; back leads to the welcome panel', async () => {
    // Has to precede show: with a notice waiting, the page opens on the form and skips the welcome
    // panel.
    sessions.notice = 'Your session has expired.\nPlease sign in again.';
    show();
    expect(screen.getByTestId('login-brand-slogan').props.children).toBe('Sign in to your account');
    const notice = within(screen.getByTestId('login-notice'));
    expect(notice.getByText('Your session has expired.')).toBeTruthy();
    expect(notice.getByText('Please sign in again.')).toBeTruthy();
    // The page is the only route on the stack, so a back request has nothing to pop and turns the
    // page from the form to the welcome panel instead.
    await act(async () => {
      stack.maybePop();
    });
    expect(screen.getByTestId('welcome-panel')).toBeTruthy();
  });

  it('pushes the public reading index from the explore button', async () => {
    show();
    await press('welcome-sign-in');
    await press('login-explore');
    // The name of the top route is enough to show the push; the content of the index is not this
    // test's concern.
    expect(stack.top.name).toBe('reading:index');
  });
});

describe('phone code sign-in', () => {
  it('keeps both buttons disabled until the age and consent box is ticked', async () => {
    show();
    await press('welcome-sign-in');
    await press('login-method-sms');
    // The number is filled in first, so that for the code button the unticked box is the one thing
    // missing.
    await type('login-phone', '138 0013 8000');
    expect([disabled('login-request-sms-code'), disabled('login-submit')]).toEqual([true, true]);
    await press('login-adult-confirmed');
    // The tick frees the code button alone. The main button keeps waiting, as no code has been
    // requested yet.
    expect([disabled('login-request-sms-code'), disabled('login-submit')]).toEqual([false, true]);
  });

  it('counts the resend down on the button and signs in with the code', async () => {
    show();
    await openSmsForm();
    // Typed with brackets and a hyphen, while the code is looked up below under the seed's own
    // number, so the separators must not reach the service as part of it.
    await type('login-phone', '(138) 0013-8000');
    await press('login-request-sms-code');
    await waitFor(() => expect(screen.getByTestId('login-sms-code')).toBeTruthy());
    expect(message()).toBe('Your request was accepted. Enter the verification code you receive.');
    expect(requestButton().getByText('Request another code in 60 seconds')).toBeTruthy();
    expect(disabled('login-request-sms-code')).toBe(true);

    // Goes down in two steps to see a value in between: 60 - 1 = 59, and 59 more seconds bring the
    // wait to 0, where the plain label returns and the button is free again.
    await tick(1_000);
    expect(requestButton().getByText('Request another code in 59 seconds')).toBeTruthy();
    await tick(59_000);
    expect(requestButton().getByText('Get verification code')).toBeTruthy();
    expect(disabled('login-request-sms-code')).toBe(false);

    const code = service.control.lastCode('sms', SEED.lin.phone)!.code!;
    await type('login-sms-code', code);
    await press('login-submit');
    // The session controller is asked and not the page, since a stored session is what makes the
    // sign-in real.
    await waitFor(() => expect(sessions.current?.userId).toBe(SEED.lin.id));
  });

  it('says beside the disabled code button that the age box comes first', async () => {
    show();
    await press('welcome-sign-in');
    await press('login-method-sms');
    expect(disabled('login-request-sms-code')).toBe(true);
    expect(screen.getByTestId('login-consent-hint').props.children).toBe(
      'Tick the age and consent box below to continue.',
    );
    await press('login-adult-confirmed');
    // The phone field is still empty here, so the tick is enough to enable the button; the number
    // is judged when it is pressed.
    expect(disabled('login-request-sms-code')).toBe(false);
    expect(screen.queryByTestId('login-consent-hint')).toBeNull();
  });

  it('never counts with a retry-after of 0', async () => {
    // Changes the waiting time in the answer and nothing the page needs for the challenge, as the
    // code field still appears.
    service.control.injectFault({
      path: '/v1/auth/sms/native/challenges',
      kind: 'mismatch',
      set: { retry_after_seconds: 0 },
    });
    show();
    await openSmsForm();
    await type('login-phone', '138 0013 8000');
    await press('login-request-sms-code');
    await waitFor(() => expect(screen.getByTestId('login-sms-code')).toBeTruthy());
    // A wait of 0 is below 1, so the button goes straight back to its plain label and never offers
    // a code "in 0 seconds".
    expect(requestButton().getByText('Get verification code')).toBeTruthy();
    expect(disabled('login-request-sms-code')).toBe(false);
  });

  it('hides the code field when the number is edited', async () => {
    show();
    await openSmsForm();
    await type('login-phone', '138 0013 8000');
    await press('login-request-sms-code');
    await waitFor(() => expect(screen.getByTestId('login-sms-code')).toBeTruthy());
    // One digit fewer makes it another number, so the challenge in hand no longer fits and its
    // field goes.
    await type('login-phone', '138 0013 800');
    expect(screen.queryByTestId('login-sms-code')).toBeNull();
    // The wait outlives the challenge: editing the number does not shorten the 60 seconds.
    expect(requestButton().getByText('Request another code in 60 seconds')).toBeTruthy();
  });

  it('takes a region from the sheet over the page, drops the code in hand and keeps the number', async () => {
    show();
    await openSmsForm();
    await type('login-phone', '138 0013 8000');
    await press('login-request-sms-code');
    await waitFor(() => expect(screen.getByTestId('login-sms-code')).toBeTruthy());
    await press('phone-region');
    // The sheet is a route of its own above the page, so the form stays on the stack beneath it.
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'dial-region']);
    await type('dial-region-search', 'hong kong');
    await press('dial-region-HK');
    await waitFor(() =>
      expect(screen.getByTestId('phone-region')).toHaveProp(
        'accessibilityLabel',
        'Country or region: Hong Kong  +852',
      ),
    );
    expect(stack.routes.map((route) => route.name)).toEqual(['home']);
    expect(screen.queryByTestId('login-sms-code')).toBeNull();
    expect(message()).toBeNull();
    // The text is kept exactly as typed, spaces included, and is not reshaped for the new region.
    expect(screen.getByTestId('login-phone').props.value).toBe('138 0013 8000');
  });

  it('shows the malformed-code sentence without sending', async () => {
    show();
    await openSmsForm();
    await type('login-phone', '138 0013 8000');
    await press('login-request-sms-code');
    await waitFor(() => expect(screen.getByTestId('login-sms-code')).toBeTruthy());
    // Five digits, one short of six. The main button can still be pressed, so the length is
    // checked on the press.
    await type('login-sms-code', '12345');
    await press('login-submit');
    expect(message()).toBe('Enter the six-digit verification code.');
    // The single request is the one that asked for the code; the refused submit added none.
    expect(service.control.requests()).toHaveLength(1);
  });

  it('clears the message on a change of language and speaks Chinese', async () => {
    show();
    await openSmsForm();
    // The field expects a number without its country code, as the region stands beside it. The
    // refusal needs no answer from the service, so the message is read without waiting.
    await type('login-phone', '+86 138 0013 8000');
    await press('login-request-sms-code');
    expect(message()).toBe('Enter a valid phone number.');
    await press('language-toggle');
    // The message is dropped and not translated, which is why the button is pressed once more to
    // see the Chinese sentence.
    expect(message()).toBeNull();
    // The toggle names the language it leads to: once the page is Chinese, it offers English.
    expect(screen.getByTestId('language-toggle').props.accessibilityLabel).toBe('English');
    expect(screen.getByText('短信验证')).toBeTruthy();
    await press('login-request-sms-code');
    expect(message()).toBe('请填写有效的手机号。');
  });
});

describe('e-mail rows', () => {
  it('enters passwords securely, never corrected or learned, with the autofill hint of the flow', async () => {
    show();
    await press('welcome-sign-in');
    const login = screen.getByTestId('login-password').props;
    // Compares only the properties listed, so others may change without breaking the test.
    expect(login).toMatchObject({
      accessibilityLabel: 'Password',
      secureTextEntry: true,
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      textContentType: 'password',
    });
    // Either value is right, because the hint depends on the platform the tests run as.
    expect(['password', 'current-password']).toContain(login.autoComplete);
    await press('login-flow-switch');
    const register = screen.getByTestId('login-password').props;
    expect(register).toMatchObject({
      accessibilityLabel: 'New password (at least 8 characters)',
      secureTextEntry: true,
      textContentType: 'newPassword',
    });
    expect(['password-new', 'new-password']).toContain(register.autoComplete);
  });

  it('ends a password reset on the sign-in flow with the address kept and the password empty', async () => {
    show();
    await press('welcome-sign-in');
    await press('login-forgot-password');
    expect(screen.getByTestId('login-brand-slogan').props.children).toBe('Forgot password');
    expect(screen.queryByTestId('login-forgot-password')).toBeNull();
    // A reset opens no account: its own subtitle, and no age box to tick.
    expect(
      screen.getByText('Enter your account’s email, request a code and choose a new password.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('login-adult-confirmed')).toBeNull();
    await type('login-email', SEED.ari.email);
    await type('login-password', 'a-brand-new-password');
    // Address and password are both filled in, so what holds the button back is the missing code.
    expect(disabled('login-submit')).toBe(true);
    await press('login-send-email-code');
    await waitFor(() => expect(screen.getByTestId('login-email-code')).toBeTruthy());
    expect(message()).toBe('If this email can be used for this action, check your inbox for a code.');

    // Codes are looked up by purpose as well as by address, so one sent for another purpose is not
    // taken by mistake.
    await type(
      'login-email-code',
      service.control.lastCode('email', SEED.ari.email, 'password-reset')!.code!,
    );
    await press('login-submit');
    await waitFor(() =>
      expect(message()).toBe(
        'Password updated. Sign in with your new password. Other signed-in devices have been signed out.',
      ),
    );
    // The success message can appear before the request has fully ended. Until then a spinner
    // stands in for the main button's text, and the check of that text below would fail.
    await idle();
    expect(screen.getByTestId('login-brand-slogan').props.children).toBe('Sign in to your account');
    expect(screen.getByTestId('login-email').props.value).toBe(SEED.ari.email);
    // The new password is not carried over: the member has to type it to sign in.
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.queryByTestId('login-email-code')).toBeNull();
    expect(within(screen.getByTestId('login-submit')).getByText('Enter Velmorin')).toBeTruthy();
    // Back on the sign-in, the box is back, unticked, with the hint beside nothing it disables here.
    expect(screen.getByTestId('login-adult-confirmed')).toBeTruthy();
  });
});

describe('federated sign-in placements', () => {
  it('puts the phone form in place of the SMS rows and Google under the flow switch', async () => {
    show(CONFIGURED, 'US');
    await press('welcome-sign-in');
    expect(screen.getByTestId('federated-google')).toBeTruthy();
    await press('login-method-sms');
    expect(screen.getByTestId('federated-phone')).toBeTruthy();
    expect(screen.queryByTestId('login-phone')).toBeNull();
    // The federated phone form brings its own way to submit, so the page's main button goes
    // together with its number field.
    expect(screen.queryByTestId('login-submit')).toBeNull();
    await press('login-method-email');
    await press('login-forgot-password');
    // A reset signs nobody in, so it offers no federated sign-in either.
    expect(screen.queryByTestId('federated-google')).toBeNull();
  });

  it('hands an e-mail account found by Google to the sign-in flow, box ticked', async () => {
    // The token repeats the nonce it is asked with and carries the address of an existing account,
    // which leads the service to ask for linking instead of signing in.
    const google = new FakeGoogleIdentity(({ nonce }) =>
      devGoogleIdToken({ sub: 'google-ari', email: SEED.ari.email, nonce }),
    );
    show(CONFIGURED, 'US', google);
    await press('welcome-create-account');
    await press('login-adult-confirmed');
    await type('login-email', SEED.ari.email);
    await press('federated-google');
    await waitFor(() =>
      expect(message()).toBe(
        'An account with this email already exists. Sign in with your email and password first, then link your Google account to avoid duplicates.',
      ),
    );
    await idle();
    expect(screen.getByTestId('login-brand-slogan').props.children).toBe('Sign in to your account');
    // The consent given during registration moves along to the sign-in flow, so the member need
    // not tick the box twice.
    expect(screen.getByTestId('login-adult-confirmed').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('login-email').props.value).toBe(SEED.ari.email);
    // Finding the account is not yet a sign-in: there is no session until the password has been
    // entered.
    expect(sessions.current).toBeNull();
  });

  it('leaves both out when the build configures neither', async () => {
    show();
    await press('welcome-sign-in');
    expect(screen.queryByTestId('federation-controls')).toBeNull();
    await press('login-method-sms');
    // With no regions configured, the page's own number field serves the SMS method.
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });
});
