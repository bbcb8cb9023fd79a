/*
 * Renders the login screen through a small route table and checks what a teacher's typing, presses
 * and back button lead to. Toasts, alerts and the app exit are replaced by silent spies, so the
 * tests read the recorded calls, while sign-in requests are read from the list of dispatched
 * actions. The remembered number is checked in AsyncStorage itself, often written or read behind
 * the screen. Tests that need a preference or a network listener in place set it before opening
 * the screen, because the screen picks these up as it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '../../../jest/backHandler';
import * as Toast from '../../components/MyToast';
import { No_network } from '../../components/theme';
import * as dialog from '../../platform/dialog';
import * as exit from '../../platform/exitApp';
import type { RouteEntry } from '../../routes';
import NavigationService from '../../services/NavigationService';
import {
  LOGIN_TO_APP,
  LOGIN_TO_APP_SUCCESS,
  LogoutFromApp,
  STOP_ISLOADING,
} from '../../store/login';
import Profile from '../Profile';
import { go, renderRoutes, resetAfterTest, settle, stack } from '../../../jest/screens';
import { REMEMBER_PHONE_KEY } from '../../services/rememberedNumber';
import Login, { PHONE_KEY, REMEMBER_LABEL } from './index';

/**
 * The cast changes only the type, so that `addEventListener.mockImplementation` compiles; at run
 * time the module must already be a mock.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
/**
 * Profile is the second screen, so that focus can leave Login and return to it.
 */
const routes: RouteEntry[] = [
  ['Login', Login],
  ['Profile', Profile],
];

/**
 * Kept in a variable because the tests compare its complete call list, not just whether it was
 * called.
 */
let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  jest.spyOn(exit, 'exitApp').mockImplementation(() => undefined);
});
afterEach(resetAfterTest);

const openLogin = () => renderRoutes(routes, { open: ['Login'] });

/**
 * Ends with the Login press, so a test that uses it merely to fill the fields also runs the checks
 * and, with valid values and a connection, requests a sign-in.
 */
