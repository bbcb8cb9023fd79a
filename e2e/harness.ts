// The browser test run: one web build, one school service with a fresh database, one object
// store and one headless Chromium for all journeys; a new browser context per journey.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type TestContext, after, before, it } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  chromium,
} from 'playwright-core';

import { DEMO_TEACHER } from '../school-service/src/demo';
import {
  LOCAL_STORE_KEYS,
  type LocalStack,
  localAppSettings,
  startLocalStack,
} from '../scripts/localStack';
import { type PortClaim, assertPortsFree, parsePort } from '../scripts/ports';
import { PROJECT_ROOT, ensureWebBuild } from '../scripts/webBuild';
import { BROWSER_FLAGS, chromiumVersion, findChromium } from './chromium';
import { type AllowedError, type ConsoleLine, ConsoleWatch, secretsIn } from './consoleWatch';

/** A wrong password the sign-in journey types first; it must never show up either. */
export const WRONG_PASSWORD = 'Not-the-password-9';
/** The store's secret is built into the web build; it must never be logged or stored either. */
const SECRETS = [DEMO_TEACHER.password, WRONG_PASSWORD, LOCAL_STORE_KEYS.secretAccessKey];

export const ARTIFACTS = join(PROJECT_ROOT, 'e2e', '.artifacts');
export const SCREENSHOTS = join(PROJECT_ROOT, 'docs', 'screenshots');
/** UPDATE_SCREENSHOTS=1 writes the pictures into docs/screenshots; otherwise only to artifacts. */
export const UPDATE_SCREENSHOTS = process.env.UPDATE_SCREENSHOTS === '1';

// Ports of their own, so that the tests run beside a running demo.
const PORTS = {
  web: parsePort('E2E_WEB_PORT', process.env.E2E_WEB_PORT, 8181),
  service: parsePort('E2E_SERVICE_PORT', process.env.E2E_SERVICE_PORT, 4110),
  store: parsePort('E2E_STORE_PORT', process.env.E2E_STORE_PORT, 4669),
};

const CLAIMS: Record<'web' | 'service' | 'store', PortClaim> = {
  web: { port: PORTS.web, what: 'the web app of the tests', change: 'E2E_WEB_PORT=<port>' },
  service: {
    port: PORTS.service,
    what: 'the school service of the tests',
    change: 'E2E_SERVICE_PORT=<port>',
  },
  store: {
    port: PORTS.store,
    what: 'the object store of the tests',
    change: 'E2E_STORE_PORT=<port>',
  },
};

/** The family the app draws its texts in. */
const APP_FONT = 'Roboto';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
/** The school's time zone; dates are shown in the phone's local time. */
export const TIME_ZONE = 'Asia/Kolkata';
// The school service keeps attendance per day of its own time zone: the school's, as the phone's.
process.env.TZ = TIME_ZONE;

interface Run {
  stack: LocalStack;
  browser: Browser;
  objectsDirectory: string;
  lines: ConsoleLine[];
}

let run: Run | undefined;

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

export async function startRun(): Promise<void> {
  const executablePath = findChromium();
  // Pictures and logs of an earlier run would be mistaken for this one's.
  await rm(ARTIFACTS, { recursive: true, force: true });
  // A taken port is reported now rather than after the build.
  await assertPortsFree([CLAIMS.web, CLAIMS.service, CLAIMS.store]);
  const build = await ensureWebBuild({
    outDir: join(PROJECT_ROOT, '.data', 'e2e-web'),
    settings: localAppSettings(PORTS),
    onProgress: log,
  });
  log(build.built ? `web build made in ${build.seconds.toFixed(1)} s` : 'web build is current');

  const objectsDirectory = await mkdtemp(join(tmpdir(), 'quillon-e2e-objects-'));
  const stack = await startLocalStack({
    claims: CLAIMS,
    webDir: build.dir,
    dbPath: ':memory:',
    objectsDirectory,
  }).catch(async (error: unknown) => {
    await rm(objectsDirectory, { recursive: true, force: true });
    throw error;
  });

  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_FLAGS });
    log(`${chromiumVersion(executablePath)} (${executablePath})`);
    run = { stack, browser, objectsDirectory, lines: [] };
  } catch (error) {
    await stack.close();
    await rm(objectsDirectory, { recursive: true, force: true });
    throw error;
  }
}

