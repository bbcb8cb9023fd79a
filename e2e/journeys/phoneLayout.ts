// The app at phone sizes: every screen that can be longer than the window scrolls to its last
// element, by mouse wheel and by touch drag, while its header stays at the top; and a toast shown
// over a sheet is drawn above it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { header, signIn, untilIdle } from '../app';
import { expect, expectAccessible, screenshot, test } from '../harness';

// Applies to every test in the file: the browser context reports touch support, and wheel events
// still work in it.
test.use({ hasTouch: true });

/**
 * Both phone-size loops run over this list. The width 390 is also tested by value where the form's
 * picture is taken, so changing it here means changing it there.
 */
const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

type Drag = 'wheel' | 'touch';

/** One gesture of `distance` over the middle of the window (up the page for a positive one). */
async function scrollBy(page: Page, how: Drag, distance: number): Promise<void> {
  // `viewportSize()` is null when the window has no fixed size; the fallback equals the larger
  // entry of SIZES.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const x = width / 2;
  if (how === 'wheel') {
    // A wheel event goes to whatever lies under the pointer, so the mouse is first put over the
    // middle of the page.
    await page.mouse.move(x, height / 2);
    await page.mouse.wheel(0, distance);
  } else {
    // A finger drawn up the screen, as a phone's browser gets it.
    const cdp = await page.context().newCDPSession(page);
    // Starting low leaves room for the finger to travel up. In a window 740 high, a distance of
    // 300 runs from 555 to 255, inside the window all the way.
    const from = height * 0.75;
    const steps = 12;
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which ties it to Chromium.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    // The loop includes `steps`, so the last move lands exactly on the full distance. For 300 that
    // is 12 moves of 25 px each, which the browser sees as a drag and not as a jump.
    for (let i = 1; i <= steps; i++) {
      const touchPoints = [{ x, y: from - (distance * i) / steps }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    }
    // The protocol wants an empty list of points here: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Each gesture opens its own session, and `reachEnd` may make up to 60 of them, so each is
    // closed again.
    await cdp.detach();
  }
}

/** The header bar of the screen on top (the title's bar) starts at the top of the window. */
async function expectHeaderOnTop(page: Page): Promise<void> {
  // `header` gives the title, and the XPath step goes to its parent, the bar around it.
  const bar = header(page).locator('xpath=..');
  await expect(bar).toBeInViewport({ ratio: 1 });
  // This check waits until the bar is wholly in the window, then measures once. A bar that
  // scrolled by even one pixel fails, and so does one without a box, whose `y` is undefined.
  const box = await bar.boundingBox();
  expect(box?.y, 'the header stays at the top').toBe(0);
}

/** Scrolls with `how` until `last` is in the window; the header stays where it is. */
async function reachEnd(page: Page, last: Locator, how: Drag): Promise<void> {
  // Attached is all that can be asked before scrolling, as the element may still be far below the
  // window.
  await expect(last).toBeAttached();
  // A list draws its rows as they come near, so its last row is the last one only once a few more
  // gestures have found nothing more below.
  let atEnd = 0;
  // At most 60 gestures of 300 px, 18,000 px in all, so a list that never ends cannot hang the
  // test.
  for (let i = 0; i < 60 && atEnd < 3; i++) {
    await scrollBy(page, how, 300);
    // `last` is looked up anew each time. If two hits are followed by newly drawn rows, the
    // locator points at a row further down, the count falls back to 0, and three hits in a row are
    // needed again.
    atEnd = (await isInWindow(last)) ? atEnd + 1 : 0;
  }
  // Fails here, naming the gesture, if the loop ran out before the end was reached. Unlike
  // `isInWindow`, this also notices an element clipped by a container around it.
  await expect(last, `reached by ${how}`).toBeInViewport({ ratio: 1 });
  // Checked while the page is still scrolled down; after the way back to the top it would prove
  // nothing about the scrolling. That way back, 40 times 1,000 px, is longer than the furthest the
  // loop can have gone.
  await expectHeaderOnTop(page);
  // Back to the top for the next gesture.
  for (let i = 0; i < 40; i++) await scrollBy(page, 'wheel', -1000);
}

/**
 * A single measurement of the vertical position only, with no box counting as outside. A row at y
 * 700 with height 60 ends at 760, so it is not in a window 740 high.
 */
async function isInWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
}

/**
 * The gestures run one after the other on the same page. The touch run starts from the top only
 * because `reachEnd` scrolls back before it returns.
 */
async function reachEndBoth(page: Page, last: Locator): Promise<void> {
  for (const how of ['wheel', 'touch'] as const) await reachEnd(page, last, how);
}

