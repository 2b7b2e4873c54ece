/** @jest-environment node */
// Today's card page as the member sees it, against the local service over
// loopback HTTP, inside the app's page stack with its route observer: what
// each state of the pod and the card shows, answering under the review
// notice, a lost reply recovered by its key, the partner's answer revealed,
// and the journal's records that keep the card from being answered twice.

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import type { PodTodayCardTextV2 } from '../../../core/api/pod_today_card_v2_models';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { sharedPrivateContentProtection } from '../../../core/platform/window_protection/window_protection';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { openIceBreakingPage } from './ice_breaking_testing';
import {
  PendingPodCardAnswerSubmission,
  SecurePendingPodCardAnswerSubmissionStore,
  podCardAnswerJournalKey,
} from './pod_card_answer_journal';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
/**
 * Fault path for the answer POST; the two wildcards stand for the pod id and the card id, so a
 * test can inject a fault without first reading today's card.
 */
const SUBMISSIONS = '/v1/pod/*/cards/*/answer-submissions';
/**
 * Must differ from the id of today's card: currentPendingRecord matches records by card id, so a
 * record under this id counts as an older one and does not take the editor's place.
 */
const OTHER_CARD = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

const { service } = localServiceForTests();
let member: ChatMember;
let store: SecurePendingPodCardAnswerSubmissionStore;
let stack: PageStack;

// The language is pinned because the tests compare English texts. The store is built over the same
// secure storage the member's page uses, so a test can seed the journal before the page opens and
// inspect it afterwards.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  store = new SecurePendingPodCardAnswerSubmissionStore(member.secure);
});

// The tree is unmounted before the member is closed, so no mounted page outlives the member it
// works with. Resetting the language keeps the pinned one from carrying over.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * A function rather than a constant, because member is assigned anew before each test.
 */
const origin = () => member.api.recoveryOrigin;

/**
 * The cast holds only while today's card is a text card; a test that changes the kind of card
 * cannot use this helper.
 */
async function todayCardId(): Promise<string> {
  return ((await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2).card.cardId;
}

/**
 * Waiting inside act lets React apply the state changes that arrive with the HTTP replies. The
 * second argument goes on to until, naming what was being waited for.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * A string has to match the whole text of an element, while a pattern may match part of it.
 * queryByText throws when several elements match, so repeated texts need queryAllByText.
 */
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;

/**
 * Works for failing loads too: loadInitial clears its loading flag both when the snapshot arrives
 * and when the read throws. Anything a test wants the first read to meet must be set up before
 * this call.
 */
async function openPage(podId: string = POD) {
  stack = await openIceBreakingPage({ member, podId });
  await settle(() => screen.queryByTestId('ice-breaking-loading') === null, 'the first load');
}

/**
 * The test id is tried first and the visible text second; getByText throws if neither is on the
 * page, so a missing button fails the test at the press.
 */
async function press(testIdOrText: string) {
  const element = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * changeText replaces the whole value, so typing after an edit has begun overwrites the prefilled
 * answer instead of adding to it.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('ice-breaking-answer'), text);
  });
}

/**
 * getByTestId throws when the button is absent, so a false result also shows that the button is on
 * the page.
 */
const submitDisabled = () =>
  screen.getByTestId('ice-breaking-submit').props.accessibilityState?.disabled === true;

/**
 * Counts what reached the service, including a request whose reply was dropped, which is how a
 * test can tell a recovery from a second submission.
 */
const posts = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/answer-submissions'))
    .length;

