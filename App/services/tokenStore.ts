// The two session tokens, kept in the protected store under `token` and `refreshToken`.
import { readProtected, writeProtected } from './protectedStore';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';

export const setSessionToken = (token?: string | null) => writeProtected(TOKEN_KEY, token);
export const getSessionToken = () => readProtected(TOKEN_KEY);
export const setRefreshToken = (token?: string | null) => writeProtected(REFRESH_TOKEN_KEY, token);
export const getRefreshToken = () => readProtected(REFRESH_TOKEN_KEY);
