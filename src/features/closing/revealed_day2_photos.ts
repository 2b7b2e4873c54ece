import type { CoreApi } from '../../core/api/core_api';
import type { PodPhotoOwnerRole } from '../../core/api/pod_co_action_photo_models';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { ClosingState } from './closing_state';

// The day-two photos both people revealed, read again after the pod closed:
// the revealed card of the pod, then both photos at once. The bytes live in
// this controller's memory only, for as long as they are shown; every copy
// it drops (cleared, left in the background, removed, or fetched by a load
// that became stale or failed) is overwritten with zeros. One failed read
// fails the whole section: a single photo is never shown alone.

export type RevealedPhotosApi = Pick<CoreApi, 'getPodRevealedCoActionPhotoCards' | 'readPodCoActionPhoto'>;

export interface RevealedPhoto {
  readonly owner: PodPhotoOwnerRole;
  readonly bytes: Uint8Array;
}

export interface RevealedPhotosState {
  /** In the order of the card. */
  readonly photos: readonly RevealedPhoto[];
  readonly loading: boolean;
  readonly failed: boolean;
}

const wipe = (photos: readonly { readonly bytes: Uint8Array }[]) => {
  for (const photo of photos) photo.bytes.fill(0);
};

export class RevealedDay2PhotosController extends ClosingState<RevealedPhotosState> {
  private generation = 0;
  private removed = false;
  private foreground = true;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly api: RevealedPhotosApi,
    readonly podId: string,
    private readonly lifecycle: AppLifecycle,
  ) {
    super({ photos: [], loading: true, failed: false });
  }

  start(): void {
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.foreground = isForegroundState(this.lifecycle.current);
    if (this.foreground) void this.load();
    else this.set({ loading: false });
  }

  /** The section is gone: nothing it held stays readable. */
  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.removed = true;
    this.generation += 1;
    this.clear();
    this.endState();
  }

  /** Reads the card and both photos again; "Check again" and the return to the foreground come here. */
  async load(): Promise<void> {
    const generation = (this.generation += 1);
    const current = () => !this.removed && generation === this.generation;
    this.clear();
    this.set({ loading: true, failed: false });
    const fetched: RevealedPhoto[] = [];
    try {
      const list = await this.api.getPodRevealedCoActionPhotoCards(this.podId);
      const card = list.cards[0];
      if (card === undefined) {
        if (current()) this.set({ loading: false });
        return;
      }
      const reads = await Promise.allSettled(
        card.photos.map(async (reference) => {
          const bytes = await this.api.readPodCoActionPhoto(this.podId, card.cardId, reference.ownerRole);
          const photo = { owner: reference.ownerRole, bytes };
          fetched.push(photo);
          return photo;
        }),
      );
      const failure = reads.find((read) => read.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
      if (!current()) {
        wipe(fetched);
        return;
      }
      this.set({
        photos: reads.map((read) => (read as PromiseFulfilledResult<RevealedPhoto>).value),
        loading: false,
      });
    } catch {
      wipe(fetched);
      if (current()) {
        this.clear();
        this.set({ loading: false, failed: true });
      }
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const foreground = isForegroundState(state);
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) {
      void this.load();
      return;
    }
    // A load in flight becomes stale: its photos are wiped when they arrive.
    this.generation += 1;
    this.clear();
    this.set({ loading: false, failed: false });
  }

  /** Drops every shown photo: the view lets its decoded picture go, and the bytes are zero-filled. */
  private clear(): void {
    const shown = this.state.photos;
    if (shown.length === 0) return;
    this.set({ photos: [] });
    wipe(shown);
  }
}
