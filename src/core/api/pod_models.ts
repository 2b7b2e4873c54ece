import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalString,
  requireBool,
  requireDateTime,
  requireEnum,
  requireInt,
  requireList,
  readObject,
  requireObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable } from './wire_enum';
import { isAnyCaseUuidV1To8, isMediaId, isOperationKey } from './wire_ids';

// The wire records of the pod's own service area: the current pod, the chat
// messages of versions 2 and 1 with their quotes, the farewell and archive
// records, the direct card answer, the day-fourteen vote and the safety block.
// A reader returns a complete record or raises a FormatError; it never returns
// a partly filled one. Keys a record does not name are ignored unless it says
// its key set is exact.

// ── Shared reading rules ──

/** An absent member, or a string that parses as a date-time; otherwise "… must be a date-time". */
function optionalDateTime(json: JsonObject, key: string, context: string): WireInstant | null {
  if (optionalString(json, key, context) === undefined) return null;
  try {
    return requireDateTime(json, key, context);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${context}.${key} must be a date-time`);
    throw error;
  }
}

/** The number of Unicode code points (a character outside the basic plane counts once). */
function codePointCount(text: string): number {
  return [...text].length;
}

/** Whether the object has exactly these members. */
function hasExactKeys(json: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(json);
  return own.length === keys.length && keys.every((key) => hasKey(json, key));
}

const nullIfAbsent = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

// ── Enumerations ──

/** The pod's stage on the service, in the service's order. */
export const CurrentPodStatus = {
  locked: 'locked',
  coaching: 'coaching',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
  archived: 'archived',
} as const;
export type CurrentPodStatus = (typeof CurrentPodStatus)[keyof typeof CurrentPodStatus];

const CURRENT_POD_STATUS_WIRE = wireTable<CurrentPodStatus>({
  POD_LOCKED: CurrentPodStatus.locked,
  POD_COACHING: CurrentPodStatus.coaching,
  POD_COURTING: CurrentPodStatus.courting,
  STAGE_3_COUPLE: CurrentPodStatus.couple,
  CLOSING: CurrentPodStatus.closing,
  ARCHIVED: CurrentPodStatus.archived,
});

export const PodMessageType = { text: 'text', audio: 'audio', image: 'image' } as const;
export type PodMessageType = (typeof PodMessageType)[keyof typeof PodMessageType];

const POD_MESSAGE_TYPE_WIRE = wireTable<PodMessageType>({
  TEXT: PodMessageType.text,
  AUDIO: PodMessageType.audio,
  IMAGE: PodMessageType.image,
});

const podMessageTypeWire = (type: PodMessageType): string =>
  type === PodMessageType.text ? 'TEXT' : type === PodMessageType.image ? 'IMAGE' : 'AUDIO';

export const PodMessageQuoteState = { available: 'available', unavailable: 'unavailable' } as const;
export type PodMessageQuoteState = (typeof PodMessageQuoteState)[keyof typeof PodMessageQuoteState];

const QUOTE_STATE_WIRE = wireTable<PodMessageQuoteState>({
  AVAILABLE: PodMessageQuoteState.available,
  UNAVAILABLE: PodMessageQuoteState.unavailable,
});

/** The state of today's text card. */
export const PodTodayCardStatus = {
  open: 'open',
  waitingReveal: 'waitingReveal',
  revealed: 'revealed',
} as const;
export type PodTodayCardStatus = (typeof PodTodayCardStatus)[keyof typeof PodTodayCardStatus];

/** Wire value → `PodTodayCardStatus`. */
export const POD_TODAY_CARD_STATUS_WIRE = wireTable<PodTodayCardStatus>({
  OPEN: PodTodayCardStatus.open,
  WAITING_REVEAL: PodTodayCardStatus.waitingReveal,
  REVEALED: PodTodayCardStatus.revealed,
});

/** The review state of one answer to a card. */
export const PodAnswerStatus = {
  pendingReview: 'pendingReview',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type PodAnswerStatus = (typeof PodAnswerStatus)[keyof typeof PodAnswerStatus];

/** Wire value → `PodAnswerStatus`. */
export const POD_ANSWER_STATUS_WIRE = wireTable<PodAnswerStatus>({
  PENDING_REVIEW: PodAnswerStatus.pendingReview,
  APPROVED: PodAnswerStatus.approved,
  REJECTED: PodAnswerStatus.rejected,
});

export const PodExitStatus = {
  coaching: 'coaching',
  podLocked: 'podLocked',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
  archived: 'archived',
} as const;
export type PodExitStatus = (typeof PodExitStatus)[keyof typeof PodExitStatus];

const POD_EXIT_STATUS_WIRE = wireTable<PodExitStatus>({
  POD_COACHING: PodExitStatus.coaching,
  POD_LOCKED: PodExitStatus.podLocked,
  POD_COURTING: PodExitStatus.courting,
  STAGE_3_COUPLE: PodExitStatus.couple,
  CLOSING: PodExitStatus.closing,
  ARCHIVED: PodExitStatus.archived,
});

/** The day-fourteen choice on the wire: "A", "B", "C". */
export const PodDay14Choice = { a: 'a', b: 'b', c: 'c' } as const;
export type PodDay14Choice = (typeof PodDay14Choice)[keyof typeof PodDay14Choice];

const POD_DAY14_CHOICE_WIRE = wireTable<PodDay14Choice>({
  A: PodDay14Choice.a,
  B: PodDay14Choice.b,
  C: PodDay14Choice.c,
});

export const PodDay14Status = {
  voting: 'voting',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
} as const;
export type PodDay14Status = (typeof PodDay14Status)[keyof typeof PodDay14Status];

const POD_DAY14_STATUS_WIRE = wireTable<PodDay14Status>({
  VOTING: PodDay14Status.voting,
  POD_COURTING: PodDay14Status.courting,
  STAGE_3_COUPLE: PodDay14Status.couple,
  CLOSING: PodDay14Status.closing,
});

// ── The current pod ──

const CURRENT_POD = 'CurrentPod';
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether a YYYY-MM-DD text names a day of the proleptic Gregorian calendar. */
function isCalendarDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!);
}

/** The other person of the pod. */
export class PodPartnerSummary {
  constructor(
    /** The partner's nickname; none when the service gave none. */
    readonly nickname: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The member's current pod as GET /v1/me/pod/current reports it. */
export class CurrentPod {
  private constructor(
    /** The pod's id, taken as sent. */
    readonly podId: string,
    readonly status: CurrentPodStatus,
    /** The pod's day number as the service counts it; any integer. */
    readonly currentDay: number,
    readonly partner: PodPartnerSummary,
    /** When the two became a couple; accepted in every status. */
    readonly coupleStartedAt: WireInstant | null,
    /** The couple's start date as the text sent (YYYY-MM-DD); couples only. */
    readonly coupleStartedOn: string | null,
    /** The couple's day count, at least 1; couples only. */
    readonly coupleDay: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CurrentPod {
    const json = requireObject(value, CURRENT_POD);
    const status = requireEnum(json, 'status', CURRENT_POD, CURRENT_POD_STATUS_WIRE);

    const rawDay = json.couple_day;
    let coupleDay: number | null = null;
    if (rawDay !== undefined && rawDay !== null) {
      if (typeof rawDay !== 'number' || !Number.isSafeInteger(rawDay)) {
        throw new FormatError('CurrentPod.couple_day must be an integer or null');
      }
      coupleDay = rawDay === 0 ? 0 : rawDay;
    }

    const rawOn = json.couple_started_on;
    let coupleStartedOn: string | null = null;
    if (rawOn !== undefined && rawOn !== null) {
      if (typeof rawOn !== 'string' || !DATE_TEXT.test(rawOn)) {
        throw new FormatError('CurrentPod.couple_started_on must be a date');
      }
      if (!isCalendarDate(rawOn)) throw new FormatError('CurrentPod.couple_started_on must be a valid date');
      coupleStartedOn = rawOn;
    }

    if (coupleDay !== null && coupleDay < 1) {
      throw new FormatError('CurrentPod.couple_day must be at least 1');
    }
    if (status !== CurrentPodStatus.couple && (coupleDay !== null || coupleStartedOn !== null)) {
      throw new FormatError('CurrentPod Couple milestones require STAGE_3_COUPLE');
    }

    const podId = requireString(json, 'pod_id', CURRENT_POD);
    const currentDay = requireInt(json, 'current_day', CURRENT_POD);

    const partnerContext = `${CURRENT_POD}.partner`;
    const partnerJson = requireObject(hasKey(json, 'partner') ? json.partner : undefined, partnerContext);
    const nickname = nullIfAbsent(optionalString(partnerJson, 'nickname', partnerContext));
    optionalString(partnerJson, 'city', partnerContext);

    requireDateTime(json, 'started_at', CURRENT_POD);
    requireString(json, 'timezone_name', CURRENT_POD);

    const rawAt = json.couple_started_at;
    let coupleStartedAt: WireInstant | null = null;
    if (rawAt !== undefined && rawAt !== null) {
      if (typeof rawAt !== 'string') {
        throw new FormatError('CurrentPod.couple_started_at must be a date-time or null');
      }
      coupleStartedAt = requireDateTime(json, 'couple_started_at', CURRENT_POD);
    }

    optionalString(json, 'pending_task', CURRENT_POD);
    optionalDateTime(json, 'deadline_at', CURRENT_POD);
    optionalDateTime(json, 'closing_deadline_at', CURRENT_POD);

    return new CurrentPod(
      podId,
      status,
      currentDay,
      new PodPartnerSummary(nickname),
      coupleStartedAt,
      coupleStartedOn,
      coupleDay,
    );
  }
}

// ── Quotes ──

const QUOTE_REFERENCE = 'PodMessageQuoteSourceReference';
const QUOTE_PROJECTION = 'PodMessageQuoteReadProjection';
export const PROFILE_MOMENT_TEXT = 'PROFILE_MOMENT_TEXT';
export const COVENANT_VERSION = 'COVENANT_VERSION';
const QUOTE_TEXT_LIMIT = 120;

/**
 * What a sent text message quotes: a profile moment or a covenant version.
 * Exactly one of the two ids is set in a valid reference; `toJson` refuses
 * any other.
 */
export class PodMessageQuoteSourceReference {
  readonly momentId: string | null;
  readonly covenantVersionId: string | null;

  constructor(ids: { readonly momentId?: string | null; readonly covenantVersionId?: string | null }) {
    this.momentId = ids.momentId ?? null;
    this.covenantVersionId = ids.covenantVersionId ?? null;
    Object.freeze(this);
  }

  /** A quote of one of a member's profile moments. */
  static moment(momentId: string): PodMessageQuoteSourceReference {
    return new PodMessageQuoteSourceReference({ momentId });
  }

  /** A quote of a version of the couple's covenant. */
  static covenantVersion(covenantVersionId: string): PodMessageQuoteSourceReference {
    return new PodMessageQuoteSourceReference({ covenantVersionId });
  }

  static fromJson(value: unknown): PodMessageQuoteSourceReference {
    const json = requireObject(value, QUOTE_REFERENCE);
    if (json.source_type === COVENANT_VERSION && hasExactKeys(json, ['source_type', 'covenant_version_id'])) {
      const id = requireString(json, 'covenant_version_id', QUOTE_REFERENCE);
      if (!isAnyCaseUuidV1To8(id)) throw new FormatError('Invalid covenant version quote ID');
      return PodMessageQuoteSourceReference.covenantVersion(id);
    }
    if (hasExactKeys(json, ['source_type', 'moment_id'])) {
      const sourceType = requireString(json, 'source_type', QUOTE_REFERENCE);
      if (sourceType === PROFILE_MOMENT_TEXT) {
        const id = requireString(json, 'moment_id', QUOTE_REFERENCE);
        if (!isAnyCaseUuidV1To8(id)) throw new FormatError('Invalid profile moment quote ID');
        return PodMessageQuoteSourceReference.moment(id);
      }
    }
    throw new FormatError('Invalid profile moment quote reference');
  }

  /** The reference's JSON, the id written as held. */
  toJson(): JsonObject {
    const moment = this.momentId;
    const covenant = this.covenantVersionId;
    if (moment !== null && covenant === null && isAnyCaseUuidV1To8(moment)) {
      return { source_type: PROFILE_MOMENT_TEXT, moment_id: moment };
    }
    if (covenant !== null && moment === null && isAnyCaseUuidV1To8(covenant)) {
      return { source_type: COVENANT_VERSION, covenant_version_id: covenant };
    }
    throw new FormatError('Invalid profile moment quote ID');
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The quote of a received message as a message list projects it. */
export class PodMessageQuoteRead {
  private constructor(
    readonly state: PodMessageQuoteState,
    /** "PROFILE_MOMENT_TEXT" or "COVENANT_VERSION". */
    readonly sourceType: string,
    readonly momentId: string | null,
    readonly previewText: string | null,
    readonly covenantVersionId: string | null,
    readonly versionLabel: string | null,
  ) {
    Object.freeze(this);
  }

  /** The projection, or none for a source type this client does not show. */
  static tryFromJson(value: unknown): PodMessageQuoteRead | null {
    const json = readObject(value, QUOTE_PROJECTION);
    const sourceType = requireString(json, 'source_type', QUOTE_PROJECTION);
    if (sourceType === COVENANT_VERSION) {
      const state = requireEnum(json, 'state', QUOTE_PROJECTION, QUOTE_STATE_WIRE);
      if (state === PodMessageQuoteState.unavailable) {
        if (!hasExactKeys(json, ['source_type', 'state'])) {
          throw new FormatError('Invalid unavailable covenant quote');
        }
        return new PodMessageQuoteRead(state, sourceType, null, null, null, null);
      }
      if (!hasExactKeys(json, ['source_type', 'state', 'covenant_version_id', 'version_label'])) {
        throw new FormatError('Invalid available covenant quote');
      }
      const reference = PodMessageQuoteSourceReference.fromJson({
        source_type: json.source_type,
        covenant_version_id: json.covenant_version_id,
      });
      const label = requireString(json, 'version_label', QUOTE_PROJECTION);
      const length = codePointCount(label);
      if (length < 1 || length > QUOTE_TEXT_LIMIT) throw new FormatError('Invalid covenant quote label');
      return new PodMessageQuoteRead(state, sourceType, null, null, reference.covenantVersionId, label);
    }
    if (sourceType === PROFILE_MOMENT_TEXT) {
      const state = requireEnum(json, 'state', QUOTE_PROJECTION, QUOTE_STATE_WIRE);
      if (state === PodMessageQuoteState.unavailable) {
        if (!hasExactKeys(json, ['source_type', 'state'])) {
          throw new FormatError('Invalid unavailable quote projection');
        }
        return new PodMessageQuoteRead(state, sourceType, null, null, null, null);
      }
      if (!hasExactKeys(json, ['source_type', 'state', 'moment_id', 'preview_text'])) {
        throw new FormatError('Invalid available quote projection');
      }
      const reference = PodMessageQuoteSourceReference.fromJson({
        source_type: json.source_type,
        moment_id: json.moment_id,
      });
      const preview = requireString(json, 'preview_text', QUOTE_PROJECTION);
      if (codePointCount(preview) > QUOTE_TEXT_LIMIT) {
        throw new FormatError('Pod message quote preview exceeds 120 characters');
      }
      return new PodMessageQuoteRead(state, sourceType, reference.momentId, preview, null, null);
    }
    return null;
  }
}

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
    const type = requireEnum(json, 'type', MESSAGE_V2, POD_MESSAGE_TYPE_WIRE);
    const mediaId = nullIfAbsent(optionalString(json, 'media_id', MESSAGE_V2));
    const quoteRead = hasKey(json, 'quote') ? PodMessageQuoteRead.tryFromJson(json.quote) : null;
    checkAttachment(type, json, mediaId, quoteRead !== null, 'Invalid PodMessageV2 attachment');
    return PodMessageV2.readRest(json, MESSAGE_V2, type, mediaId, quoteRead, null);
  }

  /** The receipt of a version-2 send; whether it echoes the request is the caller's check. */
  static fromReceiptJson(value: unknown): PodMessageV2 {
    const json = readObject(value, MESSAGE_V2_RECEIPT);
    const quote = hasKey(json, 'quote') ? PodMessageQuoteSourceReference.fromJson(json.quote) : null;
    const type = requireEnum(json, 'type', MESSAGE_V2_RECEIPT, POD_MESSAGE_TYPE_WIRE);
    const mediaId = nullIfAbsent(optionalString(json, 'media_id', MESSAGE_V2_RECEIPT));
    checkAttachment(type, json, mediaId, quote !== null, 'Invalid PodMessageV2Receipt attachment');
    return PodMessageV2.readRest(json, MESSAGE_V2_RECEIPT, type, mediaId, null, quote);
  }

  private static readRest(
    json: JsonObject,
    context: string,
    type: PodMessageType,
    mediaId: string | null,
    quoteRead: PodMessageQuoteRead | null,
    quote: PodMessageQuoteSourceReference | null,
  ): PodMessageV2 {
    const id = requireString(json, 'id', context);
    const podId = requireString(json, 'pod_id', context);
    const senderId = requireString(json, 'sender_id', context);
    const body = requireString(json, 'body', context);
    const createdAt = requireDateTime(json, 'created_at', context);
    return new PodMessageV2(id, podId, senderId, body, type, createdAt, mediaId, quoteRead, quote);
  }
}

/** A media message needs a media id and no quote; a text message has no media id. */
function checkAttachment(
  type: PodMessageType,
  json: JsonObject,
  mediaId: string | null,
  hasQuote: boolean,
  message: string,
): void {
  if (type === PodMessageType.text) {
    if (hasKey(json, 'media_id')) throw new FormatError(message);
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

/** One answer to today's text card (filled by the today-card reader). */
export class PodAnswerView {
  constructor(
    /** At least 1. */
    readonly version: number,
    readonly status: PodAnswerStatus,
    readonly selectedOption: string | null,
    readonly reflectionText: string | null,
  ) {
    Object.freeze(this);
  }
}

// ── Farewell and archive ──

const EXIT_VIEW = 'PodExitView';

/** The farewell state of a pod. */
export class PodExitView {
  private constructor(
    readonly podId: string,
    readonly status: PodExitStatus,
    readonly farewellSent: boolean,
    readonly giftBackSent: boolean,
    readonly canSendFarewell: boolean,
    readonly canGiftBack: boolean,
    readonly closingDeadlineAt: WireInstant | null,
    readonly farewellLetter: string | null,
    readonly giftBackLetter: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodExitView {
    const json = requireObject(value, EXIT_VIEW);
    const podId = requireString(json, 'pod_id', EXIT_VIEW);
    const status = requireEnum(json, 'status', EXIT_VIEW, POD_EXIT_STATUS_WIRE);
    const closingDeadlineAt = optionalDateTime(json, 'closing_deadline_at', EXIT_VIEW);
    const farewellLetter = nullIfAbsent(optionalString(json, 'farewell_letter', EXIT_VIEW));
    const giftBackLetter = nullIfAbsent(optionalString(json, 'gift_back_letter', EXIT_VIEW));
    const farewellSent = requireBool(json, 'farewell_sent', EXIT_VIEW);
    const giftBackSent = requireBool(json, 'gift_back_sent', EXIT_VIEW);
    const canSendFarewell = requireBool(json, 'can_send_farewell', EXIT_VIEW);
    const canGiftBack = requireBool(json, 'can_gift_back', EXIT_VIEW);
    return new PodExitView(
      podId,
      status,
      farewellSent,
      giftBackSent,
      canSendFarewell,
      canGiftBack,
      closingDeadlineAt,
      farewellLetter,
      giftBackLetter,
    );
  }
}

/** The request that starts the farewell. */
export class PodExitRequest {
  constructor(
    readonly privateReasonCode: string,
    readonly farewellLetter: string,
    readonly privateReasonDetails: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      private_reason_code: this.privateReasonCode,
      farewell_letter: this.farewellLetter,
    };
    if (this.privateReasonDetails !== null) json.private_reason_details = this.privateReasonDetails;
    return json;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The reply to starting the farewell. */
export class PodExitResult {
  private constructor(
    readonly closingDeadlineAt: WireInstant,
    readonly farewellSent: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodExitResult {
    const context = 'PodExitResult';
    const json = requireObject(value, context);
    if (requireString(json, 'status', context) !== 'CLOSING') {
      throw new FormatError('PodExitResult.status must be CLOSING');
    }
    const closingDeadlineAt = requireDateTime(json, 'closing_deadline_at', context);
    const farewellSent = requireBool(json, 'farewell_sent', context);
    return new PodExitResult(closingDeadlineAt, farewellSent);
  }
}

/** One entry of the archived-relationships list. */
export class ArchivedRelationship {
  private constructor(
    readonly podId: string,
    readonly archivedAt: WireInstant,
    readonly canReadFarewell: boolean,
    readonly canSafetyBlock: boolean,
    /** False when the service leaves the key out. */
    readonly canReadHistory: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchivedRelationship {
    const context = 'ArchivedRelationship';
    const json = requireObject(value, context);
    const podId = requireString(json, 'pod_id', context);
    const archivedAt = requireDateTime(json, 'archived_at', context);
    const canReadFarewell = requireBool(json, 'can_read_farewell', context);
    const canSafetyBlock = requireBool(json, 'can_safety_block', context);
    const canReadHistory = hasKey(json, 'can_read_history')
      ? requireBool(json, 'can_read_history', context)
      : false;
    return new ArchivedRelationship(podId, archivedAt, canReadFarewell, canSafetyBlock, canReadHistory);
  }
}

/** One page of the member's ended relationships. */
export class ArchivedRelationshipsResult {
  private constructor(
    readonly items: readonly ArchivedRelationship[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchivedRelationshipsResult {
    const context = 'ArchivedRelationshipsPage';
    const json = requireObject(value, context);
    const items = requireList(json, 'items', context, (item) => ArchivedRelationship.fromJson(item));
    const nextCursor = nullIfAbsent(optionalString(json, 'next_cursor', context));
    return new ArchivedRelationshipsResult(items, nextCursor);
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
    const json = requireObject(value, TEXT_MESSAGE);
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
    const json = requireObject(value, context);
    const items = requireList(json, 'items', context, (item) => PodTextMessage.fromJson(item));
    const nextCursor = nullIfAbsent(optionalString(json, 'next_cursor', context));
    return new PodMessagePage(items, nextCursor);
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

// ── Direct card answer (version 1) ──

export class PodCardAnswerRequest {
  constructor(
    readonly selectedOption: string,
    readonly reflectionText: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { selected_option: this.selectedOption, reflection_text: this.reflectionText };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The receipt of a direct card answer; its members are checked and none is kept. */
export class PodCardAnswerReceipt {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCardAnswerReceipt {
    const context = 'PodCardAnswerReceipt';
    const json = requireObject(value, context);
    requireString(json, 'answer_id', context);
    requireInt(json, 'version', context);
    requireEnum(json, 'status', context, POD_ANSWER_STATUS_WIRE);
    return new PodCardAnswerReceipt();
  }
}

// ── Day fourteen ──

export class PodDay14Request {
  constructor(readonly choice: PodDay14Choice) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const letter = this.choice === PodDay14Choice.a ? 'A' : this.choice === PodDay14Choice.b ? 'B' : 'C';
    return { choice: letter };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class PodDay14Result {
  private constructor(
    readonly myChoice: PodDay14Choice,
    readonly status: PodDay14Status,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodDay14Result {
    const context = 'PodDay14Result';
    const json = requireObject(value, context);
    const myChoice = requireEnum(json, 'my_choice', context, POD_DAY14_CHOICE_WIRE);
    const status = requireEnum(json, 'status', context, POD_DAY14_STATUS_WIRE);
    return new PodDay14Result(myChoice, status);
  }
}

// ── Safety block ──

/** A permanent block of the relationship; the wire key "idempotency_key" carries the block's operation id. */
export class SafetyBlockRequest {
  constructor(readonly operationId: string) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { idempotency_key: this.operationId };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class SafetyBlockResult {
  private constructor(readonly cooldownUntil: WireInstant | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SafetyBlockResult {
    const context = 'SafetyBlockResult';
    const json = requireObject(value, context);
    if (
      requireBool(json, 'blocked', context) &&
      requireString(json, 'status', context) === 'PERMANENT_LOCKED'
    ) {
      return new SafetyBlockResult(optionalDateTime(json, 'cooldown_until', context));
    }
    throw new FormatError('SafetyBlockResult must confirm a permanent block');
  }
}
