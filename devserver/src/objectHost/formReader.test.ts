/*
 * Checks the streaming form reader end to end: multipart bodies are built in memory, cut into
 * chunks by a small generator and fed to a reader whose sink collects, ignores or rejects the file
 * bytes. The tests cover independence from chunk boundaries, the exact size limits, whose error
 * wins when the sink fails, and content types refused before reading.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { multipart, type Part } from '../../testing/multipart';
import { formReader, MultipartError, type FileSink } from './formReader';

async function* inChunks(body: Buffer, size: number): AsyncGenerator<Buffer> {
  // The pieces are views of the body, not copies, and subarray clamps the last one: 100 bytes at
  // size 41 give 41, 41 and 18. A size of 0 would never end.
  for (let at = 0; at < body.length; at += size) yield body.subarray(at, at + size);
}

test('the multipart reader gives the same parts however the body is cut into chunks', async () => {
  // File bytes that look like the start of a delimiter must survive as data.
  const file = Buffer.concat([Buffer.from('\r\n--\r\n-'), randomBytes(300), Buffer.from('\r\n--')]);
  const { body, type } = await multipart([
    ['key', 'speech/2101/1-a/录音 1.wav'],
    ['policy', 'e30='],
    ['file', { bytes: file, filename: '录音 1.wav', type: 'audio/wav' }],
    ['extra', ''],
  ]);
  // Size 1 splits every delimiter and every multi-byte character of the file name; body.length
  // delivers everything at once.
  for (const size of [1, 2, 3, 7, 41, 64, body.length]) {
    const received: Buffer[] = [];
    // The parser is created by formReader and closed over by the function it returns, so a reader
    // serves one body and each size needs a new one.
    const read = formReader(type, { fileField: 'file', maxFileBytes: 1e6 });
    const form = await read(inChunks(body, size), (c) => void received.push(Buffer.from(c)));
    assert.deepEqual(
      form.parts.map((p) => [p.name, p.value, p.filename, p.contentType]),
      [
        ['key', 'speech/2101/1-a/录音 1.wav', undefined, undefined],
        ['policy', 'e30=', undefined, undefined],
        ['file', '', '录音 1.wav', 'audio/wav'],
        ['extra', '', undefined, undefined],
      ],
      `chunks of ${size}`,
    );
    assert.deepEqual(Buffer.concat(received), file, `chunks of ${size}`);
    assert.equal(form.file?.size, file.length);
  }
});

test('limits: a part of exactly the limit passes, one byte more is refused', async () => {
  const limits = { fileField: 'file', maxFileBytes: 1000, maxFieldBytes: 100 };
  const file = (size: number): Part => [
    'file',
    { bytes: randomBytes(size), filename: 'a.wav', type: 'audio/wav' },
  ];
  // busboy is given 1000 + 1 as file limit: 1000 bytes stay below it, while 1001 reach it and
  // raise EntityTooLarge.
  const cases: Array<[string, Part[], string | undefined]> = [
    ['file at the limit', [['key', 'k'], file(1000)], undefined],
    ['file over the limit', [['key', 'k'], file(1001)], 'EntityTooLarge'],
    ['field at the limit', [['key', 'k'.repeat(100)], file(10)], undefined],
    ['field over the limit', [['key', 'k'.repeat(101)], file(10)], 'MalformedPOSTRequest'],
  ];
  for (const [name, parts, refusal] of cases) {
    const { body, type } = await multipart(parts);
    const reading = formReader(type, limits)(inChunks(body, 256), () => {});
    if (refusal === undefined) assert.ok(await reading, name);
    else
      await assert.rejects(reading, (e) => e instanceof MultipartError && e.code === refusal, name);
  }
});

test('a failing sink ends the reading with its own error, not as a malformed form', async () => {
  // At 4096 bytes a chunk this body takes about 49 chunks, so the sink fails with most of it still
  // unread.
  const { body, type } = await multipart([
    ['file', { bytes: randomBytes(200_000), filename: 'a.wav', type: 'audio/wav' }],
  ]);
  const full = new Error('disk full');
  const sink: FileSink = () => Promise.reject(full);
  const read = formReader(type, { fileField: 'file', maxFileBytes: 1e6 });
  // Compared by identity, since a wrapped or copied error would lose what the sink threw.
  await assert.rejects(read(inChunks(body, 4096), sink), (e) => e === full);
});

test('only a multipart form with a boundary is read', () => {
  for (const type of [undefined, 'application/json', 'application/x-www-form-urlencoded']) {
    assert.throws(() => formReader(type, { fileField: 'file', maxFileBytes: 1 }), MultipartError);
  }
  // This type passes the reader's own pattern; busboy then throws for the missing boundary, and
  // formReader turns that into a MultipartError.
  assert.throws(
    () => formReader('multipart/form-data', { fileField: 'file', maxFileBytes: 1 }),
    MultipartError,
  );
});
