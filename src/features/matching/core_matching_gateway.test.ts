/** @jest-environment node */
import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from '../../../devservice/routes/matching';
import { SEED } from '../../../devservice/seeds';
import { PhysicalCompatibilityStatus } from '../../core/api/introduction_models';
import { MatchingWaitingDiagnosticKind } from '../../core/api/matching_waiting_diagnostic_models';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { rejectionOf } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { signInMember, type SignedInMember } from './matching_testing';

const THEO = MATCHING_SEED.theo.id;
const ELI = MATCHING_SEED.eli.id;
const ID = SEEDED_INTRODUCTION_ID;
/**
 * A well-formed id, so the test that sends it with a waiting introduction shows it dropped for the
 * status and not for its shape.
 */
const POD = '0f9e8d7c-6b5a-4938-8271-605f4e3d2c1b';

/**
 * Several tests accept or decline the same seeded introduction, so each one needs the service back
 * at its seed data when it starts.
 */
const { service } = localServiceForTests();
const members: SignedInMember[] = [];

// The language is shared state that the role label reads while a view is being built, so it is
// fixed before each test.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => {
  // splice(0) empties the list as it hands the members over, so none is closed a second time after
  // a later test.
  for (const member of members.splice(0)) member.close();
  appLanguage.set(null);
});

async function gatewayOf(userId: string) {
  const member = await signInMember(service, userId);
  members.push(member);
  return member.gateway;
}

/**
 * Changes fields in the service's answer by their wire names, such as pod_id, so the client's own
 * parsing still runs before the gateway sees the result.
 */
const currentIntroduction = (changes: { set?: Record<string, unknown>; remove?: string[] }) =>
  service.control.injectFault({
    method: 'GET',
    path: '/v1/me/introductions/current',
    kind: 'mismatch',
    ...changes,
  });

describe('CoreMatchingGateway', () => {
  it('turns the current introduction into the letter the page shows', async () => {
    const view = await (await gatewayOf(THEO)).getCurrentIntroduction();
    expect(view).toMatchObject({
      id: ID,
      partnerNickname: 'Eli',
      partnerAge: 29,
      partnerCity: 'Hangzhou',
      roleLabel: '0.5 · Versatile',
      podLocked: false,
      podId: null,
      viewerAccepted: false,
      physicalCompatibility: PhysicalCompatibilityStatus.mutualMatched,
      firstPhotoUrl: `/v1/me/introductions/${ID}/photos/1`,
    });
    expect(view?.resonanceSummary).toMatch(/^You and Eli/);
    expect(view?.complementaryStrengths).not.toBeNull();
    expect(view?.icebreakers).toHaveLength(2);
    expect(view?.photoUrls).toHaveLength(3);
    // A moment's photo has a route of its own under the introduction, with the moment's id in it;
    // the view keeps just the first address that passes the filter.
    expect(view?.moments[0]?.photoUrl).toMatch(
      new RegExp(`^/v1/me/introductions/${ID}/moments/[^/]+/photos/1$`),
    );
  });

  it('labels the role in the language active when the view is built', async () => {
    // Set before the read, because fromIntroduction stores the finished label as a string; a later
    // language change would not alter a view already built.
    appLanguage.set(parseLocaleTag('zh'));
    const view = await (await gatewayOf(THEO)).getCurrentIntroduction();
    expect(view?.roleLabel).toBe('0.5 · 攻受皆可');
  });

  it('gives none without an introduction', async () => {
    expect(await (await gatewayOf(SEED.ari.id)).getCurrentIntroduction()).toBeNull();
  });

  it('uses the summary without a letter, and has no strengths, tension or icebreakers', async () => {
    currentIntroduction({ set: { letter: null, summary: 'A quiet match.' } });
    const view = await (await gatewayOf(THEO)).getCurrentIntroduction();
    expect(view).toMatchObject({
      resonanceSummary: 'A quiet match.',
      complementaryStrengths: null,
      tensionRadar: null,
    });
    expect(view?.icebreakers).toEqual([]);
  });

  it('leaves out every photo address it must not fetch with the member\u2019s token', async () => {
    // One address on another host, one with a query, one service route that is no photo, and one
    // proper photo route. Only the last passes, so it also becomes firstPhotoUrl, which is taken
    // from the filtered list and not from the list as sent.
    currentIntroduction({
      set: {
        photo_urls: [
          'https://tracker.example/pixel.png',
          `/v1/me/introductions/${ID}/photos/2?x=1`,
          '/v1/me/session/logout',
          `/v1/me/introductions/${ID}/photos/2`,
        ],
      },
    });
    const view = await (await gatewayOf(THEO)).getCurrentIntroduction();
    expect(view?.photoUrls).toEqual([`/v1/me/introductions/${ID}/photos/2`]);
    expect(view?.firstPhotoUrl).toBe(`/v1/me/introductions/${ID}/photos/2`);
  });

  it('drops a pod id sent with a waiting introduction', async () => {
    // The status stays waiting, so the id is never checked; the view sets podId to null whatever
    // was sent.
    currentIntroduction({ set: { pod_id: POD } });
    expect((await (await gatewayOf(THEO)).getCurrentIntroduction())?.podId).toBeNull();
  });

  it('refuses an opened introduction without a valid pod id', async () => {
    // The pod opens only once both sides have accepted, so both accepts come before the read.
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: ELI });
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: THEO });
    const gateway = await gatewayOf(THEO);
    const opened = await gateway.getCurrentIntroduction();
    expect(opened?.podLocked).toBe(true);
    expect(opened?.podId).toMatch(/^[0-9a-f-]{36}$/);
    currentIntroduction({ remove: ['pod_id'] });
    expect(await rejectionOf(gateway.getCurrentIntroduction())).toEqual(
      new FormatError('An opened introduction requires a valid Pod ID'),
    );
    // This time an id is present but lacks the 8-4-4-4-12 hexadecimal groups, so the pattern
    // refuses it just as a missing one is refused.
    currentIntroduction({ set: { pod_id: 'pod-7' } });
    expect(await rejectionOf(gateway.getCurrentIntroduction())).toEqual(
      new FormatError('An opened introduction requires a valid Pod ID'),
    );
  });

  it('tells a waiting accept from one that opened the pod', async () => {
    // The order decides the outcome: Theo's accept is the first and leaves the introduction
    // waiting, then Eli's completes the pair and brings the pod's id.
    const waiting = await (await gatewayOf(THEO)).acceptIntroduction(ID);
    expect(waiting).toMatchObject({ accepted: true, podLocked: false, podId: null });
    const opened = await (await gatewayOf(ELI)).acceptIntroduction(ID);
    expect(opened).toMatchObject({ accepted: true, podLocked: true });
    expect(opened.podId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses an accept that opened the pod without naming it', async () => {
    // Theo's accept alone would leave the introduction waiting; the changed status makes the
    // answer claim an open pod while its id is removed.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/introductions/*/accept',
      kind: 'mismatch',
      set: { status: 'POD_LOCKED' },
      remove: ['pod_id'],
    });
    expect(await rejectionOf((await gatewayOf(THEO)).acceptIntroduction(ID))).toEqual(
      new FormatError('An opened introduction requires a valid Pod ID'),
    );
  });

  it('declines, and forwards the waiting diagnostic', async () => {
    const gateway = await gatewayOf(THEO);
    await expect(gateway.declineIntroduction(ID)).resolves.toBeUndefined();
    expect(await gateway.getCurrentIntroduction()).toBeNull();
    expect((await gateway.getMatchingWaitingDiagnostic()).kind).toBe(
      MatchingWaitingDiagnosticKind.profileRequired,
    );
  });
});
