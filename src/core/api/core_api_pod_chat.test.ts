/** @jest-environment node */
// The pod calls of CoreApi against the local service over loopback HTTP. The
// service is strict about what it receives (headers, flags, query, bodies),
// so a call that succeeds there sent what its endpoint takes; faults injected
// into it stand in for a service that answers otherwise.

import axios, { isAxiosError, isCancel } from 'axios';

import {
  devControl,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED, SEEDED_CHAT_PHOTO } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { rejectionOf } from '../promise_testing';
import { type CoreApi } from './core_api';
import { PodMessageQuoteSourceReference } from './pod_message_quote_models';
import { PodMessageType } from './pod_message_models';
import { SendPodMessage, SendPodMessageV2 } from './pod_message_send_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

const LIN_SAM = POD_SEED.linSam.id;
/**
 * The seeded chat holds a message quoting this moment, and the send test quotes it again, so the
 * same id is checked on a quote read from a page and on one read from a receipt.
 */
const MOMENT = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';

/**
 * The tests count on the seeded messages alone: the version-1 list expects four items although
 * earlier tests send a text and an image, so nothing sent may carry over from one test to the
 * next.
 */
const { service, client } = localServiceForTests();

const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on. */
function recorder() {
  // Only a position in the service's log is kept. The returned function reads the log again at
  // each call, so it shows what arrived after `recorder()` ran, up to that moment.
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

/**
 * Gives null for an error that is not the HTTP client's and for one that got no reply, so a local
 * FormatError can never pass for an expected status.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('the current pod and the chat', () => {
  it('reads the current pod, none on 404, and passes a 403 on', async () => {
    const pod = await apiOf(SEED.lin.id).getCurrentPod();
    expect(pod).toMatchObject({ podId: LIN_SAM, currentDay: 3 });
    expect(pod?.partner.nickname).toBe('Sam');
    // Ren has no pod, and the 404 for that becomes null in `_nullableGet`. The 403 injected next
    // must still reject, or a refusal would look like having no pod.
    expect(await apiOf(POD_MEMBERS.ren.id).getCurrentPod()).toBeNull();
    service.control.injectFault({ method: 'GET', path: '/v1/me/pod/current', kind: 'status', status: 403 });
    expect(statusOf(await rejectionOf(apiOf(SEED.lin.id).getCurrentPod()))).toBe(403);
  });

  it('pages the messages newest first with the cursor only when one is given', async () => {
    const api = apiOf(SEED.lin.id);
    const requests = recorder();
    // Five messages are seeded: a limit of 3 gives three here and two after the cursor, and the
    // second page then has no further cursor.
    const first = await api.listPodMessagesV2(LIN_SAM, 3);
    expect(first.items.map((m) => m.type)).toEqual([
      PodMessageType.text,
      PodMessageType.audio,
      PodMessageType.image,
    ]);
    expect(first.items[0]!.createdAt.isAfter(first.items[1]!.createdAt)).toBe(true);
    const rest = await api.listPodMessagesV2(LIN_SAM, 3, { cursor: first.nextCursor });
    expect(rest.items).toHaveLength(2);
    expect(rest.nextCursor).toBeNull();
    expect(rest.items[0]!.quoteRead).toMatchObject({
      momentId: MOMENT,
      previewText: '周末去山里徒步，看到了整片的云海。',
    });
    const [plain, paged] = requests();
    // The whole query string is compared, so the order counts: `listPodMessagesV2` spreads the
    // cursor in before the limit, and leaves the name out entirely when there is none.
    expect(plain!.query).toBe('limit=3&include_covenant_version_quotes=true');
    expect(paged!.query).toBe(`cursor=${first.nextCursor}&limit=3&include_covenant_version_quotes=true`);
  });

  it('sends a text once per key: the same key gives the same message, never a second one', async () => {
    const api = apiOf(SEED.lin.id);
    const key = 'mobile-1741944413589793-1';
    const send = SendPodMessageV2.text(
      key,
      'See you Saturday?',
      PodMessageQuoteSourceReference.moment(MOMENT),
    );
    const first = await api.sendPodMessageV2(LIN_SAM, send);
    expect(first).toMatchObject({
      podId: LIN_SAM,
      senderId: SEED.lin.id,
      body: 'See you Saturday?',
      type: PodMessageType.text,
    });
    expect(first.quote?.momentId).toBe(MOMENT);
    const again = await api.sendPodMessageV2(LIN_SAM, send);
    expect(again.id).toBe(first.id);
    // A limit of 50 takes in the five seeded messages and the new one on a single page, so a
    // duplicate could not hide behind a cursor.
    const page = await api.listPodMessagesV2(LIN_SAM, 50);
    expect(page.items.filter((m) => m.body === 'See you Saturday?')).toHaveLength(1);
    // The same key with another message is the service's refusal, not a second message.
    expect(
      statusOf(await rejectionOf(api.sendPodMessageV2(LIN_SAM, SendPodMessageV2.text(key, 'Sunday?')))),
    ).toBe(409);
  });

  it('sends an image with its media id, and refuses a bad send before any request', async () => {
    const api = apiOf(SEED.lin.id);
    const { media_id } = await control('POST', '/__dev/pod/media', { owner_id: SEED.lin.id, kind: 'image' });
    const image = await api.sendPodMessageV2(
      LIN_SAM,
      SendPodMessageV2.image('mobile-image-0000000001', media_id as string),
    );
    expect(image).toMatchObject({ type: PodMessageType.image, mediaId: media_id, body: '' });
    // Recording starts after the valid image send, so the empty list at the end speaks for the two
    // refused calls only.
    const requests = recorder();
    // Building the message with a short key does not throw; the refusal comes as a rejection,
    // while the async method prepares the body and before anything is sent.
    await expect(api.sendPodMessageV2(LIN_SAM, SendPodMessageV2.text('short', 'hi'))).rejects.toThrow(
      new FormatError('Invalid Pod message idempotency key'),
    );
    await expect(api.readPodMessageImageV2(LIN_SAM, '00000000-0000-0000-0000-000000000000')).rejects.toThrow(
      new FormatError('Invalid Pod message ID'),
    );
    expect(requests()).toEqual([]);
  });

  it('reads a message image as fresh bytes and refuses a reply that is no private image', async () => {
    const api = apiOf(SEED.lin.id);
    const imageId = (await api.listPodMessagesV2(LIN_SAM, 50)).items.find(
      (m) => m.type === PodMessageType.image,
    )!.id;
    // The id check takes either letter case, and the upper-case id still leads to the same photo,
    // compared byte for byte.
    const bytes = await api.readPodMessageImageV2(LIN_SAM, imageId.toUpperCase());
    expect(Buffer.from(bytes).equals(SEEDED_CHAT_PHOTO)).toBe(true);
    service.control.injectFault({ method: 'GET', path: '/v2/pods/*/messages/*/image', kind: 'malformed' });
    await expect(api.readPodMessageImageV2(LIN_SAM, imageId)).rejects.toThrow(
      new FormatError('Invalid private Pod image response'),
    );
    // The caller's cancel token is attached to the request.
    const source = CancelToken.source();
    source.cancel('page closed');
    // The token is cancelled before the call starts. If the method dropped it, the outcome would
    // be bytes or a FormatError, and `isCancel` would be false.
    expect(isCancel(await rejectionOf(api.readPodMessageImageV2(LIN_SAM, imageId, source.token)))).toBe(true);
  });

  it('lists version-1 messages in pages of 50 without images and sends a voice message', async () => {
    const api = apiOf(SEED.lin.id);
    const requests = recorder();
    const page = await api.listPodMessages(LIN_SAM);
    // The version-2 list has five seeded messages, one of them an image; version 1 leaves that one
    // out and gives the other four in the same order.
    expect(page.items.map((m) => m.type)).toEqual([
      PodMessageType.text,
      PodMessageType.audio,
      PodMessageType.text,
      PodMessageType.text,
    ]);
    expect(requests()[0]!.query).toBe('limit=50');
    const { media_id } = await control('POST', '/__dev/pod/media', { owner_id: SEED.lin.id, kind: 'audio' });
    const voice = await api.sendPodMessage(
      LIN_SAM,
      new SendPodMessage('voice-key-000000000001', media_id as string),
    );
    expect(voice).toMatchObject({ type: PodMessageType.audio, mediaId: media_id, senderId: SEED.lin.id });
  });
});
