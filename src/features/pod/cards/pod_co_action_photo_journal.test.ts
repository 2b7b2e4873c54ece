/*
 * Checks the photo journal at two levels: the record's JSON form, and the store that keeps one
 * record per actor, pod and card. Records are built from one valid base, and the cases change a
 * single aspect of it, so a refusal can be traced to that change. Store cases run over a fake
 * secure store whose raw values and call log are inspected directly, which shows what was left
 * behind as well as what was returned. The last group plants archive entries by hand, because the
 * store itself only deletes under that prefix.
 */
import { FormatError } from '../../../core/errors';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { PendingPhotoOperation, SecurePendingPhotoOperationStore } from './pod_co_action_photo_journal';

/**
 * The colon matters: key parts are joined with colons, so an unencoded actor would blur where one
 * part ends. Here "owner:1" becomes "owner%3A1".
 */
const ACTOR = 'owner:1';
const POD = '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42';
const CARD = '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c81';
const MEDIA = 'a'.repeat(32);

/**
 * Valid on every field but not ended: both end markers are null, so replaceTerminal must turn it
 * away as the record to be replaced.
 */
const base = new PendingPhotoOperation({
  actorId: ACTOR,
  podId: POD,
  cardId: CARD,
  expectedSlotVersion: 1,
  uploadKey: 'u'.repeat(48),
  contentType: 'image/png',
  byteSize: 64,
  sha256: 'f'.repeat(64),
  submissionKey: 's'.repeat(48),
  mediaId: null,
  terminalState: null,
  refusedStatus: null,
});
const ACTIVE = SecurePendingPhotoOperationStore.activeKey(ACTOR, POD, CARD);
const ARCHIVE = SecurePendingPhotoOperationStore.archiveKey(ACTOR, POD, CARD);

function setup() {
  const secure = new FakeSecureStore();
  return { secure, store: new SecurePendingPhotoOperationStore({ store: secure }) };
}

/**
 * Starts from a record with a media id, so that cases about the id or the terminal state begin
 * from a consistent record. toJson builds fresh objects on each call, so one case's edits can't
 * reach the next.
 */
const patched = (change: (json: Record<string, any>) => void) => {
  const json = base.withMedia(MEDIA).toJson() as Record<string, any>;
  change(json);
  return json;
};

