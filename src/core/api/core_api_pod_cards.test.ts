/** @jest-environment node */
// The pod calls of CoreApi against the local service over loopback HTTP. The
// service is strict about what it receives (headers, flags, query, bodies),
// so a call that succeeds there sent what its endpoint takes; faults injected
// into it stand in for a service that answers otherwise.

import { isAxiosError } from 'axios';
import { createHash } from 'node:crypto';

import {
  devControl,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { PARTNER_PHOTO_PNG } from '../../../devservice/pod_card_world';
import { POD_MEMBERS, POD_SEED, TINY_PNG } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { rejectionOf } from '../promise_testing';
import { type CoreApi } from './core_api';
import {
  PodCardAnswerSubmissionCommand,
  PodCardAnswerSubmissionStateConflict,
} from './pod_card_answer_submission_models';
import { PodCardAnswerRequest } from './pod_card_answer_models';
import {
  PodTodayCardHealthTriadV3,
  PodTodayCardPhotoV2,
  PodTodayCardTextV2,
  PodTodayCardUpgradeException,
  type HealthTriadSubmission,
} from './pod_today_card_v2_models';
import { PodCoActionPhotoCardState } from './pod_co_action_photo_models';
import {
  PodCoActionPhotoSubmissionCommand,
  PodCoActionPhotoUploadCreate,
  PodCoActionPhotoUploadState,
} from './pod_co_action_photo_upload_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.

const LIN_SAM = POD_SEED.linSam.id;
/**
 * The two pods cover different cards: LIN_SAM shows a text card and, once moved to day 10, the
 * health triad, while ARI_KAI shows the photo card. ARI_KAI also serves as the wrong pod when a
 * health card's target is altered.
 */
const ARI_KAI = POD_SEED.ariKai.id;

const { service, client } = localServiceForTests();

/**
 * Signs in as the given user and keeps just the typed API. The last test calls client directly
 * because it also needs the transport of the same sign-in.
 */
const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
/**
 * Changes the service's world through its /__dev paths, such as the card mode, the pod's day or
 * the partner's photo, which the tests do not reach through CoreApi.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on. */
function recorder() {
  // The log's length is taken when recorder() is called and the slice when the returned function
  // is called. With 3 requests already logged, the result starts at the fourth, so setup calls
  // belong before recorder().
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/**
 * Gives null for an error that is not from axios and for an axios error without a response, so a
 * FormatError can never pass for an expected status.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe("today's card and the direct answer", () => {
  // The two readers treat a 426 differently: version 2 turns it into PodTodayCardUpgradeException,
  // while version 3 lets it through as the axios error. The default mode has to be read first,
  // because each control call changes what the next read gets.
  it('reads version 2, signals version 3 on a well-formed 426, and reads version 3', async () => {
    const api = apiOf(SEED.lin.id);
    expect(await api.getTodayPodCardV2(LIN_SAM)).toBeInstanceOf(PodTodayCardTextV2);
    await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'v3' });
    const signal = await rejectionOf(api.getTodayPodCardV2(LIN_SAM));
    expect(signal).toBeInstanceOf(PodTodayCardUpgradeException);
    // The apostrophe in the expected text is the typographic one; a straight one would fail the
    // comparison.
    expect((signal as Error).message).toBe('Update Velmorin to see today’s card.');
    // The version 3 call may still return a version 2 text card, so callers must look at the class
    // of the result and not at the endpoint they called.
    expect(await api.getTodayPodCardV3(LIN_SAM)).toBeInstanceOf(PodTodayCardTextV2);
    await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'outdated' });
    expect(statusOf(await rejectionOf(api.getTodayPodCardV3(LIN_SAM)))).toBe(426);
  });

  // Each row carries its own predicate because the errors differ in kind: the 204 arrives as an
  // axios error with a status, while the two unusable 426 bodies arrive as a FormatError known by
  // its message.
  it.each([
    [
      '204, as the transport error',
      { kind: 'status', status: 204, body: null },
      (e: unknown) => statusOf(e) === 204,
    ],
    [
      'a 426 whose body has an extra key, as the reader error',
      {
        kind: 'status',
        status: 426,
        body: { error: { code: 'upgrade_required', message: 'Update.', retry: true } },
      },
      (e: unknown) =>
        e instanceof FormatError &&
        e.message === 'PodTodayCardUpgradeRequired.error has unsupported fields: retry',
    ],
    [
      'a 426 of another code',
      { kind: 'status', status: 426, body: { error: { code: 'gone', message: 'Update.' } } },
      (e: unknown) => e instanceof FormatError && e.message === 'Unsupported upgrade response',
    ],
  ] as const)('takes only 200 and 426 on version 2: %s', async (_name, fault, expected) => {
    // The star stands for the pod id. The row's fields are spread last, but they hold just kind,
    // status and body, so method and path stay as written here.
    service.control.injectFault({ method: 'GET', path: '/v2/pod/*/cards/today', ...fault });
    expect(expected(await rejectionOf(apiOf(SEED.lin.id).getTodayPodCardV2(LIN_SAM)))).toBe(true);
  });

  it('compares the card pod exactly: asked in upper case, the lower-case card belongs to another pod', async () => {
    // The request does go out here, and the refusal comes from comparing the reply's pod with the
    // one asked for. The answer submission below differs: it refuses an upper-case pod id before
    // sending. Given an error object, Jest's toThrow compares the message and not the class.
    await expect(apiOf(SEED.lin.id).getTodayPodCardV2(LIN_SAM.toUpperCase())).rejects.toThrow(
      new FormatError('Today card belongs to another Pod'),
    );
  });

  it('posts the direct answer', async () => {
    const api = apiOf(SEED.lin.id);
    const card = (await api.getTodayPodCardV2(LIN_SAM)) as PodTodayCardTextV2;
    // The first argument stays empty and the second is the text that comes back as reflectionText.
    // The call's own result is merely checked to be defined, so the card is read again below to
    // show that the answer was stored.
    await expect(
      api.answerPodCard(LIN_SAM, card.card.cardId, new PodCardAnswerRequest('', 'A quiet corner.')),
    ).resolves.toBeDefined();
    const after = (await api.getTodayPodCardV2(LIN_SAM)) as PodTodayCardTextV2;
    expect(after.myAnswer?.reflectionText).toBe('A quiet corner.');
  });
});

