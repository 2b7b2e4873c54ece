/** @jest-environment node */
// The pending-burn journal in a fake secure store, and the view-once gateway
// and the burn recovery against the local service over loopback HTTP.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { AxiosResponse } from 'axios';

import type { CoreApi } from '../../core/api/core_api';
import { ephemeralBytes } from '../../core/api/core_api_frame';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { JOURNAL_STEP_LIMIT_MS } from '../../core/journal/secure_store_key_queue';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { BurnJournalRefusal, CoreMediaGateway, recoverPendingBurns } from './core_media_gateway';
import { MAX_PENDING_BURNS, SecurePendingBurnJournal } from './pending_burn_journal';

/**
 * Lin is the member under test: the client signs in as Lin and the journal is keyed by Lin's id.
 * Sam appears only as the sender of the shares.
 */
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let api: CoreApi;
let store: FakeSecureStore;
let journal: SecurePendingBurnJournal;
let close: () => void;

// Each test gets its own store and journal, so a list that one test fills, corrupts or leaves
// behind cannot reach the next. For the same reason a test may overwrite `store.write` without
// restoring it.
beforeEach(async () => {
  const client = await controlledClient(service, LIN);
  api = client.api;
  close = client.close;
  store = new FakeSecureStore();
  journal = new SecurePendingBurnJournal(LIN, { store });
});

afterEach(() => close());

/**
 * Builds ids of the form `isShareId` accepts. The number is written in hex, so id(51) ends in "33"
 * and id(404) in "194", padded with zeros to 32 digits.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/** Lists the share to burn, as a view's mark and its confirmation do. */
async function listed(list: SecurePendingBurnJournal, shareId: string): Promise<void> {
  // Both steps are needed, in this order: after the mark alone the entry is provisional, and
  // `read()` leaves provisional entries out.
  await list.mark(shareId);
  await list.confirm(shareId);
}

/** A view-once share Sam sends Lin through the service. */
async function samShares(ephemeral = true): Promise<string> {
  const share = await devControl(service, 'POST', `/__dev/pod/${POD}/media-shares`, { from: SAM, ephemeral });
  return share.id as string;
}

/**
 * Counts by path alone, whatever the method or the answer. The patterns therefore end in `/views$`
 * or `/burn$` to tell the two requests apart, while /ephemeral-media/ matches both.
 */
const requests = (pattern: RegExp) => service.control.requests().filter((r) => pattern.test(r.path)).length;

describe('the pending-burn journal', () => {
  it('keys the journal by the base64url of the user id with its padding kept', () => {
    // The two bytes of 'ab' make 16 bits, which base64 writes as three digits and one '='. The
    // exact key matters because a list stored under another spelling would no longer be found, and
    // its shares would not be burned.
    expect(new SecurePendingBurnJournal('ab', { store }).storageKey).toBe('media.pending-burn.v1.YWI=');
    expect(() => new SecurePendingBurnJournal('', { store })).toThrow(new ArgumentError('User ID required'));
  });

  it(`holds at most ${MAX_PENDING_BURNS} shares: the 51st is refused, marking one of them again is not`, async () => {
    // Every share is confirmed before the next is marked. Marking alone would not fill the list,
    // since a later mark drops the provisional entry before it.
    for (let n = 1; n <= MAX_PENDING_BURNS; n += 1) await listed(journal, id(n));
    // Given an error object, `toThrow` compares the message, so a change of wording in the journal
    // has to be made here as well.
    await expect(journal.mark(id(51))).rejects.toThrow(
      new StateError('Pending revocations must be recovered first'),
    );
    // id(7) is already confirmed, so marking it needs no room. The size read afterwards is still
    // the maximum, which also shows that the second mark did not turn the entry back into a
    // provisional one.
    await journal.mark(id(7));
    expect((await journal.read()).size).toBe(MAX_PENDING_BURNS);
  });

  it('acknowledges what it holds, rewrites the same set for an id it does not, and keeps the order', async () => {
    // id(3) goes in before id(1) so that the order of insertion differs from the sorted order. The
    // sets are spread into arrays below because `toEqual` on two sets ignores order.
    await listed(journal, id(3));
    await listed(journal, id(1));
    await journal.acknowledge(id(9));
    expect([...(await journal.read())]).toEqual([id(3), id(1)]);
    await journal.acknowledge(id(3));
    expect([...(await journal.read())]).toEqual([id(1)]);
  });

  it.each([
    ['an element that is no share id', JSON.stringify(['x'])],
    ['an object', JSON.stringify({ ids: [] })],
    ['a provisional entry of another form', JSON.stringify([{ provisional: id(1), at: 1 }])],
    ['a share listed twice', JSON.stringify([id(1), { provisional: id(1) }])],
    ['no JSON at all', 'ids'],
  ])('fails every operation on %s', async (_name, text) => {
    // Written straight into the store, since the journal's own methods would not produce these
    // texts.
    store.values.set(journal.storageKey, text);
    // The changes must fail as well as the read: a mark that started a new list over an unreadable
    // one would lose the ids still waiting to be burned.
    const invalid = new FormatError('Invalid pending revocation journal');
    await expect(journal.read()).rejects.toThrow(invalid);
    await expect(journal.mark(id(1))).rejects.toThrow(invalid);
    await expect(journal.confirm(id(1))).rejects.toThrow(invalid);
    await expect(journal.acknowledge(id(1))).rejects.toThrow(invalid);
  });

  it('lists a mark as provisional until it is confirmed, and a provisional one is never burned', async () => {
    await listed(journal, id(1));
    await journal.mark(id(2));
    expect([...(await journal.read())]).toEqual([id(1)]);
    // Pins the stored form: a confirmed share is a bare string and a provisional one an object. A
    // later start has to tell the two apart from this text alone.
    expect(store.values.get(journal.storageKey)).toBe(JSON.stringify([id(1), { provisional: id(2) }]));
    // A later mark drops a provisional entry left behind; its own stays until confirmed.
    await journal.mark(id(3));
    expect(store.values.get(journal.storageKey)).toBe(JSON.stringify([id(1), { provisional: id(3) }]));
    await journal.confirm(id(3));
    // With nothing provisional, the list is written as lists always were: the ids to burn.
    expect(store.values.get(journal.storageKey)).toBe(JSON.stringify([id(1), id(3)]));
    await journal.acknowledge(id(1));
    expect([...(await journal.read())]).toEqual([id(3)]);
  });

  it('refuses a change with a malformed id before queueing it', async () => {
    // Unlike the constructor's check on the user id, this one arrives as a rejected promise, not
    // as a synchronous throw.
    await expect(journal.mark('ABC')).rejects.toThrow(new ArgumentError('Invalid share ID'));
  });
});

