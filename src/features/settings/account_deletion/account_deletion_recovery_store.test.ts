/*
 * Drives the recovery store against a fake secure store, a fake clock and predictable random
 * bytes, all built anew before each test. Most tests bring an operation to a chosen stage through
 * the store's own methods, then delete or overwrite stored text directly to create a state left by
 * a failure or by another member. They then check both the answer and what remains stored, since a
 * refusal that had already changed a record would lose the only proof of a deletion. Two owners at
 * one origin stand for members sharing a device, where ledgers are separate but the pointer is
 * shared.
 */
import { AccountDeletionPreview, AccountDeletionReceipt } from '../../../core/api/account_deletion_models';
import { formatErrorOf } from '../../../core/api/contract_testing';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { FakeClock } from '../../../core/platform/clock/fake';
import { sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../core/promise_testing';
import {
  AccountDeletionCleanupPending,
  AccountDeletionRecoveryLedgerMissing,
  NativeAccountDeletionRecoveryPointer,
  PendingNativeAccountDeletion,
  RECOVERY_POINTER_KEY,
  recoveryLedgerKey,
  SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';

// The immediate deletion's ledger and the device-wide pointer over a fake
// secure store: keys, the record's moves with their read-backs, the
// clean-up's decision table, the removal of what can never be confirmed,
// and the 10-second limit that counts the wait in the queue.

const ORIGIN = 'https://api.velmorin.example';
/**
 * Lower case matters: the ledger key refuses an upper-case owner.
 */
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const OTHER = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
/**
 * A well-formed version-4 UUID, so it passes the attempt check; some tests also use it as an
 * operation id that differs from the stored one.
 */
const ATTEMPT = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const DIGEST = 'd'.repeat(64);

/** Random bytes counting up from a seed, so every draw is known. */
function countingRandom(seed = 1) {
  // The count goes on across calls, so draws differ from each other. With seed 1 the first intent
  // takes bytes 1 to 32 for the capability, 33 to 48 for the operation id and 49 to 72 for the
  // idempotency key; a second intent starts at 73.
  let next = seed;
  return (length: number) => Uint8Array.from({ length }, () => next++ & 0xff);
}

let store: FakeSecureStore;
let clock: FakeClock;
let ledger: SecureAccountDeletionRecoveryStore;

beforeEach(() => {
  store = new FakeSecureStore();
  clock = new FakeClock();
  ledger = new SecureAccountDeletionRecoveryStore(store, { random: countingRandom(), clock });
});

/**
 * The operation id must be the record's own, because recordPreview compares the two.
 */
const previewOf = (record: PendingNativeAccountDeletion) =>
  new AccountDeletionPreview(record.operationId, DIGEST);
/**
 * The default time is read at each call, and the fake clock stands still unless advanced, so two
 * receipts made without a time are equal. The second instant lies 86,400 seconds, or 24 hours,
 * after the first.
 */
function receiptOf(record: PendingNativeAccountDeletion, committedMillis = clock.now()) {
  const committed = WireInstant.fromMillis(committedMillis);
  return new AccountDeletionReceipt(
    record.operationId,
    committed,
    new WireInstant(committed.epochMicros + 86_400_000_000),
  );
}

/** Intent → previewed → submitted → confirmed, as far as asked. */
async function reach(stage: 'intent' | 'previewed' | 'submitted' | 'confirmed', owner = OWNER) {
  // Fails if the owner still has a ledger, so a test can call this again for one owner only after
  // that ledger is gone.
  let record = await ledger._createIntent(ORIGIN, owner);
  if (stage === 'intent') return record;
  record = await ledger.recordPreview(record, previewOf(record));
  if (stage === 'previewed') return record;
  // The first stage that can write the pointer, and it does so only if the pointer is free to
  // take.
  record = await ledger.markSubmitted(record, ATTEMPT);
  if (stage === 'submitted') return record;
  // Storing the receipt does not touch the pointer, so a confirmed operation is still pointed to
  // as PENDING.
  return ledger.recordReceipt(record, receiptOf(record));
}

describe('the ledger key', () => {
  // The origin goes into the hashed key as text. If two spellings of one server were accepted,
  // such as with and without ":443", the same member would have two keys, and a ledger saved under
  // one would not be found under the other.
  it.each<[string, string]>([
    ['a trailing "/"', 'https://api.velmorin.example/'],
    ['a path', 'https://api.velmorin.example/v1'],
    ['an upper-case host', 'https://API.velmorin.example'],
    ['the default port written out', 'https://api.velmorin.example:443'],
    ['user info', 'https://me@api.velmorin.example'],
    ['another scheme', 'ftp://api.velmorin.example'],
  ])('refuses an origin with %s', (_, origin) => {
    expect(() => recoveryLedgerKey(origin, OWNER)).toThrow(
      new FormatError('Invalid account deletion recovery owner'),
    );
  });

  it('refuses an upper-case owner and keys the exact compact array', () => {
    expect(() => recoveryLedgerKey(ORIGIN, OWNER.toUpperCase())).toThrow(
      new FormatError('Invalid account deletion recovery owner'),
    );
    // Fixes the exact text that is hashed: origin, then owner, with no spaces. Any change to it
    // would give new keys and leave ledgers already saved on devices out of reach.
    expect(recoveryLedgerKey('http://127.0.0.1:8080', OWNER)).toBe(
      `velmorin.account-deletion.recovery.v1.${sha256Hex(`["http://127.0.0.1:8080","${OWNER}"]`)}`,
    );
  });
});

describe('PendingNativeAccountDeletion', () => {
  // Each row changes a genuine record in one respect. In the stray-bits row, 43 base64url
  // characters hold 258 bits for a 256-bit capability, so the last two bits must be zero. The
  // counted bytes end in 0x20, which makes the last character "A" (000000); "B" (000001) differs
  // only in those spare bits, so a lenient decoder would accept it as the same capability.
  it.each<[string, (json: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'a commitment of other bytes',
      (j) => ({ ...j, commitment_sha256: 'e'.repeat(64) }),
      'Account deletion recovery commitment mismatch',
    ],
    [
      'a v2 record without its preview key',
      (j) => {
        // The key must be present even when there is no digest yet: this record is a bare intent
        // whose digest is null, and it is still refused once the key is gone.
        const { preview_digest_sha256: _, ...rest } = j;
        return rest;
      },
      'Account deletion recovery ledger is invalid',
    ],
    [
      'a v1 record with a v2 key',
      (j) => ({ ...j, schema_version: 'account-deletion-recovery-ledger-v1' }),
      'Account deletion recovery ledger is invalid',
    ],
    [
      'a fourteenth key',
      (j) => ({ ...j, submission_attempt_id: ATTEMPT, note: 1 }),
      'Account deletion recovery ledger is invalid',
    ],
    [
      'a capability with stray low bits',
      (j) => ({
        ...j,
        capability: `${(j.capability as string).slice(0, 42)}${(j.capability as string).endsWith('A') ? 'B' : 'A'}`,
      }),
      'Account deletion recovery ledger is invalid',
    ],
    [
      'a creation instant without zone',
      (j) => ({ ...j, created_at: '2026-01-15T09:00:00' }),
      'Account deletion recovery ledger is invalid',
    ],
  ])('refuses %s', async (_, change, message) => {
    const record = await ledger._createIntent(ORIGIN, OWNER);
    // The commitment row has a message of its own because its value is well formed and merely
    // belongs to other bytes; the other rows fail on the record's shape.
    expect(formatErrorOf(() => PendingNativeAccountDeletion.fromJson(change(record.toJson())))).toBe(message);
  });

  it('writes 12 keys, 13 with a submission marker, and reads a v1 record of 11', async () => {
    const submitted = await reach('submitted');
    expect(Object.keys(submitted.toJson())).toHaveLength(13);
    // A changed copy in memory only; the stored ledger stays submitted.
    const previewed = submitted.with({ submitted: false, submissionAttemptId: null });
    expect(Object.keys(previewed.toJson())).toHaveLength(12);
    const v1: Record<string, unknown> = {
      ...submitted.toJson(),
      schema_version: 'account-deletion-recovery-ledger-v1',
    };
    // Taking both v2 keys from the 13 leaves the 11 of a v1 record. The schema name alone is not
    // enough, as a v1 record with a v2 key is refused.
    delete v1.preview_digest_sha256;
    delete v1.submission_attempt_id;
    const read = PendingNativeAccountDeletion.fromJson(v1);
    expect(read.generation).toBe('v1');
    // A v1 record has no place for a preview digest, so it can be read and checked but cannot
    // yield a v2 command.
    expect(() => read.commandV2()).toThrow(
      new StateError('A saved v2 preview is required before confirmation'),
    );
  });
});

describe('the intent', () => {
  it('draws the capability, its commitment and the ids; the write read back, and no pointer yet', async () => {
    const record = await ledger._createIntent(ORIGIN, OWNER);
    // 32 bytes make 43 characters of base64url without padding.
    expect(record.capability).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(record.operationId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // 24 bytes divide evenly into 32 characters.
    expect(record.idempotencyKey).toHaveLength(32);
    expect(record).toMatchObject({
      generation: 'v2',
      submitted: false,
      receipt: null,
      previewDigestSha256: null,
    });
    // Copied before the next read, which would otherwise add its own entry to the list compared
    // below.
    const calls = [...store.calls];
    // An intent has sent nothing: the sign-in page has nothing to find.
    expect(await ledger.readPointer()).toBeNull();
    const key = recoveryLedgerKey(ORIGIN, OWNER);
    // The order shows the nesting: the pointer is read first, then the ledger inside its step. The
    // last read is the one that proves the write.
    expect(
      calls.map(
        (c) => `${c.op} ${c.key === key ? 'ledger' : c.key === RECOVERY_POINTER_KEY ? 'pointer' : c.key}`,
      ),
    ).toEqual(['read pointer', 'read ledger', 'write ledger', 'read ledger']);
  });

  it('points to the operation when its command is about to be sent', async () => {
    const submitted = await reach('submitted');
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(submitted));
  });

  it('refuses a second operation of the same member, and mismatches his own pointer without its ledger', async () => {
    await reach('submitted');
    // Refused through the pointer, which names this member and agrees with his ledger.
    await expect(ledger._createIntent(ORIGIN, OWNER)).rejects.toThrow(
      new StateError('An account deletion result already needs recovery'),
    );
    // Now the pointer names an operation whose ledger is gone. It may have been sent, so a new
    // intent must not replace the only trace of it.
    store.values.delete(recoveryLedgerKey(ORIGIN, OWNER));
    store.calls.length = 0;
    await expect(ledger._createIntent(ORIGIN, OWNER)).rejects.toThrow(
      new FormatError('Account deletion recovery pointer mismatch'),
    );
    // The refusal comes before anything is written.
    expect(store.calls.filter((c) => c.op === 'write')).toEqual([]);
  });

  it('puts back the pointer of a sent operation found without one, and still refuses', async () => {
    const submitted = await reach('submitted');
    store.values.delete(RECOVERY_POINTER_KEY);
    // With no pointer found, the member's own ledger is read. As it is submitted, its pointer is
    // written first and the refusal thrown afterwards, so the call fails and still repairs the
    // device.
    await expect(ledger._createIntent(ORIGIN, OWNER)).rejects.toThrow(
      'An account deletion result already needs recovery',
    );
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(submitted));
  });
});

