/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { CHECKIN_JOURNAL_PREFIX, forgetCheckinMemoriesForTests } from './checkin_recovery';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import { workspaceLoaded } from './couple_workspace_gateway';
import { RelationshipCheckinCard } from './relationship_checkin_card';

// The monthly check-in card as the member sees it, over the local service:
// what it says of a save it could not confirm, and what stays chosen once a
// save is confirmed.

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const SAVE_PATH = `/v1/pods/${POD}/couple/relationship-checkin`;

const { service, client } = localServiceForTests();

// Tests in one file share their loaded modules, so what the check-in module remembers is dropped
// before each test.
beforeEach(() => forgetCheckinMemoriesForTests());
afterEach(() => appLanguage.set(null));

/** Draws the card over the service's month; `before` prepares the device's store first. */
async function drawCard(
  store = new FakeSecureStore(),
  before?: (gateway: CoreCoupleWorkspaceGateway) => Promise<void>,
) {
  // The month is read through the same gateway the card receives, before a test injects any fault,
  // so the card always starts from a month that loaded.
  const gateway = new CoreCoupleWorkspaceGateway(client(NOA).api, NOA, () => NOA);
  const month = await gateway.getRelationshipCheckin(POD);
  // Has to finish before the render, so that a record it writes is already in the store when the
  // card first looks there.
  await before?.(gateway);
  const card = () => (
    <RelationshipCheckinCard
      gateway={gateway}
      podId={POD}
      month={workspaceLoaded(month)}
      lifecycle={new FakeAppLifecycle('resumed')}
      store={store}
    />
  );
  render(<PageHost stack={new PageStack(new PageRoute(card))} />);
  return month;
}

async function openCard() {
  const month = await drawCard();
  // Answers are pressed only once they are enabled, because a press on a disabled control does
  // nothing and the test would go on with no answer chosen.
  await waitFor(() => expect(enabled('relationship-checkin-u-gap-0')).toBe(true));
  return month;
}

/**
 * A control that states no disabled flag counts as enabled. A missing one makes `getByTestId`
 * throw, which `waitFor` takes as a reason to try again.
 */
const enabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled !== true;
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked === true;

/**
 * The async `act` lets the state updates and promises set off by the press run before the next
 * step looks at the screen.
 */
async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

describe('the check-in card', () => {
  it.each([
    [
      'en',
      (month: string) =>
        `The original save for ${month} isn’t confirmed. This month’s record won’t be used to guess.`,
    ],
    ['zh', (month: string) => `原次保存结果尚未确认（${month}），不会用当前月份猜测。`],
  ] as const)('says in %s that a save with no answer is not confirmed', async (tag, line) => {
    appLanguage.set(parseLocaleTag(tag));
    const month = await openCard();
    // Limited to PUT, so reads on the same path still get their answers; only the save is left
    // without one.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    for (const id of ['u-satisfaction-2', 'u-lonely-1', 'u-gap-3']) await press(`relationship-checkin-${id}`);
    await press('relationship-checkin-save');
    await waitFor(() => expect(screen.getByTestId('relationship-checkin-pending')).toBeTruthy());
    // The line names the month by the first seven characters of the period, so a period of the
    // form 2025-03-01 would give 2025-03. The match is not exact because the element may hold more
    // text than this line.
    expect(screen.getByTestId('relationship-checkin-pending')).toHaveTextContent(
      line(month.period.slice(0, 7)),
      {
        exact: false,
      },
    );
    // The notice can show before its button is usable, so this is waited for separately.
    await waitFor(() => expect(enabled('relationship-checkin-resolve')).toBe(true));
  });

  it('after an applied save, shows chosen only the answers it sent', async () => {
    await openCard();
    // The independence group, saved earlier, is sent again as it stands; of the companionship
    // group only two questions are answered, so it is not sent.
    await press('relationship-checkin-u-lonely-3');
    await press('relationship-checkin-u-gap-0');
    await press('relationship-checkin-save');
    await waitFor(() => expect(screen.getByText('The original save succeeded.')).toBeTruthy());
    // The "e" answers belong to the group that was sent and stay chosen; the test never pressed
    // them.
    expect(['relationship-checkin-e-social-1', 'relationship-checkin-e-space-2'].map(checked)).toEqual([
      true,
      true,
    ]);
    // These two were pressed but not sent. Left chosen, they would look like part of the confirmed
    // save.
    expect(['relationship-checkin-u-lonely-3', 'relationship-checkin-u-gap-0'].map(checked)).toEqual([
      false,
      false,
    ]);
    await waitFor(() => expect(enabled('relationship-checkin-current')).toBe(true));
  });
});

describe('a record on this device that can no longer be read', () => {
  it('is removed when the member confirms in the dialog, and the card then says so', async () => {
    const store = new FakeSecureStore();
    // Filled in by the callback, because the key contains the gateway's origin and `drawCard`
    // creates the gateway.
    let key = '';
    await drawCard(store, async (gateway) => {
      key = CHECKIN_JOURNAL_PREFIX + journalScopeKey(gateway.checkinOrigin, NOA, POD);
      // JSON cut off after the first colon: the entry exists but cannot be parsed, which is the
      // case this test needs.
      await store.write(key, '{"version":');
    });
    await waitFor(() => expect(screen.getByTestId('relationship-checkin-remove-record')).toBeTruthy());
    // This press only opens the dialog; the removal waits for the confirm button there.
    await press('relationship-checkin-remove-record');
    await waitFor(() => expect(screen.getByTestId('relationship-checkin-remove-confirmation')).toBeTruthy());
    await press('confirm-dialog-confirm');
    await waitFor(() =>
      expect(screen.getByTestId('relationship-checkin-client-message')).toHaveTextContent(
        'The unreadable record was removed from this device. Your earlier save may already have gone through; tap “Reload my record for this month” to see.',
      ),
    );
    // Looks in the store itself, since the message alone would not prove that the entry is gone.
    expect(await store.read(key)).toBeNull();
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('relationship-checkin-remove-record')).toBeNull();
  });
});
