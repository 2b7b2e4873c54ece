/*
 * Holds the wording of the appearance preferences page as functions that hand a Chinese and an
 * English string to coreText, in that order. Both arguments are plain strings, so a swapped pair
 * would still type-check. The entries keep no state and can be called in any order. Wrapping each
 * lookup in a function puts it off until a caller needs the text, whereas a constant would fix the
 * result when the module loads.
 */
import { coreText } from '../../../core/api/core_text';

// The texts of the appearance preferences page, in the member's language at
// the moment they are shown.

export const AppearancePageText = {
  title: () => coreText('眼缘偏好草稿', 'Appearance preferences'),
  reload: () => coreText('重新读取', 'Reload'),
  loadFailed: () => coreText('暂时无法读取你的偏好。', 'Your preferences couldn’t load.'),
  // Shares its Chinese text with reload but not its English, so the two entries can't be merged
  // without changing what English readers see.
  tryAgain: () => coreText('重新读取', 'Try again'),
  badge: () => coreText('私有草稿 · 尚未用于匹配', 'Private draft · Not used in matching'),
  header: () => coreText('挑选心动特征', 'What draws you in'),
  intro: () => coreText('凭直觉点选喜欢或想避开的细节。', 'Go with your instinct on what you like or avoid.'),
  // Tells the member that unsaved choices survive for now; reloadBody further down warns that the
  // reload itself replaces them, so the two texts have to stay consistent.
  stale: () =>
    coreText(
      '已保存资料有更新。未保存选择仍保留，请重新读取并核对后再编辑。',
      'The saved draft changed. Your unsaved choices were kept. Reload and review before editing again.',
    ),
  regions: () => coreText('地区偏好', 'Regional preferences'),
  regionsSubtitle: () =>
    coreText('❤️ 喜欢，💔 回避；未选择时保持未知', '❤️ Like, 💔 Avoid. Leave blank if unspecified.'),
  // The two inherited labels below follow from this rule: with a region set to Like and one
  // subregion set to Avoid, that subregion keeps Avoid while its unset siblings read as inherited
  // Like.
  regionsLine: () =>
    coreText(
      '父级选择会传递到未单独选择的子地区；子地区可单独改选。',
      'Selections apply to subregions without their own choice. You can set each subregion separately.',
    ),
  inheritedLike: () => coreText('沿用大类：喜欢', 'Inherited: Like'),
  inheritedAvoid: () => coreText('沿用大类：回避', 'Inherited: Avoid'),
  examples: () => coreText('人物参考语境', 'Example profiles'),
  examplesLine: () =>
    coreText(
      '这里只切换示例人物，不改变地区偏好；未选择地区时默认展示东亚示例。',
      'This changes the examples, not your regional preferences. East Asian examples appear if you haven’t selected a region.',
    ),
  exampleRegion: () => coreText('展示地区', 'Example region'),
  // Names the same East Asian fallback as examplesLine, so a change of default has to reach both
  // texts.
  automatic: () => coreText('按已选地区；未选择时用东亚示例', 'Use selected region, or East Asia if none'),
  details: () => coreText('皮肤与纹身细节', 'Skin and tattoo details'),
  detailsSubtitle: () => coreText('可展开设置更细的偏好', 'Expand to set more detailed preferences'),
  clearAll: () => coreText('清空所有新版选择', 'Clear all new selections'),
  save: () => coreText('保存为待启用偏好', 'Save private draft'),
  saving: () => coreText('正在保存…', 'Saving…'),
  // Makes the same promise as badge, that the draft stays out of matching, so the two have to
  // change together.
  saveNote: () =>
    coreText(
      '仅保存为私有草稿，发布前不会影响当前匹配。',
      'Saved as a private draft only; current matching stays unchanged.',
    ),
  hiddenPage: () =>
    coreText(
      '私有偏好已隐藏，请确认登录与服务后重新打开。',
      'Private preferences are hidden. Check your sign-in and service, then open this page again.',
    ),
  hiddenDialog: () => coreText('私有偏好已隐藏', 'Private preferences are hidden'),
  somePhotos: () =>
    coreText('部分照片可用，其余示意', 'Some photos available; other examples are illustrations'),
  photosNotReady: () => coreText('该地区照片待补齐', 'Photos for this region are not ready yet'),
  // The same label and note go into both strings, so they must already be in the member's
  // language; only the comma differs. 'Oval face' and 'no photo' give 'Oval face, no photo' in
  // English.
  withoutPicture: (label: string, note: string) => coreText(`${label}，${note}`, `${label}, ${note}`),
  close: () => coreText('关闭', 'Close'),
  like: (label: string) => coreText(`喜欢：${label}`, `Like: ${label}`),
  avoid: (label: string) => coreText(`回避：${label}`, `Avoid: ${label}`),
  likeRegion: (label: string) => coreText(`喜欢地区：${label}`, `Like region: ${label}`),
  avoidRegion: (label: string) => coreText(`回避地区：${label}`, `Avoid region: ${label}`),
  // Worded apart from like and avoid, so one label yields two distinct strings: 'Like: Oval face'
  // there, 'Like in full-size view: Oval face' here.
  likeFull: (label: string) => coreText(`大图喜欢：${label}`, `Like in full-size view: ${label}`),
  avoidFull: (label: string) => coreText(`大图回避：${label}`, `Avoid in full-size view: ${label}`),
  likeRegionFull: (label: string) =>
    coreText(`大图喜欢地区：${label}`, `Like region in full-size view: ${label}`),
  avoidRegionFull: (label: string) =>
    coreText(`大图回避地区：${label}`, `Avoid region in full-size view: ${label}`),
  closeFull: () => coreText('关闭大图', 'Close full-size example'),
  zoomIn: () => coreText('放大', 'Zoom in'),
  zoomOut: () => coreText('缩小', 'Zoom out'),
  // This status and the next two describe a settled save with just the local record left to clear;
  // statusUnconfirmed is the one where the outcome is still open and new saves wait.
  statusSaved: () =>
    coreText('保存已确认，本机记录待清理。', 'Save confirmed. The local record still needs to be cleared.'),
  statusCancelled: () =>
    coreText(
      '原操作已结束，本机记录待清理。',
      'Original request ended. The local record still needs to be cleared.',
    ),
  statusAdopted: () =>
    coreText(
      '已选择采用当前草稿，本机记录待清理。',
      'Current draft selected. The local record still needs to be cleared.',
    ),
  statusUnconfirmed: () =>
    coreText(
      '原保存尚待核对，暂不开始新的保存。',
      'The original save is unconfirmed. No new save will start yet.',
    ),
  referenceOnly: () =>
    coreText(
      '本机仅保留保存记录，没有保存原来的私有选择。',
      'Only a save reference was kept on this device, not your original private choices.',
    ),
  originalChoices: () => coreText('原保存选择', 'Choices from original save'),
  currentDraft: () => coreText('当前已保存草稿', 'Current saved draft'),
  resumeLegacy: () => coreText('继续原次旧提交', 'Resume earlier submission'),
  resumeSame: () => coreText('继续同一次保存', 'Resume the same save'),
  resolve: () => coreText('核对并结束原保存', 'Check and end original save'),
  adopt: () => coreText('核对并采用当前草稿', 'Check and use current draft'),
  cleanup: () => coreText('重试清理本机记录', 'Retry clearing local record'),
  removeRecord: () => coreText('移除这台设备上的记录', 'Remove the record on this device'),
  removeQuestion: () => coreText('移除这台设备上的记录？', 'Remove the record on this device?'),
  removeExplanation: () =>
    coreText(
      '上一次保存可能已经成功。移除只影响这台设备上的记录，随后会立即刷新草稿。',
      'Your earlier save may already have gone through. Removing the record affects only this device, and the draft refreshes right after.',
    ),
  removeConfirm: () => coreText('移除记录', 'Remove record'),
  noPreferences: () =>
    coreText(
      '尚未表达具体偏好；未选项目保持未知。',
      'No specific preferences yet. Unselected options stay unspecified.',
    ),
  // A suffix with its own colon, to be joined straight onto a label: 'Oval face' plus ': Like'
  // reads 'Oval face: Like'. Adding a separator at the call site would double it.
  likeMark: () => coreText('：喜欢', ': Like'),
  avoidMark: () => coreText('：回避', ': Avoid'),
  unsupported: () => coreText('暂不支持的偏好项目', 'Unsupported preference'),
  region: () => coreText('地区', 'Region'),
  leaveTitle: () => coreText('离开草稿？', 'Leave this draft?'),
  leaveBody: () => coreText('尚未保存的选择会丢失。', 'Unsaved choices will be lost.'),
  leaveConfirm: () => coreText('放弃未保存选择并离开', 'Discard changes and leave'),
  reloadTitle: () => coreText('重新读取草稿？', 'Reload draft?'),
  reloadBody: () =>
    coreText('尚未保存的选择会被当前已保存草稿替换。', 'The saved draft will replace your unsaved choices.'),
  reloadConfirm: () => coreText('放弃未保存选择并读取', 'Discard changes and reload'),
  goBack: () => coreText('返回', 'Go back'),
};
