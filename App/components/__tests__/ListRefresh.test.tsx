// Each list screen in the real navigator and store, pulled down on a phone: it reads its list
// again through its own request to a local test server, and its refresh indicator shows until the
// answer is in.
import { act, screen, waitFor } from '@testing-library/react-native';

import { tokenExpiringIn } from '../../../jest/jwt';
import { makeStore, renderRoutes, resetAfterTest } from '../../../jest/screens';
import { startTestServer, type TestServer } from '../../../jest/testServer';
import type { RouteArgs, RouteEntry } from '../../routes';
import Announcement from '../../screens/Announcement';
import Attendance from '../../screens/Attendance';
import Homework from '../../screens/Homework';
import HomeworkSubmitted from '../../screens/HomeworkSubmitted';
import Results from '../../screens/Results';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import * as Toast from '../MyToast';

const CLASS = { class: '6-A', class_id: 'c6a' };
const ENTRY = { ...CLASS, subject: 'Maths' };
const DIARY_ENTRY = { _id: 'hw1', title: 'Fractions', count: 0 };

/**
 * One server serves the whole table; its reset before each test drops the earlier requests, which
 * the counts below rely on.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Toasts are silenced because no test here looks at them.
  jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  await setSessionToken(tokenExpiringIn(3600));
  await setRefreshToken(tokenExpiringIn(36000));
});
afterEach(resetAfterTest);

/**
 * Each row holds the test's title, the route to register, the arguments it is opened with, the
 * path its list is read from, and the body the server answers with. A new list screen is covered
 * by adding a row.
 */
const SCREENS: [string, RouteEntry, RouteArgs, string, unknown][] = [
  [
    'the diary',
    ['Homework', Homework],
    ['Homework', { screen: 'Homework', data: ENTRY }],
    'teacher/homework',
    [],
  ],
  [
    'the Student List',
    ['HomeworkSubmitted', HomeworkSubmitted],
    ['HomeworkSubmitted', { data: DIARY_ENTRY }],
    'teacher/student-associated-with-homework/',
    { studentList: [] },
  ],
  [
    'the results',
    ['Results', Results],
    ['Results', { screen: 'Results', data: [ENTRY], selectedItem: CLASS }],
    'teacher/result',
    { results: [] },
  ],
  [
    'the announcements',
    ['Announcement', Announcement],
    ['Announcement', undefined],
    'teacher/announcement',
    [],
  ],
  [
    'the attendance',
    ['Attendance', Attendance],
    ['Attendance', { data: CLASS }],
    'teacher/attendance',
    { students: [{ _id: 's1', name: 'Asha', rollno: 1 }], attendance: [] },
  ],
];

/**
 * The small part of a rendered element that the search below needs; text children are plain
 * strings.
 */
interface Node {
  props: Record<string, unknown>;
  children: (Node | string)[];
}
/** The refresh control given to the screen's list (the jest stand-in draws it without props). */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  // Searches depth first and stops at the first element with a refreshControl prop. Strings have
  // no props and end their branch; find(Boolean) skips the branches that found nothing.
  const find = (node: Node | string): Node | undefined =>
    typeof node === 'string'
      ? undefined
      : node.props.refreshControl
        ? node
        : node.children.map(find).find(Boolean);
  const list = find(screen.root as unknown as Node);
  // The prop holds a React element, so the values the screen passed are one level down, in that
  // element's own props.
  const control = list?.props.refreshControl as { props: ReturnType<typeof refreshControl> };
  if (!control) throw new Error('no list with a refresh control');
  return control.props;
}

it.each(SCREENS)('%s reads its list again when pulled down', async (_, route, open, path, body) => {
  // The delay keeps the answer pending long enough for the indicator to be seen on before it goes
  // off.
  server.on('GET', path, { body, delayMs: 150 });
  const testStore = await makeStore({ apiUtils: server.apiUtils });
  // The teacher's profile is put in the store before the screen opens, so it is there when the
  // screen makes its first request.
  testStore.store.dispatch({
    type: GET_TEACHERS_SUCCESS,
    payload: { name: 'T', school_name: 'S', teacher_id: 'p-100', class_teacher: [] },
  });
  await renderRoutes([route], { store: testStore, open });
  // Compares paths without the query, so "teacher/homework?a=1" counts as "teacher/homework".
  // Requests to other paths are left out.
  const reads = () => server.requests.filter((r) => r.url.split('?')[0] === path);
  await waitFor(() => expect(reads()).toHaveLength(1));
  // The first read must be fully over before the pull; otherwise its loading state could be
  // mistaken for that of the refresh.
  await waitFor(() => expect(testStore.store.getState().Common.isFetching).toBe(false));
  expect(refreshControl().refreshing).toBe(false);

  // refreshControl() is called anew for each check because the props it returns belong to one
  // render and do not change afterwards.
  await act(() => refreshControl().onRefresh());
  expect(refreshControl().refreshing).toBe(true);
  await waitFor(() => expect(reads()).toHaveLength(2));
  // The whole URL is compared, query included, so a refresh that lost or changed a parameter would
  // fail here.
  expect(reads()[1]?.url).toBe(reads()[0]?.url);
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
});