/**
 * `:visible` leaves out rows that are in the DOM but hidden, which could otherwise be taken for
 * the last one. The result is a locator, resolved at each use, so it follows a list that grows.
 */
const lastVisible = (page: Page, selector: string) => page.locator(`${selector}:visible`).last();

test('phone sizes: long screens scroll to their end', async ({ page, school }) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    classes_subject: { class: string; class_id: string; subject: string }[];
  }>('GET', 'teacher/profile/', { token });
  // The service tells which class and subject the teacher has, and the buttons below are found by
  // those names.
  const entry = profile.classes_subject[0];

  for (const size of SIZES) {
    await test.step(`at ${size.width}x${size.height}`, async () => {
      await page.setViewportSize(size);
      // The app reads the window's size once, at start.
      await page.goto('/');
      const results = page.getByRole('button', { name: 'Results', exact: true });
      // Waits for either screen, because the sign-in from the first size may still hold at the
      // second.
      await expect(page.getByLabel('Mobile Number').or(results)).toBeVisible();
      // `isVisible` answers at once without waiting, so it can be relied on only after the line
      // above has seen one of the two screens.
      if (await page.getByLabel('Mobile Number').isVisible()) {
        await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      }
      await expect(results).toBeVisible();

      // Results, Upload Marks and one result.
      await page.getByRole('button', { name: 'Results', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await page.getByRole('button', { name: 'Upload Marks' }).click();
      // Rows must be on screen before `untilIdle`, otherwise a moment of quiet before the list is
      // drawn could pass for a loaded form.
      await expect(lastVisible(page, '[data-testid="student-row"]')).toBeVisible();
      await untilIdle(page);
      // Submit comes after the rows here, so it is the element to reach, not the last student.
      await reachEndBoth(page, page.getByRole('button', { name: 'Submit', exact: true }));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByTestId('result-card').filter({ visible: true }).first().click();
      await expect(lastVisible(page, '[data-testid="marks-row"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="marks-row"]'));
      // Three steps back undo the three taps that led here (Results, the class, the card), so the
      // Attendance button can be found again.
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();

      // Attendance of the class.
      await page.getByRole('button', { name: 'Attendance', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await expect(lastVisible(page, '[data-testid="student-row"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, page.getByRole('button', { name: 'Submit', exact: true }));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();

      // The diary and the students of an entry.
      await page.getByRole('button', { name: 'Diary', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await page.getByRole('button', { name: entry.subject, exact: true }).click();
      await expect(lastVisible(page, '[data-testid="diary-entry"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="diary-entry"]'));
      // The diary was left scrolled to its top, so the first visible button belongs to an entry
      // near it.
      await page
        .getByRole('button', { name: /^Submitted homework of .+: \d+$/ })
        .filter({ visible: true })
        .first()
        .click();
      // The new title shows that the screen has changed before any student rows are looked for.
      await expect(header(page)).toHaveText('Student List');
      await expect(lastVisible(page, '[data-testid="student"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="student"]'));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
    });
  }
});

test('phone sizes: Upload Marks and a result of a class of 60 students scroll to their end', async ({
  page,
  school,
}) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    classes_subject: { class: string; class_id: string; subject: string }[];
  }>('GET', 'teacher/profile/', { token });
  const entry = profile.classes_subject[0];
  // The class grows to 60 for this journey; the seed comes back at its end.
  await school.request('POST', 'dev/add-students', {
    body: { class_id: entry.class_id, count: 30 },
  });
  // From here on the larger class exists on the service, so everything that may fail runs inside
  // the `try`.
  try {
    const results = await school.request<{
      students: { _id: string }[];
      results: { exam_id: string; subject: string }[];
    }>('GET', `teacher/result?teacher_id=GPS-T1001&class_id=${entry.class_id}`, { token });
    // Makes sure the class really has 60 students before the screens are judged by that number.
    expect(results.students).toHaveLength(60);
    // A test of the class without a result in this subject yet (one result per test and subject).
    const exams = await school.request<{ _id: string }[]>('GET', `teacher/exam/${entry.class_id}`, {
      token,
    });
    // A result in another subject does not rule a test out; only the same test with the same
    // subject does.
    const exam = exams.find(
      (e) => !results.results.some((r) => r.exam_id === e._id && r.subject === entry.subject),
    );
    if (!exam) throw new Error('every test of the class has a result');
    // Marks follow the student's position modulo 51, so they stay within 0 to the maximum of 50:
    // student 50 gets 50, student 51 gets 0 again and the last, 59, gets 8.
    await school.request('POST', 'teacher/result', {
      token,
      body: {
        class_id: entry.class_id,
        teacher_id: 'GPS-T1001',
        subject: entry.subject,
        exam_id: exam._id,
        maxmarks: '50',
        students_marks: Object.fromEntries(
          results.students.map((student, i) => [student._id, String(i % 51)]),
        ),
      },
    });

    for (const size of SIZES) {
      await test.step(`at ${size.width}x${size.height}`, async () => {
        await page.setViewportSize(size);
        await page.goto('/');
        const tile = page.getByRole('button', { name: 'Results', exact: true });
        await expect(page.getByLabel('Mobile Number').or(tile)).toBeVisible();
        if (await page.getByLabel('Mobile Number').isVisible()) {
          await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
        }
        await tile.click();
        await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
        await page.getByRole('button', { name: 'Upload Marks' }).click();
        // An exact count: all 60 rows have to be drawn before the scrolling starts.
        await expect(page.locator('[data-testid="student-row"]:visible')).toHaveCount(60);
        await untilIdle(page);
        await reachEndBoth(page, page.getByRole('button', { name: 'Submit', exact: true }));
        // One size is enough for the picture. `reachEndBoth` has returned to the top, so the form
        // is scrolled down once more.
        if (size.width === 390) {
          // The picture of the form at its end: the last rows and Submit.
          for (let i = 0; i < 40; i++) await scrollBy(page, 'wheel', 1000);
          await screenshot(page, 'upload-marks-end');
        }
        await page.getByRole('button', { name: 'Go back' }).click();
        // The newest result first: the one of 60 marks.
        await page.getByTestId('result-card').filter({ visible: true }).first().click();
        // Sixty rows also confirm that the card opened is the result posted above.
        await expect(page.locator('[data-testid="marks-row"]:visible')).toHaveCount(60);
        await untilIdle(page);
        await reachEndBoth(page, lastVisible(page, '[data-testid="marks-row"]'));
        await page.getByRole('button', { name: 'Go back' }).click();
        await page.getByRole('button', { name: 'Go back' }).click();
        await page.getByRole('button', { name: 'Go back' }).click();
      });
    }
  } finally {
    // Runs after a failure too, so the added students and the posted result do not leak into later
    // tests.
    await school.request('POST', 'dev/reset');
  }
});

/** The toast with `text` is in the window, its text centred, and nothing is drawn over it. */
async function expectToastOnTop(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true });
  await expect(toast).toBeInViewport({ ratio: 1 });
  // `elementFromPoint` gives the topmost element at the toast's centre. If a sheet covered the
  // toast, the hit would be part of the sheet and `onTop` false; a child of the toast still counts
  // as the toast.
  const drawn = await toast.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      onTop: hit !== null && (element === hit || element.contains(hit)),
      align: getComputedStyle(element).textAlign,
    };
  });
  expect(drawn, `the toast "${text}"`).toEqual({ onTop: true, align: 'center' });
}

