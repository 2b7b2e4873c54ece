/** @jest-environment node */
// The coaching sheet over the real client and the local service, with a
// fake lifecycle and the review dialog answered by the test: leaving the app
// with the review open delivers nothing; a delivery without reply is checked
// again without a dialog; a stop whose cleanup failed; a failed manual send
// retried with its key; and a whisper handed back to the chat.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../../../devservice/pod_world';
import { SEED } from '../../../../../devservice/seeds';
import { CoachingPurpose, CoachingStatus } from '../../../../core/api/private_coaching_models';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../../../core/platform/locale/locale';
import { FakeSecureStore } from '../../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../../shared/i18n/app_language';
import { UiKey } from '../../../../shared/i18n/ui_key';
import { uiText } from '../../../../shared/i18n/ui_strings';
import { PageHost } from '../../../../ui/page_host';
import { PageRoute, PageStack } from '../../../../ui/page_stack';
import { until } from '../../pod_chat_testing';
import { InsertWhisper, type WhisperChoice } from './whisper_choice';
import { PrivateCoachingClient } from './private_coaching_client';
import { CoachingStore, ManualLetterRecoveryStore } from './private_coaching_journals';
import { PrivateCoachingSheet } from './private_coaching_sheet';
import {
  PrivateCoachingSheetController,
  type CoachingQuestion,
  type OpenQuestion,
} from './private_coaching_sheet_controller';

/**
 * One local service answers every test here. The exact request counts asserted below hold only if
 * its request log and injected faults start empty for each test.
 */
const { service, client } = localServiceForTests();

const NOA = POD_MEMBERS.noa.id;
const NOA_JUN = POD_SEED.noaJun.id;
const LIN_SAM = POD_SEED.linSam.id;
/**
 * The pattern in which a fault names its target; the star stands for the pod id. It does not cover
 * the manual letter's path, for which the tests append "/manual".
 */
const CONFIRMATIONS = '/v1/pods/*/couple/letters/confirmations';

let secure: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
// The secure store is new for each test but shared by every client made within one, so a second
// sheet opened in the same test finds the records the first one left. English is the default
// because some tests compare literal texts; the tests in Chinese set their own language
// afterwards.
beforeEach(() => {
  secure = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
  appLanguage.set(parseLocaleTag('en'));
});
// The rendered trees are unmounted first, so the language is reset with no sheet of the test still
// on screen.
afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

/**
 * The pod id goes to both the store and the client, whose constructor throws an ArgumentError when
 * the two differ. No key maker is passed, so idempotency keys are random: a test can compare a key
 * only with one it read from a record, never with a literal.
 */
function clientOf(member: string, podId: string, purpose: CoachingPurpose) {
  return new PrivateCoachingClient(
    client(member).api,
    podId,
    new CoachingStore(member, podId, purpose, { store: secure }),
  );
}

/** The member's answers to the sheet's questions, given by the test. */
class Questions {
  /**
   * Filled before any answer is given, so its length tells whether an action opened a dialog, even
   * one that was declined.
   */
  readonly asked: CoachingQuestion[] = [];
  private resolve: ((answer: boolean) => void) | null = null;
  /**
   * Read each time a question is asked, so a change counts from the next question on and does not
   * touch one already open. With 'wait' the question stays open until its close() is called.
   */
  answerWith: boolean | 'wait' = true;

  /**
   * An arrow property rather than a method, because the tests hand over `questions.ask` detached
   * from its object; a plain method would lose `this` there.
   */
  readonly ask = (question: CoachingQuestion): OpenQuestion => {
    this.asked.push(question);
    if (this.answerWith !== 'wait') return { answer: Promise.resolve(this.answerWith), close: () => {} };
    // A promise runs its executor at once, so `resolve` is set before the question is returned and
    // close() can settle it at any time. Closing answers false, the same as a refusal, so an
    // abandoned review can't count as consent.
    const answer = new Promise<boolean>((resolve) => (this.resolve = resolve));
    return { answer, close: () => this.resolve?.(false) };
  };
}

