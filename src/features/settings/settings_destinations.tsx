import type { ReactNode } from 'react';

import type { NativeFederationSdk } from '../auth/native_federation_sdk';
import { AccountDeletionLifecyclePage } from './account_deletion/account_deletion_lifecycle_page';
import { AccountSettingsPage } from './account_settings_page';
import { EmailSecurityPage } from './email_security_page';
import { IlvarisAuthorizationPage } from './ilvaris_authorization_page';
import { IntroductionConsentPage } from './introduction_consent_page';
import { MatchingVisualSettingsPage } from './matching_visual_settings_page';
import { SafetyReputationPage } from './safety_reputation_page';
import type { PushDeviceRegistration } from './push_device_registration';
import { SearchingStatusPage } from './searching_status_page';
import { SessionManagementPage } from './session_management_page';
import type { SettingsInputs } from './settings_inputs';

// The pages the settings rows open, one builder per row.

export type { SettingsInputs } from './settings_inputs';

export interface SettingsRootInputs extends SettingsInputs {
  /**
   * The device's push registration of the signed-in session, as the home
   * hands it over: the root passes it on to the settings center.
   */
  readonly pushRegistration: PushDeviceRegistration | null;
  /** The platform's federation service, the same object the sign-in page has. */
  readonly federation: NativeFederationSdk | null;
}

/** The settings root's rows, besides the security centre. */
export const settingsRootDestinations = {
  accountSettings: (inputs: SettingsRootInputs): ReactNode => (
    <AccountSettingsPage
      api={inputs.api}
      sessionController={inputs.sessionController}
      federation={inputs.federation}
      pushRegistration={inputs.pushRegistration ?? undefined}
    />
  ),
  searchingStatus: (inputs: SettingsInputs): ReactNode => <SearchingStatusPage api={inputs.api} />,
  introductionConsent: (inputs: SettingsInputs): ReactNode => (
    <IntroductionConsentPage api={inputs.api} sessionController={inputs.sessionController} />
  ),
  ilvarisAuthorization: (inputs: SettingsInputs): ReactNode => (
    <IlvarisAuthorizationPage api={inputs.api} sessionController={inputs.sessionController} />
  ),
} as const;

/** The security centre's rows that open another page. */
export const securityCenterDestinations = {
  emailSecurity: (inputs: SettingsInputs): ReactNode => (
    <EmailSecurityPage api={inputs.api} sessionController={inputs.sessionController} />
  ),
  safetyReputation: (inputs: SettingsInputs): ReactNode => <SafetyReputationPage api={inputs.api} />,
  sessionManagement: (inputs: SettingsInputs): ReactNode => (
    <SessionManagementPage api={inputs.api} sessionController={inputs.sessionController} />
  ),
  photoAnalysisConsent: (inputs: SettingsInputs): ReactNode => (
    <MatchingVisualSettingsPage api={inputs.api} />
  ),
  accountDeletion: (inputs: SettingsInputs): ReactNode => (
    <AccountDeletionLifecyclePage api={inputs.api} sessionController={inputs.sessionController} />
  ),
} as const;
