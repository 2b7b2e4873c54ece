/*
 * Reads the farewell state of a pod, the reply to starting a farewell and the pages of ended
 * relationships, and builds the body of the request that starts one. Each reader takes an unknown
 * value, checks it member by member and only then calls a private constructor, so an instance from
 * `fromJson` has passed those checks. Instances are frozen once built. Optional members end up as
 * null, or as false in one case, so callers need not deal with a missing key.
 */
import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalString,
  requireBool,
  requireDateTime,
  requireEnum,
  requireList,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable } from './wire_enum';
import { nullIfAbsent, optionalDateTime } from './pod_wire_rules';

// The farewell of a pod (its state, the request that starts it and the
// reply) and the list of the member's ended relationships.

export const PodExitStatus = {
  coaching: 'coaching',
  podLocked: 'podLocked',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
  archived: 'archived',
} as const;
export type PodExitStatus = (typeof PodExitStatus)[keyof typeof PodExitStatus];

/**
 * `requireEnum` looks statuses up here, so a new wire status needs an entry in this table as well
 * as in `PodExitStatus`.
 */
const POD_EXIT_STATUS_WIRE = wireTable<PodExitStatus>({
  POD_COACHING: PodExitStatus.coaching,
  POD_LOCKED: PodExitStatus.podLocked,
  POD_COURTING: PodExitStatus.courting,
  STAGE_3_COUPLE: PodExitStatus.couple,
  CLOSING: PodExitStatus.closing,
  ARCHIVED: PodExitStatus.archived,
});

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
    const json = readObject(value, EXIT_VIEW);
    const podId = requireString(json, 'pod_id', EXIT_VIEW);
    const status = requireEnum(json, 'status', EXIT_VIEW, POD_EXIT_STATUS_WIRE);
    const closingDeadlineAt = optionalDateTime(json, 'closing_deadline_at', EXIT_VIEW);
    // Letters are optional on the wire; `nullIfAbsent` brings the result to the `string | null`
    // that the field declares.
    const farewellLetter = nullIfAbsent(optionalString(json, 'farewell_letter', EXIT_VIEW));
    const giftBackLetter = nullIfAbsent(optionalString(json, 'gift_back_letter', EXIT_VIEW));
    const farewellSent = requireBool(json, 'farewell_sent', EXIT_VIEW);
    const giftBackSent = requireBool(json, 'gift_back_sent', EXIT_VIEW);
    const canSendFarewell = requireBool(json, 'can_send_farewell', EXIT_VIEW);
    const canGiftBack = requireBool(json, 'can_gift_back', EXIT_VIEW);
    // The constructor takes its arguments by position, and four booleans stand side by side:
    // swapping two of them would still compile.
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
    // Null leaves the key out of the body altogether. An empty string is not null, so it would
    // still be sent.
    if (this.privateReasonDetails !== null) json.private_reason_details = this.privateReasonDetails;
    return json;
  }

  /**
   * `JSON.stringify` looks for this name, so passing the request to it yields the snake-case keys
   * and not the field names.
   */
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
    const json = readObject(value, context);
    // The status is checked but not stored, since a result can only exist for CLOSING; any other
    // text, such as "ARCHIVED", ends the read here.
    if (requireString(json, 'status', context) !== 'CLOSING') {
      throw new FormatError('PodExitResult.status must be CLOSING');
    }
    // The deadline is required in this reply, while `PodExitView` allows a pod without one.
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
    const json = readObject(value, context);
    const podId = requireString(json, 'pod_id', context);
    const archivedAt = requireDateTime(json, 'archived_at', context);
    const canReadFarewell = requireBool(json, 'can_read_farewell', context);
    const canSafetyBlock = requireBool(json, 'can_safety_block', context);
    // Only a missing key turns into false; a key that is present goes through `requireBool` like
    // the other flags.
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
    // The freeze fixes the two fields but does not reach into the `items` array, which is guarded
    // here by its readonly type.
    Object.freeze(this);
  }

  static fromJson(value: unknown): ArchivedRelationshipsResult {
    // This context differs from the class name, so messages built from it speak of
    // `ArchivedRelationshipsPage`.
    const context = 'ArchivedRelationshipsPage';
    const json = readObject(value, context);
    const items = requireList(json, 'items', context, (item) => ArchivedRelationship.fromJson(item));
    // A page without `next_cursor` gets null here, and a page with no items is still a valid
    // result.
    const nextCursor = nullIfAbsent(optionalString(json, 'next_cursor', context));
    return new ArchivedRelationshipsResult(items, nextCursor);
  }
}
