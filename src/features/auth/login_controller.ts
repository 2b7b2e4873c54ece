import {
  EmailChallengeRequest,
  SmsChallengeRequest,
  SmsDeliveryStatus,
  SmsNativeCompleteRequest,
  type EmailNativeChallenge,
  type EmailNativeSession,
  type SmsNativeChallenge,
} from '../../core/api/auth_models';
import type { CoreApi } from '../../core/api/core_api';
import { userFacingError } from '../../core/api/core_text';
import type { Clock, TimerHandle } from '../../core/platform/clock/clock';
import { deviceLocale } from '../../core/platform/locale/locale';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SavedSession } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings, uiText } from '../../shared/i18n/ui_strings';
import { initialSignInRegion, signInPhoneNumber } from './sign_in_phone';

// Everything the sign-in page knows and does, apart from drawing it: the two
// faces (welcome panel and form), the method (SMS code or e-mail), the flow
// (sign in, register, reset the password), the typed fields, the code
// challenges in hand, the one status line and the busy flag.
//
// Challenges, flow secrets, codes and passwords live only here, in memory,
// for as long as the page does. Every action does nothing while its control
// would be disabled, so a double tap cannot send twice; results arriving
// after the page is gone change nothing.

/** The flows of the sign-in form, in this order. */
export const EmailFlow = {
  login: 'login',
  register: 'register',
  reset: 'reset',
} as const;

export type EmailFlow = (typeof EmailFlow)[keyof typeof EmailFlow];

/** What the sign-in form shows. Immutable; a new object after every change. */
export interface LoginState {
  /** The welcome face is shown (else the form face). */
  readonly welcome: boolean;
  /** The dial region of the phone field, a key of the dial table. */
  readonly region: string;
  readonly phone: string;
  readonly smsCode: string;
  readonly email: string;
  /** The password, or the new password in the register and reset flows. */
  readonly password: string;
  readonly emailCode: string;
  /** An SMS code was requested: the code field is shown. */
  readonly hasSmsChallenge: boolean;
  /** An e-mail code was requested for the address in the field: the code field replaces the send button. */
  readonly hasEmailChallenge: boolean;
  readonly flow: EmailFlow;
  /** The e-mail segment is selected (else the SMS segment). */
  readonly useEmail: boolean;
  /** The one status line of the form. */
  readonly message: string | null;
  readonly messageIsError: boolean;
  readonly messageField: LoginField | null;
  /** A request of the page, or of its federated controls, is running. */
  readonly busy: boolean;
  /** The age and consent box is ticked. */
  readonly adultConfirmed: boolean;
  /** Whole seconds until another SMS code may be requested, 0 to 86,400. */
  readonly wait: number;
  /** The code-request button may be pressed. */
  readonly canRequestSmsCode: boolean;
  /** The age and consent box is what keeps the code and main buttons disabled. */
  readonly needsAdultConfirmation: boolean;
  /** The send-email-code button may be pressed. */
  readonly canRequestEmailCode: boolean;
  /** The main button may be pressed (in the selected segment). */
  readonly canSubmit: boolean;
  /** Rises each time the status line is to be scrolled into view. */
  readonly revealMessage: number;
}

/** The form's fields a status line can be about. */
export type LoginField = 'phone' | 'smsCode' | 'email' | 'password' | 'emailCode';

/** What the page needs of the session controller. */
export interface LoginSessions {
  /** The line the sign-in page shows above the form (the session expired, …); a later success removes it. */
  notice: string | null;
  install(session: SavedSession): Promise<void>;
}

export interface LoginControllerOptions {
  /** The service client without a session. */
  readonly api: CoreApi;
  readonly sessions: LoginSessions;
  readonly clock: Clock;
  /** The device's country, for the first dial region (the device locale's by default). */
  readonly deviceCountry?: string;
}

const TICK_MS = 1_000;
const MAX_WAIT_SECONDS = 86_400;
const SMS_CODE = /^\d{6}$/;
const MIN_PASSWORD_LENGTH = 8;
const EMAIL_CODE = /^\d{8}$/;

function deliveryMessage(status: SmsDeliveryStatus): string {
  switch (status) {
    case SmsDeliveryStatus.accepted:
      return uiText(UiKey.authYourRequestWasAcceptedEnterTheVerification);
    case SmsDeliveryStatus.rejected:
      return uiText(UiKey.authTheCodeCouldNotBeSentPlease);
    case SmsDeliveryStatus.unknown:
      return uiText(UiKey.authDeliveryIsNotYetConfirmedIfYou);
  }
}

export class LoginController {
  private readonly api: CoreApi;
  private readonly sessions: LoginSessions;
  private readonly clock: Clock;

