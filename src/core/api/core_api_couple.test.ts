/** @jest-environment node */
// The couple calls of CoreApi (workspace, both covenant forms, the weekly
// spark and the monthly check-in) against the local service over loopback
// HTTP. The service refuses any header, query parameter or body key it does
// not expect, so a call that succeeds there sent exactly what its endpoint
// takes (no "Idempotency-Key" header on any of these writes included).

import axios, {
  AxiosError,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { localServiceForTests, type SignedInClientOptions } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf, until } from '../promise_testing';
import { type CoreApi, CoreDeadlineError } from './core_api';
import {
  CheckinReference,
  CoupleRelationshipCheckinUpdate,
  CoupleRelationshipEAnswers,
  CoupleRelationshipUAnswers,
} from './couple_checkin_models';
import {
  CoupleCovenantV2ConfirmInput,
  CoupleCovenantV2DraftInput,
  CoupleCovenantV2Term,
} from './couple_covenant_v2_models';
import {
  CoupleCooldownResponseInput,
  CoupleDisbandActionInput,
  CoupleDisbandRequestInput,
  CovenantConfirmInput,
  CovenantDraftInput,
  CovenantTerms,
} from './couple_os_models';
import { CoupleSparkV3Page } from './couple_spark_v3_models';

/**
 * The pod and its two members come from the seeded world, and the ids below have to match it: the
 * covenant tests expect Noa as userA and Jun as userB.
 */
const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * These two ids must be the seeded current version and open draft of the second-form covenant,
 * because the read test compares both with what the service returns.
 */
const CURRENT_V2 = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
const DRAFT_V2 = '4d5e6f7a-8b9c-4d1e-8f3a-4b5c6d7e8f94';
/**
 * This is used only as the round id in an action's path. It has to pass the UUID check of
 * postCoupleSparkV3Action, or the call would end in "Invalid Spark v3 action" before reaching the
 * status or length rule under test.
 */
const OPEN_ROUND = '9c0d1e2f-3a4b-4c5d-8e6f-000000000001';

/**
 * The tests rely on starting from the seeded state: one ends the couple, and the next asks for a
 * disband on the same pod again.
 */
const { service, client } = localServiceForTests();

/**
 * Signs in as the given user. The options let a test put in its own clock or adapter.
 */
const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;

/**
 * Notes how many requests the service has logged so far and returns a function that gives only the
 * later ones. With 3 already logged and 2 more sent, it yields the last 2, so setup reads made
 * before the recorder don't count.
 */
