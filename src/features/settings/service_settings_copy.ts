/*
 * Holds the wording of two settings pages as functions that pass a Chinese and an English text to
 * t, which picks one when called. Nothing is looked up while the module loads, so a change of
 * language shows at the next draw. Controllers store messages as Text and the screen calls them
 * later: entries without arguments can be stored as they are, while done, stillOther and saved
 * first take a value and return the Text.
 */
import { settingsText as t } from '../../core/api/core_text';

// The texts of the searching and photo-analysis pages, each in the language
// active when it is drawn.

export type Text = () => string;

export const searchingCopy = {
  title: () => t('寻偶设置', 'Searching settings'),
  refresh: () => t('重新读取寻找状态', 'Reload searching status'),
  loadFailed: () => t('暂时无法读取寻找设置', 'Could not load searching settings'),
  // Shown beside a failed read, where the state is unknown, so that the member does not take the
  // missing status for a pause.
  notPaused: () => t('读取失败不代表你已暂停寻找。', 'This does not mean searching is paused.'),
  reload: () => t('重新读取', 'Reload'),
  heading: (enabled: boolean) =>
    enabled ? t('已开启寻找', 'Searching is on') : t('已暂停寻找', 'Searching is paused'),
  lead: () =>
    t(
      '你可以随时暂停新的引荐，已有关系不会因此中断。恢复寻找后，仍需满足当前关系与安全规则。',
      'Pause new introductions at any time without interrupting existing relationships. When you resume, relationship and safety rules still apply.',
    ),
  stale: () =>
    t(
      '最近一次读取失败；显示的是上次成功读取的状态。',
      'Could not refresh. You’re seeing the last known status.',
    ),
  reloadStatus: () => t('重新读取状态', 'Reload status'),
  kept: () => t('保留了上次选择的目标状态。', 'Your last choice was kept.'),
  // Named by the target, not by the current state: retry(true) offers to resume.
  retry: (target: boolean) =>
    target
      ? t('按原目标重试：恢复寻找', 'Retry: resume searching')
      : t('按原目标重试：暂停寻找', 'Retry: pause searching'),
  saving: () => t('正在提交…', 'Saving…'),
  // Takes the current state and names the opposite action, so change(true) reads "Pause searching"
  // where retry(true) reads "Retry: resume searching".
  change: (enabled: boolean) =>
    enabled ? t('暂停寻找', 'Pause searching') : t('恢复寻找', 'Resume searching'),
  // The target is fixed in the first call and the language in the second: done(false)() gives
  // "Searching paused." in English.
  done:
    (target: boolean): Text =>
    () =>
      target ? t('已恢复寻找。', 'Searching resumed.') : t('已暂停寻找。', 'Searching paused.'),
  // Expects the state just read. If a pause did not apply, the caller passes true and the text
  // says searching shows as on.
  stillOther:
    (enabled: boolean): Text =>
    () =>
      t(
        `上次操作尚未确认，目前显示${enabled ? '已开启' : '已暂停'}。可以按原选择重试。`,
        `The last change is unconfirmed. Searching currently shows as ${enabled ? 'on' : 'paused'}. You can retry your original choice.`,
      ),
  // For a reply that did arrive but carries another value; the entry below is for a result that is
  // not known. Both speak of a check still under way, so the outcome of the read has to replace
  // them.
  replyDiffers: () =>
    t(
      '返回的状态与本次选择不同，正在重新核对。',
      'The returned status does not match your choice. Checking again…',
    ),
  unconfirmed: () =>
    t(
      '请求结果尚未确认，正在读取当前寻找设置。',
      'The result is unconfirmed. Checking current searching settings…',
    ),
};

export const visualCopy = {
  title: () => t('照片外观分析', 'Photo appearance analysis'),
  heading: () => t('只记录照片中看得见的外貌', 'Only visible features in photos'),
  scope: () =>
    t(
      '这项授权仅允许将你当前已核验相册中的照片用于未来的外貌特征分析和撮合。头像、动态和未核验相册不在本次授权范围内；若将来支持这些来源，会另行说明并征求授权。它与真人身份核验、照片展示权限分开管理。',
      'This only allows photos in your currently verified album to be used for future appearance analysis and matching. Profile pictures, posts, and unverified albums are excluded. If those sources are added, we will explain them and ask separately. This consent is separate from identity verification and photo visibility.',
    ),
  notYet: () =>
    t(
      '照片分析目前尚未开放。保存授权不会启动分析，也不会改变当前匹配结果。',
      'Photo analysis is not available yet. Saving consent will not start analysis or change current matches.',
    ),
  reloadStatus: () => t('重新读取状态', 'Reload status'),
  current: (enabled: boolean) =>
    enabled
      ? t('当前：已授权', 'Current status: Consent given')
      : t('当前：未授权', 'Current status: No consent'),
  album: (verified: boolean) =>
    verified
      ? t('当前已核验的相册可用于外貌参考。', 'Your verified album can be used for appearance preferences.')
      : t(
          '需先完成相册核验，才能用于外貌参考。',
          'Verify your album first to use it for appearance preferences.',
        ),
  noResults: () =>
    t(
      '分析服务尚未开放；系统当前没有生成或使用照片特征分析结果。',
      'Photo analysis is not available yet. No photo analysis results are currently generated or used.',
    ),
  // Takes the current consent and names the step away from it, as the searching button does: true
  // gives "Withdraw consent".
  change: (enabled: boolean) =>
    enabled ? t('撤回这项授权', 'Withdraw consent') : t('同意并保存授权', 'Agree and save consent'),
  withdrawTitle: () => t('撤回照片分析授权？', 'Withdraw photo analysis consent?'),
  withdrawBody: () =>
    t(
      '撤回后，将删除已保存的照片特征分析结果，并停止待处理分析。真人核验与照片展示设置不变。',
      'Withdrawing deletes saved photo analysis results and stops pending analysis. Identity verification and photo visibility stay unchanged.',
    ),
  keep: () => t('继续保留', 'Keep consent'),
  withdraw: () => t('撤回授权', 'Withdraw consent'),
  // Takes the consent that was saved, so saved(false)() is the text for a withdrawal.
  saved:
    (target: boolean): Text =>
    () =>
      target
        ? t('授权已保存。当前分析尚未开放。', 'Consent saved. Photo analysis is not available yet.')
        : t(
            '授权已撤回，照片特征分析结果已清除。',
            'Consent withdrawn. Photo analysis results were cleared.',
          ),
  reloaded: () => t('已重新读取服务端状态。', 'Server status reloaded.'),
  // For a save whose follow-up read shows that the choice did not apply: the status is known
  // again, but the member has to decide anew.
  reviewReloaded: () =>
    t('服务端状态已重新读取，请确认后再操作。', 'Server status reloaded. Review it before continuing.'),
  // For a save whose follow-up read failed too, so a reload has to come before any other change.
  notConfirmed: () =>
    t(
      '保存结果暂未确认。请先重新读取状态，再继续操作。',
      'The save is not confirmed. Reload the status before continuing.',
    ),
};
