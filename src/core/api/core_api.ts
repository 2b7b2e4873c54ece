import { familyCode } from './core_api_family_code';
import { CoreApiFrame } from './core_api_frame';
import type { CoreApiSignInCalls } from './core_api_sign_in';
import type { CoreApiMatchingCalls } from './core_api_matching';
import type { CoreApiIntroductionCalls } from './core_api_introductions';
import type { CoreApiOnboardingCalls } from './core_api_onboarding';
import type { CoreApiSettingsCalls } from './core_api_settings';
import type { CoreApiPushDeviceCalls } from './core_api_push_device';
import type { CoreApiNotificationCalls } from './core_api_notification';
import type { CoreApiDatingSafetyCalls } from './core_api_dating_safety';
import type { CoreApiAccountDeletionCalls } from './core_api_account_deletion';
import type { CoreApiPodChatCalls } from './core_api_pod_chat';
import type { CoreApiPodCardCalls } from './core_api_pod_cards';
import type { CoreApiPodConsensusCalls } from './core_api_pod_consensus';
import type { CoreApiPodStageCalls } from './core_api_pod_stages';
import type { CoreApiDateAssistantCalls } from './core_api_date_assistant';
import type { CoreApiAssistantSettingsCalls } from './core_api_assistant_settings';
import type { CoreApiCoupleCalls } from './core_api_couple';
import type { CoreApiCheckInGlimmerCalls } from './core_api_checkins_glimmers';
import type { CoreApiClosingCalls } from './core_api_closing';
import type { CoreApiVerificationCalls } from './core_api_verification';
import type { CoreApiCoachingCalls } from './core_api_coaching';

export * from './core_api_frame';

// ═══ CoreApi: the typed client of the service ═══
//
// The one client every feature receives. Its frame (the exchange, deadline
// families, checked and encoded path segments, status demands and echo
// helpers) is in core_api_frame.ts; its calls are in one file per service
// family, core_api_<family>.ts, each a class over the frame. The interface of
// the same name gives CoreApi the families' types, so callers see one flat
// client.
//
// A family's file is loaded when one of its calls is first made, not when the
// app starts: together they are close to half a megabyte of code, and a
// signed-out start makes none of their calls. Each family is registered below
// with the names of its calls (the type checker holds the list to the class:
// a call left out, or a name that is not one, does not compile); each name
// stands on CoreApi's prototype as a small function that loads its family,
// puts all of the family's methods in place of these stand-ins, and makes the
// call. From then on a call goes straight to the family's method. Where each
// family's code comes from is in core_api_family_code.ts: on Android it is
// required from the one bundle; in the web build every family but the
// sign-in calls comes with the signed-in app's chunk, and a stand-in then
// answers once the chunk has come.

/** The public calls a family adds to the frame. */
type CallsOf<F> = Exclude<
  { [K in keyof F]: F[K] extends (...args: never[]) => unknown ? K : never }[keyof F],
  keyof CoreApiFrame
> &
  string;

/** `Listed` when it names every call of the family, else a type that says which are missing. */
type EveryCall<F, Listed extends readonly string[]> = [Exclude<CallsOf<F>, Listed[number]>] extends [never]
  ? Listed
  : { readonly missingCalls: Exclude<CallsOf<F>, Listed[number]> };

/** A family's class, at hand or (in the web build, before its chunk has come) on its way. */
type Loaded<T> = T | Promise<T>;

interface CallFamily {
  readonly calls: readonly string[];
  readonly load: () => Loaded<{ readonly prototype: object }>;
}

function family<F extends CoreApiFrame, const Listed extends readonly CallsOf<F>[]>(
  load: () => Loaded<abstract new (...args: never[]) => F>,
  calls: Listed & EveryCall<F, Listed>,
): CallFamily {
  return { calls, load };
}

