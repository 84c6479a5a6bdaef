// The upload pipeline: 20 recordings of 1 MB, offered to the app's upload stack at once, against
// the same four requests per file (signature, object-store POST, metadata, registration) made one
// after another by a bare script in the same page. Both read the files from the web file system.
// The record store reloads the list once when the recordings are offered and after each of its
// two status reports per file ("uploading", "uploaded"); the bare script is timed once without
// and once with those list requests (one, then two per file). All of it at 5 and at 2,000 server
// recordings; the last lines are the app's time over the bare script's with the reloads.
import { median, seedRecordings, signIn, withLocalPlatform } from './localPlatform.mjs';

const FILES = 20;
const SIZE = 1024 * 1024;
const ROUNDS = 3;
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
  const app = [];
  const bare = [];
  const bareWithReloads = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await appRun(page, await writeFiles(page, round), round));
    await destroyAllBut(page, token, apiBase, kept);
    const uris = await writeFiles(page, ROUNDS + round);
    bare.push(await bareRun(page, uris, token, apiBase, false));
    await destroyAllBut(page, token, apiBase, kept);
    bareWithReloads.push(await bareRun(page, uris, token, apiBase, true));
    await destroyAllBut(page, token, apiBase, kept);
  }
  await context.close();
  const show = (times) => times.map((t) => t.toFixed(0)).join(', ');
  console.log(`${listSize} server recordings, ${FILES} × 1 MB, ${ROUNDS} rounds each (ms)`);
  console.log(`  app stack:   ${show(app)}; median ${median(app).toFixed(0)}`);
  console.log(`  bare script: ${show(bare)}; median ${median(bare).toFixed(0)}`);
  console.log(
    `  bare script + the list reloads (1 + 2 per file): ${show(bareWithReloads)}; ` +
      `median ${median(bareWithReloads).toFixed(0)}`,
  );
  console.log(`  ratio app/bare: ${(median(app) / median(bare)).toFixed(2)}`);
  return median(app) / median(bareWithReloads);
}

await withLocalPlatform(async (browser) => {
  const ratios = [];
  for (const listSize of LIST_SIZES) ratios.push([listSize, await measure(browser, listSize)]);
  for (const [listSize, ratio] of ratios) {
    console.log(`upload ratio at ${listSize}: ${ratio.toFixed(2)}`);
  }
});
