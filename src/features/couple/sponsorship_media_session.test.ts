/** @jest-environment node */
// The per-session glimmer state over the real gateway and CoreApi, against
// the local service over loopback HTTP.

import { isAxiosError } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { GLIMMER_SEED } from '../../../devservice/glimmer_world';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SponsorshipAttachmentInput } from '../../core/api/sponsorship_models';
import { FormatError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import {
  CoreSponsorshipMediaGateway,
  SponsorshipMediaSession,
  SponsorshipMediaStale,
  SponsorshipSession,
} from './sponsorship_media_session';

const POD = POD_SEED.noaJun.id;
const ARCHIVE = GLIMMER_SEED.noaTheoArchive;
const NOA = POD_MEMBERS.noa.id;
/**
 * The path on which the tests below place faults for creating a post.
 */
const CREATES = `/v2/pods/${POD}/couple/sponsorships`;

const { service, client } = localServiceForTests();

/**
 * The client is signed in as NOA whatever viewerId is given, so a test can vary the session's
 * viewer alone. The counter starts at zero and rises with each notice.
 */
function sessionOf(viewerId: string = NOA): { session: SponsorshipMediaSession; notified: () => number } {
  const session = new SponsorshipMediaSession(new CoreSponsorshipMediaGateway(client(NOA).api), viewerId);
  let count = 0;
  session.subscribe(() => {
    count += 1;
  });
  return { session, notified: () => count };
}

/**
 * Remembers how many requests the service had seen and returns a function giving those made since,
 * so an empty list proves that nothing was sent.
 */
function recorder() {
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/**
 * Gives null for an error that is not from axios or has no response, so a status assertion fails
 * plainly instead of throwing.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/**
 * Counts at the service through the dev control route, independently of what the session believes.
 */
async function glimmerCount(podId = POD): Promise<number> {
  const listed = await devControl(service, 'GET', `/__dev/glimmers?pod_id=${podId}`);
  return (listed.posts as unknown[]).length;
}

describe('a session without a viewer', () => {
  it('is invalid from the start and sends nothing', async () => {
    // The id is two spaces, so a test for mere emptiness would not be enough to reject it.
    const { session } = sessionOf('  ');
    const requests = recorder();
    expect(session.isValid).toBe(false);
    for (const attempt of [session.read(POD, false), session.readWithdrawals(), session.archives()]) {
      expect(await rejectionOf(attempt)).toBeInstanceOf(SponsorshipMediaStale);
    }
    expect(await rejectionOf(session.publish(POD, 'Hi', []))).toBeInstanceOf(SponsorshipMediaStale);
    expect(requests()).toEqual([]);
  });
});

describe('creating a post', () => {
  // In all four cases the client cannot tell whether the create was applied. In the first it was,
  // so the retry must carry the same key to avoid a second post.
  it.each([
    ['lost after it was applied', { kind: 'drop_after_apply' as const }],
    ['answered 503', { kind: 'status' as const, status: 503 }],
    ['answered 408', { kind: 'status' as const, status: 408 }],
    ['answered 429', { kind: 'status' as const, status: 429 }],
  ])('keeps the pending create and its key when %s, and the retry sends it again', async (_name, fault) => {
    const { session } = sessionOf();
    // Measured first because the pod may already hold posts, which makes the assertion a
    // difference of one.
    const before = await glimmerCount();
    service.control.injectFault({ method: 'POST', path: CREATES, ...fault });
    await rejectionOf(session.publish(POD, 'Are you free on Friday?', []));
    const pending = session.pending(POD)!;
    expect(pending.body).toBe('Are you free on Friday?');
    expect(pending.idempotencyKey).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // The fault is used up by the first attempt, so this one reaches the service normally. Body
    // and attachments must equal the pending ones.
    const result = await session.publish(POD, 'Are you free on Friday?', []);
    expect(result.item!.item.body).toBe('Are you free on Friday?');
    expect(session.pending(POD)).toBeNull();
    // A created post counts as the viewer's own straight away, without a page being read.
    expect(session.ownIds(POD).has(result.item!.item.id)).toBe(true);
    // Applied once, whichever way the first attempt ended.
    expect(await glimmerCount()).toBe(before + 1);
  });

  it('refuses a retry with another body while a create is pending, sending nothing', async () => {
    const { session } = sessionOf();
    // With no reply the outcome stays open, which is what leaves a create pending for the
    // mismatched retries.
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'no_reply' });
    await rejectionOf(session.publish(POD, 'First words', []));
    const requests = recorder();
    expect(await rejectionOf(session.publish(POD, 'Other words', []))).toBeInstanceOf(SponsorshipMediaStale);
    // The body is unchanged here, so this shows that differing attachments alone are enough for a
    // refusal.
    const photo = [new SponsorshipAttachmentInput('a'.repeat(32), 'image')];
    expect(await rejectionOf(session.publish(POD, 'First words', photo))).toBeInstanceOf(
      SponsorshipMediaStale,
    );
    expect(requests()).toEqual([]);
    // The refused retries must leave the original create as it was, ready to be sent again.
    expect(session.pending(POD)?.body).toBe('First words');
  });

  it('drops the pending create on a definite refusal; the next attempt draws a new key', async () => {
    const { session } = sessionOf();
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'no_reply' });
    await rejectionOf(session.publish(POD, 'Hello', []));
    const firstKey = session.pending(POD)!.idempotencyKey;
    // A 422 is a definite answer: the create was not accepted, so its key has no further use.
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'status', status: 422 });
    expect(statusOf(await rejectionOf(session.publish(POD, 'Hello', [])))).toBe(422);
    expect(session.pending(POD)).toBeNull();
    // Leaves the third attempt pending, since its new key can be read only while the create is
    // kept.
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'no_reply' });
    await rejectionOf(session.publish(POD, 'Hello', []));
    expect(session.pending(POD)!.idempotencyKey).not.toBe(firstKey);
  });

  it('keeps no request that breaks its rules, and sends nothing for it', async () => {
    const { session } = sessionOf();
    const requests = recorder();
    // The request is checked before it is stored, so a body of blanks leaves neither a pending
    // create nor a request.
    expect(await rejectionOf(session.publish(POD, ' \n ', []))).toEqual(
      new FormatError('Invalid sponsorship media response'),
    );
    expect(session.pending(POD)).toBeNull();
    expect(requests()).toEqual([]);
  });

  it('allows one write per pod: a withdrawal while a create is in flight is refused', async () => {
    const { session } = sessionOf();
    // Reading the page teaches the session which posts are its own. Otherwise the withdrawal below
    // could be refused for that reason instead of the running create.
    const page = await session.read(POD, false);
    const own = page.items.find((i) => i.item.author.self)!.item.id;
    // The delay of 300 ms keeps the create in flight while the withdrawal is tried.
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'delay', delay_ms: 300 });
    const create = session.publish(POD, 'Slow words', []);
    // Checked without awaiting anything, so publish must claim the pod's write before it first
    // yields.
    expect(session.writing(POD)).toBe(true);
    expect(await rejectionOf(session.withdraw(POD, own, false))).toBeInstanceOf(SponsorshipMediaStale);
    await create;
    expect(session.writing(POD)).toBe(false);
  });

  it('drops the pending create when the active view is refused', async () => {
    const { session } = sessionOf();
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'no_reply' });
    await rejectionOf(session.publish(POD, 'Hello', []));
    // Refusing the archived view comes first, to show that it leaves the active view's pending
    // create alone.
    session.refuse(POD, { archived: true });
    expect(session.pending(POD)).not.toBeNull();
    session.refuse(POD);
    expect(session.pending(POD)).toBeNull();
    // The refusal outlasts the dropped create: later posts to this pod are rejected as stale.
    expect(await rejectionOf(session.publish(POD, 'Hello', []))).toBeInstanceOf(SponsorshipMediaStale);
  });
});

