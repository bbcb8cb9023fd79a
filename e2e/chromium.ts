// The browser of the browser tests and the benchmarks, and the flags every run starts it with.
// By default it is the Chromium that comes as an npm package (@sparticuz/chromium, a devDependency:
// the browser arrives from the npm registry like every other dependency, and nothing is fetched
// from anywhere else; never run `npx playwright install`). It ships compressed; the first run
// after an install unpacks it into this checkout's node_modules/.cache, in a folder named by the
// package's version. `CHROMIUM_PATH` chooses another browser (the machine's own, say).
// Kept apart from the journey harness so that jest suites and the benchmarks can use it without
// loading the test runner.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

const PROJECT_ROOT = resolve(__dirname, '..');
const PACKAGE = '@sparticuz/chromium';

// A desktop test's flags, not the package's serverless ones (no --single-process, no
// --disable-web-security).
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No host outside this machine is ever looked up (a journey answers such hosts itself).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** The environment, of which `CHROMIUM_PATH` chooses the browser. */
export type BrowserSetting = Readonly<Record<string, string | undefined>>;

/** Where the browser comes from: the packaged one, or the file `CHROMIUM_PATH` names. */
export interface BrowserChoice {
  path: string;
  source: string;
}

function packagedVersion(): { version: string; dir: string } {
  let entry: string;
  try {
    entry = require.resolve(PACKAGE, { paths: [PROJECT_ROOT] });
  } catch {
    throw new Error(
      `The tests' browser (${PACKAGE}) is not installed: run npm ci, or set CHROMIUM_PATH.`,
    );
  }
  // The package's entry is build/index.js; its package.json is one folder up.
  const dir = resolve(dirname(entry), '..');
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return { version, dir };
}

/**
 * The packaged browser, unpacked once into `<checkout>/node_modules/.cache/chromium-<version>`.
 * The package unpacks into the system's temporary folder (a path shared by every checkout);
 * here it unpacks into a folder of its own, which is then renamed into place, so that two runs
 * starting together never see half a browser and two versions never overwrite each other.
 */
export function packagedChromium(): string {
  const { version } = packagedVersion();
  const target = join(PROJECT_ROOT, 'node_modules', '.cache', `chromium-${version}`);
  const executable = join(target, 'chromium');
  if (existsSync(executable)) return executable;
  const staging = `${target}.unpacking-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    // In a process of its own, so that finding the browser stays synchronous (Playwright's
    // configuration needs the path as it loads); the package unpacks into TMPDIR.
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', `import c from '${PACKAGE}'; await c.executablePath();`],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, TMPDIR: staging },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another run unpacked the same version first: use that one.
      if (!existsSync(executable)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return executable;
}

export function chooseChromium(environment: BrowserSetting = process.env): BrowserChoice {
  const configured = environment.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return { path: configured, source: `CHROMIUM_PATH=${configured}` };
  }
  return {
    path: packagedChromium(),
    source: `the packaged browser, ${PACKAGE} ${packagedVersion().version}`,
  };
}

export function findChromium(environment: BrowserSetting = process.env): string {
  return chooseChromium(environment).path;
}

export function chromiumVersion(path: string): string {
  try {
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split('\n')
      .pop() as string;
  } catch {
    return 'version unknown';
  }
}

/** "Chromium 158.0.8127.0 (the packaged browser, @sparticuz/chromium 158.0.1)", for a run's log. */
export function describeChromium(environment: BrowserSetting = process.env): string {
  const choice = chooseChromium(environment);
  return `${chromiumVersion(choice.path)} (${choice.source})`;
}

/** Headless Chromium as the benchmarks and the jest browser tests start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_FLAGS });
}