/** Redacts what must not be written to a file, should a journey have caught a leak. */
function redacted(text: string): string {
  let out = text.replace(/[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, '[token]');
  for (const secret of SECRETS) out = out.split(secret).join('[password]');
  return out;
}

export async function stopRun(): Promise<void> {
  const current = run;
  run = undefined;
  if (!current) return;
  const errors: unknown[] = [];
  const attempt = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      errors.push(error);
    }
  };
  await attempt(() => current.browser.close());
  await attempt(() => current.stack.close());
  await attempt(() => rm(current.objectsDirectory, { recursive: true, force: true }));
  await attempt(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const text = current.lines
      .map((line) => `[${line.journey}] ${line.type}: ${redacted(line.text)}`)
      .join('\n');
    await writeFile(join(ARTIFACTS, 'console.log'), `${text}\n`);
  });
  if (errors.length > 0) throw errors[0];
}

function current(): Run {
  if (!run) throw new Error('The test run has not started.');
  return run;
}

export function appUrl(): string {
  return current().stack.appUrl;
}

export function serviceUrl(): string {
  return current().stack.serviceUrl;
}

/** The run's object store (its switch that fails the nth upload). */
export function objectStore(): LocalStack['store'] {
  return current().stack.store;
}

/** The push token registered for each device (instance id) of the teacher with this mobile number. */
export function registeredPushTokens(mobile: string): Record<string, string | null> {
  const rows = current()
    .stack.service.db.prepare(
      `SELECT p.instance_id, p.token FROM push_tokens p JOIN teachers t ON t.id = p.teacher
       WHERE t.mobile = ?`,
    )
    .all(mobile) as { instance_id: string; token: string | null }[];
  return Object.fromEntries(rows.map((row) => [row.instance_id, row.token]));
}

/** How many push streams the browser app keeps open to the test run's service. */
export function openPushStreams(): number {
  return current().stack.service.push.count();
}

/**
 * One journey: a browser context and page of its own, with the console watched from the first
 * line. Declared while the tests are collected; `before` opens it and `after` closes it.
 */
/** What a journey's browser context gets before its page opens. */
export interface JourneyOptions {
  /** browser permissions granted to the app's origin, e.g. ['notifications'] */
  permissions?: string[];
  /** scripts run in the page before the app's own, at every load */
  initScripts?: string[];
}

export class Journey {
  private opened?: { context: BrowserContext; page: Page };
  private failed = false;
  readonly console: ConsoleWatch;

  constructor(
    readonly name: string,
    private readonly options: JourneyOptions = {},
  ) {
    this.console = new ConsoleWatch(name, SECRETS);
    before(() => this.open());
    after(() => this.close());
  }

  get page(): Page {
    if (!this.opened) throw new Error(`The journey "${this.name}" has not opened its page.`);
    return this.opened.page;
  }

  private async open(): Promise<void> {
    const { browser, lines } = current();
    const context = await browser.newContext({ ...PHONE, timezoneId: TIME_ZONE, locale: 'en-IN' });
    if (this.options.permissions) {
      await context.grantPermissions(this.options.permissions, {
        origin: new URL(appUrl()).origin,
      });
    }
    for (const script of this.options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    this.console.attach(page);
    // Lines go to the run's log when the page closes, so none is lost with the context.
    page.on('close', () => lines.push(...this.console.lines.splice(0)));
    this.opened = { context, page };
  }

  allowConsoleError(allowed: AllowedError): void {
    this.console.allowError(allowed);
  }

  /**
   * A step of the journey. A failing step saves a picture of the page; the steps after it are
   * skipped, since they start where it should have ended.
   */
  step(name: string, body: (page: Page, t: TestContext) => Promise<void>, timeout = 30_000): void {
    it(name, { timeout }, async (t) => {
      if (this.failed) {
        t.skip('an earlier step of this journey failed');
        return;
      }
      try {
        await body(this.page, t);
      } catch (error) {
        this.failed = true;
        await mkdir(join(ARTIFACTS, 'failures'), { recursive: true });
        const file = `${this.name}-${name}`.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 120);
        await this.page
          .screenshot({ path: join(ARTIFACTS, 'failures', `${file}.png`) })
          .catch(() => undefined);
        throw error;
      }
    });
  }

