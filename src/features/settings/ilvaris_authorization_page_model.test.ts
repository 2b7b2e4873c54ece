/** @jest-environment node */
// The data-permission page's logic over the local service, in a real session
// controller: what a save sends, the recovery view, a record this device
// cannot read, the session it is bound to and the pause reminder's life in
// and out of the foreground.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import { ILVARIS_JOURNAL_PREFIX } from './ilvaris_authorization_client';
import { IlvarisAuthorizationPageModel, minuteCoolingScope } from './ilvaris_authorization_page_model';

/**
 * One local service serves all the tests here, while the client, store, lifecycle and model are
 * made anew before each.
 */
const { service } = localServiceForTests();
const LIN = SEED.lin.id;
const PATH = '/v1/me/assistant-data-authorization';

let signedIn: ControlledClient;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let model: IlvarisAuthorizationPageModel;

// The model is built but not started, so a test can first place service data, faults or a journal
// record for the first load to meet. The lifecycle begins in the foreground, which lets the card
// load at start.
beforeEach(async () => {
  signedIn = await controlledClient(service, LIN);
  store = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
  model = new IlvarisAuthorizationPageModel({
    api: signedIn.api,
    sessionController: signedIn.sessionController,
    lifecycle,
    store,
  });
});

// Disposing the model first drops its listeners on the session controller before the client is
// closed.
afterEach(() => {
  model.dispose();
  signedIn.close();
});

/** Resolves once the model and its card have settled. */
async function settled(): Promise<void> {
  // A load of the card ends with either settings or a message, so one of the two marks it as
  // settled; a null card has nothing to wait for.
  await until(() => {
    const s = model.state;
    return (
      !s.busy && (s.cooling === null || s.cooling.state.settings !== null || s.cooling.state.message !== null)
    );
  }, 'the page to settle');
}

/**
 * The path is compared whole, so a PUT to the minute-cooling path below it is not counted.
 */
const puts = () => service.control.requests().filter((r) => r.method === 'PUT' && r.path === PATH);

it('sends a category the page does not offer as off, even when nothing was touched', async () => {
  // Turns on a category that has no control on the page, with the pause off, before the first
  // load.
  await devControl(service, 'POST', '/__dev/ilvaris/authorization', {
    user_id: LIN,
    paused: false,
    categories: { photos: true },
  });
  model.start();
  await settled();
  expect(model.state.authorization?.categories.photos).toBe(true);
  // No choice was touched, yet this is a change: the update is built with photos false while the
  // loaded authorization has it true.
  await model.save();
  expect(puts()).toHaveLength(1);
  expect(model.state.notice).toBe('saved');
  expect(model.state.authorization?.categories.photos).toBe(false);
});

it('sends nothing and shows nothing when nothing changed', async () => {
  model.start();
  await settled();
  await model.save();
  // Covers the early return in save, which leaves before busy, error or notice is touched.
  expect([puts().length, model.state.notice, model.state.error]).toEqual([0, null, null]);
});

it('a save whose outcome is unknown shows the recovery view with the asked-for choices, locked', async () => {
  model.start();
  await settled();
  model.toggle('profile_questionnaire');
  model.setPaused(false);
  // The service answers 503, which leaves the client without a confirmed result, so the journal
  // record stays and the reload inside save brings it back as pending.
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'status', status: 503 });
  await model.save();
  await settled();
  const s = model.state;
  // The selections come from the recorded request, not from the service's authorization, which
  // still has the category off and the pause on.
  expect([s.pending !== null, s.selections.profile_questionnaire, s.paused, model.locked, s.error]).toEqual([
    true,
    true,
    false,
    true,
    ['saveUnconfirmed'],
  ]);
  // Choices cannot move while the record is open.
  model.toggle('private_text_history');
  // The toggle is ignored by the model itself, not just by a disabled control.
  expect(model.state.selections.private_text_history).toBe(false);
  await model.recover('inspect');
  // A recovery clears the authorization before it asks, and a null result does not load it again,
  // so it stays null beside the kept record.
  expect([model.state.notice, model.state.authorization, model.state.pending !== null]).toEqual([
    'noResult',
    null,
    true,
  ]);
  await model.recover('resolve');
  // Version 0 shows that the closed request never changed the authorization.
  expect([model.state.notice, model.state.pending, model.state.authorization?.version]).toEqual([
    'closed',
    null,
    0,
  ]);
});

it('a record it cannot read locks the choices and offers its removal', async () => {
  const journalKey = ILVARIS_JOURNAL_PREFIX + journalScopeKey(signedIn.api.recoveryOrigin, LIN);
  // The JSON stops before its closing brace, so it cannot be parsed. The key is built from origin
  // and owner so that the client finds this text as its own record.
  store.values.set(journalKey, '{"version":1,"kind":"ilvaris-data-authorization"');
  model.start();
  await settled();
  expect([model.state.error, model.state.unreadableRecord, model.locked]).toEqual([
    ['loadFailed', 'recordFormat'],
    true,
    true,
  ]);
  await model.discardUnreadable();
  // The notice set before the final reload must still be there after it.
  expect([store.values.has(journalKey), model.state.notice, model.state.authorization?.version]).toEqual([
    false,
    'removed',
    0,
  ]);
});

