/*
 * Runs the local store, and the environment store built on it, over in-memory key-value storages.
 * Each test seeds a storage, works through the store's methods, then often looks at `kv.data` to
 * see what was really written. Setting `failReads` or `failWrites` plays a broken storage; the
 * switch stays on for the calls after it, so the order of steps within a test matters. The rule
 * throughout is that storage failures come back as plain results, not as rejections.
 */
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import type { KeyValueStorage } from '@/platform/keyValue';

import { EnvClass } from './EnvClass';
import { createLocalStore } from './localStore';

describe('local store', () => {
  it('reads none for missing, "null" and malformed JSON, and never rejects', async () => {
    const kv = new MemoryKeyValue({ nul: 'null', bad: '{oops', list: '[1,2]' });
    const store = createLocalStore(kv);
    expect(await store.load('missing')).toBeUndefined();
    expect(await store.load('nul')).toBeUndefined();
    expect(await store.load('bad')).toBeUndefined();
    expect(await store.load('list')).toEqual([1, 2]);
    // From here even the readable `list` gives undefined, so a caller of `load` cannot tell a
    // failed read from a missing value; `inspect` can.
    kv.failReads = true;
    expect(await store.load('list')).toBeUndefined();
    expect(await store.loadString('list')).toBeUndefined();
  });

  it('stores the empty text as a value, and reports failed writes as false', async () => {
    const kv = new MemoryKeyValue();
    const store = createLocalStore(kv);
    expect(await store.saveString('k', '')).toBe(true);
    expect(await store.loadString('k')).toBe('');
    expect(await store.save('j', { a: [1] })).toBe(true);
    expect(kv.data.get('j')).toBe('{"a":[1]}');
    kv.failWrites = true;
    expect(await store.saveString('k', 'x')).toBe(false);
    expect(await store.save('j', 1)).toBe(false);
    // `failWrites` is still on. Neither call has a result that would tell of a failure; the rule
    // is only that they resolve.
    await expect(store.remove('k')).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  // Without `updateItem` (AsyncStorage) the read and the write go one after the other.
  const withoutUpdate = (kv: MemoryKeyValue): KeyValueStorage => ({
    // Each call goes to the same `kv`, so its failure switches and `kv.data` still count. Leaving
    // out `updateItem` is what sends the store down its other path.
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
    getAllKeys: () => kv.getAllKeys(),
    multiRemove: (keys) => kv.multiRemove(keys),
  });
  it.each([
    ['in one step', (kv: MemoryKeyValue): KeyValueStorage => kv],
    ['read, then written', withoutUpdate],
  ])('update saves what the change makes of the value, %s', async (_how, storageOf) => {
    const kv = new MemoryKeyValue({ list: '[1]' });
    const storage = storageOf(kv);
    const store = createLocalStore(storage);
    // Undefined from a change means "write nothing", so this one leaves a key alone unless its
    // value could be read.
    const append = (read: { state: string; value?: unknown }) =>
      read.state === 'value' ? [...(read.value as number[]), 2] : undefined;
    expect(await store.update('list', append)).toBe(true);
    expect(kv.data.get('list')).toBe('[1,2]');
    expect(await store.update('list', () => undefined)).toBe(false);
    // The change is called for a missing key too, with state `absent`. The string it returns is
    // saved as JSON, hence the quotes in the stored text.
    expect(await store.update('missing', (read) => read.state)).toBe(true);
    expect(kv.data.get('missing')).toBe('"absent"');
    kv.failWrites = true;
    expect(await store.update('list', append)).toBe(false);
    kv.failWrites = false;
    kv.failReads = true;
    // A change run after a failed read could take the list for missing and write over it. So
    // `update` must give false without calling it, and the stored `[1,2]` must survive.
    const change = jest.fn(() => 'x');
    expect(await store.update('list', change)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect(kv.data.get('list')).toBe('[1,2]');
  });

  it('inspect tells a missing value from one that is there but cannot be read', async () => {
    const kv = new MemoryKeyValue({ torn: '[{"id":"1"},{"id', list: '[1]', nul: 'null' });
    const store = createLocalStore(kv);
    expect(await store.inspect('missing')).toEqual({ state: 'absent' });
    // The raw text comes along, so a caller can still keep what could not be parsed.
    expect(await store.inspect('torn')).toEqual({ state: 'unparsable', text: '[{"id":"1"},{"id' });
    expect(await store.inspect('list')).toEqual({ state: 'value', value: [1], text: '[1]' });
    // Unlike `load`, which gives undefined here, `inspect` reports a stored `null` as a value.
    expect(await store.inspect('nul')).toEqual({ state: 'value', value: null, text: 'null' });
    kv.failReads = true;
    expect(await store.inspect('list')).toEqual({ state: 'failed' });
    // With reads failing the key list is empty, so an empty answer does not prove that the storage
    // is.
    expect(await store.keys()).toEqual([]);
  });

  it('keeps the record list, its kept-aside copies and the session in the durable storage, settings in the other', async () => {
    const settings = new MemoryKeyValue({ Inner_api_env: 'test' });
    const durable = new MemoryKeyValue({ QZ_RecordList: '[]' });
    const store = createLocalStore(settings, durable);
    expect(await store.save('QZ_RecordList', [{ id: '1' }])).toBe(true);
    expect(await store.saveString('QZ_RecordList_unreadable_1', '[{')).toBe(true);
    expect(await store.saveString('QZ_TOKEN', 't')).toBe(true);
    expect(await store.saveString('PRIVACY_AGREED', 'true')).toBe(true);
    expect(await store.save('QZ_SESSION_CACHE', { tokenDigest: 'd' })).toBe(true);
    expect(await store.saveString('Inner_debug', '1')).toBe(true);
    // The order is that of insertion: `QZ_RecordList` was seeded, and saving over it keeps its
    // place at the front.
    expect([...durable.data.keys()]).toEqual([
      'QZ_RecordList',
      'QZ_RecordList_unreadable_1',
      'QZ_TOKEN',
      'PRIVACY_AGREED',
      'QZ_SESSION_CACHE',
    ]);
    expect([...settings.data.keys()]).toEqual(['Inner_api_env', 'Inner_debug']);
    expect(await store.load('QZ_RecordList')).toEqual([{ id: '1' }]);
    expect(await store.loadString('QZ_TOKEN')).toBe('t');
    // Sorted, so that the test does not depend on the order in which the two storages are joined.
    expect((await store.keys()).sort()).toEqual([
      'Inner_api_env',
      'Inner_debug',
      'PRIVACY_AGREED',
      'QZ_RecordList',
      'QZ_RecordList_unreadable_1',
      'QZ_SESSION_CACHE',
      'QZ_TOKEN',
    ]);
    // Only one of the two storages fails, so the `Inner_debug` save still succeeds: a write
    // depends on just the storage its key belongs to.
    durable.failWrites = true;
    expect(await store.save('QZ_RecordList', [])).toBe(false);
    expect(await store.saveString('QZ_TOKEN', 'u')).toBe(false);
    expect(await store.saveString('Inner_debug', '')).toBe(true);
    durable.failWrites = false;
    await store.clear();
    // Clearing takes the record list, token, consent and kept session, but the copy set aside
    // under `QZ_RecordList_unreadable_1` must outlive it.
    expect([...durable.data.keys()]).toEqual(['QZ_RecordList_unreadable_1']);
    expect([...settings.data.keys()]).toEqual([]);
  });

  it('clear removes the app keys only', async () => {
    // With no second storage given, the durable keys live in this one as well, next to a key that
    // is not the app's.
    const kv = new MemoryKeyValue({ QZ_TOKEN: 't', QZ_RecordList: '[]', other: 'keep' });
    await createLocalStore(kv).clear();
    expect([...kv.data.keys()]).toEqual(['other']);
  });
});

describe('Env', () => {
  const hosts = { prod: 'https://prod', test: 'https://test' };
  const env = (stored: Record<string, string>) => {
    const kv = new MemoryKeyValue(stored);
    return { kv, env: new EnvClass(createLocalStore(kv), hosts) };
  };

  // The stored environment counts only in the rows with `Inner_debug` at `1`, and then only if
  // `hosts` has an entry for it: `staging` has none, so it falls back to `prod`.
  it.each([
    [{ Inner_api_env: 'test' }, 'https://prod'],
    [{ Inner_api_env: 'test', Inner_debug: '' }, 'https://prod'],
    [{ Inner_api_env: 'test', Inner_debug: '1' }, 'https://test'],
    [{ Inner_api_env: 'staging', Inner_debug: '1' }, 'https://prod'],
    [{}, 'https://prod'],
  ])('stored %j gives %s', async (stored, host) => {
    expect(await env(stored).env.getAPIHost()).toBe(host);
  });

  it('debug on without a stored env reads "prod" and toggles to "test" in storage', async () => {
    const { kv, env: store } = env({ Inner_debug: '1' });
    await store.init();
    expect([store.debug, store.api_env]).toEqual([true, 'prod']);
    await store.toggleAPIEnv();
    expect(kv.data.get('Inner_api_env')).toBe('test');
    await store.toggleDebug();
    expect([store.debug, kv.data.get('Inner_debug')]).toEqual([false, '']);
  });

  it('an unexpected env toggles to "prod"; failed reads and writes are taken as done', async () => {
    const { kv, env: store } = env({ Inner_api_env: 'weird' });
    await store.init();
    expect(await store.toggleAPIEnv()).toBe('prod');
    kv.failWrites = true;
    // The true is the new debug state, not word of a successful save: the write has just failed.
    expect(await store.setDebug(true)).toBe(true);

    // A new store is needed because the one above has already read its storage. Here reads fail
    // before the first one, so the stored debug flag goes unseen and the production host is used.
    const broken = env({ Inner_debug: '1' });
    broken.kv.failReads = true;
    expect(await broken.env.getAPIHost()).toBe('https://prod');
  });

  it('reads storage once per process', async () => {
    const { kv, env: store } = env({ Inner_debug: '1', Inner_api_env: 'test' });
    await store.init();
    // A second read would now find nothing and give the production host, so getting the test host
    // shows that the values come from memory.
    kv.data.clear();
    expect(await store.getAPIHost()).toBe('https://test');
  });
});
