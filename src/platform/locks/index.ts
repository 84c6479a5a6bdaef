// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export type LockAttempt<T> = { acquired: true; value: T } | { acquired: false };

/**
 * Named exclusive locks. On the web they hold across every tab of the origin (a tab that
 * closes or dies releases its locks); elsewhere across the one process of the app.
 */
export interface Locks {
  /** Runs `fn` once every earlier holder of `name` is done; the lock is free again when it settles. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Runs `fn` only if nobody holds or waits for `name` right now; otherwise does nothing. */
  withLockIfFree<T>(name: string, fn: () => Promise<T>): Promise<LockAttempt<T>>;
}

export declare const locks: Locks;

/** Locks that serialise the callers of one process: the phone's, and a store's own. */
export declare function createInProcessLocks(): Locks;
