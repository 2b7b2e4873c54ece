/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { SEEDED_ALBUM } from '../../../devservice/routes/media';
import { SAM_CHRONICLE } from '../../../devservice/routes/profile';
import { SEED } from '../../../devservice/seeds';
import { ProfilePresentation, ProfilePresentationUpdate } from '../../core/api/profile_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { CoreApiProfileGateway } from './core_api_profile_gateway';
import { ChronicleController, ChronicleText, isVerifiedAlbum } from './chronicle_controller';
import { MomentEditController, MomentEditText, type MomentEditSnapshot } from './moment_edit_controller';
import { until as waitUntil } from '../../core/promise_testing';

// Editing one moment and the chronicle's bio against the local service,
// with the app's lifecycle driven by hand.

const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
/**
 * The tests below count on the photo moment showing the first three photos of this album in album
 * order, so an index passed to removePhoto on a fresh page is also an index here.
 */
const ALBUM = SEEDED_ALBUM[SAM]!;
const PRESENTATION = '/v1/me/profile-presentation';

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * Polls read until the value passes test, with a zero-delay timer between tries so pending replies
 * get a turn, then reads once more and returns that value.
 */
const settle = async <T>(read: () => T, test: (value: T) => boolean): Promise<T> => {
  await waitUntil(
    () => test(read()),
    'the page to settle',
    () => new Promise((resolve) => setTimeout(resolve, 0)),
  );
  return read();
};

/**
 * Returns a page whose first load has ended. The snapshot starts with loading true, so the wait
 * cannot pass before that load is over; a failed load would end it too.
 */
async function openEdit(momentId: string = SAM_CHRONICLE.photoMoment) {
  const lifecycle = new FakeAppLifecycle('resumed');
  const gateway = new CoreApiProfileGateway(client(SAM).api);
  const controller = new MomentEditController(gateway, momentId, lifecycle);
  controller.start();
  await settle(controller.getSnapshot, (s: MomentEditSnapshot) => !s.loading);
  return { controller, gateway, lifecycle };
}

const yes = async () => true;

