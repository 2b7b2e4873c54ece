import { AxiosError, type AxiosResponse } from 'axios';
import { FormatError } from '../errors';
import { responseStatus } from '../network/core_transport_errors';
import { hasKey, isJsonObject } from './json_contract';
import {
  POD_CARD_MAX_EXPECTED_VERSION,
  PodCardAnswerSubmissionCommand,
  PodCardAnswerSubmissionReceipt,
  PodCardAnswerSubmissionStateConflict,
  isPodCardSubmissionKey,
} from './pod_card_answer_submission_models';
import { PodCardAnswerReceipt, PodCardAnswerRequest } from './pod_card_answer_models';
import {
  PodHealthTriadCard,
  PodHealthTriadReceipt,
  PodTodayCardUpgradeException,
  PodTodayCardUpgradeRequired,
  PodTodayCardV2,
  healthTriadAnswerJson,
  type HealthTriadSubmission,
} from './pod_today_card_v2_models';
import {
  POD_PHOTO_MAX_BYTES,
  PodCoActionPhotoCardView,
  PodPhotoOwnerRole,
  PodRevealedPhotoCards,
  isPodPhotoContentType,
} from './pod_co_action_photo_models';
import {
  PodCoActionPhotoSubmissionCommand,
  PodCoActionPhotoSubmissionReceipt,
  PodCoActionPhotoUploadCreate,
  PodCoActionPhotoUploadReceipt,
  PodCoActionPhotoUploadStatus,
} from './pod_co_action_photo_upload_models';
import { isLowerCaseUuid, isMediaId, isOperationKey, isSha256Hex } from './wire_ids';
import {
  CoreApiFrame,
  NATIVE_CLIENT,
  POD_NO_STORE,
  admitStatuses,
  bytes,
  checkedWholeNumber,
  corePath,
  exactly,
  idempotencyKey,
  json,
  podPrivateImage,
} from './core_api_frame';

// The calls of today's card, its answers and the day-two photo.
export class CoreApiPodCardCalls extends CoreApiFrame {
  /**
   * Today's card, version 2. The service answers 426 when the card needs the
   * version-3 read: that raises `PodTodayCardUpgradeException` (a malformed
   * 426 body raises its reader's format error instead). Only 200 and 426 are
   * replies; every other status is the transport's error.
   */
  async getTodayPodCardV2(podId: string): Promise<PodTodayCardV2> {
    let response: AxiosResponse;
    try {
      response = await this._send({
        method: 'GET',
        path: corePath`/v2/pod/${podId}/cards/today`,
        headers: POD_NO_STORE,
        read: (_body, reply) => reply,
      });
    } catch (error) {
      if (error instanceof AxiosError && error.response?.status === 426) {
        throw todayCardUpgrade(error.response.data);
      }
      throw error;
    }
    if (response.status === 426) throw todayCardUpgrade(response.data);
    admitStatuses(response, [200]);
    return todayCardOf(response.data, podId);
  }

  /** Today's card, version 3 (no 426 handling of its own). */
  async getTodayPodCardV3(podId: string): Promise<PodTodayCardV2> {
    return this._send({
      method: 'GET',
      path: corePath`/v3/pod/${podId}/cards/today`,
      headers: POD_NO_STORE,
      read: (body) => todayCardOf(body, podId),
    });
  }

