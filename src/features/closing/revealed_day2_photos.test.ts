// The revealed day-two photos held in memory: both reads settle before the
// outcome is decided, one failure fails the section and zero-fills what the
// other read brought, and every copy dropped (cleared, in the background,
// removed, fetched by a stale load) is overwritten with zeros.

import { PodPhotoOwnerRole, type PodRevealedPhotoCards } from '../../core/api/pod_co_action_photo_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { deferred } from '../../core/promise_testing';
import { RevealedDay2PhotosController, type RevealedPhotosApi } from './revealed_day2_photos';

const POD = '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42';
const CARD = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const { self, peer } = PodPhotoOwnerRole;

/**
 * The card lists self before peer, and the order assertions below rest on that.
 */
const revealed = { cards: [{ cardId: CARD, photos: [{ ownerRole: self }, { ownerRole: peer }] }] };
const none = { cards: [] };

type Read = ReturnType<typeof deferred<Uint8Array>>;

/** An API whose card and photo reads the test answers one by one. */
class HeldApi {
  readonly cards: ReturnType<typeof deferred<unknown>>[] = [];
  readonly photos: { owner: PodPhotoOwnerRole; read: Read }[] = [];

  /**
   * Holds just the two calls the controller makes. Each call queues an unanswered promise, so a
   * test decides when, in which order and how a read ends.
   */
  readonly api = {
    getPodRevealedCoActionPhotoCards: () => {
      const card = deferred<unknown>();
      this.cards.push(card);
      return card.promise as Promise<PodRevealedPhotoCards>;
    },
    readPodCoActionPhoto: (_pod: string, _card: string, owner: PodPhotoOwnerRole) => {
      const read = deferred<Uint8Array>();
      this.photos.push({ owner, read });
      return read.promise;
    },
  } as unknown as RevealedPhotosApi;

