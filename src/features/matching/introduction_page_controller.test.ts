/** @jest-environment node */
// The introduction page's decisions and reads, driven against the local
// service over loopback HTTP through the real gateway. Faults of the service
// stand in for a lost reply, a refusal and a slow answer.

import { delayedRepliesEnded, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from '../../../devservice/routes/matching';
import { SEED } from '../../../devservice/seeds';
import { MatchingWaitingDiagnosticStatus } from '../../core/api/matching_waiting_diagnostic_models';
import {
  IntroductionActionError,
  IntroductionNotice,
  IntroductionPageController,
  type IntroductionPageOpeners,
} from './introduction_page_controller';
import { apiRequestsSince, signInMember, type SignedInMember } from './matching_testing';
import { until as waitUntil } from '../../core/promise_testing';

const THEO = MATCHING_SEED.theo.id;
const ELI = MATCHING_SEED.eli.id;
const ID = SEEDED_INTRODUCTION_ID;
const ACCEPT_PATH = `/v1/me/introductions/${ID}/accept`;
const DECLINE_PATH = `/v1/me/introductions/${ID}/decline`;

const { service } = localServiceForTests();
/**
 * openPage registers what it creates in these two arrays, so afterEach can shut it down even when
 * a test fails halfway.
 */
const opened: SignedInMember[] = [];
const controllers: IntroductionPageController[] = [];

// splice(0) empties each array while handing over its elements, so the next test starts with empty
// lists and nothing is disposed twice. Controllers go first: dispose ends their lifecycle
// subscription and makes pending results stale before the member they use is closed.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  for (const member of opened.splice(0)) member.close();
});

/**
 * One started controller with the signed-in member behind it. The pod ids passed to the opener are
 * recorded in order, so a test can tell how often a pod was opened as well as which one.
 */
interface Page {
  readonly controller: IntroductionPageController;
  readonly member: SignedInMember;
  readonly openedPods: string[];
  /** Settles the partner profile opened last. */
  closeProfile(): void;
}

/**
 * Signs the member in, starts a controller on the member's gateway and returns once the first
 * introduction read has ended, whether it succeeded or failed. It does not wait for the waiting
 * diagnostic, so tests that need that wait for it themselves.
 */
async function openPage(userId: string): Promise<Page> {
  const member = await signInMember(service, userId);
  opened.push(member);
  // loadWaitingDiagnostic discards its result unless this recovery is current and its generation
  // has not moved, so it is started before the controller can read anything.
  member.gateway.profileRecovery.start();
  const openedPods: string[] = [];
  let closeProfile = () => {};
  const openers: IntroductionPageOpeners = {
    openPod: (podId) => openedPods.push(podId),
    // The promise stays pending until a test calls closeProfile, just as a real opener settles
    // only when its page has closed. The controller keeps the page covered for that whole time.
    openPartnerProfile: () =>
      new Promise<void>((resolve) => {
        closeProfile = resolve;
      }),
    openPublicationDraft: async () => {},
  };
  // The member's own lifecycle replaces the shared one, so a test can move this page to the
  // background and back.
  const controller = new IntroductionPageController(member.gateway, openers, { lifecycle: member.lifecycle });
  controllers.push(controller);
  controller.start();
  // The state begins with loading true, so this cannot pass before the first read has ended.
  await until(() => !controller.state.loading);
  // The wrapper looks up the variable when it is called. Returning closeProfile itself would hand
  // out the empty function it holds now, because the real resolver is assigned only when a profile
  // opens.
  return { controller, member, openedPods, closeProfile: () => closeProfile() };
}