describe('members sharing the device', () => {
  // A preview writes no pointer, so the second member finds the place free and his submission
  // takes it.
  it('one member opening the preview never blocks another member’s deletion', async () => {
    await reach('previewed', OWNER);
    const theirs = await reach('confirmed', OTHER);
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(theirs));
    // The first member's intent is still his to send.
    expect((await ledger.read(ORIGIN, OWNER))?.submitted).toBe(false);
  });

  // In all three rows the pointed operation may have been sent: its ledger says so, or nothing
  // readable can rule it out. The submission therefore leaves the pointer alone and goes on
  // without one.
  it.each<[string, (other: PendingNativeAccountDeletion) => void]>([
    ['sent by a member who is not signed in', () => {}],
    ['unreadable', () => store.values.set(RECOVERY_POINTER_KEY, '{"schema_version":')],
    ['of a member whose ledger is gone', () => store.values.delete(recoveryLedgerKey(ORIGIN, OTHER))],
  ])('a pointer %s is no reason to refuse; it stays for the sign-in page', async (_, arrange) => {
    const other = await reach('submitted', OTHER);
    arrange(other);
    const pointerBefore = store.values.get(RECOVERY_POINTER_KEY);
    const mine = await reach('confirmed', OWNER);
    expect(mine.receipt).not.toBeNull();
    // Compares the raw text, so even rewriting the pointer with changed content would show.
    expect(store.values.get(RECOVERY_POINTER_KEY)).toBe(pointerBefore);
    // His settled deletion is cleared without touching the other member's pointer.
    await ledger.removeConfirmed(ORIGIN, OWNER, mine.operationId);
    expect(await ledger.read(ORIGIN, OWNER)).toBeNull();
    expect(store.values.get(RECOVERY_POINTER_KEY)).toBe(pointerBefore);
  });

  it('takes the pointer from another member’s operation that sent nothing', async () => {
    // A pointer an earlier version of the app wrote for a mere preview.
    const theirs = await reach('previewed', OTHER);
    // Written by hand, because reaching the preview stage leaves no pointer. The other member's
    // ledger is readable and unsent, which is the one case where another member's pointer may be
    // replaced.
    store.values.set(
      RECOVERY_POINTER_KEY,
      JSON.stringify(NativeAccountDeletionRecoveryPointer.fromPending(theirs).toJson()),
    );
    const mine = await reach('submitted', OWNER);
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(mine));
  });

  it('moves the pointer on to the next sent operation once the pointed one is cleared', async () => {
    const first = await reach('confirmed', OTHER);
    const second = await reach('submitted', OWNER);
    // The second submission left the pointer where it was, as the first operation had been sent.
    expect((await ledger.readPointer())?.owner).toBe(OTHER);
    // Clearing deletes the first ledger before looking for the next, so the search finds the
    // second member's sent operation and not the one just settled.
    await ledger.removeConfirmed(ORIGIN, OTHER, first.operationId);
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(second));
    expect(await ledger.readIndexed()).toEqual(second);
  });
});

