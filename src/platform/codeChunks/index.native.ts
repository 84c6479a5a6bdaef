import type { CodeChunksFacility } from '.';

// A phone's bundle holds every module, so an import() is answered from the bundle itself.
export const codeChunks = {
  enable() {},
} satisfies CodeChunksFacility;
