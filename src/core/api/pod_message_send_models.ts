import { FormatError } from '../errors';
import type { JsonObject } from './json_contract';
import { isMediaId, isOperationKey } from './wire_ids';
import { PodMessageType } from './pod_message_models';
import type { PodMessageQuoteSourceReference } from './pod_message_quote_models';

// The bodies of the pod chat's sends: version 2 (text with its quote, or a
// media item) and the version-1 voice send.

const podMessageTypeWire = (type: PodMessageType): string =>
  type === PodMessageType.text ? 'TEXT' : type === PodMessageType.image ? 'IMAGE' : 'AUDIO';

/** The body of one version-2 send. */
export class SendPodMessageV2 {
  constructor(
    readonly idempotencyKey: string,
    readonly type: PodMessageType,
    readonly body: string | null,
    readonly mediaId: string | null,
    readonly quote: PodMessageQuoteSourceReference | null,
  ) {
    Object.freeze(this);
  }

  static text(
    idempotencyKey: string,
    body: string,
    quote: PodMessageQuoteSourceReference | null = null,
  ): SendPodMessageV2 {
    return new SendPodMessageV2(idempotencyKey, PodMessageType.text, body, null, quote);
  }

  static image(idempotencyKey: string, mediaId: string): SendPodMessageV2 {
    return new SendPodMessageV2(idempotencyKey, PodMessageType.image, null, mediaId, null);
  }

  /** The JSON body; a bad key or a body that does not fit the type is refused before any request. */
  toJson(): JsonObject {
    if (!isOperationKey(this.idempotencyKey)) throw new FormatError('Invalid Pod message idempotency key');
    if (this.type === PodMessageType.text) {
      if (this.body === null || this.body === '' || this.mediaId !== null) {
        throw new FormatError('Text message requires body only');
      }
      const json: JsonObject = { idempotency_key: this.idempotencyKey, type: 'TEXT', body: this.body };
      if (this.quote !== null) json.quote = this.quote.toJson();
      return json;
    }
    if (this.body !== null || !isMediaId(this.mediaId)) {
      throw new FormatError('Media message requires mediaId only');
    }
    // A quote given with a media send is not written.
    return {
      idempotency_key: this.idempotencyKey,
      type: podMessageTypeWire(this.type),
      media_id: this.mediaId,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A version-1 voice send; the type written is always "AUDIO". */
export class SendPodMessage {
  constructor(
    readonly idempotencyKey: string,
    readonly mediaId: string,
    readonly type: PodMessageType = PodMessageType.audio,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    if (this.mediaId === '') throw new FormatError('Audio message requires mediaId only');
    return { idempotency_key: this.idempotencyKey, type: 'AUDIO', media_id: this.mediaId };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