  /**
   * The index counts the reads of one owner, not all reads: photo(peer, 1) is the peer photo asked
   * for by the second load.
   */
  photo(owner: PodPhotoOwnerRole, index = 0): Read {
    return this.photos.filter((p) => p.owner === owner)[index]!.read;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the controller's chain of
 * awaits has gone as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const bytes = (fill: number) => new Uint8Array(16).fill(fill);
/**
 * Tests keep the very array they resolved a read with. The controller passes it on without
 * copying, so its zero-fill shows up here.
 */
const zeroed = (b: Uint8Array) => b.every((x) => x === 0);

let held: HeldApi;
let lifecycle: FakeAppLifecycle;
let section: RevealedDay2PhotosController;

/**
 * Reads the lifecycle variable when called, which lets a test put in a paused one first.
 */
async function started(): Promise<void> {
  section = new RevealedDay2PhotosController(held.api, POD, lifecycle);
  section.start();
  await settle();
}

async function answerCard(card: unknown, index = 0): Promise<void> {
  held.cards[index]!.resolve(card);
  await settle();
}

beforeEach(() => {
  held = new HeldApi();
  lifecycle = new FakeAppLifecycle('resumed');
});
// The case that removes the section has already disposed it, so a second dispose must do no harm.
afterEach(() => section.dispose());

describe('the revealed day-two photos', () => {
  it('shows no photo for a pod without a revealed card', async () => {
    await started();
    expect(section.state.loading).toBe(true);
    await answerCard(none);
    expect(section.state).toEqual({ photos: [], loading: false, failed: false });
  });

  it('shows both photos in the card’s order, whichever arrives first', async () => {
    await started();
    await answerCard(revealed);
    const mine = bytes(1);
    const theirs = bytes(2);
    held.photo(peer).resolve(theirs);
    await settle();
    // One photo has arrived, but the other read is still open, so nothing is shown yet.
    expect(section.state.photos).toEqual([]);
    held.photo(self).resolve(mine);
    await settle();
    // The result follows the card's list, not arrival: peer was answered first and still comes
    // second.
    expect(section.state.photos.map((p) => p.owner)).toEqual([self, peer]);
    expect(section.state.photos.map((p) => p.bytes)).toEqual([mine, theirs]);
    expect(section.state.loading).toBe(false);
  });

  it('fails the section when the second read fails, and zero-fills the first', async () => {
    await started();
    await answerCard(revealed);
    const mine = bytes(7);
    held.photo(self).resolve(mine);
    await settle();
    held.photo(peer).reject(new Error('photo read failed'));
    await settle();
    expect(section.state).toEqual({ photos: [], loading: false, failed: true });
    expect(zeroed(mine)).toBe(true);
  });

  it('waits for every read to settle before deciding, so a late first photo is zero-filled too', async () => {
    await started();
    await answerCard(revealed);
    held.photo(peer).reject(new Error('photo read failed'));
    await settle();
    // The failure is already known, yet the section keeps loading. Deciding here would leave the
    // self photo, still on its way, outside the zero-fill.
    expect(section.state.loading).toBe(true);
    const late = bytes(9);
    held.photo(self).resolve(late);
    await settle();
    expect(section.state.failed).toBe(true);
    expect(zeroed(late)).toBe(true);
  });

  it('makes a load in flight stale in the background, and shows only the next load’s photos', async () => {
    await started();
    await answerCard(revealed);
    lifecycle.set('paused');
    // Holds without any waiting: the lifecycle callback raises the generation and resets the state
    // at once. The two reads are not cancelled, so their bytes still arrive below.
    expect(section.state).toEqual({ photos: [], loading: false, failed: false });
    const stale = [bytes(3), bytes(4)];
    held.photo(self).resolve(stale[0]!);
    held.photo(peer).resolve(stale[1]!);
    await settle();
    expect(stale.every(zeroed)).toBe(true);
    expect(section.state.photos).toEqual([]);

    lifecycle.set('resumed');
    // Returning to the foreground started a second load, whose card read is the second in the
    // queue.
    await answerCard(revealed, 1);
    const fresh = [bytes(5), bytes(6)];
    held.photo(self, 1).resolve(fresh[0]!);
    held.photo(peer, 1).resolve(fresh[1]!);
    await settle();
    expect(section.state.photos.map((p) => p.bytes)).toEqual(fresh);
  });

  // Three routes to the same clearing step: the lifecycle callback, dispose, and the start of a
  // new load.
  it.each([
    ['leaves the foreground', () => lifecycle.set('inactive')],
    ['is removed', () => section.dispose()],
    ['loads again', () => void section.load()],
  ])('zero-fills the shown photos when it %s', async (_name, act) => {
    await started();
    await answerCard(revealed);
    const shown = [bytes(1), bytes(2)];
    held.photo(self).resolve(shown[0]!);
    held.photo(peer).resolve(shown[1]!);
    await settle();
    expect(section.state.photos).toHaveLength(2);
    act();
    // Checked straight after the action with no settle between, so the zero-fill must happen
    // before the controller awaits anything.
    expect(shown.every(zeroed)).toBe(true);
    expect(section.state.photos).toEqual([]);
  });

  it('starts in the background without reading, and reads on return', async () => {
    lifecycle = new FakeAppLifecycle('paused');
    await started();
    expect(held.cards).toHaveLength(0);
    // The state is created with loading true; a start in the background has to turn it off, since
    // no read is under way.
    expect(section.state.loading).toBe(false);
    lifecycle.set('resumed');
    await settle();
    expect(held.cards).toHaveLength(1);
  });

  it('fails the section when the card read fails, and checks again on request', async () => {
    await started();
    held.cards[0]!.reject(new Error('card read failed'));
    await settle();
    expect(section.state.failed).toBe(true);
    void section.load();
    // The old failure is gone before the new card read is answered, because load resets the state
    // ahead of its first await.
    expect(section.state).toEqual({ photos: [], loading: true, failed: false });
    await answerCard(none, 1);
    expect(section.state).toEqual({ photos: [], loading: false, failed: false });
  });
});