describe("today's text card", () => {
  it('is answered under the review notice, waits for the partner, and reveals both answers', async () => {
    await openPage();
    expect(shows('Day 3 with Sam')).toBe(true);
    expect(shows('Cleanliness dealbreakers and sharing chores')).toBe(true);
    expect(shows('Write your answer')).toBe(true);
    expect(shows(/Answers are checked for safety/)).toBe(true);
    expect(submitDisabled()).toBe(true);
    // Blank text counts as no answer: submit in the controller trims the text and returns early
    // when nothing is left.
    await type('   ');
    expect(submitDisabled()).toBe(true);

    await type('Dishes overnight, and I hate ironing.');
    expect(submitDisabled()).toBe(false);
    await press('ice-breaking-submit');
    // afterSubmit shows the receipt before it reads the card again, and that read leaves the
    // status message alone. The receipt is therefore awaited first and the waiting state, which
    // needs the new card, second.
    await settle(() => shows(/Your answer was received/), 'the receipt');
    await settle(() => screen.queryByTestId('ice-breaking-waiting') !== null, 'the waiting state');
    expect(shows('Dishes overnight, and I hate ironing.')).toBe(true);
    expect(shows('This updates when you come back to this page or tap the refresh icon at the top.')).toBe(
      true,
    );
    expect(screen.queryByTestId('ice-breaking-dock')).toBeNull();

    // The partner's answer is written straight into the service, and the page learns of it only by
    // reading again, hence the refresh press that follows.
    await devControl(service, 'POST', `/__dev/pod/${POD}/card-answer`, {
      user_id: SEED.sam.id,
      reflection_text: 'Wet towels on the bed.',
    });
    await press('ice-breaking-refresh');
    await settle(() => shows('You opened this card together.'), 'the reveal');
    expect(shows('Wet towels on the bed.')).toBe(true);
    expect(shows('Dishes overnight, and I hate ironing.')).toBe(true);
  });

  it('edits an answer from its reflection, sending the current version as expected', async () => {
    await openPage();
    await type('First thought.');
    await press('ice-breaking-submit');
    await settle(() => screen.queryByTestId('ice-breaking-waiting') !== null, 'the waiting state');
    await press('ice-breaking-edit');
    // startNewVersion fills the editor from the card's reflection text and falls back to the
    // answer text only when there is none.
    expect(screen.getByTestId('ice-breaking-answer').props.value).toBe('First thought.');
    expect(shows('Submit updated answer')).toBe(true);
    await type('Second thought.');
    await press('ice-breaking-submit');
    // Both conditions are needed, since the waiting state alone also followed the first answer.
    await settle(
      () => shows('Second thought.') && screen.queryByTestId('ice-breaking-waiting') !== null,
      'v2',
    );
    const card = (await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2;
    // The first submission expects version 0, because an unanswered card has no version. The edit
    // expects the version read back after that receipt, and the service then holds version 2.
    expect(card.myAnswer?.version).toBe(2);
  });

  it('keeps an answer whose reply was lost, reads nothing over it, and recovers it by its key', async () => {
    await openPage();
    // The service stores the answer but its reply never arrives, so the flow can report only a
    // pending outcome and the journal record stays.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'drop_after_apply' });
    await type('Crumbs in the bed.');
    await press('ice-breaking-submit');
    await settle(() => screen.queryByTestId('ice-breaking-pending') !== null, 'the pending state');
    expect(shows(/Could not confirm your submission/)).toBe(true);
    expect(screen.queryByTestId('ice-breaking-dock')).toBeNull();

    // The count is taken before the press to show that refresh stops early: with a pending record
    // for today's card it sets a message and sends no request at all.
    const reads = service.control.requests().length;
    await press('ice-breaking-refresh');
    expect(shows(/Recover the original submission for this card/)).toBe(true);
    expect(service.control.requests().length).toBe(reads);

    await press('Recover original submission');
    await settle(() => shows(/The original submission was confirmed/), 'the recovery');
    await settle(() => screen.queryByTestId('ice-breaking-waiting') !== null, 'the waiting state');
    // One POST in total: the recovery looked the operation up by its key. The confirmed record has
    // then left the journal.
    expect(posts()).toBe(1);
    expect(await store.listForOwner(origin(), LIN)).toEqual([]);
  });

  it('asks for a refresh after the service declined the request', async () => {
    await openPage();
    await devControl(service, 'POST', `/__dev/pod/${POD}/card-answer`, {
      user_id: LIN,
      reflection_text: 'x',
    });
    // The page still holds version 0 of Lin's answer: the service declines.
    await type('Mine.');
    await press('ice-breaking-submit');
    await settle(() => shows(/The request was declined/), 'the refusal');
    // The re-read after the conflict finds the answer the service holds.
    await settle(() => screen.queryByTestId('ice-breaking-waiting') !== null, 'the re-read');
    expect(await store.listForOwner(origin(), LIN)).toEqual([]);
  });

  // The answer's request answered with each status: a refusal for good
  // settles the record and reads as declined (the card is read again); any
  // other answer keeps the record for its recovery and says so.
  it.each<[number, 'declined' | 'kept']>([
    [400, 'declined'],
    [403, 'declined'],
    [404, 'declined'],
    [422, 'declined'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
  ])('an answer answered %i is %s', async (status, outcome) => {
    await openPage();
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'status', status });
    await type('Mine.');
    await press('ice-breaking-submit');
    if (outcome === 'declined') {
      await settle(() => shows(/^The request was declined\. Refresh the prompt/), 'the refusal');
      // The draft survives a refusal, since only an accepted answer clears the text. Once the card
      // is read again, still unanswered, refreshRequired is dropped and the button is enabled with
      // the same text.
      await settle(() => !submitDisabled(), 'the card read again');
      expect(await store.listForOwner(origin(), LIN)).toEqual([]);
      expect(screen.queryByTestId('ice-breaking-pending')).toBeNull();
    } else {
      await settle(() => screen.queryByTestId('ice-breaking-pending') !== null, 'the pending state');
      expect(shows(/Could not confirm your submission/)).toBe(true);
      // The kept record is what recovery needs to find the operation, and while it stands submit
      // refuses to send another answer for this card.
      expect(await store.listForOwner(origin(), LIN)).toHaveLength(1);
    }
  });

  it('refuses an answer of more than 4,000 characters before sending it', async () => {
    await openPage();
    await type('a'.repeat(4_001));
    expect(shows('4,001 / 4,000')).toBe(true);
    expect(shows(/longer than 4,000 characters/)).toBe(true);
    expect(submitDisabled()).toBe(true);
    // Each emoji is two UTF-16 units, so this string has a length of 8,000 but 4,000 code points.
    // The limit goes by code points; a check on the plain string length would wrongly refuse it.
    await type('😀'.repeat(4_000));
    expect(shows('4,000 / 4,000')).toBe(true);
    expect(submitDisabled()).toBe(false);
  });

  it('hides the answers in the background and reads the card again on return', async () => {
    const held = () => sharedPrivateContentProtection().holders.includes('todays-card');
    await openPage();
    await type('Draft kept in memory.');
    // The page holds the window protection itself: the chat under it here is a stand-in that holds none.
    expect(held()).toBe(true);
    // Only card reads are counted, so that other requests cannot pass for the read on return.
    const reads = service.control.requests().filter((r) => r.path.endsWith('/cards/today')).length;
    await act(async () => member.lifecycle.set('paused'));
    expect(screen.queryByTestId('ice-breaking-answer')).toBeNull();
    expect(shows('Answers show again when you return to this page.')).toBe(true);
    expect(held()).toBe(false);
    await act(async () => member.lifecycle.set('resumed'));
    await settle(
      () => service.control.requests().filter((r) => r.path.endsWith('/cards/today')).length > reads,
      'the read on return',
    );
    await settle(() => screen.queryByTestId('ice-breaking-answer') !== null, 'the editor');
    // refresh replaces the snapshot and the pending records but never the answer text, so the
    // draft outlives both the hiding and the new read.
    expect(screen.getByTestId('ice-breaking-answer').props.value).toBe('Draft kept in memory.');
    expect(held()).toBe(true);
    await act(async () => {
      stack.pop();
    });
    expect(held()).toBe(false);
  });

  it('hides the answers under another page and reads again when it is on top', async () => {
    await openPage();
    await act(async () => {
      void stack.push(new PageRoute(() => <Text>other page</Text>, { name: 'other' }));
    });
    expect(screen.queryByTestId('ice-breaking-answer')).toBeNull();
    // Counted while the page is still covered, so an increase can come only after the pop, when
    // uncoveredByPage finds the app in the foreground and refreshes.
    const reads = service.control.requests().length;
    await act(async () => {
      stack.pop();
    });
    await settle(() => service.control.requests().length > reads, 'the read on return');
    await settle(() => screen.queryByTestId('ice-breaking-answer') !== null, 'the editor');
  });
});