describe('the moves of one operation', () => {
  it('stores a preview, marks the submission, restores it only for the same attempt, and stores one receipt', async () => {
    const previewed = await reach('previewed');
    expect(previewed.previewDigestSha256).toBe(DIGEST);
    const submitted = await ledger.markSubmitted(previewed, ATTEMPT);
    // The record passed in still says unsubmitted; the stored one decides. Otherwise a caller
    // holding an old copy could send the command twice.
    await expect(ledger.markSubmitted(previewed, ATTEMPT)).rejects.toThrow(
      'Account deletion command cannot be replayed',
    );
    // Only the attempt that set the mark may take it back, since another attempt cannot know
    // whether that command went out.
    await expect(
      ledger.restoreUnsubmittedAfterKnownNoSend(previewed, '1a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'),
    ).rejects.toThrow('Submission marker belongs to another attempt');
    expect((await ledger.read(ORIGIN, OWNER))?.submitted).toBe(true);
    const restored = await ledger.restoreUnsubmittedAfterKnownNoSend(submitted, ATTEMPT);
    expect(restored).toMatchObject({
      submitted: false,
      submissionAttemptId: null,
      previewDigestSha256: DIGEST,
    });

    // After the mark is taken back the same attempt id is accepted again, with the preview digest
    // kept, so no new preview is needed.
    const again = await ledger.markSubmitted(restored, ATTEMPT);
    const receipt = receiptOf(again);
    const confirmed = await ledger.recordReceipt(again, receipt);
    // The same receipt may arrive twice, for instance after a repeated check, and is simply stored
    // again.
    await expect(ledger.recordReceipt(again, receipt)).resolves.toEqual(confirmed);
    // One millisecond's difference makes it another receipt, which is refused so that the first
    // one stands.
    await expect(ledger.recordReceipt(again, receiptOf(again, clock.now() + 1))).rejects.toThrow(
      'Contradictory account deletion receipt',
    );
  });

  it('refuses an attempt id that is not a version-4 UUID, and a preview of another operation', async () => {
    const previewed = await reach('previewed');
    await expect(ledger.markSubmitted(previewed, 'attempt-1')).rejects.toThrow(
      new FormatError('Invalid submission attempt id'),
    );
    // The refused mark left the record unsent, so the next refusal is due to the preview's
    // operation id alone.
    const intent = await ledger.read(ORIGIN, OWNER);
    await expect(ledger.recordPreview(intent!, new AccountDeletionPreview(ATTEMPT, DIGEST))).rejects.toThrow(
      'Account deletion preview does not match its intent',
    );
  });
});

