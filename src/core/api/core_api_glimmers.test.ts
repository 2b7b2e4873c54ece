/** @jest-environment node */
// The glimmer calls of CoreApi against the local service over loopback HTTP.
// The service refuses any header, query parameter or body member it does not
// expect ("Cache-Control: no-store" and the PUT's two headers included), so a
// call that succeeds there sent exactly what its endpoint takes.

import { createHash } from 'node:crypto';

import axios, { getAdapter, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import {
  devControl,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { GLIMMER_SEED } from '../../../devservice/glimmer_world';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FormatError } from '../errors';
import { parseLocaleTag } from '../platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf, until } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import {
  SponsorshipAttachmentInput,
  SponsorshipMediaCreateRequest,
  SponsorshipMediaUploadRequest,
} from './sponsorship_models';

/**
 * Noa and Jun are the two members of this running pod; the archive below comes from another
 * couple, Noa and Theo, whose account is deleted. Jun therefore serves both as the peer in the pod
 * and as a member without archives.
 */
const POD = POD_SEED.noaJun.id;
const ARCHIVE = GLIMMER_SEED.noaTheoArchive;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * This has the shape of a UUID, yet the identity checks refuse it both as a pod and as a post. The
 * cases that use it show that matching the pattern is not enough.
 */
const NIL = '00000000-0000-0000-0000-000000000000';

/**
 * The tests count on the seeded state at their start: several create a post under the same key
 * with different text, and the end-couple test expects exactly three items. A post left over from
 * another test would break both.
 */
const { service, client } = localServiceForTests();
// The app language is shared by the whole module, so without this reset the zh-CN case below would
// leave its language set for the tests that follow it.
afterEach(() => appLanguage.set(null));

const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;

/**
 * Notes how many requests the service has seen so far and later returns those after that point.
 * Call it before the call under test, or that call's request counts as old and an empty result
 * proves nothing.
 */
