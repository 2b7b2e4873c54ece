/** @jest-environment node */
// The text send journal over the fake secure store: the exact record it
// keeps, what counts as unusable, the write that is read back and refused
// over an existing key, the removals that only take the record as written,
// and that a write which could not be confirmed leaves nothing behind.

import { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import { ArgumentError, StateError, TimeoutError } from '../../core/errors';
import { JOURNAL_STEP_LIMIT_MS } from '../../core/journal/secure_store_key_queue';
import { FakeClock, flushMicrotasks } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { PendingTextSend, PendingTextSendEntry, TextSendRecoveryStore } from './text_send_recovery_store';

const OWNER = 'user:1';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const KEY = 'mobile-1768467600000000-0';
const MOMENT = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
/**
 * Spelled out by hand so that a change to the storage key format fails here. The colon in "user:1"
 * becomes %3A, which keeps it from being taken for one of the colons that separate the parts.
 */
const PREFIX = `pod_text_send_v1:user%3A1:${POD}:`;

let secure: FakeSecureStore;
let clock: FakeClock;
let journal: TextSendRecoveryStore;

// The journal runs on the fake clock, so a deadline passes when a test advances it and no test
// waits for real time.
beforeEach(() => {
  secure = new FakeSecureStore();
  clock = new FakeClock();
  journal = new TextSendRecoveryStore(OWNER, POD, { store: secure, clock });
});

const record = (
  changes: Partial<{ key: string; body: string; quote: PodMessageQuoteSourceReference | null }> = {},
) =>
  new PendingTextSend(OWNER, POD, changes.key ?? KEY, changes.body ?? 'Hello there', changes.quote ?? null);

/**
 * The given fields are spread last and so override the valid defaults. No quote key is present
 * unless a test adds one.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({
    version: 1,
    owner_uid: OWNER,
    pod_id: POD,
    type: 'TEXT',
    key: KEY,
    body: 'Hello there',
    status: 'MAY_HAVE_BEEN_SENT',
    ...fields,
  });

describe('the record', () => {
  // The stored text is compared as a whole string, because comparing parsed objects would not
  // notice a change in key order.
  it('is stored under the encoded owner, pod and key, keys in their fixed order', async () => {
    await journal.write(record({ quote: PodMessageQuoteSourceReference.moment(MOMENT) }));
    expect([...secure.values]).toEqual([
      [
        PREFIX + KEY,
        `{"version":1,"owner_uid":"user:1","pod_id":"${POD}","type":"TEXT","key":"${KEY}","body":"Hello there",` +
          `"status":"MAY_HAVE_BEEN_SENT","quote":{"source_type":"PROFILE_MOMENT_TEXT","moment_id":"${MOMENT}"}}`,
      ],
    ]);
  });

  // Numbers lose their spelling in JSON.parse, where 1.0 and 1 are equal, so refusing "1.0" means
  // looking at the text itself. That is also why the row edits the string. A record without a
  // quote must leave the key out, since a null quote is refused. The missing status works because
  // JSON.stringify drops undefined values.
  it.each<[string, string, boolean]>([
    ['a plain record', stored({}), true],
    [
      'a covenant quote',
      stored({ quote: { source_type: 'COVENANT_VERSION', covenant_version_id: MOMENT } }),
      true,
    ],
    ['text that is not JSON', '{"version":1', false],
    ['a JSON array', '[]', false],
    ['an extra key', stored({ extra: true }), false],
    ['a missing key', JSON.stringify({ ...JSON.parse(stored({})), status: undefined }), false],
    ['version 2', stored({ version: 2 }), false],
    ['version 1.0', stored({}).replace('"version":1', '"version":1.0'), false],
    ['an empty body', stored({ body: '' }), false],
    ['a key of 15 characters', stored({ key: 'k'.repeat(15) }), false],
    ['a key with a space', stored({ key: 'mobile key 1234567' }), false],
    ['another type', stored({ type: 'IMAGE' }), false],
    ['another status', stored({ status: 'SENT' }), false],
    ['an empty owner', stored({ owner_uid: '' }), false],
    ['a numeric pod', stored({ pod_id: 7 }), false],
    [
      'a quote that is not a quote',
      stored({ quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: 'x' } }),
      false,
    ],
    ['a null quote', stored({ quote: null }), false],
  ])('parses %s: %s', (_name, text, usable) => {
    // Unusable text gives null, even when it is not JSON at all, so a scan can carry on past a
    // damaged entry.
    expect(PendingTextSend.parse(text) !== null).toBe(usable);
  });

  it('refuses an owner or pod it was not made for, and a store without either', async () => {
    await expect(journal.write(new PendingTextSend('other', POD, KEY, 'x'))).rejects.toThrow(
      new ArgumentError('TEXT recovery record is outside its owner/Pod scope'),
    );
    expect(() => new TextSendRecoveryStore('', POD, { store: secure })).toThrow(
      new ArgumentError('Missing TEXT recovery owner or Pod'),
    );
    // Neither refusal reached the store, so the scope is checked before any read or write.
    expect(secure.calls).toEqual([]);
  });
});

describe('readScope', () => {
  it('keeps only its own scope, and marks as unusable what it cannot trust', async () => {
    const other = record({ key: 'mobile-2-0000000000000' });
    secure.values.set(PREFIX + KEY, record().encode());
    // A usable record under a key its own send key does not give.
    secure.values.set(PREFIX + 'mobile-renamed-000000000', record().encode());
    secure.values.set(PREFIX + 'broken-entry-000000', '{"version":');
    // A record of another pod stored in this scope.
    secure.values.set(
      PREFIX + encodeURIComponent(other.key),
      new PendingTextSend(OWNER, 'another-pod', other.key, 'x').encode(),
    );
    // This value names the right pod but sits under another pod's key, so it is left out
    // altogether. The entries above sit under this scope's prefix and are returned with a null
    // record when their content does not fit.
    secure.values.set(`pod_text_send_v1:user%3A1:another-pod:${KEY}`, record().encode());
    secure.values.set('pod_voice_send_v1:whatever', 'x');
    const entries = await journal.readScope();
    // In the order of their storage keys: only the scope's keys are read.
    expect(entries.map((e) => [e.storageKey.slice(PREFIX.length), e.record?.key ?? null])).toEqual([
      ['broken-entry-000000', null],
      [KEY, KEY],
      [encodeURIComponent(other.key), null],
      ['mobile-renamed-000000000', null],
    ]);
    // A readAll would also load the values of other owners and pods, which this scope has no need
    // to see.
    expect(secure.calls.filter((c) => c.op === 'readAll')).toEqual([]);
  });

  it('fails when the store cannot be read, and gives up after 30 s', async () => {
    secure.failOn('readPrefix', { times: 1 });
    await expect(journal.readScope()).rejects.toThrow('secure store readPrefix failed');
    secure.hangOn('readPrefix', { times: 1 });
    const reading = journal.readScope();
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // deadline fires.
    const outcome = reading.catch((error: unknown) => error);
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    expect(await outcome).toEqual(new TimeoutError('TEXT recovery deadline'));
  });
});

describe('write', () => {
  it('refuses a key that already holds a value and leaves that value alone', async () => {
    secure.values.set(PREFIX + KEY, 'someone else');
    // Any existing value blocks the write, even one that is no record. The flush gives a late
    // cleanup the chance to run, and it must not delete a value this write did not put there.
    await expect(journal.write(record())).rejects.toThrow(new StateError('TEXT recovery key already exists'));
    await flushMicrotasks();
    expect(secure.values.get(PREFIX + KEY)).toBe('someone else');
  });

  it.each<[string, (store: FakeSecureStore) => void, unknown]>([
    ['the store refuses the write', (store) => store.failOn('write', { times: 1 }), Error],
    [
      'the store keeps something else',
      (store) => {
        // The original method is bound before it is replaced. Ten characters of the record are
        // just {"version" with its quotes, so the cleanup has to remove a value that differs from
        // the one it meant to write.
        const write = store.write.bind(store);
        store.write = async (key, value) => write(key, value.slice(0, 10));
      },
      StateError,
    ],
    [
      'the read-back fails',
      (store) => {
        const read = store.read.bind(store);
        // The first read checks that the key is free and the second is the read-back. Only the
        // second throws, so a read made later by the cleanup still works.
        let reads = 0;
        store.read = async (key) => {
          reads += 1;
          if (reads === 2) throw new Error('read-back failed');
          return read(key);
        };
      },
      Error,
    ],
  ])('fails when %s, and leaves nothing behind', async (_name, spoil, kind) => {
    spoil(secure);
    const failure = await journal.write(record()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // The cleanup may finish after the write has already rejected, so pending microtasks run
    // before the store is checked.
    await flushMicrotasks();
    expect(secure.values.has(PREFIX + KEY)).toBe(false);
  });

  it('after its deadline, removes the record a hung write lands later', async () => {
    let land!: () => void;
    const write = secure.write.bind(secure);
    // Holds the write back until land() is called, and the value enters the store only then. The
    // caller has already been told of a timeout at that point, so a record left there would later
    // be offered as a send the caller believes was never saved.
    secure.write = (key, value) => new Promise((resolve) => (land = () => resolve(write(key, value))));
    const writing = journal.write(record()).catch((error: unknown) => error);
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    expect(await writing).toEqual(new TimeoutError('TEXT recovery deadline'));
    land();
    await flushMicrotasks();
    expect(secure.values.has(PREFIX + KEY)).toBe(false);
  });
});

describe('clear and discard', () => {
  it('clear removes only the record exactly as written', async () => {
    await journal.write(record());
    // The key is the same but the body is "Hello" instead of "Hello there", so the record stays.
    // Checking the key alone would delete a record that does not match the receipt.
    await expect(journal.clear(record({ body: 'Hello' }))).rejects.toThrow(
      new StateError('TEXT recovery record changed before receipt cleanup'),
    );
    expect(secure.values.has(PREFIX + KEY)).toBe(true);
    await journal.clear(record());
    expect(secure.values.has(PREFIX + KEY)).toBe(false);
    // Clearing a record that is already gone is an error, unlike discarding an absent entry below.
    await expect(journal.clear(record())).rejects.toThrow(StateError);
  });

  it('discard removes an entry only while it holds the text scanned; an absent one is no error', async () => {
    secure.values.set(PREFIX + 'broken-entry-000000', 'garbage');
    // The entry carries the raw text seen by the scan, which is what discard compares, since
    // "garbage" has no parsed record to go by. Once rewritten, the value is kept; with the old
    // text back, it is removed.
    const [entry] = await journal.readScope();
    secure.values.set(PREFIX + 'broken-entry-000000', 'rewritten');
    await expect(journal.discard(entry!)).rejects.toThrow(StateError);
    expect(secure.values.get(PREFIX + 'broken-entry-000000')).toBe('rewritten');
    secure.values.set(PREFIX + 'broken-entry-000000', 'garbage');
    await journal.discard(entry!);
    expect(secure.values.size).toBe(0);
    await journal.discard(entry!);
    // A hand-made entry from another scope is refused with an ArgumentError, so discard cannot be
    // used to delete keys outside its own owner and pod.
    await expect(
      journal.discard(new PendingTextSendEntry('pod_text_send_v1:other:pod:key', 'x', null)),
    ).rejects.toThrow(ArgumentError);
  });
});
