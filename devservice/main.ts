// `npm run service [-- --port N] [--host H] [--web DIR]`: starts the local
// development service and prints its address. The port is --port, else PORT,
// else 8080. Issued SMS and e-mail codes and every contract violation are
// printed as they happen.

import { parseServiceArgs, USAGE, UsageError } from './cli_args';
import { startDevService } from './server';

function commandLine() {
  try {
    return parseServiceArgs(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
}

async function run(): Promise<void> {
  const options = commandLine();
  const service = await startDevService({ ...options, log: (line) => console.log(`  ${line}`) });
  console.log(`Velmorin development service on ${service.url} (${service.endpoints.length} endpoints)`);
  if (options.webDir !== undefined) console.log(`  web preview: ${service.url}/ (from ${options.webDir})`);
  console.log(`  control API: ${service.url}/__dev/ (see devservice/README.md)`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
