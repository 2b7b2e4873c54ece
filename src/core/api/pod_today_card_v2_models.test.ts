/*
 * Pins down what the readers of today's pod card accept and refuse, together with the health
 * answer that is sent, its receipt and the upgrade body. Valid text, photo and health bodies serve
 * as fixtures; cases patch them through w or nested and read them through PodTodayCardV2.fromJson,
 * which picks the card form. Accepted bodies are checked by class and members, refused ones by the
 * exact error message. The second suite works the same way, except that a receipt is read against
 * the version and key of the submission it answers.
 */
import { formatErrorOf, withMembers as w } from './contract_testing';
import { PodAnswerStatus, PodTodayCardStatus } from './pod_card_answer_models';
import {
  PodHealthTriadCard,
  PodHealthTriadReceipt,
  PodTodayCardHealthTriadV3,
  PodTodayCardPhotoV2,
  PodTodayCardTextV2,
  PodTodayCardUpgradeRequired,
  PodTodayCardV2,
  healthTriadAnswerJson,
} from './pod_today_card_v2_models';

/**
 * The name fills the %s of the test title, and the message is the full text of the expected error,
 * not a part of it.
 */
type Refusal = readonly [name: string, input: unknown, message: string];
type Json = Record<string, unknown>;

/**
 * The hex letters matter: the upper-case refusal only tests something because POD.toUpperCase()
 * differs from POD, which an id made of digits alone would not.
 */
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const CARD = 'a3bbdd66-e878-4424-9e25-24e82ffba70a';
const REVEAL = '9f8e7d6c-5b4a-4c3d-8e2f-1a0b9c8d7e6f';
const ANSWER_ID = '4b3c2d1e-0f9a-4b8c-9d7e-6f5a4b3c2d1e';
/**
 * The refused deadline 2025-03-14T17:26:53+08:00 names this same instant (17 minus 8 is 9), so
 * that case tests the written form and not the time.
 */
const UTC = '2025-03-14T09:26:53Z';

/**
 * Patches one level down: nested(text, 'card', { day_number: 15 }) gives a text body whose card
 * differs only in its day. The outer patch replaces the whole member, so the inner w has to carry
 * over the card's other fields. The cast is not checked at run time, so key must name a member of
 * base that holds an object.
 */
const nested = (base: Json, key: string, patch: Json): Json =>
  w(base, { [key]: w(base[key] as Json, patch) });

