// The token store reads the keychain once and serves requests from memory, while what a request
// sends stays what the keychain holds.
import * as SecureStore from 'expo-secure-store';

import { tokenExpiringIn } from '../../../jest/jwt';
import { run, withTestServer } from '../../logic/__tests__/harness';
import { get_Teacher } from '../../store/Teachers';
import {
  getRefreshToken,
  getSessionToken,
  REFRESH_TOKEN_KEY,
  setSessionToken,
  TOKEN_KEY,
} from '../tokenStore';

/**
 * The mocked keychain's own map, which the real module's types don't have, hence the cast. Tests
 * use it to fill or inspect the keychain without going through the token store.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Counted per key, so a read of the access token is not mistaken for one of the refresh token.
 */
const keychainReads = (key: string) =>
  jest.mocked(SecureStore.getItemAsync).mock.calls.filter(([k]) => k === key).length;

withTestServer();
// `mockClear` drops the recorded calls but keeps the mock's implementation, so the counts start at
// zero while reads still work.
beforeEach(() => jest.mocked(SecureStore.getItemAsync).mockClear());

it('reads the keychain once; later reads come from memory', async () => {
  items.set(REFRESH_TOKEN_KEY, 'refresh-in-keychain');
  expect(await getRefreshToken()).toBe('refresh-in-keychain');
  expect(await getRefreshToken()).toBe('refresh-in-keychain');
  expect(keychainReads(REFRESH_TOKEN_KEY)).toBe(1);
});

it('a read issued right after a write that is not waited for sees the written token', async () => {
  await setSessionToken('old');
  // Not awaited on purpose: the read on the next line is issued before this write is known to have
  // finished, and must still not give 'old'.
  const written = setSessionToken('new');
  const read = getSessionToken();
  expect(await read).toBe('new');
  await written;
  expect(items.get(TOKEN_KEY)).toBe('new');
  await setSessionToken(undefined);
  expect(items.has(TOKEN_KEY)).toBe(false);
  expect(await getSessionToken()).toBeUndefined();
});

it('a write the keychain refuses leaves the token the keychain still holds', async () => {
  await setSessionToken('kept');
  // Refuses just the next write; 'kept' is already stored by then. If memory took the new token
  // before the keychain accepted it, the last check would see 'lost'.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
  await expect(setSessionToken('lost')).rejects.toThrow('keychain locked');
  expect(await getSessionToken()).toBe('kept');
});

it('three requests in a row read no token from the keychain and carry the stored one', async () => {
  const access = tokenExpiringIn(600, 'uid-t');
  await setSessionToken(access);
  let bearers: unknown[] = [];
  for (let i = 0; i < 3; i += 1) {
    // The server keeps every request of the test: the last run's list holds all three.
    const { requests } = await run({
      trigger: () => get_Teacher(),
      tokens: { access },
      routes: [['GET', 'teacher/profile/', { status: 500, body: {} }]],
    });
    bearers = requests.map((r) => r.headers.authorization);
  }
  expect(bearers).toEqual([`Bearer ${access}`, `Bearer ${access}`, `Bearer ${access}`]);
  // Zero, not one: the token was written through the store before the first request, so even that
  // request finds it in memory.
  expect(keychainReads(TOKEN_KEY) + keychainReads(REFRESH_TOKEN_KEY)).toBe(0);
});
