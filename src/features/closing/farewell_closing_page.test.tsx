/** @jest-environment node */
// The farewell page against the local service: what each status shows, the
// error views, the one reply (a send without a confirming receipt locks the
// form until a refresh; a confirmed one stays confirmed for the page's
// life), and the letter withheld outside the foreground and after a session
// change.

import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { PodExitView } from '../../core/api/pod_exit_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { CoreClosingGateway, type ClosingGateway } from './closing_gateway';
import { FarewellClosingPage, type FarewellClosingPageProps } from './farewell_closing_page';
import { has, press, settle, shows, typeInto } from './closing_page_testing';

const POD = POD_SEED.ariKai.id;
const KAI = POD_MEMBERS.kai.id;
const LETTER = 'Thank you for the walks by the river.';

const { service } = localServiceForTests();
let ari: ControlledClient;
let lifecycle: FakeAppLifecycle;
let opened: string[];

// The language is pinned to English because the assertions compare English wording. The client,
// the lifecycle and the list of opened pages are made anew, so nothing one test changed in them
// reaches the next.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  ari = await controlledClient(service, SEED.ari.id);
  lifecycle = new FakeAppLifecycle('resumed');
  opened = [];
});

// The page is unmounted before its client is closed, so no mounted page is left holding a closed
// client.
afterEach(() => {
  cleanup();
  ari.close();
  appLanguage.set(null);
});

const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);
/**
 * Compares the whole path, so a reply posted to `/exit/gift-back` is not counted. The request log
 * also holds what came before, so tests take a count first and compare against it.
 */
const exitReads = () => service.control.requests().filter((r) => r.path === `/v1/pod/${POD}/exit`).length;

/**
 * Stands in for a page that closes at once: it notes its name and resolves, so the farewell page
 * goes straight on to whatever it does after a return.
 */
const callback = (name: string) => async () => {
  opened.push(name);
};

async function openPage(
  gateway: ClosingGateway = new CoreClosingGateway(ari.api, ari.transport),
  props: Partial<FarewellClosingPageProps> = {},
) {
  // The farewell page is pushed over a home route, as in the app's page stack. `props` is spread
  // last, so a test can replace a callback, or take one away by passing it as undefined.
  const stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <FarewellClosingPage
            gateway={gateway}
            podId={POD}
            sessionController={ari.sessionController}
            writeLetter={callback('write')}
            openCertificate={callback('certificate')}
            safetyBlock={callback('safety')}
            recoverPendingCard={callback('card')}
            lifecycle={lifecycle}
            {...props}
          />
        ),
        { name: 'farewell' },
      ),
    );
  });
  // The loading marker goes away after a failed read as well as a successful one, so the error
  // tests can use this helper too.
  await settle(() => !has('farewell-loading'), 'the first read');
}

