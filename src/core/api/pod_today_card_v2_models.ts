import { FormatError } from '../errors';
import {
  hasKey,
  type JsonObject,
  optionalString,
  readObject,
  requireBool,
  requireEnum,
  requireInt,
  requireString,
} from './json_contract';
import {
  POD_ANSWER_STATUS_WIRE,
  POD_TODAY_CARD_STATUS_WIRE,
  PodAnswerView,
  PodTodayCardStatus,
} from './pod_card_answer_models';
import { PHOTO_CARD_CONTENT_VERSION } from './pod_co_action_photo_models';
import { boundedString, onlyKeys, utcTimestamp, uuid, uuidString } from './pod_card_wire_rules';

// Today's blind card of a pod in its three forms (text card, the official
// photo card of day two, the health triad of day ten), the body of the 426
// reply that sends the client to the newer endpoint, and the health answer
// with its receipt. The day-two photo card's own records stand in
// pod_co_action_photo_models and pod_co_action_photo_upload_models; the
// reading rules these records share in pod_card_wire_rules.

const ANSWER_KEYS = ['id', 'version', 'selected_option', 'reflection_text', 'status'] as const;

function parseAnswer(value: unknown, context: string): PodAnswerView {
  const json = readObject(value, context);
  onlyKeys(json, ANSWER_KEYS, context);
  const version = requireInt(json, 'version', context);
  if (version < 1) throw new FormatError(`${context}.version is invalid`);
  if (hasKey(json, 'id')) uuidString(json.id, `${context}.id`);
  const status = requireEnum(json, 'status', context, POD_ANSWER_STATUS_WIRE);
  const selectedOption = optionalString(json, 'selected_option', context) ?? null;
  const reflectionText = optionalString(json, 'reflection_text', context) ?? null;
  return new PodAnswerView(version, status, selectedOption, reflectionText);
}

// ── Today's card ──

const TODAY = 'PodTodayCardV2';
const TODAY_CARD = 'PodTodayCardV2.card';
const TODAY_SCHEMAS: readonly string[] = ['pod-today-card-v2', 'pod-today-card-v3'];
export const TEXT_CARD_CONTENT_VERSION = 'kv0013-cards-v1';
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
    const json = readObject(value, TODAY_CARD);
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
    const json = readObject(value, TODAY_CARD);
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
    const json = readObject(value, context);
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
    const json = readObject(value, context);
    onlyKeys(json, HEALTH_TOP_KEYS, context);
    if (json.schema_version !== HEALTH_SCHEMA) throw new FormatError('Unsupported health triad schema');
    const card = readObject(json.card, cardContext);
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
      const result = readObject(json.shared_result, resultContext);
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
    const json = readObject(value, TODAY);
    const schema = requireString(json, 'schema_version', TODAY);
    if (schema === HEALTH_SCHEMA) {
      onlyKeys(json, HEALTH_TOP_KEYS, TODAY);
      const card = readObject(json.card, TODAY_CARD);
      if (requireString(card, 'kind', TODAY_CARD) !== 'HEALTH_TRIAD') {
        throw new FormatError('Unsupported Pod health card kind');
      }
      const podId = uuid(json, 'pod_id', TODAY);
      return new PodTodayCardHealthTriadV3(podId, PodHealthTriadCard.fromJson(json));
    }
    if (!TODAY_SCHEMAS.includes(schema)) throw new FormatError('Unsupported Pod today card schema');
    const podId = uuid(json, 'pod_id', TODAY);
    const card = readObject(json.card, TODAY_CARD);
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
    const json = readObject(value, context);
    onlyKeys(json, ['error'], context);
    const error = readObject(json.error, errorContext);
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
    const json = readObject(value, context);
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
