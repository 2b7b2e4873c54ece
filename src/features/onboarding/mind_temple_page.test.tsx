/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { VERE_RUVERE_DIMENSIONS, VereRuvereSession } from '../../core/api/mind_temple_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { VereRuvereDraftStore } from './mind_temple_draft';
import { VereRuverePage, vereRuvereFingerprint } from './mind_temple_page';
import { resetSubmissionMemoryForTests } from './mind_temple_submission';
import { CoreApiOnboardingGateway } from './onboarding_gateway';

// The assessment page over its real clients, the local service and a fake
// secure store; the gateway can hand out a session of its own.

const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
const ANSWERS = '/v1/me/vere-ruvere/answers';

/**
 * Hands out the session a test has set, and otherwise asks the local service. Only the reading of
 * the session is replaced; answers are still sent through the real gateway, so a test can change
 * the questions and still count real requests.
 */
class ScriptedGateway extends CoreApiOnboardingGateway {
  session: VereRuvereSession | null = null;

  override getVereRuvereSession(): Promise<VereRuvereSession> {
    return this.session === null ? super.getVereRuvereSession() : Promise.resolve(this.session);
  }
}

let store: FakeSecureStore;
let gateway: ScriptedGateway;
let lifecycle: FakeAppLifecycle;
let onContinue: jest.Mock;
let onViewReport: jest.Mock;

beforeEach(() => {
  resetSubmissionMemoryForTests();
  // The assertions compare English texts, so the language is fixed before each test and released
  // again afterwards.
  appLanguage.set({ languageCode: 'en' });
  store = new FakeSecureStore();
  gateway = new ScriptedGateway(client(SAM).api);
  lifecycle = new FakeAppLifecycle('resumed');
  onContinue = jest.fn(async () => {});
  onViewReport = jest.fn(async () => {});
});
afterEach(() => appLanguage.set(null));

/**
 * Pushes the page over an empty root route, so the stack holds two routes while the page is open.
 * It returns before the questions have loaded; a test has to wait, usually with onAct, before it
 * touches the act.
 */
function open(): PageStack {
  const page = (
    <VereRuverePage
      gateway={gateway}
      viewerId={SAM}
      store={store}
      lifecycle={lifecycle}
      onViewReport={onViewReport}
      onContinue={onContinue}
      actorCheck={() => true}
    />
  );
  const stack = new PageStack(pageRoute(() => null));
  void stack.push(pageRoute(() => page));
  render(<PageHost stack={stack} />);
  return stack;
}

const caption = () => screen.getByTestId('mind-temple-act-caption');
/**
 * Waits until the caption contains the text. The match is partial, so 'Act 1 of 4' is enough
 * without the dimension's label.
 */
const onAct = (text: string) => waitFor(() => expect(caption()).toHaveTextContent(text, { exact: false }));
/**
 * Counts the sends that reached the local service, not what the page believes. A request whose
 * reply was lost is counted too, which lets the tests tell a status check from a second send.
 */
const posts = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path === ANSWERS).length;

/**
 * Fills in whichever act is on screen, so the caption must already show the intended act;
 * otherwise the words land on the previous question.
 */
function answer(option: string, text: string): void {
  fireEvent.press(screen.getByTestId(`mind-temple-option-${option}`));
  fireEvent.changeText(screen.getByTestId('mind-temple-follow-up'), text);
}

const next = () => fireEvent.press(screen.getByTestId('mind-temple-next'));

