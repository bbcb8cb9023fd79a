// What several journeys do in the app: sign in on the login screen, wait for requests to end.
import type { Locator, Page } from 'playwright-core';

/** Types the mobile number and password on the login screen and presses "Login". */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Waits until no request holds the spinner layer over the screen. */
export async function untilIdle(page: Page): Promise<void> {
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
}

/** The labels of the shown buttons that match `pattern`, in page order. */
export async function buttonLabels(page: Page, pattern: RegExp): Promise<string[]> {
  const labels = await page
    .locator('[role="button"]:visible')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => pattern.test(label));
}

/** The title in the header bar of the screen on top. */
export async function headerTitle(page: Page): Promise<string> {
  return (await page.locator('[role="heading"]:visible').first().innerText()).trim();
}

/**
 * Waits until the middle of the element is really on top, not covered by another element
 * (a layout fault that leaves an element in the page but out of sight).
 */
export async function untilUncovered(locator: Locator, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout;
  let covering = '';
  while (Date.now() < until) {
    covering = await locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top && (top === element || element.contains(top))) return '';
      const text = (top?.textContent ?? '').trim().slice(0, 40);
      return top ? `<${top.tagName.toLowerCase()}> "${text}"` : 'nothing (off screen)';
    });
    if (covering === '') return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${String(locator)} is covered by ${covering}`);
}

/** Whether the element's box lies inside the viewport (a toast slides in from below it). */
async function onScreen(locator: Locator): Promise<boolean> {
  const box = (await locator.count()) === 0 ? null : await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  return !!box && !!viewport && box.y + box.height <= viewport.height && box.y >= 0;
}

/** Waits until the element has slid into view and out of it again (a toast that times out). */
export async function untilShownAndGone(locator: Locator, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  let seen = false;
  while (Date.now() < until) {
    const shown = await onScreen(locator);
    if (shown) seen = true;
    else if (seen) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${String(locator)} ${seen ? 'is still on screen' : 'never came into view'}`);
}
