// Helpers for the browser tests. `npm run e2e` (e2e/run.mjs) starts the
// development service with the web export and passes its address and the
// browser to the test files through the environment.
//
//   import { e2eTest, service } from './helpers';
//
//   e2eTest('a member signs in with an SMS code', async (app) => {
//     await app.clickText('SMS verification');
//     await app.fillByLabel('Phone number', '13800138000');
//     await app.clickByLabel('Get verification code');
//     await app.fillByLabel('SMS verification code', await service.smsCode('+8613800138000'));
//     ...
//   });
//
// Every e2eTest starts from a reset service and fails when the service logged
// a contract violation or a handler error, or the page threw.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { layoutFaults, pageSource, textScaleScript } from './layout';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run e2e"`);
  return value;
}

export const SERVICE_URL = required('E2E_SERVICE_URL', process.env.E2E_SERVICE_URL);
const CHROMIUM_PATH = required('E2E_CHROMIUM_PATH', process.env.E2E_CHROMIUM_PATH);
const ARTIFACTS = process.env.E2E_ARTIFACTS_DIR ?? path.join(__dirname, 'artifacts');

/** The flags of every browser the tests start; --no-sandbox only as root, where chromium demands it. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
    // A microphone that plays a test tone, granted without a prompt: voice
    // recording runs in the preview as on a phone.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

// ---------------------------------------------------------------------------
// The service's control API

/**
 * One control request, on a connection of its own: when the service drops a
 * browser's request on purpose it closes its idle connections (so that the
 * browser repeats the request once), and a kept-alive connection of the test
 * could be among them just as the next control request goes out on it.
 */
