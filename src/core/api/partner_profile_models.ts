import { FormatError } from '../errors';
import {
  INTRODUCTION_MOMENT_AUDIO_ROUTE,
  IntroductionMoment,
  IntroductionPartner,
  isIntroductionMediaRoute,
  isIntroductionPhotoRoute,
  physicalCompatibilityStatusFrom,
  type PhysicalCompatibilityStatus,
} from './introduction_models';
import { isJsonObject, type JsonObject } from './json_contract';

// The partner's full profile of one introduction
// (GET /v1/me/introductions/{id}/profile): the partner as the introduction
// shows him, his album, both members' self-reported days and the service's
// physical-compatibility conclusion.
//
// The reader checks in a fixed order and stops at the first fault; nothing is
// partly read. Keys it does not name are ignored. The reply may name another
// introduction than the one asked for: the page compares the two.
//
// Every media route the reply gives is fetched with the member's bearer
// token, so only the service's own relative routes under this introduction
// are kept: a moment's voice route of any other form refuses the whole reply,
// and a photo address of any other form is left out of the view, unfetched.

/** One block of a self-reported day: minutes of the local day and a free text. */
export class PartnerRhythmBlock {
  constructor(
    readonly startMinute: number,
    readonly endMinute: number,
    readonly activity: string,
  ) {
    Object.freeze(this);
  }
}

/** The read profile, whole. */
export class PartnerProfileView {
  readonly photoRoutes: readonly string[];
  readonly mine: readonly PartnerRhythmBlock[];
  readonly partnerBlocks: readonly PartnerRhythmBlock[];

  constructor(
    readonly introductionId: string,
    readonly partner: IntroductionPartner,
    photoRoutes: readonly string[],
    mine: readonly PartnerRhythmBlock[],
    partnerBlocks: readonly PartnerRhythmBlock[],
    readonly physicalCompatibilityStatus: PhysicalCompatibilityStatus | null,
  ) {
    this.photoRoutes = Object.freeze([...photoRoutes]);
    this.mine = Object.freeze([...mine]);
    this.partnerBlocks = Object.freeze([...partnerBlocks]);
    Object.freeze(this);
  }
}

const RHYTHM_BASIS = 'SELF_REPORTED_LOCAL_DAY';

const isSafeInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function rhythmBlocks(value: unknown): PartnerRhythmBlock[] {
  if (!Array.isArray(value)) throw new FormatError('rhythm must be a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new FormatError('rhythm block must be an object');
    const { start_minute: start, end_minute: end, activity } = item;
    if (!isSafeInt(start) || !isSafeInt(end) || typeof activity !== 'string') {
      throw new FormatError('rhythm block fields have invalid types');
    }
    return new PartnerRhythmBlock(start === 0 ? 0 : start, end === 0 ? 0 : end, activity);
  });
}

/** The moment with only the photo routes that may be fetched for this introduction. */
function withCheckedPhotos(moment: IntroductionMoment, introductionId: string): IntroductionMoment {
  const photos = moment.photoUrls.filter((route) => isIntroductionPhotoRoute(route, introductionId));
  if (photos.length === moment.photoUrls.length) return moment;
  return new IntroductionMoment(
    moment.text,
    moment.createdAt,
    photos,
    moment.momentId,
    moment.audioUrl,
    moment.audioContentPath,
  );
}

/** The partner with every moment's photos checked. */
function withCheckedMoments(partner: IntroductionPartner, introductionId: string): IntroductionPartner {
  const moments = partner.moments.map((moment) => withCheckedPhotos(moment, introductionId));
  if (moments.every((moment, index) => moment === partner.moments[index])) return partner;
  return new IntroductionPartner(
    partner.nickname,
    partner.city,
    partner.bio,
    partner.voiceCardAudioPath,
    partner.voiceCardDurationMs,
    partner.selfReportedAge,
    partner.heightCm,
    partner.weightKg,
    partner.roleOrientation,
    partner.opennessLevel,
    partner.opennessTimeline,
    moments,
  );
}

/** Reads the profile reply of the introduction that was asked for. */
export function readPartnerProfile(value: unknown, requestedId: string): PartnerProfileView {
  if (!isJsonObject(value)) throw new FormatError('Introduction profile must be an object');
  const json: JsonObject = value;
  const comparison = json.rhythm_comparison;
  if (!isJsonObject(comparison) || comparison.basis !== RHYTHM_BASIS) {
    throw new FormatError('Unsupported rhythm comparison');
  }
  const partner = IntroductionPartner.fromJson(json.partner, requestedId);
  for (const moment of partner.moments) {
    if (
      moment.audioContentPath !== null &&
      !isIntroductionMediaRoute(moment.audioContentPath, requestedId, INTRODUCTION_MOMENT_AUDIO_ROUTE)
    ) {
      throw new FormatError('Invalid authenticated introduction voice route');
    }
  }
  const introductionId = json.introduction_id;
  if (typeof introductionId !== 'string') throw new FormatError('introduction_id must be a string');
  const photos = json.photo_urls;
  if (!Array.isArray(photos) || !photos.every((item: unknown) => typeof item === 'string')) {
    throw new FormatError('photo_urls must be a string list');
  }
  const mine = rhythmBlocks(comparison.mine);
  const partnerBlocks = rhythmBlocks(comparison.partner);
  return new PartnerProfileView(
    introductionId,
    withCheckedMoments(partner, requestedId),
    (photos as string[]).filter((route) => isIntroductionPhotoRoute(route, requestedId)),
    mine,
    partnerBlocks,
    physicalCompatibilityStatusFrom(json.physical_compatibility_status),
  );
}
