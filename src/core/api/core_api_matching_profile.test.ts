/** @jest-environment node */
// The matching profile's calls of CoreApi against the local service over
// loopback HTTP: the publication (current profile, readiness, preview and
// the publish operation), the private intake draft, the appearance
// preferences and the visual consent. The service is strict, so a
// call that succeeds sent what its endpoint takes; faults stand in for a
// service that answers otherwise.

import { isAxiosError } from 'axios';

import { faultTaken, localServiceForTests } from '../../../devservice/app_testing';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../../devservice/routes/matching_publication';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import { MatchingPublicationDeclarations } from './matching_profile_models';
import { fixtureDeclarations } from './matching_profile_testing';
import {
  MatchingPublicationCommand,
  MatchingPublicationPreviewRequest,
  type MatchingPublicationPreview,
} from './matching_publication_models';
import { AppearanceOperationReference } from './appearance_operation_models';
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  PendingAppearancePreferencesUpdateV3,
} from './appearance_preference_models';
import { MatchingIntakeUpdate } from './matching_intake_models';
import { MatchingVisualConsentUpdate } from './matching_visual_consent_models';
import { WorldviewBatch } from './worldview_models';

/**
 * The tests count on service state that starts afresh for each test: one publishes version 4 for
 * Lin under `KEY`, yet a later one reads `KEY` as unknown and still finds version 3.
 */
const { service, client } = localServiceForTests();

const LIN = SEED.lin.id;
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Null for an error that is no axios error and for one without a response, so an assertion on 409
 * or 404 also proves that the service answered and that no FormatError came first.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/** The API requests the service received from now on, as "METHOD /path?query". */
