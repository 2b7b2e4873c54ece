/*
 * Checks readPartnerProfile, which takes a decoded reply and the id of the introduction it was
 * asked for. A builder supplies a complete valid reply, and the cases change parts of it to see
 * what is refused, dropped or read as none. A bad voice route makes the whole read throw, whereas
 * a foreign photo address is left out and an unknown compatibility status becomes null.
 */
import { readPartnerProfile } from './partner_profile_models';

// The partner profile reply, read in its fixed order: each case breaks one
// rule and expects the first message the reader meets.

const ID = 'intro-7';
const AT = '2026-03-04T05:06:07.123456Z';
/**
 * Takes the id so that a case can build a well-formed route that belongs to another introduction.
 */
const voiceRoute = (id: string) => `/v1/me/introductions/${id}/moments/m1/audio/a1`;

/**
 * Both spreads are shallow and come last. A changed rhythm_comparison or moments list therefore
 * replaces the default entirely and must be given whole, and a partner passed in the first
 * argument discards the second. The default photo route keeps ID even when introduction_id is
 * changed.
 */
function reply(changes: Record<string, unknown> = {}, partner: Record<string, unknown> = {}) {
  return {
    introduction_id: ID,
    partner: {
      nickname: 'Eli',
      city: 'Hangzhou',
      bio: 'Tea and botany.',
      self_reported_age: 29,
      height_cm: 176,
      weight_kg: 68,
      role_orientation: 'True_Versatile',
      openness_level: 0,
      openness_timeline: 'T_NEVER',
      moments: [
        { moment_id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b', text: 'Hi', created_at: AT, photo_urls: [] },
      ],
      ...partner,
    },
    photo_urls: [`/v1/me/introductions/${ID}/photos/1`],
    rhythm_comparison: {
      basis: 'SELF_REPORTED_LOCAL_DAY',
      mine: [{ start_minute: 0, end_minute: 420, activity: 'sleep' }],
      partner: [],
    },
    physical_compatibility_status: 'MUTUAL_MATCHED',
    ...changes,
  };
}

/**
 * Replaces the default moment with one that has no moment_id, so the accepted voice case also
 * shows that a moment reads without it.
 */
const withMomentAudio = (route: unknown) =>
  reply({}, { moments: [{ text: 'Voice', created_at: AT, photo_urls: [], audio_content_path: route }] });

describe('readPartnerProfile', () => {
  it('reads a whole profile', () => {
    const view = readPartnerProfile(reply(), ID);
    expect(view.introductionId).toBe(ID);
    expect(view.partner.nickname).toBe('Eli');
    expect(view.mine).toEqual([{ startMinute: 0, endMinute: 420, activity: 'sleep' }]);
    expect(view.partnerBlocks).toEqual([]);
    expect(view.physicalCompatibilityStatus).toBe('mutualMatched');
  });

  // The second row has two faults, a missing comparison and a partner that is a number, and
  // expects the comparison message: that pins the comparison as checked before the partner. Most
  // voice rows take the valid route and spoil one thing, such as the id, a suffix or a prefix, so
  // matching just a part of the path would not be enough.
  it.each([
    ['not an object', [], 'Introduction profile must be an object'],
    [
      'no comparison, broken partner',
      reply({ rhythm_comparison: undefined, partner: 3 }),
      'Unsupported rhythm comparison',
    ],
    [
      'another basis',
      reply({ rhythm_comparison: { basis: 'UTC', mine: [], partner: [] } }),
      'Unsupported rhythm comparison',
    ],
    [
      'a voice route of another introduction',
      withMomentAudio(voiceRoute('intro-8')),
      'Invalid authenticated introduction voice route',
    ],
    [
      'a voice route with a percent sign',
      withMomentAudio(`${voiceRoute(ID)}%2F`),
      'Invalid authenticated introduction voice route',
    ],
    [
      'a voice route with two dots',
      withMomentAudio(`/v1/me/introductions/${ID}/moments/../audio/a1`),
      'Invalid authenticated introduction voice route',
    ],
    [
      'a voice route with a query',
      withMomentAudio(`${voiceRoute(ID)}?x=1`),
      'Invalid authenticated introduction voice route',
    ],
    [
      'a voice route with a fragment',
      withMomentAudio(`${voiceRoute(ID)}#x`),
      'Invalid authenticated introduction voice route',
    ],
    [
      'a voice route with scheme and host',
      withMomentAudio(`https://evil.test${voiceRoute(ID)}`),
      'Invalid authenticated introduction voice route',
    ],
    ['no introduction id', reply({ introduction_id: 7 }), 'introduction_id must be a string'],
    ['a photo that is not a string', reply({ photo_urls: ['/a', 3] }), 'photo_urls must be a string list'],
    [
      'blocks that are not a list',
      reply({ rhythm_comparison: { basis: 'SELF_REPORTED_LOCAL_DAY', mine: {}, partner: [] } }),
      'rhythm must be a list',
    ],
    [
      'a block that is not an object',
      reply({ rhythm_comparison: { basis: 'SELF_REPORTED_LOCAL_DAY', mine: [], partner: [1] } }),
      'rhythm block must be an object',
    ],
    [
      'a block minute as text',
      reply({
        rhythm_comparison: {
          basis: 'SELF_REPORTED_LOCAL_DAY',
          mine: [{ start_minute: '0', end_minute: 1, activity: '' }],
          partner: [],
        },
      }),
      'rhythm block fields have invalid types',
    ],
  ])('refuses %s', (_name, value, message) => {
    // A string given to toThrow matches any message that contains it, and the error class is not
    // checked.
    expect(() => readPartnerProfile(value, ID)).toThrow(message);
  });

  // The counterpart of the refused voice routes: without it, a reader that refused every route
  // would still pass the table.
  it('keeps a voice route of this introduction', () => {
    const view = readPartnerProfile(withMomentAudio(voiceRoute(ID)), ID);
    expect(view.partner.moments[0]!.audioContentPath).toBe(voiceRoute(ID));
  });

  // The id argument is intro-7 and the reply says intro-8, yet nothing is thrown and the reply's
  // own id is returned. A caller therefore has to compare the ids itself.
  it('reads a reply about another introduction, which the page then refuses', () => {
    expect(readPartnerProfile(reply({ introduction_id: 'intro-8' }), ID).introductionId).toBe('intro-8');
  });

  it('drops photo addresses that are not this introduction’s own routes', () => {
    const own = `/v1/me/introductions/${ID}/photos/2`;
    const momentOwn = `/v1/me/introductions/${ID}/moments/m1/photos/1`;
    // Of the four profile addresses one survives: the others have a foreign host, another
    // introduction's id, or a leading double slash, which a browser would resolve to another host.
    // In the moment, the general media path goes and the introduction's own moment route stays.
    const view = readPartnerProfile(
      reply(
        { photo_urls: ['https://cdn.test/a.jpg', own, `/v1/me/introductions/intro-8/photos/1`, '//evil/x'] },
        { moments: [{ text: 'x', created_at: AT, photo_urls: ['/v1/me/media/abc', momentOwn] }] },
      ),
      ID,
    );
    expect(view.photoRoutes).toEqual([own]);
    expect(view.partner.moments[0]!.photoUrls).toEqual([momentOwn]);
  });

  // The undefined row keeps the key in the object with no value. None of these rows may fail the
  // read, so a status the client does not know still leaves the rest of the profile usable.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 3],
    ['an unknown text', 'MAYBE'],
  ])('reads an %s compatibility status as none', (_name, status) => {
    expect(
      readPartnerProfile(reply({ physical_compatibility_status: status }), ID).physicalCompatibilityStatus,
    ).toBeNull();
  });
});
