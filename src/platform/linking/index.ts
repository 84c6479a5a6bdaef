// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface LinkingFacility {
  /** Whether the system has something that opens this address (a browser, the dialler, …). */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the address to the system, which opens it outside the app. */
  openURL(url: string): Promise<void>;
  /** Opens the app's own page in the system settings (permissions and the like). */
  openSettings(): Promise<void>;
  /** Whether `openSettings` gets anywhere: a browser keeps its site settings out of a page's reach. */
  readonly opensSettings: boolean;
}

export declare const linking: LinkingFacility;
