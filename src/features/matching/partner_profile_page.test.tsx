/*
 * Drives the partner profile page inside a page stack and checks what ends up on screen.
 * `profileJson` builds a service reply, `viewOf` passes it through the reader, and
 * `ScriptedGateway` hands out the result when the page asks. `beforeEach` replaces the lifecycle,
 * gateway and quote list that `openPage` uses, so a test sets `gateway.reads` before it opens the
 * page. The last block leaves the page out and calls the rhythm functions directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { Text } from 'react-native';

import { PartnerRhythmBlock, readPartnerProfile } from '../../core/api/partner_profile_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import type { PartnerProfileGateway, PartnerProfileView } from './core_partner_profile_gateway';
import { PartnerProfilePage, type PartnerProfilePageProps } from './partner_profile_page';
import { isValidRhythmDay, rhythmLine, rhythmTime, sortedRhythmBlocks } from './rhythm_comparison';

// The partner profile page as the member sees it, over a scripted gateway
// (what the service answers is covered against the local service by the
// reader's tests and the browser test).

const ID = 'intro-7';
const POD = '7d9f0c1e-2b3a-4c5d-8e6f-a1b2c3d4e5f6';
const M1 = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a41';
const M2 = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a42';
const M3 = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a43';

/**
 * Overrides are shallow: `changes` replaces top-level fields and `partner` replaces fields of the
 * partner, so a new `rhythm_comparison` has to be given whole. The defaults carry edge cases that
 * later tests rely on: a null height, a moment of blanks only, and `mine` blocks listed out of
 * order.
 */
function profileJson(changes: Record<string, unknown> = {}, partner: Record<string, unknown> = {}) {
  return {
    introduction_id: ID,
    partner: {
      nickname: 'Eli',
      city: 'Hangzhou',
      bio: 'Tea and botany.',
      voice_card_audio_path: `/v1/me/introductions/${ID}/voice-card/${'a'.repeat(32)}`,
      voice_card_duration_ms: 9_001,
      self_reported_age: 29,
      height_cm: null,
      weight_kg: 68,
      role_orientation: null,
      openness_level: 0,
      openness_timeline: 'T_NEVER',
      moments: [
        { moment_id: M1, text: 'Older', created_at: '2026-03-01T08:00:00Z', photo_urls: [] },
        {
          moment_id: M2,
          text: 'Same instant, listed first',
          created_at: '2026-03-02T08:00:00Z',
          photo_urls: [],
        },
        { moment_id: M3, text: '   ', created_at: '2026-03-02T08:00:00Z', photo_urls: [] },
      ],
      ...partner,
    },
    photo_urls: [`/v1/me/introductions/${ID}/photos/1`, `/v1/me/introductions/${ID}/photos/2`],
    rhythm_comparison: {
      basis: 'SELF_REPORTED_LOCAL_DAY',
      mine: [
        { start_minute: 480, end_minute: 540, activity: 'gym' },
        { start_minute: 0, end_minute: 480, activity: 'sleep' },
      ],
      partner: [{ start_minute: 1380, end_minute: 1440, activity: 'read' }],
    },
    ...changes,
  };
}

/**
 * The reader is always told to expect `ID`, so a changed `introduction_id` disagrees with it.
 */
const viewOf = (changes?: Record<string, unknown>, partner?: Record<string, unknown>) =>
  readPartnerProfile(profileJson(changes, partner), ID);

/**
 * The reply is the fifth argument of `AxiosError`, after an absent request. The error code stays
 * the same for each status, so the rows that use this differ only in `status`.
 */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, undefined, {
    status,
    statusText: '',
    data: {},
    headers: {},
    config,
  });
}

/**
 * Answers are used up in order until one is left, and that one repeats. With two entries the first
 * call gets the first, and the second and later calls get the second. Entries are functions so
 * that a rejection comes into being only when the page asks, not as an unhandled one beforehand.
 */
class ScriptedGateway implements PartnerProfileGateway {
  reads: (() => Promise<PartnerProfileView>)[] = [async () => viewOf()];
  calls = 0;

  getProfile(id: string): Promise<PartnerProfileView> {
    // `PartnerProfileController` calls this inside its `try`, so a wrong id would surface as a
    // load error on the page and not as this assertion.
    expect(id).toBe(ID);
    this.calls += 1;
    const next = this.reads.length > 1 ? this.reads.shift()! : this.reads[0]!;
    return next();
  }
}

let lifecycle: FakeAppLifecycle;
let gateway: ScriptedGateway;
let quotes: string[];

// The lifecycle starts as resumed because the controller loads only in the foreground.
beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  lifecycle = new FakeAppLifecycle('resumed');
  gateway = new ScriptedGateway();
  quotes = [];
});

// The language is shared between tests, so a tag set by one must not carry over to the next.
afterEach(() => appLanguage.set(null));

/**
 * `props` is spread last, so a test can override a default, even with null. The stack is returned
 * for tests that cover the page and uncover it again.
 */
