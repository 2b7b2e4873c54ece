/** @jest-environment node */
// The chat's image send and the media sends its journals still hold, with
// the real senders against the local service over loopback HTTP: a photo
// too large is refused unread, a send whose reply was lost shows as
// awaiting confirmation after the next open, and a record, readable or not,
// can be removed so it never locks media sends for good.

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { CoreVerificationGateway } from '../verification/core_verification_gateway';
import { PodChatController } from './pod_chat_controller';
import { chatInputsOf, chatMember, until, type ChatMember } from './pod_chat_testing';
import { PodImageSendStore, PodImageSender } from './pod_image_send';
import { PodVoiceSender, VoiceSendStore } from './voice_send';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const { service } = localServiceForTests();
/**
 * Built anew in beforeEach. The helpers below read these variables when called, so a controller
 * replaced in the middle of a test is the one they then use, and the one afterEach disposes.
 */
let member: ChatMember;
let picker: FakeImagePicker;
let controller: PodChatController;

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  // The member comes before the controller, which takes its inputs, lifecycle and clock from it.
  member = await chatMember(service, LIN);
  picker = new FakeImagePicker();
  controller = chatController();
});

afterEach(() => {
  controller.dispose();
  member.close();
  appLanguage.set(null);
});

/**
 * Each call makes a fresh sender and store over the same `member.secure`, so a record written by
 * one sender is found by the next one built for that pod.
 */
const imageSender = (podId: string) =>
  new PodImageSender(
    member.api,
    new CoreVerificationGateway(member.api),
    podId,
    new PodImageSendStore(LIN, podId, { store: member.secure }),
  );
const voiceSender = (podId: string) =>
  new PodVoiceSender(member.api, podId, new VoiceSendStore(LIN, podId, { store: member.secure }));

function chatController(): PodChatController {
  return new PodChatController(
    {
      ...chatInputsOf(member),
      imageSenderFactory: imageSender,
      voiceSenderFactory: voiceSender,
    },
    { lifecycle: member.lifecycle, clock: member.clock, imagePicker: picker },
  );
}

const state = () => controller.getSnapshot();

/**
 * Gives up 50 turns of the event loop. setImmediate callbacks run after the I/O phase, so loopback
 * replies and the promises waiting on them can progress between turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The wait ends once messages are shown, but the journals are read after the load; settling lets
 * those reads land before a test looks at the pending states.
 */
async function open(): Promise<void> {
  controller.start();
  await until(() => state().boundPod !== null && !state().loading && state().messages.length > 0, 'the chat');
  await settle();
}

function view() {
  const session = state().session;
  if (session.kind !== 'pod') throw new Error('no pod');
  return session.view;
}

/**
 * The PNG signature followed by 4s. The non-zero filling matters: with zeros there, the zero-fill
 * check would prove little.
 */
function photo(size = 1_500): Uint8Array {
  const bytes = new Uint8Array(size).fill(4);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

/**
 * These must match the names the stores use, since tests plant and look up records through them.
 * Encoding turns a colon inside an id into %3A, so it can't pass for a separator.
 */
const imageKey = `pod_image_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;
const voiceKey = `pod_voice_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;

it('refuses a photo over 10 MiB before reading it, and zero-fills a sent one', async () => {
  await open();
  // One byte over the limit: 10 × 1024 × 1024 = 10,485,760.
  picker.answer([new Uint8Array(10_485_761)]);
  await controller.sendImage(view(), false);
  expect(picker.reads).toBe(0);
  expect(state().status).toBe(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib);

  const sent = photo();
  picker.answer([sent]);
  await controller.sendImage(view(), false);
  // `sent` is the very array handed to the picker, so wiping it after the send shows here.
  expect(sent.every((b) => b === 0)).toBe(true);
  expect(state().imagePending.kind).toBe('none');
});

it('shows an image send whose reply was lost after the next open, and resumes it with the same photo', async () => {
  await open();
  const bytes = photo();
  // Copied before the send, because sending zero-fills the picked array and the resume needs the
  // same photo again.
  const kept = bytes.slice();
  service.control.injectFault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'drop_after_apply' });
  picker.answer([bytes]);
  await controller.sendImage(view(), false);
  expect(state().status).toBe(UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica);

  // A new controller over the same member stands for the next open: it has to learn of the send
  // from the record in secure storage, not from the old controller's state.
  controller.dispose();
  controller = chatController();
  await open();
  // An image record yields no numeric duration, so the length is null.
  expect(state().imagePending).toEqual({ kind: 'pending', durationMs: null });
  expect(state().imageSendPending).toBe(true);

  picker.answer([kept]);
  await controller.sendImage(view(), true);
  await settle();
  expect(state().imagePending.kind).toBe('none');
  expect(member.secure.values.has(imageKey)).toBe(false);
  // The service had already applied the first POST, so exactly one image shows that resuming did
  // not post a duplicate.
  const images = state().messages.filter((m) => m.isImage && m.mine);
  expect(images).toHaveLength(1);
});

