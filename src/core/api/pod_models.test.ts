/*
 * Pins down how the pod's JSON readers and request writers behave, from accepted input to the
 * exact text of each refusal. Complete sample objects stand at the head of most groups, and cases
 * derive from them by overriding or dropping members with `w`, so that usually one thing differs
 * from a readable object. Refusals go through `formatErrorOf` and are compared as whole strings,
 * so rewording an error or changing the order of checks in a reader breaks cases here. The
 * module-level constants are shared by the groups and never altered. One case changes
 * `Object.prototype` for a moment and has to restore it before the next case runs.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  ArchivedRelationship,
  ArchivedRelationshipsResult,
  PodExitRequest,
  PodExitResult,
  PodExitView,
} from './pod_exit_models';
import { CurrentPod, CurrentPodStatus } from './pod_models';
import { PodCardAnswerReceipt, PodCardAnswerRequest } from './pod_card_answer_models';
import { PodDay14Choice, PodDay14Request, PodDay14Result, PodDay14Status } from './pod_day14_models';
import {
  PodMessagePage,
  PodMessageType,
  PodMessageV2,
  PodMessageV2Page,
  PodTextMessage,
} from './pod_message_models';
import {
  PodMessageQuoteRead,
  PodMessageQuoteSourceReference,
  PodMessageQuoteState,
} from './pod_message_quote_models';
import { SafetyBlockRequest, SafetyBlockResult } from './pod_safety_block_models';
import { SendPodMessage, SendPodMessageV2 } from './pod_message_send_models';

/**
 * One row of a refusal table. The name fills the %s of the test title, the input goes to the
 * reader, and the message must equal the thrown error's text in full.
 */
type Refusal = readonly [name: string, input: unknown, message: string];

/**
 * Six fractional digits are deliberate: a JavaScript Date keeps milliseconds only, so comparing
 * `toUtcIsoMicros()` with this text shows that the last three digits, 793, survive the reading.
 */
const T0 = '2025-03-14T09:26:53.589793Z';
/**
 * A version 4 UUID whose fourth group starts with 9, a valid variant digit. Cases below turn that
 * group into cc0d to get a bad variant, and upper-case the whole id to see its letters kept, so
 * both the group and the letters matter.
 */
const MOMENT = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
/**
 * The third group, 4c0d, carries the version digit. A case below replaces it with 0c0d to get
 * version 0, so changing this id means changing that replacement too.
 */
const COVENANT = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
/**
 * 32 lower-case hexadecimal digits. It must hold letters, since the upper-case cases would
 * otherwise pass an unchanged id and no longer be refused.
 */
const MEDIA = '0123456789abcdef0123456789abcdef';
/**
 * 25 characters of letters, digits and hyphens, well inside the accepted length; the send cases
 * below show that 15 and 65 characters are refused.
 */
const KEY = 'mobile-1741944413589793-1';

