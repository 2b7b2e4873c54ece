/*
 * Feeds hand-made wire objects to the readers and request writers of the sponsorship models and
 * checks either the value read or the message of the failure. Valid fixtures come first, and most
 * cases change a member or two of one through w, so that a refusal points at that change. Since
 * the models fail with one of two messages, the expected message also shows which reader or which
 * check spoke first. The cases are independent of each other, except that one sets the active app
 * language, which is shared and has to be put back.
 */
import { appLanguage } from '../../shared/i18n/app_language';
import { parseLocaleTag } from '../platform/locale/locale';
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  SponsorshipAttachmentInput,
  SponsorshipAuthor,
  SponsorshipItem,
  SponsorshipMediaArchivesPage,
  SponsorshipMediaConfirm,
  SponsorshipMediaCreateRequest,
  SponsorshipMediaCreateResult,
  SponsorshipMediaItem,
  SponsorshipMediaPage,
  SponsorshipMediaReceipt,
  SponsorshipMediaUpload,
  SponsorshipMediaUploadRequest,
  SponsorshipWithdrawalsPage,
  sponsorshipCursor,
  sponsorshipKey,
  sponsorshipMediaId,
  sponsorshipUuid,
  validSponsorshipBody,
  validSponsorshipTime,
} from './sponsorship_models';

/**
 * Both messages are spelled out here instead of imported from the models, so changing either text
 * there makes these tests fail.
 */
const PROJECTION = 'Invalid sponsorship projection';
const MEDIA = 'Invalid sponsorship media response';

/**
 * Both ids are well formed and differ, so POST can stand in for a wrong pod: such a case is
 * refused by the comparison with the pod asked for, not by the id format.
 */
const POD = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const POST = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const IMAGE_ID = 'a'.repeat(32);
const AUDIO_ID = 'b'.repeat(32);
/**
 * 24 characters, inside the allowed 16 to 64, with the underscore as one of the two permitted
 * signs.
 */
const KEY = 'glimmer_0123456789abcdef';

const self = { relation: 'SELF', name: 'Noa', state: 'ACTIVE' };
/**
 * can_delete has to equal whether the author is SELF, so a case that changes the relation alone
 * breaks this pairing too. The order of the attachments matters as well, because a create reply is
 * compared with its request position by position.
 */
const post = {
  id: POST,
  body: 'The lake at dawn.',
  created_at: '2026-03-01T08:00:00.123456Z',
  author: self,
  can_delete: true,
  attachments: [
    { media_id: IMAGE_ID, kind: 'image', content_type: 'image/jpeg' },
    { media_id: AUDIO_ID, kind: 'audio', content_type: 'audio/wav' },
  ],
};
/**
 * An active page must carry archived_at as an explicit null. The cursor is allowed only because
 * there is an item: a case that empties the items must also clear the cursor to stay valid.
 */
const activePage = {
  schema_version: 'couple-sponsorship-page-v2',
  pod_id: POD,
  view: 'ACTIVE',
  archived_at: null,
  items: [post],
  next_cursor: 'g20',
};
const receipt = {
  schema_version: 'couple-sponsorship-delete-receipt-v2',
  pod_id: POD,
  id: POST,
  state: 'WITHDRAWN',
  withdrawn_at: '2026-03-02T08:00:00Z',
};
/**
 * Type, size and kind agree with the defaults of intent() further down, which is what lets
 * requireMatches accept the unchanged pair.
 */
const upload = {
  schema_version: 'couple-sponsorship-media-upload-result-v1',
  pod_id: POD,
  media_id: IMAGE_ID,
  kind: 'image',
  content_type: 'image/jpeg',
  byte_size: 1024,
  status: 'pending',
  expires_at: '2026-03-02T08:00:00Z',
};
/**
 * Only the post id and the time vary, because those two decide the order and the uniqueness of a
 * withdrawals page; the pod may repeat.
 */
const withdrawal = (postId: string, createdAt: string) => ({
  post_id: postId,
  pod_id: POD,
  location: 'ACTIVE',
  created_at: createdAt,
});
/**
 * Zero padding gives all ids the same length, so they compare as texts in the order of their
 * numbers: idOf(2) is greater than idOf(1). The order cases below depend on this.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const attachments = [
  new SponsorshipAttachmentInput(IMAGE_ID, 'image'),
  new SponsorshipAttachmentInput(AUDIO_ID, 'audio'),
];
/**
 * Takes its body and media from the same values as post, so a LIVE reply holding post answers
 * exactly this request.
 */
