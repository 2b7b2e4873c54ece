/** @jest-environment node */
// The couple workspace gateway against the local service over loopback
// HTTP: one reading whose parts fail alone, the viewer checks, the partner's
// approval told apart from anyone else's, and the check-in conflict.

import { isAxiosError } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { CheckinReference } from '../../core/api/couple_checkin_models';
import { CoupleSparkV3Action, newSparkV3ActionId } from '../../core/api/couple_spark_v3_transport';
import { StateError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import { WorkspaceCheckinConflict, resolveWorkspaceViewerIsA } from './couple_workspace_gateway';

/**
 * In the seeded couple's covenant Noa is participant A and Jun is participant B, so the same data
 * can be read from both sides by changing the viewer.
 */
const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * Used just for a spark action that is refused before sending, so no request in these tests
 * carries this id.
 */
const OPEN_ROUND = '9c0d1e2f-3a4b-4c5d-8e6f-000000000001';

const { service, client } = localServiceForTests();
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/**
 * Remembers how long the request log is now and returns a function that gives what was added
 * since. Call it after the setup and before the step under test, or the setup's own requests are
 * counted too.
 */
function recorder() {
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/** A gateway for the viewer; `signedIn` is who the home says is signed in now. */
function gatewayFor(viewerId: string, signedIn: { id: string } = { id: viewerId }) {
  // The callback reads `signedIn.id` anew on each call, so a test can switch the user by changing
  // the object after the gateway is built. The API client and `viewerId` stay with the first user.
  return new CoreCoupleWorkspaceGateway(client(viewerId).api, viewerId, () => signedIn.id);
}

/**
 * Gives null for an error that is not from axios and for one without a response, so a StateError
 * or a lost connection cannot pass for a status.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('reading the workspace', () => {
  it('reads every part of the seeded couple from the viewer’s side', async () => {
    const snapshot = (await gatewayFor(JUN).getWorkspace())!;
    expect(snapshot.identity).toEqual({
      podId: POD,
      partnerNickname: 'Noa',
      coupleStartedOn: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      coupleDay: 26,
    });
    expect(snapshot.covenant).toMatchObject({
      failed: false,
      value: {
        viewerIsA: false,
        draftVersion: null,
        currentVersion: { mineApproved: true, partnerApproved: true },
      },
    });
    expect(snapshot.covenantStatus).toBe('active');
    expect(snapshot.cooldown).toMatchObject({
      failed: false,
      value: { mineAccepted: true, bothAccepted: false },
    });
    // An array in `toMatchObject` must match in length, so this asks for exactly two letters; the
    // empty object accepts whatever the second one holds.
    expect(snapshot.letters).toMatchObject({ failed: false, value: [{ body: expect.any(String) }, {}] });
    // A loaded null means there is no request to end the partnership, which is a different answer
    // from `failed: true`.
    expect(snapshot.disband).toEqual({ failed: false, value: null });
    expect(snapshot.checkin).toMatchObject({ failed: false, value: { checkin: null } });
  });

  it('gives none and sends nothing after a viewer switch', async () => {
    const signedIn: { id: string } = { id: NOA };
    const gateway = gatewayFor(NOA, signedIn);
    // The switch comes after the gateway was built, so its `viewerId` is still Noa while the
    // callback now answers Jun.
    signedIn.id = JUN;
    const requests = recorder();
    expect(await gateway.getWorkspace()).toBeNull();
    // An empty log shows that the viewer check runs before the pod read, not merely before the
    // reads of the parts.
    expect(requests()).toEqual([]);
  });

  it('gives none for a member whose pod is not a couple, and fails whole when the pod read fails', async () => {
    expect(await gatewayFor(SEED.lin.id).getWorkspace()).toBeNull();
    expect(await gatewayFor(POD_MEMBERS.ren.id).getWorkspace()).toBeNull();
    // The pod read is awaited outside the wrapper that isolates the parts, so its 503 reaches the
    // caller as a rejection.
    service.control.injectFault({ path: '/v1/me/pod/current', kind: 'status', status: 503 });
    expect(statusOf(await rejectionOf(gatewayFor(NOA).getWorkspace()))).toBe(503);
  });

  it('fails only the covenant part when its two participants are one', async () => {
    // With `user_b` set to Noa both participants are the same person, so no partner can be told
    // and the mapping throws inside the covenant's own part.
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/covenant`,
      kind: 'mismatch',
      set: { user_b: NOA },
    });
    const snapshot = (await gatewayFor(NOA).getWorkspace())!;
    expect(snapshot.covenant.failed).toBe(true);
    // The status comes from a separate read of the second form, so a broken first form leaves it
    // as it was.
    expect(snapshot.covenantStatus).toBe('active');
    expect([
      snapshot.cooldown.failed,
      snapshot.letters.failed,
      snapshot.disband.failed,
      snapshot.checkin.failed,
    ]).toEqual([false, false, false, false]);
  });

  it('tells a pause of null from a failed pause, and a failed second form from the first', async () => {
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/cooldown`,
      kind: 'mismatch',
      set: { cooldown: null },
    });
    // The read worked and said there is no pause, so the value is null and the part counts as
    // loaded.
    expect((await gatewayFor(NOA).getWorkspace())!.cooldown).toEqual({ failed: false, value: null });
    service.control.injectFault({ path: `/v1/pods/${POD}/couple/cooldown`, kind: 'status', status: 500 });
    // This fault hits the `/v2` path alone; the covenant content is read from `/v1` and must still
    // load.
    service.control.injectFault({ path: `/v2/pods/${POD}/couple/covenant`, kind: 'status', status: 500 });
    const snapshot = (await gatewayFor(NOA).getWorkspace())!;
    expect(snapshot.cooldown).toEqual({ failed: true });
    expect(snapshot.covenantStatus).toBe('unavailable');
    expect(snapshot.covenant.failed).toBe(false);
  });

  it('counts an approval by a third user for neither partner', async () => {
    // Kai is neither Noa nor Jun, so his approval matches neither comparison: both flags are
    // false, and the part still loads instead of failing.
    const foreign = {
      payload: {
        schema_version: 'covenant-approval-v1',
        pod_id: POD,
        version_id: 'v',
        content_digest: 'd',
        user_id: POD_MEMBERS.kai.id,
        confirmed_at: '2026-01-01T00:00:00Z',
      },
      key_id: 'k',
      signature: 's',
    };
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/covenant`,
      kind: 'mismatch',
      set: { current_version: { approvals: [foreign] } },
    });
    const version = (await gatewayFor(NOA).getWorkspace())!.covenant;
    expect(version).toMatchObject({
      failed: false,
      value: { currentVersion: { mineApproved: false, partnerApproved: false } },
    });
  });

  it.each([
    ['user A', 'a', 'b', 'a', true],
    ['user B', 'a', 'b', 'b', false],
  ])('takes the viewer as %s', (_name, a, b, viewer, isA) => {
    expect(resolveWorkspaceViewerIsA(a, b, viewer)).toBe(isA);
  });

  // In the first two rows the viewer does match a participant, so they pass only if the
  // participants are checked before the viewer is looked up.
  it.each([
    ['an empty participant', '', 'b', 'b', 'Covenant participants are invalid'],
    ['twice the same participant', 'a', 'a', 'a', 'Covenant participants are invalid'],
    ['a viewer who is neither', 'a', 'b', 'c', 'Viewer is not a covenant participant'],
  ])('refuses %s', (_name, a, b, viewer, message) => {
    expect(() => resolveWorkspaceViewerIsA(a, b, viewer)).toThrow(new StateError(message));
  });
});

describe('the workspace writes', () => {
  it('answers the pause and proposes and confirms the first form as partner B, whose share is the rest', async () => {
    const jun = gatewayFor(JUN);
    const snapshot = (await jun.getWorkspace())!;
    const pause = snapshot.cooldown.failed ? null : snapshot.cooldown.value;
    // Jun has accepted the seeded pause already, which is why withdrawing is a real change from
    // true to false.
    expect((await jun.respondCooldown(POD, pause!.id, 'withdraw'))?.mineAccepted).toBe(false);
    const base = snapshot.covenant.failed ? null : snapshot.covenant.value.currentVersion!.id;
    // Jun is B and passes 70 as A's share, which leaves 30 for himself.
    const proposed = await jun.proposeCovenant(POD, 'covenant-00112233445566778899aabb', base, {
      solitude: 'Alone',
      lowBatteryQuiet: 'Quiet',
      fundShareAPercent: 70,
      familyAndHolidays: null,
      otherAgreements: null,
    });
    // Proposing counts as the proposer's own approval, so only the partner's is open.
    expect(proposed.draftVersion).toMatchObject({ mineApproved: true, partnerApproved: false });
    const noa = gatewayFor(NOA);
    // Noa's confirmation is the second of the two, so the draft becomes the current version and
    // the draft slot is empty again.
    const adopted = await noa.confirmCovenant(POD, proposed.draftVersion!.id);
    expect(adopted).toMatchObject({
      viewerIsA: true,
      draftVersion: null,
      currentVersion: { mineApproved: true },
    });
    // The share is still 70 when A reads it: the stored number is A's share whoever proposes or
    // reads.
    expect(adopted.currentVersion?.terms.fundShareAPercent).toBe(70);
  });

  it('turns a 409 of a check-in save into the conflict and passes a 500 on', async () => {
    const noa = gatewayFor(NOA);
    const view = await noa.getRelationshipCheckin(POD);
    const e = { socialOverlap: 1, autonomyLoss: 1, stagnation: 1 };
    // The period is the service's own, so the version alone is out of date: 0 is expected while
    // the record stands at 1, as the save further down shows.
    const stale = noa.saveRelationshipCheckin(POD, view.period, 0, 'checkin-key-000000001', e, null);
    expect(await rejectionOf(stale)).toBeInstanceOf(WorkspaceCheckinConflict);
    service.control.injectFault({
      method: 'PUT',
      path: `/v1/pods/${POD}/couple/relationship-checkin`,
      kind: 'status',
      status: 500,
    });
    expect(
      statusOf(
        await rejectionOf(noa.saveRelationshipCheckin(POD, view.period, 1, 'checkin-key-000000002', e, null)),
      ),
    ).toBe(500);
    // The fault was used up by one request, so the same expected version 1 now succeeds and the
    // record moves to 2.
    const saved = await noa.saveRelationshipCheckin(POD, view.period, 1, 'checkin-key-000000003', e, null);
    expect(saved).toMatchObject({ version: 2, e, u: null });
    // The reference repeats what the save was sent with: its key, its period and the expected
    // version 1, not the resulting version 2.
    const receipt = await noa.inspectCheckin(
      POD,
      new CheckinReference('checkin-key-000000003', view.period, 1),
    );
    expect(receipt.applied).toBe(true);
    expect(
      (await noa.resolveCheckin(POD, new CheckinReference('checkin-key-000000003', view.period, 1))).applied,
    ).toBe(true);
  });

  it('refuses a spark action after a viewer switch before sending, while reading still passes', async () => {
    const signedIn: { id: string } = { id: NOA };
    const gateway = gatewayFor(NOA, signedIn);
    signedIn.id = JUN;
    expect((await gateway.getSparkV3Page(POD, 'active')).items.length).toBeGreaterThan(0);
    // Started after the page read, so that permitted request does not count against the empty log
    // below.
    const requests = recorder();
    const action = CoupleSparkV3Action.skip(newSparkV3ActionId());
    expect(await rejectionOf(gateway.actOnSparkV3(POD, OPEN_ROUND, action, action.rawBody))).toEqual(
      new StateError('Spark action owner changed; re-enter the current relationship'),
    );
    expect(requests()).toEqual([]);
    expect(gateway.sparkV3Origin).toBe(gateway.checkinOrigin);
    expect(gateway.sparkV3Origin).toBe(new URL(service.url).origin);
  });

  it('reads a couple made on the fly with nothing on record', async () => {
    // Lin's pod gave no workspace in the earlier test; raising its stage makes it a couple that
    // has no covenant, pause or letters yet.
    await control('POST', `/__dev/pod/${POD_SEED.linSam.id}/stage`, { status: 'STAGE_3_COUPLE' });
    const snapshot = (await gatewayFor(SEED.lin.id).getWorkspace())!;
    expect(snapshot.covenant).toEqual({
      failed: false,
      value: { viewerIsA: true, currentVersion: null, draftVersion: null },
    });
    // Neither a current version nor a draft exists, which is 'empty', not 'unavailable'.
    expect(snapshot.covenantStatus).toBe('empty');
    expect(snapshot.cooldown).toEqual({ failed: false, value: null });
    expect(snapshot.letters).toEqual({ failed: false, value: [] });
  });
});
