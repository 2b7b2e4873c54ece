/** @jest-environment node */
// The consensus page against the local service: the veil in the background
// with the drafts wiped, the limit of twelve messages, a lost draft offered
// for recovery (and removed on purpose), a draft being written looked at
// again by the page itself, and a declined confirmation that stops new
// writes until the shared versions are read again.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import type { CoreApi } from '../../../core/api/core_api';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { deferred } from '../../../core/promise_testing';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { CONSENSUS_JOURNAL_PREFIX, SecurePodConsensusCommandStore } from './pod_consensus_journal';
import { PodConsensusPage } from './pod_consensus_page';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';

/**
 * Lin is the member whose page the tests render. Sam acts from outside through the service's dev
 * routes, sending messages and proposing pacts.
 */
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let blocked: number;

// The assertions match English wording, so the language is set before a page is rendered. The
// member is made anew for each test, and the block counter goes back to 0 because the page's
// callback adds to it.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  blocked = 0;
});

// The page is unmounted first, which disposes its controller, and the member it works through is
// closed after that. Clearing the language keeps one test's choice from reaching the next.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * A plain string has to match the whole text of an element, so a part of a sentence needs a
 * regular expression. The query throws on several matches, so the text looked for must stand on
 * the screen once at most.
 */
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;

/**
 * The waiting happens inside act, so React applies the state changes that arrive meanwhile and the
 * condition sees the updated screen. `what` goes on to until as the name of the thing awaited.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * The argument is tried as a testID first and then as visible text. The fallback throws when
 * neither is found, so a wrong name fails at the press and not at a later assertion.
 */
async function press(idOrText: string) {
  const element = screen.queryByTestId(idOrText) ?? screen.getByText(idOrText);
  await act(async () => {
    fireEvent.press(element);
  });
}

/** The page's own looks at a draft being written, shortened for the tests. */
const CHECKS = { everyMs: 20, times: 3 };

/**
 * Counts the looks at a single draft in the service's request log. The slash after the collection
 * name and the GET filter leave out the POST that asks for a draft. A look answered by an injected
 * fault counts too, which the tests of refused looks rely on.
 */
