// Decoding and reading replies with the app's own readers, against a bare
// JSON.parse of the same text. Every reply family is measured on a real reply
// captured from the local development service (bench/service_replies.ts):
// the current pod, the couple's workspace, the date plan, the archives, the
// matching profile, settings, account deletion, glimmers, check-ins. Besides
// them, a page of chat messages of the size the chat asks for (50) and a long
// one (1,000), a page holding a whole number, and one holding a whole number
// written "1.0", which takes the exact path. The runner bundles this module
// first, as the app is bundled, so no loader stands between the readers and
// the clock.

import { SmsNativeSession } from '../src/core/api/auth_models';
import { parseJsonText } from '../src/core/api/json_text';
import { PodMessageV2, PodMessageV2Page } from '../src/core/api/pod_message_models';
import type { BenchCase } from './bench_case';
import { CoupleSparkV3Page } from '../src/core/api/couple_spark_v3_models';
import { MatchingPublicationSnapshot } from '../src/core/api/matching_publication_models';
import { captureReplies, type ReplyCase } from './service_replies';

// A fixed seed: every run measures the same texts.
function prng(seed: number): () => number {
  // The unsigned shift brings any seed to a 32-bit whole number, so a negative or fractional seed
  // still gives a valid start.
  let state = seed >>> 0;
  return () => {
    // Only this counter carries over between calls, wrapping at 32 bits; t is a scratch copy, so
    // the mixing below never feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round once it
    // passed 2^53 and lose those bits. The "| 1" makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise steps leave a signed number, so it is made unsigned before the division. The
    // result is at least 0 and always below 1, which pick and the digit draws rely on to stay in
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All the generated texts draw from this one stream, in the order the constants below are
 * evaluated. Adding, removing or moving a draw changes every text made after it, so timings from
 * before and after such a change are not of the same input.
 */
const random = prng(20240521);
/**
 * With five items a draw of 0.85 gives 4.25, hence index 4, the last. An empty list would give
 * undefined in spite of the assertion, so callers must pass at least one item.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * Takes one draw per digit, so hex(32) moves the shared stream on by 32.
 */
const hex = (length: number) => Array.from({ length }, () => Math.floor(random() * 16).toString(16)).join('');
/**
 * The fixed 4 and the pick of 8, 9, a or b put the version and variant digits where a random
 * (version 4) UUID has them, so the ids have a well-formed shape.
 */
const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
/**
 * Pads but never cuts: pad(7) is "07", and a number already wider than the width stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Days stop at 28 so that every month, February included, gets a real date. The fraction has six
 * digits. Each call draws afresh, so the messages of a page are not in order of time.
 */
const dateTime = () =>
  `2025-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}T` +
  `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:${pad(Math.floor(random() * 60))}` +
  `.${pad(Math.floor(random() * 1_000_000), 6)}Z`;

/**
 * The phrases mix Chinese, emoji, quotes and backslashes. JSON.stringify must escape the last two,
 * so the decoders meet escape sequences and characters outside Latin-1 as well as plain text.
 */
const PHRASES = [
  '今晚一起去江边散步吗？',
  'I said "yes" — and I meant it 💞',
  '周末的展览，你说的那家 "小剧场" 还开着吗',
  'Coffee at 9:30, then the market 🌿🍑',
  '晚安 🌙 明天见',
  'He wrote: "\\"quoted\\" inside" and laughed 😂',
  '我们的第 7 天，谢谢你一直在 🫶🏻',
];

const POD = '3f6c1a52-9d1e-4b7a-8c3e-5f2a7b9d0e41';
/**
 * Senders alternate by the message's index: even ones get the first id, odd ones the second. The
 * receipt and the session use the first.
 */
const MEMBERS = ['0a3c5e7f-1b2d-4f6a-9c8e-2d4f6a8c0e1b', '7e9f1a3b-5c7d-4e9f-8a1b-3c5d7e9f1a3b'];

/** One message of a page as the service sends it. */
function message(index: number): Record<string, unknown> {
  // TEXT stands three times among the five choices, so about three messages in five are text and
  // one in five each is audio or image.
  const type = pick(['TEXT', 'TEXT', 'TEXT', 'AUDIO', 'IMAGE'] as const);
  // The fields draw from the stream in the order they are written here, so even reordering the
  // literal would change the generated pages. Every value in a message is a string.
  const record: Record<string, unknown> = {
    id: uuid(),
    pod_id: POD,
    sender_id: MEMBERS[index % 2],
    type,
    body: type === 'TEXT' ? `${pick(PHRASES)} ${pick(PHRASES)}` : '',
    created_at: dateTime(),
  };
  // Media messages have an empty body and a media id; text messages have no media_id member at
  // all, rather than a null one.
  if (type !== 'TEXT') record.media_id = hex(32);
  // The type is tested first, so a media message takes no draw here. About a fifth of the text
  // messages carry a quote, which is some 12 in 100 of all messages.
  if (type === 'TEXT' && random() < 0.2) {
    record.quote = {
      state: 'AVAILABLE',
      source_type: 'PROFILE_MOMENT_TEXT',
      moment_id: uuid(),
      preview_text: pick(PHRASES),
    };
  }
  return record;
}

/**
 * No value in the page is a bare number: digits occur only inside strings. The variants below add
 * exactly one number each, and they find the place by the "next_cursor" name, which must therefore
 * stay in the page.
 */
const page = (count: number) =>
  JSON.stringify({ items: Array.from({ length: count }, (_, i) => message(i)), next_cursor: hex(40) });

/**
 * Built once when the module loads, so generating and serialising the messages stays outside the
 * measured runs.
 */
const PAGE_50 = page(50);
/**
 * Drawn after the page of 50, with messages of its own; it does not contain the shorter page.
 */
const PAGE_1000 = page(1000);
/**
 * One text message without a quote, in the same fields that message() writes, for the reader of a
 * single record.
 */
const RECEIPT = JSON.stringify({
  id: uuid(),
  pod_id: POD,
  sender_id: MEMBERS[0],
  type: 'TEXT',
  body: pick(PHRASES),
  created_at: dateTime(),
});
const SESSION = JSON.stringify({
  user_id: MEMBERS[0],
  token: hex(64),
  expires_at: '2026-12-31T09:30:00.000000Z',
});
// A whole number anywhere (a count, a version) sends the text through the pass that tells 3 from 3.0.
const PAGE_50_COUNTED = PAGE_50.replace('"next_cursor"', '"unread":3,"next_cursor"');
/**
 * A string pattern replaces only its first match, so one member goes in between the items and the
 * cursor: ...],"unread":3,"next_cursor":"...". The rest of the text is identical to the plain
 * page.
 */
const PAGE_1000_COUNTED = PAGE_1000.replace('"next_cursor"', '"unread":3,"next_cursor"');
// One whole number written as a fraction: the exact path, for that number.
const PAGE_1000_EXACT = PAGE_1000.replace('"next_cursor"', '"score":1.0,"next_cursor"');

/**
 * Takes the text of its own case, so both sides parse the same characters, altered variants
 * included.
 */
const baseline = (text: string) => ({ name: 'JSON.parse', run: () => JSON.parse(text) as unknown });
/**
 * Sizes come from text.length, which counts UTF-16 units. A length of 1,023 is labelled "1023 B",
 * and 1,536 is rounded to "2 KiB".
 */
const kib = (text: string) =>
  text.length < 1024 ? `${text.length} B` : `${Math.round(text.length / 1024)} KiB`;

/**
 * The ids the calls below hand to the local development service. They are fixed, so its data must
 * hold these members, pods and archives for the replies to be captured.
 */
const LIN = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const NOA = 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06';
const LIN_SAM = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const NOA_JUN = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';
const LIN_KAI_ARCHIVE = 'f3a1c5e7-2b4d-4f6a-8c1e-5d7b9a3c2e51';
const LIN_REN_DELETED = 'b8d2f4a6-7c1e-4d3b-9a5f-6e8c0b2d4f61';
const THEO = '5e3b9c70-2a4d-4f61-9b8e-0c7d1a6f2e04';
const WEN = '6d2a8f41-3b7c-4e95-a0d1-8c4f2e9b7a06';
/**
 * Passed to two families, the publication readiness and the worldview batch; changing it affects
 * both.
 */
const PUBLICATION_BATCH = '6a1f3c9e-2b4d-4e8a-9c7f-5d0b1e2a3c41';
const THEO_ELI = '3c8e1f4a-6b2d-4e97-8a10-5d4f7c9b2e06';

/** The calls whose replies are measured, by family. */
const REPLIES: readonly ReplyCase[] = [
  { name: 'current pod', member: LIN, call: (api) => api.getCurrentPod() },
  { name: 'current pod, a couple', member: NOA, call: (api) => api.getCurrentPod() },
  { name: 'couple: covenant', member: NOA, call: (api) => api.getCoupleCovenant(NOA_JUN) },
  { name: 'couple: covenant v2', member: NOA, call: (api) => api.readCoupleCovenantV2(NOA_JUN) },
  {
    name: 'couple: covenant v2 history',
    member: NOA,
    call: (api) => api.getCoupleCovenantV2History(NOA_JUN),
  },
  { name: 'couple: cooldown', member: NOA, call: (api) => api.getCoupleCooldown(NOA_JUN) },
  { name: 'couple: letters', member: NOA, call: (api) => api.getCoupleLetters(NOA_JUN) },
  { name: 'couple: disband', member: NOA, call: (api) => api.getCoupleDisband(NOA_JUN) },
  { name: 'couple: check-in', member: NOA, call: (api) => api.getCoupleRelationshipCheckin(NOA_JUN) },
  {
    name: 'couple: sparks page',
    member: NOA,
    call: (api) => api.getCoupleSparkV3Page(NOA_JUN, null, 'all'),
    // The reader is given the same pod and the same 'all' as the call above it; change them
    // together.
    read: (decoded) => CoupleSparkV3Page.fromJson(decoded, NOA_JUN, 'all'),
  },
  {
    name: 'check-ins: history',
    member: NOA,
    call: (api, session) => api.listMyRelationshipCheckins(null, session),
  },
  { name: 'glimmers: page', member: NOA, call: (api) => api.getSponsorshipMediaPage(NOA_JUN, false) },
  { name: 'glimmers: archives', member: NOA, call: (api) => api.getSponsorshipMediaArchives() },
  {
    name: 'date plan: current',
    member: LIN,
    setUp: [
      { method: 'POST', path: `/__dev/dating/${LIN_SAM}/generations`, body: {} },
      { method: 'POST', path: `/__dev/dating/${LIN_SAM}/appointments`, body: {} },
    ],
    // The set-up posts a generation and then an appointment for this pod. The next two entries
    // have no set-up of their own and read both ids from the current plan, so keep them after this
    // one.
    call: (api) => api.getCurrentPodDating(LIN_SAM),
  },
  {
    name: 'date plan: generation',
    member: LIN,
    // The generation's id is not known beforehand, so the current plan is read first and its id
    // passed on. The function returns the result of the outer call, for which the plan must
    // already hold a generation.
    call: async (api) =>
      api.getConciergeGeneration(LIN_SAM, (await api.getCurrentPodDating(LIN_SAM)).generationId!),
  },
  {
    name: 'date plan: appointment',
    member: LIN,
    // Finds its id the same way as the generation above, here from the plan's appointmentId.
    call: async (api) =>
      api.getDatingAppointment(LIN_SAM, (await api.getCurrentPodDating(LIN_SAM)).appointmentId!),
  },
  { name: 'archives: page', member: LIN, call: (api, session) => api.listArchivedRelationships(session) },
  {
    name: 'archives: history',
    member: LIN,
    call: (api, session) => api.getArchiveHistory(LIN_KAI_ARCHIVE, null, session),
  },
  {
    name: 'archives: whitepaper',
    member: LIN,
    // The undefined holds the place of the second argument so that the session arrives as the
    // third; the pod's whitepaper below does the same.
    call: (api, session) => api.getArchivedRelationshipWhitepaper(LIN_KAI_ARCHIVE, undefined, session),
  },
  {
    name: 'pod: whitepaper',
    member: LIN,
    call: (api, session) => api.getPodRelationshipWhitepaper(LIN_SAM, undefined, session),
  },
  {
    name: 'matching profile document',
    member: LIN,
    call: (api) => api.getMatchingPublicationCurrent(),
    // The decoded reply goes straight to the snapshot's own fromJson, so the case measures that
    // reader.
    read: (decoded) => MatchingPublicationSnapshot.fromJson(decoded),
  },
  {
    name: 'archives: covenant history',
    member: LIN,
    call: (api, session) => api.getArchivedCoupleCovenantHistory(LIN_KAI_ARCHIVE, LIN, null, session),
  },
  {
    name: 'archives: pact history',
    member: LIN,
    call: (api, session) => api.getArchivedPodConsensusPactHistory(LIN_KAI_ARCHIVE, LIN, null, session),
  },
  { name: 'archives: sparks', member: LIN, call: (api) => api.getArchivedCoupleSparksV3(LIN_KAI_ARCHIVE) },
  { name: 'deleted-peer archives: page', member: LIN, call: (api) => api.listDeletedPeerArchives() },
  {
    name: 'deleted-peer archives: history',
    member: LIN,
    call: (api) => api.getDeletedPeerArchiveHistory(LIN_REN_DELETED),
  },
  { name: 'pod: certificate', member: LIN, call: (api) => api.getPodCertificate(LIN_KAI_ARCHIVE) },
  { name: 'pod: exit', member: LIN, call: (api) => api.getPodExit(LIN_SAM) },
  { name: 'pod: chat page', member: LIN, call: (api) => api.listPodMessagesV2(LIN_SAM, 50) },
  { name: 'pod: chat page v1', member: LIN, call: (api) => api.listPodMessages(LIN_SAM) },
  { name: 'pod: media shares', member: LIN, call: (api) => api.listPodMediaShares(LIN_SAM) },
  { name: 'pod: media protection', member: LIN, call: (api) => api.getPodMediaProtection(LIN_SAM) },
  { name: 'pod: today card v2', member: LIN, call: (api) => api.getTodayPodCardV2(LIN_SAM) },
  { name: 'pod: today card v3', member: LIN, call: (api) => api.getTodayPodCardV3(LIN_SAM) },
  {
    name: 'pod: revealed photo cards',
    member: LIN,
    call: (api) => api.getPodRevealedCoActionPhotoCards(LIN_SAM),
  },
  {
    name: 'pod: consensus consent',
    member: LIN,
    call: (api, session) => api.getPodConsensusConsent(LIN_SAM, session),
  },
  {
    name: 'pod: consensus pacts',
    member: LIN,
    call: (api, session) => api.listPodConsensusPacts(LIN_SAM, session),
  },
  { name: 'pod: courting upgrade', member: NOA, call: (api) => api.getPodCourtingUpgrade(NOA_JUN) },
  { name: 'pod: minute cooling prompt', member: LIN, call: (api) => api.getPodMinuteCoolingPrompt(LIN_SAM) },
  { name: 'pod: private reminder', member: LIN, call: (api) => api.getPodPrivateReminderProjection(LIN_SAM) },
  { name: 'pod: dating safety', member: LIN, call: (api) => api.getPodDatingSafetyPreferencesV2(LIN_SAM) },
  { name: 'pod: manual letter draft', member: NOA, call: (api) => api.getManualLetterDraft(NOA_JUN) },
  { name: 'date actions: current pod', member: LIN, call: (api) => api.getDatingActionCurrentPod() },
  { name: 'glimmers: withdrawals', member: NOA, call: (api) => api.getSponsorshipWithdrawals() },
  { name: 'matching: profile', member: WEN, call: (api) => api.getProfile() },
  {
    name: 'matching: relationship preferences',
    member: WEN,
    call: (api) => api.getRelationshipPreferences(),
  },
  { name: 'matching: profile presentation', member: LIN, call: (api) => api.getProfilePresentation() },
  { name: 'matching: current introduction', member: THEO, call: (api) => api.getCurrentIntroduction() },
  {
    name: 'matching: introduction profile',
    member: THEO,
    call: (api) => api.getIntroductionProfile(THEO_ELI),
  },
  { name: 'matching: waiting diagnostic', member: LIN, call: (api) => api.getMatchingWaitingDiagnostic() },
  { name: 'matching: visual consent', member: LIN, call: (api) => api.getMatchingVisualConsent() },
  { name: 'matching: intake draft', member: LIN, call: (api) => api.getMatchingIntakeDraft() },
  { name: 'matching: pending appearance', member: LIN, call: (api) => api.getPendingAppearancePreferences() },
  { name: 'meadow: deferred', member: LIN, call: (api) => api.listDeferredMeadow() },
  { name: 'meadow: ordinary', member: LIN, call: (api) => api.listOrdinaryMeadow() },
  { name: 'onboarding: entry covenant', member: LIN, call: (api) => api.getEntryCovenant() },
  {
    name: 'onboarding: worldview questionnaire',
    member: LIN,
    call: (api) => api.getWorldviewQuestionnaire(),
  },
  { name: 'mind temple: session', member: LIN, call: (api) => api.getVereRuvereSession() },
  {
    name: 'mind temple: report',
    member: LIN,
    setUp: [{ method: 'POST', path: '/__dev/mind-temple/reports', body: { user_id: LIN } }],
    // The call carries no id, while the set-up names its member in the body. Keep that user_id
    // equal to the entry's member, or the report is prepared for someone else.
    call: (api) => api.getVereRuvereReport(),
  },
  { name: 'mind temple: report history', member: LIN, call: (api) => api.getVereRuvereReportHistory() },
  { name: 'mind temple: retest status', member: LIN, call: (api) => api.getVereRuvereRetestStatus() },
  { name: 'assistant: authorization', member: LIN, call: (api) => api.getIlvarisAuthorization() },
  {
    name: 'assistant: introduction model consent',
    member: LIN,
    call: (api) => api.getIntroductionModelConsent(),
  },
  { name: 'assistant: minute cooling settings', member: LIN, call: (api) => api.getMinuteCoolingSettings() },
  { name: 'settings: safety reputation', member: LIN, call: (api) => api.getSafetyReputation() },
  { name: 'settings: push device', member: LIN, call: (api) => api.getCurrentPushDevice() },
  { name: 'settings: session identity', member: LIN, call: (api) => api.getCurrentSessionIdentity() },
  { name: 'settings: email binding', member: LIN, call: (api) => api.getNativeEmailBindingStatus() },
  { name: 'verification: face state', member: LIN, call: (api) => api.getFaceVerificationState() },
  { name: 'verification: face album', member: LIN, call: (api) => api.getFaceAlbum() },
  {
    name: 'couple: covenant v2 version',
    member: NOA,
    // Reads the covenant first to learn its current version's id. A covenant without a current
    // version makes this call reject instead of asking for an undefined id.
    call: async (api) =>
      api.readCoupleCovenantV2Version(NOA_JUN, (await api.readCoupleCovenantV2(NOA_JUN)).currentVersion!.id),
  },
  {
    name: 'matching: publication readiness',
    member: LIN,
    call: (api) => api.getMatchingPublicationReadiness(PUBLICATION_BATCH),
  },
  {
    name: 'onboarding: worldview batch',
    member: LIN,
    call: (api) => api.getWorldviewBatch(PUBLICATION_BATCH),
  },
  { name: 'settings: sessions', member: LIN, call: (api) => api.getManagedSessions() },
  { name: 'settings: notifications', member: LIN, call: (api) => api.getNotificationPreferences() },
  { name: 'settings: searching', member: LIN, call: (api) => api.getSearchingState() },
  {
    name: 'account deletion: context',
    member: LIN,
    call: (api) => api.getAccountDeletionClientContext(LIN, false),
  },
];

/**
 * Capturing starts as soon as the module is loaded and happens once: failures and benches both
 * wait on this one promise, and both reject if it does.
 */
const capture = captureReplies(REPLIES);

/** The calls whose reply could not be captured: each is a fault of the bench or the service, said loudly. */
export const failures: Promise<readonly string[]> = capture.then(({ failed }) =>
  failed.map((entry) => `reply not captured: ${entry}`),
);

/**
 * What bounds a family over its goal, as its profile showed it. A reply short
 * enough that JSON.parse takes about a microsecond is bound by the fixed cost
 * of any read (SMALL); the others by the work their records must do.
 */
const BOUNDS: Readonly<Record<string, string>> = {
  'matching: intake draft': 'the canonical answers the draft keeps: every object ordered and frozen anew',
  'matching profile document': 'the copy of the document the snapshot keeps, and its checks of every source',
  'matching: introduction profile':
    'the whole-number scan of the text (its numbers stand in lists) and every photo route',
  'matching: current introduction': 'the whole-number scan of the text and the letter and its routes',
  'archives: pact history': 'ids and digests checked by their patterns on every revision',
  'archives: covenant history': 'every approval and term of every version checked by its rule',
  'archives: whitepaper': 'the whitepaper record checks every pact, covenant and count it holds',
  'pod: whitepaper': 'the whitepaper record checks every pact, covenant and count it holds',
  'deleted-peer archives: history':
    'the exact nanoseconds of every text (a big integer each) and their order',
  'couple: sparks page': 'every prompt, option and answer checked by its rule',
  'archives: sparks': 'every prompt, option and answer checked by its rule',
  'archives: history': 'every message and card checked, ids compared for repeats',
  'check-ins: history':
    'the whole-number scan of the text (seven names of counts) and every score by its rule',
  'settings: sessions': 'every session record and its instants',
  'glimmers: page': 'every post, its author and media by their rules',
  'date plan: generation': 'every proposal and place by its rule',
};
const SMALL =
  'the fixed cost of a read (decoding walk, record checks) against a JSON.parse of about a microsecond';
/**
 * A family's own entry wins whatever its size; after that the length decides. A 400-character
 * reply without an entry gets SMALL, a 5,000-character one the general sentence. The name must
 * match the entry in REPLIES exactly, so renaming a family there without renaming it in BOUNDS
 * silently drops its explanation.
 */
const boundOf = (name: string, text: string): string =>
  BOUNDS[name] ?? (text.length < 1024 ? SMALL : "the record's own checks of each member");

export const benches: Promise<BenchCase[]> = (async () => {
  // Takes only the replies that were captured. A family that failed has no case here and is
  // reported through failures instead.
  const { replies } = await capture;
  const captured: BenchCase[] = replies.map((reply, index) => ({
    name: `${reply.name} (${kib(reply.text)})`,
    // Decoding and reading are timed together on the text already held in memory, so no request to
    // the service falls inside a run.
    run: () => reply.read(parseJsonText(reply.text)),
    baseline: baseline(reply.text),
    maxRatio: 2,
    bound: boundOf(reply.name, reply.text),
    note: index === 0 ? 'replies captured from the local service, read as the app reads them' : undefined,
  }));
  // A whole number written "N.0" where the reader wants an integer: the exact path, then the refusal.
  // It costs most in the histories, whose counts and versions are read early and refused whole.
  const refused: BenchCase[] = [
    { family: 'archives: history', member: /"text_count":(\d+)/ },
    { family: 'check-ins: history', member: /"version":(\d+)/ },
  ].flatMap(({ family, member }) => {
    const reply = replies.find((entry) => entry.name === family);
    // An empty list lets flatMap drop the case when the family was not captured or its text has no
    // such count. The patterns have no global flag, so this test leaves no position behind to
    // disturb the replace below.
    if (reply === undefined || !member.test(reply.text)) return [];
    // Changes the first match only: "version":12 becomes "version":12.0. The inner replace looks
    // for the digits within the matched member, whose name has none, so it can only hit the value.
    const text = reply.text.replace(member, (whole, digits: string) => whole.replace(digits, `${digits}.0`));
    return [
      {
        name: `${family}, a whole number written N.0 (refused)`,
        run: () => {
          try {
            return reply.read(parseJsonText(text));
          } catch (error) {
            // The refusal is an expected outcome, so the error is returned rather than thrown and
            // the run completes. Creating and catching it is part of the measured time.
            return error;
          }
        },
        baseline: baseline(text),
        maxRatio: 3,
        bound:
          "the text read again for where the fraction stands, a walk of the engine's tree to put it there, and the refusal",
        note: 'a count written as a fraction: decoded exactly, then refused by the integer reader',
      },
    ];
  });
  // The generated pages need nothing from the service, yet they are listed only after the capture
  // has settled, since all the cases come from the same promise.
  return [
    ...captured,
    ...refused,
    {
      name: `chat page of 50 messages (${kib(PAGE_50)})`,
      run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_50)),
      baseline: baseline(PAGE_50),
      maxRatio: 2,
    },
    {
      name: `chat page of 1,000 messages (${kib(PAGE_1000)})`,
      run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_1000)),
      baseline: baseline(PAGE_1000),
      maxRatio: 2,
    },
    {
      name: `send receipt (${RECEIPT.length} B)`,
      // A receipt is a single message rather than a page, so it goes through the message's own
      // receipt reader.
      run: () => PodMessageV2.fromReceiptJson(parseJsonText(RECEIPT)),
      baseline: baseline(RECEIPT),
      maxRatio: 2,
    },
    {
      name: `session reply (${SESSION.length} B)`,
      run: () => SmsNativeSession.fromJson(parseJsonText(SESSION)),
      baseline: baseline(SESSION),
      maxRatio: 2,
    },
    {
      name: 'chat page of 50 and a whole number',
      run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_50_COUNTED)),
      baseline: baseline(PAGE_50_COUNTED),
      maxRatio: 2,
    },
    {
      name: 'chat page of 1,000 and a whole number',
      // Differs from the plain page of 1,000 only by the "unread" member, so the gap between the
      // two cases is what one whole number costs.
      run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_1000_COUNTED)),
      baseline: baseline(PAGE_1000_COUNTED),
      maxRatio: 2,
      note: '"unread":3 in the page: a reply holding a whole number is checked for how it was written.',
    },
    {
      name: 'chat page of 1,000 on the exact path',
      // JSON.parse turns 1.0 into plain 1, so the baseline does not keep the distinction that the
      // exact path does. Unlike the refused cases there is no catch here: the page reader has to
      // accept the extra "score" member.
      run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_1000_EXACT)),
      baseline: baseline(PAGE_1000_EXACT),
      maxRatio: 3,
      note: '"score":1.0 in the page: a whole number written as a fraction is read exactly.',
    },
    {
      name: 'decode only, 1,000 messages',
      // Leaves out the message reader. Set against the plain page of 1,000, it shows how much of
      // that time is decoding and how much is building the records. It sets no maxRatio of its
      // own.
      run: () => parseJsonText(PAGE_1000),
      baseline: baseline(PAGE_1000),
    },
  ];
})();
