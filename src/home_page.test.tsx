/** @jest-environment node */
// The home over the local service: what its tabs and the pod card show, the
// unread badge, and the pages its entries open. The app's own transport and
// client talk to the service over loopback HTTP; the poll runs on a fake
// clock and the lifecycle is driven by hand.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { getAdapter, type AxiosAdapter } from 'axios';
import { Dimensions, FlatList } from 'react-native';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { SEED } from '../devservice/seeds';
import { startDevService, type DevService } from '../devservice/server';
import { call } from '../devservice/testing';
import { CoreApi } from './core/api/core_api';
import { createCoreTransport, type CoreTransport } from './core/network/core_transport';
import { FakeAppLifecycle } from './core/platform/app_lifecycle/fake';
import { FakeClock } from './core/platform/clock/fake';
import { FakeSecureStore } from './core/platform/secure_store/fake';
import { parseLocaleTag } from './core/platform/locale/locale';
import { createPushMessagingFactory } from './core/platform/push_messaging/push_messaging';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from './core/session/session_store';
import { until } from './features/pod/pod_chat_testing';
import { TEXT_SEND_KEY_PREFIX } from './features/pod/text_send_recovery_store';
import { podVoiceRoute } from './home/home_navigation';
import { PodMessageImage } from './features/pod/pod_message_image';
import { HomePage } from './home_page';
import { createPushDeviceRegistration } from './features/settings/push_device_registration';
import { appLanguage } from './shared/i18n/app_language';
import { PageHost } from './ui/page_host';
import { PageRoute, PageStack } from './ui/page_stack';
import { podChatRouteObserver } from './ui/pod_chat_route_observer';
import { VoicePlayer } from './ui/voice_player';

const LIN_SAM = POD_SEED.linSam.id;
/**
 * Both the messaging factory and the device registration get these options, so the two agree that
 * push is off.
 */
const NO_PUSH = { enabled: false, apiKey: '', appId: '', messagingSenderId: '', projectId: '' };

/**
 * The service lasts for the whole file; openHome assigns the rest anew. A test that opens no home
 * leaves the previous test's objects in place, so the teardown closes and disposes those a second
 * time, and both calls have to bear that.
 */
let service: DevService;
let transport: CoreTransport;
let sessions: SessionController;
let stack: PageStack;
let clock: FakeClock;
let lifecycle: FakeAppLifecycle;
let store: FakeSecureStore;

// The home reads in the background (after a tab is chosen, after a page it
// opened is closed, the preview behind every read), mostly without anything
// on screen to wait for. Its transport counts the requests it has sent that
// are not answered yet, so that a test can wait for all of them to be applied.
let unanswered = 0;
/** Called as each request leaves, when a test asks. */
let onSend: ((url: string) => void) | null = null;
/**
 * Names the Node HTTP adapter outright instead of leaving the choice to axios, since the counting
 * wrapper needs one function to hand each request to.
 */
