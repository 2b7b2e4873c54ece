/** @jest-environment node */
// The courting-upgrade page against the local service: the buttons each
// side of a request gets, an operation whose reply was lost kept in the
// journal across a restart and looked up by its key, one that never arrived
// or is refused for good settled, a retry with the same key, a reply dropped in the background,
// a view that disagrees with the pod, the end of the owner's sign-in, the
// confirmation that makes a couple, and a damaged record removed on purpose.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { PodCourtingAction } from '../../../core/api/pod_courting_upgrade_models';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import {
  PendingCourtingUpgrade,
  SecurePendingCourtingUpgradeStore,
  courtingJournalKey,
} from './pending_courting_upgrade';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';
import { PodCourtingUpgradePage } from './pod_courting_upgrade_page';

/**
 * The page runs as LIN throughout. SAM never has a page here and acts only through the service's
 * control calls, so a request made for SAM is one that LIN receives.
 */
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let journal: SecurePendingCourtingUpgradeStore;
let confirmed: number;
let stack: PageStack;

// The language is set because the tests compare English wording. The stage call puts the pod in
// courting before a page opens, since the page offers its request only over a courting pod.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  // The journal writes into the member's own secure store, so a test can reach the same record
  // either through the journal or by its raw key in member.secure.values.
  journal = new SecurePendingCourtingUpgradeStore({ store: member.secure });
  confirmed = 0;
  await control('POST', `/__dev/pod/${POD}/stage`, { status: 'POD_COURTING', current_day: 16 });
});

// The page is unmounted first, which disposes its controller, and only then is the member it works
// with closed.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * The beforeEach above uses this constant before its declaration. That works because hooks run
 * after the whole module has been evaluated.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);
/**
 * Reads the service's side of the matter. The operation count and keys show what was really
 * applied, which the page cannot know when a reply is lost.
 */
const courting = async () =>
  (await control('GET', `/__dev/pod/${POD}/courting`)) as {
    status: string;
    requests: { status: string }[];
    operations: number;
    operation_keys: string[];
  };
/**
 * The strict comparison with false means that a button without an accessibility state counts as
 * not enabled. A missing button throws, so a caller that is unsure looks for it with queryByTestId
 * first.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === false;
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
const origin = () => member.api.recoveryOrigin;
/**
 * Reads through the journal, which gives null when no record is stored. Tests about raw presence,
 * such as the one with the damaged record, look at the secure map instead.
 */
const stored = () => journal.read(origin(), LIN, POD);

/**
 * Waits inside act, so that state changes caused by replies of the service are rendered while the
 * condition is being polled.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * Returning from here does not mean that the service has answered. A test therefore settles on
 * something visible before it checks the outcome.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Each call gives a new route, and mounting it binds a new controller. The api, session, lifecycle
 * and journal come from outside and outlive the page, so only what was stored carries over from
 * one page to the next.
 */
function pageRoute() {
  return new PageRoute(
    () => (
      <PodCourtingUpgradePage
        api={member.api}
        sessionController={member.sessionController}
        origin={origin}
        podId={POD}
        onConfirmed={() => (confirmed += 1)}
        lifecycle={member.lifecycle}
        journal={journal}
      />
    ),
    { name: 'courting-upgrade' },
  );
}

/**
 * The page is pushed over a plain one, so that reopen can pop it. The wait ends when loading is
 * over, whether content, a message or the damaged-record card follows; the ready text only names
 * what was awaited.
 */
async function openPage(ready = 'the content') {
  stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(pageRoute());
  });
  await settle(() => screen.queryByTestId('courting-loading') === null, ready);
}

/** Closes the page and opens a new one, as after a restart. */
async function reopen() {
  // The pop and the push have separate act calls, so React handles the closing before the new page
  // goes on, and the new controller has to learn of an open operation from the journal.
  await act(async () => {
    stack.pop();
  });
  await act(async () => {
    void stack.push(pageRoute());
  });
  await settle(() => screen.queryByTestId('courting-loading') === null, 'the reopened page');
}

