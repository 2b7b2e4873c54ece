/** @jest-environment node */
// The dating-safety card over the app's real client and the local service,
// with the journal in a fake secure store.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import {
  installSharedAppLifecycle,
  sharedAppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeScreenCaptureBlock } from '../../core/platform/window_protection/fake';
import {
  installScreenCaptureBlock,
  sharedPrivateContentProtection,
} from '../../core/platform/window_protection/window_protection';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { DatingSafetyPreferencesSection } from './dating_safety_preferences_section';

const { service } = localServiceForTests();
const LIN_SAM = POD_SEED.linSam.id;

/**
 * A row's setup may fail before open() assigns this, which is why afterEach closes it with `?.`.
 */
let member: ControlledClient;
let stack: PageStack;

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => {
  member?.close();
  appLanguage.set(null);
});

/**
 * Signs the seeded member in and mounts the card inside a PageStack, because the clear dialog
 * opens on that stack. The journal's store is built outside the route's builder: the section keys
 * its card by the identity of its inputs, so a store made anew on each render would throw the card
 * and its edits away. The save button is drawn only once preferences are loaded, so waiting for it
 * means that the form is filled.
 */
async function open(): Promise<void> {
  member = await controlledClient(service, SEED.lin.id);
  const store = new FakeSecureStore();
  stack = new PageStack(
    new PageRoute(() => (
      <DatingSafetyPreferencesSection
        api={member.api}
        sessionController={member.sessionController}
        store={store}
      />
    )),
  );
  render(<PageHost stack={stack} />);
  await waitFor(() => expect(screen.getByTestId('save-dating-preferences')).toBeTruthy());
}

/**
 * Counts what reached the service, so a test can tell a save that was stopped on the device from
 * one that was sent and refused.
 */
const puts = () =>
  service.control
    .requests()
    .filter((r) => r.method === 'PUT' && r.path.endsWith('/dating/safety-preferences'));
/** What the service holds; read inside act, as the card may apply its own reads meanwhile. */
const saved = () =>
  act(
    async () =>
      (await devControl(service, 'GET', `/__dev/dating-safety/${LIN_SAM}?user_id=${SEED.lin.id}`)).saved,
  );
const localError = () => screen.queryByTestId('dating-safety-local-error');

/**
 * The async act lets the state updates that follow the press be applied before the next line looks
 * at the screen.
 */
