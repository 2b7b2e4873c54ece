/*
 * Holds the page's texts as functions instead of strings, so a key can sit in the model's state
 * and become words only when the page renders. The model stores a key such as 'applied' as its
 * message and the page calls T[s.message](), which needs every entry to work without arguments.
 * The entries of permissionCopy are spread in last: they supply shared keys such as
 * sessionChanged, and one with the same name as an entry here would replace it.
 */
import { settingsText } from '../../core/api/core_text';
import { permissionCopy } from './permission_copy';

// The texts of the introduction-letter consent page, each read in the
// language active when the page is built.

export const consentCopy = {
  title: () => settingsText('引荐信授权', 'Introduction letter consent'),
  headingPending: () => settingsText('上次选择仍待核对', 'Your previous choice is unconfirmed'),
  headingChecking: () => settingsText('正在核对授权', 'Checking consent…'),
  headingOn: () => settingsText('已授权生成引荐信', 'You have consented to introduction letters'),
  headingOff: () => settingsText('由你决定是否开启引荐', 'You decide whether to allow introductions'),
  explanation: () =>
    settingsText(
      '开启后，我们会根据你公开的资料为你撰写双方引荐信；私密问答不会展示给对方，随时可以关闭。',
      'When enabled, we use your visible profile details to write introduction letters—private answers are never shared, and you can turn this off anytime.',
    ),
  switchLabel: () => settingsText('允许为我撰写引荐信', 'Allow introduction letters'),
  switchSubtitle: () =>
    settingsText('已送达的引荐不会因关闭而受影响。', 'Already delivered introductions won’t be affected.'),
  // For a record without a terminal, the requested value picks the line: enabled true gives this
  // one, false gives pendingOff.
  pendingOn: () =>
    settingsText('此前选择了授权，结果尚未确认。', 'You chose to consent. The result is not confirmed yet.'),
  pendingOff: () =>
    settingsText(
      '此前选择了撤回，尚不能认定已经撤回。',
      'You chose to withdraw. The withdrawal is not confirmed yet.',
    ),
  // Replaces both lines above once the record has a terminal, whichever value was requested.
  pendingTerminal: () =>
    settingsText(
      '结果已核实，只需清理本机恢复记录。',
      'The result is confirmed. Only the local recovery record still needs to be cleared.',
    ),
  inspect: () => settingsText('核对原次结果', 'Check original result'),
  cleanup: () => settingsText('完成本机记录清理', 'Finish local cleanup'),
  resolve: () => settingsText('结束未生效的原次操作', 'Close the original operation if still pending'),
  recheck: () => settingsText('重新核对授权与本机记录', 'Recheck consent and local record'),

  signIn: () => settingsText('请登录后查看引荐授权。', 'Sign in to view your introduction consent.'),
  // A failed load leaves the model blocked and without a consent, so setEnabled, inspect and
  // resolve do nothing until a reload succeeds.
  loadFailed: () =>
    settingsText(
      '暂时无法核对授权或本机记录，请稍后重试。不会提交新的选择。',
      'Could not check consent or the local record. Try again later. No new choice will be submitted.',
    ),
  // Shown when inspect yields null, as after a 404. The record stays, so the check can be
  // repeated.
  noResult: () =>
    settingsText(
      '还未查到原次结果，不能据此认定未生效。原选择继续保留。',
      'No result was found. Your original choice may still have taken effect and has been kept.',
    ),
  applied: () =>
    settingsText(
      '原次选择已确认生效，下面显示最新授权状态。',
      'Your original choice took effect. The latest consent status is below.',
    ),
  notApplied: () =>
    settingsText(
      '原次选择未生效，下面重新核对当前授权。',
      'Your original choice did not take effect. Current consent is checked below.',
    ),
  // Set when a save, check or close throws. The reload that follows only reads, so the choice is
  // not sent a second time.
  actionUnconfirmed: () =>
    settingsText(
      '操作尚未完整确认，请核对原次结果；不会自动再次提交。',
      'The operation is not fully confirmed. Check the original result. It will not be submitted again automatically.',
    ),

  // Removing a record this device can no longer read.
  unreadable: () =>
    settingsText(
      '这台设备上你上次选择的记录无法读取。',
      'The record of your previous choice on this device cannot be read.',
    ),
  removeBody: () =>
    settingsText(
      '这只会移除这台设备上的记录，不会发出任何内容。你上次的选择是否生效还不确定，移除后请看看当前的授权。',
      'This only removes the record from this device and sends nothing. We can’t tell whether your last choice took effect, so check your consent afterwards.',
    ),
  removed: () =>
    settingsText(
      '已移除这台设备上的记录。请看看下方的当前授权是否符合你的选择。',
      'The record was removed from this device. Check that the consent below is what you chose.',
    ),
  ...permissionCopy,
} as const;

export type ConsentText = keyof typeof consentCopy;
