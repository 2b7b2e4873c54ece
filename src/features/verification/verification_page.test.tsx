/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { devControl, faultTaken, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { PrivateMediaUploadRequest } from '../../core/api/verification_models';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { FakeClock } from '../../core/platform/clock/fake';
import { onResolved } from '../../core/promise_testing';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { FakeImageDecoder } from '../../core/platform/image_decoding/fake';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeNativeChannel } from '../../core/platform/native_channels/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { AlbumUploadCoordinator } from './album_upload_coordinator';
import { MethodChannelFaceVerificationBridge } from './face_verification_bridge';
import {
  AlbumUploadItem,
  PendingAlbumUpload,
  SecurePendingAlbumUploadStore,
} from './pending_album_upload_store';
import { SecurePendingMigrationOperationStore } from './pending_migration_store';
import { NativeVerificationImagePicker } from './verification_image_picker';
import { VerificationPage } from './verification_page';
import { apiRequests, jpegBytes, signIn, type SignedIn } from './verification_testing';

// The page over the real gateway and the local service, with the journals in
// a fake secure store, a scripted picker and liveness host, and a fake clock
// for its ticker and the challenges' expiry.

const { service } = localServiceForTests();
/**
 * Assigned by open() to the sign-in that the page under test uses. Tests reach through it to end
 * the session (member.sessions.current = null) or to watch answers of the page's own gateway.
 */
let member: SignedIn;
/**
 * One store lasts for a whole test, so a record written before open() is found by the page, and a
 * second open() sees what the first page left behind.
 */
let store: FakeSecureStore;
let picker: FakeImagePicker;
let channel: FakeNativeChannel;
let clock: FakeClock;
let decoder: FakeImageDecoder;
let onContinue: jest.Mock;

// The doubles are built anew for each test, so journals, scripted answers and recorded calls do
// not carry over. A test must script them after this hook has run.
beforeEach(() => {
  // The assertions compare English texts, so the language is fixed here and released again in
  // afterEach.
  appLanguage.set(parseLocaleTag('en'));
  store = new FakeSecureStore();
  picker = new FakeImagePicker();
  channel = new FakeNativeChannel('gay.velmorin/face-verification');
  channel.reply('sdkMetadata', 'sdk-meta-1');
  // The service dates its challenges by its own clock, so the fake clock begins at the real
  // present. Begun at an arbitrary time, it would make a fresh challenge look long expired or
  // valid for far too long.
  clock = new FakeClock(Date.now());
  decoder = new FakeImageDecoder();
  onContinue = jest.fn();
});
afterEach(() => {
  // The optional chaining covers a test that fails before the first open() has assigned a member.
  member?.transport.close();
  appLanguage.set(null);
});

/** The host answers every run with this outcome (echoing the operation id). */
function hostAnswers(outcome: string, beforeReply?: () => void): void {
  // beforeReply runs inside the handler, while the page still waits for the run's result. A test
  // uses it to change the world during the run, such as moving the clock past the challenge's
  // expiry.
  channel.handle('runLiveness', (args) => {
    beforeReply?.();
    // The operation id is taken from the call's own arguments, so the reply matches whichever run
    // asked and one handler serves repeated runs.
    return { operation_id: (args as { operation_id: string }).operation_id, outcome };
  });
}

/**
 * Signs the user in afresh and mounts the page over the shared fakes. Anything the first load
 * should find, such as an album, a journal record or a fault, must be in place before this call.
 */
