/** @jest-environment node */
// The entry covenant's journal and controller against the local service,
// with a fake secure store that can fail on cue: what is written before a
// send, what survives a lost reply, and the two ways back.

import {
  controlledClient,
  type ControlledClient,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { ENTRY_COVENANT_ITEM_IDS, EntryCovenantConfirmation } from '../../core/api/entry_covenant_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import { UiKey } from '../../shared/i18n/ui_key';
import { EntryCovenantController } from './entry_covenant_controller';
import {
  forgetReceivedEntryCovenantsForTests,
  PendingEntryCovenant,
  SecurePendingEntryCovenantStore,
} from './pending_entry_covenant';
import { KEPT_REQUEST_ANSWERS } from '../../core/journal/refused_for_good_testing';

/**
 * The tests below count requests from zero, so they rely on the service's request log holding
 * nothing from an earlier test when they start.
 */
const { service } = localServiceForTests();

const LIN = SEED.lin.id;
const CONFIRMATIONS = '/v1/me/entry-covenant/confirmations';

let signedIn: ControlledClient;
let store: FakeSecureStore;
/**
 * Controllers are collected here because each one subscribes to the session controller in its
 * constructor, and only dispose() ends that subscription.
 */
const controllers: EntryCovenantController[] = [];

beforeEach(async () => {
  signedIn = await controlledClient(service, LIN);
  store = new FakeSecureStore();
  forgetReceivedEntryCovenantsForTests();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // controllers. Disposing raises each controller's generation, so work still running when the
  // client closes changes nothing.
  for (const controller of controllers.splice(0)) controller.dispose();
  signedIn.close();
});

/**
 * The default is evaluated at each call, so it picks up the store that beforeEach has just made.
 * Two controllers made in one test share journal, client and session, which lets a second one
 * stand for a reopened page or a rival action.
 */
function controllerOf(secure = store): EntryCovenantController {
  const controller = new EntryCovenantController(
    signedIn.api,
    signedIn.sessionController,
    new SecurePendingEntryCovenantStore(secure),
  );
  controllers.push(controller);
  return controller;
}

/**
 * A function rather than a constant, since signedIn is assigned only in beforeEach. The scope part
 * is built from origin and owner, the same pair the controller hands to the store.
 */
const journalKey = () =>
  `velmorin.entry-covenant.pending.v1.${journalScopeKey(signedIn.api.recoveryOrigin, LIN)}`;
const journal = () => store.values.get(journalKey()) ?? null;
/**
 * Requests are matched by path alone, and one whose reply is lost or withheld still counts. The
 * lengths below therefore measure what was sent, not what was recorded.
 */
const posts = () => service.control.requests().filter((r) => r.path === CONFIRMATIONS);

/**
 * Loading has to finish before the ticks: select() ignores a call while the controller is not
 * editable, and it is not until the journal and the catalog have been read.
 */
async function loadedAndTicked(controller = controllerOf()): Promise<EntryCovenantController> {
  await controller.load();
  for (const id of ENTRY_COVENANT_ITEM_IDS) controller.select(id, true);
  return controller;
}

describe('confirming the covenant', () => {
  it('enables confirm only with all four ticked, then journals, sends and cleans up', async () => {
    const controller = controllerOf();
    await controller.load();
    expect(controller.editable).toBe(true);
    for (const id of ENTRY_COVENANT_ITEM_IDS.slice(0, 3)) controller.select(id, true);
    expect(controller.canSubmit).toBe(false);
    controller.select(ENTRY_COVENANT_ITEM_IDS[3], true);
    expect(controller.canSubmit).toBe(true);
    const written: string[] = [];
    // The original method is bound and kept because the replacement sits on the same instance;
    // calling store.write inside it would call itself without end.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      // The record is in place before the request goes out.
      written.push(`${posts().length}:${JSON.parse(value).confirmed === null ? 'pending' : 'confirmed'}`);
      return write(key, value);
    };
    expect(await controller.submit()).toBe(true);
    // The first write is the store's create, made with no POST logged yet, hence 0:pending. The
    // second is markConfirmed in cleanUp, after the one POST was answered, hence 1:confirmed. Only
    // then is the record removed, so a crash in between leaves a confirmed record, not an open
    // one.
    expect(written).toEqual(['0:pending', '1:confirmed']);
    expect([journal(), controller.noticeCode, controller.canContinue]).toEqual([null, UiKey.confirmed, true]);
    expect(posts()).toHaveLength(1);
  });

  it('sends nothing when the journal cannot be written', async () => {
    const controller = await loadedAndTicked();
    store.failOn('write');
    expect(await controller.submit()).toBe(false);
    expect([controller.errorCode, posts().length]).toEqual([UiKey.localIntentUnconfirmed, 0]);
    // submit() sets the pending confirmation before it writes the journal, and a failed write does
    // not clear it. The page therefore stays uneditable, and a second confirmation under a new key
    // cannot be started from it.
    expect(controller.pending).not.toBeNull();
  });

  it('keeps the record of a lost reply, and the next open binds it by checking the record', async () => {
    const controller = await loadedAndTicked();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'drop_after_apply' });
    expect(await controller.submit()).toBe(false);
    expect(controller.errorCode).toBe(UiKey.confirmationUnknown);
    // The record still has no confirmation because markConfirmed is reached only after a reply has
    // been bound to the key and body.
    const record = JSON.parse(journal()!);
    expect(record.confirmed).toBeNull();
    // The app restarts: a new controller finds the record and offers the recovery controls.
    forgetReceivedEntryCovenantsForTests();
    const reopened = controllerOf();
    await reopened.load();
    expect([reopened.editable, reopened.canRecover, reopened.pending?.key]).toEqual([
      false,
      true,
      record.key,
    ]);
    // recover() looks the operation up by the journaled key, binds it and clears the journal. The
    // POST count stays at 1 because that path sends no confirmation.
    expect(await reopened.recover()).toBe(true);
    expect([journal(), posts().length]).toEqual([null, 1]);
  });

  it('sends the same key and body again only after the service answered 404 for the key', async () => {
    const controller = await loadedAndTicked();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'no_reply' });
    expect(await controller.submit()).toBe(false);
    const key = JSON.parse(journal()!).key as string;
    expect(await controller.recover()).toBe(false);
    // Finding nothing is not a failure: the notice is set, and the journal record stays so that
    // the same key can be sent again.
    expect([controller.noticeCode, posts().length]).toEqual([UiKey.receiptNotFound, 1]);
    // retryOriginal() re-reads the journal, compares key and digest with the pending confirmation,
    // and asks the service once more. The second POST goes out only because that look-up also came
    // back empty.
    expect(await controller.retryOriginal()).toBe(true);
    expect(posts()).toHaveLength(2);
    const operation = await signedIn.api.getEntryCovenantOperation(key);
    expect(operation?.requestDigest).toBe(controller.confirmed?.requestDigest);
    expect(journal()).toBeNull();
  });

  it('leaves the record confirmed when removing it fails; finishing the clean-up sends nothing', async () => {
    const controller = await loadedAndTicked();
    // Failing a single delete lets submit() reach the confirmed state and then stop at the
    // removal, while the later recover() can remove the record.
    store.failOn('delete', { times: 1 });
    expect(await controller.submit()).toBe(false);
    expect(controller.errorCode).toBe(UiKey.cleanupRequired);
    expect(JSON.parse(journal()!).confirmed).not.toBeNull();
    // All requests are counted here, not only the POSTs: with a confirmation already held,
    // recover() goes straight to cleanUp(), which touches the secure store alone.
    const before = service.control.requests().length;
    expect(await controller.recover()).toBe(true);
    expect([journal(), service.control.requests().length]).toEqual([null, before]);
  });

  it('refuses a second action of the same owner while one runs', async () => {
    const first = await loadedAndTicked();
    // Both controllers load before either submits, while the journal is still empty, so both can
    // submit. What stops the second is the process-wide set of running actions, keyed by origin
    // and owner, not its own submitting flag.
    const second = await loadedAndTicked();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'delay', delay_ms: 300 });
    const running = first.submit();
    await faultTaken(service);
    expect(await second.submit()).toBe(false);
    expect(second.errorCode).toBe(UiKey.confirmationBusy);
    expect(await running).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it('drops a reply that arrives after the app left the foreground', async () => {
    const controller = await loadedAndTicked();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'delay', delay_ms: 200 });
    const running = controller.submit();
    await faultTaken(service);
    controller.suspend();
    // suspend() resets these flags itself, since the running action no longer matches the
    // generation and will skip its own reset when it ends.
    expect([controller.accepted.size, controller.submitting]).toEqual([0, false]);
    expect(await running).toBe(false);
    expect(controller.confirmed).toBeNull();
    // The journal still holds the confirmation; the next load shows it for recovery.
    await controller.load();
    // load() makes the controller active again and finds the record unconfirmed, because the late
    // reply was discarded before markConfirmed.
    expect(controller.canRecover).toBe(true);
  });

  it('shows a journaled older version with its own catalog; recovering it is not a current confirmation', async () => {
    const api = signedIn.api;
    const older = await api.getEntryCovenant({ version: 'entry-2025-06' });
    const confirmation = EntryCovenantConfirmation.forCatalog(older.catalog);
    const key = '7d6c5b4a-3928-4716-a5b4-c3d2e1f0a9b8';
    const origin = api.recoveryOrigin;
    await new SecurePendingEntryCovenantStore(store).create(
      origin,
      LIN,
      new PendingEntryCovenant(key, confirmation, null),
    );
    // Confirmed directly through the API, so the service holds the operation while the journal
    // record still says unconfirmed.
    await api.confirmEntryCovenant(key, confirmation);
    const controller = controllerOf();
    await controller.load();
    expect(controller.read?.catalog.contentVersion).toBe('entry-2025-06');
    // The clean-up succeeds, yet the result is false: cleanUp() compares the confirmed version,
    // entry-2025-06, with the current one, entry-2026-01.
    expect(await controller.recover()).toBe(false);
    expect([journal(), controller.canContinue]).toEqual([null, false]);
    await controller.load();
    expect([controller.read?.catalog.contentVersion, controller.editable]).toEqual(['entry-2026-01', true]);
  });

  describe('a confirmation that can no longer be settled', () => {
    const key = '7d6c5b4a-3928-4716-a5b4-c3d2e1f0a9b8';
    // The journal record is unconfirmed in both cases; the flag only decides whether the service
    // holds an operation under the key.
    async function journalOlder(confirmedElsewhere: boolean) {
      const api = signedIn.api;
      const confirmation = EntryCovenantConfirmation.forCatalog(
        (await api.getEntryCovenant({ version: 'entry-2025-06' })).catalog,
      );
      await new SecurePendingEntryCovenantStore(store).create(
        api.recoveryOrigin,
        LIN,
        new PendingEntryCovenant(key, confirmation, null),
      );
      if (confirmedElsewhere) await api.confirmEntryCovenant(key, confirmation);
    }
    // Call this after journalOlder(), which itself has to read the older version that this fault
    // refuses.
    const retireOlder = () =>
      service.control.injectFault({
        method: 'GET',
        path: '/v1/me/entry-covenant/versions/*',
        kind: 'status',
        status: 404,
        times: 10,
      });

    it('shows the current declaration beside a wait for a retired version, and ends the wait on request', async () => {
      await journalOlder(false);
      retireOlder();
      const controller = controllerOf();
      await controller.load();
      expect([controller.retired, controller.canEndWait, controller.errorCode]).toEqual([true, true, null]);
      expect(controller.read?.catalog.contentVersion).toBe('entry-2026-01');
      expect(await controller.endWait()).toBe(false);
      // Settling without a receipt triggers a reload before endWait() resolves. That load resets
      // the retired flag but leaves the notice alone, so the member still sees why the wait ended.
      expect([journal(), controller.noticeCode, controller.retired]).toEqual([
        null,
        UiKey.covenantWaitEnded,
        false,
      ]);
      expect(controller.editable).toBe(true);
      expect(posts()).toHaveLength(0);
    });

    it('settles by its receipt a retired confirmation the service did record', async () => {
      await journalOlder(true);
      retireOlder();
      const controller = controllerOf();
      await controller.load();
      // The last look-up by key finds the operation, so the record is closed through finish() and
      // the notice says confirmed instead of wait ended.
      await controller.endWait();
      expect([journal(), controller.noticeCode]).toEqual([null, UiKey.confirmed]);
    });

    it('settles a confirmation refused for good and reads the declaration afresh', async () => {
      await journalOlder(false);
      const controller = controllerOf();
      await controller.load();
      // Only the POST is refused. The look-up before it finds nothing under the key, which is what
      // makes retryOriginal() send at all.
      service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'status', status: 409 });
      expect(await controller.retryOriginal()).toBe(false);
      expect([journal(), controller.noticeCode, controller.pending]).toEqual([
        null,
        UiKey.covenantConfirmationRefused,
        null,
      ]);
      expect([controller.read?.catalog.contentVersion, controller.editable]).toEqual(['entry-2026-01', true]);
    });
  });

  // Each status a confirmation may meet: what becomes of the record, what the page offers and what it says.
  it.each(KEPT_REQUEST_ANSWERS)('a confirmation answered %i: the record is %s', async (status, outcome) => {
    const controller = await loadedAndTicked();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'status', status });
    expect(await controller.submit()).toBe(false);
    if (outcome === 'settled') {
      // Sending it again could only be refused again: the declaration is offered afresh and the refusal said.
      expect([journal(), controller.pending, controller.editable]).toEqual([null, null, true]);
      expect([controller.noticeCode, controller.errorCode]).toEqual([
        UiKey.covenantConfirmationRefused,
        null,
      ]);
    } else {
      expect(JSON.parse(journal()!).confirmed).toBeNull();
      expect([controller.editable, controller.canRecover]).toEqual([false, true]);
      // The error is rethrown from send() with a pending confirmation and no receipt, the
      // combination runAction() reports as an unknown outcome.
      expect(controller.errorCode).toBe(UiKey.confirmationUnknown);
    }
  });

  it('sends nothing when the journal write does not read back', async () => {
    const controller = await loadedAndTicked();
    // The write resolves but stores nothing, so the failure can show only when the store checks
    // what it wrote.
    store.write = async () => {};
    expect(await controller.submit()).toBe(false);
    expect(controller.errorCode).toBe(UiKey.localIntentUnconfirmed);
    expect(posts()).toHaveLength(0);
  });

  it('lets the member remove an unreadable record, then starts afresh', async () => {
    // Truncated JSON makes the journal read throw, and load() stops there without asking for the
    // catalog.
    store.values.set(journalKey(), '{"version":1');
    const controller = controllerOf();
    await controller.load();
    expect([controller.errorCode, controller.canRemoveUnreadableRecord]).toEqual([
      UiKey.localReadFailed,
      true,
    ]);
    await controller.removeUnreadableRecord();
    expect([journal(), controller.errorCode, controller.editable]).toEqual([null, null, true]);
  });

  it('drops the ticks and the catalog of the old session when the session changes', async () => {
    const controller = await loadedAndTicked();
    expect(controller.canSubmit).toBe(true);
    await signedIn.renewSession();
    // The session listener wipes the ticks and starts a new load by itself, so no call to load()
    // is needed here.
    expect([controller.accepted.size, controller.canSubmit]).toEqual([0, false]);
    // This client's transport is bound to the old session, so the reload for the new one cannot read.
    await until(() => !controller.loading, 'the reload for the new session');
    expect(controller.read).toBeNull();
  });
});