describe('removeConfirmed', () => {
  // Builds the pointer's text directly, so a row can pair a phase with a ledger that the normal
  // moves would not leave together.
  const pointerOf = (record: PendingNativeAccountDeletion, phase: 'PENDING' | 'CLEANUP_PENDING') =>
    JSON.stringify(
      new NativeAccountDeletionRecoveryPointer(
        record.origin,
        record.owner,
        record.operationId,
        phase,
      ).toJson(),
    );

  // The receipt decides: with one stored, clearing succeeds whatever the member's own pointer
  // says. Without a ledger, only a CLEANUP_PENDING pointer allows it, because that phase is
  // written only after a receipt was seen. The other pairs may hide a deletion whose result is
  // still unknown.
  it.each<
    [
      string,
      'none' | 'intent' | 'submitted' | 'confirmed',
      'none' | 'PENDING' | 'CLEANUP_PENDING',
      string | null,
    ]
  >([
    ['nothing stored', 'none', 'none', null],
    ['a cleanup pointer without ledger', 'none', 'CLEANUP_PENDING', null],
    [
      'a pending pointer without ledger',
      'none',
      'PENDING',
      'Cannot clear an unknown account deletion result',
    ],
    // Another member's pointer may have stood in the way of its own: the receipt is enough.
    ['a receipt without pointer', 'confirmed', 'none', null],
    ['a receipt with its pending pointer', 'confirmed', 'PENDING', null],
    ['a receipt with its cleanup pointer', 'confirmed', 'CLEANUP_PENDING', null],
    ['an unsubmitted ledger', 'intent', 'PENDING', 'Cannot clear an unknown account deletion result'],
    [
      'a submitted ledger without receipt',
      'submitted',
      'PENDING',
      'Cannot clear an unknown account deletion result',
    ],
  ])('%s', async (_, stored, pointer, failure) => {
    // The rows without a ledger still need a real operation id, so the operation is carried
    // through first and its ledger deleted after.
    const record = await reach(stored === 'none' ? 'confirmed' : stored);
    const operationId = record.operationId;
    if (stored === 'none') store.values.delete(recoveryLedgerKey(ORIGIN, OWNER));
    if (pointer === 'none') store.values.delete(RECOVERY_POINTER_KEY);
    else store.values.set(RECOVERY_POINTER_KEY, pointerOf(record, pointer));
    // A copy, as the store's own map would change along with it and the comparison after a refusal
    // would prove nothing.
    const before = new Map(store.values);
    const removing = ledger.removeConfirmed(ORIGIN, OWNER, operationId);
    if (failure === null) {
      await removing;
      expect(store.values.size).toBe(0);
    } else {
      await expect(removing).rejects.toThrow(failure);
      expect(store.values).toEqual(before);
    }
  });

  it('leaves a cleanup pointer when the pointer delete fails, which the next call finishes', async () => {
    const record = await reach('confirmed');
    // At this point the pointer is already CLEANUP_PENDING and the ledger is deleted, so the
    // failure hits the last deletion.
    store.failOn('delete', { key: RECOVERY_POINTER_KEY, times: 1 });
    await expect(ledger.removeConfirmed(ORIGIN, OWNER, record.operationId)).rejects.toThrow(
      'secure store delete failed',
    );
    // The phase tells this state from a lost ledger: the result was confirmed and only the pointer
    // is left to delete.
    const error = await rejectionOf(ledger.readIndexed());
    expect(error).toBeInstanceOf(AccountDeletionCleanupPending);
    expect((error as AccountDeletionCleanupPending).pointer.phase).toBe('CLEANUP_PENDING');
    // The second call finds no ledger and finishes on the pointer's phase alone.
    await ledger.removeConfirmed(ORIGIN, OWNER, record.operationId);
    expect(store.values.size).toBe(0);
    expect(await ledger.readIndexed()).toBeNull();
  });

  it('refuses another operation than the stored one', async () => {
    const record = await reach('confirmed');
    // The check comes before any deletion, so a stale page cannot clear an operation it did not
    // show.
    await expect(ledger.removeConfirmed(ORIGIN, OWNER, ATTEMPT)).rejects.toThrow(
      'Account deletion cleanup operation mismatch',
    );
    expect(await ledger.read(ORIGIN, OWNER)).toEqual(record);
  });
});

