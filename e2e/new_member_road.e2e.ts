import assert from 'node:assert/strict';

import { MATCHING_SEED } from '../devservice/routes/matching';
import { chooseAlbumPhotos, verifyFace, waitForStep } from './first_run_steps';
import { e2eTest, service, type App } from './helpers';
import { leaveAndReturn } from './page_visibility';

// A new member's road in the preview at 360 pixels, following only what the
// screens offer: he registers with an e-mailed code, runs the first run that
// the home's next step leads to, is told by the introductions' waiting page
// that his matching profile is not published, answers the worldview questions
// (their way to the faith stance first), mends each place the publication's
// readiness lists by its own button, publishes, goes back to the home and
// waits there until his first introduction arrives, which the home's card
// then leads to. The local service stands in for what the preview cannot do
// itself (the liveness run, the mind temple's processing) and for the partner
// (its control introduces Eli).

const ELI = MATCHING_SEED.eli;
const PHONE = { width: 360, height: 780 };
const ITEMS = [
  'SINGLE_AND_EXCLUSIVE',
  'AUTHENTIC_LIFE_AND_BOUNDARIES',
  'RESPECTFUL_FAREWELL',
  'ACCEPT_HUMAN_LIMITS',
];

const TEXTS = {
  en: {
    language: 'en',
    locale: 'en-US',
    step: (n: number) => `STEP ${n}/5`,
    email: 'Email',
    back: 'Back',
    createAccount: 'Create an account',
    newPassword: 'New password (at least 8 characters)',
    adult: 'I am at least 18 and choose to use this service.',
    sendCode: 'Send email code',
    code: 'Email verification code',
    album: '3 photos added · 3–5 photos required',
    verified: 'Identity verified · Album matches',
    toTemple: 'Continue to Mind Temple',
    submit: 'Submit answers',
    processing: 'We received your answers and are still processing them',
    processingUpdates: 'This updates when you tap “Check assessment progress again” or come back to the app.',
    reportReady: 'Your report is ready',
    begin: 'Begin meeting people',
    noProfile: 'No published matching profile yet',
    editDraft: 'Edit profile draft',
    relationshipSaved: 'Relationship preferences saved.',
    relationship: 'Relationship preferences',
    relationshipIssue: 'Complete and save your relationship preferences first.',
    consent: 'Agree and save consent',
    noConsent: 'Current status: No consent',
    noSuggestions: 'No suggestions right now. You can keep waiting at your own pace.',
    refresh: 'Refresh briefing',
    why: 'Why Ilvaris thought of you',
    draftSaved: 'Private draft saved. Your profile is not complete and you have not entered matching.',
    appearanceSaved:
      'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
    firstRunNext: 'Your next step: the Entry Covenant',
    goToFirstRun: 'Go to the Entry Covenant',
    publishNext: 'Your next step: publish your matching profile',
    publishedNext: /the card on your home’s Conversations tab says so/,
    howToLook: /tap the refresh icon at the top, or look again when you come back to the app/,
    homeWaiting: 'Waiting for a suitable introduction',
    homeChecksAgain: 'This updates each time you come back to the app or tap the refresh icon above.',
    homeRefresh: 'Refresh current relationship',
    arrived: 'You have a new introduction letter',
  },
  zh: {
    language: 'zh',
    locale: 'zh-CN',
    step: (n: number) => `第 ${n}/5 步`,
    email: '邮箱',
    back: '返回',
    createAccount: '创建账号',
    newPassword: '新密码（至少 8 位）',
    adult: '我已年满 18 岁，自愿使用本服务。',
    sendCode: '发送邮箱验证码',
    code: '邮箱验证码',
    album: '已添加 3 张 · 请准备 3–5 张本人照片',
    verified: '真人核验 · 相册一致',
    toTemple: '继续前往心智神殿',
    submit: '提交四幕回答',
    processing: '本轮回答已接收，处理尚未完成',
    processingUpdates: '点“重新查询本轮进度”，或稍后回到应用时，这里会更新。',
    reportReady: '本轮报告已生成',
    begin: '开启相遇',
    noProfile: '还没有已发布的相识资料',
    editDraft: '编辑相识资料草稿',
    relationshipSaved: '关系自报已保存。',
    relationship: '关系自报',
    relationshipIssue: '请先填写并保存相处偏好。',
    consent: '同意并保存授权',
    noConsent: '当前：未授权',
    noSuggestions: '当前没有可展示的等待建议。你可以按自己的节奏继续等待。',
    refresh: '刷新引荐',
    why: '为什么推荐给你',
    draftSaved: '私有草稿已保存。你的资料还不完整，也还没有进入匹配。',
    appearanceSaved: '原操作已确认保存为私有草稿，尚未启用，不改变当前匹配。',
    firstRunNext: '下一步：入殿誓约',
    goToFirstRun: '前往入殿誓约',
    publishNext: '下一步：发布相识资料',
    publishedNext: /首页「对话」里的卡片会告诉你/,
    howToLook: /可以点右上角的刷新图标，或稍后回到应用再看/,
    homeWaiting: '等待一封合适的引荐',
    homeChecksAgain: '每次回到应用或点上方的刷新图标，这里都会更新。',
    homeRefresh: '刷新当前关系',
    arrived: '你有一封新的引荐信',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const WORLDVIEW = ['WORLDVIEW_DISAGREEMENT', 'WORLDVIEW_FAITH_SPACE', 'WORLDVIEW_FAMILY_BOUNDARY'];

const CHOICES: readonly (readonly [string, string])[] = [
  ['education', 'BACHELOR'],
  ['education-mode', 'SOFT'],
  ['education-minimum', 'ASSOCIATE'],
  ['density', 'density.amount.dense'],
  ['physique', 'physique.build.natural'],
  ['tolerance', 'BALANCED'],
];

// The page on top of the stack is the last in the document.
const tid = (app: App, id: string) => app.page.getByTestId(id).last();

async function register(app: App, T: Texts, address: string): Promise<string> {
  await app.clickButton(T.createAccount);
  await app.fillByLabel(T.email, address);
  await app.fillByLabel(T.newPassword, 'first-password');
  await app.page.getByRole('checkbox', { name: T.adult }).click();
  await app.clickButton(T.sendCode);
  await app.fillByLabel(T.code, await service.emailCode(address, 'registration'));
  await app.clickButton(T.createAccount);
  await tid(app, 'home-page').waitFor({ timeout: 20_000 });
  const { members } = await service.control<{ members: { user_id: string; email: string | null }[] }>(
    'GET',
    'members',
  );
  const member = members.find((m) => m.email === address);
  if (member === undefined) throw new Error(`no member ${address} after the registration`);
  return member.user_id;
}

for (const [language, T] of Object.entries(TEXTS)) {
  e2eTest(
    `a new member goes from registration to his first introduction by what the screens offer (${language})`,
    async (app) => {
      const address = `river-${language}@velmorin.test`;
      const id = await register(app, T, address);
      // The home's next step is his first run.
      await app.waitForText(T.firstRunNext, { timeout: 20_000 });
      await app.screenshot('home after registration');
      await app.clickButton(T.goToFirstRun);
      await waitForStep(app, T.step(1));
      for (const item of ITEMS) await tid(app, `declaration-tick-${item}`).click();
      await tid(app, 'declaration-confirm').click();
      await waitForStep(app, T.step(2));
      await app.screenshot('verification step');
      // His private verification album: three photos of himself from the picker.
      await chooseAlbumPhotos(app, (n) => [200 - n * 40, 150, 60 + n * 50]);
      await app.waitForText(T.album);
      await app.screenshot('album chosen');
      // The preview carries no liveness provider and says so; the service's
      // control leaves what a completed run over this album would.
      await tid(app, 'verification-not-configured').waitFor();
      await verifyFace(id);
      await tid(app, 'verification-refresh').click();
      await app.waitForText(T.verified);
      await app.screenshot('verified');
      await tid(app, 'verification-continue').click();
      await waitForStep(app, T.step(3));
      await app.clickButton(T.toTemple);
      await waitForStep(app, T.step(4));
      const acts = [
        ['b', 'I would trust him and get on with my evening.'],
        ['a', 'I would be myself with his friends.'],
        ['c', 'I would tell him honestly and find another weekend.'],
        ['a', 'I would say I am seeing someone special.'],
      ] as const;
      for (const [index, [option, text]] of acts.entries()) {
        await tid(app, `mind-temple-option-${option}`).click();
        await tid(app, 'mind-temple-follow-up').fill(text);
        if (index < acts.length - 1) await tid(app, 'mind-temple-next').click();
      }
      await app.clickButton(T.submit);
      await app.waitForText(T.processing);
      // Nothing asks the service meanwhile, and the page says what brings the news.
      await app.waitForText(T.processingUpdates);
      // The service's processing of the answers.
      await service.control('POST', 'mind-temple/complete', { user_id: id, language: T.language });
      await tid(app, 'mind-temple-check-again').click();
      await app.waitForText(T.reportReady);
      await app.screenshot('report ready');
      await tid(app, 'mind-temple-continue').click();
      await waitForStep(app, T.step(5));
      // One filled button, the next step; the retest is the lighter control above it.
      const fill = (id: string) => tid(app, id).evaluate((el) => getComputedStyle(el).backgroundColor);
      await tid(app, 'report-retest').waitFor({ timeout: 15_000 });
      assert.equal(await fill('report-retest'), 'rgba(0, 0, 0, 0)');
      assert.notEqual(await fill('first-run-advance'), 'rgba(0, 0, 0, 0)');
      await app.screenshot('step 5');
      await app.clickButton(T.begin);
      // The introductions' waiting page says his profile is not published yet and opens its draft.
      await tid(app, 'introduction-page').waitFor({ timeout: 15_000 });
      await app.waitForText(T.noProfile);
      await app.screenshot('waiting without a profile');
      await app.clickButton(T.editDraft);
      await tid(app, 'intake-publication').waitFor({ timeout: 15_000 });
      await app.screenshot('draft');
      await tid(app, 'intake-publication').click();
      await tid(app, 'publication-page').waitFor({ timeout: 15_000 });
      await app.screenshot('publication');
      await tid(app, 'publication-choose-answers').click();
      // The worldview questions ask for his faith stance first, and open the draft at it.
      await tid(app, 'worldview-faith-edit').click();
      await tid(app, 'intake-field-worldview.faith_stance').click({ timeout: 15_000 });
      await app.page.locator('[data-testid^="intake-field-worldview.faith_stance-item-"]').nth(1).click();
      await tid(app, 'intake-save').click();
      await app.waitForText(T.draftSaved);
      await app.screenshot('faith saved');
      await app.clickButton(T.back);
      for (const [index, question] of WORLDVIEW.entries()) {
        await tid(app, `worldview-question-${index + 1}`).waitFor({ timeout: 15_000 });
        await tid(app, `${question}-option-A`).click();
        await tid(app, `${question}-text`).fill(`Answer ${index + 1} in my own words.`);
        await tid(app, 'worldview-next').click();
      }
      await tid(app, 'worldview-save').click();
      await tid(app, 'worldview-use-saved').click();
      await tid(app, 'publication-batch').waitFor({ timeout: 15_000 });
      await tid(app, 'publication-check').click();
      await tid(app, 'publication-mend-relationship').waitFor({ timeout: 15_000 });
      await app.screenshot('readiness');
      // What is still missing, each with the button that opens its page.
      const mends = await app.page
        .locator('[data-testid^="publication-mend-"]')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')));
      assert.deepEqual(mends, [
        'publication-mend-relationship',
        'publication-mend-appearance',
        'publication-mend-photoConsent',
      ]);
      assert.match(await tid(app, 'publication-readiness').innerText(), new RegExp(T.relationshipIssue));
      await tid(app, 'publication-mend-relationship').click();
      // It opens his profile at the card where the relationship preferences are saved, not at its top.
      const card = tid(app, 'profile-edit-relationship');
      await card.waitFor({ timeout: 15_000 });
      // The page scrolls to the card once it is laid out.
      await app.page.waitForFunction((limit) => {
        const cards = document.querySelectorAll('[data-testid="profile-edit-relationship"]');
        const top = cards[cards.length - 1]?.getBoundingClientRect().top;
        return top !== undefined && top >= 0 && top < limit;
      }, PHONE.height / 3);
      const box = (await card.boundingBox())!;
      assert.ok(box.y >= 0 && box.y < PHONE.height / 3, `the card stands at ${box.y}`);
      assert.equal(await card.getByRole('heading').first().innerText(), T.relationship);
      // A profile not yet saved starts on simplified Chinese, whatever language he uses the app in.
      assert.match(await tid(app, 'profile-edit-locale').innerText(), /简体中文/);
      await app.screenshot('relationship preferences opened');
      for (const [select, option] of [
        ['profile-edit-role', 3],
        // Closed to non-monogamy, which fixes the timeline at "never".
        ['profile-edit-level', 1],
      ] as const) {
        await tid(app, select).click();
        await tid(app, `${select}-option-${option}`).click();
      }
      await tid(app, 'profile-edit-preferences-save').click();
      await app.waitForText(T.relationshipSaved);
      await app.screenshot('relationship preferences saved');
      await app.clickButton(T.back);
      // Back on the publication, the readiness is read again without being asked.
      await tid(app, 'publication-mend-relationship').waitFor({ state: 'detached', timeout: 15_000 });
      await tid(app, 'publication-mend-appearance').waitFor();
      await app.screenshot('relationship mended');
      await tid(app, 'publication-mend-appearance').click();
      await tid(app, 'facet-face.shape-toggle').click({ timeout: 15_000 });
      await tid(app, 'value-face.shape.oval-like').click();
      await tid(app, 'appearance-save').click();
      await app.waitForText(T.appearanceSaved);
      await app.screenshot('appearance saved');
      await app.clickButton(T.back);
      await tid(app, 'publication-mend-appearance').waitFor({ state: 'detached', timeout: 15_000 });
      await tid(app, 'publication-mend-photoConsent').click();
      await app.clickButton(T.consent);
      await app.waitForNoText(T.noConsent);
      await app.screenshot('photo consent saved');
      await app.clickButton(T.back);
      await tid(app, 'publication-education').waitFor({ timeout: 15_000 });
      assert.equal(await app.page.locator('[data-testid^="publication-mend-"]').count(), 0);
      await app.screenshot('ready');
      for (const [kind, code] of CHOICES) {
        await tid(app, `publication-${kind}`).click();
        await tid(app, `publication-${kind}-item-${code}`).click();
      }
      await tid(app, 'publication-make-preview').click();
      await tid(app, 'publication-preview').waitFor({ timeout: 15_000 });
      await tid(app, 'publication-publish').click();
      await tid(app, 'publication-next').waitFor({ timeout: 15_000 });
      // It says where the letter will appear.
      await app.waitForText(T.publishedNext);
      await app.screenshot('published');
      // Back through the draft to the introductions' waiting page, which no longer asks for a profile
      // and says how to look for a letter.
      await app.clickButton(T.back);
      await app.clickButton(T.back);
      await app.waitForText(T.noSuggestions);
      assert.equal(await app.page.getByText(T.noProfile).count(), 0);
      await app.waitForText(T.howToLook);
      await app.screenshot('waiting with a published profile');
      // Back to the home, under the first run he came from.
      await app.clickButton(T.back);
      if (await tid(app, 'first-run-page').isVisible()) await app.clickButton(T.back);
      await app.waitForText(T.homeWaiting);
      await app.waitForText(T.homeChecksAgain);
      assert.equal(await app.page.getByText(T.publishNext).count(), 0);
      await app.screenshot('home waiting');

      // While he waits on the home, the service introduces Eli to him. The home's card says how it
      // looks again: in English he taps the refresh icon, in Chinese he comes back to the app.
      await service.control('POST', 'matching/introductions', { user_id: id, partner_id: ELI.id });
      if (T.language === 'en') {
        await app.clickByLabel(T.homeRefresh);
      } else {
        await leaveAndReturn(app);
      }
      await app.waitForText(T.arrived, { timeout: 15_000 });
      await app.screenshot('home with the letter arrived');
      await app.clickText(T.arrived);
      await tid(app, 'introduction-gallery').waitFor({ timeout: 15_000 });
      await app.waitForText(T.why);
      await app.screenshot('first introduction');
    },
    { viewport: PHONE, locale: T.locale, timeout: 240_000 },
  );
}
