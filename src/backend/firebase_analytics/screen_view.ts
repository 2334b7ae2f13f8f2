// Every page logs "screen_view" with its route name once, when it is created.
import { useEffect, useRef } from 'react';
import { logFirebaseEvent } from './analytics';

export function useLogScreenView(screenName: string): void {
  const logged = useRef(false);
  useEffect(() => {
    // Once per page, even when strict mode runs the effect twice.
    if (logged.current) return;
    logged.current = true;
    logFirebaseEvent('screen_view', { screen_name: screenName });
  }, [screenName]);
}
