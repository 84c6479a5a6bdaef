// Interface files hold types only: at run time the bundler loads clipboard.native.ts or clipboard.web.ts instead.

export interface ClipboardFacility {
  /** Puts the text on the clipboard; false when the system refuses. Never rejects. */
  copyText(text: string): Promise<boolean>;
}

export declare const clipboard: ClipboardFacility;
