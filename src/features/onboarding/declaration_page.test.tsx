/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import {
  controlledClient,
  type ControlledClient,
  delayedRepliesEnded,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { ENTRY_COVENANT_ITEM_IDS } from '../../core/api/entry_covenant_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { DeclarationPage } from './declaration_page';
import { EntryCovenantController } from './entry_covenant_controller';
import {
  forgetReceivedEntryCovenantsForTests,
  SecurePendingEntryCovenantStore,
} from './pending_entry_covenant';

// The declaration page over a real controller, the local service and a fake
// secure store.

const { service } = localServiceForTests();
const LIN = SEED.lin.id;
/**
 * Serves both to aim the injected delays at the confirmation request and to count the requests
 * that arrived.
 */
const CONFIRMATIONS = '/v1/me/entry-covenant/confirmations';

let signedIn: ControlledClient;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let onContinue: jest.Mock;

// The language is fixed to English because several tests look for English wording. Client, store
// and lifecycle are new for each test, so no pending record or session carries over through them.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  signedIn = await controlledClient(service, LIN);
  store = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
  onContinue = jest.fn(async () => {});
  forgetReceivedEntryCovenantsForTests();
});

afterEach(() => {
  signedIn.close();
  appLanguage.set(null);
});

/**
 * Controllers made within one test share the store and the signed-in client, which is how a second
 * one can find the record the first has written.
 */
const newController = () =>
  new EntryCovenantController(
    signedIn.api,
    signedIn.sessionController,
    new SecurePendingEntryCovenantStore(store),
  );

/** Renders the page in a stack; `rebuild` hands it another controller, as the host's rebuild does. */
function open(controller = newController()) {
  // Holder replaces this placeholder with its state setter when it renders. `rebuild` reads the
  // variable at the time of the call, so it reaches the setter and not the placeholder. Changing
  // state keeps the page mounted, so a swap runs the page's controller cleanup without closing the
  // page.
  let handOver: (next: EntryCovenantController) => void = () => {};
  function Holder() {
    const [current, setCurrent] = useState(controller);
    handOver = setCurrent;
    return <DeclarationPage controller={current} onContinue={onContinue} lifecycle={lifecycle} />;
  }
  render(<PageHost stack={new PageStack(pageRoute(() => <Holder />))} />);
  return { rebuild: (next: EntryCovenantController) => handOver(next) };
}

/**
 * Filters by path alone, whatever the method or outcome, so a delayed confirmation counts as soon
 * as the service has recorded it.
 */
const posts = () => service.control.requests().filter((r) => r.path === CONFIRMATIONS).length;
/**
 * An enabled box needs more than a rendered catalog: the page hands out a change handler only
 * while the controller is editable. Pressing before that would do nothing.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId(`declaration-tick-${ENTRY_COVENANT_ITEM_IDS[0]}`)).toBeEnabled());

/**
 * A press flips a box, so this expects all of them to be empty; called on a ticked page it would
 * clear them.
 */
async function tickAll(): Promise<void> {
  await loaded();
  for (const id of ENTRY_COVENANT_ITEM_IDS) fireEvent.press(screen.getByTestId(`declaration-tick-${id}`));
}

