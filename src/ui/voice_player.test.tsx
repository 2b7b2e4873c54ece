/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { encodePcm16Wav } from '../core/audio/voice_clip';
import { VoicePlayback } from '../core/audio/voice_playback';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../core/network/core_transport';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../core/network/loopback_test_server';
import { installAudioPlayerFactory } from '../core/platform/audio_player/audio_player';
import { FakeAudioPlayer } from '../core/platform/audio_player/fake';
import { installSharedAppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { FakeClock, flushMicrotasks } from '../core/platform/clock/fake';
import { parseLocaleTag } from '../core/platform/locale/locale';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import { SavedSession } from '../core/session/session_store';
import { appLanguage } from '../shared/i18n/app_language';
import { PageHost } from './page_host';
import { PageRoute, PageStack } from './page_stack';
import { VoicePlayer } from './voice_player';

const PLAY = 'Play voice message';
const CANCEL = 'Cancel loading';
const RELOAD = 'Reload this voice message to play it.';
const ROUTE = '/v1/me/media/0123456789abcdef0123456789abcdef/content';

/**
 * A WAV with 32 bytes of sample data per millisecond, all of one value: the default 200 gives
 * 6,400 bytes. Equal arguments give equal bytes in a new array.
 */
const clip = (ms = 200, value = 4) => encodePcm16Wav(new Uint8Array(ms * 32).fill(value));

/**
 * The fake players in the order the factory made them, so players[0] belongs to the first playback
 * that asked for one.
 */
let players: FakeAudioPlayer[];
let lifecycle: FakeAppLifecycle;

/**
 * The button's label tells the tests which state the control is in: play, cancel loading, or stop
 * with the seconds played.
 */
const label = (testID = 'voice-player') =>
  screen.getByTestId(`${testID}-button`).props.accessibilityLabel as string;

/**
 * Starting and stopping go on in promises after the press handler returns, so the microtasks are
 * flushed inside act to bring their redraws in before the next check.
 */
async function press(testID = 'voice-player'): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${testID}-button`));
    await flushMicrotasks();
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

// The language is fixed because the labels are compared as English text. The fake lifecycle has to
// be in place before a render, since a playback observes the lifecycle from its construction on
// mount.
beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  players = [];
  installAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  lifecycle = new FakeAppLifecycle('resumed');
  installSharedAppLifecycle(lifecycle);
});

afterEach(() => {
  installAudioPlayerFactory(null);
  appLanguage.set(null);
});

describe('VoicePlayer with a clip in memory', () => {
  it('plays a copy of the clip, counts whole seconds and stops on a second press', async () => {
    const bytes = clip();
    // Copied before playing, so that a change to the clip itself would show in the comparison
    // below.
    const original = bytes.slice();
    render(<VoicePlayer bytes={bytes} />);
    await settle();
    expect(label()).toBe(PLAY);

    await press();
    expect(label()).toBe('Stop playback (0 s)');
    expect(players[0]!.loaded).toEqual(original);
    // The owner's clip is the owner's: only the player's working copy is wiped.
    expect(bytes).toEqual(original);

    // The label rounds down to whole seconds: 999 ms still reads 0 s and 2,500 ms reads 2 s.
    act(() => players[0]!.reportPosition(999));
    expect(label()).toBe('Stop playback (0 s)');
    act(() => players[0]!.reportPosition(2_500));
    expect(label()).toBe('Stop playback (2 s)');

    await press();
    expect(label()).toBe(PLAY);
    expect(players[0]!.playing).toBe(false);
    expect(screen.queryByTestId('voice-player-error')).toBeNull();
  });

  it('shows the reload text below the button for a clip that is not a voice WAV', async () => {
    render(<VoicePlayer bytes={new Uint8Array(100)} />);
    await settle();
    await press();
    expect(screen.getByTestId('voice-player-error').props.children).toBe(RELOAD);
    expect(label()).toBe(PLAY);
  });

  it('a second player stops the first before it starts', async () => {
    render(
      <View>
        <VoicePlayer bytes={clip()} testID="first" />
        <VoicePlayer bytes={clip()} testID="second" />
      </View>,
    );
    await settle();
    await press('first');
    expect(label('first')).toMatch(/^Stop playback/);
    await press('second');
    // The first button was pressed only once; starting the second playback is what stopped it.
    expect(label('first')).toBe(PLAY);
    expect(label('second')).toMatch(/^Stop playback/);
    expect(players[0]!.playing).toBe(false);
  });

  it('stops when the app leaves the foreground', async () => {
    render(<VoicePlayer bytes={clip()} />);
    await settle();
    await press();
    act(() => players[0]!.reportPosition(1_500));
    act(() => lifecycle.moveTo('paused'));
    await settle();
    expect(label()).toBe(PLAY);
    expect(players[0]!.playing).toBe(false);
  });

  it('stops when the signed-in owner changes', async () => {
    render(<VoicePlayer bytes={clip()} />);
    await settle();
    await press();
    // Called on the class, not on an instance: the change of owner reaches the playback without
    // going through the component.
    act(() => VoicePlayback.sessionOwnerChanged());
    await settle();
    expect(label()).toBe(PLAY);
    expect(players[0]!.playing).toBe(false);
  });

  it('stops when a page is pushed over its page', async () => {
    // The player needs a real page host around it here, as it learns from the host whether another
    // page covers its own.
    const stack = new PageStack(new PageRoute(() => <VoicePlayer bytes={clip()} />, { name: 'home' }));
    render(<PageHost stack={stack} />);
    await settle();
    await press();
    expect(players[0]!.playing).toBe(true);
    // `void` drops what push returns, so act sees a plain synchronous callback.
    act(() => void stack.push(new PageRoute(() => <View />, { name: 'cover' })));
    await settle();
    expect(players[0]!.playing).toBe(false);
  });

  it('stops when it is given another clip, and closes its playback when it goes away', async () => {
    const view = render(<VoicePlayer bytes={clip()} />);
    await settle();
    await press();
    // Sources are compared by identity, so a new array counts as another clip whatever its bytes
    // are.
    view.rerender(<VoicePlayer bytes={clip(300)} />);
    await settle();
    expect(label()).toBe(PLAY);
    expect(players[0]!.playing).toBe(false);

    view.unmount();
    // Unmounting starts the close without waiting for it, so the player's disposal can be counted
    // only after the pending promises have run.
    await act(async () => {
      await flushMicrotasks();
    });
    expect(players[0]!.count('dispose')).toBe(1);
  });
});

describe('VoicePlayer with a route', () => {
  // One server serves all tests of this group, while the transport is made anew for each test and
  // closed after it.
  let server: LoopbackServer;
  let transport: CoreTransport;

  class Sessions implements TransportSessionSource {
    constructor(public current: SavedSession | null) {}
    /**
     * Clears only the very session object it is given, so a late call for an older session leaves
     * a newer one in place.
     */
    async clearIfCurrent(session: SavedSession | null): Promise<void> {
      if (session === this.current) this.current = null;
    }
  }

  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    const clock = new FakeClock();
    // Valid for 3,600,000 ms, one hour, from the fake clock's present. The same object is both the
    // current session and the one the transport is bound to.
    const session = new SavedSession('token-v', WireInstant.fromMillis(clock.now() + 3_600_000), 'owner-v');
    transport = createCoreTransport(server.origin, true, new Sessions(session), {
      boundSession: session,
      clock,
      allowLoopbackHttp: true,
    });
    // Emptied in place, so that seen[0] is the first request of the running test and not one left
    // by an earlier test.
    server.seen.length = 0;
    server.reply = () => ({ headers: { 'content-type': 'audio/wav' }, body: Buffer.from(clip()) });
  });

  afterEach(() => transport.close());

  it('fetches the clip through the transport and plays it', async () => {
    render(<VoicePlayer transport={transport} route={ROUTE} />);
    await settle();
    await press();
    // The clip comes over a real loopback connection, which flushing microtasks does not wait for,
    // so the label is polled.
    await waitFor(() => expect(label()).toMatch(/^Stop playback/));
    expect(server.seen[0]!.url).toBe(ROUTE);
    expect(Buffer.from(players[0]!.loaded!).equals(Buffer.from(clip()))).toBe(true);
  });

  it('runs onUnauthorized once on a 401 and shows the reload text', async () => {
    // The refusal shows up twice: the callback runs once, and the failed load leaves the reload
    // text under the button.
    server.reply = () => ({ status: 401, body: {} });
    const onUnauthorized = jest.fn();
    render(<VoicePlayer transport={transport} route={ROUTE} onUnauthorized={onUnauthorized} />);
    await settle();
    await press();
    await waitFor(() => expect(screen.getByTestId('voice-player-error').props.children).toBe(RELOAD));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a press while loading cancels the fetch', async () => {
    // Holds the server's answer back until the test calls it, which keeps the player in its
    // loading state.
    let release: (reply: Reply) => void = () => {};
    server.reply = () => new Promise<Reply>((resolve) => (release = resolve));
    render(<VoicePlayer transport={transport} route={ROUTE} />);
    await settle();
    await press();
    // Waits until the request has reached the server, so the second press cuts off a fetch under
    // way and not one still to be sent.
    await act(() => server.received(1));
    expect(label()).toBe(CANCEL);

    await press();
    // Resolves on the server's side, which shows that the request itself was aborted and not just
    // ignored by the player.
    await act(() => server.seen[0]!.aborted);
    await waitFor(() => expect(label()).toBe(PLAY));
    expect(screen.queryByTestId('voice-player-error')).toBeNull();
    // Holds both when no player was made and when one was made but never given a source.
    expect(players[0]?.sources ?? []).toHaveLength(0);
    // Settles the held reply, so that the server's handler is not left waiting after the test.
    release({ headers: { 'content-type': 'audio/wav' }, body: Buffer.from(clip()) });
  });
});
