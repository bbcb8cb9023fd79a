// Renews both session tokens with the refresh token, quietly: no spinner, no alert, no sign-out.
// Used by work that runs beside the screens (the browser's push channel); requests made for the
// teacher go through `validateToken`, which also shows what happens.
import apiUtils, { type ApiUtils } from './apiUtils';
import { classifyFailure } from './requestFailure';
import { isTokenExpired, readTokenPair } from './SessionTokens';
import { API } from './ServiceConfig';
import { getRefreshToken, setRefreshToken, setSessionToken } from './tokenStore';

/**
 * 'renewed': new tokens are stored; 'refused': there is no usable refresh token, or the service
 * refused it; 'unreachable': no answer (try again later).
 */
export async function renewTokens(
  /** the request helpers the renewal goes through */
  requests: Pick<ApiUtils, 'getToken'> = apiUtils,
): Promise<'renewed' | 'refused' | 'unreachable'> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken || isTokenExpired(refreshToken)) return 'refused';
  try {
    const pair = readTokenPair((await requests.getToken(API.REFRESH_APP_TOKEN)).data);
    if (!pair) return 'refused';
    await setSessionToken(pair.accessToken);
    await setRefreshToken(pair.refreshToken);
    return 'renewed';
  } catch (error) {
    return classifyFailure(error).kind === 'http' ? 'refused' : 'unreachable';
  }
}
