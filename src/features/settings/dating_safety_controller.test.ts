/** @jest-environment node */
// The dating-safety controller over the app's real client and the local
// service, with the session in a real session controller and the journal in
// a fake secure store.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import {
  PendingDatingSafety,
  PodDatingDietaryCode,
  PodDatingSafetyPreferencesUpdate,
  PodDatingSafetyUpdateV2,
} from '../../core/api/settings_models';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { DatingSafetyController } from './dating_safety_controller';
import { SecurePendingDatingSafetyStore } from './pending_dating_safety';

/**
 * One service is shared by the whole file, while each setup() builds its own client, journal and
 * controller. The tests count on the pod being back at version 0 when they start: the conflict
 * test sends base version 0 and expects exactly version 1.
 */
const { service } = localServiceForTests();

const LIN_SAM = POD_SEED.linSam.id;
/**
 * Appears only inside a journaled record. load() compares it with the current pod's id and never
 * asks the service about it.
 */
const OLD_POD = 'f0e1d2c3-b4a5-4968-8776-655443322110';
/**
 * Filled by setup() and emptied by splice(0) after each test, so a cleanup runs once, even when
 * its test failed halfway.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Not reset between tests, so no two controllers in this file ever issue the same operation key.
 */
let keySeq = 0;
/**
 * Same shape as a real key: the first is "safety_00000001" followed by 40 "e", which makes 48
 * lower-case hexadecimal digits after the prefix.
 */
const nextKey = () => `safety_${String((keySeq += 1)).padStart(8, '0')}${'e'.repeat(40)}`;
/**
 * Valid facts by default. Passing different areas tells one save's content from another's, and
 * passing a duplicate makes the facts invalid.
 */
const facts = (areas: string[] = ['Old Town']) =>
  new PodDatingSafetyPreferencesUpdate([PodDatingDietaryCode.vegan], areas, 'Riverside');

/**
 * Builds everything but does not load, so a test can first put records into the journal. No clock
 * is passed, so the 30-second step limit runs on the system clock.
 */
async function setup(userId: string = SEED.lin.id) {
  const signedIn = await controlledClient(service, userId);
  const secureStore = new FakeSecureStore();
  const journal = new SecurePendingDatingSafetyStore(secureStore);
  const controller = new DatingSafetyController(signedIn.api, signedIn.sessionController, journal, {
    newKey: nextKey,
  });
  // The controller goes first: disposing it stops it following the session and outdates its
  // running operation, so closing the client cannot start a reload.
  cleanups.push(() => {
    controller.dispose();
    signedIn.close();
  });
  // load() journals under this same origin, so reading the journal with it finds the controller's
  // own records.
  const origin = signedIn.api.recoveryOrigin;
  // Reads the request log at the moment of the call and keeps only safety PUTs, so loads and
  // checks do not count.
  const puts = () =>
    service.control
      .requests()
      .filter((r) => r.method === 'PUT' && r.path.endsWith('/dating/safety-preferences'));
  // Asks the service itself, independent of what the controller believes; null means nothing was
  // ever saved for that member and pod.
  const serviceSaved = async (pod = LIN_SAM) =>
    (await devControl(service, 'GET', `/__dev/dating-safety/${pod}?user_id=${userId}`)).saved;
  return { ...signedIn, secureStore, journal, controller, origin, puts, serviceSaved };
}

