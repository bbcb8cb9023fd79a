// Attendance of two classes read online, then opened again through a cut connection: each class
// shows its own day as last read (6-A with its submission and its three absent, 7-B as the
// service holds it), never the other's. Marks changed offline over 6-A's submission are asked about first and kept
// for later; meanwhile another phone corrects 6-A. Back online the outbox reads the day again and
// does not overwrite the correction: the item waits for the teacher's decision.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

interface ClassEntry {
  class: string;
  class_id: string;
}
/**
 * A student's `attendance` may be missing, and `attendance` at the top level is an empty list
 * while the day has no submission. Counts of absent students therefore compare with 0 strictly, so
 * an unmarked student is not taken for an absent one.
 */
interface AttendanceReply {
  students: { _id: string; name: string; attendance?: number }[];
  attendance: { time: number }[];
}

/**
 * Goes back one screen per round until no visible "Go back" is left, so it works from any depth
 * and does nothing on Home. `count()` does not wait, so the closing check on "Sign out" is what
 * proves that Home was reached.
 */
async function goHome(page: Page): Promise<void> {
  while (await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).count()) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  }
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Has to start on Home, where the "Attendance" button is; hence the `goHome` between two calls.
 */
async function openClass(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
  await expect(page.getByText(`Attendance: ${className}`).filter({ visible: true })).toBeVisible();
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

test('offline class switch: each class shows its own day; a kept attendance never overwrites a correction', async ({
  page,
  school,
  consoleWatch,
}) => {
  consoleWatch.allowError({
    url: /\/teacher\/(push\/stream|attendance)/,
    text: /ERR_INTERNET_DISCONNECTED/,
    reason: 'the push stream and the reads try while the link is cut',
    times: 30,
  });
  // These requests do not go through the page's browser context, so they still reach the service
  // while the page is offline. The last step relies on that.
  const token = await school.accessToken();
  const profile = await school.request<{ teacher_id: string; class_teacher: ClassEntry[] }>(
    'GET',
    'teacher/profile/',
    { token },
  );
  // The cast checks nothing at run time: the teacher must have at least two classes, 6-A first and
  // 7-B second.
  const [sixA, sevenB] = profile.class_teacher as [ClassEntry, ClassEntry];
  const dayOf = (entry: ClassEntry) =>
    school.request<AttendanceReply>(
      'GET',
      `teacher/attendance?class_id=${entry.class_id}&teacher_id=${profile.teacher_id}&time=${Date.now()}`,
      { token },
    );
  /** Another phone submits `entry`'s attendance with the first `absent` students absent. */
  const submitElsewhere = async (entry: ClassEntry, absent: number, replaces?: number | null) => {
    // The ids come from a fresh read, so the submission covers each student in the reply. With
    // `absent` 3, indexes 0 to 2 get 0 and the rest get 1. Leaving out `replaces` drops the field
    // from the body, while null would be sent as null.
    const { students } = await dayOf(entry);
    await school.request('POST', 'teacher/attendance', {
      token,
      body: {
        class_id: entry.class_id,
        teacher_id: profile.teacher_id,
        students: Object.fromEntries(students.map((s, i) => [s._id, i < absent ? 0 : 1])),
        time: Date.now(),
        ...(replaces === undefined ? {} : { replaces }),
      },
    });
  };
  const absentOf = async (entry: ClassEntry) =>
    (await dayOf(entry)).students.filter((s) => s.attendance === 0).length;
  // Locators look the page up anew at each use, so these two serve whichever class is open.
  const card = visible(page, '[data-testid="submission-card"]');
  const boxes = visible(page, '[role="checkbox"]');
  const sevenB0 = await dayOf(sevenB);
  const sevenBAbsent = sevenB0.students.filter((s) => s.attendance === 0).length;

  await test.step('6-A is taken today with three absent, elsewhere; both classes read online', async () => {
    // Submitted before the page signs in, so the app's first read of 6-A already holds the three
    // absent.
    await submitElsewhere(sixA, 3);
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await untilIdle(page);
    await openClass(page, sixA.class);
    await expect(card).toContainText('Absent: 3');
    await untilIdle(page);
    await goHome(page);
    await openClass(page, sevenB.class);
    await expect(boxes.first()).toBeVisible();
    // The offline steps show what was read here, so the reads must finish before the screen is
    // left and the link is cut.
    await untilIdle(page);
    await goHome(page);
  });

  await test.step('offline, 6-A opens with its submission and its three absent', async () => {
    await page.context().setOffline(true);
    await openClass(page, sixA.class);
    await expect(card).toContainText("Today's attendance submitted at");
    await expect(card).toContainText('Absent: 3');
    await expect(visible(page, '[role="checkbox"][aria-checked="false"]')).toHaveCount(3);
    await goHome(page);
  });

  await test.step('offline, 7-B opens with its own students and its own day', async () => {
    await openClass(page, sevenB.class);
    // (Another journey on this service may have taken 7-B today: the screen shows 7-B's day.)
    if (sevenB0.attendance.length === 0) await expect(card).toHaveCount(0);
    else await expect(card).toContainText(`Absent: ${sevenBAbsent}`);
    for (const { name } of sevenB0.students.slice(0, 3)) {
      await expect(visible(page, `[role="checkbox"][aria-label="${name} present"]`)).toHaveCount(1);
    }
    await expect(visible(page, '[role="checkbox"][aria-checked="false"]')).toHaveCount(
      sevenBAbsent,
    );
    await goHome(page);
  });

  await test.step('offline, 6-A changed: replacing its submission is asked first, then kept', async () => {
    await openClass(page, sixA.class);
    // One of the three absent becomes present: the kept version has two absent, while the question
    // below still quotes the three of the submission it would replace.
    await visible(page, '[role="checkbox"][aria-checked="false"]').first().click();
    await page
      .getByRole('button', { name: 'Submit', exact: true })
      .filter({ visible: true })
      .click();
    await expect(
      page.getByText(
        /^This replaces the attendance submitted at \d\d:\d\d \(3 absent\)\. Replace it\?$/,
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Replace', exact: true }).click();
    await page.getByRole('button', { name: 'Keep for later' }).click();
    await expect(
      page.getByText(/^Waiting to send: kept at \d\d:\d\d$/).filter({ visible: true }),
    ).toBeVisible();
    await goHome(page);
  });

  await test.step('another phone corrects 6-A; back online the kept one waits for a decision', async () => {
    const seen = (await dayOf(sixA)).attendance[0]?.time;
    // Sent before the link returns, or the outbox could go first and meet no correction. `seen`
    // names the submission being replaced.
    await submitElsewhere(sixA, 4, seen);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: '1 waiting to send' }).click();
    await expect(page.getByText('Needs your decision')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(/^Attendance was submitted at \d\d:\d\d \(4 absent\) since this was kept\.$/),
    ).toBeVisible();
    // Four is neither the three first submitted nor the two kept offline, so this count, read from
    // the service, shows that the correction stands.
    expect(await absentOf(sixA)).toBe(4);
  });
});