describe('editing a moment', () => {
  it('refuses 1,001 code points and an empty moment, and saves empty text beside a photo', async () => {
    const { controller, gateway } = await openEdit();
    const replace = jest.spyOn(gateway, 'replaceProfilePresentation');
    // The spaces are trimmed before counting, which leaves 1,001 code points, one over the limit.
    // The refusal comes before the gateway is reached, so the replace count below stays at one.
    controller.setText(`  ${'a'.repeat(1001)}  `);
    await controller.save();
    expect(controller.getSnapshot().message).toBe(MomentEditText.keepSomething());
    controller.setText(`  ${'😀'.repeat(1000)}  `);
    // Each removal shifts the later photos down: index 0 takes the first photo, then index 0 again
    // takes what was the second. Only ALBUM[2] is left, and that photo is what lets the empty text
    // be saved.
    controller.removePhoto(0);
    controller.removePhoto(0);
    controller.setText('');
    await controller.save();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ done: true, deleted: false });
    const sent = replace.mock.calls[0]![0].toJson().moments as {
      id: string;
      text: string;
      image_media_ids: string[];
    }[];
    expect(sent.find((m) => m.id === SAM_CHRONICLE.photoMoment)).toMatchObject({
      text: '',
      image_media_ids: [ALBUM[2]],
    });
  });

  it('sends the first and third photos after the second is removed', async () => {
    const { controller, gateway } = await openEdit();
    const replace = jest.spyOn(gateway, 'replaceProfilePresentation');
    controller.removePhoto(1);
    await controller.save();
    const sent = replace.mock.calls[0]![0].toJson().moments as { id: string; image_media_ids: string[] }[];
    expect(sent.find((m) => m.id === SAM_CHRONICLE.photoMoment)!.image_media_ids).toEqual([
      ALBUM[0],
      ALBUM[2],
    ]);
    expect(controller.getSnapshot().done).toBe(true);
  });

  it.each([
    ['two versions up', (p: ProfilePresentation) => ({ version: p.version + 1 })],
    ['moments reordered', (p: ProfilePresentation) => ({ moments: [...p.moments].reverse() })],
  ])('reads a reply %s as unconfirmed and stale', async (_, spoil) => {
    const { controller, gateway } = await openEdit();
    // Bound before the spy is set, so the real request goes out and the service takes the change;
    // only the reply is altered. Sending version v normally brings back v + 1, so the first case
    // answers v + 2. The second keeps the version right and breaks only the order of the moments.
    const real = gateway.replaceProfilePresentation.bind(gateway);
    jest.spyOn(gateway, 'replaceProfilePresentation').mockImplementationOnce(async (update) => {
      const reply = await real(update);
      // Copies the reply onto an object with the same prototype, so its methods still work, and
      // lays the spoiled field over the copy without touching the reply itself.
      return Object.assign(Object.create(ProfilePresentation.prototype), reply, spoil(reply));
    });
    controller.setText('changed');
    await controller.save();
    expect(controller.getSnapshot()).toMatchObject({
      done: false,
      stale: true,
      unconfirmed: true,
      message: MomentEditText.unconfirmed(),
    });
  });

  it('reads a 409 as changed elsewhere', async () => {
    const { controller } = await openEdit();
    // The fault matches only PUT, so the page's own GET on the same path is not affected.
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'status', status: 409 });
    controller.setText('changed');
    await controller.save();
    expect(controller.getSnapshot()).toMatchObject({ stale: true, message: MomentEditText.conflict() });
  });

  it('deletes nothing when the app leaves the foreground during the dialog', async () => {
    const { controller, gateway, lifecycle } = await openEdit();
    const replace = jest.spyOn(gateway, 'replaceProfilePresentation');
    // The dialog both pauses the app and answers no. Either is enough for delete to return before
    // it builds an update.
    await controller.delete(async () => {
      lifecycle.set('paused');
      return false;
    });
    expect(replace).not.toHaveBeenCalled();
  });

  it('deletes the moment when confirmed', async () => {
    const { controller, gateway } = await openEdit();
    const replace = jest.spyOn(gateway, 'replaceProfilePresentation');
    await controller.delete(yes);
    // Deleting means sending the list without the moment. Sam has two seeded moments, so the one
    // with the voice note must be the only id left.
    const ids = (replace.mock.calls[0]![0].toJson().moments as { id: string }[]).map((m) => m.id);
    expect(ids).toEqual([SAM_CHRONICLE.voiceMoment]);
    expect(controller.getSnapshot()).toMatchObject({ done: true, deleted: true });
  });

  it('leaves the page stale when the reply lands in the background', async () => {
    const { controller, lifecycle } = await openEdit();
    // The delay holds the reply back long enough for the app to pause while the save is still
    // under way.
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'delay', delay_ms: 200 });
    controller.setText('while away');
    const saving = controller.save();
    await settle(controller.getSnapshot, (s) => s.saving);
    lifecycle.set('paused');
    await saving;
    expect(controller.getSnapshot().done).toBe(false);
    // Pausing raised the generation, so the matching reply did not set done and unconfirmed stayed
    // true. Resuming starts a load at once, which puts loading back to true before the wait
    // begins; that load finds the save unconfirmed and marks the page stale.
    lifecycle.set('resumed');
    await settle(controller.getSnapshot, (s) => !s.loading && !s.saving);
    expect(controller.getSnapshot()).toMatchObject({ stale: true, done: false });
  });

  it('says a moment deleted elsewhere is gone', async () => {
    // This id belongs to none of Sam's moments. The load itself succeeds, and the lookup in its
    // result gives null.
    const { controller } = await openEdit('4f1c2d3e-5a6b-4c7d-8e9f-0a1b2c3d4eff');
    expect(controller.getSnapshot().moment).toBeNull();
  });
});

