/*
 * Checks the courting readers and the date-time reader against small wire records: valid ones must
 * come out as typed objects, and altered ones must be refused with an exact message. Each refusal
 * row changes a valid record in a single place, so the message shows which check spoke. The rows
 * hold functions instead of results, because the read has to fail inside `formatErrorOf` and not
 * while the table is being built. Date-times have a table of their own that mixes accepted and
 * refused texts.
 */
import { formatErrorOf, withMembers } from './contract_testing';
import {
  PodCourtingAction,
  PodCourtingActionResult,
  PodCourtingCurrentView,
  PodCourtingOperationReceipt,
  PodCourtingRequestStatus,
  PodCourtingViewerRole,
  courtingDateTime,
} from './pod_courting_upgrade_models';

/**
 * Both ids are lower case, with version digit 4 and a variant digit of 8 or 9, as the UUID pattern
 * wants. They contain letters, so `toUpperCase()` really changes them in the refusal rows.
 */
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const REQUEST = '1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The prefix has 6 characters and the repeated part 48, so the key has 54, inside the allowed 16
 * to 64; `court_short` in the refusal table has only 11.
 */
const KEY = `court_${'ab'.repeat(24)}`;

/**
 * `resolved_at` is null but present: the reader accepts null there, while a missing key would fail
 * the exact-key check.
 */
const request = {
  request_id: REQUEST,
  status: 'PENDING',
  viewer_role: 'RECIPIENT',
  created_at: '2026-03-01T08:00:00.123456Z',
  resolved_at: null,
};
const view = {
  schema_version: 'pod-courting-upgrade-view-v1',
  pod_id: POD,
  relationship_status: 'POD_COURTING',
  request,
};
const confirmReceipt = {
  schema_version: 'pod-courting-upgrade-operation-v1',
  pod_id: POD,
  operation_key: KEY,
  action: 'CONFIRM',
  request_id: REQUEST,
  outcome: 'APPLIED',
  committed_at: '2026-03-01T09:00:00Z',
  relationship_transition: { from: 'POD_COURTING', to: 'STAGE_3_COUPLE' },
};
/**
 * Only CONFIRM may carry a transition, so both members have to change together. The transition
 * becomes null instead of disappearing, because its key is required on every receipt.
 */
const declineReceipt = withMembers(confirmReceipt, { action: 'DECLINE', relationship_transition: null });