async function openPage(props: Partial<PartnerProfilePageProps> = {}) {
  const stack = new PageStack(new PageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  // The async `act` lets the first load settle, so callers can check the loaded page at once,
  // unless the scripted read is held open.
  await act(async () => {
    void stack.push(
      new PageRoute(
        () => (
          <PartnerProfilePage
            gateway={gateway}
            introductionId={ID}
            podId={POD}
            lifecycle={lifecycle}
            onQuoteMoment={(pod, moment) => quotes.push(`${pod} ${moment}`)}
            voiceBuilder={(route) => <Text>{`voice ${route}`}</Text>}
            {...props}
          />
        ),
        { name: 'partner-profile' },
      ),
    );
  });
  return stack;
}

describe('the full profile', () => {
  it.each([
    ['en', 0, 'Life moments (0 posts)'],
    ['en', 1, 'Life moments (1 post)'],
    ['en', 2, 'Life moments (2 posts)'],
    ['zh-CN', 1, '生活动态（1 条）'],
  ] as const)('counts the moments in the heading (%s, %i)', async (tag, count, heading) => {
    // Replaces the English set in `beforeEach`, and has to come before the page renders.
    appLanguage.set(parseLocaleTag(tag));
    const moments = [M1, M2].slice(0, count).map((id) => ({
      moment_id: id,
      text: 'A walk',
      created_at: '2026-03-01T08:00:00Z',
      photo_urls: [],
    }));
    gateway.reads = [async () => viewOf({}, { moments })];
    await openPage();
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('shows the partner, his voice card length, his details and moments newest first', async () => {
    await openPage();
    expect(screen.getByText('Eli')).toBeTruthy();
    expect(screen.getByText('Photo album  1 / 2')).toBeTruthy();
    // 9,001 ms is just over nine seconds and shows as 0:10, so a started second counts as a whole
    // one.
    expect(screen.getByTestId('partner-profile-voice-length')).toHaveTextContent('0:10');
    expect(screen.getByText('Age: 29')).toBeTruthy();
    expect(screen.getByText('Height: Not provided')).toBeTruthy();
    expect(screen.getByText('Weight: 68 kg')).toBeTruthy();
    // The moment with blank text still counts, which makes three.
    expect(screen.getByText('Life moments (3 posts)')).toBeTruthy();
    // Matches come in screen order. The reply lists the moment of 1 March first, so finding it
    // last shows that the page sorts by time.
    const texts = screen
      .getAllByText(/^(Older|Same instant, listed first)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Same instant, listed first', 'Older']);
  });

  it('offers the quote only for a moment with an id and text, and quotes it into the pod', async () => {
    await openPage();
    // Its text is three spaces, which does not count as text to quote.
    expect(screen.queryByTestId(`quote-moment-${M3}`)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`quote-moment-${M2}`));
    });
    expect(quotes).toEqual([`${POD} ${M2}`]);
  });

  // The moment checked here does get a quote button with the default props, so its absence comes
  // from the null prop alone.
  it.each([
    ['without a pod', { podId: null }],
    ['without a quote action', { onQuoteMoment: null }],
  ])('offers no quote %s', async (_name, props) => {
    await openPage(props);
    expect(screen.queryByTestId(`quote-moment-${M2}`)).toBeNull();
  });

  it('says a voice it cannot play securely is there', async () => {
    // The reply still has a voice path; only the player is missing, so the page explains this and
    // does not hide the recording.
    await openPage({ voiceBuilder: null });
    expect(
      screen.getByText(
        'They shared a voice recording. This device does not currently support secure playback.',
      ),
    ).toBeTruthy();
  });
});

describe('failures', () => {
  it.each([
    [
      'a reply about another introduction',
      async () => viewOf({ introduction_id: 'intro-8' }),
      'Unable to load profile',
    ],
    ['a 403', async () => Promise.reject(refusal(403)), 'This profile is currently unavailable'],
    ['a 404', async () => Promise.reject(refusal(404)), 'This profile is currently unavailable'],
    ['a 500', async () => Promise.reject(refusal(500)), 'Unable to load profile'],
  ])('shows %s with its own notice and reloads on request', async (_name, read, title) => {
    // The failing read is used up by opening the page, which leaves the good one for the reload
    // press.
    gateway.reads = [read, async () => viewOf()];
    await openPage();
    expect(screen.getByText(title)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('partner-profile-reload'));
    });
    expect(screen.getByText('Eli')).toBeTruthy();
  });
});

