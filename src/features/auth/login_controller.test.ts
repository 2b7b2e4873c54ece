/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { CoreApi } from '../../core/api/core_api';
import { createCoreTransport, type CoreTransport } from '../../core/network/core_transport';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { onResolved } from '../../core/promise_testing';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { EmailFlow, LoginController } from './login_controller';

// The sign-in flows against the local service over loopback HTTP, with the
// page's clock in the test's hand.

const TEXT = {
  invalidPhone: 'Enter a valid phone number.',
  accepted: 'Your request was accepted. Enter the verification code you receive.',
  rejected: 'The code could not be sent. Please try again later.',
  unknown:
    'Delivery is not yet confirmed. If you receive a code, you can continue. Please avoid sending repeated requests.',
  expired: 'The verification code has expired. Request a new one.',
  sixDigits: 'Enter the six-digit verification code.',
  eightDigits: 'Enter the eight-digit verification code.',
  invalidEmail: 'Enter a valid email address.',
  codeSent: 'If this email can be used for this action, check your inbox for a code.',
  passwordUpdated:
    'Password updated. Sign in with your new password. Other signed-in devices have been signed out.',
  mismatch: 'Verification details do not match. Check them and try again.',
  checkEntries: 'Check your entries before submitting.',
  tooMany: 'Too many requests. Please try again later.',
  cannotComplete: 'Unable to complete this action right now. Please try again later.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  tooShort: 'The new password needs at least 8 characters.',
};

/**
 * A national number with blanks, as a member would type it; it belongs to region CN, the default
 * of `newController`, and has to reach the service as `SEED.lin.phone`.
 */
const LIN_TYPED = '138 0013 8000';

/**
 * One service serves the whole file. Many tests compare the complete request log, so they count on
 * finding it empty when they start.
 */
const { service } = localServiceForTests();
/**
 * Built anew before each test. The helpers below read these variables when called, so they work on
 * the current test's objects.
 */
let clock: FakeClock;
let store: FakeSecureStore;
let sessions: SessionController;
let transport: CoreTransport;
let api: CoreApi;
let login: LoginController;

/**
 * The controller comes back already mounted, so its tick is running. Whoever makes an extra one
 * has to unmount it; `afterEach` sees only to `login`.
 */
function newController(country: string | undefined = 'CN'): LoginController {
  const controller = new LoginController({ api, sessions, clock, deviceCountry: country });
  controller.mount();
  return controller;
}

beforeEach(() => {
  // The sentences in `TEXT` are the English ones, so the language is fixed before any controller
  // runs.
  appLanguage.set(parseLocaleTag('en'));
  // The service's challenges and sessions are dated by the real clock; the page's starts there too.
  clock = new FakeClock(Date.now());
  store = new FakeSecureStore();
  sessions = new SessionController(new SecureSessionStore(store, clock), async () => {}, clock);
  // The order matters from here up: the transport needs the sessions, the sessions need the store,
  // and all of them share the one clock. Plain HTTP has to be allowed because the service listens
  // on loopback without TLS.
  transport = createCoreTransport(service.url, true, sessions, { allowLoopbackHttp: true, clock });
  api = new CoreApi(transport, { clock });
  login = newController();
});

afterEach(() => {
  // The page goes first, so that its tick and any late answer find it unmounted before the
  // transport and sessions close. The language is shared by the whole module and is therefore put
  // back last.
  login.unmount();
  transport.close();
  sessions.dispose();
  appLanguage.set(null);
});

/**
 * Gives lines such as "POST /v1/auth/email/native/sessions 422". An entry means the request
 * reached the service, so an empty list proves that the page itself stopped the action.
 */
