/** @jest-environment node */
// The worldview and mind temple calls of CoreApi against the local service
// over loopback HTTP. The service is strict about what it receives (the
// "X-Auth-Client" and "Idempotency-Key" headers exactly where they belong,
// body keys in the contract's order), so a call that succeeds there sent
// what its endpoint takes; faults injected into it stand in for a service
// that answers otherwise.

import { isAxiosError } from 'axios';

import {
  devControl,
  faultTaken,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { appLanguage } from '../../shared/i18n/app_language';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import { EntryCovenantConfirmation } from './entry_covenant_models';
import { VereRuvereConsentUpdate } from './mind_temple_consent_models';
import {
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereOption,
  VereRuvereProcessingState,
  VereRuvereReportVariant,
  type VereRuvereSession,
} from './mind_temple_models';
import { WorldviewQuestionnaire, WorldviewSubmission } from './worldview_models';

/**
 * State must not carry over between tests: KEY is applied for lin in one worldview test and has to
 * be unused again in the next, and sam starts several tests without a report.
 */
const { service, client } = localServiceForTests();

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;

/**
 * Signs in a client for the user. The options matter to the deadline test, which passes a fake
 * clock.
 */
const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on, as "METHOD /path?query status". */
function recorder() {
  // The count is taken when recorder() is called, so requests made during the set-up before it
  // stay out of the list. The returned function reads the log anew at each call.
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''} ${r.status}`);
}

/**
 * Null for an error that is not from axios or has no response, so a comparison with 409 also
 * proves that the service replied.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/** A submission of the variants the stance answers, built as the worldview controller builds it. */
async function submissionFor(api: CoreApi, stance: string, version: number): Promise<WorldviewSubmission> {
  // Reads the questionnaire from the service, which is itself a request. A test that expects no
  // requests has to build its submission before it starts the recorder.
  const catalog: WorldviewQuestionnaire = await api.getWorldviewQuestionnaire();
  // The version is passed through unchecked against the service: for lin, 1 is accepted and 2 is
  // answered with a conflict. The follow-up text has two spaces on either side, and the submission
  // is still accepted.
  return WorldviewSubmission.fromJson({
    schema_version: 'worldview-answer-submission-v1',
    catalog_version: 'worldview-3-v1',
    source_intake_version: version,
    answers: catalog.forFaith(stance).map((variant) => ({
      question_id: variant.questionId,
      variant_id: variant.variantId,
      selected_option: 'C',
      follow_up_text: `  About ${variant.questionId}  `,
    })),
  });
}

/**
 * Twenty characters, a valid worldview key. It is not a UUID, so a covenant test uses the same
 * text as a key of the wrong form.
 */
const KEY = 'worldview-key-000001';

/**
 * A UUID in lower case. The case matters, since the upper-case form of the same key is refused
 * before sending.
 */
const COVENANT_KEY = '3f2c1b0a-9e8d-4c7b-a6f5-e4d3c2b1a098';

describe('the entry covenant calls', () => {
  // The language is shared by all tests of the module, so it is cleared after each one; otherwise
  // a language set here would change the catalog that later tests read.
  afterEach(() => appLanguage.set(null));

  it('reads the current covenant in the language tag of the app, and an older version by its path', async () => {
    const api = apiOf(LIN);
    // Language and region are joined into the tag, zh and CN giving zh-CN. Without a region the
    // tag is the language alone, as with en below.
    appLanguage.set({ languageCode: 'zh', regionCode: 'CN' });
    const current = await api.getEntryCovenant();
    expect([current.catalog.locale, current.confirmation]).toEqual(['zh-CN', null]);
    appLanguage.set({ languageCode: 'en' });
    // Started after the first read, so the list below holds the single request for the older
    // version.
    const requests = recorder();
    const older = await api.getEntryCovenant({ version: 'entry-2025-06' });
    // The older catalog still comes with the current content version beside it, so a reader can
    // tell that what it holds is not the current one.
    expect([older.catalog.locale, older.catalog.contentVersion, older.currentContentVersion]).toEqual([
      'en',
      'entry-2025-06',
      current.currentContentVersion,
    ]);
    expect(requests()).toEqual(['GET /v1/me/entry-covenant/versions/entry-2025-06 200']);
  });

  it('confirms under a key: the same key and body get the same operation, which reads back by key', async () => {
    const api = apiOf(LIN);
    // The confirmation is made from the catalog just read, and its digest ties the operation to
    // that request: the service must give the same digest back.
    const confirmation = EntryCovenantConfirmation.forCatalog((await api.getEntryCovenant()).catalog);
    const operation = await api.confirmEntryCovenant(COVENANT_KEY, confirmation);
    expect(operation.requestDigest).toBe(confirmation.digest);
    expect(await api.confirmEntryCovenant(COVENANT_KEY, confirmation)).toEqual(operation);
    expect(await api.getEntryCovenantOperation(COVENANT_KEY)).toEqual(operation);
    // Changes the first two characters and leaves a well-formed key, so the form check passes and
    // the null comes from the service not knowing the key.
    expect(await api.getEntryCovenantOperation(COVENANT_KEY.replace('3f', '4f'))).toBeNull();
    // The confirmation was null for a member who had not confirmed; now the covenant read carries
    // the one made by the operation.
    expect((await api.getEntryCovenant()).confirmation).toEqual(operation.confirmation);
  });

  // Each row gives the name, the path the fault applies to, the fault, the call under test and the
  // message expected. The first three change one field of an otherwise real reply, and the last
  // changes the status.
  it.each<
    [
      string,
      string,
      Record<string, unknown>,
      (api: CoreApi, c: EntryCovenantConfirmation) => Promise<unknown>,
      string,
    ]
  >([
    [
      'a catalog of another version than the current',
      '/v1/me/entry-covenant',
      { kind: 'mismatch', set: { current_content_version: 'entry-2099-01' } },
      (api) => api.getEntryCovenant(),
      'Wrong covenant version',
    ],
    [
      'an operation of another request digest',
      '/v1/me/entry-covenant/confirmations',
      { kind: 'mismatch', set: { request_digest: 'b'.repeat(64) } },
      (api, c) => api.confirmEntryCovenant(COVENANT_KEY, c),
      'Invalid covenant contract',
    ],
    [
      'an operation read of another key',
      '/v1/me/entry-covenant/operations/*',
      { kind: 'mismatch', set: { operation_id: '11111111-2222-4333-8444-555555555555' } },
      (api) => api.getEntryCovenantOperation(COVENANT_KEY),
      'Wrong covenant key',
    ],
    [
      'a read answered 203',
      '/v1/me/entry-covenant',
      { kind: 'status', status: 203, body: {} },
      (api) => api.getEntryCovenant(),
      'Invalid covenant response',
    ],
  ])('refuses %s', async (_, path, fault, run, message) => {
    const api = apiOf(LIN);
    const confirmation = EntryCovenantConfirmation.forCatalog((await api.getEntryCovenant()).catalog);
    // Reading an operation needs one that exists, or the service would have nothing to alter and
    // the read would give null. The confirmations path does not contain this word, so its row
    // skips the step.
    if (path.includes('operations')) await api.confirmEntryCovenant(COVENANT_KEY, confirmation);
    // Injected after the catalog read and the preparing confirmation, since both use paths that
    // rows of the table put a fault on.
    service.control.injectFault({ path, ...fault } as never);
    expect(await rejectionOf(run(api, confirmation))).toEqual(new FormatError(message));
  });

  it('sends nothing for a version or key of the wrong form', async () => {
    const api = apiOf(LIN);
    // Reads the catalog before the recorder starts, as this request would otherwise break the
    // expectation of an empty list.
    const confirmation = EntryCovenantConfirmation.forCatalog((await api.getEntryCovenant()).catalog);
    const requests = recorder();
    // The cases are a capital letter, 81 characters, upper-case hex digits and a key that is no
    // UUID. The calls start as the array is built, and the loop then checks the error of each.
    const refusals: [Promise<unknown>, string][] = [
      [api.getEntryCovenant({ version: 'Entry-2026' }), 'Invalid covenant version'],
      [api.getEntryCovenant({ version: 'e'.repeat(81) }), 'Invalid covenant version'],
      [api.confirmEntryCovenant(COVENANT_KEY.toUpperCase(), confirmation), 'Invalid covenant key'],
      [api.getEntryCovenantOperation('worldview-key-000001'), 'Invalid covenant key'],
    ];
    for (const [call, message] of refusals) expect(await rejectionOf(call)).toEqual(new FormatError(message));
    expect(requests()).toEqual([]);
  });

  it('gives up after 30 seconds with the covenant deadline', async () => {
    const clock = new FakeClock();
    const api = apiOf(LIN, { clock });
    // The reply is held for 800 ms, which leaves the request open while the client's clock is
    // moved on by hand.
    service.control.injectFault({ path: '/v1/me/entry-covenant', kind: 'delay', delay_ms: 800 });
    const pending = rejectionOf(api.getEntryCovenant());
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    // Moves the fake clock to the full 30 seconds at once, so the deadline passes without the test
    // waiting for it.
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    // The text tells this deadline from those of other call groups, which share the error class.
    expect((error as Error).message).toBe('Covenant deadline');
  });
});

describe('the worldview calls', () => {
  it('saves a batch: 201 with the receipt, then the operation and the batch read back', async () => {
    // Lin's intake is at version 1, which the submission has to name in order to be applied.
    const api = apiOf(LIN);
    const submission = await submissionFor(api, 'S1_SECULAR', 1);
    const receipt = await api.submitWorldview(submission, KEY);
    expect(receipt.applied).toBe(true);
    expect(receipt.batch!.sourceIntakeVersion).toBe(1);
    // The receipt of the save and the later read by key must agree in full, so a caller that lost
    // the first reply can recover it.
    expect(await api.getWorldviewOperation(KEY)).toEqual(receipt);
    const status = await api.getWorldviewBatch(receipt.batch!.batchId);
    expect(status!.batch.same(receipt.batch!)).toBe(true);
    // The same key and body again: the first answer, nothing saved twice.
    expect(await api.submitWorldview(submission, KEY)).toEqual(receipt);
  });

  it('learns a save that was not applied from the operation read and the resolve, never from the save', async () => {
    const api = apiOf(LIN);
    const submission = await submissionFor(api, 'S1_SECULAR', 2);
    // Names intake version 2 where the service has 1. The save rejects with the 409 itself and
    // gives the caller no receipt.
    expect(statusOf(await rejectionOf(api.submitWorldview(submission, KEY)))).toBe(409);
    // The refused save is still recorded under its key, so this read gives a receipt with the
    // reason instead of null.
    const receipt = await api.getWorldviewOperation(KEY);
    expect([receipt?.applied, receipt?.reason]).toEqual([false, 'INTAKE_VERSION_CONFLICT']);
    // The resolve keeps the recorded reason. It would be RESOLVED_WITHOUT_WRITE only if the key
    // had not been settled before.
    expect(await api.resolveWorldviewOperation(KEY)).toEqual(receipt);
  });

  it('reads no operation and no batch as none, and a resolve of an unseen key settles it', async () => {
    const api = apiOf(SAM);
    expect(await api.getWorldviewOperation(KEY)).toBeNull();
    // A batch id in upper case passes the form check, so null here means that no such batch was
    // found.
    expect(await api.getWorldviewBatch('0F8FAD5B-D9CB-469F-A165-70867728950E')).toBeNull();
    // After this the key is settled as not applied, although no save was ever sent under it.
    const settled = await api.resolveWorldviewOperation(KEY);
    expect([settled.applied, settled.reason]).toEqual([false, 'RESOLVED_WITHOUT_WRITE']);
  });

  // The first row has a good receipt under the wrong status; the other two have a reply that
  // belongs to something else. In none of them may the caller take the save as confirmed.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an applied receipt answered 200',
      { kind: 'status', status: 200, body: 'receipt' },
      'Invalid worldview submit response',
    ],
    [
      'a batch of another intake version',
      { kind: 'mismatch', set: { batch: { source_intake_version: 9 } } },
      'Invalid worldview submit response',
    ],
    [
      'a receipt of another operation',
      { kind: 'mismatch', set: { operation_id: 'another-operation-01' } },
      'Wrong worldview operation',
    ],
  ])('does not confirm %s', async (_, fault, message) => {
    const api = apiOf(LIN);
    const submission = await submissionFor(api, 'S1_SECULAR', 1);
    // The word receipt in the table is a marker, replaced here by a full receipt with the right
    // key and intake version 1. As its contents fit the submission, the status 200 is what gets it
    // refused. The other rows have no body and leave it undefined.
    const body =
      fault.body === 'receipt'
        ? {
            schema_version: 'worldview-operation-v1',
            operation_id: KEY,
            state: 'APPLIED',
            reason: 'RECEIVED',
            completed_at: '2026-03-01T00:00:00Z',
            batch: {
              batch_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
              catalog_version: 'worldview-3-v1',
              source_intake_version: 1,
              received_at: '2026-03-01T00:00:00Z',
            },
          }
        : fault.body;
    // Limited to POST on the path that takes the answers. The questionnaire was already read
    // above, so the fault meets the submit.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/worldview/answer-batches',
      ...fault,
      body,
    } as never);
    expect(await rejectionOf(api.submitWorldview(submission, KEY))).toEqual(new FormatError(message));
  });

  it('refuses a batch status of another batch', async () => {
    const api = apiOf(LIN);
    const receipt = await api.submitWorldview(await submissionFor(api, 'S1_SECULAR', 1), KEY);
    // The replacement is a well-formed UUID, so the reply can be read and is refused because its
    // id differs from the one asked for.
    service.control.injectFault({
      path: '/v1/me/worldview/answer-batches/*',
      kind: 'mismatch',
      set: { batch: { batch_id: '11111111-2222-4333-8444-555555555555' } },
    });
    await expect(api.getWorldviewBatch(receipt.batch!.batchId)).rejects.toEqual(
      new FormatError('Wrong worldview batch'),
    );
  });

  it('sends nothing for a key or batch id of the wrong form', async () => {
    const api = apiOf(LIN);
    const submission = await submissionFor(api, 'S1_SECULAR', 1);
    // Comes after the submission is built, because building it requests the questionnaire.
    const requests = recorder();
    // The cases are a key that is too short, one with path characters, one of 65 characters, one
    // with spaces, and a UUID in braces. The second would otherwise lead the path elsewhere.
    const refusals: [Promise<unknown>, string][] = [
      [api.submitWorldview(submission, 'short'), 'Invalid worldview operation'],
      [api.submitWorldview(submission, `${KEY}/../x`), 'Invalid worldview operation'],
      [api.getWorldviewOperation('k'.repeat(65)), 'Invalid worldview operation'],
      [api.resolveWorldviewOperation('has space in it 0001'), 'Invalid worldview operation'],
      [api.getWorldviewBatch('{0f8fad5b-d9cb-469f-a165-70867728950e}'), 'Invalid worldview batch'],
    ];
    for (const [call, message] of refusals) {
      expect(await rejectionOf(call)).toEqual(new FormatError(message));
    }
    expect(requests()).toEqual([]);
  });

  it('refuses a catalogue answered with another success status', async () => {
    // Axios takes 203 as a success, so the call has to check the status itself; the empty body is
    // not what the message complains about.
    service.control.injectFault({
      path: '/v1/me/worldview/questionnaire',
      kind: 'status',
      status: 203,
      body: {},
    });
    await expect(apiOf(LIN).getWorldviewQuestionnaire()).rejects.toEqual(
      new FormatError('Invalid worldview catalog response'),
    );
  });
});

/** The four answers of the session in act order, as the assessment sends them. */
function answersFor(session: VereRuvereSession, sessionId = session.sessionId): VereRuvereAnswerSubmission {
  // The place in this list is the sort key: attachment is 0 and familyBoundary 3. The service may
  // give the questions in another order.
  const order = ['attachment', 'authenticity', 'differentiation', 'familyBoundary'];
  // Sorts a copy, since sort works in place and would otherwise reorder the questions of the
  // session it was given.
  const questions = [...session.questions].sort(
    (a, b) => order.indexOf(a.dimension) - order.indexOf(b.dimension),
  );
  return new VereRuvereAnswerSubmission(
    sessionId,
    questions.map((q) => new VereRuvereAnswer(q.questionId, q.dimension, VereRuvereOption.b, 'My own words')),
  );
}

describe('the mind temple calls', () => {
  it('walks one assessment: session, answers, processing, the completed report and its history', async () => {
    const api = apiOf(SAM);
    // No assessment has been completed yet, and the report read gives null for that instead of an
    // error.
    expect(await api.getVereRuvereReport()).toBeNull();
    const session = await api.getVereRuvereSession();
    expect(session.questions).toHaveLength(4);
    // The answers are accepted before any report exists: the batch shows only that they were
    // received for this session.
    const batch = await api.submitVereRuvereAnswers(answersFor(session));
    expect(batch.sessionId).toBe(session.sessionId);
    // The session id is compared without letter case.
    const processing = await api.getVereRuvereSubmission(session.sessionId.toUpperCase());
    expect([processing?.state, processing?.report]).toEqual([VereRuvereProcessingState.processing, null]);
    // The test completes the processing through the control endpoint, so it neither waits nor
    // depends on timing.
    await control('POST', '/__dev/mind-temple/complete', { user_id: SAM });
    // The same read as before now carries the report, so a caller can follow the processing by
    // repeating it.
    const completed = await api.getVereRuvereSubmission(session.sessionId);
    expect(completed?.report?.variant).toBe(VereRuvereReportVariant.legacyV1);
    const report = await api.getVereRuvereReport();
    // The submission showed the same report as LEGACY_V1, and this read gives it as REPORT_V2. The
    // equal report ids prove that the two variants are one report.
    expect([report?.variant, report?.themes.length, report?.reportId]).toEqual([
      VereRuvereReportVariant.reportV2,
      3,
      completed?.report?.reportId,
    ]);
    // Completing the first assessment leaves the profile at revision 1, the number a retest has to
    // name.
    expect(await api.getVereRuvereRetestStatus()).toMatchObject({ state: 'IDLE', profileRevision: 1 });
  });

  it('pages the history 20 at a time with the cursor of the page before', async () => {
    // Twenty-four reports make one full page of 20 and a rest of 4. The variants alternate, 12 of
    // each, so both pages hold entries of both kinds.
    for (let i = 0; i < 24; i += 1) {
      await control('POST', '/__dev/mind-temple/reports', {
        user_id: SAM,
        variant: i % 2 ? 'LEGACY_V1' : 'REPORT_V2',
      });
    }
    const api = apiOf(SAM);
    const requests = recorder();
    const first = await api.getVereRuvereReportHistory();
    expect([first.entries.length, first.nextCursor]).toEqual([20, expect.any(String)]);
    const second = await api.getVereRuvereReportHistory(first.nextCursor!);
    // A null cursor marks the last page.
    expect([second.entries.length, second.nextCursor]).toEqual([4, null]);
    // The first request has no cursor parameter at all, and the second repeats the limit and adds
    // the cursor of the first page unchanged.
    expect(requests()).toEqual([
      'GET /v2/me/vere-ruvere/reports?limit=20 200',
      `GET /v2/me/vere-ruvere/reports?limit=20&cursor=${first.nextCursor} 200`,
    ]);
  });

  it('passes a 409 of the session read on with its status', async () => {
    await control('POST', '/__dev/mind-temple/session-conflict', { user_id: SAM });
    // The error is left as it came from axios, so the caller can still read the status; a
    // FormatError would give null here.
    expect(statusOf(await rejectionOf(apiOf(SAM).getVereRuvereSession()))).toBe(409);
  });

  it('reads no submission as none, and refuses one of another session or another status', async () => {
    const api = apiOf(SAM);
    const session = await api.getVereRuvereSession();
    // The session exists but has no answers yet, which reads as null and not as a failure.
    expect(await api.getVereRuvereSubmission(session.sessionId)).toBeNull();
    await api.submitVereRuvereAnswers(answersFor(session));
    // Set after the answers were submitted, so there is a submission whose reply can be changed to
    // name another session.
    service.control.injectFault({ path: '/v1/me/vere-ruvere/sessions/*/submission', kind: 'mismatch' });
    await expect(api.getVereRuvereSubmission(session.sessionId)).rejects.toEqual(
      new FormatError('Submission receipt belongs to another session'),
    );
    // Takes the submission the service really holds as the body of the next fault. The body is
    // then right for this session, and the status 202 remains as the reason for the refusal.
    const state = await control('GET', `/__dev/mind-temple/state?user_id=${SAM}`);
    const submission = (state.submissions as unknown[])[0];
    service.control.injectFault({
      path: '/v1/me/vere-ruvere/sessions/*/submission',
      kind: 'status',
      status: 202,
      body: submission,
    });
    await expect(api.getVereRuvereSubmission(session.sessionId)).rejects.toEqual(
      new FormatError('Invalid submission read response'),
    );
  });

  it('starts a retest with the key in the body, and the same key again gets the same session', async () => {
    const api = apiOf(SAM);
    // A retest follows a completed assessment, so the answers are sent and the processing is
    // completed first.
    await api.submitVereRuvereAnswers(answersFor(await api.getVereRuvereSession()));
    await control('POST', '/__dev/mind-temple/complete', { user_id: SAM });
    // The 1 is the profile revision that the status reports. The key is 128 characters long and is
    // accepted, while the last test of this group shows 129 refused.
    const retest = await api.startVereRuvereRetest(1, 'r'.repeat(128));
    expect(await api.getVereRuvereRetestStatus()).toMatchObject({ state: 'PENDING', profileRevision: 1 });
    // A repeat under the same key must not open a second session, so a caller can send the start
    // again after losing the reply.
    expect((await api.startVereRuvereRetest(1, 'r'.repeat(128))).sessionId).toBe(retest.sessionId);
    // The ordinary session read has moved on to the retest, so the questions a member gets next
    // are those of the new session.
    expect((await api.getVereRuvereSession()).sessionId).toBe(retest.sessionId);
    // Answers 200 to a start. The client must not take that as a new session, even though the
    // session id in the body is a real one.
    service.control.injectFault({
      path: '/v1/me/vere-ruvere/retests',
      kind: 'status',
      status: 200,
      body: { session_id: retest.sessionId, created_at: '2026-02-01T00:00:00Z', questions: [] },
    });
    await expect(api.startVereRuvereRetest(1, 'another-key')).rejects.toEqual(
      new FormatError('Unconfirmed Mind Temple retest response'),
    );
  });

  it('sends nothing for a retest key or a session id of the wrong form', async () => {
    const api = apiOf(SAM);
    // No session is read in this test, so the recorder can start at once and the list must stay
    // empty.
    const requests = recorder();
    await expect(api.startVereRuvereRetest(1, 'r'.repeat(129))).rejects.toEqual(
      new FormatError('Invalid Mind Temple retest key'),
    );
    // An empty key is refused like one that is too long.
    await expect(api.startVereRuvereRetest(1, '')).rejects.toEqual(
      new FormatError('Invalid Mind Temple retest key'),
    );
    await expect(api.getVereRuvereSubmission('not-a-session')).rejects.toEqual(
      new FormatError('Invalid Mind Temple session identity'),
    );
    // The session id goes into the path, so one with dots and a slash must be stopped before the
    // path is built.
    await expect(api.getVereRuvereSubmission('../report')).rejects.toEqual(
      new FormatError('Invalid Mind Temple session identity'),
    );
    expect(requests()).toEqual([]);
  });
});

/**
 * Thirty-two characters, a valid key for a consent change. The tests take other letters at the
 * same length when they need a different valid key.
 */
const CONSENT_KEY = 'c'.repeat(32);

describe('the model consent calls', () => {
  // The consent belongs to a session, so each test reads one first. That read is a request and has
  // to come before a recorder is started.
  async function sessionOf(api: CoreApi): Promise<string> {
    return (await api.getVereRuvereSession()).sessionId;
  }

  it('reads version 0 and off, changes it to version 1 and reads the operation back by key', async () => {
    const api = apiOf(SAM);
    const session = await sessionOf(api);
    // The upper-case id is accepted and finds the same session.
    const fresh = await api.getVereRuvereModelConsent(session.toUpperCase());
    // Version 0 means that nothing was ever changed, and the consent is off in that state.
    expect([fresh.version, fresh.enabled]).toEqual([0, false]);
    expect(await api.getVereRuvereConsentOperation(session, CONSENT_KEY)).toBeNull();
    // Names version 0 as the one being changed, so the result must be version 1: the expected
    // version plus one.
    const receipt = await api.setVereRuvereModelConsent(
      session,
      CONSENT_KEY,
      new VereRuvereConsentUpdate(0, true),
    );
    expect([receipt.applied, receipt.consent?.version, receipt.consent?.enabled]).toEqual([true, 1, true]);
    expect(await api.getVereRuvereConsentOperation(session, CONSENT_KEY)).toEqual(receipt);
    // Resolving a change that was applied gives back its receipt and does not undo it.
    expect(await api.resolveVereRuvereConsentOperation(session, CONSENT_KEY)).toEqual(receipt);
  });

  it('does not take a change the service did not apply as a result; the operation read does', async () => {
    const api = apiOf(SAM);
    const session = await sessionOf(api);
    // Makes the service answer the next change with a receipt that is not applied.
    await control('POST', '/__dev/mind-temple/consent-conflict', { user_id: SAM });
    // The refusal is a FormatError raised from the receipt, unlike the worldview save, which
    // passes on a 409.
    expect(
      await rejectionOf(
        api.setVereRuvereModelConsent(session, CONSENT_KEY, new VereRuvereConsentUpdate(0, true)),
      ),
    ).toEqual(new FormatError('Wrong consent result'));
    // The read accepts a receipt that is not applied, since finding out what happened is its
    // purpose. It has no consent, as nothing was changed.
    const read = await api.getVereRuvereConsentOperation(session, CONSENT_KEY);
    expect([read?.applied, read?.consent]).toEqual([false, null]);
    // A receipt of the expected version itself (not plus one) is no result either.
    await api.setVereRuvereModelConsent(session, 'd'.repeat(32), new VereRuvereConsentUpdate(0, true));
    // The consent now stands at version 1. Setting 1 in the reply to a change that expects 1 makes
    // a receipt that claims success without a step forward.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/vere-ruvere/sessions/*/model-consent',
      kind: 'mismatch',
      set: { consent: { version: 1 } },
    });
    // The result of this change should be 1 + 1 = 2, so the 1 in the receipt is refused although
    // the receipt counts as applied.
    expect(
      await rejectionOf(
        api.setVereRuvereModelConsent(session, 'e'.repeat(32), new VereRuvereConsentUpdate(1, false)),
      ),
    ).toEqual(new FormatError('Wrong consent result'));
  });

  it('refuses a receipt of another key', async () => {
    const api = apiOf(SAM);
    const session = await sessionOf(api);
    // The change must exist first, as the read of an unknown key gives null and there would be no
    // receipt to compare.
    await api.setVereRuvereModelConsent(session, CONSENT_KEY, new VereRuvereConsentUpdate(0, true));
    // The other key has the right form and length, so the receipt can be read and is refused for
    // not being the one asked for.
    service.control.injectFault({
      path: '/v1/me/vere-ruvere/sessions/*/model-consent/operations/*',
      kind: 'mismatch',
      set: { operation_id: 'e'.repeat(32) },
    });
    expect(await rejectionOf(api.getVereRuvereConsentOperation(session, CONSENT_KEY))).toEqual(
      new FormatError('Wrong consent receipt'),
    );
  });

  it('sends nothing for a session or key of the wrong form', async () => {
    const api = apiOf(SAM);
    // A real session is needed so that the cases with a bad key fail because of the key and not
    // the session.
    const session = await sessionOf(api);
    const requests = recorder();
    const update = new VereRuvereConsentUpdate(0, true);
    // The cases mix bad sessions and bad keys over all four consent calls. Both kinds give one and
    // the same message, so the error does not tell which of the two was wrong.
    const refusals = [
      api.getVereRuvereModelConsent('not-a-session'),
      api.setVereRuvereModelConsent(session, 'short', update),
      api.setVereRuvereModelConsent('../answers', CONSENT_KEY, update),
      api.getVereRuvereConsentOperation(session, 'k'.repeat(65)),
      api.resolveVereRuvereConsentOperation(session, 'has spaces in it 01'),
    ];
    for (const call of refusals)
      expect(await rejectionOf(call)).toEqual(new FormatError('Invalid consent identity'));
    // The session read took place before the recorder started, so an empty list shows that none of
    // the five calls got as far as sending.
    expect(requests()).toEqual([]);
  });
});
