/*
 * Reads and changes the couple workspace for one viewer by calling the service API and copying its
 * models into the workspace's own shapes. `getWorkspace` checks the signed-in user and the pod,
 * then starts six reads together, each wrapped by `part` so that one failure leaves the others
 * usable. The writes build an input model from their arguments and map the service's answer with
 * the same helpers as the reads. Covenant answers go through `covenantOf`, which settles who is A
 * before it looks at approvals. Spark calls are handed to a second gateway over the same API.
 */
import type { CoreApi } from '../../core/api/core_api';
import {
  CoupleRelationshipCheckinUpdate,
  CoupleRelationshipEAnswers,
  CoupleRelationshipUAnswers,
  type CheckinReceipt,
  type CheckinReference,
  type CoupleRelationshipCheckin,
  type CoupleRelationshipCheckinView,
} from '../../core/api/couple_checkin_models';
import {
  CoupleCooldownResponseInput,
  CovenantConfirmInput,
  CovenantDraftInput,
  CovenantTerms,
  type CoupleCooldown,
  type CoupleCovenant,
  type CovenantVersion,
} from '../../core/api/couple_os_models';
import type { CoupleSparkV3Page, CoupleSparkV3Receipt } from '../../core/api/couple_spark_v3_models';
import type { CoupleSparkV3Action } from '../../core/api/couple_spark_v3_transport';
import { CurrentPodStatus } from '../../core/api/pod_models';
import { StateError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import { CoreCoupleSparkV3Gateway } from './couple_spark_v3_gateway';
import {
  resolveWorkspaceViewerIsA,
  WORKSPACE_FAILED,
  workspaceLoaded,
  WorkspaceCheckinConflict,
  type CoupleWorkspaceGateway,
  type CoupleWorkspaceSnapshot,
  type WorkspaceAction,
  type WorkspaceCheckinEAnswers,
  type WorkspaceCheckinUAnswers,
  type WorkspaceCooldown,
  type WorkspaceCovenant,
  type WorkspaceCovenantStatus,
  type WorkspaceCovenantTerms,
  type WorkspaceCovenantVersion,
  type WorkspaceRelationshipCheckin,
  type WorkspaceRelationshipCheckinView,
  type WorkspaceResult,
} from './couple_workspace_gateway';

/** What the gateway calls of `CoreApi`. */
export type WorkspaceApi = Pick<
  CoreApi,
  | 'getCurrentPod'
  | 'getCoupleCovenant'
  | 'proposeCoupleCovenant'
  | 'confirmCoupleCovenant'
  | 'readCoupleCovenantV2'
  | 'getCoupleCooldown'
  | 'respondCoupleCooldown'
  | 'getCoupleLetters'
  | 'getCoupleDisband'
  | 'getCoupleRelationshipCheckin'
  | 'saveCoupleRelationshipCheckin'
  | 'getCoupleCheckinOperation'
  | 'resolveCoupleCheckinOperation'
  | 'getCoupleSparkV3Page'
  | 'postCoupleSparkV3Action'
  | 'recoveryOrigin'
>;

/** A load wrapped on its own: whatever it throws makes only its part fail. */
async function part<T>(load: () => Promise<T>): Promise<WorkspaceResult<T>> {
  // The `await` has to stay inside the `try`: it brings a rejected request here, and also an error
  // thrown while the answer is mapped, such as the StateError of `covenantOf`.
  try {
    return workspaceLoaded(await load());
  } catch {
    // The error itself is dropped, so a reader of the snapshot learns that the part failed but not
    // why.
    return WORKSPACE_FAILED;
  }
}

/**
 * `fundShareAPercent` is copied unchanged for both viewers: with 70, viewer A has 70 and viewer B
 * has the remaining 30. A term added to the model must be added here and in `proposeCovenant`, or
 * it is lost on the way.
 */
const termsOf = (terms: CovenantTerms): WorkspaceCovenantTerms => ({
  solitude: terms.solitude,
  lowBatteryQuiet: terms.lowBatteryQuiet,
  fundShareAPercent: terms.fundShareAPercent,
  familyAndHolidays: terms.familyAndHolidays,
  otherAgreements: terms.otherAgreements,
});

/**
 * Null stays null and means that there is no pause; a failed read is marked by `part` instead.
 */
const cooldownOf = (pause: CoupleCooldown | null): WorkspaceCooldown | null =>
  pause === null
    ? null
    : {
        id: pause.id,
        expiresAt: pause.expiresAt,
        active: pause.active,
        protocolText: pause.protocolText,
        mineAccepted: pause.mineAccepted,
        bothAccepted: pause.bothAccepted,
        dismissed: pause.dismissed,
      };

/**
 * The two answer groups are independent, and either may be null. The test is for null and not for
 * a falsy value, so a group with ratings of 0 is kept.
 */
const checkinOf = (checkin: CoupleRelationshipCheckin): WorkspaceRelationshipCheckin => ({
  period: checkin.period,
  version: checkin.version,
  e:
    checkin.e === null
      ? null
      : {
          socialOverlap: checkin.e.socialOverlap,
          autonomyLoss: checkin.e.autonomyLoss,
          stagnation: checkin.e.stagnation,
        },
  u:
    checkin.u === null
      ? null
      : {
          companionSatisfaction: checkin.u.companionSatisfaction,
          loneliness: checkin.u.loneliness,
          expectationGap: checkin.u.expectationGap,
        },
  eSuggestion: checkin.eSuggestion,
  uSuggestion: checkin.uSuggestion,
});

/**
 * The period is passed on even when there is no check-in yet, because a first save needs it as its
 * expected period.
 */
const checkinViewOf = (view: CoupleRelationshipCheckinView): WorkspaceRelationshipCheckinView => ({
  period: view.period,
  checkin: view.checkin === null ? null : checkinOf(view.checkin),
});

/**
 * The workspace's door over `CoreApi`, for the viewer it was built for. It
 * keeps no state: a reading always asks the service afresh.
 */
export class CoreCoupleWorkspaceGateway implements CoupleWorkspaceGateway {
  private readonly spark: CoreCoupleSparkV3Gateway;

  /**
   * `currentViewerId` is a function and not a value, so a change of user after construction is
   * noticed on the next checked call.
   */
  constructor(
    private readonly api: WorkspaceApi,
    readonly viewerId: string,
    /** The user id signed in now. */
    private readonly currentViewerId: () => string,
  ) {
    this.spark = new CoreCoupleSparkV3Gateway(api);
  }

  /**
   * The same origin as `checkinOrigin`, since both kinds of operation go through one API.
   */
  get sparkV3Origin(): string {
    return this.api.recoveryOrigin;
  }

  get checkinOrigin(): string {
    return this.api.recoveryOrigin;
  }

  /**
   * Hands out the API object itself, typed as a bare object: good for telling one API from
   * another, not for calling it.
   */
  get checkinApi(): object {
    return this.api;
  }

  async getWorkspace(): Promise<CoupleWorkspaceSnapshot | null> {
    // Must come before the first request, so that nothing is read on behalf of a user who is no
    // longer signed in.
    if (this.currentViewerId() !== this.viewerId) return null;
    // Deliberately not wrapped in `part`: without the pod there is no id to read the parts with,
    // so a failure here rejects the whole call.
    const pod = await this.api.getCurrentPod();
    if (pod === null || pod.status !== CurrentPodStatus.couple) return null;
    const podId = pod.podId;
    // `part` turns each rejection into a value, so `Promise.all` waits for all six reads instead
    // of stopping at the first failure. The names on the left match the loads by position, so both
    // lists must be reordered together.
    const [covenant, covenantStatus, cooldown, letters, disband, checkin] = await Promise.all([
      part(async () => this.covenantOf(await this.api.getCoupleCovenant(podId))),
      part(async (): Promise<WorkspaceCovenantStatus> => {
        const read = await this.api.readCoupleCovenantV2(podId);
        // A current version wins over a draft: a couple with both is 'active', and 'draft' means
        // that nothing has been adopted yet.
        if (read.currentVersion !== null) return 'active';
        return read.draftVersion !== null ? 'draft' : 'empty';
      }),
      part(async () => cooldownOf((await this.api.getCoupleCooldown(podId)).cooldown)),
      part(async () =>
        (await this.api.getCoupleLetters(podId)).letters.map((letter) => ({
          body: letter.body,
          confirmedAt: letter.confirmedAt,
        })),
      ),
      part(async () => {
        const request = (await this.api.getCoupleDisband(podId)).request;
        return request === null
          ? null
          : {
              id: request.id,
              status: request.status,
              expiresAt: request.expiresAt,
              viewerIsInitiator: request.viewerIsInitiator,
            };
      }),
      part(async () => checkinViewOf(await this.api.getCoupleRelationshipCheckin(podId))),
    ]);
    // A missing nickname becomes an empty string, for which `spaceWith` has its own text. The
    // covenant status is the one part flattened to a plain value: its failure turns into
    // 'unavailable'.
    return {
      identity: {
        podId,
        partnerNickname: pod.partner.nickname ?? '',
        coupleStartedOn: pod.coupleStartedOn,
        coupleDay: pod.coupleDay,
      },
      covenant,
      covenantStatus: covenantStatus.failed ? 'unavailable' : covenantStatus.value,
      cooldown,
      letters,
      disband,
      checkin,
    };
  }

  /**
   * Answers with the pause as it stands after the action, or null when the service returns none,
   * so the caller can redraw without another read.
   */
  async respondCooldown(
    podId: string,
    cooldownId: string,
    action: WorkspaceAction,
  ): Promise<WorkspaceCooldown | null> {
    const view = await this.api.respondCoupleCooldown(
      podId,
      new CoupleCooldownResponseInput(cooldownId, action),
    );
    return cooldownOf(view.cooldown);
  }

  /**
   * The share in `terms` is A's, whoever proposes: a viewer B who wants 30 for himself passes 70.
   * The caller supplies the idempotency key, so a retry of the same proposal can carry the same
   * key.
   */
  async proposeCovenant(
    podId: string,
    idempotencyKey: string,
    baseVersionId: string | null,
    terms: WorkspaceCovenantTerms,
  ): Promise<WorkspaceCovenant> {
    const input = new CovenantDraftInput(
      baseVersionId,
      idempotencyKey,
      new CovenantTerms(
        terms.solitude,
        terms.lowBatteryQuiet,
        terms.fundShareAPercent,
        terms.familyAndHolidays,
        terms.otherAgreements,
      ),
    );
    return this.covenantOf(await this.api.proposeCoupleCovenant(podId, input));
  }

  /**
   * The caller names the version he has read, so the request does not simply approve whichever
   * draft is newest.
   */
  async confirmCovenant(podId: string, versionId: string): Promise<WorkspaceCovenant> {
    return this.covenantOf(await this.api.confirmCoupleCovenant(podId, new CovenantConfirmInput(versionId)));
  }

  async getRelationshipCheckin(podId: string): Promise<WorkspaceRelationshipCheckinView> {
    return checkinViewOf(await this.api.getCoupleRelationshipCheckin(podId));
  }

  /**
   * The expected period and version state which record the answers were based on. A group passed
   * as null is sent as null, not as zeros.
   */
  async saveRelationshipCheckin(
    podId: string,
    expectedPeriod: string,
    expectedVersion: number,
    idempotencyKey: string,
    e: WorkspaceCheckinEAnswers | null,
    u: WorkspaceCheckinUAnswers | null,
  ): Promise<WorkspaceRelationshipCheckin> {
    const update = new CoupleRelationshipCheckinUpdate(
      expectedPeriod,
      expectedVersion,
      idempotencyKey,
      e === null ? null : new CoupleRelationshipEAnswers(e.socialOverlap, e.autonomyLoss, e.stagnation),
      u === null
        ? null
        : new CoupleRelationshipUAnswers(u.companionSatisfaction, u.loneliness, u.expectationGap),
    );
    try {
      return checkinOf(await this.api.saveCoupleRelationshipCheckin(podId, update));
    } catch (error) {
      // A 409 becomes its own error type, which lets the caller react to a conflict without
      // knowing about HTTP. Everything else, for example a 500, is thrown on unchanged with its
      // status.
      if (responseStatus(error) === 409) throw new WorkspaceCheckinConflict();
      throw error;
    }
  }

  /**
   * The reference must hold the key, period and expected version of the original save; the receipt
   * is passed on as the service gives it.
   */
  inspectCheckin(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.api.getCoupleCheckinOperation(podId, reference);
  }

  resolveCheckin(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.api.resolveCoupleCheckinOperation(podId, reference);
  }

  /**
   * Passes straight through without the viewer check that `actOnSparkV3` makes.
   */
  getSparkV3Page(
    podId: string,
    view: string,
    options: { readonly cursor?: string | null } = {},
  ): Promise<CoupleSparkV3Page> {
    return this.spark.getSparkV3Page(podId, view, options);
  }

  async actOnSparkV3(
    podId: string,
    roundId: string,
    action: CoupleSparkV3Action,
    rawBody: string,
  ): Promise<CoupleSparkV3Receipt> {
    // An action would be recorded for somebody, so a changed user is an error here and not a quiet
    // null as in `getWorkspace`. As the method is async, the caller sees a rejection.
    if (this.currentViewerId() !== this.viewerId) {
      throw new StateError('Spark action owner changed; re-enter the current relationship');
    }
    return this.spark.actOnSparkV3(podId, roundId, action, rawBody);
  }

  /** The first-form covenant as the viewer sees it; a StateError when he is not one of its two partners. */
  private covenantOf(covenant: CoupleCovenant): WorkspaceCovenant {
    // Runs before any mapping, since both approval flags depend on a settled pair. It throws on an
    // empty or doubled participant and on a viewer who is neither.
    const viewerIsA = resolveWorkspaceViewerIsA(covenant.userA, covenant.userB, this.viewerId);
    const partner = viewerIsA ? covenant.userB : covenant.userA;
    // Used for the current version and the draft alike. `some` asks whether a matching approval
    // exists, so a repeated approval changes nothing and an empty list gives false for both.
    const versionOf = (version: CovenantVersion | null): WorkspaceCovenantVersion | null =>
      version === null
        ? null
        : {
            id: version.id,
            terms: termsOf(version.terms),
            mineApproved: version.approvals.some((a) => a.userId === this.viewerId),
            // Only the other listed participant's approval is the partner's; anyone else's counts for neither.
            partnerApproved: version.approvals.some((a) => a.userId === partner),
          };
    return {
      viewerIsA,
      currentVersion: versionOf(covenant.currentVersion),
      draftVersion: versionOf(covenant.draftVersion),
    };
  }
}
