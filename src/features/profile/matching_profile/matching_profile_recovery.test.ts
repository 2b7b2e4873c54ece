/** @jest-environment node */
// The publish recovery over the local service with a fake lifecycle: it
// blocks a new publish while anything is unresolved, checks rather than
// re-sends, and drops whatever an action learns after the page moved on.

import {
  controlledClient,
  type ControlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../../../devservice/routes/matching_publication';
import { SEED } from '../../../../devservice/seeds';
import { CoreApi } from '../../../core/api/core_api';
import type { MatchingPublicationCommand } from '../../../core/api/matching_publication_models';
import { StateError } from '../../../core/errors';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf, until as waitUntil } from '../../../core/promise_testing';
import { SecureSessionStore, SessionController } from '../../../core/session/session_store';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MatchingProfileRecovery } from './matching_profile_recovery';
import { matchingProfileJournalKey } from './matching_profile_operation_client';
import { previewCommand } from './matching_profile_testing';

/**
 * One local service serves the whole suite, so the request log and the injected faults below are
 * reached through its control.
 */
const { service } = localServiceForTests();
const LIN = SEED.lin.id;
/**
 * PUT here publishes and GET checks an operation; ending a wait is a POST to the same path with
 * /resolve added. Reads of the current profile go to CURRENT, so a fault on one path leaves the
 * other working.
 */
const OPERATIONS = '/v1/me/matching-profile/publication/operations/*';
const CURRENT = '/v1/me/matching-profile/publication';

let member: ControlledClient;
let lifecycle: FakeAppLifecycle;
let store: FakeSecureStore;
let command: MatchingPublicationCommand;
/**
 * Each recovery made by newRecovery is kept here, because a test that fails midway would otherwise
 * leave its listeners attached.
 */
const recoveries: MatchingProfileRecovery[] = [];

// The tests compare whole sentences, so the language must be fixed before any recovery produces a
// text.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));

// The empty store gives each test a journal without records, and the resumed lifecycle lets a
// recovery be current from its constructor on.
beforeEach(async () => {
  member = await controlledClient(service, LIN);
  lifecycle = new FakeAppLifecycle('resumed');
  store = new FakeSecureStore();
  command = await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID);
});
afterEach(() => {
  // splice(0) empties the list while handing out its items, so the next test does not dispose them
  // again. Disposal raises the generation, which makes a recovery ignore replies that arrive after
  // its test.
  for (const recovery of recoveries.splice(0)) recovery.dispose();
  member.close();
});

function newRecovery(api: CoreApi = member.api, sessions: SessionController = member.sessionController) {
  // Recoveries made within one test share the lifecycle and the store, so lifecycle.set reaches
  // them and journal() sees what they wrote.
  const recovery = new MatchingProfileRecovery(api, sessions, { lifecycle, store });
  recoveries.push(recovery);
  return recovery;
}

/** Waits until the recovery is idle (its background refresh included). */
async function settled(recovery: MatchingProfileRecovery): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  // The pause comes before the first check so that work begun by a callback can mark the recovery
  // busy; checking at once could take the moment before it starts for idle.
  await pause();
  await waitUntil(() => !recovery.busy, 'the recovery to be idle', pause);
}

/**
 * start() does not wait for its refresh, and a recovery stays blocked until the journal is read. A
 * test that published straight after start() would be refused, hence the wait.
 */
async function started(): Promise<MatchingProfileRecovery> {
  const recovery = newRecovery();
  recovery.start();
  await settled(recovery);
  return recovery;
}

/**
 * Looks in the store itself and not at the recovery's state, so it proves whether the record is
 * really gone. The key joins the service origin and the owner; undefined means no record.
 */
const journal = () => store.values.get(matchingProfileJournalKey(member.api.recoveryOrigin, LIN));
/**
 * Counts only calls about an operation. Reading the current profile does not show up here, so an
 * expected count of one PUT means the publish was sent exactly once.
 */
const requests = (method: string) =>
  service.control.requests().filter((r) => r.method === method && r.path.includes('/operations/'));

