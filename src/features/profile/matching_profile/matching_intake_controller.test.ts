/** @jest-environment node */
// The intake controller over the local service, outcome by outcome: a save is
// never lost, doubled or shown as done while unconfirmed.

import {
  controlledClient,
  type ControlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { SEED } from '../../../../devservice/seeds';
import { FakeClock, flushMicrotasks } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MatchingIntakeController } from './matching_intake_controller';
import {
  matchingIntakeJournalKey,
  SecurePendingMatchingIntakeStore,
} from './secure_pending_matching_intake_store';
import { until } from '../../../core/promise_testing';

const { service } = localServiceForTests();
const ARI = SEED.ari.id;
const DRAFT = '/v1/me/matching-intake-draft';

/**
 * The controller reports through two fields: `saved`, `noRecord` and `elsewhere` are read from
 * `terminalStatus`, while `unconfirmed`, `localIncomplete` and `cleanup` are read from `message`.
 */
const TEXT = {
  saved: 'Private draft saved. Your profile is not complete and you have not entered matching.',
  unconfirmed: 'This draft save is not yet confirmed. Check the record, or verify and end this wait.',
  localIncomplete: 'Local secure saving is incomplete. No request was sent. Reload before recovering.',
  noRecord:
    'No save record was found yet. This does not prove the original save has ended. Check again, or verify and end the wait.',
  elsewhere:
    'The draft was updated elsewhere. Nothing was saved this time. Your edits are kept here. Review them before explicitly loading the latest draft.',
  cleanup:
    'The save result is verified, but local recovery cleanup is incomplete. Verify again before continuing.',
};

let member: ControlledClient;
let backing: FakeSecureStore;
const controllers: MatchingIntakeController[] = [];

// The expectations compare whole English sentences, so the language is fixed before any controller
// builds a message.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
beforeEach(async () => {
  member = await controlledClient(service, ARI);
  backing = new FakeSecureStore();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so the next test starts with
  // none. A controller that a test already disposed is harmless here, because a second `dispose`
  // returns at once.
  for (const controller of controllers.splice(0)) controller.dispose();
  member.close();
});

/**
 * The same clock goes to the journal store and the controller, so one `advance` drives the time
 * limits of both. Without a clock the controller falls back to the system clock.
 */
function newController(clock?: FakeClock): MatchingIntakeController {
  const controller = new MatchingIntakeController(
    member.api,
    member.sessionController,
    new SecurePendingMatchingIntakeStore({ store: backing, clock }),
    { clock },
  );
  controllers.push(controller);
  return controller;
}

async function loaded(): Promise<MatchingIntakeController> {
  const controller = newController();
  await controller.load();
  return controller;
}

/**
 * Tells two empty states apart: undefined means nothing was ever stored under this owner's key,
 * while an object with `pending: null` means a record was written and later cleared.
 */
const journal = () => {
  const text = backing.values.get(matchingIntakeJournalKey(member.api.recoveryOrigin, ARI));
  return text === undefined ? undefined : (JSON.parse(text) as { pending: unknown });
};
/**
 * The path test matters as well as the method, since the tests also change the draft through a
 * control endpoint that uses PUT.
 */
const puts = () => service.control.requests().filter((r) => r.method === 'PUT' && r.path === DRAFT);
const answers = { physical: { age: 30, city: 'Beijing' } };

