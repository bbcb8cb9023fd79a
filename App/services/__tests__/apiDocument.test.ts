// The app's endpoint table against the published API document: every endpoint the app calls is
// described there with the method the app uses. (What the app sends to each one is checked on
// every request of the over-HTTP tests, see jest/testServer.ts.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { API, type EndpointName } from '../ServiceConfig';

const document = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', 'docs', 'api', 'openapi.json'), 'utf8'),
) as { paths: Record<string, Record<string, unknown>> };

// The methods the app sends to each endpoint; an exam list's class id follows its path.
const USES: Record<EndpointName, { methods: string[]; suffix?: string }> = {
  LOGIN_APP: { methods: ['post'] },
  REFRESH_APP_TOKEN: { methods: ['get'] },
  SIGN_OUT: { methods: ['post'] },
  GET_TEACHERS_PROFILE: { methods: ['get'] },
  GET_TEACHERS_HOMEWORK: { methods: ['get'] },
  GET_STUDENTS_ASSOCIATED_WITH_HOMEWORK: { methods: ['get'] },
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS: { methods: ['get'] },
  SUBMIT_HOMEWORK_RATING: { methods: ['put'] },
  POST_GIVE_HOMEWORK: { methods: ['post'] },
  GET_ATTENDANCE: { methods: ['get'] },
  POST_TAKE_ATTENDANCE: { methods: ['post'] },
  TOKEN: { methods: ['post'] },
  GET_ANNOUNCEMENT: { methods: ['get'] },
  SHOW_RESULTS: { methods: ['get', 'post'] },
  GET_EXAM: { methods: ['get'], suffix: '/{class_id}' },
  APPVERSION: { methods: ['get'] },
  GET_TEACHER_TIMETABLE: { methods: ['get'] },
  CREATE_ROOM: { methods: ['post'] },
  END_ROOM: { methods: ['put'] },
  UPLOAD_POLICY: { methods: ['post'] },
  PUSH_STREAM: { methods: ['get'] },
};

describe('the endpoint table in the API document', () => {
  it('names every endpoint of the app', () => {
    expect(Object.keys(USES).sort()).toEqual(Object.keys(API).sort());
  });

  it.each(Object.entries(API) as [EndpointName, string][])('%s', (name, endpoint) => {
    const path = `/${endpoint}${USES[name].suffix ?? ''}`;
    expect(Object.keys(document.paths)).toContain(path);
    for (const method of USES[name].methods) {
      expect(Object.keys(document.paths[path]!)).toContain(method);
    }
  });
});
