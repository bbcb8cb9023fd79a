// The page the big-class benchmarks time: the demo teacher signed in, in a phone-sized window,
// with the processor slowed down `throttle` times as on a cheap phone, on the dashboard tile
// `tile` (the screen whose class list the bench then opens).
import type { Browser, Page } from 'playwright-core';

import { PHONE, TIME_ZONE } from '../../e2e/harness';
import { DEMO_TEACHER } from '../../school-service/src';

export async function throttledPage(
  browser: Browser,
  appUrl: string,
  throttle: number,
  tile: string,
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, timezoneId: TIME_ZONE, locale: 'en-IN' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(appUrl);
  await page.getByLabel('Mobile Number').fill(DEMO_TEACHER.mobile);
  await page.getByLabel('Password').fill(DEMO_TEACHER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  return page;
}
