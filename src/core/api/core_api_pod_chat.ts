import { type CancelToken as CancelTokenType } from 'axios';
import { FormatError } from '../errors';
import { CurrentPod } from './pod_models';
import { PodMessagePage, PodMessageV2, PodMessageV2Page, PodTextMessage } from './pod_message_models';
import { SendPodMessage, SendPodMessageV2 } from './pod_message_send_models';
import { PodMediaProtection } from './pod_media_models';
import { isAnyCaseUuidV1To8 } from './wire_ids';
import {
  CoreApiFrame,
  POD_NO_STORE,
  corePath,
  ephemeralBytes,
  json,
  podPrivateImage,
} from './core_api_frame';

/** The largest page of messages taken. */
export const POD_MESSAGE_PAGE_MAX_BYTES = 4_194_304;

// The calls of the current pod, its chat and its messages.
export class CoreApiPodChatCalls extends CoreApiFrame {
  /** The member's current pod; none when the service answers 404. */
  async getCurrentPod(): Promise<CurrentPod | null> {
    return this._nullableGet(corePath`/v1/me/pod/current`, CurrentPod.fromJson);
  }

  /** One page of at most `limit` messages, newest first; `cursor` continues after an earlier page. */
  async listPodMessagesV2(
    podId: string,
    limit: number,
    options: { readonly cursor?: string | null } = {},
  ): Promise<PodMessageV2Page> {
    const cursor = options.cursor;
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/messages`,
      query: { ...(cursor == null ? {} : { cursor }), limit, include_covenant_version_quotes: true },
      headers: POD_NO_STORE,
      // A page of long messages with their quotes can pass the 1 MiB of other replies.
      maxReplyBytes: POD_MESSAGE_PAGE_MAX_BYTES,
      read: PodMessageV2Page.fromJson,
    });
  }

  /**
   * Sends a text or image message. The operation key travels in the body
   * only; whether the receipt echoes the request is the caller's check.
   */
  async sendPodMessageV2(podId: string, message: SendPodMessageV2): Promise<PodMessageV2> {
    const body = message.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v2/pods/${podId}/messages`,
      body: json(body),
      headers: POD_NO_STORE,
      read: PodMessageV2.fromReceiptJson,
    });
  }

  /** The private image of an image message, as a fresh byte array. */
  async readPodMessageImageV2(
    podId: string,
    messageId: string,
    cancelToken?: CancelTokenType,
  ): Promise<Uint8Array> {
    if (!isAnyCaseUuidV1To8(messageId)) throw new FormatError('Invalid Pod message ID');
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/messages/${messageId}/image`,
      headers: POD_NO_STORE,
      responseType: 'arraybuffer',
      cancelToken,
      read: (_body, response) => podPrivateImage(response, 'Invalid private Pod image response'),
    });
  }

  /** One page of version-1 messages (text and voice), 50 at a time. */
  async listPodMessages(podId: string, cursor: string | null = null): Promise<PodMessagePage> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/messages`,
      query: { ...(cursor === null ? {} : { cursor }), limit: 50 },
      maxReplyBytes: POD_MESSAGE_PAGE_MAX_BYTES,
      read: PodMessagePage.fromJson,
    });
  }

  /** A version-1 voice send. */
  async sendPodMessage(podId: string, message: SendPodMessage): Promise<PodTextMessage> {
    const body = message.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/messages`,
      body: json(body),
      read: PodTextMessage.fromJson,
    });
  }

  /**
   * Whether the member may send media in the pod now. The image send asks
   * with "Cache-Control" = "no-store" (`noStore`); the voice send without.
   */
  async getPodMediaProtection(
    podId: string,
    options: { readonly noStore?: boolean } = {},
  ): Promise<PodMediaProtection> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/protection`,
      ...(options.noStore === true ? { headers: POD_NO_STORE } : {}),
      read: (body) => PodMediaProtection.fromJson(body, podId),
    });
  }

  // ── Photo shares and view-once photos ──

  /** Creates a photo share of a confirmed media item; the reply is read by the sender. */
  async createPodMediaShare(
    podId: string,
    share: { readonly mediaId: string; readonly idempotencyKey: string; readonly ephemeral: boolean },
  ): Promise<unknown> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/ephemeral-media`,
      body: json({
        media_id: share.mediaId,
        idempotency_key: share.idempotencyKey,
        is_ephemeral: share.ephemeral,
      }),
      read: (body) => body,
    });
  }

  /** The pod's photo shares, as the service lists them; the inbox reads the reply. */
  async listPodMediaShares(podId: string): Promise<unknown> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/media-shares`,
      headers: POD_NO_STORE,
      read: (body) => body,
    });
  }

  /** Asks for a view lease of a view-once share under the gateway's one key. */
  async requestEphemeralView(shareId: string, idempotencyKey: string): Promise<unknown> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/ephemeral-media/${shareId}/views`,
      body: json({ idempotency_key: idempotencyKey }),
      headers: POD_NO_STORE,
      read: (body) => body,
    });
  }

  /** The bytes of a view-once share under its lease; the reply must say it is ephemeral media. */
  async readEphemeralContent(shareId: string, leaseId: string): Promise<Uint8Array> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/ephemeral-media/${shareId}/content/${leaseId}`,
      headers: POD_NO_STORE,
      responseType: 'arraybuffer',
      read: (_body, response) => ephemeralBytes(response),
    });
  }

  /** Asks the service to destroy a view-once share; the reply is read by the gateway. */
  async burnEphemeralMedia(shareId: string): Promise<unknown> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/ephemeral-media/${shareId}/burn`,
      headers: POD_NO_STORE,
      read: (body) => body,
    });
  }
}
