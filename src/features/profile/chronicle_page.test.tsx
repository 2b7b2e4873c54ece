/** @jest-environment node */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, ScrollView, Text, View } from 'react-native';

import { localServiceForTests } from '../../../devservice/app_testing';
import { SAM_CHRONICLE } from '../../../devservice/routes/profile';
import { SEED } from '../../../devservice/seeds';
import { CurrentPod } from '../../core/api/pod_models';
import { deferred } from '../../core/promise_testing';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { settlePage } from '../../ui/page_testing';
import { relationshipFact, type ChroniclePodRead } from './chronicle_facts';
import { ChroniclePage, type PersonalEntriesBuilder } from './chronicle_page';
import { CoreApiProfileGateway } from './core_api_profile_gateway';

// My space as the life chronicle's overview, over the local service: the
// identity card with the matching facts and the home's entries, the detail
// view as a step of the route's history with the overview's scroll offset
// restored, and the body withheld while any page covers it.

const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
const PRESENTATION = '/v1/me/profile-presentation';

// The assertions below compare English wording, so the language is fixed for each test and cleared
// afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * Counts the presentation GETs recorded so far. Callers compare it with an earlier count, so they
 * do not depend on how many reads came before.
 */
const presentationReads = () =>
  service.control.requests().filter((r) => r.method === 'GET' && r.path === PRESENTATION).length;
/**
 * The query form returns null for a missing element instead of throwing, which lets the same
 * helper check for absence.
 */
const present = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Throws unless exactly one heading carries one of the two titles, so it also fails if both views
 * show at once.
 */
const title = () => screen.getByRole('heading', { name: /^(My space|Life chronicle)$/ });

/**
 * With personal false, the entries, both readers and the pod are all left out, which makes the
 * page the standalone detail. Otherwise the pod defaults to 'none', a finished read without a
 * relationship.
 */
function openMySpace(options: { currentPod?: ChroniclePodRead; personal?: boolean } = {}) {
  const api = client(SAM).api;
  // Does nothing until the entries are first rendered; the builder below then swaps in the page's
  // real opener so a test can call it from outside.
  const opened = { run: (_: () => Promise<unknown>) => {} };
  const entries: PersonalEntriesBuilder = (openDetail, openFromOverview) => {
    opened.run = openFromOverview;
    return (
      <View testID="personal-entries">
        <Pressable testID="entry-life-chronicle" onPress={openDetail}>
          <Text>Life chronicle entry</Text>
        </Pressable>
      </View>
    );
  };
  const noPage = async () => {};
  // A real stack and host are used because the page takes its history entries and its covered
  // state from the route.
  const stack = new PageStack(
    new PageRoute(
      () => (
        <ChroniclePage
          gateway={new CoreApiProfileGateway(api)}
          personalEntries={options.personal === false ? undefined : entries}
          readPublication={options.personal === false ? undefined : () => api.getMatchingPublicationCurrent()}
          readSearching={options.personal === false ? undefined : () => api.getSearchingState()}
          currentPod={options.personal === false ? undefined : (options.currentPod ?? { kind: 'none' })}
          openComposer={noPage}
          imageBuilder={(id) => <View testID={`photo-${id}`} />}
          voiceBuilder={(id) => <View testID={`voice-${id}`} />}
          openProfileEdit={noPage}
          openVerification={noPage}
          openRhythmCanvas={noPage}
          openAppearancePreferences={noPage}
          openRelationshipReport={noPage}
          openSettings={noPage}
          openMomentEdit={noPage}
          lifecycle={new FakeAppLifecycle('resumed')}
        />
      ),
      { name: 'home' },
    ),
  );
  render(<PageHost stack={stack} />);
  return { stack, opened };
}

/**
 * Waits only for the identity card. The matching facts are read separately and may still be
 * loading when this returns.
 */
const loaded = () => settlePage(() => present('sanctuary-portrait-hero'), 'the identity card');

it('shows the overview with its facts and entries, and goes back from the detail to where it was', async () => {
  const { stack } = openMySpace();
  // The entries are there from the start; the chronicle follows.
  expect(present('personal-entries')).toBe(true);
  await loaded();
  // Without this wait the fact texts checked below could still be the loading text.
  await settlePage(() => screen.queryAllByText('Loading…').length === 0, 'the facts to be read');
  expect(title()).toHaveTextContent('My space');
  // Sam has not published his matching profile: searching is on, but waits for it.
  expect(
    within(screen.getByTestId('chronicle-fact-searching')).getByText('Starts once you publish'),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId('chronicle-fact-relationship')).getByText(
      'You do not have an exclusive connection yet.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Edit profile and album')).toBeTruthy();
  // The overview leaves out the timeline, so this moment's absence shows that the detail is not on
  // screen yet.
  expect(present(`chronicle-moment-${SAM_CHRONICLE.photoMoment}`)).toBe(false);
  expect(present('sacred-page-back')).toBe(false);

  const scroll = screen.UNSAFE_getByType(ScrollView);
  // Spying on the instance records the page's own scrollTo calls, which are the only sign here of
  // where it scrolled.
  const scrollTo = jest.spyOn(scroll.instance as ScrollView, 'scrollTo');
  // Reports an offset and a content height in a viewport 700 high; the page keeps these numbers
  // for restoring the position later.
  const scrolled = (y: number, content: number) =>
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: content },
        layoutMeasurement: { width: 360, height: 700 },
      },
    });

  // Null leaves the content at 2000, where the furthest offset is 2000 - 700 = 1300, so 640 is
  // restored as it was. With the content cut to 1000 the furthest is 300, so 640 is held down to
  // 300.
  for (const [shorterContent, restored] of [
    [null, 640],
    [1_000, 300],
  ] as const) {
    // Sets the starting position again on each pass, since the second must not inherit the metrics
    // left by the first.
    scrolled(640, 2_000);
    // Clearing the calls makes the count below exact: the first is the jump to the top, the second
    // the restore.
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('entry-life-chronicle'));
    expect(title()).toHaveTextContent('Life chronicle');
    expect(present(`chronicle-moment-${SAM_CHRONICLE.photoMoment}`)).toBe(true);
    expect(present('personal-entries')).toBe(false);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    // The height changes while the detail is open, so the restore has to use the current height
    // and not the one from when the overview was left.
    if (shorterContent !== null) fireEvent(scroll, 'contentSizeChange', 360, shorterContent);

    fireEvent.press(screen.getByTestId('sacred-page-back'));
    expect(title()).toHaveTextContent('My space');
    // The restore runs in an animation frame after the back press, so the title changes first and
    // the second call has to be waited for.
    await settlePage(() => scrollTo.mock.calls.length === 2, 'the offset to be restored');
    expect(scrollTo).toHaveBeenLastCalledWith({ y: restored, animated: false });
  }
  // The back action is the route's own again: nothing is left to go back to.
  expect(stack.maybePop()).toBe(false);
});

