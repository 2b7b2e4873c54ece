/** @jest-environment node */
import axios from 'axios';

import { FormatError, TimeoutError } from '../errors';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../network/core_transport';
import { startLoopbackServer, type LoopbackServer } from '../network/loopback_test_server';
import { fixedLocaleSource, installDeviceLocaleSource, parseLocaleTag } from '../platform/locale/locale';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { SavedSession } from '../session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { CoreDeadlineError } from './core_api';
import {
  closingCopy,
  coreText,
  coupleCopy,
  matchingCopy,
  onboardingText,
  profileCopy,
  settingsText,
  userFacingError,
  verificationCopy,
} from './core_text';

const OWNER = '4b0c5f0e-8a3d-4c21-9a6e-2f1d3c4b5a69';

/**
 * `server` and `unreachable` are set once for the whole run, while `sessions` and `transport` are
 * replaced before each test. A test must therefore read them when it runs and not keep a copy from
 * an earlier one.
 */
let server: LoopbackServer;
let unreachable: string;
let sessions: TransportSessionSource & { current: SavedSession | null };
let transport: CoreTransport;

/** The real error of a request answered with this status and body. */
function answered(status: number, body: unknown, method = 'POST') {
  // The request waits inside a function because the table of `it.each` is built while `describe`
  // runs, before `beforeAll` has started the server. Called at once, it would find `server`
  // undefined.
  return () => {
    // The reply is assigned before the request leaves, so this row cannot be answered with what an
    // earlier row left on the shared server.
    server.reply = () => ({ status, body });
    return rejectionOf(transport.request({ method, url: '/v1/things' }));
  };
}

function unreachableRequest(method: string) {
  return () => {
    // This transport points at an origin where nothing listens any more, so the error carries no
    // `response`. Only the method then decides between the unconfirmed-write text and the
    // connection text.
    const lost = createCoreTransport(unreachable, true, sessions, { allowLoopbackHttp: true });
    return rejectionOf(lost.request({ method, url: '/v1/things' }));
  };
}

/** The real error of a request whose reply is larger than it takes. */
function oversized(method: string) {
  return () => {
    // The body has 2048 characters against a cap of 1024. A GET gets as far as the too-large code,
    // while a POST is caught one step earlier by the check for a write without a response, so the
    // same failure gives two texts.
    server.reply = () => ({ body: 'x'.repeat(2048) });
    return rejectionOf(transport.request({ method, url: '/v1/things', maxContentLength: 1024 }));
  };
}

beforeAll(async () => {
  server = await startLoopbackServer();
  // The second server only lends its origin: once it is closed, a connection to that address fails
  // without leaving the machine.
  const closed = await startLoopbackServer();
  unreachable = closed.origin;
  await closed.close();
});

afterAll(() => server.close());

beforeEach(() => {
  // The session expires 3,600,000 ms, one hour, ahead, so expiry plays no part in the outcomes
  // below.
  const current = new SavedSession('token', WireInstant.fromMillis(Date.now() + 3_600_000), OWNER);
  sessions = {
    current,
    async clearIfCurrent(session) {
      // Compared by identity, so clearing an outdated session leaves a newer one in place.
      if (session === this.current) this.current = null;
    },
  };
  // The transport is bound to the very object held in `sessions.current`. The "Session changed"
  // row depends on this, since it separates the two by emptying the source.
  transport = createCoreTransport(server.origin, true, sessions, {
    boundSession: current,
    allowLoopbackHttp: true,
  });
  // The expected sentences in the first table are English, so the language is chosen here and does
  // not depend on the device locale.
  appLanguage.set(parseLocaleTag('en'));
});

// The chosen language and the device locale outlive a single test, so both are put back; otherwise
// a French or Hebrew device from the last table could leak into another test.
afterEach(() => {
  transport.close();
  appLanguage.set(null);
  installDeviceLocaleSource(fixedLocaleSource('en'));
});

