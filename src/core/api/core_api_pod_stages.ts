import { type CancelToken as CancelTokenType } from 'axios';
import { MinuteCoolingPromptProjection } from './minute_cooling_prompt_models';
import { PodDay14Request, PodDay14Result, SafetyBlockRequest, SafetyBlockResult } from './pod_models';
import {
  CoreApiFrame,
  CoreDeadline,
  NATIVE_CLIENT,
  POD_NO_STORE,
  corePath,
  exactly,
  ignoreBody,
  json,
} from './core_api_frame';

// The calls of pod stages, safety and the chat notices.
export class CoreApiPodStageCalls extends CoreApiFrame {
  /** The member's day-fourteen choice; the reply is not compared with the choice sent. */
  async votePodDay14(podId: string, request: PodDay14Request): Promise<PodDay14Result> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/day14/vote`,
      body: json(request.toJson()),
      read: PodDay14Result.fromJson,
    });
  }

  /**
   * Permanently blocks the relationship of the pod. Only exactly 200 with a
   * confirmed permanent block is a result; the reply is awaited for at most
   * 30 seconds (a plain timeout), and the request is not cancelled then.
   */
  async blockCurrentRelationship(podId: string, request: SafetyBlockRequest): Promise<SafetyBlockResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/pods/${podId}/safety-block`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      status: exactly(200, 'Safety block requires an exact HTTP200 result'),
      deadline: CoreDeadline.safetyBlock,
      read: SafetyBlockResult.fromJson,
    });
  }

  /** The minute-cooling prompt the service holds for the member in the pod, cancellable by the caller. */
  async getPodMinuteCoolingPrompt(
    podId: string,
    cancelToken?: CancelTokenType,
  ): Promise<MinuteCoolingPromptProjection> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt`,
      headers: POD_NO_STORE,
      cancelToken,
      read: MinuteCoolingPromptProjection.fromJson,
    });
  }

  /** Dismisses a minute-cooling prompt; only exactly 204 confirms it. */
  async dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt/${promptId}/dismiss`,
      headers: POD_NO_STORE,
      status: exactly(204, 'Invalid cooling dismissal response'),
      read: ignoreBody,
    });
  }

  /** The decoded reply of the private reminder read, unread (its callers read it). */
  async getPodPrivateReminderProjection(podId: string): Promise<unknown> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/private-reminder`,
      read: (body) => body,
    });
  }
}
