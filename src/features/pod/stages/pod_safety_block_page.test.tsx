/** @jest-environment node */
// The safety-block page against the local service: a block journaled
// earlier is continued under its own id, an unconfirmed block keeps its
// record, a block refused for good says so even when its record stayed,
// a failed clean-up retries only the removal, a sign-out during the
// request drops its result, and the way back after a block leads home once.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { delayedRepliesEnded, faultTaken, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { CorePodGateway } from '../core_pod_gateway';
import {
  PendingSafetyBlock,
  SecurePendingSafetyBlockStore,
  type PendingSafetyBlockStore,
} from './pending_safety_block';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';
import { PodSafetyBlockPage } from './pod_safety_block_page';

/**
 * The page, the journal and the gateway all work for this one account, and the journal is keyed by
 * its id together with the service origin.
 */
const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
let member: ChatMember;
let journal: SecurePendingSafetyBlockStore;
/**
 * Operation ids in the order the requests went out, refused ones included. Comparing them tells a
 * continued block (the same id twice) from a new one (two different ids).
 */
let sent: string[];
/**
 * Counts the calls of onBlocked, which must come to one however the member leaves.
 */
let blocked: number;
let stack: PageStack;

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  // Built on the member's own secure store, so a case can read what the page wrote, or plant a
  // record before the page opens.
  journal = new SecurePendingSafetyBlockStore({ store: member.secure });
  sent = [];
  blocked = 0;
});

afterEach(() => {
  // Unmounting comes first: it disposes the controller, which stops listening to the session and
  // drops late results before the member is closed.
  cleanup();
  member.close();
  // The language is shared by the whole app, so what a case has set, such as zh, must not outlive
  // it.
  appLanguage.set(null);
});

/**
 * A function, not a value: member is replaced before each case, so the origin has to be read at
 * the time of use.
 */
const origin = () => member.api.recoveryOrigin;
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
const stored = () => journal.read(origin(), LIN);

/**
 * Waits inside act, so that page updates set off by journal reads and service replies during the
 * wait fall within it.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Opens the page through the real gateway and local service, and returns once the main button can
 * be pressed. A case may pass its own journal, for instance one whose first removal fails.
 */
async function openPage(store: PendingSafetyBlockStore = journal, podId = POD) {
  const inner = new CorePodGateway(member.api, LIN);
  const gateway = {
    blockCurrentRelationship: (pod: string, id: string) => {
      // Noted before the call, so a request that ends in an error or comes back late still counts
      // as sent.
      sent.push(id);
      return inner.blockCurrentRelationship(pod, id);
    },
  };
  stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    // The chat lies between home and the safety page, so a return to the first route can be told
    // from a single step back.
    void stack.push(new PageRoute(() => <Text>chat</Text>, { name: 'pod' }));
    void stack.push(
      new PageRoute(
        () => (
          <PodSafetyBlockPage
            gateway={gateway}
            podId={podId}
            sessionController={member.sessionController}
            origin={origin}
            timeLimitMs={30_000}
            onBlocked={() => (blocked += 1)}
            journal={store}
          />
        ),
        { name: 'safety-block' },
      ),
    );
  });
  // The button stays disabled until the journal has been read and the controller is idle. A press
  // before that would be lost, since block() returns at once while the state is not ready.
  await settle(() => !screen.getByTestId('safety-block-confirm').props.accessibilityState?.disabled, 'ready');
}

/** The service answers the block requests with the status given. */
const answerBlocksWith = (status: number) =>
  service.control.injectFault({ method: 'POST', path: '/v1/me/pods/*/safety-block', kind: 'status', status });

/** The page's journal, whose first removal fails. */
function removalFailingOnce(): PendingSafetyBlockStore {
  // Counts down by one at each removal: the first compares 1 > 0 and rejects, the second compares
  // 0 > 0 and goes through to the real journal, as do later ones.
  let failures = 1;
  return {
    read: (o, u) => journal.read(o, u),
    create: (o, u, b) => journal.create(o, u, b),
    reset: (o, u) => journal.reset(o, u),
    remove: (o, u, b) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : journal.remove(o, u, b)),
  };
}

/**
 * Serves a first block and a continued one alike, since both use the same button and dialog ids.
 * It returns after the press without waiting for an outcome; each case waits for the text it
 * expects.
 */
async function blockAndConfirm() {
  await press('safety-block-confirm');
  await settle(() => screen.queryByTestId('confirm-dialog-confirm') !== null, 'the dialog');
  await press('confirm-dialog-confirm');
}

