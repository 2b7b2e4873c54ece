import type { ReactNode } from 'react';

import type { PodMessageQuoteSourceReference } from '../core/api/pod_message_quote_models';
import type { WhisperChoice } from '../features/pod/stages/coaching/whisper_choice';
import type { ProfileEditSection } from '../features/profile/profile_edit_page';
import type { PageRoute } from '../ui/page_stack';

// The openers one product area calls on another (a pod page that opens the
// safety block, the meadow that opens the chat…). Each area's file is given
// these through the shared context; the home navigator checks that its areas
// provide them, so no area's file needs another's.

/** A profile moment the chat starts its composer with, for the pod it was chosen in. */
export interface PodChatQuote {
  readonly initialQuote?: PodMessageQuoteSourceReference | null;
  readonly quotePodId?: string | null;
}

export interface HomeAreas {
  readonly pod: {
    /** Given the route of a page the chat takes over from, the chat takes that route's place. */
    openPodChat(quote?: PodChatQuote, inPlaceOf?: PageRoute | null): Promise<unknown>;
  };
  readonly matching: {
    openRhythmComparison(): Promise<void>;
  };
  readonly verification: {
    openVerification(): Promise<unknown>;
  };
  readonly cards: {
    pendingCardAnswerRecoveryPage(): () => ReactNode;
    openTodaysCard(): void;
    openConsensus(): void;
    openPendingCardAnswer(): void;
  };
  readonly stagesSafety: {
    openSafetyBlockFromChat(): void;
    openSafetyBlock(podId: string): Promise<unknown>;
    openSafetyClaims(podId: string | null): Promise<unknown>;
    dayFourteenOpener(): () => void;
    openCourtingUpgrade(): void;
    openWhitepaper(): void;
    openPrivateCoaching(podId: string): Promise<WhisperChoice | null | undefined>;
  };
  readonly dateAssistant: {
    openDateAssistant(): void;
  };
  readonly couple: {
    openCovenantVersion(podId: string, covenantVersionId: string): void;
  };
  readonly closing: {
    farewellPage(podId: string): () => ReactNode;
  };
  readonly onboarding: {
    openFirstRun(): Promise<unknown>;
    /** Whether the member's first run is behind him. */
    isFirstRunDone(): Promise<boolean>;
    openSoulReport(): Promise<unknown>;
  };
  readonly profile: {
    openProfileEdit(section?: ProfileEditSection): Promise<unknown>;
    openIntroductionRhythm(): Promise<unknown>;
    openMomentComposer(): Promise<boolean | undefined>;
  };
  readonly matchingProfile: {
    openIntakeDraft(): Promise<unknown>;
    openAppearancePreferences(): Promise<unknown>;
  };
  readonly settings: {
    openSettings(): Promise<unknown>;
    openAccountSettings(): Promise<unknown>;
    openPhotoAnalysisConsent(): Promise<unknown>;
  };
}
