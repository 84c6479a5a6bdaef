import type { PinyinTables } from './createPinyinUtil';
import { isWhiteSpace, trimAll } from './pinyinText';

/** Where in a name a query matched: the code units from `start` up to, not including, `end`. */
export type MatchRange = { start: number; end: number };

export type PinyinMatcher = {
  /** True when the query is part of the name's full pinyin or of its initials, lower-cased. */
  matchesPinyin(query: string | null | undefined, name: string | null | undefined): boolean;
  /** The leftmost characters of the name that a pinyin match covers; none for an empty query. */
  pinyinRange(
    query: string | null | undefined,
    name: string | null | undefined,
  ): MatchRange | undefined;
};

const FIRST_CODE = 0x4e00;
const LAST_CODE = 0x9fa5;
const SIZE = LAST_CODE - FIRST_CODE + 1;
const LOWER_A = 0x61;
const LOWER_Z = 0x7a;

/** The bit of a lower-case ASCII letter, 0 for anything else. */
function letterBit(code: number) {
  return code >= LOWER_A && code <= LOWER_Z ? 1 << (code - LOWER_A) : 0;
}

function lettersOf(text: string) {
  let mask = 0;
  for (let i = 0; i < text.length; i++) mask |= letterBit(text.charCodeAt(i) | 0x20);
  return mask;
}

/** The code unit as the lower-cased initials form shows it. */
function lowerCode(code: number) {
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
  const lower = String.fromCharCode(code).toLowerCase();
  return lower.length === 1 ? lower.charCodeAt(0) : code;
}

type Query = { codes: number[]; letters: number };

/**
 * The name test over every reading of each character: a name matches when its characters can
 * be read, one reading each, so that the query is part of the joined syllables or of the joined
 * initials. The query is matched against one form at a time, as typed, never split into
 * syllables: "wangq" is part of "wangqiang", "wqiang" is part of neither form.
 *
 * The tables become flat per-character arrays once; a test then walks the name's characters
 * without building its pinyin, so nothing is kept per name and a test allocates nothing.
 */
