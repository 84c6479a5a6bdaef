import { reaction } from 'mobx';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppStores } from '@/ui/appStores';

export interface PictureRetry {
  /** Give it to the picture as its `key`: a new one draws it afresh, asking for it again. */
  key: number;
  onError(): void;
}

/**
 * A picture that could not be loaded is not asked for again by itself: a class picture or an
 * avatar that failed offline would stay blank after the network came back. This asks once
 * more each time the network returns while the picture is missing.
 */
export function usePictureRetry(): PictureRetry {
  const netInfo = useAppStores().NetInfoStore;
  const [key, setKey] = useState(0);
  const failed = useRef(false);

  useEffect(
    () =>
      reaction(
        () => netInfo.isNetworkConnected,
        (connected, before) => {
          if (connected !== true || before === true || !failed.current) return;
          failed.current = false;
          setKey((attempt) => attempt + 1);
        },
      ),
    [netInfo],
  );

  const onError = useCallback(() => {
    failed.current = true;
  }, []);
  return { key, onError };
}
