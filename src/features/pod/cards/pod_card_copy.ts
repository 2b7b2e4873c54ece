/*
 * Picks the title and prompt of a daily card for the active language. The exported function first
 * asks whether English is in use, then lets entryFor choose a candidate from the kind, content
 * version and catalog key, and finally compares the server's Chinese with that candidate. Choosing
 * and comparing are separate steps: a candidate alone is not enough to show its translation. The
 * tables are constants, so the result depends only on the arguments and the active language.
 */
import { podUsesEnglish } from '../pod_copy';

// The built-in English copy of the daily cards. The service writes every
// card's title and prompt in Chinese; in English the client shows its own
// copy only for a card it can prove it knows: the content version and catalog
// key name an entry of this table and the server's Chinese title and prompt
// equal that entry's Chinese text character for character. Any other card
// shown in English gets a fixed notice instead, so an English reader never
// sees an unmatched translation (nor the server's own text).

/** The kind of card whose copy is asked for. */
export const PodCardCopyKind = { text: 'text', photo: 'photo', health: 'health' } as const;
/**
 * The union of the constant's values, 'text' | 'photo' | 'health', so a new kind is added in one
 * place. With strict null checks, the switch in entryFor then stops compiling until it handles
 * that kind.
 */
export type PodCardCopyKind = (typeof PodCardCopyKind)[keyof typeof PodCardCopyKind];

/** The texts of a card to show. */
export interface PodCardCopy {
  readonly prompt: string;
  readonly title: string;
}

interface CopyPair {
  readonly title: string;
  readonly prompt: string;
}

interface CopyEntry {
  /** The server's text the entry matches. */
  readonly zh: CopyPair;
  /** The copy shown in English. */
  readonly en: CopyPair;
}

/**
 * Each version belongs to the Chinese wording stored below. When the service publishes cards under
 * another version, they get the notice in English until the constant and the matching entries are
 * updated together.
 */
export const TEXT_CARD_COPY_VERSION = 'kv0013-cards-v1';
export const PHOTO_CARD_COPY_VERSION = 'stage2-day2-co-action-photo-v1';
export const PHOTO_CARD_CATALOG_KEY = 'DAY2-CO-ACTION-PHOTO';
export const HEALTH_CARD_COPY_VERSION = 'pod-health-triad-v1';

/**
 * Keyed by catalog key. The zh side is a matching key, not display text: correcting even a comma
 * there, without the same change on the server, replaces the translation with the notice. The en
 * side can be reworded freely. The keys have gaps, such as none between A-04 and C-01, and a
 * missing key ends in the notice. A repeated key would silently replace the earlier entry.
 */