function recorder() {
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/**
 * Gives null for an error that did not come from axios or has no response, so a local FormatError
 * can't be mistaken for a refusal by the service.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/** The HTTP client's own adapter, wrapped to see each request before it goes out. */
function watchedAdapter(
  seen: InternalAxiosRequestConfig[],
  answer?: (config: InternalAxiosRequestConfig) => never,
): AxiosAdapter {
  // The axios default may be a list of adapter names rather than a function, so getAdapter turns
  // it into one that can be called.
  const real = getAdapter(axios.defaults.adapter);
  return (config) => {
    // The request is recorded before the answer runs, so one that is stopped there still counts as
    // sent. An answer has to throw, as its never type says, and then the real adapter is not
    // reached.
    seen.push(config);
    if (answer !== undefined) answer(config);
    return real(config);
  };
}

describe('the first-form covenant', () => {
  it('proposes with the key in the body, replays the same key to the same draft, and adopts on the second confirmation', async () => {
    const noa = apiOf(NOA);
    const before = await noa.getCoupleCovenant(POD);
    expect(before.draftVersion).toBeNull();
    expect([before.userA, before.userB]).toEqual([NOA, JUN]);
    const base = before.currentVersion!.id;
    const input = new CovenantDraftInput(
      base,
      'covenant-0123456789abcdef01234567',
      new CovenantTerms('Alone on Sundays', 'Quiet after work', 70, null, 'No phones at dinner'),
    );
    // The same input object is posted again further down. The second post carries the same key, so
    // it must return this draft and not open another.
    const proposed = await noa.proposeCoupleCovenant(POD, input);
    const draft = proposed.draftVersion!;
    expect(draft.terms).toMatchObject({ fundShareAPercent: 70, familyAndHolidays: null });
    // In this form the proposal already counts as Noa's approval, which is why Jun's single
    // confirmation adopts the draft.
    expect(draft.approvals.map((a) => a.userId)).toEqual([NOA]);
    expect((await noa.proposeCoupleCovenant(POD, input)).draftVersion!.id).toBe(draft.id);
    // The base and terms are the same but the key is new, so this is a second proposal and not a
    // replay. With Noa's draft already open the service answers 409.
    const stale = new CovenantDraftInput(base, 'covenant-fedcba9876543210fedcba98', input.terms);
    expect(statusOf(await rejectionOf(noa.proposeCoupleCovenant(POD, stale)))).toBe(409);

    const adopted = await apiOf(JUN).confirmCoupleCovenant(POD, new CovenantConfirmInput(draft.id));
    expect(adopted.draftVersion).toBeNull();
    expect(adopted.currentVersion?.id).toBe(draft.id);
  });
});

describe('the second-form covenant', () => {
  it('reads the covenant, a version by id with its echo checked, and history pages of 20', async () => {
    const api = apiOf(NOA);
    const read = await api.readCoupleCovenantV2(POD);
    expect([read.currentVersion?.id, read.draftVersion?.id]).toEqual([CURRENT_V2, DRAFT_V2]);
    // Recording starts after the covenant read, so the list checked at the end holds just three
    // requests: two version reads and one history page.
    const requests = recorder();
    expect((await api.readCoupleCovenantV2Version(POD, DRAFT_V2)).id).toBe(DRAFT_V2);
    // The service still answers, but the reply names the current version where the draft was asked
    // for. The client's own comparison of ids has to catch that.
    service.control.injectFault({
      path: `/v2/pods/${POD}/couple/covenant/versions/*`,
      kind: 'mismatch',
      set: { id: CURRENT_V2 },
    });
    expect(await rejectionOf(api.readCoupleCovenantV2Version(POD, DRAFT_V2))).toEqual(
      new FormatError('Covenant version response mismatch'),
    );
    const history = await api.getCoupleCovenantV2History(POD);
    expect(history.items.map((v) => v.isV2)).toEqual([true, false]);
    expect(history.nextCursor).toBeNull();
    // The version reads have no query. The history call leaves out the cursor key when the cursor
    // is null, so only the limit remains.
    expect(requests().map((r) => r.query)).toEqual(['', '', 'limit=20']);
  });

  it('proposes from the read, and confirms exactly the draft and digest it names', async () => {
    const noa = apiOf(NOA);
    const read = await noa.readCoupleCovenantV2(POD);
    const terms = [new CoupleCovenantV2Term('daily_finances', 'joint_savings_fund', 'CNY 2,000 each month')];
    // The proposal builds on the open draft's id, not on the current version's, and replaces that
    // draft.
    const response = await noa.proposeCoupleCovenantV2(
      POD,
      new CoupleCovenantV2DraftInput(read.draftVersion!.id, 'a'.repeat(32), terms),
    );
    const { versionId, contentDigest } = response.receipt;
    expect(response.covenant.draftVersion?.id).toBe(versionId);
    // Unlike the first form, proposing does not approve here, so both Noa and Jun have to confirm
    // below before the version is adopted.
    expect(response.covenant.draftVersion?.approvals).toEqual([]);
    // The digest does belong to the old draft, but a newer proposal has taken that draft's place,
    // so confirming it gives 409.
    const stale = new CoupleCovenantV2ConfirmInput(DRAFT_V2, read.draftVersion!.contentDigest);
    expect(statusOf(await rejectionOf(noa.confirmCoupleCovenantV2(POD, stale)))).toBe(409);
    await noa.confirmCoupleCovenantV2(POD, new CoupleCovenantV2ConfirmInput(versionId, contentDigest));
    const adopted = await apiOf(JUN).confirmCoupleCovenantV2(
      POD,
      new CoupleCovenantV2ConfirmInput(versionId, contentDigest),
    );
    expect(adopted.currentVersion?.id).toBe(versionId);
    expect((await noa.getCoupleCovenantV2History(POD)).items[0]!.id).toBe(versionId);
  });
});

describe('the pause, the letters and ending the partnership', () => {
  it('reads the pause and answers it', async () => {
    const api = apiOf(NOA);
    const pause = (await api.getCoupleCooldown(POD)).cooldown!;
    expect(pause).toMatchObject({ active: true, mineAccepted: false, bothAccepted: false });
    const after = await api.respondCoupleCooldown(POD, new CoupleCooldownResponseInput(pause.id, 'accept'));
    // Noa's answer alone turns bothAccepted true, so the seeded pause must already hold the
    // partner's acceptance.
    expect(after.cooldown).toMatchObject({ mineAccepted: true, bothAccepted: true });
    expect((await api.getCoupleLetters(POD)).letters).toHaveLength(2);
  });

  it('requests once per key, lets the partner agree, and keeps the outcome readable after the couple ended', async () => {
    const noa = apiOf(NOA);
    expect((await noa.getCoupleDisband(POD)).request).toBeNull();
    const key = new CoupleDisbandRequestInput('disband-0123456789abcdef01234567');
    const first = (await noa.requestCoupleDisband(POD, key)).request!;
    expect(first).toMatchObject({ status: 'PENDING', viewerIsInitiator: true });
    // A day is 86,400,000,000 microseconds, so the request must expire exactly 604,800,000,000
    // microseconds after it was made.
    expect(first.expiresAt.epochMicros - first.initiatedAt.epochMicros).toBe(7 * 86_400_000_000);
    expect((await noa.requestCoupleDisband(POD, key)).request?.id).toBe(first.id);
    const jun = apiOf(JUN);
    const agreed = await jun.confirmCoupleDisband(POD, new CoupleDisbandActionInput(first.id));
    expect(agreed.request).toMatchObject({ status: 'CONFIRMED', viewerIsInitiator: false });
    expect((await noa.getCoupleDisband(POD)).request?.status).toBe('CONFIRMED');
    // The optional chaining lets this pass whether Noa has no current pod or one that is no longer
    // a couple.
    expect((await noa.getCurrentPod())?.status).not.toBe('couple');
    // The disband outcome can still be read after the end, while the covenant of the same pod now
    // answers 404.
    expect(statusOf(await rejectionOf(noa.getCoupleCovenant(POD)))).toBe(404);
  });

  it('lets the maker withdraw, once', async () => {
    const noa = apiOf(NOA);
    const request = (
      await noa.requestCoupleDisband(POD, new CoupleDisbandRequestInput('disband-00000000000000000000abcd'))
    ).request!;
    // Jun did not make the request, so his withdrawal is refused with 409 and leaves it open for
    // Noa to withdraw.
    expect(
      statusOf(
        await rejectionOf(apiOf(JUN).withdrawCoupleDisband(POD, new CoupleDisbandActionInput(request.id))),
      ),
    ).toBe(409);
    const withdrawn = await noa.withdrawCoupleDisband(POD, new CoupleDisbandActionInput(request.id));
    expect(withdrawn.request?.status).toBe('WITHDRAWN');
    // Repeating the withdrawal returns the same final state instead of an error, so a client that
    // lost the first reply can send it again.
    expect(
      (await noa.withdrawCoupleDisband(POD, new CoupleDisbandActionInput(request.id))).request?.status,
    ).toBe('WITHDRAWN');
  });
});

describe('the weekly spark', () => {
  it('asks a page with the query in the order view, limit, cursor and returns the reply unread', async () => {
    const api = apiOf(NOA);
    const requests = recorder();
    // The call hands back the raw reply, so the test parses it itself, with the same pod and view
    // that it asked for.
    const first = CoupleSparkV3Page.fromJson(
      await api.getCoupleSparkV3Page(POD, null, 'revealed'),
      POD,
      'revealed',
    );
    expect(first.items).toHaveLength(20);
    const rest = CoupleSparkV3Page.fromJson(
      await api.getCoupleSparkV3Page(POD, first.nextCursor, 'revealed'),
      POD,
      'revealed',
    );
    expect(rest.items).toHaveLength(2);
    expect(rest.nextCursor).toBeNull();
    // The queries are compared as text, so the order of the parameters matters too. The first page
    // has no cursor, and the second carries the one the first returned.
    expect(requests().map((r) => r.query)).toEqual([
      'view=revealed&limit=20',
      `view=revealed&limit=20&cursor=${first.nextCursor}`,
    ]);
  });

  // Each row breaks one condition and keeps the other arguments valid, so a rejection can be put
  // down to that condition.
  it.each([
    ['the view "archived"', POD, null, 'archived'],
    ['a cursor of 513 characters', POD, 'c'.repeat(513), 'all'],
    ['an empty cursor', POD, '', 'all'],
    ['a pod id that is no UUID', 'noa-jun', null, 'all'],
  ])('refuses a page with %s before sending', async (_name, pod, cursor, view) => {
    const requests = recorder();
    expect(await rejectionOf(apiOf(NOA).getCoupleSparkV3Page(pod, cursor, view))).toEqual(
      new FormatError('Invalid Spark v3 page scope'),
    );
    expect(requests()).toEqual([]);
  });

  it('demands exactly 200 of both calls', async () => {
    const api = apiOf(NOA);
    // 203 is still a success status, so an ordinary 2xx check would accept it. Only the demand for
    // exactly 200 produces this error.
    service.control.injectFault({
      path: `/v3/pods/${POD}/couple/sparks`,
      kind: 'status',
      status: 203,
      body: {},
    });
    expect(await rejectionOf(api.getCoupleSparkV3Page(POD, null, 'all'))).toEqual(
      new FormatError('Spark v3 page requires exact 200'),
    );
    service.control.injectFault({
      path: `/v3/pods/${POD}/couple/sparks/*/actions`,
      kind: 'status',
      status: 201,
      body: {},
    });
    const body = `{"schema_version":"couple-spark-action-v3","action_id":"1f2e3d4c-5b6a-4978-8a6b-5c4d3e2f1a0b","action":"skip"}`;
    expect(await rejectionOf(api.postCoupleSparkV3Action(POD, OPEN_ROUND, body))).toEqual(
      new FormatError('Spark v3 action requires exact 200'),
    );
  });

  it('bounds an action body in code points, not in UTF-16 units', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // One error object is reused so that toBe can test identity: getting this very object back
    // proves that the body passed the length check and reached the adapter.
    const sentinel = new AxiosError('sent');
    const api = apiOf(NOA, {
      adapter: watchedAdapter(seen, (config) => {
        // Carrying its request, as every failure of a real adapter does, the
        // failure lets the transport stop the request's 35 s limit timer.
        sentinel.config = config;
        throw sentinel;
      }),
    });
    const post = (body: string) => rejectionOf(api.postCoupleSparkV3Action(POD, OPEN_ROUND, body));
    // Exactly 4096 code points is still allowed.
    expect(await post('好'.repeat(4096))).toBe(sentinel);
    // Each emoji is one code point but two UTF-16 units, so this body has 2100 code points and a
    // length of 4200. A check on the string's length would wrongly refuse it.
    expect(await post('😀'.repeat(2100))).toBe(sentinel);
    expect(await post('好'.repeat(4097))).toEqual(new FormatError('Invalid Spark v3 action'));
    expect(await post('')).toEqual(new FormatError('Invalid Spark v3 action'));
    // Only the two accepted bodies reached the adapter; the overlong and the empty one were
    // refused before sending.
    expect(seen).toHaveLength(2);
    // The text goes out as given, without being quoted or encoded as JSON again.
    expect(seen[0]!.data).toBe('好'.repeat(4096));
    expect(seen[0]!.headers['Content-Type']).toBe('application/json');
  });
});

