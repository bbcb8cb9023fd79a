/*
 * Checks the class results screen through what it renders, what it requests and where it
 * navigates. Each test opens the screen with a scripted service reply, then reads the cards, the
 * empty-class text and the store. The later tests cut the connection after a read, to show that
 * the screen keeps working on results stored per class, and that the marks entry and the single
 * result opened from it stay with the same class.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as Toast from '../../components/MyToast';
import NavigationService from '../../services/NavigationService';
import { TOKEN_REFRESH } from '../../store/login';
import { GET_RESULTS, GET_RESULTS_SUCCESS, NOT_READ_OFFLINE } from '../../store/Results';
import { go, stack } from '../../../jest/screens';
import {
  ENTRIES,
  PARAMS,
  REPLY,
  RESULTS_URL,
  STUDENTS,
  UNIT_TEST_1,
  answered,
  networkReporter,
  openResults,
  sent,
  service,
  withResultsService,
} from '../../../jest/results';

withResultsService();

/**
 * Typed out here because the screen holds this wording inline. If the two drift apart, the checks
 * that the text is absent would pass without proving anything.
 */
const EMPTY_TEXT = 'No marksheets have been updated till now';
/**
 * The labels of the result cards in screen order. The pattern leaves out "Upload Marks" and the
 * header buttons, and `queryAllByRole` gives an empty list instead of throwing when there are no
 * cards.
 */
const cards = () =>
  screen.queryAllByRole('button', { name: /^Name: / }).map((card) => card.props.accessibilityLabel);

it('asks for the results of the class it was opened for and shows a card per result', async () => {
  // The time as a number and as decimal text gives the same date.
  const second = {
    ...UNIT_TEST_1,
    name: 'Half-Yearly',
    subject: 'Science',
    time: '1709280000000.7',
  };
  const { types } = await openResults({ body: { ...REPLY, results: [UNIT_TEST_1, second] } });
  // Other actions pass through the store as well, so just these two are kept; their order matters,
  // the token refresh going out before the results are asked for.
  expect(types().filter((t) => t === TOKEN_REFRESH || t === GET_RESULTS)).toEqual([
    TOKEN_REFRESH,
    GET_RESULTS,
  ]);
  expect(sent()).toEqual([`GET ${RESULTS_URL}`]);
  expect(screen.getByText('Results')).toBeTruthy();
  expect(cards()).toEqual([
    'Name: Unit Test 1, 01 Mar 24, Subject: Mathematics',
    'Name: Half-Yearly, 01 Mar 24, Subject: Science',
  ]);
  expect(screen.getByText('Name: Unit Test 1')).toBeTruthy();
  expect(screen.getByText('Subject: Science')).toBeTruthy();
  // Both cards carry the same date, so a single-match query would throw here. 1709280000000.7 ms
  // falls at 08:00 UTC on 1 March 2024, and the fraction must not spoil the date.
  expect(screen.getAllByText('01 Mar 24 ')).toHaveLength(2);
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
});

