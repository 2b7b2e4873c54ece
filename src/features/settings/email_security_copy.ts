/*
 * Supplies the wording of the email and password settings in Chinese and English. The entries of
 * emailCopy are functions, so the language is picked when an entry is called and not when the
 * module loads; calling one early and keeping the string would freeze its language. The two
 * functions at the end turn codes from a status read into wording: rebindStateText gives a
 * finished string, while deliveryText gives a function to be called later. Both have a fallback
 * for codes they do not know.
 */
import { settingsText as t } from '../../core/api/core_text';

// The texts of the e-mail and password page, each in the language active
// when it is drawn.

export type Text = () => string;

/**
 * Each t call takes the Chinese wording first and the English second. The two must promise the
 * same thing, as the member sees just one of them.
 */
export const emailCopy = {
  title: () => t('邮箱与密码', 'Email and password'),
  intro: () =>
    t(
      '验证邮箱只会为当前账号添加登录方式，不会合并其他账号。',
      'Verifying an email adds a sign-in method to this account. It does not merge accounts.',
    ),
  restoring: () =>
    t('正在恢复这台设备上保存的更换邮箱进度', 'Restoring the email change saved on this device'),
  reloadStatus: () => t('重新读取邮箱状态', 'Reload email status'),
  verifiedEmail: () => t('当前已验证邮箱：', 'Verified email: '),
  changeEmail: () => t('更换邮箱', 'Change email'),

  // A first address
  emailAddress: () => t('邮箱地址', 'Email address'),
  sendVerification: () => t('发送验证邮件', 'Send verification email'),
  verificationCode: () => t('邮箱验证码', 'Email verification code'),
  // One field serves accounts with and without a password, so blank is a valid answer and must not
  // block the binding button.
  bindingPassword: () =>
    t(
      '首次启用邮箱密码时填写；已有密码请留空',
      'Set a password for email sign-in, or leave blank if you already have one',
    ),
  verifyAndAdd: () => t('验证并绑定邮箱', 'Verify and add email'),
  // The condition is deliberate wording: it confirms neither that the address is usable nor that a
  // message was sent.
  bindingCodeSent: () =>
    t(
      '若此邮箱可用于当前操作，请查收验证码。',
      'If this email can be used for this step, check your inbox for a code.',
    ),
  bindingCodeExpired: () =>
    t('验证码已过期，请重新获取。', 'The verification code expired. Request a new one.'),
  bindingDone: () =>
    t('邮箱验证完成，账号归属保持不变。', 'Email verified. Your account ownership has not changed.'),

  // Changing the address
  rebindIntro: () =>
    t(
      '先验证当前邮箱，再验证新邮箱。账号归属与密码保持不变。',
      'Verify your current email, then your new one. Your account ownership and password stay the same.',
    ),
  newEmailAddress: () => t('新邮箱地址', 'New email address'),
  newEmailLine: () => t('新邮箱地址：', 'New email address: '),
  sendToCurrent: () => t('向当前邮箱发送验证码', 'Send code to current email'),
  checkChangeStatus: () => t('查询这次换绑进度', 'Check email change status'),
  requestStepCode: () => t('明确重发当前步骤验证码', 'Request a new code for this step'),
  oldMailboxHint: () =>
    t('请输入当前已验证邮箱收到的验证码。', 'Enter the code sent to your current verified email.'),
  newMailboxHint: () => t('请输入新邮箱收到的验证码。', 'Enter the code sent to your new email.'),
  verifyCurrent: () => t('验证当前邮箱并继续', 'Verify current email and continue'),
  verifyNew: () => t('验证新邮箱并完成更换', 'Verify new email and complete change'),
  checkEmailStatus: () => t('查询邮件状态', 'Check email status'),
  noCode: () => t('未收到验证码？明确重发', 'No code? Request a new one'),
  restart: () => t('重新开始更换邮箱', 'Restart email change'),
  signOutToVerify: () =>
    t('退出并用邮箱密码重新登录核对', 'Sign out and verify by signing in with email and password'),
  // An unconfirmed request may already have taken effect, so the member is sent to the status
  // check first; a second request could duplicate it.
  startUnconfirmed: () =>
    t(
      '请求结果尚未确认。先查询这次操作；不要重复创建或自动重发。',
      'The result is unconfirmed. Check this operation first. Do not create a new request or resend automatically. ',
    ),
  // Says that nothing was sent, so it is true only when saving failed before any request went out.
  notSavedHere: () =>
    t(
      '这次更换没能在这里保存下来，所以什么都没有发出。请再试一次。',
      'This change couldn’t be saved here, so nothing was sent. Try again.',
    ),
  noRecord: () =>
    t(
      '服务端没有这次操作，可以重新发起。',
      'The server has no record of this operation. You can start again.',
    ),
  // Unlike noRecord, this also says that the change was closed, so it fits only once the change
  // has been dropped here.
  checkRefused: () =>
    t(
      '这次更换邮箱已经查不到进度，所以已将它关闭。你可以重新发起更换。',
      'We can no longer check this email change, so it was closed. You can start again.',
    ),
  stepCodeExpired: () =>
    t(
      '验证码已过期；请查询进度后明确重开当前步骤。',
      'The code expired. Check your progress, then restart this step to get a new code.',
    ),
  // The sign-in order settles the question: if the new address works, the change went through; if
  // not, the original one should still work. The password is the same in both cases.
  changeUnconfirmed: () =>
    t(
      '换绑结果尚未确认，避免重复提交。请使用新邮箱和原密码重新登录核对；若新邮箱无法登录，再使用原邮箱登录。',
      'The email change is unconfirmed. Do not submit it again. To confirm, sign in with the new email and your existing password. If that fails, sign in with your original email.',
    ),
  nothingResent: () =>
    t(
      '没有自动重发。请先查询状态后再决定是否重开。',
      'Nothing was resent automatically. Check the status before restarting this step. ',
    ),
  // Returns a string rather than a Text because it needs the address. To store it as a Text, wrap
  // the call in a function, so that the language is still chosen at drawing.
  changed: (email: string) => t(`邮箱已更换为 ${email}。`, `Your email address is now ${email}.`),
  restored: () =>
    t(
      '已恢复这次换绑记录。正在查询状态，不会自动发送邮件。',
      'Email change record restored. Checking its status will not send an email automatically.',
    ),
  draftUnreadable: () =>
    t(
      '无法读取本机保存的换绑进度，请保持当前登录状态后重试。',
      'Could not read the email change saved on this device. Stay signed in and try again.',
    ),

  // The password
  passwordHeading: () => t('修改邮箱密码', 'Change email password'),
  currentPassword: () => t('当前密码', 'Current password'),
  newPassword: () => t('新密码（至少 8 位）', 'New password (at least 8 characters)'),
  updatePassword: () => t('更新密码并退出其他设备', 'Update password and sign out other devices'),
  passwordUpdated: () =>
    t('密码已更新，其他设备上的会话已撤销。', 'Password updated. Other devices have been signed out.'),
};

