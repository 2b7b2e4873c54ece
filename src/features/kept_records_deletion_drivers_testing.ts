import { DELETION_MEMBERS } from '../../devservice/routes/account_deletion/deletion_world';
import { AccountDeletionPreview } from '../core/api/account_deletion_models';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { until } from '../core/promise_testing';
import {
  SignIns,
  withCases,
  type ConformanceWorld,
  type Driver,
  type LocalDriver,
} from './kept_records_conformance_testing';
import { confirmedDeletionClears } from './settings/account_deletion/account_deletion_journal_clears';
import { AccountDeletionLifecycleController } from './settings/account_deletion/account_deletion_lifecycle_controller';
import { isUnsent } from './settings/account_deletion/account_deletion_lifecycle_state';
import { lifecycleRecordKey } from './settings/account_deletion/account_deletion_lifecycle_record';
import {
  lifecycleIndexKey,
  SecureAccountDeletionLifecycleStore,
} from './settings/account_deletion/account_deletion_lifecycle_recovery';
import { AccountDeletionPreviewController } from './settings/account_deletion/account_deletion_preview_controller';
import {
  AccountDeletionRecoveryEntryController,
  AccountDeletionRecoveryPageController,
} from './settings/account_deletion/account_deletion_recovery_controllers';
import {
  recoveryLedgerKey,
  SecureAccountDeletionRecoveryStore,
} from './settings/account_deletion/account_deletion_recovery_store';

// The kept-records conformance suite's drivers for the deletion families.
// Both run the pages' own controllers over the local service: the seven-day
// request on the account deletion page, and the immediate deletion on its
// preview page with the deletion recovery entry and page for what follows.

const yes = async () => true;

// ── The seven-day request ──

const NOOR = DELETION_MEMBERS.noor.id;

/** States in which the service has answered for the request: nothing waits for it. */
const ANSWERED: readonly string[] = ['ACCEPTED', 'CANCELLED', 'REVOKED'];

/**
 * The seven-day deletion: Noor's request through the account deletion
 * page. The page's record is the one its index names; it holds the feature
 * until the service has answered for it. Once a request is accepted the
 * page offers its cancellation, so that is its next change.
 */
function sevenDayDriver(world: ConformanceWorld): Driver {
  const device = () => sevenDayDevice(world);
  return withCases(
    { method: 'POST', path: '/v1/me/account-deletion/lifecycle-requests', device },
    {
      async 'a record of a request made on another device, damaged here: removed after a confirmation, and the request followed'(
        mine,
      ) {
        const elsewhere = await device();
        let operationId: string;
        try {
          await elsewhere.page().send();
          operationId = (await elsewhere.journal.readCurrent(elsewhere.origin, NOOR))!.operationId;
        } finally {
          elsewhere.close();
        }
        const damaged = lifecycleRecordKey(mine.origin, NOOR, operationId);
        mine.store.values.set(damaged, '{"schema_version":1');
        const c = await mine.open();
        expect(c.getSnapshot().unreadable).toBe(true);
        await c.removeUnreadable(async () => false);
        expect([c.getSnapshot().unreadable, mine.store.values.get(damaged)]).toEqual([
          true,
          '{"schema_version":1',
        ]);
        await c.removeUnreadable(yes);
        await until(() => !c.getSnapshot().busy && c.getSnapshot().record !== null, 'the request followed');
        expect(c.getSnapshot()).toMatchObject({ unreadable: false, message: 'removed' });
        expect(c.getSnapshot().record?.operationId).toBe(operationId);
        expect(mine.store.values.get(damaged)).not.toBe('{"schema_version":1');
      },
    },
  );
}

