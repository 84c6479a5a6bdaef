import { useEffect, useSyncExternalStore } from 'react';

import { pinyinSource, type PinyinSource } from './pinyinSource';
import type { PinyinSearch } from './pinyinSearch';

const ignore = () => undefined;

/**
 * The pinyin functions for a screen: none until the tables have loaded, then the screen draws
 * again with them. Loading starts once `wanted` holds; a failure is logged by the source and
 * leaves the screen matching literally.
 */
export function usePinyin(
  wanted = true,
  source: PinyinSource = pinyinSource,
): PinyinSearch | undefined {
  const search = useSyncExternalStore(source.subscribe, source.current);
  useEffect(() => {
    if (wanted && !source.current()) source.load().catch(ignore);
  }, [wanted, source]);
  return search;
}
