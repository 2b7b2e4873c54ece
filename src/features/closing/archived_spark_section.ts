import type { CoreApi } from '../../core/api/core_api';
import type { CoupleSparkV3Item } from '../../core/api/couple_spark_v3_models';
import { appendNew } from './archive_history_controller';
import { ClosingState } from './closing_state';

// The weekly prompts a former couple revealed, page by page. The read is not
// bound to a session, but a result is applied only while the history page's
// bound session is still current, so a late page never shows under another
// member. A failure replaces the section by its failure card; a new section
// (the page makes one after every reload) is the only retry.

export type ArchivedSparkApi = Pick<CoreApi, 'getArchivedCoupleSparksV3'>;

export interface ArchivedSparkState {
  readonly prompts: readonly CoupleSparkV3Item[];
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
}

export class ArchivedSparkSectionController extends ClosingState<ArchivedSparkState> {
  private generation = 0;
  private removed = false;

  constructor(
    private readonly api: ArchivedSparkApi,
    readonly archiveId: string,
    /** Whether the session the history page is bound to is still the current one. */
    private readonly sessionCurrent: () => boolean,
  ) {
    super({ prompts: [], cursor: null, loading: true, loadingMore: false, failed: false });
  }

  private applies(generation: number): boolean {
    return !this.removed && generation === this.generation && this.sessionCurrent();
  }

  async start(): Promise<void> {
    const generation = this.generation;
    this.set({ loading: true, failed: false });
    try {
      const page = await this.api.getArchivedCoupleSparksV3(this.archiveId, null);
      if (this.applies(generation)) {
        this.set({
          prompts: appendNew([], page.items, (p) => p.id),
          cursor: page.nextCursor,
          loading: false,
        });
      }
    } catch {
      if (this.applies(generation)) this.set({ loading: false, failed: true });
    }
  }

  async loadOlder(): Promise<void> {
    const { cursor, loadingMore, loading } = this.state;
    if (cursor === null || loadingMore || loading) return;
    const generation = this.generation;
    this.set({ loadingMore: true });
    try {
      const page = await this.api.getArchivedCoupleSparksV3(this.archiveId, cursor);
      if (!this.applies(generation)) return;
      this.set({
        prompts: appendNew(this.state.prompts, page.items, (p) => p.id),
        cursor: page.nextCursor,
        loadingMore: false,
      });
    } catch {
      if (this.applies(generation)) this.set({ loadingMore: false, failed: true });
    }
  }

  dispose(): void {
    this.removed = true;
    this.generation += 1;
    this.endState();
  }
}