const nodeHttp = getAdapter('http');
const countingAdapter: AxiosAdapter = async (config) => {
  // Runs before the request goes to the network, so a hook sees the screen exactly as it is when
  // the request leaves.
  onSend?.(`${config.baseURL ?? ''}${config.url ?? ''}`);
  unanswered += 1;
  try {
    // The await is needed: with a bare return, finally would run as soon as the promise existed
    // and the count would drop before the answer came. A failed request is taken off the count the
    // same way.
    return await nodeHttp(config);
  } finally {
    unanswered -= 1;
  }
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the tests take the
  // address from service.url.
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  // One service is shared by all the tests, and several of them expect the seeded messages or
  // count requests from zero, as with the two pod reads after Reload. Both depend on this reset.
  service.control.reset();
  // The expected texts are English, so the language is fixed here rather than left to the
  // machine's locale.
  appLanguage.set(parseLocaleTag('en'));
});
afterEach(async () => {
  // What the home still reads at the end of a test is applied inside act;
  // then the home goes before its transport closes, as it does in the app,
  // and what either lets go of settles inside act too.
  if (transport !== undefined) await settled();
  await act(async () => {
    cleanup();
    transport?.close();
    sessions?.dispose();
    // Gives promise reactions set off by the unmount and the closing a turn of the event loop
    // before act ends.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
  appLanguage.set(null);
  // Checked after everything has settled, so that a violation caused by a late request fails the
  // test that sent it and not the next one.
  expect(service.control.violations()).toEqual([]);
  expect(service.control.serviceErrors()).toEqual([]);
});

/** Steers the service; inside act, as the home may apply its own reads meanwhile. */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const result = await act(() => call(service.url, method, path, { headers: {}, body }));
  // No status at all counts as a failure, as does a redirect. Throwing here keeps a test from
  // waiting for a state that the service never entered.
  if (result.status === null || result.status >= 300) throw new Error(`${method} ${path}: ${result.text}`);
}

/**
 * Counts reads of this path whoever sent them: the home, the chat or the image view. Tests
 * therefore mostly compare with a number taken just before the step they look at.
 */
const podReads = () => service.control.requests().filter((r) => r.path === '/v1/me/pod/current').length;

/** Signs the member in and shows his home, as the authenticated root does. */
async function openHome(
  userId: string,
  options: { readonly faceVerificationRegionConfig?: string } = {},
): Promise<SavedSession> {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  // Starts at the machine's time, so that the expiry the service put into the session is measured
  // against a sensible present; after that, poll() moves the clock by hand.
  clock = new FakeClock(Date.now());
  lifecycle = new FakeAppLifecycle('resumed');
  store = new FakeSecureStore();
  sessions = new SessionController(new SecureSessionStore(store, clock), async () => {}, clock);
  // The session is in the controller before the transport and the page are made, as the transport
  // is bound to this very session.
  await sessions.install(session);
  // Passing the counting adapter here is what makes settled() work: a request sent over another
  // transport would go unseen. The loopback exception is needed because the service speaks plain
  // HTTP.
  transport = createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
    adapter: countingAdapter,
  });
  const api = new CoreApi(transport);
  const pushMessagingFactory = createPushMessagingFactory(NO_PUSH);
  const pushRegistration = createPushDeviceRegistration({
    api,
    sessionController: sessions,
    pushClientOptions: NO_PUSH,
    messagingFactory: pushMessagingFactory,
    store,
  });
  // The home is the bottom route, so the routes begin with 'home' in each test and the pages its
  // entries open lie above it. Tests read stack.routes to see what is open and pop the stack to
  // close a page.
  stack = new PageStack(
    new PageRoute(
      () => (
        <HomePage
          api={api}
          transport={transport}
          sessionController={sessions}
          pushRegistration={pushRegistration}
          pushMessagingFactory={pushMessagingFactory}
          clock={clock}
          lifecycle={lifecycle}
          store={store}
          faceVerificationRegionConfig={options.faceVerificationRegionConfig ?? 'region-configuration'}
        />
      ),
      { name: 'home' },
    ),
    { observers: [podChatRouteObserver] },
  );
  // Returns without waiting for the first read, so a test has to wait for the element it needs
  // before it presses anything.
  render(<PageHost stack={stack} />);
  return session;
}

/**
 * Throws when the id is missing or found twice, which is what makes a surrounding waitFor try
 * again.
 */
const byId = (id: string) => screen.getByTestId(id);
// A boolean, so that a failing wait does not print the whole element tree on every try.
const absent = (id: string) => screen.queryByTestId(id) === null;

/**
 * The async act lets promise reactions to the press run before it returns. Answers from the
 * service may still be on their way, so callers follow with waitFor or settled().
 */
async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.press(byId(id));
  });
}

/**
 * Fifteen seconds on the fake clock are enough for the home's next poll to come due.
 */
async function poll(): Promise<void> {
  await act(async () => {
    await clock.advance(15_000);
  });
}

/**
 * Waits until every request the home has sent is answered and what it
 * started has been applied (a read and the preview after it, a page drawn
 * and the reads it makes, what it does on the next frame), with the updates
 * inside act: nothing unanswered on two looks in a row, a frame apart.
 */
async function settled(): Promise<void> {
  // Measured in real time, not on the fake clock, because the requests travel over real sockets.
  const giveUp = Date.now() + 10_000;
  for (let quietLooks = 0; quietLooks < 2;) {
    if (Date.now() > giveUp) throw new Error('Timed out waiting for the answers to the home’s requests');
    // Each look its own act, so that the effects React runs as one ends are
    // in place (and what they start is counted) by the next.
    await act(async () => {
      // Twenty milliseconds is a little longer than one frame at 60 frames a second, which lasts
      // about 16.7.
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
    });
    // An open request sets the count back to 0. If five looks find 1, 0, 1, 0 and 0 requests open,
    // the count goes 0, 1, 0, 1, 2 and the loop ends after the fifth.
    quietLooks = unanswered === 0 ? quietLooks + 1 : 0;
  }
}

