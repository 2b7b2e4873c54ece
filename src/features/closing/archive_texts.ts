/*
 * Supplies the wording for one archive's page and its weekly prompts as functions over
 * closingCopy, Chinese first and English second. Entries with parameters only place values into a
 * sentence, so dates, names and titles must arrive formatted and already in the active language.
 */
import { closingCopy as c } from './closing_copy';

// The texts of an ended relationship's history and of its weekly prompts,
// each read in the active language when it is drawn.

export const archiveTexts = {
  title: () => c('相识回望', 'Looking back'),
  hidden: () => c('回到应用后将重新确认登录状态。', 'We’ll verify your session when you return to the app.'),
  unavailable: () => c('暂时无法读取这段相识的记录。', 'Couldn’t load this connection’s history.'),
  reload: () => c('重新读取', 'Reload'),

  summaryTitle: () => c('相遇的片段，留在这里', 'Moments from your time together'),
  connectedOn: (date: string) => c(`相识于 ${date}`, `Connected on ${date}`),
  archivedOn: (date: string) => c(`归档于 ${date}`, `Archived on ${date}`),
  // The order matters, since both parameters are plain numbers: messages first, cards second. With
  // 12 and 3 the English line reads "Delivered messages: 12 · Mutually revealed topics: 3". The
  // label comes before the number, so no plural forms are needed.
  counts: (texts: number, cards: number) =>
    c(
      `${texts} 条已送达文字 · ${cards} 个共同揭晓的议题`,
      `Delivered messages: ${texts} · Mutually revealed topics: ${cards}`,
    ),
  notice: () =>
    c(
      '这里只读展示当时已经分享的内容。未揭晓照片和新的聊天入口已关闭；共同揭晓的相识照片仅供原双方回看。',
      'This read-only archive shows only what you shared at the time. Unrevealed photos and new chats are unavailable. Only the original pair can revisit photos you both revealed.',
    ),

  covenantsHeading: () => c('旧关系公约', 'Past relationship covenants'),
  startUnknown: () => c('关系确立日期：未知', 'Relationship start date: Unknown'),
  // Both parts are printed as given. The page passes the instant as UTC ISO text and the zone by
  // name.
  started: (instant: string, zone: string) =>
    c(`关系确立时间：${instant}（${zone}）`, `Relationship started: ${instant} (${zone})`),
  covenantsLoading: () => c('正在读取已签公约…', 'Loading signed covenants…'),
  covenantFailed: () => c('暂时无法读取这段公约。', 'Couldn’t load this covenant.'),
  olderCovenants: () => c('读取更早公约', 'Load older covenants'),
  // Shared by the covenant, message and pact controls while an older page is being read, so a
  // change of wording shows in all three.
  loadingOlder: () => c('正在读取…', 'Loading…'),
  originalCovenant: () => c('旧版公约', 'Original covenant'),
  covenant: () => c('生活公约', 'Covenant'),
  term: (title: string, value: string) => c(`${title}：${value}`, `${title}: ${value}`),
  signatures: () => c('原双方签认记录', 'Original signatures from both partners'),
  // An empty date is allowed: the page passes one when an approval has no readable confirmation
  // time.
  signedBy: (who: string, when: string) => c(`${who} · ${when} · 已签认`, `${who} · ${when} · Signed`),

  lettersHeading: () => c('留给彼此的话', 'Words you left for each other'),
  // Two flags give four headings. With mine false and reply true the English is "Farewell reply ·
  // Your match"; with mine true and reply false it is "Farewell letter · You". The Chinese puts
  // the person first, which is why each language builds its own sentence.
  letterHeader: (mine: boolean, reply: boolean) =>
    c(
      `${mine ? '你' : '对方'}的${reply ? '回赠' : '告别信'}`,
      `${reply ? 'Farewell reply' : 'Farewell letter'} · ${mine ? 'You' : 'Your match'}`,
    ),

  cardsHeading: () => c('共同揭晓的议题', 'Mutually revealed topics'),
  // This and the next entry name the two people in messages, card answers and signatures alike, so
  // they must make sense standing alone as well as before a date.
  you: () => c('你', 'You'),
  yourMatch: () => c('对方', 'Your match'),

  messagesHeading: () => c('相识中的文字', 'Messages from your time together'),
  noMessages: () =>
    c('这段相识没有可回看的文字消息。', 'There are no messages to revisit in this connection.'),
  olderMessages: () => c('查看更早的文字', 'View older messages'),

  pactsHeading: () => c('共同议题回顾', 'Shared topic history'),
  pactsLoading: () => c('正在读取双方都已确认的共同议题…', 'Loading topics you both confirmed…'),
  noPacts: () => c('没有可回看的双方共同确认版本。', 'There are no mutually confirmed versions to revisit.'),
  pactFailed: () => c('暂时无法读取共同议题记录。', 'Couldn’t load the shared topics.'),
  olderPacts: () => c('读取更早的共同议题', 'Load older shared topics'),
  // The number is the revision's own, not a position in the list.
  pactVersion: (n: number, date: string) =>
    c(`双方已确认的版本 ${n} · ${date}`, `Version ${n}, confirmed by both · ${date}`),
  pactConfirmed: () => c('双方已确认这一确切版本。', 'Both of you confirmed this exact version.'),

  // The weekly prompts.
  sparkTitle: () => c('双人默契小酌（归档）', 'Weekly Spark archive'),
  sparkNote: () =>
    c(
      '这里只保留双方都已揭晓的选项小酌；跳过与未揭晓的部分从未成为共同事实，也不会出现在归档里。',
      'Only choices revealed to both of you are kept here. Skipped or unrevealed answers were never shared and won’t appear in the archive.',
    ),
  sparkOlder: () => c('加载更早的归档小酌', 'Load older Spark prompts'),
  sparkFailed: () => c('归档小酌暂时无法读取。', 'Couldn’t load archived Spark prompts.'),
  yourChoice: () => c('你的选择', 'Your choice'),
  partnerChoice: () => c('伴侣的选择', 'Partner’s choice'),
} as const;