describe('the journal on the page', () => {
  it('shows an older record above the badge with its number, and the current one in place of the editor', async () => {
    const card = await todayCardId();
    // Both records are written before the page opens, because loadInitial reads the journal first.
    // Today's card comes first and the other card second, and the older record's button carries
    // the number 2.
    await store.create(origin(), LIN, PendingPodCardAnswerSubmission.pending(POD, card, 'a'.repeat(48), 0));
    await store.create(
      origin(),
      LIN,
      PendingPodCardAnswerSubmission.pending(POD, OTHER_CARD, 'b'.repeat(48), 0),
    );
    await openPage();
    expect(screen.queryByTestId('ice-breaking-pending')).not.toBeNull();
    expect(shows('Recover earlier submission (2)')).toBe(true);
    expect(screen.queryByTestId('ice-breaking-dock')).toBeNull();
    // The service never saw the older key: the check settles it, and nothing is sent.
    await press('Recover earlier submission (2)');
    await settle(() => shows(/This answer never arrived, so it wasn’t saved/), 'the recovery');
    expect(posts()).toBe(0);
    expect(shows('Recover earlier submission (2)')).toBe(false);
    // Recovery settles one record at a time: the older one is gone after the journal is listed
    // again, while the record of today's card still stands in place of the editor.
    expect(screen.queryByTestId('ice-breaking-pending')).not.toBeNull();
  });

  it('blocks answering altogether while the journal cannot be read', async () => {
    // An unreadable journal is not the same as an empty one: the listing comes back as null,
    // pendingOf turns that into pendingIndexUnavailable, and both canAnswer and hasActionDock then
    // refuse. Treating it as empty could let an unconfirmed answer be sent twice.
    await member.secure.write(podCardAnswerJournalKey(origin(), LIN), 'not a journal');
    await openPage();
    expect(screen.queryAllByText('Could not check the earlier submission')).toHaveLength(2);
    expect(screen.queryByTestId('ice-breaking-dock')).toBeNull();
    expect(screen.queryByTestId('ice-breaking-answer')).toBeNull();
  });

  it('lets the member remove a record an older app saved without its answer version', async () => {
    const card = await todayCardId();
    await store.create(origin(), LIN, PendingPodCardAnswerSubmission.legacy(POD, card, 'c'.repeat(48)));
    await openPage();
    // A record without its answer version cannot be checked, so recover only shows a message and
    // keeps the record. Removal is then left to the member, behind a confirmation.
    await press('Recover original submission');
    await settle(() => shows(/lacks the original answer version/), 'the refusal to check');
    await press('ice-breaking-remove-record');
    expect(screen.queryByTestId('card-answer-remove-confirmation')).not.toBeNull();
    expect(shows(/This can’t be undone/)).toBe(true);
    await press('confirm-dialog-confirm');
    await settle(() => shows('The record was removed from this device.'), 'the removal');
    // This refresh gets through because the record is gone; while it stood, refresh would have
    // stopped at the reminder to recover first.
    await press('ice-breaking-refresh');
    await settle(() => screen.queryByTestId('ice-breaking-answer') !== null, 'the editor');
    expect(await store.listForOwner(origin(), LIN)).toEqual([]);
  });
});

