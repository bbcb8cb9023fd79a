/*
 * Checks the Profile screen against a store filled by a single GET_TEACHERS_SUCCESS action.
 * openProfile dispatches it, goes to Home and then to Profile, so that the back button has a
 * screen to return to. The cases vary only the classes the teacher is class teacher of; the three
 * class and subject entries stay the same.
 */
import { act, screen, within } from '@testing-library/react-native';

import { backHandlerCount, pressBack } from '../../../jest/backHandler';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import {
  go,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import Profile from './index';

afterEach(resetAfterTest);

async function openProfile(classTeacherOf: string[]) {
  const result = await renderRoutes([...placeholders('Home'), ['Profile', Profile]]);
  await act(() => {
    result.store.dispatch({
      type: GET_TEACHERS_SUCCESS,
      payload: {
        name: 'Asha Rao',
        school_name: 'S',
        teacher_id: 't',
        class_teacher: classTeacherOf.map((name) => ({ class: name, class_id: name })),
        classes_subject: [
          { class: '7A', class_id: '7a', subject: 'Maths' },
          { class: '7A', class_id: '7a', subject: 'Science' },
          { class: '8B', class_id: '8b', subject: 'English' },
        ],
      },
    });
  });
  await go('Home');
  // Counted while Home is on top and Profile is not yet open. Taken later, the number would
  // include Profile's own handler and the last test would compare it with itself.
  const handlersBelow = backHandlerCount();
  await go('Profile', { screen: 'Profile' });
  return { ...result, handlersBelow };
}

// Six names with five per row give two rows. The first ends in a comma because "6A" still follows
// in the next row.
it('writes the class-teacher classes in rows of five, a comma after all but the last', async () => {
  await openProfile(['1A', '2A', '3A', '4A', '5A', '6A']);
  expect(screen.getByText('Name: Asha Rao')).toBeTruthy();
  expect(screen.getByText('Class Teacher of:')).toBeTruthy();
  expect(screen.getByText(' 1A, 2A, 3A, 4A, 5A,')).toBeTruthy();
  expect(screen.getByText(' 6A')).toBeTruthy();
});

it('shows only the name in the first card for a teacher who is class teacher of no class', async () => {
  await openProfile([]);
  expect(screen.getByText('Name: Asha Rao')).toBeTruthy();
  // With an empty list the label has to go as well as the rows, or it would stand there with
  // nothing after it.
  expect(screen.queryByText('Class Teacher of:')).toBeNull();
  expect(screen.queryAllByTestId('class-name-row')).toHaveLength(0);
});

it('lists every class and subject in the table, a class taught in two subjects twice', async () => {
  await openProfile([]);
  const rows = screen.getAllByTestId('class-subject-row');
  // Reads each row as an array of its cell texts, so the comparison covers the order of rows and
  // columns as well as the values.
  const cells = rows.map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((cell) => cell.props.children),
  );
  expect(cells).toEqual([
    ['7A', 'Maths'],
    ['7A', 'Science'],
    ['8B', 'English'],
  ]);
});

it('goes back on the back button, and leaves no back handler behind', async () => {
  const { handlersBelow } = await openProfile([]);
  await act(() => {
    pressBack();
  });
  await settle();
  expect(stack()).toEqual(['Splash', 'Home']);
  // Equal to the count taken on Home, so whatever Profile registered was removed when it closed.
  expect(backHandlerCount()).toBe(handlersBelow);
});
