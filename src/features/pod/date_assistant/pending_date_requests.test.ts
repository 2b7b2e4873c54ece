/*
 * Pins down the stored form of the date-request journal and the behaviour of its secure store. The
 * first group parses plain objects built from shared fixtures, then checks key order, copying and
 * the exact refusal messages. The second runs the journal over a fake store and a fake clock,
 * holding calls open with promises released by hand so that timeouts and ordering can be observed
 * at a known moment.
 */
import { formatErrorOf, withMembers as w } from '../../../core/api/contract_testing';
import { ConciergeGenerationRequest } from '../../../core/api/dating_models';
import { ArgumentError, StateError, TimeoutError } from '../../../core/errors';
import { FakeClock, flushMicrotasks } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../core/promise_testing';
import {
  PendingConciergeVote,
  PendingDateRequests,
  PendingGenerationRequest,
  SecureDateAssistantPendingRequestStore,
  pendingDateRequestsKey,
} from './pending_date_requests';

/**
 * This is 48 characters long, inside the 16 to 64 that plan and vote records accept.
 */
const KEY = 'ab'.repeat(24);
const T0 = '2026-02-14T10:30:00.000Z';
/**
 * The request has exactly the three keys the parser allows, and the tuning must be an empty
 * object; the refusal table breaks these rules one at a time.
 */
const generation = {
  idempotency_key: KEY,
  request: { reroll: false, preference_tuning: {}, excluded_blueprint_ids: ['bp-1'] },
};
const vote = {
  idempotency_key: KEY,
  request: { generation_id: 'g-1', blueprint_id: 'bp-1', target_time: T0 },
};
/**
 * Unlike a plan or a vote, this record is flat: its key sits beside the data, with no nested
 * request.
 */
const compromise = {
  generation_id: 'g-1',
  idempotency_key: KEY,
  proposal_version: 1,
  target_time: T0,
  confirmed: true,
};
/**
 * Used only in the refusal table; the round trip below uses the response form instead.
 */
const submission = {
  submission: {
    title: 't',
    address: 'a',
    target_time: T0,
    personal_note: '',
    bill_preference: 'FREE_PUBLIC',
  },
  idempotency_key: 'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4',
};
const response = { response: { action: 'RESCHEDULE', proposed_time: T0 }, proposal_id: 'p-1' };

/**
 * The name fills the %s of the test title, and the message is the exact error text expected.
 */
type Refusal = readonly [name: string, input: unknown, message: string];

