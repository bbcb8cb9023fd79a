// A double tap on "Start Class", as a teacher in a hurry does it: the class starts once, one
// meeting tab opens, and the second tap, landing where "End Class" now is, leaves the class live.
// A burst of taps sends one start too. The meeting host is answered inside the browser.
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

const MEETING = 'https://meet.example.org/double-tap';

test('timetable: a double tap on "Start Class" starts the class once', async ({ page }) => {
  await page
    .context()
    .route('https://meet.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title>' }),
    );
  const starts: string[] = [];
  const ends: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/teacher/create-class')) starts.push(request.url());
    if (request.url().includes('/teacher/end-class')) ends.push(request.url());
  });
  const tabs: unknown[] = [];
  page.context().on('page', (tab) => tabs.push(tab));

  await page.goto('/');
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
  await expect(page.getByRole('button', { name: 'Live Class', exact: true })).toBeVisible();
  await untilIdle(page);
  await page.getByRole('button', { name: 'Live Class', exact: true }).click();
  await untilIdle(page);
  await page
    .getByRole('button', { name: /^Go Live: / })
    .filter({ visible: true })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Go Live' });
  await sheet.getByLabel('Meeting link').fill(MEETING);

  const start = sheet.getByRole('button', { name: 'Start Class' });
  // The taps go to a fixed spot: measure it once the sheet has slid into place (the sheet is a
  // dialog from its first frame, before its slide is over).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const box = await start.boundingBox();
  if (!box) throw new Error('"Start Class" is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Two taps 300 ms apart on one spot, then a burst of up to twenty, all inside the first second
  // of the Live Class sheet, in which "End Class" takes no tap. (Once the meeting tab has opened,
  // the app's tab is in the background and each tap can take far longer to go through; taps
  // after that second would rightly end the class.)
  const firstTap = Date.now();
  await page.mouse.click(x, y);
  await page.waitForTimeout(300);
  await page.mouse.click(x, y);
  for (let i = 0; i < 20 && Date.now() - firstTap < 700; i += 1) {
    await page.mouse.click(x, y, { delay: 5 });
  }

  const live = page.getByRole('dialog', { name: 'Live Class' });
  await expect(live.getByText(`Link: ${MEETING}`, { exact: true })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(starts, 'one start request').toHaveLength(1);
  expect(tabs, 'one meeting tab').toHaveLength(1);
  expect(ends, 'no end request').toHaveLength(0);
  await expect(live, 'the class stays live').toBeVisible();

  // A second later "End Class" takes its tap.
  await live.getByRole('button', { name: 'End Class' }).click();
  await expect(live).not.toBeAttached();
  expect(ends).toHaveLength(1);
});
