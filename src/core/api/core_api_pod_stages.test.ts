/** @jest-environment node */
// The pod calls of CoreApi against the local service over loopback HTTP. The
// service is strict about what it receives (headers, flags, query, bodies),
// so a call that succeeds there sent what its endpoint takes; faults injected
// into it stand in for a service that answers otherwise.

import axios, { isAxiosError, isCancel } from 'axios';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { ArgumentError, FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { WireInstant } from '../platform/crypto/wire_instant';
import { SavedSession } from '../session/session_store';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import {
  PodCourtingAction,
  PodCourtingRequestStatus,
  PodCourtingViewerRole,
} from './pod_courting_upgrade_models';
import { CurrentPodStatus } from './pod_models';
import { PodDay14Choice, PodDay14Request, PodDay14Status } from './pod_day14_models';
import { SafetyBlockRequest } from './pod_safety_block_models';
import { SafetyClaimCategory, SafetyClaimsRequest } from './safety_claim_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

const LIN_SAM = POD_SEED.linSam.id;

/**
 * Most tests act on the same pod and leave it changed: coupled, blocked or archived. They hold
 * only because each starts from the seeded world again.
 */
const { service, client } = localServiceForTests();

/**
 * The options matter for the deadline tests, which pass a FakeClock so that the client's 30
 * seconds run on test time.
 */
const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on. */

const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('the stages and the chat notices', () => {
  it('takes both votes of day fourteen and reports the decided stage', async () => {
    // The seeded pod is on day 3, so it is moved to the day these votes belong to.
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { current_day: 14 });
    const lin = await apiOf(SEED.lin.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.a));
    // With one vote in, the reply shows Lin's own choice while the stage stays open for Sam's.
    expect(lin).toMatchObject({ myChoice: PodDay14Choice.a, status: PodDay14Status.voting });
    const sam = await apiOf(SEED.sam.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.a));
    // The second equal vote settles the stage, so Sam's reply already says couple. A vote after
    // that is refused with 409, even from a member who voted before.
    expect(sam.status).toBe(PodDay14Status.couple);
    expect(
      statusOf(
        await rejectionOf(apiOf(SEED.lin.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.c))),
      ),
    ).toBe(409);
  });

  it('blocks with a native request answered exactly 200, and refuses another success status', async () => {
    // The key is `block_` followed by 48 hex digits, the pair `0a` written 24 times.
    const operation = `block_${'0a'.repeat(24)}`;
    const result = await apiOf(SEED.lin.id).blockCurrentRelationship(
      LIN_SAM,
      new SafetyBlockRequest(operation),
    );
    expect(result.cooldownUntil).not.toBeNull();
    // A block by one member ends the pod for the other too: Sam's read now meets the 404 that
    // `getCurrentPod` turns into null.
    expect(await apiOf(SEED.sam.id).getCurrentPod()).toBeNull();
    service.control.reset();
    // A 201 counts as success for the HTTP client, so it would not reject by itself. The refusal
    // has to come from the call's own check, which takes 200 and no other status.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-block',
      kind: 'status',
      status: 201,
      body: { blocked: true, status: 'PERMANENT_LOCKED' },
    });
    await expect(
      apiOf(SEED.lin.id).blockCurrentRelationship(LIN_SAM, new SafetyBlockRequest(operation)),
    ).rejects.toThrow(new FormatError('Safety block requires an exact HTTP200 result'));
  });

  it('gives up on a block after 30 seconds with a plain timeout, leaving the request running', async () => {
    const clock = new FakeClock();
    const api = apiOf(SEED.lin.id, { clock });
    // The 400 ms are real time in the service, while the 30 seconds are fake. The reply is
    // therefore still held back when the deadline passes.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-block',
      kind: 'delay',
      delay_ms: 400,
    });
    // The promise is kept and not awaited here, because the deadline can only pass once the test
    // moves the clock below.
    const pending = rejectionOf(
      api.blockCurrentRelationship(LIN_SAM, new SafetyBlockRequest(`block_${'0b'.repeat(24)}`)),
    );
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    // This has to follow the arrival of the request. If the clock moved earlier, the call could
    // give up before the service had anything to apply, and the last check would fail.
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('');
    // The request was not cancelled: the service still applied the block.
    await delayedRepliesEnded(service);
    // Sam has lost the pod although Lin's call failed. A deadline error on a block therefore says
    // nothing about whether the block took effect.
    expect(await apiOf(SEED.sam.id).getCurrentPod()).toBeNull();
  });

  it('reads and dismisses the cooling prompt, demanding exactly 204', async () => {
    const api = apiOf(SEED.lin.id);
    expect((await api.getPodMinuteCoolingPrompt(LIN_SAM)).prompt).toBeNull();
    const { prompt_id } = await control('POST', `/__dev/pod/${LIN_SAM}/cooling-prompt`, {
      user_id: SEED.lin.id,
    });
    expect((await api.getPodMinuteCoolingPrompt(LIN_SAM)).prompt?.id).toBe(prompt_id);
    // The 200 is a success for the HTTP client, but a dismissal is confirmed by 204 alone.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/minute-cooling/prompt/*/dismiss',
      kind: 'status',
      status: 200,
      body: {},
    });
    await expect(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)).rejects.toThrow(
      new FormatError('Invalid cooling dismissal response'),
    );
    // The injected 200 took the place of the real dismissal, so the prompt still stands and the
    // same id works now. Once it is gone, a third attempt gets 404, which is passed on as an
    // error.
    await expect(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)).resolves.toBeUndefined();
    expect(statusOf(await rejectionOf(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)))).toBe(
      404,
    );
  });

  it('returns the private reminder reply unread', async () => {
    const api = apiOf(SEED.lin.id);
    // The wire names with underscores show that the reply comes back as the service sent it, with
    // no model applied.
    expect(await api.getPodPrivateReminderProjection(LIN_SAM)).toEqual({
      schema_version: 'pod-private-reminder-v1',
      reminder: null,
    });
    await control('PUT', `/__dev/pod/${LIN_SAM}/private-reminder`, { user_id: SEED.lin.id, active: true });
    // The method returns `unknown`, so the cast only tells the compiler the shape; nothing checks
    // it at run time.
    const reply = (await api.getPodPrivateReminderProjection(LIN_SAM)) as {
      reminder: { template_code: string };
    };
    expect(reply.reminder.template_code).toBe('idle-24h-v1');
  });
});