describe('the safety-block page', () => {
  it('blocks for good, then leads home once however often back is pressed', async () => {
    await openPage();
    await blockAndConfirm();
    await settle(() => shows('Contact has ended'), 'the block');
    expect(shows(/^The safety block is in force\. Cooldown until /)).toBe(true);
    expect(await stored()).toEqual([]);
    // Two steps back in a row, as from an impatient member. The first leaves through the page's
    // back handler; the controller's leaving flag would turn down a second leave.
    await act(async () => {
      stack.maybePop();
      stack.maybePop();
    });
    expect(blocked).toBe(1);
    // Home alone is left: the chat of the ended pod has gone along with the safety page.
    expect(stack.routes).toHaveLength(1);
    expect(await member.api.getCurrentPod()).toBeNull();
  });

  it('continues a block journaled earlier under its own id, after the resume question', async () => {
    // The id has the shape the controller makes itself: two hex digits repeated 24 times give 48.
    // The pod id is given in upper case while the controller looks for it in lower case, so the
    // record is found only if both spellings come to the same id.
    const earlier = new PendingSafetyBlock(POD.toUpperCase(), `block_${'4e'.repeat(24)}`);
    await journal.create(origin(), LIN, earlier);
    await openPage();
    expect(shows('A safety block for this pod is still unresolved.')).toBe(true);
    await press('safety-block-confirm');
    await settle(() => shows('Continue the safety block?'), 'the resume dialog');
    await press('confirm-dialog-confirm');
    await settle(() => shows('Contact has ended'), 'the block');
    // One request, under the journaled id: block() makes a new id only when no block is pending.
    expect(sent).toEqual([earlier.operationId]);
  });

  // After these answers the block may or may not have taken effect, so the controller keeps it
  // pending. Forgetting the id here would make the next try a new block instead of a continuation.
  it.each([500, 408, 429, 503])(
    'keeps the record of a block answered %d and continues it with the same id',
    async (status) => {
      await openPage();
      answerBlocksWith(status);
      await blockAndConfirm();
      await settle(() => shows(uiUnknown), 'the unknown outcome');
      // At this point sent holds one id, so the journal must hold exactly one record with that
      // same id.
      expect((await stored()).map((b) => b.operationId)).toEqual(sent);
      expect(shows('Continue blocking')).toBe(true);
      // The injected status has been used up by the first request, so this one reaches the service
      // and succeeds.
      await blockAndConfirm();
      await settle(() => shows('Contact has ended'), 'the block');
      expect(new Set(sent).size).toBe(1);
      expect(sent).toHaveLength(2);
    },
  );

  // The 404 has a notice of its own, because the controller treats it as the pod being gone. The
  // other four statuses share one notice, and the map gives each of them a row.
  it.each([
    [
      404,
      'This pod is no longer open to you, so there’s nothing left to block. The unfinished block has been canceled.',
    ],
    ...[400, 403, 409, 422].map((status): [number, string] => [
      status,
      'This block couldn’t go through, and trying again wouldn’t change that, so it has been canceled. Go back to conversations to see where things stand.',
    ]),
  ])('sets aside a block answered %d, and a new block of the pod can start', async (status, notice) => {
    await openPage();
    answerBlocksWith(status);
    await blockAndConfirm();
    await settle(() => shows(notice), 'the notice');
    expect(await stored()).toEqual([]);
    // The first-time label is back, which shows that the page holds no pending block any more.
    expect(shows('Block for safety')).toBe(true);
    await blockAndConfirm();
    await settle(() => shows('Contact has ended'), 'the new block');
    // Two requests with two ids: once the refused block is set aside, the next one starts under a
    // new id.
    expect(new Set(sent).size).toBe(2);
  });

  // Refused for good, the block's outcome is known even when its record stays:
  // the page says so and names the button it shows, which asks once more.
  it.each([
    [
      'en',
      'This block couldn’t go through, and its record on this device couldn’t be removed yet. Tap “Continue blocking” to try once more; if it’s turned down again, the record is removed.',
      'Continue blocking',
      'This block couldn’t go through, and trying again wouldn’t change that, so it has been canceled. Go back to conversations to see where things stand.',
    ],
    [
      'zh',
      '这次屏蔽没能完成，这台设备上的记录也暂时没能移除。请点“继续屏蔽”再试一次；如果再次被拒绝，记录会被移除。',
      '继续屏蔽',
      '这次屏蔽没能完成，再试也不会成功，所以已经取消。请回到对话，看看现在的情况。',
    ],
  ] as const)('%s: a block refused for good whose record stayed', async (language, said, button, refused) => {
    const unresolved =
      language === 'en'
        ? 'A safety block for this pod is still unresolved.'
        : '这个相识舱有一次安全屏蔽尚未完成。';
    const tryAgain =
      language === 'en'
        ? 'This block was turned down. Continuing asks once more; if it’s turned down again, its record on this device is removed.'
        : '这次屏蔽已被拒绝。继续会再请求一次；如果再次被拒绝，这台设备上的记录会被移除。';
    appLanguage.set(parseLocaleTag(language));
    // The failing removal meets the first refusal, so the record stays; the second refusal finds
    // the removal working again.
    await openPage(removalFailingOnce());
    answerBlocksWith(422);
    await blockAndConfirm();
    await settle(() => shows(said), 'the refusal with its record kept');
    expect(screen.getByTestId('safety-block-confirm')).toHaveTextContent(button);
    // Nothing on the page, nor in its confirmation, speaks of an outcome still unknown.
    expect(shows(unresolved)).toBe(false);
    expect(await stored()).toHaveLength(1);
    // Armed again, because the earlier fault answered just the first request. Without it the
    // second try would succeed and the refusal notice would not appear.
    answerBlocksWith(422);
    // Pressed step by step instead of through blockAndConfirm, because the text of the dialog has
    // to be checked while it is open.
    await press('safety-block-confirm');
    await settle(() => shows(tryAgain), 'the confirmation of one more try');
    await press('confirm-dialog-confirm');
    await settle(() => shows(refused), 'the refusal, its record removed');
    expect(await stored()).toEqual([]);
    // Both tries carried the same id, since the kept record was continued and not replaced.
    expect(new Set(sent).size).toBe(1);
  });

  // Here the block itself succeeds and only the removal of its record fails. The controller then
  // holds both a result and a pending record, and in that state block() goes straight to the
  // removal, with no dialog and no request.
  it('retries only the removal after a failed clean-up', async () => {
    await openPage(removalFailingOnce());
    await blockAndConfirm();
    await settle(
      () => shows('The block is in force, but its record on this device could not be removed.'),
      'the leftover',
    );
    expect(await stored()).toHaveLength(1);
    await press('safety-block-cleanup');
    await settle(() => screen.queryByTestId('safety-block-cleanup') === null, 'the clean-up');
    expect(await stored()).toEqual([]);
    // Still the single request of the block itself: the clean-up press sent nothing.
    expect(sent).toHaveLength(1);
  });

  it('drops the result of a request that returns after a sign-out', async () => {
    await openPage();
    // The delay leaves time to sign out between the moment the service takes the request and the
    // moment its reply arrives.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-block',
      kind: 'delay',
      delay_ms: 300,
    });
    await blockAndConfirm();
    // The block is held by the service when the member signs out.
    await act(() => faultTaken(service));
    await act(async () => {
      await member.sessionController.clearIfCurrent(member.sessionController.current);
    });
    // The late reply reaches the page.
    await act(() => delayedRepliesEnded(service));
    // The sign-out raised the controller's generation, so the late reply no longer matches and its
    // result is not applied.
    expect(shows('Contact has ended')).toBe(false);
    expect(shows('The signed-in account has changed.')).toBe(true);
    // The record stays for the account that started it.
    expect(await stored()).toHaveLength(1);
  });

  it('lets the member empty a journal that cannot be read, after a confirmation', async () => {
    // Valid JSON, but with nothing besides a version. The case relies on the read failing with a
    // FormatError, since another kind of error would not offer to empty the journal.
    member.secure.values.set(journal.key(origin(), LIN), '{"version":1}');
    // openPage would wait in vain here: the main button stays disabled while the journal has not
    // been read.
    await openPageUnready(journal);
    expect(shows('The pending block could not be read.')).toBe(true);
    await press('safety-block-remove-records');
    await settle(() => shows(/may already have taken effect/), 'the dialog');
    await press('confirm-dialog-confirm');
    // Both the card and the message must go. The controller clears them when it reads the journal
    // again after emptying it.
    await settle(
      () =>
        screen.queryByTestId('safety-block-unreadable') === null &&
        !shows('The pending block could not be read.'),
      'the page read again',
    );
    expect(await stored()).toEqual([]);
  });
});

/**
 * Declared after the cases that use it, which works because their callbacks run once the whole
 * module has been evaluated.
 */
const uiUnknown = 'We don’t know yet whether the block went through. Tap “Continue blocking” to check.';

/** Opens the page without waiting for it to be ready (its journal cannot be read). */
async function openPageUnready(store: PendingSafetyBlockStore) {
  const gateway = new CorePodGateway(member.api, LIN);
  stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <PodSafetyBlockPage
            gateway={gateway}
            podId={POD}
            sessionController={member.sessionController}
            origin={origin}
            timeLimitMs={30_000}
            onBlocked={() => (blocked += 1)}
            journal={store}
          />
        ),
        { name: 'safety-block' },
      ),
    );
  });
  // The card appears once the failed read has ended and the page is no longer busy, so its button
  // can be pressed right away.
  await settle(() => screen.queryByTestId('safety-block-unreadable') !== null, 'the unreadable journal');
}