describe('CurrentPod', () => {
  const pod = {
    pod_id: 'pod-1',
    status: 'POD_COACHING',
    current_day: 3,
    partner: { nickname: 'Sam', city: 'Shanghai' },
    started_at: T0,
    timezone_name: 'Asia/Shanghai',
  };
  // Adds the milestones that belong to a couple. 29 February 2024 is a real date because 2024 is a
  // leap year; the refusal table uses the same day in 2023 to show that the calendar is checked
  // and not just the digits.
  const couple = w(pod, {
    status: 'STAGE_3_COUPLE',
    couple_day: 5,
    couple_started_on: '2024-02-29',
    couple_started_at: T0,
  });

  it('reads the kept fields and the couple milestones', () => {
    const read = CurrentPod.fromJson(couple);
    expect(read).toMatchObject({
      podId: 'pod-1',
      status: CurrentPodStatus.couple,
      currentDay: 3,
      coupleDay: 5,
    });
    expect(read.partner.nickname).toBe('Sam');
    expect(read.coupleStartedOn).toBe('2024-02-29');
    // The instant is an object, so it is compared through its UTC text and not inside
    // `toMatchObject`.
    expect(read.coupleStartedAt?.toUtcIsoMicros()).toBe(T0);
  });

  // These rows ask only that reading does not throw. The first one marks a boundary: a courting
  // pod may carry `couple_started_at`, while the refusal table shows that `couple_day` is refused
  // for that same status. Null milestones count as absent ones.
  it.each([
    [
      'a courting pod with only couple_started_at keeps the instant',
      w(pod, { status: 'POD_COURTING', couple_started_at: T0 }),
    ],
    [
      'null couple milestones are none',
      w(pod, { couple_day: null, couple_started_on: null, couple_started_at: null }),
    ],
    ['a negative current day is taken unchanged', w(pod, { current_day: -3 })],
    ['optional members may be left out', w(pod, { partner: {} })],
    ['every status of the table', w(pod, { status: 'POD_LOCKED', pending_task: 'x', deadline_at: T0 })],
  ])('accepts %s', (_name, input) => {
    expect(() => CurrentPod.fromJson(input)).not.toThrow();
  });

  it('keeps none for absent values and the statuses in their order', () => {
    const read = CurrentPod.fromJson(
      w(pod, { status: 'POD_COURTING', couple_started_at: T0, current_day: -3, partner: {} }),
    );
    expect(read).toMatchObject({ currentDay: -3, coupleDay: null, coupleStartedOn: null });
    expect(read.partner.nickname).toBeNull();
    expect(read.coupleStartedAt?.toUtcIsoMicros()).toBe(T0);
    // `toEqual` on arrays depends on order, so adding, removing or moving a status fails here even
    // when the reading itself still works.
    expect(Object.values(CurrentPodStatus)).toEqual([
      'locked',
      'coaching',
      'courting',
      'couple',
      'closing',
      'archived',
    ]);
  });

  // Some rows fix the order of checks as well as the wording. The object `{ status: 'LOCKED' }`
  // lacks all other members, yet the error names the status, so that one is read first. Dates fail
  // in two stages: 2024-2-1 does not have the form of a date, while 2024-13-01 has the form but
  // names no day. Null is no fault for the milestones, but it is for `pending_task` and
  // `deadline_at`.
  it.each<Refusal>([
    ['not an object', [pod], 'CurrentPod must be a JSON object'],
    [
      'an unknown status, before any other member',
      { status: 'LOCKED' },
      'CurrentPod.status has unsupported value "LOCKED"',
    ],
    ['a text couple day', w(couple, { couple_day: '5' }), 'CurrentPod.couple_day must be an integer or null'],
    [
      'a fractional couple day',
      w(couple, { couple_day: 1.5 }),
      'CurrentPod.couple_day must be an integer or null',
    ],
    ['couple day 0 of a couple', w(couple, { couple_day: 0 }), 'CurrentPod.couple_day must be at least 1'],
    [
      'a couple day of a courting pod',
      w(pod, { status: 'POD_COURTING', couple_day: 3 }),
      'CurrentPod Couple milestones require STAGE_3_COUPLE',
    ],
    [
      'a couple date of a coaching pod',
      w(pod, { couple_started_on: '2024-02-29' }),
      'CurrentPod Couple milestones require STAGE_3_COUPLE',
    ],
    [
      '29 February of a common year',
      w(couple, { couple_started_on: '2023-02-29' }),
      'CurrentPod.couple_started_on must be a valid date',
    ],
    [
      'month 13',
      w(couple, { couple_started_on: '2024-13-01' }),
      'CurrentPod.couple_started_on must be a valid date',
    ],
    [
      'day 00',
      w(couple, { couple_started_on: '2024-01-00' }),
      'CurrentPod.couple_started_on must be a valid date',
    ],
    [
      'a date without padding',
      w(couple, { couple_started_on: '2024-2-1' }),
      'CurrentPod.couple_started_on must be a date',
    ],
    [
      'a number as the date',
      w(couple, { couple_started_on: 20240201 }),
      'CurrentPod.couple_started_on must be a date',
    ],
    ['a missing pod id', w(pod, { pod_id: undefined }), 'CurrentPod.pod_id must be a string'],
    ['a fractional current day', w(pod, { current_day: 3.5 }), 'CurrentPod.current_day must be an integer'],
    ['a missing partner', w(pod, { partner: undefined }), 'CurrentPod.partner must be a JSON object'],
    ['a null partner', w(pod, { partner: null }), 'CurrentPod.partner must be a JSON object'],
    [
      'a null nickname',
      w(pod, { partner: { nickname: null } }),
      'CurrentPod.partner.nickname must be a string',
    ],
    ['a city that is not text', w(pod, { partner: { city: 5 } }), 'CurrentPod.partner.city must be a string'],
    [
      'a start that is no date-time',
      w(pod, { started_at: 'soon' }),
      'CurrentPod.started_at must be an RFC3339 date-time',
    ],
    [
      'a missing time zone',
      w(pod, { timezone_name: undefined }),
      'CurrentPod.timezone_name must be a string',
    ],
    [
      'a couple start that is not text',
      w(pod, { couple_started_at: 5 }),
      'CurrentPod.couple_started_at must be a date-time or null',
    ],
    [
      'a couple start that does not parse',
      w(pod, { couple_started_at: 'June' }),
      'CurrentPod.couple_started_at must be an RFC3339 date-time',
    ],
    ['a null pending task', w(pod, { pending_task: null }), 'CurrentPod.pending_task must be a string'],
    ['a null deadline', w(pod, { deadline_at: null }), 'CurrentPod.deadline_at must be a string'],
    [
      'a closing deadline that does not parse',
      w(pod, { closing_deadline_at: 'later' }),
      'CurrentPod.closing_deadline_at must be a date-time',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => CurrentPod.fromJson(input))).toBe(message);
  });
});

