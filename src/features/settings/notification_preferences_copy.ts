/*
 * Supplies the wording for each outcome of loading, saving, checking, stopping and record removal,
 * in Chinese and English. The controller stores the function itself as its error or status and
 * calls it in the getter, so a message already set follows a later change of language. The texts
 * keep an unknown outcome apart from a stopped save, because a save without a result may still
 * take effect.
 */
import { settingsText } from '../../core/api/core_text';

// The notification preferences' messages, each chosen in the language
// active when it is read.

export const notificationSignInAgain = () =>
  settingsText('请重新登录后查看本人的通知偏好。', 'Sign in again to view your notification preferences.');
export const notificationCouldNotCheck = () =>
  settingsText(
    '暂时无法核实偏好或本机记录，请重试读取；不会自动重新保存。',
    'Could not check preferences or the local record. Try loading again. Nothing will be saved automatically.',
  );
/**
 * A status rather than an error: load goes on to read the preferences after setting it.
 */
export const notificationNoResultAtLoad = () =>
  settingsText(
    '暂未找到这次保存的结果，仍需核实；这不代表已取消。',
    'No result was found for this save. It is still unconfirmed, not canceled.',
  );
export const notificationNoResultKept = () =>
  settingsText(
    '暂未找到这次保存的结果，原记录仍保留；这不代表已取消。',
    'No result was found for this save. The original record was kept. This does not mean it was canceled.',
  );
/**
 * An applied result proves only that this save took effect, and it may be learned long afterwards.
 */
export const notificationSaved = () =>
  settingsText(
    '这次通知偏好已保存。当前偏好可能已有其他修改。',
    'These notification preferences were saved. They may have been changed again since then.',
  );
export const notificationStopped = () =>
  settingsText('尚未完成的这次保存已停止。', 'The pending save was stopped.');
/**
 * Shown when an action fails with no outcome known, such as a lost PUT reply.
 */
export const notificationUnconfirmed = () =>
  settingsText(
    '暂未核实这次保存。请查询原保存结果，或明确停止尚未完成的保存。',
    'This save is unconfirmed. Check the original result or choose to stop it if still pending.',
  );
/**
 * Shown when the outcome is known but a later step, such as the journal cleanup, failed; checking
 * again finishes from the held result.
 */
export const notificationCleanupPending = () =>
  settingsText(
    '保存结果已核实，本机记录尚待整理。无需再次保存。',
    'The save is confirmed, but local cleanup is pending. Do not save again.',
  );
export const notificationAlreadyChecking = () =>
  settingsText('已有保存正在核实，请稍后读取。', 'A save is already being checked. Try again later.');
/**
 * By now the journal is already clean, so only a reload is left.
 */
export const notificationPreferencesNotLoaded = () =>
  settingsText(
    '这次保存结果已核实，当前偏好暂时无法读取，请重新读取。',
    'The save is confirmed, but current preferences could not be loaded. Try loading again.',
  );

/** The journal holds a record that cannot be read; the card offers to remove it. */
export const notificationRecordUnreadable = () =>
  settingsText(
    '上次保存通知偏好时留在这台设备上的记录无法读取，无法确认那次保存的结果，也暂时不能重新保存。',
    'When you last saved your notification preferences, this device kept a record that now can’t be read. We can’t tell whether they were saved, and you can’t save again until the record is removed.',
  );
/** The confirmation before that record is removed: what the member gives up. */
export const notificationRemoveRecordConfirmation = () =>
  settingsText(
    '移除这条记录后，就无法再确认那次保存是否生效；当前偏好会随即刷新。',
    'Once this record is removed, we can’t tell whether that save took effect. Your current preferences refresh afterwards.',
  );
export const notificationRemoveRecordAction = () => settingsText('移除这条记录', 'Remove this record');
export const notificationRecordRemoveFailed = () =>
  settingsText('暂时无法移除这条记录，请稍后重试。', 'Could not remove this record. Try again later.');