describe('a view-once share', () => {
  it('marks the share before the view, reads the bytes once and acknowledges the burn', async () => {
    const share = await samShares();
    const gateway = new CoreMediaGateway(api, share, journal);
    const lease = await gateway.acquire();
    // The share is already listed for burning before any byte is fetched, so an app that stops
    // between here and the burn still leaves the next start something to recover.
    expect(await journal.read()).toEqual(new Set([share]));
    const bytes = await gateway.content(lease);
    expect(bytes.length).toBeGreaterThan(8);
    await expect(gateway.content(lease)).rejects.toThrow(); // served once
    await expect(gateway.burn()).resolves.toMatchObject({ burned: true });
    expect((await journal.read()).size).toBe(0);
  });

  it('asks nothing of the service when the journal cannot take the share', async () => {
    // With the list full, `mark` throws, and `acquire` wraps that error before it reaches the view
    // request.
    for (let n = 1; n <= MAX_PENDING_BURNS; n += 1) await listed(journal, id(n));
    const share = await samShares();
    await expect(new CoreMediaGateway(api, share, journal).acquire()).rejects.toBeInstanceOf(
      BurnJournalRefusal,
    );
    expect(requests(/\/views$/)).toBe(0);
  });

  it('refuses an inactive lease and keeps the share marked', async () => {
    const share = await samShares();
    const gateway = new CoreMediaGateway(api, share, journal);
    await gateway.acquire();
    await devControl(service, 'POST', '/__dev/media-shares/expire-lease', { share_id: share });
    // The second call sends the same view key as the first, so it is the same operation to the
    // service. The share can be marked again, but the lease in the reply is no longer active.
    await expect(gateway.acquire()).rejects.toThrow(new FormatError('Inactive media lease'));
    expect(await journal.read()).toEqual(new Set([share]));
  });

  it('takes content only when the reply says it is ephemeral media, and wipes the reply buffer', () => {
    const reply = (headers: Record<string, string>) =>
      ({ data: new Uint8Array([1, 2, 3]).buffer, headers }) as unknown as AxiosResponse;
    expect(() => ephemeralBytes(reply({}))).toThrow(new FormatError('Invalid media content'));
    expect(() => ephemeralBytes(reply({ 'x-ephemeral-media': 'TRUE' }))).toThrow(FormatError);
    const served = reply({ 'x-ephemeral-media': 'true' });
    // The result has to be a copy. If it were a view over the reply's buffer, the wipe checked on
    // the next line would have turned these values into zeros too.
    expect([...ephemeralBytes(served)]).toEqual([1, 2, 3]);
    expect([...new Uint8Array(served.data as ArrayBuffer)]).toEqual([0, 0, 0]);
  });

  it('keeps the share when the burn is not confirmed, and the next start burns it', async () => {
    const share = await samShares();
    const gateway = new CoreMediaGateway(api, share, journal);
    await gateway.acquire();
    // The caller's burn fails without an accepted answer, so `burn` never reaches its acknowledge
    // and the share stays listed. Recovery then asks again and gets an accepted answer for the
    // same share.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/ephemeral-media/*/burn',
      kind: 'drop_after_apply',
    });
    await expect(gateway.burn()).rejects.toThrow();
    expect(await journal.read()).toEqual(new Set([share]));

    // The next start of the home: a new journal object over the same store.
    const next = new SecurePendingBurnJournal(LIN, { store });
    await expect(recoverPendingBurns(api, next)).resolves.toBe(0);
    expect((await next.read()).size).toBe(0);
  });

  it('refuses a burn reply that does not say the share is going, and counts it in the recovery', async () => {
    const share = await samShares();
    await listed(journal, share);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/ephemeral-media/*/burn',
      kind: 'mismatch',
      set: { state: 'active' },
    });
    // The reply's state is neither 'burn_pending' nor 'burned', so `burn` throws a `FormatError`.
    // That is not a `BurnRefused`, so recovery counts 1 and the entry stays.
    await expect(recoverPendingBurns(api, journal)).resolves.toBe(1);
    expect(await journal.read()).toEqual(new Set([share]));
  });

  it('settles a share whose burn is refused for good, and keeps one whose burn may still go through', async () => {
    // An id that no share on the service has; the number is unrelated to the HTTP status. It is
    // listed first, so recovery must also go on to the next share after a refusal.
    const gone = id(404);
    const later = await samShares();
    await listed(journal, gone);
    await listed(journal, later);
    service.control.injectFault({
      method: 'POST',
      path: `/v1/ephemeral-media/${later}/burn`,
      kind: 'status',
      status: 429,
    });
    // Two burns fail but only one counts: the refusal for good settles `gone` and is left out of
    // the number, while the 429 leaves `later` listed. The second pass meets no fault and returns
    // 0.
    await expect(recoverPendingBurns(api, journal)).resolves.toBe(1);
    expect(await journal.read()).toEqual(new Set([later]));
    await expect(recoverPendingBurns(api, journal)).resolves.toBe(0);
    expect((await journal.read()).size).toBe(0);
  });

  // Each status a burn in the recovery may meet: whether the share stays listed and counts as not burned (the
  // home's notice with its retry), or is settled.
  it.each<[number, 'settled' | 'kept']>([
    [400, 'settled'],
    [403, 'settled'],
    [404, 'settled'],
    [409, 'settled'],
    [410, 'settled'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
  ])('a burn answered %i in the recovery: the share is %s', async (status, outcome) => {
    const share = await samShares();
    await listed(journal, share);
    service.control.injectFault({
      method: 'POST',
      path: `/v1/ephemeral-media/${share}/burn`,
      kind: 'status',
      status,
    });
    // The count and the list are checked as a pair because they must agree. A settled share gives
    // [0, false], as `burn` acknowledges it before throwing `BurnRefused`; a kept one gives [1,
    // true].
    const failed = await recoverPendingBurns(api, journal);
    expect([failed, (await journal.read()).has(share)]).toEqual(
      outcome === 'settled' ? [0, false] : [1, true],
    );
  });

  it('removes an unreadable list on the way out, and then a view marks and burns again', async () => {
    store.values.set(journal.storageKey, 'ids');
    const share = await samShares();
    const gateway = new CoreMediaGateway(api, share, journal);
    await expect(gateway.acquire()).rejects.toBeInstanceOf(BurnJournalRefusal);
    expect(requests(/ephemeral-media/)).toBe(0);
    // True means a list was removed. The same gateway can then start its view, since the earlier
    // refusal came before any request.
    await expect(journal.discardUnreadable()).resolves.toBe(true);
    await gateway.acquire();
    await gateway.burn();
    expect((await journal.read()).size).toBe(0);
    await listed(journal, id(5));
    // A readable list must survive this call: here it returns false and id(5) stays, as removing
    // it would forget a share that still has to be burned.
    await expect(journal.discardUnreadable()).resolves.toBe(false);
    expect(await journal.read()).toEqual(new Set([id(5)]));
  });

  it('starts no view when the mark does not read back', async () => {
    const share = await samShares();
    // The write reports success but stores nothing. The mark can notice this only by reading the
    // entry back, so a resolved write is not enough to start a view.
    store.write = async () => {};
    await expect(new CoreMediaGateway(api, share, journal).acquire()).rejects.toBeInstanceOf(
      BurnJournalRefusal,
    );
    expect(requests(/ephemeral-media/)).toBe(0);
  });

  it('takes back a mark whose write landed but did not read back, so nothing unseen is burned later', async () => {
    await listed(journal, id(1));
    const share = await samShares();
    // Bound to the store because the method is replaced just below and the replacement still needs
    // the real write.
    const write = store.write.bind(store);
    let first = true;
    store.write = async (key, value) => {
      await write(key, value);
      // The first write lands, but the store then answers with something else.
      if (first) await write(key, '[]');
      first = false;
    };
    await expect(new CoreMediaGateway(api, share, journal).acquire()).rejects.toBeInstanceOf(
      BurnJournalRefusal,
    );
    // The store held '[]' after the first write, yet id(1) is listed again: taking the mark back
    // puts the earlier list in place and does not just drop the new share from what the store
    // answers.
    expect([...(await journal.read())]).toEqual([id(1)]);
  });

  it.each([
    ['was still waiting behind another change', 'behind'],
    ['was writing', 'writing'],
  ])('never leaves listed a share whose mark its caller gave up on while it %s', async (_name, when) => {
    const clock = new FakeClock();
    const timed = new SecurePendingBurnJournal(LIN, { store, clock });
    await listed(timed, id(1));
    const share = await samShares();
    // A change of the key that hangs, or the mark's own write that hangs.
    const release = store.hangOn('write', { times: 1 });
    // Only one write hangs. With 'behind' it is this acknowledge's write, and the mark waits for
    // its turn; with 'writing' there is no blocker and the mark's own write hangs. The catch is
    // there because the blocker may run into the time limit as well.
    const blocker = when === 'behind' ? timed.acknowledge(id(9)).catch(() => undefined) : null;
    const acquire = new CoreMediaGateway(api, share, timed).acquire();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the limit passes.
    const refused = expect(acquire).rejects.toBeInstanceOf(BurnJournalRefusal);
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    await refused;
    expect(requests(/\/views$/)).toBe(0);

    // The held write lands after the caller gave up.
    release();
    await blocker;
    expect([...(await timed.read())]).toEqual([id(1)]);
    // The next start's recovery burns only what was really opened.
    await recoverPendingBurns(api, timed);
    expect(requests(new RegExp(`${share}/burn$`))).toBe(0);
  });

  it('never burns a share whose mark its caller gave up on, also when taking the mark back fails', async () => {
    const clock = new FakeClock();
    const timed = new SecurePendingBurnJournal(LIN, { store, clock });
    await listed(timed, id(1));
    const share = await samShares();
    // The mark's write hangs past the caller's limit, and the write that takes it back fails.
    const release = store.hangOn('write', { times: 1 });
    store.failOn('write', { times: 1 });
    const acquire = new CoreMediaGateway(api, share, timed).acquire();
    const refused = expect(acquire).rejects.toBeInstanceOf(BurnJournalRefusal);
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    await refused;
    release();
    await timed.read();
    expect(requests(/\/views$/)).toBe(0);

    // The next start: a new journal over the same store burns only the share that was really opened.
    const next = new SecurePendingBurnJournal(LIN, { store });
    // An entry whose removal failed can at worst remain provisional, and `read()` does not return
    // those. That is why a failed take-back cannot lead to a burn.
    expect([...(await next.read())]).toEqual([id(1)]);
    await recoverPendingBurns(api, next);
    expect(requests(new RegExp(`${share}/burn$`))).toBe(0);
  });

  it('burns at the next start a share listed as lists were written before, but not a provisional one', async () => {
    const opened = await samShares();
    const marked = await samShares();
    store.values.set(journal.storageKey, JSON.stringify([opened, { provisional: marked }]));
    await expect(recoverPendingBurns(api, journal)).resolves.toBe(0);
    expect(requests(new RegExp(`${opened}/burn$`))).toBe(1);
    expect(requests(new RegExp(`${marked}/burn$`))).toBe(0);
    expect((await journal.read()).size).toBe(0);
  });

  it('fails the view, but not as a refusal, when the confirmation of the mark fails: it may still land', async () => {
    const share = await samShares();
    // `after: 1` lets the mark's write through and fails the next one, which is the
    // confirmation's.
    store.failOn('write', { after: 1, times: 1 });
    // The error is caught as a value so that two things can be said of it. Had `acquire`
    // succeeded, the value would be a lease and the first check would fail.
    const error = await new CoreMediaGateway(api, share, journal).acquire().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(BurnJournalRefusal);
    expect(requests(/\/views$/)).toBe(0);
  });

  it('makes no request to recover an empty journal', async () => {
    await expect(recoverPendingBurns(api, journal)).resolves.toBe(0);
    expect(requests(/ephemeral-media/)).toBe(0);
  });

  it('refuses a malformed share id', () => {
    expect(() => new CoreMediaGateway(api, 'xyz', journal)).toThrow(new ArgumentError('Invalid share'));
  });
});
