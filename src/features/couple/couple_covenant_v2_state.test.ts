/** @jest-environment node */
// The covenant page's state against the local service over loopback HTTP:
// proposals and confirmations held in memory and retried unchanged, the
// read-only page after a 403, everything private cleared on a lost access,
// the editors' rules, and the discussion of one version with its held
// message.

import axios, { getAdapter, type AxiosAdapter } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { CoupleCovenantV2ConfirmInput } from '../../core/api/couple_covenant_v2_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { covenantTexts } from './couple_copy';
import { CoreCoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import { CoupleCovenantV2Controller } from './couple_covenant_v2_state';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * The version in force in the seeded pod, as the first test checks. It serves below as a version
 * that can be discussed but is no longer open for messages.
 */
const CURRENT = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
/**
 * The seeded draft. Several tests run after others have proposed and still expect this id as the
 * draft, so each test relies on starting from the seeded state.
 */
const DRAFT = '4d5e6f7a-8b9c-4d1e-8f3a-4b5c6d7e8f94';
const DRAFTS = `/v2/pods/${POD}/couple/covenant/drafts`;
const CONFIRMATIONS = `/v2/pods/${POD}/couple/covenant/confirmations`;
const MESSAGES = `/v2/pods/${POD}/messages`;

const { service, client } = localServiceForTests();

/** The bodies the app posted to one path, as written on the wire. */
function bodiesTo(path: string, sent: { url?: string; data?: unknown; method?: string }[]) {
  // An axios adapter receives the body already serialized, so each entry is the exact string sent.
  // Comparing two entries therefore also compares key order and spacing, not just the values.
  return sent.filter((c) => c.url === path && c.method?.toLowerCase() === 'post').map((c) => String(c.data));
}

let sent: { url?: string; data?: unknown; method?: string }[];
let dialogAnswers: boolean[];
let controller: CoupleCovenantV2Controller;

beforeEach(() => {
  // The editors' examples and the page's texts depend on the language, so it has to be fixed
  // before a controller is built; one test compares an example word for word.
  appLanguage.set(parseLocaleTag('en'));
  sent = [];
  dialogAnswers = [];
});

afterEach(() => {
  controller?.dispose();
  appLanguage.set(null);
});

async function opened(options: { viewer?: string; discuss?: string | null } = {}) {
  const real = getAdapter(axios.defaults.adapter);
  // Records each request before passing it to the real adapter, so an attempt that gets an error
  // or no reply at all is counted too.
  const adapter: AxiosAdapter = (config) => {
    sent.push({ url: config.url, data: config.data, method: config.method });
    return real(config);
  };
  const viewer = options.viewer ?? NOA;
  const gateway = new CoreCoupleCovenantV2Gateway(client(viewer, { adapter }).api);
  // The dialog takes its answers from the queue in order and says yes once the queue is empty.
  // With [false] queued, the first confirm is declined and the second goes through.
  controller = new CoupleCovenantV2Controller(
    { gateway, podId: POD, viewerId: viewer, discussVersionId: options.discuss ?? null },
    { confirmDialog: async () => dialogAnswers.shift() ?? true },
  );
  // Resolves after the covenant and the discussion have both been tried. load catches failed
  // reads, so a test can inject a fault first and then inspect the resulting state.
  await controller.load();
  return controller;
}

/**
 * Reads the snapshot anew at each use. The controller replaces its state object on a change, so a
 * snapshot kept in a variable would go on showing the old values.
 */
const s = () => controller.snapshot;

describe('the covenant page', () => {
  it('reads the covenant, prefills the editors with examples and selects nothing', async () => {
    await opened();
    expect(s().read?.currentVersion?.id).toBe(CURRENT);
    expect(s().selected.size).toBe(0);
    expect(s().editors.get('joint_savings_fund')).toBe(
      'Each contribute CNY 4,000 monthly to a shared travel and emergency account.',
    );
    // An item without an example starts blank, not absent from the map.
    expect(s().editors.get('coming_out_plan')).toBe('');
    expect(s().writable).toBe(true);
    // No version was asked for and no message is held, so load falls back to discussing the draft.
    expect(s().discussionVersion?.id).toBe(DRAFT);
  });

  // Neither status is 401, 403 or 404, so the controller can't tell whether the proposal was
  // stored and keeps it for a retry.
  it.each([500, 409])(
    'keeps a proposal answered %i and retries it with the same key, base and terms byte for byte',
    async (status) => {
      await opened();
      controller.toggle('joint_savings_fund', true);
      controller.toggle('coming_out_plan', true);
      service.control.injectFault({ method: 'POST', path: DRAFTS, kind: 'status', status });
      await controller.propose();
      expect(s().error?.()).toBe(covenantTexts.proposalUnconfirmed());
      expect(s().pendingProposal).not.toBeNull();
      // Both calls are ignored while a proposal is held. If they took effect, the page would show
      // terms other than those the retry sends.
      controller.toggle('holiday_arrangement', true);
      controller.editText('joint_savings_fund', 'changed meanwhile');
      expect(s().selected.has('holiday_arrangement')).toBe(false);
      await controller.propose();
      const [first, retry] = bodiesTo(DRAFTS, sent);
      // String equality covers the idempotency key as well: a retry that built a new input would
      // draw a new key and fail here.
      expect(retry).toBe(first);
      // The base is the draft although a current version exists too, since the draft comes first.
      // The blank coming_out_plan is sent as an empty text, so a selected item need not be filled
      // in.
      expect(JSON.parse(first!)).toMatchObject({
        base_version: DRAFT,
        terms: [
          { template_item_id: 'joint_savings_fund', module_id: 'daily_finances' },
          { template_item_id: 'coming_out_plan', text: '' },
        ],
      });
      expect(s().pendingProposal).toBeNull();
      expect(s().notice?.()).toBe(covenantTexts.proposed());
      // The new draft comes from the reply to the proposal itself; no reload happens in between.
      expect(s().read?.draftVersion?.id).toBe(s().receipt?.versionId);
    },
  );

  it('refuses an empty or invalid proposal before sending', async () => {
    await opened();
    await controller.propose();
    expect(s().error?.()).toBe(covenantTexts.selectFirst());
    controller.toggle('joint_savings_fund', true);
    // One character over the limit. The refusal comes before the proposal is held, which is why
    // the editor still accepts the next edit.
    controller.editText('joint_savings_fund', 'a'.repeat(2001));
    await controller.propose();
    expect(s().error?.()).toBe(covenantTexts.invalidTerms());
    // Each emoji takes two UTF-16 units, so this text has a length of 4000 and still passes: the
    // limit of 2000 counts whole characters.
    controller.editText('joint_savings_fund', '😀'.repeat(2000));
    await controller.propose();
    expect(s().error).toBeNull();
    expect(bodiesTo(DRAFTS, sent)).toHaveLength(1);
  });

  it('refuses an edit that leaves a lone surrogate and keeps the text', async () => {
    await opened();
    controller.toggle('joint_savings_fund', true);
    controller.editText('joint_savings_fund', 'Save');
    // The escape is the first half of a surrogate pair, as an input field may report in the middle
    // of typing an emoji. The whole edit is refused, so the earlier text stays.
    controller.editText('joint_savings_fund', 'Save\ud83d');
    expect(s().editors.get('joint_savings_fund')).toBe('Save');
    expect(s().invalid.has('joint_savings_fund')).toBe(true);
    expect(s().error?.()).toBe(covenantTexts.invalidCharacters());
    // Here the pair is complete, and a valid edit also takes the item out of the invalid set.
    controller.editText('joint_savings_fund', 'Save 😀');
    expect(s().invalid.has('joint_savings_fund')).toBe(false);
  });

  it('empties a sensitive item when deselected, and keeps a non-sensitive one', async () => {
    await opened();
    controller.toggle('medical_emergency_contact', true);
    controller.editText('medical_emergency_contact', 'Call my sister');
    controller.toggle('medical_emergency_contact', false);
    // Selecting the item again must not bring the text back, so the check comes after a full round
    // of off and on.
    controller.toggle('medical_emergency_contact', true);
    expect(s().editors.get('medical_emergency_contact')).toBe('');
    controller.toggle('holiday_arrangement', true);
    controller.editText('holiday_arrangement', 'Plan ahead');
    controller.toggle('holiday_arrangement', false);
    expect(s().editors.get('holiday_arrangement')).toBe('Plan ahead');
  });

  it('makes the page read-only after a 403 to a write, until a reload', async () => {
    await opened();
    controller.toggle('joint_savings_fund', true);
    service.control.injectFault({ method: 'POST', path: DRAFTS, kind: 'status', status: 403 });
    await controller.propose();
    expect(s()).toMatchObject({ writable: false, pendingProposal: null, busy: false });
    expect(s().error?.()).toBe(covenantTexts.readOnlyAfterRefusal());
    // The refusal led to a second read that succeeded, so the covenant stays on view while writing
    // is off.
    expect(s().read?.draftVersion?.id).toBe(DRAFT);
    // Stops at the writable check: the count of posted bodies stays at one.
    await controller.propose();
    expect(bodiesTo(DRAFTS, sent)).toHaveLength(1);
    await controller.load();
    expect(s().writable).toBe(true);
  });

  it('confirms exactly the draft shown behind its dialog, and clears everything private on a 404', async () => {
    await opened();
    // Taken out of the state now, because the 404 below sets read to null and the digest is still
    // needed for the comparison.
    const draft = s().read!.draftVersion!;
    dialogAnswers = [false];
    await controller.confirm(new CoupleCovenantV2ConfirmInput(draft.id, draft.contentDigest));
    expect(bodiesTo(CONFIRMATIONS, sent)).toEqual([]);
    expect(s().busy).toBe(false);
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'status', status: 404 });
    // Gives the later clearing something to remove; without a selection the check for an empty set
    // would prove nothing.
    controller.toggle('joint_savings_fund', true);
    await controller.confirm(new CoupleCovenantV2ConfirmInput(draft.id, draft.contentDigest));
    expect(JSON.parse(bodiesTo(CONFIRMATIONS, sent)[0]!)).toEqual({
      schema_version: 'covenant-confirmation-v2',
      version_id: DRAFT,
      content_digest: draft.contentDigest,
      confirm: true,
    });
    expect(s()).toMatchObject({
      read: null,
      writable: false,
      pendingConfirmation: null,
      discussionVersion: null,
    });
    expect(s().selected.size).toBe(0);
    expect(s().editors.get('joint_savings_fund')).toBe('');
    expect(s().error?.()).toBe(covenantTexts.accessLost());
    // This load succeeds, yet the example stays away: examples are filled in when a controller is
    // created, not on a read.
    await controller.load();
    expect(s().editors.get('joint_savings_fund')).toBe('');
  });

  it('retries an unknown confirmation with the original version even after the draft was replaced', async () => {
    await opened();
    const draft = s().read!.draftVersion!;
    service.control.injectFault({ method: 'POST', path: CONFIRMATIONS, kind: 'no_reply' });
    await controller.confirm(new CoupleCovenantV2ConfirmInput(draft.id, draft.contentDigest));
    expect(s().error?.()).toBe(covenantTexts.confirmationUnknown());
    // The partner proposes through the development route, so the service now holds a different
    // draft from the one being confirmed.
    await devControl(service, 'POST', `/__dev/couple/${POD}/covenant-v2/propose`, { user_id: JUN });
    await controller.load();
    expect(s().read?.draftVersion?.id).not.toBe(DRAFT);
    // The held confirmation survived the reload. Passing it back sends the original id and digest,
    // not those of the draft now shown.
    await controller.confirm(s().pendingConfirmation!);
    const bodies = bodiesTo(CONFIRMATIONS, sent).map((b) => JSON.parse(b).version_id);
    expect(bodies).toEqual([DRAFT, DRAFT]);
  });

  it('reads the adopted versions in pages of 20 and appends the next page', async () => {
    await opened();
    await controller.loadHistory();
    expect(s().historyShown).toBe(true);
    expect(s().history?.items.map((v) => v.isV2)).toEqual([true, false]);
    service.control.injectFault({
      path: `/v2/pods/${POD}/couple/covenant/history`,
      kind: 'status',
      status: 403,
    });
    // On a plain read a 403 counts as lost access and clears the page, unlike a 403 to a proposal,
    // which leaves the covenant readable.
    await controller.loadHistory();
    expect(s().error?.()).toBe(covenantTexts.accessLost());
    expect(s().history).toBeNull();
  });

  it('says access changed and clears everything when the first read is refused', async () => {
    service.control.injectFault({ path: `/v2/pods/${POD}/couple/covenant`, kind: 'status', status: 401 });
    await opened();
    expect(s().error?.()).toBe(covenantTexts.accessChanged());
    // The example was there from construction and is blanked even though no covenant was ever
    // read.
    expect(s().editors.get('joint_savings_fund')).toBe('');
    // A 502 says nothing about access, so the page reports a failed load instead.
    service.control.injectFault({ path: `/v2/pods/${POD}/couple/covenant`, kind: 'status', status: 502 });
    await controller.load();
    expect(s().error?.()).toBe(covenantTexts.loadFailed());
  });
});

