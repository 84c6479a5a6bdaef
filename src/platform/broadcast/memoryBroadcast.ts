import type { Broadcast, TabChannel } from '.';

/**
 * Channels within one process: what a phone has (no other tab to hear), and, with several
 * stores opening the same name on one instance, stand-ins for tabs in tests. Posts arrive
 * later, as BroadcastChannel messages do.
 */
export function createMemoryBroadcast(): Broadcast {
  const listeners = new Map<string, Set<{ from: TabChannel; listener: (m: string) => void }>>();
  return {
    open(name) {
      const heard = listeners.get(name) ?? new Set();
      listeners.set(name, heard);
      const channel: TabChannel = {
        post(message) {
          for (const { from, listener } of heard) {
            if (from !== channel) setTimeout(() => listener(message), 0);
          }
        },
        subscribe(listener) {
          const entry = { from: channel, listener };
          heard.add(entry);
          return () => heard.delete(entry);
        },
        close() {
          for (const entry of heard) if (entry.from === channel) heard.delete(entry);
        },
      };
      return channel;
    },
  };
}
