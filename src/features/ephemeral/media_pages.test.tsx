/** @jest-environment node */
// The media inbox and the photo share send page, inside the app's page
// stack, against the local service over loopback HTTP.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import type { CoreTransport } from '../../core/network/core_transport';
import { FakeImageDecoder } from '../../core/platform/image_decoding/fake';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { CoreVerificationGateway } from '../verification/core_verification_gateway';
import { FormatError } from '../../core/errors';
import { MediaInboxPage, mediaSharesFromJson } from './media_inbox_page';
import { MediaSendStore, MediaSender } from './media_send';
import { MediaSendPage } from './media_send_page';
import { SecurePendingBurnJournal } from './pending_burn_journal';
import { settlePage } from '../../ui/page_testing';

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;
/**
 * Leading bytes for photos the send page should accept as PNG; the rest of each photo is plain
 * filler, so acceptance in these tests rests on this prefix.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const { service } = localServiceForTests();
let api: CoreApi;
let transport: CoreTransport;
let close: () => void;
let store: FakeSecureStore;
let stack: PageStack;

// The language is set before anything renders because the tests find texts by their English
// wording. Client and store are made anew for each test, so no send record or burn journal carries
// over.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  const client = await controlledClient(service, LIN);
  api = client.api;
  transport = client.transport;
  close = client.close;
  store = new FakeSecureStore();
});

// The tree is unmounted before its client closes, so no mounted page is left using a closed
// connection. The language is shared by the whole module and has to be put back.
afterEach(() => {
  cleanup();
  close();
  appLanguage.set(null);
});

/**
 * Each call makes a new sender over the same store, which is how a pending send can outlive the
 * sender that started it.
 */
const sender = () =>
  new MediaSender(api, new CoreVerificationGateway(api), POD, new MediaSendStore(LIN, POD, { store }));

/**
 * The page is pushed above a plain root page, as in the app. The promise of `push` is left
 * unawaited because it settles when the pushed page closes; waiting for it here would hang the
 * test.
 */
async function show(page: () => React.ReactNode) {
  stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'chat' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(new PageRoute(page, { name: 'under-test' }));
  });
}

const settle = (condition: () => boolean, what: string) => settlePage(condition, what, 5);

/**
 * Creates the share directly in the service, so either member can be its sender and it can start
 * in a state such as `burned`.
 */
const share = (from: string, ephemeral: boolean, state = 'active') =>
  devControl(service, 'POST', `/__dev/pod/${POD}/media-shares`, { from, ephemeral, state });
/**
 * The dev route used by `share` has the same path ending, so compare two counts taken after the
 * shares are set up instead of relying on an absolute number.
 */
const shareListReads = () =>
  service.control.requests().filter((r) => r.path.endsWith('/media-shares')).length;

/**
 * The viewer is `LIN`, so shares from `LIN` count as the member's own and those from `SAM` as the
 * partner's.
 */
function inbox() {
  return show(() => (
    <MediaInboxPage
      api={api}
      transport={transport}
      podId={POD}
      viewerId={LIN}
      burnJournal={new SecurePendingBurnJournal(LIN, { store })}
      senderFactory={sender}
    />
  ));
}

