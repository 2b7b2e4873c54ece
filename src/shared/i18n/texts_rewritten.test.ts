import { codeTexts, tablePairs } from './shown_texts_testing';

// Texts a native reading found wrong and that were written again: a text that
// sent the member to a control its card does not have, and stiff ones. None
// may come back, whole or by the words that made it wrong, in either table or
// in any text kept beside a feature. Some texts of the same readings are right
// in one state and wrong in another (the whisper sheet's failed delivery and
// its manual letter's unknown outcome, the ending card's refusal inside
// Partner Space): the sheet's and the card's own tests hold that choice.

type Rewritten = {
  /** Where the text was shown. */
  readonly where: string;
  /** The text as it read. */
  readonly text: string;
  /** The words that made it wrong, which no text may say again. */
  readonly fault?: string;
};

const REWRITTEN: readonly Rewritten[] = [
  // The draft's unconfirmed-save card has no control by that name.
  {
    where: 'intakeThisDraftSaveIsNotYetConfirmed (zh)',
    text: '这次保存草稿的结果还没确认。请查看记录，或者不再等待这次保存。',
    fault: '或者不再等待这次保存',
  },
  {
    where: 'intakeNoSaveRecordWasFoundYetThis (zh)',
    text: '还没找到这次保存，但这不代表它已经结束。请再查看一次，或者不再等待这次保存。',
    fault: '或者不再等待这次保存',
  },
  // The past-deadline card said "checked" in two senses, and English that isn't.
  {
    where: 'the past-deadline card, a followed request (en)',
    text: 'but it can’t be checked from here',
    fault: 'it can’t be checked from here',
  },
  {
    where: 'the past-deadline confirmation (en)',
    text: 'nothing of it on our service changes',
  },
  // The past-deadline texts said the device was removing (and that some of it was left) when
  // nothing had gone, and named the third kind as what hadn't reached us.
  {
    where: 'the carried-out notice and card, nothing named (en)',
    text: 'so this device is removing what it still keeps for your account',
    fault: 'so this device is removing what it still keeps',
  },
  {
    where: 'the carried-out notice and card, nothing named (zh)',
    text: '所以这台设备正在移除为你的账号保留的内容',
    fault: '所以这台设备正在移除为',
  },
  { where: 'the past-deadline texts, the third kind (en)', text: 'changes that hadn’t reached us' },
  // Stiff.
  {
    where: 'session management, a refused sign-out (zh)',
    text: '我们没有受理这次退出登录，所以什么都没有改变。上方列出仍然有效的登录，你可以再次退出其中任何一处。',
    fault: '其中任何一处',
  },
  { where: 'intakePrepareNewProfilePublication (en)', text: 'Prepare new profile publication' },
  // A new member's first publication is not one "again".
  {
    where: 'intakePrepareNewProfilePublication (en)',
    text: 'Prepare to publish your profile again',
    fault: 'publish your profile again',
  },
  {
    where: 'intakeSaveYourChangesHereBeforeCheckingThe (en)',
    text: 'Save your changes here before checking them or preparing a publication.',
    fault: 'preparing a publication',
  },
  // The address is private, not a "privacy email"; and email is written as every other text writes it.
  {
    where: 'the reading documents, privacy at your own pace (en)',
    text: 'A privacy email, identity verification and time-limited private photos let you come out at your own pace.',
    fault: 'privacy email',
  },
  {
    where: 'the reading documents, sharing at your own pace (en)',
    text: 'A private e-mail address, verified photos and visibility that opens up as you get closer let you be seen only when you’re ready.',
    fault: 'e-mail address',
  },
  {
    where: 'report consent, a refused change (en)',
    text: 'This consent change couldn’t be made, and sending it again wouldn’t change that, so it is settled. Your current consent is shown above.',
    fault: 'so it is settled',
  },
  {
    where: 'report consent, a refused change (zh)',
    text: '这次授权更改没能生效，再发送也不会有变化，已经了结。上方显示的是你当前的授权状态。',
    fault: '已经了结',
  },
];

/** Each shown text that says a rewritten text again, whole or by its fault, once. */
function comeBack(shown: readonly { where: string; text: string }[]): string[] {
  const seen = new Set<string>();
  return shown.flatMap(({ where, text }) => {
    const old = REWRITTEN.find(
      (o) => text.includes(o.text) || (o.fault !== undefined && text.includes(o.fault)),
    );
    if (old === undefined || seen.has(text)) return [];
    seen.add(text);
    return [`${where} says again what ${old.where} said: ${text}`];
  });
}

describe('texts written again', () => {
  it('finds a rewritten text that came back, whole, inside a longer one or by its fault', () => {
    const shown = [
      { where: 'a', text: 'Prepare new profile publication' },
      { where: 'b', text: '请先保存。这次保存草稿的结果还没确认。请查看记录，或者不再等待这次保存。' },
      { where: 'c', text: '你可以再次退出其中任何一处。' },
      { where: 'd', text: 'Prepare to publish your profile again' },
      { where: 'e', text: 'Prepare to publish your profile' },
      { where: 'f', text: 'Sign in with your e-mail address.' },
    ];
    expect(comeBack(shown).map((fault) => fault.split(' ')[0])).toEqual(['a', 'b', 'c', 'd', 'f']);
  });

  it('come back nowhere the app shows a text', () => {
    const code = codeTexts();
    const shown = [
      ...tablePairs().flatMap((p) => [
        { where: `${p.where} (zh)`, text: p.zh },
        { where: `${p.where} (en)`, text: p.en },
      ]),
      ...code.pairs.flatMap((p) => [
        { where: p.where, text: p.zh },
        { where: p.where, text: p.en },
      ]),
      ...code.lone.map((l) => ({ where: l.where, text: l.zh })),
      ...code.literals.map((text) => ({ where: 'a text of the code', text })),
    ];
    expect(comeBack(shown)).toEqual([]);
  });
});
