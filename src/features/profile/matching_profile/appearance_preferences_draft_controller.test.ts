/** @jest-environment node */
// The appearance draft controller over the local service: a save whose reply
// was lost is checked, resumed or ended, never guessed; the private choices
// never reach the device's storage.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { SEED } from '../../../../devservice/seeds';
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  PendingAppearancePreferencesUpdateV3,
} from '../../../core/api/appearance_preference_models';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import {
  AppearancePreferencesDraftController,
  forgetAppearanceMemories,
} from './appearance_preferences_draft_controller';
import {
  appearanceJournalKey,
  PendingAppearanceSave,
  SecurePendingAppearancePreferencesStore,
} from './secure_pending_appearance_store';
import { until } from '../../../core/promise_testing';

/**
 * Each test drives the real controller against a local service through a client signed in as one
 * seeded member, with a fake secure store standing in for the device's storage. A test opens a
 * controller, which loads once, then injects a fault or calls an action, and checks the outcome
 * from three sides: the controller's getters, the raw journal text and the service's request log.
 * The client and store are replaced before each test, while the service object is shared. Faults
 * are set after the opening load, so that they meet the request under test.
 */
const { service } = localServiceForTests();
const ARI = SEED.ari.id;
/**
 * The last segment stands for the operation id, which is random for each save, so a fault has to
 * be matched by pattern.
 */
const OPERATIONS = '/v1/me/aesthetic-preferences/pending/operations/*';
const PENDING = '/v1/me/aesthetic-preferences/pending';

/**
 * These are literal copies of the English texts rather than calls to AppearanceText, so a changed
 * wording fails here. They hold only while the app language is set to English.
 */
const TEXT = {
  saved: 'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
  cancelled: 'The original request ended and won’t run again. Reload your draft before choosing.',
  referenceOnly:
    'Your original save is unconfirmed. This device kept only a save reference. You can check or end the save; your private choices can’t be recovered or sent.',
  bodyKnown: 'Your original save is unconfirmed. Check the status or choose to resume the same save.',
  unconfirmed:
    'The save is unconfirmed. The recovery record was kept. Nothing will be resubmitted automatically.',
  loadFailed: 'We couldn’t check your preferences draft. Try again; the recovery record was kept.',
};

const oval = new AppearancePreferencesV3(
  [['face.shape.oval', AppearancePreferenceStateV3.liked]],
  [],
  ['europe'],
);

let member: ControlledClient;
let backing: FakeSecureStore;
let visible: boolean;
/**
 * Filled by opened() so that teardown reaches controllers a test did not dispose itself; disposing
 * one twice does nothing.
 */
const controllers: AppearancePreferencesDraftController[] = [];

beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
beforeEach(async () => {
  // The controller's memory is a module-level map keyed by origin and owner, so this member's
  // entry could otherwise carry over from one test to the next.
  forgetAppearanceMemories();
  member = await controlledClient(service, ARI);
  backing = new FakeSecureStore();
  visible = true;
});
afterEach(() => {
  // Disposal comes before the client is closed: it unsubscribes from session changes, so closing
  // cannot start another load. splice(0) empties the list while handing over its items.
  for (const controller of controllers.splice(0)) controller.dispose();
  member.close();
});

/** A controller over the member's present client, loaded. */
async function opened(): Promise<AppearancePreferencesDraftController> {
  // Controllers opened within one test share the store, the session controller and the process
  // memory, which is how a reopened page is represented.
  const controller = new AppearancePreferencesDraftController(
    member.api,
    () => visible,
    member.sessionController,
    new SecurePendingAppearancePreferencesStore({ store: backing }),
  );
  controllers.push(controller);
  await controller.load();
  return controller;
}

/**
 * Undefined means no record was ever written; a cleared journal still has text, with pending set
 * to null. The tests rely on that difference.
 */
const journalText = () => backing.values.get(appearanceJournalKey(member.api.recoveryOrigin, ARI));
const puts = () =>
  service.control.requests().filter((r) => r.method === 'PUT' && r.path.includes('/operations/'));

/** A save whose reply never came: the journal holds its reference. */
async function unconfirmedSave(): Promise<AppearancePreferencesDraftController> {
  // The fault goes in after the load and hits only the PUT. By then the record has been read back,
  // so the controller keeps the operation and its body in memory and reports it as unconfirmed.
  const controller = await opened();
  service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'no_reply' });
  await controller.save(oval);
  expect(controller.error).toBe(TEXT.unconfirmed);
  return controller;
}

