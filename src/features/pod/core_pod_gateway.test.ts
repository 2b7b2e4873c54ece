/** @jest-environment node */
// CorePodGateway against the local service over loopback HTTP: the views it
// builds from each read, the receipt checks of the text send, today's card in
// its forms with the version-3 fall-back, and the serialized cooling reads.

import { isAxiosError, isCancel } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import { PodPrivateReminderView } from '../../core/api/pod_private_reminder_models';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { rejectionOf } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { en } from '../../shared/i18n/en';
import { zh } from '../../shared/i18n/zh';
import {
  CorePodGateway,
  Day14Choice,
  MessageDelivery,
  PodConflictException,
  PodLifecycle,
  PodTodayCardKind,
} from './core_pod_gateway';

/**
 * Most tests work on this pod, which starts on day 3 in coaching. The other pod serves the photo
 * card and also stands for "another pod" wherever an answer carries the wrong pod id.
 */
const LIN_SAM = POD_SEED.linSam.id;
const ARI_KAI = POD_SEED.ariKai.id;
/**
 * The fourth seeded message quotes this moment, and the send tests quote it again.
 */
const MOMENT = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';

const { service, client } = localServiceForTests();

// Several expectations compare with Chinese copy, so each test starts in that language; those that
// need English switch midway, and the reset afterwards keeps that switch from leaking out.
beforeEach(() => appLanguage.set(parseLocaleTag('zh')));
afterEach(() => appLanguage.set(null));

/**
 * The user id goes in twice: once to pick the client that speaks for this member, and once so that
 * the gateway can tell the viewer's own messages and answers from the partner's. Each call makes a
 * new gateway, so tests whose calls must meet, such as the cooling reads, hold on to one.
 */
