/** @jest-environment node */
// The day-two photo card on today's card page, against the local service:
// picking with the checks made before anything is read, the preview, the
// submission and its outcomes, both photos revealed side by side, and every
// photo byte wiped when the page is hidden or a read comes too late.

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED, TINY_PNG } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { FakeImagePicker } from '../../../core/platform/image_picker/fake';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { sharedPrivateContentProtection } from '../../../core/platform/window_protection/window_protection';
import { appLanguage } from '../../../shared/i18n/app_language';
import { openIceBreakingPage } from './ice_breaking_testing';
import { PHOTO_JOURNAL_PREFIX, SecurePendingPhotoOperationStore } from './pod_co_action_photo_journal';
import {
  SecurePodCoActionPhotoSubmissionFlow,
  type PodCoActionPhotoFlow,
} from './pod_co_action_photo_submission';
import { chatMember, until, type ChatMember } from '../pod_chat_testing';

/**
 * Ari is the member whose page is drawn; Kai is the partner, whose photo is put in through the
 * service's control route.
 */
const ARI = SEED.ari.id;
const KAI = POD_MEMBERS.kai.id;
const POD = POD_SEED.ariKai.id;
/**
 * The stars stand for the pod, card and upload ids, so a fault can be set before the upload has an
 * id.
 */
const CONTENT = '/v1/pod/*/co-action-cards/*/photo-uploads/*/content';

/**
 * One service for the whole file; the member, the picker, the flow and the two lists are made anew
 * for each test.
 */
const { service } = localServiceForTests();
let member: ChatMember;
let picker: FakeImagePicker;
let photoFlow: PodCoActionPhotoFlow;
/** Every array the page handed to the flow to submit. */
let submitted: Uint8Array[];
/** Every array the flow handed back as a revealed photo. */
let read: Uint8Array[];

/**
 * A fresh copy per call, because the page wipes the arrays it is given; sharing TINY_PNG would
 * leave zeros for the next pick.
 */
const photo = () => Uint8Array.from(TINY_PNG);

// The checks compare English texts, so the language is fixed before the page is drawn.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await chatMember(service, ARI);
  picker = new FakeImagePicker();
  submitted = [];
  read = [];
  // The real flow runs against the local service. Its journal sits on the member's secure store,
  // where secureKeys can look for records, and the actor is read at the time of each call, or ""
  // once signed out.
  const real = new SecurePodCoActionPhotoSubmissionFlow(
    member.api,
    () => member.sessionController.current?.userId ?? '',
    { store: new SecurePendingPhotoOperationStore({ store: member.secure }) },
  );
  // A thin wrapper that notes the photo arrays going in and coming out and leaves the work to the
  // real flow.
  photoFlow = {
    submitPhoto: (actor, bytes, view, pod) => {
      // Keeps the array itself and not a copy, so a later wipe shows up in the list.
      submitted.push(bytes);
      return real.submitPhoto(actor, bytes, view, pod);
    },
    recoverPhoto: (...a) => real.recoverPhoto(...a),
    discardPhotoRecord: (...a) => real.discardPhotoRecord(...a),
    // Noted only after the read succeeds, so the list counts photos that arrived and not the
    // attempts.
    readPhoto: async (...a) => {
      const bytes = await real.readPhoto(...a);
      read.push(bytes);
      return bytes;
    },
  };
});

// The page is unmounted before the member is closed, so its cleanup still finds the session and
// the service open.
afterEach(() => {
  cleanup();
  member.close();
  appLanguage.set(null);
});

/**
 * Waiting inside act lets React apply the updates that arrive meanwhile, so the condition sees the
 * current screen.
 */
async function settle(condition: () => boolean, what: string) {
  await act(async () => {
    await until(condition, what);
  });
}

/**
 * A string has to match a whole text, so a longer message needs a pattern. The query throws when
 * two texts match, so true also means that there is exactly one.
 */
const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
const byId = (id: string) => screen.queryByTestId(id);

