/*
 * Drives the real settings card, controller and pending store together, with only the gateway and
 * the secure store beneath them faked. Mounting does not load anything, so each test calls
 * `controller.load()` itself. The switch then edits the controller's draft, and the button sends
 * that draft through the gateway, which records the pair it was given. Expectations therefore
 * cover both what the card lets the member press and what finally reaches the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MinuteCoolingNotice, MinuteCoolingSettings } from '../../core/api/minute_cooling_settings_models';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import {
  MinuteCoolingSecurePendingStore,
  MinuteCoolingSettingsController,
  type MinuteCoolingSettingsGateway,
} from './minute_cooling_settings';
import { MinuteCoolingSettingsCard } from './minute_cooling_settings_card';

// The card's one switch and its save button while the feature is not offered:
// an existing permission can be turned off, nothing can be turned on; and the
// removal of a record that cannot be read, which holds the card until then.

const unavailable = (enabled: boolean, consent: boolean) =>
  new MinuteCoolingSettings(false, new MinuteCoolingNotice(''), enabled, consent, false, 2);

/**
 * A caller passes `backing` only when the journal must hold something before the first load;
 * otherwise every mount gets its own empty store.
 */
function mount(current: MinuteCoolingSettings, backing = new FakeSecureStore()) {
  const saves: [boolean, boolean][] = [];
  const gateway: MinuteCoolingSettingsGateway = {
    read: async () => current,
    save: async (enabled, version, _digest, _id, consent) => {
      saves.push([enabled, consent]);
      // The reply echoes the requested pair one version above the one the save was based on, so
      // the controller takes it as a confirmed save.
      return new MinuteCoolingSettings(
        false,
        new MinuteCoolingNotice(''),
        enabled,
        consent,
        false,
        version + 1,
      );
    },
    // Not a `MinuteCoolingSettingsFailure`, so an unexpected check would leave a command held with
    // a kept message instead of passing unnoticed.
    readOperation: async () => {
      throw new Error('no operation was journaled');
    },
  };
  const store = new MinuteCoolingSecurePendingStore(
    '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01',
    'https://api.velmorin.test',
    'scope',
    backing,
  );
  const controller = new MinuteCoolingSettingsController(gateway, store);
  // On its page, as the assistant's permission page holds it: the removal asks in a dialog.
  render(
    <PageHost
      stack={new PageStack(new PageRoute(() => <MinuteCoolingSettingsCard controller={controller} />))}
    />,
  );
  return { controller, saves, key: store.storageKey };
}

const switchOf = () => screen.getByTestId('minute-cooling-switch');
/**
 * The card blocks saving by giving the button no press handler; the accessibility state is where
 * that shows.
 */
const saveDisabled = () =>
  screen.getByTestId('minute-cooling-save').props.accessibilityState.disabled as boolean;

it('shows the loading line until the setting is read', async () => {
  const { controller } = mount(unavailable(false, false));
  expect(screen.getByTestId('minute-cooling-loading')).toBeTruthy();
  await act(() => controller.load());
  expect(screen.getByTestId('minute-cooling-card')).toBeTruthy();
});

it('unavailable with reminders on and consent off: the switch is on and usable, "on" cannot be saved', async () => {
  const { controller, saves } = mount(unavailable(true, false));
  await act(() => controller.load());
  expect([switchOf().props.value, switchOf().props.disabled]).toEqual([true, false]);
  // The draft counts as on because one flag is, but saving it would send both flags as true and so
  // newly grant consent.
  expect(saveDisabled()).toBe(true);
  await act(async () => fireEvent(switchOf(), 'valueChange', false));
  expect(saveDisabled()).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('minute-cooling-save')));
  expect(saves).toEqual([[false, false]]);
});

it('unavailable with everything off: the switch is disabled and a save sends off/off again', async () => {
  const { controller, saves } = mount(unavailable(false, false));
  await act(() => controller.load());
  // Off/off grants nothing, so the button stays usable although the switch cannot move.
  expect([switchOf().props.value, switchOf().props.disabled, saveDisabled()]).toEqual([false, true, false]);
  await act(async () => fireEvent.press(screen.getByTestId('minute-cooling-save')));
  expect(saves).toEqual([[false, false]]);
});

it('a record that cannot be read holds nothing: the save writes over it', async () => {
  const backing = new FakeSecureStore();
  // Built from the same owner, origin and scope as the store in `mount`, only to obtain the same
  // storage key. Under another scope the text would count as an earlier sign-in's record.
  const probe = new MinuteCoolingSecurePendingStore(
    '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01',
    'https://api.velmorin.test',
    'scope',
    backing,
  );
  backing.values.set(probe.storageKey, '{"operation_id":');
  const { controller, saves } = mount(
    new MinuteCoolingSettings(true, new MinuteCoolingNotice('d'.repeat(64)), false, false, false, 2),
    backing,
  );
  await act(() => controller.load());
  expect([switchOf().props.disabled, saveDisabled()]).toEqual([false, false]);
  // Had the cut-off text been taken for a command, its failing check would have left a message
  // here.
  expect(screen.queryByTestId('minute-cooling-message')).toBeNull();
  await act(async () => fireEvent(switchOf(), 'valueChange', true));
  await act(async () => fireEvent.press(screen.getByTestId('minute-cooling-save')));
  expect(saves).toEqual([[true, true]]);
});
