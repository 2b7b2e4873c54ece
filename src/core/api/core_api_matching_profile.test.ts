/** @jest-environment node */
// The matching profile's calls of CoreApi against the local service over
// loopback HTTP: the visual consent.

import { isAxiosError } from 'axios';

import { localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { rejectionOf } from '../promise_testing';
import { MatchingVisualConsentUpdate } from './matching_visual_consent_models';

const { client } = localServiceForTests();

const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('the visual consent calls', () => {
  it('read the consent, give it, withdraw it, and refuse a stale version', async () => {
    const api = client(SEED.ari.id).api;
    const first = await api.getMatchingVisualConsent();
    expect(first).toEqual({ enabled: false, version: 0, albumVerified: false });
    const given = await api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(0, true));
    expect(given).toMatchObject({ enabled: true, version: 1 });
    const withdrawn = await api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(1, false));
    expect(withdrawn).toMatchObject({ enabled: false, version: 2 });
    expect(
      statusOf(await rejectionOf(api.saveMatchingVisualConsent(new MatchingVisualConsentUpdate(1, true)))),
    ).toBe(409);
    expect(await api.getMatchingVisualConsent()).toEqual(withdrawn);
  });
});