describe('VereRuverePage', () => {
  // The page shows the consent panel of its session, which reads the consent
  // on its own (the local service may take seconds to answer); the page goes
  // at the end of each test, and a read still running lands nowhere.
  afterEach(() => screen.unmount());

  it('shows the acts in the order D1, D3, D2, D4 whatever the service order, and sends them so', async () => {
    const served = await gateway.getVereRuvereSession();
    const [d1, d2, d3, d4] = served.questions;
    // Served as D4, D2, D1, D3, an order that matches neither the service's nor the page's, so the
    // page must do the sorting itself.
    gateway.session = new VereRuvereSession(served.sessionId, served.createdAt, [d4!, d2!, d1!, d3!]);
    open();
    const captions = [
      'Act 1 of 4 · Closeness and security',
      'Act 2 of 4 · Honesty and accountability',
      'Act 3 of 4 · Personal boundaries',
      'Act 4 of 4 · Family and identity',
    ];
    for (const [index, text] of captions.entries()) {
      await onAct(text);
      // The second act shows d3 and the third d2: the scenario has to move together with its
      // caption, not just the label.
      expect(screen.getByTestId('mind-temple-scenario')).toHaveTextContent(
        [d1, d3, d2, d4][index]!.promptScenario,
      );
      answer('b', `Answer ${index + 1}`);
      next();
    }
    await waitFor(() => expect(screen.getByText('Answers submitted')).toBeTruthy());
    // Comparing both counts in one array shows them together on failure: one send for four acts,
    // and one call to go on.
    expect([posts(), onContinue.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the act with its notice for an answer of only spaces', async () => {
    open();
    await onAct('Act 1 of 4');
    // Three spaces are not empty text, so this fails only if the answer is judged by its content
    // without the spaces around it.
    answer('a', '   ');
    next();
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'Choose one option and write what you really think.',
    );
    await onAct('Act 1 of 4');
    answer('a', 'Now in words');
    next();
    await onAct('Act 2 of 4');
  });

  it('reopens the draft on its act, and on submit jumps back to an act left incomplete', async () => {
    const served = await gateway.getVereRuvereSession();
    const ids = VERE_RUVERE_DIMENSIONS.map(
      (d) => served.questions.find((q) => q.dimension === d)!.questionId,
    );
    // The act is stored counting from zero, so 3 reopens as 'Act 4 of 4'. Every question has an
    // option, but ids[1], the second act, has no text. Submitting from the last act must therefore
    // lead back to act 2.
    await new VereRuvereDraftStore(store, gateway.recoveryOrigin, SAM).save(
      served.sessionId,
      vereRuvereFingerprint(served),
      {
        act: 3,
        selections: new Map(ids.map((id) => [id, 'b'])),
        followUps: new Map([ids[0]!, ids[2]!, ids[3]!].map((id) => [id, 'Written before'])),
      },
    );
    open();
    await onAct('Act 4 of 4 · Family and identity');
    expect(screen.getByTestId('mind-temple-follow-up').props.value).toBe('Written before');
    next();
    await onAct('Act 2 of 4 · Honesty and accountability');
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'Choose one option and write what you really think.',
    );
    // The incomplete act is found before anything is sent, so the service has seen no request.
    expect(posts()).toBe(0);
  });

  it('says a saved draft that cannot be read was removed, starts at act 1 and keeps the new words', async () => {
    const draftKey = `mind_temple_draft_v1:${journalScopeKey(gateway.recoveryOrigin, SAM)}`;
    // JSON cut off after a key: it cannot be parsed, so the draft store removes it and answers
    // that it was unreadable.
    store.values.set(draftKey, '{"session":');
    open();
    await onAct('Act 1 of 4');
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'The unsent answers saved on this device couldn’t be read, so they were removed. Please answer again.',
    );
    expect(screen.getByTestId('mind-temple-follow-up').props.value).toBe('');
    expect(store.values.has(draftKey)).toBe(false);
    answer('c', 'Written again');
    // Saving runs through a queue, so the new text appears in the store a little later and has to
    // be waited for.
    await waitFor(() => expect(store.values.get(draftKey)).toContain('Written again'));
  });

  it('refuses a text with NUL with its own notice', async () => {
    open();
    await onAct('Act 1 of 4');
    // The text is short, so the character alone causes the refusal; the notice covers length and
    // characters together.
    answer('a', 'pasted\u0000text');
    next();
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'This answer is too long or contains characters that can’t be saved. Edit it before continuing.',
    );
  });

  it('refuses a session with two questions of one dimension and sends nothing', async () => {
    const served = await gateway.getVereRuvereSession();
    const [d1, , d3, d4] = served.questions;
    // There are still four questions, but D1 comes twice and D2 is absent. Counting the questions
    // would not show the difference.
    gateway.session = new VereRuvereSession(served.sessionId, served.createdAt, [d1!, d1!, d3!, d4!]);
    open();
    await waitFor(() => expect(screen.getByTestId('mind-temple-load-failed')).toBeTruthy());
    // The fault lies in the served session, not in a record on the device, so there is nothing to
    // offer for removal.
    expect(screen.queryByTestId('mind-temple-remove-record')).toBeNull();
    expect(posts()).toBe(0);
  });

  it('shows a lost reply as pending, checks without sending, and recovers only when asked', async () => {
    open();
    for (let i = 0; i < 4; i += 1) {
      await onAct(`Act ${i + 1} of 4`);
      answer('d', `Answer ${i + 1}`);
      // The fault is set just before the last press, because only that press sends. Earlier
      // presses merely move to the next act.
      if (i === 3) service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'no_reply' });
      next();
    }
    await waitFor(() => expect(screen.getByTestId('mind-temple-pending')).toBeTruthy());
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent('Submission is unconfirmed.', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('mind-temple-check-status'));
    await waitFor(() => expect(screen.getByTestId('mind-temple-recover')).toBeEnabled());
    // The status check has finished by now, since the recover button is enabled again, and the
    // count is still one: checking reads and does not send. The press that follows is what raises
    // it to two.
    expect(posts()).toBe(1);
    fireEvent.press(screen.getByTestId('mind-temple-recover'));
    await waitFor(() => expect(screen.getByText('Answers submitted')).toBeTruthy());
    expect(posts()).toBe(2);
  });

  it('settles a recovery refused for good, says so and shows the answers again', async () => {
    open();
    for (let i = 0; i < 4; i += 1) {
      await onAct(`Act ${i + 1} of 4`);
      answer('d', `Answer ${i + 1}`);
      if (i === 3) service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'no_reply' });
      next();
    }
    await waitFor(() => expect(screen.getByTestId('mind-temple-recover')).toBeEnabled());
    // The first send lost its reply; this second fault makes the recovery itself answer 409. A
    // definite refusal ends the pending state, whereas the lost reply had left it open.
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'status', status: 409 });
    fireEvent.press(screen.getByTestId('mind-temple-recover'));
    // The answers stay in the draft: the member finds them on the last act, ready to submit again.
    await waitFor(() => expect(caption()).toHaveTextContent('Act 4 of 4', { exact: false }));
    expect(screen.queryByTestId('mind-temple-pending')).toBeNull();
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'Those answers couldn’t be recorded, and sending them again wouldn’t change that',
      { exact: false },
    );
    expect(screen.queryByTestId('mind-temple-recover')).toBeNull();
  });

  it('refuses the back action while the answers are being sent', async () => {
    const stack = open();
    for (let i = 0; i < 4; i += 1) {
      await onAct(`Act ${i + 1} of 4`);
      answer('a', `Answer ${i + 1}`);
      // The delay keeps the send running for 300 ms, long enough to try the back action while the
      // page is busy.
      if (i === 3)
        service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'delay', delay_ms: 300 });
      next();
    }
    await waitFor(() => expect(screen.getByText('Submitting…')).toBeTruthy());
    act(() => {
      stack.maybePop();
    });
    // The empty root and the page are both still there; had the pop gone through, one route would
    // be left.
    expect(stack.routes).toHaveLength(2);
    await waitFor(() => expect(screen.getByText('Answers submitted')).toBeTruthy());
  });

  it('empties itself in the background and shows the report again on return', async () => {
    open();
    for (let i = 0; i < 4; i += 1) {
      await onAct(`Act ${i + 1} of 4`);
      answer('a', `Answer ${i + 1}`);
      next();
    }
    await waitFor(() => expect(screen.getByText('Answers submitted')).toBeTruthy());
    // The page's own reads go on meanwhile.
    await act(() =>
      devControl(service, 'POST', '/__dev/mind-temple/complete', { user_id: SAM, language: 'en' }),
    );
    fireEvent.press(screen.getByTestId('mind-temple-check-again'));
    await waitFor(() => expect(screen.getByTestId('mind-temple-report')).toBeTruthy());
    // The report must leave the screen as soon as the app is paused, and not merely be covered.
    // Returning to 'resumed' has to bring it back without a press.
    await act(async () => lifecycle.set('paused'));
    expect(screen.queryByTestId('mind-temple-report')).toBeNull();
    expect(screen.queryByText('Answers submitted')).toBeNull();
    await act(async () => lifecycle.set('resumed'));
    await waitFor(() => expect(screen.getByTestId('mind-temple-report')).toBeTruthy());
  });

  it('starts a new session at act 1 with its notice and drops the old draft', async () => {
    open();
    await onAct('Act 1 of 4');
    answer('b', 'Kept in the draft');
    const draftKey = `mind_temple_draft_v1:${journalScopeKey(gateway.recoveryOrigin, SAM)}`;
    // The draft has to be in the store before the session changes; otherwise the empty field at
    // the end would prove nothing.
    await waitFor(() => expect(store.values.has(draftKey)).toBe(true));
    const served = await act(() => gateway.getVereRuvereSession());
    // Only the session id differs. The questions, and so their fingerprint, are the same, which
    // means the draft can be turned away by its session id alone.
    gateway.session = new VereRuvereSession(
      '11111111-2222-4333-8444-555555555555',
      served.createdAt,
      served.questions,
    );
    fireEvent.press(screen.getByTestId('mind-temple-reload'));
    await waitFor(() =>
      expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
        'Your previous session ended. Please answer these four new scenarios.',
      ),
    );
    await onAct('Act 1 of 4');
    expect(screen.getByTestId('mind-temple-follow-up').props.value).toBe('');
  });

  it('offers to remove a legacy record, asks first, and then loads a fresh session', async () => {
    // A record under this older key makes the page fail to load and offer its removal, instead of
    // showing questions.
    store.values.set(`mind_temple_submission_v1:${encodeURIComponent(SAM)}`, 'old');
    open();
    await waitFor(() => expect(screen.getByTestId('mind-temple-remove-record')).toBeTruthy());
    fireEvent.press(screen.getByTestId('mind-temple-remove-record'));
    await waitFor(() => expect(screen.getByText(/doesn’t withdraw what you submitted earlier/)).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await onAct('Act 1 of 4');
    expect(screen.getByTestId('mind-temple-notice')).toHaveTextContent(
      'Only the local recovery record was removed. The original submission has not been withdrawn or stopped.',
    );
  });

  // A return to the app starts a new generation, which cannot read while the
  // removal is busy; the removal's end was dropped with its generation, so
  // busy stayed for good and nothing was read again.
  it('ends the removal of a record when the app went away and came back meanwhile, and reads again', async () => {
    store.values.set(`mind_temple_submission_v1:${encodeURIComponent(SAM)}`, 'old');
    open();
    await waitFor(() => expect(screen.getByTestId('mind-temple-remove-record')).toBeTruthy());
    // Holds the next delete open until release is called, so the removal can be caught half-way.
    const release = store.hangOn('delete', { times: 1 });
    fireEvent.press(screen.getByTestId('mind-temple-remove-record'));
    await waitFor(() => expect(screen.getByText(/doesn’t withdraw what you submitted earlier/)).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // Waits until the delete has really reached the store. Changing the lifecycle earlier would
    // miss the moment under test.
    await waitFor(() => expect(store.calls.some((c) => c.op === 'delete')).toBe(true));
    act(() => {
      lifecycle.set('hidden');
      lifecycle.set('resumed');
    });
    release();
    await onAct('Act 1 of 4');
    // The record is gone and act 1 has loaded, so the removal was completed and the read after it
    // took place.
    expect(store.values.has(`mind_temple_submission_v1:${encodeURIComponent(SAM)}`)).toBe(false);
  });
});

