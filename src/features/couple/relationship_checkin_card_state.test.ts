/** @jest-environment node */
// The check-in card's state and the history page's, against the local
// service over loopback HTTP.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { forgetCheckinMemoriesForTests } from './checkin_recovery';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import { workspaceLoaded, type WorkspaceRelationshipCheckinView } from './couple_workspace_gateway';
import { RelationshipCheckinCardController, type CheckinQuestion } from './relationship_checkin_card_state';
import { checkinScoreText } from './relationship_checkin_copy';
import { RelationshipCheckinHistoryController } from './relationship_checkin_history_page';
import { until } from '../../core/promise_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
/**
 * The month is read with GET and saved with PUT on this same path, so faults and request filters
 * below must name the method too.
 */
const SAVE_PATH = `/v1/pods/${POD}/couple/relationship-checkin`;

const { service, client } = localServiceForTests();

// Recovery memories live in the process and outlast a disposed card, so one test's pending save or
// receipt could otherwise surface in the next.
beforeEach(() => forgetCheckinMemoriesForTests());

const settle = (condition: () => boolean) => until(condition);

/**
 * Builds a started card for Noa and waits for its journal. Without that wait editable would still
 * be false and choose would silently ignore the answers. Pass a store to share a journal between
 * two cards, or a month to start from an older reading than the service would give now.
 */
async function cardOf(
  options: { podId?: string; store?: FakeSecureStore; month?: WorkspaceRelationshipCheckinView } = {},
) {
  const api = client(NOA).api;
  const gateway = new CoreCoupleWorkspaceGateway(api, NOA, () => NOA);
  const month = options.month ?? (await gateway.getRelationshipCheckin(POD));
  const store = options.store ?? new FakeSecureStore();
  const lifecycle = new FakeAppLifecycle();
  const card = new RelationshipCheckinCardController(
    { gateway, podId: options.podId ?? POD, month: workspaceLoaded(month) },
    lifecycle,
    { store },
  );
  card.start();
  await settle(() => card.recovery?.loaded === true);
  return { card, store, lifecycle, gateway };
}

/**
 * Marks the current end of the request log and returns a function listing the saves sent since, so
 * earlier PUT requests do not count.
 */
function savesSent() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .filter((r) => r.method === 'PUT' && r.path === SAVE_PATH);
}