const FAMILIES: readonly CallFamily[] = [
  family(familyCode.signIn, [
    'getCurrentSessionIdentity',
    'logoutCurrentSession',
    'getManagedSessions',
    'revokeManagedSession',
    'revokeOtherSessions',
    'requestNativeSmsChallenge',
    'completeNativeSmsSession',
    'loginNativeEmail',
    'requestEmailRegistrationChallenge',
    'registerNativeEmail',
    'requestEmailPasswordResetChallenge',
    'completeNativeEmailPasswordReset',
    'googleChallenge',
    'exchangeFederation',
    'getNativeEmailBindingStatus',
    'requestNativeEmailBinding',
    'completeNativeEmailBinding',
    'changeNativeEmailPassword',
    'startNativeEmailRebind',
    'getNativeEmailRebindStatus',
    'confirmNativeEmailRebindOldMailbox',
    'reopenNativeEmailRebindChallenge',
    'completeNativeEmailRebind',
  ]),
  family(familyCode.matching, [
    'getProfile',
    'replaceProfile',
    'getRelationshipPreferences',
    'replaceRelationshipPreferences',
    'getProfilePresentation',
    'replaceProfilePresentation',
    'getCurrentIntroduction',
    'acceptIntroduction',
    'declineIntroduction',
    'getMatchingWaitingDiagnostic',
    'getMatchingVisualConsent',
    'saveMatchingVisualConsent',
    'getMatchingPublicationCurrent',
    'getMatchingPublicationReadiness',
    'previewMatchingPublication',
    'publishMatchingProfileV6',
    'getMatchingPublicationV6Operation',
    'resolveMatchingPublicationV6Operation',
    'getMatchingIntakeDraft',
    'saveMatchingIntakeDraft',
    'getMatchingIntakeOperation',
    'resolveMatchingIntakeOperation',
    'getMatchingIntakeReadiness',
    'getPendingAppearancePreferences',
    'savePendingAppearancePreferences',
    'getAppearanceOperation',
    'saveAppearanceOperation',
    'resolveAppearanceOperation',
  ]),
  family(familyCode.introductions, [
    'getIntroductionProfile',
    'listDeferredMeadow',
    'activateDeferredMeadow',
    'listOrdinaryMeadow',
    'reconsiderIntroduction',
  ]),
  family(familyCode.onboarding, [
    'getEntryCovenant',
    'confirmEntryCovenant',
    'getEntryCovenantOperation',
    'getWorldviewQuestionnaire',
    'submitWorldview',
    'getWorldviewOperation',
    'resolveWorldviewOperation',
    'getWorldviewBatch',
    'getVereRuvereSession',
    'submitVereRuvereAnswers',
    'getVereRuvereSubmission',
    'getVereRuvereReport',
    'getVereRuvereReportHistory',
    'getVereRuvereRetestStatus',
    'startVereRuvereRetest',
    'getVereRuvereModelConsent',
    'setVereRuvereModelConsent',
    'getVereRuvereConsentOperation',
    'resolveVereRuvereConsentOperation',
  ]),
  family(familyCode.settings, [
    'getSearchingState',
    'setSearchingEnabled',
    'getSafetyReputation',
    'resetSafetyReputation',
  ]),
  family(familyCode.pushDevice, [
    'getCurrentPushDevice',
    'registerCurrentPushDevice',
    'revokeCurrentPushDevice',
  ]),
  family(familyCode.notification, [
    'getNotificationPreferences',
    'getNotificationOperation',
    'saveNotificationOperation',
    'resolveNotificationOperation',
  ]),
  family(familyCode.datingSafety, [
    'getPodDatingSafetyPreferencesV2',
    'savePodDatingSafetyPreferencesV2',
    'getPodDatingSafetyOperation',
    'resolvePodDatingSafetyOperation',
  ]),
  family(familyCode.accountDeletion, [
    'getAccountDeletionClientContext',
    'previewAccountDeletionLifecycle',
    'prepareAccountDeletionLifecycle',
    'acceptAccountDeletionLifecycle',
    'getAccountDeletionLifecycleStatus',
    'cancelAccountDeletionLifecycle',
    'resolveAccountDeletionLifecycleStatus',
    'previewNativeAccountDeletion',
    'commitNativeAccountDeletionV2',
    'resolveNativeAccountDeletion',
  ]),
  family(familyCode.podChat, [
    'getCurrentPod',
    'listPodMessagesV2',
    'sendPodMessageV2',
    'readPodMessageImageV2',
    'listPodMessages',
    'sendPodMessage',
    'getPodMediaProtection',
    'createPodMediaShare',
    'listPodMediaShares',
    'requestEphemeralView',
    'readEphemeralContent',
    'burnEphemeralMedia',
  ]),
  family(familyCode.podCards, [
    'getTodayPodCardV2',
    'getTodayPodCardV3',
    'answerPodCard',
    'submitPodCardAnswerWithReview',
    'getOriginalPodCardAnswerSubmission',
    'getHealthTriad',
    'submitHealthTriad',
    'getHealthTriadSubmission',
    'recoverHealthTriadSubmission',
    'getPodCoActionPhotoCard',
    'createPodCoActionPhotoUpload',
    'getOriginalPodCoActionPhotoUpload',
    'getPodCoActionPhotoUploadStatus',
    'putPodCoActionPhotoBytes',
    'submitPodCoActionPhoto',
    'getOriginalPodCoActionPhotoSubmission',
    'readPodCoActionPhoto',
    'getPodRevealedCoActionPhotoCards',
  ]),
  family(familyCode.podConsensus, [
    'getPodConsensusConsent',
    'updatePodConsensusConsent',
    'createPodConsensusGeneration',
    'getPodConsensusGeneration',
    'listPodConsensusPacts',
    'writePodConsensusPact',
    'confirmPodConsensusPact',
  ]),
  family(familyCode.podStages, [
    'votePodDay14',
    'getPodCourtingUpgrade',
    'createPodCourtingUpgradeRequest',
    'confirmPodCourtingUpgrade',
    'declinePodCourtingUpgrade',
    'withdrawPodCourtingUpgrade',
    'getPodCourtingUpgradeOperation',
    'getPodRelationshipWhitepaper',
    'getArchivedRelationshipWhitepaper',
    'submitSafetyClaims',
    'blockCurrentRelationship',
    'getPodMinuteCoolingPrompt',
    'dismissPodMinuteCoolingPrompt',
    'getPodPrivateReminderProjection',
  ]),
  family(familyCode.dateAssistant, [
    'getCurrentPodDating',
    'getConciergeGeneration',
    'createCustomProposal',
    'getCustomProposal',
    'respondCustomProposal',
    'getDatingActionCurrentPod',
    'getDatingAppointment',
    'getDatingActionAppointment',
    'getDatingActionOperation',
    'submitDatingAction',
    'resolveDatingActionOperation',
  ]),
  family(familyCode.assistantSettings, [
    'getIlvarisAuthorization',
    'saveIlvarisAuthorization',
    'getIlvarisAuthorizationOperation',
    'resolveIlvarisAuthorizationOperation',
    'getMinuteCoolingSettings',
    'saveMinuteCoolingSettings',
    'getMinuteCoolingSettingOperation',
    'getIntroductionModelConsent',
    'saveIntroductionModelConsent',
    'getIntroductionModelConsentOperation',
    'resolveIntroductionModelConsentOperation',
  ]),
  family(familyCode.couple, [
    'getCoupleCovenant',
    'proposeCoupleCovenant',
    'confirmCoupleCovenant',
    'readCoupleCovenantV2',
    'readCoupleCovenantV2Version',
    'getCoupleCovenantV2History',
    'proposeCoupleCovenantV2',
    'confirmCoupleCovenantV2',
    'getCoupleCooldown',
    'respondCoupleCooldown',
    'getCoupleLetters',
    'getCoupleDisband',
    'requestCoupleDisband',
    'confirmCoupleDisband',
    'withdrawCoupleDisband',
    'getCoupleSparkV3Page',
    'postCoupleSparkV3Action',
  ]),
  family(familyCode.checkinsGlimmers, [
    'getCoupleRelationshipCheckin',
    'saveCoupleRelationshipCheckin',
    'getCoupleCheckinOperation',
    'resolveCoupleCheckinOperation',
    'listMyRelationshipCheckins',
    'createSponsorshipMediaUpload',
    'putSponsorshipMediaContent',
    'confirmSponsorshipMedia',
    'createSponsorshipMediaPost',
    'deleteSponsorshipMediaPost',
    'getSponsorshipMediaPage',
    'getSponsorshipMediaArchives',
    'getSponsorshipWithdrawals',
  ]),
  family(familyCode.closing, [
    'getPodExit',
    'initiatePodExit',
    'getPodCertificate',
    'listArchivedRelationships',
    'getArchiveHistory',
    'getArchivedCoupleCovenantHistory',
    'getArchivedPodConsensusPactHistory',
    'getArchivedCoupleSparksV3',
    'listDeletedPeerArchives',
    'getDeletedPeerArchiveHistory',
  ]),
  family(familyCode.verification, [
    'getFaceVerificationState',
    'getFaceAlbum',
    'replaceFaceAlbum',
    'createFaceChallenge',
    'completeFaceVerification',
    'requestDuplicateReview',
    'requestMigrationOtp',
    'migrateIdentity',
    'createPrivateMediaUpload',
    'uploadPrivateMediaContent',
    'confirmPrivateMedia',
    'getPrivateMedia',
    'createPrivateAudioUpload',
    'uploadPrivateAudioContent',
  ]),
  family(familyCode.coaching, [
    'requestPodWhisper',
    'requestReconciliationDraft',
    'getCoachingOperation',
    'abandonReconciliationDraft',
    'confirmReconciliationLetter',
    'getManualLetterDraft',
    'saveManualLetterDraft',
    'deleteManualLetterDraft',
    'sendManualLetter',
  ]),
];