function open(userId: string, options: { region?: string; withContinue?: boolean } = {}) {
  member = signIn(service, userId);
  const { gateway, session, sessions, transport } = member;
  // The journals of the page's session, as the home builds them.
  const journalOptions = { isSessionCurrent: () => sessions.current === session };
  // The page, both journals and the sessions object share one session. Setting sessions.current to
  // null therefore makes the page's check and the journals' check fail together, with no need to
  // render again.
  const page = (
    <VerificationPage
      onContinue={options.withContinue === false ? undefined : onContinue}
      gateway={gateway}
      migrationStore={new SecurePendingMigrationOperationStore(store, userId, journalOptions)}
      albumCoordinator={
        new AlbumUploadCoordinator(
          gateway,
          new NativeVerificationImagePicker(picker),
          new SecurePendingAlbumUploadStore(store, userId, journalOptions),
        )
      }
      bridge={
        new MethodChannelFaceVerificationBridge({
          channel,
          clock,
          regionConfiguration: options.region ?? 'dev-region',
        })
      }
      session={session}
      isSessionCurrent={(s) => s !== null && s === sessions.current}
      clock={clock}
      transport={transport}
      imageDecoder={decoder}
    />
  );
  // The render result is returned so that a test can unmount this page and open a second one
  // within the same test.
  return render(<PageHost stack={new PageStack(pageRoute(() => page))} />);
}

/**
 * Prepares an album on the service through a sign-in and transport of its own, leaving `member`
 * untouched. It follows the same create, put and confirm order as a real upload, and returns the
 * ids in album order.
 */
async function giveAlbum(userId: string, count = 3): Promise<string[]> {
  const { gateway, transport } = signIn(service, userId);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Both arguments change with the index: (1500, 40), (1501, 41), (1502, 42) for the default
    // three photos, so that the photos differ from each other.
    const bytes = jpegBytes(1500 + i, i + 40);
    // The intent declares the length and hash of the very bytes put next, so both are computed
    // from `bytes` rather than written out. The index in the key gives each photo its own upload.
    const intent = await gateway.createPrivateMediaUpload(
      new PrivateMediaUploadRequest(
        `setup-key-${i}-0123456789`,
        'image/jpeg',
        bytes.length,
        sha256Hex(bytes),
      ),
    );
    await gateway.uploadPrivateMediaContent(bytes, 'image/jpeg', intent.id);
    // The id is collected after the confirmation has resolved, so the album below is built from
    // confirmed photos.
    ids.push((await gateway.confirmPrivateMedia(intent.id)).id);
  }
  // The album is replaced in one call with the full list once the loop is done, not photo by
  // photo.
  await gateway.replaceFaceAlbum(ids);
  transport.close();
  return ids;
}

/**
 * Waits for the status title, which stands for a finished load. If a title is already on screen it
 * passes at the first check, so it proves a new load only when the old title has gone.
 */
const ready = () => waitFor(() => expect(screen.getByTestId('verification-status-title')).toBeTruthy());
/**
 * Waits until every photo of the album is drawn, that is until the page's
 * image loads have settled. Every load of the page mounts the album anew, so
 * a test that shows an album waits for it after the last load it causes.
 */
const albumShown = (count = 3) =>
  waitFor(() => expect(screen.getAllByLabelText(/^Verification album photo \d$/)).toHaveLength(count));
/**
 * These helpers are functions, not stored elements, because the page redraws: each call looks the
 * element up again. getByTestId throws when nothing matches, which is what lets waitFor retry
 * around them.
 */
const title = () => screen.getByTestId('verification-status-title');
const notice = () => screen.getByTestId('verification-notice');
const start = () => screen.getByTestId('verification-start');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Compares the whole route, so a count for 'POST /v1/me/face-verification' leaves out the longer
 * '/challenges' and '/migrations' paths that begin the same way.
 */
const sent = (route: string) => apiRequests(service).filter((r) => r === route).length;