const request = new SponsorshipMediaCreateRequest(KEY, post.body, attachments);

describe('glimmer identities', () => {
  // The checks are wrapped in functions so that they run inside their own test and not while the
  // table is built. 'A-_9' repeated 16 times gives exactly 64 characters. The uuid of any version
  // has 0 as the first digit of its third and fourth groups, which shows that neither the version
  // nor the variant is checked.
  it.each([
    ['key of 16', () => sponsorshipKey('a'.repeat(16)), true],
    ['key of 64 with _ and -', () => sponsorshipKey(`${'A-_9'.repeat(16)}`), true],
    ['key of 15', () => sponsorshipKey('a'.repeat(15)), false],
    ['key of 65', () => sponsorshipKey('a'.repeat(65)), false],
    ['key with a dot', () => sponsorshipKey(`${'a'.repeat(16)}.`), false],
    ['lower-case uuid of any version', () => sponsorshipUuid('3f2a1b4c-5d6e-0f70-0a9b-0c1d2e3f4a5b'), true],
    ['upper-case uuid', () => sponsorshipUuid(POD.toUpperCase()), false],
    ['nil uuid', () => sponsorshipUuid('00000000-0000-0000-0000-000000000000'), false],
    ['uuid that is not text', () => sponsorshipUuid(42), false],
    ['cursor of 512', () => sponsorshipCursor('c'.repeat(512)), true],
    ['cursor of 513', () => sponsorshipCursor('c'.repeat(513)), false],
    ['empty cursor', () => sponsorshipCursor(''), false],
    ['media id', () => sponsorshipMediaId('0123456789abcdef0123456789abcdef'), true],
    ['upper-case media id', () => sponsorshipMediaId('0123456789ABCDEF0123456789abcdef'), false],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });
});

describe('the text rule', () => {
  const emoji = '😀';
  // 2,000 emoji are 4,000 UTF-16 units, so the first case passes only if a surrogate pair counts
  // once. The zero-width space U+200B lies just past the blank range, which ends at U+200A, and so
  // counts as visible. For a high surrogate at the end, charCodeAt gives NaN for the missing unit,
  // which fails the range check.
  it.each([
    ['2,000 code points outside the BMP', emoji.repeat(2000), true],
    ['2,001 code points', 'a'.repeat(2001), false],
    ['blanks, line feeds, no-break and ideographic spaces only', ' \n\u00a0\u3000\t\u2028\u205f', false],
    ['one zero-width space', '\u200b', true],
    ['empty', '', false],
    ['NUL inside', 'a\u0000b', false],
    ['a high surrogate before a letter', 'a\ud83dz', false],
    ['a lone low surrogate', '\ude00a', false],
    ['a high surrogate at the end', 'a\ud83d', false],
  ])('%s', (_name, text, expected) => {
    expect(validSponsorshipBody(text)).toBe(expected);
  });

  // toHaveLength counts UTF-16 units, so 80 emoji read back as 160 although they just meet the
  // limit of 80 code points.
  it('counts an author name in code points up to 80', () => {
    expect(SponsorshipAuthor.fromJson(w(self, { name: emoji.repeat(80) })).name).toHaveLength(160);
    expect(formatErrorOf(() => SponsorshipAuthor.fromJson(w(self, { name: 'n'.repeat(81) })))).toBe(
      PROJECTION,
    );
  });
});

describe('the time rule', () => {
  // Nine fraction digits make a text of 30 characters, the longest accepted; ten make 31, which
  // skips the quick path and then fails the pattern. The pattern itself only asks for two digits
  // in month and day, so 29 February 2025 and 31 April are refused by the length of the month.
  it.each([
    ['a leap day', '2024-02-29T10:00:00Z', true],
    ['nine fraction digits', '2026-03-01T08:00:00.123456789Z', true],
    ['a day that does not exist', '2025-02-29T10:00:00Z', false],
    ['hour 24', '2025-01-01T24:00:00Z', false],
    ['an offset', '2025-01-01T10:00:00+00:00', false],
    ['ten fraction digits', '2025-01-01T10:00:00.1234567890Z', false],
    ['a lower-case z', '2025-01-01T10:00:00z', false],
    ['the zero instant with a fraction', '0001-01-01T00:00:00.000Z', false],
    ['year 0', '0000-06-01T00:00:00Z', false],
    ['the 31st of April', '2026-04-31T00:00:00Z', false],
  ])('%s', (_name, text, expected) => {
    expect(validSponsorshipTime(text)).toBe(expected);
  });

  // Six fraction digits would not survive a round trip through a Date, which holds milliseconds,
  // so this fails if the reader ever converts the time instead of keeping its text.
  it('keeps the text as received', () => {
    const item = SponsorshipItem.fromJson(w(post, { attachments: undefined }));
    expect(item.createdAt).toBe('2026-03-01T08:00:00.123456Z');
  });
});