async function press(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function type(testID: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

describe('DatingSafetyPreferencesSection', () => {
  it('holds the window protection, hides the values in the background and keeps the unsaved edits', async () => {
    // The lifecycle is shared by the whole module, so the earlier one is remembered here and put
    // back in the finally block; a failing expectation would otherwise leave the fake to the next
    // test.
    const before = sharedAppLifecycle();
    const lifecycle = new FakeAppLifecycle('resumed');
    installSharedAppLifecycle(lifecycle);
    installScreenCaptureBlock(new FakeScreenCaptureBlock());
    try {
      await open();
      expect(sharedPrivateContentProtection().held).toBe(true);
      await type('dating-transit-anchor', 'Riverside');
      // Pausing replaces the card's content with a short text but keeps the component mounted, and
      // that is why the typed value can come back below.
      await act(async () => lifecycle.set('paused'));
      expect(screen.getByTestId('dating-safety-hidden')).toBeTruthy();
      expect(screen.queryByTestId('dating-transit-anchor')).toBeNull();
      expect(screen.queryByText('Riverside')).toBeNull();
      // Counted while paused and without a path filter, so a read of any kind on return would
      // break the equality checked further down.
      const reads = service.control.requests().filter((r) => r.method === 'GET').length;
      await act(async () => lifecycle.set('resumed'));
      await waitFor(() => expect(screen.getByTestId('save-dating-preferences')).toBeTruthy());
      expect(screen.getByTestId('dating-transit-anchor').props.value).toBe('Riverside');
      expect(sharedPrivateContentProtection().held).toBe(true);
      // Edits are kept, so nothing read on return overwrites them.
      expect(service.control.requests().filter((r) => r.method === 'GET').length).toBe(reads);
      await press('save-dating-preferences');
      await waitFor(() => expect(screen.getByText('Dating safety preferences saved.')).toBeTruthy());
      // The field could show the text without the form still holding it for a save; what the
      // service holds proves the edit went the whole way.
      expect(await saved()).toMatchObject({ transit_anchor_area_id: 'Riverside' });
    } finally {
      installScreenCaptureBlock(null);
      installSharedAppLifecycle(before);
    }
  });

  it('reads an untouched form again on return from the background', async () => {
    const before = sharedAppLifecycle();
    const lifecycle = new FakeAppLifecycle('resumed');
    installSharedAppLifecycle(lifecycle);
    try {
      await open();
      const reads = () =>
        service.control
          .requests()
          .filter((r) => r.method === 'GET' && r.path.endsWith('/dating/safety-preferences')).length;
      const first = reads();
      await act(async () => lifecycle.set('paused'));
      await act(async () => lifecycle.set('resumed'));
      // Exactly one more read: the form still equals what was last loaded, so the return to the
      // foreground triggers one load and no repeat.
      await waitFor(() => expect(reads()).toBe(first + 1));
      await waitFor(() => expect(screen.getByTestId('save-dating-preferences')).toBeTruthy());
    } finally {
      installSharedAppLifecycle(before);
    }
  });

  it('stops two lines that differ only in spaces as a duplicate and sends nothing; a tick clears the error', async () => {
    await open();
    expect(screen.getByText('Not saved. We will not infer or fill in preferences for you.')).toBeTruthy();
    // Clearing is offered only for confirmed preferences, and this member has saved none yet.
    expect(screen.queryByTestId('clear-dating-preferences')).toBeNull();
    // Splitting gives 'Old Town', an empty line and '  Old Town '. Trimming and dropping the empty
    // line leave 'Old Town' twice, which the check of the facts refuses before any request.
    await type('dating-avoid-area-ids', 'Old Town\n\n  Old Town ');
    await press('save-dating-preferences');
    expect(localError()?.props.children).toBe(
      'An avoided area is duplicated or too long. Check your entries and try again.',
    );
    expect(puts()).toHaveLength(0);
    await press('dating-vegan');
    expect(localError()).toBeNull();
  });

  // The limit counts characters, not bytes: this character takes three bytes in UTF-8, so the
  // accepted 80 already make 240 bytes, and one more is refused on the device.
  it.each<[string, string, boolean]>([
    ['80 Chinese characters', '区'.repeat(80), true],
    ['81 Chinese characters', '区'.repeat(81), false],
  ])('an area of %s', async (_name, area, accepted) => {
    await open();
    await type('dating-avoid-area-ids', area);
    await press('save-dating-preferences');
    await waitFor(() => expect(screen.getByTestId('save-dating-preferences')).toBeTruthy());
    if (accepted) {
      await waitFor(() => expect(screen.getByText('Dating safety preferences saved.')).toBeTruthy());
      expect(await saved()).toMatchObject({ avoid_area_ids: [area] });
    } else {
      expect(localError()).not.toBeNull();
      expect(puts()).toHaveLength(0);
    }
  });

  it('saves the choices, keeps them in the form after the reload, and clears them behind a dialog', async () => {
    await open();
    // The form's codes are the short ones in these test ids, while the service is expected to hold
    // the longer names below, so the translation happens after the form. The presses follow the
    // order of the expected list, because the form appends each code as it is ticked.
    await press('dating-peanut');
    await press('dating-vegan');
    await type('dating-avoid-area-ids', ' Old Town \nHarbour');
    await type('dating-transit-anchor', '  Riverside ');
    await press('save-dating-preferences');
    await waitFor(() => expect(screen.getByText('Dating safety preferences saved.')).toBeTruthy());
    expect(await saved()).toMatchObject({
      dietary_codes: ['ALLERGEN_PEANUT', 'DIET_VEGAN'],
      avoid_area_ids: ['Old Town', 'Harbour'],
      transit_anchor_area_id: 'Riverside',
    });
    // The save reads the preferences again; the form comes back with what it read.
    await waitFor(() =>
      expect(screen.getByTestId('dating-avoid-area-ids').props.value).toBe('Old Town\nHarbour'),
    );
    expect(screen.getByText('Your confirmed preferences')).toBeTruthy();

    await press('clear-dating-preferences');
    expect(screen.getByTestId('clear-dating-preferences-dialog')).toBeTruthy();
    await press('confirm-dialog-confirm');
    await waitFor(() => expect(screen.getByTestId('dating-avoid-area-ids').props.value).toBe(''));
    // Clearing is a second save with empty facts rather than a removal, hence version 2 and fields
    // that are present but empty.
    expect(await saved()).toMatchObject({
      version: 2,
      dietary_codes: [],
      avoid_area_ids: [],
      transit_anchor_area_id: '',
    });
  });

  it('a reload while the clear dialog is open makes "Clear" save nothing', async () => {
    await open();
    await type('dating-avoid-area-ids', 'Old Town');
    await press('save-dating-preferences');
    await waitFor(() => expect(screen.getByTestId('clear-dating-preferences')).toBeTruthy());
    // Taken after the first save, so only a PUT caused by the dialog could change the count.
    const before = puts().length;
    await press('clear-dating-preferences');
    // The card under the dialog reloads (its button is out of reach, so its handler runs directly).
    const reload = screen.UNSAFE_getAllByProps({ testID: 'reload-dating-preferences' })[0]!;
    // The load gives the controller a new preferences object. The pending clear remembers the old
    // one and compares by identity, so the confirmation that follows no longer applies, although
    // the areas are the same.
    await act(async () => (reload.props as { onPress: () => void }).onPress());
    // The open dialog hides the card from ordinary queries, so hidden elements have to be included
    // to see that the reload has finished.
    await waitFor(() =>
      expect(screen.getByTestId('save-dating-preferences', { includeHiddenElements: true })).toBeTruthy(),
    );
    await press('confirm-dialog-confirm');
    expect(puts()).toHaveLength(before);
    expect(await saved()).toMatchObject({ avoid_area_ids: ['Old Town'] });
  });
});
