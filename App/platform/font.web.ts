// The browser gets "Roboto" as a small Latin-only woff2 (made by scripts/fonts.ts) with
// font-display: swap, so texts show at once in a fallback face and switch when the font arrives,
// instead of staying invisible while it downloads.
import { FontDisplay, useFonts } from 'expo-font';

// The bundler turns the file into an asset reference (the font's address in the build).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ROBOTO_LATIN: number = require('../Assets/Fonts/Roboto-Latin.woff2');

export function useAppFont(): void {
  useFonts({ Roboto: { uri: ROBOTO_LATIN, display: FontDisplay.SWAP } });
}
