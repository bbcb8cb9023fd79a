/*
 * Mounts Home in a test navigator with a real store and checks what it dispatches, shows and
 * opens. Each test starts with the toast, the alert dialog and the app exit replaced by silent
 * spies, so a dialog is answered only when a test calls a button's onPress itself. Server answers
 * are stood in for by dispatching their success actions straight to the store, and network changes
 * by calling the listener handed to NetInfo. The tests then read the action log, the store, the
 * route stack or the screen. The refresh token lives outside the rendered tree, so it is cleared
 * after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pressBack } from '../../../jest/backHandler';
import { tokenExpiringIn } from '../../../jest/jwt';
import { kept, signedIn } from '../../../jest/outbox';
import * as Toast from '../../components/MyToast';
import { No_network } from '../../components/theme';
import * as dialog from '../../platform/dialog';
import * as exit from '../../platform/exitApp';
import NavigationService from '../../services/NavigationService';
import { setRefreshToken } from '../../services/SessionTokens';
import { LOGOUT_FROM_APP } from '../../store/login';
import { OUTBOX_DISCARD_TEACHER } from '../../store/Outbox';
import { save_AttendanceDraft } from '../../store/AttendanceDraft';
import { changeDiaryDraft } from '../../store/DiaryDrafts';
import { marksDraftKey, type_Marks } from '../../store/MarksDraft';
import type { Action } from '../../store/types';
import {
  APP_VERSION,
  APP_VERSION_SUCCESS,
  GET_TEACHERS,
  GET_TEACHERS_SUCCESS,
} from '../../store/Teachers';
import { SEND_TOKEN } from '../../store/User';
import Profile from '../Profile';
import {
  go,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import Home, { FCM_TOKEN_KEY } from './index';
import { STORE_PAGE_URL } from './openStorePage';
import { needsUpdate } from './updateCheck';

// The installed version the update check compares with.
const mockInstalledVersion = '2.4.1';
// Jest lifts this call above the imports, and its factory may refer to an outside variable only if
// the name starts with "mock". The version is read inside the function, at call time, when the
// constant has its value.
jest.mock('../../platform/device', () => ({
  getInstalledVersion: () => mockInstalledVersion,
  getDeviceId: async () => 'device-1',
}));

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
let toast: jest.SpyInstance;

beforeEach(() => {
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  jest.spyOn(exit, 'exitApp').mockImplementation(() => undefined);
});
afterEach(async () => {
  await setRefreshToken(null);
  await resetAfterTest();
});

const openHome = () => renderRoutes([['Home', Home]], { open: ['Home'] });

/**
 * A profile answer as the store receives it. Class ids follow the position: profile(['1A', '2B'])
 * gives 1A the id c0 and 2B the id c1.
 */
const profile = (classes: string[]) => ({
  type: GET_TEACHERS_SUCCESS,
  payload: {
    name: 'Asha Rao',
    school_name: 'Green Valley School',
    teacher_id: 't-1',
    class_teacher: classes.map((name, i) => ({ class: name, class_id: `c${i}` })),
    classes_subject: [],
  },
});

