// Large text: a page zoomed to 200 % (a phone-wide window of 390 px seen as 195 px, at device
// scale factor 2) keeps every screen usable: Home, a class's attendance, Upload Marks, the
// diary's new entry, the Student List of a diary entry and the live class (the timetable, the Go
// Live and Live Class sheets) show every text whole, none cut off or drawn over another text or
// a picture. Home's texts on the orange gradient are checked for contrast against it. (The phone's own
// font-size setting cannot be played in a browser; jest checks that the texts follow it.)
import { cameraPhoto } from '../../scripts/cameraPhoto';
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { header, signIn, untilIdle } from '../app';
import { expectGradientTextsReadable } from '../gradientContrast';
import { expect, screenshot, test } from '../harness';
import { expectTextsFit } from '../textFit';

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

const MEETING = 'https://meet.example.org/large-text-class';

test('large text: every screen usable at 200 % zoom', async ({ page }) => {
  const liveClassTile = page.getByRole('button', { name: 'Live Class', exact: true });
  const home = async () => {
    await page.goto('/');
    await expect(liveClassTile).toBeVisible();
    await untilIdle(page);
  };

  await test.step('Home', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(liveClassTile).toBeVisible();
    await untilIdle(page);
    await expect(page.getByText(DEMO_TEACHER.name, { exact: true })).toBeVisible();
    await expectTextsFit(page, 'Home');
    await expectGradientTextsReadable(page.getByTestId('profile-card'));
    await screenshot(page, 'large-text-home');
  });

  await test.step('a class’s attendance', async () => {
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await page.getByRole('button', { name: 'Class 6-A', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
    await untilIdle(page);
    await expect(page.locator('[role="checkbox"]:visible').first()).toBeVisible();
    await expectTextsFit(page, 'Attendance');
    await screenshot(page, 'large-text-attendance');
  });

  await test.step('the offer to keep an attendance for later, offline', async () => {
    await page.context().setOffline(true);
    await page.locator('[role="checkbox"]:visible').first().click();
    await page
      .getByRole('button', { name: 'Submit', exact: true })
      .filter({ visible: true })
      .click();
    // (A journey before this one may have taken the class today: replacing it is asked first.)
    const replace = page.getByRole('button', { name: 'Replace', exact: true });
    const keep = page.getByRole('button', { name: 'Keep for later', exact: true });
    await expect(replace.or(keep)).toBeVisible();
    if (await replace.isVisible()) await replace.click();
    await expect(keep).toBeVisible();
    const cancel = page.getByRole('alert').getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await expect(keep).toBeInViewport({ ratio: 1 });
    await expectTextsFit(page, 'the offline offer', page.getByRole('alert'));
    await screenshot(page, 'large-text-offline-offer');
    await cancel.click();
    await page.context().setOffline(false);
  });

  await test.step('a submitted attendance and its counts', async () => {
    // 7-B, which no other journey submits: its counts card is drawn here whatever ran before.
    await home();
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await page.getByRole('button', { name: 'Class 7-B', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
    await untilIdle(page);
    const presence = page.locator('[role="checkbox"][aria-checked="true"]:visible');
    for (let i = 0; i < 2; i += 1) await presence.first().click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByTestId('submission-card')).toBeVisible();
    await untilIdle(page);
    await expectTextsFit(page, 'a submitted attendance');
  });

  await test.step('Upload Marks', async () => {
    await home();
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await page.getByRole('button', { name: 'Class 6-A', exact: true }).click();
    await page.getByRole('button', { name: 'Upload Marks' }).click();
    await expect(page.locator('select[aria-label="Select Test Name"]:visible')).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText('Upload Marks');
    await expect(page.getByLabel(/^Marks of /).first()).toBeVisible();
    await expectTextsFit(page, 'Upload Marks');
    await screenshot(page, 'large-text-upload-marks');
  });

  await test.step('the diary’s new entry', async () => {
    await home();
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: 'Class 6-A', exact: true }).click();
    await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
    await page.getByRole('button', { name: "Today's Update" }).click();
    const dialog = page.getByTestId('compose-dialog');
    await expect(dialog).toBeVisible();
    await expectTextsFit(page, 'the empty new entry', dialog);
    await page.getByLabel('Title', { exact: true }).fill('Leaves and seeds');
    await page
      .getByLabel('What happened in class today?')
      .fill('We looked at the leaves and seeds the class brought in.');
    await page.getByLabel('Homework', { exact: true }).fill('Write five sentences.');
    await expectTextsFit(page, 'the new entry', dialog);
    await screenshot(page, 'large-text-diary-compose', dialog);
    // The gallery button is below what the dialog shows: a line says so and takes there.
    const gallery = dialog.getByRole('button', { name: 'Add photos or videos' });
    const moreBelow = dialog.getByRole('button', { name: 'More below: photos and videos' });
    await expect(gallery).not.toBeInViewport();
    await expect(moreBelow).toBeInViewport({ ratio: 1 });
    await moreBelow.click();
    await expect(gallery).toBeInViewport({ ratio: 1 });
    await expect(moreBelow).toHaveCount(0);
    await expectTextsFit(page, 'the new entry at its gallery button', dialog);
    await screenshot(page, 'large-text-diary-compose-end', dialog);

    // A photo attached and removed: the toast and its "Undo" fit in the window.
    const chooser = page.waitForEvent('filechooser');
    await gallery.click();
    await (
      await chooser
    ).setFiles([
      {
        name: 'leaves.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraPhoto(page, { width: 640, height: 480, seed: 3 }),
      },
    ]);
    await dialog.getByRole('button', { name: 'Remove attachment 1' }).click();
    const undo = page.getByRole('button', { name: 'Undo', exact: true }).filter({ visible: true });
    await expect(undo).toBeInViewport({ ratio: 1 });
    const toast = page.getByText('Attachment removed', { exact: true }).filter({ visible: true });
    await expect(toast).toBeInViewport({ ratio: 1 });
    const toastBox = page
      .getByTestId('toastAnimatedContainer')
      .filter({ hasText: 'Attachment removed', visible: true });
    await expectTextsFit(page, 'the toast with Undo', toastBox);
    await undo.click();
    await expect(dialog.getByRole('button', { name: 'Remove attachment 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // A filled-in entry is thrown away only once the teacher says so.
    await page.getByRole('alert').getByRole('button', { name: 'Discard' }).click();
    await expect(dialog).not.toBeVisible();
  });

  await test.step('the Student List of a diary entry', async () => {
    // One pupil with a long name, as the service may send: the card grows with it.
    await page.route('**/teacher/student-associated-with-homework/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { studentList: { name: string }[] };
      body.studentList[0]!.name = 'Venkata Lakshmi Narasimha Subramanyam Raghavendran';
      await route.fulfill({ response, json: body });
    });
    await home();
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: 'Class 6-A', exact: true }).click();
    await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
    await page
      .locator('[role="button"]:visible', { hasText: /^Submitted Homework\(\d+\)$/ })
      .first()
      .click();
    await expect(page.getByText(/^\d+ of \d+ handed in$/)).toBeVisible();
    await expect(page.getByTestId('student').filter({ visible: true }).first()).toBeVisible();
    await untilIdle(page);
    await expect(page.getByText(/^Venkata Lakshmi Narasimha/)).toBeVisible();
    await expectTextsFit(page, 'the Student List');
    await page.unroute('**/teacher/student-associated-with-homework/**');
  });

  await test.step('the live class', async () => {
    await home();
    await liveClassTile.click();
    await expect(page.getByRole('tab', { selected: true })).toBeVisible();
    await untilIdle(page);
    await expect(page.getByTestId('period').first()).toBeVisible();
    await expectTextsFit(page, 'the timetable');

    await page.locator('[role="button"][aria-label^="Go Live: "]:visible').first().click();
    const goLive = page.getByTestId('go-live-sheet');
    await expect(goLive).toBeVisible();
    await expectTextsFit(page, 'the Go Live sheet', goLive);

    // The meeting host is answered here: the new tab opens without going out.
    await page
      .context()
      .route('https://meet.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title><p>Meeting</p>' }),
      );
    await goLive.getByLabel('Meeting link').fill(MEETING);
    const opened = page.context().waitForEvent('page');
    await goLive.getByRole('button', { name: 'Start Class' }).click();
    await (await opened).close();
    const live = page.getByTestId('live-class-sheet');
    await expect(live.getByText(`Link: ${MEETING}`, { exact: true })).toBeVisible();
    await untilIdle(page);
    await expectTextsFit(page, 'the Live Class sheet', live);
    await screenshot(page, 'large-text-live-class', live);

    // The class ends again, so that the journeys after this one find the timetable as seeded
    // ("End Class" takes no tap in the sheet's first second).
    await page.waitForTimeout(1_000);
    await live.getByRole('button', { name: 'End Class' }).click();
    await expect(live).not.toBeAttached();
    await untilIdle(page);
  });
});