describe('the conversations tab', () => {
  it('shows the pod card with its day, the partner, the newest message and the unread badge', async () => {
    await openHome(SEED.lin.id);
    // The badge needs the messages as well as the pod, so once it is drawn the rest of the card
    // can be checked without more waiting.
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    const card = within(byId('dialogue-current-pod-card'));
    expect(card.getByText('Sam')).toBeTruthy();
    expect(card.getByText('S')).toBeTruthy();
    expect(card.getByText('Day 3 / 14')).toBeTruthy();
    expect(card.getByText('周末有空吗？')).toBeTruthy();
    // The number stands both on the card and in the navigation bar, so each is looked up inside
    // its own element; a search of the whole screen for "3" would find two and throw.
    expect(within(byId('dialogue-pod-unread')).getByText('3')).toBeTruthy();
    expect(within(byId('home-nav-unread')).getByText('3')).toBeTruthy();
    expect(card.getByText('Continue chatting with Sam →')).toBeTruthy();
    expect(screen.getByText('Partner introductions and waiting')).toBeTruthy();

    // A partner message arrives: the badge grows with the next poll.
    await control('POST', `/__dev/pod/${LIN_SAM}/messages`, { from: SEED.sam.id, body: 'Dinner on Friday?' });
    // The message was added directly at the service and nothing announces it to the home, so the
    // clock has to move for a new read to find it.
    await poll();
    await waitFor(() => expect(within(byId('dialogue-pod-unread')).getByText('4')).toBeTruthy());
    expect(screen.getByText('Dinner on Friday?')).toBeTruthy();
    await settled();
  });

  // Each row holds the stage sent to the service, the badge and the button text. The day shows in
  // the first two rows alone, and the last two swap the chat button for the wrap-up.
  it.each([
    [
      { status: 'POD_LOCKED', current_day: 1 },
      '14-day exclusive connection · Day 1',
      'Continue chatting with Sam →',
    ],
    [{ status: 'POD_COACHING', current_day: 9 }, 'Day 9 / 14', 'Continue chatting with Sam →'],
    [{ status: 'POD_COURTING' }, 'Exclusive dating', 'Continue chatting with Sam →'],
    [{ status: 'STAGE_3_COUPLE' }, 'Life as partners', 'Continue chatting with Sam →'],
    [{ status: 'CLOSING' }, 'Farewell in progress', 'View relationship wrap-up →'],
    [{ status: 'ARCHIVED' }, 'Archived', 'View relationship wrap-up →'],
  ])('a pod moved to %j shows "%s"', async (stage, badge, button) => {
    // Set before the home opens, so its first read already finds the stage and no poll is needed.
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, stage);
    await openHome(SEED.lin.id);
    await waitFor(() => expect(within(byId('dialogue-pod-stage')).getByText(badge)).toBeTruthy());
    expect(within(byId('dialogue-pod-entry')).getByText(button)).toBeTruthy();
    await settled();
  });

  it('without a pod: the first-run entry, the waiting card, and no introductions row in the list', async () => {
    await openHome(POD_MEMBERS.ren.id);
    await waitFor(() => expect(screen.getByText('Waiting for a suitable introduction')).toBeTruthy());
    expect(byId('home-first-run-entry')).toBeTruthy();
    expect(screen.queryByText('Partner introductions and waiting')).toBeNull();
    // Exactly one way to the introductions is left: getAllBy fails when there is none, and the
    // length check fails on a second.
    expect(screen.getAllByTestId('dialogue-referral-entry')).toHaveLength(1);
    expect(screen.getByText('Archived relationships')).toBeTruthy();
    await settled();
  });

  it('without a pod: a page closed over the home reads the current pod again and nothing of the first run', async () => {
    await openHome(POD_MEMBERS.ren.id);
    await waitFor(() => expect(byId('home-first-run-entry')).toBeTruthy());
    await settled();
    // The pattern has no end anchor, so reads below these four paths are counted too.
    const firstRunReads = () =>
      service.control
        .requests()
        .filter((r) => /^\/v1\/me\/(entry-covenant|face-verification|face-album|vere-ruvere)/.test(r.path))
        .length;
    // Both counts are taken after settled(), because a first-run read still under way would raise
    // the number later and look as if closing the page had caused it.
    const before = firstRunReads();
    const pods = podReads();
    // Two rounds, so that a reload set off only by a repeated return is noticed as well.
    for (let round = 0; round < 2; round += 1) {
      await press('dialogue-archive-entry');
      await waitFor(() => expect(stack.routes).toHaveLength(2));
      await settled();
      await act(async () => {
        stack.pop();
      });
      await settled();
    }
    // How often the pod is read in a round is left open, so growth is enough here; the first-run
    // count has to stay exactly the same.
    expect(podReads()).toBeGreaterThan(pods);
    expect(firstRunReads()).toBe(before);
    expect(byId('home-first-run-entry')).toBeTruthy();
  });

  it('a failed read shows the error card; Reload reads again', async () => {
    // The fault names no number of times and is used up by the first read, which is why Reload
    // succeeds below.
    service.control.injectFault({ path: '/v1/me/pod/current', kind: 'status', status: 500 });
    await openHome(SEED.lin.id);
    await waitFor(() => expect(screen.getByText('Unable to confirm the current relationship')).toBeTruthy());
    await press('dialogue-current-pod-retry');
    await waitFor(() => expect(byId('dialogue-current-pod-card')).toBeTruthy());
    // One failed read and one from Reload; a home that retried on its own would make it more.
    expect(podReads()).toBe(2);
    await settled();
  });

  it('the card opens the chat, and closing it reads the current pod again', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await press('dialogue-pod-entry');
    // Checked without waiting, since the route is on the stack once the press is done, while the
    // messages take a round trip and are waited for below.
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    await waitFor(() => expect(within(byId('pod-chat-page')).getByText('周末有空吗？')).toBeTruthy());
    // The chat's own reads (and its notices') have all been answered.
    await settled();
    // Taken after the chat's reads have ended. They count here too, and a late one would bring the
    // number to before + 1 without the home having read anything.
    const before = podReads();
    await act(async () => {
      stack.pop();
    });
    await waitFor(() => expect(podReads()).toBe(before + 1));
    await settled();
  });

  it('the card\u2019s press sends the chat\u2019s reads before the chat page is drawn', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await settled();
    // For each of the chat's two reads: whether the chat page was drawn when it left.
    const drawnAtSend: Record<string, boolean> = {};
    onSend = (url) => {
      const read = url.endsWith('/v1/me/pod/current')
        ? 'pod'
        : url.endsWith(`/v2/pods/${LIN_SAM}/messages`)
          ? 'page'
          : null;
      // Notes the first send of each read alone. A repeat sent once the page is drawn would
      // otherwise overwrite the value that matters.
      if (read !== null && !(read in drawnAtSend))
        drawnAtSend[read] = screen.queryByTestId('pod-chat-page') !== null;
    };
    try {
      await press('dialogue-pod-entry');
      await waitFor(() => expect(within(byId('pod-chat-page')).getByText('周末有空吗？')).toBeTruthy());
    } finally {
      // The hook is module state, so it is taken off even when the wait fails; otherwise it would
      // go on running in the tests that follow.
      onSend = null;
    }
    // Both keys must be there, so a read that was never sent fails the test just as one sent too
    // late does.
    expect(drawnAtSend).toEqual({ pod: false, page: false });
    await settled();
  });

  it('the card\u2019s press asks for the newest page of the pod it holds alongside the chat\u2019s current pod', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await settled();
    // Empties the log, so that reads made while the home was opening do not count below.
    service.control.clearRequests();
    // Holds each of up to three pod reads back for two seconds. If the chat asked for its messages
    // only after learning the pod, the page request could not arrive while the chat still shows
    // its loading state.
    service.control.injectFault({ path: '/v1/me/pod/current', kind: 'delay', delay_ms: 2000, times: 3 });
    // The limit picks out the chat's own page read, and the bounds around it keep a value such as
    // limit=500 from matching.
    const chatPages = () =>
      service.control
        .requests()
        .filter((r) => r.path === `/v2/pods/${LIN_SAM}/messages` && /(^|&)limit=50(&|$)/.test(r.query));
    await press('dialogue-pod-entry');
    await act(() => until(() => chatPages().length === 1, 'the newest page'));
    // Read while the chat still waits for the current pod.
    expect(within(byId('pod-chat-page')).getByTestId('chat-loading')).toBeTruthy();
    // By default waitFor gives up after one second, which is less than a single delayed read
    // takes, hence the longer limit.
    await waitFor(() => expect(within(byId('pod-chat-page')).getByText('周末有空吗？')).toBeTruthy(), {
      timeout: 15_000,
    });
    await settled();
    // The binding took that read rather than asking again.
    expect(chatPages()).toHaveLength(1);
  });

  it('going to the background removes the badge; coming back reads at once and shows it again', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await act(async () => lifecycle.moveTo('paused'));
    // No wait here: the badge has to be gone by the end of the act that moved the lifecycle.
    expect(absent('dialogue-pod-unread')).toBe(true);
    expect(absent('home-nav-unread')).toBe(true);
    const before = podReads();
    await act(async () => lifecycle.moveTo('resumed'));
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    // The fake clock has not moved, so this one read comes from the return to the foreground and
    // not from a poll.
    expect(podReads()).toBe(before + 1);
    await settled();
  });

  it('a partner without a nickname: the title, its first letter and the button say "Current relationship"', async () => {
    // The nickname is an empty string rather than missing, so this checks that the home treats ''
    // as having no name. It is set before the home makes its first read.
    service.state.members.get(SEED.sam.id)!.nickname = '';
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-current-pod-card')).toBeTruthy());
    const card = within(byId('dialogue-current-pod-card'));
    expect(card.getByText('Current relationship')).toBeTruthy();
    expect(card.getByText('C')).toBeTruthy();
    expect(card.getByText('Continue chatting with Current relationship →')).toBeTruthy();
    await settled();
  });
});

