import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, SESSION_STORAGE_KEY, type App } from './helpers';

// XMLHttpRequest from the page, as the app's HTTP client sends in the browser.
function pageRequest(app: App, method: string, path: string, headers: Record<string, string>, body?: string) {
  return app.page.evaluate(
    ({ method, path, headers, body }) =>
      new Promise<{ status: number; text: string }>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open(method, path);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.onloadend = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.send(body ?? null);
      }),
    { method, path, headers, body },
  );
}

// The page and the API share one origin, and what a browser adds to a request
// by itself (Origin, sec-fetch-*, client hints) is no contract violation; a
// request shaped like the app's passes, one that forgets a header does not.
e2eTest('requests from the page reach the service at its own origin', async (app) => {
  await app.waitForText('Velmorin');
  const send = (headers: Record<string, string>) =>
    pageRequest(
      app,
      'POST',
      '/v1/auth/sms/native/challenges',
      headers,
      JSON.stringify({ phone_number: MEMBERS.lin.phone }),
    );
  const appHeaders = {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
    'Accept-Language': 'en',
    'X-Auth-Client': 'native',
    'Content-Type': 'application/json',
  };
  const ok = await send(appHeaders);
  assert.equal(ok.status, 201, ok.text);
  assert.match(await service.smsCode(MEMBERS.lin.phone), /^\d{6}$/);

  const { 'Accept-Language': _dropped, ...withoutLanguage } = appHeaders;
  const refused = await send(withoutLanguage);
  assert.equal(refused.status, 400, refused.text);
  const violations = await service.violations();
  assert.equal(violations.length, 1);
  assert.match(violations[0]!.problems.join('\n'), /Accept-Language/);
  // The refusal was the point of this test; the closing check wants a clean log.
  await service.control('DELETE', 'violations');
});

e2eTest(
  'a member opened as signed in has a session record the service accepts',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    const stored = await app.page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY);
    const record = JSON.parse(stored ?? 'null') as { token: string; expires_at: string; user_id: string };
    assert.deepEqual(Object.keys(record), ['token', 'expires_at', 'user_id']);
    assert.equal(record.user_id, MEMBERS.sam.id);
    const headers = { Accept: 'application/json', 'Cache-Control': 'no-store', 'Accept-Language': 'zh' };
    const me = await pageRequest(app, 'GET', '/v1/me/session', {
      ...headers,
      Authorization: `Bearer ${record.token}`,
    });
    assert.equal(me.status, 200, me.text);
    assert.deepEqual(JSON.parse(me.text), { user_id: MEMBERS.sam.id });
    await service.expireSessions({ user_id: MEMBERS.sam.id });
    const expired = await pageRequest(app, 'GET', '/v1/me/session', {
      ...headers,
      Authorization: `Bearer ${record.token}`,
    });
    assert.equal(expired.status, 401);
  },
  { signedInAs: MEMBERS.sam.id },
);
