/*
 * Maps text keys to their Chinese wording; "{time}" must stay verbatim, because
 * UiStrings.confirmedAt splits on it.
 */
import type { UiKey } from './ui_key';

export const zh: Record<UiKey, string> = {
  authYourSessionHasExpiredPleaseSignIn: '登录已过期，请重新登录。',
  authTheServerHasConfirmedAccountAccessWas:
    '账号登录权限已取消；本机安全登录信息或关联恢复记录的清理尚未确认，请通过原恢复入口核对，无需重复提交注销。',
  authSecureSignInDataCouldNotBe: '暂时无法读取安全登录信息，请重新登录。',
  confirmedAt: '确认时间：{time}',
};