describe('the chat the home opens', () => {
  // A function and not a constant, as the chat page can be replaced during a test; each call looks
  // up the one drawn now.
  const chat = () => within(byId('pod-chat-page'));
  // Index 1 is the page directly above the home, and undefined when there is none. Comparing this
  // object shows whether a chat was replaced or kept.
  const chatRoute = () => stack.routes[1];

  /** Waits for the chat's newest messages, then for its composer, drawn after them. */
  async function chatShown(): Promise<void> {
    await waitFor(() => expect(chat().getByText('周末有空吗？')).toBeTruthy());
    await waitFor(() => expect(chat().getByTestId('chamber-composer')).toBeTruthy());
  }

  /** Opens the chat from the pod card and waits for it. */
  async function openChat(): Promise<void> {
    // The badge appears after the pod and its messages have been read, so the press below finds a
    // loaded card.
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await press('dialogue-pod-entry');
    await chatShown();
  }

  // Searches the whole screen and not just the chat, so the text must occur once among all that is
  // drawn; getByText throws on two matches.
  async function pressText(text: string): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByText(text));
    });
  }

  /** The bodies the service holds; read inside act, as the chat's list may apply its batched update meanwhile. */
  async function storedBodies(): Promise<string[]> {
    // Goes around the app's transport, so this request does not show in the count that settled()
    // watches.
    const result = await act(() =>
      call(service.url, 'GET', `/__dev/pod/${LIN_SAM}/messages`, { headers: {} }),
    );
    return (JSON.parse(result.text) as { messages: { body: string }[] }).messages.map((m) => m.body);
  }

  // Keys of the sends recorded in the store that openHome gave the home; an empty list means that
  // no send is waiting to be confirmed.
  const journalKeys = () => [...store.values.keys()].filter((key) => key.startsWith(TEXT_SEND_KEY_PREFIX));

  it('shows the pod\u2019s messages, a player for the voice message and the private image view', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    expect(chat().getByText('Sam')).toBeTruthy();
    expect(chat().getByText('Day 3')).toBeTruthy();
    expect(chat().getByText('Hi Sam! Your hiking photos are lovely.')).toBeTruthy();
    // The lookup by type throws unless exactly one element matches, so this line and the one for
    // the image also show that the chat draws a single player and a single image.
    const player = screen.UNSAFE_getByType(VoicePlayer);
    // Identity matters: the clip has to be fetched through the transport that is bound to this
    // session.
    expect(player.props.transport).toBe(transport);
    // The route ends in 32 hex digits, unlike the dashed 36-character message id that the image
    // view receives below.
    expect(player.props.route).toMatch(new RegExp(`^/v1/pods/${LIN_SAM}/messages/audio/[0-9a-f]{32}$`));
    const image = screen.UNSAFE_getByType(PodMessageImage);
    expect(image.props).toMatchObject({ podId: LIN_SAM, viewerId: SEED.lin.id });
    expect(image.props.messageId).toMatch(/^[0-9a-f-]{36}$/);
    // Nothing asked for the clip before the member plays it.
    expect(service.control.requests().some((r) => /\/audio\//.test(r.path))).toBe(false);
    await settled();
  });

  it('the voice route escapes both ids, so neither can change the path', () => {
    // The slashes turn into %2F, so the dots between them no longer form a path step of their own.
    // Left as they are, the ? and # of the second id would start a query and a fragment; they
    // become %3F and %23.
    expect(podVoiceRoute('pod/../x', 'a?b#c')).toBe('/v1/pods/pod%2F..%2Fx/messages/audio/a%3Fb%23c');
  });

  it('the partner messages the chat saw no longer count as unread on the home', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    // The test renderer does no layout, so the list cannot find out which rows are visible. The
    // test builds a token for each item and calls the list's handler itself.
    const list = screen.UNSAFE_getByType(FlatList);
    const tokens = (list.props.data as { id: string }[]).map((item, index) => ({
      item,
      key: item.id,
      index,
      isViewable: true,
    }));
    await act(async () => {
      // Reports the whole list as visible at once, the partner's unread messages included; the
      // same tokens serve as the change, as each row has just come into view.
      list.props.onViewableItemsChanged({ viewableItems: tokens, changed: tokens });
    });
    const reads = podReads();
    await act(async () => {
      stack.pop();
    });
    await waitFor(() => expect(podReads()).toBe(reads + 1));
    // The card has to be back before the badge is checked; otherwise the badge could be missing
    // merely because the card is not drawn.
    await waitFor(() => expect(byId('dialogue-pod-entry')).toBeTruthy());
    await waitFor(() => expect(absent('dialogue-pod-unread')).toBe(true));
  });

  it('journals a send in the home\u2019s store; a send whose reply was lost is resumed once', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    // The service stores the message and then drops the connection, so the app cannot tell whether
    // the send arrived. The star stands for the pod's id.
    service.control.injectFault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'drop_after_apply' });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chamber-composer'), 'Saturday works');
    });
    await press('chamber-send');
    await waitFor(() => expect(chat().getByText('Delivery unconfirmed')).toBeTruthy());
    // The entry is kept while the outcome is unknown to the app, although the service already
    // holds the message, as the next check shows.
    expect(journalKeys()).toHaveLength(1);
    expect((await storedBodies()).filter((body) => body === 'Saturday works')).toHaveLength(1);

    await pressText('Retry original message and confirm');
    // The retry runs its storage steps and loopback replies inside one act.
    await act(() => until(() => chat().queryByText('Delivery unconfirmed') === null, 'the confirmed retry'));
    expect(chat().getByText('Saturday works')).toBeTruthy();
    expect(journalKeys()).toEqual([]);
    // Still one copy after the retry, so the service took it as the same send and not as a second
    // message.
    expect((await storedBodies()).filter((body) => body === 'Saturday works')).toHaveLength(1);
  });

  it('closing a pod page gives a new chat of the pod as it is now', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    // Kept for comparison by identity, because the old chat and its replacement are both named
    // 'pod'.
    const first = chatRoute();
    await press('chamber-more');
    await pressText('Review shared photos');
    await waitFor(() => expect(byId('media-inbox-page')).toBeTruthy());
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod', 'media-inbox']);
    await act(async () => {
      stack.pop();
    });
    // The old route can still be in place right after the pop, so the replacement is waited for
    // before the names are checked.
    await waitFor(() => expect(chatRoute()).not.toBe(first));
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    await chatShown();

    // The pod is closing when the next page closes: the farewell takes the chat's place.
    const second = chatRoute();
    await press('chamber-more');
    await pressText('Date plans');
    await waitFor(() => expect(byId('date-assistant-page')).toBeTruthy());
    // Changed while the planner covers the chat. The clock is not moved, so no poll comes due and
    // it is closing the page that brings the new stage to light.
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'CLOSING' });
    await act(async () => {
      stack.pop();
    });
    await waitFor(() => expect(chatRoute()).not.toBe(second));
    // Two routes and not three: the farewell replaces the chat instead of lying on top of it.
    expect(stack.routes).toHaveLength(2);
    expect(absent('pod-chat-page')).toBe(true);
    await waitFor(() => expect(within(byId('farewell-page')).getByText('A kind goodbye')).toBeTruthy());
    await settled();
  });

  it('date plans open the planner of the current pod, and say so when there is none', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    await press('chamber-more');
    await pressText('Date plans');
    await waitFor(() => expect(byId('date-assistant-page')).toBeTruthy());
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod', 'date-assistant']);
    await act(async () => {
      stack.pop();
    });
    await chatShown();
    // A 404 for the current pod is taken as having none, and the member gets a message; the status
    // 500 used earlier leads to the error card instead.
    service.control.injectFault({ method: 'GET', path: '/v1/me/pod/current', kind: 'status', status: 404 });
    await press('chamber-more');
    await pressText('Date plans');
    await waitFor(() =>
      expect(screen.getByText('You do not have an exclusive connection yet.')).toBeTruthy(),
    );
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    await settled();
  });

  it('the safety block and the card answers open their pages and leave the chat as it was', async () => {
    await openHome(SEED.lin.id);
    await openChat();
    const first = chatRoute();
    // Each entry gives the menu text, the test id of the page it opens and the title shown there.
    const entries = [
      ['Block for safety and disconnect', 'safety-block-page', 'Safety block'],
      [
        'Resume previous icebreaker submission',
        'card-recovery-page',
        'Recover unconfirmed icebreaker answers',
      ],
    ] as const;
    for (const [entry, page, title] of entries) {
      await press('chamber-pod-actions');
      await pressText(entry);
      await waitFor(() => expect(byId(page)).toBeTruthy());
      expect(within(byId(page)).getByText(title)).toBeTruthy();
      // Taken once the page is drawn, so that what is counted below was caused by closing it.
      const reads = podReads();
      await act(async () => {
        stack.pop();
      });
      // The home's own read after a page, the chat's on its return and the
      // image view's before it reads the photo again; nothing reads for a new
      // chat route after them, and the chat route stays.
      await waitFor(() => expect(podReads()).toBe(reads + 3));
      await chatShown();
      // Every read the home and the chat have sent is answered (and counted) before the count is read.
      await settled();
      // Counted again after everything has settled, because the wait above is already met when the
      // third read arrives, even if a fourth is about to follow.
      expect(podReads()).toBe(reads + 3);
      // The same route object as before, in contrast to the shared photos and the date plans,
      // whose closing puts a new chat in its place.
      expect(chatRoute()).toBe(first);
    }
  });
});

