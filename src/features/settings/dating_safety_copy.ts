/*
 * Supplies the wording for loading, editing, saving and recovering dating-safety preferences, as
 * functions that hand settingsText a Chinese text and its English counterpart. The controller
 * stores such a function as its message and calls it only when `error` or `terminalStatus` is
 * read, so a message already set follows a later change of language. The functions keep no state
 * and can be called in any order. Several English outcome texts are compared word for word in the
 * controller's tests, so rewording one means changing both.
 */
import { settingsText } from '../../core/api/core_text';

// The dating-safety section's own texts, each chosen in the language active
// when it is read.

export const safetySignInAgain = () =>
  settingsText('请重新登录后管理本人偏好。', 'Sign in again to manage your preferences.');
/**
 * Covers a failure of any step of a load: the journal, the current pod or the preferences. An
 * unreadable journal ends here too, with hasUnreadableRecords set besides.
 */
export const safetyCouldNotLoad = () =>
  settingsText('暂时无法读取本人偏好，请重试。', 'Could not load your preferences. Try again.');
/**
 * The journal already held a record for this pod, so the new save was not sent and the stored
 * record is offered instead.
 */
export const safetyAlreadyPending = () =>
  settingsText(
    '本关系已有一次保存待核对，请先恢复原操作。',
    'A save is already pending for this relationship. Recover it before saving again.',
  );
/**
 * "Nothing was sent" holds because the journal write comes before the request. The controller no
 * longer shows the record by then; a reload reads the journal again.
 */
export const safetyStorageNotUpdated = () =>
  settingsText(
    '本地安全保存尚未完成，本次请求未发送。请重新读取后恢复。',
    'Secure local storage could not be updated, so nothing was sent. Reload before recovering the save.',
  );
/**
 * Claims neither success nor failure, because a reply can be lost after the service has applied
 * the save.
 */
export const safetyUnconfirmed = () =>
  settingsText(
    '本次保存结果仍待确认。请查询或关闭本次待确认保存。',
    'This save is unconfirmed. Check its result or close the pending save.',
  );
/**
 * A receipt arrived but its record could not be removed. The record stays pending, so checking
 * again fetches the receipt and retries the removal.
 */
export const safetyCleanupIncomplete = () =>
  settingsText(
    '已查到保存结果，但本地恢复记录尚未整理完成。请再次查询后继续。',
    'The save result was found, but local recovery cleanup is incomplete. Check again before continuing.',
  );
export const safetySaved = () => settingsText('约会安全偏好已保存。', 'Dating safety preferences saved.');
/**
 * For a receipt with the reason VERSION_CONFLICT, for example a save based on version 0 when the
 * service is already at 1. It appears with the freshly loaded preferences.
 */
export const safetyVersionConflict = () =>
  settingsText(
    '资料已更新，本次没有保存。请检查当前偏好后再决定。',
    'The data changed, so this save was not applied. Review your current preferences before deciding.',
  );
/**
 * For every other receipt that was not applied, such as a close that reached the service before
 * the save took effect.
 */
export const safetyNothingSaved = () =>
  settingsText(
    '本次没有保存。已关闭原操作，可检查实际状态后继续。',
    'Nothing was saved. The original operation is closed. Check the current state before continuing.',
  );
/**
 * Shown as a status though nothing is settled: the record is kept, so the text must not say that
 * the save failed.
 */
export const safetyNoResult = () =>
  settingsText(
    '暂未查到保存结果；这不能确定请求是否完成。可继续查询或关闭原操作。',
    'No save result was found. The request may still have completed. Check again or close the original operation.',
  );
/**
 * A retry that could not journal its record again stops before sending. If another record was in
 * the way, that one is now the pending save.
 */
export const safetyCouldNotConfirmRecord = () =>
  settingsText(
    '暂时无法确认本地恢复记录，请重新读取。',
    'Could not confirm the local recovery record. Reload and try again.',
  );

// The section.
export const safetyTitle = () =>
  settingsText('当前关系的约会安全偏好', 'Dating safety for this relationship');
export const safetyLead = () =>
  settingsText(
    '只读取和保存你本人的选项；伴侣的偏好由伴侣本人管理。',
    'Only your choices are read and saved here. Your partner manages theirs separately.',
  );
export const safetyNoConnection = () =>
  settingsText('当前没有可编辑的相识关系。', 'There is no current connection with editable preferences.');
export const safetyReview = () =>
  settingsText(
    '保存前请预览下方所选内容。系统使用你确认的选项检查当前关系的约会建议；本页不会把偏好直接展示给伴侣。',
    'Review your choices below before saving. We check date suggestions for this relationship against the preferences you confirm. This page does not show your preferences directly to your partner.',
  );
export const safetyConfirmed = () => settingsText('已确认的本人偏好', 'Your confirmed preferences');
/**
 * Before a first save the loaded preferences have version 0 and are not confirmed; the text keeps
 * blank fields from being read as choices.
 */
