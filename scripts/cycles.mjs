// Import-cycle check over src/, as each bundle sees it, and the folders' layer rule.
//
// Plain TypeScript resolution maps `@/platform/x` to `x/index.ts`, so a cycle that runs through
// `x/index.web.ts` or `x/index.native.ts` would never show up. Metro picks the platform file
// first, so each platform is checked again with TypeScript's moduleSuffixes doing the same.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = path.join(root, '.cache');

// Type-only imports are erased by Babel, so they cannot make a cycle in a bundle.
const bundleDetective = { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } };

const views = [
  { name: 'source', tsConfig: path.join(root, 'tsconfig.json') },
  { name: 'web bundle', suffixes: ['.web', ''] },
  { name: 'android bundle', suffixes: ['.android', '.native', ''] },
  { name: 'ios bundle', suffixes: ['.ios', '.native', ''] },
];

// Layers, top to bottom ('' is the entry's files directly in src/). A folder imports only
// folders of the layers below its own; folders that share a layer know nothing of each other.
// So the features depend one way: the entry wires everything, the navigators show every
// feature's screens, the developer tools look into every feature's stores, and the Record, My
// and sign-in features meet only where the navigators compose them. Below them the class lists,
// the recordings library and the session; the ui kit (with the pinyin matching its search
// controls use), the platform and the leaf helpers know no feature.
const layers = [
  [''],
  ['navigation'],
  ['diagnostics'],
  ['recording', 'browse', 'login'],
  ['classes'],
  ['records'],
  ['session'],
  ['ui'],
  ['pinyin'],
  ['platform'],
  ['lib', 'config', 'log', 'routes'],
];
// Files that sit in another layer than their folder: the route names and navigate(), which any
// feature may use to name a screen or move to it, while the navigators in the same folder sit
// at the top.
const parts = new Map([
  ['src/navigation/types.ts', 'routes'],
  ['src/navigation/navigate.ts', 'routes'],
]);
// Test scaffolding wires every layer on purpose; only test code may import it. It all lives in
// src/testing/, except the platform's fakes, which stay beside the facility they imitate.
const scaffolding = 'testing';

const layerOf = new Map(layers.flatMap((folders, depth) => folders.map((f) => [f, depth])));

/** `src/session/api/client.ts` → `session`; a file directly in src/ → ''; outside src/ → null. */
function folderOf(file) {
  if (parts.has(file)) return parts.get(file);
  const segments = file.split('/');
  if (segments[0] !== 'src') return null;
  return segments.length === 2 ? '' : segments[1];
}

const isScaffolding = (file) =>
  folderOf(file) === scaffolding || /^src\/platform\/[^/]+\/fake\w*\.tsx?$/.test(file);
const isTestCode = (file) => /\.test\.tsx?$/.test(file) || isScaffolding(file);

function layerViolations(graph) {
  const found = [];
  for (const [file, deps] of Object.entries(graph)) {
    const from = folderOf(file);
    if (from === null || from === scaffolding) continue;
    if (!layerOf.has(from)) found.push(`${file}: folder "${from}" has no layer`);
    for (const dep of deps) {
      const to = folderOf(dep);
      if (to === null || (to === from && !isScaffolding(dep))) continue;
      if (isScaffolding(dep)) {
        if (!isTestCode(file)) found.push(`${file} > ${dep}: test scaffolding in app code`);
      } else if (layerOf.get(to) < layerOf.get(from)) {
        found.push(
          `${file} > ${dep}: ${from || 'the entry'} imports ${to || 'the entry'}, a layer above it`,
        );
      } else if (layerOf.get(to) === layerOf.get(from)) {
        found.push(`${file} > ${dep}: ${from} imports ${to}, which shares its layer`);
      }
    }
  }
  return found;
}

// Screens reach the app's stores through `useAppStores()`, which no import shows: the
// composition root declares each member's type, so reading a member counts as importing the
// module that type comes from, and the layers hold through the context too. Reads are the two
// forms the code uses: `const { A, B: b } = useAppStores()` and `useAppStores().A`.
const compositionRoot = 'src/compositionRoot.ts';

