/** @jest-environment node */
// The worldview controller over the local service and a fake secure store:
// a save is journaled before it is sent, never sent twice by accident, and
// counted as saved only on a receipt whose batch reads back the same.

import {
  controlledClient,
  type ControlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { SecurePendingWorldviewStore, worldviewJournalKey } from './secure_pending_worldview_store';
import { WorldviewController } from './worldview_controller';

const { service } = localServiceForTests();
/**
 * All tests share this member, so each one has its intake set again before it starts.
 */
const ARI = SEED.ari.id;
const BATCHES = '/v1/me/worldview/answer-batches';
/**
 * Has the shape of a real key, "world_" and 48 hex digits, so it reads as a valid pending key that
 * this controller did not make.
 */
const OTHER_KEY = 'world_0123456789abcdef0123456789abcdef0123456789abcdef';

/**
 * The exact sentences the controller shows in English. Comparing whole texts tells apart outcomes
 * that leave similar flags, such as an unconfirmed save and a record that was not cleared.
 */
const TEXT = {
  saved:
    'Answers saved. They can be used to calculate openness to discussion. No AI report has been generated, and saving does not enroll you in matching.',
  unconfirmed: 'The save is unconfirmed. Check the original request; it was kept.',
  noReceipt:
    'We haven’t found a receipt, and the request is still pending. Check it again, or check and stop waiting.',
  localRecord:
    'The local recovery record is unconfirmed. Nothing was sent. Check the original request first.',
  changed: 'Your saved information changed. Review all three answers again.',
  notCleared:
    'The result is confirmed, but the local recovery record wasn’t cleared. Check again before starting another save.',
  chooseFaith: 'Choose and save your faith or worldview in your private draft before answering.',
  couldNotVerify:
    'We couldn’t verify your profile or local recovery record. Try again; the original request may still be pending.',
  unreadable:
    'When you last saved your answers, this device kept a record that now can’t be read. Remove it to save again.',
};

let member: ControlledClient;
let backing: FakeSecureStore;
/**
 * Every controller a test creates is collected here, so the cleanup can dispose of it even when
 * the test fails halfway.
 */
const controllers: WorldviewController[] = [];

beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
// The intake is set before any controller exists, so a plain load finds version 3 with a stance
// and can offer questions.
beforeEach(async () => {
  member = await controlledClient(service, ARI);
  backing = new FakeSecureStore();
  await setIntake(3, 'S1_SECULAR');
});
// Taking all entries out with splice also empties the list for the next test. Controllers go
// before the client, as they still hold its api and session.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  member.close();
});

/**
 * A null stance means that none has been saved yet; version 0 with a null stance stands for a
 * draft that does not exist.
 */
const setIntake = (version: number, faithStance: string | null) =>
  devControl(service, 'PUT', '/__dev/matching/intake', { user_id: ARI, version, faith_stance: faithStance });

/**
 * Each call makes a new controller and pending store over the same backing store, so a record left
 * there beforehand is met just as it would be after an app restart.
 */
async function loaded(): Promise<WorldviewController> {
  const controller = new WorldviewController(
    member.api,
    member.sessionController,
    new SecurePendingWorldviewStore({ store: backing }),
  );
  controllers.push(controller);
  await controller.load();
  return controller;
}

/**
 * Each text names its question, so a later check can tell whose answer survived. Before a load, or
 * without a stance, there are no questions and nothing is filled in.
 */
function answerAll(controller: WorldviewController): void {
  for (const variant of controller.questions) {
    controller.edit(variant.questionId, 'B', `My answer to ${variant.questionId}`);
  }
}

/**
 * Brings a controller to the point where save may be called. The check inside makes a failed setup
 * show up here and not as a puzzling save result.
 */
async function reviewed(): Promise<WorldviewController> {
  const controller = await loaded();
  answerAll(controller);
  controller.review();
  expect(controller.reviewing).toBe(true);
  return controller;
}

