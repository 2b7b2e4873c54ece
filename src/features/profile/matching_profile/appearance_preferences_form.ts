import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  sameAppearancePreferences,
  type PendingAppearancePreferencesV3,
} from '../../../core/api/appearance_preference_models';
import { appearanceFacetsV3, appearanceRegionLabel, appearanceRegionsV3 } from './appearance_catalog';
import type { AppearancePreferencesDraftController } from './appearance_preferences_draft_controller';
import { AppearancePageText as T } from './appearance_page_copy';

// The member's unsaved appearance choices on the preferences page: a state
// per value (liked or avoided; absent is unspecified) and the regions and
// subregions he likes or avoids. It is filled from the draft or from an
// unconfirmed save's body, keeps his choices when a newer draft arrives while
// he is editing (and then says the form is stale), and chooses the region
// whose example pictures are shown.

type State = AppearancePreferenceStateV3;

export class AppearancePreferencesForm {
  readonly values = new Map<string, State>();
  /** In the order the votes were given. */
  readonly preferred = new Set<string>();
  readonly avoided = new Set<string>();
  private base: PendingAppearancePreferencesV3 | null = null;
  private lastSeen: PendingAppearancePreferencesV3 | null = null;
  private shownSaveId: string | null = null;
  exampleRegion: string | null = null;
  touched = false;
  stale = false;
  reloadConfirmed = false;
  leaveConfirmed = false;

  /** Follows the controller after each of its notifications. */
  changed(controller: AppearancePreferencesDraftController): void {
    if (!controller.ownerMatches) {
      this.fill(null);
      this.base = null;
      this.lastSeen = null;
      this.shownSaveId = null;
      this.exampleRegion = null;
      return;
    }
    const original = controller.original;
    if (original !== null) {
      if (original.reference.id !== this.shownSaveId) {
        this.fill(original.body?.preferences ?? null);
        this.shownSaveId = original.reference.id;
      }
      return;
    }
    const current = controller.current;
    if ((current !== null && current !== this.lastSeen) || this.shownSaveId !== null) {
      if (this.touched && !this.reloadConfirmed && this.shownSaveId === null) {
        const base = this.base;
        if (
          current !== null &&
          (base === null ||
            current.version !== base.version ||
            current.currentActiveVersion !== base.currentActiveVersion)
        ) {
          this.stale = true;
        }
      } else {
        this.fill(current?.preferences ?? null);
        this.base = current;
      }
      this.lastSeen = current;
      this.shownSaveId = null;
    }
  }

  /** The form as a preference set: the value states, and both region lists sorted. */
  get preferences(): AppearancePreferencesV3 {
    return new AppearancePreferencesV3(this.values, [...this.preferred].sort(), [...this.avoided].sort());
  }

  /** Something to save: a first draft, or a form that differs from the draft it was filled from. */
  get dirty(): boolean {
    const base = this.base;
    if (base !== null && base.status === 'not_saved') return true;
    return !sameAppearancePreferences(base?.preferences, this.preferences);
  }

  /** Choices wait for a reload: the controller cannot take edits, or a newer draft arrived meanwhile. */
  requiresReload(controller: AppearancePreferencesDraftController): boolean {
    return !controller.editable || this.stale;
  }

  mayChoose(controller: AppearancePreferencesDraftController): boolean {
    return !controller.busy && controller.editable && !this.stale;
  }

  /** A like or an avoid on a value: the same state again makes it unspecified. */
  setState(valueId: string, state: State): void {
    this.touched = true;
    if (this.values.get(valueId) === state) this.values.delete(valueId);
    else this.values.set(valueId, state);
  }

  /** A vote on a region or subregion: the same vote again takes it back. */
  setRegionState(regionId: string, state: State): void {
    this.touched = true;
    const own = this.regionState(regionId);
    this.preferred.delete(regionId);
    this.avoided.delete(regionId);
    if (own === state) return;
    (state === AppearancePreferenceStateV3.liked ? this.preferred : this.avoided).add(regionId);
  }

