import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { LocalStore } from '@/session/localStore';

export interface NavigationPersistence {
  initialNavigationState: NavigationState | undefined;
  onNavigationStateChange: (state: NavigationState | undefined) => void;
  isRestored: boolean;
}

export interface PersistenceOptions {
  /**
   * Whether a saved state is brought back at all. In a browser the address bar already says
   * where the user is, and a restored state would fight it; a phone opened by a deep link
   * goes where the link says.
   */
  restore: () => Promise<boolean>;
}

/** Saves the navigator's state under `key` on every change and restores it once at start. */
export function useNavigationPersistence(
  store: LocalStore,
  key: string,
  { restore }: PersistenceOptions,
): NavigationPersistence {
  const [initialNavigationState, setInitialState] = useState<NavigationState>();
  const [isRestored, setIsRestored] = useState(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        if (await restore()) {
          const saved = await store.load<NavigationState>(key);
          // Anything but a state object (old formats, hand-edited storage) starts afresh.
          if (alive && saved && typeof saved === 'object' && Array.isArray(saved.routes)) {
            setInitialState(saved);
          }
        }
      } finally {
        if (alive) setIsRestored(true);
      }
    })();
    return () => {
      alive = false;
    };
  }, [store, key, restore]);

  const onNavigationStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (state) void store.save(key, state);
    },
    [store, key],
  );

  return { initialNavigationState, onNavigationStateChange, isRestored };
}