describe('DatingSafetyController', () => {
  it('loads the current pod’s facts and saves them, then reloads with the outcome', async () => {
    const s = await setup();
    await s.controller.load();
    expect(s.controller.preferences).toMatchObject({ podId: LIN_SAM, version: 0, confirmed: false });
    expect(s.controller.editable).toBe(true);
    // The returned promise covers journaling, the PUT, removal of the record and the reload, so
    // one await is enough before checking the outcome. The save is based on version 0 and the
    // reload shows version 1.
    await s.controller.save(facts());
    expect(s.controller.terminalStatus).toBe('Dating safety preferences saved.');
    expect(s.controller.preferences).toMatchObject({ version: 1, confirmed: true });
    expect(s.controller.pending).toBeNull();
    expect(await s.serviceSaved()).toMatchObject({
      version: 1,
      avoid_area_ids: ['Old Town'],
      transit_anchor_area_id: 'Riverside',
    });
    expect(await s.journal.read(s.origin, SEED.lin.id)).toEqual([]);
  });

  it('refuses facts out of bounds before anything changes', async () => {
    const s = await setup();
    await s.controller.load();
    // The facts are checked when save() builds its request and record. That comes before the
    // journal write and before `saving` is set, so the promise rejects and there is no state to
    // roll back.
    await expect(s.controller.save(facts(['a', 'a']))).rejects.toThrow('Invalid dating safety facts');
    expect(s.controller.saving).toBe(false);
    expect(s.puts()).toHaveLength(0);
  });

  it.each<[string, string | null, boolean]>([
    ['a member without a pod', POD_MEMBERS.ren.id, false],
    ['a couple', POD_MEMBERS.noa.id, true],
  ])('for %s reads the facts only in the statuses that have them', async (_name, userId, shown) => {
    const s = await setup(userId!);
    await s.controller.load();
    expect(s.controller.preferences !== null).toBe(shown);
    // Having no facts to show is a normal end of load(), not a failure: preferences stay null and
    // no message is set.
    expect(s.controller.error).toBeNull();
  });

  it('a lost PUT reply keeps the record; a check completes it', async () => {
    const s = await setup();
    await s.controller.load();
    // The service applies the save but the client gets no answer, so from the controller's side it
    // looks like any other failed request.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/pod/*/dating/safety-preferences',
      kind: 'drop_after_apply',
    });
    await s.controller.save(facts());
    expect(s.controller.error).toBe('This save is unconfirmed. Check its result or close the pending save.');
    // The facts are still shown, but the pending record names the same pod, and that alone blocks
    // editing.
    expect(s.controller.editable).toBe(false);
    const pending = s.controller.pending!;
    expect(await s.journal.read(s.origin, SEED.lin.id)).toEqual([pending]);
    await s.controller.recover();
    expect(s.controller.terminalStatus).toBe('Dating safety preferences saved.');
    expect(s.controller.pending).toBeNull();
    // Still the first PUT: recover() only looks the operation up by its key and never re-sends it.
    expect(s.puts()).toHaveLength(1);
  });

  it('another record for the same pod blocks a new save, which sends nothing', async () => {
    const s = await setup();
    await s.controller.load();
    const other = new PendingDatingSafety(
      LIN_SAM,
      `safety_${'9'.repeat(48)}`,
      new PodDatingSafetyUpdateV2(0, facts(['Harbour'])),
    );
    // Written after load(), so the controller does not know of it and still counts as editable.
    // Only the journal's create() finds the conflict, and the error it throws carries the stored
    // record that is then offered.
    await s.journal.create(s.origin, SEED.lin.id, other);
    await s.controller.save(facts());
    expect(s.controller.error).toBe(
      'A save is already pending for this relationship. Recover it before saving again.',
    );
    expect(s.controller.pending).toEqual(other);
    expect(s.puts()).toHaveLength(0);
  });

  it('retryOriginal after a lost record journals it again and re-sends the same key', async () => {
    const s = await setup();
    await s.controller.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/pod/*/dating/safety-preferences',
      kind: 'no_reply',
    });
    await s.controller.save(facts());
    const key = s.controller.pending!.operationId;
    // Wipes the journal while the controller still holds the record in memory. The retry must
    // write it back before sending, or a second lost reply would leave nothing to recover from
    // after a restart.
    s.secureStore.values.clear();
    await s.controller.retryOriginal();
    expect(s.controller.terminalStatus).toBe('Dating safety preferences saved.');
    const control = await devControl(
      service,
      'GET',
      `/__dev/dating-safety/${LIN_SAM}?user_id=${SEED.lin.id}`,
    );
    // Exactly one receipt under the first key; a retry with a fresh key would show up here as a
    // different entry.
    expect(control.receipts).toEqual({ [key]: 'SAVED' });
  });

  it('a check that finds nothing keeps the record; a close ends it without a write', async () => {
    const s = await setup();
    await s.controller.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/pod/*/dating/safety-preferences',
      kind: 'no_reply',
    });
    await s.controller.save(facts());
    // The service has no receipt, so the answer is null. That proves nothing about a request still
    // under way, which is why the record stays.
    await s.controller.recover();
    expect(s.controller.terminalStatus).toBe(
      'No save result was found. The request may still have completed. Check again or close the original operation.',
    );
    expect(s.controller.pending).not.toBeNull();
    // Closing returns a receipt that is not applied, and a receipt of either kind lets the
    // controller drop the record and reload.
    await s.controller.recover({ resolve: true });
    expect(s.controller.terminalStatus).toBe(
      'Nothing was saved. The original operation is closed. Check the current state before continuing.',
    );
    expect(await s.serviceSaved()).toBeNull();
    expect(s.controller.editable).toBe(true);
  });

  it('a version conflict removes the record and reloads with what it means', async () => {
    const s = await setup();
    await s.controller.load();
    // Runs after load(), so the controller still holds version 0 while the service has moved to 1.
    await client2Save(s.api);
    await s.controller.save(facts());
    expect(s.controller.terminalStatus).toBe(
      'The data changed, so this save was not applied. Review your current preferences before deciding.',
    );
    // Version 1 is the other device's save; had the stale one been applied too, this would be 2.
    expect(s.controller.preferences?.version).toBe(1);
    expect(s.controller.pending).toBeNull();
  });

  it('a record of an older pod is offered but never blocks the current one', async () => {
    const s = await setup();
    const old = new PendingDatingSafety(
      OLD_POD,
      `safety_${'8'.repeat(48)}`,
      new PodDatingSafetyUpdateV2(0, facts()),
    );
    await s.journal.create(s.origin, SEED.lin.id, old);
    await s.controller.load();
    // No record matches the current pod, so load() keeps offering the first one in the journal.
    expect(s.controller.pending).toEqual(old);
    expect(s.controller.editable).toBe(true);
    await s.controller.save(facts());
    expect(s.controller.terminalStatus).toBe('Dating safety preferences saved.');
    // The reload after the save reads the journal again: only the new record was removed, by its
    // pod and key.
    expect(s.controller.pending).toEqual(old);
  });

  it.each([401, 403, 404])(
    'HTTP %i leaves the save unconfirmed and clears the shown facts',
    async (status) => {
      const s = await setup();
      await s.controller.load();
      service.control.injectFault({
        method: 'PUT',
        path: '/v1/pod/*/dating/safety-preferences',
        kind: 'status',
        status,
      });
      await s.controller.save(facts());
      // A session change makes the controller reload, which resets both the message and the
      // pending record, so for 401 only the two checks below apply.
      if (status !== 401) {
        expect(s.controller.error).toBe(
          'This save is unconfirmed. Check its result or close the pending save.',
        );
        expect(s.controller.pending).not.toBeNull();
      }
      expect(s.controller.preferences).toBeNull();
      // The store holds nothing but the journal's envelope, so one entry means the record
      // survived.
      expect(s.secureStore.values.size).toBe(1);
    },
  );

  it('an envelope that cannot be read fails the load and can be removed on request', async () => {
    const s = await setup();
    // JSON cut off in the middle, stored under the key the journal itself reads.
    s.secureStore.values.set(SecurePendingDatingSafetyStore.keyFor(s.origin, SEED.lin.id), '{"version":1');
    await s.controller.load();
    // The same message as for a failed request; hasUnreadableRecords is what tells the two cases
    // apart.
    expect(s.controller.error).toBe('Could not load your preferences. Try again.');
    expect(s.controller.hasUnreadableRecords).toBe(true);
    await s.controller.removeUnreadableRecords();
    expect(s.controller.error).toBeNull();
    expect(s.controller.editable).toBe(true);
  });
});

/** The member's facts changed elsewhere (another device): version 1 on the service. */
async function client2Save(api: Awaited<ReturnType<typeof controlledClient>>['api']): Promise<void> {
  // Goes straight through the client, past the controller and its journal. The base version is 0,
  // so it must run before any other save for this pod.
  await api.savePodDatingSafetyPreferencesV2(
    LIN_SAM,
    new PodDatingSafetyUpdateV2(0, facts(['Harbour'])),
    `safety_${'7'.repeat(48)}`,
  );
}