function controlCall(
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers =
    payload === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': payload.length };
  return new Promise((resolve, reject) => {
    const req = http.request(`${SERVICE_URL}/__dev/${route}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', (error) =>
      reject(new Error(`control ${method} /__dev/${route} got no answer: ${error.message}`)),
    );
    req.end(payload);
  });
}

async function control<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
  const res = await controlCall(method, route, body);
  if (res.status < 200 || res.status >= 300)
    throw new Error(`control ${method} /__dev/${route} answered ${res.status}: ${res.text}`);
  return (res.text === '' ? undefined : JSON.parse(res.text)) as T;
}

/**
 * The newest code the service sent under the route. The page's request that
 * has it sent may still be on its way when a test asks right after pressing
 * the page's button: while the service says no code was sent, it is asked
 * again, for as long as a page's waits allow.
 */
async function sentCode(route: string): Promise<string> {
  for (const giveUp = Date.now() + 15_000; ;) {
    const { status, text } = await controlCall('GET', route);
    if (status === 200) return (JSON.parse(text) as { code: string }).code;
    const notYet = status === 404 && text.includes('"no_code"');
    if (!notYet || Date.now() > giveUp)
      throw new Error(`control GET /__dev/${route} answered ${status}: ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Violation {
  at: string;
  method: string;
  path: string;
  status: number;
  problems: string[];
}

export interface FaultRule {
  method?: string;
  path: string;
  times?: number;
  kind: 'no_reply' | 'delay' | 'status' | 'malformed' | 'mismatch' | 'drop_after_apply';
  delay_ms?: number;
  status?: number;
  body?: unknown;
  set?: Record<string, unknown>;
  remove?: string[];
}

export interface WireSession {
  user_id: string;
  token: string;
  expires_at: string;
}

/** The seeded members: ids, phone numbers, e-mail addresses and passwords. */
export { SEED as MEMBERS } from '../devservice/seeds';

export const service = {
  url: SERVICE_URL,
  reset: () => control('POST', 'reset'),
  violations: async () => (await control<{ violations: Violation[] }>('GET', 'violations')).violations,
  serviceErrors: async () => (await control<{ errors: { message: string }[] }>('GET', 'errors')).errors,
  requests: async () =>
    (
      await control<{ requests: { method: string; path: string; status: number | null }[] }>(
        'GET',
        'requests',
      )
    ).requests,
  /** The newest SMS code sent to an international number ("+8613800138000"). */
  smsCode: (phone: string) => sentCode(`codes/sms/${encodeURIComponent(phone)}`),
  /** The newest e-mailed code; purpose "registration" or "password-reset" narrows it. */
  emailCode: (address: string, purpose?: string) =>
    sentCode(
      `codes/email/${encodeURIComponent(address)}${purpose ? `?purpose=${encodeURIComponent(purpose)}` : ''}`,
    ),
  /** Arms a fault for the next matching requests. */
  fault: (rule: FaultRule) => control('POST', 'faults', rule),
  clearFaults: () => control('DELETE', 'faults'),
  /** The next request with these sessions is answered 401 (the browser still holds them). */
  expireSessions: (filter: { user_id?: string; token?: string }) =>
    control('POST', 'sessions/expire', filter),
  revokeSessions: (filter: { user_id?: string; token?: string }) =>
    control('POST', 'sessions/revoke', filter),
  mintSession: (userId: string, ttlSeconds?: number) =>
    control<WireSession>('POST', 'sessions', { user_id: userId, ttl_seconds: ttlSeconds }),
  advanceClock: (seconds: number) => control('POST', 'clock', { advance_seconds: seconds }),
  settings: (changes: Record<string, number>) => control('PUT', 'settings', changes),
  /** Any control route, including those of feature areas ("pod/seed-pair" …). */
  control,
};

// ---------------------------------------------------------------------------
// The browser

let browser: Browser | null = null;

/** One browser per test file, started on first use (playwright gives it a fresh profile). */
export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: chromiumArgs() });
  return browser;
}

after(async () => {
  await browser?.close();
  browser = null;
});

// A long name is cut, with a digest of it whole, so that tests whose names
// differ only at their end (a text size, a language) keep their own folders.
const slug = (text: string) => {
  const plain = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (plain.length <= 80) return plain;
  return `${plain.slice(0, 71)}-${createHash('sha1').update(text).digest('hex').slice(0, 8)}`;
};

/** Where the preview's secure store keeps the session record ("velmorin.session.v1"). */
export const SESSION_STORAGE_KEY = 'velmorin.preview:velmorin.session.v1';

export interface OpenOptions {
  /** Signs this member in before the app starts, as a restored session. */
  signedInAs?: string;
  /** The browser's locale (default "en-US"); the app's language follows it. */
  locale?: string;
  /** Path to open (default "/"). */
  path?: string;
  /** Phone-sized by default. */
  viewport?: { width: number; height: number };
  /** The phone's font size (Android's font scale, 1 by default): every text is drawn this much larger. */
  textScale?: number;
  /**
   * Every screen shown (each screenshot and the last screen) is checked for
   * texts cut or overlapping (`layoutFaults`); on by default on a phone 360
   * pixels wide or narrower (a small phone, 360, or a common one, 412).
   */
  layoutChecked?: boolean;
}

/** One accessibility fault axe-core found on a screen. */
export interface AxeFinding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The selector of each element, with the start of its HTML. */
  readonly targets: string[];
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a browser test. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/** Rules that fail a browser test whatever their impact: all content sits inside a landmark. */
const FAILING_RULES = new Set(['region']);

export class App {
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];
  /** What axe-core found on the screens checked so far (critical, serious and the failing rules). */
  readonly accessibilityFaults: AxeFinding[] = [];
  /** Texts cut or overlapping on the screens checked so far, each with its screen. */
  readonly layoutFaults: string[] = [];
  private shots = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly name: string,
    readonly layoutChecked = false,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') this.consoleErrors.push(message.text());
    });
  }

  /** An element showing exactly this text (or containing it, with exact: false). */
  text(text: string | RegExp, exact = true): Locator {
    return this.page.getByText(text, { exact }).first();
  }

  async waitForText(
    text: string | RegExp,
    options: { timeout?: number; exact?: boolean } = {},
  ): Promise<void> {
    await this.text(text, options.exact ?? true).waitFor({
      state: 'visible',
      timeout: options.timeout ?? 15_000,
    });
  }

  async waitForNoText(
    text: string | RegExp,
    options: { timeout?: number; exact?: boolean } = {},
  ): Promise<void> {
    await this.text(text, options.exact ?? true).waitFor({
      state: 'hidden',
      timeout: options.timeout ?? 15_000,
    });
  }

  /** An element by its accessibility label (accessibilityLabel / aria-label) or its form label. */
  label(label: string | RegExp): Locator {
    return this.page.getByLabel(label, { exact: true }).first();
  }

  async clickByLabel(label: string | RegExp): Promise<void> {
    await this.label(label).click();
  }

  async clickText(text: string | RegExp): Promise<void> {
    await this.text(text).click();
  }

  /** A button (role "button"), or a tab (role "tab"), by its accessible name. */
  async clickButton(name: string | RegExp): Promise<void> {
    const page = this.page;
    await page
      .getByRole('button', { name, exact: true })
      .or(page.getByRole('tab', { name, exact: true }))
      .first()
      .click();
  }

  async fillByLabel(label: string | RegExp, value: string): Promise<void> {
    await this.label(label).fill(value);
  }

  /**
   * Runs axe-core on the screen as it is and keeps its critical and serious
   * findings and those of content outside every landmark; the test fails on them at its end. Every screenshot runs it, so
   * every screen a test shows is checked.
   */
  async checkAccessibility(screen: string): Promise<void> {
    const injected = await this.page.evaluate(() => 'axe' in window);
    if (!injected) await this.page.addScriptTag({ content: AXE_SOURCE });
    const violations = await this.page.evaluate(async () => {
      type Result = {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string }[];
      };
      const axe = (
        window as unknown as {
          axe: { run(root: Document, options: object): Promise<{ violations: Result[] }> };
        }
      ).axe;
      // A control whose spoken name differs from the words it shows, which axe keeps among its
      // experimental rules, is checked too: a member who speaks what he sees must reach it.
      const { violations: found } = await axe.run(document, {
        resultTypes: ['violations'],
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      return found.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 160)}`),
      }));
    });
    for (const v of violations) {
      if (FAILING_IMPACTS.has(v.impact) || FAILING_RULES.has(v.rule))
        this.accessibilityFaults.push({ screen, ...v });
    }
  }

  /** Keeps what `layoutFaults` finds on the screen as it is, when this app's screens are checked. */
  async checkLayout(screen: string): Promise<void> {
    if (!this.layoutChecked) return;
    for (const fault of await layoutFaults(this.page)) this.layoutFaults.push(`${screen}: ${fault}`);
  }

  /**
   * Saves e2e/artifacts/<file>/<test>/<n>-<label>.png, checks the screen with
   * axe-core (and for texts cut or overlapping, when checked) and returns the path.
   */
  async screenshot(label: string): Promise<string> {
    await this.checkAccessibility(label);
    await this.checkLayout(label);
    const dir = path.join(ARTIFACTS, slug(this.name));
    mkdirSync(dir, { recursive: true });
    this.shots += 1;
    const file = path.join(dir, `${String(this.shots).padStart(2, '0')}-${slug(label)}.png`);
    await this.page.screenshot({ path: file, fullPage: true });
    return file;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** The end of a test's name for a text size: nothing at the normal size. */
export const atTextSize = (scale: number): string => (scale === 1 ? '' : `, at text size ${scale}`);

/** The error colour of the theme, as the browser computes it. */
export const ERROR_COLOUR = 'rgb(255, 180, 171)';

/**
 * Fails unless this text of a status notice (its test id's element) is drawn
 * as a failure: in the error colour, behind the error mark.
 */
export async function assertDrawnAsFailure(notice: Locator): Promise<void> {
  await notice.waitFor({ timeout: 15_000 });
  const [colour, marked] = await notice.evaluate((element) => [
    getComputedStyle(element).color,
    // The notice's row holds the mark and the text.
    element.parentElement?.childElementCount === 2,
  ]);
  assert.equal(colour, ERROR_COLOUR, 'drawn in the error colour');
  assert.equal(marked, true, 'behind the error mark');
}

/** Signs out on the signed-in home: my space, settings, "Sign out of this device". */
export async function signOutOnTheHome(app: App): Promise<void> {
  await app.clickButton('My space');
  await app.clickText('Settings and safety');
  await app.clickButton('Sign out of this device');
}

/** Opens the preview in a fresh browser context. */
export async function openApp(name: string, options: OpenOptions = {}): Promise<App> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  if (options.signedInAs !== undefined) {
    const session = await service.mintSession(options.signedInAs);
    // The preview's secure store keeps records in localStorage under this prefix.
    const record = JSON.stringify({
      token: session.token,
      expires_at: session.expires_at,
      user_id: session.user_id,
    });
    // Written once per tab, so that a sign-out followed by a reload stays signed out.
    await context.addInitScript(
      ([key, value]) => {
        if (window.sessionStorage.getItem('e2e.session-seeded') !== null) return;
        window.sessionStorage.setItem('e2e.session-seeded', '1');
        window.localStorage.setItem(key, value);
      },
      [SESSION_STORAGE_KEY, record] as const,
    );
  }
  if (options.textScale !== undefined && options.textScale !== 1)
    await context.addInitScript(pageSource(textScaleScript, options.textScale));
  const page = await context.newPage();
  const phone = (options.viewport?.width ?? 412) <= 412;
  const app = new App(context, page, name, options.layoutChecked ?? phone);
  await page.goto(new URL(options.path ?? '/', SERVICE_URL).toString());
  return app;
}

/**
 * One browser test: a reset service, a fresh app, and at the end the checks
 * that nothing broke the contract. On failure a screenshot is saved.
 */
export function e2eTest(
  name: string,
  body: (app: App) => Promise<void>,
  options: OpenOptions & { timeout?: number } = {},
) {
  test(name, { timeout: options.timeout ?? 90_000 }, async () => {
    await service.reset();
    const app = await openApp(name, options);
    try {
      await body(app);
      await app.checkAccessibility('the last screen');
      await app.checkLayout('the last screen');
      assert.deepEqual(app.pageErrors, [], 'the page threw');
      assert.deepEqual(app.accessibilityFaults, [], 'axe-core found critical, serious or landmark faults');
      assert.deepEqual(app.layoutFaults, [], 'texts are cut or overlap');
      assert.deepEqual(await service.serviceErrors(), [], 'the development service failed');
      assert.deepEqual(await service.violations(), [], 'the app broke the wire contract');
    } catch (error) {
      // Every fault found, whole, for reading beside the screenshots.
      const faults = { accessibility: app.accessibilityFaults, layout: app.layoutFaults };
      mkdirSync(path.join(ARTIFACTS, slug(app.name)), { recursive: true });
      writeFileSync(path.join(ARTIFACTS, slug(app.name), 'faults.json'), JSON.stringify(faults, null, 2));
      const shot = await app.page
        .screenshot({ path: path.join(ARTIFACTS, slug(app.name), 'failure.png'), fullPage: true })
        .then(() => path.join(ARTIFACTS, slug(app.name), 'failure.png'))
        .catch(() => null);
      if (shot) console.error(`  screenshot: ${path.relative(process.cwd(), shot)}`);
      if (app.consoleErrors.length > 0)
        console.error(`  console errors:\n    ${app.consoleErrors.join('\n    ')}`);
      throw error;
    } finally {
      await app.close();
    }
  });
}
