import type { PinyinUtil } from './createPinyinUtil';

// The ECMAScript white space and line terminators written out (the space separators, tab, LF,
// VT, FF, CR, U+2028, U+2029, U+FEFF), so no engine's idea of `\s` can change what is removed.
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** The text with all white space removed; "" for an absent text. */
export function trimAll(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(WHITE_SPACE, '');
}

export type PinyinText = {
  getPinyin(text: string | null | undefined): string;
  getFirstLetter(text: string | null | undefined): string;
  matchesPinyin(query: string | null | undefined, name: string | null | undefined): boolean;
};

/** The text functions the screens call, over a converter. */
export function createPinyinText(util: PinyinUtil): PinyinText {
  function getPinyin(text: string | null | undefined) {
    if (!text) return '';
    return util.getPinyin(text);
  }

  function getFirstLetter(text: string | null | undefined) {
    if (!text) return '';
    return util.getFirstLetter(text).toLowerCase();
  }

  function matchesPinyin(query: string | null | undefined, name: string | null | undefined) {
    const key = trimAll(query?.toLowerCase());
    if (key === '') return true;
    return trimAll(getFirstLetter(name)).includes(key) || trimAll(getPinyin(name)).includes(key);
  }

  return { getPinyin, getFirstLetter, matchesPinyin };
}