function recorder() {
  // Remembers how long the log is now, so take the recorder after any set-up calls. With two
  // requests already logged, the result starts at the third.
  const start = service.control.requests().length;
  // The log is read when this function is called, not when the recorder is made; calling it again
  // later includes the requests sent in between.
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}${r.query === '' ? '' : `?${r.query}`}`);
}

const declarations = () => MatchingPublicationDeclarations.fromJson(fixtureDeclarations());

/** Lin's preview for his seeded batch, against his current version. */
async function linPreview(api: CoreApi): Promise<MatchingPublicationPreview> {
  // The preview request needs the existing version and the sources, and both come from the
  // readiness reply. The `!` below holds because Lin has sources for this batch; for a member
  // without them `sources` is null.
  const readiness = await api.getMatchingPublicationReadiness(SEEDED_PUBLICATION_BATCH_ID);
  const request = new MatchingPublicationPreviewRequest(
    declarations(),
    readiness.existingVersion,
    readiness.sources!,
  );
  return api.previewMatchingPublication(request);
}

describe('the current publication', () => {
  it('reads none before anything was published and Lin’s checked profile', async () => {
    // Ari has published nothing: the service's 404 becomes null in the call, while other failures
    // still reject.
    expect(await client(SEED.ari.id).api.getMatchingPublicationCurrent()).toBeNull();
    const current = await client(LIN).api.getMatchingPublicationCurrent();
    // Version 3 is the starting point of the publish tests below: they expect 3 and get 4.
    expect(current?.version).toBe(3);
    expect(current?.selfReport.physical).toBeDefined();
  });

  it('refuses another success status', async () => {
    // 203 is still a 2xx status, so it arrives as a response and not as a transport error; the
    // call's own check for exactly 200 has to refuse it.
    service.control.injectFault({ path: '/v1/me/matching-profile/publication', kind: 'status', status: 203 });
    const error = await rejectionOf(client(LIN).api.getMatchingPublicationCurrent());
    expect(error).toEqual(new FormatError('Invalid current v5 response'));
  });

  it('gives up after 30 seconds, cancelling the request', async () => {
    // The deadline runs on the clock handed to the client, so the 30 seconds pass in `advance`
    // without the test waiting for them.
    const clock = new FakeClock();
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication',
      kind: 'delay',
      delay_ms: 400,
    });
    // Not awaited yet: the clock must move while the call is still open. Awaiting here would let
    // the delayed reply arrive and the call succeed.
    const pending = rejectionOf(client(LIN, { clock }).api.getMatchingPublicationCurrent());
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    // The message tells this deadline from that of the publish operations, which has the same
    // length and error class.
    expect((error as Error).message).toBe('Publication response deadline');
  });
});

describe('the readiness', () => {
  // The first id is the seeded one in capitals, so nothing but its letter case can be the reason
  // for the refusal. In the second, the third group starts with 9 where a UUID carries its
  // version.
  it.each([
    ['upper case', SEEDED_PUBLICATION_BATCH_ID.toUpperCase()],
    ['version 9', '6a1f3c9e-2b4d-9e8a-9c7f-5d0b1e2a3c41'],
    ['a path segment', '../../x'],
  ])('sends nothing for a batch id in %s', async (_case, id) => {
    const requests = recorder();
    const error = await rejectionOf(client(LIN).api.getMatchingPublicationReadiness(id));
    expect(error).toEqual(new FormatError('Explicit worldview batch required'));
    // An empty log shows that the id is checked before the request, not by the service.
    expect(requests()).toEqual([]);
  });

  it('sends the batch as a query parameter and binds the reply to it', async () => {
    const requests = recorder();
    const readiness = await client(LIN).api.getMatchingPublicationReadiness(SEEDED_PUBLICATION_BATCH_ID);
    expect(readiness).toMatchObject({ preview: true, existingVersion: 3, issues: [] });
    expect(readiness.sources?.batchId).toBe(SEEDED_PUBLICATION_BATCH_ID);
    // The whole list is compared, so this also shows that the call makes a single request and does
    // not read the current publication first.
    expect(requests()).toEqual([
      `GET /v1/me/matching-profile/publication/readiness?worldview_batch_id=${SEEDED_PUBLICATION_BATCH_ID}`,
    ]);
  });

  it('lists what a member without sources still has to do', async () => {
    // Missing sources are no error: the service answers 200 with `preview` false and a list of
    // issues, even though the batch asked for is not among Ari's.
    const readiness = await client(SEED.ari.id).api.getMatchingPublicationReadiness(
      SEEDED_PUBLICATION_BATCH_ID,
    );
    expect(readiness.preview).toBe(false);
    expect(readiness.sources).toBeNull();
    // Compares the order of the codes too, not just which ones are present.
    expect(readiness.issues.map((issue) => issue.code)).toEqual([
      'INTAKE_REQUIRED',
      'RELATIONSHIP_REQUIRED',
      'WORLDVIEW_BATCH_REQUIRED',
      'MIND_TEMPLE_REQUIRED',
      'APPEARANCE_PENDING_REQUIRED',
      'VISUAL_SOURCE_NOT_READY',
    ]);
  });

  it('refuses sources that name another batch than the one asked for', async () => {
    // The replacement id is a well-formed UUID and the status stays 200, so the mismatch shows
    // only because the reader is given the id that was asked for.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/readiness',
      kind: 'mismatch',
      set: { sources: { worldview: { batch_id: '1d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30' } } },
    });
    const error = await rejectionOf(
      client(LIN).api.getMatchingPublicationReadiness(SEEDED_PUBLICATION_BATCH_ID),
    );
    expect(error).toEqual(new FormatError('Invalid source-bound publication'));
  });
});

describe('the preview and the publish operation', () => {
  it('previews, publishes once under a key, and answers the same receipt to a replay, a read and a resolve', async () => {
    const api = client(LIN).api;
    const preview = await linPreview(api);
    expect(preview.changes.length).toBeGreaterThan(0);
    // Taken after `linPreview`, whose readiness and preview requests would otherwise stand in the
    // list ahead of the PUT.
    const requests = recorder();
    const receipt = await api.publishMatchingProfileV6(KEY, preview.command());
    expect(receipt).toMatchObject({ operationId: KEY, applied: true, expectedVersion: 3, resultVersion: 4 });
    expect(requests()).toEqual([`PUT /v1/me/matching-profile/publication/operations/${KEY}`]);
    // The route forbids an "Idempotency-Key" header: one sent would have failed the test as a violation.
    expect((await api.publishMatchingProfileV6(KEY, preview.command())).equals(receipt)).toBe(true);
    // Read and resolve take 3, the version the operation expected, not the resulting 4: the
    // receipt is bound to the key and version of the original command.
    expect((await api.getMatchingPublicationV6Operation(KEY, 3))?.equals(receipt)).toBe(true);
    expect((await api.resolveMatchingPublicationV6Operation(KEY, 3)).equals(receipt)).toBe(true);
    // 4 and not 5: the second PUT under the same key returned the stored result and published
    // nothing new.
    expect((await api.getMatchingPublicationCurrent())?.version).toBe(4);
  });

  it('passes a refused preview on with its status and code', async () => {
    const api = client(LIN).api;
    // Fetched without `linPreview`, because the preview itself has to fail here: the fault goes in
    // between the readiness call and the preview.
    const readiness = await api.getMatchingPublicationReadiness(SEEDED_PUBLICATION_BATCH_ID);
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/preview',
      kind: 'status',
      status: 409,
      body: { error: { code: 'version_conflict' } },
    });
    const error = await rejectionOf(
      api.previewMatchingPublication(
        new MatchingPublicationPreviewRequest(declarations(), readiness.existingVersion, readiness.sources!),
      ),
    );
    expect(statusOf(error)).toBe(409);
    // If the error were no axios error, the `&&` would yield false and the comparison would fail,
    // so this line also checks the kind of error.
    expect(isAxiosError(error) && (error.response?.data as { error: { code: string } }).error.code).toBe(
      'version_conflict',
    );
  });

  it('reads an unknown operation as none, and a resolve of it cancels the key for good', async () => {
    const api = client(LIN).api;
    const preview = await linPreview(api);
    // Reading does not settle the key: the GET turns a 404 into null and leaves the operation
    // open, and it is the resolve that follows which closes it.
    expect(await api.getMatchingPublicationV6Operation(KEY, 3)).toBeNull();
    const cancelled = await api.resolveMatchingPublicationV6Operation(KEY, 3);
    expect(cancelled.applied).toBe(false);
    // The PUT is answered with the stored cancelled receipt, not with an error status. The receipt
    // passes the key and version check and is refused because `applied` is false.
    expect(await rejectionOf(api.publishMatchingProfileV6(KEY, preview.command()))).toEqual(
      new FormatError('Expected an applied publication'),
    );
    expect((await api.getMatchingPublicationCurrent())?.version).toBe(3);
  });

  // 2^53 − 1 is the largest safe integer, so a result version one higher could no longer be held
  // exactly. Together with −1 it tests both ends of the accepted range.
  it.each([
    ['a key of 65 characters', 'a'.repeat(65), 3],
    ['a key with a slash', 'abcdefgh/ijklmnop', 3],
    ['an expected version of 2^53 − 1', KEY, 2 ** 53 - 1],
    ['an expected version of −1', KEY, -1],
  ])('sends nothing for %s', async (_case, key, version) => {
    const api = client(LIN).api;
    const requests = recorder();
    // Wrapped in functions so that each call starts in the loop after the one before has been
    // refused. Key and version faults carry the same message, which lets one expectation serve all
    // the rows.
    for (const call of [
      () => api.getMatchingPublicationV6Operation(key, version),
      () => api.resolveMatchingPublicationV6Operation(key, version),
    ]) {
      expect(await rejectionOf(call())).toEqual(new FormatError('Invalid original profile command'));
    }
    expect(requests()).toEqual([]);
  });

  it('refuses a receipt of another key, and another status', async () => {
    const api = client(LIN).api;
    const preview = await linPreview(api);
    // Limited to PUT and changing only the reply's key. The receipt still says applied, so it is
    // the binding to the key that refuses it, before the applied check is reached.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'mismatch',
      set: { operation_id: 'f'.repeat(32) },
    });
    expect(await rejectionOf(api.publishMatchingProfileV6(KEY, preview.command()))).toEqual(
      new FormatError('Matching profile original differs'),
    );
    // Unlike a 404, a 202 does not count as "no result yet": the read must reject, not return
    // null.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'status',
      status: 202,
    });
    expect(await rejectionOf(api.getMatchingPublicationV6Operation(KEY, 3))).toEqual(
      new FormatError('Invalid profile operation response'),
    );
  });

  it('gives up on a publish after 30 seconds with the operation deadline', async () => {
    const clock = new FakeClock();
    const api = client(LIN, { clock }).api;
    // Made before the fault is set, so that the publish is the request that gets delayed.
    const preview = await linPreview(api);
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'delay',
      delay_ms: 400,
    });
    const pending = rejectionOf(
      api.publishMatchingProfileV6(
        KEY,
        new MatchingPublicationCommand(preview.request, preview.previewDigest),
      ),
    );
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as CoreDeadlineError).message).toBe('Matching profile operation deadline');
    // The request had been sent, so the service may still publish after the client gave up. A
    // caller must not take this as a failure; reading or resolving the same key gives the outcome.
    expect((error as CoreDeadlineError).outcomeUnknown).toBe(true);
  });
});

describe('the intake draft calls', () => {
  const INTAKE_KEY = 'intake_0123456789abcdef0123456789abcdef';
  // `expected` is the draft version the save builds on: 0 for the first save, whose receipt must
  // then carry 0 + 1 = 1.
  const update = (expected: number) =>
    new MatchingIntakeUpdate(expected, { physical: { age: 30, city: 'Beijing' } });

  it('reads no draft as none, saves the first one under a key and replays it', async () => {
    const api = client(SEED.ari.id).api;
    expect(await api.getMatchingIntakeDraft()).toBeNull();
    const receipt = await api.saveMatchingIntakeDraft(update(0), INTAKE_KEY);
    expect(receipt).toMatchObject({ operationId: INTAKE_KEY, applied: true, resultVersion: 1 });
    // The draft is at version 1 by now, yet the repeat with expected version 0 is no conflict,
    // because its key is already on record. Under a new key it would be refused with 409.
    expect((await api.saveMatchingIntakeDraft(update(0), INTAKE_KEY)).resultVersion).toBe(1);
    const draft = await api.getMatchingIntakeDraft();
    expect(draft?.version).toBe(1);
    expect(draft?.answers).toEqual({ physical: { age: 30, city: 'Beijing' } });
    expect((await api.getMatchingIntakeOperation(INTAKE_KEY))?.applied).toBe(true);
  });

  // `INTAKE_KEY` shows that the underscore is allowed, so the first key fails for its length of 12
  // characters and the second for its slash.
  it.each([
    ['a short key', 'intake_short'],
    ['a key with a slash', 'intake_0123456789/abcdef'],
  ])('sends nothing for %s', async (_case, key) => {
    const api = client(SEED.ari.id).api;
    const requests = recorder();
    for (const call of [
      () => api.saveMatchingIntakeDraft(update(0), key),
      () => api.getMatchingIntakeOperation(key),
      () => api.resolveMatchingIntakeOperation(key),
    ]) {
      expect(await rejectionOf(call())).toEqual(new FormatError('Invalid intake operation key'));
    }
    expect(requests()).toEqual([]);
  });

  it('checks the receipt’s key before its version', async () => {
    const api = client(SEED.ari.id).api;
    // The key is left right and the version wrong: expected 0 calls for 1, the reply says 2.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/matching-intake-draft',
      kind: 'mismatch',
      set: { result_version: 2 },
    });
    expect(await rejectionOf(api.saveMatchingIntakeDraft(update(0), INTAKE_KEY))).toEqual(
      new FormatError('Mismatched intake save receipt'),
    );
    // Now both are wrong: expected 1 calls for 2, the reply says 3. The error names the operation,
    // which shows that the key is compared first.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/matching-intake-draft',
      kind: 'mismatch',
      set: { operation_id: 'intake_ffffffffffffffffffffffff', result_version: 3 },
    });
    // The fault above altered the reply, not the write, so the draft stands at version 1. This
    // save therefore expects 1 and takes a new key.
    expect(
      await rejectionOf(api.saveMatchingIntakeDraft(update(1), 'intake_1123456789abcdef0123456789abcdef')),
    ).toEqual(new FormatError('Intake operation mismatch'));
  });

  it('keeps a stale save’s refusal under its key, and settles an unknown key as resolved without a write', async () => {
    const api = client(LIN).api;
    // Lin's seeded draft is at version 1, so a save expecting 0 is stale. The 409 comes through as
    // the transport's error, not as a receipt.
    expect(statusOf(await rejectionOf(api.saveMatchingIntakeDraft(update(0), INTAKE_KEY)))).toBe(409);
    expect(await api.getMatchingIntakeOperation(INTAKE_KEY)).toMatchObject({
      applied: false,
      reason: 'VERSION_CONFLICT',
    });
    const other = 'intake_2123456789abcdef0123456789abcdef';
    expect(await api.getMatchingIntakeOperation(other)).toBeNull();
    expect(await api.resolveMatchingIntakeOperation(other)).toMatchObject({
      applied: false,
      reason: 'RESOLVED_WITHOUT_WRITE',
    });
    // `other` is already settled, so nothing but the status 202 can make this repeated resolve
    // fail.
    service.control.injectFault({
      path: '/v1/me/matching-intake-draft/operations/*/resolve',
      kind: 'status',
      status: 202,
    });
    expect(await rejectionOf(api.resolveMatchingIntakeOperation(other))).toEqual(
      new FormatError('Invalid intake resolve response'),
    );
  });
});

describe('the intake readiness call', () => {
  it('sends only the target without a version or batch, and reads what the saved draft misses', async () => {
    const requests = recorder();
    const readiness = await client(LIN).api.getMatchingIntakeReadiness(null, null);
    // Null arguments are left out of the query altogether, not sent as empty values.
    expect(requests()).toEqual([
      'GET /v1/me/matching-intake-draft/readiness?target_schema=matching-profile-v6',
    ]);
    expect(readiness.intakeVersion).toBe(1);
    expect(readiness.hasExistingProfile).toBe(true);
    const missing = readiness.issues
      .filter((issue) => issue.code === 'ANSWER_REQUIRED')
      .map((i) => i.fieldPath);
    expect(missing).toContain('/self_report/lifestyle/ratio_me');
    expect(missing).not.toContain('/self_report/physical/age');
  });

  it('names the saved worldview batch and checks it against the draft version', async () => {
    const batch = new WorldviewBatch(SEEDED_PUBLICATION_BATCH_ID, 1, '2025-03-14T09:00:00Z');
    const readiness = await client(LIN).api.getMatchingIntakeReadiness(1, batch);
    // Other issues may remain in the list; the test asks just that the batch is not reported as
    // stale.
    expect(readiness.issues.some((issue) => issue.code === 'WORLDVIEW_SOURCE_STALE')).toBe(false);
    const unknown = new WorldviewBatch('1d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30', 1, '2025-03-14T09:00:00Z');
    // The id is well formed and passes the client's check, so the 404 is the service's. This call
    // has no "none" answer, and the 404 rejects.
    expect(statusOf(await rejectionOf(client(LIN).api.getMatchingIntakeReadiness(1, unknown)))).toBe(404);
    // Version 2 is within the accepted range, but Lin's draft is at 1, so the service refuses it
    // with 409.
    expect(statusOf(await rejectionOf(client(LIN).api.getMatchingIntakeReadiness(2, null)))).toBe(409);
  });

  // A member without a draft is expressed by null, not by 0, which lies below the smallest saved
  // version.
  it.each([
    ['version 0', 0, null],
    ['a batch id that is no UUID', 1, new WorldviewBatch('../../x', 1, '2025-03-14T09:00:00Z')],
  ])('sends nothing for %s', async (_case, version, batch) => {
    const requests = recorder();
    // The two rows fail with different messages, so only the error class is compared.
    expect(await rejectionOf(client(LIN).api.getMatchingIntakeReadiness(version, batch))).toBeInstanceOf(
      FormatError,
    );
    expect(requests()).toEqual([]);
  });

  it('tells a member without a draft to save one first', async () => {
    // Where reading the draft gives null for Ari, the readiness call still answers, with a null
    // version and the missing draft as its first issue.
    const readiness = await client(SEED.ari.id).api.getMatchingIntakeReadiness(null, null);
    expect(readiness.intakeVersion).toBeNull();
    expect(readiness.issues[0]?.code).toBe('INTAKE_NOT_CREATED');
  });
});

describe('the appearance preferences calls', () => {
  const ID = 'appearance_0123456789abcdef0123456789abcdef';
  const liked = new AppearancePreferencesV3(
    [['face.shape.oval', AppearancePreferenceStateV3.liked]],
    ['east_asia'],
    [],
  );
  // `expected` counts the pending draft's versions and `active` those of the active preferences.
  // They are separate numbers: Lin has a draft at 2 beside an active version 3.
  const update = (expected: number, active: number) =>
    new PendingAppearancePreferencesUpdateV3(expected, active, liked);

  it('reads a draft never saved, and Lin’s saved one', async () => {
    // A draft never saved is not null here but a reply with version 0, the very number the first
    // save must expect.
    expect(await client(SEED.ari.id).api.getPendingAppearancePreferences()).toMatchObject({
      status: 'not_saved',
      version: 0,
    });
    expect(await client(LIN).api.getPendingAppearancePreferences()).toMatchObject({
      status: 'pending_activation',
      version: 2,
      currentActiveVersion: 3,
    });
  });

  it('saves under an id, replays it, reads its receipt and resolves it to the same', async () => {
    const api = client(SEED.ari.id).api;
    const receipt = await api.saveAppearanceOperation(ID, update(0, 0));
    expect(receipt.applied).toBe(true);
    expect((await api.saveAppearanceOperation(ID, update(0, 0))).applied).toBe(true);
    // Built from the id and an equal update, not taken from the receipt: whoever keeps the
    // original request can rebuild the reference needed to read or resolve the operation.
    const reference = AppearanceOperationReference.fromRequest(ID, update(0, 0));
    expect((await api.getAppearanceOperation(reference))?.applied).toBe(true);
    expect((await api.resolveAppearanceOperation(reference)).applied).toBe(true);
    // Still version 1 after two saves and a resolve, so the update was written once.
    expect(await api.getPendingAppearancePreferences()).toMatchObject({
      status: 'pending_activation',
      version: 1,
    });
  });

  it('reads an unknown operation as none; a resolve cancels it, and its save is then refused', async () => {
    const api = client(SEED.ari.id).api;
    const reference = AppearanceOperationReference.fromRequest(ID, update(0, 0));
    expect(await api.getAppearanceOperation(reference)).toBeNull();
    expect((await api.resolveAppearanceOperation(reference)).applied).toBe(false);
    // As with a cancelled publish, the PUT itself succeeds and returns an unapplied receipt, which
    // the call turns into an error.
    expect(await rejectionOf(api.saveAppearanceOperation(ID, update(0, 0)))).toEqual(
      new FormatError('PUT requires APPLIED appearance receipt'),
    );
  });

  it('sends nothing for an id of 15 characters or an update the strict reader refuses', async () => {
    const api = client(SEED.ari.id).api;
    const requests = recorder();
    expect(await rejectionOf(api.saveAppearanceOperation('a'.repeat(15), update(0, 0)))).toEqual(
      new FormatError('Invalid appearance operation reference'),
    );
    // The constructor accepts the repeated 'asia'; it is refused when the call copies the update
    // through its writer and strict reader, before anything is sent.
    const repeated = new PendingAppearancePreferencesUpdateV3(
      0,
      0,
      new AppearancePreferencesV3([], ['asia', 'asia'], []),
    );
    expect(await rejectionOf(api.savePendingAppearancePreferences(repeated))).toEqual(
      new FormatError('Invalid pending preference choices'),
    );
    expect(requests()).toEqual([]);
  });

  it('accepts a replaced draft only when the reply is the draft just written', async () => {
    const api = client(SEED.ari.id).api;
    // An update expecting 0 must come back as version 1, so a 2 means the reply is not the draft
    // just written.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/aesthetic-preferences/pending',
      kind: 'mismatch',
      set: { version: 2 },
    });
    expect(await rejectionOf(api.savePendingAppearancePreferences(update(0, 0)))).toEqual(
      new FormatError('Pending appearance response does not match request'),
    );
    // The refused reply did not undo the write: the draft is at 1, so the next update must expect
    // 1 and gets 2.
    expect(await api.savePendingAppearancePreferences(update(1, 0))).toMatchObject({ version: 2 });
  });
});

describe('the visual consent calls', () => {
  it('read the consent, give it, withdraw it, and refuse a stale version', async () => {
    const api = client(SEED.ari.id).api;
    const first = await api.getMatchingVisualConsent();
    expect(first).toEqual({ enabled: false, version: 0, albumVerified: false });
    const given = await api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(0, true));
    expect(given).toMatchObject({ enabled: true, version: 1 });
    // Withdrawing counts as a new version, 2, and does not return the consent to its initial state
    // at 0.
    const withdrawn = await api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(1, false));
    expect(withdrawn).toMatchObject({ enabled: false, version: 2 });
    // Version 1 was overtaken by the withdrawal, so an older view of the consent cannot switch it
    // on again.
    expect(
      statusOf(await rejectionOf(api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(1, true)))),
    ).toBe(409);
    // The refused save has changed neither the setting nor the version.
    expect(await api.getMatchingVisualConsent()).toEqual(withdrawn);
  });
});
