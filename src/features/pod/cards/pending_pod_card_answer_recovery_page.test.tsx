/** @jest-environment node */
// The recovery page of unconfirmed card answers against the local service:
// every record of the owner numbered in journal order, each settled by its
// original key or cleaned up, and what the member may remove on purpose.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { PodCardAnswerReviewAuthorization } from '../../../core/api/pod_card_answer_submission_models';
import type { PodTodayCardTextV2 } from '../../../core/api/pod_today_card_v2_models';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { PendingPodCardAnswerRecoveryPage } from './pending_pod_card_answer_recovery_page';
import {
  PendingPodCardAnswerSubmission,
  SecurePendingPodCardAnswerSubmissionStore,
  podCardAnswerJournalKey,
} from './pod_card_answer_journal';
import { SecurePodCardAnswerSubmissionFlow } from './pod_card_answer_submission';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';

/**
 * Rows in the journal belong to an owner and an origin, so records that the tests create must use
 * this id and origin() to show up on the page.
 */
const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
const OTHER_POD = '0f1e2d3c-4b5a-4968-8776-655443322110';
const OTHER_CARD = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

const { service } = localServiceForTests();
let member: ChatMember;
let store: SecurePendingPodCardAnswerSubmissionStore;

beforeEach(async () => {
  // The assertions compare English wording, so the language is fixed before anything renders. The
  // teardown sets it back to null.
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  // Works on the member's own secure storage, so a document written straight to that storage is
  // what this store and the page read.
  store = new SecurePendingPodCardAnswerSubmissionStore(member.secure);
});

afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

const origin = () => member.api.recoveryOrigin;
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;

/**
 * Waits inside act so that state updates arriving during the wait are applied before the next
 * assertion looks at the screen.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

async function openPage() {
  // The page's flow shares the store with the tests. Records created before opening appear on the
  // page, and tests can check the journal after a press.
  const flow = new SecurePodCardAnswerSubmissionFlow(member.api, member.sessionController, store);
  // The recovery page is pushed above a plain first page, and the confirmation dialogs work on
  // this same stack.
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(() => <PendingPodCardAnswerRecoveryPage flow={flow} />, { name: 'recovery' }),
    );
  });
  // The first reading is asynchronous. Without this wait, assertions could run against the loading
  // indicator and find no list.
  await settle(() => screen.queryByTestId('card-recovery-loading') === null, 'the first reading');
}

/**
 * Tries the test ID first and then the visible text. getByText throws when nothing or more than
 * one element matches, so a text may be used only while a single button carries it.
 */
async function press(testIdOrText: string) {
  const element = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  await act(async () => {
    fireEvent.press(element);
  });
}

