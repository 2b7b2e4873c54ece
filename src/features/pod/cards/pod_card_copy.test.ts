/*
 * Checks which text a daily card shows in Chinese and in English. The Chinese cases expect the
 * input back, the first English group expects a built-in translation, and the second breaks one
 * matching condition per row and expects the fixed notice. Each test sets the shared app language
 * before asking for the copy, and a hook resets it afterwards.
 */
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PodCardCopyKind, localizedPodCardCopy } from './pod_card_copy';

/**
 * The Chinese text must equal the table's entry character for character; a drift in either place
 * turns the English match into the notice.
 */
const A01 = {
  title: '独处充电与互不打扰的角落',
  prompt: '如果未来住在同一个屋檐下，你最希望家里拥有怎样一个属于自己、对方也会尊重的物理或精神角落？',
};
const PHOTO = {
  title: '微行动盲盒卡 · 真实生活一角',
  prompt: '拍一张此刻的桌面、窗外或身边宠物的照片，不加滤镜。双方提交且通过检查后，会一起揭晓。',
};
const HEALTH = {
  title: '亲密健康与自愿沟通',
  prompt:
    'PrEP（HIV 暴露前预防用药）可以降低 HIV 感染风险，但不能预防其他性传播感染。安全套与 PrEP 的保护范围不同。U=U 指 HIV 感染者持续接受抗病毒治疗并维持检测不到的病毒载量时，不会经性接触传播 HIV。此科学结论不代表应用核验了某位用户符合这些条件。',
};
const FALLBACK = {
  title: 'This card’s text isn’t available in your language yet',
  prompt: 'Your answers and shared results are unaffected.',
};

/**
 * Fills in the text-card version, so a row names only what it varies. The key may be null but not
 * omitted.
 */
const text = (
  card: { title: string; prompt: string },
  catalogKey: string | null,
  version = 'kv0013-cards-v1',
) => localizedPodCardCopy(version, PodCardCopyKind.text, card.prompt, card.title, { catalogKey });

// The language is shared state, so without this reset one test's choice would carry over into the
// next.
afterEach(() => appLanguage.set(null));

describe('localizedPodCardCopy', () => {
  it('shows the server text unchanged in Chinese, known or not', () => {
    appLanguage.set(parseLocaleTag('zh'));
    expect(text(A01, 'A-01')).toEqual(A01);
    // Z-42 is not in the table, which shows that Chinese output does not depend on a lookup.
    expect(text({ title: '别的', prompt: '问题' }, 'Z-42')).toEqual({ title: '别的', prompt: '问题' });
  });

  // Rows hold functions because the table is built before any test body runs; a direct call here
  // would use the language set at that time.
  it.each([
    ['a known text card', () => text(A01, 'A-01'), { title: 'Space to recharge, undisturbed' }],
    [
      'the photo card',
      () =>
        localizedPodCardCopy(
          'stage2-day2-co-action-photo-v1',
          PodCardCopyKind.photo,
          PHOTO.prompt,
          PHOTO.title,
          { catalogKey: 'DAY2-CO-ACTION-PHOTO' },
        ),
      { title: 'Micro-action mystery box card · a glimpse of real life' },
    ],
    [
      'the health card without a catalog key',
      () => localizedPodCardCopy('pod-health-triad-v1', PodCardCopyKind.health, HEALTH.prompt, HEALTH.title),
      { title: 'Intimate health and open communication' },
    ],
  ])('in English translates %s that matches the table', (_name, copy, expected) => {
    appLanguage.set(parseLocaleTag('en'));
    // Only the title is compared, since the expected objects carry no prompt.
    expect(copy()).toMatchObject(expected);
  });

  // The first row swaps the full-width question mark for an ASCII one, enough to defeat the exact
  // comparison while key, version and title still match.
  it.each([
    ['one changed punctuation mark', () => text({ ...A01, prompt: A01.prompt.replace('？', '?') }, 'A-01')],
    ['a catalog key outside the table', () => text(A01, 'Z-42')],
    ['no catalog key', () => text(A01, null)],
    ['another content version', () => text(A01, 'A-01', 'kv0014-cards-v1')],
    [
      'the server already writing English',
      () => text({ title: 'Space to recharge, undisturbed', prompt: 'If you lived…' }, 'A-01'),
    ],
    [
      'a photo card without its catalog key',
      () =>
        localizedPodCardCopy(
          'stage2-day2-co-action-photo-v1',
          PodCardCopyKind.photo,
          PHOTO.prompt,
          PHOTO.title,
        ),
    ],
    [
      'a health card of another content version',
      () => localizedPodCardCopy('pod-health-triad-v2', PodCardCopyKind.health, HEALTH.prompt, HEALTH.title),
    ],
  ])('in English shows the notice for %s', (_name, copy) => {
    appLanguage.set(parseLocaleTag('en'));
    expect(copy()).toEqual(FALLBACK);
  });
});
