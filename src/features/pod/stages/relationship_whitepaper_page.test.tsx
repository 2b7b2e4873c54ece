/** @jest-environment node */
// The whitepaper page against the local service: the seeded record (pacts
// grouped by id and ordered by version, revealed answers, the photo
// summary), the failure texts by status, nothing sent without a usable
// session, and the read dropped in the background with the stored sign-in
// restored before the next one.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { SavedSession, type SessionController } from '../../../core/session/session_store';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';
import { PodRelationshipWhitepaperPage } from './relationship_whitepaper_page';

/**
 * The member whose session and API the page runs with; POD, the seeded pod she shares with Sam, is
 * the one it is opened for.
 */
const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
/**
 * Pattern the injected faults are matched by; the star stands where the pod id goes.
 */
const PAPER = '/v1/pod/*/relationship-whitepaper';

const { service } = localServiceForTests();
let member: ChatMember;

// The language is fixed to English because the assertions compare whole English sentences; podCopy
// holds a Chinese text for the same places.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
});

// Unmounting comes first: it disposes the page's controller, which cancels a pending read and
// unsubscribes while the member's session and lifecycle are still open. Resetting the language
// keeps the choice from leaking into later tests.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
/**
 * Counts what the service received, not what the page tried to do. The tests that expect zero
 * clear the request log before opening the page, so earlier traffic cannot blur the count.
 */
const paperReads = () =>
  service.control.requests().filter((r) => r.path.endsWith('/relationship-whitepaper')).length;

/**
 * Polls inside act, so that state updates arriving while it waits are rendered before the next
 * assertion looks at the screen.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * Pushes the page over a plain chat route, as in the app's page stack. With waitForRead false it
 * returns while the read may still be under way, which the background test needs.
 */
async function openPage(
  options: { readonly waitForRead?: boolean; readonly sessionController?: SessionController } = {},
) {
  const stack = new PageStack(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <PodRelationshipWhitepaperPage
            api={member.api}
            sessionController={options.sessionController ?? member.sessionController}
            podId={POD}
            archived={false}
            lifecycle={member.lifecycle}
          />
        ),
        { name: 'whitepaper' },
      ),
    );
  });
  if (options.waitForRead !== false) {
    // The loading mark disappears on success, on failure and when no session is usable, so this
    // one wait serves every outcome.
    await settle(() => screen.queryByTestId('whitepaper-loading') === null, 'the read');
  }
}

describe('the whitepaper page', () => {
  it('shows the seeded record: versions of one pact in order, answers and the photo summary', async () => {
    await openPage();
    // The matches come in render order, so comparing the whole array checks the sorting by
    // revision and not just that both versions are present.
    const versions = screen
      .getAllByText(/^Jointly confirmed version /)
      .map((t) => t.props.children as string);
    expect(versions).toEqual(['Jointly confirmed version 1', 'Jointly confirmed version 2']);
    expect(shows('1. Sundays stay free for us')).toBe(true);
    expect(shows('No written answer.')).toBe(true);
    expect(shows('Photos revealed together: 2')).toBe(true);
  });

  it('shows only the header and the empty line for an empty record', async () => {
    // The record is emptied before the page opens, because the page reads as soon as it is
    // mounted.
    await devControl(service, 'PUT', `/__dev/pod/${POD}/whitepaper`, { empty: true });
    await openPage();
    expect(shows('You don’t have any jointly confirmed or revealed records yet.')).toBe(true);
    expect(shows('Agreements')).toBe(false);
  });

  // The last column says whether the body offers a reload button. 404 and 409 map to the
  // unavailable failure, which has none; 500 falls through to retryable, which has one.
  it.each<[number, string, boolean]>([
    [404, 'This shared record is unavailable right now.', false],
    [409, 'This shared record is unavailable right now.', false],
    [500, 'Could not load this shared record. Try again later.', true],
  ])('answers a %i with its own text', async (status, text, reload) => {
    service.control.injectFault({ path: PAPER, kind: 'status', status });
    await openPage();
    expect(shows(text)).toBe(true);
    expect(screen.queryByTestId('whitepaper-reload') !== null).toBe(reload);
  });

  it('says a reply that breaks the contract can be read again', async () => {
    // The reply names another pod than the one asked for. It must end as a retryable failure, the
    // only kind whose message carries a reload button.
    service.control.injectFault({ path: PAPER, kind: 'mismatch', set: { pod_id: POD_SEED.ariKai.id } });
    await openPage();
    expect(shows('Could not load this shared record. Try again later.')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('whitepaper-reload'));
    });
    await settle(() => shows('Agreements'), 'the second read');
  });

  it('sends nothing without a session', async () => {
    await act(async () => {
      await member.sessionController.clearIfCurrent(member.sessionController.current);
    });
    // Cleared after the sign-out and before the page opens, so that the count below covers the
    // page alone.
    service.control.clearRequests();
    await openPage();
    expect(shows('Sign in again to view this record.')).toBe(true);
    expect(paperReads()).toBe(0);
  });

  // The controller refuses to hold such sessions; the page does not rely on it.
  it.each<[string, (held: SavedSession) => SavedSession]>([
    [
      'an expired session',
      (held) => new SavedSession(held.token, WireInstant.fromMillis(Date.now() - 1), LIN),
    ],
    ['a session of a blank user id', (held) => new SavedSession(held.token, held.expiresAt, '  ')],
  ])('sends nothing with %s', async (_name, unusable) => {
    const session = unusable(member.sessionController.current!);
    // Holds the four members the whitepaper controller uses, hence the cast. The listener returns
    // an empty unsubscriber because dispose calls it, and the fixed version keeps the session
    // scope current so that the failure is shown.
    const holding = {
      current: session,
      version: 1,
      addListener: () => () => {},
      restore: async () => {},
    } as unknown as SessionController;
    service.control.clearRequests();
    await openPage({ sessionController: holding });
    expect(shows('Sign in again to view this record.')).toBe(true);
    expect(paperReads()).toBe(0);
  });

  it('drops the read in the background, and restores the sign-in before reading on return', async () => {
    // The delay of 300 ms keeps the first read open long enough for the app to be paused in the
    // middle of it.
    service.control.injectFault({ path: PAPER, kind: 'delay', delay_ms: 300 });
    await openPage({ waitForRead: false });
    const session = member.sessionController.current;
    // The read is held by the service when the app leaves the foreground.
    await act(() => faultTaken(service));
    await act(async () => {
      member.lifecycle.set('paused');
    });
    expect(shows('We’ll verify your sign-in when you return to the app.')).toBe(true);
    // The late reply reaches the page.
    await act(() => delayedRepliesEnded(service));
    // Pausing raised the generation and cancelled the read, so the late reply must not put the
    // record back on the screen.
    expect(shows('Agreements')).toBe(false);
    await act(async () => {
      // Resuming calls load with checkSession, which awaits restore before it sends the second
      // read.
      member.lifecycle.set('resumed');
    });
    await settle(() => shows('Agreements'), 'the read after the return');
    // Compares identity: restoring must leave the same session object in place, since the
    // controller treats another object as a changed session and reads anew.
    expect(member.sessionController.current).toBe(session);
  });
});
