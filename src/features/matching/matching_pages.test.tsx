/*
 * Renders the introduction page inside a real page stack and checks its texts, its controls and
 * the calls it makes to its gateway. Before each test a fresh session, lifecycle and scripted
 * gateway are built; the test then adjusts the gateway's answers, opens the page with `openPage`
 * and acts through `press`. Results are read from the screen, from the gateway's call log and from
 * arrays filled by the navigation callbacks. The answers for the first read have to be set before
 * `openPage`, because opening the page already triggers that read. Language and window size are
 * global to the module, so they are put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { CoreApi } from '../../core/api/core_api';
import { Introduction } from '../../core/api/introduction_models';
import {
  MatchingPublicationWaitingDiagnostic,
  MatchingWaitingDiagnosticResult,
} from '../../core/api/matching_waiting_diagnostic_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { colors } from '../../ui/theme';
import { IntroductionConsentView, IntroductionView, type MatchingGateway } from './core_matching_gateway';
import { IntroductionPage, type IntroductionPageProps } from './matching_pages';
import { MatchingProfileRecovery } from '../profile/matching_profile/matching_profile_recovery';

// The introduction page as the member sees it. The gateway here is a scripted
// stand-in: what the service answers is covered by the controller's and the
// gateway's tests against the local service; these tests are about what the
// page shows and what each control does.

const ID = 'intro_42';
/**
 * Used both as the `pod_id` of an introduction read as opened and as the pod an accept returns, so
 * a test can compare it directly with what `openPod` received.
 */
const POD = '7d9f0c1e-2b3a-4c5d-8e6f-a1b2c3d4e5f6';
const AT = '2026-03-04T05:06:07.123456Z';
/**
 * Builds the path of one album photo; `photo(2)` ends in `/intro_42/photos/2`. The same helper
 * makes the fixture and the expected test ids, so the two cannot drift apart.
 */
const photo = (n: number) => `/v1/me/introductions/${ID}/photos/${n}`;

/**
 * The service's JSON for one undecided introduction. Both overrides are shallow: `changes`
 * replaces whole top-level fields, while `partner` replaces single fields of the partner. A
 * `partner` key inside `changes` would therefore drop the default partner altogether. The photo
 * list repeats its first entry on purpose, so four paths hold three different photos, which the
 * album test relies on.
 */
function introductionJson(changes: Record<string, unknown> = {}, partner: Record<string, unknown> = {}) {
  return {
    id: ID,
    status: 'AWAITING_MUTUAL_CONSENT',
    score: 0.9,
    summary: 'A calm match.',
    partner: {
      nickname: 'Eli',
      city: 'Hangzhou',
      bio: 'Botanist and tea lover.',
      self_reported_age: 31,
      height_cm: 176,
      weight_kg: 68,
      role_orientation: 'True_Versatile',
      openness_level: 0,
      openness_timeline: 'T_NEVER',
      moments: [
        { text: 'Morning light', created_at: AT, photo_urls: [] },
        {
          text: 'Tea in the hills',
          created_at: AT,
          photo_urls: [`/v1/me/introductions/${ID}/moments/m1/photos/1`],
        },
      ],
      ...partner,
    },
    photo_urls: [photo(1), photo(2), photo(1), photo(3)],
    expires_at: AT,
    viewer_accepted: false,
    letter: {
      resonance_summary: 'You both keep quiet mornings.',
      complementary_strengths: 'Patience and structure.',
      tension_radar: 'Weekend plans.',
      curated_icebreakers: ['What is a perfect Sunday?', 'Which tea first?'],
      output_language: 'en',
      language_source: 'header',
    },
    physical_compatibility_status: 'MUTUAL_MATCHED',
    ...changes,
  };
}

/**
 * Goes through the real JSON parser and the real view mapping, so the fixture has to be a reply
 * that `Introduction.fromJson` accepts, and the tests see the values the page would get in use.
 * Omitted arguments fall back to the defaults of `introductionJson`.
 */
