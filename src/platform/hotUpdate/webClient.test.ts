/*
 * Exercises the browser update client against a scripted fetch and an in-memory store. Each setup
 * call stands for one device: every load on it builds a new client with its own ledger over the
 * same storage, which plays a page reload. Tests check, download and switch on one load, then read
 * the launch flags on a later one, so those flags depend on what earlier loads left pending.
 */
import { createHash } from 'node:crypto';

import { MemoryKeyValue } from '../keyValue/fake';
import { createWebHotUpdate, runningBundleOf, sha256Hex } from './webClient';

const OLD = 'index-0a0a.js';
const NEW = 'index-1b1b.js';
const NEW_BYTES = 'console.log("新版本")';
/**
 * Hashes with Node's own implementation, so the expected digest does not come from sha256Hex,
 * which the client under test uses. Both sides hash the UTF-8 bytes of the text.
 */
const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** The local platform serving one build, and a browser on a device that remembers between loads. */
function setup({
  published = NEW,
  sha256 = hex(NEW_BYTES),
  status = 200,
  storeBuild = async () => undefined as void,
} = {}) {
  const storage = new MemoryKeyValue();
  const fetched: string[] = [];
  const fetch = async (url: string) => {
    fetched.push(url);
    const path = new URL(url).pathname;
    // The check answers by the `current` query value: a page already running `published` gets no
    // update. Any other path yields the bundle bytes, whatever build name it carries.
    const body =
      path === '/hotupdate/check'
        ? JSON.stringify(
            new URL(url).searchParams.get('current') === published
              ? { update: false, metaInfo: '' }
              : {
                  update: true,
                  metaInfo: '{"forceUpdate":true}',
                  package: { id: published, url: `/_expo/static/js/web/${published}`, sha256 },
                },
          )
        : NEW_BYTES;
    // The encoder's array may view only part of a larger buffer, so arrayBuffer copies just that
    // window; stray bytes around it would change the hash.
    const bytes = new TextEncoder().encode(body);
    return {
      ok: status === 200,
      status,
      json: async () => JSON.parse(body),
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
  const reloads: number[] = [];
  const load = (running: string) =>
    createWebHotUpdate({
      running,
      pageUrl: 'http://localhost:8090/record',
      packageVersion: '1.0.0',
      storage,
      fetch,
      sha256: sha256Hex,
      storeBuild,
      reload: () => reloads.push(1),
    });
  return { load, fetched, reloads, storage };
}

describe('the browser update client', () => {
  it('names the running build by its entry bundle, and nothing under the development server', () => {
    // Only `scripts` and each `src` are read, so a bare object can stand in for the document.
    const page = (...srcs: string[]) => ({ scripts: srcs.map((src) => ({ src })) }) as never;
    expect(runningBundleOf(page('http://localhost:8090/_expo/static/js/web/index-0a0a.js'))).toBe(
      'index-0a0a.js',
    );
    // Chunks shared by screens that come on demand, and the chunk loader, go before the entry.
    expect(
      runningBundleOf(
        page(
          'http://localhost:8090/_expo/static/js/web/__expo-metro-runtime-7c7c.js',
          'http://localhost:8090/_expo/static/js/web/__common-8d8d.js',
          'http://localhost:8090/_expo/static/js/web/index-0a0a.js',
        ),
      ),
    ).toBe('index-0a0a.js');
    // The development address lacks the /_expo/static/js/web/ path, so no script matches and the
    // name stays empty.
    expect(runningBundleOf(page('http://localhost:8081/index.bundle?platform=web&dev=true'))).toBe(
      '',
    );
    expect(runningBundleOf(undefined)).toBe('');
  });

  it('fetches a newer build, checks its hash, reloads into it and confirms the first run', async () => {
    const { load, fetched, reloads } = setup();
    const page = load(OLD);
    // The trailing slash is deliberate: the client strips it, so the address expected below has a
    // single slash before `check`. The package's relative address resolves against the page's
    // origin, not against /record.
    const answer = await page.check('key-1', 'http://localhost:8090/hotupdate/');
    expect(answer).toMatchObject({ update: true, metaInfo: '{"forceUpdate":true}' });
    expect(await page.download(answer)).toBe(NEW);
    expect(fetched).toEqual([
      `http://localhost:8090/hotupdate/check?appKey=key-1&current=${OLD}`,
      `http://localhost:8090/_expo/static/js/web/${NEW}`,
    ]);
    await page.switchNow(NEW);
    expect(reloads).toHaveLength(1);

    // A second load on the same storage finds NEW pending and runs NEW, which makes it a first
    // run.
    const reloaded = load(NEW);
    expect(await reloaded.check('key-1', 'http://localhost:8090/hotupdate')).toEqual({
      update: false,
      metaInfo: '',
    });
    expect(await reloaded.launchState()).toEqual({
      isFirstRun: true,
      isRolledBack: false,
      packageVersion: '1.0.0',
      currentVersion: NEW,
    });
    // Confirming removes the pending entry, so the following load of the same build is an ordinary
    // start with both flags false.
    await reloaded.confirm();
    expect(await load(NEW).launchState()).toMatchObject({ isFirstRun: false, isRolledBack: false });
  });

  it('gives no identifier for a build whose bytes do not match the published hash', async () => {
    const { load } = setup({ sha256: hex('something else') });
    const page = load(OLD);
    expect(await page.download(await page.check('key-1', 'http://localhost:8090/hotupdate'))).toBe(
      undefined,
    );
  });

  it('gives the identifier only once the build is stored for the next load, and none when it cannot be', async () => {
    let stored: () => void = () => undefined;
    let storing: () => void = () => undefined;
    // Resolves when the client calls storeBuild. Awaiting it puts the assertion below after the
    // fetch and the hash check; asserted earlier, `downloaded` would be undefined whether or not
    // the client waits for the store.
    const asked = new Promise<void>((reached) => (storing = reached));
    const { load } = setup({
      storeBuild: () => {
        storing();
        return new Promise<void>((done) => (stored = done));
      },
    });
    const page = load(OLD);
    let downloaded: string | undefined;
    const download = page
      .download(await page.check('key-1', 'http://localhost:8090/hotupdate'))
      .then((id) => (downloaded = id));
    // The download has reached the store and waits on it: nothing is given yet.
    await asked;
    expect(downloaded).toBeUndefined();
    stored();
    await download;
    expect(downloaded).toBe(NEW);

    // A store that fails makes the download reject with the store's own error, unlike a hash
    // mismatch, which resolves to undefined.
    const offline = setup({ storeBuild: () => Promise.reject(new Error('no network')) }).load(OLD);
    await expect(
      offline.download(await offline.check('key-1', 'http://localhost:8090/hotupdate')),
    ).rejects.toThrow('no network');
  });

  it('counts a load of another build than the one switched to as a fallback, once', async () => {
    const { load } = setup();
    await load(OLD).switchAtNextStart(NEW);
    // Pending NEW differs from running OLD, so this load reports a fallback and clears the entry;
    // the next one finds nothing pending.
    expect(await load(OLD).launchState()).toMatchObject({ isFirstRun: false, isRolledBack: true });
    expect(await load(OLD).launchState()).toMatchObject({ isRolledBack: false });
  });

  it('keeps its launch flags for the whole page life, whatever it switches to later', async () => {
    const { load } = setup();
    await load(OLD).switchAtNextStart(NEW);
    const page = load(NEW);
    // The ledger reads its flags before it overwrites the pending entry, so this page still
    // reports the first run of NEW although storage now names another build.
    await page.switchAtNextStart('index-2c2c.js');
    expect(await page.launchState()).toMatchObject({ isFirstRun: true });
    // Confirming the running build keeps the newer switch waiting.
    await page.confirm();
    expect(await load('index-2c2c.js').launchState()).toMatchObject({ isFirstRun: true });
  });

  it('rejects a failed check, and asks nothing under the development server', async () => {
    const { load, fetched } = setup({ status: 503 });
    await expect(load(OLD).check('key-1', 'http://localhost:8090/hotupdate')).rejects.toThrow(
      /503/,
    );
    // Drops the failed check's request, so the empty list at the end speaks only for the load
    // without a running bundle.
    fetched.length = 0;
    expect(await load('').check('key-1', 'http://localhost:8090/hotupdate')).toEqual({
      update: false,
      metaInfo: '',
    });
    expect(fetched).toEqual([]);
  });
});