describe('vereRuvereFingerprint', () => {
  it('ignores the session id, time and service order, and changes with any wording', async () => {
    const served = await gateway.getVereRuvereSession();
    const print = vereRuvereFingerprint(served);
    const [d1, d2, d3, d4] = served.questions;
    // Another session id and the reverse order, with the wording untouched, must give the same
    // fingerprint.
    const reordered = new VereRuvereSession('11111111-2222-4333-8444-555555555555', served.createdAt, [
      d4!,
      d3!,
      d2!,
      d1!,
    ]);
    expect(vereRuvereFingerprint(reordered)).toBe(print);
    // The same questions written as the service's JSON. The one change of wording is a full stop
    // added to the second option of the third question (i is 2, j is 1), and that has to be enough
    // to change the fingerprint.
    const json = {
      session_id: served.sessionId,
      created_at: '2026-01-01T00:00:00Z',
      questions: served.questions.map((q, i) => ({
        question_id: q.questionId,
        dimension: ['D1_ATTACHMENT', 'D2_DIFFERENTIATION', 'D3_AUTHENTICITY', 'D4_FAMILY_BOUNDARY'][i],
        prompt_scenario: q.promptScenario,
        follow_up_prompt: q.followUpPrompt,
        options: q.options.map((o, j) => ({
          option_id: 'ABCD'[j],
          display_text: i === 2 && j === 1 ? `${o.displayText}.` : o.displayText,
        })),
      })),
    };
    expect(vereRuvereFingerprint(VereRuvereSession.fromJson(json))).not.toBe(print);
    expect(print).toMatch(/^[0-9a-f]{64}$/);
  });
});
