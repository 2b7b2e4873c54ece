// The home's push reminders with the real device push registration: a usable
// push configuration over the fake port, the registration's service in
// memory. Reminders reach only a session whose device is registered.

import { flushMicrotasks } from '../core/platform/clock/fake';
import { pushMessage } from '../core/platform/push_messaging/fake';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { SavedSession } from '../core/session/session_store';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import { usablePushRegistrationForTests } from '../features/settings/push_device_testing';
import type { PushDeviceRegistration } from '../features/settings/push_device_registration';
import { UiKey } from '../shared/i18n/ui_key';
import { PageRoute, PageStack } from '../ui/page_stack';
import { HomeController } from './home_controller';
import { currentPod, homeFakes, POD, VIEWER, type HomeFakes } from './home_testing';

let fakes: HomeFakes;
let stack: PageStack;
let home: HomeController;
let registration: PushDeviceRegistration;

/**
 * The answer the private reminder test gives to the projection read. It has to parse to a view
 * whose reminder is not null, otherwise the home takes it as unconfirmed and shows nothing.
 */
const reminderJson = {
  schema_version: 'pod-private-reminder-v1',
  reminder: { id: POD, template_code: 'idle-24h-v1' },
};

beforeEach(async () => {
  fakes = await homeFakes();
  ({ registration } = usablePushRegistrationForTests(
    fakes.sessions,
    new FakeSecureStore(),
    fakes.messaging,
    fakes.clock,
  ));
  // The stack starts with the home's own route, so any route after it in a test was pushed by the
  // home.
  stack = new PageStack(new PageRoute(() => null, { name: 'home' }));
  home = new HomeController({
    api: fakes.api,
    sessionController: fakes.sessions,
    pushRegistration: registration,
    pushMessagingFactory: fakes.messaging.factory,
    services: fakes.services,
    stack,
    clock: fakes.clock,
    lifecycle: fakes.lifecycle,
  });
  // The openers are attached before the home starts. The pages draw nothing, because the tests
  // look only at the names of the routes.
  home.attachOpeners({
    introductionPage: () => () => null,
    podChatPage: () => () => null,
    farewellPage: () => () => null,
  });
  await registration.load();
  home.start();
  await flushMicrotasks();
  // Settles the pod read left open by the start, so that a later reminder's read is a separate
  // entry with its own answer.
  fakes.api.lastPodRead.resolve(currentPod());
  await flushMicrotasks();
});

// Each object goes before what it was built on: the home uses the registration, and both use the
// sessions.
afterEach(() => {
  home.dispose();
  registration.dispose();
  fakes.sessions.dispose();
});

/** The gateways the reminder consumer built (the registration's own is the first the factory made). */
const consumerGateways = () => fakes.messaging.gateways.filter((gateway) => gateway.initializeCalls > 0);

/**
 * The flush lets the home's consumer react to the registration, since the tests look for its
 * gateway right after this call.
 */
async function registerDevice(): Promise<void> {
  await registration.enable();
  await flushMicrotasks();
}

describe('push reminders with the real registration', () => {
  it('shows nothing before the device is registered, then shows and opens an introduction reminder', async () => {
    expect(registration.isEligible(fakes.session)).toBe(false);
    // The home has already started here, yet without an eligible session no gateway has been
    // initialized.
    expect(consumerGateways()).toHaveLength(0);
    await registerDevice();
    expect(registration.isEligible(fakes.session)).toBe(true);
    const gateway = consumerGateways().at(-1)!;
    gateway.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    const reminder = home.snapshot.reminder!;
    expect(reminder.actionKey).toBe(UiKey.homeViewIntroduction);
    // Not awaited: the opener leads to a page push that stays pending while the page is open, and
    // this test never closes it.
    void home.runReminderAction(reminder.id);
    await flushMicrotasks();
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'introduction']);
  });

  it('shows a private reminder the service confirms for the current pod', async () => {
    await registerDevice();
    // The count so far is the index of the next read: with one read made, the reminder's own is
    // podReads[1].
    const before = fakes.api.podReads.length;
    consumerGateways().at(-1)!.foregroundMessages.emit(pushMessage('p-1', 'POD_PRIVATE_REMINDER_V1'));
    await flushMicrotasks();
    // The two answers go in this order, because the projection is asked for only after the pod
    // read has given a pod id.
    fakes.api.podReads[before]!.resolve(currentPod());
    await flushMicrotasks();
    fakes.api.reminderReads.at(-1)!.reply.resolve(reminderJson);
    await flushMicrotasks();
    expect(home.snapshot.reminder!.lineKeys).toEqual([
      UiKey.homeYouHaveAPrivateReminder,
      UiKey.homeOpenVelmorinToViewIt,
    ]);
  });

  it('a session change withdraws the reminder on screen', async () => {
    await registerDevice();
    consumerGateways().at(-1)!.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    expect(home.snapshot.reminder).not.toBeNull();
    // The same member in a new session object: reminders are tied to the session object, so an
    // equal user id does not keep one on screen.
    const next = new SavedSession(
      'token-next',
      WireInstant.fromMillis(fakes.clock.now() + 86_400_000),
      VIEWER,
    );
    await fakes.sessions.install(next);
    await flushMicrotasks();
    expect(home.snapshot.reminder).toBeNull();
    expect(registration.isEligible(next)).toBe(false);
  });

  it('a removal of the registration withdraws the reminder on screen', async () => {
    await registerDevice();
    consumerGateways().at(-1)!.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    // The session stays as it is here; only its eligibility ends, and that alone has to take the
    // reminder away.
    await registration.revoke();
    await flushMicrotasks();
    expect(home.snapshot.reminder).toBeNull();
  });
});
