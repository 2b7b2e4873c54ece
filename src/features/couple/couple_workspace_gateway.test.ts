/*
 * Runs headerCovenantStatus over pairs of a first-form result and a second-form status and checks
 * the one status that comes out. By the table, a covenant adopted in either form gives active,
 * even beside a newer draft or an unreadable other form. Empty needs both forms to be read and to
 * hold nothing.
 */
import {
  headerCovenantStatus,
  WORKSPACE_FAILED,
  workspaceLoaded,
  type WorkspaceCovenant,
  type WorkspaceCovenantStatus,
  type WorkspaceCovenantVersion,
  type WorkspaceResult,
} from './couple_workspace_gateway';

/**
 * Both approvals are set on drafts too, so the rows tell adopted from draft by the slot a version
 * sits in, not by its flags.
 */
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
 * With both flags false this is still a loaded result, unlike WORKSPACE_FAILED: beside an empty
 * second form the one gives empty, the other unavailable.
 */
const firstForm = (current: boolean, draft: boolean): WorkspaceResult<WorkspaceCovenant> =>
  workspaceLoaded({
    viewerIsA: true,
    currentVersion: current ? version('adopted') : null,
    draftVersion: draft ? version('draft') : null,
  });

describe('the covenant state in the couple header', () => {
  // A couple that adopted its covenant in the workspace's own form was told
  // "Ready to draft", since only the second form was looked at.
  it.each<[string, WorkspaceResult<WorkspaceCovenant>, WorkspaceCovenantStatus, WorkspaceCovenantStatus]>([
    ['adopted in the first form only', firstForm(true, false), 'empty', 'active'],
    ['adopted in the second form only', firstForm(false, false), 'active', 'active'],
    ['adopted in the first form, the second unreadable', firstForm(true, false), 'unavailable', 'active'],
    ['adopted in the second form, the first unreadable', WORKSPACE_FAILED, 'active', 'active'],
    ['a first-form draft awaiting the partner', firstForm(false, true), 'empty', 'draft'],
    ['a second-form draft', firstForm(false, false), 'draft', 'draft'],
    ['a first-form draft over an adopted one', firstForm(true, true), 'empty', 'active'],
    ['nothing in either form', firstForm(false, false), 'empty', 'empty'],
    [
      'nothing in the first form, the second unreadable',
      firstForm(false, false),
      'unavailable',
      'unavailable',
    ],
    ['nothing in the second form, the first unreadable', WORKSPACE_FAILED, 'empty', 'unavailable'],
  ])('%s', (_, first, second, shown) => {
    expect(headerCovenantStatus(first, second)).toBe(shown);
  });
});
