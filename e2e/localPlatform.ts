// Which local platform this process drives. `npm test` runs the browser tests in several
// workers side by side, each against a local platform of its own, so that no two share state:
// worker i (Playwright's parallel index, which a worker started again after a failure keeps)
// talks to the platform on E2E_PORT + i, which serves the i-th build that E2E_DIST lists (each
// build has its platform's port inlined). Outside a worker (the runner itself) it is worker 0.

/** The port of the first local platform; the build in the first of E2E_DIST was made for it. */
export const FIRST_PORT = Number(process.env.E2E_PORT || 8091);

/** One build per worker, comma-separated; alone, `dist/`. */
export const BUILDS = (process.env.E2E_DIST || 'dist')
  .split(',')
  .map((dir) => dir.trim())
  .filter(Boolean);

const index = Number(process.env.TEST_PARALLEL_INDEX || 0);

/** This worker's local platform: its port, and the build it serves. */
export const PORT = FIRST_PORT + index;
export const DIST = BUILDS[index] ?? BUILDS[0] ?? 'dist';