/**
 * Runs the controller without rendering, and returns once its first reads are over, so a test
 * starts from a sheet that is not busy. Called twice in one test, it makes a second controller
 * over the same stored records, like a sheet opened again.
 */
async function couple() {
  const questions = new Questions();
  const coaching = clientOf(NOA, NOA_JUN, CoachingPurpose.reconciliation);
  const sheet = new PrivateCoachingSheetController(coaching, questions.ask, { lifecycle });
  const settled = () => until(() => !sheet.getSnapshot().busy, 'the sheet to settle');
  sheet.start();
  await settled();
  return { sheet, questions, coaching, settled, state: () => sheet.getSnapshot() };
}

/**
 * Takes the sheet to a completed reply in two calls. The first journals the question, posts it and
 * stores the operation id; the service is then told to complete that operation. The client refuses
 * a new question while a record is stored, so the second call can only go on with the stored
 * operation, and finds it completed.
 */
async function completedReply(sheet: PrivateCoachingSheetController, settled: () => Promise<void>) {
  sheet.setPrompt('How do I bring up last night calmly?');
  await sheet.submitOrResume();
  await devControl(service, 'POST', `/__dev/pod/${NOA_JUN}/coaching`, {
    user_id: NOA,
    status: 'completed',
    reply: 'I am sorry about last night.',
  });
  await sheet.submitOrResume();
  await settled();
}

/** Opens Noa's reconciliation sheet over the chat, as the home does. */
async function openCoupleSheet() {
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  const coaching = clientOf(NOA, NOA_JUN, CoachingPurpose.reconciliation);
  await act(async () => {
    // The promise of push brings the route's result, which comes only when the sheet closes.
    // Awaiting it here would hang the helper while the sheet is open.
    void stack.push(
      new PageRoute<WhisperChoice | null>(
        () => <PrivateCoachingSheet client={coaching} lifecycle={lifecycle} />,
        { kind: 'sheet', heightFraction: 0.88 },
      ),
    );
  });
}

/**
 * A button that is not on screen counts as not enabled, while one that states no disabled flag
 * counts as enabled. A wait on this therefore covers both a control that has yet to appear and one
 * that is blocked for now.
 */
const enabled = (testID: string) => {
  const button = screen.queryByTestId(testID);
  return button !== null && button.props.accessibilityState?.disabled !== true;
};

/** Presses a control of the rendered sheet once it can be pressed, then waits for what the press brings. */
async function press(testID: string, then: () => boolean, what: string) {
  // Pressing a disabled control does nothing, and the wait after it would then run out for a
  // reason hard to see, so the control has to be ready first.
  await act(() => until(() => enabled(testID), testID));
  // The press and the wait for its effect share one act, so the state changes made by the
  // asynchronous work in between fall inside it as well.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await until(then, what);
  });
}

/**
 * Counts the reconciliation confirmations that reached the service, including one whose reply was
 * lost on the way back. Manual sends are left out, since their path ends in "/manual".
 */
const letterPosts = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/letters/confirmations'));

