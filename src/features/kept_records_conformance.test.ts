/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { controlledClient, devControl, faultTaken, localServiceForTests } from '../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../devservice/pod_world';
import { SEED } from '../../devservice/seeds';
import { ILVARIS_CATEGORIES, IlvarisUpdate } from '../core/api/ilvaris_data_authorization_models';
import { IntroductionConsentUpdate } from '../core/api/introduction_model_consent_models';
import { PodCourtingAction } from '../core/api/pod_courting_upgrade_models';
import { NotificationPreferencesUpdate, QuietHours } from '../core/api/notification_operation_models';
import { PodDatingDietaryCode, PodDatingSafetyPreferencesUpdate } from '../core/api/settings_models';
import {
  clearedAtSignOut,
  removeMemberRecords,
  type KeptRecordFamily,
} from '../core/journal/kept_record_inventory';
import { encodePcm16Wav } from '../core/audio/voice_clip';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { UiKey } from '../shared/i18n/ui_key';
import { withCases, type Device, type Driver, type LocalDriver } from './kept_records_conformance_testing';
import { deletionDrivers } from './kept_records_deletion_drivers_testing';
import { deviceDrivers } from './kept_records_device_drivers_testing';
import { onboardingDrivers } from './kept_records_onboarding_drivers_testing';
import { settingsDrivers } from './kept_records_settings_drivers_testing';
import { rejectionOf, until } from '../core/promise_testing';
import { journalScopeKey, newIdempotencyKey } from '../core/journal/journal_keys';
import { KEPT_RECORD_FAMILIES, removeDeletedMemberRecords } from './kept_record_families';
import { sampleRecords, type SampleMember } from './kept_record_testing';
import { DatingSafetyController } from './settings/dating_safety_controller';
import { IlvarisAuthorizationClient } from './settings/ilvaris_authorization_client';
import { NotificationPreferencesController } from './settings/notification_preferences_controller';
import { SecurePendingDatingSafetyStore } from './settings/pending_dating_safety';
import { SecurePendingNotificationPreferencesStore } from './settings/pending_notification_preferences_store';
import { IntroductionConsentClient } from './settings/introduction_consent_client';
import { CorePodGateway, MessageDelivery } from './pod/core_pod_gateway';
import { chatInputsOf, chatMember } from './pod/pod_chat_testing';
import { PodChatController } from './pod/pod_chat_controller';
import { PodVoiceSender, VoiceSendStore } from './pod/voice_send';
import { PodImageSendStore, PodImageSender } from './pod/pod_image_send';
import { MediaSendStore, MediaSender } from './ephemeral/media_send';
import { MediaSendModel } from './ephemeral/media_send_page';
import { MatchingIntakeController } from './profile/matching_profile/matching_intake_controller';
import {
  matchingIntakeJournalKey,
  SecurePendingMatchingIntakeStore,
} from './profile/matching_profile/secure_pending_matching_intake_store';
import { WorldviewController } from './onboarding/worldview_controller';
import {
  SecurePendingWorldviewStore,
  worldviewJournalKey,
} from './onboarding/secure_pending_worldview_store';
import { CoreProfileVisualSourcesGateway } from './profile/core_profile_visual_sources_gateway';
import { ProfilePhotoSourcesCoordinator } from './profile/profile_photo_sources_coordinator';
import { SecurePendingProfilePhotoSourcesStore } from './profile/profile_photo_sources_journal';
import { MATCHING_SEED } from '../../devservice/routes/matching';
import { MomentDraftStore } from './profile/moment_draft';
import { MomentPublisher } from './profile/moment_publisher';
import { ConciergeGenerationRequest } from '../core/api/dating_models';
import { CoreDateAssistantGateway } from './pod/date_assistant/core_date_assistant_gateway';
import { DatingActionController } from './pod/date_assistant/dating_action_controller';
import { SecureDateAssistantPendingRequestStore } from './pod/date_assistant/pending_date_requests';
import {
  datingActionIndexKey,
  SecurePendingDatingActionStore,
} from './pod/date_assistant/pending_dating_action';
import { DatingAction } from '../core/api/dating_action_operation_models';
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
} from '../core/api/appearance_preference_models';
import {
  AppearancePreferencesDraftController,
  forgetAppearanceMemories,
} from './profile/matching_profile/appearance_preferences_draft_controller';
import {
  appearanceJournalKey,
  SecurePendingAppearancePreferencesStore,
} from './profile/matching_profile/secure_pending_appearance_store';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../devservice/routes/matching_publication';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { PageHost } from '../ui/page_host';
import { pageRoute, PageStack } from '../ui/page_stack';
import { AppearancePreferencesV3PreviewPage } from './profile/matching_profile/appearance_preferences_page';
import { settledScreen } from './profile/page_testing';
import { MatchingProfileRecovery } from './profile/matching_profile/matching_profile_recovery';
import { matchingProfileJournalKey } from './profile/matching_profile/matching_profile_operation_client';
import { previewCommand } from './profile/matching_profile/matching_profile_testing';
import {
  VERE_RUVERE_DIMENSIONS,
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereOption,
} from '../core/api/mind_temple_models';
import {
  resetSubmissionMemoryForTests,
  VereRuvereSubmissionClient,
  VereRuvereSubmissionRefused,
} from './onboarding/mind_temple_submission';
import { CoreApiOnboardingGateway } from './onboarding/onboarding_gateway';
import { ENTRY_COVENANT_ITEM_IDS } from '../core/api/entry_covenant_models';
import { EntryCovenantController } from './onboarding/entry_covenant_controller';
import {
  forgetReceivedEntryCovenantsForTests,
  SecurePendingEntryCovenantStore,
} from './onboarding/pending_entry_covenant';
import { SafetyClaimCategory } from '../core/api/safety_claim_models';
import { SecurePendingSafetyClaimsStore } from './pod/stages/pending_safety_claims';
import { SafetyClaimsController } from './pod/stages/safety_claims_controller';
import { safetyTexts } from './pod/stages/safety_texts';
import { PodTodayCardPhotoV2 } from '../core/api/pod_today_card_v2_models';
import { SecurePendingPhotoOperationStore } from './pod/cards/pod_co_action_photo_journal';
import {
  PodCoActionPhotoOperationState,
  SecurePodCoActionPhotoSubmissionFlow,
} from './pod/cards/pod_co_action_photo_submission';
import { CoreMediaGateway, recoverPendingBurns } from './ephemeral/core_media_gateway';
import { SecurePendingBurnJournal } from './ephemeral/pending_burn_journal';
import {
  SecurePendingPodCardAnswerSubmissionStore,
  podCardAnswerJournalKey,
} from './pod/cards/pod_card_answer_journal';
import {
  PodCardAnswerSubmissionStatus,
  SecurePodCardAnswerSubmissionFlow,
} from './pod/cards/pod_card_answer_submission';
import { PendingCardAnswerRecoveryModel } from './pod/cards/pending_pod_card_answer_recovery_page';
import { PodConsensusClient } from './pod/cards/pod_consensus_client';
import {
  CheckinRecoveryClient,
  CheckinRecoveryStore,
  forgetCheckinMemoriesForTests,
} from './couple/checkin_recovery';
import { CoreCoupleWorkspaceGateway } from './couple/core_couple_workspace_gateway';
import { SparkV3CardController } from './couple/spark_v3_card_state';
import { PrivateCoachingClient } from './pod/stages/coaching/private_coaching_client';
import { CoachingStore } from './pod/stages/coaching/private_coaching_journals';
import { CoachingPurpose } from '../core/api/private_coaching_models';
import { SecureSparkV3ActionRecoveryStore, SPARK_V3_INDEX_PREFIX } from './couple/spark_v3_action_recovery';
import { PodConsensusConsentUpdate } from '../core/api/pod_consensus_models';
import { PodCardAnswerReviewAuthorization } from '../core/api/pod_card_answer_submission_models';
import { CoreVerificationGateway } from './verification/core_verification_gateway';
import { FakeImagePicker } from '../core/platform/image_picker/fake';
import { VoiceSendModel } from './pod/voice_send_page';
import { SecurePendingSafetyBlockStore } from './pod/stages/pending_safety_block';
import { PodSafetyBlockController } from './pod/stages/pod_safety_block_controller';
import { courtingJournalKey, SecurePendingCourtingUpgradeStore } from './pod/stages/pending_courting_upgrade';
import { PodCourtingUpgradeController } from './pod/stages/pod_courting_upgrade_controller';
import { courtingTexts } from './pod/stages/pod_courting_upgrade_texts';

// Every family of kept records through the same matrix against the local
// service: a record that cannot be read; a readable one the service refuses
// with 409, 404 or 422; a lost reply and the retry under the same key and
// body; a session change while a request is out; a sign-out; an account
// deletion. After each way out the feature must be usable again, and
// nothing may have been applied twice.
//
// The sign-out and deletion rows run for every family over the inventory's
// walk. The rows that need the family's own flow run where the family has a
// driver below; the others are listed as to do, under the family's name.
// Rows a family fails today because of a state it cannot leave are marked
// `LOCKED` (see LOCKED below): switch them on once the family has its way out.

const { service, client } = localServiceForTests();
const LIN = SEED.lin.id;
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';

const ROWS = [
  'unreadable record',
  'refused 409',
  'refused 404',
  'refused 422',
  'lost reply, then retry under the same key and body',
  'session change mid-flight',
  'sign-out',
  'account deletion',
] as const;
type Row = (typeof ROWS)[number];

/** The rows that lock a family today, found when its journal was put under these faults. */
const LOCKED: Readonly<Record<string, readonly Row[]>> = {};

/**
 * Cases found locked earlier and mended since, each a named case of its
 * family's driver (below, with the driver), run beside the matrix's rows.
 */
