// Request helpers handed to every logic entry. Each request gets a fresh HTTP client carrying the
// token stored at that moment, so a token written by a sign-in or refresh is used at once. A
// caller that has just checked the token (`validateToken`) hands it over instead of a second read.
// The endpoint paths callers hand in are resolved against the service's base URL: the build's
// `BASE_URL`, or the one given to `createApiUtils` (a test's local server).
// The HTTP client's code is not part of the start-up code: it loads with the first request, or
// earlier when the app is idle (`preloadHttpClient`).
import type { AxiosInstance, AxiosResponse } from 'axios';

import { debugLog, debugLogEnabled } from './debugLog';
import { ClientLoadError, isAxiosError } from './requestFailure';
import { BASE_URL, TIMEOUT } from './ServiceConfig';
import { getRefreshToken, getSessionToken } from './tokenStore';

export type ApiResponse<T = unknown> = AxiosResponse<T>;
export type RequestBody = Record<string, unknown>;

/** The bearer for a request: the token, `null` when none is stored, `undefined` to read the store. */
export type Bearer = string | null | undefined;

// Asked for once: a module import costs a trip through the loader even when it has been loaded.
// A load that failed is asked for again with the next request.
let httpClientModule: Promise<typeof import('axios')> | undefined;
const loadHttpClient = () =>
  (httpClientModule ??= import('axios').catch((error: unknown) => {
    httpClientModule = undefined;
    throw new ClientLoadError(error);
  }));

/** Loads the HTTP client's code ahead of the first request; never fails. */
export function preloadHttpClient(): Promise<void> {
  return loadHttpClient().then(
    () => undefined,
    () => undefined,
  );
}

export async function getHttpClient(
  useRefreshToken = false,
  bearer?: Bearer,
  baseURL: string = BASE_URL,
): Promise<AxiosInstance> {
  const token =
    bearer !== undefined
      ? bearer
      : useRefreshToken
        ? await getRefreshToken()
        : await getSessionToken();
  const { create } = await loadHttpClient();
  return create({
    baseURL,
    timeout: TIMEOUT,
    // A browser sends the service's cookie of the sign-in (its device tokens) only with this.
    withCredentials: true,
    headers: {
      'content-type': 'application/json',
      Authorization: `Bearer ${token ?? ''}`,
    },
  });
}

/** The request helpers for the school service at `baseURL`. */
export function createApiUtils({ baseURL = BASE_URL }: { baseURL?: string } = {}) {
  const clientFor = (useRefreshToken: boolean, bearer: Bearer) =>
    getHttpClient(useRefreshToken, bearer, baseURL);
  // The debug line names the whole URL the request went to; with debug lines off nothing of it
  // is worked out (every request passes here).
  const logged = <T>(client: AxiosInstance, url: string, response: ApiResponse<T>) => {
    if (debugLogEnabled()) debugLog('@@@ URL ==============', client.getUri({ url }));
    return response;
  };

  return {
    async perfromPostRequest(
      url: string,
      body: RequestBody,
      bearer?: Bearer,
      headers?: Record<string, string>,
    ): Promise<ApiResponse> {
      const client = await clientFor(false, bearer);
      return logged(client, url, await client.post(url, body, { headers }));
    },

    async perfromPutRequest(
      url: string,
      body: RequestBody,
      bearer?: Bearer,
      headers?: Record<string, string>,
    ): Promise<ApiResponse> {
      const client = await clientFor(false, bearer);
      return logged(client, url, await client.put(url, body, { headers }));
    },

    async performGetRequest(url: string, bearer?: Bearer): Promise<ApiResponse> {
      const client = await clientFor(false, bearer);
      return logged(client, url, await client.get(url));
    },

    async getToken(url: string, bearer?: Bearer): Promise<ApiResponse> {
      const client = await clientFor(true, bearer);
      try {
        return logged(client, url, await client.get(url));
      } catch (failure) {
        debugLog(
          '@@@ catch ex===========',
          isAxiosError(failure) ? failure.response?.status : failure,
        );
        throw failure;
      }
    },

    perfromParallelRequest(requests: Promise<ApiResponse>[]): Promise<ApiResponse[]> {
      return Promise.all(requests);
    },
  };
}

/** The app's request helpers: the service at the build's `BASE_URL`. */
const apiUtils = createApiUtils();

export const {
  perfromPostRequest,
  perfromPutRequest,
  performGetRequest,
  getToken,
  perfromParallelRequest,
} = apiUtils;

export type ApiUtils = ReturnType<typeof createApiUtils>;
export default apiUtils;
