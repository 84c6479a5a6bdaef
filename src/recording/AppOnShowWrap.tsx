import { useEffect, useState, type ReactNode } from 'react';

import { useRecordScreenDeps } from './recordScreenDeps';

/**
 * Shows its children only while the app is in front. Animations handed to the platform's
 * driver keep running, and drift, while the app is away; coming back mounts them afresh.
 */
export function AppOnShowWrap({ children }: { children: ReactNode }) {
  const { appState, log } = useRecordScreenDeps();
  const [shown, setShown] = useState(true);

  useEffect(() => {
    let last = appState.current();
    return appState.onChange((next) => {
      if (last !== 'active' && next === 'active') {
        log('Wave切到前台');
        setShown(true);
      } else if (last === 'active' && next !== 'active') {
        log('wave 切到后台');
        setShown(false);
      }
      last = next;
    });
  }, [appState, log]);

  return shown ? children : null;
}
