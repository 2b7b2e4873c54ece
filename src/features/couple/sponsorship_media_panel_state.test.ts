/** @jest-environment node */
// The glimmer panel's state, the archive screen's and the withdrawal
// filter, over the real session and gateway against the local service.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { SponsorshipArchivesController } from './sponsorship_media_archives_screen';
import {
  glimmerMessageIsFailure,
  glimmerText,
  SponsorshipMediaPanelController,
  type SelectedMedia,
} from './sponsorship_media_panel_state';
import { CoreSponsorshipMediaGateway, SponsorshipMediaSession } from './sponsorship_media_session';
import { withdrawalEntries } from './sponsorship_media_withdrawals';
import { until } from '../../core/promise_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const MEDIA = `/v1/pods/${POD}/couple/sponsorship-media`;
/**
 * Used both for creating a post and for reading the list, so a fault placed on it has to name the
 * method it is meant for.
 */
const CREATES = `/v2/pods/${POD}/couple/sponsorships`;

const { service, client } = localServiceForTests();

/** A small PNG: the signature, then bytes enough to be a file. */
const png = () =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...Array.from({ length: 56 }, (_, i) => i + 1),
  ]);

const settle = (condition: () => boolean) => until(condition);

/**
 * Each call builds a new session, and with it new pending creates and withdrawals. A test that
 * needs two panels to share these must pass one session to both.
 */
function sessionOf(): SponsorshipMediaSession {
  return new SponsorshipMediaSession(new CoreSponsorshipMediaGateway(client(NOA).api), NOA);
}

/**
 * Resolves once the first load has ended, whether it succeeded or failed, so requests counted
 * afterwards don't include it.
 */
async function panelOf(session = sessionOf(), options: { onUnavailable?: () => void; podId?: string } = {}) {
  const picker = new FakeImagePicker();
  const panel = new SponsorshipMediaPanelController(
    { session, podId: options.podId ?? POD, archived: false, onUnavailable: options.onUnavailable },
    { picker, capture: { lifecycle: new FakeAppLifecycle() } },
  );
  panel.start();
  await settle(() => !panel.getSnapshot().loading);
  return { panel, picker, session };
}

/**
 * Returns the object held in the panel's state, not a copy, so tests can watch its flags change
 * during a post.
 */
async function withPhoto(
  panel: SponsorshipMediaPanelController,
  picker: FakeImagePicker,
): Promise<SelectedMedia> {
  // None of the 64 bytes is zero, so finding only zeros later proves that the array was
  // overwritten.
  const bytes = png();
  picker.answer([bytes]);
  await panel.choosePhoto();
  // The bytes as read are wiped; the medium keeps a copy of its own.
  expect(bytes.every((b) => b === 0)).toBe(true);
  return panel.getSnapshot().media[0]!;
}

/**
 * Marks the current end of the request log and returns a function listing the media requests made
 * since. Call it just before the action under test; creating a post isn't counted, as its path
 * lies outside the media prefix.
 */
function mediaRequests() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .filter((r) => r.path.startsWith(MEDIA));
}

/**
 * Asks the service and not the panel, so a post stored twice would show up even if the panel
 * listed it once.
 */
async function postCount(): Promise<number> {
  const listed = await devControl(service, 'GET', `/__dev/glimmers?pod_id=${POD}`);
  return (listed.posts as unknown[]).length;
}

