/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { MATCHING_SEED } from '../../../devservice/routes/matching';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { CoreApiProfileGateway, LocalizedProfileLabels } from './core_api_profile_gateway';

// The profile gateway over the local service: plain forwards, with the two
// reads that may find nothing giving none.

const { service, client } = localServiceForTests();

describe('CoreApiProfileGateway', () => {
  // Separates two kinds of nothing: the first two reads resolve to `null`, whereas the
  // presentation is a real record whose version can be used in a later replace.
  it('gives none for a member without a profile or a self-report', async () => {
    const gateway = new CoreApiProfileGateway(client(SEED.ari.id).api);
    await expect(gateway.getProfile()).resolves.toBeNull();
    await expect(gateway.getRelationshipPreferences()).resolves.toBeNull();
    // The presentation always exists, empty at version 0.
    await expect(gateway.getProfilePresentation()).resolves.toMatchObject({ version: 0, bio: '' });
  });

  it('reads the records of a member who has them', async () => {
    const gateway = new CoreApiProfileGateway(client(MATCHING_SEED.theo.id).api);
    await expect(gateway.getProfile()).resolves.toMatchObject({ nickname: 'Theo', version: 1 });
    // A level of 0 must come through as a value and not be taken for a missing answer.
    await expect(gateway.getRelationshipPreferences()).resolves.toMatchObject({ opennessLevel: 0 });
  });

  it.each(['/v1/me/profile', '/v1/me/relationship-preferences', '/v1/me/profile-presentation'])(
    'lets a broken reply of %s rise as a format error',
    async (path) => {
      const gateway = new CoreApiProfileGateway(client(MATCHING_SEED.theo.id).api);
      // Set before the read starts and tied to one method and path, so each row breaks exactly the
      // call it goes on to make.
      service.control.injectFault({ method: 'GET', path, kind: 'malformed' });
      // Left without `await` so that the `rejects` matcher below receives the promise itself.
      const read =
        path === '/v1/me/profile'
          ? gateway.getProfile()
          : path === '/v1/me/profile-presentation'
            ? gateway.getProfilePresentation()
            : gateway.getRelationshipPreferences();
      await expect(read).rejects.toBeInstanceOf(FormatError);
    },
  );
});

describe('LocalizedProfileLabels', () => {
  // The language is shared module state, so it is reset to keep one test's choice out of the next.
  afterEach(() => appLanguage.set(null));

  it('keeps the order of the codes in either language', () => {
    // `z` stands before `a` on purpose: sorting by code would swap them and fail the test.
    const labels = new Map([
      ['z', ['最后', 'Last'] as const],
      ['a', ['首先', 'First'] as const],
    ]);
    appLanguage.set(parseLocaleTag('en'));
    expect([...LocalizedProfileLabels.localized(labels)]).toEqual([
      ['z', 'Last'],
      ['a', 'First'],
    ]);
    // The same map is resolved again after the switch, which shows that the text is chosen at call
    // time and the pairs stay untouched.
    appLanguage.set(parseLocaleTag('zh'));
    expect([...LocalizedProfileLabels.localized(labels).values()]).toEqual(['最后', '首先']);
  });
});
