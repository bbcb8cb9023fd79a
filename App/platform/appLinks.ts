// Links that open the app (quillon://…): the one it was started with, and those that arrive
// while it runs. The browser build has its own twin (appLinks.web.ts).
import * as Linking from 'expo-linking';

export interface LinkSubscription {
  remove(): void;
}

/** The link that started the app, or null for a start from the launcher. */
export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `handler` with each link opened while the app runs. */
export function onLink(handler: (url: string) => void): LinkSubscription {
  return Linking.addEventListener('url', ({ url }) => handler(url));
}
