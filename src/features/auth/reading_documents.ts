// The public reading library of the signed-out entry: eight short documents
// about how Velmorin works and why, compiled into the app in Chinese and
// English. Nothing here touches the network or the device's storage.

/** The kind of one block of a reading document. */
export const ReadingKind = {
  title: 'title',
  heading: 'heading',
  paragraph: 'paragraph',
  quote: 'quote',
  bullet: 'bullet',
} as const;

/**
 * Shares its name with the constant above, so one import gives both the values and the type. It
 * resolves to the union of the five strings, because `as const` keeps them literal; without that
 * it would widen to plain `string` and the style table keyed by kind would lose its exhaustiveness
 * check.
 */
export type ReadingKind = (typeof ReadingKind)[keyof typeof ReadingKind];

/** One block of a document, in both languages. */
export class ReadingBlock {
  /**
   * Both texts are required, so a block cannot be built in one language only. Neither is checked
   * for being empty, and the order is Chinese first, then English.
   */
  constructor(
    readonly kind: ReadingKind,
    readonly zh: string,
    readonly en: string,
  ) {
    // Runs after the parameter properties are assigned. The three fields are strings, so this
    // shallow freeze makes the block fully immutable, which matters because the same instances are
    // shared by each render of the page.
    Object.freeze(this);
  }
}

/** One document: its id and its blocks, the first of them its title. */
export class ReadingDocument {
  /**
   * Never empty, and element 0 has the kind `title`; the constructor enforces both, and `title()`
   * relies on them. The array is frozen, so the rule holds for the document's whole life.
   */
  readonly blocks: readonly ReadingBlock[];

  /**
   * `id` becomes a field through its `readonly` modifier, while `blocks` is a plain parameter that
   * is checked and copied before it is stored. The id serves as lookup key, as part of the page's
   * test ids and, through its prefix, as the mark of an article.
   */
  constructor(
    readonly id: string,
    blocks: readonly ReadingBlock[],
  ) {
    // The length test comes first so that an empty list is rejected before element 0 is read. A
    // list starting with a heading fails as well, but a second title further down would pass,
    // since only the first block is examined.
    if (blocks.length === 0 || blocks[0]!.kind !== ReadingKind.title) {
      // The documents are built while the module loads, so this error surfaces at import and not
      // when a reader opens the page. The id in the message tells which document to correct.
      throw new Error(`Reading document ${id} must begin with its title`);
    }
    // Copies before freezing: the caller's own array stays usable, and a later push to it cannot
    // reach the document. The blocks are not cloned, which is harmless because each one froze
    // itself.
    this.blocks = Object.freeze([...blocks]);
    // Must stay last. Class code runs in strict mode, so assigning `blocks` after the freeze would
    // throw a TypeError.
    Object.freeze(this);
  }

  /** The title block's text in English or Chinese. */
  title(english: boolean): string {
    // The non-null assertion rests on the constructor's check and on the frozen array; no fallback
    // is needed here.
    const first = this.blocks[0]!;
    return english ? first.en : first.zh;
  }

  /** Whether this is one of the articles (ids beginning with "detail-"). */
  get isArticle(): boolean {
    // Computed from the id on each read, so there is no flag to keep in step: `detail-covenant`
    // gives true, `philosophy` gives false. Renaming an id across that prefix moves the document
    // into or out of the article list.
    return this.id.startsWith('detail-');
  }
}

/**
 * The five helpers fix the kind and leave the two texts, Chinese first. Both are plain strings, so
 * swapping them compiles and would only show as the wrong language on screen. They are constants,
 * not hoisted functions, and must therefore stand above the documents that call them during module
 * load.
 */
const title = (zh: string, en: string) => new ReadingBlock(ReadingKind.title, zh, en);
const heading = (zh: string, en: string) => new ReadingBlock(ReadingKind.heading, zh, en);
const paragraph = (zh: string, en: string) => new ReadingBlock(ReadingKind.paragraph, zh, en);
/**
 * Adds no quotation marks. Texts that should show them carry their own, in both languages; the
 * page contributes only the italic style and the colour.
 */
const quote = (zh: string, en: string) => new ReadingBlock(ReadingKind.quote, zh, en);
/**
 * Takes the text without a bullet sign, because the page puts "• " in front when it draws this
 * kind. A sign typed into the text would appear twice.
 */
const bullet = (zh: string, en: string) => new ReadingBlock(ReadingKind.bullet, zh, en);

