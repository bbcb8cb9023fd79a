/*
 * Opens the Student List and the submission screen through their routes and checks what they draw,
 * request and navigate to. Most cases work on captured actions: a case opens a route, takes the
 * latest dispatched request of a type and answers it by calling its callbacks inside `act`. One
 * group uses a store pointed at a local test server instead, so that failures and the retry go
 * through real requests. A request has to be dispatched before it can be answered, and navigation
 * is settled before the stack is read. The dialog is replaced in each case, so its buttons act
 * only when a case calls their recorded handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '../../../jest/backHandler';
import { tokenExpiringIn } from '../../../jest/jwt';
import { startTestServer, type TestServer } from '../../../jest/testServer';
import { TRY_AGAIN } from '../../components/LoadFailure';
import * as Toast from '../../components/MyToast';
import * as dialog from '../../platform/dialog';
import NavigationService from '../../services/NavigationService';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import {
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS,
  SUBMIT_HOMEWORK_RATING,
  type HomeworkStudent,
  type HomeworkSubmission,
} from '../../store/HomeWork';
import type { Action } from '../../store/types';
import HomeworkSubmitted, { NOT_HANDED_IN, STUDENTS_NOT_LOADED } from '../HomeworkSubmitted';
import { makeStore, renderRoutes, resetAfterTest, settle, stack } from '../../../jest/screens';
import HomeWorkData, { CHOOSE_A_STAR, NEXT, RATING_SUBMITTED } from './index';

const entry = { _id: 'hw1', title: 'Fractions', homework: 'Exercise 4.2', count: 2 };
/**
 * Cases pick these by position: index 0 has handed in and can be opened, index 1 has not and has a
 * null time. Keep that order when adding a student.
 */
const students: HomeworkStudent[] = [
  {
    _id: 's1',
    name: 'Asha Rao',
    rollno: 1,
    homeworkSubmitted: true,
    homeworkSubmittedTime: '2021-03-05T04:00:00.000Z',
  },
  { _id: 's2', name: 'Dev Shah', rollno: 2, homeworkSubmitted: false, homeworkSubmittedTime: null },
];
const photos = ['http://127.0.0.1:4569/b/upload/s1/image/png/1', 'http://127.0.0.1:4569/b/2'];

/**
 * Each recorded call holds the title, the text, the buttons and the options, in that order.
 * Nothing is shown, so a case "presses" a button by calling its `onPress`.
 */
let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
});
afterEach(resetAfterTest);

/** The request the screen dispatched, whose callbacks stand for the service's answer. */
function request(actions: Action[], type: string) {
  // The last match is taken because a type can be dispatched more than once: after a rating the
  // list is asked for again, and the answer belongs to the newer request.
  const action = actions.filter((a) => a.type === type).pop();
  // Throwing with the type makes a case fail where the request is missing, not later on an
  // undefined callback.
  if (!action?.payload) throw new Error(`no ${type}`);
  return action.payload as Record<string, unknown> & {
    successCallBack: (result: unknown) => void;
    failureCallBack: (failure: unknown) => void;
  };
}

