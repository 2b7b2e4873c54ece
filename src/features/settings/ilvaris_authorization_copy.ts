/*
 * Holds the page's wording as functions; those written out here pass a Chinese and an English text
 * to settingsText when called, so no wording is fixed at import. The page model stores keys of
 * this map in its error and notice, and the page turns a key into words while it renders. A key
 * the model uses must therefore exist here or in the permissionCopy spread at the end, which is
 * where sessionChanged and removeFailed come from.
 */
import { settingsText } from '../../core/api/core_text';
import { permissionCopy } from './permission_copy';

// The texts of the page on which the member chooses what Ilvaris may read,
// each read in the language active when the page is built.

export const ilvarisCopy = {
  title: () => settingsText('伊尔瓦里斯 · 数据授权', 'Ilvaris · Data permissions'),
  intro: () =>
    settingsText(
      '选择你愿意让伊尔瓦里斯参考的历史资料，随时可以开启或暂停。伴侣的设置与你互不影响。',
      'Choose what Ilvaris can read from your history. You can pause or change these anytime, and your partner’s settings never affect yours.',
    ),
  profileTitle: () => settingsText('个人资料与生活问卷', 'Profile and lifestyle questionnaire'),
  profileSubtitle: () =>
    settingsText(
      '本人已保存生活问卷五字段已接通：异地接受度、搬迁意愿、不离开本国、跨国定居、养宠物；不含其它问卷内容',
      'Only five saved lifestyle answers are available: openness to long distance, willingness to move, staying in your country, living abroad, and pets.',
    ),
  textTitle: () => settingsText('文字聊天与私域倾诉', 'Text chats and private reflections'),
  textSubtitle: () =>
    settingsText(
      '仅当前相识舱文字消息；按发送者本人授权读取',
      'Only text messages in your current connection chat, subject to each sender’s own consent.',
    ),
  pauseLabel: () => settingsText('暂停参考历史资料', 'Pause historical access'),
  pauseSubtitle: () =>
    settingsText('暂停期间保留上方选项，恢复后继续生效。', 'Your selections above are kept when paused.'),
  // Shown at version 0 whatever the paused flag says, because the page tests the version first.
  statusDefault: () =>
    settingsText('当前默认暂停，所有分类关闭。', 'Paused by default with all categories off.'),
  statusActive: () => settingsText('已按所选分类持续生效。', 'Active for your selected categories.'),
  statusPaused: () => settingsText('当前已暂停参考历史资料。', 'Historical access is currently paused.'),
  // Heads the recovery block, which is on the page as long as the model's pending record is not
  // null.
  pendingLine: () =>
    settingsText(
      '有一笔原提交尚待核实。恢复会沿用原记录，不会创建新授权。',
      'A previous update is still unconfirmed. Recovery checks the original update without creating new permissions.',
    ),
  inspect: () => settingsText('查询原次结果', 'Check original result'),
  resolve: () => settingsText('结束原次等待', 'Close original request'),
  reload: () => settingsText('重新读取当前授权', 'Reload permissions'),
  save: () => settingsText('保存本人的分类选择', 'Save my choices'),
  checking: () => settingsText('正在核实…', 'Checking…'),

  signIn: () => settingsText('请登录后查看本人数据授权。', 'Sign in to view your data permissions.'),
  loadFailed: () => settingsText('当前数据授权尚未核实。', 'Could not verify your current data permissions.'),
  // The model reports this key after loadFailed and the page joins the two with no separator, so
  // the English text brings its own leading space.
  recordFormat: () => settingsText('恢复记录格式需要检查。', ' The recovery record format needs checking.'),
  // Stays on screen through the reload that follows a failed save, since that reload is told to
  // keep the error.
  saveUnconfirmed: () =>
    settingsText(
      '本次授权尚未完整核实；保留原始请求，恢复时不得生成新请求。',
      'The result is not fully confirmed. Keep the original request and use it for recovery instead of creating a new one.',
    ),
  recoverUnconfirmed: () =>
    settingsText(
      '原提交或当前授权仍未核实；请继续使用原请求恢复。',
      'The original result or current permissions are still unconfirmed. Continue recovery using the original request.',
    ),

  saved: () =>
    settingsText('已确认并重新读取当前授权版本。', 'Confirmed and reloaded the current permissions.'),
  // The pending record stays in the state with this notice, so both recovery buttons remain on the
  // page.
  noResult: () =>
    settingsText(
      '尚未查到原提交的确定结果；原请求仍保留。',
      'No confirmed result was found. The original request was kept.',
    ),
  closed: () =>
    settingsText(
      '原提交已结束，当前授权已重新读取。',
      'The original request is closed. Current permissions were reloaded.',
    ),
  removed: () =>
    settingsText(
      '已移除这台设备上的记录。请看看下方的当前授权是否符合你的选择。',
      'The record was removed from this device. Check that the permissions below are what you chose.',
    ),

  // Removing a record this device can no longer read.
  removeBody: () =>
    settingsText(
      '这只会移除这台设备上的记录，不会发出任何内容。那次修改是否生效还不确定，移除后请看看当前的授权。',
      'This only removes the record from this device and sends nothing. We can’t tell whether that change took effect, so check your permissions afterwards.',
    ),
  ...permissionCopy,
} as const;

/**
 * Typing the model's error and notice by these keys turns a misspelt or removed key into a compile
 * error.
 */
export type IlvarisText = keyof typeof ilvarisCopy;