/**
 * Like the other document constants this one is not exported; it becomes reachable through the
 * `readingDocuments` array further down, so a new document has to be added there too. Two headings
 * follow each other before the first group of bullets: there is one heading kind, so a section
 * heading and its subheading get the same style.
 */
const philosophy = new ReadingDocument('philosophy', [
  title('一次，认真认识一个人。', 'Get to know one person at a time.'),
  paragraph(
    '被同样清晰、同样认真地回应的爱，才能让两个人真正靠近。',
    'Love that is answered with the same clarity and care is what lets two people truly draw close.',
  ),
  heading('把注意力留给眼前的人', 'Stay with the person in front of you'),
  paragraph(
    '源源不断的新面孔，会把你的注意力一次次拉向下一个选项。Velmorin 没有公开的资料墙，也没有附近的人列表；我们每次只为你引荐一位，由你们各自决定是否开始。',
    'An endless stream of new faces keeps pulling your attention toward the next option. Velmorin has no public grid and no nearby list: we introduce one person at a time, and each of you decides whether to begin.',
  ),
  heading('相识不必同时开十几个窗口', 'One conversation, not ten chat windows'),
  paragraph(
    '只有当你们都愿意接触，14 天的相识期才会开始；在这段时间里，新的引荐会暂停，你可以安心把时间留给这一段对话。',
    'Your 14 days together begin only when you both want to connect. New introductions pause in the meantime, so you can give this one conversation your full attention.',
  ),
  heading('允许不合拍，也允许走得更远', 'Room to say goodbye or build a life'),
  paragraph(
    '如果节奏不同，你们可以用一封温和的告别信结束，而不是沉默消失；如果决定在一起，伴侣空间会陪你们商量开销、独处和日常的安排。',
    'If your rhythms differ, you can part with a warm farewell note instead of silence. If you choose each other, Partner Space helps the two of you agree on expenses, time alone and everyday routines.',
  ),
  heading('货架软件与单通道圣所的差别', 'Supermarket vs. Sanctuary'),
  heading('传统快餐交友软件', 'Traditional hookup apps'),
  bullet(
    '上千张照片平铺比价，陷入无休止的挑剔与更优幻觉。',
    'Public photo grids that turn people into comparable items.',
  ),
  bullet('缺乏退出机制，随时幽灵断联，留下自我怀疑。', 'Sudden ghosting with no dignified closure.'),
  bullet('盗图与虚假人设泛滥，缺乏真实背书。', 'Stolen photos, scams, and low trust.'),
  heading('Velmorin 单通道圣所', 'Velmorin Sanctuary'),
  bullet('零公域货架，每次只呈现一位深度契合的人选。', 'One-on-one introduction with zero public browsing.'),
  bullet(
    '14 天专属相识舱，附带伊尔瓦里斯耳语与温和告别机制。',
    '14-day private pod with Ilvaris communication prompts.',
  ),
  bullet(
    '1:1 真实近照一致性核验与私密照片限时守护。',
    '1:1 recent-photo verification and mutual privacy guardrails.',
  ),
  heading('准备好用更从容的节奏相遇了吗？', 'Ready to meet at a calmer pace?'),
  paragraph(
    '签下入殿誓约，设定眼缘偏好，走进心智神殿，让我们更了解你，再为你引荐那一位。',
    'Take the entry covenant, set your appearance preferences and enter the Mind Temple, so we can understand you before we introduce the one person worth meeting.',
  ),
]);

/**
 * The numbers 01 to 04 are typed into the heading texts, not computed. Inserting or moving a
 * section means renumbering by hand, in the Chinese and the English string alike.
 */
