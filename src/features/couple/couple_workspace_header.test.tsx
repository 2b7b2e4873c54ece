/*
 * Renders AllianceHeader from hand-built snapshots, without a service or a gateway, and reads the
 * covenant line it draws. Each row pairs a shared-agreements result with a covenant status, and
 * the expected text is worked out from the status alone. A header that let the first value sway
 * the line would fail the rows where the two disagree.
 */
import { render, screen } from '@testing-library/react-native';

import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import {
  WORKSPACE_FAILED,
  workspaceLoaded,
  type CoupleWorkspaceSnapshot,
  type WorkspaceCovenant,
  type WorkspaceCovenantStatus,
  type WorkspaceCovenantVersion,
  type WorkspaceResult,
} from './couple_workspace_gateway';
import { AllianceHeader } from './couple_workspace_sections';

const version = (id: string): WorkspaceCovenantVersion => ({
  id,
  terms: {
    solitude: 'Sunday mornings',
    lowBatteryQuiet: 'Quiet please',
    fundShareAPercent: 50,
    familyAndHolidays: null,
    otherAgreements: null,
  },
  mineApproved: true,
  partnerApproved: true,
});

/**
 * Two false flags give a loaded result that holds no version, which is not the same case as
 * WORKSPACE_FAILED.
 */
const firstForm = (current: boolean, draft: boolean): WorkspaceResult<WorkspaceCovenant> =>
  workspaceLoaded({
    viewerIsA: true,
    currentVersion: current ? version('adopted') : null,
    draftVersion: draft ? version('draft') : null,
  });

/**
 * Only the two covenant values vary between rows. The other parts are fixed at their plainest,
 * empty or failed, so that they cannot explain a difference in the covenant line.
 */
const snapshot = (
  covenant: WorkspaceResult<WorkspaceCovenant>,
  covenantStatus: WorkspaceCovenantStatus,
): CoupleWorkspaceSnapshot => ({
  identity: { podId: 'pod', partnerNickname: 'Jun', coupleStartedOn: '2026-12-04', coupleDay: 26 },
  covenant,
  covenantStatus,
  cooldown: workspaceLoaded(null),
  letters: workspaceLoaded([]),
  disband: workspaceLoaded(null),
  checkin: WORKSPACE_FAILED,
});

/**
 * Being a Record over the status type, this stops compiling when a status is added without its
 * label.
 */
const SHOWN: Record<WorkspaceCovenantStatus, string> = {
  active: 'Active',
  draft: 'Draft pending',
  empty: 'Ready to draft',
  unavailable: 'Unavailable',
};

// The labels above are English, so the language is fixed before each test and released afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

describe('the covenant state in the couple header', () => {
  // The header's "Covenant" is the covenant "Open covenant" shows. A shared
  // agreement adopted in the space's own form once made it say "Active" while
  // that page said "No adopted version yet."; the shared agreements show their
  // own adopted version in their section.
  it.each<[string, WorkspaceResult<WorkspaceCovenant>, WorkspaceCovenantStatus]>([
    ['shared agreements adopted, no covenant', firstForm(true, false), 'empty'],
    ['a covenant adopted, no shared agreements', firstForm(false, false), 'active'],
    ['shared agreements adopted, the covenant unreadable', firstForm(true, false), 'unavailable'],
    ['a covenant adopted, the shared agreements unreadable', WORKSPACE_FAILED, 'active'],
    ['a shared-agreements draft awaiting the partner, no covenant', firstForm(false, true), 'empty'],
    ['a covenant draft', firstForm(false, false), 'draft'],
    ['a shared-agreements draft over adopted ones, no covenant', firstForm(true, true), 'empty'],
    ['nothing in either', firstForm(false, false), 'empty'],
    ['no shared agreements, the covenant unreadable', firstForm(false, false), 'unavailable'],
    ['no covenant, the shared agreements unreadable', WORKSPACE_FAILED, 'empty'],
  ])('%s', (_, first, second) => {
    render(<AllianceHeader snapshot={snapshot(first, second)} />);
    // Label and value are separate texts that join without a space: shared agreements adopted with
    // the status empty must read "CovenantReady to draft".
    expect(screen.getByTestId('couple-covenant-status')).toHaveTextContent(`Covenant${SHOWN[second]}`);
  });
});