// What each answer to the image message does in the chat: a refusal for good
// settles the send (its record goes) and says it was not sent; anything else
// keeps the record and offers to resume the same send. The messages stay on
// screen either way.
it.each<[number, 'removed' | 'kept', UiKey]>([
  [400, 'removed', UiKey.podImageRefused],
  [403, 'removed', UiKey.podImageRefused],
  [404, 'removed', UiKey.podImageRefused],
  [409, 'removed', UiKey.podImageRefused],
  [422, 'removed', UiKey.podImageRefused],
  [408, 'kept', UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica],
  [429, 'kept', UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica],
  [500, 'kept', UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica],
])('an image message answered %i: the record %s, and its text', async (status, record, said) => {
  await open();
  // Counted before the send, so the last check shows that the answer neither added a message nor
  // cleared the list.
  const shown = state().messages.length;
  service.control.injectFault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'status', status });
  picker.answer([photo()]);
  await controller.sendImage(view(), false);
  expect(member.secure.values.has(imageKey)).toBe(record === 'kept');
  expect(state().status).toBe(said);
  expect(state().imageSendPending).toBe(record === 'kept');
  expect(state()).toMatchObject({ withheld: false, imageSendRunning: false });
  expect(state().messages).toHaveLength(shown);
});

it('shows a voice send awaiting confirmation with its length, and removes its record on request', async () => {
  service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'status', status: 503 });
  // Sent outside the controller before the chat opens, so only the stored record links the two. At
  // 32 bytes per millisecond, 80,000 bytes of PCM make the 2,500 ms expected below.
  await expect(voiceSender(POD).send(encodePcm16Wav(new Uint8Array(2_500 * 32)))).rejects.toThrow();
  await open();
  expect(state().voicePending).toEqual({ kind: 'pending', durationMs: 2_500 });
  await expect(controller.forgetMediaSend('voice')).resolves.toBe(true);
  expect(state().voicePending.kind).toBe('none');
  expect(member.secure.values.has(voiceKey)).toBe(false);
});

it('offers to remove a record that cannot be read, so media sends are never locked', async () => {
  // Two ways to be unreadable: text that does not parse, and valid JSON that the store does not
  // accept. Both are planted before opening, as the journals are read after the load.
  member.secure.values.set(imageKey, 'not json');
  member.secure.values.set(voiceKey, '{"version": 7}');
  await open();
  expect(state().imagePending.kind).toBe('unreadable');
  expect(state().voicePending.kind).toBe('unreadable');
  await controller.forgetMediaSend('image');
  await controller.forgetMediaSend('voice');
  expect(state().imagePending.kind).toBe('none');
  expect(state().voicePending.kind).toBe('none');
  // A new send that ends with no status shows that the removed record no longer stands in the way.
  picker.answer([photo()]);
  await controller.sendImage(view(), false);
  expect(state().status).toBeNull();
});

it('withholds the notices with everything else when the app leaves the foreground', async () => {
  member.secure.values.set(imageKey, 'not json');
  await open();
  expect(state().imagePending.kind).toBe('unreadable');
  member.lifecycle.set('paused');
  // Checked without awaiting anything, so the notice must be gone as soon as the lifecycle
  // changes.
  expect(state().imagePending.kind).toBe('none');
  // Removal is refused while the chat is withheld, so the record stays in storage although its
  // notice is hidden.
  await expect(controller.forgetMediaSend('image')).resolves.toBe(false);
  expect(member.secure.values.has(imageKey)).toBe(true);
});
