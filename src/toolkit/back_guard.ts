// Intercepts the device back action for a page. The page is the app's only one, so allowing the
// pop would leave the app.
import { useEffect, useRef } from 'preact/hooks';
import { toolkitBindings } from './bindings';

/** `onWillPop` answers whether the page may be left; the back action is consumed either way. */
export function useBackGuard(onWillPop: () => Promise<boolean>): void {
  const latest = useRef(onWillPop);
  latest.current = onWillPop;
  useEffect(() => {
    const platform = toolkitBindings();
    return platform.onBack(() => {
      void latest.current().then(
        (mayLeave) => {
          if (mayLeave) platform.exit();
        },
        () => {},
      );
      return true;
    });
  }, []);
}
