/** @jest-environment node */
// Ending a connection and the first letter, against the local service: the
// checks in their order, the body of each mode, the confirmation that only
// its two choices close, an outcome that is not known locking the form
// until a refresh, and a state read for another pod refused.

import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests, type SignedInClient } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { PodExitView } from '../../core/api/pod_exit_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { checkFarewell, FarewellMode, type FarewellCreateApi } from './farewell_create_controller';
import { FarewellCreatePage } from './farewell_create_page';
import { has, press, settle, shows, typeInto } from './closing_page_testing';

/**
 * The tests stage, read and open this one pod, with Ari as the signed-in member and Kai as the
 * partner.
 */
const POD = POD_SEED.ariKai.id;
const KAI = POD_MEMBERS.kai.id;

const { service, client } = localServiceForTests();
let ari: SignedInClient;
/**
 * Kept outside `openPage` so that a test can ask for a back step itself.
 */
let stack: PageStack;
let safetyBlocks: number;

// The tests compare English wording, so the language is fixed before anything renders. The client
// and the counter are renewed so that no test sees what an earlier one left.
beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  ari = client(SEED.ari.id);
  safetyBlocks = 0;
});

// Unmounts first, so that no page is still on screen when the language is reset.
afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);
/**
 * Reads what the service itself holds, which lets a test check the stored outcome and not only
 * what the page claims.
 */
const closingState = () => control('GET', `/__dev/closing/${POD}`);

/**
 * Pushes the page onto a stack that already has a root, so there is something to go back to. Tests
 * that need staged data or a fault on the first read must set it up before calling this, because
 * the page reads as soon as it mounts.
 */
async function openPage(api: FarewellCreateApi = ari.api) {
  stack = new PageStack(new PageRoute(() => <Text>farewell</Text>, { name: 'farewell' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <FarewellCreatePage
            api={api}
            podId={POD}
            safetyBlock={async () => {
              safetyBlocks += 1;
            }}
          />
        ),
        { name: 'farewell-create' },
      ),
    );
  });
  // Waits for the end of loading and not for the form, so a failed first read gets through here
  // too; the test with another pod's state depends on that.
  await settle(() => !has('farewell-create-loading'), 'the first read');
}

/** Presses the bottom button and answers the dialog. */
async function submitAndAnswer(answer: 'confirm' | 'cancel') {
  // Fits only a form that passes its checks. A refused form opens no dialog, and the wait below
  // would not be met.
  await press('farewell-create-submit');
  await settle(() => has('farewell-confirm'), 'the dialog');
  await press(`confirm-dialog-${answer}`);
}

describe('the checks of the form, in their order', () => {
  const { endConnection: end, firstLetter: first } = FarewellMode;
  // Each of these is one code point but two UTF-16 units, so 1000 of them have a string length of
  // 2000. That tells a limit counted in code points from one counted by `length`.
  const emoji = (n: number) => '😀'.repeat(n);
  // The columns are name, mode, reason, letter, reflection and expected text, where null means the
  // form may be sent. The second row breaks two rules at once to fix their order: the missing
  // reason is reported, not the 1001 code points. The hidden reflection counts towards the limit
  // even though a first letter's request does not carry it.
  it.each<[string, FarewellMode, string | null, string, string, string | null]>([
    ['no reason when ending', end, null, 'Be well.', '', 'Choose one main reason. Only you can see it.'],
    [
      'no reason comes before a text too long',
      end,
      null,
      emoji(1001),
      '',
      'Choose one main reason. Only you can see it.',
    ],
    ['an empty first letter', first, null, '', '', 'Write your farewell letter first.'],
    [
      'a letter of 1001 code points',
      end,
      'OTHER',
      emoji(1001),
      '',
      'Your text is too long. Please shorten it and try again.',
    ],
    [
      'a reflection of 2001 code points',
      end,
      'OTHER',
      '',
      'x'.repeat(2001),
      'Your text is too long. Please shorten it and try again.',
    ],
    [
      'a hidden reflection too long in first-letter mode',
      first,
      null,
      'Be well.',
      'x'.repeat(2001),
      'Your text is too long. Please shorten it and try again.',
    ],
    ['a letter of 1000 code points (2000 UTF-16 units)', end, 'OTHER', emoji(1000), 'x'.repeat(2000), null],
    ['an ending without a letter', end, 'VALUES', '', '', null],
    ['a first letter without a reason', first, null, 'Be well.', '', null],
  ])('%s', (_name, mode, reason, letter, reflection, expected) => {
    // The table types the reason as a plain string, wider than the reason codes, hence the cast. A
    // refusal is a function that yields the text, so it is called before comparing.
    const refusal = checkFarewell(mode, reason as never, letter, reflection);
    expect(refusal === null ? null : refusal()).toBe(expected);
  });
});

