// Test set-up of the date assistant: the app's real client of a seeded
// member over loopback, a fake secure store holding both of the pod's
// journals, the private-answer controller, and both gateways, as the home
// builds them for one opening of the planner. Only tests import it.

/* eslint-disable no-restricted-imports -- only tests import this file; they drive the planner against the local service */
import { controlledClient, type ControlledClient } from '../../../../devservice/app_testing';
import type { DevService } from '../../../../devservice/server';
/* eslint-enable no-restricted-imports */
import type { CoreTransport } from '../../../core/network/core_transport';
import type { SessionController } from '../../../core/session/session_store';
import type { Clock } from '../../../core/platform/clock/clock';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { CoreApi } from '../../../core/api/core_api';
import { CoreDateAssistantGateway } from './core_date_assistant_gateway';
import { CoreCustomProposalGateway } from './custom_proposal_gateway';
import { DatingActionController } from './dating_action_controller';
import { SecureDateAssistantPendingRequestStore } from './pending_date_requests';
import { SecurePendingDatingActionStore } from './pending_dating_action';

/** A signed-in client as the home holds it: the session-bound transport and the session controller. */
export interface RigClient {
  readonly api: CoreApi;
  readonly transport: CoreTransport;
  readonly sessionController: SessionController;
}

export interface DateAssistantRig<C extends RigClient = RigClient> {
  readonly client: C;
  readonly api: CoreApi;
  readonly store: FakeSecureStore;
  readonly journal: SecureDateAssistantPendingRequestStore;
  readonly actionStore: SecurePendingDatingActionStore;
  readonly actions: DatingActionController;
  readonly gateway: CoreDateAssistantGateway;
  readonly proposals: CoreCustomProposalGateway;
  /** The keys the gateways drew, in order. */
  readonly keys: string[];
}

export interface DateAssistantRigOptions {
  /** The clock of the gateway's and the API's deadlines and of the controller's journal waits. */
  readonly clock?: Clock;
  readonly store?: FakeSecureStore;
}

/** Everything the planner of the member's pod works with, over the given client. */
export function dateAssistantRig<C extends RigClient>(
  client: C,
  userId: string,
  podId: string,
  options: DateAssistantRigOptions = {},
): DateAssistantRig<C> {
  const api =
    options.clock === undefined ? client.api : new CoreApi(client.transport, { clock: options.clock });
  const store = options.store ?? new FakeSecureStore();
  const journal = new SecureDateAssistantPendingRequestStore(userId, podId, { store });
  const actionStore = new SecurePendingDatingActionStore({ store });
  const actions = new DatingActionController(api, podId, client.sessionController, actionStore, {
    clock: options.clock,
  });
  const keys: string[] = [];
  let counter = 0;
  const hexKey = () => {
    counter += 1;
    const key = counter.toString(16).padStart(48, '0');
    keys.push(key);
    return key;
  };
  const gateway = new CoreDateAssistantGateway(api, client.transport, journal, actions, {
    clock: options.clock,
    newKey: hexKey,
  });
  const proposals = new CoreCustomProposalGateway(
    api,
    new SecureDateAssistantPendingRequestStore(userId, podId, { store }),
    {
      newKey: () => {
        counter += 1;
        const key = `proposal-key-${counter}`.padEnd(32, '0');
        keys.push(key);
        return key;
      },
    },
  );
  return {
    client,
    api,
    store,
    journal,
    actionStore,
    actions,
    gateway,
    proposals,
    keys,
  };
}

const open: ControlledClient[] = [];

/** The planner's objects for the member's pod over a fresh signed-in client; `closeRigs` closes them. */
export async function signedInRig(
  service: DevService,
  userId: string,
  podId: string,
  options: DateAssistantRigOptions = {},
): Promise<DateAssistantRig<ControlledClient>> {
  const client = await controlledClient(service, userId);
  open.push(client);
  return dateAssistantRig(client, userId, podId, options);
}

/** Closes the clients of every rig made by `signedInRig` so far. */
export function closeRigs(): void {
  for (const client of open.splice(0)) client.close();
}