describe('saving', () => {
  it('saves against version 0, journals before the PUT, reloads with the saved notice and leaves the envelope empty', async () => {
    const controller = await loaded();
    expect(controller.draft).toBeNull();
    expect(controller.editable).toBe(true);
    controller.edit(answers);
    await controller.save();
    expect(controller.terminalStatus).toBe(TEXT.saved);
    // With no draft the save expects version 0, so its receipt must carry version 0 + 1 = 1. The
    // draft checked here comes from the reload that follows a matching receipt.
    expect(controller.draft?.version).toBe(1);
    expect(controller.dirty).toBe(false);
    expect(controller.answers).toEqual(answers);
    expect(journal()).toMatchObject({ pending: null });
    expect(puts()).toHaveLength(1);
    const writes = backing.calls.filter((c) => c.op === 'write');
    expect(writes[0]!.value).toContain('"operation_id":"intake_');
  });

  it('sends nothing when the journal write fails, and keeps the save unrecorded until a load', async () => {
    const controller = await loaded();
    controller.edit(answers);
    // The first write of a save is the journal record, and the PUT is reached only once that write
    // succeeds.
    backing.failOn('write', { times: 1 });
    await controller.save();
    expect(controller.message).toBe(TEXT.localIncomplete);
    expect(controller.pending).not.toBeNull();
    // The operation stays in `pending` though the journal never got it, and a non-null `pending`
    // blocks editing. Only a new load, which reads the journal again, clears it.
    expect(controller.editable).toBe(false);
    expect(puts()).toEqual([]);
  });

  it('counts a journal write that outlives 30 seconds as nothing sent', async () => {
    const clock = new FakeClock();
    const controller = newController(clock);
    await controller.load();
    controller.edit(answers);
    backing.hangOn('write', { times: 1 });
    const saving = controller.save();
    // Lets the save settle into its wait on the hanging write before time moves. The advance then
    // equals the controller's 30,000 ms step limit exactly, which is enough to end the wait.
    await flushMicrotasks();
    await clock.advance(30_000);
    await saving;
    expect(controller.message).toBe(TEXT.localIncomplete);
    expect(puts()).toEqual([]);
  });

  it('keeps a save whose reply was dropped unconfirmed, with its record, and resends the same key on request', async () => {
    const controller = await loaded();
    controller.edit(answers);
    // The service applies this save but its reply is lost, so the controller cannot tell it from
    // one that never arrived.
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'drop_after_apply' });
    await controller.save();
    expect(controller.message).toBe(TEXT.unconfirmed);
    expect(controller.pending).not.toBeNull();
    expect(journal()?.pending).not.toBeNull();
    expect(controller.editable).toBe(false);
    await controller.retryOriginal();
    expect(controller.terminalStatus).toBe(TEXT.saved);
    // Still 1 after two PUTs: the resend carried the same operation key and the same expected
    // version 0, so the service did not save a second time.
    expect(controller.draft?.version).toBe(1);
    expect(new Set(puts().map((r) => r.path)).size).toBe(1);
    expect(puts()).toHaveLength(2);
  });

  it('keeps the record when a check finds no record of the key, then settles it when the service ends it', async () => {
    const controller = await loaded();
    controller.edit(answers);
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'no_reply' });
    await controller.save();
    // A plain check only asks for the receipt. A null answer leaves both `pending` and the journal
    // untouched, because the original request could still arrive.
    await controller.recover();
    expect(controller.terminalStatus).toBe(TEXT.noRecord);
    expect(controller.pending).not.toBeNull();
    expect(journal()?.pending).not.toBeNull();
    // Resolving yields a receipt that was not applied, so the record is removed and the draft read
    // again. Its version is still the expected 0, hence no conflict, and the kept edits can be
    // saved anew.
    await controller.recover({ resolve: true });
    expect(controller.pending).toBeNull();
    expect(controller.terminalStatus).toBe(
      'The original operation has ended. Nothing was saved this time. Your edits are kept here for review before saving again.',
    );
    expect(controller.answers).toEqual(answers);
    expect(controller.dirty).toBe(true);
    expect(controller.editable).toBe(true);
  });

  it('keeps the edits of a save the service refused for a stale version, and blocks editing until a discarding load', async () => {
    const controller = await loaded();
    // Moves the service's draft to version 1 behind the controller, which still holds no draft and
    // will therefore save against version 0.
    await devControl(service, 'PUT', '/__dev/matching/intake', {
      user_id: ARI,
      answers: { physical: { age: 40 } },
    });
    controller.edit(answers);
    await controller.save();
    // A refused PUT reaches the controller as an error, which it treats like a lost reply. Only
    // the receipt fetched by `recover` names the version conflict.
    expect(controller.message).toBe(TEXT.unconfirmed);
    await controller.recover();
    expect(controller.conflict).toBe(true);
    expect(controller.terminalStatus).toBe(TEXT.elsewhere);
    expect(controller.answers).toEqual(answers);
    expect(controller.draft?.version).toBe(1);
    expect(controller.editable).toBe(false);
    // A plain load keeps dirty edits of the same owner and carries the conflict over, even though
    // the draft held before and the one just read are both version 1. Without that carry-over the
    // edits could overwrite the other change.
    await controller.load();
    expect(controller.conflict).toBe(true);
    expect(controller.answers).toEqual(answers);
    await controller.load({ discardEdits: true });
    expect(controller.conflict).toBe(false);
    expect(controller.answers).toEqual({ physical: { age: 40 } });
  });

  it('asks to verify again when the journal clean-up fails, and completes on the next check', async () => {
    const controller = await loaded();
    controller.edit(answers);
    // The first write records the save; the second, the clean-up, fails.
    backing.failOn('write', { after: 1, times: 1 });
    await controller.save();
    expect(controller.message).toBe(TEXT.cleanup);
    expect(controller.pending).not.toBeNull();
    // The record and `pending` survived the failed clean-up, so the check can fetch the receipt by
    // key and retry the removal. It needs no second PUT, as the count below shows.
    await controller.recover();
    expect(controller.terminalStatus).toBe(TEXT.saved);
    expect(journal()).toMatchObject({ pending: null });
    expect(puts()).toHaveLength(1);
  });

  it('drops a save’s results when the session changes, keeping the old owner’s record', async () => {
    const controller = await loaded();
    controller.edit(answers);
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'delay', delay_ms: 150 });
    const saving = controller.save();
    // Waits until the service has the PUT, so the session changes while the reply is outstanding
    // and not before the request is sent.
    await faultTaken(service);
    // The owner stays the same but the session object is new, and ownership is tested by object
    // identity. The late reply is therefore dropped before the step that would remove the record.
    await member.renewSession();
    await saving;
    // The session listener starts this load without anyone awaiting it, so the test has to poll
    // for its end.
    await until(() => !controller.loading, 'the reload for the new session');
    // The reload for the new session of the same owner finds the record still there.
    expect(journal()?.pending).not.toBeNull();
    expect(controller.pending).not.toBeNull();
    expect(controller.terminalStatus).toBeNull();
  });
});

