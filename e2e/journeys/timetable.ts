// The timetable and a live class, end to end: Home's "Live Class" tile opens the week on today's
// tab; a link with a capital in its host is refused; a link typed with spaces around it starts the
// class, the Live Class sheet shows it and a new tab opens it; after a reload the class is found
// live in the timetable ("Rejoin"); "End Class" ends it and the timetable fetched again shows
// "Go Live". The meeting host is answered inside the browser: no request leaves the machine.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { buttonLabels, expectUncovered, header, signIn, untilIdle } from '../app';
import { TIME_ZONE, expect, expectAccessible, screenshot, test } from '../harness';

interface Period {
  _id: string;
  day: number;
  slot_id: { name: string; starttime: string; endtime: string };
  class_name: string;
  subject_name: string;
  class_random_id: string | null;
  liveclasslink: string | null;
}

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MEETING = 'https://meet.example.org/abc-defg-hij';
const TIMETABLE_PATH = /\/teacher\/gettimetablebyteacher\?/;

/** Today's weekday in the school's time zone, 1 (Monday) to 6; Sunday counts as Monday. */
function todaysDay(): number {
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, weekday: 'short' })
    .format(new Date())
    .slice(0, 3);
  return Math.max(1, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(weekday));
}

const buttonLabel = (p: Period, label: string) =>
  `${label}: period ${p.slot_id.name}, ${p.class_name} ${p.subject_name}`;

async function openTimetable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Live Class', exact: true }).click();
  await expect(page.getByRole('tab', { selected: true })).toBeVisible();
  await untilIdle(page);
  await expect(header(page)).toHaveText('Timetable');
}

