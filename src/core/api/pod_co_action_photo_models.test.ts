/*
 * Pins how the photo card readers turn wire JSON into objects and which message a bad input gets.
 * One valid open card is the base; the revealed and ended cards derive from it through w, and the
 * refusal rows bend these, their slot or their photos. The expected messages also fix the order of
 * the checks, because an input with several defects reports just the first one met.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  PodCoActionPhotoCardState,
  PodCoActionPhotoCardView,
  PodCoActionPhotoOwnSlotState,
  PodRevealedPhotoCards,
} from './pod_co_action_photo_models';

/**
 * The name fills the %s of the test title, and the message is compared whole, context prefix
 * included.
 */
type Refusal = readonly [name: string, input: unknown, message: string];
type Json = Record<string, unknown>;

const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const CARD = 'a3bbdd66-e878-4424-9e25-24e82ffba70a';
const REVEAL = '9f8e7d6c-5b4a-4c3d-8e2f-1a0b9c8d7e6f';
/**
 * Holds the letters a to f as well as digits, so MEDIA.toUpperCase() is a different text and can
 * show that upper case is refused.
 */
const MEDIA = '0123456789abcdef0123456789abcdef';
const UTC = '2025-03-14T09:26:53Z';

describe('PodCoActionPhotoCardView and the revealed list', () => {
  // Version 1 is the lowest that a revealed photo may have. A refusal row lowers it to 0 to cross
  // that bound.
  const photoRef = (role: string): Json => ({
    owner_role: role,
    slot_version: 1,
    media_id: MEDIA,
    content_type: 'image/png',
  });
  // The slot pairs version 0 with EMPTY, the one pairing allowed for an empty slot, and so carries
  // neither media_id nor content_type.
  const open: Json = {
    schema_version: 'pod-stage2-day2-co-action-photo-card-view-v1',
    pod_id: POD,
    card_id: CARD,
    card_version: 'stage2-day2-co-action-photo-v1',
    day_number: 2,
    title: '微行动',
    prompt_text: '拍一张',
    deadline_at: UTC,
    state: 'OPEN',
    my_slot: { owner_role: 'SELF', slot_version: 0, status: 'EMPTY' },
  };
  // A slot that is not empty needs a version above 0 and both photo members. Its JPEG type
  // complements the PNG of photoRef, so both accepted types are read.
  const admitted = {
    owner_role: 'SELF',
    slot_version: 2,
    status: 'ADMITTED',
    media_id: MEDIA,
    content_type: 'image/jpeg',
  };
  // A revealed card may not keep my_slot: its state admits reveal_id and photos in addition to the
  // common keys. PEER stands first so that the reading test can tell whether the sent order
  // survives.
  const revealed = w(open, {
    state: 'REVEALED',
    my_slot: undefined,
    reveal_id: REVEAL,
    photos: [photoRef('PEER'), photoRef('SELF')],
  });
  // The ended state admits no key beyond the common ones, so removing the slot is enough to make
  // the card valid.
  const ended = w(open, { state: 'ENDED', my_slot: undefined });

  it('reads each state', () => {
    expect(PodCoActionPhotoCardView.fromJson(w(open, { my_slot: admitted }))).toMatchObject({
      podId: POD,
      cardId: CARD,
      state: PodCoActionPhotoCardState.open,
      ownSlot: { slotVersion: 2, status: PodCoActionPhotoOwnSlotState.admitted },
      photos: [],
    });
    const both = PodCoActionPhotoCardView.fromJson(revealed);
    expect(both.ownSlot).toBeNull();
    // The reader counts the SELF photos and does not sort, so callers must find a photo by its
    // role and not by its position.
    expect(both.photos.map((p) => p.ownerRole)).toEqual(['PEER', 'SELF']);
    expect(PodCoActionPhotoCardView.fromJson(ended).state).toBe(PodCoActionPhotoCardState.ended);
    // An empty list is valid, since the reader sets an upper limit of one card and no lower one.
    expect(
      PodRevealedPhotoCards.fromJson(
        { schema_version: 'pod-revealed-photo-cards-v1', pod_id: POD, cards: [] },
        POD,
      ).cards,
    ).toEqual([]);
  });

  // The first row also has an unknown key, yet state is reported, because the allowed keys depend
  // on it. The photo rows need both halves of the pair check: two SELF photos have the right
  // length but two selves, while SELF, PEER, PEER has one self but length 3. The slot rows break
  // the rule that version 0 and EMPTY go together from either side.
  it.each<Refusal>([
    ['no state, before anything else', { note: 1 }, 'PodCoActionPhotoCardView.state must be a string'],
    [
      'an open card without its slot',
      w(open, { my_slot: undefined }),
      'PodCoActionPhotoCardView.my_slot must be a JSON object',
    ],
    [
      'a revealed card with a slot',
      w(revealed, { my_slot: admitted }),
      'PodCoActionPhotoCardView has unsupported fields: my_slot',
    ],
    [
      'an ended card with photos',
      w(ended, { photos: [] }),
      'PodCoActionPhotoCardView has unsupported fields: photos',
    ],
    ['another schema', w(open, { schema_version: 'v2' }), 'Unsupported Day 2 photo card view'],
    ['another day', w(open, { day_number: 3 }), 'Unsupported Day 2 photo card view'],
    [
      'two SELF photos',
      w(revealed, { photos: [photoRef('SELF'), photoRef('SELF')] }),
      'Joint photo reveal is incomplete',
    ],
    ['one photo', w(revealed, { photos: [photoRef('SELF')] }), 'Joint photo reveal is incomplete'],
    [
      'three photos',
      w(revealed, { photos: [photoRef('SELF'), photoRef('PEER'), photoRef('PEER')] }),
      'Joint photo reveal is incomplete',
    ],
    [
      'a revealed photo of version 0',
      w(revealed, { photos: [w(photoRef('SELF'), { slot_version: 0 }), photoRef('PEER')] }),
      'PodCoActionPhotoCardView.photos[0] has an invalid photo reference',
    ],
    [
      'a revealed photo with an upper-case media id',
      w(revealed, { photos: [photoRef('SELF'), w(photoRef('PEER'), { media_id: MEDIA.toUpperCase() })] }),
      'PodCoActionPhotoCardView.photos[1] has an invalid photo reference',
    ],
    [
      'an empty slot of version 1',
      w(open, { my_slot: { owner_role: 'SELF', slot_version: 1, status: 'EMPTY' } }),
      'PodCoActionPhotoCardView.my_slot has an inconsistent version',
    ],
    [
      'an admitted slot of version 0',
      w(open, { my_slot: w(admitted, { slot_version: 0 }) }),
      'PodCoActionPhotoCardView.my_slot has an inconsistent version',
    ],
    [
      'an empty slot with a media id',
      w(open, { my_slot: { owner_role: 'SELF', slot_version: 0, status: 'EMPTY', media_id: MEDIA } }),
      'PodCoActionPhotoCardView.my_slot has unsupported fields: media_id',
    ],
    [
      'a slot of the partner',
      w(open, { my_slot: w(admitted, { owner_role: 'PEER' }) }),
      'Photo slot is not caller-owned',
    ],
    [
      'a slot with an upper-case media id',
      w(open, { my_slot: w(admitted, { media_id: MEDIA.toUpperCase() }) }),
      'PodCoActionPhotoCardView.my_slot.media_id is invalid',
    ],
    [
      'a slot photo of another type',
      w(open, { my_slot: w(admitted, { content_type: 'image/webp' }) }),
      'PodCoActionPhotoCardView.my_slot.content_type has unsupported value "image/webp"',
    ],
    [
      'a title of 161 characters',
      w(open, { title: 'x'.repeat(161) }),
      'PodCoActionPhotoCardView.title has invalid length',
    ],
    [
      'a card id that is no UUID',
      w(open, { card_id: 'card' }),
      'PodCoActionPhotoCardView.card_id is not a valid UUID',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodCoActionPhotoCardView.fromJson(input))).toBe(message);
  });

  // The two cards are valid one by one, so just the count after reading can refuse them. The open
  // card also parses by itself and fails on its state. The foreign pod is refused with an empty
  // list, which shows that the list's own pod_id is compared and not just those of its cards.
  it.each<Refusal>([
    [
      'two cards',
      { schema_version: 'pod-revealed-photo-cards-v1', pod_id: POD, cards: [revealed, revealed] },
      'Day 2 photo list exceeds the assigned card limit',
    ],
    [
      'an open card',
      { schema_version: 'pod-revealed-photo-cards-v1', pod_id: POD, cards: [open] },
      'Revealed photo list contains an invalid card',
    ],
    [
      'another pod',
      { schema_version: 'pod-revealed-photo-cards-v1', pod_id: CARD, cards: [] },
      'Revealed photo list does not match its Pod',
    ],
    [
      'an extra key',
      { schema_version: 'pod-revealed-photo-cards-v1', pod_id: POD, cards: [], total: 0 },
      'PodRevealedPhotoCards has unsupported fields: total',
    ],
  ])('refuses a revealed list with %s', (_name, input, message) => {
    // POD is the pod the caller asked for; the reader compares the reply with it instead of
    // accepting the pod the reply names.
    expect(formatErrorOf(() => PodRevealedPhotoCards.fromJson(input, POD))).toBe(message);
  });
});