/** Waits (in real time: the service is real) until the condition holds. */
const until = (condition: () => boolean, what = 'the condition') =>
  waitUntil(condition, what, () => new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * Logged requests read as method, space, path, for example "POST /v1/…/accept". Matching on the
 * end therefore finds a path whatever its method.
 */
const requestsOf = (from: number, path: string) =>
  apiRequestsSince(service, from).filter((request) => request.endsWith(path));

describe('reading the introduction', () => {
  // An explicit false differs from no answer: viewerAccepted false matches none of the notice
  // branches in reload, while null gives previousChoiceUnknown.
  it('shows the letter of a waiting introduction without a notice when the service says he has not chosen', async () => {
    const { controller } = await openPage(THEO);
    expect(controller.state).toMatchObject({ loadFailed: false, notice: null, interestSentFor: null });
    expect(controller.state.view?.id).toBe(ID);
  });

  it('says the previous choice is unknown when the service does not tell', async () => {
    service.control.injectFault({
      path: '/v1/me/introductions/current',
      kind: 'mismatch',
      remove: ['viewer_accepted'],
    });
    const { controller } = await openPage(THEO);
    expect(controller.state.notice).toBe(IntroductionNotice.previousChoiceUnknown);
  });

  // Deciding stays possible after interest was sent, because the member may still withdraw it
  // through decline. A second accept is stopped separately, by accept's own check of
  // interestSentFor.
  it('shows "Interest sent" when the service reports the member\u2019s acceptance', async () => {
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: THEO });
    const { controller } = await openPage(THEO);
    expect(controller.state).toMatchObject({ interestSentFor: ID, notice: IntroductionNotice.interestSent });
    expect(controller.canDecide(controller.state.view)).toBe(true);
  });

  // A null introduction makes reload go on to the diagnostic within the same load, so a single
  // request is expected without the page asking for it.
  it('shows the waiting state without an introduction and reads the diagnostic once', async () => {
    const from = service.control.requests().length;
    const { controller } = await openPage(SEED.lin.id);
    await until(() => !controller.state.diagnosticLoading && controller.state.diagnostic !== null);
    expect(controller.state.view).toBeNull();
    expect(controller.state.diagnostic?.status).toBe(MatchingWaitingDiagnosticStatus.intersection);
    expect(requestsOf(from, '/waiting-diagnostic')).toHaveLength(1);
  });

  it('keeps the previous diagnostic under a failed retry', async () => {
    const { controller } = await openPage(SEED.lin.id);
    await until(() => controller.state.diagnostic !== null);
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      kind: 'status',
      status: 500,
    });
    // Without an argument the retry joins the current load generation. It changes only the loading
    // and failed flags, so the earlier diagnostic stays; a full reload would clear it first.
    await controller.loadWaitingDiagnostic();
    expect(controller.state).toMatchObject({ diagnosticFailed: true, diagnosticLoading: false });
    expect(controller.state.diagnostic?.status).toBe(MatchingWaitingDiagnosticStatus.intersection);
  });

  it('marks the read failed when the service fails', async () => {
    service.control.injectFault({ path: '/v1/me/introductions/current', kind: 'status', status: 500 });
    const { controller } = await openPage(THEO);
    expect(controller.state).toMatchObject({ loadFailed: true, loading: false, view: null });
    // The fault is used up by the first read, so the same call now succeeds. A failed load does
    // not block another reload.
    await controller.reload();
    expect(controller.state.view?.id).toBe(ID);
  });
});

/** What the page holds after a decision it could not confirm. */
const UNCONFIRMED_ACCEPT = {
  view: null,
  writeInFlight: false,
  writeUnconfirmed: true,
  unconfirmedAcceptFor: ID,
  interestSentFor: null,
  openedPodId: null,
  notice: null,
  actionError: IntroductionActionError.acceptUnconfirmed,
};
/**
 * interestSentFor and unconfirmedAcceptFor are not listed, because decline leaves both as they
 * were until it succeeds. An earlier sent interest can therefore still be recorded here.
 */
const UNCONFIRMED_DECLINE = {
  view: null,
  writeInFlight: false,
  writeUnconfirmed: true,
  notice: null,
  actionError: IntroductionActionError.declineUnconfirmed,
};

/** The current introduction as the service reads it, for Theo. */
async function serviceView(page: Page) {
  // Asks the service directly, past the controller, so the page's state stays untouched. The call
  // does appear in the request log, so take log assertions before it.
  return page.member.api.getCurrentIntroduction();
}