async function fillIn(mobile: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * The payloads of the sign-in requests in dispatch order; an empty array means that none was sent.
 */
const signIns = (actions: { type: string; payload?: unknown }[]) =>
  actions.filter((a) => a.type === LOGIN_TO_APP).map((a) => a.payload);

describe('the Login press', () => {
  // Each row expects a single message. With '98765' and no password both fields are wrong, yet the
  // phone text alone appears, so the checks stop at the first failure.
  it.each([
    ['a number with a space', '98765 43210', 'secret', 'Phone no is not valid'],
    ['a leading +91', '+919876543210', 'secret', 'Phone no is not valid'],
    ['nine digits', '987654321', 'secret', 'Phone no is not valid'],
    ['a bad number and no password: the number first', '98765', '', 'Phone no is not valid'],
    ['a valid number and no password', '9876543210', '', 'Password cannot be Empty'],
  ])('%s: %j / %j → %s, nothing sent', async (_case, mobile, password, message) => {
    const { actions } = await openLogin();
    await fillIn(mobile, password);
    expect(toast.mock.calls).toEqual([[message]]);
    expect(signIns(actions)).toEqual([]);
  });

  // One space has length 1 and so passes the empty check. The payload carries the mobile number
  // under `email`.
  it('sends a password of one space as it is, untrimmed', async () => {
    const { actions } = await openLogin();
    await fillIn('9876543210', ' ');
    expect(toast).not.toHaveBeenCalled();
    expect(signIns(actions)).toEqual([{ email: '9876543210', password: ' ' }]);
  });

  it('offline: only the network toast, whatever the fields hold', async () => {
    // Holds the screen's own network listener, captured when it subscribes. The mock must be in
    // place before `openLogin`, or there would be nothing to report the lost connection to.
    let report: (state: Partial<NetInfoState>) => void = () => undefined;
    netInfo.addEventListener.mockImplementation((listener) => {
      report = listener as typeof report;
      return jest.fn();
    });
    const { actions } = await openLogin();
    await act(() => report({ isConnected: false }));
    // The first pair would fail the phone check and the second would pass both checks. The same
    // toast for each shows that the network is checked before the fields.
    await fillIn('123', '');
    await fillIn('9876543210', 'secret');
    expect(toast.mock.calls).toEqual([[No_network], [No_network]]);
    expect(signIns(actions)).toEqual([]);
  });
});

describe('the return keys', () => {
  it('Enter in the password field signs in as the Login press does, checks first', async () => {
    const { actions } = await openLogin();
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    // The password is still empty here, so a submit from this field would raise its toast. The
    // single toast expected further down therefore also proves that this key ran no checks.
    await fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    expect(signIns(actions)).toEqual([]);
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(toast.mock.calls).toEqual([['Password cannot be Empty']]);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(signIns(actions)).toEqual([{ email: '9876543210', password: 'secret' }]);
  });
});

it('clears an "isLoading" left in the saved sign-in state once it is shown, and requests nothing', async () => {
  const { types } = await openLogin();
  // Compares the whole list of action types, so a request sent on opening would fail it too.
  expect(types()).toEqual([STOP_ISLOADING]);
});

describe('the remembered mobile number', () => {
  it('is written as it is typed and refilled when the app starts again; the password is not', async () => {
    await openLogin();
    await fillIn('98765', 'secret');
    // Typed without a Login press afterwards: the stored value can only come from the typing
    // itself.
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBe('9876543210');
    expect(await AsyncStorage.getAllKeys()).not.toContain('password');
    // Imitates a restart: the tree and the navigator reference go, while AsyncStorage keeps its
    // contents for the second opening.
    await screen.unmount();
    NavigationService.setTopLevelNavigator(undefined);
    await openLogin();
    expect(await screen.findByDisplayValue('9876543210')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('is refilled when the screen comes into focus again', async () => {
    await openLogin();
    await fillIn('9876543210', 'secret');
    await go('Profile');
    // Changed while Profile is in focus, so the new number can reach the field only by a fresh
    // read on return. The password still being there shows that the rest of the form was kept.
    await act(() => AsyncStorage.setItem(PHONE_KEY, '9123456780'));
    await go('Login');
    expect(await screen.findByDisplayValue('9123456780')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });
});

describe('"Remember my number"', () => {
  // A function, so that each use finds the checkbox as currently rendered.
  const box = () => screen.getByRole('checkbox', { name: REMEMBER_LABEL });

  it('is ticked on a phone until the teacher unticks it; unticked, the number is removed and no longer kept as typed', async () => {
    await openLogin();
    // The checked state is accepted from either property, whichever the checkbox exposes.
    expect(box().props.accessibilityState?.checked ?? box().props['aria-checked']).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBe('9876543210');
    await fireEvent.press(box());
    // Lets the storage writes started by the press finish before they are read.
    await settle();
    expect(await AsyncStorage.getItem(REMEMBER_PHONE_KEY)).toBe('false');
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9123456780');
    await settle();
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBeNull();
    // The field keeps what was typed; a start afresh does not.
    expect(screen.getByDisplayValue('9123456780')).toBeTruthy();
    await screen.unmount();
    NavigationService.setTopLevelNavigator(undefined);
    await openLogin();
    await settle();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
  });

  it('ticked again, keeps the number in the field at once', async () => {
    await AsyncStorage.setItem(REMEMBER_PHONE_KEY, 'false');
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    // The number was typed while unticked, and no typing follows, so the tick itself has to store
    // it.
    await fireEvent.press(box());
    await settle();
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBe('9876543210');
  });

  it('unticked, signing out leaves the field empty for the next person', async () => {
    await AsyncStorage.setItem(REMEMBER_PHONE_KEY, 'false');
    const { store } = await openLogin();
    await fillIn('9876543210', 'secret');
    // Dispatched by hand in place of the service's answer, so that there is a signed-in state to
    // sign out of.
    await act(() => {
      store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { email: '9876543210' } });
    });
    await go('Profile');
    await act(() => {
      store.dispatch(LogoutFromApp());
    });
    await settle();
    expect(stack()?.at(-1)).toBe('Login');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
    expect(await AsyncStorage.getItem(PHONE_KEY)).toBeNull();
  });
});

// The preference is left at its default, ticked, so unlike the unticked case the number survives
// in both the field and storage.
it('signing out empties the password field and keeps the mobile number', async () => {
  const { store } = await openLogin();
  await fillIn('9876543210', 'secret');
  // Signed in from this screen (it stays under Home), then signed out from Home.
  await act(() => {
    store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { email: '9876543210' } });
  });
  await go('Profile');
  await act(() => {
    store.dispatch(LogoutFromApp());
  });
  await settle();
  expect(stack()?.at(-1)).toBe('Login');
  expect(screen.getByLabelText('Password').props.value).toBe('');
  expect(screen.getByDisplayValue('9876543210')).toBeTruthy();
  expect(await AsyncStorage.getItem(PHONE_KEY)).toBe('9876543210');
});

describe('the back button', () => {
  // The arguments of the latest alert, so a second back press is judged by its own dialog.
  const exitDialog = () => (dialog.showAlert as jest.Mock).mock.calls.at(-1);
  // Index 2 of the alert's arguments is the button list. A dialog must have been asked for first,
  // otherwise there is no call to read.
  const pressDialogButton = (text: string) =>
    act(() =>
      exitDialog()[2]
        .find((b: dialog.DialogButton) => b.text === text)
        .onPress(),
    );

  it('asks "Exit App" / "Are you sure?", not dismissable: Cancel stays, OK leaves', async () => {
    await openLogin();
    // In React Native, true from a back handler means the press was handled, so the default back
    // action does not follow.
    expect(pressBack()).toBe(true);
    const [title, message, buttons, options] = exitDialog();
    expect([title, message, options]).toEqual(['Exit App', 'Are you sure?', { cancelable: false }]);
    expect(buttons.map((b: dialog.DialogButton) => b.text)).toEqual(['Cancel', 'OK']);
    await pressDialogButton('Cancel');
    expect(exit.exitApp).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Splash', 'Login']);
    pressBack();
    await pressDialogButton('OK');
    expect(exit.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes to the screen in focus, and to Login again after returning to it', async () => {
    await openLogin();
    await go('Profile');
    await act(() => {
      pressBack();
    });
    await settle();
    // Back on Profile just returns to Login without asking. The one alert counted at the end
    // therefore belongs to the second press, made on Login.
    expect(dialog.showAlert).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Splash', 'Login']);
    pressBack();
    expect(dialog.showAlert).toHaveBeenCalledTimes(1);
  });
});
