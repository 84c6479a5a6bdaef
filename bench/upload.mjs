// The upload pipeline: 20 recordings of 1 MB, offered to the app's upload stack at once, against
// the bare work: the same four requests per file (signature, object-store POST, metadata,
// registration) made one after another by a bare script in the same page. Both read the files
// from the web file system. The app's design reloads the server list when the recordings are
// offered and after each finished upload; what such reloads cost is shown on a line of its
// own, by the bare script timed once more with a list request before and after every file.
// The three take turns in every round, at 5 and at 2,000 server recordings; the figures are per
// file, and the last line is the app's cost per file over the bare four requests at 2,000.
// `node bench/upload.mjs [--rounds 5]`, against a test build in dist/ (or BENCH_DIST).
import { spread } from './chromiumProcesses.mjs';
import { median, seedRecordings, signIn, withLocalPlatform } from './localPlatform.mjs';

const FILES = 20;
const SIZE = 1024 * 1024;
const roundsAt = process.argv.indexOf('--rounds');
const ROUNDS = roundsAt > 0 ? Number(process.argv[roundsAt + 1]) : 5;
const LIST_SIZES = [5, 2000];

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
function appRun(page, uris, round) {
  return page.evaluate(
    async ({ uris, round }) => {
      const store = window.__qz.RecordListDTO;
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
    },
    { uris, round },
  );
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

/** The app and both bare variants at one length of the server list. */
async function measure(browser, listSize) {
  await seedRecordings(listSize);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const token = await signInAndLoad(page);
  const apiBase = await page.evaluate(() => window.__qz.Env.getAPIHost());
  // The recycle bin's recordings are listed too, and kept.
  const { kept, shown } = await page.evaluate(() => ({
    kept: window.__qz.RecordListDTO.serverList.map((r) => String(r.id)),
    shown: window.__qz.RecordListDTO.list.length,
  }));
  if (shown !== listSize) throw new Error(`${shown} recordings listed, not ${listSize}`);
  const times = { app: [], bare: [], reloads: [] };
  let serial = 0;
  const runs = {
    app: async () => appRun(page, await writeFiles(page, serial), serial),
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
  return median(times.app) / median(times.bare);
}

await withLocalPlatform(async (browser) => {
  const ratios = [];
  for (const listSize of LIST_SIZES) ratios.push([listSize, await measure(browser, listSize)]);
  for (const [listSize, ratio] of ratios) {
    console.log(`upload ratio at ${listSize}: ${ratio.toFixed(2)}`);
  }
});
