/** @jest-environment node */
// The weekly spark card's state against the local service over loopback
// HTTP, with its journal over a fake secure store: what it lists, answers
// and skips journaled before they are sent, the unconfirmed ones kept and
// retried with their stored body, and the hand-over to the workspace when
// the relationship changed.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import {
  CoupleSparkV3Item,
  SPARK_V3_ENDED_NOTICE,
  SPARK_V3_FALLBACK_OPTION,
} from '../../core/api/couple_spark_v3_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { sparkTexts } from './couple_copy';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';
import {
  SparkV3CardController,
  sparkV3AnswerLabel,
  sparkV3Display,
  type SparkV3CardConfig,
} from './spark_v3_card_state';
import { SecureSparkV3ActionRecoveryStore } from './spark_v3_action_recovery';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * Pads the number to twelve digits, so roundId(1) ends in 000000000001 and the id keeps the shape
 * of a UUID.
 */
const roundId = (n: number) => `9c0d1e2f-3a4b-4c5d-8e6f-${String(n).padStart(12, '0')}`;
const OPEN = roundId(1);
const JUN_ANSWERED = roundId(2);
/**
 * The star stands where the round id goes, so one path covers the actions of whichever round a
 * test acts on.
 */
const ACTIONS = `/v3/pods/${POD}/couple/sparks/*/actions`;

const { service, client } = localServiceForTests();

/**
 * Fresh for each test, but shared by every config built within one test, so a journal entry
 * outlives the controller that wrote it.
 */
let secure: FakeSecureStore;
let unavailable: number;
let controller: SparkV3CardController;

beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  secure = new FakeSecureStore();
  unavailable = 0;
});

afterEach(() => {
  // The tests of the plain display functions build no controller, hence the optional call.
  // Disposing keeps a late result of one test from being published during the next.
  controller?.dispose();
  appLanguage.set(null);
});

/**
 * Each call builds its own gateway and recovery store, though all of them sit on the same fake
 * secure store. A test that changes one field must spread an existing config instead of calling
 * this again: configure compares gateways by identity and would take a second one for a new scope.
 */
function configFor(owner = NOA, fields: Partial<SparkV3CardConfig> = {}): SparkV3CardConfig {
  const api = client(owner).api;
  return {
    podId: POD,
    owner,
    origin: api.recoveryOrigin,
    gateway: new CoreCoupleWorkspaceGateway(api, owner, () => owner),
    store: new SecureSparkV3ActionRecoveryStore({ store: secure }),
    ended: false,
    onUnavailable: () => (unavailable += 1),
    ...fields,
  };
}

/**
 * Awaits load directly instead of calling start, which does not hand back its promise, so the
 * first pages are in place when the test goes on.
 */
async function loaded(config = configFor()): Promise<SparkV3CardController> {
  controller = new SparkV3CardController(config);
  await controller.load();
  return controller;
}

/**
 * Looks the round up again on every call, so the same expression shows the old state before an
 * action and the new one after it. A round that is not listed comes back undefined despite the
 * assertion.
 */
const round = (n: number) => controller.display.rounds.find((r) => r.id === roundId(n))!;

/**
 * Builds an item through the real JSON parser, with the fields that go with its status: both
 * answers when revealed, the notice when ended. For example, REVEALED gives an own answer A and a
 * partner answer D with the note "n".
 */
const item = (id: string, status: 'OPEN' | 'REVEALED' | 'ENDED') =>
  CoupleSparkV3Item.fromJson({
    id,
    day: '2026-03-09',
    question: {
      question_id: 1,
      question_version: 1,
      text: 'Q',
      options: [
        { id: 'A', text: 'a' },
        { id: 'B', text: 'b' },
        { id: 'C', text: 'c' },
        { id: 'D', text: SPARK_V3_FALLBACK_OPTION },
      ],
    },
    round_status: status,
    my_status: status === 'OPEN' ? 'OPEN' : status === 'REVEALED' ? 'ANSWERED' : 'SKIPPED',
    ...(status === 'REVEALED'
      ? { my_answer: { option_id: 'A' }, partner_answer: { option_id: 'D', supplement: 'n' } }
      : {}),
    ...(status === 'ENDED' ? { notice: SPARK_V3_ENDED_NOTICE } : {}),
  });