const mechanism = new ReadingDocument('mechanism', [
  title('四大核心机制与安全守护', 'Four mechanisms for lasting connection'),
  paragraph(
    '从了解什么真正吸引你，到一次只认识一个人，再到共同生活的约定，每一步都为长久的关系而设计。',
    'From learning what truly draws you in, to meeting one person at a time, to shared agreements for everyday life, every step is designed for a lasting relationship.',
  ),
  heading('01 厄洛斯审美沙盒', '01 Eros Aesthetic Sandbox'),
  paragraph(
    '这里没有给人打分的公开资料墙。一段安静的视觉探索，会帮你勾勒出吸引你的样貌、身形与气质。',
    'There is no public grid for rating people. A calm visual exploration helps you outline the looks, build and presence you are drawn to.',
  ),
  paragraph(
    '引荐时，我们会把视觉上的吸引与你喜欢的沟通方式、生活方式放在一起考量。',
    'Introductions weigh that visual attraction together with how you like to communicate and how you like to live.',
  ),
  heading('02 伊尔瓦里斯心智神殿', '02 Temple of Ilvaris'),
  paragraph(
    '压力来临时你想要陪伴还是安静，分歧出现时你如何表达——这些日常反应比一份简历更能说明你们是否合拍。',
    'Everyday reactions — whether you want company or quiet under stress, how you voice a disagreement — say more about compatibility than any résumé.',
  ),
  quote(
    '“你习惯在独处中恢复能量，而他有稳定的共情力：当你需要安静时，他会给你空间，并在你回来时依然在那里。”',
    '“You recharge in solitude, and he brings a steady empathy: when you need quiet he gives you room, and he is still there when you return.”',
  ),
  heading('03 14 天专属相识舱', '03 14-Day Exclusive Pod'),
  paragraph(
    '当你们都接受引荐，新的引荐就会暂停。每天一张生活照片打开话题，伊尔瓦里斯会用耳语私下给你建议。',
    'When you both accept, new introductions pause. A daily life photo opens the conversation, and Ilvaris offers you private whispers of advice.',
  ),
  paragraph(
    '任何一方都可以随时离开，只需留下一封用心的告别信。',
    'Either of you may leave at any time, with a thoughtful farewell note.',
  ),
  heading('04 伴侣空间', '04 Partner Space'),
  paragraph(
    '成为伴侣后，你们可以一起撰写关于生活习惯、开销和个人空间的约定，并随着生活一起修订，每一版都有记录。',
    'As partners, you co-author agreements on living habits, expenses and personal space, and revise them together as life changes, with every version kept.',
  ),
  paragraph(
    '情绪涌上来时，伊尔瓦里斯会陪你把委屈说成对方听得进去的心里话。',
    'When frustration rises, Ilvaris helps you put it into clear, gentle words about what you need.',
  ),
  heading('全域安全与出柜隐私避风港', 'Privacy & safety guardrails'),
  paragraph(
    '你的身份与照片始终受到保护：谁能看到什么，取决于你们之间的关系。',
    'Your identity and your photos stay protected: who sees what depends on the relationship between you.',
  ),
  heading('真实生活照严谨核验', 'Verified recent photos'),
  paragraph(
    '真人核验会把你本人与你的相册进行比对，通过核验的资料会带有真实性标记；如有疑问，也可以申请人工复核。',
    'Identity verification compares you with your album, and verified profiles carry an authenticity badge.',
  ),
  heading('安心相识与反诈风控', 'Anti-scam protection'),
  paragraph(
    '遇到投资推销、招揽或骚扰，你可以立即举报或屏蔽对方。',
    'Investment pitches, solicitation or harassment can be reported or blocked at once.',
  ),
  heading('私密信息安全隔离', 'Time-limited private photos'),
  paragraph(
    '私密照片只能在手机应用内限时查看，永远不会被公开展示。',
    'Private photos can be viewed for a limited time, in the mobile app only, and are never listed publicly.',
  ),
]);

/**
 * The id lacks the article prefix, so this document is found by id but left out of the article
 * list. Its quote has no quotation marks in the text and thus shows none.
 */