describe('the reviewed answer submission', () => {
  // 48 characters keep the key well under the 129 that the table below refuses. Other tests here
  // repeat a different letter when they need a key not yet used.
  const key = 'b'.repeat(48);
  // A receipt that fits the request in full: it repeats the key, and its version 1 is the expected
  // version 0 plus one. Sent with status 200, it leaves the status as the reason for refusal.
  const acceptedReceipt = {
    schema_version: 'pod-card-answer-submission-receipt-v1',
    idempotency_key: key,
    answer_id: '4b3c2d1e-0f9a-4b8c-9d7e-6f5a4b3c2d1e',
    answer_version: 1,
    status: 'ACCEPTED',
    review_authorization: {
      purpose: 'POD_CARD_ANSWER_REVIEW',
      purpose_version: 'pod-card-answer-review-purpose-v1',
      notice_version: 'pod-card-answer-review-notice-v1',
      accepted: true,
    },
    accepted_at: '2025-03-14T09:26:53Z',
  };

  // Reads the card id from the service instead of fixing it. This is a request of its own, so it
  // has to run before a recorder starts. The cast checks nothing at run time.
  async function textCard(api: CoreApi): Promise<string> {
    return ((await api.getTodayPodCardV2(LIN_SAM)) as PodTodayCardTextV2).card.cardId;
  }

  it('submits under the key, reads it back, and is absent for an unknown key', async () => {
    const api = apiOf(SEED.lin.id);
    const card = await textCard(api);
    const receipt = await api.submitPodCardAnswerWithReview(
      LIN_SAM,
      card,
      key,
      new PodCardAnswerSubmissionCommand(0, '', 'Mine.'),
    );
    // The command expects version 0, so the saved answer must be version 0 + 1 = 1.
    expect(receipt).toMatchObject({ idempotencyKey: key, answerVersion: 1 });
    expect((await api.getOriginalPodCardAnswerSubmission(LIN_SAM, card, key))?.answerVersion).toBe(1);
    // A key the service does not know resolves to null instead of rejecting, so callers can tell
    // an absent submission from a failed read.
    expect(await api.getOriginalPodCardAnswerSubmission(LIN_SAM, card, 'c'.repeat(48))).toBeNull();
  });

  it('turns the exact state conflict into its error and passes any other 409 on', async () => {
    const api = apiOf(SEED.lin.id);
    const card = await textCard(api);
    // The card's answer is not at version 4, so the service itself produces this conflict without
    // an injected fault.
    const stale = new PodCardAnswerSubmissionCommand(4, '', 'Mine.');
    expect(await rejectionOf(api.submitPodCardAnswerWithReview(LIN_SAM, card, key, stale))).toBeInstanceOf(
      PodCardAnswerSubmissionStateConflict,
    );
    // The code is still state_conflict, but the added detail key breaks the exact shape. The
    // client then leaves the error alone, and the caller sees the axios error with its 409.
    service.control.injectFault({
      path: '/v1/pod/*/cards/*/answer-submissions',
      kind: 'status',
      status: 409,
      body: { error: { code: 'state_conflict', message: 'm', detail: 'x' } },
    });
    // A new key and expected version 0 make a valid command, so the 409 can come from nothing but
    // the injected reply.
    const other = await rejectionOf(
      api.submitPodCardAnswerWithReview(
        LIN_SAM,
        card,
        'd'.repeat(48),
        new PodCardAnswerSubmissionCommand(0, '', 'Mine.'),
      ),
    );
    expect(statusOf(other)).toBe(409);
  });

  it.each([
    ['a 200 in place of 202', { kind: 'status', status: 200 }, 'Invalid Pod card answer submission status'],
    [
      'a receipt of another version',
      { kind: 'mismatch', set: { answer_version: 7 } },
      'Pod card answer receipt does not match',
    ],
  ] as const)('refuses %s', async (_name, fault, message) => {
    const api = apiOf(SEED.lin.id);
    const card = await textCard(api);
    // A status fault replaces the whole reply and so needs a complete receipt. A mismatch fault
    // changes the fields named in set within the service's own reply and needs no body.
    const body = fault.kind === 'status' ? { body: acceptedReceipt } : {};
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/cards/*/answer-submissions',
      ...fault,
      ...body,
    });
    await expect(
      api.submitPodCardAnswerWithReview(
        LIN_SAM,
        card,
        key,
        new PodCardAnswerSubmissionCommand(0, '', 'Mine.'),
      ),
    ).rejects.toThrow(new FormatError(message));
  });

  // Each row breaks one rule and keeps the other arguments valid. The dash makes a key of 49
  // characters, so its first character is at fault and not its length. 2,147,483,647 is the
  // largest signed 32-bit integer, which leaves no room for the next version.
  it.each([
    ['an upper-case pod id', LIN_SAM.toUpperCase(), key, 0, 'Invalid Pod card answer submission target'],
    ['a key beginning with a dash', LIN_SAM, `-${key}`, 0, 'Invalid Pod card answer submission target'],
    ['a key of 129 characters', LIN_SAM, 'k'.repeat(129), 0, 'Invalid Pod card answer submission target'],
    ['expected version 2,147,483,647', LIN_SAM, key, 2_147_483_647, 'Invalid Pod card answer submission'],
  ])('refuses %s before sending', async (_name, pod, submissionKey, version, message) => {
    const api = apiOf(SEED.lin.id);
    const card = await textCard(api);
    // Started after textCard, whose read would otherwise be in the list and break the check for no
    // requests.
    const requests = recorder();
    await expect(
      api.submitPodCardAnswerWithReview(
        pod,
        card,
        submissionKey,
        new PodCardAnswerSubmissionCommand(version, '', 'x'),
      ),
    ).rejects.toThrow(new FormatError(message));
    expect(requests()).toEqual([]);
  });
});

describe('the health triad', () => {
  // Moving the pod to day 10 makes the health triad today's card, so the control call must come
  // before the read. The class is checked ahead of the cast, so a wrong card fails here and not
  // later in the test.
  async function healthCard(api: CoreApi): Promise<string> {
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { current_day: 10 });
    const today = await api.getTodayPodCardV2(LIN_SAM);
    expect(today).toBeInstanceOf(PodTodayCardHealthTriadV3);
    return (today as PodTodayCardHealthTriadV3).card.cardId;
  }

  // Building it twice with the same arguments gives equal submissions, which recovery relies on:
  // it takes the whole submission again, to look up the key and, if need be, to send it. Expected
  // version 0 means no choice has been made yet.
  const submission = (cardId: string, key: string): HealthTriadSubmission => ({
    podId: LIN_SAM,
    cardId,
    key,
    expectedVersion: 0,
    checkupConversation: true,
    preventionConversation: false,
    uEqualsURespect: true,
  });

  it('reads the card, submits, and recovers by reading the same key back without sending again', async () => {
    const api = apiOf(SEED.lin.id);
    const cardId = await healthCard(api);
    expect((await api.getHealthTriad(LIN_SAM, cardId)).myChoice).toBeNull();
    await api.submitHealthTriad(submission(cardId, 'health-00000000000000000000000000000001'));
    expect((await api.getHealthTriad(LIN_SAM, cardId)).myChoice).toMatchObject({
      version: 1,
      checkupConversation: true,
    });
    // Begins after the first submission, so the list holds what recovery alone sent. A single GET
    // shows that the stored receipt was enough.
    const requests = recorder();
    await api.recoverHealthTriadSubmission(submission(cardId, 'health-00000000000000000000000000000001'));
    expect(requests().map((r) => r.method)).toEqual(['GET']);
  });

  it('re-sends only when the read answers 404, and passes a 403 on without sending', async () => {
    const api = apiOf(SEED.lin.id);
    const cardId = await healthCard(api);
    const requests = recorder();
    // This key was never submitted, so the lookup answers 404 and recovery goes on to send the
    // submission.
    await api.recoverHealthTriadSubmission(submission(cardId, 'health-00000000000000000000000000000002'));
    expect(requests().map((r) => [r.method, r.status])).toEqual([
      ['GET', 404],
      ['POST', 200],
    ]);
    // A 403 does not say whether the submission exists. Recovery treats 404 alone as absence, so
    // here it must stop after the lookup.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/cards/*/health-answer-submissions/*',
      kind: 'status',
      status: 403,
    });
    // A second recorder is needed because the first would still list the GET and POST of the
    // earlier recovery.
    const more = recorder();
    expect(
      statusOf(
        await rejectionOf(
          api.recoverHealthTriadSubmission(submission(cardId, 'health-00000000000000000000000000000003')),
        ),
      ),
    ).toBe(403);
    expect(more().map((r) => r.method)).toEqual(['GET']);
  });

  it('refuses a card of another target and a receipt that does not move the version on', async () => {
    const api = apiOf(SEED.lin.id);
    const cardId = await healthCard(api);
    // The replacement is a real pod id, so the reply stays well formed and it is the comparison
    // with the requested pod that refuses it.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/cards/*/health',
      kind: 'mismatch',
      set: { pod_id: ARI_KAI },
    });
    await expect(api.getHealthTriad(LIN_SAM, cardId)).rejects.toThrow(
      new FormatError('Health card belongs to another target'),
    );
    // The submission expects version 0, so its receipt must carry version 1. A receipt of version
    // 0 would mean that nothing was saved.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/cards/*/health-answer-submissions',
      kind: 'mismatch',
      set: { answer_version: 0 },
    });
    await expect(
      api.submitHealthTriad(submission(cardId, 'health-00000000000000000000000000000004')),
    ).rejects.toThrow(new FormatError('Invalid health submission receipt'));
  });
});

