/** @jest-environment node */
import {
  controlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { MEADOW_SEED, SEEDED_REVISIT_ID } from '../../../devservice/routes/meadow';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  CoreOrdinaryMeadowGateway,
  OrdinaryMeadowItem,
  OrdinaryMeadowPage,
} from './core_ordinary_meadow_gateway';
import { OrdinaryMeadowText as T } from './meadow_copy';
import {
  OrdinaryMeadowPanelController,
  countdownText,
  type OrdinaryMeadowPanelSnapshot,
} from './ordinary_meadow_panel_controller';
import {
  PendingOrdinaryMeadowOperation,
  SecureOrdinaryMeadowRecoveryStore,
} from './ordinary_meadow_recovery_store';
import { OrdinaryCandidateSnapshot } from '../../core/api/ordinary_meadow_models';
import { until as waitUntil } from '../../core/promise_testing';

// The ordinary meadow against the local service: the reconsider is journaled
// before it leaves, its record outlives a lost reply, a first attempt's
// refusal settles it, and a retry's refusal is settled by reading the current
// introduction. The countdown runs on the fake clock.

const { service } = localServiceForTests();
const NOAH = MEADOW_SEED.noah.id;
/**
 * Used both to inject faults and to count requests, so the two always concern the same
 * introduction.
 */
const RECONSIDER = `/v1/me/introductions/${SEEDED_REVISIT_ID}/reconsider`;

/**
 * Wires the real controller, journal and gateway to the local service; only the clock and the
 * secure store are fakes. A test passes its own store to fill it beforehand or to make it fail.
 */
async function openPanel(store = new FakeSecureStore(), clock = new FakeClock()) {
  const member = await controlledClient(service, NOAH);
  const journal = new SecureOrdinaryMeadowRecoveryStore(store, member.api.recoveryOrigin);
  const controller = new OrdinaryMeadowPanelController({
    gateway: new CoreOrdinaryMeadowGateway(member.transport),
    store: journal,
    ownerId: NOAH,
    session: member.session,
    // Compares by reference, so clearing the session in the controller is enough to make ownsUi
    // false.
    isSessionCurrent: (session) => member.sessionController.current === session,
    sessionController: member.sessionController,
    clock,
  });
  // A zero-delay timer fires after the promise reactions already queued, which lets the
  // controller's awaits move on between two checks. It is a real timer; the fake clock drives only
  // the controller.
  const settled = () =>
    new Promise<OrdinaryMeadowPanelSnapshot>((resolve) =>
      setTimeout(() => resolve(controller.getSnapshot()), 0),
    );
  const until = async (test: (s: OrdinaryMeadowPanelSnapshot) => boolean) => {
    await waitUntil(() => test(controller.getSnapshot()), 'the panel to settle', settled);
    return controller.getSnapshot();
  };
  controller.start();
  // The controller's initial state has loading set, so this can't pass before the first load has
  // ended, be it with a page, an error or the wipe of an ended session.
  const loaded = await until((s) => !s.loading);
  const close = () => {
    controller.dispose();
    member.close();
  };
  return { controller, journal, store, member, until, loaded, close };
}

/**
 * Counts what reached the service, including requests that an injected status fault answered.
 */
const reconsiderCount = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path === RECONSIDER).length;