describe('DeclarationPage', () => {
  // Items 0 to 2 leave the button disabled and item 3 completes the set. The confirmation text is
  // expected once because the receipt card leaves out its own heading while the notice already
  // says the same.
  it('enables confirm with all four ticked, sends once for a double press and continues once', async () => {
    open();
    await loaded();
    for (const id of ENTRY_COVENANT_ITEM_IDS.slice(0, 3))
      fireEvent.press(screen.getByTestId(`declaration-tick-${id}`));
    expect(screen.getByTestId('declaration-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId(`declaration-tick-${ENTRY_COVENANT_ITEM_IDS[3]}`));
    const confirm = screen.getByTestId('declaration-confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(onContinue).toHaveBeenCalledTimes(1));
    expect(posts()).toBe(1);
    expect(screen.getAllByText('Your entry covenant is confirmed.')).toHaveLength(1);
  });

  // Going away removes the items and the button from the tree instead of covering them. After the
  // return the member has to tick again, so the test waits for a fresh load before it looks at the
  // boxes.
  it('shows nothing of the covenant in the background and comes back with empty boxes', async () => {
    open();
    await tickAll();
    await act(async () => lifecycle.set('paused'));
    expect(screen.getByTestId('declaration-hidden')).toBeTruthy();
    expect(screen.queryByTestId(`declaration-item-${ENTRY_COVENANT_ITEM_IDS[0]}`)).toBeNull();
    expect(screen.queryByTestId('declaration-confirm')).toBeNull();
    await act(async () => lifecycle.set('resumed'));
    await loaded();
    expect(screen.getByTestId(`declaration-tick-${ENTRY_COVENANT_ITEM_IDS[0]}`)).not.toBeChecked();
    expect(screen.getByTestId('declaration-confirm')).toBeDisabled();
  });

  // The order matters: faultTaken waits until the delayed request has reached the service, and
  // only then is the session renewed. Renewing sooner could stop the request from being sent, and
  // the test would no longer cover a reply that arrives late.
  it('never continues when the session changed while the confirmation ran', async () => {
    open();
    await tickAll();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'delay', delay_ms: 200 });
    fireEvent.press(screen.getByTestId('declaration-confirm'));
    await act(async () => {
      await faultTaken(service);
      await signedIn.renewSession();
      // The late reply reaches the page of the old session.
      await delayedRepliesEnded(service);
    });
    expect(onContinue).not.toHaveBeenCalled();
  });

  // In Chinese the section heading is the page's own text, while the catalog's title still appears
  // as the title of the page. The first page is unmounted before the language changes, so the
  // second one loads in Chinese from the start.
  it("heads an English catalog with its own title and a Chinese one with the page's text", async () => {
    open();
    await loaded();
    expect(screen.getByTestId('declaration-catalog-title')).toHaveTextContent('The Velmorin entry covenant');
    screen.unmount();
    appLanguage.set({ languageCode: 'zh', regionCode: 'CN' });
    open();
    await loaded();
    expect(screen.getByTestId('declaration-catalog-title')).toHaveTextContent('我的誓约');
    expect(screen.getByText('Velmorin 入场公约')).toBeTruthy();
  });

  // Two controllers over one store stand for a host that rebuilds during a running confirmation.
  // The 600 ms delay keeps the first one's request open while the second loads, finds the record
  // and tries to recover it.
  it('disposes of a replaced controller; the new one reports a running action of the old', async () => {
    const first = newController();
    const page = open(first);
    await tickAll();
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'delay', delay_ms: 600 });
    // The initial value only gives the variable a promise before the act callback assigns the real
    // one.
    let running: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // Calls the controller directly, because pressing the button would not give the test the
      // promise it awaits at the end.
      running = first.submit();
    });
    // The record is written and the request is on its way.
    await waitFor(() => expect(store.values.size).toBe(1));
    await act(() => faultTaken(service));
    const second = newController();
    act(() => page.rebuild(second));
    // The new one finds the old one's journal record and offers to check it.
    await waitFor(() => expect(second.canRecover).toBe(true));
    await act(async () => {
      expect(await second.recover()).toBe(false);
    });
    expect(second.errorCode).toBe('confirmationBusy');
    // The old controller was disposed: its late reply changes nothing and tells no one.
    await act(async () => void (await running));
    // Checked after the old action has settled, so the late reply had its chance to change
    // `confirmed`. One post shows that the refused recovery sent nothing of its own.
    expect([first.confirmed, posts()]).toEqual([null, 1]);
  });

  it('asks before removing an unreadable record, then offers a fresh declaration', async () => {
    const key = `velmorin.entry-covenant.pending.v1.${journalScopeKey(signedIn.api.recoveryOrigin, LIN)}`;
    // Stored before the page opens, since the page loads its controller as soon as it mounts. The
    // key is built from the service origin and the member id, and has to match what the store
    // computes or the record would not be found.
    store.values.set(key, 'not a record');
    open();
    await waitFor(() => expect(screen.getByTestId('declaration-remove-record')).toBeTruthy());
    fireEvent.press(screen.getByTestId('declaration-remove-record'));
    await waitFor(() => expect(screen.getByTestId('declaration-remove-record-dialog')).toBeTruthy());
    expect(screen.getByText(/doesn’t withdraw it/)).toBeTruthy();
    // The record is still there while the dialog is open; only the confirming press may delete it.
    expect(store.values.has(key)).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await loaded();
    expect(store.values.has(key)).toBe(false);
  });
});