describe('readIndexed', () => {
  it('reports a pending pointer whose ledger is gone', async () => {
    const record = await reach('submitted');
    store.values.delete(recoveryLedgerKey(ORIGIN, OWNER));
    const error = await rejectionOf(ledger.readIndexed());
    // Unlike a pointer in cleanup, a pending one without its ledger means the result can no longer
    // be checked from this device.
    expect(error).toBeInstanceOf(AccountDeletionRecoveryLedgerMissing);
    expect((error as AccountDeletionRecoveryLedgerMissing).pointer.operationId).toBe(record.operationId);
  });
});

describe('discardUnconfirmable', () => {
  it('removes an unreadable pointer, a pending pointer without ledger, and an unreadable ledger with its pointer', async () => {
    // Text that cannot be parsed names no ledger, so only the pointer can be removed.
    store.values.set(RECOVERY_POINTER_KEY, '{"broken":');
    expect(await ledger.discardUnconfirmable()).toBe('pointer');

    await reach('submitted');
    store.values.delete(recoveryLedgerKey(ORIGIN, OWNER));
    expect(await ledger.discardUnconfirmable()).toBe('pointer');
    expect(store.values.size).toBe(0);

    // Possible again only because the two removals before it left the store empty.
    await reach('submitted');
    // Valid JSON without the record's other keys, so it is the record's own checks that refuse it.
    store.values.set(
      recoveryLedgerKey(ORIGIN, OWNER),
      '{"schema_version":"account-deletion-recovery-ledger-v2"}',
    );
    expect(await ledger.discardUnconfirmable()).toBe('ledger and pointer');
    // After it a new deletion can start on the device.
    await expect(ledger._createIntent(ORIGIN, OWNER)).resolves.toBeDefined();
  });

  it('never removes a readable ledger', async () => {
    const record = await reach('submitted');
    // The capability in a readable ledger can still prove the operation, so removal is refused
    // even though no receipt has arrived.
    await expect(ledger.discardUnconfirmable()).rejects.toThrow(
      new StateError('Account deletion recovery ledger is readable'),
    );
    expect(await ledger.read(ORIGIN, OWNER)).toEqual(record);
  });
});

