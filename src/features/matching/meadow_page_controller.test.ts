/** @jest-environment node */
import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { MEADOW_SEED } from '../../../devservice/routes/meadow';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import {
  CoreMeadowGateway,
  MeadowActivationDecision,
  MeadowDeferredItem,
  MeadowDeferredState,
} from './core_meadow_gateway';
import { MeadowText as T } from './meadow_copy';
import {
  MeadowPageController,
  meadowLocalTime,
  WAKE_WINDOW_MICROS,
  type MeadowPageSnapshot,
} from './meadow_page_controller';
import { until as waitUntil } from '../../core/promise_testing';

// The deferred meadow against the local service: what each action sends,
// the round a confirmation was given for, the lock on an entry whose action
// ended unconfirmed, and the hand-over of an opened pod.

const { service, client } = localServiceForTests();
/**
 * The tests look up this member's entries by state, so the seed must give him at least one pending
 * and one waking entry.
 */
const NOAH = MEADOW_SEED.noah.id;
/**
 * The wildcard stands for the entry id, so a fault hits the activation of whichever entry a test
 * picks.
 */
const ACTIVATE = '/v1/me/meadow/deferred/*/activate';

/**
 * Starts a real controller against the local service and returns once the first list has loaded.
 * The pod callback only collects ids, so a test can see whether and how often a pod was handed
 * over.
 */
async function openMeadow() {
  const opened: string[] = [];
  const controller = new MeadowPageController(new CoreMeadowGateway(client(NOAH).transport), (podId) =>
    opened.push(podId),
  );
  // Polls the snapshot with a zero timeout between checks. This gives the event loop a turn for
  // network replies, which awaiting resolved promises alone would not do.
  const until = async (test: (s: MeadowPageSnapshot) => boolean) => {
    await waitUntil(
      () => test(controller.getSnapshot()),
      'the meadow to settle',
      () => new Promise((resolve) => setTimeout(resolve, 0)),
    );
    return controller.getSnapshot();
  };
  controller.start();
  const loaded = await until((s) => s.list.kind === 'loaded');
  // Reads the current snapshot on each call, so after a reload it returns the new items. It is
  // empty while the list is loading or has failed.
  const items = () => {
    const list = controller.getSnapshot().list;
    return list.kind === 'loaded' ? list.items : [];
  };
  return { controller, until, loaded, items, opened };
}

/**
 * Counts what actually reached the service. Accept and decline share this path, and a decision
 * refused locally leaves no trace here.
 */
const activations = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/activate'));