describe('the day-two photo journal', () => {
  it('keys records by the URI-encoded actor, pod and card, and reads back what it wrote', async () => {
    expect(ACTIVE).toBe(`pod_co_action_photo_v1:owner%3A1:${POD}:${CARD}`);
    expect(ARCHIVE).toBe(`pod_co_action_photo_terminal_v1:owner%3A1:${POD}:${CARD}`);
    const { secure, store } = setup();
    await store.write(base);
    // Compares the raw stored text, because both keys, the slot version and the media id appear
    // twice and fromJson demands that the copies agree. There is no refused_status here: toJson
    // adds it only when it isn't null.
    expect(JSON.parse(secure.values.get(ACTIVE)!)).toEqual({
      schema_version: 'pod-co-action-photo-pending-v1',
      actor_id: ACTOR,
      pod_id: POD,
      card_id: CARD,
      card_version: 'stage2-day2-co-action-photo-v1',
      expected_slot_version: 1,
      upload_key: 'u'.repeat(48),
      upload_body: {
        schema_version: 'pod-stage2-day2-photo-upload-create-v1',
        idempotency_key: 'u'.repeat(48),
        content_type: 'image/png',
        byte_size: 64,
        sha256: 'f'.repeat(64),
      },
      media_id: null,
      upload_terminal_state: null,
      submission_key: 's'.repeat(48),
      submission_body: {
        schema_version: 'pod-stage2-day2-photo-submission-v1',
        idempotency_key: 's'.repeat(48),
        expected_slot_version: 1,
        media_id: null,
      },
    });
    expect(await store.read(ACTOR, POD, CARD)).toEqual(base);
    // 413 is a status that counts as a definite refusal, so it survives the validation on reading;
    // a 500 in the same field is refused below.
    const refused = base.withRefusal(413);
    await store.write(refused);
    expect((await store.read(ACTOR, POD, CARD))?.refusedStatus).toBe(413);
  });

  // The messages follow the order of checks in fromJson: schema and card version first, then the
  // shape of the two bodies, then the terminal state, and last all other fields under one shared
  // message.
  it.each<[string, (json: Record<string, any>) => void, string]>([
    ['a body that is no object', (j) => (j.upload_body = 'x'), 'Invalid pending Day 2 photo request body'],
    [
      'an unknown terminal state',
      (j) => (j.upload_terminal_state = 'lost'),
      'Invalid terminal photo upload state',
    ],
    [
      'a terminal state without a media id',
      (j) => {
        j.upload_terminal_state = 'expired';
        j.media_id = null;
        // Both copies of the media id are cleared together. Otherwise the mismatch between them
        // would refuse the record, and the rule that an ended upload needs a media id would go
        // untested.
        j.submission_body.media_id = null;
      },
      'Invalid pending Day 2 photo operation',
    ],
    [
      'an upper-case media id',
      (j) => (j.media_id = MEDIA.toUpperCase()),
      'Invalid pending Day 2 photo operation',
    ],
    [
      'a submission body of another key',
      (j) => (j.submission_body.idempotency_key = 'x'.repeat(48)),
      'Invalid pending Day 2 photo operation',
    ],
    [
      'a size of 10,485,761',
      (j) => (j.upload_body.byte_size = 10_485_761),
      'Invalid pending Day 2 photo operation',
    ],
    ['a GIF', (j) => (j.upload_body.content_type = 'image/gif'), 'Invalid pending Day 2 photo operation'],
    ['a refusal of another status', (j) => (j.refused_status = 500), 'Invalid pending Day 2 photo operation'],
    ['another card version', (j) => (j.card_version = 'v0'), 'Invalid pending Day 2 photo operation'],
  ])('refuses a record with %s', async (_name, change, message) => {
    expect(() => PendingPhotoOperation.fromJson(patched(change))).toThrow(new FormatError(message));
  });

  it('ignores keys it does not know', () => {
    expect(PendingPhotoOperation.fromJson(patched((j) => (j.note = 'later')))).toEqual(base.withMedia(MEDIA));
  });

  it('refuses a record stored under another identity', async () => {
    const { secure, store } = setup();
    // Written past the journal store, since its own write derives the key from the record and so
    // can't put a record under someone else's key.
    await secure.write(ACTIVE, new PendingPhotoOperation({ ...base, actorId: 'someone else' }).encode());
    await expect(store.read(ACTOR, POD, CARD)).rejects.toThrow(
      new FormatError('Stored Day 2 photo operation is bound to another identity'),
    );
  });

  it('replaces the ended record only while it is still the one stored, keeping no copy of it', async () => {
    const { secure, store } = setup();
    const ended = base.withMedia(MEDIA).withTerminalState('expired');
    // Both keys have to be new: replaceTerminal refuses a replacement that shares either the
    // upload key or the submission key with the ended record.
    const next = new PendingPhotoOperation({
      ...base,
      uploadKey: 'v'.repeat(48),
      submissionKey: 't'.repeat(48),
    });
    await expect(store.replaceTerminal(ended, next)).rejects.toThrow(
      new FormatError('Terminal photo operation disappeared'),
    );
    // Differs from the expected record in the media id alone, which is enough for sameAs to report
    // a change.
    await store.write(ended.withMedia('b'.repeat(32)));
    await expect(store.replaceTerminal(ended, next)).rejects.toThrow(
      new FormatError('Terminal photo operation changed'),
    );
    await store.write(ended);
    // The right record is stored by now, so what fails here is the arguments: base hasn't ended.
    // The next call fails because its keys are the same.
    await expect(store.replaceTerminal(base, next)).rejects.toThrow(
      new FormatError('Invalid terminal photo replacement'),
    );
    await expect(store.replaceTerminal(ended, ended)).rejects.toThrow(
      new FormatError('Invalid terminal photo replacement'),
    );
    await store.replaceTerminal(ended, next);
    expect(await store.read(ACTOR, POD, CARD)).toEqual(next);
    expect([...secure.values.keys()]).toEqual([ACTIVE]);
    // The call log is checked too, because a copy written and then deleted would not show among
    // the remaining keys.
    expect(secure.calls.filter((c) => c.op === 'write').map((c) => c.key)).not.toContain(ARCHIVE);
  });

  // Earlier versions kept the replaced record under the archive key, and nothing read it again.
  describe('an archived record left by an earlier version', () => {
    const archived = base.withMedia(MEDIA).withTerminalState('revoked').encode();
    const ended = base.withMedia(MEDIA).withTerminalState('expired');
    const next = new PendingPhotoOperation({
      ...base,
      uploadKey: 'v'.repeat(48),
      submissionKey: 't'.repeat(48),
    });

    it.each<[string, (store: SecurePendingPhotoOperationStore) => Promise<void>]>([
      ['the next write of the card', (store) => store.write(base)],
      ['the removal of the card’s record', (store) => store.clear(ACTOR, POD, CARD)],
      [
        'the replacement of an ended record',
        async (store) => {
          await store.write(ended);
          await store.replaceTerminal(ended, next);
        },
      ],
    ])('goes with %s', async (_name, step) => {
      const { secure, store } = setup();
      secure.values.set(ARCHIVE, archived);
      await step(store);
      expect(secure.values.has(ARCHIVE)).toBe(false);
    });

    it('goes with the card’s own, and only the card’s own', async () => {
      const { secure, store } = setup();
      // Shares actor and pod with the tested card and differs only in the last key part, so a
      // removal by prefix would wrongly take it along.
      const otherCard = SecurePendingPhotoOperationStore.archiveKey(ACTOR, POD, 'another-card');
      secure.values.set(ARCHIVE, archived);
      secure.values.set(otherCard, archived);
      await store.write(base);
      expect([...secure.values.keys()].sort()).toEqual([ACTIVE, otherCard].sort());
    });

    it('does not fail the write when it cannot be removed; the next step tries again', async () => {
      const { secure, store } = setup();
      secure.values.set(ARCHIVE, archived);
      // Only one delete fails. The record is written before the archive is removed and the failure
      // is swallowed, so the write still succeeds and the archive stays until the second write
      // below.
      secure.failOn('delete', { key: ARCHIVE, times: 1 });
      await store.write(base);
      expect(await store.read(ACTOR, POD, CARD)).toEqual(base);
      expect(secure.values.has(ARCHIVE)).toBe(true);
      await store.write(base.withMedia(MEDIA));
      expect(secure.values.has(ARCHIVE)).toBe(false);
    });
  });
});