const about = new ReadingDocument('about', [
  title('我们的初心与愿景', 'Why we built Velmorin'),
  paragraph(
    '我们想为寻找长久伴侣的男同志，留一个更安静的地方。',
    'We wanted a quieter place for gay men who are looking for a long-term partner.',
  ),
  heading('为什么坚持每次只引荐一位？', 'Why introduce one person at a time?'),
  paragraph(
    '许多应用追求的是滑动次数和停留时长，用无尽的资料墙和距离列表留住你。',
    'Many apps optimise for swipes and screen time, holding you with endless grids and distance feeds.',
  ),
  paragraph(
    '当面孔源源不断地涌来，你很难真正看见眼前的这个人。',
    'When faces keep streaming past, it becomes hard to really see the person in front of you.',
  ),
  quote(
    'Velmorin 每次只引荐一位，好让两个人愿意给彼此真正的时间。',
    'Velmorin introduces one person at a time, so that two people give each other real time.',
  ),
  heading('我们的三大立足基石', 'Three founding pillars'),
  heading('1. 了解彼此的相处习惯', 'Understand everyday rhythms'),
  paragraph(
    '日常作息与情境问题，会显示出两个人的生活在哪里契合。',
    'Daily routines and scenario questions show where two lives fit together.',
  ),
  heading('2. 出柜避风港与隐私守护', 'Privacy at your own pace'),
  paragraph(
    '隐私邮箱、真人核验和限时私密照片，让你可以按自己的节奏出柜。',
    'A private email address, identity verification and time-limited private photos let you come out at your own pace.',
  ),
  heading('3. 全程陪伴的同盟守护', 'Companionship beyond the match'),
  paragraph(
    '从引荐信、14 天相识舱到伴侣空间，我们陪你走完每一段路。',
    'From the introduction letter and the 14-day pod to Partner Space, we stay with you on every stretch of the way.',
  ),
  heading('开启单通道严肃相遇', 'Begin your sanctuary journey'),
  paragraph(
    '欢迎年满 18 岁、寻求长久关系的男同志加入。',
    'Adult gay men (18+) who are looking for a lasting relationship are warmly welcome.',
  ),
]);

/**
 * First id with the article prefix. The filter keeps library order, so this document heads the
 * article list, where its row shows the title block's text: the long form in Chinese, "Boundaries
 * in a relationship" in English.
 */
const boundaries = new ReadingDocument('detail-boundaries', [
  title('亲密关系的“边界感”：相爱，也可以保留各自的生活', 'Boundaries in a relationship'),
  paragraph(
    '心理学称之为“自我分化”：在亲密中依然是完整的自己。正是这种独立，让温度得以长久。',
    'Psychologists call it self-differentiation: staying a whole person inside closeness. That independence is what keeps the warmth alive.',
  ),
  heading('一、亲近不等于时刻同步', '1. Closeness does not mean constant sync'),
  paragraph(
    '你们不必分享每一分钟、回复每一条消息。各自的朋友、爱好和安静的时间，会让你们在重逢时有更多可说。',
    'You do not have to share every minute or answer every message at once. Your own friends, interests and quiet time give you more to bring back to each other.',
  ),
  heading('二、如何温和地表达“我需要独处”', '2. How to ask for solitude with warmth'),
  quote(
    '“今晚我想一个人安静两个小时，不是因为你做错了什么。等我缓过来，我们一起吃夜宵好吗？”',
    '“I’d like two quiet hours to myself tonight — not because of anything you did. Once I’ve recharged, shall we have a late snack together?”',
  ),
  heading('三、给每一次重聚留一点新鲜感', '3. Leave something fresh to share'),
  paragraph(
    '分开的时间里你读到的书、遇见的人，都会变成你们之间新的话题。',
    'The books you read and the people you meet while apart become new things to talk about when you meet again.',
  ),
  heading('遇见懂得尊重独处边界的伴侣', 'Meet someone who respects your rhythm'),
  paragraph(
    '24 小时生活节奏画布与心智神殿，会帮你找到同样珍惜独处与陪伴的人。',
    'The 24-hour Rhythm Canvas and the Mind Temple help you find someone who values time alone and time together the way you do.',
  ),
]);

/**
 * Apostrophes and quotation marks inside the texts are the curly characters, as in “it’s been a
 * while”. A straight apostrophe would end the single-quoted literal and break the code, so keep
 * the curly form when editing.
 */
