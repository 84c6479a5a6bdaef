// Interface files hold types only: at run time the bundler loads window.native.ts or window.web.ts instead.

export interface WindowFacility {
  /** The app window's current width in layout units (density-independent points). */
  width(): number;
}

export declare const appWindow: WindowFacility;
