/*
 * Drives the Outbox screen through its routes over a store and checks what a teacher sees and what
 * each press leaves behind. Most tests go through `openOutbox`, which signs a teacher in, loads
 * the profile, dispatches the test's own actions and then opens the screen; the sign-in test
 * builds its store itself, because it needs the test server behind it. Alerts are mocked, so a
 * dialog is read from the arguments of the latest `showAlert` call and answered by running the
 * `onPress` of one of its buttons. Results are read from three places: the rendered cards, the
 * store's `Outbox.items`, and the navigation stack or the recorded actions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { kept, signedIn } from '../../../jest/outbox';
import {
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import * as dialog from '../../platform/dialog';
import type { RouteArgs } from '../../routes';
import NavigationService from '../../services/NavigationService';
import {
  OUTBOX_EDIT,
  SEND_OUTBOX,
  outboxFailed,
  outboxNeedsDecision,
  outboxSending,
  type KeptWork,
} from '../../store/Outbox';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import type { Action } from '../../store/types';
import { reportOffline } from '../../../jest/network';
import { tokenExpiringIn } from '../../../jest/jwt';
import { testServerPerFile } from '../../../jest/testServer';
import * as Toast from '../../components/MyToast';
import { WRONG_CREDENTIALS } from '../../logic/login';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
import { outboxNeedsSignIn } from '../../store/Outbox';
import Outbox, { DELETE_QUESTION, REPLACE_IT, SIGN_IN_AGAIN } from './index';

beforeEach(() => {
  // The mock shows nothing and returns nothing; it records the title, the message and the buttons,
  // which `lastDialog` and `pressInDialog` work from.
  jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  // The sender finds no connection: the items stay as each test keeps them.
  reportOffline();
});
afterEach(resetAfterTest);

/**
 * An entry without a subject stands for the class a teacher is class teacher of; those with a
 * subject are for teaching it. Two entries share the id c1, so a lookup by class id alone finds
 * both Maths and Science.
 */
const SIX_A = { class: '6A', class_id: 'c1' };
const SIX_A_MATHS = { ...SIX_A, subject: 'Maths' };
const SIX_A_SCIENCE = { ...SIX_A, subject: 'Science' };
const SEVEN_B_MATHS = { class: '7B', class_id: 'c2', subject: 'Maths' };
/**
 * The order of `classes_subject` matters to the marks case under Edit: filtered by c1 it gives
 * Maths, then Science, with 7B left out between them, so the first entry is Maths.
 */
const profile = {
  type: GET_TEACHERS_SUCCESS,
  payload: {
    name: 'Asha Rao',
    teacher_id: 't-1',
    class_teacher: [SIX_A],
    classes_subject: [SIX_A_MATHS, SEVEN_B_MATHS, SIX_A_SCIENCE],
  },
};

/** The Outbox of teacher "u-1" holding `setUp` (dispatched in order), over the routes Edit opens. */
async function openOutbox(...setUp: Action[]) {
  const rendered = await renderRoutes([
    ['Outbox', Outbox],
    ...placeholders('Attendance', 'AnnounceResult', 'Homework'),
  ]);
  // The sign-in and the profile go in ahead of the test's own actions, and those keep their order:
  // an item has to be kept before an action can mark it as sending or failed.
  await act(() => {
    for (const action of [signedIn('u-1'), profile, ...setUp]) rendered.store.dispatch(action);
  });
  await act(() => {
    NavigationService.navigate('Outbox');
  });
  return rendered;
}

/**
 * The query variant gives an empty list when there is no card, so a test can assert a length of
 * zero instead of failing in the lookup.
 */
const cards = () => screen.queryAllByTestId('outbox-item');
/**
 * Finds a card by its exact description and returns queries bound to it, so that equal texts on
 * other cards do not match. A missing card throws with its description, which reads better than a
 * failure further on.
 */
const cardOf = (description: string) => {
  const card = cards().find((c) => within(c).queryByText(description));
  if (!card) throw new Error(`no card "${description}"`);
  return within(card);
};
/**
 * The accessible name of a card's button is its label followed by the item's description, e.g.
 * "Delete Attendance 6A, 24 Dec", which tells the same button on two cards apart.
 */
const buttonIn = (description: string, name: string) =>
  cardOf(description).getByRole('button', { name: `${name} ${description}` });
/**
 * Falls back to an empty list while no alert has been shown; its parts then read as undefined.
 */
