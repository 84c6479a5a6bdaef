// The upload pipeline: 20 recordings of 1 MB, offered to the app's upload stack at once with
// the My tab open on the list, against the bare work: the same four requests per file
// (signature, object-store POST, metadata, registration) made one after another by a bare
// script in the same page. Both read the files from the web file system. The app's design
// reloads the server list when the recordings are offered and after each finished upload; what
// such reloads cost is shown on a line of its own, by the bare script timed once more with a
// list request before and after every file.
// The three take turns in every round, at 5 and at 2,000 server recordings; the figures are per
// file. Beside the times, per file of the app: its strict writes (IndexedDB transactions that
// wait for the disk) by key, its list reloads, how often the open list, its rows and the
// uploading row's label were drawn, and the upload progress reports the browser gave. The last
// lines are the app's cost per file over the bare four requests, at 5 and at 2,000.
// `node bench/upload.mjs [--rounds 5]`, against a test build in dist/ (or BENCH_DIST).
import { spread } from './chromiumProcesses.mjs';
import { median, seedRecordings, signIn, withLocalPlatform } from './localPlatform.mjs';

const FILES = 20;
const SIZE = 1024 * 1024;
const roundsAt = process.argv.indexOf('--rounds');
const ROUNDS = roundsAt > 0 ? Number(process.argv[roundsAt + 1]) : 5;
const LIST_SIZES = [5, 2000];
// The server list is kept on the device 2 s after uploads pause; its write is the run's too.
const KEPT_LIST_SETTLE_MS = 3000;
const RENDERS = {
  list: 'RecordListWrap Render',
  rows: 'RecordItem Render',
  label: 'UploadingLabel Render',
};

/** Counts, in the page, strict writes by key and the upload progress reports the app hears. */
function countInPage() {
  const writes = {};
  const counts = { writes, writeMs: 0, progress: 0 };
  Object.assign(window, { __bench: counts });
  // How long the writing transactions took from being opened to being on disk.
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    const tx = transaction.call(this, stores, mode, options);
    if (mode === 'readwrite') {
      const opened = performance.now();
      tx.addEventListener('complete', () => {
        counts.writeMs += performance.now() - opened;
      });
    }
    return tx;
  };
  const count = (key) => {
    writes[key] = (writes[key] ?? 0) + 1;
  };
  const { put, delete: remove } = IDBObjectStore.prototype;
  IDBObjectStore.prototype.put = function (value, key) {
    count(String(key));
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (key) {
    count(String(key));
    return remove.call(this, key);
  };
  const listen = XMLHttpRequestUpload.prototype.addEventListener;
  XMLHttpRequestUpload.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'progress' || typeof listener !== 'function') {
      return listen.call(this, type, listener, options);
    }
    return listen.call(
      this,
      type,
      function (event) {
        counts.progress += 1;
        return listener.call(this, event);
      },
      options,
    );
  };
}

/** What the page has counted so far. */
const pageCounts = (page) =>
  page.evaluate(
    ({ renders }) => {
      const { logs } = window.__qz;
      const drawn = {};
      for (const [kind, line] of Object.entries(renders)) {
        drawn[kind] = logs.filter((entry) => entry === line).length;
      }
      const { writes, writeMs, progress } = window.__bench;
      return { writes: { ...writes }, writeMs, progress, drawn };
    },
    { renders: RENDERS },
  );

async function signInAndLoad(page) {
  const token = await signIn(page);
  await page.evaluate(() => window.__qz.RecordListDTO.loadData());
  return token;
}

/** Writes the round's files; returns their addresses. */
function writeFiles(page, round) {
  return page.evaluate(
    async ({ round, count, size }) => {
      const { files } = window.__qz;
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + round) % 256);
      const uris = [];
      for (let i = 0; i < count; i++) {
        const uri = `${files.documentDirectory}recordings/bench-${round}-${i}.weba`;
        await files.writeFile(uri, bytes);
        uris.push(uri);
      }
      return uris;
    },
    { round, count: FILES, size: SIZE },
  );
}

