/** @jest-environment node */
// The introduction-letter consent page's logic over the local service, in a
// real session controller.

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import { IntroductionConsentPageModel } from './introduction_consent_page_model';

const { service } = localServiceForTests();
const LIN = SEED.lin.id;
const PATH = '/v1/me/introduction-model-consent';

/** A store whose writes of a record with a terminal fail while `refuseTerminal` is set. */
class TerminalRefusingStore extends FakeSecureStore {
  refuseTerminal = false;

  /**
   * Matches the serialised text: a record saved before its result holds "terminal":null and
   * passes, while one with a result holds "terminal":{ and is refused. The request is therefore
   * journalled and sent, and only storing its outcome fails.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.refuseTerminal && value.includes('"terminal":{')) throw new Error('secure store write failed');
    return super.write(key, value);
  }
}

let signedIn: ControlledClient;
let store: TerminalRefusingStore;
let model: IntroductionConsentPageModel;

// The model is built but not started, so each test can arrange the service before or after the
// first load.
beforeEach(async () => {
  signedIn = await controlledClient(service, LIN);
  store = new TerminalRefusingStore();
  model = new IntroductionConsentPageModel({
    api: signedIn.api,
    sessionController: signedIn.sessionController,
    store,
  });
});

// Disposing first removes the model's session listener, so closing the session cannot reach it.
afterEach(() => {
  model.dispose();
  signedIn.close();
});

/**
 * Needed after start(), which returns before its reload ends. Busy is true from the initial state
 * on, so this cannot pass before the load has finished. The actions need no such wait, as their
 * promises include the reload.
 */
async function settled(): Promise<void> {
  await until(() => !model.state.busy, 'the page to settle');
}

const requests = () => service.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`);

it('moving the switch saves against the loaded version and shows the reloaded consent', async () => {
  model.start();
  await settled();
  expect([model.state.consent?.version, model.state.consent?.enabled]).toEqual([0, false]);
  // Version 0 is sent with the new value. The 1 expected below comes from the reload, which leaves
  // the 'applied' message in place.
  await model.setEnabled(true);
  expect(model.state.message).toBe('applied');
  expect([model.state.consent?.version, model.state.consent?.enabled, model.state.pending]).toEqual([
    1,
    true,
    null,
  ]);
});

it('a terminal that could not be written: "Finish local cleanup" makes no request', async () => {
  model.start();
  await settled();
  store.refuseTerminal = true;
  await model.setEnabled(true);
  expect(model.state.message).toBe('actionUnconfirmed');
  // The reload offers the remembered terminal; the consent is not read meanwhile.
  expect([model.state.pending?.terminal?.applied, model.state.consent]).toEqual([true, null]);
  store.refuseTerminal = false;
  const start = requests().length;
  await model.inspect();
  // This one GET is the reload reading the current consent now that the record is gone. The
  // clean-up itself would have shown up as a request under the operations path.
  expect(requests().slice(start)).toEqual([`GET ${PATH} 200`]);
  expect([model.state.message, model.state.pending, model.state.consent?.enabled]).toEqual([
    'applied',
    null,
    true,
  ]);
});

it('a check answered 404 keeps the record and says the choice may still have taken effect', async () => {
  model.start();
  await settled();
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'no_reply' });
  await model.setEnabled(true);
  await model.inspect();
  expect([model.state.message, model.state.pending?.request.enabled]).toEqual(['noResult', true]);
});

it('a session change during a save drops its late result and keeps the sign-in message', async () => {
  model.start();
  await settled();
  service.control.injectFault({ method: 'PUT', path: PATH, kind: 'delay', delay_ms: 300 });
  // Not awaited, so the session is renewed while the delayed PUT is still open. The session change
  // raises the model's generation, and when the save ends its older number no longer matches: it
  // returns without setting a message or reloading.
  const saving = model.setEnabled(true);
  await signedIn.renewSession();
  await saving;
  expect(model.state).toMatchObject({
    message: 'sessionChanged',
    blocked: true,
    busy: false,
    consent: null,
    pending: null,
  });
  // The model compares session objects by identity, so the renewed session does not count as the
  // captured one.
  expect(model.sessionCurrent).toBe(false);
});
