// The pinyin name test: building the converter's maps and the matcher's per-character arrays,
// the cost of `matchesPinyin` per name, and a search over 2,000 and 10,000 recordings of three
// Chinese names each, against a plain substring scan of the same names and against the older
// test that built each name's single-reading pinyin and initials as strings. The last line is
// the figure to hold: milliseconds per query over 2,000 recordings.
// Run with `node --import tsx bench/pinyin.mjs`.
import { createPinyinMatcher } from '../src/pinyin/createPinyinMatcher.ts';
import { createPinyinUtil } from '../src/pinyin/createPinyinUtil.ts';
import { pinyin_dict_firstletter } from '../src/pinyin/pinyin_dict_firstletter.ts';
import { pinyin_dict_notone } from '../src/pinyin/pinyin_dict_notone.ts';
import { pinyinSearch } from '../src/pinyin/pinyinSearch.ts';
import { trimAll } from '../src/pinyin/pinyinText.ts';

const { matchesPinyin, getPinyin, getFirstLetter } = pinyinSearch;

/** The name test as it was: one reading per character, both forms built as strings. */
function matchesBuiltStrings(query, name) {
  const key = trimAll(query.toLowerCase());
  return trimAll(getFirstLetter(name)).includes(key) || trimAll(getPinyin(name)).includes(key);
}

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅鹏飞鑫宇浩然子涵欣怡梓轩雨泽思博文一诺晨嘉琪佳悦俊豪婷雪琳晓辉建国志宏新春海燕波峰亮',
];
const QUERIES = ['zh', 'wl', 'li', 'zhang', 'xm'];
const ROUNDS = 15;

function now() {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Deterministic names: a surname and one or two given-name characters. */
function names(count, seed) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648; // the high bits: the low ones of this generator repeat quickly
  };
  const pick = (list) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, () => {
    const given = next() < 1 / 3 ? pick(GIVEN) : pick(GIVEN) + pick(GIVEN);
    return pick(SURNAMES) + given;
  });
}

function recordings(count) {
  const all = names(count * 3, 7);
  return Array.from({ length: count }, (_, i) => all.slice(i * 3, i * 3 + 3));
}

/** Median time of `search(query)` per query, over the queries, after one warm-up round. */
function timePerQuery(search) {
  for (const query of QUERIES) search(query);
  const perQuery = QUERIES.map((query) => {
    const times = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = now();
      search(query);
      times.push(now() - started);
    }
    return median(times);
  });
  return median(perQuery);
}

function buildTime(build) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = now();
    build();
    times.push(now() - started);
  }
  return `${median(times).toFixed(2)} ms median of ${ROUNDS}`;
}

const tables = { pinyin_dict_notone, pinyin_dict_firstletter };
const syllables = Object.keys(pinyin_dict_notone).length;
console.log(
  `parseDict (maps over ${syllables} syllables): ${buildTime(() => createPinyinUtil(tables))}`,
);
console.log(`matcher (per-character arrays): ${buildTime(() => createPinyinMatcher(tables))}`);

const sample = names(10_000, 3);
for (const query of QUERIES) for (const name of sample) matchesPinyin(query, name);
const perName = median(
  QUERIES.map((query) => {
    const started = now();
    for (const name of sample) matchesPinyin(query, name);
    return ((now() - started) / sample.length) * 1e6;
  }),
);
console.log(
  `matchesPinyin: ${perName.toFixed(0)} ns per name (median over ${QUERIES.length} queries, ${sample.length} names)`,
);

console.log(`search, median per query over ${QUERIES.map((q) => `"${q}"`).join(', ')}:`);
let figure = 0;
for (const count of [2_000, 10_000]) {
  const list = recordings(count);
  const timeSearch = (matches) => {
    let found = 0;
    const ms = timePerQuery((query) => {
      found = list.filter((names) => names.some((name) => matches(query, name))).length;
    });
    return { ms, found };
  };
  const pinyin = timeSearch(matchesPinyin);
  const built = timeSearch(matchesBuiltStrings);
  const literal = timeSearch((query, name) => name.includes(query));
  if (count === 2_000) figure = pinyin.ms;
  console.log(
    `  ${count} recordings: pinyin ${pinyin.ms.toFixed(2)} ms, single-reading strings ${built.ms.toFixed(2)} ms, literal ${literal.ms.toFixed(3)} ms, ratio to literal ${(pinyin.ms / literal.ms).toFixed(1)}× ("${QUERIES.at(-1)}" finds ${pinyin.found}, single reading ${built.found})`,
  );
}
console.log(`pinyin ms per query: ${figure.toFixed(2)}`);