describe('refusals and the end of a session', () => {
  it('refuses only the active view on a 404 of its page; the archive view stays readable', async () => {
    const { session } = sessionOf();
    // The relationship ends at the service behind the session's back, so the session learns of it
    // from the 404 below.
    await devControl(service, 'POST', '/__dev/glimmers/end-couple', { pod_id: POD });
    expect(statusOf(await rejectionOf(session.read(POD, false)))).toBe(404);
    expect(session.readable(POD)).toBe(false);
    expect(session.readable(POD, { archived: true })).toBe(true);
    expect((await session.read(POD, true)).items).toHaveLength(3);
  });

  it('empties the withdrawal list on a 404 of its read, refusing no view', async () => {
    const { session } = sessionOf();
    await session.readWithdrawals();
    // Makes sure there is something to lose, or the empty list further down would prove nothing.
    expect(session.withdrawalItems.length).toBeGreaterThan(0);
    service.control.injectFault({ path: '/v2/me/sponsorship-withdrawals', kind: 'status', status: 404 });
    expect(statusOf(await rejectionOf(session.readWithdrawals()))).toBe(404);
    expect(session.withdrawalItems).toEqual([]);
    // The withdrawal list spans pods, so its 404 says nothing about a single view, active or
    // archived.
    expect([session.readable(POD), session.readable(ARCHIVE, { archived: true })]).toEqual([true, true]);
  });

  it('is invalid for good after a 401, emptied once', async () => {
    const { session, notified } = sessionOf();
    await session.readWithdrawals();
    service.control.injectFault({ path: '/v2/me/sponsorship-archives', kind: 'status', status: 401 });
    // Taken after the withdrawals read, so notices from that read do not count.
    const before = notified();
    expect(statusOf(await rejectionOf(session.archives()))).toBe(401);
    expect(session.isValid).toBe(false);
    expect(session.withdrawalItems).toEqual([]);
    // A second invalidation must stay silent, which is why the total rises by exactly one.
    session.invalidate();
    expect(notified()).toBe(before + 1);
    expect(await rejectionOf(session.read(POD, false))).toBeInstanceOf(SponsorshipMediaStale);
  });
});

