import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  dateTimeOf,
  enumOf,
  type JsonObject,
  optionalString,
  readObject,
  requireDateTime,
  requireEnum,
  requireList,
  requireString,
  stringOf,
} from './json_contract';
import { wireTable } from './wire_enum';
import { isMediaId } from './wire_ids';
import { PodMessageQuoteRead, PodMessageQuoteSourceReference } from './pod_message_quote_models';
import { nullIfAbsent } from './pod_wire_rules';

// The pod chat's messages as the service returns them: version 2 (text,
// voice and image, with quotes) in pages and as send receipts, and version 1
// (text and voice).

export const PodMessageType = { text: 'text', audio: 'audio', image: 'image' } as const;
export type PodMessageType = (typeof PodMessageType)[keyof typeof PodMessageType];

const POD_MESSAGE_TYPE_WIRE = wireTable<PodMessageType>({
  TEXT: PodMessageType.text,
  AUDIO: PodMessageType.audio,
  IMAGE: PodMessageType.image,
});

// ── Messages, version 2 ──

const MESSAGE_V2 = 'PodMessageV2';
const MESSAGE_V2_RECEIPT = 'PodMessageV2Receipt';

/** A pod message as the service returns it in a page or as a send receipt. */
export class PodMessageV2 {
  private constructor(
    readonly id: string,
    readonly podId: string,
    readonly senderId: string,
    /** Present for every type; media messages carry a text too. */
    readonly body: string,
    readonly type: PodMessageType,
    readonly createdAt: WireInstant,
    /** The private media item of an AUDIO or IMAGE message; never set on TEXT. */
    readonly mediaId: string | null,
    /** The quote as a message list projects it (list form only). */
    readonly quoteRead: PodMessageQuoteRead | null,
    /** The quote as a send receipt echoes it (receipt form only). */
    readonly quote: PodMessageQuoteSourceReference | null,
  ) {
    Object.freeze(this);
  }

  /** One item of a message page. */
  static fromJson(value: unknown): PodMessageV2 {
    const json = readObject(value, MESSAGE_V2);
    const members = messageMembers(json);
    const type = enumOf(members.type, 'type', MESSAGE_V2, POD_MESSAGE_TYPE_WIRE);
    const mediaId = members.hasMediaId ? stringOf(members.mediaId, 'media_id', MESSAGE_V2) : null;
    const quoteRead = members.hasQuote ? PodMessageQuoteRead.tryFromJson(members.quote) : null;
    checkAttachment(type, mediaId, quoteRead !== null, 'Invalid PodMessageV2 attachment');
    return PodMessageV2.readRest(members, MESSAGE_V2, type, mediaId, quoteRead, null);
  }

  /** The receipt of a version-2 send; whether it echoes the request is the caller's check. */
  static fromReceiptJson(value: unknown): PodMessageV2 {
    const json = readObject(value, MESSAGE_V2_RECEIPT);
    const members = messageMembers(json);
    const quote = members.hasQuote ? PodMessageQuoteSourceReference.fromJson(members.quote) : null;
    const type = enumOf(members.type, 'type', MESSAGE_V2_RECEIPT, POD_MESSAGE_TYPE_WIRE);
    const mediaId = members.hasMediaId ? stringOf(members.mediaId, 'media_id', MESSAGE_V2_RECEIPT) : null;
    checkAttachment(type, mediaId, quote !== null, 'Invalid PodMessageV2Receipt attachment');
    return PodMessageV2.readRest(members, MESSAGE_V2_RECEIPT, type, mediaId, null, quote);
  }

  private static readRest(
    members: MessageMembers,
    context: string,
    type: PodMessageType,
    mediaId: string | null,
    quoteRead: PodMessageQuoteRead | null,
    quote: PodMessageQuoteSourceReference | null,
  ): PodMessageV2 {
    const id = stringOf(members.id, 'id', context);
    const podId = stringOf(members.podId, 'pod_id', context);
    const senderId = stringOf(members.senderId, 'sender_id', context);
    const body = stringOf(members.body, 'body', context);
    const createdAt = dateTimeOf(members.createdAt, 'created_at', context);
    return new PodMessageV2(id, podId, senderId, body, type, createdAt, mediaId, quoteRead, quote);
  }
}

