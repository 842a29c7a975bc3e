import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that ends after an await: a reply
 * that lands after the partner left must not set state or open a dialog.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
