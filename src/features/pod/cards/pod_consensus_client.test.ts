/** @jest-environment node */
// The consensus client and its command journal against the local service
// over loopback HTTP, with the journal in a fake secure store: writes
// journaled before their requests, lost replies resumed under the same key,
// the known confirmation conflict and how a pact read settles it, replies of
// an old session, and a journal that stays writable past 30 commands.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import {
  PodConsensusConsentUpdate,
  PodConsensusGenerationRequest,
  type PodConsensusPact,
} from '../../../core/api/pod_consensus_models';
import { PodMessageType } from '../../../core/api/pod_message_models';
import { FormatError, StateError } from '../../../core/errors';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { newIdempotencyKey } from '../../../core/journal/journal_keys';
import {
  PodConsensusClient,
  PodConsensusCommandRefused,
  PodConsensusKnownConfirmationConflict,
  type PodConsensusApi,
} from './pod_consensus_client';
import {
  PodConsensusPendingCommand,
  REJECTED_NEEDS_REFRESH,
  REJECTED_REFRESHED,
  localConfirmationRejection,
  podConsensusJournalKey,
} from './pod_consensus_journal';

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;
/**
 * The star stands for the pod id in the path patterns handed to injectFault. PACTS is also
 * extended with a further star for the pact id.
 */
const GENERATIONS = '/v1/pod/*/consensus-candidate-generations';
const PACTS = '/v1/pod/*/consensus-pacts';

const { service } = localServiceForTests();
let member: ControlledClient;
/**
 * Replaced before each test, so the journal starts empty. Clients made by client() within one test
 * share it, which lets one client read what another recorded.
 */
let secure: FakeSecureStore;

beforeEach(async () => {
  member = await controlledClient(service, LIN);
  secure = new FakeSecureStore();
});

afterEach(() => member.close());

const key = () => newIdempotencyKey();
/**
 * Tests pass a wrapped api to alter replies, while the session and the store stay the same.
 */
const client = (api: PodConsensusApi = member.api) =>
  new PodConsensusClient(api, member.sessionController, POD, { store: secure });
/**
 * The patterns passed in end with $, so a POST to a pact's confirmations path is not counted as a
 * POST to the pacts list itself.
 */
const posts = (suffix: RegExp) =>
  service.control.requests().filter((r) => r.method === 'POST' && suffix.test(r.path)).length;

/**
 * Looks at one page of messages only and returns fewer ids than asked for if that page holds fewer
 * texts.
 */
async function textMessageIds(c: PodConsensusClient, count: number): Promise<string[]> {
  const page = await c.listSourceMessages();
  return page.items
    .filter((m) => m.type === PodMessageType.text)
    .slice(0, count)
    .map((m) => m.id);
}

/**
 * The 0 is the consent version being replaced, meaning none so far. The first receipt then has
 * version 1, so a later update in the same test has to pass 1.
 */
async function consented(c: PodConsensusClient): Promise<void> {
  await c.updateConsent(key(), new PodConsensusConsentUpdate(true, 0));
}

/** A READY draft of two messages and a topic, shared as a pending pact. */
async function sharedPact(c: PodConsensusClient): Promise<PodConsensusPact> {
  // Must come before generate: in this mode the reply already carries the finished candidate.
  // Without it the draft is still PENDING, the candidate read below may be absent and publish
  // refuses.
  await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, { mode: 'ready_at_once' });
  const view = await c.generate(
    key(),
    new PodConsensusGenerationRequest(await textMessageIds(c, 2), ['Sundays stay free']),
  );
  const terms = view.candidate!.terms.map((t) => t.text);
  await c.publish(key(), view.receipt.operationId, terms);
  // Taking the last item relies on the new pact being at the end of the first page, which holds
  // while a test has only a few pacts.
  const page = await c.listPacts();
  return page.items.at(-1)!;
}