describe('the reconciliation sheet', () => {
  it('delivers nothing when the app leaves with the review open, and reads the reply again on return', async () => {
    const { sheet, questions, settled, state } = await couple();
    await completedReply(sheet, settled);
    expect(state().operation?.status).toBe(CoachingStatus.completed);
    questions.answerWith = 'wait';
    // Kept instead of awaited: with the review left unanswered, this promise can't settle until
    // the pause below closes the question.
    const delivering = sheet.deliver();
    await until(() => state().reviewOpen, 'the review');
    lifecycle.set('paused');
    await delivering;
    expect(state()).toMatchObject({ reviewOpen: false, operation: null, foreground: false });
    // The client marks and posts a delivery only after the review is accepted. The closed review
    // answered false, so no confirmation may have gone out.
    expect(letterPosts()).toEqual([]);
    lifecycle.set('resumed');
    // The journal holds the question, its key and ids, but not the reply. On return the reply has
    // to be read from the service again, while the question comes back from the record.
    await until(() => state().operation?.status === CoachingStatus.completed, 'the reply read again');
    expect(state().prompt).toBe('How do I bring up last night calmly?');
  });

  it('says a delivery without reply is unconfirmed, and checks it again without a dialog', async () => {
    const { sheet, questions, settled, state } = await couple();
    await completedReply(sheet, settled);
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'drop_after_apply' });
    await sheet.deliver();
    expect(state().coachingMessage).toEqual({ key: UiKey.podWhisperDeliveryUnknown });
    // The client saves `deliveryRequested` before it posts and `confirmedLetterId` only after the
    // reply. A reply lost in between leaves exactly this pair, which is what lets the next attempt
    // go on without a new review.
    expect(state().record).toMatchObject({ deliveryRequested: true, confirmedLetterId: null });
    expect(questions.asked).toHaveLength(1);
    // The client's deliver() would throw now that a delivery is pending, so this call has to take
    // the way of resumeDelivery(). That posts the same operation again without an expected text:
    // two posts in all, one question asked.
    await sheet.deliver();
    expect(questions.asked).toHaveLength(1);
    expect(state().record?.confirmedLetterId).not.toBeNull();
    expect(letterPosts()).toHaveLength(2);
  });

  it('shows a stop whose local cleanup failed as stopped, and keeps the record', async () => {
    const { sheet, settled, state } = await couple();
    sheet.setPrompt('How do I bring up last night calmly?');
    await sheet.submitOrResume();
    await devControl(service, 'POST', `/__dev/pod/${NOA_JUN}/coaching`, {
      user_id: NOA,
      status: 'outcome_unknown',
    });
    // Abandoning needs the operation on screen to be the stored one with an unknown outcome, so
    // the sheet has to read the new status first.
    await sheet.submitOrResume();
    await settled();
    expect(sheet.showAbandon).toBe(true);
    // Only the delete fails: the service has already cancelled the wait when the client clears its
    // record, so the client throws CoachingAbandonCleanupFailure rather than reporting the stop
    // itself as failed.
    secure.failOn('delete', { times: 1 });
    await sheet.abandon();
    expect(state()).toMatchObject({
      stopped: true,
      operation: null,
      coachingMessage: { key: UiKey.podWhisperStoppedCleanupFailed },
    });
    // The single injected failure was spent on the stop, so the record still shown after this call
    // doesn't rest on a second failed delete.
    await sheet.forget();
    expect(state().record).not.toBeNull();
  });

  it('sends a manual letter again with the key of the send that failed', async () => {
    const { sheet, coaching, state } = await couple();
    sheet.setBody('Can we talk tonight?');
    await sheet.saveManualDraft();
    expect(state().manualMessage).toEqual({ key: UiKey.podWhisperDraftSaved });
    const manual = '/v1/pods/*/couple/letters/confirmations/manual';
    // The send is journaled before the request and cleared only after a reply, so a 500 leaves the
    // record in place with its key, draft id, revision and body.
    service.control.injectFault({ method: 'POST', path: manual, kind: 'status', status: 500 });
    // The spy still calls the real method; it only records the arguments, of which the third, at
    // index 2, is the key.
    const sends = jest.spyOn(coaching, 'sendManualDraft');
    await sheet.sendManualDraft();
    expect(state().manualMessage).toEqual({ key: UiKey.podWhisperDeliveryRecovery });
    // Taken between the two sends, because the second one succeeds and clears the pending record.
    const pending = state().pendingSend!;
    await sheet.sendManualDraft();
    expect(sends.mock.calls.map((call) => call[2])).toEqual([pending.key, pending.key]);
    expect(state()).toMatchObject({ pendingSend: null, manualMessage: { key: UiKey.podWhisperDelivered } });
    expect(state().draft?.sent).toBe(true);
  });
  it('says a manual send record cannot be read, and removes it once the member accepts what is lost', async () => {
    const key = new ManualLetterRecoveryStore(NOA, NOA_JUN, { store: secure }).storageKey;
    // This parses as JSON and has the right version, but lacks the draft id, revision and body, so
    // reading it throws a FormatError. That is the one kind of failure on which the client agrees
    // to remove the journal; any other read error is passed on and nothing is deleted.
    secure.values.set(key, '{"version": 1, "key": "short"}');
    const { sheet, questions, state } = await couple();
    expect(state()).toMatchObject({
      manualSendUnreadable: true,
      manualMessage: { own: 'manualSendUnreadable' },
    });
    // Declined first, then accepted: the record has to survive a refusal, and the question has to
    // be asked anew the second time.
    questions.answerWith = false;
    await sheet.removeUnreadableManualSend();
    expect(secure.values.has(key)).toBe(true);
    questions.answerWith = true;
    await sheet.removeUnreadableManualSend();
    expect(questions.asked).toEqual([{ kind: 'removeUnreadableSend' }, { kind: 'removeUnreadableSend' }]);
    expect(secure.values.has(key)).toBe(false);
    expect(state()).toMatchObject({ manualSendUnreadable: false, manualMessage: null });
  });
});

