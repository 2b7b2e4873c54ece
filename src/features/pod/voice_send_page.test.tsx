/** @jest-environment node */
// The voice send page against the local service over loopback HTTP, inside
// the app's page stack: recording (a clip handed in as the recorder page
// would), sending, the awaiting-confirmation state with its resume and its
// removal, and a pod that does not allow media.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { chatMember, type ChatMember } from './pod_chat_testing';
import { PodVoiceSender, VoiceSendStore } from './voice_send';
import { PodVoiceSendPage } from './voice_send_page';
import { settlePage } from '../../ui/page_testing';

/**
 * The seeded pod of LIN and SAM gives the sender a real recipient, and the two ids also make up
 * the journal key below.
 */
const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let store: FakeSecureStore;
let stack: PageStack;
/**
 * A queue of what the recorder hands back: opening it shifts one entry off, and an empty queue
 * gives undefined, which the model takes as closed without a recording.
 */
let recordings: (Uint8Array | undefined)[];
let result: Promise<boolean | undefined>;

beforeEach(async () => {
  // The assertions match English copy, so the language is fixed here and reset after each test, as
  // it is shared module state.
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  store = new FakeSecureStore();
  recordings = [];
});

afterEach(() => {
  // Unmounting comes first, so the model has been hidden before the member it talks through is
  // closed.
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * 32 bytes make one millisecond, so clip(1_200) carries 38,400 bytes of samples. The filler 5 is
 * not zero, which lets a test tell a wiped clip from an untouched one.
 */
const clip = (ms: number) => encodePcm16Wav(new Uint8Array(ms * 32).fill(5));
/**
 * Each call builds a fresh sender and journal over the same store, so a send left by one sender is
 * found by the next, as after a restart.
 */
const sender = () => new PodVoiceSender(member.api, POD, new VoiceSendStore(LIN, POD, { store }));
/**
 * Must equal the key VoiceSendStore uses: tests plant a damaged record under it and check whether
 * a record remains.
 */
const journalKey = `pod_voice_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;

const settle = (condition: () => boolean, what: string) => settlePage(condition, what, 5);

async function openPage() {
  stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'chat' }));
  render(<PageHost stack={stack} />);
  const page = new PageRoute<boolean>(
    () => <PodVoiceSendPage sender={sender()} openRecorder={async () => recordings.shift()} />,
    { name: 'voice-send' },
  );
  await act(async () => {
    // The promise is kept, not awaited, because it settles when the page closes; awaiting it here
    // would hang.
    result = stack.push(page);
  });
  await settle(() => screen.queryByTestId('voice-send-loading') === null, 'the journal and permission');
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * A missing disabled flag counts as enabled.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled !== true;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const message = () => screen.queryByTestId('voice-send-message')?.props.children as string | undefined;

it('records, sends and then offers only the way back to the chat', async () => {
  await openPage();
  expect(enabled('voice-send-submit')).toBe(false);
  recordings.push(clip(1_200));
  await press('voice-send-record');
  await settle(() => shown('voice-send-player'), 'the recording');
  expect(screen.getByText('Record again')).toBeTruthy();
  await press('voice-send-submit');
  await settle(() => message() === 'Voice message delivered.', 'the delivery');
  expect(shown('voice-send-submit')).toBe(false);
  expect(shown('voice-send-refresh')).toBe(false);
  expect(shown('voice-send-player')).toBe(false);
  await press('voice-send-back');
  await expect(result).resolves.toBe(true);
});

it('keeps the previous recording when a new one fails the clip rules', async () => {
  await openPage();
  recordings.push(clip(300));
  await press('voice-send-record');
  await settle(() => shown('voice-send-player'), 'the recording');
  const broken = clip(300);
  // Byte 22 of a WAV header is the low byte of the channel count, so the clip now claims two
  // channels and prepareVoiceWav refuses it.
  broken[22] = 2;
  recordings.push(broken);
  await press('voice-send-record');
  await settle(() => message() === 'The recording is incomplete. Please record again.', 'the refusal');
  expect(shown('voice-send-player')).toBe(true);
  // The page wipes the very array the recorder returned, so the refused audio can be checked here.
  expect(broken.every((b) => b === 0)).toBe(true);
});

it('offers to resume a send the journal holds; without the recording it says what is missing', async () => {
  // The upload fails after the journal record is written, which leaves a pending send for the page
  // to find.
  service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'status', status: 503 });
  await expect(sender().send(clip(12_340))).rejects.toThrow();
  await openPage();
  expect(screen.getByText('A 12.3-second voice message is awaiting confirmation.')).toBeTruthy();
  expect(screen.getByText('Resume original send')).toBeTruthy();
  expect(shown('voice-send-record')).toBe(false);
  // This page instance holds no recording, so resume gets null and the sender's own refusal text
  // is shown.
  await press('voice-send-submit');
  await settle(() => (message() ?? '').startsWith('The original recording is missing'), 'the refusal');
  expect(store.values.has(journalKey)).toBe(true);
});

it('removes the record after the member confirms, and offers recording again', async () => {
  // Cut-off JSON makes the journal read throw, so the page shows the record as unreadable, with no
  // duration.
  store.values.set(journalKey, '{"version": 1');
  await openPage();
  expect(screen.getByText(/can’t be read, so it can’t be sent/)).toBeTruthy();
  await press('voice-send-forget');
  expect(
    screen.getByText(
      /this voice message can’t be sent from here. If it was already delivered, it isn’t recalled/,
    ),
  ).toBeTruthy();
  await press('voice-forget-confirm');
  await settle(
    () => message() === 'Recovery record removed from this device. Sent messages were not recalled.',
    'the removal',
  );
  expect(store.values.has(journalKey)).toBe(false);
  // The failed read had left allowed false, so the record button appears once the load after the
  // removal has asked for permission.
  await settle(() => shown('voice-send-record'), 'the record button');
});

it('offers no recording and no send while the pod does not allow media', async () => {
  // Set before the page opens, because the page reads the permission when it mounts.
  await devControl(service, 'POST', `/__dev/pod/${POD}/media-permission`, { allowed: false });
  await openPage();
  expect(shown('voice-send-unavailable')).toBe(true);
  expect(shown('voice-send-record')).toBe(false);
  expect(enabled('voice-send-submit')).toBe(false);
});