  private welcome: boolean;
  private region: string;
  private phone = '';
  private smsCode = '';
  private email = '';
  private password = '';
  private emailCode = '';
  private smsChallenge: SmsNativeChallenge | null = null;
  private emailChallenge: EmailNativeChallenge | null = null;
  private flow: EmailFlow = EmailFlow.login;
  private useEmail = true;
  /** The international number the SMS challenge was issued for. */
  private challengePhone: string | null = null;
  private message: string | null = null;
  /** The status line reports a failure or a refusal (shown as an error), not a result. */
  private messageIsError = false;
  /** The field the status line's error is about, when it is about one. */
  private messageField: LoginField | null = null;
  private busy = false;
  private adultConfirmed = false;
  /** Epoch milliseconds from which another SMS code may be requested; only ever replaced by a later request. */
  private resendAt: number | null = null;
  private revealMessage = 0;

  private mounted = true;
  private ticker: TimerHandle | null = null;
  private snapshot: LoginState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(options: LoginControllerOptions) {
    this.api = options.api;
    this.sessions = options.sessions;
    this.clock = options.clock;
    // A page that opens while the controller holds a notice (the session
    // expired, stored sign-in data could not be read …) opens on the form.
    this.welcome = options.sessions.notice === null;
    this.region = initialSignInRegion(
      'deviceCountry' in options ? options.deviceCountry : deviceLocale().regionCode,
    );
  }

  // ── The page's side ──

  /** The page is shown: the one-second tick of the resend countdown runs. */
  mount(): void {
    this.mounted = true;
    this.ticker ??= this.clock.every(TICK_MS, () => this.tick());
  }

  /** The page is gone: the tick stops, the challenges are dropped, late results are ignored. */
  unmount(): void {
    this.mounted = false;
    this.ticker?.cancel();
    this.ticker = null;
    this.smsChallenge = null;
    this.challengePhone = null;
    this.emailChallenge = null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state to show; the same object until something changes. */
  readonly getState = (): LoginState => {
    if (this.snapshot === null) {
      const wait = this.wait;
      const smsReady = this.smsChallenge !== null;
      const emailReady = this.emailChallenge !== null;
      // Resetting a forgotten password opens no account, so it asks for no age confirmation.
      const reset = this.useEmail && this.flow === EmailFlow.reset;
      const open = !this.busy && (this.adultConfirmed || reset);
      this.snapshot = Object.freeze({
        welcome: this.welcome,
        region: this.region,
        phone: this.phone,
        smsCode: this.smsCode,
        email: this.email,
        password: this.password,
        emailCode: this.emailCode,
        hasSmsChallenge: smsReady,
        hasEmailChallenge: emailReady,
        flow: this.flow,
        useEmail: this.useEmail,
        message: this.message,
        messageIsError: this.message !== null && this.messageIsError,
        messageField: this.message === null ? null : this.messageField,
        busy: this.busy,
        adultConfirmed: this.adultConfirmed,
        wait,
        canRequestSmsCode: open && wait < 1,
        needsAdultConfirmation: !this.busy && !this.adultConfirmed && !reset,
        canRequestEmailCode: open,
        canSubmit: open && (this.useEmail ? this.flow === EmailFlow.login || emailReady : smsReady),
        revealMessage: this.revealMessage,
      });
    }
    return this.snapshot;
  };

  /** Whole seconds until another SMS code may be requested. */
  get wait(): number {
    if (this.resendAt === null) return 0;
    const seconds = Math.trunc((this.resendAt - this.clock.now()) / 1_000);
    return Math.min(MAX_WAIT_SECONDS, Math.max(0, seconds));
  }

  // ── Faces, segments and flows ──

  /** Opens the form face in a flow from a clean slate (the phone and e-mail fields keep their text). */
  startAuth(flow: EmailFlow): void {
    this.welcome = false;
    this.useEmail = true;
    this.flow = flow;
    this.dropSmsChallenge();
    this.emailChallenge = null;
    this.emailCode = '';
    this.smsCode = '';
    this.password = '';
    this.message = null;
    this.adultConfirmed = false;
    this.notify();
  }

  /**
   * The back action: on the form face shows the welcome face (the form keeps
   * its state). True when the page took it — also while busy, when it does
   * nothing at all; false on the welcome face, which leaves the page as usual.
   */
  back(): boolean {
    if (this.welcome) return false;
    if (this.busy) return true;
    this.welcome = true;
    this.notify();
    return true;
  }

  /**
   * Selects the e-mail segment (true) or the SMS segment; challenges and fields
   * stay. A password is reset by e-mail only: the SMS segment leaves the reset
   * for the sign-in.
   */
  chooseMethod(useEmail: boolean): void {
    if (this.busy) return;
    this.useEmail = useEmail;
    if (!useEmail && this.flow === EmailFlow.reset) {
      this.flow = EmailFlow.login;
      this.emailChallenge = null;
    }
    this.message = null;
    this.notify();
  }

  /**
   * The flow switch under the main button: into e-mail sign-in from
   * registration, otherwise into e-mail registration (also from the SMS
   * segment and from the reset flow).
   */
  switchFlow(): void {
    if (this.busy) return;
    this.useEmail = true;
    this.flow = this.flow === EmailFlow.register ? EmailFlow.login : EmailFlow.register;
    this.dropSmsChallenge();
    this.emailChallenge = null;
    this.message = null;
    this.notify();
  }

  /** Starts the password reset; the e-mail and password fields keep their text. */
  forgotPassword(): void {
    if (this.busy) return;
    this.flow = EmailFlow.reset;
    this.emailChallenge = null;
    this.message = null;
    this.notify();
  }

  /** A federated sign-in found an e-mail account to sign in to first; shows its message on the sign-in flow. */
  emailLinkRequired(text: string): void {
    this.startAuth(EmailFlow.login);
    this.say(text, false);
    this.adultConfirmed = true;
    this.revealMessage += 1;
    this.notify();
  }

  /** Clears the status line (after a change of language). */
  clearMessage(): void {
    if (this.message === null) return;
    this.message = null;
    this.notify();
  }

  /** The federated controls report their own requests. */
  setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    this.notify();
  }