describe('being current', () => {
  it('is never current without a session', () => {
    const clock = new FakeClock(Date.now());
    // This controller has never been given a session, so the recovery captures null in its
    // constructor. start() still runs, but its refresh returns before touching the journal or the
    // service.
    const sessions = new SessionController(
      new SecureSessionStore(new FakeSecureStore(), clock),
      async () => {},
      clock,
    );
    const recovery = newRecovery(member.api, sessions);
    recovery.start();
    expect(recovery.current).toBe(false);
    expect(recovery.blocked).toBe(true);
    // afterEach disposes recoveries only, so this extra controller has to be disposed here.
    sessions.dispose();
  });

  it('is not current for a client without a trusted origin', () => {
    // The ftp address yields no recovery origin, which alone makes current false even though the
    // member's session is live. The getter is read without start(), so the rejecting request is
    // not needed.
    const api = new CoreApi({
      defaults: { baseURL: 'ftp://x.test' },
      request: () => Promise.reject(new Error('unused')),
    });
    expect(newRecovery(api).current).toBe(false);
  });

  it('never adopts a new session: once replaced it stays not current', async () => {
    const recovery = await started();
    expect(recovery.blocked).toBe(false);
    // The refresh run by start() has already raised the generation, so it is read only after that
    // settled. Otherwise the later comparison could pass without the session change having any
    // effect.
    const before = recovery.generation;
    // The recovery compares the controller's session with the object captured in its constructor,
    // by identity. A renewed session for the same member is another object, so it no longer
    // matches.
    await member.renewSession();
    expect(recovery.current).toBe(false);
    expect(recovery.generation).toBeGreaterThan(before);
    expect(recovery.blocked).toBe(true);
  });
});