const viewOf = (changes?: Record<string, unknown>, partner?: Record<string, unknown>) =>
  IntroductionView.fromIntroduction(Introduction.fromJson(introductionJson(changes, partner)));

/** The HTTP client's error for a reply with this status. */
function refusal(status: number): AxiosError {
  // One config object serves the error and its response, as both require one. The `undefined`
  // among the arguments below is the request, which has to be passed to reach the response in the
  // last position; without a response the error would carry no status.
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    { status, statusText: '', data: { error: { code: 'refused' } }, headers: {}, config },
  );
}

/**
 * A promise whose outcome the test decides later, to hold a request open while it looks at the
 * page in between.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback at once, so both variables
  // are set before the function returns them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers the page from fields that a test can replace at any time, even while the page is open,
 * and logs each request. Accept, decline and diagnostic are functions, so an answer is made when
 * the page asks and a rejection does not exist before someone can handle it.
 */
class ScriptedGateway implements MatchingGateway {
  /** What the next reads give; the last entry repeats. */
  reads: (IntroductionView | null | Error)[] = [viewOf()];
  /**
   * By default the interest is recorded without opening a pod, as when the partner has not
   * confirmed yet.
   */
  accept: () => Promise<IntroductionConsentView> = async () => new IntroductionConsentView(false, null);
  decline: () => Promise<void> = async () => {};
  /**
   * With an introduction present this answer goes unseen; a test that reads `null` gets the state
   * that asks for a published profile unless it replaces this.
   */
  diagnostic: () => Promise<MatchingWaitingDiagnosticResult> = async () =>
    MatchingWaitingDiagnosticResult.profileRequired;
  /**
   * Requests in the order they were made, such as `read`, `accept intro_42` and `diagnostic`. Each
   * is logged before its answer is produced, so refused and pending requests count too.
   */
  readonly calls: string[] = [];

  constructor(
    readonly sessionController: SessionController,
    readonly profileRecovery: MatchingProfileRecovery,
  ) {}

  /**
   * Takes entries from the front until one is left, then keeps giving that one. With `[viewOf(),
   * null]` the first read gives the letter and each later read gives `null`, meaning no
   * introduction. An `Error` entry is thrown instead of returned. The list must hold at least one
   * entry, as the `!` hides an empty one from the type checker.
   */
  async getCurrentIntroduction(): Promise<IntroductionView | null> {
    this.calls.push('read');
    const next = this.reads.length > 1 ? this.reads.shift()! : this.reads[0]!;
    if (next instanceof Error) throw next;
    return next;
  }

  acceptIntroduction(id: string): Promise<IntroductionConsentView> {
    this.calls.push(`accept ${id}`);
    return this.accept();
  }

  declineIntroduction(id: string): Promise<void> {
    this.calls.push(`decline ${id}`);
    return this.decline();
  }

  getMatchingWaitingDiagnostic(): Promise<MatchingWaitingDiagnosticResult> {
    this.calls.push('diagnostic');
    return this.diagnostic();
  }
}

/**
 * Shared by the helpers and tests below and assigned anew before each test, except `stack`, which
 * `openPage` sets. A callback that uses `stack` therefore has to read it when called, not earlier.
 */
let lifecycle: FakeAppLifecycle;
let sessionController: SessionController;
let gateway: ScriptedGateway;
let stack: PageStack;
let openedPods: string[];
/**
 * Taken when the module loads, before a test changes the window, so that `afterEach` can restore
 * it.
 */
const initialWindow = Dimensions.get('window');

// The session is installed before the page can be opened, and the page and the profile recovery
// get the same controller and lifecycle, so both see the same member and the same background
// changes.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  lifecycle = new FakeAppLifecycle('resumed');
  // Starts at the real time because the session's expiry below is also counted from `Date.now()`:
  // 3,600,000 ms, one hour, ahead. A clock set to some other time could make the session look
  // expired.
  const clock = new FakeClock(Date.now());
  sessionController = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  await sessionController.install(
    new SavedSession(
      'token',
      WireInstant.fromMillis(Date.now() + 3_600_000),
      '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01',
    ),
  );
  // The client is never asked for anything here; the recovery only reads its origin.
  const api = new CoreApi({
    defaults: { baseURL: 'https://api.velmorin.test' },
    // Rejects so that an unexpected request through this client fails instead of hanging.
    request: () => Promise.reject(new Error('unused')),
  });
  gateway = new ScriptedGateway(
    sessionController,
    new MatchingProfileRecovery(api, sessionController, { lifecycle }),
  );
  openedPods = [];
});

