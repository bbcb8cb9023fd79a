// The app's default font family, "Roboto", loaded when the root view first draws. Phones take
// the full font from @expo-google-fonts/roboto; texts are drawn in it as soon as it is loaded.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { useFonts } from 'expo-font';

export function useAppFont(): void {
  useFonts({ Roboto: Roboto_400Regular });
}