const communication = new ReadingDocument('detail-communication', [
  title(
    '从“查户口”到“高维共鸣”：第一次约会的非暴力沟通指南',
    'A first-date guide to nonviolent communication',
  ),
  paragraph(
    '第一次约会不是面试。比起问完一串问题，更重要的是让彼此感到被看见。',
    'A first date is not an interview. Feeling seen matters more than getting through a list of questions.',
  ),
  heading('一、从当下的观察开始，而非简历盘问', '1. Start with concrete observation'),
  paragraph(
    '不妨从眼前具体的小事说起：这家店、这杯咖啡、他刚刚说的一句话，而不是工作、收入和过往。',
    'Begin with something concrete in front of you — the place, the coffee, something he just said — rather than his job, income or past.',
  ),
  quote(
    '“你刚才说起那次旅行时眼睛亮了一下，那里一定有让你很难忘的东西。”',
    '“Your eyes lit up when you mentioned that trip — something there must have stayed with you.”',
  ),
  heading('二、说出真实感受，不必扮演完美人设', '2. Name real feelings and needs'),
  paragraph(
    '坦白自己的感受，比维持一个完美的形象更容易让人靠近。',
    'Saying how you actually feel draws people closer than keeping up a perfect image.',
  ),
  quote(
    '“说实话我有点紧张，好久没有这样认真地见一个人了。”',
    '“To be honest I’m a little nervous — it’s been a while since I met someone this seriously.”',
  ),
  heading('三、发出轻松邀请，不急于定义未来', '3. Invite instead of pressuring'),
  paragraph(
    '结束时，一个轻松具体的邀请就足够，比如下周一起去看一场展，而不必急着给这段关系下定义。',
    'At the end, a light and concrete invitation — an exhibition next week, say — is enough; there is no need to define the relationship yet.',
  ),
  heading('在 14 天专属相识舱从容对话', 'Continue your conversation in a calm space'),
  paragraph(
    '每个相识舱都有伊尔瓦里斯的耳语，以及帮你们规划约会的助手。',
    'Every pod includes private whispers from Ilvaris and an assistant that helps you plan your dates.',
  ),
]);

/**
 * Here a quote stands directly under its heading with no paragraph between. That is allowed:
 * beyond the leading title, the constructor sets no rule on which kind may follow which.
 */
const covenant = new ReadingDocument('detail-covenant', [
  title('出柜节奏、原生家庭与现实生活规划', 'Coming out, family and planning a life together'),
  paragraph(
    '两个人走到一起，也会把各自的家庭、过去和对未来的打算一起带进来。',
    'When two people come together, each brings his family, his past and his plans for the future.',
  ),
  heading('一、理解两个人的出柜节奏可能不同', '1. Your timelines may differ'),
  paragraph(
    '一个人也许早已对家人坦白，另一个人也许还在等待合适的时机。这两种节奏都值得被尊重。',
    'One of you may have told his family long ago; the other may still be waiting for the right moment. Both timelines deserve respect.',
  ),
  heading('二、不替对方决定何时出柜', '2. Never decide coming-out timing for each other'),
  quote(
    '“我愿意等你准备好。在那之前，我们可以先商量好在朋友和家人面前怎么介绍彼此。”',
    '“I’m happy to wait until you’re ready. Until then, let’s agree on how we introduce each other to friends and family.”',
  ),
  heading('三、把共同生活的现实安排谈具体', '3. Put practical shared life on the table'),
  paragraph(
    '共同开销怎么分担、住房各自出多少、彼此能否作为监护人和医疗授权人——把这些谈清楚，是对彼此的保护。',
    'How you share expenses, what each of you puts into a home, whether you can act as each other’s guardian and medical proxy — talking these through protects you both.',
  ),
  heading('按自己的节奏安心相识', 'Share at your own pace'),
  paragraph(
    '隐私邮箱、真人核验以及按关系开放的可见范围，让你只在准备好时才被看见。',
    'A private email address, verified photos and visibility that opens up as you get closer let you be seen only when you’re ready.',
  ),
]);

/**
 * The two languages are paired block by block, so a passage cannot exist in one alone. Splitting a
 * paragraph means splitting both texts at the same point; otherwise the readers of each language
 * see different content under a heading.
 */
const deidealization = new ReadingDocument('detail-deidealization', [
  title('从激情到同盟：长久伴侣如何度过“去理想化”危机？', 'From passion to partnership'),
  paragraph(
    '热恋会慢慢褪去，这并不是爱消失了，而是两个人开始看见真实的彼此。',
    'The first rush fades. That does not mean love is gone; it means you are starting to see each other as you really are.',
  ),
  heading('一、原本可爱的习惯，也可能变成摩擦', '1. Endearing quirks can begin to rub'),
  paragraph(
    '当初觉得有趣的小习惯，在朝夕相处中也许会变得扎眼。这很正常，也可以好好谈。',
    'A little habit that once seemed charming can start to grate when you share every day. That is normal, and it can be talked about.',
  ),
  heading('二、把悬空的期待，写成两个人的生活约定', '2. Turn unspoken expectations into agreements'),
  quote(
    '“我们约定：周末至少有一天不安排工作，家务按周轮换，谁觉得不公平就直接说。”',
    '“Our agreement: at least one weekend day without work, chores rotating every week, and whoever feels it’s unfair says so.”',
  ),
  paragraph(
    '说出口、写下来的约定，比默默的期待更不容易落空。',
    'An agreement you have said out loud and written down is far less likely to disappoint than a silent expectation.',
  ),
  heading('三、允许约定随着生活节奏一起修订', '3. Let agreements evolve with life'),
  paragraph(
    '换了工作、搬了家、有了新的牵挂，约定也可以一起改。修订不是失败，而是你们仍在用心经营。',
    'A new job, a move, a new responsibility — your agreements can change with them. Revising is not failure; it shows you are still tending what you share.',
  ),
  heading('在伴侣空间共筑可修订的生活公约', 'Build versioned living agreements'),
  paragraph(
    '伴侣空间让你们一起撰写、确认并修订共同的生活公约，每一个版本都留有记录。',
    'Partner Space lets you write, confirm and revise your shared covenants together, with every version kept.',
  ),
]);

