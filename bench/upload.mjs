// The upload pipeline: 20 recordings of 1 MB, offered to the app's upload stack at once, against
// the same four requests per file (signature, object-store POST, metadata, registration) made one
// after another by a bare script in the same page. Both read the files from the web file system.
// The record store reloads the list after each of its two status reports per file; the bare
// script is timed once without and once with those two extra list requests.
import { median, signIn, withLocalPlatform } from './localPlatform.mjs';

const FILES = 20;
const SIZE = 1024 * 1024;
const ROUNDS = 3;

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
      localStorage.setItem('QZ_RecordList', JSON.stringify(entries));
      const started = performance.now();
      await store.loadData();
      await new Promise((resolve, reject) => {
        const check = setInterval(() => {
          const stored = JSON.parse(localStorage.getItem('QZ_RecordList') ?? '[]');
          if (stored.some((entry) => entry.uploadStatus === 'failed')) {
            clearInterval(check);
            reject(new Error('an upload failed'));
          } else if (stored.length === 0 && store.localList.length === 0) {
            clearInterval(check);
            resolve();
          }
        }, 5);
      });
      return performance.now() - started;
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
      }
      return performance.now() - started;
    },
    { uris, token, apiBase, withReloads },
  );
}

await withLocalPlatform(async (browser) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const token = await signInAndLoad(page);
  const apiBase = await page.evaluate(() => window.__qz.Env.getAPIHost());
  const app = [];
  const bare = [];
  const bareWithReloads = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await appRun(page, await writeFiles(page, round), round));
    const uris = await writeFiles(page, ROUNDS + round);
    bare.push(await bareRun(page, uris, token, apiBase, false));
    bareWithReloads.push(await bareRun(page, uris, token, apiBase, true));
  }
  await context.close();
  const show = (times) => times.map((t) => t.toFixed(0)).join(', ');
  console.log(`${FILES} × 1 MB, ${ROUNDS} rounds each (ms)`);
  console.log(`app stack:   ${show(app)}; median ${median(app).toFixed(0)}`);
  console.log(`bare script: ${show(bare)}; median ${median(bare).toFixed(0)}`);
  console.log(
    `bare script + 2 list reloads per file: ${show(bareWithReloads)}; median ${median(bareWithReloads).toFixed(0)}`,
  );
  console.log(`ratio app/bare: ${(median(app) / median(bare)).toFixed(2)}`);
  console.log(`ratio app/bare with reloads: ${(median(app) / median(bareWithReloads)).toFixed(2)}`);
});
