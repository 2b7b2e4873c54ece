import { isAxiosError, isCancel } from 'axios';

import {
  EmailChallengeRequest,
  type EmailBindingStatus,
  type EmailNativeChallenge,
  type EmailRebindChallenge,
  type EmailRebindStatus,
} from '../../core/api/auth_models';
import type { CoreApi } from '../../core/api/core_api';
import { CoreDeadlineError } from '../../core/api/core_api_frame';
import { userFacingError } from '../../core/api/core_text';
import { isFormatError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { PageStateHolder } from '../../ui/page_state_holder';
import { deliveryText, emailCopy, type Text } from './email_security_copy';
import {
  EmailRebindDraft,
  newRebindOperationId,
  type SecureEmailRebindDraftStore,
} from './email_rebind_draft_store';
import { signOutOfThisDevice } from './settings_sign_out';

// The e-mail and password page without its view. Every request follows a
// tap of the member's; an address change whose step may have reached the
// service is offered for checking, never sent again on its own. The change's
// operation id and new address are kept in a draft on the device from before
// its first request, so that it is found again after the app was closed.
//
// Results apply only while the page is shown; the status reads and the
// restore of the draft also only while the session they began under is
// still the current one. A draft that cannot be read holds the change until
// the member removes it, told what is lost with it.

export interface EmailSecurityFields {
  /** The address of a first binding, or the new address of a change. */
  readonly email: string;
  /** The binding code or the code of the change's current step. */
  readonly code: string;
  readonly bindingPassword: string;
  readonly currentPassword: string;
  readonly newPassword: string;
}

export interface EmailSecurityMessage {
  readonly text: Text;
  readonly tone: 'info' | 'error';
  /** Shown beside the part of the page whose action it answers. */
  readonly about: 'email' | 'password';
}

export interface EmailSecurityState {
  readonly status: EmailBindingStatus | null;
  readonly loading: boolean;
  readonly loadError: Text | null;
  readonly restoring: boolean;
  /** An action runs: every control is disabled. */
  readonly busy: boolean;
  readonly bindingChallenge: EmailNativeChallenge | null;
  readonly rebindMode: boolean;
  readonly operationId: string | null;
  readonly rebindChallenge: EmailRebindChallenge | null;
  readonly rebindStatus: EmailRebindStatus | null;
  /** The completion of the change may or may not have reached the service. */
  readonly resultUnknown: boolean;
  readonly message: EmailSecurityMessage | null;
  readonly fields: EmailSecurityFields;
}

export type EmailSecurityApi = Pick<
  CoreApi,
  | 'getNativeEmailBindingStatus'
  | 'requestNativeEmailBinding'
  | 'completeNativeEmailBinding'
  | 'startNativeEmailRebind'
  | 'getNativeEmailRebindStatus'
  | 'confirmNativeEmailRebindOldMailbox'
  | 'completeNativeEmailRebind'
  | 'reopenNativeEmailRebindChallenge'
  | 'changeNativeEmailPassword'
  | 'logoutCurrentSession'
  | 'recoveryOrigin'
>;

export interface EmailSecurityInputs {
  readonly api: EmailSecurityApi;
  readonly sessionController: SessionController;
  readonly drafts: SecureEmailRebindDraftStore;
  /** The device clock the code expiries are checked on. */
  readonly clock?: Clock;
  readonly newOperationId?: () => string;
  /** What the page says as it opens (the change that renewed the session, shown again after it). */
  readonly notice?: Text;
}

const EMPTY_FIELDS: EmailSecurityFields = {
  email: '',
  code: '',
  bindingPassword: '',
  currentPassword: '',
  newPassword: '',
};

const INITIAL: EmailSecurityState = {
  status: null,
  loading: true,
  loadError: null,
  restoring: false,
  busy: false,
  bindingChallenge: null,
  rebindMode: false,
  operationId: null,
  rebindChallenge: null,
  rebindStatus: null,
  resultUnknown: false,
  message: null,
  fields: EMPTY_FIELDS,
};

const TERMINAL = new Set(['COMPLETED', 'EXPIRED', 'CANCELLED']);

/** Whether a rebind state ends the operation. */
export const isTerminalRebindState = (state: string | undefined): boolean =>
  state !== undefined && TERMINAL.has(state);

/**
 * Statuses by which the service refused to start a change for good: nothing
 * began, so the operation and its draft are dropped. A lost reply, a 408 or
 * a 5xx leaves the outcome open; a 401 ends the session and keeps the draft.
 */
function startRefused(error: unknown): boolean {
  const status = responseStatus(error);
  return status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408;
}

/**
 * Whether the completion of a change may have been applied: no reply, a
 * deadline passed, a 5xx, or a success whose reply could not be read (the
 * service most likely applied it). A refusal before sending is not.
 */
export function completionOutcomeUnknown(error: unknown): boolean {
  if (isAxiosError(error)) {
    if (isCancel(error)) return false;
    const status = error.response?.status;
    return status === undefined || status >= 500;
  }
  return error instanceof CoreDeadlineError || isFormatError(error);
}

/** The handover's name of this page, for the screens of a session its address change renewed. */
export const EMAIL_SECURITY_PAGE = 'email-security';

/** The completion was answered, but the new session could not be installed. */
class SessionNotKept extends Error {}

const info = (text: Text): EmailSecurityMessage => ({ text, tone: 'info', about: 'email' });
const failure = (text: Text): EmailSecurityMessage => ({ text, tone: 'error', about: 'email' });
const failureOf = (error: unknown): EmailSecurityMessage => failure(() => userFacingError(error));

/** The change's draft could not be written (or did not read back): nothing was sent. */
class DraftNotSaved extends Error {
  override readonly name = 'DraftNotSaved';
}

export class EmailSecurityController extends PageStateHolder<EmailSecurityState> {
  private readonly clock: Clock;
  private readonly newOperationId: () => string;

  constructor(private readonly inputs: EmailSecurityInputs) {
    super(inputs.notice === undefined ? INITIAL : { ...INITIAL, message: info(inputs.notice) });
    this.clock = inputs.clock ?? systemClock;
    this.newOperationId = inputs.newOperationId ?? newRebindOperationId;
  }

  /** The page is shown: the binding status and the draft are read side by side. */
  start(): void {
    if (this.live) return;
    this.live = true;
    void this.readStatus();
    void this.restore();
  }

  /** The page is gone: the typed values are dropped with it. */
  dispose(): void {
    this.set({ fields: EMPTY_FIELDS });
    this.endState();
  }

  private get session(): SavedSession | null {
    return this.inputs.sessionController.current;
  }

  private stillOn(session: SavedSession | null): boolean {
    return this.live && session !== null && this.session === session;
  }

  private field(change: Partial<EmailSecurityFields>): void {
    this.set({ fields: { ...this.s.fields, ...change } });
  }

  setEmail(text: string): void {
    // A code asked for one address never binds another.
    this.set({ fields: { ...this.s.fields, email: text }, bindingChallenge: null });
  }

  setCode(text: string): void {
    this.field({ code: text });
  }

  setBindingPassword(text: string): void {
    this.field({ bindingPassword: text });
  }

  setCurrentPassword(text: string): void {
    this.field({ currentPassword: text });
  }

  setNewPassword(text: string): void {
    this.field({ newPassword: text });
  }

  /** Runs a member's action: busy while it runs, its failure shown as the message. */
  private async act(run: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<void> {
    if (this.s.busy || !this.live) return;
    this.set({ busy: true, message: null });
    try {
      await run();
    } catch (error) {
      if (this.live) {
        if (onFailure !== undefined) onFailure(error);
        else this.set({ message: failureOf(error) });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  private expired(expiresAt: WireInstant): boolean {
    return !expiresAt.isAfter(WireInstant.fromMillis(this.clock.now()));
  }

  // ── The bound address ──

  /** Reads the bound address (at open and from "Reload email status"). */
  async readStatus(): Promise<void> {
    const session = this.session;
    this.set({ loading: true, loadError: null });
    try {
      const status = await this.inputs.api.getNativeEmailBindingStatus();
      if (!this.stillOn(session)) return;
      this.set({ status, loading: false });
    } catch (error) {
      if (!this.stillOn(session)) return;
      this.set({ loading: false, loadError: () => userFacingError(error) });
    }
  }

  /** Whether the status was read and no address is bound: the binding block is shown. */
  get canBind(): boolean {
    const s = this.s;
    return !s.loading && s.loadError === null && s.status !== null && s.status.email === null;
  }

  // ── A first address ──

  /** "Send verification email". */
  async requestBindingCode(): Promise<void> {
    if (!this.canBind) return;
    const address = this.s.fields.email.trim();
    await this.act(async () => {
      this.set({ bindingChallenge: null });
      const challenge = await this.inputs.api.requestNativeEmailBinding(new EmailChallengeRequest(address));
      this.set({ bindingChallenge: challenge, message: info(emailCopy.bindingCodeSent) });
    });
  }

  /** "Verify and add email". */
  async completeBinding(): Promise<void> {
    const challenge = this.s.bindingChallenge;
    if (challenge === null || this.s.busy) return;
    if (this.expired(challenge.expiresAt)) {
      this.set({ message: failure(emailCopy.bindingCodeExpired) });
      return;
    }
    const { email, code, bindingPassword } = this.s.fields;
    await this.act(async () => {
      await this.inputs.api.completeNativeEmailBinding(
        challenge.challengeId,
        code.trim(),
        email.trim(),
        challenge.flowSecret,
        // Sent as typed, and only when something was typed.
        bindingPassword === '' ? null : bindingPassword,
      );
      const status = await this.inputs.api.getNativeEmailBindingStatus();
      this.set({
        status,
        bindingChallenge: null,
        fields: { ...this.s.fields, code: '', bindingPassword: '' },
        message: info(emailCopy.bindingDone),
      });
    });
  }

  // ── Changing the address ──

  /** "Change email". */
  beginChange(): void {
    if (this.s.busy) return;
    this.set({ rebindMode: true, message: null });
  }

  /** "Send code to current email": the draft is written before the request. */
  async startChange(): Promise<void> {
    if (!this.s.rebindMode || this.s.busy || !this.live) return;
    const operationId = this.s.operationId ?? this.newOperationId();
    const newEmail = this.s.fields.email.trim();
    const session = this.session;
    const owner = session?.userId ?? '';
    this.set({ operationId, rebindChallenge: null, resultUnknown: false });
    await this.act(
      async () => {
        if (owner !== '') {
          try {
            await this.inputs.drafts.write(owner, new EmailRebindDraft(operationId, newEmail).toText());
          } catch {
            throw new DraftNotSaved();
          }
        }
        const challenge = await this.inputs.api.startNativeEmailRebind(newEmail, operationId);
        if (!this.live) return;
        this.set({ rebindChallenge: challenge });
        await this.readChangeStatus(session);
      },
      (error) => {
        if (error instanceof DraftNotSaved) {
          // Nothing was sent: the operation starts afresh next time.
          this.set({ operationId: null, message: failure(emailCopy.notSavedHere) });
          if (owner !== '') this.inputs.drafts.clear(owner).catch(() => {});
        } else if (startRefused(error)) {
          this.set({ operationId: null, rebindChallenge: null, message: failureOf(error) });
          if (owner !== '') this.inputs.drafts.clear(owner).catch(() => {});
        } else {
          const detail = userFacingError(error);
          this.set({ message: failure(() => emailCopy.startUnconfirmed() + detail) });
        }
      },
    );
  }

  /**
   * Reads where the change stands ("Check email change status", and after
   * the start, the confirmation, a reopen and the restore). It never sets busy.
   */
  async readChangeStatus(expected?: SavedSession | null): Promise<void> {
    const session = expected ?? this.session;
    const operationId = this.s.operationId;
    const owner = session?.userId ?? '';
    if (operationId === null || session === null || owner === '') return;
    // A result for another operation than the one now held is not applied.
    const applies = () => this.stillOn(session) && this.s.operationId === operationId;
    try {
      const status = await this.inputs.api.getNativeEmailRebindStatus(operationId);
      if (!applies()) return;
      const challenge = this.s.rebindChallenge;
      const keepChallenge = challenge !== null && challenge.state === status.state;
      this.set({
        rebindStatus: status,
        ...(keepChallenge ? {} : { rebindChallenge: null, fields: { ...this.s.fields, code: '' } }),
        message: info(deliveryText(status.deliveryStatus)),
      });
      if (isTerminalRebindState(status.state)) await this.inputs.drafts.clear(owner).catch(() => {});
    } catch (error) {
      if (!applies()) return;
      if (refusedForGood(error)) {
        // No record of it (404), or a check refused for good: asking again could only be refused again.
        const none = responseStatus(error) === 404;
        this.restartChange();
        await this.inputs.drafts.clear(owner).catch(() => {});
        if (this.stillOn(session))
          this.set({ message: info(none ? emailCopy.noRecord : emailCopy.checkRefused) });
        return;
      }
      this.set({ message: failureOf(error) });
    }
  }

  /** "Verify current email and continue" or "Verify new email and complete change". */
  async submitCode(): Promise<void> {
    const challenge = this.s.rebindChallenge;
    const operationId = this.s.operationId;
    if (challenge === null || operationId === null || this.s.busy) return;
    if (this.expired(challenge.expiresAt)) {
      this.set({ message: failure(emailCopy.stepCodeExpired) });
      return;
    }
    if (challenge.state === 'OLD_EMAIL_PENDING') await this.confirmOld(challenge, operationId);
    else await this.complete(challenge, operationId);
  }

  private async confirmOld(challenge: EmailRebindChallenge, operationId: string): Promise<void> {
    const { code, email } = this.s.fields;
    await this.act(async () => {
      const next = await this.inputs.api.confirmNativeEmailRebindOldMailbox(
        challenge.challengeId,
        code.trim(),
        challenge.flowSecret,
        email.trim(),
        operationId,
      );
      if (!this.live) return;
      this.set({ rebindChallenge: next, fields: { ...this.s.fields, code: '' } });
      await this.readChangeStatus();
    });
  }

  private async complete(challenge: EmailRebindChallenge, operationId: string): Promise<void> {
    const { code, email } = this.s.fields;
    await this.act(
      async () => {
        const reply = await this.inputs.api.completeNativeEmailRebind(
          challenge.challengeId,
          code.trim(),
          challenge.flowSecret,
          email.trim(),
          operationId,
        );
        // The change was applied; the device goes on with the session it came with.
        const owner = this.session?.userId ?? '';
        const newEmail = email.trim();
        try {
          await this.installHandingOver(reply.toSavedSession(), () => emailCopy.changed(newEmail));
        } catch {
          // The service answered, but this device could not keep the new
          // session: the member confirms the change by signing in again.
          throw new SessionNotKept();
        }
        if (owner !== '') await this.inputs.drafts.clear(owner).catch(() => {});
        this.set({ resultUnknown: false });
      },
      (error) => {
        const unknown = error instanceof SessionNotKept || completionOutcomeUnknown(error);
        this.set({
          resultUnknown: unknown,
          message: unknown ? failure(emailCopy.changeUnconfirmed) : failureOf(error),
        });
      },
    );
  }

  /** "Request a new code for this step" or "No code? Request a new one". */
  async reopen(): Promise<void> {
    const operationId = this.s.operationId;
    if (operationId === null) return;
    await this.act(
      async () => {
        const challenge = await this.inputs.api.reopenNativeEmailRebindChallenge(operationId);
        if (!this.live) return;
        this.set({ rebindChallenge: challenge, fields: { ...this.s.fields, code: '' } });
        await this.readChangeStatus();
      },
      (error) => {
        const detail = userFacingError(error);
        this.set({ message: failure(() => emailCopy.nothingResent() + detail) });
      },
    );
  }

  /** "Restart email change": at once, without a request; the typed address stays. */
  restartChange(): void {
    this.set({
      operationId: null,
      rebindChallenge: null,
      rebindStatus: null,
      resultUnknown: false,
      fields: { ...this.s.fields, code: '' },
      message: null,
    });
  }

  /**
   * "Sign out and verify by signing in with email and password": the service
   * is told first, then the session ends on this device. The draft stays for
   * the member's next sign-in.
   */
  async signOutToVerify(): Promise<void> {
    await this.act(async () => {
      await signOutOfThisDevice(this.inputs.api, this.inputs.sessionController);
    });
  }

  /** At open: a change left in progress on this device is found again and checked. */
  private async restore(): Promise<void> {
    const session = this.session;
    const owner = session?.userId ?? '';
    if (session === null || owner === '') return;
    this.set({ busy: true, restoring: true });
    try {
      const text = await this.inputs.drafts.read(owner);
      if (!this.stillOn(session) || text === null) return;
      const draft = EmailRebindDraft.fromText(text);
      if (draft === null) {
        // It names no change that could be continued or checked: it goes without a word.
        await this.inputs.drafts.clear(owner).catch(() => {});
        return;
      }
      this.set({
        rebindMode: true,
        operationId: draft.operationId,
        fields: { ...this.s.fields, email: draft.newEmail },
        message: info(emailCopy.restored),
      });
      await this.readChangeStatus(session);
    } catch {
      if (this.stillOn(session)) this.set({ message: failure(emailCopy.draftUnreadable) });
    } finally {
      this.set({ busy: false, restoring: false });
    }
  }

  /**
   * Installs the session a change renewed. The new session's screens replace
   * every page: they show this page again with `notice`. The handover is
   * taken back when the session could not be installed.
   */
  private async installHandingOver(renewed: SavedSession, notice: Text): Promise<void> {
    const handover = { owner: this.session?.userId ?? '', page: EMAIL_SECURITY_PAGE, notice };
    this.inputs.sessionController.leaveHandover(handover);
    try {
      await this.inputs.sessionController.install(renewed);
    } catch (error) {
      this.inputs.sessionController.withdrawHandover(handover);
      throw error;
    }
  }

  // ── The password ──

  /** "Update password and sign out other devices": both values as typed, judged by the service. */
  async changePassword(): Promise<void> {
    const { currentPassword, newPassword } = this.s.fields;
    await this.act(
      async () => {
        const reply = await this.inputs.api.changeNativeEmailPassword(currentPassword, newPassword);
        await this.installHandingOver(reply.toSavedSession(), () => emailCopy.passwordUpdated());
        this.set({
          fields: { ...this.s.fields, currentPassword: '', newPassword: '' },
          message: { ...info(emailCopy.passwordUpdated), about: 'password' },
        });
      },
      (error) => this.set({ message: { ...failureOf(error), about: 'password' } }),
    );
  }
}
