/** @jest-environment node */
// The day-two photo flow against the local service over loopback HTTP, with
// its journal in a fake secure store: the write in two steps, a crash at each
// point of it, what an ended or refused upload leaves behind, recovery by the
// original keys, and the photo bytes wiped once used.

import { AxiosError, AxiosHeaders } from 'axios';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import type { CoreApi } from '../../../core/api/core_api';
import { PodTodayCardPhotoV2 } from '../../../core/api/pod_today_card_v2_models';
import { PodCoActionPhotoCardView, PodPhotoOwnerRole } from '../../../core/api/pod_co_action_photo_models';
import { FormatError, StateError } from '../../../core/errors';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import {
  PHOTO_ARCHIVE_PREFIX,
  PendingPhotoOperation,
  SecurePendingPhotoOperationStore,
} from './pod_co_action_photo_journal';
import {
  PHOTO_OPERATION_ACTIVE,
  PodCoActionPhotoOperationState as S,
  SecurePodCoActionPhotoSubmissionFlow,
  detectedPhotoType,
  type PodCoActionPhotoApi,
} from './pod_co_action_photo_submission';

const ARI = SEED.ari.id;
/**
 * Serves both as the other account that signs in partway through a flow and as the peer whose
 * photo is placed on the card.
 */
const KAI = '5e2c8a71-0d4b-4c9e-a3f6-7b1d9e2c4a05';
const POD = POD_SEED.ariKai.id;
/**
 * The stars stand for the pod and card ids, so a fault can be injected without knowing which card
 * the service hands out.
 */
const UPLOADS = '/v1/pod/*/co-action-cards/*/photo-uploads';
const SUBMISSIONS = '/v1/pod/*/co-action-cards/*/photo-submissions';

const { service } = localServiceForTests();
/**
 * Set up afresh before each test. The flow reads the actor through a callback, so assigning to it
 * in the middle of a test acts as a change of account for a flow that is already running.
 */
let member: ControlledClient;
let secure: FakeSecureStore;
let store: SecurePendingPhotoOperationStore;
let actor: string;
let cardId: string;

/** A PNG of `size` bytes: the signature, then filler. */
function png(size = 64, fill = 7): Uint8Array {
  // The same size and fill give the same bytes, and so the same digest: calling png() twice models
  // picking the same photo again, while png(80, 9) is a different one.
  const bytes = new Uint8Array(size).fill(fill);
  // Overwrites the first eight filler bytes, so the size must be at least 8; a shorter array would
  // make set throw.
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
}

beforeEach(async () => {
  member = await controlledClient(service, ARI);
  secure = new FakeSecureStore();
  store = new SecurePendingPhotoOperationStore({ store: secure });
  actor = ARI;
  // Taken from the service rather than fixed, so the tests act on the card it really offers for
  // today.
  cardId = ((await member.api.getTodayPodCardV2(POD)) as PodTodayCardPhotoV2).card.cardId;
});

afterEach(() => member.close());

/**
 * Each call builds a new flow over the same journal store. That stands in for an app restart:
 * nothing held in memory carries over, and a later flow can continue only from what was journaled.
 */
const newFlow = (api: PodCoActionPhotoApi = member.api) =>
  new SecurePodCoActionPhotoSubmissionFlow(api, () => actor, { store });
/**
 * This sends a request of its own, so tests that compare request totals either take the view
 * before counting or allow for one more.
 */
const view = (): Promise<PodCoActionPhotoCardView> => member.api.getPodCoActionPhotoCard(POD, cardId);
const record = () => store.read(ARI, POD, cardId);
/**
 * Counts what the service logged, not what the flow meant to send. The suffix is anchored at the
 * end, so a longer path such as a content upload is not counted as a create.
 */
const count = (method: string, suffix: RegExp) =>
  service.control.requests().filter((r) => r.method === method && suffix.test(r.path)).length;
const creates = () => count('POST', /\/photo-uploads$/);
const puts = () => count('PUT', /\/content$/);
const submits = () => count('POST', /\/photo-submissions$/);

/**
 * Built by hand with a response attached, so the flow sees an answered failure rather than a lost
 * connection.
 */
