import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalString,
  requireBool,
  requireEnum,
  requireInt,
  requireList,
  requireObject,
  requireString,
  unexpectedKeys,
  type JsonObject,
} from './json_contract';
import {
  POD_ANSWER_STATUS_WIRE,
  POD_TODAY_CARD_STATUS_WIRE,
  PodAnswerView,
  PodTodayCardStatus,
} from './pod_card_answer_models';
import { wireTable } from './wire_enum';
import { isLowerCaseNonNilUuid, isMediaId, isOperationKey, isSha256Hex } from './wire_ids';

// Today's blind card of a pod in its three forms (text card, the official
// photo card of day two, the health triad of day ten), the body of the 426
// reply that sends the client to the newer endpoint, the health answer
// receipt, and the day-two shared photo records. Every reader here demands
// the exact key set, the schema and content versions and the ranges of its
// record; lengths are counted in UTF-16 code units.

// ── Shared readers ──

const NOT_A_UUID = ' is not a valid UUID';

/** Refuses any member outside `allowed`; the message names the extra members in the object's order. */
function onlyKeys(json: JsonObject, allowed: readonly string[], context: string): void {
  const extra = unexpectedKeys(json, allowed);
  if (extra.length > 0) throw new FormatError(`${context} has unsupported fields: ${extra.join(', ')}`);
}

/** A lower-case UUID other than the nil UUID, else the label and " is not a valid UUID". */
function uuidString(value: unknown, label: string): string {
  if (!isLowerCaseNonNilUuid(value)) throw new FormatError(`${label}${NOT_A_UUID}`);
  return value;
}

function uuid(json: JsonObject, key: string, context: string): string {
  return uuidString(requireString(json, key, context), `${context}.${key}`);
}

const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

/** "YYYY-MM-DDTHH:MM:SS[.f{1,9}]Z" naming a real instant. */
function utcTimestamp(json: JsonObject, key: string, context: string): WireInstant {
  const text = requireString(json, key, context);
  const instant = UTC_TIMESTAMP.test(text) ? WireInstant.parseIso(text) : null;
  if (instant === null) throw new FormatError(`${context}.${key} must be a UTC timestamp`);
  return instant;
}

function boundedString(json: JsonObject, key: string, context: string, maximum: number): string {
  const text = requireString(json, key, context);
  if (text.length < 1 || text.length > maximum) throw new FormatError(`${context}.${key} has invalid length`);
  return text;
}

const ANSWER_KEYS = ['id', 'version', 'selected_option', 'reflection_text', 'status'] as const;

function parseAnswer(value: unknown, context: string): PodAnswerView {
  const json = requireObject(value, context);
  onlyKeys(json, ANSWER_KEYS, context);
  const version = requireInt(json, 'version', context);
  if (version < 1) throw new FormatError(`${context}.version is invalid`);
  if (hasKey(json, 'id')) uuidString(json.id, `${context}.id`);
  const status = requireEnum(json, 'status', context, POD_ANSWER_STATUS_WIRE);
  const selectedOption = optionalString(json, 'selected_option', context) ?? null;
  const reflectionText = optionalString(json, 'reflection_text', context) ?? null;
  return new PodAnswerView(version, status, selectedOption, reflectionText);
}

function mediaId(value: unknown, context: string): string {
  if (!isMediaId(value)) throw new FormatError(`${context}.media_id is invalid`);
  return value;
}

function idempotencyKey(json: JsonObject, context: string): string {
  const key = requireString(json, 'idempotency_key', context);
  if (!isOperationKey(key)) throw new FormatError(`${context}.idempotency_key is invalid`);
  return key;
}

function sha256(value: unknown, context: string): string {
  if (!isSha256Hex(value)) throw new FormatError(`${context}.sha256 is invalid`);
  return value;
}

/** The largest photo of the day-two card: 10 MiB. */
export const POD_PHOTO_MAX_BYTES = 10_485_760;

function photoByteSize(value: number, context: string): number {
  if (value < 1 || value > POD_PHOTO_MAX_BYTES) {
    throw new FormatError(`${context}.byte_size is outside the photo limit`);
  }
  return value;
}