describe('the courting upgrade', () => {
  // One number gives one repeatable key: `key(1)` is `court_` and then `01` 24 times, 54
  // characters in all. Numbers must stay below 256, since `key(256)` would repeat the three digits
  // `100` and come out at 78 characters.
  const key = (n: number) => `court_${n.toString(16).padStart(2, '0').repeat(24)}`;
  // The upgrade calls are tried on a pod in the courting stage, so each test of this group runs
  // this first.
  const courting = () =>
    control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'POD_COURTING', current_day: 15 });

  it('asks, confirms and reads each receipt again by its key', async () => {
    await courting();
    const lin = apiOf(SEED.lin.id);
    const sam = apiOf(SEED.sam.id);
    expect((await lin.getPodCourtingUpgrade(LIN_SAM)).request).toBeNull();
    // A key that was never used is an error to the caller, not null as with `getCurrentPod`, so a
    // lookup can tell "never happened" from a stored receipt.
    expect(statusOf(await rejectionOf(lin.getPodCourtingUpgradeOperation(LIN_SAM, key(1))))).toBe(404);

    const asked = await lin.createPodCourtingUpgradeRequest(LIN_SAM, key(1));
    expect(asked.receipt).toMatchObject({ action: PodCourtingAction.createRequest, operationKey: key(1) });
    // The service assigns the request id. Sam's confirmation has to name it, while the operation
    // key only identifies the single call.
    const requestId = asked.receipt.requestId;
    // The same request looks different to each member: Sam, who did not ask, sees it as the
    // recipient and may confirm it.
    const seen = await sam.getPodCourtingUpgrade(LIN_SAM);
    expect(seen.request).toMatchObject({
      requestId,
      status: PodCourtingRequestStatus.pending,
      viewerRole: PodCourtingViewerRole.recipient,
    });

    const confirmed = await sam.confirmPodCourtingUpgrade(LIN_SAM, key(2), requestId);
    expect(confirmed.currentView.relationshipStatus).toBe('couple');
    // The same key is the same operation: its first receipt, nothing applied twice.
    const again = await sam.confirmPodCourtingUpgrade(LIN_SAM, key(2), requestId);
    // The commit time is the proof: applying the confirmation a second time would have given a
    // later one. The instants are objects, so they are compared with `equals`.
    expect(again.receipt.committedAt.equals(confirmed.receipt.committedAt)).toBe(true);
    // The lookup gives the bare receipt, whereas the writes wrap it together with the current
    // view.
    const looked = await sam.getPodCourtingUpgradeOperation(LIN_SAM, key(2));
    expect(looked).toMatchObject({ action: PodCourtingAction.confirm, requestId });
    expect((await lin.getCurrentPod())?.status).toBe(CurrentPodStatus.couple);
  });

  it('checks the key and the request id before sending anything', async () => {
    await courting();
    const lin = apiOf(SEED.lin.id);
    // The log is emptied after the pod has been set up, so the empty list at the end covers
    // exactly the three refused calls.
    service.control.clearRequests();
    await expect(lin.createPodCourtingUpgradeRequest(LIN_SAM, 'short')).rejects.toThrow(
      new FormatError('Invalid Courting operation key'),
    );
    // This key is longer than `short` but holds spaces and exclamation marks, so a check of the
    // length alone is not what the test relies on. The lookup refuses with the same message as the
    // write.
    await expect(lin.getPodCourtingUpgradeOperation(LIN_SAM, 'bad key!bad key!')).rejects.toThrow(
      new FormatError('Invalid Courting operation key'),
    );
    // The cast gets null past the compiler, as untyped data could at run time. The missing id is
    // an ArgumentError, a misuse by the caller, while a badly formed key is a FormatError.
    const withoutId = await rejectionOf(
      lin.confirmPodCourtingUpgrade(LIN_SAM, key(3), null as unknown as string),
    );
    expect(withoutId).toBeInstanceOf(ArgumentError);
    expect((withoutId as Error).message).toBe('Courting action request ID does not match action');
    expect(service.control.requests()).toEqual([]);
  });

  // Each row changes one field of an otherwise proper reply, so key, action and pod are each shown
  // to be compared on their own. The call sends `key(4)`, for example, and the first row answers
  // with a key made of `ff` pairs.
  it.each<[string, Record<string, unknown>]>([
    ['another key', { receipt: { operation_key: `court_${'ff'.repeat(24)}` } }],
    ['another action', { receipt: { action: 'WITHDRAW' } }],
    ['another pod in the view', { current_view: { pod_id: POD_SEED.ariKai.id } }],
  ])('refuses a write reply naming %s, even when applied', async (_name, set) => {
    await courting();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'mismatch',
      set,
    });
    await expect(apiOf(SEED.lin.id).createPodCourtingUpgradeRequest(LIN_SAM, key(4))).rejects.toThrow(
      new FormatError('Courting action result does not match request'),
    );
    // The request exists although the write was refused, because only the reply was altered. A
    // caller that gets this error must read the state again and not assume that nothing was
    // written.
    expect((await apiOf(SEED.lin.id).getPodCourtingUpgrade(LIN_SAM)).request?.status).toBe(
      PodCourtingRequestStatus.pending,
    );
  });

  it('refuses a view or a receipt of another pod or key', async () => {
    await courting();
    const lin = apiOf(SEED.lin.id);
    // A real operation is stored under `key(5)` first, so the lookup below finds a receipt and
    // fails on the altered key, not on a 404.
    await lin.createPodCourtingUpgradeRequest(LIN_SAM, key(5));
    service.control.injectFault({
      path: '/v1/pod/*/couple-upgrade',
      kind: 'mismatch',
      set: { pod_id: POD_SEED.ariKai.id },
    });
    await expect(lin.getPodCourtingUpgrade(LIN_SAM)).rejects.toThrow(
      new FormatError('Courting view Pod does not match request'),
    );
    // The receipt comes back naming `key(6)` while `key(5)` was asked for.
    service.control.injectFault({
      path: '/v1/pod/*/couple-upgrade/operations/*',
      kind: 'mismatch',
      set: { operation_key: key(6) },
    });
    await expect(lin.getPodCourtingUpgradeOperation(LIN_SAM, key(5))).rejects.toThrow(
      new FormatError('Courting operation receipt does not match request'),
    );
  });
});