// The manual letter's failures the rendered table below does not reach: each
// says what happened as the sheet then stands.
describe('the manual letter, failed where the sheet stands otherwise', () => {
  const MANUAL = `${CONFIRMATIONS}/manual`;
  const DRAFT = '/v1/pods/*/couple/reconciliation/drafts/manual';
  const journal = () => new ManualLetterRecoveryStore(NOA, NOA_JUN, { store: secure }).storageKey;

  it('a send that may have gone, its record not read again: no check shown, so none named', async () => {
    const { sheet, coaching, state } = await couple();
    sheet.setBody('Can we talk tonight?');
    await sheet.saveManualDraft();
    service.control.injectFault({ method: 'POST', path: MANUAL, kind: 'status', status: 500 });
    // Fails one read through the client, not the store itself. The journal is still written, as
    // the last check shows, but the sheet has no pending send in hand and so can offer no check to
    // name.
    jest.spyOn(coaching, 'pendingManualSend').mockRejectedValueOnce(new Error('secure store read failed'));
    await sheet.sendManualDraft();
    expect(sheet.showManualCheck).toBe(false);
    expect(state().manualMessage).toEqual({ own: 'sendCheckOnReopen' });
    expect(secure.values.has(journal())).toBe(true);
  });

  it('a save that failed beside a letter still to check: the check stays, the save says no more', async () => {
    const { sheet, state } = await couple();
    sheet.setBody('Can we talk tonight?');
    await sheet.saveManualDraft();
    service.control.injectFault({ method: 'POST', path: MANUAL, kind: 'status', status: 500 });
    await sheet.sendManualDraft();
    expect(state().manualMessage).toEqual({ key: UiKey.podWhisperDeliveryRecovery });
    sheet.setBody('Can we talk tonight, after dinner?');
    // Injected only now, because the first save has to succeed for there to be a draft to send.
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'status', status: 500 });
    await sheet.saveManualDraft();
    expect(sheet.showManualCheck).toBe(true);
    expect(state().manualMessage).toEqual({ own: 'draftNotSavedSendWaiting' });
  });

  it('a new letter that couldn’t be started: the letter stays sent, and “New letter” is offered again', async () => {
    const { sheet, state } = await couple();
    sheet.setBody('Can we talk tonight?');
    await sheet.saveManualDraft();
    await sheet.sendManualDraft();
    expect(state().draft?.sent).toBe(true);
    // Discarding a letter already sent is how a new one is started. The failed DELETE leaves the
    // old draft at the service, so the sheet must go on showing it as sent.
    service.control.injectFault({ method: 'DELETE', path: DRAFT, kind: 'status', status: 500 });
    await sheet.discardManualDraft();
    expect(state()).toMatchObject({ manualMessage: { own: 'newLetterNotStarted' }, draft: { sent: true } });
  });

  it('a sent letter whose send record stayed: nothing left to check, so no check is named', async () => {
    const { sheet, state } = await couple();
    sheet.setBody('Can we talk tonight?');
    await sheet.saveManualDraft();
    // Limited to the journal's key. The letter itself goes through, but clearing the journal
    // afterwards rejects, so the whole send rejects although the service has the letter.
    secure.failOn('delete', { key: journal(), times: 1 });
    await sheet.sendManualDraft();
    expect(secure.values.has(journal())).toBe(true);
    sheet.dispose();
    // A second sheet reads both sides afresh: the service says the draft was sent, the store still
    // holds the send. The service's answer settles it, so the leftover record calls for no check.
    const again = await couple();
    expect(again.state().draft?.sent).toBe(true);
    expect(again.state().pendingSend).not.toBeNull();
    expect(again.sheet.showManualCheck).toBe(false);
    expect(again.state().manualMessage).toBeNull();
    // The first sheet saw only the failed call and never learned that its letter was sent; only
    // the sheet opened afterwards did.
    expect(state().draft?.sent).not.toBe(true);
  });

  it('an unreadable send record that could not be removed: its control stays', async () => {
    secure.values.set(journal(), '{"version": 1, "key": "short"}');
    const { sheet, state } = await couple();
    // The client first finds the record unreadable, as it must, and then fails to delete it. The
    // record is still there, so the control that removes it has to stay too.
    secure.failOn('delete', { key: journal(), times: 1 });
    await sheet.removeUnreadableManualSend();
    expect(state()).toMatchObject({
      manualSendUnreadable: true,
      manualMessage: { own: 'unreadableSendNotRemoved' },
    });
  });

  it('a reply not read on return leaves the letter’s own message: it was read', async () => {
    const { sheet, settled, state } = await couple();
    sheet.setPrompt('How do I bring up last night calmly?');
    await sheet.submitOrResume();
    // Without an operation id the client's refresh returns null and asks nothing, so the fault
    // below would never be met and the test would show nothing.
    expect(state().record?.operationId).not.toBeNull();
    lifecycle.set('paused');
    service.control.injectFault({ method: 'GET', path: '/v1/pod/*/whispers/*', kind: 'status', status: 500 });
    lifecycle.set('resumed');
    await until(() => state().coachingMessage !== null, 'the failed read');
    await settled();
    expect(state()).toMatchObject({
      coachingMessage: { key: UiKey.podWhisperConsultationUnknown },
      manualMessage: null,
    });
  });
});

