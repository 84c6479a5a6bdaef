/**
 * The few values a plain app build and the local platform (devserver/) must agree on.
 * Both read them from here, so neither imports the other; keep this file free of imports.
 */

/** Where the local platform listens, and where a plain build looks for it. */
export const LOCAL_PLATFORM_PORT = 8090;

/** The app sends md5(prefix + password + suffix) and the platform checks exactly that. */
export const DIGEST_PREFIX = 'qz#1';
export const DIGEST_SUFFIX = '@record';
