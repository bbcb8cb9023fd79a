// A new version reaches the browser. The school publishes a major version, which puts up the
// update prompt that cannot be dismissed; once the web build of that version is deployed, "Update
// App" takes the page into it and the prompt is gone. The two releases are built as a release
// engineer builds them: from one project, the second after raising `expo.version` in app.json
// (a copy of this project, so that this checkout stays as it is), each in its turn deployed in
// place of the worker's build, which is put back at the end.
import { cp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_TEACHER, SEEDED_APP_VERSION } from '../../school-service/src/demo';
import { PROJECT_ROOT, copyProject, ensureWebBuild } from '../../scripts/webBuild';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

type AppJson = { expo: { version: string } };

/** The path of the start-up script that the page's document names: which build runs. */
function startupScript(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => new URL(script.src, location.href).pathname)
      .find((path) => /\/index-[0-9a-f]+\.js$/.test(path)),
  );
}

/** Resolves when the page has had the service's answer about the published version. */
async function versionAnswer(page: Page): Promise<void> {
  await page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/teacher/appversions/teachers'),
  );
}

test.afterEach(async ({ school }) => {
  await school.request('POST', 'dev/app-version', { body: { ...SEEDED_APP_VERSION } });
});

test('a new major version: published, built, deployed, and taken by "Update App"', async ({
  page,
  school,
}) => {
  // Two web builds besides the worker's (about 15 s each with the bundler's cache of earlier
  // runs, up to a minute each from nothing).
  test.setTimeout(6 * 60_000);
  const data = join(PROJECT_ROOT, '.data');
  // (Always the same folder, so that its bundler cache is kept from one run to the next.)
  const project = join(data, 'e2e-release-project');
  const appJsonPath = join(project, 'app.json');
  const current = (JSON.parse(await readFile(join(PROJECT_ROOT, 'app.json'), 'utf8')) as AppJson)
    .expo.version;
  const next = `${Number.parseInt(current, 10) + 1}.0.0`;
  const prompt = page.getByTestId('update-prompt');

  /** Sets the copy's `expo.version`, builds it and deploys it in place of the served build. */
  async function release(version: string): Promise<void> {
    const appJson = JSON.parse(await readFile(appJsonPath, 'utf8')) as AppJson;
    appJson.expo.version = version;
    await writeFile(appJsonPath, `${JSON.stringify(appJson, null, 2)}\n`);
    const build = await ensureWebBuild({
      projectRoot: project,
      outDir: join(data, `e2e-release-${version}`),
      settings: school.appSettings,
      force: true,
    });
    await rm(school.webDir, { recursive: true, force: true });
    await cp(build.dir, school.webDir, { recursive: true });
  }

  const kept = `${school.webDir}.before-release`;
  await rm(kept, { recursive: true, force: true });
  await copyProject(project);
  await rename(school.webDir, kept);
  try {
    let first: string | undefined;
    await test.step(`version ${current} is deployed; the teacher signs in`, async () => {
      await release(current);
      await page.goto('/');
      await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
      await untilIdle(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await expect(prompt).toHaveCount(0);
      first = await startupScript(page);
    });

    await test.step(`version ${next} is published as MAJOR: "Update Available"`, async () => {
      await school.request('POST', 'dev/app-version', { body: { version: next, type: 'MAJOR' } });
      await page.reload();
      await expect(prompt.getByText('Update Available', { exact: true })).toBeVisible();
    });

    await test.step(`version ${next} is built and deployed`, async () => {
      await release(next);
    });

    await test.step('"Update App" takes the page into the new build; the prompt is gone', async () => {
      const reloaded = page.waitForEvent('load');
      const versionRead = versionAnswer(page);
      await prompt.getByRole('button', { name: 'Update App' }).click();
      await reloaded;
      await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
      expect(await startupScript(page), 'the build after the update').not.toBe(first);
      // Home has read the published version again, and the running build is that version.
      await versionRead;
      await untilIdle(page);
      await page.waitForTimeout(600);
      await expect(prompt).toHaveCount(0);
    });

    await test.step('the next start has no prompt either', async () => {
      const versionRead = versionAnswer(page);
      await page.reload();
      await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
      await versionRead;
      await untilIdle(page);
      await page.waitForTimeout(600);
      await expect(prompt).toHaveCount(0);
    });
  } finally {
    await rm(school.webDir, { recursive: true, force: true });
    await rename(kept, school.webDir);
  }
});
