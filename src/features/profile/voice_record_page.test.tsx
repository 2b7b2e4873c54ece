/** @jest-environment node */
// The recorder page over a scripted microphone: recording, stopping, the
// player, handing a copy to the opener, and clearing the recording when the
// app leaves the foreground.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeAudioCaptureRecorder } from '../../core/platform/audio_capture/fake';
import { FakeClock } from '../../core/platform/clock/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { VoicePlayer } from '../../ui/voice_player';
import { VoiceRecordPage } from './voice_record_page';

/**
 * The page receives this same object through createRecorder, so feeding it or holding its stop
 * acts on the recording the page is making.
 */
let recorder: FakeAudioCaptureRecorder;
let lifecycle: FakeAppLifecycle;
let stack: PageStack;
/**
 * Settles when the recorder page closes: with the WAV if it was used, otherwise with undefined.
 */
let result: Promise<Uint8Array | undefined>;

beforeEach(() => {
  recorder = new FakeAudioCaptureRecorder();
  lifecycle = new FakeAppLifecycle('resumed');
});

// Unmounting comes first, so the language reset finds no mounted page to redraw.
afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

async function openPage(language = 'en') {
  appLanguage.set(parseLocaleTag(language));
  // The recorder is pushed over a plain opener page, so closing it has something to return to.
  stack = new PageStack(new PageRoute(() => <Text>opener</Text>));
  render(<PageHost stack={stack} />);
  const page = new PageRoute<Uint8Array>(() => (
    <VoiceRecordPage
      maxDurationMs={30_000}
      capture={{ createRecorder: () => recorder, lifecycle, clock: new FakeClock(0) }}
    />
  ));
  // The braces matter: the promise is stored, not returned. It settles only on close, so if act
  // waited for it the helper would never finish.
  await act(async () => {
    result = stack.push(page);
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Reads the state announced to accessibility; a control without a disabled entry counts as
 * enabled.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled !== true;

/**
 * One second is 32,000 bytes. The filler 3 is not zero, so later checks can tell recorded sound
 * from wiped memory.
 */
async function recordSeconds(seconds: number) {
  await press('voice-record-toggle');
  await act(async () => {
    recorder.feed(new Uint8Array(seconds * 32_000).fill(3));
  });
}

it('records, shows the time, stops into a player and hands the opener a copy', async () => {
  await openPage();
  expect(screen.getByTestId('voice-record-elapsed').props.children).toBe('0.0 / 30 seconds');
  await recordSeconds(2);
  expect(screen.getByTestId('voice-record-elapsed').props.children).toBe('2.0 / 30 seconds');
  // While recording runs there is no WAV yet, so there is nothing to hand over.
  expect(enabled('voice-record-use')).toBe(false);
  await press('voice-record-toggle');
  expect(screen.getByTestId('voice-record-player')).toBeTruthy();
  expect(enabled('voice-record-use')).toBe(true);
  await press('voice-record-use');
  const wav = await result;
  // The WAV header takes 44 bytes and two seconds of sound take 64,000.
  expect(wav?.length).toBe(44 + 64_000);
  // The page zero-filled its own copy when it closed; the opener's stays.
  expect(wav!.slice(44).every((b) => b === 3)).toBe(true);
});

it('clears the recording when the app leaves the foreground, and says so', async () => {
  await openPage();
  await recordSeconds(1);
  await press('voice-record-toggle');
  expect(screen.getByTestId('voice-record-player')).toBeTruthy();
  await act(async () => {
    lifecycle.set('paused');
  });
  expect(screen.queryByTestId('voice-record-player')).toBeNull();
  expect(screen.getByTestId('voice-record-notice').props.children).toBe(
    'Recording stopped. You can record again when you return.',
  );
});

// The two languages take different paths: the Chinese text is the capture's own, passed through,
// while the English one is chosen by the page.
it.each([
  ['en', 'Microphone permission is off. You can still use text or photos.'],
  ['zh', '麦克风权限未开启。你仍可使用文字或照片。'],
])('names a refused microphone in %s', async (language, notice) => {
  recorder.grantPermission(false);
  await openPage(language);
  await press('voice-record-toggle');
  expect(screen.getByTestId('voice-record-notice').props.children).toBe(notice);
});

it('returns nothing when closed another way', async () => {
  await openPage();
  await act(async () => {
    stack.pop();
  });
  await expect(result).resolves.toBeUndefined();
});

it('stops by itself at the limit and shows the player at 30.0 seconds', async () => {
  await openPage();
  // 31 seconds are 992,000 bytes, while the 30-second limit allows 960,000; the reading of 30.0
  // shows that the surplus isn't counted.
  await recordSeconds(31);
  // Nobody pressed stop, so there is no press to wait for; a turn of the timer queue lets the
  // automatic stop finish.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByTestId('voice-record-elapsed').props.children).toBe('30.0 / 30 seconds');
  expect(screen.getByTestId('voice-record-player')).toBeTruthy();
  expect(enabled('voice-record-use')).toBe(true);
});

it('keeps "Use this recording" off while a stop is being finished', async () => {
  await openPage();
  await recordSeconds(1);
  // Holding the stop open makes the state between recording and having a clip last long enough to
  // be checked.
  const stopping = recorder.holdStop();
  await press('voice-record-toggle');
  expect(screen.getByTestId('voice-record-toggle')).toHaveTextContent('Working…');
  expect(enabled('voice-record-use')).toBe(false);
  await act(async () => stopping.resolve());
  expect(enabled('voice-record-use')).toBe(true);
});

it('zero-fills the recording it held when the page is left by the back control', async () => {
  await openPage();
  await recordSeconds(1);
  await press('voice-record-toggle');
  // This is the very array the player holds, not a copy, so wiping it later shows up here.
  const held: Uint8Array = screen.UNSAFE_getByType(VoicePlayer).props.bytes;
  // The header is skipped because it is non-zero even for silence and would make the check pass
  // without any sound.
  expect(held.slice(44).some((byte) => byte !== 0)).toBe(true);
  await press('sacred-page-back');
  await expect(result).resolves.toBeUndefined();
  expect(held.every((byte) => byte === 0)).toBe(true);
});
