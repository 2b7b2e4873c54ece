import { corePath, type CoreApi, type CoreHttpClient } from '../../core/api/core_api';
import { isJsonObject } from '../../core/api/json_contract';
import type { PodExitView } from '../../core/api/pod_exit_models';
import { FormatError } from '../../core/errors';

// The farewell operations of a pod: its farewell state, read through
// `CoreApi`, and the one reply to a farewell letter, which the gateway posts
// itself on the signed-in session's HTTP client. The reply carries no
// idempotency key: a reply whose receipt did not confirm it is never sent
// again until the member has read the farewell state anew.

/** The one reply to a farewell letter. */
export class FarewellGiftBackRequest {
  constructor(readonly letter: string) {
    Object.freeze(this);
  }

  toJson(): { readonly gift_back_letter: string } {
    return { gift_back_letter: this.letter };
  }
}

const INVALID_RECEIPT = 'Invalid farewell gift-back receipt';

/** The service's answer to a reply: always of the closing status; whether the reply was taken. */
export class FarewellGiftBackReceipt {
  private constructor(readonly giftBackSent: boolean) {
    Object.freeze(this);
  }

  /** A JSON object whose "status" is "CLOSING" and whose "gift_back_sent" is a boolean; other keys are ignored. */
  static fromJson(value: unknown): FarewellGiftBackReceipt {
    if (!isJsonObject(value)) throw new FormatError(INVALID_RECEIPT);
    const sent = value.gift_back_sent;
    if (value.status !== 'CLOSING' || typeof sent !== 'boolean') throw new FormatError(INVALID_RECEIPT);
    return new FarewellGiftBackReceipt(sent);
  }
}

export interface ClosingGateway {
  /** The API client the farewell page's photo section reads with. */
  readonly api: CoreApi;
  getExit(podId: string): Promise<PodExitView>;
  sendGiftBack(podId: string, request: FarewellGiftBackRequest): Promise<FarewellGiftBackReceipt>;
}

/** The farewell operations over the signed-in home's `CoreApi` and its session-bound HTTP client. */
export class CoreClosingGateway implements ClosingGateway {
  constructor(
    readonly api: CoreApi,
    private readonly http: CoreHttpClient,
  ) {}

  getExit(podId: string): Promise<PodExitView> {
    return this.api.getPodExit(podId);
  }

  async sendGiftBack(podId: string, request: FarewellGiftBackRequest): Promise<FarewellGiftBackReceipt> {
    const response = await this.http.request({
      method: 'POST',
      url: corePath`/v1/pod/${podId}/exit/gift-back`,
      data: request.toJson(),
    });
    return FarewellGiftBackReceipt.fromJson(response.data);
  }
}
