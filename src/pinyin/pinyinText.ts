import type { PinyinUtil } from './createPinyinUtil';

// The ECMAScript white space and line terminators written out (the space separators, tab, LF,
// VT, FF, CR, U+2028, U+2029, U+FEFF), so no engine's idea of `\s` can change what is removed.
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** One code unit of the white space that `trimAll` removes, for scans that build no string. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text with all white space removed; "" for an absent text. */
export function trimAll(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(WHITE_SPACE, '');
}

export type PinyinText = {
  getPinyin(text: string | null | undefined): string;
  getFirstLetter(text: string | null | undefined): string;
};

/** The text functions over a converter: one reading per character, as the converter gives. */
export function createPinyinText(util: PinyinUtil): PinyinText {
  function getPinyin(text: string | null | undefined) {
    if (!text) return '';
    return util.getPinyin(text);
  }

  function getFirstLetter(text: string | null | undefined) {
    if (!text) return '';
    return util.getFirstLetter(text).toLowerCase();
  }

  return { getPinyin, getFirstLetter };
}