// The list form and the receipt form share one class but read `quote` differently: a list item
// holds a projection with a state, which fills `quoteRead`, and a receipt holds a bare reference,
// which fills `quote`. The other of the two fields stays null.
describe('PodMessageV2 and its page', () => {
  const text = { id: 'm-1', pod_id: 'pod-1', sender_id: 'u-1', body: 'hi', type: 'TEXT', created_at: T0 };
  // The body is empty but present, because version 2 demands a string body for media too. The
  // AUDIO case below starts from this object and overrides its type.
  const image = w(text, { type: 'IMAGE', body: '', media_id: MEDIA });
  const momentQuote = {
    source_type: 'PROFILE_MOMENT_TEXT',
    state: 'AVAILABLE',
    moment_id: MOMENT,
    preview_text: 'clouds',
  };

  it('reads a list item with its quote projection and a media item without one', () => {
    // The default `quote: null` expected next is part of the check: a list item never fills the
    // receipt's field, even when it quotes something.
    const quoted = PodMessageV2.fromJson(w(text, { quote: momentQuote }));
    expect(quoted).toMatchObject({
      id: 'm-1',
      podId: 'pod-1',
      senderId: 'u-1',
      body: 'hi',
      type: PodMessageType.text,
      quote: null,
    });
    expect(quoted.quoteRead).toMatchObject({
      state: PodMessageQuoteState.available,
      momentId: MOMENT,
      previewText: 'clouds',
    });
    expect(quoted.createdAt.toUtcIsoMicros()).toBe(T0);
    expect(PodMessageV2.fromJson(image)).toMatchObject({
      type: PodMessageType.image,
      mediaId: MEDIA,
      quoteRead: null,
    });
    // A quote of a source type this client does not show reads as none, also on a media item.
    expect(PodMessageV2.fromJson(w(image, { quote: { source_type: 'GLIMMER' } })).quoteRead).toBeNull();
  });

  it('reads a receipt with the quote reference it echoes', () => {
    // Only two keys make up a reference. Adding the state and preview of a list projection would
    // make `hasExactKeys` fail, as the first receipt refusal below shows.
    const receipt = PodMessageV2.fromReceiptJson(
      w(text, { quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: MOMENT } }),
    );
    expect(receipt.quote?.momentId).toBe(MOMENT);
    expect(receipt.quoteRead).toBeNull();
  });

  // Absent and null are different faults. With `media_id: undefined`, `w` leaves the key out, so
  // the id reads as null and `checkAttachment` refuses the image. With `media_id: null` the key is
  // present, so `stringOf` refuses it earlier, under its own message. A null quote is likewise
  // read as a quote and refused, not taken as none.
  it.each<Refusal>([
    ['a TEXT item with a media id', w(text, { media_id: MEDIA }), 'Invalid PodMessageV2 attachment'],
    [
      'an IMAGE item without a media id',
      w(image, { media_id: undefined }),
      'Invalid PodMessageV2 attachment',
    ],
    [
      'an IMAGE item with an upper-case media id',
      w(image, { media_id: MEDIA.toUpperCase() }),
      'Invalid PodMessageV2 attachment',
    ],
    [
      'an AUDIO item with a short media id',
      w(image, { type: 'AUDIO', media_id: 'abc' }),
      'Invalid PodMessageV2 attachment',
    ],
    ['an IMAGE item quoting a moment', w(image, { quote: momentQuote }), 'Invalid PodMessageV2 attachment'],
    ['a null media id', w(image, { media_id: null }), 'PodMessageV2.media_id must be a string'],
    ['a null quote', w(text, { quote: null }), 'PodMessageQuoteReadProjection must be a JSON object'],
    ['an unknown type', w(text, { type: 'VIDEO' }), 'PodMessageV2.type has unsupported value "VIDEO"'],
    ['a missing body', w(text, { body: undefined }), 'PodMessageV2.body must be a string'],
    [
      'a bad creation time',
      w(text, { created_at: 'now' }),
      'PodMessageV2.created_at must be an RFC3339 date-time',
    ],
  ])('refuses a list item with %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodMessageV2.fromJson(input))).toBe(message);
  });

  // The row with two faults shows the receipt's order: `fromReceiptJson` reads the quote before
  // the type, so the null quote is reported and 'BAD' is never reached. `fromJson` reads the type
  // first, so swapping the order in either reader changes which error a caller sees.
  it.each<Refusal>([
    [
      'a quote projection in place of a reference',
      w(text, { quote: momentQuote }),
      'Invalid profile moment quote reference',
    ],
    [
      'a null quote, read before the type',
      w(text, { type: 'BAD', quote: null }),
      'PodMessageQuoteSourceReference must be a JSON object',
    ],
    [
      'an IMAGE with a quote',
      w(image, { quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: MOMENT } }),
      'Invalid PodMessageV2Receipt attachment',
    ],
    ['a TEXT with a media id', w(text, { media_id: MEDIA }), 'Invalid PodMessageV2Receipt attachment'],
    ['a missing sender', w(text, { sender_id: undefined }), 'PodMessageV2Receipt.sender_id must be a string'],
  ])('refuses a receipt with %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodMessageV2.fromReceiptJson(input))).toBe(message);
  });

  // The last page leaves `next_cursor` out; a null there is refused. A broken item stops the whole
  // page, and its error names `PodMessageV2` and the member, without the item's position.
  it.each<Refusal>([
    ['items that are no array', { items: {} }, 'PodMessageV2Page.items must be an array'],
    ['a null next cursor', { items: [], next_cursor: null }, 'PodMessageV2Page.next_cursor must be a string'],
    ['a broken item', { items: [w(text, { id: 1 })] }, 'PodMessageV2.id must be a string'],
  ])('refuses a page with %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodMessageV2Page.fromJson(input))).toBe(message);
  });

  it('counts only its own members, also where Object.prototype lends one', () => {
    // The members are taken by going over the object's keys, which meets inherited ones too.
    const lent = ['body', 'media_id', 'quote'] as const;
    try {
      // Plain assignment makes these members enumerable, so a `for...in` loop over any ordinary
      // object meets them. The values are chosen to show if one is taken: 'x' would pass as a
      // body, but is a media id that a text message may not have, and the empty object is a quote
      // without its source type.
      for (const key of lent) (Object.prototype as Record<string, unknown>)[key] = key === 'quote' ? {} : 'x';
      // Here the message has no body of its own. If the inherited 'x' were counted, the body would
      // read as a string and this refusal would not come; the `hasOwn` check in `messageMembers`
      // prevents that.
      expect(formatErrorOf(() => PodMessageV2.fromJson(w(text, { body: undefined })))).toBe(
        'PodMessageV2.body must be a string',
      );
      expect(PodMessageV2.fromReceiptJson(text)).toMatchObject({ mediaId: null, quote: null });
      expect(PodMessageV2.fromJson(text)).toMatchObject({ mediaId: null, quoteRead: null });
    } finally {
      // Must run even when an expectation fails. Left in place, the lent members would show up in
      // the objects of the later cases and make them fail for no reason of their own.
      for (const key of lent) delete (Object.prototype as Record<string, unknown>)[key];
    }
  });

  it('reads a page in the service order and its cursor', () => {
    const page = PodMessageV2Page.fromJson({ items: [text, image], next_cursor: 'c-2' });
    // The text item comes before the image as in the input: the page neither sorts nor groups what
    // it is given.
    expect(page.items.map((m) => m.type)).toEqual([PodMessageType.text, PodMessageType.image]);
    expect(page.nextCursor).toBe('c-2');
    // A missing cursor becomes null, so callers test for one value only to know that no page
    // follows.
    expect(PodMessageV2Page.fromJson({ items: [] }).nextCursor).toBeNull();
  });
});

