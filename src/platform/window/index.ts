// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface WindowFacility {
  /** The app window's current width in layout units (density-independent points). */
  width(): number;
}

export declare const appWindow: WindowFacility;

/**
 * The widest the app is drawn, or none where it always fills the window. A browser window can
 * be far wider than a phone; the app then keeps a phone's width in the middle of it.
 */
export declare const APP_COLUMN_MAX_WIDTH: number | undefined;

/** The app window's width as a hook: redraws its user when the window is resized. */
export declare function useAppWindowWidth(): number;
