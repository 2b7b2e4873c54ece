/*
 * Pins how an appearance operation's reference is validated and how a receipt is read against it.
 * Two builders supply a matching pair by default, and each case changes only what it is about, so
 * a refusal can be traced to that change. Refusals are compared by exact message, which separates
 * a malformed version from a receipt that belongs to another operation.
 */
import { formatErrorOf } from './contract_testing';
import { AppearanceOperationReceipt, AppearanceOperationReference } from './appearance_operation_models';
import {
  AppearancePreferencesV3,
  PendingAppearancePreferencesUpdateV3,
} from './appearance_preference_models';

const ID = 'appearance_0123456789abcdef';
const CATALOG = 'appearance-semantic-v3.3.0';
/**
 * With the defaults, expected version 4 and active version 3, an applied receipt has to carry
 * result version 5.
 */
const reference = (expected = 4, active = 3, id = ID) =>
  new AppearanceOperationReference(id, CATALOG, expected, active);

/**
 * The receipt copies its id and versions from `ref`, and the patch is spread last so that it
 * overrides them. A case with another reference must pass the same one to the reader, or the
 * binding fails.
 */
const receipt = (patch: Record<string, unknown> = {}, ref = reference()) => {
  const json: Record<string, unknown> = {
    schema_version: 'aesthetic-preferences-operation-v1',
    status: 'APPLIED',
    operation_id: ref.id,
    catalog_version: CATALOG,
    expected_version: ref.expectedVersion,
    expected_active_version: ref.expectedActiveVersion,
    result_version: ref.expectedVersion + 1,
    ...patch,
  };
  // A patch value of undefined means the key is absent. Without this step the key would remain an
  // own property of the object, which differs from a missing one.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
};

const BINDING = 'Appearance receipt does not bind original';
const VERSION = 'Invalid appearance operation version';

describe('AppearanceOperationReference', () => {
  it('builds from an update and writes its resolve body in order', () => {
    const update = new PendingAppearancePreferencesUpdateV3(4, 3, AppearancePreferencesV3.empty);
    const built = AppearanceOperationReference.fromRequest(ID, update);
    expect(built.same(reference())).toBe(true);
    expect(built.same(reference(5))).toBe(false);
    // Comparing entries as an array also checks key order, which `toEqual` on the object itself
    // would ignore.
    expect(Object.entries(built.resolveBody)).toEqual([
      ['catalog_version', CATALOG],
      ['expected_version', 4],
      ['expected_active_version', 3],
    ]);
  });

  // These references are built while the table is evaluated, so the constructor has to accept bad
  // values and leave refusal to `validate`. The expected version stops at 2^53 − 2 because the
  // result is one higher; the active version has no successor here and may reach 2^53 − 1.
  it.each<[string, AppearanceOperationReference, boolean, string]>([
    [
      'a new id of 15 characters',
      reference(4, 3, 'a'.repeat(15)),
      false,
      'Invalid appearance operation reference',
    ],
    ['an id of 8 characters read as legacy', reference(4, 3, 'a'.repeat(8)), true, 'ok'],
    [
      'an id of 8 characters as new',
      reference(4, 3, 'a'.repeat(8)),
      false,
      'Invalid appearance operation reference',
    ],
    [
      'another catalog',
      new AppearanceOperationReference(ID, 'appearance-semantic-v3.2.0', 4, 3),
      false,
      'Invalid appearance operation reference',
    ],
    ['an expected version of 2^53 − 1', reference(2 ** 53 - 1), false, VERSION],
    ['an expected version of 2^53 − 2', reference(2 ** 53 - 2), false, 'ok'],
    ['an active version of 2^53 − 1', reference(4, 2 ** 53 - 1), false, 'ok'],
    ['an active version of −1', reference(4, -1), false, VERSION],
  ])('validates %s', (_case, ref, legacy, expected) => {
    // Stays "ok" when `validate` returns, so accepted and refused cases share one table.
    let outcome = 'ok';
    try {
      ref.validate({ legacy });
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toBe(expected);
  });
});

describe('AppearanceOperationReceipt', () => {
  it('reads an applied and a cancelled receipt of its reference', () => {
    expect(AppearanceOperationReceipt.fromJson(receipt(), reference()).applied).toBe(true);
    const cancelled = AppearanceOperationReceipt.fromJson(
      receipt({ status: 'CANCELLED', result_version: undefined }),
      reference(),
    );
    expect(cancelled.applied).toBe(false);
    // The highest expected version still works: its result, 2^53 − 1, is the largest safe integer.
    const top = reference(2 ** 53 - 2);
    expect(AppearanceOperationReceipt.fromJson(receipt({}, top), top).applied).toBe(true);
  });

  // "another expected version" moves both numbers, to 5 and 6, so the receipt agrees with itself
  // and only the reference's 4 contradicts it.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'Invalid appearance receipt'],
    ['APPLIED without result_version', receipt({ result_version: undefined }), BINDING],
    ['CANCELLED with result_version', receipt({ status: 'CANCELLED' }), BINDING],
    ['another status', receipt({ status: 'PENDING' }), BINDING],
    ['another id', receipt({ operation_id: 'appearance_ffffffffffffffff' }), BINDING],
    ['another schema', receipt({ schema_version: 'aesthetic-preferences-operation-v2' }), BINDING],
    ['an eighth key', receipt({ note: 1 }), BINDING],
    ['an expected version as text', receipt({ expected_version: '4' }), VERSION],
    ['another expected version', receipt({ expected_version: 5, result_version: 6 }), BINDING],
    ['another active version', receipt({ expected_active_version: 2 }), BINDING],
    ['a result of expected + 2', receipt({ result_version: 6 }), BINDING],
    ['a result as text', receipt({ result_version: '5' }), VERSION],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => AppearanceOperationReceipt.fromJson(value, reference()))).toBe(message);
  });

  it('validates its reference first', () => {
    // This receipt's id differs from "short" too, so a binding message would appear if the receipt
    // were compared before the reference was validated.
    expect(
      formatErrorOf(() => AppearanceOperationReceipt.fromJson(receipt(), reference(4, 3, 'short'))),
    ).toBe('Invalid appearance operation reference');
  });
});
