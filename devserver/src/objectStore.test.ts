/*
 * Streams one upload of forty chunks through an ObjectStore on a real temporary folder. It then
 * compares the reported size, the digest and the file on disk with values worked out separately,
 * and requires that Node raised no process warning meanwhile.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ObjectStore } from './objectStore';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test('a long upload waits for the disk without piling up listeners, and keeps every byte', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-objects-'));
  dirs.push(dir);
  const store = ObjectStore.open(dir);
  const warnings: Error[] = [];
  const onWarning = (warning: Error) => warnings.push(warning);
  // Node warns once more than ten listeners for one event gather on an emitter, so forty waits
  // that each left one behind would show up here.
  process.on('warning', onWarning);
  try {
    const upload = store.beginUpload();
    // Each chunk is larger than the file stream's buffer, so every write waits for a drain.
    const chunk = Buffer.alloc(256 * 1024, 7);
    const expected = createHash('sha256');
    for (let i = 0; i < 40; i += 1) {
      await upload.write(chunk);
      expected.update(chunk);
    }
    const stored = await store.commit('qz-records', 'a/long.weba', upload, 'audio/webm', 0);
    // Warnings are emitted on a later turn of the loop.
    await new Promise((resolve) => setImmediate(resolve));

    assert.deepEqual(
      warnings.map((warning) => warning.name),
      [],
    );
    // 40 chunks of 262144 bytes make 10485760.
    assert.equal(stored.size, 40 * chunk.length);
    assert.equal(stored.sha256, expected.digest('hex'));
    // The stored digest was taken from the chunks in memory; only reading the file back proves
    // that the disk holds the same bytes.
    assert.equal(
      createHash('sha256')
        .update(readFileSync(store.fileOf(stored)))
        .digest('hex'),
      stored.sha256,
    );
  } finally {
    process.off('warning', onWarning);
  }
});