describe('withdrawals', () => {
  it('withdraws an own post learnt from a page and forgets it', async () => {
    const { session } = sessionOf();
    const page = await session.read(POD, false);
    const own = page.items.find((i) => i.item.author.self)!.item.id;
    const theirs = page.items.find((i) => !i.item.author.self)!.item.id;
    // The other member's post appeared on the same page, yet it was not recorded as the viewer's
    // own.
    expect(await rejectionOf(session.withdraw(POD, theirs, false))).toBeInstanceOf(SponsorshipMediaStale);
    expect((await session.withdraw(POD, own, false)).id).toBe(own);
    expect(session.ownIds(POD).has(own)).toBe(false);
    // A page read later cannot bring it back as one's own.
    await session.read(POD, false);
    expect(session.ownIds(POD).has(own)).toBe(false);
  });

  it('refuses a withdrawal whose archived flag contradicts the list', async () => {
    const { session } = sessionOf();
    await session.readWithdrawals();
    // The entry's location says active while the call below passes archived as true; the session
    // settles this from its list without asking the service.
    const active = session.withdrawalItems.find((w) => w.location === 'active')!;
    const requests = recorder();
    expect(await rejectionOf(session.withdraw(active.podId, active.postId, true))).toBeInstanceOf(
      SponsorshipMediaStale,
    );
    expect(requests()).toEqual([]);
    const archived = session.withdrawalItems.find((w) => w.location === 'archive')!;
    // With a matching flag the withdrawal goes through, and its entry leaves the list without
    // another read.
    await session.withdraw(archived.podId, archived.postId, true);
    expect(session.withdrawalItems.map((w) => w.postId)).not.toContain(archived.postId);
  });

  it('drops a withdrawals read overtaken by a withdrawal', async () => {
    const { session } = sessionOf();
    await session.readWithdrawals();
    const [first, ...rest] = session.withdrawalItems;
    service.control.injectFault({ path: '/v2/me/sponsorship-withdrawals', kind: 'delay', delay_ms: 300 });
    // Started but not awaited, so the withdrawal below finishes while this answer is still held
    // back.
    const slow = session.readWithdrawals();
    await session.withdraw(first!.podId, first!.postId, first!.location === 'archive');
    // The late answer could still list the withdrawn post, so it is rejected rather than allowed
    // to bring the entry back.
    expect(await rejectionOf(slow)).toBeInstanceOf(SponsorshipMediaStale);
    expect(session.withdrawalItems.map((w) => w.postId)).toEqual(rest.map((w) => w.postId));
  });

  it('replaces the list with a first page and appends only new entries of a later one', async () => {
    // Adds 21 posts to the three already listed, making 24: a first page of 20 and a second of 4.
    for (let i = 0; i < 21; i += 1) {
      await devControl(service, 'POST', '/__dev/glimmers/partner-post', {
        pod_id: POD,
        user_id: NOA,
        body: `Note ${i}`,
      });
    }
    const { session } = sessionOf();
    const first = await session.readWithdrawals();
    expect(first.items).toHaveLength(20);
    expect(session.withdrawalCursor).toBe(first.nextCursor);
    await session.readWithdrawals(first.nextCursor);
    expect(session.withdrawalItems).toHaveLength(24);
    expect(session.withdrawalCursor).toBeNull();
    // The same later page again adds nothing twice.
    await session.readWithdrawals(first.nextCursor);
    expect(session.withdrawalItems).toHaveLength(24);
    // Reading without a cursor starts over, so the list shrinks from 24 to the 20 entries of the
    // first page.
    await session.readWithdrawals();
    expect(session.withdrawalItems).toHaveLength(20);
  });
});

describe('the legacy session', () => {
  it('refuses the active view while valid and is emptied once', () => {
    const reference = {};
    const legacy = new SponsorshipSession(reference, NOA);
    let count = 0;
    legacy.subscribe(() => {
      count += 1;
    });
    legacy.refuse(POD);
    expect(legacy.isRefused(POD)).toBe(true);
    legacy.invalidate();
    legacy.invalidate();
    legacy.refuse(POD);
    // The first refusal and the first invalidation each notify, giving 2. The second invalidation
    // and the refusal after it change nothing, and the earlier refusal has been forgotten.
    expect([legacy.isRefused(POD), count, legacy.sessionReference === reference]).toEqual([false, 2, true]);
  });
});