test('timetable: start and end a live class', async ({ page, school }) => {
  const token = await school.accessToken();
  const profile = await school.request<{ _id: string }>('GET', 'teacher/profile/', { token });
  const timetable = () =>
    school.request<Period[]>('GET', `teacher/gettimetablebyteacher?teacher_id=${profile._id}`, {
      token,
    });
  const today = (await timetable())
    .filter((p) => p.day === todaysDay())
    .sort((a, b) => Number(a.slot_id.name) - Number(b.slot_id.name));
  expect(today.length, 'the demo teacher has periods every weekday').toBeGreaterThan(1);
  const live = page.getByRole('dialog', { name: 'Live Class' });

  await test.step("opens on today's tab with today's periods in order", async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByRole('button', { name: 'Live Class', exact: true })).toBeVisible();
    await untilIdle(page);
    await openTimetable(page);
    const day = DAY_NAMES[todaysDay() - 1]!;
    await expect(page.getByRole('tab', { selected: true })).toHaveAttribute(
      'aria-label',
      `${day.slice(0, 3).toUpperCase()}, ${day}`,
    );
    await expect
      .poll(() => buttonLabels(page, /^(Go Live|Rejoin): /))
      .toEqual(today.map((p) => buttonLabel(p, 'Go Live')));
    const first = page.getByTestId('period').first();
    await expectUncovered(first);
    for (const part of ['starttime', 'endtime'] as const) {
      await expect(first, `the card shows its ${part}`).toContainText(today[0].slot_id[part]);
    }
    await screenshot(page, 'timetable');
  });

  const sheet = page.getByRole('dialog', { name: 'Go Live' });

  await test.step('refuses a link with a capital letter in its host', async () => {
    await page.getByRole('button', { name: buttonLabel(today[0], 'Go Live') }).click();
    await expect(sheet.getByText(`${today[0].class_name}`, { exact: false }).first()).toBeVisible();
    await sheet.getByLabel('Meeting link').fill('https://Meet.example.org/abc');
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Please enter correct url!', { exact: true })).toBeVisible();
    await expectAccessible(page, 'an alert over the Go Live sheet', alert);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).not.toBeAttached();
    await expect(sheet, 'the Go Live sheet stays').toBeVisible();
  });

  await test.step('starts the class and opens the link in a new tab', async () => {
    // The meeting host is answered here, so the new tab has a page without going out.
    await page
      .context()
      .route('https://meet.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title><p>Meeting</p>' }),
      );
    const field = sheet.getByLabel('Meeting link');
    await field.fill(`  ${MEETING}  `);
    await expect(field).toHaveValue(MEETING);
    await expectUncovered(sheet.getByRole('button', { name: 'Start Class' }));
    await screenshot(page, 'go-live', sheet);

    const opened = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(MEETING);
    await tab.close();
    const started = (await timetable()).find((p) => p._id === today[0]._id);
    expect(started?.liveclasslink).toBe(MEETING);

    await expect(live.getByText(`Link: ${MEETING}`, { exact: true })).toBeVisible();
    await expect(sheet).not.toBeAttached();
    await untilIdle(page);
    await expectUncovered(live.getByRole('button', { name: 'End Class' }));
    await screenshot(page, 'live-class', live);
    // The browser's back button does nothing while the sheet is up.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(live, 'the Live Class sheet stays').toBeVisible();
  });

  await test.step('after a reload the class is found live in the timetable', async () => {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Live Class', exact: true })).toBeVisible();
    await untilIdle(page);
    await page.getByRole('button', { name: 'Live Class', exact: true }).click();
    await expect(live.getByText(`Link: ${MEETING}`, { exact: true })).toBeVisible();
    // Under the sheet, the period's button reads "Rejoin".
    await expect(
      page.getByRole('button', { name: buttonLabel(today[0], 'Rejoin'), includeHidden: true }),
    ).toBeAttached();
  });

  await test.step('ends the class; the timetable fetched again shows "Go Live"', async () => {
    const refetched = page.waitForResponse(
      (response) => TIMETABLE_PATH.test(response.url()) && response.request().method() === 'GET',
    );
    // "End Class" takes no tap in the sheet's first second (it appears where "Start Class" was).
    await page.waitForTimeout(1_000);
    await live.getByRole('button', { name: 'End Class' }).click();
    await refetched;
    await expect(live).not.toBeAttached();
    await untilIdle(page);
    await expect(
      page.getByRole('button', { name: buttonLabel(today[0], 'Go Live') }),
    ).toBeVisible();
    await expect
      .poll(() => buttonLabels(page, /^(Go Live|Rejoin): /))
      .toEqual(today.map((p) => buttonLabel(p, 'Go Live')));
    const ended = (await timetable()).find((p) => p._id === today[0]._id);
    expect([ended?.class_random_id, ended?.liveclasslink]).toEqual([null, null]);
    // The header arrow leads back to Home.
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('button', { name: 'Live Class', exact: true })).toBeVisible();
  });

  await test.step('the exit dialog after the live class is a dialog, named, and passes axe', async () => {
    await page.goBack();
    const exit = page.getByRole('dialog', { name: 'Exit App' });
    await expect(exit.getByText('Are you sure?', { exact: true })).toBeVisible();
    await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
    await expectAccessible(page, 'the exit dialog after a live class', exit);
    await page.keyboard.press('Escape');
    await expect(exit).not.toBeAttached();
  });
});

test('timetable: Go Live opened offline for the first time draws its icons', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
  await expect(page.getByRole('button', { name: 'Live Class', exact: true })).toBeVisible();
  await untilIdle(page);
  // The icon font, which only the diary's screens draw, has been loaded ahead of need: a diary
  // screen first opened offline has its icons too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.replace(/["']/g, '') === 'ionicons' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  await openTimetable(page);
  await page.context().setOffline(true);
  await page
    .getByRole('button', { name: /^Go Live: / })
    .filter({ visible: true })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Go Live' });
  const checkBox = sheet.getByRole('checkbox');
  /** The control's picture has been drawn: its image has loaded and has a size. */
  const drawn = (control: ReturnType<Page['getByRole']>) =>
    expect
      .poll(() =>
        control
          .locator('img')
          .evaluateAll((images) =>
            images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual([true]);
  await drawn(sheet.getByRole('button', { name: 'Close' }));
  await drawn(sheet.getByRole('button', { name: 'Clear link' }));
  await drawn(checkBox);
  // The other box, drawn for the first time now, is there too.
  await checkBox.click();
  await expect(checkBox).toBeChecked();
  await drawn(checkBox);
  await page.context().setOffline(false);
});
