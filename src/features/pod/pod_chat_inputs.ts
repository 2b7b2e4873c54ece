import type { ReactNode } from 'react';

import type { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../core/platform/clock/clock';
import type { ImagePicker } from '../../core/platform/image_picker/image_picker';
import type { SessionController } from '../../core/session/session_store';
import type { PodGateway } from './core_pod_gateway';
import type { TextSendJournal } from './text_send_recovery_store';
import type { WhisperChoice } from './stages/coaching/whisper_choice';

// What the home hands the pod chat. Everything is fixed for the page's life
// (the home keys each chat page by its page counter and builds a new one to
// change them). Every "open…" callback opens a page of its own over the chat
// through the home; the chat only relies on that page being pushed over it.

/** The image send of one pod, with its own journal; the home builds one per call of the factory. */
export interface PodChatImageSender {
  /** Journals, uploads and sends the photo as a new image message. */
  send(bytes: Uint8Array): Promise<unknown>;
  /** Continues the pending image send with the photo chosen again. */
  resume(bytes: Uint8Array): Promise<unknown>;
  /** The unconfirmed image send of this pod, or none; fails when its record cannot be read. */
  pending(): Promise<unknown>;
  /** Removes the journal record without telling the service anything. */
  forgetRecovery(): Promise<void>;
}

/** The voice send journal of one pod, as the chat shows it; the home builds one per call. */
export interface PodChatVoiceSender {
  /** The voice send awaiting confirmation, or none; fails when its record cannot be read. */
  pending(): Promise<{ readonly durationMs: number } | null>;
  /** Removes the journal record without telling the service anything. */
  forgetRecovery(): Promise<void>;
}

/** What the chat's notices (private reminder, minute cooling) are built from. */
export interface PodChatNoteScope {
  readonly gateway: PodGateway;
  readonly podId: string;
  /** The viewer's user id, or the empty text without one. */
  readonly viewerId: string;
  /** Changes with every newest-page load, so a note may read again. */
  readonly loadGeneration: number;
  /** The viewer and the session generation, joined by ":"; a note starts over when it changes. */
  readonly scope: string;
}

export interface PodChatPageProps {
  /** The pod gateway of the signed-in session. */
  readonly gateway: PodGateway;
  readonly sessionController: SessionController;
  /** The current session owner's user id, or none. */
  readonly viewer: () => string | null;
  /** The session controller's change counter (`SessionController.version`). */
  readonly sessionGeneration: () => number;
  /** A profile moment to start the composer with, chosen for `quotePodId`. */
  readonly initialQuote?: PodMessageQuoteSourceReference | null;
  readonly quotePodId?: string | null;

  readonly openFarewell: () => void;
  readonly openSafetyBlock: () => void;
  readonly openMediaInbox: () => void;
  readonly openDateAssistant: () => void;
  /** Without it the guidance sheet offers the day-fourteen choice in place, while it is due. */
  readonly openDayFourteen?: (() => void) | null;
  /** Without it the guidance sheet has no courting-upgrade entry. */
  readonly openCourtingUpgrade?: (() => void) | null;
  /** Without it the guidance sheet shows today's card in place. */
  readonly openTodaysCard?: (() => void) | null;
  /** Without it the guidance sheet has no consensus entry. */
  readonly openConsensus?: (() => void) | null;
  /** Without it the guidance sheet has no whitepaper entry. */
  readonly openWhitepaper?: (() => void) | null;
  readonly openPendingCardAnswer: () => void;
  readonly openVoiceSend: () => void;
  /** Opens the private coaching sheet for the pod; settles with the member's choice, or none. */
  readonly openPrivateCoaching: (podId: string) => Promise<WhisperChoice | null | undefined>;
  /** A partner message was on screen. Called again after every layout: repeats must be harmless. */
  readonly onMessageSeen: (podId: string, messageId: string) => void;
  readonly openCovenantVersion: (podId: string, covenantVersionId: string) => void;

  /** The player of a voice message. */
  readonly voicePlayerFactory: (podId: string, mediaId: string) => ReactNode;
  /** The private image of an image message; a new generation means: fetch it again. */
  readonly imageViewFactory: (podId: string, messageId: string, imageGeneration: number) => ReactNode;
  /** The image send of a pod; without it the chat offers no image send. */
  readonly imageSenderFactory?: ((podId: string) => PodChatImageSender) | null;
  /** The voice send journal of a pod; without it the chat shows no pending voice send. */
  readonly voiceSenderFactory?: ((podId: string) => PodChatVoiceSender) | null;
  /** The text send journal of an owner and a pod (a new `TextSendRecoveryStore`). */
  readonly textJournalFactory: (owner: string, podId: string) => TextSendJournal;
  /** The chat's notices; none until the private reminder and minute-cooling notes exist. */
  readonly noteFactory?: ((scope: PodChatNoteScope) => readonly ReactNode[]) | null;

  /** Test seams; the app's shared ones by default. */
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
  readonly imagePicker?: ImagePicker;
}
