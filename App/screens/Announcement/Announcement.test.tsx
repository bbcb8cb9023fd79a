/*
 * Opens the Announcement screen with a store and checks both what it dispatches and what it draws.
 * The tests put the list in place by dispatching the success action themselves, then read the
 * cards back from the rendered text.
 */
import { act, screen } from '@testing-library/react-native';

import { routeNotification } from '../../services/NotificationService';
import { stopSpinner } from '../../store/Common';
import { TOKEN_REFRESH } from '../../store/login';
import {
  GET_ANNOUNCEMENT,
  GET_ANNOUNCEMENT_FAILURE,
  GET_ANNOUNCEMENT_SUCCESS,
} from '../../store/Teachers';
import { renderRoutes, resetAfterTest, settle } from '../../../jest/screens';
import Announcement from './index';

afterEach(resetAfterTest);

/**
 * The dates carry no zone, so dayjs reads them as local time and "12/31/20" holds wherever the
 * tests run.
 */
const record = (to: string, date = '2021-03-05T09:30:00') => ({
  to,
  sub: `Subject ${to}`,
  msg: `Message ${to}`,
  date,
});
const sent = [record('A'), record('B', '2020-12-31T23:00:00'), record('C')];

const openAnnouncements = () =>
  renderRoutes([['Announcement', Announcement]], { open: ['Announcement'] });
/**
 * The line's text is rendered in pieces, so they are joined; the trailing space belongs to it.
 */
const shownClasses = () =>
  screen.queryAllByText(/^Class: /).map((line) => (line.props.children as string[]).join(''));

it('asks for the announcements when it opens', async () => {
  const { types } = await openAnnouncements();
  expect(types().slice(0, 2)).toEqual([TOKEN_REFRESH, GET_ANNOUNCEMENT]);
});

it('reads the list again for each announcement opened from a notification while it is open', async () => {
  const { types } = await openAnnouncements();
  const reads = () => types().filter((type) => type === GET_ANNOUNCEMENT);
  expect(reads()).toHaveLength(1);
  // Two messages, so the second proves the remembered message moves on: 1 read at opening plus 2
  // makes 3.
  for (const title of ['First', 'Second']) {
    await act(() => routeNotification({ type: 'annouchemnt', title }));
    await settle();
  }
  expect(reads()).toHaveLength(3);
});

it('shows the last one sent first, and keeps that order through other store changes', async () => {
  const { store } = await openAnnouncements();
  await act(() => {
    store.dispatch({ type: GET_ANNOUNCEMENT_SUCCESS, payload: { Announcement_data: sent } });
  });
  expect(shownClasses()).toEqual(['Class: C ', 'Class: B ', 'Class: A ']);
  // A change elsewhere in the store must not reverse the list a second time.
  await act(() => {
    store.dispatch(stopSpinner());
  });
  expect(shownClasses()).toEqual(['Class: C ', 'Class: B ', 'Class: A ']);
  expect(store.getState().Teachers.Announcement_data.map((a) => a.to)).toEqual(['A', 'B', 'C']);
  expect(screen.getAllByText('03/05/21')).toHaveLength(2);
  expect(screen.getByText('12/31/20')).toBeTruthy();
  expect(screen.getByText('Subject: Subject C ')).toBeTruthy();
  expect(screen.getByText('Description: Message C')).toBeTruthy();
});

it.each([
  ['a failed request', { type: GET_ANNOUNCEMENT_FAILURE, payload: {} }],
  ['an empty answer', { type: GET_ANNOUNCEMENT_SUCCESS, payload: { Announcement_data: [] } }],
])('shows no cards after %s', async (_case, outcome) => {
  const { store } = await openAnnouncements();
  // The list is filled first, so that no cards afterwards means they were cleared.
  await act(() => {
    store.dispatch({ type: GET_ANNOUNCEMENT_SUCCESS, payload: { Announcement_data: sent } });
  });
  await act(() => {
    store.dispatch(outcome);
  });
  expect(shownClasses()).toEqual([]);
  expect(screen.getByText('Announcement')).toBeTruthy();
});
