/** @jest-environment node */
// The consent client's journal against the local service, with a fake
// secure store that fails on cue.

import { devControl, faultTaken, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { VereRuvereConsentUpdate } from '../../core/api/mind_temple_consent_models';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf } from '../../core/promise_testing';
import { VereRuvereConsentClient, VereRuvereConsentRefused } from './mind_temple_consent_client';
import { CoreApiOnboardingGateway } from './onboarding_gateway';

const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
/**
 * The * takes the place of the session id, which is only known once a case runs.
 */
const CONSENT_PUT = '/v1/me/vere-ruvere/sessions/*/model-consent';

let store: FakeSecureStore;
let gateway: CoreApiOnboardingGateway;
let session: string;

beforeEach(async () => {
  // A fresh store for each case, so no journal record carries over into the next one.
  store = new FakeSecureStore();
  gateway = new CoreApiOnboardingGateway(client(SAM).api);
  session = (await gateway.getVereRuvereSession()).sessionId;
});

/**
 * Each call makes a separate client over the same store and gateway, so whatever two of them share
 * lies outside the instance. The session id goes in as upper case, which the client has to accept.
 */
const clientOf = () => new VereRuvereConsentClient(gateway, SAM, session.toUpperCase(), store);
/**
 * The raw stored strings; an empty list means no change is waiting to be confirmed.
 */
const journal = () => [...store.values.values()];
const puts = () => service.control.requests().filter((r) => r.method === 'PUT').length;
/**
 * Turns consent on from version 0, so the applied change reads back as version 1.
 */
const turnOn = new VereRuvereConsentUpdate(0, true);