  /** The journey's last step: nothing it did wrote an error, a token or a password to the console. */
  consoleStep(): void {
    it('writes no error, token or password to the console', async () => {
      await this.console.settled();
      if (this.console.problems.length > 0) {
        throw new Error(
          `The browser console of "${this.name}":\n- ${this.console.problems.join('\n- ')}`,
        );
      }
    });
  }

  /** Local storage holds no token and no password (the web build keeps them in session storage). */
  async assertNoSecretsInLocalStorage(): Promise<void> {
    const stored = await this.page.evaluate(() => {
      const entries: string[] = [];
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i) ?? '';
        entries.push(`${key}=${window.localStorage.getItem(key) ?? ''}`);
      }
      return entries.join('\n');
    });
    const found = secretsIn(stored, SECRETS);
    if (found.length > 0) throw new Error(`The page's local storage holds ${found.join(' and ')}.`);
  }

  /**
   * Runs axe on what the page shows and fails on any violation of impact "serious" or
   * "critical" (names, roles, contrast, focus order of dialogs...). Every picture the journeys
   * take is checked, so every screen and sheet they photograph is.
   */
  async checkAccessibility(where: string): Promise<void> {
    const { page } = this;
    const loaded = await page.evaluate(() => 'axe' in window);
    if (!loaded) await page.addScriptTag({ content: axeSource() });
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
    if (violations.length > 0) {
      throw new Error(`Accessibility of "${where}":\n- ${violations.join('\n- ')}`);
    }
  }

  /** Saves a picture of the page (the phone-sized viewport), once `settled` stops moving. */
  async screenshot(name: string, settled?: Locator): Promise<void> {
    const { page } = this;
    await page.evaluate(async (family) => {
      // The app registers its font family while it starts; the first screen may come before it.
      // (No named functions in here: the page does not have the test runner's helpers.)
      for (let i = 0; i < 30; i++) {
        const faces = Array.from(document.fonts as unknown as Iterable<FontFace>);
        if (faces.some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded'))
          break;
        await new Promise((done) => setTimeout(done, 50));
      }
      await document.fonts.ready;
      const images = Array.from(document.images).filter((image) => !image.complete);
      await Promise.all(
        images.map(
          (image) => new Promise((done) => image.addEventListener('load', done, { once: true })),
        ),
      );
    }, APP_FONT);
    if (settled) await untilStill(settled);
    const dir = UPDATE_SCREENSHOTS ? SCREENSHOTS : join(ARTIFACTS, 'screenshots');
    await mkdir(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
    await this.checkAccessibility(name);
  }

  private async close(): Promise<void> {
    if (!this.opened) return;
    await this.console.settled();
    await this.opened.context.close();
    this.opened = undefined;
  }
}

/** What the page sees of axe (the script injected by `checkAccessibility`). */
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
function axeSource(): string {
  axeScript ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeScript;
}

/** Waits until the element's box is the same over three looks, 60 ms apart (slides finished). */
export async function untilStill(locator: Locator, tries = 50): Promise<void> {
  let last = '';
  let same = 0;
  for (let i = 0; i < tries && same < 2; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    same = box === last ? same + 1 : 0;
    last = box;
    await new Promise((done) => setTimeout(done, 60));
  }
}

/** A request to the test run's school service, as the app would send it. */
export async function serviceRequest<T>(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${serviceUrl()}/${path.replace(/^\/+/, '')}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** An access token of the demo teacher, for reading what the app should show. */
export async function demoAccessToken(): Promise<string> {
  const pair = await serviceRequest<{ accessToken: string }>('POST', 'authenticate/login', {
    body: { username: DEMO_TEACHER.mobile, password: DEMO_TEACHER.password },
  });
  return pair.accessToken;
}
