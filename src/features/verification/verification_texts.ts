/*
 * Holds the page's wording as functions instead of finished strings, so the choice between Chinese
 * and English is made at each call and not when the module loads. Fixed sentences go through pair
 * and share the VerificationText type, which lets a caller keep one as a notice and call it again
 * on the next render. Sentences with a number, date, waiting time or provider name are functions
 * with parameters, and a caller wraps them in a closure to hold them the same way. Values arrive
 * ready to print: nothing here checks, rounds or formats them. The module keeps no state of its
 * own.
 */
import { verificationCopy } from '../../core/api/core_text';

// The texts of the verification page, each looked up in the active language
// when it is shown, so that a notice follows a language change too.

export type VerificationText = () => string;

/**
 * Works in two steps: the outer call just remembers both wordings, and the function it returns
 * asks verificationCopy for one of them each time it runs. T.tryAgain can therefore be stored and
 * still follow a language change, while the result of T.tryAgain() is a plain string that stays in
 * the language of that moment. The Chinese wording comes first and the English second. Both are
 * strings, so the type checker does not notice a swap, and the page would then show each
 * language's readers the other text.
 */
const pair =
  (zh: string, en: string): VerificationText =>
  () =>
    verificationCopy(zh, en);

/**
 * The outcome texts state what has already happened, so a key must match how far the flow got:
 * outcomeCancelled says that no completion request was sent, while submissionUnconfirmed leaves
 * open whether one arrived. Limits are written out in the sentences, such as 3–5 photos, 10 MB, 6
 * digits and 10 minutes, and do not follow a constant changed elsewhere; search both languages
 * when a limit moves. The as const makes the keys read-only for the type checker but freezes
 * nothing at run time, and the inferred type lets entries with parameters keep their own
 * signatures.
 */
