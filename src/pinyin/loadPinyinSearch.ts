import { codeChunks } from '@/platform/codeChunks';

/** The tables and everything built on them; on the web Metro makes this a chunk of its own. */
export function loadPinyinSearch() {
  codeChunks.enable();
  return import('./pinyinSearch');
}
