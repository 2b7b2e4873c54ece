import { registerRootComponent } from 'expo';

import { createDevicePorts } from './core/platform/device';
import { AppBoot, startApp, type StartedApp } from './start_app';

/**
 * The entry point: starts the app on this device's adapters and registers
 * the root component at once; the root shows the dark background until
 * start-up has finished.
 */
export function main(): void {
  const starting: Promise<StartedApp> = (async () => startApp(createDevicePorts()))();
  // The root takes the outcome, failure included, once it is mounted.
  starting.catch(() => {});
  function Velmorin() {
    return <AppBoot starting={starting} />;
  }
  registerRootComponent(Velmorin);
}
