/*
 * Checks the moment composer and its page, mostly through the rendered page and once by driving
 * the composer alone. setUp builds the parts, openPage renders them and waits for the draft to
 * load, and press taps a button and lets the work it starts settle. A stored draft must be in
 * place before openPage, because the composer reads it on start. The photos and clips are made-up
 * bytes, so the tests can tell them apart and see when they have been wiped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProfilePresentation } from '../../core/api/profile_models';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { FakeImageDecoder } from '../../core/platform/image_decoding/fake';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { sharedPrivateContentProtection } from '../../core/platform/window_protection/window_protection';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { MomentDraft, MomentDraftStore } from './moment_draft';
import { MomentComposer } from './moment_composer';
import { MomentCreatePage } from './moment_create_page';
import { MomentPublishException, MomentPublisher, MomentText } from './moment_publisher';

// The composer's states and its handling of the bytes it holds, over a
// draft in a fake secure store (the service's side is covered by the
// publisher's tests; nothing here reaches it).

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * Stands in for the service and rejects each request, so no test can get an answer from it.
 */
const offline = { request: () => Promise.reject(new Error('offline')) };
/**
 * The eight-byte signature that opens a PNG file. The rest of each test photo is filler and no
 * real image.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The seed fills the bytes after the signature, so different seeds give different hashes and the
 * same seed gives the same photo again. At the default length that is 8 signature bytes and 56 of
 * filler.
 */
const png = (seed: number, length = 64) => {
  const bytes = new Uint8Array(length).fill(seed);
  bytes.set(PNG);
  return bytes;
};

function setUp() {
  const store = new MomentDraftStore('theo', { store: new FakeSecureStore() });
  const publisher = new MomentPublisher(offline as never, store);
  const picker = new FakeImagePicker();
  return { store, publisher, picker };
}

async function openPage(publisher: MomentPublisher, picker: FakeImagePicker) {
  const stack = new PageStack(
    new PageRoute(() => (
      <MomentCreatePage
        publisher={publisher}
        client={offline}
        picker={picker}
        imageDecoder={new FakeImageDecoder()}
      />
    )),
  );
  render(<PageHost stack={stack} />);
  // Lets the first read of the draft finish; before that the page shows only its loading state.
  await act(async () => {});
}

/**
 * The async act waits for the promises a tap sets off, so the checks after it see the resulting
 * message.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

it('opens empty without a draft, and refuses seven photos and a file over 10 MB', async () => {
  const { publisher, picker } = setUp();
  await openPage(publisher, picker);
  expect(screen.getByTestId('moment-photo-count')).toHaveTextContent('Photos 0 / 6');
  expect(screen.getByText('Publish moment')).toBeTruthy();

  picker.answer([1, 2, 3, 4, 5, 6, 7].map((n) => png(n)));
  await press('moment-choose-photos');
  expect(screen.getByTestId('moment-message')).toHaveTextContent('Choose up to 6 photos.');

  // 11 × 1024 × 1024 is 11,534,336 bytes, above 10 MB whether a megabyte is taken as 1,000,000 or
  // 1,048,576 bytes.
  picker.answer([png(8, 11 * 1024 * 1024)]);
  await press('moment-choose-photos');
  expect(screen.getByTestId('moment-message')).toHaveTextContent('Each photo must be no larger than 10 MB.');
  // Both refusals came before readBytes: the first by the number of photos, the second by the
  // length given with the image.
  expect(picker.reads).toBe(0);

  picker.answer([png(9), png(10)]);
  await press('moment-choose-photos');
  expect(screen.getByTestId('moment-photo-count')).toHaveTextContent('Photos 2 / 6');
  // The total would be only three, so it is the repeated hash that gets this pick refused.
  picker.answer([png(9)]);
  await press('moment-choose-photos');
  expect(screen.getByTestId('moment-message')).toHaveTextContent(
    'Add up to 6 different photos. Remove any you don’t need first.',
  );
});

it('holds the window protection while the photos just picked are on the page', async () => {
  const { publisher, picker } = setUp();
  const held = () => sharedPrivateContentProtection().holders.includes('moment-create');
  const stack = new PageStack(new PageRoute(() => <></>, { name: 'chronicle' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    // Not awaited, because the promise stands for the page's result, which comes only when the
    // page closes.
    void stack.push(
      new PageRoute(
        () => (
          <MomentCreatePage
            publisher={publisher}
            client={offline}
            picker={picker}
            imageDecoder={new FakeImageDecoder()}
          />
        ),
        { name: 'moment-create' },
      ),
    );
  });
  expect(held()).toBe(false);
  picker.answer([png(9), png(10)]);
  await press('moment-choose-photos');
  expect(screen.getByTestId('moment-photo-count')).toHaveTextContent('Photos 2 / 6');
  expect(held()).toBe(true);
  await act(async () => {
    stack.pop();
  });
  // Popping unmounts the page, and its hold on the protection must go with it.
  expect(held()).toBe(false);
});

/** A draft sent while the profile stood at version 2, waiting for its answer. */
function waitingDraft(): MomentDraft {
  // The base is the profile as it stood when the draft was sent. A draft that has one loads as
  // pending.
  const base = ProfilePresentation.fromJson({
    schema_version: 1,
    version: 2,
    bio: '',
    moments: [],
    updated_at: '2026-03-01T08:00:00.000000Z',
    self_reported_age: null,
    height_cm: null,
    weight_kg: null,
  });
  return new MomentDraft('Waiting', [], null, base);
}