describe('what the card lists', () => {
  const [r1, r2, r3, r4] = [1, 2, 3, 4].map(roundId) as [string, string, string, string];

  it.each([
    [
      'open and revealed rounds, then the newest ended one',
      [item(r1, 'OPEN')],
      [item(r2, 'REVEALED')],
      [item(r3, 'ENDED'), item(r4, 'ENDED')],
      [
        [r1, 'OPEN'],
        [r2, 'REVEALED'],
        [r3, 'ENDED'],
      ],
      false,
    ],
    [
      'a round open in one page and ended in another only as the ended one',
      [item(r1, 'OPEN')],
      [],
      [item(r1, 'ENDED')],
      [[r1, 'ENDED']],
      false,
    ],
    [
      'an open round ended in a later page that is not the newest: not at all',
      [item(r1, 'OPEN')],
      [],
      [item(r2, 'ENDED'), item(r1, 'ENDED')],
      [[r2, 'ENDED']],
      false,
    ],
    [
      'a round open in one page and revealed in another as revealed',
      [item(r1, 'OPEN')],
      [item(r1, 'REVEALED')],
      [],
      [[r1, 'REVEALED']],
      false,
    ],
    [
      'a round revealed in one page and ended in another as a conflict',
      [],
      [item(r1, 'REVEALED')],
      [item(r1, 'ENDED')],
      [],
      true,
    ],
  ])('%s', (_name, active, revealed, ended, expected, conflict) => {
    const display = sparkV3Display(active, revealed, ended);
    expect(display.conflict).toBe(conflict);
    // The conflict row does not compare its list, so its empty expectation says nothing about
    // which rounds a conflict leaves listed.
    if (!conflict) expect(display.rounds.map((r) => [r.id, r.roundStatus])).toEqual(expected);
  });

  it('labels an answer with its option and note, or with the id alone', () => {
    const revealed = item(r2, 'REVEALED');
    expect(sparkV3AnswerLabel(revealed, revealed.partnerAnswer!)).toBe(
      'D. It depends / Add your own answer (n)',
    );
    // The item has options A to D, so E finds no match and the label falls back to the bare id.
    expect(sparkV3AnswerLabel(revealed, { optionId: 'E', supplement: null })).toBe('E');
    // The same item gives another label after the language changes, because the text is looked up
    // at the call and not stored when the item is parsed.
    appLanguage.set(parseLocaleTag('zh'));
    expect(sparkV3AnswerLabel(revealed, revealed.partnerAnswer!)).toBe(`D. ${SPARK_V3_FALLBACK_OPTION}（n）`);
  });
});