describe('the relationship whitepaper', () => {
  // The star stands for the pod id, so one pattern serves the faults of this group whichever pod
  // is read.
  const PAPER = '/v1/pod/*/relationship-whitepaper';
  const paperRequests = () =>
    service.control.requests().filter((r) => r.path.endsWith('/relationship-whitepaper')).length;

  it('reads the current pod, and the archived one only once the pod is archived', async () => {
    // The whole client is kept, not just its API, because these reads also take the session, and
    // it has to be the very object the client signed in with.
    const lin = client(SEED.lin.id);
    // The upper-case id must pass both the UUID check and the later comparison with the pod named
    // in the record.
    const paper = await lin.api.getPodRelationshipWhitepaper(LIN_SAM.toUpperCase(), undefined, lin.session);
    expect(paper.pacts.map((p) => p.currentRevision.revisionNumber)).toEqual([2, 1]);
    expect(paper.cards).toHaveLength(2);
    expect(paper.photoCards[0]?.photoCount).toBe(2);
    expect(
      statusOf(await rejectionOf(lin.api.getArchivedRelationshipWhitepaper(LIN_SAM, undefined, lin.session))),
    ).toBe(404);
    // Archiving swaps the two reads: the archived one answered 404 until now and then succeeds,
    // while the current one turns to 409.
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'ARCHIVED' });
    const archived = await lin.api.getArchivedRelationshipWhitepaper(LIN_SAM, undefined, lin.session);
    expect(archived.isEmpty).toBe(false);
    expect(
      statusOf(await rejectionOf(lin.api.getPodRelationshipWhitepaper(LIN_SAM, undefined, lin.session))),
    ).toBe(409);
  });

  it('refuses any success but 200, and a record of another pod', async () => {
    const lin = client(SEED.lin.id);
    // An empty 204 is a success for the HTTP client, so without the call's own status check it
    // would go on to be read as a record.
    service.control.injectFault({ path: PAPER, kind: 'status', status: 204 });
    await expect(lin.api.getPodRelationshipWhitepaper(LIN_SAM, undefined, lin.session)).rejects.toThrow(
      new FormatError('Whitepaper requires HTTP 200'),
    );
    service.control.injectFault({ path: PAPER, kind: 'mismatch', set: { pod_id: POD_SEED.ariKai.id } });
    await expect(lin.api.getPodRelationshipWhitepaper(LIN_SAM, undefined, lin.session)).rejects.toThrow(
      new FormatError('Whitepaper Pod does not match the request'),
    );
  });

  it('sends nothing for an id that is no UUID, an unusable session or one no longer current', async () => {
    const lin = client(SEED.lin.id);
    const { token, expiresAt } = lin.session;
    // One second in the past by the real clock, since this client is given no fake one. The
    // session is expired but otherwise well formed.
    const past = WireInstant.fromMillis(Date.now() - 1000);
    service.control.clearRequests();
    // The calls start while this array is built, and the loop below only collects their refusals.
    // Each entry is wrong in one way: the pod id, the expiry or the blank user id.
    const refusals: [string, Promise<unknown>][] = [
      [
        'Invalid relationship whitepaper Pod',
        lin.api.getPodRelationshipWhitepaper('pod-1', undefined, lin.session),
      ],
      [
        'Invalid relationship whitepaper session',
        lin.api.getPodRelationshipWhitepaper(LIN_SAM, undefined, new SavedSession(token, past, SEED.lin.id)),
      ],
      [
        'Invalid relationship whitepaper session',
        lin.api.getArchivedRelationshipWhitepaper(
          LIN_SAM,
          undefined,
          new SavedSession(token, expiresAt, ' '),
        ),
      ],
    ];
    for (const [message, call] of refusals) {
      await expect(call).rejects.toThrow(new FormatError(message));
    }
    // A session with the same values is still another sign-in than the current one.
    const copy = new SavedSession(token, expiresAt, SEED.lin.id);
    // Sessions are compared by identity, not by their values. The refusal is a cancellation and
    // not a FormatError, because the session is valid in itself and merely not the current one.
    expect(isCancel(await rejectionOf(lin.api.getPodRelationshipWhitepaper(LIN_SAM, undefined, copy)))).toBe(
      true,
    );
    const source = CancelToken.source();
    source.cancel('page hidden');
    // The session is the current one here, so only the cancelled token can stop the call.
    expect(
      isCancel(await rejectionOf(lin.api.getPodRelationshipWhitepaper(LIN_SAM, source.token, lin.session))),
    ).toBe(true);
    // All five calls, the three bad inputs, the copied session and the cancelled token, ended
    // before reaching the service.
    expect(paperRequests()).toBe(0);
  });
});

