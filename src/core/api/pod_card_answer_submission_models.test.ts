/*
 * Pins the JSON a card answer command writes, the form of a submission key, and the receipts the
 * reader takes or refuses. One valid receipt is the base, and the refusal rows change a single
 * member of it, so each refusal has one cause. The expected messages also fix the order of the
 * checks: the key set first, then member types, then the nested authorization, and the values
 * last.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  PodCardAnswerReviewAuthorization,
  PodCardAnswerSubmissionCommand,
  PodCardAnswerSubmissionReceipt,
  isPodCardSubmissionKey,
} from './pod_card_answer_submission_models';

type Refusal = readonly [name: string, input: unknown, message: string];

/**
 * 48 characters, inside the 8 to 128 a key may have.
 */
const KEY = 'a'.repeat(48);
const authorization = {
  purpose: 'POD_CARD_ANSWER_REVIEW',
  purpose_version: 'pod-card-answer-review-purpose-v1',
  notice_version: 'pod-card-answer-review-notice-v1',
  accepted: true,
};
/**
 * Holds exactly the seven keys the reader demands, and a time with six fraction digits, the most
 * it takes.
 */
const receipt = {
  schema_version: 'pod-card-answer-submission-receipt-v1',
  idempotency_key: KEY,
  answer_id: '4b3c2d1e-0f9a-4b8c-9d7e-6f5a4b3c2d1e',
  answer_version: 1,
  status: 'ACCEPTED',
  review_authorization: authorization,
  accepted_at: '2025-03-14T09:26:53.589793Z',
};

describe('the card answer submission contract', () => {
  it('writes the command with the current authorization and reads a receipt', () => {
    // Compares text, not objects, so the member order in toJson counts too; JSON.stringify reaches
    // it through toJSON.
    expect(JSON.stringify(new PodCardAnswerSubmissionCommand(0, '', 'My corner.'))).toBe(
      '{"schema_version":"pod-card-answer-submission-v1","expected_answer_version":0,"selected_option":"",' +
        '"reflection_text":"My corner.","review_authorization":{"purpose":"POD_CARD_ANSWER_REVIEW",' +
        '"purpose_version":"pod-card-answer-review-purpose-v1","notice_version":"pod-card-answer-review-notice-v1","accepted":true}}',
    );
    const read = PodCardAnswerSubmissionReceipt.fromJson(receipt);
    expect(read).toMatchObject({ idempotencyKey: KEY, answerVersion: 1 });
    // The reader builds a new authorization, so it is compared by its four fields and not by
    // identity.
    expect(read.reviewAuthorization.equals(PodCardAnswerReviewAuthorization.current)).toBe(true);
    // Both values sit on an edge: 29 February exists in 2024, and 2,147,483,647 is the largest
    // version still taken.
    expect(
      PodCardAnswerSubmissionReceipt.fromJson(
        w(receipt, { accepted_at: '2024-02-29T23:59:59Z', answer_version: 2_147_483_647 }),
      ).answerVersion,
    ).toBe(2_147_483_647);
  });

  // The pattern is one letter or digit plus 7 to 127 further characters, so "a" and 127 dots make
  // 128 and pass, while a dot or dash may follow but not lead.
  it.each([
    ['8 characters', 'abcdefgh', true],
    ['128 characters', `a${'.'.repeat(127)}`, true],
    ['129 characters', 'a'.repeat(129), false],
    ['a leading dot', '.abcdefgh', false],
    ['a leading dash', '-abcdefgh', false],
    ['7 characters', 'abcdefg', false],
  ])('takes a key of %s: %s', (_name, key, accepted) => {
    expect(isPodCardSubmissionKey(key)).toBe(accepted);
  });

  // Dates are caught by rollover: 30 February 2025 becomes 2 March, whose month no longer matches
  // the text. Hour 24 becomes hour 0 and fails the same way. The offset and the seventh fraction
  // digit already fail the pattern.
  it.each<Refusal>([
    ['an eighth key', w(receipt, { note: 1 }), 'Invalid Pod card answer receipt fields'],
    ['a missing key', w(receipt, { accepted_at: undefined }), 'Invalid Pod card answer receipt fields'],
    [
      'a version that is not a number',
      w(receipt, { answer_version: '1' }),
      'PodCardAnswerSubmissionReceipt.answer_version must be an integer',
    ],
    ['another schema', w(receipt, { schema_version: 'v2' }), 'Invalid Pod card answer receipt'],
    ['a key of another form', w(receipt, { idempotency_key: '-short' }), 'Invalid Pod card answer receipt'],
    [
      'an upper-case answer id',
      w(receipt, { answer_id: receipt.answer_id.toUpperCase() }),
      'Invalid Pod card answer receipt',
    ],
    ['version 0', w(receipt, { answer_version: 0 }), 'Invalid Pod card answer receipt'],
    [
      'a status other than ACCEPTED',
      w(receipt, { status: 'PENDING_REVIEW' }),
      'Invalid Pod card answer receipt',
    ],
    [
      'a time on 30 February',
      w(receipt, { accepted_at: '2025-02-30T09:26:53Z' }),
      'Invalid Pod card answer receipt',
    ],
    [
      'a time with an offset',
      w(receipt, { accepted_at: '2025-03-14T09:26:53+08:00' }),
      'Invalid Pod card answer receipt',
    ],
    [
      'a time with seven fraction digits',
      w(receipt, { accepted_at: '2025-03-14T09:26:53.1234567Z' }),
      'Invalid Pod card answer receipt',
    ],
    ['hour 24', w(receipt, { accepted_at: '2025-03-14T24:00:00Z' }), 'Invalid Pod card answer receipt'],
    [
      'an authorization with a fifth key',
      w(receipt, { review_authorization: w(authorization, { scope: 'all' }) }),
      'Invalid Pod card review authorization',
    ],
    [
      'an authorization not accepted',
      w(receipt, { review_authorization: w(authorization, { accepted: false }) }),
      'Unsupported Pod card review authorization',
    ],
    [
      'an authorization of another notice',
      w(receipt, { review_authorization: w(authorization, { notice_version: 'v0' }) }),
      'Unsupported Pod card review authorization',
    ],
  ])('refuses a receipt with %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodCardAnswerSubmissionReceipt.fromJson(input))).toBe(message);
  });
});
