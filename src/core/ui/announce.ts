import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Says a status change (a bill recorded, a payout sent, a sign-in refused) through the
 * phone's screen reader, whatever has its focus. In a browser the view that shows the
 * change speaks it as a live region (`role="alert"` or `aria-live`), so nothing is said
 * twice there.
 */
export function announce(message: string): void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}
