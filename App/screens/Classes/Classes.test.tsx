/*
 * Exercises the class list under its three uses (Diary, Results, Attendance) and the `getUnique`
 * helper it is tested beside. `openClasses` does the set-up: it renders the routes, fills the
 * store with a teacher's classes, walks to the screen and returns a spy on `navigate`. The tests
 * then press cards by accessible name and compare the recorded route and parameters, or the route
 * stack after a back press. They share one set of fixtures, and `resetAfterTest` runs after each
 * test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '../../../jest/backHandler';
import * as Toast from '../../components/MyToast';
import type { RootStackParamList } from '../../routes';
import NavigationService from '../../services/NavigationService';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import {
  go,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import { getUnique } from './getUnique';
import Classes from './index';

/**
 * Class A appears twice under different subjects, so the key matters: by `class` these three
 * entries reduce to two, by `subject` all three stay.
 */
const mathsA = { class: 'A', class_id: 'a', subject: 'Maths' };
const scienceB = { class: 'B', class_id: 'b', subject: 'Science' };
const englishA = { class: 'A', class_id: 'a', subject: 'English' };
const classes_subject = [mathsA, scienceB, englishA];

/**
 * The cast changes the type only, giving access to `mockImplementation`; the module must already
 * be mocked for that call to work.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
afterEach(resetAfterTest);

/**
 * `class_teacher` feeds the Attendance cases and `classes_subject` the Diary and Results ones. The
 * teacher is dispatched before Classes is visited, so the screen opens with its data in the store.
 */
async function openClasses(
  params: RootStackParamList['Classes'],
  class_teacher = [{ class: 'A', class_id: 'a' }],
) {
  const result = await renderRoutes([
    ...placeholders('Home', 'Announcement'),
    ['Classes', Classes],
  ]);
  await act(() => {
    result.store.dispatch({
      type: GET_TEACHERS_SUCCESS,
      payload: { name: 'T', school_name: 'S', teacher_id: 't', class_teacher, classes_subject },
    });
  });
  // A screen between Home and Classes tells "to Home" from "back".
  await go('Home');
  await go('Announcement');
  await go('Classes', params);
  // Spying starts after the set-up navigation, and without a mock implementation the real
  // `navigate` still runs.
  const navigate = jest.spyOn(NavigationService, 'navigate');
  return { ...result, navigate };
}

/**
 * `queryAllByRole` gives an empty array when nothing matches, which the test with no classes
 * relies on; a `getAll` query would throw.
 */
const cards = () =>
  screen.queryAllByRole('button', { name: /^Class / }).map((card) => card.props.accessibilityLabel);
/**
 * Needs exactly one card of that name, since `getByRole` throws on two. The test with repeated
 * classes therefore picks its card by position.
 */
const pressCard = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Class ${name}` }));

describe('getUnique', () => {
  it('keeps the first entry of each value, in the order the values first appear', () => {
    expect(getUnique(classes_subject, 'class')).toEqual([mathsA, scienceB]);
    expect(getUnique([englishA, mathsA, scienceB, mathsA], 'subject')).toEqual([
      englishA,
      mathsA,
      scienceB,
    ]);
    expect(getUnique([], 'class')).toEqual([]);
  });
});

describe('Diary', () => {
  it('lists each class once and asks for the subject of the class pressed', async () => {
    const { navigate } = await openClasses({ screen: 'Diary' });
    expect(screen.getByText('Diary')).toBeTruthy();
    expect(cards()).toEqual(['Class A', 'Class B']);
    await pressCard('A');
    expect(screen.getByText('Select Subject')).toBeTruthy();
    // Science is in the pattern although class A lacks it, so a subject offered from another class
    // would make the comparison fail.
    const subjects = screen.getAllByRole('button', { name: /^(Maths|English|Science)$/ });
    expect(subjects.map((s) => s.props.accessibilityLabel)).toEqual(['Maths', 'English']);
    await fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(screen.queryByText('Select Subject')).toBeNull();
    expect(navigate.mock.calls).toEqual([['Homework', { screen: 'Homework', data: englishA }]]);
  });

  it('closes the subject dialog on a touch outside it', async () => {
    await openClasses({ screen: 'Diary' });
    await pressCard('B');
    // The option lets the query match the backdrop even when it is hidden from accessibility.
    await fireEvent.press(
      screen.getByTestId('subject-dialog-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByText('Select Subject')).toBeNull();
  });

  it('back with the dialog open closes the dialog only; a second back goes to Home', async () => {
    await openClasses({ screen: 'Diary' });
    await pressCard('A');
    await act(() => {
      pressBack();
    });
    expect(screen.queryByText('Select Subject')).toBeNull();
    expect(stack()).toEqual(['Splash', 'Home', 'Announcement', 'Classes']);
    await act(() => {
      pressBack();
    });
    await settle();
    expect(stack()).toEqual(['Splash', 'Home']);
  });
});

it('Results: passes every entry of the class pressed and its first entry', async () => {
  const { navigate } = await openClasses({ screen: 'Results' });
  expect(cards()).toEqual(['Class A', 'Class B']);
  await pressCard('A');
  expect(screen.queryByText('Select Subject')).toBeNull();
  // Pressing A passes both of its entries, Maths then English, with Maths as `selectedItem`;
  // scienceB is left out.
  expect(navigate.mock.calls).toEqual([
    ['Results', { screen: 'Results', data: [mathsA, englishA], selectedItem: mathsA }],
  ]);
});

describe('Attendance', () => {
  it('lists every class-teacher class, repeats included, and opens the one pressed', async () => {
    const twice = [
      { class: 'A', class_id: 'a' },
      { class: 'A', class_id: 'a' },
    ];
    const { navigate } = await openClasses({ screen: 'Attendance' }, twice);
    expect(cards()).toEqual(['Class A', 'Class A']);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Class A' })[1]);
    expect(navigate.mock.calls).toEqual([['Attendance', { screen: 'Attendance', data: twice[1] }]]);
  });

  // The empty array has to be passed explicitly, because leaving the argument out would bring in
  // the default class A.
  it('is empty for a teacher who is class teacher of no class', async () => {
    await openClasses({ screen: 'Attendance' }, []);
    expect(cards()).toEqual([]);
  });
});

it('offline, a class card still opens its screen (which shows what was last read)', async () => {
  const toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  let report: (state: Partial<NetInfoState>) => void = () => undefined;
  // Must be in place before the screen opens: `report` does nothing until a listener subscribes,
  // then forwards to the latest one.
  netInfo.addEventListener.mockImplementation((listener) => {
    report = listener as typeof report;
    return jest.fn();
  });
  await openClasses({ screen: 'Diary' });
  await act(() => report({ isConnected: false }));
  await pressCard('A');
  expect(toast).not.toHaveBeenCalled();
  expect(screen.getByText('Select Subject')).toBeTruthy();
});

it('the header arrow leads to Home', async () => {
  await openClasses({ screen: 'Results' });
  await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(stack()).toEqual(['Splash', 'Home']);
});