describe('the monthly check-in', () => {
  const KEY = 'checkin-0123456789abcdef';

  it('reads the month, saves with its echo checked, and looks the save up by its key', async () => {
    const noa = apiOf(NOA);
    const view = await noa.getCoupleRelationshipCheckin(POD);
    expect(view.checkin).toMatchObject({ version: 1, u: null });
    // The 1 is the version this save builds on. It matches the check-in just read, so the saved
    // result becomes version 2.
    const update = new CoupleRelationshipCheckinUpdate(
      view.period,
      1,
      KEY,
      new CoupleRelationshipEAnswers(0, 1, 2),
      new CoupleRelationshipUAnswers(4, 0, 1),
    );
    const saved = await noa.saveCoupleRelationshipCheckin(POD, update);
    expect(saved).toMatchObject({ version: 2, period: view.period });
    // The answers 4, 0 and 1 add up to 5, and 5 / 12 is about 0.4167. The comparison is
    // approximate because the score is a floating-point fraction.
    expect(saved.uScore).toBeCloseTo(5 / 12);
    // The reference repeats the base version the save was sent with, 1, and not the resulting
    // version 2.
    const receipt = await noa.getCoupleCheckinOperation(POD, new CheckinReference(KEY, view.period, 1));
    expect(receipt.applied).toBe(true);
    // Resolving a save that did arrive reports it as applied and does not cancel it.
    const resolved = await noa.resolveCoupleCheckinOperation(POD, new CheckinReference(KEY, view.period, 1));
    expect(resolved.applied).toBe(true);
    // A different key on base version 1 is a new save, not a replay, and the check-in is already
    // at version 2, hence 409.
    expect(
      statusOf(
        await rejectionOf(
          noa.saveCoupleRelationshipCheckin(
            POD,
            new CoupleRelationshipCheckinUpdate(view.period, 1, 'another-key-0123456', update.e, null),
          ),
        ),
      ),
    ).toBe(409);
  });

  it('resolves a save that never arrived as cancelled, and refuses that key afterwards', async () => {
    const jun = apiOf(JUN);
    const view = await jun.getCoupleRelationshipCheckin(POD);
    expect(view.checkin).toBeNull();
    // Jun has no check-in this month, so the base version is 0.
    const reference = new CheckinReference(KEY, view.period, 0);
    expect(statusOf(await rejectionOf(jun.getCoupleCheckinOperation(POD, reference)))).toBe(404);
    // Before this call the lookup gives 404. Resolving settles the key as not applied, which is
    // what makes the late save below fail even though its base version 0 still fits.
    expect((await jun.resolveCoupleCheckinOperation(POD, reference)).applied).toBe(false);
    const late = new CoupleRelationshipCheckinUpdate(
      view.period,
      0,
      KEY,
      null,
      new CoupleRelationshipUAnswers(3, 1, 1),
    );
    expect(statusOf(await rejectionOf(jun.saveCoupleRelationshipCheckin(POD, late)))).toBe(409);
  });

  it('refuses a save whose reply does not echo it, and any status but 200', async () => {
    const noa = apiOf(NOA);
    const view = await noa.getCoupleRelationshipCheckin(POD);
    const update = new CoupleRelationshipCheckinUpdate(
      view.period,
      1,
      KEY,
      new CoupleRelationshipEAnswers(0, 1, 2),
      null,
    );
    // Reading and saving share this path, so the method limits the fault to the save. The altered
    // reply differs from the update in one answer, stagnation 3 instead of 2, and that must be
    // enough to refuse it.
    service.control.injectFault({
      method: 'PUT',
      path: `/v1/pods/${POD}/couple/relationship-checkin`,
      kind: 'mismatch',
      set: { e: { social_overlap: 0, autonomy_loss: 1, stagnation: 3 } },
    });
    expect(await rejectionOf(noa.saveCoupleRelationshipCheckin(POD, update))).toEqual(
      new FormatError('Wrong check-in save receipt'),
    );
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/relationship-checkin`,
      kind: 'status',
      status: 201,
      body: {},
    });
    // The error names the status and not the empty body, so the status is checked before the reply
    // is parsed.
    expect(await rejectionOf(noa.getCoupleRelationshipCheckin(POD))).toEqual(
      new FormatError('Invalid check-in status'),
    );
  });

  it('checks an update and a reference before anything is sent', async () => {
    const requests = recorder();
    const api = apiOf(NOA);
    // Both groups of answers are null, so there is nothing to save.
    const empty = new CoupleRelationshipCheckinUpdate('2026-03-01', 0, KEY, null, null);
    expect(await rejectionOf(api.saveCoupleRelationshipCheckin(POD, empty))).toEqual(
      new FormatError('Relationship check-in update is invalid'),
    );
    // The key has 15 characters, which is too short; period and version are well formed.
    expect(
      await rejectionOf(
        api.getCoupleCheckinOperation(POD, new CheckinReference('k'.repeat(15), '2026-03-01', 0)),
      ),
    ).toEqual(new FormatError('Invalid check-in reference'));
    expect(requests()).toEqual([]);
  });

  it('gives up after 30 seconds on the fake clock and cancels the request with the deadline', async () => {
    const clock = new FakeClock();
    const seen: InternalAxiosRequestConfig[] = [];
    const api = apiOf(NOA, { clock, adapter: watchedAdapter(seen) });
    // The delayed reply keeps the request open while the fake clock is moved to the deadline.
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/relationship-checkin`,
      kind: 'delay',
      delay_ms: 5_000,
    });
    const pending = rejectionOf(api.getCoupleRelationshipCheckin(POD));
    // The request has to reach the adapter before the clock moves, because the checks below read
    // its cancel token from seen[0].
    await until(() => seen.length > 0, 'the request');
    // One millisecond short of 30,000 nothing may be cancelled yet; the next single millisecond
    // must trigger the deadline.
    await clock.advance(29_999);
    expect(seen[0]!.cancelToken?.reason).toBeUndefined();
    await clock.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('Check-in deadline');
    // The HTTP request itself is cancelled with the same reason, so the deadline does more than
    // reject the caller's promise.
    expect(seen[0]!.cancelToken?.reason?.message).toBe('Check-in deadline');
  });
});
