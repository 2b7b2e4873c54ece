/** @jest-environment node */
// The closing calls of CoreApi against the local service over loopback
// HTTP: the farewell state, the start of a farewell with exactly the body it
// takes, and the certificate with its pod id compared without case.

import axios, { getAdapter, isCancel, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { responseStatus } from '../network/core_transport_errors';
import { rejectionOf } from '../promise_testing';
import { PodExitRequest, PodExitStatus } from './pod_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

const POD = POD_SEED.ariKai.id;
const ARI = SEED.ari.id;

const { service, client } = localServiceForTests();

/** The JSON bodies the client sent, in order. */
function recordingAdapter(): { adapter: AxiosAdapter; bodies: unknown[] } {
  const http = getAdapter('http');
  const bodies: unknown[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    if (typeof config.data === 'string') bodies.push(JSON.parse(config.data));
    return http(config);
  };
  return { adapter, bodies };
}

describe('the closing calls', () => {
  it('reads the farewell state, starts the farewell with two keys, and reads it again', async () => {
    const { adapter, bodies } = recordingAdapter();
    const { api } = client(ARI, { adapter });
    const before = await api.getPodExit(POD);
    expect(before).toMatchObject({
      podId: POD,
      status: PodExitStatus.coaching,
      farewellSent: false,
      canSendFarewell: false,
      closingDeadlineAt: null,
      farewellLetter: null,
    });

    const result = await api.initiatePodExit(POD, new PodExitRequest('FUTURE', ''));
    expect(bodies).toEqual([{ private_reason_code: 'FUTURE', farewell_letter: '' }]);
    expect(result.farewellSent).toBe(false);
    const after = await api.getPodExit(POD);
    expect(after.status).toBe(PodExitStatus.closing);
    expect(after.closingDeadlineAt?.equals(result.closingDeadlineAt)).toBe(true);
    expect(after.canSendFarewell).toBe(true);
  });

  it('sends the private reflection only when it is given', async () => {
    const { adapter, bodies } = recordingAdapter();
    const { api } = client(ARI, { adapter });
    await api.initiatePodExit(POD, new PodExitRequest('OTHER', 'Be well.', 'Moving away.'));
    expect(bodies).toEqual([
      { private_reason_code: 'OTHER', farewell_letter: 'Be well.', private_reason_details: 'Moving away.' },
    ]);
    const kept = await devControl(service, 'GET', `/__dev/closing/${POD}`);
    expect(kept).toMatchObject({ reason_code: 'OTHER', reason_details: 'Moving away.' });
  });

  it('refuses a second first letter and an ending once archived, with the service’s 409', async () => {
    const { api } = client(ARI);
    await api.initiatePodExit(POD, new PodExitRequest('VALUES', ''));
    const kai = client(POD_MEMBERS.kai.id).api;
    expect((await kai.initiatePodExit(POD, new PodExitRequest('', 'A first letter.'))).farewellSent).toBe(
      true,
    );
    const second = await rejectionOf(api.initiatePodExit(POD, new PodExitRequest('', 'Another one.')));
    expect(responseStatus(second)).toBe(409);
    await devControl(service, 'POST', `/__dev/closing/${POD}/archive`);
    const archived = await rejectionOf(api.initiatePodExit(POD, new PodExitRequest('VALUES', '')));
    expect(responseStatus(archived)).toBe(409);
  });

  it('reads the certificate once the pod is closing, its pod id compared without case', async () => {
    const { api } = client(ARI);
    expect(responseStatus(await rejectionOf(api.getPodCertificate(POD)))).toBe(404);
    await api.initiatePodExit(POD, new PodExitRequest('ROMANCE', ''));
    const certificate = await api.getPodCertificate(POD.toUpperCase());
    expect(certificate.podId).toBe(POD);
    expect(certificate.archivedAt).toBeNull();

    service.control.injectFault({
      path: '/v1/pod/*/certificate',
      kind: 'mismatch',
      set: { pod_id: POD_SEED.linSam.id },
    });
    await expect(api.getPodCertificate(POD)).rejects.toThrow(
      new FormatError('Certificate relationship does not match request'),
    );
  });

  it('drops a certificate read its caller cancelled', async () => {
    const { api } = client(ARI);
    await api.initiatePodExit(POD, new PodExitRequest('ROMANCE', ''));
    service.control.injectFault({ path: '/v1/pod/*/certificate', kind: 'delay', delay_ms: 2000 });
    const source = CancelToken.source();
    const read = api.getPodCertificate(POD, source.token);
    source.cancel('certificate scope cleared');
    expect(isCancel(await rejectionOf(read))).toBe(true);
  });
});