describe('the ordinary meadow panel', () => {
  // Kept outside the tests so that afterEach closes the panel even when an expectation fails
  // midway.
  let opened: Awaited<ReturnType<typeof openPanel>> | null = null;
  afterEach(() => opened?.close());

  it('lists the declined introduction and reconsiders it once, clearing its record', async () => {
    opened = await openPanel();
    const { controller, loaded, journal, until } = opened;
    expect(loaded.items.map((item) => item.introductionId)).toEqual([SEEDED_REVISIT_ID]);
    await controller.reconsider(loaded.items[0]!);
    const done = await until((s) => !s.sending && !s.loading);
    // Snapshot texts are lookup functions, not strings, so this compares function identity and
    // doesn't depend on the active language.
    expect(done.notice).toBe(T.revisitReceived);
    expect(done.pending).toBeNull();
    // Empty because a successful send ends by reading the first page again.
    expect(done.items).toEqual([]);
    expect(await journal.read(NOAH)).toBeNull();
    expect(reconsiderCount()).toBe(1);
  });

  it('keeps the record of a reply that never came and retries only on request', async () => {
    opened = await openPanel();
    const { controller, loaded, journal, until } = opened;
    // The request takes effect but its reply is lost. The resulting error is neither a refusal nor
    // a forbidden one, so the controller can only call the outcome unconfirmed and keep the
    // record.
    service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'drop_after_apply' });
    await controller.reconsider(loaded.items[0]!);
    const lost = await until((s) => !s.sending);
    expect(lost.error).toBe(T.unconfirmed);
    expect(lost.pending?.introductionId).toBe(SEEDED_REVISIT_ID);
    // Reads the store itself, since the snapshot alone would not show that the record outlives the
    // panel.
    expect(await journal.read(NOAH)).toEqual(new PendingOrdinaryMeadowOperation(NOAH, SEEDED_REVISIT_ID));
    expect(reconsiderCount()).toBe(1);

    // The retry meets the 409 of an introduction already back in consent, and
    // the current introduction proves the first request took effect.
    await controller.retryPending();
    const resolved = await until((s) => !s.retrying && !s.loading);
    expect(resolved.notice).toBe(T.originalConfirmed);
    expect(resolved.pending).toBeNull();
    expect(await journal.read(NOAH)).toBeNull();
    // One POST for the first attempt and one for the retry; the proof is a read and adds none.
    expect(reconsiderCount()).toBe(2);
  });

  // The same fake store passes from the first member to the second panel, as storage would survive
  // a restart.
  it('offers a record left by an earlier run for a retry and sends nothing on its own', async () => {
    const store = new FakeSecureStore();
    const member = await controlledClient(service, NOAH);
    await new SecureOrdinaryMeadowRecoveryStore(store, member.api.recoveryOrigin).write(
      new PendingOrdinaryMeadowOperation(NOAH, SEEDED_REVISIT_ID),
    );
    member.close();
    opened = await openPanel(store);
    expect(opened.loaded.pending?.introductionId).toBe(SEEDED_REVISIT_ID);
    // Returns at the guard for a pending record, even though the record names this very
    // introduction.
    await opened.controller.reconsider(opened.loaded.items[0]!);
    expect(reconsiderCount()).toBe(0);
  });

  // A first attempt's answer → the record, what is said, and whether a retry
  // is offered: 403 and 404 say this account can't go on with the entry, any
  // other refusal for good that it can't be revisited, and an answer that
  // says nothing of the request keeps it for an explicit retry.
  it.each([
    [400, 'removed', T.cannotRevisit],
    [403, 'removed', T.entryForbidden],
    [404, 'removed', T.entryForbidden],
    [409, 'removed', T.cannotRevisit],
    [422, 'removed', T.cannotRevisit],
    [408, 'kept', T.unconfirmed],
    [429, 'kept', T.unconfirmed],
    [500, 'kept', T.unconfirmed],
    [503, 'kept', T.unconfirmed],
  ] as const)('takes a first attempt answered %d: record %s', async (status, record, error) => {
    opened = await openPanel();
    const { controller, loaded, journal, until } = opened;
    service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'status', status });
    await controller.reconsider(loaded.items[0]!);
    const answered = await until((s) => !s.sending);
    // The plain text also shows that the record was deleted: had the deletion failed, settle would
    // have shown its record-kept variant.
    expect(answered.error).toBe(error);
    // The snapshot and the store are checked separately, because the controller clears them in two
    // steps, the store first.
    expect(answered.pending === null ? 'removed' : 'kept').toBe(record);
    expect((await journal.read(NOAH)) === null ? 'removed' : 'kept').toBe(record);
    expect(reconsiderCount()).toBe(1);
  });

  it('keeps the record when the session is refused, for the member’s next session', async () => {
    opened = await openPanel();
    const { controller, loaded, journal, until } = opened;
    service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'status', status: 401 });
    await controller.reconsider(loaded.items[0]!);
    // The wipe on the session's end also resets sending. With ownsUi false, send returns before
    // failed could settle the request, which is why the record stays.
    await until((s) => !s.sending);
    expect((await journal.read(NOAH))?.introductionId).toBe(SEEDED_REVISIT_ID);
  });

  // The first page's answer → what is said. A 401 ends the session before
  // the panel sees it: the panel then draws nothing and says nothing.
  it.each([
    [401, false, null],
    [403, true, T.listForbidden],
    [404, true, T.listForbidden],
    [500, true, T.listFailed],
    [503, true, T.listFailed],
  ] as const)('takes a first page answered %d', async (status, owns, error) => {
    // Injected before the panel opens, because start already reads the first page.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/meadow/reconsiderable',
      kind: 'status',
      status,
    });
    opened = await openPanel();
    // In the 401 row loading ends through the wipe, which leaves no error; in the other rows
    // loadFirstPage ends it and sets the text.
    expect([opened.controller.ownsUi, opened.loaded.error]).toEqual([owns, error]);
  });

  describe('a retry the service refuses', () => {
    /** A first attempt that never arrived, then a retry the service keeps refusing. */
    async function refusedRetry(status: number) {
      opened = await openPanel();
      const { controller, loaded, until } = opened;
      // The lost first attempt leaves the pending record without which retryPending would return
      // at once.
      service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'no_reply' });
      await controller.reconsider(loaded.items[0]!);
      await until((s) => !s.sending);
      // Repeats for any later attempt too, so a test that wants one to succeed must clear the
      // faults first.
      service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'status', status, times: 100 });
      await controller.retryPending();
      return until((s) => !s.retrying);
    }

    // Conflict and refusal take the same path on a retry: the current introduction is read before
    // the record is settled.
    it.each([409, 422])(
      'is settled at %d when the current introduction shows it not in effect',
      async (status) => {
        const settled = await refusedRetry(status);
        // Nothing was applied, so Noah still has no current introduction (404).
        expect([settled.error, settled.pending]).toEqual([T.notRevisited, null]);
        expect(await opened!.journal.read(NOAH)).toBeNull();
        // Nothing holds the panel: the introduction can be revisited anew.
        service.control.clearFaults();
        await opened!.controller.loadFirstPage();
        const item = opened!.controller.getSnapshot().items[0]!;
        // Passes the guards only because settling reset retrying and removed the pending record.
        await opened!.controller.reconsider(item);
        const done = await opened!.until((s) => !s.sending && !s.loading);
        expect([done.notice, done.pending]).toEqual([T.revisitReceived, null]);
      },
    );

    // A forbidden answer is settled directly, for a retry as for a first attempt, without reading
    // the current introduction.
    it.each([
      [403, T.entryForbidden],
      [404, T.entryForbidden],
    ])('is settled at %d: this account can’t go on with the entry', async (status, error) => {
      const settled = await refusedRetry(status);
      expect([settled.error, settled.pending]).toEqual([error, null]);
      expect(await opened!.journal.read(NOAH)).toBeNull();
    });

    // These answers match none of the error classes the controller settles, so the operation falls
    // through to unconfirmed and the member can retry it.
    it.each([408, 429, 503])('stays pending at %d, to be retried', async (status) => {
      const kept = await refusedRetry(status);
      expect([kept.error, kept.pending?.introductionId]).toEqual([T.unconfirmed, SEEDED_REVISIT_ID]);
      expect(await opened!.journal.read(NOAH)).not.toBeNull();
    });

    it('stays pending while the current introduction cannot be read', async () => {
      // Can be in place from the start, as the controller reads the current introduction only
      // after a refused retry.
      service.control.injectFault({
        method: 'GET',
        path: '/v1/me/introductions/current',
        kind: 'status',
        status: 503,
      });
      const unproven = await refusedRetry(409);
      // A failed read counts as unknown, not as "not applied"; treating it as the latter would
      // delete the record of a request that may have taken effect.
      expect(unproven.error).toBe(T.notProven);
      expect(unproven.pending?.introductionId).toBe(SEEDED_REVISIT_ID);
      expect(await opened!.journal.read(NOAH)).not.toBeNull();
    });
  });

  it('sends nothing when the record cannot be kept', async () => {
    const store = new FakeSecureStore();
    // Only writing fails, so the panel still reads its journal and opens as usual.
    store.failOn('write');
    opened = await openPanel(store);
    await opened.controller.reconsider(opened.loaded.items[0]!);
    // The write is awaited before anything is sent, and its failure ends the attempt with no
    // pending operation set.
    expect(opened.controller.getSnapshot().error).toBe(T.recordNotKept);
    expect(reconsiderCount()).toBe(0);
  });

  it('reads the next page by its cursor', async () => {
    // Adds 40 introductions to the seeded one, 41 in all, so the first page of 40 leaves one for
    // the next.
    await devControl(service, 'POST', '/__dev/meadow/ordinary', { user_id: NOAH, count: 40 });
    opened = await openPanel();
    const { controller, loaded, until } = opened;
    expect(loaded.items).toHaveLength(40);
    expect(loaded.nextCursor).toBe('40');
    await controller.loadMore();
    const more = await until((s) => !s.loadingMore);
    expect(more.items).toHaveLength(41);
    // Rules out that the count of 41 was reached by repeating an introduction.
    expect(new Set(more.items.map((item) => item.introductionId)).size).toBe(41);
    expect(more.nextCursor).toBeNull();
  });

  it('wipes itself when its session ends, keeping the record for its owner', async () => {
    opened = await openPanel();
    const { controller, loaded, journal, member } = opened;
    // Holds the reply back for 300 ms, and faultTaken waits until the service has the request, so
    // the session ends while the answer is still outstanding.
    service.control.injectFault({ method: 'POST', path: RECONSIDER, kind: 'delay', delay_ms: 300 });
    const sending = controller.reconsider(loaded.items[0]!);
    await faultTaken(service);
    await member.sessionController.clearIfCurrent(member.session);
    // Waits for the late answer as well, so the checks below show that it did not refill the wiped
    // snapshot.
    await sending;
    expect(controller.getSnapshot().items).toEqual([]);
    expect(controller.getSnapshot().pending).toBeNull();
    expect(await journal.read(NOAH)).not.toBeNull();
  });
});

