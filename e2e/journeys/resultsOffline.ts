// Results offline, class by class: two classes read online, then, with the connection gone, the
// first one's results and Upload Marks show that class's own tests and pupils (not those of the
// class read last), and a class never read on this phone says so and shows no cards.
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { NOT_READ_OFFLINE } from '../../App/store/Results';
import { buttonLabels, header, signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

interface ClassSubjectEntry {
  class: string;
  class_id: string;
  subject: string;
}
interface ResultsReply {
  results: { name: string; subject: string }[];
  students: { _id: string; name: string; rollno: number }[];
}

test('results offline: each class shows its own last read, never another class’s', async ({
  page,
  school,
}) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    teacher_id: string;
    classes_subject: ClassSubjectEntry[];
  }>('GET', 'teacher/profile/', { token });
  // One entry per class, since a class taught in two subjects is listed twice. A Map keeps the
  // first position but the last value: 7A Maths, 7B Maths, 7A Science gives 7A Science, 7B Maths.
  const classes = [...new Map(profile.classes_subject.map((e) => [e.class, e])).values()];
  expect(classes.length, 'classes taught').toBeGreaterThanOrEqual(3);
  const [first, second, neverRead] = classes as [
    ClassSubjectEntry,
    ClassSubjectEntry,
    ClassSubjectEntry,
  ];
  const readOf = (entry: ClassSubjectEntry) =>
    school.request<ResultsReply>(
      'GET',
      `teacher/result?teacher_id=${profile.teacher_id}&class_id=${entry.class_id}`,
      { token },
    );
  const firstReply = await readOf(first);
  const secondReply = await readOf(second);
  // Compared with toEqual, these patterns also fix the number of cards and their order, which must
  // be the reply's.
  const cardNames = (reply: ResultsReply) =>
    reply.results.map((r) => expect.stringMatching(`^Name: ${r.name}, .*, Subject: ${r.subject}$`));
  // Copied first because sort works in place; by number, roll 2 comes before roll 10.
  const firstPupils = [...firstReply.students].sort((a, b) => a.rollno - b.rollno);
  // With no results, an empty screen would pass as the class's own.
  expect(firstReply.results.length, `results of ${first.class}`).toBeGreaterThan(0);
  // A shared pupil would blur whose list is shown offline.
  expect(secondReply.students.some((s) => firstPupils.some((p) => p._id === s._id))).toBe(false);

  const openClass = async (entry: ClassSubjectEntry) => {
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Upload Marks' }).last()).toBeVisible();
    await expect(header(page)).toHaveText('Results');
  };
  const goBack = () =>
    page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();

  await test.step(`online, the results of ${first.class} and then ${second.class} are read`, async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await openClass(first);
    await untilIdle(page);
    await expect.poll(() => buttonLabels(page, /^Name: /)).toEqual(cardNames(firstReply));
    await goBack();
    // Read last, so a screen that kept just the latest read would show this class in the offline
    // step.
    await openClass(second);
    await untilIdle(page);
    await expect.poll(() => buttonLabels(page, /^Name: /)).toEqual(cardNames(secondReply));
    await goBack();
  });

  await test.step(`offline, ${first.class} shows its own results and pupils`, async () => {
    await page.context().setOffline(true);
    await openClass(first);
    await untilIdle(page);
    await expect.poll(() => buttonLabels(page, /^Name: /)).toEqual(cardNames(firstReply));
    await page.getByRole('button', { name: 'Upload Marks' }).filter({ visible: true }).click();
    await expect(header(page)).toHaveText('Upload Marks');
    await expect(page.getByLabel('Class', { exact: true }).filter({ visible: true })).toHaveValue(
      first.class,
    );
    const fields = page.getByLabel(/^Marks of /).filter({ visible: true });
    // evaluateAll does not wait for fields to appear, hence the poll.
    await expect
      .poll(() => fields.evaluateAll((all) => all.map((f) => f.getAttribute('aria-label'))))
      .toEqual(firstPupils.map((p) => `Marks of ${p.name}`));
    // Once from Upload Marks to Results, once more to the classes.
    await goBack();
    await goBack();
  });

  await test.step(`offline, ${neverRead.class}, never read here, says so`, async () => {
    await openClass(neverRead);
    await untilIdle(page);
    // An undrawn screen has no cards either, so this comes after untilIdle.
    expect(await buttonLabels(page, /^Name: /)).toEqual([]);
    await expect(
      page.getByText(NOT_READ_OFFLINE, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.context().setOffline(false);
  });
});