describe('the day-two photo', () => {
  // The intent declares this lower-case hex digest and the byte length before any bytes are sent,
  // so both must be taken from the same image that is uploaded later.
  const sha = createHash('sha256').update(TINY_PNG).digest('hex');
  const uploadKey = 'upload-key-0000000001';

  // Unlike healthCard, this needs no control call, since the pod already shows its photo card. It
  // sends a request, so it also belongs before a recorder.
  async function photoCard(api: CoreApi): Promise<string> {
    const today = await api.getTodayPodCardV2(ARI_KAI);
    expect(today).toBeInstanceOf(PodTodayCardPhotoV2);
    return (today as PodTodayCardPhotoV2).card.cardId;
  }

  // The steps depend on each other: the intent yields the media id, the bytes take the upload from
  // pending to ownerReady, and the submission then moves the slot from version 0 to 1. Reads by
  // key between them show how each step can be recovered.
  it('runs the whole write: intent, bytes, submission, the reads by key, the photos and the reveal', async () => {
    const api = apiOf(SEED.ari.id);
    const card = await photoCard(api);
    expect((await api.getPodCoActionPhotoCard(ARI_KAI, card)).ownSlot).toMatchObject({ slotVersion: 0 });
    const intent = new PodCoActionPhotoUploadCreate(uploadKey, 'image/png', sha, TINY_PNG.length);
    const receipt = await api.createPodCoActionPhotoUpload(ARI_KAI, card, intent);
    // The intent is passed along with the key so that the recovered receipt can be compared with
    // the original request. A receipt for other content is refused, as a later test shows.
    expect((await api.getOriginalPodCoActionPhotoUpload(ARI_KAI, card, uploadKey, intent))?.mediaId).toBe(
      receipt.mediaId,
    );
    expect(
      await api.getOriginalPodCoActionPhotoUpload(
        ARI_KAI,
        card,
        'upload-key-0000000002',
        new PodCoActionPhotoUploadCreate('upload-key-0000000002', 'image/png', sha, 67),
      ),
    ).toBeNull();
    expect((await api.getPodCoActionPhotoUploadStatus(ARI_KAI, card, receipt.mediaId)).state).toBe(
      PodCoActionPhotoUploadState.pending,
    );
    const status = await api.putPodCoActionPhotoBytes(
      ARI_KAI,
      card,
      receipt.mediaId,
      'image/png',
      new Uint8Array(TINY_PNG),
    );
    expect(status.state).toBe(PodCoActionPhotoUploadState.ownerReady);
    // The 0 is the slot version read from the card at the start; the receipt must then say 0 + 1 =
    // 1.
    const command = new PodCoActionPhotoSubmissionCommand('submit-key-0000000001', receipt.mediaId, 0);
    expect((await api.submitPodCoActionPhoto(ARI_KAI, card, command)).slotVersion).toBe(1);
    expect(
      (await api.getOriginalPodCoActionPhotoSubmission(ARI_KAI, card, 'submit-key-0000000001'))?.slotVersion,
    ).toBe(1);
    expect(
      await api.getOriginalPodCoActionPhotoSubmission(ARI_KAI, card, 'submit-key-0000000009'),
    ).toBeNull();
    expect(Buffer.from(await api.readPodCoActionPhoto(ARI_KAI, card, 'SELF')).equals(TINY_PNG)).toBe(true);
    // Before the partner has sent a photo, this read rejects with the 404. It does not resolve to
    // null as the reads by key do.
    expect(statusOf(await rejectionOf(api.readPodCoActionPhoto(ARI_KAI, card, 'PEER')))).toBe(404);

    // Stands in for the partner's own upload. With both photos present the card becomes revealed,
    // the PEER photo can be read and the card joins the revealed list.
    await control('POST', `/__dev/pod/${ARI_KAI}/photo`, { user_id: POD_MEMBERS.kai.id });
    expect((await api.getPodCoActionPhotoCard(ARI_KAI, card)).state).toBe(PodCoActionPhotoCardState.revealed);
    expect(Buffer.from(await api.readPodCoActionPhoto(ARI_KAI, card, 'PEER')).equals(PARTNER_PHOTO_PNG)).toBe(
      true,
    );
    expect((await api.getPodRevealedCoActionPhotoCards(ARI_KAI)).cards).toHaveLength(1);
  });

  // Rows hold functions because the calls differ. Commands are built inside them, so a constructor
  // that threw would escape the rejects check and fail the test; the refusal has to come from the
  // call as a rejected promise. The size row uses 10 × 1,048,576 + 1 = 10,485,761 bytes. The cast
  // on 'ME' gets a wrong word past the type checker to reach the run-time check.
  it.each<readonly [string, (api: CoreApi, card: string) => Promise<unknown>, string]>([
    [
      'an upper-case pod id',
      (api, card) => api.getPodCoActionPhotoCard(ARI_KAI.toUpperCase(), card),
      'Invalid Pod photo card target',
    ],
    [
      'a 15-character upload key',
      (api, card) =>
        api.createPodCoActionPhotoUpload(
          ARI_KAI,
          card,
          new PodCoActionPhotoUploadCreate('k'.repeat(15), 'image/png', sha, 67),
        ),
      'Invalid Day 2 photo operation key',
    ],
    [
      'an empty photo',
      (api, card) =>
        api.createPodCoActionPhotoUpload(
          ARI_KAI,
          card,
          new PodCoActionPhotoUploadCreate(uploadKey, 'image/png', sha, 0),
        ),
      'Invalid Day 2 photo upload intent',
    ],
    [
      'a WebP photo',
      (api, card) =>
        api.createPodCoActionPhotoUpload(
          ARI_KAI,
          card,
          new PodCoActionPhotoUploadCreate(uploadKey, 'image/webp', sha, 67),
        ),
      'Invalid Day 2 photo upload intent',
    ],
    [
      'a read by key with the intent of another key',
      (api, card) =>
        api.getOriginalPodCoActionPhotoUpload(
          ARI_KAI,
          card,
          uploadKey,
          new PodCoActionPhotoUploadCreate('upload-key-0000000002', 'image/png', sha, 67),
        ),
      'Expected photo upload body does not match its original key',
    ],
    [
      'an upper-case media id',
      (api, card) => api.getPodCoActionPhotoUploadStatus(ARI_KAI, card, 'A'.repeat(32)),
      'Invalid photo media ID',
    ],
    [
      'no bytes',
      (api, card) =>
        api.putPodCoActionPhotoBytes(ARI_KAI, card, 'a'.repeat(32), 'image/png', new Uint8Array(0)),
      'Invalid Day 2 photo bytes',
    ],
    [
      '10 MiB and one byte',
      (api, card) =>
        api.putPodCoActionPhotoBytes(ARI_KAI, card, 'a'.repeat(32), 'image/png', new Uint8Array(10_485_761)),
      'Invalid Day 2 photo bytes',
    ],
    [
      'expected slot version 2,147,483,647',
      (api, card) =>
        api.submitPodCoActionPhoto(
          ARI_KAI,
          card,
          new PodCoActionPhotoSubmissionCommand(uploadKey, 'a'.repeat(32), 2_147_483_647),
        ),
      'Invalid Day 2 photo submission',
    ],
    [
      'a slot owner of another word',
      (api, card) => api.readPodCoActionPhoto(ARI_KAI, card, 'ME' as 'SELF'),
      'Invalid photo slot owner',
    ],
    [
      'an upper-case pod for the revealed list',
      (api) => api.getPodRevealedCoActionPhotoCards(ARI_KAI.toUpperCase()),
      'Invalid Pod photo list target',
    ],
  ])('refuses %s before sending', async (_name, run, message) => {
    const api = apiOf(SEED.ari.id);
    // Supplies a valid card id, so the argument named in the row is the one that is wrong. The
    // read has to finish before the recorder starts.
    const card = await photoCard(api);
    const requests = recorder();
    await expect(run(api, card)).rejects.toThrow(new FormatError(message));
    expect(requests()).toEqual([]);
  });

  // An injected fault is used up by one matching request, so each stands directly before the call
  // it is meant for. The calls without a fault in between are needed to move the upload on to the
  // next step.
  it('demands the exact statuses and echoes of the write', async () => {
    const api = apiOf(SEED.ari.id);
    const card = await photoCard(api);
    const intent = new PodCoActionPhotoUploadCreate(uploadKey, 'image/png', sha, TINY_PNG.length);
    const receipt = await api.createPodCoActionPhotoUpload(ARI_KAI, card, intent);

    // Another byte_size than the intent declared. The intent is sent again under its own key, and
    // the receipt kept from the first call supplies the media id for the later steps.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads',
      kind: 'mismatch',
      set: { byte_size: 68 },
    });
    await expect(api.createPodCoActionPhotoUpload(ARI_KAI, card, intent)).rejects.toThrow(
      new FormatError('Photo upload receipt does not match its request'),
    );
    // 64 hex characters keep the digest well formed, so the comparison with the intent refuses it
    // and not the reading of the field.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads/by-key/*',
      kind: 'mismatch',
      set: { sha256: 'c'.repeat(64) },
    });
    await expect(api.getOriginalPodCoActionPhotoUpload(ARI_KAI, card, uploadKey, intent)).rejects.toThrow(
      new FormatError('Recovered photo upload does not match its original request body'),
    );
    // Absence is told by 404 alone. An empty 204 must reject, or a caller could take it for an
    // upload that was never made.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads/by-key/*',
      kind: 'status',
      status: 204,
      body: null,
    });
    expect(
      statusOf(await rejectionOf(api.getOriginalPodCoActionPhotoUpload(ARI_KAI, card, uploadKey, intent))),
    ).toBe(204);
    // The double star covers the rest of the path at any depth, so the media id need not be
    // spelled out.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/pod/**',
      kind: 'mismatch',
      set: { byte_size: 68 },
    });
    await expect(
      api.putPodCoActionPhotoBytes(ARI_KAI, card, receipt.mediaId, 'image/png', new Uint8Array(TINY_PNG)),
    ).rejects.toThrow(new FormatError('Uploaded photo status does not match bytes'));
    // The same upload again, now without a fault, so that the photo is ready before it is
    // submitted.
    await api.putPodCoActionPhotoBytes(ARI_KAI, card, receipt.mediaId, 'image/png', new Uint8Array(TINY_PNG));
    const command = new PodCoActionPhotoSubmissionCommand('submit-key-0000000001', receipt.mediaId, 0);
    // The command expects slot version 0, so the receipt must say 1; a 2 would mean a different
    // change to the slot.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-submissions',
      kind: 'mismatch',
      set: { slot_version: 2 },
    });
    await expect(api.submitPodCoActionPhoto(ARI_KAI, card, command)).rejects.toThrow(
      new FormatError('Photo submission receipt does not match its request'),
    );
    // The fault above changed just the reply, so the submission is stored and can be read by its
    // key. Replacing the first 8 characters of the card id keeps its length and form, which leaves
    // the comparison with the requested card to refuse it.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photo-submissions/*',
      kind: 'mismatch',
      set: { card_id: 'f'.repeat(8) + card.slice(8) },
    });
    await expect(
      api.getOriginalPodCoActionPhotoSubmission(ARI_KAI, card, 'submit-key-0000000001'),
    ).rejects.toThrow(new FormatError('Recovered photo submission does not match its key'));
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photos/*/content',
      kind: 'malformed',
    });
    await expect(api.readPodCoActionPhoto(ARI_KAI, card, 'SELF')).rejects.toThrow(
      new FormatError('Invalid private Day 2 photo response'),
    );
  });

  it('refuses an upload intent and a submission answered 200 in place of 201 and 202', async () => {
    const ari = client(SEED.ari.id);
    const api = ari.api;
    // Goes through the signed-in transport and past the typed readers, giving the JSON as the
    // service sent it, ready to be used as an injected body.
    const raw = async (path: string) => (await ari.transport.get(path)).data as unknown;
    const card = await photoCard(api);
    const intent = new PodCoActionPhotoUploadCreate(uploadKey, 'image/png', sha, TINY_PNG.length);
    // Creates the upload for real first; without it the read by key would have no receipt to
    // return.
    const receipt = await api.createPodCoActionPhotoUpload(ARI_KAI, card, intent);
    // The service's own receipts, but answered with 200.
    const uploadJson = await raw(
      `/v1/pod/${ARI_KAI}/co-action-cards/${card}/photo-uploads/by-key/${uploadKey}`,
    );
    // The body is the service's own receipt for this very intent, so the status 200 is all that
    // sets it apart from a good reply.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads',
      kind: 'status',
      status: 200,
      body: uploadJson,
    });
    await expect(api.createPodCoActionPhotoUpload(ARI_KAI, card, intent)).rejects.toThrow(
      new FormatError('Invalid photo upload intent status'),
    );
    // The bytes must arrive before the submission, which has to succeed once so that its receipt
    // can be fetched and replayed.
    await api.putPodCoActionPhotoBytes(ARI_KAI, card, receipt.mediaId, 'image/png', new Uint8Array(TINY_PNG));
    const command = new PodCoActionPhotoSubmissionCommand('submit-key-0000000001', receipt.mediaId, 0);
    await api.submitPodCoActionPhoto(ARI_KAI, card, command);
    const submissionJson = await raw(
      `/v1/pod/${ARI_KAI}/co-action-cards/${card}/photo-submissions/submit-key-0000000001`,
    );
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-submissions',
      kind: 'status',
      status: 200,
      body: submissionJson,
    });
    // Repeats the same command. The replayed receipt still fits it, with slot version 0 + 1 = 1,
    // so the refusal rests on the status alone.
    await expect(api.submitPodCoActionPhoto(ARI_KAI, card, command)).rejects.toThrow(
      new FormatError('Invalid photo submission status'),
    );
  });
});