/**
 * Worked out at each call, because the client that supplies the origin is replaced before every
 * test.
 */
const journalKey = () => worldviewJournalKey(member.api.recoveryOrigin, ARI);
/**
 * Undefined means there is no record at all, while a record whose pending is null means that
 * nothing is waiting. The tests treat these as different results.
 */
const journal = () => {
  const text = backing.values.get(journalKey());
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};
/**
 * Counts only sent saves. Reading a batch back is a GET on a longer path and does not match.
 */
const posts = () => service.control.requests().filter((r) => r.method === 'POST' && r.path === BATCHES);
/**
 * Writes a complete record straight into the store, behind the controller's back. All four fields
 * are filled in; the test for an unreadable record stores the version alone.
 */
const leaveRecord = (pending: string | null) =>
  backing.values.set(
    journalKey(),
    JSON.stringify({ version: 1, origin: member.api.recoveryOrigin, user_id: ARI, pending }),
  );

describe('loading', () => {
  it('asks for a faith stance first, and offers the three questions of the stance once it is saved', async () => {
    await setIntake(4, null);
    const controller = await loaded();
    expect(controller.error).toBe(TEXT.chooseFaith);
    expect(controller.questions).toEqual([]);
    // The same controller loads again, so this also shows that the earlier error is cleared by a
    // good load.
    await setIntake(5, 'S3_MODERATE_FAITH');
    await controller.load();
    expect(controller.error).toBeNull();
    // The variants are listed in question order. Under this stance only the second question
    // differs from the base wording.
    expect(controller.questions.map((variant) => variant.variantId)).toEqual(['BASE', 'M2', 'BASE']);
    expect(controller.editable).toBe(true);
  });

  // The controller has already seen version 3, so a draft that is suddenly missing is not taken as
  // a new member's empty start. Editing stays closed until a read makes sense again.
  it('calls a missing draft after one was seen a stale read', async () => {
    const controller = await loaded();
    await setIntake(0, null);
    await controller.load();
    expect(controller.error).toBe(TEXT.couldNotVerify);
    expect(controller.editable).toBe(false);
  });

  it('shows a key left by a crash as pending, without a retry, and keeps it when the check finds nothing', async () => {
    leaveRecord(OTHER_KEY);
    const controller = await loaded();
    expect(controller.pendingKey).toBe(OTHER_KEY);
    expect(controller.recoverable).toBe(true);
    // The record holds the key but not the answers, so after a restart the original request can be
    // checked but not sent again.
    expect(controller.canRetryOriginal).toBe(false);
    expect(controller.editable).toBe(false);
    await controller.recover();
    expect(controller.notice).toBe(TEXT.noReceipt);
    // Finding no receipt does not prove that the save was never applied, so the key must survive
    // the check.
    expect(controller.pendingKey).toBe(OTHER_KEY);
    expect(journal()).toMatchObject({ pending: OTHER_KEY });
  });

  it('offers to remove an unreadable record, and saves again once it is gone', async () => {
    // Valid JSON, but without the origin, member and pending fields, so it does not count as a
    // record.
    backing.values.set(journalKey(), '{"version":1}');
    const controller = await loaded();
    expect(controller.error).toBe(TEXT.unreadable);
    expect(controller.editable).toBe(false);
    await controller.discardUnreadableRecord();
    expect(controller.unreadableRecord).toBe(false);
    expect(controller.editable).toBe(true);
    // Removal leaves a fresh record with nothing pending, not an empty place in the store.
    expect(journal()).toMatchObject({ pending: null });
  });
});

describe('editing', () => {
  it.each([
    ['an option outside A to D', 'WORLDVIEW_DISAGREEMENT', 'E'],
    ['an unknown question', 'WORLDVIEW_HOBBIES', 'A'],
  ])('ignores %s and tells nobody', async (_case, questionId, option) => {
    const controller = await loaded();
    // The version stands for what listeners have been told; if it is unchanged, the rejected edit
    // announced nothing.
    const version = controller.version;
    controller.edit(questionId, option, 'text');
    expect(controller.version).toBe(version);
    expect(controller.hasText).toBe(false);
  });
});

