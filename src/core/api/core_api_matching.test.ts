/** @jest-environment node */
// The profile, introduction and waiting-diagnostic calls of CoreApi against
// the local service over loopback HTTP. The service is strict about what it
// receives, so a call that succeeds there sent what its endpoint takes;
// faults injected into it stand in for a service that answers otherwise.

import { isAxiosError, isCancel } from 'axios';

import {
  devControl,
  faultTaken,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from '../../../devservice/routes/matching';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import { IntroductionClosed, IntroductionStatus } from './introduction_models';
import {
  MatchingPublicationWaitingDiagnostic,
  MatchingWaitingDiagnosticKind,
  MatchingWaitingDiagnosticStatus,
} from './matching_waiting_diagnostic_models';
import {
  ProfileLocale,
  ProfilePresentationMomentUpdate,
  ProfilePresentationUpdate,
  ProfileUpdate,
  RelationshipPreferencesUpdate,
  RoleOrientation,
} from './profile_models';

/**
 * Theo and Eli are the two sides of the seeded introduction. Tests that need both consents act
 * once as each of them.
 */
const THEO = MATCHING_SEED.theo.id;
const ELI = MATCHING_SEED.eli.id;
const MEDIA = '0123456789abcdef0123456789abcdef';

const { service, client } = localServiceForTests();

const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
/**
 * Changes the service's state through its development endpoints, for instance to let the other
 * member accept without making that call through CoreApi.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on, as "METHOD /path". */
function recorder() {
  // The start is fixed when the recorder is made, so it has to be made before the call under test.
  // Query and body are left out of the result, which keeps the comparisons to method and path.
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}`);
}

/**
 * Gives null both for an error that is not from axios and for one without a response, so an
 * expected 409 or 404 can match neither.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);
/**
 * A cancelled request has no response either. It is excluded here so that a deadline or a
 * cancellation is not taken for a connection lost on the way.
 */
const noReply = (error: unknown) => isAxiosError(error) && error.response === undefined && !isCancel(error);

describe('the profile calls', () => {
  it('reads no profile as none, then replaces it and reads what was saved', async () => {
    const api = apiOf(SEED.ari.id);
    expect(await api.getProfile()).toBeNull();
    // The leading 0 is the version the member last saw, which fits a member without a profile. The
    // save answers version 1, the number the next update has to name.
    const saved = await api.replaceProfile(new ProfileUpdate(0, 'Ari', 'Beijing', ProfileLocale.en, null));
    expect(saved).toMatchObject({
      nickname: 'Ari',
      city: 'Beijing',
      locale: ProfileLocale.en,
      rhythm: null,
      version: 1,
    });
    expect(await api.getProfile()).toEqual(saved);
  });

  it('passes a stale version on as the service refused it', async () => {
    const api = apiOf(THEO);
    // Theo already has a profile, so version 0 is out of date. The 409 reaches the caller as the
    // axios error it was, not turned into a FormatError.
    const error = await rejectionOf(
      api.replaceProfile(new ProfileUpdate(0, 'Theo', 'Shanghai', ProfileLocale.zhCN, null)),
    );
    expect(statusOf(error)).toBe(409);
  });

  it('replaces the relationship self-report, null choices included', async () => {
    const api = apiOf(SEED.ari.id);
    // No self-report is read as null, as with the profile. The presentation further down differs:
    // it is an object from the start, with version 0.
    expect(await api.getRelationshipPreferences()).toBeNull();
    const saved = await api.replaceRelationshipPreferences(
      new RelationshipPreferencesUpdate(0, RoleOrientation.side, null, null),
    );
    expect(saved).toMatchObject({
      roleOrientation: RoleOrientation.side,
      opennessLevel: null,
      opennessTimeline: null,
      version: 1,
    });
  });

  it('reports a presentation save with no body facts and a moment without audio as saved', async () => {
    // The service echoes the nulls the update sends; reading them must not turn a save into a failure.
    const api = apiOf(SEED.ari.id);
    const empty = await api.getProfilePresentation();
    expect(empty.version).toBe(0);
    // The 0 repeats the version just read. The moment's null id marks it as new; the service
    // assigns one, which the rewrite below has to keep.
    const update = new ProfilePresentationUpdate(
      null,
      0,
      'Hello',
      [new ProfilePresentationMomentUpdate(null, 'First light', [MEDIA], null)],
      null,
      null,
      null,
    );
    const saved = await api.replaceProfilePresentation(update);
    expect(saved).toMatchObject({
      version: 1,
      bio: 'Hello',
      selfReportedAge: null,
      heightCm: null,
      weightKg: null,
    });
    expect(saved.moments[0]).toMatchObject({
      text: 'First light',
      imageMediaIds: [MEDIA],
      audioMediaId: null,
    });
    // The unchanged rewrite of what was read saves again.
    const again = await api.replaceProfilePresentation(
      ProfilePresentationUpdate.fromSnapshot(saved, saved.version),
    );
    // The rewrite sends the ids it read, so the moments stay the same ones instead of being
    // created anew. The version still moves from 1 to 2 although no content changed, so a caller
    // must take the new number from each reply.
    expect(again.moments.map((m) => m.id)).toEqual(saved.moments.map((m) => m.id));
    expect(again.version).toBe(2);
  });
});

describe('the introduction calls', () => {
  it('reads the current introduction from the member\u2019s side, and none as none', async () => {
    const introduction = await apiOf(THEO).getCurrentIntroduction();
    expect(introduction).toMatchObject({
      id: SEEDED_INTRODUCTION_ID,
      status: IntroductionStatus.awaitingMutualConsent,
    });
    // The partner is the other side as seen by the reader: Theo gets Eli. In the same way
    // viewerAccepted speaks of the reader's own consent, not of the partner's.
    expect(introduction?.partner.nickname).toBe('Eli');
    expect(introduction?.viewerAccepted).toBe(false);
    expect(await apiOf(SEED.ari.id).getCurrentIntroduction()).toBeNull();
  });

  it('accepts without a key; the second accept opens the pod that the current-pod read then shows', async () => {
    // The service refuses an "Idempotency-Key" on these calls as a violation (checked after each test).
    const first = await apiOf(THEO).acceptIntroduction(SEEDED_INTRODUCTION_ID);
    expect(first).toMatchObject({ status: IntroductionStatus.awaitingMutualConsent, podId: null });
    expect((await apiOf(THEO).getCurrentIntroduction())?.viewerAccepted).toBe(true);

    const second = await apiOf(ELI).acceptIntroduction(SEEDED_INTRODUCTION_ID);
    expect(second.status).toBe(IntroductionStatus.podLocked);
    expect(second.podId).toMatch(/^[0-9a-f-]{36}$/);
    // Theo accepted first and got no pod id in his reply. He learns of the pod by reading again,
    // and both of his reads have to name the pod that Eli's accept opened.
    expect((await apiOf(THEO).getCurrentPod())?.podId).toBe(second.podId);
    expect((await apiOf(THEO).getCurrentIntroduction())?.podId).toBe(second.podId);
  });

  it('passes a lost accept on as no reply; the same accept again gets the consent state as it is', async () => {
    // Eli's consent is put in place first, so the accept that gets lost below is the one that
    // opens the pod, the case where losing the reply costs most.
    await control('POST', '/__dev/matching/accept', { user_id: ELI });
    // The service carries out the accept and then drops the connection. The client sees an error
    // although the pod is already open, so no reply must not be read as a refusal.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/introductions/*/accept',
      kind: 'drop_after_apply',
    });
    const api = apiOf(THEO);
    const requests = recorder();
    expect(noReply(await rejectionOf(api.acceptIntroduction(SEEDED_INTRODUCTION_ID)))).toBe(true);
    // The call never repeats itself.
    expect(requests()).toEqual([`POST /v1/me/introductions/${SEEDED_INTRODUCTION_ID}/accept`]);
    // Repeating the accept by hand is harmless: it reports podLocked with the same pod that the
    // current-pod read shows.
    const again = await api.acceptIntroduction(SEEDED_INTRODUCTION_ID);
    expect(again.status).toBe(IntroductionStatus.podLocked);
    expect((await api.getCurrentPod())?.podId).toBe(again.podId);
  });

  it('declines with never_again false and no key; the introduction is gone for both', async () => {
    // Remembers the index the next request will get, so that the decline can be picked out
    // afterwards even if earlier calls are in the list.
    const requests = service.control.requests().length;
    expect(await apiOf(THEO).declineIntroduction(SEEDED_INTRODUCTION_ID)).toBe(IntroductionClosed.archived);
    const sent = service.control.requests()[requests]!;
    expect(sent).toMatchObject({
      method: 'POST',
      path: `/v1/me/introductions/${SEEDED_INTRODUCTION_ID}/decline`,
    });
    expect(await apiOf(THEO).getCurrentIntroduction()).toBeNull();
    expect(await apiOf(ELI).getCurrentIntroduction()).toBeNull();
  });

  it('passes the refusal of a decline of an opened introduction on', async () => {
    // With Eli's accept in place, Theo's accept completes the consent and opens the pod. From then
    // on a decline is too late and is answered 409.
    await control('POST', '/__dev/matching/accept', { user_id: ELI });
    await apiOf(THEO).acceptIntroduction(SEEDED_INTRODUCTION_ID);
    const error = await rejectionOf(apiOf(THEO).declineIntroduction(SEEDED_INTRODUCTION_ID));
    expect(statusOf(error)).toBe(409);
  });

  it('refuses a decline reply that is not ARCHIVED', async () => {
    // The reply still arrives as a success but with its content altered. Treating it as a decline
    // would tell the member the introduction is closed when the service has not confirmed it.
    service.control.injectFault({ method: 'POST', path: '/v1/me/introductions/*/decline', kind: 'mismatch' });
    const error = await rejectionOf(apiOf(THEO).declineIntroduction(SEEDED_INTRODUCTION_ID));
    expect(error).toEqual(new FormatError('IntroductionClosed.status must be ARCHIVED'));
  });

  // The id becomes one segment of the request path. A slash or "../session" could lead to another
  // endpoint, and an empty id would leave the segment blank, so these are refused up front, as are
  // a space and an id of 129 characters.
  it.each([
    ['accept', ''],
    ['accept', '../session'],
    ['accept', 'a/b'],
    ['decline', '../session'],
    ['decline', 'x'.repeat(129)],
    ['decline', 'id with space'],
  ] as const)('refuses the %s of the introduction id "%s" before anything is sent', async (kind, id) => {
    const api = apiOf(THEO);
    const requests = recorder();
    const sent = kind === 'accept' ? api.acceptIntroduction(id) : api.declineIntroduction(id);
    expect(await rejectionOf(sent)).toEqual(new FormatError('Invalid introduction id'));
    expect(requests()).toEqual([]);
  });
});

describe('the waiting diagnostic', () => {
  // The diagnostic takes two steps: read the publication, then ask for its diagnostic. Without a
  // publication the first step already decides the result, hence the single request in the list.
  it('is profileRequired without a published profile, and asks nothing more', async () => {
    const requests = recorder();
    const result = await apiOf(SEED.sam.id).getMatchingWaitingDiagnostic();
    expect(result.kind).toBe(MatchingWaitingDiagnosticKind.profileRequired);
    expect(result.diagnostic).toBeNull();
    expect(requests()).toEqual(['GET /v1/me/matching-profile/publication']);
  });

  it('reads the diagnostic of a published profile', async () => {
    const result = await apiOf(SEED.lin.id).getMatchingWaitingDiagnostic();
    expect(result.kind).toBe(MatchingWaitingDiagnosticKind.publication);
    expect(result.diagnostic?.status).toBe(MatchingWaitingDiagnosticStatus.intersection);
    expect(result.diagnostic?.suggestions).toHaveLength(2);

    await control('PUT', '/__dev/matching/publication', { user_id: SEED.sam.id, published: true });
    // This compares by identity, not by content: the reader has to return the shared defaultState
    // object itself, so code may test for it with ===.
    expect((await apiOf(SEED.sam.id).getMatchingWaitingDiagnostic()).diagnostic).toBe(
      MatchingPublicationWaitingDiagnostic.defaultState,
    );
  });

  it('refuses a diagnostic answered with another success status', async () => {
    // The fault names the diagnostic's path, so the publication read before it is answered
    // normally and the refusal belongs to the second step. A 204 is a success to axios, but it
    // carries no diagnostic to read.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      kind: 'status',
      status: 204,
      body: null,
    });
    expect(await rejectionOf(apiOf(SEED.lin.id).getMatchingWaitingDiagnostic())).toEqual(
      new FormatError('Invalid publication waiting response'),
    );
  });

  it('passes a 404 of the diagnostic itself on', async () => {
    // A missing profile is reported as profileRequired, but a 404 of the second request is not
    // folded into that: the publication was there, so the caller gets the error itself.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      kind: 'status',
      status: 404,
    });
    expect(statusOf(await rejectionOf(apiOf(SEED.lin.id).getMatchingWaitingDiagnostic()))).toBe(404);
  });

  it('refuses a publication read answered with another success status', async () => {
    // An unexpected success on the first step must not pass for "no profile" either. It is refused
    // with the publication read's own message, which tells the two steps apart.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication',
      kind: 'status',
      status: 202,
      body: {},
    });
    expect(await rejectionOf(apiOf(SEED.lin.id).getMatchingWaitingDiagnostic())).toEqual(
      new FormatError('Invalid current v5 response'),
    );
  });

  it('gives up after 30 seconds with the publication deadline', async () => {
    const clock = new FakeClock();
    // The service holds the answer for 600 seconds, twenty times the limit, so the deadline rather
    // than a late reply ends the call.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      kind: 'delay',
      delay_ms: 600_000,
    });
    const pending = rejectionOf(apiOf(SEED.lin.id, { clock }).getMatchingWaitingDiagnostic());
    // The publication read finished and the held diagnostic request reached the service, so its deadline runs.
    await faultTaken(service);
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('Publication response deadline');
  });
});
