import { FormatError } from '../errors';
import {
  CheckinReceipt,
  CoupleRelationshipCheckin,
  CoupleRelationshipCheckinView,
  type CheckinReference,
  type CoupleRelationshipCheckinUpdate,
} from './couple_checkin_models';
import { CoreApiFrame, CoreDeadline, corePath, exactly, json, jsonText } from './core_api_frame';

// The calls of couple check-ins and glimmers: added here, in the order of
// the family's table, as their features are built. Every check-in call runs
// under the 30-second check-in deadline, which cancels its request.
export class CoreApiCheckInGlimmerCalls extends CoreApiFrame {
  /** The viewer's check-in state for the month the service counts as current. */
  async getCoupleRelationshipCheckin(podId: string): Promise<CoupleRelationshipCheckinView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/relationship-checkin`,
      status: exactly(200, 'Invalid check-in status'),
      deadline: CoreDeadline.checkIn,
      read: CoupleRelationshipCheckinView.fromJson,
    });
  }

  /**
   * Saves one month. The update is checked and encoded once, when the call is
   * made, and exactly that text is sent; the saved check-in must echo it.
   */
  async saveCoupleRelationshipCheckin(
    podId: string,
    update: CoupleRelationshipCheckinUpdate,
  ): Promise<CoupleRelationshipCheckin> {
    const text = JSON.stringify(update.toJson());
    return this._send({
      method: 'PUT',
      path: corePath`/v1/pods/${podId}/couple/relationship-checkin`,
      body: jsonText(text),
      status: exactly(200, 'Invalid check-in save status'),
      deadline: CoreDeadline.checkIn,
      read: (body) => {
        const saved = CoupleRelationshipCheckin.fromJson(body);
        if (!update.echoedBy(saved)) throw new FormatError('Wrong check-in save receipt');
        return saved;
      },
    });
  }

  /** The service's record of the save with the reference's key. */
  async getCoupleCheckinOperation(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.checkinOperation(podId, reference, false);
  }

  /** Settles the save with the reference's key: applied, or cancelled at the expected version. */
  async resolveCoupleCheckinOperation(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.checkinOperation(podId, reference, true);
  }

  private async checkinOperation(
    podId: string,
    reference: CheckinReference,
    resolve: boolean,
  ): Promise<CheckinReceipt> {
    const body = reference.resolveBody();
    const key = reference.idempotencyKey;
    return this._send({
      method: resolve ? 'POST' : 'GET',
      path: resolve
        ? corePath`/v1/pods/${podId}/couple/relationship-checkin/operations/${key}/resolve`
        : corePath`/v1/pods/${podId}/couple/relationship-checkin/operations/${key}`,
      ...(resolve ? { body: json(body) } : {}),
      status: exactly(200, 'Invalid check-in operation status'),
      deadline: CoreDeadline.checkIn,
      read: (reply) => CheckinReceipt.fromJson(reply, reference),
    });
  }
}