const apiRequests = () => service.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`);
const state = () => login.getState();

/** Opens the SMS segment with the box ticked and the number typed. */
function smsForm(typed = LIN_TYPED): void {
  // This has to come first: `startAuth` opens the e-mail side and unticks the box, which would
  // undo the two calls after it.
  login.startAuth(EmailFlow.login);
  login.chooseMethod(false);
  login.setAdultConfirmed(true);
  login.setPhone(typed);
}

function smsCodeOf(phone: string): string {
  // Fails with a clear message when nothing was sent, or when the record holds no code, instead of
  // letting a test type "undefined".
  const sent = service.control.lastCode('sms', phone);
  if (sent?.code == null) throw new Error(`no code was sent to ${phone}`);
  return sent.code;
}

function emailCodeOf(address: string, purpose: 'registration' | 'password-reset'): string {
  const sent = service.control.lastCode('email', address, purpose);
  if (sent?.code == null) throw new Error(`no ${purpose} code was sent to ${address}`);
  return sent.code;
}

describe('the first face and region', () => {
  it('opens on the welcome face without a notice and on the form with one', () => {
    expect(state()).toMatchObject({ welcome: true, useEmail: true, flow: EmailFlow.login });
    sessions.notice = TEXT.sessionExpired;
    // The controller from `beforeEach` was made before the notice was set, so a second one is
    // needed to see what a notice does to the first face.
    const withNotice = newController();
    expect(withNotice.getState()).toMatchObject({ welcome: false, useEmail: true, flow: EmailFlow.login });
    withNotice.unmount();
  });

  it("starts in the device's country when the dial table has it, else in China", () => {
    const inHungary = newController('HU');
    const elsewhere = newController(undefined);
    expect([inHungary.getState().region, elsewhere.getState().region]).toEqual(['HU', 'CN']);
    inHungary.unmount();
    elsewhere.unmount();
  });
});

describe('SMS code request', () => {
  it('sends nothing for a number that cannot be sent and says why', async () => {
    // With region CN these are a number with its country code typed, one beginning with 010, and
    // one of only seven digits. Each round calls `smsForm` again, which clears the last message,
    // so every sentence seen comes from its own `send`.
    for (const typed of ['+86 138 0013 8000', '010 6552 9988', '1380013']) {
      smsForm(typed);
      await login.send();
      expect(state()).toMatchObject({ message: TEXT.invalidPhone, hasSmsChallenge: false, busy: false });
    }
    expect(apiRequests()).toEqual([]);
  });

  it('sends the normalised number and counts down once a second on the page clock', async () => {
    login.changeRegion('US');
    // The leading 1, the brackets and the dash all have to go, or the lookup under
    // `SEED.sam.phone` below would find no code.
    smsForm('1 (415) 555-0123');
    await login.send();
    expect(state()).toMatchObject({ message: TEXT.accepted, hasSmsChallenge: true, wait: 60, busy: false });
    expect(state().canRequestSmsCode).toBe(false);
    expect(service.control.lastCode('sms', SEED.sam.phone)).not.toBeNull();

    await clock.advance(1_000);
    expect(state().wait).toBe(59);
    // 1 + 58 seconds leave a wait of 1, and the button is still off; only the sixtieth second
    // opens it again.
    await clock.advance(58_000);
    expect(state()).toMatchObject({ wait: 1, canRequestSmsCode: false });
    await clock.advance(1_000);
    expect(state()).toMatchObject({ wait: 0, canRequestSmsCode: true });
  });

  it('notifies the page on each tick of a countdown, and not without one', async () => {
    let renders = 0;
    const stop = login.subscribe(() => (renders += 1));
    // The timer already runs from the mount, yet a tick with nothing to count must not make the
    // page render.
    await clock.advance(5_000);
    expect(renders).toBe(0);
    smsForm();
    await login.send();
    // Set back to zero so that only the three ticks are counted, not the notifications from
    // filling in the form and sending.
    renders = 0;
    await clock.advance(3_000);
    expect(renders).toBe(3);
    stop();
  });

  // Pairs of the value served and the wait shown: zero allows a new request at once, a negative
  // value counts as zero, and two days are cut to one day, 86,400 seconds.
  it.each([
    [0, 0],
    [-30, 0],
    [172_800, 86_400],
  ])('reads a retry-after of %i seconds as a wait of %i', async (retryAfter, wait) => {
    // Only this field of the answer is replaced. The request itself succeeds, which is why a
    // challenge exists in all three cases.
    service.control.injectFault({
      path: '/v1/auth/sms/native/challenges',
      kind: 'mismatch',
      set: { retry_after_seconds: retryAfter },
    });
    smsForm();
    await login.send();
    expect(state()).toMatchObject({ wait, hasSmsChallenge: true, canRequestSmsCode: wait === 0 });
  });

  // Both are successful answers that carry a challenge; the delivery status decides the sentence,
  // not whether a code can be entered.
  it.each([
    ['rejected', TEXT.rejected],
    ['unknown', TEXT.unknown],
  ])('keeps the challenge after a %s delivery, so the code field shows', async (delivery, message) => {
    service.control.injectFault({
      path: '/v1/auth/sms/native/challenges',
      kind: 'mismatch',
      set: { delivery_status: delivery },
    });
    smsForm();
    await login.send();
    expect(state()).toMatchObject({ message, hasSmsChallenge: true });
  });

  it('shows the failure sentence and keeps no challenge when the service refuses', async () => {
    smsForm();
    await login.send();
    // Runs the page's own countdown out. Without this the second `send` would be held back by the
    // page and the service's refusal would never be seen.
    await clock.advance(60_000);
    // The service's own rate limit still holds (its clock did not move).
    await login.send();
    // The challenge from the first request is gone as well, and a refusal starts no new countdown.
    expect(state()).toMatchObject({ message: TEXT.tooMany, hasSmsChallenge: false, wait: 0 });
  });

  it('hides the code field on a phone edit or a region change; the countdown goes on', async () => {
    smsForm();
    await login.send();
    login.setSmsCode('123');
    login.setPhone(`${LIN_TYPED}1`);
    // The challenge belongs to the number it was sent to, so one extra digit drops it along with
    // the typed code. The wait is kept apart from it, so an edit does not allow an earlier
    // request.
    expect(state()).toMatchObject({ hasSmsChallenge: false, smsCode: '', wait: 60 });
    await clock.advance(1_000);
    expect(state().wait).toBe(59);

    login.setPhone(LIN_TYPED);
    await clock.advance(59_000);
    // 1 + 59 seconds have ended the page's wait, but the service counts by its own clock and would
    // still refuse the next request.
    service.control.advanceClock(60);
    await login.send();
    login.changeRegion('HK');
    expect(state()).toMatchObject({ hasSmsChallenge: false, message: null, phone: LIN_TYPED, region: 'HK' });
  });

  it('does nothing with the box unticked', async () => {
    smsForm();
    login.setAdultConfirmed(false);
    await login.send();
    expect(state().canRequestSmsCode).toBe(false);
    expect(apiRequests()).toEqual([]);
  });
});

describe('SMS sign-in', () => {
  it('signs in with the code the service sent and installs the session', async () => {
    smsForm();
    await login.send();
    // Blanks around a pasted code are accepted; a blank inside it is refused, as the table in the
    // next test shows.
    login.setSmsCode(` ${smsCodeOf(SEED.lin.phone)} `);
    await login.login();
    expect(sessions.current?.userId).toBe(SEED.lin.id);
    // The session was written to the secure store and is not merely held in memory.
    expect(store.values.size).toBe(1);
    expect(state()).toMatchObject({ smsCode: '', hasSmsChallenge: false, busy: false, message: null });
  });

  // One digit short, a letter in sixth place, a blank in the middle, and nothing at all.
  it.each([['12345'], ['12345a'], ['123 456'], ['']])(
    'refuses the code %j before sending it',
    async (code) => {
      smsForm();
      await login.send();
      login.setSmsCode(code);
      await login.login();
      expect(state()).toMatchObject({ message: TEXT.sixDigits, hasSmsChallenge: true });
      // The one request is the challenge from `send`; the refused code added none, and the
      // challenge stays for a corrected one.
      expect(apiRequests()).toHaveLength(1);
    },
  );

  it('says the code expired once the challenge has, before looking at the code', async () => {
    let expiresAt = 0;
    // Has to be in place before `send`, since it picks the expiry out of that call's answer.
    onResolved(api, 'requestNativeSmsChallenge', (given) => (expiresAt = given.expiresAt.epochMillis));
    smsForm();
    await login.send();
    // Wrong in form too, so the expected sentence shows that the expiry is checked first.
    login.setSmsCode('12a');
    // A second past the expiry the service gave, which it dates by its own clock.
    await clock.advance(expiresAt + 1_000 - clock.now());
    await login.login();
    expect(state().message).toBe(TEXT.expired);
    expect(apiRequests()).toHaveLength(1);
  });

  it('shows the service refusal of a wrong code and keeps the challenge for another try', async () => {
    smsForm();
    await login.send();
    const right = smsCodeOf(SEED.lin.phone);
    // Always six digits and never the right ones: it passes the page's format check, so the
    // refusal has to come from the service.
    login.setSmsCode(right === '000000' ? '111111' : '000000');
    await login.login();
    expect(state()).toMatchObject({ message: TEXT.mismatch, hasSmsChallenge: true, busy: false });
    login.setSmsCode(right);
    await login.login();
    expect(sessions.current?.userId).toBe(SEED.lin.id);
  });

  it('drops the spent challenge when the session cannot be installed', async () => {
    // Makes a single store write fail. The service has accepted the code by the time the session
    // is saved, so this tests a failure after the code is used up.
    store.failOn('write', { times: 1 });
    smsForm();
    await login.send();
    login.setSmsCode(smsCodeOf(SEED.lin.phone));
    await login.login();
    expect(sessions.current).toBeNull();
    expect(state()).toMatchObject({ message: TEXT.cannotComplete, hasSmsChallenge: false, busy: false });
  });

  it('does nothing with the box unticked, even when reached', async () => {
    smsForm();
    await login.send();
    login.setSmsCode(smsCodeOf(SEED.lin.phone));
    // Unticked only after the code has arrived, so `login` has to check the box itself and cannot
    // rely on `send` having done so.
    login.setAdultConfirmed(false);
    await login.login();
    expect(sessions.current).toBeNull();
    expect(apiRequests()).toHaveLength(1);
  });

  it('sends one request for a double tap', async () => {
    smsForm();
    await login.send();
    login.setSmsCode(smsCodeOf(SEED.lin.phone));
    // Both calls start before either is awaited. The first has to mark the page busy before it
    // first waits, or two session requests would go out.
    await Promise.all([login.login(), login.login()]);
    expect(apiRequests().filter((r) => r.startsWith('POST /v1/auth/sms/native/sessions'))).toHaveLength(1);
    expect(sessions.current?.userId).toBe(SEED.lin.id);
  });

  it('applies no result after the page is gone', async () => {
    smsForm();
    // Left unawaited on purpose, so that the page goes away while the request is under way.
    const sending = login.send();
    // `afterEach` will unmount this controller once more, so a repeated unmount has to be
    // harmless.
    login.unmount();
    await sending;
    // Even the busy flag stays as it was: after the unmount the controller changes nothing in its
    // state, not on success either.
    expect(state()).toMatchObject({ busy: true, hasSmsChallenge: false, message: null });
  });
});

describe('e-mail sign-in', () => {
  function emailForm(flow: EmailFlow, address: string, password: string): void {
    // First for the same reason as in `smsForm`: it empties the password and unticks the box. The
    // address would survive, but is set here for each test.
    login.startAuth(flow);
    login.setAdultConfirmed(true);
    login.setEmail(address);
    login.setPassword(password);
  }

  it('sends the address trimmed and the password exactly as typed', async () => {
    emailForm(EmailFlow.login, `  ${SEED.ari.email}\n`, `${SEED.ari.password} `);
    await login.submitEmail();
    expect(sessions.current).toBeNull();
    expect(state()).toMatchObject({ message: TEXT.mismatch, busy: false, password: `${SEED.ari.password} ` });

    // The address keeps its blanks and line break, so this success shows that they are trimmed on
    // sending and that only the blank after the password caused the refusal.
    login.setPassword(SEED.ari.password);
    await login.submitEmail();
    expect(sessions.current?.userId).toBe(SEED.ari.id);
  });

  it('lets the service judge empty fields in the login flow', async () => {
    emailForm(EmailFlow.login, '', '');
    // The button is on although both fields are empty, and the 422 in the log shows that the
    // request really went out.
    expect(state().canSubmit).toBe(true);
    await login.submitEmail();
    expect(state().message).toBe(TEXT.checkEntries);
    expect(apiRequests()).toEqual(['POST /v1/auth/email/native/sessions 422']);
  });

  // Empty, only blanks, and an address without an "@"; none of them reaches the service.
  it.each([[''], ['   '], ['ari.velmorin.test']])(
    'asks for a valid address before sending a code to %j',
    async (address) => {
      emailForm(EmailFlow.register, address, 'a-new-password');
      await login.requestEmailChallenge();
      expect(state()).toMatchObject({ message: TEXT.invalidEmail, hasEmailChallenge: false });
      expect(apiRequests()).toEqual([]);
    },
  );

  it('sends a lone "@" to the service and answers with the one sentence', async () => {
    // Trimmed, this is just "@". That is enough for the page's own check, which leaves any finer
    // judgement of addresses to the service.
    emailForm(EmailFlow.register, ' @ ', 'a-new-password');
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.codeSent, hasEmailChallenge: true });
  });

  it('registers with the e-mailed code and installs the new session', async () => {
    const address = 'new.member@velmorin.test';
    emailForm(EmailFlow.register, address, 'a new password ');
    // Registering takes two steps: until a code was requested there is nothing to submit, even
    // with every field filled in.
    expect(state().canSubmit).toBe(false);
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.codeSent, hasEmailChallenge: true, canSubmit: true });
    login.setEmailCode(emailCodeOf(address, 'registration'));
    await login.submitEmail();
    const owner = sessions.current?.userId;
    expect(owner).toBeDefined();
    expect(owner).not.toBe(SEED.ari.id);
    // The password was stored as typed, trailing blank included.
    const member = service.state.memberByEmail(address);
    expect(member?.password).toBe('a new password ');
  });

  it('gives the same sentence for an address that already has an account', async () => {
    // Any other wording than for a fresh address would tell the reader who has an account.
    emailForm(EmailFlow.register, SEED.ari.email, 'a-new-password');
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.codeSent, hasEmailChallenge: true });
  });

  it('drops the code step when the address is edited after the code was sent', async () => {
    emailForm(EmailFlow.register, 'x@velmorin.test', 'a-new-password');
    await login.requestEmailChallenge();
    login.setEmailCode('12345678');
    // The code went to the old address, so one added letter leads back to the request step and
    // turns submitting off.
    login.setEmail('x@velmorin.testy');
    expect(state()).toMatchObject({ hasEmailChallenge: false, canSubmit: false });
  });

  // Seven digits, eight digits with a blank between them, and eight characters of which the last
  // is a letter.
  it.each([['1234567'], ['1234 5678'], ['1234567a']])(
    'refuses the e-mail code %j before sending it',
    async (code) => {
      emailForm(EmailFlow.register, 'y@velmorin.test', 'a-new-password');
      await login.requestEmailChallenge();
      login.setEmailCode(code);
      await login.submitEmail();
      expect(state()).toMatchObject({ message: TEXT.eightDigits, hasEmailChallenge: true, busy: false });
      expect(apiRequests()).toHaveLength(1);
    },
  );

  it('says an expired code expired first, and keeps the code field', async () => {
    let expiresAt = 0;
    // A reset asks for its code through this method, so the expiry has to be picked up here and
    // not from the registration call.
    onResolved(
      api,
      'requestEmailPasswordResetChallenge',
      (given) => (expiresAt = given.expiresAt.epochMillis),
    );
    emailForm(EmailFlow.reset, SEED.ari.email, 'a-new-password');
    await login.requestEmailChallenge();
    // Too short as well, so the page has to look at the expiry before the form of the code.
    login.setEmailCode('1');
    // A second past the expiry the service gave.
    await clock.advance(expiresAt + 1_000 - clock.now());
    await login.submitEmail();
    expect(state()).toMatchObject({ message: TEXT.expired, hasEmailChallenge: true, busy: false });
    expect(apiRequests()).toHaveLength(1);
  });

  // The passwords have 7, 5 and 7 characters. The emoji take 14 UTF-16 units, so a check on
  // `length` would let them through.
  it.each([
    ['register', EmailFlow.register, 'seven77'],
    ['reset', EmailFlow.reset, 'short'],
    // Characters, not UTF-16 units: seven emoji are seven characters.
    ['reset, seven emoji', EmailFlow.reset, '🙂🙂🙂🙂🙂🙂🙂'],
  ])('asks for 8 characters before mailing a code (%s)', async (_name, flow, password) => {
    emailForm(flow, SEED.ari.email, password);
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.tooShort, hasEmailChallenge: false, busy: false });
    expect(apiRequests()).toEqual([]);

    // Three more characters make 10, 8 and 10; "short!!!" has exactly eight and so tests the
    // lowest length accepted.
    login.setPassword(`${password}!!!`);
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.codeSent, hasEmailChallenge: true });
  });

  it('keeps the form as it was when the new password was shortened after the code was sent', async () => {
    emailForm(EmailFlow.reset, SEED.ari.email, 'long-enough');
    await login.requestEmailChallenge();
    const code = emailCodeOf(SEED.ari.email, 'password-reset');
    // The code is the real one, which leaves the shortened password as the only possible reason
    // for the refusal.
    login.setEmailCode(code);
    login.setPassword('short');
    await login.submitEmail();
    expect(state()).toMatchObject({
      message: TEXT.tooShort,
      flow: EmailFlow.reset,
      hasEmailChallenge: true,
      emailCode: code,
      password: 'short',
    });
    // The password is checked before anything is sent, so the code is not used up and works once
    // the password is long enough.
    expect(apiRequests()).toHaveLength(1);
  });

  it('ends a reset on the sign-in flow with the address kept and the password empty', async () => {
    // A second signed-in device of the same member, made on the service directly, to see below
    // that the reset signs it out.
    const other = service.control.mintSession(SEED.ari.id);
    sessions.notice = TEXT.sessionExpired;
    emailForm(EmailFlow.reset, ` ${SEED.ari.email} `, 'brand-new-password');
    await login.requestEmailChallenge();
    login.setEmailCode(emailCodeOf(SEED.ari.email, 'password-reset'));
    await login.submitEmail();
    expect(state()).toMatchObject({
      flow: EmailFlow.login,
      email: ` ${SEED.ari.email} `,
      password: '',
      emailCode: '',
      hasEmailChallenge: false,
      message: TEXT.passwordUpdated,
      busy: false,
    });
    // A finished reset installs no session; the member still has to sign in with the new password.
    expect(sessions.current).toBeNull();
    // The stale sign-out line no longer stands above the success.
    expect(sessions.notice).toBeNull();
    expect(service.state.sessions.get(other.token)?.revoked).toBe(true);

    // Only the password is typed again: the address and the ticked box carry over from the reset.
    login.setPassword('brand-new-password');
    await login.submitEmail();
    expect(sessions.current?.userId).toBe(SEED.ari.id);
  });
});

describe('the status line', () => {
  it('marks failures as errors, with the field they are about, and results as results', async () => {
    login.startAuth(EmailFlow.register);
    login.setAdultConfirmed(true);
    login.setEmail('no-at-sign');
    login.setPassword('long-enough');
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({
      message: TEXT.invalidEmail,
      messageIsError: true,
      messageField: 'email',
    });

    // Mends the address and spoils the password, so the marked field has to move from one to the
    // other.
    login.setEmail(SEED.ari.email);
    login.setPassword('short');
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.tooShort, messageIsError: true, messageField: 'password' });

    login.setPassword('long-enough');
    await login.requestEmailChallenge();
    expect(state()).toMatchObject({ message: TEXT.codeSent, messageIsError: false, messageField: null });

    // Empties the password but keeps the address, so a wrong password for an existing account is
    // what gets sent. The service's refusal names neither field, hence the null below.
    login.startAuth(EmailFlow.login);
    login.setAdultConfirmed(true);
    login.setPassword('wrong-password');
    await login.submitEmail();
    expect(state()).toMatchObject({ message: TEXT.mismatch, messageIsError: true, messageField: null });
  });
});

describe('the password reset', () => {
  it('asks for no age confirmation, and says where the box is elsewhere', () => {
    login.startAuth(EmailFlow.register);
    expect(state()).toMatchObject({ canRequestEmailCode: false, needsAdultConfirmation: true });
    login.forgotPassword();
    expect(state()).toMatchObject({ canRequestEmailCode: true, needsAdultConfirmation: false });
    // Leaves the reset for the SMS side. The box was never ticked in this test, so the need for it
    // comes back with the sign-in flow.
    login.chooseMethod(false);
    // A password is reset by e-mail only: the SMS segment is the sign-in's.
    expect(state()).toMatchObject({
      flow: EmailFlow.login,
      canRequestSmsCode: false,
      needsAdultConfirmation: true,
    });
    login.setAdultConfirmed(true);
    expect(state()).toMatchObject({ canRequestSmsCode: true, needsAdultConfirmation: false });
  });

  it('clears a stale sign-out line once a code is sent', async () => {
    sessions.notice = TEXT.sessionExpired;
    smsForm();
    await login.send();
    expect(state().message).toBe(TEXT.accepted);
    expect(sessions.notice).toBeNull();
  });
});

describe('moving between faces and flows', () => {
  it('opens the form from a clean slate, keeping the phone and e-mail', async () => {
    // Fills both sides of the form and gets a challenge first, so that each value expected to be
    // empty below had something to lose.
    smsForm();
    await login.send();
    login.setSmsCode('123456');
    login.setEmail('kept@velmorin.test');
    login.setPassword('secret');
    login.startAuth(EmailFlow.register);
    expect(state()).toMatchObject({
      welcome: false,
      useEmail: true,
      flow: EmailFlow.register,
      phone: LIN_TYPED,
      email: 'kept@velmorin.test',
      password: '',
      smsCode: '',
      emailCode: '',
      hasSmsChallenge: false,
      adultConfirmed: false,
      message: null,
    });
  });

  it('switches flows as the switch and the forgot-password button say', () => {
    login.startAuth(EmailFlow.login);
    login.chooseMethod(false);
    // Registering exists on the e-mail side only, so the switch changes the method along with the
    // flow.
    login.switchFlow();
    expect(state()).toMatchObject({ useEmail: true, flow: EmailFlow.register });
    login.switchFlow();
    expect(state().flow).toBe(EmailFlow.login);
    login.setEmail('kept@velmorin.test');
    login.forgotPassword();
    expect(state()).toMatchObject({ flow: EmailFlow.reset, email: 'kept@velmorin.test' });
    // From the reset the switch leads to registering, not back to signing in; only from
    // registering does it lead to signing in.
    login.switchFlow();
    expect(state().flow).toBe(EmailFlow.register);
  });

  it('goes back to the welcome face, but not while busy', async () => {
    login.startAuth(EmailFlow.login);
    login.setBusy(true);
    // The result is true although the face stays: while busy the step back is taken but has no
    // effect. False comes only on the welcome face, where there is nowhere to go back to.
    expect(login.back()).toBe(true);
    expect(state().welcome).toBe(false);
    login.setBusy(false);
    expect(login.back()).toBe(true);
    expect(state().welcome).toBe(true);
    expect(login.back()).toBe(false);
  });

  it('shows the e-mail-link message on the sign-in flow with the box ticked', () => {
    login.startAuth(EmailFlow.register);
    login.chooseMethod(false);
    // Starts from the SMS side of another flow with the box unticked, so every field expected
    // below has to be changed by this one call. `revealMessage` stands at 1 after the first such
    // message.
    login.emailLinkRequired('Sign in with your email first.');
    expect(state()).toMatchObject({
      welcome: false,
      useEmail: true,
      flow: EmailFlow.login,
      message: 'Sign in with your email first.',
      adultConfirmed: true,
      revealMessage: 1,
    });
  });

  it('stops its tick when the page is gone', async () => {
    // Compared with the count before, so other timers on the shared clock do not matter; the
    // unmount has to remove exactly one.
    const timers = clock.pendingTimers;
    login.unmount();
    expect(clock.pendingTimers).toBe(timers - 1);
  });
});
