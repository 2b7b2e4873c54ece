/*
 * Supplies the wording of the courting-upgrade page as pairs of Chinese and English, between which
 * podCopy chooses at the moment of the call. Because the entries are functions, a message can be
 * kept in the controller's state and still follow a change of language at the next drawing. The
 * outcome messages also tell the member whether the recovery record was kept or cleared, so each
 * one may be used only where that is true.
 */
import { PodCourtingAction } from '../../../core/api/pod_courting_upgrade_models';
import { podCopy } from '../pod_copy';

// The texts of the courting-upgrade page, each read in the active language
// when it is drawn.

export const COURTING_ACTION_LABEL: Readonly<Record<PodCourtingAction, () => string>> = {
  // The Record type makes the compiler ask for a label as soon as an action is added. The keys are
  // the action values themselves, so the receipt text can look its label up directly.
  createRequest: () => podCopy('发起申请', 'Request sent'),
  confirm: () => podCopy('确认申请', 'Request confirmed'),
  decline: () => podCopy('拒绝申请', 'Decline request'),
  withdraw: () => podCopy('撤回申请', 'Withdraw request'),
};

export const courtingTexts = {
  refresh: () => podCopy('刷新当前关系', 'Refresh relationship'),
  reload: () => podCopy('重新读取', 'Reload'),
  keepDatingTitle: () => podCopy('继续现实相处', 'Keep dating'),
  // This promise rests on the page offering the confirm button to the receiver alone; the asker
  // can only withdraw.
  keepDatingBody: () =>
    podCopy(
      '只有收到申请的一方明确确认后，关系才会进入伴侣阶段。继续相处没有固定期限。',
      'You become partners only when the person who receives the request explicitly accepts. There’s no deadline for continuing to date.',
    ),
  nowPartners: () => podCopy('当前关系已进入伴侣阶段。', 'You’re now partners.'),
  lastDeclined: () =>
    podCopy(
      '上一份申请已拒绝。双方仍可明确发起新的申请。',
      'The last request was declined. Either of you can choose to send a new one.',
    ),
  lastWithdrawn: () =>
    podCopy(
      '上一份申请已撤回。双方仍可明确发起新的申请。',
      'The last request was withdrawn. Either of you can choose to send a new one.',
    ),
  ask: () => podCopy('发起成为伴侣申请', 'Ask to become partners'),
  requestConfirmed: () =>
    podCopy(
      '申请已确认。请刷新当前关系以核对伴侣状态。',
      'The request was confirmed. Refresh the relationship to check your status.',
    ),
  // The time arrives already formatted, so the caller decides on its form. A declined request
  // reads "Original action receipt: Decline request · " followed by that time.
  receipt: (action: PodCourtingAction, at: string) =>
    podCopy(
      `已收到原操作回执：${COURTING_ACTION_LABEL[action]()} · ${at}`,
      `Original action receipt: ${COURTING_ACTION_LABEL[action]()} · ${at}`,
    ),
  sentTitle: () => podCopy('你已发起申请', 'You sent a request'),
  sentBody: () =>
    podCopy(
      '对方尚未确认。你的申请不会替代对方的明确选择。',
      'They haven’t confirmed yet. Your request does not stand in for their choice.',
    ),
  // Read again when the app comes back or on refresh, never in between.
  sentUpdates: () =>
    podCopy(
      '点右上角的刷新图标，或稍后回到应用时，这里会显示对方的选择。',
      'Their answer shows here when you tap the refresh icon at the top or come back to the app.',
    ),
  withdraw: () => podCopy('撤回申请', 'Withdraw request'),
  receivedTitle: () => podCopy('你收到一份申请', 'You received a request'),
  receivedBody: () =>
    podCopy(
      '请根据自己的意愿选择确认或拒绝；申请人的申请不代表你的同意。',
      'Accept or decline as you wish. Their request does not count as your consent.',
    ),
  confirm: () => podCopy('明确确认成为伴侣', 'Confirm that you want to become partners'),
  decline: () => podCopy('拒绝申请', 'Decline request'),
  pendingTitle: () => podCopy('原操作等待核实', 'Original action awaiting confirmation'),
  // The promise holds because checking only looks the stored operation up, and a retry repeats it
  // with its own key.
  pendingBody: () =>
    podCopy(
      '恢复仅核对已保存的原操作记录。若暂未查到结果，不会自动创建新操作。',
      'Recovery checks only your saved original action. If no result is found yet, no new action will be started.',
    ),
  checkOriginal: () => podCopy('查看原操作结果', 'Check original result'),
  retrySame: () => podCopy('重试同一次操作', 'Retry the same action'),

  updating: () =>
    podCopy(
      '当前关系状态正在更新，请重新读取后再继续。',
      'Your relationship status is updating. Reload it before continuing.',
    ),
  noAccess: () =>
    podCopy(
      '当前账号无法访问这段相识，关系状态已变化。',
      'Your account no longer has access to this connection. The relationship status changed.',
    ),
  notAccessible: () =>
    podCopy(
      '当前关系已不可访问，已清除本页的恢复范围。',
      'This relationship is no longer accessible. Recovery for this page was cleared.',
    ),
  couldNotLoad: () =>
    podCopy(
      '暂时无法读取当前关系和本机恢复记录，请重试。',
      'Could not load the relationship or local recovery record. Try again.',
    ),
  // The record has to be stored before anything is sent, so a failed save stops the request. This
  // is also what a member sees when another operation is already stored.
  saveFailed: () =>
    podCopy(
      '本机尚未确认恢复记录，未发送这次请求。请保留原操作并重试。',
      'Could not verify the local recovery record, so the request was not sent. Keep the original action and try again.',
    ),
  // The confirmation itself succeeded and only the read after it failed, so the text must not
  // suggest confirming again. recoveredRefreshFailed says the same for a receipt found by a
  // lookup.
  confirmRefreshFailed: () =>
    podCopy(
      '确认回执已收到；当前关系刷新失败，请明确刷新核对。',
      'Confirmation received, but the relationship could not be refreshed. Refresh it to verify the status.',
    ),
  // A request answered 404 ends here. The record is gone, yet the answer does not tell whether the
  // operation took effect, and the text says so.
  writeLostAccess: () =>
    podCopy(
      '当前关系已不可访问。恢复范围已清除，无法据此推断原操作结果。',
      'This relationship is no longer accessible. Local recovery was cleared; this does not establish the original result.',
    ),
  // Covers lost replies and answers such as 408, 429 or 500, after which both the lookup and the
  // retry stay open.
  resultUnknown: () =>
    podCopy(
      '操作结果尚未确认。原操作记录已保留，可查询结果或重试同一次操作。',
      'The result is not yet confirmed. Your original action record was kept—check its status or retry the same action.',
    ),
  recoveredRefreshFailed: () =>
    podCopy(
      '原确认回执已恢复；当前关系刷新失败，请明确刷新核对。',
      'The original confirmation was recovered, but the relationship could not be refreshed. Refresh it to verify the status.',
    ),
  // The three refusal texts go with different answers: this one with 409, refusedNotAllowed with
  // 403, and refusedAsSent with 400 and 422. In each case the record is settled, so none of them
  // offers a retry of the same operation.
  refused: () =>
    podCopy(
      '这次操作没有生效：申请的情况已经变了。下面是现在的状态，你可以接着操作。',
      'That didn’t go through: the request had already changed. Here’s where things stand now, so you can carry on.',
    ),
  refusedNotAllowed: () =>
    podCopy(
      '这次操作没有生效：这段关系现在不允许这样做。下面是现在的状态。',
      'That didn’t go through: this relationship doesn’t allow it right now. Here’s where things stand.',
    ),
  refusedAsSent: () =>
    podCopy(
      '这次操作没有生效，原样再试也不会有变化。下面是现在的状态，你可以接着操作。',
      'That didn’t go through, and trying it again as it was wouldn’t change that. Here’s where things stand now, so you can carry on.',
    ),
  // Only a lookup that establishes the operation never arrived may lead here, since the text
  // invites the member to act again. With an unknown outcome that advice could double a request.
  neverArrived: () =>
    podCopy(
      '你之前发出的请求没有送达，所以什么都没有改变。你可以在下面重新操作。',
      'What you did earlier never reached us, so nothing changed. You can do it again below.',
    ),
  // The operation needs no further recovery; only the current state is missing. That is why the
  // text points to the refresh icon and not to a retry.
  settledReloadFailed: () =>
    podCopy(
      '之前那一步已经有了结果，但现在的状态暂时读不出来，请点右上角的刷新图标看看。',
      'Your earlier step is settled, but where things stand now couldn’t be loaded. Tap the refresh icon at the top to carry on.',
    ),
  couldNotRead: () =>
    podCopy(
      '原操作结果暂时无法读取，已保留记录以便稍后再试。',
      'Could not read the original result. Your record was kept so you can try again later.',
    ),
  couldNotVerify: () =>
    podCopy(
      '原操作结果或关系状态暂时无法核实，已保留原记录。',
      'Could not verify the original result or relationship status. Your original record was kept.',
    ),
  refreshCleared: () =>
    podCopy(
      '当前关系已不可访问，已清除恢复范围。',
      'This relationship is no longer accessible. Local recovery was cleared.',
    ),
  refreshFailed: () =>
    podCopy('刷新失败，已保留当前恢复记录。', 'Could not refresh. Your current recovery record was kept.'),
  // Says nothing about the record, which stays when the same member has a new session.
  signInChanged: () =>
    podCopy('登录状态已变化，请重新读取当前关系。', 'Your sign-in changed. Reload the current relationship.'),

  unreadableTitle: () => podCopy('这台设备上的记录无法读取', 'The record on this device can’t be read'),
  unreadableBody: () =>
    podCopy(
      '这台设备上关于成为伴侣请求的记录已损坏，看不到它的结果。移除后可以重新开始。',
      'The record on this device of your request to become partners is damaged, so we can’t tell how it went. Remove it to start again.',
    ),
  removeRecord: () => podCopy('移除这条记录', 'Remove the record'),
  removeTitle: () => podCopy('移除这台设备上的记录？', 'Remove the record on this device?'),
  // A damaged record cannot show whether its request was sent, so the text warns of both the
  // possible arrival and the loss of the lookup.
  removeBody: () =>
    podCopy(
      '记录里的请求可能已经送达。移除后，就无法在这里查看它的结果；想知道现在的状态，请点右上角的刷新图标。',
      'The request in this record may already have reached us. After you remove it, its result can’t be checked here; tap the refresh icon at the top to see where things stand.',
    ),
  removeConfirm: () => podCopy('移除', 'Remove'),
  cancel: () => podCopy('取消', 'Cancel'),
  removeFailed: () =>
    podCopy('记录暂时无法移除，请稍后再试。', 'The record couldn’t be removed. Try again later.'),
} as const;
