/** @jest-environment node */
// The publish operation client over a store that can misbehave and the
// local service: the record is written and read back before the PUT, a
// receipt settles it, nothing is ever sent twice.

import { faultTaken, localServiceForTests } from '../../../../devservice/app_testing';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../../../devservice/routes/matching_publication';
import { SEED } from '../../../../devservice/seeds';
import type { CoreApi } from '../../../core/api/core_api';
import type { MatchingPublicationCommand } from '../../../core/api/matching_publication_models';
import { FormatError, StateError } from '../../../core/errors';
import { rejectionOf } from '../../../core/promise_testing';
import {
  MatchingProfileOperationClient,
  matchingProfileJournalKey,
  type MatchingProfileOperationApi,
} from './matching_profile_operation_client';
import { previewCommand, UnreliableStore } from './matching_profile_testing';

/**
 * Runs the publish client against the local service and judges each case by what it leaves behind:
 * the receipt or error, the JSON text in the store, and the requests the service recorded. Faults
 * injected into the service or switched on in the store break one step of a publish, and later
 * actions then show how the record is settled. Every action gets a new client, so what one learns
 * from another has to come through the store or the tables kept per store object. The store, the
 * command and the owner flag are renewed before each test.
 */
const { service, client } = localServiceForTests();
const LIN = SEED.lin.id;
const OPERATIONS = '/v1/me/matching-profile/publication/operations/*';

let api: CoreApi;
let store: UnreliableStore;
let command: MatchingPublicationCommand;
/**
 * Clients read this through a closure at each owner check, so setting it to false also stops a
 * client that is already in the middle of an action.
 */
let valid: boolean;

beforeEach(async () => {
  api = client(LIN).api;
  // Locks and accepted receipts are held per store object, so a new store also starts without
  // those of the previous test.
  store = new UnreliableStore();
  valid = true;
  command = await previewCommand(api, SEEDED_PUBLICATION_BATCH_ID);
});

const newClient = () => new MatchingProfileOperationClient(api, () => valid, LIN, { store });
const journalKey = () => matchingProfileJournalKey(api.recoveryOrigin, LIN);
/**
 * Looks into the map behind the store wrapper, past the client's owner check and record
 * validation. It therefore still works once valid is false; undefined means that no record exists.
 */
const stored = () => {
  const text = store.inner.values.get(journalKey());
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};
const publishes = () =>
  service.control.requests().filter((r) => r.method === 'PUT' && r.path.includes('/operations/'));

