// Import-cycle check over src/, as each bundle sees it.
//
// Plain TypeScript resolution maps `@/platform/x` to `x.ts`, so a cycle that runs through
// `x.web.ts` or `x.native.ts` would never show up. Metro picks the platform file first, so
// each platform is checked again with TypeScript's moduleSuffixes doing the same.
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
}

process.exit(failed ? 1 : 0);
