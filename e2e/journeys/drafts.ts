// What a teacher has typed and not yet sent outlives the page. An attendance toggle and typed
// marks come back after a reload, at a phone's size and in a desktop window; a second tab, which
// starts signed out on Login, neither empties them nor signs the first tab out; and a kept diary
// post taken back with Edit and closed again stays in the Outbox.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { firstDiary } from '../demoDiary';
import { expect, test } from '../harness';

/**
 * Both texts are matched as substrings, so each may stand inside a longer message. Where this one
 * is looked up, a visibility filter goes with it, because a locator that matches several elements
 * makes the expectation fail.
 */
const UNSENT = 'Not submitted yet: your changes are kept on this phone';
const OFFER = 'You are offline. Send it when the connection is back?';

/**
 * Works from whatever depth the app is at: it presses the visible "Go back" until none is left.
 * The count answers at once instead of waiting, so the loop only says that no such button is on
 * screen at that moment; the closing look for "Sign out" is what proves Home was reached.
 */
async function goHome(page: Page): Promise<void> {
  while (await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).count()) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  }
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** The first class's attendance opened from Home; its first pupil's box. */
async function openAttendance(page: Page, className: string) {
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
  // A locator, not an element: it is looked up afresh at each use. The returned box therefore
  // means the first visible checkbox at that time, and is of use only while this screen is on top.
  const box = page.locator('[role="checkbox"]:visible').first();
  await expect(box).toBeVisible();
  // Callers may read the box's state once, without retrying, so the screen has to settle before it
  // is handed over.
  await untilIdle(page);
  return box;
}

/** Upload Marks of the class opened from Home; the first pupil's marks field. */
async function openUploadMarks(page: Page, className: string) {
  await page.getByRole('button', { name: 'Results', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
  await page.getByRole('button', { name: 'Upload Marks' }).click();
  // The label's start is enough to find the field, so the pupil's name need not be known.
  const field = page.locator('[aria-label^="Marks of "]:visible').first();
  await expect(field).toBeVisible();
  await untilIdle(page);
  return field;
}

/** The drafts of a kept slice as stored in the page's local storage. */
function storedDrafts(page: Page, key: string): Promise<Record<string, unknown>> {
  // The key goes in as an argument because the function runs in the browser and can't see this
  // file's variables. Only the outer value is parsed, so `drafts` has to be stored as a nested
  // object: were it a JSON string, counting its keys would count characters. A missing copy, or
  // one without drafts, reads as an empty object.
  return page.evaluate(
    (name) => JSON.parse(window.localStorage.getItem(`persist:${name}`) ?? '{}').drafts ?? {},
    key,
  );
}

/** The class the demo teacher takes attendance of, from the Home screen's picker. */
async function firstClass(page: Page): Promise<string> {
  // Starts on Home and ends there again, so that the caller can open any tile next. The picker is
  // opened only to read its first label.
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  const label = await page
    .locator('[role="button"][aria-label^="Class "]:visible')
    .first()
    .getAttribute('aria-label');
  await goHome(page);
  // The bare name is returned because the openers put the prefix back: "Class 5A" gives "5A",
  // which they look up as "Class 5A" again.
  return (label ?? '').replace(/^Class /, '');
}

// One test is declared for each size. The size in the title keeps the two titles apart, as
// Playwright refuses duplicate titles in a file.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`drafts: an attendance toggle and typed marks come back after a reload (${size.width}x${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Declared outside the steps because the step after the reload needs the same class and the
    // state the box was left in.
    let className = '';
    let checked: string | null = null;

    await test.step('signs in, toggles one pupil and types marks', async () => {
      await page.goto('/');
      await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      await untilIdle(page);
      className = await firstClass(page);
      const box = await openAttendance(page, className);
      // The starting state is read, not assumed: a box that was "true" must turn to something
      // else, and so must one that was "false". The new value is read only after the change has
      // been seen.
      const before = await box.getAttribute('aria-checked');
      await box.click();
      await expect(box).not.toHaveAttribute('aria-checked', before ?? '');
      checked = await box.getAttribute('aria-checked');
      await expect(page.getByText(UNSENT).filter({ visible: true })).toBeVisible();
      await goHome(page);
      const marks = await openUploadMarks(page, className);
      await page.getByLabel('Max. Marks').fill('30');
      await marks.fill('27');
      await expect(page.getByText(UNSENT).filter({ visible: true })).toBeVisible();
    });

    await test.step('after a reload both drafts are stored and shown again', async () => {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      // Counted before either screen is opened again, so the drafts found are those that outlived
      // the reload and not ones an opened screen has written. One class was touched, hence one
      // draft in each slice.
      expect(Object.keys(await storedDrafts(page, 'draft.attendance'))).toHaveLength(1);
      expect(Object.keys(await storedDrafts(page, 'draft.marks'))).toHaveLength(1);
      const box = await openAttendance(page, className);
      await expect(box).toHaveAttribute('aria-checked', checked ?? '');
      await expect(page.getByText(UNSENT).filter({ visible: true })).toBeVisible();
      await goHome(page);
      const marks = await openUploadMarks(page, className);
      await expect(marks).toHaveValue('27');
      await expect(page.getByLabel('Max. Marks')).toHaveValue('30');
    });
  });
}

