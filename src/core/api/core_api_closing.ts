import type { CancelToken } from 'axios';

import { CoreApiFrame, corePath, json, requireEchoIgnoringCase } from './core_api_frame';
import { PodCertificate } from './pod_certificate_models';
import { PodExitResult, PodExitView, type PodExitRequest } from './pod_models';

// The calls of closing a pod and the archives, in the order of the family's
// table: the farewell state of a pod and the start of its exit, the pod's
// certificate, the archived relationships with their histories, and the
// archives whose partner deleted the account. Nothing here names a deadline
// of its own: every call runs under the client's default one.

export class CoreApiClosingCalls extends CoreApiFrame {
  /** The farewell state of a pod: GET /v1/pod/{pod}/exit. */
  async getPodExit(podId: string): Promise<PodExitView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/exit`,
      read: (body) => PodExitView.fromJson(body),
    });
  }

  /**
   * Starts the farewell: POST /v1/pod/{pod}/exit/initiate with the private
   * reason, the letter and, only when given, the private reflection. It
   * carries no idempotency key: a caller whose reply was lost reads the
   * farewell state before anything is sent again.
   */
  async initiatePodExit(podId: string, request: PodExitRequest): Promise<PodExitResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/exit/initiate`,
      body: json(request.toJson()),
      read: (body) => PodExitResult.fromJson(body),
    });
  }

  /** The pod's certificate; `cancelToken` lets the caller drop the read. Its pod id is compared without case. */
  async getPodCertificate(podId: string, cancelToken?: CancelToken): Promise<PodCertificate> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/certificate`,
      cancelToken,
      read: (body) => {
        const certificate = PodCertificate.fromJson(body);
        requireEchoIgnoringCase(certificate.podId, podId, 'Certificate relationship does not match request');
        return certificate;
      },
    });
  }
}
