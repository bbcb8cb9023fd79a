/*
 * Checks pure helpers without rendering: the phone number test, the table of endpoint paths, and
 * the functions that add query values and path segments to them.
 */
import { API, BASE_URL, TIMEOUT, withPathSegment, withQuery } from '../../services/ServiceConfig';
import { isPhoneNoValid } from '../isPhoneNoValid';

describe('isPhoneNoValid', () => {
  // Several rejected texts are exactly ten characters long, such as "+919876543", so length alone
  // does not decide. Full-width digits are refused too: only 0 to 9 count.
  it.each([
    ['9876543210', true],
    ['0000000000', true],
    ['', false],
    ['987654321', false],
    ['98765432101', false],
    ['98765 4321', false],
    ['987654321a', false],
    ['+919876543', false],
    [' 987654321', false],
    ['９８７６５４３２１０', false],
  ])('%j → %s', (text, valid) => {
    expect(isPhoneNoValid(text)).toBe(valid);
  });
});

describe('endpoint table', () => {
  it('holds paths under the base URL, which ends with one slash', () => {
    expect(BASE_URL).toMatch(/[^/]\/$/);
    for (const path of Object.values(API)) {
      // A path starts with a letter and the base URL ends with a slash, so joining the two gives
      // exactly one slash between them.
      expect(path).toMatch(/^[a-z]/);
      expect(path).not.toContain('//');
    }
    expect(API.GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK).toMatch(
      /student-associated-with-homework\/$/,
    );
    expect(TIMEOUT).toBe(20000);
  });

  it('encodes query values and path segments, in the order given', () => {
    expect(
      withQuery(API.GET_ATTENDANCE, [
        ['class_id', 'C1'],
        ['teacher_id', 'a&b'],
        ['time', 1700000000000],
      ]),
    ).toBe('teacher/attendance?class_id=C1&teacher_id=a%26b&time=1700000000000');
    expect(withQuery(API.GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK, [['hw_id', 'h#1']])).toBe(
      'teacher/student-associated-with-homework/?hw_id=h%231',
    );
    // The slash inside the value becomes %2F; left as it is, "10/b" would be read as two segments.
    expect(withPathSegment(API.GET_EXAM, '10/b')).toBe('teacher/exam/10%2Fb');
  });
});
