/** @jest-environment node */
// The pod calls of CoreApi against the local service over loopback HTTP. The
// service is strict about what it receives (headers, flags, query, bodies),
// so a call that succeeds there sent what its endpoint takes; faults injected
// into it stand in for a service that answers otherwise.

import { isAxiosError } from 'axios';

import {
  devControl,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import { PodDay14Choice, PodDay14Request, PodDay14Status, SafetyBlockRequest } from './pod_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.

const LIN_SAM = POD_SEED.linSam.id;

const { service, client } = localServiceForTests();

const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/** The API requests the service received from now on. */

const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('the stages and the chat notices', () => {
  it('takes both votes of day fourteen and reports the decided stage', async () => {
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { current_day: 14 });
    const lin = await apiOf(SEED.lin.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.a));
    expect(lin).toMatchObject({ myChoice: PodDay14Choice.a, status: PodDay14Status.voting });
    const sam = await apiOf(SEED.sam.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.a));
    expect(sam.status).toBe(PodDay14Status.couple);
    expect(
      statusOf(
        await rejectionOf(apiOf(SEED.lin.id).votePodDay14(LIN_SAM, new PodDay14Request(PodDay14Choice.c))),
      ),
    ).toBe(409);
  });

  it('blocks with a native request answered exactly 200, and refuses another success status', async () => {
    const operation = `block_${'0a'.repeat(24)}`;
    const result = await apiOf(SEED.lin.id).blockCurrentRelationship(
      LIN_SAM,
      new SafetyBlockRequest(operation),
    );
    expect(result.cooldownUntil).not.toBeNull();
    expect(await apiOf(SEED.sam.id).getCurrentPod()).toBeNull();
    service.control.reset();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-block',
      kind: 'status',
      status: 201,
      body: { blocked: true, status: 'PERMANENT_LOCKED' },
    });
    await expect(
      apiOf(SEED.lin.id).blockCurrentRelationship(LIN_SAM, new SafetyBlockRequest(operation)),
    ).rejects.toThrow(new FormatError('Safety block requires an exact HTTP200 result'));
  });

  it('gives up on a block after 30 seconds with a plain timeout, leaving the request running', async () => {
    const clock = new FakeClock();
    const api = apiOf(SEED.lin.id, { clock });
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/pods/*/safety-block',
      kind: 'delay',
      delay_ms: 400,
    });
    const pending = rejectionOf(
      api.blockCurrentRelationship(LIN_SAM, new SafetyBlockRequest(`block_${'0b'.repeat(24)}`)),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('');
    // The request was not cancelled: the service still applied the block.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await apiOf(SEED.sam.id).getCurrentPod()).toBeNull();
  });

  it('reads and dismisses the cooling prompt, demanding exactly 204', async () => {
    const api = apiOf(SEED.lin.id);
    expect((await api.getPodMinuteCoolingPrompt(LIN_SAM)).prompt).toBeNull();
    const { prompt_id } = await control('POST', `/__dev/pod/${LIN_SAM}/cooling-prompt`, {
      user_id: SEED.lin.id,
    });
    expect((await api.getPodMinuteCoolingPrompt(LIN_SAM)).prompt?.id).toBe(prompt_id);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/minute-cooling/prompt/*/dismiss',
      kind: 'status',
      status: 200,
      body: {},
    });
    await expect(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)).rejects.toThrow(
      new FormatError('Invalid cooling dismissal response'),
    );
    await expect(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)).resolves.toBeUndefined();
    expect(statusOf(await rejectionOf(api.dismissPodMinuteCoolingPrompt(LIN_SAM, prompt_id as string)))).toBe(
      404,
    );
  });

  it('returns the private reminder reply unread', async () => {
    const api = apiOf(SEED.lin.id);
    expect(await api.getPodPrivateReminderProjection(LIN_SAM)).toEqual({
      schema_version: 'pod-private-reminder-v1',
      reminder: null,
    });
    await control('PUT', `/__dev/pod/${LIN_SAM}/private-reminder`, { user_id: SEED.lin.id, active: true });
    const reply = (await api.getPodPrivateReminderProjection(LIN_SAM)) as {
      reminder: { template_code: string };
    };
    expect(reply.reminder.template_code).toBe('idle-24h-v1');
  });
});