/** The two photo types of the day-two card. */
export const PodPhotoContentType = { jpeg: 'image/jpeg', png: 'image/png' } as const;
export type PodPhotoContentType = (typeof PodPhotoContentType)[keyof typeof PodPhotoContentType];

const IMAGE_TYPES = wireTable<PodPhotoContentType>({
  'image/jpeg': PodPhotoContentType.jpeg,
  'image/png': PodPhotoContentType.png,
});

/** Whether the text is one of the two photo content types. */
export function isPodPhotoContentType(value: unknown): value is PodPhotoContentType {
  return value === PodPhotoContentType.jpeg || value === PodPhotoContentType.png;
}

function imageType(json: JsonObject, context: string): PodPhotoContentType {
  return requireEnum(json, 'content_type', context, IMAGE_TYPES);
}

// ── Today's card ──

const TODAY = 'PodTodayCardV2';
const TODAY_CARD = 'PodTodayCardV2.card';
const TODAY_SCHEMAS: readonly string[] = ['pod-today-card-v2', 'pod-today-card-v3'];
export const TEXT_CARD_CONTENT_VERSION = 'kv0013-cards-v1';
export const PHOTO_CARD_CONTENT_VERSION = 'stage2-day2-co-action-photo-v1';
export const HEALTH_TRIAD_CONTENT_VERSION = 'pod-health-triad-v1';
const HEALTH_SCHEMA = 'pod-health-triad-v1';
const HEALTH_DISCLOSURE_VERSION = 'pod-health-triad-disclosure-v1';

const TEXT_TOP_KEYS = [
  'schema_version',
  'pod_id',
  'card',
  'status',
  'my_answer',
  'partner_answer',
  'reveal_id',
];
const PHOTO_TOP_KEYS = ['schema_version', 'pod_id', 'card'];
const HEALTH_TOP_KEYS = ['schema_version', 'pod_id', 'card', 'my_choice', 'shared_result'];

