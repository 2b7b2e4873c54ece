import { settingsText } from '../../core/api/core_text';

// The device push registration's messages, each chosen in the language
// active when it is read, so a shown message follows a language change.

export const pushSignInAgain = () =>
  settingsText('请重新登录后管理设备通知。', 'Sign in again to manage device notifications.');
export const pushLoadFailed = () =>
  settingsText('暂时无法读取设备通知登记状态。', 'Could not load device notification registration.');
export const pushRemovalNotSaved = () =>
  settingsText(
    '暂时无法保存本次撤销操作，请稍后重试。',
    'Could not save this removal request. Try again later.',
  );
export const pushCheckAgainLater = () =>
  settingsText(
    '尚未确认上次操作结果，请稍后再次核对。',
    'The last result is unconfirmed. Check again later.',
  );
export const pushCheckSameOperation = () =>
  settingsText(
    '尚未确认上次操作结果，请使用同一操作再次核对。',
    'The last result is unconfirmed. Check the same operation again.',
  );
export const pushRejected = () =>
  settingsText(
    '服务端未接受这次登记，请稍后重试。',
    'The server did not accept this registration. Try again later.',
  );
export const pushRemovedNotRefreshed = () =>
  settingsText(
    '通知登记已撤销，但暂时无法刷新状态。',
    'Notification registration was removed, but the status could not be refreshed.',
  );
export const pushUpdated = () =>
  settingsText('本机会话的通知登记已更新。', 'Notification registration for this session was updated.');
export const pushRemoved = () =>
  settingsText('本机会话的通知登记已撤销。', 'Notification registration for this session was removed.');
export const pushRefreshFailed = () =>
  settingsText('暂时无法更新本机通知登记。', 'Could not update notification registration for this device.');
/** Registering could not start: permission, the token or the opt-in record failed before anything was journaled. */
export const pushRegisterFailed = () =>
  settingsText('这台设备暂时无法登记通知，请稍后重试。', 'Could not register this device. Try again later.');

/** The registration's journal record cannot be read; the section offers to remove it. */
export const pushRecordUnreadable = () =>
  settingsText(
    '上次通知登记留在这台设备上的记录无法读取，无法确认那次操作的结果。',
    'The record of your last registration change on this device can’t be read, so we can’t check how it went.',
  );
/** The confirmation before that record is removed: what the member gives up. */
export const pushRemoveRecordConfirmation = () =>
  settingsText(
    '移除这条记录后，就无法再确认上次登记或撤销是否生效；这台设备的通知登记状态会随即刷新。',
    'Once this record is removed, we can’t tell whether the last registration or removal took effect. This device’s registration refreshes afterwards.',
  );
export const pushRemoveRecordAction = () => settingsText('移除这条记录', 'Remove this record');
export const pushRecordRemoveFailed = () =>
  settingsText('暂时无法移除这条记录，请稍后重试。', 'Could not remove this record. Try again later.');