function failingWith(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { error: { code: 'internal' } },
  });
}

/** The real service client, with one method replaced. */
function apiWith(overrides: Partial<PodCoActionPhotoApi>): PodCoActionPhotoApi {
  const api = member.api;
  return {
    // Each wrapper calls the method on the client itself, which keeps its "this" intact. The
    // overrides are spread last so that they win.
    getPodCoActionPhotoCard: (...a) => api.getPodCoActionPhotoCard(...a),
    getOriginalPodCoActionPhotoUpload: (...a) => api.getOriginalPodCoActionPhotoUpload(...a),
    createPodCoActionPhotoUpload: (...a) => api.createPodCoActionPhotoUpload(...a),
    getPodCoActionPhotoUploadStatus: (...a) => api.getPodCoActionPhotoUploadStatus(...a),
    putPodCoActionPhotoBytes: (...a) => api.putPodCoActionPhotoBytes(...a),
    submitPodCoActionPhoto: (...a) => api.submitPodCoActionPhoto(...a),
    getOriginalPodCoActionPhotoSubmission: (...a) => api.getOriginalPodCoActionPhotoSubmission(...a),
    readPodCoActionPhoto: (...a) => api.readPodCoActionPhoto(...a),
    ...overrides,
  } satisfies PodCoActionPhotoApi as unknown as CoreApi;
}

