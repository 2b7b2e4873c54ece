import { FormatError } from '../errors';
import { checkedId, CoreApiFrame, corePath, CorePattern } from './core_api_frame';
import {
  IlvarisAuthorization,
  IlvarisOperation,
  type IlvarisUpdate,
} from './ilvaris_data_authorization_models';
import {
  IntroductionConsentOperation,
  IntroductionModelConsent,
  type IntroductionConsentUpdate,
} from './introduction_model_consent_models';
import {
  MinuteCoolingOperationReceipt,
  MinuteCoolingPendingCommand,
  MinuteCoolingSettings,
} from './minute_cooling_settings_models';

// The member's permissions for the assistant and for introduction letters:
// what Ilvaris may read, the minute-cooling reminder and the consent to
// letters written from his visible profile. All of them go through the one
// routine of the family (`_introductionConsentRequest`): "X-Auth-Client" =
// "native", "Idempotency-Key" where a save has one, exactly 200, 30 s that
// cancel the request; only the operation reads take a 404 as "none".

function appliedOnly<T extends { readonly applied: boolean }>(operation: T): T {
  if (!operation.applied) throw new FormatError('PUT must confirm applied');
  return operation;
}

const ilvarisKey = (key: string) => checkedId(key, CorePattern.operationKey, 'Invalid original Ilvaris key');
const consentKey = (key: string) => checkedId(key, CorePattern.operationKey, 'Invalid original key');

export class CoreApiAssistantSettingsCalls extends CoreApiFrame {
  // ── What Ilvaris may read ──

  async getIlvarisAuthorization(): Promise<IlvarisAuthorization> {
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization`,
      IlvarisAuthorization.fromJson,
    );
  }

  /** The change under its key; the reply must be this very change, applied. */
  async saveIlvarisAuthorization(key: string, update: IlvarisUpdate): Promise<IlvarisOperation> {
    const k = ilvarisKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization`,
      (body) => appliedOnly(boundIlvaris(body, k, update)),
      { method: 'PUT', body: update.toJson(), key: k },
    );
  }

  /** The terminal result of the change sent under the key; none while the service knows none (404). */
  async getIlvarisAuthorizationOperation(
    key: string,
    update: IlvarisUpdate,
  ): Promise<IlvarisOperation | null> {
    const k = ilvarisKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization/operations/${k}`,
      (body) => boundIlvaris(body, k, update),
      { nullable: true },
    );
  }

  /** Ends the change sent under the key if it has not taken effect, and gives its terminal result. */
  async resolveIlvarisAuthorizationOperation(key: string, update: IlvarisUpdate): Promise<IlvarisOperation> {
    const k = ilvarisKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization/operations/${k}/resolve`,
      (body) => boundIlvaris(body, k, update),
      { method: 'POST', body: {} },
    );
  }

  // ── The minute-cooling reminder ──

  async getMinuteCoolingSettings(): Promise<MinuteCoolingSettings> {
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization/minute-cooling`,
      MinuteCoolingSettings.fromJson,
    );
  }

  /** The save names itself by the operation id in its body; no key header. */
  async saveMinuteCoolingSettings(
    enabled: boolean,
    expectedVersion: number,
    noticeDigest: string,
    operationId: string,
    textSourceConsent: boolean,
  ): Promise<MinuteCoolingSettings> {
    const command = new MinuteCoolingPendingCommand(
      operationId,
      expectedVersion,
      enabled,
      textSourceConsent,
      noticeDigest,
    );
    return this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization/minute-cooling`,
      MinuteCoolingSettings.fromJson,
      { method: 'PUT', body: command.toUpdateJson() },
    );
  }

  /** What became of the save with this operation id; a 404 is the service's answer, not "none". */
  async getMinuteCoolingSettingOperation(operationId: string): Promise<MinuteCoolingOperationReceipt> {
    const id = checkedId(operationId, CorePattern.operationKey, 'Invalid cooling operation id');
    const receipt = await this._introductionConsentRequest(
      corePath`/v1/me/assistant-data-authorization/minute-cooling/operation/${id}`,
      MinuteCoolingOperationReceipt.fromJson,
    );
    if (receipt.operationId !== id) throw new FormatError('Wrong cooling operation');
    return receipt;
  }

  // ── Introduction-letter consent ──

  async getIntroductionModelConsent(): Promise<IntroductionModelConsent> {
    return this._introductionConsentRequest(
      corePath`/v1/me/introduction-model-consent`,
      IntroductionModelConsent.fromJson,
    );
  }

  /** The change under its key; the reply must be this very change, applied. */
  async saveIntroductionModelConsent(
    key: string,
    update: IntroductionConsentUpdate,
  ): Promise<IntroductionConsentOperation> {
    const k = consentKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/introduction-model-consent`,
      (body) => appliedOnly(boundConsent(body, k, update)),
      { method: 'PUT', body: update.toJson(), key: k },
    );
  }

  /** The terminal result of the change sent under the key; none while the service knows none (404). */
  async getIntroductionModelConsentOperation(
    key: string,
    update: IntroductionConsentUpdate,
  ): Promise<IntroductionConsentOperation | null> {
    const k = consentKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/introduction-model-consent/operations/${k}`,
      (body) => boundConsent(body, k, update),
      { nullable: true },
    );
  }

  /** Ends the change sent under the key if it has not taken effect, and gives its terminal result. */
  async resolveIntroductionModelConsentOperation(
    key: string,
    update: IntroductionConsentUpdate,
  ): Promise<IntroductionConsentOperation> {
    const k = consentKey(key);
    return this._introductionConsentRequest(
      corePath`/v1/me/introduction-model-consent/operations/${k}/resolve`,
      (body) => boundConsent(body, k, update),
      { method: 'POST', body: {} },
    );
  }
}

function boundIlvaris(body: unknown, key: string, update: IlvarisUpdate): IlvarisOperation {
  const operation = IlvarisOperation.fromJson(body);
  operation.bind(key, update);
  return operation;
}

function boundConsent(
  body: unknown,
  key: string,
  update: IntroductionConsentUpdate,
): IntroductionConsentOperation {
  const operation = IntroductionConsentOperation.fromJson(body);
  operation.bind(key, update);
  return operation;
}
