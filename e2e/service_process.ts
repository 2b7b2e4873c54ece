// One development service of e2e/run.mjs, in a process of its own: one per
// worker, so that each worker's resets, faults and clock touch only its own
// tests. It serves the web export named by its argument on a free port, sends
// its address to the runner and stops when the runner goes away.

import { startDevService } from '../devservice/server';

async function serve(webDir: string): Promise<void> {
  const service = await startDevService({ port: 0, webDir });
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  process.send?.({ url: service.url });
}

const webDir = process.argv[2];
if (webDir === undefined || process.send === undefined) {
  console.error('usage: started by e2e/run.mjs with the web export directory, over IPC');
  process.exit(2);
}
serve(webDir).catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