describe('the date-request record', () => {
  it('writes only the present fields in the fixed order and reads them back', () => {
    // The input keys are deliberately out of order, so the order checked below can only come from
    // toJson. No generation is given, and its key must then be missing, not null.
    const record = PendingDateRequests.fromJson({
      uncertain_appointment_id: 'a-2',
      last_appointment_id: 'a-1',
      vote,
      last_generation_id: 'g-1',
      compromise,
      last_custom_proposal_id: 'p-1',
      custom_proposal: response,
    });
    expect(Object.keys(record.toJson())).toEqual([
      'custom_proposal',
      'last_custom_proposal_id',
      'compromise',
      'last_generation_id',
      'vote',
      'last_appointment_id',
      'uncertain_appointment_id',
    ]);
    // Comparing text also compares key order, which an object comparison with toEqual would
    // ignore.
    expect(JSON.stringify(PendingDateRequests.fromJson(record.toJson()).toJson())).toBe(
      JSON.stringify(record.toJson()),
    );
    expect(PendingDateRequests.empty.toJson()).toEqual({});
  });

  it('never clears a remembered id in copyWith, and a clear flag wins over a value', () => {
    const record = PendingDateRequests.fromJson({
      generation,
      last_generation_id: 'g-0',
      last_appointment_id: 'a-0',
    });
    // The same item gets both a value and a clear flag. The flag is tested first, so the value is
    // dropped and generation becomes null.
    const next = record.copyWith({
      clearGeneration: true,
      generation: PendingGenerationRequest.fromJson(generation),
      lastGenerationId: 'g-1',
    });
    expect(next.generation).toBeNull();
    expect(next.lastGenerationId).toBe('g-1');
    // No appointment id was among the changes, so the old one carries over.
    expect(next.lastAppointmentId).toBe('a-0');
    // Clearing the vote must not take the remembered appointment id with it.
    expect(next.copyWith({ clearVote: true }).lastAppointmentId).toBe('a-0');
  });

  it('accepts what may pass: a 64-character key, an extra outer key, an empty remembered appointment', () => {
    // 64 is the longest accepted key; the table below refuses 15, one short of the minimum. The
    // extra note sits outside the request and is ignored, whereas an extra key inside the request
    // is refused.
    const read = PendingDateRequests.fromJson({
      generation: w(generation, { idempotency_key: 'k'.repeat(64), note: 'kept out' }),
      last_appointment_id: '',
    });
    expect(read.generation?.request).toEqual(new ConciergeGenerationRequest(false, ['bp-1']));
    // An empty appointment id is kept as a string and not turned into null, while an empty last
    // proposal id is refused.
    expect(read.lastAppointmentId).toBe('');
    // The appointment id is read from beside the request; inside it, the same key would count as a
    // surplus one.
    expect(PendingConciergeVote.fromJson(w(vote, { appointment_id: 'a-1' })).appointmentId).toBe('a-1');
  });

  // The messages show which check fired first. A proposal with both parts also has surplus keys,
  // but the ambiguity check comes earlier, so its message wins. A vote without a blueprint names
  // the field, while a surplus key gets only the general message.
  it.each<Refusal>([
    ['an array', [], 'Invalid pending date requests'],
    ['a numeric last appointment', { last_appointment_id: 3 }, 'Invalid pending date request fields'],
    [
      'an empty last proposal id',
      { last_custom_proposal_id: '' },
      'Invalid pending field: last_custom_proposal_id',
    ],
    ['a generation that is no object', { generation: 'g' }, 'Invalid pending generation'],
    [
      'a key of 15 characters',
      { generation: w(generation, { idempotency_key: 'k'.repeat(15) }) },
      'Invalid pending field: idempotency_key',
    ],
    [
      'a generation request that is no object',
      { generation: w(generation, { request: [] }) },
      'Invalid generation request',
    ],
    [
      'a tuning with an entry',
      { generation: w(generation, { request: w(generation.request, { preference_tuning: { x: 1 } }) }) },
      'Invalid pending generation fields',
    ],
    [
      'a generation request with a fourth key',
      { generation: w(generation, { request: w(generation.request, { city: 'x' }) }) },
      'Invalid pending generation fields',
    ],
    ['a vote that is no object', { vote: 1 }, 'Invalid pending vote'],
    ['a vote request that is no object', { vote: w(vote, { request: 'r' }) }, 'Invalid vote request'],
    [
      'a vote without blueprint',
      { vote: w(vote, { request: w(vote.request, { blueprint_id: '' }) }) },
      'Invalid pending field: blueprint_id',
    ],
    [
      'a vote request with a fourth key',
      { vote: w(vote, { request: w(vote.request, { x: 1 }) }) },
      'Invalid pending vote fields',
    ],
    [
      'a vote time that is no date-time',
      { vote: w(vote, { request: w(vote.request, { target_time: 'noon' }) }) },
      'Invalid pending vote fields',
    ],
    [
      'a stored compromise without time',
      { compromise: w(compromise, { target_time: undefined }) },
      'Invalid stored compromise acceptance',
    ],
    [
      'a proposal with both parts',
      { custom_proposal: { ...submission, ...response } },
      'Ambiguous pending proposal',
    ],
    ['a proposal with neither part', { custom_proposal: { proposal_id: 'p' } }, 'Ambiguous pending proposal'],
    ['a proposal that is no object', { custom_proposal: 'p' }, 'Invalid pending proposal'],
    [
      'a response without its proposal',
      { custom_proposal: w(response, { proposal_id: '' }) },
      'Invalid proposal response target',
    ],
    [
      'a submission with a bad key',
      { custom_proposal: w(submission, { idempotency_key: 'short' }) },
      'Invalid proposal submission key',
    ],
    [
      'a submission with a key and an id',
      { custom_proposal: w(submission, { proposal_id: 'p' }) },
      'Invalid proposal submission key',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PendingDateRequests.fromJson(input))).toBe(message);
  });
});

