/** @jest-environment node */
// The notification preferences controller over the app's real client and the
// local service, with the session in a real session controller and the
// journal in a fake secure store.

import {
  controlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import {
  NotificationOperationRef,
  NotificationPreferencesUpdate,
  PendingNotificationPreferences,
  QuietHours,
} from '../../core/api/notification_operation_models';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { NotificationPreferencesController } from './notification_preferences_controller';
import { SecurePendingNotificationPreferencesStore } from './pending_notification_preferences_store';

const { service } = localServiceForTests();

/**
 * Run in the order they were added, so setup's first controller is disposed before its client
 * closes. A controller made later through make is disposed after that.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list before the first cleanup runs, so one that throws leaves nothing
  // behind for the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Never reset between tests: the controller module keeps learned outcomes in a map that outlives
 * each controller, keyed by origin, owner, key and version, so a repeated key could pick up an
 * earlier outcome.
 */
let keySeq = 0;
/**
 * Eight digits and forty c's give the 48 hexadecimal digits of a real key; the first is 00000001
 * followed by the c's.
 */
const nextKey = () => `${String((keySeq += 1)).padStart(8, '0')}${'c'.repeat(40)}`;

async function setup(userId: string = SEED.lin.id) {
  const signedIn = await controlledClient(service, userId);
  const secureStore = new FakeSecureStore();
  // An object rather than a plain boolean, so a test can flip visibility after the controller has
  // captured its callback.
  const page = { visible: true };
  // Each call wraps the same secure store and session, so controllers made here share one scope
  // and one journal record.
  const make = () => {
    const controller = new NotificationPreferencesController(
      signedIn.api,
      () => page.visible,
      signedIn.sessionController,
      new SecurePendingNotificationPreferencesStore(secureStore),
      { newKey: nextKey },
    );
    cleanups.push(() => controller.dispose());
    return controller;
  };
  const controller = make();
  cleanups.push(() => signedIn.close());
  const origin = signedIn.api.recoveryOrigin;
  const journalKey = SecurePendingNotificationPreferencesStore.keyFor(origin, userId);
  // The prefix covers both reads of the preferences and the operation paths below them, so a count
  // taken here includes what load sent.
  const requests = () =>
    service.control.requests().filter((r) => r.path.startsWith('/v1/me/notification-preferences'));
  // Reads the service's own state, so a test can tell what took effect apart from what the
  // controller shows.
  const servicePreferences = async () =>
    (await devControl(service, 'GET', `/__dev/notification-preferences?user_id=${userId}`)).preferences;
  return {
    ...signedIn,
    secureStore,
    page,
    controller,
    make,
    origin,
    journalKey,
    requests,
    servicePreferences,
  };
}

const update = (version: number, push = false) =>
  new NotificationPreferencesUpdate(version, push, new QuietHours(1380, 360, 'Asia/Shanghai'));

describe('NotificationPreferencesController', () => {
  it('loads the preferences and saves a change, leaving no record', async () => {
    const s = await setup();
    await s.controller.load();
    expect(s.controller.editable).toBe(true);
    expect(s.controller.preferences?.version).toBe(1);
    await expect(s.controller.save(update(1))).resolves.toBe(true);
    expect(s.controller.status).toBe(
      'These notification preferences were saved. They may have been changed again since then.',
    );
    expect(s.controller.preferences).toMatchObject({ version: 2, pushEnabled: false });
    // finish removes the record before it reads the preferences again, so a save that resolved to
    // true has left no journal entry.
    expect(s.secureStore.values.has(s.journalKey)).toBe(false);
    expect(s.controller.editable).toBe(true);
    // A reload keeps the status.
    await s.controller.load();
    // load clears the error but drops the status only when the session or origin changed.
    expect(s.controller.status).toMatch(/^These notification preferences were saved/);
  });

  it('a member with no preferences saves from version 0', async () => {
    const s = await setup(SEED.sam.id);
    await s.controller.load();
    expect(s.controller.preferences).toBeNull();
    expect(s.controller.editable).toBe(true);
    // Missing preferences count as version 0, so an expected version of 0 passes the check in save
    // and the service stores version 1.
    await expect(s.controller.save(update(0, true))).resolves.toBe(true);
    expect(await s.servicePreferences()).toMatchObject({ version: 1, push_enabled: true });
  });

  it('refuses a save of another version than the one held, sending nothing', async () => {
    const s = await setup();
    await s.controller.load();
    const before = s.requests().length;
    // Version 1 is held and 0 is expected, so save returns before it takes the scope, makes a key
    // or writes the journal.
    await expect(s.controller.save(update(0))).resolves.toBe(false);
    expect(s.requests()).toHaveLength(before);
  });

  it('is not editable at the last version there is', async () => {
    const s = await setup();
    await devControl(service, 'PUT', '/__dev/notification-preferences', {
      user_id: SEED.lin.id,
      version: 9_007_199_254_740_991,
    });
    await s.controller.load();
    expect(s.controller.preferences?.version).toBe(9_007_199_254_740_991);
    expect(s.controller.editable).toBe(false);
  });

  it('after a crash between the journal write and the PUT: no result, only check and stop, and stop settles it', async () => {
    const s = await setup();
    // This key goes only into the journal, never to the service, which is the state a crash before
    // the PUT leaves behind.
    const lost = new NotificationOperationRef('d'.repeat(48), 1);
    await new SecurePendingNotificationPreferencesStore(s.secureStore).create(
      s.origin,
      SEED.lin.id,
      new PendingNotificationPreferences(lost),
    );
    await s.controller.load();
    expect(s.controller.status).toBe(
      'No result was found for this save. It is still unconfirmed, not canceled.',
    );
    // Retry needs the body, which lives only in the memory of the controller that began the save;
    // a record read from the journal brings back just the reference.
    expect([s.controller.editable, s.controller.canRecover, s.controller.canRetry]).toEqual([
      false,
      true,
      false,
    ]);
    await expect(s.controller.recover()).resolves.toBe(false);
    expect(s.controller.status).toBe(
      'No result was found for this save. The original record was kept. This does not mean it was canceled.',
    );
    expect(s.secureStore.values.has(s.journalKey)).toBe(true);
    await expect(s.controller.resolve()).resolves.toBe(true);
    expect(s.controller.status).toBe('The pending save was stopped.');
    expect(s.controller.editable).toBe(true);
    expect(s.secureStore.values.has(s.journalKey)).toBe(false);
    // The version is unchanged, so stopping settled the operation without applying it.
    expect(await s.servicePreferences()).toMatchObject({ version: 1 });
  });

  it('a lost PUT reply is never sent again by itself, and a check finishes it', async () => {
    const s = await setup();
    await s.controller.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/notification-preferences/operations/*',
      kind: 'drop_after_apply',
    });
    await expect(s.controller.save(update(1))).resolves.toBe(false);
    expect(s.controller.error).toBe(
      'This save is unconfirmed. Check the original result or choose to stop it if still pending.',
    );
    // The failed PUT left no terminal result and the body is still in memory, so both checking and
    // continuing are open.
    expect([s.controller.canRecover, s.controller.canRetry]).toEqual([true, true]);
    expect(s.requests().filter((r) => r.method === 'PUT')).toHaveLength(1);
    await expect(s.controller.recover()).resolves.toBe(true);
    expect(s.controller.status).toMatch(/^These notification preferences were saved/);
    expect(s.controller.preferences?.version).toBe(2);
    // Still one PUT: recover asks for the operation's result and finishes from that answer.
    expect(s.requests().filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('continues a save whose PUT never arrived with the same key and body', async () => {
    const s = await setup();
    await s.controller.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/notification-preferences/operations/*',
      kind: 'no_reply',
    });
    await s.controller.save(update(1));
    // Read before the retry, because finish clears the pending record.
    const key = s.controller.pendingRecord!.reference.key;
    await expect(s.controller.retryOriginal()).resolves.toBe(true);
    const control = await devControl(
      service,
      'GET',
      `/__dev/notification-preferences?user_id=${SEED.lin.id}`,
    );
    // Compares the whole map, so a retry under a fresh key would show up as a second entry.
    expect(control.operations).toEqual({ [key]: 'APPLIED' });
  });

  it('a second controller of the same scope fails at once while one action runs', async () => {
    const s = await setup();
    const other = s.make();
    await s.controller.load();
    await other.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/notification-preferences/operations/*',
      kind: 'delay',
      delay_ms: 200,
    });
    // Not awaited: save takes the shared scope before its first wait, so it is already held when
    // the next line runs. The other controller is not working itself and passes its own checks,
    // then meets the held scope.
    const saving = s.controller.save(update(1));
    await expect(other.save(update(1))).resolves.toBe(false);
    expect(other.error).toBe('A save is already being checked. Try again later.');
    await expect(saving).resolves.toBe(true);
  });

  it('hiding the page during the PUT applies nothing; the next load finds the save and a check finishes it', async () => {
    const s = await setup();
    await s.controller.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/notification-preferences/operations/*',
      kind: 'delay',
      delay_ms: 150,
    });
    const saving = s.controller.save(update(1));
    // Hiding the page earlier could stop the save at an ownership check before the PUT was sent,
    // leaving no result for the later load to find.
    await faultTaken(service);
    s.page.visible = false;
    // Moves the generation on, so when the PUT's reply arrives the save no longer owns its scope
    // and returns false without calling finish. The journal record therefore stays.
    s.controller.suspend();
    await expect(saving).resolves.toBe(false);
    expect(s.controller.preferences).toBeNull();
    expect(s.controller.status).toBeNull();
    expect(s.secureStore.values.has(s.journalKey)).toBe(true);
    s.page.visible = true;
    await s.controller.load();
    expect(s.controller.status).toMatch(/^These notification preferences were saved/);
    // load learns the outcome but does not clean the journal, so the save stays pending until
    // recover finishes it from the result already held.
    expect(s.controller.canRecover).toBe(true);
    await expect(s.controller.recover()).resolves.toBe(true);
    expect(s.secureStore.values.has(s.journalKey)).toBe(false);
  });

  it('a session change drops what was shown for the old session', async () => {
    const s = await setup();
    await s.controller.load();
    expect(s.controller.preferences).not.toBeNull();
    await s.renewSession();
    // The session change clears the preferences at once and starts a new load for the visible
    // page, so this is checked before that load can fill them again.
    expect(s.controller.preferences).toBeNull();
    expect(s.controller.editable).toBe(false);
  });

  it('without a valid session asks to sign in again', async () => {
    const s = await setup();
    // The session itself is fine here: validity also requires a visible page, and load gives the
    // same message whichever condition fails.
    s.page.visible = false;
    await s.controller.load();
    expect(s.controller.error).toBe('Sign in again to view your notification preferences.');
    expect(s.controller.editable).toBe(false);
  });

  it('an unreadable record is offered for removal and removed on request', async () => {
    const s = await setup();
    // Cut-off JSON, which the store's read rejects with a format error; that marks the record
    // unreadable rather than absent, and editing stays blocked.
    s.secureStore.values.set(s.journalKey, '{"version":1');
    await s.controller.load();
    expect(s.controller.error).toBe(
      'Could not check preferences or the local record. Try loading again. Nothing will be saved automatically.',
    );
    expect([s.controller.editable, s.controller.hasUnreadableRecord]).toEqual([false, true]);
    await expect(s.controller.removeUnreadableRecord()).resolves.toBe(true);
    expect(s.secureStore.values.has(s.journalKey)).toBe(false);
    // No explicit load is needed, since removing the record ends with one.
    expect(s.controller.editable).toBe(true);
  });
});