const TEXT_CARDS: ReadonlyMap<string, CopyEntry> = new Map<string, CopyEntry>([
  [
    'A-01',
    {
      zh: {
        title: '独处充电与互不打扰的角落',
        prompt: '如果未来住在同一个屋檐下，你最希望家里拥有怎样一个属于自己、对方也会尊重的物理或精神角落？',
      },
      en: {
        title: 'Space to recharge, undisturbed',
        prompt:
          'If you lived under the same roof, what kind of physical or mental space would you want to call your own, with your partner respecting it?',
      },
    },
  ],
  [
    'A-02',
    {
      zh: {
        title: '居家洁癖底线与家务分摊',
        prompt: '各自说说两个在家里难以忍受的卫生雷区，以及最不喜欢做的一项家务。你们会怎样分工？',
      },
      en: {
        title: 'Cleanliness dealbreakers and sharing chores',
        prompt:
          'Each share two household cleanliness dealbreakers and the chore you dislike most. How would you divide the work?',
      },
    },
  ],
  [
    'A-03',
    {
      zh: {
        title: '宠物同居与居住边界',
        prompt:
          '如果一起生活，宠物能否上床、掉毛季如何分工、突发医疗开销如何决定？如果没有宠物，也可以聊聊各自的居住边界。',
      },
      en: {
        title: 'Living with pets and household boundaries',
        prompt:
          'If you lived together, would pets be allowed on the bed? How would you share the work during shedding season, and decide on unexpected vet bills? If you don’t have pets, talk about your household boundaries instead.',
      },
    },
  ],
  [
    'A-04',
    {
      zh: {
        title: '睡眠节律与安睡公约',
        prompt: '空调温度、睡前声音和晚归动静都可能影响睡眠。哪些习惯最影响你休息？怎样照顾彼此的节律？',
      },
      en: {
        title: 'Sleep schedules and a good-night agreement',
        prompt:
          'The thermostat, bedtime noise, and coming home late can all affect sleep. Which habits affect your rest most? How could you accommodate each other’s rhythms?',
      },
    },
  ],
  [
    'C-01',
    {
      zh: {
        title: '旅行预算与舒适平衡',
        prompt:
          '两人计划休假五天，一方偏好高星酒店，另一方更喜欢特色民宿。你们会怎样安排预算，让双方都住得舒适？',
      },
      en: {
        title: 'Travel budgets and comfort',
        prompt:
          'You’re planning a five-day vacation. One of you prefers upscale hotels; the other loves distinctive guesthouses. How would you budget so you’re both comfortable?',
      },
    },
  ],
  [
    'C-04',
    {
      zh: {
        title: '亲友借贷与经济担保底线',
        prompt: '如果亲友提出较大金额借款，或一方想用共同资金创业，你们希望怎样协商和设定共同资金边界？',
      },
      en: {
        title: 'Boundaries around lending and shared money',
        prompt:
          'If a friend or relative asked to borrow a large sum, or one of you wanted to use shared money to start a business, how would you discuss it and set boundaries around your shared funds?',
      },
    },
  ],
  [
    'D-01',
    {
      zh: {
        title: '当伴侣的好友是前任',
        prompt: '如果伴侣与前任仍是朋友，也会参加同一朋友圈聚会，你的舒适边界和希望的沟通方式是什么？',
      },
      en: {
        title: 'When your partner is friends with an ex',
        prompt:
          'If your partner were still friends with an ex and they attended gatherings with the same friend group, what would you feel comfortable with, and how would you want to communicate about it?',
      },
    },
  ],
  [
    'E-01',
    {
      zh: {
        title: '冲突中的暂停暗号',
        prompt:
          '争执中一方想继续解释，另一方需要暂时安静。你们愿意约定什么暂停信号？暂停后如何约好恢复沟通？',
      },
      en: {
        title: 'A signal to pause during conflict',
        prompt:
          'During an argument, one of you wants to keep explaining while the other needs some quiet. What signal could you agree on to pause? How would you agree to return to the conversation afterward?',
      },
    },
  ],
  [
    'F-01',
    {
      zh: {
        title: '偶遇时的身份保护与尊严',
        prompt: '如果偶遇一方尚未出柜的同事或亲友，你们希望如何保护现实安全，同时让彼此感到被尊重？',
      },
      en: {
        title: 'Privacy and respect when you run into someone',
        prompt:
          'If you ran into a colleague, friend, or relative that one of you isn’t out to, how would you want to protect your safety while making sure you both feel respected?',
      },
    },
  ],
  [
    'G-02',
    {
      zh: {
        title: '亲密生活节奏与温柔边界',
        prompt: '工作疲惫或身体状态不佳时，怎样表达今晚只想拥抱休息？有哪些身体边界希望伴侣提前了解并尊重？',
      },
      en: {
        title: 'Intimacy, timing, and gentle boundaries',
        prompt:
          'When you’re exhausted from work or not feeling well, how would you say you’d rather just cuddle and rest tonight? What physical boundaries would you want your partner to know about and respect in advance?',
      },
    },
  ],
  [
    'G-03',
    {
      zh: {
        title: '忠诚与排他性边界',
        prompt: '你如何理解关系中的忠诚？哪些线上或线下行为会越过你的边界？你希望两人怎样讨论这些期待？',
      },
      en: {
        title: 'Faithfulness and exclusivity',
        prompt:
          'What does faithfulness mean to you in a relationship? What online or offline behavior would cross a boundary for you? How would you want to discuss these expectations together?',
      },
    },
  ],
  [
    'H-03',
    {
      zh: {
        title: '暮年图景与照护同盟',
        prompt: '想象三十年后的生活，你希望怎样安排日常陪伴、养老储备与彼此照护？',
      },
      en: {
        title: 'Growing older and caring for each other',
        prompt:
          'Imagine your lives thirty years from now. How would you want to spend your days together, save for later life, and care for each other?',
      },
    },
  ],
  [
    'H-04',
    {
      zh: {
        title: '十四天相识走向对齐',
        prompt:
          '请私下想一想你目前更希望正式携手、继续专属约会相处，还是体面告别。提交后，只有双方都完成才会共同揭晓。',
      },
      en: {
        title: 'Where do you stand after fourteen days?',
        prompt:
          'Take a moment in private to consider whether you’d prefer to make things official, keep dating exclusively, or part ways respectfully. Your choices will be revealed together only after you’ve both submitted them.',
      },
    },
  ],
]);

/**
 * The single photo entry. It is stored outside the map because its version and key are checked
 * against their own constants; adding it to the map would not make photo cards find it.
 */