const generationReads = () =>
  service.control
    .requests()
    .filter((r) => r.method === 'GET' && /\/consensus-candidate-generations\//.test(r.path)).length;

/** The member's calls, any of which a test can hold before it goes out. */
function holdingApi(api: CoreApi) {
  // One queue of gates for each method name. Calls take gates from the front, so with two holds on
  // a method its first call waits at the first gate, its second at the second, and a third goes
  // straight through.
  const gates = new Map<string, { arrive: () => void; released: Promise<void> }[]>();
  const held = new Proxy(api, {
    get(target, name) {
      // The real api is passed as the receiver, so getters run against it and not against the
      // proxy.
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      // The wrapper is async, so a caller gets a promise from any method reached through it, held
      // or not.
      return async (...args: unknown[]) => {
        // Taking the gate out before waiting makes it hold a single call. A later call made while
        // this one still waits is not stopped by the same gate.
        const gate = gates.get(String(name))?.shift();
        if (gate !== undefined) {
          // Arrival is reported before the wait, so a test can act at the moment when the call has
          // been made but its request has not gone out.
          gate.arrive();
          await gate.released;
        }
        // The method runs with the real api as `this`. Calls it makes to its own methods therefore
        // pass no gates, and private class fields, which a proxy does not carry, keep working.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    api: held,
    /** Holds the next call of `name` until released; `arrived` settles when it is made. */
    hold(name: keyof CoreApi) {
      // Two separate promises are needed: one tells the test that the call was made, the other
      // lets the call go on. A test that awaits `arrived` without any such call being made would
      // hang.
      const arrived = deferred<void>();
      const released = deferred<void>();
      // The new gate goes behind those already waiting, so holds are used up in the order in which
      // they were set.
      gates.set(name, [
        ...(gates.get(name) ?? []),
        { arrive: () => arrived.resolve(), released: released.promise },
      ]);
      return { arrived: arrived.promise, release: () => released.resolve() };
    },
  };
}

/** The journal's draft record as stored; none when it holds no draft. */
function draftRecord(): string | null {
  // Looks through the raw secure storage and not through the page, so a test can tell when an
  // answer has been written even while the screen does not show it yet.
  for (const [key, text] of member.secure.values) {
    // Other entries are skipped before parsing, since they need not have the journal's JSON shape.
    if (!key.startsWith(CONSENSUS_JOURNAL_PREFIX)) continue;
    const { commands } = JSON.parse(text) as { commands: { action: string }[] };
    const draft = commands.find((command) => command.action === 'GENERATE');
    // Writing the record out again gives JSON without spaces, which lets a test search for an
    // exact piece such as "operation_state":"READY" whatever the stored spacing.
    if (draft !== undefined) return JSON.stringify(draft);
  }
  return null;
}

/**
 * The consensus page is pushed over a plain root page, so it runs inside a real page stack, which
 * it needs for usePageStack. A test can pass a holding api here in place of the member's own.
 */
async function openPage(api: CoreApi = member.api) {
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    // The result of push is not awaited. The wait for the consent card below tells when the page
    // is usable.
    void stack.push(
      new PageRoute(
        () => (
          <PodConsensusPage
            api={api}
            sessionController={member.sessionController}
            podId={POD}
            blockAndLeave={() => (blocked += 1)}
            lifecycle={member.lifecycle}
            store={member.secure}
            generationChecks={CHECKS}
          />
        ),
        { name: 'consensus' },
      ),
    );
  });
  // The consent card is rendered in neither the veiled, the loading nor the unavailable state, so
  // its presence means that the first load ended well.
  await settle(() => screen.queryByTestId('pod-consensus-consent') !== null, 'the first load');
}

/**
 * The drafting section hangs on the consent in the controller's state, so waiting for it shows
 * that the state took the change and not merely that the switch was touched.
 */
async function consent() {
  await act(async () => {
    fireEvent(screen.getByTestId('pod-consensus-consent-switch'), 'valueChange', true);
  });
  await settle(() => screen.queryByTestId('pod-consensus-drafting') !== null, 'the drafting section');
}

/** The page opened, consent given, and one topic of the member's own written. */
async function openWithTopic(api: CoreApi = member.api) {
  // Consent has to come before the topic, because the topic fields are not on the page until
  // drafting is allowed.
  await openPage(api);
  await consent();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('pod-consensus-user-term-0'), 'Sundays stay free');
  });
}

/** Sam proposed a pact of two terms; the page opened over it, consent given. */
async function openWithPartnersPact() {
  // The pact is made before the page opens, so the first load already brings it. With Sam as its
  // author, the confirmation is left to Lin, and the returned pact_id names the button to press.
  const pact = (await devControl(service, 'POST', `/__dev/pod/${POD}/consensus/pacts`, {
    user_id: SAM,
    terms: ['We keep Sundays free', 'We call first'],
  })) as { pact_id: string };
  await openPage();
  await consent();
  return pact;
}

