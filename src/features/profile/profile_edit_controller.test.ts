/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { PROFILE_SEED } from '../../../devservice/routes/profile';
import { SEED } from '../../../devservice/seeds';
import { OpennessTimeline } from '../../core/api/profile_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { CoreApiProfileGateway } from './core_api_profile_gateway';
import { ProfileEditController, ProfileEditText, type ProfileEditSnapshot } from './profile_edit_controller';
import { RhythmEditor, RhythmText } from './rhythm_editor';
import { until as waitUntil } from '../../core/promise_testing';

// The profile edit page's reads and saves against the local service.

const { service, client } = localServiceForTests();
/**
 * A seeded member whose profile and relationship preferences already exist; the tests that need
 * empty records open the page as SEED.ari instead.
 */
const WEN = PROFILE_SEED.wen.id;
const PROFILE = '/v1/me/profile';

// The app language is shared module state, so each test starts from English and hands it back as
// null; a language left over from one test would otherwise reach the next.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * Builds a controller over the service for one member, starts it and returns once the first read
 * has ended. The read may have ended as 'failed' too, which the load-failure test relies on, so a
 * test that needs the records checks for 'loaded' itself.
 */
async function open(userId: string) {
  const gateway = new CoreApiProfileGateway(client(userId).api);
  const controller = new ProfileEditController(gateway);
  const until = async (test: (s: ProfileEditSnapshot) => boolean) => {
    // Polls the snapshot with a zero-delay timer between looks, which gives pending replies a turn
    // to run.
    await waitUntil(
      () => test(controller.getSnapshot()),
      'the page to settle',
      () => new Promise((resolve) => setTimeout(resolve, 0)),
    );
    return controller.getSnapshot();
  };
  // Comes before any setter: the controller drops every change made before start().
  controller.start();
  await until((s) => s.read !== 'loading');
  return { controller, gateway, until };
}

