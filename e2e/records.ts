import type { Page } from '@playwright/test';

/** What the test build's hooks offer of the recordings library. */
export interface RecordsHooks {
  RecordListDTO: {
    addLocalItem(entry: object): Promise<boolean>;
    loadData(): Promise<void>;
    /** The stored list as the app reads it (on the web it lives in IndexedDB). */
    fetchLocalList(): Promise<{ id: string; uploadStatus: string; file: { url: string } }[]>;
    checkAndUpdate(): void;
    isLoading: boolean;
    localList: { id: string; uploadStatus: string; file: { url: string } }[];
    serverList: { id: string; file: { url: string }; duration: number }[];
  };
  Player: {
    play(source: object): Promise<void>;
    pause(): Promise<void>;
    setPositionPercent(percent: number): Promise<void>;
    status: string;
    position: number;
    duration: number;
  };
  files: {
    documentDirectory: string;
    writeFile(uri: string, data: Uint8Array): Promise<void>;
    getInfo(uri: string): Promise<{ exists: boolean }>;
  };
}

/** Writes a recording file into the web file system and adds it as a new local recording. */
export async function addLocalRecording(page: Page, bytes: number[]) {
  return page.evaluate(async (content) => {
    const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
    const id = String(Date.now());
    const uri = `${qz.files.documentDirectory}recordings/${id}.weba`;
    await qz.files.writeFile(uri, new Uint8Array(content));
    await qz.RecordListDTO.addLocalItem({
      id,
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      unionStudentId: '',
      unionClassId: 'c0101',
      uploadStatus: 'initial',
      status: 'NORMAL',
      duration: 4000,
      file: { url: uri, createTime: Number(id) },
    });
    return { id, uri };
  }, bytes);
}

/** The stored entry's upload state ("gone" once it has left the stored list) and whether its file is there. */
export async function localState(page: Page, id: string, uri: string) {
  return page.evaluate(
    async ([recordId, fileUri]) => {
      const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
      const stored = await qz.RecordListDTO.fetchLocalList();
      const entry = stored.find((item) => item.id === recordId);
      return {
        upload: entry?.uploadStatus ?? 'gone',
        file: (await qz.files.getInfo(fileUri)).exists,
      };
    },
    [id, uri] as const,
  );
}

export const sampleBytes = (size: number) => Array.from({ length: size }, (_, i) => (i * 31) % 256);
