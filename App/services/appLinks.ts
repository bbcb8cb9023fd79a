// Links into the app: quillon://notification?type=<message type>&<field>=<value>… opens the
// screen a push message of that data opens when it is tapped (NotificationService's routing,
// as at launch: a type with no screen of this app opens Home); any other quillon:// link opens
// Home. A link opened while signed out opens Login and is kept: once the teacher has signed in
// (which opens Home), its screen opens on top of Home.
import { getInitialLink, onLink } from '../platform/appLinks';
import NavigationService from './NavigationService';
import { routeNotification, type PushData } from './NotificationService';

export const LINK_SCHEME = 'quillon';
const NOTIFICATION_HOST = 'notification';

/** What a link opens: a message's data, or Home (null). */
type LinkTarget = PushData | null;

/** The target of a link of this app; undefined for any other address. */
export function linkTarget(url: string): LinkTarget | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${LINK_SCHEME}:`) return undefined;
  const path = `${parsed.hostname}${parsed.pathname}`.replace(/\/+$/, '');
  if (path !== NOTIFICATION_HOST) return null;
  const data: PushData = {};
  parsed.searchParams.forEach((value, name) => {
    data[name] = value;
  });
  return data;
}

function open(target: LinkTarget): void {
  if (target) routeNotification(target, { atLaunch: true });
  else NavigationService.navigate('Home');
}

/** The link opened while signed out, opened once the teacher has signed in. */
let pending: { target: LinkTarget } | undefined;

/** Opens a link; true when it is a link of this app. */
export async function openLink(
  url: string,
  isSignedIn: () => boolean | Promise<boolean>,
): Promise<boolean> {
  const target = linkTarget(url);
  if (target === undefined) return false;
  if (await isSignedIn()) {
    pending = undefined;
    open(target);
  } else {
    pending = { target };
    NavigationService.navigate('Login');
  }
  return true;
}

/** Whether the app was started by a link of its own (then the link decides the first screen). */
export async function startedByLink(): Promise<boolean> {
  const url = await getInitialLink();
  return url !== null && linkTarget(url) !== undefined;
}

interface SessionStore {
  getState(): { login: { isLoggedIn: boolean } };
  subscribe(listener: () => void): () => void;
}

/**
 * Opens the link the app was started with and every later one, and a kept link once the teacher
 * signs in. Returns the function that ends it.
 */
export function watchAppLinks(
  store: SessionStore,
  isSignedIn: () => boolean | Promise<boolean>,
): () => void {
  let signedIn = store.getState().login.isLoggedIn;
  const unsubscribe = store.subscribe(() => {
    const now = store.getState().login.isLoggedIn;
    const signedInNow = now && !signedIn;
    signedIn = now;
    if (!signedInNow || !pending) return;
    const { target } = pending;
    pending = undefined;
    // After the sign-in's own move to Home, which follows the state change in the same turn.
    queueMicrotask(() => open(target));
  });
  const links = onLink((url) => void openLink(url, isSignedIn));
  getInitialLink()
    .then((url) => (url === null ? false : openLink(url, isSignedIn)))
    .catch(() => undefined);
  return () => {
    unsubscribe();
    links.remove();
    pending = undefined;
  };
}
