/** @jest-environment node */
// The private photo of an image message, against the local service over
// loopback HTTP: read only while the pod is open, decoded from memory with
// the bytes zero-filled, released in the background and on a session change,
// and fetched again on return.

import { act, cleanup, render, screen } from '@testing-library/react-native';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FakeImageDecoder } from '../../core/platform/image_decoding/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { chatMember, type ChatMember } from './pod_chat_testing';
import { PodMessageImage } from './pod_message_image';
import { settlePage } from '../../ui/page_testing';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let decoder: FakeImageDecoder;
let imageId: string;

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  decoder = new FakeImageDecoder();
  // The setup takes the image's id from the service's own message list, so no id is fixed here.
  // The list's path ends in `/messages`, which keeps this request out of the `/image` count below.
  const { messages } = (await devControl(service, 'GET', `/__dev/pod/${POD}/messages`)) as {
    messages: { id: string; type: string }[];
  };
  imageId = messages.find((m) => m.type === 'IMAGE')!.id;
});

afterEach(() => {
  // Unmounting first runs the view's `hide`, which drops its lifecycle and session listeners and
  // cancels an open load before the member is closed.
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * The default id is read at each call, so it is the one the setup has just found.
 */
function show(messageId = imageId) {
  render(
    <PodMessageImage
      api={member.api}
      podId={POD}
      messageId={messageId}
      viewerId={LIN}
      generation={1}
      viewerIdNow={() => member.sessionController.current?.userId ?? ''}
      sessionGeneration={() => member.sessionController.version}
      sessionController={member.sessionController}
      lifecycle={member.lifecycle}
      decoder={decoder}
    />,
  );
}

const settle = (condition: () => boolean, what: string) => settlePage(condition, what, 5);

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const imageReads = () => service.control.requests().filter((r) => r.path.endsWith('/image')).length;

it('shows the photo from memory and zero-fills the bytes it decoded', async () => {
  show();
  await settle(() => shown('pod-message-image-picture'), 'the photo');
  expect(decoder.calls).toHaveLength(1);
  const [call] = decoder.calls;
  expect(call!.options.contentType).toBe('image/png');
  // The length check gives the next line its meaning: `every` is true for an empty array, so
  // zero-filled bytes prove nothing unless some bytes arrived. The snapshot is looked at because
  // `bytes` has been overwritten by now.
  expect(call!.snapshot.length).toBeGreaterThan(0);
  expect(call!.bytes.every((b) => b === 0)).toBe(true);
  expect(screen.getByLabelText('Shared photo')).toBeTruthy();
});

it('reads nothing for a pod that is closing: the image is unavailable', async () => {
  // CLOSING is not among the open statuses, so the load stops after reading the pod and never asks
  // for the image.
  await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
  show();
  await settle(() => shown('pod-message-image-unavailable'), 'the unavailable text');
  expect(imageReads()).toBe(0);
});

it('releases the photo in the background and fetches it again on return', async () => {
  show();
  await settle(() => shown('pod-message-image-picture'), 'the photo');
  // Kept before the pause, because the return decodes a second picture and the release has to be
  // checked on this one.
  const first = decoder.calls[0]!.image!;
  await act(async () => {
    member.lifecycle.set('paused');
  });
  expect(first.released).toBe(true);
  expect(shown('pod-message-image-unavailable')).toBe(true);
  await act(async () => {
    member.lifecycle.set('resumed');
  });
  await settle(() => shown('pod-message-image-picture'), 'the photo again');
  // One read comes from mounting and one from the resume. The pause only clears, so it adds none.
  expect(imageReads()).toBe(2);
});

it('drops a photo that arrives after a session change, released, with its bytes zero-filled', async () => {
  // The photo's reply is held back while the session changes.
  service.control.injectFault({
    method: 'GET',
    path: '/v2/pods/*/messages/*/image',
    kind: 'delay',
    delay_ms: 400,
  });
  const podReads = () => service.control.requests().filter((r) => r.path === '/v1/me/pod/current').length;
  show();
  // The load reads the pod before it asks for the photo, so this wait places the session change
  // after that first step, while the photo's reply is outstanding.
  await settle(() => podReads() === 1, 'the pod read before the photo');
  await act(() => faultTaken(service));
  await act(async () => {
    await member.renewSession();
  });
  // The late photo reaches the image of the old session.
  await act(() => delayedRepliesEnded(service));
  expect(shown('pod-message-image-picture')).toBe(false);
  // Two outcomes are accepted. If the load was cancelled before decoding there may be no call to
  // check; if a decode did happen, its picture must be released and its bytes zeroed. A call
  // without an image has nothing to release.
  for (const call of decoder.calls) {
    expect(call.image?.released ?? true).toBe(true);
    expect(call.bytes.every((b) => b === 0)).toBe(true);
  }
});

it('says the image is unavailable for a message id that is no UUID, without a request', async () => {
  show('not-a-uuid');
  await settle(() => shown('pod-message-image-unavailable'), 'the unavailable text');
  // The pod is open here, so the load gets past the status check, and the failure comes from the
  // image call itself before anything is sent.
  expect(imageReads()).toBe(0);
});