/** A journaled answer whose reply the service sent but the device never received. */
async function lostAnswer(): Promise<string> {
  const card = ((await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2).card.cardId;
  // The fault has to be in place before the submit below, since it acts on that request: the
  // service applies it and the reply is dropped.
  service.control.injectFault({
    method: 'POST',
    path: '/v1/pod/*/cards/*/answer-submissions',
    kind: 'drop_after_apply',
  });
  // Uses a flow of its own, as an earlier visit would. What the recovery page later finds comes
  // through the shared store, not from this object.
  await new SecurePodCardAnswerSubmissionFlow(member.api, member.sessionController, store).submit({
    cardId: card,
    expectedAnswerVersion: 0,
    podId: POD,
    reflectionText: 'Lost on the way back.',
    reviewAuthorization: PodCardAnswerReviewAuthorization.current,
    selectedOption: '',
  });
  return card;
}

describe('the recovery page', () => {
  it('says there is nothing to recover', async () => {
    await openPage();
    expect(shows(/Only unconfirmed submissions saved on this device are listed/)).toBe(true);
    expect(shows('No icebreaker submissions to recover.')).toBe(true);
  });

  // Creation order decides the numbers: the lost answer is 1 and the declined record is 2.
  // Cleaning up 2 first leaves 1 with its number. The other way round, the declined record would
  // move up to 1.
  it('numbers the records, settles a lost answer by its key and only cleans up a declined one', async () => {
    await lostAnswer();
    await store.create(
      origin(),
      LIN,
      PendingPodCardAnswerSubmission.legacy(OTHER_POD, OTHER_CARD, 'r'.repeat(48), 'rejected'),
    );
    await openPage();
    expect(shows('Earlier icebreaker submission 1')).toBe(true);
    expect(shows('Earlier icebreaker submission 2')).toBe(true);
    expect(shows('Submission not yet confirmed.')).toBe(true);
    expect(shows('The original request was declined. This only clears the local record.')).toBe(true);

    // Only a rejected record has this label and only a pending one has the label pressed below, so
    // each text finds exactly one button.
    await press('Finish local cleanup');
    await settle(() => shows(/To submit again, return to the prompt/), 'the clean-up');
    expect(shows('Earlier icebreaker submission 2')).toBe(false);

    await press('Check original submission status');
    await settle(
      () => shows('The original submission was confirmed. The old answer was not restored.'),
      'the check',
    );
    expect(shows('No icebreaker submissions to recover.')).toBe(true);
  });

  it('settles a record whose key the service does not know, and says it was not saved', async () => {
    // The record goes straight into the store and no request is sent, so the service has no
    // submission under this key.
    await store.create(
      origin(),
      LIN,
      PendingPodCardAnswerSubmission.pending(POD, OTHER_CARD, 'n'.repeat(48), 0),
    );
    await openPage();
    await press('Check original submission status');
    await settle(() => shows(/This answer never arrived, so it wasn’t saved/), 'the check');
    expect(shows('No icebreaker submissions to recover.')).toBe(true);
    // Asks the store as well as the screen, which proves that the record left the device and not
    // just the list.
    expect(await store.listForOwner(origin(), LIN)).toEqual([]);
  });

  it('keeps a record whose check gives no answer, and offers to remove it only after that check', async () => {
    await store.create(
      origin(),
      LIN,
      PendingPodCardAnswerSubmission.pending(POD, OTHER_CARD, 'u'.repeat(48), 0),
    );
    // A 503 on the status check says nothing about the submission, so the record can't be settled
    // and has to stay.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/cards/*/answer-submissions/*',
      kind: 'status',
      status: 503,
      times: 5,
    });
    await openPage();
    // The record has expected version 0, which is a known version and not null, so removal is held
    // back until a check has left it unsettled.
    expect(screen.queryByTestId('card-recovery-remove-1')).toBeNull();
    await press('Check original submission status');
    await settle(() => shows(/still unconfirmed/), 'the check');
    expect(shows('Earlier icebreaker submission 1')).toBe(true);

    await press('card-recovery-remove-1');
    expect(shows('Remove this record?')).toBe(true);
    await press('confirm-dialog-cancel');
    // Cancelling must leave the journal as it was. The same button is then pressed again to go
    // through with the removal.
    expect(await store.listForOwner(origin(), LIN)).toHaveLength(1);

    await press('card-recovery-remove-1');
    await press('confirm-dialog-confirm');
    await settle(() => shows('The record was removed from this device.'), 'the removal');
    expect(await store.listForOwner(origin(), LIN)).toEqual([]);
  });

  it('offers to remove a damaged journal after saying what is lost', async () => {
    // This is valid JSON with the right outer shape, but its one entry is a number and not a
    // record. It is written past the store, which would not produce such a document itself.
    await member.secure.write(podCardAnswerJournalKey(origin(), LIN), '{"version":1,"submissions":[1]}');
    await openPage();
    expect(shows('Could not safely read local recovery records.')).toBe(true);
    await press('card-recovery-remove-unreadable');
    expect(shows(/are damaged and can’t be read/)).toBe(true);
    await press('confirm-dialog-confirm');
    await settle(() => shows('No icebreaker submissions to recover.'), 'the empty list');
    expect(shows('The unreadable records were removed.')).toBe(true);
  });

  // The flow is bound to the session that was current when the page opened, so ending that session
  // makes the next reading fail although the journal is intact.
  it('reads nothing once the session it was opened for has ended', async () => {
    await openPage();
    await act(async () => {
      await member.sessionController.clearIfCurrent(member.sessionController.current);
    });
    await press('card-recovery-reload');
    await settle(() => shows('Could not safely read local recovery records.'), 'the refusal');
    // A refused reading is not a damaged journal. Offering removal here would let the member
    // delete records that are still good.
    expect(screen.queryByTestId('card-recovery-remove-unreadable')).toBeNull();
  });
});