/** The pod closing with Kai's first letter, so Ari may reply. */
async function closingWithKaisLetter() {
  await control('POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
  await control('POST', `/__dev/closing/${POD}/letter`, { user_id: KAI, kind: 'FAREWELL', body: LETTER });
}

/** A gateway that answers every read with the view given. */
function viewGateway(json: Record<string, unknown>): ClosingGateway {
  // Just the read is replaced; a reply would still go to the local service through the real
  // gateway.
  const gateway = new CoreClosingGateway(ari.api, ari.transport);
  return {
    api: gateway.api,
    // The fields pass through the real parser, so tests write them under the service's names. Such
    // a read sends no request, so `exitReads` does not see it.
    getExit: async () => PodExitView.fromJson({ pod_id: POD, ...json }),
    sendGiftBack: (pod, request) => gateway.sendGiftBack(pod, request),
  };
}

const typeReply = (text: string) => typeInto('farewell-reply-field', text);

describe('the farewell page by status', () => {
  // The flags the four rows have in common; each row adds its status and whether a letter may be
  // written.
  const flags = { farewell_sent: false, gift_back_sent: false, can_gift_back: false };
  // A row holds its name, the fields of the read and what the page should show. A null header
  // means that neither header appears, and a null `write` means that there is no write button.
  it.each<
    [
      string,
      Record<string, unknown>,
      { header: string | null; noLetter: string; ended: boolean; write: string | null },
    ]
  >([
    [
      'closing, a letter may be written',
      { ...flags, status: 'CLOSING', can_send_farewell: true },
      {
        header: 'A kind goodbye',
        noLetter: 'The farewell window is open. There’s no farewell letter yet.',
        ended: true,
        write: 'Write a farewell letter',
      },
    ],
    [
      'closing, no letter may be written',
      { ...flags, status: 'CLOSING', can_send_farewell: false },
      {
        header: 'A kind goodbye',
        noLetter: 'The farewell window is open. There’s no farewell letter yet.',
        ended: true,
        write: null,
      },
    ],
    [
      'archived: no new ending is offered',
      { ...flags, status: 'ARCHIVED', can_send_farewell: false },
      {
        header: 'This chapter has been archived',
        noLetter: 'This relationship is archived. There’s no farewell letter to show.',
        ended: true,
        write: null,
      },
    ],
    [
      'courting',
      { ...flags, status: 'POD_COURTING', can_send_farewell: false },
      {
        header: null,
        noLetter: 'There’s no farewell letter to show for this relationship.',
        ended: false,
        write: 'End this connection',
      },
    ],
  ])('%s', async (_name, view, expected) => {
    await openPage(viewGateway(view));
    // The photo section loads apart from the farewell state, so the first read being over does not
    // mean it has settled. Where the page has no such section, this wait ends at once.
    await settle(() => !has('revealed-photos-loading'), 'the photo section');
    // Both headers are checked in every row, so a header belonging to the other status is caught
    // as well as a missing one.
    for (const header of ['A kind goodbye', 'This chapter has been archived']) {
      expect(shows(header)).toBe(header === expected.header);
    }
    expect(shows(expected.noLetter)).toBe(true);
    expect(has('farewell-certificate')).toBe(expected.ended);
    expect(has('revealed-photos')).toBe(expected.ended);
    // Tied to the status and not to `ended`: the archived row has the certificate and the photos
    // too, but its window is no longer open, so this line must be absent there.
    expect(shows(/^The connection is archived when the farewell window ends\./)).toBe(
      view.status === 'CLOSING',
    );
    expect(has('farewell-write')).toBe(expected.write !== null);
    if (expected.write !== null) expect(shows(expected.write)).toBe(true);
  });

  it('shows the deadline in any status, and no write button once a letter was sent', async () => {
    await openPage(
      viewGateway({
        ...flags,
        status: 'POD_COACHING',
        farewell_sent: true,
        can_send_farewell: false,
        closing_deadline_at: '2026-03-07T15:04:00Z',
      }),
    );
    // Matches the shape of the date and time and not the digits, so the result does not depend on
    // the time zone the tests run in.
    expect(shows(/^Farewell window ends: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBe(true);
    expect(has('farewell-write')).toBe(false);
  });

  it('offers only the certificate and the safety block when opened without the home’s callbacks', async () => {
    // An explicit undefined still overrides the default when the props are spread, which is how
    // these two callbacks are removed.
    await openPage(viewGateway({ ...flags, status: 'ARCHIVED', can_send_farewell: false }), {
      writeLetter: undefined,
      recoverPendingCard: undefined,
    });
    expect(has('farewell-pending-card-recovery')).toBe(false);
    await press('farewell-certificate');
    // Coming back from the certificate starts a new read, so the test waits for it to end before
    // pressing the next button.
    await settle(() => !has('farewell-loading'), 'the read after the certificate');
    await press('farewell-safety-block');
    await settle(() => !has('farewell-loading'), 'the read after the safety block');
    expect(opened).toEqual(['certificate', 'safety']);
  });

  it('runs each callback, and reads again after every one but the card recovery', async () => {
    const gateway = viewGateway({ ...flags, status: 'CLOSING', can_send_farewell: true });
    let reads = 0;
    // Counts each read before passing it on. Opening the page makes the first one, so `reads` is 1
    // when the presses begin.
    await openPage({ ...gateway, getExit: (pod) => ((reads += 1), gateway.getExit(pod)) });
    const after: number[] = [];
    for (const testID of [
      'farewell-write',
      'farewell-certificate',
      'farewell-safety-block',
      'farewell-pending-card-recovery',
    ]) {
      await press(testID);
      await settle(() => !has('farewell-loading'), 'the page again');
      after.push(reads);
    }
    expect(opened).toEqual(['write', 'certificate', 'safety', 'card']);
    // From 1 after opening, the write page, the certificate and the safety block each add a read,
    // giving 2, 3 and 4. The card recovery adds none, so the count stays at 4.
    expect(after).toEqual([2, 3, 4, 4]);
  });
});

describe('the error views', () => {
  // Title and icon are needed together to tell the views apart: 403 and 404 share a title, while
  // 404 and 500 share an icon.
  it.each<[string, number, string, string]>([
    ['403', 403, 'This farewell letter is unavailable', 'farewell-error-lock'],
    ['404', 404, 'This farewell letter is unavailable', 'farewell-error-cloud-off'],
    ['500', 500, 'Couldn’t load the farewell status', 'farewell-error-cloud-off'],
  ])('a %s shows its view', async (_name, status, title, icon) => {
    // Injected before the page opens, because the first read starts as soon as it is mounted. The
    // fault is used up by that read, so the reload further down gets a real answer.
    service.control.injectFault({ method: 'GET', path: '/v1/pod/*/exit', kind: 'status', status });
    await openPage();
    expect(shows(title)).toBe(true);
    expect(has(icon)).toBe(true);
    // The safety block must stay within reach even when the farewell state cannot be read.
    expect(has('farewell-safety-block')).toBe(true);
    await press('farewell-reload');
    await settle(() => has('farewell-no-letter'), 'the state after a reload');
  });
});

/** Presses "Send my reply" and answers the question it asks first. */
async function sendReply(answer: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  await press('farewell-reply-send');
  // The controller waits for the answer before it sends, so the dialog has to be on screen before
  // its button can be pressed. This helper returns once the answer is given, and callers wait for
  // the outcome themselves.
  await settle(() => has('farewell-reply-confirm'), 'the question before sending');
  expect(shows('Send this reply?')).toBe(true);
  await press(`confirm-dialog-${answer}`);
}

describe('the one reply', () => {
  it('asks before sending, and sends nothing when the member thinks it over', async () => {
    await closingWithKaisLetter();
    await openPage();
    await typeReply('Go well, Kai.');
    // Marks the end of the log after the setup, so the slice below holds just what happened from
    // the question onwards.
    const start = service.control.requests().length;
    await sendReply('cancel');
    await settle(() => !has('farewell-reply-confirm'), 'the question closed');
    const sent = service.control
      .requests()
      .slice(start)
      .filter((r) => r.method === 'POST');
    expect(sent).toEqual([]);
    expect(screen.getByTestId('farewell-reply-field').props.value).toBe('Go well, Kai.');
    // Declining is not an uncertain outcome: nothing was sent, so the form must not lock and the
    // member can press send again.
    expect(screen.getByTestId('farewell-reply-send')).toBeEnabled();
  });

  it('keeps the send button off for a reply of spaces, and sends the reply trimmed', async () => {
    await closingWithKaisLetter();
    await openPage();
    expect(shows(LETTER)).toBe(true);
    await typeReply('   ');
    // Readiness is judged on the trimmed text, and three spaces trim to an empty reply.
    expect(screen.getByTestId('farewell-reply-send')).toBeDisabled();
    await typeReply('  Go well, Kai.  ');
    await sendReply();
    await settle(() => has('farewell-reply'), 'the reply card');
    expect(shows('Go well, Kai.')).toBe(true);
    // Sent from here: said so under it.
    expect(shows('Your farewell reply was sent.')).toBe(true);
    // Asks the service what it stored, since the text on screen alone would not prove that the
    // spaces were removed before sending.
    expect((await control('GET', `/__dev/closing/${POD}`)).gift_back).toEqual({
      user_id: SEED.ari.id,
      body: 'Go well, Kai.',
    });
  });

  // Four ways for a reply to end without a confirming receipt. A receipt that denies the reply has
  // its own message; the other three, including a receipt with an unexpected status, read as an
  // unknown outcome. All of them lock the form.
  it.each<[string, Parameters<typeof service.control.injectFault>[0], string]>([
    [
      'an answer lost after the service took it',
      { method: 'POST', path: '/v1/pod/*/exit/gift-back', kind: 'drop_after_apply' },
      'Your reply isn’t confirmed yet. Refresh the status to avoid sending it twice.',
    ],
    [
      'a receipt of the archived status',
      { method: 'POST', path: '/v1/pod/*/exit/gift-back', kind: 'mismatch', set: { status: 'ARCHIVED' } },
      'Your reply isn’t confirmed yet. Refresh the status to avoid sending it twice.',
    ],
    [
      'a receipt that says the reply was not taken',
      { method: 'POST', path: '/v1/pod/*/exit/gift-back', kind: 'mismatch', set: { gift_back_sent: false } },
      'Your reply wasn’t confirmed. Refresh the status before deciding what to do next.',
    ],
    [
      'a refusal',
      { method: 'POST', path: '/v1/pod/*/exit/gift-back', kind: 'status', status: 500 },
      'Your reply isn’t confirmed yet. Refresh the status to avoid sending it twice.',
    ],
  ])('locks the form after %s until a refresh', async (_name, fault, message) => {
    await closingWithKaisLetter();
    await openPage();
    service.control.injectFault(fault);
    await typeReply('Go well, Kai.');
    await sendReply();
    await settle(() => shows(message), 'the unconfirmed reply');
    expect(screen.getByTestId('farewell-reply-send')).toBeDisabled();
    // The lock stops editing but keeps the text, so the member loses nothing while the outcome is
    // unknown.
    expect(screen.getByTestId('farewell-reply-field').props.editable).toBe(false);
    expect(screen.getByTestId('farewell-reply-field').props.value).toBe('Go well, Kai.');
    // Pressing again sends nothing.
    await press('farewell-reply-send');
    await press('farewell-refresh-status');
    // The message goes when the reload starts and the loading marker when it ends, so waiting for
    // both lands after the new read.
    await settle(() => !has('farewell-loading') && !shows(message), 'the refreshed state');
    // The rows differ in whether the reply was stored. After a lost answer it was, so the reply
    // card is expected; asking the service saves listing the result for each row.
    const taken = (await control('GET', `/__dev/closing/${POD}`)).gift_back !== null;
    // The service's state decides: the reply card, or the form open again with the text kept.
    expect(has('farewell-reply')).toBe(taken);
    if (!taken) expect(screen.getByTestId('farewell-reply-field').props.editable).toBe(true);
  });

  it('stays confirmed for the page’s life, even when the next read lags behind', async () => {
    await closingWithKaisLetter();
    await openPage();
    // Makes later reads look as they did before the reply: not sent, still allowed, no reply text.
    // Five uses cover the read after the receipt and the one after the refresh, with some to
    // spare. It is injected after opening, so the first read is untouched.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/exit',
      kind: 'mismatch',
      set: { gift_back_sent: false, can_gift_back: true },
      remove: ['gift_back_letter'],
      times: 5,
    });
    await typeReply('Go well, Kai.');
    await sendReply();
    // With no reply text in the lagging read there is no card to draw, so the page shows the plain
    // line, resting on the receipt it saw.
    await settle(() => has('farewell-reply-sent'), 'the confirmed line');
    expect(shows('Your farewell reply was sent.')).toBe(true);
    expect(has('farewell-reply-form')).toBe(false);
    // A reload clears the error and the unconfirmed lock but leaves `confirmedHere` alone. If it
    // were cleared too, this read would bring the form back and invite a second reply.
    await press('farewell-refresh');
    await settle(() => has('farewell-reply-sent'), 'the confirmed line after a reload');
    expect(has('farewell-reply-form')).toBe(false);
  });
});

describe('privacy', () => {
  it('drops the letter outside the foreground and reads it again on return', async () => {
    await closingWithKaisLetter();
    await openPage();
    await typeReply('Half a thought');
    const before = exitReads();
    // Pausing drops the state at once, so the letter must be gone without any waiting.
    await act(async () => lifecycle.set('paused'));
    expect(shows(LETTER)).toBe(false);
    await act(async () => lifecycle.set('resumed'));
    await settle(() => shows(LETTER), 'the letter again');
    // Exactly one more read: pausing sends none, and resuming reloads once.
    expect(exitReads()).toBe(before + 1);
    // The typed text is held apart from the read, so dropping the letter leaves it in place.
    expect(screen.getByTestId('farewell-reply-field').props.value).toBe('Half a thought');
  });

  it('drops the old read after a session change and reads again, which the old session’s client may not send', async () => {
    await closingWithKaisLetter();
    await openPage();
    const before = exitReads();
    // Renewing puts a new session in the controller, which is enough for the page to drop its read
    // even though the member is the same.
    await act(async () => {
      await ari.renewSession();
    });
    expect(shows(LETTER)).toBe(false);
    await settle(() => has('farewell-error-state'), 'the refused read');
    // The count has not moved although the page tried to read: the old client refused the request
    // before it reached the service, and the page shows that as an error.
    expect(exitReads()).toBe(before);
  });
});

describe('before the farewell', () => {
  it('ends nothing itself: the write button opens the ending page', async () => {
    // Uses the real gateway and the pod as seeded, without moving it to closing first, so there is
    // neither a letter nor an open window.
    await openPage();
    expect(shows('There’s no farewell letter to show for this relationship.')).toBe(true);
    await press('farewell-write');
    await settle(() => !has('farewell-loading'), 'the read after the ending page');
    // The button's whole effect is to run the callback it was given; ending the connection is left
    // to the page that callback opens.
    expect(opened).toEqual(['write']);
  });
});
