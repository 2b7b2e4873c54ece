import type { AxiosResponse } from 'axios';

import { FormatError } from '../errors';
import {
  CoreApiFrame,
  CoreDeadline,
  CorePattern,
  NATIVE_CLIENT,
  checkedId,
  corePath,
  json,
} from './core_api_frame';
import {
  NotificationOperation,
  NotificationPreferences,
  type NotificationOperationRef,
  type NotificationPreferencesUpdate,
} from './notification_operation_models';

const HTTP_200 = 'Notification requires HTTP 200';

/** Reads a delivered reply: exactly 200; a 404 delivered as a reply is absence for the two reads. */
function notificationReply<T>(
  reader: (body: unknown) => T,
  absentOn404: boolean,
): (body: unknown, response: AxiosResponse) => T | null {
  return (body, response) => {
    if (absentOn404 && response.status === 404) return null;
    if (response.status !== 200) throw new FormatError(HTTP_200);
    return reader(body);
  };
}

// The calls of the notification preferences and their saves. A save is
// named by its key in the path, so no "Idempotency-Key" header is sent; each
// call has the 30-second "Notification deadline" and cancels its request then.
export class CoreApiNotificationCalls extends CoreApiFrame {
  /** The member's preferences; none before the first save (404). */
  async getNotificationPreferences(): Promise<NotificationPreferences | null> {
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/me/notification-preferences`,
      headers: NATIVE_CLIENT,
      deadline: CoreDeadline.notification,
      read: notificationReply(NotificationPreferences.fromJson, true),
    });
  }

  /** The outcome of the save of the reference; none when the service knows no such save (404). */
  async getNotificationOperation(reference: NotificationOperationRef): Promise<NotificationOperation | null> {
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/me/notification-preferences/operations/${operationKey(reference)}`,
      headers: NATIVE_CLIENT,
      deadline: CoreDeadline.notification,
      read: notificationReply((body) => NotificationOperation.fromJson(body).bind(reference), true),
    });
  }

  /** Sends the change under the reference's key; only an applied outcome of that save is a reply. */
  async saveNotificationOperation(
    reference: NotificationOperationRef,
    update: NotificationPreferencesUpdate,
  ): Promise<NotificationOperation> {
    if (update.expectedVersion !== reference.expectedVersion) {
      throw new FormatError('Wrong original notification version');
    }
    const operation = await this._send({
      method: 'PUT',
      path: corePath`/v1/me/notification-preferences/operations/${operationKey(reference)}`,
      body: json(update.toJson()),
      headers: NATIVE_CLIENT,
      deadline: CoreDeadline.notification,
      read: notificationReply((body) => NotificationOperation.fromJson(body).bind(reference), false),
    });
    if (operation === null || !operation.applied) throw new FormatError('Notification PUT must be APPLIED');
    return operation;
  }

  /** Asks the service to settle the save: applied, or stopped if it has not taken effect. */
  async resolveNotificationOperation(reference: NotificationOperationRef): Promise<NotificationOperation> {
    const operation = await this._send({
      method: 'POST',
      path: corePath`/v1/me/notification-preferences/operations/${operationKey(reference)}/resolve`,
      body: json({ expected_version: reference.expectedVersion }),
      headers: NATIVE_CLIENT,
      deadline: CoreDeadline.notification,
      read: notificationReply((body) => NotificationOperation.fromJson(body).bind(reference), false),
    });
    if (operation === null) throw new FormatError(HTTP_200);
    return operation;
  }
}

/** The key as a path segment, checked again: a damaged reference never steers the request elsewhere. */
function operationKey(reference: NotificationOperationRef): string {
  return checkedId(reference.key, CorePattern.operationKey, 'Invalid notification operation reference');
}
