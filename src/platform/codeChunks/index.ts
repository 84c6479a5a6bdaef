export * from './codeChunks';
