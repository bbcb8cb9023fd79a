// What every journey gets from the test runner: each worker its own web build, school service
// (fresh in-memory database) and object store on ports of its own, so that journeys in different
// workers never see each other's changes; each journey a new phone-sized page whose console is
// watched; and the pictures of the screens, checked with axe.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { type Locator, type Page, test as base, expect } from '@playwright/test';

import { DEMO_TEACHER, DEV_SWITCH_HEADERS } from '../school-service/src/demo';
import {
  LOCAL_STORE_KEYS,
  type LocalStack,
  type StackPorts,
  localAppSettings,
  startLocalStack,
} from '../scripts/localStack';
import { type PortClaim, assertPortsFree, parsePort } from '../scripts/ports';
import { PROJECT_ROOT, ensureWebBuild } from '../scripts/webBuild';
import { ConsoleWatch, secretsIn } from './consoleWatch';

export { expect };

/** A wrong password the sign-in journey types first; it must never show up either. */
export const WRONG_PASSWORD = 'Not-the-password-9';
/** The store's secret belongs to the school service alone: it must never be logged or stored. */
const SECRETS = [DEMO_TEACHER.password, WRONG_PASSWORD, LOCAL_STORE_KEYS.secretAccessKey];

/**
 * The files of the web build at `dir` (scripts, pages, data) that hold the store's key pair. The
 * school service signs the uploads, so the build carries neither the secret nor the key id.
 */
async function filesHoldingStoreKeys(dir: string): Promise<string[]> {
  const keys = [LOCAL_STORE_KEYS.secretAccessKey, LOCAL_STORE_KEYS.accessKeyId];
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json|map)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const text = await readFile(path, 'utf8');
    if (keys.some((key) => text.includes(key))) found.push(relative(dir, path));
  }
  return found;
}

/** The store's secret in what the page holds: its document and both storages. */
async function expectNoStoreSecretInPage(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const held = await page.evaluate(() =>
    [
      document.documentElement.outerHTML,
      JSON.stringify({ ...window.localStorage }),
      JSON.stringify({ ...window.sessionStorage }),
    ].join('\n'),
  );
  expect(held.includes(LOCAL_STORE_KEYS.secretAccessKey), "the store's secret in the page").toBe(
    false,
  );
}

/** UPDATE_SCREENSHOTS=1 writes the pictures into docs/screenshots, which the README shows. */
const SCREENSHOTS = join(PROJECT_ROOT, 'docs', 'screenshots');
const UPDATE_SCREENSHOTS = process.env.UPDATE_SCREENSHOTS === '1';

/** The family the app draws its texts in. */
const APP_FONT = 'Roboto';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
/** The school's time zone; dates are shown in the phone's local time. */
export const TIME_ZONE = 'Asia/Kolkata';
// The school service keeps attendance per day of its own time zone: the school's, as the phone's.
process.env.TZ = TIME_ZONE;

/** The ports of the first worker; each further worker adds 100 to all three. */
const BASE_PORTS: StackPorts = {
  web: parsePort('E2E_WEB_PORT', process.env.E2E_WEB_PORT, 8181),
  service: parsePort('E2E_SERVICE_PORT', process.env.E2E_SERVICE_PORT, 4110),
  store: parsePort('E2E_STORE_PORT', process.env.E2E_STORE_PORT, 4669),
};

function workerClaims(worker: number): Record<keyof StackPorts, PortClaim> {
  const claim = (piece: keyof StackPorts, what: string, variable: string): PortClaim => ({
    port: BASE_PORTS[piece] + worker * 100,
    what: `${what} of test worker ${worker}`,
    change: `${variable}=<port> (the first worker's; each further worker adds 100)`,
  });
  return {
    web: claim('web', 'the web app', 'E2E_WEB_PORT'),
    service: claim('service', 'the school service', 'E2E_SERVICE_PORT'),
    store: claim('store', 'the object store', 'E2E_STORE_PORT'),
  };
}