describe('the profile edit page', () => {
  it('starts empty for a member without records, and saves at version 0', async () => {
    const { controller, gateway } = await open(SEED.ari.id);
    const s = controller.getSnapshot();
    expect(s).toMatchObject({
      read: 'loaded',
      nickname: '',
      city: '',
      locale: 'zhCN',
      role: null,
      level: null,
    });
    expect(s.rhythm.enabled).toBe(false);

    const replace = jest.spyOn(gateway, 'replaceProfile');
    // Three spaces trim to an empty name, so the save must stop at the entry check although the
    // city is filled in; the spy shows that no request went out.
    controller.setNickname('   ');
    controller.setCity('Beijing');
    await controller.saveProfile();
    expect(controller.getSnapshot().profileStatus).toEqual({
      text: ProfileEditText.nameAndCity(),
      isError: true,
    });
    expect(replace).not.toHaveBeenCalled();

    controller.setNickname('Ari');
    await controller.saveProfile();
    // Without a stored record the expected version is 0, and the reply has to carry version 1 to
    // count as saved.
    expect(replace.mock.calls[0]![0].toJson()).toMatchObject({ expected_version: 0, rhythm: null });
    expect(controller.getSnapshot()).toMatchObject({
      profileStatus: { text: ProfileEditText.profileSaved(), isError: false },
      profile: { nickname: 'Ari', version: 1 },
    });
  });

  it.each(['zh-CN', 'en'] as const)(
    'starts a member without a profile on simplified Chinese as his interface language, whatever the app’s language (%s)',
    async (tag) => {
      // Replaces the English set before each test, so the page is opened once under either
      // language; the locale must come out the same because the fallback doesn't look at the app
      // language.
      appLanguage.set(parseLocaleTag(tag));
      const { controller } = await open(SEED.ari.id);
      expect(controller.getSnapshot().locale).toBe('zhCN');
    },
  );

  it('keeps a saved profile’s language whatever language the app is in', async () => {
    const { controller } = await open(WEN);
    expect(controller.getSnapshot().locale).toBe('zhCN');
  });

  it('returns a stored rhythm of 90 points untouched when only the name changes', async () => {
    const { controller, gateway } = await open(WEN);
    const before = controller.getSnapshot();
    // The editor shows 34 + 33 + 33 = 100 points while the stored record holds 90, so sending the
    // shown points back would change a rhythm the member never touched. The JSON taken next is the
    // stored one, and the save must send exactly that.
    expect(before.rhythm.points).toEqual([34, 33, 33]);
    const stored = JSON.stringify(before.profile!.rhythm!.toJson());
    const replace = jest.spyOn(gateway, 'replaceProfile');
    controller.setNickname('Wen Li');
    await controller.saveProfile();
    expect(JSON.stringify(replace.mock.calls[0]![0].rhythm!.toJson())).toBe(stored);
    expect(controller.getSnapshot().profileStatus?.text).toBe(ProfileEditText.profileSaved());

    // Once the member touches the rhythm, the editor's checks apply.
    controller.changeRhythm((state) => RhythmEditor.setScale(state, 'socialEnergy', 4));
    // The rhythm now counts as changed, so its own check stops this save before the gateway is
    // called; the call count below therefore stays at 1.
    await controller.saveProfile();
    expect(controller.getSnapshot().profileStatus).toEqual({
      text: RhythmText.overlap(),
      isError: true,
    });
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a conflict', { kind: 'status', status: 409 }, ProfileEditText.profileConflict],
    ['no reply', { kind: 'no_reply' }, ProfileEditText.profileUnconfirmed],
    ['a refusal', { kind: 'status', status: 422 }, ProfileEditText.profileRefused],
    ['a server error', { kind: 'status', status: 503 }, ProfileEditText.profileUnconfirmed],
  ])('reads %s of the profile save', async (_, fault, text) => {
    const { controller } = await open(WEN);
    // Set after open(), and for PUT alone, so the page has loaded normally and the fault meets the
    // save. 409 reads as a conflict and 422 as a refusal, while 503 and a missing reply leave the
    // result unknown.
    service.control.injectFault({ method: 'PUT', path: PROFILE, ...fault } as never);
    await controller.saveProfile();
    expect(controller.getSnapshot()).toMatchObject({
      profileStatus: { text: text(), isError: true },
      savingProfile: false,
    });
  });

  it('keeps a saved level 1 unchanged, and sends "never" with level 0', async () => {
    const { controller, gateway } = await open(WEN);
    expect(controller.getSnapshot().level).toBe(1);
    const replace = jest.spyOn(gateway, 'replaceRelationshipPreferences');
    await controller.savePreferences();
    expect(replace.mock.calls[0]![0].toJson()).toMatchObject({ openness_level: 1, expected_version: 1 });
    expect(controller.getSnapshot().preferencesStatus?.text).toBe(ProfileEditText.preferencesSaved());

    // The order matters. At level 1 the timeline can still be chosen; level 0 then forces it to
    // "never", and the later choice of "stabilized" is ignored. The first save raised the record
    // from version 1 to 2, hence the expected version 2.
    controller.setTimeline(OpennessTimeline.immediate);
    controller.setLevel(0);
    controller.setTimeline(OpennessTimeline.stabilized);
    await controller.savePreferences();
    expect(replace.mock.calls[1]![0].toJson()).toMatchObject({
      openness_level: 0,
      openness_timeline: 'T_NEVER',
      expected_version: 2,
    });
  });

  it('reads a failed load as one, and a reload clears the texts', async () => {
    // Set before open(), so it meets the first read. Failing one of the two requests is enough to
    // fail the whole page, even though the profile itself could be read; the reload then has to
    // find both.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/relationship-preferences',
      kind: 'status',
      status: 500,
    });
    const { controller, until } = await open(WEN);
    expect(controller.getSnapshot().read).toBe('failed');
    await controller.reload();
    await until((s) => s.read === 'loaded');
    expect(controller.getSnapshot().nickname).toBe('Wen');
  });
});