it('makes a draft with a base read-only, offering only to resume or remove it', async () => {
  const { publisher, picker, store } = setUp();
  await store.write(waitingDraft());
  await openPage(publisher, picker);
  expect(screen.getByText('Publication pending confirmation.')).toBeTruthy();
  expect(screen.getByText('Resume publishing')).toBeTruthy();
  // A pending draft is never saved again, only resumed, so the button for saving it is left out.
  expect(screen.queryByTestId('moment-save-draft')).toBeNull();
  expect(screen.queryByTestId('moment-choose-photos')).toBeNull();
  expect(screen.getByTestId('moment-text').props.editable).toBe(false);

  await press('moment-discard');
  await press('confirm-dialog-confirm');
  expect(screen.getByTestId('moment-message')).toHaveTextContent('Local draft removed.');
  // With the base gone the field opens again without the page being reloaded.
  expect(screen.getByTestId('moment-text').props.editable).toBe(true);
  expect(await store.read()).toBeNull();
});

it('tells a member whose profile moved on past his waiting post what publishing again will do', async () => {
  const { publisher, picker, store } = setUp();
  await store.write(waitingDraft());
  // publish is replaced, so neither tap sends anything. The first refusal carries true as its
  // second argument and must gain the extra sentence; the second lacks it and must not.
  jest
    .spyOn(publisher, 'publish')
    .mockRejectedValueOnce(new MomentPublishException(MomentText.profileChanged(), true))
    .mockRejectedValueOnce(new MomentPublishException(MomentText.refused()));
  await openPage(publisher, picker);
  await press('moment-publish');
  expect(screen.getByTestId('moment-message')).toHaveTextContent(
    `${MomentText.profileChanged()} If this Moment isn’t in your Chronicle, tap “Resume publishing” to post it on your profile as it is now.`,
  );
  // The stored draft still has its base, so the button goes on offering to resume.
  expect(screen.getByText('Resume publishing')).toBeTruthy();
  // Any other refusal is shown as it stands.
  await press('moment-publish');
  expect(screen.getByTestId('moment-message')).toHaveTextContent(MomentText.refused());
});

it('zero-fills a held clip when a new one replaces it, and every buffer when it goes away', async () => {
  const { publisher, picker } = setUp();
  const composer = new MomentComposer(publisher, picker);
  composer.start();
  await act(async () => {});
  // At 32 bytes per millisecond, 32,000 bytes of samples last 1,000 ms, and the second clip's
  // 64,000 bytes last 2,000 ms.
  const first = encodePcm16Wav(new Uint8Array(32 * 1000).fill(5));
  const second = encodePcm16Wav(new Uint8Array(32 * 2000).fill(6));
  await composer.recordVoice(async () => first);
  expect(composer.getSnapshot().clip?.durationMs).toBe(1000);
  await composer.recordVoice(async () => second);
  // first is the very array handed to recordVoice, so this shows that the held buffer itself is
  // wiped.
  expect(first.every((byte) => byte === 0)).toBe(true);
  expect(composer.getSnapshot().clip?.durationMs).toBe(2000);

  const photo = png(11);
  picker.answer([photo]);
  await composer.choose();
  expect(composer.getSnapshot().chosen).toHaveLength(1);
  composer.dispose();
  expect(second.every((byte) => byte === 0)).toBe(true);
  expect(photo.every((byte) => byte === 0)).toBe(true);
});

it('says an unreadable draft cannot load and offers only to remove it', async () => {
  const secure = new FakeSecureStore();
  const store = new MomentDraftStore('theo', { store: secure });
  // Valid JSON, but the store doesn't accept it as a draft, so load ends in its catch branch.
  secure.values.set(store.storageKey, '{"version": 9}');
  await openPage(new MomentPublisher(offline as never, store), new FakeImagePicker());
  expect(screen.getByTestId('moment-message')).toHaveTextContent(
    'The draft couldn’t load. Reopen it and try again.',
  );
  expect(screen.queryByText('Resume publishing')).toBeNull();
  expect(screen.queryByTestId('moment-save-draft')).toBeNull();
  await press('moment-discard');
  await press('confirm-dialog-confirm');
  // Removing the draft clears both pending and unreadable, which brings back the normal publish
  // button.
  expect(screen.getByText('Publish moment')).toBeTruthy();
});

// Both buttons go through saveDraft first, so a failed write must give the same message even when
// publishing was asked for.
it.each([
  ['saving', 'moment-save-draft'],
  ['publishing', 'moment-publish'],
])('says nothing was sent when the draft can’t be saved on %s', async (_name, button) => {
  const secure = new FakeSecureStore();
  const store = new MomentDraftStore('theo', { store: secure });
  const publisher = new MomentPublisher(offline as never, store);
  await openPage(publisher, new FakeImagePicker());
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('moment-text'), 'A quiet Sunday');
  });
  // Set after the page has loaded and only for writes, so the read at the end still works.
  secure.failOn('write');
  await press(button);
  expect(screen.getByTestId('moment-message')).toHaveTextContent(
    'Your draft couldn’t be saved here, so nothing was sent. Try again.',
  );
  expect(await store.read()).toBeNull();
});