  /** The older direct answer to a card. */
  async answerPodCard(
    podId: string,
    cardId: string,
    request: PodCardAnswerRequest,
  ): Promise<PodCardAnswerReceipt> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/answer`,
      body: json(request.toJson()),
      read: PodCardAnswerReceipt.fromJson,
    });
  }

  /**
   * An answer with its review authorization, under the caller's key. Success
   * is exactly 202 with a receipt that echoes the key, carries the expected
   * version plus one and the current authorization. The service's exact
   * state-conflict answer raises `PodCardAnswerSubmissionStateConflict`.
   */
  async submitPodCardAnswerWithReview(
    podId: string,
    cardId: string,
    key: string,
    command: PodCardAnswerSubmissionCommand,
  ): Promise<PodCardAnswerSubmissionReceipt> {
    checkPodCardTarget(podId, cardId, key);
    const expected = checkedWholeNumber(
      command.expectedAnswerVersion,
      0,
      POD_CARD_MAX_EXPECTED_VERSION,
      'Invalid Pod card answer submission',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/pod/${podId}/cards/${cardId}/answer-submissions`,
        body: json(command.toJson()),
        headers: idempotencyKey(key),
        status: exactly(202, 'Invalid Pod card answer submission status'),
        read: (body) => {
          const receipt = PodCardAnswerSubmissionReceipt.fromJson(body);
          if (
            receipt.idempotencyKey !== key ||
            receipt.answerVersion !== expected + 1 ||
            !receipt.reviewAuthorization.isCurrent
          ) {
            throw new FormatError('Pod card answer receipt does not match');
          }
          return receipt;
        },
      });
    } catch (error) {
      if (isPodCardStateConflict(error)) throw new PodCardAnswerSubmissionStateConflict();
      throw error;
    }
  }

  /** Reads an answer submission back by its key; none when the service does not know it (404). */
  async getOriginalPodCardAnswerSubmission(
    podId: string,
    cardId: string,
    key: string,
  ): Promise<PodCardAnswerSubmissionReceipt | null> {
    checkPodCardTarget(podId, cardId, key);
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/answer-submissions/${key}`,
      headers: { 'Cache-Control': 'no-cache' },
      status: exactly(200, 'Invalid original Pod card submission status'),
      read: (body) => {
        const receipt = PodCardAnswerSubmissionReceipt.fromJson(body);
        if (receipt.idempotencyKey !== key) throw new FormatError('Wrong original Pod card submission key');
        return receipt;
      },
    });
  }

  /** The health triad card of a pod, with the member's choice and the shared result. */
  async getHealthTriad(podId: string, cardId: string): Promise<PodHealthTriadCard> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health`,
      headers: POD_NO_STORE,
      read: (body) => {
        const card = PodHealthTriadCard.fromJson(body);
        if (card.podId !== podId || card.cardId !== cardId) {
          throw new FormatError('Health card belongs to another target');
        }
        return card;
      },
    });
  }

  /** Submits the health triad answer under its key; the receipt must echo the key and the next version. */
  async submitHealthTriad(submission: HealthTriadSubmission): Promise<PodHealthTriadReceipt> {
    const { podId, cardId, key, expectedVersion } = submission;
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health-answer-submissions`,
      body: json(healthTriadAnswerJson(submission)),
      headers: { ...idempotencyKey(key), ...NATIVE_CLIENT },
      read: (body) => PodHealthTriadReceipt.fromJson(body, expectedVersion, key),
    });
  }

  /** Reads a health answer submission back by its key. */
  async getHealthTriadSubmission(
    podId: string,
    cardId: string,
    key: string,
    expectedVersion: number,
  ): Promise<PodHealthTriadReceipt> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health-answer-submissions/${key}`,
      headers: POD_NO_STORE,
      read: (body) => PodHealthTriadReceipt.fromJson(body, expectedVersion, key),
    });
  }

  /**
   * Reads the submission back by its key and, only when the service answers
   * 404 (it never saw it), sends the same submission again.
   */
  async recoverHealthTriadSubmission(submission: HealthTriadSubmission): Promise<PodHealthTriadReceipt> {
    try {
      return await this.getHealthTriadSubmission(
        submission.podId,
        submission.cardId,
        submission.key,
        submission.expectedVersion,
      );
    } catch (error) {
      if (responseStatus(error) !== 404) throw error;
    }
    return this.submitHealthTriad(submission);
  }

  /** The day-two photo card as the member sees it. */
  async getPodCoActionPhotoCard(podId: string, cardId: string): Promise<PodCoActionPhotoCardView> {
    checkPhotoTarget(podId, cardId);
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}`,
      headers: POD_NO_STORE,
      read: (body) => {
        const view = PodCoActionPhotoCardView.fromJson(body);
        if (view.podId !== podId || view.cardId !== cardId) {
          throw new FormatError('Photo card response does not match its target');
        }
        return view;
      },
    });
  }

  /** Announces a photo upload (exactly 201); the receipt must echo the intent. */
  async createPodCoActionPhotoUpload(
    podId: string,
    cardId: string,
    intent: PodCoActionPhotoUploadCreate,
  ): Promise<PodCoActionPhotoUploadReceipt> {
    checkPhotoTarget(podId, cardId);
    checkUploadIntent(intent);
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads`,
      body: json(intent.toJson()),
      headers: { ...idempotencyKey(intent.idempotencyKey), ...POD_NO_STORE },
      status: exactly(201, 'Invalid photo upload intent status'),
      read: (body) =>
        echoedUpload(body, podId, cardId, intent, 'Photo upload receipt does not match its request'),
    });
  }

  /** Reads an upload intent back by its key; none on 404. Only 200 and 404 are replies. */
  async getOriginalPodCoActionPhotoUpload(
    podId: string,
    cardId: string,
    uploadKey: string,
    intent: PodCoActionPhotoUploadCreate,
  ): Promise<PodCoActionPhotoUploadReceipt | null> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(uploadKey);
    checkUploadIntent(intent);
    if (intent.idempotencyKey !== uploadKey) {
      throw new FormatError('Expected photo upload body does not match its original key');
    }
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/by-key/${uploadKey}`,
      headers: POD_NO_STORE,
      read: (body, response) => {
        admitStatuses(response, [200]);
        return echoedUpload(
          body,
          podId,
          cardId,
          intent,
          'Recovered photo upload does not match its original request body',
        );
      },
    });
  }

  /** The state of one photo upload. */
  async getPodCoActionPhotoUploadStatus(
    podId: string,
    cardId: string,
    mediaId: string,
  ): Promise<PodCoActionPhotoUploadStatus> {
    checkPhotoTarget(podId, cardId);
    if (!isMediaId(mediaId)) throw new FormatError('Invalid photo media ID');
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/${mediaId}`,
      headers: POD_NO_STORE,
      read: (body) => {
        const status = PodCoActionPhotoUploadStatus.fromJson(body);
        if (status.podId !== podId || status.cardId !== cardId || status.mediaId !== mediaId) {
          throw new FormatError('Photo upload status does not match its target');
        }
        return status;
      },
    });
  }

  /** Uploads the photo's bytes (exactly 200); the status must echo the upload and count the bytes sent. */
  async putPodCoActionPhotoBytes(
    podId: string,
    cardId: string,
    mediaId: string,
    contentType: string,
    data: Uint8Array,
  ): Promise<PodCoActionPhotoUploadStatus> {
    checkPhotoTarget(podId, cardId);
    if (
      !isMediaId(mediaId) ||
      !isPodPhotoContentType(contentType) ||
      !(data instanceof Uint8Array) ||
      data.length < 1 ||
      data.length > POD_PHOTO_MAX_BYTES
    ) {
      throw new FormatError('Invalid Day 2 photo bytes');
    }
    const length = data.length;
    return this._send({
      method: 'PUT',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/${mediaId}/content`,
      body: bytes(data, contentType),
      headers: POD_NO_STORE,
      status: exactly(200, 'Invalid Day 2 photo upload status'),
      read: (body) => {
        const status = PodCoActionPhotoUploadStatus.fromJson(body);
        if (
          status.podId !== podId ||
          status.cardId !== cardId ||
          status.mediaId !== mediaId ||
          status.contentType !== contentType ||
          status.byteSize !== length
        ) {
          throw new FormatError('Uploaded photo status does not match bytes');
        }
        return status;
      },
    });
  }

  /** Submits a ready upload as the member's photo (exactly 202); the slot moves to the expected version plus one. */
  async submitPodCoActionPhoto(
    podId: string,
    cardId: string,
    command: PodCoActionPhotoSubmissionCommand,
  ): Promise<PodCoActionPhotoSubmissionReceipt> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(command.idempotencyKey);
    const expected = checkedWholeNumber(
      command.expectedSlotVersion,
      0,
      POD_PHOTO_MAX_EXPECTED_SLOT_VERSION,
      'Invalid Day 2 photo submission',
    );
    if (!isMediaId(command.mediaId)) throw new FormatError('Invalid Day 2 photo submission');
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-submissions`,
      body: json(command.toJson()),
      headers: { ...idempotencyKey(command.idempotencyKey), ...POD_NO_STORE },
      status: exactly(202, 'Invalid photo submission status'),
      read: (body) => {
        const receipt = PodCoActionPhotoSubmissionReceipt.fromJson(body);
        if (
          receipt.podId !== podId ||
          receipt.cardId !== cardId ||
          receipt.idempotencyKey !== command.idempotencyKey ||
          receipt.mediaId !== command.mediaId ||
          receipt.slotVersion !== expected + 1
        ) {
          throw new FormatError('Photo submission receipt does not match its request');
        }
        return receipt;
      },
    });
  }

  /** Reads a photo submission back by its key; none on 404. Only 200 and 404 are replies. */
  async getOriginalPodCoActionPhotoSubmission(
    podId: string,
    cardId: string,
    key: string,
  ): Promise<PodCoActionPhotoSubmissionReceipt | null> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(key);
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-submissions/${key}`,
      headers: POD_NO_STORE,
      read: (body, response) => {
        admitStatuses(response, [200]);
        const receipt = PodCoActionPhotoSubmissionReceipt.fromJson(body);
        if (receipt.podId !== podId || receipt.cardId !== cardId || receipt.idempotencyKey !== key) {
          throw new FormatError('Recovered photo submission does not match its key');
        }
        return receipt;
      },
    });
  }

  /** The bytes of the member's ("SELF") or the partner's ("PEER") photo, as a fresh array. */
  async readPodCoActionPhoto(podId: string, cardId: string, owner: PodPhotoOwnerRole): Promise<Uint8Array> {
    checkPhotoTarget(podId, cardId);
    if (owner !== PodPhotoOwnerRole.self && owner !== PodPhotoOwnerRole.peer) {
      throw new FormatError('Invalid photo slot owner');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photos/${owner}/content`,
      headers: POD_NO_STORE,
      responseType: 'arraybuffer',
      read: (_body, response) => podPrivateImage(response, 'Invalid private Day 2 photo response'),
    });
  }

  /** The pod's revealed day-two photo cards. */
  async getPodRevealedCoActionPhotoCards(podId: string): Promise<PodRevealedPhotoCards> {
    if (!isLowerCaseUuid(podId)) throw new FormatError('Invalid Pod photo list target');
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/revealed`,
      headers: POD_NO_STORE,
      read: (body) => PodRevealedPhotoCards.fromJson(body, podId),
    });
  }
}

/** The largest expected slot version a day-two photo submission may carry. */
const POD_PHOTO_MAX_EXPECTED_SLOT_VERSION = 2_147_483_646;

/** The error of a 426 reply: the upgrade signal when its body is well formed, else the reader's format error. */
function todayCardUpgrade(body: unknown): PodTodayCardUpgradeException {
  return new PodTodayCardUpgradeException(PodTodayCardUpgradeRequired.fromJson(body).message);
}

function todayCardOf(body: unknown, podId: string): PodTodayCardV2 {
  const card = PodTodayCardV2.fromJson(body);
  if (card.podId !== podId) throw new FormatError('Today card belongs to another Pod');
  return card;
}

function checkPodCardTarget(podId: string, cardId: string, key: string): void {
  if (!isLowerCaseUuid(podId) || !isLowerCaseUuid(cardId) || !isPodCardSubmissionKey(key)) {
    throw new FormatError('Invalid Pod card answer submission target');
  }
}

/** A 409 whose body is exactly {"error": {"code": "state_conflict", "message": <string>}}. */
function isPodCardStateConflict(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response?.status !== 409) return false;
  const body: unknown = error.response.data;
  if (!isJsonObject(body) || Object.keys(body).length !== 1 || !hasKey(body, 'error')) return false;
  const inner = body.error;
  return (
    isJsonObject(inner) &&
    Object.keys(inner).length === 2 &&
    inner.code === 'state_conflict' &&
    typeof inner.message === 'string'
  );
}

function checkPhotoTarget(podId: string, cardId: string): void {
  if (!isLowerCaseUuid(podId) || !isLowerCaseUuid(cardId)) {
    throw new FormatError('Invalid Pod photo card target');
  }
}

function checkPhotoKey(key: string): void {
  if (!isOperationKey(key)) throw new FormatError('Invalid Day 2 photo operation key');
}

function checkUploadIntent(intent: PodCoActionPhotoUploadCreate): void {
  checkPhotoKey(intent.idempotencyKey);
  const size = intent.byteSize;
  if (
    !isPodPhotoContentType(intent.contentType) ||
    !Number.isSafeInteger(size) ||
    size < 1 ||
    size > POD_PHOTO_MAX_BYTES ||
    !isSha256Hex(intent.sha256)
  ) {
    throw new FormatError('Invalid Day 2 photo upload intent');
  }
}

/** An upload receipt that echoes the pod, the card and the whole intent. */
function echoedUpload(
  body: unknown,
  podId: string,
  cardId: string,
  intent: PodCoActionPhotoUploadCreate,
  message: string,
): PodCoActionPhotoUploadReceipt {
  const receipt = PodCoActionPhotoUploadReceipt.fromJson(body);
  if (
    receipt.podId !== podId ||
    receipt.cardId !== cardId ||
    receipt.idempotencyKey !== intent.idempotencyKey ||
    receipt.contentType !== intent.contentType ||
    receipt.byteSize !== intent.byteSize ||
    receipt.sha256 !== intent.sha256
  ) {
    throw new FormatError(message);
  }
  return receipt;
}
