/*
 * Follows a teacher's timetable and the live classes started from it. A test takes a period from
 * the timetable, starts a class on it and reads the timetable again, where class_random_id and
 * liveclasslink show whether the period is live. The tests share one service, so those that start
 * a class for the demo teacher also end it: later checks expect none of that teacher's periods to
 * be live.
 */
import {
  SECOND_TEACHER,
  SEED_IDS,
  TEACHER_ID,
  expectFailure,
  serviceForTheseTests,
} from './helpers';

const s = serviceForTheseTests();

/**
 * The last two fields go together: both are null while no class runs, and both are set from start
 * to end.
 */
type Period = {
  _id: string;
  day: number;
  class_id: string;
  class_name: string;
  subject_name: string;
  slot_id: { name: string; starttime: string; endtime: string };
  class_random_id: string | null;
  liveclasslink: string | null;
};

const timetable = async (teacherId: string = SEED_IDS.demoTeacher): Promise<Period[]> =>
  (await s.get(`/teacher/gettimetablebyteacher?teacher_id=${teacherId}`)).body;

/**
 * Sends the period's own class_id as grade_id, because a start with another class's id is refused
 * with 400.
 */
const start = (period: Period, link: string) =>
  s.post('/teacher/create-class', {
    grade_id: period.class_id,
    timeTableId: period._id,
    liveclasslink: link,
  });

describe('timetable', () => {
  it("is asked for with the profile's _id, and gives a week of periods", async () => {
    const periods = await timetable();
    // The set drops repeated days, so this demands that each of the days 1 to 6 occurs and that no
    // other day does, however many periods a day has.
    expect(new Set(periods.map((p) => p.day))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    for (const p of periods) {
      expect(p.slot_id).toEqual(
        expect.objectContaining({ name: expect.any(String), starttime: expect.any(String) }),
      );
      expect(p).toMatchObject({ class_random_id: null, liveclasslink: null });
    }
    // The teacher's school code is accepted in place of the _id and gives the same periods.
    expect(await timetable(TEACHER_ID)).toEqual(periods);
  });

  it("refuses another teacher's timetable", async () => {
    expectFailure(
      await s.get(`/teacher/gettimetablebyteacher?teacher_id=${SEED_IDS.secondTeacher}`),
      403,
    );
  });
});

describe('live class', () => {
  it('marks the period live from start until end', async () => {
    const [period] = await timetable();
    // The spaces around the link are deliberate: the reply must carry it trimmed.
    const started = await start(period, '  https://meet.example.org/abc-defg-hij ');
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ liveclasslink: 'https://meet.example.org/abc-defg-hij' });
    // Found again by _id, so the check does not depend on the period keeping its place in the
    // list.
    const live = (await timetable()).find((p) => p._id === period._id)!;
    expect(live).toMatchObject({
      class_random_id: started.body.class_random_id,
      liveclasslink: started.body.liveclasslink,
    });

    // Starting a period that is already live joins the running class: the id stays the same
    // although another link is sent. Only the id is checked here, not which link is kept.
    const rejoined = await start(period, 'https://other.example.org/x');
    expect(rejoined.body).toMatchObject({ class_random_id: started.body.class_random_id });

    expect(
      (await s.put('/teacher/end-class', { class_random_id: started.body.class_random_id })).status,
    ).toBe(200);
    expect((await timetable()).find((p) => p._id === period._id)).toMatchObject({
      class_random_id: null,
      liveclasslink: null,
    });
    // An ended class can't be ended again; its id is answered like an unknown one.
    expectFailure(
      await s.put('/teacher/end-class', { class_random_id: started.body.class_random_id }),
      404,
    );
  });

  it('makes a meeting page when the teacher gives no link', async () => {
    const [, period] = await timetable();
    const started = await start(period, '');
    expect(started.body.liveclasslink).toBe(`${s.url}/live/${started.body.class_random_id}`);
    // Fetched without a token, so the meeting page has to open for someone who is not signed in.
    const page = await fetch(started.body.liveclasslink);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(period.class_name);
    // Ends the class so that the "nothing goes live" checks below don't find this period still
    // live.
    await s.put('/teacher/end-class', { class_random_id: started.body.class_random_id });
  });

  it('adds https:// to a link written without its scheme', async () => {
    const [, , period] = await timetable();
    const started = await start(period, 'meet.example.org/room');
    expect(started.body.liveclasslink).toBe('https://meet.example.org/room');
    await s.put('/teacher/end-class', { class_random_id: started.body.class_random_id });
  });

  // The bodies are functions because the period's ids are known only once the timetable has been
  // read. Each departs from an acceptable request in one point. Note that an empty link is valid
  // and asks for a meeting page, while a missing link field is refused.
  it.each([
    [
      'a link that is not a web link',
      (p: Period) => ({
        grade_id: p.class_id,
        timeTableId: p._id,
        liveclasslink: 'javascript:alert(1)',
      }),
      400,
    ],
    [
      'a class that is not the period’s',
      (p: Period) => ({ grade_id: SEED_IDS.class9D, timeTableId: p._id, liveclasslink: '' }),
      400,
    ],
    ['no link field', (p: Period) => ({ grade_id: p.class_id, timeTableId: p._id }), 400],
    [
      'an unknown period',
      (p: Period) => ({ grade_id: p.class_id, timeTableId: 'nope', liveclasslink: '' }),
      404,
    ],
  ])('refuses to start with %s, and nothing goes live', async (_case, makeBody, status) => {
    const [period] = await timetable();
    expectFailure(await s.post('/teacher/create-class', makeBody(period)), status);
    // Looks at every period, not just the one asked for, so a class started on the wrong period
    // would show too.
    expect((await timetable()).every((p) => p.class_random_id === null)).toBe(true);
  });

  it("refuses to start or end another teacher's class", async () => {
    const other = await s.signIn(SECOND_TEACHER);
    const theirs: Period[] = (
      await s.get(
        `/teacher/gettimetablebyteacher?teacher_id=${SEED_IDS.secondTeacher}`,
        other.accessToken,
      )
    ).body;
    // `start` uses the demo teacher's token, so here the period belongs to one teacher and the
    // request to another.
    expectFailure(await start(theirs[0], ''), 403);
    const started = await s.post(
      '/teacher/create-class',
      { grade_id: theirs[0].class_id, timeTableId: theirs[0]._id, liveclasslink: '' },
      other.accessToken,
    );
    // The class is really running at this point, so the refusal is about who asks: the answer is
    // 403, not the 404 of an ended class.
    expectFailure(
      await s.put('/teacher/end-class', { class_random_id: started.body.class_random_id }),
      403,
    );
    const still = (
      await s.get(`/teacher/gettimetablebyteacher?teacher_id=GPS-T1002`, other.accessToken)
    ).body.find((p: Period) => p._id === theirs[0]._id);
    // The same id is still on the period, so the refused request did not end the class.
    expect(still.class_random_id).toBe(started.body.class_random_id);
  });
});