describe('the consensus page', () => {
  it('veils everything in the background and wipes the topics, then reads again on return', async () => {
    await openWithTopic();
    // Going to the background replaces the whole tree with the veil, so the topic field is
    // unmounted and not merely covered.
    await act(async () => member.lifecycle.set('paused'));
    expect(shows('We’ll verify the current session when you return to the app.')).toBe(true);
    expect(screen.queryByTestId('pod-consensus-user-term-0')).toBeNull();
    await act(async () => member.lifecycle.set('resumed'));
    // Consent is not given a second time here. The drafting section comes back because the reload
    // finds the consent saved earlier.
    await settle(() => screen.queryByTestId('pod-consensus-user-term-0') !== null, 'the reload');
    // The field takes its value from the controller's state, so an empty value proves that the
    // text itself was wiped there.
    expect(screen.getByTestId('pod-consensus-user-term-0').props.value).toBe('');
    await press('pod-consensus-block');
    expect(blocked).toBe(1);
  });

  it('keeps twelve messages selected at most', async () => {
    // Twelve messages from the partner are not enough by themselves to go past the limit; the test
    // also needs at least one message that the pod already holds.
    for (let i = 0; i < 12; i += 1) {
      await devControl(service, 'POST', `/__dev/pod/${POD}/messages`, { from: SAM, body: `message ${i}` });
    }
    await openPage();
    await consent();
    const rows = screen.getAllByRole('checkbox');
    // Guards the use of rows[12] below, the thirteenth row, whose press has to be turned down.
    expect(rows.length).toBeGreaterThan(12);
    for (const row of rows.slice(0, 12)) {
      // A separate act for each press lets the state settle before the next one, so the selection
      // grows from 1 to 12 one row at a time.
      await act(async () => fireEvent.press(row));
    }
    expect(shows('Selected message IDs: 12')).toBe(true);
    // The thirteenth press brings the notice and leaves the selection as it was: the count stays
    // at 12, and no earlier choice is pushed out.
    await act(async () => fireEvent.press(rows[12]!));
    expect(shows('Select up to 12 delivered messages.')).toBe(true);
    expect(shows('Selected message IDs: 12')).toBe(true);
  });

  it('offers a draft whose reply was lost for recovery, and removes it only after a confirmation', async () => {
    await openWithTopic();
    // The fault is set before the press, so it meets the very request that asks for the draft.
    // Without a reply the page cannot know whether the service took it.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/consensus-candidate-generations',
      kind: 'no_reply',
    });
    await press('pod-consensus-generate');
    await settle(() => shows('Retry the original draft request'), 'the recovery section');
    expect(shows(/the original request is kept/)).toBe(true);
    // This press opens the dialog. The record goes only with the dialog's own button, which is
    // pressed after the question has been seen.
    await press('Remove this record from this device');
    expect(shows('Remove this unfinished action?')).toBe(true);
    await press('confirm-dialog-confirm');
    await settle(() => shows('The record was removed from this device.'), 'the removal');
    expect(shows('Retry the original draft request')).toBe(false);
  });

  it('shows a draft being written as under way and looks at it again by itself until it is ready', async () => {
    await openWithTopic();
    await press('pod-consensus-generate');
    // Looks are only 20 ms apart, so the draft may already be ready when the screen is first
    // examined. Either text is accepted to keep the test from depending on timing.
    await settle(
      () => shows('Your draft is still being generated.') || shows(/Only you can see this draft/),
      'the draft under way',
    );
    // Never offered as an action to recover.
    expect(shows('Actions to recover')).toBe(false);
    expect(shows('Check the original draft')).toBe(false);
    await settle(() => shows('Only you can see this draft. Review each topic.'), 'the ready draft');
    expect(screen.getByTestId('pod-consensus-candidate-0')).toBeTruthy();
    // The first look finds the draft ready, and that ends the looking: one read out of the three
    // allowed.
    expect(generationReads()).toBe(1);
  });

  it('looks at a draft being written a bounded number of times, then lets the member look; a return looks again', async () => {
    // In this mode the service leaves the draft unfinished, so the looks run out instead of ending
    // with a result.
    await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, { mode: 'pending' });
    await openWithTopic();
    await press('pod-consensus-generate');
    // The button is rendered for a pending draft whose looks are spent, so it marks the end of the
    // round.
    await settle(() => screen.queryByTestId('pod-consensus-check-draft-again') !== null, 'the spent looks');
    expect(generationReads()).toBe(CHECKS.times);
    expect(shows('Your draft is still being generated.')).toBe(true);
    expect(shows('Actions to recover')).toBe(false);
    // Waits 5 × 20 = 100 ms, long enough for several more looks if the page were still making
    // them. The count has to stay at 3.
    await act(async () => new Promise((resolve) => setTimeout(resolve, CHECKS.everyMs * 5)));
    expect(generationReads()).toBe(CHECKS.times);

    // Back in the foreground, the page looks again by itself (the draft was found in its journal).
    await act(async () => member.lifecycle.set('paused'));
    await act(async () => member.lifecycle.set('resumed'));
    // A return starts a full new round and does not carry on from the spent one: 3 looks before
    // and 3 after make 6.
    await settle(() => generationReads() === 2 * CHECKS.times, 'the looks after the return');
    await settle(() => screen.queryByTestId('pod-consensus-check-draft-again') !== null, 'the spent looks');

    // The language changes on the mounted page without a reload, so this also shows that texts
    // already on the screen are worded anew.
    await act(async () => appLanguage.set(parseLocaleTag('zh')));
    expect(shows('候选生成仍在处理中')).toBe(true);
    expect(shows('再次查看候选')).toBe(true);
    await act(async () => appLanguage.set(parseLocaleTag('en')));

    await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, {
      mode: 'ready_on_read',
    });
    // The spent round does not bar a look that the member asks for, and the service now answers it
    // with a finished draft.
    await press('pod-consensus-check-draft-again');
    await settle(() => shows('Only you can see this draft. Review each topic.'), 'the ready draft');
  });

  // The page's own look at a draft being written, overlapped by a reload: the
  // look's answer (READY, or a refusal that removes the record) lands in the
  // journal while the reload reads, and the reload's result is what the page
  // shows, so the draft is shown, or its end said, from the record; when
  // the looks after the reload go unanswered, the member can look again.
  it.each<
    [
      string,
      'the reload button' | 'a pull',
      'READY' | 422,
      'its reply' | 'the journal',
      'answered' | 'unanswered',
    ]
  >([
    ['ready, reloaded by the button', 'the reload button', 'READY', 'its reply', 'answered'],
    ['ready, reloaded by a pull', 'a pull', 'READY', 'its reply', 'answered'],
    ['turned down, reloaded by the button', 'the reload button', 422, 'its reply', 'answered'],
    ['ready, found in the journal after a return', 'the reload button', 'READY', 'the journal', 'answered'],
    ['turned down, found in the journal after a return', 'a pull', 422, 'the journal', 'answered'],
    ['ready, the looks after the reload unanswered', 'the reload button', 'READY', 'its reply', 'unanswered'],
  ])(
    'a look at a draft being written overlapped by a reload: %s',
    async (_name, reload, answer, from, later) => {
      // The page has to be opened with the held api. Calls on the member's own api pass no gates.
      const held = holdingApi(member.api);
      await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, { mode: 'pending' });
      await openWithTopic(held.api);
      // The order of these two holds matters. In the journal cases the look before the pause takes
      // the first gate, and the look after the return takes the second; otherwise the first look
      // is already the one under test.
      const first = from === 'the journal' ? held.hold('getPodConsensusGeneration') : null;
      const look = held.hold('getPodConsensusGeneration');
      if (first !== null) {
        // The draft is asked for, then the page returns from the background and finds it in its journal.
        await press('pod-consensus-generate');
        // The page is sent to the background only once its first look is under way, so that look
        // belongs to the time before the pause.
        await act(async () => first.arrived);
        await act(async () => member.lifecycle.set('paused'));
        // The old look goes out while the service still leaves drafts pending, so its answer
        // cannot finish the draft before the overlap is set up.
        first.release();
        await act(async () => member.lifecycle.set('resumed'));
        await settle(() => shows('Your draft is still being generated.'), 'the draft found in the journal');
      }
      if (from === 'its reply') await press('pod-consensus-generate');
      await settle(() => shows('Your draft is still being generated.'), 'the draft under way');
      // The look has been made but its request is still held back, so what the service is told
      // next decides the answer it will get.
      await act(async () => look.arrived);

      // The service is changed after the draft was asked for and before the held look leaves. Done
      // earlier, it could end the draft before any reload.
      if (answer === 'READY') {
        await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, {
          mode: 'ready_on_read',
        });
      } else {
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/consensus-candidate-generations/*',
          kind: 'status',
          status: answer,
        });
      }
      // This gate is set only now because the first load reads the pacts as well and would have
      // used it up.
      const read = held.hold('listPodConsensusPacts');
      if (reload === 'a pull') {
        // The refresh handler is called directly on the control, as the test environment has no
        // pull gesture to make.
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      } else {
        await press('Reload shared versions');
      }
      // From here the reload is in the middle of its reading, with its result not yet on the page.
      await act(async () => read.arrived);
      // The look's answer is written while the reload still reads.
      look.release();
      // The stored record is the signal, because the screen may not show the look's answer while
      // the reload is open. A finished draft changes the record, and a refusal removes it.
      await settle(
        () =>
          answer === 'READY'
            ? draftRecord()?.includes('"operation_state":"READY"') === true
            : draftRecord() === null,
        'the look’s answer in the journal',
      );
      // The fault is set before the reload is let go, so it meets the looks that follow. It lasts
      // for 3 requests, exactly one round, which leaves the member's own look to be answered
      // normally.
      if (later === 'unanswered') {
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/consensus-candidate-generations/*',
          kind: 'status',
          status: 503,
          times: CHECKS.times,
        });
      }
      read.release();

      if (later === 'unanswered') {
        await settle(
          () => screen.queryByTestId('pod-consensus-check-draft-again') !== null,
          'the spent looks',
        );
        // Failed looks tell nothing about the draft, so it still counts as being written.
        expect(shows('Your draft is still being generated.')).toBe(true);
        await press('pod-consensus-check-draft-again');
      }
      if (answer === 'READY') {
        await settle(() => shows('Only you can see this draft. Review each topic.'), 'the ready draft');
        expect(screen.getByTestId('pod-consensus-candidate-0')).toBeTruthy();
        expect(screen.getByTestId('pod-consensus-share')).toBeTruthy();
      } else {
        await settle(
          () => shows(/^This draft couldn’t be made.*You can choose messages or write topics/),
          'the refusal said',
        );
        // After a 422 the member can ask for a new draft at once, with no reload in between.
        expect(screen.getByTestId('pod-consensus-generate')).toBeEnabled();
      }
      expect(shows('Your draft is still being generated.')).toBe(false);
    },
  );

  it('says so when the record of a draft being written is no longer on the device', async () => {
    await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, { mode: 'pending' });
    await openWithTopic();
    await press('pod-consensus-generate');
    // Waiting until the looks are spent makes sure that none is under way when the record is taken
    // out from under the page.
    await settle(() => screen.queryByTestId('pod-consensus-check-draft-again') !== null, 'the spent looks');
    // Another look of an earlier page, answered for good, took the record away.
    const journal = new SecurePodConsensusCommandStore(member.api.recoveryOrigin, LIN, POD, member.secure);
    // This second journal is opened over the same storage with the same origin, member and pod, so
    // it reads and changes the very record that the page uses.
    const draft = (await journal.read()).find((command) => command.action === 'GENERATE')!;
    await journal.remove(draft.key);
    // The page keeps its pending state in memory, so it learns of the missing record when it reads
    // again.
    await press('Reload shared versions');
    const gone =
      'This draft’s record is no longer on this device, so it can’t be checked any more. You can choose messages or write topics and generate a new draft.';
    await settle(() => shows(gone), 'the draft said gone');
    expect(shows('Your draft is still being generated.')).toBe(false);
    // With no record left there is nothing to look up, so the button for another look has to go
    // together with the pending line.
    expect(screen.queryByTestId('pod-consensus-check-draft-again')).toBeNull();
    await act(async () => appLanguage.set(parseLocaleTag('zh')));
    expect(
      shows('这台设备上已没有这份候选的记录，无法再查看它。可以重新选择文字或写下议题，再生成一份。'),
    ).toBe(true);
    await act(async () => appLanguage.set(parseLocaleTag('en')));
  });

  it('no longer shows the state of a draft whose record the member removed', async () => {
    await openWithTopic();
    // The request is answered this time, but the state in the reply is changed to an unknown
    // outcome. The page then holds both a state to show and a record to recover.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/consensus-candidate-generations',
      kind: 'mismatch',
      set: { state: 'OUTCOME_UNKNOWN' },
    });
    await press('pod-consensus-generate');
    await settle(() => shows('The original request outcome is still unknown.'), 'the unknown outcome');
    await press('Remove this record from this device');
    await press('confirm-dialog-confirm');
    await settle(() => shows('The record was removed from this device.'), 'the removal');
    // The state line and the record are separate pieces of state, so removing the record has to
    // clear the line as well.
    expect(shows('The original request outcome is still unknown.')).toBe(false);
  });

  it('turns "Confirm this exact version" off once the member confirmed that version', async () => {
    const pact = await openWithPartnersPact();
    // The button is checked as enabled first, so that its being disabled afterwards can be put
    // down to the confirmation.
    expect(screen.getByTestId(`pod-consensus-confirm-${pact.pact_id}`)).toBeEnabled();
    await press(`pod-consensus-confirm-${pact.pact_id}`);
    await settle(() => shows('You confirmed this exact version.'), 'his confirmation');
    expect(screen.getByTestId(`pod-consensus-confirm-${pact.pact_id}`)).toBeDisabled();
  });

  // Asking for a draft, answered with a status: 403 and 404 veil the page;
  // the other refusals for good remove the record, say so and ask for a
  // reload; anything else keeps the request for recovery.
  it.each<[number, 'veiled' | 'refused' | 'kept']>([
    [403, 'veiled'],
    [404, 'veiled'],
    [400, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [500, 'kept'],
  ])('asking for a draft answered %i: %s', async (status, outcome) => {
    await openWithTopic();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/consensus-candidate-generations',
      kind: 'status',
      status,
    });
    await press('pod-consensus-generate');
    if (outcome === 'veiled') {
      await settle(() => shows('This connection is unavailable right now.'), 'the veil');
      // The unavailable page replaces the whole body, drafting section included.
      expect(screen.queryByTestId('pod-consensus-drafting')).toBeNull();
    } else if (outcome === 'refused') {
      await settle(
        () => shows(/^This change couldn’t be made, and its record on this device was removed/),
        'the refusal',
      );
      expect(shows(/Reload shared versions before taking a new action/)).toBe(true);
      // The record went with the refusal, so there is no original request left to send again.
      expect(shows('Retry the original draft request')).toBe(false);
    } else {
      await settle(() => shows('Retry the original draft request'), 'the recovery section');
      expect(shows(/the original request is kept/)).toBe(true);
    }
  });

  // A look of the page's own at a draft being written, answered with a status
  // (a 401 ends the session itself, and the page with it).
  it.each<[number, 'veiled' | 'draft gone' | 'draft gone, reload first' | 'still being written']>([
    [403, 'veiled'],
    [404, 'veiled'],
    [409, 'draft gone, reload first'],
    [422, 'draft gone'],
    [400, 'draft gone'],
    [500, 'still being written'],
  ])('a look at a draft being written answered %i: %s', async (status, outcome) => {
    // The draft is left pending so that looks not met by the fault find it unfinished. That is how
    // the 500 case ends with spent looks and not with a draft.
    await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, { mode: 'pending' });
    await openWithTopic();
    // Set before the draft is asked for, because the first look follows about 20 ms later and has
    // to meet the fault.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/consensus-candidate-generations/*',
      kind: 'status',
      status,
    });
    await press('pod-consensus-generate');
    // Without this wait the checks could pass on the screen as it was before the look, above all
    // where the draft counts as still being written.
    await settle(() => generationReads() >= 1, 'the first look');
    if (outcome === 'veiled') {
      await settle(() => shows('This connection is unavailable right now.'), 'the veil');
      expect(screen.queryByTestId('pod-consensus-drafting')).toBeNull();
      expect(screen.queryByTestId('pod-consensus-consent')).toBeNull();
      expect(shows('Sundays stay free')).toBe(false);
      return;
    }
    if (outcome === 'still being written') {
      // A 500 leaves the record in place, and the page goes on looking until its round is used up.
      await settle(() => screen.queryByTestId('pod-consensus-check-draft-again') !== null, 'the spent looks');
      expect(shows('Your draft is still being generated.')).toBe(true);
      return;
    }
    await settle(
      () =>
        shows(
          outcome === 'draft gone'
            ? /^This draft couldn’t be made.*You can choose messages or write topics/
            : /^This draft couldn’t be made.*Tap “Reload shared versions” first/,
        ),
      'the refusal said',
    );
    expect(shows('Your draft is still being generated.')).toBe(false);
    expect(screen.queryByTestId('pod-consensus-check-draft-again')).toBeNull();
    // The record is gone: nothing is offered for recovery, and the page stops looking.
    expect(shows('Retry the original draft request')).toBe(false);
    // The count is taken after the refusal is shown and compared 100 ms later, five times the
    // interval, so a timer still running would show as an extra read.
    const reads = generationReads();
    await act(async () => new Promise((resolve) => setTimeout(resolve, CHECKS.everyMs * 5)));
    expect(generationReads()).toBe(reads);
    const generate = screen.getByTestId('pod-consensus-generate');
    if (outcome === 'draft gone') {
      // The next step: the topic is still there and a new draft can be asked for.
      expect(screen.getByTestId('pod-consensus-user-term-0').props.value).toBe('Sundays stay free');
      // An enabled button may leave the disabled flag out, so a missing value counts as enabled.
      expect(generate.props.accessibilityState?.disabled ?? false).toBe(false);
      await act(async () => appLanguage.set(parseLocaleTag('zh')));
      expect(shows(/^这份候选没能生成/)).toBe(true);
      await act(async () => appLanguage.set(parseLocaleTag('en')));
    } else {
      // A 409 asks for a reload first, and until then the button has no press handler. For 422 and
      // 400 it stays usable.
      expect(shows(/Reload shared versions before taking a new action/)).toBe(true);
      expect(generate.props.accessibilityState?.disabled).toBe(true);
    }
  });

  it('stops new writes after a declined confirmation until the shared versions are read again', async () => {
    const pact = await openWithPartnersPact();
    // The service declines the confirmation with its exact conflict answer.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/consensus-pacts/*/confirmations',
      kind: 'status',
      status: 409,
      body: { schema_version: 'vere-ruvere-runtime-error-v1', code: 'CONFLICT' },
    });
    await press(`pod-consensus-confirm-${pact.pact_id}`);
    await settle(() => shows(/This confirmation was declined/), 'the refusal');
    expect(shows(/Reload shared versions before taking a new action/)).toBe(true);
    // The notice alone would not stop a write, so the test checks that the consent switch, another
    // way to write, is locked too.
    expect(screen.getByTestId('pod-consensus-consent-switch').props.disabled).toBe(true);

    await press('Reload shared versions');
    // The reload lifts the lock, but the declined confirmation is still told, now worded as that
    // of an earlier version.
    await settle(() => !shows(/Reload shared versions before taking a new action/), 'the reload');
    expect(shows(/Confirmation of an earlier version was declined/)).toBe(true);
    expect(screen.getByTestId('pod-consensus-consent-switch').props.disabled).toBe(false);
  });
});