export const safetyNotSaved = () =>
  settingsText(
    '尚未保存；不会推断或代填偏好',
    'Not saved. We will not infer or fill in preferences for you.',
  );
export const safetyAvoidLabel = () => settingsText('希望避开的区域', 'Areas to avoid');
export const safetyAvoidHelp = () =>
  settingsText(
    '每行填写一个区域名称；不要填写精确地址或联系人信息。',
    'One area per line. Do not enter exact addresses or contact information.',
  );
export const safetyAnchorLabel = () =>
  settingsText('方便出发的区域（选填）', 'Preferred starting area (optional)');
/**
 * Blank is a value to be saved here, not a way to leave the old area unchanged.
 */
export const safetyAnchorHelp = () =>
  settingsText(
    '留空并保存会清除该项；请勿使用精确家庭住址。',
    'Save with this field blank to clear it. Do not enter your exact home address.',
  );
export const safetyPrivateNote = () =>
  settingsText(
    '仅用于约会安全建议，不向对方展示。',
    'Used only for date safety tips—never shared with your match.',
  );
export const safetySaving = () => settingsText('正在保存…', 'Saving…');
export const safetySave = () => settingsText('保存约会安全偏好', 'Save preferences');
export const safetyClearAndSave = () =>
  settingsText('清空并保存本人偏好内容', 'Clear and save my preferences');
/**
 * Invalid facts make the controller's save() reject without setting its own error message, so this
 * text has to come from the caller.
 */
export const safetyBadEntries = () =>
  settingsText(
    '避开区域有重复或字数过长，请检查后重试。',
    'An avoided area is duplicated or too long. Check your entries and try again.',
  );
/**
 * Matches the controller's rule that a pending record blocks editing only when its pod is the one
 * whose preferences are loaded.
 */
export const safetyOlderPod = () =>
  settingsText(
    '此前关系还有一次保存待核对，可在下方恢复；这不会限制当前关系的偏好编辑。',
    'A save for a previous relationship is still unconfirmed. You can recover it below and still edit preferences for your current relationship.',
  );
/**
 * The promises follow recover(): a check only looks up the receipt, and a close stops the
 * operation unless it already took effect.
 */
export const safetyRecoveryKept = () =>
  settingsText(
    '保留了本次保存的恢复记录。查询不会重新提交；关闭只阻止尚未完成的原请求，不会撤销已经确认的保存。',
    'The recovery record was kept. Checking it does not resubmit the save. Closing only stops a request that has not finished and does not undo a confirmed save.',
  );
export const safetyCheck = () => settingsText('查询本次保存结果', 'Check this save');
export const safetyClose = () => settingsText('关闭本次待确认保存', 'Close this pending save');
/**
 * The retry reuses the first pod, request and key, so the form's present content plays no part in
 * it.
 */
export const safetyRetry = () => settingsText('按原内容重试本次保存', 'Retry with the same choices');
export const safetyReload = () => settingsText('重新读取本人偏好', 'Reload my preferences');
export const safetyClearTitle = () => settingsText('清空约会安全偏好？', 'Clear your preferences?');
/**
 * Names the three kinds of facts an update carries; a further kind would have to be added here.
 */
export const safetyClearBody = () =>
  settingsText(
    '将清空当前关系的饮食、避开区域和出发区域偏好。',
    'This clears your dietary, avoided area, and starting area preferences for this relationship.',
  );
export const safetyClearCancel = () => settingsText('取消', 'Cancel');
export const safetyClearConfirm = () => settingsText('确认清空', 'Clear');

// An envelope that cannot be read.
export const safetyRecordUnreadable = () =>
  settingsText(
    '你之前保存约会安全偏好时，这台设备留下的记录无法读取，所以无法确认那些修改是否已经保存。',
    'When you last saved your dating safety preferences, this device kept records that now can’t be read, so we can’t tell whether those changes were saved.',
  );
export const safetyRemoveRecords = () => settingsText('移除这些记录', 'Remove these records');
export const safetyRemoveRecordsTitle = () => settingsText('移除这些记录？', 'Remove these records?');
/**
 * The operation keys are lost with the records, so there is nothing left to look an outcome up by.
 * The refresh is the load that follows a successful removal.
 */
export const safetyRemoveRecordsBody = () =>
  settingsText(
    '移除后，就无法再确认之前的修改是否生效，你的偏好也会随即刷新。',
    'After you remove them, we can’t tell whether those changes took effect. Your preferences are refreshed afterwards.',
  );
/**
 * The journal still counts as unreadable after this failure, so the removal can be tried again.
 */
export const safetyRemoveRecordsFailed = () =>
  settingsText('暂时无法移除这些记录，请稍后重试。', 'Could not remove these records. Try again later.');
/**
 * Promises that a draft outlives the hiding, so whatever hides the fields must keep their unsaved
 * content.
 */
export const safetyHidden = () =>
  settingsText(
    '应用在后台时，约会安全偏好会隐藏；尚未保存的修改会保留。',
    'Your dating safety preferences are hidden while the app is in the background. Changes you haven’t saved are kept.',
  );