describe('SecureDateAssistantPendingRequestStore', () => {
  it('keys a member and pod by their base64url ids, without origin', () => {
    // The two bytes of "u1" encode to "dTE" plus one padding sign, which is dropped.
    expect(pendingDateRequestsKey('u1', 'p1')).toBe('dating.pending-requests.v1.dTE.cDE');
    // The leading space is encoded too: trimming serves only the emptiness check, so " u1" and
    // "u1" have separate journals.
    expect(pendingDateRequestsKey(' u1', 'p1')).toBe('dating.pending-requests.v1.IHUx.cDE');
    // One bad case for each parameter; an id of spaces alone counts as empty.
    for (const [user, pod] of [
      ['', 'p1'],
      ['u1', '  '],
    ]) {
      expect(() => pendingDateRequestsKey(user!, pod!)).toThrow(
        new ArgumentError('userId and podId must not be empty'),
      );
    }
  });

  it('reads the empty record when nothing is stored, and stores the empty record as {}', async () => {
    const store = new FakeSecureStore();
    const journal = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store });
    // The check is on identity: with nothing stored, read returns the shared empty record without
    // parsing.
    expect(await journal.read()).toBe(PendingDateRequests.empty);
    await journal.write(PendingDateRequests.empty);
    // Writing the empty record leaves a value in place; it doesn't delete the entry.
    expect(store.values.get(journal.storageKey)).toBe('{}');
  });

  it('gives up on a store that never answers after 30 s, and fails a write that does not read back', async () => {
    const store = new FakeSecureStore();
    const clock = new FakeClock();
    const journal = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store, clock });
    // Only one read hangs, so the read-back in the second half of the test can still answer.
    const release = store.hangOn('read', { times: 1 });
    const reading = rejectionOf(journal.read());
    // Lets the read reach the store and start its time limit before the clock moves.
    await flushMicrotasks();
    await clock.advance(30_000);
    expect(await reading).toEqual(new TimeoutError('Date request journal timed out'));
    // The write below queues on the same store-call key as this read, so the hung call is let go
    // first.
    release();
    // This write resolves without storing anything, so the read-back finds no value where "{}" is
    // expected.
    store.write = async () => {};
    expect(await rejectionOf(journal.write(PendingDateRequests.empty))).toEqual(
      new StateError('Date request journal write did not settle'),
    );
  });

  it('fails a read of an unreadable value and leaves it in place', async () => {
    // Valid JSON whose vote is no object, so it fails in the record parser; the second value below
    // fails earlier, as JSON text.
    const store = new FakeSecureStore({ 'dating.pending-requests.v1.dTE.cDE': '{"vote":1}' });
    const journal = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store });
    expect(((await rejectionOf(journal.read())) as Error).message).toBe('Invalid pending vote');
    store.values.set(journal.storageKey, 'not json');
    await expect(journal.read()).rejects.toThrow('Invalid JSON text');
    // Neither failed read may delete the value, since it could still stand for a request that was
    // sent.
    expect(store.calls.some((call) => call.op === 'delete')).toBe(false);
  });

  it('runs exclusive calls of one member and pod one after another, across store objects, past a failure', async () => {
    const store = new FakeSecureStore();
    const first = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store });
    // Each store object builds its own queue, so the order seen below shows that the chain is
    // shared beyond one object.
    const second = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store });
    const other = new SecureDateAssistantPendingRequestStore('u1', 'p2', { store });
    const order: string[] = [];
    let release!: () => void;
    // Holds the first action half finished, so that whatever runs meanwhile shows up in the order
    // list.
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = first.runExclusive(async () => {
      order.push('first starts');
      await held;
      order.push('first fails');
      throw new Error('boom');
    });
    const next = second.runExclusive(async () => {
      order.push('second runs');
      return 'second result';
    });
    const elsewhere = other.runExclusive(async () => {
      order.push('other pod runs');
      return 'other';
    });
    // The other pod finishes while the first action is still held, which proves it doesn't wait.
    // The second action is missing from the list at this point, which proves it does.
    await elsewhere;
    expect(order).toEqual(['first starts', 'other pod runs']);
    release();
    // The failing caller gets its own error, and the queued action still runs and returns its
    // result.
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('second result');
    expect(order).toEqual(['first starts', 'other pod runs', 'first fails', 'second runs']);
  });

  it('discards an unreadable journal on the exclusive chain, after the operation in progress', async () => {
    const store = new FakeSecureStore({ 'dating.pending-requests.v1.dTE.cDE': '{"vote":1}' });
    const journal = new SecureDateAssistantPendingRequestStore('u1', 'p1', { store });
    let release!: () => void;
    // The release function is set only once the action has started, so the chain must have begun
    // it before the call below.
    const running = journal.runExclusive(() => new Promise<void>((resolve) => (release = resolve)));
    const discarding = journal.discard();
    // Gives a discard that wrongly skipped the chain a chance to run before the value is checked.
    await Promise.resolve();
    expect(store.values.has(journal.storageKey)).toBe(true);
    release();
    await running;
    await discarding;
    expect(store.values.has(journal.storageKey)).toBe(false);
    // The unreadable text is gone, so a read that would have failed now returns the empty record.
    expect(await journal.read()).toBe(PendingDateRequests.empty);
  });
});