describe('PodTodayCardV2', () => {
  // The fixtures are built in the describe body because the it.each table below uses them while
  // the tests are being collected, before a beforeEach would run. Its rows share them, so they
  // rely on w giving a changed copy; an edit in place would leak into later cases.
  const answer = {
    id: ANSWER_ID,
    version: 2,
    selected_option: 'B',
    reflection_text: 'My corner.',
    status: 'APPROVED',
  };
  // An open card with no answers and no reveal id. Adding a partner answer to it is refused below,
  // because peer data may not appear before the reveal.
  const text: Json = {
    schema_version: 'pod-today-card-v2',
    pod_id: POD,
    card: {
      id: CARD,
      day_number: 3,
      kind: 'TEXT',
      content_version: 'kv0013-cards-v1',
      catalog_key: 'A-02',
      title: '标题',
      prompt_text: '问题',
    },
    status: 'OPEN',
  };
  // A revealed card needs both the partner's answer and a reveal id; dropping either one is
  // refused below as incomplete. The reveal id is free text here, unlike the one in the health
  // result, which must be a UUID. The partner's answer goes without id and selected_option to show
  // that the reader accepts it so.
  const revealed = w(text, {
    status: 'REVEALED',
    my_answer: answer,
    partner_answer: w(answer, { id: undefined, selected_option: undefined }),
    reveal_id: 'any reveal text',
  });
  // The photo form has no status or answers, and a status key on it is refused as unsupported. Day
  // 2 belongs to this content version: the same card with day 3 is refused.
  const photo: Json = {
    schema_version: 'pod-today-card-v3',
    pod_id: POD,
    card: {
      id: CARD,
      day_number: 2,
      kind: 'OFFICIAL_PHOTO',
      content_version: 'stage2-day2-co-action-photo-v1',
      title: '微行动',
      prompt_text: '拍一张',
      deadline_at: UTC,
    },
  };
  // The viewer said yes to checkup_conversation and u_equals_u_respect and no to
  // prevention_conversation, and the shared result lists just those two yes answers, in a
  // different order from my_choice. The disclosure version stands in the card, the choice and the
  // result, so a change of version has to reach all three places in this fixture.
  const health: Json = {
    schema_version: 'pod-health-triad-v1',
    pod_id: POD,
    card: {
      id: CARD,
      day_number: 10,
      kind: 'HEALTH_TRIAD',
      content_version: 'pod-health-triad-v1',
      title: '亲密健康',
      prompt_text: 'PrEP',
      disclosure_version: 'pod-health-triad-disclosure-v1',
    },
    my_choice: {
      version: 1,
      checkup_conversation: true,
      prevention_conversation: false,
      u_equals_u_respect: true,
      disclosure_version: 'pod-health-triad-disclosure-v1',
    },
    shared_result: {
      reveal_id: REVEAL,
      content_version: 'pod-health-triad-v1',
      disclosure_version: 'pod-health-triad-disclosure-v1',
      matched_dimension_ids: ['u_equals_u_respect', 'checkup_conversation'],
    },
  };

  it('reads a revealed text card with both answers', () => {
    // The cast only satisfies the compiler; the toBeInstanceOf check that follows is what proves
    // at run time that the text form was chosen.
    const card = PodTodayCardV2.fromJson(revealed) as PodTodayCardTextV2;
    expect(card).toBeInstanceOf(PodTodayCardTextV2);
    expect(card.podId).toBe(POD);
    // toMatchObject compares only the members listed, so a further field on the card would not
    // break this test.
    expect(card.card).toMatchObject({
      cardId: CARD,
      contentVersion: 'kv0013-cards-v1',
      catalogKey: 'A-02',
      title: '标题',
    });
    expect(card.status).toBe(PodTodayCardStatus.revealed);
    expect(card.myAnswer).toMatchObject({
      version: 2,
      status: PodAnswerStatus.approved,
      selectedOption: 'B',
    });
    // The partner's answer was sent without selected_option, and the reader turns that absence
    // into null.
    expect(card.partnerAnswer).toMatchObject({ selectedOption: null, reflectionText: 'My corner.' });
    // A missing own answer reads as null, whereas an explicit null for my_answer is refused in the
    // table below.
    expect((PodTodayCardV2.fromJson(text) as PodTodayCardTextV2).myAnswer).toBeNull();
  });

  it('reads the photo and health forms from either schema family', () => {
    const read = PodTodayCardV2.fromJson(photo) as PodTodayCardPhotoV2;
    expect(read).toBeInstanceOf(PodTodayCardPhotoV2);
    expect(read.card).toMatchObject({ cardId: CARD, title: '微行动' });
    // The photo fixture carries pod-today-card-v3, yet the same body under v2 gives the same
    // class: between these two versions the card's kind decides the form.
    expect(PodTodayCardV2.fromJson(w(photo, { schema_version: 'pod-today-card-v2' }))).toBeInstanceOf(
      PodTodayCardPhotoV2,
    );
    const triad = PodTodayCardV2.fromJson(health) as PodTodayCardHealthTriadV3;
    expect(triad).toBeInstanceOf(PodTodayCardHealthTriadV3);
    expect(triad.card.myChoice).toMatchObject({
      version: 1,
      checkupConversation: true,
      preventionConversation: false,
    });
    // toEqual on an array checks order too, so the ids must come out as the service listed them,
    // neither sorted nor put in the order of the choice flags.
    expect(triad.card.matchedDimensionIds).toEqual(['u_equals_u_respect', 'checkup_conversation']);
    // Both answered and nothing matched.
    const none = nested(health, 'shared_result', { matched_dimension_ids: [] });
    expect((PodTodayCardV2.fromJson(none) as PodTodayCardHealthTriadV3).card.matchedDimensionIds).toEqual([]);
    // Null ids mean that no shared result was sent, which callers must keep apart from the empty
    // list above. PodHealthTriadCard takes the whole body here, not its card member.
    expect(
      PodHealthTriadCard.fromJson(w(health, { my_choice: undefined, shared_result: undefined })),
    ).toMatchObject({
      myChoice: null,
      matchedDimensionIds: null,
    });
    // Nine fraction digits of a second are a UTC timestamp.
    expect(() =>
      PodTodayCardV2.fromJson(nested(photo, 'card', { deadline_at: '2025-03-14T09:26:53.123456789Z' })),
    ).not.toThrow();
  });

  // Apart from the bare string, rows spoil a body that would otherwise be read. Extra keys are
  // named in the order they were added, so zeta comes before alpha. Text card days 0 and 15 are
  // refused while the fixture's day 3 passes. Photo titles of 0 and 161 characters fail, as does a
  // prompt of 5,001. A deadline with ten fraction digits fails where nine pass, and 30 February
  // fails although its digits have the right shape. The health rows also show that matched ids
  // must be known, unique and present, while an empty list is allowed.
  it.each<Refusal>([
    ['not an object', 'card', 'PodTodayCardV2 must be a JSON object'],
    ['no schema', w(text, { schema_version: undefined }), 'PodTodayCardV2.schema_version must be a string'],
    ['another schema', w(text, { schema_version: 'pod-today-card-v4' }), 'Unsupported Pod today card schema'],
    ['one extra key', w(text, { note: 1 }), 'PodTodayCardV2 has unsupported fields: note'],
    [
      'extra keys, named in their order',
      w(text, { zeta: 1, alpha: 2 }),
      'PodTodayCardV2 has unsupported fields: zeta, alpha',
    ],
    [
      'an upper-case pod id',
      w(text, { pod_id: POD.toUpperCase() }),
      'PodTodayCardV2.pod_id is not a valid UUID',
    ],
    [
      'the nil pod id',
      w(text, { pod_id: '00000000-0000-0000-0000-000000000000' }),
      'PodTodayCardV2.pod_id is not a valid UUID',
    ],
    ['no card', w(text, { card: undefined }), 'PodTodayCardV2.card must be a JSON object'],
    ['another card kind', nested(text, 'card', { kind: 'VIDEO' }), 'Unsupported Pod today card kind'],
    [
      'a text card of another content version',
      nested(text, 'card', { content_version: 'kv0014' }),
      'Unsupported Pod text card version',
    ],
    ['day 15', nested(text, 'card', { day_number: 15 }), 'PodTodayCardV2.card.day_number is invalid'],
    ['day 0', nested(text, 'card', { day_number: 0 }), 'PodTodayCardV2.card.day_number is invalid'],
    [
      'an extra card key',
      nested(text, 'card', { note: 1 }),
      'PodTodayCardV2.card has unsupported fields: note',
    ],
    [
      'a card id that is no UUID',
      nested(text, 'card', { id: 'card-1' }),
      'PodTodayCardV2.card.id is not a valid UUID',
    ],
    [
      'a title that is not text',
      nested(text, 'card', { title: 5 }),
      'PodTodayCardV2.card.title must be a string',
    ],
    ['an unknown status', w(text, { status: 'DONE' }), 'PodTodayCardV2.status has unsupported value "DONE"'],
    ['a null own answer', w(text, { my_answer: null }), 'PodTodayCardV2.my_answer must be a JSON object'],
    [
      'an own answer of version 0',
      w(text, { status: 'WAITING_REVEAL', my_answer: w(answer, { version: 0 }) }),
      'PodTodayCardV2.my_answer.version is invalid',
    ],
    [
      'an answer id that is no UUID',
      w(text, { my_answer: w(answer, { id: 'a-1' }) }),
      'PodTodayCardV2.my_answer.id is not a valid UUID',
    ],
    [
      'an extra answer key',
      w(text, { my_answer: w(answer, { score: 1 }) }),
      'PodTodayCardV2.my_answer has unsupported fields: score',
    ],
    [
      'an unknown answer status',
      w(text, { my_answer: w(answer, { status: 'OK' }) }),
      'PodTodayCardV2.my_answer.status has unsupported value "OK"',
    ],
    [
      'a null reflection',
      w(text, { my_answer: w(answer, { reflection_text: null }) }),
      'PodTodayCardV2.my_answer.reflection_text must be a string',
    ],
    [
      'a revealed card without its reveal id',
      w(revealed, { reveal_id: undefined }),
      'Revealed text card is incomplete',
    ],
    [
      'a revealed card without the partner',
      w(revealed, { partner_answer: undefined }),
      'Revealed text card is incomplete',
    ],
    [
      'an open card with the partner',
      w(text, { partner_answer: answer }),
      'Unrevealed text card disclosed peer data',
    ],
    [
      'a waiting card with a reveal id',
      w(text, { status: 'WAITING_REVEAL', reveal_id: REVEAL }),
      'Unrevealed text card disclosed peer data',
    ],
    [
      'a photo card with a text key',
      w(photo, { status: 'OPEN' }),
      'PodTodayCardV2 has unsupported fields: status',
    ],
    ['a photo card of day 3', nested(photo, 'card', { day_number: 3 }), 'Unsupported Pod photo card version'],
    [
      'a photo title of 161 characters',
      nested(photo, 'card', { title: 'x'.repeat(161) }),
      'PodTodayCardV2.card.title has invalid length',
    ],
    [
      'an empty photo title',
      nested(photo, 'card', { title: '' }),
      'PodTodayCardV2.card.title has invalid length',
    ],
    [
      'a photo prompt of 5,001 characters',
      nested(photo, 'card', { prompt_text: 'x'.repeat(5001) }),
      'PodTodayCardV2.card.prompt_text has invalid length',
    ],
    [
      'a deadline with an offset',
      nested(photo, 'card', { deadline_at: '2025-03-14T17:26:53+08:00' }),
      'PodTodayCardV2.card.deadline_at must be a UTC timestamp',
    ],
    [
      'a deadline without seconds',
      nested(photo, 'card', { deadline_at: '2025-03-14T09:26Z' }),
      'PodTodayCardV2.card.deadline_at must be a UTC timestamp',
    ],
    [
      'a deadline with ten fraction digits',
      nested(photo, 'card', { deadline_at: '2025-03-14T09:26:53.1234567890Z' }),
      'PodTodayCardV2.card.deadline_at must be a UTC timestamp',
    ],
    [
      'a deadline on 30 February',
      nested(photo, 'card', { deadline_at: '2025-02-30T09:26:53Z' }),
      'PodTodayCardV2.card.deadline_at must be a UTC timestamp',
    ],
    [
      'a health schema with a text card',
      nested(health, 'card', { kind: 'TEXT' }),
      'Unsupported Pod health card kind',
    ],
    [
      'a health card with an extra key',
      w(health, { note: 1 }),
      'PodTodayCardV2 has unsupported fields: note',
    ],
    [
      'a health card of day 9',
      nested(health, 'card', { day_number: 9 }),
      'Unsupported health triad assignment',
    ],
    [
      'a health card of another disclosure',
      nested(health, 'card', { disclosure_version: 'v0' }),
      'Unsupported health triad assignment',
    ],
    [
      'an extra health card key',
      nested(health, 'card', { note: 1 }),
      'PodHealthTriad.card has unsupported fields: note',
    ],
    [
      'a choice of another disclosure',
      nested(health, 'my_choice', { disclosure_version: 'v0' }),
      'Unsupported health disclosure version',
    ],
    [
      'a choice flag that is not a boolean',
      nested(health, 'my_choice', { u_equals_u_respect: 1 }),
      'PodHealthTriad.my_choice.u_equals_u_respect must be a boolean',
    ],
    [
      'a shared result of another content version',
      nested(health, 'shared_result', { content_version: 'v0' }),
      'Unsupported shared health result',
    ],
    [
      'a shared result with a bad reveal id',
      nested(health, 'shared_result', { reveal_id: 'r' }),
      'PodHealthTriad.shared_result.reveal_id is not a valid UUID',
    ],
    [
      'a dimension named twice',
      nested(health, 'shared_result', {
        matched_dimension_ids: ['checkup_conversation', 'checkup_conversation'],
      }),
      'Invalid shared health dimensions',
    ],
    [
      'an unknown dimension',
      nested(health, 'shared_result', { matched_dimension_ids: ['kindness'] }),
      'Invalid shared health dimensions',
    ],
    [
      'a shared result without dimensions',
      nested(health, 'shared_result', { matched_dimension_ids: undefined }),
      'Invalid shared health dimensions',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The read is wrapped in an arrow function so that formatErrorOf can run it; called directly,
    // the error would escape before the helper was entered. toBe compares the whole message, so
    // rewording an error in the reader means changing its row here.
    expect(formatErrorOf(() => PodTodayCardV2.fromJson(input))).toBe(message);
  });

  // The health reader can be called without PodTodayCardV2 in front of it, so it has to check the
  // schema itself. Its message differs from the one the outer reader gives for pod-today-card-v4.
  it('refuses a health record of another schema read by itself', () => {
    expect(
      formatErrorOf(() => PodHealthTriadCard.fromJson(w(health, { schema_version: 'pod-health-triad-v2' }))),
    ).toBe('Unsupported health triad schema');
  });
});

describe('health answers and the upgrade body', () => {
  // A receipt for a submission that expected version 2: the accepted answer carries version 3, and
  // submission_key repeats the key that was sent. The time has six fraction digits, within the UTC
  // form the reader takes.
  const receipt = {
    schema_version: 'pod-health-triad-receipt-v1',
    submission_key: 'health-0123456789abcdef0123456789abcdef',
    answer_version: 3,
    status: 'ACCEPTED',
    accepted_at: '2025-03-14T09:26:53.589793Z',
  };
  // Fixes the two facts the caller knows about its own submission, expected version 2 and the key,
  // so that the rows below vary only the receipt.
  const read = (value: unknown) => PodHealthTriadReceipt.fromJson(value, 2, receipt.submission_key);

  it('writes the answer and reads a receipt that echoes it', () => {
    // The caller gives only the expected version and the three flags; the writer adds the schema
    // and disclosure versions. Version 0 must be written out as 0 and not dropped as an empty
    // value.
    const body = healthTriadAnswerJson({
      expectedVersion: 0,
      checkupConversation: true,
      preventionConversation: false,
      uEqualsURespect: true,
    });
    // Comparing the serialized text fixes the key order as well as the values, which an object
    // comparison would not notice. Reordering the members in the writer therefore fails here.
    expect(JSON.stringify(body)).toBe(
      '{"schema_version":"pod-health-triad-answer-v1","expected_answer_version":0,"checkup_conversation":true,' +
        '"prevention_conversation":false,"u_equals_u_respect":true,"disclosure_version":"pod-health-triad-disclosure-v1"}',
    );
    expect(read(receipt)).toBeInstanceOf(PodHealthTriadReceipt);
    // The message is lifted out of the nested error object, so callers read it straight from the
    // result.
    expect(
      PodTodayCardUpgradeRequired.fromJson({ error: { code: 'upgrade_required', message: 'Update.' } })
        .message,
    ).toBe('Update.');
  });

  // An answer_version equal to the expected one is refused: 2 against 2 fails, while the fixture's
  // 3 passes. Version, key, status and schema faults share one message, so a failing row is told
  // apart by its name and not by the error. The time and extra-key rows have messages of their own
  // that name the field.
  it.each<Refusal>([
    [
      'a receipt of the expected version itself',
      w(receipt, { answer_version: 2 }),
      'Invalid health submission receipt',
    ],
    [
      'a receipt of another key',
      w(receipt, { submission_key: 'health-other' }),
      'Invalid health submission receipt',
    ],
    [
      'a receipt that was not accepted',
      w(receipt, { status: 'PENDING' }),
      'Invalid health submission receipt',
    ],
    [
      'a receipt of another schema',
      w(receipt, { schema_version: 'v2' }),
      'Invalid health submission receipt',
    ],
    [
      'a receipt time with an offset',
      w(receipt, { accepted_at: '2025-03-14T17:26:53+08:00' }),
      'PodHealthTriadReceipt.accepted_at must be a UTC timestamp',
    ],
    [
      'a receipt with an extra key',
      w(receipt, { answer_id: 'a' }),
      'PodHealthTriadReceipt has unsupported fields: answer_id',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => read(input))).toBe(message);
  });

  // Both levels of the body have a closed set of keys, and the error's context tells them apart:
  // detail is reported on the outer object, retry on its error member. The message may be neither
  // empty nor 2,001 characters long. A missing error member is reported as not being an object.
  it.each<Refusal>([
    [
      'an extra outer key',
      { error: { code: 'upgrade_required', message: 'm' }, detail: 1 },
      'PodTodayCardUpgradeRequired has unsupported fields: detail',
    ],
    [
      'an extra inner key',
      { error: { code: 'upgrade_required', message: 'm', retry: 1 } },
      'PodTodayCardUpgradeRequired.error has unsupported fields: retry',
    ],
    ['another code', { error: { code: 'gone', message: 'm' } }, 'Unsupported upgrade response'],
    [
      'a message of 2,001 characters',
      { error: { code: 'upgrade_required', message: 'x'.repeat(2001) } },
      'PodTodayCardUpgradeRequired.error.message has invalid length',
    ],
    [
      'an empty message',
      { error: { code: 'upgrade_required', message: '' } },
      'PodTodayCardUpgradeRequired.error.message has invalid length',
    ],
    ['no error object', {}, 'PodTodayCardUpgradeRequired.error must be a JSON object'],
  ])('refuses an upgrade body with %s', (_name, input, message) => {
    // Unlike a receipt, the upgrade body is read without any facts about the request that led to
    // it.
    expect(formatErrorOf(() => PodTodayCardUpgradeRequired.fromJson(input))).toBe(message);
  });
});