describe('the submissions list', () => {
  // Registers both routes, so that pressing a card can open the submission, and leaves the list
  // request unanswered: each case chooses the reply. `asked` is the request of the opening only; a
  // later one has to be looked up in `actions`.
  async function openList() {
    const result = await renderRoutes(
      [
        ['HomeworkSubmitted', HomeworkSubmitted],
        ['HomeWorkData', HomeWorkData],
      ],
      { open: ['HomeworkSubmitted', { data: entry }] },
    );
    const asked = request(result.actions, GET_STUDENT_LIST_ASSOCIATED_HOMEWORK);
    return { ...result, asked };
  }

  it('asks for the students of the entry and shows who handed in and when', async () => {
    const { asked } = await openList();
    expect(asked.hw_id).toBe('hw1');
    await act(() => asked.successCallBack(students));
    expect(screen.getByText('Student List')).toBeTruthy();
    expect(screen.getByText('Asha Rao 1')).toBeTruthy();
    expect(screen.getByText('Submitted')).toBeTruthy();
    expect(screen.getByText('Not Submitted')).toBeTruthy();
    // "llll" in the test machine's time zone
    const times = screen.getAllByText(/^\w{3}, \w{3} \d{1,2}, 2021 \d{1,2}:\d{2} [AP]M$/);
    // Only Asha has a time, so one text matches. The pattern leaves weekday, day and hour open
    // because they depend on the zone: 04:00 UTC on 5 March is 11:00 PM on 4 March five hours
    // behind UTC.
    expect(times).toHaveLength(1);
    // Each card is read as it is drawn, the time included.
    expect(screen.getAllByTestId('student').map((card) => card.props.accessibilityLabel)).toEqual([
      `Asha Rao 1, Submitted, ${String(times[0]?.props.children).trim()}, Not rated yet`,
      'Dev Shah 2, Not Submitted',
    ]);
  });

  // Builds a class from ratings alone: null means not handed in, while 0 means handed in but not
  // rated. `classOf([3, null])` gives "Pupil 0" with roll number 0, handed in, and "Pupil 1" with
  // roll number 1, not handed in.
  const classOf = (ratings: (number | string | null)[]): HomeworkStudent[] =>
    ratings.map((rating, i) => ({
      _id: `s${i}`,
      name: `Pupil ${i}`,
      rollno: i,
      homeworkSubmitted: rating !== null,
      homeworkSubmittedTime: rating === null ? null : '2021-03-05T04:00:00.000Z',
      rating,
    }));

  // Each row holds the case name, the ratings, the header text and the rating words per card. In
  // the middle row three of the four ratings are not null, which gives "3 of 4"; the 0 counts as
  // handed in, and the text '2' has to read like the number 2.
  it.each<[string, (number | string | null)[], string, string[]]>([
    ['none handed in', [null, null], '0 of 2 handed in', ['', '']],
    [
      'some rated, some not',
      [4, 0, null, '2'],
      '3 of 4 handed in',
      ['Rated 4 of 5 stars', 'Not rated yet', '', 'Rated 2 of 5 stars'],
    ],
    ['all handed in', [5, 1], '2 of 2 handed in', ['Rated 5 of 5 stars', 'Rated 1 of 5 stars']],
  ])(
    '%s: the header counts who handed in, each card its rating',
    async (_, ratings, count, rated) => {
      const { asked } = await openList();
      // Before the answer there is no count at all, so the header cannot claim that nobody has
      // handed in.
      expect(screen.queryByTestId('handed-in-count')).toBeNull();
      await act(() => asked.successCallBack(classOf(ratings)));
      expect(screen.getByTestId('handed-in-count').props.children).toBe(count);
      const cards = screen.getAllByTestId('student');
      // Group 3 is the rating at the end of the label. The greedy middle group swallows the time
      // up to the last comma, because the time has commas of its own. "Pupil 2 2, Not Submitted"
      // has no such part and gives an empty text.
      expect(
        cards.map(
          (card) =>
            / \d+, (Not )?Submitted(, .*, )?(.*)$/.exec(card.props.accessibilityLabel)?.[3] ?? '',
        ),
      ).toEqual(rated);
      // the stars drawn, filled as many as given
      expect(screen.queryAllByTestId('stars')).toHaveLength(
        rated.filter((r) => r.startsWith('Rated')).length,
      );
      // The rating must also be visible text, not just part of the label. Empty entries are
      // dropped, as they belong to cards without a rating, and `getAllByText` allows two cards to
      // share the same words.
      for (const text of rated.filter(Boolean))
        expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    },
  );

  it('"Not handed in" keeps only those who have not, and pressed again shows all', async () => {
    const { asked } = await openList();
    // Pupils 1 and 3 have not handed in. Pupil 2 has a rating of 0 and is there to show that an
    // unrated submission is not taken for a missing one.
    await act(() => asked.successCallBack(classOf([3, null, 0, null])));
    const filter = screen.getByRole('switch', { name: NOT_HANDED_IN });
    expect(filter.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(filter);
    expect(screen.getAllByTestId('student').map((c) => c.props.accessibilityLabel)).toEqual([
      'Pupil 1 1, Not Submitted',
      'Pupil 3 3, Not Submitted',
    ]);
    expect(
      screen.getByRole('switch', { name: NOT_HANDED_IN }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    // the count is of the whole class, whatever is shown
    expect(screen.getByTestId('handed-in-count').props.children).toBe('2 of 4 handed in');
    await fireEvent.press(screen.getByRole('switch', { name: NOT_HANDED_IN }));
    expect(screen.getAllByTestId('student')).toHaveLength(4);
  });

  it('opens a submitted one with the entry and the student; one not submitted does nothing', async () => {
    const { asked } = await openList();
    await act(() => asked.successCallBack(students));
    // The spy has no replacement, so calls still go through and the screen really opens. Dev is
    // pressed first, because "not called" can only be checked before Asha's press.
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await fireEvent.press(screen.getByRole('button', { name: 'Dev Shah 2, Not Submitted' }));
    expect(navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: /^Asha Rao 1, Submitted, / }));
    // The whole student record travels, not just its id. The match would fail on an added
    // `hasNext: false` but ignores an undefined one; nobody after Asha has handed in here.
    expect(navigate).toHaveBeenCalledWith('HomeWorkData', {
      homeworkData: entry,
      data: students[0],
    });
  });

  it('asks once per opening: coming back from a submission keeps the list', async () => {
    const { asked, actions } = await openList();
    await act(() => asked.successCallBack(students));
    await fireEvent.press(screen.getByRole('button', { name: /^Asha Rao 1, Submitted, / }));
    // The submission has to be open before back is pressed, or the press would act on the list
    // itself.
    await settle();
    await act(() => {
      pressBack();
    });
    await settle();
    expect(stack()).toEqual(['Splash', 'HomeworkSubmitted']);
    // Still the single request of the opening: the list stayed mounted underneath. Returning after
    // a rating is different and asks again, as the cases on "Ok" and "Next" show.
    expect(actions.filter((a) => a.type === GET_STUDENT_LIST_ASSOCIATED_HOMEWORK)).toHaveLength(1);
    expect(screen.getByText('Asha Rao 1')).toBeTruthy();
  });

  it('shows only its header after a failure or an empty list', async () => {
    const { asked } = await openList();
    // Both callbacks of one request are called in turn to cover two outcomes in one case; neither
    // may leave a card or take the header away.
    await act(() => asked.failureCallBack(new Error('no')));
    await act(() => asked.successCallBack([]));
    expect(screen.queryAllByTestId('student')).toHaveLength(0);
    expect(screen.getByText('Student List')).toBeTruthy();
  });
});

describe('the submissions list, asked of a service', () => {
  // Used as a prefix, since the request adds its query: the full address ends in `?hw_id=hw1`.
  const LIST = 'teacher/student-associated-with-homework/';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server is shared by the group, so it is reset before each case; the count of list
    // requests below relies on starting from none.
    server.reset();
    jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
    // Both tokens expire later, the refresh token after ten times as long, so that an expired
    // session is not what makes a list request fail.
    await setSessionToken(tokenExpiringIn(3600));
    await setRefreshToken(tokenExpiringIn(36000));
  });

  // Takes the `apiUtils` from the caller, so that a case can point the store at a server that no
  // longer runs.
  async function openWith(apiUtils: TestServer['apiUtils']) {
    const testStore = await makeStore({ apiUtils });
    await renderRoutes([['HomeworkSubmitted', HomeworkSubmitted]], {
      store: testStore,
      open: ['HomeworkSubmitted', { data: entry }],
    });
    return testStore;
  }
  // A function and not a value, because the recorded requests grow while a case runs.
  const asked = () => server.requests.filter((r) => r.url.startsWith(LIST));

  // The second column is a function because the table is built before `beforeAll` has assigned
  // `server`. The first one sets the reply and then, through the comma, returns the `apiUtils`;
  // the second returns a promise, which the `await` in the case also accepts.
  it.each([
    ['refused (500)', () => (server.on('GET', LIST, { status: 500 }), server.apiUtils)],
    [
      'not answered',
      async () => {
        // Starting a server and closing it gives an address on which nothing listens, so the
        // request fails without any status.
        const gone = await startTestServer();
        await gone.close();
        return gone.apiUtils;
      },
    ],
  ])('a list request %s keeps the header and back arrow and offers "Try again"', async (_, to) => {
    await openWith(await to());
    await screen.findByText(STUDENTS_NOT_LOADED);
    expect(screen.getByText('Student List')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeTruthy();
    expect(screen.queryAllByTestId('student')).toHaveLength(0);
  });

  it('"Try again" asks again and draws the list in place of the failure', async () => {
    server.on('GET', LIST, { status: 500 });
    await openWith(server.apiUtils);
    await screen.findByText(STUDENTS_NOT_LOADED);
    // The reply is changed before the press, so the second request meets the new one. Over HTTP
    // the list is wrapped in `studentList`, while the callbacks in the other group receive the
    // bare array.
    server.on('GET', LIST, { body: { studentList: [students[1]] } });
    await fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await screen.findByText('Dev Shah 2');
    // The failed request and the one from the press: a failure does not repeat the request by
    // itself.
    expect(asked()).toHaveLength(2);
    expect(asked()[1]?.url).toBe(`${LIST}?hw_id=hw1`);
    expect(screen.queryByText(STUDENTS_NOT_LOADED)).toBeNull();
  });
});