describe('publishing', () => {
  it('publishes when nothing is unresolved, reads the current profile and leaves no record', async () => {
    const recovery = await started();
    const snapshot = await recovery.publish(command);
    expect(snapshot.version).toBe(4);
    expect(journal()).toBeUndefined();
    expect(recovery.blocked).toBe(false);
    // The receipt counts once. The read of the current profile inside publish() adds nothing; only
    // a separate reload or removal counts its own read.
    expect(recovery.settledCount).toBe(1);
    expect(recovery.noticeText).toBe(
      'This matching profile save is confirmed. The current profile is loaded separately.',
    );
  });

  it('refuses to publish while blocked, sending nothing', async () => {
    // Not started, so the journal was never read: the recovery is current but not loaded, and that
    // is enough to block. publish() throws before it builds a client.
    const recovery = newRecovery();
    expect(await rejectionOf(recovery.publish(command))).toEqual(
      new StateError('Recover the original profile first'),
    );
    expect(requests('PUT')).toEqual([]);
  });

  const CHANGED =
    'Your profile or its sources changed after the preview, so nothing was published. Check your sources again, then make a new preview and publish it.';
  const REFUSED =
    'We couldn’t publish your matching profile, so it stays as it was. Check your sources again, then make a new preview and publish it.';
  // The text follows the service's code, as the page's own failure texts do:
  // only a version conflict says the profile or its sources changed.
  it.each<[number, string, string]>([
    [409, 'version_conflict', CHANGED],
    [409, 'source_version_conflict', CHANGED],
    [422, 'version_conflict', CHANGED],
    [409, 'preview_mismatch', REFUSED],
    [409, 'conflict', REFUSED],
    [422, 'unprocessable', REFUSED],
    [403, 'forbidden', REFUSED],
    [404, 'not_found', REFUSED],
    [400, 'bad_request', REFUSED],
  ])(
    'settles a publish refused %i "%s" at once: no record, no check owed, and says what to do',
    async (status, code, text) => {
      const recovery = await started();
      // The fault answers one matching request and is then used up, which is why the second
      // publish at the end of this test reaches the service.
      service.control.injectFault({
        method: 'PUT',
        path: OPERATIONS,
        kind: 'status',
        status,
        body: { error: { code } },
      });
      await rejectionOf(recovery.publish(command));
      expect(journal()).toBeUndefined();
      // After the refusal publish() reads the journal again. The text about a refused publish is
      // set only if that read worked and found no record; otherwise the text asking for
      // verification would stay.
      expect([recovery.pendingRecord, recovery.blocked, recovery.needsCurrentRead]).toEqual([
        null,
        false,
        false,
      ]);
      // The error code picks the text, not the status: 409 with "version_conflict" and 422 with
      // "version_conflict" both give CHANGED, while 409 with "conflict" gives REFUSED.
      expect(recovery.errorText).toBe(text);
      expect(recovery.noticeText).toBeNull();
      // Nothing was asked after the refusal, and a new publish goes through.
      expect(requests('GET')).toEqual([]);
      expect(requests('POST')).toEqual([]);
      // A fresh preview is made, as the refusal text tells the member to do, instead of sending
      // the refused command again.
      const again = await recovery.publish(await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID));
      expect(again.version).toBe(4);
    },
  );

  it('leaving the foreground mid-publish hides the page; the return inspects and never re-sends', async () => {
    const recovery = await started();
    // The delay holds the reply back long enough for the app to be paused while the PUT is still
    // under way.
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'delay', delay_ms: 200 });
    const running = rejectionOf(recovery.publish(command));
    // Waits until the service has taken the PUT. Pausing earlier could stop the publish before it
    // was sent, and there would be nothing to inspect on return.
    await faultTaken(service);
    const generation = recovery.generation;
    lifecycle.set('paused');
    expect(recovery.current).toBe(false);
    expect(recovery.generation).toBe(generation + 1);
    // The late receipt is dropped because its generation is over: publish() rejects and changes no
    // state, yet the journal record remains for the next check.
    expect(await running).toBeInstanceOf(StateError);
    lifecycle.set('resumed');
    await settled(recovery);
    // The journal read again finds the record; its check reaches the applied operation.
    expect(requests('PUT')).toHaveLength(1);
    expect(requests('GET').length).toBeGreaterThanOrEqual(1);
    expect(recovery.pendingRecord?.terminal?.applied).toBe(true);
    // The refresh on return only checks the operation; it does not read the current profile. The
    // applied receipt therefore leaves a read owed, and publishing stays blocked until that is
    // done.
    expect(recovery.needsCurrentRead).toBe(true);
    expect(recovery.blocked).toBe(true);
  });

  it('stays blocked when applied but unread, until a reload reaches the receipt', async () => {
    const recovery = await started();
    // The PUT succeeds and only the read after it fails, so publish() rejects although the save is
    // applied. Notice and error are then both set: one confirms the save, the other asks for a
    // reload.
    service.control.injectFault({ method: 'GET', path: CURRENT, kind: 'status', status: 500 });
    await rejectionOf(recovery.publish(command));
    expect(recovery.blocked).toBe(true);
    expect(recovery.noticeText).toBe(
      'This matching profile save is confirmed. The current profile is loaded separately.',
    );
    expect(recovery.errorText).toBe(
      'This save is confirmed. Reload the current profile and finish local cleanup; it will not be saved again.',
    );
    // The first fault was spent inside publish(), so the reload needs its own. A failed reload
    // shows a different text and leaves the count unchanged.
    service.control.injectFault({ method: 'GET', path: CURRENT, kind: 'status', status: 500 });
    await recovery.retryCurrent();
    expect(recovery.errorText).toBe(
      'This save is confirmed, but the current profile could not be loaded. You can reload without saving again.',
    );
    expect(journal()).toBeDefined();
    const settledBefore = recovery.settledCount;
    await recovery.retryCurrent();
    expect(recovery.blocked).toBe(false);
    // The count is taken after the failed reload, so the single step up belongs to the reload that
    // succeeded.
    expect(recovery.settledCount).toBe(settledBefore + 1);
    expect(journal()).toBeUndefined();
    expect(requests('PUT')).toHaveLength(1);
  });

  it('keeps the record and the owed reload while the current profile is older than the receipt', async () => {
    const recovery = await started();
    await recovery.publish(command);
    // A new publish whose reply is lost, then the current read still answers the old version.
    const next = await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID);
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'drop_after_apply' });
    await rejectionOf(recovery.publish(next));
    // The check finds the applied receipt and raises the confirmed floor to the version it names.
    // From then on a current profile below that version is not accepted as the result.
    await recovery.recover();
    // The service's current profile goes back to an older version than the receipt's.
    await devControl(service, 'PUT', '/__dev/matching/publication', { user_id: LIN });
    await recovery.retryCurrent();
    expect(recovery.needsCurrentRead).toBe(true);
    expect(recovery.errorText).toBe(
      'This save is confirmed, but the current profile could not be loaded. You can reload without saving again.',
    );
    expect(journal()).toBeDefined();

    // The way out: the member takes the profile as it is now, and may publish again.
    expect(recovery.behindSave).toBe(true);
    // Accepting also lowers the confirmed floor to the version just read. If the floor stayed at
    // the receipt's version, the read after the next publish could fail in the same way.
    await recovery.acceptCurrentProfile();
    expect([
      recovery.pendingRecord,
      recovery.blocked,
      recovery.needsCurrentRead,
      recovery.behindSave,
    ]).toEqual([null, false, false, false]);
    expect(journal()).toBeUndefined();
    const again = await recovery.publish(await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID));
    // The service went back to an older version, so the new number may be lower than earlier ones;
    // only its presence is checked.
    expect(again.version).toBeGreaterThan(0);
    // The three are the first publish, the one whose reply was lost and the last one. Recovering,
    // reloading and accepting sent none.
    expect(requests('PUT')).toHaveLength(3);
  });
});