describe('PodMessageQuoteRead', () => {
  const moment = {
    source_type: 'PROFILE_MOMENT_TEXT',
    state: 'AVAILABLE',
    moment_id: MOMENT,
    preview_text: 'clouds',
  };
  const covenant = {
    source_type: 'COVENANT_VERSION',
    state: 'AVAILABLE',
    covenant_version_id: COVENANT,
    version_label: 'v2',
  };

  it('reads both sources available and unavailable, and none for another source', () => {
    // An empty preview is accepted, while an empty covenant label is refused below. The two texts
    // share the limit of 120 code points, but only the label needs at least one.
    expect(PodMessageQuoteRead.tryFromJson(w(moment, { preview_text: '' }))).toMatchObject({
      momentId: MOMENT,
      previewText: '',
    });
    expect(PodMessageQuoteRead.tryFromJson(covenant)).toMatchObject({
      covenantVersionId: COVENANT,
      versionLabel: 'v2',
    });
    // An unavailable quote has exactly these two keys, so its ids and texts all read as null. Even
    // the id of the lost source makes it invalid, as the extra-key rows below show.
    expect(
      PodMessageQuoteRead.tryFromJson({ source_type: 'COVENANT_VERSION', state: 'UNAVAILABLE' }),
    ).toMatchObject({
      state: PodMessageQuoteState.unavailable,
      sourceType: 'COVENANT_VERSION',
      covenantVersionId: null,
    });
    // 120 characters outside the basic plane are 120 code points (240 UTF-16 units).
    expect(PodMessageQuoteRead.tryFromJson(w(moment, { preview_text: '🌿'.repeat(120) }))).not.toBeNull();
    // The source type is decided before the state is looked at. That is why the state 'ANYTHING'
    // goes unnoticed here, while 'GONE' on a known source is refused below.
    expect(PodMessageQuoteRead.tryFromJson({ source_type: 'GLIMMER', state: 'ANYTHING' })).toBeNull();
  });

  // The limit is inclusive: 120 code points pass above and 121 fail here. Dropping the preview or
  // the label is caught by the exact key check, before the text itself is read, so the error
  // speaks of the projection as a whole. The bad ids give the same messages as in a reference,
  // because both readers share `readMomentId` and `readCovenantVersionId`.
  it.each<Refusal>([
    [
      'a preview of 121 code points',
      w(moment, { preview_text: 'x'.repeat(121) }),
      'Pod message quote preview exceeds 120 characters',
    ],
    ['an empty covenant label', w(covenant, { version_label: '' }), 'Invalid covenant quote label'],
    [
      'a covenant label of 121 code points',
      w(covenant, { version_label: 'x'.repeat(121) }),
      'Invalid covenant quote label',
    ],
    [
      'an unavailable moment quote with an extra key',
      { source_type: 'PROFILE_MOMENT_TEXT', state: 'UNAVAILABLE', moment_id: MOMENT },
      'Invalid unavailable quote projection',
    ],
    [
      'an unavailable covenant quote with an extra key',
      { source_type: 'COVENANT_VERSION', state: 'UNAVAILABLE', note: 1 },
      'Invalid unavailable covenant quote',
    ],
    [
      'an available moment quote without its preview',
      w(moment, { preview_text: undefined }),
      'Invalid available quote projection',
    ],
    [
      'an available covenant quote without its label',
      w(covenant, { version_label: undefined }),
      'Invalid available covenant quote',
    ],
    ['a moment id that is no UUID', w(moment, { moment_id: 'moment-1' }), 'Invalid profile moment quote ID'],
    [
      'a covenant id of version 0',
      w(covenant, { covenant_version_id: COVENANT.replace('-4c0d', '-0c0d') }),
      'Invalid covenant version quote ID',
    ],
    [
      'an unknown state',
      w(moment, { state: 'GONE' }),
      'PodMessageQuoteReadProjection.state has unsupported value "GONE"',
    ],
    [
      'a missing source type',
      { state: 'AVAILABLE' },
      'PodMessageQuoteReadProjection.source_type must be a string',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodMessageQuoteRead.tryFromJson(input))).toBe(message);
  });
});

