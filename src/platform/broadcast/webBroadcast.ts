/*
 * Wraps a BroadcastChannel per opened name as a channel of strings, and hands over to in-process
 * channels where that class is missing.
 */
import { createMemoryBroadcast } from './memoryBroadcast';
import type { Broadcast } from '.';

/** BroadcastChannel between the tabs of the origin; without it, a tab has nobody to tell. */
export function createWebBroadcast(
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): Broadcast {
  if (!Channel) return createMemoryBroadcast();
  return {
    open(name) {
      const channel = new Channel(name);
      return {
        post: (message) => channel.postMessage(message),
        subscribe(listener) {
          const onMessage = (event: MessageEvent) => {
            // Other scripts of the origin can post any cloneable value under this name; what is
            // not a string is dropped.
            if (typeof event.data === 'string') listener(event.data);
          };
          channel.addEventListener('message', onMessage);
          return () => channel.removeEventListener('message', onMessage);
        },
        close: () => channel.close(),
      };
    },
  };
}