export function createPinyinMatcher(tables: PinyinTables): PinyinMatcher {
  const syllableTable = tables.pinyin_dict_notone ?? {};
  const firstletter = tables.pinyin_dict_firstletter;
  const syllables = Object.keys(syllableTable);

  // Every index into these arrays is a character checked against SIZE, a place they hold or
  // a syllable's id, so the hot loops read them with `!` rather than test each read.
  //
  // Readings of character i are syllables[readingIds[readingStart[i] .. readingEnd[i])]: one
  // pass counts the places, the next fills them.
  const readingStart = new Uint32Array(SIZE);
  const readingEnd = new Uint32Array(SIZE);
  const eachEntry = (visit: (index: number, id: number) => void) =>
    syllables.forEach((syllable, id) => {
      const chars = syllableTable[syllable] ?? '';
      for (let c = 0; c < chars.length; c++) {
        const index = chars.charCodeAt(c) - FIRST_CODE;
        if (index >= 0 && index < SIZE) visit(index, id);
      }
    });
  eachEntry((index) => readingEnd[index]!++);
  let places = 0;
  for (let i = 0; i < SIZE; i++) {
    readingStart[i] = places;
    places += readingEnd[i]!;
  }
  readingEnd.set(readingStart);
  const readingIds = new Uint16Array(places);

  // The letters a character's syllables hold, and the initials it may stand for.
  const syllableLetters = syllables.map(lettersOf);
  const fullLetters = new Uint32Array(SIZE);
  const initials = new Uint32Array(SIZE);
  eachEntry((index, id) => {
    // A syllable that lists a character twice gives it one reading.
    for (let r = readingStart[index]!; r < readingEnd[index]!; r++)
      if (readingIds[r] === id) return;
    readingIds[readingEnd[index]!++] = id;
    fullLetters[index]! |= syllableLetters[id]!;
    initials[index]! |= letterBit(syllables[id]!.charCodeAt(0));
  });
  const letters = firstletter?.all ?? '';
  for (let i = 0; i < SIZE && i < letters.length; i++)
    initials[i]! |= letterBit(letters.charCodeAt(i) | 0x20);
  for (const [code, several] of Object.entries(firstletter?.polyphone ?? {})) {
    const index = Number(code) - FIRST_CODE;
    if (index >= 0 && index < SIZE) initials[index]! |= lettersOf(several);
  }

  let lastQuery: string | undefined;
  let compiled: Query = { codes: [], letters: 0 };
  // The one query being typed is tested against every name in turn.
  function compile(query: string): Query {
    if (query !== lastQuery) {
      const key = trimAll(query.toLowerCase());
      const codes = Array.from({ length: key.length }, (_, i) => key.charCodeAt(i));
      compiled = { codes, letters: lettersOf(key) };
      lastQuery = query;
    }
    return compiled;
  }

  /**
   * The full form from the start of the first character at or after `i`, with key[k..] still to
   * match: the index just past the last character the key reaches, or -1.
   */
  function restOfFull(name: string, i: number, key: number[], k: number): number {
    while (i < name.length && isWhiteSpace(name.charCodeAt(i))) i++;
    if (i >= name.length) return -1;
    const code = name.charCodeAt(i);
    const index = code - FIRST_CODE;
    if (index >= 0 && index < SIZE && readingStart[index] !== readingEnd[index]) {
      for (let r = readingStart[index]!; r < readingEnd[index]!; r++) {
        const syllable = syllables[readingIds[r]!]!;
        let j = 0;
        while (j < syllable.length && k + j < key.length && syllable.charCodeAt(j) === key[k + j])
          j++;
        if (k + j === key.length) return i + 1;
        if (j === syllable.length) {
          const end = restOfFull(name, i + 1, key, k + j);
          if (end >= 0) return end;
        }
      }
      return -1;
    }
    if (code !== key[k]) return -1;
    return k + 1 === key.length ? i + 1 : restOfFull(name, i + 1, key, k + 1);
  }

  /** The full form with the key starting inside character `i`: the end as above, or -1. */
  function fullFrom(name: string, i: number, key: number[]): number {
    const code = name.charCodeAt(i);
    const index = code - FIRST_CODE;
    if (index < 0 || index >= SIZE || readingStart[index] === readingEnd[index]) {
      if (code !== key[0]) return -1;
      return key.length === 1 ? i + 1 : restOfFull(name, i + 1, key, 1);
    }
    if ((fullLetters[index]! & letterBit(key[0]!)) === 0) return -1;
    for (let r = readingStart[index]!; r < readingEnd[index]!; r++) {
      const syllable = syllables[readingIds[r]!]!;
      for (let offset = 0; offset < syllable.length; offset++) {
        let j = 0;
        while (
          offset + j < syllable.length &&
          j < key.length &&
          syllable.charCodeAt(offset + j) === key[j]
        )
          j++;
        if (j === key.length) return i + 1;
        if (offset + j === syllable.length) {
          const end = restOfFull(name, i + 1, key, j);
          if (end >= 0) return end;
        }
      }
    }
    return -1;
  }

  /** The initials form with the key starting at character `i`: the end as above, or -1. */
  function initialsFrom(name: string, i: number, key: number[]): number {
    for (let k = 0; ; i++) {
      while (i < name.length && isWhiteSpace(name.charCodeAt(i))) i++;
      if (i >= name.length) return -1;
      const code = name.charCodeAt(i);
      const index = code - FIRST_CODE;
      const fits =
        index >= 0 && index < SIZE
          ? (initials[index]! & letterBit(key[k]!)) !== 0
          : lowerCode(code) === key[k];
      if (!fits) return -1;
      if (++k === key.length) return i + 1;
    }
  }

  let foundEnd = -1;
  /** The leftmost character a match starts at, its end in `foundEnd`; -1 without a match. */
  function find(key: Query, name: string): number {
    // Letters of the query that no character of the name can give rule a form out at once.
    let full = 0;
    let first = 0;
    for (let i = 0; i < name.length; i++) {
      const code = name.charCodeAt(i);
      const index = code - FIRST_CODE;
      if (index >= 0 && index < SIZE) {
        full |= readingStart[index] !== readingEnd[index] ? fullLetters[index]! : 0;
        first |= initials[index]!;
      } else {
        full |= letterBit(code);
        first |= letterBit(lowerCode(code));
      }
    }
    const tryFull = (key.letters & ~full) === 0;
    const tryInitials = (key.letters & ~first) === 0;
    if (!tryFull && !tryInitials) return -1;
    for (let i = 0; i < name.length; i++) {
      if (isWhiteSpace(name.charCodeAt(i))) continue;
      const end = tryFull ? fullFrom(name, i, key.codes) : -1;
      foundEnd = end >= 0 ? end : tryInitials ? initialsFrom(name, i, key.codes) : -1;
      if (foundEnd >= 0) return i;
    }
    return -1;
  }

  function matchesPinyin(query: string | null | undefined, name: string | null | undefined) {
    const key = compile(query ?? '');
    if (key.codes.length === 0) return true;
    return !!name && find(key, name) >= 0;
  }

  function pinyinRange(query: string | null | undefined, name: string | null | undefined) {
    const key = compile(query ?? '');
    if (key.codes.length === 0 || !name) return undefined;
    const start = find(key, name);
    return start >= 0 ? { start, end: foundEnd } : undefined;
  }

  return { matchesPinyin, pinyinRange };
}