describe('accepting', () => {
  it('sends interest once and shows it without reading again', async () => {
    const { controller } = await openPage(THEO);
    const from = service.control.requests().length;
    const view = controller.state.view!;
    // Not awaited on purpose: accept runs synchronously up to its gateway call, so the in-flight
    // decision and writeInFlight are already set on the next line.
    const first = controller.accept(view);
    expect(controller.decisionInFlight).toEqual({ introductionId: ID, kind: 'accept' });
    // A second tap while the first runs does nothing, and neither does a decline.
    await controller.accept(view);
    await controller.decline(view);
    await first;
    expect(controller.state).toMatchObject({
      writeInFlight: false,
      writeUnconfirmed: false,
      interestSentFor: ID,
      unconfirmedAcceptFor: null,
      actionError: null,
      notice: IntroductionNotice.interestSent,
    });
    expect(controller.decisionInFlight).toBeNull();
    // No read follows, because finishWrite reloads only when the load generation moved on during
    // the request. Here the accept's generation is still the newest.
    expect(apiRequestsSince(service, from)).toEqual([`POST ${ACCEPT_PATH}`]);
  });

  it('hands over to the pod when the accept opens it', async () => {
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: ELI });
    const { controller, openedPods, member } = await openPage(THEO);
    await controller.accept(controller.state.view!);
    // The controller calls the opener in a later microtask and does not await it, so the call is
    // waited for instead of assumed.
    await until(() => openedPods.length === 1, 'the pod to open');
    const pod = await member.api.getCurrentPod();
    expect(openedPods).toEqual([pod?.podId]);
    expect(controller.state.openedPodId).toBe(pod?.podId);
    // The view on screen was read before the pod opened and still has podLocked false. It is
    // openedPodId that now rules out a further decision.
    expect(controller.canDecide(controller.state.view)).toBe(false);
    controller.openPod();
    await until(() => openedPods.length === 2);
    expect(openedPods[1]).toBe(pod?.podId);
  });

  it.each([
    [
      'still waiting for the partner',
      false,
      { interestSentFor: ID, notice: IntroductionNotice.interestSent, podLocked: false },
    ],
    ['the pod opened', true, { interestSentFor: ID, notice: null, podLocked: true }],
  ])(
    'leaves a lost accept unconfirmed; "Check current status" shows the true state: %s',
    async (_, partnerFirst, expected) => {
      if (partnerFirst) await devControl(service, 'POST', '/__dev/matching/accept', { user_id: ELI });
      const page = await openPage(THEO);
      const { controller, openedPods } = page;
      service.control.injectFault({ method: 'POST', path: ACCEPT_PATH, kind: 'drop_after_apply' });
      const from = service.control.requests().length;
      await controller.accept(controller.state.view!);
      // The service applied it, but the page never heard: nothing is assumed.
      expect(controller.state).toMatchObject(UNCONFIRMED_ACCEPT);
      expect(openedPods).toEqual([]);
      // Not even the same decision can be taken before the status is checked,
      // and nothing is sent again on its own.
      expect(controller.canDecide(controller.state.view)).toBe(false);
      // A short real-time pause, so that an automatic resend would have time to show up in the log
      // checked next.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(apiRequestsSince(service, from)).toEqual([`POST ${ACCEPT_PATH}`]);
      expect((await serviceView(page))?.viewerAccepted).toBe(true);

      // An unconfirmed write does not block reload, only a running one does. A successful read is
      // what clears writeUnconfirmed and lets the member decide again.
      await controller.reload();
      // podLocked belongs to the view and not to the page state, so it is taken out of the
      // expected values and checked on its own.
      const { podLocked, ...state } = expected;
      expect(controller.state).toMatchObject({
        ...state,
        writeUnconfirmed: false,
        unconfirmedAcceptFor: null,
        actionError: null,
      });
      expect(controller.state.view?.podLocked).toBe(podLocked);
      // An opened pod read on the page is offered, never opened by itself.
      expect(openedPods).toEqual([]);
      expect(controller.canDecide(controller.state.view)).toBe(podLocked ? false : true);
    },
  );

  it('offers the same accept again only after the status check, and sends it as a new plain request', async () => {
    const { controller, openedPods } = await openPage(THEO);
    service.control.injectFault({ method: 'POST', path: ACCEPT_PATH, kind: 'drop_after_apply' });
    await controller.accept(controller.state.view!);
    expect(controller.state).toMatchObject(UNCONFIRMED_ACCEPT);

    // Meanwhile the partner accepts too, which opens the pod. The read cannot
    // say whether the member accepted, so the page offers the same choice again.
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: ELI });
    // With the pod hidden and viewer_accepted removed, the view arrives unlocked with
    // viewerAccepted null. reload then keeps unconfirmedAcceptFor, since the id still matches, and
    // that notice takes precedence over previousChoiceUnknown.
    service.control.injectFault({
      path: '/v1/me/introductions/current',
      kind: 'mismatch',
      set: { status: 'AWAITING_MUTUAL_CONSENT' },
      remove: ['viewer_accepted', 'pod_id'],
    });
    await controller.reload();
    expect(controller.state).toMatchObject({
      writeUnconfirmed: false,
      unconfirmedAcceptFor: ID,
      notice: IntroductionNotice.stillNeedsConfirmations,
    });
    expect(controller.canDecide(controller.state.view)).toBe(true);

    // The member confirms again: one request, answered with the consent state
    // as it is now (the pod is open), which the page hands over to.
    const from = service.control.requests().length;
    await controller.accept(controller.state.view!);
    expect(apiRequestsSince(service, from)).toEqual([`POST ${ACCEPT_PATH}`]);
    await until(() => openedPods.length === 1, 'the pod to open');
    expect(controller.state).toMatchObject({
      writeUnconfirmed: false,
      interestSentFor: ID,
      unconfirmedAcceptFor: null,
      openedPodId: openedPods[0],
    });
  });

  // accept has one catch for every failure, so both statuses end in the same state as a lost
  // reply.
  it.each([409, 403])(
    'shows a refused accept (%i) as unconfirmed with its text; after the check it may be taken again',
    async (status) => {
      const { controller } = await openPage(THEO);
      service.control.injectFault({ method: 'POST', path: ACCEPT_PATH, kind: 'status', status });
      await controller.accept(controller.state.view!);
      expect(controller.state).toMatchObject(UNCONFIRMED_ACCEPT);
      // The service reports that the member has not accepted. That clears interestSentFor but
      // leaves unconfirmedAcceptFor, so the notice asks for the confirmation again and a new
      // accept is allowed.
      await controller.reload();
      expect(controller.state).toMatchObject({
        actionError: null,
        notice: IntroductionNotice.stillNeedsConfirmations,
      });
      await controller.accept(controller.state.view!);
      expect(controller.state).toMatchObject({
        interestSentFor: ID,
        notice: IntroductionNotice.interestSent,
      });
    },
  );

  it('treats an unreadable accept reply as unconfirmed', async () => {
    const { controller } = await openPage(THEO);
    service.control.injectFault({ method: 'POST', path: ACCEPT_PATH, kind: 'malformed' });
    await controller.accept(controller.state.view!);
    expect(controller.state).toMatchObject(UNCONFIRMED_ACCEPT);
  });

  // Traced by load generation: the first read takes 1, the accept 2, pausing 3 and resuming 4. The
  // reload on resuming returns early because the write is running. When the reply comes, 2 is no
  // longer the newest, so it is ignored and finishWrite reads again as 5.
  it('ignores a reply that arrives in the background, and reads again on return once it has ended', async () => {
    const { controller, member } = await openPage(THEO);
    service.control.injectFault({ method: 'POST', path: ACCEPT_PATH, kind: 'delay', delay_ms: 150 });
    const accepting = controller.accept(controller.state.view!);
    member.lifecycle.set('paused');
    expect(controller.state.view).toBeNull();
    member.lifecycle.set('resumed');
    // A read cannot start while the accept runs.
    expect(controller.state.writeInFlight).toBe(true);
    await accepting;
    await until(
      () => !controller.state.loading && controller.state.view !== null,
      'the read after the accept',
    );
    // The accept's own reply was discarded, so this value comes from viewerAccepted in the new
    // read.
    expect(controller.state).toMatchObject({ interestSentFor: ID, notice: IntroductionNotice.interestSent });
  });
});