describe('removals on a shared device', () => {
  const BROKEN = '{"schema_version":"account-deletion-recovery-ledger-v2"}';

  // Two different ways to lose the pointed ledger, which must both end in the search for the next
  // sent operation; otherwise the sign-in page would not learn of the other member's deletion.
  it.each<[string, (mine: PendingNativeAccountDeletion) => Promise<unknown>]>([
    ['a wait given up', (mine) => ledger.abandonUnknownSubmission(mine)],
    [
      'an unreadable ledger removed',
      async () => {
        store.values.set(recoveryLedgerKey(ORIGIN, OWNER), BROKEN);
        return ledger.discardUnconfirmable();
      },
    ],
  ])('moves the pointer on to the other member’s sent deletion after %s', async (_, remove) => {
    const mine = await reach('submitted', OWNER);
    const theirs = await reach('submitted', OTHER);
    // Confirms the starting point: the later submission did not take the pointer from one already
    // sent.
    expect((await ledger.readPointer())?.owner).toBe(OWNER);
    await remove(mine);
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(theirs));
  });

  it('removes a member’s unreadable ledger that another member’s pointer stands in front of', async () => {
    const theirs = await reach('submitted', OTHER);
    await reach('submitted', OWNER);
    // discardUnconfirmable could not help here, as it looks only at the ledger the pointer names,
    // and that one is readable.
    store.values.set(recoveryLedgerKey(ORIGIN, OWNER), BROKEN);
    const pointer = store.values.get(RECOVERY_POINTER_KEY);
    // The answer leaves out the pointer because it names the other member and stays.
    expect(await ledger.discardUnreadableLedger(ORIGIN, OWNER)).toBe('ledger');
    expect(store.values.has(recoveryLedgerKey(ORIGIN, OWNER))).toBe(false);
    expect(store.values.get(RECOVERY_POINTER_KEY)).toBe(pointer);
    expect(await ledger.read(ORIGIN, OTHER)).toEqual(theirs);
    await expect(ledger._createIntent(ORIGIN, OWNER)).resolves.toBeDefined();
  });

  it('removes a member’s unreadable ledger with his pointer, and never a readable one', async () => {
    const theirs = await reach('submitted', OTHER);
    // Frees the pointer so that this member's submission takes it, while the other operation stays
    // sent but unpointed.
    store.values.delete(RECOVERY_POINTER_KEY);
    const mine = await reach('submitted', OWNER);
    await expect(ledger.discardUnreadableLedger(ORIGIN, OWNER)).rejects.toThrow(
      new StateError('Account deletion recovery ledger is readable'),
    );
    expect(await ledger.read(ORIGIN, OWNER)).toEqual(mine);
    store.values.set(recoveryLedgerKey(ORIGIN, OWNER), BROKEN);
    expect(await ledger.discardUnreadableLedger(ORIGIN, OWNER)).toBe('ledger and pointer');
    // The owner's pointer goes with his ledger, and the search then finds the other operation,
    // which had no pointer until now.
    expect(await ledger.readPointer()).toEqual(NativeAccountDeletionRecoveryPointer.fromPending(theirs));
    // A repeated removal finds no text under the key and ends there, without touching the pointer
    // that has just moved.
    expect(await ledger.discardUnreadableLedger(ORIGIN, OWNER)).toBe('nothing');
  });
});