describe('privacy', () => {
  it('drops an answer that arrives in the background and reads again on return', async () => {
    // Assigned only when the page calls the gateway, so `release` may be called only after
    // `openPage`.
    let release!: (view: PartnerProfileView) => void;
    gateway.reads = [() => new Promise((resolve) => (release = resolve)), async () => viewOf()];
    await openPage();
    // Leaving the foreground raises the controller's generation and sets `loading` to false, which
    // is why no spinner is expected below.
    await act(async () => lifecycle.set('inactive'));
    // The answer now belongs to an old generation and is ignored.
    await act(async () => release(viewOf()));
    expect(screen.queryByText('Eli')).toBeNull();
    expect(screen.queryByTestId('partner-profile-loading')).toBeNull();
    await act(async () => lifecycle.set('resumed'));
    expect(screen.getByText('Eli')).toBeTruthy();
    // One read was dropped and one was made on return; a count of 1 would mean the late answer had
    // been kept.
    expect(gateway.calls).toBe(2);
  });

  it('wipes the profile while another page covers it', async () => {
    const stack = await openPage();
    await act(async () => {
      // The profile route stays on the stack underneath, so the text must go because the page is
      // covered, not because it was closed.
      void stack.push(new PageRoute(() => <Text>chat</Text>, { name: 'chat' }));
    });
    expect(screen.queryByText('Tea and botany.')).toBeNull();
    await act(async () => {
      stack.pop();
    });
    // The default script repeats its single answer, so the read after uncovering succeeds too.
    expect(screen.getByText('Tea and botany.')).toBeTruthy();
  });
});

describe('rhythm-only mode', () => {
  it('shows only the comparison, with the partner’s day first and the lines sorted', async () => {
    await openPage({ rhythmOnly: true });
    expect(screen.getByText('Daily rhythm comparison')).toBeTruthy();
    expect(screen.queryByText('Photo album  1 / 2')).toBeNull();
    expect(screen.queryByText('Self-reported details')).toBeNull();
    expect(screen.queryByText(/Life moments/)).toBeNull();
    expect(screen.queryByTestId('partner-profile-back')).toBeNull();
    // 1380 minutes is 23:00, and the end at 1440 is written as 24:00.
    expect(screen.getByText('23:00–24:00 · read')).toBeTruthy();
    const mine = screen.getByTestId('rhythm-mine-lines');
    // One pattern over the joined text checks the order as well: sleep comes before gym although
    // the reply lists gym first.
    expect(mine).toHaveTextContent(/00:00–08:00 · sleep.*08:00–09:00 · gym/);
  });

  // The second block starts at minute 479, one minute before the first ends at 480. The other day
  // is empty and valid, so one bad day is enough to withhold both.
  it('shows only the invalid notice when one day overlaps', async () => {
    gateway.reads = [
      async () =>
        viewOf({
          rhythm_comparison: {
            basis: 'SELF_REPORTED_LOCAL_DAY',
            mine: [],
            partner: [
              { start_minute: 360, end_minute: 480, activity: 'a' },
              { start_minute: 479, end_minute: 540, activity: 'b' },
            ],
          },
        }),
    ];
    await openPage({ rhythmOnly: true });
    expect(screen.getByText('This rhythm comparison cannot be shown.')).toBeTruthy();
    expect(screen.queryByTestId('rhythm-axis')).toBeNull();
  });

  it('shows both labels and no axis when both days are empty', async () => {
    gateway.reads = [
      async () => viewOf({ rhythm_comparison: { basis: 'SELF_REPORTED_LOCAL_DAY', mine: [], partner: [] } }),
    ];
    await openPage({ rhythmOnly: true });
    // One text for each day; an empty day is valid, so the invalid notice does not appear.
    expect(screen.getAllByText('No time blocks to display yet.')).toHaveLength(2);
    expect(screen.queryByTestId('rhythm-axis')).toBeNull();
  });
});

describe('the day rules', () => {
  const block = (start: number, end: number) => new PartnerRhythmBlock(start, end, 'x');
  // An end may equal the next start, as with 480 and 480, and may reach 1440 but not pass it. Each
  // block needs a length above zero and a start of at least 0.
  it.each([
    ['touching blocks', [block(360, 480), block(480, 540)], true],
    ['overlapping blocks', [block(360, 480), block(479, 540)], false],
    ['a block ending at 24:00', [block(1380, 1440)], true],
    ['a block ending at 1441', [block(1380, 1441)], false],
    ['a block without length', [block(600, 600)], false],
    ['a negative start', [block(-1, 60)], false],
    ['blocks out of order', [block(600, 700), block(0, 60)], true],
    ['an empty day', [], true],
  ])('%s: valid %s', (_name, blocks, valid) => {
    // Sorting comes first, so the row out of order is checked as 0–60 followed by 600–700.
    expect(isValidRhythmDay(sortedRhythmBlocks(blocks))).toBe(valid);
  });

  // 75 minutes is one hour and 15, padded to 01:15. 1440 does not wrap to 00:00, which would make
  // a block ending at midnight seem to end before it starts.
  it('writes times with two digits and 1440 as 24:00', () => {
    expect([rhythmTime(75), rhythmTime(1440), rhythmLine(new PartnerRhythmBlock(0, 75, 'sleep'))]).toEqual([
      '01:15',
      '24:00',
      '00:00–01:15 · sleep',
    ]);
  });
});