/** Noor's device with the account deletion page; its cases open the page themselves. */
async function sevenDayDevice(world: ConformanceWorld) {
  const store = new FakeSecureStore();
  const journal = new SecureAccountDeletionLifecycleStore(store);
  const lifecycle = new FakeAppLifecycle('resumed');
  const sessions = await SignIns.of(world, NOOR);
  const origin = sessions.current.api.recoveryOrigin;
  const storageKey = lifecycleIndexKey(origin, NOOR);
  const opened: AccountDeletionLifecycleController[] = [];
  const page = async () => {
    const { api, sessionController } = sessions.current;
    const c = new AccountDeletionLifecycleController({
      api,
      sessionController,
      store: journal,
      storage: store,
      clears: confirmedDeletionClears,
      lifecycle,
    });
    opened.push(c);
    c.mount();
    await until(() => c.getSnapshot().loaded && !c.getSnapshot().busy, 'the deletion page at rest');
    return c;
  };
  const request = async (c: AccountDeletionLifecycleController) => {
    await c.loadPreview();
    if (c.getSnapshot().preview === null) throw new Error(`no preview: ${c.getSnapshot().message}`);
    await c.accept();
    const { record, message } = c.getSnapshot();
    if (record?.state !== 'ACCEPTED' || message !== 'requestAccepted')
      throw new Error(`not confirmed: ${message}`);
  };
  const hasRecord = async () => {
    if (!store.values.has(storageKey)) return false;
    try {
      const record = await journal.readCurrent(origin, NOOR);
      return record === null || !ANSWERED.includes(record.state);
    } catch {
      return true;
    }
  };
  return {
    store,
    storageKey,
    hasRecord,
    origin,
    journal,
    open: page,
    page() {
      return {
        send: async () => request(await page()),
        async settle() {
          const c = await page();
          const { record, unknownToService } = c.getSnapshot();
          if (record === null) return;
          if (unknownToService) await c.endWait(yes);
          else if (isUnsent(record)) await c.discardUnsent(yes);
          else if (record.state === 'CANCEL_UNKNOWN') await c.cancel();
          else if (record.acceptedAt === null && record.requestBody === null) await c.recoverPreparation();
        },
        async discardUnreadable() {
          const c = await page();
          if (!c.getSnapshot().unreadable) throw new Error('the page does not offer the removal');
          await c.removeUnreadable(yes);
        },
        async usable() {
          const c = await page();
          const { record, unreadable } = c.getSnapshot();
          if (unreadable || c.statusUnknown) return false;
          if (record === null) {
            await request(c);
          } else if (record.state === 'ACCEPTED') {
            await c.cancel();
            if (c.getSnapshot().message !== 'cancelled') return false;
          } else {
            return false;
          }
          return !(await hasRecord());
        },
      };
    },
    changeSession: () => sessions.change(),
    close() {
      for (const c of opened) c.unmount();
      sessions.close();
    },
  };
}

// ── The immediate deletion ──

const EZRA = DELETION_MEMBERS.ezra.id;
/** Another member of the device, whose own deletion from it still waits for its result. */
const NEIGHBOUR = '3c9e2a71-5b4d-4e8f-9a06-1d7b3c5e2f48';

/**
 * The immediate deletion: Ezra's deletion through its preview page, and
 * what follows through the deletion recovery entry and page, on a device
 * he shares with a member whose own deletion holds the device's pointer.
 * The record holds the feature while it cannot be read, while the result
 * of a sent deletion is unknown, or while the pointer names Ezra's
 * operation without its record. A confirmed deletion ends his sessions;
 * the next change is made after signing in again.
 */
function immediateDriver(world: ConformanceWorld): Driver {
  const path = '/v1/me/account-deletion/operations';
  return withCases(
    { method: 'POST', path, device: () => immediateDevice(world) },
    {
      async 'a command that never reached the service: its check answers 404, and the member stops waiting after a confirmation'(
        device,
      ) {
        world.service.control.injectFault({ method: 'POST', path, kind: 'no_reply' });
        await expect(device.page().send()).rejects.toThrow('not confirmed');
        expect(await device.hasRecord()).toBe(true);
        const page = (await device.recoveryPage())!;
        await page.query();
        expect(page.getSnapshot()).toMatchObject({ message: 'queryNotFound', unknownToService: true });
        await page.endWait(async () => false);
        expect(await device.hasRecord()).toBe(true);
        await page.endWait(yes);
        expect(page.getSnapshot()).toMatchObject({ message: 'waitEnded', pending: null });
        // The other member's deletion sent from this device is still followed.
        expect((await device.recovery.read(device.origin, NEIGHBOUR))?.submitted).toBe(true);
      },
    },
  );
}

