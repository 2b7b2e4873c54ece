/*
 * Pins the JSON shapes that push device registration stores and exchanges. Table-driven cases feed
 * journal texts, device replies and receipts to their decoders, and a null in a row's last column
 * means the input must be accepted, while a string there stands for the expected failure. The
 * remaining tests cover the writing side and the helpers behind it: key order, omitted keys,
 * copying of the kinds and generation of operation ids. The cases share one valid kind and one
 * valid id, so a rejected row differs from an accepted one in the detail under test.
 */
import { ArgumentError, FormatError } from '../errors';
import {
  _secureOperationId,
  CurrentPushDevice,
  DEFAULT_SUPPORTED_NOTIFICATION_KINDS,
  NotificationKindArgumentError,
  PendingPushAction,
  PendingPushDeviceOperation,
  PushDeviceOperationReceipt,
  PushDevicePlatform,
  PushDeviceRegistrationInput,
  validateSupportedNotificationKinds,
} from './push_device_models';

/**
 * The only kind the validator accepts, so a list holding it twice fails for the repeat alone.
 */
const KIND = 'POD_PRIVATE_REMINDER_V1';
/**
 * 32 characters, inside the 16 to 64 that the journal pattern and the receipt both allow.
 */
const ID = '0123456789abcdef0123456789abcdef';

describe('the journaled push operation', () => {
  // The message tells which check fired. A member of the wrong JSON type gives "Invalid pending
  // push operation", while a string or null that breaks a rule gives the longer "fields" message.
  // The numeric id has 17 digits and would pass the length rule as text, so it fails on type
  // alone. The id with a slash has 16 characters, so only its character set is wrong. The ids of
  // 15 and 65 characters each miss the range by one.
  it.each<[string, string, string | null]>([
    [
      'a register',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":["${KIND}"]}`,
      null,
    ],
    ['a register without kinds', `{"action":"register","operation_id":"${ID}","token":"t"}`, null],
    [
      'a register with null kinds',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":null}`,
      null,
    ],
    ['a revoke', `{"action":"revoke","operation_id":"${ID}","token":null}`, null],
    [
      'a revoke with an empty kinds list',
      `{"action":"revoke","operation_id":"${ID}","token":null,"supported_notification_kinds":[]}`,
      null,
    ],
    [
      'extra keys',
      `{"action":"revoke","operation_id":"${ID}","token":null,"written_by":"a later version"}`,
      null,
    ],
    [
      'a revoke with a token',
      `{"action":"revoke","operation_id":"${ID}","token":"t"}`,
      'Invalid pending push operation fields',
    ],
    [
      'a revoke with kinds',
      `{"action":"revoke","operation_id":"${ID}","token":null,"supported_notification_kinds":["${KIND}"]}`,
      'Invalid pending push operation fields',
    ],
    [
      'a register with an empty token',
      `{"action":"register","operation_id":"${ID}","token":""}`,
      'Invalid pending push operation fields',
    ],
    [
      'a register without a token',
      `{"action":"register","operation_id":"${ID}","token":null}`,
      'Invalid pending push operation fields',
    ],
    [
      'a kind repeated',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":["${KIND}","${KIND}"]}`,
      'Unsupported pending push capability',
    ],
    [
      'an unsupported kind',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":["INTRODUCTION"]}`,
      'Unsupported pending push capability',
    ],
    [
      'a kind that is not text',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":[1]}`,
      'Unsupported pending push capability',
    ],
    [
      'kinds that are not an array',
      `{"action":"register","operation_id":"${ID}","token":"t","supported_notification_kinds":"${KIND}"}`,
      'Invalid pending push capability declaration',
    ],
    [
      'an operation id of 15 characters',
      `{"action":"revoke","operation_id":"0123456789abcde","token":null}`,
      'Invalid pending push operation fields',
    ],
    [
      'an operation id of 65 characters',
      `{"action":"revoke","operation_id":"${'a'.repeat(65)}","token":null}`,
      'Invalid pending push operation fields',
    ],
    [
      'an operation id with a slash',
      `{"action":"revoke","operation_id":"0123456789abcde/","token":null}`,
      'Invalid pending push operation fields',
    ],
    ['no operation id', `{"action":"revoke","token":null}`, 'Invalid pending push operation fields'],
    [
      'an unknown action',
      `{"action":"unregister","operation_id":"${ID}","token":null}`,
      'Invalid pending push operation fields',
    ],
    [
      'an operation id that is a number',
      `{"action":"revoke","operation_id":12345678901234567,"token":null}`,
      'Invalid pending push operation',
    ],
    [
      'a token that is an object',
      `{"action":"register","operation_id":"${ID}","token":{}}`,
      'Invalid pending push operation',
    ],
    ['an array', `[]`, 'Invalid pending push operation'],
    ['not JSON', `{"action":`, 'Invalid JSON'],
  ])('reads %s', (_name, text, failure) => {
    // Decoding normalizes: absent, null and empty kinds end as the same empty list, and unknown
    // keys are dropped. The round trip therefore compares two decoded operations, since the
    // written text may differ from the one read.
    if (failure === null) {
      const operation = PendingPushDeviceOperation.decode(text);
      expect(PendingPushDeviceOperation.decode(JSON.stringify(operation.toJson()))).toEqual(operation);
    } else {
      // The class is checked on its own because toThrow with an error object compares the message,
      // not the type.
      expect(() => PendingPushDeviceOperation.decode(text)).toThrow(FormatError);
      if (failure !== 'Invalid JSON') {
        // Text that does not parse fails in parseJsonText, before the decoder's own checks.
        // "Invalid JSON" is just a marker in the table, and the parser's wording is left open.
        expect(() => PendingPushDeviceOperation.decode(text)).toThrow(new FormatError(failure));
      }
    }
  });

  it('writes its keys in order and leaves out an empty kinds list', () => {
    // Comparing strings rather than objects is what fixes the key order, as toEqual would accept
    // the keys in any order.
    expect(JSON.stringify(PendingPushDeviceOperation.register(ID, 'tok', [KIND]).toJson())).toBe(
      `{"action":"register","operation_id":"${ID}","token":"tok","supported_notification_kinds":["${KIND}"]}`,
    );
    // An empty list drops the key altogether instead of writing [], and the decoder reads the
    // missing key back as an empty list.
    expect(JSON.stringify(PendingPushDeviceOperation.register(ID, 'tok', []).toJson())).toBe(
      `{"action":"register","operation_id":"${ID}","token":"tok"}`,
    );
    // The token stays as an explicit null for a removal, unlike the kinds, which are left out.
    expect(JSON.stringify(PendingPushDeviceOperation.revoke(ID).toJson())).toBe(
      `{"action":"revoke","operation_id":"${ID}","token":null}`,
    );
    expect(PendingPushDeviceOperation.revoke(ID).action).toBe(PendingPushAction.revoke);
  });
});

