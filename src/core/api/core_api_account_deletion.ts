import { isAxiosError } from 'axios';

import { FormatError } from '../errors';
import type { CoreRequestFlags } from '../network/core_transport';
import { responseStatus, wasRejectedBeforeSend } from '../network/core_transport_errors';
import type { SavedSession } from '../session/session_store';
import {
  AccountDeletionClientContext,
  AccountDeletionLifecycleAcceptance,
  AccountDeletionLifecyclePreparation,
  AccountDeletionLifecyclePreview,
  AccountDeletionLifecycleStatus,
  AccountDeletionPreview,
  AccountDeletionReceipt,
  AccountDeletionResolveRequest,
  AccountDeletionResultUnknown,
  AccountDeletionSubmissionNotSent,
  isAccountDeletionDigest,
  isAccountDeletionKey,
  isAccountDeletionUuidV4,
  type NativeAccountDeletionCommandV2,
  type NativeAccountDeletionPreviewRequest,
} from './account_deletion_models';
import {
  CoreApiFrame,
  CoreDeadline,
  NATIVE_CLIENT,
  corePath,
  exactly,
  idempotencyKey,
  ignoreBody,
  json,
  jsonText,
  requireEcho,
} from './core_api_frame';
import { hasKey, isJsonObject } from './json_contract';
import { parseJsonText } from './json_text';

// The calls of account deletion, in both modes the service selects: the
// seven-day lifecycle request (client context, scope preview, recovery
// preparation, request, status, cancellation, and the status resolved with
// the recovery capability alone) and the immediate deletion (preview,
// command, and its receipt resolved with the capability alone).
//
// Every signed-in call names its owner and, when the caller gives it, the
// session it runs under; the transport refuses it before sending unless
// that owner is signed in under that very session. The bodies of the
// lifecycle writes are the texts the caller journaled, sent byte for byte.
// A write whose answer leaves its outcome open comes back as
// `AccountDeletionResultUnknown`: the same operation is looked up again,
// never sent anew.

/** The request flags of a signed-in deletion call. */
function ownerFlags(
  owner: string,
  session: SavedSession | null | undefined,
  preserveSessionOnUnauthorized = false,
): CoreRequestFlags {
  return {
    nativeAccountDeletionOwner: owner,
    ...(session == null ? {} : { nativeAccountDeletionSession: session }),
    ...(preserveSessionOnUnauthorized ? { preserveSessionOnUnauthorized: true } : {}),
  };
}