describe('the photo type', () => {
  // Each accepted signature is paired with the same bytes one short, which must give null: a
  // partial match is no match. The JPEG row also shows that three bytes are enough and nothing
  // need follow them.
  it.each<[string, number[], string | null]>([
    ['the PNG signature', [137, 80, 78, 71, 13, 10, 26, 10], 'image/png'],
    ['seven bytes of it', [137, 80, 78, 71, 13, 10, 26], null],
    ['exactly three JPEG bytes', [255, 216, 255], 'image/jpeg'],
    ['two JPEG bytes', [255, 216], null],
    ['a GIF', [71, 73, 70, 56, 57, 97], null],
    ['a WebP', [82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80], null],
  ])('%s → %s', (_name, bytes, type) => {
    expect(detectedPhotoType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('submitting a photo', () => {
  it('journals the operation before the first request, uploads, submits and clears the record', async () => {
    let journaledFirst = false;
    const api = apiWith({
      getOriginalPodCoActionPhotoUpload: async (...a) => {
        // Looked at from inside the lookup by key, the first upload call the flow makes. One
        // stored value at this point means the record was already down before anything about the
        // photo went out.
        journaledFirst = secure.values.size === 1;
        return member.api.getOriginalPodCoActionPhotoUpload(...a);
      },
    });
    const result = await newFlow(api).submitPhoto(ARI, png(), await view(), POD);
    expect(result.state).toBe(S.accepted);
    expect(journaledFirst).toBe(true);
    // Read from the call log because the record itself is gone once the submission is accepted.
    // The first write is the one made before a media id is known, hence the null below.
    const first = JSON.parse(secure.calls.find((c) => c.op === 'write')!.value!);
    expect(first).toMatchObject({
      schema_version: 'pod-co-action-photo-pending-v1',
      actor_id: ARI,
      pod_id: POD,
      card_id: cardId,
      expected_slot_version: 0,
      media_id: null,
      upload_terminal_state: null,
    });
    expect(first.upload_key).toMatch(/^[0-9a-f]{48}$/);
    expect(first.submission_key).toMatch(/^[0-9a-f]{48}$/);
    expect(first.upload_key).not.toBe(first.submission_key);
    expect(await record()).toBeNull();
    // The journal recorded an expected slot version of 0; the accepted submission moves the slot
    // to 1.
    expect((await view()).ownSlot?.slotVersion).toBe(1);
  });

  // The limit is 10 × 1,048,576 = 10,485,760 bytes, so the second row is one byte over. An empty
  // photo gets the same message as one that is too large.
  it.each([
    ['0 bytes', new Uint8Array(0), 'Your photo must be 10 MB or smaller.'],
    ['10,485,761 bytes', png(10_485_761), 'Your photo must be 10 MB or smaller.'],
    ['a GIF', Uint8Array.from([71, 73, 70, 56, 57, 97, 1, 1]), 'Choose a JPEG or PNG photo.'],
  ])('refuses %s before storing or sending anything', async (_name, bytes, message) => {
    await expect(newFlow().submitPhoto(ARI, bytes, await view(), POD)).rejects.toThrow(
      new FormatError(message),
    );
    // An empty call log means the journal wasn't even read. The view passed as an argument does
    // send a request, so only upload creates are counted here.
    expect(secure.calls).toEqual([]);
    expect(creates()).toBe(0);
  });

  it('takes a photo of exactly 10 MiB', async () => {
    // The upper bound is inclusive: 10,485,760 bytes pass, one more is refused above.
    expect((await newFlow().submitPhoto(ARI, png(10_485_760), await view(), POD)).state).toBe(S.accepted);
  });

  it('continues with the stored key after a crash right after the journal write', async () => {
    // Failing the lookup by key stops the flow between the journal write and the create call, so
    // the record exists without a media id and the service has no upload.
    service.control.injectFault({ method: 'GET', path: `${UPLOADS}/by-key/*`, kind: 'no_reply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    const stored = (await record())!;
    expect(stored.mediaId).toBeNull();
    expect(creates()).toBe(0);

    // The bytes equal those of the first attempt, so they match the journaled size and digest and
    // the stored operation continues instead of being turned away as another photo.
    const result = await newFlow().submitPhoto(ARI, png(), await view(), POD);
    expect(result.state).toBe(S.accepted);
    expect(creates()).toBe(1);
    const created = service.control
      .requests()
      .find((r) => r.method === 'POST' && r.path.endsWith('/photo-uploads'));
    expect(created).toBeDefined();
  });

  it('finds the upload by its key after a crash right after the create call, and creates it only once', async () => {
    // The service applies the create but its reply is lost. The journal therefore has no media id
    // although the upload exists, and a second create would be the mistake to make.
    service.control.injectFault({ method: 'POST', path: UPLOADS, kind: 'drop_after_apply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    expect((await record())?.mediaId).toBeNull();
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
    // Still one create after two attempts: the second found the upload by its stored key and only
    // had to send the bytes.
    expect(creates()).toBe(1);
    expect(puts()).toBe(1);
  });

  it('after a crash once the bytes are in, recovery only looks and the same photo submits under the stored key', async () => {
    // By now the bytes are uploaded and the media id journaled; only the submission is left
    // unconfirmed.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'no_reply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    const stored = (await record())!;
    expect(stored.mediaId).toMatch(/^[0-9a-f]{32}$/);

    // The submission never reached the service.
    expect(submits()).toBe(1);

    // Recovery is given no photo, and it must not submit on its own either: the submission count
    // stays at 1 after it.
    const recovered = await newFlow().recoverPhoto(ARI, cardId, POD);
    expect(recovered.state).toBe(S.pending);
    expect(recovered.message?.()).toBe(
      'The original submission is still unconfirmed. Only the original record was checked; nothing new was submitted.',
    );
    expect(submits()).toBe(1);

    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
    // Across both attempts the bytes went up once and the submission was sent twice, so resuming
    // repeats only the step that was never confirmed.
    expect(puts()).toBe(1);
    expect(submits()).toBe(2);
    const keys = service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/photo-submissions'));
    expect(keys).toHaveLength(2);
    expect(await record()).toBeNull();
  });

  it('turns away another photo while an operation is unconfirmed, sending and changing nothing', async () => {
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'no_reply' });
    await newFlow().submitPhoto(ARI, png(), await view(), POD);
    const before = await record();
    // Fetched before the requests are counted, since the fetch would otherwise raise the total and
    // hide whether the flow sent anything.
    const current = await view();
    const requests = service.control.requests().length;
    // Another size and fill, so neither the byte size nor the digest matches the journaled photo.
    // Accepting it would abandon an operation that may still take effect.
    const other = await newFlow().submitPhoto(ARI, png(80, 9), current, POD);
    expect(other.state).toBe(S.pending);
    expect(other.message?.()).toBe(
      'A photo action is still unconfirmed. Recover it rather than replacing the photo.',
    );
    expect(service.control.requests().length).toBe(requests);
    expect(await record()).toEqual(before);
  });

  it('marks an expired upload terminal, and the next pick replaces it under new keys, keeping no copy of it', async () => {
    // Leaves an upload that was created but never got its bytes, the state in which it can still
    // expire.
    service.control.injectFault({ method: 'PUT', path: `${UPLOADS}/*/content`, kind: 'no_reply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    const first = (await record())!;
    service.control.advanceClock(3_601);

    // Picking the same photo can't revive the expired upload. The record is kept, now marked as
    // expired, until another pick replaces it.
    const ended = await newFlow().submitPhoto(ARI, png(), await view(), POD);
    expect(ended.state).toBe(S.terminal);
    expect(ended.message?.()).toMatch(/^The original upload request expired/);
    expect((await record())?.terminalState).toBe('expired');

    const next = await newFlow().submitPhoto(ARI, png(96, 3), await view(), POD);
    expect(next.state).toBe(S.accepted);
    // Nothing of the ended upload is kept once a new photo replaced it.
    expect(secure.calls.filter((c) => c.op === 'write' && c.key!.startsWith(PHOTO_ARCHIVE_PREFIX))).toEqual(
      [],
    );
    expect(secure.values.size).toBe(0);
    // The last write under the active prefix belongs to the second photo. Later writes of an
    // operation only add what was learned and keep its keys, so any of them would show the new
    // pair.
    const secondCreate = JSON.parse(
      secure.calls.filter((c) => c.op === 'write' && c.key!.startsWith('pod_co_action_photo_v1:')).at(-1)!
        .value!,
    );
    expect(secondCreate.upload_key).not.toBe(first.uploadKey);
    expect(secondCreate.submission_key).not.toBe(first.submissionKey);
  });

  it('removes an ended record an earlier version archived, by recovery of the card or by its next photo', async () => {
    const archive = SecurePendingPhotoOperationStore.archiveKey(ARI, POD, cardId);
    const archived = new PendingPhotoOperation({
      actorId: ARI,
      podId: POD,
      cardId,
      expectedSlotVersion: 0,
      uploadKey: 'a'.repeat(48),
      contentType: 'image/png',
      byteSize: 64,
      sha256: 'f'.repeat(64),
      submissionKey: 'b'.repeat(48),
      mediaId: 'c'.repeat(32),
      terminalState: 'expired',
      refusedStatus: null,
    }).encode();
    // Placed directly in the fake store, because the journal store offers no way to write an
    // archive entry.
    secure.values.set(archive, archived);
    const before = service.control.requests().length;
    // With only an archive entry there is no active record, so recovery reports nothing to do. It
    // still removes the entry, and does so without a single request.
    expect((await newFlow().recoverPhoto(ARI, cardId, POD)).message?.()).toBe(
      'There is no photo action to recover.',
    );
    expect(service.control.requests().length).toBe(before);
    expect(secure.values.has(archive)).toBe(false);

    // Put back so that the second way out, the card's next photo, is tested from the same starting
    // point.
    secure.values.set(archive, archived);
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
    expect(secure.values.size).toBe(0);
  });

  it('accepts a submission answered 500 whose read by key shows it accepted', async () => {
    const api = apiWith({
      submitPodCoActionPhoto: async (...a) => {
        // The real submission goes through before the error is thrown, so the service has accepted
        // what the flow sees as a 500. Only a read by the submission key can reveal that.
        await member.api.submitPodCoActionPhoto(...a);
        throw failingWith(500);
      },
    });
    expect((await newFlow(api).submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
    expect(await record()).toBeNull();
  });

  it('stays pending on a 500 the service never applied', async () => {
    // Here the 500 comes without the submission being applied. It isn't a definite refusal, so the
    // record must stay: deleting it would lose the keys needed to find out later.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'status', status: 500 });
    const result = await newFlow().submitPhoto(ARI, png(), await view(), POD);
    expect(result.state).toBe(S.pending);
    expect(result.message?.()).toBe('Could not confirm the photo action. Recover the original action.');
    expect(await record()).not.toBeNull();
  });

  // Method and path choose the step that is refused, and the status chooses the text. The 422 rows
  // give the same text for the upload as for the submission, so the wording doesn't depend on the
  // step.
  it.each<[string, string, string, number, string]>([
    ['bytes', 'PUT', `${UPLOADS}/*/content`, 413, 'The photo is too large for this card.'],
    [
      'bytes',
      'PUT',
      `${UPLOADS}/*/content`,
      403,
      'The current relationship or safety status does not allow this photo action.',
    ],
    [
      'bytes',
      'PUT',
      `${UPLOADS}/*/content`,
      400,
      'This photo couldn’t go through, and trying again wouldn’t change that.',
    ],
    [
      'upload',
      'POST',
      UPLOADS,
      422,
      'The photo format or the current card state does not allow this action.',
    ],
    [
      'submission',
      'POST',
      SUBMISSIONS,
      409,
      'The photo card or its version changed. Reload it before continuing.',
    ],
    ['submission', 'POST', SUBMISSIONS, 404, 'This photo card or this upload is no longer there.'],
    [
      'submission',
      'POST',
      SUBMISSIONS,
      422,
      'The photo format or the current card state does not allow this action.',
    ],
  ])(
    'settles a definite refusal of the %s (%s %s %i): the record goes, and a new photo goes through',
    async (_step, method, path, status, text) => {
      // Repeated well beyond what one run needs, so a retry inside the flow meets the same
      // refusal. It is cleared before the second photo, which would otherwise be refused as well.
      service.control.injectFault({ method, path, kind: 'status', status, times: 100 });
      const refused = await newFlow().submitPhoto(ARI, png(), await view(), POD);
      // The state is the same as for an expired upload, but the record is not kept: a refusal is
      // settled at once, while an expired upload waits for its replacement.
      expect(refused.state).toBe(S.terminal);
      // After a 403 any photo is refused: no other photo is suggested.
      expect(refused.message?.()).toBe(status === 403 ? text : `${text} You can choose another photo.`);
      // Sending it again could only be refused again: nothing of it is kept.
      expect(secure.values.size).toBe(0);
      const requests = service.control.requests().length;
      expect((await newFlow().recoverPhoto(ARI, cardId, POD)).message?.()).toBe(
        'There is no photo action to recover.',
      );
      // An unchanged total shows that recovery decided from the empty journal alone and asked the
      // service nothing.
      expect(service.control.requests().length).toBe(requests);

      service.control.clearFaults();
      expect((await newFlow().submitPhoto(ARI, png(72, 5), await view(), POD)).state).toBe(S.accepted);
      expect(await record()).toBeNull();
    },
  );

  it('settles a refused record an earlier version of the app kept, by recovery or by the next photo', async () => {
    // Recreates such a record: a lost create call leaves a pending one, which is then stored again
    // with a 409 on it. The flow itself no longer leaves records in this form.
    const kept = async () => {
      service.control.injectFault({ method: 'POST', path: UPLOADS, kind: 'no_reply' });
      await newFlow().submitPhoto(ARI, png(), await view(), POD);
      await store.write((await record())!.withRefusal(409));
    };
    await kept();
    // The stored status alone gives the message; 409 yields the same text as a fresh refusal with
    // that status. Reporting it also removes the record.
    const recovered = await newFlow().recoverPhoto(ARI, cardId, POD);
    expect([recovered.state, recovered.message?.()]).toEqual([
      S.terminal,
      'The photo card or its version changed. Reload it before continuing. You can choose another photo.',
    ]);
    expect(await record()).toBeNull();

    await kept();
    // This time no recovery runs first: the new photo has to get past the refused record by
    // itself.
    expect((await newFlow().submitPhoto(ARI, png(72, 5), await view(), POD)).state).toBe(S.accepted);
    expect(secure.values.size).toBe(0);
  });

  it('stops at the next step when another member signs in, leaving the first member’s record', async () => {
    const api = apiWith({
      createPodCoActionPhotoUpload: async (...a) => {
        const receipt = await member.api.createPodCoActionPhotoUpload(...a);
        // The account changes once the service has created the upload but before the flow gets the
        // receipt, so the very next step runs under another actor.
        actor = KAI;
        return receipt;
      },
    });
    const result = await newFlow(api).submitPhoto(ARI, png(), await view(), POD);
    expect(result.state).toBe(S.blocked);
    expect(result.message?.()).toBe('Your account changed. The photo action was stopped.');
    expect(puts()).toBe(0);
    // The media id is still saved under the first member, who can continue the upload after
    // signing in again. Nothing is written under the second member's key.
    expect((await record())?.mediaId).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.read(KAI, POD, cardId)).toBeNull();
  });

  it('wipes its own copy of the photo once it was sent', async () => {
    const sent: Uint8Array[] = [];
    const api = apiWith({
      putPodCoActionPhotoBytes: async (pod, card, media, type, data) => {
        // Keeps a reference to the very array the flow passes, not a copy, so that its later
        // wiping can be seen. The real client gets a slice instead, which the wipe doesn't touch.
        sent.push(data);
        return member.api.putPodCoActionPhotoBytes(pod, card, media, type, data.slice());
      },
    });
    const picked = png();
    expect((await newFlow(api).submitPhoto(ARI, picked, await view(), POD)).state).toBe(S.accepted);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.every((b) => b === 0)).toBe(true);
    // The caller's bytes are the caller's to wipe.
    expect(picked[0]).toBe(137);
  });

  it('runs one operation at a time', async () => {
    // The delay holds the first operation open long enough for the second call to arrive while it
    // is still running.
    service.control.injectFault({ method: 'GET', path: `${UPLOADS}/by-key/*`, kind: 'delay', delay_ms: 200 });
    // Both calls go to one flow instance here, unlike the tests that build a new flow for each
    // step.
    const flow = newFlow();
    // Deliberately not awaited. The view in the arguments is resolved before submitPhoto is
    // called, so the operation has already started when the next line runs.
    const running = flow.submitPhoto(ARI, png(), await view(), POD);
    await expect(flow.recoverPhoto(ARI, cardId, POD)).rejects.toThrow(new StateError(PHOTO_OPERATION_ACTIVE));
    // The rejected call must not disturb the running one, which still finishes as accepted.
    expect((await running).state).toBe(S.accepted);
  });

  it('refuses a card that is not open', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { current_day: 3 });
    // Read again after the pod has moved on, so the view passed in says that the card is no longer
    // open and the flow can refuse on that basis.
    const ended = await member.api.getPodCoActionPhotoCard(POD, cardId);
    const result = await newFlow().submitPhoto(ARI, png(), ended, POD);
    expect(result.state).toBe(S.blocked);
    expect(result.message?.()).toBe('The photo card has changed. Reload it.');
  });
});

describe('the ways out of a record', () => {
  it('settles an upload that never arrived: recovery removes the record and a photo can be chosen again', async () => {
    // The create call never reaches the service, so the journal holds a key for which no upload
    // exists.
    service.control.injectFault({ method: 'POST', path: UPLOADS, kind: 'no_reply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    expect(await record()).not.toBeNull();
    // The lookup finds no upload under the stored key, so there is nothing left to wait for and
    // the record can go. An unconfirmed submission, by contrast, keeps its record.
    const recovered = await newFlow().recoverPhoto(ARI, cardId, POD);
    expect(recovered.message?.()).toBe(
      'Your earlier photo never arrived, so nothing changed on the card. You can choose a photo again.',
    );
    expect(await record()).toBeNull();
    expect((await newFlow().submitPhoto(ARI, png(72, 5), await view(), POD)).state).toBe(S.accepted);
  });

  it('says a record can’t be read, sends nothing, and lets the member remove it', async () => {
    // Valid JSON, but its schema version is not the expected string, so fromJson refuses it at the
    // first check.
    secure.values.set(SecurePendingPhotoOperationStore.activeKey(ARI, POD, cardId), '{"schema_version":1}');
    const before = service.control.requests().length;
    // The array's elements are awaited in order, so submission and recovery run one after the
    // other over the same unreadable record. Neither may remove it; that is left to the member.
    for (const outcome of [
      await newFlow().submitPhoto(ARI, png(), await view(), POD),
      await newFlow().recoverPhoto(ARI, cardId, POD),
    ]) {
      expect([outcome.state, outcome.unreadable]).toEqual([S.blocked, true]);
    }
    await expect(newFlow().discardPhotoRecord(ARI, cardId, POD)).resolves.toBe(true);
    // The one extra request is the view fetched for the submission attempt. The flow added none,
    // either in the two refusals or in the discard.
    expect(service.control.requests().length).toBe(before + 1);
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
  });

  it('removes nothing for a member who is no longer signed in', async () => {
    service.control.injectFault({ method: 'POST', path: UPLOADS, kind: 'no_reply' });
    await newFlow().submitPhoto(ARI, png(), await view(), POD);
    actor = KAI;
    // Answers false rather than throwing, and the first member's record stays for when they
    // return.
    await expect(newFlow().discardPhotoRecord(ARI, cardId, POD)).resolves.toBe(false);
    expect(await record()).not.toBeNull();
  });
});

describe('recovering and reading', () => {
  it('has nothing to recover without a record', async () => {
    const result = await newFlow().recoverPhoto(ARI, cardId, POD);
    expect(result).toMatchObject({ state: S.blocked });
    expect(result.message?.()).toBe('There is no photo action to recover.');
  });

  it('says to pick the same photo again while the upload waits for its bytes', async () => {
    // The upload exists and its media id is known, but the bytes never arrived. The journal holds
    // only their size and digest, so recovery can't send them and has to ask for the photo again.
    service.control.injectFault({ method: 'PUT', path: `${UPLOADS}/*/content`, kind: 'no_reply' });
    await newFlow().submitPhoto(ARI, png(), await view(), POD);
    const result = await newFlow().recoverPhoto(ARI, cardId, POD);
    expect(result.state).toBe(S.pending);
    expect(result.message?.()).toBe(
      'The original upload is still unconfirmed. Select the same photo to resume.',
    );
    expect(puts()).toBe(1);
  });

  it('confirms a submission the service took by its key', async () => {
    // The submission is taken but its reply lost, and the read by key that follows gets no reply either.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'drop_after_apply' });
    // Both faults are needed: without this one, the flow's own read by key after the lost reply
    // would confirm the submission at once and leave nothing to recover.
    service.control.injectFault({ method: 'GET', path: `${SUBMISSIONS}/*`, kind: 'no_reply' });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.pending);
    // The fault on the read is used up by now, so the same lookup succeeds and the stored key
    // proves that the service took the submission.
    expect((await newFlow().recoverPhoto(ARI, cardId, POD)).state).toBe(S.accepted);
    expect(await record()).toBeNull();
  });

  it('reads both revealed photos, and wipes what it read for an actor who is gone', async () => {
    // Puts the peer's photo on the card first, so that after the member's own submission there are
    // two photos to read.
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: KAI });
    expect((await newFlow().submitPhoto(ARI, png(), await view(), POD)).state).toBe(S.accepted);
    const flow = newFlow();
    const mine = await flow.readPhoto(ARI, cardId, POD, PodPhotoOwnerRole.self);
    expect(mine[0]).toBe(137);
    expect((await flow.readPhoto(ARI, cardId, POD, PodPhotoOwnerRole.peer)).length).toBeGreaterThan(8);

    let read: Uint8Array | null = null;
    const leaving = newFlow(
      apiWith({
        readPodCoActionPhoto: async (...a) => {
          read = await member.api.readPodCoActionPhoto(...a);
          // The actor changes while the bytes are already in hand, the moment at which the flow
          // must neither return them nor leave them in memory.
          actor = '';
          return read;
        },
      }),
    );
    await expect(leaving.readPhoto(ARI, cardId, POD, PodPhotoOwnerRole.self)).rejects.toThrow(
      new StateError('Photo actor changed'),
    );
    // This is the same array that the override returned, so zeros here mean the flow wiped it in
    // place before rejecting.
    expect(read!.every((b: number) => b === 0)).toBe(true);
  });
});