function storeReads(files) {
  const text = fs.readFileSync(path.join(root, compositionRoot), 'utf8');
  const moduleOf = new Map();
  for (const [, names, from] of text.matchAll(
    /^import (?:type )?\{([^}]*)\} from '@\/([^']+)';/gm,
  )) {
    for (const name of names.split(',')) {
      const local = name
        .trim()
        .replace(/^type /, '')
        .split(/\s+as\s+/)
        .at(-1);
      if (local) moduleOf.set(local, resolveModule(`src/${from}`));
    }
  }
  const members = text.match(
    /declare module '@\/ui\/appStores' \{\s*interface AppStores \{([\s\S]*?)\n {2}\}/,
  );
  const ownerOf = new Map();
  const problems = [];
  if (!members) problems.push(`${compositionRoot}: no AppStores declaration found`);
  // A member typed inline (a function, a built-in) belongs to no folder: any layer may read it.
  for (const [, member, type] of (members?.[1] ?? '').matchAll(/^ {4}(\w+): (?:Pick<)?(\w*)/gm)) {
    ownerOf.set(member, moduleOf.get(type) ?? null);
  }

  const edges = new Map();
  let count = 0;
  for (const file of files) {
    if (!/\.tsx?$/.test(file)) continue;
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    if (!source.includes('useAppStores()')) continue;
    const read = [
      ...[...source.matchAll(/const \{([^}]*)\} = useAppStores\(\)/g)].flatMap(([, list]) =>
        list.split(',').map((entry) => entry.split(':')[0].trim()),
      ),
      ...[...source.matchAll(/useAppStores\(\)\.(\w+)/g)].map(([, member]) => member),
    ].filter(Boolean);
    for (const member of read) {
      count += 1;
      const owner = ownerOf.get(member);
      if (owner === undefined) problems.push(`${file}: reads "${member}", which AppStores has not`);
      else if (owner !== null) edges.set(file, [...(edges.get(file) ?? []), owner]);
    }
  }
  return { edges, count, problems };
}

/** `src/pinyin` → `src/pinyin/index.ts`, `src/ui/Toast` → `src/ui/Toast.ts`. */
function resolveModule(module) {
  const candidates = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => module + end);
  return candidates.find((file) => fs.existsSync(path.join(root, file))) ?? module;
}

function withEdges(graph, edges) {
  const joined = { ...graph };
  for (const [file, deps] of edges) joined[file] = [...(joined[file] ?? []), ...deps];
  return joined;
}

function platformTsConfig(view) {
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, `tsconfig.cycles-${view.name.split(' ')[0]}.json`);
  const config = {
    extends: '../tsconfig.json',
    compilerOptions: { moduleSuffixes: view.suffixes },
  };
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

let failed = false;
let sourceGraph = {};
for (const view of views) {
  const result = await madge(path.join(root, 'src'), {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: view.tsConfig ?? platformTsConfig(view),
    detectiveOptions: view.suffixes ? bundleDetective : undefined,
  });
  const cycles = result.circular();
  // An unresolved project import hides part of the graph, so the check would pass blind.
  const unresolved = result.warnings().skipped.filter((dep) => /^(@\/|\.)/.test(dep));
  const files = Object.keys(result.obj()).length;
  console.log(`${view.name}: ${files} files, ${cycles.length} cycle(s)`);
  for (const cycle of cycles) console.log(`  cycle: ${cycle.join(' > ')}`);
  for (const dep of unresolved) console.log(`  unresolved import: ${dep}`);
  if (cycles.length > 0 || unresolved.length > 0) failed = true;
  // Every file is in each view, and its imports land in the same folders whichever platform
  // file they resolve to: the source view, with type imports, is enough for the layers.
  if (view.name === 'source') sourceGraph = result.obj();
}

const reads = storeReads(Object.keys(sourceGraph));
console.log(`store reads: ${reads.count} through useAppStores()`);
for (const problem of reads.problems) console.log(`  store read: ${problem}`);
if (reads.problems.length > 0) failed = true;

const violations = layerViolations(withEdges(sourceGraph, reads.edges));
console.log(`layers: ${violations.length} import(s) against the layer order`);
for (const violation of violations) console.log(`  layer: ${violation}`);
if (violations.length > 0) failed = true;

process.exit(failed ? 1 : 0);