const MENDED_CASES: Readonly<Record<string, readonly string[]>> = {
  appearance: ['the first read fails because of the record: the page offers its removal in that view'],
  'seven-day account deletion': [
    'a record of a request made on another device, damaged here: removed after a confirmation, and the request followed',
  ],
  'immediate account deletion': [
    'a command that never reached the service: its check answers 404, and the member stops waiting after a confirmation',
  ],
  'matching profile publication': [
    'a publish whose receipt the current profile never reaches: the member uses the profile as it is now',
  ],
  'entry covenant': [
    'a confirmation of a version no longer served: the member stops waiting, and confirms the current one',
  ],
  'mind temple submission': [
    'a resend answered 409 on resume: settled, so neither the assessment nor a retest is blocked',
  ],
  'safety reports': [
    'a kept report checked from the list and answered 404: set aside, off the list, and a new one for the pod can start',
  ],
  'safety blocks': ['a kept block checked and answered 404: set aside, and a new block of the pod can start'],
  'courting upgrade': [
    'a retry answered 409 after the partner asked: settled, and his request can be confirmed',
    'a look-up answered 404 after the partner asked: settled, and his request can be confirmed',
  ],
};

/** Cases of the same kind where the matrix's own row is the case. */
const MATRIX_IS_THE_CASE: Readonly<Record<string, readonly Row[]>> = {
  // An unreadable list of viewed photos stopped every view-once photo.
  'view-once burn records': ['unreadable record'],
  // A photo refused for good.
  'day-two photo': ['refused 409', 'refused 404', 'refused 422'],
};

// ── Drivers: one family's own flow over the local service ──

/** A versioned permission: the current version read, a change of it journaled and sent. */
function permissionDriver<C extends IlvarisAuthorizationClient | IntroductionConsentClient>(
  path: string,
  make: (active: () => boolean, store: FakeSecureStore) => C,
  change: (client: C) => Promise<Parameters<C['save']>[0]>,
): Driver {
  return {
    method: 'PUT',
    path,
    async device() {
      const store = new FakeSecureStore();
      let session = 0;
      const open = () => {
        const mine = session;
        return make(() => mine === session, store);
      };
      const save = async (c: C) => (c.save as (u: unknown) => Promise<unknown>)(await change(c));
      return {
        store,
        storageKey: open().storageKey,
        hasRecord: async () => store.values.has(open().storageKey),
        page() {
          const page = open();
          return {
            send: () => save(page),
            async settle() {
              return (await page.inspect()) ?? page.resolve();
            },
            discardUnreadable: () => page.discardUnreadable(),
            async usable() {
              const done = (await save(page)) as { applied: boolean };
              return done.applied && !store.values.has(page.storageKey);
            },
          };
        },
        async changeSession() {
          session += 1;
        },
        close() {},
      };
    },
  };
}

/** The pod's safety block: the page's controller over the member's chat session. */
const safetyBlockFlow = {
  method: 'POST',
  path: `/v1/me/pods/${POD_SEED.linSam.id}/safety-block`,
  async device() {
    let chat = await chatMember(service, LIN);
    const chats = [chat];
    const origin = chat.api.recoveryOrigin;
    const journal = new SecurePendingSafetyBlockStore({ store: chat.secure });
    const opened: PodSafetyBlockController[] = [];
    const page = (): PodSafetyBlockController => {
      const controller = new PodSafetyBlockController({
        gateway: new CorePodGateway(chat.api, LIN),
        podId: POD_SEED.linSam.id,
        sessionController: chat.sessionController,
        origin: () => origin,
        timeLimitMs: 30_000,
        journal,
      });
      opened.push(controller);
      return controller;
    };
    const loaded = async (c: PodSafetyBlockController) => {
      c.start();
      await until(() => !c.getSnapshot().busy && (c.getSnapshot().ready || c.getSnapshot().message !== null));
      return c;
    };
    const block = async (c: PodSafetyBlockController) => {
      await c.block(async () => true);
      if (c.getSnapshot().result === null)
        throw new Error(`not confirmed: ${String(c.getSnapshot().message)}`);
    };
    return {
      store: chat.secure,
      storageKey: `velmorin.safety-block.pending.v1.${journalScopeKey(origin, LIN)}`,
      async hasRecord() {
        try {
          return (await journal.read(origin, LIN)).some((r) => r.podId === POD_SEED.linSam.id);
        } catch {
          return true;
        }
      },
      open: async () => loaded(page()),
      page() {
        const controller = page();
        return {
          send: async () => block(await loaded(controller)),
          settle: async () => block(await loaded(page())),
          async discardUnreadable() {
            const c = await loaded(page());
            await c.discardUnreadable();
          },
          async usable() {
            const c = await loaded(page());
            return c.getSnapshot().ready && c.getSnapshot().pending === null;
          },
        };
      },
      async changeSession() {
        // Signed out while the block is out, then signed in again on the same device.
        await chat.sessionController.clearIfCurrent(chat.sessionController.current);
        chat = await chatMember(service, LIN, { secure: chat.secure });
        chats.push(chat);
      },
      close() {
        for (const c of opened) c.dispose();
        for (const c of chats) c.close();
      },
    };
  },
};

const safetyBlockDriver = withCases(safetyBlockFlow, {
  async 'a kept block checked and answered 404: set aside, and a new block of the pod can start'(device) {
    const path = safetyBlockFlow.path;
    // The block's reply is lost: it stays kept for its page.
    service.control.injectFault({ method: 'POST', path, kind: 'no_reply' });
    await rejectionOf(device.page().send());
    expect(await device.hasRecord()).toBe(true);
    service.control.injectFault({ method: 'POST', path, kind: 'status', status: 404 });
    const c = await device.open();
    expect(c.getSnapshot().pending).not.toBeNull();
    await c.block(async () => true);
    expect(c.getSnapshot()).toMatchObject({ pending: null, result: null, message: UiKey.podSafetyPodGone });
    await c.block(async () => true);
    expect(c.getSnapshot()).toMatchObject({ pending: null, message: null });
    expect(c.getSnapshot().result).not.toBeNull();
  },
});

