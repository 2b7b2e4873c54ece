import type { CheckinReceipt, CheckinReference } from '../../core/api/couple_checkin_models';
import type { CoupleSparkV3Page, CoupleSparkV3Receipt } from '../../core/api/couple_spark_v3_models';
import type { CoupleSparkV3Action } from '../../core/api/couple_spark_v3_transport';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { StateError } from '../../core/errors';

// The couple workspace's one door to the service, and the small values it
// hands the screens: one reading of the couple's space whose parts load and
// fail alone, the workspace's writes (the pause and the first-form covenant),
// the monthly check-in operations of the check-in card and its journal, and
// the weekly spark calls.

/** One independently loaded part: its value (which may itself be none), or failed. */
export type WorkspaceResult<T> = { readonly failed: false; readonly value: T } | { readonly failed: true };

/** The one failed result every part shares. */
export const WORKSPACE_FAILED: WorkspaceResult<never> = Object.freeze({ failed: true });

export const workspaceLoaded = <T>(value: T): WorkspaceResult<T> => Object.freeze({ failed: false, value });

/** Who and since when, from the current pod. */
export interface WorkspaceIdentity {
  readonly podId: string;
  /** The empty text when the service gives none. */
  readonly partnerNickname: string;
  /** YYYY-MM-DD, or none. */
  readonly coupleStartedOn: string | null;
  /** At least 1, or none. */
  readonly coupleDay: number | null;
}

/** The five fields of the first-form covenant. */
export interface WorkspaceCovenantTerms {
  readonly solitude: string;
  readonly lowBatteryQuiet: string;
  /** Partner A's share of the savings goal in percent. */
  readonly fundShareAPercent: number;
  readonly familyAndHolidays: string | null;
  readonly otherAgreements: string | null;
}

export interface WorkspaceCovenantVersion {
  readonly id: string;
  readonly terms: WorkspaceCovenantTerms;
  readonly mineApproved: boolean;
  /** Approved by the other listed participant (nobody else's approval counts). */
  readonly partnerApproved: boolean;
}

export interface WorkspaceCovenant {
  readonly viewerIsA: boolean;
  readonly currentVersion: WorkspaceCovenantVersion | null;
  readonly draftVersion: WorkspaceCovenantVersion | null;
}

/** The state of the second-form covenant, shown in the header. */
export type WorkspaceCovenantStatus = 'active' | 'draft' | 'empty' | 'unavailable';

export interface WorkspaceCooldown {
  readonly id: string;
  readonly expiresAt: WireInstant;
  readonly active: boolean;
  readonly protocolText: string;
  readonly mineAccepted: boolean;
  readonly bothAccepted: boolean;
  readonly dismissed: boolean;
}

export interface WorkspaceLetter {
  readonly body: string;
  readonly confirmedAt: WireInstant;
}

export interface WorkspaceDisbandRequest {
  readonly id: string;
  readonly status: string;
  readonly expiresAt: WireInstant;
  readonly viewerIsInitiator: boolean;
}

export interface WorkspaceCheckinEAnswers {
  readonly socialOverlap: number;
  readonly autonomyLoss: number;
  readonly stagnation: number;
}

export interface WorkspaceCheckinUAnswers {
  readonly companionSatisfaction: number;
  readonly loneliness: number;
  readonly expectationGap: number;
}

export interface WorkspaceRelationshipCheckin {
  readonly period: string;
  readonly version: number;
  readonly e: WorkspaceCheckinEAnswers | null;
  readonly u: WorkspaceCheckinUAnswers | null;
  readonly eSuggestion: string;
  readonly uSuggestion: string;
}

export interface WorkspaceRelationshipCheckinView {
  readonly period: string;
  readonly checkin: WorkspaceRelationshipCheckin | null;
}

/** One reading of the workspace. */
export interface CoupleWorkspaceSnapshot {
  readonly identity: WorkspaceIdentity;
  readonly covenant: WorkspaceResult<WorkspaceCovenant>;
  readonly covenantStatus: WorkspaceCovenantStatus;
  readonly cooldown: WorkspaceResult<WorkspaceCooldown | null>;
  readonly letters: WorkspaceResult<readonly WorkspaceLetter[]>;
  readonly disband: WorkspaceResult<WorkspaceDisbandRequest | null>;
  readonly checkin: WorkspaceResult<WorkspaceRelationshipCheckinView>;
}

/** The answer to a pause; each maps to the service's action of the same name. */
export type WorkspaceAction = 'accept' | 'withdraw' | 'dismiss';

/** A check-in save the service refused with HTTP 409: the month changed since it was read. */
export class WorkspaceCheckinConflict extends Error {
  constructor() {
    super('Check-in conflict');
    this.name = 'WorkspaceCheckinConflict';
  }
}

export interface CoupleWorkspaceGateway {
  /** The workspace of the viewer's current couple; none on a viewer switch or when there is no couple. */
  getWorkspace(): Promise<CoupleWorkspaceSnapshot | null>;
  respondCooldown(
    podId: string,
    cooldownId: string,
    action: WorkspaceAction,
  ): Promise<WorkspaceCooldown | null>;
  proposeCovenant(
    podId: string,
    idempotencyKey: string,
    baseVersionId: string | null,
    terms: WorkspaceCovenantTerms,
  ): Promise<WorkspaceCovenant>;
  confirmCovenant(podId: string, versionId: string): Promise<WorkspaceCovenant>;
  getRelationshipCheckin(podId: string): Promise<WorkspaceRelationshipCheckinView>;
  saveRelationshipCheckin(
    podId: string,
    expectedPeriod: string,
    expectedVersion: number,
    idempotencyKey: string,
    e: WorkspaceCheckinEAnswers | null,
    u: WorkspaceCheckinUAnswers | null,
  ): Promise<WorkspaceRelationshipCheckin>;
  inspectCheckin(podId: string, reference: CheckinReference): Promise<CheckinReceipt>;
  resolveCheckin(podId: string, reference: CheckinReference): Promise<CheckinReceipt>;
  getSparkV3Page(
    podId: string,
    view: string,
    options?: { readonly cursor?: string | null },
  ): Promise<CoupleSparkV3Page>;
  actOnSparkV3(
    podId: string,
    roundId: string,
    action: CoupleSparkV3Action,
    rawBody: string,
  ): Promise<CoupleSparkV3Receipt>;
  /** The service origin that scopes the spark journal. */
  readonly sparkV3Origin: string;
  /** The service origin that scopes the check-in journal. */
  readonly checkinOrigin: string;
  /** The API client object behind the check-in calls: a new one means a new session. */
  readonly checkinApi: object;
  /** The member the workspace is read for. */
  readonly viewerId: string;
}

/**
 * Whether the viewer is partner A of a covenant between user A and user B;
 * a StateError when the two are not two real participants or the viewer is
 * neither.
 */
export function resolveWorkspaceViewerIsA(userA: string, userB: string, viewerId: string): boolean {
  if (userA === '' || userB === '' || userA === userB)
    throw new StateError('Covenant participants are invalid');
  if (viewerId === userA) return true;
  if (viewerId === userB) return false;
  throw new StateError('Viewer is not a covenant participant');
}
