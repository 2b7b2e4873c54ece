import type { JsonObject } from './json_contract';
import { readObject, requireEnum, requireInt, requireString } from './json_contract';
import { wireTable } from './wire_enum';

// Today's card as the pod's own records name it: the card's and an answer's
// states, one answer as shown, and the direct (version 1) answer with its
// receipt.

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
    const json = readObject(value, context);
    requireString(json, 'answer_id', context);
    requireInt(json, 'version', context);
    requireEnum(json, 'status', context, POD_ANSWER_STATUS_WIRE);
    return new PodCardAnswerReceipt();
  }
}