describe('the text for a class without results', () => {
  it('comes only once the spinner has stopped', async () => {
    // The reply takes 400 ms: the first checks run while it is out, and waiting 500 ms carries the
    // test past it.
    const { store } = await openResults({
      body: { results: [], students: STUDENTS },
      delayMs: 400,
    });
    expect(store.getState().Common.isFetching).toBe(true);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await answered(500);
    expect(store.getState().Common.isFetching).toBe(false);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 404, body: { result: 'failure', message: 'No such class' } }],
    ['a failed request', { status: 500, body: 'oops' }],
  ])('is not shown after %s: only the button is', async (_case, reply) => {
    jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
    await openResults(reply);
    // Finding the button proves that the screen did render, so the missing text and cards below
    // mean something.
    expect(screen.getByRole('button', { name: 'Upload Marks' })).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('is not shown for a reply without a list of results', async () => {
    const { store } = await openResults();
    // Replaces the stored reply of the class on screen with one lacking `results`. The card shown
    // before goes, and a missing list must not be taken for an empty one.
    await act(() => {
      store.dispatch({
        type: GET_RESULTS_SUCCESS,
        payload: { result_Array: { students: [] }, class_id: 'c6a' },
      });
    });
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('is not shown while the spinner runs, even with an empty reply in the slice', async () => {
    // With the request left hanging, the empty list dispatched below is stored while the spinner
    // still runs. That leaves the spinner as the one reason for hiding the text; in the delayed
    // test above, no list had arrived yet either.
    const { store } = await openResults({ body: { results: [], students: [] }, hang: true });
    // The request is still out when an empty reply reaches the slice.
    await act(() => {
      store.dispatch({
        type: GET_RESULTS_SUCCESS,
        payload: { result_Array: { results: [], students: [] }, class_id: 'c6a' },
      });
    });
    expect(store.getState().Common.isFetching).toBe(true);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });
});

it('leads to entering marks with the class and to the result pressed', async () => {
  await openResults();
  // The spy lets the real navigation through, since the test goes on to check the stack and comes
  // back from the marks screen.
  const navigate = jest.spyOn(NavigationService, 'navigate');
  await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
  expect(navigate.mock.calls).toEqual([
    ['AnnounceResult', { screen: 'AnnounceResult', data: ENTRIES, selectedItem: ENTRIES[0] }],
  ]);
  await answered();
  expect(stack()).toEqual(['Splash', 'Results', 'AnnounceResult']);
  await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await answered();
  // Forgets the first call, so that the next expectation sees the card press alone.
  navigate.mockClear();
  await fireEvent.press(screen.getByRole('button', { name: /^Name: Unit Test 1,/ }));
  expect(navigate.mock.calls).toEqual([['ShowResult', { data: UNIT_TEST_1, class_id: 'c6a' }]]);
});

it('offline, the button and the cards still open their screens, on what was last read', async () => {
  const toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  // The connection is cut after the results have been read, so there is a list to press on.
  const offline = networkReporter();
  await openResults();
  await offline();
  // Navigation is stubbed here, which keeps the results screen in front for both presses.
  const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
  await fireEvent.press(screen.getByRole('button', { name: /^Name: Unit Test 1,/ }));
  expect(toast).not.toHaveBeenCalled();
  expect(navigate.mock.calls.map(([route]) => route)).toEqual(['AnnounceResult', 'ShowResult']);
});

describe('offline, each class shows its own results as last read, never another class’s', () => {
  const SEVEN_B = [{ class: '7-B', class_id: 'c7b', subject: 'English' }];
  const NINE_C = [{ class: '9-C', class_id: 'c9c', subject: 'History' }];
  // Its test and pupil differ from those of 6-A, so a mix-up between the classes would show.
  const REPLY_7B = {
    results: [{ ...UNIT_TEST_1, _id: 'r7', name: 'Spelling Bee', subject: 'English' }],
    students: [{ _id: 't1', rollno: 1, name: 'Kabir Sen' }],
  };
  // `selectedItem` has to change along with `data`: the screen fetches and looks up results by its
  // `class_id`.
  const classParams = (entries: typeof ENTRIES) => ({
    ...PARAMS,
    data: entries,
    selectedItem: entries[0] as (typeof ENTRIES)[number],
  });

  /** 6-A read, then 7-B read (the last read of the app), then the connection gone. */
  async function readTwoClassesThenGoOffline() {
    const offline = networkReporter();
    const opened = await openResults();
    await act(() => NavigationService.goBack());
    service().on('GET', 'teacher/result', { body: REPLY_7B });
    await go('Results', classParams(SEVEN_B));
    await answered();
    // Confirms that 7-B really was read after 6-A; without that, the tests below could pass on a
    // store that knew one class.
    expect(cards()).toEqual(['Name: Spelling Bee, 01 Mar 24, Subject: English']);
    await act(() => NavigationService.goBack());
    await offline();
    // (A read the screens still try gets nowhere.)
    service().on('GET', 'teacher/result', { drop: true });
    service().on('GET', 'teacher/exam/c6a', { drop: true });
    jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
    return opened;
  }

  it('Results: 6-A shows its own tests; a class never read says so and shows no cards', async () => {
    await readTwoClassesThenGoOffline();
    await go('Results', PARAMS);
    await answered();
    // 7-B was read last, yet the 6-A card appears, because the lookup goes by class and not by the
    // latest reply.
    expect(cards()).toEqual(['Name: Unit Test 1, 01 Mar 24, Subject: Mathematics']);
    expect(screen.queryByText(NOT_READ_OFFLINE)).toBeNull();
    await act(() => NavigationService.goBack());
    await go('Results', classParams(NINE_C));
    await answered();
    // 9-C has nothing stored, so with no connection the notice stands in for the cards, and
    // neither of the other classes fills the gap.
    expect(cards()).toEqual([]);
    expect(screen.getByText(NOT_READ_OFFLINE)).toBeTruthy();
  });

  it('Upload Marks of 6-A lists the pupils of 6-A, and a result opened shows its class’s pupils', async () => {
    await readTwoClassesThenGoOffline();
    await go('Results', PARAMS);
    await answered();
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
    await answered();
    expect(screen.getByLabelText('Class').props.value).toBe('6-A');
    expect(
      screen.getAllByLabelText(/^Marks of /).map((field) => field.props.accessibilityLabel),
    ).toEqual(['Marks of Bala Iyer', 'Marks of aditi Rao', 'Marks of Zoya Khan']);
    await act(() => NavigationService.goBack());
    await fireEvent.press(screen.getByRole('button', { name: /^Name: Unit Test 1,/ }));
    await answered();
    // The card passes its `class_id` along, and the result screen picks the students by it.
    // Without one it would use `result_Array`, which is not looked up by class.
    expect(screen.getByText('Bala Iyer')).toBeTruthy();
    expect(screen.queryByText('Kabir Sen')).toBeNull();
  });
});