describe('the countdown', () => {
  const asOf = WireInstant.parseIso('2026-03-01T08:00:00Z')!;
  // An introduction whose window closes the given number of seconds after the as-of instant.
  const item = (seconds: number) =>
    new OrdinaryMeadowItem(
      '3c8e1f4a-6b2d-4e97-8a10-5d4f7c9b2e06',
      0.9,
      'Calm.',
      new WireInstant(asOf.epochMicros + seconds * 1_000_000),
      new OrdinaryCandidateSnapshot(null, null, null),
    );

  // Microseconds are cut to whole milliseconds first, then rounded up to a second. So 1 µs becomes
  // 0 ms and shows zero, while 1,500,000 µs becomes 1,500 ms and shows two seconds.
  it.each([
    [47.5 * 3600 * 1e6, '47:30:00'],
    [90 * 1e6, '00:01:30'],
    [1, '00:00:00'],
    [1_500_000, '00:00:02'],
  ])('writes %d µs as %s', (micros, text) => {
    expect(countdownText(micros)).toBe(text);
  });

  // A controller without service or storage: pages are looked up by cursor, with the empty key for
  // the first page, which is asked for without one.
  const scripted = (pages: Record<string, OrdinaryMeadowPage>, clock = new FakeClock()) =>
    new OrdinaryMeadowPanelController({
      gateway: {
        list: async (cursor) => pages[cursor ?? '']!,
        reconsider: async () => {
          throw new Error('unused');
        },
        getCurrentIntroduction: async () => null,
      },
      store: { write: async () => {}, read: async () => null, clear: async () => {} },
      ownerId: NOAH,
      session: {} as never,
      // Always current, so the empty session object is never looked into.
      isSessionCurrent: () => true,
      sessionController: { addListener: () => () => {} } as never,
      clock,
    });

  // The pages overlap by one introduction, as can happen when the list shifts between two reads.
  // Repeats are dropped by id, and the order of first appearance is kept.
  it('does not add an introduction a later page repeats', async () => {
    const other = (id: string) =>
      new OrdinaryMeadowItem(id, 0.9, 'Calm.', asOf, new OrdinaryCandidateSnapshot(null, null, null));
    const a = other('00000000-0000-4000-8000-00000000000a');
    const b = other('00000000-0000-4000-8000-00000000000b');
    const c = other('00000000-0000-4000-8000-00000000000c');
    const controller = scripted({
      '': new OrdinaryMeadowPage(asOf, [a, b], 'next'),
      next: new OrdinaryMeadowPage(asOf, [b, c], null),
    });
    controller.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.loadMore();
    expect(controller.getSnapshot().items).toEqual([a, b, c]);
    controller.dispose();
  });

  it('counts down on the service’s clock and then stops', async () => {
    const clock = new FakeClock();
    const controller = scripted(
      { '': new OrdinaryMeadowPage(asOf, [item(47.5 * 3600), item(90)], null) },
      clock,
    );
    controller.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [long, short] = controller.getSnapshot().items;
    expect([controller.countdown(long!), controller.countdown(short!)]).toEqual(['47:30:00', '00:01:30']);
    clock.advance(500);
    // The device's wall clock moving has no say.
    clock.setNow(clock.now() + 3_600_000);
    // After 500 ms the remainder is 47:29:59.5, which rounds up to the same text as before.
    expect(controller.countdown(long!)).toBe('47:30:00');
    await clock.advance(89_000);
    // 89.5 of the 90 seconds have passed; the half second left is rounded up to one.
    expect(controller.countdown(short!)).toBe('00:00:01');
    await clock.advance(1_000);
    // At 90.5 seconds the window is over, so there is no text at all rather than a zero or a
    // negative time.
    expect(controller.countdown(short!)).toBeNull();
    expect(controller.isExhausted(short!)).toBe(true);
    // 171,000 less 90.5 seconds leaves 170,909.5, rounded up to 170,910: 47 hours, 28 minutes and
    // 30 seconds. The ticker goes on for this item although the other has run out.
    expect(controller.countdown(long!)).toBe('47:28:30');
    controller.dispose();
  });
});