const gatewayOf = (userId: string): CorePodGateway => new CorePodGateway(client(userId).api, userId);
/**
 * Changes the service's world directly, past the gateway under test; this is how the partner
 * answers, uploads or chooses without a second gateway.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

const stage = (pod: string, change: Record<string, unknown>) =>
  control('POST', `/__dev/pod/${pod}/stage`, change);

describe('the current pod', () => {
  // One gateway makes the reads around both stage changes, so an answer kept from the first read
  // would fail here.
  it('maps the pod, and follows it when it changes stage between two reads', async () => {
    const lin = gatewayOf(SEED.lin.id);
    expect(await lin.getCurrentPod()).toEqual({
      podId: LIN_SAM,
      partnerName: 'Sam',
      currentDay: 3,
      lifecycle: PodLifecycle.coaching,
      day14Due: false,
    });
    await stage(LIN_SAM, { current_day: 14 });
    expect(await lin.getCurrentPod()).toMatchObject({
      currentDay: 14,
      lifecycle: PodLifecycle.coaching,
      day14Due: true,
    });
    await stage(LIN_SAM, { status: 'POD_COURTING' });
    expect(await lin.getCurrentPod()).toMatchObject({ lifecycle: PodLifecycle.courting, day14Due: false });
    // A member without a pod gets null and not an error.
    expect(await gatewayOf(POD_MEMBERS.ren.id).getCurrentPod()).toBeNull();
  });

  // Together with the day-14 case above, these rows show that the vote is due by status and day:
  // POD_COACHING is not yet due on day 13, and POD_LOCKED on day 20 maps to the same coaching
  // lifecycle but is not due either.
  it.each([
    ['POD_LOCKED', 20, PodLifecycle.coaching, false],
    ['POD_COACHING', 13, PodLifecycle.coaching, false],
    ['STAGE_3_COUPLE', 30, PodLifecycle.couple, false],
    ['CLOSING', 20, PodLifecycle.closing, false],
    ['ARCHIVED', 20, PodLifecycle.archived, false],
  ])('maps %s on day %i to %s', async (status, day, lifecycle, due) => {
    await stage(LIN_SAM, { status, current_day: day });
    expect(await gatewayOf(SEED.lin.id).getCurrentPod()).toMatchObject({ lifecycle, day14Due: due });
  });

  it('gives an empty partner name when the service sends no nickname', async () => {
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/pod/current',
      kind: 'mismatch',
      remove: ['partner.nickname'],
    });
    // If the whole pod came back null, the optional chain would give undefined, which is not the
    // empty string, so the test cannot pass by accident.
    expect((await gatewayOf(SEED.lin.id).getCurrentPod())?.partnerName).toBe('');
  });
});

describe('messages', () => {
  it('maps a page in the service order, marking the viewer’s own', async () => {
    const page = await gatewayOf(SEED.lin.id).listMessages(LIN_SAM);
    // Each row is mine, isImage and delivery, in the order the service sent the messages; the
    // third is the only image.
    expect(page.items.map((m) => [m.mine, m.isImage, m.delivery])).toEqual([
      [false, false, MessageDelivery.confirmed],
      [true, false, MessageDelivery.confirmed],
      [false, true, MessageDelivery.confirmed],
      [true, false, MessageDelivery.confirmed],
      [false, false, MessageDelivery.confirmed],
    ]);
    expect(page.items[3]!.quoteRead?.momentId).toBe(MOMENT);
    expect(page.items[2]!.mediaId).toMatch(/^[a-f0-9]{32}$/);
    expect(page.nextCursor).toBeNull();
    // The query is compared as a whole: 50 per page by default, the covenant quotes asked for, and
    // no cursor parameter on a first page.
    expect(service.control.requests().at(-1)!.query).toBe('limit=50&include_covenant_version_quotes=true');
  });

  it('drops items of another pod, shows an image without its body and keeps a voice message’s', async () => {
    const at = '2025-03-14T09:26:53.589793Z';
    // The given fields are spread last, so a row can override the pod id, and the id comes from
    // the type: an IMAGE item is named m-IMAGE.
    const item = (fields: Record<string, unknown>) => ({
      id: `m-${String(fields.type)}`,
      pod_id: LIN_SAM,
      sender_id: SEED.sam.id,
      body: 'caption',
      created_at: at,
      ...fields,
    });
    service.control.injectFault({
      method: 'GET',
      path: '/v2/pods/*/messages',
      kind: 'mismatch',
      set: {
        items: [
          item({ type: 'TEXT', pod_id: ARI_KAI }),
          item({ type: 'IMAGE', media_id: 'a'.repeat(32) }),
          item({ type: 'AUDIO', media_id: 'b'.repeat(32) }),
        ],
        next_cursor: 'older',
      },
    });
    const page = await gatewayOf(SEED.lin.id).listMessages(LIN_SAM, { cursor: null });
    // The TEXT item belongs to the other pod and is gone. The same caption is blanked on the image
    // but kept on the voice message, which does not count as an image.
    expect(page.items.map((m) => [m.id, m.body, m.isImage])).toEqual([
      ['m-IMAGE', '', true],
      ['m-AUDIO', 'caption', false],
    ]);
    // The cursor survives even though an item was dropped, so older pages stay reachable.
    expect(page.nextCursor).toBe('older');
  });
});

