import { IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';

import { createIndexedDbKeyValue, type LegacyStorage } from './indexedDb';

/**
 * Keeps its entries in a public map, so a test can inspect or plant old copies without going
 * through the storage calls.
 */
class MemoryWebStorage implements LegacyStorage {
  readonly data = new Map<string, string>();
  failRemove = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  removeItem(key: string) {
    if (this.failRemove) throw new Error('storage blocked');
    this.data.delete(key);
  }
}

const LIST = '[{"id":"1700000000000"}]';

/** Every kill in these tests is modelled as a fresh instance over the same two storages. */
function device(legacyValues: Record<string, string> = {}) {
  // A factory of its own per device keeps tests apart, since they all use the store's default
  // database name.
  const indexedDB = new IDBFactory();
  const legacy = new MemoryWebStorage(legacyValues);
  // Each start has its own connection and an empty set of settled keys, so it looks for old copies
  // again.
  return { indexedDB, legacy, start: () => createIndexedDbKeyValue({ indexedDB, legacy }) };
}

afterEach(() => jest.restoreAllMocks());

describe('IndexedDB key-value storage', () => {
  it('writes in strict-durability transactions and reads back what it wrote', async () => {
    const durabilities: string[] = [];
    // Taken before the spy replaces it; calling the method by name inside the mock would recurse
    // without end.
    const create = IDBTransaction.prototype.objectStore;
    jest.spyOn(IDBTransaction.prototype, 'objectStore').mockImplementation(function (
      this: IDBTransaction,
      name: string,
    ) {
      if (this.mode === 'readwrite') durabilities.push(this.durability);
      return create.call(this, name);
    });
    const { start } = device();
    const kv = start();
    expect(await kv.getItem('QZ_RecordList')).toBeNull();
    await kv.setItem('QZ_RecordList', LIST);
    await kv.setItem('other', '');
    expect(await start().getItem('QZ_RecordList')).toBe(LIST);
    expect(await start().getItem('other')).toBe('');
    // IndexedDB lists keys in key order, not insertion order: uppercase 'Q' sorts before lowercase
    // 'o'.
    expect(await kv.getAllKeys()).toEqual(['QZ_RecordList', 'other']);
    await kv.multiRemove(['other', 'missing']);
    expect(await kv.getAllKeys()).toEqual(['QZ_RecordList']);
    expect(durabilities.length).toBeGreaterThan(0);
    expect(new Set(durabilities)).toEqual(new Set(['strict']));
  });

  it('a write the browser aborts (a full disk) rejects and leaves the old value', async () => {
    const { start } = device();
    const kv = start();
    await kv.setItem('QZ_RecordList', LIST);
    // The abort event comes later than the throw, so the store has already noted the quota error
    // when the abort rejects the call.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(kv.setItem('QZ_RecordList', '[]')).rejects.toThrow();
    jest.restoreAllMocks();
    expect(await start().getItem('QZ_RecordList')).toBe(LIST);
  });

  it('updateItem reads and writes in one strict transaction, after taking an old copy over', async () => {
    const modes: string[] = [];
    const open = IDBTransaction.prototype.objectStore;
    jest.spyOn(IDBTransaction.prototype, 'objectStore').mockImplementation(function (
      this: IDBTransaction,
      name: string,
    ) {
      // The upgrade that creates the object store runs as 'versionchange' and is not one of the
      // storage calls counted here.
      if (this.mode !== 'versionchange') modes.push(`${this.mode}/${this.durability}`);
      return open.call(this, name);
    });
    const { legacy, start } = device({ QZ_RecordList: LIST });
    const kv = start();
    await kv.updateItem?.('QZ_RecordList', (text) => `${text}!`);
    await kv.updateItem?.('QZ_RecordList', (text) => `${text}?`);
    // A change that returns undefined still opens its readwrite transaction but puts nothing, so
    // the text stays at LIST plus '!?'.
    await kv.updateItem?.('QZ_RecordList', () => undefined);
    // Restored before the next read, whose own transaction would otherwise add a fifth entry to
    // `modes`.
    jest.restoreAllMocks();
    expect(await start().getItem('QZ_RecordList')).toBe(`${LIST}!?`);
    expect(legacy.data.size).toBe(0);
    // The take-over, then one transaction per update.
    expect(modes).toEqual(Array(4).fill('readwrite/strict'));

    // Here the put throws inside the request's success handler, outside the reach of the
    // transaction's outer catch, so updateItem has to report the failure itself.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(kv.updateItem?.('QZ_RecordList', () => '[]')).rejects.toThrow();
    jest.restoreAllMocks();
    expect(await start().getItem('QZ_RecordList')).toBe(`${LIST}!?`);
  });

  it('takes a value over from localStorage once, removing the old copy only after it is stored', async () => {
    const { legacy, start } = device({ QZ_RecordList: LIST, QZ_TOKEN: 't' });
    const kv = start();
    expect(await kv.getItem('QZ_RecordList')).toBe(LIST);
    expect(legacy.data.has('QZ_RecordList')).toBe(false);
    // Keys it is never asked for stay where they are.
    expect(legacy.data.get('QZ_TOKEN')).toBe('t');
    expect(await start().getItem('QZ_RecordList')).toBe(LIST);
    // Only the database is listed, so QZ_TOKEN, still in localStorage, does not appear.
    expect(await start().getAllKeys()).toEqual(['QZ_RecordList']);
  });

  it('reads a key with nothing to take over without a write, and moves one that has a copy once', async () => {
    const modes: string[] = [];
    const open = IDBTransaction.prototype.objectStore;
    jest.spyOn(IDBTransaction.prototype, 'objectStore').mockImplementation(function (
      this: IDBTransaction,
      name: string,
    ) {
      if (this.mode !== 'versionchange') modes.push(this.mode);
      return open.call(this, name);
    });
    const { legacy, start } = device({ QZ_TOKEN: 't' });
    const kv = start();
    // The start-up reads: no copy of the consent flag, the token still in localStorage.
    expect(await kv.getItem('PRIVACY_AGREED')).toBeNull();
    expect(await kv.getItem('QZ_TOKEN')).toBe('t');
    expect(await kv.getItem('QZ_TOKEN')).toBe('t');
    // In turn: the flag has no old copy, so a plain read is enough; the token's first read moves
    // its copy and must write; its second finds the key settled and only reads.
    expect(modes).toEqual(['readonly', 'readwrite', 'readonly']);
    expect(legacy.data.size).toBe(0);
    jest.restoreAllMocks();
    // Once moved, a value an earlier build might write again is not taken over a second time.
    await kv.setItem('QZ_TOKEN', '');
    legacy.data.set('QZ_TOKEN', 'stale');
    // The new instance finds the stale copy and enters the take-over, but the value already in the
    // database wins.
    expect(await start().getItem('QZ_TOKEN')).toBe('');
  });

  // Each row cuts the move at another point. In the first the read rejects and only the old copy
  // exists; in the second the read succeeds and both copies exist.
  it.each([
    [
      'before the copy is stored',
      (_d: ReturnType<typeof device>) =>
        jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
          this: IDBObjectStore,
        ) {
          this.transaction.abort();
          throw new DOMException('killed', 'AbortError');
        }),
    ],
    [
      'after the copy is stored, before the old one is removed',
      (d: ReturnType<typeof device>) => {
        d.legacy.failRemove = true;
      },
    ],
  ])('a move interrupted %s loses nothing and duplicates nothing', async (_when, interrupt) => {
    const d = device({ QZ_RecordList: LIST });
    interrupt(d);
    // The catch lets both rows continue, as only the first one rejects.
    await d
      .start()
      .getItem('QZ_RecordList')
      .catch(() => undefined);
    jest.restoreAllMocks();
    d.legacy.failRemove = false;

    // Finishes either move: it adopts the old copy if the database has none, else keeps the stored
    // value and just removes the copy.
    const next = d.start();
    expect(await next.getItem('QZ_RecordList')).toBe(LIST);
    expect(d.legacy.data.has('QZ_RecordList')).toBe(false);
    expect(await next.getAllKeys()).toEqual(['QZ_RecordList']);
  });

  it('a tab moving the old list over never brings it back over a newer write of another tab', async () => {
    const { legacy, start } = device({ QZ_RecordList: LIST });
    const [a, b] = [start(), start()];
    // Not awaited, so both take-overs overlap the write. Readwrite transactions on one store run
    // one after another: a take-over before the write is overwritten, one after it finds '[]' and
    // keeps it.
    const reads = [b.getItem('QZ_RecordList'), a.getItem('QZ_RecordList')];
    const write = a.setItem('QZ_RecordList', '[]');
    await Promise.all([...reads, write]);
    expect(await b.getItem('QZ_RecordList')).toBe('[]');
    expect(await start().getItem('QZ_RecordList')).toBe('[]');
    expect(legacy.data.size).toBe(0);
  });

  it('a warm-up opens the database once, ahead of the first read, and a refused one costs nothing', async () => {
    const indexedDB = new IDBFactory();
    const open = jest.spyOn(indexedDB, 'open');
    const kv = createIndexedDbKeyValue({ indexedDB });
    kv.warmUp();
    // Checked before anything is awaited: the open request is made during the warmUp call itself.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await kv.getItem('QZ_TOKEN')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);

    const blocked = new IDBFactory();
    // Fails once only. The throw happens inside the promise's executor, so it becomes a rejection
    // that warmUp swallows.
    jest.spyOn(blocked, 'open').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const later = createIndexedDbKeyValue({ indexedDB: blocked });
    later.warmUp();
    // A call made while the refused open settles shares its failure; the next one opens anew.
    await expect(later.setItem('QZ_TOKEN', 't')).rejects.toThrow('blocked');
    await later.setItem('QZ_TOKEN', 't');
    expect(await later.getItem('QZ_TOKEN')).toBe('t');
  });

  it('a refused open rejects that call and is tried again on the next', async () => {
    const indexedDB = new IDBFactory();
    const open = jest.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const kv = createIndexedDbKeyValue({ indexedDB });
    await expect(kv.setItem('k', 'v')).rejects.toThrow('blocked');
    await kv.setItem('k', 'v');
    expect(await kv.getItem('k')).toBe('v');
    // One refused open and one successful; the final read reuses the second connection.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
