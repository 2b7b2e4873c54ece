/** @jest-environment node */
// The pod chat as the member sees it, against the local service over
// loopback HTTP, inside the app's page stack with the app's route observer:
// what the bubbles show, sending from the composer, the read marks, the
// chamber sheets that neither withhold nor reload, the pages they open that
// do, and removing a journal record after the confirmation.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { PodMessageQuoteRead } from '../../core/api/pod_message_quote_models';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { settlePage } from '../../ui/page_testing';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { podChatRouteObserver } from '../../ui/pod_chat_route_observer';
import { MessageDelivery, PodMessageView } from './core_pod_gateway';
import { ChamberComposer, MessageBubble, PartnerInitial, firstGrapheme } from './pod_chamber';
import type { PodChatPageProps } from './pod_chat_inputs';
import { chatMember, until, type ChatMember } from './pod_chat_testing';
import { PodChatOpening, PodChatPage } from './pod_pages';
import { PendingTextSend, TEXT_SEND_KEY_PREFIX } from './text_send_recovery_store';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let stack: PageStack;
let seen: string[];
let opened: string[];

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  seen = [];
  opened = [];
});

afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

/** A page the home would push over the chat for one of its callbacks. */
function pushPage(name: string) {
  // The name is recorded before the push, so a test can tell which callback ran. `stack` is read
  // when the callback runs, which lets the props be built before a stack exists.
  opened.push(name);
  void stack.push(new PageRoute(() => <Text>{`${name} page`}</Text>, { name }));
}

/**
 * Everything here comes from the current test's member, so two calls give props that share one
 * gateway, session and clock.
 */
function chatProps(): PodChatPageProps {
  return {
    gateway: member.gateway,
    sessionController: member.sessionController,
    // Viewer and session version are functions so that the page sees the session as it is at the
    // moment of asking, not as it was when the props were made.
    viewer: () => member.sessionController.current?.userId ?? null,
    sessionGeneration: () => member.sessionController.version,
    openFarewell: () => pushPage('farewell'),
    openSafetyBlock: () => pushPage('safety block'),
    openMediaInbox: () => pushPage('media inbox'),
    openDateAssistant: () => pushPage('date assistant'),
    openDayFourteen: () => pushPage('day fourteen'),
    openCourtingUpgrade: () => pushPage('courting upgrade'),
    openTodaysCard: () => pushPage('todays card'),
    openConsensus: () => pushPage('consensus'),
    openWhitepaper: () => pushPage('whitepaper'),
    openPendingCardAnswer: () => pushPage('pending card answer'),
    openVoiceSend: () => pushPage('voice send'),
    openPrivateCoaching: async () => null,
    onMessageSeen: (podId, messageId) => seen.push(`${podId} ${messageId}`),
    // Unlike the callbacks above, this one only records its arguments and leaves the stack alone.
    openCovenantVersion: (podId, version) => opened.push(`covenant ${podId} ${version}`),
    // The media factories return plain text in place of a player or a picture, so a test can
    // recognise by its wording that the chat called them.
    voicePlayerFactory: (podId, mediaId) => <Text>{`voice ${mediaId.slice(0, 4)}`}</Text>,
    imageViewFactory: (podId, messageId, generation) => <Text>{`image ${generation}`}</Text>,
    textJournalFactory: member.journalFactory,
    lifecycle: member.lifecycle,
    clock: member.clock,
  };
}

/**
 * One `act` spans the whole wait. Where something is drawn in a later batch, the tests use
 * `settlePage` instead.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * Overrides are spread after the standard props, so they win, and a key given as undefined takes a
 * callback away.
 */
async function openChat(overrides: Partial<PodChatPageProps & { opening: PodChatOpening }> = {}) {
  stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }), {
    observers: [podChatRouteObserver],
  });
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(new PageRoute(() => <PodChatPage {...chatProps()} {...overrides} />, { name: 'pod' }));
  });
  await settle(() => screen.queryByText('周末有空吗？') !== null, 'the newest page');
  // The list's notes and then the composer come once the first rows are
  // painted (a frame, then the task it posts): the composer is the last.
  await settlePage(() => screen.queryByTestId('chamber-composer') !== null, 'the composer');
}

/**
 * The path must match exactly and the method is not looked at, so for the messages path the count
 * covers reads of the list and sends alike.
 */
const requestsOf = (path: string) => service.control.requests().filter((r) => r.path === path).length;
const messagesPath = `/v2/pods/${POD}/messages`;

