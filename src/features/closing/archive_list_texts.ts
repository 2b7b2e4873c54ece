/*
 * Supplies the wording of the archive list as functions that pass a Chinese and an English text to
 * closingCopy, so callers must call an entry at drawing time and not store its result.
 */
import { closingCopy as c } from './closing_copy';

// The texts of the list of ended relationships, each read in the active
// language when it is drawn.

export const archiveListTexts = {
  title: () => c('已归档的关系', 'Relationship archive'),
  hidden: () => c('回到应用后将重新确认登录状态。', 'We’ll verify your session when you return to the app.'),
  failed: () => c('暂时无法读取归档关系。', 'Couldn’t load archived connections.'),
  reload: () => c('重新加载', 'Reload'),
  empty: () => c('这里会显示已经结束的相识。', 'Connections that have ended will appear here.'),
  deletedPeer: () => c('已注销用户归档', 'Archives with deleted accounts'),
  recoverReport: () => c('恢复分类提交', 'Recover classification submission'),
  refresh: () => c('刷新归档', 'Refresh archives'),
  // Expects text already fit for a reader; the list's controller prepares it with userFacingError.
  moreFailed: (text: string) => c(`读取较早的归档失败：${text}`, `Couldn’t load older archives: ${text}`),
  tryAgain: () => c('重新尝试', 'Try again'),
  older: () => c('查看更早的归档', 'View older archives'),
  loading: () => c('正在读取…', 'Loading…'),
  entryTitle: () => c('一段已结束的相识', 'A chapter you shared'),
  // Takes a formatted date, and the separator differs between the two languages.
  unavailableDate: (date: string) => c(`${date} · 当前无法查看内容`, `${date} / Unavailable`),
  report: () => c('提交私密安全反馈', 'Submit a private safety report'),
  block: () => c('安全屏蔽并断开', 'Block and disconnect'),
} as const;
