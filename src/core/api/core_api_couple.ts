import { FormatError } from '../errors';
import { codePointCountAtMost } from './json_contract';
import {
  CoupleCooldownView,
  CoupleCovenant,
  CoupleDisbandView,
  CoupleLetters,
  type CoupleCooldownResponseInput,
  type CoupleDisbandActionInput,
  type CoupleDisbandRequestInput,
  type CovenantConfirmInput,
  type CovenantDraftInput,
} from './couple_os_models';
import {
  CoupleCovenantV2DraftResponse,
  CoupleCovenantV2HistoryPage,
  CoupleCovenantV2Read,
  CoupleCovenantV2Version,
  type CoupleCovenantV2ConfirmInput,
  type CoupleCovenantV2DraftInput,
} from './couple_covenant_v2_models';
import { isSparkV3Cursor, isSparkV3View, SPARK_V3_PAGE_LIMIT } from './couple_spark_v3_models';
import { isSparkV3Uuid } from './couple_spark_v3_transport';
import { CoreApiFrame, POD_NO_STORE, corePath, exactly, json, jsonText } from './core_api_frame';

/** The longest action body the spark takes, in code points. */
export const SPARK_V3_MAX_BODY = 4096;

// The calls of the couple's workspace, covenant and weekly spark: added here, in the order of
// the family's table, as their features are built. None of the writes sends an
// "Idempotency-Key" header: the covenant and disband keys travel in their bodies, and a spark
// action is named by the action id inside its body.
export class CoreApiCoupleCalls extends CoreApiFrame {
  // ── Covenant, first form ──

  async getCoupleCovenant(podId: string): Promise<CoupleCovenant> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/covenant`,
      read: CoupleCovenant.fromJson,
    });
  }

  async proposeCoupleCovenant(podId: string, input: CovenantDraftInput): Promise<CoupleCovenant> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/covenant/drafts`,
      body: json(input.toJson()),
      read: CoupleCovenant.fromJson,
    });
  }

  async confirmCoupleCovenant(podId: string, input: CovenantConfirmInput): Promise<CoupleCovenant> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/covenant/confirmations`,
      body: json(input.toJson()),
      read: CoupleCovenant.fromJson,
    });
  }

  // ── Covenant, second form ──

  async readCoupleCovenantV2(podId: string): Promise<CoupleCovenantV2Read> {
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/couple/covenant`,
      read: CoupleCovenantV2Read.fromJson,
    });
  }

  /** One version; a reply naming another version is refused. */
  async readCoupleCovenantV2Version(podId: string, versionId: string): Promise<CoupleCovenantV2Version> {
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/couple/covenant/versions/${versionId}`,
      headers: POD_NO_STORE,
      read: (body) => {
        const version = CoupleCovenantV2Version.fromJson(body);
        if (version.id !== versionId) throw new FormatError('Covenant version response mismatch');
        return version;
      },
    });
  }

  async getCoupleCovenantV2History(
    podId: string,
    cursor: string | null = null,
  ): Promise<CoupleCovenantV2HistoryPage> {
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/couple/covenant/history`,
      query: { limit: 20, ...(cursor === null ? {} : { cursor }) },
      read: CoupleCovenantV2HistoryPage.fromJson,
    });
  }

  /** The key travels in the body only. */
  async proposeCoupleCovenantV2(
    podId: string,
    input: CoupleCovenantV2DraftInput,
  ): Promise<CoupleCovenantV2DraftResponse> {
    return this._send({
      method: 'POST',
      path: corePath`/v2/pods/${podId}/couple/covenant/drafts`,
      body: json(input.toJson()),
      read: CoupleCovenantV2DraftResponse.fromJson,
    });
  }

  async confirmCoupleCovenantV2(
    podId: string,
    input: CoupleCovenantV2ConfirmInput,
  ): Promise<CoupleCovenantV2Read> {
    return this._send({
      method: 'POST',
      path: corePath`/v2/pods/${podId}/couple/covenant/confirmations`,
      body: json(input.toJson()),
      read: CoupleCovenantV2Read.fromJson,
    });
  }

  // ── Pause, letters and the end of the partnership ──

  async getCoupleCooldown(podId: string): Promise<CoupleCooldownView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/cooldown`,
      read: CoupleCooldownView.fromJson,
    });
  }

  async respondCoupleCooldown(
    podId: string,
    input: CoupleCooldownResponseInput,
  ): Promise<CoupleCooldownView> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/cooldown/responses`,
      body: json(input.toJson()),
      read: CoupleCooldownView.fromJson,
    });
  }

  async getCoupleLetters(podId: string): Promise<CoupleLetters> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/letters`,
      read: CoupleLetters.fromJson,
    });
  }

  async getCoupleDisband(podId: string): Promise<CoupleDisbandView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/disband`,
      read: CoupleDisbandView.fromJson,
    });
  }

  async requestCoupleDisband(podId: string, input: CoupleDisbandRequestInput): Promise<CoupleDisbandView> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/disband/requests`,
      body: json(input.toJson()),
      read: CoupleDisbandView.fromJson,
    });
  }

  async confirmCoupleDisband(podId: string, input: CoupleDisbandActionInput): Promise<CoupleDisbandView> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/disband/confirmations`,
      body: json(input.toJson()),
      read: CoupleDisbandView.fromJson,
    });
  }

  async withdrawCoupleDisband(podId: string, input: CoupleDisbandActionInput): Promise<CoupleDisbandView> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/disband/withdrawals`,
      body: json(input.toJson()),
      read: CoupleDisbandView.fromJson,
    });
  }

  // ── Weekly spark ──

  /** One page of rounds, returned unread: the spark gateway reads it for the pod and view. */
  async getCoupleSparkV3Page(podId: string, cursor: string | null, view: string): Promise<unknown> {
    if (!isSparkV3Uuid(podId) || !isSparkV3View(view) || (cursor !== null && !isSparkV3Cursor(cursor))) {
      throw new FormatError('Invalid Spark v3 page scope');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v3/pods/${podId}/couple/sparks`,
      query: { view, limit: SPARK_V3_PAGE_LIMIT, ...(cursor === null ? {} : { cursor }) },
      status: exactly(200, 'Spark v3 page requires exact 200'),
      read: (body) => body,
    });
  }

  /**
   * Posts an action body exactly as given (the gateway has compared it with
   * the journaled original); the reply is returned unread, for the gateway to
   * check as the action's receipt.
   */
  async postCoupleSparkV3Action(podId: string, sparkId: string, body: string): Promise<unknown> {
    if (
      !isSparkV3Uuid(podId) ||
      !isSparkV3Uuid(sparkId) ||
      typeof body !== 'string' ||
      body === '' ||
      !codePointCountAtMost(body, SPARK_V3_MAX_BODY)
    ) {
      throw new FormatError('Invalid Spark v3 action');
    }
    return this._send({
      method: 'POST',
      path: corePath`/v3/pods/${podId}/couple/sparks/${sparkId}/actions`,
      body: jsonText(body),
      status: exactly(200, 'Spark v3 action requires exact 200'),
      read: (reply) => reply,
    });
  }
}