describe('after the first show', () => {
  // The order is fixed by Home: the profile request goes out synchronously on opening, while the
  // other two wait for the device id, the push token and the refresh token to be read.
  it('asks for the profile, registers the push token with the device id, then the version', async () => {
    await AsyncStorage.setItem(FCM_TOKEN_KEY, 'fcm-1');
    await setRefreshToken(tokenExpiringIn(3600));
    const { actions } = await openHome();
    // Only these three types are kept, so other actions cannot disturb the comparison, but a
    // repeated or reordered one of the three still fails it.
    const sent = actions.filter((a) => [GET_TEACHERS, SEND_TOKEN, APP_VERSION].includes(a.type));
    expect(sent).toEqual([
      { type: GET_TEACHERS },
      { type: SEND_TOKEN, payload: { fcmToken: 'fcm-1', id: 'device-1' } },
      { type: APP_VERSION },
    ]);
  });

  // The push token and version requests sit behind the same expiry check in Home, so both must be
  // absent; the profile request is sent before that check.
  it('with an expired refresh token asks for the profile only', async () => {
    await setRefreshToken(tokenExpiringIn(-60));
    const { types } = await openHome();
    expect(types()).toContain(GET_TEACHERS);
    expect(types()).not.toContain(SEND_TOKEN);
    expect(types()).not.toContain(APP_VERSION);
  });

  it('already offline: the network toast and no request', async () => {
    // Calling the listener during the subscription itself makes the phone offline from the very
    // start. The returned function stands for the unsubscribe function that NetInfo hands back.
    netInfo.addEventListener.mockImplementation((listener) => {
      listener({ isConnected: false } as NetInfoState);
      return jest.fn();
    });
    const { types } = await openHome();
    // Comparing the whole call list demands exactly one toast, with the message as its only
    // argument.
    expect(toast.mock.calls).toEqual([[No_network]]);
    // Asking for the profile is the first thing Home does on opening, so its absence shows that
    // the opening work did not run at all.
    expect(types()).not.toContain(GET_TEACHERS);
  });
});

