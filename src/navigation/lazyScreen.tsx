import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { log } from '@/log';
import { codeChunks } from '@/platform/codeChunks';
import { NO_NETWORK } from '@/session/api/ApiClass';
import { Toast } from '@/ui/Toast';

export interface LazyScreen<P extends object> {
  /** Draws nothing until its code is there, then the screen itself. */
  Screen: ComponentType<P>;
  /** Fetches the code without drawing it; settles whether or not that worked. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched on demand: on the web Metro puts an `import()` into a chunk of
 * its own, so the first screen need not wait for the code of screens it does not show. A
 * phone's bundle holds every module and answers the import from it. A screen whose code cannot
 * be fetched (no network and no offline copy yet) says so and goes back where it came from.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const fetchCode = () => {
    codeChunks.enable();
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next showing tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const navigation = useNavigation();
    const [, setShown] = useState(() => loaded);
    const [failure, setFailure] = useState<unknown>();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setShown(() => component);
        },
        (error: unknown) => {
          log(`${name} 页面加载失败`, error);
          if (!live) return;
          if (navigation.canGoBack()) {
            Toast.show({ title: NO_NETWORK });
            navigation.goBack();
          } else setFailure(error ?? new Error(`${name} did not load`));
        },
      );
      return () => {
        live = false;
      };
    }, [navigation]);
    // With nowhere to go back to, the error screen offers the restart.
    if (failure !== undefined) throw failure;
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    Screen,
    preload: () =>
      fetchCode().then(
        () => undefined,
        (error: unknown) => log(`${name} 页面预载失败`, error),
      ),
  };
}
