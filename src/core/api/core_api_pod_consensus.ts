import { FormatError } from '../errors';
import type { SavedSession } from '../session/session_store';
import { CoreApiFrame, NATIVE_CLIENT, corePath, idempotencyKey, json, type CorePath } from './core_api_frame';
import type { JsonObject } from './json_contract';
import { isPodConsensusId, isPodConsensusKey } from './pod_consensus_models';

// The calls of a pod's consensus pacts: consent to private drafting, the
// generation of a private draft and its read, the pact list, new pacts and
// revisions, and confirmations. Every call carries "X-Auth-Client" and is
// bound to the session the caller captured, so the transport refuses it
// before sending once that session is no longer the current one. Replies come
// back decoded but unread: the consensus client first checks that its session
// is still current, then reads them with the models of
// pod_consensus_models.ts and records them in its journal.

const POD_ID = /^[0-9a-fA-F-]{36}$/;

function checkPod(podId: string): void {
  if (!POD_ID.test(podId)) throw new FormatError('Invalid Pod consensus target');
}

function checkKey(key: string): void {
  if (!isPodConsensusKey(key)) throw new FormatError('Invalid Pod consensus idempotency key');
}

/** The path of a pact's confirmations, as the requests send it. */
export function podConsensusConfirmationPath(podId: string, pactId: string): CorePath {
  return corePath`/v1/pod/${podId}/consensus-pacts/${pactId}/confirmations`;
}

const decoded = (body: unknown): unknown => body;

export class CoreApiPodConsensusCalls extends CoreApiFrame {
  private consensusCall(
    method: 'GET' | 'POST' | 'PUT',
    path: CorePath,
    session: SavedSession,
    options: {
      readonly key?: string;
      readonly body?: JsonObject;
      readonly query?: Record<string, number>;
    } = {},
  ): Promise<unknown> {
    return this._send({
      method,
      path,
      query: options.query,
      body: options.body === undefined ? undefined : json(options.body),
      headers: { ...NATIVE_CLIENT, ...(options.key === undefined ? {} : idempotencyKey(options.key)) },
      flags: { nativeSessionBinding: session },
      read: decoded,
    });
  }

  /** The member's consent to private drafting in this pod. */
  async getPodConsensusConsent(podId: string, session: SavedSession): Promise<unknown> {
    checkPod(podId);
    return this.consensusCall('GET', corePath`/v1/pod/${podId}/consensus-generation-consent`, session);
  }

  /** Records the consent under the key; the reply is the consent operation. */
  async updatePodConsensusConsent(
    podId: string,
    key: string,
    body: JsonObject,
    session: SavedSession,
  ): Promise<unknown> {
    checkPod(podId);
    checkKey(key);
    return this.consensusCall('PUT', corePath`/v1/pod/${podId}/consensus-generation-consent`, session, {
      key,
      body,
    });
  }

  /** Asks for a private draft under the key; the reply is the generation view. */
  async createPodConsensusGeneration(
    podId: string,
    key: string,
    body: JsonObject,
    session: SavedSession,
  ): Promise<unknown> {
    checkPod(podId);
    checkKey(key);
    return this.consensusCall('POST', corePath`/v1/pod/${podId}/consensus-candidate-generations`, session, {
      key,
      body,
    });
  }

  /** Reads a generation back by its operation id. */
  async getPodConsensusGeneration(
    podId: string,
    operationId: string,
    session: SavedSession,
  ): Promise<unknown> {
    checkPod(podId);
    if (!isPodConsensusId(operationId)) throw new FormatError('Invalid Pod consensus operation');
    return this.consensusCall(
      'GET',
      corePath`/v1/pod/${podId}/consensus-candidate-generations/${operationId}`,
      session,
    );
  }

  /** The first page of the pod's pacts (20 at a time), or the page after `cursor`. */
  async listPodConsensusPacts(
    podId: string,
    session: SavedSession,
    cursor: string | null = null,
  ): Promise<unknown> {
    checkPod(podId);
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/consensus-pacts`,
      query: { limit: 20, ...(cursor === null ? {} : { cursor }) },
      headers: NATIVE_CLIENT,
      flags: { nativeSessionBinding: session },
      read: decoded,
    });
  }

  /** A new pact or a new revision under the key; the reply is the write result. */
  async writePodConsensusPact(
    podId: string,
    key: string,
    body: JsonObject,
    session: SavedSession,
  ): Promise<unknown> {
    checkPod(podId);
    checkKey(key);
    return this.consensusCall('POST', corePath`/v1/pod/${podId}/consensus-pacts`, session, { key, body });
  }

  /** Confirms a pact's exact revision under the key; the reply is the confirmation result. */
  async confirmPodConsensusPact(
    podId: string,
    pactId: string,
    key: string,
    body: JsonObject,
    session: SavedSession,
  ): Promise<unknown> {
    checkPod(podId);
    checkKey(key);
    if (!isPodConsensusId(pactId)) throw new FormatError('Invalid Pod consensus Pact');
    return this.consensusCall('POST', podConsensusConfirmationPath(podId, pactId), session, { key, body });
  }
}