describe('the tabs', () => {
  it('a couple gets the partner tab; when it stops being one the home falls back to conversations', async () => {
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'STAGE_3_COUPLE' });
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId(`home-nav-1`)).toBeTruthy());
    // The test below shows this tab disappearing with the couple stage, so the stage is set before
    // the home opens.
    await press('home-nav-1');
    expect(byId(`couple-workspace-${LIN_SAM}`)).toBeTruthy();
    // The workspace reads the couple's space, its glimmers and the monthly check-in.
    await waitFor(() => expect(byId('relationship-checkin-card')).toBeTruthy());
    expect(byId(`sponsorship-media-panel-${LIN_SAM}`)).toBeTruthy();
    // The reads that choosing the tab started end before the pod changes.
    await settled();

    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'CLOSING' });
    await poll();
    // The tab that was selected is the one that goes, so the home must also move its content
    // elsewhere, which the next check confirms.
    await waitFor(() => expect(absent('home-nav-1')).toBe(true));
    expect(byId('home-conversations')).toBeTruthy();
    await settled();
  });

  it('"Open chat" of the partner space opens the chat over the conversations tab, and back returns to it', async () => {
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'STAGE_3_COUPLE' });
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId(`home-nav-1`)).toBeTruthy());
    await press('home-nav-1');
    await waitFor(() => expect(byId('couple-open-chat')).toBeTruthy());
    await settled();
    await press('couple-open-chat');
    await waitFor(() => expect(byId('pod-chat-page')).toBeTruthy());
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    await act(async () => {
      stack.maybePop();
    });
    await settled();
    expect(stack.routes.map((route) => route.name)).toEqual(['home']);
    // The chat was opened from the partner space, yet going back shows the conversations, so
    // opening it has also changed the tab underneath.
    expect(byId('home-conversations')).toBeTruthy();
    expect(absent(`couple-workspace-${LIN_SAM}`)).toBe(true);
  });

  it('my space is the life chronicle overview: its entry opens the detail in place, archives a page', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    expect(screen.getByText('My profile')).toBeTruthy();
    expect(screen.getByText('Preferences and relationships')).toBeTruthy();
    expect(absent('my-couple-workspace-entry')).toBe(true);
    await waitFor(() => expect(byId('sanctuary-portrait-hero')).toBeTruthy());
    expect(within(byId('chronicle-fact-relationship')).getByText('Current relationship')).toBeTruthy();

    await press('home-life-chronicle');
    expect(byId('chronicle-page')).toBeTruthy();
    expect(stack.routes.map((route) => route.name)).toEqual(['home']);
    await act(async () => {
      // The home is the only route, so going back closes the detail drawn inside it and leaves the
      // route where it is.
      stack.maybePop();
    });
    expect(byId('home-my-space')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Archived relationships'));
    });
    // Accepts whichever of the four states the archives page is in, since the test is about the
    // page opening and not its content. The query returns an empty array instead of throwing, so
    // the length can be compared.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^archives-(list|empty|loading|failed)$/).length).toBeGreaterThan(0),
    );
    await act(async () => {
      stack.pop();
    });
    await settled();
  });

  it('my space opens the profile edit page and the rhythm canvas', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    await act(async () => {
      fireEvent.press(screen.getByText('My profile and life rhythm'));
    });
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'profile-edit']);
    await waitFor(() => expect(byId('photo-sources-section')).toBeTruthy());
    await act(async () => {
      // Closed before the next press, because the rhythm entry belongs to my space, which lies
      // under this page.
      stack.pop();
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Life rhythm canvas'));
    });
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'rhythm-canvas']);
    await waitFor(() => expect(byId('rhythm-canvas-edit')).toBeTruthy());
    await act(async () => {
      stack.pop();
    });
    await settled();
  });

  it('a double tap on "Mind Temple" opens one first run', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    await act(async () => {
      // Both presses fall into one act, so the second arrives before what the first one started
      // has settled.
      fireEvent.press(screen.getByText('Mind Temple'));
      fireEvent.press(screen.getByText('Mind Temple'));
    });
    await waitFor(() => expect(stack.routes).toHaveLength(2));
    await settled();
    // Checked again after settling, as a second page pushed late would slip past the wait above.
    expect(stack.routes).toHaveLength(2);
  });

  it('the identity verification tile opens the face verification page', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    await press('my-verification-entry');
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'verification']);
    await waitFor(() => expect(byId('verification-page')).toBeTruthy());
    await waitFor(() => expect(byId('verification-status-title')).toBeTruthy());
    await settled();
  });

  it.each([
    ['region-configuration', true],
    ['', false],
  ] as const)(
    'face verification with the region configuration %j is offered: %s',
    async (config, offered) => {
      // The empty string reaches the page as it is: the ?? in openHome replaces null and undefined
      // alone.
      await openHome(SEED.lin.id, { faceVerificationRegionConfig: config });
      await press('home-nav-2');
      await press('my-verification-entry');
      // The card is drawn in both cases, so waiting for it gives the check for the missing notice
      // a meaning.
      await waitFor(() => expect(byId('verification-action-card')).toBeTruthy());
      // With a configuration the notice is absent and offered is true; with the empty string the
      // notice is drawn and both sides are false.
      expect(absent('verification-not-configured')).toBe(offered);
    },
  );

  it('the settings page signs out of this device', async () => {
    // Keeps the session, because the controller no longer has one after signing out and the token
    // is needed for the last check.
    const session = await openHome(SEED.lin.id);
    await press('home-nav-2');
    await press('my-settings-entry');
    await press('settings-sign-out');
    await waitFor(() => expect(sessions.current).toBeNull());
    expect(sessions.notice).toBe('Signed out of this device.');
    // Looks the token up at the service: signing out has to end the session there and not merely
    // forget it on the device.
    expect(service.state.sessions.get(session.token)?.revoked).toBe(true);
    await settled();
  });

  it('the tile grid takes two columns from 308 logical pixels times the text scale', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    // Read from the window rather than assumed, so the boundary is right for whatever text scale
    // the environment reports.
    const { fontScale } = Dimensions.get('window');
    // The id ends in the number of columns and changes with the layout, so the grid is found by
    // its prefix and looked up anew each time.
    const grid = () => screen.getByTestId(/^home-tile-grid-/);
    const layout = (width: number) =>
      act(async () => {
        // Without a real layout pass the grid would not learn its width, so the event is made up
        // here; the width is the one number that varies.
        fireEvent(grid(), 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
      });
    // At a text scale of 2 the boundary is 616: a width of 615 gives one column and 616 gives two,
    // so the boundary itself belongs to the two-column side.
    await layout(308 * fontScale - 1);
    expect(grid().props.testID).toBe('home-tile-grid-1');
    await layout(308 * fontScale);
    expect(grid().props.testID).toBe('home-tile-grid-2');
    await settled();
  });
});
