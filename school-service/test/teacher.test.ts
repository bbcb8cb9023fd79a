/*
 * Exercises the teacher's read endpoints, push-token registration and the sign-in requirement over
 * HTTP. The tests share the service `s`, and where a reply carries too little they read its
 * database directly. The push-token cases therefore build on each other's rows: the first expects
 * an exact table, and the later ones compare the table only with its state just before the
 * request.
 */
import { SEED_IDS, expectFailure, serviceForTheseTests } from './helpers';

const s = serviceForTheseTests();

describe('profile', () => {
  it('gives both teacher ids, the school and the classes', async () => {
    const { status, body } = await s.get('/teacher/profile/');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      _id: SEED_IDS.demoTeacher,
      teacher_id: 'GPS-T1001',
      name: 'Meera Iyer',
      mobile: '9876543210',
      school_name: 'Greenfield Public School',
    });
    // Keeps the check above meaningful: if both ids had the same value, a reply that mixed them up
    // would still match.
    expect(body._id).not.toBe(body.teacher_id);
    expect(body.class_teacher).toEqual([
      { class: '6-A', class_id: SEED_IDS.class6A },
      { class: '7-B', class_id: SEED_IDS.class7B },
    ]);
    // Each entry is joined into one string, so class, subject and order are compared together. 6-A
    // appears twice because there is one entry per class and subject, and 8-C appears although it
    // is not among the class_teacher entries.
    expect(
      body.classes_subject.map(
        (c: { class: string; subject: string }) => `${c.class} ${c.subject}`,
      ),
    ).toEqual(['6-A Mathematics', '6-A Science', '7-B Mathematics', '8-C Mathematics']);
  });
});

describe('announcements', () => {
  it('come oldest first, each with to, sub, msg and an ISO date', async () => {
    const { body } = await s.get('/teacher/announcement');
    expect(body.length).toBeGreaterThanOrEqual(3);
    const dates = body.map((a: { date: string }) => Date.parse(a.date));
    // The copy matters because sort works in place: sorting `dates` itself would compare the array
    // with itself and pass in any order.
    expect([...dates].sort((a, b) => a - b)).toEqual(dates);
    // Equal dates would leave the order of two announcements undecided, so each date has to be
    // different.
    expect(new Set(dates).size).toBe(dates.length);
    for (const a of body) {
      expect(a).toEqual(
        expect.objectContaining({
          to: expect.any(String),
          sub: expect.any(String),
          msg: expect.any(String),
        }),
      );
      // Only the full UTC form survives this round trip: '2024-01-05' would come back as
      // '2024-01-05T00:00:00.000Z' and fail, and an unreadable date makes toISOString throw.
      expect(new Date(a.date).toISOString()).toBe(a.date);
    }
  });
});

describe('app version', () => {
  it('is the seeded minor version 1.0.0', async () => {
    expect((await s.get('/teacher/appversions/teachers')).body).toMatchObject({
      version: '1.0.0',
      type: 'MINOR',
    });
  });
});

describe('push token', () => {
  // Reads the table itself, since the replies are checked only for their status. Sorting by device
  // keeps the comparison independent of insertion order.
  const stored = () =>
    s.service.db
      .prepare('SELECT instance_id, teacher, token FROM push_tokens ORDER BY instance_id')
      .all();

  it('is kept per device, replaced on a new registration, and may be null', async () => {
    expect(
      (await s.post('/teacher/token', { instance_id: 'device-1', token: 'push-a' })).status,
    ).toBe(200);
    expect(
      (await s.post('/teacher/token', { instance_id: 'device-1', token: 'push-b' })).status,
    ).toBe(200);
    expect((await s.post('/teacher/token', { instance_id: 'device-2', token: null })).status).toBe(
      200,
    );
    // Three registrations leave two rows: device-1 holds only its second token, and device-2 keeps
    // a row with a null token. The teacher is not in the request bodies, yet each row carries the
    // signed-in teacher's id.
    expect(stored()).toEqual([
      { instance_id: 'device-1', teacher: SEED_IDS.demoTeacher, token: 'push-b' },
      { instance_id: 'device-2', teacher: SEED_IDS.demoTeacher, token: null },
    ]);
  });

  it.each([
    ['no device id', { token: 'push-c' }],
    ['a token that is not text', { instance_id: 'device-3', token: 42 }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    // Compared with a snapshot, not with an empty table, because the rows of the test above may
    // still be there.
    const before = stored();
    expectFailure(await s.post('/teacher/token', body), 400);
    expect(stored()).toEqual(before);
  });
});

describe('every teacher endpoint', () => {
  it.each([
    ['GET', '/teacher/profile/'],
    ['GET', '/teacher/announcement'],
    ['GET', '/teacher/appversions/teachers'],
    ['POST', '/teacher/token'],
    ['GET', `/teacher/attendance?class_id=${SEED_IDS.class6A}&teacher_id=GPS-T1001&time=0`],
    ['POST', '/teacher/attendance'],
    ['GET', `/teacher/homework?class_id=${SEED_IDS.class6A}&subject=Science&teacher_id=GPS-T1001`],
    ['POST', '/teacher/homework'],
    ['GET', '/teacher/student-associated-with-homework/?hw_id=x'],
    ['GET', '/teacher/submitted-homework-details/?hw_id=x&student_id=y'],
    ['PUT', '/teacher/rate-submitted-homework'],
    ['GET', `/teacher/result?teacher_id=GPS-T1001&class_id=${SEED_IDS.class6A}`],
    ['POST', '/teacher/result'],
    ['GET', `/teacher/exam/${SEED_IDS.class6A}`],
    ['GET', `/teacher/gettimetablebyteacher?teacher_id=${SEED_IDS.demoTeacher}`],
    ['POST', '/teacher/create-class'],
    ['PUT', '/teacher/end-class'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    // These bodies are empty and several ids are placeholders such as hw_id=x, so the token has to
    // be checked before the input: otherwise a 400 or 404 could come back in place of the 401.
    const body = method === 'GET' ? undefined : {};
    expectFailure(await s.request(method, path, { body }), 401);
  });
});
