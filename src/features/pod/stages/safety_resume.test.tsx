/** @jest-environment node */
// The safety report and the safety block opened over the archive list: the
// list reads the session back when the member returns from the background,
// and that read, which finds the very same session, must leave both pages
// usable rather than telling the member his sign-in changed.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { PageRoute, PageStack } from '../../../ui/page_stack';
import { ArchivedRelationshipsController } from '../../closing/archived_relationships_controller';
import { CorePodGateway } from '../core_pod_gateway';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';
import { SecurePendingSafetyBlockStore } from './pending_safety_block';
import { SecurePendingSafetyClaimsStore } from './pending_safety_claims';
import { PodSafetyBlockPage } from './pod_safety_block_page';
import { SafetyClaimsPage } from './safety_claims_page';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;

/**
 * Started once for the file, while the member and the archive controller are rebuilt for every
 * test.
 */
const { service } = localServiceForTests();
let member: ChatMember;
let archive: ArchivedRelationshipsController;

// The language is set first because the expected warnings are in English. The archive controller
// gets the same session controller and lifecycle as the member, which is how its read on resume
// can reach the page under test.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, LIN);
  archive = new ArchivedRelationshipsController(member.api, member.sessionController, member.lifecycle);
  archive.start();
});

// The rendered tree is unmounted before the controller and the member it depends on are closed.
afterEach(() => {
  cleanup();
  archive.dispose();
  member.close();
  appLanguage.set(null);
});

const origin = () => member.api.recoveryOrigin;
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
/**
 * A button without an accessibilityState counts as enabled, since its disabled value is then
 * undefined. A missing button makes getByTestId throw, so callers wait for it to appear first.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

/**
 * The page and prepare entries are functions because this table is built before beforeEach has
 * assigned member. Reading member.api directly in the table would fail.
 */
const pages = [
  {
    name: 'the safety report',
    page: () => (
      <SafetyClaimsPage
        api={member.api}
        sessionController={member.sessionController}
        origin={origin}
        podId={POD}
        timeLimitMs={30_000}
        journal={new SecurePendingSafetyClaimsStore({ store: member.secure })}
        lifecycle={member.lifecycle}
      />
    ),
    // A ticked category makes the report sendable.
    prepare: () => fireEvent.press(screen.getByTestId('safety-claims-abuse')),
    button: 'safety-claims-submit',
    changed: /sign-in or service changed/i,
  },
  {
    name: 'the safety block',
    page: () => (
      <PodSafetyBlockPage
        gateway={new CorePodGateway(member.api, LIN)}
        podId={POD}
        sessionController={member.sessionController}
        origin={origin}
        timeLimitMs={30_000}
        onBlocked={() => {}}
        journal={new SecurePendingSafetyBlockStore({ store: member.secure })}
      />
    ),
    prepare: () => {},
    button: 'safety-block-confirm',
    changed: 'The signed-in account has changed.',
  },
];

describe.each(pages)('$name over the archive list', ({ page, prepare, button, changed }) => {
  it('stays usable after the member returns from the background', async () => {
    const stack = new PageStack(new PageRoute(() => <Text>archive</Text>, { name: 'archive' }));
    render(<PageHost stack={stack} />);
    await act(async () => {
      // The promise from push is not awaited; the wait for the button below shows when the page is
      // there.
      void stack.push(new PageRoute(page, { name: 'safety' }));
    });
    await act(async () => {
      await until(() => screen.queryByTestId(button) !== null, 'the page');
      prepare();
    });
    await act(async () => {
      await until(() => enabled(button), 'ready');
    });
    // Taken once the page is ready and compared at the end. An unchanged version proves that the
    // session stayed the same, so a warning on the page would be a false one.
    const version = member.sessionController.version;

    await act(async () => {
      member.lifecycle.set('paused');
    });
    // Pausing and resuming sit in separate act calls so that the updates caused by the pause are
    // applied before the resume begins.
    await act(async () => {
      member.lifecycle.set('resumed');
    });
    // The archive list reads the session back on its return.
    await act(async () => {
      // The wait looks at the controller because the archive route here draws a fixed text and
      // would show nothing of the read. Without it the checks below could run before the read had
      // finished.
      await until(() => archive.state.first.kind === 'done' && !archive.state.hidden, 'the list');
    });
    await act(async () => {
      await until(() => screen.queryByTestId(button) !== null, 'the page again');
      // The page may come back with its choice cleared, which leaves the report's button disabled.
      // Preparing again just in that case avoids pressing a category that is still ticked.
      if (!enabled(button)) prepare();
    });

    expect(member.sessionController.version).toBe(version);
    expect(shows(changed)).toBe(false);
    await act(async () => {
      await until(() => enabled(button), 'usable again');
    });
  });
});