describe('saving', () => {
  it('journals the key before sending, reads the batch back and leaves the record empty', async () => {
    const controller = await reviewed();
    await controller.save();
    expect(controller.notice).toBe(TEXT.saved);
    expect(controller.savedBatch?.sourceIntakeVersion).toBe(3);
    expect(controller.hasText).toBe(false);
    // An exact comparison, so the record may hold no other field, and the answers in particular
    // are not kept in it.
    expect(journal()).toEqual({ version: 1, origin: member.api.recoveryOrigin, user_id: ARI, pending: null });
    expect(posts()).toHaveLength(1);
  });

  it('sends nothing while another key is pending, and checks that one instead', async () => {
    const controller = await reviewed();
    // Planted after the review, so the controller first meets the foreign key during the save
    // itself and has to stop before sending.
    leaveRecord(OTHER_KEY);
    await controller.save();
    expect(posts()).toHaveLength(0);
    expect(controller.error).toBe(TEXT.localRecord);
    expect(controller.pendingKey).toBe(OTHER_KEY);
    expect(controller.canRetryOriginal).toBe(false);
  });

  it('sends nothing when the draft changed after the review, and drops only the answer that no longer fits', async () => {
    const controller = await reviewed();
    // The new stance swaps the variant of the faith question only. Its option and text are dropped
    // together, while the other two questions keep theirs and the controller moves to version 4.
    await setIntake(4, 'S3_MODERATE_FAITH');
    await controller.save();
    expect(posts()).toHaveLength(0);
    expect(controller.notice).toBe(TEXT.changed);
    expect(controller.reviewing).toBe(false);
    expect(controller.optionFor('WORLDVIEW_FAITH_SPACE')).toBeNull();
    expect(controller.textFor('WORLDVIEW_FAITH_SPACE')).toBe('');
    expect(controller.optionFor('WORLDVIEW_DISAGREEMENT')).toBe('B');
    expect(controller.textFor('WORLDVIEW_FAMILY_BOUNDARY')).toBe('My answer to WORLDVIEW_FAMILY_BOUNDARY');
    expect(controller.sourceIntakeVersion).toBe(4);
  });

  // Each failure status of a save: the key stays for the check and the resolve, and the save is said to be
  // unconfirmed. A save the service did not apply comes with its own code and is read at once (below).
  it.each([400, 403, 404, 409, 422, 408, 429, 500, 503])(
    'keeps a save answered %i unconfirmed, with its key kept for the check',
    async (status) => {
      // The same outcome is expected for every status, including 400 and 404: a bare status does
      // not prove that the save was not applied, so the key must not be given up.
      const controller = await reviewed();
      service.control.injectFault({ method: 'POST', path: BATCHES, kind: 'status', status });
      await controller.save();
      expect(controller.error).toBe(TEXT.unconfirmed);
      expect(controller.recoverable).toBe(true);
      expect(journal()).toMatchObject({ pending: controller.pendingKey });
      expect(controller.pendingKey).toMatch(/^world_[0-9a-f]{48}$/);
    },
  );

  it('keeps a save answered 200 unconfirmed, and a retry sends the same key and body', async () => {
    const controller = await reviewed();
    // A success status with an empty body carries no receipt, and so confirms nothing.
    service.control.injectFault({ method: 'POST', path: BATCHES, kind: 'status', status: 200, body: {} });
    await controller.save();
    expect(controller.error).toBe(TEXT.unconfirmed);
    // Unlike after a restart, this controller still holds the request it sent and can repeat it.
    expect(controller.canRetryOriginal).toBe(true);
    const key = controller.pendingKey;
    expect(key).toMatch(/^world_[0-9a-f]{48}$/);
    expect(journal()).toMatchObject({ pending: key });
    // The service answers another body under a used key with a refusal: the retry's success
    // shows that the same key went out with the same body.
    await controller.retryOriginal();
    expect(controller.notice).toBe(TEXT.saved);
    expect(posts()).toHaveLength(2);
  });

  it('keeps the save unconfirmed when its batch reads back with another time', async () => {
    const controller = await reviewed();
    // Alters the batch as it is read back, not the save: the receipt and the batch now disagree on
    // the time, which is enough to withhold the confirmation.
    service.control.injectFault({
      method: 'GET',
      path: `${BATCHES}/*`,
      kind: 'mismatch',
      set: { batch: { received_at: '2020-01-01T00:00:00.000000Z' } },
    });
    await controller.save();
    expect(controller.error).toBe(TEXT.unconfirmed);
    expect(controller.savedBatch).toBeNull();
    // The save was already answered with a receipt, so what remains is to check it; sending it
    // again is not offered.
    expect(controller.canRetryOriginal).toBe(false);
    await controller.recover();
    expect(controller.notice).toBe(TEXT.saved);
  });

  it('settles a save the service refused for good at once, keeping the answers', async () => {
    const controller = await reviewed();
    // Moves only the intake behind the worldview service, to version 9. The draft that the
    // controller reads before sending stays at 3, so the save goes out and is refused there. With
    // setIntake it would have stopped earlier, as in the test of a changed draft.
    await devControl(service, 'PUT', '/__dev/worldview/intake', {
      user_id: ARI,
      version: 9,
      faith_stance: 'S1_SECULAR',
    });
    await controller.save();
    expect(controller.error).toBeNull();
    expect(controller.notice).toBe(
      'The information required for this save changed. Nothing was saved. Refresh and review again.',
    );
    expect(controller.pendingKey).toBeNull();
    // Nothing was saved, so the member keeps the answers for another review, while the key is
    // cleared because the refusal is final.
    expect(controller.optionFor('WORLDVIEW_DISAGREEMENT')).toBe('B');
    expect(journal()).toMatchObject({ pending: null });
  });

  it('keeps the key when clearing the record fails, and the next check clears it', async () => {
    const controller = await reviewed();
    // Lets one write through and fails the next: the first journals the key, the second should
    // clear it after the confirmed save. Later writes work again, so the check can finish the
    // clearing.
    backing.failOn('write', { after: 1, times: 1 });
    await controller.save();
    expect(controller.error).toBe(TEXT.notCleared);
    expect(controller.pendingKey).not.toBeNull();
    await controller.recover();
    expect(controller.notice).toBe(TEXT.saved);
    expect(journal()).toMatchObject({ pending: null });
    // The check settles the record through the earlier save; nothing is sent a second time.
    expect(posts()).toHaveLength(1);
  });

  it('ignores a save’s result once suspended, and shows it pending on the next load', async () => {
    const controller = await reviewed();
    service.control.injectFault({ method: 'POST', path: BATCHES, kind: 'delay', delay_ms: 200 });
    const saving = controller.save();
    // Waits until the request has reached the service, so the suspension falls between sending and
    // answer.
    await faultTaken(service);
    controller.suspend();
    // The controller is free at once, although the request itself is still under way.
    expect(controller.busy).toBe(false);
    await saving;
    expect(controller.savedBatch).toBeNull();
    await controller.load();
    // The key was journaled before sending and the ignored result did not clear it, so the next
    // load finds it and a check can still confirm the save.
    expect(controller.pendingKey).not.toBeNull();
    await controller.recover();
    expect(controller.notice).toBe(TEXT.saved);
  });

  it('wipes every answer when another session is installed', async () => {
    const controller = await loaded();
    answerAll(controller);
    await member.renewSession();
    // Installing the session starts a load of its own. It has to end first, so that the load below
    // does not run into it.
    await until(() => !controller.loading, 'the load for the new session');
    await controller.load();
    // It is the same member, yet the answers typed under the old session are gone.
    expect(controller.hasText).toBe(false);
  });
});
