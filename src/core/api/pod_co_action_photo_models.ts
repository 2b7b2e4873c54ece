import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  type JsonObject,
  readObject,
  requireEnum,
  requireInt,
  requireList,
  requireString,
} from './json_contract';
import { boundedString, onlyKeys, utcTimestamp, uuid } from './pod_card_wire_rules';
import { wireTable } from './wire_enum';
import { isMediaId } from './wire_ids';

// The day-two shared photo card as the member sees it: its states, the
// member's own slot while it is open, the two photos once revealed, and the
// pod's list of revealed cards. The photo's upload and submission records
// stand in pod_co_action_photo_upload_models.

/** The content version of the official photo card of day two. */
export const PHOTO_CARD_CONTENT_VERSION = 'stage2-day2-co-action-photo-v1';

/** The largest photo of the day-two card: 10 MiB. */
export const POD_PHOTO_MAX_BYTES = 10_485_760;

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

/** The member "content_type": one of the two photo types. */
export function imageType(json: JsonObject, context: string): PodPhotoContentType {
  return requireEnum(json, 'content_type', context, IMAGE_TYPES);
}

/** A media id as the service writes it, else "… .media_id is invalid". */
export function mediaId(value: unknown, context: string): string {
  if (!isMediaId(value)) throw new FormatError(`${context}.media_id is invalid`);
  return value;
}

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
  const json = readObject(value, OWN_SLOT);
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
  const json = readObject(value, context);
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
    const json = readObject(value, PHOTO_CARD_VIEW);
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
    const json = readObject(value, context);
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
