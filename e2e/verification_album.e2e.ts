import assert from 'node:assert/strict';

import { POD_MEMBERS } from '../devservice/pod_world';
import { chooseAlbumPhotos } from './first_run_steps';
import { e2eTest, service, type App } from './helpers';

// The private album's unfinished upload on a small phone, in both languages:
// a photo upload whose answer is lost leaves a record to resume, and
// discarding that recovery asks first, saying what may already have happened.

const PHONE = { width: 360, height: 780 };

const TEXTS = {
  en: {
    locale: 'en-US',
    mySpace: 'My space',
    verification: 'Identity verification and album',
    unconfirmed: 'The upload result is unconfirmed. The record was kept; use recovery to check its status.',
    dialogTitle: 'Discard this recovery?',
    accountRefused:
      'This upload can’t be finished because this account can’t upload photos right now. Your album hasn’t changed. Photos already uploaded stay private with us. You can try again later.',
  },
  zh: {
    locale: 'zh-CN',
    mySpace: '我的',
    verification: '真人核验与相册',
    unconfirmed: '照片上传结果暂时无法确认。记录已保留；请使用恢复操作读取状态。',
    dialogTitle: '放弃这次恢复？',
    accountRefused:
      '这次上传无法完成：当前账号暂时不能上传照片。相册没有变化，已经上传的照片仍会私密保存。可以稍后再试。',
  },
} as const;

const tid = (app: App, id: string) => app.page.getByTestId(id);

for (const [language, T] of Object.entries(TEXTS)) {
  e2eTest(
    `discarding an unfinished album upload asks first, on a small phone (${language})`,
    async (app) => {
      await app.clickButton(T.mySpace);
      await app.clickText(T.verification);
      await tid(app, 'verification-choose-album').waitFor({ timeout: 15_000 });

      // The first photo's content reaches no confirmed end: the upload is kept for a recovery.
      await service.fault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'status', status: 503 });
      await chooseAlbumPhotos(app, (n) => [180 - n * 40, 140, 70 + n * 50]);
      await app.waitForText(T.unconfirmed);
      await tid(app, 'verification-resume-album').waitFor();

      // Kept: the dialog's second choice leaves the recovery as it was.
      await tid(app, 'verification-discard-recovery').click();
      const dialog = tid(app, 'verification-discard-recovery-dialog');
      await dialog.getByText(T.dialogTitle, { exact: true }).waitFor();
      await app.screenshot(`discard recovery dialog in ${language}`);
      await tid(app, 'confirm-dialog-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      await tid(app, 'verification-resume-album').waitFor();

      // Discarded: the record goes, and new photos can be chosen.
      await tid(app, 'verification-discard-recovery').click();
      await tid(app, 'confirm-dialog-confirm').click();
      await tid(app, 'verification-choose-album').waitFor();
      await app.screenshot(`recovery discarded in ${language}`);
    },
    { signedInAs: POD_MEMBERS.ren.id, locale: T.locale, viewport: PHONE },
  );
}

for (const [language, T] of Object.entries(TEXTS)) {
  e2eTest(
    `an upload the service refuses for this account says so, not that a photo is wrong, and keeps nothing to resume (${language})`,
    async (app) => {
      await app.clickButton(T.mySpace);
      await app.clickText(T.verification);
      await tid(app, 'verification-choose-album').waitFor({ timeout: 15_000 });

      await service.fault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'status', status: 403 });
      await chooseAlbumPhotos(app, (n) => [90 + n * 40, 150, 200 - n * 30]);
      await app.waitForText(T.accountRefused);
      await app.screenshot(`upload refused for the account in ${language}`);
      // Nothing is left to resume: new photos can be chosen at once.
      await tid(app, 'verification-choose-album').waitFor();
      assert.equal(await tid(app, 'verification-resume-album').count(), 0);
    },
    { signedInAs: POD_MEMBERS.ren.id, locale: T.locale, viewport: PHONE },
  );
}