describe('the media inbox', () => {
  it('lists the shares; only the partner’s active ones open, and closing one reads the list again', async () => {
    // One share for each subtitle: the viewer's own active one reads "Photo you sent", the
    // partner's burned one "Sharing ended", and the partner's active one "Tap to view".
    await share(LIN, true);
    await share(SAM, false, 'burned');
    const open = (await share(SAM, false)).id as string;
    await inbox();
    await settle(
      () => screen.queryAllByText(/Tap to view|Photo you sent|Sharing ended/).length === 3,
      'the list',
    );
    expect(screen.getByText('Photo you sent')).toBeTruthy();
    expect(screen.getByText('Sharing ended')).toBeTruthy();
    // Taken once the first read has been drawn, so the one further read expected below can only
    // come from closing the photo.
    const reads = shareListReads();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`media-share-${open}`));
    });
    expect(stack.top.name).toBe('private-photo');
    // Popping settles the promise the inbox got from `push`; its `refresh` then raises the
    // generation, and the effect reads the list again.
    await act(async () => {
      stack.pop();
    });
    await settle(() => shareListReads() === reads + 1, 'the list read again');
  });

  it('says the photos could not be loaded when one element is malformed', async () => {
    await share(SAM, true);
    // The request itself succeeds, but the numeric id makes `mediaSharesFromJson` throw inside the
    // success handler, whose catch must lead to the same notice as a failed request.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pods/*/media-shares',
      kind: 'mismatch',
      set: { items: [{ id: 7 }] },
    });
    await inbox();
    await settle(() => screen.queryByTestId('media-inbox-failed') !== null, 'the failure');
  });

  // Every field but the id is valid, so a refusal can only be due to the id.
  const item = (id: string) => ({ id, sender_id: SAM, is_ephemeral: true, state: 'active' });

  // The upper case, non-hex and path cases are all 32 characters long (the path is 3 + 29), so a
  // check of length alone would let them through.
  it.each([
    ['too short', 'abc123'],
    ['upper case', 'A'.repeat(32)],
    ['not hex', 'g'.repeat(32)],
    ['a path', `../${'a'.repeat(29)}`],
    ['empty', ''],
  ])('refuses a share id of the wrong form (%s) with its format error', (_case, id) => {
    // A valid element comes first, which shows that one bad id fails the whole list and is not
    // just skipped. Given an error object, `toThrow` compares the message, not the class.
    expect(() => mediaSharesFromJson({ items: [item('0'.repeat(32)), item(id)] })).toThrow(
      new FormatError('Invalid share'),
    );
    expect(mediaSharesFromJson({ items: [item('0f'.repeat(16))] })).toHaveLength(1);
  });

  it('says the photos could not be loaded, and opens nothing, when a view-once share has an id of the wrong form', async () => {
    await share(SAM, true);
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pods/*/media-shares',
      kind: 'mismatch',
      set: { items: [item('not-a-share')] },
    });
    await inbox();
    await settle(() => screen.queryByTestId('media-inbox-failed') !== null, 'the failure');
    // The list is refused before any row exists, so there is nothing to tap, while the page and
    // its refresh action stay.
    expect(screen.queryByTestId('media-share-not-a-share')).toBeNull();
    expect(screen.getByTestId('media-inbox-page')).toBeTruthy();
  });

  it('says when nothing was shared yet', async () => {
    await inbox();
    await settle(() => screen.queryByText('No photos have been shared yet.') !== null, 'the empty list');
  });
});

describe('the photo share send page', () => {
  async function sendPage(picker: FakeImagePicker) {
    await show(() => <MediaSendPage sender={sender()} picker={picker} decoder={new FakeImageDecoder()} />);
    await settle(() => screen.queryByTestId('media-send-loading') === null, 'the journal and permission');
  }

  // The async `act` lets the promise work started by the press run on before the test looks at the
  // screen.
  async function press(testID: string) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
  }

  const message = () => screen.queryByTestId('media-send-message')?.props.children as string | undefined;

  it('refuses a photo too large unread and one that is no JPEG or PNG read, zero-filled, keeping the previous photo', async () => {
    const good = new Uint8Array(900).fill(1);
    good.set(PNG);
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
    // Answers are used in order, one for each press of choose. The second is 10 × 1,048,576 + 1
    // bytes, a single byte over the limit.
    const picker = new FakeImagePicker()
      .answer([good])
      .answer([new Uint8Array(10_485_761)])
      .answer([gif]);
    await sendPage(picker);
    await press('media-send-choose');
    await settle(() => screen.queryByTestId('media-send-preview') !== null, 'the preview');
    await press('media-send-choose');
    await settle(() => message() === 'Choose a JPEG or PNG photo no larger than 10 MB.', 'the refusal');
    // Only the first photo was read: the large one is refused by its size before its bytes are
    // loaded.
    expect(picker.reads).toBe(1);
    await press('media-send-choose');
    // The GIF has to be read, since its type shows only in its bytes. The refusal text is already
    // on screen from the large photo, so the read count is what proves this press was handled.
    expect(picker.reads).toBe(2);
    // The test holds the same array the picker handed out, so the page must overwrite that buffer
    // in place; wiping a copy would fail here.
    expect(gif.every((b) => b === 0)).toBe(true);
    expect(screen.getByTestId('media-send-preview')).toBeTruthy();
  });

  it('says a share is still in progress, then offers to resume it', async () => {
    await devControl(service, 'POST', '/__dev/media-shares/next-state', { state: 'copy_pending' });
    const photo = new Uint8Array(900).fill(2);
    photo.set(PNG);
    await sendPage(new FakeImagePicker().answer([photo]));
    await press('media-send-choose');
    await settle(() => screen.queryByTestId('media-send-preview') !== null, 'the preview');
    await press('media-send-submit');
    await settle(
      () => message() === 'Sharing is still in progress. Resume later to check the result.',
      'the in-progress sentence',
    );
    await settle(() => screen.queryByTestId('media-send-pending') !== null, 'the pending card');
    expect(screen.getByText('Resume previous send')).toBeTruthy();
    // A resumed send keeps the viewing mode in its record, so the choice is not offered while one
    // is pending.
    expect(screen.queryByTestId('media-send-view-once')).toBeNull();
    // The photo is wiped even though the share is unfinished; at this stage a resume no longer
    // needs its bytes.
    expect(photo.every((b) => b === 0)).toBe(true);
  });
});