describe('saving', () => {
  it('saves a not-saved draft as version 1, journals only the reference and clears it', async () => {
    const controller = await opened();
    // A member with nothing saved still gets a draft object; save() needs one, because it takes
    // the expected versions from it.
    expect(controller.current?.status).toBe('not_saved');
    expect(controller.editable).toBe(true);
    await controller.save(oval);
    // The notice outlives the reload that ends a save, since load() clears it only when the owner
    // or origin changes.
    expect(controller.notice).toBe(TEXT.saved);
    expect(controller.current).toMatchObject({ status: 'pending_activation', version: 1 });
    expect(controller.original).toBeNull();
    expect(controller.editable).toBe(true);
    // Every write is examined, not just the final value, because clearing the journal overwrites
    // the earlier record.
    const written = backing.calls.filter((c) => c.op === 'write').map((c) => c.value!);
    expect(written.some((text) => text.includes('face.shape.oval'))).toBe(false);
    expect(JSON.parse(journalText()!)).toMatchObject({ version: 2, pending: null });
  });

  it('offers only to resolve a save left by a process that was killed after journaling it', async () => {
    const body = new PendingAppearancePreferencesUpdateV3(0, 0, oval);
    // Writing through the store directly leaves the process memory empty, as after a restart. The
    // request is passed in, yet only the reference comes back, so the save can be resolved but not
    // resumed.
    await new SecurePendingAppearancePreferencesStore({ store: backing }).create(
      member.api.recoveryOrigin,
      ARI,
      new PendingAppearanceSave('appearance_0123456789abcdef0123456789abcdef', { request: body }),
    );
    const controller = await opened();
    expect(controller.original?.body).toBeNull();
    expect(controller.notice).toBe(TEXT.referenceOnly);
    expect(controller.canResolve).toBe(true);
    expect(controller.canContinue).toBe(false);
    expect(controller.editable).toBe(false);
  });

  it('resumes the same id and body when reopened in the same sign-in', async () => {
    const first = await unconfirmedSave();
    // Disposing drops the send token but leaves the remembered save, so the next controller can
    // merge the body back into the journaled reference.
    first.dispose();
    const controller = await opened();
    expect(controller.notice).toBe(TEXT.bodyKnown);
    expect(controller.canContinue).toBe(true);
    await controller.continueOriginal();
    expect(controller.notice).toBe(TEXT.saved);
    expect(controller.current?.preferences.valueStates.get('face.shape.oval')).toBe(
      AppearancePreferenceStateV3.liked,
    );
    const paths = puts().map((r) => r.path);
    expect(paths).toHaveLength(2);
    // The operation id is part of the path, so two PUTs with one distinct path prove that the
    // resume reused the id.
    expect(new Set(paths).size).toBe(1);
  });

  it('drops the remembered body with a new sign-in', async () => {
    const first = await unconfirmedSave();
    // Disposed first, this controller does not see the session end and so does not strip the body
    // from memory. What withholds the body later is the comparison of session objects in
    // remember().
    first.dispose();
    // A new sign-in of the same member: another session object, its own client.
    member.close();
    member = await controlledClient(service, ARI);
    const controller = await opened();
    expect(controller.original?.body).toBeNull();
    expect(controller.canContinue).toBe(false);
    expect(controller.notice).toBe(TEXT.referenceOnly);
  });

  it('keeps the cancelled notice after the reload that follows a resolve answered CANCELLED', async () => {
    const controller = await unconfirmedSave();
    await controller.load();
    await controller.resolveOriginal();
    // resolveOriginal() starts the reload without awaiting it. Loading is already true when the
    // call returns, so this wait cannot pass too early.
    await until(() => !controller.loading && !controller.busy, 'the reload');
    expect(controller.notice).toBe(TEXT.cancelled);
    expect(controller.original).toBeNull();
    expect(controller.editable).toBe(true);
    expect(JSON.parse(journalText()!)).toMatchObject({ pending: null });
  });

  it('refuses a draft read older than the confirmed save, keeping the journal as it is', async () => {
    // Starting from version 7, the save expects 7 and confirms 8. The faked read then reports 7,
    // which is below the confirmed 8, so load() rejects it and leaves current null.
    await devControl(service, 'PUT', '/__dev/appearance/pending', { user_id: ARI, version: 7 });
    const controller = await opened();
    await controller.save(oval);
    expect(controller.current?.version).toBe(8);
    service.control.injectFault({ method: 'GET', path: PENDING, kind: 'mismatch', set: { version: 7 } });
    await controller.load();
    expect(controller.error).toBe(TEXT.loadFailed);
    expect(controller.current).toBeNull();
  });

  it('applies nothing of a load while hidden', async () => {
    const controller = await opened();
    controller.setHidden(true);
    // Counted after hiding, so an equal count shows that load() returned before any request. It is
    // setHidden() that resets checked.
    const reads = service.control.requests().length;
    await controller.load();
    expect(service.control.requests()).toHaveLength(reads);
    expect(controller.checked).toBe(false);
    expect(controller.privateVisible).toBe(false);
  });

  it('says nothing was sent when the save’s record does not read back, and keeps no recovery', async () => {
    const controller = await opened();
    // The write reports success but stores nothing, so the read-back check fails before a request
    // goes out. A second read confirms that no record exists, and the save is forgotten without a
    // reload, which leaves the draft editable.
    backing.write = async () => {};
    await controller.save(oval);
    expect(controller.error).toBe('Your choices couldn’t be saved here, so nothing was sent. Try again.');
    expect([controller.original, journalText(), puts()]).toEqual([null, undefined, []]);
    expect(controller.editable).toBe(true);
  });

  it.each([
    ['a save', 'PUT', OPERATIONS],
    ['a check', 'POST', `${OPERATIONS}/resolve`],
  ])(
    'ends the save when %s is refused for good, instead of keeping it unconfirmed',
    async (_name, method, path) => {
      // A check needs a save that is already journaled, while a save needs a clear journal, so the
      // two cases start differently.
      const controller = method === 'PUT' ? await opened() : await unconfirmedSave();
      service.control.injectFault({ method, path, kind: 'status', status: 404 });
      if (method === 'PUT') await controller.save(oval);
      else await controller.resolveOriginal();
      expect([controller.original, JSON.parse(journalText()!).pending, controller.error]).toEqual([
        null,
        null,
        null,
      ]);
      expect(controller.notice).toBe(TEXT.cancelled);
    },
  );

  /** What the member has after an answer: the record, the texts, and what is offered. */
  const outcome = (controller: AppearancePreferencesDraftController) => ({
    record: (JSON.parse(journalText()!).pending === null ? 'settled' : 'kept') as 'settled' | 'kept',
    notice: controller.notice,
    error: controller.error,
    offered: {
      edit: controller.editable,
      resolve: controller.canResolve,
      resume: controller.canContinue,
    },
  });
  type Outcome = ReturnType<typeof outcome>;
  // Editing is offered again only after the reload, because clearing the journal of a cancelled
  // save resets checked.
  const SETTLED: Outcome = {
    record: 'settled',
    notice: TEXT.cancelled,
    error: null,
    offered: { edit: true, resolve: false, resume: false },
  };

  // No notice is expected: nothing was journaled at the opening load, and a failed send sets only
  // the error. Resuming is offered because the body is still in memory.
  const SAVE_KEPT: Outcome = {
    record: 'kept',
    notice: null,
    error: TEXT.unconfirmed,
    offered: { edit: false, resolve: true, resume: true },
  };
  // The notice comes from the load made before the resolve; the failed resolve adds its error and
  // leaves that notice in place.
  const RESOLVE_KEPT: Outcome = {
    record: 'kept',
    notice: TEXT.bodyKnown,
    error: 'We couldn’t confirm the original save. Try again; the recovery record was kept.',
    offered: { edit: false, resolve: true, resume: true },
  };

  // A refusal that would only repeat ends the save. 408, 429 and the 5xx answers leave its fate
  // open, so the record stays.
  it.each<[number, Outcome]>([
    [400, SETTLED],
    [403, SETTLED],
    [404, SETTLED],
    [409, SETTLED],
    [422, SETTLED],
    [408, SAVE_KEPT],
    [429, SAVE_KEPT],
    [500, SAVE_KEPT],
    [503, SAVE_KEPT],
  ])('a save answered %i', async (status, expected) => {
    const controller = await opened();
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'status', status });
    await controller.save(oval);
    await until(() => !controller.loading && !controller.busy, 'the save to settle');
    expect(outcome(controller)).toEqual(expected);
  });

  it.each<[number, Outcome]>([
    [400, SETTLED],
    [403, SETTLED],
    [404, SETTLED],
    [409, SETTLED],
    [422, SETTLED],
    [408, RESOLVE_KEPT],
    [429, RESOLVE_KEPT],
    [503, RESOLVE_KEPT],
  ])('a resolve answered %i', async (status, expected) => {
    const controller = await unconfirmedSave();
    // This load sets the notice that the kept outcome expects; without it the notice would still
    // be null.
    await controller.load();
    service.control.injectFault({ method: 'POST', path: `${OPERATIONS}/resolve`, kind: 'status', status });
    await controller.resolveOriginal();
    await until(() => !controller.loading && !controller.busy, 'the resolve to settle');
    expect(outcome(controller)).toEqual(expected);
  });

  it('says so when the journal cannot be read, and removes only this device’s record when asked', async () => {
    // The store cannot read this record, so load() stops before asking for the draft and checked
    // stays false, which blocks editing.
    backing.values.set(appearanceJournalKey(member.api.recoveryOrigin, ARI), '{"version":9}');
    const controller = await opened();
    expect(controller.unreadableRecord).toBe(true);
    expect(controller.editable).toBe(false);
    // Once the record is removed, this call awaits a fresh load, so the draft is already editable
    // when it returns.
    await controller.discardUnreadableRecord();
    expect(controller.unreadableRecord).toBe(false);
    expect(controller.editable).toBe(true);
  });
});
