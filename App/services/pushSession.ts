// Keeps the service's push channel open while the teacher is signed in, where the build has one
// (the browser build; phones get their messages from the push service). It opens at sign-in (or
// at start, signed in from an earlier visit) and closes at sign-out; a refused token renewal
// closes it until the next sign-in. It never shows anything.
import { serviceChannel } from '../platform/push';
import { debugLog } from './debugLog';
import { createPushChannel, type PushChannel, type StreamFetch } from './pushChannel';
import { renewTokens } from './renewTokens';
import { isTokenExpired } from './SessionTokens';
import { API, BASE_URL } from './ServiceConfig';
import { getSessionToken } from './tokenStore';

interface SessionStore {
  getState(): { login: { isLoggedIn: boolean } };
  subscribe(listener: () => void): () => void;
}

/** Starts watching the sign-in state; returns the function that ends the watch and the stream. */
export function watchPushChannel(
  store: SessionStore,
  options: { fetch?: StreamFetch; channel?: PushChannel } = {},
): () => void {
  const sink = serviceChannel;
  if (!sink && !options.channel) return () => undefined;
  const channel =
    options.channel ??
    createPushChannel({
      url: BASE_URL + API.PUSH_STREAM,
      accessToken: getSessionToken,
      isExpired: (token) => isTokenExpired(token),
      renew: renewTokens,
      onMessage: (message) => sink?.receive(message),
      fetch: options.fetch,
      log: debugLog,
    });
  let signedIn = false;
  const check = () => {
    const now = store.getState().login.isLoggedIn;
    if (now === signedIn) return;
    signedIn = now;
    if (now) channel.start();
    else channel.stop();
  };
  const unsubscribe = store.subscribe(check);
  check();
  return () => {
    unsubscribe();
    channel.stop();
  };
}