/**
 * The async `act` also lets promise work started by the press run before the test goes on.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('the chat', () => {
  it('shows the pod, its bubbles and media through the factories, and sends from the composer', async () => {
    await openChat();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.getByText('Day 3')).toBeTruthy();
    expect(screen.getByText('Hi Sam! Your hiking photos are lovely.')).toBeTruthy();
    expect(screen.getByText('周末去山里徒步，看到了整片的云海。')).toBeTruthy();
    expect(screen.getByText(/^image \d+$/)).toBeTruthy();
    expect(screen.getByText(/^voice /)).toBeTruthy();

    const send = screen.getByTestId('chamber-send');
    // Three spaces are text but nothing to send, so the send control has to stay disabled.
    fireEvent.changeText(screen.getByTestId('chamber-composer'), '   ');
    expect(send.props.accessibilityState.disabled).toBe(true);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chamber-composer'), 'Saturday works');
    });
    expect(screen.getByTestId('chamber-send').props.accessibilityState.disabled).toBe(false);
    await press(screen.getByTestId('chamber-send'));
    // The text alone is not enough, since the bubble can show while the send is still under way.
    // The second condition waits for another request on the messages path: one for the newest
    // page, one for the send.
    await settle(
      () => screen.queryByText('Saturday works') !== null && requestsOf(messagesPath) >= 2,
      'the send',
    );
    // The list draws the cells of the confirmed bubble in a batch of its own, a moment later.
    await settlePage(() => screen.queryByText('Sending…') === null, 'the confirmed bubble');
    expect(screen.queryByText('Sending…')).toBeNull();
    expect(screen.getByTestId('chamber-composer').props.value).toBe('');
    // The store has to be empty at the end: a journal record left behind would bring the message
    // back as unconfirmed.
    expect([...member.secure.values.keys()]).toEqual([]);
  });

  it('made as its route is pushed, has asked for the pod and its newest page before it is drawn', async () => {
    // Creating the opening is enough to start both reads, because nothing has been rendered at
    // this point.
    const opening = new PodChatOpening(chatProps(), POD);
    // Plain `until` will do without `act`, as no component is mounted yet.
    await until(
      () => requestsOf('/v1/me/pod/current') === 1 && requestsOf(messagesPath) === 1,
      'both reads, with nothing drawn',
    );
    await openChat({ opening });
    expect(screen.getByText('Sam')).toBeTruthy();
    // The counts still stand at one each after the chat is drawn, so the page used the reads of
    // the opening and made none of its own.
    expect(requestsOf('/v1/me/pod/current')).toBe(1);
    expect(requestsOf(messagesPath)).toBe(1);
  });

  it('reports partner messages on screen only while the chat is the top page and shows them', async () => {
    await openChat();
    const list = screen.UNSAFE_getByType(FlatList);
    // The first three rows are turned into visibility tokens by hand and passed to the list's
    // callback, so the test needs neither layout nor scrolling.
    const items = (list.props.data as PodMessageView[]).slice(0, 3);
    const tokens = items.map((item, index) => ({ item, key: item.id, index, isViewable: true }));
    await act(async () => {
      list.props.onViewableItemsChanged({ viewableItems: tokens, changed: tokens });
    });
    const partner = items.filter((m) => !m.mine).map((m) => `${POD} ${m.id}`);
    // Without a partner message among the three rows, the comparison below would match two empty
    // lists and prove nothing.
    expect(partner.length).toBeGreaterThan(0);
    expect(seen).toEqual(partner);

    // A chamber sheet is not the chat: nothing is reported while it is open.
    seen.length = 0;
    await press(screen.getByRole('button', { name: 'Pod actions' }));
    // The same rows are reported as visible while the sheet covers the chat. The page has to hold
    // them back, yet remember them for when the sheet closes.
    await act(async () => {
      list.props.onViewableItemsChanged({ viewableItems: tokens, changed: [] });
    });
    expect(seen).toEqual([]);
    // Closing it neither withheld nor reloaded the chat, and the chat reports again.
    const reads = requestsOf(messagesPath);
    await press(screen.getByRole('button', { name: 'Close' }));
    // No new visibility callback is made after the close, so these reports come from the rows the
    // page remembered.
    expect(seen).toEqual(partner);
    expect(requestsOf(messagesPath)).toBe(reads);
    expect(screen.getByText('周末有空吗？')).toBeTruthy();
  });

  it('a page opened from a sheet withholds the chat; its closing reads the pod again', async () => {
    await openChat();
    await press(screen.getByRole('button', { name: 'More' }));
    await press(screen.getByText('Date plans'));
    await settle(() => opened.includes('date assistant'), 'the date assistant');
    expect(screen.queryByText('周末有空吗？')).toBeNull();
    // Counted after the chat was withheld and before the pop, so the difference checked at the end
    // belongs to the return alone.
    const reads = requestsOf('/v1/me/pod/current');
    await act(async () => {
      stack.pop();
    });
    await settle(() => screen.queryByText('周末有空吗？') !== null, 'the verified return');
    // The chat is drawn anew: its notes and composer follow the rows' first paint.
    await settlePage(() => screen.queryByTestId('chamber-composer') !== null, 'the composer');
    // Exactly one more read: the return checks the pod again, and does so once.
    expect(requestsOf('/v1/me/pod/current')).toBe(reads + 1);
  });

  it('offers to remove an unreadable record, says what is lost, and removes it', async () => {
    const journal = member.journalFactory(LIN, POD);
    // Cut-off JSON is put straight into the store, past the journal's own `write`. It needs the
    // journal's scope prefix to be found as a record of this member and pod.
    member.secure.values.set(`${journal.scopePrefix}broken`, '{"version":');
    // A readable record stands beside the broken one, so the test can tell the two kinds of bubble
    // apart. Both have to be stored before the chat opens and looks for them.
    await journal.write(new PendingTextSend(LIN, POD, 'mobile-1-0000000000', 'Left over'));
    await openChat();
    await settle(
      () => screen.queryByText(/The record of an unconfirmed message on this device can’t be read/) !== null,
      'the bubble',
    );
    expect(screen.getByText('Left over')).toBeTruthy();
    // Both records show as unconfirmed, but only the readable one offers a retry, since the other
    // has no message that could be sent again.
    expect(screen.getAllByText('Delivery unconfirmed')).toHaveLength(2);
    expect(screen.getAllByText('Retry original message and confirm')).toHaveLength(1);

    // No recharge note while an unconfirmed send is on screen.
    await press(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByTestId('chamber-action-recharge').props.accessibilityState.disabled).toBe(true);
    await press(screen.getByRole('button', { name: 'Close' }));

    // The broken record has no readable message id, so its bubble is found by member, pod and a
    // number, which is 0 for the only one here.
    const corrupt = screen.getByTestId(`message-corrupt-text:${LIN}:${POD}:0`);
    await press(within(corrupt).getByText('Remove from this device'));
    const dialog = screen.getByTestId('chat-removal-confirmation');
    expect(within(dialog).getByText('Remove this unreadable record?')).toBeTruthy();
    expect(within(dialog).getByText(/cannot be read, retried or recovered/)).toBeTruthy();
    // The confirmation belongs to the chat: the chat stays shown under it.
    expect(screen.getByText('周末有空吗？', { includeHiddenElements: true })).toBeTruthy();
    await press(within(dialog).getByText('Remove'));
    await settle(() => screen.queryByTestId(`message-corrupt-text:${LIN}:${POD}:0`) === null, 'the removal');
    // The readable record must outlive the removal, which shows that one key was deleted and not
    // everything under the prefix.
    expect([...member.secure.values.keys()].filter((k) => k.startsWith(TEXT_SEND_KEY_PREFIX))).toEqual([
      `${journal.scopePrefix}mobile-1-0000000000`,
    ]);

    // The unconfirmed one is retried on the member's choice only.
    expect(requestsOf(messagesPath)).toBe(1);
    await press(screen.getByText('Retry original message and confirm'));
    await settle(() => screen.queryByText('Delivery unconfirmed') === null, 'the confirmed retry');
    expect(screen.getByText('Left over')).toBeTruthy();
  });

  it('shows the read failure with its reload, and a closing pod read-only after a return', async () => {
    // The fault has to be in place before the page is pushed, because the chat reads the pod as it
    // opens. The reload further down succeeds, so the fault does not outlast the first read.
    service.control.injectFault({ path: '/v1/me/pod/current', kind: 'status', status: 500 });
    // The stack is built here and not through `openChat`, which waits for a message that the
    // failed read keeps off the screen.
    stack = new PageStack(new PageRoute(() => <Text>home</Text>), { observers: [podChatRouteObserver] });
    render(<PageHost stack={stack} />);
    await act(async () => {
      void stack.push(new PageRoute(() => <PodChatPage {...chatProps()} />));
    });
    await settle(
      () => screen.queryByText('Unable to load your getting-to-know-you status') !== null,
      'the failure',
    );
    await press(screen.getByText('Reload'));
    await settle(() => screen.queryByText('周末有空吗？') !== null, 'the reloaded chat');
    // The composer comes after the rows' first paint: nothing of the chat is left to draw outside act.
    await settlePage(() => screen.queryByTestId('chamber-composer') !== null, 'the composer');

    // The stage changes on the service while the chat is open. Pushing a page over the chat and
    // popping it makes the chat read the pod again and find the new status.
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    await act(async () => {
      void stack.push(new PageRoute(() => <Text>over</Text>));
    });
    await act(async () => {
      stack.pop();
    });
    // The composer comes once the rows are on screen: a wait that lets each round's updates through.
    await settlePage(
      () => screen.queryByPlaceholderText('This relationship has ended and can only be viewed') !== null,
      'the read-only chat',
    );
    // Closing takes away the controls and not the history: the messages stay readable while the
    // More and whisper buttons are gone.
    expect(screen.getByText('周末有空吗？')).toBeTruthy();
    expect(screen.queryByTestId('chamber-more')).toBeNull();
    expect(screen.queryByTestId('chamber-whisper')).toBeNull();
  });
});

describe('the chamber sheets', () => {
  // The sheet is looked up by its route name, so these tests follow the stack itself and do not
  // depend on the sheet's wording.
  const sheetOpen = () => stack.routes.some((route) => route.name === 'chamber-sheet');

  it('close themselves without running anything when the app leaves the foreground', async () => {
    await openChat();
    await press(screen.getByRole('button', { name: 'More' }));
    expect(sheetOpen()).toBe(true);
    await act(async () => {
      member.lifecycle.set('paused');
    });
    await settle(() => !sheetOpen(), 'the sheet to close');
    // An empty list shows that closing the sheet this way does not count as choosing one of its
    // actions.
    expect(opened).toEqual([]);
  });

  it('drop an action chosen just as the page stops owning its sheet', async () => {
    await openChat();
    await press(screen.getByRole('button', { name: 'Pod actions' }));
    // The press and the pause share one `act` with no await between them, so the pause arrives
    // while the chosen action is still waiting to run.
    await act(async () => {
      fireEvent.press(screen.getByText('Leave respectfully'));
      // Before the chosen action runs, the app leaves the foreground.
      member.lifecycle.set('paused');
    });
    await settle(() => !sheetOpen(), 'the sheet to close');
    // One turn of the event loop gives a deferred action its chance to run. Without it, the empty
    // list below could simply mean that the check came too early.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    expect(opened).toEqual([]);
  });

  it('run one action for two quick taps', async () => {
    await openChat();
    await press(screen.getByRole('button', { name: 'More' }));
    const action = screen.getByText('Date plans');
    // Both taps land in the same `act`, before the sheet can be redrawn or removed, so the second
    // one still reaches a live control.
    await act(async () => {
      fireEvent.press(action);
      fireEvent.press(action);
    });
    await settle(() => opened.length > 0, 'the page');
    // The first page is already recorded here. The extra turn lets a second action show itself, if
    // there were one, before the exact comparison.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    expect(opened).toEqual(['date assistant']);
  });

  it('without a day-fourteen page, the milestone opens the choice in the guidance sheet', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { current_day: 14 });
    // The explicit undefined replaces the callback from the standard props; leaving the key out
    // would keep it.
    await openChat({ openDayFourteen: undefined });
    await press(screen.getByTestId('chamber-milestone'));
    await settle(() => screen.queryByTestId('day14-partners') !== null, 'the choice in place');
    // No page was pushed, so the choice was opened inside the sheet, and the entry that would lead
    // to it is absent as well.
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('pod-day14-entry')).toBeNull();
  });
});

describe('chamber parts', () => {
  // Each sample after the first two has a first character made of several code points: a letter
  // with a combining accent, a family joined by zero-width joiners, a flag of two regional
  // indicators and a hand with a skin tone. Taking one code unit or code point would split them.
  it.each([
    ['sam', 'S'],
    ['  élan', 'É'],
    ['e\u0301mile', 'E\u0301'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳 China', '🇨🇳'],
    ['👍🏽 ok', '👍🏽'],
  ])('takes the whole first character of %j', (nickname, initial) => {
    // Trimming and upper-casing happen here, around the call, so `firstGrapheme` itself is given
    // `élan` and returns `é`, which then becomes `É`.
    expect(firstGrapheme(nickname.trim()).toUpperCase()).toBe(initial);
  });

  it('segments the nickname once for all the partner rows of a chat', () => {
    // The spy sits on the prototype, so it counts calls made through whichever segmenter instance
    // is used, and it still passes them on to the real method.
    const segment = jest.spyOn(Intl.Segmenter.prototype, 'segment');
    // Five bubbles with ids of their own share one nickname. No other test in the file uses that
    // name, so a result kept from an earlier test cannot lower the count.
    const row = (n: number) => (
      <MessageBubble
        key={n}
        message={bubble({ id: `a1b2c3d4-0000-4000-8000-00000000010${n}` })}
        podId="pod"
        partnerName="Ysolde"
        voicePlayer={null}
        imageView={null}
        onRetry={null}
        onRemove={null}
        onOpenCovenantVersion={() => {}}
      />
    );
    render(<>{[1, 2, 3, 4, 5].map(row)}</>);
    const initials = screen.getAllByTestId('partner-initial', { includeHiddenElements: true });
    expect(initials.map((node) => node.props.children)).toEqual(Array(5).fill('Y'));
    // Five rows and one call: the rows after the first have to reuse its result.
    expect(segment).toHaveBeenCalledTimes(1);
    // The spy is on a global prototype and would go on recording in the tests that follow if it
    // were not taken off.
    segment.mockRestore();
  });

  it('shows a person icon for a blank nickname', () => {
    // The nickname is three spaces, which leaves no first character once trimmed, so no initial
    // may be drawn.
    render(<PartnerInitial nickname="   " />);
    expect(screen.queryByTestId('partner-initial')).toBeNull();
  });

  // The defaults describe a confirmed text from the partner, sent at 09:05 UTC on 15 January 2026,
  // as months count from 0. Given fields are spread last and replace them. The tests above can use
  // this constant because they run after the whole describe body.
  const bubble = (fields: Partial<ConstructorParameters<typeof PodMessageView>[0]>) =>
    new PodMessageView({
      id: 'a1b2c3d4-0000-4000-8000-000000000001',
      body: 'hello',
      mine: false,
      createdAt: WireInstant.fromMillis(Date.UTC(2026, 0, 15, 9, 5)),
      delivery: MessageDelivery.confirmed,
      ...fields,
    });

  it('names a covenant version without a label as "Version" and opens it', () => {
    const quoteRead = PodMessageQuoteRead.tryFromJson({
      source_type: 'COVENANT_VERSION',
      state: 'AVAILABLE',
      covenant_version_id: '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63',
      version_label: 'x',
    });
    // The quote is parsed with a label and then copied without one. The copy keeps the prototype,
    // so methods and getters still work, and the parsed object is left unchanged.
    const unlabelled = Object.assign(Object.create(Object.getPrototypeOf(quoteRead)), quoteRead, {
      versionLabel: null,
    });
    const open: string[] = [];
    render(
      <MessageBubble
        message={bubble({ quoteRead: unlabelled })}
        podId={POD}
        partnerName="Sam"
        voicePlayer={null}
        imageView={null}
        onRetry={null}
        onRemove={null}
        onOpenCovenantVersion={(pod, version) => open.push(`${pod} ${version}`)}
      />,
    );
    expect(screen.getByText(/^Covenant Version · /)).toBeTruthy();
    fireEvent.press(screen.getByText('View this covenant version'));
    // The callback gets the pod id from the bubble's own props and the version id from the quote,
    // in that order.
    expect(open).toEqual([`${POD} 3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63`]);
  });

  it('says a voice message cannot be played without a player', () => {
    // The media id of 32 characters makes this a voice message. With no player supplied, the
    // bubble has to explain itself in words and not stay blank.
    render(
      <MessageBubble
        message={bubble({ body: '', mediaId: 'ab'.repeat(16) })}
        podId={POD}
        partnerName="Sam"
        voicePlayer={null}
        imageView={null}
        onRetry={null}
        onRemove={null}
        onOpenCovenantVersion={() => {}}
      />,
    );
    expect(screen.getByText('Voice message cannot be played right now')).toBeTruthy();
  });

  it('keeps the send control off for a text of spaces and without a send action', () => {
    const composer = (text: string, onSend: (() => void) | null) => (
      <ChamberComposer
        text={text}
        onChangeText={() => {}}
        enabled
        readOnly={false}
        busy={false}
        onSend={onSend}
        leading={[]}
      />
    );
    // A send action is present here, so the blank text, with its line break, is the only reason
    // for the control to be off.
    render(composer('  \n ', () => {}));
    expect(screen.getByTestId('chamber-send').props.accessibilityState.disabled).toBe(true);
    // Now the text is fine and the action is missing, which must be enough by itself to disable
    // the control.
    screen.rerender(composer('hi', null));
    expect(screen.getByTestId('chamber-send').props.accessibilityState.disabled).toBe(true);
    // With both in place the control comes on, so the two cases above were not disabled for some
    // other reason.
    screen.rerender(composer('hi', () => {}));
    expect(screen.getByTestId('chamber-send').props.accessibilityState.disabled).toBe(false);
  });
});