describe('declining', () => {
  it('sets the introduction aside and shows the waiting state without a new read', async () => {
    const { controller } = await openPage(THEO);
    const from = service.control.requests().length;
    // Kept in a variable because decline, unlike accept, drops the view from the state at once,
    // and the second call below still needs one to pass.
    const view = controller.state.view!;
    const declining = controller.decline(view);
    expect(controller.decisionInFlight).toEqual({ introductionId: ID, kind: 'decline' });
    // A second tap while the first runs does nothing.
    await controller.decline(view);
    await declining;
    expect(controller.state).toMatchObject({
      view: null,
      writeUnconfirmed: false,
      actionError: null,
      notice: IntroductionNotice.setAside,
    });
    expect(controller.decisionInFlight).toBeNull();
    expect(apiRequestsSince(service, from)).toEqual([`POST ${DECLINE_PATH}`]);
  });

  // Here the decline did not take effect at the service, so the check brings the letter back. In
  // the next test it did, and the same unconfirmed state resolves to no introduction.
  it('leaves a decline without a reply unconfirmed; the check shows the letter, and declining again works', async () => {
    const { controller } = await openPage(THEO);
    service.control.injectFault({ method: 'POST', path: DECLINE_PATH, kind: 'no_reply' });
    await controller.decline(controller.state.view!);
    expect(controller.state).toMatchObject(UNCONFIRMED_DECLINE);
    await controller.reload();
    expect(controller.state.view?.id).toBe(ID);
    const from = service.control.requests().length;
    await controller.decline(controller.state.view!);
    expect(apiRequestsSince(service, from)).toEqual([`POST ${DECLINE_PATH}`]);
    expect(controller.state.notice).toBe(IntroductionNotice.setAside);
  });

  it('leaves a lost decline that did arrive unconfirmed; the check shows the waiting state', async () => {
    const page = await openPage(THEO);
    const { controller } = page;
    service.control.injectFault({ method: 'POST', path: DECLINE_PATH, kind: 'drop_after_apply' });
    await controller.decline(controller.state.view!);
    expect(controller.state).toMatchObject(UNCONFIRMED_DECLINE);
    expect(await serviceView(page)).toBeNull();
    await controller.reload();
    await until(() => !controller.state.diagnosticLoading);
    expect(controller.state).toMatchObject({
      view: null,
      loading: false,
      loadFailed: false,
      writeUnconfirmed: false,
      actionError: null,
    });
  });

  it.each([409, 403])(
    'shows a refused decline (%i) as unconfirmed with its text; the check shows the letter again',
    async (status) => {
      const { controller } = await openPage(THEO);
      service.control.injectFault({ method: 'POST', path: DECLINE_PATH, kind: 'status', status });
      await controller.decline(controller.state.view!);
      expect(controller.state).toMatchObject(UNCONFIRMED_DECLINE);
      expect(controller.canDecide(controller.state.view)).toBe(false);
      await controller.reload();
      expect(controller.state).toMatchObject({ writeUnconfirmed: false, actionError: null });
      expect(controller.state.view?.id).toBe(ID);
    },
  );

  it('reports the service refusing the decline of an opened pod as unconfirmed', async () => {
    const { controller } = await openPage(THEO);
    // The pod opens after the letter was read; the decline is then refused (409).
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: THEO });
    await devControl(service, 'POST', '/__dev/matching/accept', { user_id: ELI });
    // The view was read before both acceptances and still has podLocked false, so canDecide lets
    // the decline through and the refusal has to come from the service.
    await controller.decline(controller.state.view!);
    expect(controller.state).toMatchObject(UNCONFIRMED_DECLINE);
    await controller.reload();
    expect(controller.state.view?.podLocked).toBe(true);
  });
});

