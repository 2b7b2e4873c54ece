/** @jest-environment node */
// The assistant authorization's client over the local service, with its
// journal in a fake secure store: what is written before a change is sent,
// when the record goes, and how an unconfirmed change is settled.

import { localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { ILVARIS_CATEGORIES, IlvarisUpdate } from '../../core/api/ilvaris_data_authorization_models';
import { StateError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { IlvarisAuthorizationClient } from './ilvaris_authorization_client';

/**
 * The tests share this service, yet change() expects version 0 by default, so each test relies on
 * starting with no saved authorization.
 */
const { service, client } = localServiceForTests();
const LIN = SEED.lin.id;
const PATH = '/v1/me/assistant-data-authorization';

/**
 * Gives every known category an explicit boolean. With ['profile_questionnaire'] that one is true
 * and the others false; a name outside ILVARIS_CATEGORIES is silently dropped.
 */
const categories = (on: readonly string[] = []) =>
  Object.fromEntries(ILVARIS_CATEGORIES.map((name) => [name, on.includes(name)]));
const change = (expected = 0, on: readonly string[] = ['profile_questionnaire']) =>
  new IlvarisUpdate(expected, false, categories(on));

let store: FakeSecureStore;
// A record left by one test would make the next save refuse to send, so each test gets an empty
// store.
beforeEach(() => {
  store = new FakeSecureStore();
});

/**
 * Clients made within one test share the store, and so see the same record.
 */
function newClient(active: () => boolean = () => true) {
  return new IlvarisAuthorizationClient(client(LIN).api, active, LIN, { store });
}

/**
 * Tests note the length of this list first and slice from there, so that only later requests are
 * compared.
 */
const requests = () => service.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`);
const record = (c: IlvarisAuthorizationClient) => store.values.get(c.storageKey);

it('journals the change before sending it and removes the record once the current state agrees', async () => {
  const c = newClient();
  let journaledAtPut: string | undefined;
  const api = client(LIN).api;
  const save = api.saveIlvarisAuthorization.bind(api);
  // The wrapper inherits the real api and replaces one method, which reads the store at the moment
  // of sending. That captures the record before any reply could change it.
  const spied = new IlvarisAuthorizationClient(
    Object.assign(Object.create(api) as typeof api, {
      saveIlvarisAuthorization: (key: string, update: IlvarisUpdate) => {
        journaledAtPut = store.values.get(spied.storageKey);
        return save(key, update);
      },
    }),
    () => true,
    LIN,
    { store },
  );
  const operation = await spied.save(change());
  expect(JSON.parse(journaledAtPut!)).toMatchObject({
    version: 1,
    owner: LIN,
    kind: 'ilvaris-data-authorization',
    terminal: null,
    key: operation.operationId,
  });
  expect(operation.operationId).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect([operation.applied, operation.authorization?.version, record(spied)]).toEqual([true, 1, undefined]);
  expect((await c.current()).version).toBe(1);
});

it('keeps the record after a lost reply; inspect finishes it without sending the change again', async () => {
  const c = newClient();
  // The service applies the change but its reply is lost, so save rejects although the change is
  // in effect.
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'drop_after_apply' });
  await rejectionOf(c.save(change()));
  const kept = await c.pending();
  expect([kept?.terminal, record(c) !== undefined]).toEqual([null, true]);
  const start = requests().length;
  const settled = await c.inspect();
  expect([settled?.applied, record(c)]).toEqual([true, undefined]);
  // Two reads and no PUT: the operation is looked up by its journaled key, then the current state
  // is fetched for comparison.
  expect(requests().slice(start)).toEqual([`GET ${PATH}/operations/${kept!.key} 200`, `GET ${PATH} 200`]);
});

it('a check the service answers 404 keeps the record without a terminal', async () => {
  const c = newClient();
  // Here the PUT fails with 503 and is not applied, so the service has no operation under that
  // key. Inspect then returns null and leaves the outcome open.
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'status', status: 503 });
  await rejectionOf(c.save(change()));
  expect(await c.inspect()).toBeNull();
  expect((await c.pending())?.terminal).toBeNull();
  // Closing it settles it for good as not applied, and the record goes.
  const closed = await c.resolve();
  expect([closed.applied, closed.reason, record(c)]).toEqual([false, 'RESOLVED_WITHOUT_APPLY', undefined]);
});

it('sends nothing while a record exists, and a second operation at once fails at once', async () => {
  const c = newClient();
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'status', status: 503 });
  await rejectionOf(c.save(change()));
  const start = requests().length;
  expect(await rejectionOf(c.save(change()))).toEqual(
    new StateError('Recover the original Ilvaris request first'),
  );
  expect(requests().slice(start)).toEqual([]);

  const other = new IlvarisAuthorizationClient(client(LIN).api, () => true, LIN, { store });
  // Deliberately not awaited, so that this operation is still running when the other client tries
  // to resolve. The refusal shows that the guard reaches across client instances.
  const first = c.inspect();
  expect(await rejectionOf(other.resolve())).toEqual(new StateError('Ilvaris operation is in progress'));
  await first;
});

it('keeps the confirmed record when the delete leaves the value, and finishes it later without a request', async () => {
  const c = newClient();
  const realDelete = store.delete.bind(store);
  // This delete reports success but removes nothing, so the client can notice only by checking the
  // store afterwards.
  store.delete = async () => {};
  expect(await rejectionOf(c.save(change()))).toEqual(
    new StateError('Ilvaris recovery cleanup not confirmed'),
  );
  const confirmed = await c.pending();
  expect(confirmed?.terminal?.applied).toBe(true);
  store.delete = realDelete;
  const start = requests().length;
  expect((await c.inspect())?.applied).toBe(true);
  expect(record(c)).toBeUndefined();
  // The stored terminal already holds the outcome, so there is no lookup of the operation, just a
  // read of the current state.
  expect(requests().slice(start)).toEqual([`GET ${PATH} 200`]);
});

it('refuses a current authorization that went back or changed at the same version', async () => {
  const c = newClient();
  await c.save(change());
  // The reply keeps version 1 but carries an older updated_at, which conflicts with what the
  // client saw after saving.
  service.control.injectFault({
    method: 'GET',
    path: PATH,
    kind: 'mismatch',
    set: { updated_at: '2020-01-01T00:00:00Z' },
  });
  expect(await rejectionOf(c.current())).toEqual(
    new StateError('Ilvaris current authorization regressed or conflicted'),
  );
  // The true reply of the same version is still taken.
  expect((await c.current()).version).toBe(1);
});

it('stops when its page no longer owns the session', async () => {
  let active = true;
  const c = newClient(() => active);
  // Ownership is withdrawn after construction, which shows that it is checked at the call.
  active = false;
  const start = requests().length;
  expect(await rejectionOf(c.save(change()))).toEqual(new StateError('Ilvaris authorization owner changed'));
  c.deactivate();
  // Deactivation is final: the callback returns true again, and the client still refuses.
  active = true;
  expect(await rejectionOf(c.pending())).toEqual(new StateError('Ilvaris authorization owner changed'));
  expect(requests().slice(start)).toEqual([]);
});