it('withholds the body while a page covers it, whoever opened it, and reads again after', async () => {
  const { stack, opened } = openMySpace();
  await loaded();
  // Taken once the first load has finished, so each later difference counts only reads made after
  // a return.
  const before = presentationReads();

  const page = deferred<void>();
  // The opened page lasts as long as this promise, which keeps the body withheld until the test
  // resolves it.
  await act(async () => opened.run(() => page.promise));
  expect(present('sanctuary-portrait-hero')).toBe(false);
  expect(present('personal-entries')).toBe(false);
  await act(async () => page.resolve());
  await loaded();
  expect(presentationReads()).toBe(before + 1);

  // A page the home puts on top without asking covers it just the same.
  await act(async () => {
    void stack.push(new PageRoute(() => <Text>Another page</Text>));
  });
  // This page did not go through the opener, so the cover has to reach the controller from the
  // route's own covered state.
  expect(present('sanctuary-portrait-hero')).toBe(false);
  await act(async () => {
    stack.pop();
  });
  await loaded();
  expect(presentationReads()).toBe(before + 2);
});

it('sets the facts side by side from 250 logical pixels times the text scale', async () => {
  openMySpace();
  await loaded();
  // Read from the environment so that both widths below sit exactly on the boundary whatever the
  // scale is.
  const { fontScale } = Dimensions.get('window');
  // Looked up afresh each time, because the test ID itself changes with the layout.
  const facts = () => screen.getByTestId(/^chronicle-facts-(row|column)$/);
  // One pixel under the limit stays a column and the limit itself is already a row, which pins the
  // comparison as inclusive.
  for (const [width, layout] of [
    [250 * fontScale - 1, 'column'],
    [250 * fontScale, 'row'],
  ] as const) {
    await act(async () => {
      fireEvent(facts(), 'layout', { nativeEvent: { layout: { width, height: 80, x: 0, y: 0 } } });
    });
    expect(facts().props.testID).toBe(`chronicle-facts-${layout}`);
  }
});

it('as a page of its own it is the detail, with its links and no facts', async () => {
  // No entries are given, so the detail shows at once without a history step to open it.
  openMySpace({ personal: false });
  await loaded();
  expect(title()).toHaveTextContent('Life chronicle');
  expect(present('chronicle-facts-row') || present('chronicle-facts-column')).toBe(false);
  expect(screen.getByText('Manage album')).toBeTruthy();
  expect(present('chronicle-settings')).toBe(true);
  expect(present(`chronicle-edit-${SAM_CHRONICLE.voiceMoment}`)).toBe(true);
});

// Each row holds only the fields that matter to the wording. The two couple rows differ only in
// couple_day, covering the line with and without its day count.
it.each([
  [null, 'You do not have an exclusive connection yet.'],
  [{ status: 'POD_LOCKED', current_day: 1 }, '14-day exclusive connection · Day 1'],
  [{ status: 'POD_COACHING', current_day: 9 }, '14-day exclusive connection · Day 9'],
  [{ status: 'POD_COURTING', current_day: 20 }, 'Exclusive dating · 20 days'],
  [{ status: 'STAGE_3_COUPLE', current_day: 40 }, 'Life as partners'],
  [{ status: 'STAGE_3_COUPLE', current_day: 40, couple_day: 12 }, 'Life as partners · Day 12 together'],
  [{ status: 'CLOSING', current_day: 30 }, 'Farewell in progress · 30 days'],
  [{ status: 'ARCHIVED', current_day: 31 }, 'Archived · 31 days'],
])('the relationship fact of %j reads %s', (pod, text) => {
  // Null skips the parser and goes straight in; the other rows are spread over a fixed set of
  // fields and parsed, so the service's status strings are tested along with the wording.
  const current =
    pod === null
      ? null
      : CurrentPod.fromJson({
          pod_id: 'pod-1',
          partner: {},
          started_at: '2026-01-01T00:00:00Z',
          timezone_name: 'Asia/Shanghai',
          ...pod,
        });
  expect(relationshipFact(current)).toBe(text);
});
