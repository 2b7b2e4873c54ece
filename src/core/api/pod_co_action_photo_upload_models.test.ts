/*
 * Pins the wire form of the two photo requests and the rules for reading the three replies: upload
 * receipt, upload status and submission receipt. Each reply has a valid sample, and the refusal
 * rows change one member of it at a time. The samples sit on the upper limits of size and slot
 * version, so that the plain reading test also proves those limits inclusive.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  PodCoActionPhotoSubmissionCommand,
  PodCoActionPhotoSubmissionReceipt,
  PodCoActionPhotoUploadCreate,
  PodCoActionPhotoUploadReceipt,
  PodCoActionPhotoUploadState,
  PodCoActionPhotoUploadStatus,
} from './pod_co_action_photo_upload_models';

type Json = Record<string, unknown>;

const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const CARD = 'a3bbdd66-e878-4424-9e25-24e82ffba70a';
const MEDIA = '0123456789abcdef0123456789abcdef';
/**
 * Two characters repeated 32 times give the 64 hex digits of a SHA-256 digest; the letters make
 * the upper-case row a real change.
 */
const SHA = 'ab'.repeat(32);
const KEY = 'photo-upload-key-0001';
const UTC = '2025-03-14T09:26:53Z';

describe('the day-two photo write', () => {
  // The pod and card ids are deliberately no UUIDs: the upload readers demand strings there and
  // nothing more. The size is exactly the photo limit, 10 × 1024 × 1024 bytes.
  const receipt: Json = {
    schema_version: 'pod-stage2-day2-photo-upload-receipt-v1',
    idempotency_key: KEY,
    pod_id: 'any pod text',
    card_id: 'any card text',
    card_version: 'stage2-day2-co-action-photo-v1',
    media_id: MEDIA,
    purpose: 'POD_STAGE2_CO_ACTION_PHOTO',
    content_type: 'image/jpeg',
    byte_size: 10_485_760,
    sha256: SHA,
    created_at: UTC,
    expires_at: UTC,
  };
  // Built from the receipt because both replies share the members that describe the upload. The
  // key and the two receipt times must go, since the status reader refuses them as unsupported
  // fields.
  const status: Json = w(receipt, {
    schema_version: 'pod-stage2-day2-photo-upload-status-v1',
    idempotency_key: undefined,
    created_at: undefined,
    expires_at: undefined,
    status: 'owner_ready',
    updated_at: UTC,
  });
  // The slot version is the largest the receipt reader accepts; a refusal row adds one to it.
  const submission: Json = {
    schema_version: 'pod-stage2-day2-photo-submission-receipt-v1',
    idempotency_key: KEY,
    pod_id: POD,
    card_id: CARD,
    card_version: 'stage2-day2-co-action-photo-v1',
    owner_role: 'SELF',
    media_id: MEDIA,
    slot_version: 2_147_483_647,
    status: 'ACCEPTED',
    accepted_at: UTC,
  };

  it('writes both requests and reads the three replies', () => {
    // Comparing the text and not an object pins member names and their order, and proves that
    // JSON.stringify goes through toJSON. Note that the constructor takes the digest before the
    // size, while the body writes byte_size before sha256.
    expect(JSON.stringify(new PodCoActionPhotoUploadCreate(KEY, 'image/png', SHA, 1))).toBe(
      `{"schema_version":"pod-stage2-day2-photo-upload-create-v1","idempotency_key":"${KEY}","content_type":"image/png","byte_size":1,"sha256":"${SHA}"}`,
    );
    // Version 0 is the expectation for a slot that is still empty, and it must be written as a
    // number and not dropped as a falsy value.
    expect(JSON.stringify(new PodCoActionPhotoSubmissionCommand(KEY, MEDIA, 0))).toBe(
      `{"schema_version":"pod-stage2-day2-photo-submission-v1","idempotency_key":"${KEY}","expected_slot_version":0,"media_id":"${MEDIA}"}`,
    );
    expect(PodCoActionPhotoUploadReceipt.fromJson(receipt)).toMatchObject({
      idempotencyKey: KEY,
      byteSize: 10_485_760,
      sha256: SHA,
    });
    // One byte is the lower end of the size range; together with the sample's 10,485,760 both
    // accepted ends are covered.
    expect(PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { byte_size: 1 })).byteSize).toBe(1);
    // The wire spelling owner_ready becomes ownerReady in the program, so the two must not be
    // compared directly.
    expect(PodCoActionPhotoUploadStatus.fromJson(status).state).toBe(PodCoActionPhotoUploadState.ownerReady);
    expect(PodCoActionPhotoSubmissionReceipt.fromJson(submission).slotVersion).toBe(2_147_483_647);
  });

  // Each row holds a function and not an input, because the rows call three different readers. The
  // size rows step just outside the range, to 0 and 10,485,761, and the slot rows to 0 and
  // 2,147,483,648. The expiry row names the same instant as the sample but ends in +00:00, which
  // is refused: the reader wants the Z form. The upper-case OWNER_READY shows that wire states
  // match by exact case.
  it.each<readonly [string, () => unknown, string]>([
    [
      'an empty photo',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { byte_size: 0 })),
      'PodCoActionPhotoUploadReceipt.byte_size is outside the photo limit',
    ],
    [
      'a photo of 10 MiB and one byte',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { byte_size: 10_485_761 })),
      'PodCoActionPhotoUploadReceipt.byte_size is outside the photo limit',
    ],
    [
      'another purpose',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { purpose: 'AVATAR' })),
      'Unsupported photo upload receipt',
    ],
    [
      'an upper-case media id',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { media_id: MEDIA.toUpperCase() })),
      'PodCoActionPhotoUploadReceipt.media_id is invalid',
    ],
    [
      'an upper-case digest',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { sha256: SHA.toUpperCase() })),
      'PodCoActionPhotoUploadReceipt.sha256 is invalid',
    ],
    [
      'a short key',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { idempotency_key: 'short' })),
      'PodCoActionPhotoUploadReceipt.idempotency_key is invalid',
    ],
    [
      'an expiry with an offset',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { expires_at: '2025-03-14T09:26:53+00:00' })),
      'PodCoActionPhotoUploadReceipt.expires_at must be a UTC timestamp',
    ],
    [
      'an extra receipt key',
      () => PodCoActionPhotoUploadReceipt.fromJson(w(receipt, { status: 'pending' })),
      'PodCoActionPhotoUploadReceipt has unsupported fields: status',
    ],
    [
      'an upload status in upper case',
      () => PodCoActionPhotoUploadStatus.fromJson(w(status, { status: 'OWNER_READY' })),
      'PodCoActionPhotoUploadStatus.status has unsupported value "OWNER_READY"',
    ],
    [
      'a status of another card version',
      () => PodCoActionPhotoUploadStatus.fromJson(w(status, { card_version: 'v0' })),
      'Unsupported photo upload status',
    ],
    [
      'a slot version beyond the range',
      () => PodCoActionPhotoSubmissionReceipt.fromJson(w(submission, { slot_version: 2_147_483_648 })),
      'PodCoActionPhotoSubmissionReceipt.slot_version is invalid',
    ],
    [
      'a slot version of 0',
      () => PodCoActionPhotoSubmissionReceipt.fromJson(w(submission, { slot_version: 0 })),
      'PodCoActionPhotoSubmissionReceipt.slot_version is invalid',
    ],
    [
      'a submission of the partner',
      () => PodCoActionPhotoSubmissionReceipt.fromJson(w(submission, { owner_role: 'PEER' })),
      'Unsupported photo submission receipt',
    ],
    [
      'a submission not accepted',
      () => PodCoActionPhotoSubmissionReceipt.fromJson(w(submission, { status: 'PENDING' })),
      'Unsupported photo submission receipt',
    ],
  ])('refuses %s', (_name, read, message) => {
    // The call happens inside formatErrorOf, so the row's reader must stay unevaluated until here;
    // calling it in the table would throw while the tests are being collected.
    expect(formatErrorOf(read)).toBe(message);
  });
});
