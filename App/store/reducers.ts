// The slices, in the store's order. Adding a slice is one line in `reducers`, and one in
// `persistedSlices` when its content should survive a restart.
import Common from './Common';
import login from './login';
import Teachers from './Teachers';
import User from './User';

export const reducers = {
  login,
  Teachers,
  User,
  Common,
};

export type RootState = { [K in keyof typeof reducers]: ReturnType<(typeof reducers)[K]> };
export type SliceName = keyof RootState;

/** The slices written to the persisted copy under "root" and read back at start. */
export const persistedSlices: SliceName[] = ['login', 'Teachers'];
