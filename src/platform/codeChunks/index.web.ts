import type { CodeChunksFacility } from '.';

type MetroGlobal = { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;
type ChunkLoader = (path: string) => Promise<void>;

// Metro's import() asks this global for a split chunk and, without it, looks for the module in
// the main bundle and fails. Expo sets it from its own entry, which the app does not use.
export const codeChunks = {
  enable() {
    const metro = globalThis as unknown as MetroGlobal;
    const name = `${metro.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
    if (metro[name]) return;
    // Required, not imported: the type checker would otherwise read Expo's development sources.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildAsyncRequire } = require('expo/src/async-require/buildAsyncRequire') as {
      buildAsyncRequire(): ChunkLoader;
    };
    metro[name] = buildAsyncRequire();
  },
} satisfies CodeChunksFacility;