describe('the courting readers', () => {
  it('read a view, a receipt and a write reply', () => {
    const read = PodCourtingCurrentView.fromJson(view);
    expect(read).toMatchObject({ podId: POD, relationshipStatus: 'courting' });
    // Both timestamps are checked during the read but not kept on the request object, so there is
    // nothing of them to match here.
    expect(read.request).toMatchObject({
      requestId: REQUEST,
      status: PodCourtingRequestStatus.pending,
      viewerRole: PodCourtingViewerRole.recipient,
    });
    // A null request is a valid view of a pod; leaving the key out is not, as the first refusal
    // row shows.
    expect(PodCourtingCurrentView.fromJson({ ...view, request: null }).request).toBeNull();
    const receipt = PodCourtingOperationReceipt.fromJson(confirmReceipt);
    expect(receipt).toMatchObject({ podId: POD, operationKey: KEY, action: PodCourtingAction.confirm });
    expect(receipt.committedAt.toUtcIso()).toBe('2026-03-01T09:00:00.000Z');
    // The reply reader hands each half to that half's own reader, so a decline receipt with its
    // null transition passes here under the same rules as when read alone.
    const result = PodCourtingActionResult.fromJson({ receipt: declineReceipt, current_view: view });
    expect(result.receipt.action).toBe(PodCourtingAction.decline);
  });

  // The expected messages also pin the order of the checks. Keys are compared before any value, so
  // a dropped `request` is reported as a field mismatch and not as a bad request. A reversed
  // transition fails in the transition's own reader, before it is compared with the action.
  it.each<[string, () => unknown, string]>([
    [
      'a view without "request"',
      () => PodCourtingCurrentView.fromJson(withMembers(view, { request: undefined })),
      'PodCourtingCurrentView has unexpected or missing fields',
    ],
    [
      'a view with a fifth key',
      () => PodCourtingCurrentView.fromJson({ ...view, extra: 1 }),
      'PodCourtingCurrentView has unexpected or missing fields',
    ],
    [
      'a view of another version',
      () => PodCourtingCurrentView.fromJson({ ...view, schema_version: 'pod-courting-upgrade-view-v2' }),
      'Unsupported Courting view version',
    ],
    [
      'an upper-case pod id',
      () => PodCourtingCurrentView.fromJson({ ...view, pod_id: POD.toUpperCase() }),
      'PodCourtingCurrentView.pod_id must be a UUID',
    ],
    [
      'an unknown relationship status',
      () => PodCourtingCurrentView.fromJson({ ...view, relationship_status: 'CLOSING' }),
      'PodCourtingCurrentView.relationship_status has unsupported value "CLOSING"',
    ],
    [
      'a request id of version 0',
      () =>
        PodCourtingCurrentView.fromJson({
          ...view,
          request: { ...request, request_id: '1b2c3d4e-5f60-0a7b-8c9d-0e1f2a3b4c5d' },
        }),
      'PodCourtingCurrentRequest.request_id must be a UUID',
    ],
    [
      'a request created on 30 February',
      () =>
        PodCourtingCurrentView.fromJson({
          ...view,
          request: { ...request, created_at: '2024-02-30T08:00:00Z' },
        }),
      'PodCourtingCurrentRequest.created_at must be a valid RFC3339 date-time',
    ],
    [
      'a resolved-at that is a number',
      () => PodCourtingCurrentView.fromJson({ ...view, request: { ...request, resolved_at: 5 } }),
      'PodCourtingCurrentRequest.resolved_at must be a date-time or null',
    ],
    [
      'a resolved-at without a zone',
      () =>
        PodCourtingCurrentView.fromJson({
          ...view,
          request: { ...request, resolved_at: '2026-03-01T08:00:00' },
        }),
      'PodCourtingCurrentRequest.resolved_at must be an RFC3339 date-time',
    ],
    [
      'a receipt of another version',
      () => PodCourtingOperationReceipt.fromJson({ ...confirmReceipt, schema_version: 'x' }),
      'Unsupported Courting operation receipt',
    ],
    [
      'a receipt that was not applied',
      () => PodCourtingOperationReceipt.fromJson({ ...confirmReceipt, outcome: 'REJECTED' }),
      'Unsupported Courting operation receipt',
    ],
    [
      'a confirmation without a transition',
      () => PodCourtingOperationReceipt.fromJson({ ...confirmReceipt, relationship_transition: null }),
      'Courting receipt transition does not match action',
    ],
    [
      'a transition on DECLINE',
      () =>
        PodCourtingOperationReceipt.fromJson({
          ...declineReceipt,
          relationship_transition: confirmReceipt.relationship_transition,
        }),
      'Courting receipt transition does not match action',
    ],
    [
      'a transition back to courting',
      () =>
        PodCourtingOperationReceipt.fromJson({
          ...confirmReceipt,
          relationship_transition: { from: 'STAGE_3_COUPLE', to: 'POD_COURTING' },
        }),
      'Unsupported Courting relationship transition',
    ],
    [
      'an unknown action',
      () => PodCourtingOperationReceipt.fromJson({ ...declineReceipt, action: 'UPGRADE' }),
      'PodCourtingOperationReceipt.action has unsupported value "UPGRADE"',
    ],
    [
      'a short operation key',
      () => PodCourtingOperationReceipt.fromJson({ ...confirmReceipt, operation_key: 'court_short' }),
      'Invalid Courting operation key',
    ],
    [
      'an upper-case request id in a receipt',
      () => PodCourtingOperationReceipt.fromJson({ ...confirmReceipt, request_id: REQUEST.toUpperCase() }),
      'PodCourtingOperationReceipt.request_id must be a UUID',
    ],
    [
      'a receipt without its transition key',
      () =>
        PodCourtingOperationReceipt.fromJson(
          withMembers(declineReceipt, { relationship_transition: undefined }),
        ),
      'PodCourtingOperationReceipt has unexpected or missing fields',
    ],
    [
      'a write reply with a third key',
      () => PodCourtingActionResult.fromJson({ receipt: declineReceipt, current_view: view, extra: null }),
      'PodCourtingActionResult has unexpected or missing fields',
    ],
  ])('refuse %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  // The two refusal messages separate shape from calendar. `2023-02-29` fits the pattern, but the
  // built date rolls over to 1 March and no longer matches its parts, so it is not "valid". Hour
  // 24 and a space in place of "T" already fail the pattern and get the other message.
  it.each<[string, string]>([
    ['2026-03-01t08:00:00.5z', '2026-03-01T08:00:00.500Z'],
    ['2024-02-29T23:59:59+08:00', '2024-02-29T15:59:59.000Z'],
    ['2026-12-31T00:00:00.123456789Z', '2026-12-31T00:00:00.123Z'],
    ['2023-02-29T00:00:00Z', 'X.at must be a valid RFC3339 date-time'],
    ['2026-04-31T00:00:00Z', 'X.at must be a valid RFC3339 date-time'],
    ['2026-03-01 08:00:00Z', 'X.at must be an RFC3339 date-time'],
    ['2026-03-01T24:00:00Z', 'X.at must be an RFC3339 date-time'],
  ])('read the date-time %s', (text, expected) => {
    // A row expects a refusal when its second text starts with the context name `X.at`; an
    // accepted instant starts with its year, so the two cannot be confused.
    if (expected.startsWith('X.at')) {
      expect(formatErrorOf(() => courtingDateTime(text, 'X.at'))).toBe(expected);
    } else {
      // The first 23 characters end at the milliseconds, so finer digits are left out of the
      // comparison: nine digits `.123456789` are compared as `.123`. The "Z" cut off with them is
      // put back. The row with `+08:00` shows the shift to UTC, from 23:59:59 to 15:59:59.
      expect(courtingDateTime(text, 'X.at').toUtcIso().slice(0, 23) + 'Z').toBe(expected);
    }
  });
});