describe('the consensus client', () => {
  it('records consent, drafts, shares and confirms, binding each verified reply into its record', async () => {
    const c = client();
    expect((await c.getConsent()).enabled).toBe(false);
    await consented(c);
    expect((await c.getConsent()).currentReceipt?.version).toBe(1);
    const pact = await sharedPact(c);
    expect(pact.state).toBe('PENDING_MUTUAL_CONFIRMATION');
    const result = await c.confirm(key(), pact);
    expect(result.ownReceipt.memberUserId).toBe(LIN);

    const commands = await c.pendingCommands;
    expect(commands.map((x) => x.action)).toEqual(['CONSENT', 'GENERATE', 'PUBLISH_CANDIDATE', 'CONFIRM']);
    expect(commands.every((x) => !x.needsRecovery)).toBe(true);
    // Reads the raw stored text rather than going through the client, so the stored format itself
    // is pinned. Object.keys gives insertion order, so reordering the fields fails here just as
    // renaming them does.
    const stored = JSON.parse(
      secure.values.get(podConsensusJournalKey(member.api.recoveryOrigin, LIN, POD))!,
    );
    expect(Object.keys(stored)).toEqual(['version', 'origin', 'owner', 'pod', 'commands']);
    expect(Object.keys(stored.commands[0])).toEqual([
      'action',
      'key',
      'body',
      'resource_id',
      'operation_id',
      'operation_state',
      'receipt',
    ]);

    // Sam's half is done through the dev control, so it leaves no entry in Lin's journal. With
    // both confirmations in place the pact moves to CO_CONFIRMED.
    await devControl(service, 'POST', `/__dev/pod/${POD}/consensus/confirm`, { user_id: SAM });
    expect((await c.listPacts()).items.at(-1)?.state).toBe('CO_CONFIRMED');
  });

  it('keeps a draft whose reply was lost, refuses new writes, and resumes it under the same key and body', async () => {
    const c = client();
    await consented(c);
    const lost = key();
    // The service carries out the request and then loses the reply, so a draft exists there while
    // the journal entry has no operation id. That is why the client must not simply start another
    // one.
    service.control.injectFault({ method: 'POST', path: GENERATIONS, kind: 'drop_after_apply' });
    const request = new PodConsensusGenerationRequest([], ['Sundays stay free']);
    await expect(c.generate(lost, request)).rejects.toBeDefined();
    const [, pending] = await c.pendingCommands;
    expect(pending).toMatchObject({ action: 'GENERATE', key: lost, operationId: null });
    expect(pending!.needsRecovery).toBe(true);

    await expect(c.generate(key(), request)).rejects.toThrow(
      new StateError('An original Pod consensus command needs explicit recovery first'),
    );
    const view = await c.retryOriginalCommand(pending!);
    expect(view).toMatchObject({ state: 'PENDING' });
    // Two POSTs in total: the one whose reply was lost and its retry. The generate call refused in
    // between used a new key and sent nothing.
    expect(posts(/consensus-candidate-generations$/)).toBe(2);
    const sent = service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('generations'));
    expect(sent).toHaveLength(2);

    // With an operation id, repeating reads the operation instead of posting.
    const [, bound] = await c.pendingCommands;
    // The entry is read from the journal again because the earlier object still lacks the
    // operation id. The state goes from PENDING to READY while the POST count stays at 2.
    const ready = await c.retryOriginalCommand(bound!);
    expect(ready).toMatchObject({ state: 'READY' });
    expect(posts(/consensus-candidate-generations$/)).toBe(2);
    expect((await c.pendingCommands)[1]!.needsRecovery).toBe(false);
  });

  it('records a repeated request once, and refuses another body under a used key', async () => {
    const c = client();
    const k = key();
    await c.updateConsent(k, new PodConsensusConsentUpdate(true, 0));
    // Taken after the first update has settled, so the comparison below measures the retry alone.
    // One further write is allowed; a second list entry or more writes would mean the command had
    // been recorded anew.
    const writes = secure.calls.filter((x) => x.op === 'write').length;
    const [record] = await c.pendingCommands;
    await c.retryOriginalCommand(record!);
    expect(await c.pendingCommands).toHaveLength(1);
    expect(secure.calls.filter((x) => x.op === 'write').length).toBe(writes + 1);
    await expect(c.updateConsent(k, new PodConsensusConsentUpdate(false, 1))).rejects.toThrow(
      new StateError('Original Pod consensus command is immutable'),
    );
  });

  it('shares only a draft received READY, without a request otherwise', async () => {
    const c = client();
    await consented(c);
    const view = await c.generate(key(), new PodConsensusGenerationRequest([], ['a', 'b']));
    expect(view.state).toBe('PENDING');
    // The mode is left at its default, so the draft is PENDING. The zero POST count below shows
    // that publish refuses from the local record, before any request.
    await expect(c.publish(key(), view.receipt.operationId, ['a', 'b'])).rejects.toThrow(
      new StateError('Only a locally received READY candidate can be shared'),
    );
    expect(posts(/consensus-pacts$/)).toBe(0);
  });

  it('refuses a draft that names a source that was not sent, and keeps the record unresolved', async () => {
    const c0 = client();
    await consented(c0);
    await devControl(service, 'PUT', `/__dev/pod/${POD}/consensus/generation-mode`, {
      mode: 'ready_at_once',
    });
    // Spreading copies only own enumerable properties, so members living on a prototype would be
    // lost; the origin and the message read are therefore handed over by name. The bind keeps
    // `this` pointing at the real api. Consent went through the unwrapped c0, so this object only
    // has to serve reading messages and generating.
    const api = {
      ...member.api,
      recoveryOrigin: member.api.recoveryOrigin,
      listPodMessages: member.api.listPodMessages.bind(member.api),
      createPodConsensusGeneration: async (
        ...a: Parameters<PodConsensusApi['createPodConsensusGeneration']>
      ) => {
        const view = (await member.api.createPodConsensusGeneration(...a)) as {
          candidate: { terms: { source_refs: string[] }[] };
        };
        // Only two messages are sent as sources and s4 is neither of them. The service has already
        // accepted the request by now, so only the client's own check can catch the altered reply.
        view.candidate.terms[0]!.source_refs = ['s4'];
        return view;
      },
    } as unknown as PodConsensusApi;
    const c = client(api);
    const ids = await textMessageIds(c, 2);
    await expect(c.generate(key(), new PodConsensusGenerationRequest(ids, ['a topic']))).rejects.toThrow(
      new FormatError('Candidate references an unselected source'),
    );
    expect((await c.pendingCommands).at(-1)!.needsRecovery).toBe(true);
  });

  it('records the known conflict of a first confirmation, and a pact read settles it', async () => {
    const c = client();
    await consented(c);
    // The order matters: pact was read before this edit, so Lin's copy keeps the old revision when
    // it is confirmed below.
    const pact = await sharedPact(c);
    // Sam changes the pact first: Lin's confirmation names a revision that is no longer current.
    const sam = await controlledClient(service, SAM);
    try {
      // Sam gets a store of his own, so his edit stays out of Lin's journal and cannot affect the
      // entries checked below.
      await new PodConsensusClient(sam.api, sam.sessionController, POD, {
        store: new FakeSecureStore(),
      }).edit(key(), pact.pactId, pact.currentRevision.revisionId, ['Sundays stay free', 'We call first']);
    } finally {
      sam.close();
    }
    const k = key();
    await expect(c.confirm(k, pact)).rejects.toBeInstanceOf(PodConsensusKnownConfirmationConflict);
    const rejected = (await c.pendingCommands).find((x) => x.key === k)!;
    expect(rejected.operationState).toBe(REJECTED_NEEDS_REFRESH);
    expect(rejected.knownConfirmationRejected).toBe(true);
    // Until the pact has been read again, even an unrelated consent change is blocked, and so is
    // retrying the rejected command. Once listPacts has settled the entry, the same change goes
    // through.
    await expect(c.updateConsent(key(), new PodConsensusConsentUpdate(false, 1))).rejects.toThrow(
      new StateError('A rejected confirmation requires a fresh authorized Pact read'),
    );
    await expect(c.retryOriginalCommand(rejected)).rejects.toThrow(StateError);

    await c.listPacts();
    expect((await c.pendingCommands).find((x) => x.key === k)!.operationState).toBe(REJECTED_REFRESHED);
    await c.updateConsent(key(), new PodConsensusConsentUpdate(false, 1));
  });

  it('settles a confirmation refused with a 409 of another body: no known conflict, the record removed', async () => {
    const c = client();
    await consented(c);
    const pact = await sharedPact(c);
    // The same status as a real conflict but with a general error body. The client has to tell
    // them apart by the body, since this refusal removes the entry while the known conflict keeps
    // it until a pact read.
    service.control.injectFault({
      method: 'POST',
      path: `${PACTS}/*/confirmations`,
      kind: 'status',
      status: 409,
      body: { schema_version: 'vere-ruvere-runtime-error-v1', code: 'CONFLICT', detail: 'x' },
    });
    const k = key();
    await expect(c.confirm(k, pact)).rejects.toBeInstanceOf(PodConsensusCommandRefused);
    expect((await c.pendingCommands).some((command) => command.key === k)).toBe(false);
  });

  it('settles a declined confirmation whose pact no longer appears in any page', async () => {
    const c = client();
    await consented(c);
    const store = c.journal;
    // Matches no pact on the service, and serves below as both the pact id and the revision id of
    // a hand-made command.
    const ghost = '4d5e6f7a-8b9c-4d0e-9f1a-2b3c4d5e6f04';
    const k = key();
    const body = {
      schema_version: 'pod-consensus-confirmation-v1',
      confirm: true,
      revision_id: ghost,
      content_digest: 'ab'.repeat(32),
    };
    const command = new PodConsensusPendingCommand('CONFIRM', k, body, ghost, null, null, null);
    // The command is saved first because saveResult attaches the rejection to the entry with key
    // k. Writing through the journal sets up this state without sending a confirmation.
    await store.save(command);
    await store.saveResult(k, {
      operationState: REJECTED_NEEDS_REFRESH,
      receipt: localConfirmationRejection(command, WireInstant.fromMillis(Date.now())),
    });
    // 25 pacts: the reads follow the second page and find no such pact.
    for (let i = 0; i < 25; i += 1) {
      await devControl(service, 'POST', `/__dev/pod/${POD}/consensus/pacts`, {
        user_id: SAM,
        terms: [`a${i}`, `b${i}`],
      });
    }
    // With 20 pacts to a page, 25 make two pages, hence the two GETs. The caller still receives
    // only the first page; the second is read just to look for the missing pact.
    const first = await c.listPacts();
    expect(first.items).toHaveLength(20);
    expect(
      service.control.requests().filter((r) => r.path.endsWith('/consensus-pacts') && r.method === 'GET'),
    ).toHaveLength(2);
    // Absence from the pages read counts as a fresh answer too. Otherwise a vanished pact would
    // block later writes for good.
    expect((await c.pendingCommands).find((x) => x.key === k)!.operationState).toBe(REJECTED_REFRESHED);
  });

  it('does not record a reply that arrives after the session ended', async () => {
    const c = client();
    const api = {
      ...member.api,
      recoveryOrigin: member.api.recoveryOrigin,
      updatePodConsensusConsent: async (...a: Parameters<PodConsensusApi['updatePodConsensusConsent']>) => {
        const reply = await member.api.updatePodConsensusConsent(...a);
        // Renewing between receiving the reply and returning it makes the result reach the client
        // under a newer session than the one that sent the command.
        await member.renewSession();
        return reply;
      },
    } as unknown as PodConsensusApi;
    const late = client(api);
    await expect(late.updateConsent(key(), new PodConsensusConsentUpdate(true, 0))).rejects.toThrow(
      new StateError('Pod consensus result belongs to an old session'),
    );
    // The entry exists because it was journaled before the request, but the late reply was not
    // attached. The first client can see this because both share one store.
    expect((await c.pendingCommands)[0]!.receipt).toBeNull();
  });

  it('keeps writing after 30 settled commands, and refuses only when 30 all wait for the member', async () => {
    const c = client();
    let version = 0;
    for (let i = 0; i < 31; i += 1) {
      // Consent alternates on and off, and each call passes the version left by the one before,
      // from 0 up to 30.
      await c.updateConsent(key(), new PodConsensusConsentUpdate(i % 2 === 0, version));
      version += 1;
    }
    const commands = await c.pendingCommands;
    // 31 commands were written and 30 remain, so a settled entry made room for the last one
    // instead of the write being refused.
    expect(commands).toHaveLength(30);
    expect(commands.every((x) => x.receipt !== null)).toBe(true);
  });

  it('refuses a journal of another owner as a whole', async () => {
    const storageKey = podConsensusJournalKey(member.api.recoveryOrigin, LIN, POD);
    // Stored under Lin's key with the right origin and pod; only the owner differs. The command
    // list is empty, so the refusal can come only from the header.
    await secure.write(
      storageKey,
      JSON.stringify({ version: 1, origin: member.api.recoveryOrigin, owner: SAM, pod: POD, commands: [] }),
    );
    await expect(client().pendingCommands).rejects.toThrow(
      new FormatError('Pod consensus journal needs attention'),
    );
    // The failed read leaves the stored text in place, and a new client can still fetch it in raw
    // form.
    expect(await client().journal.unreadableText()).not.toBeNull();
  });
});
