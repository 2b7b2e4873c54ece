/*
 * Checks which certificates the reader accepts and with what message it refuses the others. The
 * rows start from one valid certificate and change one member. Refusals follow the reader's order:
 * key set and schema, then the types of the pod id and days, then their values and the message
 * list, and the two instants last.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import { PodCertificate } from './pod_certificate_models';

/**
 * Contains letters, so its upper-case form is a different string; the reader accepts that form and
 * keeps it as written.
 */
const POD = '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42';

/**
 * The reader takes the day count as given and does not compare it with the two instants; the
 * message list must be present but empty.
 */
const certificate = {
  schema_version: 'pod-certificate-v1',
  pod_id: POD,
  started_at: '2026-02-20T08:00:00Z',
  archived_at: '2026-03-07T23:30:00-05:00',
  days: 16,
  messages: [],
};

describe('PodCertificate.fromJson', () => {
  it('reads the certificate, its instants in UTC', () => {
    const read = PodCertificate.fromJson(certificate);
    expect(read.podId).toBe(POD);
    expect(read.days).toBe(16);
    expect(read.startedAt.toUtcIso()).toBe('2026-02-20T08:00:00.000Z');
    // 23:30 at five hours behind UTC is 04:30 on the next day, so the UTC date differs from the
    // one in the text.
    expect(read.archivedAt?.toUtcIso()).toBe('2026-03-08T04:30:00.000Z');
  });

  // Each row names a changed certificate, a function that picks one value from the result, and the
  // value expected there. Without the archive key the five required members stand alone, which is
  // allowed and reads as null. The nine fraction digits show as 123 in the milliseconds.
  it.each<[string, Record<string, unknown>, (c: PodCertificate) => unknown, unknown]>([
    [
      'without an archive instant while closing',
      w(certificate, { archived_at: undefined }),
      (c) => c.archivedAt,
      null,
    ],
    [
      'a leap day',
      w(certificate, { started_at: '2024-02-29T10:00:00Z' }),
      (c) => c.startedAt.toUtcIso(),
      '2024-02-29T10:00:00.000Z',
    ],
    [
      'a lower-case zone letter and many fraction digits',
      w(certificate, { started_at: '2026-02-20T08:00:00.123456789z' }),
      (c) => c.startedAt.epochMillis % 1000,
      123,
    ],
    [
      'a pod id in upper case',
      w(certificate, { pod_id: POD.toUpperCase() }),
      (c) => c.podId,
      POD.toUpperCase(),
    ],
    ['no days at all', w(certificate, { days: 0 }), (c) => c.days, 0],
    [
      'the largest day count',
      w(certificate, { days: 9_007_199_254_740_991 }),
      (c) => c.days,
      9_007_199_254_740_991,
    ],
  ])('accepts %s', (_name, json, pick, expected) => {
    expect(pick(PodCertificate.fromJson(json))).toEqual(expected);
  });

  // An archive instant may be absent but not null: a present key is read as a string. 2^53 fails
  // as an integer before the range check sees it. 29 February 2025 fits the pattern, rolls over to
  // 1 March and so gets the calendar message, whereas hour 24 already fails the pattern and gets
  // the timestamp message.
  it.each<[string, unknown, string]>([
    ['a value that is no object', [certificate], 'PodCertificate must be a JSON object'],
    ['one more key', w(certificate, { note: 'x' }), 'Unsupported certificate projection'],
    ['no messages', w(certificate, { messages: undefined }), 'Unsupported certificate projection'],
    ['no start', w(certificate, { started_at: undefined }), 'Unsupported certificate projection'],
    [
      'another schema',
      w(certificate, { schema_version: 'pod-certificate-v2' }),
      'Unsupported certificate projection',
    ],
    ['a message in the list', w(certificate, { messages: [{}] }), 'Invalid certificate projection'],
    ['messages that are no list', w(certificate, { messages: {} }), 'Invalid certificate projection'],
    ['negative days', w(certificate, { days: -1 }), 'Invalid certificate projection'],
    [
      'days past 2^53 − 1',
      w(certificate, { days: 9_007_199_254_740_992 }),
      'PodCertificate.days must be an integer',
    ],
    ['a pod id that is no UUID', w(certificate, { pod_id: 'pod-1' }), 'Invalid certificate projection'],
    [
      'a day that does not exist',
      w(certificate, { started_at: '2025-02-29T10:00:00Z' }),
      'Invalid certificate calendar date',
    ],
    ['April 31', w(certificate, { started_at: '2026-04-31T10:00:00Z' }), 'Invalid certificate calendar date'],
    [
      'a space for the "T"',
      w(certificate, { started_at: '2024-02-29 10:00:00Z' }),
      'Invalid certificate timestamp',
    ],
    [
      'a lower-case "t"',
      w(certificate, { started_at: '2024-02-29t10:00:00Z' }),
      'Invalid certificate timestamp',
    ],
    ['no zone', w(certificate, { started_at: '2024-02-29T10:00:00' }), 'Invalid certificate timestamp'],
    ['hour 24', w(certificate, { archived_at: '2026-03-07T24:00:00Z' }), 'Invalid certificate timestamp'],
    [
      'an archive instant of null',
      w(certificate, { archived_at: null }),
      'PodCertificate.archived_at must be a string',
    ],
  ])('refuses %s', (_name, json, message) => {
    // Several faults share one exception type, so the exact message is what shows which check
    // stopped the reading.
    expect(formatErrorOf(() => PodCertificate.fromJson(json))).toBe(message);
  });
});
