/*
 * Renders the boundary on a real page stack and checks what the page is given, which buttons
 * appear and which requests reach the api. A test seeds the fake secure store or the lifecycle
 * first and then calls show, because the boundary starts its recovery on mount and reads that
 * state straight away. ScriptedApi logs the requests in order, so a test can also prove that
 * something was not sent. The shared variables are rebuilt before each test, and idle separates an
 * action from the assertions about its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  MatchingProfileOperation,
  type MatchingPublicationSnapshot,
} from '../../../core/api/matching_publication_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../../core/session/session_store';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { settlePage } from '../../../ui/page_testing';
import { matchingProfileJournalKey } from './matching_profile_operation_client';
import { MatchingProfileRecovery, type MatchingProfileRecoveryApi } from './matching_profile_recovery';
import { MatchingProfileRecoveryBoundary } from './matching_profile_recovery_boundary';

// What the boundary shows for each state of the publish operation, and what
// its buttons do. The service is a scripted stand-in; the recovery and the
// journal are the real ones.

const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const ORIGIN = 'https://api.velmorin.test';
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Only an applied receipt carries versions. Its step from 3 to 4 fits the expected_version of 3
 * that pendingRecord writes, so record and receipt describe the same save.
 */
const receipt = (status: 'APPLIED' | 'CANCELLED') =>
  MatchingProfileOperation.fromJson({
    schema_version: 'matching-profile-operation-v3',
    operation_id: KEY,
    action: 'PUBLISH_V6',
    status,
    ...(status === 'APPLIED' ? { expected_version: 3, result_version: 4 } : {}),
  });

/**
 * Each method logs its name before it answers, so the order of calls can be compared as a plain
 * list. The two lookups answer null: no receipt for the operation, and no current profile.
 */
class ScriptedApi implements MatchingProfileRecoveryApi {
  readonly recoveryOrigin = ORIGIN;
  readonly calls: string[] = [];
  /**
   * Answer to the request that ends a wait. The default is a cancelled receipt, meaning the save
   * did not happen.
   */
  resolveAnswer: MatchingProfileOperation = receipt('CANCELLED');

  async publishMatchingProfileV6(): Promise<MatchingProfileOperation> {
    this.calls.push('publish');
    throw new Error('not in these tests');
  }

  async getMatchingPublicationV6Operation(): Promise<MatchingProfileOperation | null> {
    this.calls.push('inspect');
    return null;
  }

  async resolveMatchingPublicationV6Operation(): Promise<MatchingProfileOperation> {
    this.calls.push('resolve');
    return this.resolveAnswer;
  }

  async getMatchingPublicationCurrent(): Promise<MatchingPublicationSnapshot | null> {
    this.calls.push('current');
    return null;
  }
}

let api: ScriptedApi;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let sessions: SessionController;
let stack: PageStack;
const built: boolean[] = [];

beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  api = new ScriptedApi();
  store = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
  const clock = new FakeClock(Date.now());
  // The session gets a secure store of its own, so the store variable holds only journal records
  // and a test can assert on its contents directly.
  sessions = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  // Installed before show builds a recovery, with the same OWNER that the journal key and the
  // records use. The expiry lies 3,600,000 ms, one hour, past the moment the fake clock was set
  // to.
  await sessions.install(new SavedSession('token', WireInstant.fromMillis(Date.now() + 3_600_000), OWNER));
  built.length = 0;
});
// The language is shared module state, so it is reset here along with the session controller
// instead of leaking into the next test.
afterEach(() => {
  sessions.dispose();
  appLanguage.set(null);
});

/**
 * Journal entry for a publish based on version 3. A null terminal means the outcome is still
 * unknown; a receipt there means the outcome is known and only the local record is left over.
 */
function pendingRecord(terminal: MatchingProfileOperation | null = null): string {
  return JSON.stringify({
    version: 1,
    kind: 'matching-profile-publish-v6',
    owner: OWNER,
    origin: ORIGIN,
    key: KEY,
    expected_version: 3,
    terminal: terminal?.toJson() ?? null,
  });
}

/**
 * Seed the store and the lifecycle before calling this. The boundary is pushed above a home route,
 * and the read that begins on mount can outlast the act call, so the recovery is returned only
 * once it is idle.
 */