describe('the courting-upgrade page', () => {
  it('gives each side of a pending request only its own buttons', async () => {
    // With SAM as the asker, LIN first sees the receiver's side. Once LIN has declined and asked
    // in turn, the same page shows the asker's side, so one run covers both sets of buttons.
    await control('POST', `/__dev/pod/${POD}/courting/request`, { user_id: SAM });
    await openPage();
    expect(screen.queryByTestId('courting-confirm')).not.toBeNull();
    expect(screen.queryByTestId('courting-decline')).not.toBeNull();
    expect(screen.queryByTestId('courting-ask')).toBeNull();
    expect(screen.queryByTestId('courting-withdraw')).toBeNull();

    await press('courting-decline');
    await settle(() => screen.queryByTestId('courting-declined') !== null, 'the declined card');
    // The pattern stops before the time, which differs from run to run.
    expect(shows(/Original action receipt: Decline request · /)).toBe(true);
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-withdraw') !== null, 'the sent request');
    expect(screen.queryByTestId('courting-confirm')).toBeNull();
    // A record is there only while an outcome is open. The request was answered, so nothing may
    // remain to be recovered.
    expect(await stored()).toBeNull();
    expect(screen.getByTestId('courting-request-updates')).toHaveTextContent(
      'Their answer shows here when you tap the refresh icon at the top or come back to the app.',
    );
  });

  it('keeps an operation whose reply was lost across a restart and settles it by its key', async () => {
    await openPage();
    // The service applies the request and then loses the reply. The page has to treat it as
    // unknown although the operation exists, which is why the count at the end is 1.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'drop_after_apply',
    });
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the pending card');
    expect(
      shows(
        'The result is not yet confirmed. Your original action record was kept—check its status or retry the same action.',
      ),
    ).toBe(true);
    // Checked before the reopening, so a record that was never written is told apart from one that
    // the restart lost.
    const kept = await stored();
    expect(kept?.action).toBe(PodCourtingAction.createRequest);

    await reopen();
    expect(screen.queryByTestId('courting-pending')).not.toBeNull();
    // The lookup finds the applied operation, so the page gains its receipt and, with LIN as the
    // asker, the withdraw button. The operation count below stays at 1 because looking up sends no
    // new operation.
    await press('courting-check-original');
    await settle(() => screen.queryByTestId('courting-receipt') !== null, 'the receipt');
    expect(screen.queryByTestId('courting-withdraw')).not.toBeNull();
    expect(await stored()).toBeNull();
    expect((await courting()).operations).toBe(1);
  });

  it('retries an operation whose outcome is unknown with the same key', async () => {
    await openPage();
    // This time the request is not applied at all, so the retry creates the first and only
    // operation.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'no_reply',
    });
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the pending card');
    const kept = await stored();
    await press('courting-retry-same');
    await settle(() => screen.queryByTestId('courting-withdraw') !== null, 'the sent request');
    // Comparing the whole list proves two things at once: the retry used the stored key, and no
    // further operation was made. A fresh key or a second entry would both fail here.
    expect((await courting()).operation_keys).toEqual([kept!.operationKey]);
  });

  it('settles an operation that never arrived: the record goes and the partner’s request can be confirmed', async () => {
    await openPage();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'no_reply',
    });
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the pending card');
    // SAM can ask because LIN's request never took effect. Until LIN's record is settled, the page
    // shows the pending card instead of SAM's request.
    await control('POST', `/__dev/pod/${POD}/courting/request`, { user_id: SAM });

    await press('courting-check-original');
    await settle(() => screen.queryByTestId('courting-confirm') !== null, 'the partner’s request');
    expect(
      shows('What you did earlier never reached us, so nothing changed. You can do it again below.'),
    ).toBe(true);
    expect(screen.queryByTestId('courting-pending')).toBeNull();
    expect(await stored()).toBeNull();
    // The confirm button can be drawn while the controller is still busy, and it has no handler
    // then. Pressing it too early would do nothing and the test would wait in vain.
    await settle(() => enabled('courting-confirm'), 'the page at rest');
    await press('courting-confirm');
    await settle(() => confirmed === 1, 'the on-confirmed call');
  });

  it('settles a retry refused for good and shows where things stand, instead of keeping it pending', async () => {
    await openPage();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'no_reply',
    });
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the pending card');
    await control('POST', `/__dev/pod/${POD}/courting/request`, { user_id: SAM });

    // The retry sends LIN's old request although SAM's is now open, and the service refuses it.
    // The single request counted at the end is SAM's.
    await press('courting-retry-same');
    await settle(() => screen.queryByTestId('courting-confirm') !== null, 'the partner’s request');
    expect(
      shows(
        'That didn’t go through: the request had already changed. Here’s where things stand now, so you can carry on.',
      ),
    ).toBe(true);
    expect(await stored()).toBeNull();
    expect((await courting()).requests).toHaveLength(1);
  });

  // The request answered with each status: 404 is lost access (the record
  // goes, the view with it); the other refusals for good settle the record
  // and show where things stand; anything else keeps it pending.
  it.each<[number, 'lost access' | 'settled' | 'kept', RegExp]>([
    [404, 'lost access', /^This relationship is no longer accessible\. Local recovery was cleared/],
    [400, 'settled', /^That didn’t go through, and trying it again as it was wouldn’t change that/],
    [403, 'settled', /^That didn’t go through: this relationship doesn’t allow it right now/],
    [409, 'settled', /^That didn’t go through: the request had already changed/],
    [422, 'settled', /^That didn’t go through, and trying it again as it was wouldn’t change that/],
    [408, 'kept', /^The result is not yet confirmed/],
    [429, 'kept', /^The result is not yet confirmed/],
    [500, 'kept', /^The result is not yet confirmed/],
  ])('a request answered %i: %s', async (status, outcome, said) => {
    await openPage();
    // The fault is bound to the POST alone, so the reads that follow a refusal still get real
    // answers and can show where things stand.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'status',
      status,
    });
    await press('courting-ask');
    if (outcome === 'lost access') {
      await settle(() => shows(said), 'the text');
      expect(await stored()).toBeNull();
      // The view is dropped together with the record, which leaves the page on its status branch,
      // where no action is offered.
      expect(screen.queryByTestId('courting-ask')).toBeNull();
    } else if (outcome === 'settled') {
      await settle(() => shows(said), 'the text');
      // The text may be drawn before the page is idle, so the test also waits until the ask button
      // exists and can be pressed.
      await settle(
        () => screen.queryByTestId('courting-ask') !== null && enabled('courting-ask'),
        'where things stand',
      );
      expect(await stored()).toBeNull();
      expect(screen.queryByTestId('courting-pending')).toBeNull();
    } else {
      await settle(() => shows(said), 'the text');
      // These statuses do not settle what became of the operation, so the record has to survive
      // for a later lookup or retry.
      expect(await stored()).not.toBeNull();
      expect(screen.queryByTestId('courting-pending')).not.toBeNull();
    }
  });

  it('drops the reply of a write that finishes in the background and shows it pending on return', async () => {
    await openPage();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'delay',
      delay_ms: 300,
    });
    await press('courting-ask');
    // The request is held by the service when the app leaves the foreground.
    await act(() => faultTaken(service));
    // The pause comes only after the service has taken the request; otherwise the test could pause
    // before anything was sent and prove nothing about a late reply.
    await act(async () => {
      member.lifecycle.set('paused');
    });
    // The late reply reaches the page.
    await act(() => delayedRepliesEnded(service));
    // The reply carried a success, yet no receipt may appear: what arrives while the app is paused
    // is not used, and the stored record speaks for the operation on return.
    expect(screen.queryByTestId('courting-receipt')).toBeNull();
    await act(async () => {
      member.lifecycle.set('resumed');
    });
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the pending card');
    // The service did apply the delayed request, so the pending card stands for a real operation
    // and not for a failed one.
    expect((await courting()).operations).toBe(1);
  });

  it('waits while a couple view stands over a courting pod', async () => {
    // The reply says couple while the pod itself is still courting. The page may trust neither
    // side, so it asks for a reload and offers no action.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/couple-upgrade',
      kind: 'mismatch',
      set: { relationship_status: 'STAGE_3_COUPLE' },
    });
    await openPage();
    expect(shows('Your relationship status is updating. Reload it before continuing.')).toBe(true);
    expect(screen.queryByTestId('courting-ask')).toBeNull();
  });

  it('refuses to start a second operation while another is stored, and shows the stored one', async () => {
    await openPage();
    const other = new PendingCourtingUpgrade(
      POD,
      PodCourtingAction.createRequest,
      `court_${'cd'.repeat(24)}`,
      null,
    );
    // Saved after the page has loaded, so the page still offers the ask button. Its own save then
    // meets a record with another key and must fail instead of replacing it, and the count of 0
    // shows that nothing was sent.
    await journal.save(origin(), LIN, other);
    await press('courting-ask');
    await settle(() => screen.queryByTestId('courting-pending') !== null, 'the stored operation');
    expect(
      shows(
        'Could not verify the local recovery record, so the request was not sent. Keep the original action and try again.',
      ),
    ).toBe(true);
    expect((await courting()).operations).toBe(0);
  });

  it('deletes the owner’s record when his sign-in ends, and keeps it for a fresh session of his', async () => {
    const record = new PendingCourtingUpgrade(
      POD,
      PodCourtingAction.createRequest,
      `court_${'ef'.repeat(24)}`,
      null,
    );
    await journal.save(origin(), LIN, record);
    await openPage();
    await act(async () => {
      // A new session of the same member makes the page ask for a reload, but the record still
      // belongs to him and has to stay.
      await member.renewSession();
    });
    await settle(() => shows('Your sign-in changed. Reload the current relationship.'), 'the notice');
    expect(await stored()).not.toBeNull();
    await act(async () => {
      await member.sessionController.clearIfCurrent(member.sessionController.current);
    });
    // The condition holds at once; the call only gives React a turn to apply updates that are
    // still waiting.
    await settle(() => true, 'the clean-up');
    // The deletion is polled in the raw map, because the end of the sign-in does not by itself
    // show that the record is already gone.
    await act(async () => {
      await until(() => !member.secure.values.has(courtingJournalKey(origin(), LIN, POD)), 'the deletion');
    });
  });

  it('leads on once the confirmation made the pod a couple', async () => {
    await control('POST', `/__dev/pod/${POD}/courting/request`, { user_id: SAM });
    await openPage();
    await press('courting-confirm');
    await settle(() => confirmed === 1, 'the on-confirmed call');
    expect(shows('You’re now partners.')).toBe(true);
    expect((await courting()).status).toBe('STAGE_3_COUPLE');
  });

  it('reloads instead of leading on when the pod still reads as courting after a confirmation', async () => {
    await control('POST', `/__dev/pod/${POD}/courting/request`, { user_id: SAM });
    await openPage();
    // Set after the page has opened, so the opening reads are not altered and the false status
    // meets the reads that come after the confirmation.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/pod/current',
      kind: 'mismatch',
      // The pod as it read before the confirmation: courting, without the couple's milestones.
      set: { status: 'POD_COURTING', couple_day: null, couple_started_on: null },
    });
    await press('courting-confirm');
    // The page is idle again (its refresh offered) once the read after the
    // confirmation has settled.
    await settle(
      () =>
        !screen.getByTestId('courting-refresh').props.accessibilityState.disabled && !shows(/Confirm that/),
      'the reload',
    );
    // The host must not be led on to the partner space while the pod still reads as courting, even
    // though the confirmation itself succeeded.
    expect(confirmed).toBe(0);
    // The courting reply was read, not refused: the page loaded again.
    expect(screen.queryByTestId('courting-message')).toBeNull();
  });

  it('lets the member remove a record that cannot be read, after a confirmation', async () => {
    // This is valid JSON of the wrong shape: pod_id is a number where the record holds a string,
    // and the other fields are absent. It shows that parsing alone does not make a record
    // readable.
    member.secure.values.set(courtingJournalKey(origin(), LIN, POD), '{"pod_id":5}');
    await openPage('the unreadable record');
    expect(screen.queryByTestId('courting-unreadable')).not.toBeNull();
    await press('courting-remove-record');
    await settle(() => screen.queryByTestId('courting-remove-dialog') !== null, 'the dialog');
    expect(shows(/may already have reached us/)).toBe(true);
    await press('confirm-dialog-confirm');
    await settle(() => screen.queryByTestId('courting-ask') !== null, 'the page loaded again');
    // Looks at the raw key, so the test proves that the entry itself was removed.
    expect(member.secure.values.has(courtingJournalKey(origin(), LIN, POD))).toBe(false);
  });
});