describe('ending a connection', () => {
  it('refuses to send without a reason, then ends it with an empty letter and no reflection', async () => {
    await openPage();
    expect(shows('Why you’re stepping away')).toBe(true);
    expect(shows('Confirm goodbye')).toBe(true);
    // No reason is chosen yet, so `submit` stores the refusal and returns before asking for
    // confirmation; that is why no dialog may appear.
    await press('farewell-create-submit');
    expect(shows('Choose one main reason. Only you can see it.')).toBe(true);
    expect(has('farewell-confirm')).toBe(false);

    await press('farewell-reason-FUTURE');
    expect(screen.getByTestId('farewell-reason-FUTURE')).toBeChecked();
    // Spaces alone trim to nothing, and the controller then sends null for the reflection.
    await typeInto('farewell-private', '   ');
    await press('farewell-create-submit');
    await settle(() => has('farewell-confirm'), 'the dialog');
    expect(shows('End this connection?')).toBe(true);
    expect(screen.getByTestId('confirm-dialog-confirm')).toHaveTextContent('Confirm and end connection');
    await press('confirm-dialog-confirm');
    await settle(() => has('farewell-outcome'), 'the outcome');
    expect(shows('The farewell window has started. No letter was sent.')).toBe(true);
    expect(shows(/^Farewell window ends: /)).toBe(true);
    // The held result makes `canSend` false, so an ending that went through cannot be sent again
    // from this page.
    expect(has('farewell-create-submit')).toBe(false);
    // The service's strict contract refuses an empty reflection, so a pass here means it was left out.
    expect(await closingState()).toMatchObject({
      status: 'CLOSING',
      reason_code: 'FUTURE',
      reason_details: null,
      farewell: null,
    });
  });

  it('sends the letter and the reflection trimmed, confirmed as a letter', async () => {
    await openPage();
    await press('farewell-reason-ROMANCE');
    await typeInto('farewell-private', '  We wanted different things.  ');
    await typeInto('farewell-letter', '  Thank you for the river walks.  ');
    // With a letter typed the button speaks of reviewing and sending; without one, the test above
    // sees "Confirm goodbye".
    expect(screen.getByTestId('farewell-create-submit')).toHaveTextContent('Review and send');
    await submitAndAnswer('confirm');
    await settle(() => has('farewell-outcome'), 'the outcome');
    expect(shows('Farewell letter delivered')).toBe(true);
    expect(shows('Thank you for the river walks.')).toBe(true);
    expect(await closingState()).toMatchObject({
      reason_details: 'We wanted different things.',
      farewell: { user_id: SEED.ari.id, body: 'Thank you for the river walks.' },
    });
  });

  // A refusal in the dialog leaves `submit` before the request, and its `finally` block lifts the
  // submitting flag. The button must therefore work again, and the service must still hold the
  // status from before.
  it('sends nothing when the dialog is cancelled, and lets the member go on', async () => {
    await openPage();
    await press('farewell-reason-LIFESTYLE');
    await submitAndAnswer('cancel');
    await settle(() => !has('farewell-confirm'), 'the dialog closed');
    expect(screen.getByTestId('farewell-create-submit')).toBeEnabled();
    expect((await closingState()).status).toBe('POD_COACHING');
  });

  it('locks the form after an answer lost once the service took it, until a refresh decides', async () => {
    await openPage();
    // The service carries out the request but the answer is lost, so the page sees a failure
    // although the connection has ended. This is the case in which sending again by itself would
    // be wrong.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/exit/initiate',
      kind: 'drop_after_apply',
    });
    await press('farewell-reason-OTHER');
    await submitAndAnswer('confirm');
    const unknown =
      'The result isn’t confirmed yet. Refresh the status first. Your letter won’t be sent again automatically.';
    await settle(() => shows(unknown), 'the unknown outcome');
    expect(screen.getByTestId('farewell-create-submit')).toBeDisabled();
    expect(screen.getByTestId('farewell-reason-OTHER')).toBeDisabled();
    // Pressing the disabled button must not get as far as the dialog, which shows that the lock
    // stops a second request and not just the look of the button.
    await press('farewell-create-submit');
    expect(has('farewell-confirm')).toBe(false);

    await press('farewell-create-refresh-status');
    // Waits for both signs, because the loading mark alone could be absent before the new read has
    // begun.
    await settle(() => !has('farewell-create-loading') && !shows(unknown), 'the refreshed state');
    // The ending took place without a letter: the window is open and the first letter may still be written.
    expect(shows('A note for them')).toBe(true);
    // The fresh view says closing, so the mode has moved from ending to first letter and the
    // reasons are gone.
    expect(shows('Why you’re stepping away')).toBe(false);
    expect(screen.getByTestId('farewell-create-submit')).toBeEnabled();
  });

  it('refuses the back action while the request runs', async () => {
    await openPage();
    // The delay of 400 ms holds the request open long enough to try the back step while it runs.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/exit/initiate',
      kind: 'delay',
      delay_ms: 400,
    });
    await press('farewell-reason-OTHER');
    await submitAndAnswer('confirm');
    // The dialog has to be gone first; otherwise the back step would meet the dialog and not the
    // page.
    await settle(() => has('farewell-create-page') && !has('farewell-confirm'), 'the request running');
    expect(screen.getByTestId('farewell-create-submit')).toHaveTextContent('Sending…');
    await act(async () => {
      stack.maybePop();
    });
    expect(has('farewell-create-page')).toBe(true);
    // Lets the delayed request finish inside the test, so that it does not update the page during
    // cleanup.
    await settle(() => has('farewell-outcome'), 'the outcome');
  });
});