async function show(onSettled: () => void = () => {}) {
  const recovery = new MatchingProfileRecovery(api, sessions, { lifecycle, store });
  stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <MatchingProfileRecoveryBoundary
            recovery={recovery}
            onSettled={onSettled}
            builder={(panel, blocked) => {
              built.push(blocked);
              return (
                <>
                  {panel}
                  <Text testID="page">{blocked ? 'blocked' : 'free'}</Text>
                </>
              );
            }}
          />
        ),
        { name: 'page' },
      ),
    );
  });
  await idle(recovery);
  return recovery;
}

/** Waits until the recovery's read or action has ended, drawing what it changed. */
const idle = (recovery: MatchingProfileRecovery) =>
  settlePage(() => !recovery.busy, 'the recovery to be idle');

describe('MatchingProfileRecoveryBoundary', () => {
  it('shows nothing of the page while the app is in the background', async () => {
    // Paused before the recovery exists, so the hidden branch is taken from the start. The builder
    // is not called there, which is why the page text must be missing as well.
    lifecycle.set('paused');
    await show();
    expect(screen.getByTestId('matching-recovery-hidden')).toHaveTextContent(
      'Private details hidden. Return to the foreground or reopen the page for your current account.',
    );
    expect(screen.queryByTestId('page')).toBeNull();
  });

  it('hands the page no panel and a free publish when nothing is recorded', async () => {
    await show();
    expect(screen.getByTestId('page')).toHaveTextContent('free');
    expect(screen.queryByTestId('matching-recovery-panel')).toBeNull();
  });

  it('offers to check or end an unverified save; ending it frees publishing and settles once', async () => {
    // Stored under the key made from origin and owner, which is where the recovery looks for this
    // account's record.
    store.values.set(matchingProfileJournalKey(ORIGIN, OWNER), pendingRecord());
    const settled = jest.fn();
    const recovery = await show(settled);
    expect(screen.getByTestId('page')).toHaveTextContent('blocked');
    expect(screen.getByText('Original matching profile save still needs verification')).toBeTruthy();
    expect(screen.getByTestId('matching-recovery-check')).toBeTruthy();
    // Opening the page asked about the operation once. The null answer settles nothing, so the
    // record stays and the page remains blocked.
    expect(api.calls).toEqual(['inspect']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('matching-recovery-end-wait'));
    });
    await idle(recovery);
    // The page hears of it on the frame after.
    await settlePage(() => settled.mock.calls.length > 0, 'the settled callback');
    // The cancelled receipt closes the operation without a read of the current profile: no
    // 'current' follows 'resolve'.
    expect(api.calls).toEqual(['inspect', 'resolve']);
    expect(screen.getByTestId('matching-recovery-notice')).toHaveTextContent(
      'This wait has ended. The original submission can no longer be saved.',
    );
    expect(screen.queryByTestId('matching-recovery-record')).toBeNull();
    expect(screen.getByTestId('page')).toHaveTextContent('free');
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('offers local cleanup for an applied receipt, which reads the current profile without sending', async () => {
    // The outcome is already in the record, so opening the page needs no 'inspect'. The list
    // checked below covers opening and button press together and holds a single read.
    store.values.set(matchingProfileJournalKey(ORIGIN, OWNER), pendingRecord(receipt('APPLIED')));
    const recovery = await show();
    expect(screen.getByText('Only local cleanup remains')).toBeTruthy();
    expect(screen.getByTestId('matching-recovery-reload')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('matching-recovery-cleanup'));
    });
    await idle(recovery);
    expect(api.calls).toEqual(['current']);
    // The current profile is older than the receipt: the record and the owed reload stay.
    expect(screen.getByTestId('matching-recovery-error')).toHaveTextContent(
      'This save is confirmed, but the current profile could not be loaded. You can reload without saving again.',
    );
    expect(screen.getByTestId('page')).toHaveTextContent('blocked');
  });

  it('removes an unreadable record only after the member confirms', async () => {
    const key = matchingProfileJournalKey(ORIGIN, OWNER);
    // A record with version 2, where pendingRecord writes 1, stands for one that cannot be read.
    // It must still be kept until the member decides.
    store.values.set(key, '{"version":2}');
    const recovery = await show();
    expect(screen.getByTestId('matching-recovery-retry')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('matching-recovery-remove'));
    });
    expect(screen.getByTestId('matching-recovery-remove-dialog')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    });
    expect(store.values.get(key)).toBe('{"version":2}');
    // Declining leaves the button in place, so the same page can ask a second time.
    await act(async () => {
      fireEvent.press(screen.getByTestId('matching-recovery-remove'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    await idle(recovery);
    expect(store.values.has(key)).toBe(false);
    expect(screen.getByTestId('page')).toHaveTextContent('free');
  });
});