describe('covering and the lifecycle', () => {
  it('drops the letter while the partner profile is open and reads again when it closes', async () => {
    const page = await openPage(THEO);
    const { controller } = page;
    const from = service.control.requests().length;
    const opening = controller.openProfile(controller.state.view!);
    expect(controller.state).toMatchObject({ covered: true, view: null });
    // reload returns at once while the page is covered, which is why the log stays empty.
    await controller.reload();
    expect(apiRequestsSince(service, from)).toEqual([]);
    page.closeProfile();
    // This promise settles only after the read that follows the closing, so the letter can be
    // checked without waiting further.
    await opening;
    expect(controller.state.covered).toBe(false);
    expect(controller.state.view?.id).toBe(ID);
  });

  it('drops the letter under any covering page and reads again once uncovered', async () => {
    const { controller } = await openPage(THEO);
    controller.setRouteCovered(true);
    expect(controller.state).toMatchObject({ covered: true, view: null });
    controller.setRouteCovered(false);
    // setRouteCovered starts its read without returning a promise, so the result has to be polled
    // for.
    await until(() => controller.state.view !== null);
    expect(controller.state.covered).toBe(false);
  });

  it('drops a diagnostic that arrives after the app left the foreground', async () => {
    // The delay keeps the diagnostic pending long enough for the app to leave the foreground while
    // it is still being read.
    service.control.injectFault({
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      kind: 'delay',
      delay_ms: 100,
    });
    const { controller, member } = await openPage(SEED.lin.id);
    await until(() => controller.state.diagnosticLoading);
    member.lifecycle.set('inactive');
    // Without waiting for the late reply to end, a null diagnostic could simply mean that it had
    // not arrived yet.
    await delayedRepliesEnded(service);
    expect(controller.state.diagnostic).toBeNull();
    member.lifecycle.set('resumed');
    await until(() => controller.state.diagnostic !== null, 'the diagnostic read again');
  });
});
