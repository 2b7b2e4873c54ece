/*
 * Keeps a Chinese and an English wording for each text behind a function, so `c` runs when a view
 * asks for the text and not when the module loads. Views must therefore call the entry while
 * drawing; a string kept from an earlier call would stay in the wording of that moment.
 */
import { closingCopy as c } from './closing_copy';

// The texts of the archives whose partner deleted the account, each read in
// the active language when it is drawn.

export const deletedPeerTexts = {
  // Also replaces a page's own title while the app is in the background or the owner has changed,
  // so it must name no partner.
  title: () => c('已注销用户归档', 'Archives with deleted accounts'),
  hidden: () => c('返回前将重新读取归档。', 'The archive will reload before you return.'),
  sessionChanged: () =>
    c('登录状态已变化，请返回归档列表。', 'Your session changed. Return to the archive list.'),
  refresh: () => c('刷新归档', 'Refresh archives'),
  failed: () => c('暂时无法读取已注销用户归档。', 'Couldn’t load archives with deleted accounts.'),
  reload: () => c('重新读取', 'Reload'),
  moreFailed: () => c('暂时无法读取更多归档，请重试。', 'Couldn’t load more archives. Try again.'),
  empty: () =>
    c('目前没有可回看的已注销用户归档。', 'There are no archives to revisit for deleted accounts.'),
  loading: () => c('正在读取…', 'Loading…'),
  keepLoading: () => c('继续读取', 'Keep loading'),
  older: () => c('查看更早的归档', 'View older archives'),

  historyFailed: () => c('暂时无法读取这段相识的文字记录。', 'Couldn’t load this connection’s messages.'),
  summaryTitle: () => c('相识中的文字', 'Messages from your time together'),
  // The date is inserted as given, so the caller formats it: '2026/03/07' gives 'Archived on
  // 2026/03/07'.
  archivedOn: (date: string) => c(`归档于 ${date}`, `Archived on ${date}`),
  notice: () =>
    c(
      '这里只展示已经送达的普通文字和告别信。',
      'Only delivered text messages and farewell letters are shown here.',
    ),
  farewellHeading: () => c('告别信', 'Farewell letter'),
  messagesHeading: () => c('已送达的文字', 'Delivered messages'),
  noMessages: () =>
    c('这段相识没有可回看的文字内容。', 'There are no messages to revisit in this connection.'),
  olderMessages: () => c('查看更早的文字', 'View older messages'),
  you: () => c('你', 'You'),
} as const;
