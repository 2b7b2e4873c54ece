/** @jest-environment node */
// The couple workspace page's state against the local service, with a fake
// lifecycle and the app's own session controller: one reading at a time,
// writes held back while their outcome is unclear, private state dropped in
// the background, and the first-form covenant's proposals.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { workspaceCovenantTexts, workspaceTexts } from './couple_copy';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import type { CoupleWorkspaceSnapshot } from './couple_workspace_gateway';
import { CoupleWorkspaceController } from './couple_workspace_state';
import { DisbandRecovery } from './disband_recovery';
import { proposedTerms, seedCovenantForm, type CovenantForm } from './workspace_covenant_section_rules';
import { until } from '../../core/promise_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
const COOLDOWN = `/v1/pods/${POD}/couple/cooldown/responses`;

const { service } = localServiceForTests();
/**
 * Filled by opened() and cleaned up in afterEach, so a test that touches the controller has to
 * await opened() first.
 */
let member: ControlledClient;
let lifecycle: FakeAppLifecycle;
let recovery: DisbandRecovery;
let controller: CoupleWorkspaceController;
let homeRefreshes: number;

/**
 * Polls with a pause of 10 ms on the real clock, so these tests cannot run with faked timers. The
 * first argument names what is being waited for.
 */
const settled = (what: string, condition: () => boolean) =>
  until(condition, what, () => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Builds the page's state for one viewer and returns once the first reading has ended. A failed
 * reading ends the wait too; snapshot() is what then tells the difference.
 */
async function opened(viewer: string = NOA) {
  member = await controlledClient(service, viewer);
  lifecycle = new FakeAppLifecycle();
  recovery = new DisbandRecovery(member.api, member.sessionController);
  homeRefreshes = 0;
  // The last argument looks up the signed-in user at the time of the call, so the gateway can
  // compare it with the viewer fixed at construction.
  const gateway = new CoreCoupleWorkspaceGateway(
    member.api,
    viewer,
    () => member.sessionController.current?.userId ?? '',
  );
  // The controller gets the same recovery object the tests hold, which is how they can inspect its
  // operation. Refreshing the home is reduced to a counter.
  controller = new CoupleWorkspaceController(
    { gateway, viewerId: viewer, recovery, refreshRelationship: () => (homeRefreshes += 1) },
    lifecycle,
  );
  controller.start();
  await settled('the first reading', () => controller.snapshot.reading.kind !== 'loading');
}

/**
 * Throws when the reading is unfinished, failed or without a couple, so a test stops with a clear
 * message instead of comparing against nothing.
 */
const snapshot = (): CoupleWorkspaceSnapshot => {
  const reading = controller.snapshot.reading;
  if (reading.kind !== 'done' || reading.snapshot === null) throw new Error('no snapshot');
  return reading.snapshot;
};
/**
 * Read afresh at each use, from the reading the page holds at that moment.
 */
const pauseId = () => {
  const part = snapshot().cooldown;
  return part.failed ? '' : part.value!.id;
};

beforeEach(() => appLanguage.set(parseLocaleTag('en')));

// The optional calls cover tests that run before any opened(). A test that does not open the page
// leaves the earlier objects in place, so dispose and close have to bear being called again.
afterEach(() => {
  controller?.dispose();
  recovery?.dispose();
  member?.close();
  appLanguage.set(null);
});

describe('the workspace page', () => {
  it('reads the workspace and seeds the form from the adopted version as partner A', async () => {
    await opened();
    expect(snapshot().identity.coupleDay).toBe(26);
    // The adopted split is 60 for partner A, and Noa is A, so she sees the number unchanged; Jun's
    // test below sees 40 for the same version.
    expect(controller.snapshot.form).toMatchObject({
      share: '60',
      familyAndHolidays: expect.stringContaining('Spring'),
    });
    expect(controller.sparkOwner).toBe(NOA);
  });

  it('drops the outcome of an action and empties the form when the app leaves the foreground, and reads again on return', async () => {
    await opened();
    controller.setForm({ solitude: 'typed but not sent' });
    // The delay keeps the answer outstanding while the app is hidden, which is the overlap this
    // test is about.
    service.control.injectFault({ method: 'POST', path: COOLDOWN, kind: 'delay', delay_ms: 200 });
    // Deliberately not awaited: the next lines look at the state while the write is still running.
    const running = controller.respondCooldown(POD, pauseId(), 'accept');
    expect(controller.snapshot.busy).toBe(true);
    lifecycle.set('inactive');
    lifecycle.set('hidden');
    // Checked without waiting, so the private state has to be gone within the lifecycle call
    // itself, before the delayed answer comes.
    expect(controller.snapshot).toMatchObject({
      visible: false,
      busy: false,
      reading: { kind: 'done', snapshot: null },
    });
    expect(controller.snapshot.form.solitude).toBe('');
    // Lets the late answer arrive; the missing notice afterwards shows that its outcome was
    // dropped.
    await running;
    expect(controller.snapshot.notice).toBeNull();
    lifecycle.set('resumed');
    await settled(
      'the reading after return',
      () => controller.snapshot.reading.kind === 'done' && !controller.snapshot.busy,
    );
    expect(controller.snapshot.visible).toBe(true);
    // The service did carry out the acceptance. Only its report was dropped, and the new reading
    // brings the result back.
    expect(snapshot().cooldown).toMatchObject({ failed: false, value: { mineAccepted: true } });
  });

  // The refresh after a return to the app is overtaken by the reading the
  // covenant page's close starts: the refresh's own end is dropped, and busy
  // (the refresh icon, "Working…") must still end with the reading shown.
  it.each([
    ['answered', null, false],
    ['failed', 503, true],
  ] as const)(
    'a reading that overtakes the refresh after a return still ends busy (%s)',
    async (_, status, unconfirmed) => {
      await opened();
      lifecycle.set('hidden');
      if (status !== null) {
        // Two readings are started below, one by the return and one by readAgain, so the fault is
        // set to strike twice.
        service.control.injectFault({ path: '/v1/me/pod/current', kind: 'status', status, times: 2 });
      }
      lifecycle.set('resumed');
      expect(controller.snapshot.busy).toBe(true);
      // Called with no await since the return, so the refresh is still under way when this reading
      // overtakes it.
      controller.readAgain();
      await settled('the reading shown last', () => controller.snapshot.reading.kind !== 'loading');
      // Nothing is awaited between the reading's end and this check: busy has to end together with
      // the reading shown.
      expect(controller.snapshot).toMatchObject({ busy: false, unconfirmed });
      expect(controller.snapshot.reading.kind).toBe(status === null ? 'done' : 'failed');
    },
  );

  it('does not read again when the app was only inactive', async () => {
    await opened();
    const reads = service.control.requests().length;
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    // Gives a mistaken reading time to reach the service and be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.control.requests()).toHaveLength(reads);
  });

  it('shows the neutral update text for a 426 and holds every action back until a refresh', async () => {
    await opened();
    service.control.injectFault({ method: 'POST', path: COOLDOWN, kind: 'status', status: 426 });
    await controller.respondCooldown(POD, pauseId(), 'accept');
    // A refused write counts as unconfirmed, and that flag is what holds back the next action.
    expect(controller.snapshot.unconfirmed).toBe(true);
    expect(controller.snapshot.error?.()).toBe(workspaceTexts.needsUpdate());
    const posts = () => service.control.requests().filter((r) => r.method === 'POST').length;
    const before = posts();
    // Resolves without sending anything, as the unchanged number of POST requests shows.
    await controller.respondCooldown(POD, pauseId(), 'dismiss');
    expect(posts()).toBe(before);
    controller.refresh();
    await settled('the refresh', () => !controller.snapshot.busy);
    expect(controller.snapshot.unconfirmed).toBe(false);
    // The same action goes through now: the fault was used up by the first attempt and the refresh
    // has lifted the hold.
    await controller.respondCooldown(POD, pauseId(), 'accept');
    expect(controller.snapshot.notice?.()).toBe(workspaceTexts.accepted());
  });

  it.each([
    ['en', 'This Spark version needs an update. Refresh the Couple space before continuing.'],
    ['zh', '当前小酌版本需要升级。请刷新伴侣空间后再继续。'],
  ])('tells a member whose app is too old that it needs an update, as written (%s)', (tag, text) => {
    appLanguage.set(parseLocaleTag(tag));
    expect(workspaceTexts.needsUpdate()).toBe(text);
  });

  it('takes any other failed write as unconfirmed', async () => {
    await opened();
    service.control.injectFault({ method: 'POST', path: COOLDOWN, kind: 'status', status: 409 });
    await controller.respondCooldown(POD, pauseId(), 'dismiss');
    expect(controller.snapshot.error?.()).toBe(workspaceTexts.unconfirmed());
  });

  it('asks the home only once when the couple is gone, however often it is shown', async () => {
    await opened();
    // Moves the pod out of the stage in which it has a couple, so the next reading ends as done
    // with a null snapshot.
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    controller.refresh();
    await settled(
      'the reading of none',
      () => controller.snapshot.reading.kind === 'done' && !controller.snapshot.busy,
    );
    // Two calls in a row and one after a wait stand for repeated drawing of the empty page, both
    // before and after the home's refresh has been asked for.
    controller.noneShown();
    controller.noneShown();
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.noneShown();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(homeRefreshes).toBe(1);
    expect(controller.snapshot.invalidated).toBe(true);
  });

  it('ends the page when the weekly prompts lose access, and sends later refreshes to the home', async () => {
    await opened();
    controller.historyUnavailable();
    expect(controller.snapshot).toMatchObject({
      ended: true,
      invalidated: true,
      reading: { kind: 'done', snapshot: null },
    });
    expect(homeRefreshes).toBe(1);
    // From here on a refresh has to raise the home counter and leave the number of service
    // requests as it is.
    const reads = service.control.requests().length;
    controller.refresh();
    expect(homeRefreshes).toBe(2);
    expect(service.control.requests()).toHaveLength(reads);
  });

  it('reads again once an ending operation is confirmed', async () => {
    await opened();
    await controller.startEnding('request', POD, null, async () => true);
    // The kind is tested first because snapshot() throws while a reading is still loading.
    await settled('the reading after the request', () => {
      const part = controller.snapshot.reading.kind === 'done' ? snapshot().disband : null;
      return part !== null && !part.failed && part.value?.status === 'PENDING';
    });
    expect(recovery.operation?.phase).toBe('confirmed');
    const before = service.control.requests().length;
    // The confirmed operation is still held by recovery, and a further ending started in that
    // state sends no request.
    await controller.startEnding('withdraw', POD, 'x', null);
    expect(service.control.requests()).toHaveLength(before);
  });

  it('starts nothing when the member thinks it over', async () => {
    await opened();
    await controller.startEnding('request', POD, null, async () => false);
    expect(recovery.operation).toBeNull();
  });
});

describe('the first-form covenant section', () => {
  // Valid as it stands, so a test that overrides one field knows that a refusal comes from that
  // field.
  const form = (fields: Partial<CovenantForm>): CovenantForm => ({
    seededVersionId: null,
    solitude: 'Alone',
    lowBatteryQuiet: 'Quiet',
    share: '30',
    familyAndHolidays: '',
    otherAgreements: '',
    ...fields,
  });

  // Number() would turn an empty text into 0 and "1e2" into 100, so the share has to be checked as
  // plain digits and not merely converted. Blanks inside the number are refused, while the next
  // test accepts them around it.
  it.each([['101'], ['-1'], [''], ['thirty'], ['3 0'], ['1e2']])('refuses a share of "%s"', (share) => {
    expect(proposedTerms(form({ share }), true)).toBeNull();
  });

  it('takes 0 and 100, trims the texts and leaves blank optional fields absent', () => {
    expect(proposedTerms(form({ share: ' 0 ' }), true)?.fundShareAPercent).toBe(0);
    // Both bounds belong to the range. An optional field of blanks becomes null, whereas a blank
    // solitude below makes the whole proposal null.
    expect(
      proposedTerms(form({ share: '100', solitude: '  Alone  ', familyAndHolidays: '   ' }), true),
    ).toEqual({
      solitude: 'Alone',
      lowBatteryQuiet: 'Quiet',
      fundShareAPercent: 100,
      familyAndHolidays: null,
      otherAgreements: null,
    });
    expect(proposedTerms(form({ solitude: ' ' }), true)).toBeNull();
  });

  it('sends 70 for partner B who enters 30, and shows each partner his own share once adopted', async () => {
    await opened(JUN);
    // Jun is partner B, so the form shows 100 - 60 = 40.
    expect(controller.snapshot.form.share).toBe('40');
    const base = snapshot().covenant.failed
      ? null
      : (snapshot().covenant as { value: { currentVersion: { id: string } } }).value.currentVersion.id;
    // The second argument says whether the viewer is A. For B the entered 30 is turned into A's
    // share, 100 - 30 = 70, the form in which terms are stored.
    const terms = proposedTerms(form({ share: '30' }), false)!;
    expect(terms.fundShareAPercent).toBe(70);
    await controller.mutate(
      () => controller.gateway.proposeCovenant(POD, 'covenant-0123456789abcdef01234567', base, terms),
      workspaceCovenantTexts.submitted,
    );
    await settled(
      'the reading after the proposal',
      () => !controller.snapshot.busy && controller.snapshot.reading.kind === 'done',
    );
    // The form was filled again from the proposal: 100 - 70 = 30, and the holiday text of the
    // adopted version has given way to an empty field.
    expect(controller.snapshot.form).toMatchObject({ share: '30', familyAndHolidays: '' });
    // Asks the service directly, past the controller, to see what was stored. The proposal is a
    // draft at this point.
    const covenant = (await member.api.getCoupleCovenant(POD)).draftVersion!;
    expect(covenant.terms.fundShareAPercent).toBe(70);
    expect(covenant.terms.familyAndHolidays).toBeNull();
  });

  it('keeps the member’s edits while the same version is the base, and refills for another version', () => {
    const version = (id: string, share: number) => ({
      id,
      terms: {
        solitude: `S ${id}`,
        lowBatteryQuiet: 'Q',
        fundShareAPercent: share,
        familyAndHolidays: null,
        otherAgreements: 'O',
      },
      mineApproved: false,
      partnerApproved: true,
    });
    // Holds only the covenant part, which is enough for seeding; the viewer is B throughout, so
    // shares are mirrored.
    const snap = (draft: ReturnType<typeof version> | null, failed = false) =>
      ({
        covenant: failed
          ? { failed: true }
          : {
              failed: false,
              value: { viewerIsA: false, currentVersion: version('v1', 60), draftVersion: draft },
            },
      }) as unknown as CoupleWorkspaceSnapshot;
    // With no draft the current version is the base: 60 becomes 40, and a null optional text
    // becomes an empty field.
    const seeded = seedCovenantForm(form({ share: '' }), snap(null));
    expect(seeded).toMatchObject({
      seededVersionId: 'v1',
      solitude: 'S v1',
      share: '40',
      otherAgreements: 'O',
      familyAndHolidays: '',
    });
    const edited = { ...seeded, solitude: 'my edit' };
    // toBe asks for the very same object: with v1 still the base, nothing is rebuilt and the edit
    // stays. A failed covenant part is treated likewise.
    expect(seedCovenantForm(edited, snap(null))).toBe(edited);
    expect(seedCovenantForm(edited, snap(null, true))).toBe(edited);
    // A draft takes precedence over the current version. Its id differs from the seeded one, so
    // the edit is replaced and A's 10 shows as 90.
    expect(seedCovenantForm(edited, snap(version('v2', 10)))).toMatchObject({
      seededVersionId: 'v2',
      solitude: 'S v2',
      share: '90',
    });
  });
});