describe('the whisper sheet', () => {
  it('hands the reply back to the chat, and keeps the question until the record is removed', async () => {
    const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
    render(<PageHost stack={stack} />);
    const coaching = clientOf(SEED.lin.id, LIN_SAM, CoachingPurpose.podGuidance);
    let choice: Promise<WhisperChoice | null | undefined> | null = null;
    await act(async () => {
      // Here the promise is kept, because the sheet's result is what the test is about; it is
      // awaited only after the insert button has closed the sheet.
      choice = stack.push(
        new PageRoute<WhisperChoice | null>(
          () => <PrivateCoachingSheet client={coaching} lifecycle={lifecycle} />,
          {
            kind: 'sheet',
            heightFraction: 0.88,
          },
        ),
      );
    });
    const bottom = () => screen.getByTestId('private-coaching-bottom');
    await act(() => until(() => screen.queryByText('Ask Ilvaris') !== null, 'the sheet'));
    fireEvent.changeText(screen.getByTestId('private-coaching-prompt'), 'How do I ask about his weekend?');
    await act(async () => {
      fireEvent.press(bottom());
      await until(() => screen.queryByText('Ilvaris is thinking…') !== null, 'the queued state');
    });
    expect(screen.getByTestId('private-coaching-prompt').props.editable).toBe(false);
    // Nothing asks for the reply meanwhile; the wait says what brings it.
    expect(screen.getByTestId('private-coaching-updates')).toHaveTextContent(
      'The reply shows here when you tap “Latest reply” or come back to the app.',
    );
    await devControl(service, 'POST', `/__dev/pod/${LIN_SAM}/coaching`, {
      user_id: SEED.lin.id,
      status: 'completed',
      reply: 'Ask what made him smile.',
    });
    await act(async () => {
      fireEvent.press(bottom());
      await until(() => screen.queryByTestId('private-coaching-insert') !== null, 'the reply');
    });
    expect(screen.getByText('Latest reply')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('private-coaching-insert'));
    });
    expect(await choice).toEqual(new InsertWhisper('Ask what made him smile.'));
    // Handing the reply over doesn't clear the journal. The record goes only when it is removed,
    // so the question can still be found here.
    expect((await coaching.pending())?.prompt).toBe('How do I ask about his weekend?');
  });
});