describe('the 10-second limit', () => {
  // The first read is made at 0 s and gives up at 10 s; the second is made at 4 s and gives up at
  // 14 s, though its step never began. The advances of 4, 6 and 4 seconds add up to that moment.
  it('counts the wait in the queue; the step keeps its place', async () => {
    await reach('intent');
    store.hangOn('read', { key: recoveryLedgerKey(ORIGIN, OWNER), times: 1 });
    // The rejection is caught from the start, before the clock moves, so it cannot surface as
    // unhandled while the test waits.
    const hung = rejectionOf(ledger.read(ORIGIN, OWNER));
    await clock.advance(4_000);
    const queued = rejectionOf(ledger.read(ORIGIN, OWNER));
    await clock.advance(6_000);
    expect(await hung).toEqual(new TimeoutError('Account deletion recovery deadline'));
    await clock.advance(4_000);
    // Queued 4 s after the first, it gave up 10 s after its own call, still waiting.
    expect(await queued).toBeInstanceOf(TimeoutError);
    // Two of the three reads come from creating the intent, before its write and after it, and the
    // third is the hung one. The queued read never reached the store: a caller giving up does not
    // let the next step overtake.
    expect(
      store.calls.filter((c) => c.op === 'read' && c.key === recoveryLedgerKey(ORIGIN, OWNER)).length,
    ).toBe(3);
  });
});