  // ── Fields ──

  setAdultConfirmed(confirmed: boolean): void {
    if (this.busy) return;
    this.adultConfirmed = confirmed;
    this.notify();
  }

  /** A new dial region: the SMS challenge is dropped; the phone field keeps its text. */
  changeRegion(region: string): void {
    if (this.busy) return;
    this.region = region;
    this.dropSmsChallenge();
    this.smsCode = '';
    this.message = null;
    this.notify();
  }

  /** Editing the number drops the SMS challenge in hand and its code. */
  setPhone(text: string): void {
    this.phone = text;
    if (this.smsChallenge !== null) {
      this.dropSmsChallenge();
      this.smsCode = '';
    }
    this.notify();
  }

  setSmsCode(text: string): void {
    this.smsCode = text;
    this.notify();
  }

  /** Every edit of the address drops the e-mail challenge: a code belongs to one address. */
  setEmail(text: string): void {
    this.email = text;
    this.emailChallenge = null;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  setEmailCode(text: string): void {
    this.emailCode = text;
    this.notify();
  }

  // ── SMS code sign-in ──

  /** Requests an SMS code for the typed number; an invalid number sends nothing. */
  async send(): Promise<void> {
    if (!this.getState().canRequestSmsCode) return;
    const number = signInPhoneNumber(this.region, this.phone);
    if (number === null) {
      this.say(uiText(UiKey.authEnterAPhoneNumberWithItsCountry), true, 'phone');
      this.notify();
      return;
    }
    this.busy = true;
    this.message = null;
    this.dropSmsChallenge();
    this.notify();
    try {
      const challenge = await this.api.requestNativeSmsChallenge(new SmsChallengeRequest(number));
      if (!this.mounted) return;
      // Kept whatever the delivery status: a code may still arrive after a rejected send.
      this.smsChallenge = challenge;
      this.challengePhone = number;
      this.sessions.notice = null;
      this.resendAt = this.clock.now() + challenge.retryAfterSeconds * 1_000;
      this.say(
        deliveryMessage(challenge.deliveryStatus),
        challenge.deliveryStatus === SmsDeliveryStatus.rejected,
      );
    } catch (error) {
      if (!this.mounted) return;
      this.say(userFacingError(error), true);
    } finally {
      this.settle();
    }
  }

  /** Completes the SMS sign-in with the typed code and installs the session. */
  async login(): Promise<void> {
    const challenge = this.smsChallenge;
    const phone = this.challengePhone;
    if (challenge === null || phone === null || !this.adultConfirmed || this.busy) return;
    // The expiry comes first: a malformed code for an expired challenge asks for a new code.
    if (!this.isLive(challenge.expiresAt)) {
      this.say(uiText(UiKey.authTheVerificationCodeHasExpiredRequestA), true);
      this.notify();
      return;
    }
    const code = this.smsCode.trim();
    if (!SMS_CODE.test(code)) {
      this.say(uiText(UiKey.authEnterTheSixDigitVerificationCode), true, 'smsCode');
      this.notify();
      return;
    }
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      const session = await this.api.completeNativeSmsSession(
        new SmsNativeCompleteRequest(challenge.challengeId, phone, code, challenge.flowSecret),
      );
      // The challenge is spent: a refused install needs a new code.
      this.smsCode = '';
      this.dropSmsChallenge();
      this.notify();
      await this.sessions.install(session.toSavedSession());
    } catch (error) {
      if (!this.mounted) return;
      this.say(userFacingError(error), true);
    } finally {
      this.settle();
    }
  }

