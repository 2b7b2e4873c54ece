/*
 * Renders the account settings page inside a real page stack, with fakes for the device services,
 * and checks which sections appear for the props it is given. Each test starts with a new store
 * and a session controller holding an installed session, and the page receives that same pair.
 * Assertions run only after the mount helper has seen the loading markers disappear.
 */
import { render, screen } from '@testing-library/react-native';

import type { CoreApi } from '../../core/api/core_api';
import { readBuildConfig } from '../../core/platform/build_config';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { FakeGoogleIdentity } from '../../core/platform/google_identity/fake';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../core/platform/locale/locale';
import { FakePhoneVerification } from '../../core/platform/phone_verification/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { installSharedSecureStore } from '../../core/platform/secure_store/secure_store';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { settlePage } from '../../ui/page_testing';
import { NativeFederationSdk, nativeFederationSettings } from '../auth/native_federation_sdk';
import { AccountSettingsPage } from './account_settings_page';
import { usablePushRegistrationForTests } from './push_device_testing';

// Which sections the settings center shows for what it is given: the
// federation controls only with Google sign-in or phone regions, the push
// card only with a registration.

let store: FakeSecureStore;
let controller: SessionController;

const MEMBER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
/**
 * A function, so the expiry is counted from the moment of the call: 3,600,000 ms puts it one hour
 * ahead.
 */
const session = () => new SavedSession('token-1', WireInstant.fromMillis(Date.now() + 3_600_000), MEMBER);

/**
 * Starts from the settings an empty build config yields and overrides just these two, so table
 * rows differ only in the arguments.
 */
const federationWith = (googleServerClientId: string, phoneVerificationRegions: string) =>
  new NativeFederationSdk(
    {
      ...nativeFederationSettings(readBuildConfig({})),
      googleServerClientId,
      phoneVerificationRegions,
    },
    { google: new FakeGoogleIdentity(), phone: new FakePhoneVerification() },
  );

/**
 * Has no methods, so calling one throws a TypeError; a test that needs a server answer must pass
 * its own api through mount.
 */
const api = {} as CoreApi;

beforeEach(async () => {
  store = new FakeSecureStore();
  installSharedSecureStore(store);
  installDeviceLocaleSource(fixedLocaleSource('en'));
  // The language is module-level state that outlives a test, and the assertions below match
  // English text.
  appLanguage.set(null);
  controller = new SessionController(new SecureSessionStore(store), async () => {});
  await controller.install(session());
});

afterEach(() => controller.dispose());

/** Renders the center and lets its cards' first reads settle. */
async function mount(props: Partial<Parameters<typeof AccountSettingsPage>[0]> = {}) {
  // The props are spread last, so a test's values replace the defaults, including the null
  // federation.
  const stack = new PageStack(
    new PageRoute(() => (
      <AccountSettingsPage
        api={api}
        sessionController={controller}
        federation={null}
        storage={store}
        {...props}
      />
    )),
  );
  render(<PageHost stack={stack} />);
  await settlePage(
    () =>
      screen.queryByTestId('dating-safety-loading') === null &&
      screen.queryByTestId('account-deletion-recovery-loading') === null,
    'the cards have read what they show',
  );
}

// Federation values are wrapped in functions so that each is built when its test runs, not while
// the table is being read.
it.each<[string, () => NativeFederationSdk | null, boolean]>([
  ['no federation service', () => null, false],
  ['neither Google sign-in nor phone regions', () => federationWith('', ''), false],
  ['Google sign-in', () => federationWith('velmorin-server.apps.example', ''), true],
])('with %s, the federation controls are shown: %p', async (_, federation, shown) => {
  await mount({ federation: federation() });
  // queryAllByText returns an empty array when nothing matches, so one expression serves both
  // outcomes; getAllByText would throw in the false rows.
  expect(screen.queryAllByText('Linked sign-in methods').length > 0).toBe(shown);
  expect(screen.getByTestId('open-account-deletion-preview-v2')).toBeTruthy();
  expect(screen.getByTestId('account-settings-privacy')).toBeTruthy();
});

it('shows the push card only with a registration', async () => {
  await mount();
  expect(screen.queryByTestId('push-device-registration')).toBeNull();
  const { registration } = usablePushRegistrationForTests(controller, store);
  // screen follows the latest render, so the next lookup reads this second tree, not the one
  // mounted without a registration.
  await mount({ pushRegistration: registration });
  expect(screen.getByTestId('push-device-registration')).toBeTruthy();
  // afterEach disposes only the controller, so the registration is released here.
  registration.dispose();
});
