// Leaving the app (the exit dialogs' "OK").
import { BackHandler } from 'react-native';

export function exitApp(): void {
  BackHandler.exitApp();
}
