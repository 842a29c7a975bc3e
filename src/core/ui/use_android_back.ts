import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `onBack` is given, the Android back button runs it instead of leaving the app;
 * with null the press goes on as usual. Subscribes only once, so a dialog opened later
 * (Paper's Modal subscribes when it shows) still takes the press first. A no-op on the web.
 */
export function useAndroidBack(onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (latest.current === null) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