test('drafts: a second tab starts signed out and leaves the first tab’s drafts and sign-in alone', async ({
  page,
}) => {
  let className = '';
  await test.step('the first tab signs in and toggles one pupil', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await untilIdle(page);
    className = await firstClass(page);
    const box = await openAttendance(page, className);
    await box.click();
    await expect(page.getByText(UNSENT).filter({ visible: true })).toBeVisible();
    await goHome(page);
  });
  const drafts = await storedDrafts(page, 'draft.attendance');
  // Without this, two empty objects would compare equal in the next step and the check there would
  // prove nothing.
  expect(Object.keys(drafts)).toHaveLength(1);

  await test.step('a second tab opens on Login and writes nothing of the first one’s', async () => {
    // Pages of one browser context share local storage, so this tab could overwrite the first
    // one's drafts. A page in a new context would have storage of its own and could not show that.
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(second.getByLabel('Password')).toBeVisible();
    // ("Remember my number" was not ticked: the number stays with the first tab only.)
    await expect(second.getByLabel('Mobile Number')).toHaveValue('');
    // (Long enough for its stored copy to be written: the splash, then Login.)
    await second.waitForTimeout(1000);
    expect(await storedDrafts(second, 'draft.attendance')).toEqual(drafts);
    await second.close();
  });

  await test.step('the first tab, reloaded, is still signed in with its draft', async () => {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await openAttendance(page, className);
    await expect(page.getByText(UNSENT).filter({ visible: true })).toBeVisible();
  });
});

test('drafts: Edit on a kept diary post, then Close, leaves the post in the Outbox', async ({
  page,
  school,
  consoleWatch,
}) => {
  consoleWatch.allowError({
    url: /\/teacher\/push\/stream$/,
    text: /ERR_INTERNET_DISCONNECTED/,
    reason: 'the push stream tries to reconnect while the link is cut',
    times: 20,
  });
  const { entry } = await firstDiary(school);
  const title = 'Kept and edited';
  // The Outbox names the post by class, subject and title; the same text follows "Edit" and
  // "Delete" in its buttons' names.
  const label = `Diary ${entry.class} ${entry.subject}: ${title}`;

  await test.step('a diary post kept for later offline', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await untilIdle(page);
    // Cut only once the app is loaded and signed in. The link stays down through the later steps,
    // so the post can't leave the Outbox by being sent.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await page.getByRole('button', { name: "Today's Update" }).click();
    await page.getByLabel('Title', { exact: true }).fill(title);
    await page.getByLabel('What happened in class today?').fill('Read the chapter aloud.');
    await page
      .getByRole('button', { name: 'Submit', exact: true })
      .filter({ visible: true })
      .click();
    await expect(page.getByText(OFFER)).toBeVisible();
    await page.getByRole('button', { name: 'Keep for later' }).click();
    await goHome(page);
  });

  await test.step('Edit, then Close unchanged: the post is still kept', async () => {
    await page.getByRole('button', { name: '1 waiting to send' }).click();
    await page.getByRole('button', { name: `Edit ${label}` }).click();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue(title);
    await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    await goHome(page);
    // The count is checked along with the post: still one, neither lost nor doubled by the edit.
    await page.getByRole('button', { name: '1 waiting to send' }).click();
    await expect(page.getByText(label)).toBeVisible();
  });

  await test.step('Edit, a change, Close: asked first; Enter keeps editing, Discard the change', async () => {
    await page.getByRole('button', { name: `Edit ${label}` }).click();
    // This differs from the kept text, which is what makes Close ask this time.
    await page.getByLabel('What happened in class today?').fill('Changed my mind.');
    await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    const question = page.getByRole('alert');
    await expect(question.getByText(/^Discard your changes\?/)).toBeVisible();
    // Cancel is the default answer, over the entry's own layer too: focused, and Enter presses it.
    await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // The key goes to whatever has the focus, so the focus on Cancel is confirmed first.
    await page.keyboard.press('Enter');
    await expect(question).not.toBeAttached();
    await expect(page.getByLabel('What happened in class today?')).toHaveValue('Changed my mind.');
    await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Discard' }).click();
    await goHome(page);
    await page.getByRole('button', { name: '1 waiting to send' }).click();
    await expect(page.getByText(label)).toBeVisible();
  });

  await test.step('Delete asks first, with Cancel the default: Enter keeps the post', async () => {
    // Carries on from the Outbox, which the step before left open.
    await page.getByRole('button', { name: `Delete ${label}` }).click();
    const question = page.getByRole('alert');
    await expect(question.getByText('Delete this item? It will not be sent.')).toBeVisible();
    await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(question).not.toBeAttached();
    await expect(page.getByText(label)).toBeVisible();
    // The link comes back only after the last check, so the post is still waiting when it is
    // looked for.
    await page.context().setOffline(false);
  });
});
