/** @jest-environment node */
// The introduction-letter consent's client over the local service, with its
// journal in a fake secure store: a terminal result that could not be
// written is remembered for the run, and after a restart the record is
// checked with the service again.

import { localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { IntroductionConsentUpdate } from '../../core/api/introduction_model_consent_models';
import { StateError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { IntroductionConsentClient } from './introduction_consent_client';

const { service, client } = localServiceForTests();
const LIN = SEED.lin.id;
const PATH = '/v1/me/introduction-model-consent';

/** A store whose writes of a record with a terminal fail while `refuseTerminal` is set. */
class TerminalRefusingStore extends FakeSecureStore {
  refuseTerminal = false;

  override async write(key: string, value: string): Promise<void> {
    if (this.refuseTerminal && value.includes('"terminal":{')) throw new Error('secure store write failed');
    return super.write(key, value);
  }
}

let store: TerminalRefusingStore;
beforeEach(() => {
  store = new TerminalRefusingStore();
});

const newClient = (on: FakeSecureStore = store) =>
  new IntroductionConsentClient(client(LIN).api, () => true, LIN, { store: on });
const requests = () => service.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`);

it('saves, and the record is gone once the terminal is written and cleaned up', async () => {
  const c = newClient();
  const operation = await c.save(new IntroductionConsentUpdate(0, true));
  expect(operation.operationId).toMatch(/^[0-9a-f]{32}$/);
  expect([operation.applied, operation.consent?.version, await c.pending()]).toEqual([true, 1, null]);
  expect(store.values.get(c.storageKey)).toBeUndefined();
});

it('a terminal whose write failed is offered for clean-up this run, and checked again after a restart', async () => {
  const c = newClient();
  store.refuseTerminal = true;
  await rejectionOf(c.save(new IntroductionConsentUpdate(0, true)));
  const remembered = await c.pending();
  expect(remembered?.terminal?.applied).toBe(true);
  // The journal itself still holds the record without its terminal.
  expect(JSON.parse(store.values.get(c.storageKey)!).terminal).toBeNull();

  // After a restart (nothing remembered: a new store holding the same values)
  // the record is checked with the service, which gives the terminal again.
  const restarted = new FakeSecureStore(Object.fromEntries(store.values));
  const after = newClient(restarted);
  expect((await after.pending())?.terminal).toBeNull();
  const start = requests().length;
  expect((await after.inspect())?.applied).toBe(true);
  expect(requests().slice(start)).toEqual([`GET ${PATH}/operations/${remembered!.key} 200`]);
  expect(restarted.values.get(after.storageKey)).toBeUndefined();

  // In the first run the clean-up needs no request either.
  store.refuseTerminal = false;
  const again = requests().length;
  expect((await c.inspect())?.applied).toBe(true);
  expect([requests().slice(again), await c.pending()]).toEqual([[], null]);
});

it('a check answered 404 keeps the record; a close settles it as not applied', async () => {
  const c = newClient();
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'no_reply' });
  await rejectionOf(c.save(new IntroductionConsentUpdate(0, false)));
  expect(await c.inspect()).toBeNull();
  expect((await c.pending())?.request.enabled).toBe(false);
  const closed = await c.resolve();
  expect([closed.applied, closed.reason, await c.pending()]).toEqual([false, 'RESOLVED_WITHOUT_APPLY', null]);
});

it('close without a record sends nothing; a save while a record exists sends nothing', async () => {
  const c = newClient();
  const start = requests().length;
  expect(await rejectionOf(c.resolve())).toEqual(new StateError('No original consent to resolve'));
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'no_reply' });
  await rejectionOf(c.save(new IntroductionConsentUpdate(0, true)));
  const afterFirst = requests().length;
  expect(await rejectionOf(c.save(new IntroductionConsentUpdate(0, true)))).toEqual(
    new StateError('Recover original consent first'),
  );
  expect(requests().length).toBe(afterFirst);
  expect(afterFirst - start).toBe(1);
});
