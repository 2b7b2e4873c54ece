import { coreText } from '../../core/api/core_text';
import type { CoreApi } from '../../core/api/core_api';
import type {
  Profile,
  ProfilePresentation,
  ProfilePresentationUpdate,
  ProfileUpdate,
  RelationshipPreferences,
  RelationshipPreferencesUpdate,
} from '../../core/api/profile_models';

// The one gateway through which the member's own profile pages read and
// replace his three profile records: the basic details with the day rhythm,
// the relationship self-report and the presentation (bio, voice card, body
// facts, moments). Every call is a plain forward: failures reach the page as
// they were raised, and only the two reads that may find nothing (404) give
// none. Each call runs under the service client's 30-second deadline.

/** What the profile pages need of the service; tests give a scripted one. */
export interface ProfileGateway {
  getProfile(): Promise<Profile | null>;
  replaceProfile(update: ProfileUpdate): Promise<Profile>;
  getRelationshipPreferences(): Promise<RelationshipPreferences | null>;
  replaceRelationshipPreferences(update: RelationshipPreferencesUpdate): Promise<RelationshipPreferences>;
  getProfilePresentation(): Promise<ProfilePresentation>;
  replaceProfilePresentation(update: ProfilePresentationUpdate): Promise<ProfilePresentation>;
}

export class CoreApiProfileGateway implements ProfileGateway {
  constructor(private readonly api: CoreApi) {}

  /** None before the member saved any basic details. */
  getProfile(): Promise<Profile | null> {
    return this.api.getProfile();
  }

  replaceProfile(update: ProfileUpdate): Promise<Profile> {
    return this.api.replaceProfile(update);
  }

  /** None before the member saved a self-report. */
  getRelationshipPreferences(): Promise<RelationshipPreferences | null> {
    return this.api.getRelationshipPreferences();
  }

  replaceRelationshipPreferences(update: RelationshipPreferencesUpdate): Promise<RelationshipPreferences> {
    return this.api.replaceRelationshipPreferences(update);
  }

  getProfilePresentation(): Promise<ProfilePresentation> {
    return this.api.getProfilePresentation();
  }

  replaceProfilePresentation(update: ProfilePresentationUpdate): Promise<ProfilePresentation> {
    return this.api.replaceProfilePresentation(update);
  }
}

/** A label kept as a (Chinese, English) pair, as the matching-profile pages keep their options. */
export type LocalizedProfileLabel = readonly [zh: string, en: string];

export const LocalizedProfileLabel = {
  /** The text of the active language. */
  localized: ([zh, en]: LocalizedProfileLabel): string => coreText(zh, en),
} as const;

export const LocalizedProfileLabels = {
  /** The same codes in the same order, each with the text of the active language. */
  localized: <K>(labels: ReadonlyMap<K, LocalizedProfileLabel>): Map<K, string> =>
    new Map([...labels].map(([code, pair]) => [code, LocalizedProfileLabel.localized(pair)])),
} as const;
