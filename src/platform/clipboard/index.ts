// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface ClipboardFacility {
  /** Puts the text on the clipboard; false when the system refuses. Never rejects. */
  copyText(text: string): Promise<boolean>;
}

export declare const clipboard: ClipboardFacility;