test('phone sizes: toasts over the sheets', async ({ page, school, consoleWatch }) => {
  const MEETING = 'https://meet.example.org/abc-defg-hij';
  const NO_ANSWER = 'some error, try again later';
  await page.goto('/');
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
  await page.getByRole('button', { name: 'Live Class', exact: true }).click();
  await expect(page.getByRole('tab', { selected: true })).toBeVisible();
  await untilIdle(page);
  // Locators are resolved only when used, so both can be made before either sheet is open.
  const sheet = page.getByRole('dialog', { name: 'Go Live' });
  const live = page.getByRole('dialog', { name: 'Live Class' });

  await test.step('over the Go Live sheet: Start Class offline', async () => {
    await page
      .getByRole('button', { name: /^Go Live: / })
      .filter({ visible: true })
      .first()
      .click();
    await sheet.getByLabel('Meeting link').fill(MEETING);
    // Announced before the tap, since the browser logs the error as soon as the request fails.
    consoleWatch.allowError({
      url: /\/teacher\/create-class/,
      text: /ERR_INTERNET_DISCONNECTED/,
      reason: 'Start Class is pressed offline',
    });
    // Cuts off the whole context, so it comes only after the sheet is open and filled. The sheet
    // stays open with its link, and the next step presses Start Class again without typing.
    await page.context().setOffline(true);
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    await expectToastOnTop(page, NO_ANSWER);
    await page.context().setOffline(false);
  });

  await test.step('over the Live Class sheet: End Class refused by the service', async () => {
    // The route is set on the context because the meeting opens in a page of its own, which a
    // route on `page` would not cover. The answer is made up here, so nothing goes out to the
    // network.
    await page
      .context()
      .route('https://meet.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title><p>Meeting</p>' }),
      );
    // The toast above has gone by itself before the class starts.
    await expect(page.getByText(NO_ANSWER, { exact: true })).not.toBeInViewport();
    // The wait begins before the tap and is awaited after it; begun later, it could miss the new
    // page.
    const opened = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    await (await opened).close();
    await expect(live.getByText(`Link: ${MEETING}`, { exact: true })).toBeVisible();
    await untilIdle(page);
    // Set up only once the class is live and the page idle, just ahead of the request it is meant
    // for. The message given here is the text the toast must show.
    await school.request('POST', 'dev/fail-next', {
      body: {
        method: 'PUT',
        path: '/teacher/end-class',
        status: 500,
        body: { result: 'failure', message: 'The class could not be ended.' },
      },
    });
    consoleWatch.allowError({
      url: /\/teacher\/end-class/,
      text: /status of 500/,
      reason: 'the service is told to refuse End Class',
    });
    // "End Class" takes no tap in the sheet's first second.
    await page.waitForTimeout(1_000);
    await live.getByRole('button', { name: 'End Class' }).click();
    await untilIdle(page);
    await expectToastOnTop(page, 'The class could not be ended.');
    // A refused request must leave the sheet open, as the class has not ended.
    await expect(live, 'the class is still live').toBeVisible();
  });
});