describe('the text send', () => {
  const key = 'mobile-1741944413589793-1';

  it('returns the confirmed message with the quote the receipt echoes', async () => {
    const view = await gatewayOf(SEED.lin.id).sendText(LIN_SAM, key, 'Saturday works.', {
      quote: PodMessageQuoteSourceReference.moment(MOMENT),
    });
    expect(view).toMatchObject({
      body: 'Saturday works.',
      mine: true,
      delivery: MessageDelivery.confirmed,
      isImage: false,
    });
    // The quote is read from sentQuote here, while messages from a page carry theirs in quoteRead.
    expect(view.sentQuote?.momentId).toBe(MOMENT);
    expect(view.mediaId).toBeNull();
  });

  // A well-formed id that merely differs from MOMENT, so the refusal comes from the comparison and
  // not from a bad format.
  const otherMoment = '2b3c4d5e-6f7a-4b9c-8d1e-2f3a4b5c6d62';
  // Each row spoils one thing in an otherwise good receipt. The two id rows use the same id: one
  // is wrong only in its upper case, the other only in its version digit, 0 in place of 4. The
  // doubled space shows that the body is compared exactly, and the quote rows cover one too many,
  // one missing and a different one.
  it.each<readonly [string, Record<string, unknown>, PodMessageQuoteSourceReference | null]>([
    ['another sender', { set: { sender_id: SEED.sam.id } }, null],
    ['another pod', { set: { pod_id: ARI_KAI } }, null],
    ['an upper-case id', { set: { id: 'C7FA6F70-A678-4B3B-A0C7-86A7515DD06C' } }, null],
    ['an id of version 0', { set: { id: 'c7fa6f70-a678-0b3b-a0c7-86a7515dd06c' } }, null],
    ['a body with other white space', { set: { body: 'Saturday  works.' } }, null],
    [
      'a quote when none was sent',
      { set: { quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: MOMENT } } },
      null,
    ],
    ['no quote when one was sent', { remove: ['quote'] }, PodMessageQuoteSourceReference.moment(MOMENT)],
    [
      'another moment',
      { set: { quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: otherMoment } } },
      PodMessageQuoteSourceReference.moment(MOMENT),
    ],
  ])('refuses a receipt with %s', async (_name, spoil, quote) => {
    service.control.injectFault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'mismatch', ...spoil });
    // Given an error object, toThrow compares the message, so this checks that each spoiled
    // receipt ends in the same text whatever was wrong with it.
    await expect(gatewayOf(SEED.lin.id).sendText(LIN_SAM, key, 'Saturday works.', { quote })).rejects.toThrow(
      new FormatError('Invalid TEXT send receipt'),
    );
  });
});