describe('posting with a photo', () => {
  it('uploads, confirms and posts, then reads the first page again', async () => {
    const { panel, picker } = await panelOf();
    const medium = await withPhoto(panel, picker);
    // Keeps the array itself, so the check after posting looks at the very memory the panel held.
    const held = medium.bytes;
    panel.setCompose('The lake at dawn.');
    await panel.post();
    expect(panel.getSnapshot().message?.()).toBe('Glimmer posted.');
    expect(held.every((b) => b === 0)).toBe(true);
    // The post resolves before the list has been read again, so the new first item is only there
    // after this wait.
    await settle(() => !panel.getSnapshot().loading);
    const first = panel.getSnapshot().page!.items[0]!;
    expect(first.item.body).toBe('The lake at dawn.');
    expect(first.attachments.map((a) => a.kind)).toEqual(['image']);
    panel.dispose();
  });

  // One fault for each of the three upload steps, with two for the first. In all four the service
  // may or may not have acted, so the photo ends up unknown and not failed.
  it.each([
    ['no reply to the intent', { path: `${MEDIA}/uploads`, kind: 'no_reply' as const }],
    ['408 on the intent', { path: `${MEDIA}/uploads`, kind: 'status' as const, status: 408 }],
    ['429 on the bytes', { path: `${MEDIA}/*/content`, kind: 'status' as const, status: 429 }],
    ['503 on the confirmation', { path: `${MEDIA}/*/confirm`, kind: 'status' as const, status: 503 }],
  ])('leaves the photo unknown after %s; the next post uploads nothing', async (_name, fault) => {
    const { panel, picker } = await panelOf();
    const medium = await withPhoto(panel, picker);
    panel.setCompose('Hello');
    service.control.injectFault(fault);
    await panel.post();
    expect([medium.unknown, medium.failed]).toEqual([true, false]);
    // Started after the first attempt, so an empty list means that the second attempt sent nothing
    // for the photo.
    const requests = mediaRequests();
    await panel.post();
    expect(requests()).toEqual([]);
    expect(panel.getSnapshot().message?.()).toBe(
      'The upload result is unknown. It wasn’t retried automatically. You can abandon it and choose media again.',
    );
    const held = medium.bytes;
    // Abandoning is local: it wipes the bytes and, as the check after it shows, sends no request.
    panel.abandonMedia(medium);
    expect(held.every((b) => b === 0)).toBe(true);
    expect(requests()).toEqual([]);
    panel.dispose();
  });

  it('fails the photo on a 409 to its confirmation, which blocks posting until it is removed', async () => {
    const { panel, picker } = await panelOf();
    const medium = await withPhoto(panel, picker);
    panel.setCompose('Hello');
    // Unlike a timeout, a 409 is a definite answer, so the photo counts as failed and has to be
    // removed before the text can be posted.
    service.control.injectFault({ path: `${MEDIA}/*/confirm`, kind: 'status', status: 409 });
    await panel.post();
    expect([medium.unknown, medium.failed]).toEqual([false, true]);
    expect(panel.canPost).toBe(false);
    const held = medium.bytes;
    panel.removeMedia(medium);
    expect(held.every((b) => b === 0)).toBe(true);
    expect(panel.canPost).toBe(true);
    panel.dispose();
  });

  it('asks for the intent again with the same key after a 422 to it', async () => {
    const { panel, picker } = await panelOf();
    const medium = await withPhoto(panel, picker);
    panel.setCompose('Hello');
    // The intent is refused outright, so no media id exists and neither flag is set: the photo
    // stays ready for another attempt.
    service.control.injectFault({ path: `${MEDIA}/uploads`, kind: 'status', status: 422 });
    await panel.post();
    expect([medium.unknown, medium.failed, medium.mediaId]).toEqual([false, false, null]);
    // Read after the refusal and compared after the success, to show that the second intent didn't
    // get a new key.
    const key = medium.key;
    await panel.post();
    expect(medium.key).toBe(key);
    expect(panel.getSnapshot().message?.()).toBe('Glimmer posted.');
    panel.dispose();
  });

  it('retries a create that timed out after a rebuild with the same key and media, uploading nothing', async () => {
    const session = sessionOf();
    const first = await panelOf(session);
    await withPhoto(first.panel, first.picker);
    first.panel.setCompose('After the storm');
    // Counted before either attempt. The first is stored although its reply is lost, so the total
    // must end at before + 1; a retry stored as a second post would give before + 2.
    const before = await postCount();
    service.control.injectFault({ method: 'POST', path: CREATES, kind: 'drop_after_apply' });
    await first.panel.post();
    // The pending create is kept in the session by pod, which is why it outlives the first panel
    // and why the second must be given the same session.
    const pending = session.pending(POD)!;
    expect(pending.attachments).toHaveLength(1);
    // The app went to the background: the workspace drops the panel and makes a new one.
    first.panel.dispose();
    const again = await panelOf(session);
    expect(again.panel.getSnapshot().compose).toBe('After the storm');
    // Locked, so the text can't be edited into something other than what the first attempt sent.
    expect(again.panel.locked).toBe(true);
    const requests = mediaRequests();
    await again.panel.post();
    expect(requests()).toEqual([]);
    expect(again.panel.getSnapshot().message?.()).toBe('Glimmer posted.');
    expect(await postCount()).toBe(before + 1);
    again.panel.dispose();
  });

  it('wipes the selected photo when the view becomes unreadable, and when disposed', async () => {
    const { panel, picker, session } = await panelOf();
    const medium = await withPhoto(panel, picker);
    const held = medium.bytes;
    // Checked without waiting: the bytes have to be gone by the time refuse returns.
    session.refuse(POD);
    expect(panel.getSnapshot()).toMatchObject({ hidden: true, media: [] });
    expect(held.every((b) => b === 0)).toBe(true);
    panel.dispose();

    const other = await panelOf();
    const kept = (await withPhoto(other.panel, other.picker)).bytes;
    other.panel.dispose();
    expect(kept.every((b) => b === 0)).toBe(true);
  });

  it('refuses a photo larger than 10 MiB before reading it', async () => {
    const { panel, picker } = await panelOf();
    // One byte over the limit: 10 × 1,048,576 = 10,485,760. The refusal has to come from the size
    // alone, so the picker's read count stays at 0.
    const big = new Uint8Array(10_485_761);
    picker.answer([big]);
    await panel.choosePhoto();
    expect(picker.reads).toBe(0);
    expect(panel.getSnapshot().message?.()).toBe('Choose a JPEG or PNG no larger than 10 MB.');
    panel.dispose();
  });
});

