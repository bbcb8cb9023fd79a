// The phone's push facility, as far as the rest of the app needs it today: the notification whose
// tap opened the app, and the hook for the task that receives push data messages in the
// background. Delivery, the device token and routing come with the push notifications work.

/** A push message as the service sends it: text values, `type` among them. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
}

/** The notification that launched the app, or null when it was started otherwise. */
export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}

/** Registers the task for data messages that arrive while the app is not in the foreground. */
export function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  void handler;
}
