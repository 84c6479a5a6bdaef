// Generates the pinyin tables under src/pinyin/ from the Unihan database that Debian's
// unicode-data package installs (Unihan_Readings.txt, plain, .bz2 or inside Unihan.zip).
// Run with `node scripts/pinyin-tables.mjs`; the output depends on the data alone, so a second
// run writes the same bytes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = 'scripts/pinyin-tables.mjs';
const OUT_DIR = fileURLToPath(new URL('../src/pinyin/', import.meta.url));
const FIRST = 0x4e00;
const LAST = 0x9fa5;
// These code points have no Mandarin reading in any Unihan field (Japanese-coined unit
// characters such as 兙 "decagram" or 瓱 "milligram"). No Mandarin syllable starts with "u", so
// the stand-in letter can never be taken for a real initial.
const NO_READING_LETTER = 'U';
// Random restarts of the syllable-order search per component; more restarts gain a character or
// two at most and cost seconds.
const RESTARTS = 2000;

function readUnihan() {
  const dirs = [process.env.UNIHAN_DIR, '/usr/share/unicode', '/usr/share/unicode-data'].filter(
    Boolean,
  );
  for (const dir of dirs) {
    const plain = path.join(dir, 'Unihan_Readings.txt');
    if (fs.existsSync(plain)) return fs.readFileSync(plain, 'utf8');
    const read = (cmd, args) => execFileSync(cmd, args, { maxBuffer: 1 << 28, encoding: 'utf8' });
    if (fs.existsSync(`${plain}.bz2`)) return read('bzip2', ['-dc', `${plain}.bz2`]);
    const zip = path.join(dir, 'Unihan.zip');
    if (fs.existsSync(zip)) return read('unzip', ['-p', zip, 'Unihan_Readings.txt']);
  }
  throw new Error(
    `Unihan_Readings.txt not found in ${dirs.join(', ')}; install Debian's unicode-data package`,
  );
}

/** Tone marks off, ü as "v": "lǜ" → "lv", "ê" → "e". */
function plainSyllable(marked) {
  return marked
    .normalize('NFD')
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const FIELDS = ['kMandarin', 'kTGHZ2013', 'kXHC1983', 'kHanyuPinlu'];

/**
 * Code point → its readings (main reading first, without repeats) and its corpus frequency, the
 * sum of the kHanyuPinlu counts ("lè(283) yuè(54)" → 337; 0 where the field is missing).
 */
function parseReadings(text) {
  const fields = new Map();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [u, field, value] = line.split('\t');
    if (!FIELDS.includes(field)) continue;
    const cp = parseInt(u.slice(2), 16);
    if (cp < FIRST || cp > LAST) continue;
    if (!fields.has(cp)) fields.set(cp, {});
    fields.get(cp)[field] = value.trim();
  }
  const readings = new Map();
  const frequency = new Map();
  for (const [cp, f] of fields) {
    // kMandarin may be missing while the dictionaries list the character; then the first
    // dictionary reading stands in as the main one.
    const marked = [];
    if (f.kMandarin) marked.push(f.kMandarin.split(' ')[0]);
    for (const key of ['kTGHZ2013', 'kXHC1983']) {
      // "0002.011,0002.061:ā 0002.051:á": locations, a colon, the reading.
      for (const entry of f[key]?.split(' ') ?? [])
        marked.push(entry.slice(entry.indexOf(':') + 1));
    }
    const plain = [...new Set(marked.map(plainSyllable))];
    for (const s of plain) {
      if (!/^[a-z]+$/.test(s))
        throw new Error(`unexpected reading "${s}" for U+${cp.toString(16)}`);
    }
    if (plain.length > 0) readings.set(cp, plain);
    let count = 0;
    for (const m of f.kHanyuPinlu?.matchAll(/\((\d+)\)/g) ?? []) count += Number(m[1]);
    frequency.set(cp, count);
  }
  return { readings, frequency };
}

/** The 6,763 Chinese characters of GB 2312, in code order (pinyin order, then radical order). */
function gb2312Hanzi() {
  const decoder = new TextDecoder('gb2312');
  const chars = [];
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (row === 0xd7 && cell >= 0xfa) continue; // unassigned end of row 55
      chars.push(decoder.decode(new Uint8Array([row, cell])));
    }
  }
  return chars;
}