describe('VereRuvereConsentClient', () => {
  it('journals before the change, removes the record on its receipt, and reads the new consent', async () => {
    const consent = clientOf();
    const written: number[] = [];
    // Bound before the method is replaced; otherwise the wrapper would call itself. It notes how
    // many PUTs the service had seen at each write, so [0] means one write, made before anything
    // was sent.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      written.push(puts());
      return write(key, value);
    };
    const receipt = await consent.save(turnOn);
    expect([receipt.consent?.version, written, journal()]).toEqual([1, [0], []]);
    expect((await consent.current()).enabled).toBe(true);
  });

  it('sends nothing when the record cannot be written', async () => {
    store.failOn('write');
    expect(await rejectionOf(clientOf().save(turnOn))).toEqual(new Error('secure store write failed'));
    expect(puts()).toBe(0);
  });

  it('keeps the record of a lost reply; resume sends the same key and body only after a 404', async () => {
    const consent = clientOf();
    // The service never processes this request, so looking the operation up gives a 404 and replay
    // has to send it again.
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'no_reply' });
    await rejectionOf(consent.save(turnOn));
    const [record] = journal();
    const intent = await consent.pending();
    expect(intent?.record).toBe(record);
    const receipt = await consent.replay();
    // The receipt carries the journaled key, which shows that the resend reused it instead of
    // making a new one.
    expect([receipt.operationId, receipt.consent?.version, journal()]).toEqual([intent!.key, 1, []]);
    // The second send went through under the same key: the service holds that one operation.
    expect(await gateway.getVereRuvereConsentOperation(session, intent!.key)).toEqual(receipt);
  });

  it('does not resend a change whose reply was lost after it was applied', async () => {
    const consent = clientOf();
    // Here the change does take effect and only the reply is lost. Replay finds the receipt by
    // looking the operation up, so the PUT count taken before it stays the same.
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'drop_after_apply' });
    await rejectionOf(consent.save(turnOn));
    const before = puts();
    expect((await consent.replay()).applied).toBe(true);
    expect([puts(), journal()]).toEqual([before, []]);
  });

  it('keeps the record of a conflict until checking the original request reads NOT_APPLIED', async () => {
    const consent = clientOf();
    await devControl(service, 'POST', '/__dev/mind-temple/consent-conflict', { user_id: SAM });
    expect(await rejectionOf(consent.save(turnOn))).toEqual(new FormatError('Wrong consent result'));
    // This error is not a final refusal, so the record stays and blocks the next save until the
    // original operation is settled.
    expect(journal()).toHaveLength(1);
    expect(await rejectionOf(consent.save(turnOn))).toEqual(
      new StateError('Recover original consent operation first'),
    );
    const receipt = await consent.inspect();
    // A receipt with applied false is a definite answer: the record can go, and the consent is
    // still at version 0.
    expect([receipt?.applied, journal()]).toEqual([false, []]);
    expect((await consent.current()).version).toBe(0);
  });

  it.each([409, 404, 422])(
    'settles a change refused for good with %i: the record goes, and a new change may start',
    async (status) => {
      const consent = clientOf();
      // The fault stays armed for ten requests, so a PUT count of 1 shows that the client did not
      // retry by itself. It must be cleared before the second save can succeed.
      service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'status', status, times: 10 });
      const refusal = await rejectionOf(consent.save(turnOn));
      expect([refusal instanceof VereRuvereConsentRefused, journal(), puts()]).toEqual([true, [], 1]);
      service.control.clearFaults();
      expect((await consent.save(turnOn)).applied).toBe(true);
    },
  );

  // The rest of the statuses a change may meet: refused for good settles it, any other keeps it unconfirmed.
  it.each<[number, 'settled' | 'kept']>([
    [400, 'settled'],
    [403, 'settled'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('a change answered %i: the record is %s', async (status, outcome) => {
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'status', status });
    const refusal = await rejectionOf(clientOf().save(turnOn));
    // For example, 400 gives the refusal type and no record, while 429 gives another error and
    // leaves one record for a later replay.
    expect([refusal instanceof VereRuvereConsentRefused, journal().length]).toEqual(
      outcome === 'settled' ? [true, 0] : [false, 1],
    );
  });

  it('settles a replay refused for good, and keeps the record through 429 and 408', async () => {
    const consent = clientOf();
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'no_reply' });
    await rejectionOf(consent.save(turnOn));
    // The first request was never processed, so each replay gets past the lookup to the PUT and
    // meets the status set here.
    for (const status of [429, 408]) {
      service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'status', status });
      expect(await rejectionOf(consent.replay())).not.toBeInstanceOf(VereRuvereConsentRefused);
      expect(journal()).toHaveLength(1);
    }
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'status', status: 409 });
    expect(await rejectionOf(consent.replay())).toBeInstanceOf(VereRuvereConsentRefused);
    expect([journal(), (await consent.current()).version]).toEqual([[], 0]);
  });

  it('ends an unprocessed request either way', async () => {
    const consent = clientOf();
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'no_reply' });
    await rejectionOf(consent.save(turnOn));
    // Inspecting only asks: an operation unknown to the service gives null and the record stays.
    // Resolving ends it with a receipt that says not applied and removes the record, so a second
    // resolve has nothing to work on.
    expect(await consent.inspect()).toBeNull();
    expect(journal()).toHaveLength(1);
    const ended = await consent.resolve();
    expect([ended.applied, journal()]).toEqual([false, []]);
    expect(await rejectionOf(consent.resolve())).toEqual(new StateError('No consent operation'));
  });

  it('lets only one operation of the owner and session run at a time, across clients', async () => {
    service.control.injectFault({ method: 'PUT', path: CONSENT_PUT, kind: 'delay', delay_ms: 200 });
    const first = clientOf().save(turnOn);
    // Waits until the first PUT has reached the delay, so the second save surely starts while the
    // first is in flight. The refusal comes from a different client object, so the guard covers
    // the owner and session, not one instance.
    await faultTaken(service);
    expect(await rejectionOf(clientOf().save(turnOn))).toEqual(
      new StateError('Consent operation in progress'),
    );
    expect((await first).applied).toBe(true);
  });

  it('keeps a record of another session out of this one, and refuses an unreadable record', async () => {
    const other = new VereRuvereConsentClient(gateway, SAM, '11111111-2222-4333-8444-555555555555', store);
    // An unusable record under a foreign key must be neither picked up nor reported as unreadable.
    store.values.set('mind_temple_consent_v1:elsewhere', '{}');
    expect(await clientOf().pending()).toBeNull();
    const consent = clientOf();
    await consent.save(turnOn);
    expect(await other.pending()).toBeNull();
    // Takes the record's key from the store's own log: the save above deleted its record last. The
    // spread copies the log, since reverse works in place.
    const key = [...store.calls].reverse().find((c) => c.op === 'delete')!.key!;
    store.values.set(key, '{"version":1}');
    // A damaged record is an error, not an absent one, so a possibly unconfirmed change is not
    // silently forgotten; it goes only by the explicit removal below.
    expect(await rejectionOf(consent.pending())).toEqual(new FormatError('Invalid consent recovery'));
    await consent.removeUnreadableRecord();
    expect([await consent.pending(), store.values.has(key)]).toEqual([null, false]);
  });

  it('stops for good once deactivated, and refuses a blank owner or a session that is no UUID', async () => {
    const consent = clientOf();
    consent.deactivate();
    expect(await rejectionOf(consent.current())).toEqual(new StateError('Consent scope changed'));
    // The constructor throws at once instead of rejecting, so the call is wrapped in a function
    // for toThrow.
    expect(() => new VereRuvereConsentClient(gateway, ' ', session, store)).toThrow(
      new ArgumentError('An exact assessment owner/session is required'),
    );
    expect(() => new VereRuvereConsentClient(gateway, SAM, 'session-1', store)).toThrow(ArgumentError);
  });
});
