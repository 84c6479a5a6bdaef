import type { Locks } from '.';

/**
 * The Web Locks API: the lock holds across the tabs and workers of the origin. Without it
 * (an insecure origin, an old browser) the fallback serialises this tab only.
 */
export function createWebLocks(manager: LockManager | undefined, fallback: Locks): Locks {
  if (!manager) return fallback;
  return {
    withLock<T>(name: string, fn: () => Promise<T>) {
      // `request` resolves with what the callback's promise resolves to; its typing nests it.
      return manager.request(name, { mode: 'exclusive' }, fn) as unknown as Promise<T>;
    },
    async withLockIfFree<T>(name: string, fn: () => Promise<T>) {
      const attempt = await manager.request(
        name,
        { mode: 'exclusive', ifAvailable: true },
        (lock) => (lock ? fn().then((value) => ({ value })) : null),
      );
      return attempt
        ? { acquired: true as const, value: attempt.value }
        : { acquired: false as const };
    },
  };
}
