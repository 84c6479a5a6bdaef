// Interface files hold types only: at run time the bundler loads share.native.ts or share.web.ts instead.

export interface ShareOptions {
  /** Defaults to what the file's extension says. */
  mimeType?: string;
  /** Android's share sheet title. */
  dialogTitle?: string;
}

export interface ShareFacility {
  isAvailable(): Promise<boolean>;
  /** Offers a local file to other apps; resolves when the sheet closes, also when the user backs out. */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
}

export declare const share: ShareFacility;