describe('the private safety report', () => {
  // The tests of this group share one request, so its key is the same in each; `0d` 24 times gives
  // 48 hex digits after `claim_`.
  const request = new SafetyClaimsRequest(`claim_${'0d'.repeat(24)}`, [
    SafetyClaimCategory.contact,
    SafetyClaimCategory.abuse,
  ]);

  it('is taken with exactly 202, the same key giving the first receipt again', async () => {
    const lin = apiOf(SEED.lin.id);
    await expect(lin.submitSafetyClaims(LIN_SAM, request)).resolves.toBeDefined();
    await expect(lin.submitSafetyClaims(LIN_SAM, request)).resolves.toBeDefined();
    const { reports } = await control('GET', `/__dev/pod/${LIN_SAM}/safety-claims`);
    // Both submissions succeeded, yet the service holds one report: the repeated key was answered
    // without storing another.
    expect(reports).toHaveLength(1);
  });

  it('refuses a 200 reply even with a correct receipt', async () => {
    // The body answers the two categories of the request in their order, which leaves the 200 as
    // the only reason for the refusal.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-claims',
      kind: 'status',
      status: 200,
      body: {
        claims: [
          { category: 'URGENT_EXTERNAL_CONTACT', level: 'SECONDARY_PREFERENCE', status: 'PENDING' },
          { category: 'VERBAL_ABUSE_OR_THREATS', level: 'PRIMARY_REDLINE', status: 'PENDING' },
        ],
      },
    });
    await expect(apiOf(SEED.lin.id).submitSafetyClaims(LIN_SAM, request)).rejects.toThrow(
      new FormatError('Safety claims require an exact HTTP202 result'),
    );
  });

  it('gives up after 30 seconds and cancels the request', async () => {
    const clock = new FakeClock();
    const api = apiOf(SEED.lin.id, { clock });
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-claims',
      kind: 'delay',
      delay_ms: 400,
    });
    // The rejection is picked up at once but awaited only after the clock has moved, as nothing
    // else would bring the deadline about.
    const pending = rejectionOf(api.submitSafetyClaims(LIN_SAM, request));
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    // Unlike the block, this deadline carries a message of its own. It speaks of a missing
    // confirmation, not of a report that was turned down.
    expect((error as Error).message).toBe('Safety claims response was not confirmed');
  });
});
