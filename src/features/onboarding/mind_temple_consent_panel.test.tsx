/** @jest-environment node */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { VereRuvereConsentUpdate } from '../../core/api/mind_temple_consent_models';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { VereRuvereConsentClient } from './mind_temple_consent_client';
import { VereRuvereConsentPanel } from './mind_temple_consent_panel';
import { CoreApiOnboardingGateway } from './onboarding_gateway';

// The consent panel over its real client, the local service and a fake
// secure store.

const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;

let store: FakeSecureStore;
let gateway: CoreApiOnboardingGateway;
let session: string;

// The language is fixed because the assertions compare English strings. The session id comes from
// the service, since the client accepts only a UUID, and the new store holds no journal record
// from an earlier test.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  store = new FakeSecureStore();
  gateway = new CoreApiOnboardingGateway(client(SAM).api);
  session = (await gateway.getVereRuvereSession()).sessionId;
});
afterEach(() => appLanguage.set(null));

/**
 * Mounts one or more panels over the same owner, session, gateway and store. Each builds its own
 * client, but they derive the same journal key and so meet in the client's process-wide lock set.
 */
function open(panels = 1) {
  const page = (
    <View>
      {Array.from({ length: panels }, (_, i) => (
        <View key={i} testID={`panel-${i}`}>
          <VereRuvereConsentPanel owner={SAM} sessionId={session} gateway={gateway} store={store} />
        </View>
      ))}
    </View>
  );
  render(<PageHost stack={new PageStack(pageRoute(() => page))} />);
}

/**
 * The switch is mounted only after a read found no pending change and got the consent, and is
 * enabled only when the panel is neither busy nor locked, so this waits for a whole successful
 * read.
 */
const switchReady = () => waitFor(() => expect(screen.getByTestId('consent-switch')).toBeEnabled());

describe('VereRuvereConsentPanel', () => {
  it('starts off, turns on through the switch and shows the new value without a message', async () => {
    open();
    await switchReady();
    expect(screen.getByTestId('consent-switch').props.value).toBe(false);
    fireEvent(screen.getByTestId('consent-switch'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('consent-switch').props.value).toBe(true));
    expect(screen.queryByTestId('consent-message')).toBeNull();
    // The switch shows true only from the read that follows the save, and by then the receipt has
    // removed the record.
    expect(store.values.size).toBe(0);
  });

  it('shows a refused change as pending until the original request is checked', async () => {
    open();
    await switchReady();
    await devControl(service, 'POST', '/__dev/mind-temple/consent-conflict', { user_id: SAM });
    fireEvent(screen.getByTestId('consent-switch'), 'valueChange', true);
    await waitFor(() => expect(screen.getByText('Your consent update is still unconfirmed.')).toBeTruthy());
    expect(screen.getByTestId('consent-message')).toHaveTextContent(
      'The outcome is unconfirmed. The record was kept; check the same request again.',
    );
    expect(screen.getByText('Resume original consent request')).toBeTruthy();
    // The recovery buttons get no handler until the panel is idle, so an earlier press would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('consent-inspect')).toBeEnabled());
    fireEvent.press(screen.getByTestId('consent-inspect'));
    await switchReady();
    expect(screen.getByTestId('consent-message')).toHaveTextContent(
      'We checked the original request. The current consent status appears below.',
    );
    // The check got a receipt, which removed the record, and the fresh read shows consent still
    // off.
    expect([screen.getByTestId('consent-switch').props.value, store.values.size]).toEqual([false, 0]);
  });

  it('settles a change refused for good, says so and offers the switch again', async () => {
    open();
    await switchReady();
    // The 422 takes the client's refused branch: the record is deleted and
    // VereRuvereConsentRefused is thrown, which the panel words as refused rather than
    // unconfirmed.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/vere-ruvere/sessions/*/model-consent',
      kind: 'status',
      status: 422,
    });
    fireEvent(screen.getByTestId('consent-switch'), 'valueChange', true);
    await waitFor(() =>
      expect(screen.getByTestId('consent-message')).toHaveTextContent(
        'This consent change couldn’t be made, and sending it again wouldn’t change that. Your current consent is shown above.',
        { exact: false },
      ),
    );
    await switchReady();
    expect(screen.queryByTestId('consent-replay')).toBeNull();
    expect([screen.getByTestId('consent-switch').props.value, store.values.size]).toEqual([false, 0]);
  });

  it('says no receipt was found and keeps the record when the service never saw the change', async () => {
    open();
    await switchReady();
    // Without a reply the save fails but settles nothing, so the record written before sending
    // stays and the next read finds it as the pending change.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/vere-ruvere/sessions/*/model-consent',
      kind: 'no_reply',
    });
    fireEvent(screen.getByTestId('consent-switch'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('consent-inspect')).toBeEnabled());
    fireEvent.press(screen.getByTestId('consent-inspect'));
    await waitFor(() =>
      expect(screen.getByTestId('consent-message')).toHaveTextContent(
        'No receipt was found. The result is still unknown, and your original choice was kept.',
      ),
    );
    // A lookup that returns null skips the step that deletes the record.
    expect(store.values.size).toBe(1);
  });

  it('stays locked over an unreadable record and removes it only after asking', async () => {
    // A client outside the panel makes a real change from version 0 and finishes it, which leaves
    // consent on at the service and reveals the journal key.
    await new VereRuvereConsentClient(gateway, SAM, session, store).save(
      new VereRuvereConsentUpdate(0, true),
    );
    // The key is derived from origin, owner and session, so the test takes it from the store's log
    // of calls; the record itself was deleted when the save finished.
    const key = [...store.calls].find((c) => c.op === 'write')!.key!;
    store.values.set(key, 'damaged');
    open();
    await waitFor(() => expect(screen.getByTestId('consent-remove-record')).toBeTruthy());
    expect(screen.getByText('Reload status')).toBeTruthy();
    expect(screen.getByTestId('consent-message')).toHaveTextContent(
      'We couldn’t check consent or the local recovery record. No new choice will be sent.',
    );
    fireEvent.press(screen.getByTestId('consent-remove-record'));
    await waitFor(() => expect(screen.getByText(/doesn’t undo it/)).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await switchReady();
    // The change that the damaged record stood for had reached the service: it stays on.
    expect([screen.getByTestId('consent-switch').props.value, store.values.has(key)]).toEqual([true, false]);
  });

  it('tells the second of two panels acting at once that its outcome is unconfirmed', async () => {
    // The delay keeps the first save unfinished, with its lock held, while the second panel acts.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/vere-ruvere/sessions/*/model-consent',
      kind: 'delay',
      delay_ms: 300,
    });
    open(2);
    const first = within(screen.getByTestId('panel-0'));
    const second = within(screen.getByTestId('panel-1'));
    await waitFor(() => expect(second.getByTestId('consent-switch')).toBeEnabled());
    await waitFor(() => expect(first.getByTestId('consent-switch')).toBeEnabled());
    fireEvent(first.getByTestId('consent-switch'), 'valueChange', true);
    // The first event already holds the lock, because nothing is awaited between the switch and
    // the lock. The second save therefore fails at once with a StateError, which the panel reports
    // as unconfirmed.
    fireEvent(second.getByTestId('consent-switch'), 'valueChange', true);
    await waitFor(() =>
      expect(second.getByTestId('consent-message')).toHaveTextContent(
        'The outcome is unconfirmed. The record was kept; check the same request again.',
      ),
    );
    await waitFor(() => expect(first.getByTestId('consent-switch').props.value).toBe(true));
  });
});