// Each answer to asking, beside the sheet's table of texts: a refusal for
// good removes the question's record and keeps the text of its own status
// (the question stays in the field, to rephrase or keep); the others keep
// the record to check again.
describe('asking, answered with a status', () => {
  // Not every 4xx is final: 408 and 429 keep the record, as the 5xx rows do, because the same
  // question may still be answered later. 400 and 410 share one general text, while the other
  // refusals have their own.
  it.each<[number, 'removed' | 'kept', UiKey]>([
    [403, 'removed', UiKey.podWhisperAccessDenied],
    [404, 'removed', UiKey.podWhisperConsultationUnavailable],
    [409, 'removed', UiKey.podWhisperConsultationConflict],
    [422, 'removed', UiKey.podWhisperQuestionRejected],
    [400, 'removed', UiKey.podWhisperRequestRefused],
    [410, 'removed', UiKey.podWhisperRequestRefused],
    [408, 'kept', UiKey.podWhisperConsultationUnknown],
    [429, 'kept', UiKey.podWhisperConsultationUnknown],
    [500, 'kept', UiKey.podWhisperConsultationUnknown],
    [503, 'kept', UiKey.podWhisperServiceUnavailable],
  ])('%i: the record %s, and its own text', async (status, record, text) => {
    const coaching = clientOf(SEED.lin.id, LIN_SAM, CoachingPurpose.podGuidance);
    const sheet = new PrivateCoachingSheetController(coaching, new Questions().ask, { lifecycle });
    sheet.start();
    await until(() => !sheet.getSnapshot().busy, 'the sheet');
    // Guidance questions are journaled with protocol version 2, hence the v2 path. The record is
    // written before this request, so in the "kept" rows it holds the question and key but no
    // operation id, and resuming would post it again with that key.
    service.control.injectFault({ method: 'POST', path: '/v2/pod/*/whispers', kind: 'status', status });
    sheet.setPrompt('How do I ask about his weekend?');
    await sheet.submitOrResume();
    await until(() => !sheet.getSnapshot().busy, 'the answer');
    const state = sheet.getSnapshot();
    expect(state.coachingMessage).toEqual({ key: text });
    expect(state.record === null).toBe(record === 'removed');
    // The store is read as well as the snapshot, so a sheet that merely stopped showing the record
    // would not pass as having removed it.
    expect((await coaching.pending()) === null).toBe(record === 'removed');
    expect(state.prompt).toBe('How do I ask about his weekend?');
    // This controller was never rendered, so the cleanup after each test doesn't reach it.
    sheet.dispose();
  });
});