describe('PodMessageQuoteSourceReference', () => {
  it('reads and writes both forms, ids as held', () => {
    // The UUID check accepts either case and nothing is normalised, so an id read in capitals is
    // written back in capitals. Code that compares quote ids has to allow for that.
    const upper = MOMENT.toUpperCase();
    const read = PodMessageQuoteSourceReference.fromJson({
      source_type: 'PROFILE_MOMENT_TEXT',
      moment_id: upper,
    });
    expect(read.toJson()).toEqual({ source_type: 'PROFILE_MOMENT_TEXT', moment_id: upper });
    const covenant = PodMessageQuoteSourceReference.fromJson({
      source_type: 'COVENANT_VERSION',
      covenant_version_id: COVENANT,
    });
    // `JSON.stringify` calls `toJSON`, which hands over to `toJson`. Comparing text instead of
    // objects also fixes the order of the keys.
    expect(JSON.stringify(covenant)).toBe(
      `{"source_type":"COVENANT_VERSION","covenant_version_id":"${COVENANT}"}`,
    );
  });

  // A covenant source with a moment id misses both branches of `fromJson`: the first wants other
  // keys, and the second has the right keys but the wrong source type. It then ends at the general
  // error, whose text speaks of a profile moment even for covenant input. Once keys and source
  // type fit, the error comes from reading the id itself.
  it.each<Refusal>([
    [
      'a covenant source with a moment id',
      { source_type: 'COVENANT_VERSION', moment_id: MOMENT },
      'Invalid profile moment quote reference',
    ],
    [
      'a covenant reference with an extra key',
      { source_type: 'COVENANT_VERSION', covenant_version_id: COVENANT, note: 1 },
      'Invalid profile moment quote reference',
    ],
    [
      'another source with a moment id',
      { source_type: 'GLIMMER', moment_id: MOMENT },
      'Invalid profile moment quote reference',
    ],
    [
      'a moment id that is no UUID',
      { source_type: 'PROFILE_MOMENT_TEXT', moment_id: 'moment-1' },
      'Invalid profile moment quote ID',
    ],
    [
      'a moment id variant c',
      { source_type: 'PROFILE_MOMENT_TEXT', moment_id: MOMENT.replace('-9c0d', '-cc0d') },
      'Invalid profile moment quote ID',
    ],
    [
      'a moment id that is not text',
      { source_type: 'PROFILE_MOMENT_TEXT', moment_id: 5 },
      'PodMessageQuoteSourceReference.moment_id must be a string',
    ],
    [
      'a covenant id that is no UUID',
      { source_type: 'COVENANT_VERSION', covenant_version_id: 'v2' },
      'Invalid covenant version quote ID',
    ],
    ['null', null, 'PodMessageQuoteSourceReference must be a JSON object'],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => PodMessageQuoteSourceReference.fromJson(input))).toBe(message);
  });

  // The constructor and `moment` accept anything, so these references can be built in the table;
  // the check comes in `toJson`. Each of its branches wants one valid id and the other null, so
  // two valid ids fail just as none does.
  it.each([
    ['both ids', new PodMessageQuoteSourceReference({ momentId: MOMENT, covenantVersionId: COVENANT })],
    ['no id', new PodMessageQuoteSourceReference({})],
    ['an id that is no UUID', PodMessageQuoteSourceReference.moment('moment-1')],
  ])('refuses to write %s', (_name, reference) => {
    expect(formatErrorOf(() => reference.toJson())).toBe('Invalid profile moment quote ID');
  });
});