describe('loading', () => {
  it('shows a pending save’s answers as soon as the journal is read, before the draft arrives', async () => {
    const first = await loaded();
    first.edit(answers);
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'no_reply' });
    await first.save();
    first.dispose();
    // Holds back the draft read, which comes after the journal read, so the state between the two
    // can be observed.
    service.control.injectFault({ method: 'GET', path: DRAFT, kind: 'delay', delay_ms: 200 });
    const controller = newController();
    const loading = controller.load();
    await until(() => controller.pending !== null, 'the journal read');
    expect(controller.loading).toBe(true);
    expect(controller.answers).toEqual(answers);
    expect(controller.editable).toBe(false);
    await loading;
    expect(controller.dirty).toBe(true);
  });

  it('refuses a read older than a confirmed save, keeping the answers', async () => {
    const controller = await loaded();
    controller.edit(answers);
    await controller.save();
    // The confirmed save raised the controller's lowest acceptable version to 1. A read at version
    // 0 is below it and counts as a failed load, which puts the earlier answers back.
    await devControl(service, 'PUT', '/__dev/matching/intake', { user_id: ARI, version: 0 });
    await controller.load();
    expect(controller.message).toBe(
      'The private draft could not be loaded. Please retry; this does not mean the draft does not exist.',
    );
    expect(controller.answers).toEqual(answers);
  });

  it('says so when the journal cannot be read, and removes only this device’s record when asked', async () => {
    backing.values.set(matchingIntakeJournalKey(member.api.recoveryOrigin, ARI), '{"version":9}');
    const controller = await loaded();
    expect(controller.unreadableRecord).toBe(true);
    expect(controller.message).toBe(
      'When you last saved your draft, this device kept a record that now can’t be read. Remove it to save again.',
    );
    // The load failed, so the controller does not count as loaded. It still remembers the origin
    // and owner, which the removal below needs to address the right record.
    expect(controller.editable).toBe(false);
    await controller.discardUnreadableRecord();
    expect(controller.unreadableRecord).toBe(false);
    expect(controller.editable).toBe(true);
    expect(journal()).toMatchObject({ pending: null });
  });
});