// A delivery that failed says what to do with the button the sheet then shows:
// “Check letter” once the letter was asked for, or “Latest reply” when it
// failed before anything was sent. Neither names the other's button.
describe('a delivery that failed, on the sheet', () => {
  const CHECK_LETTER = UiKey.podWhisperCheckLetter;
  const LATEST_REPLY = UiKey.podWhisperLatestReply;
  // The last three columns are the button shown, the one that must not be named, and the
  // confirmations posted. Deliver reads the operation again before it journals the delivery: a
  // failed read means 0 posts and a record not marked, so “Latest reply” stays. A lost
  // confirmation means 1 post and a marked record, so the button becomes “Check letter”.
  it.each([
    ['en', 'the confirmation got no reply', CONFIRMATIONS, 'POST', CHECK_LETTER, LATEST_REPLY, 1],
    ['zh', 'the confirmation got no reply', CONFIRMATIONS, 'POST', CHECK_LETTER, LATEST_REPLY, 1],
    [
      'en',
      'the reply could not be read before sending',
      '/v1/pod/*/whispers/*',
      'GET',
      LATEST_REPLY,
      CHECK_LETTER,
      0,
    ],
    [
      'zh',
      'the reply could not be read before sending',
      '/v1/pod/*/whispers/*',
      'GET',
      LATEST_REPLY,
      CHECK_LETTER,
      0,
    ],
  ] as const)('%s: %s', async (language, _case, path, method, shown, hidden, posts) => {
    appLanguage.set(parseLocaleTag(language));
    await openCoupleSheet();
    const bottom = () => screen.getByTestId('private-coaching-bottom');
    const loaded = () => screen.queryByTestId('private-coaching-prompt')?.props.editable === true;
    await act(() => until(loaded, 'the sheet'));
    fireEvent.changeText(screen.getByTestId('private-coaching-prompt'), 'How do I bring up last night?');
    const asked = () => screen.queryByTestId('private-coaching-state') !== null;
    await press('private-coaching-bottom', asked, 'the question asked');
    await devControl(service, 'POST', `/__dev/pod/${NOA_JUN}/coaching`, {
      user_id: NOA,
      status: 'completed',
      reply: 'I am sorry about last night.',
    });
    const replied = () => screen.queryByTestId('private-coaching-send-reply') !== null;
    await press('private-coaching-bottom', replied, 'the reply');
    // Set only once the reply is on screen. Injected earlier, the GET fault would hit the read
    // that fetches the reply instead of the one deliver makes just before sending.
    service.control.injectFault({ method, path, kind: method === 'GET' ? 'no_reply' : 'drop_after_apply' });
    const review = () => screen.queryByTestId('confirm-dialog-confirm') !== null;
    await press('private-coaching-send-reply', review, 'the review');
    const said = () => screen.queryByTestId('private-coaching-message') !== null;
    await press('confirm-dialog-confirm', said, 'the message');
    await act(() => until(() => enabled('private-coaching-bottom'), 'the sheet settled'));
    expect(bottom()).toHaveTextContent(uiText(shown));
    const message = screen.getByTestId('private-coaching-message');
    // With exact off the text only has to contain the label, so the rest of the sentence may
    // change. The quotes make sure it is named as a button.
    expect(message).toHaveTextContent(`“${uiText(shown)}”`, { exact: false });
    expect(message).not.toHaveTextContent(uiText(hidden), { exact: false });
    expect(letterPosts()).toHaveLength(posts);
  });
});