describe('SendPodMessageV2', () => {
  it('writes a text send, its quote only when given, and a media send without body or quote', () => {
    const quote = PodMessageQuoteSourceReference.moment(MOMENT);
    // One call covers both levels: the send's `toJson` places the result of the quote's own
    // `toJson` under `quote`, as the last key.
    expect(JSON.stringify(SendPodMessageV2.text(KEY, 'hi', quote))).toBe(
      `{"idempotency_key":"${KEY}","type":"TEXT","body":"hi","quote":{"source_type":"PROFILE_MOMENT_TEXT","moment_id":"${MOMENT}"}}`,
    );
    expect(SendPodMessageV2.text(KEY, 'hi').toJson()).toEqual({
      idempotency_key: KEY,
      type: 'TEXT',
      body: 'hi',
    });
    expect(SendPodMessageV2.image(KEY, MEDIA).toJson()).toEqual({
      idempotency_key: KEY,
      type: 'IMAGE',
      media_id: MEDIA,
    });
    // The class has a factory for text and one for images, so an audio send is built with the
    // constructor. The quote is passed on purpose: it is dropped without an error, unlike a body,
    // which a media send refuses.
    const audio = new SendPodMessageV2(KEY, PodMessageType.audio, null, MEDIA, quote);
    expect(audio.toJson()).toEqual({ idempotency_key: KEY, type: 'AUDIO', media_id: MEDIA });
  });

  // The sends are built while the table is set up, which works because the constructor checks
  // nothing. The key with a dot has 17 characters, so its length is fine and the dot alone causes
  // the refusal.
  it.each([
    [
      'a 15-character key',
      SendPodMessageV2.text('k'.repeat(15), 'hi'),
      'Invalid Pod message idempotency key',
    ],
    [
      'a 65-character key',
      SendPodMessageV2.text('k'.repeat(65), 'hi'),
      'Invalid Pod message idempotency key',
    ],
    [
      'a key with a dot',
      SendPodMessageV2.text('mobile.1741944413', 'hi'),
      'Invalid Pod message idempotency key',
    ],
    ['an empty text', SendPodMessageV2.text(KEY, ''), 'Text message requires body only'],
    [
      'a text with a media id',
      new SendPodMessageV2(KEY, PodMessageType.text, 'hi', MEDIA, null),
      'Text message requires body only',
    ],
    [
      'an image with a body',
      new SendPodMessageV2(KEY, PodMessageType.image, 'hi', MEDIA, null),
      'Media message requires mediaId only',
    ],
    [
      'an image with an upper-case media id',
      SendPodMessageV2.image(KEY, MEDIA.toUpperCase()),
      'Media message requires mediaId only',
    ],
  ])('refuses %s before anything is sent', (_name, send, message) => {
    expect(formatErrorOf(() => send.toJson())).toBe(message);
  });
});