/** Ezra's device, shared with the neighbour; its cases open the deletion recovery page themselves. */
async function immediateDevice(world: ConformanceWorld) {
  const store = new FakeSecureStore();
  const recovery = new SecureAccountDeletionRecoveryStore(store);
  const lifecycle = new FakeAppLifecycle('resumed');
  const sessions = await SignIns.of(world, EZRA);
  const origin = sessions.current.api.recoveryOrigin;
  const storageKey = recoveryLedgerKey(origin, EZRA);

  // The neighbour's deletion was sent from this device; its result is not known yet.
  const theirs = await recovery._createIntent(origin, NEIGHBOUR);
  const previewed = await recovery.recordPreview(
    theirs,
    new AccountDeletionPreview(theirs.operationId, 'a'.repeat(64)),
  );
  await recovery.markSubmitted(previewed, '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0');

  const opened: { unmount(): void }[] = [];
  const mounted = <C extends { mount(): void; unmount(): void }>(c: C): C => {
    opened.push(c);
    c.mount();
    return c;
  };
  /** Signs in again when the service has ended the member's session. */
  const signedIn = async () => {
    const session = sessions.current.sessionController.current;
    if (session === null || world.service.state.liveSession(session.token) === undefined)
      await sessions.signIn();
  };
  const preview = async () => {
    const { api, sessionController } = sessions.current;
    const c = mounted(
      new AccountDeletionPreviewController({ api, sessionController, store: recovery, lifecycle }),
    );
    await until(() => !c.getSnapshot().busy, 'the preview page at rest');
    return c;
  };
  const deleteAccount = async (c: AccountDeletionPreviewController) => {
    if (!c.getSnapshot().ready) throw new Error(`not offered: ${c.getSnapshot().message}`);
    await c.confirm(yes);
    if ((await recovery.read(origin, EZRA))?.receipt == null)
      throw new Error(`not confirmed: ${c.getSnapshot().message}`);
  };
  /** The deletion recovery entry, and the recovery page it opens when it shows Ezra's record. */
  const recoveryPage = async () => {
    const { api, sessionController } = sessions.current;
    const entry = mounted(
      new AccountDeletionRecoveryEntryController({ api, sessionController, store: recovery }),
    );
    await until(() => !entry.getSnapshot().loading, 'the recovery entry at rest');
    const { record, orphan, unreadable } = entry.getSnapshot();
    const owner =
      record?.owner ?? orphan?.owner ?? unreadable?.ledger?.owner ?? unreadable?.pointer?.owner ?? null;
    if (owner !== EZRA) return null;
    return mounted(
      new AccountDeletionRecoveryPageController({
        api,
        sessionController,
        store: recovery,
        record,
        orphan,
        unreadable: unreadable !== null,
        unreadableLedger: unreadable?.ledger ?? null,
      }),
    );
  };
  const hasRecord = async () => {
    let pointed = false;
    try {
      pointed = (await recovery.readPointer())?.owner === EZRA;
    } catch {
      pointed = false;
    }
    if (!store.values.has(storageKey)) return pointed;
    try {
      const ledger = await recovery.read(origin, EZRA);
      return ledger !== null && ledger.submitted && ledger.receipt === null;
    } catch {
      return true;
    }
  };
  return {
    store,
    storageKey,
    hasRecord,
    origin,
    recovery,
    recoveryPage,
    page() {
      return {
        send: async () => deleteAccount(await preview()),
        async settle() {
          const page = await recoveryPage();
          if (page === null) return;
          const shown = page.getSnapshot().pending;
          if (shown !== null && shown.submitted && shown.receipt === null) await page.query();
          if (page.getSnapshot().unknownToService) await page.endWait(yes);
          if (page.getSnapshot().pending?.receipt != null) await page.clearLocal();
        },
        async discardUnreadable() {
          const page = await recoveryPage();
          if (page === null || !page.getSnapshot().unreadable)
            throw new Error('the page does not offer the removal');
          await page.removeUnconfirmable(yes);
        },
        async usable() {
          await signedIn();
          // A confirmed deletion's receipt is cleared from the device as its page offers.
          const before = await recoveryPage();
          if (before !== null) {
            const { pending } = before.getSnapshot();
            if (pending?.receipt == null) return false;
            await before.clearLocal();
          }
          await deleteAccount(await preview());
          return !(await hasRecord());
        },
      };
    },
    changeSession: () => sessions.change(),
    close() {
      for (const c of opened) c.unmount();
      sessions.close();
    },
  };
}

export function deletionDrivers(world: ConformanceWorld): Record<string, Driver | LocalDriver> {
  return {
    'seven-day account deletion': sevenDayDriver(world),
    'immediate account deletion': immediateDriver(world),
  };
}
