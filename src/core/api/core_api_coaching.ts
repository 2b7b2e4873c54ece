import { FormatError } from '../errors';
import type { CoupleLetter } from './couple_os_models';
import {
  CoachingOperation,
  readAbandonmentReceipt,
  readLetterReceipt,
  readManualDraftView,
  readManualLetterReceipt,
  type ManualLetterDraft,
} from './private_coaching_models';
import { CoreApiFrame, corePath, exactly, idempotencyKey, ignoreBody, json } from './core_api_frame';

// The calls of private coaching: the whisper and reconciliation requests,
// the operation they start, the reviewed letter's delivery and the couple's
// manual letter. They carry only the transport's own headers; the private
// coaching client checks every argument before it calls them, and keeps the
// journals that make each write survive a lost reply.

/** Which whisper endpoint a request belongs to. */
export type WhisperProtocol = 1 | 2;

export class CoreApiCoachingCalls extends CoreApiFrame {
  /** Asks for a whisper; protocol 2 names its schema in the body. */
  async requestPodWhisper(
    podId: string,
    protocol: WhisperProtocol,
    key: string,
    prompt: string,
  ): Promise<CoachingOperation> {
    return this._send({
      method: 'POST',
      path: protocol === 2 ? corePath`/v2/pod/${podId}/whispers` : corePath`/v1/pod/${podId}/whispers`,
      body: json(
        protocol === 2
          ? { schema_version: 'pod-whisper-request-v2', idempotency_key: key, prompt }
          : { idempotency_key: key, prompt },
      ),
      read: CoachingOperation.fromJson,
    });
  }

  /** Asks for a reconciliation letter draft. */
  async requestReconciliationDraft(podId: string, key: string, prompt: string): Promise<CoachingOperation> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/reconciliation/drafts`,
      body: json({ idempotency_key: key, prompt }),
      read: CoachingOperation.fromJson,
    });
  }

  /** Reads an operation by its id, on the whisper endpoint of the request's protocol. */
  async getCoachingOperation(
    podId: string,
    protocol: WhisperProtocol,
    operationId: string,
  ): Promise<CoachingOperation> {
    return this._send({
      method: 'GET',
      path:
        protocol === 2
          ? corePath`/v2/pod/${podId}/whispers/${operationId}`
          : corePath`/v1/pod/${podId}/whispers/${operationId}`,
      read: (body) => CoachingOperation.readFor(body, operationId),
    });
  }

  /** Stops waiting for a reconciliation draft; only exactly 200 with the cancelled operation. */
  async abandonReconciliationDraft(podId: string, operationId: string): Promise<CoachingOperation> {
    const invalid = 'Couple reconciliation abandonment receipt is invalid.';
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/reconciliation/drafts/${operationId}/abandon`,
      body: json({ confirm: true }),
      status: exactly(200, invalid),
      read: (body) => readAbandonmentReceipt(body, operationId),
    });
  }

  /** Delivers the reviewed reconciliation letter; given the reviewed text, the letter must be exactly it. */
  async confirmReconciliationLetter(
    podId: string,
    operationId: string,
    expectedBody: string | null,
  ): Promise<CoupleLetter> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/letters/confirmations`,
      body: json({ operation_id: operationId, confirm: true }),
      read: (body) => readLetterReceipt(body, expectedBody),
    });
  }

  /** The couple's manual letter draft of this member, or none. */
  async getManualLetterDraft(podId: string): Promise<ManualLetterDraft | null> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/reconciliation/drafts/manual`,
      read: readManualDraftView,
    });
  }

  /** Saves the manual draft on the given base revision (0 for the first). */
  async saveManualLetterDraft(
    podId: string,
    body: string,
    baseRevision: number,
    key: string,
  ): Promise<ManualLetterDraft> {
    const draft = await this._send({
      method: 'PUT',
      path: corePath`/v1/pods/${podId}/couple/reconciliation/drafts/manual`,
      body: json({ body, base_revision: baseRevision }),
      headers: idempotencyKey(key),
      read: readManualDraftView,
    });
    if (draft === null) throw new FormatError('Manual draft response was empty.');
    return draft;
  }

  /** Deletes the manual draft of the given revision; any success is taken. */
  async deleteManualLetterDraft(podId: string, revision: number, key: string): Promise<void> {
    return this._send({
      method: 'DELETE',
      path: corePath`/v1/pods/${podId}/couple/reconciliation/drafts/manual`,
      body: json({ revision }),
      headers: idempotencyKey(key),
      read: ignoreBody,
    });
  }

  /** Sends the manual draft as a letter; the letter must be exactly the body sent. */
  async sendManualLetter(
    podId: string,
    draftId: string,
    revision: number,
    body: string,
    key: string,
  ): Promise<CoupleLetter> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/couple/letters/confirmations/manual`,
      body: json({ draft_id: draftId, revision, body, confirm: true }),
      headers: idempotencyKey(key),
      read: (reply) => readManualLetterReceipt(reply, body),
    });
  }
}
