/*
 * Builds the compromise page's wording as frozen Chinese and English pairs, leaving the choice of
 * language to the code that finally shows a text. DateCompromisePageModel stores a whole pair as
 * its error when a read, an acceptance or a discard fails, so a failure is kept without settling
 * the language at that moment. Nothing here has state or needs a call order. An entry has to carry
 * both languages, since the pair helper takes two strings.
 */
import type { DatingCopy } from './dating_action_texts';

// The texts of the compromise page.

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/**
 * Several texts make promises that DateCompromisePageModel has to keep. The readFailed text says
 * nothing was submitted, which holds because read only calls getCompromise; discardBody says
 * nothing is sent, so a discard step must stay local apart from the read after it. The English
 * source and updated texts end in a space because they lead into a value: 'Updated ' followed by
 * '10:30' reads 'Updated 10:30'. The pairs are frozen at run time, while "as const" makes the keys
 * readonly for the type checker only.
 */
export const CompromiseText = {
  title: pair('一起找到合适的安排', 'Find a plan that works for both of you'),
  refresh: pair('刷新方案', 'Refresh plan'),
  intro: pair(
    '原来的选择不必一致。可以再看看这份折中建议，分别决定是否愿意。',
    'It’s okay to choose differently. Look at this compromise and decide separately whether it works for you.',
  ),
  checkAgain: pair('重新核对', 'Check again'),
  readFailed: pair(
    '暂时无法读取这份方案，请重新核对。没有自动提交意愿。',
    'Could not load this plan. Check again. No choice was submitted automatically.',
  ),
  acceptFailed: pair(
    '这次确认尚未核实。请先刷新；需要恢复时将沿用原方案和原请求。',
    'This confirmation is not yet verified. Refresh first. Recovery uses the original plan and request.',
  ),
  source: pair('来源：', 'Source: '),
  updated: pair('更新于 ', 'Updated '),
  pending: pair(
    '折中建议仍在准备中，稍后可刷新查看。',
    'The compromise is still being prepared. Refresh later.',
  ),
  unavailable: pair(
    '当前没有可确认的折中建议。若已有预约，请返回约会助手核对日程。',
    'No compromise to confirm right now. If you already have a date, check your plans in the date planner.',
  ),
  viewPlans: pair('查看约会日程', 'View date plans'),
  recorded: pair(
    '你的意愿已记录，双方共同确认后才会形成预约。',
    'Your choice was recorded. The date is set once you both confirm.',
  ),
  differs: pair(
    '当前方案与上次确认不同，暂不能重新提交。请返回约会助手核对日程。',
    'This plan differs from the one you confirmed before, so you can’t resubmit yet. Check your plans in the date planner.',
  ),
  unverified: pair(
    '上次确认结果未知。恢复将沿用原方案和原请求，不另发一份。',
    'The last confirmation is still unverified. Recovery uses the same plan and request; it doesn’t create another.',
  ),
  accept: pair('愿意按此方案见面', 'I’m happy to meet as planned'),
  recover: pair('恢复原确认', 'Recover original confirmation'),
  safety: pair(
    '地点来源仅供核对。见面前请自行确认营业情况、交通和离开方式。',
    'The location source is for reference. Before meeting, check opening hours, how to get there, and how to leave.',
  ),
  agreedCancelled: pair(
    '这次约会已取消，旧确认不会重新建立预约。',
    'This date was canceled. Earlier confirmations won’t recreate it.',
  ),
  agreedAttended: pair(
    '已记录这次赴约。返回约会助手查看后续安排。',
    'Attendance was recorded. Return to the date planner for next steps.',
  ),
  agreedMissed: pair(
    '这次约会未完成。返回约会助手核对当前状态。',
    'This date didn’t take place. Check its status in the date planner.',
  ),
  agreedRescheduling: pair(
    '正在协商新的见面时间。返回约会助手查看。',
    'You’re discussing a new time. Check the date planner.',
  ),
  agreedScheduled: pair(
    '双方已确认这份安排。返回约会助手查看当前日程。',
    'You both confirmed this plan. Return to the date planner to see it.',
  ),
  confirmTitle: pair('确认这份见面安排', 'Confirm this date plan'),
  confirmNote: pair(
    '仅确认你自己的意愿，双方共同确认后才会形成预约。',
    'This confirms only your choice. The date is set once you both confirm.',
  ),
  notNow: pair('再想想', 'Not now'),
  confirmYes: pair('确认我的意愿', 'Confirm my choice'),
  close: pair('关闭', 'Close'),
  // The way out of an acceptance the service will never settle.
  discard: pair('移除这台设备上的记录', 'Remove the record on this device'),
  discardTitle: pair('移除你接受折中方案时留下的记录？', 'Remove the record of your acceptance?'),
  discardBody: pair(
    '这只会移除这台设备上的记录，不会发送任何内容。你之前的确认可能已经送达；移除后，就无法在这里查看它的结果了。',
    'This only removes the record from this device and sends nothing. Your confirmation may already have reached us; after the record is removed, you can’t see how it went here.',
  ),
  discardYes: pair('移除记录', 'Remove record'),
  keep: pair('保留', 'Keep it'),
  discardFailed: pair(
    '未能移除这台设备上的记录，请稍后再试。',
    'The record couldn’t be removed from this device. Try again later.',
  ),
} as const;
