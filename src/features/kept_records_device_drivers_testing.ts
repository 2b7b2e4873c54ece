import { devControl, mintedSession } from '../../devservice/app_testing';
import { ARI_EARLIER } from '../../devservice/routes/verification';
import { SEED } from '../../devservice/seeds';
import { CoreApi } from '../core/api/core_api';
import { CorePushDeviceGateway } from '../core/api/push_device_models';
import { clearedAtSignOut, removeMemberRecords } from '../core/journal/kept_record_inventory';
import { createCoreTransport } from '../core/network/core_transport';
import { FakeClock } from '../core/platform/clock/fake';
import { FakeImagePicker } from '../core/platform/image_picker/fake';
import { FakeNativeChannel } from '../core/platform/native_channels/fake';
import {
  PRIVACY_COVER_KEY,
  privacyCover,
  restorePrivacyCover,
  setPrivacyCover,
} from '../core/platform/privacy_cover/privacy_cover';
import { FakePushMessaging } from '../core/platform/push_messaging/fake';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import {
  installSharedSecureStore,
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../core/platform/secure_store/secure_store';
import { SecureSessionStore, SessionController, type SavedSession } from '../core/session/session_store';
import { appLanguage, chooseLanguage, restoreLanguage } from '../shared/i18n/app_language';
import {
  SignIns,
  type ConformanceWorld,
  type Device,
  type Driver,
  type Harness,
  type LocalDriver,
} from './kept_records_conformance_testing';
import { KEPT_RECORD_FAMILIES } from './kept_record_families';
import {
  PushDeviceRegistration,
  PushRegistrationState,
  SessionControllerPushSource,
} from './settings/push_device_registration';
import { USABLE_PUSH_FOR_TESTS } from './settings/push_device_testing';
import { SecurePendingPushDeviceOperationStore } from './settings/push_device_store';
import { pushRemoved, pushUpdated } from './settings/push_registration_copy';
import { AlbumUploadCoordinator } from './verification/album_upload_coordinator';
import { CoreVerificationGateway } from './verification/core_verification_gateway';
import { MethodChannelFaceVerificationBridge } from './verification/face_verification_bridge';
import { SecurePendingAlbumUploadStore } from './verification/pending_album_upload_store';
import { MIGRATION_WAIT_MS, VerificationPageController } from './verification/verification_page_controller';
import { SecurePendingMigrationOperationStore } from './verification/pending_migration_store';
import { NativeVerificationImagePicker } from './verification/verification_image_picker';
import { jpegBytes } from './verification/verification_testing';

// The kept-records conformance suite's drivers for the device families:
// the push registration of one sign-in, the verification transfer's code
// request and the private album upload (records of the session, cleared
// when it ends), and the two records that never go to the service, the
// device's own settings and the signed-in session.

const LIN = SEED.lin.id;
const ARI = SEED.ari.id;
const SESSION_KEY = 'velmorin.session.v1';

/** What start-up's session-end callback does to the kept records: the walk of the families cleared at sign-out. */
const endOfSession =
  (store: SecureKeyValueStore) =>
  async (session: SavedSession): Promise<void> => {
    if (session.userId === null) return;
    const member = { origin: '', owner: session.userId, session: { token: session.token } };
    await removeMemberRecords(store, KEPT_RECORD_FAMILIES, member, clearedAtSignOut);
  };

/** A member signed in on one device, again and again as sessions change; each session's end runs the app's clean-up. */
function signedInDevice(world: ConformanceWorld, userId: string, store: FakeSecureStore): Promise<SignIns> {
  return SignIns.of(world, userId, { onCleared: endOfSession(store) });
}

/** A stored value that is present and not JSON: the record cannot be read. */
const unreadable = (store: FakeSecureStore, key: string): boolean => {
  const text = store.values.get(key);
  if (text === undefined) return false;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
};

// ── The push registration of one sign-in ──

/** The account settings' push card: the registration of Lin's session, its journal keyed by that session. */
function pushDriver(world: ConformanceWorld): Driver {
  return {
    method: 'PUT',
    path: '/v1/me/push-devices/current',
    async device() {
      const store = new FakeSecureStore();
      const member = await signedInDevice(world, LIN, store);
      // One phone: the same platform service whichever session asks it.
      const messaging = new FakePushMessaging();
      const opened: PushDeviceRegistration[] = [];
      const page = async () => {
        const { api, sessionController } = member.current;
        const r = new PushDeviceRegistration(
          new CorePushDeviceGateway(api),
          USABLE_PUSH_FOR_TESTS,
          true,
          messaging.factory,
          new SessionControllerPushSource(sessionController),
          (session) => SecurePendingPushDeviceOperationStore.forSession(store, session),
        );
        opened.push(r);
        await r.load();
        return r;
      };
      const said = (r: PushDeviceRegistration) => r.status ?? r.error ?? r.state;
      // The card's one change at a time: register an unregistered device, remove a registered one.
      const stateOf = (r: PushDeviceRegistration): PushRegistrationState => r.state;
      const change = async (r: PushDeviceRegistration) => {
        if (stateOf(r) === PushRegistrationState.registered) {
          await r.revoke();
          if (stateOf(r) !== PushRegistrationState.unregistered || r.status !== pushRemoved())
            throw new Error(`removal not confirmed: ${said(r)}`);
        } else {
          await r.enable();
          if (stateOf(r) !== PushRegistrationState.registered || r.status !== pushUpdated())
            throw new Error(`registration not confirmed: ${said(r)}`);
        }
      };
      // A pending operation of any session of the member (its three sibling records hold nothing).
      const pendingKey = /^push-device\.pending\.v1\.[0-9a-f]{64}$/;
      const hasRecord = async () => [...store.values.keys()].some((key) => pendingKey.test(key));
      return {
        store,
        storageKey: SecurePendingPushDeviceOperationStore._keyFor(member.current.session),
        hasRecord,
        page(): Harness {
          return {
            send: async () => change(await page()),
            async settle() {
              const r = await page();
              if (r.pending !== null) await r.retryPending();
            },
            async discardUnreadable() {
              const r = await page();
              if (!r.hasUnreadableRecord) throw new Error('the card does not offer the removal');
              await r.removeUnreadableRecord();
            },
            async usable() {
              const r = await page();
              if (r.pending !== null || r.hasUnreadableRecord || r.state === PushRegistrationState.error)
                return false;
              await change(r);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => member.change(),
        close() {
          for (const r of opened) r.dispose();
          member.close();
        },
      };
    },
  };
}

// ── The verification page: the transfer and the album ──

/** The verification page of the member signed in now, as the home builds it. */
function verificationPages(
  member: SignIns,
  store: FakeSecureStore,
  userId: string,
  picker: FakeImagePicker,
  clock: FakeClock,
) {
  const opened: VerificationPageController[] = [];
  return {
    async open(): Promise<VerificationPageController> {
      const { api, session, sessionController } = member.current;
      const gateway = new CoreVerificationGateway(api);
      const journalOptions = { isSessionCurrent: () => sessionController.current === session };
      const c = new VerificationPageController({
        gateway,
        migrationStore: new SecurePendingMigrationOperationStore(store, userId, journalOptions),
        albumCoordinator: new AlbumUploadCoordinator(
          gateway,
          new NativeVerificationImagePicker(picker),
          new SecurePendingAlbumUploadStore(store, userId, journalOptions),
        ),
        bridge: new MethodChannelFaceVerificationBridge({
          channel: new FakeNativeChannel('gay.velmorin/face-verification'),
          regionConfiguration: 'dev-region',
          clock,
        }),
        session,
        isSessionCurrent: (s) => s !== null && s === sessionController.current,
        clock,
      });
      opened.push(c);
      c.start();
      await c.loading;
      return c;
    },
    async discardUnreadable() {
      const c = await this.open();
      if (c.snapshot.unreadableRecords.length === 0) throw new Error('the page does not offer the removal');
      c.askToDiscardUnreadable(true);
      await c.discardUnreadable();
    },
    close() {
      for (const c of opened) c.dispose();
    },
  };
}

const noticeOf = (c: VerificationPageController) => c.snapshot.message?.text() ?? c.snapshot.load;

/**
 * The transfer card: Ari, under duplicate review, asks for a code for his
 * earlier account, reads it where it was sent and claims the verification.
 * The record is the code request, kept until the transfer is confirmed or
 * its waiting period is over.
 */
function transferDriver(world: ConformanceWorld): Driver {
  return {
    method: 'POST',
    path: '/v1/me/face-verification/migration-challenges',
    async device() {
      const { service } = world;
      const store = new FakeSecureStore();
      const member = await signedInDevice(world, ARI, store);
      const clock = new FakeClock(Date.now());
      const pages = verificationPages(member, store, ARI, new FakeImagePicker(), clock);
      const storageKey = new SecurePendingMigrationOperationStore(store, ARI).key;
      const hasRecord = async () => store.values.has(storageKey);
      /** The code of the challenge the page holds, as its earlier account's contact received it. */
      const claim = async (c: VerificationPageController) => {
        const held = c.snapshot.migration?.challenge ?? null;
        if (held === null) throw new Error(`no code request confirmed: ${noticeOf(c)}`);
        const sent = await devControl(service, 'GET', `/__dev/verification/migration-code?user_id=${ARI}`);
        if (sent.challenge_id !== held.challengeId) throw new Error('the held challenge is not the one sent');
        c.setCode(String(sent.code));
        await c.submitMigration();
        if (!c.snapshot.transferConfirmed) throw new Error(`transfer not confirmed: ${noticeOf(c)}`);
      };
      const transfer = async (c: VerificationPageController) => {
        if (!c.canRequestCode()) throw new Error(`the page offers no code request: ${noticeOf(c)}`);
        await c.requestOtp();
        await claim(c);
      };
      /** A request whose answer is unknown: the member waits out its period (so does the service's challenge), then clears it. */
      const waitOut = async (c: VerificationPageController) => {
        const waited = MIGRATION_WAIT_MS / 1000 + 1;
        service.control.advanceClock(waited);
        await clock.advance(waited * 1000);
        if (!c.migrationDeadlinePassed()) throw new Error('the waiting period is not over');
        await c.releaseExpiredMigration();
      };
      return {
        store,
        storageKey,
        hasRecord,
        page(): Harness {
          return {
            send: async () => transfer(await pages.open()),
            async settle() {
              const c = await pages.open();
              if (c.snapshot.migration?.challenge) return claim(c);
              await waitOut(c);
            },
            discardUnreadable: () => pages.discardUnreadable(),
            async usable() {
              // A claimed verification leaves nothing to transfer: Ari is a duplicate again.
              await devControl(service, 'PUT', '/__dev/verification/state', {
                user_id: ARI,
                status: 'DUPLICATE_REVIEW_REQUIRED',
                badge: false,
                duplicate_of: ARI_EARLIER.id,
              });
              const c = await pages.open();
              if (!c.canRequestCode()) throw new Error(`the page offers no code request: ${noticeOf(c)}`);
              await c.requestOtp();
              if (c.snapshot.migration?.challenge) await claim(c);
              else if (c.snapshot.codeRequestUnconfirmed) {
                // The service holds one code request at a time, and one that an
                // ended session sent may still be open there (that session kept
                // nothing of it): the page says so, and the member waits out
                // the period of his own request before asking again.
                await waitOut(await pages.open());
                await transfer(await pages.open());
              } else throw new Error(`no code request confirmed: ${noticeOf(c)}`);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => member.change(),
        close() {
          pages.close();
          member.close();
        },
      };
    },
  };
}

/**
 * The album card: Lin chooses three photos, which are uploaded as private
 * media and then set as his album in one replacement, the request that
 * carries the change. An interrupted upload is resumed with the same photos.
 */
function albumDriver(world: ConformanceWorld): Driver {
  return {
    method: 'PUT',
    path: '/v1/me/face-album',
    async device() {
      const store = new FakeSecureStore();
      const member = await signedInDevice(world, LIN, store);
      const picker = new FakeImagePicker();
      const pages = verificationPages(member, store, LIN, picker, new FakeClock(Date.now()));
      const storageKey = new SecurePendingAlbumUploadStore(store, LIN).key;
      const hasRecord = async () => store.values.has(storageKey);
      let seeds = 0;
      // The photos of the upload under way, for the member to pick again when it is resumed.
      let chosen: Uint8Array[] = [];
      const choose = async (c: VerificationPageController) => {
        chosen = [1, 2, 3].map(() => jpegBytes(3000 + (seeds += 1), seeds));
        picker.answer(chosen.map((bytes) => bytes.slice()));
        await c.chooseAlbum();
        const s = c.snapshot;
        if (s.message?.isError !== false || s.hasPendingAlbumUpload || s.album?.mediaIds.length !== 3)
          throw new Error(`album not confirmed: ${noticeOf(c)}`);
      };
      return {
        store,
        storageKey,
        hasRecord,
        page(): Harness {
          return {
            send: async () => choose(await pages.open()),
            async settle() {
              const c = await pages.open();
              if (!c.snapshot.hasPendingAlbumUpload) return;
              picker.answer(chosen.map((bytes) => bytes.slice()));
              await c.resumeAlbum();
            },
            discardUnreadable: () => pages.discardUnreadable(),
            async usable() {
              const c = await pages.open();
              if (c.snapshot.load !== 'ready' || c.snapshot.hasPendingAlbumUpload) return false;
              await choose(c);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => member.change(),
        close() {
          pages.close();
          member.close();
        },
      };
    },
  };
}

// ── Records that never go to the service ──

/** What the root needs of the app's shared store and choices, put back when a device is closed. */
function deviceGlobals() {
  let store: SecureKeyValueStore | null = null;
  try {
    store = sharedSecureStore();
  } catch {
    // None installed yet.
  }
  const language = appLanguage.current;
  const cover = privacyCover.value;
  return () => {
    installSharedSecureStore(store ?? new FakeSecureStore());
    appLanguage.set(language);
    privacyCover.set(cover);
  };
}

const nothingSent = async (): Promise<never> => {
  throw new Error('nothing of this record is sent to the service');
};

/**
 * The device's own choices, the privacy cover and the language, read when
 * the app starts (the cover first, then the language). A cover record that
 * cannot be read must leave the cover on.
 */
const deviceSettingsDriver: LocalDriver = {
  local: 'the privacy cover and language chosen on this device, read at start-up',
  async device() {
    const store = new FakeSecureStore();
    const restoreGlobals = deviceGlobals();
    installSharedSecureStore(store);
    // Start-up's restore of the two choices, a failure of the first skipping the second.
    const start = async () => {
      try {
        await restorePrivacyCover(store);
      } catch {
        return;
      }
      await restoreLanguage().catch(() => undefined);
    };
    return {
      store,
      storageKey: PRIVACY_COVER_KEY,
      hasRecord: async () => store.values.has(PRIVACY_COVER_KEY) || store.values.has('app_language'),
      page(): Harness {
        return {
          send: nothingSent,
          settle: nothingSent,
          async discardUnreadable() {
            // From the opposite of the default, so the start has to set it.
            privacyCover.set(false);
            await start();
            if (!privacyCover.value) throw new Error('an unreadable choice left the cover off');
          },
          async usable() {
            await setPrivacyCover(false, store);
            await chooseLanguage('en');
            privacyCover.set(true);
            appLanguage.set(null);
            await start();
            return !privacyCover.value && appLanguage.current?.languageCode === 'en';
          },
        };
      },
      changeSession: async () => {},
      close: restoreGlobals,
    };
  },
};

/**
 * The signed-in session, restored when the app starts: one that cannot be
 * read is removed and the app starts signed out, ready for a new sign-in.
 */
function sessionDriver(world: ConformanceWorld): LocalDriver {
  return {
    local: 'the session of this device, read at start-up',
    async device(): Promise<Device> {
      const { service } = world;
      const store = new FakeSecureStore();
      const clock = new FakeClock(Date.now());
      const controllers: SessionController[] = [];
      const controller = () => {
        const c = new SessionController(new SecureSessionStore(store, clock), endOfSession(store), clock);
        controllers.push(c);
        return c;
      };
      const start = async () => {
        const c = controller();
        await c.restore();
        return c;
      };
      // Lin was signed in on this device.
      await controller().install(mintedSession(service, LIN));
      return {
        store,
        storageKey: SESSION_KEY,
        hasRecord: async () => store.values.has(SESSION_KEY),
        page(): Harness {
          return {
            send: nothingSent,
            settle: nothingSent,
            async discardUnreadable() {
              const c = await start();
              if (c.current !== null) throw new Error('the app started signed in');
              if (unreadable(store, SESSION_KEY)) throw new Error('the unreadable record was kept');
            },
            async usable() {
              const signedOut = await start();
              if (signedOut.current !== null) return false;
              const signed = mintedSession(service, LIN);
              await signedOut.install(signed);
              // The next start is signed in with that session, and its requests are the member's.
              const c = await start();
              const session = c.current;
              if (session === null || session.token !== signed.token) return false;
              const transport = createCoreTransport(service.url, true, c, {
                boundSession: session,
                allowLoopbackHttp: true,
              });
              try {
                await new CoreVerificationGateway(new CoreApi(transport)).getFaceVerificationState();
              } finally {
                transport.close();
              }
              return true;
            },
          };
        },
        changeSession: async () => {},
        close() {
          for (const c of controllers) c.dispose();
        },
      };
    },
  };
}

export function deviceDrivers(world: ConformanceWorld): Record<string, Driver | LocalDriver> {
  return {
    'push device registration': pushDriver(world),
    'verification transfer': transferDriver(world),
    'verification album upload': albumDriver(world),
    'device settings': deviceSettingsDriver,
    'signed-in session': sessionDriver(world),
  };
}
