// The exported web build of the app, made with `expo export` and kept until something it depends
// on changes: the app's sources, the project files that steer the bundler, the installed packages
// or the EXPO_PUBLIC_* settings built into it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';

export const PROJECT_ROOT = resolve(__dirname, '..');

const KEY_FILE = '.build-key';
/** Files of the project (besides App/) that change what the bundler produces. */
const PROJECT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/precompress.ts',
  'scripts/serviceWorker.ts',
  'scripts/babelInlineIcons.cjs',
];
// patches/ changes installed packages' code, which the build bundles; metro/ holds modules the
// bundler puts in place of some of the packages'.
const SOURCE_DIRS = ['App', 'metro', 'scripts/icons/svg', 'patches'];

/** What the export reads besides the installed packages: a copy of these builds like the project. */
const BUILD_INPUTS = [...PROJECT_FILES, ...SOURCE_DIRS, 'assets', 'plugins'];

/**
 * A copy of the project's build inputs at `dir` (emptied first), with the installed packages
 * linked in: a project to build as this one, with settings of its own (another version...).
 */
export async function copyProject(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  for (const name of BUILD_INPUTS) {
    await cp(join(PROJECT_ROOT, name), join(dir, name), {
      recursive: true,
      filter: (path) => !isTestFile(relative(PROJECT_ROOT, path)),
    });
  }
  await symlink(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

export interface WebBuildOptions {
  /** where the export goes, e.g. .data/web */
  outDir: string;
  /** the project to build (this checkout unless given; a copy of it, for instance) */
  projectRoot?: string;
  /** EXPO_PUBLIC_* values built into the app */
  settings: Record<string, string>;
  /** build even when the kept build is current */
  force?: boolean;
  /** stops a running build */
  signal?: AbortSignal;
  /** progress lines for the person waiting */
  onProgress?: (line: string) => void;
}

export interface WebBuildResult {
  dir: string;
  /** false when the kept build was current */
  built: boolean;
  seconds: number;
}

function isTestFile(path: string): boolean {
  return /(^|\/)__tests__(\/|$)/.test(path) || /\.test\.[jt]sx?$/.test(path);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

async function readOptional(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/** Every EXPO_PUBLIC_* value the bundler will see: the environment's, overridden by `settings`. */
export function buildEnvironment(
  settings: Record<string, string>,
  environment: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) merged[name] = value;
  }
  return { ...merged, ...settings };
}

function settingsKey(publicEnv: Record<string, string>): string {
  const sorted = Object.keys(publicEnv)
    .sort()
    .map((name) => [name, publicEnv[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

/** A digest of everything the export of the project at `root` depends on. */
export async function buildKey(
  publicEnv: Record<string, string>,
  root: string = PROJECT_ROOT,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  hash.update(`settings ${settingsKey(publicEnv)}\n`);
  for (const name of PROJECT_FILES) {
    const content = await readOptional(join(root, name));
    hash.update(`${name} ${content ? createHash('sha256').update(content).digest('hex') : '-'}\n`);
  }
  for (const dir of SOURCE_DIRS) {
    for (const path of await listFiles(join(root, dir))) {
      const name = relative(root, path);
      if (isTestFile(name)) continue;
      hash.update(
        `${name} ${createHash('sha256')
          .update(await readFile(path))
          .digest('hex')}\n`,
      );
    }
  }
  return hash.digest('hex');
}

function tail(text: string, lines: number): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

function runExport(
  root: string,
  outDir: string,
  publicEnv: Record<string, string>,
  logPath: string,
  signal?: AbortSignal,
): Promise<void> {
  // Each set of settings gets a cache folder of its own (under the temp folder), so that the
  // builds for different ports, which run side by side, never write into one folder. (The cache's
  // keys tell the settings and the app's version apart themselves: metro.config.js.)
  const cacheRoot = join(tmpdir(), 'quillon-web-build', settingsKey(publicEnv).slice(0, 16));
  const env: NodeJS.ProcessEnv = { ...process.env, ...publicEnv, TMPDIR: cacheRoot, CI: '1' };
  env.EXPO_NO_TELEMETRY = '1';
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  return mkdir(cacheRoot, { recursive: true }).then(
    () =>
      new Promise<void>((resolvePromise, reject) => {
        const log = createWriteStream(logPath);
        let output = '';
        const child = spawn(expo, args, { cwd: root, env, signal, stdio: 'pipe' });
        const collect = (chunk: Buffer) => {
          output += chunk.toString();
          log.write(chunk);
        };
        child.stdout.on('data', collect);
        child.stderr.on('data', collect);
        child.once('error', (error) => {
          log.end();
          reject(signal?.aborted ? new Error('The web build was stopped.') : error);
        });
        child.once('close', (code, killedBy) => {
          log.end();
          if (code === 0) resolvePromise();
          else if (signal?.aborted) reject(new Error('The web build was stopped.'));
          else {
            reject(
              new Error(
                `The web build failed (${killedBy ?? `exit code ${code}`}); its output is in ` +
                  `${relative(process.cwd(), logPath)}. Last lines:\n${tail(output, 30)}`,
              ),
            );
          }
        });
      }),
  );
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Removes what builds that were killed half-way left beside `outDir`. */
async function removeAbandonedStaging(outDir: string): Promise<void> {
  const prefix = `${basename(outDir)}.staging-`;
  const entries = await readdir(dirname(outDir)).catch(() => [] as string[]);
  for (const name of entries) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && Number.isInteger(pid) && !isRunning(pid)) {
      await rm(join(dirname(outDir), name), { recursive: true, force: true });
    }
  }
}

/** Makes sure `outDir` holds a current web build for `settings`; builds only when needed. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<WebBuildResult> {
  const started = Date.now();
  const outDir = resolve(options.outDir);
  const root = resolve(options.projectRoot ?? PROJECT_ROOT);
  const publicEnv = buildEnvironment(options.settings);
  const key = await buildKey(publicEnv, root);
  const kept = (await readOptional(join(outDir, KEY_FILE)))?.toString().trim();
  const index = await readOptional(join(outDir, 'index.html'));
  if (!options.force && kept === key && index) {
    return { dir: outDir, built: false, seconds: (Date.now() - started) / 1000 };
  }

  options.onProgress?.('Building the web app (expo export; up to a minute the first time)...');
  await mkdir(dirname(outDir), { recursive: true });
  await removeAbandonedStaging(outDir);
  const staging = `${outDir}.staging-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  try {
    await runExport(root, staging, publicEnv, `${outDir}.log`, options.signal);
    // The worker first, so that it is compressed with the rest.
    await writeServiceWorker(staging);
    await precompress(staging);
    await writeFile(join(staging, KEY_FILE), `${key}\n`);
    await rm(outDir, { recursive: true, force: true });
    await rename(staging, outDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return { dir: outDir, built: true, seconds: (Date.now() - started) / 1000 };
}
