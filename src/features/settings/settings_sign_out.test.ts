/** @jest-environment node */
import { localServiceForTests, mintedSession } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { CoreApi } from '../../core/api/core_api';
import { createCoreTransport } from '../../core/network/core_transport';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { signOutLocalStepFailed } from './settings_copy';
import { signOutOfThisDevice } from './settings_sign_out';

const { service } = localServiceForTests();

/**
 * Written out here and not imported, so a change of the stored key's name shows up as a failing
 * test.
 */
const SESSION_KEY = 'velmorin.session.v1';

/**
 * How the device's own part of the sign-out goes: everything works, the stored record cannot be
 * deleted, or the callback run at the end of the session throws.
 */
type LocalStep = 'ok' | 'record not deleted' | 'clean-up fails';

/** A signed-in app: a real controller over a fake store, the transport bound to the session. */
async function signedIn(localStep: LocalStep) {
  const store = new FakeSecureStore();
  const ended: SavedSession[] = [];
  // The session is noted before the throw, so `ended` holds it in the failing case too and the
  // tests can check that the clean-up was reached.
  const controller = new SessionController(new SecureSessionStore(store), async (session) => {
    ended.push(session);
    if (localStep === 'clean-up fails') throw new Error('push clean-up failed');
  });
  const session = mintedSession(service, SEED.lin.id);
  await controller.install(session);
  // Set only after the install, and for this one key, so the signed-in state is complete before
  // the deletion starts to fail.
  if (localStep === 'record not deleted') store.failOn('delete', { key: SESSION_KEY });
  const transport = createCoreTransport(service.url, true, controller, {
    boundSession: session,
    allowLoopbackHttp: true,
  });
  const app = { store, controller, session, ended, transport, api: new CoreApi(transport) };
  apps.push(app);
  return app;
}

/**
 * Declared below `signedIn`, which is fine because that function touches it only when a test calls
 * it, after the module has loaded.
 */
const apps: { controller: SessionController; transport: { close(): void } }[] = [];

afterEach(() => {
  appLanguage.set(null);
  // `splice(0)` hands over the apps and empties the list in one step, so the next test does not
  // close these again.
  for (const app of apps.splice(0)) {
    app.transport.close();
    app.controller.dispose();
  }
});

describe('signOutOfThisDevice', () => {
  const logoutPath = '/v1/me/session/logout';
  // Each row gives the service's answer, how to bring it about once the app is signed in, and the
  // notice expected when the local step works.
  const answers: [string, (app: Awaited<ReturnType<typeof signedIn>>) => void, UiKey][] = [
    ['the service confirms', () => {}, UiKey.settingsSignedOut],
    [
      'no reply comes',
      () => service.control.injectFault({ method: 'POST', path: logoutPath, kind: 'no_reply' }),
      UiKey.settingsServerSignOutUnconfirmed,
    ],
    [
      'the service answers 401',
      () => service.control.injectFault({ method: 'POST', path: logoutPath, kind: 'status', status: 401 }),
      UiKey.settingsServerSignOutUnconfirmed,
    ],
    [
      'the request is refused before sending',
      (app) => app.transport.close(),
      UiKey.settingsServerSignOutUnconfirmed,
    ],
  ];
  const steps: LocalStep[] = ['ok', 'record not deleted', 'clean-up fails'];
  // Crosses each answer with each local step: 4 answers by 3 steps make 12 cases.
  const cases = answers.flatMap(([answer, arrange, notice]) =>
    steps.map((step) => [answer, step, arrange, notice] as const),
  );

  it.each(cases)('when %s and the local step is %s', async (answer, step, arrange, noticeKey) => {
    const app = await signedIn(step);
    arrange(app);
    const failure = await signOutOfThisDevice(app.api, app.controller);

    // The device is signed out whatever the service said.
    expect(app.controller.current).toBeNull();
    // Exactly one entry: the clean-up must not run a second time, even when the transport had
    // already ended the session on a 401.
    expect(app.ended).toEqual([app.session]);
    // A 401 ends the session in the transport, whose own clean-up failure the sign-out never sees.
    const localFailureSeen = step !== 'ok' && answer !== 'the service answers 401';
    // A failure seen locally outranks the service's answer: its notice replaces the one set
    // before, whether the service confirmed or not.
    if (localFailureSeen) {
      expect(failure).not.toBeNull();
      expect(app.controller.notice).toBe(signOutLocalStepFailed());
    } else {
      expect(failure).toBeNull();
      expect(app.controller.notice).toBe(uiText(noticeKey));
    }
    // The failed deletion leaves the record in the store although the controller holds no session
    // any more, which is what the replaced notice warns of.
    if (step === 'record not deleted') expect(app.store.values.has(SESSION_KEY)).toBe(true);
    else expect(app.store.values.has(SESSION_KEY)).toBe(false);
  });

  it('tells the sign-in page of a notice that arrives after the session ended', async () => {
    const app = await signedIn('record not deleted');
    const versions: number[] = [];
    // The version is read inside the listener, so the list gains one entry for each time listeners
    // are told.
    app.controller.addListener(() => versions.push(app.controller.version));
    await signOutOfThisDevice(app.api, app.controller);
    // Once for the end of the session, once more for the changed notice.
    expect(versions).toHaveLength(2);
  });

  it('leaves a session that replaced the one signed out alone', async () => {
    const app = await signedIn('ok');
    // The 300 ms delay keeps the logout request open long enough for the new session to be
    // installed before the sign-out goes on.
    service.control.injectFault({ method: 'POST', path: logoutPath, kind: 'delay', delay_ms: 300 });
    const signingOut = signOutOfThisDevice(app.api, app.controller);
    // The same member with a newly minted session, so the sign-out has to tell the two apart by
    // the session and not by who owns it.
    const next = mintedSession(service, SEED.lin.id);
    await app.controller.install(next);
    await expect(signingOut).resolves.toBeNull();
    expect(app.controller.current).toBe(next);
    expect(app.controller.notice).toBeNull();
    // The clean-up ran for neither session: the old one was replaced, not ended, and the new one
    // stays.
    expect(app.ended).toEqual([]);
  });

  // The sign-out says nothing of a deletion request: it reads no journal but the session's own record.
  it('touches no store key but the session’s own', async () => {
    const app = await signedIn('ok');
    // Marks where the sign-in's own store calls stop, so only the keys touched by the sign-out are
    // compared.
    const before = app.store.calls.length;
    const failure = await signOutOfThisDevice(app.api, app.controller);
    expect(failure).toBeNull();
    expect(app.controller.current).toBeNull();
    expect(app.controller.notice).toBe(uiText(UiKey.settingsSignedOut));
    expect(new Set(app.store.calls.slice(before).map((call) => call.key))).toEqual(new Set([SESSION_KEY]));
  });

  it('takes the notice in the language of the moment', async () => {
    appLanguage.set({ languageCode: 'zh' });
    const app = await signedIn('ok');
    await signOutOfThisDevice(app.api, app.controller);
    appLanguage.set({ languageCode: 'en' });
    // The text was fixed when the notice was taken; switching to English afterwards does not
    // translate it.
    expect(app.controller.notice).toBe('当前设备已退出登录。');
  });
});