/** Deterministic pseudo-random numbers (a 31-bit linear congruential generator). */
function random(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Strongly connected components of `edges`, in topological order (Tarjan). */
function components(nodes, edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of [...edges.get(v)].sort()) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    found.push(component);
  };
  for (const v of [...nodes].sort()) if (!index.has(v)) visit(v);
  return found.reverse();
}

/**
 * Best order of one component for `constraints` (main and other syllables all inside it): local
 * search that moves one syllable at a time to its best place, restarted from small random
 * shuffles of the best order found. Moving v only changes characters that involve v, so each
 * move is one sweep over the insertion places.
 */
function orderComponent(nodes, constraints, next) {
  const involving = new Map(nodes.map((s) => [s, []]));
  for (const c of constraints) for (const s of [c.main, ...c.others]) involving.get(s).push(c);
  const score = (order) => {
    const at = new Map(order.map((s, i) => [s, i]));
    let sum = 0;
    for (const c of constraints)
      if (c.others.every((s) => at.get(c.main) < at.get(s))) sum += c.weight;
    return sum;
  };
  const settle = (start) => {
    let order = start;
    let improved = true;
    while (improved) {
      improved = false;
      for (const v of [...nodes].sort()) {
        const from = order.indexOf(v);
        const rest = order.filter((s) => s !== v);
        const at = new Map(rest.map((s, i) => [s, i]));
        // Summed up, diff[p] weighs the characters read right with v placed before rest[p].
        const diff = new Array(rest.length + 2).fill(0);
        for (const { main, others, weight } of involving.get(v)) {
          if (main === v) {
            diff[0] += weight;
            diff[Math.min(...others.map((s) => at.get(s))) + 1] -= weight;
          } else if (others.every((s) => s === v || at.get(main) < at.get(s))) {
            diff[at.get(main) + 1] += weight;
          }
        }
        let best = from;
        let bestGain = -1;
        let fromGain = 0;
        for (let p = 0, gain = 0; p <= rest.length; p++) {
          gain += diff[p];
          if (p === from) fromGain = gain;
          if (gain > bestGain) {
            bestGain = gain;
            best = p;
          }
        }
        if (bestGain > fromGain) {
          rest.splice(best, 0, v);
          order = rest;
          improved = true;
        }
      }
    }
    return order;
  };
  let order = settle([...nodes].sort());
  let best = score(order);
  for (let round = 0; round < RESTARTS && nodes.length > 2; round++) {
    const shuffled = [...order];
    const moves = 1 + Math.floor(next() * 3);
    for (let k = 0; k < moves; k++) {
      const [s] = shuffled.splice(Math.floor(next() * shuffled.length), 1);
      shuffled.splice(Math.floor(next() * (shuffled.length + 1)), 0, s);
    }
    const candidate = settle(shuffled);
    const candidateScore = score(candidate);
    // Equal scores are taken too, so the search drifts across plateaus.
    if (candidateScore >= best) {
      order = candidate;
      best = candidateScore;
    }
  }
  return order;
}

/**
 * Orders the syllables so that as many characters as possible have their main reading first in
 * table order, which is the reading the converter gives them. A character is read right when
 * its main syllable comes before all its other syllables: an edge main → other for each. Edges
 * between strongly connected components always hold in the components' topological order, so
 * only the order inside each component is searched.
 *
 * Each character counts one, plus its share of the corpus frequency (kHanyuPinlu) as a fraction
 * of one: the count decides, and among orders with the same count the common characters win.
 */
function orderSyllables(syllables, chars, readingsOf, frequencyOf) {
  const total = chars.reduce((sum, ch) => sum + frequencyOf(ch), 0) + 1;
  const constraints = chars
    .filter((ch) => readingsOf(ch).length > 1)
    .map((ch) => {
      const [main, ...others] = readingsOf(ch);
      return { ch, main, others, weight: total + frequencyOf(ch) };
    });
  const edges = new Map(syllables.map((s) => [s, new Set()]));
  for (const { main, others } of constraints) for (const s of others) edges.get(main).add(s);
  const next = random(1);
  const order = [];
  for (const component of components(syllables, edges)) {
    const inside = new Set(component);
    const local = constraints
      .filter(({ main }) => inside.has(main))
      .map((c) => ({ ...c, others: c.others.filter((s) => inside.has(s)) }))
      .filter((c) => c.others.length > 0);
    order.push(...orderComponent(component, local, next));
  }
  const position = new Map(order.map((s, i) => [s, i]));
  const misread = constraints
    .filter(({ main, others }) => !others.every((s) => position.get(main) < position.get(s)))
    .map(({ ch }) => ch);
  return { order, misread };
}

