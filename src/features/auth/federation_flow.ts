import type { EmailNativeSession } from '../../core/api/auth_models';
import type { CoreApi } from '../../core/api/core_api';
import { userFacingError } from '../../core/api/core_text';
import { isJsonObject } from '../../core/api/json_contract';
import { StateError } from '../../core/errors';
import { isAxiosError } from '../../core/network/http_library';
import { deviceLocale } from '../../core/platform/locale/locale';
import { PhoneVerificationError } from '../../core/platform/phone_verification/phone_verification';
import type { SavedSession } from '../../core/session/session_store';
import { isEnglish } from '../../shared/i18n/app_language';
import { dialRegion } from './dial_regions';
import { federationPhone } from './federation_phone';
import type { NativeFederationSdk, PhoneProof } from './native_federation_sdk';

// What the federated sign-in controls do: the Google flow and the two steps
// of phone verification, in sign-in mode (no session; a success installs a
// new one) or linking mode (the current session; a success links the
// identity to its account). One flow runs at a time. After every awaited
// step the flow goes on only while the view is shown and the controller's
// session is still the object it started with; otherwise it stops quietly.

/** The service codes of federated sign-in, and the status each may come with. */
const SERVICE_CODES = {
  email_account_link_required: 409,
  identity_conflict: 409,
  unsupported_phone_region: 422,
  federation_unavailable: 503,
  federation_verification_failed: 401,
} as const;

type ServiceCode = keyof typeof SERVICE_CODES;

/** A key of the message table: a service code, or the success of a link. */
export type FederationOutcome = ServiceCode | 'googleLinked' | 'phoneLinked';

const MESSAGES: Readonly<Record<FederationOutcome, { readonly zh: string; readonly en: string }>> = {
  email_account_link_required: {
    en: 'An account with this email already exists. Sign in with your email and password first, then link your Google account to avoid duplicates.',
    zh: '这个邮箱已注册过账号。请先用邮箱和密码登录，再立即绑定 Google 账号，避免产生重复账号。',
  },
  identity_conflict: {
    en: 'This sign-in method is already linked to another account.',
    zh: '这个登录方式已关联其他账号，无法绑定到当前账号。',
  },
  unsupported_phone_region: {
    en: 'Phone verification isn’t available for this country or region right now.',
    zh: '当前暂不支持该国家或地区的手机号验证。',
  },
  federation_unavailable: {
    en: 'This sign-in method isn’t available right now. Please try another option.',
    zh: '该登录方式暂未开放，请使用其他方式登录。',
  },
  federation_verification_failed: {
    en: 'Your verification expired. Please verify again.',
    zh: '登录验证已失效，请重新验证后再试。',
  },
  googleLinked: { en: 'Google account linked', zh: '已绑定 Google 账号' },
  phoneLinked: { en: 'Phone number linked', zh: '已绑定手机号' },
};

/** The outcome's message in English or Chinese. */
export function federationMessage(outcome: FederationOutcome, english: boolean = isEnglish()): string {
  const message = MESSAGES[outcome];
  return english ? message.en : message.zh;
}

const VERIFICATION_FAILED_CODES: ReadonlySet<string> = new Set([
  'invalid-verification-code',
  'session-expired',
  'invalid-verification-id',
]);

/**
 * The outcome a failure stands for: a refusal of the phone verification
 * service by its code, or a service code of the table that came with its own
 * status; none for anything else.
 */
export function federationFailureCode(error: unknown): ServiceCode | null {
  if (error instanceof PhoneVerificationError) {
    if (VERIFICATION_FAILED_CODES.has(error.code)) return 'federation_verification_failed';
    if (error.code === 'operation-not-allowed') return 'federation_unavailable';
    return null;
  }
  if (!isAxiosError(error) || error.response === undefined) return null;
  const body: unknown = error.response.data;
  if (!isJsonObject(body) || !isJsonObject(body.error)) return null;
  const code = body.error.code;
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(SERVICE_CODES, code)) return null;
  return SERVICE_CODES[code as ServiceCode] === error.response.status ? (code as ServiceCode) : null;
}

