// Renews both session tokens with the refresh token, quietly: no spinner, no alert, no sign-out.
// Used by work that runs beside the screens (the browser's push channel); requests made for the
// teacher go through `validateToken`, which also shows what happens.
import { getToken } from './apiUtils';
import { classifyFailure, isRecord } from './requestFailure';
import { isTokenExpired } from './SessionTokens';
import { API } from './ServiceConfig';
import { getRefreshToken, setRefreshToken, setSessionToken } from './tokenStore';

/**
 * 'renewed': new tokens are stored; 'refused': there is no usable refresh token, or the service
 * refused it; 'unreachable': no answer (try again later).
 */
export async function renewTokens(): Promise<'renewed' | 'refused' | 'unreachable'> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken || isTokenExpired(refreshToken)) return 'refused';
  try {
    const response = await getToken(API.REFRESH_APP_TOKEN);
    const body: unknown = response.data;
    if (
      !isRecord(body) ||
      typeof body.accessToken !== 'string' ||
      body.accessToken === '' ||
      typeof body.refreshToken !== 'string' ||
      body.refreshToken === ''
    ) {
      return 'refused';
    }
    await setSessionToken(body.accessToken);
    await setRefreshToken(body.refreshToken);
    return 'renewed';
  } catch (error) {
    return classifyFailure(error).kind === 'http' ? 'refused' : 'unreachable';
  }
}
