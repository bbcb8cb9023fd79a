// Texts the service takes from a request: a lone surrogate ("\ud800" in JSON, half of a UTF-16
// pair) has no UTF-8 form and would be stored broken, so it is refused; whole pairs are kept.
import { SEED_IDS, TEACHER_ID, expectFailure, serviceForTheseTests } from './helpers';

const s = serviceForTheseTests();

/**
 * A complete entry that the service accepts. Each diary case spreads it and spoils one field, so a
 * refusal can be put down to that field alone.
 */
const diaryEntry = {
  class_id: SEED_IDS.class7B,
  class_name: '7-B',
  subject: 'Mathematics',
  teacher_id: TEACHER_ID,
  teacher_name: 'Meera Iyer',
  title: 'Fractions',
  update: 'Chapter 4',
  homework: '',
  attachments: [],
};
/**
 * Asks for the same class, subject and teacher as `diaryEntry`, so an entry that was stored shows
 * up in this list.
 */
const diaryPath = `/teacher/homework?class_id=${SEED_IDS.class7B}&subject=Mathematics&teacher_id=${TEACHER_ID}`;

describe('a text with a lone surrogate', () => {
  it.each([
    ['POST', '/teacher/homework', 'The title', { ...diaryEntry, title: '\ud800x' }],
    ['POST', '/teacher/homework', 'The homework', { ...diaryEntry, homework: 'Read \udc00 aloud' }],
    [
      'POST',
      '/teacher/homework',
      'An attachment',
      { ...diaryEntry, attachments: ['http://127.0.0.1/a\ud83d.jpg'] },
    ],
    [
      'PUT',
      '/teacher/rate-submitted-homework',
      'The comment',
      { submitted_hw_id: 'x', rating: 4, message: 'Good \ud83d' },
    ],
    [
      'POST',
      '/teacher/token',
      'The notification address',
      { instance_id: 'device-1', token: '\udfff' },
    ],
    [
      'POST',
      '/teacher/result',
      'The subject',
      {
        class_id: SEED_IDS.class7B,
        teacher_id: TEACHER_ID,
        subject: 'Maths\ud800',
        exam_id: 'x',
        maxmarks: '50',
        students_marks: { x: '1' },
      },
    ],
    [
      'POST',
      '/authenticate/login',
      'The mobile number',
      { username: '98765\ud800', password: 'p' },
    ],
  ])('%s %s is refused with 400 naming %s', async (method, path, field, body) => {
    const reply = await s.request(method, path, { token: s.token, body });
    expectFailure(reply, 400);
    // The message has to begin with the field's name, which proves that this check refused the
    // request and not another one that also answers 400.
    expect(reply.body.message).toMatch(new RegExp(`^${field} `));
  });

  it('refuses it before anything is stored, and keeps whole pairs as they were sent', async () => {
    const before = (await s.get(diaryPath)).body;
    const refused = await s.post('/teacher/homework', { ...diaryEntry, title: 'Maths \ud800' });
    expectFailure(refused, 400);
    expect(refused.body.message).toBe(
      'The title has a broken character in it (half of an emoji or symbol). Please type it again.',
    );
    // The whole list is compared, so neither a new entry nor a change to an old one goes
    // unnoticed.
    expect((await s.get(diaryPath)).body).toEqual(before);

    const title = 'Stars ⭐ and planets 🪐';
    expect((await s.post('/teacher/homework', { ...diaryEntry, title })).status).toBe(200);
    // Reads the first entry, so this also relies on the newest entry leading the list.
    expect((await s.get(diaryPath)).body[0].title).toBe(title);
  });
});
