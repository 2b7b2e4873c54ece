import type { CoreApi } from '../../core/api/core_api';
import {
  CoupleSparkV3Page,
  CoupleSparkV3Receipt,
  isSparkV3Cursor,
  isSparkV3View,
} from '../../core/api/couple_spark_v3_models';
import {
  isSparkV3Uuid,
  validSparkV3AnswerAction,
  type CoupleSparkV3Action,
} from '../../core/api/couple_spark_v3_transport';
import { FormatError } from '../../core/errors';

// The weekly spark's door to the service: every request is checked before
// it leaves, and every reply is read strictly before anyone uses it. An
// action is sent only as the raw body it was journaled with, and only when
// that body is exactly the action's own.

/** The two operations of the weekly spark. */
export interface CoupleSparkV3Gateway {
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
}

export class CoreCoupleSparkV3Gateway implements CoupleSparkV3Gateway {
  constructor(private readonly api: Pick<CoreApi, 'getCoupleSparkV3Page' | 'postCoupleSparkV3Action'>) {}

  async getSparkV3Page(
    podId: string,
    view: string,
    options: { readonly cursor?: string | null } = {},
  ): Promise<CoupleSparkV3Page> {
    const cursor = options.cursor ?? null;
    if (!isSparkV3Uuid(podId) || !isSparkV3View(view) || (cursor !== null && !isSparkV3Cursor(cursor))) {
      throw new FormatError('Invalid Spark v3 page scope');
    }
    const body = await this.api.getCoupleSparkV3Page(podId, cursor, view);
    return CoupleSparkV3Page.fromJson(body, podId, view);
  }

  async actOnSparkV3(
    podId: string,
    roundId: string,
    action: CoupleSparkV3Action,
    rawBody: string,
  ): Promise<CoupleSparkV3Receipt> {
    if (!isSparkV3Uuid(podId) || !isSparkV3Uuid(roundId) || !isSparkV3Uuid(action.actionId)) {
      throw new FormatError('Invalid Spark v3 action');
    }
    if (action.action === 'answer') {
      if (!validSparkV3AnswerAction(action)) throw new FormatError('Invalid Spark v3 answer');
    } else if (action.action === 'skip') {
      if (action.optionId !== null || action.supplement !== null)
        throw new FormatError('Invalid Spark v3 skip');
    } else {
      throw new FormatError('Invalid Spark v3 action');
    }
    if (rawBody !== action.rawBody) throw new FormatError('Spark v3 body is not the original request');
    const reply = await this.api.postCoupleSparkV3Action(podId, roundId, rawBody);
    return CoupleSparkV3Receipt.fromJson(reply, action, podId, roundId);
  }
}