describe('what the page shows instead of a card', () => {
  // Each row gives the name, the stage to set, the pod to open and the expected text. The rows
  // break one condition of isAnswerablePod each: day 15 is past the last day, 14, courting is not
  // coaching, and the third pod is not the member's current one.
  it.each<[string, Record<string, unknown> | null, string | null, string]>([
    [
      'a pod of day 15',
      { current_day: 15 },
      null,
      'This connection is coming to a close. New topics can’t be answered.',
    ],
    [
      'a pod in courting',
      { status: 'POD_COURTING' },
      null,
      'This connection is coming to a close. New topics can’t be answered.',
    ],
    [
      'another pod than the current one',
      null,
      POD_SEED.ariKai.id,
      'There is no active connection, so icebreakers are unavailable.',
    ],
  ])('%s', async (_name, stage, podId, text) => {
    if (stage !== null) await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, stage);
    await openPage(podId ?? POD);
    expect(shows(text)).toBe(true);
    expect(screen.queryByTestId('ice-breaking-dock')).toBeNull();
  });

  it('says the card could not be read, and reads it again on request', async () => {
    // Only a 404 means that the pod has no card today. A 500 is rethrown by todayCardOrNone, so
    // the whole snapshot fails and the error takes the place of the card.
    service.control.injectFault({ path: '/v2/pod/*/cards/today', kind: 'status', status: 500 });
    await openPage();
    expect(shows('Icebreakers unavailable')).toBe(true);
    expect(shows('Could not load icebreakers. Refresh and try again.')).toBe(true);
    await press('Reload');
    await settle(() => shows('Write your answer'), 'the card');
  });

  it('shows the upgrade notice when even the newer card read is too new for the app', async () => {
    // Set before the page opens, so that the first read already meets the outdated card.
    await devControl(service, 'PUT', `/__dev/pod/${POD}/today-card`, { mode: 'outdated' });
    await openPage();
    expect(screen.queryByTestId('ice-breaking-upgrade')).not.toBeNull();
  });
});
