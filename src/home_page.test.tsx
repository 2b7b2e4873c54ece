/** @jest-environment node */
// The home over the local service: what its tabs and the pod card show, the
// unread badge, and the pages its entries open. The app's own transport and
// client talk to the service over loopback HTTP; the poll runs on a fake
// clock and the lifecycle is driven by hand.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { SEED } from '../devservice/seeds';
import { startDevService, type DevService } from '../devservice/server';
import { call } from '../devservice/testing';
import { CoreApi } from './core/api/core_api';
import { createCoreTransport, type CoreTransport } from './core/network/core_transport';
import { FakeAppLifecycle } from './core/platform/app_lifecycle_fake';
import { FakeClock } from './core/platform/fake_clock';
import { FakeSecureStore } from './core/platform/fake_secure_store';
import { parseLocaleTag } from './core/platform/locale';
import { createPushMessagingFactory } from './core/platform/push_messaging';
import { WireInstant } from './core/platform/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from './core/session/session_store';
import { HomePage } from './home_page';
import { createPushDeviceRegistration } from './push_placeholders';
import { appLanguage } from './shared/i18n/app_language';
import { PageHost } from './ui/page_host';
import { PageRoute, PageStack } from './ui/page_stack';

const LIN_SAM = POD_SEED.linSam.id;
const NO_PUSH = { enabled: false, apiKey: '', appId: '', messagingSenderId: '', projectId: '' };

let service: DevService;
let transport: CoreTransport;
let sessions: SessionController;
let stack: PageStack;
let clock: FakeClock;
let lifecycle: FakeAppLifecycle;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  service.control.reset();
  appLanguage.set(parseLocaleTag('en'));
});
afterEach(() => {
  transport?.close();
  sessions?.dispose();
  appLanguage.set(null);
  expect(service.control.violations()).toEqual([]);
  expect(service.control.serviceErrors()).toEqual([]);
});

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const result = await call(service.url, method, path, { headers: {}, body });
  if (result.status === null || result.status >= 300) throw new Error(`${method} ${path}: ${result.text}`);
}

const podReads = () => service.control.requests().filter((r) => r.path === '/v1/me/pod/current').length;

/** Signs the member in and shows his home, as the authenticated root does. */
async function openHome(userId: string): Promise<SavedSession> {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  clock = new FakeClock(Date.now());
  lifecycle = new FakeAppLifecycle('resumed');
  const store = new FakeSecureStore();
  sessions = new SessionController(new SecureSessionStore(store, clock), async () => {}, clock);
  await sessions.install(session);
  transport = createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
  });
  const api = new CoreApi(transport);
  const pushMessagingFactory = createPushMessagingFactory(NO_PUSH);
  const pushRegistration = createPushDeviceRegistration({
    api,
    sessionController: sessions,
    messagingFactory: pushMessagingFactory,
  });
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
        />
      ),
      { name: 'home' },
    ),
  );
  render(<PageHost stack={stack} />);
  return session;
}

const byId = (id: string) => screen.getByTestId(id);
// A boolean, so that a failing wait does not print the whole element tree on every try.
const absent = (id: string) => screen.queryByTestId(id) === null;

async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.press(byId(id));
  });
}

async function poll(): Promise<void> {
  await act(async () => {
    await clock.advance(15_000);
  });
}

