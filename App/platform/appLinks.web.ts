// A page is opened by its web address, never by an app link (a page that stands for an opened
// notification carries `?notification=`, see push.web.ts).
import type { LinkSubscription } from './appLinks';

export type { LinkSubscription } from './appLinks';

export async function getInitialLink(): Promise<string | null> {
  return null;
}

export function onLink(handler: (url: string) => void): LinkSubscription {
  void handler;
  return { remove: () => undefined };
}
