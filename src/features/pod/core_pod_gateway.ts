import axios, { AxiosError, type CancelTokenSource } from 'axios';

import type { CoreApi } from '../../core/api/core_api';
import { PodMinuteCoolingPromptView } from '../../core/api/minute_cooling_prompt_models';
import { CurrentPodStatus } from '../../core/api/pod_models';
import {
  PodAnswerStatus,
  PodCardAnswerRequest,
  PodTodayCardStatus,
  type PodAnswerView,
} from '../../core/api/pod_card_answer_models';
import { PodDay14Choice, PodDay14Request, PodDay14Status } from '../../core/api/pod_day14_models';
import { PodMessageType, type PodMessageV2 } from '../../core/api/pod_message_models';
import { SafetyBlockRequest } from '../../core/api/pod_safety_block_models';
import { SendPodMessageV2 } from '../../core/api/pod_message_send_models';
import {
  type PodMessageQuoteRead,
  type PodMessageQuoteSourceReference,
} from '../../core/api/pod_message_quote_models';
import { PodPrivateReminderView } from '../../core/api/pod_private_reminder_models';
import {
  PodTodayCardHealthTriadV3,
  PodTodayCardPhotoV2,
  PodTodayCardTextV2,
  PodTodayCardUpgradeException,
  PodTodayCardUpgradeRequired,
  type HealthTriadSubmission,
  type PodHealthTriadCard,
  type PodTodayCardV2,
} from '../../core/api/pod_today_card_v2_models';
import {
  PodCoActionPhotoCardState,
  type PodCoActionPhotoCardView,
} from '../../core/api/pod_co_action_photo_models';
import { isLowerCaseUuidV1To8 } from '../../core/api/wire_ids';
import { FormatError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import {
  HEALTH_CARD_COPY_VERSION,
  PHOTO_CARD_CATALOG_KEY,
  PHOTO_CARD_COPY_VERSION,
  PodCardCopyKind,
  localizedPodCardCopy,
  type PodCardCopy,
} from './cards/pod_card_copy';

// The one adapter between the pod pages and the pod's own endpoints: the
// current pod, message pages, the text send, today's card with its version-3
// fall-back, the chat's card answer and health triad, the day-fourteen read
// and vote, the safety block, and the chat's minute-cooling and private
// reminder reads. It turns the service's records into small immutable views
// and holds no cache: every operation is one or two calls, every view is
// built anew. Its only state is the minute-cooling read in flight.

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

/** The page size of the chat. */
const MESSAGE_PAGE_SIZE = 50;

// ── Views ──

/** The pod's stage as the pages see it. */
export const PodLifecycle = {
  coaching: 'coaching',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
  archived: 'archived',
  /** Declared for the pages; the gateway never produces it. */
  unavailable: 'unavailable',
} as const;
export type PodLifecycle = (typeof PodLifecycle)[keyof typeof PodLifecycle];

/** The delivery state of a chat message; the gateway produces only `confirmed`. */
export const MessageDelivery = {
  pending: 'pending',
  notConfirmed: 'notConfirmed',
  confirmed: 'confirmed',
} as const;
export type MessageDelivery = (typeof MessageDelivery)[keyof typeof MessageDelivery];

export const PodTodayCardKind = {
  text: 'text',
  officialPhoto: 'officialPhoto',
  healthTriad: 'healthTriad',
  /** The app must be updated to show today's card. */
  upgradeRequired: 'upgradeRequired',
} as const;
export type PodTodayCardKind = (typeof PodTodayCardKind)[keyof typeof PodTodayCardKind];

/** The day-fourteen choices in the order of their wire letters "A", "B", "C". */
export const Day14Choice = {
  becomePartners: 'becomePartners',
  continueCourting: 'continueCourting',
  sayGoodbye: 'sayGoodbye',
} as const;
export type Day14Choice = (typeof Day14Choice)[keyof typeof Day14Choice];

/** The current pod as the pages see it. */
export class PodSessionView {
  constructor(
    readonly podId: string,
    /** Empty text when the service gave no nickname. */
    readonly partnerName: string,
    readonly currentDay: number,
    readonly lifecycle: PodLifecycle,
    /** The day-fourteen choice is open: day 14 or later of a coaching pod. */
    readonly day14Due: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One chat message as the chat shows it. */
export class PodMessageView {
  readonly id: string;
  /** Empty for an image message. */
  readonly body: string;
  /** The viewer wrote it. */
  readonly mine: boolean;
  readonly createdAt: WireInstant;
  readonly delivery: MessageDelivery;
  readonly mediaId: string | null;
  readonly isImage: boolean;
  /** The quote as a message list shows it. */
  readonly quoteRead: PodMessageQuoteRead | null;
  /** The quote echoed by a text-send receipt. */
  readonly sentQuote: PodMessageQuoteSourceReference | null;

  constructor(fields: {
    readonly id: string;
    readonly body: string;
    readonly mine: boolean;
    readonly createdAt: WireInstant;
    readonly delivery: MessageDelivery;
    readonly mediaId?: string | null;
    readonly isImage?: boolean;
    readonly quoteRead?: PodMessageQuoteRead | null;
    readonly sentQuote?: PodMessageQuoteSourceReference | null;
  }) {
    this.id = fields.id;
    this.body = fields.body;
    this.mine = fields.mine;
    this.createdAt = fields.createdAt;
    this.delivery = fields.delivery;
    this.mediaId = fields.mediaId ?? null;
    this.isImage = fields.isImage ?? false;
    this.quoteRead = fields.quoteRead ?? null;
    this.sentQuote = fields.sentQuote ?? null;
    Object.freeze(this);
  }
}

export class PodMessagePageView {
  constructor(
    /** In the service's order (newest first). */
    readonly items: readonly PodMessageView[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }
}

interface BlindCardFields {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  readonly kind: PodTodayCardKind;
  readonly answered?: boolean;
  readonly revealed?: boolean;
  readonly waitingReveal?: boolean;
  readonly myAnswerText?: string | null;
  readonly partnerAnswerText?: string | null;
  readonly answerVersion?: number | null;
  readonly mySelectedOption?: string | null;
  readonly myReflectionText?: string | null;
  readonly photoCard?: PodCoActionPhotoCardView | null;
  readonly healthCard?: PodHealthTriadCard | null;
  readonly contentVersion?: string | null;
  readonly catalogKey?: string | null;
}

/** Today's card as the pod pages show it. */
export class BlindCardView {
  /** Empty for an upgrade card. */
  readonly id: string;
  /** The card's title as sent, or the upgrade title. */
  readonly title: string;
  /** The card's prompt as sent, or the upgrade message. */
  readonly prompt: string;
  /** The viewer has an answer that counts. */
  readonly answered: boolean;
  /** The shared result is open. */
  readonly revealed: boolean;
  /** The viewer answered and waits for the joint reveal (text cards only). */
  readonly waitingReveal: boolean;
  readonly myAnswerText: string | null;
  /** Only once revealed. */
  readonly partnerAnswerText: string | null;
  /** The version of the viewer's answer (text card) or choice (health triad). */
  readonly answerVersion: number | null;
  readonly mySelectedOption: string | null;
  readonly myReflectionText: string | null;
  readonly kind: PodTodayCardKind;
  /** Official photo cards only. */
  readonly photoCard: PodCoActionPhotoCardView | null;
  /** Health triad cards only. */
  readonly healthCard: PodHealthTriadCard | null;
  /** "kv0013-cards-v1" for text cards. */
  readonly contentVersion: string | null;
  readonly catalogKey: string | null;

  constructor(fields: BlindCardFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.prompt = fields.prompt;
    this.kind = fields.kind;
    this.answered = fields.answered ?? false;
    this.revealed = fields.revealed ?? false;
    this.waitingReveal = fields.waitingReveal ?? false;
    this.myAnswerText = fields.myAnswerText ?? null;
    this.partnerAnswerText = fields.partnerAnswerText ?? null;
    this.answerVersion = fields.answerVersion ?? null;
    this.mySelectedOption = fields.mySelectedOption ?? null;
    this.myReflectionText = fields.myReflectionText ?? null;
    this.photoCard = fields.photoCard ?? null;
    this.healthCard = fields.healthCard ?? null;
    this.contentVersion = fields.contentVersion ?? null;
    this.catalogKey = fields.catalogKey ?? null;
    Object.freeze(this);
  }

  /** The title and prompt to show, in the active language at the moment of the call. */
  get displayCopy(): PodCardCopy {
    switch (this.kind) {
      case PodTodayCardKind.text:
        return localizedPodCardCopy(
          this.contentVersion ?? '',
          PodCardCopyKind.text,
          this.prompt,
          this.title,
          {
            catalogKey: this.catalogKey,
          },
        );
      case PodTodayCardKind.officialPhoto:
        return localizedPodCardCopy(PHOTO_CARD_COPY_VERSION, PodCardCopyKind.photo, this.prompt, this.title, {
          catalogKey: PHOTO_CARD_CATALOG_KEY,
        });
      case PodTodayCardKind.healthTriad:
        return localizedPodCardCopy(
          HEALTH_CARD_COPY_VERSION,
          PodCardCopyKind.health,
          this.prompt,
          this.title,
        );
      case PodTodayCardKind.upgradeRequired:
        return {
          prompt: uiText(UiKey.podGuidanceUpgradeMessage),
          title: uiText(UiKey.podGuidanceUpgradeTitle),
        };
    }
  }
}

export class Day14View {
  /** The viewer may vote now. */
  readonly due: boolean;
  /** Set only on the view a vote returns. */
  readonly voted: boolean;
  /** The pod has left the voting stage. */
  readonly decided: boolean;
  /** The choice the service recorded for the viewer, only on a vote's view. */
  readonly myChoice: Day14Choice | null;
  /** The localized outcome sentence. */
  readonly outcome: string | null;

  constructor(fields: {
    readonly due: boolean;
    readonly decided: boolean;
    readonly voted?: boolean;
    readonly myChoice?: Day14Choice | null;
    readonly outcome?: string | null;
  }) {
    this.due = fields.due;
    this.decided = fields.decided;
    this.voted = fields.voted ?? false;
    this.myChoice = fields.myChoice ?? null;
    this.outcome = fields.outcome ?? null;
    Object.freeze(this);
  }
}

export class Day14ResultView {
  constructor(readonly view: Day14View) {
    Object.freeze(this);
  }
}

export class SafetyBlockResultView {
  /** Always true: only a confirmed permanent block becomes a view. */
  readonly blocked = true;

  constructor(readonly cooldownUntil: WireInstant | null) {
    Object.freeze(this);
  }
}

/** The service answered 409 to a card answer or a day-fourteen vote. */
export class PodConflictException extends Error {
  override readonly name = 'PodConflictException';

  constructor() {
    super('Pod state conflict');
  }
}

// ── The gateway ──

/** What the pod pages need of the service about the pod itself. */
export interface PodGateway {
  getCurrentPod(): Promise<PodSessionView | null>;
  listMessages(podId: string, options?: { readonly cursor?: string | null }): Promise<PodMessagePageView>;
  sendText(
    podId: string,
    idempotencyKey: string,
    body: string,
    options?: { readonly quote?: PodMessageQuoteSourceReference | null },
  ): Promise<PodMessageView>;
  getTodayCard(podId: string): Promise<BlindCardView | null>;
  getDay14(podId: string): Promise<Day14View>;
  voteDay14(podId: string, choice: Day14Choice): Promise<Day14ResultView>;
  answerCard(podId: string, cardId: string, reflectionText: string): Promise<void>;
  submitHealthTriad(submission: HealthTriadSubmission): Promise<void>;
  recoverHealthTriad(submission: HealthTriadSubmission): Promise<void>;
  blockCurrentRelationship(podId: string, operationId: string): Promise<SafetyBlockResultView>;
  getPodMinuteCoolingPrompt(podId: string): Promise<PodMinuteCoolingPromptView>;
  cancelPodMinuteCoolingPromptReads(): void;
  dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void>;
  getPodPrivateReminder(podId: string): Promise<PodPrivateReminderView>;
}

const LIFECYCLE_OF: Readonly<Record<CurrentPodStatus, PodLifecycle>> = {
  [CurrentPodStatus.locked]: PodLifecycle.coaching,
  [CurrentPodStatus.coaching]: PodLifecycle.coaching,
  [CurrentPodStatus.courting]: PodLifecycle.courting,
  [CurrentPodStatus.couple]: PodLifecycle.couple,
  [CurrentPodStatus.closing]: PodLifecycle.closing,
  [CurrentPodStatus.archived]: PodLifecycle.archived,
};

const STATUS_OUTCOME: Readonly<Partial<Record<CurrentPodStatus, UiKey>>> = {
  [CurrentPodStatus.courting]: UiKey.podGuidanceOutcomeCourting,
  [CurrentPodStatus.couple]: UiKey.podGuidanceOutcomeCouple,
  [CurrentPodStatus.closing]: UiKey.podGuidanceOutcomeClosing,
  [CurrentPodStatus.archived]: UiKey.podGuidanceOutcomeArchived,
};

const VOTE_OUTCOME: Readonly<Partial<Record<PodDay14Status, UiKey>>> = {
  [PodDay14Status.courting]: UiKey.podGuidanceOutcomeCourting,
  [PodDay14Status.couple]: UiKey.podGuidanceOutcomeCouple,
  [PodDay14Status.closing]: UiKey.podGuidanceOutcomeClosing,
};

const WIRE_CHOICE_OF: Readonly<Record<Day14Choice, PodDay14Choice>> = {
  [Day14Choice.becomePartners]: PodDay14Choice.a,
  [Day14Choice.continueCourting]: PodDay14Choice.b,
  [Day14Choice.sayGoodbye]: PodDay14Choice.c,
};

const CHOICE_OF: Readonly<Record<PodDay14Choice, Day14Choice>> = {
  [PodDay14Choice.a]: Day14Choice.becomePartners,
  [PodDay14Choice.b]: Day14Choice.continueCourting,
  [PodDay14Choice.c]: Day14Choice.sayGoodbye,
};

const isDay14Due = (currentDay: number, status: CurrentPodStatus): boolean =>
  currentDay >= 14 && status === CurrentPodStatus.coaching;

const outcomeText = (key: UiKey | undefined): string | null => (key === undefined ? null : uiText(key));

/** The non-empty parts of an answer (option, reflection) joined by a line break; none when both are empty. */
function answerText(answer: PodAnswerView | null): string | null {
  if (answer === null) return null;
  const parts = [answer.selectedOption, answer.reflectionText].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? null : parts.join('\n');
}

/** The card telling the member to update the app. */
function upgradeCard(): BlindCardView {
  return new BlindCardView({
    id: '',
    title: uiText(UiKey.podGuidanceUpgradeTitle),
    prompt: uiText(UiKey.podGuidanceUpgradeMessage),
    kind: PodTodayCardKind.upgradeRequired,
  });
}

/**
 * Whether a failed version-3 read is the service saying that even the newest
 * card this app knows is too old for it: a 426 whose body is the well-formed
 * upgrade form. Nothing else means an outdated app.
 */
function isUpgradeRequiredReply(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response?.status !== 426) return false;
  try {
    PodTodayCardUpgradeRequired.fromJson(error.response.data);
    return true;
  } catch (readError) {
    if (readError instanceof FormatError) return false;
    throw readError;
  }
}

export class CorePodGateway implements PodGateway {
  private coolingRead: CancelTokenSource | null = null;

  /**
   * @param api the signed-in service client
   * @param viewerUserId the current session owner's id, or empty text without a session
   */
  constructor(
    private readonly api: CoreApi,
    private readonly viewerUserId: string,
  ) {}

  async getCurrentPod(): Promise<PodSessionView | null> {
    const pod = await this.api.getCurrentPod();
    if (pod === null) return null;
    return new PodSessionView(
      pod.podId,
      pod.partner.nickname ?? '',
      pod.currentDay,
      LIFECYCLE_OF[pod.status],
      isDay14Due(pod.currentDay, pod.status),
    );
  }

  /** One page of 50 messages; items of another pod are dropped without an error. */
  async listMessages(
    podId: string,
    options: { readonly cursor?: string | null } = {},
  ): Promise<PodMessagePageView> {
    const page = await this.api.listPodMessagesV2(podId, MESSAGE_PAGE_SIZE, {
      cursor: options.cursor ?? null,
    });
    const items = page.items.filter((item) => item.podId === podId).map((item) => this.messageView(item));
    return new PodMessagePageView(Object.freeze(items), page.nextCursor);
  }

  /**
   * Sends a text message. The receipt must echo the pod, the viewer as
   * sender, the type, the exact body and the quote, and carry a lower-case
   * UUID; anything else is the format error "Invalid TEXT send receipt".
   */
  async sendText(
    podId: string,
    idempotencyKey: string,
    body: string,
    options: { readonly quote?: PodMessageQuoteSourceReference | null } = {},
  ): Promise<PodMessageView> {
    const quote = options.quote ?? null;
    const receipt = await this.api.sendPodMessageV2(
      podId,
      SendPodMessageV2.text(idempotencyKey, body, quote),
    );
    const echoed = receipt.quote;
    if (
      receipt.podId !== podId ||
      receipt.senderId !== this.viewerUserId ||
      receipt.type !== PodMessageType.text ||
      receipt.body !== body ||
      (echoed === null) !== (quote === null) ||
      (echoed?.momentId ?? null) !== (quote?.momentId ?? null) ||
      (echoed?.covenantVersionId ?? null) !== (quote?.covenantVersionId ?? null) ||
      !isLowerCaseUuidV1To8(receipt.id)
    ) {
      throw new FormatError('Invalid TEXT send receipt');
    }
    return new PodMessageView({
      id: receipt.id,
      body: receipt.body,
      mine: true,
      createdAt: receipt.createdAt,
      delivery: MessageDelivery.confirmed,
      sentQuote: echoed,
    });
  }

  /**
   * Today's card: version 2, then version 3 when the service asks for it.
   * An upgrade card comes only from a version-3 read that the service answers
   * with its 426 upgrade form; every other failure, a reply that breaks the
   * contract included, is raised (the page then says the card could not be read).
   */
  async getTodayCard(podId: string): Promise<BlindCardView | null> {
    let card: PodTodayCardV2;
    try {
      card = await this.api.getTodayPodCardV2(podId);
    } catch (error) {
      if (!(error instanceof PodTodayCardUpgradeException)) throw error;
      try {
        card = await this.api.getTodayPodCardV3(podId);
      } catch (v3Error) {
        if (isUpgradeRequiredReply(v3Error)) return upgradeCard();
        throw v3Error;
      }
    }
    return this.cardView(podId, card);
  }

  async getDay14(podId: string): Promise<Day14View> {
    const pod = await this.api.getCurrentPod();
    if (pod === null || pod.podId !== podId) return new Day14View({ due: false, decided: false });
    return new Day14View({
      due: isDay14Due(pod.currentDay, pod.status),
      decided: pod.status !== CurrentPodStatus.coaching,
      outcome: outcomeText(STATUS_OUTCOME[pod.status]),
    });
  }

  async voteDay14(podId: string, choice: Day14Choice): Promise<Day14ResultView> {
    let result;
    try {
      result = await this.api.votePodDay14(podId, new PodDay14Request(WIRE_CHOICE_OF[choice]));
    } catch (error) {
      throw conflictOr(error);
    }
    const voting = result.status === PodDay14Status.voting;
    return new Day14ResultView(
      new Day14View({
        due: voting,
        voted: true,
        decided: !voting,
        myChoice: CHOICE_OF[result.myChoice],
        outcome: outcomeText(VOTE_OUTCOME[result.status]),
      }),
    );
  }

  /** The chat's direct text-card answer (no option, the reflection text). */
  async answerCard(podId: string, cardId: string, reflectionText: string): Promise<void> {
    try {
      await this.api.answerPodCard(podId, cardId, new PodCardAnswerRequest('', reflectionText));
    } catch (error) {
      throw conflictOr(error);
    }
  }

  async submitHealthTriad(submission: HealthTriadSubmission): Promise<void> {
    await this.api.submitHealthTriad(submission);
  }

  /** Checks the first submission under the same key and sends it again only when the service does not know it. */
  async recoverHealthTriad(submission: HealthTriadSubmission): Promise<void> {
    await this.api.recoverHealthTriadSubmission(submission);
  }

  async blockCurrentRelationship(podId: string, operationId: string): Promise<SafetyBlockResultView> {
    const result = await this.api.blockCurrentRelationship(podId, new SafetyBlockRequest(operationId));
    return new SafetyBlockResultView(result.cooldownUntil);
  }

  /** Reads the prompt; a read still in flight is cancelled first, so at most one runs. */
  async getPodMinuteCoolingPrompt(podId: string): Promise<PodMinuteCoolingPromptView> {
    this.coolingRead?.cancel('superseded cooling read');
    const source = CancelToken.source();
    this.coolingRead = source;
    try {
      const projection = await this.api.getPodMinuteCoolingPrompt(podId, source.token);
      return PodMinuteCoolingPromptView.fromProjection(projection);
    } finally {
      if (this.coolingRead === source) this.coolingRead = null;
    }
  }

  cancelPodMinuteCoolingPromptReads(): void {
    const source = this.coolingRead;
    this.coolingRead = null;
    source?.cancel('cooling read scope ended');
  }

  dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void> {
    return this.api.dismissPodMinuteCoolingPrompt(podId, promptId);
  }

  async getPodPrivateReminder(podId: string): Promise<PodPrivateReminderView> {
    return PodPrivateReminderView.fromJson(await this.api.getPodPrivateReminderProjection(podId));
  }

  private messageView(item: PodMessageV2): PodMessageView {
    const isImage = item.type === PodMessageType.image;
    return new PodMessageView({
      id: item.id,
      body: isImage ? '' : item.body,
      mine: item.senderId === this.viewerUserId,
      createdAt: item.createdAt,
      delivery: MessageDelivery.confirmed,
      mediaId: item.mediaId,
      isImage,
      quoteRead: item.quoteRead,
    });
  }

  private async cardView(podId: string, card: PodTodayCardV2): Promise<BlindCardView | null> {
    if (card instanceof PodTodayCardTextV2) return textCardView(card);
    if (card instanceof PodTodayCardPhotoV2) {
      const photo = await this.api.getPodCoActionPhotoCard(podId, card.card.cardId);
      return new BlindCardView({
        id: photo.cardId,
        title: photo.title,
        prompt: photo.promptText,
        kind: PodTodayCardKind.officialPhoto,
        answered: photo.ownSlot !== null && photo.ownSlot.slotVersion >= 1,
        revealed: photo.state === PodCoActionPhotoCardState.revealed,
        photoCard: photo,
      });
    }
    if (card instanceof PodTodayCardHealthTriadV3) {
      const health = await this.api.getHealthTriad(podId, card.card.cardId);
      return new BlindCardView({
        id: health.cardId,
        title: health.title,
        prompt: health.promptText,
        kind: PodTodayCardKind.healthTriad,
        answered: health.myChoice !== null,
        revealed: health.matchedDimensionIds !== null,
        answerVersion: health.myChoice?.version ?? null,
        healthCard: health,
      });
    }
    return null;
  }
}

function textCardView(card: PodTodayCardTextV2): BlindCardView {
  const mine = card.myAnswer;
  const revealed = card.status === PodTodayCardStatus.revealed && card.partnerAnswer !== null;
  return new BlindCardView({
    id: card.card.cardId,
    title: card.card.title,
    prompt: card.card.promptText,
    kind: PodTodayCardKind.text,
    answered: mine !== null && mine.status !== PodAnswerStatus.rejected,
    revealed,
    waitingReveal: card.status === PodTodayCardStatus.waitingReveal,
    myAnswerText: answerText(mine),
    partnerAnswerText: revealed ? answerText(card.partnerAnswer) : null,
    answerVersion: mine?.version ?? null,
    mySelectedOption: mine?.selectedOption ?? null,
    myReflectionText: mine?.reflectionText ?? null,
    contentVersion: card.card.contentVersion,
    catalogKey: card.card.catalogKey,
  });
}

/** A 409 answer becomes `PodConflictException`; every other failure passes unchanged. */
function conflictOr(error: unknown): unknown {
  return responseStatus(error) === 409 ? new PodConflictException() : error;
}
