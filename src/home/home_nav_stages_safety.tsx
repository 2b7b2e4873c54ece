import type { WhisperChoice } from '../features/pod/whisper_choice';
import { UiKey } from '../shared/i18n/ui_key';
import { STAYING_ROUTE, notBuiltPage, type HomeNavigationContext } from './home_navigation_context';

// The pod's stages, safety and private coaching: the safety block and its
// recovery, the day-fourteen choice, the courting upgrade, the relationship
// whitepaper and the coaching sheet. Not built yet: each opens a page that
// says so, through the pod check the built page will get.

export class StagesSafetyNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** Block for safety and disconnect, from the chat; the chat stays as it was. */
  openSafetyBlockFromChat(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatBlockForSafetyAndDisconnect, STAYING_ROUTE);
  }

  /** The safety block recovery page (my space). */
  openSafetyBlockRecovery(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeSafetyBlockRecovery);
  }

  /**
   * How the chat opens the day-fourteen page (the chat stays as it was
   * after it). None until that page is built: the chat's guidance sheet then
   * offers the day-fourteen choice in place while it is due.
   */
  dayFourteenOpener(): (() => void) | undefined {
    return undefined;
  }

  openCourtingUpgrade(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatBecomePartners);
  }

  openWhitepaper(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatRelationshipConsensusWhitePaper);
  }

  /** Private coaching for the chat's pod; settles with the member's choice, or none. */
  async openPrivateCoaching(podId: string): Promise<WhisperChoice | null | undefined> {
    void podId;
    // Coaching is not built: its place says so, and no whisper comes back to the chat.
    await this.nav.withPod(
      () => notBuiltPage(UiKey.podChatIlvarisPrivateWhispers),
      'not-built',
      STAYING_ROUTE,
    );
    return null;
  }
}
