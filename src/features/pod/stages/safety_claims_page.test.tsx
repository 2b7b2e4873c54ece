/** @jest-environment node */
// The private safety report against the local service: a report sent once
// after its confirmation, a pending one continued with its stored key and
// categories, an accepted one cleaned up without sending, the recovery list,
// a confirmation that a session change made void, and a reply dropped in the
// background.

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
import { SafetyClaimCategory, SafetyClaimsRequest } from '../../../core/api/safety_claim_models';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { PendingSafetyClaims, SecurePendingSafetyClaimsStore } from './pending_safety_claims';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';
import { SafetyClaimsPage } from './safety_claims_page';

/**
 * Service seed ids. LIN is the user every journal call here is keyed by, and POD is the pod most
 * tests open; OTHER_POD only supplies a second journal row.
 */
const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
const OTHER_POD = POD_SEED.ariKai.id;

/**
 * One local service is set up for the whole file, while the member and the journal are made anew
 * before each test.
 */
const { service } = localServiceForTests();
let member: ChatMember;
let journal: SecurePendingSafetyClaimsStore;

// The language is pinned because the tests look texts up by their English wording. The journal is
// built over the member's own secure store and is the same object the page receives, so a record
// written by a test is one the page will load, and the other way round.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  journal = new SecurePendingSafetyClaimsStore({ store: member.secure });
});

// Unmounting comes first so that the page's controller is disposed, and its listeners removed,
// before the member it listens to is closed.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

const origin = () => member.api.recoveryOrigin;
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
/**
 * Asks the service what it holds for POD, so tests can tell a report that was really received from
 * one the page merely shows. A reply without a reports field counts as an empty list.
 */
const reports = async () =>
  ((await devControl(service, 'GET', `/__dev/pod/${POD}/safety-claims`)).reports as { key: string }[]) ?? [];

/**
 * Waiting happens inside act so that state updates made by replies arriving meanwhile are rendered
 * before the next assertion.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * The async act also lets promise work started by the press run, which a plain synchronous press
 * would leave for later.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The page is pushed over a plain route because its confirmations need a page stack to open on.
 * Passing null for podId opens the recovery list; leaving it out means POD.
 */