describe('the check-in card', () => {
  it('shows the saved month and sends a complete group even unchanged, never a partial one', async () => {
    const { card } = await cardOf();
    const s = card.getSnapshot();
    // Noa saved the independence group this month.
    expect(s.answers).toMatchObject({ socialOverlap: 1, autonomyLoss: 2, stagnation: 1, loneliness: null });
    // Applying a month opens the ideas when the saved record carries a suggestion for the
    // independence group.
    expect(s.ideasOpen).toBe(true);
    // Two of the three companionship answers: the group stays incomplete, so canSave below rests
    // on the independence group alone.
    card.choose('loneliness', 3);
    card.choose('expectationGap', 0);
    expect(card.canSave).toBe(true);
    await card.save();
    // The receipt marks the outcome as known; the controller clears saved and asks for a reload in
    // response to it.
    await settle(() => card.recovery?.memory.receipt != null);
    const couple = await devControl(service, 'GET', `/__dev/couple/${POD}`);
    const mine = (couple.checkins as { slot: string; e: unknown; u: unknown; version: number }[]).find((c) =>
      c.slot.startsWith(`${NOA}:${card.getSnapshot().period}`),
    )!;
    // The independence group is sent as it stands; the unfinished companionship group is not.
    expect(mine).toMatchObject({
      version: 2,
      e: { social_overlap: 1, autonomy_loss: 2, stagnation: 1 },
      u: null,
    });
    // The old record is dropped at once instead of being patched with the new answers; only a
    // fresh reading fills it again.
    expect(card.getSnapshot()).toMatchObject({ reloadNeeded: true, saved: null });
    expect(card.editable).toBe(false);
    // The answers it sent stay on the card, read only, until the month is read again; the
    // companionship answers chosen but never sent do not.
    expect(card.getSnapshot().answers).toEqual({
      socialOverlap: 1,
      autonomyLoss: 2,
      stagnation: 1,
      companionSatisfaction: null,
      loneliness: null,
      expectationGap: null,
    });
    expect(card.recovery?.message).toBe('The original save succeeded.');
    // Reading the month lifts the lock because nothing is pending any more: the controller readies
    // the client for the next save and applies the record.
    await card.checkStatus();
    expect(card.getSnapshot()).toMatchObject({ reloadNeeded: false });
    expect(card.getSnapshot().saved?.version).toBe(2);
    card.dispose();
  });

  it('leaves no answer chosen after an applied save it did not send itself', async () => {
    const store = new FakeSecureStore();
    const first = await cardOf({ store });
    const before = first.card.getSnapshot();
    // The reading from before the save, handed to the second card so that it does not fetch a
    // month already containing the new answers.
    const month = { period: before.period, checkin: before.saved };
    // The service applies the save, and the card never hears of it.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'drop_after_apply' });
    // These three complete the companionship group, so this save carries both groups.
    first.card.choose('companionSatisfaction', 4);
    first.card.choose('loneliness', 0);
    first.card.choose('expectationGap', 1);
    await first.card.save();
    // Idle with a save still pending means the outcome is unknown, which is the state the journal
    // has to carry over.
    await settle(() => first.card.recovery?.busy === false && first.card.recovery.memory.pending !== null);
    first.card.dispose();

    // After a restart the journal holds the save, the card the month the workspace read before it.
    forgetCheckinMemoriesForTests();
    // The same store brings the pending save back, while the new controller has no record of what
    // was sent.
    const { card } = await cardOf({ store, month });
    expect(card.getSnapshot().answers).toMatchObject({ socialOverlap: 1, loneliness: null });
    // Asks about the original save without sending its answers again.
    await card.run('inspect');
    await settle(() => card.recovery?.memory.receipt != null);
    expect(card.recovery?.memory.receipt?.applied).toBe(true);
    expect(card.recovery?.message).toBe('The original save succeeded.');
    // Those are not the answers that save sent: none stays chosen until the month is read.
    expect(Object.values(card.getSnapshot().answers).every((answer) => answer === null)).toBe(true);
    // The companionship answer 4 can only come from the service here, since the card had cleared
    // every choice.
    await card.checkStatus();
    expect(card.getSnapshot().answers).toMatchObject({ socialOverlap: 1, companionSatisfaction: 4 });
    card.dispose();
  });

  it('keeps the save disabled until one group is whole', async () => {
    // Moves the service to a month without a check-in, so all six answers start out empty.
    await devControl(service, 'PUT', '/__dev/checkins/month', { period: '2031-05-01' });
    const { card } = await cardOf();
    expect(card.getSnapshot()).toMatchObject({ period: '2031-05-01', saved: null });
    const two: CheckinQuestion[] = ['socialOverlap', 'autonomyLoss', 'companionSatisfaction', 'loneliness'];
    // Leaves both groups at two of three. Four answers in total are not enough, because
    // completeness is judged for each group.
    for (const q of two) card.choose(q, 2);
    expect(card.canSave).toBe(false);
    // Index 4 is the highest the card accepts; it makes the companionship group whole while the
    // independence group still lacks stagnation.
    card.choose('expectationGap', 4);
    expect(card.canSave).toBe(true);
    card.dispose();
  });

  it('scopes an upper-case pod id to the same journal, and a month read never settles a pending save', async () => {
    const store = new FakeSecureStore();
    const first = await cardOf({ store });
    // With no reply the card cannot tell whether the save took effect, so it stays pending.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    first.card.choose('loneliness', 1);
    first.card.choose('companionSatisfaction', 1);
    first.card.choose('expectationGap', 1);
    await first.card.save();
    await settle(() => first.card.recovery?.busy === false && first.card.recovery.memory.pending !== null);
    first.card.dispose();

    // The controller lower-cases the id before opening the journal, so this card finds the save
    // recorded under the original spelling.
    const upper = await cardOf({ podId: POD.toUpperCase(), store });
    expect(upper.card.recovery?.memory.pending).not.toBeNull();
    // A journal kept under the upper-case id would have added a second entry.
    expect(store.values.size).toBe(1);
    // Taken after the first card's save, so an empty list below proves that checking the status
    // sends no save of its own.
    const sent = savesSent();
    await upper.card.checkStatus();
    expect(upper.card.getSnapshot().cardMessage?.()).toBe(
      'This month’s record doesn’t confirm the original result. Check the original save.',
    );
    expect(sent()).toEqual([]);
    upper.card.dispose();
  });

  it('keeps the answers on the card after a save turned down for good, and saves them anew', async () => {
    const { card, store } = await cardOf();
    // Loneliness is 0 on purpose: a chosen zero must count as an answer and not as an empty one.
    const chosen = { companionSatisfaction: 4, loneliness: 0, expectationGap: 1 } as const;
    for (const [q, i] of Object.entries(chosen)) card.choose(q as CheckinQuestion, i);
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status: 403 });
    // The resolve request is refused as well as the save itself, and the card ends with nothing
    // pending.
    service.control.injectFault({
      method: 'POST',
      path: `${SAVE_PATH}/operations/*/resolve`,
      kind: 'status',
      status: 403,
    });
    await card.save();
    await settle(() => card.recovery?.busy === false && card.recovery.memory.pending === null);
    expect(card.recovery?.message).toMatch(/^This save was turned down, so your answers weren’t saved\./);
    // The controller replaces answers on a new receipt, and a refusal yields none, so the choices
    // stay where they were.
    expect(card.getSnapshot().answers).toMatchObject(chosen);
    // The journal entry is gone too, so a later card on this store would find nothing to recover.
    expect(store.values.size).toBe(0);
    // Nothing waits to be resumed: the card is editable and the same answers go out under a new key.
    expect([card.editable, card.canSave]).toEqual([true, true]);
    await card.save();
    await settle(() => card.recovery?.memory.receipt != null);
    expect(card.recovery?.memory.receipt?.applied).toBe(true);
    card.dispose();
  });

  it('hides while the app is away and drops a month read that was out', async () => {
    const { card, lifecycle } = await cardOf();
    // The delay keeps the month read open long enough for the app to be paused in the middle of
    // it.
    service.control.injectFault({ path: SAVE_PATH, method: 'GET', kind: 'delay', delay_ms: 200 });
    // Deliberately not awaited: the pause has to arrive while the request is out.
    const read = card.checkStatus();
    lifecycle.set('paused');
    expect(card.shown).toBe(false);
    // The promise still resolves. The pause raised the controller's generation, so the late result
    // is neither applied nor reported as a failure.
    await read;
    expect(card.getSnapshot().checking).toBe(false);
    lifecycle.set('resumed');
    // Returning to the foreground resumes the client and, with nothing pending, loads the journal
    // again.
    await settle(() => card.recovery?.busy === false);
    expect(card.shown).toBe(true);
    card.dispose();
  });
});

