// The app at a keyboard alone: the fields of the login screen answer Enter, the exit dialog
// takes the focus and gives it back, the diary and a submission are reached with Tab and Enter,
// the stars are rated with the arrow keys and the confirmation is answered with Enter.
import type { Locator, Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { header, untilIdle } from '../app';
import { firstDiary } from '../demoDiary';
import { expect, expectAccessible, test } from '../harness';

/**
 * Compares inside the page, where `document.activeElement` lives. A failed evaluation counts as
 * not focused, so `tabTo` goes on instead of throwing.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement).catch(() => false);

/**
 * The title of the screen on top has the focus (after the spinner, if any), and it alone is the
 * heading: the header's buttons are beside it, not in it.
 */
async function titleHasFocus(page: Page, title?: string): Promise<void> {
  const heading = header(page);
  if (title !== undefined) await expect(heading).toHaveText(title);
  await expect(heading).toBeFocused();
  await expect(heading.getByRole('button')).toHaveCount(0);
}

/** How many nodes of Chromium's own accessibility tree (what a screen reader reads) bear `name`. */
async function inTree(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes.filter((node) => !node.ignored && node.name?.value === name).length;
  } finally {
    await cdp.detach();
  }
}

/** Under a dialog or sheet, the app behind it is inert: out of the tree and the Tab order. */
async function expectBehindOutOfReach(page: Page): Promise<void> {
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect.poll(() => inTree(page, 'Go back')).toBe(0);
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // Waits for the target first, so that no presses are spent on a screen that is still being
  // drawn.
  await expect(target).toBeVisible();
  // Looks before each press, so a target that already has the focus costs no Tab.
  for (let i = 0; i < limit; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press it has not checked; this catches a target reached by that last one
  // and otherwise fails with the limit named.
  await expect(target, `reached with Tab within ${limit} presses`).toBeFocused();
}

test('keyboard: sign in with Enter, the diary, stars by the arrow keys, the dialog by Enter', async ({
  page,
  school,
}) => {
  const { entry, read } = await firstDiary(school);
  const diary = await read();
  const seeded = diary.find((e) => e.count > 0);
  expect(seeded, 'a seeded entry with submissions').toBeDefined();

  await test.step('signs in with Enter: the mobile field moves on, the password field signs in', async () => {
    await page.goto('/');
    const mobile = page.getByLabel('Mobile Number');
    await tabTo(page, mobile);
    await page.keyboard.type(DEMO_TEACHER.mobile);
    await page.keyboard.press('Enter');
    const password = page.getByLabel('Password');
    await expect(password).toBeFocused();
    await page.keyboard.type(DEMO_TEACHER.password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
    await untilIdle(page);
    await titleHasFocus(page);
  });

  await test.step('the exit dialog takes the focus on OK; Escape cancels and gives it back', async () => {
    const tile = page.getByRole('button', { name: 'Diary', exact: true });
    await tabTo(page, tile);
    await page.goBack();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Exit App', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await expectAccessible(page, 'the exit dialog at a keyboard', dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).not.toBeAttached();
    await expect(tile).toBeFocused();
  });

  await test.step('reaches a submission with Tab and Enter', async () => {
    await page.keyboard.press('Enter');
    await titleHasFocus(page);
    const classButton = page.getByRole('button', { name: `Class ${entry.class}`, exact: true });
    await tabTo(page, classButton);
    await page.keyboard.press('Enter');
    // The sheet's first subject has the focus; the screen behind is out of the tree.
    const picker = page.getByRole('dialog', { name: 'Select Subject' });
    await expect(picker.getByRole('button').first()).toBeFocused();
    await expectBehindOutOfReach(page);
    const subject = page.getByRole('button', { name: entry.subject, exact: true });
    await tabTo(page, subject);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: "Today's Update" })).toBeVisible();
    await untilIdle(page);
    await titleHasFocus(page, entry.class);

    // The new entry's sheet: its first field takes the focus, Escape gives it back to the button.
    const compose = page.getByRole('button', { name: "Today's Update" });
    await tabTo(page, compose);
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Title', { exact: true })).toBeFocused();
    await expectBehindOutOfReach(page);
    await expectAccessible(page, "the new entry's sheet at a keyboard");
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('compose-dialog')).not.toBeVisible();
    await expect(compose).toBeFocused();
    const submissions = page
      .getByRole('button', { name: `Submitted homework of ${seeded?.title}: ${seeded?.count}` })
      .filter({ visible: true })
      .first();
    await tabTo(page, submissions);
    await page.keyboard.press('Enter');
    await titleHasFocus(page, 'Student List');
    await untilIdle(page);
    const student = page.getByRole('button', { name: /, Submitted, / }).first();
    await tabTo(page, student);
    await page.keyboard.press('Enter');
    await titleHasFocus(page, 'Submitted Homework');
    await untilIdle(page);
  });

  await test.step('rates with the arrow keys, Home and End, and answers the dialog with Enter', async () => {
    const stars = page.getByRole('slider', { name: 'Rating' });
    await tabTo(page, stars);
    const reads = (text: string) => expect(stars).toHaveAttribute('aria-valuetext', text);
    await page.keyboard.press('Home');
    await reads('0 of 5 stars');
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp']) await page.keyboard.press(key);
    await reads('3 of 5 stars');
    await page.keyboard.press('End');
    await reads('5 of 5 stars');
    await page.keyboard.press('ArrowLeft');
    await reads('4 of 5 stars');
    await expect(stars).toHaveAttribute('aria-valuenow', '4');

    await tabTo(page, page.getByRole('button', { name: 'Submit Rating' }));
    const rated = page.waitForRequest(/rate-submitted-homework/);
    await page.keyboard.press('Enter');
    expect((await rated).postDataJSON()).toMatchObject({ rating: '4' });
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Rating submitted successfully!')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).not.toBeAttached();
    await titleHasFocus(page, 'Student List');
  });
});