describe('the chronicle', () => {
  async function openChronicle(editBiography = false) {
    const lifecycle = new FakeAppLifecycle('resumed');
    const gateway = new CoreApiProfileGateway(client(SAM).api);
    const controller = new ChronicleController(gateway, {}, editBiography, lifecycle);
    controller.start();
    await settle(controller.getSnapshot, (s) => !s.loading);
    return { controller, gateway, lifecycle };
  }

  it('opens the editor once, and saves a bio of 500 units but not 501 (an astral character is two)', async () => {
    const { controller } = await openChronicle(true);
    expect(controller.getSnapshot().editorOpen).toBe(true);
    // 499 letters and one astral character of two UTF-16 units make 501, one over the limit.
    // Counted by code points, as moment text is, this would be only 500.
    controller.setBio(`${'a'.repeat(499)}😀`);
    await controller.saveBio();
    expect(controller.getSnapshot().error).toBe(ChronicleText.bioTooLong());
    // 498 letters and the two-unit character make exactly 500. The four outer spaces would bring
    // it to 504, so the save passes only if they are trimmed first.
    controller.setBio(`  ${'a'.repeat(498)}😀  `);
    await controller.saveBio();
    expect(controller.getSnapshot()).toMatchObject({ notice: ChronicleText.bioSaved(), editorOpen: false });
    // The controller was built to open the editor, yet a later load must not open it again after
    // the bio is saved.
    await controller.reload();
    await settle(controller.getSnapshot, (s) => !s.loading);
    expect(controller.getSnapshot().editorOpen).toBe(false);
  });

  it('keeps the typed bio under a newer version and offers to reload or discard', async () => {
    const { controller } = await openChronicle(true);
    controller.setBio('my words');
    const other = client(SAM).api;
    const current = await other.getProfilePresentation();
    // Writes back the very content just read, so only the version moves. The conflict expected
    // below therefore comes from the version alone, not from a different bio.
    await other.replaceProfilePresentation(ProfilePresentationUpdate.fromSnapshot(current, current.version));
    await controller.reload();
    await settle(controller.getSnapshot, (s) => !s.loading);
    expect(controller.getSnapshot()).toMatchObject({
      bio: 'my words',
      conflict: true,
      error: ChronicleText.profileUpdated(),
    });
    await controller.discardLocal();
    await settle(controller.getSnapshot, (s) => !s.loading);
    expect(controller.getSnapshot()).toMatchObject({ conflict: false, editorOpen: false });
  });

  it('reads a 409 and a lost reply apart', async () => {
    const { controller } = await openChronicle(true);
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'status', status: 409 });
    // The bio was not touched, and the save still has to send its PUT for the injected 409 to be
    // met.
    await controller.saveBio();
    expect(controller.getSnapshot()).toMatchObject({ conflict: true, error: ChronicleText.conflict() });
    await controller.discardLocal();
    await settle(controller.getSnapshot, (s) => !s.loading);
    // Discarding closed the editor, so it is opened again before the second save. This time no
    // answer comes back at all, which leaves open whether the service stored the bio; a 409 is a
    // definite refusal.
    controller.toggleEditor();
    service.control.injectFault({ method: 'PUT', path: PRESENTATION, kind: 'no_reply' });
    await controller.saveBio();
    expect(controller.getSnapshot()).toMatchObject({ unconfirmed: true, error: ChronicleText.unconfirmed() });
  });

  it('drops what it read while the app is away', async () => {
    const { controller, lifecycle } = await openChronicle();
    expect(controller.getSnapshot().presentation).not.toBeNull();
    lifecycle.set('paused');
    // Checked with no wait in between: the presentation has to be gone as soon as the pause is
    // reported, while the read after resuming takes time.
    expect(controller.getSnapshot().presentation).toBeNull();
    lifecycle.set('resumed');
    await settle(controller.getSnapshot, (s) => s.presentation !== null);
  });

  it('reads the facts again with every read, a failed one as unknown', async () => {
    const api = client(SAM).api;
    const controller = new ChronicleController(
      new CoreApiProfileGateway(api),
      {
        readPublication: () => api.getMatchingPublicationCurrent(),
        readSearching: () => api.getSearchingState(),
      },
      false,
      new FakeAppLifecycle('resumed'),
    );
    // The facts arrive apart from the presentation, so loading being false is not enough. Both
    // must have left their own loading state, whether as done or failed.
    const factsRead = () => {
      const s = controller.getSnapshot();
      return !s.loading && s.publication?.kind !== 'loading' && s.searching?.kind !== 'loading';
    };
    // The fault is used up by the first read of the searching state. The reload below then gets a
    // real answer and replaces the failed fact.
    service.control.injectFault({ method: 'GET', path: '/v1/me/searching', kind: 'status', status: 500 });
    controller.start();
    await waitUntil(factsRead, 'the facts');
    expect(controller.getSnapshot()).toMatchObject({
      publication: { kind: 'done' },
      searching: { kind: 'failed' },
    });
    await controller.reload();
    await waitUntil(factsRead, 'the facts read again');
    expect(controller.getSnapshot().searching).toEqual({ kind: 'done', value: true });
    controller.dispose();
  });

  it('withholds what it read while any page covers it, and opens the detail only when uncovered', async () => {
    const { controller } = await openChronicle();
    // Covering the page withholds the presentation at once, and openDetail refuses. Uncovering it
    // starts a new read, hence the wait before the detail can open.
    controller.setRouteCovered(true);
    expect(controller.getSnapshot()).toMatchObject({ covered: true, presentation: null });
    expect(controller.openDetail()).toBe(false);
    controller.setRouteCovered(false);
    await waitUntil(() => controller.getSnapshot().presentation !== null, 'the chronicle read again');
    expect(controller.openDetail()).toBe(true);
    // The detail is already open, so a second call answers false and a double tap cannot open it
    // twice.
    expect(controller.openDetail()).toBe(false);
    controller.closeDetail();
    expect(controller.getSnapshot().detail).toBe(false);
  });

  it.each([
    ['verified', 1, 1, true],
    ['VERIFIED', 1, 2, false],
    ['PENDING', 1, 1, false],
  ])('status %s with revisions %d and %d counts as verified: %s', (status, verified, current, expected) => {
    // Both objects carry only the fields listed here, and the casts let them stand in for the full
    // types. The album stays at revision 1; the table varies the status and the two revisions in
    // the state.
    const album = { revision: 1, mediaIds: ALBUM } as never;
    const state = {
      status,
      badge: true,
      verifiedAlbumRevision: verified,
      currentAlbumRevision: current,
      verifiedAt: null,
    } as never;
    expect(isVerifiedAlbum(state, album)).toBe(expected);
  });
});