  // ── E-mail sign-in, registration and password reset ──

  /** Asks the service to e-mail a code to the typed address, for registration or a password reset. */
  async requestEmailChallenge(): Promise<void> {
    if (!this.getState().canRequestEmailCode || this.flow === EmailFlow.login) return;
    const address = this.email.trim();
    if (address === '' || !address.includes('@')) {
      this.say(uiText(UiKey.authEnterAValidEmailAddress), true, 'email');
      this.notify();
      return;
    }
    // The service takes no new password shorter than 8 characters; say so
    // before a code is mailed for a password it would refuse.
    if ([...this.password].length < MIN_PASSWORD_LENGTH) {
      this.say(uiText(UiKey.authNewPasswordTooShort), true, 'password');
      this.notify();
      return;
    }
    const flow = this.flow;
    this.busy = true;
    this.message = null;
    this.emailChallenge = null;
    this.notify();
    try {
      const request = new EmailChallengeRequest(address);
      const challenge =
        flow === EmailFlow.reset
          ? await this.api.requestEmailPasswordResetChallenge(request)
          : await this.api.requestEmailRegistrationChallenge(request);
      if (!this.mounted) return;
      this.emailChallenge = challenge;
      this.sessions.notice = null;
      // The same sentence for every reply: the page never tells whether an account exists.
      this.say(new UiStrings().format(UiKey.authIfThisEmailCanBeUsedFor, ['']), false);
    } catch (error) {
      if (!this.mounted) return;
      this.say(userFacingError(error), true);
    } finally {
      this.settle();
    }
  }

  /** The main button in the e-mail segment: sign in, complete the registration or complete the reset. */
  async submitEmail(): Promise<void> {
    if (!this.getState().canSubmit || !this.useEmail) return;
    const address = this.email.trim();
    const flow = this.flow;
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      if (flow === EmailFlow.login) {
        // The password goes exactly as typed; the service judges it.
        await this.installEmailSession(await this.api.loginNativeEmail(address, this.password));
        return;
      }
      const challenge = this.emailChallenge;
      if (challenge === null || !this.isLive(challenge.expiresAt)) {
        // The expired challenge stays in hand; an edit of the address brings the send button back.
        this.say(uiText(UiKey.authTheVerificationCodeHasExpiredRequestA), true);
        return;
      }
      const code = this.emailCode.trim();
      if (!EMAIL_CODE.test(code)) {
        this.say(uiText(UiKey.authEnterTheEightDigitVerificationCode), true, 'emailCode');
        return;
      }
      if ([...this.password].length < MIN_PASSWORD_LENGTH) {
        this.say(uiText(UiKey.authNewPasswordTooShort), true, 'password');
        return;
      }
      if (flow === EmailFlow.register) {
        await this.installEmailSession(
          await this.api.registerNativeEmail(
            challenge.challengeId,
            code,
            address,
            challenge.flowSecret,
            this.password,
          ),
        );
        return;
      }
      await this.api.completeNativeEmailPasswordReset(
        challenge.challengeId,
        code,
        address,
        challenge.flowSecret,
        this.password,
      );
      if (!this.mounted) return;
      this.flow = EmailFlow.login;
      this.emailChallenge = null;
      this.emailCode = '';
      this.password = '';
      this.sessions.notice = null;
      this.say(uiText(UiKey.authPasswordUpdatedSignInWithYourNew), false);
    } catch (error) {
      if (!this.mounted) return;
      this.say(userFacingError(error), true);
    } finally {
      this.settle();
    }
  }

  /** Installs the session an e-mail sign-in or registration created; the root then replaces the page. */
  async installEmailSession(session: EmailNativeSession): Promise<void> {
    await this.sessions.install(session.toSavedSession());
  }

  // ── Internals ──

  /** Sets the status line; `error` when it says what went wrong, `field` when that is one field. */
  private say(text: string, error: boolean, field: LoginField | null = null): void {
    this.message = text;
    this.messageIsError = error;
    this.messageField = field;
  }

  private isLive(expiresAt: WireInstant): boolean {
    return expiresAt.isAfter(WireInstant.fromMillis(this.clock.now()));
  }

  private dropSmsChallenge(): void {
    this.smsChallenge = null;
    this.challengePhone = null;
  }

  /** The end of a request of the page: not busy any more, when the page still exists. */
  private settle(): void {
    if (!this.mounted) return;
    this.busy = false;
    this.notify();
  }

  private tick(): void {
    if (!this.mounted || this.resendAt === null) return;
    if (this.snapshot !== null && this.snapshot.wait === this.wait) return;
    this.notify();
  }

  private notify(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
