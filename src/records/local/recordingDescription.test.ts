/*
 * Checks how a recording's description is named, read back and rewritten once the recording has
 * ended. Stored texts go through `parseDescription` directly. `markEnded` runs against in-memory
 * files, and its output is parsed again, so the writer and the reader are held to the same format.
 * The second test builds on its own earlier steps: the final failed write is judged by what the
 * first one left behind.
 */
import { MemoryFiles } from '@/platform/files/fake';

import { audioTypeOf, descriptionUriOf, markEnded, parseDescription } from './recordingDescription';

const CLASS = { id: 101, classId: 'c0101', className: '一年级1班' };

describe('recording descriptions', () => {
  it.each([
    ['nothing', undefined, {}],
    ['no JSON', '{"type":"audio/we', {}],
    ['a list', '[1,2]', {}],
    ['null', 'null', {}],
    [
      'a whole one',
      JSON.stringify({
        version: 1,
        type: 'audio/webm',
        target: { classInfo: CLASS },
        r_id: '2101',
        duration: 5234.4,
        createTime: 1_700_000_000_000,
        updateTime: 1_700_000_005_000,
        state: 'recording',
      }),
      {
        type: 'audio/webm',
        target: { classInfo: CLASS },
        r_id: '2101',
        duration: 5234,
        createTime: 1_700_000_000_000,
        updateTime: 1_700_000_005_000,
        state: 'recording',
      },
    ],
    [
      'fields of the wrong kind',
      JSON.stringify({
        type: 7,
        target: { studentInfo: { name: 'no id' } },
        r_id: { nested: true },
        duration: -5,
        createTime: 'yesterday',
        state: 'lost',
      }),
      {},
    ],
    [
      'a student without a name',
      JSON.stringify({ target: { studentInfo: { id: 's7' } }, duration: 0 }),
      { target: { studentInfo: { id: 's7', name: '' } }, duration: 0 },
    ],
  ])('reads %s as what can be trusted of it', (_case, text, expected) => {
    // `version` is never copied into the result, so no expected value has it. A duration of 5234.4
    // rounds to 5234 and -5 is dropped, yet 0 is kept as a valid length.
    expect(parseDescription(text)).toEqual(expected);
  });

  it('says what became of its recording, keeping what it knew, or is written afresh', async () => {
    const audio = 'file:///documents/recordings/1700000000000.weba';
    const kept = {
      type: 'audio/webm',
      target: { classInfo: CLASS },
      r_id: '2101',
      duration: 5234,
      createTime: 1_700_000_000_000,
    };
    const files = new MemoryFiles({
      [descriptionUriOf(audio)]: JSON.stringify({ version: 1, ...kept, state: 'saved' }),
    });
    const end = { state: 'uploaded', serverId: 9001, key: 'speech/1.weba' } as const;
    // The old fields are spread over the defaults, so `createTime` survives, while `updateTime`
    // and the end come last and win.
    expect(await markEnded(files, audio, end, 1_700_000_090_000)).toBe(true);
    expect(parseDescription(files.text(descriptionUriOf(audio)))).toEqual({
      ...kept,
      ...end,
      updateTime: 1_700_000_090_000,
    });

    // Nothing was stored beside this file, so its type comes from the `.m4a` extension.
    const phone = 'file:///documents/recordings/recording-a.m4a';
    expect(await markEnded(files, phone, { state: 'removed' }, 1_700_000_090_000)).toBe(true);
    expect(parseDescription(files.text(descriptionUriOf(phone)))).toMatchObject({
      type: 'audio/mp4',
      state: 'removed',
    });

    // A failed write resolves to false instead of throwing, and the earlier "uploaded" text must
    // survive it.
    files.failWrite = true;
    expect(await markEnded(files, audio, { state: 'removed' }, 1)).toBe(false);
    expect(parseDescription(files.text(descriptionUriOf(audio)))).toMatchObject(end);
  });

  it('lies beside its audio file and knows audio files by their extension', () => {
    expect(descriptionUriOf('file:///documents/recordings/1700000000000.weba')).toBe(
      'file:///documents/recordings/1700000000000.json',
    );
    expect(descriptionUriOf('file:///data/recordings.d/recording-a1')).toBe(
      'file:///data/recordings.d/recording-a1.json',
    );
    // Extensions match in any case, and a description's own `.json` is no audio.
    expect(['a.weba', 'b.M4A', 'c.json', 'noext', 'd.txt'].map(audioTypeOf)).toEqual([
      'audio/webm',
      'audio/mp4',
      null,
      null,
      null,
    ]);
  });
});