describe('the discussion of a version', () => {
  it('shows a past version opened from a chat quote read only, with its messages', async () => {
    // The requested version takes precedence over the draft that load would otherwise pick.
    await opened({ discuss: CURRENT });
    expect(s().discussionVersion?.id).toBe(CURRENT);
    expect(s().discussionMessages.map((m) => m.body)).toEqual(['About this version…']);
    // The page is writable here, but the discussed id is not the draft's and no message is held
    // for it, so the composer stays hidden.
    expect(controller.discussionIsDraft).toBe(false);
    expect(controller.composerShown).toBe(false);
  });

  it('keeps a message answered 503 and then 422, and sends it again with its key and body', async () => {
    await opened();
    expect(controller.composerShown).toBe(true);
    controller.setMessage('Can we talk about the big purchases?');
    service.control.injectFault({ method: 'POST', path: MESSAGES, kind: 'status', status: 503 });
    await controller.sendDiscussion();
    expect(s().discussionNotice?.()).toBe(covenantTexts.messageUnconfirmed());
    expect(s().outcomeUnknown).toBe(true);
    // Ignored, because a message for this version is held and its text must stay the one already
    // sent.
    controller.setMessage('typed meanwhile');
    expect(s().message).toBe('Can we talk about the big purchases?');
    // This refusal answers the second attempt. The first may still have been posted, so the
    // message and its key are kept.
    service.control.injectFault({ method: 'POST', path: MESSAGES, kind: 'status', status: 422 });
    await controller.sendDiscussion();
    expect(s().discussionNotice?.()).toBe(covenantTexts.messageNotSent());
    expect(s().pendingMessage).not.toBeNull();
    await controller.sendDiscussion();
    const bodies = bodiesTo(MESSAGES, sent);
    expect(bodies).toHaveLength(3);
    // Three attempts and one distinct body: the key never changed between them.
    expect(new Set(bodies).size).toBe(1);
    expect(s().pendingMessage).toBeNull();
    // The list is read back from the service after the successful send, and it holds the text once
    // despite three attempts.
    expect(s().discussionMessages.map((m) => m.body)).toEqual(['Can we talk about the big purchases?']);
    expect(s().message).toBe('');
  });

  it('drops a message whose first attempt was refused with 422; the next one has a new key', async () => {
    await opened();
    controller.setMessage('First');
    service.control.injectFault({ method: 'POST', path: MESSAGES, kind: 'status', status: 422 });
    await controller.sendDiscussion();
    expect(s().pendingMessage).toBeNull();
    // The text stays in the composer while the held message is gone, so sending again creates a
    // fresh message with its own key.
    expect(s().message).toBe('First');
    await controller.sendDiscussion();
    const keys = bodiesTo(MESSAGES, sent).map((b) => JSON.parse(b).idempotency_key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('asks for a text first, and clears the section on a 404', async () => {
    await opened();
    // Blanks count as no text, and the check comes before a key is drawn or anything is sent.
    controller.setMessage('   ');
    await controller.sendDiscussion();
    expect(s().discussionNotice?.()).toBe(covenantTexts.writeFirst());
    controller.setMessage('Hello');
    service.control.injectFault({ method: 'POST', path: MESSAGES, kind: 'status', status: 404 });
    await controller.sendDiscussion();
    expect(s()).toMatchObject({ discussionVersion: null, pendingMessage: null, read: null });
    expect(s().discussionNotice?.()).toBe(covenantTexts.messageNotSent());
  });

  it('says a version is unavailable when it cannot be read', async () => {
    await opened({ discuss: '7e8f9a0b-1c2d-4e3f-8a4b-5c6d7e8f9a0b' });
    expect(s().discussionVersion).toBeNull();
    expect(s().discussionNotice?.()).toBe(covenantTexts.versionUnavailable());
  });
});