export class CoreApi extends CoreApiFrame {}

export interface CoreApi
  extends
    CoreApiSignInCalls,
    CoreApiMatchingCalls,
    CoreApiIntroductionCalls,
    CoreApiOnboardingCalls,
    CoreApiSettingsCalls,
    CoreApiPushDeviceCalls,
    CoreApiNotificationCalls,
    CoreApiDatingSafetyCalls,
    CoreApiAccountDeletionCalls,
    CoreApiPodChatCalls,
    CoreApiPodCardCalls,
    CoreApiPodConsensusCalls,
    CoreApiPodStageCalls,
    CoreApiDateAssistantCalls,
    CoreApiAssistantSettingsCalls,
    CoreApiCoupleCalls,
    CoreApiCheckInGlimmerCalls,
    CoreApiClosingCalls,
    CoreApiVerificationCalls,
    CoreApiCoachingCalls {}

type Method = (this: CoreApi, ...args: unknown[]) => unknown;

/** Which family each name on CoreApi's prototype came from, stand-ins and loaded methods alike. */
const owners = new Map<string, CallFamily>();
/** The stand-in of each call whose family is not loaded yet. */
const standIns = new Map<string, Method>();
/** The prototype of each family that is loaded. */
const loaded = new Map<CallFamily, object>();

