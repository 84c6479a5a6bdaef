// Runs the waveform tick benchmark (bench/waveform.bench.test.ts) under the app's Jest setup,
// which the React Native modules need; the unit-test roots leave bench/ out, so they are widened.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const jest = fileURLToPath(new URL('../node_modules/jest/bin/jest.js', import.meta.url));
const run = spawnSync(
  process.execPath,
  [jest, '--roots', '<rootDir>/bench', '--silent=false', 'bench/waveform.bench.test.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