const PHOTO_CARD: CopyEntry = {
  zh: {
    title: '微行动盲盒卡 · 真实生活一角',
    prompt: '拍一张此刻的桌面、窗外或身边宠物的照片，不加滤镜。双方提交且通过检查后，会一起揭晓。',
  },
  en: {
    title: 'Micro-action mystery box card · a glimpse of real life',
    prompt:
      'Take an unfiltered photo of your desk, the view outside your window, or a pet nearby. Once you and your partner have both submitted a photo and they have passed review, they will be revealed together.',
  },
};

/**
 * The single health entry, found by content version alone. With no key to narrow the choice, the
 * text comparison is what ties the translation to this exact wording, so a changed medical
 * statement is not shown with an outdated translation.
 */
const HEALTH_CARD: CopyEntry = {
  zh: {
    title: '亲密健康与自愿沟通',
    prompt:
      'PrEP（HIV 暴露前预防用药）可以降低 HIV 感染风险，但不能预防其他性传播感染。安全套与 PrEP 的保护范围不同。U=U 指 HIV 感染者持续接受抗病毒治疗并维持检测不到的病毒载量时，不会经性接触传播 HIV。此科学结论不代表应用核验了某位用户符合这些条件。',
  },
  en: {
    title: 'Intimate health and open communication',
    prompt:
      'PrEP (HIV pre-exposure prophylaxis) can lower the risk of acquiring HIV, but it does not prevent other sexually transmitted infections. Condoms and PrEP protect against different things. U=U means that a person with HIV who stays on antiretroviral treatment and maintains an undetectable viral load cannot transmit HIV through sex. This general scientific fact is separate from individual user verification.',
  },
};

/**
 * Written in English only, because it is reached only after the language check. The same object is
 * returned each time, so callers must not alter it; readonly guards against that at compile time
 * only.
 */
const FALLBACK: PodCardCopy = {
  title: 'This card’s text isn’t available in your language yet',
  prompt: 'Your answers and shared results are unaffected.',
};

/**
 * Finds the candidate entry, or null when the identifiers name none. It does not look at the
 * card's text, so the caller still has to compare the Chinese before using the English side.
 */
function entryFor(
  contentVersion: string,
  kind: PodCardCopyKind,
  catalogKey: string | null,
): CopyEntry | null {
  switch (kind) {
    case PodCardCopyKind.text:
      // Both the version and a non-null key are required before the lookup. The map gives
      // undefined for an unknown key, which is turned into null so the caller has one value to
      // test: 'Z-42' with the right version still yields null.
      return contentVersion === TEXT_CARD_COPY_VERSION && catalogKey !== null
        ? (TEXT_CARDS.get(catalogKey) ?? null)
        : null;
    case PodCardCopyKind.photo:
      // The key is compared as well as the version, so a photo card that arrives without its key
      // gets null even when its version and text match.
      return contentVersion === PHOTO_CARD_COPY_VERSION && catalogKey === PHOTO_CARD_CATALOG_KEY
        ? PHOTO_CARD
        : null;
    case PodCardCopyKind.health:
      // The catalog key is ignored here, so a health card matches with or without one.
      return contentVersion === HEALTH_CARD_COPY_VERSION ? HEALTH_CARD : null;
  }
}

/**
 * The title and prompt of a daily card to show in the active language: in
 * Chinese the server's own texts; in English the built-in copy of a matching
 * card, else the fixed notice.
 */
export function localizedPodCardCopy(
  contentVersion: string,
  kind: PodCardCopyKind,
  prompt: string,
  title: string,
  options: { readonly catalogKey?: string | null } = {},
): PodCardCopy {
  // Runs before any lookup, so outside English even an unknown version or key passes the server's
  // text through. It also means a wrong version or key goes unnoticed until the language is
  // English.
  if (!podUsesEnglish()) return { prompt, title };
  // An omitted key and an explicit null are treated alike from here on.
  const entry = entryFor(contentVersion, kind, options.catalogKey ?? null);
  // Both texts must be strictly equal, with no trimming or normalizing: a prompt ending in '?'
  // instead of '？' fails. Prompt and title are both plain strings with the prompt passed first, so
  // swapped arguments compile; they would show reversed in Chinese and fail this test in English.
  if (entry !== null && entry.zh.prompt === prompt && entry.zh.title === title) {
    // Copies the two strings into a new object, so the caller gets no reference to the table's
    // entry.
    return { prompt: entry.en.prompt, title: entry.en.title };
  }
  // Reached both when no entry was found and when one was found but its Chinese differs; the
  // caller cannot tell these cases apart from the result.
  return FALLBACK;
}