// The manual letter's error text after an exchange whose outcome is unknown
// (a 500): it speaks of the letter's arrival and its check only when a letter
// may have gone and the sheet shows that check; a read, a save or a discard
// sent nothing, says so, and names only a control the sheet shows.
describe('the manual letter, failed with a 500', () => {
  const DRAFT = '/v1/pods/*/couple/reconciliation/drafts/manual';
  const NOTHING_SENT = { en: /hasn’t been sent|no letter was sent/, zh: /没有寄出/ };
  type Step = 'read as the sheet opens' | 'save' | 'send' | 'discard';
  const CASES: readonly [Step, string, readonly UiKey[], boolean][] = [
    // step, the request that fails, the controls the text names, a letter may have gone
    ['read as the sheet opens', 'GET', [], false],
    ['save', 'PUT', [UiKey.podWhisperSaveDraft], false],
    ['discard', 'DELETE', [UiKey.podWhisperDiscard], false],
    ['send', 'POST', [], true],
  ];
  // Every case in both languages, so 2 × 4 = 8 tests.
  const table = (['en', 'zh'] as const).flatMap((language) =>
    CASES.map(([step, method, named, sent]) => [language, step, method, named, sent] as const),
  );

  it.each(table)('%s: a %s', async (language, step, method, named, sent) => {
    appLanguage.set(parseLocaleTag(language));
    const path = step === 'send' ? `${CONFIRMATIONS}/manual` : DRAFT;
    const fail = () => service.control.injectFault({ method, path, kind: 'status', status: 500 });
    // The draft is read while the sheet opens, so this fault has to be in place first. The other
    // steps inject theirs later, just before the action, so the save that prepares a send or a
    // discard still succeeds.
    if (step === 'read as the sheet opens') fail();
    await openCoupleSheet();
    // The children of a text may be one string or several pieces; flattening and joining gives the
    // same sentence either way. Null means no message is shown.
    const messageText = () => {
      const shown = screen.queryByTestId('manual-letter-message');
      return shown === null ? null : [shown.props.children].flat().join('');
    };
    // Waits for a message other than the given one. After the preparing save the “draft saved”
    // text is still on screen, so waiting for just any message would end before the failure is
    // reported.
    const said = (text: string | null) => () => messageText() !== text && messageText() !== null;
    // With no question asked, the question field is open whenever the sheet is not busy.
    const settled = () => screen.queryByTestId('private-coaching-prompt')?.props.editable === true;
    await act(() => until(settled, 'the sheet'));
    if (step !== 'read as the sheet opens') {
      fireEvent.changeText(screen.getByTestId('manual-letter-body'), 'Can we talk tonight?');
      if (step !== 'save') {
        await press('manual-letter-save', said(null), 'the draft saved');
        expect(messageText()).toBe(uiText(UiKey.podWhisperDraftSaved));
      }
      fail();
      const before = messageText();
      if (step === 'save') await press('manual-letter-save', said(before), 'the save refused');
      else {
        const testID = step === 'send' ? 'manual-letter-send' : 'manual-letter-discard';
        const dialog = () => screen.queryByTestId('confirm-dialog-confirm') !== null;
        await press(testID, dialog, 'the question');
        await press('confirm-dialog-confirm', said(before), 'the failure');
      }
    }
    await act(() => until(settled, 'the sheet settled'));
    const text = messageText()!;
    // Collects each label the message puts in quotes. The list must equal the expected one
    // exactly, so a control named in excess fails as much as a missing one, and each label must
    // belong to exactly one button on screen.
    const quoted = [...text.matchAll(/“([^”]+)”/g)].map((m) => m[1]);
    expect(quoted).toEqual(named.map((key) => uiText(key)));
    for (const label of quoted) expect(screen.getAllByRole('button', { name: label }).length).toBe(1);
    const check = uiText(UiKey.podWhisperCheckDelivery);
    // These checks all turn on the same flag: the check button, its mention and the recovery text
    // appear together when a letter may have gone, and the statement that nothing was sent appears
    // only otherwise.
    expect(screen.queryByRole('button', { name: check }) !== null).toBe(sent);
    expect(text.includes(check)).toBe(sent);
    expect(text === uiText(UiKey.podWhisperDeliveryRecovery)).toBe(sent);
    expect(NOTHING_SENT[language].test(text)).toBe(!sent);
    const manualSends = service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/letters/confirmations/manual'));
    // The send answered with a 500 still reached the service and counts as 1; the other steps must
    // not have posted a letter at all.
    expect(manualSends).toHaveLength(sent ? 1 : 0);
  });
});
