// The browser build without a connection: its service worker keeps the app's files, so a reload
// offline opens the app itself, with its stored state, instead of the browser's offline page; and
// a new build is taken at the next start, never half-way into a running one.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { writeServiceWorker } from '../../scripts/serviceWorker';
import { startStaticServer } from '../../scripts/staticServer';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

/** Waits until the service worker serves the page's requests. */
async function untilWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The path of the start-up script that the page's document names. */
function startupScript(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => new URL(script.src, location.href).pathname)
      .find((path) => /\/index-[0-9a-f]+\.js$/.test(path)),
  );
}

test('offline reload: the kept app opens and starts from its stored state', async ({
  page,
  school,
  consoleWatch,
}) => {
  // The push stream retries while the service cannot be reached, each try a failed request.
  consoleWatch.allowError({
    url: /\/teacher\/push\/stream$/,
    text: /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/,
    reason: 'the service cannot be reached',
    times: 30,
  });

  await test.step('signs in; the worker takes the page', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
    await untilIdle(page);
    await untilWorkerControls(page);
  });

  await test.step('offline, a reload opens the app on Home with the stored profile', async () => {
    // (Chromium's offline mode leaves the worker alone: the reload is served from its cache.)
    await page.context().setOffline(true);
    // Home asks the service for the profile and the app version: both requests fail.
    consoleWatch.allowError({
      url: /\/teacher\/(profile\/|appversions\/teachers|token)$/,
      text: /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/,
      reason: "Home's requests find no service",
      times: 20,
    });
    await page.reload();
    // Signed in, the start goes on without a connection, on what was stored.
    await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Diary' })).toBeVisible();
    await expect(page.getByRole('alert').getByText('No network', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Mobile Number')).toHaveCount(0);
    await untilIdle(page);
  });

  await test.step('with every server out of reach, a start opens Home, signed in', async () => {
    // The network is back for the browser, but the school service, the object store and the
    // app's own server answer nothing: the page comes from the worker's cache and the sign-in
    // from the stored state. (A request that reached the app's server would fail the journey.)
    for (const origin of [school.appUrl, school.serviceUrl, school.store.endpoint]) {
      await page.context().route(`${origin}/**`, (route) => route.abort('connectionrefused'));
    }
    await page.context().setOffline(false);
    await page.reload();
    const signOut = page.getByRole('button', { name: 'Sign out' });
    await expect(signOut).toBeVisible();
    await expect(page.getByRole('button', { name: 'Diary' })).toBeVisible();
    await untilIdle(page);

    await page.reload();
    await expect(signOut).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toHaveCount(0);
    await untilIdle(page);
  });
});

test('a new build: a reload keeps the running one, the next start takes the new one', async ({
  page: tab,
  school,
}) => {
  // A copy of this worker's build on a server of its own, so that a second build can replace it
  // (the app is not signed in there: its page alone is enough).
  const dir = await mkdtemp(join(tmpdir(), 'quillon-e2e-new-build-'));
  await cp(school.webDir, dir, { recursive: true, filter: (path) => !/\.(gz|br)$/.test(path) });
  const server = await startStaticServer({ root: dir, port: 0 });
  try {
    let first = '';
    await test.step('the first build opens, and its worker takes the page', async () => {
      await tab.goto(server.url);
      await expect(tab.getByLabel('Mobile Number')).toBeVisible();
      await untilWorkerControls(tab);
      first = (await startupScript(tab)) ?? '';
      expect(first, 'the start-up script').toMatch(/\.js$/);
    });

    // The second build: a start-up script of another content hash, which replaces the first on
    // the server, and the worker written for it.
    const second = first.replace(/index-[0-9a-f]+\.js$/, 'index-2ba7c0de2ba7c0de.js');
    const script = await readFile(join(dir, first));
    await writeFile(join(dir, second), Buffer.concat([script, Buffer.from('\n// build 2\n')]));
    await rm(join(dir, first));
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    await writeFile(join(dir, 'index.html'), html.replace(first, second));
    await writeServiceWorker(dir);

    await test.step('a reload keeps the running build whole; the new one waits', async () => {
      await tab.reload();
      // (Its script is no longer on the server: the whole first build comes from the cache.)
      await expect(tab.getByLabel('Mobile Number')).toBeVisible();
      expect(await startupScript(tab), 'the build after a reload').toBe(first);
      await expect
        .poll(() => tab.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting))
        .toBe(true);
    });

    await test.step('the next start (its tab closed, a new one opened) has the new build', async () => {
      const context = tab.context();
      await tab.close();
      const next = await context.newPage();
      await next.goto(server.url);
      await expect(next.getByLabel('Mobile Number')).toBeVisible();
      expect(await startupScript(next), 'the build at the next start').toBe(second);
    });
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