describe('userFacingError', () => {
  // Rows pair a producer of an error with its sentence. A known service code wins over the status:
  // a 403 with `verification_failed` has its own text, a bare 403 the general one. A code the
  // client does not know, such as `too_long`, falls back to the text of its status, here 422.
  it.each<[string, () => Promise<unknown> | unknown, string]>([
    [
      'a 403 with code verification_failed',
      answered(403, { error: { code: 'verification_failed' } }),
      'Verification details do not match. Check them and try again.',
    ],
    [
      'a 400 with code email_auth_unavailable',
      answered(400, { error: { code: 'email_auth_unavailable', message: 'x' } }),
      'Email sign-in is not available yet.',
    ],
    [
      'a 409 with code email_already_bound',
      answered(409, { error: { code: 'email_already_bound' } }),
      'This account already has an email address. Use the change-email flow to verify both your current and new addresses.',
    ],
    [
      'a 422 with another code',
      answered(422, { error: { code: 'too_long' } }),
      'Check your entries before submitting.',
    ],
    ['a 400 with a text body', answered(400, 'bad request'), 'Check your entries before submitting.'],
    ['a 401', answered(401, {}), 'Your session has expired. Please sign in again.'],
    ['a 403', answered(403, {}), 'This action cannot be completed right now. Check the current status.'],
    [
      'a 409 whose "error" is no object',
      answered(409, { error: 'email_already_bound' }),
      'Information has changed. Refresh before confirming.',
    ],
    ['a 429', answered(429, {}), 'Too many requests. Please try again later.'],
    ['a 404', answered(404, {}, 'GET'), 'Unable to connect right now. Please try again later.'],
    ['a 500 to a write', answered(500, {}), 'Unable to connect right now. Please try again later.'],
    ['a redirect answer', answered(302, ''), 'Unable to connect right now. Please try again later.'],
    [
      'a write refused with "Session changed"',
      () => {
        // Emptied after the transport was bound, so the write is refused. Such a refusal counts as
        // a cancellation, which is tested before the write check; in the other order the member
        // would be told to look for a result.
        sessions.current = null;
        return rejectionOf(transport.post('/v1/things', {}));
      },
      'This request was cancelled.',
    ],
    [
      'a read the caller cancelled',
      () => {
        // eslint-disable-next-line import/no-named-as-default-member
        const source = axios.CancelToken.source();
        // The token is cancelled before the request begins, so the row does not race against a
        // reply.
        source.cancel('left the page');
        return rejectionOf(transport.get('/v1/things', { cancelToken: source.token }));
      },
      'This request was cancelled.',
    ],
    [
      'a write without any answer',
      unreachableRequest('POST'),
      'Confirmation has not arrived. Refresh to check the result before submitting again.',
    ],
    [
      'a delete without any answer',
      unreachableRequest('DELETE'),
      'Confirmation has not arrived. Refresh to check the result before submitting again.',
    ],
    [
      'a read without any answer',
      unreachableRequest('GET'),
      'Unable to connect right now. Please try again later.',
    ],
    [
      'a read whose reply passed its cap',
      oversized('GET'),
      'The received information could not be read. Please refresh later.',
    ],
    [
      'a write whose reply passed its cap',
      oversized('POST'),
      'Confirmation has not arrived. Refresh to check the result before submitting again.',
    ],
    [
      'the deadline of a write',
      () => new CoreDeadlineError('Covenant deadline', 'POST'),
      'Confirmation has not arrived. Refresh to check the result before submitting again.',
    ],
    [
      'the deadline of a read',
      () => new CoreDeadlineError('Covenant deadline', 'GET'),
      'Unable to complete this action right now. Please try again later.',
    ],
    [
      "a caller's own timeout",
      () => new TimeoutError('Sponsorship deadline'),
      'Unable to complete this action right now. Please try again later.',
    ],
    [
      'a format error',
      () => new FormatError('Thing.id must be a string'),
      'The received information could not be read. Please refresh later.',
    ],
    [
      'anything else',
      () => new Error('boom'),
      'Unable to complete this action right now. Please try again later.',
    ],
    ['a thrown text', () => 'boom', 'Unable to complete this action right now. Please try again later.'],
  ])('%s', async (_name, produce, text) => {
    // Some producers return a promise and others the bare value, such as the `CoreDeadlineError`
    // or the text 'boom'; `await` takes both.
    expect(userFacingError(await produce())).toBe(text);
  });

  it('speaks the active language when called', async () => {
    // One error object is translated twice below, which shows that the language is read at each
    // call and not stored with the error.
    const error = await answered(401, {})();
    appLanguage.set(parseLocaleTag('zh'));
    expect(userFacingError(error)).toBe('登录已过期，请重新登录。');
    // A regional tag counts as English too.
    appLanguage.set(parseLocaleTag('en-GB'));
    expect(userFacingError(error)).toBe('Your session has expired. Please sign in again.');
  });
});

describe('coreText', () => {
  // The columns are the chosen language, the device language and the expected text. A choice wins
  // over the device; without one, an English device gives English and the others listed, such as
  // 'fr', give Chinese.
  it.each<[string, string | null, string, string]>([
    ['English chosen', 'en', 'zh', 'English'],
    ['Chinese chosen on an English device', 'zh', 'en', '中文'],
    ['nothing chosen on an English device', null, 'en-US', 'English'],
    ['nothing chosen on a French device', null, 'fr', '中文'],
    ['nothing chosen on a Hebrew device with the legacy code', null, 'iw', '中文'],
  ])('%s', (_name, chosen, device, expected) => {
    installDeviceLocaleSource(fixedLocaleSource(device));
    // Null removes the English choice made in `beforeEach`; without this the device language would
    // never be consulted.
    appLanguage.set(chosen === null ? null : parseLocaleTag(chosen));
    // The other seven names are aliases of `coreText` today. Running them all keeps the language
    // rule the same if one of them gets a body of its own.
    for (const choose of [
      coreText,
      profileCopy,
      matchingCopy,
      onboardingText,
      settingsText,
      coupleCopy,
      closingCopy,
      verificationCopy,
    ]) {
      expect(choose('中文', 'English')).toBe(expected);
    }
  });
});
