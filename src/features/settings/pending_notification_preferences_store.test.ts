/*
 * Runs the notification save journal against a fake secure store, which the tests also open
 * directly: `values` shows the stored text and `calls` the order of store operations. The tests
 * follow a save through its life, from `create` through `acknowledge` to `remove`, and check at
 * each stage which calls are refused and what stays stored. Further tests cover a write that reads
 * back wrong and records that cannot be decoded. Each test starts with an empty store, so one that
 * needs a record creates or plants it first.
 */
import {
  NotificationOperation,
  NotificationOperationRef,
  NotificationPendingConflict,
  PendingNotificationPreferences,
} from '../../core/api/notification_operation_models';
import { FormatError, StateError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SecurePendingNotificationPreferencesStore } from './pending_notification_preferences_store';

const ORIGIN = 'https://service.velmorin.test';
const OWNER = 'owner-1';
/**
 * REF and OTHER both expect version 3 and differ only in their key, so a refusal of OTHER shows
 * that the key takes part in the comparison.
 */
const REF = new NotificationOperationRef('a'.repeat(48), 3);
const OTHER = new NotificationOperationRef('b'.repeat(48), 3);
/**
 * Only an applied outcome carries a result version, one above the expected: REF expects 3, so its
 * APPLIED outcome says 4. A CANCELLED one leaves the member out.
 */
const operation = (reference: NotificationOperationRef, status: 'APPLIED' | 'CANCELLED') =>
  NotificationOperation.fromJson({
    schema_version: 'notification-preference-operation-v1',
    operation_id: reference.key,
    status,
    expected_version: reference.expectedVersion,
    ...(status === 'APPLIED' ? { result_version: reference.expectedVersion + 1 } : {}),
  });

let store: FakeSecureStore;
let journal: SecurePendingNotificationPreferencesStore;
const key = SecurePendingNotificationPreferencesStore.keyFor(ORIGIN, OWNER);

beforeEach(() => {
  store = new FakeSecureStore();
  journal = new SecurePendingNotificationPreferencesStore(store);
});