/** A worker's school service and object store, as the journeys reach them from outside the app. */
export class School {
  constructor(
    private readonly stack: LocalStack,
    /** the web build the worker's app is served from */
    readonly webDir: string,
    /** the EXPO_PUBLIC_* settings that build was made with (the worker's addresses) */
    readonly appSettings: Record<string, string>,
  ) {}

  get appUrl(): string {
    return this.stack.appUrl;
  }

  get serviceUrl(): string {
    return this.stack.serviceUrl;
  }

  /** The object store (its switch that fails the nth upload). */
  get store(): LocalStack['store'] {
    return this.stack.store;
  }

  /**
   * A request to the school service, as the app would send it; one to a development switch
   * (dev/...) with the headers that the switches need.
   */
  async request<T>(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<T> {
    const route = path.replace(/^\/+/, '');
    const devSwitch = route.startsWith('dev/');
    const body = options.body ?? (devSwitch ? {} : undefined);
    const response = await fetch(`${this.stack.serviceUrl}/${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(devSwitch ? DEV_SWITCH_HEADERS : {}),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** An access token of the demo teacher, for reading what the app should show. */
  async accessToken(): Promise<string> {
    const pair = await this.request<{ accessToken: string }>('POST', 'authenticate/login', {
      body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
    });
    return pair.accessToken;
  }

  /** The push token registered for each device (instance id) of the teacher with this number. */
  pushTokens(mobile: string): Record<string, string | null> {
    const rows = this.stack.service.db
      .prepare(
        `SELECT p.instance_id, p.token FROM push_tokens p JOIN teachers t ON t.id = p.teacher
         WHERE t.mobile = ?`,
      )
      .all(mobile) as { instance_id: string; token: string | null }[];
    return Object.fromEntries(rows.map((row) => [row.instance_id, row.token]));
  }

  /** How many push streams browsers keep open to the service. */
  pushStreams(): number {
    return this.stack.service.push.count();
  }
}

/** Redacts what must not be written to a file, should a journey have caught a leak. */
function redacted(text: string): string {
  let out = text.replace(/[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, '[token]');
  for (const secret of SECRETS) out = out.split(secret).join('[password]');
  return out;
}

// (A fixture's second parameter is named `provide`: the React lint rules take any `use` for a hook.)
export const test = base.extend<{ consoleWatch: ConsoleWatch }, { school: School }>({
  school: [
    async ({ browser }, provide, workerInfo) => {
      const worker = workerInfo.parallelIndex;
      const claims = workerClaims(worker);
      const log = (line: string) => process.stderr.write(`[e2e] worker ${worker}: ${line}\n`);
      // A taken port is reported now rather than after the build.
      await assertPortsFree(Object.values(claims));
      // The service's address is built into the app, so each worker's ports need a build of
      // their own (kept until the app or the settings change).
      const ports = {
        web: claims.web.port,
        service: claims.service.port,
        store: claims.store.port,
      };
      const settings = localAppSettings(ports);
      const build = await ensureWebBuild({
        outDir: join(PROJECT_ROOT, '.data', worker === 0 ? 'e2e-web' : `e2e-web-${worker}`),
        settings,
        onProgress: log,
      });
      log(build.built ? `web build made in ${build.seconds.toFixed(1)} s` : 'web build is current');
      expect(
        await filesHoldingStoreKeys(build.dir),
        "web build files with the store's keys",
      ).toEqual([]);
      log(`Chromium ${browser.version()}`);

      const objectsDirectory = await mkdtemp(join(tmpdir(), 'quillon-e2e-objects-'));
      try {
        const stack = await startLocalStack({
          claims,
          webDir: build.dir,
          dbPath: ':memory:',
          objectsDirectory,
        });
        try {
          await provide(new School(stack, build.dir, settings));
        } finally {
          await stack.close();
        }
      } finally {
        await rm(objectsDirectory, { recursive: true, force: true });
      }
    },
    // The first build takes up to a minute, longer on a busy machine.
    { scope: 'worker', timeout: 5 * 60_000 },
  ],

  baseURL: async ({ school }, provide) => provide(school.appUrl),

  /**
   * Everything the page writes to its console, watched from the first line. The journey fails on
   * any console error it has not declared and on any line holding a token or a password; the
   * lines, with such secrets blanked out, are kept in the journey's console.log.
   */
  consoleWatch: [
    async ({ page }, provide, testInfo) => {
      const watch = new ConsoleWatch(testInfo.title, SECRETS);
      watch.attach(page);
      await provide(watch);
      await watch.settled();
      const text = watch.lines.map((line) => `${line.type}: ${redacted(line.text)}`).join('\n');
      await writeFile(testInfo.outputPath('console.log'), `${text}\n`);
      await test.step('writes no error, token or password to the console', () => {
        // (A problem line is redacted too: the error it quotes may hold what leaked.)
        expect(watch.problems.map(redacted), 'the browser console').toEqual([]);
      });
      // The app's debug lines ("@@@ …") are written in development builds only.
      await test.step('writes no debug line to the console', () => {
        const debugLines = watch.lines.filter((line) => line.text.includes('@@@'));
        expect(
          debugLines.map((line) => redacted(line.text)),
          'debug lines',
        ).toEqual([]);
      });
      await test.step("holds no store secret in the page or the page's storage", () =>
        expectNoStoreSecretInPage(page));
    },
    { auto: true },
  ],
});

/** Local storage holds no token and no password (the web build keeps them in session storage). */
export async function expectNoSecretsInLocalStorage(page: Page): Promise<void> {
  const stored = await page.evaluate(() =>
    Object.entries({ ...window.localStorage })
      .map(([key, value]) => `${key}=${value}`)
      .join('\n'),
  );
  expect(secretsIn(stored, SECRETS), "the page's local storage").toEqual([]);
}

/** What the page sees of axe (the script injected by `expectAccessible`). */
interface AxeApi {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { html: string; any: { message: string }[]; all: { message: string }[] }[];
    }[];
  }>;
}

let axeScript: string | undefined;

/**
 * Runs axe on what the page shows and fails on any violation of impact "serious" or "critical"
 * (names, roles, contrast, focus order of dialogs...). Journeys call it at every screen and
 * dialog state they reach (alerts, an alert over a sheet, the exit dialog), pictured or not;
 * `settled`, when given, is waited for first, and so are the page's running fades and slides
 * (a half-faded text would not have its contrast yet).
 */
export async function expectAccessible(
  page: Page,
  where: string,
  settled?: Locator,
): Promise<void> {
  if (settled) await expect(settled).toBeVisible();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) {
    axeScript ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    await page.addScriptTag({ content: axeScript });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
            .slice(0, 5)
            .map((n) => `${n.html.slice(0, 160)}: ${(n.any[0] ?? n.all[0])?.message ?? ''}`)
            .join('\n    ')}`,
      );
  });
  expect(violations, `accessibility of "${where}"`).toEqual([]);
}

/**
 * Saves a picture of the page (the phone-sized viewport) once the app's font and images have
 * loaded and `settled` has stopped moving, and checks the page with axe: every screen and sheet
 * the journeys photograph is checked. The pictures go to the run's results, or with
 * UPDATE_SCREENSHOTS=1 to docs/screenshots.
 */
export async function screenshot(page: Page, name: string, settled?: Locator): Promise<void> {
  // The app registers its font family while it starts; the first screen may come before it.
  await expect
    .poll(() =>
      page.evaluate(async (family) => {
        await document.fonts.ready;
        const faces = Array.from(document.fonts as unknown as Iterable<FontFace>);
        return faces.some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded');
      }, APP_FONT),
    )
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete)))
    .toBe(true);
  // (Waits until its box is the same over two animation frames: slides have finished.)
  await settled?.scrollIntoViewIfNeeded();
  const dir = UPDATE_SCREENSHOTS ? SCREENSHOTS : join(test.info().project.outputDir, 'screenshots');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  await expectAccessible(page, name);
}
