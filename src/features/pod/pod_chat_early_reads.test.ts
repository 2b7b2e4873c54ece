/** @jest-environment node */
// The chat's reads started before its page is shown (the home starts them as
// it pushes the chat): the current pod and, for the pod the home expects, its
// newest page alongside it. That page is shown only when the current pod is
// that pod and nothing changed before the binding; otherwise it is dropped
// unread and the bound pod's page is read afresh.

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PodChatController } from './pod_chat_controller';
import { chatInputsOf, chatMember, until, type ChatMember } from './pod_chat_testing';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
/** A pod that is not the member's: the service refuses its pages with 404. */
const OTHER_POD = '0b7e4c1d-9a2f-4e6b-8c3d-5f1a2b3c4d5e';
const SEEDED = 5;
const CURRENT = '/v1/me/pod/current';
const pagesOf = (podId: string) => `/v2/pods/${podId}/messages`;

const { service } = localServiceForTests();
let member: ChatMember;
let controller: PodChatController;

function chatController(): PodChatController {
  return new PodChatController(chatInputsOf(member), { lifecycle: member.lifecycle, clock: member.clock });
}

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  controller = chatController();
});

afterEach(() => {
  controller.dispose();
  member.close();
  appLanguage.set(null);
});

const state = () => controller.getSnapshot();
const requestsOf = (path: string) => service.control.requests().filter((r) => r.path === path).length;

/** Lets every reply that is already under way arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function shown(): Promise<void> {
  await until(
    () => state().boundPod === POD && !state().loading && state().messages.length === SEEDED,
    'the newest page of the bound pod',
  );
  await settle();
}

describe('reads started before the page is shown', () => {
  it('asks for the current pod and the expected newest page before the page starts, and shows that page', async () => {
    controller.startReads(POD);
    await until(
      () => requestsOf(CURRENT) === 1 && requestsOf(pagesOf(POD)) === 1,
      'both reads, before the page starts',
    );
    controller.start();
    await shown();
    expect(state()).toMatchObject({ withheld: false, status: null, session: { kind: 'pod' } });
    expect(state().olderCursor).toBeNull();
    // Neither read is made again by the page's start or its binding.
    expect(requestsOf(CURRENT)).toBe(1);
    expect(requestsOf(pagesOf(POD))).toBe(1);
  });

  it('the page starting while both reads still run takes the page read ahead once the pod is bound', async () => {
    const pod = member.gateway.hold('getCurrentPod');
    controller.startReads(POD);
    controller.start();
    await pod.arrived;
    await until(() => requestsOf(pagesOf(POD)) === 1, 'the page read ahead');
    expect(state().session.kind).toBe('loading');
    pod.release();
    await shown();
    expect(requestsOf(CURRENT)).toBe(1);
    expect(requestsOf(pagesOf(POD))).toBe(1);
  });

  it('drops a page read ahead for another pod: the bound pod is read afresh and its refusal is never applied', async () => {
    controller.startReads(OTHER_POD);
    controller.start();
    await shown();
    expect(requestsOf(pagesOf(OTHER_POD))).toBe(1);
    expect(requestsOf(pagesOf(POD))).toBe(1);
    // Had the other pod's 404 been applied, the chat would withhold everything.
    expect(state()).toMatchObject({ withheld: false, status: null, boundPod: POD });
  });

  it('drops both reads when the session changed before the page started, and reads the pod again', async () => {
    const pod = member.gateway.hold('getCurrentPod');
    controller.startReads(POD);
    await pod.arrived;
    await until(() => requestsOf(pagesOf(POD)) === 1, 'the page read ahead');
    await member.renewSession();
    controller.start();
    pod.release();
    await until(() => state().session.kind !== 'loading', 'the current pod read again');
    await settle();
    expect(member.gateway.calls.filter((call) => call === 'getCurrentPod')).toHaveLength(2);
    // What was read for the session before is not shown (this transport is bound to that session, so the
    // new read is refused; the app replaces the signed-in tree with the session).
    expect(state()).toMatchObject({ session: { kind: 'failed' }, boundPod: null, messages: [] });
  });

  it.each([
    [
      'the chat was covered',
      () => {
        controller.start();
        controller.covered();
      },
    ],
    [
      'the app left the foreground and came back',
      () => {
        controller.start();
        member.lifecycle.moveTo('paused');
        member.lifecycle.moveTo('resumed');
      },
    ],
    [
      'the app was in the background as the page started',
      () => {
        member.lifecycle.moveTo('paused');
        controller.start();
        member.lifecycle.moveTo('resumed');
      },
    ],
  ])('drops the page read ahead when %s before the pod was bound', async (_, meanwhile) => {
    const pod = member.gateway.hold('getCurrentPod');
    controller.startReads(POD);
    await pod.arrived;
    await until(() => requestsOf(pagesOf(POD)) === 1, 'the page read ahead');
    meanwhile();
    pod.release();
    await until(() => state().boundPod === POD && !state().loading, 'the binding');
    await settle();
    expect(requestsOf(CURRENT)).toBe(1);
    // The page read ahead was not taken: the bound pod's page was read again.
    expect(requestsOf(pagesOf(POD))).toBe(2);
    expect(state().messages).toHaveLength(SEEDED);
  });

  it('reads no page ahead when the app is not in the foreground, and nothing twice when started twice', async () => {
    member.lifecycle.moveTo('paused');
    const paused = chatController();
    try {
      const pod = member.gateway.hold('getCurrentPod');
      paused.startReads(POD);
      paused.startReads(POD);
      await pod.arrived;
      await settle();
      expect(requestsOf(CURRENT)).toBe(1);
      expect(requestsOf(pagesOf(POD))).toBe(0);
      pod.release();
    } finally {
      paused.dispose();
    }
  });
});
