import type { PinyinTables } from '@/pinyin/createPinyinUtil';

// A few characters with hand-picked readings, so tests state the rules without depending on
// the readings the shipped tables happen to give.
const SYLLABLES = {
  a: '阿呵',
  e: '阿',
  zheng: '丁',
  he: '呵',
  ding: '丁',
  yan: '严',
  li: '丽',
  yi: '一',
  dong: '东',
  le: '乐',
  yue: '乐',
};

const LETTERS: Record<string, string> = {
  阿: 'A',
  呵: 'H',
  丁: 'D',
  丂: 'Y',
  严: 'Y',
  丽: 'L',
  一: 'Y',
  东: 'D',
  乐: 'L',
  龥: 'Z', // U+9FA5, the last code point the letters cover
};

function letters() {
  const all = Array.from({ length: 0x9fa5 - 0x4e00 + 1 }, () => '?');
  for (const [ch, letter] of Object.entries(LETTERS)) all[ch.charCodeAt(0) - 0x4e00] = letter;
  return all.join('');
}

export const fixtureTables: PinyinTables = {
  pinyin_dict_notone: SYLLABLES,
  pinyin_dict_firstletter: {
    all: letters(),
    polyphone: { [0x4e01]: 'DZ', [0x4e50]: 'LY', [0x5475]: 'AHK' },
  },
};