/**
 * Uses photoFlow as it is at the call, so a test that replaces the flow, or sets a fault for the
 * first load, must do so before opening. It waits for the card only, not for revealed photos.
 */
async function openPage() {
  const stack = await openIceBreakingPage({ member, podId: POD, photoFlow, imagePicker: picker });
  await settle(() => byId('ice-breaking-photo') !== null, 'the photo card');
  return stack;
}

/**
 * The async act also lets the promise work begun by the press move on before the test continues.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/**
 * Works for accepted and refused photos alike: it waits for the pick button to be usable again and
 * leaves the result to the caller.
 */
async function pick(bytes: Uint8Array) {
  // The answer is set before the press, because the page asks the picker as soon as the button is
  // pressed.
  picker.answer([bytes]);
  await press('ice-breaking-photo-pick');
  await settle(
    () => !screen.getByTestId('ice-breaking-photo-pick').props.accessibilityState?.disabled,
    'the pick',
  );
}

/**
 * Filtered by prefix, since the secure store can hold keys that have nothing to do with photos.
 */
const secureKeys = () =>
  [...member.secure.values.keys()].filter((key) => key.startsWith(PHOTO_JOURNAL_PREFIX));
/**
 * An empty array counts as zeroed too, since every holds when there are no elements.
 */
const zeroed = (bytes: Uint8Array) => bytes.every((b) => b === 0);
/** The page's own hold on the window protection (the stand-in chat under it holds none). */
const held = () => sharedPrivateContentProtection().holders.includes('todays-card');