describe('the deferred meadow', () => {
  // The spies sit on the gateway's shared prototype, so without this the empty list mocked below
  // would leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('opens on the deferred rounds, also when there are none, and stays on the segment he chose', async () => {
    const { controller } = await openMeadow();
    expect(controller.getSnapshot().segment).toBe('deferred');
    // Set only after the first controller has loaded, so just the second one sees an empty list.
    jest.spyOn(CoreMeadowGateway.prototype, 'listDeferred').mockResolvedValue([]);
    const empty = new MeadowPageController(new CoreMeadowGateway(client(NOAH).transport), () => {});
    const loaded = () => empty.getSnapshot().list.kind === 'loaded';
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    empty.start();
    await waitUntil(loaded, 'the empty meadow to load', tick);
    expect(empty.getSnapshot()).toMatchObject({ segment: 'deferred', list: { kind: 'loaded', items: [] } });
    // A read does not move him: the revisits he chose stay shown while the list is read again.
    empty.selectSegment('revisit');
    empty.refresh();
    await waitUntil(loaded, 'the meadow to load again', tick);
    expect(empty.getSnapshot().segment).toBe('revisit');
    empty.dispose();
  });

  it('asks to reconnect a pending entry with no round and then counts its own confirmation', async () => {
    const { controller, until, items } = await openMeadow();
    const pending = items().find((item) => item.state === MeadowDeferredState.pending)!;
    // A spy without a replacement still calls through: the request reaches the service while its
    // arguments are recorded. The second argument is the request body.
    const sent = jest.spyOn(CoreMeadowGateway.prototype, 'activateDeferred');
    await controller.act(pending, MeadowActivationDecision.accept);
    expect(sent.mock.calls[0]![1].toJson()).toEqual({ decision: 'ACCEPT', expected_wake_started_at: null });
    // The list is read again after the action, so the test waits for both the reload and the end
    // of the busy state.
    const after = await until((s) => s.list.kind === 'loaded' && s.busyId === null);
    expect(after.notice).toBe(T.confirmationReceived);
    // Looked up again by id because the earlier object still describes the pending state from
    // before the reload.
    const woken = items().find((item) => item.id === pending.id)!;
    expect(woken.state).toBe(MeadowDeferredState.waking);
    expect(controller.isAccepted(woken)).toBe(true);
  });

  it('confirms a waking round with its start in UTC, and opens the pod once both did', async () => {
    const { controller, items, opened } = await openMeadow();
    const waking = items().find((item) => item.state === MeadowDeferredState.waking)!;
    // The partner confirms first, which makes the member's own accept the second one and so the
    // one that opens the pod.
    await devControl(service, 'POST', '/__dev/meadow/deferred/partner-confirms', {
      user_id: NOAH,
      entry_id: waking.id,
    });
    const sent = jest.spyOn(CoreMeadowGateway.prototype, 'activateDeferred');
    await controller.act(waking, MeadowActivationDecision.accept);
    // The start goes back exactly as the item carries it, which tells the service which round the
    // confirmation is for.
    expect(sent.mock.calls[0]![1].toJson().expected_wake_started_at).toBe(waking.wakeStartedAt!.toUtcIso());
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('locks an entry after a 409 until the member refreshes', async () => {
    const { controller, until, items } = await openMeadow();
    const waking = items().find((item) => item.state === MeadowDeferredState.waking)!;
    service.control.injectFault({ method: 'POST', path: ACTIVATE, kind: 'status', status: 409 });
    await controller.act(waking, MeadowActivationDecision.accept);
    expect(controller.getSnapshot()).toMatchObject({ staleId: waking.id, error: T.actionConflict });
    // Uses the other decision on purpose, to show that the lock covers the entry and not just a
    // repeated accept.
    await controller.act(waking, MeadowActivationDecision.decline);
    // The request answered with the injected 409 counts too, so one means that the second action
    // sent nothing.
    expect(activations()).toHaveLength(1);
    controller.refresh();
    const refreshed = await until((s) => s.list.kind === 'loaded');
    expect([refreshed.staleId, refreshed.error]).toEqual([null, null]);
  });

  it.each([
    [{ kind: 'no_reply' as const }, T.actionUnconfirmed],
    [{ kind: 'status' as const, status: 403 }, T.actionForbidden],
    [{ kind: 'malformed' as const }, T.actionUnconfirmed],
  ])('says why an action is unconfirmed (%j)', async (fault, text) => {
    const { controller, items } = await openMeadow();
    // A lost reply and a malformed one lead to the same text, since neither tells the client
    // whether the decision was applied. A 403 is a definite answer and has its own.
    service.control.injectFault({ method: 'POST', path: ACTIVATE, ...fault });
    await controller.act(items()[0]!, MeadowActivationDecision.decline);
    expect(controller.getSnapshot().error).toBe(text);
  });

  it('ends an entry with a decline', async () => {
    const { controller, until, items } = await openMeadow();
    const first = items()[0]!;
    await controller.act(first, MeadowActivationDecision.decline);
    // The notice has to survive the reload that follows the action, so it is checked only after
    // the list is back.
    const after = await until((s) => s.list.kind === 'loaded' && s.busyId === null);
    expect(after.notice).toBe(T.entryEnded);
    expect(items().map((item) => item.id)).not.toContain(first.id);
  });

  it('refuses a waking entry without a round start locally', async () => {
    const { controller } = await openMeadow();
    // Built by hand to combine a waking state with a missing round start.
    const broken = new MeadowDeferredItem('entry-x', 'Kit', 0.9, MeadowDeferredState.waking, null);
    await controller.act(broken, MeadowActivationDecision.decline);
    expect(controller.getSnapshot().error).toBe(T.windowUnavailableError);
    // Zero requests shows that the refusal happens before anything is sent.
    expect(activations()).toHaveLength(0);
  });

  it.each([
    [{ kind: 'status' as const, status: 404 }, 'MeadowForbiddenException'],
    [{ kind: 'status' as const, status: 409 }, 'MeadowConflictException'],
    [{ kind: 'malformed' as const }, 'MeadowUnavailableException'],
    [{ kind: 'status' as const, status: 503 }, 'MeadowUnavailableException'],
  ])('translates a failed list (%j)', async (fault, name) => {
    // Injected before start, because starting is what triggers the first read.
    service.control.injectFault({ method: 'GET', path: '/v1/me/meadow/deferred', ...fault });
    const controller = new MeadowPageController(new CoreMeadowGateway(client(NOAH).transport), () => {});
    controller.start();
    await waitUntil(() => controller.getSnapshot().list.kind !== 'loading', 'the list');
    const list = controller.getSnapshot().list;
    // If the list did not fail, its kind is compared instead, so the failure message shows the
    // state that was reached.
    expect(list.kind === 'failed' ? (list.error as Error).constructor.name : list.kind).toBe(name);
  });
});

describe('meadowLocalTime', () => {
  it('writes the confirm-by of a round 72 hours after its start, in local time', () => {
    const start = WireInstant.parseIso('2026-03-01T08:00:00Z')!;
    // Month index 2 is March, and 72 hours are three days, so 1 March becomes 4 March at 08:00
    // UTC. Reading it back through local getters makes the expected text follow the time zone of
    // the machine.
    const local = new Date(Date.UTC(2026, 2, 4, 8));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(meadowLocalTime(start.epochMicros + WAKE_WINDOW_MICROS)).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:00:00.000`,
    );
    // Microseconds appear only when there are some: 250 of them give ".000250", while the whole
    // second above ends in ".000".
    expect(meadowLocalTime(start.epochMicros + 250).endsWith('.000250')).toBe(true);
  });
});