/** The line of a rebind state, once a status was read. */
export function rebindStateText(state: string): string {
  // The state is a plain string, so the compiler does not report a missing case. A value outside
  // the five, say 'PAUSED', gets the "Checking" wording.
  switch (state) {
    case 'OLD_EMAIL_PENDING':
      return t('当前步骤：验证现有邮箱', 'Current step: Verify current email');
    case 'NEW_EMAIL_PENDING':
      return t('当前步骤：验证新邮箱', 'Current step: Verify new email');
    case 'COMPLETED':
      return t('邮箱更换已完成', 'Email changed');
    case 'CANCELLED':
      return t('这次更换已取消', 'Email change canceled');
    case 'EXPIRED':
      return t('这次更换已过期', 'Email change expired');
    default:
      return t('正在查询更换状态', 'Checking email change status…');
  }
}

/** What a status read says of the e-mail it sent. */
export function deliveryText(delivery: string): Text {
  switch (delivery) {
    case 'accepted':
      return () =>
        t(
          '邮件发送申请已受理；这不代表邮箱服务商已送达。',
          'The email request was accepted. Delivery is not confirmed.',
        );
    // 'unknown' lets the member go on with a code or restart the step, whereas 'pending' below
    // only says that nothing is resent for now.
    case 'unknown':
      return () =>
        t(
          '邮件结果尚未确认。收到验证码可继续；如需再次发送，请明确重开当前步骤。',
          'Email delivery is unconfirmed. If you received a code, you can continue. To request another code, restart this step.',
        );
    case 'rejected':
      return () =>
        t(
          '本次邮件未被受理；如需重试，请明确重开当前步骤。',
          'The email request was not accepted. Restart this step to try again.',
        );
    case 'pending':
      return () =>
        t(
          '发送结果仍在确认中；暂不自动重发。',
          'Sending is still unconfirmed. The email will not be resent automatically.',
        );
    case 'expired':
      return () => t('这次操作已过期，请重新开始。', 'This operation expired. Start again.');
    // Claims no more than that a status was read, so an unfamiliar delivery value promises nothing
    // about the message.
    default:
      return () => t('已读取当前操作状态。', 'Current operation status checked.');
  }
}
