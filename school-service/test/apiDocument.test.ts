/*
 * Holds the committed API document to the service: the file must equal a fresh generation and what
 * the running service serves, and its schemas must carry the limits shared with the app. The
 * second group needs no service; it hands reply bodies straight to a checker built over the same
 * file. Both groups therefore judge by the text on disk, so a change to the API has to be
 * generated into that file first.
 */
import { readFileSync } from 'node:fs';

import { ID_PATTERN, STUDENTS_PER_REQUEST_LIMIT } from '../../App/sharedRules';
import { API_DOCUMENT_PATH, generateApiDocument } from '../../scripts/apiDocument';
import { ApiChecker } from '../src/apiCheck';
import { serviceForTheseTests } from './helpers';

describe('the API document', () => {
  const s = serviceForTheseTests();

  it('is committed as the service generates it (regenerate with `npm run api:document`)', async () => {
    // Compared as text, so key order and whitespace count; the served copy in the next test is
    // compared parsed, where they don't.
    expect(readFileSync(API_DOCUMENT_PATH, 'utf8')).toBe(await generateApiDocument());
  });

  it('is served as /openapi.json and as a readable page under /docs', async () => {
    const document = await s.request('GET', '/openapi.json');
    expect(document.status).toBe(200);
    expect(document.body).toEqual(JSON.parse(readFileSync(API_DOCUMENT_PATH, 'utf8')));
    const page = await fetch(`${s.url}/docs/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('swagger-ui');
  });

  it('describes the school API only: no dev switches, meeting pages or health check', async () => {
    const { body } = await s.request('GET', '/openapi.json');
    const paths = Object.keys(body.paths);
    // Comparing the matches with an empty list makes a failure print the paths that slipped in.
    expect(paths.filter((p) => /^\/(dev|live|health|docs|openapi)/.test(p))).toEqual([]);
    expect(body.components.securitySchemes.bearer).toMatchObject({
      type: 'http',
      scheme: 'bearer',
    });
    expect(body.components.schemas.Failure.required).toEqual(['result', 'message']);
  });

  // The document says what the service accepts, with the limits the app and the service share.
  const committed = JSON.parse(readFileSync(API_DOCUMENT_PATH, 'utf8'));
  // Runs while the tests are being collected, since `it.each` needs its table by then. A path or
  // parameter missing from the document throws there, before a single case has run.
  const parameter = (method: string, path: string, name: string) =>
    committed.paths[path][method].parameters.find((p: { name: string }) => p.name === name).schema;
  const bodyField = (method: string, path: string, name: string) =>
    committed.paths[path][method].requestBody.content['application/json'].schema.properties[name];
  it.each([
    ['an id in a path', parameter('get', '/teacher/exam/{class_id}', 'class_id'), ID_PATTERN],
    ['an id in a query', parameter('get', '/teacher/attendance', 'teacher_id'), ID_PATTERN],
    ['an id in a body', bodyField('put', '/teacher/end-class', 'class_random_id'), ID_PATTERN],
  ])('gives the id pattern for %s', (_case, schema, pattern) => {
    expect(schema).toMatchObject({ type: 'string', pattern });
  });

  it.each([
    ['attendance', bodyField('post', '/teacher/attendance', 'students')],
    ['marks', bodyField('post', '/teacher/result', 'students_marks')],
  ])('gives the most students one request of %s may name', (_case, schema) => {
    // The limit is `maxProperties` because students are sent as a map keyed by student id, so it
    // counts keys.
    expect(schema).toMatchObject({ maxProperties: STUDENTS_PER_REQUEST_LIMIT });
  });
});

describe('checking replies against the document', () => {
  const document = JSON.parse(readFileSync(API_DOCUMENT_PATH, 'utf8'));
  const checker = new ApiChecker(document, true);
  const result = {
    _id: 'r1',
    exam_id: 'e1',
    name: 'Unit Test 1',
    class_id: 'c1',
    subject: 'Mathematics',
    teacher_id: 't1',
    maxmarks: '20',
    students_marks: { s1: '18', s2: '-' },
    time: 1700000000000,
  };

  // Each row lists texts the problems must contain. A rename gives two: `maxmarks` is missing and
  // `max_marks` is unknown.
  it.each([
    ['a reply as documented, with a map of any student ids', [result], []],
    ['a field the document lacks', [{ ...result, grade: 'A' }], ['"grade"']],
    [
      'a renamed field',
      [{ ...result, max_marks: result.maxmarks, maxmarks: undefined }],
      ['maxmarks', '"max_marks"'],
    ],
    [
      'a map value of the wrong kind',
      [{ ...result, students_marks: { s1: 18 } }],
      ['students_marks/s1'],
    ],
  ])('%s', (_case, results, expected) => {
    // The round trip through JSON drops keys set to undefined, so the renamed case really lacks
    // `maxmarks`.
    const body = JSON.parse(JSON.stringify({ results, students: [] }));
    const problems = checker.checkReply('GET', '/teacher/result', 200, body).join('\n');
    // Without this line a row that expects no problems would assert nothing, as the loop below has
    // nothing to run over.
    if (expected.length === 0) expect(problems).toBe('');
    for (const text of expected) expect(problems).toContain(text);
  });

  it('finds refusal bodies under the 4XX answers and paths by their templates', () => {
    expect(
      checker.checkReply('GET', '/teacher/exam/{class_id}', 403, {
        result: 'failure',
        message: 'no',
      }),
    ).toEqual([]);
    expect(
      checker.checkReply('GET', '/teacher/exam/{class_id}', 404, { message: 'no' }),
    ).not.toEqual([]);
    // An undocumented path is itself a problem, so it can't pass unchecked.
    expect(checker.checkReply('GET', '/dev/reset', 200, {})).toEqual([
      'GET /dev/reset: not in the API document',
    ]);
  });
});
