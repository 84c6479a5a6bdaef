// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface ShareOptions {
  /** Defaults to what the file's extension says. */
  mimeType?: string;
  /** Android's share sheet title. */
  dialogTitle?: string;
}

/** What became of a file: handed to another app, saved as a download, or neither. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareFacility {
  isAvailable(): Promise<boolean>;
  /**
   * Offers a local file to other apps; resolves when the sheet closes, also when the user backs
   * out (a phone's sheet does not say which: "shared"). A browser without a share sheet for
   * files downloads it instead.
   */
  shareFile(uri: string, options?: ShareOptions): Promise<ShareOutcome>;
}

export declare const share: ShareFacility;