describe('status and the album', () => {
  it('lets a new member choose an album, then shows it and keeps Start for the consented run', async () => {
    open(SEED.lin.id);
    await ready();
    expect(title()).toHaveTextContent('Verification incomplete');
    expect(screen.getByText('Add 3–5 photos of yourself below to continue.')).toBeTruthy();
    expect(start()).toBeDisabled();
    expect(screen.getByTestId('verification-album-count')).toHaveTextContent(
      '0 photos added · 3–5 photos required',
    );

    const picked = [jpegBytes(2000, 1), jpegBytes(2001, 2), jpegBytes(2002, 3)];
    // The picker's answer must be scripted before the press, since the press is what opens the
    // picker.
    picker.answer(picked);
    press('verification-choose-album');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Upload confirmed. Your album now has 3 photos.', { exact: false }),
    );
    // The result stands in the album card, where the upload was started, not below the page.
    expect(
      within(screen.getByTestId('verification-album-card')).getByTestId('verification-notice'),
    ).toBeTruthy();
    expect(screen.getByTestId('verification-album-count')).toHaveTextContent('3 photos added', {
      exact: false,
    });
    // The test still holds the arrays it gave to the picker, so it can see that the page's side
    // overwrote them: after the upload each byte must be 0.
    expect(picked.every((bytes) => bytes.every((b) => b === 0))).toBe(true);
    await waitFor(() => expect(screen.getAllByLabelText(/^Verification album photo [123]$/)).toHaveLength(3));
    // Checked after the photos are drawn, when the decodes have been asked for. Each must request
    // the 192 target width instead of decoding at full size.
    expect(decoder.calls.every((c) => c.options.targetWidth === 192)).toBe(true);

    // Three photos meet the album rule, yet Start stays disabled until consent is given. The two
    // conditions are tested one after the other to show that neither is enough alone.
    expect(start()).toBeDisabled();
    press('verification-consent');
    expect(start()).toBeEnabled();
  });

  it('opens the privacy sheet and closes it', async () => {
    open(SEED.lin.id);
    await ready();
    press('verification-privacy');
    const sheet = screen.getByTestId('verification-privacy-sheet');
    expect(
      within(sheet).getByText(
        /^Verification uses the verification provider in your region to collect live camera footage/,
      ),
    ).toBeTruthy();
    fireEvent.press(within(sheet).getByLabelText('Close'));
    expect(screen.queryByTestId('verification-privacy-sheet')).toBeNull();
  });

  it('shows a placeholder for an album id of another form and fetches nothing for it', async () => {
    // The ids are put straight into the service's state, because the normal upload could not
    // produce ids of this form. One has capitals and hyphens, the other is 31 letters long.
    await devControl(service, 'PUT', '/__dev/verification/state', {
      user_id: SEED.lin.id,
      media_ids: ['NOT-A-MEDIA-ID', 'a'.repeat(31)],
    });
    open(SEED.lin.id);
    await ready();
    expect(screen.getByTestId('verification-album-placeholder-0')).toBeTruthy();
    expect(screen.getByTestId('verification-album-placeholder-1')).toBeTruthy();
    // A photo's bytes are fetched from a route containing '/content', so the absence of such a
    // request shows that the ids were rejected on the device before any fetch.
    expect(apiRequests(service).some((r) => r.includes('/content'))).toBe(false);
  });
});