/** The app: all entries stored at once, one reload offers them, done when none is left local. */
async function appRun(page, uris, round, listRequests) {
  await page.evaluate(
    async ({ uris, round }) => {
      const entries = uris.map((url, i) => ({
        id: `bench-${round}-${i}`,
        classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
        unionStudentId: '',
        unionClassId: 'c0101',
        uploadStatus: 'initial',
        status: 'NORMAL',
        duration: 4000,
        file: { url, createTime: Date.now() },
      }));
      await window.__qz.localStore.save('QZ_RecordList', entries);
    },
    { uris, round },
  );
  const before = await pageCounts(page);
  const reloadsBefore = listRequests.count;
  const elapsed = await page.evaluate(async () => {
    const store = window.__qz.RecordListDTO;
    const started = performance.now();
    await store.loadData();
    // Done when the list shows none of them any more, after the reload that follows the last.
    await new Promise((resolve, reject) => {
      const check = setInterval(() => {
        if (store.localList.some((entry) => entry.uploadStatus === 'failed')) {
          clearInterval(check);
          reject(new Error('an upload failed'));
        } else if (store.localList.length === 0 && !store.isLoading) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    const elapsed = performance.now() - started;
    const stored = (await window.__qz.localStore.load('QZ_RecordList')) ?? [];
    if (stored.length > 0) throw new Error(`${stored.length} recordings still stored`);
    return elapsed;
  });
  // Not timed: what the run still writes once it has paused is counted, not waited for.
  await page.waitForTimeout(KEPT_LIST_SETTLE_MS);
  const after = await pageCounts(page);
  const writes = {};
  for (const [key, n] of Object.entries(after.writes)) {
    const made = n - (before.writes[key] ?? 0);
    if (made > 0) writes[key] = made;
  }
  const drawn = {};
  for (const kind of Object.keys(RENDERS)) drawn[kind] = after.drawn[kind] - before.drawn[kind];
  return {
    elapsed,
    counts: {
      writes,
      reloads: listRequests.count - reloadsBefore,
      writeMs: after.writeMs - before.writeMs,
      progress: after.progress - before.progress,
      drawn,
    },
  };
}

/** The bare script: the same requests, one file after another, with fetch and the OPFS file. */
function bareRun(page, uris, token, apiBase, withReloads) {
  return page.evaluate(
    async ({ uris, token, apiBase, withReloads }) => {
      const headers = { 'x-user-token': token, 'q-refer': 'qz-record-analysis-app' };
      const json = async (response) => {
        const body = await response.json();
        if (body.code !== 200) throw new Error(`${response.url}: ${body.message}`);
        return body.data;
      };
      const root = await navigator.storage.getDirectory();
      const started = performance.now();
      const reload = async () => {
        if (withReloads) await json(await fetch(`${apiBase}/api/course/speech/list`, { headers }));
      };
      await reload();
      for (const uri of uris) {
        await reload();
        const path = uri.replace('file:///', '').split('/');
        let dir = root;
        for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        const name = path.at(-1);
        const file = await (await dir.getFileHandle(name)).getFile();
        const query = new URLSearchParams({ file: name, type: 'audio/webm', biz: 'project-file' });
        const signed = await json(
          await fetch(`${apiBase}/api/disk/obsmanager/temporary/token?${query}`, {
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          }),
        );
        const form = new FormData();
        form.append('key', signed.file_name);
        form.append('policy', signed.policy);
        form.append('AccessKeyId', signed.access_key);
        form.append('signature', signed.signature);
        form.append('x-obs-acl', 'public-read');
        form.append('content-type', 'audio/webm');
        form.append('file', new File([file], name, { type: 'audio/webm' }));
        const stored = await fetch(`http://${signed.bucket}.${signed.end_point}`, {
          method: 'POST',
          body: form,
        });
        if (!stored.ok) throw new Error(`object store: ${stored.status}`);
        const post = (url, body) =>
          fetch(url, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }).then(json);
        await post(`${apiBase}/api/disk/obsmanager/metadata/update`, {
          bucket: signed.bucket,
          uri: signed.file_name,
          signature: signed.signature,
          id: signed.id ?? '',
        });
        await post(
          `${apiBase}/api/course/speech/upload?duration=4000&unionClassId=c0101&unionStudentId=`,
          {
            url: `${signed.cdn}/${signed.file_name}`,
            bucket: signed.bucket,
            uri: signed.file_name,
          },
        );
        await reload();
      }
      return performance.now() - started;
    },
    { uris, token, apiBase, withReloads },
  );
}

/** Destroys the recordings registered since `kept` was listed, so every run sees one length. */
function destroyAllBut(page, token, apiBase, kept) {
  return page.evaluate(
    async ({ token, apiBase, kept }) => {
      const headers = { 'x-user-token': token, 'q-refer': 'qz-record-analysis-app' };
      const answer = await (await fetch(`${apiBase}/api/course/speech/list`, { headers })).json();
      const keep = new Set(kept);
      const ids = answer.data.map((r) => String(r.id)).filter((id) => !keep.has(id));
      if (ids.length === 0) return;
      const query = new URLSearchParams([...ids.map((id) => ['ids', id]), ['status', 'DESTROY']]);
      await fetch(`${apiBase}/api/course/speech/updateStatus?${query}`, { headers });
    },
    { token, apiBase, kept },
  );
}

/** The per-file counts of the app's runs: median of each, by kind. */
function perFileCounts(all) {
  const per = (values) => median(values) / FILES;
  const keys = [...new Set(all.flatMap((c) => Object.keys(c.writes)))].sort();
  return {
    writes: Object.fromEntries(keys.map((key) => [key, per(all.map((c) => c.writes[key] ?? 0))])),
    reloads: per(all.map((c) => c.reloads)),
    writeMs: per(all.map((c) => c.writeMs)),
    progress: per(all.map((c) => c.progress)),
    drawn: Object.fromEntries(
      Object.keys(RENDERS).map((kind) => [kind, per(all.map((c) => c.drawn[kind]))]),
    ),
  };
}

/** The app and both bare variants at one length of the server list. */
async function measure(browser, listSize) {
  await seedRecordings(listSize);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(countInPage);
  const page = await context.newPage();
  const listRequests = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/course/speech/list') listRequests.count += 1;
  });
  const token = await signInAndLoad(page);
  // The teacher watches the list while it uploads: its redraws are part of the cost.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-testid^="record-entry-"]').first().waitFor();
  const apiBase = await page.evaluate(() => window.__qz.Env.getAPIHost());
  // The recycle bin's recordings are listed too, and kept.
  const { kept, shown } = await page.evaluate(() => ({
    kept: window.__qz.RecordListDTO.serverList.map((r) => String(r.id)),
    shown: window.__qz.RecordListDTO.list.length,
  }));
  if (shown !== listSize) throw new Error(`${shown} recordings listed, not ${listSize}`);
  const times = { app: [], bare: [], reloads: [] };
  const counts = [];
  let serial = 0;
  const runs = {
    app: async () => {
      const { elapsed, counts: made } = await appRun(
        page,
        await writeFiles(page, serial),
        serial,
        listRequests,
      );
      counts.push(made);
      return elapsed;
    },
    bare: async () => bareRun(page, await writeFiles(page, serial), token, apiBase, false),
    reloads: async () => bareRun(page, await writeFiles(page, serial), token, apiBase, true),
  };
  const kinds = Object.keys(runs);
  for (let round = 0; round < ROUNDS; round++) {
    // A different kind goes first each round, so none always meets a warmer machine.
    for (const kind of kinds.map((_, i) => kinds[(i + round) % kinds.length])) {
      serial += 1;
      times[kind].push((await runs[kind]()) / FILES);
      await destroyAllBut(page, token, apiBase, kept);
    }
  }
  await context.close();
  const ms = (value) => `${value.toFixed(1)} ms`;
  const n = (value) => value.toFixed(2);
  console.log(
    `${listSize} server recordings, ${FILES} × 1 MB, ${ROUNDS} interleaved rounds, per file`,
  );
  console.log(`  app upload stack: ${spread(times.app, ms)}`);
  console.log(`  bare four requests: ${spread(times.bare, ms)}`);
  console.log(
    `  bare four requests with a list reload before and after each file: ${spread(times.reloads, ms)}`,
  );
  const reloadShare = median(times.reloads) - median(times.bare);
  console.log(
    `  of which the list reloads: ${ms(reloadShare)} per file ` +
      `(${(reloadShare / median(times.bare)).toFixed(2)} × the bare requests); ` +
      `app over bare with those reloads: ${(median(times.app) / median(times.reloads)).toFixed(2)}`,
  );
  const perRound = times.app.map((t, i) => t / times.bare[i]);
  console.log(`  app over bare per round: ${spread(perRound)}`);
  const made = perFileCounts(counts);
  const writes = Object.entries(made.writes).map(([key, value]) => `${key} ${n(value)}`);
  console.log(
    `  app strict writes per file: ${writes.join(', ') || 'none'} (${ms(made.writeMs)} to disk)`,
  );
  console.log(
    `  app per file: ${n(made.reloads)} list reloads, ${n(made.progress)} progress reports; ` +
      `drawn: the list ${n(made.drawn.list)}, its rows ${n(made.drawn.rows)}, ` +
      `the uploading label ${n(made.drawn.label)}`,
  );
  return {
    ratio: median(times.app) / median(times.bare),
    reloads: reloadShare / median(times.bare),
  };
}

await withLocalPlatform(async (browser) => {
  const results = [];
  for (const listSize of LIST_SIZES) results.push([listSize, await measure(browser, listSize)]);
  // The reloads of the app's design apart, as a share of the bare requests, then the ratios.
  console.log(
    `list reloads of the app's design, against the bare four requests: ${results
      .map(([listSize, { reloads }]) => `${reloads.toFixed(2)} at ${listSize}`)
      .join(', ')}`,
  );
  for (const [listSize, { ratio }] of results) {
    console.log(`upload ratio at ${listSize}: ${ratio.toFixed(2)}`);
  }
});
