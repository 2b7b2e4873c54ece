/*
 * Plants account deletion records in the browser's local storage and walks the sign-in page
 * through them. `deletionWithLostAnswer` talks to the service from the test process, so the page
 * never sees those calls, and it returns storage entries instead of writing them. `seeded` writes
 * such entries and reloads the app. The first test uses a matching ledger and pointer; the second
 * needs no deletion on the service, only a pointer that cannot be parsed.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { e2eTest, service, type App } from './helpers';

// The sign-in page's recovery entry of an immediate deletion whose answer
// this device never received: the entry finds it without a session, the
// recovery page checks the same operation by its capability, shows the
// receipt and clears the local record; afterwards the entry shows nothing.

const PHONE = { width: 360, height: 780 } as const;
const EZRA = DELETION_MEMBERS.ezra.id;
const POINTER_KEY = 'velmorin.account-deletion.recovery-pointer.v1';

/** An immediate deletion carried out on the service whose receipt this device never stored. */
async function deletionWithLostAnswer(): Promise<Record<string, string>> {
  const session = await service.mintSession(EZRA);
  // One secret in two forms: the base64url text stays in the local ledger, and the service gets
  // the hex SHA-256. The digest is taken over the 32 raw bytes, not over the text.
  const bytes = randomBytes(32);
  const capability = bytes.toString('base64url');
  const commitment = createHash('sha256').update(bytes).digest('hex');
  const operationId = randomUUID();
  const key = randomBytes(24).toString('base64url');
  // Both posts send these headers, so they share one idempotency key, and the ledger records that
  // same key.
  const headers = {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
    'Accept-Language': 'en',
    'X-Auth-Client': 'native',
    'Content-Type': 'application/json',
    'Idempotency-Key': key,
    Authorization: `Bearer ${session.token}`,
  };
  const recovery = { mode: 'NATIVE', native: { commitment_sha256: commitment } };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    // Any status but 200, even another 2xx, stops the setup here rather than as a missing text on
    // the page later.
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  // The preview has to come first: its digest goes into both the command and the ledger.
  const preview = await post('/v1/me/account-deletion/previews', {
    schema_version: 'account-deletion-preview-request-v1',
    operation_id: operationId,
    expected_lifecycle_version: 0,
    recovery,
  });
  // The command's answer is dropped here, which is why the ledger below says `submitted: true`
  // with a null receipt.
  await post('/v1/me/account-deletion/operations', {
    schema_version: 'account-deletion-command-v2',
    action: 'DELETE_ACCOUNT',
    operation_id: operationId,
    expected_lifecycle_version: 0,
    confirmation_version: 'account-deletion-confirmation-v2',
    confirm_account_deletion: true,
    recovery,
    preview_digest_sha256: preview.preview_digest_sha256,
  });
  // The same origin string goes into the ledger, the pointer and the hashed ledger key, so it is
  // derived once.
  const origin = new URL(service.url).origin;
  const ledger = {
    schema_version: 'account-deletion-recovery-ledger-v2',
    kind: 'native-account-deletion',
    origin,
    owner: EZRA,
    operation_id: operationId,
    idempotency_key: key,
    capability,
    commitment_sha256: commitment,
    created_at: new Date().toISOString(),
    submitted: true,
    receipt: null,
    preview_digest_sha256: preview.preview_digest_sha256,
    submission_attempt_id: randomUUID(),
  };
  // The pointer names the same operation as the ledger but carries neither the capability nor the
  // idempotency key.
  const pointer = {
    schema_version: 'account-deletion-recovery-pointer-v1',
    origin,
    owner: EZRA,
    operation_id: operationId,
    phase: 'PENDING',
  };
  // The ledger's key depends on origin and member: swapping the two array entries would give
  // another digest. The pointer's key is fixed.
  const ledgerKey = `velmorin.account-deletion.recovery.v1.${createHash('sha256')
    .update(JSON.stringify([origin, EZRA]))
    .digest('hex')}`;
  return { [ledgerKey]: JSON.stringify(ledger), [POINTER_KEY]: JSON.stringify(pointer) };
}

async function seeded(app: App, records: Record<string, string>): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the records are
  // passed as an argument.
  await app.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`velmorin.preview:${key}`, value);
  }, records);
  // The app has already started without these records; local storage survives the reload, so the
  // next start finds them.
  await app.page.reload();
}

e2eTest(
  'the sign-in page checks an immediate deletion whose answer was lost, and clears it',
  async (app) => {
    await seeded(app, await deletionWithLostAnswer());
    await app.waitForText(
      'The last deletion is not confirmed. This only checks the original operation and will not start a new one.',
    );
    await app.screenshot('entry on the welcome panel');
    await app.clickButton('Check last operation');
    await app.waitForText('Deletion recovery');
    await app.waitForText(
      'The result is not confirmed. Checking it is read-only and will not resubmit the original deletion.',
    );
    await app.screenshot('recovery page');
    await app.clickButton('Check this operation');
    await app.waitForText(
      'Account access has been revoked. This does not confirm physical deletion of data or stored objects.',
    );
    await app.screenshot('receipt');
    await app.clickButton('Clear local recovery record');
    await app.waitForText('The local recovery record was cleared.');
    await app.clickButton('Back');
    await app.waitForText('Already have an account? Sign in');
    // Checked after the welcome text is back, since absence alone would also hold on a page not
    // yet drawn.
    await app.waitForNoText('Check last operation');
    await app.screenshot('cleared');
  },
  { viewport: PHONE },
);

e2eTest(
  'the recovery entry and page in Chinese, and an unreadable record removed after a confirmation',
  async (app) => {
    // JSON cut off after the colon, so parsing it throws; no ledger is planted beside it.
    await seeded(app, { [POINTER_KEY]: '{"broken":' });
    await app.waitForText('这台设备上的注销记录无法读取，暂时无法确认注销结果。请不要再次发起注销。');
    await app.screenshot('unreadable entry');
    await app.clickButton('查看本机记录状态');
    await app.waitForText('注销操作结果恢复');
    await app.screenshot('unreadable page');
    await app.clickButton('从这台设备上移除这条记录');
    await app.waitForText('移除这台设备上的记录？');
    await app.screenshot('removal dialog');
    await app.page.getByTestId('confirm-remove-account-deletion-record').click();
    await app.waitForText('已移除这台设备上的记录，无法再在这里查看那次注销的结果。');
    await app.clickButton('返回');
    await app.waitForNoText('查看本机记录状态');
  },
  { viewport: PHONE, locale: 'zh-CN' },
);
