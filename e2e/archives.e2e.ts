import assert from 'node:assert/strict';

import { ARCHIVE_SEED } from '../devservice/archive_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// The archives in the preview, on a phone-sized window: Lin opens his
// archived relationships from my space, reads what he and Kai kept (the
// summary, their letters, the signed covenants, the messages with older
// pages, the revealed weekly prompts, the pacts), goes back, and opens the
// one whose farewell alone can still be read; the closed one opens nothing.

const PHONE = { width: 360, height: 780 };
const { linKai, linNoa, linAri } = ARCHIVE_SEED;

async function openArchives(app: App, mySpace: string, entry: string): Promise<void> {
  await app.clickButton(mySpace);
  await app.clickText(entry);
  await app.page.getByTestId('archives-list').waitFor();
}

e2eTest(
  'a member reads an ended relationship’s history and the farewell of another',
  async (app) => {
    await openArchives(app, 'My space', 'Archived relationships');
    await app.waitForText(/ \/ Unavailable$/);
    await app.screenshot('archive list');
    await app.checkAccessibility('archive list');

    await app.page.getByTestId(`archive-entry-open-${linKai.id}`).click();
    await app.waitForText('Moments from your time together');
    await app.waitForText('Delivered messages: 45 · Mutually revealed topics: 3');
    await app.screenshot('history summary');
    await app.waitForText('Farewell letter · Your match');
    await app.page.getByTestId('archive-messages-older').scrollIntoViewIfNeeded();
    await app.screenshot('messages');
    await app.clickButton('View older messages');
    await app.page.locator('[data-testid^="archive-message-"]').nth(39).waitFor();
    await app.page.getByTestId('archived-sparks').scrollIntoViewIfNeeded();
    await app.screenshot('weekly prompts');
    await app.page.getByTestId('archive-pacts').scrollIntoViewIfNeeded();
    await app.screenshot('pacts');
    await app.checkAccessibility('archive history');

    await app.page.getByTestId('sacred-page-back').last().click();
    await app.page.getByTestId('archives-list').waitFor();
    await app.page.getByTestId(`archive-entry-open-${linNoa.id}`).click();
    await app.waitForText('Two weeks of good conversations. I wish you a kind road ahead.');
    await app.screenshot('farewell of an archive');
    await app.page.getByTestId('sacred-page-back').last().click();
    await app.page.getByTestId('archives-list').waitFor();
    assert.equal(await app.page.getByTestId(`archive-entry-open-${linAri.id}`).count(), 0);
    const reads = (await service.requests()).filter((r) => r.path === '/v1/me/archived-relationships');
    assert.ok(reads.length >= 3);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the archives read in Chinese',
  async (app) => {
    await openArchives(app, '我的', '已归档的关系');
    await app.waitForText(/ · 当前无法查看内容$/);
    await app.screenshot('archive list in Chinese');
    await app.page.getByTestId(`archive-entry-open-${linKai.id}`).click();
    await app.waitForText('相遇的片段，留在这里');
    await app.screenshot('history in Chinese');
    await app.page.getByTestId('archive-covenants').scrollIntoViewIfNeeded();
    await app.screenshot('covenants in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
