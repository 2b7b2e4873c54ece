/** @jest-environment node */
// The certificate page against the local service: the certificate with its
// UTC dates, the failures chosen by status, the certificate dropped outside
// the foreground and read again on return, and a page that stays with the
// session it was opened for.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { has, settle, shows } from './closing_page_testing';
import { PodCertificatePage } from './pod_certificate_page';

const POD = POD_SEED.ariKai.id;

const { service } = localServiceForTests();
let ari: ControlledClient;
let lifecycle: FakeAppLifecycle;

// English is fixed first because the assertions match English text. The pod is moved to CLOSING
// before a page opens, so the first read already meets a closing pod.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  ari = await controlledClient(service, SEED.ari.id);
  lifecycle = new FakeAppLifecycle('resumed');
  await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
});

// The page is unmounted before its client closes, so no mounted page is left holding a closed
// client. The language is reset so that it does not leak into other tests.
afterEach(() => {
  cleanup();
  ari.close();
  appLanguage.set(null);
});

/**
 * Counts requests by exact path, failed ones included. The exact totals expected below need a
 * request log that starts empty for each test.
 */
const reads = () => service.control.requests().filter((r) => r.path === `/v1/pod/${POD}/certificate`).length;

async function openPage() {
  const stack = new PageStack(
    new PageRoute(
      () => (
        <PodCertificatePage
          api={ari.api}
          podId={POD}
          sessionController={ari.sessionController}
          lifecycle={lifecycle}
        />
      ),
      { name: 'certificate' },
    ),
  );
  render(<PageHost stack={stack} />);
  // Both conditions are needed: the loading sign is also absent before a read has begun, so its
  // absence alone could end the wait too early.
  await settle(() => !has('certificate-loading') && reads() > 0, 'the first read');
}

describe('the certificate page', () => {
  it('shows a closing pod’s certificate with no archive date, then the archived one after a refresh', async () => {
    await openPage();
    expect(shows('2 days')).toBe(true);
    expect(shows('Witnessed and sealed by Velmorin')).toBe(true);
    expect(has('certificate-closing')).toBe(true);
    expect(shows('Unknown')).toBe(true);

    // The archive happens at the service only. The open page learns of it through the refresh,
    // which is why the archive date is still Unknown until then.
    await devControl(service, 'POST', `/__dev/closing/${POD}/archive`);
    await act(async () => {
      fireEvent.press(screen.getByTestId('certificate-refresh'));
    });
    await settle(() => has('certificate-card') && !has('certificate-closing'), 'the archived certificate');
    expect(shows('Unknown')).toBe(false);
  });

  // The first time is 15:59:59 UTC on the same day, so it stays 2026-02-20. The second is 04:30
  // UTC on the next day, so 2026-03-07 as written must appear as 2026-03-08; cutting the date out
  // of the string would fail here.
  it('writes its dates in UTC', async () => {
    service.control.injectFault({
      path: '/v1/pod/*/certificate',
      kind: 'mismatch',
      set: { started_at: '2026-02-20T23:59:59+08:00', archived_at: '2026-03-07T23:30:00-05:00' },
    });
    await openPage();
    expect(shows('2026-02-20')).toBe(true);
    expect(shows('2026-03-08')).toBe(true);
  });

  // The statuses 404 and 409 share one message and 401 has its own. Everything else gets the
  // general one, including the two altered bodies, which fail by their content and not by such a
  // status.
  it.each<[string, Parameters<typeof service.control.injectFault>[0], string]>([
    [
      'a 404',
      { path: '/v1/pod/*/certificate', kind: 'status', status: 404 },
      'This certificate is unavailable right now.',
    ],
    [
      'a 409',
      { path: '/v1/pod/*/certificate', kind: 'status', status: 409 },
      'This certificate is unavailable right now.',
    ],
    [
      'a 500',
      { path: '/v1/pod/*/certificate', kind: 'status', status: 500 },
      'The certificate could not be loaded. Please try again later.',
    ],
    [
      'a certificate of another pod',
      { path: '/v1/pod/*/certificate', kind: 'mismatch', set: { pod_id: POD_SEED.linSam.id } },
      'The certificate could not be loaded. Please try again later.',
    ],
    [
      'a certificate with one more key',
      { path: '/v1/pod/*/certificate', kind: 'mismatch', set: { note: 'x' } },
      'The certificate could not be loaded. Please try again later.',
    ],
    [
      'a 401',
      { path: '/v1/pod/*/certificate', kind: 'status', status: 401 },
      'Sign in again to view this certificate.',
    ],
  ])('says what failed after %s, and reads again on request', async (name, fault, message) => {
    // Set before the page opens so that the first read meets it. The retry then expects a
    // certificate, so the fault must not outlast that read.
    service.control.injectFault(fault);
    await openPage();
    expect(shows(message)).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('certificate-retry'));
    });
    // After a 401 the session is gone: the page asks to sign in again and reads nothing more.
    if (name === 'a 401') {
      expect(shows(message)).toBe(true);
      // The retry finds no valid session and stops before any request, so the 401 remains the only
      // read.
      expect(reads()).toBe(1);
    } else {
      await settle(() => has('certificate-card'), 'the certificate');
    }
  });

  it('drops the certificate outside the foreground and reads it again on return', async () => {
    await openPage();
    expect(has('certificate-card')).toBe(true);
    // Checked without waiting, because the controller clears the certificate in the same step as
    // the lifecycle change.
    await act(async () => lifecycle.set('hidden'));
    expect(has('certificate-card')).toBe(false);
    expect(shows('2 days')).toBe(false);
    await act(async () => lifecycle.set('resumed'));
    await settle(() => has('certificate-card'), 'the certificate again');
    // One read for opening and one for the return; going to the background adds none.
    expect(reads()).toBe(2);
  });

  // The controller compares session objects by identity, so a renewed session counts as a
  // different one even for the same member. The certificate goes at once, and the retry cannot
  // bring it back: the total stays at the one read made on opening.
  it('asks to sign in again after a session change and reads nothing for the new session', async () => {
    await openPage();
    await act(async () => {
      await ari.renewSession();
    });
    expect(shows('Sign in again to view this certificate.')).toBe(true);
    expect(has('certificate-card')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('certificate-retry'));
    });
    expect(reads()).toBe(1);
  });
});
