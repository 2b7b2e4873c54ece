/*
 * Checks the three readers around the minute-cooling setting: the setting itself, the outcome of a
 * save, and the journaled command for a save. Builders or a sample command supply valid input and
 * the table rows override members of it, so an expected message points to the broken rule. The
 * receipt builder embeds a whole setting, because an applied receipt passes its settings on to the
 * settings reader.
 */
import { FormatError } from '../errors';
import {
  MinuteCoolingOperationReceipt,
  MinuteCoolingPendingCommand,
  MinuteCoolingSettings,
} from './minute_cooling_settings_models';

/**
 * 64 times a lower-case hex digit, the full form of a digest; the same letter in upper case is
 * refused further down.
 */
const DIGEST = 'd'.repeat(64);
const RECEIPT = '3f2b8c1e-7a4d-4e9b-8c21-5d6e7f8a9b0c';

/**
 * The reader wants exactly two scope entries but compares just the first, so the second can be any
 * text.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  data_scope: ['DELIVERED_POD_TEXT_CLOSED_MINUTE_WINDOW', 'ANYTHING'],
  provider_id: 'provider',
  main_provider_id: 'main',
  purpose_version: 'p1',
  digest: DIGEST,
  ...over,
});

const settings = (over: Record<string, unknown> = {}) => ({
  schema_version: 'minute-cooling-settings-v1',
  available: true,
  notice: notice(),
  enabled: true,
  text_source_consent: true,
  requires_reconfirmation: false,
  version: 3,
  receipt_id: RECEIPT,
  updated_at: '2026-12-01T10:00:00Z',
  ...over,
});

/**
 * Returns the message of the refusal, or null when the read succeeds. The class check sits in the
 * catch block, so a TypeError from a careless reader fails the test instead of passing as a
 * refusal.
 */
const failure = (read: () => unknown): string | null => {
  try {
    read();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
};

describe('reading the minute-cooling setting', () => {
  // A null message means the input is accepted. The two version 0 rows each clear one receipt
  // field, so either field left over is enough to refuse. The rule does not run the other way:
  // version 3 with both fields null is read. An empty digest has a valid form, so it gets past the
  // digest check and is refused only while the setting is available.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a saved setting', {}, null],
    ['version 3 with both receipt fields null', { receipt_id: null, updated_at: null }, null],
    [
      'version 0 with a receipt id',
      { version: 0, updated_at: null },
      'Default cooling settings carried a receipt.',
    ],
    [
      'version 0 with an update time',
      { version: 0, receipt_id: null },
      'Default cooling settings carried a receipt.',
    ],
    ['a receipt id that is no UUID', { receipt_id: 'receipt' }, 'Cooling settings receipt is invalid.'],
    ['a negative version', { version: -1 }, 'Cooling settings are invalid.'],
    ['another schema', { schema_version: 'minute-cooling-settings-v2' }, 'Cooling settings are invalid.'],
    ['a tenth member', { extra: true }, 'Cooling settings are invalid.'],
    [
      'an empty digest while available',
      { notice: notice({ digest: '' }) },
      'Available cooling notice lacks a provider.',
    ],
    [
      'an empty digest while unavailable',
      { available: false, notice: notice({ digest: '', provider_id: '', main_provider_id: '' }) },
      null,
    ],
    [
      'an upper-case digest',
      { notice: notice({ digest: 'D'.repeat(64) }) },
      'Cooling notice digest is invalid.',
    ],
    [
      'another data scope',
      { notice: notice({ data_scope: ['PROFILE', 'X'] }) },
      'Cooling notice is invalid.',
    ],
    [
      'a one-item data scope',
      { notice: notice({ data_scope: ['DELIVERED_POD_TEXT_CLOSED_MINUTE_WINDOW'] }) },
      'Cooling notice is invalid.',
    ],
  ])('%s', (_name, over, message) => {
    expect(failure(() => MinuteCoolingSettings.fromJson(settings(over)))).toBe(message);
  });

  it('keeps the flags, the version and the digest', () => {
    const read = MinuteCoolingSettings.fromJson(settings({ requires_reconfirmation: true }));
    expect([
      read.enabled,
      read.textSourceConsent,
      read.requiresReconfirmation,
      read.version,
      read.notice.digest,
    ]).toEqual([true, true, true, 3, DIGEST]);
  });
});

describe('reading an operation receipt', () => {
  const receipt = (over: Record<string, unknown>) => ({
    schema_version: 'minute-cooling-setting-operation-v1',
    operation_id: 'o'.repeat(32),
    state: 'APPLIED',
    reason: 'APPLIED',
    settings: settings(),
    ...over,
  });

  // Applied without settings fails with the settings reader's message, since null is handed on to
  // it. The other states must carry no settings. The reason stays APPLIED in every row, as the
  // reader asks only that it be a string.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['applied with its settings', {}, null],
    ['applied without settings', { settings: null }, 'Cooling settings are invalid.'],
    ['not applied carrying settings', { state: 'NOT_APPLIED' }, 'Cooling operation receipt leaked settings.'],
    ['not applied with null settings', { state: 'NOT_APPLIED', settings: null }, null],
    ['absent with null settings', { state: 'ABSENT', settings: null }, null],
    ['another state', { state: 'PENDING', settings: null }, 'Cooling operation receipt is invalid.'],
  ])('%s', (_name, over, message) => {
    expect(failure(() => MinuteCoolingOperationReceipt.fromJson(receipt(over)))).toBe(message);
  });

  it('takes an absent receipt without the settings member', () => {
    // Rest destructuring removes the key itself, which the reader tests with "in"; it then expects
    // four members instead of five.
    const { settings: _left, ...rest } = receipt({ state: 'ABSENT' });
    const read = MinuteCoolingOperationReceipt.fromJson(rest);
    expect([read.state, read.applied, read.conflict, read.settings]).toEqual(['ABSENT', false, false, null]);
  });
});

describe('the journaled command', () => {
  const command = new MinuteCoolingPendingCommand('o'.repeat(32), 2, true, false, DIGEST);

  // Key order is compared through Object.keys, because toEqual on the objects would ignore it. The
  // operation id comes first in the record and last in the update body, which also gains the
  // schema version.
  it('writes the record and the update body in their orders, and reads the record back', () => {
    expect(Object.keys(command.toJson())).toEqual([
      'operation_id',
      'expected_version',
      'enabled',
      'text_source_consent',
      'notice_digest',
    ]);
    expect(Object.keys(command.toUpdateJson())).toEqual([
      'schema_version',
      'expected_version',
      'enabled',
      'text_source_consent',
      'notice_digest',
      'operation_id',
    ]);
    expect(MinuteCoolingPendingCommand.fromJson(command.toJson())).toEqual(command);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a short id', { operation_id: 'short' }],
    ['a version in text', { expected_version: '2' }],
    ['a digest of another length', { notice_digest: 'abc' }],
    ['a sixth member', { extra: 1 }],
  ])('refuses %s', (_name, over) => {
    // The overrides are spread last so that they win over the valid record. All four faults share
    // one message, so the row name is what tells them apart.
    expect(failure(() => MinuteCoolingPendingCommand.fromJson({ ...command.toJson(), ...over }))).toBe(
      'Pending cooling command is invalid.',
    );
  });
});