describe('the day-two photo card', () => {
  // Follows one photo from pick to receipt and checks the wipe at both ends: the picker's array
  // once the page has taken the photo, and the submitted array once the service has replied.
  it('shows the card with its deadline, and submits a picked photo', async () => {
    await openPage();
    expect(shows('Micro-action mystery box card · a glimpse of real life')).toBe(true);
    // The deadline depends on the clock, so only its form is checked.
    expect(shows(/^Deadline: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBe(true);
    expect(shows('Visible after joint reveal')).toBe(true);
    expect(shows('Choose a photo')).toBe(true);
    expect(byId('ice-breaking-photo-submit')).toBeNull();

    const picked = photo();
    await pick(picked);
    // The picker's array is already zero here while the preview is shown and can still be sent, so
    // the page must be working from bytes of its own.
    expect(zeroed(picked)).toBe(true);
    expect(shows('Preview your photo')).toBe(true);
    expect(shows('Choose another photo')).toBe(true);
    expect(shows('Submit my photo')).toBe(true);

    await press('ice-breaking-photo-submit');
    await settle(() => shows(/^We received your photo\./), 'the receipt of a first photo');
    expect(submitted).toHaveLength(1);
    expect(zeroed(submitted[0]!)).toBe(true);
    // The receipt shows first and the version line only after another read of the card, hence two
    // waits.
    await settle(() => shows('Your version 1 · Passed review'), 'the card read again');
    expect(shows('Preview your photo')).toBe(false);
  });

  // Ten megabytes are 10 × 1024 × 1024 = 10,485,760 bytes, so the second file is one byte over. It
  // is filled with 255 because a new array is all zeros and would look wiped from the start. The
  // GIF is only eight bytes long, so it is refused for its type and not its size.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), 'Choose a photo no larger than 10 MB.'],
    [
      'a file of 10,485,761 bytes',
      new Uint8Array(10_485_761).fill(255),
      'Choose a photo no larger than 10 MB.',
    ],
    ['a GIF', Uint8Array.from([71, 73, 70, 56, 57, 97, 1, 0]), 'Choose a JPEG or PNG photo.'],
  ])('refuses %s and wipes it', async (_name, bytes, message) => {
    await openPage();
    await pick(bytes);
    expect(shows(message)).toBe(true);
    expect(zeroed(bytes)).toBe(true);
    expect(byId('ice-breaking-photo-submit')).toBeNull();
  });

  // Sets two endings side by side: a definite refusal, which ends the operation, and a missing
  // reply, which leaves it open.
  it('drops the preview once the card refused it for good, and keeps it while the outcome is unconfirmed', async () => {
    await openPage();
    await pick(photo());
    // The upload of the bytes itself is refused with 413, an answer that trying the same photo
    // again would not change.
    service.control.injectFault({ method: 'PUT', path: CONTENT, kind: 'status', status: 413 });
    await press('ice-breaking-photo-submit');
    await settle(() => shows(/The photo is too large for this card/), 'the refusal');
    // A refusal for good ends the operation: the preview and the record go, and a new photo may be chosen.
    expect(shows('The photo is too large for this card. You can choose another photo.')).toBe(true);
    expect(shows('Preview your photo')).toBe(false);
    expect(byId('ice-breaking-photo-recover')).toBeNull();
    expect(secureKeys()).toEqual([]);
    expect(zeroed(submitted[0]!)).toBe(true);

    // Being able to pick again already shows that the refused photo no longer blocks the card.
    await pick(photo());
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads/by-key/*',
      kind: 'no_reply',
    });
    await press('ice-breaking-photo-submit');
    await settle(() => shows('Recover original photo action'), 'the unconfirmed state');
    // Unlike after the refusal, the photo may still count, so the preview stays next to the offer
    // to recover it.
    expect(shows('Preview your photo')).toBe(true);
  });

  it('lets the member stop waiting for a photo whose outcome stays unknown, after a confirmation', async () => {
    await openPage();
    await pick(photo());
    // The request that opens the upload gets no reply, so the device cannot know whether the
    // service took it.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads',
      kind: 'no_reply',
    });
    // Looking the upload up by its key would settle the question, so that read fails as well,
    // twice, and the outcome stays unknown.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/co-action-cards/*/photo-uploads/by-key/*',
      kind: 'status',
      status: 500,
      times: 2,
    });
    await press('ice-breaking-photo-submit');
    await settle(() => byId('ice-breaking-photo-remove-record') !== null, 'the way out');
    expect(shows('Stop waiting')).toBe(true);
    await press('ice-breaking-photo-remove-record');
    await settle(() => byId('ice-breaking-photo-remove-dialog') !== null, 'the dialog');
    expect(shows(/We still can’t tell whether your earlier photo arrived/)).toBe(true);
    await press('confirm-dialog-confirm');
    // Waits for both signs: the message can show while the card is still being read and the pick
    // button is off.
    await settle(
      () =>
        shows('The record was removed. You can choose a photo again.') &&
        !screen.getByTestId('ice-breaking-photo-pick').props.accessibilityState?.disabled,
      'the removal and the card read again',
    );
    expect(byId('ice-breaking-photo-remove-record')).toBeNull();
    expect(byId('ice-breaking-photo-recover')).toBeNull();
    // Checks the store as well as the screen: the record itself has to be gone, not just its
    // buttons.
    expect(secureKeys()).toEqual([]);
  });

  // The submission answered with each status, as the section shows it.
  it.each<[number, 'ended' | 'unconfirmed', string]>([
    [403, 'ended', 'The current relationship or safety status does not allow this photo action.'],
    [404, 'ended', 'This photo card or this upload is no longer there. You can choose another photo.'],
    [
      409,
      'ended',
      'The photo card or its version changed. Reload it before continuing. You can choose another photo.',
    ],
    [
      422,
      'ended',
      'The photo format or the current card state does not allow this action. You can choose another photo.',
    ],
    [500, 'unconfirmed', 'Could not confirm the photo action. Recover the original action.'],
  ])('a submission answered %i: %s', async (status, outcome, said) => {
    await openPage();
    await pick(photo());
    // The fault is on the submission, the step after the upload, so the photo's bytes have already
    // been sent.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/co-action-cards/*/photo-submissions',
      kind: 'status',
      status,
    });
    await press('ice-breaking-photo-submit');
    await settle(() => shows(said), 'the outcome');
    // The message can appear before the section has finished its work, and the checks below need
    // the final state.
    await settle(
      () => !screen.getByTestId('ice-breaking-photo-pick').props.accessibilityState?.disabled,
      'the section settled',
    );
    // A definite answer leaves nothing to recover, so the preview, the record and both buttons go
    // together.
    if (outcome === 'ended') {
      expect(secureKeys()).toEqual([]);
      expect(shows('Preview your photo')).toBe(false);
      expect(byId('ice-breaking-photo-recover')).toBeNull();
      expect(byId('ice-breaking-photo-remove-record')).toBeNull();
    } else {
      // A 500 does not say whether the submission was applied, so exactly one record stays for the
      // recovery to work with.
      expect(secureKeys()).toHaveLength(1);
      expect(shows('Preview your photo')).toBe(true);
      expect(byId('ice-breaking-photo-recover')).not.toBeNull();
      expect(shows('Stop waiting')).toBe(true);
    }
  });

  // A kept record that does not match what the service holds blocks the card
  // until it is checked again or given up: both ways out are offered.
  it.each<[string, () => void, RegExp]>([
    [
      'an upload status of another photo',
      () =>
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/co-action-cards/*/photo-uploads/*',
          kind: 'mismatch',
          set: { sha256: 'f'.repeat(64) },
        }),
      /^The upload status does not match the photo saved on this device/,
    ],
    [
      'a submission receipt of another version',
      () => {
        // The service applies the submission but its reply is lost, so the flow has to ask for the
        // receipt.
        service.control.injectFault({
          method: 'POST',
          path: '/v1/pod/*/co-action-cards/*/photo-submissions',
          kind: 'drop_after_apply',
        });
        // That receipt then names version 7, which is not the one in the device's record.
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/co-action-cards/*/photo-submissions/*',
          kind: 'mismatch',
          set: { slot_version: 7 },
        });
      },
      /^The receipt does not match the version saved on this device/,
    ],
  ])(
    'offers Recover and Stop waiting on %s, and the record goes on the member’s word',
    async (_name, fault, said) => {
      await openPage();
      await pick(photo());
      // Set only now, from a function in the table, so that opening the page and picking the photo
      // run without the fault.
      fault();
      await press('ice-breaking-photo-submit');
      await settle(() => shows(said), 'the blocked outcome');
      // A mismatch is not treated as an ending: the record stays until the member decides.
      expect(secureKeys()).toHaveLength(1);
      expect(byId('ice-breaking-photo-recover')).not.toBeNull();
      expect(shows('Stop waiting')).toBe(true);

      // Switches the language while the blocked state is on screen, so its labels have to follow
      // without a new request; English returns because the checks below match English texts.
      await act(async () => appLanguage.set(parseLocaleTag('zh')));
      expect(shows('恢复原照片操作')).toBe(true);
      expect(shows('不再等待')).toBe(true);
      await act(async () => appLanguage.set(parseLocaleTag('en')));

      await press('ice-breaking-photo-remove-record');
      await settle(() => byId('ice-breaking-photo-remove-dialog') !== null, 'the dialog');
      await press('confirm-dialog-confirm');
      await settle(
        () =>
          shows('The record was removed. You can choose a photo again.') &&
          !screen.getByTestId('ice-breaking-photo-pick').props.accessibilityState?.disabled,
        'the removal and the card read again',
      );
      expect(secureKeys()).toEqual([]);
      expect(byId('ice-breaking-photo-recover')).toBeNull();
    },
  );

  // Kai's photo is in before the page opens, so Ari's own submission completes the pair and brings
  // on the reveal.
  it('reveals both photos side by side once both are in', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: KAI });
    await openPage();
    await pick(photo());
    await press('ice-breaking-photo-submit');
    await settle(() => byId('ice-breaking-photos-revealed') !== null, 'the reveal');
    expect(shows('Your photo')).toBe(true);
    expect(shows('Their photo')).toBe(true);
    // One read for each side; after the reveal the pick button is gone, as there is nothing more
    // to choose.
    expect(read).toHaveLength(2);
    expect(byId('ice-breaking-photo-pick')).toBeNull();
  });

  it('wipes every photo byte in the background, and reads the revealed photos again on return', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: KAI });
    // With both photos in beforehand, the page goes straight to the reveal and no pick is needed.
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: ARI });
    await openPage();
    await settle(() => byId('ice-breaking-photos-revealed') !== null, 'the reveal');
    expect(held()).toBe(true);
    // Copies the list but not the arrays: read grows after the return, while these first two
    // arrays are the ones that must turn to zero.
    const first = [...read];
    await act(async () => member.lifecycle.set('paused'));
    expect(first.every(zeroed)).toBe(true);
    expect(byId('ice-breaking-photos-revealed')).toBeNull();
    // With the photos gone nothing private is left on screen, so the page lets go of the window
    // protection.
    expect(held()).toBe(false);
    await act(async () => member.lifecycle.set('resumed'));
    await settle(() => byId('ice-breaking-photos-revealed') !== null, 'the reveal again');
    // Two reads before the pause and two after it make four, so the photos came from the service
    // again and were not kept.
    expect(read).toHaveLength(4);
    expect(held()).toBe(true);
  });

  it('drops an unsent preview in the background', async () => {
    await openPage();
    // The card alone is not private; the hold starts with the preview and ends when the preview is
    // dropped.
    expect(held()).toBe(false);
    await pick(photo());
    expect(shows('Preview your photo')).toBe(true);
    expect(held()).toBe(true);
    await act(async () => member.lifecycle.set('paused'));
    expect(held()).toBe(false);
    await act(async () => member.lifecycle.set('resumed'));
    await settle(
      () => !screen.getByTestId('ice-breaking-photo-pick').props.accessibilityState?.disabled,
      'the card',
    );
    // Revealed photos can be read again, but an unsent one existed only in the page, so the member
    // has to choose it again.
    expect(shows('Preview your photo')).toBe(false);
    expect(shows('Choose a photo')).toBe(true);
  });

  it('wipes the own photo already read when the partner’s cannot be read, and says so', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: KAI });
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: ARI });
    // Only the partner's photo fails, so the own one has already arrived when the error comes.
    service.control.injectFault({
      path: '/v1/pod/*/co-action-cards/*/photos/PEER/content',
      kind: 'status',
      status: 500,
    });
    await openPage();
    await settle(() => shows(/Could not load photos/), 'the failure');
    // The failed read never reaches the list, so the single entry is the member's own photo, and
    // it must be wiped although its own read went well.
    expect(read).toHaveLength(1);
    expect(zeroed(read[0]!)).toBe(true);
    expect(byId('ice-breaking-photos-revealed')).toBeNull();
  });

  it('shows nothing and wipes what it read when the member signs out while the photos load', async () => {
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: KAI });
    await devControl(service, 'POST', `/__dev/pod/${POD}/photo`, { user_id: ARI });
    // Bound before photoFlow is replaced; looking it up inside the new function would make it call
    // itself.
    const realRead = photoFlow.readPhoto.bind(photoFlow);
    photoFlow = {
      ...photoFlow,
      readPhoto: async (...a) => {
        const bytes = await realRead(...a);
        // Signs the member out after the bytes have arrived but before the page gets them, so the
        // page receives a photo for a session that has ended.
        await member.sessionController.clearIfCurrent(member.sessionController.current);
        return bytes;
      },
    };
    await openPage();
    await settle(() => read.length >= 1, 'the first read');
    // Gives the page one turn of the event loop to handle the late bytes before they are checked.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Checks each array that was read and no fixed number, because the second photo may or may not
    // have been asked for by then.
    expect(read.every(zeroed)).toBe(true);
    expect(byId('ice-breaking-photos-revealed')).toBeNull();
  });
});
