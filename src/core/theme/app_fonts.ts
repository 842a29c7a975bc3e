import { useFonts } from 'expo-font';

import { interFonts } from './inter_fonts';

/**
 * Registers Inter with the platform. Until it has loaded the system font stands in;
 * nothing waits for it.
 */
export function useAppFonts(): void {
  useFonts(interFonts);
}

/** The browser's early read of every face; the phones load them with the app. */
export function loadAppFonts(): void {}
