// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface CodeChunksFacility {
  /**
   * Makes the bundle able to fetch the chunks Metro splits off at an `import()`; call it before
   * the first one. Calling it again does nothing.
   */
  enable(): void;
}

export declare const codeChunks: CodeChunksFacility;