describe('the card against the service', () => {
  it('reads the three first pages and loads the older open and revealed rounds', async () => {
    await loaded();
    const s = controller.snapshot;
    expect([s.active.length, s.revealed.length, s.ended.length, s.loading]).toEqual([2, 20, 2, false]);
    // Two open, twenty revealed and one ended round make 23; the second ended round is held in the
    // snapshot but not listed.
    expect(controller.display.rounds).toHaveLength(23);
    expect(s.activeCursor).toBeNull();
    expect(s.revealedCursor).not.toBeNull();
    // The active cursor is null, so this asks for one older page, of revealed rounds, whose two
    // items bring 20 to 22.
    await controller.loadMore();
    expect(controller.snapshot.revealed).toHaveLength(22);
    expect(controller.snapshot.revealedCursor).toBeNull();
  });

  it('answers with D and its note, journals it first, clears it on the receipt, and the round is revealed', async () => {
    await loaded();
    controller.select(JUN_ANSWERED, 'D');
    controller.setNote(JUN_ANSWERED, '  ');
    // Choosing another option replaces the selection. Choosing D twice in a row would clear it
    // instead, which is why the test goes over B and back to D.
    controller.select(JUN_ANSWERED, 'B');
    controller.select(JUN_ANSWERED, 'D');
    controller.setNote(JUN_ANSWERED, 'Only if it rains');
    await controller.answer(round(2));
    expect(round(2)).toMatchObject({ roundStatus: 'REVEALED' });
    expect(round(2).myAnswer).toMatchObject({ optionId: 'D', supplement: 'Only if it rains' });
    // A confirmed answer empties the choice and the note, so nothing of the draft is left on the
    // revealed round.
    expect(controller.roundState(JUN_ANSWERED)).toMatchObject({
      selected: null,
      note: '',
      sending: false,
      error: null,
    });
    // The fake logs its calls, so the journal write can still be found here although the entry
    // itself was cleared once the receipt came.
    const journaled = secure.calls.findIndex(
      (c) => c.op === 'write' && c.value?.includes('spark-action-pending-v3'),
    );
    expect(journaled).toBeGreaterThan(-1);
    expect(controller.snapshot.pending).toEqual([]);
  });

  it('sends D with only blanks in the note without a note', async () => {
    await loaded();
    controller.select(OPEN, 'D');
    // A note that is empty after trimming goes out as null, not as three blanks.
    controller.setNote(OPEN, '   ');
    await controller.answer(round(1));
    expect(round(1).myAnswer).toEqual(expect.objectContaining({ optionId: 'D', supplement: null }));
  });

  it('keeps an unconfirmed answer, refuses a second one on its round without sending, and skips after answering', async () => {
    await loaded();
    // Without a reply the client can't know whether the answer arrived, so the entry has to stay
    // in the journal.
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'no_reply' });
    controller.select(OPEN, 'A');
    await controller.answer(round(1));
    expect(controller.roundState(OPEN).error?.()).toBe(sparkTexts.sendUnconfirmed());
    expect(controller.snapshot.pending.map((r) => r.sparkId)).toEqual([OPEN]);
    // Counts the posts so far. The same number after the second attempt shows that it was stopped
    // at the journal and not by the service.
    const sent = service.control.requests().filter((r) => r.method === 'POST').length;
    controller.select(OPEN, 'B');
    await controller.answer(round(1));
    expect(controller.roundState(OPEN).error?.()).toBe(sparkTexts.alreadyPending());
    expect(service.control.requests().filter((r) => r.method === 'POST')).toHaveLength(sent);

    // Sends the first action, option A, from its stored record; the later choice of B plays no
    // part. The injected fault served one request, so this one gets through.
    await controller.retry(controller.snapshot.pending[0]!);
    expect(controller.snapshot.pending).toEqual([]);
    expect(controller.snapshot.error).toBeNull();
    expect(round(1)).toMatchObject({ roundStatus: 'OPEN', myStatus: 'ANSWERED' });
    await controller.skip(round(1));
    // An ended round is listed only when it comes first in the ended page, so this also checks
    // that a round just skipped is the newest there.
    expect(controller.display.rounds.some((r) => r.id === OPEN)).toBe(true);
    expect(round(1)).toMatchObject({ roundStatus: 'ENDED', myStatus: 'SKIPPED' });
  });

  // Columns are the status of the retry, the rounds still journaled afterwards and the card's
  // message. A final refusal empties the journal; an ended session, a "try later" or a server
  // error leaves the entry for another try.
  it.each([
    [400, [], sparkTexts.rejected],
    [403, [], sparkTexts.rejected],
    [404, [], sparkTexts.rejected],
    [409, [], sparkTexts.rejected],
    [422, [], sparkTexts.rejected],
    [401, [OPEN], sparkTexts.stillOffline],
    [408, [OPEN], sparkTexts.stillOffline],
    [429, [OPEN], sparkTexts.stillOffline],
    [500, [OPEN], sparkTexts.stillOffline],
    [503, [OPEN], sparkTexts.stillOffline],
  ])('a retry answered %i', async (status, left, message) => {
    await loaded();
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'no_reply' });
    controller.select(OPEN, 'C');
    await controller.answer(round(1));
    // The first fault was used up by the first send, which left the entry to retry; this one
    // answers the retry itself.
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'status', status });
    await controller.retry(controller.snapshot.pending[0]!);
    expect(controller.snapshot.pending.map((r) => r.sparkId)).toEqual(left);
    // The retry reads the card again before it ends, and a good read resets the error, so this
    // also checks that the message is set after that read.
    expect(controller.snapshot.error?.()).toBe(message());
  });

  // A first send's answer → the journal, the round's text, and whether the
  // round still offers its choice (a refused answer may be chosen again).
  it.each([
    [400, [], sparkTexts.rejected],
    [403, [], sparkTexts.rejected],
    [404, [], sparkTexts.rejected],
    [409, [], sparkTexts.rejected],
    [422, [], sparkTexts.rejected],
    [408, [OPEN], sparkTexts.sendUnconfirmed],
    [429, [OPEN], sparkTexts.sendUnconfirmed],
    [500, [OPEN], sparkTexts.sendUnconfirmed],
    [503, [OPEN], sparkTexts.sendUnconfirmed],
  ])('a first send answered %i', async (status, left, message) => {
    await loaded();
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'status', status });
    controller.select(OPEN, 'B');
    await controller.answer(round(1));
    expect(controller.snapshot.pending.map((r) => r.sparkId)).toEqual(left);
    // Only a confirmed send empties the choice, so B stays selected after a refusal and after an
    // unconfirmed send alike.
    expect(controller.roundState(OPEN)).toMatchObject({ sending: false, selected: 'B' });
    expect(controller.roundState(OPEN).error?.()).toBe(message());
    expect(round(1)).toMatchObject({ roundStatus: 'OPEN', myStatus: 'OPEN' });
  });

  it('keeps a send answered 401, which ends the session, on the device for the next one', async () => {
    await loaded();
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'status', status: 401 });
    controller.select(OPEN, 'B');
    await controller.answer(round(1));
    // Asks a second store over the same secure storage, because the card's own snapshot may be
    // cleared once its reads are answered 401 too.
    const config = configFor();
    const kept = await config.store.list(config.origin, NOA, POD);
    expect(kept.map((r) => r.sparkId)).toEqual([OPEN]);
  });

  it('clears a send the service refused with 409 and says so', async () => {
    await loaded();
    // Jun skips after the card was read, so the card still shows the round as open and the refusal
    // comes from the service's own rules, not from an injected fault.
    await devControl(service, 'POST', `/__dev/couple/${POD}/sparks/${OPEN}/skip`, { user_id: JUN });
    controller.select(OPEN, 'A');
    await controller.answer(round(1));
    expect(controller.roundState(OPEN).error?.()).toBe(sparkTexts.rejected());
    expect(controller.snapshot.pending).toEqual([]);
  });

  it('hands over to the workspace on a 404 and clears everything', async () => {
    // This path has no action part, so the fault meets the first page read. The 404 ends the load
    // there, and the card is emptied with one call to the workspace.
    service.control.injectFault({ path: `/v3/pods/${POD}/couple/sparks`, kind: 'status', status: 404 });
    await loaded();
    expect(unavailable).toBe(1);
    expect(controller.display.rounds).toEqual([]);
    // A 500 says nothing about the relationship: the card reports a failed load and the count of
    // hand-overs stays at one.
    service.control.injectFault({ path: `/v3/pods/${POD}/couple/sparks`, kind: 'status', status: 500 });
    await controller.load();
    expect(unavailable).toBe(1);
    expect(controller.snapshot.error?.()).toBe(sparkTexts.loadFailed());
  });

  it('does nothing while the workspace re-verifies the relationship', async () => {
    const config = configFor();
    await loaded(config);
    // The spread keeps the same gateway, so only the ended flag differs and configure clears the
    // card without reading again.
    controller.configure({ ...config, ended: true });
    expect(controller.display.rounds).toEqual([]);
    const before = service.control.requests().length;
    await controller.load();
    // The item is built by hand because the cleared card lists none. The skip must stop before the
    // journal as well, which the check for write calls covers.
    await controller.skip(item(OPEN, 'OPEN'));
    expect(service.control.requests()).toHaveLength(before);
    expect(secure.calls.filter((c) => c.op === 'write')).toEqual([]);
  });

  it('shows the rounds beside a journal it cannot read, and lets the member remove that journal', async () => {
    const config = configFor();
    await loaded(config);
    service.control.injectFault({ method: 'POST', path: ACTIONS, kind: 'no_reply' });
    controller.select(OPEN, 'A');
    await controller.answer(round(1));
    // The added space leaves valid JSON with the same content, yet the store refuses it, so the
    // text must match its own encoding exactly.
    for (const [key, value] of secure.values)
      secure.values.set(key, value.replace('"schema":', '"schema" :'));
    await controller.load();
    // An unreadable journal has a flag of its own and is not a load error, so the rounds stay
    // usable beside it.
    expect(controller.snapshot).toMatchObject({ journalUnreadable: true, pending: [], error: null });
    expect(controller.display.rounds.length).toBeGreaterThan(0);
    await controller.discardJournal();
    expect(controller.snapshot.journalUnreadable).toBe(false);
    expect(secure.values.size).toBe(0);
    // With the old entry gone, the round no longer counts as having an action waiting, so a
    // different option can be journaled and sent.
    controller.select(OPEN, 'B');
    await controller.answer(round(1));
    expect(round(1).myAnswer?.optionId).toBe('B');
  });
});
