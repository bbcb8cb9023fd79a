// The results screens in the real navigator with a real store, whose requests go over
// HTTP to this file's local test server, which answers as the school service would.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tokenExpiringIn } from './jwt';
import { reportOffline } from './network';
import {
  testServerPerFile,
  type ReceivedRequest,
  type Reply,
  type ServerOfFile,
  type TestServer,
} from './testServer';
import type { RootStackParamList } from '../App/routes';
import { setRefreshToken, setSessionToken } from '../App/services/tokenStore';
import { GET_TEACHERS_SUCCESS } from '../App/store/Teachers';
import AnnounceResult from '../App/screens/AnnounceResult';
import ShowResult from '../App/screens/ShowResult';
import { makeStore, renderRoutes, resetAfterTest, settle } from './screens';
import Results from '../App/screens/Results';

export const TEACHER_ID = 'GPS-T1001';
/** The class's entries, one per subject; the Science entry carries a class id of its own. */
export const ENTRIES = [
  { class: '6-A', class_id: 'c6a', subject: 'Mathematics' },
  { class: '6-A', class_id: 'c6a-sci', subject: 'Science' },
];
export const PARAMS = {
  screen: 'Results',
  data: ENTRIES,
  selectedItem: ENTRIES[0],
} satisfies RootStackParamList['Results'];

/** In roll-number order: Bala (1), aditi (2), Zoya (10). */
export const STUDENTS = [
  { _id: 's10', rollno: '10', name: 'Zoya Khan' },
  { _id: 's2', rollno: 2, name: 'aditi Rao' },
  { _id: 's1', rollno: '1', name: 'Bala Iyer' },
];
export const UNIT_TEST_1 = {
  _id: 'r1',
  name: 'Unit Test 1',
  // 1 March 2024, 08:00 UTC: the same day in every time zone between UTC-8 and UTC+14
  time: 1709280000000,
  subject: 'Mathematics',
  maxmarks: '25',
  students_marks: { s1: '20', s10: '-', gone: '9' },
};
export const REPLY = { results: [UNIT_TEST_1], students: STUDENTS };
export const EXAMS = [
  { _id: 'e1', name: 'Unit Test 1' },
  { _id: 'e2', name: 'Unit Test 2' },
];
export const RESULTS_URL = `teacher/result?teacher_id=${TEACHER_ID}&class_id=c6a`;

let current: ServerOfFile | undefined;

export function service(): TestServer {
  if (!current) throw new Error('the test server is not running');
  return current();
}

/** Starts this file's test server; each test starts with the results and exams above. */
export function withResultsService(): void {
  current = testServerPerFile();
  beforeEach(async () => {
    service().reset();
    service().on('GET', 'teacher/result', { body: REPLY });
    service().on('GET', 'teacher/exam/c6a', { body: EXAMS });
    await setSessionToken(tokenExpiringIn(3600, 'uid-access'));
    await setRefreshToken(tokenExpiringIn(36000, 'uid-refresh'));
  });
  afterEach(resetAfterTest);
}

/** "METHOD path?query" of every request the server received. */
export const sent = () => service().requests.map((r) => `${r.method} ${r.url}`);
export const posted = (): ReceivedRequest[] =>
  service().requests.filter((r) => r.method === 'POST');

/** Waits (real time) until the store's requests are answered. */
export async function answered(ms = 150): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  await settle();
}

/** The results list of 6-A opened from a signed-in teacher's classes, its results answered. */
export async function openResults(reply?: Reply) {
  if (reply) service().on('GET', 'teacher/result', reply);
  const testStore = await makeStore({ apiUtils: service().apiUtils });
  await act(() => {
    testStore.store.dispatch({
      type: GET_TEACHERS_SUCCESS,
      payload: { name: 'Meera', teacher_id: TEACHER_ID, classes_subject: ENTRIES },
    });
  });
  const opened = await renderRoutes(
    [
      ['Results', Results],
      ['AnnounceResult', AnnounceResult],
      ['ShowResult', ShowResult],
    ],
    { store: testStore, open: ['Results', PARAMS] },
  );
  await answered();
  return opened;
}

/** Upload Marks opened from the results list, the exams answered. */
export async function openUploadMarks() {
  const opened = await openResults();
  await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
  await answered();
  return opened;
}

/**
 * Catches the network listeners of the screens opened from now on; the function returned tells
 * them the phone went offline.
 */
export function networkReporter(): () => Promise<void> {
  const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.push(listener as (state: Partial<NetInfoState>) => void);
    return jest.fn();
  });
  return () =>
    act(() => {
      reportOffline();
      for (const listener of listeners) listener({ isConnected: false });
    });
}
