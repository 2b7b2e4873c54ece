/** @jest-environment node */
// The weekly spark card as the member sees it, inside the app's page stack,
// against the local service: answering a round, and removing a journal the
// device can no longer read after the confirmation says what is lost.

import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { sparkTexts } from './couple_copy';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import { SparkV3Card } from './spark_v3_card';
import { SecureSparkV3ActionRecoveryStore } from './spark_v3_action_recovery';
import { until } from './couple_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
/**
 * The card builds its test IDs from the round id, so this must be the id of a round that the local
 * service lists for Noa as not yet answered; otherwise no option chip ever appears.
 */
const OPEN = '9c0d1e2f-3a4b-4c5d-8e6f-000000000001';

const { service, client } = localServiceForTests();

// The app language is global state that renderCard sets, so it is reset after the card is
// unmounted and the Chinese run cannot leak into another test.
afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

/**
 * Takes the secure store from the test, so a test can seed a journal beforehand and inspect what
 * is left afterwards. The page stack is returned so a test can check which page is on top.
 */
function renderCard(secure: FakeSecureStore, language = 'en') {
  appLanguage.set(parseLocaleTag(language));
  const api = client(NOA).api;
  const props = {
    podId: POD,
    owner: NOA,
    origin: api.recoveryOrigin,
    gateway: new CoreCoupleWorkspaceGateway(api, NOA, () => NOA),
    store: new SecureSparkV3ActionRecoveryStore({ store: secure }),
    ended: false,
    onUnavailable: () => {},
  };
  const stack = new PageStack(new PageRoute(() => <SparkV3Card {...props} />, { name: 'workspace' }));
  render(<PageHost stack={stack} />);
  return stack;
}

describe('the weekly spark card', () => {
  it('answers an open round: the option is chosen, sent, and the round says it is saved', async () => {
    renderCard(new FakeSecureStore());
    await until(() => screen.queryByTestId(`spark-v3-option-${OPEN}-A`) !== null, 'the open round');
    // No option is selected yet, so the card passes the submit button no handler, which shows as
    // disabled.
    expect(screen.getByTestId(`spark-v3-submit-${OPEN}`).props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId(`spark-v3-option-${OPEN}-A`));
    fireEvent.press(screen.getByTestId(`spark-v3-submit-${OPEN}`));
    await until(() => screen.queryAllByText(sparkTexts.savedNotRevealed()).length > 0, 'the saved answer');
    expect(screen.getByText('Only you can see: A. Sleeping in')).toBeTruthy();
  });

  it('removes an unreadable device record after its confirmation, in Chinese', async () => {
    const secure = new FakeSecureStore();
    // The key must match the one the journal computes from the card's origin, owner and pod, or
    // the card would find no index and show no notice. The value is not JSON, so listing the
    // journal fails instead of giving an empty list.
    secure.values.set(
      `spark_action_v3_index:${journalScopeKey(new URL(service.url).origin, NOA, POD)}`,
      '{broken',
    );
    const stack = renderCard(secure, 'zh');
    await until(() => screen.queryByTestId('spark-v3-journal-unreadable') !== null, 'the unreadable notice');
    expect(screen.getByText(sparkTexts.journalUnreadable())).toBeTruthy();
    fireEvent.press(screen.getByTestId('spark-v3-remove-journal'));
    await until(() => screen.queryByTestId('spark-v3-remove-confirmation') !== null, 'the confirmation');
    expect(screen.getByText(sparkTexts.removeJournalBody())).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await until(() => screen.queryByTestId('spark-v3-journal-unreadable') === null, 'the notice to go');
    // The broken text names no rounds, so discarding comes down to the index key and the records
    // of any rounds passed in. An empty store shows that the index itself was deleted, not
    // rewritten as an empty one.
    expect(secure.values.size).toBe(0);
    // The confirmation must have left the page stack as well, with the card's own page on top
    // again.
    expect(stack.top?.name).toBe('workspace');
  });
});
