/*
 * Checks that references to private answers after a date, and the receipts for them, survive a
 * round trip through JSON unchanged and that malformed ones are refused with the right message.
 * The fixtures share the same ids, so a receipt here answers the reference unless a test alters
 * one of them. Messages matter because reference and receipt are checked in layers, and the text
 * shows which layer refused.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  DatingAction,
  DatingActionOperation,
  DatingActionRef,
  validDatingResource,
} from './dating_action_operation_models';

/**
 * Contains hex letters, so that changing it to upper case really yields a different text for the
 * refusal cases.
 */
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const APPOINTMENT = '0f1e2d3c-4b5a-4968-8776-655443322110';
/**
 * 48 characters, well clear of the refused length of 15.
 */
const OPERATION = 'ab'.repeat(24);
/**
 * Members stand in the order in which they are written out, since the round trip compares
 * serialized text.
 */
const reference = { pod_id: POD, appointment_id: APPOINTMENT, action: 'ATTENDANCE', operation_id: OPERATION };
const receipt = { schema_version: 'pod-dating-action-operation-v1', ...reference, status: 'APPLIED' };

describe('the dating action reference and receipt', () => {
  // Case, the nil value, a stray trailing space and a non-string are each tried on their own.
  it.each([
    [POD, true],
    [POD.toUpperCase(), false],
    ['00000000-0000-0000-0000-000000000000', false],
    [`${POD} `, false],
    [42, false],
  ])('takes %p as a dating resource: %p', (text, valid) => {
    expect(validDatingResource(text)).toBe(valid);
  });

  it('writes and reads a reference and a receipt by their fixed keys', () => {
    const ref = DatingActionRef.fromJson(reference);
    // Comparing the texts and not the objects makes the key order part of the test.
    expect(JSON.stringify(ref.toJson())).toBe(JSON.stringify(reference));
    const read = DatingActionOperation.fromJson(receipt);
    expect(read.applied).toBe(true);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(receipt));
    expect(DatingActionOperation.fromJson(w(receipt, { status: 'CANCELLED' })).applied).toBe(false);
    // A matching receipt is handed back itself, not as a copy.
    expect(read.bind(ref)).toBe(read);
  });

  it('binds a receipt only to the very reference it answers', () => {
    const read = DatingActionOperation.fromJson(receipt);
    // Differs from the receipt's reference in the action alone; the equal ids are not enough to
    // bind.
    const feedback = new DatingActionRef(POD, APPOINTMENT, DatingAction.feedback, OPERATION);
    expect(formatErrorOf(() => read.bind(feedback))).toBe('Wrong original dating action');
  });

  // Key count is checked first, then the type of each field, then the ids' format, which explains
  // the three kinds of message. The id with a dot has 22 characters, so it is not refused for
  // being as short as the 15-character one.
  it.each([
    [
      'an operation id of 15 characters',
      w(reference, { operation_id: 'a'.repeat(15) }),
      'Invalid original dating action reference',
    ],
    [
      'an operation id with a "."',
      w(reference, { operation_id: `${'a'.repeat(20)}.b` }),
      'Invalid original dating action reference',
    ],
    [
      'an upper-case pod id',
      w(reference, { pod_id: POD.toUpperCase() }),
      'Invalid original dating action reference',
    ],
    [
      'the nil appointment',
      w(reference, { appointment_id: '00000000-0000-0000-0000-000000000000' }),
      'Invalid original dating action reference',
    ],
    ['a fifth key', w(reference, { extra: 1 }), 'Invalid dating action fields'],
    ['an unknown action', w(reference, { action: 'RSVP' }), 'ref.action has unsupported value "RSVP"'],
    ['a numeric pod id', w(reference, { pod_id: 7 }), 'ref.pod_id must be a string'],
  ])('refuses a reference with %s', (_name, input, message) => {
    expect(formatErrorOf(() => DatingActionRef.fromJson(input))).toBe(message);
  });

  // Count, schema and status give the receipt's own message. Only once these pass is the reference
  // inside read, so the bad pod id surfaces with the reference's message.
  it.each([
    ['a seventh key', w(receipt, { extra: 1 }), 'Invalid dating action receipt'],
    ['the status PENDING', w(receipt, { status: 'PENDING' }), 'Invalid dating action receipt'],
    ['another schema', w(receipt, { schema_version: 'v2' }), 'Invalid dating action receipt'],
    [
      'an invalid reference inside',
      w(receipt, { pod_id: 'pod' }),
      'Invalid original dating action reference',
    ],
  ])('refuses a receipt with %s', (_name, input, message) => {
    expect(formatErrorOf(() => DatingActionOperation.fromJson(input))).toBe(message);
  });
});