const lastDialog = () => jest.mocked(dialog.showAlert).mock.calls.at(-1) ?? [];
/**
 * Looks the button up by its text among the third argument of the alert. Each step is optional:
 * "Cancel" carries no handler, so pressing it does nothing, and a misspelt text would pass just as
 * silently. The assertion that follows must therefore check the effect.
 */
const pressInDialog = (text: string) =>
  act(() =>
    lastDialog()[2]
      ?.find((button) => button.text === text)
      ?.onPress?.(),
  );

const REFUSAL =
  'The attendance of 6A for this day was already taken by another teacher; ask the office to open it again.';

describe('the list', () => {
  it('shows the teacher’s own items oldest first, with when they were kept, their state and error', async () => {
    // Both times are built in local time, so the 09:12 expected on the cards holds in whatever
    // time zone the tests run. The current day gives the short "Kept at 09:12", another day gives
    // the date as well.
    const today = dayjs().hour(9).minute(12).valueOf();
    const otherDay = dayjs('2024-12-24T09:12:00').valueOf();
    // Item x belongs to another teacher and must not appear among the four cards. Items b, c and d
    // share one time, so the expected list also fixes that equal times stay in the order they were
    // kept.
    await openOutbox(
      kept('u-1', { id: 'a', description: 'Attendance 6A, 24 Dec', madeAt: otherDay }),
      kept('u-2', { id: 'x', description: 'Attendance 7B, 24 Dec' }),
      kept('u-1', {
        id: 'b',
        kind: 'marks',
        description: 'Marks 6A, Unit 1, Maths',
        madeAt: today,
      }),
      kept('u-1', { id: 'c', kind: 'rating', description: 'Rating Ravi', madeAt: today }),
      kept('u-1', { id: 'd', kind: 'diary', description: 'Diary 6A, Science', madeAt: today }),
      outboxSending('b'),
      outboxFailed('c', 'refused', REFUSAL),
      outboxFailed('d', 'needs sign-in', 'Your session has ended'),
    );
    // The pattern matches every text with at least one character, so the whole content of a card
    // is compared in order. An extra line or button fails the test too, such as an Edit on the
    // refused rating.
    const texts = (card: ReturnType<typeof within>) =>
      card.getAllByText(/./).map((text) => text.props.children);
    expect(cards().map((card) => texts(within(card)))).toEqual([
      ['Attendance 6A, 24 Dec', 'Kept 24 Dec, 09:12', 'Waiting to send', 'Edit', 'Delete'],
      ['Marks 6A, Unit 1, Maths', 'Kept at 09:12', 'Sending…', 'Edit', 'Delete'],
      ['Rating Ravi', 'Kept at 09:12', 'Refused by the school', REFUSAL, 'Delete'],
      [
        'Diary 6A, Science',
        'Kept at 09:12',
        'Needs sign-in',
        'Your session has ended',
        'Edit',
        'Delete',
      ],
    ]);
    // An item on its way can be neither edited nor deleted.
    for (const name of ['Edit', 'Delete']) {
      expect(buttonIn('Marks 6A, Unit 1, Maths', name)).toBeDisabled();
      expect(buttonIn('Diary 6A, Science', name)).toBeEnabled();
    }
  });

  it('says so when nothing is kept, and offers no "Send now"', async () => {
    // The outbox is not empty here: it holds an item of teacher u-2, which must count as nothing
    // for u-1.
    await openOutbox(kept('u-2'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Nothing waiting to send.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });
});

describe('"Send now"', () => {
  it('runs the sender while an item waits; with none waiting it is disabled', async () => {
    const { store, types } = await openOutbox(kept('u-1', { id: 'a' }), kept('u-1', { id: 'b' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // Two items wait, yet one press asks for one run of the sender, not one for each item.
    expect(types().filter((type) => type === SEND_OUTBOX)).toHaveLength(1);

    // Leaves one item on its way and one refused, so neither is waiting and the button has nothing
    // to send.
    await act(() => {
      store.dispatch(outboxSending('a'));
      store.dispatch(outboxFailed('b', 'refused', REFUSAL));
    });
    expect(screen.getByRole('button', { name: 'Send now' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // The count includes the first press; still being one shows that the press on the disabled
    // button dispatched nothing.
    expect(types().filter((type) => type === SEND_OUTBOX)).toHaveLength(1);
  });
});

describe('"Needs sign-in"', () => {
  const server = testServerPerFile();
  const ACCESS = tokenExpiringIn(3600, 'u-1');

  it('offers the sign-in in place: a wrong password keeps the teacher and the items, the right one sends them from here', async () => {
    const toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
    server().reset();
    // The store is given the test server's `apiUtils`, so the sign-in makes a real request that
    // the server answers and records.
    const store = await makeStore({ apiUtils: server().apiUtils });
    await renderRoutes([['Outbox', Outbox], ...placeholders('Home', 'Login')], { store });
    // The session is set up first and the items are kept next; only then does `outboxNeedsSignIn`
    // mark what u-1 has kept, both items at once.
    await act(() => {
      store.store.dispatch({
        type: LOGIN_TO_APP_SUCCESS,
        payload: { uId: 'u-1', email: '9876543210', password: 'old', token: 'old' },
      });
      store.store.dispatch(profile);
      store.store.dispatch(kept('u-1', { id: 'a' }));
      store.store.dispatch(kept('u-1', { id: 'b' }));
      store.store.dispatch(outboxNeedsSignIn('u-1'));
      NavigationService.navigate('Outbox');
    });
    // A function rather than a value, since the states are read again after each sign-in.
    const states = () => store.store.getState().Outbox.items.map((item) => item.state);
    expect(states()).toEqual(['needs sign-in', 'needs sign-in']);
    expect(screen.getByText(SIGN_IN_AGAIN)).toBeTruthy();
    // No password has been typed yet.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();

    server().on('POST', 'authenticate/login', { status: 401, body: { result: 'failure' } });
    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    // Comparing the whole list of calls proves a single message, with nothing shown besides it.
    expect(toast.mock.calls).toEqual([[WRONG_CREDENTIALS]]);
    expect(store.store.getState().login.isLoggedIn).toBe(true);
    expect(states()).toEqual(['needs sign-in', 'needs sign-in']);
    // Login is among the routes, so a screen that sent the teacher there would show up here.
    expect(stack()?.at(-1)).toBe('Outbox');

    // Answers the same address anew, so the second attempt succeeds where the first got a 401.
    server().on('POST', 'authenticate/login', {
      body: { accessToken: ACCESS, refreshToken: tokenExpiringIn(36000, 'u-1') },
    });
    await fireEvent.changeText(screen.getByLabelText('Password'), 'Chalk&Slate42');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    // The test types only passwords; the user name in both requests is the number of the session
    // set up above.
    const logins = server().requests.filter((request) => request.url === 'authenticate/login');
    expect(logins.map((request) => request.body)).toEqual([
      { username: '9876543210', password: 'wrong' },
      { username: '9876543210', password: 'Chalk&Slate42' },
    ]);
    // Kept, waiting for the sender (offline here), and the teacher still on the Outbox.
    expect(states()).toEqual(['waiting', 'waiting']);
    expect(stack()?.at(-1)).toBe('Outbox');
    expect(screen.queryByText(SIGN_IN_AGAIN)).toBeNull();
  });
});

describe('Delete', () => {
  it('asks first; "Cancel" keeps the item, "Delete" deletes it and only it', async () => {
    const { store } = await openOutbox(
      kept('u-1', { id: 'a', description: 'Attendance 6A, 24 Dec' }),
      kept('u-1', { id: 'b', description: 'Attendance 6A, 23 Dec' }),
    );
    await fireEvent.press(buttonIn('Attendance 6A, 24 Dec', 'Delete'));
    expect(lastDialog()[0]).toBe(DELETE_QUESTION);
    // Pins the wording itself, which the comparison with the constant would let change unnoticed.
    expect(DELETE_QUESTION).toBe('Delete this item? It will not be sent.');
    expect(lastDialog()[2]).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
    ]);
    await pressInDialog('Cancel');
    expect(store.getState().Outbox.items.map((item) => item.id)).toEqual(['a', 'b']);

    // Asks again from the start; `pressInDialog` takes the newest alert, not the cancelled one.
    await fireEvent.press(buttonIn('Attendance 6A, 24 Dec', 'Delete'));
    await pressInDialog('Delete');
    expect(store.getState().Outbox.items.map((item) => item.id)).toEqual(['b']);
    expect(cards()).toHaveLength(1);
  });
});

describe('an attendance that would replace one the teacher had not seen', () => {
  const FOUND = dayjs('2026-12-24T09:30:00').valueOf();
  const SAID = 'Attendance was submitted at 09:30 (4 absent) since this was kept.';
  it('says so and waits; "Replace it" asks first, then sends it over the one found', async () => {
    const { store } = await openOutbox(
      kept('u-1', { id: 'a', description: 'Attendance 6A, 24 Dec' }),
      outboxNeedsDecision('a', FOUND, SAID),
    );
    const card = cardOf('Attendance 6A, 24 Dec');
    expect(card.getByText('Needs your decision')).toBeTruthy();
    expect(card.getByText(SAID)).toBeTruthy();
    await fireEvent.press(buttonIn('Attendance 6A, 24 Dec', REPLACE_IT));
    // The question is the item's own message with a sentence added, so the teacher reads what was
    // found before agreeing to replace it.
    expect(lastDialog()[0]).toBe(`${SAID} Replace that attendance with this one?`);
    expect(lastDialog()[2]?.map((button) => button.text)).toEqual(['Cancel', 'Replace']);
    await pressInDialog('Cancel');
    expect(store.getState().Outbox.items[0]?.state).toBe('needs decision');

    await fireEvent.press(buttonIn('Attendance 6A, 24 Dec', REPLACE_IT));
    await pressInDialog('Replace');
    const [item] = store.getState().Outbox.items;
    expect(item?.state).toBe('waiting');
    // The request now carries the time of the attendance found, the 09:30 of `FOUND`, which names
    // the one it may replace.
    expect(item?.request.body.replaces).toBe(FOUND);
    expect(
      cardOf('Attendance 6A, 24 Dec').queryByRole('button', {
        name: `${REPLACE_IT} Attendance 6A, 24 Dec`,
      }),
    ).toBeNull();
  });
});

describe('Edit', () => {
  // Local midnight of the day; it has to come back unchanged as the `day` of the route.
  const DAY = dayjs('2026-12-21T00:00:00').valueOf();
  // Each row holds a title, the fields laid over a kept item and the exact route Edit must open.
  // In the marks row the selected entry is Maths although the item is for Science: `editRoute`
  // passes the class's first entry there and gives the subject separately.
  it.each<[string, Partial<KeptWork>, RouteArgs]>([
    [
      'attendance: the class teacher’s class, on the item’s day',
      {
        kind: 'attendance',
        request: { method: 'post', url: '/a', body: { class_id: 'c1', time: DAY } },
      },
      ['Attendance', { data: SIX_A, day: DAY }],
    ],
    [
      'attendance of a class no longer the teacher’s: opened by its id',
      {
        kind: 'attendance',
        class_id: 'c9',
        request: { method: 'post', url: '/a', body: { class_id: 'c9', time: DAY } },
      },
      ['Attendance', { data: { class: 'c9', class_id: 'c9' }, day: DAY }],
    ],
    [
      'marks: every entry of the class, the test and the subject',
      {
        kind: 'marks',
        request: {
          method: 'post',
          url: '/m',
          body: { class_id: 'c1', exam_id: 'e1', subject: 'Science' },
        },
      },
      [
        'AnnounceResult',
        {
          screen: 'AnnounceResult',
          data: [SIX_A_MATHS, SIX_A_SCIENCE],
          selectedItem: SIX_A_MATHS,
          exam_id: 'e1',
          subject: 'Science',
        },
      ],
    ],
    [
      'diary: the class and subject, with the new entry open',
      {
        kind: 'diary',
        request: { method: 'post', url: '/d', body: { class_id: 'c1', subject: 'Science' } },
      },
      ['Homework', { screen: 'Homework', data: SIX_A_SCIENCE, compose: true }],
    ],
  ])('%s', async (_, fields, route) => {
    const { actions, store } = await openOutbox(
      kept('u-1', { id: 'a', description: 'The item', ...fields }),
    );
    // Spied on after `openOutbox`, whose own navigation to the Outbox would otherwise be the first
    // call recorded. The spy still calls through, so the stack really changes.
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await fireEvent.press(buttonIn('The item', 'Edit'));
    const edit = actions.find((action) => action.type === OUTBOX_EDIT);
    // The action must carry the item's content, because the item itself may leave the outbox on
    // Edit and the draft is filled from what the action brings.
    expect(edit?.payload?.item).toMatchObject({ id: 'a', ...fields });
    expect(navigate.mock.calls).toEqual([route]);
    expect(stack()?.at(-1)).toBe(route[0]);
    // A diary post stays, held while its dialog is open; the others are drafts again.
    expect(store.getState().Outbox.items.map((item) => item.state)).toEqual(
      fields.kind === 'diary' ? ['editing'] : [],
    );
  });
});
