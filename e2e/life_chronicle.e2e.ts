import { SAM_CHRONICLE } from '../devservice/routes/profile';
import { e2eTest, MEMBERS, type App } from './helpers';

// A member opens his life chronicle from my space, sees his verified album
// and his moments, saves a new bio and edits a moment.

const PHONE = { width: 360, height: 780 };

async function openChronicle(app: App, tab: string, entry: string) {
  await app.clickButton(tab);
  await app.clickText(entry);
  await app.page.getByTestId('sanctuary-portrait-hero').waitFor({ timeout: 15_000 });
}

e2eTest(
  'a member reads his chronicle, saves a bio and edits a moment',
  async (app) => {
    await openChronicle(app, 'My space', 'Life chronicle');
    await app.waitForText('Verified album');
    await app.waitForText('Identity verified');
    await app.screenshot('chronicle');
    await app.page.getByTestId(`chronicle-moment-${SAM_CHRONICLE.photoMoment}`).scrollIntoViewIfNeeded();
    await app.waitForText('Three colours from the market this morning.');
    await app.screenshot('moments');

    await app.page.getByTestId('chronicle-bio-toggle').scrollIntoViewIfNeeded();
    await app.clickButton('Edit biography');
    await app.fillByLabel('Bio', 'Cyclist, cook and a patient listener.');
    await app.clickButton('Save bio');
    await app.waitForText('Bio saved.');
    await app.waitForText('Cyclist, cook and a patient listener.');
    await app.screenshot('bio saved');

    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.photoMoment}`).scrollIntoViewIfNeeded();
    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.photoMoment}`).click();
    await app.waitForText('Edit moment');
    await app.screenshot('moment edit');
    await app.clickButton('Remove photo 2');
    await app.fillByLabel('Moment text', 'Two colours from the market.');
    await app.clickButton('Save changes');
    await app.waitForText('Changes saved');
    await app.screenshot('moment saved');
    await app.clickButton('Back to chronicle');
    await app.waitForText('Two colours from the market.');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE },
);

e2eTest(
  'the chronicle and the moment edit page in Chinese',
  async (app) => {
    await openChronicle(app, '我的', '生活编年史');
    await app.waitForText('核验相册');
    await app.screenshot('chronicle zh');
    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.voiceMoment}`).scrollIntoViewIfNeeded();
    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.voiceMoment}`).click();
    await app.waitForText('编辑生活动态');
    await app.waitForText('原声片段');
    await app.screenshot('moment edit zh');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE, locale: 'zh-CN' },
);