/** The decoded body text when it is a JSON object, else null. */
function bodyObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value = parseJsonText(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const hasExactly = (object: Record<string, unknown>, keys: readonly string[]): boolean =>
  Object.keys(object).length === keys.length && keys.every((key) => hasKey(object, key));

function validPreparationBody(text: unknown): boolean {
  const body = bodyObject(text);
  if (body === null) return false;
  const generation = body.expected_generation;
  return (
    hasExactly(body, [
      'schema_version',
      'preview_digest',
      'operation_id',
      'delivery',
      'expected_generation',
    ]) &&
    body.schema_version === 'account-deletion-lifecycle-preparation-v1' &&
    body.delivery === 'NATIVE_SECURE_STORAGE' &&
    isAccountDeletionUuidV4(body.operation_id) &&
    isAccountDeletionDigest(body.preview_digest) &&
    typeof generation === 'number' &&
    Number.isSafeInteger(generation) &&
    generation >= 0
  );
}

function validRequestBody(text: unknown, operationId: string, preparationId: string): boolean {
  const body = bodyObject(text);
  return (
    body !== null &&
    hasExactly(body, [
      'schema_version',
      'preparation_id',
      'operation_id',
      'preview_digest',
      'confirmation',
    ]) &&
    body.schema_version === 'account-deletion-lifecycle-request-v1' &&
    body.operation_id === operationId &&
    body.preparation_id === preparationId &&
    isAccountDeletionDigest(body.preview_digest) &&
    body.confirmation === 'DELETE_ACCOUNT'
  );
}

function refuseUnless(condition: boolean, message: string): void {
  if (!condition) throw new FormatError(message);
}

/** A transport error with one of these answers leaves a write's outcome open. */
function outcomeUnknownOn(error: unknown, open: (status: number) => boolean): never {
  const status = responseStatus(error);
  if (status !== null && open(status)) throw new AccountDeletionResultUnknown();
  throw error;
}

export class CoreApiAccountDeletionCalls extends CoreApiFrame {
  // ── Seven-day lifecycle request ──

  /** The deletion mode the service selects for this client, and its current operation. */
  async getAccountDeletionClientContext(
    owner: string,
    preserveSessionOnUnauthorized: boolean,
    session?: SavedSession | null,
  ): Promise<AccountDeletionClientContext> {
    refuseUnless(isAccountDeletionUuidV4(owner), 'Invalid account deletion owner');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/account-deletion/client-context`,
      headers: NATIVE_CLIENT,
      flags: ownerFlags(owner, session, preserveSessionOnUnauthorized),
      status: exactly(200, 'Invalid account deletion context response'),
      deadline: CoreDeadline.accountDeletionContext,
      read: AccountDeletionClientContext.fromJson,
    });
  }

  /** The scope the deletion would cover; its digest binds the preparation and the request. */
  async previewAccountDeletionLifecycle(
    owner: string,
    session?: SavedSession | null,
  ): Promise<AccountDeletionLifecyclePreview> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/account-deletion/lifecycle-previews`,
      headers: NATIVE_CLIENT,
      flags: ownerFlags(owner, session),
      status: exactly(200, 'Invalid account deletion lifecycle preview response'),
      deadline: CoreDeadline.accountDeletionLifecyclePreview,
      read: AccountDeletionLifecyclePreview.fromJson,
    });
  }

  /** Asks the service to issue the operation's recovery capability; the body is the journaled text. */
  async prepareAccountDeletionLifecycle(
    key: string,
    owner: string,
    body: string,
    session?: SavedSession | null,
  ): Promise<AccountDeletionLifecyclePreparation> {
    refuseUnless(
      isAccountDeletionKey(key) && validPreparationBody(body),
      'Invalid account deletion preparation',
    );
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/account-deletion/lifecycle-recovery-preparations`,
      body: jsonText(body),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(key) },
      flags: ownerFlags(owner, session),
      status: exactly(200, 'Invalid account deletion preparation response'),
      deadline: CoreDeadline.accountDeletionPreparation,
      read: AccountDeletionLifecyclePreparation.fromJson,
    });
  }

  /**
   * Submits the lifecycle request, proven by the capability. A 404 or a
   * status of 500 or more leaves its outcome open: `AccountDeletionResultUnknown`.
   */
  async acceptAccountDeletionLifecycle(
    capability: string,
    key: string,
    operationId: string,
    owner: string,
    preparationId: string,
    body: string,
    session?: SavedSession | null,
  ): Promise<AccountDeletionLifecycleAcceptance> {
    refuseUnless(
      isAccountDeletionKey(key) &&
        validRequestBody(body, operationId, preparationId) &&
        this._validDeletionCapability(capability) &&
        isAccountDeletionUuidV4(operationId) &&
        isAccountDeletionUuidV4(preparationId),
      'Invalid account deletion lifecycle request',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/me/account-deletion/lifecycle-requests`,
        body: jsonText(body),
        headers: {
          ...NATIVE_CLIENT,
          ...idempotencyKey(key),
          'X-Account-Deletion-Lifecycle-Capability': capability,
        },
        flags: ownerFlags(owner, session),
        status: exactly(200, 'Invalid account deletion acceptance response'),
        deadline: CoreDeadline.accountDeletionRequest,
        read: (decoded) => {
          const acceptance = AccountDeletionLifecycleAcceptance.fromJson(decoded);
          requireEcho(acceptance.operationId, operationId, 'Mismatched account deletion acceptance');
          return acceptance;
        },
      });
    } catch (error) {
      return outcomeUnknownOn(error, (status) => status === 404 || status >= 500);
    }
  }

  /** The status of the owner's lifecycle request, signed in. */
  async getAccountDeletionLifecycleStatus(
    operationId: string,
    owner: string,
    preserveSessionOnUnauthorized: boolean,
    session?: SavedSession | null,
  ): Promise<AccountDeletionLifecycleStatus> {
    refuseUnless(
      isAccountDeletionUuidV4(operationId) && isAccountDeletionUuidV4(owner),
      'Invalid account deletion status binding',
    );
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/account-deletion/lifecycle-requests/${operationId}`,
      headers: NATIVE_CLIENT,
      flags: ownerFlags(owner, session, preserveSessionOnUnauthorized),
      status: exactly(200, 'Invalid account deletion status response'),
      deadline: CoreDeadline.accountDeletionStatus,
      read: (decoded) => {
        const status = AccountDeletionLifecycleStatus.fromJson(decoded);
        requireEcho(status.operationId, operationId, 'Mismatched account deletion status');
        return status;
      },
    });
  }

  /**
   * Cancels the lifecycle request with the journaled key and body. Only a 404
   * leaves its outcome open; its reply is never read.
   */
  async cancelAccountDeletionLifecycle(
    key: string,
    operationId: string,
    owner: string,
    body: string,
    session?: SavedSession | null,
  ): Promise<void> {
    refuseUnless(
      isAccountDeletionUuidV4(operationId) &&
        isAccountDeletionUuidV4(owner) &&
        isAccountDeletionKey(key) &&
        typeof body === 'string' &&
        body !== '',
      'Invalid account deletion cancellation',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/me/account-deletion/lifecycle-requests/${operationId}/cancellations`,
        body: jsonText(body),
        headers: { ...NATIVE_CLIENT, ...idempotencyKey(key) },
        flags: ownerFlags(owner, session),
        status: exactly(200, 'Invalid account deletion cancellation response'),
        deadline: CoreDeadline.accountDeletionCancellation,
        read: ignoreBody,
      });
    } catch (error) {
      return outcomeUnknownOn(error, (status) => status === 404);
    }
  }

  /** The status of a lifecycle request proven by its capability alone, without a session. */
  async resolveAccountDeletionLifecycleStatus(
    capability: string,
    operationId: string,
  ): Promise<AccountDeletionLifecycleStatus> {
    refuseUnless(
      isAccountDeletionUuidV4(operationId) && this._validDeletionCapability(capability),
      'Invalid account deletion recovery binding',
    );
    return this._send({
      method: 'POST',
      path: corePath`/v1/account-deletion/lifecycle-requests/${operationId}/resolve`,
      // Zero bytes: the service takes no body here, not even an empty object.
      body: jsonText(''),
      headers: { ...NATIVE_CLIENT, 'X-Account-Deletion-Lifecycle-Capability': capability },
      flags: { accountDeletionRecovery: true },
      status: exactly(200, 'Invalid account deletion recovery response'),
      deadline: CoreDeadline.accountDeletionRecovery,
      read: (decoded) => {
        const status = AccountDeletionLifecycleStatus.fromJson(decoded);
        requireEcho(status.operationId, operationId, 'Mismatched account deletion recovery');
        return status;
      },
    });
  }

  // ── Immediate deletion ──

  /** The service's preview of the operation, bound to the capability's commitment. */
  async previewNativeAccountDeletion(
    key: string,
    owner: string,
    request: NativeAccountDeletionPreviewRequest,
    session?: SavedSession | null,
  ): Promise<AccountDeletionPreview> {
    refuseUnless(
      isAccountDeletionKey(key) && isAccountDeletionUuidV4(owner),
      'Invalid account deletion preview binding',
    );
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/account-deletion/previews`,
      body: json(request.toJson()),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(key) },
      flags: ownerFlags(owner, session),
      status: exactly(200, 'Invalid account deletion preview response'),
      deadline: CoreDeadline.accountDeletionPreview,
      read: (decoded) => {
        const preview = AccountDeletionPreview.fromJson(decoded);
        requireEcho(preview.operationId, request.operationId, 'Mismatched account deletion preview');
        return preview;
      },
    });
  }

  /**
   * Sends the confirmed deletion. A refusal before sending is
   * `AccountDeletionSubmissionNotSent`; a 404 or a status of 500 or more
   * leaves the outcome open (`AccountDeletionResultUnknown`).
   */
  async commitNativeAccountDeletionV2(
    command: NativeAccountDeletionCommandV2,
    key: string,
    owner: string,
    session?: SavedSession | null,
  ): Promise<AccountDeletionReceipt> {
    refuseUnless(
      isAccountDeletionKey(key) && isAccountDeletionUuidV4(owner),
      'Invalid account deletion binding',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/me/account-deletion/operations`,
        body: json(command.toJson()),
        headers: { ...NATIVE_CLIENT, ...idempotencyKey(key) },
        flags: ownerFlags(owner, session),
        status: exactly(200, 'Invalid account deletion response'),
        deadline: CoreDeadline.accountDeletionCommand,
        read: (decoded) => {
          const receipt = AccountDeletionReceipt.fromJson(decoded);
          requireEcho(receipt.operationId, command.operationId, 'Mismatched account deletion operation');
          return receipt;
        },
      });
    } catch (error) {
      if (wasRejectedBeforeSend(error)) throw new AccountDeletionSubmissionNotSent();
      // A server error may come after the deletion was carried out: it is looked up again.
      return outcomeUnknownOn(error, (status) => status === 404 || status >= 500);
    }
  }

  /**
   * The receipt of an immediate deletion proven by its capability alone,
   * without a session. A 404 is `AccountDeletionResultUnknown`; any other
   * failure of the transport is "Account deletion recovery was not confirmed".
   */
  async resolveNativeAccountDeletion(
    capability: string,
    operationId: string,
  ): Promise<AccountDeletionReceipt> {
    refuseUnless(
      isAccountDeletionUuidV4(operationId) && this._validDeletionCapability(capability),
      'Invalid account deletion recovery proof',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/account-deletion/operations/${operationId}/resolve`,
        body: json(AccountDeletionResolveRequest.toJson()),
        headers: { ...NATIVE_CLIENT, Authorization: `DeletionRecovery ${capability}` },
        flags: { accountDeletionRecovery: true },
        status: exactly(200, 'Invalid account deletion recovery response'),
        deadline: CoreDeadline.accountDeletionRecovery,
        read: (decoded) => {
          const receipt = AccountDeletionReceipt.fromJson(decoded);
          requireEcho(receipt.operationId, operationId, 'Mismatched account deletion recovery');
          return receipt;
        },
      });
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      if (responseStatus(error) === 404) throw new AccountDeletionResultUnknown();
      throw new FormatError('Account deletion recovery was not confirmed');
    }
  }
}