/** The pod's dating-safety facts: the settings section's controller over the member's session. */
const datingSafetyDriver: Driver = {
  method: 'PUT',
  path: `/v1/pod/${POD_SEED.linSam.id}/dating/safety-preferences`,
  async device() {
    const store = new FakeSecureStore();
    const journal = new SecurePendingDatingSafetyStore(store);
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const origin = current().api.recoveryOrigin;
    const opened: DatingSafetyController[] = [];
    let saves = 0;
    const facts = () =>
      new PodDatingSafetyPreferencesUpdate(
        [PodDatingDietaryCode.vegan],
        [(saves += 1) % 2 === 0 ? 'Old Town' : 'Harbour'],
        'Riverside',
      );
    const page = async () => {
      const c = new DatingSafetyController(current().api, current().sessionController, journal);
      opened.push(c);
      await c.load();
      return c;
    };
    const save = async (c: DatingSafetyController) => {
      await c.save(facts());
      if (c.pending !== null || c.error !== null) throw new Error(`not confirmed: ${String(c.error)}`);
    };
    const hasRecord = async () => {
      try {
        return (await journal.read(origin, LIN)).some((r) => r.podId === POD_SEED.linSam.id);
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey: `velmorin.dating-safety.pending.v1.${journalScopeKey(origin, LIN)}`,
      hasRecord,
      page() {
        const first = page();
        return {
          send: async () => save(await first),
          async settle() {
            const c = await page();
            if (c.pending !== null) await c.recover();
            // No result known: the member closes the original save.
            if (c.pending !== null) await c.recover({ resolve: true });
          },
          async discardUnreadable() {
            await (await page()).removeUnreadableRecords();
          },
          async usable() {
            const c = await page();
            if (!c.editable) return false;
            await save(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        // Signed out while the save is out, then signed in again on the same device.
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** The notification preferences: the settings card's controller over the member's session. */
const notificationDriver: Driver = {
  method: 'PUT',
  path: '/v1/me/notification-preferences/operations/*',
  async device() {
    const store = new FakeSecureStore();
    const journal = new SecurePendingNotificationPreferencesStore(store);
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = SecurePendingNotificationPreferencesStore.keyFor(current().api.recoveryOrigin, LIN);
    const opened: NotificationPreferencesController[] = [];
    const page = async () => {
      const c = new NotificationPreferencesController(
        current().api,
        () => true,
        current().sessionController,
        journal,
      );
      opened.push(c);
      await c.load();
      return c;
    };
    const save = async (c: NotificationPreferencesController) => {
      const now = c.preferences!;
      const saved = await c.save(
        new NotificationPreferencesUpdate(
          now.version,
          !now.pushEnabled,
          new QuietHours(1380, 360, 'Asia/Shanghai'),
        ),
      );
      if (!saved || c.pendingRecord !== null) throw new Error(`not confirmed: ${String(c.error)}`);
    };
    return {
      store,
      storageKey,
      hasRecord: async () => store.values.has(storageKey),
      page() {
        const first = page();
        return {
          send: async () => save(await first),
          async settle() {
            const c = await page();
            if (c.pendingRecord !== null) await c.recover();
            if (c.pendingRecord !== null) await c.resolve();
          },
          async discardUnreadable() {
            await (await page()).removeUnreadableRecord();
          },
          async usable() {
            const c = await page();
            if (!c.editable) return false;
            await save(c);
            return !store.values.has(storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** How the courting page settles a kept step, and what it then says: the retry under its key, or the look-up. */
const COURTING_WAYS_OUT: readonly [
  string,
  (c: PodCourtingUpgradeController) => Promise<void>,
  () => string,
][] = [
  ['a retry answered 409', (c) => c.retryPending(), courtingTexts.refused],
  ['a look-up answered 404', (c) => c.recover(), courtingTexts.neverArrived],
];

/**
 * The courting upgrade: the page's controller asks for the upgrade, or
 * withdraws the request it made, or confirms the partner's.
 */
const courtingFlow = {
  method: 'POST',
  path: `/v1/pod/${POD_SEED.linSam.id}/couple-upgrade/*`,
  async device() {
    const pod = POD_SEED.linSam.id;
    await devControl(service, 'POST', `/__dev/pod/${pod}/stage`, { status: 'POD_COURTING', current_day: 16 });
    let chat = await chatMember(service, LIN);
    const chats = [chat];
    const origin = chat.api.recoveryOrigin;
    const journal = new SecurePendingCourtingUpgradeStore({ store: chat.secure });
    const opened: PodCourtingUpgradeController[] = [];
    const page = async () => {
      const c = new PodCourtingUpgradeController({
        api: chat.api,
        sessionController: chat.sessionController,
        origin: () => origin,
        podId: pod,
        onConfirmed: () => {},
        lifecycle: chat.lifecycle,
        journal,
      });
      opened.push(c);
      c.start();
      await until(
        () => !c.getSnapshot().busy && (c.getSnapshot().loaded || c.getSnapshot().message !== null),
      );
      return c;
    };
    const act = async (c: PodCourtingUpgradeController) => {
      const action =
        [PodCourtingAction.confirm, PodCourtingAction.createRequest].find((a) => c.canStart(a)) ??
        PodCourtingAction.withdraw;
      await c.startAction(action);
      const after = c.getSnapshot();
      if (after.pending !== null || after.receipt === null)
        throw new Error(`not confirmed: ${after.message?.()}`);
    };
    const hasRecord = async () => {
      try {
        return (await journal.read(origin, LIN, pod)) !== null;
      } catch {
        return true;
      }
    };
    return {
      store: chat.secure,
      storageKey: courtingJournalKey(origin, LIN, pod),
      hasRecord,
      open: page,
      page() {
        const first = page();
        return {
          send: async () => act(await first),
          async settle() {
            const c = await page();
            if (c.getSnapshot().pending !== null) await c.recover();
            if (c.getSnapshot().pending !== null) await c.retryPending();
          },
          async discardUnreadable() {
            await (await page()).discardUnreadable();
          },
          async usable() {
            const c = await page();
            await act(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await chat.sessionController.clearIfCurrent(chat.sessionController.current);
        chat = await chatMember(service, LIN, { secure: chat.secure });
        chats.push(chat);
      },
      close() {
        for (const c of opened) c.dispose();
        for (const c of chats) c.close();
      },
    };
  },
};

const courtingDriver = withCases(
  courtingFlow,
  Object.fromEntries(
    COURTING_WAYS_OUT.map(([how, check, says]) => [
      `${how} after the partner asked: settled, and his request can be confirmed`,
      async (device: Device & { open(): Promise<PodCourtingUpgradeController> }) => {
        // Lin's request never arrives; meanwhile Sam asks.
        service.control.injectFault({
          method: 'POST',
          path: `/v1/pod/${POD_SEED.linSam.id}/couple-upgrade/requests`,
          kind: 'no_reply',
        });
        await rejectionOf(device.page().send());
        expect(await device.hasRecord()).toBe(true);
        await devControl(service, 'POST', `/__dev/pod/${POD_SEED.linSam.id}/courting/request`, {
          user_id: SEED.sam.id,
        });
        const c = await device.open();
        await check(c);
        expect(c.getSnapshot()).toMatchObject({ pending: null, message: says, loaded: true });
        // The page's usable step confirms it.
        expect(c.canStart(PodCourtingAction.confirm)).toBe(true);
      },
    ]),
  ),
);

/** The pod chat's text sends: the chat page's controller sends, retries and removes journaled texts. */
const chatTextDriver: Driver = {
  method: 'POST',
  path: `/v2/pods/${POD_SEED.linSam.id}/messages`,
  async device() {
    const pod = POD_SEED.linSam.id;
    let chat = await chatMember(service, LIN);
    const chats = [chat];
    const secure = chat.secure;
    const prefix = chat.journalFactory(LIN, pod).scopePrefix;
    const opened: PodChatController[] = [];
    const records = () => [...secure.values.keys()].filter((k) => k.startsWith(prefix));
    let sent = 0;
    const page = async () => {
      const c = new PodChatController(chatInputsOf(chat), { lifecycle: chat.lifecycle, clock: chat.clock });
      opened.push(c);
      c.start();
      await until(() => c.getSnapshot().boundPod !== null && !c.getSnapshot().loading);
      // The journal's bubbles are read after the first page.
      for (let i = 0; i < 30; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
      return c;
    };
    const viewOf = (c: PodChatController) => {
      const session = c.getSnapshot().session;
      if (session.kind !== 'pod') throw new Error(`no pod on screen (${session.kind})`);
      return session.view;
    };
    const send = async (c: PodChatController) => {
      const body = `Conformance ${(sent += 1)}`;
      c.setComposerText(body);
      await c.send(viewOf(c));
      const mine = c.getSnapshot().messages.find((m) => m.body === body);
      if (mine?.delivery !== MessageDelivery.confirmed)
        throw new Error(`not confirmed: ${String(c.getSnapshot().status)}`);
    };
    const kept = (c: PodChatController) =>
      c
        .getSnapshot()
        .messages.filter((m) => m.id.startsWith('pending-text:') || m.id.startsWith('corrupt-text:'));
    return {
      store: secure,
      storageKey: `${prefix}unreadable`,
      hasRecord: async () => records().length > 0,
      page() {
        const first = page();
        return {
          send: async () => send(await first),
          async settle() {
            const c = await page();
            for (const bubble of kept(c)) {
              if (!c.getSnapshot().refusedSends.has(bubble.id.slice('pending-text:'.length))) {
                // Sent again under its own key: the service confirms it, or refuses it for good.
                c.retryBubble(bubble.id);
                await until(() => !c.getSnapshot().busy);
              }
              // A send refused for good and kept for the member: its bubble offers the removal.
              if (c.getSnapshot().messages.some((m) => m.id === bubble.id) && c.canRemoveRecord(bubble.id))
                await c.removeRecord(bubble.id);
            }
          },
          async discardUnreadable() {
            const c = await page();
            for (const bubble of kept(c).filter((m) => m.id.startsWith('corrupt-text:')))
              await c.removeRecord(bubble.id);
          },
          async usable() {
            const c = await page();
            if (c.getSnapshot().withheld || kept(c).length > 0) return false;
            await send(c);
            return records().length === 0;
          },
        };
      },
      async changeSession() {
        await chat.sessionController.clearIfCurrent(chat.sessionController.current);
        chat = await chatMember(service, LIN, { secure });
        chats.push(chat);
      },
      close() {
        for (const c of opened) c.dispose();
        for (const c of chats) c.close();
      },
    };
  },
};

/** The pod chat's voice sends: the voice page records, sends, resumes and forgets through its model. */
const voiceDriver: Driver = {
  method: 'POST',
  path: `/v1/pods/${POD_SEED.linSam.id}/messages`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const journal = new VoiceSendStore(LIN, pod, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const opened: VoiceSendModel[] = [];
    let takes = 0;
    const page = async () => {
      const model = new VoiceSendModel(new PodVoiceSender(current().api, pod, journal));
      opened.push(model);
      model.show();
      await until(() => !model.getSnapshot().loading);
      return model;
    };
    const send = async (model: VoiceSendModel) => {
      // A new clip each time: one second of its own sound.
      const fill = (takes += 1);
      await model.record(async () => encodePcm16Wav(new Uint8Array(32_000).fill(fill)));
      await model.send();
      if (!model.getSnapshot().delivered) throw new Error(`not confirmed: ${model.getSnapshot().message}`);
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord: async () => store.values.has(journal.storageKey),
      page() {
        const first = page();
        return {
          send: async () => send(await first),
          async settle() {
            const model = await page();
            // Resumed under the record's keys (the upload is done, so no recording is needed).
            if (model.getSnapshot().pending !== null) await model.send();
            if (model.getSnapshot().delivered) return;
            throw new Error(`not settled: ${model.getSnapshot().message}`);
          },
          async discardUnreadable() {
            const model = await page();
            if (!model.getSnapshot().unreadable) throw new Error('the page does not offer the removal');
            await model.forget();
          },
          async usable() {
            const model = await page();
            if (!model.getSnapshot().allowed || model.getSnapshot().pending !== null) return false;
            await send(model);
            return !store.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const m of opened) m.hide();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** The pod chat's photo sends: the chat page picks a photo, sends or resumes it, or forgets the send. */
const photoDriver: Driver = {
  method: 'POST',
  path: `/v2/pods/${POD_SEED.linSam.id}/messages`,
  async device() {
    const pod = POD_SEED.linSam.id;
    let chat = await chatMember(service, LIN);
    const chats = [chat];
    const secure = chat.secure;
    const journal = new PodImageSendStore(LIN, pod, { store: secure });
    const picker = new FakeImagePicker();
    const opened: PodChatController[] = [];
    let photos = 0;
    /** The photo of the send under way; the chat zero-fills what it is given. */
    let last: Uint8Array | null = null;
    const page = async () => {
      const member = chat;
      const c = new PodChatController(
        {
          ...chatInputsOf(member),
          imageSenderFactory: (podId) =>
            new PodImageSender(
              member.api,
              new CoreVerificationGateway(member.api),
              podId,
              new PodImageSendStore(LIN, podId, { store: secure }),
            ),
        },
        { lifecycle: member.lifecycle, clock: member.clock, imagePicker: picker },
      );
      opened.push(c);
      c.start();
      await until(() => c.getSnapshot().boundPod !== null && !c.getSnapshot().loading);
      for (let i = 0; i < 30; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
      return c;
    };
    const viewOf = (c: PodChatController) => {
      const session = c.getSnapshot().session;
      if (session.kind !== 'pod') throw new Error(`no pod on screen (${session.kind})`);
      return session.view;
    };
    const pick = (c: PodChatController, resume: boolean) => {
      picker.answer([last!.slice()]);
      return c.sendImage(viewOf(c), resume);
    };
    const send = async (c: PodChatController) => {
      const bytes = new Uint8Array(1_500).fill((photos += 1));
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      last = bytes;
      await pick(c, false);
      if (c.getSnapshot().imagePending.kind !== 'none' || c.getSnapshot().status !== null)
        throw new Error(`not confirmed: ${String(c.getSnapshot().status)}`);
    };
    return {
      store: secure,
      storageKey: journal.storageKey,
      hasRecord: async () => secure.values.has(journal.storageKey),
      page() {
        const first = page();
        return {
          send: async () => send(await first),
          async settle() {
            const c = await page();
            // Resumed with the same photo, under the record's keys.
            if (c.getSnapshot().imagePending.kind === 'pending') await pick(c, true);
          },
          async discardUnreadable() {
            const c = await page();
            if (c.getSnapshot().imagePending.kind !== 'unreadable')
              throw new Error('the page does not offer the removal');
            await c.forgetMediaSend('image');
          },
          async usable() {
            const c = await page();
            if (c.getSnapshot().withheld || c.getSnapshot().imagePending.kind !== 'none') return false;
            await send(c);
            return !secure.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await chat.sessionController.clearIfCurrent(chat.sessionController.current);
        chat = await chatMember(service, LIN, { secure });
        chats.push(chat);
      },
      close() {
        for (const c of opened) c.dispose();
        for (const c of chats) c.close();
      },
    };
  },
};

/** View-once photos and photo shares: the share page picks a photo, sends or resumes it, or forgets it. */
const mediaShareDriver: Driver = {
  method: 'POST',
  path: `/v1/pods/${POD_SEED.linSam.id}/ephemeral-media`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const journal = new MediaSendStore(LIN, pod, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const picker = new FakeImagePicker();
    const opened: MediaSendModel[] = [];
    let photos = 0;
    let last: Uint8Array | null = null;
    const page = async () => {
      const api = current().api;
      const model = new MediaSendModel(
        new MediaSender(api, new CoreVerificationGateway(api), pod, journal),
        () => picker,
      );
      opened.push(model);
      model.show();
      await until(() => !model.getSnapshot().loading);
      return model;
    };
    const choose = async (model: MediaSendModel) => {
      picker.answer([last!.slice()]);
      await model.choose();
    };
    const send = async (model: MediaSendModel) => {
      const bytes = new Uint8Array(1_200).fill((photos += 1));
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      last = bytes;
      await choose(model);
      await model.send();
      if (model.getSnapshot().message !== 'Photo shared.')
        throw new Error(`not confirmed: ${model.getSnapshot().message}`);
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord: async () => store.values.has(journal.storageKey),
      page() {
        const first = page();
        return {
          send: async () => send(await first),
          async settle() {
            const model = await page();
            // Resumed under the record's keys, with the same photo.
            if (model.getSnapshot().pending !== null) {
              await choose(model);
              await model.send();
            }
          },
          async discardUnreadable() {
            const model = await page();
            if (!model.getSnapshot().unreadable) throw new Error('the page does not offer the removal');
            await model.forget();
          },
          async usable() {
            const model = await page();
            if (!model.getSnapshot().allowed || model.getSnapshot().pending !== null) return false;
            await send(model);
            return !store.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const m of opened) m.hide();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** Card answers: today's card answered through the flow; the recovery page checks or removes what is kept. */
const cardAnswerDriver: Driver = {
  method: 'POST',
  path: `/v1/pod/${POD_SEED.linSam.id}/cards/*/answer-submissions`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const secure = new FakeSecureStore();
    const journal = new SecurePendingPodCardAnswerSubmissionStore(secure);
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const origin = current().api.recoveryOrigin;
    const opened: PendingCardAnswerRecoveryModel[] = [];
    const flow = () =>
      new SecurePodCardAnswerSubmissionFlow(current().api, current().sessionController, journal);
    const page = async () => {
      const model = new PendingCardAnswerRecoveryModel(flow());
      opened.push(model);
      await model.load();
      return model;
    };
    const answer = async () => {
      const card = await new CorePodGateway(current().api, LIN).getTodayCard(pod);
      if (card === null) throw new Error('no card today');
      const done = await flow().submit({
        cardId: card.id,
        expectedAnswerVersion: card.answerVersion ?? 0,
        podId: pod,
        reflectionText: 'A quiet corner by the window.',
        reviewAuthorization: PodCardAnswerReviewAuthorization.current,
        selectedOption: card.mySelectedOption ?? '',
      });
      if (done.status !== PodCardAnswerSubmissionStatus.accepted)
        throw new Error(`not confirmed: ${done.status}`);
    };
    const hasRecord = async () => {
      try {
        return (await journal.listForOwner(origin, LIN)).length > 0;
      } catch {
        return true;
      }
    };
    return {
      store: secure,
      storageKey: podCardAnswerJournalKey(origin, LIN),
      hasRecord,
      page() {
        return {
          send: answer,
          async settle() {
            const model = await page();
            for (const record of model.getSnapshot().records ?? []) await model.recover(record);
          },
          async discardUnreadable() {
            const model = await page();
            if (!model.getSnapshot().unreadable) throw new Error('the page does not offer the removal');
            await model.discardUnreadable();
          },
          async usable() {
            const model = await page();
            if (model.getSnapshot().records?.length !== 0) return false;
            await answer();
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const m of opened) m.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** Pacts: the consensus consent written through the pod's consensus client and its journal. */
const pactDriver: Driver = {
  method: 'PUT',
  path: `/v1/pod/${POD_SEED.linSam.id}/consensus-generation-consent`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const open = () => new PodConsensusClient(current().api, current().sessionController, pod, { store });
    const write = async (c: PodConsensusClient) => {
      const now = await c.getConsent();
      await c.updateConsent(
        newIdempotencyKey(),
        new PodConsensusConsentUpdate(!now.enabled, now.currentReceipt?.version ?? 0),
      );
    };
    const hasRecord = async () => {
      try {
        return (await open().pendingCommands).some((c) => c.needsRecovery || c.blocksUntilRefresh);
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey: open().journal.storageKey,
      hasRecord,
      page() {
        const client = open();
        return {
          send: () => write(client),
          async settle() {
            const c = open();
            for (const command of await c.pendingCommands)
              if (command.needsRecovery) await c.retryOriginalCommand(command);
          },
          async discardUnreadable() {
            const c = open();
            const text = await c.journal.unreadableText();
            if (text === null) throw new Error('the page does not offer the removal');
            await c.journal.removeUnreadable(text);
          },
          async usable() {
            await write(open());
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** Monthly check-ins: the couple card's recovery client saves, retries, looks up or closes the save. */
const checkinDriver: Driver = {
  method: 'PUT',
  path: `/v1/pods/${POD_SEED.noaJun.id}/couple/relationship-checkin`,
  async device() {
    const pod = POD_SEED.noaJun.id;
    const noa = POD_MEMBERS.noa.id;
    forgetCheckinMemoriesForTests();
    const store = new FakeSecureStore();
    const signedIn = [await controlledClient(service, noa)];
    const current = () => signedIn[signedIn.length - 1]!;
    const gateway = () => new CoreCoupleWorkspaceGateway(current().api, noa, () => noa);
    const journal = new CheckinRecoveryStore(gateway().checkinOrigin, noa, pod, { store });
    const page = async () => {
      const session = current();
      const recovery = new CheckinRecoveryClient(gateway(), () => session === current(), journal);
      await recovery.load();
      return recovery;
    };
    const save = async (recovery: CheckinRecoveryClient) => {
      const month = await gateway().getRelationshipCheckin(pod);
      await recovery.save(
        month.period,
        month.checkin?.version ?? 0,
        { socialOverlap: 2, autonomyLoss: 1, stagnation: 0 },
        null,
      );
      if (recovery.memory.receipt?.applied !== true || recovery.memory.pending !== null)
        throw new Error(`not confirmed: ${recovery.message}`);
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord: async () => store.values.has(journal.storageKey),
      page() {
        const first = page();
        return {
          send: async () => save(await first),
          async settle() {
            const recovery = await page();
            // Sent again while its answers are held; otherwise looked up, then closed by the service.
            for (const mode of ['retry', 'inspect', 'resolve'] as const)
              if (recovery.memory.pending !== null && recovery.memory.receipt === null)
                await recovery.run(mode);
            await recovery.cleanup();
          },
          async discardUnreadable() {
            const recovery = await page();
            if (!recovery.unreadable) throw new Error('the page does not offer the removal');
            await recovery.discardUnreadable();
          },
          async usable() {
            forgetCheckinMemoriesForTests();
            const recovery = await page();
            if (!recovery.loaded || recovery.memory.pending !== null) return false;
            await save(recovery);
            return !store.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, noa));
      },
      close() {
        for (const s of signedIn) s.close();
        forgetCheckinMemoriesForTests();
      },
    };
  },
};

/** The weekly spark: the couple's spark card answers a round, retries what its journal keeps, or removes the journal. */
const weeklySparkDriver: Driver = {
  method: 'POST',
  path: `/v3/pods/${POD_SEED.noaJun.id}/couple/sparks/*/actions`,
  async device() {
    const pod = POD_SEED.noaJun.id;
    const noa = POD_MEMBERS.noa.id;
    const secure = new FakeSecureStore();
    const journal = new SecureSparkV3ActionRecoveryStore({ store: secure });
    const signedIn = [await controlledClient(service, noa)];
    const current = () => signedIn[signedIn.length - 1]!;
    const origin = current().api.recoveryOrigin;
    const opened: SparkV3CardController[] = [];
    const page = async () => {
      const api = current().api;
      const card = new SparkV3CardController({
        podId: pod,
        owner: noa,
        origin,
        gateway: new CoreCoupleWorkspaceGateway(api, noa, () => noa),
        store: journal,
        ended: false,
        onUnavailable: () => {},
      });
      opened.push(card);
      await card.load();
      return card;
    };
    const answer = async (card: SparkV3CardController) => {
      const round = card.display.rounds.find((r) => r.roundStatus === 'OPEN' && r.myStatus === 'OPEN');
      if (round === undefined) throw new Error('no open round');
      card.select(round.id, 'A');
      await card.answer(round);
      const error = card.roundState(round.id).error;
      if (error !== null || card.snapshot.pending.length > 0) throw new Error(`not confirmed: ${error?.()}`);
    };
    const hasRecord = async () => {
      try {
        return (await journal.list(origin, noa, pod)).length > 0;
      } catch {
        return true;
      }
    };
    return {
      store: secure,
      storageKey: `${SPARK_V3_INDEX_PREFIX}${journalScopeKey(origin, noa, pod)}`,
      hasRecord,
      page() {
        const first = page();
        return {
          send: async () => answer(await first),
          async settle() {
            const card = await page();
            for (const record of card.snapshot.pending) await card.retry(record);
          },
          async discardUnreadable() {
            const card = await page();
            await card.discardJournal();
          },
          async usable() {
            const card = await page();
            if (!card.canAct || card.snapshot.pending.length > 0) return false;
            await answer(card);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, noa));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * Coaching: a whisper asked through the coaching client. The record stays
 * until the member closes it once the reply is known, so a confirmed
 * question is closed by the driver, as the sheet's "Remove record" does.
 */
const coachingDriver: Driver = {
  method: 'POST',
  path: `/v2/pod/${POD_SEED.linSam.id}/whispers`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const journal = new CoachingStore(LIN, pod, CoachingPurpose.podGuidance, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const open = () => new PrivateCoachingClient(current().api, pod, journal);
    let asked = 0;
    const ask = async (c: PrivateCoachingClient) => {
      await c.submit(`How do I ask about his weekend, take ${(asked += 1)}?`);
      await c.forget();
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord: async () => store.values.has(journal.storageKey),
      page() {
        const client = open();
        return {
          send: () => ask(client),
          async settle() {
            const c = open();
            // Asked again under its own key (or its operation read); known, the member closes it.
            await c.resume();
            await c.forget();
          },
          discardUnreadable: () => open().forget(),
          async usable() {
            await ask(open());
            return !store.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * The view-once burn list: a share Sam sends, opened and burned by Lin. The
 * home's way out burns what the list still holds, and its removal of a list
 * that cannot be read removes it, then burns again.
 */
const burnListDriver: Driver = {
  method: 'POST',
  path: '/v1/ephemeral-media/*/burn',
  async device() {
    const store = new FakeSecureStore();
    const journal = new SecurePendingBurnJournal(LIN, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const shared = async () =>
      (
        await devControl(service, 'POST', `/__dev/pod/${POD_SEED.linSam.id}/media-shares`, {
          from: SEED.sam.id,
        })
      ).id as string;
    const view = async () => {
      const gateway = new CoreMediaGateway(current().api, await shared(), journal);
      await gateway.content(await gateway.acquire());
      if (!(await gateway.burn()).burned) throw new Error('not confirmed: the burn is pending');
    };
    const recover = async () => {
      const failed = await recoverPendingBurns(current().api, journal);
      if (failed > 0) throw new Error(`${failed} burns failed`);
    };
    const hasRecord = async () => {
      try {
        return (await journal.read()).size > 0;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord,
      page() {
        return {
          send: view,
          settle: recover,
          async discardUnreadable() {
            await journal.discardUnreadable();
            await recover();
          },
          async usable() {
            await view();
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * The day-two photo: Ari's photo of today's card, through the card page's
 * flow. The page's way out checks the record with the service under its
 * keys; a record that cannot be read is removed on the member's word.
 */
const dayTwoPhotoDriver: Driver = {
  method: 'POST',
  path: `/v1/pod/${POD_SEED.ariKai.id}/co-action-cards/*/photo-submissions`,
  async device() {
    const ari = SEED.ari.id;
    const pod = POD_SEED.ariKai.id;
    const store = new FakeSecureStore();
    const journal = new SecurePendingPhotoOperationStore({ store });
    const signedIn = [await controlledClient(service, ari)];
    const current = () => signedIn[signedIn.length - 1]!;
    const card = ((await current().api.getTodayPodCardV2(pod)) as PodTodayCardPhotoV2).card.cardId;
    const storageKey = SecurePendingPhotoOperationStore.activeKey(ari, pod, card);
    const flow = () => new SecurePodCoActionPhotoSubmissionFlow(current().api, () => ari, { store: journal });
    let photos = 0;
    const submit = async (f: SecurePodCoActionPhotoSubmissionFlow) => {
      const bytes = new Uint8Array(64).fill((photos += 1));
      bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
      const view = await current().api.getPodCoActionPhotoCard(pod, card);
      const outcome = await f.submitPhoto(ari, bytes, view, pod);
      if (outcome.state !== PodCoActionPhotoOperationState.accepted)
        throw new Error(`not confirmed: ${outcome.state}`);
    };
    return {
      store,
      storageKey,
      hasRecord: async () => store.values.has(storageKey),
      page() {
        const first = flow();
        return {
          send: () => submit(first),
          settle: () => flow().recoverPhoto(ari, card, pod),
          discardUnreadable: () => flow().discardPhotoRecord(ari, card, pod),
          async usable() {
            await submit(flow());
            return !store.values.has(storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, ari));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * Safety reports: the pod's report page over the member's chat session; a
 * kept report is continued there, or from the list of reports still kept.
 */
const safetyReportFlow = {
  method: 'POST',
  path: `/v1/me/pods/${POD_SEED.linSam.id}/safety-claims`,
  async device() {
    let chat = await chatMember(service, LIN);
    const chats = [chat];
    const origin = chat.api.recoveryOrigin;
    const journal = new SecurePendingSafetyClaimsStore({ store: chat.secure });
    const opened: SafetyClaimsController[] = [];
    /** The pod's report page, or with no pod the list of reports still kept. */
    const page = (podId: string | null = POD_SEED.linSam.id): SafetyClaimsController => {
      const controller = new SafetyClaimsController({
        api: chat.api,
        podId,
        sessionController: chat.sessionController,
        origin: () => origin,
        timeLimitMs: 30_000,
        journal,
      });
      opened.push(controller);
      return controller;
    };
    const loaded = async (c: SafetyClaimsController) => {
      c.start();
      await until(() => !c.getSnapshot().busy && (c.getSnapshot().loaded || c.getSnapshot().notice !== null));
      return c;
    };
    const report = async (c: SafetyClaimsController) => {
      if (c.getSnapshot().current === null) c.toggle(SafetyClaimCategory.borrowing);
      await c.submit(async () => true);
      const s = c.getSnapshot();
      if (s.current !== null || !s.accepted) throw new Error(`not confirmed: ${String(s.notice?.())}`);
    };
    return {
      store: chat.secure,
      storageKey: `velmorin.safety-claims.pending.v1.${journalScopeKey(origin, LIN)}`,
      async hasRecord() {
        try {
          return (await journal.read(origin, LIN)).some((r) => r.podId === POD_SEED.linSam.id);
        } catch {
          return true;
        }
      },
      openList: async () => loaded(page(null)),
      page() {
        const controller = page();
        return {
          send: async () => report(await loaded(controller)),
          settle: async () => report(await loaded(page())),
          async discardUnreadable() {
            await (await loaded(page())).discardUnreadable();
          },
          async usable() {
            const c = await loaded(page());
            if (!c.getSnapshot().loaded || c.getSnapshot().current !== null) return false;
            await report(c);
            return true;
          },
        };
      },
      async changeSession() {
        // Signed out while the report is out, then signed in again on the same device.
        await chat.sessionController.clearIfCurrent(chat.sessionController.current);
        chat = await chatMember(service, LIN, { secure: chat.secure });
        chats.push(chat);
      },
      close() {
        for (const c of opened) c.dispose();
        for (const c of chats) c.close();
      },
    };
  },
};

const safetyReportDriver = withCases(safetyReportFlow, {
  async 'a kept report checked from the list and answered 404: set aside, off the list, and a new one for the pod can start'(
    device,
  ) {
    const path = safetyReportFlow.path;
    // The report's reply is lost: it stays kept, and listed.
    service.control.injectFault({ method: 'POST', path, kind: 'no_reply' });
    await rejectionOf(device.page().send());
    expect(await device.hasRecord()).toBe(true);
    service.control.injectFault({ method: 'POST', path, kind: 'status', status: 404 });
    const list = await device.openList();
    const [kept] = list.getSnapshot().records;
    expect(list.getSnapshot().records).toHaveLength(1);
    list.choose(kept!);
    await list.submit(async () => true);
    expect(list.getSnapshot()).toMatchObject({ current: null, accepted: false, records: [] });
    expect(list.getSnapshot().notice).toBe(safetyTexts.claimsPodGone);
    expect((await device.openList()).getSnapshot().records).toEqual([]);
  },
});

/** The entry covenant: the covenant page's controller; a kept confirmation is sent again only once the service never saw it. */
const covenantFlow = {
  method: 'POST',
  path: '/v1/me/entry-covenant/confirmations',
  async device() {
    forgetReceivedEntryCovenantsForTests();
    const store = new FakeSecureStore();
    const journal = new SecurePendingEntryCovenantStore(store);
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = `velmorin.entry-covenant.pending.v1.${journalScopeKey(current().api.recoveryOrigin, LIN)}`;
    const opened: EntryCovenantController[] = [];
    const page = async () => {
      const c = new EntryCovenantController(current().api, current().sessionController, journal);
      opened.push(c);
      await c.load();
      return c;
    };
    const confirmed = (c: EntryCovenantController, done: boolean) => {
      if (!done || !c.canContinue) throw new Error(`not confirmed: ${String(c.errorCode ?? c.noticeCode)}`);
    };
    const confirm = async (c: EntryCovenantController) => {
      for (const id of ENTRY_COVENANT_ITEM_IDS) c.select(id, true);
      confirmed(c, await c.submit());
    };
    return {
      store,
      storageKey,
      hasRecord: async () => store.values.has(storageKey),
      open: page,
      page() {
        const first = page();
        return {
          send: async () => confirm(await first),
          async settle() {
            const c = await page();
            if (c.pending !== null) confirmed(c, await c.retryOriginal());
          },
          async discardUnreadable() {
            const c = await page();
            if (!c.canRemoveUnreadableRecord) throw new Error('the page does not offer the removal');
            await c.removeUnreadableRecord();
          },
          async usable() {
            const c = await page();
            if (c.pending !== null) return false;
            if (c.editable) await confirm(c);
            return c.canContinue && !store.values.has(storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

const covenantDriver = withCases(covenantFlow, {
  async 'a confirmation of a version no longer served: the member stops waiting, and confirms the current one'(
    device,
  ) {
    // The confirmation never arrives; the service then serves a new version, and no longer the old one.
    service.control.injectFault({ method: 'POST', path: covenantFlow.path, kind: 'no_reply' });
    await rejectionOf(device.page().send());
    expect(await device.hasRecord()).toBe(true);
    await devControl(service, 'POST', '/__dev/entry-covenant/versions', {
      content_version: 'entry-2026-07',
    });
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/entry-covenant/versions/*',
      kind: 'status',
      status: 404,
      times: 100,
    });
    const c = await device.open();
    expect([c.retired, c.canEndWait, c.read?.catalog.contentVersion]).toEqual([true, true, 'entry-2026-07']);
    expect(await c.endWait()).toBe(false);
    expect([c.pending, c.noticeCode, c.retired]).toEqual([null, UiKey.covenantWaitEnded, false]);
  },
});

/**
 * The mind temple submission: Sam's answers through the page's submission
 * client. A confirmed round keeps its receipt for the report; what counts as
 * kept here is a request whose outcome is not known, or a record that
 * cannot be read. The page's way out is its recovery (`resume`), and the
 * removal of an unreadable record on the member's word.
 */
const mindTempleFlow = {
  method: 'POST',
  path: '/v1/me/vere-ruvere/answers',
  async device() {
    resetSubmissionMemoryForTests();
    const sam = SEED.sam.id;
    const store = new FakeSecureStore();
    const signedIn = [await controlledClient(service, sam)];
    const current = () => signedIn[signedIn.length - 1]!;
    const open = () =>
      new VereRuvereSubmissionClient(new CoreApiOnboardingGateway(current().api), sam, store);
    const storageKey = `mind_temple_submission_v2:${journalScopeKey(current().api.recoveryOrigin, sam)}`;
    const answer = async (c: VereRuvereSubmissionClient) => {
      const session = await new CoreApiOnboardingGateway(current().api).getVereRuvereSession();
      await c.submit(
        new VereRuvereAnswerSubmission(
          session.sessionId,
          VERE_RUVERE_DIMENSIONS.map((dimension) => {
            const question = session.questions.find((q) => q.dimension === dimension)!;
            return new VereRuvereAnswer(
              question.questionId,
              dimension,
              VereRuvereOption.c,
              'In my own words',
            );
          }),
        ),
      );
    };
    const hasRecord = async () => {
      try {
        return (await open().restore())?.request != null;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey,
      hasRecord,
      open,
      page() {
        const first = open();
        return {
          send: () => answer(first),
          settle: () => open().resume(),
          async discardUnreadable() {
            const c = open();
            await c.forget(await c.prepareRemoval());
          },
          async usable() {
            const c = open();
            const kept = await c.restore();
            if (kept?.request != null) return false;
            if (kept === null) await answer(c);
            return (await c.restore())?.receipt != null;
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, sam));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

const mindTempleDriver = withCases(mindTempleFlow, {
  async 'a resend answered 409 on resume: settled, so neither the assessment nor a retest is blocked'(
    device,
  ) {
    const path = mindTempleFlow.path;
    // The answers never arrive; sent again on resume, the service refuses them for good.
    service.control.injectFault({ method: 'POST', path, kind: 'no_reply' });
    await rejectionOf(device.page().send());
    expect(await device.hasRecord()).toBe(true);
    service.control.injectFault({ method: 'POST', path, kind: 'status', status: 409 });
    expect(await rejectionOf(device.page().settle())).toBeInstanceOf(VereRuvereSubmissionRefused);
    expect(await device.open().prepareRetestSession('0f1e2d3c-4b5a-4697-8877-665544332211')).toBe(true);
  },
});

/**
 * The matching profile publication: the publish page's recovery, a new one
 * for each page (it never adopts another session). Its way out checks the
 * operation, ends it on the service when no result is known, and reads the
 * current profile to finish an applied one.
 */
const publicationFlow = {
  method: 'PUT',
  path: '/v1/me/matching-profile/publication/operations/*',
  async device() {
    const store = new FakeSecureStore();
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = matchingProfileJournalKey(current().api.recoveryOrigin, LIN);
    const opened: MatchingProfileRecovery[] = [];
    // The journal's first read starts with `start`, busy from then until it ends.
    const idle = (r: MatchingProfileRecovery) => until(() => !r.busy);
    const page = async () => {
      const r = new MatchingProfileRecovery(current().api, current().sessionController, {
        lifecycle: new FakeAppLifecycle('resumed'),
        store,
      });
      opened.push(r);
      r.start();
      await idle(r);
      return r;
    };
    const publish = async (r: MatchingProfileRecovery) =>
      r.publish(await previewCommand(current().api, SEEDED_PUBLICATION_BATCH_ID));
    return {
      store,
      storageKey,
      hasRecord: async () => store.values.has(storageKey),
      open: page,
      page() {
        return {
          // Opened when sent: a page's start checks the kept operation, which another page must not overlap.
          send: async () => publish(await page()),
          async settle() {
            const r = await page();
            await r.recover();
            if (store.values.has(storageKey)) await r.recover({ resolve: true });
            await r.retryCurrent();
          },
          async discardUnreadable() {
            await (await page()).discardUnreadableRecord();
          },
          async usable() {
            const r = await page();
            if (r.blocked) return false;
            await publish(r);
            return !store.values.has(storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const r of opened) r.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

const publicationDriver = withCases(publicationFlow, {
  async 'a publish whose receipt the current profile never reaches: the member uses the profile as it is now'(
    device,
  ) {
    // The publish is applied but its reply lost; its receipt is found, and then the profile goes back.
    service.control.injectFault({ method: 'PUT', path: publicationFlow.path, kind: 'drop_after_apply' });
    await rejectionOf(device.page().send());
    const r = await device.open();
    await r.recover();
    await devControl(service, 'PUT', '/__dev/matching/publication', { user_id: LIN });
    await r.retryCurrent();
    expect([r.blocked, r.needsCurrentRead, r.behindSave]).toEqual([true, true, true]);
    await r.acceptCurrentProfile();
    expect([r.pendingRecord, r.blocked, r.needsCurrentRead, r.behindSave]).toEqual([
      null,
      false,
      false,
      false,
    ]);
  },
});

/**
 * Appearance: Ari's private draft of looks through the page's controller; a
 * kept save is resumed, ended or cleared there. Its case draws the page
 * itself, over the device's session and store.
 */
const appearanceFlow = {
  method: 'PUT',
  path: '/v1/me/aesthetic-preferences/pending/operations/*',
  async device() {
    forgetAppearanceMemories();
    const ari = SEED.ari.id;
    const store = new FakeSecureStore();
    const journal = new SecurePendingAppearancePreferencesStore({ store });
    const signedIn = [await controlledClient(service, ari)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = appearanceJournalKey(current().api.recoveryOrigin, ari);
    const opened: AppearancePreferencesDraftController[] = [];
    const page = async () => {
      const c = new AppearancePreferencesDraftController(
        current().api,
        () => true,
        current().sessionController,
        journal,
      );
      opened.push(c);
      await c.load();
      return c;
    };
    let saves = 0;
    const save = async (c: AppearancePreferencesDraftController) => {
      const liked = (saves += 1) % 2 === 0 ? 'face.shape.oval' : 'face.shape.round';
      const before = c.current?.version ?? 0;
      await c.save(new AppearancePreferencesV3([[liked, AppearancePreferenceStateV3.liked]], [], ['europe']));
      // Confirmed: the draft the page shows is the saved version.
      if (c.original !== null || (c.current?.version ?? 0) <= before)
        throw new Error(`not confirmed: ${String(c.error ?? c.notice)}`);
    };
    // The journal keeps a settled save as a record with nothing pending.
    const hasRecord = async () => {
      try {
        return (await journal.read(current().api.recoveryOrigin, ari)) !== null;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey,
      hasRecord,
      member: current,
      page() {
        return {
          send: async () => save(await page()),
          async settle() {
            const c = await page();
            if (c.original?.resolution != null) await c.cleanup();
            else if (c.canContinue) await c.continueOriginal();
            else if (c.canResolve) await c.resolveOriginal();
          },
          async discardUnreadable() {
            const c = await page();
            if (!c.unreadableRecord) throw new Error('the page does not offer the removal');
            await c.discardUnreadableRecord();
          },
          async usable() {
            const c = await page();
            if (!c.editable) return false;
            await save(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, ari));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

const appearanceDriver = withCases(appearanceFlow, {
  async 'the first read fails because of the record: the page offers its removal in that view'(device) {
    device.store.values.set(device.storageKey, '{"version":9}');
    const { api, sessionController } = device.member();
    const stack = new PageStack(pageRoute(() => null, { name: 'home' }));
    render(createElement(PageHost, { stack }));
    await act(async () => {
      void stack.push(
        pageRoute(
          () =>
            createElement(AppearancePreferencesV3PreviewPage, {
              api,
              sessionController,
              store: device.store,
              lifecycle: new FakeAppLifecycle('resumed'),
            }),
          { name: 'appearance' },
        ),
      );
    });
    await settledScreen(() => expect(screen.getByTestId('appearance-remove-record')).toBeTruthy());
    // The view of a first read that failed, with its retry.
    expect(screen.getByTestId('appearance-try-again')).toBeTruthy();
    expect(screen.queryByTestId('facet-hair.cut')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('appearance-remove-record')));
    await act(async () => fireEvent.press(await screen.findByTestId('appearance-confirm-yes')));
    await settledScreen(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
    screen.unmount();
  },
});

/**
 * Date requests: a plan request of the date planner through its gateway.
 * The journal keeps the last plans' id once nothing is pending; what counts
 * as kept is a request not yet settled. The planner's way out checks again
 * (sending the kept request again under its key), and its removal clears
 * what this device holds.
 */
const dateRequestDriver: Driver = {
  method: 'POST',
  path: `/v1/pod/${POD_SEED.linSam.id}/dating/concierge/generate`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const journal = new SecureDateAssistantPendingRequestStore(LIN, pod, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const gateway = () => {
      const c = current();
      const actions = new DatingActionController(
        c.api,
        pod,
        c.sessionController,
        new SecurePendingDatingActionStore({ store }),
      );
      return new CoreDateAssistantGateway(c.api, c.transport, journal, actions);
    };
    const plans = async (g: CoreDateAssistantGateway) => {
      const again = (await journal.read()).lastGenerationId !== null;
      await g.generatePlans(pod, new ConciergeGenerationRequest(again));
    };
    const hasRecord = async () => {
      try {
        const j = await journal.read();
        return (
          j.generation !== null ||
          j.vote !== null ||
          j.compromise !== null ||
          j.uncertainAppointmentId !== null
        );
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord,
      page() {
        return {
          send: async () => plans(gateway()),
          settle: () => gateway().recoverPendingRequests(pod, { allowReplay: true }),
          discardUnreadable: () => gateway().discardPendingRequest(pod),
          async usable() {
            if (await hasRecord()) return false;
            await plans(gateway());
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * Date actions: Lin's "I was there" after a date, through the planner's
 * action controller; each change is for a new appointment open for
 * attendance. The controller's way out checks the answer by its operation,
 * then stops it on the service when no result is known.
 */
const dateActionDriver: Driver = {
  method: 'POST',
  path: `/v1/pod/${POD_SEED.linSam.id}/dating/appointments/*/attendance-guard`,
  async device() {
    const pod = POD_SEED.linSam.id;
    const store = new FakeSecureStore();
    const actionStore = new SecurePendingDatingActionStore({ store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const origin = current().api.recoveryOrigin;
    const opened: DatingActionController[] = [];
    const page = async () => {
      const c = new DatingActionController(current().api, pod, current().sessionController, actionStore);
      opened.push(c);
      await c.load();
      return c;
    };
    const attend = async (c: DatingActionController) => {
      const { appointment_id } = await devControl(service, 'POST', `/__dev/dating/${pod}/appointments`, {});
      await devControl(service, 'POST', `/__dev/dating/${pod}/appointment`, { attendance_open: true });
      await c.load();
      if (!(await c.submit(appointment_id as string, DatingAction.attendance, { attended: true })))
        throw new Error(`not confirmed: ${String(c.infoNotice)}`);
    };
    const hasRecord = async () => {
      try {
        return (await actionStore.read(origin, LIN, pod)) !== null;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey: datingActionIndexKey(origin, LIN),
      hasRecord,
      page() {
        return {
          send: async () => attend(await page()),
          async settle() {
            const c = await page();
            if (c.pendingAction !== null && !(await c.recover())) await c.resolve();
          },
          async discardUnreadable() {
            const c = await page();
            if (!c.canDiscard) throw new Error('the page does not offer the removal');
            await c.discardAllRecords();
          },
          async usable() {
            const c = await page();
            if (c.pendingAction !== null) return false;
            await attend(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * Moments: Theo's moment of words, saved as a draft and published through
 * the composer's publisher. Publishing again is the composer's way out (it
 * finds a moment already applied); a publish refused for good settles the
 * post and keeps the draft's words for a new one; an unreadable draft is
 * removed on the member's word.
 */
const momentDriver: Driver = {
  method: 'PUT',
  path: '/v1/me/profile-presentation',
  async device() {
    const theo = MATCHING_SEED.theo.id;
    const store = new FakeSecureStore();
    const drafts = new MomentDraftStore(theo, { store });
    const signedIn = [await controlledClient(service, theo)];
    const current = () => signedIn[signedIn.length - 1]!;
    const open = () => new MomentPublisher(current().api, drafts);
    let written = 0;
    const post = async (p: MomentPublisher) => {
      await p.saveDraft(null, [], false, new Set(), `Sunday bread, take ${(written += 1)}`);
      await p.publish(null, []);
    };
    return {
      store,
      storageKey: drafts.storageKey,
      // What is kept is a post waiting to be confirmed (a draft with its base);
      // a draft the member has not posted yet is his own words, not a wait.
      hasRecord: async () => {
        if (!store.values.has(drafts.storageKey)) return false;
        const draft = await drafts.read().catch(() => 'unreadable' as const);
        return draft === 'unreadable' || (draft !== null && draft.base !== null);
      },
      page() {
        return {
          send: () => post(open()),
          settle: () => open().publish(null, []),
          discardUnreadable: () => open().discardDraft(),
          async usable() {
            await post(open());
            return !store.values.has(drafts.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, theo));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/**
 * Profile photos: a photo added to Lin's matching photos through the
 * profile's coordinator. Its way out finishes the kept change with the same
 * photo chosen again; a record that cannot be read is dropped after a fresh
 * read of the photos.
 */
const profilePhotoDriver: Driver = {
  method: 'PUT',
  path: '/v1/me/matching-visual-profile-sources',
  async device() {
    const store = new FakeSecureStore();
    const journal = new SecurePendingProfilePhotoSourcesStore(LIN, { store });
    const signedIn = [await controlledClient(service, LIN)];
    const current = () => signedIn[signedIn.length - 1]!;
    const open = () =>
      new ProfilePhotoSourcesCoordinator(new CoreProfileVisualSourcesGateway(current().transport), journal);
    let photos = 0;
    let last: Uint8Array | null = null;
    const chosen = (bytes: Uint8Array) => ({
      reportedSize: bytes.length,
      readBytes: async () => new Uint8Array(bytes),
    });
    const add = async (c: ProfilePhotoSourcesCoordinator) => {
      const bytes = new Uint8Array(64).fill((photos += 1));
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      last = bytes;
      await c.addPhoto(chosen(bytes));
    };
    return {
      store,
      storageKey: journal.storageKey,
      hasRecord: async () => store.values.has(journal.storageKey),
      page() {
        return {
          send: () => add(open()),
          settle: () => open().recoverPending({ originalPhoto: chosen(last!) }),
          discardUnreadable: () => open().abandonPendingAfterRead(),
          async usable() {
            const c = open();
            if (await c.hasPendingOperation()) return false;
            await add(c);
            return !store.values.has(journal.storageKey);
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, LIN));
      },
      close() {
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** The worldview: Ari's three answers through the page's controller; a kept save is checked, then settled on the service. */
const worldviewDriver: Driver = {
  method: 'POST',
  path: '/v1/me/worldview/answer-batches',
  async device() {
    const ari = SEED.ari.id;
    await devControl(service, 'PUT', '/__dev/matching/intake', {
      user_id: ari,
      version: 3,
      faith_stance: 'S1_SECULAR',
    });
    const store = new FakeSecureStore();
    const journal = new SecurePendingWorldviewStore({ store });
    const signedIn = [await controlledClient(service, ari)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = worldviewJournalKey(current().api.recoveryOrigin, ari);
    const opened: WorldviewController[] = [];
    const page = async () => {
      const c = new WorldviewController(current().api, current().sessionController, journal);
      opened.push(c);
      await c.load();
      return c;
    };
    let takes = 0;
    const answer = async (c: WorldviewController) => {
      takes += 1;
      for (const variant of c.questions)
        c.edit(variant.questionId, 'B', `Take ${takes} of ${variant.questionId}`);
      c.review();
      await c.save();
      if (c.pendingKey !== null || c.savedBatch === null)
        throw new Error(`not confirmed: ${String(c.error)}`);
    };
    // A settled save leaves the record with nothing pending.
    const hasRecord = async () => {
      const text = store.values.get(storageKey);
      if (text === undefined) return false;
      try {
        return (JSON.parse(text) as { pending?: unknown }).pending !== null;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey,
      hasRecord,
      page() {
        return {
          send: async () => answer(await page()),
          async settle() {
            const c = await page();
            await c.recover();
            if (c.pendingKey !== null) await c.recover({ resolve: true });
          },
          async discardUnreadable() {
            const c = await page();
            if (!c.unreadableRecord) throw new Error('the page does not offer the removal');
            await c.discardUnreadableRecord();
          },
          async usable() {
            const c = await page();
            if (c.pendingKey !== null || !c.editable) return false;
            await answer(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, ari));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

/** The matching intake: Ari's private draft through the intake page's controller; a kept save is checked, then settled on the service. */
const intakeDriver: Driver = {
  method: 'PUT',
  path: '/v1/me/matching-intake-draft',
  async device() {
    const ari = SEED.ari.id;
    const store = new FakeSecureStore();
    const journal = new SecurePendingMatchingIntakeStore({ store });
    const signedIn = [await controlledClient(service, ari)];
    const current = () => signedIn[signedIn.length - 1]!;
    const storageKey = matchingIntakeJournalKey(current().api.recoveryOrigin, ari);
    const opened: MatchingIntakeController[] = [];
    const page = async () => {
      const c = new MatchingIntakeController(current().api, current().sessionController, journal);
      opened.push(c);
      await c.load();
      return c;
    };
    let age = 30;
    const save = async (c: MatchingIntakeController) => {
      const before = c.draft?.version ?? 0;
      c.edit({ physical: { age: (age += 1), city: 'Beijing' } });
      await c.save();
      if (c.pending !== null || (c.draft?.version ?? 0) <= before)
        throw new Error(`not confirmed: ${String(c.terminalStatus)}`);
    };
    // A settled save leaves the record with nothing pending.
    const hasRecord = async () => {
      const text = store.values.get(storageKey);
      if (text === undefined) return false;
      try {
        return (JSON.parse(text) as { pending?: unknown }).pending !== null;
      } catch {
        return true;
      }
    };
    return {
      store,
      storageKey,
      hasRecord,
      page() {
        return {
          send: async () => save(await page()),
          async settle() {
            const c = await page();
            await c.recover();
            if (c.pending !== null) await c.recover({ resolve: true });
          },
          async discardUnreadable() {
            const c = await page();
            if (!c.unreadableRecord) throw new Error('the page does not offer the removal');
            await c.discardUnreadableRecord();
          },
          async usable() {
            const c = await page();
            if (c.pending !== null || !c.editable) return false;
            await save(c);
            return !(await hasRecord());
          },
        };
      },
      async changeSession() {
        await current().sessionController.clearIfCurrent(current().sessionController.current);
        signedIn.push(await controlledClient(service, ari));
      },
      close() {
        for (const c of opened) c.dispose();
        for (const s of signedIn) s.close();
      },
    };
  },
};

const DRIVERS: Readonly<Record<string, Driver | LocalDriver>> = {
  ...onboardingDrivers({ service, client }),
  ...settingsDrivers({ service, client }),
  ...deviceDrivers({ service, client }),
  ...deletionDrivers({ service, client }),
  'matching intake': intakeDriver,
  worldview: worldviewDriver,
  'profile photos': profilePhotoDriver,
  moments: momentDriver,
  'date actions': dateActionDriver,
  'date requests': dateRequestDriver,
  appearance: appearanceDriver,
  'matching profile publication': publicationDriver,
  'mind temple submission': mindTempleDriver,
  'entry covenant': covenantDriver,
  'safety reports': safetyReportDriver,
  'day-two photo': dayTwoPhotoDriver,
  'view-once burn records': burnListDriver,
  coaching: coachingDriver,
  'weekly spark': weeklySparkDriver,
  'check-ins': checkinDriver,
  pacts: pactDriver,
  'card answers': cardAnswerDriver,
  'view-once media sends and shares': mediaShareDriver,
  'chat photo sends': photoDriver,
  'chat voice sends': voiceDriver,
  'chat text sends': chatTextDriver,
  'assistant data authorization': permissionDriver(
    '/v1/me/assistant-data-authorization',
    (active, store) => new IlvarisAuthorizationClient(client(LIN).api, active, LIN, { store }),
    async (c) => {
      const now = await c.current();
      const on = !now.categories.profile_questionnaire;
      return new IlvarisUpdate(
        now.version,
        false,
        Object.fromEntries(ILVARIS_CATEGORIES.map((name) => [name, on && name === 'profile_questionnaire'])),
      );
    },
  ),
  'introduction-letter consent': permissionDriver(
    '/v1/me/introduction-model-consent',
    (active, store) => new IntroductionConsentClient(client(LIN).api, active, LIN, { store }),
    async (c) => {
      const now = await c.current();
      return new IntroductionConsentUpdate(now.version, !now.enabled);
    },
  ),
  'safety blocks': safetyBlockDriver,
  'dating-safety preferences': datingSafetyDriver,
  'notification preferences': notificationDriver,
  'courting upgrade': courtingDriver,
};

// ── The matrix ──

const writesTo = (driver: Driver) => {
  const path = new RegExp(`^${driver.path.replace(/\*/g, '[^/]+')}$`);
  return service.control.requests().filter((r) => r.method === driver.method && path.test(r.path));
};

/** How many of the driver's writes the service applied and answered. */
const applied = (driver: Driver) =>
  writesTo(driver).filter((r) => r.status !== null && r.status < 300).length;

const devices: Device[] = [];
afterEach(() => devices.splice(0).forEach((d) => d.close()));
async function deviceOf(driver: Driver | LocalDriver): Promise<Device> {
  const device = await driver.device();
  devices.push(device);
  return device;
}

/** What each row does with a family's driver; it fails the test when the way out is missing. */
const DRIVEN: Record<
  Exclude<Row, 'sign-out' | 'account deletion' | 'unreadable record'>,
  (d: Driver) => Promise<void>
> &
  Record<'unreadable record', (d: Driver | LocalDriver) => Promise<void>> = {
  async 'unreadable record'(driver) {
    const device = await deviceOf(driver);
    device.store.values.set(device.storageKey, '{"version":');
    await device.page().discardUnreadable();
    expect(await device.hasRecord()).toBe(false);
    expect(await device.page().usable()).toBe(true);
  },
  'refused 409': (driver) => refused(driver, 409),
  'refused 404': (driver) => refused(driver, 404),
  'refused 422': (driver) => refused(driver, 422),
  async 'lost reply, then retry under the same key and body'(driver) {
    const device = await deviceOf(driver);
    service.control.injectFault({ method: driver.method, path: driver.path, kind: 'drop_after_apply' });
    // A page that checked its lost reply by the record's key may already show it confirmed.
    const lost = await device
      .page()
      .send()
      .then(
        () => false,
        () => true,
      );
    if (lost) {
      expect(await device.hasRecord()).toBe(true);
      await device.page().settle();
    }
    expect(await device.hasRecord()).toBe(false);
    // Whatever was sent again went under the record's key: the service applied the change once.
    expect(applied(driver)).toBeLessThanOrEqual(1);
    expect(await device.page().usable()).toBe(true);
  },
  async 'session change mid-flight'(driver) {
    const device = await deviceOf(driver);
    service.control.injectFault({ method: driver.method, path: driver.path, kind: 'delay', delay_ms: 200 });
    // The old page may still confirm what its request did, or fail.
    const sending = device
      .page()
      .send()
      .catch(() => undefined);
    // The record journaled, the request out and held by the service: the
    // session changes once the service has the write, however long the flow
    // takes to get there (some upload a photo before they submit it).
    await faultTaken(service);
    await device.changeSession();
    await sending;
    // A record the old page could not settle stays for its owner; his next
    // page settles it without applying it twice.
    if (await device.hasRecord()) await device.page().settle();
    expect(await device.hasRecord()).toBe(false);
    expect(await device.page().usable()).toBe(true);
  },
};

async function refused(driver: Driver, status: number): Promise<void> {
  const device = await deviceOf(driver);
  // Refused for good: the service gives the same answer to every try of the change.
  service.control.injectFault({
    method: driver.method,
    path: driver.path,
    kind: 'status',
    status,
    times: 100,
  });
  await rejectionOf(device.page().send());
  // Settled and cleared, at once or by the page's way out, never kept for a
  // retry that can only fail again.
  if (await device.hasRecord())
    await device
      .page()
      .settle()
      .catch(() => undefined);
  expect(await device.hasRecord()).toBe(false);
  service.control.clearFaults();
  expect(await device.page().usable()).toBe(true);
}

const member: SampleMember = {
  origin: 'https://api.velmorin.example',
  owner: 'd5a8f3c2-1b4e-4c7d-8a9f-2e6b1c3d4e05',
  pod: POD,
  token: 'tok-1',
};
const someoneElse: SampleMember = {
  ...member,
  owner: 'f7cab5e4-3d6a-4e9f-a1b2-4a8d3e5f6a07',
  token: 'tok-2',
};

/** The family's records of two members on one device. */
function deviceWith(family: KeptRecordFamily): { store: FakeSecureStore; mine: string[]; theirs: string[] } {
  const store = new FakeSecureStore();
  const of = (m: SampleMember) => sampleRecords(m).filter((r) => r.family === family.name);
  for (const r of [...of(member), ...of(someoneElse)]) store.values.set(r.key, r.text);
  return { store, mine: of(member).map((r) => r.key), theirs: of(someoneElse).map((r) => r.key) };
}

const memberRecordFamilies = KEPT_RECORD_FAMILIES.filter((f) => f.accountDeletion !== 'not a member record');

describe.each(KEPT_RECORD_FAMILIES.map((family) => [family.name, family] as const))('%s', (name, family) => {
  const driver = DRIVERS[name];
  const locked = LOCKED[name] ?? [];

  for (const row of ROWS) {
    if (row === 'sign-out' || row === 'account deletion') continue;
    const title = locked.includes(row) ? `${row} (LOCKED: no way out yet)` : row;
    if (driver === undefined) {
      it.todo(`${title}: no driver for this family yet`);
    } else if ('local' in driver) {
      // Nothing of it is sent, so only a record that cannot be read can hold it.
      if (row === 'unreadable record') it(`${row} (${driver.local})`, () => DRIVEN[row](driver));
    } else if (locked.includes(row)) {
      it.failing(title, () => DRIVEN[row](driver));
    } else {
      it(title, () => DRIVEN[row](driver));
    }
  }

  // The family's named cases, each brought out by the page's way and checked as the matrix's rows are.
  if (driver !== undefined && !('local' in driver)) {
    for (const [title, run] of Object.entries(driver.cases ?? {})) {
      it(title, async () => {
        const device = await deviceOf(driver);
        await run(device);
        expect(await device.hasRecord()).toBe(false);
        expect(applied(driver)).toBeLessThanOrEqual(1);
        service.control.clearFaults();
        expect(await device.page().usable()).toBe(true);
      });
    }
  }

  if (!memberRecordFamilies.includes(family)) return;

  it(`sign-out: ${family.signOut === 'kept' ? 'kept for the member’s return' : 'cleared'}`, async () => {
    const { store, mine, theirs } = deviceWith(family);
    const ended = { origin: '', owner: member.owner, session: { token: member.token } };
    await removeMemberRecords(store, KEPT_RECORD_FAMILIES, ended, clearedAtSignOut);
    const left = mine.filter((key) => store.values.has(key));
    expect(left).toEqual(family.signOut === 'kept' ? mine : []);
    expect(theirs.filter((key) => !store.values.has(key))).toEqual([]);
  });

  it(`account deletion: ${family.accountDeletion}`, async () => {
    const { store, mine, theirs } = deviceWith(family);
    await removeDeletedMemberRecords(store, member.origin, member.owner);
    const left = mine.filter((key) => store.values.has(key));
    // Records of the session go with the end of the session that the deletion's revocation runs.
    const walkRemoves = family.accountDeletion === 'removed' && !family.scope.endsWith('session');
    expect(left).toEqual(walkRemoves ? [] : mine);
    expect(theirs.filter((key) => !store.values.has(key))).toEqual([]);
  });
});

it('lists every family of the inventory, with a row for every locked case', () => {
  const names = KEPT_RECORD_FAMILIES.map((f) => f.name);
  expect(Object.keys(LOCKED).filter((name) => !names.includes(name))).toEqual([]);
  expect(Object.keys(DRIVERS).filter((name) => !names.includes(name))).toEqual([]);
});

it('runs every case once found locked and mended since, as a named case or as the matrix row it is', () => {
  const missing = Object.entries(MENDED_CASES).flatMap(([family, cases]) => {
    const driver = DRIVERS[family];
    const named = driver !== undefined && !('local' in driver) ? Object.keys(driver.cases ?? {}) : [];
    return cases.filter((c) => !named.includes(c)).map((c) => `${family}: ${c}`);
  });
  const notRows = Object.entries(MATRIX_IS_THE_CASE).flatMap(([family, rows]) => {
    const driver = DRIVERS[family];
    const runs = (row: Row) =>
      driver !== undefined && !('local' in driver) && !(LOCKED[family] ?? []).includes(row);
    return rows.filter((row) => !runs(row)).map((row) => `${family}: ${row}`);
  });
  expect([...missing, ...notRows]).toEqual([]);
});
