import { registerRootComponent } from 'expo';

import { isDebugBuild } from './core/network/core_transport';
import { keepCaughtErrorsInside } from './core/platform/caught_errors/caught_errors';
import { createDevicePorts } from './core/platform/device';
import { AppBoot, startApp, type StartedApp } from './start_app';

/**
 * The entry point: starts the app on this device's adapters and registers
 * the root component at once; the root shows the dark background until
 * start-up has finished.
 */
export function main(): void {
  // A page that failed to draw has said so on its failure page; in a release
  // build nothing of its error goes to the console or the system log.
  if (!isDebugBuild()) keepCaughtErrorsInside();
  const starting: Promise<StartedApp> = (async () => startApp(createDevicePorts()))();
  // The root takes the outcome, failure included, once it is mounted.
  starting.catch(() => {});
  function Velmorin() {
    return <AppBoot starting={starting} />;
  }
  registerRootComponent(Velmorin);
}