/**
 * The lead-in before the colon in each bullet is part of one string, and the page draws a block as
 * a single text with one style. It therefore looks the same as the rest: "• No public photo shelf:
 * profiles are…".
 */
const overload = new ReadingDocument('detail-overload', [
  title('为什么左滑右滑杀死了爱情？', 'What does swiping do to love?'),
  paragraph(
    '选择越多，人反而越难安定下来。无尽的滑动，正在悄悄改变我们去爱的方式。',
    'The more choices there are, the harder it becomes to settle. Endless swiping is quietly changing the way we love.',
  ),
  heading('一、一个人，要扮演多少角色？', '1. Asking one person to replace a village'),
  paragraph(
    '陪伴、支持与认同，过去由整个社群一起分担，如今却常常要一个伴侣独自扛起。',
    'The company, support and belonging a whole community once provided are now often expected from one partner alone.',
  ),
  quote(
    '“我们希望伴侣同时是挚友、知己、灵魂伴侣和最懂自己的人——这份期待太重了。”',
    '“We want a partner to be best friend, confidant, soulmate and the one who understands us best, all at once — that is a heavy expectation.”',
  ),
  heading('二、货架比价效应：下一张照片的诱惑', '2. The pull of the next photo'),
  paragraph(
    '当人被排成一排供人比较，我们就会不自觉地开始挑剔，总觉得下一张照片会更好。',
    'When people are laid out side by side for comparison, you start finding fault without meaning to, always sure the next photo will be better.',
  ),
  paragraph(
    '这种“更优幻觉”让人很难对眼前的人投入，也让每一段开始都显得随时可以替换。',
    'That illusion of something better makes it hard to invest in the person in front of you, and makes every beginning feel replaceable.',
  ),
  heading('三、解法：一次只认真认识一个人', '3. Meet one person at a time'),
  bullet(
    '彻底告别公开瀑布流： 没有附近的人九宫格，让每个人回归真实的人而非商品。',
    'No public photo shelf: profiles are never displayed in a nearby browsing grid.',
  ),
  bullet(
    '14 天单通道专注： 双方确认愿意接触后暂停新引荐，把比较的时间留给具体对话。',
    'Single-channel 14-day focus: once both people accept, new introductions pause.',
  ),
  bullet(
    '从完美幻想走向生活公约： 不寻找神明，而是寻找愿意并肩磨合的现实同盟。',
    'From fantasy to living agreements: build real routines together instead of searching for perfection.',
  ),
  heading('开启不被挑选的单通道相遇', 'Experience single-channel introductions'),
  paragraph(
    '签下入殿誓约，开始一段不必被挑选、也不必挑选他人的相遇。',
    'Take the entry covenant and begin meeting without being shopped for, and without shopping for anyone.',
  ),
]);

/** The whole library, in its fixed order. */
export const readingDocuments: readonly ReadingDocument[] = Object.freeze([
  philosophy,
  mechanism,
  about,
  boundaries,
  communication,
  covenant,
  deidealization,
  overload,
]);

/** The articles, in table order. */
export const readingArticles: readonly ReadingDocument[] = Object.freeze(
  readingDocuments.filter((document) => document.isArticle),
);

/** The document with this id, if there is one. */
export function readingDocument(id: string): ReadingDocument | undefined {
  // Scans in library order and compares the whole id, case included: `detail-covenant` finds its
  // document, `covenant` gives undefined. Uniqueness of ids is not checked; with a duplicate the
  // earlier document would win and the later one could not be opened by id. The page answers
  // undefined with the index.
  return readingDocuments.find((document) => document.id === id);
}