function recorder() {
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/**
 * Records each request's config and then hands it to the real adapter, so the request still
 * travels to the service. The config is kept by reference: a test can look at its cancel token
 * later and see whether, and with which reason, the request was cancelled.
 */
function watchedAdapter(seen: InternalAxiosRequestConfig[]): AxiosAdapter {
  const real = getAdapter(axios.defaults.adapter);
  return (config) => {
    seen.push(config);
    return real(config);
  };
}

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Digest and length are taken from the same bytes, so a PUT of those bytes agrees with the intent.
 * With the defaults the length is 16, and two calls build equal requests under the same key.
 */
const intent = (key = 'photo_0123456789abcdef', bytes = PHOTO) =>
  new SponsorshipMediaUploadRequest(key, 'image/png', sha(bytes), bytes.length);

describe('a glimmer with a photo, from the intent to its withdrawal', () => {
  it('uploads, confirms and posts; the same keys answer the same intent and post, then its withdrawal receipt', async () => {
    const noa = apiOf(NOA);
    // One request object serves the intent, its repeat and the PUT, because the PUT checks the
    // bytes against what the intent declared.
    const request = intent();
    const created = await noa.createSponsorshipMediaUpload(POD, request);
    expect(created).toMatchObject({ podId: POD, kind: 'image', status: 'pending', byteSize: PHOTO.length });
    // Repeating the intent with the same key yields the first media id again, so a caller who lost
    // the reply can ask once more without ending up with a second medium.
    expect((await noa.createSponsorshipMediaUpload(POD, request)).mediaId).toBe(created.mediaId);

    // The copy is what gives the comparison below its force. If PHOTO itself were passed and then
    // zero-filled, it would be compared with itself and the check would pass regardless.
    const bytes = PHOTO.slice();
    const stored = await noa.putSponsorshipMediaContent(POD, created.mediaId, request, bytes);
    expect(stored.mediaId).toBe(created.mediaId);
    // The caller's bytes are left as they were; only the copy sent is zero-filled.
    expect(bytes).toEqual(PHOTO);
    // The order matters here: the content is stored, then confirmed, and then the post names the
    // medium by its id as an attachment.
    expect((await noa.confirmSponsorshipMedia(POD, created.mediaId)).mediaId).toBe(created.mediaId);

    const post = new SponsorshipMediaCreateRequest('post_0123456789abcdef', 'A new photo for you.', [
      new SponsorshipAttachmentInput(created.mediaId, 'image'),
    ]);
    const live = await noa.createSponsorshipMediaPost(POD, post);
    const id = live.item!.item.id;
    expect(live.item!.attachments.map((a) => a.mediaId)).toEqual([created.mediaId]);
    // The post behaves like the intent: the same key and content give back the existing post's id
    // instead of a second post.
    expect((await noa.createSponsorshipMediaPost(POD, post)).item!.item.id).toBe(id);

    // The last argument chooses between the running couple (false) and an archive (true). Both
    // members see the same post first, but canDelete depends on who reads: true for Noa, who wrote
    // it, and false for Jun.
    const first = await noa.getSponsorshipMediaPage(POD, false);
    expect(first.items[0]!.item).toMatchObject({ id, body: 'A new photo for you.', canDelete: true });
    const jun = await apiOf(JUN).getSponsorshipMediaPage(POD, false);
    expect(jun.items[0]!.item).toMatchObject({ id, canDelete: false });

    const withdrawals = await noa.getSponsorshipWithdrawals();
    expect(withdrawals.items[0]).toMatchObject({ postId: id, podId: POD, location: 'active' });
    expect((await noa.deleteSponsorshipMediaPost(POD, id, false)).id).toBe(id);
    // After the withdrawal the same create must not bring the post back. The reply then has no
    // item, but a receipt with the withdrawn post's id; a caller therefore has to handle a null
    // item even when the create succeeds.
    const replay = await noa.createSponsorshipMediaPost(POD, post);
    expect([replay.item, replay.receipt?.id]).toEqual([null, id]);
  });

  it('reads an archive, its archives list and withdraws from it; the peer of an archive is a deleted account', async () => {
    const noa = apiOf(NOA);
    const archives = await noa.getSponsorshipMediaArchives();
    expect(archives.items.map((a) => a.podId)).toEqual([ARCHIVE]);
    const page = await noa.getSponsorshipMediaPage(ARCHIVE, true);
    // The archive holds posts of both sides, told apart by author.self. Noa withdraws one of her
    // own below, so the seed must keep at least one from each author.
    const theirs = page.items.find((i) => !i.item.author.self)!;
    expect(theirs.item.author).toMatchObject({ deleted: true, name: 'Theo' });
    const mine = page.items.find((i) => i.item.author.self)!;
    expect((await noa.getSponsorshipWithdrawals()).items.map((w) => w.location)).toContain('archive');
    expect((await noa.deleteSponsorshipMediaPost(ARCHIVE, mine.item.id, true)).id).toBe(mine.item.id);
    // Archives belong to the members of the ended couple: Jun was not part of this one and gets an
    // empty list rather than an error.
    expect((await apiOf(JUN).getSponsorshipMediaArchives()).items).toEqual([]);
  });

  // A member who never typed a nickname was answered as "name": "", which the
  // reader refuses: his post was stored, yet never confirmed, and the couple's
  // whole list stopped loading.
  it.each([
    ['en', '', 'You', 'Partner'],
    ['zh-CN', '', '你', '对方'],
    ['en', '   ', 'You', 'Partner'],
  ])(
    'an author without a nickname is named as the viewer calls him (%s, nickname "%s")',
    async (language, nickname, self, peer) => {
      // The language is set before the first call because the expected names depend on it. With
      // zh-CN, Noa reads herself as 你 while Jun reads the same author as 对方.
      appLanguage.set(parseLocaleTag(language));
      // The nickname is written straight into the service's state, without passing through a
      // profile call. Three spaces have to count as no nickname, just like the empty string.
      service.state.members.get(NOA)!.nickname = nickname;
      const post = new SponsorshipMediaCreateRequest(
        'post_nameless_0123456',
        'Posted before I chose a name.',
        [],
      );
      // The name is checked in three replies, since each carries the author: the create's own
      // answer, the writer's page and the peer's page. The first two use the self name, the last
      // the peer name.
      const live = await apiOf(NOA).createSponsorshipMediaPost(POD, post);
      expect(live.item!.item.author).toMatchObject({ self: true, name: self });
      const mine = await apiOf(NOA).getSponsorshipMediaPage(POD, false);
      expect(mine.items[0]!.item.author).toMatchObject({ self: true, name: self });
      const theirs = await apiOf(JUN).getSponsorshipMediaPage(POD, false);
      expect(theirs.items[0]!.item.author).toMatchObject({ self: false, name: peer });
    },
  );

  it('turns the couple into an archive of both once it ends', async () => {
    await devControl(service, 'POST', '/__dev/glimmers/end-couple', { pod_id: POD });
    const jun = apiOf(JUN);
    // Once the couple has ended, the same pod id is answered 404 as a running couple but can be
    // read as an archive. A client that keeps the old flag gets an error, not an empty page.
    const status = await rejectionOf(jun.getSponsorshipMediaPage(POD, false));
    expect(isAxiosError(status) && status.response?.status).toBe(404);
    expect((await jun.getSponsorshipMediaArchives()).items.map((a) => a.podId)).toEqual([POD]);
    expect((await jun.getSponsorshipMediaPage(POD, true)).items).toHaveLength(3);
  });
});

describe('checks before sending', () => {
  // The cases share these two objects safely because no case reaches the service. Both are valid,
  // so a refusal comes from the one argument that a case spoils.
  const request = intent();
  const post = new SponsorshipMediaCreateRequest('post_0123456789abcdef', 'Hi', []);
  // Each row gives a name, the call and the exact message. The messages also fix the order of the
  // PUT's checks: content that does not match the intent is reported even when the pod is bad too,
  // and the pod's own message appears once the bytes and media id fit.
  it.each<[string, (api: CoreApi) => Promise<unknown>, string]>([
    [
      'the nil pod of an intent',
      (api) => api.createSponsorshipMediaUpload(NIL, request),
      'Invalid sponsorship Pod',
    ],
    [
      'an upper-case pod of a create',
      (api) => api.createSponsorshipMediaPost(POD.toUpperCase(), post),
      'Invalid sponsorship Pod',
    ],
    [
      'a bad media id to confirm',
      (api) => api.confirmSponsorshipMedia(POD, 'A'.repeat(32)),
      'Invalid sponsorship media ID',
    ],
    // The byte count is checked before the pod is even looked at.
    [
      'one byte more than the intent, with a bad pod',
      (api) => api.putSponsorshipMediaContent(NIL, 'a'.repeat(32), request, new Uint8Array(PHOTO.length + 1)),
      'Sponsorship media content does not match intent',
    ],
    [
      'a bad media id to put',
      (api) => api.putSponsorshipMediaContent(POD, 'x', request, PHOTO),
      'Sponsorship media content does not match intent',
    ],
    [
      'a bad pod to put',
      (api) => api.putSponsorshipMediaContent(NIL, 'a'.repeat(32), request, PHOTO),
      'Invalid sponsorship Pod',
    ],
    [
      'a cursor of 513',
      (api) => api.getSponsorshipMediaPage(POD, false, 'c'.repeat(513)),
      'Invalid sponsorship media page query',
    ],
    [
      'an empty cursor',
      (api) => api.getSponsorshipMediaPage(POD, true, ''),
      'Invalid sponsorship media page query',
    ],
    [
      'a bad withdrawal post',
      (api) => api.deleteSponsorshipMediaPost(POD, NIL, false),
      'Invalid sponsorship identity',
    ],
    [
      'a bad archives cursor',
      (api) => api.getSponsorshipMediaArchives('a.b'),
      'Invalid sponsorship archive cursor',
    ],
    [
      'a bad withdrawals cursor',
      (api) => api.getSponsorshipWithdrawals('c'.repeat(513)),
      'Invalid sponsorship withdrawal query',
    ],
    [
      'a bad intent',
      (api) => api.createSponsorshipMediaUpload(POD, intent('short')),
      'Invalid sponsorship media response',
    ],
  ])('refuses %s without sending', async (_name, send, message) => {
    const requests = recorder();
    expect(await rejectionOf(send(apiOf(NOA)))).toEqual(new FormatError(message));
    // The rejection alone would not prove the check came first, as a reply can also be refused
    // with a FormatError. The empty request list shows that nothing left the client.
    expect(requests()).toEqual([]);
  });

  it('sends a cursor of 512 characters', async () => {
    const requests = recorder();
    // One letter, 510 zeros and a final digit make 1 + 510 + 1 = 512 characters, the longest
    // cursor accepted; the table above refuses 513.
    const cursor = `g${'0'.repeat(510)}1`;
    const page = await apiOf(NOA).getSponsorshipMediaPage(POD, false, cursor);
    expect(page.items).toHaveLength(2);
    expect(requests()[0]!.query).toBe(`limit=20&cursor=${cursor}`);
  });
});

describe('replies', () => {
  // All these statuses are in the 2xx range, which axios does not reject by default, so each call
  // has to insist on the status it expects. Otherwise a 202 for a create would pass as a stored
  // post.
  it.each<[string, number, string, string, (api: CoreApi) => Promise<unknown>, string]>([
    [
      'a create',
      202,
      'POST',
      `/v2/pods/${POD}/couple/sponsorships`,
      (api) =>
        api.createSponsorshipMediaPost(
          POD,
          new SponsorshipMediaCreateRequest('post_0123456789abcdef', 'Hi', []),
        ),
      'Unconfirmed sponsorship post',
    ],
    [
      'an intent',
      202,
      'POST',
      `/v1/pods/${POD}/couple/sponsorship-media/uploads`,
      (api) => api.createSponsorshipMediaUpload(POD, intent()),
      'Unconfirmed sponsorship media intent',
    ],
    [
      'a page',
      201,
      'GET',
      `/v2/pods/${POD}/couple/sponsorships`,
      (api) => api.getSponsorshipMediaPage(POD, false),
      'Unconfirmed sponsorship media page',
    ],
    [
      'the archives',
      203,
      'GET',
      '/v2/me/sponsorship-archives',
      (api) => api.getSponsorshipMediaArchives(),
      'Unconfirmed sponsorship archives',
    ],
    [
      'the withdrawals',
      201,
      'GET',
      '/v2/me/sponsorship-withdrawals',
      (api) => api.getSponsorshipWithdrawals(),
      'Unconfirmed sponsorship response',
    ],
  ])('refuses %s answered %d', async (_name, status, method, path, send, message) => {
    // The method is part of the match because the create and the page read share one path. The
    // body is an empty object, so nothing in it could confirm the result.
    service.control.injectFault({ method, path, kind: 'status', status, body: {} });
    expect(await rejectionOf(send(apiOf(NOA)))).toEqual(new FormatError(message));
  });

  it('takes a create answered 201 and refuses an intent that is no longer pending', async () => {
    const noa = apiOf(NOA);
    const created = await noa.createSponsorshipMediaPost(
      POD,
      new SponsorshipMediaCreateRequest('post_0123456789abcdef', 'Hi', []),
    );
    expect(created.item!.item.body).toBe('Hi');
    // Here the status member of the reply is replaced while the call still succeeds over HTTP. An
    // intent has to come back pending, so another state is refused.
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/sponsorship-media/uploads`,
      kind: 'mismatch',
      set: { status: 'owner_ready' },
    });
    expect(await rejectionOf(noa.createSponsorshipMediaUpload(POD, intent()))).toEqual(
      new FormatError('Intent was not pending'),
    );
  });

  it('refuses a content receipt of another medium', async () => {
    const noa = apiOf(NOA);
    const request = intent();
    const { mediaId } = await noa.createSponsorshipMediaUpload(POD, request);
    // The star covers the media id in the path. The replacement is 32 lower-case hex digits, a
    // well-formed id, so what refuses it is the comparison with the id the caller asked for.
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/sponsorship-media/*/content`,
      kind: 'mismatch',
      set: { media_id: 'c'.repeat(32) },
    });
    expect(await rejectionOf(noa.putSponsorshipMediaContent(POD, mediaId, request, PHOTO))).toEqual(
      new FormatError('Sponsorship media PUT receipt identity mismatch'),
    );
  });

  it('drops the body of a 401 on a media PUT, and keeps it on the withdrawals read', async () => {
    const noa = apiOf(NOA);
    const request = intent();
    const { mediaId } = await noa.createSponsorshipMediaUpload(POD, request);
    service.control.injectFault({
      path: `/v1/pods/${POD}/couple/sponsorship-media/*/content`,
      kind: 'status',
      status: 401,
    });
    const put = await rejectionOf(noa.putSponsorshipMediaContent(POD, mediaId, request, PHOTO));
    expect(isAxiosError(put) && put.response?.status).toBe(401);
    // If the error were not an axios error, this expression would be false rather than undefined,
    // so the line cannot pass by accident. The withdrawals read below shows that a 401 otherwise
    // keeps its error body.
    expect(isAxiosError(put) && put.response?.data).toBeUndefined();

    service.control.injectFault({ path: '/v2/me/sponsorship-withdrawals', kind: 'status', status: 401 });
    const read = await rejectionOf(apiOf(NOA).getSponsorshipWithdrawals());
    expect(isAxiosError(read) && read.response?.data).toEqual({ error: { code: 'unauthorized' } });
  });
});