/** What `SessionController` offers the controls. */
export interface FederationSessions {
  readonly current: SavedSession | null;
  install(session: SavedSession): Promise<void>;
}

export interface FederationFlowOptions {
  readonly api: CoreApi;
  readonly sessions: FederationSessions;
  readonly sdk: NativeFederationSdk;
  /** Linking mode (with the current session) instead of sign-in mode (without one). */
  readonly linking: boolean;
}

/** What the host may change between renders. */
export interface FederationHost {
  /** The host allows actions now. */
  readonly enabled: boolean;
  /** Sign-in mode, "email_account_link_required": receives the message in the active language. */
  readonly onEmailLinkRequired?: (message: string) => void;
  /** True when a flow starts, false when it ends. */
  readonly onBusy?: (busy: boolean) => void;
}

export interface FederationState {
  readonly busy: boolean;
  /** Linking mode: the phone form is open. */
  readonly phoneFormOpen: boolean;
  readonly phone: string;
  readonly code: string;
  readonly region: string;
  /** A code was sent: the form asks for it. */
  readonly awaitingCode: boolean;
  readonly outcome: FederationOutcome | null;
  readonly error: string | null;
}

/** Countries that changed their codes, read as today's. */
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The first region the phone form offers: the device's country when it may, else US, else the first allowed. */
export function defaultFederationRegion(regions: ReadonlySet<string>, country: string | undefined): string {
  const device = country === undefined ? undefined : (RETIRED_REGIONS[country] ?? country);
  if (regions.size === 0) return 'US';
  if (device !== undefined && regions.has(device)) return device;
  if (regions.has('US')) return 'US';
  return regions.values().next().value as string;
}

type Action = (session: SavedSession | null) => Promise<void>;

