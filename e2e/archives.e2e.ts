/*
 * Drives the preview in a browser as Lin and checks both what the pages show and what the service
 * was asked for. The tests share one way in, which returns once the list of archives is on screen;
 * from there they find rows by test ids built from the seeded archive ids, so the same steps work
 * in English and Chinese. Changes on the service side, such as a deleted account or a failed read,
 * are made through the service helper in the middle of a test, and their place among the clicks
 * matters.
 */
import assert from 'node:assert/strict';

import { ARCHIVE_SEED } from '../devservice/archive_world';
import { DELETED_PEER_SEED } from '../devservice/deleted_peer_world';
import { POD_MEMBERS } from '../devservice/pod_world';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// The archives in the preview, on a phone-sized window: Lin opens his
// archived relationships from my space, reads what he and Kai kept (the
// summary, their letters, the signed covenants, the messages with older
// pages, the revealed weekly prompts, the pacts), goes back, and opens the
// one whose farewell alone can still be read; the closed one opens nothing.
// Then the archives whose partner deleted the account: the list from the
// title bar, one archive's texts and farewell letters, and an archived
// relationship that moves there once its partner deletes his account.

const PHONE = { width: 360, height: 780 };
const { linKai, linJun, linNoa, linAri } = ARCHIVE_SEED;

/**
 * Both labels are the visible words of the current language, while the final wait uses a test id.
 * Callers may count rows straight after this returns, since the list is already there.
 */
async function openArchives(app: App, mySpace: string, entry: string): Promise<void> {
  await app.clickButton(mySpace);
  await app.clickText(entry);
  await app.page.getByTestId('archives-list').waitFor();
}

e2eTest(
  'a member reads an ended relationship’s history and the farewell of another',
  async (app) => {
    await openArchives(app, 'My space', 'Archived relationships');
    // Anchored only at the end, so whatever stands before the slash in the row does not matter.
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
    // nth counts from zero, so this waits for a fortieth message out of the 45 delivered. The
    // closing hyphen in the prefix keeps the archive-messages-older element out of the match.
    await app.page.locator('[data-testid^="archive-message-"]').nth(39).waitFor();
    await app.page.getByTestId('archived-sparks').scrollIntoViewIfNeeded();
    await app.screenshot('weekly prompts');
    await app.page.getByTestId('archive-pacts').scrollIntoViewIfNeeded();
    await app.screenshot('pacts');
    await app.checkAccessibility('archive history');

    // Playwright refuses to click a locator that matches several elements; last() settles on the
    // final back button in the document if more than one page has one.
    await app.page.getByTestId('sacred-page-back').last().click();
    await app.page.getByTestId('archives-list').waitFor();
    await app.page.getByTestId(`archive-entry-open-${linNoa.id}`).click();
    await app.waitForText('Two weeks of good conversations. I wish you a kind road ahead.');
    await app.screenshot('farewell of an archive');
    await app.page.getByTestId('sacred-page-back').last().click();
    await app.page.getByTestId('archives-list').waitFor();
    // count() does not wait: without the wait for the list above, zero could simply mean that
    // nothing was drawn yet.
    assert.equal(await app.page.getByTestId(`archive-entry-open-${linAri.id}`).count(), 0);
    const reads = (await service.requests()).filter((r) => r.path === '/v1/me/archived-relationships');
    // The list is shown three times here, on entry and after each of the two returns, and at least
    // that many reads are expected. The exact path comparison leaves out reads of a single archive
    // under a longer path.
    assert.ok(reads.length >= 3);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the archives read in Chinese${atTextSize(textScale)}`,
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
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}

e2eTest(
  'a member reads the archive of a partner who deleted his account',
  async (app) => {
    await openArchives(app, 'My space', 'Archived relationships');
    assert.equal(await app.page.getByTestId(`archive-entry-${linJun.id}`).count(), 1);
    // Jun's account goes only after his row was seen in the ordinary list, and before the other
    // list is opened, so that the count there includes him.
    await service.control('POST', 'deleted-peer-archives/delete-account', { user_id: POD_MEMBERS.jun.id });
    await app.page.getByTestId('deleted-peer-archives-entry').click();
    await app.page.getByTestId('deleted-peer-list').waitFor();
    await app.waitForText('Archives with deleted accounts');
    // The three are the archives of Ren, Tao and Jun, each opened below.
    assert.equal(await app.page.locator('[data-testid^="deleted-peer-archive-"]').count(), 3);
    await app.screenshot('deleted-peer list');
    await app.checkAccessibility('deleted-peer list');

    await app.page.getByTestId(`deleted-peer-open-${DELETED_PEER_SEED.linRen}`).click();
    await app.waitForText('Messages from your time together');
    await app.waitForText('Only delivered text messages and farewell letters are shown here.');
    await app.screenshot('deleted-peer archive');
    await app.page.getByTestId('deleted-peer-messages').scrollIntoViewIfNeeded();
    await app.screenshot('deleted-peer messages');
    await app.clickButton('View older messages');
    // Index 25 is the twenty-sixth message, so the older page must have been added to the list.
    await app.page.locator('[data-testid^="deleted-peer-message-"]').nth(25).waitFor();
    await app.checkAccessibility('deleted-peer archive');

    // An archive that cannot be read says so and offers a reload.
    await app.page.getByTestId('sacred-page-back').last().click();
    // Set after Ren's archive was read, so that it hits Tao's. Nothing clears the fault before the
    // reload below, which relies on it being used up by then.
    await service.fault({ path: '/v1/me/deleted-peer-archives/*', kind: 'status', status: 503 });
    await app.page.getByTestId(`deleted-peer-open-${DELETED_PEER_SEED.linTao}`).click();
    await app.waitForText('Couldn’t load this connection’s messages.');
    await app.screenshot('deleted-peer archive failed');
    await app.clickButton('Reload');
    await app.waitForText('挺好的，去爬山了。');

    // The archived relationship Jun's deletion moved is read here now, and no longer in the list.
    await app.page.getByTestId('sacred-page-back').last().click();
    // The archive keeps its id when it moves, so the seeded id finds it in this list too.
    await app.page.getByTestId(`deleted-peer-open-${linJun.id}`).click();
    await app.waitForText('It was lovely to meet you. Take care, Jun.');
    await app.page.getByTestId('sacred-page-back').last().click();
    // The first step back leads to the list of deleted accounts, this second one to the ordinary
    // archives.
    await app.page.getByTestId('sacred-page-back').last().click();
    await app.page.getByTestId('archives-list').waitFor();
    // This looks for the whole row, not just its open button, as a row can be listed without one.
    assert.equal(await app.page.getByTestId(`archive-entry-${linJun.id}`).count(), 0);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the archives of deleted accounts read in Chinese',
  async (app) => {
    await openArchives(app, '我的', '已归档的关系');
    await app.page.getByTestId('deleted-peer-archives-entry').click();
    await app.page.getByTestId('deleted-peer-list').waitFor();
    // Matches the full text with any date, month and day having one or two digits, so the test
    // does not depend on when the seed places the archive.
    await app.waitForText(/^\d{4}年\d{1,2}月\d{1,2}日归档$/);
    await app.screenshot('deleted-peer list in Chinese');
    await app.page.getByTestId(`deleted-peer-open-${DELETED_PEER_SEED.linRen}`).click();
    await app.waitForText('这里只展示已经送达的普通文字和告别信。');
    await app.screenshot('deleted-peer archive in Chinese');
    await app.page.getByTestId('deleted-peer-messages').scrollIntoViewIfNeeded();
    await app.screenshot('deleted-peer messages in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
