/*
 * Tests the courting journal against an in-memory fake of the secure store. The cases go through
 * save, read, clear and discard, and look into the fake's values and calls to see what was really
 * stored or touched. Each test builds its own store, so no record passes from one to another.
 */
import { PodCourtingAction } from '../../../core/api/pod_courting_upgrade_models';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import {
  PendingCourtingUpgrade,
  PendingCourtingUpgradeConflict,
  SecurePendingCourtingUpgradeStore,
  courtingJournalKey,
} from './pending_courting_upgrade';

const ORIGIN = 'https://api.velmorin.test';
const LIN = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const REQUEST = '1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * Builds a well-formed operation key from a small number: key(1) is "court_" followed by "01" 24
 * times, 48 hex digits. Numbers up to 255 keep that length.
 */
const key = (n: number) => `court_${n.toString(16).padStart(2, '0').repeat(24)}`;

/**
 * The two valid shapes: a new request carries no request id, a confirmation must carry one. They
 * share a pod, so they compete for one record.
 */
const ask = new PendingCourtingUpgrade(POD, PodCourtingAction.createRequest, key(1), null);
const confirm = new PendingCourtingUpgrade(POD, PodCourtingAction.confirm, key(2), REQUEST);

function journal() {
  const store = new FakeSecureStore();
  return { store, journal: new SecurePendingCourtingUpgradeStore({ store }) };
}

describe('the courting journal', () => {
  it('stores one operation per origin, member and pod, and refuses another', async () => {
    const { store, journal: j } = journal();
    await j.save(ORIGIN, LIN, ask);
    // Saving the same operation again must succeed, as a retry would do.
    await j.save(ORIGIN, LIN, ask);
    const conflict = await j.save(ORIGIN, LIN, confirm).catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(PendingCourtingUpgradeConflict);
    expect((conflict as PendingCourtingUpgradeConflict).stored.sameOperation(ask)).toBe(true);
    // The refused save must have left the first record in place.
    expect((await j.read(ORIGIN, LIN, POD))?.sameOperation(ask)).toBe(true);
    expect(store.values.get(courtingJournalKey(ORIGIN, LIN, POD))).toBe(
      `{"pod_id":"${POD}","action":"CREATE_REQUEST","operation_key":"${key(1)}","request_id":null}`,
    );
    // Another member, or another origin, has a journal of its own.
    await j.save('http://127.0.0.1:8080', LIN, confirm);
    // These saves would meet the conflict if they shared the first record's key, so their
    // resolving is the check. The name also shows that a member id need not be a UUID.
    await j.save(ORIGIN, 'sam', confirm);
  });

  it('fails a save whose write does not read back', async () => {
    const { store, journal: j } = journal();
    // The write now resolves without storing anything, so only the read-back can notice the loss.
    store.write = async () => {};
    await expect(j.save(ORIGIN, LIN, ask)).rejects.toThrow('Courting recovery write did not settle');
  });

  it('clears only a record with the same key', async () => {
    const { journal: j } = journal();
    await j.save(ORIGIN, LIN, confirm);
    // Same pod, action and request as the stored record; only the operation key differs, and that
    // alone must protect it.
    await j.clear(ORIGIN, LIN, new PendingCourtingUpgrade(POD, PodCourtingAction.confirm, key(9), REQUEST));
    expect(await j.read(ORIGIN, LIN, POD)).not.toBeNull();
    await j.clear(ORIGIN, LIN, confirm);
    expect(await j.read(ORIGIN, LIN, POD)).toBeNull();
  });

  it('goes on after a failed call queued on the same key', async () => {
    const { store, journal: j } = journal();
    store.failOn('write', { times: 1 });
    // Neither call is awaited here, so the second is queued behind the first; the single planned
    // failure hits the first write only.
    const failed = j.save(ORIGIN, LIN, ask);
    const next = j.save(ORIGIN, LIN, ask);
    await expect(failed).rejects.toThrow('secure store write failed');
    await expect(next).resolves.toBeUndefined();
    expect(await j.read(ORIGIN, LIN, POD)).not.toBeNull();
  });

  it.each<[string, string]>([
    ['https://api.velmorin.test/', 'a trailing "/"'],
    ['https://api.velmorin.test/v1', 'a path'],
    ['https://lin@api.velmorin.test', 'user information'],
    ['ftp://api.velmorin.test', 'another scheme'],
    ['https://API.velmorin.test', 'a host not written as its origin'],
  ])('refuses the origin %s (%s) before touching the store', async (origin) => {
    const { store, journal: j } = journal();
    await expect(j.save(origin, LIN, ask)).rejects.toThrow('Invalid Courting recovery owner');
    await expect(j.read(origin, LIN, POD)).rejects.toThrow('Invalid Courting recovery owner');
    // The key is built, and the origin checked, before the call joins the queue, hence not even a
    // read is recorded.
    expect(store.calls).toEqual([]);
  });

  it('refuses a blank member or a pod that is not a lower-case UUID', async () => {
    const { journal: j } = journal();
    await expect(j.read(ORIGIN, '  ', POD)).rejects.toThrow('Invalid Courting recovery owner');
    await expect(j.read(ORIGIN, LIN, POD.toUpperCase())).rejects.toThrow('Invalid Courting recovery owner');
  });

  // The expected messages follow the order of the checks: shape, action, binding, then pod. The
  // "another pod" case uses a valid UUID, so the record decodes and fails only when compared with
  // the pod asked for.
  it.each<[string, unknown, string]>([
    ['a fifth key', { ...ask.toJson(), extra: 1 }, 'Invalid pending Courting operation'],
    ['a numeric key', { ...ask.toJson(), operation_key: 5 }, 'Invalid pending Courting operation'],
    ['an unknown action', { ...ask.toJson(), action: 'UPGRADE' }, 'Invalid pending Courting action'],
    [
      'a confirmation without a request',
      { ...confirm.toJson(), request_id: null },
      'Invalid pending Courting operation binding',
    ],
    [
      'a new request with one',
      { ...ask.toJson(), request_id: REQUEST },
      'Invalid pending Courting operation binding',
    ],
    [
      'a short key',
      { ...ask.toJson(), operation_key: 'court_1' },
      'Invalid pending Courting operation binding',
    ],
    ['another pod', { ...ask.toJson(), pod_id: REQUEST }, 'Courting recovery Pod mismatch'],
  ])('reads a stored value with %s as a failure and keeps it', async (_name, value, message) => {
    const { store, journal: j } = journal();
    const storageKey = courtingJournalKey(ORIGIN, LIN, POD);
    store.values.set(storageKey, JSON.stringify(value));
    await expect(j.read(ORIGIN, LIN, POD)).rejects.toThrow(message);
    // A save reads the stored value first, so it fails with the same message and does not
    // overwrite what it cannot decode.
    await expect(j.save(ORIGIN, LIN, ask)).rejects.toThrow(message);
    expect(store.values.has(storageKey)).toBe(true);
    // Discard deletes without decoding, which makes it the way out of an unreadable record.
    await j.discard(ORIGIN, LIN, POD);
    expect(await j.read(ORIGIN, LIN, POD)).toBeNull();
  });
});