/** The card object of today's text card. */
export class PodTodayTextCardV2 {
  private constructor(
    readonly cardId: string,
    /** Always "kv0013-cards-v1". */
    readonly contentVersion: string,
    readonly catalogKey: string,
    readonly title: string,
    readonly promptText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodTodayTextCardV2 {
    const json = requireObject(value, TODAY_CARD);
    onlyKeys(
      json,
      ['id', 'day_number', 'kind', 'content_version', 'catalog_key', 'title', 'prompt_text'],
      TODAY_CARD,
    );
    if (json.kind !== 'TEXT' || json.content_version !== TEXT_CARD_CONTENT_VERSION) {
      throw new FormatError('Unsupported Pod text card version');
    }
    const day = requireInt(json, 'day_number', TODAY_CARD);
    if (day < 1 || day > 14) throw new FormatError('PodTodayCardV2.card.day_number is invalid');
    const cardId = uuid(json, 'id', TODAY_CARD);
    const catalogKey = requireString(json, 'catalog_key', TODAY_CARD);
    const title = requireString(json, 'title', TODAY_CARD);
    const promptText = requireString(json, 'prompt_text', TODAY_CARD);
    return new PodTodayTextCardV2(cardId, TEXT_CARD_CONTENT_VERSION, catalogKey, title, promptText);
  }
}

/** The card object of the official photo card of day two. */
export class PodTodayPhotoCardV2 {
  private constructor(
    readonly cardId: string,
    /** 1 to 160 characters. */
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodTodayPhotoCardV2 {
    const json = requireObject(value, TODAY_CARD);
    onlyKeys(
      json,
      ['id', 'day_number', 'kind', 'content_version', 'title', 'prompt_text', 'deadline_at'],
      TODAY_CARD,
    );
    if (
      json.kind !== 'OFFICIAL_PHOTO' ||
      json.content_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.day_number !== 2
    ) {
      throw new FormatError('Unsupported Pod photo card version');
    }
    const cardId = uuid(json, 'id', TODAY_CARD);
    const title = boundedString(json, 'title', TODAY_CARD, 160);
    boundedString(json, 'prompt_text', TODAY_CARD, 5000);
    utcTimestamp(json, 'deadline_at', TODAY_CARD);
    return new PodTodayPhotoCardV2(cardId, title);
  }
}

/** The member's own choice of the health triad. */
export class PodHealthTriadChoice {
  private constructor(
    readonly version: number,
    readonly checkupConversation: boolean,
    readonly preventionConversation: boolean,
    readonly uEqualsURespect: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodHealthTriadChoice {
    const context = 'PodHealthTriad.my_choice';
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'version',
        'checkup_conversation',
        'prevention_conversation',
        'u_equals_u_respect',
        'disclosure_version',
      ],
      context,
    );
    if (json.disclosure_version !== HEALTH_DISCLOSURE_VERSION) {
      throw new FormatError('Unsupported health disclosure version');
    }
    const version = requireInt(json, 'version', context);
    const checkup = requireBool(json, 'checkup_conversation', context);
    const prevention = requireBool(json, 'prevention_conversation', context);
    const respect = requireBool(json, 'u_equals_u_respect', context);
    return new PodHealthTriadChoice(version, checkup, prevention, respect);
  }
}

/** The ids of the three health dimensions, as choice keys and as entries of a shared result. */
export const HealthDimension = {
  checkupConversation: 'checkup_conversation',
  preventionConversation: 'prevention_conversation',
  uEqualsURespect: 'u_equals_u_respect',
} as const;
export type HealthDimension = (typeof HealthDimension)[keyof typeof HealthDimension];

const HEALTH_DIMENSIONS: readonly string[] = Object.values(HealthDimension);

/** The day-ten health triad card with the member's choice and the shared result. */
export class PodHealthTriadCard {
  private constructor(
    readonly podId: string,
    readonly cardId: string,
    readonly title: string,
    readonly promptText: string,
    /** Absent until the member has answered. */
    readonly myChoice: PodHealthTriadChoice | null,
    /** Absent until both have answered; possibly empty. */
    readonly matchedDimensionIds: readonly string[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodHealthTriadCard {
    const context = 'PodHealthTriad';
    const cardContext = 'PodHealthTriad.card';
    const json = requireObject(value, context);
    onlyKeys(json, HEALTH_TOP_KEYS, context);
    if (json.schema_version !== HEALTH_SCHEMA) throw new FormatError('Unsupported health triad schema');
    const card = requireObject(json.card, cardContext);
    onlyKeys(
      card,
      ['id', 'day_number', 'kind', 'content_version', 'title', 'prompt_text', 'disclosure_version'],
      cardContext,
    );
    if (
      card.day_number !== 10 ||
      card.kind !== 'HEALTH_TRIAD' ||
      card.content_version !== HEALTH_TRIAD_CONTENT_VERSION ||
      card.disclosure_version !== HEALTH_DISCLOSURE_VERSION
    ) {
      throw new FormatError('Unsupported health triad assignment');
    }
    const myChoice = hasKey(json, 'my_choice') ? PodHealthTriadChoice.fromJson(json.my_choice) : null;
    let matched: readonly string[] | null = null;
    if (hasKey(json, 'shared_result')) {
      const resultContext = 'PodHealthTriad.shared_result';
      const result = requireObject(json.shared_result, resultContext);
      onlyKeys(
        result,
        ['reveal_id', 'content_version', 'disclosure_version', 'matched_dimension_ids'],
        resultContext,
      );
      uuid(result, 'reveal_id', resultContext);
      if (
        result.content_version !== HEALTH_TRIAD_CONTENT_VERSION ||
        result.disclosure_version !== HEALTH_DISCLOSURE_VERSION
      ) {
        throw new FormatError('Unsupported shared health result');
      }
      const ids = result.matched_dimension_ids;
      if (
        !Array.isArray(ids) ||
        !ids.every((id) => typeof id === 'string' && HEALTH_DIMENSIONS.includes(id)) ||
        new Set(ids).size !== ids.length
      ) {
        throw new FormatError('Invalid shared health dimensions');
      }
      matched = Object.freeze([...(ids as string[])]);
    }
    const podId = uuid(json, 'pod_id', context);
    const cardId = uuid(card, 'id', cardContext);
    const title = requireString(card, 'title', cardContext);
    const promptText = requireString(card, 'prompt_text', cardContext);
    return new PodHealthTriadCard(podId, cardId, title, promptText, myChoice, matched);
  }
}

/** Today's card of a pod: a text card, the official photo card or the health triad. */
export abstract class PodTodayCardV2 {
  protected constructor(readonly podId: string) {}

  /** Reads the reply of either today-card endpoint into one of the three variants. */
  static fromJson(value: unknown): PodTodayCardV2 {
    const json = requireObject(value, TODAY);
    const schema = requireString(json, 'schema_version', TODAY);
    if (schema === HEALTH_SCHEMA) {
      onlyKeys(json, HEALTH_TOP_KEYS, TODAY);
      const card = requireObject(json.card, TODAY_CARD);
      if (requireString(card, 'kind', TODAY_CARD) !== 'HEALTH_TRIAD') {
        throw new FormatError('Unsupported Pod health card kind');
      }
      const podId = uuid(json, 'pod_id', TODAY);
      return new PodTodayCardHealthTriadV3(podId, PodHealthTriadCard.fromJson(json));
    }
    if (!TODAY_SCHEMAS.includes(schema)) throw new FormatError('Unsupported Pod today card schema');
    const podId = uuid(json, 'pod_id', TODAY);
    const card = requireObject(json.card, TODAY_CARD);
    const kind = requireString(card, 'kind', TODAY_CARD);
    if (kind === 'TEXT') {
      onlyKeys(json, TEXT_TOP_KEYS, TODAY);
      return PodTodayCardTextV2.from(podId, json, card);
    }
    if (kind === 'OFFICIAL_PHOTO') {
      onlyKeys(json, PHOTO_TOP_KEYS, TODAY);
      return PodTodayCardPhotoV2.from(podId, card);
    }
    throw new FormatError('Unsupported Pod today card kind');
  }
}

export class PodTodayCardTextV2 extends PodTodayCardV2 {
  private constructor(
    podId: string,
    readonly card: PodTodayTextCardV2,
    readonly status: PodTodayCardStatus,
    /** Absent when the member has not answered. */
    readonly myAnswer: PodAnswerView | null,
    /** Present only once revealed. */
    readonly partnerAnswer: PodAnswerView | null,
  ) {
    super(podId);
    Object.freeze(this);
  }

  /** The text variant from the top object and its card object. */
  static from(podId: string, top: JsonObject, cardJson: JsonObject): PodTodayCardTextV2 {
    const card = PodTodayTextCardV2.fromJson(cardJson);
    const status = requireEnum(top, 'status', TODAY, POD_TODAY_CARD_STATUS_WIRE);
    const myAnswer = hasKey(top, 'my_answer') ? parseAnswer(top.my_answer, `${TODAY}.my_answer`) : null;
    const partnerAnswer = hasKey(top, 'partner_answer')
      ? parseAnswer(top.partner_answer, `${TODAY}.partner_answer`)
      : null;
    const revealId = optionalString(top, 'reveal_id', TODAY);
    if (status === PodTodayCardStatus.revealed) {
      if (partnerAnswer === null || revealId === undefined) {
        throw new FormatError('Revealed text card is incomplete');
      }
    } else if (partnerAnswer !== null || revealId !== undefined) {
      throw new FormatError('Unrevealed text card disclosed peer data');
    }
    return new PodTodayCardTextV2(podId, card, status, myAnswer, partnerAnswer);
  }
}

export class PodTodayCardPhotoV2 extends PodTodayCardV2 {
  private constructor(
    podId: string,
    readonly card: PodTodayPhotoCardV2,
  ) {
    super(podId);
    Object.freeze(this);
  }

  static from(podId: string, cardJson: JsonObject): PodTodayCardPhotoV2 {
    return new PodTodayCardPhotoV2(podId, PodTodayPhotoCardV2.fromJson(cardJson));
  }
}

export class PodTodayCardHealthTriadV3 extends PodTodayCardV2 {
  constructor(
    podId: string,
    readonly card: PodHealthTriadCard,
  ) {
    super(podId);
    Object.freeze(this);
  }
}

/** The body of the 426 reply: {"error": {"code": "upgrade_required", "message"}}. */
export class PodTodayCardUpgradeRequired {
  private constructor(
    /** 1 to 2,000 characters. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodTodayCardUpgradeRequired {
    const context = 'PodTodayCardUpgradeRequired';
    const errorContext = 'PodTodayCardUpgradeRequired.error';
    const json = requireObject(value, context);
    onlyKeys(json, ['error'], context);
    const error = requireObject(json.error, errorContext);
    onlyKeys(error, ['code', 'message'], errorContext);
    if (error.code !== 'upgrade_required') throw new FormatError('Unsupported upgrade response');
    return new PodTodayCardUpgradeRequired(boundedString(error, 'message', errorContext, 2000));
  }
}

/**
 * Raised by the version-2 today read when the service answers 426 with a
 * well-formed upgrade body: the client should read version 3 instead. Not a
 * format error.
 */
export class PodTodayCardUpgradeException extends Error {
  override readonly name = 'PodTodayCardUpgradeException';
}

// ── Health answers ──

/** The health answer submission's body fields besides the key. */
export interface HealthTriadAnswer {
  /** The version of the member's current choice, 0 when there is none. */
  readonly expectedVersion: number;
  readonly checkupConversation: boolean;
  readonly preventionConversation: boolean;
  readonly uEqualsURespect: boolean;
}

/** One health answer submission: its target, its key and the answer. */
export interface HealthTriadSubmission extends HealthTriadAnswer {
  readonly podId: string;
  readonly cardId: string;
  /** The submission's idempotency key. */
  readonly key: string;
}

/** The body of POST …/health-answer-submissions, keys in the wire's order. */
export function healthTriadAnswerJson(answer: HealthTriadAnswer): JsonObject {
  return {
    schema_version: 'pod-health-triad-answer-v1',
    expected_answer_version: answer.expectedVersion,
    checkup_conversation: answer.checkupConversation,
    prevention_conversation: answer.preventionConversation,
    u_equals_u_respect: answer.uEqualsURespect,
    disclosure_version: HEALTH_DISCLOSURE_VERSION,
  };
}

/** An accepted health answer submission; a receipt that reads at all is one. */
export class PodHealthTriadReceipt {
  private constructor() {
    Object.freeze(this);
  }

  /** Demands the key that was sent and the answer version expected + 1. */
  static fromJson(value: unknown, expectedVersion: number, submissionKey: string): PodHealthTriadReceipt {
    const context = 'PodHealthTriadReceipt';
    const json = requireObject(value, context);
    onlyKeys(json, ['schema_version', 'submission_key', 'answer_version', 'status', 'accepted_at'], context);
    if (
      json.schema_version !== 'pod-health-triad-receipt-v1' ||
      json.submission_key !== submissionKey ||
      json.answer_version !== expectedVersion + 1 ||
      json.status !== 'ACCEPTED'
    ) {
      throw new FormatError('Invalid health submission receipt');
    }
    utcTimestamp(json, 'accepted_at', context);
    return new PodHealthTriadReceipt();
  }
}

// ── The day-two shared photo ──

export const PodCoActionPhotoCardState = { open: 'open', revealed: 'revealed', ended: 'ended' } as const;
export type PodCoActionPhotoCardState =
  (typeof PodCoActionPhotoCardState)[keyof typeof PodCoActionPhotoCardState];

const CARD_STATE_WIRE = wireTable<PodCoActionPhotoCardState>({
  OPEN: PodCoActionPhotoCardState.open,
  REVEALED: PodCoActionPhotoCardState.revealed,
  ENDED: PodCoActionPhotoCardState.ended,
});

export const PodCoActionPhotoOwnSlotState = {
  empty: 'empty',
  admissionPending: 'admissionPending',
  admitted: 'admitted',
  blocked: 'blocked',
} as const;
export type PodCoActionPhotoOwnSlotState =
  (typeof PodCoActionPhotoOwnSlotState)[keyof typeof PodCoActionPhotoOwnSlotState];

const SLOT_STATE_WIRE = wireTable<PodCoActionPhotoOwnSlotState>({
  EMPTY: PodCoActionPhotoOwnSlotState.empty,
  ADMISSION_PENDING: PodCoActionPhotoOwnSlotState.admissionPending,
  ADMITTED: PodCoActionPhotoOwnSlotState.admitted,
  BLOCKED: PodCoActionPhotoOwnSlotState.blocked,
});

export const PodCoActionPhotoUploadState = {
  pending: 'pending',
  ownerReady: 'ownerReady',
  rejected: 'rejected',
  expired: 'expired',
  revoked: 'revoked',
} as const;
export type PodCoActionPhotoUploadState =
  (typeof PodCoActionPhotoUploadState)[keyof typeof PodCoActionPhotoUploadState];

const UPLOAD_STATE_WIRE = wireTable<PodCoActionPhotoUploadState>({
  pending: PodCoActionPhotoUploadState.pending,
  owner_ready: PodCoActionPhotoUploadState.ownerReady,
  rejected: PodCoActionPhotoUploadState.rejected,
  expired: PodCoActionPhotoUploadState.expired,
  revoked: PodCoActionPhotoUploadState.revoked,
});

/** Whose photo: the member's ("SELF") or the partner's ("PEER"). */
export const PodPhotoOwnerRole = { self: 'SELF', peer: 'PEER' } as const;
export type PodPhotoOwnerRole = (typeof PodPhotoOwnerRole)[keyof typeof PodPhotoOwnerRole];

const OWNER_ROLE_WIRE = wireTable<PodPhotoOwnerRole>({
  SELF: PodPhotoOwnerRole.self,
  PEER: PodPhotoOwnerRole.peer,
});

const PHOTO_CARD_VIEW = 'PodCoActionPhotoCardView';
const OWN_SLOT = 'PodCoActionPhotoCardView.my_slot';
const PHOTO_CARD_VIEW_SCHEMA = 'pod-stage2-day2-co-action-photo-card-view-v1';
const PHOTO_PURPOSE = 'POD_STAGE2_CO_ACTION_PHOTO';
const COMMON_VIEW_KEYS = [
  'schema_version',
  'pod_id',
  'card_id',
  'card_version',
  'day_number',
  'title',
  'prompt_text',
  'deadline_at',
  'state',
];

/** The member's own slot of the photo card. */
export class PodCoActionPhotoOwnSlot {
  constructor(
    /** 0 exactly while the slot is empty. */
    readonly slotVersion: number,
    readonly status: PodCoActionPhotoOwnSlotState,
  ) {
    Object.freeze(this);
  }
}

/** One photo of a revealed card. */
export class PodCoActionPhotoReference {
  constructor(readonly ownerRole: PodPhotoOwnerRole) {
    Object.freeze(this);
  }
}

function parseOwnSlot(value: unknown): PodCoActionPhotoOwnSlot {
  const json = requireObject(value, OWN_SLOT);
  if (json.owner_role !== 'SELF') throw new FormatError('Photo slot is not caller-owned');
  const status = requireEnum(json, 'status', OWN_SLOT, SLOT_STATE_WIRE);
  const version = requireInt(json, 'slot_version', OWN_SLOT);
  const empty = status === PodCoActionPhotoOwnSlotState.empty;
  if (version < 0 || (version === 0) !== empty) {
    throw new FormatError(`${OWN_SLOT} has an inconsistent version`);
  }
  onlyKeys(
    json,
    empty
      ? ['owner_role', 'slot_version', 'status']
      : ['owner_role', 'slot_version', 'status', 'media_id', 'content_type'],
    OWN_SLOT,
  );
  if (!empty) {
    const id = requireString(json, 'media_id', OWN_SLOT);
    imageType(json, OWN_SLOT);
    mediaId(id, OWN_SLOT);
  }
  return new PodCoActionPhotoOwnSlot(version, status);
}

function parsePhotoReference(value: unknown, context: string): PodCoActionPhotoReference {
  const json = requireObject(value, context);
  onlyKeys(json, ['owner_role', 'slot_version', 'media_id', 'content_type'], context);
  const ownerRole = requireEnum(json, 'owner_role', context, OWNER_ROLE_WIRE);
  const version = requireInt(json, 'slot_version', context);
  const id = requireString(json, 'media_id', context);
  imageType(json, context);
  if (version < 1 || !isMediaId(id)) throw new FormatError(`${context} has an invalid photo reference`);
  return new PodCoActionPhotoReference(ownerRole);
}

/** The day-two shared photo card as GET /v1/pod/{pod}/co-action-cards/{card} shows it to the member. */
export class PodCoActionPhotoCardView {
  private constructor(
    readonly podId: string,
    readonly cardId: string,
    readonly title: string,
    readonly promptText: string,
    readonly deadline: WireInstant,
    readonly state: PodCoActionPhotoCardState,
    /** Present only while the card is open. */
    readonly ownSlot: PodCoActionPhotoOwnSlot | null,
    /** Empty unless revealed, then exactly one "SELF" and one "PEER". */
    readonly photos: readonly PodCoActionPhotoReference[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoCardView {
    const json = requireObject(value, PHOTO_CARD_VIEW);
    const state = requireEnum(json, 'state', PHOTO_CARD_VIEW, CARD_STATE_WIRE);
    const stateKeys =
      state === PodCoActionPhotoCardState.open
        ? ['my_slot']
        : state === PodCoActionPhotoCardState.revealed
          ? ['reveal_id', 'photos']
          : [];
    onlyKeys(json, [...COMMON_VIEW_KEYS, ...stateKeys], PHOTO_CARD_VIEW);
    if (
      json.schema_version !== PHOTO_CARD_VIEW_SCHEMA ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.day_number !== 2
    ) {
      throw new FormatError('Unsupported Day 2 photo card view');
    }
    const ownSlot = state === PodCoActionPhotoCardState.open ? parseOwnSlot(json.my_slot) : null;
    let photos: readonly PodCoActionPhotoReference[] = Object.freeze([]);
    if (state === PodCoActionPhotoCardState.revealed) {
      uuid(json, 'reveal_id', PHOTO_CARD_VIEW);
      photos = requireList(json, 'photos', PHOTO_CARD_VIEW, parsePhotoReference);
      const selves = photos.filter((photo) => photo.ownerRole === PodPhotoOwnerRole.self).length;
      if (photos.length !== 2 || selves !== 1) throw new FormatError('Joint photo reveal is incomplete');
    }
    const podId = uuid(json, 'pod_id', PHOTO_CARD_VIEW);
    const cardId = uuid(json, 'card_id', PHOTO_CARD_VIEW);
    const title = boundedString(json, 'title', PHOTO_CARD_VIEW, 160);
    const promptText = boundedString(json, 'prompt_text', PHOTO_CARD_VIEW, 5000);
    const deadline = utcTimestamp(json, 'deadline_at', PHOTO_CARD_VIEW);
    return new PodCoActionPhotoCardView(podId, cardId, title, promptText, deadline, state, ownSlot, photos);
  }
}

/** A pod's revealed day-two photo cards (at most one). */
export class PodRevealedPhotoCards {
  private constructor(readonly cards: readonly PodCoActionPhotoCardView[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, podId: string): PodRevealedPhotoCards {
    const context = 'PodRevealedPhotoCards';
    const json = requireObject(value, context);
    onlyKeys(json, ['schema_version', 'pod_id', 'cards'], context);
    if (json.schema_version !== 'pod-revealed-photo-cards-v1' || json.pod_id !== podId) {
      throw new FormatError('Revealed photo list does not match its Pod');
    }
    const cards = requireList(json, 'cards', context, (item) => {
      const card = PodCoActionPhotoCardView.fromJson(item);
      if (card.podId !== podId || card.state !== PodCoActionPhotoCardState.revealed) {
        throw new FormatError('Revealed photo list contains an invalid card');
      }
      return card;
    });
    if (cards.length > 1) throw new FormatError('Day 2 photo list exceeds the assigned card limit');
    return new PodRevealedPhotoCards(cards);
  }
}

/** The body of POST …/photo-uploads. */
export class PodCoActionPhotoUploadCreate {
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly sha256: string,
    readonly byteSize: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-stage2-day2-photo-upload-create-v1',
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The receipt of an upload intent. */
export class PodCoActionPhotoUploadReceipt {
  private constructor(
    readonly idempotencyKey: string,
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly contentType: PodPhotoContentType,
    readonly sha256: string,
    readonly byteSize: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoUploadReceipt {
    const context = 'PodCoActionPhotoUploadReceipt';
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'idempotency_key',
        'pod_id',
        'card_id',
        'card_version',
        'media_id',
        'purpose',
        'content_type',
        'byte_size',
        'sha256',
        'created_at',
        'expires_at',
      ],
      context,
    );
    if (
      json.schema_version !== 'pod-stage2-day2-photo-upload-receipt-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.purpose !== PHOTO_PURPOSE
    ) {
      throw new FormatError('Unsupported photo upload receipt');
    }
    const key = idempotencyKey(json, context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    const contentType = imageType(json, context);
    const byteSize = photoByteSize(requireInt(json, 'byte_size', context), context);
    const digest = sha256(requireString(json, 'sha256', context), context);
    utcTimestamp(json, 'created_at', context);
    utcTimestamp(json, 'expires_at', context);
    return new PodCoActionPhotoUploadReceipt(key, podId, cardId, media, contentType, digest, byteSize);
  }
}

/** The state of one photo upload. */
export class PodCoActionPhotoUploadStatus {
  private constructor(
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly contentType: PodPhotoContentType,
    readonly sha256: string,
    readonly byteSize: number,
    readonly state: PodCoActionPhotoUploadState,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoUploadStatus {
    const context = 'PodCoActionPhotoUploadStatus';
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'pod_id',
        'card_id',
        'card_version',
        'media_id',
        'purpose',
        'content_type',
        'byte_size',
        'sha256',
        'status',
        'updated_at',
      ],
      context,
    );
    if (
      json.schema_version !== 'pod-stage2-day2-photo-upload-status-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.purpose !== PHOTO_PURPOSE
    ) {
      throw new FormatError('Unsupported photo upload status');
    }
    utcTimestamp(json, 'updated_at', context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    const contentType = imageType(json, context);
    const byteSize = photoByteSize(requireInt(json, 'byte_size', context), context);
    const digest = sha256(requireString(json, 'sha256', context), context);
    const state = requireEnum(json, 'status', context, UPLOAD_STATE_WIRE);
    return new PodCoActionPhotoUploadStatus(podId, cardId, media, contentType, digest, byteSize, state);
  }
}

/** The body of POST …/photo-submissions. */
export class PodCoActionPhotoSubmissionCommand {
  constructor(
    readonly idempotencyKey: string,
    readonly mediaId: string,
    /** The slot version the member saw: 0 to 2,147,483,646. */
    readonly expectedSlotVersion: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-stage2-day2-photo-submission-v1',
      idempotency_key: this.idempotencyKey,
      expected_slot_version: this.expectedSlotVersion,
      media_id: this.mediaId,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The receipt of an accepted photo submission. */
export class PodCoActionPhotoSubmissionReceipt {
  private constructor(
    readonly idempotencyKey: string,
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly slotVersion: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoSubmissionReceipt {
    const context = 'PodCoActionPhotoSubmissionReceipt';
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'idempotency_key',
        'pod_id',
        'card_id',
        'card_version',
        'owner_role',
        'media_id',
        'slot_version',
        'status',
        'accepted_at',
      ],
      context,
    );
    if (
      json.schema_version !== 'pod-stage2-day2-photo-submission-receipt-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.owner_role !== 'SELF' ||
      json.status !== 'ACCEPTED'
    ) {
      throw new FormatError('Unsupported photo submission receipt');
    }
    const slotVersion = requireInt(json, 'slot_version', context);
    if (slotVersion < 1 || slotVersion > 2_147_483_647) {
      throw new FormatError(`${context}.slot_version is invalid`);
    }
    const key = idempotencyKey(json, context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    utcTimestamp(json, 'accepted_at', context);
    return new PodCoActionPhotoSubmissionReceipt(key, podId, cardId, media, slotVersion);
  }
}