describe('the check-in history', () => {
  it('reads pages, writes scores shortest with a decimal place, and sends one request for a double tap', async () => {
    const held = await controlledClient(service, NOA);
    const history = new RelationshipCheckinHistoryController(
      held.api,
      held.sessionController,
      new FakeAppLifecycle(),
    );
    history.start();
    await settle(() => !history.getSnapshot().loading);
    const items = history.getSnapshot().items;
    expect(items.map((i) => i.checkin.period)).toHaveLength(3);
    const last = items[1]!.checkin;
    // The quarter keeps both decimals and the whole number gains one, which is the shortest form
    // that still has a decimal place.
    expect([checkinScoreText(last.eScore!), checkinScoreText(last.uScore!)]).toEqual(['0.25', '1.0']);
    // A group left out of a check-in stays null in the history and is not turned into zeros.
    expect(items[2]!.checkin.e).toBeNull();
    history.dispose();
    held.close();
  });

  it('loads older pages once per tap and clears itself when the session changes', async () => {
    // Two years of monthly check-ins: more than one page.
    for (let month = 0; month < 24; month += 1) {
      // Month 0 gives 2030-01-01, month 13 gives 2031-02-01 and month 23 gives 2031-12-01.
      const period = `${2030 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}-01`;
      // The service's month has to move before each check-in is posted, so that every one belongs
      // to a month of its own.
      await devControl(service, 'PUT', '/__dev/checkins/month', { period });
      await devControl(service, 'POST', `/__dev/couple/${POD}/checkin`, { user_id: NOA });
    }
    const held = await controlledClient(service, NOA);
    const history = new RelationshipCheckinHistoryController(
      held.api,
      held.sessionController,
      new FakeAppLifecycle(),
    );
    history.start();
    await settle(() => !history.getSnapshot().loading);
    // A full first page: 20 entries, fewer than the 24 just created.
    expect(history.getSnapshot().items).toHaveLength(20);
    const start = service.control.requests().length;
    const first = history.load(true);
    // Called before the first load has settled, as a double tap would do.
    const second = history.load(true);
    await Promise.all([first, second]);
    const asked = service.control
      .requests()
      .slice(start)
      .filter((r) => r.path === '/v1/me/relationship-checkins');
    expect(asked).toHaveLength(1);
    // No exact total is expected, since the history can also hold check-ins from outside this
    // loop.
    expect(history.getSnapshot().items.length).toBeGreaterThan(20);
    // A changed session empties the list at once, so entries read under the old one do not stay on
    // screen.
    await held.renewSession();
    expect(history.getSnapshot()).toMatchObject({ items: [], failed: true });
    history.dispose();
    held.close();
  });
});