describe('validateSupportedNotificationKinds', () => {
  it('copies a valid list and refuses an unsupported or repeated kind by name', () => {
    const source = [KIND];
    const copy = validateSupportedNotificationKinds(source);
    // Changing the source after the call shows whether the result shares its array; a shared one
    // would now hold 'x' as well.
    source.push('x');
    expect(copy).toEqual([KIND]);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(DEFAULT_SUPPORTED_NOTIFICATION_KINDS).toEqual([KIND]);
    // In both lists the last entry is the offender. With the repeated kind, the first occurrence
    // passes and is remembered, and the second one throws.
    for (const kinds of [['INTRODUCTION'], [KIND, KIND]]) {
      // Catches the error as a value so that its fields can be checked below. If nothing is thrown
      // the result is null, and the instance check fails.
      const error = (() => {
        try {
          validateSupportedNotificationKinds(kinds);
        } catch (e) {
          return e;
        }
        return null;
      })();
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        argumentName: 'supportedNotificationKinds',
        value: kinds[kinds.length - 1],
      });
      expect(error).toBeInstanceOf(NotificationKindArgumentError);
    }
  });
});

describe('_secureOperationId', () => {
  it('draws each of its 32 hexadecimal digits on its own', () => {
    // Replaces the random source for one call only; later calls through the spy reach the real
    // one.
    const draw = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce((bytes) => {
      const array = bytes as Uint8Array;
      // Byte i is 17 * i modulo 256, so its low four bits equal i modulo 16: byte 1 is 0x11, byte
      // 16 is 0x10 and byte 17 is 0x21. Taking the low digit of each byte therefore yields 0 to f
      // twice over.
      array.forEach((_, i) => (array[i] = (i * 17) % 256));
      return bytes;
    });
    expect(_secureOperationId()).toBe('0123456789abcdef0123456789abcdef');
    // One byte is drawn per digit. Splitting each byte into two digits would need only 16 and
    // would give a different id above.
    expect((draw.mock.calls[0]![0] as Uint8Array).length).toBe(32);
    draw.mockRestore();
    // These ids come from real randomness. With 128 random bits each, a repeat among 20 is
    // practically impossible.
    const ids = new Set(Array.from({ length: 20 }, () => _secureOperationId()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the service replies', () => {
  // Replies are read more strictly than the journal: an unknown key is refused here but ignored
  // there. Null is also treated unevenly, since a null platform counts as absent while a date must
  // be a string whenever its key is present.
  it.each<[string, unknown, string | null]>([
    [
      'a registered device',
      {
        registered: true,
        platform: 'android',
        registered_at: '2026-01-02T03:04:05.123456Z',
        updated_at: '2026-01-02T03:04:05Z',
      },
      null,
    ],
    ['no device at all', { registered: false }, null],
    ['"platform": null', { registered: false, platform: null }, null],
    ['an offset date', { registered: true, updated_at: '2026-01-02T11:04:05+08:00' }, null],
    [
      '"registered_at": null',
      { registered: true, registered_at: null },
      'current_push_device.registered_at must be a string',
    ],
    [
      'a date that does not parse',
      { registered: true, updated_at: 'yesterday' },
      'current_push_device.updated_at must be a date-time',
    ],
    ['an extra key', { registered: true, token: 'x' }, 'Unexpected push device response field'],
    ['an unknown platform', { registered: true, platform: 'web' }, 'Unsupported push device platform'],
    ['no "registered"', { platform: 'android' }, 'current_push_device.registered must be a boolean'],
    ['"registered" as text', { registered: 'true' }, 'current_push_device.registered must be a boolean'],
    ['an array', [], 'current_push_device must be a JSON object'],
  ])('reads the device with %s', (_name, json, failure) => {
    if (failure === null) expect(CurrentPushDevice.fromJson(json)).toBeInstanceOf(CurrentPushDevice);
    else expect(() => CurrentPushDevice.fromJson(json)).toThrow(new FormatError(failure));
  });

  it('keeps the dates in UTC and the platform', () => {
    const device = CurrentPushDevice.fromJson({
      registered: true,
      platform: 'ios',
      updated_at: '2026-01-02T11:04:05+08:00',
    });
    expect(device.platform).toBe(PushDevicePlatform.ios);
    // 11:04:05 at +08:00 is 03:04:05 in UTC. The pattern has no end anchor, so the fraction and
    // suffix of the text are not fixed.
    expect(device.updatedAt?.toUtcIso()).toMatch(/^2026-01-02T03:04:05/);
    expect(device.registeredAt).toBeNull();
  });

  // The receipt checks its id by length alone, from 16 to 64, without the character set the
  // journal demands. The replayed flag must be a boolean but is not kept, so both accepted rows
  // give the same receipt.
  it.each<[string, unknown, string | null]>([
    ['a receipt', { operation_id: ID, replayed: false }, null],
    ['a replayed receipt', { operation_id: ID, replayed: true }, null],
    [
      'an id of 15 characters',
      { operation_id: 'a'.repeat(15), replayed: false },
      'Invalid push device operation ID',
    ],
    [
      'an id of 65 characters',
      { operation_id: 'a'.repeat(65), replayed: false },
      'Invalid push device operation ID',
    ],
    ['no "replayed"', { operation_id: ID }, 'push_device_operation_receipt.replayed must be a boolean'],
    [
      'an extra key',
      { operation_id: ID, replayed: false, state: 'APPLIED' },
      'Unexpected push device response field',
    ],
  ])('reads %s', (_name, json, failure) => {
    if (failure === null) expect(PushDeviceOperationReceipt.fromJson(json).operationId).toBe(ID);
    else expect(() => PushDeviceOperationReceipt.fromJson(json)).toThrow(new FormatError(failure));
  });

  // This class copies the kinds without validating them, and the body names Android in both cases.
  it('sends the kinds of a register only when there are any', () => {
    expect(new PushDeviceRegistrationInput('tok', []).toJson()).toEqual({
      platform: 'android',
      token: 'tok',
    });
    expect(new PushDeviceRegistrationInput('tok', [KIND]).toJson()).toEqual({
      platform: 'android',
      token: 'tok',
      supported_notification_kinds: [KIND],
    });
  });
});
