/*
 * Turns Chinese characters into toneless syllables or capital initials, and finds the characters
 * listed under a syllable. The tables are loaded into one shared `dict` before the converter is
 * handed out, and the lookups read it on each call. Full pinyin and the way back need the syllable
 * table, initials need the letter table, and a lookup whose table is absent throws. The two tone
 * conversions rest on constants alone and work without any table.
 */
import { log } from '@/log';

/** Syllable → the characters read with it; key order decides a character's reading. */
export type SyllableTable = Readonly<Record<string, string>>;

export type FirstLetterTable = {
  /** One capital letter per code point from U+4E00 to U+9FA5. */
  readonly all: string;
  /** Code point → the distinct initials of a multi-reading character's readings. */
  readonly polyphone: Readonly<Record<number, string>>;
};

export type PinyinTables = {
  pinyin_dict_notone?: SyllableTable;
  pinyin_dict_firstletter?: FirstLetterTable;
};

/**
 * `notone` is the syllable table turned round, one syllable per character, while `py2hz` is the
 * given table itself, not a copy.
 */
export type PinyinDict = {
  firstletter?: FirstLetterTable;
  notone?: Map<string, string>;
  py2hz?: SyllableTable;
};

/**
 * The return type follows `polyphone`: a string when it is false or omitted, an array when it is
 * literally true, and either when the flag is only known at run time.
 */
export type PinyinUtil = {
  readonly dict: PinyinDict;
  parseDict(): void;
  getPinyin(text: string, splitter?: string, withtone?: boolean, polyphone?: false): string;
  getPinyin(text: string, splitter: string, withtone: boolean, polyphone: true): string[];
  getPinyin(
    text: string,
    splitter?: string,
    withtone?: boolean,
    polyphone?: boolean,
  ): string | string[];
  getFirstLetter(text: string, polyphone?: false): string;
  getFirstLetter(text: string, polyphone: true): string[];
  getFirstLetter(text: string, polyphone?: boolean): string | string[];
  getHanzi(pinyin: string): string;
  getSameVoiceWord(text: string): string;
  removeTone(text: string): string;
  getTone(text: string): string;
};

const NO_DICT = '抱歉，未找到合适的拼音字典文件！';
const NO_TONE = 'pinyin_dict_notone 字典文件不支持声调！';
const NO_POLYPHONE = 'pinyin_dict_notone 字典文件不支持多音字！';

const FIRST_CODE = 0x4e00;
const LAST_CODE = 0x9fa5;

// Marked letter → base letter and tone digit. U+E7C7 is the private-use code GB 18030 gave "ḿ".
const TONE_MARKS: Readonly<Record<string, string>> = {
  ā: 'a1',
  á: 'a2',
  ǎ: 'a3',
  à: 'a4',
  ō: 'o1',
  ó: 'o2',
  ǒ: 'o3',
  ò: 'o4',
  ē: 'e1',
  é: 'e2',
  ě: 'e3',
  è: 'e4',
  ī: 'i1',
  í: 'i2',
  ǐ: 'i3',
  ì: 'i4',
  ū: 'u1',
  ú: 'u2',
  ǔ: 'u3',
  ù: 'u4',
  ü: 'v0',
  ǖ: 'v1',
  ǘ: 'v2',
  ǚ: 'v3',
  ǜ: 'v4',
  ń: 'n2',
  ň: 'n3',
  '\ue7c7': 'm2',
};
const MARK_OF_CODE = new Map(Object.entries(TONE_MARKS).map(([mark, code]) => [code, mark]));
/**
 * A character class matches one code unit at a time, so each key of TONE_MARKS has to be a single
 * one.
 */
const MARKED = new RegExp(`[${Object.keys(TONE_MARKS).join('')}]`, 'g');

function hasOwn(table: object, key: string | number) {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Empty text counts as only spaces; tabs and U+3000 do not.
 */
function isOnlySpaces(text: string) {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== 0x20) return false;
  return true;
}

/** Every combination, one alternative per position, later positions varying slowest. */
function combinations(positions: string[][]): string[] {
  // Starting from one empty string gives [''] for no positions. For [D, Z] then [L, Y] the list
  // grows from D, Z to DL, ZL, DY, ZY. Its length is the product of the alternatives, so ten
  // characters of two initials make 1024 strings before repeats are dropped.
  let results = [''];
  for (const alternatives of positions) {
    const next: string[] = [];
    for (const alternative of alternatives) for (const r of results) next.push(r + alternative);
    results = next;
  }
  return [...new Set(results)];
}

