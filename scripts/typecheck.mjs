// `npm run typecheck`: every TypeScript project checked side by side, each incrementally: what
// tsc learnt last time (.cache/tsc/) lets it skip the files that did not change and that no
// changed file reaches. A fresh clone has nothing there and checks everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.native.json',
  'tsconfig.test.json',
  'tsconfig.tools.json',
  'devserver',
  'worker',
];

function check(project) {
  const name = project.replace(/\.json$/, '').replace(/^tsconfig\./, '');
  const info = path.join(root, '.cache', 'tsc', `${name}.tsbuildinfo`);
  const args = ['--noEmit', '-p', project, '--incremental', '--tsBuildInfoFile', info];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', (err) => resolve({ project, code: 1, out: err.message }));
    child.on('close', (code) => resolve({ project, code: code ?? 1, out }));
  });
}

// Shown in a fixed order, whichever finishes first.
const results = await Promise.all(PROJECTS.map(check));
for (const { project, code, out } of results) {
  if (code === 0) continue;
  console.log(`tsc -p ${project}:`);
  process.stdout.write(out);
}
process.exitCode = results.some((r) => r.code !== 0) ? 1 : 0;
