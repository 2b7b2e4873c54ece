// The partner's full profile of an introduction: the partner as the
// introduction shows him, with his voice card and the voice of his moments,
// his album routes, both members' self-reported days
// ("SELF_REPORTED_LOCAL_DAY": the viewer's "mine", the other's "partner")
// and the physical-compatibility conclusion.
//
// - GET /v1/me/introductions/{id}/profile answers the two members of that
//   introduction only, while it is not archived; 404 otherwise.
// - The voice card is GET /v1/me/introductions/{id}/voice-card/{media} and a
//   moment's voice GET /v1/me/introductions/{id}/moments/{moment}/audio/{media},
//   both "audio/wav", "no-store".
// - Eli carries a voice card of 9,001 ms and a moment with a voice clip
//   (SEEDED_PARTNER_VOICE), served as silence.
//
// Control (tests): PUT /__dev/introduction-profile/rhythm {user_id, blocks}
// replaces a member's self-reported blocks (an overlapping day included).

import { DevError, defineArea, reply, route, type DevState } from '../framework';
import {
  SEEDED_PARTNER_VOICE,
  emptyPresentation,
  introductionOfMember,
  matchingSlice,
  memberIdOf,
  partnerJson,
  partnerOf,
  type IntroductionRecord,
  type RhythmJson,
} from './matching';
import { TINY_WAV } from '../pod_world';
import { mediaSlice } from './media';

/** A 16 kHz mono PCM16 WAV of silence lasting `ms` milliseconds (the header of the pod's tiny clip). */
export function silentWav(ms: number): Buffer {
  const data = Buffer.alloc(Math.max(1, Math.round(ms)) * 32);
  const header = Buffer.from(TINY_WAV.subarray(0, 44));
  header.writeUInt32LE(36 + data.length, 4);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The duration of a voice card: the seeded one's, or the member's own media record's. */
function voiceDuration(state: DevState, mediaId: string): number | null {
  if (mediaId === SEEDED_PARTNER_VOICE.voiceCard) return SEEDED_PARTNER_VOICE.voiceCardMs;
  return state.slice(mediaSlice).byId.get(mediaId)?.durationMs ?? null;
}

function blocksOf(state: DevState, userId: string): RhythmJson['blocks'] {
  return state.slice(matchingSlice).profiles.get(userId)?.rhythm?.blocks ?? [];
}

function openIntroduction(ctx: Parameters<typeof introductionOfMember>[0]): IntroductionRecord {
  const record = introductionOfMember(ctx);
  if (record.status === 'ARCHIVED') throw new DevError(404, 'not_found');
  return record;
}

function profileJson(state: DevState, record: IntroductionRecord, viewer: string) {
  const partnerId = partnerOf(record, viewer);
  const presentation = state.slice(matchingSlice).presentations.get(partnerId) ?? emptyPresentation(state);
  const base = `/v1/me/introductions/${record.id}`;
  const partner: Record<string, unknown> = partnerJson(state, record, viewer);
  partner.moments = (partner.moments as Record<string, unknown>[]).map((moment, index) => {
    const audio = presentation.moments[index]?.audioMediaId ?? null;
    return audio === null
      ? moment
      : { ...moment, audio_content_path: `${base}/moments/${moment.moment_id as string}/audio/${audio}` };
  });
  if (presentation.voiceCardMediaId !== null) {
    partner.voice_card_audio_path = `${base}/voice-card/${presentation.voiceCardMediaId}`;
    const duration = voiceDuration(state, presentation.voiceCardMediaId);
    if (duration !== null) partner.voice_card_duration_ms = Math.min(duration, 30_000);
  }
  return {
    introduction_id: record.id,
    partner,
    photo_urls: Array.from({ length: record.photoCount }, (_, index) => `${base}/photos/${index + 1}`),
    rhythm_comparison: {
      basis: 'SELF_REPORTED_LOCAL_DAY',
      mine: blocksOf(state, viewer),
      partner: blocksOf(state, partnerId),
    },
    physical_compatibility_status: 'MUTUAL_MATCHED',
  };
}

function wavReply(wav: Buffer) {
  return { ...reply.bytes(200, wav, 'audio/wav'), headers: { 'Cache-Control': 'no-store' } };
}

/** The WAV of a partner's voice: the seeded ones are silence, uploaded ones their bytes. */
function voiceOf(state: DevState, ownerId: string, mediaId: string): Buffer {
  if (mediaId === SEEDED_PARTNER_VOICE.voiceCard) return silentWav(SEEDED_PARTNER_VOICE.voiceCardMs);
  if (mediaId === SEEDED_PARTNER_VOICE.moment) return silentWav(SEEDED_PARTNER_VOICE.momentMs);
  const media = state.slice(mediaSlice).byId.get(mediaId);
  if (media === undefined || media.ownerId !== ownerId || media.content === null || media.kind !== 'audio') {
    throw new DevError(404, 'not_found');
  }
  return media.content;
}

export const area = defineArea({
  name: 'introduction-profile',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/introductions/{introduction}/profile',
      auth: 'bearer',
      handler: (ctx) => reply.ok(profileJson(ctx.state, openIntroduction(ctx), ctx.user.id)),
    }),
    route({
      method: 'GET',
      path: '/v1/me/introductions/{introduction}/voice-card/{media}',
      auth: 'bearer',
      handler: (ctx) => {
        const record = openIntroduction(ctx);
        const partnerId = partnerOf(record, ctx.user.id);
        const presentation = ctx.state.slice(matchingSlice).presentations.get(partnerId);
        if (presentation?.voiceCardMediaId !== ctx.params.media) throw new DevError(404, 'not_found');
        return wavReply(voiceOf(ctx.state, partnerId, ctx.params.media!));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/introductions/{introduction}/moments/{moment}/audio/{media}',
      auth: 'bearer',
      handler: (ctx) => {
        const record = openIntroduction(ctx);
        const partnerId = partnerOf(record, ctx.user.id);
        const moment = ctx.state
          .slice(matchingSlice)
          .presentations.get(partnerId)
          ?.moments.find((m) => m.id === ctx.params.moment);
        if (moment === undefined || moment.audioMediaId !== ctx.params.media) {
          throw new DevError(404, 'not_found');
        }
        return wavReply(voiceOf(ctx.state, partnerId, ctx.params.media!));
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/introduction-profile/rhythm',
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const blocks = (body as { blocks?: unknown }).blocks;
        if (!Array.isArray(blocks)) throw new DevError(400, 'blocks_required');
        const profile = state.slice(matchingSlice).profiles.get(userId);
        if (profile?.rhythm === null || profile === undefined) throw new DevError(404, 'no_rhythm');
        profile.rhythm = { ...profile.rhythm, blocks: blocks as RhythmJson['blocks'] };
        return reply.ok({ blocks });
      },
    },
  ],
});