describe('a submission and its rating', () => {
  // Navigates straight to the submission, past the cards, and leaves the list request unanswered.
  // No `hasNext` is passed, so the dialog after a rating has just "Ok" in these cases.
  async function openSubmission(submission: HomeworkSubmission | undefined) {
    const result = await renderRoutes(
      [
        ['HomeworkSubmitted', HomeworkSubmitted],
        ['HomeWorkData', HomeWorkData],
      ],
      { open: ['HomeworkSubmitted', { data: entry }] },
    );
    await act(() =>
      NavigationService.navigate('HomeWorkData', { homeworkData: entry, data: students[0] }),
    );
    await settle();
    const asked = request(result.actions, GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS);
    expect([asked.hw_id, asked.student_id]).toEqual(['hw1', 's1']);
    await act(() => asked.successCallBack(submission));
    // Presses the button and returns the newest rating request. It throws when none was ever sent,
    // so the cases that expect no request press the button themselves.
    const submit = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
      return request(result.actions, SUBMIT_HOMEWORK_RATING);
    };
    return { ...result, submit };
  }

  // `change` is spread last and wins over the defaults, even when a value is undefined: `message:
  // undefined` removes the empty text instead of keeping it.
  const submission = (change: Partial<HomeworkSubmission> = {}): HomeworkSubmission => ({
    _id: 'sub1',
    homework: 'My answers',
    attachments: photos,
    time: '2021-03-05T04:00:00.000Z',
    rating: 0,
    message: '',
    ...change,
  });

  // The earlier rating may arrive as text or as a number but is sent as text: 3 goes out as '3'. A
  // missing comment is sent as an empty text.
  it.each([
    ['rated earlier: the earlier rating again', { rating: '4' }, '4', ''],
    ['rated earlier as a number', { rating: 3 }, '3', ''],
    [
      'with a comment: the comment goes along',
      { rating: '4', message: 'Neat work' },
      '4',
      'Neat work',
    ],
    ['without a comment field', { rating: '4', message: undefined }, '4', ''],
  ])('untouched stars send the rating shown: %s', async (_case, change, sent, message) => {
    const { submit } = await openSubmission(submission(change));
    expect(await submit()).toMatchObject({ submitted_hw_id: 'sub1', rating: sent, message });
  });

  it.each([
    ['never rated', { rating: 0 }],
    ['without a rating at all', { rating: null }],
  ])(
    'untouched stars on a submission %s ask for a star and send nothing',
    async (_case, change) => {
      const toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
      const { actions } = await openSubmission(submission(change));
      await fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
      // Exactly one toast and no other argument. The count of stars is 0 here, and the screen
      // returns before it dispatches.
      expect(toast.mock.calls).toEqual([[CHOOSE_A_STAR]]);
      expect(actions.filter((a) => a.type === SUBMIT_HOMEWORK_RATING)).toEqual([]);
    },
  );

  it('sends the stars the teacher chose', async () => {
    const { submit } = await openSubmission(submission({ rating: '2' }));
    const stars = screen.getByRole('adjustable');
    // The increment takes the earlier 2 to 3, and the activation after it leaves 3 as it is.
    await fireEvent(stars, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(stars, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.getByRole('adjustable', { name: 'Rating', value: { now: 3 } })).toBeTruthy();
    expect((await submit()).rating).toBe('3');
  });

  it('draws the homework set, the answer, the images and the comment', async () => {
    await openSubmission(submission({ message: 'Neat work' }));
    expect(screen.getByText('Fractions')).toBeTruthy();
    expect(screen.getByText('Exercise 4.2')).toBeTruthy();
    expect(screen.getByText('My answers')).toBeTruthy();
    expect(screen.getByText(/^Submitted on: \w{3}, \w{3} \d{1,2}, 2021/)).toBeTruthy();
    expect(screen.getByText('Comments: Neat work')).toBeTruthy();
    // Labels count from 1, so "Open image 2" is the second attachment, `photos[1]`.
    await fireEvent.press(screen.getByRole('button', { name: 'Open image 2' }));
    expect(screen.getByTestId('zoom-viewer')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close image viewer' }));
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();

    // Back closes an open viewer first, then leaves the screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Open image 1' }));
    await act(() => {
      pressBack();
    });
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
    expect(stack()).toEqual(['Splash', 'HomeworkSubmitted', 'HomeWorkData']);
    await act(() => {
      pressBack();
    });
    await settle();
    expect(stack()).toEqual(['Splash', 'HomeworkSubmitted']);
  });

  // The last column is how many image buttons are expected. The first row keeps the two default
  // photos, the second empties the list.
  it.each([
    ['photos and no text: the photos and the stars', { homework: '' }, 2],
    [
      'neither text nor photos: the empty answer and the stars',
      { homework: '', attachments: [] },
      0,
    ],
  ])('draws a submission of %s', async (_case, change, images) => {
    await openSubmission(submission(change));
    expect(screen.getByText('Submitted')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Open image / })).toHaveLength(images);
    expect(screen.getByRole('adjustable')).toBeTruthy();
    expect(screen.queryByText(/^Comments: /)).toBeNull();
  });

  it('shows only the header when the reply holds no submission', async () => {
    await openSubmission(undefined);
    expect(screen.getByText('Submitted Homework')).toBeTruthy();
    // A text query matches the whole text, so the header "Submitted Homework" does not count as
    // "Submitted", the title above the answer.
    expect(screen.queryByText('Submitted')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit Rating' })).toBeNull();
  });

  describe('after a rating, back on the Student List', () => {
    // Asha and Chitra have handed in, Dev has not.
    const trio: HomeworkStudent[] = [
      { ...students[0]!, rating: 0 },
      students[1]!,
      { ...students[0]!, _id: 's3', name: 'Chitra Das', rollno: 3, rating: 0 },
    ];
    // Walks from the list to a confirmed rating: answers the list, opens Asha from her card,
    // answers her submission, raises the stars from 0 to 1, submits and answers 200. Opening her
    // from the card matters, because the list then passes the parameters that decide whether
    // "Next" is offered. Returns the buttons of the first dialog.
    async function rateFirst() {
      const result = await renderRoutes(
        [
          ['HomeworkSubmitted', HomeworkSubmitted],
          ['HomeWorkData', HomeWorkData],
        ],
        { open: ['HomeworkSubmitted', { data: entry }] },
      );
      const lists = () =>
        result.actions.filter((a) => a.type === GET_STUDENT_LIST_ASSOCIATED_HOMEWORK);
      await act(() =>
        request(result.actions, GET_STUDENT_LIST_ASSOCIATED_HOMEWORK).successCallBack(trio),
      );
      await fireEvent.press(screen.getByRole('button', { name: /^Asha Rao 1, Submitted, / }));
      await settle();
      await act(() =>
        request(result.actions, GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS).successCallBack(
          submission({ rating: 0 }),
        ),
      );
      await fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
      const sent = request(result.actions, SUBMIT_HOMEWORK_RATING);
      expect(sent.rating).toBe('1');
      await act(() => sent.successCallBack({ status: 200, data: {} }));
      const [, , buttons] = alerts.mock.calls[0];
      return { ...result, lists, buttons: buttons as { text: string; onPress: () => void }[] };
    }
    // What the second list request is answered with: the same class, with Asha's rating raised to
    // 1.
    const rated = trio.map((s) => (s._id === 's1' ? { ...s, rating: 1 } : s));

    it('"Ok": the list is read again and the card shows the new stars', async () => {
      const { buttons, lists, actions } = await rateFirst();
      // "Next" is offered because Chitra, further down the list, has handed in. "Ok" comes last,
      // so the cases reach it as `buttons[1]`.
      expect(buttons.map((b) => b.text)).toEqual([NEXT, 'Ok']);
      await act(() => buttons[1]!.onPress());
      await settle();
      expect(stack()).toEqual(['Splash', 'HomeworkSubmitted']);
      expect(lists()).toHaveLength(2);
      await act(() =>
        request(actions, GET_STUDENT_LIST_ASSOCIATED_HOMEWORK).successCallBack(rated),
      );
      expect(screen.getByText('Rated 1 of 5 stars')).toBeTruthy();
      // Checked again after the answer, because that is when "Next" would have opened another
      // submission; "Ok" must stay on the list.
      expect(stack()).toEqual(['Splash', 'HomeworkSubmitted']);
    });

    it('"Next" opens the next student who has handed in, skipping one who has not', async () => {
      const { buttons, actions } = await rateFirst();
      const navigate = jest.spyOn(NavigationService, 'navigate');
      await act(() => buttons[0]!.onPress());
      await settle();
      await act(() =>
        request(actions, GET_STUDENT_LIST_ASSOCIATED_HOMEWORK).successCallBack(rated),
      );
      await settle();
      // "Next" navigates twice, first to the list and then to the submission, so the last call is
      // the one to check. Dev, at index 1, is passed over and Chitra, at index 2, is opened.
      expect(navigate).toHaveBeenLastCalledWith('HomeWorkData', {
        homeworkData: entry,
        data: rated[2],
      });
      expect(stack()).toEqual(['Splash', 'HomeworkSubmitted', 'HomeWorkData']);
      // the last one who handed in offers no "Next"
      await act(() =>
        request(actions, GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS).successCallBack(
          submission({ rating: '2' }),
        ),
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
      await act(() =>
        request(actions, SUBMIT_HOMEWORK_RATING).successCallBack({ status: 200, data: {} }),
      );
      // The second dialog of this case; the first came from Asha's rating.
      expect(alerts.mock.calls[1]?.[2].map((b: { text: string }) => b.text)).toEqual(['Ok']);
    });
  });

  it('confirms a rating answered with 200, and "Ok" goes back; 201 and 204 show nothing', async () => {
    // An earlier rating of 3 lets each submit go through without touching the stars, so the button
    // can be pressed three times in this case.
    const { submit } = await openSubmission(submission({ rating: '3' }));
    for (const status of [201, 204]) {
      const sent = await submit();
      await act(() => sent.successCallBack({ status, data: {} }));
    }
    expect(alerts).not.toHaveBeenCalled();
    const sent = await submit();
    await act(() => sent.successCallBack({ status: 200, data: {} }));
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, text, buttons, options] = alerts.mock.calls[0];
    expect([title, text, options]).toEqual(['Message', RATING_SUBMITTED, { cancelable: false }]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Ok']);
    await act(() => buttons[0].onPress());
    await settle();
    // Going back lands on the list already in the stack; a second list on top of it would show up
    // here.
    expect(stack()).toEqual(['Splash', 'HomeworkSubmitted']);
  });
});