async function openPage(podId: string | null = POD) {
  const stack = new PageStack(new PageRoute(() => <Text>archive</Text>, { name: 'archive' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    // The promise from push is deliberately not awaited; the test goes on while the page is still
    // open.
    void stack.push(
      new PageRoute(
        () => (
          <SafetyClaimsPage
            api={member.api}
            sessionController={member.sessionController}
            origin={origin}
            podId={podId}
            timeLimitMs={30_000}
            journal={journal}
            lifecycle={member.lifecycle}
          />
        ),
        { name: 'safety-claims' },
      ),
    );
  });
  await settle(
    () => screen.queryByTestId('safety-claims-reload') === null && !shows('Confirming…'),
    'the load',
  );
}

/** The page opened over a pending report, whose next submission the service answers with the status given. */
async function openPendingAnsweredWith(status: number) {
  // The record must be in the journal before the page opens, since the page picks up a pending
  // report when it loads. The fault matches only the POST, so that journal read is unaffected.
  await journal.create(origin(), LIN, new PendingSafetyClaims(POD, request));
  await openPage();
  service.control.injectFault({
    method: 'POST',
    path: '/v1/me/pods/*/safety-claims',
    kind: 'status',
    status,
  });
}

/**
 * Pressing submit only opens the dialog; nothing is written or sent until its confirm button is
 * pressed. This returns without waiting for the outcome, so each caller settles on the text it
 * expects.
 */
async function submitAndConfirm() {
  await press('safety-claims-submit');
  await settle(() => screen.queryByTestId('confirm-dialog-confirm') !== null, 'the dialog');
  await press('confirm-dialog-confirm');
}

/**
 * The key has the form the controller generates: "5f" repeated 24 times gives 48 hex digits after
 * "claim_". Being fixed, it lets a test tell a continued report from a new one.
 */
const request = new SafetyClaimsRequest(`claim_${'5f'.repeat(24)}`, [
  SafetyClaimCategory.contact,
  SafetyClaimCategory.abuse,
]);

describe('the private safety report', () => {
  it('sends the ticked categories once, after the confirmation, and says only that it was received', async () => {
    await openPage();
    expect(screen.getByTestId('safety-claims-submit')).toBeDisabled();
    await press('safety-claims-financial');
    await press('safety-claims-communication');
    await submitAndConfirm();
    await settle(() => shows('Submitted for review'), 'the receipt');
    expect(shows('This only confirms receipt. No decision has been made.')).toBe(true);
    // The clean-up button shows only while an accepted report is still current, so its absence
    // means that both marking and removing the record succeeded.
    expect(screen.queryByTestId('safety-claims-cleanup')).toBeNull();
    expect(await reports()).toHaveLength(1);
    expect(await journal.read(origin(), LIN)).toEqual([]);
  });

  it('continues a pending report with its stored key and categories fixed', async () => {
    await journal.create(origin(), LIN, new PendingSafetyClaims(POD, request));
    await openPage();
    expect(screen.queryByTestId('safety-claims-awaiting')).not.toBeNull();
    expect(screen.getByTestId('safety-claims-contact')).toBeChecked();
    expect(screen.getByTestId('safety-claims-abuse')).toBeChecked();
    // Borrowing is not in the stored request, yet it cannot be added: a current record locks every
    // category.
    expect(screen.getByTestId('safety-claims-borrowing')).toBeDisabled();
    expect(shows('Continue the same submission')).toBe(true);
    await submitAndConfirm();
    await settle(() => shows('Submitted for review'), 'the receipt');
    // A freshly generated key would show up here as a different value or a second entry.
    expect((await reports()).map((r) => r.key)).toEqual([request.idempotencyKey]);
  });

  // These statuses count as final refusals, so the record is removed rather than kept for another
  // try. 404 has its own wording; the other four share one.
  it.each([
    [404, /^This pod is no longer open to you, so this safety report couldn’t be sent/],
    [400, /^This safety report couldn’t be sent, and trying again wouldn’t change that/],
    [403, /^This safety report couldn’t be sent, and trying again wouldn’t change that/],
    [409, /^This safety report couldn’t be sent, and trying again wouldn’t change that/],
    [422, /^This safety report couldn’t be sent, and trying again wouldn’t change that/],
  ])(
    'sets aside a report answered %d, takes it off the list, and lets a new one start',
    async (status, notice) => {
      await openPendingAnsweredWith(status);
      await submitAndConfirm();
      await settle(() => shows(notice), 'the notice');
      expect(await journal.read(origin(), LIN)).toEqual([]);
      expect(screen.queryByTestId('safety-claims-awaiting')).toBeNull();
      expect(screen.getByTestId('safety-claims-borrowing')).not.toBeDisabled();
      // Setting a report aside clears the record but not the ticks, so contact and abuse are still
      // chosen and this press makes borrowing the third category of the new report.
      await press('safety-claims-borrowing');
      await submitAndConfirm();
      await settle(() => shows('Submitted for review'), 'the new report');
      expect((await reports()).map((r) => r.key)).not.toContain(request.idempotencyKey);
    },
  );

  // These answers leave the outcome open, so the record stays in the journal. The second
  // submission writes and sends that same record under its old key, hence one report at the end.
  it.each([408, 429, 500, 503])(
    'keeps a report answered %d pending, says so, and continues the same submission',
    async (status) => {
      await openPendingAnsweredWith(status);
      await submitAndConfirm();
      await settle(
        () => shows(/^The result is not confirmed\. The original action is still saved/),
        'the notice',
      );
      expect(await journal.read(origin(), LIN)).toHaveLength(1);
      await submitAndConfirm();
      await settle(() => shows('Submitted for review'), 'the same report');
      expect((await reports()).map((r) => r.key)).toEqual([request.idempotencyKey]);
    },
  );

  it('cleans up an accepted report without sending it', async () => {
    await journal.create(origin(), LIN, new PendingSafetyClaims(POD, request));
    // Acknowledging marks the stored record as accepted, and the page then opens on the receipt
    // instead of the form.
    await journal.acknowledge(origin(), LIN, new PendingSafetyClaims(POD, request));
    await openPage();
    expect(shows('Submitted for review')).toBe(true);
    await press('safety-claims-cleanup');
    await settle(() => screen.queryByTestId('safety-claims-cleanup') === null, 'the clean-up');
    expect(await journal.read(origin(), LIN)).toEqual([]);
    // An empty list at the service shows that the clean-up touched the journal alone.
    expect(await reports()).toEqual([]);
  });

  it('lists the reports awaiting confirmation and opens one', async () => {
    await openPage(null);
    expect(shows('No safety reports awaiting confirmation.')).toBe(true);
    // The journal is read when a page loads, so the open page would not notice records added now;
    // it is unmounted and opened again below.
    cleanup();
    await journal.create(origin(), LIN, new PendingSafetyClaims(POD, request));
    await journal.create(
      origin(),
      LIN,
      new PendingSafetyClaims(
        OTHER_POD,
        new SafetyClaimsRequest(`claim_${'6a'.repeat(24)}`, [SafetyClaimCategory.abuse]),
      ),
    );
    await openPage(null);
    expect(shows('Continue pending report 1')).toBe(true);
    expect(shows('Continue pending report 2')).toBe(true);
    await press('safety-claims-row-1');
    // Only POD's request contains contact, so this also checks that row 1 opened POD's record and
    // not the other pod's.
    expect(screen.getByTestId('safety-claims-contact')).toBeChecked();
  });

  // Submit remembers the generation from before the dialog opened. The session change advances it,
  // so the late confirmation fails the ownership check, which comes before the record is created;
  // that is why the journal is empty too.
  it('does nothing with a confirmation given after the session changed', async () => {
    await openPage();
    await press('safety-claims-abuse');
    await press('safety-claims-submit');
    await settle(() => screen.queryByTestId('confirm-dialog-confirm') !== null, 'the dialog');
    await act(async () => {
      await member.renewSession();
    });
    await press('confirm-dialog-confirm');
    // The condition holds at once. The call is there to give work started by the confirmation a
    // turn before its absence is asserted.
    await settle(() => true, 'the confirmation');
    expect(await reports()).toEqual([]);
    expect(await journal.read(origin(), LIN)).toEqual([]);
  });

  it('drops a reply that arrives in the background and offers the report again on return', async () => {
    await openPage();
    await press('safety-claims-abuse');
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-claims',
      kind: 'delay',
      delay_ms: 300,
    });
    await submitAndConfirm();
    // The report is held by the service when the app leaves the foreground.
    await act(() => faultTaken(service));
    // Pausing advances the generation, so the reply delayed by 300 ms no longer belongs to a
    // running operation and cannot mark the report accepted. The record therefore stays pending
    // and is found by the load on return.
    await act(async () => {
      member.lifecycle.set('paused');
    });
    expect(shows('Content hidden')).toBe(true);
    // The late reply reaches the page.
    await act(() => delayedRepliesEnded(service));
    await act(async () => {
      member.lifecycle.set('resumed');
    });
    await settle(() => screen.queryByTestId('safety-claims-awaiting') !== null, 'the report offered again');
    // The service did take the first request, and coming back only reads the journal, so the count
    // stays at one.
    expect(await reports()).toHaveLength(1);
  });
});