describe('SecurePendingNotificationPreferencesStore', () => {
  it('keys each origin and owner apart and refuses what is not a scope', () => {
    expect(key).toMatch(/^velmorin\.notification\.pending\.v1\.[0-9a-f]{64}$/);
    expect(SecurePendingNotificationPreferencesStore.keyFor('https://other.velmorin.test', OWNER)).not.toBe(
      key,
    );
    // Each pair spoils one part of a valid scope: a trailing slash, another scheme, user info in
    // the origin, a blank owner. `keyFor` throws synchronously, so the call is wrapped in a
    // function.
    for (const [origin, owner] of [
      [`${ORIGIN}/`, OWNER],
      ['ftp://service.velmorin.test', OWNER],
      ['https://user@service.velmorin.test', OWNER],
      [ORIGIN, '  '],
    ] as const) {
      expect(() => SecurePendingNotificationPreferencesStore.keyFor(origin, owner)).toThrow(
        new FormatError('Invalid notification recovery owner'),
      );
    }
  });

  it('writes the four-key envelope once for the same save and refuses another with the stored one', async () => {
    await journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF));
    expect(JSON.parse(store.values.get(key)!)).toEqual({
      version: 1,
      origin: ORIGIN,
      owner: OWNER,
      pending: { reference: { key: REF.key, expected_version: 3 }, terminal: null },
    });
    // Counts writes alone, because `calls` also holds the reads made before and after a write.
    const writes = () => store.calls.filter((c) => c.op === 'write').length;
    await journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF));
    expect(writes()).toBe(1);
    // The rejection is caught as a value so its stored save can be examined; had `create`
    // resolved, `conflict` would be undefined and the instance check would fail.
    const conflict = await journal
      .create(ORIGIN, OWNER, new PendingNotificationPreferences(OTHER))
      .catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(NotificationPendingConflict);
    expect((conflict as NotificationPendingConflict).pending.reference.equals(REF)).toBe(true);
    expect((conflict as Error).message).toBe('An original notification save needs recovery');
    // REF is already stored, so without the terminal check this call would return quietly as a
    // repeat of the same save.
    await expect(
      journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF, operation(REF, 'APPLIED'))),
    ).rejects.toThrow(new StateError('Cannot create terminal notification intent'));
  });

  it('records an outcome once and refuses a contradicting one, leaving the record as it was', async () => {
    await journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF));
    await journal.acknowledge(ORIGIN, OWNER, operation(REF, 'APPLIED'));
    // A repeat of the recorded outcome passes the comparison and resolves, so a caller may
    // acknowledge again after losing track of the first call.
    await journal.acknowledge(ORIGIN, OWNER, operation(REF, 'APPLIED'));
    const stored = store.values.get(key);
    await expect(journal.acknowledge(ORIGIN, OWNER, operation(REF, 'CANCELLED'))).rejects.toThrow(
      new StateError('Contradictory notification receipt'),
    );
    expect(store.values.get(key)).toBe(stored);
    // The reference is compared before the outcome, so OTHER is reported as a missing intent and
    // not as a contradiction.
    await expect(journal.acknowledge(ORIGIN, OWNER, operation(OTHER, 'APPLIED'))).rejects.toThrow(
      new StateError('Original notification intent missing'),
    );
    expect((await journal.read(ORIGIN, OWNER))?.terminal?.applied).toBe(true);
  });

  it('removes a save only once its outcome is recorded, and reads the key back', async () => {
    // Nothing is stored yet, and removing nothing succeeds.
    await journal.remove(ORIGIN, OWNER, REF);
    await journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF));
    await expect(journal.remove(ORIGIN, OWNER, REF)).rejects.toThrow(
      new StateError('Notification cleanup not confirmed'),
    );
    await journal.acknowledge(ORIGIN, OWNER, operation(REF, 'CANCELLED'));
    // The outcome is recorded by now, so the wrong reference alone causes this refusal.
    await expect(journal.remove(ORIGIN, OWNER, OTHER)).rejects.toThrow(
      new StateError('Notification cleanup not confirmed'),
    );
    await journal.remove(ORIGIN, OWNER, REF);
    expect(store.values.has(key)).toBe(false);
    expect(store.calls.slice(-2)).toEqual([
      { op: 'delete', key },
      { op: 'read', key },
    ]);
  });

  it('fails a write that does not read back', async () => {
    // Bound before the spy replaces `read`; otherwise the mock would end up calling itself.
    const original = store.read.bind(store);
    let reads = 0;
    jest.spyOn(store, 'read').mockImplementation(async (k) => {
      reads += 1;
      // Read 1 is the look for an existing save and must find none, or `create` would not write.
      // Read 2 is the read-back after the write, and only that one is falsified.
      return reads === 2 ? 'something else' : original(k);
    });
    await expect(journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF))).rejects.toThrow(
      new StateError('Notification metadata not persisted'),
    );
  });

  it.each<[string, string, string]>([
    [
      'another owner’s envelope',
      JSON.stringify({ version: 1, origin: ORIGIN, owner: 'owner-2', pending: {} }),
      'Notification recovery storage needs attention',
    ],
    [
      'a fifth key',
      JSON.stringify({ version: 1, origin: ORIGIN, owner: OWNER, pending: {}, x: 1 }),
      'Notification recovery storage needs attention',
    ],
    [
      'a bad pending record',
      JSON.stringify({ version: 1, origin: ORIGIN, owner: OWNER, pending: { reference: null } }),
      'Invalid notification recovery record',
    ],
  ])(
    'leaves %s in place, and removes it only on request while it cannot be read',
    async (_name, text, failure) => {
      // Planted directly in the store, since `create` only writes envelopes that `decode` accepts.
      // The first two texts fail on the envelope; the third passes it and fails in its pending
      // part, hence the other message.
      store.values.set(key, text);
      await expect(journal.read(ORIGIN, OWNER)).rejects.toThrow(new FormatError(failure));
      expect(store.values.get(key)).toBe(text);
      await expect(journal.removeUnreadable(ORIGIN, OWNER)).resolves.toBe(true);
      expect(store.values.has(key)).toBe(false);
    },
  );

  it('keeps a readable record when asked to remove an unreadable one', async () => {
    await journal.create(ORIGIN, OWNER, new PendingNotificationPreferences(REF));
    // The record decodes for this scope, so nothing is deleted and the answer is false.
    await expect(journal.removeUnreadable(ORIGIN, OWNER)).resolves.toBe(false);
    expect(store.values.has(key)).toBe(true);
  });
});
