import type { CoreApi } from '../../core/api/core_api';
import type {
  CoupleCovenantV2ConfirmInput,
  CoupleCovenantV2DraftInput,
  CoupleCovenantV2DraftResponse,
  CoupleCovenantV2Read,
  CoupleCovenantV2Version,
} from '../../core/api/couple_covenant_v2_models';
import {
  COVENANT_VERSION,
  PodMessageQuoteSourceReference,
  PodMessageQuoteState,
} from '../../core/api/pod_message_quote_models';
import { SendPodMessageV2 } from '../../core/api/pod_message_send_models';
import { type PodMessageV2 } from '../../core/api/pod_message_models';
import { FormatError } from '../../core/errors';

// The covenant page's path to the service: the covenant calls, and its
// discussion, which is the pod's ordinary chat messages that quote one
// covenant version. Nothing is kept between calls.

/** The page size of the discussion's message reads. */
export const DISCUSSION_PAGE = 50;

export type CovenantV2Api = Pick<
  CoreApi,
  | 'readCoupleCovenantV2'
  | 'readCoupleCovenantV2Version'
  | 'proposeCoupleCovenantV2'
  | 'confirmCoupleCovenantV2'
  | 'getCoupleCovenantV2History'
  | 'listPodMessagesV2'
  | 'sendPodMessageV2'
>;

export interface CoupleCovenantV2Gateway {
  /** The service client; the page reads the adopted-version history through it. */
  readonly api: Pick<CoreApi, 'getCoupleCovenantV2History'>;
  read(podId: string): Promise<CoupleCovenantV2Read>;
  readVersion(podId: string, versionId: string): Promise<CoupleCovenantV2Version>;
  propose(podId: string, input: CoupleCovenantV2DraftInput): Promise<CoupleCovenantV2DraftResponse>;
  confirm(podId: string, input: CoupleCovenantV2ConfirmInput): Promise<CoupleCovenantV2Read>;
  /** Every message of the pod that quotes the version, in the order the pages come. */
  readDiscussion(podId: string, versionId: string): Promise<readonly PodMessageV2[]>;
  /** Sends a text that quotes the version; the body goes as written. */
  sendDiscussion(podId: string, key: string, body: string, versionId: string): Promise<PodMessageV2>;
}

export class CoreCoupleCovenantV2Gateway implements CoupleCovenantV2Gateway {
  constructor(readonly api: CovenantV2Api) {}

  read(podId: string): Promise<CoupleCovenantV2Read> {
    return this.api.readCoupleCovenantV2(podId);
  }

  readVersion(podId: string, versionId: string): Promise<CoupleCovenantV2Version> {
    return this.api.readCoupleCovenantV2Version(podId, versionId);
  }

  propose(podId: string, input: CoupleCovenantV2DraftInput): Promise<CoupleCovenantV2DraftResponse> {
    return this.api.proposeCoupleCovenantV2(podId, input);
  }

  confirm(podId: string, input: CoupleCovenantV2ConfirmInput): Promise<CoupleCovenantV2Read> {
    return this.api.confirmCoupleCovenantV2(podId, input);
  }

  async readDiscussion(podId: string, versionId: string): Promise<readonly PodMessageV2[]> {
    const found: PodMessageV2[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const page = await this.api.listPodMessagesV2(podId, DISCUSSION_PAGE, { cursor });
      for (const message of page.items) {
        const quote = message.quoteRead;
        if (
          quote !== null &&
          quote.sourceType === COVENANT_VERSION &&
          quote.state === PodMessageQuoteState.available &&
          quote.covenantVersionId?.toLowerCase() === versionId.toLowerCase()
        ) {
          found.push(message);
        }
      }
      const next = page.nextCursor;
      if (next === null) return found;
      // A service that repeats a cursor would keep the reading going for ever.
      if (seen.has(next)) throw new FormatError('Repeated message cursor');
      seen.add(next);
      cursor = next;
    }
  }

  sendDiscussion(podId: string, key: string, body: string, versionId: string): Promise<PodMessageV2> {
    return this.api.sendPodMessageV2(
      podId,
      SendPodMessageV2.text(key, body, PodMessageQuoteSourceReference.covenantVersion(versionId)),
    );
  }
}
