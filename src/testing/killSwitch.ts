import { microtasks } from './settle';
import type { Device } from './uploadHarness';

const FILE_WRITES = new Set(['writeFile', 'delete', 'move', 'makeDirectory', 'openAppend']);
const FILE_READS = new Set(['getInfo', 'readFile', 'readBytes', 'listDirectory', 'filePart']);
const KV_WRITES = new Set(['setItem', 'removeItem', 'multiRemove']);
const KV_READS = new Set(['getItem', 'getAllKeys']);

const never = () => new Promise<never>(() => undefined);

/**
 * The device as one run of the app sees it, with a kill switch. Each write lands a little
 * after it is asked for, a file's later than the stored list's (two stores, each at its own
 * pace); `shouldKill` is asked just before each write lands, and once it says yes that write
 * and everything after it is lost, and nothing the app waits for comes back.
 */
export function killableDevice(device: Device, shouldKill: (write: string) => boolean) {
  let killed = false;
  let killedAt: string | undefined;

  function gate<T extends object>(target: T, writes: Set<string>, reads: Set<string>, lag: number) {
    return new Proxy(target, {
      get(object, name, receiver) {
        const value: unknown = Reflect.get(object, name, receiver);
        if (typeof value !== 'function' || typeof name !== 'string') return value;
        const call = (...args: unknown[]) =>
          (value as (...a: unknown[]) => unknown).apply(object, args);
        if (reads.has(name)) return (...args: unknown[]) => (killed ? never() : call(...args));
        if (!writes.has(name)) return call;
        return async (...args: unknown[]) => {
          if (killed) return never();
          await microtasks(lag);
          const label = `${name} ${String(args[0])}`;
          if (killed || shouldKill(label)) {
            killedAt ??= label;
            killed = true;
            return never();
          }
          return call(...args);
        };
      },
    });
  }

  const view: Device = {
    ...device,
    files: gate(device.files, FILE_WRITES, FILE_READS, 3),
    kv: gate(device.kv, KV_WRITES, KV_READS, 1),
  };
  return {
    device: view,
    get killed() {
      return killed;
    },
    /** The write the kill cut off, if any. */
    get killedAt() {
      return killedAt;
    },
  };
}