describe('a relationship that cannot be read', () => {
  it('hides on a 404, tells the workspace once, and its section lists only this pod', async () => {
    let told = 0;
    const session = sessionOf();
    // Filled before the panel exists, so the filter below has entries to work on although the
    // pod's own list fails.
    await session.readWithdrawals();
    service.control.injectFault({ path: CREATES, method: 'GET', kind: 'status', status: 404 });
    const { panel } = await panelOf(session, { onUnavailable: () => (told += 1) });
    expect(panel.getSnapshot().hidden).toBe(true);
    // A second load on a hidden panel must not report it again, so the count stays at 1.
    await panel.load(null);
    expect(told).toBe(1);
    const all = session.withdrawalItems;
    // Entries from two pods are needed here; with one, a filter that lets everything through would
    // pass as well.
    expect(new Set(all.map((w) => w.podId)).size).toBe(2);
    const mine = withdrawalEntries(session, POD, false);
    // An empty list would satisfy the every check below, so it is ruled out first.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((w) => w.podId === POD && w.location === 'active')).toBe(true);
    panel.dispose();
  });
});

describe('the archive screen', () => {
  it('keeps the first page when the second fails, and asks for the second again', async () => {
    // These 25 join one that is already there, making 26: a first page of 20 and a second of 6.
    await devControl(service, 'POST', '/__dev/glimmers/add-archives', { user_id: NOA, count: 25 });
    const archives = new SponsorshipArchivesController(sessionOf(), new FakeAppLifecycle());
    archives.start();
    await settle(() => !archives.getSnapshot().loading);
    expect(archives.getSnapshot().archives).toHaveLength(20);
    service.control.injectFault({ path: '/v2/me/sponsorship-archives', kind: 'status', status: 500 });
    await archives.load();
    expect(archives.getSnapshot()).toMatchObject({ error: true, hidden: false });
    expect(archives.getSnapshot().archives).toHaveLength(20);
    // Taken before the load, so it is the index of the first request that load makes. A cursor in
    // its query shows that the retry continues from the 20 rows and doesn't start over.
    const start = service.control.requests().length;
    await archives.load();
    expect(service.control.requests()[start]!.query).toContain('cursor=');
    expect(archives.getSnapshot().archives).toHaveLength(26);
    archives.dispose();
  });

  it('drops its rows outside the foreground and reads again on return', async () => {
    const lifecycle = new FakeAppLifecycle();
    const archives = new SponsorshipArchivesController(sessionOf(), lifecycle);
    archives.start();
    await settle(() => !archives.getSnapshot().loading);
    // Gives the selection something to lose, as a null that was null all along would prove
    // nothing.
    archives.select(archives.getSnapshot().archives[0]!.podId);
    // The rows have to be gone as soon as the state changes, so no wait comes before the check.
    lifecycle.set('paused');
    expect(archives.getSnapshot()).toMatchObject({ archives: [], selected: null });
    lifecycle.set('resumed');
    await settle(() => archives.getSnapshot().archives.length > 0);
    archives.dispose();
  });
});

describe('the panel message', () => {
  it.each([
    ['posted', false],
    ['originalWithdrawn', false],
    ['withdrawn', false],
    ['abandoned', false],
    ['photoRefused', true],
    ['photoUnread', true],
    ['recordingUnsaved', true],
    ['uploadUnknown', true],
    ['postPending', true],
    ['postUnconfirmed', true],
    ['withdrawUnconfirmed', true],
  ] as const)('%s is drawn as a failure: %s', (key, failure) => {
    // The function itself is passed, not the text it returns, so the result doesn't depend on the
    // language in use.
    expect(glimmerMessageIsFailure(glimmerText[key])).toBe(failure);
  });
});