describe('the first letter of an open window', () => {
  it('sends an empty reason and no reflection, and needs a letter', async () => {
    // Staged before the page opens, because the mode follows from the status that the first read
    // returns.
    await control('POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    await openPage();
    expect(shows('Why you’re stepping away')).toBe(false);
    expect(
      shows(
        'The farewell window has already started. You can still write the first farewell letter without changing the deadline.',
      ),
    ).toBe(true);
    // Spaces do not count as a letter: the check runs on the trimmed text.
    await typeInto('farewell-letter', '   ');
    await press('farewell-create-submit');
    expect(shows('Write your farewell letter first.')).toBe(true);
    await typeInto('farewell-letter', 'Go well.');
    await submitAndAnswer('confirm');
    await settle(() => has('farewell-outcome'), 'the outcome');
    expect(shows('Farewell letter delivered')).toBe(true);
    expect(await closingState()).toMatchObject({ reason_code: null, farewell: { body: 'Go well.' } });
  });

  it('shows the letter already written as delivered, and offers nothing to send', async () => {
    await control('POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    // The letter is Kai's while the page belongs to Ari, so this covers a letter that the reader
    // did not write.
    await control('POST', `/__dev/closing/${POD}/letter`, {
      user_id: KAI,
      kind: 'FAREWELL',
      body: 'From Kai.',
    });
    await openPage();
    expect(shows('Farewell letter delivered')).toBe(true);
    expect(shows('From Kai.')).toBe(true);
    expect(has('farewell-create-submit')).toBe(false);
  });

  // The second case sets the two fields against each other: the permission is true but the status
  // is archived, and the status has to win.
  it.each([
    [
      'the window allows none',
      { status: 'CLOSING', can_send_farewell: false },
      'You can’t send a new farewell letter right now. Go back to check where things stand.',
    ],
    [
      'its own fresh read says the pod is archived',
      { status: 'ARCHIVED', can_send_farewell: true },
      'This pod is already archived. There’s nothing left to end, and no farewell letter can be sent.',
    ],
  ])('offers no form when %s', async (_case, fields, text) => {
    // Answers the read from fixed fields, parsed by the same `fromJson` as a service answer. The
    // pod ID has to match, or the controller would reject the view before its status counted. The
    // sending method is bound because taking it off the client would lose its `this`.
    const api: FarewellCreateApi = {
      getPodExit: async () =>
        PodExitView.fromJson({
          pod_id: POD,
          farewell_sent: false,
          gift_back_sent: false,
          can_gift_back: false,
          ...fields,
        }),
      initiatePodExit: ari.api.initiatePodExit.bind(ari.api),
    };
    await openPage(api);
    expect(shows(text)).toBe(true);
    expect(has('farewell-create-submit')).toBe(false);
    expect(has('farewell-letter')).toBe(false);
  });
});

describe('the state read', () => {
  it('refuses the state of another pod, even one differing only by case', async () => {
    // Upper-casing the ID keeps the same letters but fails the strict comparison. The controller
    // throws, drops the view and shows the same error as for a failed read.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/exit',
      kind: 'mismatch',
      set: { pod_id: POD.toUpperCase() },
    });
    await openPage();
    expect(shows('Couldn’t confirm where your farewell stands. Refresh before continuing.')).toBe(true);
    expect(has('farewell-create-submit')).toBe(false);
    // The fault does not affect this second read, so the form appears once a view with the right
    // ID arrives.
    await press('farewell-create-refresh-status');
    await settle(() => has('farewell-create-submit'), 'the form after a good read');
  });

  it('drops a held result and reads again after the safety block', async () => {
    await openPage();
    await press('farewell-reason-OTHER');
    await submitAndAnswer('confirm');
    await settle(() => has('farewell-outcome'), 'the outcome');
    // Moves the pod back at the service while the page still holds its result. A fresh read alone
    // would not bring the form back, since `canSend` also requires that no result is held.
    await control('POST', `/__dev/pod/${POD}/stage`, { status: 'POD_COACHING' });
    await press('farewell-create-safety-block');
    await settle(() => has('farewell-create-submit'), 'the form after the fresh read');
    // Shows that the callback ran exactly once, so the form did not return by some other way.
    expect(safetyBlocks).toBe(1);
  });
});