export const T = {
  // Frame, loading and the error view
  title: pair('真人核验', 'Identity verification'),
  refreshTooltip: pair('刷新服务端状态', 'Refresh verification status'),
  errorTitle: pair('核验状态暂时无法读取', 'Verification status unavailable'),
  errorBody: pair(
    '没有发起核验、复核或迁移操作。请检查网络后重新读取。',
    'No verification, review, or transfer was started. Check your connection and try again.',
  ),
  tryAgain: pair('重新读取', 'Try again'),
  unreadableAlbumRecord: pair(
    '这台设备上有一条未完成的照片上传记录无法读取，暂时无法显示核验状态。',
    'The record of an unfinished photo upload on this device can’t be read, so the status can’t be shown.',
  ),
  unreadableMigrationRecord: pair(
    '这台设备上有一条验证码请求记录无法读取，暂时无法显示核验状态。',
    'The record of a transfer code request on this device can’t be read, so the status can’t be shown.',
  ),
  discardUnreadable: pair('移除无法读取的记录', 'Remove the unreadable record'),
  discardAlbumWarning: pair(
    '移除后，这次没完成的上传就无法接着完成：已经上传的照片仍会私密保存，但不会加入相册，你需要重新选择 3–5 张照片。当前相册不会改变。',
    'After you remove it, that upload can’t be finished: photos already uploaded stay private with us but are not added to your album, and you’ll choose 3–5 photos again. Your current album is not changed.',
  ),
  discardMigrationWarning: pair(
    '移除后，这次获取验证码的请求就找不回了：即使验证码之后发到，也无法在这里使用；重新获取可能会再收到一条。',
    'After you remove it, that request is lost: a code that may still arrive can’t be used here, and a new request may send a second code.',
  ),
  discardConfirm: pair('确认移除', 'Remove the record'),
  discardKeep: pair('保留', 'Keep it'),
  discardFailed: pair('记录暂时无法移除，请稍后重试。', 'The record could not be removed. Try again later.'),

  // Status card
  header: pair('让相遇从真实开始', 'Start with a real connection'),
  pillEffective: pair('真人核验 · 相册一致', 'Identity verified · Album matches'),
  titleUnverified: pair('尚未完成核验', 'Verification incomplete'),
  detailUnverified: pair('服务端尚未确认相册一致性。', 'Your album is awaiting verification.'),
  titleScreening: pair('身份筛查处理中', 'Identity check in progress'),
  detailScreening: pair(
    '服务端尚未完成重复身份筛查，不会显示通过徽章。',
    'Duplicate-identity screening is still in progress. No verification badge will be shown yet.',
  ),
  titleReview: pair('需要身份复核', 'Identity review required'),
  detailReview: pair(
    '服务端要求进一步复核。可申请人工复核或验证对原账号的控制权。',
    'Further review is required. Request manual review or prove access to the original account.',
  ),
  detailEffective: pair('当前相册版本与核验版本一致。', 'Your current album matches the verified version.'),
  titleInactive: pair('核验徽章未生效', 'Verification badge inactive'),
  detailInactive: pair(
    '核验记录与当前相册版本不一致，徽章暂不生效。',
    'Your current album differs from the verified version. The badge does not apply right now.',
  ),
  detailInactiveAgain: pair(
    '可在下方用当前相册重新核验。',
    'You can verify again below with your current album.',
  ),
  titleUnknown: pair('核验状态未知', 'Verification status unknown'),
  detailUnknown: pair(
    '当前服务端状态尚无对应说明。页面不会推断核验结果。',
    'This status is not recognized. No verification result is assumed.',
  ),
  verifiedOn: pair('核验时间：', 'Verified on '),

  // Action card
  albumPrivate: pair(
    '你的核验相册是私密的。我们用它确认照片是你本人，让彼此更安心。',
    'Your verification album is private. We use it to check that the photos are yours.',
  ),
  privacyLink: pair('隐私与使用说明', 'How we use your data'),
  consent: pair(
    '我同意本次摄像头核验、必要设备信息处理、相册比对和重复账号核查。',
    'I agree to camera verification, required device data processing, album comparison and duplicate account checks.',
  ),
  startVerified: pair('已完成真人核验', 'Identity verified'),
  start: pair('开始原生核验', 'Start verification'),
  addPhotosHint: pair('先在下方相册添加 3–5 张本人照片。', 'Add 3–5 photos of yourself below to continue.'),
  notInThisBuild: pair(
    '这个版本的应用暂时无法进行真人核验。',
    'Identity verification isn’t available in this version of the app.',
  ),
  flowStillOpen: pair(
    '上一次原生 SDK 流程仍未结束；当前没有创建新挑战。请退出原生核验流程，未确认其关闭前不能重试，可按既定流程刷新服务端状态。',
    'The previous verification is still open on your device. No new challenge was created. Exit that flow before retrying. You can still refresh the server status.',
  ),
  lastResultUnconfirmed: pair(
    '上次核验结果未确认。请先刷新服务端状态后再继续。',
    'Your last verification result is unconfirmed. Refresh the status before continuing.',
  ),

  // Privacy sheet
  close: pair('关闭', 'Close'),
  provider: pair('当前区域的核验服务', 'the verification provider in your region'),
  // The provider is placed in the middle of both sentences as it is given, so it has to read as a
  // noun phrase in the active language. T.provider fits that place: privacyUse(T.provider()) in
  // English begins "Verification uses the verification provider in your region to collect live
  // camera footage". T.provider has to be called first, since this parameter is a string and not a
  // VerificationText. Call both in the same render; a provider phrase stored earlier would keep
  // its old language inside a sentence in the new one.
  privacyUse: (provider: string) =>
    verificationCopy(
      `核验使用 ${provider}，通过摄像头采集实时人脸画面及核验所需的设备信息。服务端会逐张比对当前相册，并核查是否有重复身份。`,
      `Verification uses ${provider} to collect live camera footage and the device information it needs. The service compares each photo in your current album and checks for duplicate identities.`,
    ),
  privacyStorage: pair(
    '照片保存在私密核验相册。关于数据怎样处理、由谁处理以及保存多久，请查阅核验供应商的说明和 Velmorin 隐私政策。',
    'Your photos are stored in a private verification album. See the verification provider’s documentation and Velmorin’s privacy policy for who handles your data, how it is used, and how long it is kept.',
  ),

  // Run
  alreadyVerified: pair(
    '你已完成真人核验，无需重复验证。',
    'Your identity is already verified. No new verification is needed.',
  ),
  albumNeeded: pair(
    '本人相册需要先有 3–5 张已确认的照片。请先通过上方相册入口添加照片。',
    'Your private album needs 3–5 confirmed photos. Add them from the album above.',
  ),
  refreshFirst: pair(
    '上次核验结果尚未确认，请先刷新服务端状态。',
    'Your last verification result is unconfirmed. Refresh the status first.',
  ),
  sessionChangedBeforeStart: pair(
    '登录状态已变化。请刷新服务端状态后再开始核验。',
    'Your sign-in changed. Refresh the status before starting verification.',
  ),
  sessionChangedAfterMetadata: pair(
    '登录状态已变化。没有为当前账号继续原核验流程。',
    'Your sign-in changed. The original verification did not continue on this account.',
  ),
  sessionChangedAfterChallenge: pair(
    '登录状态已变化。挑战没有继续启动，请刷新服务端状态。',
    'Your sign-in changed. The verification challenge did not start. Refresh the status.',
  ),
  challengeExpiredBeforeRun: pair(
    '核验挑战已过期，请重新读取状态后再开始。',
    'The verification challenge expired. Refresh the status before starting again.',
  ),
  sessionChangedAfterRun: pair(
    '登录状态已变化。旧账号核验结果没有提交。请刷新服务端状态。',
    'Your sign-in changed. The previous account’s verification result was not submitted. Refresh the status.',
  ),
  challengeExpiredAfterRun: pair(
    '核验挑战已过期。没有提交完成请求，请刷新服务端状态。',
    'The verification challenge expired. No completion request was sent. Refresh the status.',
  ),
  stateChangedBeforeCompletion: pair(
    '账号状态或挑战有效期已变化。没有提交完成请求，请刷新服务端状态。',
    'The account state or challenge expiry changed. No completion request was sent. Refresh the status.',
  ),
  receiptVerified: pair(
    '服务端确认本次核验通过。正在读取最新徽章状态。',
    'Verification passed. Checking your latest badge status.',
  ),
  receiptReview: pair(
    '服务端发现需要复核的情况。没有展示或读取任何旧账号资料。',
    'Your identity needs further review. No data from the previous account was accessed or shown.',
  ),
  receiptScreening: pair(
    '相册比对完成，服务端身份筛查仍在处理中。徽章尚未点亮。',
    'Album comparison is complete. Identity screening is still in progress, so there is no badge yet.',
  ),
  receiptOther: pair(
    '服务端尚未确认徽章。请查看下方状态或刷新。',
    'Your badge is not yet confirmed. Check the status below or refresh.',
  ),
  outcomeCancelled: pair(
    '你已退出原生核验。没有提交完成请求。',
    'You exited verification. No completion request was sent.',
  ),
  outcomeInterrupted: pair(
    '原生核验已中断。没有提交完成请求，请刷新服务端状态。',
    'Verification was interrupted. No completion request was sent. Refresh the status.',
  ),
  outcomeUnknown: pair(
    '原生核验结果暂时无法确认。没有提交完成请求，请刷新服务端状态。',
    'The verification result is unconfirmed. No completion request was sent. Refresh the status.',
  ),
  outcomeUnavailable: pair(
    '原生核验结果暂时无法确认。没有提交完成请求，请先刷新服务端状态。',
    'The verification result is unconfirmed. No completion request was sent. Refresh the status first.',
  ),
  providerUnavailable: pair(
    '当前区域原生 SDK 不可用，或未与 Core 部署区域匹配。没有创建核验挑战。',
    'Verification is unavailable: the device provider is unavailable in this region or does not match the server region. No challenge was created.',
  ),
  submissionUnconfirmed: pair(
    '核验提交结果暂时无法确认。请刷新服务端状态；不要重复提交同一挑战。',
    'Verification submission is unconfirmed. Refresh the status; don’t submit the same challenge again.',
  ),
  verificationConflict: pair(
    '资料或核验状态已变化。请刷新后查看最新状态。',
    'Your profile or verification status changed. Refresh to see the latest status.',
  ),
  verificationDidNotFinish: pair(
    '核验没有完成。请确认相册后重新读取状态。',
    'Verification did not finish. Check your album, then refresh the status.',
  ),
  verificationUnavailable: pair(
    '人脸核验服务当前不可用。请稍后重试；没有生成核验结果。',
    'Face verification is unavailable. Try again later; no result was created.',
  ),
  runUnconfirmed: pair(
    '无法确认核验流程是否结束。请刷新状态，不要再次提交。',
    'We couldn’t confirm whether verification finished. Refresh the status; don’t submit again.',
  ),
  runDidNotFinishOnDevice: pair(
    '原生核验流程未完成。没有向服务端提交通过结果。',
    'Verification did not finish on your device. No pass result was sent to the server.',
  ),

  // Review card
  reviewTitle: pair('需要身份复核', 'Identity review required'),
  reviewBody: pair(
    '服务端检测到可能重复的身份并暂停了相关功能。此页面不会查询、展示或推断旧账号的昵称、联系方式、关系或其他资料。',
    'The server detected a possible duplicate identity and paused related features. This page does not look up, display, or infer any old account names, contacts, relationships, or other details.',
  ),
  reviewButton: pair('申请相貌误判人工复核', 'Request manual review of a possible false match'),
  reviewUnconfirmedLine: pair(
    '申请结果未确认。请刷新状态后再决定是否重试。',
    'Your request is unconfirmed. Refresh the status before deciding whether to retry.',
  ),
  reviewRequested: pair(
    '人工复核申请已提交。复核结果尚未返回，资料冻结状态不会因此自动解除。',
    'Manual review requested. The outcome is still pending, and any restrictions on your profile remain in place.',
  ),
  reviewConflict: pair(
    '复核状态已变化，请重新读取后查看。',
    'The review status changed. Refresh to see the latest status.',
  ),
  reviewUnconfirmed: pair(
    '复核申请结果暂时无法确认。请先刷新，不要立即重复提交。',
    'We couldn’t confirm your review request. Refresh before trying again.',
  ),
  reviewNotSubmitted: pair(
    '复核申请未提交，请刷新状态后重试。',
    'The review request was not submitted. Refresh the status before retrying.',
  ),
  screeningCard: pair(
    '重复账号筛查尚未完成。服务端未给出唯一性结论；请等待状态更新，不要重复提交相同挑战。',
    'Duplicate-account screening is not complete. The server has not confirmed that this identity is unique. Wait for an update; don’t submit the same challenge again.',
  ),

  // Album card
  albumHeader: pair('本人相册', 'Your private album'),
  // The count is printed but not compared with the range beside it, so the ending stays the same
  // for an empty and a full album: 0 gives "0 photos added · 3–5 photos required" and 5 gives "5
  // photos added · 3–5 photos required". The line therefore does not tell the member whether the
  // album is sufficient; addPhotosHint and albumNeeded carry that message. The 3–5 is literal text
  // in both templates, and a change to the range has to reach each of them.
  albumCount: (count: number) =>
    verificationCopy(
      `已添加 ${count} 张 · 请准备 3–5 张本人照片`,
      `${count} photos added · 3–5 photos required`,
    ),
  albumRules: pair(
    '支持 JPEG 或 PNG，每张最多 10 MB。全部上传后才会替换相册。更换照片后，可能需要重新核验。',
    'Use JPEG or PNG, up to 10 MB each. Your album updates after every upload completes. A new album may require verification again.',
  ),
  albumMetadata: pair(
    '原文件可能包含拍摄设备或位置信息，选择前可以先检查。',
    'Check the original files for device or location data before choosing them.',
  ),
  discardRecovery: pair('放弃这次恢复', 'Discard this recovery'),
  discardRecoveryTitle: pair('放弃这次恢复？', 'Discard this recovery?'),
  discardRecoveryBody: pair(
    '这些照片可能已经上传成功，相册也可能已经更新；放弃恢复不会撤销这些。放弃后，这台设备上的记录会被移除，这次上传无法再继续，你需要重新选择 3–5 张照片。',
    'Your photos may already have reached us, and your album may already have been updated; discarding doesn’t undo that. It removes the record on this device, so this upload can’t be finished and you’ll need to choose 3–5 photos again.',
  ),
  discardRecoveryConfirm: pair('放弃恢复', 'Discard'),
  resumeUpload: pair('读取并恢复未完成的照片流程', 'Check and resume photo upload'),
  choosePhotos: pair('选择 3–5 张照片并更新相册', 'Choose 3–5 photos'),
  // The position is printed without adding one, so it counts from one: albumPhotoLabel(1) gives
  // "Verification album photo 1", while a raw array index of 0 would give "Verification album
  // photo 0". The label identifies a photo just by its place, so the same photo gets another label
  // when the order changes, and the number has to come from the order in which the photos are
  // displayed.
  albumPhotoLabel: (position: number) =>
    verificationCopy(`核验相册第 ${position} 张`, `Verification album photo ${position}`),
  selectionCancelled: pair(
    '已取消照片选择。没有发起上传或修改相册。',
    'Photo selection canceled. Nothing was uploaded or changed.',
  ),
  // The count is the size of the album after the update, not the number of files sent in some
  // step: 4 gives "Your album now has 4 photos." The text states success outright, so it belongs
  // to an upload whose album update has been confirmed; uploadDidNotFinish is the wording for one
  // that stopped early. The badge sentence says "may" because a count alone cannot show whether
  // the earlier verification still matches the album, and the status card gives that answer after
  // a fresh read.
  uploadConfirmed: (count: number) =>
    verificationCopy(
      `照片已上传并确认，相册更新为 ${count} 张。先前核验徽章可能已失效。`,
      `Upload confirmed. Your album now has ${count} photos. Your previous verification badge may no longer apply.`,
    ),
  // The photo being sent comes first and the total second, with the photo counted from one:
  // uploadingPhoto(2, 4) gives "Uploading photo 2 of 4…". Both are plain numbers, so swapped
  // arguments still compile and would read "photo 4 of 2". The result is a string for one moment,
  // and a progress line has to call this again as the next photo starts. Both languages need the
  // two values, so a change to the parameters touches both templates.
  uploadingPhoto: (photo: number, of: number) =>
    verificationCopy(`正在上传第 ${photo} 张照片，共 ${of} 张…`, `Uploading photo ${photo} of ${of}…`),
  uploadDidNotFinish: pair(
    '照片流程未完成。请刷新服务端状态；不会自动重试上传。',
    'Photo upload did not finish. Refresh the status; upload will not retry automatically.',
  ),
  recoveryCancelled: pair(
    '已取消恢复。服务端状态已读取；没有重复上传。',
    'Recovery canceled. We checked the server and did not upload again.',
  ),
  // The count is the whole album, as the Chinese wording says with its total; the English "updated
  // with 3 photos" for a count of 3 should not be taken as three added to those already there.
  // This sentence claims a finished recovery, so it must not stand in for
  // recoveryStillUnconfirmed, where the outcome is open, or for recoveryCancelled, where the
  // member stopped it. Unlike uploadConfirmed, it says nothing about the badge.
  recoveryDone: (count: number) =>
    verificationCopy(`相册已更新，共 ${count} 张照片。`, `Your album is updated with ${count} photos.`),
  recoveryStillUnconfirmed: pair(
    '恢复结果仍未确认。请刷新服务端状态；不会自动重复写入。',
    'Recovery is still unconfirmed. Refresh the status; nothing will be resubmitted automatically.',
  ),
  discardRecoveryFailed: pair(
    '恢复记录暂时无法清除，请稍后重试。',
    'Could not clear the recovery record. Try again later.',
  ),

  // Transfer card
  transferTitle: pair('在新号认领真人认证', 'Claim verification on this account'),
  transferBody: pair(
    '需要通过原账号已验证的手机或邮箱接收验证码。这里不会透露收件地址或旧账号资料；无法使用原联系方式时，不能通过再次刷脸或等待来认领。找回密码请使用登录页的独立入口。',
    'You need a code sent to the original account’s verified phone or email. We won’t show the destination or old account details. If you’ve lost access to that contact, waiting or repeating face verification won’t let you claim it. To reset a password, use the separate option on the sign-in page.',
  ),
  transferSmall: pair(
    '确认后，旧账号将被封存并退出登录，原有相识关系也会结束。本次只认领真人认证，不搬迁聊天、问答或告别信。有待核或限制未处理时，认领可能暂不可用；换号不会解除已有的安全屏蔽。完成后无法撤销。',
    'After confirmation, the old account will be archived and signed out, and its existing introductions will end. Only identity verification transfers, not chats, answers, or farewell letters. Pending reviews or restrictions may prevent transfer. Changing accounts won’t remove existing safety blocks. This can’t be undone.',
  ),
  // The remaining time comes in as finished text and is inserted unchanged: "01:30" gives "wait
  // 01:30 before requesting again". The string does not count down by itself, so a running display
  // calls this again with each new time. There is no case for zero here, and "00:00" would still
  // ask the member to wait; waitingOver holds the wording for that point, so the caller has to
  // switch between the two. The opening words say the request is unconfirmed, which makes the line
  // unfit for a wait after a known result.
  waitingLine: (mmss: string) =>
    verificationCopy(
      `验证码请求结果未确认。为避免重复发送，请等待 ${mmss} 后再请求。挑战 ID 已不可恢复；不会自动重发。`,
      `The code request is unconfirmed. To avoid duplicate sends, wait ${mmss} before requesting again. The challenge ID can’t be recovered; no code will resend automatically.`,
    ),
  waitingOver: pair(
    '等待窗口已过。服务端不会透露是否存在未完成挑战；你可以在确认后重新请求。',
    'The waiting period is over. The server does not disclose whether an unfinished challenge exists. You can choose to request a new code.',
  ),
  refreshStatus: pair('刷新状态', 'Refresh status'),
  clearLocalRequest: pair('等待窗口已过，清除本地请求记录', 'Waiting period over: clear local request'),
  requestCode: pair('向已验证联系方式请求验证码', 'Request a code from a verified contact'),
  // The date is already formatted text, not an instant. A value in the shape that
  // formatVerificationDate returns, such as "2026.01.05 09:07", gives "This code is valid until
  // 2026.01.05 09:07." in English and the same digits in Chinese, because the date itself is not
  // translated. Nothing here compares the date with a clock, so the sentence would go on calling a
  // past date valid. The caller decides when the challenge has run out and then shows
  // challengeExpiredLine, which tells the member to clear the local record before requesting a new
  // code.
  codeValidUntil: (date: string) =>
    verificationCopy(
      `验证码挑战有效至 ${date}。收件渠道不会显示在新账号中。`,
      `This code is valid until ${date}. The destination won’t be shown on the new account.`,
    ),
  challengeExpiredLine: pair(
    '验证码挑战已过期，不能再提交。清除本地挑战记录后可明确请求新验证码。',
    'This challenge has expired and can no longer be submitted. Clear its local record, then request a new code if needed.',
  ),
  clearExpiredChallenge: pair('清除已过期挑战', 'Clear expired challenge'),
  codeLabel: pair('6 位验证码', '6-digit code'),
  submissionUnconfirmedLine: pair(
    '上次提交结果未确认。请先刷新服务端状态，不要立即重复提交。',
    'The last submission is unconfirmed. Refresh the status before trying again.',
  ),
  confirmTransfer: pair('确认控制权并认领认证', 'Confirm access and claim verification'),
  submitting: pair('正在提交…', 'Submitting…'),
  checkAgain: pair('重新读取验证状态', 'Check verification status again'),
  transferConfirmedCard: pair(
    '迁移已由服务端确认。旧账号详情不会在此页面展示。若当前登录失效，请通过正常登录流程验证。',
    'Transfer confirmed. Old account details aren’t shown here. If you are signed out, use the normal sign-in flow.',
  ),
  storeWriteFailed: pair(
    '无法安全保存验证码流程状态，因此暂未请求发送验证码。请检查设备安全存储后重试。',
    'We couldn’t securely save the request, so no code was requested. Check secure storage on your device and try again.',
  ),
  codeNotRequestedSessionChanged: pair(
    '登录状态已变化，没有请求验证码。',
    'Your sign-in changed, so no code was requested.',
  ),
  sessionChangedBeforeCode: pair(
    '我们还没回应你获取验证码的请求，你的登录状态就变了，所以这次请求没有保留。验证码之后可能仍会发到，但无法在这里使用。登录后可以重新获取；如果之前的验证码还没过期，需要等它过期后再获取。',
    'Your sign-in changed before we could answer your request for a code, so the request wasn’t kept. A code may still arrive, but it can’t be used here. After you sign in you can ask for a new code; if the earlier one hasn’t expired yet, you’ll need to wait until it does.',
  ),
  codeRequested: pair(
    '如果服务端确认发送，验证码将发至原账号已验证的联系方式。此处不会显示收件地址。',
    'If the server sends a code, it will go to a verified contact on the original account. We won’t show the destination here.',
  ),
  noMigration: pair(
    '当前没有可继续的旧账号验证流程。页面不会提供旧账号资料或联系方式。',
    'There’s no old-account verification to resume. This page does not reveal old account details or contact information.',
  ),
  codePendingElsewhere: pair(
    '服务端存在尚未完成的验证码流程，但本设备没有可恢复的挑战信息。请等待挑战失效后再试。',
    'A code request is pending, but this device can’t recover the challenge. Wait for it to expire before trying again.',
  ),
  codeRequestUnconfirmed: pair(
    '验证码请求结果暂时无法确认。为了避免重复发送，请等待 10 分钟并勿再次请求。',
    'We couldn’t confirm the code request. To avoid sending a duplicate, wait 10 minutes before requesting another code.',
  ),
  codeRequestFailed: pair(
    '暂时无法发起验证码验证，请刷新状态后重试。',
    'We couldn’t start code verification. Refresh the status before trying again.',
  ),
  challengeUnusable: pair(
    '验证码挑战已过期或无法恢复。请刷新；如需重试，请等待服务端挑战失效。',
    'This challenge expired or can’t be recovered. Refresh the status. Wait for the server challenge to expire before retrying.',
  ),
  enterCode: pair('请输入收到的 6 位验证码。', 'Enter the 6-digit code you received.'),
  transferStillUnconfirmed: pair(
    '迁移结果仍未确认。请先刷新服务端状态；本页面不会重复提交验证码。',
    'Transfer is still unconfirmed. Refresh the status first; this page won’t submit the code again.',
  ),
  transferDone: pair(
    '服务端确认迁移完成。旧账号已封存；本接口不会返回登录令牌，当前会话可能需要重新验证。',
    'Transfer confirmed. The original account was archived. No sign-in token was issued; you may need to sign in again.',
  ),
  codeRejected: pair(
    '验证码或资料状态未通过校验。请确认验证码仍在有效期内。',
    'The code or profile state could not be verified. Check that the code is still valid.',
  ),
  transferConflict: pair(
    '迁移前置状态已变化。请刷新服务端状态；未确认前不要重复提交。',
    'The conditions for transfer changed. Refresh the status and don’t resubmit until it is confirmed.',
  ),
  transferUnconfirmed: pair(
    '迁移结果暂时无法确认。请先刷新状态，不要重复提交验证码。',
    'Transfer is unconfirmed. Refresh the status; don’t submit the code again.',
  ),
  transferDidNotFinish: pair(
    '迁移没有完成，请刷新当前状态。',
    'Transfer did not finish. Refresh the status.',
  ),
  clearFailed: pair(
    '无法清除设备上的验证码挑战记录。为避免重复发送，暂不能重新请求。',
    'We couldn’t clear the challenge on this device. To avoid sending a duplicate, you can’t request another code yet.',
  ),
  cleared: pair(
    '本地验证码挑战记录已清除。服务端不会恢复旧挑战；如需继续，请明确重新请求。',
    'The challenge record on this device was cleared. The server won’t restore the old challenge. Request a new code if you want to continue.',
  ),
} as const;