/**
 * The character-to-pinyin converter over the given tables; the app uses the one instance over
 * the shipped tables (`pinyinUtil`), tests build their own over small tables.
 */
export function createPinyinUtil(tables: PinyinTables): PinyinUtil {
  const dict: PinyinDict = {};

  function parseDict() {
    // Set before the early return, so initials work even when there is no syllable table.
    dict.firstletter = tables.pinyin_dict_firstletter;
    const table = tables.pinyin_dict_notone;
    if (!table) return;
    const notone = new Map<string, string>();
    for (const [syllable, chars] of Object.entries(table)) {
      // The first syllable to list a character keeps it, so reordering the table's keys changes
      // readings.
      for (const ch of chars) if (!notone.has(ch)) notone.set(ch, syllable);
    }
    dict.notone = notone;
    dict.py2hz = table;
  }

  function getPinyin(text: string, splitter = ' ', withtone = false, polyphone = false) {
    const notone = dict.notone;
    if (!notone) throw new Error(NO_DICT);
    if (withtone) log(NO_TONE);
    if (polyphone) log(NO_POLYPHONE);
    let result = '';
    let tokens = 0;
    // Characters without a syllable gather here and come out as one token: "Tom严丽 5东" gives Tom,
    // yan, li, 5, dong.
    let run = '';
    const emit = (token: string) => {
      result = tokens++ === 0 ? token : result + splitter + token;
    };
    for (let i = 0; i < text.length; i++) {
      const ch = text.charAt(i);
      const syllable = notone.get(ch);
      if (syllable !== undefined) {
        if (run) emit(run);
        run = '';
        emit(syllable);
      } else if (ch === ' ') {
        // A space ends the run but adds no token, so repeated spaces leave no empty tokens behind.
        if (run) emit(run);
        run = '';
      } else {
        run += ch;
      }
    }
    // Text that ends in a run has nothing after it to flush it.
    if (run) emit(run);
    return polyphone ? [result] : result;
  }

  function getFirstLetter(text: string, polyphone = false) {
    const firstletter = dict.firstletter;
    if (!firstletter) throw new Error(NO_DICT);
    if (isOnlySpaces(text)) return polyphone ? [''] : '';
    if (!polyphone) {
      let result = '';
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        // The letter's place is the offset from U+4E00, so 丁 (U+4E01) takes the second letter.
        // Surrogates fall outside the range, so a pair is copied through intact.
        result +=
          code >= FIRST_CODE && code <= LAST_CODE ? firstletter.all[code - FIRST_CODE] : text[i];
      }
      return result;
    }
    const positions: string[][] = [];
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      // The initials listed here replace the single letter from `all` rather than add to it.
      const several = hasOwn(firstletter.polyphone, code) ? firstletter.polyphone[code] : undefined;
      if (code < FIRST_CODE || code > LAST_CODE) positions.push([text.charAt(i)]);
      else if (several !== undefined) positions.push([...several]);
      else positions.push([firstletter.all.charAt(code - FIRST_CODE)]);
    }
    return combinations(positions);
  }

  function removeTone(text: string) {
    return text.replace(MARKED, (mark) => TONE_MARKS[mark]?.charAt(0) ?? mark);
  }

  function getTone(text: string) {
    // Pairs are taken from left to right without overlap, and one that names no mark stays as
    // typed: "lv4" becomes "lǜ", "a5" is kept.
    return text.replace(/[a-z][0-9]/g, (pair) => MARK_OF_CODE.get(pair) ?? pair);
  }

  function getHanzi(pinyin: string) {
    const py2hz = dict.py2hz;
    if (!py2hz) throw new Error(NO_DICT);
    // Table keys are looked up without tones, so "ā" and "a" reach the same entry.
    const syllable = removeTone(pinyin);
    // An own-property test, so that "constructor" or "toString" name no entry.
    return hasOwn(py2hz, syllable) ? (py2hz[syllable] ?? '') : '';
  }

  function getSameVoiceWord(text: string) {
    // Text of several tokens is joined with spaces, as in "yan li", and finds characters only if
    // that whole string is a key.
    return getHanzi(getPinyin(text, ' ', false) as string);
  }

  // Fills `dict` before anyone can call the methods.
  parseDict();
  return {
    dict,
    parseDict,
    getPinyin: getPinyin as PinyinUtil['getPinyin'],
    getFirstLetter: getFirstLetter as PinyinUtil['getFirstLetter'],
    getHanzi,
    getSameVoiceWord,
    removeTone,
    getTone,
  };
}