describe("today's card", () => {
  it('shows a text card through answering, waiting and the joint reveal', async () => {
    const lin = gatewayOf(SEED.lin.id);
    const open = await lin.getTodayCard(LIN_SAM);
    expect(open).toMatchObject({
      kind: PodTodayCardKind.text,
      answered: false,
      revealed: false,
      waitingReveal: false,
    });
    expect(open).toMatchObject({ contentVersion: 'kv0013-cards-v1', catalogKey: 'A-02', myAnswerText: null });
    // The partner answers first, so the next read can show that his answer is withheld:
    // partnerAnswerText stays null until the viewer has answered too.
    await control('POST', `/__dev/pod/${LIN_SAM}/card-answer`, {
      user_id: SEED.sam.id,
      reflection_text: 'Dishes.',
    });
    expect(await lin.getTodayCard(LIN_SAM)).toMatchObject({ revealed: false, partnerAnswerText: null });
    await lin.answerCard(LIN_SAM, open!.id, 'Laundry, never.');
    const revealed = await lin.getTodayCard(LIN_SAM);
    expect(revealed).toMatchObject({
      answered: true,
      revealed: true,
      waitingReveal: false,
      answerVersion: 1,
    });
    expect(revealed).toMatchObject({
      myAnswerText: 'Laundry, never.',
      partnerAnswerText: 'Dishes.',
      mySelectedOption: null,
    });
    // A revealed card takes no more answers.
    expect(await rejectionOf(lin.answerCard(LIN_SAM, open!.id, 'Changed my mind.'))).toBeInstanceOf(
      PodConflictException,
    );
  });

  it('waits for the reveal, joins option and reflection, and keeps a rejected answer that does not count', async () => {
    const lin = gatewayOf(SEED.lin.id);
    await control('POST', `/__dev/pod/${LIN_SAM}/card-answer`, {
      user_id: SEED.lin.id,
      selected_option: 'B',
      reflection_text: 'My corner.',
    });
    // Only the viewer has answered, so the card waits for the reveal. Option and reflection are
    // joined by a line break: B and "My corner." become "B\nMy corner."
    expect(await lin.getTodayCard(LIN_SAM)).toMatchObject({
      waitingReveal: true,
      answered: true,
      myAnswerText: 'B\nMy corner.',
    });
    await control('POST', `/__dev/pod/${LIN_SAM}/card-answer`, {
      user_id: SEED.lin.id,
      reflection_text: 'Too much.',
      status: 'REJECTED',
    });
    // A rejected answer keeps its text for the member to see but counts neither as answered nor as
    // waiting. It is the second submission, hence version 2, and it has no option, so the text
    // stands alone without a leading line break.
    expect(await lin.getTodayCard(LIN_SAM)).toMatchObject({
      answered: false,
      waitingReveal: false,
      myAnswerText: 'Too much.',
      answerVersion: 2,
      mySelectedOption: null,
      myReflectionText: 'Too much.',
    });
  });

  it('shows the English copy of a known card, in the language of the moment', async () => {
    const card = (await gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM))!;
    expect(card.displayCopy.title).toBe('居家洁癖底线与家务分摊');
    appLanguage.set(parseLocaleTag('en'));
    // The same card object gives the other language after the switch, so displayCopy must be
    // worked out when it is read and not when the card is built.
    expect(card.displayCopy.title).toBe('Cleanliness dealbreakers and sharing chores');
  });

  it('reads version 3 when version 2 answers 426', async () => {
    await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'v3' });
    expect((await gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM))?.kind).toBe(PodTodayCardKind.text);
    // A path such as /v2/pod/… splits into an empty string, then v2, so index 1 is the version.
    // The exact list shows one try of each version, in that order.
    expect(service.control.requests().map((r) => [r.path.split('/')[1], r.status])).toEqual([
      ['v2', 426],
      ['v3', 200],
    ]);
  });

  it('asks for an update only when version 3 itself answers with the 426 upgrade form', async () => {
    await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'outdated' });
    const card = (await gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM))!;
    // This card stands in for one that could not be read, so its id is empty and must not be used
    // to send an answer.
    expect(card).toMatchObject({
      kind: PodTodayCardKind.upgradeRequired,
      id: '',
      answered: false,
      revealed: false,
    });
    expect(card.title).toBe(zh.podGuidanceUpgradeTitle);
    expect(card.prompt).toBe(zh.podGuidanceUpgradeMessage);
    appLanguage.set(parseLocaleTag('en'));
    expect(card.displayCopy).toEqual({
      title: en.podGuidanceUpgradeTitle,
      prompt: en.podGuidanceUpgradeMessage,
    });
  });

  // None of these may turn into the upgrade card. The second row is a 426 whose code is not the
  // upgrade one, so it ends as a format error instead of leading on to version 3.
  it.each([
    [
      'a card of another pod',
      { method: 'GET', path: '/v2/pod/*/cards/today', kind: 'mismatch', set: { pod_id: ARI_KAI } },
      'Today card belongs to another Pod',
    ],
    [
      'a malformed 426 body',
      {
        method: 'GET',
        path: '/v2/pod/*/cards/today',
        kind: 'status',
        status: 426,
        body: { error: { code: 'gone', message: 'm' } },
      },
      'Unsupported upgrade response',
    ],
    [
      'a version-3 card that breaks the contract',
      { method: 'GET', path: '/v3/pod/*/cards/today', kind: 'mismatch', set: { status: 'DONE' } },
      'PodTodayCardV2.status has unsupported value "DONE"',
    ],
  ] as const)('reports %s as an unreadable reply, not as an outdated app', async (_name, fault, message) => {
    // Version 3 is reached only after version 2 answers 426, so without this mode the fault on the
    // version-3 path would never be met.
    if (fault.path.startsWith('/v3')) {
      await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'v3' });
    }
    service.control.injectFault(fault);
    await expect(gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM)).rejects.toThrow(new FormatError(message));
  });

  it('raises a failed connection and a version-3 426 without the upgrade form', async () => {
    service.control.injectFault({ method: 'GET', path: '/v2/pod/*/cards/today', kind: 'no_reply' });
    const dropped = await rejectionOf(gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM));
    // A dropped connection comes through as the Axios error itself, with no response attached, so
    // callers can tell it from an unreadable answer.
    expect(isAxiosError(dropped) && dropped.response === undefined).toBe(true);
    await control('PUT', `/__dev/pod/${LIN_SAM}/today-card`, { mode: 'v3' });
    // The body has the upgrade code but no message. On version 3 that raises the plain 426 error,
    // whereas the malformed 426 from version 2 above becomes a format error.
    service.control.injectFault({
      method: 'GET',
      path: '/v3/pod/*/cards/today',
      kind: 'status',
      status: 426,
      body: { error: { code: 'upgrade_required' } },
    });
    const refused = await rejectionOf(gatewayOf(SEED.lin.id).getTodayCard(LIN_SAM));
    expect(isAxiosError(refused) && refused.response?.status).toBe(426);
  });

  it('shows the day-two photo card from its own view', async () => {
    const ari = gatewayOf(SEED.ari.id);
    const open = (await ari.getTodayCard(ARI_KAI))!;
    expect(open).toMatchObject({
      kind: PodTodayCardKind.officialPhoto,
      answered: false,
      revealed: false,
      waitingReveal: false,
    });
    expect(open.photoCard?.cardId).toBe(open.id);
    appLanguage.set(parseLocaleTag('en'));
    expect(open.displayCopy.title).toBe('Micro-action mystery box card · a glimpse of real life');
    await control('POST', `/__dev/pod/${ARI_KAI}/photo`, { user_id: SEED.ari.id });
    // One photo makes the card answered for its sender, but the reveal waits for the partner's
    // photo.
    expect(await ari.getTodayCard(ARI_KAI)).toMatchObject({ answered: true, revealed: false });
    await control('POST', `/__dev/pod/${ARI_KAI}/photo`, { user_id: POD_MEMBERS.kai.id });
    expect((await ari.getTodayCard(ARI_KAI))?.revealed).toBe(true);
  });

  it('shows the health triad, its choice version after a submission and the shared result', async () => {
    await stage(LIN_SAM, { current_day: 10 });
    const lin = gatewayOf(SEED.lin.id);
    const card = (await lin.getTodayCard(LIN_SAM))!;
    expect(card).toMatchObject({ kind: PodTodayCardKind.healthTriad, answered: false, answerVersion: null });
    // The submit and the recovery share this object, so the recovery repeats the same key and the
    // same expected version. Version 0 goes with the null answerVersion above: nothing has been
    // chosen yet.
    const submission = {
      podId: LIN_SAM,
      cardId: card.id,
      key: 'health-00000000000000000000000000000001',
      expectedVersion: 0,
      checkupConversation: true,
      preventionConversation: true,
      uEqualsURespect: false,
    };
    await lin.submitHealthTriad(submission);
    await lin.recoverHealthTriad(submission);
    // The version is 1 after both calls, so recovering a submission that had already arrived did
    // not count as a second choice.
    expect(await lin.getTodayCard(LIN_SAM)).toMatchObject({
      answered: true,
      answerVersion: 1,
      revealed: false,
    });
    await control('POST', `/__dev/pod/${LIN_SAM}/health-choice`, {
      user_id: SEED.sam.id,
      checkup: true,
      prevention: false,
      respect: true,
    });
    const shared = (await lin.getTodayCard(LIN_SAM))!;
    expect(shared.revealed).toBe(true);
    // Only topics that both members chose are shared: the viewer picked checkup and prevention,
    // the partner checkup and respect, which leaves the checkup alone.
    expect(shared.healthCard?.matchedDimensionIds).toEqual(['checkup_conversation']);
  });
});

