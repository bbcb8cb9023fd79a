// The phone's own launch screen (the logo on the splash colour, drawn by the system before any
// code runs) stays up until the app has drawn its first frame, which is the splash view: so the
// one hands straight over to the other, with no blank frame between them.
import * as SplashScreen from 'expo-splash-screen';

// Refused only when the launch screen is already gone (a reload of the code): nothing to hold.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

/** Called once the root view is laid out; later calls do nothing. */
export function hideLaunchScreen(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hide();
}
