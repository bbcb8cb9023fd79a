// `npm start`: the school service, the object store and the web build of the app configured for
// them, on this machine. Prints the address to open and the demo sign-in; Ctrl-C stops it all.
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_BUCKET,
  DEFAULT_OBJECT_STORE_PORT,
  DEFAULT_PORT,
  DEMO_SCHOOL_NAME,
  DEMO_TEACHER,
} from '../school-service/src/demo';
import { type LocalStack, localAppSettings, startLocalStack } from './localStack';
import { type PortClaim, assertPortsFree, parsePort } from './ports';
import { PROJECT_ROOT, ensureWebBuild } from './webBuild';

const DEFAULT_WEB_PORT = 8081;
/**
 * Anchored to the project root, so the same database, objects and web build are found whichever
 * folder the command is run from.
 */
const DATA_DIR = join(PROJECT_ROOT, '.data');

const USAGE = `Usage: npm start -- [options]

Starts the local school service, the local object store and the web app, and serves the app at
http://127.0.0.1:${DEFAULT_WEB_PORT}/ (open it in a browser). Ctrl-C stops everything.

  --port N           port of the web app (default ${DEFAULT_WEB_PORT})
  --service-port N   port of the school service (default ${DEFAULT_PORT})
  --store-port N     port of the object store (default ${DEFAULT_OBJECT_STORE_PORT})
  --reset            seed the demo school again (new database, empty object store);
                     also after changing --store-port, as the seeded photos' addresses name it
  --rebuild          build the web app even if the kept build is current
  --help             this text

The database is .data/school.sqlite, the stored objects are in .data/objects, and the web build
is kept in .data/web (rebuilt only when the app's sources or the ports change).`;

/**
 * The command line with defaults filled in, so the rest of the code never meets a missing port or
 * flag.
 */
interface DemoOptions {
  webPort: number;
  servicePort: number;
  storePort: number;
  reset: boolean;
  rebuild: boolean;
}

/**
 * Returns undefined when help was asked for. An unknown option or a stray positional argument
 * makes parseArgs throw, which main turns into the usage text and exit code 2.
 */
function readOptions(argv: string[]): DemoOptions | undefined {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'service-port': { type: 'string' },
      'store-port': { type: 'string' },
      reset: { type: 'boolean', default: false },
      rebuild: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  // Checked before the ports are parsed, so --help prints the usage even beside a bad port value.
  if (values.help) return undefined;
  return {
    webPort: parsePort('--port', values.port, DEFAULT_WEB_PORT),
    servicePort: parsePort('--service-port', values['service-port'], DEFAULT_PORT),
    storePort: parsePort('--store-port', values['store-port'], DEFAULT_OBJECT_STORE_PORT),
    reset: values.reset,
    rebuild: values.rebuild,
  };
}

/**
 * Takes milliseconds: 12345 gives "12.3 s".
 */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Runs in a fixed order: options, signal handlers, port check, web build, then the services. The
 * build comes before the services because the stack serves the folder it returns.
 */
async function main(): Promise<void> {
  const started = Date.now();
  let options: DemoOptions | undefined;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    // Sets the code and returns instead of exiting, since nothing has been started yet and node
    // ends by itself once the message is written.
    process.exitCode = 2;
    return;
  }
  if (!options) {
    console.log(USAGE);
    return;
  }

  // The same claims serve the early port check and the later start of the stack, so both name the
  // same option for changing a taken port.
  const claims: Record<'web' | 'service' | 'store', PortClaim> = {
    web: { port: options.webPort, what: 'the web app', change: '--port <port>' },
    service: {
      port: options.servicePort,
      what: 'the school service',
      change: '--service-port <port>',
    },
    store: { port: options.storePort, what: 'the object store', change: '--store-port <port>' },
  };

  // These variables are shared between main and the signal handler. The stack stays undefined
  // until it has started, and the build begins as a resolved promise so that a stop before the
  // build has something to wait for.
  let stack: LocalStack | undefined;
  let building: Promise<unknown> = Promise.resolve();
  let stopping = false;
  const stopBuild = new AbortController();
  // The first signal stops in order; a second one, while that is still going on, exits at once
  // with code 1.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal === 'SIGINT' ? 'Ctrl-C' : signal}: stopping...`);
    stopBuild.abort();
    // A stopped build cleans up after itself before the services go.
    const closing = building.catch(() => undefined).then(() => stack?.close());
    closing.then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : error}`);
        process.exit(1);
      },
    );
  };
  // A listener replaces node's default of ending on these signals, so the handler has to exit the
  // process itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Taken ports are reported now rather than after the build.
  await assertPortsFree([claims.web, claims.service, claims.store]);

  const ports = { web: options.webPort, service: options.servicePort, store: options.storePort };
  const pending = ensureWebBuild({
    outDir: join(DATA_DIR, 'web'),
    settings: localAppSettings(ports),
    force: options.rebuild,
    signal: stopBuild.signal,
    onProgress: (line) => console.log(line),
  });
  // Stored before the await, so a signal during the build finds the running promise and waits for
  // it to settle.
  building = pending;
  // Once a stop has begun, a rejected build counts as part of stopping; otherwise the error goes
  // on to the catch at the end.
  const build = await pending.catch((error: unknown) => {
    if (stopping) return undefined;
    throw error;
  });
  // Also covers a build that finished although a signal came: no services are started, and the
  // handler ends the process.
  if (!build || stopping) return;
  console.log(
    build.built
      ? `Built the web app in ${seconds(build.seconds * 1000)}.`
      : 'The kept web build is current (.data/web).',
  );

  stack = await startLocalStack({
    claims,
    webDir: build.dir,
    dbPath: join(DATA_DIR, 'school.sqlite'),
    objectsDirectory: join(DATA_DIR, 'objects'),
    reset: options.reset,
  });
  if (stopping) {
    await stack.close();
    return;
  }

  const database = relative(process.cwd(), join(DATA_DIR, 'school.sqlite'));
  console.log(
    [
      '',
      `School service  ${stack.serviceUrl}  (database ${database}${stack.seeded ? ', newly seeded' : ''}; dev switches under /dev/)`,
      `Object store    ${stack.store.endpoint}/${DEFAULT_BUCKET}`,
      '',
      `Open the app:   ${stack.appUrl}`,
      '',
      `Demo sign-in (${DEMO_SCHOOL_NAME}, ${DEMO_TEACHER.name}):`,
      `  Mobile Number  ${DEMO_TEACHER.mobile}`,
      `  Password       ${DEMO_TEACHER.password}`,
      '',
      `Ready in ${seconds(Date.now() - started)}. Press Ctrl-C to stop.`,
    ].join('\n'),
  );
}

// A taken port, a failed build or a failed start ends here with code 1, apart from the 2 for bad
// options.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