export class FederationFlow {
  private host: FederationHost = { enabled: false };
  private shown = true;
  private busy = false;
  private phoneFormOpen = false;
  private phone = '';
  private code = '';
  private region: string | null = null;
  private proof: PhoneProof | null = null;
  private proofSession: SavedSession | null = null;
  private outcome: FederationOutcome | null = null;
  private error: string | null = null;
  private snapshot: FederationState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: FederationFlowOptions) {}

  // ── The view's side ──

  /** Takes the host's latest parameters. */
  setHost(host: FederationHost): void {
    this.host = host;
  }

  /** The view is shown again (a remount keeps the same flow). */
  attach(): void {
    this.shown = true;
  }

  /** The view is gone: running flows stop at their next step, without a message. */
  detach(): void {
    this.shown = false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state to show; the same object until something changes. */
  readonly getState = (): FederationState => {
    this.snapshot ??= {
      busy: this.busy,
      phoneFormOpen: this.phoneFormOpen,
      phone: this.phone,
      code: this.code,
      region: this.currentRegion(),
      awaitingCode: this.proof !== null,
      outcome: this.outcome,
      error: this.error,
    };
    return this.snapshot;
  };

  /** Not busy and allowed by the host. */
  get actionable(): boolean {
    return !this.busy && this.host.enabled;
  }

  // ── Controls ──

  setPhone(text: string): void {
    this.phone = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  setRegion(region: string): void {
    if (!this.actionable) return;
    this.region = region;
    this.changed();
  }

  /** Linking mode: opens the phone form with an empty number and no message. */
  openPhoneForm(): void {
    if (!this.actionable) return;
    this.phoneFormOpen = true;
    this.phone = '';
    this.outcome = null;
    this.error = null;
    this.changed();
  }

  google(): Promise<void> {
    return this.run((session) => this.googleFlow(session));
  }

  /** Sends a code to the typed number (or verifies at once when the service needs none). */
  send(): Promise<void> {
    return this.run((session) => this.sendFlow(session));
  }

  /** Verifies the typed code. */
  verify(): Promise<void> {
    return this.run((session) => this.verifyFlow(session));
  }

  // ── Flows ──

  private currentRegion(): string {
    this.region ??= defaultFederationRegion(this.options.sdk.regions, deviceLocale().regionCode);
    return this.region;
  }

  /** The view is shown and the controller's session is still the flow's. */
  private stillCurrent(session: SavedSession | null): boolean {
    return this.shown && this.options.sessions.current === session;
  }

  private async run(action: Action): Promise<void> {
    if (this.busy || !this.host.enabled || !this.shown) return;
    const session = this.options.sessions.current;
    if (this.options.linking ? session === null : session !== null) return;
    this.busy = true;
    this.outcome = null;
    this.error = null;
    this.changed();
    this.host.onBusy?.(true);
    try {
      await action(session);
    } catch (error) {
      if (this.stillCurrent(session)) this.failed(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
        this.host.onBusy?.(false);
      }
    }
  }

  private failed(error: unknown): void {
    const code = federationFailureCode(error);
    if (code === 'email_account_link_required' && !this.options.linking) {
      // The sign-in page takes the member to his e-mail sign-in and says why there.
      this.host.onEmailLinkRequired?.(federationMessage(code));
    } else if (code !== null) {
      this.outcome = code;
    } else {
      this.error = userFacingError(error);
    }
    this.changed();
  }

  private async googleFlow(session: SavedSession | null): Promise<void> {
    const { api, sdk } = this.options;
    const challenge = await api.googleChallenge(session);
    if (!this.stillCurrent(session)) return;
    const idToken = await sdk.googleToken(challenge.nonce);
    if (!this.stillCurrent(session)) return;
    const result = await api.exchangeFederation(idToken, session, { google: challenge });
    await this.finish(result, session, 'googleLinked');
  }

  private async sendFlow(session: SavedSession | null): Promise<void> {
    const { sdk } = this.options;
    // Separators go; a number typed without "+" is national: its trunk prefix
    // goes once and the region's calling code comes before it.
    let number: string | null = this.phone.replace(/[\s()-]/g, '');
    if (!number.startsWith('+')) {
      const region = dialRegion(this.currentRegion());
      if (region === undefined) {
        number = null;
      } else {
        const trunk = region.trunkPrefix;
        if (trunk !== '' && number.startsWith(trunk)) number = number.slice(trunk.length);
        number = `+${region.callingCode}${number}`;
      }
    }
    const normalized = number === null ? null : federationPhone(number, sdk.regions);
    if (normalized === null) {
      this.outcome = 'unsupported_phone_region';
      this.changed();
      return;
    }
    const proof = await sdk.send(normalized);
    if (!this.stillCurrent(session)) return;
    this.proof = proof;
    this.proofSession = session;
    this.code = '';
    this.changed();
    if (proof.verifiedWithoutCode) await this.verifyFlow(session);
  }

  private async verifyFlow(session: SavedSession | null): Promise<void> {
    const proof = this.proof;
    const proofSession = this.proofSession;
    this.proof = null;
    this.proofSession = null;
    this.phoneFormOpen = false;
    this.phone = '';
    this.changed();
    if (proof === null || proofSession !== session) return;
    const { api } = this.options;
    const result = await proof.exchange(this.code, async (idToken): Promise<EmailNativeSession | null> => {
      if (!this.stillCurrent(session)) throw new StateError('Session changed');
      return api.exchangeFederation(idToken, session);
    });
    await this.finish(result, session, 'phoneLinked');
  }

  private async finish(
    result: EmailNativeSession | null,
    session: SavedSession | null,
    success: FederationOutcome,
  ): Promise<void> {
    if (!this.stillCurrent(session)) return;
    if (result === null) {
      this.outcome = success;
      this.changed();
      return;
    }
    // The root replaces the sign-in page once the new session is current.
    await this.options.sessions.install(result.toSavedSession());
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
