/*
 * Drives the loading source and the hook that reads it through an import whose outcome each test
 * decides. The source tests cover sharing one import, telling listeners, and recovering after a
 * failure. The hook tests render a small component and follow it from waiting to ready. Each test
 * makes its own source, because a source keeps its loaded functions for good and would carry them
 * into the next test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '@/log';
import { expectDefined } from '@/testing/defined';

import { createPinyinSource, type PinyinSource } from './pinyinSource';
import { pinyinSearch, type PinyinSearch } from './pinyinSearch';
import { usePinyin } from './usePinyin';

/** An import that the test answers when it likes. */
function deferredImport() {
  // Each import call adds one entry, so index 0 settles the first attempt and index 1 the retry.
  const pending: { resolve(search: PinyinSearch): void; reject(error: Error): void }[] = [];
  const importSearch = jest.fn(
    () => new Promise<PinyinSearch>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { importSearch, pending };
}

/**
 * "ready: true" needs both the arrival of the functions and a real match of zs in 曾思.
 */
function Probe({ wanted, source }: { wanted: boolean; source: PinyinSource }) {
  const pinyin = usePinyin(wanted, source);
  return <Text>{pinyin ? `ready: ${pinyin.matchesPinyin('zs', '曾思')}` : 'waiting'}</Text>;
}

describe('createPinyinSource', () => {
  it('imports once however often it is asked, and tells each listener when it is there', async () => {
    const { importSearch, pending } = deferredImport();
    const source = createPinyinSource(importSearch);
    const listener = jest.fn();
    source.subscribe(listener);
    const first = source.load();
    // Asked while the first import is still pending, so it has to join that import instead of
    // starting another.
    const second = source.load();
    expect(importSearch).toHaveBeenCalledTimes(1);
    expect(source.current()).toBeUndefined();

    expectDefined(pending[0]).resolve(pinyinSearch);
    await expect(first).resolves.toBe(pinyinSearch);
    await expect(second).resolves.toBe(pinyinSearch);
    expect(source.current()).toBe(pinyinSearch);
    // The source tells its listeners before the promise from `load` resolves, so the awaits above
    // are enough for this count to be final.
    expect(listener).toHaveBeenCalledTimes(1);
    await source.load();
    expect(importSearch).toHaveBeenCalledTimes(1);
  });

  it('logs a failed import and tries again on the next call', async () => {
    const lines: unknown[][] = [];
    const restore = setLogSink((...line) => lines.push(line));
    try {
      const { importSearch, pending } = deferredImport();
      const source = createPinyinSource(importSearch);
      const failed = source.load();
      expectDefined(pending[0]).reject(new Error('chunk failed'));
      await expect(failed).rejects.toThrow('chunk failed');
      expect(source.current()).toBeUndefined();
      expect(lines).toEqual([['拼音字典加载失败', 'chunk failed']]);

      // The source forgets the failed promise before rethrowing; if it kept it, this call would
      // get the old rejection and no second import.
      const again = source.load();
      expect(importSearch).toHaveBeenCalledTimes(2);
      expectDefined(pending[1]).resolve(pinyinSearch);
      await expect(again).resolves.toBe(pinyinSearch);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      restore();
    }
  });
});

describe('usePinyin', () => {
  it('loads only once wanted, and draws again when the functions arrive', async () => {
    const { importSearch, pending } = deferredImport();
    const source = createPinyinSource(importSearch);
    render(<Probe wanted={false} source={source} />);
    expect(importSearch).not.toHaveBeenCalled();

    screen.rerender(<Probe wanted source={source} />);
    expect(importSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async act lets the promise callbacks and the redraw they trigger finish before the text
    // is read.
    await act(async () => expectDefined(pending[0]).resolve(pinyinSearch));
    expect(screen.getByText('ready: true')).toBeTruthy();
  });

  it('keeps drawing without the functions when the import fails', async () => {
    const { importSearch, pending } = deferredImport();
    render(<Probe wanted source={createPinyinSource(importSearch)} />);
    // The hook swallows the rejection after the source has logged it, so it does not surface as an
    // unhandled one.
    await act(async () => expectDefined(pending[0]).reject(new Error('offline')));
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('starts with the functions when they are already there', async () => {
    const source = createPinyinSource(async () => pinyinSearch);
    // Loaded before the first render, so the first snapshot already holds the functions and no
    // redraw is awaited.
    await source.load();
    render(<Probe wanted source={source} />);
    expect(screen.getByText('ready: true')).toBeTruthy();
  });
});