describe('settling a record', () => {
  // Both kinds lose the reply and leave a record without a final result, so the recovery cannot
  // tell them apart. With drop_after_apply the service has applied the publish; with no_reply a
  // check finds no result.
  async function withLostPublish(kind: 'no_reply' | 'drop_after_apply'): Promise<MatchingProfileRecovery> {
    const recovery = await started();
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind });
    await rejectionOf(recovery.publish(command));
    return recovery;
  }

  it('a check answered 404 only reads: the record stays, the page says no result is known, and ending the wait is the member’s choice', async () => {
    const recovery = await withLostPublish('no_reply');
    expect(recovery.pendingRecord?.terminal).toBeNull();
    expect(recovery.errorText).toBe(
      'The save still needs verification. Handle the original record first. It will not be resubmitted automatically.',
    );
    await recovery.recover();
    // recover() sets this text after reading the journal again, and only when the check returned
    // null. A check that fails outright gives the verification text instead.
    expect(recovery.errorText).toBe(
      'No final result for the original save was found yet. The record will be kept and nothing resubmitted.',
    );
    expect(recovery.noticeText).toBeNull();
    expect([recovery.pendingRecord?.terminal, recovery.blocked]).toEqual([null, true]);
    expect(journal()).toBeDefined();
    // Nothing was ended on the service, and nothing was sent again.
    expect(requests('POST')).toEqual([]);
    expect(requests('PUT')).toHaveLength(1);

    // Only this call sends the POST that ends the operation, so the original can no longer be
    // applied later and a new publish may start.
    await recovery.recover({ resolve: true });
    expect(recovery.noticeText).toBe('This wait has ended. The original submission can no longer be saved.');
    expect([recovery.errorText, recovery.pendingRecord, recovery.blocked]).toEqual([null, null, false]);
    expect(
      (await recovery.publish(await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID))).version,
    ).toBe(4);
  });

  it('a check answered 404 for a publish the service did apply keeps the record; ending the wait finds it applied', async () => {
    const recovery = await withLostPublish('drop_after_apply');
    // The 404 contradicts what the service did. It shows why a check without a result must not
    // delete the record: the publish could be live already.
    service.control.injectFault({ method: 'GET', path: OPERATIONS, kind: 'status', status: 404 });
    await recovery.recover();
    expect([recovery.pendingRecord?.terminal, recovery.blocked]).toEqual([null, true]);
    await recovery.recover({ resolve: true });
    // Ending the wait does not undo an applied save; the receipt comes back as applied, and the
    // reload is still needed before the record goes.
    expect(recovery.pendingRecord?.terminal?.applied).toBe(true);
    await recovery.retryCurrent();
    expect([recovery.pendingRecord, recovery.blocked]).toEqual([null, false]);
    expect(requests('PUT')).toHaveLength(1);
  });

  describe('ending the wait, when the service refuses for good to end the operation', () => {
    it.each([404, 409, 422])('answered %i: removes the record and says so', async (status) => {
      const recovery = await withLostPublish('no_reply');
      const settledBefore = recovery.settledCount;
      // Only the POST is refused. The recovery removes the record it read just before, then reads
      // the journal again, so the notice stands beside an empty journal.
      service.control.injectFault({ method: 'POST', path: `${OPERATIONS}/resolve`, kind: 'status', status });
      await recovery.recover({ resolve: true });
      expect(recovery.noticeText).toBe(
        'We couldn’t find your earlier save, so its record on this device was removed. What you see is your matching profile as it is now; you can publish again.',
      );
      expect([recovery.errorText, recovery.pendingRecord, recovery.blocked]).toEqual([null, null, false]);
      expect(recovery.settledCount).toBe(settledBefore + 1);
      expect(journal()).toBeUndefined();
    });
  });

  it('keeps the record while ending the operation gets no answer', async () => {
    const recovery = await withLostPublish('no_reply');
    // A 503 is not a refusal for good, so the operation may still be open. Removing the record
    // here could allow a second publish beside the first.
    service.control.injectFault({
      method: 'POST',
      path: `${OPERATIONS}/resolve`,
      kind: 'status',
      status: 503,
    });
    await recovery.recover({ resolve: true });
    expect(recovery.errorText).toBe(
      'The save still needs verification. Handle the original record first. It will not be resubmitted automatically.',
    );
    expect(recovery.blocked).toBe(true);
    expect(journal()).toBeDefined();
  });

  it('ending the wait answered CANCELLED deletes the record and allows a new publish', async () => {
    const recovery = await withLostPublish('no_reply');
    await recovery.recover({ resolve: true });
    expect(recovery.noticeText).toBe('This wait has ended. The original submission can no longer be saved.');
    expect(recovery.pendingRecord).toBeNull();
    expect(recovery.blocked).toBe(false);
    expect(journal()).toBeUndefined();
    expect(
      (await recovery.publish(await previewCommand(member.api, SEEDED_PUBLICATION_BATCH_ID))).version,
    ).toBe(4);
  });

  it('a lost reply of an applied publish is found by the check and finished by the reload', async () => {
    const recovery = await withLostPublish('drop_after_apply');
    await recovery.recover();
    expect(recovery.pendingRecord?.terminal?.applied).toBe(true);
    await recovery.retryCurrent();
    expect(recovery.pendingRecord).toBeNull();
    expect(recovery.blocked).toBe(false);
    expect(requests('PUT')).toHaveLength(1);
  });
});

describe('an unreadable record', () => {
  it('keeps publishing refused until the member removes this device’s record', async () => {
    // The value must be in the store before start(), because the first refresh is what finds it.
    // Reading it raises a format error, which sets unreadable; another kind of read failure would
    // only leave loaded false.
    store.values.set(matchingProfileJournalKey(member.api.recoveryOrigin, LIN), '{"version":2}');
    const recovery = await started();
    expect(recovery.loaded).toBe(false);
    expect(recovery.unreadable).toBe(true);
    expect(recovery.blocked).toBe(true);
    // Removal also reads the journal and the current profile again. No receipt has raised the
    // floor, so whatever version the service reports is accepted, and loaded becomes true.
    await recovery.discardUnreadableRecord();
    expect(recovery.unreadable).toBe(false);
    expect(recovery.blocked).toBe(false);
    expect(journal()).toBeUndefined();
  });
});