describe('publish', () => {
  it('writes the seven-key record and reads it back before the PUT, and keeps an applied receipt', async () => {
    const receipt = await newClient().publish(command);
    expect(receipt).toMatchObject({ applied: true, expectedVersion: 3, resultVersion: 4 });
    const record = stored()!;
    // The array comparison fixes the order in which the keys are written; reading a record back
    // only asks for exactly these seven, in any order.
    expect(Object.keys(record)).toEqual([
      'version',
      'kind',
      'owner',
      'origin',
      'key',
      'expected_version',
      'terminal',
    ]);
    // The record was first written with a null terminal. After the PUT, finish wrote it again with
    // the receipt, under the same key and expected version 3.
    expect(record).toMatchObject({
      version: 1,
      kind: 'matching-profile-publish-v6',
      owner: LIN,
      origin: api.recoveryOrigin,
      expected_version: 3,
      terminal: receipt.toJson(),
    });
    expect(record.key).toMatch(/^[0-9a-f]{32}$/);
    expect(publishes().map((r) => r.path)).toEqual([
      `/v1/me/matching-profile/publication/operations/${record.key}`,
    ]);
    // The first read finds no open operation, then come the write and its read-back. Only the
    // first three calls are compared, because storing the receipt adds more.
    expect(store.inner.calls.slice(0, 3).map((c) => c.op)).toEqual(['read', 'write', 'read']);
  });

  it('sends nothing when the record does not read back', async () => {
    // The read-back then differs from the text written, and publish fails inside its storage step,
    // before it reaches the API call.
    store.loseNextWrite = true;
    expect(await rejectionOf(newClient().publish(command))).toEqual(
      new StateError('Profile intent write not confirmed'),
    );
    expect(publishes()).toEqual([]);
  });

  it('keeps the record without a receipt when the PUT is answered CANCELLED, and refuses a second publish', async () => {
    // The altered reply is rejected inside the API call, so finish never sees a receipt. That
    // error is no refusal for good, and the record therefore stays open.
    service.control.injectFault({
      method: 'PUT',
      path: OPERATIONS,
      kind: 'mismatch',
      set: { status: 'CANCELLED' },
      remove: ['expected_version', 'result_version'],
    });
    expect(await rejectionOf(newClient().publish(command))).toEqual(
      new FormatError('Expected an applied publication'),
    );
    expect(stored()).toMatchObject({ terminal: null });
    expect(await rejectionOf(newClient().publish(command))).toEqual(
      new StateError('Recover original profile first'),
    );
    // The second publish stopped at the existing record, so the count is still the one PUT of the
    // first.
    expect(publishes()).toHaveLength(1);
  });

  it('refuses a parallel action on the same owner', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'delay', delay_ms: 300 });
    const first = newClient().publish(command);
    await faultTaken(service);
    // A different client instance is refused too, because the lock belongs to the store and
    // journal key and is held until the delayed publish ends.
    expect(await rejectionOf(newClient().inspect())).toEqual(
      new StateError('Original profile is in progress'),
    );
    await first;
  });

  it('still answers a receipt whose journal write failed through pending, in the same process', async () => {
    // Write 1 is the record before the PUT; write 2 is the one that adds the receipt.
    store.failWriteNumber = 2;
    await rejectionOf(newClient().publish(command));
    expect(stored()).toMatchObject({ terminal: null });
    // The stored terminal is null, but finish had put the receipt in the shared table before
    // trying to write it. Key and expected version match, so pending returns that known record.
    const pending = await newClient().pending();
    expect(pending?.terminal?.applied).toBe(true);
    // The next action writes the receipt it knows.
    expect((await newClient().inspect())?.applied).toBe(true);
    expect(stored()?.terminal).not.toBeNull();
  });

  it.each<[number, 'removed' | 'kept']>([
    [400, 'removed'],
    [403, 'removed'],
    [404, 'removed'],
    [409, 'removed'],
    [422, 'removed'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('a PUT answered %i: its record is %s', async (status, fate) => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'status', status });
    const error = await rejectionOf(newClient().publish(command));
    // The service's own error reaches the caller in both cases; removing the record does not
    // replace it.
    expect((error as { response?: { status?: number } }).response?.status).toBe(status);
    if (fate === 'removed') {
      // Refused for good: the service holds nothing of that key, and asking again could only be refused again.
      expect(stored()).toBeUndefined();
      expect(await newClient().pending()).toBeNull();
      // With the record gone, a new publish passes the check for an open operation and goes out
      // under a new key.
      expect((await newClient().publish(command)).applied).toBe(true);
    } else {
      // The outcome is unknown: the record stays for the look-up by its key.
      expect(stored()).toMatchObject({ terminal: null });
      expect(await rejectionOf(newClient().publish(command))).toEqual(
        new StateError('Recover original profile first'),
      );
    }
  });

  it('keeps a refused record for the look-up when the owner changed before the answer came', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'status', status: 409 });
    const real = api;
    const leaving: MatchingProfileOperationApi = {
      // Passes the origin through unchanged, so that the owner check can fail only because of
      // valid.
      get recoveryOrigin() {
        return real.recoveryOrigin;
      },
      publishMatchingProfileV6: async (...a) => {
        try {
          return await real.publishMatchingProfileV6(...a);
        } finally {
          // Runs before publish sees the 409. The status alone would remove the record, but the
          // owner check ahead of the removal now throws; that error is swallowed and the record
          // stays.
          valid = false;
        }
      },
      getMatchingPublicationV6Operation: (...a) => real.getMatchingPublicationV6Operation(...a),
      resolveMatchingPublicationV6Operation: (...a) => real.resolveMatchingPublicationV6Operation(...a),
    };
    await rejectionOf(
      new MatchingProfileOperationClient(leaving, () => valid, LIN, { store }).publish(command),
    );
    expect(stored()).toMatchObject({ terminal: null });
  });

  it('drops its result when the owner changed meanwhile, keeping the record', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'delay', delay_ms: 100 });
    const running = rejectionOf(newClient().publish(command));
    // The owner may change only once the PUT is under way; any earlier, the check before sending
    // would end the publish and no late answer would be tested.
    await faultTaken(service);
    valid = false;
    expect(await running).toEqual(new StateError('Original matching profile owner changed'));
    expect(stored()).toMatchObject({ terminal: null });
  });
});