function defineCall(name: string, value: Method): void {
  // As a class method stands: writable, configurable, not enumerable.
  Object.defineProperty(CoreApi.prototype, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

function claim(name: string, owner: CallFamily): void {
  const current = owners.get(name);
  if (current !== undefined && current !== owner) throw new Error(`Two call families define ${name}`);
  owners.set(name, owner);
}

/** Puts a loaded family's methods (its own helpers too) on CoreApi's prototype, once. */
function install(owner: CallFamily, prototype: object): object {
  const known = loaded.get(owner);
  if (known !== undefined) return known;
  const names = Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor');
  for (const name of names) claim(name, owner);
  for (const name of names) {
    const own = Object.getOwnPropertyDescriptor(CoreApi.prototype, name);
    // A stand-in gives way; whatever else stands there (a test's spy) stays.
    if (own === undefined || own.value === standIns.get(name)) {
      Object.defineProperty(CoreApi.prototype, name, Object.getOwnPropertyDescriptor(prototype, name)!);
    }
    standIns.delete(name);
  }
  loaded.set(owner, prototype);
  return prototype;
}

/** Loads the family once and installs it: at once where its code is at hand, else when its chunk has come. */
function loadFamily(owner: CallFamily): Loaded<object> {
  const known = loaded.get(owner);
  if (known !== undefined) return known;
  const code = owner.load();
  return code instanceof Promise
    ? code.then((family) => install(owner, family.prototype))
    : install(owner, code.prototype);
}

function callOn(prototype: object, name: string, self: CoreApi, args: unknown[]): unknown {
  const method: unknown = Object.getOwnPropertyDescriptor(prototype, name)?.value;
  if (typeof method !== 'function') throw new Error(`The call family of ${name} does not define it`);
  return (method as Method).apply(self, args);
}

for (const owner of FAMILIES) {
  for (const name of owner.calls) {
    claim(name, owner);
    const standIn: Method = function (this: CoreApi, ...args: unknown[]): unknown {
      const prototype = loadFamily(owner);
      // Every call answers with a promise, so one that waits on its family's chunk does too.
      return prototype instanceof Promise
        ? prototype.then((family) => callOn(family, name, this, args))
        : callOn(prototype, name, this, args);
    };
    standIns.set(name, standIn);
    defineCall(name, standIn);
  }
}

/** Loads every call family now (tests check that the families' names hold together). */
export function loadEveryCallFamily(): Loaded<void> {
  const all = FAMILIES.map(loadFamily);
  if (all.some((family) => family instanceof Promise)) return Promise.all(all).then(() => undefined);
}

export { provideCallFamilies, type CallFamilies } from './core_api_family_code';