describe('the profile card', () => {
  // The queryAll form gives an empty list where getAll would throw, so the same helper serves the
  // case with no rows.
  const rows = () => screen.queryAllByTestId('class-name-row').map((row) => row.props.children);

  // Four names at three per row make two rows. The first ends in a comma because 4D still follows;
  // the last has none.
  it('shows the school as title, the name, and class-teacher classes in rows of three', async () => {
    const { store } = await openHome();
    await act(() => {
      store.dispatch(profile(['1A', '2B', '3C', '4D']));
    });
    expect(screen.getByText('Green Valley School')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Class Teacher :')).toBeTruthy();
    expect(screen.getByText(' 1A, 2B, 3C,')).toBeTruthy();
    expect(screen.getByText(' 4D')).toBeTruthy();
    expect(rows()).toHaveLength(2);
  });

  it('has no class-teacher line for a teacher who is class teacher of no class', async () => {
    const { store } = await openHome();
    await act(() => {
      store.dispatch(profile([]));
    });
    // Seeing the name first proves that the profile reached the card; without it, the two checks
    // for absence would also pass on a card that was never filled.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Class Teacher :')).toBeNull();
    expect(rows()).toHaveLength(0);
  });
});

describe('the controls', () => {
  it.each([
    ['Announcements', 'Announcement', undefined],
    ['Diary', 'Classes', { screen: 'Diary' }],
    ['Attendance', 'Classes', { screen: 'Attendance' }],
    ['Results', 'Classes', { screen: 'Results' }],
    ['Profile', 'Profile', { screen: 'Profile' }],
    ['Live Class', 'TimeTableWithTeacher_Connect_', undefined],
  ])(
    '%s opens %s %j, offline too (the screen shows what was last read)',
    async (label, route, params) => {
      // Does nothing until Home subscribes, then holds the latest listener, so the test can choose
      // the moment the phone goes offline.
      let report: (state: Partial<NetInfoState>) => void = () => undefined;
      netInfo.addEventListener.mockImplementation((listener) => {
        report = listener as typeof report;
        return jest.fn();
      });
      await openHome();
      // Placed after the opening so that only the presses are recorded. The spy has no replacement
      // body, so the real navigation still runs.
      const navigate = jest.spyOn(NavigationService, 'navigate');
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(navigate.mock.calls).toEqual([[route, params]]);
      await act(() => report({ isConnected: false }));
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // The spy keeps its earlier call, so the offline press must add a second, identical one.
      expect(navigate.mock.calls).toEqual([
        [route, params],
        [route, params],
      ]);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // Nobody has work or drafts here, so sign-out takes the direct path without a question.
  it('signs out at once, also offline', async () => {
    netInfo.addEventListener.mockImplementation((listener) => {
      listener({ isConnected: false } as NetInfoState);
      return jest.fn();
    });
    const { types } = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(types()).toContain(LOGOUT_FROM_APP);
    expect(dialog.showAlert).not.toHaveBeenCalled();
  });
});

describe('the work waiting to send', () => {
  /** Home of the signed-in teacher "u-1", with `own` items of theirs and two of "u-2". */
  async function openHomeWith(own: number) {
    // Outbox and Login are placeholders: these tests need only to see which route ends up on the
    // stack.
    const rendered = await renderRoutes([['Home', Home], ...placeholders('Outbox', 'Login')], {
      open: ['Home'],
    });
    // The two items of "u-2" are there in every case, so a count that forgot to filter by teacher
    // would be two too high.
    await act(() => {
      rendered.store.dispatch(signedIn('u-1'));
      for (let i = 0; i < own; i += 1) rendered.store.dispatch(kept('u-1'));
      rendered.store.dispatch(kept('u-2'));
      rendered.store.dispatch(kept('u-2'));
    });
    return rendered;
  }
  // Reads the whole outbox, unfiltered, so the checks see the other teacher's items as well.
  const uids = (store: Awaited<ReturnType<typeof openHomeWith>>['store']) =>
    store.getState().Outbox.items.map((item) => item.uid);

  // With one own item the outbox holds three in all, yet the note must say 1. The wording has no
  // plural form.
  it.each([
    [1, '1 waiting to send'],
    [3, '3 waiting to send'],
  ])('with %i of the teacher’s own items: "%s", which opens the outbox', async (own, text) => {
    await openHomeWith(own);
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: text }));
    expect(stack()).toEqual(['Splash', 'Home', 'Outbox']);
  });

  it('shows nothing when only another teacher has items', async () => {
    await openHomeWith(0);
    // The pattern matches any number, so a note that wrongly counted the other teacher's two items
    // would be found too.
    expect(screen.queryByText(/waiting to send/)).toBeNull();
  });

  it.each([
    [1, '1 item not sent yet will be deleted. Sign out anyway?'],
    [2, '2 items not sent yet will be deleted. Sign out anyway?'],
  ])('with %i of the teacher’s items sign-out asks "%s"', async (own, question) => {
    const { store, types } = await openHomeWith(own);
    // Looks up the latest dialog on each use, so after the second press of "Sign out" it gives the
    // new dialog's buttons and not those of the cancelled one.
    const signOutDialog = () => jest.mocked(dialog.showAlert).mock.calls.at(-1) ?? [];
    // The optional calls matter for "Cancel", which carries no onPress: pressing it runs nothing,
    // and the checks after it show that nothing was dispatched before an answer was given.
    const press = (text: string) =>
      act(() =>
        signOutDialog()[2]
          ?.find((button) => button.text === text)
          ?.onPress?.(),
      );

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOutDialog()[0]).toBe(question);
    expect(signOutDialog()[2]?.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
    await press('Cancel');
    expect(types()).not.toContain(LOGOUT_FROM_APP);
    expect(store.getState().login.isLoggedIn).toBe(true);
    // Cancel leaves the outbox whole: with one own item, 1 + 2 = 3 remain.
    expect(uids(store)).toHaveLength(own + 2);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await press('Sign out');
    await settle();
    // Only this teacher's items go; the other teacher's wait for their own sign-in.
    expect(types().filter((t) => [OUTBOX_DISCARD_TEACHER, LOGOUT_FROM_APP].includes(t))).toEqual([
      OUTBOX_DISCARD_TEACHER,
      LOGOUT_FROM_APP,
    ]);
    expect(uids(store)).toEqual(['u-2', 'u-2']);
    // The sign-out code only dispatches and never navigates, so reaching Login has to follow from
    // the handling of the logout action.
    expect(stack()?.at(-1)).toBe('Login');
  });

  // The drafts on this phone go with a sign-out too: the question counts them.
  const DRAFTS: Record<string, Action> = {
    attendance: save_AttendanceDraft('c6a', Date.now(), { s1: 0 }),
    marks: type_Marks(marksDraftKey('c6a', 'e1', 'Mathematics'), 's1', '30'),
    diary: changeDiaryDraft('c6a|Mathematics', { title: 'Fractions' }),
    'emptied diary': changeDiaryDraft('c7b|Science', { title: '' }),
  };
  // An empty question means that no dialog is expected. In the last case four drafts are stored
  // but three are counted: attendance, marks and the diary with a title; the diary emptied to ''
  // has no content to lose.
  it.each<[number, string[], string]>([
    [0, ['attendance'], '1 draft not sent yet will be deleted. Sign out anyway?'],
    [0, ['emptied diary'], ''],
    [
      2,
      ['attendance', 'marks', 'diary', 'emptied diary'],
      '2 items and 3 drafts not sent yet will be deleted. Sign out anyway?',
    ],
  ])('with %i items and the drafts %j sign-out asks "%s"', async (own, drafts, question) => {
    const { store, types } = await openHomeWith(own);
    await act(() => {
      for (const name of drafts) store.dispatch(DRAFTS[name] as Action);
    });
    // Taken after the drafts are stored and before the press, as the reference for the check after
    // Cancel.
    const before = store.getState();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    if (question === '') {
      expect(dialog.showAlert).not.toHaveBeenCalled();
      expect(types()).toContain(LOGOUT_FROM_APP);
      return;
    }
    const [asked, , buttons] = jest.mocked(dialog.showAlert).mock.calls.at(-1) ?? [];
    expect(asked).toBe(question);
    await act(() => buttons?.find((button) => button.text === 'Cancel')?.onPress?.());
    expect(types()).not.toContain(LOGOUT_FROM_APP);
    // Compares identity, not content: a slice that was rewritten, even with equal values, would be
    // a new object and fail.
    for (const slice of ['AttendanceDraft', 'MarksDraft', 'DiaryDrafts'] as const) {
      expect(store.getState()[slice]).toBe(before[slice]);
    }
  });

  it('signs out at once when the teacher has nothing waiting, keeping another teacher’s items', async () => {
    const { store, types } = await openHomeWith(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(dialog.showAlert).not.toHaveBeenCalled();
    expect(types()).toContain(LOGOUT_FROM_APP);
    // With no items of their own the discard action is skipped altogether, not sent for an empty
    // set.
    expect(types()).not.toContain(OUTBOX_DISCARD_TEACHER);
    expect(uids(store)).toEqual(['u-2', 'u-2']);
  });
});

describe('the update check', () => {
  // Only the major number counts, and it is compared as a number: 9 against 10 prompts although
  // "9" sorts after "10" as text, while 1.2 against 1.10 does not, both being 1. The type must be
  // exactly 'MAJOR'. A missing or unreadable version on either side, or a load still running,
  // gives no prompt.
  it.each([
    ['2.4.1', { version: '3.0', type: 'MAJOR' }, false, true],
    ['2.4.1', { version: 3, type: 'MAJOR' }, false, true],
    ['1.9.9', { version: '2', type: 'MAJOR' }, false, true],
    ['9', { version: '10.0.0', type: 'MAJOR' }, false, true],
    ['2.4.1', { version: ' +3.1', type: 'MAJOR' }, false, true],
    ['2.4.1', { version: '3.0', type: 'major' }, false, false],
    ['2.4.1', { version: '3.0', type: 'MINOR' }, false, false],
    ['2.4.1', { version: '3.0' }, false, false],
    ['2.0.5', { version: '2.9', type: 'MAJOR' }, false, false],
    ['1.2', { version: '1.10', type: 'MAJOR' }, false, false],
    ['3.0.0', { version: '2.9', type: 'MAJOR' }, false, false],
    ['2.4.1', { type: 'MAJOR' }, false, false],
    ['2.4.1', {}, false, false],
    ['2.4.1', { version: 'v3', type: 'MAJOR' }, false, false],
    ['', { version: '3.0', type: 'MAJOR' }, false, false],
    ['2.4.1', { version: '3.0', type: 'MAJOR' }, true, false],
  ])(
    'installed %j, published %j, loading %s → prompt %s',
    (installed, published, loading, shown) => {
      expect(needsUpdate(installed, published, loading)).toBe(shown);
    },
  );

  const publish = (app_Version: Record<string, unknown>) => ({
    type: APP_VERSION_SUCCESS,
    payload: { app_Version },
  });

  it('puts up the prompt on a store change; it stays until "OK" of the exit dialog', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { store } = await openHome();
    // Lets the opening work finish first, so the absence checked next holds for the whole opening
    // and the prompt can only come from the dispatch below.
    await settle();
    expect(screen.queryByText('Update Available')).toBeNull();
    await act(() => {
      store.dispatch(publish({ version: '3.0', type: 'MAJOR' }));
    });
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version for the app is available')).toBeTruthy();
    expect(screen.getByText('Update the app now to continue using it.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Update App' }));
    // The address is written out here, so a change of the package id or the scheme fails the test
    // instead of passing along with the constant.
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.quillon.teacher');
    expect(STORE_PAGE_URL).toBe('market://details?id=com.quillon.teacher');
    // A later answer without a version: the prompt stays all the same.
    await act(() => {
      // This makes the update check answer no, but Home's store listener only ever sets the flag
      // to true, so nothing takes the prompt down.
      store.dispatch(publish({}));
    });
    expect(screen.getByText('Update Available')).toBeTruthy();

    const exitDialog = () => (dialog.showAlert as jest.Mock).mock.calls.at(-1);
    // Unlike the sign-out helper this has no optional calls: a missing button or handler throws,
    // so both buttons here must have one.
    const press = (text: string) =>
      act(() =>
        exitDialog()[2]
          .find((b: dialog.DialogButton) => b.text === text)
          .onPress(),
      );
    await act(() => {
      pressBack();
    });
    expect(exitDialog().slice(0, 2)).toEqual(['Exit App', 'Are you sure?']);
    expect(exitDialog()[3]).toEqual({ cancelable: false });
    await press('Cancel');
    expect(screen.getByText('Update Available')).toBeTruthy();
    // The first dialog was answered with Cancel, so back is pressed again for a fresh one, which
    // the helper then picks up as the latest.
    await act(() => {
      pressBack();
    });
    // "OK" both leaves the app and clears the update flag. Since the exit is a stub, the screen
    // lives on and the prompt can be seen to go.
    await press('OK');
    expect(exit.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('has no way to dismiss the prompt but the exit dialog', async () => {
    const { store } = await openHome();
    await act(() => {
      store.dispatch(publish({ version: '3.0', type: 'MAJOR' }));
    });
    // The option lets the query find the backdrop even if it is hidden from accessibility, where
    // the default search would skip it.
    const outside = screen.getByTestId('update-prompt-backdrop', { includeHiddenElements: true });
    await fireEvent.press(outside);
    expect(screen.getByText('Update Available')).toBeTruthy();
  });
});

// Uses the real Profile, whose own back handling has to give way to Home's once it closes.
it('gets the back button again when the screen above closes, and never goes back to the splash', async () => {
  await renderRoutes([
    ['Home', Home],
    ['Profile', Profile],
  ]);
  await go('Home');
  await go('Profile');
  await act(() => {
    pressBack();
  });
  await settle();
  expect(stack()).toEqual(['Splash', 'Home']);
  // The first press must be used up by Profile alone; a dialog here would mean that Home answered
  // while it was covered.
  expect(dialog.showAlert).not.toHaveBeenCalled();
  await act(() => {
    pressBack();
  });
  expect(dialog.showAlert).toHaveBeenCalledTimes(1);
  // The dialog stub gives no answer, so the stack must stay as it was: back on Home asks and does
  // not pop to the splash.
  expect(stack()).toEqual(['Splash', 'Home']);
});