describe('posts and their authors', () => {
  // The plain post reader demands exactly five members, so the attachments have to go before it
  // accepts the fixture.
  const item = w(post, { attachments: undefined });
  // A media item reads its attachments first, then checks their kinds, then its own keys, then the
  // post's members. Faults in the media therefore give the media message, while an extra member or
  // a bad author gives the projection message. The two images have different ids, so that only the
  // repeated kind can refuse them.
  it.each([
    ['SELF and DELETED', () => SponsorshipAuthor.fromJson(w(self, { state: 'DELETED' })), PROJECTION],
    ['an unknown relation', () => SponsorshipAuthor.fromJson(w(self, { relation: 'OTHER' })), PROJECTION],
    ['an extra author member', () => SponsorshipAuthor.fromJson(w(self, { avatar: null })), PROJECTION],
    [
      'can_delete true for a PEER',
      () => SponsorshipItem.fromJson(w(item, { author: w(self, { relation: 'PEER' }) })),
      PROJECTION,
    ],
    ['can_delete false for SELF', () => SponsorshipItem.fromJson(w(item, { can_delete: false })), PROJECTION],
    ['can_delete as text', () => SponsorshipItem.fromJson(w(item, { can_delete: 'true' })), PROJECTION],
    [
      'an upper-case post id',
      () => SponsorshipItem.fromJson(w(item, { id: POST.toUpperCase() })),
      PROJECTION,
    ],
    [
      'the nil post id',
      () => SponsorshipItem.fromJson(w(item, { id: '00000000-0000-0000-0000-000000000000' })),
      PROJECTION,
    ],
    ['a missing member', () => SponsorshipItem.fromJson(w(item, { created_at: undefined })), PROJECTION],
    [
      'two images',
      () =>
        SponsorshipMediaItem.fromJson(
          w(post, {
            attachments: [post.attachments[0], { ...post.attachments[0], media_id: 'c'.repeat(32) }],
          }),
        ),
      MEDIA,
    ],
    [
      'three attachments',
      () =>
        SponsorshipMediaItem.fromJson(w(post, { attachments: [...post.attachments, post.attachments[0]] })),
      MEDIA,
    ],
    [
      'an image as WAV',
      () =>
        SponsorshipMediaItem.fromJson(
          w(post, { attachments: [{ ...post.attachments[0], content_type: 'audio/wav' }] }),
        ),
      MEDIA,
    ],
    [
      'a WebP image',
      () =>
        SponsorshipMediaItem.fromJson(
          w(post, { attachments: [{ ...post.attachments[0], content_type: 'image/webp' }] }),
        ),
      MEDIA,
    ],
    // The author is read inside the post: its own family's message passes through.
    [
      'a bad author inside a media item',
      () => SponsorshipMediaItem.fromJson(w(post, { author: w(self, { state: 'GONE' }) })),
      PROJECTION,
    ],
    [
      'a seventh member beside the attachments',
      () => SponsorshipMediaItem.fromJson(w(post, { pinned: false })),
      PROJECTION,
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });

  it('reads a post with one photo and one voice clip in the order received', () => {
    const read = SponsorshipMediaItem.fromJson(post);
    expect(read.attachments.map((a) => [a.mediaId, a.kind])).toEqual([
      [IMAGE_ID, 'image'],
      [AUDIO_ID, 'audio'],
    ]);
    // Object.freeze is shallow: freezing the media item would leave its list open to change, so
    // the list has to be frozen by itself.
    expect(Object.isFrozen(read.attachments)).toBe(true);
    expect(read.item.author).toMatchObject({ self: true, deleted: false, name: 'Noa' });
  });

  // The name is worked out on each access, so one author object follows a change of language. Both
  // leading marks are stripped, leaving 'Li', and then a single mark in the active language is put
  // in front.
  it('marks a deleted author once, in the active language', () => {
    const author = SponsorshipAuthor.fromJson({
      relation: 'PEER',
      name: '[已注销][已注销]Li',
      state: 'DELETED',
    });
    try {
      appLanguage.set(parseLocaleTag('en'));
      expect(author.displayName).toBe('[Deleted]Li');
      appLanguage.set(parseLocaleTag('zh'));
      expect(author.displayName).toBe('[已注销]Li');
    } finally {
      // Runs even when an expectation above throws; otherwise the chosen language would leak into
      // later tests.
      appLanguage.set(null);
    }
    // The author is not deleted, so a name that happens to begin with the mark is shown untouched.
    expect(SponsorshipAuthor.fromJson(w(self, { name: '[已注销]Noa' })).displayName).toBe('[已注销]Noa');
  });
});

describe('pages and archives', () => {
  // The offset +08:00 would break the time rule of created_at, yet it is fine here: a page only
  // checks that its archive instant parses and does not keep it.
  const archivePage = w(activePage, { view: 'ARCHIVE', archived_at: '2026-02-01T00:00:00+08:00' });
  // Each case should break one rule only. The 51 posts get distinct ids, so the limit of 50 is
  // what refuses them and not the check for repeated posts.
  it.each([
    [
      'an active page with an archive instant',
      () => SponsorshipMediaPage.fromJson(w(activePage, { archived_at: '2026-02-01T00:00:00Z' }), POD, false),
    ],
    [
      'an active page without "archived_at"',
      () => SponsorshipMediaPage.fromJson(w(activePage, { archived_at: undefined }), POD, false),
    ],
    [
      'an archive page whose instant is null',
      () => SponsorshipMediaPage.fromJson(w(archivePage, { archived_at: null }), POD, true),
    ],
    ['the archive view asked as active', () => SponsorshipMediaPage.fromJson(archivePage, POD, false)],
    ['another pod', () => SponsorshipMediaPage.fromJson(activePage, POST, false)],
    [
      'another schema',
      () =>
        SponsorshipMediaPage.fromJson(
          w(activePage, { schema_version: 'couple-sponsorship-page-v1' }),
          POD,
          false,
        ),
    ],
    ['no items but a cursor', () => SponsorshipMediaPage.fromJson(w(activePage, { items: [] }), POD, false)],
    ['a post twice', () => SponsorshipMediaPage.fromJson(w(activePage, { items: [post, post] }), POD, false)],
    [
      '51 posts',
      () =>
        SponsorshipMediaPage.fromJson(
          w(activePage, { items: Array.from({ length: 51 }, (_, i) => w(post, { id: idOf(i + 1) })) }),
          POD,
          false,
        ),
    ],
    [
      'an archives list with no items but a cursor',
      () =>
        SponsorshipMediaArchivesPage.fromJson({
          schema_version: 'couple-sponsorship-archives-v2',
          items: [],
          next_cursor: 'g1',
        }),
    ],
    [
      'an archive of the nil pod',
      () =>
        SponsorshipMediaArchivesPage.fromJson({
          schema_version: 'couple-sponsorship-archives-v2',
          items: [{ pod_id: '00000000-0000-0000-0000-000000000000', archived_at: '2026-02-01T00:00:00Z' }],
          next_cursor: null,
        }),
    ],
  ])('refuses %s', (_name, read) => {
    expect(formatErrorOf(read)).toBe(MEDIA);
  });

  it('reads an archive page, whose instant only needs to parse', () => {
    const page = SponsorshipMediaPage.fromJson(archivePage, POD, true);
    expect(page.items).toHaveLength(1);
    expect(page.nextCursor).toBe('g20');
    // Without items a page must have a null cursor; the same empty page with its cursor left in
    // place is refused above.
    expect(
      SponsorshipMediaPage.fromJson(w(activePage, { items: [], next_cursor: null }), POD, false).items,
    ).toEqual([]);
  });

  it('checks each archive twice: the list with the media message, the archive itself by the time rule', () => {
    const list = (archivedAt: string) => ({
      schema_version: 'couple-sponsorship-archives-v2',
      items: [{ pod_id: POD, archived_at: archivedAt }],
      next_cursor: null,
    });
    // Parses, so the list passes, but breaks the time rule of the archive record.
    expect(
      formatErrorOf(() => SponsorshipMediaArchivesPage.fromJson(list('2026-02-01T00:00:00+08:00'))),
    ).toBe(PROJECTION);
    // This text fails the parse check, which runs before the time rule. With the two checks
    // swapped, the projection message would come out here.
    expect(formatErrorOf(() => SponsorshipMediaArchivesPage.fromJson(list('yesterday')))).toBe(MEDIA);
    expect(SponsorshipMediaArchivesPage.fromJson(list('2026-02-01T00:00:00Z')).items[0]!.podId).toBe(POD);
  });
});

describe('the withdrawals order', () => {
  const page = (...items: unknown[]) => ({ version: 1, items, next_cursor: null });
  // Times are compared by a key of the first 19 characters plus the fraction padded to nine
  // digits. So .5 becomes 500000000 and ranks as later than .123, which becomes 123000000, while
  // no fraction and .000 both give nine zeros and leave the decision to the greater id. The
  // repeated post is in correct time order, so only the uniqueness check can refuse it.
  it.each([
    [
      'newest first',
      [withdrawal(idOf(1), '2026-03-02T00:00:00Z'), withdrawal(idOf(2), '2026-03-01T00:00:00Z')],
      true,
    ],
    [
      'oldest first',
      [withdrawal(idOf(1), '2026-03-01T00:00:00Z'), withdrawal(idOf(2), '2026-03-02T00:00:00Z')],
      false,
    ],
    [
      'the same instant, greater id first',
      [withdrawal(idOf(2), '2026-03-01T00:00:00Z'), withdrawal(idOf(1), '2026-03-01T00:00:00Z')],
      true,
    ],
    [
      'the same instant, smaller id first',
      [withdrawal(idOf(1), '2026-03-01T00:00:00Z'), withdrawal(idOf(2), '2026-03-01T00:00:00Z')],
      false,
    ],
    [
      'the same instant written with and without a fraction',
      [withdrawal(idOf(2), '2026-03-01T00:00:00.000Z'), withdrawal(idOf(1), '2026-03-01T00:00:00Z')],
      true,
    ],
    [
      '.5 before .123 within one second',
      [withdrawal(idOf(1), '2026-03-01T00:00:00.5Z'), withdrawal(idOf(2), '2026-03-01T00:00:00.123Z')],
      true,
    ],
    [
      '.123 before .5 within one second',
      [withdrawal(idOf(1), '2026-03-01T00:00:00.123Z'), withdrawal(idOf(2), '2026-03-01T00:00:00.5Z')],
      false,
    ],
    [
      'a post twice',
      [withdrawal(idOf(1), '2026-03-02T00:00:00Z'), withdrawal(idOf(1), '2026-03-01T00:00:00Z')],
      false,
    ],
  ])('%s', (_name, items, valid) => {
    const read = () => SponsorshipWithdrawalsPage.fromJson(page(...items));
    if (valid) expect(read().items).toHaveLength(items.length);
    else expect(formatErrorOf(read)).toBe(PROJECTION);
  });

  // Unlike a page of posts, an empty withdrawals page may still carry a cursor. The 21 entries
  // share one instant and run from id 99 down to 79, a valid order, so only the limit of 20
  // refuses them.
  it.each([
    ['an empty page with a cursor', { version: 1, items: [], next_cursor: 'g20' }, true],
    ['"version" as text', { version: '1', items: [], next_cursor: null }, false],
    [
      '21 entries',
      {
        version: 1,
        items: Array.from({ length: 21 }, (_, i) => withdrawal(idOf(99 - i), '2026-03-01T00:00:00Z')),
        next_cursor: null,
      },
      false,
    ],
    [
      'an unknown location',
      page(w(withdrawal(idOf(1), '2026-03-01T00:00:00Z'), { location: 'DRAFT' })),
      false,
    ],
  ])('%s', (_name, value, valid) => {
    // The cursor is fixed to that of the single valid row; another valid row would need the same
    // one.
    if (valid) expect(SponsorshipWithdrawalsPage.fromJson(value).nextCursor).toBe('g20');
    else expect(formatErrorOf(() => SponsorshipWithdrawalsPage.fromJson(value))).toBe(PROJECTION);
  });

  it('reads locations', () => {
    const read = SponsorshipWithdrawalsPage.fromJson(
      page(w(withdrawal(idOf(1), '2026-03-01T00:00:00Z'), { location: 'ARCHIVE' })),
    );
    expect(read.items[0]).toMatchObject({ postId: idOf(1), podId: POD, location: 'archive' });
  });
});

describe('creating a post', () => {
  // The state decides which member must be present: item for LIVE, receipt for anything else. The
  // exact key check then rules out a reply with both or with the wrong one.
  const live = {
    schema_version: 'couple-sponsorship-create-result-v2',
    pod_id: POD,
    state: 'LIVE',
    item: post,
  };
  const withdrawn = {
    schema_version: 'couple-sponsorship-create-result-v2',
    pod_id: POD,
    state: 'WITHDRAWN',
    receipt,
  };

  // The constructor itself refuses, so these requests never come into being. The two voice clips
  // have different media ids, which shows that a repeated kind alone is enough to fail.
  it.each([
    ['a bad key', () => new SponsorshipMediaCreateRequest('short', 'Hi', [])],
    ['a blank body', () => new SponsorshipMediaCreateRequest(KEY, ' \u3000', [])],
    [
      'two voice clips',
      () =>
        new SponsorshipMediaCreateRequest(KEY, 'Hi', [
          attachments[1]!,
          new SponsorshipAttachmentInput(IMAGE_ID, 'audio'),
        ]),
    ],
    ['three media', () => new SponsorshipMediaCreateRequest(KEY, 'Hi', [...attachments, attachments[0]!])],
  ])('refuses to make a request with %s', (_name, make) => {
    expect(formatErrorOf(make)).toBe(MEDIA);
  });

  it('copies the media list and writes its members in order', () => {
    // Shortening the caller's list after construction must leave the request with both media,
    // since it holds its own copy.
    const list = [...attachments];
    const made = new SponsorshipMediaCreateRequest(KEY, 'Hi', list);
    list.pop();
    expect(made.attachments).toHaveLength(2);
    // Compared as text because an object comparison would ignore the order of the members.
    expect(JSON.stringify(made.toJson())).toBe(
      `{"schema_version":"couple-sponsorship-create-v2","idempotency_key":"${KEY}","body":"Hi","attachments":[{"media_id":"${IMAGE_ID}","kind":"image"},{"media_id":"${AUDIO_ID}","kind":"audio"}]}`,
    );
    // An attachment input accepts any id when it is made; the check comes only when it is written.
    expect(formatErrorOf(() => new SponsorshipAttachmentInput('A'.repeat(32), 'image').toJson())).toBe(MEDIA);
  });

  it.each([
    ['LIVE', live, 'item'],
    ['WITHDRAWN', withdrawn, 'receipt'],
  ])('reads a %s result', (_state, value, present) => {
    const result = SponsorshipMediaCreateResult.fromJson(value, POD, request);
    expect(present === 'item' ? result.item?.item.id : result.receipt?.id).toBe(POST);
    expect(present === 'item' ? result.receipt : result.item).toBeNull();
  });

  // The peer case also sets can_delete to false. Otherwise the post reader would refuse the
  // mismatch first, with the projection message, and the rule that the author must be the viewer
  // would go untested. PENDING passes the key check because it is read like a withdrawn reply, and
  // is refused only afterwards.
  it.each([
    [
      'media in the other order',
      w(live, { item: w(post, { attachments: [...post.attachments].reverse() }) }),
      MEDIA,
    ],
    ['another body', w(live, { item: w(post, { body: 'The lake at dusk.' }) }), MEDIA],
    [
      'a peer author',
      w(live, { item: w(post, { author: w(self, { relation: 'PEER' }), can_delete: false }) }),
      MEDIA,
    ],
    ['LIVE with a receipt', w(live, { item: undefined, receipt }), MEDIA],
    ['another pod', w(live, { pod_id: POST }), MEDIA],
    ['an unknown state', w(withdrawn, { state: 'PENDING' }), MEDIA],
    ['a receipt of another schema', w(withdrawn, { receipt: w(receipt, { schema_version: 'v1' }) }), MEDIA],
    [
      'a post whose author breaks its rule',
      w(live, { item: w(post, { author: w(self, { state: 'DELETED' }) }) }),
      PROJECTION,
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(formatErrorOf(() => SponsorshipMediaCreateResult.fromJson(value, POD, request))).toBe(message);
  });

  it('reads a receipt only for the post asked for', () => {
    expect(SponsorshipMediaReceipt.fromJson(receipt, POD, { expectedId: POST }).id).toBe(POST);
    expect(formatErrorOf(() => SponsorshipMediaReceipt.fromJson(receipt, POD, { expectedId: idOf(1) }))).toBe(
      MEDIA,
    );
    // No expected id is given here, so the comparison is skipped and the unreadable time is the
    // only fault.
    expect(
      formatErrorOf(() => SponsorshipMediaReceipt.fromJson(w(receipt, { withdrawn_at: 'soon' }), POD)),
    ).toBe(MEDIA);
  });
});

describe('uploading a medium', () => {
  // The defaults use ?? so that a size of 0 is kept; with || it would turn into 1024 and the case
  // without bytes would test a valid request.
  const intent = (fields: Partial<{ key: string; type: string; sha: string; size: number }> = {}) =>
    new SponsorshipMediaUploadRequest(
      fields.key ?? KEY,
      fields.type ?? 'image/jpeg',
      fields.sha ?? 'f'.repeat(64),
      fields.size ?? 1024,
    );

  it('writes its members in order', () => {
    expect(JSON.stringify(intent().toJson())).toBe(
      `{"schema_version":"couple-sponsorship-media-upload-create-v1","idempotency_key":"${KEY}","content_type":"image/jpeg","byte_size":1024,"sha256":"${'f'.repeat(64)}"}`,
    );
  });

  // These requests can be built while the table is set up because their constructor checks
  // nothing; toJson does. 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, so the size used here is
  // one byte too many.
  it.each([
    ['a bad key', intent({ key: 'k' })],
    ['a WebP photo', intent({ type: 'image/webp' })],
    ['no bytes', intent({ size: 0 })],
    ['more than 10 MiB', intent({ size: 10_485_761 })],
    ['a fractional size', intent({ size: 1.5 })],
    ['an upper-case digest', intent({ sha: 'F'.repeat(64) })],
  ])('refuses to write %s', (_name, made) => {
    expect(formatErrorOf(() => made.toJson())).toBe(MEDIA);
  });

  // The size limit is inclusive at both ends, from 1 to 10,485,760 bytes, and both known statuses
  // are accepted.
  it.each([
    ['10 MiB', w(upload, { byte_size: 10_485_760 }), true],
    ['owner_ready', w(upload, { status: 'owner_ready' }), true],
    ['0 bytes', w(upload, { byte_size: 0 }), false],
    ['10 MiB and one byte', w(upload, { byte_size: 10_485_761 }), false],
    ['a rejected status', w(upload, { status: 'rejected' }), false],
    ['a WAV image', w(upload, { content_type: 'audio/wav' }), false],
    ['another pod', w(upload, { pod_id: POST }), false],
    ['no expiry', w(upload, { expires_at: undefined }), false],
  ])('reads an upload of %s: %s', (_name, value, valid) => {
    const read = () => SponsorshipMediaUpload.fromJson(value, POD);
    if (valid) expect(read().mediaId).toBe(IMAGE_ID);
    else expect(formatErrorOf(read)).toBe(MEDIA);
  });

  // A PNG implies the same kind as the JPEG, so only the content type can refuse it, while the
  // voice clip differs in both type and kind.
  it.each([
    ['the same request', intent(), true],
    ['another size', intent({ size: 1025 }), false],
    ['another photo type', intent({ type: 'image/png' }), false],
    ['a voice clip', intent({ type: 'audio/wav' }), false],
  ])('requires an upload to match %s', (_name, asked, matches) => {
    const read = SponsorshipMediaUpload.fromJson(upload, POD);
    if (matches) expect(() => read.requireMatches(asked)).not.toThrow();
    else expect(formatErrorOf(() => read.requireMatches(asked))).toBe(MEDIA);
  });

  // AUDIO_ID is a well-formed id, so it is refused because it is not the medium in the reply.
  // READY is the only state accepted.
  it('reads a confirmation only for the pod and medium asked for', () => {
    const confirm = {
      schema_version: 'couple-sponsorship-media-confirm-v1',
      pod_id: POD,
      media_id: IMAGE_ID,
      state: 'READY',
    };
    expect(SponsorshipMediaConfirm.fromJson(confirm, POD, IMAGE_ID).mediaId).toBe(IMAGE_ID);
    expect(formatErrorOf(() => SponsorshipMediaConfirm.fromJson(confirm, POD, AUDIO_ID))).toBe(MEDIA);
    expect(
      formatErrorOf(() => SponsorshipMediaConfirm.fromJson(w(confirm, { state: 'PENDING' }), POD, IMAGE_ID)),
    ).toBe(MEDIA);
  });
});