it('stops for good on a new sign-in: choices cleared, the card gone, a late result dropped', async () => {
  model.start();
  await settled();
  model.toggle('profile_questionnaire');
  // The delay keeps the PUT in flight while the session is renewed below.
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'delay', delay_ms: 300 });
  const saving = model.save();
  // Taken now because the session change sets the state's cooling to null, and the test still has
  // to see that this controller was disposed.
  const cooling = model.state.cooling!;
  await signedIn.renewSession();
  await saving;
  const s = model.state;
  // The choices are back at their initial values, with the pause on, but busy is false so that the
  // page does not look as if it were still loading.
  expect([s.error, s.cooling, s.authorization, s.selections.profile_questionnaire, s.paused, s.busy]).toEqual(
    [['sessionChanged'], null, null, false, true, false],
  );
  expect(cooling.isDisposed).toBe(true);
});

it('forgets the pause reminder outside the foreground and reads it again on return', async () => {
  model.start();
  await settled();
  const cooling = model.state.cooling!;
  expect(cooling.state.settings).not.toBeNull();
  lifecycle.set('paused');
  // Checked with no wait: the settings are dropped during the lifecycle call itself.
  expect(cooling.state.settings).toBeNull();
  lifecycle.set('resumed');
  await settled();
  expect(cooling.state.settings).not.toBeNull();
});

it('scopes the pause reminder to one sign-in', () => {
  const origin = 'https://api.velmorin.test';
  // Origin and owner are equal and the expiry alone differs, as it does between two sign-ins of
  // one member.
  expect(minuteCoolingScope(origin, LIN, 1_000_000)).not.toBe(minuteCoolingScope(origin, LIN, 2_000_000));
  expect(minuteCoolingScope(origin, LIN, 1_000_000)).toMatch(/^[0-9a-f]{64}$/);
});

describe('the pause reminder’s save, by the service’s answer', () => {
  const COOLING = `${PATH}/minute-cooling`;
  const cooling = async () => {
    model.start();
    await settled();
    return model.state.cooling!;
  };
  // Searches by prefix because the rest of the key depends on the sign-in's scope.
  const kept = async () => (await store.readPrefix('velmorin.minute-cooling.pending.v1:')).size > 0;

  // Each answer: whether the save's record stays (with the save held for a retry under its id), and what is said.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['400', { kind: 'status', status: 400 }, false, 'saveFailed'],
    ['403', { kind: 'status', status: 403 }, false, 'saveFailed'],
    ['404', { kind: 'status', status: 404 }, false, 'saveFailed'],
    ['408', { kind: 'status', status: 408 }, false, 'saveFailed'],
    ['409', { kind: 'status', status: 409 }, false, 'conflict'],
    ['422', { kind: 'status', status: 422 }, false, 'saveFailed'],
    ['429', { kind: 'status', status: 429 }, false, 'saveFailed'],
    ['500', { kind: 'status', status: 500 }, true, 'saveUnconfirmed'],
    ['no reply', { kind: 'no_reply' }, true, 'saveUnconfirmed'],
  ])('answered %s', async (_, fault, held, said) => {
    const c = await cooling();
    service.control.injectFault({ method: 'PUT', path: COOLING, ...fault } as never);
    expect(await c.save(false, false)).toBe(false);
    // One flag covers both the stored record and the pending save in memory, which must stay or go
    // together.
    expect([await kept(), c.state.pending !== null, c.state.message]).toEqual([held, held, said]);
  });

  it('keeps a held save whose check is answered 429, and closes one whose check is refused for good', async () => {
    const c = await cooling();
    service.control.injectFault({ method: 'PUT', path: COOLING, kind: 'no_reply' });
    await c.save(false, false);
    service.control.injectFault({
      method: 'GET',
      path: `${COOLING}/operation/*`,
      kind: 'status',
      status: 429,
    });
    // With a save already held, the second call first checks that operation. A 429 settles nothing
    // about it, so the record is kept.
    expect(await c.save(false, false)).toBe(false);
    expect([await kept(), c.state.message]).toEqual([true, 'keptOnSave']);
    service.control.injectFault({
      method: 'GET',
      path: `${COOLING}/operation/*`,
      kind: 'status',
      status: 403,
    });
    expect(await c.save(false, false)).toBe(false);
    // A 403 to the same check is final: the record and the pending save are both dropped, and the
    // message says the check was refused.
    expect([await kept(), c.state.pending, c.state.message]).toEqual([false, null, 'checkRefused']);
  });
});
