// What several journeys do in the app: sign in on the login screen, wait for requests to end,
// read the screen on top, and check that an element is really on screen.
import type { Locator, Page } from '@playwright/test';

import { expect } from './harness';

/** Types the mobile number and password on the login screen and presses "Login". */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Waits until no request holds the spinner layer over the screen. */
export async function untilIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('loader-layer')).not.toBeAttached();
}

/** The labels of the shown buttons that match `pattern`, in page order. */
export async function buttonLabels(page: Page, pattern: RegExp): Promise<string[]> {
  const labels = await page
    .locator('[role="button"]:visible')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => pattern.test(label));
}

/** The title in the header bar of the screen on top (screens below it stay in the page). */
export function header(page: Page): Locator {
  return page.locator('[role="heading"]:visible').first();
}

/**
 * Fails unless the element is in the window and its middle is on top, not covered by another
 * element (a layout fault can leave an element in the page but out of sight).
 */
export async function expectUncovered(locator: Locator): Promise<void> {
  await expect(locator).toBeInViewport();
  // A trial click presses nothing; it waits until the element would receive the click.
  await locator.click({ trial: true });
}