describe('day fourteen, the block and the chat notices', () => {
  it('reads the day-fourteen view and maps both votes', async () => {
    await stage(LIN_SAM, { current_day: 14 });
    const lin = gatewayOf(SEED.lin.id);
    expect(await lin.getDay14(LIN_SAM)).toEqual({
      due: true,
      voted: false,
      decided: false,
      myChoice: null,
      outcome: null,
    });
    // The other pod has not reached the decision, and its view comes back with empty values rather
    // than as an error.
    expect(await lin.getDay14(ARI_KAI)).toEqual({
      due: false,
      voted: false,
      decided: false,
      myChoice: null,
      outcome: null,
    });
    expect((await lin.voteDay14(LIN_SAM, Day14Choice.becomePartners)).view).toEqual({
      due: true,
      voted: true,
      decided: false,
      myChoice: Day14Choice.becomePartners,
      outcome: null,
    });
    // The second vote settles the matter. The choices differ, partners against courting, and the
    // outcome is courting; the view gives it as display text, here in Chinese, not as a code.
    const sam = await gatewayOf(SEED.sam.id).voteDay14(LIN_SAM, Day14Choice.continueCourting);
    expect(sam.view).toMatchObject({
      due: false,
      decided: true,
      myChoice: Day14Choice.continueCourting,
      outcome: zh.podGuidanceOutcomeCourting,
    });
    expect(await lin.getDay14(LIN_SAM)).toMatchObject({
      due: false,
      decided: true,
      outcome: zh.podGuidanceOutcomeCourting,
    });
    // Once the pod is decided, a further vote is a conflict, even from a member who has voted
    // before.
    expect(await rejectionOf(lin.voteDay14(LIN_SAM, Day14Choice.sayGoodbye))).toBeInstanceOf(
      PodConflictException,
    );
  });

  it('sees a locked pod as decided but never due', async () => {
    await stage(LIN_SAM, { status: 'POD_LOCKED', current_day: 20 });
    // A pod can be decided with no outcome to name, so readers of this view must not expect text
    // whenever decided is true.
    expect(await gatewayOf(SEED.lin.id).getDay14(LIN_SAM)).toMatchObject({
      due: false,
      decided: true,
      outcome: null,
    });
  });

  it('confirms a permanent block', async () => {
    const view = await gatewayOf(SEED.lin.id).blockCurrentRelationship(LIN_SAM, `block_${'1f'.repeat(24)}`);
    expect(view.blocked).toBe(true);
    expect(view.cooldownUntil).not.toBeNull();
    // The block ends the pod for the other member as well, whose next read finds none.
    expect(await gatewayOf(SEED.sam.id).getCurrentPod()).toBeNull();
  });

  it('cancels a cooling read that a newer one supersedes, and one whose scope ends', async () => {
    const lin = gatewayOf(SEED.lin.id);
    const { prompt_id } = await control('POST', `/__dev/pod/${LIN_SAM}/cooling-prompt`, {
      user_id: SEED.lin.id,
    });
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/minute-cooling/prompt',
      kind: 'delay',
      delay_ms: 300,
    });
    // The rejection is caught before the second read starts; otherwise the cancelled promise could
    // reject with nobody listening. The delay keeps this read open long enough to be overtaken.
    const first = rejectionOf(lin.getPodMinuteCoolingPrompt(LIN_SAM));
    const second = await lin.getPodMinuteCoolingPrompt(LIN_SAM);
    const superseded = await first;
    // Both cancellations in this test pass isCancel, so the message is what tells a superseded
    // read from one whose scope ended.
    expect(isCancel(superseded) && (superseded as Error).message).toBe('superseded cooling read');
    expect(second.prompt?.id).toBe(prompt_id);
    expect(second.prompt?.templateCode).toBe('BREATH_90S_V1');

    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/minute-cooling/prompt',
      kind: 'delay',
      delay_ms: 300,
    });
    const third = rejectionOf(lin.getPodMinuteCoolingPrompt(LIN_SAM));
    // Called right after the read starts, without waiting, so that the delayed read is still open
    // when its scope ends.
    lin.cancelPodMinuteCoolingPromptReads();
    const ended = await third;
    expect(isCancel(ended) && (ended as Error).message).toBe('cooling read scope ended');

    await lin.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string);
    // The same gateway reads again after its reads were cancelled, so ending a scope does not shut
    // it for good; the dismissed prompt is gone.
    expect((await lin.getPodMinuteCoolingPrompt(LIN_SAM)).prompt).toBeNull();
  });

  it('reads the private reminder', async () => {
    const lin = gatewayOf(SEED.lin.id);
    // toBe compares identity: with nothing to show, the gateway must hand out the shared none view
    // and not an equal copy.
    expect(await lin.getPodPrivateReminder(LIN_SAM)).toBe(PodPrivateReminderView.none);
    await control('PUT', `/__dev/pod/${LIN_SAM}/private-reminder`, { user_id: SEED.lin.id, active: true });
    expect((await lin.getPodPrivateReminder(LIN_SAM)).reminder).not.toBeNull();
  });
});
