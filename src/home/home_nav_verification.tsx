import type { SavedSession } from '../core/session/session_store';
import { VerificationPage } from '../features/verification/verification_page';
import { verificationPageProps } from '../features/verification/verification_page_props';
import type { HomeNavigationContext } from './home_navigation_context';

// Identity verification: the face verification page with its private album.

export class VerificationNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The face verification page with its album, for the signed-in member;
   * with the build's region configuration, so a build without one says that
   * verification is not available in it.
   */
  openVerification(): Promise<unknown> {
    const { transport, sessionController, store, faceVerificationRegionConfig } = this.nav.inputs;
    const session = sessionController.current;
    const viewerId = session?.userId ?? '';
    if (session === null || viewerId.trim() === '') return Promise.resolve(undefined);
    const props = verificationPageProps({
      transport,
      store,
      session,
      isSessionCurrent: (candidate: SavedSession | null) =>
        candidate !== null && candidate === sessionController.current,
      regionConfiguration: faceVerificationRegionConfig,
    });
    return this.nav.openFramed(() => <VerificationPage {...props} />, 'verification');
  }
}