/** The members a version-2 message is read from, as its object holds them (undefined: absent). */
interface MessageMembers {
  id: unknown;
  podId: unknown;
  senderId: unknown;
  type: unknown;
  body: unknown;
  createdAt: unknown;
  mediaId: unknown;
  hasMediaId: boolean;
  quote: unknown;
  hasQuote: boolean;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A message's own members, taken in one pass over its keys (see `stringOf`); other members are ignored. */
function messageMembers(json: Readonly<JsonObject>): MessageMembers {
  const members: MessageMembers = {
    id: undefined,
    podId: undefined,
    senderId: undefined,
    type: undefined,
    body: undefined,
    createdAt: undefined,
    mediaId: undefined,
    hasMediaId: false,
    quote: undefined,
    hasQuote: false,
  };
  for (const key in json) {
    if (!hasOwn.call(json, key)) continue;
    switch (key) {
      case 'id':
        members.id = json[key];
        break;
      case 'pod_id':
        members.podId = json[key];
        break;
      case 'sender_id':
        members.senderId = json[key];
        break;
      case 'type':
        members.type = json[key];
        break;
      case 'body':
        members.body = json[key];
        break;
      case 'created_at':
        members.createdAt = json[key];
        break;
      case 'media_id':
        members.mediaId = json[key];
        members.hasMediaId = true;
        break;
      case 'quote':
        members.quote = json[key];
        members.hasQuote = true;
        break;
    }
  }
  return members;
}

/**
 * A media message needs a media id and no quote; a text message has no media
 * id. `mediaId` is the member as read: null when absent (a present member that
 * is not a string was refused before).
 */
function checkAttachment(
  type: PodMessageType,
  mediaId: string | null,
  hasQuote: boolean,
  message: string,
): void {
  if (type === PodMessageType.text) {
    if (mediaId !== null) throw new FormatError(message);
    return;
  }
  if (!isMediaId(mediaId) || hasQuote) throw new FormatError(message);
}

/** One page of version-2 messages, newest first. */
export class PodMessageV2Page {
  private constructor(
    readonly items: readonly PodMessageV2[],
    /** Absent on the last page. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodMessageV2Page {
    const context = 'PodMessageV2Page';
    const json = readObject(value, context);
    const items = requireList(json, 'items', context, (item) => PodMessageV2.fromJson(item));
    const nextCursor = nullIfAbsent(optionalString(json, 'next_cursor', context));
    return new PodMessageV2Page(items, nextCursor);
  }
}

// ── Messages, version 1 ──

const TEXT_MESSAGE = 'PodTextMessage';

const POD_TEXT_MESSAGE_TYPE_WIRE = wireTable<PodMessageType>({
  TEXT: PodMessageType.text,
  AUDIO: PodMessageType.audio,
});

/** A version-1 message: text or audio (version 1 has no images). */
export class PodTextMessage {
  private constructor(
    readonly id: string,
    readonly podId: string,
    readonly senderId: string,
    readonly type: PodMessageType,
    readonly body: string,
    /** Not checked for its form in version 1. */
    readonly mediaId: string | null,
    readonly createdAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodTextMessage {
    const json = readObject(value, TEXT_MESSAGE);
    const id = requireString(json, 'id', TEXT_MESSAGE);
    const podId = requireString(json, 'pod_id', TEXT_MESSAGE);
    const senderId = requireString(json, 'sender_id', TEXT_MESSAGE);
    const type = requireEnum(json, 'type', TEXT_MESSAGE, POD_TEXT_MESSAGE_TYPE_WIRE);
    const body = requireString(json, 'body', TEXT_MESSAGE);
    const mediaId = nullIfAbsent(optionalString(json, 'media_id', TEXT_MESSAGE));
    const createdAt = requireDateTime(json, 'created_at', TEXT_MESSAGE);
    return new PodTextMessage(id, podId, senderId, type, body, mediaId, createdAt);
  }
}

/** One page of version-1 messages. */
export class PodMessagePage {
  private constructor(
    readonly items: readonly PodTextMessage[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodMessagePage {
    const context = 'PodMessagePage';
    const json = readObject(value, context);
    const items = requireList(json, 'items', context, (item) => PodTextMessage.fromJson(item));
    const nextCursor = nullIfAbsent(optionalString(json, 'next_cursor', context));
    return new PodMessagePage(items, nextCursor);
  }
}