describe('the conversations tab', () => {
  it('shows the pod card with its day, the partner, the newest message and the unread badge', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    const card = within(byId('dialogue-current-pod-card'));
    expect(card.getByText('Sam')).toBeTruthy();
    expect(card.getByText('S')).toBeTruthy();
    expect(card.getByText('Day 3 / 14')).toBeTruthy();
    expect(card.getByText('周末有空吗？')).toBeTruthy();
    expect(within(byId('dialogue-pod-unread')).getByText('3')).toBeTruthy();
    expect(within(byId('home-nav-unread')).getByText('3')).toBeTruthy();
    expect(card.getByText('Continue chatting with Sam →')).toBeTruthy();
    expect(screen.getByText('Partner introductions and waiting')).toBeTruthy();

    // A partner message arrives: the badge grows with the next poll.
    await control('POST', `/__dev/pod/${LIN_SAM}/messages`, { from: SEED.sam.id, body: 'Dinner on Friday?' });
    await poll();
    await waitFor(() => expect(within(byId('dialogue-pod-unread')).getByText('4')).toBeTruthy());
    expect(screen.getByText('Dinner on Friday?')).toBeTruthy();
  });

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
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, stage);
    await openHome(SEED.lin.id);
    await waitFor(() => expect(within(byId('dialogue-pod-stage')).getByText(badge)).toBeTruthy());
    expect(within(byId('dialogue-pod-entry')).getByText(button)).toBeTruthy();
  });

  it('without a pod: the first-run entry, the waiting card, and no introductions row in the list', async () => {
    await openHome(POD_MEMBERS.ren.id);
    await waitFor(() => expect(screen.getByText('Waiting for a suitable introduction')).toBeTruthy());
    expect(byId('home-first-run-entry')).toBeTruthy();
    expect(screen.queryByText('Partner introductions and waiting')).toBeNull();
    expect(screen.getAllByTestId('dialogue-referral-entry')).toHaveLength(1);
    expect(screen.getByText('Archived relationships')).toBeTruthy();
  });

  it('a failed read shows the error card; Reload reads again', async () => {
    service.control.injectFault({ path: '/v1/me/pod/current', kind: 'status', status: 500 });
    await openHome(SEED.lin.id);
    await waitFor(() => expect(screen.getByText('Unable to confirm the current relationship')).toBeTruthy());
    await press('dialogue-current-pod-retry');
    await waitFor(() => expect(byId('dialogue-current-pod-card')).toBeTruthy());
    expect(podReads()).toBe(2);
  });

  it('the card opens the chat, and closing it reads the current pod again', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    const before = podReads();
    await press('dialogue-pod-entry');
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    expect(screen.getByText('Pod chat')).toBeTruthy();
    await act(async () => {
      stack.pop();
    });
    await waitFor(() => expect(podReads()).toBe(before + 1));
  });

  it('going to the background removes the badge; coming back reads at once and shows it again', async () => {
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    await act(async () => lifecycle.moveTo('paused'));
    expect(absent('dialogue-pod-unread')).toBe(true);
    expect(absent('home-nav-unread')).toBe(true);
    const before = podReads();
    await act(async () => lifecycle.moveTo('resumed'));
    await waitFor(() => expect(byId('dialogue-pod-unread')).toBeTruthy());
    expect(podReads()).toBe(before + 1);
  });

  it('a partner without a nickname: the title, its first letter and the button say "Current relationship"', async () => {
    service.state.members.get(SEED.sam.id)!.nickname = '';
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId('dialogue-current-pod-card')).toBeTruthy());
    const card = within(byId('dialogue-current-pod-card'));
    expect(card.getByText('Current relationship')).toBeTruthy();
    expect(card.getByText('C')).toBeTruthy();
    expect(card.getByText('Continue chatting with Current relationship →')).toBeTruthy();
  });
});

describe('the tabs', () => {
  it('a couple gets the partner tab; when it stops being one the home falls back to conversations', async () => {
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'STAGE_3_COUPLE' });
    await openHome(SEED.lin.id);
    await waitFor(() => expect(byId(`home-nav-1`)).toBeTruthy());
    await press('home-nav-1');
    expect(byId(`couple-workspace-${LIN_SAM}`)).toBeTruthy();
    expect(
      screen.getByText(
        'This feature is not available in this version of Velmorin yet. Nothing is read, saved or sent here.',
      ),
    ).toBeTruthy();

    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'CLOSING' });
    await poll();
    await waitFor(() => expect(absent('home-nav-1')).toBe(true));
    expect(byId('home-conversations')).toBeTruthy();
  });

  it('my space lists the entries; an entry whose feature is not built opens a page that says so', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    expect(screen.getByText('My profile')).toBeTruthy();
    expect(screen.getByText('Preferences and relationships')).toBeTruthy();
    expect(absent('my-couple-workspace-entry')).toBe(true);
    for (const entry of ['Worldview and practical questions', 'Withdraw my glimmers', 'Life rhythm canvas']) {
      await act(async () => {
        fireEvent.press(screen.getByText(entry));
      });
      const page = within(screen.getByTestId('not-built-page'));
      expect(page.getByText(entry)).toBeTruthy();
      expect(page.getByText('Not available yet')).toBeTruthy();
      await act(async () => {
        stack.pop();
      });
    }
  });

  it('the identity verification tile opens the face verification page', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    await press('my-verification-entry');
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'verification']);
    await waitFor(() => expect(byId('verification-page')).toBeTruthy());
  });

  it('the settings stand-in signs out of this device', async () => {
    const session = await openHome(SEED.lin.id);
    await press('home-nav-2');
    await press('my-settings-entry');
    await press('home-sign-out');
    await waitFor(() => expect(sessions.current).toBeNull());
    expect(sessions.notice).toBe('Signed out of this device.');
    expect(service.state.sessions.get(session.token)?.revoked).toBe(true);
  });

  it('the tile grid takes two columns from 308 logical pixels times the text scale', async () => {
    await openHome(SEED.lin.id);
    await press('home-nav-2');
    const { fontScale } = Dimensions.get('window');
    const grid = () => screen.getByTestId(/^home-tile-grid-/);
    const layout = (width: number) =>
      act(async () => {
        fireEvent(grid(), 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
      });
    await layout(308 * fontScale - 1);
    expect(grid().props.testID).toBe('home-tile-grid-1');
    await layout(308 * fontScale);
    expect(grid().props.testID).toBe('home-tile-grid-2');
  });
});
