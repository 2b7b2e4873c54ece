/** @jest-environment node */
// Timings of the pod chat's rendering, taken by jest under the app's own
// transforms (React Native's sources need them) and reported to
// bench/chat_render.bench.ts through the file named in CHAT_BENCH_OUT.
//
// The chat is the real page with its controller, inside the app's page stack,
// rendered by the test renderer; the gateway is in memory, so what is timed
// is the page's own work: reading the pages into the controller, merging
// them, and rendering the list. The test renderer lays nothing out, so the
// list draws its first window of rows, as a device does for the first frame.

import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAppLifecycle } from '../src/core/platform/app_lifecycle/fake';
import { FakeClock } from '../src/core/platform/clock/fake';
import { FakeSecureStore } from '../src/core/platform/secure_store/fake';
import { WireInstant } from '../src/core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../src/core/session/session_store';
import {
  MessageDelivery,
  PodLifecycle,
  PodMessagePageView,
  PodMessageView,
  PodSessionView,
  type PodGateway,
} from '../src/features/pod/core_pod_gateway';
import type { PodChatPageProps } from '../src/features/pod/pod_chat_inputs';
import { PodChatPage } from '../src/features/pod/pod_pages';
import { TextSendRecoveryStore } from '../src/features/pod/text_send_recovery_store';
import { PageHost } from '../src/ui/page_host';
import { PageRoute, PageStack } from '../src/ui/page_stack';
import { podChatRouteObserver } from '../src/ui/pod_chat_route_observer';

const RUNS = 7;
const VIEWER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const T0 = Date.UTC(2026, 0, 15, 9);

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

function message(n: number): PodMessageView {
  return new PodMessageView({
    id: `${hex(n, 8)}-0000-4000-8000-${hex(n, 12)}`,
    body:
      n % 3 === 0 ? `Message ${n}: a longer line that wraps over two lines in the bubble.` : `Message ${n}`,
    mine: n % 2 === 0,
    createdAt: WireInstant.fromMillis(T0 - n * 60_000),
    delivery: MessageDelivery.confirmed,
  });
}

/** A history of `total` messages, newest first; the newest page holds `first` of them. */
class MemoryGateway {
  private readonly all: PodMessageView[];

  constructor(
    total: number,
    private readonly first: number,
  ) {
    this.all = Array.from({ length: total }, (_, i) => message(i + 1));
  }

  async getCurrentPod() {
    return new PodSessionView(POD, 'Sam', 3, PodLifecycle.coaching, false);
  }

  async listMessages(_podId: string, options: { readonly cursor?: string | null } = {}) {
    const start = options.cursor == null ? 0 : Number(options.cursor);
    const size = start === 0 ? this.first : 50;
    const items = this.all.slice(start, start + size);
    const next = start + size < this.all.length ? String(start + size) : null;
    return new PodMessagePageView(items, next);
  }
}

async function chat(gateway: MemoryGateway): Promise<void> {
  const clock = new FakeClock(T0);
  const sessionController = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  await sessionController.install(new SavedSession('token', WireInstant.fromMillis(T0 + 3_600_000), VIEWER));
  const secure = new FakeSecureStore();
  const props: PodChatPageProps = {
    gateway: gateway as unknown as PodGateway,
    sessionController,
    viewer: () => VIEWER,
    sessionGeneration: () => sessionController.version,
    openFarewell: () => {},
    openSafetyBlock: () => {},
    openMediaInbox: () => {},
    openDateAssistant: () => {},
    openDayFourteen: () => {},
    openCourtingUpgrade: () => {},
    openTodaysCard: () => {},
    openConsensus: () => {},
    openWhitepaper: () => {},
    openPendingCardAnswer: () => {},
    openVoiceSend: () => {},
    openPrivateCoaching: async () => null,
    onMessageSeen: () => {},
    openCovenantVersion: () => {},
    voicePlayerFactory: () => null,
    imageViewFactory: () => null,
    textJournalFactory: (owner, pod) => new TextSendRecoveryStore(owner, pod, { store: secure, clock }),
    lifecycle: new FakeAppLifecycle('resumed'),
    clock,
  };
  const stack = new PageStack(new PageRoute(() => <Text>home</Text>), { observers: [podChatRouteObserver] });
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(new PageRoute(() => <PodChatPage {...props} />));
  });
}

function shown(count: number): boolean {
  const [list] = screen.UNSAFE_root.findAll(
    (node: { props: { testID?: unknown } }) => node.props.testID === 'chat-messages',
  );
  const data: unknown = list?.props.data;
  return Array.isArray(data) && data.length === count;
}

async function untilShown(count: number): Promise<void> {
  for (let round = 0; round < 10_000; round += 1) {
    if (shown(count)) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`the chat never showed ${count} messages`);
}

async function timeFirstRender(size: number): Promise<number> {
  const started = performance.now();
  await chat(new MemoryGateway(size, size));
  await untilShown(size);
  const elapsed = performance.now() - started;
  cleanup();
  return elapsed;
}

async function timePaging(pages: number): Promise<number> {
  await chat(new MemoryGateway(50 * (pages + 1), 50));
  await untilShown(50);
  const started = performance.now();
  for (let page = 1; page <= pages; page += 1) {
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-earlier-messages'));
    });
    await untilShown(50 * (page + 1));
  }
  const elapsed = performance.now() - started;
  cleanup();
  return elapsed;
}

it('times the chat', async () => {
  const results: Record<string, number[]> = { render50: [], render1000: [], page20: [] };
  // One untimed round first: module loading and the engine's first compilations.
  await timeFirstRender(50);
  for (let run = 0; run < RUNS; run += 1) {
    results.render50!.push(await timeFirstRender(50));
    results.render1000!.push(await timeFirstRender(1000));
    results.page20!.push(await timePaging(20));
  }
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else console.log(results);
});