describe('farewell, archive and older pod records', () => {
  const exit = {
    pod_id: 'pod-1',
    status: 'CLOSING',
    farewell_sent: true,
    gift_back_sent: false,
    can_send_farewell: false,
    can_gift_back: true,
  };
  // `can_read_history` is left out on purpose, so that the case below can show it reading as
  // false. Given as null it is refused.
  const archived = { pod_id: 'pod-1', archived_at: T0, can_read_farewell: true, can_safety_block: false };
  // The media id would fail the form check of version 2. Version 1 asks only for a string, and the
  // reader test below expects the value back unchanged.
  const v1 = {
    id: 'm-1',
    pod_id: 'pod-1',
    sender_id: 'u-1',
    type: 'AUDIO',
    body: '',
    media_id: 'Not-Checked',
    created_at: T0,
  };

  it('reads them and writes their requests', () => {
    expect(
      PodExitView.fromJson(w(exit, { farewell_letter: 'Thank you', closing_deadline_at: T0 })),
    ).toMatchObject({
      farewellSent: true,
      canGiftBack: true,
      farewellLetter: 'Thank you',
      giftBackLetter: null,
    });
    expect(
      PodExitResult.fromJson({ status: 'CLOSING', closing_deadline_at: T0, farewell_sent: true })
        .farewellSent,
    ).toBe(true);
    expect(ArchivedRelationship.fromJson(archived).canReadHistory).toBe(false);
    expect(
      ArchivedRelationshipsResult.fromJson({ items: [w(archived, { can_read_history: true })] }).items[0]!
        .canReadHistory,
    ).toBe(true);
    expect(PodTextMessage.fromJson(v1)).toMatchObject({ type: PodMessageType.audio, mediaId: 'Not-Checked' });
    expect(PodMessagePage.fromJson({ items: [v1], next_cursor: 'c' }).nextCursor).toBe('c');
    expect(PodCardAnswerReceipt.fromJson({ answer_id: 'a', version: 1, status: 'APPROVED' })).toBeInstanceOf(
      PodCardAnswerReceipt,
    );
    expect(PodDay14Result.fromJson({ my_choice: 'B', status: 'POD_COURTING' })).toMatchObject({
      myChoice: PodDay14Choice.b,
      status: PodDay14Status.courting,
    });
    // A block without `cooldown_until` is valid and reads as null; a value that is present must
    // parse, as the last refusal row shows.
    expect(
      SafetyBlockResult.fromJson({ blocked: true, status: 'PERMANENT_LOCKED' }).cooldownUntil,
    ).toBeNull();
    expect(
      SafetyBlockResult.fromJson({
        blocked: true,
        status: 'PERMANENT_LOCKED',
        cooldown_until: T0,
      }).cooldownUntil?.toUtcIsoMicros(),
    ).toBe(T0);

    // The details member is written only when a third argument is given, as the next expectation
    // does with 'moved'. Here the exact text shows that no empty or null member takes its place.
    expect(JSON.stringify(new PodExitRequest('NO_SPARK', 'Goodbye'))).toBe(
      '{"private_reason_code":"NO_SPARK","farewell_letter":"Goodbye"}',
    );
    expect(new PodExitRequest('OTHER', 'Goodbye', 'moved').toJson()).toEqual({
      private_reason_code: 'OTHER',
      farewell_letter: 'Goodbye',
      private_reason_details: 'moved',
    });
    expect(JSON.stringify(new SendPodMessage(KEY, MEDIA))).toBe(
      `{"idempotency_key":"${KEY}","type":"AUDIO","media_id":"${MEDIA}"}`,
    );
    // An empty selected option is still written, as an empty string, so an answer made of a
    // reflection alone keeps both keys.
    expect(new PodCardAnswerRequest('', 'a reflection').toJson()).toEqual({
      selected_option: '',
      reflection_text: 'a reflection',
    });
    expect(
      [PodDay14Choice.a, PodDay14Choice.b, PodDay14Choice.c].map((c) => new PodDay14Request(c).toJson()),
    ).toEqual([{ choice: 'A' }, { choice: 'B' }, { choice: 'C' }]);
    expect(new SafetyBlockRequest(`block_${'a'.repeat(48)}`).toJson()).toEqual({
      idempotency_key: `block_${'a'.repeat(48)}`,
    });
  });

  // Each row holds a function because the rows call different readers, and one calls a writer. The
  // delay matters: a direct call would throw while the table is being built, outside any test.
  // Some inputs stop early on purpose: `{ blocked: false }` has no status, and still gets the same
  // message as a wrong status.
  it.each<readonly [string, () => unknown, string]>([
    [
      'a null farewell letter',
      () => PodExitView.fromJson(w(exit, { farewell_letter: null })),
      'PodExitView.farewell_letter must be a string',
    ],
    [
      'a closing deadline that does not parse',
      () => PodExitView.fromJson(w(exit, { closing_deadline_at: 'Friday' })),
      'PodExitView.closing_deadline_at must be a date-time',
    ],
    [
      'an exit status outside the table',
      () => PodExitView.fromJson(w(exit, { status: 'GONE' })),
      'PodExitView.status has unsupported value "GONE"',
    ],
    [
      'a farewell start answered ARCHIVED',
      () => PodExitResult.fromJson({ status: 'ARCHIVED', closing_deadline_at: T0, farewell_sent: true }),
      'PodExitResult.status must be CLOSING',
    ],
    [
      'a farewell start status that is not text',
      () => PodExitResult.fromJson({ status: 1 }),
      'PodExitResult.status must be a string',
    ],
    [
      'a null history flag',
      () => ArchivedRelationship.fromJson(w(archived, { can_read_history: null })),
      'ArchivedRelationship.can_read_history must be a boolean',
    ],
    [
      'an archive page without items',
      () => ArchivedRelationshipsResult.fromJson({}),
      'ArchivedRelationshipsPage.items must be an array',
    ],
    [
      'a version-1 IMAGE message',
      () => PodTextMessage.fromJson(w(v1, { type: 'IMAGE' })),
      'PodTextMessage.type has unsupported value "IMAGE"',
    ],
    [
      'a version-1 page with a null cursor',
      () => PodMessagePage.fromJson({ items: [], next_cursor: null }),
      'PodMessagePage.next_cursor must be a string',
    ],
    [
      'a voice send with an empty media id',
      () => new SendPodMessage(KEY, '').toJson(),
      'Audio message requires mediaId only',
    ],
    [
      'a card answer receipt with a text version',
      () => PodCardAnswerReceipt.fromJson({ answer_id: 'a', version: '1', status: 'APPROVED' }),
      'PodCardAnswerReceipt.version must be an integer',
    ],
    [
      'a vote result with another letter',
      () => PodDay14Result.fromJson({ my_choice: 'D', status: 'VOTING' }),
      'PodDay14Result.my_choice has unsupported value "D"',
    ],
    [
      'a vote result with an archive status',
      () => PodDay14Result.fromJson({ my_choice: 'A', status: 'ARCHIVED' }),
      'PodDay14Result.status has unsupported value "ARCHIVED"',
    ],
    [
      'a block that is not blocked',
      () => SafetyBlockResult.fromJson({ blocked: false }),
      'SafetyBlockResult must confirm a permanent block',
    ],
    [
      'a block with another status',
      () => SafetyBlockResult.fromJson({ blocked: true, status: 'COOLING' }),
      'SafetyBlockResult must confirm a permanent block',
    ],
    [
      'a block flag that is not a boolean',
      () => SafetyBlockResult.fromJson({ blocked: 'true' }),
      'SafetyBlockResult.blocked must be a boolean',
    ],
    [
      'a block cooldown that does not parse',
      () => SafetyBlockResult.fromJson({ blocked: true, status: 'PERMANENT_LOCKED', cooldown_until: 'x' }),
      'SafetyBlockResult.cooldown_until must be a date-time',
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });
});