describe('deadlines', () => {
  // The last two texts of a row differ in purpose: the first is the message of the error the
  // caller gets, the second the reason put on the cancelled request. They are equal for the
  // withdrawals read and differ for the media calls.
  it.each<[string, string, (api: CoreApi) => Promise<unknown>, number, string, string]>([
    [
      'the withdrawals read',
      '/v2/me/sponsorship-withdrawals',
      (api) => api.getSponsorshipWithdrawals(),
      10_000,
      'Sponsorship deadline',
      'Sponsorship deadline',
    ],
    [
      'a page read',
      `/v2/pods/${POD}/couple/sponsorships`,
      (api) => api.getSponsorshipMediaPage(POD, false),
      15_000,
      'Sponsorship media result unknown',
      'Sponsorship media deadline',
    ],
    [
      'a create',
      `/v2/pods/${POD}/couple/sponsorships`,
      (api) =>
        api.createSponsorshipMediaPost(
          POD,
          new SponsorshipMediaCreateRequest('post_0123456789abcdef', 'Hi', []),
        ),
      15_000,
      'Sponsorship media result unknown',
      'Sponsorship media deadline',
    ],
  ])(
    'gives up on %s after its limit and cancels the request',
    async (_name, path, send, limit, message, reason) => {
      const clock = new FakeClock();
      const seen: InternalAxiosRequestConfig[] = [];
      service.control.injectFault({ path, kind: 'delay', delay_ms: 5_000 });
      // The limit runs on the fake clock while the service holds back its answer, so the test need
      // not wait ten or fifteen real seconds.
      const pending = rejectionOf(send(apiOf(NOA, { clock, adapter: watchedAdapter(seen) })));
      // The clock may move only after the adapter has been given the request; otherwise the test
      // could use up the limit before there was a request to cancel.
      await until(() => seen.length > 0, 'the request');
      // Stops one millisecond short, for example at 9,999 of 10,000, where the request must still
      // be uncancelled. The single millisecond after that pins the limit exactly.
      await clock.advance(limit - 1);
      expect(seen[0]!.cancelToken?.reason).toBeUndefined();
      await clock.advance(1);
      const error = await pending;
      expect(error).toBeInstanceOf(CoreDeadlineError);
      expect((error as Error).message).toBe(message);
      expect(seen[0]!.cancelToken?.reason?.message).toBe(reason);
    },
  );
});