function header(unicodeVersion, what) {
  return [
    `// Generated by ${SCRIPT}; do not edit.`,
    `// ${what}`,
    `// Derived (modified: tone marks removed, ü written "v", readings regrouped) from the Unicode`,
    `// Unihan database ${unicodeVersion}, Unihan_Readings.txt (kMandarin, kTGHZ2013, kXHC1983).`,
    '// © Unicode, Inc.; used under the notice in UNICODE-LICENSE.txt beside this file.',
    '',
  ].join('\n');
}

const text = readUnihan();
const unicodeVersion = /^# Unicode version: (\S+)/m.exec(text)?.[1] ?? '(version not stated)';
const { readings, frequency } = parseReadings(text);
const gb = gb2312Hanzi();

const byCharacter = gb.map((ch) => {
  const r = readings.get(ch.codePointAt(0));
  if (!r) throw new Error(`no reading for GB 2312 character ${ch}`);
  return r;
});
const syllables = [...new Set(byCharacter.flat())];
const readingsOf = new Map(gb.map((ch, i) => [ch, byCharacter[i]]));
const { order, misread } = orderSyllables(
  syllables,
  gb,
  (ch) => readingsOf.get(ch),
  (ch) => frequency.get(ch.codePointAt(0)) ?? 0,
);

const members = new Map(order.map((s) => [s, '']));
gb.forEach((ch, i) => {
  for (const s of byCharacter[i]) members.set(s, members.get(s) + ch);
});
const notoneSource =
  header(unicodeVersion, 'Syllable → the GB 2312 characters read with it.') +
  '// The order of the keys decides the reading of a character listed under several syllables;\n' +
  `// it is chosen so that all but ${misread.length} characters read with their main reading.\n` +
  'export const pinyin_dict_notone: Readonly<Record<string, string>> = {\n' +
  order.map((s) => `  ${s}: '${members.get(s)}',\n`).join('') +
  '};\n';

let all = '';
let withoutReading = 0;
for (let cp = FIRST; cp <= LAST; cp++) {
  const main = readings.get(cp)?.[0];
  if (!main) withoutReading += 1;
  all += main ? main[0].toUpperCase() : NO_READING_LETTER;
}
const polyphone = [];
gb.forEach((ch, i) => {
  const initials = [...new Set(byCharacter[i].map((s) => s[0].toUpperCase()))].join('');
  if (initials.length > 1) polyphone.push([ch.codePointAt(0), initials]);
});
polyphone.sort((a, b) => a[0] - b[0]);
const firstLetterSource =
  header(unicodeVersion, 'Initials of U+4E00..U+9FA5 and of multi-reading characters.') +
  `// \`all\`: one capital letter per code point from U+4E00, the first letter of the main reading;\n` +
  `// the ${withoutReading} code points without any Mandarin reading get "${NO_READING_LETTER}".\n` +
  '// `polyphone`: GB 2312 characters whose readings start with different letters, by code point,\n' +
  '// with those letters, the main reading first.\n' +
  'export const pinyin_dict_firstletter: {\n' +
  '  readonly all: string;\n' +
  '  readonly polyphone: Readonly<Record<number, string>>;\n' +
  '} = {\n' +
  `  all: '${all}',\n` +
  '  polyphone: {\n' +
  polyphone.map(([cp, initials]) => `    ${cp}: '${initials}',\n`).join('') +
  '  },\n' +
  '};\n';

fs.writeFileSync(path.join(OUT_DIR, 'pinyin_dict_notone.ts'), notoneSource);
fs.writeFileSync(path.join(OUT_DIR, 'pinyin_dict_firstletter.ts'), firstLetterSource);

const entries = byCharacter.reduce((n, r) => n + r.length, 0);
const byLength = {};
for (const [, initials] of polyphone)
  byLength[initials.length] = (byLength[initials.length] ?? 0) + 1;
console.log(`Unihan ${unicodeVersion}, GB 2312: ${gb.length} characters`);
console.log(`syllables: ${order.length}`);
console.log(
  `character entries: ${entries} (${byCharacter.filter((r) => r.length > 1).length} characters under more than one syllable)`,
);
console.log(
  `multi-reading characters: ${polyphone.length} (by number of letters: ${JSON.stringify(byLength)})`,
);
console.log(`characters not read with their main reading: ${misread.length} (${misread.join('')})`);
console.log(
  `first letters: ${all.length}; ${withoutReading} code points without a reading get "${NO_READING_LETTER}"`,
);
