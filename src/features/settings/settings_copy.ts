import { settingsText } from '../../core/api/core_text';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';

// The settings screens' own English and Chinese texts. Each is a function, so
// a screen reads it in the language active when it is built.

export const securityCenterTitle = () => settingsText('安全与隐私中心', 'Security and privacy center');
export const deviceSafetyTitle = () => settingsText('本机安全', 'Device security');
export const privacyCoverLabel = () => settingsText('后台隐私遮挡', 'App switcher cover');
export const secureWindowLabel = () => settingsText('安全窗口', 'Secure window');
export const alwaysOnLabel = () => settingsText('系统常开', 'Always on');
/** The secure window's badge where the platform cannot protect the window (the web preview). */
export const notAvailableHereLabel = () => settingsText('此处不可用', 'Not available here');
export const settingsSaveError = () => settingsText('无法保存设置。', 'Could not save this setting.');
export const loginProtectionTitle = () => settingsText('登录保护', 'Sign-in protection');
export const deviceManagementTitle = () => settingsText('设备管理', 'Device management');
export const deletionManagementTitle = () =>
  settingsText('账号注销与数据管理', 'Account and data management');
export const deletionStatusTitle = () =>
  settingsText('账号注销与申请状态', 'Account deletion and request status');

/** What the privacy-cover switch says it does, for screen readers and below its label. */
export const privacyCoverHint = () =>
  settingsText(
    '离开应用时遮住画面，多任务界面中不显示内容。',
    'Hides the screen whenever you leave the app, so the app switcher shows nothing.',
  );

/** The secure window's line: what "Always on" protects. */
export const secureWindowHint = () =>
  settingsText(
    '私密内容显示时，系统截屏和录屏会被阻止。',
    'Screenshots and screen recordings are blocked while private content is shown.',
  );

/**
 * The sign-in page's notice after a sign-out whose local step failed: the
 * session ended in memory, but its stored record, or the clean-up after it,
 * may still be on the device.
 */
export const signOutLocalStepFailed = () =>
  settingsText(
    '已在这台设备上退出登录，但登录信息可能还留在设备上。如果再次打开应用时仍是登录状态，请再退出一次。',
    'You’re signed out here, but this device may still hold your sign-in. If the app opens signed in, sign out again.',
  );

/** The names of the interface languages, each written in its own language. */
export const LANGUAGE_CHOICES: readonly { readonly code: 'zh' | 'en'; readonly name: string }[] = [
  { code: 'zh', name: '简体中文' },
  { code: 'en', name: 'English' },
];

/** The language row's value: "English" for "en", "中文" for "zh" and for any other code. */
export function languageRowValue(code: string): string {
  return code === 'en' ? 'English' : '中文';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An instant in local time as "YYYY-MM-DD HH:mm" (24-hour clock). */
export function localMinute(instant: WireInstant): string {
  const d = instant.toDate();
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}
