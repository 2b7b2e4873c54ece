/*
 * Turns a member's vote into its request body and reads the reply into a frozen result. Wire words
 * pass through the two tables on the way in, while the way out spells the letter directly.
 */
import { type JsonObject, readObject, requireEnum } from './json_contract';
import { wireTable } from './wire_enum';

// The day-fourteen vote: the member's choice and the pod's state after it.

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

/**
 * Unlike the courting view, this reply also accepts VOTING and CLOSING as a status.
 */
const POD_DAY14_STATUS_WIRE = wireTable<PodDay14Status>({
  VOTING: PodDay14Status.voting,
  POD_COURTING: PodDay14Status.courting,
  STAGE_3_COUPLE: PodDay14Status.couple,
  CLOSING: PodDay14Status.closing,
});

export class PodDay14Request {
  constructor(readonly choice: PodDay14Choice) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // The last branch catches whatever is neither `a` nor `b`, so a choice added to the type would
    // be sent as "C" until this line handles it.
    const letter = this.choice === PodDay14Choice.a ? 'A' : this.choice === PodDay14Choice.b ? 'B' : 'C';
    return { choice: letter };
  }

  /**
   * `JSON.stringify` calls this name by itself, so stringifying the request gives `{"choice":"A"}`
   * with the wire letter.
   */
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
    const json = readObject(value, context);
    const myChoice = requireEnum(json, 'my_choice', context, POD_DAY14_CHOICE_WIRE);
    const status = requireEnum(json, 'status', context, POD_DAY14_STATUS_WIRE);
    return new PodDay14Result(myChoice, status);
  }
}
