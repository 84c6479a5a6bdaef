import { log } from '@/log';

import { loadPinyinSearch } from './loadPinyinSearch';
import type { PinyinSearch } from './pinyinSearch';

/** The pinyin functions, which come with their tables once those have loaded. */
export interface PinyinSource {
  /** The functions once loaded; until then none, and screens match names literally only. */
  current(): PinyinSearch | undefined;
  /** Starts loading unless it has already; a failed load is tried again on the next call. */
  load(): Promise<PinyinSearch>;
  /** Called once when the functions arrive; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createPinyinSource(importSearch: () => Promise<PinyinSearch>): PinyinSource {
  let loaded: PinyinSearch | undefined;
  let loading: Promise<PinyinSearch> | undefined;
  const listeners = new Set<() => void>();

  function load() {
    if (loaded) return Promise.resolve(loaded);
    loading ??= importSearch().then(
      (search) => {
        loaded = search;
        listeners.forEach((listener) => listener());
        return search;
      },
      (error: unknown) => {
        loading = undefined;
        log('拼音字典加载失败', error instanceof Error ? error.message : String(error));
        throw error;
      },
    );
    return loading;
  }

  return {
    current: () => loaded,
    load,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The shipped tables, loaded when search or the student selector first needs them. */
export const pinyinSource = createPinyinSource(() =>
  loadPinyinSearch().then((module) => module.pinyinSearch),
);