  /** The id's own vote, or null. */
  regionState(regionId: string): State | null {
    if (this.preferred.has(regionId)) return AppearancePreferenceStateV3.liked;
    if (this.avoided.has(regionId)) return AppearancePreferenceStateV3.avoided;
    return null;
  }

  /** The vote a subregion without its own follows: its region's, or null. */
  inheritedState(subregionId: string): State | null {
    if (this.regionState(subregionId) !== null) return null;
    return this.regionState(subregionId.split('.')[0]!);
  }

  clearAll(): void {
    this.values.clear();
    this.preferred.clear();
    this.avoided.clear();
    this.touched = true;
  }

  /** The region whose example pictures are shown. */
  get effectiveReferenceRegion(): string {
    if (this.exampleRegion !== null) return this.exampleRegion;
    const allowed = (id: string) => !this.avoided.has(id) && !this.avoided.has(id.split('.')[0]!);
    const preferred = [...this.preferred];
    const found = preferred.find(
      (id) => allowed(id) && !preferred.some((other) => other.startsWith(`${id}.`) && allowed(other)),
    );
    if (found !== undefined) return found;
    return appearanceRegionsV3.find((region) => !this.avoided.has(region.id))?.id ?? 'east_asia';
  }

  confirmLeaving(): void {
    this.leaveConfirmed = true;
  }

  confirmReload(): void {
    this.reloadConfirmed = true;
  }

  /** The example region of the menu; null for the automatic choice. */
  chooseExample(regionId: string | null): void {
    this.exampleRegion = regionId;
  }

  private fill(preferences: AppearancePreferencesV3 | null): void {
    this.values.clear();
    this.preferred.clear();
    this.avoided.clear();
    if (preferences !== null) {
      for (const [id, state] of preferences.valueStates) this.values.set(id, state);
      for (const id of preferences.preferredRegions) this.preferred.add(id);
      for (const id of preferences.avoidedRegions) this.avoided.add(id);
    }
    this.touched = false;
    this.stale = false;
    this.reloadConfirmed = false;
  }
}

/** The lines of a preference set, in its order; a line for an empty set. */
export function appearanceSummary(preferences: AppearancePreferencesV3): string {
  const lines: string[] = [];
  const mark = (state: State) => (state === AppearancePreferenceStateV3.liked ? T.likeMark() : T.avoidMark());
  for (const [id, state] of preferences.valueStates) {
    const label =
      appearanceFacetsV3.map((facet) => facet.valueLabel(id)).find((text) => text !== null) ??
      T.unsupported();
    lines.push(`${label}${mark(state)}`);
  }
  for (const id of preferences.preferredRegions)
    lines.push(`${appearanceRegionLabel(id) ?? T.region()}${T.likeMark()}`);
  for (const id of preferences.avoidedRegions)
    lines.push(`${appearanceRegionLabel(id) ?? T.region()}${T.avoidMark()}`);
  return lines.length === 0 ? T.noPreferences() : lines.join('\n');
}

/**
 * Whether the page may show private content: it is shown, the app is in the
 * foreground, and its route is current or one of its own dialogs or its menu
 * lies over it.
 */
export class AppearancePageVisibility {
  private shown = true;
  private dialogs = 0;
  private menuOpen = false;
  private top = true;

  constructor(
    private foreground: boolean,
    private readonly hasRoute: boolean,
  ) {}

  get visible(): boolean {
    return this.shown && this.foreground && (this.dialogs > 0 || this.menuOpen || this.top || !this.hasRoute);
  }

  get isShown(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /** The route became current or not; once current, the menu no longer needs the page kept visible. */
  setTop(top: boolean): void {
    this.top = top;
    if (top) this.menuOpen = false;
  }

  openDialog(): void {
    this.dialogs += 1;
  }

  closeDialog(): void {
    this.dialogs = Math.max(0, this.dialogs - 1);
  }

  openMenu(): void {
    this.menuOpen = true;
  }
}