describe('an unfinished album upload', () => {
  it('is discarded only after a confirmation that says what may already have happened', async () => {
    // This second journal object uses the same store and user id as the page's own, so both work
    // on the same key. It serves to plant the record and to name its key in the assertions.
    const journal = new SecurePendingAlbumUploadStore(store, SEED.lin.id);
    // Written before the page opens, so that the first load finds an upload still at 'creating'
    // and offers to resume or discard it.
    await journal.write(
      new PendingAlbumUpload(
        [new AlbumUploadItem('k'.repeat(48), 'image/jpeg', 3, '0'.repeat(64), null, 'creating')],
        false,
      ),
    );
    open(SEED.lin.id);
    await ready();

    press('verification-discard-recovery');
    const dialog = screen.getByTestId('verification-discard-recovery-dialog');
    expect(within(dialog).getByText('Discard this recovery?')).toBeTruthy();
    expect(
      within(dialog).getByText(/^Your photos may already have reached us.*choose 3–5 photos again\.$/),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('confirm-dialog-cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('verification-discard-recovery-dialog')).not.toBeOnTheScreen(),
    );
    // Cancelling must change nothing: the record is still in the store and the resume button is
    // still offered.
    expect(store.values.has(journal.key)).toBe(true);
    expect(screen.getByTestId('verification-resume-album')).toBeTruthy();

    press('verification-discard-recovery');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // Choose returning to the page marks the end of the asynchronous deletion, so the store is
    // checked after it and not right after the press.
    await waitFor(() => expect(screen.getByTestId('verification-choose-album')).toBeTruthy());
    expect(store.values.has(journal.key)).toBe(false);
    expect(screen.queryByTestId('verification-discard-recovery')).toBeNull();
  });
});

describe('the verification run', () => {
  it('submits a completed run and shows the effective verification with Continue', async () => {
    // The album goes in before open() so that the first status load already includes it; consent
    // is then all that Start still lacks.
    await giveAlbum(SEED.lin.id);
    hostAnswers('completed');
    open(SEED.lin.id);
    await ready();
    press('verification-consent');
    press('verification-start');

    await waitFor(() =>
      expect(notice()).toHaveTextContent('Verification passed. Checking your latest badge status.'),
    );
    expect(title()).toHaveTextContent('Identity verified · Album matches');
    expect(start()).toHaveTextContent('Identity verified');
    expect(start()).toBeDisabled();
    // The host must receive a client_config string with the run. Its content is left open, since
    // this test fixes only that it is passed on.
    expect(channel.callsOf('runLiveness')[0]!.args).toMatchObject({ client_config: expect.any(String) });
    press('verification-continue');
    expect(onContinue).toHaveBeenCalledTimes(1);
    // Lets the photo loads caused by the last status load settle before the test ends, because
    // afterEach closes the transport they use.
    await albumShown();
  });

  it('lets a member whose album changed since his verification verify again', async () => {
    // Sam is verified; a new album makes the badge inactive.
    await giveAlbum(SEED.sam.id);
    hostAnswers('completed');
    open(SEED.sam.id);
    await ready();
    expect(title()).toHaveTextContent('Verification badge inactive');
    // While the badge is inactive Continue is absent, not merely disabled; it appears after the
    // new run succeeds.
    expect(screen.queryByTestId('verification-continue')).toBeNull();
    press('verification-consent');
    expect(start()).toBeEnabled();
    press('verification-start');
    await waitFor(() => expect(title()).toHaveTextContent('Identity verified · Album matches'));
    expect(screen.getByTestId('verification-continue')).toBeEnabled();
    await albumShown();
  });

  it('says that verification is not available in a build without a region configuration, and sends nothing', async () => {
    await giveAlbum(SEED.lin.id);
    // The region given here reaches the bridge as it is, because open() falls back to 'dev-region'
    // only when the option is left out.
    open(SEED.lin.id, { region: '' });
    await ready();
    press('verification-consent');
    expect(screen.getByTestId('verification-not-configured')).toHaveTextContent(
      'Identity verification isn’t available in this version of the app.',
    );
    expect(start()).toBeDisabled();
    // Consent and an album are both present, so the missing configuration alone holds the run
    // back, and it does so before a challenge is requested.
    expect(sent('POST /v1/me/face-verification/challenges')).toBe(0);
    await albumShown();
  });

  it('latches after an interrupted run until a load finds the verification; a new page starts clear', async () => {
    await giveAlbum(SEED.lin.id);
    hostAnswers('interrupted');
    // The rendered page is kept because the test later unmounts it to start a second one.
    const first = open(SEED.lin.id);
    await ready();
    press('verification-consent');
    press('verification-start');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Verification was interrupted.', { exact: false }),
    );
    // An interrupted run has no known result, so no completion may be sent for it.
    expect(sent('POST /v1/me/face-verification')).toBe(0);
    // The service has no verification to report, so this load cannot settle the doubt and the
    // latch must survive it.
    press('verification-refresh');
    await ready();
    expect(title()).toHaveTextContent('Verification incomplete');
    expect(screen.getByTestId('verification-uncertain')).toHaveTextContent(
      'Your last verification result is unconfirmed. Refresh the status before continuing.',
    );
    expect(start()).toBeDisabled();

    // The store is the same for both pages, so a clear start on the second shows that the latch
    // lives in the page and not in a journal. Consent has to be given again there.
    first.unmount();
    open(SEED.lin.id);
    await ready();
    press('verification-consent');
    expect(start()).toBeEnabled();
    await albumShown();
  });

  it('shows a cancelled run as a notice that is no error and lets the next run start at once', async () => {
    await giveAlbum(SEED.lin.id);
    hostAnswers('cancelled');
    open(SEED.lin.id);
    await ready();
    press('verification-consent');
    press('verification-start');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('You exited verification. No completion request was sent.'),
    );
    expect(screen.queryByTestId('verification-uncertain')).toBeNull();
    // Unlike an interrupted run, a cancelled one has a known outcome, so nothing latches. Start is
    // enabled without pressing consent again, which shows that the consent was kept.
    expect(start()).toBeEnabled();
    await albumShown();
  });

  it('sends no completion for a run that ends after the challenge expired, and latches', async () => {
    await giveAlbum(SEED.lin.id);
    open(SEED.lin.id);
    // The device's flow takes longer than the challenge lives: the wall clock moves on to a
    // second past the expiry the service gave, which it dates by its own clock.
    let expiresAt = 0;
    // Records the expiry from the challenge the page itself receives, so the test need not know
    // how long the service lets a challenge live.
    onResolved(member.gateway, 'createFaceChallenge', (given) => (expiresAt = given.expiresAt.epochMillis));
    // The callback reads expiresAt when the host is called, by which time the challenge has been
    // answered. Passing a computed time instead would capture the initial 0.
    hostAnswers('completed', () => clock.setNow(expiresAt + 1_000));
    await ready();
    press('verification-consent');
    press('verification-start');
    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'The verification challenge expired. No completion request was sent.',
        {
          exact: false,
        },
      ),
    );
    expect(sent('POST /v1/me/face-verification')).toBe(0);
    expect(start()).toBeDisabled();
    await albumShown();
  });

  // The last column tells the two failures apart. Without a challenge no run took place, so
  // nothing is in doubt; a failed completion may still have been recorded, so the page must latch.
  it.each<[string, string, string, boolean]>([
    [
      'the challenge request',
      '/v1/me/face-verification/challenges',
      'Face verification is unavailable. Try again later; no result was created.',
      false,
    ],
    [
      'the completion',
      '/v1/me/face-verification',
      'Verification submission is unconfirmed. Refresh the status; don’t submit the same challenge again.',
      true,
    ],
  ])('a 503 from %s', async (_, path, text, latches) => {
    await giveAlbum(SEED.lin.id);
    hostAnswers('completed');
    // The method is part of the fault because the completion shares its path with the status load:
    // without POST, the page's first GET could take the 503 instead.
    service.control.injectFault({ method: 'POST', path, kind: 'status', status: 503 });
    open(SEED.lin.id);
    await ready();
    press('verification-consent');
    press('verification-start');
    await waitFor(() => expect(notice()).toHaveTextContent(text));
    expect(screen.queryByTestId('verification-uncertain') !== null).toBe(latches);
    // A doubtful completion makes the page read the status again, giving two GETs with the one
    // from opening. A failed challenge request leaves the single opening GET.
    expect(sent('GET /v1/me/face-verification')).toBe(latches ? 2 : 1);
    await albumShown();
  });
});