describe('inspect, resolve and acknowledging the current profile', () => {
  it('keeps a record the service knows nothing of, and checks the same key again', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'no_reply' });
    await rejectionOf(newClient().publish(command));
    const key = stored()!.key as string;
    // A null answer skips finish, so nothing is written and the next inspect starts from the same
    // record.
    expect(await newClient().inspect()).toBeNull();
    expect(await newClient().inspect()).toBeNull();
    expect(stored()).toMatchObject({ key, terminal: null });
    const reads = service.control
      .requests()
      .filter((r) => r.method === 'GET' && r.path.includes('/operations/'));
    expect(reads.map((r) => r.path)).toEqual([
      `/v1/me/matching-profile/publication/operations/${key}`,
      `/v1/me/matching-profile/publication/operations/${key}`,
    ]);
  });

  it('finds a publish applied whose reply was lost, and keeps it until the current profile reaches it', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'drop_after_apply' });
    await rejectionOf(newClient().publish(command));
    // The service did apply the publish, so the look-up by key returns the receipt that the lost
    // reply carried, and finish stores it.
    const receipt = (await newClient().inspect())!;
    expect(receipt).toMatchObject({ applied: true, resultVersion: 4 });
    const record = (await newClient().pending())!;
    // The receipt's result version is 4: a current version of 3 is refused before any storage
    // step, while 4 below is enough to delete the record.
    expect(await rejectionOf(newClient().acknowledgeCurrent(record, 3))).toEqual(
      new StateError('Current profile has not crossed the original result'),
    );
    expect(stored()).toBeDefined();
    await newClient().acknowledgeCurrent(record, 4);
    expect(stored()).toBeUndefined();
    expect(publishes()).toHaveLength(1);
  });

  it('deletes the record when a resolve answers CANCELLED; the next publish takes a new key', async () => {
    service.control.injectFault({ method: 'PUT', path: OPERATIONS, kind: 'no_reply' });
    await rejectionOf(newClient().publish(command));
    const key = stored()!.key;
    // finish first writes the cancelled receipt into the record and then deletes it, since only an
    // applied one waits for the current profile.
    expect((await newClient().resolve()).applied).toBe(false);
    expect(stored()).toBeUndefined();
    await newClient().publish(command);
    expect(stored()!.key).not.toBe(key);
  });

  it('fails "No original profile to resolve" without a record', async () => {
    expect(await rejectionOf(newClient().resolve())).toEqual(
      new StateError('No original profile to resolve'),
    );
  });

  it('keeps the record when its deletion does not read back', async () => {
    await newClient().publish(command);
    const record = (await newClient().pending())!;
    // The delete then leaves the value in place. The client reads the key again afterwards, finds
    // it still there and fails instead of reporting success.
    store.keepOnDelete = true;
    expect(await rejectionOf(newClient().acknowledgeCurrent(record, 4))).toEqual(
      new StateError('Profile cleanup unconfirmed'),
    );
    expect(stored()).toBeDefined();
  });
});

describe('an unreadable record', () => {
  // A function rather than a constant, because api is only set in beforeEach, after this describe
  // body has run.
  const original = () => ({
    version: 1,
    kind: 'matching-profile-publish-v6',
    owner: LIN,
    origin: api.recoveryOrigin,
    key: '0123456789abcdef0123456789abcdef',
    expected_version: 3,
    terminal: null,
  });

  // Each case spoils one thing in an otherwise valid record. The last leaves six keys: a missing
  // terminal is not taken for a null one.
  it.each<[string, (r: Record<string, unknown>) => unknown]>([
    ['an eighth key', (r) => ({ ...r, note: 1 })],
    ['version 2', (r) => ({ ...r, version: 2 })],
    ['another owner', (r) => ({ ...r, owner: SEED.sam.id })],
    ['another origin', (r) => ({ ...r, origin: 'https://elsewhere.test' })],
    ['no terminal key', ({ terminal: _terminal, ...rest }) => rest],
  ])('with %s needs attention, is left untouched, and refuses publishing', async (_case, spoil) => {
    const text = JSON.stringify(spoil(original()));
    store.inner.values.set(journalKey(), text);
    expect(await rejectionOf(newClient().pending())).toEqual(
      new FormatError('Matching profile recovery needs attention'),
    );
    expect(await rejectionOf(newClient().publish(command))).toEqual(
      new FormatError('Matching profile recovery needs attention'),
    );
    // Compares the exact text, so even rewriting the record with equal content would fail here.
    expect(store.inner.values.get(journalKey())).toBe(text);
    expect(publishes()).toEqual([]);
  });

  it('is removed only by its own removal, which refuses a readable record', async () => {
    store.inner.values.set(journalKey(), 'not json');
    await newClient().discardUnreadable();
    expect(stored()).toBeUndefined();
    store.inner.values.set(journalKey(), JSON.stringify(original()));
    // The record reads without error, so the removal is never reached and the client throws a
    // StateError instead.
    expect(await rejectionOf(newClient().discardUnreadable())).toBeInstanceOf(StateError);
    expect(stored()).toEqual(original());
  });
});
