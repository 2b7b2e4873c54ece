import { type CancelToken as CancelTokenType } from 'axios';
import { MinuteCoolingPromptProjection } from './minute_cooling_prompt_models';
import { PodDay14Request, PodDay14Result } from './pod_day14_models';
import { SafetyBlockRequest, SafetyBlockResult } from './pod_safety_block_models';
import {
  POD_COURTING_ACTION_PATH,
  POD_COURTING_REQUEST_SCHEMA,
  PodCourtingAction,
  PodCourtingActionResult,
  PodCourtingCurrentView,
  PodCourtingOperationReceipt,
  checkedCourtingOperationKey,
  courtingActionCarriesRequest,
} from './pod_courting_upgrade_models';
import { SafetyClaimsResult, type SafetyClaimsRequest } from './safety_claim_models';
import { PodRelationshipWhitepaper, isWhitepaperPodId } from './relationship_whitepaper_models';
import type { SavedSession } from '../session/session_store';
import { ArgumentError, FormatError } from '../errors';
import {
  CoreApiFrame,
  CoreDeadline,
  NATIVE_CLIENT,
  POD_NO_STORE,
  corePath,
  exactly,
  idempotencyKey,
  ignoreBody,
  json,
  type CorePath,
} from './core_api_frame';

// The calls of pod stages, safety and the chat notices.
export class CoreApiPodStageCalls extends CoreApiFrame {
  /** The member's day-fourteen choice; the reply is not compared with the choice sent. */
  async votePodDay14(podId: string, request: PodDay14Request): Promise<PodDay14Result> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/day14/vote`,
      body: json(request.toJson()),
      read: PodDay14Result.fromJson,
    });
  }

  // ── Courting upgrade ──

  /** The upgrade state of a courting (or just upgraded) pod; it must be of the pod asked for. */
  async getPodCourtingUpgrade(podId: string): Promise<PodCourtingCurrentView> {
    const view = await this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/couple-upgrade`,
      read: PodCourtingCurrentView.fromJson,
    });
    if (view.podId !== podId) throw new FormatError('Courting view Pod does not match request');
    return view;
  }

  /** Asks the other member to become partners. */
  createPodCourtingUpgradeRequest(podId: string, key: string): Promise<PodCourtingActionResult> {
    return this.courtingAction(podId, key, PodCourtingAction.createRequest, null);
  }

  /** The recipient's explicit confirmation of a pending request: the pod becomes a couple. */
  confirmPodCourtingUpgrade(podId: string, key: string, requestId: string): Promise<PodCourtingActionResult> {
    return this.courtingAction(podId, key, PodCourtingAction.confirm, requestId);
  }

  declinePodCourtingUpgrade(podId: string, key: string, requestId: string): Promise<PodCourtingActionResult> {
    return this.courtingAction(podId, key, PodCourtingAction.decline, requestId);
  }

  withdrawPodCourtingUpgrade(
    podId: string,
    key: string,
    requestId: string,
  ): Promise<PodCourtingActionResult> {
    return this.courtingAction(podId, key, PodCourtingAction.withdraw, requestId);
  }

  /** The receipt of an operation by its key; a 404 (not applied yet, or unknown) reaches the caller. */
  async getPodCourtingUpgradeOperation(podId: string, key: string): Promise<PodCourtingOperationReceipt> {
    const checked = checkedCourtingOperationKey(key);
    const receipt = await this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/couple-upgrade/operations/${checked}`,
      read: PodCourtingOperationReceipt.fromJson,
    });
    if (receipt.podId !== podId || receipt.operationKey !== checked) {
      throw new FormatError('Courting operation receipt does not match request');
    }
    return receipt;
  }

  /**
   * One courting write: the key and the request id are checked before
   * sending, and the reply must echo the pod, the key and the action. The
   * receipt's request id is compared by the journal's owner.
   */
  private async courtingAction(
    podId: string,
    key: string,
    action: PodCourtingAction,
    requestId: string | null,
  ): Promise<PodCourtingActionResult> {
    const checked = checkedCourtingOperationKey(key);
    if ((requestId === null) === courtingActionCarriesRequest(action)) {
      throw new ArgumentError('Courting action request ID does not match action');
    }
    const body: Record<string, string> = { schema_version: POD_COURTING_REQUEST_SCHEMA };
    if (requestId !== null) body.request_id = requestId;
    const segment = POD_COURTING_ACTION_PATH[action];
    const result = await this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/couple-upgrade/${segment}`,
      body: json(body),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(checked) },
      read: PodCourtingActionResult.fromJson,
    });
    const { receipt, currentView } = result;
    if (
      receipt.podId !== podId ||
      receipt.operationKey !== checked ||
      receipt.action !== action ||
      currentView.podId !== podId
    ) {
      throw new FormatError('Courting action result does not match request');
    }
    return result;
  }

  // ── Relationship whitepaper ──

  /** The whitepaper of the current pod, bound to the session and cancellable. */
  async getPodRelationshipWhitepaper(
    podId: string,
    cancelToken: CancelTokenType | undefined,
    session: SavedSession | null,
  ): Promise<PodRelationshipWhitepaper> {
    checkWhitepaperRead(podId, session);
    return this.whitepaperRead(
      corePath`/v1/pod/${podId}/relationship-whitepaper`,
      podId,
      cancelToken,
      session,
    );
  }

  /** The whitepaper of an archived relationship, by its pod id. */
  async getArchivedRelationshipWhitepaper(
    podId: string,
    cancelToken: CancelTokenType | undefined,
    session: SavedSession | null,
  ): Promise<PodRelationshipWhitepaper> {
    checkWhitepaperRead(podId, session);
    return this.whitepaperRead(
      corePath`/v1/me/archived-relationships/${podId}/relationship-whitepaper`,
      podId,
      cancelToken,
      session,
    );
  }

  private whitepaperRead(
    path: CorePath,
    podId: string,
    cancelToken: CancelTokenType | undefined,
    session: SavedSession | null,
  ): Promise<PodRelationshipWhitepaper> {
    return this._send({
      method: 'GET',
      path,
      headers: NATIVE_CLIENT,
      flags: session === null ? undefined : { nativeSessionBinding: session },
      cancelToken,
      status: exactly(200, 'Whitepaper requires HTTP 200'),
      read: (body) => PodRelationshipWhitepaper.fromJson(body, podId),
    });
  }

  /**
   * A private safety report about a pod. Only exactly 202 with a receipt of
   * exactly the categories sent is a result; a reply not read within 30
   * seconds cancels the request ("Private classification deadline exceeded").
   */
  async submitSafetyClaims(podId: string, request: SafetyClaimsRequest): Promise<SafetyClaimsResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/pods/${podId}/safety-claims`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      status: exactly(202, 'Safety claims require an exact HTTP202 result'),
      deadline: CoreDeadline.safetyClaims,
      read: (body) => SafetyClaimsResult.fromJson(body, request),
    });
  }

  /**
   * Permanently blocks the relationship of the pod. Only exactly 200 with a
   * confirmed permanent block is a result; the reply is awaited for at most
   * 30 seconds (a plain timeout), and the request is not cancelled then.
   */
  async blockCurrentRelationship(podId: string, request: SafetyBlockRequest): Promise<SafetyBlockResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/pods/${podId}/safety-block`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      status: exactly(200, 'Safety block requires an exact HTTP200 result'),
      deadline: CoreDeadline.safetyBlock,
      read: SafetyBlockResult.fromJson,
    });
  }

  /** The minute-cooling prompt the service holds for the member in the pod, cancellable by the caller. */
  async getPodMinuteCoolingPrompt(
    podId: string,
    cancelToken?: CancelTokenType,
  ): Promise<MinuteCoolingPromptProjection> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt`,
      headers: POD_NO_STORE,
      cancelToken,
      read: MinuteCoolingPromptProjection.fromJson,
    });
  }

  /** Dismisses a minute-cooling prompt; only exactly 204 confirms it. */
  async dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt/${promptId}/dismiss`,
      headers: POD_NO_STORE,
      status: exactly(204, 'Invalid cooling dismissal response'),
      read: ignoreBody,
    });
  }

  /** The decoded reply of the private reminder read, unread (its callers read it). */
  async getPodPrivateReminderProjection(podId: string): Promise<unknown> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/private-reminder`,
      read: (body) => body,
    });
  }
}

/** The id and the session of a whitepaper read, checked before anything is sent. */
function checkWhitepaperRead(podId: string, session: SavedSession | null): void {
  if (!isWhitepaperPodId(podId)) throw new FormatError('Invalid relationship whitepaper Pod');
  if (session !== null && (session.expired || (session.userId ?? '').trim() === '')) {
    throw new FormatError('Invalid relationship whitepaper session');
  }
}