describe('duplicate review and the transfer', () => {
  it('counts the waiting period of an unconfirmed code request down from 600 s', async () => {
    // The page treats this 429 as unconfirmed rather than as a plain refusal, so the journal
    // record stays and the waiting period starts.
    service.control.injectFault({
      path: '/v1/me/face-verification/migration-challenges',
      kind: 'status',
      status: 429,
    });
    open(SEED.ari.id);
    await ready();
    expect(screen.getByTestId('verification-review-card')).toBeTruthy();
    press('verification-request-code');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('We couldn’t confirm the code request.', { exact: false }),
    );
    // Until the next load no record is held: the period shows as over, without a way to clear it.
    expect(screen.getByTestId('verification-waiting-line')).toHaveTextContent('The waiting period is over.', {
      exact: false,
    });
    expect(screen.queryByTestId('verification-clear-request')).toBeNull();
    expect(screen.getByTestId('verification-request-code')).toBeDisabled();

    // The refresh loads the journaled record, from which the remaining time is worked out. The
    // fake clock has not moved since the request, so the full 600 s show as 10:00.
    press('verification-transfer-refresh');
    await waitFor(() =>
      expect(screen.getByTestId('verification-waiting-line')).toHaveTextContent(/wait 10:00 before/),
    );
    // Advancing the clock fires the page's ticker, which redraws it, hence act(). The steps add up
    // to the boundary: 1 s leaves 09:59, 599 s leave 00:01, and 600 s end the period.
    await act(() => clock.advance(1000));
    expect(screen.getByTestId('verification-waiting-line')).toHaveTextContent(/wait 09:59 before/);
    await act(() => clock.advance(598_000));
    expect(screen.getByTestId('verification-waiting-line')).toHaveTextContent(/wait 00:01 before/);
    // One second before the end the request still cannot be cleared, so the button's appearance is
    // tied to the full 600 s.
    expect(screen.queryByTestId('verification-clear-request')).toBeNull();
    await act(() => clock.advance(1000));
    expect(screen.getByTestId('verification-waiting-line')).toHaveTextContent('The waiting period is over.', {
      exact: false,
    });

    press('verification-clear-request');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('The challenge record on this device was cleared.', {
        exact: false,
      }),
    );
    expect(screen.getByTestId('verification-request-code')).toBeEnabled();
    // The one request is the one that failed: neither the refresh nor clearing the record sent
    // another.
    expect(sent('POST /v1/me/face-verification/migration-challenges')).toBe(1);
  });

  it('claims the verification with the code, refusing a code that is not six digits first', async () => {
    open(SEED.ari.id);
    await ready();
    press('verification-request-code');
    await waitFor(() => expect(screen.getByTestId('verification-code')).toBeTruthy());
    // The code is read through the service's development route, standing in for the message that
    // would bring it to the member.
    const code = (
      (await devControl(service, 'GET', `/__dev/verification/migration-code?user_id=${SEED.ari.id}`)) as {
        code: string;
      }
    ).code;

    // Two ways to fail the format: five digits, and six characters with a letter among them. The
    // notice is checked without waiting, as the refusal needs no answer from the service.
    for (const typed of ['12345', '12a456']) {
      fireEvent.changeText(screen.getByTestId('verification-code'), typed);
      press('verification-submit-code');
      expect(notice()).toHaveTextContent('Enter the 6-digit code you received.');
    }
    expect(sent('POST /v1/me/face-verification/migrations')).toBe(0);

    fireEvent.changeText(screen.getByTestId('verification-code'), code);
    press('verification-submit-code');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Transfer confirmed. The original account was archived.', {
        exact: false,
      }),
    );
    expect(screen.getByTestId('verification-transfer-confirmed')).toBeTruthy();
    expect(title()).toHaveTextContent('Identity verified · Album matches');
    // A confirmed transfer leaves no journal record, so a later load has nothing to resume.
    expect(store.values.size).toBe(0);
  });

  it('says a transfer confirmed after the session ended is confirmed, and keeps nothing of it', async () => {
    open(SEED.ari.id);
    await ready();
    press('verification-request-code');
    await waitFor(() => expect(screen.getByTestId('verification-code')).toBeTruthy());
    const { code } = (await devControl(
      service,
      'GET',
      `/__dev/verification/migration-code?user_id=${SEED.ari.id}`,
    )) as { code: string };
    // The delay holds the answer for 300 ms, which leaves time to end the session while the
    // submission is out.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/face-verification/migrations',
      kind: 'delay',
      delay_ms: 300,
    });
    fireEvent.changeText(screen.getByTestId('verification-code'), code);
    press('verification-submit-code');
    // Waits until the service has taken the request. Ending the session earlier could stop the
    // submission before it was sent, which is a different case.
    await act(() => faultTaken(service));
    // The session ends while the submission is held; its clean-up removes the record.
    const journal = new SecurePendingMigrationOperationStore(store, SEED.ari.id);
    member.sessions.current = null;
    await journal.clear();

    // The page's status can no longer be read for the ended session, but the result stands.
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Transfer confirmed. The original account was archived.', {
        exact: false,
      }),
    );
    // The late answer must not write the record back after the clean-up has removed it.
    expect(store.values.has(journal.key)).toBe(false);
  });

  it('refuses to submit again after an unconfirmed submission, until the expired challenge is cleared', async () => {
    open(SEED.ari.id);
    let expiresAt = 0;
    onResolved(member.gateway, 'requestMigrationOtp', (given) => (expiresAt = given.expiresAt.epochMillis));
    await ready();
    press('verification-request-code');
    await waitFor(() => expect(screen.getByTestId('verification-code')).toBeTruthy());
    service.control.injectFault({ path: '/v1/me/face-verification/migrations', kind: 'status', status: 503 });
    // Six digits pass the format check, so the request really goes out. Whether the code is right
    // does not matter, because the fault answers 503.
    fireEvent.changeText(screen.getByTestId('verification-code'), '123456');
    press('verification-submit-code');
    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'Transfer is unconfirmed. Refresh the status; don’t submit the code again.',
      ),
    );
    // This press is refused on the device: the notice changes at once and the count below stays at
    // 1. A second submission could repeat a transfer that had already gone through.
    press('verification-submit-code');
    expect(notice()).toHaveTextContent(
      'Transfer is still unconfirmed. Refresh the status first; this page won’t submit the code again.',
    );
    expect(sent('POST /v1/me/face-verification/migrations')).toBe(1);

    // The challenge runs out (a second past the expiry the service gave); the next redraw offers to clear it.
    clock.setNow(expiresAt + 1_000);
    // Typing makes the page redraw, and the redraw compares the expiry with the clock that was
    // just moved.
    fireEvent.changeText(screen.getByTestId('verification-code'), '12345');
    expect(screen.getByTestId('verification-challenge-expired')).toBeTruthy();
    expect(screen.getByTestId('verification-submit-code')).toBeDisabled();
    press('verification-clear-challenge');
    await waitFor(() => expect(screen.getByTestId('verification-request-code')).toBeEnabled());
    expect(screen.queryByTestId('verification-code')).toBeNull();
    // Clearing the expired challenge removes its record as well, so the new request starts from an
    // empty store.
    expect(store.values.size).toBe(0);
  });

  it('deletes the record of a request answered 404, so that a code can be requested after the next load', async () => {
    service.control.injectFault({
      path: '/v1/me/face-verification/migration-challenges',
      kind: 'status',
      status: 404,
    });
    open(SEED.ari.id);
    await ready();
    press('verification-request-code');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('There’s no old-account verification to resume.', { exact: false }),
    );
    // A 404 is a definite answer that no code was issued, so the record goes at once, whereas the
    // 429 case above keeps its record for the waiting period.
    expect(store.values.size).toBe(0);
    press('verification-refresh');
    await ready();
    expect(screen.getByTestId('verification-request-code')).toBeEnabled();
  });

  it('journals a code request before sending it: a failed write sends nothing, two quick presses send one', async () => {
    open(SEED.ari.id);
    await ready();
    // Just the first write fails, so the presses further down can journal normally.
    store.failOn('write', { times: 1 });
    press('verification-request-code');
    await waitFor(() =>
      expect(notice()).toHaveTextContent('We couldn’t securely save the request, so no code was requested.', {
        exact: false,
      }),
    );
    expect(sent('POST /v1/me/face-verification/migration-challenges')).toBe(0);

    press('verification-request-code');
    // Pressed again with no await in between, so the second press arrives while the first is still
    // at work. The count of 1 below covers the whole test, including the attempt whose write
    // failed.
    press('verification-request-code');
    await waitFor(() => expect(screen.getByTestId('verification-code')).toBeTruthy());
    expect(sent('POST /v1/me/face-verification/migration-challenges')).toBe(1);
  });

  // `held` decides when the session ends. False ends it before the press, so 0 requests go out;
  // true ends it while the answer is delayed, so the 1 request already sent still counts.
  it.each<[string, boolean, string, number]>([
    ['before the code was requested', false, 'Your sign-in changed, so no code was requested.', 0],
    [
      'while the request was out',
      true,
      'Your sign-in changed before we could answer your request for a code, so the request wasn’t kept.',
      1,
    ],
  ])(
    'keeps nothing of a code request when the session ended %s, and says so',
    async (_, held, text, sends) => {
      open(SEED.ari.id);
      await ready();
      const journal = new SecurePendingMigrationOperationStore(store, SEED.ari.id);
      if (held) {
        service.control.injectFault({
          method: 'POST',
          path: '/v1/me/face-verification/migration-challenges',
          kind: 'delay',
          delay_ms: 300,
        });
        press('verification-request-code');
        await act(() => faultTaken(service));
        // The record is in the store while the answer is still out, which confirms that it is
        // written before the request is sent.
        expect(store.values.has(journal.key)).toBe(true);
      }
      // The member signs out; the session's clean-up removes the record.
      member.sessions.current = null;
      await journal.clear();
      // In the first case the button is pressed after the session has ended, on a page that is
      // still mounted, so the page itself must notice the change.
      if (!held) press('verification-request-code');

      await waitFor(() => expect(notice()).toHaveTextContent(text, { exact: false }));
      expect(store.values.has(journal.key)).toBe(false);
      expect(sent('POST /v1/me/face-verification/migration-challenges')).toBe(sends);
      expect(screen.queryByTestId('verification-code')).toBeNull();
      expect(screen.queryByTestId('verification-waiting-line')).toBeNull();
    },
  );

  it('requests a manual review once', async () => {
    open(SEED.ari.id);
    await ready();
    press('verification-request-review');
    await waitFor(() => expect(notice()).toHaveTextContent('Manual review requested.', { exact: false }));
  });
});