// `Dimensions` and `appLanguage` outlive a test. Without the reset, the narrow window or the
// Chinese texts of one test would leak into the next.
afterEach(() => {
  Dimensions.set({ window: initialWindow });
  sessionController.dispose();
  appLanguage.set(null);
});

/**
 * Opens the page above a plain home page, so it can be covered and uncovered like in the app. The
 * given props are spread last and win over the defaults. The push runs inside an async `act`, so
 * the first read, which the scripted gateway settles at once, is on screen when this returns.
 */
async function openPage(props: Partial<IntroductionPageProps> = {}) {
  const page: IntroductionPageProps = {
    gateway,
    openPod: (podId) => openedPods.push(podId),
    // Puts path and height into the test id, which lets a test check which photo is drawn and at
    // what size: 200 in the album, 180 in a moment.
    photoBuilder: (url, height) => <Text testID={`photo ${url} ${height}`}>{url}</Text>,
    openPartnerProfile: async () => {},
    openProfileEdit: async () => {},
    openRelationshipPreferences: async () => {},
    openPublicationDraft: async () => {},
    lifecycle,
    ...props,
  };
  stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(new PageRoute(() => <IntroductionPage {...page} />, { name: 'introduction' }));
  });
}

/**
 * Throws when no button, or more than one, has this name, so a bare call already checks that the
 * button is there.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

/**
 * The async `act` lets promises that are already settled run their follow-ups, so the page shows
 * the outcome afterwards. A `deferred` answer stays pending until the test settles it.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(button(label));
  });
}

describe('the letter', () => {
  it('shows the partner, the album without repeats, the letter\u2019s sections and his moments', async () => {
    await openPage();
    expect(screen.getByText('Eli, 31')).toBeTruthy();
    expect(screen.getByText('Hangzhou')).toBeTruthy();
    expect(screen.getByText('Mutual match on physical intimacy preferences')).toBeTruthy();
    expect(screen.getByText('You both keep quiet mornings.')).toBeTruthy();
    expect(screen.getByText('Intimacy preference: 0.5 · Versatile')).toBeTruthy();
    expect(screen.getByText('Patience and structure.')).toBeTruthy();
    expect(screen.getByText('Weekend plans.')).toBeTruthy();
    expect(screen.getByText('•  What is a perfect Sunday?')).toBeTruthy();
    expect(screen.getAllByText('Life moments')).toHaveLength(2);
    expect(screen.getByTestId(`photo /v1/me/introductions/${ID}/moments/m1/photos/1 180`)).toBeTruthy();

    // Four paths with `photo(1)` twice leave three. Two steps on from the first lead to
    // `photo(3)`; had the repeat been kept, the third place would show `photo(1)` again and the
    // count would be 4.
    expect(screen.getByTestId('gallery-position')).toHaveTextContent('1 / 3');
    expect(screen.getByTestId(`photo ${photo(1)} 200`)).toBeTruthy();
    expect(isDisabled('Previous photo')).toBe(true);
    await press('Next photo');
    await press('Next photo');
    expect(screen.getByTestId('gallery-position')).toHaveTextContent('3 / 3');
    expect(screen.getByTestId(`photo ${photo(3)} 200`)).toBeTruthy();
    expect(isDisabled('Next photo')).toBe(true);
  });

  it('falls back to the summary without a letter, and leaves out what the partner did not give', async () => {
    // Each missing field removes its own part: no letter means the summary and no letter sections,
    // no photos means no album, and no role means no preference line. The Chinese texts are used
    // here, so the absent headings are looked up in that language.
    gateway.reads = [
      viewOf({ letter: null, photo_urls: [] }, { self_reported_age: null, role_orientation: null }),
    ];
    appLanguage.set(parseLocaleTag('zh'));
    await openPage();
    expect(screen.getByText('Eli')).toBeTruthy();
    expect(screen.getByText('A calm match.')).toBeTruthy();
    expect(screen.queryByText('彼此可以带来的力量')).toBeNull();
    expect(screen.queryByText('值得慢慢聊开的议题')).toBeNull();
    expect(screen.queryByText('一个轻松的开场')).toBeNull();
    expect(screen.queryByText('个人相册')).toBeNull();
    // A pattern, because the label would be followed by its value in the same text and an exact
    // match could pass for the wrong reason.
    expect(screen.queryByText(/亲密偏好/)).toBeNull();
    expect(screen.getByText('关于他')).toBeTruthy();
  });

  // The separator before the age depends on the language, a comma in English and a middle dot in
  // Chinese, and it disappears together with the age.
  it.each([
    ['en', 31, 'No nickname yet, 31'],
    ['zh', 31, '还没有填写昵称 · 31'],
    ['en', null, 'No nickname yet'],
  ] as const)('names a partner who has given no nickname yet (%s, age %s)', async (tag, age, name) => {
    gateway.reads = [viewOf({}, { nickname: '', self_reported_age: age })];
    appLanguage.set(parseLocaleTag(tag));
    await openPage();
    expect(screen.getByText(name)).toBeTruthy();
  });
});

describe('deciding', () => {
  it('sends interest, then offers only to withdraw it', async () => {
    await openPage();
    // No notice while the service says he has not chosen yet.
    expect(screen.queryByTestId('introduction-notice')).toBeNull();
    await press('I’d like to meet');
    expect(isDisabled('Interest sent')).toBe(true);
    expect(button('Withdraw my interest')).toBeTruthy();
    expect(
      screen.getByText('Your interest was sent. Your Pod will open here once you both confirm.'),
    ).toBeTruthy();
    // The new state comes from the accept's own reply; the single read is the one made on opening.
    expect(gateway.calls.filter((c) => c === 'read')).toHaveLength(1);
  });

  // The reply is held open, so the second tap falls into the time when the first is still running.
  // The button is found by its test id, which does not rest on the label it shows meanwhile.
  // Counting happens after the reply arrives, so a tap that had merely been queued would show up
  // as well.
  it('ignores a second tap while the accept runs, and shows it busy', async () => {
    const reply = deferred<IntroductionConsentView>();
    gateway.accept = () => reply.promise;
    await openPage();
    await press('I’d like to meet');
    expect(screen.getByTestId('introduction-accept').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    expect(isDisabled('View full profile')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('introduction-accept'));
    });
    await act(async () => reply.resolve(new IntroductionConsentView(false, null)));
    expect(gateway.calls.filter((c) => c.startsWith('accept'))).toHaveLength(1);
  });

  it('shows an unconfirmed accept, and after checking offers to confirm the same choice again', async () => {
    gateway.accept = () => Promise.reject(new Error('connection lost'));
    await openPage();
    await press('I’d like to meet');
    expect(screen.getByText('Your last action is still unconfirmed')).toBeTruthy();
    expect(
      screen.getByText('Your submission is unconfirmed. Refresh the status before deciding what to do next.'),
    ).toBeTruthy();
    expect(screen.queryByText('Eli, 31')).toBeNull();
    await press('Check current status');
    expect(button('Confirm interest again')).toBeTruthy();
    expect(
      screen.getByText(
        'This introduction still needs both confirmations. Your last submission is unconfirmed. You can confirm the same choice again if you’re still interested.',
      ),
    ).toBeTruthy();
  });

  // A refusal with a status is treated like a lost reply, for both actions. The row's text differs
  // by action, not by status.
  it.each([
    [
      'I’d like to meet',
      409,
      'Your submission is unconfirmed. Refresh the status before deciding what to do next.',
    ],
    [
      'I’d like to meet',
      403,
      'Your submission is unconfirmed. Refresh the status before deciding what to do next.',
    ],
    [
      'Pass for now',
      409,
      'We couldn’t confirm that this introduction was set aside. Refresh to check its current status.',
    ],
    [
      'Pass for now',
      403,
      'We couldn’t confirm that this introduction was set aside. Refresh to check its current status.',
    ],
  ])(
    'shows "%s" refused with %i as unconfirmed, with that action\u2019s text',
    async (label, status, text) => {
      // Both actions are refused, so the label pressed decides which one runs. The count below
      // covers accepts and declines together, which shows that the page neither retries nor sends
      // the other action.
      const refused = () => Promise.reject(refusal(status));
      gateway.accept = refused;
      gateway.decline = refused;
      await openPage();
      await press(label);
      expect(screen.getByText('Your last action is still unconfirmed')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Eli, 31')).toBeNull();
      expect(screen.queryByText('I’d like to meet')).toBeNull();
      expect(gateway.calls.filter((c) => c.startsWith('accept') || c.startsWith('decline'))).toHaveLength(1);
      await press('Check current status');
      expect(screen.getByText('Eli, 31')).toBeTruthy();
    },
  );

  // An accept that completes the match opens the pod once without another tap, since the member
  // has just acted. The second entry in `openedPods` comes from pressing the button.
  it('hands over to the pod when the accept opens it, and offers only "Open your Pod"', async () => {
    gateway.accept = async () => new IntroductionConsentView(true, POD);
    await openPage();
    await press('I’d like to meet');
    expect(openedPods).toEqual([POD]);
    expect(screen.getByText('Mutual interest confirmed')).toBeTruthy();
    expect(screen.queryByText('Pass for now')).toBeNull();
    await press('Open your Pod');
    expect(openedPods).toEqual([POD, POD]);
  });

  // Unlike after an accept, merely reading an opened introduction must not move the member away
  // from the page; the pod opens on his tap.
  it('never opens a pod by itself for an introduction read as opened', async () => {
    gateway.reads = [viewOf({ status: 'POD_LOCKED', pod_id: POD, viewer_accepted: true })];
    await openPage();
    expect(screen.getByText('Mutual interest confirmed')).toBeTruthy();
    expect(screen.queryByText('I’d like to meet')).toBeNull();
    expect(openedPods).toEqual([]);
    await press('Open your Pod');
    expect(openedPods).toEqual([POD]);
  });

  it("follows the host's current pod: a letter waiting for the partner shows the pod once it opened", async () => {
    let podId: string | null = null;
    // A minimal store with `subscribe` and `podId`, as the page expects from its host. `subscribe`
    // returns the function that removes the listener again.
    const listeners = new Set<() => void>();
    const currentPod = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      podId: () => podId,
    };
    gateway.reads = [
      viewOf({ viewer_accepted: true }),
      viewOf({ status: 'POD_LOCKED', pod_id: POD, viewer_accepted: true }),
    ];
    await openPage({ currentPod });
    expect(screen.queryByText('Mutual interest confirmed')).toBeNull();
    // The home's poll sees the pod the partner's accept opened.
    podId = POD;
    await act(async () => listeners.forEach((listener) => listener()));
    expect(screen.getByText('Mutual interest confirmed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open your Pod' })).toBeTruthy();
    expect(openedPods).toEqual([]);
  });

  // Two rounds on one page. In the first the decline is held open, then rejected, and the page
  // must not claim that the letter was set aside. The script is then refilled, because opening the
  // page had already used up the first letter: the check gets the letter back, and the second
  // decline succeeds and leads to the waiting state.
  it('sets the introduction aside, or says that it could not confirm that', async () => {
    const reply = deferred<void>();
    gateway.decline = () => reply.promise;
    gateway.reads = [viewOf(), null];
    await openPage();
    await press('Pass for now');
    expect(screen.getByTestId('introduction-loading')).toBeTruthy();
    await act(async () => reply.reject(new Error('lost')));
    expect(
      screen.getByText(
        'We couldn’t confirm that this introduction was set aside. Refresh to check its current status.',
      ),
    ).toBeTruthy();
    gateway.decline = async () => {};
    gateway.reads = [viewOf(), null];
    await press('Check current status');
    await press('Pass for now');
    expect(screen.getByText('This introduction was set aside.')).toBeTruthy();
    expect(screen.getByText('Waiting for an introduction')).toBeTruthy();
  });

  // The layout event has to be fired by hand, as nothing is measured in this test environment. A
  // bar 360 wide gives a row and one 280 wide a stack, so the limit lies between them.
  it('puts the two buttons side by side on a wide bar and stacks them on a narrow one', async () => {
    Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
    await openPage();
    const bar = screen.getByTestId('introduction-decisions');
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 360, height: 60 } } }));
    expect(screen.getByTestId('introduction-decisions')).toHaveStyle({ flexDirection: 'row' });
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 280, height: 60 } } }));
    expect(screen.getByTestId('introduction-decisions')).not.toHaveStyle({ flexDirection: 'row' });
    // A large text scale stacks them even on a wide bar.
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1.3 } }));
    // Back to the width that gave a row before, so the text scale of 1.3 is the sole reason for
    // stacking now.
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 360, height: 60 } } }));
    expect(screen.getByTestId('introduction-decisions')).not.toHaveStyle({ flexDirection: 'row' });
  });
});

describe('privacy', () => {
  // The next read's answer is changed while the page is in the background. Seeing `Interest sent`
  // after the return proves that the letter was read anew and not kept from before.
  it('shows nothing in the background and reads again on return', async () => {
    await openPage();
    act(() => lifecycle.set('paused'));
    expect(screen.queryByText('Eli, 31')).toBeNull();
    expect(screen.getByText('My matching details')).toBeTruthy();
    gateway.reads = [viewOf({ viewer_accepted: true })];
    await act(async () => lifecycle.set('resumed'));
    expect(button('Interest sent')).toBeTruthy();
    expect(gateway.calls.filter((c) => c === 'read')).toHaveLength(2);
  });

  it('drops the letter while the partner profile is open and reads again when it closes', async () => {
    await openPage({
      // Pushes onto the stack that holds the introduction page itself, so the profile really
      // covers it, and `stack.pop()` below closes it again.
      openPartnerProfile: () =>
        stack.push(new PageRoute(() => <Text testID="partner-profile">profile</Text>, { name: 'partner' })),
    });
    await press('View full profile');
    // Hidden elements are included because a covered page may still be mounted. Without that
    // option the check could pass although the letter was merely out of sight.
    expect(screen.queryByText('Eli, 31', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      stack.pop();
    });
    expect(screen.getByText('Eli, 31')).toBeTruthy();
    expect(gateway.calls.filter((c) => c === 'read')).toHaveLength(2);
  });
});

describe('waiting', () => {
  it.each([
    [
      'en',
      'Your next step: publish your matching profile',
      'Waiting for an introduction',
      'No published matching profile yet',
      'What you can do while waiting',
      'Edit profile draft',
    ],
    [
      'zh',
      '下一步：发布相识资料',
      '暂时没有新的引荐',
      '还没有已发布的相识资料',
      '看看可以做什么',
      '编辑相识资料草稿',
    ],
  ] as const)(
    'asks for a published profile when there is none (%s)',
    async (tag, nextStep, waiting, noProfile, guidance, editDraft) => {
      // No introduction, together with the default diagnostic `profileRequired`, gives the state
      // under test.
      gateway.reads = [null];
      const drafts: string[] = [];
      appLanguage.set(parseLocaleTag(tag));
      // `void` discards the number that `push` returns, so the callback resolves to nothing as its
      // type asks.
      await openPage({ openPublicationDraft: async () => void drafts.push('draft') });
      // Nobody is introduced before a profile is published: the letter names the next step, not a wait.
      expect(screen.getByText(nextStep)).toBeTruthy();
      expect(screen.queryByText(waiting)).toBeNull();
      expect(screen.getByText(noProfile)).toBeTruthy();
      // The guidance is the page's filled, full-width button; the draft's is outlined.
      const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(screen.getByTestId('waiting-guidance')).toHaveTextContent(guidance);
      expect(style('waiting-guidance')).toMatchObject({ backgroundColor: colors.gold, alignSelf: 'stretch' });
      expect(screen.getByTestId('waiting-edit-draft')).toHaveTextContent(editDraft);
      expect(style('waiting-edit-draft').backgroundColor).not.toBe(colors.gold);
      expect(style('waiting-edit-draft')).toMatchObject({ borderColor: colors.goldLine, borderWidth: 1 });
      await press(editDraft);
      expect(drafts).toEqual(['draft']);
    },
  );

  // The first diagnostic fails and the second succeeds, so two logged calls mean one on opening
  // and one from the button, with no silent retry between. A failed diagnostic must not take the
  // rest of the waiting state with it.
  it('lists the suggestions of the diagnostic, and offers to read them again after a failure', async () => {
    gateway.reads = [null];
    const suggestions = async () =>
      MatchingWaitingDiagnosticResult.publication(
        MatchingPublicationWaitingDiagnostic.fromJson({
          schema_version: 'matching-waiting-diagnostic-v2',
          status: 'INTERSECTION',
          publication_version: 1,
          intake_version: 1,
          policy_version: 'matching-score-v3.0',
          computed_at: '2026-03-04T05:06:07Z',
          expires_at: '2026-03-05T05:06:07Z',
          suggestions: [
            { field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 18, max: 120 } },
            { field: 'LDR_TOLERANCE', ldr_tolerance: 'TRANSITIONAL_LDR' },
          ],
        }),
      );
    gateway.diagnostic = () => Promise.reject(new Error('down'));
    await openPage();
    expect(screen.getByText('Optional adjustments are unavailable')).toBeTruthy();
    // The rest of the waiting state stays usable.
    expect(button('What you can do while waiting')).toBeTruthy();
    gateway.diagnostic = suggestions;
    await press('Reload suggestions');
    expect(screen.queryByText('Optional adjustments are unavailable')).toBeNull();
    expect(screen.getByText('Suggested partner age range: 18–120')).toBeTruthy();
    expect(
      screen.getByText('Distance suggestion: consider long-distance for a transitional period'),
    ).toBeTruthy();
    expect(gateway.calls.filter((c) => c === 'diagnostic')).toHaveLength(2);
  });

  // The sheet is opened three times. Keeping the settings leaves `opened` empty, and the other two
  // choices each add one entry, in the order they were pressed, so no choice also triggers the
  // callback of another.
  it('opens what the member chose in the guidance sheet, and nothing when he keeps his settings', async () => {
    gateway.reads = [null];
    const opened: string[] = [];
    await openPage({
      openProfileEdit: async () => void opened.push('profile'),
      openRelationshipPreferences: async () => void opened.push('preferences'),
    });
    await press('What you can do while waiting');
    const sheet = screen.getByTestId('waiting-guidance-sheet');
    expect(within(sheet).getByText('At your own pace')).toBeTruthy();
    await press('Keep current settings');
    expect(opened).toEqual([]);
    await press('What you can do while waiting');
    await press('Review relationship preferences');
    expect(opened).toEqual(['preferences']);
    await press('What you can do while waiting');
    await press('Review my profile');
    expect(opened).toEqual(['preferences', 'profile']);
  });

  // `openPage` gives no composer by default, so the row keeps its text but must not be announced
  // as a button. The rhythm row, whose callback is given here, shows the contrast.
  it('shows "Write a Moment" without an action when the composer is not given', async () => {
    gateway.reads = [null];
    const rhythm: string[] = [];
    await openPage({ openRhythm: async () => void rhythm.push('rhythm') });
    expect(screen.getByText('Write a Moment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Write a Moment' })).toBeNull();
    await press('Review your daily rhythm');
    expect(rhythm).toEqual(['rhythm']);
  });
});