test('phone sizes: the Student List opens with its header, also after an offline rating and a failed list', async ({
  page,
  school,
  consoleWatch,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
  const token = await school.accessToken();
  const profile = await school.request<{
    classes_subject: { class: string; class_id: string; subject: string }[];
  }>('GET', 'teacher/profile/', { token });
  const entry = profile.classes_subject[0];
  await page.getByRole('button', { name: 'Diary', exact: true }).click();
  await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
  await page.getByRole('button', { name: entry.subject, exact: true }).click();
  // The count has to be at least 1 (it matches 1 or 10, not 0), so that the list has a submitted
  // homework to open and rate.
  const handedIn = page
    .getByRole('button', { name: /^Submitted homework of .+: [1-9]\d*$/ })
    .filter({ visible: true })
    .first();
  const firstStudent = page.locator('[data-testid="student"]:visible').first();
  // Checks the title but no student rows, because it also opens the list that the service refuses.
  const openList = async () => {
    await handedIn.click();
    await expect(header(page)).toHaveText('Student List');
    await untilIdle(page);
  };

  await test.step('a rating refused offline, then back twice and the list again', async () => {
    await openList();
    await page
      .getByRole('button', { name: /, Submitted, / })
      .first()
      .click();
    await expect(header(page)).toHaveText('Submitted Homework');
    await untilIdle(page);
    // The arrow key moves the focused slider, so a rating is chosen without dragging.
    await page.getByRole('slider', { name: 'Rating' }).focus();
    await page.keyboard.press('ArrowRight');
    consoleWatch.allowError({
      url: /\/teacher\//,
      text: /ERR_INTERNET_DISCONNECTED/,
      reason: 'Submit Rating is pressed offline',
    });
    // Only now, with the homework already loaded, so that the rating is the request that fails.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Submit Rating' }).click();
    await expect(
      page
        .getByText(/^(Please check your internet connection|some error)/)
        .filter({ visible: true }),
    ).toBeVisible();
    // The offer to keep the rating for later: declined.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Back online before leaving, or the list opened again below could not load.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(header(page)).toHaveText('Student List');
    await page.getByRole('button', { name: 'Go back' }).click();
    // Seeing the entry's button again proves that two steps back end on the diary, from where
    // `openList` can start.
    await expect(handedIn).toBeVisible();
    await openList();
    await expectHeaderOnTop(page);
    await expect(firstStudent).toBeInViewport({ ratio: 1 });
  });

  await test.step('a list the service refuses keeps the header and offers "Try again"', async () => {
    // The step before ended inside the list; it has to be left so that opening it sends a new
    // request.
    await page.getByRole('button', { name: 'Go back' }).click();
    await school.request('POST', 'dev/fail-next', {
      body: { method: 'GET', path: '/teacher/student-associated-with-homework/', status: 500 },
    });
    consoleWatch.allowError({
      url: /\/teacher\/student-associated-with-homework/,
      text: /status of 500/,
      reason: 'the service is told to refuse the list',
    });
    await openList();
    await expect(page.getByText('The student list could not be loaded.')).toBeVisible();
    await expectHeaderOnTop(page);
    await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
    await expectAccessible(page, 'the Student List after a failed request');
    // The refusal was set up for one request, so this second one gets the real list and the
    // message goes away.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(firstStudent).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('The student list could not be loaded.')).toBeHidden();
  });
});