describe('a stored record that cannot be read', () => {
  it.each<[string, string, string]>([
    ['the album upload', 'verification.pending-album-upload.v1.', 'that upload can’t be finished'],
    ['the transfer request', 'verification.pending-migration.v1.', 'that request is lost'],
  ])('of %s can be deleted after a confirmation that says what is lost', async (_, prefix, warning) => {
    open(SEED.lin.id);
    // Rebuilds the journal's storage key by hand, the prefix followed by the user id in base64url,
    // so a change to the key format has to be made here too.
    const key = prefix + Buffer.from(SEED.lin.id).toString('base64url');
    await ready();
    // Both texts are valid JSON with a number where the record has another shape, so it is the
    // reading of the record that fails, not the parsing. They are planted after the first load, so
    // the refresh is what meets them.
    store.values.set(key, prefix.includes('album') ? '{"items": 7}' : '{"request_started_at": 7}');
    press('verification-refresh');
    await waitFor(() => expect(screen.getByTestId('verification-error')).toBeTruthy());
    press('verification-discard-unreadable');
    const confirmation = screen.getByTestId('verification-discard-confirmation');
    expect(within(confirmation).getByText(new RegExp(warning))).toBeTruthy();
    // Opening the confirmation deletes nothing; the record goes after the second press.
    expect(store.values.has(key)).toBe(true);
    press('verification-discard-confirm');
    await ready();
    expect(store.values.has(key)).toBe(false);
  });
});
