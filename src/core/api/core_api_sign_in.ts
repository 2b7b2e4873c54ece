import { FormatError } from '../errors';
import type { SavedSession } from '../session/session_store';
import { hasKey, isJsonObject } from './json_contract';
import {
  EmailBindingStatus,
  EmailChallengeRequest,
  EmailNativeChallenge,
  EmailNativeSession,
  EmailRebindChallenge,
  EmailRebindStatus,
  NativeFederationChallenge,
  SmsChallengeRequest,
  SmsNativeChallenge,
  SmsNativeCompleteRequest,
  SmsNativeSession,
} from './auth_models';
import {
  CoreApiFrame,
  CorePattern,
  NATIVE_CLIENT,
  NATIVE_SIGN_IN,
  checkedId,
  corePath,
  exactly,
  idempotencyKey,
  ignoreBody,
  json,
} from './core_api_frame';
import { ManagedSessionPage, SessionRevocationReceipt } from './session_management_models';

// The calls of sign-in, sessions and e-mail.
export class CoreApiSignInCalls extends CoreApiFrame {
  /** The signed-in member's user id as the service knows it. */
  async getCurrentSessionIdentity(): Promise<string> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/session`,
      status: exactly(200, 'Invalid current session identity response'),
      read: readSessionIdentity,
    });
  }

  /** Ends the current session on the service; ending it on the device is the caller's step. */
  async logoutCurrentSession(): Promise<void> {
    return this._send({ method: 'POST', path: corePath`/v1/me/session/logout`, read: ignoreBody });
  }

  /** One page of the member's active sign-ins, 20 at most; the cursor continues a listing. */
  async getManagedSessions(cursor?: string | null): Promise<ManagedSessionPage> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/sessions`,
      query: cursor === undefined || cursor === null ? { limit: 20 } : { limit: 20, cursor },
      headers: NATIVE_CLIENT,
      read: ManagedSessionPage.fromJson,
    });
  }

  /** Ends one other sign-in under the operation's key. */
  async revokeManagedSession(key: string, sessionId: string): Promise<SessionRevocationReceipt> {
    const k = checkedId(key, CorePattern.operationKey, INVALID_SESSION_OPERATION_KEY);
    // Listed sessions carry UUIDs; anything else would not name one session.
    const id = checkedId(sessionId, CorePattern.anyUuid, 'Invalid managed session id');
    return this._send({
      method: 'DELETE',
      path: corePath`/v1/me/sessions/${id}`,
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(k) },
      read: SessionRevocationReceipt.fromJson,
    });
  }

  /** Ends every sign-in but this device's under the operation's key. */
  async revokeOtherSessions(key: string): Promise<SessionRevocationReceipt> {
    const k = checkedId(key, CorePattern.operationKey, INVALID_SESSION_OPERATION_KEY);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/sessions/revoke-others`,
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(k) },
      read: SessionRevocationReceipt.fromJson,
    });
  }

  // Signed out. Every call sends "X-Auth-Client" = "native" without a bearer
  // token, and a 401 on it ends no session.

  /** Asks for an SMS code to the number. */
  async requestNativeSmsChallenge(request: SmsChallengeRequest): Promise<SmsNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/sms/native/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: SmsNativeChallenge.fromJson,
    });
  }

  /** Signs in with the SMS code; installing the session is the caller's step. */
  async completeNativeSmsSession(request: SmsNativeCompleteRequest): Promise<SmsNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/sms/native/sessions`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: SmsNativeSession.fromJson,
    });
  }

  /** Signs in with an e-mail address and password. */
  async loginNativeEmail(email: string, password: string): Promise<EmailNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/sessions`,
      body: json({ email, password }),
      ...NATIVE_SIGN_IN,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Asks for a registration code to the address. */
  async requestEmailRegistrationChallenge(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/registration/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Creates the account with the e-mailed code and signs in. */
  async registerNativeEmail(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    password: string,
  ): Promise<EmailNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/registration/sessions`,
      body: json({ challenge_id: challengeId, email, code, flow_secret: flowSecret, password }),
      ...NATIVE_SIGN_IN,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Asks for a password reset code to the address. */
  async requestEmailPasswordResetChallenge(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/password-reset/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Sets a new password with the e-mailed code; the reply's body is not read. */
  async completeNativeEmailPasswordReset(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    newPassword: string,
  ): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/password-reset/completions`,
      body: json({
        challenge_id: challengeId,
        email,
        code,
        flow_secret: flowSecret,
        new_password: newPassword,
      }),
      ...NATIVE_SIGN_IN,
      read: ignoreBody,
    });
  }

  // Federated identity: sign-in without a session, linking with one.

  /** A Google sign-in challenge, for signing in (no session) or for linking to the session's account. */
  async googleChallenge(session: SavedSession | null): Promise<NativeFederationChallenge> {
    const body = await this._federationPost('google', 'challenges', {}, session, 201);
    return NativeFederationChallenge.fromJson(body);
  }

  /**
   * Exchanges a federated ID token: without a session for a new session
   * (answered 201), with one for linking the identity to its account
   * (answered 204, no result). A Google token goes with its challenge; a
   * token of phone verification goes without.
   */
  async exchangeFederation(
    idToken: string,
    session: null,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<EmailNativeSession>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<null>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession | null,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<EmailNativeSession | null>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession | null,
    options: { readonly google?: NativeFederationChallenge | null } = {},
  ): Promise<EmailNativeSession | null> {
    const google = options.google ?? null;
    const provider = google === null ? 'firebase-phone' : 'google';
    const action = session === null ? 'sessions' : 'binding';
    const body =
      google === null
        ? { id_token: idToken }
        : { id_token: idToken, challenge_id: google.id, flow_secret: google.secret };
    const reply = await this._federationPost(provider, action, body, session, session === null ? 201 : 204);
    return session === null ? EmailNativeSession.fromJson(reply) : null;
  }

  // Signed in: the e-mail and password of the account.

  /** The address bound to the account, or none. */
  async getNativeEmailBindingStatus(): Promise<EmailBindingStatus> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/email/native`,
      headers: NATIVE_CLIENT,
      read: EmailBindingStatus.fromJson,
    });
  }

  /** Asks for a code to the address to be bound. */
  async requestNativeEmailBinding(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/challenges`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Binds the address with its code; "password" is sent only when one is given. */
  async completeNativeEmailBinding(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    password?: string | null,
  ): Promise<void> {
    const body: Record<string, string> = { challenge_id: challengeId, email, code, flow_secret: flowSecret };
    if (password !== undefined && password !== null) body.password = password;
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/binding`,
      body: json(body),
      headers: NATIVE_CLIENT,
      read: ignoreBody,
    });
  }

  /** Changes the password; the reply is the session that replaces the current one. */
  async changeNativeEmailPassword(currentPassword: string, newPassword: string): Promise<EmailNativeSession> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/password/native`,
      body: json({ current_password: currentPassword, new_password: newPassword }),
      headers: NATIVE_CLIENT,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Starts moving the account to a new address under the caller's operation id. */
  async startNativeEmailRebind(newEmail: string, operationId: string): Promise<EmailRebindChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind`,
      body: json({ operation_id: operationId, new_email: newEmail }),
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Where the rebind of that operation id stands. */
  async getNativeEmailRebindStatus(rebindId: string): Promise<EmailRebindStatus> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/email/native/rebind/${rebind}`,
      headers: NATIVE_CLIENT,
      read: EmailRebindStatus.fromJson,
    });
  }

  /** Proves the current mailbox; the reply is the challenge for the new one. */
  async confirmNativeEmailRebindOldMailbox(
    challengeId: string,
    code: string,
    flowSecret: string,
    newEmail: string,
    rebindId: string,
  ): Promise<EmailRebindChallenge> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/old-verification`,
      body: json({ challenge_id: challengeId, new_email: newEmail, code, flow_secret: flowSecret }),
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Issues the rebind's current challenge again. */
  async reopenNativeEmailRebindChallenge(rebindId: string): Promise<EmailRebindChallenge> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/reopen`,
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Proves the new mailbox; the reply is the session that replaces the current one. */
  async completeNativeEmailRebind(
    challengeId: string,
    code: string,
    flowSecret: string,
    newEmail: string,
    rebindId: string,
  ): Promise<EmailNativeSession> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/completion`,
      body: json({ challenge_id: challengeId, new_email: newEmail, code, flow_secret: flowSecret }),
      headers: NATIVE_CLIENT,
      read: EmailNativeSession.fromJson,
    });
  }
}

const INVALID_SESSION_OPERATION_KEY = 'Invalid session operation key';

/** The rebind id goes into the path; it is the operation id the caller chose. */
const INVALID_REBIND_ID = 'Invalid email rebind id';

function readSessionIdentity(body: unknown): string {
  if (!isJsonObject(body) || Object.keys(body).length !== 1 || !hasKey(body, 'user_id')) {
    throw new FormatError('Invalid current session identity response');
  }
  return checkedId(body.user_id, CorePattern.anyUuid, 'Invalid current session identity');
}
